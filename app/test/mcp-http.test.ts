/*
 * Drives the MCP HTTP entry as a spawned process and observes it from outside: with an MCP client,
 * with raw HTTP requests, through its /info route and as a Yjs peer in the same relay room. A
 * refused call is checked by its text and mostly also by what must not follow from it, such as a
 * joined room, a log entry or a forwarded call. Tests that need no room give the entry a relay
 * address where they start no relay. The two configuration readers are called directly, without a
 * process.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import * as Y from "yjs";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { recentOps } from "@zorva/doc";
import { CANVAS_PREVIEW_RESOURCE_URI, CAPABILITY_PACKS_RESOURCE_URI, GUIDE_RESOURCE_URI } from "@zorva/core";
import {
  ROOT, STDIO_MAIN, fakeHosted, freePort, httpClient, joinRoom, runMcpHttp, spawnMcpHttp, spawnRelay, tempDir, textOf, until,
} from "./support/mcp-harness.ts";
import { parseAllowedOrigins, parseMcpPort } from "../mcp-http/http.ts";


/**
 * The rooms are typed because the tests read them directly; the other fields are compared as a
 * whole and can stay unknown.
 */
async function info(base: string): Promise<{ rooms: string[] } & Record<string, unknown>> {
  const res = await fetch(`${base}/info`);
  return (await res.json()) as { rooms: string[] };
}

test("relay and HTTP entry: the tools, the resources, presence in the room and the live rooms", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp?agent=Claude`);

  const { tools } = await client.listTools();
  // This is the count without a hosted endpoint. Tools such as files_list need one and are left
  // out of the list; the hosted test below expects 64.
  assert.equal(tools.length, 45);
  assert.equal(tools[0]!.name, "canvases_list");
  assert.equal(tools.at(-1)!.name, "timeline_delete_clips");
  assert.ok(!tools.some((tool) => tool.name === "files_list"));
  const { resources } = await client.listResources();
  assert.deepEqual(resources.map((r) => r.uri), [CANVAS_PREVIEW_RESOURCE_URI, GUIDE_RESOURCE_URI, CAPABILITY_PACKS_RESOURCE_URI]);

  const alone = await client.callTool({ name: "presence_get", arguments: { projectId: "p1" } });
  assert.equal(alone.isError, undefined);
  // The agent does not count itself: its own presence is in the room, yet the answer lists no
  // peers.
  assert.equal(textOf(alone), JSON.stringify({ count: 0, peers: [] }, null, 2));

  const peer = joinRoom(t, relay.url, "p1");
  await peer.synced;
  // States without a user are possible, since a peer that has published nothing has none, so the
  // lookup tolerates a missing user and picks the one flagged as an agent.
  const agentUser = () => [...peer.provider.awareness.getStates().values()].map((s) => s.user).find((u) => u?.agent);
  await until(() => agentUser() !== undefined, "the agent's presence");
  assert.deepEqual(agentUser(), { name: "Claude", color: "#9b8cff", agent: true });
  // A read of a project with nothing stored stores nothing: the first canvas waits for the first write.
  assert.deepEqual([...peer.doc.getMap("canvases").keys()], []);

  // The editor publishes its user and cursor like this.
  peer.provider.awareness.setLocalStateField("user", { name: "Ada", color: "#e11d48" });
  peer.provider.awareness.setLocalStateField("cursor", { x: 10, y: 20 });
  const presence = async () => JSON.parse(textOf(await client.callTool({ name: "presence_get", arguments: { projectId: "p1" } })));
  // The answer is kept from inside the wait, so the assertion below looks at the very answer that
  // ended it.
  let withPeer: unknown;
  // Two awareness updates: the peer is complete once its cursor has arrived too.
  await until(async () => (withPeer = await presence()).peers[0]?.cursor?.x === 10, "the peer in the agent's replica");
  // The peer's id is its Yjs client id. Fields it did not publish, here the canvas and the
  // selection, come back as null, and a missing agent flag reads as false.
  assert.deepEqual(withPeer, {
    count: 1,
    peers: [{ id: peer.doc.clientID, name: "Ada", agent: false, canvasId: null, selection: null, cursor: { x: 10, y: 20 } }],
  });

  // An id that would change the relay path is refused before any room is joined.
  for (const projectId of ["../p1", "p1?token=x", "a".repeat(65), "p 1"]) {
    const refused = await client.callTool({ name: "presence_get", arguments: { projectId } });
    assert.equal(refused.isError, true, projectId);
    assert.match(textOf(refused), /^Project id ".*" is not valid: a project id is 1 to 64 letters, digits, "_" or "-"\. Nothing was read or written\.$/);
  }
  // Still just p1: none of the four refused ids opened a room.
  assert.deepEqual(await info(entry.base), { ok: true, user: null, org: null, defaultProject: null, rooms: ["p1"] });

  // A lower-case name is not an agent name.
  const other = await httpClient(t, `${entry.base}/mcp?agent=claude`);
  await other.callTool({ name: "presence_get", arguments: { projectId: "p2" } });
  const peer2 = joinRoom(t, relay.url, "p2");
  await until(() => [...peer2.provider.awareness.getStates().values()].some((s) => s.user?.agent), "presence in p2");
  // The rejected name falls back to "Zorva", where the first connection's "Claude" was taken as
  // given.
  assert.equal([...peer2.provider.awareness.getStates().values()].find((s) => s.user?.agent)!.user.name, "Zorva");
});

test("a key no field names is refused over HTTP and stdio, naming it and the key it was likely meant as, and nothing is written", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" });
  const http = await httpClient(t, `${entry.base}/mcp`);
  const env: Record<string, string> = {};
  // Values in `process.env` are typed as possibly undefined while the transport takes strings, so
  // the variables are copied one by one. The test's own settings are assigned afterwards and win
  // over inherited ones.
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  Object.assign(env, { PROJECT: "keys", YWS_URL: relay.url, NODE_NO_WARNINGS: "1" });
  const stdio = new Client({ name: "zorva-test", version: "0.0.1" });
  // The stdio entry runs from its TypeScript source under the same Node binary, through the tsx
  // loader. Piping stderr keeps the child's messages out of the test output.
  await stdio.connect(new StdioClientTransport({ command: process.execPath, args: ["--import", "tsx", STDIO_MAIN], cwd: ROOT, env, stderr: "pipe" }));
  t.after(() => stdio.close());
  const call = (client: Client, name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: { projectId: "keys", ...args } });

  // The same size under its proper keys is accepted here, so the refusal of `w` and `h` below
  // comes down to the key names.
  const made = await call(http, "frames_apply", { mutations: [{ action: "create", name: "Wide", width: 1920, height: 1080 }] });
  const frame = JSON.parse(textOf(made)).results[0].frame;
  assert.deepEqual([frame.width, frame.height], [1920, 1080]);
  const node = JSON.parse(textOf(await call(http, "nodes_apply", { mutations: [{ action: "create", kind: "text", frameId: frame.id, text: "Hi" }] }))).results[0].node.id;
  const peer = joinRoom(t, relay.url, "keys");
  await peer.synced;
  // Both valid writes must have arrived before the refusals start; otherwise the later wait for
  // three entries would not tell which write was the third.
  await until(() => recentOps(peer.doc, 50).length === 2, "the two writes at the peer");

  const refused = (tool: string, message: string) => `MCP error -32602: Input validation error: Invalid arguments for tool ${tool}: ${message}`;
  // Each case holds the tool, its arguments and the complete text expected. The message offers a
  // near match where there is one and lists the known keys otherwise, and it adds the path, such
  // as `mutations[1]`, unless the key sits at the top level.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ["frames_apply", { mutations: [{ action: "create", w: 1920, h: 1080 }] },
      refused("frames_apply", 'Unknown keys "w" (did you mean "width"?), "h" (did you mean "height"?) at mutations[0]')],
    ["templates_apply", { templateId: "title" }, refused("templates_apply", 'Unknown key "templateId" (did you mean "templateIds"?)')],
    // One misspelt field in the second item of a batch: the first is not written either.
    ["nodes_apply", { mutations: [{ action: "update", nodeId: node, text: "Hello" }, { action: "update", nodeId: node, hiden: true }] },
      refused("nodes_apply", 'Unknown key "hiden" (did you mean "hidden"?) at mutations[1]')],
    ["sequences_create", { frameIds: [frame.id], frameSize: { width: 1080, height: 1920, unit: "px" } },
      refused("sequences_create", 'Unknown key "unit" (known keys: width, height) at frameSize')],
    ["canvases_read", { frameID: frame.id }, refused("canvases_read", 'Unknown key "frameID" (did you mean "frameIds"?)')],
  ];
  // The same table runs over both transports, which have to answer word for word alike.
  for (const [label, client] of [["http", http], ["stdio", stdio]] as const) {
    for (const [tool, args, expected] of cases) {
      const answer = await call(client, tool, args);
      assert.deepEqual([answer.isError, textOf(answer)], [true, expected], `${label} ${tool}`);
    }
  }
  // A write after the refusals reaches the peer alone: none of them wrote anything.
  await call(stdio, "frames_apply", { mutations: [{ action: "update", frameId: frame.id, name: "Wide 2" }] });
  await until(() => recentOps(peer.doc, 50).length === 3, "the rename at the peer");
  assert.deepEqual(recentOps(peer.doc, 50).map((e) => e.op), ["frames_apply", "nodes_apply", "frames_apply"]);
  // "Hello" was the text of the valid first item in the refused batch. Its absence shows that a
  // batch with one bad key is dropped whole.
  assert.equal(JSON.stringify(peer.doc.getMap("canvases").toJSON()).includes("Hello"), false);
});

test("routes: health, info, origins, hosts, methods, packs and body limits", async (t) => {
  const allowed = "http://editor.test";
  // The allowed origins travel in the environment as a JSON array. No relay is started for this
  // test, so every route below has to answer without one.
  const entry = await spawnMcpHttp(t, { YWS_URL: "ws://127.0.0.1:9", ZORVA_MCP_ALLOWED_ORIGINS: JSON.stringify([allowed]) });
  const url = (path: string) => `${entry.base}${path}`;

  const health = await fetch(url("/health"));
  assert.equal(health.status, 200);
  assert.equal(await health.text(), "zorva-desktop MCP — POST /mcp\n");
  assert.equal((await fetch(url("/"))).status, 200);
  // The health route does not match once a query is added, while /info further down accepts one.
  assert.equal((await fetch(url("/health?x=1"))).status, 404);
  const missing = await fetch(url("/nothing"));
  assert.deepEqual([missing.status, await missing.text()], [404, "not found"]);
  assert.deepEqual(await (await fetch(url("/info?x=1"))).json(), { ok: true, user: null, org: null, defaultProject: null, rooms: [] });

  // The origin is checked before the method: GET on /mcp answers 405 further down, but from a
  // foreign origin it gets 403. The answer varies by Origin so that a cache does not hand it to
  // another origin, and it names no allowed origin.
  for (const method of ["GET", "OPTIONS", "POST"]) {
    const evil = await fetch(url("/mcp"), { method, headers: { Origin: "http://evil.test" } });
    assert.equal(evil.status, 403, method);
    assert.equal(await evil.text(), "origin not allowed");
    assert.equal(evil.headers.get("vary"), "Origin");
    assert.equal(evil.headers.get("access-control-allow-origin"), null);
  }
  // A page on another name that resolves to this machine (DNS rebinding) is refused.
  const { request } = await import("node:http");
  const foreignHost = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port: entry.port, path: "/health", headers: { Host: host } }, (res) => {
        // Just the status matters, but the body has to be drained so that the response can end and
        // free its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
  assert.equal(await foreignHost(`evil.test:${entry.port}`), 403);
  // A Host header without a port stands for port 80, so it does not match the port this entry
  // listens on, even though the name is right.
  assert.equal(await foreignHost("127.0.0.1"), 403, "the port belongs to the name");
  assert.equal(await foreignHost(`127.0.0.1:${entry.port + 1}`), 403);
  // Host names are compared without regard to case, and the IPv6 loopback address counts as this
  // machine as well.
  assert.equal(await foreignHost(`LocalHost:${entry.port}`), 200);
  assert.equal(await foreignHost(`[::1]:${entry.port}`), 200);

  const corsHeaders = {
    "access-control-allow-origin": allowed,
    "access-control-allow-methods": "POST, GET, OPTIONS",
    "access-control-allow-headers": "authorization, content-type, mcp-protocol-version, last-event-id",
    "access-control-allow-private-network": "true",
    "access-control-max-age": "86400",
    vary: "Origin",
  };
  // Cuts a response down to the headers under test, with null for a missing one, so that the whole
  // set is compared at once.
  const pick = (res: Response) => Object.fromEntries(Object.keys(corsHeaders).map((name) => [name, res.headers.get(name)]));
  const preflight = await fetch(url("/mcp"), { method: "OPTIONS", headers: { Origin: allowed } });
  assert.equal(preflight.status, 204);
  assert.deepEqual(pick(preflight), corsHeaders);
  assert.deepEqual(pick(await fetch(url("/health"), { headers: { Origin: allowed } })), corsHeaders);
  // A bare initialize message, posted once as a page and once as a command-line client. Each post
  // is answered by itself.
  const initialize = JSON.stringify({
    jsonrpc: "2.0", id: 1, method: "initialize",
    params: { protocolVersion: "2025-06-18", capabilities: {}, clientInfo: { name: "probe", version: "1" } },
  });
  // Streamable HTTP asks clients to accept both plain JSON and an event stream on a POST.
  const mcpHeaders = { "content-type": "application/json", accept: "application/json, text/event-stream" };
  const fromPage = await fetch(url("/mcp"), { method: "POST", headers: { ...mcpHeaders, Origin: allowed }, body: initialize });
  assert.equal(fromPage.status, 200);
  assert.deepEqual(pick(fromPage), corsHeaders);
  // Without an Origin header the request is let through, and the answer carries no allowed origin
  // because no page is asking.
  const fromCli = await fetch(url("/mcp"), { method: "POST", headers: mcpHeaders, body: initialize });
  assert.equal(fromCli.status, 200);
  assert.equal(fromCli.headers.get("access-control-allow-origin"), null);
  assert.equal(((await fromCli.json()) as { result: { serverInfo: { name: string } } }).result.serverInfo.name, "zorva-desktop");

  // With no Origin in the way, the method decides: 405, and the Allow header names POST as the one
  // to use.
  for (const method of ["GET", "DELETE"]) {
    const res = await fetch(url("/mcp"), { method });
    assert.equal(res.status, 405, method);
    assert.equal(res.headers.get("allow"), "POST");
  }

  // A wrong pack name fails at the HTTP level with 400, even though the body is a valid initialize
  // message. The text lists the names that would work.
  const unknown = await fetch(url("/mcp?packs=video"), { method: "POST", headers: mcpHeaders, body: initialize });
  assert.equal(unknown.status, 400);
  assert.equal(
    await unknown.text(),
    'Unknown Zorva capability pack "video". Available packs: core, media, timeline, publishing, connections, automations, chat, browser.',
  );
  // Packs are chosen by the query of the connection's URL, so each query needs a client of its
  // own. The packs resource then tells what that connection ended up with.
  const selectedPacks = async (query: string): Promise<string[]> => {
    const client = await httpClient(t, url(`/mcp${query}`));
    const read = await client.readResource({ uri: CAPABILITY_PACKS_RESOURCE_URI });
    return (JSON.parse((read.contents[0] as { text: string }).text) as { selected: string[] }).selected;
  };
  // Without a hosted endpoint the account packs offer nothing, so only packs with tools are listed.
  assert.deepEqual(await selectedPacks(""), ["core", "media", "timeline"]);
  // Naming a default pack again or giving an empty value changes nothing; the defaults stay and
  // are not repeated.
  assert.deepEqual(await selectedPacks("?packs=core&packs="), ["core", "media", "timeline"]);
  // The names are split at commas and the encoded space is trimmed. "connections" is accepted as a
  // name but missing from the result, for the reason given above.
  assert.deepEqual(await selectedPacks("?packs=browser,%20connections"), ["core", "media", "timeline", "browser"]);

  // The body limit is 32 MiB: past the library's 4 MiB the tool schemas decide.
  const call = (projectId: string) =>
    JSON.stringify({ jsonrpc: "2.0", id: 2, method: "tools/call", params: { name: "presence_get", arguments: { projectId } } });
  // 5 MiB lies between the two limits, so the request must reach the tool: the status is 200 and
  // the refusal comes inside the result.
  const large = await fetch(url("/mcp"), { method: "POST", headers: mcpHeaders, body: call("x".repeat(5 * 1024 * 1024)) });
  assert.equal(large.status, 200);
  const answer = (await large.json()) as { result: { isError: boolean; content: Array<{ text: string }> } };
  assert.equal(answer.result.isError, true);
  // The id is quoted back as its first 80 characters and an ellipsis, so the answer does not echo
  // the 5 MiB it was sent.
  assert.match(answer.result.content[0]!.text, /^Project id "x{80}…" is not valid/);
  // 33 MiB is past the limit, so the request ends with 413 at the HTTP level and no tool answer.
  const tooLarge = await fetch(url("/mcp"), { method: "POST", headers: mcpHeaders, body: call("x".repeat(33 * 1024 * 1024)) });
  assert.equal(tooLarge.status, 413);
});

test("configuration readers: ports outside 1..65535 and unreadable origin lists fall back", () => {
  // 7655 is the fallback. Both ends of the range, 1 and 65535, are kept, their neighbours 0 and
  // 65536 are not, a fraction counts as unreadable, and spaces around a number are ignored.
  const ports: Array<[string | undefined, number]> = [
    [undefined, 7655], ["", 7655], ["abc", 7655], ["0", 7655], ["70000", 7655], ["-1", 7655], ["1.5", 7655], ["65536", 7655],
    [" 7654 ", 7654], ["1", 1], ["65535", 65535],
  ];
  for (const [text, port] of ports) assert.equal(parseMcpPort(text), port, String(text));
  // Valid JSON that is not an array gives an empty list, just like text that does not parse.
  // Inside an array, the number and the empty string are dropped and the remaining origins keep
  // their order.
  const origins: Array<[string | undefined, string[]]> = [
    [undefined, []], ["", []], ["not json", []], ['"http://a.test"', []], ['{"a":1}', []],
    ['["http://a.test", 3, "", "http://b.test"]', ["http://a.test", "http://b.test"]],
  ];
  for (const [text, list] of origins) assert.deepEqual(parseAllowedOrigins(text), list, String(text));
});

test("a second entry on a port in use prints the bind line and exits with 13", async (t) => {
  const first = await spawnMcpHttp(t, { YWS_URL: "ws://127.0.0.1:9" });
  const second = runMcpHttp(t, { ZORVA_MCP_PORT: String(first.port), YWS_URL: "ws://127.0.0.1:9" });
  // Waiting for the exit first means that stderr is complete when it is compared. The comparison
  // covers all of it, so a stack trace beside the bind line would fail the test.
  assert.equal(await second.exited, 13);
  assert.equal(second.stderr().trim(), `[mcp-http] failed to bind 127.0.0.1:${first.port} — EADDRINUSE`);
});

test("hosted endpoint: 64 tools, the seat check before any room, forwarding, and the token kept out of every log", async (t) => {
  const token = "seat-token-5c1f";
  const relay = await spawnRelay(t, tempDir(t, "docs"), { token });
  // The fake knows one project, "known-1"; lookups of other ids fail, and every call it receives
  // is recorded in order.
  const hosted = await fakeHosted(t, ["known-1"]);
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, YWS_TOKEN: token, ZORVA_PROXY_MCP_URL: hosted.url, ZORVA_SEAT_USER: "u1", ZORVA_SEAT_ORG: "o1" });
  // The start line names the seat and the relay. No render address is passed here, and the line
  // shows localhost:7799.
  assert.match(entry.stderr(), /\(user seat "u1" @ ws:\/\/127\.0\.0\.1:\d+, render → http:\/\/localhost:7799\)/);
  const client = await httpClient(t, `${entry.base}/mcp`);

  const { tools } = await client.listTools();
  assert.equal(tools.length, 64);
  assert.ok(tools.some((tool) => tool.name === "files_list") && tools.some((tool) => tool.name === "projects_get"));

  const unknown = await client.callTool({ name: "canvases_list", arguments: { projectId: "unknown-9" } });
  assert.equal(unknown.isError, true);
  assert.equal(textOf(unknown), 'No project "unknown-9" on your seat — nothing was created or joined. projects_list shows valid ids.');
  assert.deepEqual((await info(entry.base)).rooms, []);

  // Three calls on one project, to show below that the confirmation is asked for once and then
  // remembered.
  for (let i = 0; i < 3; i += 1) {
    const answer = await client.callTool({ name: "presence_get", arguments: { projectId: "known-1" } });
    assert.equal(answer.isError, undefined, textOf(answer));
  }
  assert.deepEqual(
    hosted.calls.filter((c) => c.name === "projects_get").map((c) => c.arguments),
    [{ id: "unknown-9" }, { id: "known-1" }],
    "a known project is confirmed once",
  );
  assert.deepEqual(await info(entry.base), { ok: true, user: "u1", org: "o1", defaultProject: null, rooms: ["known-1"] });

  // Hosted-only operations go to the hosted service and join nothing.
  assert.equal(textOf(await client.callTool({ name: "media_search_stock", arguments: { kind: "image", query: "sea" } })), "hosted media_search_stock");
  // The fake does not know "other-2", yet the call is passed on with its arguments unchanged: this
  // tool works on the hosted side and opens no room here.
  assert.equal(textOf(await client.callTool({ name: "files_list", arguments: { projectId: "other-2" } })), "hosted files_list");
  assert.equal(textOf(await client.callTool({ name: "me_get", arguments: {} })), "hosted me_get");
  // Keyed by tool name, which loses nothing because each of these three tools was called once.
  const forwarded = Object.fromEntries(hosted.calls.filter((c) => c.name !== "projects_get").map((c) => [c.name, c.arguments]));
  assert.deepEqual(forwarded, { media_search_stock: { kind: "image", query: "sea" }, files_list: { projectId: "other-2" }, me_get: {} });
  // An account call with a key its schema does not name, at the top or inside, is refused before it is forwarded:
  // the hosted service would drop it without a word.
  const release = { projectId: "known-1", canvasId: "c1", source: { sourceKind: "frame", frameId: "f1", outputKind: "static" } };
  const email = { connectionId: "k1", channelExternalId: "a@example.com", title: "Q3" };
  // The valid form goes through first, so the refusals that follow can be put down to the added
  // keys.
  await client.callTool({ name: "publishing_create", arguments: { ...release, targets: [email] } });
  assert.deepEqual(hosted.calls.at(-1)!.arguments, { ...release, targets: [email] });
  const calls = hosted.calls.length;
  const refused = (tool: string, message: string) => `MCP error -32602: Input validation error: Invalid arguments for tool ${tool}: ${message}`;
  // The first case hides its key two lists deep, and the message gives the full path. "titel" gets
  // the list of known keys instead of a suggestion, since this tool has no title field.
  const unknownKeys: Array<[string, Record<string, unknown>, string]> = [
    ["publishing_create", { ...release, targets: [{ ...email, attachments: [{ path: "q3.pdf", fileName: "Q3.pdf" }] }] },
      refused("publishing_create", 'Unknown key "fileName" (did you mean "filename"?) at targets[0].attachments[0]')],
    ["publishing_create", { ...release, targets: [email], note: "x" },
      refused("publishing_create", 'Unknown key "note" (known keys: projectId, canvasId, source, caption, title, targets, scheduledAt, timezone)')],
    ["projects_get", { id: "known-1", projectId: "known-1" }, refused("projects_get", 'Unknown key "projectId" (known keys: id)')],
    ["memory_save", { body: "Prefers serif type", titel: "Type" }, refused("memory_save", 'Unknown key "titel" (known keys: body, subject, subjectId, source, id)')],
  ];
  for (const [tool, args, expected] of unknownKeys) {
    const answer = await client.callTool({ name: tool, arguments: args });
    assert.deepEqual([answer.isError, textOf(answer)], [true, expected], tool);
  }
  assert.equal(hosted.calls.length, calls, "nothing was forwarded");
  // The recorded calls include the project lookups, so the seat check carries the same token and
  // packs as the forwarded tools.
  for (const call of hosted.calls) {
    assert.equal(call.url, "/mcp?packs=publishing", "the default packs ask for publishing");
    assert.equal(call.authorization, `Bearer ${token}`);
  }
  assert.deepEqual((await info(entry.base)).rooms, ["known-1"]);

  // Packs beyond everyone's defaults are asked of the hosted endpoint; "browser" is this host's own.
  const more = await httpClient(t, `${entry.base}/mcp?packs=browser,connections`);
  const moreTools = (await more.listTools()).tools.map((tool) => tool.name);
  assert.ok(moreTools.includes("connections_list") && !moreTools.some((name) => name.startsWith("browser_")));
  await more.callTool({ name: "connections_list", arguments: {} });
  // The default "publishing" stays in front, "connections" is added, and "browser" is left out of
  // the hosted URL.
  assert.equal(hosted.calls.at(-1)!.url, "/mcp?packs=publishing,connections");

  // Checked last, so that the output covers every call made in this test.
  assert.ok(!entry.output().includes(token), "the entry never prints the token");
  assert.ok(!relay.output().includes(token), "nor does the relay");
});

test("five projects in turn leave the four used most recently; using a room keeps its place", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const use = (projectId: string) => client.callTool({ name: "presence_get", arguments: { projectId } });
  // The calls run one after another, because the order of use decides which room is dropped. The
  // fifth project pushes out p1, the one left unused the longest.
  for (const p of ["p1", "p2", "p3", "p4", "p5"]) await use(p);
  assert.deepEqual((await info(entry.base)).rooms, ["p2", "p3", "p4", "p5"]);
  // This makes p2 the most recently used without moving it in the list: /info shows the order of
  // joining, not of use.
  await use("p2");
  assert.deepEqual((await info(entry.base)).rooms, ["p2", "p3", "p4", "p5"]);
  // Rejoining p1 needs a place. The least recently used is now p3, since p2 was just used, so p3
  // goes and p1 is appended at the end.
  await use("p1");
  assert.deepEqual((await info(entry.base)).rooms, ["p2", "p4", "p5", "p1"]);
});

test("a room that has not synced answers the retryable failure; its late first sync keeps the project's own canvas", async (t) => {
  const docs = tempDir(t, "docs");
  // The project already has its canvas on the relay's disk.
  const saved = new Y.Doc();
  const canvas = new Y.Map<unknown>();
  const meta = new Y.Map<unknown>();
  saved.transact(() => {
    saved.getMap("canvases").set("cMain", canvas);
    canvas.set("meta", meta);
    meta.set("name", "Main");
    meta.set("ord", 0);
    canvas.set("items", new Y.Map());
    canvas.set("sequences", new Y.Map());
    saved.getMap("doc").set("schemaVersion", 2);
  });
  // The file is named after the project id and holds the whole document as one Yjs update. It has
  // to be on disk before the relay opens the room.
  writeFileSync(join(docs, "late.bin"), Y.encodeStateAsUpdate(saved));

  // The port is picked ahead of time, so the entry can be given the address of a relay that starts
  // later.
  const relayPort = await freePort();
  const entry = await spawnMcpHttp(t, { YWS_URL: `ws://127.0.0.1:${relayPort}` });
  const client = await httpClient(t, `${entry.base}/mcp`);
  // A write is the harder case: had the entry made a first canvas in its empty replica, that
  // canvas would later merge in beside the stored one.
  const early = await client.callTool({ name: "canvases_create", arguments: { projectId: "late", name: "Ideas" } });
  // The relay is not running yet, and the answer says so.
  const next = `The room server at ws://127.0.0.1:${relayPort} does not answer (connect ECONNREFUSED 127.0.0.1:${relayPort}); nothing was read or written. Retry once it runs.`;
  // The same record is expected as indented text and as structured content. Its code and retryable
  // flag let an agent react without reading the sentence.
  const record = { ok: false, code: "room_not_synced", projectId: "late", retryable: true, next };
  assert.deepEqual(early, { content: [{ type: "text", text: JSON.stringify(record, null, 2) }], isError: true, structuredContent: record });

  // Started on the port the entry was given and on the directory holding the saved project, so the
  // entry can connect without being restarted.
  const relay = await spawnRelay(t, docs, { port: relayPort });
  const peer = joinRoom(t, relay.url, "late");
  await peer.synced;
  // Calls keep failing until the entry has connected and synced, so the call is repeated until one
  // comes back without an error.
  await until(async () => {
    const answer = await client.callTool({ name: "presence_get", arguments: { projectId: "late" } });
    return answer.isError === undefined;
  }, "the room's late sync");
  await until(() => [...peer.provider.awareness.getStates().values()].some((s) => s.user?.agent), "the agent in the room");
  const canvases = peer.doc.getMap("canvases");
  // The stored canvas is the only one, so the refused "Ideas" canvas was not kept back and written
  // after the sync.
  assert.deepEqual([...canvases.keys()], ["cMain"], "no second first canvas");
});

test("a default project that is no project id is reported at start and refused at every call", async (t) => {
  const entry = await spawnMcpHttp(t, { YWS_URL: "ws://127.0.0.1:9", ZORVA_ROOM: "a/b?x=1" });
  // The m flag lets the anchors match one whole line, wherever it stands in the start-up output.
  assert.match(
    entry.stderr(),
    /^\[mcp-http\] ZORVA_ROOM "a\/b\?x=1" is not a valid project id \(1 to 64 letters, digits, "_" or "-"\); calls on it are refused\.$/m,
  );
  const client = await httpClient(t, `${entry.base}/mcp`);
  // No projectId is passed, so the call falls to the default project. The entry did start in spite
  // of the bad default and refuses the call itself, with the text used for a bad id in the
  // arguments.
  const refused = await client.callTool({ name: "canvases_list", arguments: {} });
  assert.equal(textOf(refused), 'Project id "a/b?x=1" is not valid: a project id is 1 to 64 letters, digits, "_" or "-". Nothing was read or written.');
  assert.deepEqual((await info(entry.base)).rooms, []);
});
