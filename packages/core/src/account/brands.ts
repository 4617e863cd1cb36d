// The organization's brand library: reusable design-variable maps with asset and source references.
import { z } from "zod";
import { ALL_SURFACES, DESTRUCTIVE, HOST_SURFACES, READ_ONLY, WRITE } from "../operations/contract.ts";
import { accountOp } from "./record.ts";

export const SOURCE_GUIDANCE =
  "Before creating or updating a brand, inspect every website, file, PDF, Markdown document, and image with your own browsing/file tools. Pass normalized asset/source references only, never raw file bytes.";
export const APPLY_GUIDANCE =
  "To apply or switch to a listed Brand, pass its themeValues to theme_set with replaceProjectTheme=true. Use --page/--text/--accent/--primary/--secondary/--tertiary/--card/--text-on-* variables instead of raw colors.";

export const THEME_VARIABLE_NAME_MESSAGE = "Theme variable names must use canonical --kebab-case.";
export const THEME_VALUES_EMPTY_MESSAGE = "themeValues cannot be empty.";
export const THEME_VALUES_TOO_MANY_MESSAGE = "themeValues may contain at most 64 variables.";
export const BRAND_NAME_BLANK_MESSAGE = "Brand name cannot be blank.";

const withGuidance = (text: string) => `${text} ${SOURCE_GUIDANCE} ${APPLY_GUIDANCE}`;
const text = (max: number) => z.string().trim().min(1).max(max);

export const themeValueMap = () =>
  z
    .record(
      z.string().min(1).max(120).regex(/^--[A-Za-z][A-Za-z0-9-]*$/, THEME_VARIABLE_NAME_MESSAGE),
      text(1000),
    )
    .refine((values) => Object.keys(values).length >= 1, THEME_VALUES_EMPTY_MESSAGE)
    .refine((values) => Object.keys(values).length <= 64, THEME_VALUES_TOO_MANY_MESSAGE);

export const assetReference = () =>
  z.strictObject({
    id: text(200).optional().describe("Stable reference id; generated when omitted."),
    name: text(240).describe("Human-readable asset name."),
    role: z.enum(["logo", "product", "reference"]).describe("How this referenced asset should be used."),
    uri: text(4096).describe("URL or file reference. Do not pass file bytes."),
    contentType: text(200).optional(),
    description: text(1000).optional(),
  });

export const sourceReference = () =>
  z.strictObject({
    kind: z.enum(["website", "markdown", "pdf", "image", "file", "other"]),
    uri: text(4096).describe("URL or file reference inspected to derive the brand."),
    label: text(240).optional(),
    notes: text(2000).optional(),
  });

export const brandOps = {
  list: accountOp(["read"], ALL_SURFACES, "core", "all", {
    name: "brands_list",
    summary: "List brands",
    description: withGuidance(
      "List your reusable brands, including canonical theme tokens and normalized asset/source references.",
    ),
    tag: "Brands",
    annotations: READ_ONLY,
    input: {
      id: text(200)
        .optional()
        .describe("Optional Brand id. When provided, return only that Brand; otherwise return the complete library."),
    },
  }),
  save: accountOp(["assets", "write"], ALL_SURFACES, "core", "all", {
    name: "brands_save",
    summary: "Save brand",
    description: withGuidance(
      "Create a Brand, or completely replace one you own when id is provided. Always pass the full themeValues, assets, and sources rather than a partial patch.",
    ),
    tag: "Brands",
    annotations: WRITE,
    input: {
      id: text(200).optional().describe("Existing Brand id to replace. Omit to create a new Brand."),
      name: z.string().trim().min(1, BRAND_NAME_BLANK_MESSAGE).max(120).describe("Brand name."),
      themeValues: themeValueMap().describe(
        "Complete Project design-variable map accepted by theme_set. Use canonical --variable names.",
      ),
      assets: z.array(assetReference()).max(24).describe("Up to 24 normalized asset references."),
      sources: z
        .array(sourceReference())
        .max(16)
        .optional()
        .describe("Up to 16 normalized references inspected to derive this Brand. Omission saves an empty list."),
    },
  }),
  delete: accountOp(["assets", "write", "destructive"], HOST_SURFACES, "core", "all", {
    name: "brands_delete",
    summary: "Delete brand",
    description: withGuidance(
      "Permanently delete a brand you own. Projects keep the theme tokens already snapshotted into their documents.",
    ),
    tag: "Brands",
    annotations: DESTRUCTIVE,
    input: { id: z.string().describe("Brand id.") },
  }),
};
