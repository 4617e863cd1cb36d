// Deep copies of stored values for items and sequences that move or are duplicated: a Yjs type can
// live in one place of one document only, and a plain value read locally is the stored object itself.
// The copy of one value is the version history's (`cloneY`), which also copies what texts embed.
import * as Y from "yjs";
import { cloneY } from "./history.ts";
import { isYMap } from "./schema.ts";

/**
 * A new map holding deep copies of the entries of `source`, without the omitted keys. The copy is
 * not in a document yet, where it cannot answer what it holds: leave keys out here, not by deleting.
 */
export function deepCopyMap(source: Y.Map<unknown>, omit: readonly string[] = []): Y.Map<unknown> {
  const out = new Y.Map<unknown>();
  for (const [k, v] of source.entries()) if (!omit.includes(k)) out.set(k, cloneY(v));
  return out;
}

/** An item's copy, which arrives as a new item and so carries its style map even when the original had none. */
export function deepCopyItemMap(source: Y.Map<unknown>, omit: readonly string[] = []): Y.Map<unknown> {
  const out = deepCopyMap(source, omit);
  if (!isYMap(source.get("style"))) out.set("style", new Y.Map<unknown>());
  return out;
}
