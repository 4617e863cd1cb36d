// A large reply written in parts is the very bytes the SDK's own transports write, over HTTP (plain JSON,
// an event stream, a batch) and over standard input and output, and an SDK client reads it as it reads any.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { PassThrough } from "node:stream";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js";
import { z } from "zod";
import { PARTED_REPLY_CHARS, PartedHttpServerTransport } from "./parted-transports.ts";
import { PartedStdioServerTransport } from "./parted-stdio.ts";

// Escapes, pairs, a lone half, controls and line separators, past the size a reply is written in parts from.
const line = `{"id": "n_1", "name": "Layer \\"é\\" \u{1F600}"}\n\t\u2028\u0001 `;
/**
 * The count is rounded up, so the text is at least 1,572,864 characters, half as much again as the
 * 1,048,576 that isLarge compares with. The lone surrogate at the end has no UTF-8 form of its
 * own, so it survives only if it is written as a JSON escape.
 */
const LARGE = `${line.repeat(Math.ceil((PARTED_REPLY_CHARS * 1.5) / line.length))}\ud800 end`;

function toolServer(): McpServer {
  const server = new McpServer({ name: "t", version: "1" });
  server.registerTool("read", { inputSchema: { size: z.enum(["large", "small"]) } }, ({ size }) => ({
    content: [{ type: "text", text: size === "large" ? LARGE : "small" }],
  }));
  return server;
}

type HttpTransportClass = typeof StreamableHTTPServerTransport;

/** An endpoint like the HTTP entry's: a server and transport per request, plain JSON unless asked for a stream. */
async function endpoint(Kind: HttpTransportClass, json: boolean): Promise<{ url: string; close: () => Promise<void> }> {
  const http = createServer((req, res) => {
    // The request listener cannot be awaited by the HTTP server, so the async work runs in its own
    // function and its promise is dropped.
    void (async () => {
      const server = toolServer();
      // Without a session id generator the transport is stateless, so a bare tools/call is
      // accepted with no initialize request before it.
      const transport = new Kind({ sessionIdGenerator: undefined, enableJsonResponse: json });
      res.on("close", () => void transport.close().finally(() => server.close()));
      // Connecting comes first: it sets the message handler that handleRequest delivers the parsed
      // request to.
      await server.connect(transport as Transport);
      await transport.handleRequest(req, res);
    })();
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  // Port 0 let the system choose a free port, so the real one can be read only once the server is
  // listening.
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/mcp`;
  return { url, close: () => new Promise((resolve) => http.close(() => resolve())) };
}

const call = (id: number | string, size: string) => ({ jsonrpc: "2.0", id, method: "tools/call", params: { name: "read", arguments: { size } } });

/** The work and the longest text one JSON.stringify call wrote meanwhile. */
async function longestStringify<T>(work: () => Promise<T>): Promise<[T, number]> {
  // JSON.stringify is replaced for the whole process, so it also sees what the server side writes,
  // as both ends of these tests run here. Only one measurement may run at a time.
  const stringify = JSON.stringify;
  let longest = 0;
  JSON.stringify = ((...args: Parameters<typeof stringify>) => {
    const text = stringify(...args);
    // JSON.stringify gives undefined for a value such as undefined itself, which counts as length
    // 0.
    longest = Math.max(longest, text?.length ?? 0);
    return text;
  }) as typeof stringify;
  try {
    // The elements are evaluated in order, so longest is read after the work has finished.
    // Returning the promise without awaiting it would restore JSON.stringify before the work was
    // done.
    return [await work(), longest];
  } finally {
    JSON.stringify = stringify;
  }
}

async function post(url: string, body: unknown): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json, text/event-stream" },
    body: JSON.stringify(body),
  });
  return { status: res.status, type: res.headers.get("content-type"), bytes: Buffer.from(await res.arrayBuffer()) };
}

test("over HTTP a large reply is the SDK's bytes, as plain JSON, as an event stream and in a batch", async () => {
  for (const json of [true, false]) {
    // The two endpoints differ only in the transport class, so any difference in the answers comes
    // from the parted one.
    const [sdk, parted] = [await endpoint(StreamableHTTPServerTransport, json), await endpoint(PartedHttpServerTransport, json)];
    try {
      for (const [label, body] of [
        ["a large reply", call(7, "large")],
        ["a small reply", call(8, "small")],
        ["a batch of a large and a small reply", [call(1, "large"), call("two", "small")]],
        ["a refused call", { jsonrpc: "2.0", id: 9, method: "tools/call", params: { name: "missing", arguments: {} } }],
      ] as const) {
        // In plain JSON mode the batch's two ids share one stream, so #sendInParts finds 2 entries
        // for it and passes the large reply to the SDK's send. As an event stream each reply is an
        // event of its own, and the large one is still made in parts.
        const [a, b] = [await post(sdk.url, body), await post(parted.url, body)];
        const what = `${label}, ${json ? "plain JSON" : "event stream"}`;
        assert.equal(b.status, a.status, what);
        assert.equal(b.type, a.type, what);
        // A mismatch reports the two lengths, not megabytes of text.
        assert.ok(b.bytes.equals(a.bytes), `${what}: ${b.bytes.length} bytes, the SDK's ${a.bytes.length}`);
      }
      // No one JSON.stringify wrote the reply whole.
      const [large, longest] = await longestStringify(() => post(parted.url, call(3, "large")));
      // Quotes and escapes only add characters, so a single call that wrote the whole reply, or
      // just its text, would return more than LARGE.length.
      assert.ok(longest < LARGE.length, `${longest} characters in one piece`);
      const text = large.bytes.toString("utf8");
      // The event's JSON starts 6 characters after the start of "data: ". The blank line that ends
      // the event is whitespace to JSON.parse.
      const reply = JSON.parse(json ? text : text.slice(text.indexOf("data: ") + 6)) as { result: { content: Array<{ text: string }> } };
      assert.equal(reply.result.content[0]!.text, LARGE);
    } finally {
      await sdk.close();
      await parted.close();
    }
  }
});

// The client sends its handshake and its tool call as separate requests, and each meets a new
// server and transport, which works because the endpoint is stateless.
test("an SDK client over HTTP reads a large reply written in parts", async () => {
  const parted = await endpoint(PartedHttpServerTransport, true);
  const client = new Client({ name: "c", version: "1" });
  try {
    await client.connect(new StreamableHTTPClientTransport(new URL(parted.url)));
    const result = (await client.callTool({ name: "read", arguments: { size: "large" } })) as { content: Array<{ text: string }> };
    assert.equal(result.content[0]!.text, LARGE);
  } finally {
    await client.close();
    await parted.close();
  }
});

/** What a transport writes to standard output for the lines it is given, and the messages it is handed. */
async function stdioWrites(transport: (stdin: PassThrough, stdout: PassThrough) => Transport, lines: unknown[], sends: unknown[] = []): Promise<Buffer> {
  const [stdin, stdout] = [new PassThrough(), new PassThrough()];
  const chunks: Buffer[] = [];
  stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
  const server = toolServer();
  const t = transport(stdin, stdout);
  await server.connect(t);
  const replies = lines.filter((l) => (l as { id?: unknown }).id !== undefined).length;
  // JSON writes a line break inside a text as an escape, so a raw byte 10 only ever ends a
  // message. Counting bytes also avoids decoding a character split between two chunks.
  const newlines = (): number => Buffer.concat(chunks).reduce((n, byte) => n + (byte === 10 ? 1 : 0), 0);
  for (const l of lines) stdin.write(`${JSON.stringify(l)}\n`);
  // The sends start in one go, none awaiting the one before, so the note is handed over while the
  // large reply is still being made.
  await Promise.all(sends.map((m) => t.send(m as Parameters<Transport["send"]>[0])));
  // Answers to the input lines come later, so closing waits for one newline per request and one
  // per sent message: two calls and no sends make 2.
  while (newlines() < replies + sends.length) await new Promise((resolve) => setTimeout(resolve, 5));
  await server.close();
  return Buffer.concat(chunks);
}

test("over standard output a large reply is the SDK's bytes, and messages keep their order", async () => {
  const lines = [call(1, "large"), call(2, "small")];
  const sdk = await stdioWrites((i, o) => new StdioServerTransport(i, o), lines);
  const [parted, longest] = await longestStringify(() => stdioWrites((i, o) => new PartedStdioServerTransport(i, o), lines));
  assert.ok(parted.equals(sdk), `${parted.length} bytes, the SDK's ${sdk.length}`);
  assert.ok(longest < LARGE.length, `${longest} characters in one piece`);
  // A small message sent while a large reply is being made comes after it.
  const large = { jsonrpc: "2.0", id: 5, result: { content: [{ type: "text", text: LARGE }] } };
  const note = { jsonrpc: "2.0", method: "notifications/message", params: { level: "info", data: "after" } };
  // No request with id 5 came in, so #answered finds no count for it and returns. The server takes
  // no part in these two sends.
  const written = await stdioWrites((i, o) => new PartedStdioServerTransport(i, o), [], [large, note]);
  assert.equal(written.toString("utf8"), `${JSON.stringify(large)}\n${JSON.stringify(note)}\n`);
});

test("over standard input the transport knows when every request it received has its answer written", async () => {
  const input = new PassThrough();
  const output = new PassThrough();
  // Discards the output as it comes. Unread, it would fill the stream's buffer, and a send would
  // wait for a drain that never happens.
  output.resume();
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const server = new McpServer({ name: "t", version: "1" });
  server.registerTool("slow", { inputSchema: { forever: z.boolean() } }, async ({ forever }) => {
    // Calls 1 and 2 wait on the same promise, so one release ends both; a call with forever set
    // never settles.
    await (forever ? new Promise<never>(() => {}) : held);
    return { content: [{ type: "text", text: "done" }] };
  });
  const transport = new PartedStdioServerTransport(input, output);
  await server.connect(transport);
  assert.equal(await transport.whenAnswered(0), true, "nothing received yet");
  const send = (message: unknown) => input.write(`${JSON.stringify(message)}\n`);
  const slow = (id: number, forever = false) => ({ jsonrpc: "2.0", id, method: "tools/call", params: { name: "slow", arguments: { forever } } });
  send(slow(1));
  send(slow(2));
  // A request the client cancels is never answered, so it is not waited for.
  send(slow(3, true));
  send({ jsonrpc: "2.0", method: "notifications/cancelled", params: { requestId: 3 } });
  let answered = false;
  // Three requests were sent and the cancellation takes out id 3, so two stay open. The reply to
  // the second of them empties the map and wakes this waiter, which clears its timer, so the
  // minute is only an upper limit.
  const waiting = transport.whenAnswered(60_000).then((all) => (answered = all));
  // Leaves time for a waiter that woke too early to set the flag before it is checked.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(answered, false, "two calls still running");
  release();
  await waiting;
  assert.equal(answered, true);
  // One that never ends is given up after the wait.
  send(slow(4, true));
  // Gives the transport a turn to read request 4. With nothing open, whenAnswered would resolve
  // true at once.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(await transport.whenAnswered(20), false);
  await server.close();
});
