// The project document's fixed shape: roots, origins, item kinds, ids, canvas ranks and caps.
// Everything here is read-only over Yjs values: readers are total and never write.
import * as Y from "yjs";
import { compareLocale } from "../util/compare.ts";
import type { FrameRect, NodeKind } from "../frame/types.ts";
import { isFiniteNumber } from "../util/guards.ts";
import { copyPlain, isPlainObject } from "../util/plain.ts";
import { randomBase36, type RandomSource } from "../util/random.ts";

// The plain-value helpers are part of the stored-value vocabulary every document module reads.
export { copyPlain, isPlainObject };

// ---------------------------------------------------------------------------------------------
// Schema, roots and origins

export const DOC_SCHEMA_VERSION = 2;
/** Origin of bookkeeping transactions, which the document API's undo manager does not record. */
export const SYSTEM_ORIGIN = "system";

export const ROOT_CANVASES = "canvases";
export const ROOT_DOC = "doc";
export const ROOT_USER_TEMPLATES = "userTemplates";
/** Roots that only schema version 1 documents have; only migration and checkpoint restore read them. */
export const LEGACY_ROOTS: readonly string[] = ["boards", "sequences", "pageNotes", "frameNotes", "pageObjects", "ui"];

export function newerSchemaMessage(version: number): string {
  return `Document schema v${version} is newer than supported v${DOC_SCHEMA_VERSION}.`;
}

/** The stored schema version of a "doc" map: its "schemaVersion" when an integer, else 1. */
export function storedSchemaVersion(docMap: Y.Map<unknown>): number {
  const v = docMap.get("schemaVersion");
  return typeof v === "number" && Number.isInteger(v) ? v : 1;
}

/** The stored schema version of a document (1 when absent or not an integer). */
export function readSchemaVersion(ydoc: Y.Doc): number {
  return storedSchemaVersion(ydoc.getMap(ROOT_DOC));
}

// ---------------------------------------------------------------------------------------------
// Plain values. Yjs hands out the stored object itself on a local read, so callers that change
// what they read, or keep what they wrote, would change the document behind its back: copy both ways.

export function isYMap(v: unknown): v is Y.Map<unknown> {
  return v instanceof Y.Map;
}

// ---------------------------------------------------------------------------------------------
// Rectangles, origins, playback

/** What a frame without a valid "looseRect" reads as. */
export const DEFAULT_FRAME_RECT: Readonly<FrameRect> = Object.freeze({ x: 0, y: 0, w: 1080, h: 1080 });

export function readFrameRect(raw: unknown): FrameRect | undefined {
  if (!isPlainObject(raw)) return undefined;
  const { x, y, w, h } = raw;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(w) || !isFiniteNumber(h)) return undefined;
  return { x, y, w, h };
}

export interface SequenceOrigin {
  x: number;
  y: number;
}

export function readSequenceOrigin(raw: unknown): SequenceOrigin | undefined {
  if (!isPlainObject(raw)) return undefined;
  const { x, y } = raw;
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return undefined;
  return { x, y };
}

export type Playback = "paged" | "timeline";

export function readPlayback(raw: unknown): Playback {
  return raw === "timeline" ? "timeline" : "paged";
}

// ---------------------------------------------------------------------------------------------
// Item kinds

type LayerKind = Exclude<NodeKind, "frame">;

const STORED_KINDS: ReadonlySet<string> = new Set(["text", "media", "group", "frame"]);

/** The kind of an item map: "text", "media", "group" and "frame" as themselves, everything else "box". */
export function storedItemKind(map: unknown): NodeKind {
  if (!isYMap(map)) return "box";
  const k = map.get("kind");
  return typeof k === "string" && STORED_KINDS.has(k) ? (k as NodeKind) : "box";
}

/** True for a present item map of kind "frame". */
export function isFrameMap(map: unknown): map is Y.Map<unknown> {
  return isYMap(map) && map.get("kind") === "frame";
}

/**
 * Gives every canvas of the document its "items" and "sequences" maps and every item its "style" map
 * where they are missing (older documents), in the caller's transaction. A map made later by whichever
 * peer writes first would lose, with what was written into it, to another peer's map made at the same time.
 */
export function ensureNestedMaps(ydoc: Y.Doc): void {
  const canvases = ydoc.getMap<unknown>(ROOT_CANVASES);
  for (const canvas of canvases.values()) {
    if (!isYMap(canvas)) continue;
    for (const key of ["items", "sequences"]) if (!isYMap(canvas.get(key))) canvas.set(key, new Y.Map<unknown>());
    for (const item of (canvas.get("items") as Y.Map<unknown>).values()) {
      if (isYMap(item) && !isYMap(item.get("style"))) item.set("style", new Y.Map<unknown>());
    }
  }
}

export function isFrameItem(node: { kind?: string }): boolean {
  return node.kind === "frame";
}

/** A canvas object: a top-level item that is not a frame. */
export function isCanvasRoot(node: { kind?: string; parent?: string }): boolean {
  return !node.parent && node.kind !== "frame";
}

export const DEFAULT_SIZE: Readonly<Record<LayerKind, Readonly<{ width: number; height: number }>>> = Object.freeze({
  text: Object.freeze({ width: 420, height: 70 }),
  box: Object.freeze({ width: 280, height: 200 }),
  media: Object.freeze({ width: 360, height: 260 }),
  group: Object.freeze({ width: 320, height: 240 }),
});

/** The element id of a layer: its stored "elId" when non-empty text, else its item id. */
export function elIdOf(item: Y.Map<unknown> | { id: string; elId?: string }): string {
  if (isYMap(item)) {
    const el = item.get("elId");
    if (typeof el === "string" && el !== "") return el;
    const id = item.get("id");
    return typeof id === "string" ? id : "";
  }
  return typeof item.elId === "string" && item.elId !== "" ? item.elId : item.id;
}

// ---------------------------------------------------------------------------------------------
// Style keys

/** A CSS property name as stored: kebab case to camel case; custom properties unchanged. */
export function styleKey(name: string): string {
  if (name.startsWith("--")) return name;
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}


// ---------------------------------------------------------------------------------------------
// Frame metadata and placement constants

/** Clearance the document API keeps between placed frames, px. */
export const FRAME_GAP = 120;

/** The keys a frame update accepts. */
export const FRAME_META_KEYS: readonly string[] = Object.freeze([
  "name", "rotate", "x", "y", "w", "h", "duration", "keyframesCss", "ord", "stageBackground", "style", "layout", "filmProfile",
]);

// ---------------------------------------------------------------------------------------------
// Ids


/** A prefix and six random base-36 characters, drawn again while `isTaken` says yes. */
export function freshId(prefix: string, isTaken: (id: string) => boolean, random: RandomSource = Math.random): string {
  for (;;) {
    const id = prefix + randomBase36(6, random);
    if (!isTaken(id)) return id;
  }
}

export function freshCanvasId(isTaken: (id: string) => boolean, random?: RandomSource): string {
  return freshId("c", isTaken, random);
}

export function freshFrameId(isTaken: (id: string) => boolean, random?: RandomSource): string {
  return freshId("f", isTaken, random);
}

export function freshSequenceId(isTaken: (id: string) => boolean, random?: RandomSource): string {
  return freshId("seq", isTaken, random);
}

/** "n" and six random base-36 characters not in `taken`; the id is added to `taken`. */
export function freshNodeId(taken: Set<string>, random?: RandomSource): string {
  const id = freshId("n", (x) => taken.has(x), random);
  taken.add(id);
  return id;
}

// ---------------------------------------------------------------------------------------------
// Canvas ranks: exactly 32 lower-case hexadecimal digits, read as an unsigned 128-bit number.

export const RANK_WIDTH = 32;
export const RANK_STEP = 1n << 64n;
export const RANK_MAX = (1n << 128n) - 1n;

const RANK_RE = /^[0-9a-f]{32}$/;

export function isRank(raw: unknown): raw is string {
  return typeof raw === "string" && RANK_RE.test(raw);
}

/** The value of a rank, or nothing for anything that is not one. */
export function rankValue(raw: unknown): bigint | undefined {
  return isRank(raw) ? BigInt(`0x${raw}`) : undefined;
}

/** A value as a rank; values outside 0 … 2^128 − 1 are brought to the nearest end. */
export function formatRank(value: bigint): string {
  const v = value < 0n ? 0n : value > RANK_MAX ? RANK_MAX : value;
  return v.toString(16).padStart(RANK_WIDTH, "0");
}

/** The rank of position i of a renumbered list: (i + 1) × 2^64. Negative or non-finite positions count as 0. */
export function rankFromIndex(index: number): string {
  const i = typeof index === "number" && Number.isFinite(index) && index > 0 ? Math.floor(index) : 0;
  return formatRank((BigInt(i) + 1n) * RANK_STEP);
}

/** Valid ranks by value, before invalid or absent ones; two invalid ones are equal. */
export function compareRank(a: unknown, b: unknown): number {
  const va = rankValue(a);
  const vb = rankValue(b);
  if (va !== undefined && vb !== undefined) return va < vb ? -1 : va > vb ? 1 : 0;
  if (va !== undefined) return -1;
  if (vb !== undefined) return 1;
  return 0;
}

/** Order by rank, ties by id in locale order: the order of every ranked list. */
export function compareRankThenId(aRank: unknown, aId: string, bRank: unknown, bId: string): number {
  return compareRank(aRank, bRank) || compareLocale(aId, bId);
}

/**
 * The integer midpoint between two neighbours, or nothing when they are 1 or less apart.
 * A missing lower neighbour counts as 0; a missing upper one as the lower plus 2^64 (at most 2^128 − 1).
 */
export function betweenRanks(before?: unknown, after?: unknown): string | undefined {
  const low = rankValue(before) ?? 0n;
  let high = rankValue(after);
  if (high === undefined) high = low + RANK_STEP > RANK_MAX ? RANK_MAX : low + RANK_STEP;
  if (high - low <= 1n) return undefined;
  return formatRank(low + (high - low) / 2n);
}

/** The position a rank stands for: value ÷ 2^64 − 1 (integer division); the fallback for a non-rank. */
export function rankOrdinal(rank: unknown, fallback = 0): number {
  const v = rankValue(rank);
  return v === undefined ? fallback : Number(v / RANK_STEP) - 1;
}

// ---------------------------------------------------------------------------------------------
// Caps

/** Most top-level frames on one canvas, loose frames and sequence members together. */
export const FRAMES_PER_CANVAS_MAX = 250;

export function frameCapMessage(limit: number): string {
  return `This Canvas is full — ${limit} Frames is the maximum. Add a new Canvas to keep going.`;
}

export class FrameCapError extends Error {
  readonly limit: number;
  constructor(limit: number = FRAMES_PER_CANVAS_MAX, message: string = frameCapMessage(limit)) {
    super(message);
    this.name = "FrameCapError";
    this.limit = limit;
  }
}

