// Document API members for frames: reading, free-rectangle placement, creation from HTML, metadata
// updates, content replacement, deletion and notes. Outside HTML always takes the import path
// (decode, sanitise, normalise) before it is read.
import * as Y from "yjs";
import { importFrameHtml } from "../frame/normalize.ts";
import { declaredStageSize, frameKeyframesCss, parseFrameNodes, parseFrameStageStyle, type DeclaredStageSize } from "../frame/read.ts";
import { REMOVED_TOO_LARGE, REMOVED_TOO_MANY } from "../frame/sanitize.ts";
import { readStageBackground, readStageLayout } from "../frame/format.ts";
import { blankFrameHtml } from "../frame/viewport.ts";
import type { NodeStyle, SceneNode, StageLayout } from "../frame/types.ts";
import {
  FRAME_GAP, FRAME_META_KEYS, DEFAULT_FRAME_RECT, copyPlain, isFrameMap, isPlainObject, isYMap, rankFromIndex, readFrameRect,
} from "./schema.ts";
import { requireFrameRoom, settleParentIndex } from "./parent-index.ts";
import { setStyleOnMap, type FrameRecord } from "./items.ts";
import {
  DEFAULT_FRAME_SIZE, SEQ_HEADER_CLEARANCE, canvasFrames, canvasItems, canvasSequences, descendantIds, finiteOr,
  frameOfNode, getFrame, itemMap, listCanvasObjects, listFrames, orderedSequences, projectFrame, requireCanvasId,
  sequenceSlots, setIfChanged, stackedHeight, toFrameRect, transact, writeItems, nextCanvasRank, type DocContext,
} from "./api-context.ts";
import { noteMapMade } from "./made-maps.ts";
import { noteFieldsWritten } from "./field-writes.ts";
import { planSeededNodes, seedNodes, writePlannedNodes } from "./api-seed.ts";
import type { FragmentRead, FrameImportAnswer, FrameImportRead, FrameInit, FrameMembers, FramePatch, ImportedFrame } from "./api-types.ts";
import { readImportFragment } from "./fragment-read.ts";
import { MOTION_CATALOG, type MotionComponentCatalog } from "../motion/spec.ts";
import type { RandomSource } from "../util/random.ts";

// ---------------------------------------------------------------------------------------------
// Messages

export function frameExistsMessage(id: string): string {
  return `createFrame: ${id} already exists`;
}

export function notFrameMetadataMessage(keys: readonly string[]): string {
  return `updateFrame: ${keys.join(", ")} ${keys.length === 1 ? "is" : "are"} not frame metadata.`;
}

/** Refused imports would otherwise read as an empty frame and wipe what they were meant to replace. */
export function frameHtmlRefusedMessage(reason: string): string {
  return `The frame HTML was refused (${reason}); nothing was changed.`;
}

// ---------------------------------------------------------------------------------------------
// Reading outside HTML

/**
 * The import path of outside HTML, then the readers: layers, stage background and style, layout, @keyframes;
 * with the cleaner's removal entries. Throws when the HTML is refused.
 */
export function readOutsideFrameHtml(
  html: string,
  w: number,
  h: number,
  options: { random?: RandomSource; motionCatalog?: MotionComponentCatalog } = {},
): FrameImportRead {
  const imported = importFrameHtml(html, { w, h }, { random: options.random ?? Math.random });
  const removed = imported.removed;
  if (removed[0] === REMOVED_TOO_LARGE) throw new Error(frameHtmlRefusedMessage(REMOVED_TOO_LARGE));
  if (removed[removed.length - 1] === REMOVED_TOO_MANY) throw new Error(frameHtmlRefusedMessage(REMOVED_TOO_MANY));
  const doc = imported.html;
  const stage = parseFrameStageStyle(doc);
  const frame: ImportedFrame = {
    nodes: parseFrameNodes(doc, options.motionCatalog ?? MOTION_CATALOG, { page: imported.page === true }),
    stageBackground: stage.background ?? readStageBackground(doc),
    layout: readStageLayout(doc),
    keyframesCss: frameKeyframesCss(doc),
  };
  if (stage.style) frame.style = stage.style;
  return { frame, removed };
}

export function importedFrame(ctx: DocContext, html: string, w: number, h: number): ImportedFrame {
  return readOutsideFrameHtml(html, w, h, { random: ctx.random, motionCatalog: ctx.motionCatalog }).frame;
}

/** `readOutsideFrameHtml` at the size the page declares for its stage, w × h where it declares none; with that declaration. */
export function readOutsidePage(
  html: string,
  w: number,
  h: number,
  options: { random?: RandomSource; motionCatalog?: MotionComponentCatalog } = {},
): FrameImportRead & { declared: DeclaredStageSize } {
  const declared = declaredStageSize(html);
  return { ...readOutsideFrameHtml(html, declared.w ?? w, declared.h ?? h, options), declared };
}

/** Documents shorter than this are read in this thread: the hand-over would cost more than the reading. */
export const FRAME_IMPORT_THREAD_CHARS = 50_000;

/**
 * `readOutsideFrameHtml` for this document (`readOutsidePage` with `pageSize`), by its frame importer when the
 * HTML is large enough to hold the thread.
 */
export async function importFrameHtmlOffLoop(ctx: DocContext, html: string, w: number, h: number, pageSize = false): Promise<FrameImportRead> {
  const options = { random: ctx.random, motionCatalog: ctx.motionCatalog };
  const here = (): FrameImportRead => (pageSize ? readOutsidePage(html, w, h, options) : readOutsideFrameHtml(html, w, h, options));
  // The importer's thread draws new ids from its own Math.random and knows only the registered motion components.
  const importer = ctx.frameImporter;
  if (!importer || html.length < FRAME_IMPORT_THREAD_CHARS || ctx.random !== Math.random || ctx.motionCatalog !== MOTION_CATALOG) return here();
  let answer: FrameImportAnswer;
  try {
    answer = await importer({ html, w, h, ...(pageSize ? { pageSize } : {}) });
  } catch {
    // The thread could not do it: the work is done here.
    return here();
  }
  if ("error" in answer) throw new Error(answer.error);
  // A thread that did not read the page's size gives no size to make the frame at.
  if (pageSize && !answer.declared) return here();
  return answer;
}

/** `readImportFragment` of an HTML fragment, by the fragment importer when it is large enough to hold the thread. */
export async function readImportFragmentOffLoop(ctx: DocContext, html: string): Promise<FragmentRead> {
  const importer = ctx.fragmentImporter;
  if (!importer || html.length < FRAME_IMPORT_THREAD_CHARS) return readImportFragment(html);
  try {
    return await importer(html);
  } catch {
    // The thread could not do it: the work is done here.
    return readImportFragment(html);
  }
}

// ---------------------------------------------------------------------------------------------
// Free-rectangle placement

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What new content must keep clear of: loose frames, sequences with their header band, canvas objects. */
function occupiedBoxes(ctx: DocContext): Box[] {
  const out: Box[] = [];
  for (const f of listFrames(ctx)) out.push({ x: f.x, y: f.y, w: f.w, h: f.h });
  const items = canvasItems(ctx);
  for (const [sid, seq] of orderedSequences(canvasSequences(ctx))) {
    const slots = sequenceSlots(sid, seq, items);
    out.push({
      x: slots.origin.x,
      y: slots.origin.y - SEQ_HEADER_CLEARANCE,
      w: slots.frameSize.width,
      h: stackedHeight(slots) + SEQ_HEADER_CLEARANCE,
    });
  }
  for (const o of listCanvasObjects(ctx)) out.push({ x: o.base.left, y: o.base.top, w: o.base.width, h: o.base.height });
  return out;
}

export function nextFreeRect(ctx: DocContext, w: number, h: number): { x: number; y: number } {
  const boxes = occupiedBoxes(ctx);
  if (boxes.length === 0) return { x: 0, y: 0 };
  const free = (x: number, y: number): boolean =>
    boxes.every((r) => x >= r.x + r.w + FRAME_GAP || x + w + FRAME_GAP <= r.x || y >= r.y + r.h + FRAME_GAP || y + h + FRAME_GAP <= r.y);
  const candidates: { x: number; y: number }[] = [{ x: 0, y: 0 }];
  for (const r of boxes) {
    candidates.push({ x: r.x + r.w + FRAME_GAP, y: r.y });
    candidates.push({ x: r.x, y: r.y + r.h + FRAME_GAP });
  }
  // A stable sort keeps candidate order between equal positions.
  const open = candidates.filter((c) => free(c.x, c.y)).sort((a, b) => a.y - b.y || a.x - b.x);
  if (open.length > 0) return open[0];
  return { x: 0, y: Math.max(...boxes.map((r) => r.y + r.h)) + FRAME_GAP };
}

// ---------------------------------------------------------------------------------------------
// Writing frames

function finiteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A stage style as stored: absent or empty stores no key, otherwise a nested map of the entries as passed. */
function setStageStyle(map: Y.Map<unknown>, style: NodeStyle | null | undefined): void {
  setStyleOnMap(map, style ?? undefined);
}

/**
 * A stage style written over a stored frame's: its nested map is kept and changed property by property, so two
 * writers changing different properties at once keep both, where a new map from each would keep one writer's
 * whole style. Absent or empty removes it, as before.
 */
function writeStageStyle(map: Y.Map<unknown>, style: NodeStyle | null | undefined): void {
  const entries = Object.entries(style ?? {});
  const stored = map.get("style");
  if (entries.length === 0 || !isYMap(stored)) {
    setStageStyle(map, style);
    const made = map.get("style");
    if (isYMap(made)) noteMapMade(map, "style", made);
    return;
  }
  const next = new Map(entries);
  for (const key of Array.from(stored.keys())) if (!next.has(key)) stored.delete(key);
  for (const [key, value] of next) setIfChanged(stored, key, value);
}

/** A new frame item under `items` with the keys every frame starts with. Runs inside the caller's transaction. */
export function newFrameMap(items: Y.Map<unknown>, id: string, canvasRank: string): Y.Map<unknown> {
  const map = new Y.Map<unknown>();
  items.set(id, map);
  map.set("id", id);
  map.set("kind", "frame");
  map.set("tag", "DIV");
  map.set("canvasRank", canvasRank);
  map.set("hidden", false);
  map.set("start", 0);
  return map;
}

/** Throws unless a frame of this id can be made on the active canvas. */
function requireNewFrame(ctx: DocContext, id: string): string {
  const canvasId = requireCanvasId(ctx);
  if (canvasItems(ctx, canvasId).has(id)) throw new Error(frameExistsMessage(id));
  requireFrameRoom(canvasItems(ctx, canvasId));
  return canvasId;
}

function newFrameSize(init: FrameInit): { w: number; h: number } {
  // Outside HTML that declares its stage size makes a frame of that size, unless the caller names one.
  const declared = init.sourceHtml !== undefined && !(finiteNumber(init.w) && finiteNumber(init.h)) ? declaredStageSize(init.sourceHtml) : undefined;
  const w = finiteNumber(init.w) ? init.w : declared?.w ?? DEFAULT_FRAME_SIZE;
  const h = finiteNumber(init.h) ? init.h : declared?.h ?? DEFAULT_FRAME_SIZE;
  return { w, h };
}

/** What a new frame writes, its checks passed: its own keys (inside the caller's transaction) and its layers. */
function newFrameWrite(ctx: DocContext, init: FrameInit): { writeFrame: () => void; nodes: readonly SceneNode[] } {
  const id = init.id;
  const canvasId = requireNewFrame(ctx, id);
  const { w, h } = newFrameSize(init);
  const read = init.imported ?? importedFrame(ctx, init.sourceHtml ?? blankFrameHtml({ w, h }), w, h);
  const nodes: readonly SceneNode[] = init.nodes ?? read.nodes;
  const canvasRank = init.canvasRank ?? nextCanvasRank(ctx, canvasId);
  const style = init.style !== undefined ? init.style : read.style;
  const layout: StageLayout = init.layout ?? read.layout;

  // A missing items map is made before the edit, as bookkeeping that undo leaves in place.
  const items = writeItems(ctx, canvasId);
  const writeFrame = (): void => {
    // Placed before the frame is stored, so frames made one after another in one transaction stay clear of each other.
    let looseRect = readFrameRect(init.looseRect);
    if (!looseRect) {
      const at = init.x === undefined && init.y === undefined
        ? nextFreeRect(ctx, w, h)
        : { x: init.x ?? 0, y: init.y ?? 0 };
      looseRect = { x: at.x, y: at.y, w, h };
    }
    const map = newFrameMap(items, id, canvasRank);
    map.set("name", init.name ?? "Frame");
    map.set("duration", init.duration ?? 0);
    if (read.keyframesCss !== "") map.set("keyframesCss", read.keyframesCss);
    map.set("looseRect", toFrameRect(looseRect));
    map.set("rotate", init.rotate ?? 0);
    map.set("stageBackground", init.stageBackground ?? read.stageBackground);
    setStageStyle(map, style);
    map.set("layout", layout);
    if (init.sequencePlacement !== undefined) map.set("sequencePlacement", copyPlain(init.sequencePlacement));
    if (init.filmProfile === "launch-v1") map.set("filmProfile", init.filmProfile);
  };
  return { writeFrame, nodes };
}

export function createFrame(ctx: DocContext, init: FrameInit, origin: unknown = null): FrameRecord {
  const { writeFrame, nodes } = newFrameWrite(ctx, init);
  transact(ctx, () => {
    writeFrame();
    seedNodes(ctx, init.id, nodes);
  }, origin);
  return getFrame(ctx, init.id) as FrameRecord;
}

export async function createFrameFromHtmlOffLoop(
  ctx: DocContext,
  init: FrameInit & { sourceHtml: string },
  origin: unknown = null,
  beforeWrite?: () => void,
): Promise<{ frame: FrameRecord; removed: string[]; declared?: DeclaredStageSize }> {
  // What createFrame would refuse at once is refused before the reading, as it was.
  requireNewFrame(ctx, init.id);
  // A frame given no size takes the page's, which is read with the rest.
  const sized = finiteNumber(init.w) || finiteNumber(init.h);
  const asked = sized ? newFrameSize(init) : { w: DEFAULT_FRAME_SIZE, h: DEFAULT_FRAME_SIZE };
  const read = await importFrameHtmlOffLoop(ctx, init.sourceHtml, asked.w, asked.h, !sized);
  const size = read.declared ? { w: read.declared.w ?? asked.w, h: read.declared.h ?? asked.h } : asked;
  const full: FrameInit = { ...init, ...size, imported: read.frame };
  const release = await holdForSlices(ctx, (init.nodes ?? read.frame.nodes).length, origin);
  let frame: FrameRecord;
  try {
    beforeWrite?.();
    if (release) {
      const { writeFrame, nodes } = newFrameWrite(ctx, full);
      await writeInSlices(ctx, init.id, { doomed: [], writeFrame, layers: nodes }, origin);
      frame = getFrame(ctx, init.id) as FrameRecord;
    } else frame = createFrame(ctx, full, origin);
  } finally {
    release?.();
  }
  settleLater(ctx);
  return { frame, removed: read.removed, ...(read.declared ? { declared: read.declared } : {}) };
}

export function updateFrame(ctx: DocContext, id: string, patch: FramePatch): void {
  const canvasId = requireCanvasId(ctx);
  const map = itemMap(canvasItems(ctx, canvasId), id);
  // Frame keys written onto a node would turn it into something no reader expects.
  if (!map || !isFrameMap(map)) return;
  const keys = Object.keys(patch).filter((k) => patch[k] !== undefined);
  const foreign = keys.filter((k) => k !== "id" && !FRAME_META_KEYS.includes(k));
  if (foreign.length > 0) throw new Error(notFrameMetadataMessage(foreign));
  transact(ctx, () => {
    if (keys.some((k) => k === "x" || k === "y" || k === "w" || k === "h")) {
      const stored = readFrameRect(map.get("looseRect")) ?? { ...DEFAULT_FRAME_RECT };
      const rect = toFrameRect({
        x: finiteOr(patch.x, stored.x),
        y: finiteOr(patch.y, stored.y),
        w: finiteOr(patch.w, stored.w),
        h: finiteOr(patch.h, stored.h),
      });
      map.set("looseRect", rect);
      // The rectangle is one value: a peer moving the frame while this resizes it would otherwise undo one of the two.
      const changed = (["x", "y", "w", "h"] as const).filter((k) => patch[k] !== undefined);
      noteFieldsWritten(map, "looseRect", Object.fromEntries(changed.map((k) => [k, rect[k]])));
    }
    for (const key of keys) {
      const value = patch[key];
      switch (key) {
        case "id":
        case "x":
        case "y":
        case "w":
        case "h":
          break;
        case "style":
          writeStageStyle(map, isPlainObject(value) ? (value as NodeStyle) : null);
          break;
        case "ord":
          map.set("canvasRank", rankFromIndex(Math.max(0, Math.floor(finiteOr(value, 0)))));
          break;
        default:
          map.set(key, copyPlain(value));
      }
    }
  });
}

interface ReplacedStage {
  stageBackground?: string;
  layout?: StageLayout;
  keyframesCss?: string;
  style?: NodeStyle;
}

/** Writes the stage values the metadata names, inside the caller's transaction. */
function writeStage(map: Y.Map<unknown>, metadata: ReplacedStage): void {
  if (metadata.stageBackground !== undefined) map.set("stageBackground", metadata.stageBackground);
  if (metadata.layout !== undefined) map.set("layout", metadata.layout);
  if (metadata.keyframesCss !== undefined) map.set("keyframesCss", metadata.keyframesCss);
  if ("style" in metadata) writeStageStyle(map, metadata.style);
}

/** The items map and the map of a frame of the active canvas, or nothing when there is no such frame. */
function frameMapOf(ctx: DocContext, id: string): { items: Y.Map<unknown>; map: Y.Map<unknown> } | undefined {
  const canvasId = requireCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  const map = itemMap(items, id);
  return map && isFrameMap(map) ? { items, map } : undefined;
}

/** Replaces a frame's layers, and the stage values the metadata names, in one transaction. */
export function replaceFrameNodes(ctx: DocContext, id: string, nodes: readonly SceneNode[], metadata: ReplacedStage = {}): void {
  const frame = frameMapOf(ctx, id);
  if (!frame) return;
  transact(ctx, () => {
    for (const d of descendantIds(frame.items, id)) frame.items.delete(d);
    writeStage(frame.map, metadata);
    seedNodes(ctx, id, nodes);
  });
}

const stageOf = (read: ImportedFrame): ReplacedStage => ({
  stageBackground: read.stageBackground,
  layout: read.layout,
  keyframesCss: read.keyframesCss,
  style: read.style,
});

function writeImportedFrame(ctx: DocContext, id: string, read: ImportedFrame): void {
  replaceFrameNodes(ctx, id, read.nodes, stageOf(read));
}

/** The size a frame's HTML is read for, or nothing when there is no such frame. */
function importSizeOf(ctx: DocContext, id: string): { w: number; h: number } | undefined {
  const canvasId = requireCanvasId(ctx);
  const map = itemMap(canvasItems(ctx, canvasId), id);
  if (!map || !isFrameMap(map)) return undefined;
  const frame = projectFrame(ctx, map, canvasId);
  return { w: frame.w, h: frame.h };
}

export function replaceFrameFromHtml(ctx: DocContext, id: string, html: string): void {
  const size = importSizeOf(ctx, id);
  if (!size) return;
  writeImportedFrame(ctx, id, importedFrame(ctx, html, size.w, size.h));
}

export async function replaceFrameFromHtmlOffLoop(ctx: DocContext, id: string, html: string, beforeWrite?: () => void, removed?: string[]): Promise<boolean> {
  const asked = importSizeOf(ctx, id);
  if (!asked) return false;
  const imported = await importFrameHtmlOffLoop(ctx, html, asked.w, asked.h);
  let read = imported.frame;
  removed?.push(...imported.removed);
  const release = await holdForSlices(ctx, read.nodes.length, null);
  try {
    // Other calls ran meanwhile: the write goes to the frame as it is now, as a write that came after them.
    const size = importSizeOf(ctx, id);
    if (!size) return false;
    if (size.w !== asked.w || size.h !== asked.h) read = importedFrame(ctx, html, size.w, size.h);
    beforeWrite?.();
    const frame = frameMapOf(ctx, id);
    if (release && frame) {
      const doomed = [...descendantIds(frame.items, id)];
      await writeInSlices(ctx, id, { doomed, writeFrame: () => writeStage(frame.map, stageOf(read)), layers: read.nodes }, null);
    }
    else writeImportedFrame(ctx, id, read);
  } finally {
    release?.();
  }
  settleLater(ctx);
  return true;
}

/**
 * Adds read layers to a frame as one undoable edit (`seedNodes` in a transaction without origin); a large set is
 * written in slices as a large frame write is. False when the frame is gone by the time it is written.
 */
export async function seedNodesAsOneEdit(ctx: DocContext, frameId: string, layers: readonly SceneNode[]): Promise<boolean> {
  const release = await holdForSlices(ctx, layers.length, null);
  try {
    if (!frameMapOf(ctx, frameId)) return false;
    if (release) await writeInSlices(ctx, frameId, { doomed: [], writeFrame: () => undefined, layers }, null);
    else transact(ctx, () => seedNodes(ctx, frameId, layers));
  } finally {
    release?.();
  }
  settleLater(ctx);
  return true;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Layers per transaction of a frame write made in several; a write of up to twice as many is made in one. */
export const FRAME_WRITE_SLICE_LAYERS = 1_000;

/**
 * The room's updates held, when a write of this many layers is made in slices: only with a hold to keep the
 * slices together for the room, and only for an undoable write (the undo manager keeps them one step).
 */
async function holdForSlices(ctx: DocContext, layers: number, origin: unknown): Promise<(() => void) | undefined> {
  if (!ctx.holdUpdates || layers <= 2 * FRAME_WRITE_SLICE_LAYERS || !ctx.undoManager.trackedOrigins.has(origin)) return undefined;
  return ctx.holdUpdates();
}

/**
 * A frame write in transactions a turn apart, so that no one of them holds the process long: the items it
 * deletes a slice at a time, the frame's own keys, then its layers a slice at a time (the same changes in the
 * same order as one transaction would make). They make one undo step of their own; a failure undoes what was
 * written and throws. The caller holds the room's updates meanwhile, and answers in the turn after.
 */
async function writeInSlices(
  ctx: DocContext,
  frameId: string,
  write: { doomed: readonly string[]; writeFrame: () => void; layers: readonly SceneNode[] },
  origin: unknown,
): Promise<void> {
  const undo = ctx.undoManager;
  const timeout = undo.captureTimeout;
  undo.stopCapturing();
  // Every slice joins the step the first one begins, however long apart they land.
  undo.captureTimeout = Number.POSITIVE_INFINITY;
  const steps = undo.undoStack.length;
  const slice = FRAME_WRITE_SLICE_LAYERS;
  try {
    const items = writeItems(ctx);
    for (let at = 0; at < write.doomed.length; at += slice) {
      const part = write.doomed.slice(at, at + slice);
      transact(ctx, () => {
        for (const id of part) items.delete(id);
      }, origin);
      await nextTurn();
    }
    transact(ctx, write.writeFrame, origin);
    const planned = planSeededNodes(ctx, frameId, write.layers);
    for (let at = 0; at < planned.length; at += slice) {
      await nextTurn();
      const part = planned.slice(at, at + slice);
      transact(ctx, () => writePlannedNodes(items, part), origin);
    }
  } catch (error) {
    if (undo.undoStack.length > steps) {
      undo.undo();
      undo.redoStack.pop();
    }
    throw error;
  } finally {
    undo.captureTimeout = timeout;
  }
  // Sending the held changes takes a turn of its own.
  await nextTurn();
}

/**
 * What the write left unread in the parent index is read in later turns; the call answers in the write's
 * own turn, so no other call's change lands between its write and its end (its undo step and log entry).
 */
function settleLater(ctx: DocContext): void {
  // A read meanwhile reads the rest at once, so a failure here loses nothing.
  settleParentIndex(canvasItems(ctx), nextTurn).catch(() => undefined);
}

export function deleteFrame(ctx: DocContext, id: string): void {
  const canvasId = requireCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  if (!items.has(id) && descendantIds(items, id).size === 0) return;
  transact(ctx, () => {
    for (const d of descendantIds(items, id)) items.delete(d);
    items.delete(id);
  });
}

export function getFrameNotes(ctx: DocContext, id: string): string {
  const map = itemMap(canvasItems(ctx), id);
  const notes = map && isFrameMap(map) ? map.get("notes") : undefined;
  return typeof notes === "string" ? notes : "";
}

export function setFrameNotes(ctx: DocContext, id: string, notes: string): boolean {
  const canvasId = requireCanvasId(ctx);
  const map = itemMap(canvasItems(ctx, canvasId), id);
  if (!map || !isFrameMap(map)) return false;
  transact(ctx, () => {
    if (typeof notes === "string" && notes !== "") map.set("notes", notes);
    else if (map.has("notes")) map.delete("notes");
  });
  return true;
}

export function frameMembers(ctx: DocContext): FrameMembers {
  return {
    listFrames: () => listFrames(ctx),
    getFrame: (id) => getFrame(ctx, id),
    nextFreeRect: (w, h) => nextFreeRect(ctx, w, h),
    createFrame: (init, origin) => createFrame(ctx, init, origin ?? null),
    updateFrame: (id, patch) => updateFrame(ctx, id, patch),
    replaceFrameFromHtml: (id, html) => replaceFrameFromHtml(ctx, id, html),
    replaceFrameFromHtmlOffLoop: (id, html, beforeWrite, removed) => replaceFrameFromHtmlOffLoop(ctx, id, html, beforeWrite, removed),
    createFrameFromHtmlOffLoop: (init, origin, beforeWrite) => createFrameFromHtmlOffLoop(ctx, init, origin ?? null, beforeWrite),
    readImportFragmentOffLoop: (html) => readImportFragmentOffLoop(ctx, html),
    seedNodesAsOneEdit: (frameId, layers) => seedNodesAsOneEdit(ctx, frameId, layers),
    deleteFrame: (id) => deleteFrame(ctx, id),
    getFrameNotes: (id) => getFrameNotes(ctx, id),
    setFrameNotes: (id, notes) => setFrameNotes(ctx, id, notes),
    itemsMap: () => canvasItems(ctx),
    canvasFrames: () => canvasFrames(ctx),
    listCanvasObjects: (canvasId) => listCanvasObjects(ctx, canvasId),
    frameOfNode: (id) => frameOfNode(ctx, id),
  };
}
