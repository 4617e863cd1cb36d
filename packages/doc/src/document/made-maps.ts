// Nested maps this replica made on demand under a key that had none: an item's "style" (items of older
// documents, or made by other programs) and a canvas's "items" or "sequences". When another peer made one
// under the same key at the same time, Yjs keeps one of the two maps and drops the other with everything
// written into it. The replica whose map was dropped copies its entries that the kept map lacks into the
// kept map once it receives it, so neither writer's first content is lost. A map that replaced ours after
// seeing it is a deliberate change and is left alone.
import * as Y from "yjs";
import { SYSTEM_ORIGIN, isYMap } from "./schema.ts";
import { copyPlain } from "../util/plain.ts";

interface MadeMap {
  parent: Y.Map<unknown>;
  key: string;
  map: Y.Map<unknown>;
}

type Note = (made: MadeMap) => void;

const notes = new WeakMap<Y.Doc, Note>();

/** Records a map just made and set under `key` of `parent` because the key held none. */
export function noteMapMade(parent: Y.Map<unknown>, key: string, map: Y.Map<unknown>): void {
  const doc = parent.doc;
  if (!doc) return;
  let note = notes.get(doc);
  if (!note) {
    note = watchMadeMaps(doc);
    notes.set(doc, note);
  }
  note({ parent, key, map });
}

function sameOrigin(a: Y.ID | null, b: Y.ID | null): boolean {
  return a === null || b === null ? a === b : Y.compareIDs(a, b);
}

/**
 * A copy of a map that this transaction deleted, with the entries it held before; read before the
 * transaction's clean-up frees deleted content. Nested maps are copied the same way; other shared types
 * are left out.
 */
function copyDropped(map: Y.Map<unknown>, tr: Y.Transaction): Y.Map<unknown> {
  const out = new Y.Map<unknown>();
  for (const [key, value] of droppedEntries(map, tr)) out.set(key, value);
  return out;
}

function droppedEntries(map: Y.Map<unknown>, tr: Y.Transaction): Array<[string, unknown]> {
  const out: Array<[string, unknown]> = [];
  for (const [key, item] of map._map) {
    // Entries deleted before this transaction were not in the map any more.
    if (item.deleted && !Y.isDeleted(tr.deleteSet, item.id)) continue;
    const content = item.content;
    if (content instanceof Y.ContentType) {
      if (content.type instanceof Y.Map) out.push([key, copyDropped(content.type as Y.Map<unknown>, tr)]);
      continue;
    }
    if (!(content instanceof Y.ContentAny) && !(content instanceof Y.ContentString)) continue;
    const values = content.getContent();
    if (values.length > 0) out.push([key, copyPlain(values[values.length - 1])]);
  }
  return out;
}

function watchMadeMaps(doc: Y.Doc): Note {
  /** Parent map → key → the map this replica made there. */
  const made = new Map<unknown, Map<string, MadeMap>>();
  const forget = (m: MadeMap): void => {
    const keys = made.get(m.parent);
    keys?.delete(m.key);
    if (keys?.size === 0) made.delete(m.parent);
  };

  doc.on("afterTransaction", (tr: Y.Transaction) => {
    for (const [type, keys] of tr.changed) {
      const ours = made.get(type);
      if (!ours) continue;
      for (const key of keys) {
        const m = key === null ? undefined : ours.get(key);
        if (!m || m.parent.get(m.key) === m.map) continue;
        forget(m);
        const kept = m.parent.get(m.key);
        // Only a peer's map made without knowing ours: both were set on the same earlier state of the key.
        if (tr.local || !isYMap(kept) || !kept._item || !m.map._item) continue;
        if (!sameOrigin(kept._item.origin, m.map._item.origin)) continue;
        const entries = droppedEntries(m.map, tr);
        if (entries.length === 0) continue;
        // Written once the peer's update is applied: whoever applies it may not pass on changes made meanwhile.
        queueMicrotask(() => {
          if (doc.isDestroyed || m.parent.get(m.key) !== kept) return;
          const missing = entries.filter(([k]) => !kept.has(k));
          if (missing.length > 0) doc.transact(() => { for (const [k, v] of missing) kept.set(k, v); }, SYSTEM_ORIGIN);
        });
      }
    }
  });

  return (m) => {
    let keys = made.get(m.parent);
    if (!keys) made.set(m.parent, (keys = new Map()));
    keys.set(m.key, m);
  };
}
