// What the relay sends a peer that joins with nothing: the room's whole state (a saved room's bytes as
// read, else encoded once), kept until the room changes. A large room (a canvas of 100,000 layers, or
// tens of megabytes) goes as several updates cut from those bytes, each of a bounded number of parts
// and bytes, the last one as the sync answer, so that the joining peer takes them in one at a time,
// applying one while the next arrives, with other work between; a small room goes as one answer.
import * as encoding from "lib0/encoding";
import * as syncProtocol from "y-protocols/sync";
import * as Y from "yjs";
import { RELAY_JOIN_PART_STRUCTS, scanUpdate, updatePartsOf } from "@zorva/doc/util";
import type { ScannedUpdate } from "@zorva/doc/util";

export { RELAY_JOIN_PART_STRUCTS, scanUpdate, scanUpdateInSteps, stateInParts, structCount, updateInParts, updatePartsOf, updateStructCount } from "@zorva/doc/util";
export type { ScannedUpdate } from "@zorva/doc/util";

/** A room of at most this many parts, and at most twice `RELAY_JOIN_PART_BYTES`, is sent in one message. */
export const RELAY_JOIN_WHOLE_STRUCTS = 2 * RELAY_JOIN_PART_STRUCTS;
/** Bytes of one part of a large room's join, about: small enough to be applied while the next arrives. */
export const RELAY_JOIN_PART_BYTES = 2 * 1024 * 1024;

/**
 * Bytes of one part of a saved room too large for one small part (more than twice this) and small enough to join
 * whole: opened afresh, its first part is read, checked and on its way while the rest is still being read.
 */
export const RELAY_SAVE_SMALL_PART_BYTES = 256 * 1024;

const MESSAGE_SYNC = 0;

/** The head of the socket message of a sync step or update carrying an update of `length` bytes. */
export function syncMessageHead(step: number, length: number): Uint8Array {
  const head = encoding.createEncoder();
  encoding.writeVarUint(head, MESSAGE_SYNC);
  encoding.writeVarUint(head, step);
  encoding.writeVarUint(head, length);
  return encoding.toUint8Array(head);
}

/** The socket message of a sync step or update carrying the given update, with one copy of its bytes. */
export function syncMessage(step: number, update: Uint8Array): Uint8Array {
  const prefix = syncMessageHead(step, update.length);
  const out = new Uint8Array(prefix.length + update.length);
  out.set(prefix, 0);
  out.set(update, prefix.length);
  return out;
}

/** Whether a join's answer goes as one message: few parts and few bytes. */
export function joinsWhole(scanned: ScannedUpdate, bytes: number): boolean {
  return scanned.structs <= RELAY_JOIN_WHOLE_STRUCTS && bytes <= 2 * RELAY_JOIN_PART_BYTES;
}

/**
 * The messages of a join made from an encoded state's own bytes, cut into parts when it is large, so that
 * the peer applies one part while the next is still on its way; each is made when it is asked for.
 */
export function joinMessagesOf(update: Uint8Array, scanned: ScannedUpdate = scanUpdate(update)): Iterable<Uint8Array> {
  if (joinsWhole(scanned, update.length)) return joinMessages([update]);
  const step = (last: boolean): number => (last ? syncProtocol.messageYjsSyncStep2 : syncProtocol.messageYjsUpdate);
  return updatePartsOf(update, scanned, RELAY_JOIN_PART_STRUCTS, RELAY_JOIN_PART_BYTES, (last, length) => syncMessageHead(step(last), length));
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
