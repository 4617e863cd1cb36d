// Document API members that copy and move parts of a canvas: duplicating a node with its
// descendants, taking a frame apart into a detached snapshot and inserting one as a new frame,
// duplicating a frame, capturing and pasting subtrees, moving items to another canvas, giving a node
// a new parent while it keeps its place, and absolute positions. Every walk up a parent chain stops
// at an id it has seen, so stored cycles end it.
import * as Y from "yjs";
import type { MotionCatalog } from "../frame/motion-spec.ts";
import { r2 } from "../frame/numbers.ts";
import type { SceneNode } from "../frame/types.ts";
import { compareLocale } from "../util/compare.ts";
import {
  FRAMES_PER_CANVAS_MAX, betweenRanks, copyPlain, elIdOf, freshFrameId, isFrameMap, isPlainObject, isYMap,
  rankFromIndex, rankOrdinal,
} from "./schema.ts";
import { requireFrameRoom, topLevelFrameCount } from "./parent-index.ts";
import { readSequencePlacement } from "./placement.ts";
import { readItem, setBlockOnMap, setClipFieldsOnMap, setMediaCreditOnMap, setTimelineRowFieldsOnMap } from "./items.ts";
import {
  canvasItems, canvasMap, deleteKey, descendantIds, finiteOr, frameOfNode, getFrame, isUnderFrame, itemMap,
  nextCanvasRank, parentOf, projectFrame, readCanvasId, requireCanvasId, transact, writeItems, type DocContext,
} from "./api-context.ts";
import { freeGlobalId, frameMemberIndex, styleMapOf } from "./api-seed.ts";
import { listNodes } from "./api-nodes.ts";
import { createFrame } from "./api-frames.ts";
import { attachFramesToSequence, frameIdsOf } from "./api-sequences.ts";
import { deepCopyItemMap } from "./api-deep-copy.ts";
import { cloneY } from "./history.ts";
import { noteNodeMoved } from "./parent-cycles.ts";
import { copiedSvgHtml } from "../html/svg-ids.ts";
import type {
  CopyMembers, DuplicateSubtreeOptions, FrameSnapshot, OffsetOptions, ReparentOptions, ReparentTarget,
} from "./api-types.ts";
import { isFiniteNumber } from "../util/guards.ts";
import { randomBase36 } from "../util/random.ts";

// ---------------------------------------------------------------------------------------------
// Constants

/** How far a duplicated node moves right and down, px, so it does not hide its source. */
export const DUPLICATE_NODE_OFFSET = 20;
/** How far a pasted subtree, an inserted snapshot and a duplicated frame move right and down, px. */
export const PASTE_OFFSET = 24;

// ---------------------------------------------------------------------------------------------
// Small helpers

/** A frame item; unlike the type guard, it leaves the other branch a map. */
function isFrame(map: Y.Map<unknown>): boolean {
  return isFrameMap(map);
}

interface Point {
  left: number;
  top: number;
}

/**
 * A position limited so that a layer of width `w` stays inside a parent of width `pw`; a layer
 * wider than its parent covers it with no gap on either side. A parent without a positive size
 * leaves the axis as it is.
 */
export function fitInto(value: number, w: number, pw: number | undefined): number {
  if (!isFiniteNumber(pw) || pw <= 0) return value;
  const room = pw - (isFiniteNumber(w) ? w : 0);
  return Math.min(Math.max(0, room), Math.max(Math.min(0, room), value));
}

/** A layer record copied apart from its source, without the generation job that only its source may receive. */
export function copySceneNode(node: SceneNode): SceneNode {
  const out = copyPlain(node);
  delete out.pending;
  return out;
}

/** The order a node paints at without a stored "seq": the ordinal of its placement or canvas rank. */
function paintOrderOf(map: Y.Map<unknown>): number {
  const seq = map.get("seq");
  if (isFiniteNumber(seq)) return seq;
  const placement = readSequencePlacement(map.get("sequencePlacement"));
  return rankOrdinal(placement?.rank ?? map.get("canvasRank"), 0);
}

/** One more than the highest paint order of any item of the canvas. */
function nextPaintOrder(items: Y.Map<unknown>): number {
  let highest = -1;
  for (const map of items.values()) if (isYMap(map)) highest = Math.max(highest, paintOrderOf(map));
  return highest + 1;
}

/** Records in paint order; equal orders keep their given order. */
function byPaintOrder<T extends { seq: number }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => a.seq - b.seq);
}

/** Fresh node ids, canvas-unique by the frame-derived suffix rule and distinct among themselves. */
function newNodeIds(ctx: DocContext, items: Y.Map<unknown>, frameId: string, count: number): string[] {
  const taken = new Set<string>(items.keys());
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = freeGlobalId(taken, frameId, `n${randomBase36(6, ctx.random)}`);
    taken.add(id);
    out.push(id);
  }
  return out;
}

/** Width and height of a parent item: a frame's effective size, any other item's stored size. */
function parentSize(ctx: DocContext, canvasId: string, items: Y.Map<unknown>, parentId: string | undefined): { w?: number; h?: number } {
  const map = parentId === undefined ? undefined : itemMap(items, parentId);
  if (!map) return {};
  if (isFrame(map)) {
    const f = projectFrame(ctx, map, canvasId);
    return { w: f.w, h: f.h };
  }
  const w = map.get("width");
  const h = map.get("height");
  return { w: isFiniteNumber(w) ? w : undefined, h: isFiniteNumber(h) ? h : undefined };
}

/** The absolute canvas position of an item: frames add their effective corner, other items "left" and "top". */
function absLeftTop(ctx: DocContext, canvasId: string, id: string): Point | null {
  const items = canvasItems(ctx, canvasId);
  if (!itemMap(items, id)) return null;
  let left = 0;
  let top = 0;
  const seen = new Set<string>();
  let cur: string | undefined = id;
  while (cur !== undefined && !seen.has(cur)) {
    seen.add(cur);
    const map = itemMap(items, cur);
    if (!map) break;
    if (isFrame(map)) {
      const f = projectFrame(ctx, map, canvasId);
      left += f.x;
      top += f.y;
    } else {
      left += finiteOr(map.get("left"), 0);
      top += finiteOr(map.get("top"), 0);
    }
    cur = parentOf(map);
  }
  return { left, top };
}

/** The keys every copied or pasted node carries; alt text, placeholder, job, lock and element id stay behind. */
function writeCopiedContent(map: Y.Map<unknown>, rec: SceneNode, id: string, seq: number): void {
  map.set("id", id);
  // A copy never becomes a frame: a nested frame item would be read as a frame of its own.
  map.set("kind", rec.kind === "frame" ? "group" : rec.kind);
  map.set("tag", rec.tag);
  map.set("seq", seq);
  map.set("hidden", rec.hidden === true);
  map.set("start", rec.start ?? 0);
  map.set("duration", rec.duration ?? 0);
  if (rec.text !== undefined) map.set("text", rec.text);
  if (rec.html !== undefined) map.set("html", copiedSvgHtml(rec.html, `svg-${id}`, rec.tag));
  if (rec.src !== undefined) map.set("src", rec.src);
  if (rec.name !== undefined) map.set("name", rec.name);
  if (rec.block !== undefined) setBlockOnMap(map, rec.block);
}

function writeCopiedDetails(map: Y.Map<unknown>, rec: SceneNode): void {
  if (rec.kf !== undefined) map.set("kf", JSON.stringify(rec.kf));
  setClipFieldsOnMap(map, rec);
  setTimelineRowFieldsOnMap(map, rec);
  setMediaCreditOnMap(map, rec);
  if (rec.cls) map.set("cls", rec.cls);
}

function writeCopiedGeometry(map: Y.Map<unknown>, rec: SceneNode, at: Point): void {
  map.set("left", at.left);
  map.set("top", at.top);
  map.set("width", rec.base.width);
  map.set("height", rec.base.height);
  map.set("rotate", rec.base.rotate);
  map.set("style", styleMapOf(rec.style));
}

// ---------------------------------------------------------------------------------------------
// Duplicating a node

/** The node and its descendants that are not frames (nothing below a frame is taken), as records. */
function copiedSubtree(items: Y.Map<unknown>, rootId: string, catalog: MotionCatalog): SceneNode[] {
  const children = new Map<string, string[]>();
  for (const [id, map] of items.entries()) {
    if (!isYMap(map) || isFrameMap(map)) continue;
    const p = parentOf(map);
    if (p === undefined) continue;
    const list = children.get(p);
    if (list) list.push(id);
    else children.set(p, [id]);
  }
  const out: SceneNode[] = [];
  const seen = new Set<string>();
  const stack = [rootId];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    const map = itemMap(items, id);
    if (!map) continue;
    out.push(readItem(map, catalog));
    for (const c of children.get(id) ?? []) stack.push(c);
  }
  return out;
}

export function duplicateSubtree(ctx: DocContext, frameId: string, nodeId: string, opts: DuplicateSubtreeOptions = {}): string {
  const canvasId = requireCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  const source = itemMap(items, nodeId);
  if (!source || isFrameMap(source)) return "";
  const records = byPaintOrder(copiedSubtree(items, nodeId, ctx.motionCatalog));
  const ids = newNodeIds(ctx, items, frameId, records.length);
  const copyOf = new Map(records.map((r, i) => [r.id, ids[i]]));
  const root = records.find((r) => r.id === nodeId) as SceneNode;
  const rootParent = opts.parent !== undefined ? (opts.parent === "" ? frameId : opts.parent) : root.parent;
  const dx = isFiniteNumber(opts.dx) ? opts.dx : DUPLICATE_NODE_OFFSET;
  const dy = isFiniteNumber(opts.dy) ? opts.dy : DUPLICATE_NODE_OFFSET;
  const rootRank = rootParent === undefined || rootParent === "" ? nextCanvasRank(ctx, canvasId) : undefined;
  const size = parentSize(ctx, canvasId, items, rootParent || undefined);
  let seq = nextPaintOrder(items);
  const target = writeItems(ctx, canvasId);

  transact(ctx, () => {
    for (const rec of records) {
      const isRoot = rec.id === nodeId;
      const id = copyOf.get(rec.id) as string;
      const map = new Y.Map<unknown>();
      target.set(id, map);
      writeCopiedContent(map, rec, id, seq++);
      if (isRoot) {
        if (rootRank !== undefined) {
          map.delete("seq");
          map.set("canvasRank", rootRank);
        } else map.set("parent", rootParent as string);
      } else {
        map.set("parent", copyOf.get(rec.parent as string) ?? (rec.parent as string));
      }
      if (rec.flow) map.set("flow", true);
      writeCopiedDetails(map, rec);
      const at = isRoot && !rec.flow
        ? {
          left: r2(fitInto(rec.base.left + dx, rec.base.width, size.w)),
          top: r2(fitInto(rec.base.top + dy, rec.base.height, size.h)),
        }
        : { left: rec.base.left, top: rec.base.top };
      writeCopiedGeometry(map, rec, at);
    }
  });
  return copyOf.get(nodeId) as string;
}

// ---------------------------------------------------------------------------------------------
// Frame snapshots and frame duplication

export function captureFrameSnapshot(ctx: DocContext, frameId: string): FrameSnapshot | null {
  const frame = getFrame(ctx, frameId);
  if (!frame) return null;
  const items = canvasItems(ctx);
  const layers = listNodes(ctx, frameId);
  const elementOf = (itemId: string): string => {
    const map = itemMap(items, itemId);
    return map ? elIdOf(map) : itemId;
  };
  const nodes = layers.map((layer) => {
    const copy = copySceneNode(layer);
    copy.id = elIdOf(layer);
    delete copy.elId;
    if (copy.parent !== undefined) copy.parent = elementOf(copy.parent);
    return copy;
  });
  const snapshot: FrameSnapshot = {
    name: frame.name,
    rotate: frame.rotate,
    x: frame.x,
    y: frame.y,
    w: frame.w,
    h: frame.h,
    duration: frame.duration,
    stageBackground: frame.stageBackground,
    layout: frame.layout,
    nodes,
  };
  if (frame.keyframesCss !== undefined) snapshot.keyframesCss = frame.keyframesCss;
  if (frame.style !== undefined) snapshot.style = { ...frame.style };
  if (frame.filmProfile !== undefined) snapshot.filmProfile = frame.filmProfile;
  return snapshot;
}

export function insertFrameSnapshot(ctx: DocContext, snapshot: FrameSnapshot, opts: OffsetOptions = {}, copiedIds?: Map<string, string>): string {
  const canvasId = requireCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  requireFrameRoom(items);
  // New local ids, distinct within the snapshot; seeding keeps them as item ids while the canvas has them free.
  const local = new Map<string, string>();
  const drawn = new Set<string>();
  for (const node of snapshot.nodes ?? []) {
    let id: string;
    do id = `n${randomBase36(6, ctx.random)}`;
    while (drawn.has(id));
    drawn.add(id);
    local.set(node.id, id);
    copiedIds?.set(node.id, id);
  }
  const nodes = (snapshot.nodes ?? []).map((node) => {
    const copy = copySceneNode(node);
    copy.id = local.get(node.id) as string;
    delete copy.elId;
    // A parent outside the snapshot would leave the node outside the frame: it becomes a direct child.
    const parent = node.parent !== undefined ? local.get(node.parent) : undefined;
    if (parent !== undefined) copy.parent = parent;
    else delete copy.parent;
    return copy;
  });
  const id = freshFrameId((k) => items.has(k), ctx.random);
  const dx = isFiniteNumber(opts.dx) ? opts.dx : PASTE_OFFSET;
  const dy = isFiniteNumber(opts.dy) ? opts.dy : PASTE_OFFSET;
  transact(ctx, () => {
    createFrame(ctx, {
      id,
      name: snapshot.name,
      rotate: snapshot.rotate,
      w: snapshot.w,
      h: snapshot.h,
      x: r2(snapshot.x + dx),
      y: r2(snapshot.y + dy),
      duration: snapshot.duration,
      stageBackground: snapshot.stageBackground,
      // An empty style, not none: none would take the blank frame's own stage style.
      style: snapshot.style ? { ...snapshot.style } : {},
      layout: snapshot.layout,
      filmProfile: snapshot.filmProfile,
      nodes,
    });
    const map = itemMap(canvasItems(ctx, canvasId), id) as Y.Map<unknown>;
    if (snapshot.keyframesCss) map.set("keyframesCss", snapshot.keyframesCss);
    else deleteKey(map, "keyframesCss");
  });
  return id;
}

/** An interaction list of the copy: layer and frame references follow the copy; everything else stays. */
function remapInteractions(list: readonly unknown[], itemIds: ReadonlyMap<string, string>, sourceId: string, copyId: string): unknown[] {
  return list.map((entry) => {
    if (!isPlainObject(entry)) return copyPlain(entry);
    const out = copyPlain(entry);
    if (typeof out.nodeId === "string" && itemIds.has(out.nodeId)) out.nodeId = itemIds.get(out.nodeId);
    if (typeof out.target === "string") {
      if (out.target === sourceId) out.target = copyId;
      else if (itemIds.has(out.target)) out.target = itemIds.get(out.target);
    }
    return out;
  });
}

export function duplicateFrame(ctx: DocContext, frameId: string, opts: OffsetOptions = {}): string {
  const canvasId = requireCanvasId(ctx);
  const frame = getFrame(ctx, frameId);
  if (!frame) return "";
  requireFrameRoom(canvasItems(ctx, canvasId));
  const items = canvasItems(ctx, canvasId);
  const source = itemMap(items, frameId) as Y.Map<unknown>;
  const sourceLayers = listNodes(ctx, frameId);
  const placement = frame.sequencePlacement;
  let newId = "";
  transact(ctx, () => {
    const snapshot = captureFrameSnapshot(ctx, frameId) as FrameSnapshot;
    const localIds = new Map<string, string>();
    newId = insertFrameSnapshot(ctx, snapshot, opts, localIds);
    // Every source layer's item id also maps to its copy's local id (they differ where seeding renamed).
    for (const layer of sourceLayers) {
      const local = localIds.get(elIdOf(layer));
      if (local !== undefined) localIds.set(layer.id, local);
    }
    // The copy's item ids are what seeding made of the local ids; they differ from them on a clash.
    const seeded = frameMemberIndex(ctx, newId);
    const itemIds = new Map<string, string>();
    for (const [from, local] of localIds) itemIds.set(from, seeded.get(local) ?? local);

    const copy = itemMap(items, newId) as Y.Map<unknown>;
    for (const key of ["notes", "variables"]) {
      if (source.has(key)) copy.set(key, cloneY(source.get(key)));
    }
    const interactions = source.get("interactions");
    if (Array.isArray(interactions)) copy.set("interactions", remapInteractions(interactions, itemIds, frameId, newId));

    if (placement) {
      const index = frameIdsOf(items, placement.sequenceId).indexOf(frameId);
      // The copy keeps its offset loose rectangle for when it leaves the sequence.
      attachFramesToSequence(ctx, placement.sequenceId, [newId], index + 1);
    }
  });
  return newId;
}

// ---------------------------------------------------------------------------------------------
// Capture and paste

export function captureSubtrees(ctx: DocContext, ids: readonly string[]): SceneNode[] {
  const items = canvasItems(ctx);
  const wanted = new Set<string>();
  for (const id of ids ?? []) {
    if (typeof id !== "string" || !items.has(id)) continue;
    wanted.add(id);
    for (const d of descendantIds(items, id)) wanted.add(d);
  }
  const out: SceneNode[] = [];
  for (const [id, map] of items.entries()) {
    if (!wanted.has(id) || !isYMap(map) || isFrameMap(map)) continue;
    // Read records are fresh objects: geometry and style are already apart from the document.
    out.push(readItem(map, ctx.motionCatalog));
  }
  return out;
}

export function insertSubtree(ctx: DocContext, frameId: string, records: readonly SceneNode[], opts: OffsetOptions = {}): string[] {
  if (!Array.isArray(records) || records.length === 0) return [];
  const canvasId = requireCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  const ordered = byPaintOrder(records);
  const ids = newNodeIds(ctx, items, frameId, ordered.length);
  const copyOf = new Map<string, string>();
  ordered.forEach((r, i) => {
    if (!copyOf.has(r.id)) copyOf.set(r.id, ids[i]);
  });
  const given = new Set(records.map((r) => r.id));
  const isRoot = (r: SceneNode): boolean => !r.parent || !given.has(r.parent);
  const dx = isFiniteNumber(opts.dx) ? opts.dx : PASTE_OFFSET;
  const dy = isFiniteNumber(opts.dy) ? opts.dy : PASTE_OFFSET;
  const host = itemMap(items, frameId) ? frameId : undefined;
  const frame = getFrame(ctx, frameId);
  const fitW = frame ? frame.w : undefined;
  const fitH = frame ? frame.h : undefined;
  let seq = nextPaintOrder(items);
  const target = writeItems(ctx, canvasId);
  const roots: string[] = [];

  transact(ctx, () => {
    let lastRank: string | undefined;
    ordered.forEach((rec, i) => {
      const id = ids[i];
      const root = isRoot(rec);
      const map = new Y.Map<unknown>();
      target.set(id, map);
      writeCopiedContent(map, rec, id, seq++);
      if (root && host !== undefined) map.set("parent", host);
      else if (root) {
        map.delete("seq");
        const rank = lastRank === undefined
          ? nextCanvasRank(ctx, canvasId)
          : betweenRanks(lastRank, undefined) ?? rankFromIndex(roots.length + items.size);
        map.set("canvasRank", rank);
        lastRank = rank;
      } else map.set("parent", copyOf.get(rec.parent as string) as string);
      // A pasted root takes its place among its new siblings: it never flows.
      if (!root && rec.flow) map.set("flow", true);
      writeCopiedDetails(map, rec);
      const base = rec.base ?? { left: 0, top: 0, width: 0, height: 0, rotate: 0 };
      const at = root
        ? { left: r2(fitInto(base.left + dx, base.width, fitW)), top: r2(fitInto(base.top + dy, base.height, fitH)) }
        : { left: base.left, top: base.top };
      writeCopiedGeometry(map, { ...rec, base }, at);
      if (root) roots.push(id);
    });
  });
  return roots;
}

// ---------------------------------------------------------------------------------------------
// Moving items to another canvas

/** A moved root leaves its parent, flow and order among siblings behind; a root frame its sequence placement. */
const MOVED_ROOT_DROPPED_KEYS: readonly string[] = ["parent", "flow", "seq", "sequencePlacement", "seqId"];

/** The named items none of whose ancestors is named, in the given order. */
function rootsOf(items: Y.Map<unknown>, named: ReadonlySet<string>, order: readonly string[]): string[] {
  return order.filter((id) => {
    const seen = new Set<string>([id]);
    let p = parentOf(itemMap(items, id) as Y.Map<unknown>);
    while (p !== undefined && !seen.has(p)) {
      if (named.has(p)) return false;
      seen.add(p);
      const map = itemMap(items, p);
      if (!map) break;
      p = parentOf(map);
    }
    return true;
  });
}

export function moveNodesToCanvas(
  ctx: DocContext, ids: readonly string[], targetCanvasId: string, rootPositions?: Record<string, Point>,
): string[] {
  const source = requireCanvasId(ctx);
  if (targetCanvasId === source || !canvasMap(ctx, targetCanvasId)) return [];
  const items = canvasItems(ctx, source);
  const named = [...new Set((ids ?? []).filter((id) => typeof id === "string" && items.has(id)))];
  if (named.length === 0) return [];
  const roots = rootsOf(items, new Set(named), named);
  const moved = new Set<string>();
  for (const r of roots) {
    moved.add(r);
    for (const d of descendantIds(items, r)) moved.add(d);
  }
  const targetItems = canvasItems(ctx, targetCanvasId);
  const rootFrames = roots.filter((r) => isFrameMap(itemMap(items, r))).length;
  if (topLevelFrameCount(targetItems) + rootFrames > FRAMES_PER_CANVAS_MAX) return [];
  for (const id of moved) if (targetItems.has(id)) return [];

  const positions = new Map<string, Point>();
  const sizes = new Map<string, { w: number; h: number }>();
  for (const r of roots) {
    const given = rootPositions?.[r];
    positions.set(r, given && isFiniteNumber(given.left) && isFiniteNumber(given.top)
      ? { left: given.left, top: given.top }
      : absLeftTop(ctx, source, r) as Point);
    const map = itemMap(items, r) as Y.Map<unknown>;
    if (isFrameMap(map)) {
      const f = projectFrame(ctx, map, source);
      sizes.set(r, { w: f.w, h: f.h });
    }
  }
  const ranks = new Map<string, string>();
  let last: string | undefined;
  roots.forEach((r, i) => {
    const rank = last === undefined
      ? nextCanvasRank(ctx, targetCanvasId)
      : betweenRanks(last, undefined) ?? rankFromIndex(i + targetItems.size);
    ranks.set(r, rank);
    last = rank;
  });
  const ordered = [...moved]
    .map((id) => ({ id, seq: paintOrderOf(itemMap(items, id) as Y.Map<unknown>) }))
    .sort((a, b) => a.seq - b.seq || compareLocale(a.id, b.id));
  const copies = ordered.map(({ id }) =>
    [id, deepCopyItemMap(itemMap(items, id) as Y.Map<unknown>, ranks.has(id) ? MOVED_ROOT_DROPPED_KEYS : [])] as const);
  const target = writeItems(ctx, targetCanvasId);
  const sourceItems = writeItems(ctx, source);

  transact(ctx, () => {
    for (const [id, copy] of copies) {
      if (ranks.has(id)) {
        const pos = positions.get(id) as Point;
        copy.set("canvasRank", ranks.get(id));
        const size = sizes.get(id);
        if (size) {
          // A member arrives as a loose frame where it stood, at its slot's size.
          copy.set("looseRect", { x: r2(pos.left), y: r2(pos.top), w: Math.max(1, r2(size.w)), h: Math.max(1, r2(size.h)) });
        } else {
          copy.set("left", r2(pos.left));
          copy.set("top", r2(pos.top));
        }
      }
      target.set(id, copy);
    }
    for (const { id } of ordered) sourceItems.delete(id);
  });
  return roots;
}

// ---------------------------------------------------------------------------------------------
// Reparenting

function reparentTargetId(target: ReparentTarget): { ok: boolean; parent?: string } {
  if (!isPlainObject(target)) return { ok: false };
  if ("frame" in target && typeof target.frame === "string" && target.frame !== "") return { ok: true, parent: target.frame };
  if ("parent" in target && typeof target.parent === "string" && target.parent !== "") return { ok: true, parent: target.parent };
  if ("canvas" in target) return { ok: true };
  return { ok: false };
}

/** The first of id, id-2, id-3 … that is not reserved. */
function freeElementId(reserved: ReadonlySet<string>, id: string): string {
  if (!reserved.has(id)) return id;
  for (let n = 2; ; n++) {
    const next = `${id}-${n}`;
    if (!reserved.has(next)) return next;
  }
}

export function reparentNode(ctx: DocContext, nodeId: string, target: ReparentTarget, opts: ReparentOptions = {}): boolean {
  const canvasId = requireCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  const node = itemMap(items, nodeId);
  if (!node) return false;
  const resolved = reparentTargetId(target);
  if (!resolved.ok) return false;
  const newParent = resolved.parent;
  const below = descendantIds(items, nodeId);
  if (newParent !== undefined && (newParent === nodeId || below.has(newParent) || !itemMap(items, newParent))) return false;
  const isFrame = isFrameMap(node);
  // A top-level frame is already where the canvas keeps it: nothing to write.
  if (isFrame && newParent === undefined && parentOf(node) === undefined) return true;

  const abs = isFiniteNumber(opts.absLeft) && isFiniteNumber(opts.absTop)
    ? { left: opts.absLeft, top: opts.absTop }
    : absLeftTop(ctx, canvasId, nodeId) as Point;
  const parentAbs = newParent === undefined ? { left: 0, top: 0 } : absLeftTop(ctx, canvasId, newParent) as Point;
  const demote = isFrame && newParent !== undefined;
  const frameSize = isFrame ? projectFrame(ctx, node, canvasId) : undefined;
  const targetFrame = newParent === undefined ? null : frameOfNode(ctx, newParent);

  // The node and its descendants in paint order; element ids must stay unique in the target frame.
  const movingIds = [nodeId, ...below];
  const moving = byPaintOrder(movingIds.map((id) => ({ id, seq: paintOrderOf(itemMap(items, id) as Y.Map<unknown>) })));
  const elIds = new Map<string, string>();
  // Within its own frame a subtree's element ids are already the frame's: only a move into another
  // frame needs the scan (it walks every item, and a camera reparents a whole frame's layers).
  if (targetFrame !== null && targetFrame !== frameOfNode(ctx, nodeId)) {
    const movingSet = new Set(movingIds);
    const reserved = new Set<string>();
    for (const [id, map] of items.entries()) {
      if (!isYMap(map) || movingSet.has(id)) continue;
      if (isUnderFrame(ctx, { id, parent: parentOf(map) }, targetFrame)) reserved.add(elIdOf(map));
    }
    for (const { id } of moving) {
      const current = elIdOf(itemMap(items, id) as Y.Map<unknown>);
      const next = freeElementId(reserved, current);
      reserved.add(next);
      if (next !== current) elIds.set(id, next);
    }
  }

  let siblingSeq: number | undefined;
  if (demote) {
    let highest = -1;
    for (const [id, map] of items.entries()) {
      if (id === nodeId || !isYMap(map) || parentOf(map) !== newParent) continue;
      highest = Math.max(highest, paintOrderOf(map));
    }
    siblingSeq = highest + 1;
  }
  const rank = newParent === undefined ? nextCanvasRank(ctx, canvasId) : undefined;
  const width = demote ? (frameSize as { w: number }).w : finiteOr(node.get("width"), 0);
  const height = demote ? (frameSize as { h: number }).h : finiteOr(node.get("height"), 0);
  const size = parentSize(ctx, canvasId, items, newParent);
  const left = r2(fitInto(abs.left - parentAbs.left, width, size.w));
  const top = r2(fitInto(abs.top - parentAbs.top, height, size.h));
  // A move under a node that changes only the parent and the place can be taken back (parent-cycles.ts).
  const plain = newParent !== undefined && !isFrameMap(itemMap(items, newParent)) && !demote && elIds.size === 0 && !node.get("flow");
  const before = { parent: node.get("parent"), left: node.get("left"), top: node.get("top") };

  transact(ctx, () => {
    if (newParent !== undefined) node.set("parent", newParent);
    else deleteKey(node, "parent");
    if (demote) {
      node.set("kind", "group");
      for (const key of ["sequencePlacement", "seqId", "looseRect", "canvasRank", "notes", "variables", "interactions"]) deleteKey(node, key);
      node.set("seq", siblingSeq as number);
      node.set("width", width);
      node.set("height", height);
    } else if (rank !== undefined) {
      deleteKey(node, "seq");
      node.set("canvasRank", rank);
    }
    for (const [id, el] of elIds) {
      const map = itemMap(items, id) as Y.Map<unknown>;
      if (el === id) deleteKey(map, "elId");
      else map.set("elId", el);
    }
    if (node.get("flow")) {
      // A layer out of flow needs its own position.
      node.delete("flow");
      const style = node.get("style");
      if (isYMap(style)) deleteKey(style, "position");
    }
    node.set("left", left);
    node.set("top", top);
  });
  if (plain) noteNodeMoved(items, nodeId, before);
  return true;
}

/** The absolute canvas position of an item on the read canvas. */
export function nodeWorldPos(ctx: DocContext, id: string): Point | null {
  return absLeftTop(ctx, readCanvasId(ctx), id);
}

// ---------------------------------------------------------------------------------------------
// The members

export function copyMembers(ctx: DocContext): CopyMembers {
  return {
    duplicateSubtree: (frameId, nodeId, at) => duplicateSubtree(ctx, frameId, nodeId, at),
    duplicateFrame: (frameId, at) => duplicateFrame(ctx, frameId, at),
    captureFrameSnapshot: (frameId) => captureFrameSnapshot(ctx, frameId),
    insertFrameSnapshot: (snapshot, at, copiedIds) => insertFrameSnapshot(ctx, snapshot, at, copiedIds),
    captureSubtrees: (_frameId, ids) => captureSubtrees(ctx, ids),
    insertSubtree: (frameId, records, at) => insertSubtree(ctx, frameId, records, at),
    moveNodesToCanvas: (ids, targetCanvasId, rootPositions) => moveNodesToCanvas(ctx, ids, targetCanvasId, rootPositions),
    reparentNode: (nodeId, target, opts) => reparentNode(ctx, nodeId, target, opts),
    nodeWorldPos: (id) => nodeWorldPos(ctx, id),
  };
}
