// A document's whole state as several updates, each of a bounded number of parts (Yjs structs), for a
// peer that takes a large document in a part at a time with other work between the parts.
import * as Y from "yjs";

/** Most document parts (Yjs structs) in one update of a state sent in parts. */
export const RELAY_JOIN_PART_STRUCTS = 10_000;

/** How many parts a document holds. */
export function structCount(doc: Y.Doc): number {
  let count = 0;
  for (const structs of doc.store.clients.values()) count += structs.length;
  return count;
}

type Struct = Y.Item | Y.GC | Y.Skip;
type Ref = { client: number; clock: number };

/** The parts a part refers to: its left and right neighbours at insertion and the item of its parent type. */
function refsOf(struct: Struct): Ref[] {
  if (!(struct instanceof Y.Item)) return [];
  const refs: Ref[] = [];
  if (struct.origin) refs.push(struct.origin);
  if (struct.rightOrigin) refs.push(struct.rightOrigin);
  const parent = struct.parent as { _item?: Y.Item | null } | Y.ID | string | null;
  if (parent instanceof Y.ID) refs.push(parent);
  else if (parent && typeof parent === "object" && parent._item) refs.push(parent._item.id);
  return refs;
}

/**
 * The document's whole state as updates of at most `perPart` parts each, in an order in which each
 * update finds every part it refers to in the ones before it or in itself; only the last carries the
 * deleted ranges. Together they make the same document as `Y.encodeStateAsUpdate`.
 */
export function stateInParts(doc: Y.Doc, perPart = RELAY_JOIN_PART_STRUCTS): Uint8Array[] {
  const store = doc.store;
  // Updates still waiting for what they refer to are kept with the rest by Yjs's own encoding.
  if (store.pendingStructs || store.pendingDs || structCount(doc) <= perPart) return [Y.encodeStateAsUpdate(doc)];
  const clients = [...store.clients.keys()].sort((a, b) => b - a);
  const next = new Map<number, number>(clients.map((client) => [client, 0]));
  const parts: Uint8Array[] = [];
  let current = new Map<number, [number, number]>();
  let size = 0;

  const emitted = (ref: Ref): boolean => {
    const structs = store.clients.get(ref.client);
    const at = next.get(ref.client);
    if (!structs || at === undefined || at >= structs.length) return true;
    return structs[at]!.id.clock > ref.clock;
  };
  const flush = (last: boolean): void => {
    // Every count and clock of the first format is a plain variable-length number, as `writeLen` writes it.
    const encoder = new Y.UpdateEncoderV1();
    encoder.writeLen(current.size);
    // Writers from the highest id down, as Yjs writes them: its merging of updates reads them in that order.
    for (const [client, [from, to]] of [...current].sort((a, b) => b[0] - a[0])) {
      const structs = store.clients.get(client)!;
      encoder.writeLen(to - from);
      encoder.writeClient(client);
      encoder.writeLen(structs[from]!.id.clock);
      for (let i = from; i < to; i++) structs[i]!.write(encoder, 0);
    }
    if (last) writeDeleteSet(encoder, Y.createDeleteSetFromStructStore(store));
    else encoder.writeLen(0);
    parts.push(encoder.toUint8Array());
    current = new Map();
    size = 0;
  };
  const emitOne = (client: number): void => {
    const structs = store.clients.get(client)!;
    const at = next.get(client)!;
    // What this part refers to in other writers goes first; a writer's own earlier parts already went.
    for (const ref of refsOf(structs[at]!)) if (ref.client !== client) emitUntil(ref);
    const index = next.get(client)!;
    const range = current.get(client);
    if (range) range[1] = index + 1;
    else current.set(client, [index, index + 1]);
    next.set(client, index + 1);
    size += 1;
    if (size >= perPart) flush(false);
  };
  const emitUntil = (ref: Ref): void => {
    while (!emitted(ref)) emitOne(ref.client);
  };
  for (const client of clients) {
    const structs = store.clients.get(client)!;
    while (next.get(client)! < structs.length) emitOne(client);
  }
  flush(true);
  return parts;
}

function writeDeleteSet(encoder: Y.UpdateEncoderV1, ds: ReturnType<typeof Y.createDeleteSetFromStructStore>): void {
  const entries = [...ds.clients.entries()].sort((a, b) => b[0] - a[0]);
  encoder.writeLen(entries.length);
  for (const [client, ranges] of entries) {
    encoder.resetDsCurVal();
    encoder.writeLen(client);
    encoder.writeLen(ranges.length);
    for (const range of ranges) {
      encoder.writeDsClock(range.clock);
      encoder.writeDsLen(range.len);
    }
  }
}
