// What the relay sends a peer that joins with nothing: the room's whole state, encoded once and kept
// until the room changes. A room of many small parts (a canvas of 100,000 layers) goes as several
// updates of a bounded number of parts each, the last one as the sync answer, so that the joining
// peer can take them in one at a time and do other work between them; the rest goes as one answer.
import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";
import * as syncProtocol from "y-protocols/sync";
import * as Y from "yjs";
import { RELAY_JOIN_PART_STRUCTS } from "@zorva/doc/util";

export { RELAY_JOIN_PART_STRUCTS, stateInParts, structCount } from "@zorva/doc/util";

/** A room of at most this many parts is sent in one message. */
export const RELAY_JOIN_WHOLE_STRUCTS = 2 * RELAY_JOIN_PART_STRUCTS;

const MESSAGE_SYNC = 0;

/** The socket message of a sync step or update carrying the given update, with one copy of its bytes. */
export function syncMessage(step: number, update: Uint8Array): Uint8Array {
  const head = encoding.createEncoder();
  encoding.writeVarUint(head, MESSAGE_SYNC);
  encoding.writeVarUint(head, step);
  encoding.writeVarUint(head, update.length);
  const prefix = encoding.toUint8Array(head);
  const out = new Uint8Array(prefix.length + update.length);
  out.set(prefix, 0);
  out.set(update, prefix.length);
  return out;
}

/** The messages of a join: every part but the last as an update, the last as the answer to the peer's first step. */
export function joinMessages(parts: readonly Uint8Array[]): Uint8Array[] {
  return parts.map((part, i) => syncMessage(i === parts.length - 1 ? syncProtocol.messageYjsSyncStep2 : syncProtocol.messageYjsUpdate, part));
}

/** Whether an encoded state vector names no client: the peer holds nothing. */
export function isEmptyStateVector(stateVector: Uint8Array): boolean {
  try {
    return Y.decodeStateVector(stateVector).size === 0;
  } catch {
    return false;
  }
}

/**
 * How many parts an encoded update holds when its head says so without reading the rest (one writer,
 * or none), else nothing.
 */
export function updateStructCount(update: Uint8Array): number | undefined {
  try {
    const decoder = decoding.createDecoder(update);
    const clients = decoding.readVarUint(decoder);
    if (clients === 0) return 0;
    if (clients !== 1) return undefined;
    return decoding.readVarUint(decoder);
  } catch {
    return undefined;
  }
}

