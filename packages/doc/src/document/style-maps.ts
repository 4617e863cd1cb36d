// Style maps this replica made for items that had none (items of older documents, or made by other
// programs). When another peer made one for the same item at the same time, Yjs keeps one of the two maps
// and drops the other with everything written into it. The replica whose map was dropped writes its
// properties that the kept map lacks into the kept map once it receives it, so neither writer's first
// properties are lost. A map that replaced ours after seeing it is a deliberate change and is left alone.
import * as Y from "yjs";
import { SYSTEM_ORIGIN, isYMap } from "./schema.ts";

interface MadeMap {
  item: Y.Map<unknown>;
  map: Y.Map<unknown>;
  /** The map's entries after the last transaction that left it in place. */
  entries: Map<string, unknown>;
}

type Note = (item: Y.Map<unknown>, map: Y.Map<unknown>) => void;

const notes = new WeakMap<Y.Doc, Note>();

/** Records a style map just made and set on an item inside the running transaction. */
export function noteStyleMapMade(item: Y.Map<unknown>, map: Y.Map<unknown>): void {
  const doc = item.doc;
  if (!doc) return;
  let note = notes.get(doc);
  if (!note) {
    note = watchMadeMaps(doc);
    notes.set(doc, note);
  }
  note(item, map);
}

function sameOrigin(a: Y.ID | null, b: Y.ID | null): boolean {
  return a === null || b === null ? a === b : Y.compareIDs(a, b);
}

function watchMadeMaps(doc: Y.Doc): Note {
  const byItem = new Map<unknown, MadeMap>();
  const byMap = new Map<unknown, MadeMap>();
  const fresh = new Set<MadeMap>();
  const forget = (made: MadeMap): void => {
    byItem.delete(made.item);
    byMap.delete(made.map);
  };
  const inPlace = (made: MadeMap): boolean => made.item.get("style") === made.map;

  doc.on("afterTransaction", (tr: Y.Transaction) => {
    for (const made of fresh) if (inPlace(made)) made.entries = new Map(made.map.entries());
    fresh.clear();
    const dropped: MadeMap[] = [];
    for (const [type, keys] of tr.changed) {
      const own = byMap.get(type);
      if (own && inPlace(own)) own.entries = new Map(own.map.entries());
      const made = keys.has("style") ? byItem.get(type) : undefined;
      if (made && !inPlace(made)) dropped.push(made);
    }
    for (const made of dropped) {
      forget(made);
      const kept = made.item.get("style");
      // Only a peer's map made without knowing ours: both were set on the same earlier state of the key.
      if (tr.local || !isYMap(kept) || !kept._item || !made.map._item) continue;
      if (!sameOrigin(kept._item.origin, made.map._item.origin)) continue;
      // Written once the peer's update is applied: whoever applies it may not pass on changes made meanwhile.
      queueMicrotask(() => {
        if (made.item.get("style") !== kept) return;
        const missing = [...made.entries].filter(([k, v]) => typeof v === "string" && !kept.has(k));
        if (missing.length > 0) doc.transact(() => { for (const [k, v] of missing) kept.set(k, v); }, SYSTEM_ORIGIN);
      });
    }
  });

  return (item, map) => {
    const previous = byItem.get(item);
    if (previous) forget(previous);
    const made: MadeMap = { item, map, entries: new Map() };
    byItem.set(item, made);
    byMap.set(map, made);
    fresh.add(made);
  };
}
