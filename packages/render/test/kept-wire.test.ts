// The kept socket's WebSocket client against a stock `ws` server and against a hand-written server that cuts its
// bytes anywhere: every length form, fragments, control frames between them, the close, faults and refusals.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { createServer } from "node:net";
import type { Socket } from "node:net";
import { WebSocketServer } from "ws";
import { KEPT_WIRE_MAX_PAYLOAD, KeptWire } from "../src/local-mcp/kept-wire.ts";
import { until } from "./support/relay-harness.ts";

/**
 * Without the last term the bytes would repeat every 256. With it, byte 0 of seed 0 is 0 and byte
 * 512 is 1, so a piece put back at the wrong place is noticed. The seed makes messages of equal
 * length differ.
 */
const pattern = (length: number, seed: number): Uint8Array => {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed + (i >> 9)) & 255;
  return bytes;
};

interface Seen {
  messages: Uint8Array[];
  errors: string[];
  closed: Promise<{ code: number; reason: string }>;
}

/**
 * Collects everything a wire emits. The returned object shares the two arrays the listeners push
 * to, so a test sees later entries without asking again. It has to be called in the same turn as
 * the wire is made, or early events could be missed.
 */
function watch(wire: KeptWire): Seen {
  const seen: Omit<Seen, "closed"> = { messages: [], errors: [] };
  wire.on("message", (data: ArrayBuffer) => seen.messages.push(new Uint8Array(data)));
  wire.on("error", (err: Error) => seen.errors.push(err.message));
  const closed = new Promise<{ code: number; reason: string }>((resolve) => wire.once("close", (code: number, reason: Buffer) => resolve({ code, reason: reason.toString() })));
  return { ...seen, closed };
}

/**
 * Whichever comes first decides; an error after the open finds the promise already settled and
 * changes nothing.
 */
const opened = (wire: KeptWire): Promise<void> => new Promise((resolve, reject) => wire.once("open", resolve).once("error", reject));

async function stockServer(t: TestContext): Promise<{ url: string; wss: WebSocketServer }> {
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  t.after(() => new Promise<void>((resolve) => {
    // wss.close doesn't end the clients' connections itself, so they are dropped first to let its
    // callback run.
    for (const client of wss.clients) client.terminate();
    wss.close(() => resolve());
  }));
  // The escaped space in the query has to reach the server exactly as written, neither decoded nor
  // escaped again; the first test compares it.
  return { url: `ws://127.0.0.1:${(wss.address() as { port: number }).port}/kept?token=a%20b`, wss };
}

test("messages of every length form go both ways byte for byte with a stock server, each handed on in a turn of its own", async (t) => {
  const { url, wss } = await stockServer(t);
  const paths: string[] = [];
  wss.on("connection", (conn, req) => {
    paths.push(req.url ?? "");
    conn.on("message", (data, isBinary) => conn.send(data, { binary: isBinary }));
  });
  const wire = new KeptWire(url);
  const seen = watch(wire);
  let upgrade: Record<string, string> | null = null;
  wire.on("upgrade", (res: { headers: Record<string, string> }) => (upgrade = res.headers));
  await opened(wire);
  assert.equal(wire.readyState, KeptWire.OPEN);
  assert.deepEqual(paths, ["/kept?token=a%20b"]);
  assert.equal(upgrade!["upgrade"], "websocket");

  // Sizes about each length form's edges, one that the socket brings in many reads, and odd offsets of a view.
  const sizes = [0, 1, 125, 126, 127, 65_535, 65_536, 65_537, 300_001, 3 * 1024 * 1024 + 5];
  const sent = sizes.map((size, i) => pattern(size, i));
  const turns: number[] = [];
  let turn = 0;
  const ticking = setInterval(() => undefined, 1);
  // The turn number rises only in a setImmediate queued by a handler. Two messages handed on in
  // the same turn would therefore both record the same number, and the strict comparison below
  // would fail.
  const tick = (): void => void setImmediate(() => (turn += 1));
  wire.on("message", () => {
    turns.push(turn);
    tick();
  });
  for (const bytes of sent) wire.send(bytes);
  // The view starts three bytes into its buffer. Sending the whole buffer instead of the view
  // would give 70,003 bytes with three zeros in front.
  const offset = new Uint8Array(70_003);
  offset.set(pattern(70_000, 99), 3);
  wire.send(offset.subarray(3));
  await until(() => seen.messages.length === sent.length + 1, "every message echoed");
  clearInterval(ticking);
  sent.forEach((bytes, i) => assert.ok(Buffer.from(seen.messages[i]!).equals(Buffer.from(bytes)), `${bytes.length} bytes`));
  assert.ok(Buffer.from(seen.messages.at(-1)!).equals(Buffer.from(pattern(70_000, 99))), "a view at an odd offset");
  // What one message's handler leaves for the next turn runs before the next message.
  for (let i = 1; i < turns.length; i++) assert.ok(turns[i]! > turns[i - 1]!, `message ${i} in a later turn`);

  wire.close(1000, "done");
  // The stock server answers a close with the code and reason it received, so this pair has made
  // the round trip.
  assert.deepEqual(await seen.closed, { code: 1000, reason: "done" });
  assert.equal(wire.readyState, KeptWire.CLOSED);
  assert.deepEqual(seen.errors, []);
});

/** A server that answers the upgrade by hand, then writes what it is given, cut where it is told. */
async function handServer(t: TestContext, answer: (key: string) => string): Promise<{ url: string; socket: Promise<Socket>; received: () => Buffer }> {
  let resolveSocket: (socket: Socket) => void;
  const socket = new Promise<Socket>((resolve) => (resolveSocket = resolve));
  // Holds only what the client sends after the handshake, which means frames, so it can go
  // straight to clientFrames.
  let received = Buffer.alloc(0);
  const server = createServer((conn) => {
    let head = "";
    let upgraded = false;
    conn.on("data", (chunk) => {
      if (upgraded) {
        received = Buffer.concat([received, chunk]);
        return;
      }
      // The request may come in several chunks, so the head is gathered until its blank line is
      // there; only then is the answer written, once.
      head += chunk.toString("latin1");
      const end = head.indexOf("\r\n\r\n");
      if (end < 0) return;
      upgraded = true;
      const key = /sec-websocket-key: *(\S+)/i.exec(head)?.[1] ?? "";
      conn.write(answer(key));
      // Resolved after the answer was written, so frames a test writes to this socket follow the
      // handshake on the wire.
      resolveSocket(conn);
    });
    // The client may drop the connection in the fault cases; a socket error without a listener
    // would bring the whole process down.
    conn.on("error", () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => {
    // Not awaited, since the promise stays open if no client ever came; with a client, its socket
    // must go before server.close can finish.
    void socket.then((s) => s.destroy());
    server.close(() => resolve());
  }));
  return { url: `ws://127.0.0.1:${(server.address() as { port: number }).port}/kept`, socket, received: () => received };
}

/**
 * The answer the WebSocket standard asks for: SHA-1 over the client's key followed by the
 * standard's fixed string, in base64. Each wire sends its own key, so it has to be worked out per
 * connection.
 */
const accept = (key: string): string => createHash("sha1").update(key + "258EAFA5-E914-47DA-95CA-C5AB0DC85B11").digest("base64");
/**
 * `extra` must bring its own line ending, because the blank line that ends the head follows it
 * directly.
 */
const goodAnswer = (key: string, extra = ""): string =>
  `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept(key)}\r\n${extra}\r\n`;

/** A server frame (never masked). */
function frame(opcode: number, payload: Uint8Array, fin = true, rsv = 0): Buffer {
  // Picks the shortest length form that fits. A payload of 300 bytes gives 126, 1, 44, since 300
  // is 1 × 256 + 44; one of 65,536 takes the ten-byte head.
  const length = payload.length;
  const head = length < 126 ? Buffer.from([0, length]) : length < 65536 ? Buffer.from([0, 126, length >> 8, length & 255]) : Buffer.alloc(10);
  if (length >= 65536) {
    head[1] = 127;
    // The upper half is found by division, because shifts in JavaScript work on 32 bits only and
    // could not reach it.
    head.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    head.writeUInt32BE(length >>> 0, 6);
  }
  // The first byte was left at 0 until now. `rsv` is added as it is, so a caller passes the bit in
  // its place: 0x40 on a final binary frame gives 0xC2.
  head[0] = (fin ? 0x80 : 0) | rsv | opcode;
  return Buffer.concat([head, payload]);
}

/** The client's frames as the server reads them: opcode and unmasked payload; each must be masked. */
function clientFrames(bytes: Buffer): Array<{ opcode: number; payload: Buffer }> {
  const frames: Array<{ opcode: number; payload: Buffer }> = [];
  let at = 0;
  while (at + 2 <= bytes.length) {
    const b1 = bytes[at + 1]!;
    assert.ok(b1 & 0x80, "a client frame is masked");
    let length = b1 & 0x7f;
    let p = at + 2;
    // The values 126 and 127 aren't lengths but announce a longer field, and `p` moves past it so
    // that the mask is read from the right place.
    if (length === 126) (length = bytes.readUInt16BE(p)), (p += 2);
    else if (length === 127) (length = bytes.readUInt32BE(p) * 2 ** 32 + bytes.readUInt32BE(p + 4)), (p += 8);
    const mask = bytes.subarray(p, p + 4);
    p += 4;
    // A frame whose payload hasn't fully arrived ends the reading without an error, so a test can
    // call this again as more bytes come in.
    if (p + length > bytes.length) break;
    // Copied before unmasking: the same received bytes are parsed again on the next poll, and
    // unmasking them in place would spoil that.
    const payload = Buffer.from(bytes.subarray(p, p + length));
    for (let i = 0; i < payload.length; i++) payload[i] = payload[i]! ^ mask[i & 3]!;
    frames.push({ opcode: bytes[at]! & 0x0f, payload });
    at = p + length;
  }
  return frames;
}

test("bytes cut anywhere make the same messages: fragments with a ping between them, every length form, then the close after them all", async (t) => {
  const big = pattern(200_000, 7);
  // The first character takes two bytes in UTF-8 and the second three, so a cut after byte three
  // falls inside the second. Each fragment alone is invalid text; only the joined message can be
  // checked.
  const text = Buffer.from("é✓ fragmented text");
  // Control frames stand both inside a fragmented message and between whole ones. The large
  // payload is split into 70,000, 1 and 129,999 bytes, so fragments of very different sizes have
  // to be joined.
  const stream = Buffer.concat([
    frame(2, pattern(10, 1)),
    frame(1, text.subarray(0, 3), false),
    frame(9, Buffer.from("are you there")),
    frame(0, text.subarray(3), true),
    frame(2, new Uint8Array(0)),
    frame(2, big.subarray(0, 70_000), false),
    frame(0, big.subarray(70_000, 70_001), false),
    frame(0, big.subarray(70_001), true),
    frame(2, pattern(65_536, 3)),
    frame(10, Buffer.from("unasked pong")),
    frame(8, Buffer.concat([Buffer.from([0x10, 0xe1]), Buffer.from("bye ✓")])),
  ]);
  // Ping, pong and close are missing here because they must not come out as messages. The text is
  // compared as bytes, like the binary ones.
  const expected = [pattern(10, 1), text, new Uint8Array(0), big, pattern(65_536, 3)];
  // Cut at every few bytes for the heads, and at a few random places through the payloads.
  for (const cut of ["small", "random"] as const) {
    const server = await handServer(t, (key) => goodAnswer(key, `X-Zorva-Kept: 1\r\n`));
    const wire = new KeptWire(server.url);
    const seen = watch(wire);
    let headers: Record<string, string> = {};
    wire.on("upgrade", (res: { headers: Record<string, string> }) => (headers = res.headers));
    await opened(wire);
    assert.equal(headers["x-zorva-kept"], "1");
    const socket = await server.socket;
    let at = 0;
    let seed = 17;
    while (at < stream.length) {
      // A fixed start value makes the cuts the same on every run, so a failure can be repeated.
      // The steps are 1 to 7 bytes for "small" and 1 to 90,000 for "random".
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const step = cut === "small" ? 1 + (seed % 7) : 1 + (seed % 90_000);
      socket.write(stream.subarray(at, at + step));
      at += step;
      // Giving up the turn lets a piece go out before the next is written; without it the small
      // cuts could be joined again on their way. Past 400 bytes the cuts are left to chance, which
      // saves many thousands of turns.
      if (cut === "small" && at < 400) await new Promise((resolve) => setImmediate(resolve));
    }
    const closed = await seen.closed;
    // The code is the first two payload bytes of the close frame: 0x10E1 is 4321. The reason is
    // the UTF-8 text behind them.
    assert.deepEqual(closed, { code: 4321, reason: "bye ✓" }, cut);
    // Checked straight after the close, without polling, so a close that overtook messages still
    // waiting to be handed on would fail here.
    assert.equal(seen.messages.length, expected.length, cut);
    expected.forEach((bytes, i) => assert.ok(Buffer.from(seen.messages[i]!).equals(Buffer.from(bytes)), `${cut}: message ${i}`));
    await until(() => clientFrames(server.received()).some((f) => f.opcode === 8), "the close answered");
    const answered = clientFrames(server.received());
    // Exactly two frames go back: a pong with the ping's payload, and a close that repeats the
    // code without the reason. The unasked pong gets no answer.
    assert.deepEqual(answered.map((f) => [f.opcode, f.payload.toString()]), [[10, "are you there"], [8, Buffer.from([0x10, 0xe1]).toString()]], cut);
    assert.deepEqual(seen.errors, []);
  }
});

test("a server's fault closes with the code that says why; a refused or wrong upgrade is an error and a close; nothing huge is allocated for a lying length", async (t) => {
  // The eight length bytes say 2 to the power of 40, and no payload follows. The refusal has to
  // come from the head alone, before waiting or making room for the rest.
  const huge = Buffer.from([0x82, 127, 0, 0, 1, 0, 0, 0, 0, 0]);
  // Three codes from the standard: 1002 for a broken protocol rule, 1007 for text that isn't
  // valid, 1009 for a message that is too big. The last case sends 0x03ED, which is 1005, a code
  // reserved for local use that may not travel in a close frame.
  const cases: Array<[string, Buffer, number]> = [
    ["a masked frame", Buffer.from([0x82, 0x81, 1, 2, 3, 4, 5]), 1002],
    ["reserved bits", frame(2, pattern(3, 0), true, 0x40), 1002],
    ["an unknown opcode", frame(3, pattern(3, 0)), 1002],
    ["a continuation with no message", frame(0, pattern(3, 0)), 1002],
    ["a control frame in fragments", frame(9, pattern(3, 0), false), 1002],
    ["a new message inside a fragmented one", Buffer.concat([frame(2, pattern(3, 0), false), frame(2, pattern(3, 0))]), 1002],
    ["a length past the largest message", huge, 1009],
    ["text that is no UTF-8", frame(1, Buffer.from([0xff, 0xfe])), 1007],
    ["a close code no one may send", frame(8, Buffer.from([0x03, 0xed])), 1002],
  ];
  // Guards the oversized case: if the limit were ever raised beyond this length, the case would no
  // longer test it.
  assert.ok(2 ** 40 > KEPT_WIRE_MAX_PAYLOAD);
  for (const [what, bytes, code] of cases) {
    const server = await handServer(t, (key) => goodAnswer(key));
    const wire = new KeptWire(server.url);
    const seen = watch(wire);
    await opened(wire);
    (await server.socket).write(bytes);
    const closed = await seen.closed;
    assert.equal(closed.code, code, what);
    assert.equal(seen.errors.length, 1, what);
    // Nothing is handed on, not even the first half of the fragmented message that another one
    // interrupts.
    assert.deepEqual(seen.messages, [], what);
    const sentClose = clientFrames(server.received()).find((f) => f.opcode === 8);
    assert.equal(sentClose?.payload.readUInt16BE(0), code, `${what}: the close names it`);
  }

  // Each answer fails for one reason only. The extension case has a correct accept value, so
  // nothing but the extension line can cause its error.
  const refusals: Array<[string, (key: string) => string, RegExp]> = [
    ["a refusal", () => "HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n", /^Unexpected server response: 401$/],
    ["a wrong accept", () => "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: nope\r\n\r\n", /Sec-WebSocket-Accept/],
    ["an extension not asked for", (key) => goodAnswer(key, "Sec-WebSocket-Extensions: permessage-deflate\r\n"), /Extensions/],
  ];
  for (const [what, answer, message] of refusals) {
    const server = await handServer(t, answer);
    const wire = new KeptWire(server.url);
    const seen = watch(wire);
    let open = false;
    wire.on("open", () => (open = true));
    // Waits for the close rather than using opened(), which would reject on the error expected
    // here.
    const closed = await seen.closed;
    assert.equal(open, false, what);
    // 1006 is never sent by a peer; it is reported locally when a connection ends without a close
    // frame, as it does when the handshake fails.
    assert.equal(closed.code, 1006, what);
    assert.equal(seen.errors.length, 1, what);
    assert.match(seen.errors[0]!, message, what);
  }

  // Nobody listening: an error, then the close.
  const refused = new KeptWire("ws://127.0.0.1:1/kept");
  // Attached after the constructor has returned but in the same turn; the connection error arrives
  // later, so it isn't missed.
  const seen = watch(refused);
  assert.equal((await seen.closed).code, 1006);
  assert.match(seen.errors[0] ?? "", /ECONNREFUSED/);
});

test("a reader that takes its messages slowly holds the socket back, and every message still comes whole and in order", async (t) => {
  const { url, wss } = await stockServer(t);
  const count = 40;
  wss.on("connection", (conn) => {
    // All 40 MiB are queued at once without regard to the client, so the slow side alone has to
    // set the pace.
    for (let i = 0; i < count; i++) conn.send(pattern(1024 * 1024, i));
  });
  const wire = new KeptWire(url);
  const seen: number[] = [];
  let busy = 0;
  wire.on("message", (data: ArrayBuffer) => {
    const bytes = new Uint8Array(data);
    // The number of messages taken so far is also the seed of the next one, so a lost, doubled or
    // swapped message fails the comparison.
    const i = seen.length;
    assert.ok(Buffer.from(bytes).equals(Buffer.from(pattern(1024 * 1024, i))), `message ${i}`);
    seen.push(i);
    // A slow taker: the socket reads far faster than this.
    const end = performance.now() + 2;
    // Blocks the thread on purpose. An awaited pause would let the socket read on in the meantime,
    // and the handler wouldn't be slow from the wire's point of view.
    while (performance.now() < end) busy += 1;
  });
  await opened(wire);
  await until(() => seen.length === count, "all messages");
  assert.ok(busy > 0);
  wire.terminate();
});
