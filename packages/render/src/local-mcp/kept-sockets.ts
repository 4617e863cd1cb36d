// Sockets to our relay kept open between rooms, as HTTP keeps connections alive: a room is left over its socket
// and the socket parked; the next join to the same relay with the same token takes it instead of opening one. A
// new socket costs a small room's join more than the room itself: the client request, the upgrade's round trip
// and a fresh TCP connection's slow start. Other room servers, and rooms the relay would refuse by their path,
// get a socket of their own as before.
import { WebSocket } from "ws";
import type { RawData } from "ws";
import { KeptWire } from "./kept-wire.ts";
import * as encoding from "lib0/encoding";
import { ENTER_CONFIRM, ENTER_FRESH, RELAY_KEPT_HEADER, RELAY_KEPT_PATH, RELAY_MESSAGE_ENTER, RELAY_MESSAGE_LEAVE, isRoomId } from "../outside/relay.ts";

/**
 * The query parameter with which a replica that holds nothing opens its first socket: over a kept socket the
 * relay then sends the room with the enter, a round trip before the replica's first step would ask for it.
 * It goes in the enter only; a plain socket's address goes without it.
 */
export const FRESH_PARAM = "fresh";

/** Parked sockets per relay and token: a few rooms are left and joined close together, rarely more. */
const MAX_PARKED = 2;
/** A parked socket not taken this long is closed: well within the relay's 30 s ping, which would otherwise keep it. */
const PARKED_IDLE_MS = 10_000;

const LEAVE = new Uint8Array([RELAY_MESSAGE_LEAVE]);

interface Kept {
  ws: KeptWire;
  key: string;
  /** The socket the provider holds over it, or none while it is parked or still opening for nobody. */
  owner: KeptSocket | null;
  /** Leaves sent and not yet answered: what comes before the last answer belongs to a room left. */
  leaving: number;
  idle: ReturnType<typeof setTimeout> | null;
}

const parked = new Map<string, Kept[]>();
/** Room servers known to speak kept sockets (true) or not (false), by address. */
const speaks = new Map<string, boolean>();
let exitHooked = false;

function park(kept: Kept): void {
  const list = parked.get(kept.key) ?? [];
  if (kept.ws.readyState !== KeptWire.OPEN || list.length >= MAX_PARKED) {
    kept.ws.close(1000);
    return;
  }
  kept.owner = null;
  list.push(kept);
  parked.set(kept.key, list);
  kept.ws._socket.unref();
  kept.idle = setTimeout(() => {
    unpark(kept, false);
    kept.ws.close(1000);
  }, PARKED_IDLE_MS);
  kept.idle.unref();
  if (!exitHooked) {
    exitHooked = true;
    process.once("exit", () => closeKeptSockets());
  }
}

function unpark(kept: Kept, close: boolean): void {
  if (kept.idle) clearTimeout(kept.idle);
  kept.idle = null;
  const list = parked.get(kept.key);
  const at = list ? list.indexOf(kept) : -1;
  if (at >= 0) list!.splice(at, 1);
  if (list && list.length === 0) parked.delete(kept.key);
  if (close) kept.ws.terminate();
}

/** A room server's address as parked sockets are filed under: its host and the path before the room. */
const addressOf = (host: string, path: string): string => `ws://${host}${path}`;

/** Closes every parked socket (of the room server at `serverUrl`, when given). */
export function closeKeptSockets(serverUrl?: string): void {
  let address: string | undefined;
  if (serverUrl !== undefined) {
    const server = new URL(serverUrl.replace(/\/+$/, ""));
    address = addressOf(server.host, server.pathname === "/" ? "" : server.pathname);
  }
  for (const list of [...parked.values()]) {
    for (const kept of [...list]) if (address === undefined || kept.key.startsWith(`${address}\n`)) unpark(kept, true);
  }
}

interface Target {
  /** The room server's address: the socket URL without its room and query. */
  address: string;
  room: string;
  token: string | null;
  confirm: boolean;
  fresh: boolean;
}

/** What a provider's socket URL names, when it is one a kept socket can carry: a loopback ws:// address and a room the relay takes. */
function targetOf(url: string): Target | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "ws:" || !["127.0.0.1", "localhost", "[::1]"].includes(parsed.hostname)) return null;
  const slash = parsed.pathname.lastIndexOf("/");
  let room: string;
  try {
    room = decodeURIComponent(parsed.pathname.slice(slash + 1));
  } catch {
    return null;
  }
  // A room the relay refuses by its path is refused so again over a socket of its own.
  if (!isRoomId(room)) return null;
  const address = addressOf(parsed.host, parsed.pathname.slice(0, slash));
  if (speaks.get(address) === false) return null;
  const query = parsed.searchParams;
  return { address, room, token: query.get("token"), confirm: query.get("confirm") === "1", fresh: query.get(FRESH_PARAM) === "1" };
}

function withoutFresh(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!parsed.searchParams.has(FRESH_PARAM)) return url;
  parsed.searchParams.delete(FRESH_PARAM);
  return parsed.toString();
}

/** A parked socket already entered into a room for the provider about to open this URL (see `enterEarly`). */
let early: { url: string; kept: Kept } | null = null;

/** The enter of a room over a kept socket, as a provider's socket sends it. */
function sendEnter(kept: Kept, target: Target): void {
  const enter = encoding.createEncoder();
  encoding.writeVarUint(enter, RELAY_MESSAGE_ENTER);
  encoding.writeVarString(enter, target.room);
  encoding.writeVarUint(enter, (target.confirm ? ENTER_CONFIRM : 0) | (target.fresh ? ENTER_FRESH : 0));
  kept.ws.send(encoding.toUint8Array(enter));
}

/**
 * Enters the room at `url` now over a parked socket, when there is one, for the provider that opens `url` before
 * this turn ends: the relay starts on the room while the replica and its provider are still being made. Answers
 * the release, which takes the socket out of the room again if no provider took it.
 */
export function enterEarly(url: string): () => void {
  const target = targetOf(url);
  const found = target ? parked.get(keyOf(target))?.find((kept) => kept.ws.readyState === KeptWire.OPEN) : undefined;
  if (!target || !found) return () => undefined;
  unpark(found, false);
  found.ws._socket.ref();
  sendEnter(found, target);
  const entry = (early = { url, kept: found });
  return () => {
    if (early !== entry) return;
    early = null;
    // Nobody took it: out of the room again, and parked for the next join.
    found.leaving += 1;
    found.ws.send(LEAVE);
    park(found);
  };
}

const keyOf = (target: Target): string => `${target.address}\n${target.token ?? ""}`;

const toArrayBuffer = (data: RawData): ArrayBuffer | Buffer => (Array.isArray(data) ? Buffer.concat(data) : data) as ArrayBuffer | Buffer;

/**
 * The provider's socket class. Against our relay it presents a kept socket as a fresh one: open once the room's
 * enter is sent (the provider's first sync step follows it), and its close leaves the room and parks the socket.
 * Any fault closes the socket for good and is reported as a fresh socket's would be, so the provider reconnects
 * as it always has. Elsewhere it is a plain socket.
 */
export class KeptSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  binaryType = "arraybuffer";
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: ArrayBuffer | Buffer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  private kept: Kept | null = null;
  /** The enter has been sent: the relay has this socket in the room until it reads a leave. */
  private entered = false;
  private plain: WebSocket | null = null;

  constructor(
    private readonly url: string,
    private readonly protocols?: string | string[],
  ) {
    // Entered already for this address (see `enterEarly`): nothing to read from it again.
    if (early && early.url === url && early.kept.ws.readyState === KeptWire.OPEN) {
      const { kept } = early;
      early = null;
      this.take(kept, null);
      queueMicrotask(() => this.opened());
      return;
    }
    const target = targetOf(url);
    if (!target) {
      this.openPlain();
      return;
    }
    const key = keyOf(target);
    const list = parked.get(key);
    const found = list?.find((kept) => kept.ws.readyState === KeptWire.OPEN);
    if (found) {
      unpark(found, false);
      found.ws._socket.ref();
      this.take(found, target);
      // The provider sets its handlers once this returns.
      queueMicrotask(() => this.opened());
      return;
    }
    const query = target.token !== null ? `?token=${encodeURIComponent(target.token)}` : "";
    // Each message in a turn of its own, as the provider's plain sockets take them.
    const ws = new KeptWire(`${target.address}${RELAY_KEPT_PATH}${query}`);
    const kept: Kept = { ws, key, owner: this, leaving: 0, idle: null };
    this.kept = kept;
    let spoken = false;
    ws.on("upgrade", (res) => {
      spoken = res.headers[RELAY_KEPT_HEADER] === "1";
      if (!spoken) speaks.set(target.address, false);
    });
    ws.on("open", () => {
      if (!spoken) {
        // Another room server: this one is closed and the room gets a socket of its own.
        ws.terminate();
        if (kept.owner === this) {
          this.kept = null;
          this.openPlain();
        }
        return;
      }
      speaks.set(target.address, true);
      // Opened for a provider that has closed meanwhile: parked for the next join.
      if (kept.owner !== this) return park(kept);
      this.take(kept, target);
      this.opened();
    });
    ws.on("message", (data) => {
      const owner = kept.owner;
      if (kept.leaving > 0) {
        const bytes = data as ArrayBuffer;
        if (bytes.byteLength === 1 && new Uint8Array(bytes)[0] === RELAY_MESSAGE_LEAVE) kept.leaving -= 1;
        return;
      }
      if (owner && owner.readyState === 1) owner.onmessage?.({ data: toArrayBuffer(data) });
    });
    ws.on("error", (err) => {
      const owner = kept.owner;
      // Refused at the upgrade for other than access (which a room's path is refused for too): a room server
      // without the kept path. The room gets a socket of its own.
      const status = /Unexpected server response: (\d+)/.exec(err.message)?.[1];
      if (status !== undefined && status !== "401" && status !== "403") {
        speaks.set(target.address, false);
        if (owner === this && this.kept === kept) {
          this.kept = null;
          this.openPlain();
        }
        return;
      }
      if (owner && owner.kept === kept) owner.onerror?.({ type: "error", message: err.message, error: err, target: owner });
    });
    ws.on("close", (code, reason) => {
      unpark(kept, false);
      const owner = kept.owner;
      kept.owner = null;
      if (owner && owner.kept === kept) owner.closed(code, reason.toString());
    });
  }

  /** Holds the kept socket, in the room of `target` (entered now) or of an early entry (`null`). */
  private take(kept: Kept, target: Target | null): void {
    this.kept = kept;
    kept.owner = this;
    this.entered = true;
    if (target) sendEnter(kept, target);
  }

  private opened(): void {
    if (this.readyState !== 0) return;
    this.readyState = 1;
    this.onopen?.({ type: "open", target: this });
  }

  private closed(code: number, reason: string): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.kept = null;
    this.plain = null;
    this.onclose?.({ code, reason });
  }

  private openPlain(): void {
    const ws = new WebSocket(withoutFresh(this.url), this.protocols, { allowSynchronousEvents: false });
    ws.binaryType = "arraybuffer";
    this.plain = ws;
    ws.on("open", () => {
      if (this.plain !== ws) return;
      this.readyState = 1;
      this.onopen?.({ type: "open", target: this });
    });
    ws.on("message", (data) => this.plain === ws && this.onmessage?.({ data: toArrayBuffer(data) }));
    ws.on("error", (err) => this.plain === ws && this.onerror?.({ type: "error", message: err.message, error: err, target: this }));
    ws.on("close", (code, reason) => this.plain === ws && this.closed(code, reason.toString()));
  }

  send(data: Uint8Array | ArrayBuffer): void {
    if (this.readyState === 0) throw new Error("WebSocket is not open: readyState 0 (CONNECTING)");
    if (this.readyState !== 1) return;
    if (this.plain) this.plain.send(data);
    else this.kept?.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= 2) return;
    if (this.plain) {
      this.readyState = 2;
      this.plain.close(code, reason);
      return;
    }
    const kept = this.kept;
    this.kept = null;
    if (kept) {
      kept.owner = null;
      if (this.entered) {
        // Out of the room on the relay before the socket carries another; what the room still sends is dropped.
        kept.leaving += 1;
        kept.ws.send(LEAVE);
        park(kept);
      }
      // A socket still opening is parked once it opens.
    }
    this.readyState = 3;
    // As a socket closed from this side reports it (no status), in a turn of its own.
    setImmediate(() => this.onclose?.({ code: 1005, reason: "" }));
  }

  terminate(): void {
    if (this.plain) return this.plain.terminate();
    const kept = this.kept;
    this.kept = null;
    kept?.ws.terminate();
    if (this.readyState !== 3) {
      this.readyState = 3;
      setImmediate(() => this.onclose?.({ code: 1006, reason: "" }));
    }
  }
}
