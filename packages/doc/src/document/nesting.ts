// Layer nesting read from the parent keys alone, without reading whole items: one pass builds the
// children of every item, and walks over them cost the number of items, never their square.
import type * as Y from "yjs";
import { isFrameMap, isYMap, rankOrdinal } from "./schema.ts";
import { childrenIndex, parentOf } from "./api-context.ts";
import { readItem } from "./items.ts";
import type { SceneNode } from "../frame/types.ts";

/** Each layer's parent layer, or null when its parent is a frame, missing, or it has none. Frames are left out. */
export function storedNodeParents(items: Y.Map<unknown>): Map<string, string | null> {
  const parents = new Map<string, string | null>();
  for (const [id, map] of items.entries()) {
    if (!isYMap(map) || isFrameMap(map)) continue;
    const parent = parentOf(map);
    const parentMap = parent === undefined ? undefined : items.get(parent);
    parents.set(id, parent !== undefined && isYMap(parentMap) && !isFrameMap(parentMap) ? parent : null);
  }
  return parents;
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
  children: ReadonlyMap<string, readonly string[]>,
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
  const within = new Set<string>();
  let deeper = 0;
  walkLevels(childrenIndex(items), rootId, (id, level) => {
    // Past the limit layers are only counted: reading their kind would cost as much as listing them.
    if (level > maxLevels) deeper += 1;
    else if (!isFrameMap(items.get(id))) within.add(id);
  });
  // In the items' order, as `listNodes` reads them.
  const ids: string[] = [];
  if (within.size > 0) for (const id of items.keys()) if (within.has(id)) ids.push(id);
  return { ids, deeper };
}

/**
 * The layers of a frame at most `maxLevels` deep, read whole, by paint order (equal orders keep the
 * items' order), the frame left out as a parent: what `listNodes` answers, cut below the limit.
 */
export function frameLayersWithin(items: Y.Map<unknown>, frameId: string, maxLevels: number): { layers: SceneNode[]; deeper: number } {
  const { ids, deeper } = itemsWithinLevels(items, frameId, maxLevels);
  const layers: SceneNode[] = [];
  for (const id of ids) {
    const map = items.get(id);
    if (!isYMap(map)) continue;
    const layer = readItem(map);
    if (layer.parent === frameId) delete layer.parent;
    layers.push(layer);
  }
  return { layers: layers.sort((a, b) => a.seq - b.seq), deeper };
}

export interface LayerKeys {
  id: string;
  /** The element id: the stored one, else the item id. */
  elId: string;
  /** The paint order, as a layer read whole has it. */
  seq: number;
}

/** The id, element id and paint order of every layer under a frame, read from those keys alone. */
export function frameLayerKeys(items: Y.Map<unknown>, frameId: string): LayerKeys[] {
  const { ids } = itemsWithinLevels(items, frameId, Number.POSITIVE_INFINITY);
  const out: LayerKeys[] = [];
  for (const id of ids) {
    const map = items.get(id);
    if (!isYMap(map)) continue;
    const elId = map.get("elId");
    const seq = map.get("seq");
    // The same paint order `readItem` gives: the stored one, else the ordinal of the canvas rank.
    const order = typeof seq === "number" && Number.isFinite(seq) ? seq : rankOrdinal(map.get("canvasRank"), 0);
    out.push({ id, elId: typeof elId === "string" && elId !== "" ? elId : id, seq: order });
  }
  return out;
}
