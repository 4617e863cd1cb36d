// Version history (named snapshots of the content roots, restored in place) and the operation log.
// Both live in the project document itself, under roots the document API's undo manager never tracks.
import * as Y from "yjs";
import { compareCodeUnits } from "../util/compare.ts";
import { firstChars } from "../util/chars.ts";
import {
  ROOT_CANVASES, ROOT_DOC, SYSTEM_ORIGIN, copyPlain, ensureNestedMaps, isPlainObject, newerSchemaMessage, storedSchemaVersion,
  DOC_SCHEMA_VERSION,
} from "./schema.ts";
import { migrateDocumentToCurrent } from "./migrate.ts";
import { randomBase36, type RandomSource } from "../util/random.ts";

export const CHECKPOINTS = "__checkpoints";
export const OPLOG = "__oplog";
/** Map root inside a stored snapshot only: which roots the snapshot copied. */
export const SNAPSHOT_MANIFEST = "__checkpoint_manifest";
export const CHECKPOINTS_MAX = 30;
export const CHECKPOINTS_BYTES_MAX = 8 * 1024 * 1024;
export const OPLOG_CAP = 250;
export const CONTENT_ROOTS: readonly string[] = Object.freeze([ROOT_CANVASES, ROOT_DOC]);
/** The content roots of schema version 1. */
export const LEGACY_CONTENT_ROOTS: readonly string[] = Object.freeze(["boards", "sequences", "doc", "frameNotes", "pageNotes"]);

/** The value stored under a checkpoint id; replaced whole on every change. */
export interface CheckpointEntry {
  name: string;
  ts: number;
  /** The snapshot: one Yjs update as a list of byte values. */
  update: number[];
  activeFrameId?: string;
  who?: string;
}

export interface CheckpointSummary {
  id: string;
  name: string;
  ts: number;
  bytes: number;
  activeFrameId?: string;
  who?: string;
}

export interface CheckpointLimits {
  maxCount?: number;
  maxBytes?: number;
}

export interface CheckpointUsage {
  count: number;
  bytes: number;
  maxCount: number;
  maxBytes: number;
}

export interface CreateCheckpointOptions extends CheckpointLimits {
  /** Creation time, ms since the epoch (the document layer reads no clock of its own). */
  now: number;
  activeFrameId?: string;
  who?: string;
  random?: RandomSource;
}

/** One entry of the operation log, as the write audit makes it. */
export interface OpLogEntry {
  ts: number;
  who: string;
  op: string;
  summary: string;
  affectedIds: string[];
}

// ---------------------------------------------------------------------------------------------
// Caps

export type CheckpointCapReason = "count" | "bytes";

/** A byte budget for people: whole MB from 1 MiB, whole KB from 1 KiB, else bytes. */
export function formatBudget(bytes: number): string {
  if (bytes >= 1048576) return `${Math.round(bytes / 1048576)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} B`;
}

export function checkpointCapMessage(reason: CheckpointCapReason, maxCount: number, maxBytes: number): string {
  return reason === "count"
    ? `Version history is full — ${maxCount} versions is the maximum. Delete an older version to save a new one.`
    : `Version history is full — saved versions can use up to ${formatBudget(maxBytes)}. Delete an older version to save a new one.`;
}

export class CheckpointCapError extends Error {
  readonly reason: CheckpointCapReason;
  readonly count: number;
  readonly bytes: number;
  readonly maxCount: number;
  readonly maxBytes: number;
  constructor(reason: CheckpointCapReason, usage: CheckpointUsage) {
    super(checkpointCapMessage(reason, usage.maxCount, usage.maxBytes));
    this.name = "CheckpointCapError";
    this.reason = reason;
    this.count = usage.count;
    this.bytes = usage.bytes;
    this.maxCount = usage.maxCount;
    this.maxBytes = usage.maxBytes;
  }
}

// ---------------------------------------------------------------------------------------------
// Reading entries

function checkpointsMap(ydoc: Y.Doc): Y.Map<unknown> {
  return ydoc.getMap(CHECKPOINTS);
}

function updateLength(entry: unknown): number {
  return isPlainObject(entry) && Array.isArray(entry.update) ? entry.update.length : 0;
}

/** Sum of the lengths of the stored snapshot updates; an entry without one counts 0. */
export function storedBytes(ydoc: Y.Doc): number {
  let total = 0;
  for (const entry of checkpointsMap(ydoc).values()) total += updateLength(entry);
  return total;
}

export function checkpointUsage(ydoc: Y.Doc, limits: CheckpointLimits = {}): CheckpointUsage {
  return {
    count: checkpointsMap(ydoc).size,
    bytes: storedBytes(ydoc),
    maxCount: limits.maxCount ?? CHECKPOINTS_MAX,
    maxBytes: limits.maxBytes ?? CHECKPOINTS_BYTES_MAX,
  };
}

function summaryOf(id: string, entry: Record<string, unknown>): CheckpointSummary {
  const out: CheckpointSummary = {
    id,
    name: typeof entry.name === "string" ? entry.name : id,
    ts: typeof entry.ts === "number" && Number.isFinite(entry.ts) ? entry.ts : 0,
    bytes: updateLength(entry),
  };
  if (typeof entry.activeFrameId === "string") out.activeFrameId = entry.activeFrameId;
  if (typeof entry.who === "string") out.who = entry.who;
  return out;
}

/** Every checkpoint, oldest first (equal times by id, so every replica lists the same order). */
export function listCheckpoints(ydoc: Y.Doc): CheckpointSummary[] {
  const out: CheckpointSummary[] = [];
  for (const [id, entry] of checkpointsMap(ydoc).entries()) {
    if (isPlainObject(entry)) out.push(summaryOf(id, entry));
  }
  return out.sort((a, b) => a.ts - b.ts || compareCodeUnits(a.id, b.id));
}

// ---------------------------------------------------------------------------------------------
// Deep copies of shared values

/** A fresh, not yet integrated copy of a stored value: shared types recursively, plain values by value. */
export function cloneY(value: unknown): unknown {
  if (value instanceof Y.Map) {
    const m = new Y.Map<unknown>();
    for (const [k, v] of value.entries()) m.set(k, cloneY(v));
    return m;
  }
  if (value instanceof Y.Array) {
    const a = new Y.Array<unknown>();
    a.push(value.toArray().map(cloneY));
    return a;
  }
  if (value instanceof Y.Text) {
    const t = new Y.Text();
    t.applyDelta(textDelta(value));
    return t;
  }
  if (value instanceof Y.AbstractType) return (value as Y.AbstractType<unknown>).clone();
  return copyPlain(value);
}

type DeltaOp = { insert?: unknown; retain?: number; delete?: number; attributes?: Record<string, unknown> };

function textDelta(text: Y.Text): DeltaOp[] {
  return (text.toDelta() as DeltaOp[]).map((op) => {
    const out: DeltaOp = { insert: typeof op.insert === "string" ? op.insert : cloneY(op.insert) };
    if (op.attributes) out.attributes = copyPlain(op.attributes);
    return out;
  });
}

/** The snapshot update: deep copies of the content roots and a manifest, as one encoded state. */
export function contentUpdate(ydoc: Y.Doc): Uint8Array {
  const tmp = new Y.Doc();
  // The snapshot document is never merged with another, so a fixed client id is safe, and it makes
  // snapshots of equal content equal byte for byte (and equal in size against the byte budget).
  tmp.clientID = 1;
  try {
    tmp.transact(() => {
      for (const root of CONTENT_ROOTS) {
        const target = tmp.getMap<unknown>(root);
        for (const [k, v] of ydoc.getMap<unknown>(root).entries()) target.set(k, cloneY(v));
      }
      tmp.getMap<unknown>(SNAPSHOT_MANIFEST).set("roots", [...CONTENT_ROOTS]);
    });
    return Y.encodeStateAsUpdate(tmp);
  } finally {
    tmp.destroy();
  }
}

// ---------------------------------------------------------------------------------------------
// Creating, renaming, deleting

function checkpointId(now: number, random: RandomSource): string {
  const t = Number.isFinite(now) && now >= 0 ? Math.floor(now) : 0;
  return `cp_${t.toString(36)}${randomBase36(4, random)}`;
}


export function createCheckpoint(ydoc: Y.Doc, name: string | undefined, options: CreateCheckpointOptions): CheckpointSummary {
  const usage = checkpointUsage(ydoc, options);
  if (usage.count >= usage.maxCount) throw new CheckpointCapError("count", usage);
  const update = contentUpdate(ydoc);
  const total = usage.bytes + update.length;
  if (total > usage.maxBytes) throw new CheckpointCapError("bytes", { ...usage, bytes: total });

  const map = checkpointsMap(ydoc);
  const random = options.random ?? Math.random;
  let id = checkpointId(options.now, random);
  while (map.has(id)) id = checkpointId(options.now, random);
  const trimmed = typeof name === "string" ? name.trim() : "";
  const entry: CheckpointEntry = { name: trimmed || id, ts: options.now, update: Array.from(update) };
  if (typeof options.activeFrameId === "string" && options.activeFrameId !== "") entry.activeFrameId = options.activeFrameId;
  const who = typeof options.who === "string" ? options.who.trim() : "";
  if (who !== "") entry.who = firstChars(who, 80);
  ydoc.transact(() => map.set(id, entry), SYSTEM_ORIGIN);
  return summaryOf(id, entry as unknown as Record<string, unknown>);
}

export function renameCheckpoint(ydoc: Y.Doc, id: string, name: string): boolean {
  const map = checkpointsMap(ydoc);
  const entry = map.get(id);
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (!isPlainObject(entry) || trimmed === "") return false;
  if (entry.name === trimmed) return true;
  const next = { ...copyPlain(entry), name: trimmed };
  ydoc.transact(() => map.set(id, next), SYSTEM_ORIGIN);
  return true;
}

export function deleteCheckpoint(ydoc: Y.Doc, id: string): boolean {
  const map = checkpointsMap(ydoc);
  if (!map.has(id)) return false;
  ydoc.transact(() => map.delete(id), SYSTEM_ORIGIN);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Snapshots and restore

/**
 * The stored snapshot as a standalone document, or nothing when the id has no entry or its update is
 * not a list of bytes that applies cleanly. The caller destroys the document.
 */
export function checkpointSnapshot(ydoc: Y.Doc, id: string): Y.Doc | undefined {
  const entry = checkpointsMap(ydoc).get(id);
  if (!isPlainObject(entry) || !Array.isArray(entry.update)) return undefined;
  const bytes = entry.update;
  for (const b of bytes) if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255) return undefined;
  const snap = new Y.Doc();
  try {
    Y.applyUpdate(snap, Uint8Array.from(bytes as number[]));
  } catch {
    snap.destroy();
    return undefined;
  }
  // An update that leaves structs waiting for missing ones was cut or altered.
  if (snap.store.pendingStructs !== null || snap.store.pendingDs !== null) {
    snap.destroy();
    return undefined;
  }
  return snap;
}

/** The snapshot migrated to the current schema; when migration throws, the snapshot is destroyed first. */
export function migratedCheckpointSnapshot(ydoc: Y.Doc, id: string): Y.Doc | undefined {
  const snap = checkpointSnapshot(ydoc, id);
  if (!snap) return undefined;
  try {
    migrateDocumentToCurrent(snap);
  } catch (err) {
    snap.destroy();
    throw err;
  }
  return snap;
}

/** The roots a snapshot restores: the manifest's (current and legacy content roots it lists), else all legacy roots. */
function restoredRoots(snap: Y.Doc): string[] | undefined {
  if (!snap.share.has(SNAPSHOT_MANIFEST)) return [...LEGACY_CONTENT_ROOTS];
  const listed = snap.getMap<unknown>(SNAPSHOT_MANIFEST).get("roots");
  if (!Array.isArray(listed)) return undefined;
  const out: string[] = [];
  for (const root of [...CONTENT_ROOTS, ...LEGACY_CONTENT_ROOTS]) {
    if (listed.includes(root) && !out.includes(root)) out.push(root);
  }
  return out;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || b === null) return a === b;
  const ta = typeof a;
  if (ta === "number" || ta === "string" || ta === "boolean") return a === b;
  return false;
}

function sameSharedKind(a: unknown, b: unknown): boolean {
  return (a instanceof Y.Map && b instanceof Y.Map)
    || (a instanceof Y.Array && b instanceof Y.Array)
    || (a instanceof Y.Text && b instanceof Y.Text);
}

/** Brings a live shared value to the snapshot's, writing only what differs. */
export function reconcileShared(live: Y.Map<unknown> | Y.Array<unknown> | Y.Text, snap: Y.Map<unknown> | Y.Array<unknown> | Y.Text): void {
  if (live instanceof Y.Map && snap instanceof Y.Map) reconcileMap(live, snap);
  else if (live instanceof Y.Array && snap instanceof Y.Array) reconcileArray(live, snap);
  else if (live instanceof Y.Text && snap instanceof Y.Text) {
    live.delete(0, live.length);
    live.applyDelta(textDelta(snap));
  }
}

export function reconcileMap(live: Y.Map<unknown>, snap: Y.Map<unknown>): void {
  for (const key of Array.from(live.keys())) if (!snap.has(key)) live.delete(key);
  for (const [key, sv] of snap.entries()) {
    const lv = live.get(key);
    if (sameSharedKind(lv, sv)) reconcileShared(lv as Y.Map<unknown>, sv as Y.Map<unknown>);
    else if (!live.has(key) || !sameValue(lv, sv)) live.set(key, cloneY(sv));
  }
}

function reconcileArray(live: Y.Array<unknown>, snap: Y.Array<unknown>): void {
  const snapItems = snap.toArray();
  const common = Math.min(live.length, snapItems.length);
  for (let i = 0; i < common; i++) {
    const lv = live.get(i);
    const sv = snapItems[i];
    if (sameSharedKind(lv, sv)) reconcileShared(lv as Y.Map<unknown>, sv as Y.Map<unknown>);
    else if (!sameValue(lv, sv)) {
      live.delete(i, 1);
      live.insert(i, [cloneY(sv)]);
    }
  }
  if (live.length > snapItems.length) live.delete(snapItems.length, live.length - snapItems.length);
  else if (snapItems.length > live.length) live.push(snapItems.slice(live.length).map(cloneY));
}

/**
 * Rewrites the live content in place to a checkpoint's, in one transaction without origin.
 * Answers false, writing nothing, when there is no such snapshot or it cannot be decoded, and refuses a
 * snapshot of a newer schema before writing anything.
 */
export function restoreCheckpoint(ydoc: Y.Doc, id: string): boolean {
  const snap = checkpointSnapshot(ydoc, id);
  if (!snap) return false;
  try {
    const roots = restoredRoots(snap);
    if (!roots) return false;
    const version = storedSchemaVersion(snap.getMap(ROOT_DOC));
    if (version > DOC_SCHEMA_VERSION) throw new Error(newerSchemaMessage(version));
    // A version saved before every item had its maps: the live items keep theirs, emptied.
    if (roots.includes(ROOT_CANVASES)) ensureNestedMaps(snap);
    ydoc.transact(() => {
      for (const root of roots) reconcileMap(ydoc.getMap<unknown>(root), snap.getMap<unknown>(root));
    });
    return true;
  } finally {
    snap.destroy();
  }
}

/**
 * Restore and migration as one transaction without origin, so one undo step reverts both
 * (a caller's enclosing transaction is joined instead).
 */
export function restoreCheckpointMigrated(ydoc: Y.Doc, id: string): boolean {
  let restored = false;
  ydoc.transact(() => {
    restored = restoreCheckpoint(ydoc, id);
    if (!restored) return;
    migrateDocumentToCurrent(ydoc);
    // Canvases and items that migration made from an older schema.
    ensureNestedMaps(ydoc);
  });
  return restored;
}

// ---------------------------------------------------------------------------------------------
// Operation log

export function appendOp(ydoc: Y.Doc, entry: OpLogEntry): void {
  const log = ydoc.getArray<unknown>(OPLOG);
  ydoc.transact(() => {
    log.push([copyPlain(entry)]);
    if (log.length > OPLOG_CAP) log.delete(0, log.length - OPLOG_CAP);
  }, SYSTEM_ORIGIN);
}

/** The newest entries, oldest of them first; 20 when no limit is given. */
export function recentOps(ydoc: Y.Doc, limit = 20): OpLogEntry[] {
  const log = ydoc.getArray<unknown>(OPLOG);
  const asked = typeof limit === "number" && !Number.isNaN(limit) ? Math.floor(limit) : 20;
  const n = Math.max(0, Math.min(asked, log.length));
  if (n === 0) return [];
  return log.slice(log.length - n).map((e) => copyPlain(e) as OpLogEntry);
}
