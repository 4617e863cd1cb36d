// Document API members for sequences: reading with defaults and ordered members, creating, adding,
// attaching, reordering and detaching members, metadata, origin, packing, deletion and moves to
// another canvas; the video metadata that timeline work keeps on a sequence, the plan typography of
// member frames, and the serialisation of one frame into its complete frame document.
//
// Members are not listed on the sequence: a frame is a member while its placement names a sequence
// that exists on its canvas, and members order by placement rank, ties by frame id. An insertion
// writes one placement; the whole order is renumbered only when two neighbours leave no room.
import * as Y from "yjs";
import { serializeNodesToHtml, type FrameSerializeInput } from "../frame/serialize.ts";
import { MOTION_CATALOG } from "../motion/spec.ts";
import type { OwnerScope } from "../frame/theme.ts";
import { effectiveTokens } from "./theme-store.ts";
import { blankFrameHtml } from "../frame/viewport.ts";
import { r2 } from "../frame/numbers.ts";
import type { FrameRect, SceneNode } from "../frame/types.ts";
import type { BeatGrid, TimelineMarker, TimelineTrack, VideoReview } from "./timeline-types.ts";
import {
  FRAMES_PER_CANVAS_MAX, SYSTEM_ORIGIN, betweenRanks, compareRankThenId, copyPlain, freshFrameId, freshSequenceId, isFrameMap, isPlainObject,
  isYMap, rankFromIndex, readFrameRect, readPlayback, readSequenceOrigin,
} from "./schema.ts";
import { requireFrameRoom, topLevelFrameCount } from "./parent-index.ts";
import {
  DEFAULT_SEQUENCE_FRAME_SIZE, SEQ_GAP, readSequenceFrameSize, readSequenceGap, readSequencePlacement, sequenceMemberIds,
  videoPlanFontRole,
} from "./placement.ts";
import { parseBeatGrid, parseMarkers, parseSequenceObject, parseTracks, parseVideoReviews, setStyleOnMap } from "./items.ts";
import {
  SEQ_HEADER_CLEARANCE, canvasItems, canvasMap, canvasSequences, deleteKey, descendantIds, getFrame, itemMap, nextCanvasBottom,
  nextCanvasRank, parentOf, projectFrame, readCanvasId, requireCanvasId, toFrameRect, transact, writeItems, writeSequences,
  type DocContext,
} from "./api-context.ts";
import { importedFrame, newFrameMap } from "./api-frames.ts";
import { listNodes, setNodeStyle } from "./api-nodes.ts";
import { frameLayersWithin, frameLayersWithinInParts } from "./nesting.ts";
import { MAX_LAYER_DEPTH } from "../constants.ts";
import { seedNodes } from "./api-seed.ts";
import { deepCopyItemMap, deepCopyMap } from "./api-deep-copy.ts";
import type {
  AddFrameToSequenceOptions, SequenceInit, SequenceMembers, SequencePatch, SequenceRecord, SequenceVideoMetaPatch,
  FrameDocumentInput,
} from "./api-types.ts";
import { isFiniteNumber } from "../util/guards.ts";

// ---------------------------------------------------------------------------------------------
// Constants and messages

/** Smallest side of a sequence slot, px; smaller sizes are raised to it on write. */
export const SEQUENCE_MIN_SIDE = 16;
/** Frame rate of a sequence that stores a rate it cannot use, and of a new timeline. */
export const DEFAULT_SEQUENCE_FPS = 30;
/** The lanes of a new timeline. */
export const DEFAULT_TIMELINE_TRACKS: readonly Readonly<TimelineTrack>[] = Object.freeze([
  Object.freeze({ id: "v1", kind: "video" as const }),
  Object.freeze({ id: "a1", kind: "audio" as const }),
]);
/** Bounds and default of a track's gain when a member frame is written. */
export const TRACK_GAIN_MIN = 0;
export const TRACK_GAIN_MAX = 2;
export const TRACK_GAIN_DEFAULT = 1;
/** Theme variables of the plan typography, by font role. */
export const PLAN_FONT_HEADING = "var(--font-heading)";
export const PLAN_FONT_BODY = "var(--font-body)";

export function sequenceExistsMessage(id: string, canvasId: string): string {
  return `createSequence: ${id} already exists on Canvas ${canvasId}`;
}

// ---------------------------------------------------------------------------------------------
// Small helpers

/** Ids without repeats, first occurrence first; entries that are not text are dropped. */
function uniqueIds(ids: readonly unknown[] | undefined): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of ids ?? []) {
    if (typeof id !== "string" || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/** A whole position within 0 … length; anything that is not a isFiniteNumber number gives `fallback`. */
function clampIndex(at: unknown, length: number, fallback = length): number {
  const i = isFiniteNumber(at) ? Math.floor(at) : fallback;
  return Math.min(length, Math.max(0, i));
}

/** A frame item at the top level of its canvas: the only kind of item a sequence can hold. */
function topLevelFrame(items: Y.Map<unknown>, id: string): Y.Map<unknown> | undefined {
  const map = itemMap(items, id);
  return map && isFrameMap(map) && parentOf(map) === undefined ? map : undefined;
}

function sequenceMap(sequences: Y.Map<unknown>, id: string): Y.Map<unknown> | undefined {
  const v = sequences.get(id);
  return isYMap(v) ? v : undefined;
}

function rectOf(r: FrameRect): FrameRect {
  return { x: r.x, y: r.y, w: r.w, h: r.h };
}

// ---------------------------------------------------------------------------------------------
// Reading

/** The members of a sequence in order: frames whose placement names it, by rank, ties by frame id. */
export function frameIdsOf(items: Y.Map<unknown>, sequenceId: string): string[] {
  return sequenceMemberIds(items, sequenceId);
}

/**
 * The read view of one sequence map, with the defaults of every key. Membership follows the map's
 * key, the same key by which frame placements find their sequence.
 */
export function readSequence(map: Y.Map<unknown>, key: string, canvasId: string, items: Y.Map<unknown>): SequenceRecord {
  const id = map.get("id");
  const name = map.get("name");
  const label = map.get("memberLabel");
  const rank = map.get("canvasRank");
  const out: SequenceRecord = {
    id: typeof id === "string" ? id : "",
    name: typeof name === "string" ? name : "Sequence",
    playback: readPlayback(map.get("playback")),
    memberLabel: typeof label === "string" && label.trim() !== "" ? label : "slide",
    origin: readSequenceOrigin(map.get("origin")) ?? { x: 0, y: 0 },
    frameSize: readSequenceFrameSize(map.get("frameSize")) ?? { ...DEFAULT_SEQUENCE_FRAME_SIZE },
    // A gap or rate stored as text would turn slot arithmetic into concatenation: it reads as the default.
    gap: readSequenceGap(map.get("gap")),
    canvasRank: typeof rank === "string" ? rank : rankFromIndex(0),
    frameIds: frameIdsOf(items, key),
    canvasId,
  };
  if (map.has("fps")) {
    const fps = map.get("fps");
    out.fps = isFiniteNumber(fps) ? fps : DEFAULT_SEQUENCE_FPS;
  }
  const tracks = parseTracks(map.get("tracks"));
  if (tracks) out.tracks = tracks;
  const markers = parseMarkers(map.get("markers"));
  if (markers) out.markers = markers;
  const beatGrid = parseBeatGrid(map.get("beatGrid"));
  if (beatGrid) out.beatGrid = beatGrid;
  const videoPlan = parseSequenceObject(map.get("videoPlan"));
  if (videoPlan) out.videoPlan = videoPlan;
  const videoReviews = parseVideoReviews(map.get("videoReviews"));
  if (videoReviews) out.videoReviews = videoReviews;
  return out;
}

function getSequenceOn(ctx: DocContext, canvasId: string, id: string): SequenceRecord | null {
  const map = sequenceMap(canvasSequences(ctx, canvasId), id);
  return map ? readSequence(map, id, canvasId, canvasItems(ctx, canvasId)) : null;
}

export function getSequence(ctx: DocContext, id: string): SequenceRecord | null {
  return getSequenceOn(ctx, readCanvasId(ctx), id);
}

export function listSequences(ctx: DocContext): SequenceRecord[] {
  const canvasId = readCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  const out: { key: string; rank: unknown; record: SequenceRecord }[] = [];
  for (const [key, map] of canvasSequences(ctx, canvasId).entries()) {
    if (isYMap(map)) out.push({ key, rank: map.get("canvasRank"), record: readSequence(map, key, canvasId, items) });
  }
  // Sorted by the stored rank, not the read default, so malformed ranks go after valid ones.
  out.sort((a, b) => compareRankThenId(a.rank, a.key, b.rank, b.key));
  return out.map((e) => e.record);
}

// ---------------------------------------------------------------------------------------------
// Member order

function setPlacement(items: Y.Map<unknown>, frameId: string, sequenceId: string, rank: string): void {
  const map = itemMap(items, frameId);
  if (!map) return;
  const stored = readSequencePlacement(map.get("sequencePlacement"));
  if (stored && stored.sequenceId === sequenceId && stored.rank === rank) return;
  map.set("sequencePlacement", { sequenceId, rank });
}

/** Renumbers a member order evenly: position k gets the rank (k + 1) × 2^64. Inside the caller's transaction. */
export function rebalanceSequence(items: Y.Map<unknown>, sequenceId: string, order: readonly string[]): void {
  order.forEach((frameId, k) => setPlacement(items, frameId, sequenceId, rankFromIndex(k)));
}

/**
 * Gives one frame its place at `index` of a member order that does not hold it: a rank between its
 * two neighbours, or, when they leave no room, a renumbering of the whole order. Returns the order
 * with the frame in it. Inside the caller's transaction.
 */
export function placeFrameAt(
  items: Y.Map<unknown>, sequenceId: string, frameId: string, order: readonly string[], index: number,
): string[] {
  const at = clampIndex(index, order.length);
  const rankOf = (id: string | undefined): string | undefined =>
    id === undefined ? undefined : readSequencePlacement(itemMap(items, id)?.get("sequencePlacement"))?.rank;
  const next = [...order.slice(0, at), frameId, ...order.slice(at)];
  const rank = betweenRanks(rankOf(order[at - 1]), rankOf(order[at]));
  if (rank !== undefined) setPlacement(items, frameId, sequenceId, rank);
  else rebalanceSequence(items, sequenceId, next);
  return next;
}

// ---------------------------------------------------------------------------------------------
// Plan typography

/** Gives each text layer of a frame the heading or body font of the theme, by its role. */
export function applyVideoPlanTypography(ctx: DocContext, frameId: string): void {
  if (!getFrame(ctx, frameId)) return;
  const layers = listNodes(ctx, frameId);
  if (layers.length === 0) return;
  transact(ctx, () => {
    for (const layer of layers) {
      const role = videoPlanFontRole(layer);
      if (role === undefined) continue;
      setNodeStyle(ctx, frameId, layer.id, { fontFamily: role === "heading" ? PLAN_FONT_HEADING : PLAN_FONT_BODY });
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Creating and changing sequences

/** The present effective rectangle of each frame, taken before anything moves. */
function presentRects(ctx: DocContext, canvasId: string, items: Y.Map<unknown>, ids: readonly string[]): Map<string, FrameRect> {
  const out = new Map<string, FrameRect>();
  for (const id of ids) {
    const map = itemMap(items, id);
    if (map) out.set(id, rectOf(projectFrame(ctx, map, canvasId)));
  }
  return out;
}

/** A member keeps the rectangle it stood at as its loose rectangle, for when it leaves the sequence. */
function keepLooseRect(map: Y.Map<unknown>, rect: FrameRect | undefined): void {
  if (rect && !readFrameRect(map.get("looseRect"))) map.set("looseRect", toFrameRect(rect));
}

export function createSequence(ctx: DocContext, init: SequenceInit = {}): SequenceRecord {
  const canvasId = requireCanvasId(ctx);
  const existing = canvasSequences(ctx, canvasId);
  let id: string;
  if (typeof init.id === "string" && init.id !== "") {
    if (existing.has(init.id)) throw new Error(sequenceExistsMessage(init.id, canvasId));
    id = init.id;
  } else {
    id = freshSequenceId((k) => existing.has(k), ctx.random);
  }

  const playback = readPlayback(init.playback);
  const label = typeof init.memberLabel === "string" ? init.memberLabel.trim() : "";
  const memberLabel = label !== "" ? label : playback === "timeline" ? "scene" : "slide";
  const frameSize = {
    width: Math.max(SEQUENCE_MIN_SIDE, isFiniteNumber(init.frameSize?.width) ? init.frameSize.width : DEFAULT_SEQUENCE_FRAME_SIZE.width),
    height: Math.max(SEQUENCE_MIN_SIDE, isFiniteNumber(init.frameSize?.height) ? init.frameSize.height : DEFAULT_SEQUENCE_FRAME_SIZE.height),
  };
  const gap = Math.max(0, isFiniteNumber(init.gap) ? init.gap : SEQ_GAP);
  const given = init.origin && isFiniteNumber(init.origin.x) && isFiniteNumber(init.origin.y) ? { x: r2(init.origin.x), y: r2(init.origin.y) } : undefined;
  const canvasRank = nextCanvasRank(ctx, canvasId);
  // Taken before the sequence exists, so it counts the frames about to be attached where they stand now.
  const origin = given ?? { x: 0, y: nextCanvasBottom(ctx) + SEQ_HEADER_CLEARANCE };

  const items = canvasItems(ctx, canvasId);
  const attach = uniqueIds(init.frameIds).filter((fid) => topLevelFrame(items, fid) !== undefined);
  const rects = presentRects(ctx, canvasId, items, attach);
  const sequences = writeSequences(ctx, canvasId);

  transact(ctx, () => {
    const map = new Y.Map<unknown>();
    map.set("id", id);
    map.set("name", typeof init.name === "string" ? init.name : "Sequence");
    map.set("canvasRank", canvasRank);
    map.set("playback", playback);
    map.set("memberLabel", memberLabel);
    map.set("frameSize", frameSize);
    map.set("gap", gap);
    if (playback === "timeline") {
      map.set("fps", DEFAULT_SEQUENCE_FPS);
      map.set("tracks", JSON.stringify(DEFAULT_TIMELINE_TRACKS));
    }
    if (init.videoPlan !== undefined) map.set("videoPlan", JSON.stringify(init.videoPlan));
    map.set("origin", origin);
    sequences.set(id, map);

    let order: string[] = [];
    for (const fid of attach) {
      keepLooseRect(itemMap(items, fid) as Y.Map<unknown>, rects.get(fid));
      order = placeFrameAt(items, id, fid, order, order.length);
      if (init.videoPlan !== undefined) applyVideoPlanTypography(ctx, fid);
    }
  });
  return getSequenceOn(ctx, canvasId, id) as SequenceRecord;
}

/** "Slide 4": the label trimmed (or "frame") with its first character in upper case, and the number. */
function memberName(label: string, n: number): string {
  const base = label.trim() || "frame";
  return `${base.charAt(0).toUpperCase()}${base.slice(1)} ${n}`;
}

export function addFrameToSequence(ctx: DocContext, seqId: string, opts: AddFrameToSequenceOptions = {}): string {
  const canvasId = requireCanvasId(ctx);
  const seq = getSequenceOn(ctx, canvasId, seqId);
  if (!seq) return "";
  requireFrameRoom(canvasItems(ctx, canvasId));
  const { width: w, height: h } = seq.frameSize;
  const read = importedFrame(ctx, opts.sourceHtml ?? blankFrameHtml({ w, h }), w, h);
  const nodes: readonly SceneNode[] = opts.nodes ?? read.nodes;
  const existing = canvasItems(ctx, canvasId);
  const id = freshFrameId((k) => existing.has(k), ctx.random);
  const count = seq.frameIds.length;
  const index = clampIndex(opts.at, count);
  const canvasRank = nextCanvasRank(ctx, canvasId);
  const name = typeof opts.name === "string" ? opts.name : memberName(seq.memberLabel, count + 1);
  // The slot the frame is about to take; it stands there again if it ever leaves without a detach.
  const slot = { x: seq.origin.x, y: seq.origin.y + index * (h + seq.gap), w, h };
  const items = writeItems(ctx, canvasId);

  transact(ctx, () => {
    const map = newFrameMap(items, id, canvasRank);
    map.set("duration", 0);
    if (read.keyframesCss !== "") map.set("keyframesCss", read.keyframesCss);
    map.set("name", name);
    map.set("looseRect", toFrameRect(slot));
    map.set("rotate", 0);
    map.set("stageBackground", read.stageBackground);
    setStyleOnMap(map, read.style);
    map.set("layout", read.layout);
    if (opts.filmProfile === "launch-v1") map.set("filmProfile", opts.filmProfile);
    placeFrameAt(items, seqId, id, seq.frameIds, index);
    seedNodes(ctx, id, nodes);
  });
  if (seq.videoPlan !== undefined) applyVideoPlanTypography(ctx, id);
  return id;
}

export function attachFramesToSequence(ctx: DocContext, seqId: string, frameIds: readonly string[], at?: number): string[] {
  const canvasId = requireCanvasId(ctx);
  const seq = getSequenceOn(ctx, canvasId, seqId);
  if (!seq) return [];
  const items = canvasItems(ctx, canvasId);
  const kept = uniqueIds(frameIds).filter((fid) => topLevelFrame(items, fid) !== undefined);
  if (kept.length === 0) return [];
  const rects = presentRects(ctx, canvasId, items, kept);
  const moving = new Set(kept);
  // Attaching a present member moves it.
  let order = seq.frameIds.filter((fid) => !moving.has(fid));
  const index = clampIndex(at, order.length);
  transact(ctx, () => {
    kept.forEach((fid, k) => {
      keepLooseRect(itemMap(items, fid) as Y.Map<unknown>, rects.get(fid));
      order = placeFrameAt(items, seqId, fid, order, index + k);
      if (seq.videoPlan !== undefined) applyVideoPlanTypography(ctx, fid);
    });
  });
  return kept;
}

export function reorderFramesInSequence(ctx: DocContext, seqId: string, frameIds: readonly string[]): boolean {
  const canvasId = requireCanvasId(ctx);
  const seq = getSequenceOn(ctx, canvasId, seqId);
  if (!seq || !Array.isArray(frameIds)) return false;
  const present = seq.frameIds;
  if (frameIds.length !== present.length) return false;
  if (new Set(frameIds).size !== frameIds.length) return false;
  const given = new Set(frameIds);
  if (present.some((fid) => !given.has(fid))) return false;
  if (present.every((fid, i) => frameIds[i] === fid)) return true;
  const items = canvasItems(ctx, canvasId);
  transact(ctx, () => rebalanceSequence(items, seqId, frameIds));
  return true;
}

export function detachFramesFromSequence(ctx: DocContext, frameIds: readonly string[]): string[] {
  const ids = uniqueIds(frameIds);
  if (ids.length === 0) return [];
  const canvasId = requireCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  const sequences = canvasSequences(ctx, canvasId);
  const kept = ids.filter((fid) => {
    const map = topLevelFrame(items, fid);
    const placement = map ? readSequencePlacement(map.get("sequencePlacement")) : undefined;
    return placement !== undefined && sequenceMap(sequences, placement.sequenceId) !== undefined;
  });
  if (kept.length === 0) return [];
  // Each frame stays where it stands: at its slot, taken before any member leaves.
  const slots = presentRects(ctx, canvasId, items, kept);
  transact(ctx, () => {
    for (const fid of kept) {
      const map = itemMap(items, fid) as Y.Map<unknown>;
      // Taken one frame at a time, so frames detached together get increasing ranks after all top-level content.
      const rank = nextCanvasRank(ctx, canvasId);
      map.set("looseRect", toFrameRect(slots.get(fid) as FrameRect));
      map.set("canvasRank", rank);
      map.delete("sequencePlacement");
    }
  });
  return kept;
}

export function updateSequence(ctx: DocContext, seqId: string, patch: SequencePatch): void {
  const canvasId = requireCanvasId(ctx);
  const map = sequenceMap(canvasSequences(ctx, canvasId), seqId);
  if (!map || !isPlainObject(patch)) return;
  transact(ctx, () => {
    for (const key of ["name", "playback", "memberLabel"] as const) {
      if (patch[key] !== undefined) map.set(key, patch[key]);
    }
    if (patch.frameSize !== undefined) {
      const stored = readSequenceFrameSize(map.get("frameSize")) ?? DEFAULT_SEQUENCE_FRAME_SIZE;
      const { width, height }: { width?: unknown; height?: unknown } = patch.frameSize ?? {};
      map.set("frameSize", {
        width: Math.max(SEQUENCE_MIN_SIDE, isFiniteNumber(width) ? width : stored.width),
        height: Math.max(SEQUENCE_MIN_SIDE, isFiniteNumber(height) ? height : stored.height),
      });
    }
    if (isFiniteNumber(patch.gap)) map.set("gap", Math.max(0, patch.gap));
  });
}

export function setSequenceOrigin(ctx: DocContext, seqId: string, origin: { x: number; y: number }): void {
  const canvasId = requireCanvasId(ctx);
  const map = sequenceMap(canvasSequences(ctx, canvasId), seqId);
  if (!map || !origin || !isFiniteNumber(origin.x) || !isFiniteNumber(origin.y)) return;
  const next = { x: r2(origin.x), y: r2(origin.y) };
  const present = readSequenceOrigin(map.get("origin")) ?? { x: 0, y: 0 };
  if (present.x === next.x && present.y === next.y) return;
  transact(ctx, () => map.set("origin", next));
}

export function packSequence(ctx: DocContext, seqId: string): void {
  const canvasId = requireCanvasId(ctx);
  const seq = getSequenceOn(ctx, canvasId, seqId);
  if (!seq) return;
  const items = canvasItems(ctx, canvasId);
  // Renumbering changes no order anyone sees: bookkeeping, not an undo step.
  transact(ctx, () => rebalanceSequence(items, seqId, seq.frameIds), SYSTEM_ORIGIN);
}

export function deleteSequence(ctx: DocContext, id: string): void {
  const canvasId = requireCanvasId(ctx);
  const sequences = canvasSequences(ctx, canvasId);
  if (!sequenceMap(sequences, id)) return;
  const items = canvasItems(ctx, canvasId);
  const doomed = new Set<string>();
  for (const fid of frameIdsOf(items, id)) {
    doomed.add(fid);
    for (const d of descendantIds(items, fid)) doomed.add(d);
  }
  transact(ctx, () => {
    for (const d of doomed) items.delete(d);
    sequences.delete(id);
  });
}

export function moveSequenceToCanvas(ctx: DocContext, id: string, targetCanvasId: string): boolean {
  const source = requireCanvasId(ctx);
  if (targetCanvasId === source || !canvasMap(ctx, targetCanvasId)) return false;
  const seqMap = sequenceMap(canvasSequences(ctx, source), id);
  if (!seqMap) return false;
  if (canvasSequences(ctx, targetCanvasId).has(id)) return false;
  const sourceItems = canvasItems(ctx, source);
  const targetItems = canvasItems(ctx, targetCanvasId);
  const members = frameIdsOf(sourceItems, id);
  if (topLevelFrameCount(targetItems) + members.length > FRAMES_PER_CANVAS_MAX) return false;
  const moved: string[] = [];
  for (const fid of members) {
    moved.push(fid);
    for (const d of descendantIds(sourceItems, fid)) moved.push(d);
  }
  if (moved.some((itemId) => targetItems.has(itemId))) return false;

  const seqCopy = deepCopyMap(seqMap);
  seqCopy.set("canvasRank", nextCanvasRank(ctx, targetCanvasId));
  const copies = moved.map((itemId) => [itemId, deepCopyItemMap(itemMap(sourceItems, itemId) as Y.Map<unknown>)] as const);
  const targetSequences = writeSequences(ctx, targetCanvasId);
  const targetWrite = writeItems(ctx, targetCanvasId);
  const sourceSequences = canvasSequences(ctx, source);
  transact(ctx, () => {
    targetSequences.set(id, seqCopy);
    for (const [itemId, copy] of copies) targetWrite.set(itemId, copy);
    for (const itemId of moved) sourceItems.delete(itemId);
    sourceSequences.delete(id);
  });
  return true;
}

// ---------------------------------------------------------------------------------------------
// Video metadata

function writeSequenceKeys(ctx: DocContext, seqId: string, write: (map: Y.Map<unknown>) => void, needCanvas = true): void {
  const canvasId = needCanvas ? requireCanvasId(ctx) : readCanvasId(ctx);
  const map = sequenceMap(canvasSequences(ctx, canvasId), seqId);
  if (!map) return;
  transact(ctx, () => write(map));
}

function trackKind(trackId: string): "audio" | "video" {
  return /^a/i.test(trackId) ? "audio" : "video";
}

function markerTime(m: unknown): number {
  const t = isPlainObject(m) ? m.t : undefined;
  return isFiniteNumber(t) ? t : Number.POSITIVE_INFINITY;
}

export function setVideoPlan(ctx: DocContext, seqId: string, plan: unknown): void {
  const canvasId = requireCanvasId(ctx);
  const map = sequenceMap(canvasSequences(ctx, canvasId), seqId);
  if (!map) return;
  const members = frameIdsOf(canvasItems(ctx, canvasId), seqId);
  transact(ctx, () => {
    map.set("videoPlan", JSON.stringify(plan));
    // Reviews are bound to the plan they judged.
    deleteKey(map, "videoReviews");
    for (const fid of members) applyVideoPlanTypography(ctx, fid);
  });
}

// ---------------------------------------------------------------------------------------------
// Serialisation

function trackGain(raw: unknown): number {
  return isFiniteNumber(raw) ? Math.min(TRACK_GAIN_MAX, Math.max(TRACK_GAIN_MIN, raw)) : TRACK_GAIN_DEFAULT;
}

/** Track id → gain of a sequence's lanes; the first record of an id counts. */
function trackGains(tracks: readonly unknown[] | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const t of tracks ?? []) {
    if (!isPlainObject(t) || typeof t.id !== "string" || out.has(t.id)) continue;
    out.set(t.id, trackGain(t.gain));
  }
  return out;
}

export function serializeFrame(ctx: DocContext, frameId: string): string {
  if (!getFrame(ctx, frameId)) return "";
  // Layers nested past the limit (which writes refuse) are left out, and cost nothing.
  const layers = frameLayersWithin(canvasItems(ctx, readCanvasId(ctx)), frameId, MAX_LAYER_DEPTH, ctx.motionCatalog).layers;
  const input = frameDocumentInput(ctx, frameId, layers);
  return input ? serializeNodesToHtml(input.layers, input.frame, ctx.motionCatalog, input.tokensCss) : "";
}

/** A turn of the event loop for other work. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `serializeFrame`, reading the layers a part at a time between turns of `turn` and taking one more turn
 * before writing them out; the same document for the same content. A frame deleted meanwhile gives "".
 */
export async function serializeFrameInParts(ctx: DocContext, frameId: string, turn: () => Promise<void>): Promise<string> {
  if (!getFrame(ctx, frameId)) return "";
  // A change landing between two parts would give a document of no state the frame was ever in: such a read
  // is done again, and the second time at once.
  let changed = false;
  const onUpdate = (tr: Y.Transaction): void => void (changed ||= tr.changed.size > 0 || tr.deleteSet.clients.size > 0);
  let input: FrameDocumentInput | undefined;
  ctx.ydoc.on("afterTransaction", onUpdate);
  try {
    const read = await frameLayersWithinInParts(canvasItems(ctx, readCanvasId(ctx)), frameId, MAX_LAYER_DEPTH, ctx.motionCatalog, turn);
    await turn();
    input = frameDocumentInput(ctx, frameId, read.layers);
    if (changed) {
      changed = false;
      const again = await frameLayersWithinInParts(canvasItems(ctx, readCanvasId(ctx)), frameId, MAX_LAYER_DEPTH, ctx.motionCatalog, turn);
      input = frameDocumentInput(ctx, frameId, again.layers);
      if (changed) input = frameDocumentInput(ctx, frameId, frameLayersWithin(canvasItems(ctx, readCanvasId(ctx)), frameId, MAX_LAYER_DEPTH, ctx.motionCatalog).layers);
    }
  } finally {
    ctx.ydoc.off("afterTransaction", onUpdate);
  }
  if (!input) return "";
  // The writer of another thread knows only the registered motion components; one that fails leaves the work here.
  if (ctx.frameWriter && ctx.motionCatalog === MOTION_CATALOG) {
    try {
      return await ctx.frameWriter(input);
    } catch {
      await turn();
    }
  }
  return serializeNodesToHtml(input.layers, input.frame, ctx.motionCatalog, input.tokensCss);
}

/** The frame writer's input for a frame's layers as read; nothing for a frame that is gone. */
function frameDocumentInput(ctx: DocContext, frameId: string, read: SceneNode[]): FrameDocumentInput | undefined {
  const frame = getFrame(ctx, frameId);
  if (!frame) return undefined;
  const canvasId = readCanvasId(ctx);
  const placement = frame.sequencePlacement;
  const seq = placement ? sequenceMap(canvasSequences(ctx, canvasId), placement.sequenceId) : undefined;
  let layers = read;
  const gains = trackGains(seq ? parseTracks(seq.get("tracks")) : undefined);
  if (gains.size > 0) {
    // The lane's gain is written into each layer's own; the stored layers stay as they are.
    layers = layers.map((layer) => {
      const g = typeof layer.track === "string" ? gains.get(layer.track) : undefined;
      if (g === undefined || g === TRACK_GAIN_DEFAULT) return layer;
      return { ...layer, gain: (isFiniteNumber(layer.gain) ? layer.gain : 1) * g };
    });
  }
  const scope: OwnerScope = seq && placement
    ? { canvasId, kind: "sequence", id: placement.sequenceId }
    : { canvasId, kind: "frame", id: frameId };
  const input: FrameSerializeInput = {
    id: frameId,
    w: frame.w,
    h: frame.h,
    duration: frame.duration,
    keyframesCss: frame.keyframesCss,
    stageBackground: frame.stageBackground,
    style: frame.style,
    layout: frame.layout,
    sequencePage: seq !== undefined,
  };
  return { layers, frame: input, tokensCss: effectiveTokens(ctx.ydoc, scope) };
}

// ---------------------------------------------------------------------------------------------
// Video metadata

export function setSequenceVideoMeta(ctx: DocContext, seqId: string, patch: SequenceVideoMetaPatch): void {
  writeSequenceKeys(ctx, seqId, (map) => {
    if (patch?.fps !== undefined) map.set("fps", patch.fps);
    if (patch?.tracks !== undefined) map.set("tracks", JSON.stringify(patch.tracks));
  });
}

export function setTrackProps(ctx: DocContext, seqId: string, trackId: string, patch: Record<string, unknown>): void {
  writeSequenceKeys(ctx, seqId, (map) => {
    const tracks: unknown[] = parseTracks(map.get("tracks")) ?? [];
    const props = isPlainObject(patch) ? copyPlain(patch) : {};
    const i = tracks.findIndex((t) => isPlainObject(t) && t.id === trackId);
    if (i >= 0) tracks[i] = { ...(tracks[i] as Record<string, unknown>), ...props };
    else tracks.push({ id: trackId, kind: trackKind(trackId), ...props });
    map.set("tracks", JSON.stringify(tracks));
  });
}

export function setMarkers(ctx: DocContext, seqId: string, markers: readonly TimelineMarker[]): void {
  writeSequenceKeys(ctx, seqId, (map) => {
    const sorted = [...(markers ?? [])].sort((a, b) => {
      const ta = markerTime(a);
      const tb = markerTime(b);
      return ta === tb ? 0 : ta < tb ? -1 : 1;
    });
    map.set("markers", JSON.stringify(sorted));
  });
}

export function setBeatGrid(ctx: DocContext, seqId: string, grid: BeatGrid | null): void {
  writeSequenceKeys(ctx, seqId, (map) => {
    if (grid === null || grid === undefined) deleteKey(map, "beatGrid");
    else map.set("beatGrid", JSON.stringify(grid));
  }, false);
}

export function appendVideoReview(ctx: DocContext, seqId: string, review: VideoReview): void {
  writeSequenceKeys(ctx, seqId, (map) => {
    const reviews: unknown[] = parseVideoReviews(map.get("videoReviews")) ?? [];
    reviews.push(review);
    map.set("videoReviews", JSON.stringify(reviews));
  }, false);
}

// ---------------------------------------------------------------------------------------------
// The members

export function sequenceMembers(ctx: DocContext): SequenceMembers {
  return {
    setSequenceVideoMeta: (seqId, patch) => setSequenceVideoMeta(ctx, seqId, patch),
    setTrackProps: (seqId, trackId, patch) => setTrackProps(ctx, seqId, trackId, patch),
    setMarkers: (seqId, markers) => setMarkers(ctx, seqId, markers),
    setBeatGrid: (seqId, grid) => setBeatGrid(ctx, seqId, grid),
    setVideoPlan: (seqId, plan) => setVideoPlan(ctx, seqId, plan),
    appendVideoReview: (seqId, review) => appendVideoReview(ctx, seqId, review),
    listSequences: () => listSequences(ctx),
    getSequence: (id) => getSequence(ctx, id),
    createSequence: (init) => createSequence(ctx, init),
    addFrameToSequence: (seqId, opts) => addFrameToSequence(ctx, seqId, opts),
    attachFramesToSequence: (seqId, frameIds, at) => attachFramesToSequence(ctx, seqId, frameIds, at),
    setSequenceOrigin: (seqId, origin) => setSequenceOrigin(ctx, seqId, origin),
    updateSequence: (seqId, patch) => updateSequence(ctx, seqId, patch),
    reorderFramesInSequence: (seqId, frameIds) => reorderFramesInSequence(ctx, seqId, frameIds),
    detachFramesFromSequence: (frameIds) => detachFramesFromSequence(ctx, frameIds),
    deleteSequence: (id) => deleteSequence(ctx, id),
    moveSequenceToCanvas: (id, targetCanvasId) => moveSequenceToCanvas(ctx, id, targetCanvasId),
    packSequence: (seqId) => packSequence(ctx, seqId),
    serializeFrame: (frameId) => serializeFrame(ctx, frameId),
    serializeFrameInParts: (frameId, turn) => serializeFrameInParts(ctx, frameId, turn ?? nextTurn),
  };
}
