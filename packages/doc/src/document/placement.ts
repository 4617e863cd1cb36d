// Where frames stand: loose at their own rectangle, or in a sequence's column of equal slots.
// Also the normalisation of sequence maps written by schema version 1 and the font role of text layers.
import * as Y from "yjs";
import {
  compareRankThenId, isFrameMap, isPlainObject, isRank, isYMap, readPlayback, readSequenceOrigin,
} from "./schema.ts";
import type { SequenceOrigin } from "./schema.ts";
import type { FrameRect, SequencePlacement } from "../frame/types.ts";
import { isFiniteNumber } from "../util/guards.ts";

export interface SequenceFrameSize {
  width: number;
  height: number;
}

/** Default gap between sequence members, px. */
export const SEQ_GAP = 60;
/** Slot size of a sequence that stores none. */
export const DEFAULT_SEQUENCE_FRAME_SIZE: Readonly<SequenceFrameSize> = Object.freeze({ width: 1920, height: 1080 });

/** Keys written by schema version 1 that the current schema no longer has. */
export const LEGACY_SEQUENCE_KEYS: readonly string[] = Object.freeze([
  "medium", "axis", "left", "top", "x", "y", "pageW", "pageH", "ord", "boardId",
]);

export function readSequencePlacement(raw: unknown): SequencePlacement | undefined {
  if (!isPlainObject(raw)) return undefined;
  const { sequenceId, rank } = raw;
  if (typeof sequenceId !== "string" || sequenceId === "" || !isRank(rank)) return undefined;
  return { sequenceId, rank };
}

/** A stored slot size; no minimum applies when reading. */
export function readSequenceFrameSize(raw: unknown): SequenceFrameSize | undefined {
  if (!isPlainObject(raw)) return undefined;
  const { width, height } = raw;
  if (!isFiniteNumber(width) || !isFiniteNumber(height)) return undefined;
  return { width, height };
}

/** A stored gap, px: any finite number as stored (a value of the wrong type reads as the default). */
export function readSequenceGap(raw: unknown): number {
  return isFiniteNumber(raw) ? raw : SEQ_GAP;
}

/**
 * The member frame ids of a sequence in order: frame items whose placement names it, by placement
 * rank, ties by id. The caller decides whether the sequence exists (a placement counts only then).
 */
export function sequenceMemberIds(items: unknown, sequenceId: string): string[] {
  if (!isYMap(items)) return [];
  const members: { id: string; rank: string }[] = [];
  for (const [key, item] of items.entries()) {
    if (!isFrameMap(item)) continue;
    const p = readSequencePlacement(item.get("sequencePlacement"));
    if (p === undefined || p.sequenceId !== sequenceId) continue;
    const id = item.get("id");
    members.push({ id: typeof id === "string" ? id : key, rank: p.rank });
  }
  members.sort((a, b) => compareRankThenId(a.rank, a.id, b.rank, b.id));
  return members.map((m) => m.id);
}

/** What the effective rectangle needs of a frame record. */
export interface PlacedFrame {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  looseRect?: FrameRect;
  sequencePlacement?: SequencePlacement;
}

/** What the effective rectangle needs of a sequence record (members in order). */
export interface SequenceSlots {
  id: string;
  origin: SequenceOrigin;
  frameSize: SequenceFrameSize;
  gap: number;
  frameIds: readonly string[];
}

/** The rectangle a frame occupies: its member slot in a live sequence, else its loose rectangle. */
export function effectiveFrameRect(frame: PlacedFrame, sequence?: SequenceSlots | null): FrameRect {
  const loose = frame.looseRect ?? { x: frame.x, y: frame.y, w: frame.w, h: frame.h };
  const placement = frame.sequencePlacement;
  if (!placement || !sequence || sequence.id !== placement.sequenceId) return { ...loose };
  const i = sequence.frameIds.indexOf(frame.id);
  if (i < 0) return { ...loose };
  return {
    x: sequence.origin.x,
    y: sequence.origin.y + i * (sequence.frameSize.height + sequence.gap),
    w: sequence.frameSize.width,
    h: sequence.frameSize.height,
  };
}

function hasNonBlank(v: unknown): v is string {
  return typeof v === "string" && v.trim() !== "";
}

export function sequenceNeedsNormalization(map: Y.Map<unknown>): boolean {
  for (const key of LEGACY_SEQUENCE_KEYS) if (map.has(key)) return true;
  if (readSequenceOrigin(map.get("origin")) === undefined) return true;
  if (readSequenceFrameSize(map.get("frameSize")) === undefined) return true;
  const playback = map.get("playback");
  if (playback !== "paged" && playback !== "timeline") return true;
  return !hasNonBlank(map.get("memberLabel"));
}

/** The first finite number among the given keys of a sequence map. */
export function storedSequenceNumber(map: Y.Map<unknown>, keys: readonly string[]): number | undefined {
  for (const k of keys) {
    const v = map.get(k);
    if (isFiniteNumber(v)) return v;
  }
  return undefined;
}

/** Rewrites one sequence map to the current keys; runs inside the caller's transaction. */
export function normalizeSequenceMap(map: Y.Map<unknown>): void {
  const playback = readPlayback(map.has("playback") ? map.get("playback") : map.get("medium"));
  const label = map.get("memberLabel");
  const memberLabel = hasNonBlank(label)
    ? label
    : playback === "timeline" ? "scene" : map.get("axis") === "y" ? "page" : "slide";
  const origin = readSequenceOrigin(map.get("origin")) ?? {
    x: storedSequenceNumber(map, ["x", "left"]) ?? 0,
    y: storedSequenceNumber(map, ["y", "top"]) ?? 0,
  };
  const pageW = map.get("pageW");
  const pageH = map.get("pageH");
  const frameSize = readSequenceFrameSize(map.get("frameSize")) ?? {
    width: isFiniteNumber(pageW) ? pageW : DEFAULT_SEQUENCE_FRAME_SIZE.width,
    height: isFiniteNumber(pageH) ? pageH : DEFAULT_SEQUENCE_FRAME_SIZE.height,
  };
  const write = (): void => {
    map.set("playback", playback);
    map.set("memberLabel", memberLabel);
    map.set("origin", origin);
    map.set("frameSize", frameSize);
    for (const key of LEGACY_SEQUENCE_KEYS) if (map.has(key)) map.delete(key);
  };
  if (map.doc) map.doc.transact(write);
  else write();
}

/** The rectangle of a schema version 1 frame, from its "left", "top", "width" and "height". */
export function legacyRect(map: Y.Map<unknown>): FrameRect {
  const num = (k: string, d: number): number => {
    const v = map.get(k);
    return isFiniteNumber(v) ? v : d;
  };
  return { x: num("left", 0), y: num("top", 0), w: num("width", 1080), h: num("height", 1080) };
}

/** What the font role needs of a layer record. */
export interface FontRoleLayer {
  id: string;
  kind: string;
  tag?: string;
  elId?: string;
  name?: string;
  ph?: string;
  cls?: string;
  block?: { type?: string };
}

const HEADING_TAG = /^h[1-6]$/i;
const HEADING_WORD = /(?:^|[\s_-])(?:title|headline|heading|hero|kicker|claim|cta)(?=$|[\s_-])/i;

/** "heading" or "body" for a text layer in a sequence with a video plan; nothing for other layers. */
export function videoPlanFontRole(node: FontRoleLayer): "heading" | "body" | undefined {
  if (node.kind !== "text") return undefined;
  if (node.block?.type === "heading") return "heading";
  if (typeof node.tag === "string" && HEADING_TAG.test(node.tag)) return "heading";
  const elId = typeof node.elId === "string" && node.elId !== "" ? node.elId : node.id;
  const identity = [elId, node.name, node.ph, node.cls].map((s) => (typeof s === "string" ? s : "")).join(" ");
  return HEADING_WORD.test(identity) ? "heading" : "body";
}
