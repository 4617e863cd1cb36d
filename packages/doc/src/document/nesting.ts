// Layer nesting read from the parent index, without reading items through Yjs: walks over the
// children cost the number of items they visit, never their square.
import type * as Y from "yjs";
import { isYMap } from "./schema.ts";
import { parentIndexOf } from "./parent-index.ts";
import { readItem } from "./items.ts";
import type { MotionCatalog } from "../frame/motion-spec.ts";
import type { SceneNode } from "../frame/types.ts";

/** Each layer's parent layer, or null when its parent is a frame, missing, or it has none. Frames are left out. */
export function storedNodeParents(items: Y.Map<unknown>): Map<string, string | null> {
  const all = parentIndexOf(items).view().items;
  const parents = new Map<string, string | null>();
  for (const [id, entry] of all) {
    if (entry.frame) continue;
    const parent = entry.parent === undefined ? undefined : all.get(entry.parent);
    parents.set(id, parent !== undefined && !parent.frame ? entry.parent! : null);
  }
  return parents;
}

/** The stored layer tree as the nesting checks read it, from the parent index. */
export interface LayerTree {
  /** A layer's parent layer; null when it sits under a frame, on the canvas, or its parent is missing; undefined for no layer. */
  parentOf(id: string): string | null | undefined;
  /** The layers whose parent is this layer. */
  childrenOf(id: string): Iterable<string>;
}

export function storedLayerTree(items: Y.Map<unknown>): LayerTree {
  const view = parentIndexOf(items).view();
  const isLayer = (id: string): boolean => view.items.get(id)?.frame === false;
  return {
    parentOf(id) {
      const entry = view.items.get(id);
      if (entry === undefined || entry.frame) return undefined;
      return entry.parent !== undefined && isLayer(entry.parent) ? entry.parent : null;
    },
    childrenOf(id) {
      if (!isLayer(id)) return [];
      const out: string[] = [];
      for (const kid of view.children.get(id) ?? []) if (isLayer(kid)) out.push(kid);
      return out;
    },
  };
}

/** The children of an id, as the walks read them: a map of lists or the parent index's sets. */
export interface ChildrenOf {
  get(id: string): Iterable<string> | undefined;
}

export interface ItemsWithin {
  /** Ids of the layers at most `maxLevels` below the root (1: its children), in the items' order. */
  ids: string[];
  /** How many layers lie deeper. */
  deeper: number;
}

/**
 * Visits every id below the root once, level by level (1: its children), through a children index; the
 * visit answers false to stop the walk. Each id costs one visit, whatever the shape of the tree.
 */
export function walkLevels(
  children: ChildrenOf,
  rootId: string,
  visit: (id: string, level: number) => boolean | void,
): void {
  const seen = new Set<string>([rootId]);
  let level = 0;
  let row = [rootId];
  while (row.length > 0) {
    level += 1;
    const next: string[] = [];
    for (const id of row) {
      for (const kid of children.get(id) ?? []) {
        if (seen.has(kid)) continue;
        seen.add(kid);
        if (visit(kid, level) === false) return;
        next.push(kid);
      }
    }
    row = next;
  }
}

/** The layers under an item, level by level, cut below `maxLevels`; frames are passed through, not listed. */
export function itemsWithinLevels(items: Y.Map<unknown>, rootId: string, maxLevels: number): ItemsWithin {
  const index = parentIndexOf(items);
  const view = index.view();
  const walk = walkWithinLevels((id) => view.children.get(id) ?? [], (id) => view.items.get(id)?.frame === false, rootId, maxLevels);
  let step = walk.next();
  while (!step.done) step = walk.next();
  // In the items' order, as `listNodes` reads them.
  return { ids: index.inOrder(step.value.within), deeper: step.value.deeper };
}

/**
 * The walk of `itemsWithinLevels`: the layers within the levels in the order found, and the items past them
 * counted (frames too). It pauses every `WALK_PER_TURN` visits, so a caller may let other work run there.
 */
function* walkWithinLevels(
  childrenOf: (id: string) => Iterable<string>,
  isLayer: (id: string) => boolean,
  rootId: string,
  maxLevels: number,
): Generator<void, { within: string[]; deeper: number }> {
  let visits = 0;
  const within: string[] = [];
  const seen = new Set<string>([rootId]);
  let row = [rootId];
  for (let level = 1; level <= maxLevels && row.length > 0; level++) {
    const next: string[] = [];
    for (const id of row) {
      for (const kid of childrenOf(id)) {
        if (++visits % WALK_PER_TURN === 0) yield;
        if (seen.has(kid)) continue;
        seen.add(kid);
        if (isLayer(kid)) within.push(kid);
        next.push(kid);
      }
    }
    row = next;
  }
  let deeper = 0;
  const stack = row;
  while (stack.length > 0) {
    for (const kid of childrenOf(stack.pop()!)) {
      if (++visits % WALK_PER_TURN === 0) yield;
      if (seen.has(kid)) continue;
      seen.add(kid);
      deeper += 1;
      stack.push(kid);
    }
  }
  return { within, deeper };
}

/** Whether a layer under the frame (at any depth) has the element id: the stored one, else its item id. */
export function frameHasElementId(items: Y.Map<unknown>, frameId: string, elId: string): boolean {
  const index = parentIndexOf(items);
  const own = index.get(elId);
  if (own !== undefined && !own.frame && own.elId === undefined && isUnder(items, elId, frameId)) return true;
  for (const id of index.holdingElId(elId)) {
    const entry = index.get(id);
    if (entry !== undefined && !entry.frame && entry.elId === elId && isUnder(items, id, frameId)) return true;
  }
  return false;
}

/** Whether the ancestor chain of an item reaches `ancestorId`. */
export function isUnder(items: Y.Map<unknown>, id: string, ancestorId: string): boolean {
  const view = parentIndexOf(items).view();
  const seen = new Set<string>([id]);
  let current = view.items.get(id)?.parent;
  while (current !== undefined) {
    if (current === ancestorId) return true;
    if (seen.has(current)) return false;
    seen.add(current);
    current = view.items.get(current)?.parent;
  }
  return false;
}

/** The items under an item at any depth, frames included, in the items map's order. */
export function itemsUnder(items: Y.Map<unknown>, rootId: string): string[] {
  const index = parentIndexOf(items);
  return index.inOrder(under(index.view().children, rootId));
}

/** Every id below the root once, in no set order: a walk that needs no levels. */
function under(children: ReadonlyMap<string, ReadonlySet<string>>, rootId: string): Set<string> {
  const out = new Set<string>();
  const stack = [rootId];
  while (stack.length > 0) {
    const kids = children.get(stack.pop()!);
    if (kids === undefined) continue;
    for (const kid of kids) {
      if (kid === rootId || out.has(kid)) continue;
      out.add(kid);
      stack.push(kid);
    }
  }
  return out;
}

/** The items whose parent key names `parentId`, frames included, from the parent index; in no set order. */
export function childItemIds(items: Y.Map<unknown>, parentId: string): ReadonlySet<string> {
  return parentIndexOf(items).children(parentId);
}



/**
 * The layers of a frame at most `maxLevels` deep, read whole, by paint order (equal orders keep the
 * items' order), the frame left out as a parent: what `listNodes` answers, cut below the limit.
 */
export function frameLayersWithin(
  items: Y.Map<unknown>,
  frameId: string,
  maxLevels: number,
  catalog: MotionCatalog,
): { layers: SceneNode[]; deeper: number } {
  const { ids, deeper } = itemsWithinLevels(items, frameId, maxLevels);
  const layers: SceneNode[] = [];
  for (const id of ids) readLayerInto(layers, items, id, frameId, catalog);
  return { layers: layers.sort((a, b) => a.seq - b.seq), deeper };
}

/**
 * `frameLayersWithin`, reading `perTurn` layers between two turns of `turn`, so a frame of many layers
 * lets other work run while it is read; a layer gone meanwhile is left out.
 */
/** Items visited or ordered between two turns of a walk in parts. */
const WALK_PER_TURN = 10_000;

/**
 * `itemsWithinLevels`, visiting and ordering a part of the items at a time with `turn` between; the same
 * answer for a document that did not change meanwhile (the caller reads again when it did).
 */
export async function itemsWithinLevelsInParts(items: Y.Map<unknown>, rootId: string, maxLevels: number, turn: () => Promise<void>): Promise<ItemsWithin> {
  const index = parentIndexOf(items);
  // The live sets: a change meanwhile makes the caller read again.
  const walk = walkWithinLevels((id) => index.children(id), (id) => index.get(id)?.frame === false, rootId, maxLevels);
  let step = walk.next();
  while (!step.done) {
    await turn();
    step = walk.next();
  }
  return { ids: await index.inOrderInParts(step.value.within, turn, WALK_PER_TURN), deeper: step.value.deeper };
}

/** Every item below the root (frames too), in the items' order, a part at a time with `turn` between. */
export async function descendantIdsInParts(items: Y.Map<unknown>, rootId: string, turn: () => Promise<void>): Promise<string[]> {
  const index = parentIndexOf(items);
  const seen = new Set<string>([rootId]);
  const found: string[] = [];
  const stack = [rootId];
  let visits = 0;
  while (stack.length > 0) {
    for (const kid of index.children(stack.pop()!)) {
      if (++visits % WALK_PER_TURN === 0) await turn();
      if (seen.has(kid)) continue;
      seen.add(kid);
      found.push(kid);
      stack.push(kid);
    }
  }
  return index.inOrderInParts(found, turn, WALK_PER_TURN);
}

export async function frameLayersWithinInParts(
  items: Y.Map<unknown>,
  frameId: string,
  maxLevels: number,
  catalog: MotionCatalog,
  turn: () => Promise<void>,
  perTurn = 2_000,
): Promise<{ layers: SceneNode[]; deeper: number }> {
  const { ids, deeper } = await itemsWithinLevelsInParts(items, frameId, maxLevels, turn);
  const layers: SceneNode[] = [];
  for (let i = 0; i < ids.length; i++) {
    if (i > 0 && i % perTurn === 0) await turn();
    readLayerInto(layers, items, ids[i]!, frameId, catalog);
  }
  return { layers: layers.sort((a, b) => a.seq - b.seq), deeper };
}

function readLayerInto(layers: SceneNode[], items: Y.Map<unknown>, id: string, frameId: string, catalog: MotionCatalog): void {
  const map = items.get(id);
  if (!isYMap(map)) return;
  const layer = readItem(map, catalog);
  if (layer.parent === frameId) delete layer.parent;
  layers.push(layer);
}

export interface LayerKeys {
  id: string;
  /** The element id: the stored one, else the item id. */
  elId: string;
  /** The paint order, as a layer read whole has it. */
  seq: number;
}

/** The id, element id and paint order of every layer under a frame, from the parent index; in no set order. */
export function frameLayerKeys(items: Y.Map<unknown>, frameId: string): LayerKeys[] {
  const view = parentIndexOf(items).view();
  const out: LayerKeys[] = [];
  for (const id of under(view.children, frameId)) {
    const entry = view.items.get(id);
    if (entry !== undefined && !entry.frame) out.push({ id, elId: entry.elId ?? id, seq: entry.seq });
  }
  return out;
}
