// Deep copies of stored values for items and sequences that move or are duplicated: a Yjs type can
// live in one place of one document only, and a plain value read locally is the stored object itself.
import * as Y from "yjs";
import { copyPlain } from "./schema.ts";

/** A fresh copy of a stored value: nested maps, arrays and texts become new shared types; plain values are copied. */
export function deepCopyValue(value: unknown): unknown {
  if (value instanceof Y.Map) {
    const out = new Y.Map<unknown>();
    for (const [k, v] of value.entries()) out.set(k, deepCopyValue(v));
    return out;
  }
  if (value instanceof Y.Array) {
    const out = new Y.Array<unknown>();
    out.push(value.toArray().map(deepCopyValue));
    return out;
  }
  if (value instanceof Y.Text) {
    const out = new Y.Text();
    // The delta keeps formatting; a type not yet in a document applies it once it is stored.
    out.applyDelta(value.toDelta());
    return out;
  }
  return copyPlain(value);
}

/**
 * A new map holding deep copies of the entries of `source`, without the omitted keys. The copy is
 * not in a document yet, where it cannot answer what it holds: leave keys out here, not by deleting.
 */
export function deepCopyMap(source: Y.Map<unknown>, omit: readonly string[] = []): Y.Map<unknown> {
  const out = new Y.Map<unknown>();
  for (const [k, v] of source.entries()) if (!omit.includes(k)) out.set(k, deepCopyValue(v));
  return out;
}
