// The state of one document API and the inner operations its members share: canvas resolution,
// the writable maps, frame projection, canvas ranks for new top-level content and tree walks.
// Reads never write; a canvas that is missing reads as the stand-by empty maps.
import * as Y from "yjs";
import { readItem, frameOf, type FrameRecord } from "./items.ts";
import { parentIndexOf, requireFrameRoom } from "./parent-index.ts";
import {
  FRAME_GAP, ROOT_CANVASES, ROOT_DOC, SYSTEM_ORIGIN, betweenRanks, compareRank, compareRankThenId, isFrameMap,
  isRank, isYMap, rankFromIndex, readSequenceOrigin, storedItemKind,
} from "./schema.ts";
import {
  DEFAULT_SEQUENCE_FRAME_SIZE, effectiveFrameRect, readSequenceFrameSize, readSequenceGap, readSequencePlacement,
  sequenceMemberIds, type SequenceSlots,
} from "./placement.ts";
import { r2 } from "../frame/numbers.ts";
import type { FrameRect, SceneNode } from "../frame/types.ts";
import { isNonEmptyText } from "../util/guards.ts";
import type { RandomSource } from "../util/random.ts";
import { MOTION_CATALOG, type MotionComponentCatalog } from "../motion/spec.ts";
import type { FragmentImporter, FrameImporter, FrameWriter, UpdateHold } from "./api-types.ts";
import { noteMapMade } from "./made-maps.ts";

// ---------------------------------------------------------------------------------------------
// Constants and messages

/** Band above each sequence that placement treats as occupied, px; also a new sequence's distance below content. */
export const SEQ_HEADER_CLEARANCE = 160;
/** Size of a frame created without one, px. */
export const DEFAULT_FRAME_SIZE = 1080;

export const NO_CANVAS_MESSAGE = "Canvas target required: this document has no Canvas; initialize it first.";
export const SEVERAL_CANVASES_MESSAGE = "Canvas target required: this document has several Canvases; set this session's Canvas first.";
export function missingCanvasMessage(id: string): string {
  return `Canvas "${id}" does not exist.`;
}

// ---------------------------------------------------------------------------------------------
// State

export interface DocContext {
  readonly ydoc: Y.Doc;
  readonly canvases: Y.Map<unknown>;
  readonly docMeta: Y.Map<unknown>;
  readonly undoManager: Y.UndoManager;
  readonly now: () => number;
  readonly random: RandomSource;
  /** The motion components this document's layers are read and written with. */
  readonly motionCatalog: MotionComponentCatalog;
  readonly frameWriter: FrameWriter | undefined;
  readonly frameImporter: FrameImporter | undefined;
  readonly holdUpdates: UpdateHold | undefined;
  readonly fragmentImporter: FragmentImporter | undefined;
  /** The session canvas: an id as set (existing or not), or null. */
  session: string | null;
  readonly subscribers: Set<(canvasId: string | null) => void>;
  /** Read in place of a missing canvas's "items" and "sequences"; each in a document of its own, never written. */
  readonly standbyItems: Y.Map<unknown>;
  readonly standbySequences: Y.Map<unknown>;
}

export function createDocContext(
  ydoc: Y.Doc,
  options: {
    now?: () => number; random?: RandomSource; motionCatalog?: MotionComponentCatalog; frameWriter?: FrameWriter; frameImporter?: FrameImporter;
    holdUpdates?: UpdateHold; fragmentImporter?: FragmentImporter;
  },
): DocContext {
  const canvases = ydoc.getMap<unknown>(ROOT_CANVASES);
  const docMeta = ydoc.getMap<unknown>(ROOT_DOC);
  return {
    ydoc,
    canvases,
    docMeta,
    // Only transactions without origin are edits; "system" bookkeeping and the room's updates are not.
    undoManager: new Y.UndoManager([canvases, docMeta], { trackedOrigins: new Set([null]) }),
    now: options.now ?? Date.now,
    random: options.random ?? Math.random,
    motionCatalog: options.motionCatalog ?? MOTION_CATALOG,
    frameWriter: options.frameWriter,
    frameImporter: options.frameImporter,
    holdUpdates: options.holdUpdates,
    fragmentImporter: options.fragmentImporter,
    session: null,
    subscribers: new Set(),
    // Made when first asked for: a Y.Doc draws a random id, which costs more than the rest of a context.
    get standbyItems() {
      const map = new Y.Doc({ guid: "standby" }).getMap<unknown>("items");
      Object.defineProperty(this, "standbyItems", { value: map });
      return map;
    },
    get standbySequences() {
      const map = new Y.Doc({ guid: "standby" }).getMap<unknown>("sequences");
      Object.defineProperty(this, "standbySequences", { value: map });
      return map;
    },
  };
}

/** Runs `fn` in one transaction; null origin makes it an undoable edit. A running transaction is joined. */
export function transact<T>(ctx: DocContext, fn: () => T, origin: unknown = null): T {
  let out!: T;
  ctx.ydoc.transact(() => {
    out = fn();
  }, origin);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Canvas resolution

export function canvasMap(ctx: DocContext, id: string): Y.Map<unknown> | undefined {
  const c = ctx.canvases.get(id);
  return isYMap(c) ? c : undefined;
}

/** The ids of the stored canvases, in map order. */
export function canvasIds(ctx: DocContext): string[] {
  const out: string[] = [];
  for (const [id, c] of ctx.canvases.entries()) if (isYMap(c)) out.push(id);
  return out;
}

export function activeCanvasId(ctx: DocContext): string | null {
  if (ctx.session !== null) return canvasMap(ctx, ctx.session) ? ctx.session : null;
  const ids = canvasIds(ctx);
  return ids.length === 1 ? ids[0] : null;
}

/** The active canvas, or the empty id under which everything reads empty. */
export function readCanvasId(ctx: DocContext): string {
  return activeCanvasId(ctx) ?? "";
}

/** The canvas a change works on: the candidate when given (it must exist), else the active canvas. */
export function requireCanvasId(ctx: DocContext, candidate?: string | null): string {
  if (isNonEmptyText(candidate)) {
    if (!canvasMap(ctx, candidate)) throw new Error(missingCanvasMessage(candidate));
    return candidate;
  }
  const active = activeCanvasId(ctx);
  if (active !== null) return active;
  throw new Error(canvasIds(ctx).length === 0 ? NO_CANVAS_MESSAGE : SEVERAL_CANVASES_MESSAGE);
}

function childMap(ctx: DocContext, canvasId: string | null | undefined, key: "items" | "sequences"): Y.Map<unknown> | undefined {
  const id = isNonEmptyText(canvasId) ? canvasId : readCanvasId(ctx);
  const v = canvasMap(ctx, id)?.get(key);
  return isYMap(v) ? v : undefined;
}

/** Read view of a canvas's items (the given canvas, else the active one). */
export function canvasItems(ctx: DocContext, canvasId?: string | null): Y.Map<unknown> {
  return childMap(ctx, canvasId, "items") ?? ctx.standbyItems;
}

export function canvasSequences(ctx: DocContext, canvasId?: string | null): Y.Map<unknown> {
  return childMap(ctx, canvasId, "sequences") ?? ctx.standbySequences;
}

function writableMap(ctx: DocContext, canvasId: string | null | undefined, key: "items" | "sequences"): Y.Map<unknown> {
  const id = requireCanvasId(ctx, canvasId);
  const canvas = canvasMap(ctx, id) as Y.Map<unknown>;
  const existing = canvas.get(key);
  if (isYMap(existing)) return existing;
  const fresh = new Y.Map<unknown>();
  ctx.ydoc.transact(() => {
    canvas.set(key, fresh);
    noteMapMade(canvas, key, fresh);
  }, SYSTEM_ORIGIN);
  return fresh;
}

/** The items map of the write canvas, made (as bookkeeping) when the canvas lacks one. */
export function writeItems(ctx: DocContext, canvasId?: string | null): Y.Map<unknown> {
  return writableMap(ctx, canvasId, "items");
}

export function writeSequences(ctx: DocContext, canvasId?: string | null): Y.Map<unknown> {
  return writableMap(ctx, canvasId, "sequences");
}

// ---------------------------------------------------------------------------------------------
// Small readers of item maps

/** Writes the key only when its value changes, so an unchanged write sends no update. */
export function setIfChanged(map: Y.Map<unknown>, key: string, value: unknown): void {
  if (map.get(key) !== value) map.set(key, value);
}

export function deleteKey(map: Y.Map<unknown>, key: string): void {
  if (map.has(key)) map.delete(key);
}

export function itemMap(items: Y.Map<unknown>, id: string): Y.Map<unknown> | undefined {
  const v = items.get(id);
  return isYMap(v) ? v : undefined;
}

/** The stored parent id, or nothing for a top-level item. */
export function parentOf(map: Y.Map<unknown>): string | undefined {
  const p = map.get("parent");
  return typeof p === "string" && p !== "" ? p : undefined;
}

export function finiteOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/** A frame rectangle as stored: hundredths of a px, sides at least 1. */
export function toFrameRect(rect: FrameRect): FrameRect {
  return { x: r2(rect.x), y: r2(rect.y), w: Math.max(1, r2(rect.w)), h: Math.max(1, r2(rect.h)) };
}

// ---------------------------------------------------------------------------------------------
// Sequences as far as frame placement needs them

/** The sequence map a placement names when it exists on the canvas of `sequences`. */
export function liveSequence(sequences: Y.Map<unknown>, placement: { sequenceId: string } | undefined): Y.Map<unknown> | undefined {
  if (!placement) return undefined;
  const s = sequences.get(placement.sequenceId);
  return isYMap(s) ? s : undefined;
}

/** True when the frame item holds a placement in a sequence of its canvas. */
export function hasLivePlacement(map: Y.Map<unknown>, sequences: Y.Map<unknown>): boolean {
  return liveSequence(sequences, readSequencePlacement(map.get("sequencePlacement"))) !== undefined;
}

/** Slots of one sequence: origin, slot size, gap and members in order. */
export function sequenceSlots(id: string, map: Y.Map<unknown>, items: Y.Map<unknown>): SequenceSlots {
  return {
    id,
    origin: readSequenceOrigin(map.get("origin")) ?? { x: 0, y: 0 },
    frameSize: readSequenceFrameSize(map.get("frameSize")) ?? { ...DEFAULT_SEQUENCE_FRAME_SIZE },
    gap: readSequenceGap(map.get("gap")),
    frameIds: sequenceMemberIds(items, id),
  };
}

/** Height of a sequence's column: n slots and n − 1 gaps, n at least 1. */
export function stackedHeight(slots: SequenceSlots): number {
  const n = Math.max(1, slots.frameIds.length);
  return n * slots.frameSize.height + (n - 1) * slots.gap;
}

/** Sequence keys and maps of a canvas by canvas rank, ties by key. */
export function orderedSequences(sequences: Y.Map<unknown>): [string, Y.Map<unknown>][] {
  const out: [string, Y.Map<unknown>][] = [];
  for (const [k, v] of sequences.entries()) if (isYMap(v)) out.push([k, v]);
  return out.sort((a, b) => compareRankThenId(a[1].get("canvasRank"), a[0], b[1].get("canvasRank"), b[0]));
}

// ---------------------------------------------------------------------------------------------
// Frame records

/** A cache of sequence slots for one read, so a list of members does not recount its sequence per frame. */
type SlotCache = Map<string, SequenceSlots>;

/** The frame record of a frame item, placed at its effective rectangle; the placement kept only while live. */
export function projectFrame(ctx: DocContext, map: Y.Map<unknown>, canvasId?: string, cache: SlotCache = new Map()): FrameRecord {
  const items = canvasItems(ctx, canvasId);
  const sequences = canvasSequences(ctx, canvasId);
  const rec = frameOf(map);
  const seq = liveSequence(sequences, rec.sequencePlacement);
  if (!seq || !rec.sequencePlacement) {
    delete rec.sequencePlacement;
    return rec;
  }
  const sid = rec.sequencePlacement.sequenceId;
  let slots = cache.get(sid);
  if (!slots) {
    slots = sequenceSlots(sid, seq, items);
    cache.set(sid, slots);
  }
  const rect = effectiveFrameRect(rec, slots);
  rec.x = rect.x;
  rec.y = rect.y;
  rec.w = rect.w;
  rec.h = rect.h;
  return rec;
}

export function getFrame(ctx: DocContext, id: string): FrameRecord | null {
  const map = itemMap(canvasItems(ctx), id);
  return map && isFrameMap(map) ? projectFrame(ctx, map) : null;
}

/** Loose frames (top-level frames without a live placement) by canvas rank, ties by id. */
export function listFrames(ctx: DocContext, canvasId?: string): FrameRecord[] {
  const items = canvasItems(ctx, canvasId);
  const sequences = canvasSequences(ctx, canvasId);
  const out: FrameRecord[] = [];
  for (const id of parentIndexOf(items).topLevel()) {
    const map = items.get(id);
    if (!isFrameMap(map) || hasLivePlacement(map, sequences)) continue;
    out.push(projectFrame(ctx, map, canvasId));
  }
  return out.sort((a, b) => compareRankThenId(a.canvasRank, a.id, b.canvasRank, b.id));
}

/** Loose frames, then each sequence's members in member order. */
export function canvasFrames(ctx: DocContext): FrameRecord[] {
  const items = canvasItems(ctx);
  const out = listFrames(ctx);
  const cache: SlotCache = new Map();
  for (const [sid, seq] of orderedSequences(canvasSequences(ctx))) {
    const slots = sequenceSlots(sid, seq, items);
    cache.set(sid, slots);
    for (const fid of slots.frameIds) {
      const map = itemMap(items, fid);
      if (map && isFrameMap(map)) out.push(projectFrame(ctx, map, undefined, cache));
    }
  }
  return out;
}

/** Top-level items that are not frames, by canvas rank, ties by id. */
export function listCanvasObjects(ctx: DocContext, canvasId?: string): SceneNode[] {
  const out: SceneNode[] = [];
  const items = canvasItems(ctx, canvasId);
  for (const id of parentIndexOf(items).topLevel()) {
    const map = items.get(id);
    if (!isYMap(map) || storedItemKind(map) === "frame") continue;
    out.push(readItem(map, ctx.motionCatalog));
  }
  return out.sort((a, b) => compareRankThenId(a.canvasRank, a.id, b.canvasRank, b.id));
}

/** Throws `FrameCapError` when the write canvas already holds the most frames it may. */
export function requireFrameRoomOn(ctx: DocContext, canvasId?: string): void {
  requireFrameRoom(canvasItems(ctx, requireCanvasId(ctx, canvasId)));
}

// ---------------------------------------------------------------------------------------------
// Canvas ranks and the bottom of the content

/** The rank for new top-level content: after every top-level item without a live placement and every sequence. */
export function nextCanvasRank(ctx: DocContext, canvasId?: string): string {
  const id = requireCanvasId(ctx, canvasId);
  const items = canvasItems(ctx, id);
  const sequences = canvasSequences(ctx, id);
  let highest: string | undefined;
  let count = 0;
  const consider = (rank: unknown): void => {
    if (!isRank(rank)) return;
    count++;
    if (highest === undefined || compareRank(rank, highest) > 0) highest = rank;
  };
  for (const map of items.values()) {
    if (!isYMap(map) || parentOf(map) !== undefined) continue;
    if (isFrameMap(map) && hasLivePlacement(map, sequences)) continue;
    consider(map.get("canvasRank"));
  }
  for (const seq of sequences.values()) if (isYMap(seq)) consider(seq.get("canvasRank"));
  return betweenRanks(highest, undefined) ?? rankFromIndex(count);
}

/** Below every loose frame, sequence and canvas object, with the frame gap; 0 on an empty canvas. */
export function nextCanvasBottom(ctx: DocContext): number {
  const items = canvasItems(ctx);
  let bottom: number | undefined;
  const take = (b: number): void => {
    if (Number.isFinite(b) && (bottom === undefined || b > bottom)) bottom = b;
  };
  for (const f of listFrames(ctx)) take(f.y + f.h);
  for (const [sid, seq] of orderedSequences(canvasSequences(ctx))) {
    const slots = sequenceSlots(sid, seq, items);
    take(slots.origin.y + stackedHeight(slots));
  }
  for (const o of listCanvasObjects(ctx)) take(o.base.top + o.base.height);
  return bottom === undefined ? 0 : bottom + FRAME_GAP;
}

// ---------------------------------------------------------------------------------------------
// Tree walks. Stored data may hold parent cycles; every walk visits each id once.

/** Every id reached from `rootId` through parent links, the root itself not included. */
function reachable(index: { get(id: string): readonly string[] | undefined }, rootId: string): Set<string> {
  const out = new Set<string>();
  const stack = [...(index.get(rootId) ?? [])];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (id === rootId || out.has(id)) continue;
    out.add(id);
    for (const c of index.get(id) ?? []) stack.push(c);
  }
  return out;
}

/** Descendants of an item among the stored items. */
export function descendantIds(items: Y.Map<unknown>, rootId: string): Set<string> {
  const index = parentIndexOf(items);
  return reachable({ get: (id) => index.childList(id) }, rootId);
}

/** Descendants of `rootId` among layer records. */
export function subtreeIds(records: readonly Pick<SceneNode, "id" | "parent">[], rootId: string): Set<string> {
  const index = new Map<string, string[]>();
  for (const r of records) {
    if (!r.parent) continue;
    const list = index.get(r.parent);
    if (list) list.push(r.id);
    else index.set(r.parent, [r.id]);
  }
  return reachable(index, rootId);
}

/** True when the item's parent chain on the read canvas reaches the frame. */
export function isUnderFrame(ctx: DocContext, record: { id?: string; parent?: string }, frameId: string): boolean {
  const index = parentIndexOf(canvasItems(ctx));
  const seen = new Set<string>();
  if (record.id) seen.add(record.id);
  let p = record.parent;
  while (p) {
    if (p === frameId) return true;
    if (seen.has(p)) return false;
    seen.add(p);
    const entry = index.get(p);
    if (!entry) return false;
    p = entry.parent;
  }
  return false;
}

/** The nearest frame at or above an item on the read canvas. */
export function frameOfNode(ctx: DocContext, id: string): string | null {
  const index = parentIndexOf(canvasItems(ctx));
  const seen = new Set<string>();
  let cur: string | undefined = id;
  while (cur !== undefined && !seen.has(cur)) {
    seen.add(cur);
    const entry = index.get(cur);
    if (!entry) return null;
    if (entry.frame) return cur;
    cur = entry.parent;
  }
  return null;
}
