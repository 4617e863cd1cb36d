// Brings a project document of schema version 1 (or a version 2 document with version 1 leftovers)
// to the current schema, in one "system" transaction. Idempotent: a migrated document is not written.
import * as Y from "yjs";
import { compareCodeUnits, compareLocale } from "../util/compare.ts";
import {
  DOC_SCHEMA_VERSION, ROOT_CANVASES, ROOT_DOC, SYSTEM_ORIGIN, compareRank, copyPlain, freshCanvasId, isFrameMap,
  isPlainObject, isYMap, newerSchemaMessage, rankFromIndex, readFrameRect, storedSchemaVersion,
} from "./schema.ts";
import { LEGACY_SEQUENCE_KEYS, legacyRect, normalizeSequenceMap, readSequencePlacement, sequenceNeedsNormalization } from "./placement.ts";
import type { RandomSource } from "../util/random.ts";

/**
 * The counts are non-zero only after the full path. The in-place path for current documents
 * reports 0 for both, even when changed is true.
 */
export interface MigrationResult {
  fromVersion: number;
  toVersion: number;
  changed: boolean;
  /** Version 1 frames that remain frames. */
  frames: number;
  /** "frame" items turned into groups. */
  groups: number;
}

export interface MigrationOptions {
  /** Random source for a canvas id drawn for sequences without an owner. */
  random?: RandomSource;
}

/**
 * Having one of these keys, whatever its value, is enough to mark the document as holding side
 * data. moveSideData removes all three, but carries over only the records of __interactions.
 */
const LEGACY_DOC_KEYS = ["__interactions", "__flows", "__startFrame"] as const;

function hasOwn(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/**
 * A missing, null or empty parent all mean top level.
 */
function hasParent(item: Y.Map<unknown>): boolean {
  const p = item.get("parent");
  return p !== undefined && p !== null && p !== "";
}

function isNonEmptyText(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/**
 * Entries that are not maps are left out. The result is an array taken up front, so callers may
 * write to the map while they loop over it.
 */
function mapEntries(map: Y.Map<unknown>): [string, Y.Map<unknown>][] {
  const out: [string, Y.Map<unknown>][] = [];
  for (const [k, v] of map.entries()) if (isYMap(v)) out.push([k, v]);
  // Key order differs between replicas; every step that depends on an order works on sorted keys.
  return out.sort((a, b) => compareCodeUnits(a[0], b[0]));
}

/** A root that already exists as a map, without defining it when it does not. */
function existingMap(ydoc: Y.Doc, name: string): Y.Map<unknown> | undefined {
  // getMap would define the root as a side effect, so a missing name has to be caught before the
  // call.
  if (!ydoc.share.has(name)) return undefined;
  // Yjs throws when the name is already defined as another shared type; such a root counts as
  // absent.
  try {
    return ydoc.getMap<unknown>(name);
  } catch {
    return undefined;
  }
}

/**
 * When both keys hold maps, "items" wins and "nodes" is ignored. The full path stores the result
 * under "items", so migrateCanvas has only that key to deal with.
 */
function canvasItemsOf(canvas: Y.Map<unknown>): Y.Map<unknown> | undefined {
  const items = canvas.get("items");
  if (isYMap(items)) return items;
  const nodes = canvas.get("nodes");
  return isYMap(nodes) ? nodes : undefined;
}

/**
 * A shared type that is already in a document cannot be inserted a second time, so moving a map
 * means building a new one. Entries of the copy cannot be read back with get until it has been
 * attached to a document.
 */
function cloneMap(map: Y.Map<unknown>): Y.Map<unknown> {
  const out = new Y.Map<unknown>();
  for (const [k, v] of map.entries()) out.set(k, cloneValue(v));
  return out;
}

function cloneValue(v: unknown): unknown {
  // Maps are copied here key by key, other shared types through their own clone, and everything
  // else as plain data.
  if (v instanceof Y.Map) return cloneMap(v);
  if (v instanceof Y.AbstractType) return (v as Y.AbstractType<unknown>).clone();
  return copyPlain(v);
}

interface Ordered {
  order: number;
  rank: unknown;
  id: string;
}

/** Order, then an existing valid rank (so ranked content keeps its order), then id. */
function compareOrdered(a: Ordered, b: Ordered): number {
  return a.order - b.order || compareRank(a.rank, b.rank) || compareLocale(a.id, b.id);
}

/**
 * Gathered by prepareSideData before anything is written and used up by moveSideData inside the
 * transaction. When present is false there is nothing to move.
 */
interface SideData {
  pageNotes?: Y.Map<unknown>;
  frameNotes?: Y.Map<unknown>;
  pageObjects?: Y.Map<unknown>;
  ui?: Y.Map<unknown>;
  legacyOverrides: boolean;
  legacyInteractions: unknown[];
  present: boolean;
}

/**
 * Tests the same two conditions under which moveSideData rewrites activeBrand. Keep both in step:
 * a condition tested only here would make each run report a change without removing its cause.
 */
function activeBrandNeedsNormalizing(brand: unknown): boolean {
  if (!isPlainObject(brand)) return false;
  if (hasOwn(brand, "themeValues")) return true;
  return Array.isArray(brand.bindings) && brand.bindings.some((b) => isPlainObject(b) && hasOwn(b, "boardId"));
}

function prepareSideData(ydoc: Y.Doc, doc: Y.Map<unknown>): SideData {
  const pageNotes = existingMap(ydoc, "pageNotes");
  const frameNotes = existingMap(ydoc, "frameNotes");
  const pageObjects = existingMap(ydoc, "pageObjects");
  const ui = existingMap(ydoc, "ui");
  const vars = doc.get("variables");
  const legacyOverrides = isPlainObject(vars) && isPlainObject(vars.overrides);
  const interactions = doc.get("__interactions");
  const legacyInteractions = Array.isArray(interactions) ? interactions : [];
  const legacyInteractionData = LEGACY_DOC_KEYS.some((k) => doc.has(k));
  // Roots count by size, not by existence: once cleared, a root stays defined but is empty, so a
  // second run finds nothing to do.
  const present = [pageNotes, frameNotes, pageObjects, ui].some((m) => m !== undefined && m.size > 0)
    || activeBrandNeedsNormalizing(doc.get("activeBrand")) || legacyOverrides || legacyInteractionData;
  return { pageNotes, frameNotes, pageObjects, ui, legacyOverrides, legacyInteractions, present };
}

/** Every frame item of an id on any canvas. */
function framesWithId(canvases: Y.Map<unknown>, id: string): Y.Map<unknown>[] {
  const out: Y.Map<unknown>[] = [];
  for (const [, canvas] of mapEntries(canvases)) {
    const items = canvas.get("items");
    if (!isYMap(items)) continue;
    const item = items.get(id);
    if (isFrameMap(item)) out.push(item);
  }
  return out;
}

/**
 * Looks the id up by map key on each canvas. More than one canvas can hold it, and then all
 * matches are returned.
 */
function sequencesWithId(canvases: Y.Map<unknown>, id: string): Y.Map<unknown>[] {
  const out: Y.Map<unknown>[] = [];
  for (const [, canvas] of mapEntries(canvases)) {
    const seqs = canvas.get("sequences");
    if (!isYMap(seqs)) continue;
    const seq = seqs.get(id);
    if (isYMap(seq)) out.push(seq);
  }
  return out;
}

/**
 * Has to run inside a transaction and after the canvases are filled, because frames and sequences
 * are looked up in the live canvases. The old places are emptied only after their content has been
 * read.
 */
function moveSideData(canvases: Y.Map<unknown>, doc: Y.Map<unknown>, side: SideData): void {
  // Notes: a frameNotes entry wins over a pageNotes entry of the same frame.
  const notes = new Map<string, unknown>();
  for (const source of [side.pageNotes, side.frameNotes]) {
    if (source) for (const [id, text] of source.entries()) notes.set(id, text);
  }
  for (const [id, text] of notes) {
    // An empty frameNotes entry has by now replaced a pageNotes text of the same frame, so it ends
    // here and the frame keeps the notes it has.
    if (!isNonEmptyText(text)) continue;
    for (const frame of framesWithId(canvases, id)) frame.set("notes", text);
  }

  if (side.legacyOverrides) {
    const vars = doc.get("variables") as Record<string, unknown>;
    const overrides = vars.overrides as Record<string, unknown>;
    // A scope id may name a sequence or a frame, so both are looked up. Only text values are kept:
    // { a: "red", b: 3 } becomes { a: "red" }, and a scope left with no values is passed over,
    // keeping variables already set on the target.
    for (const scopeId of Object.keys(overrides)) {
      const override = overrides[scopeId];
      if (!isPlainObject(override)) continue;
      const values: Record<string, string> = {};
      for (const [name, value] of Object.entries(override)) if (typeof value === "string") values[name] = value;
      if (Object.keys(values).length === 0) continue;
      for (const seq of sequencesWithId(canvases, scopeId)) seq.set("variables", { ...values });
      for (const frame of framesWithId(canvases, scopeId)) frame.set("variables", { ...values });
    }
    // Only values is written back. With overrides gone, prepareSideData no longer sees legacy
    // overrides on the next run.
    doc.set("variables", { values: isPlainObject(vars.values) ? copyPlain(vars.values) : {} });
  }

  for (const record of side.legacyInteractions) {
    if (!isPlainObject(record) || !isNonEmptyText(record.frameId) || typeof record.id !== "string") continue;
    const { frameId, ...rest } = copyPlain(record);
    // The list is copied, extended and set again, because changing a stored array in place would
    // not be recorded by Yjs. A frame with [a] and a record { id: "b", frameId: "f1" } ends up
    // with [a, { id: "b" }].
    for (const frame of framesWithId(canvases, frameId as string)) {
      const existing = frame.get("interactions");
      const list = Array.isArray(existing) ? copyPlain(existing) : [];
      list.push(copyPlain(rest));
      frame.set("interactions", list);
    }
  }

  // The contents of pageObjects and ui are not carried over anywhere; these roots are just
  // emptied.
  for (const m of [side.pageNotes, side.frameNotes, side.pageObjects, side.ui]) if (m && m.size > 0) m.clear();
  for (const k of LEGACY_DOC_KEYS) if (doc.has(k)) doc.delete(k);

  const brand = doc.get("activeBrand");
  if (isPlainObject(brand)) {
    // Works on a copy and sets it only if something changed, so a current activeBrand causes no
    // write.
    const next = copyPlain(brand);
    let changed = false;
    if (hasOwn(next, "themeValues")) {
      delete next.themeValues;
      changed = true;
    }
    if (Array.isArray(next.bindings)) {
      for (const binding of next.bindings) {
        if (!isPlainObject(binding) || !hasOwn(binding, "boardId")) continue;
        const boardId = binding.boardId;
        delete binding.boardId;
        // An existing canvasId wins over boardId: { boardId: "b1" } becomes { canvasId: "b1" },
        // while { boardId: "b1", canvasId: "c1" } keeps c1.
        const canvasId = typeof binding.canvasId === "string" ? binding.canvasId : boardId;
        if (isNonEmptyText(canvasId)) binding.canvasId = canvasId;
        changed = true;
      }
    }
    if (changed) doc.set("activeBrand", next);
  }
}

/** Is an item of kind "frame" without parent a version 1 frame (one with any of the frame marks)? */
function hasFrameMarks(item: Y.Map<unknown>): boolean {
  // Blank html is no mark, whereas stageBackground counts by its presence alone, whatever its
  // value.
  const html = item.get("html");
  return item.get("artboard") === true
    || (typeof html === "string" && html.trim() !== "")
    || typeof item.get("seqId") === "string"
    || readSequencePlacement(item.get("sequencePlacement")) !== undefined
    || readFrameRect(item.get("looseRect")) !== undefined
    || item.has("stageBackground");
}

/**
 * Anything but a finite number counts as 0, which keeps NaN out of the subtraction in
 * compareOrdered.
 */
function orderOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** Brings one prepared canvas to the current shape; returns the counts of frames kept and groups made. */
function migrateCanvas(canvas: Y.Map<unknown>): { frames: number; groups: number } {
  let frames = 0;
  let groups = 0;
  const meta = canvas.get("meta");
  if (isYMap(meta)) meta.delete("kind");
  let items = canvas.get("items");
  // The new map is attached to the canvas straight away, so the code below can read and write it
  // like an existing one.
  if (!isYMap(items)) canvas.set("items", (items = new Y.Map<unknown>()));
  let seqs = canvas.get("sequences");
  if (!isYMap(seqs)) canvas.set("sequences", (seqs = new Y.Map<unknown>()));
  const itemsMap = items as Y.Map<unknown>;
  const seqsMap = seqs as Y.Map<unknown>;

  // Frames are collected per sequence first, as their ranks can be given only once all members are
  // known. roots holds top-level items and sequences together, since they share one order on the
  // canvas.
  const members = new Map<string, (Ordered & { item: Y.Map<unknown> })[]>();
  const roots: (Ordered & { map: Y.Map<unknown> })[] = [];

  for (const [key, item] of mapEntries(itemsMap)) {
    const isFrameKind = item.get("kind") === "frame";
    const topLevel = !hasParent(item);
    let joined = false;
    // The order, id and rank are read before the branches below delete "seq" and may write
    // "canvasRank".
    const order = orderOf(item.get("seq"));
    const id = typeof item.get("id") === "string" ? (item.get("id") as string) : key;
    const existingRank = item.get("canvasRank");
    if (isFrameKind && topLevel && hasFrameMarks(item)) {
      const placement = readSequencePlacement(item.get("sequencePlacement"));
      // The rectangle must be worked out before left, top, width and height are deleted, as
      // legacyRect takes it from the item.
      const rect = readFrameRect(item.get("looseRect")) ?? legacyRect(item);
      item.set("looseRect", rect);
      for (const k of ["left", "top", "width", "height"]) item.delete(k);
      const seqIdText = item.get("seqId");
      // A readable placement decides the sequence and seqId is only the fallback, even if the
      // placement names a sequence this canvas lacks.
      const owner = placement?.sequenceId ?? (typeof seqIdText === "string" ? seqIdText : undefined);
      // A frame joins only a sequence on its own canvas. Otherwise it stays top level, and a
      // placement pointing nowhere is removed.
      if (owner !== undefined && isYMap(seqsMap.get(owner))) {
        let list = members.get(owner);
        if (!list) members.set(owner, (list = []));
        list.push({ order, rank: placement?.rank, id, item });
        joined = true;
      } else if (item.has("sequencePlacement")) {
        item.delete("sequencePlacement");
      }
      item.delete("seqId");
      item.delete("seq");
      // A frame in a sequence keeps this rank, as it is not in roots; for a loose frame the final
      // loop overwrites it. The index is kept whole and not negative: order 3.7 gives 3, and -2
      // gives 0.
      if (typeof existingRank !== "string") item.set("canvasRank", rankFromIndex(Math.max(0, Math.floor(order))));
      frames++;
    } else if (isFrameKind) {
      // Reached by frames without marks and also by nested ones, whatever marks they carry.
      item.set("kind", "group");
      groups++;
    }
    item.delete("artboard");
    item.delete("seqId");
    if (topLevel && !joined) roots.push({ order, rank: existingRank, id, map: item });
  }

  for (const [sequenceId, list] of members) {
    // Ranks are dealt out afresh from 0. With orders 2, 0 and 2, the frame of order 0 gets index
    // 0, and the other two are settled by old rank, then id.
    list.sort(compareOrdered);
    list.forEach((m, i) => m.item.set("sequencePlacement", { sequenceId, rank: rankFromIndex(i) }));
  }

  for (const [key, seq] of mapEntries(seqsMap)) {
    const order = orderOf(seq.get("ord"));
    const id = typeof seq.get("id") === "string" ? (seq.get("id") as string) : key;
    const rank = seq.get("canvasRank");
    // Order, id and rank are taken above, before the sequence map is rewritten.
    normalizeSequenceMap(seq);
    roots.push({ order, rank, id, map: seq });
  }

  // Items bring their order from "seq" and sequences from "ord", yet both are sorted as one list:
  // a sequence with ord 0 and items with seq 1 and 2 get indexes 0, 1 and 2.
  roots.sort(compareOrdered);
  roots.forEach((r, i) => {
    r.map.set("canvasRank", rankFromIndex(i));
    // The old numbers must go, because compareOrdered looks at order before rank. Without them
    // each order reads as 0 and the new ranks decide.
    r.map.delete("seq");
    r.map.delete("ord");
  });
  return { frames, groups };
}

/**
 * Whether the document holds content that only migration moves into place, and a migration of the live
 * document would replace nothing written under the current schema: a version 1 document with boards,
 * top-level sequences, notes or other side data; a version 2 one whose only leftovers are side data or
 * sequences with legacy keys. A version 2 document that still has boards is left alone, as migration would put
 * them in place of its canvases. Brings no root into being.
 */
export function migrationPending(ydoc: Y.Doc): boolean {
  const doc = ydoc.getMap<unknown>(ROOT_DOC);
  const version = storedSchemaVersion(doc);
  const legacyRoots = ["boards", "sequences"].some((name) => (existingMap(ydoc, name)?.size ?? 0) > 0);
  // An older document with neither legacy roots nor side data is not pending, for instance an
  // empty one.
  if (version < DOC_SCHEMA_VERSION) return legacyRoots || prepareSideData(ydoc, doc).present;
  if (version > DOC_SCHEMA_VERSION || legacyRoots) return false;
  if (prepareSideData(ydoc, doc).present) return true;
  for (const [, canvas] of mapEntries(existingMap(ydoc, ROOT_CANVASES) ?? new Y.Map())) {
    const seqs = canvas.get("sequences");
    if (!isYMap(seqs)) continue;
    for (const [, seq] of mapEntries(seqs)) if (LEGACY_SEQUENCE_KEYS.some((key) => seq.has(key))) return true;
  }
  return false;
}

/**
 * Migrates a document to schema version 2. Throws "Document schema v<N> is newer than supported v2." for a
 * newer stored version, before any write. Inside an open transaction it joins that transaction.
 */
export function migrateDocumentToCurrent(ydoc: Y.Doc, options: MigrationOptions = {}): MigrationResult {
  const doc = ydoc.getMap<unknown>(ROOT_DOC);
  const fromVersion = storedSchemaVersion(doc);
  if (fromVersion > DOC_SCHEMA_VERSION) throw new Error(newerSchemaMessage(fromVersion));
  const boards = ydoc.getMap<unknown>("boards");
  const canvases = ydoc.getMap<unknown>(ROOT_CANVASES);
  const legacySequences = ydoc.getMap<unknown>("sequences");
  const side = prepareSideData(ydoc, doc);

  // Current documents without boards or top-level sequences are changed in place. All others,
  // including current ones that still have boards, have their canvases rebuilt below.
  if (fromVersion === DOC_SCHEMA_VERSION && boards.size === 0 && legacySequences.size === 0) {
    const pending: Y.Map<unknown>[] = [];
    for (const [, canvas] of mapEntries(canvases)) {
      const seqs = canvas.get("sequences");
      if (!isYMap(seqs)) continue;
      for (const [, seq] of mapEntries(seqs)) if (sequenceNeedsNormalization(seq)) pending.push(seq);
    }
    // Decided before a transaction is opened, which is what leaves a migrated document unwritten.
    if (pending.length === 0 && !side.present) {
      return { fromVersion, toVersion: DOC_SCHEMA_VERSION, changed: false, frames: 0, groups: 0 };
    }
    ydoc.transact(() => {
      for (const seq of pending) normalizeSequenceMap(seq);
      moveSideData(canvases, doc, side);
    }, SYSTEM_ORIGIN);
    return { fromVersion, toVersion: DOC_SCHEMA_VERSION, changed: true, frames: 0, groups: 0 };
  }

  // Full path. Preparation reads only; every write happens in the one transaction below.
  // Boards replace the canvases only when there is a board to replace them with: stray entries that are not
  // maps must not wipe the canvases.
  const boardEntries = mapEntries(boards);
  const source = boardEntries.length > 0 ? boards : canvases;
  const sourceCanvases = boardEntries.length > 0 ? boardEntries : mapEntries(canvases);
  const existingIds = sourceCanvases.map(([id]) => id);
  const existing = new Set(existingIds);
  const legacy = mapEntries(legacySequences);
  // Holds the keys of stray entries too, plus each board id a sequence names, so a generated id
  // cannot clash with a canvas created later for such a board.
  const reserved = new Set<string>([...source.keys()]);
  for (const [, seq] of legacy) {
    const b = seq.get("boardId");
    if (isNonEmptyText(b)) reserved.add(b);
  }

  // Shared by all sequences without an owner, so they end up together on one new canvas.
  let generatedId: string | undefined;
  // Picks the canvas for a top-level sequence: the board it names if that exists, else the first
  // canvas with an item referring to it, else the first canvas by key, else a new one under the
  // named id, else a generated one. With no canvases, a sequence naming "b9" gets canvas "b9", and
  // one naming nothing gets the generated canvas.
  const ownerOf = (seqId: string, seq: Y.Map<unknown>): { id: string; generated: boolean } => {
    const boardId = seq.get("boardId");
    if (typeof boardId === "string" && existing.has(boardId)) return { id: boardId, generated: false };
    for (const [canvasId, canvas] of sourceCanvases) {
      const items = canvasItemsOf(canvas);
      if (!items) continue;
      for (const item of items.values()) {
        if (!isYMap(item)) continue;
        if (readSequencePlacement(item.get("sequencePlacement"))?.sequenceId === seqId || item.get("seqId") === seqId) {
          return { id: canvasId, generated: false };
        }
      }
    }
    if (existingIds.length > 0) return { id: existingIds[0]!, generated: false };
    if (isNonEmptyText(boardId)) return { id: boardId, generated: false };
    generatedId ??= freshCanvasId((id) => reserved.has(id), options.random);
    return { id: generatedId, generated: true };
  };

  // The copies must be complete before the transaction, since canvases.clear() there deletes the
  // originals when canvases is the source. Only meta, items and sequences are carried over, and
  // each is present as a map afterwards.
  const prepared = new Map<string, Y.Map<unknown>>();
  for (const [id, canvas] of sourceCanvases) {
    const out = new Y.Map<unknown>();
    const meta = canvas.get("meta");
    out.set("meta", isYMap(meta) ? cloneMap(meta) : new Y.Map<unknown>());
    const items = canvasItemsOf(canvas);
    out.set("items", items ? cloneMap(items) : new Y.Map<unknown>());
    const seqs = canvas.get("sequences");
    out.set("sequences", isYMap(seqs) ? cloneMap(seqs) : new Y.Map<unknown>());
    prepared.set(id, out);
  }
  const owners: [string, Y.Map<unknown>, string][] = [];
  for (const [seqId, seq] of legacy) {
    const owner = ownerOf(seqId, seq);
    owners.push([seqId, seq, owner.id]);
    // Several sequences can share an owner; only the first one creates the canvas.
    if (prepared.has(owner.id)) continue;
    const meta = new Y.Map<unknown>();
    meta.set("name", owner.generated ? "Canvas 1" : owner.id);
    // New canvases are numbered after those prepared so far: 0 when there are none, 2 after two.
    meta.set("ord", prepared.size);
    const out = new Y.Map<unknown>();
    out.set("meta", meta);
    out.set("items", new Y.Map<unknown>());
    out.set("sequences", new Y.Map<unknown>());
    prepared.set(owner.id, out);
  }
  const copiedSequences = owners.map(([seqId, seq, ownerId]) => {
    const copy = cloneMap(seq);
    // Ownership is now expressed by the canvas that holds the sequence. Deleting works on the copy
    // although it is not attached yet.
    copy.delete("boardId");
    return [seqId, copy, ownerId] as const;
  });

  let frames = 0;
  let groups = 0;
  ydoc.transact(() => {
    canvases.clear();
    for (const [id, canvas] of prepared) canvases.set(id, canvas);
    for (const [seqId, seq, ownerId] of copiedSequences) {
      // The nested map can be read here because the canvas was attached in the loop above. A
      // top-level sequence replaces one with the same id already on that canvas.
      const seqs = (canvases.get(ownerId) as Y.Map<unknown>).get("sequences") as Y.Map<unknown>;
      seqs.set(seqId, seq);
    }
    // Runs after the top-level sequences are in place: migrateCanvas joins a frame to its sequence
    // only if it finds that sequence on the canvas.
    for (const [, canvas] of mapEntries(canvases)) {
      const counts = migrateCanvas(canvas);
      frames += counts.frames;
      groups += counts.groups;
    }
    moveSideData(canvases, doc, side);
    // size also counts entries that are not maps, so strays are removed too and a later run can
    // take the in-place path.
    if (boards.size > 0) boards.clear();
    if (legacySequences.size > 0) legacySequences.clear();
    // Set in the same transaction as the content, so other replicas receive the new version number
    // and the new shape in one update.
    doc.set("schemaVersion", DOC_SCHEMA_VERSION);
  }, SYSTEM_ORIGIN);
  return { fromVersion, toVersion: DOC_SCHEMA_VERSION, changed: true, frames, groups };
}
