// Document API members for canvases, the session canvas, version history, the operation log and themes.
import * as Y from "yjs";
import { compareLocale } from "../util/compare.ts";
import { DOC_SCHEMA_VERSION, SYSTEM_ORIGIN, freshCanvasId, isYMap } from "./schema.ts";
import { topLevelFrameCount } from "./parent-index.ts";
import {
  appendOp, checkpointUsage, createCheckpoint, deleteCheckpoint, listCheckpoints, migratedCheckpointSnapshot, recentOps,
  renameCheckpoint, restoreCheckpointMigrated,
} from "./history.ts";
import { compileTokensCss, effectiveTokens } from "./theme-store.ts";
import { watchChanges } from "./change-watch.ts";
import {
  activeCanvasId, canvasIds, canvasItems, canvasMap, canvasSequences, readCanvasId, requireCanvasId, transact,
  type DocContext,
} from "./api-context.ts";
import type { CanvasCounts, CanvasMembers, CanvasSummary } from "./api-types.ts";
import { isNonEmptyText } from "../util/guards.ts";

/**
 * Thrown by initCanvas when canvases are stored but the session resolves to none of them.
 */
export const INIT_CANVAS_SEVERAL_MESSAGE = "initCanvas: this document already has several Canvases; set this session's Canvas first.";

/**
 * Gives undefined both for an absent canvas and for a "meta" value that is not a Y.Map, so readers
 * fall back to defaults and writers decide whether to create one.
 */
function metaOf(canvas: Y.Map<unknown> | undefined): Y.Map<unknown> | undefined {
  const meta = canvas?.get("meta");
  return isYMap(meta) ? meta : undefined;
}

/** One transaction: the canvas with its meta and empty maps; the first canvas also writes the schema version. */
function insertCanvas(ctx: DocContext, id: string, name: string, ord: number, origin: unknown): void {
  transact(ctx, () => {
    // Must be read before the new map is set below; afterwards canvasIds would already count it
    // and the schema version would never be written.
    const first = canvasIds(ctx).length === 0;
    const canvas = new Y.Map<unknown>();
    // The canvas is attached before its children are added, so the following writes go straight
    // into the document instead of waiting in a detached map.
    ctx.canvases.set(id, canvas);
    const meta = new Y.Map<unknown>();
    canvas.set("meta", meta);
    meta.set("name", name);
    meta.set("ord", ord);
    canvas.set("items", new Y.Map<unknown>());
    canvas.set("sequences", new Y.Map<unknown>());
    if (first && !ctx.docMeta.has("schemaVersion")) ctx.docMeta.set("schemaVersion", DOC_SCHEMA_VERSION);
  }, origin);
}

/**
 * The taken check looks at raw keys, so it also avoids a key whose value is not a Y.Map and which
 * canvasIds leaves out.
 */
function newCanvasId(ctx: DocContext): string {
  return freshCanvasId((id) => ctx.canvases.has(id), ctx.random);
}

export function listCanvases(ctx: DocContext): CanvasSummary[] {
  const out: CanvasSummary[] = [];
  for (const id of canvasIds(ctx)) {
    const meta = metaOf(canvasMap(ctx, id));
    const name = meta?.get("name");
    const ord = meta?.get("ord");
    // A missing or non-finite order counts as 0. Without this, the subtraction in the sort could
    // give NaN and leave the order undefined.
    out.push({ id, name: isNonEmptyText(name) ? name : id, ord: typeof ord === "number" && Number.isFinite(ord) ? ord : 0 });
  }
  // Equal orders can occur, for instance when two clients each add a canvas before syncing, so the
  // name breaks the tie.
  return out.sort((a, b) => a.ord - b.ord || compareLocale(a.name, b.name));
}

export function setSessionCanvas(ctx: DocContext, id: string | null): void {
  // Set before the callbacks run, so a subscriber that asks for the active canvas gets the new
  // one. The id is not checked for existence here.
  ctx.session = id;
  // Iterates over a copy: a callback may subscribe or unsubscribe without changing who is called
  // in this round.
  for (const cb of [...ctx.subscribers]) cb(id);
}

/**
 * Can be called repeatedly: once a canvas is stored it only resolves the active one and writes
 * nothing.
 */
export function initCanvas(ctx: DocContext): string {
  if (canvasIds(ctx).length > 0) {
    const active = activeCanvasId(ctx);
    if (active === null) throw new Error(INIT_CANVAS_SEVERAL_MESSAGE);
    return active;
  }
  const id = newCanvasId(ctx);
  // The system origin keeps this first canvas out of the undo history, which tracks only
  // transactions with a null origin.
  insertCanvas(ctx, id, "Canvas 1", 0, SYSTEM_ORIGIN);
  return id;
}

export function canvasSummaries(ctx: DocContext): CanvasCounts[] {
  return listCanvases(ctx).map((c) => {
    let sequences = 0;
    // Entries that are not Y.Maps are skipped, as elsewhere when sequences are read.
    for (const s of canvasSequences(ctx, c.id).values()) if (isYMap(s)) sequences++;
    return { ...c, frames: topLevelFrameCount(canvasItems(ctx, c.id)), sequences };
  });
}

export function createCanvas(ctx: DocContext, name?: string): string {
  const listed = listCanvases(ctx);
  // One past the highest order, so orders 0 and 4 give 5. The empty case is separate because
  // Math.max without arguments is -Infinity.
  const ord = listed.length === 0 ? 0 : Math.max(...listed.map((c) => c.ord)) + 1;
  const trimmed = typeof name === "string" ? name.trim() : "";
  const id = newCanvasId(ctx);
  // A blank name becomes a numbered default. The null origin makes the creation undoable, and the
  // session canvas stays as it was.
  insertCanvas(ctx, id, trimmed || `Canvas ${listed.length + 1}`, ord, null);
  return id;
}

export function renameCanvas(ctx: DocContext, id: string, name: string): void {
  const meta = metaOf(canvasMap(ctx, id));
  const trimmed = typeof name === "string" ? name.trim() : "";
  // An unknown canvas or blank name is ignored without an error or a transaction.
  if (!meta || trimmed === "") return;
  transact(ctx, () => meta.set("name", trimmed));
}

export function deleteCanvas(ctx: DocContext, id: string): boolean {
  // The last remaining canvas cannot be deleted.
  if (canvasIds(ctx).length <= 1 || !canvasMap(ctx, id)) return false;
  transact(ctx, () => ctx.canvases.delete(id));
  // Clears a session that pointed at the deleted canvas and tells subscribers. With null,
  // activeCanvasId falls back to the sole canvas if just one is left.
  if (ctx.session === id) setSessionCanvas(ctx, null);
  return true;
}

/**
 * Callbacks fire from setSessionCanvas, not on creation or renaming. The same function added twice
 * is held once, so one unsubscribe removes it.
 */
export function onCanvasesChange(ctx: DocContext, callback: (canvasId: string | null) => void): () => void {
  ctx.subscribers.add(callback);
  return () => {
    ctx.subscribers.delete(callback);
  };
}

/**
 * Looks at the active canvas first, then at the document-wide value; without an active canvas only
 * the latter applies.
 */
export function getCanvasBackground(ctx: DocContext): string {
  const bg = metaOf(canvasMap(ctx, readCanvasId(ctx)))?.get("bg");
  if (isNonEmptyText(bg)) return bg;
  const doc = ctx.docMeta.get("canvasBackground");
  return isNonEmptyText(doc) ? doc : "";
}

export function setCanvasBackground(ctx: DocContext, colour: string): void {
  // Throws before anything is written when no canvas is active. The cast holds because
  // requireCanvasId returns only ids that canvasMap resolves.
  const canvas = canvasMap(ctx, requireCanvasId(ctx)) as Y.Map<unknown>;
  transact(ctx, () => {
    // Looked up inside the transaction, so a newly made meta map and its colour form one undo
    // step.
    let meta = metaOf(canvas);
    if (!meta) {
      meta = new Y.Map<unknown>();
      canvas.set("meta", meta);
    }
    meta.set("bg", colour);
  });
}

export function canvasMembers(ctx: DocContext): CanvasMembers {
  return {
    activeCanvasId: () => activeCanvasId(ctx),
    initCanvas: () => initCanvas(ctx),
    canvasItems: (canvasId) => canvasItems(ctx, canvasId),
    canvasSequences: (canvasId) => canvasSequences(ctx, canvasId),
    listCanvases: () => listCanvases(ctx),
    canvasSummaries: () => canvasSummaries(ctx),
    createCanvas: (name) => createCanvas(ctx, name),
    renameCanvas: (id, name) => renameCanvas(ctx, id, name),
    deleteCanvas: (id) => deleteCanvas(ctx, id),
    setSessionCanvas: (id) => setSessionCanvas(ctx, id),
    onCanvasesChange: (callback) => onCanvasesChange(ctx, callback),
    getCanvasBackground: () => getCanvasBackground(ctx),
    setCanvasBackground: (colour) => setCanvasBackground(ctx, colour),

    // The time is placed after the spread, so options with an undefined `now` still get the
    // context's clock.
    createCheckpoint: (name, options = {}) => createCheckpoint(ctx.ydoc, name, { random: ctx.random, ...options, now: options.now ?? ctx.now() }),
    listCheckpoints: () => listCheckpoints(ctx.ydoc),
    checkpointUsage: () => checkpointUsage(ctx.ydoc),
    checkpointSnapshot: (id) => migratedCheckpointSnapshot(ctx.ydoc, id) ?? null,
    restoreCheckpoint: (id) => restoreCheckpointMigrated(ctx.ydoc, id),
    renameCheckpoint: (id, name) => renameCheckpoint(ctx.ydoc, id, name),
    deleteCheckpoint: (id) => deleteCheckpoint(ctx.ydoc, id),
    appendOp: (entry) => appendOp(ctx.ydoc, entry),
    recentOps: (limit) => recentOps(ctx.ydoc, limit),
    watchChanges: () => watchChanges(ctx.ydoc),

    getTokens: () => compileTokensCss(ctx.ydoc),
    getEffectiveTokens: (scope) => effectiveTokens(ctx.ydoc, scope),
  };
}
