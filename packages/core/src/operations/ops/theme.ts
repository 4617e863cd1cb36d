// Reading and writing the design variables of the project, a sequence or a frame.
import { z } from "zod";
import { ALL_SURFACES, READ_ONLY, WRITE, operationContract } from "../contract.ts";
import type { InputShape, OperationRecord } from "../contract.ts";
import { notYetBuilt } from "../pending.ts";

/** Where a theme write lands: no ids for the project, else one sequence or frame of one canvas. */
export const SCOPE_INPUT: InputShape = Object.freeze({
  canvasId: z.string().optional().describe("Canvas containing sequenceId/frameId. Omit only when the Project has exactly one Canvas."),
  sequenceId: z.string().optional(),
  frameId: z.string().optional(),
});

export const themeOps: readonly OperationRecord[] = [
  {
    ...operationContract(["read"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "theme_get",
    summary: "Read design variables",
    description: "Read the project design variables, resolved values, and sequence/frame override keys.",
    tag: "Theme",
    annotations: READ_ONLY,
    needsCanvas: false,
    handler: notYetBuilt("theme_get"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "theme_set",
    summary: "Write design variables",
    description:
      'Write design variables. No ids ⇒ project values — a new --name key (or plain name) defines one; "" or null removes it (core roles reset to default instead). With sequenceId/frameId ⇒ overrides those EXISTING variables for that sequence/frame only; "" or null there resets to the project value. At project scope, replaceProjectTheme=true atomically replaces all project values, removes every sequence/frame override, and re-joins every frame background to var(--page). Reserved: --surface/--muted/--border/--on-accent (always derived). Returns the resolved values.',
    tag: "Theme",
    annotations: WRITE,
    write: true,
    needsCanvas: false,
    input: {
      ...SCOPE_INPUT,
      replaceProjectTheme: z
        .boolean()
        .optional()
        .describe("Project scope only: replace every project theme value and clear every sequence/frame override."),
      values: z
        .record(z.string(), z.string().nullable())
        .optional()
        .describe('Set values — core names (page/text/accent/headingFont/bodyFont), --variable names, or (project scope only) a NEW name to define one. "" or null unsets/resets a key.'),
    },
    handler: notYetBuilt("theme_set"),
  },
];
