// The organization's brand library: reusable design-variable maps with asset and source references.
import { z } from "zod";
import { bodyText, lineText } from "./fields.ts";
import { and, desc, eq } from "drizzle-orm";
import { brands } from "@zorva/db";
import { ALL_SURFACES, DESTRUCTIVE, HOST_SURFACES, READ_ONLY, WRITE } from "../operations/contract.ts";
import { forbidden, notFound } from "../operations/results.ts";
import { isOrgAdmin } from "../access/access.ts";
import { clock, hostedHandler, requireActiveMembership } from "./context.ts";
import type { HostedOperationContext } from "./context.ts";
import { accountOp } from "./record.ts";

export const SOURCE_GUIDANCE =
  "Before creating or updating a brand, inspect every website, file, PDF, Markdown document, and image with your own browsing/file tools. Pass normalized asset/source references only, never raw file bytes.";
export const APPLY_GUIDANCE =
  "To apply or switch to a listed Brand, pass its themeValues to theme_set with replaceProjectTheme=true. Use --page/--text/--accent/--primary/--secondary/--tertiary/--card/--text-on-* variables instead of raw colors.";

export const THEME_VARIABLE_NAME_MESSAGE = "Theme variable names must use canonical --kebab-case.";
export const THEME_VALUES_EMPTY_MESSAGE = "themeValues cannot be empty.";
export const THEME_VALUES_TOO_MANY_MESSAGE = "themeValues may contain at most 64 variables.";
export const BRAND_NAME_BLANK_MESSAGE = "Brand name cannot be blank.";

/**
 * Appends both guidance texts to a tool description, so a change to either constant shows up in
 * every brand operation.
 */
const withGuidance = (text: string) => `${text} ${SOURCE_GUIDANCE} ${APPLY_GUIDANCE}`;
/**
 * Trimming runs before the length checks, so a string of blanks becomes empty and is refused, and
 * surrounding blanks do not count towards max.
 */
const text = (max: number) => lineText().trim().min(1).max(max);
const notes = (max: number) => bodyText().trim().min(1).max(max);

/**
 * Keys need two hyphens and then a letter: "--text-on-card" passes, while "card" and "--1st" are
 * refused. Upper-case letters are accepted. A map holds 1 to 64 entries, both ends included.
 */
export const themeValueMap = () =>
  z
    .record(
      z.string().min(1).max(120).regex(/^--[A-Za-z][A-Za-z0-9-]*$/, THEME_VARIABLE_NAME_MESSAGE),
      text(1000),
      // A refused key reports its own message, not the record's generic one.
      { error: (issue) => (issue.code === "invalid_key" ? issue.issues?.[0]?.message : undefined) },
    )
    .refine((values) => Object.keys(values).length >= 1, THEME_VALUES_EMPTY_MESSAGE)
    .refine((values) => Object.keys(values).length <= 64, THEME_VALUES_TOO_MANY_MESSAGE);

/**
 * A strict object refuses unknown keys instead of dropping them, so a caller who adds a field for
 * file contents gets an error.
 */
export const assetReference = () =>
  z.strictObject({
    id: text(200).optional().describe("Stable reference id; generated when omitted."),
    name: text(240).describe("Human-readable asset name."),
    role: z.enum(["logo", "product", "reference"]).describe("How this referenced asset should be used."),
    uri: text(4096).describe("URL or file reference. Do not pass file bytes."),
    contentType: text(200).optional(),
    description: notes(1000).optional(),
  });

export const sourceReference = () =>
  z.strictObject({
    kind: z.enum(["website", "markdown", "pdf", "image", "file", "other"]),
    uri: text(4096).describe("URL or file reference inspected to derive the brand."),
    label: text(240).optional(),
    notes: notes(2000).optional(),
  });

export const BRAND_ADMIN_MESSAGE = "Only organization admins can change the brand library.";

export function brandNotFoundMessage(id: string): string {
  return `Brand "${id}" not found.`;
}

/**
 * Both types are inferred from the schemas above, so a field changed there also changes what
 * storedAsset and storedSource receive.
 */
type AssetReference = z.infer<ReturnType<typeof assetReference>>;
type SourceReference = z.infer<ReturnType<typeof sourceReference>>;
type BrandRow = typeof brands.$inferSelect;

/**
 * The three content fields are typed unknown because they are returned as stored, without being
 * validated again on the way out.
 */
export interface BrandView {
  object: "brand";
  id: string;
  name: string;
  themeValues: unknown;
  assets: unknown;
  sources: unknown;
  createdAt: string;
  updatedAt: string;
}

export function serializeBrand(row: BrandRow): BrandView {
  return {
    object: "brand",
    id: row.id,
    name: row.name,
    themeValues: row.themeValues,
    assets: row.assets,
    sources: row.sources,
    createdAt: row.createdAt.toISOString(),
    updatedAt: row.updatedAt.toISOString(),
  };
}

/**
 * Checks the role only. The handlers that change brands call requireActiveMembership just before
 * it.
 */
export function requireBrandAdmin(context: HostedOperationContext): void {
  if (!isOrgAdmin(context.orgRole)) throw forbidden(BRAND_ADMIN_MESSAGE);
}

/**
 * Removes keys whose value is undefined but keeps null, empty strings and false. A source given
 * without label or notes ends up with just kind and uri.
 */
const present = <T extends object>(fields: T) =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;

function storedAsset(asset: AssetReference) {
  const { id, name, role, uri, contentType, description } = asset;
  // An asset sent without an id gets a new one on every save. To keep a reference id stable across
  // replacements, the caller must send it back.
  return present({ id: id ?? crypto.randomUUID(), name, role, uri, contentType, description });
}

function storedSource(source: SourceReference) {
  const { kind, uri, label, notes } = source;
  return present({ kind, uri, label, notes });
}

/**
 * Reading needs membership but not the admin role. LIST_INPUT is declared further down; that works
 * because it is used here only as a type.
 */
export const listBrands = hostedHandler<typeof LIST_INPUT>(async (context, input) => {
  requireActiveMembership(context);
  // Drizzle's and() skips an undefined condition, so without an id the whole library is returned.
  // An unknown id gives an empty list, not an error. The id breaks ties between brands updated at
  // the same moment, which keeps the order stable.
  const rows = await context.db
    .select()
    .from(brands)
    .where(and(eq(brands.orgId, context.orgId), input.id === undefined ? undefined : eq(brands.id, input.id)))
    .orderBy(desc(brands.updatedAt), desc(brands.id));
  return { object: "list", data: rows.map(serializeBrand) };
});

export const saveBrand = hostedHandler<typeof SAVE_INPUT>(async (context, input) => {
  requireActiveMembership(context);
  requireBrandAdmin(context);
  // These values replace the brand's content as a whole. Leaving out sources stores an empty list,
  // so on an existing brand it clears the earlier ones.
  const values = {
    name: input.name,
    themeValues: Object.fromEntries(Object.entries(input.themeValues).map(([name, value]) => [name, value.trim()])),
    assets: input.assets.map(storedAsset),
    sources: (input.sources ?? []).map(storedSource),
    updatedAt: clock(context),
  };
  // A given id means replace, never create: an id that is not in this organisation ends in not
  // found. The values carry no orgId or createdAt, so the update leaves both untouched.
  if (input.id !== undefined) {
    const [row] = await context.db
      .update(brands)
      .set(values)
      .where(and(eq(brands.id, input.id), eq(brands.orgId, context.orgId)))
      .returning();
    if (!row) throw notFound(brandNotFoundMessage(input.id));
    return serializeBrand(row);
  }
  // createdAt reuses the reading taken for updatedAt, so the two are equal on a brand that has not
  // been changed since.
  const [row] = await context.db
    .insert(brands)
    .values({ id: crypto.randomUUID(), orgId: context.orgId, createdAt: values.updatedAt, ...values })
    .returning();
  return serializeBrand(row);
});

export const deleteBrand = hostedHandler<typeof DELETE_INPUT>(async (context, input) => {
  requireActiveMembership(context);
  requireBrandAdmin(context);
  // No earlier read is needed, unlike for tasks, because the right to delete depends on the
  // caller's role and not on the row. The returned ids show whether anything matched.
  const gone = await context.db
    .delete(brands)
    .where(and(eq(brands.id, input.id), eq(brands.orgId, context.orgId)))
    .returning({ id: brands.id });
  if (gone.length === 0) throw notFound(brandNotFoundMessage(input.id));
  return { object: "brand", id: input.id, deleted: true };
});

const LIST_INPUT = {
  id: text(200)
    .optional()
    .describe("Optional Brand id. When provided, return only that Brand; otherwise return the complete library."),
};

/**
 * An update takes the same full shape as a creation. assets must be sent even when it is empty,
 * while sources may be left out.
 */
const SAVE_INPUT = {
  id: text(200).optional().describe("Existing Brand id to replace. Omit to create a new Brand."),
  name: lineText().trim().min(1, BRAND_NAME_BLANK_MESSAGE).max(120).describe("Brand name."),
  themeValues: themeValueMap().describe(
    "Complete Project design-variable map accepted by theme_set. Use canonical --variable names.",
  ),
  assets: z.array(assetReference()).max(24).describe("Up to 24 normalized asset references."),
  sources: z
    .array(sourceReference())
    .max(16)
    .optional()
    .describe("Up to 16 normalized references inspected to derive this Brand. Omission saves an empty list."),
};

const DELETE_INPUT = { id: lineText().describe("Brand id.") };

/**
 * Listing and saving are offered on ALL_SURFACES, deletion only on HOST_SURFACES. Moving delete to
 * the wider set would expose a permanent removal in more places.
 */
export const brandOps = {
  list: accountOp(["read"], ALL_SURFACES, "core", "all", {
    name: "brands_list",
    summary: "List brands",
    description: withGuidance(
      "List your reusable brands, including canonical theme tokens and normalized asset/source references.",
    ),
    tag: "Brands",
    annotations: READ_ONLY,
    input: LIST_INPUT,
  }, listBrands),
  save: accountOp(["assets", "write"], ALL_SURFACES, "core", "all", {
    name: "brands_save",
    summary: "Save brand",
    description: withGuidance(
      "Create a Brand, or completely replace one you own when id is provided. Always pass the full themeValues, assets, and sources rather than a partial patch.",
    ),
    tag: "Brands",
    annotations: WRITE,
    input: SAVE_INPUT,
  }, saveBrand),
  delete: accountOp(["assets", "write", "destructive"], HOST_SURFACES, "core", "all", {
    name: "brands_delete",
    summary: "Delete brand",
    description: withGuidance(
      "Permanently delete a brand you own. Projects keep the theme tokens already snapshotted into their documents.",
    ),
    tag: "Brands",
    annotations: DESTRUCTIVE,
    input: DELETE_INPUT,
  }, deleteBrand),
};
