// The WebSocket client of a kept socket to our relay. It reads a message straight into a buffer of the message's
// own length as the socket brings it: `ws` reads 64 KiB at a time into fresh buffers and copies them together at
// the end, which for a room of a megabyte cost a join about a third of its apply. It speaks plain RFC 6455 (no
// extensions, masked frames from this side), so the relay's `ws` server takes it as any client.
import { createHash, randomBytes, randomFillSync } from "node:crypto";
import { EventEmitter } from "node:events";
import { connect } from "node:net";
import type { Socket } from "node:net";
import { isUtf8 } from "node:buffer";

const ACCEPT_GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";
/** The largest message taken, as `ws` takes by default; a larger one closes the socket with 1009. */
export const KEPT_WIRE_MAX_PAYLOAD = 100 * 1024 * 1024;
/** Where frame heads and small frames are read, and what of a large one comes with them. */
const SCRATCH_BYTES = 64 * 1024;
/** The upgrade answer's head may not be longer. */
const MAX_ANSWER_HEAD_BYTES = 16 * 1024;
/** Messages read and not yet handed on: over this the socket is not read until they are. */
const MAX_QUEUED_BYTES = 16 * 1024 * 1024;
/** How long a close waits for the other side's close before the socket is ended. */
const CLOSE_TIMEOUT_MS = 30_000;

const OP_CONTINUATION = 0x0;
const OP_TEXT = 0x1;
const OP_BINARY = 0x2;
const OP_CLOSE = 0x8;
const OP_PING = 0x9;
const OP_PONG = 0xa;

type State = "answer" | "head" | "payload";

/**
 * One WebSocket connection with the events and methods of a `ws` client that kept sockets use: "upgrade" (the
 * answer's headers), "open", "message" (an ArrayBuffer, each in a turn of its own), "error", "close" (code and
 * reason as a Buffer); `send`, `close`, `terminate`, `readyState`.
 */
export class KeptWire extends EventEmitter {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readyState = 0;
  readonly _socket: Socket;

  private readonly key = randomBytes(16).toString("base64");
  private readonly scratch = Buffer.allocUnsafe(SCRATCH_BYTES);
  /** Unread bytes of the scratch buffer lie in [start, end). */
  private start = 0;
  private end = 0;
  private state: State = "answer";
  /** The frame being read: its opcode, whether it ends its message, its payload buffer and how far it is read. */
  private opcode = 0;
  private fin = false;
  private payload: Buffer | null = null;
  private payloadAt = 0;
  /** The last read went straight into the payload buffer. */
  private direct = false;
  /** Frames of a message sent in fragments, and its opcode. */
  private fragments: Buffer[] = [];
  private fragmentsBytes = 0;
  private messageOpcode = 0;
  /** Messages read and not yet handed on, one a turn. */
  private readonly queue: ArrayBuffer[] = [];
  private queuedBytes = 0;
  private draining = false;
  private paused = false;
  private closeSent = false;
  private closeCode = 1006;
  private closeReason: Buffer = Buffer.alloc(0) as Buffer;
  private socketClosed = false;
  private closeEmitted = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Nothing more is read: a fault, or the other side's close. */
  private stopped = false;

  constructor(address: string) {
    super();
    const url = new URL(address);
    if (url.protocol !== "ws:") throw new Error(`a kept socket speaks ws:// only, not ${url.protocol}`);
    const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
    const port = Number(url.port || 80);
    const path = `${url.pathname || "/"}${url.search}`;
    this._socket = connect({
      host,
      port,
      onread: {
        buffer: () => this.readTarget(),
        callback: (bytes: number) => this.onRead(bytes),
      },
    });
    const socket = this._socket;
    socket.setNoDelay(true);
    socket.on("connect", () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${this.key}\r\n\r\n`,
      );
    });
    socket.on("error", (err) => {
      // Said only before the socket opened (a refused connection), as `ws` does; after, the close says it.
      if (this.readyState === KeptWire.CONNECTING) return this.fail(err, 1006, false);
      this.stopped = true;
      socket.destroy();
    });
    socket.on("end", () => {
      // The other side ended without a close: what was read is handed on, then the close.
      if (!socket.destroyed) socket.end();
    });
    socket.on("close", () => {
      this.socketClosed = true;
      if (this.closeTimer) clearTimeout(this.closeTimer);
      this.readyState = KeptWire.CLOSING;
      this.maybeEmitClose();
    });
  }

  send(data: Uint8Array | ArrayBuffer): void {
    if (this.readyState === KeptWire.CONNECTING) throw new Error("WebSocket is not open: readyState 0 (CONNECTING)");
    if (this.readyState !== KeptWire.OPEN) return;
    this.writeFrame(OP_BINARY, data instanceof Uint8Array ? data : new Uint8Array(data));
  }

  close(code = 1000, reason = ""): void {
    if (this.readyState === KeptWire.CLOSED || this.closeSent) return;
    if (this.readyState === KeptWire.CONNECTING) {
      this.readyState = KeptWire.CLOSING;
      this._socket.destroy();
      return;
    }
    this.sendClose(code, Buffer.from(reason));
    this.readyState = KeptWire.CLOSING;
    this.awaitClose();
  }

  /** After this side's close, the other side's is waited for only so long. */
  private awaitClose(): void {
    this.closeTimer = setTimeout(() => this._socket.destroy(), CLOSE_TIMEOUT_MS);
    this.closeTimer.unref();
  }

  terminate(): void {
    if (this.readyState === KeptWire.CLOSED) return;
    this.readyState = KeptWire.CLOSING;
    this.closeCode = 1006;
    this.closeReason = Buffer.alloc(0);
    this._socket.destroy();
  }

  /** Where the socket's next read goes: straight into a large payload once nothing else is left unread. */
  private readTarget(): Uint8Array {
    if (this.state === "payload" && this.start === this.end && this.payload && this.payload.length - this.payloadAt >= SCRATCH_BYTES) {
      this.direct = true;
      return this.payload.subarray(this.payloadAt);
    }
    this.direct = false;
    if (this.start === this.end) this.start = this.end = 0;
    else if (this.end === SCRATCH_BYTES) {
      // What is left unread goes to the front, so the read has room after it.
      this.scratch.copy(this.scratch, 0, this.start, this.end);
      this.end -= this.start;
      this.start = 0;
    }
    return this.scratch.subarray(this.end);
  }

  private onRead(bytes: number): boolean {
    if (this.stopped) return false;
    if (this.direct) {
      this.payloadAt += bytes;
      if (this.payloadAt === this.payload!.length) this.frameRead();
    } else {
      this.end += bytes;
      this.parse();
    }
    if (this.queuedBytes > MAX_QUEUED_BYTES) {
      this.paused = true;
      return false;
    }
    return true;
  }

  private parse(): void {
    while (!this.stopped) {
      if (this.state === "answer") {
        if (!this.readAnswer()) return;
      } else if (this.state === "head") {
        if (!this.readHead()) return;
      } else {
        const payload = this.payload!;
        const take = Math.min(payload.length - this.payloadAt, this.end - this.start);
        this.scratch.copy(payload, this.payloadAt, this.start, this.start + take);
        this.payloadAt += take;
        this.start += take;
        if (this.payloadAt < payload.length) return;
        this.frameRead();
      }
    }
  }

  /** The upgrade's answer: a 101 that accepts this key and names no extension or protocol. */
  private readAnswer(): boolean {
    const text = this.scratch.toString("latin1", this.start, this.end);
    const at = text.indexOf("\r\n\r\n");
    if (at < 0) {
      if (this.end - this.start >= MAX_ANSWER_HEAD_BYTES || this.end === SCRATCH_BYTES) this.fail(new Error("Invalid HTTP answer: head too long"), 1006, false);
      return false;
    }
    this.start += at + 4;
    const [status, ...lines] = text.slice(0, at).split("\r\n");
    const code = Number(/^HTTP\/1\.[01] (\d{3})/.exec(status ?? "")?.[1] ?? NaN);
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(":");
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    if (code !== 101) {
      this.fail(new Error(`Unexpected server response: ${Number.isFinite(code) ? code : "unreadable"}`), 1006, false);
      return false;
    }
    this.emit("upgrade", { statusCode: code, headers });
    const accept = createHash("sha1").update(this.key + ACCEPT_GUID).digest("base64");
    const problem =
      (headers.upgrade ?? "").toLowerCase() !== "websocket" ? "Invalid Upgrade header"
      : headers["sec-websocket-accept"] !== accept ? "Invalid Sec-WebSocket-Accept header"
      : headers["sec-websocket-extensions"] !== undefined ? "Server sent a Sec-WebSocket-Extensions header but no extension was requested"
      : headers["sec-websocket-protocol"] !== undefined ? "Server sent a subprotocol but none was requested"
      : null;
    if (problem) {
      this.fail(new Error(problem), 1006, false);
      return false;
    }
    this.state = "head";
    this.readyState = KeptWire.OPEN;
    this.emit("open");
    return true;
  }

  /** A frame's head: its payload buffer is made at once, of the payload's own length. */
  private readHead(): boolean {
    const available = this.end - this.start;
    if (available < 2) return false;
    const b0 = this.scratch[this.start]!;
    const b1 = this.scratch[this.start + 1]!;
    const short = b1 & 0x7f;
    const headBytes = 2 + (short === 126 ? 2 : short === 127 ? 8 : 0) + (b1 & 0x80 ? 4 : 0);
    if (available < headBytes) return false;
    let length = short;
    if (short === 126) length = this.scratch.readUInt16BE(this.start + 2);
    else if (short === 127) {
      const high = this.scratch.readUInt32BE(this.start + 2);
      // Beyond 2^53 - 1 a length is no number; far beyond the largest message anyway.
      length = high > 0x1fffff ? Infinity : high * 2 ** 32 + this.scratch.readUInt32BE(this.start + 6);
    }
    const fin = (b0 & 0x80) !== 0;
    const opcode = b0 & 0x0f;
    const control = opcode >= 0x8;
    if (b0 & 0x70) return this.protocolError("RSV bits set");
    if (b1 & 0x80) return this.protocolError("a frame from the server is masked");
    if (control && (!fin || length > 125)) return this.protocolError("a control frame in fragments or over 125 bytes");
    if (!control && opcode !== OP_CONTINUATION && opcode !== OP_TEXT && opcode !== OP_BINARY) return this.protocolError(`invalid opcode ${opcode}`);
    if (control && opcode !== OP_CLOSE && opcode !== OP_PING && opcode !== OP_PONG) return this.protocolError(`invalid opcode ${opcode}`);
    if (opcode === OP_CONTINUATION && this.messageOpcode === 0) return this.protocolError("a continuation with no message");
    if ((opcode === OP_TEXT || opcode === OP_BINARY) && this.messageOpcode !== 0) return this.protocolError("a new message inside a fragmented one");
    if (!control && this.fragmentsBytes + length > KEPT_WIRE_MAX_PAYLOAD) {
      this.fail(new RangeError("Max payload size exceeded"), 1009, true);
      return false;
    }
    this.start += headBytes;
    this.opcode = opcode;
    this.fin = fin;
    if (opcode === OP_TEXT || opcode === OP_BINARY) this.messageOpcode = opcode;
    this.payload = Buffer.allocUnsafeSlow(length);
    this.payloadAt = 0;
    this.state = "payload";
    if (length === 0) this.frameRead();
    return true;
  }

  private frameRead(): void {
    const payload = this.payload!;
    this.payload = null;
    this.state = "head";
    const opcode = this.opcode;
    if (opcode === OP_PING) {
      if (this.readyState === KeptWire.OPEN) this.writeFrame(OP_PONG, payload);
      return;
    }
    if (opcode === OP_PONG) return;
    if (opcode === OP_CLOSE) return this.closeRead(payload);
    if (!this.fin) {
      this.fragments.push(payload);
      this.fragmentsBytes += payload.length;
      return;
    }
    let message = payload;
    if (this.fragments.length > 0) {
      this.fragments.push(payload);
      message = Buffer.concat(this.fragments, this.fragmentsBytes + payload.length);
      this.fragments = [];
      this.fragmentsBytes = 0;
    }
    const text = this.messageOpcode === OP_TEXT;
    this.messageOpcode = 0;
    if (text && !isUtf8(message)) {
      this.fail(new Error("invalid UTF-8 sequence"), 1007, true);
      return;
    }
    // A buffer of its own (never pooled), so its ArrayBuffer is the message and nothing else.
    const data = message.byteOffset === 0 && message.byteLength === message.buffer.byteLength ? message.buffer : message.buffer.slice(message.byteOffset, message.byteOffset + message.byteLength);
    this.queue.push(data as ArrayBuffer);
    this.queuedBytes += data.byteLength;
    this.scheduleDrain();
  }

  private closeRead(payload: Buffer): void {
    let code = 1005;
    let reason: Buffer = Buffer.alloc(0);
    if (payload.length === 1) return void this.protocolError("a close frame of one byte");
    if (payload.length >= 2) {
      code = payload.readUInt16BE(0);
      reason = payload.subarray(2);
      const valid = (code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006) || (code >= 3000 && code <= 4999);
      if (!valid) return void this.protocolError(`invalid close code ${code}`);
      if (!isUtf8(reason)) {
        this.fail(new Error("invalid UTF-8 sequence"), 1007, true);
        return;
      }
    }
    this.closeCode = code;
    this.closeReason = Buffer.from(reason);
    if (!this.closeSent) this.sendClose(code === 1005 ? null : code, Buffer.alloc(0));
    this.readyState = KeptWire.CLOSING;
    this.stopped = true;
    this._socket.end();
  }

  private protocolError(why: string): false {
    this.fail(new RangeError(`Invalid WebSocket frame: ${why}`), 1002, true);
    return false;
  }

  /** A fault: said once, the close sent where the socket is open (with the code that says why), the socket ended. */
  private fail(err: Error, code: number, sendClose: boolean): void {
    if (this.stopped) return;
    this.stopped = true;
    this.closeCode = code;
    if (this.listenerCount("error") > 0) this.emit("error", err);
    if (sendClose && this.readyState === KeptWire.OPEN && !this.closeSent) {
      this.sendClose(code, Buffer.alloc(0));
      this.readyState = KeptWire.CLOSING;
      this._socket.end();
      this.awaitClose();
      return;
    }
    this.readyState = KeptWire.CLOSING;
    this._socket.destroy();
  }

  private sendClose(code: number | null, reason: Buffer): void {
    this.closeSent = true;
    let body = Buffer.alloc(0);
    if (code !== null) {
      body = Buffer.allocUnsafe(2 + reason.length);
      body.writeUInt16BE(code, 0);
      reason.copy(body, 2);
    }
    this.writeFrame(OP_CLOSE, body);
  }

  /** One frame, masked as a client's must be, in one write. */
  private writeFrame(opcode: number, data: Uint8Array): void {
    if (this._socket.destroyed || !this._socket.writable) return;
    const length = data.length;
    const headBytes = 2 + (length < 126 ? 0 : length < 65536 ? 2 : 8) + 4;
    const frame = Buffer.allocUnsafeSlow(headBytes + length);
    frame[0] = 0x80 | opcode;
    if (length < 126) frame[1] = 0x80 | length;
    else if (length < 65536) {
      frame[1] = 0x80 | 126;
      frame.writeUInt16BE(length, 2);
    } else {
      frame[1] = 0x80 | 127;
      frame.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
      frame.writeUInt32BE(length >>> 0, 6);
    }
    const mask = frame.subarray(headBytes - 4, headBytes);
    randomFillSync(mask);
    frame.set(data, headBytes);
    maskInPlace(frame, headBytes, mask);
    this._socket.write(frame);
  }

  private scheduleDrain(): void {
    if (this.draining) return;
    this.draining = true;
    setImmediate(() => this.drain());
  }

  /** Hands on one message a turn; then, once all are, the close. */
  private drain(): void {
    this.draining = false;
    const data = this.queue.shift();
    if (data) {
      this.queuedBytes -= data.byteLength;
      if (this.paused && this.queuedBytes <= MAX_QUEUED_BYTES / 2) {
        this.paused = false;
        this._socket.resume();
      }
      this.emit("message", data, true);
      if (this.queue.length > 0) this.scheduleDrain();
    }
    this.maybeEmitClose();
  }

  private maybeEmitClose(): void {
    if (!this.socketClosed || this.closeEmitted) return;
    if (this.queue.length > 0) return this.scheduleDrain();
    this.closeEmitted = true;
    this.readyState = KeptWire.CLOSED;
    this.emit("close", this.closeCode, this.closeReason);
  }
}

/** XORs `frame` from `from` on with the four bytes of `mask`, a word at a time where the words line up. */
function maskInPlace(frame: Buffer, from: number, mask: Uint8Array): void {
  const m0 = mask[0]!;
  const m1 = mask[1]!;
  const m2 = mask[2]!;
  const m3 = mask[3]!;
  const total = frame.length;
  let i = from;
  // Bytes up to a word boundary of the buffer (its own allocation begins on one).
  while (i < total && ((frame.byteOffset + i) & 3) !== 0) {
    const k = (i - from) & 3;
    frame[i] = frame[i]! ^ (k === 0 ? m0 : k === 1 ? m1 : k === 2 ? m2 : m3);
    i += 1;
  }
  const words = (total - i) >>> 2;
  if (words > 0) {
    // The mask as a word from the byte where the words begin, in the machine's own byte order.
    const k = (i - from) & 3;
    const rotated = new Uint8Array(4);
    for (let j = 0; j < 4; j++) rotated[j] = mask[(k + j) & 3]!;
    const word = new Uint32Array(rotated.buffer)[0]!;
    const view = new Uint32Array(frame.buffer, frame.byteOffset + i, words);
    for (let w = 0; w < words; w++) view[w] = view[w]! ^ word;
    i += words * 4;
  }
  while (i < total) {
    const k = (i - from) & 3;
    frame[i] = frame[i]! ^ (k === 0 ? m0 : k === 1 ? m1 : k === 2 ? m2 : m3);
    i += 1;
  }
}
