// Hosted forwarding against a fake hosted MCP endpoint on loopback, answering JSON and event
// streams the way a Streamable HTTP server does, and failing in the ways a network does.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  hostedErrorMessage,
  hostedHttpFailedMessage,
  hostedUnreadableMessage,
  proxyCall,
} from "./hosted.ts";
import type { ToolResult } from "@zorva/core";

/**
 * Every call in these tests carries this token, and the last test searches the results for it, so
 * it must be a text that no tool name, message or reply contains by chance.
 */
const TOKEN = "seat-token-7f3a9c";

/**
 * One request as the endpoint received it, with the body already parsed from JSON. It is recorded
 * before the answer runs, so even a request that is never answered is listed.
 */
interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  body: any;
}

/** A hosted endpoint whose answer each test sets; it records what it was sent. */
async function hostedEndpoint(t: { after: (fn: () => unknown) => void }) {
  // Kept in order of arrival and handed out as the same array, so a test that awaits its calls one
  // by one can compare requests by position.
  const seen: Seen[] = [];
  // Until a test sets its own answer, a call gets HTTP 500 at once instead of hanging until the
  // time-out.
  let answer: (res: ServerResponse, request: any) => void = (res) => res.writeHead(500).end();
  // Open connections are tracked because server.close() waits for them, and some tests leave a
  // stream or a request unfinished on purpose.
  const sockets = new Set<import("node:net").Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Parsed only once the body has ended, and joined as bytes first: a chunk may end inside the
      // JSON or inside a multi-byte character.
      const body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      seen.push({ url: req.url ?? "", headers: req.headers, body });
      answer(res, body);
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free one. The number is known only after listening has begun, so
  // the URL is built further down.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => {
    // Destroying the sockets has to come first, otherwise the close below would wait on the
    // streams still open.
    for (const s of sockets) s.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mcp?packs=publishing`;
  return {
    proxy: { url, token: TOKEN },
    seen,
    answer(fn: (res: ServerResponse, request: any) => void) {
      // The request handler reads this variable anew for each request, so a test can change the
      // answer between calls on the same server.
      answer = fn;
    },
  };
}

/**
 * Holds a line break inside the text, structured content and metadata, so the deep comparisons
 * fail if forwarding drops a field or reformats the text.
 */
const RESULT: ToolResult = {
  content: [{ type: "text", text: '{\n  "ok": true\n}' }],
  structuredContent: { type: "zorva.project.preview", projectId: "p1" },
  _meta: { "openai/outputTemplate": "ui://zorva/canvas-preview-v3.html" },
};

const json = (res: ServerResponse, value: unknown) => res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(value));

test("a forwarded call is one stand-alone tools/call with the bearer token; the result comes back unchanged", async (t) => {
  const host = await hostedEndpoint(t);
  host.answer((res, req) => json(res, { jsonrpc: "2.0", id: req.id, result: RESULT }));

  // The project given to the call wins over the one in the arguments: "other" is sent as "p1",
  // while prefix stays. The next call has a null project, so its own "kept" goes through.
  const withProject = await proxyCall(host.proxy, "p1", "files_list", { projectId: "other", prefix: "media/" });
  const withoutProject = await proxyCall(host.proxy, null, "media_search_stock", { projectId: "kept", query: "sea" });
  const noArgs = await proxyCall(host.proxy, "", "me_get", undefined);
  assert.deepEqual(withProject, RESULT);
  assert.deepEqual(withoutProject, RESULT);
  assert.deepEqual(noArgs, RESULT);

  const [first] = host.seen;
  assert.equal(first.url, "/mcp?packs=publishing");
  assert.equal(first.headers.authorization, `Bearer ${TOKEN}`);
  assert.equal(first.headers.accept, "application/json, text/event-stream");
  assert.equal(first.headers["content-type"], "application/json");
  // The id is 1 in each body because every call is an HTTP exchange of its own, with no other call
  // to be told apart from. The missing arguments of me_get arrive as an empty object.
  assert.deepEqual(
    host.seen.map((s) => s.body),
    [
      { jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: "files_list", arguments: { projectId: "p1", prefix: "media/" } } },
      { jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: "media_search_stock", arguments: { projectId: "kept", query: "sea" } } },
      { jsonrpc: "2.0", id: 1, method: "tools/call", params: { name: "me_get", arguments: {} } },
    ],
  );
});

test("event-stream replies: the response with id 1 is found among other events, across chunks, on an open stream", async (t) => {
  const host = await hostedEndpoint(t);
  const response = JSON.stringify({ jsonrpc: "2.0", id: 1, result: RESULT });
  host.answer((res) => {
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-cache" });
    // A comment line with CRLF ends. The blank line after it closes an event that has gathered no
    // data, which must not be taken for a reply.
    res.write(": keep-alive\r\n\r\n");
    res.write(`event: message\r\ndata: ${JSON.stringify({ jsonrpc: "2.0", method: "notifications/progress", params: { progress: 1 } })}\r\n\r\n`);
    // Has the shape of a response but the id 2, so it must be passed over. The progress event
    // before it has no id at all.
    res.write(`data: ${JSON.stringify({ jsonrpc: "2.0", id: 2, result: { content: [] } })}\n\n`);
    // Stops after 20 characters of the response with no line end, so the reader has to hold the
    // unfinished line until the rest arrives.
    res.write(`id: 7\nevent: message\ndata: ${response.slice(0, 20)}`);
    setTimeout(() => res.write(`${response.slice(20)}\n\n`), 20);
    // The stream stays open: the call must not wait for its end.
  });
  assert.deepEqual(await proxyCall(host.proxy, "p1", "files_list", {}), RESULT);

  // A response whose data spans several data lines.
  host.answer((res) => {
    res.writeHead(200, { "content-type": "text/event-stream" });
    // The two data lines are joined with a line break, which JSON allows between its tokens, and
    // then parse as one error response.
    res.end(`data: {"jsonrpc":"2.0",\ndata: "id":1,"error":{"code":-32000,"message":"Project is archived."}}\n\n`);
  });
  assert.deepEqual(await proxyCall(host.proxy, "p1", "files_list", {}), {
    content: [{ type: "text", text: "files_list: Project is archived." }],
    isError: true,
  });
});

test("hosted failures become error results of the tool, never throws", async (t) => {
  const host = await hostedEndpoint(t);
  // Some expected texts come from the exported message functions and others are spelled out, which
  // pins the wording itself. An error that is a bare "boom" has no message field, so its text is
  // not passed on and the general wording is used.
  const cases: { name: string; answer: (res: ServerResponse) => void; text: string }[] = [
    { name: "error with a message", answer: (res) => json(res, { jsonrpc: "2.0", id: 1, error: { code: -32602, message: "Unknown tool" } }), text: "projects_get: Unknown tool" },
    { name: "error without a message", answer: (res) => json(res, { jsonrpc: "2.0", id: 1, error: { code: -32000 } }), text: hostedErrorMessage("projects_get") },
    { name: "error that is a bare text", answer: (res) => json(res, { jsonrpc: "2.0", id: 1, error: "boom" }), text: "projects_get: hosted error" },
    { name: "HTTP 401", answer: (res) => res.writeHead(401, { "content-type": "application/json" }).end('{"error":"unauthorized"}'), text: hostedHttpFailedMessage("projects_get", 401) },
    { name: "HTTP 502", answer: (res) => res.writeHead(502).end(), text: "projects_get: hosted call failed (HTTP 502)" },
    { name: "body that is not JSON", answer: (res) => res.writeHead(200, { "content-type": "application/json" }).end("<html>gateway</html>"), text: hostedUnreadableMessage("projects_get") },
    { name: "JSON without a result", answer: (res) => json(res, { jsonrpc: "2.0", id: 1 }), text: "projects_get: hosted call failed (unreadable reply)" },
    { name: "JSON that is a list", answer: (res) => json(res, [{ jsonrpc: "2.0", id: 1, result: RESULT }]), text: "projects_get: hosted call failed (unreadable reply)" },
    {
      name: "event stream without the response",
      // The first event is no response and the second does not parse. Neither ends the reading;
      // the call fails only when the stream ends with nothing found.
      answer: (res) => res.writeHead(200, { "content-type": "text/event-stream" }).end(`data: ${JSON.stringify({ jsonrpc: "2.0", method: "notifications/message", params: {} })}\n\ndata: not json\n\n`),
      text: "projects_get: hosted call failed (unreadable reply)",
    },
    { name: "reply cut off mid-body", answer: (res) => { res.writeHead(200, { "content-type": "application/json", "content-length": "100" }); res.write('{"jsonrpc":"2.0"'); setTimeout(() => res.destroy(), 20); }, text: "projects_get: hosted call failed (unreadable reply)" },
  ];
  // Run one after another, since all cases share the one endpoint and its current answer.
  for (const c of cases) {
    host.answer(c.answer);
    const got = await proxyCall(host.proxy, null, "projects_get", { id: "p1" });
    // The case name is the assertion's message, as every case would otherwise fail at this same
    // line.
    assert.deepEqual(got, { content: [{ type: "text", text: c.text }], isError: true }, c.name);
  }
});

test("an endpoint that cannot be reached or does not answer in time is reported as unreachable", async (t) => {
  // Listening and closing again yields a port that was free a moment ago, so a connection to it is
  // refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  const refused = await proxyCall({ url: `http://127.0.0.1:${port}/mcp`, token: TOKEN }, null, "projects_get", { id: "p1" });
  assert.equal(refused.isError, true);
  // The refusal is read from the cause of fetch's error, whose own message is only general. The
  // port differs per run, hence the digits pattern.
  assert.match(String((refused.content[0] as { text: string }).text), /^projects_get: hosted call unreachable \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/);

  // This fails before any connection is made, and the reason's wording belongs to the runtime, so
  // the pattern asks only that there is one.
  const bad = await proxyCall({ url: "not a url", token: TOKEN }, null, "projects_get", {});
  assert.match(String((bad.content[0] as { text: string }).text), /^projects_get: hosted call unreachable \(.+\)$/);

  const host = await hostedEndpoint(t);
  host.answer(() => undefined); // never answers
  const silent = await proxyCall(host.proxy, "p1", "files_list", {}, { timeoutMs: 150 });
  // 150 ms divided by 1000 gives the 0.15 s in the text.
  assert.deepEqual(silent, { content: [{ type: "text", text: "files_list: hosted call unreachable (timed out after 0.15 s)" }], isError: true });

  // Here fetch itself succeeds and the time-out strikes while the body is being read. It must
  // still be reported as a time-out, not as an unreadable reply.
  host.answer((res) => res.writeHead(200, { "content-type": "text/event-stream" }).write(": open\n\n")); // headers, then nothing
  const stalled = await proxyCall(host.proxy, "p1", "files_list", {}, { timeoutMs: 150 });
  assert.equal((stalled.content[0] as { text: string }).text, "files_list: hosted call unreachable (timed out after 0.15 s)");
});

test("the bearer token appears in no result and no log line", async (t) => {
  const host = await hostedEndpoint(t);
  const lines: unknown[][] = [];
  // Serves both as the list of methods to replace and as the originals to put back.
  const saved = { log: console.log, error: console.error, warn: console.warn, info: console.info, debug: console.debug };
  for (const k of Object.keys(saved) as (keyof typeof saved)[]) console[k] = (...a: unknown[]) => void lines.push(a);
  // Registered as a teardown so the console is restored even when an assertion below fails.
  t.after(() => Object.assign(console, saved));

  const texts: string[] = [];
  // The first two replies repeat the token in their bodies, once under an HTTP error and once in
  // broken JSON, where a parse error could quote the text. Neither body may reach the result.
  for (const answer of [
    (res: ServerResponse) => res.writeHead(403).end(`bad token ${TOKEN}`),
    (res: ServerResponse) => res.writeHead(200, { "content-type": "application/json" }).end(`{"token": "${TOKEN}"`),
    (res: ServerResponse) => json(res, { jsonrpc: "2.0", id: 1, error: {} }),
  ]) {
    host.answer(answer);
    const got = await proxyCall(host.proxy, "p1", "files_list", {});
    // The whole result is turned into text, so a token in any field would be found, not just one
    // in the message.
    texts.push(JSON.stringify(got));
  }
  // Adds the path where fetch itself fails, whose message is built from the caught error; the
  // short time-out bounds the wait.
  texts.push(JSON.stringify(await proxyCall({ url: "http://127.0.0.1:1/mcp", token: TOKEN }, "p1", "files_list", {}, { timeoutMs: 500 })));
  assert.ok(texts.every((s) => !s.includes(TOKEN)), texts.join("\n"));
  // Stricter than a search for the token: any console output during these calls fails the test.
  assert.deepEqual(lines, []);
});
