// Reading and writing the design variables of the project, a sequence or a frame.
import { z } from "zod";
import {
  PROJECT_SCOPE, allVariableNames, isNonEmptyText, listVariableOverrides, readScopeVariables, readVariables,
  resetStageBackgroundsToTheme, resolveValues, writeTheme,
} from "@zorva/doc";
import type { DocApi, ThemeScope, ThemeValues, ThemeWritePlan } from "@zorva/doc";
import { READ_ONLY, WRITE, docOp, noDocumentMessage } from "../contract.ts";
import type { OperationContext, OperationInput, OperationRecord, ToolResult } from "../contract.ts";
import { fail2, ok } from "../results.ts";

/** Where a theme write lands: no ids for the project, else one sequence or frame of one canvas. */
export const SCOPE_INPUT = Object.freeze({
  canvasId: z.string().optional().describe("Canvas containing sequenceId/frameId. Omit only when the Project has exactly one Canvas."),
  sequenceId: z.string().optional(),
  frameId: z.string().optional(),
});

// ---------------------------------------------------------------------------------------------
// Scope resolution

export const BOTH_IDS_MESSAGE = "pass sequenceId or frameId, not both.";
export const CANVAS_WITHOUT_TARGET_MESSAGE = "canvasId only applies with sequenceId or frameId.";
export const SEVERAL_CANVASES_SCOPE_MESSAGE = "this Project has several Canvases; pass canvasId.";
/**
 * Used when neither a canvasId was given nor a canvas exists; an unknown canvasId gets
 * scopeNoCanvasMessage instead.
 */
export const NO_CANVASES_SCOPE_MESSAGE = "this Project has no Canvas; create one with canvases_create.";
export const scopeNoCanvasMessage = (canvasId: string): string => `no canvas "${canvasId}".`;
export const scopeNoSequenceMessage = (sequenceId: string): string => `no sequence "${sequenceId}".`;
export const scopeNoFrameMessage = (frameId: string): string => `no frame "${frameId}".`;

export type ScopeInput = OperationInput<typeof SCOPE_INPUT>;

/**
 * Callers tell the two forms apart by testing for the "error" key. canvasId is absent for the
 * project scope, which belongs to no canvas.
 */
export type ResolvedScope = { scope: ThemeScope; canvasId?: string } | { error: string };

/** What scope resolution needs of the document API. */
type ScopeApi = Pick<DocApi, "activeCanvasId" | "listCanvases" | "setSessionCanvas" | "getFrame" | "getSequence">;

/**
 * The theme scope that the ids name. A frame placed in a sequence is themed through its sequence. The
 * lookup visits each candidate canvas as the session canvas and always puts the active canvas back.
 */
export function resolveScope(api: ScopeApi, input: ScopeInput): ResolvedScope {
  // An id that isNonEmptyText rejects counts as not given, here and for canvasId below, so such a
  // value never reaches a lookup.
  const hasSequence = isNonEmptyText(input.sequenceId);
  const hasFrame = isNonEmptyText(input.frameId);
  if (hasSequence && hasFrame) return { error: BOTH_IDS_MESSAGE };
  if (!hasSequence && !hasFrame) return isNonEmptyText(input.canvasId) ? { error: CANVAS_WITHOUT_TARGET_MESSAGE } : { scope: PROJECT_SCOPE };
  const canvases = api.listCanvases();
  // Refused before looking anything up, even if just one canvas holds the id: with two canvases, a
  // bare frameId "loose" is an error although only the first has that frame.
  if (!isNonEmptyText(input.canvasId) && canvases.length > 1) return { error: SEVERAL_CANVASES_SCOPE_MESSAGE };
  const candidates = isNonEmptyText(input.canvasId) ? canvases.filter((c) => c.id === input.canvasId) : canvases;
  if (candidates.length === 0) {
    return { error: isNonEmptyText(input.canvasId) ? scopeNoCanvasMessage(input.canvasId) : NO_CANVASES_SCOPE_MESSAGE };
  }
  // Must be read before the loop changes the session canvas, because the finally block restores
  // this value, which may be null.
  const active = api.activeCanvasId();
  try {
    for (const { id: canvasId } of candidates) {
      // getSequence and getFrame take no canvas id, so the session canvas decides where they look.
      api.setSessionCanvas(canvasId);
      if (hasSequence) {
        if (api.getSequence(input.sequenceId!)) return { scope: { canvasId, kind: "sequence", id: input.sequenceId! }, canvasId };
        continue;
      }
      const frame = api.getFrame(input.frameId!);
      if (!frame) continue;
      // A placed frame resolves to its sequence: "m1" inside "s1" gives kind "sequence" and id
      // "s1", so a write through any member lands on the whole sequence.
      const placement = frame.sequencePlacement;
      return placement
        ? { scope: { canvasId, kind: "sequence", id: placement.sequenceId }, canvasId }
        : { scope: { canvasId, kind: "frame", id: frame.id }, canvasId };
    }
  } finally {
    // Runs on the returns inside the loop as well as on a throw, so no path out of the lookup
    // leaves a visited canvas active.
    api.setSessionCanvas(active);
  }
  // Reached only when no candidate canvas held the id.
  return { error: hasSequence ? scopeNoSequenceMessage(input.sequenceId!) : scopeNoFrameMessage(input.frameId!) };
}

// ---------------------------------------------------------------------------------------------
// Handlers

export interface ThemeState {
  variables: string[];
  values: ThemeValues;
  overrides: Array<{ canvasId: string; kind: "sequence" | "frame"; id: string; variables: string[] }>;
}

/** Every variable name, the resolved project values and which names each sequence or frame overrides. */
export function describeThemeState(api: Pick<DocApi, "ydoc">): ThemeState {
  return {
    variables: allVariableNames(readVariables(api.ydoc)),
    values: resolveValues(api.ydoc),
    overrides: listVariableOverrides(api.ydoc).map(({ scope, values }) => ({
      canvasId: scope.canvasId,
      kind: scope.kind,
      id: scope.id,
      variables: Object.keys(values),
    })),
  };
}

/**
 * Prefixes scope errors and plan errors alike, so a refusal reads the same whichever step raised
 * it.
 */
export const themeSetError = (error: string): string => `theme_set: ${error}`;

// The theme operations need no canvas, so a host may call them without the document.

function getThemeHandler(context: OperationContext): ToolResult {
  if (!context.api) return fail2(noDocumentMessage("theme_get"));
  return ok({ theme: describeThemeState(context.api) });
}

/**
 * The record accepts any string key with a string or null value. Which names may be set is decided
 * later by writeTheme, whose errors the handler reports.
 */
const setInput = {
  ...SCOPE_INPUT,
  replaceProjectTheme: z
    .boolean()
    .optional()
    .describe("Project scope only: replace every project theme value and clear every sequence/frame override."),
  values: z
    .record(z.string(), z.string().nullable())
    .optional()
    .describe('Set values — core names (page/text/accent/headingFont/bodyFont), --variable names, or (project scope only) a NEW name to define one. "" or null unsets/resets a key.'),
};

/**
 * Resolves the ids to a scope, writes in one transaction, then reads the answer back from the
 * document. A scope error returns before anything is written, and a refused plan is reported only
 * after the active canvas has been restored.
 */
function setThemeHandler(context: OperationContext, input: OperationInput<typeof setInput>): ToolResult {
  const { api } = context;
  if (!api) return fail2(noDocumentMessage("theme_set"));
  const resolved = resolveScope(api, input);
  if ("error" in resolved) return fail2(themeSetError(resolved.error));
  const { scope } = resolved;
  const request = { scope, values: input.values, replaceProjectTheme: input.replaceProjectTheme };
  const active = api.activeCanvasId();
  // transact runs its callback synchronously, so plan is assigned before it is read below; if the
  // callback throws, the function is left without reading it. The "!" tells TypeScript so.
  let plan!: ThemeWritePlan;
  try {
    // The project scope has no canvasId and leaves the session canvas as it is.
    if (resolved.canvasId) api.setSessionCanvas(resolved.canvasId);
    // One transaction, so a replacing write and the stage backgrounds it re-joins reach peers as one update.
    api.ydoc.transact(() => {
      plan = writeTheme(api.ydoc, request);
      // The stage reset depends on an accepted plan. Without the errors test, a refused replace,
      // such as one aimed at a frame, would still change the stage backgrounds.
      if (!("errors" in plan) && input.replaceProjectTheme === true) resetStageBackgroundsToTheme(api.ydoc);
    });
  } finally {
    api.setSessionCanvas(active);
  }
  // The problems are joined into one message, so a caller with two bad keys learns of both in a
  // single call.
  if ("errors" in plan) return fail2(themeSetError(plan.errors.join("; ")));
  // Resolved for the written scope after the transaction, so a sequence that overrides --brand
  // with #222222 answers that value even where the project says #111111.
  const answer: Record<string, unknown> = { scope, values: resolveValues(api.ydoc, scope) };
  if (scope !== PROJECT_SCOPE) {
    const overrides = readScopeVariables(api.ydoc, scope);
    // The key is left out when nothing is overridden, as after resetting the last override, so
    // callers must test for its presence and not for an empty object.
    if (Object.keys(overrides).length > 0) answer.overrides = overrides;
  }
  return ok(answer);
}

/**
 * The two paragraphs are joined by one space, and prose.test.ts holds a SHA-256 digest of the
 * result. Any edit here, even to spacing, needs the theme_set digest updated with it.
 */
const THEME_SET_DESCRIPTION = [
  'Write design variables. No ids ⇒ project values — a new --name key (or plain name) defines one; "" or null removes it (core roles reset to default instead). With sequenceId/frameId ⇒ overrides those EXISTING variables for that sequence/frame only; "" or null there resets to the project value.',
  "At project scope, replaceProjectTheme=true atomically replaces all project values, removes every sequence/frame override, and re-joins every frame background to var(--page). Reserved: --surface/--muted/--border/--on-accent (always derived). Returns the resolved values.",
].join(" ");

/**
 * Both records set needsCanvas to false, which is why the handlers check for a document
 * themselves. Only theme_set is marked as a write and declares input.
 */
export const themeOps: readonly OperationRecord[] = [
  docOp(["read"], {
    name: "theme_get",
    summary: "Read design variables",
    description: "Read the project design variables, resolved values, and sequence/frame override keys.",
    tag: "Theme",
    annotations: READ_ONLY,
    needsCanvas: false,
    handler: getThemeHandler,
  }),
  docOp(["write"], {
    name: "theme_set",
    summary: "Write design variables",
    description:
      THEME_SET_DESCRIPTION,
    tag: "Theme",
    annotations: WRITE,
    write: true,
    needsCanvas: false,
    input: setInput,
    handler: setThemeHandler,
  }),
];
