// Whole values (plain objects) this replica wrote with only some of their fields changed: a frame's loose
// rectangle when a call moves or resizes it. When another peer wrote the same key at the same time from the same
// earlier value (another field changed), Yjs keeps one of the two values whole and the other change is lost. The
// replica whose value lost writes its changed fields into the kept value once it receives it, so both changes
// hold. A value that replaced ours after seeing it is a deliberate change and is left alone.
import * as Y from "yjs";
import { SYSTEM_ORIGIN, isPlainObject } from "./schema.ts";

interface Written {
  item: Y.Item;
  fields: Record<string, unknown>;
}

/** Parent map → key → the value this replica wrote there last, with the fields it changed. */
type Writes = WeakMap<object, Map<string, Written>>;

const watched = new WeakMap<Y.Doc, Writes>();

function sameOrigin(a: Y.ID | null, b: Y.ID | null): boolean {
  return a === null || b === null ? a === b : Y.compareIDs(a, b);
}

function valueOf(item: Y.Item): unknown {
  const content = item.content;
  if (!(content instanceof Y.ContentAny)) return undefined;
  const values = content.getContent();
  return values[values.length - 1];
}

/**
 * Records the plain object just set under `key` of `parent` in the running transaction, and which of its fields
 * this write changed.
 */
export function noteFieldsWritten(parent: Y.Map<unknown>, key: string, fields: Record<string, unknown>): void {
  const doc = parent.doc;
  const item = parent._map.get(key);
  if (!doc || !item || Object.keys(fields).length === 0) return;
  let writes = watched.get(doc);
  if (!writes) {
    writes = watchWrites(doc);
    watched.set(doc, writes);
  }
  let keys = writes.get(parent);
  if (!keys) writes.set(parent, (keys = new Map()));
  keys.set(key, { item, fields });
}

function watchWrites(doc: Y.Doc): Writes {
  const writes: Writes = new WeakMap();
  doc.on("afterTransaction", (tr: Y.Transaction) => {
    for (const [type, keys] of tr.changed) {
      const ours = writes.get(type);
      if (!ours) continue;
      for (const key of keys) {
        const written = key === null ? undefined : ours.get(key);
        if (!written) continue;
        const parent = type as unknown as Y.Map<unknown>;
        const kept = parent._map.get(key!);
        if (kept === written.item) continue;
        ours.delete(key!);
        // Only a peer's value set on the same earlier value as ours, without knowing ours.
        if (tr.local || !kept || kept.deleted || !sameOrigin(kept.origin, written.item.origin)) continue;
        // Written once the peer's update is applied: whoever applies it may not pass on changes made meanwhile.
        queueMicrotask(() => {
          if (parent._map.get(key!) !== kept) return;
          const value = valueOf(kept);
          if (!isPlainObject(value)) return;
          const missing = Object.entries(written.fields).filter(([field, v]) => (value as Record<string, unknown>)[field] !== v);
          if (missing.length === 0) return;
          try {
            doc.transact(() => parent.set(key!, { ...(value as Record<string, unknown>), ...Object.fromEntries(missing) }), SYSTEM_ORIGIN);
          } catch {
            // The replica went away meanwhile: there is nothing left to write into.
          }
        });
      }
    }
  });
  return writes;
}
