// The document relay: a loopback WebSocket server that speaks the Yjs sync and awareness
// protocols, one room per project id, and keeps each room's document as one file.
//
// Every update a peer sends is appended to the room's file before it is forwarded (relay-store.ts),
// so killing the relay loses nothing it received; a peer that joins with "confirm=1" may ask
// whether everything it sent is stored, and is answered once it is. Saves compact the file into one
// snapshot when the last peer leaves, on flush and when the appended part grows large.
//
// Every file write is synchronous. The shell calls flushRelay at quit without waiting and then
// exits, and the project store deletes a removed project's files and tombstones its room in one
// synchronous turn; a write that ran on the thread pool could land after either and lose an update
// or bring a removed document back.
import { createHash, timingSafeEqual } from "node:crypto";
import { isUtf8 } from "node:buffer";
import { existsSync, mkdirSync, readdirSync, renameSync } from "node:fs";
import { createServer } from "node:http";
import type { IncomingMessage, Server } from "node:http";
import { join, resolve } from "node:path";
import { RELAY_JOIN_PART_BYTES, RELAY_JOIN_PART_STRUCTS, RELAY_JOIN_WHOLE_STRUCTS, RELAY_SAVE_SMALL_PART_BYTES, isEmptyStateVector, joinMessages, joinMessagesOf, joinsWhole, scanUpdate, structCount, syncMessage, syncMessageHead, updateInParts } from "./relay-join.ts";
import type { ScannedUpdate } from "./relay-join.ts";
import { RoomFile } from "./relay-store.ts";
import type { RoomFileWrites, SnapshotParts, UnreadParts } from "./relay-store.ts";
import type { Duplex } from "node:stream";
import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";
import * as awarenessProtocol from "y-protocols/awareness";
import * as syncProtocol from "y-protocols/sync";
import { WebSocket, WebSocketServer } from "ws";
import type { RawData } from "ws";
import * as Y from "yjs";
import { errorMessage } from "@zorva/doc/util";
import { migrateDocumentToCurrent, migrationPending } from "@zorva/doc/migrate";

// --- Values the relay chooses itself ---

/** The relay serves only this machine: project documents are not for the network. */
export const RELAY_DEFAULT_HOST = "127.0.0.1";
/**
 * Largest socket message; a bigger one closes the connection with 1009. A first sync carries a whole
 * document, and documents reach 50 MB; a bound keeps a few peers from taking gigabytes at once.
 */
export const RELAY_MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
/** Most bytes waiting to go to one peer; a peer that reads slower than the room writes is cut, not buffered for. */
export const RELAY_MAX_BUFFERED_BYTES = 128 * 1024 * 1024;
/** How long a peer refused for its message has to take the close before its socket is ended. */
const RELAY_CLOSE_GRACE_MS = 10_000;
/** Longest time appended updates wait for an fsync: what a power loss can take. */
export const RELAY_FSYNC_MS = 100;
/** Ping period; a peer that has not answered the previous ping is cut, so a dead peer cannot keep a room open unsaved. */
export const RELAY_HEARTBEAT_MS = 30_000;
/** Longest file name most file systems accept; the temporary name is the longest the relay writes. */
const MAX_FILE_NAME_BYTES = 255;
/** Close code for a room that was removed; the 4400 range tells Yjs clients not to reconnect. */
export const RELAY_CLOSE_ROOM_REMOVED = 4410;
/** Close code for a room whose saved document cannot be read; clients retry later. */
export const RELAY_CLOSE_ROOM_UNREADABLE = 4500;
/** Close code for a peer that sent a message the protocols cannot read. */
export const RELAY_CLOSE_BAD_MESSAGE = 1007;
/**
 * Largest stored size of a room, by default. A join sends the whole room in one message, and a `ws` peer
 * takes at most 100 MiB in one; a room past that could be saved but never opened again.
 */
export const RELAY_MAX_ROOM_BYTES = 96 * 1024 * 1024;
/**
 * Close code for a peer whose update would take its room past the size bound. In the 4400 range: the peer's
 * replica holds the refused update, and a reconnect would only send it again.
 */
export const RELAY_CLOSE_ROOM_TOO_LARGE = 4413;
/** Shortest time between two attempts to rewrite a room whose file could not be written (each encodes the whole room). */
const RELAY_REWRITE_RETRY_MS = 1_000;

// --- Messages ---

export const relayRoomUnreadableMessage = (id: string, reason: string): string =>
  `[relay] room "${id}": its saved document cannot be read (${reason}); the file is left as it is and the room is refused.`;
export const relaySaveFailedMessage = (id: string, reason: string): string =>
  `[relay] room "${id}" could not be saved (${reason}); it stays in memory and the next flush tries again.`;
export const relayBadMessageMessage = (id: string, reason: string): string =>
  `[relay] room "${id}": a peer sent a message that cannot be read (${reason}); it was disconnected.`;
export const relaySavedAgainMessage = (id: string): string => `[relay] room "${id}" is saved again.`;
export const relayConvertFailedMessage = (id: string, reason: string): string =>
  `[relay] room "${id}": its document could not be brought to the current schema (${reason}); it is left as it was.`;
/** The close reason a peer gets for an update past the bound (at most 123 bytes, as a close reason must be). */
export const relayRoomTooLargeReason = (maxBytes: number): string =>
  `update refused: the room would pass its size limit of ${mebibytes(maxBytes)} MiB`;
export const relayRoomTooLargeMessage = (id: string, size: number, update: number, maxBytes: number): string =>
  `[relay] room "${id}": an update of ${mebibytes(update)} MiB would take the room from ${mebibytes(size)} MiB past its limit of ${mebibytes(maxBytes)} MiB; it was refused and its sender disconnected.`;
const NOT_A_DOCUMENT = "not a complete document";

/** An update read through as Yjs would read it; texts are checked as UTF-8 without making strings of them. */
const readThrough = (update: Uint8Array): ScannedUpdate => scanUpdate(update, isUtf8);

// --- Files ---

/** Only this machine's loopback names ("localhost", "127.0.0.1", "[::1]") with the port the request came in on. */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  return h === `127.0.0.1:${port}` || h === `localhost:${port}` || h === `[::1]:${port}`;
}

/**
 * The file name of a room: its URI-component-encoded id, with every capital letter percent-encoded too, so that
 * ids differing only in case ("Demo", "demo") never share a file on a disk that ignores case. An id without
 * capitals keeps the name it always had, and the name still decodes to the id.
 */
export function relayFileName(id: string): string {
  // An escape's own hexadecimal digits ("%C3") stay as they are.
  return encodeURIComponent(id).replace(/%[0-9A-F]{2}|[A-Z]/g, (m) => (m.length === 3 ? m : `%${m.charCodeAt(0).toString(16).toUpperCase()}`));
}

/** The file that holds a room's document: its file name followed by ".bin". */
export function relayDocFile(docsDir: string, id: string): string {
  return join(docsDir, `${relayFileName(id)}.bin`);
}

/**
 * The file name a room's document had before capitals were encoded ("Demo.bin"), when it differs from today's; a
 * file of that name is the room's only when it is listed under exactly that name (a disk that ignores case answers
 * for other ids' names too).
 */
export function earlierRelayFileName(id: string): string | undefined {
  const earlier = `${encodeURIComponent(id)}.bin`;
  return earlier === `${relayFileName(id)}.bin` ? undefined : earlier;
}

/**
 * The file of a room: its own name, after a file under its earlier name is moved there. A file that cannot be
 * moved is used where it is, so the room never opens empty beside its saved document.
 */
function roomFilePath(docsDir: string, id: string): string {
  const file = relayDocFile(docsDir, id);
  const earlier = earlierRelayFileName(id);
  if (earlier === undefined || existsSync(file)) return file;
  let listed = false;
  try {
    listed = readdirSync(docsDir).includes(earlier);
    if (listed) renameSync(join(docsDir, earlier), file);
  } catch {
    return listed ? join(docsDir, earlier) : file;
  }
  return file;
}

function mebibytes(bytes: number): string {
  return String(Math.round((bytes / (1024 * 1024)) * 10) / 10);
}

function reasonOf(err: unknown): string {
  return errorMessage(err);
}

// --- The relay ---

export interface RelayOptions {
  /** Folder of the room files; made when missing. */
  docsDir: string;
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** When given, every connection must carry it as the query parameter "token". */
  token?: string;
  /**
   * When given, a connection that sends an Origin (a web page) must come from one of these origins;
   * otherwise any page served from this machine may join.
   */
  allowedOrigins?: readonly string[];
  /**
   * When true, a request whose Host header is not this machine's loopback name with the relay's port is refused
   * with 403 (a page of another site reaching the port through a rebound DNS name).
   */
  checkHost?: boolean;
  /** Largest stored size of a room, in bytes; `RELAY_MAX_ROOM_BYTES` by default. */
  maxRoomBytes?: number;
  /** Where failures are reported; standard error by default. */
  log?: (line: string) => void;
  /** The room files' writes; the system's by default (tests put a disk that fills up in their place). */
  writes?: RoomFileWrites;
}

export interface RelayFlushResult {
  /** Rooms written to their files. */
  saved: string[];
  /** Rooms whose write failed; they stay in memory for the next flush. */
  failed: string[];
}

export interface Relay {
  readonly host: string;
  readonly port: number;
  /** The socket address clients join rooms under, "ws://<host>:<port>". */
  readonly url: string;
  readonly docsDir: string;
  /** Ids of the rooms held in memory. */
  rooms(): string[];
  /** Writes every room with unsaved changes to its file before it returns. */
  flush(): RelayFlushResult;
  /** Marks a room as removed: nothing writes its file again and new connections to it are refused. */
  drop(id: string): void;
  /** Saves what is unsaved, ends every connection and stops listening. */
  close(): Promise<void>;
}

interface Room {
  id: string;
  store: RoomFile;
  doc: Y.Doc;
  awareness: awarenessProtocol.Awareness;
  /** Each connection with the awareness client ids it published. */
  conns: Map<WebSocket, Set<number>>;
  /** Changed since the last save: a save compacts the file into one snapshot. */
  changed: boolean;
  /** A write failed and was reported; the next success is reported too, once. */
  failing: boolean;
  /** Why the last write failed, while the room holds what it could not write. */
  failure: string | null;
  /** When the last retry that rewrites the whole file ran. */
  rewriteAt: number;
  /** The room's encoded size when last measured, and the bytes of the updates taken in since (an upper bound). */
  measured: number;
  grown: number;
  /** What a peer that joins with nothing is sent, while the room has not changed since it was made. */
  joinState: Uint8Array[] | null;
  /** The saved document (whole, or its parts in order), until the room's replica has taken it in (after the first answer to a join). */
  unloaded: Uint8Array[] | null;
  /** The saved document's parts still on disk: the first join sends each as it is read and checked. */
  unread: UnreadParts | null;
  /** The parts read so far while they are sent, and the peers that are sent each next one. */
  reading: { parts: Uint8Array[]; made: Uint8Array[]; peers: Set<WebSocket> } | null;
  /** Where the parts of the saved document lie in its bytes, until the first join's answer is made from them. */
  scanned: ScannedUpdate | null;
  /** The file's update as applied at open, while the room has not changed since: a join needs no encoding. */
  loadedState: Uint8Array | null;
  /** Peers still owed the relay's own first sync step, which needs the replica. */
  owedStep1: Set<WebSocket>;
  loadTimer: ReturnType<typeof setTimeout> | null;
  /** The replica's update listener (stores and forwards each change). */
  onUpdate: (update: Uint8Array, origin: unknown) => void;
}

/** The origin of the saved document taken into a room's replica: it is in the file already. */
const LOADED = Symbol("loaded");
/**
 * Longest time a room's saved document waits before it is taken into the replica, for a first join's answer
 * and after it, unless a peer's message needs it sooner: a peer that only reads and leaves costs no replica.
 */
const RELAY_LOAD_DELAY_MS = 250;

const MESSAGE_SYNC = 0;
const MESSAGE_AWARENESS = 1;
const MESSAGE_QUERY_AWARENESS = 3;
/**
 * The relay's own message, to peers that joined with "confirm=1" only (other Yjs clients do not know
 * it): a number; sent with 0 after the first sync step to say that this relay confirms, and sent
 * back with the peer's number once everything the peer sent before it is stored. A question the relay
 * cannot answer because the room's file cannot be written is answered with 0, the relay's features
 * (`RELAY_FEATURES`) and why, as a text: a peer that reads only the number takes it for a hello.
 */
export const RELAY_MESSAGE_STORED = 90;
/** A feature bit: the relay brings an older program's document to the current schema when a peer asks (`RELAY_MESSAGE_CONVERT`). */
export const RELAY_CONVERTS = 1;
/** What this relay does beyond confirming, as bits after a 0 answer. */
export const RELAY_FEATURES = RELAY_CONVERTS;
/**
 * A confirming peer's request to bring the room's document, written by an older program, to the current schema.
 * The relay's replica is the one copy every peer shares, so the conversion happens once, there, and reaches every
 * peer as one change: two peers converting their own replicas at once would each make the canvases anew, and
 * whatever one wrote into its own would be lost to the other's.
 */
export const RELAY_MESSAGE_CONVERT = 93;
/**
 * A kept socket: one opened on `RELAY_KEPT_PATH` that takes a room with an enter message (the room id, then the
 * enter's flags) and can leave it again; the relay answers a leave with the same message once the socket is out of
 * the room, so nothing of that room comes after the answer. A client keeps such a socket open between rooms and
 * saves a new connection per join. Stock Yjs clients never open one.
 */
export const RELAY_MESSAGE_ENTER = 91;
export const RELAY_MESSAGE_LEAVE = 92;
const LEFT = new Uint8Array([RELAY_MESSAGE_LEAVE]);
/**
 * Flags of an enter: the peer asks for stored-write confirmation (a room path's "confirm=1"); the peer holds
 * nothing yet, so the relay sends it the room with the enter and leaves its first (empty) step unanswered.
 */
export const ENTER_CONFIRM = 1;
export const ENTER_FRESH = 2;
/** The socket path of kept sockets: the room ".kept", which no project id can name (ids take no "."). */
export const RELAY_KEPT_PATH = "/.kept";
/** The header with which the relay's answer to a kept socket's upgrade says that it speaks the messages above. */
export const RELAY_KEPT_HEADER = "x-zorva-kept-socket";
/** Close code for a kept socket that named a room no path could name, or spoke out of turn. */
export const RELAY_CLOSE_BAD_ROOM = 1008;

const running = new Set<Relay>();

/** Writes every room of every relay of this process to its file before it returns. */
export function flushRelay(): RelayFlushResult {
  const result: RelayFlushResult = { saved: [], failed: [] };
  for (const relay of running) {
    const one = relay.flush();
    result.saved.push(...one.saved);
    result.failed.push(...one.failed);
  }
  return result;
}

/** Marks a project's room as removed in every relay of this process, at once. */
export function dropRelayDoc(id: string): void {
  for (const relay of running) relay.drop(id);
}

/**
 * Starts a relay on the port (0 picks a free one). Resolves once it listens; a taken port
 * rejects with the system's error, whose code is "EADDRINUSE" and which names the port.
 */
export function startRelay(port: number, options: RelayOptions): Promise<Relay> {
  const host = options.host ?? RELAY_DEFAULT_HOST;
  const docsDir = resolve(options.docsDir);
  const log = options.log ?? ((line: string) => console.error(line));
  const tokenDigest = options.token ? digest(options.token) : undefined;
  const origins = options.allowedOrigins ? new Set(options.allowedOrigins) : undefined;
  const maxRoomBytes = options.maxRoomBytes ?? RELAY_MAX_ROOM_BYTES;

  const rooms = new Map<string, Room>();
  const removed = new Set<string>();
  const unreadable = new Map<string, string>();
  const alive = new WeakSet<WebSocket>();
  const confirming = new WeakSet<WebSocket>();
  /** The room of each socket that is in one. */
  const roomOfConn = new WeakMap<WebSocket, Room>();
  /** Kept sockets out of any room: pinged as peers are, ended when the relay closes. */
  const parked = new Set<WebSocket>();
  /** Peers closed for an update past the bound: what they send while the close completes is not taken either. */
  const turnedAway = new WeakSet<WebSocket>();
  /** Kept sockets sent the room as they entered, until their first step (whose answer they hold already). */
  const sentAtEnter = new WeakSet<WebSocket>();
  let closing = false;

  const wss = new WebSocketServer({ noServer: true, maxPayload: RELAY_MAX_MESSAGE_BYTES, perMessageDeflate: false });
  const server: Server = createServer((_req, res) => {
    res.writeHead(426, { "content-type": "text/plain", upgrade: "websocket" });
    res.end("This is a WebSocket relay.");
  });
  server.on("clientError", (_err, socket) => socket.destroy());

  // Counted on the replica: a room's own state needs no reading through to know it is small.
  const joinsWholeRoom = (doc: Y.Doc, state: Uint8Array): boolean => structCount(doc) <= RELAY_JOIN_WHOLE_STRUCTS && state.length <= 2 * RELAY_JOIN_PART_BYTES;
  const isDirty = (room: Room): boolean => room.store.unsaved || room.changed;
  const stateOf = (room: Room) => (): SnapshotParts => snapshotOf(docOf(room));

  /**
   * The room's state as a save writes it: whole for a small room, else in parts (those a join sends, or smaller
   * for a room a join sends whole), so that the room opened afresh sends each part as it is read from the file.
   */
  function snapshotOf(doc: Y.Doc): SnapshotParts {
    const snapshot = Y.encodeStateAsUpdate(doc);
    const few = structCount(doc) <= RELAY_JOIN_WHOLE_STRUCTS;
    if (few && snapshot.length <= 2 * RELAY_SAVE_SMALL_PART_BYTES) return snapshot;
    const partBytes = few && snapshot.length <= 2 * RELAY_JOIN_PART_BYTES ? RELAY_SAVE_SMALL_PART_BYTES : RELAY_JOIN_PART_BYTES;
    return updateInParts(snapshot, readThrough(snapshot), RELAY_JOIN_PART_STRUCTS, partBytes);
  }

  /** Refuses a room whose saved document turned out unreadable as it was read: its peers are closed and it is let go. */
  function refuseUnreadable(room: Room, reason: string): void {
    if (unreadable.get(room.id) !== reason) log(relayRoomUnreadableMessage(room.id, reason));
    unreadable.set(room.id, reason);
    const conns = [...room.conns.keys()];
    room.conns.clear();
    for (const conn of conns) conn.close(RELAY_CLOSE_ROOM_UNREADABLE, "saved document unreadable");
    unload(room);
  }

  /** The saved parts still on disk, every one read and checked (and sent to peers owed it); a failure refuses the room and throws. */
  function readUnread(room: Room): void {
    while (room.unread) {
      const reason = readPart(room);
      if (reason !== undefined) throw new Error(reason);
    }
  }

  /** The room's replica, having taken in the saved document first when it has not yet. */
  function docOf(room: Room): Y.Doc {
    readUnread(room);
    const saved = room.unloaded;
    if (saved === null) return room.doc;
    room.unloaded = null;
    room.scanned = null;
    if (room.loadTimer) clearTimeout(room.loadTimer);
    room.loadTimer = null;
    // Off while the saved document is taken in: Yjs would encode it all again for a listener that ignores it.
    room.doc.off("update", room.onUpdate);
    try {
      // The parts in order, each taking what it refers to from the ones before it.
      room.doc.transact(() => {
        for (const part of saved) Y.applyUpdate(room.doc, part, LOADED);
      }, LOADED);
      room.doc.on("update", room.onUpdate);
    } catch (err) {
      // A checked record that Yjs cannot take: the room is refused as an unreadable file is.
      refuseUnreadable(room, reasonOf(err));
      // Nothing may go on with an empty replica: a change applied to it would be saved over the file.
      throw err;
    }
    for (const conn of room.owedStep1) sendStep1(room, conn);
    room.owedStep1.clear();
    return room.doc;
  }

  function loadSoon(room: Room, ms: number): void {
    if ((room.unloaded === null && room.unread === null) || room.loadTimer) return;
    room.loadTimer = setTimeout(() => {
      room.loadTimer = null;
      // A document being sent as it is read is taken in after its last part (which asks again).
      if (room.reading) return;
      try {
        if (rooms.get(room.id) === room) docOf(room);
      } catch {
        // Reported, and the room refused, by docOf.
      }
    }, ms);
  }

  /**
   * What a peer that holds nothing is sent: made once, and again only after the room has changed. `each`
   * is given every message as it is made (and whether it is the last), so the first part can be on its way
   * while the rest are cut.
   */
  function joinStateOf(room: Room, each: (message: Uint8Array, last: boolean) => void): void {
    if (room.joinState) return room.joinState.forEach((message, i, all) => each(message, i === all.length - 1));
    const saved = room.unloaded?.length === 1 ? room.unloaded[0]! : null;
    const scanned = room.scanned;
    room.scanned = null;
    // The saved document as it was read, whole or cut into parts along its own bytes: nothing decoded or encoded.
    const whole = saved && scanned && joinsWhole(scanned, saved.length) ? room.store.firstUpdateBehind(syncMessageHead(syncProtocol.messageYjsSyncStep2, saved.length)) : undefined;
    const messages = whole ? [whole] : saved && scanned ? joinMessagesOf(saved, scanned) : joinMessagesOf(...roomState(room));
    const made: Uint8Array[] = [];
    // One behind: which message is the last is known only once the next is asked for.
    for (const message of messages) {
      if (made.length > 0) each(made.at(-1)!, false);
      made.push(message);
    }
    if (made.length > 0) each(made.at(-1)!, true);
    room.joinState = made;
  }

  /**
   * Sends a peer that holds nothing the room from a file of a snapshot in parts: each part is read, checked
   * against its record and read through as Yjs would before it goes, a turn apart, so the first is on its way
   * (and the socket keeps sending) while the rest are on disk. A peer that joins meanwhile is sent what was read
   * and then the rest. A part that fails refuses the room there: its peers are closed before any answer to their
   * first step, so none holds what it was sent as the room.
   */
  function streamTo(room: Room, conn: WebSocket): void {
    let reading = room.reading;
    const first = !reading;
    reading ??= room.reading = { parts: [], made: [], peers: new Set() };
    for (const message of reading.made) send(conn, message);
    reading.peers.add(conn);
    if (first) readParts(room, reading);
  }

  function readParts(room: Room, reading: NonNullable<Room["reading"]>): void {
    if (rooms.get(room.id) !== room || room.reading !== reading || readPart(room) !== undefined || !room.unread) return;
    setImmediate(() => readParts(room, reading));
  }

  /** Reads, checks and sends the next part; once the last is read the saved document is complete. Answers why it failed, if it did. */
  function readPart(room: Room): string | undefined {
    const unread = room.unread!;
    const reading = (room.reading ??= { parts: [], made: [], peers: new Set() });
    const index = reading.parts.length;
    const last = index === unread.count - 1;
    let message: Uint8Array;
    let part: Uint8Array;
    try {
      let headLength = 0;
      message = unread.read(index, (length) => {
        const head = syncMessageHead(last ? syncProtocol.messageYjsSyncStep2 : syncProtocol.messageYjsUpdate, length);
        headLength = head.length;
        return head;
      });
      part = message.subarray(headLength);
    } catch (err) {
      refuseUnreadable(room, reasonOf(err));
      return reasonOf(err);
    }
    try {
      readThrough(part);
    } catch {
      refuseUnreadable(room, NOT_A_DOCUMENT);
      return NOT_A_DOCUMENT;
    }
    reading.parts.push(part);
    reading.made.push(message);
    for (const peer of reading.peers) send(peer, message, last ? () => loadSoon(room, RELAY_LOAD_DELAY_MS) : undefined);
    if (last) {
      unread.close();
      room.unread = null;
      room.reading = null;
      room.unloaded = reading.parts;
      room.joinState = reading.made;
      unreadable.delete(room.id);
    }
    return undefined;
  }

  /** The room's whole state as one update, read through: the bytes it was loaded from while nothing has changed, else encoded. */
  function roomState(room: Room): [Uint8Array, ScannedUpdate] {
    const loaded = room.loadedState;
    room.loadedState = null;
    if (loaded) {
      try {
        return [loaded, readThrough(loaded)];
      } catch {
        // Yjs took bytes the read-through does not: the room's own encoding goes instead.
      }
    }
    const state = Y.encodeStateAsUpdate(docOf(room));
    return [state, readThrough(state)];
  }

  function sendStep1(room: Room, conn: WebSocket): void {
    const step1 = encoding.createEncoder();
    encoding.writeVarUint(step1, MESSAGE_SYNC);
    syncProtocol.writeSyncStep1(step1, room.doc);
    send(conn, encoding.toUint8Array(step1));
  }

  // A failing room is reported once, and once more when it is saved again, not at every retry.
  function failed(room: Room, err: unknown): false {
    if (!room.failing) log(relaySaveFailedMessage(room.id, reasonOf(err)));
    room.failing = true;
    room.failure = reasonOf(err);
    return false;
  }

  function recovered(room: Room): true {
    if (room.failing && !room.store.unsaved) {
      room.failing = false;
      room.failure = null;
      log(relaySavedAgainMessage(room.id));
    }
    return true;
  }

  /** Compacts the room's file into one snapshot. */
  function save(room: Room): boolean {
    room.rewriteAt = Date.now();
    try {
      const snapshot = snapshotOf(docOf(room));
      room.store.compact(snapshot);
      if (!room.joinState && snapshot instanceof Uint8Array) room.joinState = joinMessages([snapshot]);
      room.changed = false;
      room.measured = snapshot instanceof Uint8Array ? snapshot.length : snapshot.reduce((sum, part) => sum + part.length, 0);
      room.grown = 0;
      return recovered(room);
    } catch (err) {
      return failed(room, err);
    }
  }

  /** Writes what a failed write left pending. A rewrite of the whole file is tried at most once a second unless asked for. */
  function retry(room: Room, now: boolean): boolean {
    if (!room.store.unsaved) return true;
    if (room.store.rewrites) {
      if (!now && Date.now() - room.rewriteAt < RELAY_REWRITE_RETRY_MS) return false;
      room.rewriteAt = Date.now();
    }
    try {
      room.store.write(stateOf(room));
      return recovered(room);
    } catch (err) {
      return failed(room, err);
    }
  }

  /**
   * Whether the room stays within its size bound with the update. The bytes taken in since the room was
   * last measured bound its size from above; only near the bound is it measured again.
   */
  function fits(room: Room, update: Uint8Array): boolean {
    if (room.measured + room.grown + update.length <= maxRoomBytes) return true;
    room.measured = Y.encodeStateAsUpdate(docOf(room)).length;
    room.grown = 0;
    return room.measured + update.length <= maxRoomBytes;
  }

  function unload(room: Room): void {
    rooms.delete(room.id);
    if (room.loadTimer) clearTimeout(room.loadTimer);
    room.loadTimer = null;
    room.unloaded = null;
    room.unread?.close();
    room.unread = null;
    room.reading = null;
    room.scanned = null;
    room.loadedState = null;
    room.joinState = null;
    try {
      room.store.close();
    } catch (err) {
      log(relaySaveFailedMessage(room.id, reasonOf(err)));
    }
    room.awareness.destroy();
    room.doc.destroy();
  }

  /**
   * Appends an update to the room's file; a failure keeps it pending (the room in memory and unconfirmed)
   * until a later write or the retry of the sync timer stores it.
   */
  function store(room: Room, update: Uint8Array): void {
    if (removed.has(room.id)) return;
    room.changed = true;
    room.grown += update.length;
    // While a rewrite keeps failing, updates wait for its next retry rather than each encoding the room.
    if (room.store.unsaved && room.store.rewrites && Date.now() - room.rewriteAt < RELAY_REWRITE_RETRY_MS) {
      room.store.hold(update);
      return;
    }
    if (room.store.rewrites) room.rewriteAt = Date.now();
    try {
      room.store.append(update, stateOf(room));
      recovered(room);
    } catch (err) {
      failed(room, err);
      return;
    }
    if (room.store.oversized) setImmediate(() => rooms.get(room.id) === room && !removed.has(room.id) && save(room));
  }

  function openRoom(id: string): Room | string {
    const found = rooms.get(id);
    if (found) return found;
    const file = new RoomFile(roomFilePath(docsDir, id), options.writes);
    // A snapshot in parts is read as the first join sends it (or when the replica is first needed).
    const unread = file.openParts();
    const saved = unread ? [] : file.load();
    if (typeof saved === "string") return saved;
    // Named by its room: a Y.Doc without a name draws a random one, a tenth of a small saved room's opening.
    const doc = new Y.Doc({ guid: id });
    let unloaded: Uint8Array | null = null;
    let scanned: ScannedUpdate | null = null;
    let applied: Uint8Array | null = null;
    if (saved.length > 0) {
      // Updates still waiting for others are part of a saved state and load as pending again;
      // only bytes that do not decode make a file unreadable. A single snapshot (what a save leaves) is
      // taken into the replica after the first join has its answer, which is the snapshot as read.
      try {
        // Read through once without building anything (a small part of applying it): bytes that do not decode are refused here.
        if (saved.length === 1 && file.checked) scanned = readThrough((unloaded = saved[0]!));
        else Y.applyUpdate(doc, (applied = saved.length === 1 ? saved[0]! : Y.mergeUpdates(saved)));
      } catch {
        doc.destroy();
        return NOT_A_DOCUMENT;
      }
    }
    const awareness = new awarenessProtocol.Awareness(doc);
    awareness.setLocalState(null);
    const room: Room = {
      id, store: file, doc, awareness, conns: new Map(), changed: false, failing: false, failure: null, rewriteAt: 0,
      measured: unread ? unread.bytes : saved.reduce((sum, update) => sum + update.length, 0), grown: 0,
      // The file's update as read (or merged) is the room's state until the room changes.
      joinState: applied && joinsWholeRoom(doc, applied) ? joinMessages([applied]) : null,
      loadedState: applied && !joinsWholeRoom(doc, applied) ? applied : null,
      unloaded: unloaded ? [unloaded] : null, unread: unread ?? null, reading: null, scanned, owedStep1: new Set(), loadTimer: null, onUpdate: () => undefined,
    };
    doc.on("update", (room.onUpdate = (update: Uint8Array, origin: unknown) => {
      if (origin === LOADED) return;
      room.joinState = null;
      room.loadedState = null;
      // Stored before anyone hears of it: a peer never holds a change the file lacks.
      store(room, update);
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, MESSAGE_SYNC);
      syncProtocol.writeUpdate(encoder, update);
      broadcast(room, encoding.toUint8Array(encoder), origin);
    }));
    awareness.on("update", ({ added, updated, removed: gone }: AwarenessChange, origin: unknown) => {
      const own = origin instanceof WebSocket ? room.conns.get(origin) : undefined;
      if (own) {
        for (const client of added) own.add(client);
        for (const client of gone) own.delete(client);
      }
      const changed = [...added, ...updated, ...gone];
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
      encoding.writeVarUint8Array(encoder, awarenessProtocol.encodeAwarenessUpdate(awareness, changed));
      // To every peer, its sender too: a provider drops a socket that has heard nothing for 30 s, and a peer alone
      // in its room hears only its own presence, which it renews every 15 s.
      broadcast(room, encoding.toUint8Array(encoder), null);
    });
    rooms.set(id, room);
    return room;
  }

  function broadcast(room: Room, message: Uint8Array, except: unknown): void {
    for (const conn of room.conns.keys()) if (conn !== except) send(conn, message);
  }

  /** Sends a message; `sent` runs once it has gone to the system (or could not). */
  function send(conn: WebSocket, message: Uint8Array, sent?: () => void): void {
    if (conn.readyState !== WebSocket.OPEN) return sent?.();
    // A backlog past the bound is a peer that reads slower than the room writes; one large message
    // (a whole document at join) is not.
    if (conn.bufferedAmount > RELAY_MAX_BUFFERED_BYTES) {
      conn.terminate();
      return sent?.();
    }
    conn.send(message, (err) => {
      if (err) conn.terminate();
      sent?.();
    });
  }

  function leave(room: Room, conn: WebSocket): void {
    const own = room.conns.get(conn);
    if (!own || closing) return;
    roomOfConn.delete(conn);
    room.conns.delete(conn);
    room.owedStep1.delete(conn);
    room.reading?.peers.delete(conn);
    if (own.size > 0) awarenessProtocol.removeAwarenessStates(room.awareness, [...own], null);
    if (room.conns.size > 0) return;
    if (removed.has(room.id)) unload(room);
    else if (!isDirty(room) || save(room)) unload(room);
    // A room whose save failed stays in memory: a later flush retries, a returning peer finds it.
  }

  type Handler = (room: Room, conn: WebSocket, decoder: decoding.Decoder, encoder: encoding.Encoder) => void;
  const handlers: Handler[] = [];
  handlers[MESSAGE_SYNC] = (room, conn, decoder, encoder) => {
    encoding.writeVarUint(encoder, MESSAGE_SYNC);
    const step = decoding.readVarUint(decoder);
    if (step === syncProtocol.messageYjsSyncStep1) {
      const stateVector = decoding.readVarUint8Array(decoder);
      const sent = sentAtEnter.delete(conn);
      if (!isEmptyStateVector(stateVector)) {
        send(conn, syncMessage(syncProtocol.messageYjsSyncStep2, Y.encodeStateAsUpdate(docOf(room), stateVector)));
        return;
      }
      if (!sent) sendRoom(room, conn);
      return;
    }
    if (step !== syncProtocol.messageYjsSyncStep2 && step !== syncProtocol.messageYjsUpdate) throw new Error("Unknown message type");
    const update = decoding.readVarUint8Array(decoder);
    if (!fits(room, update)) {
      turnedAway.add(conn);
      log(relayRoomTooLargeMessage(room.id, room.measured, update.length, maxRoomBytes));
      conn.close(RELAY_CLOSE_ROOM_TOO_LARGE, relayRoomTooLargeReason(maxRoomBytes));
      return;
    }
    Y.applyUpdate(docOf(room), update, conn);
  };
  handlers[MESSAGE_AWARENESS] = (room, conn, decoder) => {
    awarenessProtocol.applyAwarenessUpdate(room.awareness, decoding.readVarUint8Array(decoder), conn);
  };
  handlers[RELAY_MESSAGE_STORED] = (room, conn, decoder, encoder) => {
    const asked = decoding.readVarUint(decoder);
    // Everything this peer sent before went through the update handler above, in order. A removed room
    // stores nothing: a peer asking is told so by the close, rather than left to wait for an answer.
    if (!confirming.has(conn)) return;
    if (removed.has(room.id)) {
      turnedAway.add(conn);
      conn.close(RELAY_CLOSE_ROOM_REMOVED, "room removed");
      return;
    }
    // Appends to a file removed or replaced since reach no file: only a rewrite at the path stores them.
    room.store.verify();
    encoding.writeVarUint(encoder, RELAY_MESSAGE_STORED);
    if (retry(room, true)) {
      encoding.writeVarUint(encoder, asked);
      return;
    }
    // The peer is told what holds its changes back, not left to guess at a lost connection.
    encoding.writeVarUint(encoder, 0);
    encoding.writeVarUint(encoder, RELAY_FEATURES);
    encoding.writeVarString(encoder, room.failure ?? "the room's file could not be written");
  };
  handlers[RELAY_MESSAGE_CONVERT] = (room, conn) => {
    if (!confirming.has(conn) || removed.has(room.id)) return;
    const doc = docOf(room);
    // Asked again by a peer that had not yet heard of the first conversion: there is nothing left to do.
    if (!migrationPending(doc)) return;
    try {
      migrateDocumentToCurrent(doc);
    } catch (err) {
      log(relayConvertFailedMessage(room.id, reasonOf(err)));
    }
  };
  handlers[MESSAGE_QUERY_AWARENESS] = (room, _conn, _decoder, encoder) => {
    encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
    encoding.writeVarUint8Array(encoder, awarenessProtocol.encodeAwarenessUpdate(room.awareness, [...room.awareness.getStates().keys()]));
  };

  /**
   * Sends a peer that holds nothing the room as it stands, encoded once for every such join. A saved document
   * still unread is taken in after the answer has gone out: taking it first would hold the socket.
   */
  function sendRoom(room: Room, conn: WebSocket): void {
    if (room.unread) streamTo(room, conn);
    else joinStateOf(room, (message, last) => send(conn, message, last ? () => loadSoon(room, RELAY_LOAD_DELAY_MS) : undefined));
  }

  function onMessage(room: Room, conn: WebSocket, data: RawData): void {
    if (turnedAway.has(conn)) return;
    try {
      const bytes = toBytes(data);
      const decoder = decoding.createDecoder(bytes);
      const encoder = encoding.createEncoder();
      const handler = handlers[decoding.readVarUint(decoder)];
      if (!handler) return; // auth and unknown kinds carry nothing a relay acts on
      handler(room, conn, decoder, encoder);
      if (encoding.length(encoder) > 1) send(conn, encoding.toUint8Array(encoder));
    } catch (err) {
      log(relayBadMessageMessage(room.id, reasonOf(err)));
      conn.close(RELAY_CLOSE_BAD_MESSAGE, "unreadable message");
    }
  }

  /** What every socket listens to, once: a kept socket's messages go to the room it is in at the time. */
  function attach(conn: WebSocket, kept: boolean): void {
    alive.add(conn);
    conn.on("pong", () => alive.add(conn));
    conn.on("message", (data) => {
      if (kept && keptMessage(conn, data)) return;
      const room = roomOfConn.get(conn);
      if (room) onMessage(room, conn, data);
    });
    conn.on("close", () => {
      parked.delete(conn);
      const room = roomOfConn.get(conn);
      if (room) leave(room, conn);
    });
    // A message the socket layer refuses (over the size bound, bad framing) has its close already
    // under way with the code that says why (1009, 1002); the rest of it is read and dropped. Other
    // failures end the socket at once.
    conn.on("error", () => {
      if (conn.readyState !== WebSocket.CLOSING) return conn.terminate();
      setTimeout(() => conn.terminate(), RELAY_CLOSE_GRACE_MS).unref();
    });
  }

  /** A kept socket's enter or leave, handled here (answers true); any other message is the room's. */
  function keptMessage(conn: WebSocket, data: RawData): boolean {
    const bytes = toBytes(data);
    if (bytes[0] !== RELAY_MESSAGE_ENTER && bytes[0] !== RELAY_MESSAGE_LEAVE) return false;
    if (turnedAway.has(conn)) return true;
    const room = roomOfConn.get(conn);
    if (bytes[0] === RELAY_MESSAGE_LEAVE) {
      // Out of the room as a close would take it out (presence, the last peer's save), then answered.
      if (room) leave(room, conn);
      confirming.delete(conn);
      sentAtEnter.delete(conn);
      if (closing) return true;
      parked.add(conn);
      send(conn, LEFT);
      return true;
    }
    let id: string | undefined;
    let flags = 0;
    try {
      const decoder = decoding.createDecoder(bytes);
      decoding.readVarUint(decoder);
      id = decoding.readVarString(decoder);
      flags = decoding.readVarUint(decoder);
    } catch {
      id = undefined;
    }
    if (room || id === undefined || !isRoomId(id)) {
      conn.close(RELAY_CLOSE_BAD_ROOM, room ? "already in a room" : "bad room name");
      return true;
    }
    parked.delete(conn);
    admit(conn, id, (flags & ENTER_CONFIRM) !== 0, true, (flags & ENTER_FRESH) !== 0);
    return true;
  }

  function admit(conn: WebSocket, id: string, confirm: boolean, attached = false, fresh = false): void {
    if (removed.has(id)) {
      conn.close(RELAY_CLOSE_ROOM_REMOVED, "room removed");
      return;
    }
    const room = openRoom(id);
    if (typeof room === "string") {
      if (unreadable.get(id) !== room) log(relayRoomUnreadableMessage(id, room));
      unreadable.set(id, room);
      conn.close(RELAY_CLOSE_ROOM_UNREADABLE, "saved document unreadable");
      return;
    }
    // A file read as it is sent is known readable only once it has been.
    if (room.unread === null) unreadable.delete(id);
    room.conns.set(conn, new Set());
    roomOfConn.set(conn, room);
    if (!attached) attach(conn, false);

    // The hello first: a peer told of its sync must already know that this relay confirms what it stores.
    if (confirm) {
      confirming.add(conn);
      const hello = encoding.createEncoder();
      encoding.writeVarUint(hello, RELAY_MESSAGE_STORED);
      encoding.writeVarUint(hello, 0);
      encoding.writeVarUint(hello, RELAY_FEATURES);
      send(conn, encoding.toUint8Array(hello));
    }
    // A peer that holds nothing (over a kept socket) is sent the room now rather than a round trip later, when its
    // first step asks, and before anything else it can do without until then.
    if (fresh && conn.readyState === WebSocket.OPEN) {
      sentAtEnter.add(conn);
      sendRoom(room, conn);
      // A saved document found unreadable as it was read has refused the room.
      if (rooms.get(id) !== room) return;
    }
    // The relay's own first step names what the room holds, which needs the replica: a room still holding
    // its saved document unread answers the peer's first step first.
    if (room.unloaded === null && room.unread === null) sendStep1(room, conn);
    else {
      room.owedStep1.add(conn);
      loadSoon(room, RELAY_LOAD_DELAY_MS);
    }
    const states = room.awareness.getStates();
    if (states.size > 0) {
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
      encoding.writeVarUint8Array(encoder, awarenessProtocol.encodeAwarenessUpdate(room.awareness, [...states.keys()]));
      send(conn, encoding.toUint8Array(encoder));
    }
  }

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    if (closing) return refuse(socket, 503, "relay closing");
    const target = req.url ?? "/";
    const query = target.indexOf("?");
    const pathname = query < 0 ? target : target.slice(0, query);
    const params = new URLSearchParams(query < 0 ? "" : target.slice(query + 1));
    if (options.checkHost && !isLoopbackHost(req.headers.host, req.socket.localPort ?? port)) return refuse(socket, 403, "host not allowed");
    if (tokenDigest && !tokenMatches(params.get("token"), tokenDigest)) return refuse(socket, 401, "unauthorized");
    if (!originAllowed(req.headers.origin, origins)) return refuse(socket, 403, "origin not allowed");
    if (pathname === RELAY_KEPT_PATH) {
      wss.handleUpgrade(req, socket, head, (conn) => {
        parked.add(conn);
        attach(conn, true);
      });
      return;
    }
    const id = roomIdOf(pathname);
    if (id === undefined) return refuse(socket, 400, "bad room name");
    const confirm = params.get("confirm") === "1";
    wss.handleUpgrade(req, socket, head, (conn) => admit(conn, id, confirm));
  });

  // Said only in the answer to a kept socket's upgrade: what stock clients are sent stays as it was.
  wss.on("headers", (headers: string[], req: IncomingMessage) => {
    if ((req.url ?? "/").split("?")[0] === RELAY_KEPT_PATH) headers.push(`${RELAY_KEPT_HEADER}: 1`);
  });

  const heartbeat = setInterval(() => {
    const beat = (conn: WebSocket): void => {
      if (!alive.has(conn)) {
        conn.terminate();
        return;
      }
      alive.delete(conn);
      conn.ping();
    };
    for (const room of rooms.values()) for (const conn of room.conns.keys()) beat(conn);
    for (const conn of parked) beat(conn);
  }, RELAY_HEARTBEAT_MS);
  heartbeat.unref();
  const fsyncs = setInterval(() => {
    for (const room of [...rooms.values()]) {
      if (removed.has(room.id)) continue;
      // A room left unsaved by a failed write is retried here, so it is stored soon after the disk has room
      // again even when no peer writes or asks; one without peers is then saved whole and let go.
      if (room.store.unsaved && room.conns.size > 0) {
        retry(room, false);
      } else if (room.store.unsaved) {
        if (Date.now() - room.rewriteAt >= RELAY_REWRITE_RETRY_MS && save(room)) unload(room);
        continue;
      }
      try {
        room.store.sync();
      } catch (err) {
        failed(room, err);
      }
    }
  }, RELAY_FSYNC_MS);
  fsyncs.unref();

  return new Promise<Relay>((resolvePromise, reject) => {
    const onError = (err: Error) => {
      clearInterval(heartbeat);
      clearInterval(fsyncs);
      reject(err);
    };
    try {
      mkdirSync(docsDir, { recursive: true });
    } catch (err) {
      onError(err as Error);
      return;
    }
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      server.on("error", (err) => log(`[relay] ${reasonOf(err)}`));
      const address = server.address();
      const bound = typeof address === "object" && address ? address.port : port;
      const relay: Relay = {
        host,
        port: bound,
        url: `ws://${host.includes(":") ? `[${host}]` : host}:${bound}`,
        docsDir,
        rooms: () => [...rooms.keys()],
        flush() {
          const result: RelayFlushResult = { saved: [], failed: [] };
          for (const room of [...rooms.values()]) {
            if (removed.has(room.id) || !isDirty(room)) continue;
            if (save(room)) {
              result.saved.push(room.id);
              if (room.conns.size === 0) unload(room);
            } else {
              result.failed.push(room.id);
            }
          }
          return result;
        },
        drop(id) {
          removed.add(id);
          const room = rooms.get(id);
          if (room) {
            try {
              room.store.close();
            } catch {
              // The project's files are being removed.
            }
          }
        },
        async close() {
          if (closing) return;
          relay.flush();
          closing = true;
          running.delete(relay);
          clearInterval(heartbeat);
          clearInterval(fsyncs);
          for (const room of [...rooms.values()]) {
            for (const conn of room.conns.keys()) conn.terminate();
            unload(room);
          }
          for (const conn of parked) conn.terminate();
          parked.clear();
          await new Promise<void>((done) => server.close(() => done()));
          wss.close();
        },
      };
      running.add(relay);
      resolvePromise(relay);
    });
  });
}

interface AwarenessChange {
  added: number[];
  updated: number[];
  removed: number[];
}

function refuse(socket: Duplex, status: number, text: string): void {
  const reason = { 400: "Bad Request", 401: "Unauthorized", 403: "Forbidden", 503: "Service Unavailable" }[status] ?? "Error";
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

// Digests of equal length let the comparison take the same time whatever the given token is.
function tokenMatches(given: string | null, expected: Buffer): boolean {
  return timingSafeEqual(digest(given ?? ""), expected) && given !== null;
}

/**
 * Pages on this machine (the local editor) may join, or only the origins given; a page of any other
 * site may not, since a browser lets every page open a socket to a loopback port. Programs send no
 * Origin and pass.
 */
function originAllowed(origin: string | undefined, allowed: ReadonlySet<string> | undefined): boolean {
  if (origin === undefined) return true;
  if (allowed) return allowed.has(origin);
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
  return parsed.hostname === "localhost" || parsed.hostname === "127.0.0.1" || parsed.hostname === "[::1]";
}

/** The room id of a socket path: everything after its leading "/", URI-decoded. */
function roomIdOf(pathname: string): string | undefined {
  if (!pathname.startsWith("/")) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(pathname.slice(1));
  } catch {
    return undefined;
  }
  return isRoomId(id) ? id : undefined;
}

/** Whether a room id can be served: not empty, and its file's temporary name fits a file system. */
export function isRoomId(id: string): boolean {
  return id.length > 0 && Buffer.byteLength(`${relayFileName(id)}.bin.tmp`) <= MAX_FILE_NAME_BYTES;
}

