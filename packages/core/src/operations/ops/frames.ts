// Frame operations: batched metadata edits, deletion, moves between canvases and replacement from HTML.
import { z } from "zod";
import { FRAMES_PER_CANVAS_MAX, normalizeFrameHtmlInput, removalWarnings } from "@zorva/doc";
import type { DocApi, FrameInit, FramePatch, OffsetOptions } from "@zorva/doc";
import { DESTRUCTIVE, WRITE, docOp } from "../contract.ts";
import type { CanvasOperationContext, OperationInput, OperationRecord, ToolResult } from "../contract.ts";
import { fail2, ok } from "../results.ts";
import { filesOf, filesWith } from "../assets/store.ts";
import { importExternalAssets } from "../assets/import.ts";
import { frameView, noCanvasMessage } from "./canvases.ts";
import { inOneStep } from "./one-step.ts";
import { MAX_IMPORT_CHARS } from "../../constants.ts";
import { unshownBackgroundWarnings, unshownMarkupSourceWarnings } from "../assets/local-sources.ts";

/** Frame metadata that a create or update mutation may set; each optional. */
export const patchFields = () => ({
  name: z.string().trim().min(1).max(120).optional(),
  x: z.number().optional(),
  y: z.number().optional(),
  width: z.number().gt(0).optional(),
  height: z.number().gt(0).optional(),
  rotate: z.number().optional(),
  duration: z.number().min(0).optional(),
  layout: z.enum(["canvas", "flow"]).optional(),
  stageBackground: z.string().max(500).optional(),
});

/**
 * Zod picks the branch by the literal in `action`, and each branch strips keys it does not list.
 * An `html` sent with a create is therefore dropped during parsing and never reaches the handler.
 */
export const frameMutation = () =>
  z.discriminatedUnion("action", [
    z.object({ action: z.literal("create"), id: z.string().optional(), ...patchFields() }),
    z.object({ action: z.literal("update"), frameId: z.string(), ...patchFields() }),
    z.object({ action: z.literal("duplicate"), frameId: z.string(), dx: z.number().optional(), dy: z.number().optional() }),
  ]);

/**
 * The upper bound of 25 is also written out in the description of frames_apply in `frameOps`, so
 * the two have to change together.
 */
const applyInput = { mutations: z.array(frameMutation()).min(1).max(25) };
const deleteInput = { frameIds: z.array(z.string()).min(1).max(50) };
const moveInput = { frameIds: z.array(z.string()).min(1).max(50), targetCanvasId: z.string() };
/**
 * The length limit applies to the HTML as sent. The decoding and the asset import in
 * `replaceHandler` run later and may change its length.
 */
const replaceInput = { frameId: z.string(), html: z.string().min(1).max(MAX_IMPORT_CHARS) };

/**
 * Taken from the schema itself, so a new action or field in `frameMutation` shows up as a type in
 * `resolveMutation`.
 */
type FrameMutation = OperationInput<typeof applyInput>["mutations"][number];

// ---------------------------------------------------------------------------------------------
// Messages

const joined = (list: readonly string[]): string => list.join(", ");

/** "<operation>: no frame(s) <ids>.", shared by the frame and sequence operations. */
export const noFramesMessage = (operation: string, missing: readonly string[]): string =>
  `${operation}: no frame(s) ${joined(missing)}.`;
export const FRAMES_DUPLICATE_CREATE_IDS_MESSAGE = "frames_apply: duplicate create ids in one batch.";
export const framesIdsExistMessage = (taken: readonly string[]): string => `frames_apply: id(s) already exist: ${joined(taken)}.`;
/**
 * Message and check both read `FRAMES_PER_CANVAS_MAX`, so the number told to the caller is the one
 * `applyRefusal` enforces.
 */
export const FRAMES_LIMIT_MESSAGE = `frames_apply: this Canvas can contain at most ${FRAMES_PER_CANVAS_MAX} Frames.`;
export const framesNotDuplicatedMessage = (frameId: string): string => `frames_apply: could not duplicate "${frameId}".`;
/**
 * `moveHandler` learns of a refusal only from a list shorter than the one it asked for, so this
 * one text names both possible causes.
 */
export const FRAMES_MOVE_REFUSED_MESSAGE =
  `frames_move_to_canvas: the destination has an id collision or would exceed its ${FRAMES_PER_CANVAS_MAX}-Frame limit.`;
export const framesReplaceNoFrameMessage = (frameId: string): string => `frames_replace_from_html: no frame "${frameId}".`;

// ---------------------------------------------------------------------------------------------
// Shared pieces

function viewOf(api: DocApi, frameId: string): Record<string, unknown> | null {
  // Looked up again after each write, so the answer shows the frame as stored and not the values
  // asked for.
  const frame = api.getFrame(frameId);
  return frame ? frameView(frame) : null;
}

function unique(list: readonly string[]): string[] {
  // A Set keeps the order of first insertion, so ["b", "a", "b"] becomes ["b", "a"] and answers
  // list ids in the caller's order.
  return [...new Set(list)];
}

function hasCanvas(api: DocApi, canvasId: string): boolean {
  return api.listCanvases().some((c) => c.id === canvasId);
}

/** A new frame id of a create that brings none. */
export function freshFrameCreateId(): string {
  // The id is made before the batch is checked, so `applyRefusal` and the warnings can treat a
  // create without an id like one that brought its own.
  return `f_${globalThis.crypto.randomUUID()}`;
}

// ---------------------------------------------------------------------------------------------
// frames_apply

/** The frame metadata a mutation gives, under the document API's names; absent fields stay absent. */
function metadataOf(m: OperationInput<ReturnType<typeof patchFields>>): FramePatch {
  // Each field is tested against undefined and not for truthiness: x 0, duration 0 and an empty
  // `stageBackground` are valid values that have to reach the document. Note the two renamed
  // fields: width becomes `w` and height becomes `h`.
  const patch: FramePatch = {};
  if (m.name !== undefined) patch.name = m.name;
  if (m.x !== undefined) patch.x = m.x;
  if (m.y !== undefined) patch.y = m.y;
  if (m.width !== undefined) patch.w = m.width;
  if (m.height !== undefined) patch.h = m.height;
  if (m.rotate !== undefined) patch.rotate = m.rotate;
  if (m.duration !== undefined) patch.duration = m.duration;
  if (m.layout !== undefined) patch.layout = m.layout;
  if (m.stageBackground !== undefined) patch.stageBackground = m.stageBackground;
  return patch;
}

/**
 * The form that both the checks and the writes work on. Creates already carry their final id and
 * fields already have the document API's names, so what `applyRefusal` approves is exactly what
 * `applyHandler` writes.
 */
type ResolvedMutation =
  | { action: "create"; init: FrameInit }
  | { action: "update"; frameId: string; patch: FramePatch }
  | { action: "duplicate"; frameId: string; offset: OffsetOptions };

/** The first refusal of the batch, or null; nothing is written here. */
function applyRefusal(api: DocApi, mutations: readonly ResolvedMutation[]): string | null {
  // Collects every missing id before answering, so the caller can correct the whole batch at once.
  // The check on `missing` keeps an id that several mutations name from being listed twice.
  const missing: string[] = [];
  for (const m of mutations) {
    if (m.action === "create" || missing.includes(m.frameId)) continue;
    // Frames this batch creates are not there yet: a batch cannot edit what it makes.
    if (!api.getFrame(m.frameId)) missing.push(m.frameId);
  }
  if (missing.length > 0) return noFramesMessage("frames_apply", missing);

  // Clashes inside the batch are looked for first, because the lookup below only knows ids already
  // stored and would let two new frames with the same id through.
  const createIds = mutations.flatMap((m) => (m.action === "create" ? [m.init.id] : []));
  if (new Set(createIds).size !== createIds.length) return FRAMES_DUPLICATE_CREATE_IDS_MESSAGE;
  // This map holds the canvas's layers as well as its frames, so a new frame cannot take the id of
  // a layer either.
  const items = api.canvasItems();
  const taken = createIds.filter((id) => items.has(id));
  if (taken.length > 0) return framesIdsExistMessage(taken);

  // Creates and duplicates each add one frame, updates add none. With one place left on the
  // canvas, a create together with a duplicate is refused as a whole instead of being half
  // applied.
  const adding = mutations.filter((m) => m.action !== "update").length;
  if (api.canvasFrames().length + adding > FRAMES_PER_CANVAS_MAX) return FRAMES_LIMIT_MESSAGE;
  return null;
}

/**
 * Turns one parsed mutation into its resolved form without reading the document, so it can run
 * before any check.
 */
function resolveMutation(m: FrameMutation): ResolvedMutation {
  if (m.action === "create") {
    // Only the given fields: createFrame places, sizes and names a frame from what is left out. An empty
    // id counts as none: a frame stored under "" can be neither logged nor told apart.
    const init = { id: m.id ? m.id : freshFrameCreateId(), ...metadataOf(m) } as FrameInit;
    return { action: "create", init };
  }
  if (m.action === "update") return { action: "update", frameId: m.frameId, patch: metadataOf(m) };
  // A dx or dy that was not given is left out instead of being set to 0, so `duplicateFrame` can
  // tell no offset from an offset of zero.
  const offset: OffsetOptions = {};
  if (m.dx !== undefined) offset.dx = m.dx;
  if (m.dy !== undefined) offset.dy = m.dy;
  return { action: "duplicate", frameId: m.frameId, offset };
}

/** A frame is never under 1 pixel a side: a smaller size given is stored as 1, and the answer says so. */
function raisedSizeWarnings(frameId: string, patch: { w?: number; h?: number }): string[] {
  // Takes the size asked for, since the stored one has already been raised and would look correct.
  const out: string[] = [];
  for (const [value, side, word] of [[patch.w, "width", "wide"], [patch.h, "height", "high"]] as const) {
    // The size is rounded to two decimals before the comparison: 0.996 becomes 1 and gives no
    // warning, 0.994 becomes 0.99 and does. The text quotes the value as given.
    if (value !== undefined && Math.round(value * 100) / 100 < 1) out.push(`Frame "${frameId}": ${side} ${value} is under 1 pixel; the frame is 1 pixel ${word}.`);
  }
  return out;
}

function applyHandler({ api }: CanvasOperationContext, input: OperationInput<typeof applyInput>): ToolResult {
  // The whole batch is resolved and checked before `inOneStep` opens, so a refused batch has
  // written nothing.
  const mutations = input.mutations.map(resolveMutation);
  const refusal = applyRefusal(api, mutations);
  if (refusal !== null) return fail2(refusal);

  const warnings: string[] = [];
  const results = inOneStep(api, () =>
    mutations.map((m): Record<string, unknown> => {
      switch (m.action) {
        case "create": {
          const frame = api.createFrame(m.init);
          // `m.init` is passed and not `frame`, because the warnings compare what was asked for
          // with what can be shown.
          warnings.push(...raisedSizeWarnings(frame.id, m.init), ...unshownBackgroundWarnings(frame.id, m.init.stageBackground));
          return { action: "create", frame: viewOf(api, frame.id) };
        }
        case "update":
          api.updateFrame(m.frameId, m.patch);
          warnings.push(...raisedSizeWarnings(m.frameId, m.patch), ...unshownBackgroundWarnings(m.frameId, m.patch.stageBackground));
          return { action: "update", frame: viewOf(api, m.frameId) };
        case "duplicate": {
          const copy = api.duplicateFrame(m.frameId, m.offset);
          // Throwing ends the batch at once. Returning a failure from this callback would only
          // fill one place in `results` while the later mutations went on writing.
          if (!copy) throw new Error(framesNotDuplicatedMessage(m.frameId));
          return { action: "duplicate", sourceFrameId: m.frameId, frame: viewOf(api, copy) };
        }
      }
    }),
  );
  // The `warnings` key is present only when there is something to say, so a reader must not expect
  // an empty list.
  return ok(warnings.length > 0 ? { results, warnings } : { results });
}

// ---------------------------------------------------------------------------------------------
// frames_delete, frames_move_to_canvas, frames_replace_from_html

function deleteHandler({ api }: CanvasOperationContext, input: OperationInput<typeof deleteInput>): ToolResult {
  // Duplicates go first, so no id is deleted a second time and `deleted` names each frame once.
  const frameIds = unique(input.frameIds);
  // All ids are looked up before the first deletion: one unknown id refuses the list and the known
  // frames stay.
  const missing = frameIds.filter((id) => !api.getFrame(id));
  if (missing.length > 0) return fail2(noFramesMessage("frames_delete", missing));
  inOneStep(api, () => {
    for (const id of frameIds) api.deleteFrame(id);
  });
  return ok({ deleted: frameIds });
}

function moveHandler({ api }: CanvasOperationContext, input: OperationInput<typeof moveInput>): ToolResult {
  // The destination is checked before the frames, so a call wrong in both respects hears about the
  // canvas first.
  if (!hasCanvas(api, input.targetCanvasId)) return fail2(noCanvasMessage("frames_move_to_canvas", input.targetCanvasId));
  const missing = input.frameIds.filter((id) => !api.getFrame(id));
  if (missing.length > 0) return fail2(noFramesMessage("frames_move_to_canvas", missing));
  const frameIds = unique(input.frameIds);
  const moved = api.moveNodesToCanvas(frameIds, input.targetCanvasId);
  // The comparison needs the list without duplicates. For ["f", "f"] the raw length is 2 while
  // only one frame can move, which would read as a refusal.
  if (moved.length < frameIds.length) return fail2(FRAMES_MOVE_REFUSED_MESSAGE);
  return ok({ moved, targetCanvasId: input.targetCanvasId });
}

/**
 * Looks for the frame at three points: before any work, after the asset import, and through the
 * result of the replacing call. Each wait gives other edits the chance to delete it.
 */
async function replaceHandler(context: CanvasOperationContext, input: OperationInput<typeof replaceInput>): Promise<ToolResult> {
  const { api } = context;
  if (!api.getFrame(input.frameId)) return fail2(framesReplaceNoFrameMessage(input.frameId));
  // Decoded before the asset import, so references inside entity-wrapped or CDATA-wrapped markup are found.
  let html = normalizeFrameHtmlInput(input.html);
  let warnings: string[] = [];
  // Assets are imported only when there is a store that can be written to. Otherwise the HTML goes
  // on with its references as they are, and the import adds no warnings.
  const files = filesWith(filesOf(context), "write");
  if (files) {
    const imported = await importExternalAssets(files, html);
    html = imported.html;
    warnings = imported.warnings;
    // The frame may have gone while the assets were fetched; replacing nothing is no success.
    if (!api.getFrame(input.frameId)) return fail2(framesReplaceNoFrameMessage(input.frameId));
  }
  // A large document is read off the process's main thread; the frame may go meanwhile too.
  const removed: string[] = [];
  // `removed` is an output parameter: the call fills it while it runs, so it may be read only
  // after the await. A false result is answered as a missing frame.
  if (!(await api.replaceFrameFromHtmlOffLoop(input.frameId, html, context.beginWrite, removed))) return fail2(framesReplaceNoFrameMessage(input.frameId));
  // What the cleaner took out is named, as the import names it: the frame holds less than the HTML said.
  return ok({ frameId: input.frameId, warnings: [...warnings, ...removalWarnings(removed), ...unshownMarkupSourceWarnings(html)] });
}

/**
 * Deletion and replacement carry "destructive" in their first argument and DESTRUCTIVE in their
 * annotations. Both are set by hand on each record and have to agree. Replacement asks for
 * "import" where the others ask for "write".
 */
export const frameOps: readonly OperationRecord[] = [
  docOp(["write"], {
    name: "frames_apply",
    summary: "Apply frame changes",
    description:
      "Create, update, or duplicate up to 25 frames in one transaction and one undo step. This reversible same-resource batch never deletes frames and never accepts HTML.",
    tag: "Frames",
    annotations: WRITE,
    write: true,
    input: applyInput,
    handler: applyHandler,
  }),
  docOp(["write", "destructive"], {
    name: "frames_delete",
    summary: "Delete frames",
    description: "Delete named frames and everything inside them in one transaction.",
    tag: "Frames",
    annotations: DESTRUCTIVE,
    write: true,
    input: deleteInput,
    handler: deleteHandler,
  }),
  docOp(["write"], {
    name: "frames_move_to_canvas",
    summary: "Move frames to another canvas",
    description:
      "Move Frames and their Nodes to another Canvas while preserving stable ids. Sequence members detach atomically and arrive as loose Frames; use sequences_move_to_canvas to move a whole Sequence.",
    tag: "Frames",
    annotations: WRITE,
    write: true,
    input: moveInput,
    handler: moveHandler,
  }),
  docOp(["import", "destructive"], {
    name: "frames_replace_from_html",
    summary: "Replace a frame from HTML",
    description:
      "Destructively replace one Frame's structured contents from one-time HTML ingress. Use frames_apply and nodes_apply for routine edits.",
    tag: "Frames",
    annotations: DESTRUCTIVE,
    write: true,
    input: replaceInput,
    handler: replaceHandler,
  }),
];
