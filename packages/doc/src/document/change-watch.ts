// Which content a run of transactions changed, named as the operation log names it: an item by its key
// (its style counts as the item), a sequence as "seq:<id>", a canvas (its meta) by its id, the document
// root as "doc". It reads how Yjs keeps a changed type under its parent, so nothing outside the document
// model needs to know those internals.
import * as Y from "yjs";
import { ROOT_CANVASES, ROOT_DOC, isYMap } from "./schema.ts";

export interface ChangeWatcher {
  /** Ends the watch (first call) and answers the collected ids, sorted by code units. */
  stop(): string[];
}

/**
 * Watches every transaction on the document until `stop`, other peers' updates included. Only shared types
 * that existed at the start are attributed; items and sequences created meanwhile are caught through the
 * key change in their parent map, or, when that map itself is new on a canvas, through the canvas's key.
 * Starting a watch costs the number of canvases, not of items.
 */
export function watchChanges(ydoc: Y.Doc): ChangeWatcher {
  const canvases = ydoc.getMap<unknown>(ROOT_CANVASES);
  const docMeta = ydoc.getMap<unknown>(ROOT_DOC);
  const startState = Y.decodeStateVector(Y.encodeStateVector(ydoc));
  const existedAtStart = (item: Y.Item): boolean => item.id.clock < (startState.get(item.id.client) ?? 0);
  const canvasIdOf = new Map<unknown, string>();
  const itemMaps = new Set<unknown>();
  const sequenceMaps = new Set<unknown>();
  /** Follows a canvas's items or sequences map; answers the prefix of its ids, or nothing for any other value. */
  const follow = (key: string | null, value: unknown): string | undefined => {
    if (!isYMap(value)) return undefined;
    if (key === "items") itemMaps.add(value);
    else if (key === "sequences") sequenceMaps.add(value);
    else return undefined;
    return key === "items" ? "" : "seq:";
  };
  for (const [id, canvas] of canvases.entries()) {
    if (!isYMap(canvas)) continue;
    canvasIdOf.set(canvas, id);
    follow("items", canvas.get("items"));
    follow("sequences", canvas.get("sequences"));
  }
  const attributed = (type: unknown): string | undefined => {
    const item = isYMap(type) ? type._item : null;
    if (item === null || item.parentSub === null || !existedAtStart(item)) return undefined;
    const parent: unknown = item.parent;
    if (itemMaps.has(parent)) return item.parentSub;
    if (sequenceMaps.has(parent)) return `seq:${item.parentSub}`;
    if (item.parentSub === "meta") return canvasIdOf.get(parent);
    const above = isYMap(parent) ? parent._item : null;
    if (item.parentSub === "style" && above !== null && above.parentSub !== null && itemMaps.has(above.parent)) return above.parentSub;
    return undefined;
  };

  const ids = new Set<string>();
  const onTransaction = (transaction: Y.Transaction): void => {
    for (const [changed, keys] of transaction.changed) {
      const type: unknown = changed;
      if (type === canvases || itemMaps.has(type)) {
        for (const key of keys) if (key) ids.add(key);
      } else if (sequenceMaps.has(type)) {
        for (const key of keys) if (key) ids.add(`seq:${key}`);
      } else if (type === docMeta) {
        ids.add("doc");
      } else if (canvasIdOf.has(type)) {
        // A canvas that had no items or sequences map gets one with its first content: that content
        // counts, and the new map is followed from here on.
        const canvas = type as Y.Map<unknown>;
        for (const key of keys) {
          const value = key === null ? undefined : canvas.get(key);
          const prefix = follow(key, value);
          if (prefix !== undefined) for (const id of (value as Y.Map<unknown>).keys()) if (id) ids.add(`${prefix}${id}`);
        }
      } else {
        const id = attributed(type);
        if (id !== undefined) ids.add(id);
      }
    }
  };
  ydoc.on("afterTransaction", onTransaction);
  let listening = true;
  return {
    stop() {
      if (listening) {
        ydoc.off("afterTransaction", onTransaction);
        listening = false;
      }
      return [...ids].sort();
    },
  };
}
