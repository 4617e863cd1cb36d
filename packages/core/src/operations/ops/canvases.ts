// Whole-canvas operations and the frame preview.
import { z } from "zod";
import {
  MAX_LAYER_DEPTH, clampStripTimes, errorMessage, importHtmlAsNodesInTurns, importSvgAsNode, itemsWithinLevelsInParts, normalizeFrameHtmlInput,
  removalWarnings,
} from "@zorva/doc";
import type { FrameRecord, ImportPlacement, SceneNode } from "@zorva/doc";
import { CANVAS_PREVIEW_RESOURCE_URI, DESTRUCTIVE, READ_ONLY, WRITE, docOp, noDocumentMessage } from "../contract.ts";
import type { CanvasOperationContext, ImageContent, OperationContext, OperationInput, OperationRecord, ToolContent, ToolResult } from "../contract.ts";
import type { RenderedImage } from "../services.ts";
import { leftOutRecords, previewLeftOutNote } from "../left-out.ts";
import { fail2, ok, okInParts } from "../results.ts";
import { importExternalAssets } from "../assets/import.ts";
import { MAX_IMPORT_CHARS } from "../../constants.ts";
import { unshownMarkupSourceWarnings } from "../assets/local-sources.ts";

const canvasName = () => z.string().trim().min(1).max(120);

// ---------------------------------------------------------------------------------------------
// Messages

export const noCanvasMessage = (op: string, canvasId: string): string => `${op}: no canvas "${canvasId}".`;
export const deleteCanvasRefusedMessage = (canvasId: string): string =>
  `canvases_delete: no canvas "${canvasId}", or it is the project's last canvas.`;
export const missingFramesMessage = (ids: readonly string[]): string => `canvases_read: no frame(s) ${ids.join(", ")}.`;
export const previewNoFrameMessage = (frameId: string): string => `No frame "${frameId}".`;
export const NO_RENDERER_MESSAGE = "Screenshot is not available on this host (no renderer bound).";
export const renderFailedMessage = (message: string): string => `Render failed: ${message}`;
export const SVG_NEEDS_FRAME_MESSAGE = "canvases_import: SVG requires frameId.";
export const unusableStageSizeWarning = (declared: readonly string[]): string =>
  `the stage declares no usable size (${declared.join(", ")}); the frame takes the default size on that side`;
export const misplacedStageSizeWarning = (declared: string, element: string): string =>
  `${declared} is declared on ${element}, which is not the page's stage; the frame does not take that size`;
export const importFailedMessage = (note: string | undefined, fallback: string): string =>
  `canvases_import: ${note || fallback}.`;

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** The summary of one frame in `canvases_read`. */
export function frameView(frame: FrameRecord): Record<string, unknown> {
  const view: Record<string, unknown> = {
    id: frame.id,
    name: frame.name,
    x: frame.x,
    y: frame.y,
    width: frame.w,
    height: frame.h,
    rotate: frame.rotate,
    duration: frame.duration,
    layout: frame.layout,
  };
  if (frame.sequencePlacement) view.sequenceId = frame.sequencePlacement.sequenceId;
  return view;
}

/** The summary of one node or canvas object in `canvases_read`. */
export function nodeView(node: SceneNode): Record<string, unknown> {
  const view: Record<string, unknown> = { id: node.id, kind: node.kind, tag: node.tag };
  if (node.name) view.name = node.name;
  if (node.parent) view.parentId = node.parent;
  if (node.text !== undefined) view.text = node.text;
  if (node.src) view.src = node.src;
  view.hidden = node.hidden;
  view.locked = node.locked === true;
  view.geometry = { x: node.base.left, y: node.base.top, width: node.base.width, height: node.base.height, rotate: node.base.rotate };
  if (node.style && Object.keys(node.style).length > 0) view.style = node.style;
  if (node.start) view.start = node.start;
  if (node.duration) view.duration = node.duration;
  return view;
}

// ---------------------------------------------------------------------------------------------
// Inputs

const canvasIdInput = { canvasId: z.string() };
const createInput = { name: canvasName().optional() };
const updateInput = { canvasId: z.string(), name: canvasName() };
const readInput = { frameIds: z.array(z.string()).max(20).optional().describe("Include node detail for these frames.") };
const importInput = {
  format: z.enum(["html", "svg"]),
  source: z.string().min(1).max(MAX_IMPORT_CHARS),
  frameId: z.string().optional().describe("Add to this frame. Omit only to create a new frame from HTML."),
  name: canvasName().optional(),
  x: z.number().optional(),
  y: z.number().optional(),
  svgMode: z.enum(["preserve", "layers"]).optional(),
};

// ---------------------------------------------------------------------------------------------
// Handlers

// The canvas-list operations need no canvas, so a host may call them without the document.

function listCanvasesHandler(context: OperationContext): ToolResult {
  if (!context.api) return fail2(noDocumentMessage("canvases_list"));
  return ok({ canvases: context.api.canvasSummaries() });
}

function getCanvasHandler(context: OperationContext, input: OperationInput<typeof canvasIdInput>): ToolResult {
  if (!context.api) return fail2(noDocumentMessage("canvases_get"));
  const canvas = context.api.canvasSummaries().find((c) => c.id === input.canvasId);
  return canvas ? ok({ canvas }) : fail2(noCanvasMessage("canvases_get", input.canvasId));
}

function createCanvasHandler(context: OperationContext, input: OperationInput<typeof createInput>): ToolResult {
  if (!context.api) return fail2(noDocumentMessage("canvases_create"));
  return ok({ canvasId: context.api.createCanvas(input.name) });
}

function updateCanvasHandler(context: OperationContext, input: OperationInput<typeof updateInput>): ToolResult {
  const { api } = context;
  if (!api) return fail2(noDocumentMessage("canvases_update"));
  if (!api.listCanvases().some((c) => c.id === input.canvasId)) return fail2(noCanvasMessage("canvases_update", input.canvasId));
  const name = input.name.trim();
  api.renameCanvas(input.canvasId, name);
  return ok({ canvasId: input.canvasId, name });
}

function deleteCanvasHandler(context: OperationContext, input: OperationInput<typeof canvasIdInput>): ToolResult {
  if (!context.api) return fail2(noDocumentMessage("canvases_delete"));
  return context.api.deleteCanvas(input.canvasId)
    ? ok({ canvasId: input.canvasId })
    : fail2(deleteCanvasRefusedMessage(input.canvasId));
}

/** Layers read whole between two turns of a long read. */
const READ_PART = 500;

/** Lets other work of the process run between the long steps of one call on a large document. */
const yieldTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A turn that lets no other work in: what is read across it is one state of the document. */
const atOnce = (): Promise<void> => Promise.resolve();

async function readCanvasHandler({ api }: CanvasOperationContext, input: OperationInput<typeof readInput>): Promise<ToolResult> {
  const frameIds = input.frameIds ?? [];
  const missing = frameIds.filter((id) => api.getFrame(id) === null);
  if (missing.length > 0) return fail2(missingFramesMessage(missing));
  const watch = api.watchChanges();
  let answer = await readCanvasAnswer(api, frameIds, yieldTurn);
  // A change landing between two parts would give an answer of no state the document was ever in: such a
  // read is made again at once.
  if (watch.stop().length > 0) answer = await readCanvasAnswer(api, frameIds, atOnce);
  // The answer of a frame of many layers runs to megabytes: it is written a part at a time too.
  return okInParts(answer);
}

async function readCanvasAnswer(api: CanvasOperationContext["api"], frameIds: readonly string[], turn: () => Promise<void>): Promise<Record<string, unknown>> {
  const nodes: Record<string, unknown>[] = [];
  const notes: string[] = [];
  for (const frameId of frameIds) {
    // Layers deeper than the nesting limit are neither read nor listed: a chain a peer made thousands
    // deep would otherwise cost every read its length. The walk of a frame of many layers takes turns too.
    const { ids, deeper } = await itemsWithinLevelsInParts(api.canvasItems(), frameId, MAX_LAYER_DEPTH, turn);
    const listed: SceneNode[] = [];
    for (let i = 0; i < ids.length; i++) {
      // A frame of many layers is read a part at a time.
      if (i > 0 && i % READ_PART === 0) await turn();
      const node = api.getNode(frameId, ids[i]!);
      if (node) listed.push(node);
    }
    // By paint order; equal orders keep the items' order (the sort is stable).
    listed.sort((a, b) => a.seq - b.seq);
    for (let i = 0; i < listed.length; i++) {
      if (i > 0 && i % READ_PART === 0) await turn();
      nodes.push({ frameId, ...nodeView(listed[i]!) });
    }
    if (deeper > 0) notes.push(nestingCutNote(frameId, deeper));
    await turn();
  }
  const sequences = api.listSequences().map((s) => {
    const view: Record<string, unknown> = {
      id: s.id,
      name: s.name,
      playback: s.playback,
      memberLabel: s.memberLabel,
      origin: s.origin,
      frameSize: s.frameSize,
      gap: s.gap,
      frameIds: s.frameIds,
    };
    if (s.fps !== undefined) view.fps = s.fps;
    return view;
  });
  const frames = api.canvasFrames().map(frameView);
  await turn();
  const canvasObjects = api.listCanvasItems().map(nodeView);
  return {
    canvasId: api.activeCanvasId(),
    frames,
    sequences,
    canvasObjects,
    ...(nodes.length > 0 ? { nodes } : {}),
    ...(notes.length > 0 ? { notes } : {}),
  };
}

export const nestingCutNote = (frameId: string, count: number): string =>
  `Frame "${frameId}": ${count} layer(s) nested deeper than ${MAX_LAYER_DEPTH} levels are not listed.`;

/** A new frame id brought by the import: "f_" and a random UUID. */
export function freshImportFrameId(): string {
  return `f_${globalThis.crypto.randomUUID()}`;
}

async function importHandler(context: CanvasOperationContext, input: OperationInput<typeof importInput>): Promise<ToolResult> {
  const { api } = context;
  const frameId = input.frameId !== undefined && input.frameId !== "" ? input.frameId : undefined;
  const at: ImportPlacement = {};
  if (input.x !== undefined) at.x = input.x;
  if (input.y !== undefined) at.y = input.y;

  if (input.format === "svg") {
    if (frameId === undefined) return fail2(SVG_NEEDS_FRAME_MESSAGE);
    if (input.svgMode !== undefined) at.mode = input.svgMode;
    const { id, report } = importSvgAsNode(api, frameId, input.source, at);
    return report.ok ? ok({ nodeId: id, report }) : fail2(importFailedMessage(report.note, "SVG import failed"));
  }

  // Hosts with a project file store copy outside media in first; without one the markup stays as it came.
  const { html: markup, warnings } = await importExternalAssets(context.files, input.source);
  if (frameId !== undefined) {
    // A large fragment is read off the process's main thread; the frame may go meanwhile.
    const fragment = api.getFrame(frameId) ? await api.readImportFragmentOffLoop(markup) : undefined;
    // Other calls ran while the assets were fetched or the fragment read: their changes are not this call's.
    context.beginWrite?.();
    const { imported, report } = await importHtmlAsNodesInTurns(api, frameId, markup, at, {}, fragment);
    return report.ok
      ? ok({ nodeIds: imported, report, warnings: [...warnings, ...removalWarnings(report.stripped ?? []), ...unshownMarkupSourceWarnings(markup)] })
      : fail2(importFailedMessage(report.note, "HTML import failed"));
  }
  const newFrameId = freshImportFrameId();
  const sourceHtml = normalizeFrameHtmlInput(markup);
  // Read once, off the process's main thread when large, for the frame and the warnings. The frame takes the
  // size the page's stage declares, side by side (else the default); a side it declares unusably is named.
  const { removed, declared } = await api.createFrameFromHtmlOffLoop({
    id: newFrameId,
    sourceHtml,
    ...(input.name !== undefined ? { name: input.name } : {}),
    ...(input.x !== undefined ? { x: input.x } : {}),
    ...(input.y !== undefined ? { y: input.y } : {}),
  }, null, context.beginWrite);
  const notes = [...warnings];
  if (declared && declared.unusable.length > 0) notes.push(unusableStageSizeWarning(declared.unusable));
  for (const { declared: size, element } of declared?.misplaced ?? []) notes.push(misplacedStageSizeWarning(size, element));
  notes.push(...removalWarnings(removed), ...unshownMarkupSourceWarnings(sourceHtml));
  return ok({ frameId: newFrameId, warnings: notes });
}

export const canvasOps: readonly OperationRecord[] = [
  docOp(["read"], {
    name: "canvases_list",
    summary: "List canvases",
    description: "List the project's infinite visual canvases with frame and sequence counts.",
    tag: "Canvases",
    annotations: READ_ONLY,
    needsCanvas: false,
    handler: listCanvasesHandler,
  }),
  docOp(["read"], {
    name: "canvases_get",
    summary: "Get a canvas",
    description: "Get one canvas and its frame and sequence counts.",
    tag: "Canvases",
    annotations: READ_ONLY,
    needsCanvas: false,
    input: canvasIdInput,
    handler: getCanvasHandler,
  }),
  docOp(["write"], {
    name: "canvases_create",
    summary: "Create a canvas",
    description: "Create a named infinite visual canvas. It starts empty and does not change another client's selection.",
    tag: "Canvases",
    annotations: WRITE,
    write: true,
    needsCanvas: false,
    input: createInput,
    handler: createCanvasHandler,
  }),
  docOp(["write"], {
    name: "canvases_update",
    summary: "Update a canvas",
    description: "Rename one canvas.",
    tag: "Canvases",
    annotations: WRITE,
    write: true,
    needsCanvas: false,
    input: updateInput,
    handler: updateCanvasHandler,
  }),
  docOp(["write", "destructive"], {
    name: "canvases_delete",
    summary: "Delete a canvas",
    description: "Delete a canvas and everything it owns. The last canvas cannot be deleted.",
    tag: "Canvases",
    annotations: DESTRUCTIVE,
    write: true,
    needsCanvas: false,
    input: canvasIdInput,
    handler: deleteCanvasHandler,
  }),
  docOp(["read"], {
    name: "canvases_read",
    summary: "Read canvas content",
    description:
      "Read the active canvas as structured frames, sequences, loose objects, and optionally the nodes inside selected frames. This never returns HTML.",
    tag: "Canvases",
    annotations: READ_ONLY,
    input: readInput,
    handler: readCanvasHandler,
  }),
  docOp(["import", "write"], {
    name: "canvases_import",
    summary: "Import HTML or SVG",
    description:
      "One-time ingress for external HTML or SVG. HTML may create a new structured frame or add structured nodes to a named frame; SVG imports into a named frame. Imported markup is normalized immediately and is not the routine editing model.",
    tag: "Canvases",
    annotations: WRITE,
    write: true,
    input: importInput,
    handler: importHandler,
  }),
];

export const CANVAS_PREVIEW_DESCRIPTION = [
  "Render a frame to a PNG so you can SEE it. Overlays, type and layout are rendered live and match the export exactly.",
  "`at` omitted: the end of the timeline, everything animated in. One full-size image.",
  "`at` a number: that instant. One full-size image.",
  "`at` SEVERAL numbers (2-12): one contact sheet, each cell labeled t=...s.",
  "After authoring motion, judge it with several instants rather than one.",
  "Footage is shown from its nearest ingest still: accurate to the sampling interval, not fit for picking a cut — for that, sample the source with ffmpeg in your project folder.",
  "You always get a picture; anything that did not come back clean is named in a note and, on a sheet, labeled in red on its cell.",
  "A video-decode-failed cell is inconclusive and never on its own a reason to remove or replace footage: confirm the clip with timeline_get, then use one exact-time screenshot or exports_create, and replace a source only when import, a project-file probe, or export actually fails.",
].join(" ");

/** The closing lines of the issues note: what to make of a picture that did not come back clean. */
export const PREVIEW_ACCURATE_NOTE = "Everything else in this picture is accurate - read it normally. ";
export const PREVIEW_VIDEO_NOTE =
  "Everything else in this picture is accurate - read it normally. This video warning means the review probe is inconclusive, not that the timeline or export source is broken. Keep the footage, confirm the active clip with timeline_get, then inspect one exact time or run exports_create. Replace it only if import, a project-file probe, or export actually fails. ";
export const PREVIEW_NODE_NOTE = 'A "content-out-of-frame"/"unresolved-launch-placeholder" note names a node to fix.';
export const CANVAS_PREVIEW_TYPE = "zorva.canvas.preview";

const VIDEO_INCONCLUSIVE = /video-decode-failed|never decoded/i;

/** The issues note under a preview that did not come back clean. */
export function previewIssuesNote(issues: readonly string[], sheet: boolean): string {
  const inconclusive = issues.some((issue) => VIDEO_INCONCLUSIVE.test(issue));
  return (
    `${issues.length} thing(s) did not come back clean` +
    (sheet ? " - those cells are labeled in red on the sheet" : "") +
    ":\n" +
    issues.map((issue) => `- ${issue}`).join("\n") +
    "\n\n" +
    (inconclusive ? PREVIEW_VIDEO_NOTE : PREVIEW_ACCURATE_NOTE) +
    PREVIEW_NODE_NOTE
  );
}

/**
 * A link that opens the frame in the editor, for hosts that know the editor's media origin (the local
 * server never does): the origin's root, its "api." host turned into "app.".
 */
export function editorUrlFor(context: OperationContext, frameId: string): string | undefined {
  const origin = context.mediaOrigin;
  if (typeof origin !== "string" || origin === "") return undefined;
  let url: URL;
  try {
    url = new URL("/", origin.replace(/^https:\/\/api\./, "https://app."));
  } catch {
    return undefined;
  }
  url.searchParams.set("project", context.project);
  const canvasId = context.api ? context.api.activeCanvasId() : null;
  if (canvasId) url.searchParams.set("canvas", canvasId);
  url.searchParams.set("frame", frameId);
  return url.href;
}

const DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;
const numberFromText = (v: unknown): unknown => (typeof v === "string" && DECIMAL.test(v) ? Number(v) : v);

/**
 * `at` as command-line clients send it: a number written as text ("1"), a list of them, or the list itself
 * as JSON text ("[0, 1.5]"); read as the numbers they name. Anything else is left for the schema to refuse.
 */
export function instantsFromText(at: unknown): unknown {
  if (typeof at === "string" && /^\s*\[/.test(at)) {
    try {
      const list: unknown = JSON.parse(at);
      if (Array.isArray(list)) return list.map(numberFromText);
    } catch {
      return at;
    }
  }
  return Array.isArray(at) ? at.map(numberFromText) : numberFromText(at);
}

/** The instants asked: a list as it came, one number as a list of one, nothing as none. */
function instantsOf(at: unknown): number[] {
  if (Array.isArray(at)) return at as number[];
  return typeof at === "number" ? [at] : [];
}

const previewInput = {
  frameId: z.string(),
  // The published schema is the union itself: the text forms are read, never advertised.
  at: z
    .preprocess(instantsFromText, z.union([z.number(), z.array(z.number()).min(1).max(12)]))
    .optional()
    .describe("Seconds into the frame timeline. One number (or omitted) renders that single instant full size; several render a contact sheet, one cell each."),
};

async function previewHandler(context: CanvasOperationContext, input: OperationInput<typeof previewInput>): Promise<ToolResult> {
  const { api } = context;
  const frame = api.getFrame(input.frameId);
  if (!frame) return fail2(previewNoFrameMessage(input.frameId));
  const render = context.render;
  if (typeof render !== "function") return fail2(NO_RENDERER_MESSAGE);
  const instants = instantsOf(input.at);
  const sheet = instants.length > 1;
  const times = sheet ? clampStripTimes(instants, frame.duration ?? 0) : [];
  let image: RenderedImage;
  try {
    // A frame of many layers is read a part at a time, so the process answers other calls meanwhile.
    const html = await api.serializeFrameInParts(input.frameId, yieldTurn);
    image = await render(html, sheet ? { stripTimes: times } : instants.length > 0 ? { time: instants[0]! } : {});
  } catch (error) {
    return fail2(renderFailedMessage(errorMessage(error)));
  }
  const issues = Array.isArray(image.cells) ? image.cells.filter((c): c is string => typeof c === "string") : [];
  const structured: Record<string, unknown> = {
    type: CANVAS_PREVIEW_TYPE,
    projectId: context.project,
    frameId: input.frameId,
    name: frame.name || "Untitled frame",
    ...(sheet ? { times } : { width: frame.w, height: frame.h }),
    mimeType: image.mimeType,
  };
  if (issues.length > 0) structured.issues = issues;
  if (issues.some((issue) => VIDEO_INCONCLUSIVE.test(issue))) structured.mediaPreviewStatus = "inconclusive";
  const leftOut = leftOutRecords(image.leftOut);
  const leftOutMore = typeof image.leftOutMore === "number" && image.leftOutMore > 0 ? image.leftOutMore : 0;
  if (leftOut.length > 0) structured.leftOut = leftOut;
  if (leftOutMore > 0) structured.leftOutMore = leftOutMore;
  const editorUrl = editorUrlFor(context, input.frameId);
  if (editorUrl) structured.editorUrl = editorUrl;
  const picture: ImageContent = { type: "image", data: image.data, mimeType: image.mimeType };
  const content: ToolContent[] = [picture];
  if (issues.length > 0) content.push({ type: "text", text: previewIssuesNote(issues, sheet) });
  if (leftOut.length + leftOutMore > 0) content.push({ type: "text", text: previewLeftOutNote(leftOut, leftOutMore) });
  return { content, structuredContent: structured };
}

export const canvasPreviewOp: OperationRecord = docOp(["read"], {
  name: "canvases_preview",
  summary: "Screenshot a frame, at one instant or across time",
  description: CANVAS_PREVIEW_DESCRIPTION,
  tag: "Canvas",
  annotations: READ_ONLY,
  mcpApp: { resourceUri: CANVAS_PREVIEW_RESOURCE_URI },
  input: previewInput,
  handler: previewHandler,
});
