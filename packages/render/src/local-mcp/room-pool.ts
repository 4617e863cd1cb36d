// Live replicas of project documents. The room server (the document relay, or the hosted editor's
// socket) owns each document; this process joins a project's room on first use and keeps at most a
// few rooms, dropping the least recently used one that no call is using.
//
// Calls on one room run one at a time through the room's queue, so that one call's session canvas
// is never another's, and a room with a queued or running call is never destroyed under it.
// Nor is a room whose replica holds changes the room server has not had: they exist nowhere else.
import { DOC_SCHEMA_VERSION, SYSTEM_ORIGIN, createDocApi, fillParentIndexes, migrationPending } from "@zorva/doc";
import type { DocApi } from "@zorva/doc";
import { WebsocketProvider, messageAuth, messageQueryAwareness, messageSync } from "y-websocket";
import * as authProtocol from "y-protocols/auth";
import * as syncProtocol from "y-protocols/sync";
import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";
import * as Y from "yjs";
import { DEFAULT_AGENT_NAME, announceSelf } from "./presence.ts";
import { FRESH_PARAM, KeptSocket, closeKeptSockets, enterEarly } from "./kept-sockets.ts";
import { encodeQueryParams } from "lib0/url";
import { frameWriterThreadAvailable, threadFrameWriter, type ThreadFrameWriter } from "./frame-writer.ts";
import { MAX_ROOMS, ROOM_SYNC_TIMEOUT_MS } from "../constants.ts";
import { RELAY_CLOSE_ROOM_REMOVED, RELAY_CLOSE_ROOM_TOO_LARGE, RELAY_CLOSE_ROOM_UNREADABLE, RELAY_CONVERTS, RELAY_MESSAGE_CONVERT, RELAY_MESSAGE_STORED } from "../outside/relay.ts";
import { RELAY_JOIN_PART_BYTES, RELAY_JOIN_PART_STRUCTS, RELAY_JOIN_WHOLE_STRUCTS, joinsWhole, scanUpdateInSteps, updatePartsOf, updateStructCount } from "../outside/relay-join.ts";
import type { ScannedUpdate } from "../outside/relay-join.ts";

// --- Project ids ---

const shown = (id: string): string => JSON.stringify(id.length > 80 ? `${id.slice(0, 80)}…` : id);

export function invalidProjectIdMessage(id: string): string {
  return `Project id ${shown(id)} is not valid: a project id is 1 to 64 letters, digits, "_" or "-". Nothing was read or written.`;
}

export const roomPermissionDeniedMessage = (project: string, reason: string): string =>
  `room "${project}": the room server refused access (${reason})`;

/** A room server that refused this process at the socket's handshake (HTTP 401 or 403). */
export interface RoomRefusal {
  status: number;
  /** Whether the refused connection carried a token. */
  hadToken: boolean;
  /** The socket address, without the token. */
  url: string;
}

/** What a refused connection is answered with, unless the pool is given its own words. */
export function roomAccessRefusedMessage(refusal: RoomRefusal): string {
  const cause =
    refusal.status === 401
      ? refusal.hadToken
        ? `The room server at ${refusal.url} refused this MCP server's token (HTTP 401)`
        : `The room server at ${refusal.url} asks for a token and this MCP server has none (HTTP 401)`
      : `The room server at ${refusal.url} refused this MCP server (HTTP ${refusal.status})`;
  return `${cause}: nothing was read or written. Restart the app so that it starts this MCP server again with the token of its running relay.`;
}

/** The status of a socket handshake that the room server answered with a refusal, or nothing. */
function refusalStatus(event: unknown): number | null {
  const texts = [(event as { message?: unknown })?.message, (event as { error?: { message?: unknown } })?.error?.message];
  for (const text of texts) {
    const m = typeof text === "string" ? /Unexpected server response: (\d{3})/.exec(text) : null;
    if (m && (m[1] === "401" || m[1] === "403")) return Number(m[1]);
  }
  return null;
}

function connectionErrorText(event: unknown): string {
  const texts = [(event as { error?: { message?: unknown } })?.error?.message, (event as { message?: unknown })?.message];
  const text = texts.find((t): t is string => typeof t === "string" && t !== "");
  return text ?? "no connection";
}

export const roomUnreadableMessage = (project: string, reason: string): string =>
  `room "${project}": the room server sent a change this replica cannot read (${reason}); it was not taken in.`;

export function roomUnreachableMessage(url: string, reason: string): string {
  return `The room server at ${url} does not answer (${reason}); nothing was read or written. Retry once it runs.`;
}

export function invalidRoomServerMessage(url: string): string {
  return `The room server address ${JSON.stringify(url)} is not a ws:// or wss:// URL.`;
}

/** The socket URL must parse: a malformed one would throw later, inside the provider, with the token in the message. */
function checkRoomServerUrl(url: string): void {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !["ws:", "wss:"].includes(parsed.protocol) || parsed.search || parsed.hash) {
    throw new Error(invalidRoomServerMessage(url));
  }
}

// --- One room ---

export interface RoomConnection {
  ydoc: Y.Doc;
  provider: WebsocketProvider;
  doc: DocApi;
  /** Settles at the first sync or after 4 s, whichever comes first; never rejects. */
  synced: Promise<void>;
  /** The complete frame document of a frame of the active canvas, or nothing. */
  frameComposition(frameId: string): string | undefined;
  project: string;
  /** Whether the room has ever synced with the room server. */
  hasSynced(): boolean;
  /** Synced, and the room server holds no document for the project: nothing was ever stored. */
  isUnsaved(): boolean;
  /**
   * For reads of an unsaved project: the document API over a replica of its own, with the first canvas, that
   * never reaches the room server. The same one until the first write.
   */
  draft(): DocApi;
  /** The first write's start on an unsaved project: the draft's content (or a first canvas) goes into the room. */
  seed(): void;
  /** Resolves true once the room has synced, false when it has not within the time given or it was refused. */
  whenSynced(timeoutMs: number): Promise<boolean>;
  /**
   * The room server's refusal of this process at the socket's handshake, or nothing. A refused room does not
   * connect again by itself; when the token has changed since, this asks again with the new one and answers nothing.
   */
  accessRefusal(): RoomRefusal | null;
  /** While no socket to the room server has opened since its last failed attempt: why that attempt failed. */
  unreachable(): string | null;
  /**
   * Whether the replica holds local changes that the room server may not have: not sent yet, or
   * (with a room server that confirms) not yet confirmed stored.
   */
  hasUnsent(): boolean;
  /** Whether the socket to the room server is open now. */
  isConnected(): boolean;
  /**
   * Waits until the room server has confirmed that it stores every local change made so far:
   * "stored", "unconfirmed" when that has not happened within the time given, "no-confirmation"
   * when the room server does not confirm (only a hold can be offered then), or "refused" when the room
   * server turned a change away for good (see `refusal`), or "removed" when the project's room was removed.
   */
  whenStored(timeoutMs: number): Promise<StoreOutcome>;
  /** Why the room server closed the room to this replica for a change it will not take, or nothing. */
  refusal(): string | null;
  /**
   * Why the room server said it cannot write the room's file (a full disk, no permission), while it has not
   * confirmed a change since; nothing otherwise.
   */
  storeFailure(): string | null;
  /**
   * Asks the room server to bring a document an older program wrote to the current schema, for every peer at
   * once, and resolves true once this replica has it so (or had it so already); false when the room server does
   * not convert, the socket is not open, or the conversion has not arrived within the time given.
   */
  convert(timeoutMs: number): Promise<boolean>;
  /** Whether the room server said the project's room was removed: nothing sent to it is stored any more. */
  removed(): boolean;
  /**
   * Whether the room server turned the room away because it cannot read the project's saved document (which
   * it leaves as it is), and the room has not synced since.
   */
  unreadable(): boolean;
  /** Closes the socket, then the replica; failures are ignored. */
  destroy(): void;
}

export type StoreOutcome = "stored" | "unconfirmed" | "no-confirmation" | "refused" | "removed";

/** The room token, or where to read it at each connection (a token file a running app rewrites). */
export type RoomToken = string | (() => string);

export interface ConnectOptions {
  project: string;
  ywsUrl: string;
  ywsToken?: RoomToken;
  agentName?: string;
  /** Where room-level failures are reported (never the socket URL); standard error by default. */
  log?: (line: string) => void;
  /** Called when the replica's unsent changes have reached the room server, or can no longer. */
  onSent?: () => void;
  /** Called once the room server refuses this process's connection. */
  onRefused?: (refusal: RoomRefusal) => void;
}

/** A frame of the active canvas as its complete frame document; nothing for a frame it does not find. */
function composeFrame(doc: DocApi, frameId: string): string | undefined {
  if (!doc.getFrame(frameId)) return undefined;
  return doc.serializeFrame(frameId) || undefined;
}

/**
 * The provider drops a socket that has brought no message for 30 s, counting on the room server to send each
 * peer its own presence back. Our relay does; a room server that does not would leave a replica alone in its
 * room dropped and joining again every 30 s, the room let go and opened again each time (for a large room,
 * seconds of its time). A socket quiet this long asks for the room's presence, which room servers answer.
 */
const QUIET_SOCKET_MS = 15_000;
const QUIET_CHECK_MS = 5_000;

/** A first sync that is still coming in (a part arrived this recently) is waited for past the sync time. */
const FIRST_SYNC_PART_GAP_MS = 1_000;

// One thread writes the large frame documents of every room of the process, and reads their large imports;
// it starts at the first one.
let frameWriter: ThreadFrameWriter | undefined;
const processFrameWriter = (): ThreadFrameWriter => (frameWriter ??= threadFrameWriter());

/** The least size of an update worth reading through to see whether it is applied in slices. */
const SLICED_UPDATE_MIN_BYTES = 256 * 1024;

/** Parts read through per turn when a large update is looked at before it is applied. */
const SCAN_STEP_STRUCTS = 100_000;

/**
 * The update of a sync message that carries one large enough to be looked at for slicing (not an answer to
 * this replica's first step), or nothing; the message is left unread.
 */
function largeUpdate(decoder: decoding.Decoder): Uint8Array | null {
  const peek = decoding.createDecoder(decoder.arr.subarray(decoder.pos));
  try {
    if (decoding.readVarUint(peek) !== syncProtocol.messageYjsUpdate) return null;
    const update = decoding.readVarUint8Array(peek);
    if (update.length < SLICED_UPDATE_MIN_BYTES) return null;
    // Up to the bytes a join part may hold, counting the parts is quick; past them the update is cut anyway.
    if (update.length <= 2 * RELAY_JOIN_PART_BYTES && updateStructCount(update) <= RELAY_JOIN_WHOLE_STRUCTS) return null;
    return update;
  } catch {
    // Handled as any message, which reports what it cannot read.
    return null;
  }
}

/** The provider's listener of the replica's changes, which sends them to the room server. */
function providerUpdatesOf(provider: WebsocketProvider): ((update: Uint8Array, origin: unknown) => void) | undefined {
  const handler = (provider as unknown as { _updateHandler?: unknown })._updateHandler;
  return typeof handler === "function" ? (handler as (update: Uint8Array, origin: unknown) => void) : undefined;
}

/** Lets other work of the process run between the parts of a long step. */
const yieldTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** FNV-1a of the text (or bytes), the seed of the draws below and the first canvas's client id. */
function fnv(items: ArrayLike<number>): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < items.length; i++) hash = Math.imul(hash ^ items[i]!, 0x01000193) >>> 0;
  return hash;
}

/** Seeded draws (mulberry32): the same numbers for the same text in every process. */
function drawsOf(text: string): () => number {
  let state = fnv(Array.from(text, (ch) => ch.codePointAt(0)!));
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function firstCanvasUnder(client: number, project: string): Uint8Array {
  const made = new Y.Doc();
  made.clientID = client;
  createDocApi(made, { random: drawsOf(project) }).initCanvas();
  const update = Y.encodeStateAsUpdate(made);
  made.destroy();
  return update;
}

/**
 * The first canvas of an unsaved project as one Yjs change that every replica makes byte for byte alike (the
 * canvas id drawn from the project's name): two agents' first writes at once then meet in the same canvas, where
 * two changes of their own would leave two "Canvas 1" and no canvas to write to by default. The change's client
 * id is its content's fingerprint, so a program that makes another first canvas never writes it under the same id.
 */
export function firstCanvasUpdate(project: string): Uint8Array {
  return firstCanvasUnder(fnv(firstCanvasUnder(1, project)) || 1, project);
}

/** Joins the project's room at once and answers before it has synced. */
export function connectLocalDoc(options: ConnectOptions): RoomConnection {
  const { project, ywsUrl } = options;
  const given = options.ywsToken ?? "";
  const readToken = (): string => {
    try {
      return typeof given === "function" ? given() : given;
    } catch {
      return "";
    }
  };
  let token = readToken();
  const agentName = options.agentName ?? DEFAULT_AGENT_NAME;
  const log = options.log ?? ((line: string) => console.error(line));
  checkRoomServerUrl(ywsUrl);

  // "confirm" asks our relay to say when what this replica sent is stored; other room servers ignore it.
  // "fresh" (for the first socket only, which the socket class takes out of the address) says it holds nothing.
  const params: Record<string, string> = { schema: String(DOC_SCHEMA_VERSION), confirm: "1", [FRESH_PARAM]: "1" };
  if (token) params.token = token;
  // The room is entered over a kept socket before the replica is made (at the address as the provider writes it),
  // so that the relay's answer is on its way meanwhile.
  const release = enterEarly(`${ywsUrl.replace(/\/+$/, "")}/${encodeURIComponent(project)}?${encodeQueryParams(params)}`);
  // Named by its project: a Y.Doc without a name draws a random one, a noticeable part of a small room's join.
  const ydoc = new Y.Doc({ guid: project });
  let provider: WebsocketProvider;
  try {
    // The provider writes the room name into the socket path as it is given.
    provider = new WebsocketProvider(ywsUrl, encodeURIComponent(project), ydoc, {
      // A socket kept open between rooms (our relay), taking each message in a turn of its own: a large document
      // that comes in parts is taken in a part at a time, with the process's other work between.
      WebSocketPolyfill: KeptSocket as unknown as typeof globalThis.WebSocket,
      params,
      // Only the room server carries changes; two replicas in one process must not talk past it.
      disableBc: true,
    });
  } finally {
    release();
  }
  // A later socket brings what this replica holds by then: it asks with its first step.
  delete params[FRESH_PARAM];
  // The provider's own refusal report prints its URL, which carries the token.
  provider.messageHandlers[messageAuth] = (_encoder: unknown, decoder: decoding.Decoder) => {
    authProtocol.readAuthMessage(decoder, ydoc, (_doc: Y.Doc, reason: string) => log(roomPermissionDeniedMessage(project, reason)));
  };
  const threads = frameWriterThreadAvailable()
    ? { frameWriter: processFrameWriter().write, frameImporter: processFrameWriter().importFrame, fragmentImporter: processFrameWriter().importFragment }
    : {};
  // Without the provider's listener there is nothing to hold back, and large writes are made in one transaction.
  const doc = createDocApi(ydoc, { ...threads, ...(providerUpdatesOf(provider) ? { holdUpdates: () => holdUpdates() } : {}) });

  // When the last part of the document came in before the first sync completed.
  let partAt = 0;
  // The listeners of this replica's changes as bytes; each one passes over the room server's own changes.
  const updateListeners: Array<(update: Uint8Array, origin: unknown) => void> = [];
  const onUpdate = (listener: (update: Uint8Array, origin: unknown) => void): void => {
    updateListeners.push(listener);
    ydoc.on("update", listener);
  };
  const providerUpdates = providerUpdatesOf(provider);
  const readSync = provider.messageHandlers[messageSync]!;
  /** Applies the room server's changes. */
  const quietly = (apply: () => void): void => {
    // Yjs encodes a change again for its update listeners, which for a first sync is the whole document;
    // while the room server's changes are applied, none of them wants the bytes, so none listens.
    const quiet = providerUpdates ? [providerUpdates, ...updateListeners] : [];
    for (const listener of quiet) ydoc.off("update", listener);
    try {
      apply();
    } catch (err) {
      // A message this replica cannot read must not take the process down with it; the room stays unsynced.
      log(roomUnreadableMessage(project, err instanceof Error ? err.message : String(err)));
    } finally {
      for (const listener of quiet) ydoc.on("update", listener);
    }
  };
  // A large change from the room server (a peer's 100,000 layers) is applied a slice at a time with other
  // work between; sync messages that come meanwhile wait behind it, in order, and so do calls on the room.
  let slicing: Promise<void> | null = null;
  const waiting: Array<() => void> = [];
  const applyInSlices = (update: Uint8Array): void => {
    slicing = (async () => {
      // Read through, then cut and applied, a part per turn.
      const steps = scanUpdateInSteps(update, SCAN_STEP_STRUCTS);
      let scanned: ScannedUpdate | undefined;
      try {
        for (let step = steps.next(); ; step = steps.next()) {
          if (step.done) {
            scanned = step.value;
            break;
          }
          await yieldTurn();
          if (destroyed) return;
        }
      } catch {
        // Applied whole below, which reports what it cannot read.
      }
      if (!scanned || joinsWhole(scanned, update.length)) return quietly(() => Y.applyUpdate(ydoc, update, provider));
      let first = true;
      for (const part of updatePartsOf(update, scanned, RELAY_JOIN_PART_STRUCTS, RELAY_JOIN_PART_BYTES)) {
        if (!first) await yieldTurn();
        first = false;
        if (destroyed) return;
        quietly(() => Y.applyUpdate(ydoc, part, provider));
      }
    })()
      .catch((err: unknown) => log(roomUnreadableMessage(project, err instanceof Error ? err.message : String(err))))
      .finally(() => {
        slicing = null;
        letWaitingIn();
      });
  };
  const letWaitingIn = (): void => {
    if (destroyed) waiting.length = 0;
    while (!slicing && !holding && waiting.length > 0) waiting.shift()!();
  };

  // A large write made in several transactions (see `UpdateHold`): what it changes leaves as one update once it
  // is done, so the room server stores it as one and peers never see a part of it; the room's changes that come
  // meanwhile wait, so neither the write nor its log entry takes them for its own.
  let holding = false;
  // The turn after a release, when the room's changes that waited are taken in.
  let lettingIn: Promise<void> | null = null;
  const holdUpdates = async (): Promise<() => void> => {
    while (slicing || lettingIn) await (slicing ?? lettingIn);
    holding = true;
    const client = ydoc.clientID;
    const from = Y.getState(ydoc.store, client);
    let changed = false;
    const watch = (transaction: Y.Transaction): void => {
      if (transaction.origin !== provider && (transaction.deleteSet.clients.size > 0 || Y.getState(ydoc.store, client) > from)) changed = true;
    };
    const held = providerUpdates ? [providerUpdates, ...updateListeners] : [...updateListeners];
    for (const listener of held) ydoc.off("update", listener);
    ydoc.on("afterTransaction", watch);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holding = false;
      ydoc.off("afterTransaction", watch);
      if (destroyed) return letWaitingIn();
      for (const listener of held) ydoc.on("update", listener);
      if (changed) {
        // This replica's own structs since the hold, and the deletions: what its transactions would have sent.
        const known = Y.decodeStateVector(Y.encodeStateVector(ydoc));
        known.set(client, from);
        const update = Y.encodeStateAsUpdate(ydoc, Y.encodeStateVector(known));
        for (const listener of held) listener(update, null);
      }
      lettingIn = yieldTurn().then(() => {
        lettingIn = null;
        letWaitingIn();
      });
    };
  };
  const takeSync = (...args: Parameters<typeof readSync>): void => {
    const [, decoder] = args;
    if (!synced) partAt = Date.now();
    const large = largeUpdate(decoder);
    if (large) applyInSlices(large);
    else quietly(() => readSync(...args));
  };
  provider.messageHandlers[messageSync] = (...args: Parameters<typeof readSync>) => {
    const [, decoder, , emitSynced, messageType] = args;
    // Behind the room's changes already waiting, in order.
    if (slicing || holding || waiting.length > 0) {
      const rest = decoder.arr.slice(decoder.pos);
      waiting.push(() => {
        const encoder = encoding.createEncoder();
        takeSync(encoder, decoding.createDecoder(rest), provider, emitSynced, messageType);
        if (encoding.length(encoder) > 1) provider.ws?.send(encoding.toUint8Array(encoder));
      });
      return;
    }
    takeSync(...args);
  };

  let synced = false;
  // Synced and the parent index made: calls wait for this.
  let ready = false;
  let destroyed = false;
  const waiters = new Set<() => void>();
  const onSync = (state: boolean): void => {
    if (!state || synced || destroyed) return;
    synced = true;
    provider.off("sync", onSync);
    // No first canvas here: a project the room server holds nothing for gets one at its first write
    // (`seed`); a read stores nothing.
    try {
      announceSelf(provider.awareness, agentName);
    } catch {
      // Presence is a courtesy to the other peers.
    }
    // The parent index of a large document is made a part at a time before the first call runs, so
    // neither blocks the process for long; a call that comes first (after a sync timeout) makes the rest.
    // Begun in a turn of its own: the last part of the sync has just taken one.
    void yieldTurn().then(() => fillParentIndexes(ydoc, yieldTurn)).catch(() => undefined).then(() => {
      ready = true;
      for (const wake of [...waiters]) wake();
    });
  };
  provider.on("sync", onSync);

  const askPresence = new Uint8Array([messageQueryAwareness]);
  const quietCheck = setInterval(() => {
    const ws = provider.ws;
    if (!provider.wsconnected || !ws || ws.readyState !== ws.OPEN || Date.now() - provider.wsLastMessageReceived < QUIET_SOCKET_MS) return;
    ws.send(askPresence);
  }, QUIET_CHECK_MS);
  quietCheck.unref?.();

  // A refusal at the handshake (a wrong or missing token) is final for this token: the provider would ask again
  // forever, and every call would wait out the sync time for nothing.
  let accessRefused: RoomRefusal | null = null;
  /** Takes a changed token into the socket address; answers whether it changed. */
  const tokenChanged = (): boolean => {
    const next = readToken();
    if (next === token) return false;
    token = next;
    if (next) params.token = next;
    else delete params.token;
    return true;
  };
  // Nothing listening at the address fails every attempt the same way; a call that waits out its sync says so.
  let unreachable: string | null = null;
  provider.on("status", ({ status }: { status: string }) => {
    if (status === "connected") unreachable = null;
  });
  provider.on("connection-error", (event: unknown) => {
    const status = refusalStatus(event);
    if (status === null && !provider.wsconnected) unreachable = connectionErrorText(event);
    if (status === null || destroyed || accessRefused) return;
    // A token rewritten since this attempt goes with the next one.
    if (tokenChanged()) return;
    accessRefused = { status, hadToken: token !== "", url: ywsUrl };
    provider.disconnect();
    for (const wake of [...waiters]) wake();
    options.onRefused?.(accessRefused);
  });

  // A change made with no synced socket lives only in this replica until the provider syncs again:
  // the sync after a reconnect sends what the room server lacks before it reports itself synced.
  let unsent = false;
  onUpdate((_update: Uint8Array, origin: unknown) => {
    if (origin === provider || destroyed) return;
    const ws = provider.ws;
    if (!provider.wsconnected || !provider.synced || !ws || ws.readyState !== ws.OPEN) unsent = true;
  });
  const sent = (): void => {
    if (!unsent) return;
    unsent = false;
    options.onSent?.();
  };
  provider.on("sync", (state: boolean) => {
    if (state) sent();
  });

  // Confirmations. Every local change counts one; a question carries a number and the count at the
  // time it is sent, after the changes on the same socket, and the relay answers it once all that
  // came before is stored. State vectors would not do: a deletion adds no clock.
  let confirms = false;
  let made = 0;
  let confirmed = 0;
  let asked = 0;
  const questions = new Map<number, number>();
  const storeWaiters = new Set<() => void>();
  let asking = false;
  onUpdate((_update: Uint8Array, origin: unknown) => {
    if (origin === provider || destroyed) return;
    made += 1;
    // One question after the changes of this turn, which the provider has just sent.
    if (asking) return;
    asking = true;
    queueMicrotask(() => {
      asking = false;
      if (!destroyed) ask();
    });
  });
  const ask = (): void => {
    const ws = provider.ws;
    if (!confirms || made <= confirmed || !provider.synced || !ws || ws.readyState !== ws.OPEN) return;
    asked += 1;
    questions.set(asked, made);
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, RELAY_MESSAGE_STORED);
    encoding.writeVarUint(encoder, asked);
    ws.send(encoding.toUint8Array(encoder));
  };
  const settle = (count: number): void => {
    if (count <= confirmed) return;
    confirmed = count;
    for (const wake of [...storeWaiters]) wake();
    if (confirmed >= made) options.onSent?.();
  };
  // What the room server said holds its confirmations back, until it confirms again.
  let storeFailure: string | null = null;
  // What the room server does beyond confirming, as its hello said.
  let features = 0;
  // A socket that closed says nothing more of the room server's disk: what holds a change back now is the connection.
  provider.on("connection-close", () => {
    storeFailure = null;
  });
  provider.messageHandlers[RELAY_MESSAGE_STORED] = (_encoder: unknown, decoder: decoding.Decoder) => {
    const answer = decoding.readVarUint(decoder);
    if (answer === 0) {
      confirms = true;
      // The room server's features, then why it cannot write the room's file; a plain hello says neither.
      features = decoding.hasContent(decoder) ? decoding.readVarUint(decoder) : 0;
      storeFailure = decoding.hasContent(decoder) ? decoding.readVarString(decoder) : null;
      return;
    }
    storeFailure = null;
    const count = questions.get(answer);
    for (const n of questions.keys()) if (n <= answer) questions.delete(n);
    if (count !== undefined) settle(count);
  };
  // Questions in flight on a socket that closed are asked again after the next sync, which first sends
  // the room server what it lacks.
  provider.on("sync", (state: boolean) => {
    if (state) ask();
  });
  const unconfirmed = (): boolean => refused === null && !removed && confirms && made > confirmed && provider.shouldConnect;
  // A change the room server will not take (the room would pass its size bound): this replica holds it, so
  // it must not be offered again; the pool lets the room go and a later call joins afresh.
  let refused: string | null = null;
  // The project's room was removed: what this replica holds, and any change after, is stored nowhere.
  let removed = false;
  // The room server refused the room for good: nothing can carry those changes now.
  provider.on("closed", (event: { code: number; reason: string }) => {
    if (event?.code === RELAY_CLOSE_ROOM_REMOVED) removed = true;
    else if (event?.code === RELAY_CLOSE_ROOM_TOO_LARGE) refused = event.reason || "the room server refused a change";
    else {
      sent();
      settle(made);
      return;
    }
    for (const wake of [...storeWaiters]) wake();
    if (removed) for (const wake of [...waiters]) wake();
    options.onSent?.();
  });

  const convert = (timeoutMs: number): Promise<boolean> => {
    if (!migrationPending(ydoc)) return Promise.resolve(true);
    const ws = provider.ws;
    if (!confirms || (features & RELAY_CONVERTS) === 0 || destroyed || !ws || ws.readyState !== ws.OPEN) return Promise.resolve(false);
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, RELAY_MESSAGE_CONVERT);
    ws.send(encoding.toUint8Array(encoder));
    return new Promise<boolean>((resolve) => {
      const done = (converted: boolean): void => {
        clearTimeout(timer);
        ydoc.off("afterTransaction", check);
        resolve(converted);
      };
      // The room server's changes come in as transactions (their update listeners may be off meanwhile).
      const check = (): void => {
        if (destroyed) done(false);
        else if (!migrationPending(ydoc)) done(true);
      };
      const timer = setTimeout(() => done(!destroyed && !migrationPending(ydoc)), timeoutMs);
      timer.unref?.();
      ydoc.on("afterTransaction", check);
    });
  };

  const whenStored = (timeoutMs: number): Promise<StoreOutcome> => {
    if (refused !== null) return Promise.resolve("refused");
    if (removed) return Promise.resolve("removed");
    if (!confirms) return Promise.resolve("no-confirmation");
    const target = made;
    if (confirmed >= target) return Promise.resolve("stored");
    if (destroyed) return Promise.resolve("unconfirmed");
    return new Promise<StoreOutcome>((resolve) => {
      const wake = (): void => {
        if (confirmed < target && refused === null && !removed && !destroyed && Date.now() < end) return;
        clearTimeout(timer);
        storeWaiters.delete(wake);
        resolve(refused !== null ? "refused" : removed ? "removed" : confirmed >= target ? "stored" : "unconfirmed");
      };
      const end = Date.now() + timeoutMs;
      const timer = setTimeout(() => {
        storeWaiters.delete(wake);
        resolve(confirmed >= target ? "stored" : "unconfirmed");
      }, timeoutMs);
      timer.unref?.();
      storeWaiters.add(wake);
      ask();
    });
  };

  // The provider keeps trying a room whose saved document the room server cannot read (it may be repaired);
  // until one of those tries syncs, calls are told so at once instead of waiting for a sync that cannot come.
  let unreadable = false;
  provider.on("connection-close", (event: { code?: number } | null) => {
    if (event?.code !== RELAY_CLOSE_ROOM_UNREADABLE || synced) return;
    unreadable = true;
    for (const wake of [...waiters]) wake();
  });
  provider.on("sync", (state: boolean) => {
    if (state) unreadable = false;
  });

  const whenSynced = (timeoutMs: number): Promise<boolean> => {
    // A change being applied in slices is under way: a call waits for all of it, never a part.
    if (ready && slicing) return slicing.then(() => whenSynced(timeoutMs));
    if (ready) return Promise.resolve(true);
    if (destroyed || accessRefused || removed || unreadable || !(timeoutMs > 0)) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        waiters.delete(wake);
        resolve(synced);
      };
      // A document still arriving in parts is waited for, and so is the parent index of one that has arrived
      // (a call now would make the rest of it at once); a room that sends nothing is not.
      const late = (): void => {
        const arriving = !synced && Date.now() - partAt < FIRST_SYNC_PART_GAP_MS;
        if (!destroyed && (arriving || (synced && !ready))) {
          timer = setTimeout(late, 100);
          timer.unref?.();
        } else wake();
      };
      let timer = setTimeout(late, timeoutMs);
      // A wait never keeps the process alive by itself.
      timer.unref?.();
      waiters.add(wake);
    });
  };

  // Reads of an unsaved project see the empty project a first write would make, with the same ids.
  let draft: { ydoc: Y.Doc; api: DocApi } | null = null;
  const isUnsaved = (): boolean => synced && ydoc.store.clients.size === 0;
  const draftApi = (): DocApi => {
    if (!draft) {
      const scratch = new Y.Doc();
      Y.applyUpdate(scratch, firstCanvasUpdate(project));
      draft = { ydoc: scratch, api: createDocApi(scratch) };
    }
    return draft.api;
  };
  const dropDraft = (): void => {
    draft?.ydoc.destroy();
    draft = null;
  };
  const seed = (): void => {
    dropDraft();
    if (isUnsaved()) Y.applyUpdate(ydoc, firstCanvasUpdate(project), SYSTEM_ORIGIN);
  };

  const connection: RoomConnection = {
    ydoc,
    provider,
    doc,
    synced: whenSynced(ROOM_SYNC_TIMEOUT_MS).then(() => undefined),
    frameComposition: (frameId) => composeFrame(doc, frameId),
    project,
    hasSynced: () => synced,
    unreachable: () => (synced || destroyed ? null : unreachable),
    accessRefusal() {
      if (accessRefused && !destroyed && tokenChanged()) {
        accessRefused = null;
        provider.connect();
      }
      return accessRefused;
    },
    isUnsaved,
    draft: draftApi,
    seed,
    whenSynced,
    hasUnsent: () => holding || (unsent && provider.shouldConnect) || unconfirmed(),
    refusal: () => refused,
    storeFailure: () => storeFailure,
    convert,
    removed: () => removed,
    unreadable: () => unreadable,
    isConnected: () => {
      const ws = provider.ws;
      return provider.wsconnected && ws !== null && ws.readyState === ws.OPEN;
    },
    whenStored,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      clearInterval(quietCheck);
      dropDraft();
      for (const wake of [...waiters]) wake();
      for (const wake of [...storeWaiters]) wake();
      try {
        provider.destroy();
      } catch {
        // Closing a socket that is already gone.
      }
      try {
        ydoc.destroy();
      } catch {
        // Nothing holds the replica any more.
      }
    },
  };
  if (provider.synced) onSync(true);
  return connection;
}

// --- The pool ---

export interface RoomPoolOptions {
  ywsUrl: string;
  ywsToken?: RoomToken;
  /** The words a refused connection is answered and logged with; `roomAccessRefusedMessage` by default. */
  refusedMessage?: (refusal: RoomRefusal) => string;
  /** The words a call is answered with when nothing answers at the room server's address (`reason`: the socket's error). */
  unreachableMessage?: (url: string, reason: string) => string;
  maxRooms?: number;
  agentName?: string;
  /** Milliseconds since the epoch; times of last use. */
  now?: () => number;
  log?: (line: string) => void;
}

interface RoomEntry {
  connection: RoomConnection;
  /** Time of the last use. */
  at: number;
  /** Order of the last use; breaks ties between uses in the same millisecond. */
  use: number;
  /** Calls queued or running on the room. */
  calls: number;
  /** End of the room's queue. */
  tail: Promise<void>;
}

export interface RoomPool {
  readonly maxRooms: number;
  readonly ywsUrl: string;
  readonly agentName: string;
  /** Projects that passed the hosted project check; kept for the life of the process. */
  readonly verified: Set<string>;
  /** The live connection, joining the room on first use. */
  get(project: string): RoomConnection;
  /**
   * Runs a task on the project's room after the room's earlier calls; the room is joined first when
   * it is not live, and is not closed while the task is queued or running. A task that calls `leave`
   * lets the room's later calls start while it goes on (it must not touch the room's document after).
   */
  run<T>(project: string, task: (connection: RoomConnection, leave: () => void) => Promise<T> | T): Promise<T>;
  /** Project ids of the live rooms, in joining order. */
  list(): string[];
  /** Destroys every room and empties the pool. */
  closeAll(): void;
  /**
   * Waits up to the time given for every room's changes to be confirmed stored (or sent, with a room
   * server that does not confirm); answers the projects whose rooms still hold changes.
   */
  drain(timeoutMs: number): Promise<string[]>;
  /** The whole replica of a live room, as one Yjs update; nothing for a project with no live room. */
  snapshot(project: string): Uint8Array | undefined;
  /** What a call on a refused room is answered with (it names the cause and the fix). */
  refusedMessage(refusal: RoomRefusal): string;
  /** What a call is answered with when nothing answers at the room server's address. */
  unreachableMessage(reason: string): string;
}

export function createRoomPool(options: RoomPoolOptions): RoomPool {
  const maxRooms = options.maxRooms ?? MAX_ROOMS;
  const ywsToken = options.ywsToken ?? "";
  const agentName = options.agentName ?? DEFAULT_AGENT_NAME;
  const log = options.log ?? ((line: string) => console.error(line));
  const refusedMessage = (refusal: RoomRefusal): string => (options.refusedMessage ?? roomAccessRefusedMessage)(refusal);
  // One refusal is told once: every room of the process is refused for the same reason.
  const told = new Set<string>();
  const onRefused = (refusal: RoomRefusal): void => {
    const text = refusedMessage(refusal);
    if (told.has(text)) return;
    told.add(text);
    log(text);
  };
  const now = options.now ?? Date.now;
  checkRoomServerUrl(options.ywsUrl);
  const rooms = new Map<string, RoomEntry>();
  let uses = 0;

  const evict = (project: string, entry: RoomEntry): void => {
    rooms.delete(project);
    entry.connection.destroy();
  };

  /** The idle room used least recently, or none when every room has calls or unsent changes. */
  const leastRecentIdle = (): [string, RoomEntry] | undefined => {
    let found: [string, RoomEntry] | undefined;
    for (const pair of rooms) {
      const entry = pair[1];
      if (entry.calls > 0 || entry.connection.hasUnsent()) continue;
      if (!found || entry.at < found[1].at || (entry.at === found[1].at && entry.use < found[1].use)) found = pair;
    }
    return found;
  };

  const shrinkTo = (size: number): void => {
    while (rooms.size > size) {
      const victim = leastRecentIdle();
      if (!victim) return;
      evict(victim[0], victim[1]);
    }
  };

  const entryFor = (project: string): RoomEntry => {
    let live = rooms.get(project);
    // A replica holding a change its room server refused, or of a removed room, is no copy of the room any more.
    if (live && live.calls === 0 && (live.connection.refusal() !== null || live.connection.removed())) {
      evict(project, live);
      live = undefined;
    }
    if (live) {
      live.at = now();
      live.use = ++uses;
      return live;
    }
    // Make room for the new one; a room with calls or unsent changes stays, and the pool trims once
    // they end or have been sent.
    shrinkTo(maxRooms - 1);
    // Trimmed after the provider's sync handling, never from inside it.
    const onSent = (): void => queueMicrotask(() => shrinkTo(maxRooms));
    const connection = connectLocalDoc({ project, ywsUrl: options.ywsUrl, ywsToken, agentName, log, onSent, onRefused });
    const entry: RoomEntry = { connection, at: now(), use: ++uses, calls: 0, tail: Promise.resolve() };
    rooms.set(project, entry);
    return entry;
  };

  return {
    maxRooms,
    ywsUrl: options.ywsUrl,
    agentName,
    refusedMessage,
    unreachableMessage: (reason) => (options.unreachableMessage ?? roomUnreachableMessage)(options.ywsUrl, reason),
    verified: new Set<string>(),
    get: (project) => entryFor(project).connection,
    async run(project, task) {
      const entry = entryFor(project);
      entry.calls += 1;
      let leave: () => void = () => undefined;
      const left = new Promise<void>((resolve) => (leave = resolve));
      const turn = entry.tail.then(() => task(entry.connection, leave));
      entry.tail = Promise.race([turn, left]).then(
        () => undefined,
        () => undefined,
      );
      try {
        return await turn;
      } finally {
        entry.calls -= 1;
        shrinkTo(maxRooms);
      }
    },
    list: () => [...rooms.keys()],
    async drain(timeoutMs) {
      const end = Date.now() + timeoutMs;
      const waiting = (): string[] => [...rooms].filter(([, entry]) => entry.connection.hasUnsent()).map(([project]) => project);
      await Promise.all([...rooms.values()].map((entry) => entry.connection.whenStored(timeoutMs)));
      while (waiting().length > 0 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
      return waiting();
    },
    snapshot(project) {
      const entry = rooms.get(project);
      return entry ? Y.encodeStateAsUpdate(entry.connection.ydoc) : undefined;
    },
    closeAll() {
      for (const [project, entry] of [...rooms]) evict(project, entry);
      closeKeptSockets(options.ywsUrl);
    },
  };
}
