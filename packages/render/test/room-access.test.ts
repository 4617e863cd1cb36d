// What a call answers when the room server will not have this process (a wrong or missing token), and what a
// read of a project the room server holds nothing for stores: nothing.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import { createDocApi } from "@zorva/doc";
import { createRoomPool, type RoomPool, type RoomToken } from "../src/local-mcp/room-pool.ts";
import { ROOM_ACCESS_REFUSED_CODE, buildLocalMcpServer, type LocalMcpServerOptions } from "../src/local-mcp/server.ts";
import { startRelay, type Relay } from "../src/outside/relay.ts";
import { joinRoom, until } from "./support/relay-harness.ts";

async function relayFor(t: TestContext, token?: string): Promise<Relay> {
  const docsDir = mkdtempSync(join(tmpdir(), "zorva-access-"));
  const relay = await startRelay(0, { docsDir, log: () => {}, ...(token ? { token } : {}) });
  // One hook does both steps in order: the relay is closed first, so it is not still using the
  // folder when that is removed.
  t.after(async () => {
    await relay.close();
    rmSync(docsDir, { recursive: true, force: true });
  });
  return relay;
}

function poolFor(t: TestContext, ywsUrl: string, ywsToken?: RoomToken, log?: (line: string) => void): RoomPool {
  // The optional keys are left out entirely when not given, so the pool sees an absent option and
  // not one set to undefined.
  const pool = createRoomPool({ ywsUrl, ...(ywsToken !== undefined ? { ywsToken } : {}), ...(log ? { log } : {}) });
  t.after(() => pool.closeAll());
  return pool;
}

async function clientFor(t: TestContext, options: LocalMcpServerOptions): Promise<Client> {
  const server = buildLocalMcpServer(options);
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  // The server has to be connected before the client: client.connect waits for the answer to its
  // initialize request, which only a connected server can give.
  await server.connect(serverSide);
  const client = new Client({ name: "probe", version: "0.0.1" });
  await client.connect(clientSide);
  t.after(() => client.close());
  return client;
}

/**
 * Takes the first content item. The tests use it both as JSON to parse and as the message shown
 * when an assertion fails.
 */
const textOf = (result: unknown): string => ((result as { content: Array<{ text: string }> }).content[0]!.text);
/**
 * Tests compare this whole sorted list, so a room file nobody expected fails them just as a
 * missing one does.
 */
const docFiles = (relay: Relay): string[] => readdirSync(relay.docsDir).filter((f) => f.endsWith(".bin")).sort();

test("a refused token fails every call at once, names the cause once on the log, and a new token is taken up", async (t) => {
  const relay = await relayFor(t, "the-run-token");
  const lines: string[] = [];
  let token = "a-stale-token";
  // The token is passed as a function over the variable above, so assigning a new value later
  // reaches this same pool without building another.
  const pool = poolFor(t, relay.url, () => token, (line) => lines.push(line));
  const client = await clientFor(t, { name: "t", pool, sleep: async () => {} });

  // The calls cover a write as well as lookups, and two projects, so the single log line expected
  // below holds across rooms and not just for repeated calls on one.
  const calls: Array<[string, Record<string, unknown>]> = [
    ["canvases_list", { projectId: "p1" }],
    ["theme_set", { projectId: "p1", values: { accent: "#123456" } }],
    ["presence_get", { projectId: "p2" }],
  ];
  for (const [name, args] of calls) {
    const started = Date.now();
    const answer = await client.callTool({ name, arguments: args });
    // Measured in real time. The sleep given to the server returns at once, but a wait for a room
    // to sync that does not go through it would still show here.
    assert.ok(Date.now() - started < 2000, `${name} answered at once, not after the sync wait`);
    assert.equal(answer.isError, true, name);
    const record = answer.structuredContent as Record<string, unknown>;
    assert.equal(record.code, ROOM_ACCESS_REFUSED_CODE, name);
    assert.equal(record.retryable, false);
    assert.match(String(record.next), /refused this MCP server's token \(HTTP 401\)/);
    assert.doesNotMatch(String(record.next), /retry|shortly|a-stale-token/i, "never a retry, never the token");
  }
  assert.equal(lines.filter((l) => /HTTP 401/.test(l)).length, 1, `told once: ${JSON.stringify(lines)}`);
  assert.deepEqual(docFiles(relay), [], "nothing was written");

  // The app restarted and wrote its new token: the next call asks again with it.
  token = "the-run-token";
  // The arguments are those of the theme_set refused above, on the same client and pool, so only
  // the token can make the difference.
  const written = await client.callTool({ name: "theme_set", arguments: { projectId: "p1", values: { accent: "#123456" } } });
  assert.notEqual(written.isError, true, textOf(written));
  // Read without polling, so the file must be there by the time the write is answered. p2 was
  // asked for only while access was refused and must have left no file.
  assert.deepEqual(docFiles(relay), ["p1.bin"]);
});

test("a relay that asks for a token the process lacks says so, in the words the entry gives", async (t) => {
  const relay = await relayFor(t, "the-run-token");
  const lines: string[] = [];
  // Built directly because poolFor does not take a refusedMessage, so the clean-up has to be
  // registered here too. No ywsToken is given, which is what makes hadToken false in the message.
  const pool = createRoomPool({
    ywsUrl: relay.url,
    log: (line) => lines.push(line),
    refusedMessage: (r) => `no way in (${r.status}, ${r.hadToken ? "a token" : "no token"}, ${r.url}); start the app first.`,
  });
  t.after(() => pool.closeAll());
  // The call below names no project, so defaultProject supplies "local".
  const client = await clientFor(t, { name: "t", pool, defaultProject: "local" });
  const answer = await client.callTool({ name: "canvases_list", arguments: {} });
  assert.equal(answer.isError, true);
  assert.equal((answer.structuredContent as Record<string, unknown>).next, `no way in (401, no token, ${relay.url}); start the app first.`);
  // The sentence from refusedMessage must appear unchanged in both places: as the answer's next
  // step and as the one and only log line.
  assert.deepEqual(lines, [`no way in (401, no token, ${relay.url}); start the app first.`]);
});

test("a read of a project with nothing stored stores nothing, says so and names the local projects; the first write makes it", async (t) => {
  const relay = await relayFor(t);
  const pool = poolFor(t, relay.url);
  // One entry has a name and two do not, which covers both forms in the note: "demo" (Spring
  // launch) against a bare "local". The id read below, "newcomer-dmeo", is "newcomer-demo" with
  // two letters swapped.
  const projects = [{ id: "demo", name: "Spring launch" }, { id: "newcomer-demo" }, { id: "local" }];
  const client = await clientFor(t, { name: "t", pool, sleep: async () => {}, localProjects: () => projects });
  // An existing project, stored by the editor.
  const editor = joinRoom(t, relay.url, "demo");
  // The editor joins the relay directly and not through the pool, so "demo" is a project that
  // another client stored.
  await editor.synced;
  createDocApi(editor.doc).initCanvas();
  await until(() => docFiles(relay).includes("demo.bin"), "the editor's project stored");

  const listed = await client.callTool({ name: "canvases_list", arguments: { projectId: "newcomer-dmeo" } });
  assert.notEqual(listed.isError, true, textOf(listed));
  const record = JSON.parse(textOf(listed));
  assert.equal(record.ok, true);
  assert.deepEqual(record.canvases.map((c: { name: string }) => c.name), ["Canvas 1"], "the empty project a first write makes");
  assert.equal(
    record.note,
    'Project "newcomer-dmeo" has no saved document yet: this read shows the empty project a first write would create, and nothing was stored. Local projects: "demo" (Spring launch), "newcomer-demo", "local".',
  );
  // Other reads on it, and a failed lookup, store nothing either.
  await client.callTool({ name: "canvases_read", arguments: { projectId: "newcomer-dmeo" } });
  const missing = await client.callTool({ name: "canvases_get", arguments: { projectId: "newcomer-dmeo", canvasId: "c_nope" } });
  assert.equal(missing.isError, true);
  // The failed lookup must carry the same hint as a successful read, since a mistyped project id
  // is a likely reason for an unknown canvas.
  assert.match(JSON.stringify(missing.content), /no saved document yet/);
  // A file that should not appear cannot be polled for, so this gives a late write 200 ms to show
  // up before the folder is listed.
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(docFiles(relay), ["demo.bin"], "no file for the mistyped id");
  // Looks at the pool's own document for the room. It must hold no canvas, so the "Canvas 1" in
  // the answers was never put into the shared document.
  assert.deepEqual(createDocApi(pool.get("newcomer-dmeo").ydoc).listCanvases(), [], "nor anything in the room");

  // A stored project reads without a note.
  const demo = JSON.parse(textOf(await client.callTool({ name: "canvases_list", arguments: { projectId: "demo" } })));
  assert.equal(demo.note, undefined);

  // The first write creates the project, on the canvas the reads showed.
  const canvasId = record.canvases[0].id as string;
  const written = await client.callTool({ name: "theme_set", arguments: { projectId: "newcomer-dmeo", values: { accent: "#ff3366" } } });
  assert.notEqual(written.isError, true, textOf(written));
  await until(() => docFiles(relay).includes("newcomer-dmeo.bin"), "the first write stored");
  const after = JSON.parse(textOf(await client.callTool({ name: "canvases_list", arguments: { projectId: "newcomer-dmeo" } })));
  assert.deepEqual(after.canvases.map((c: { id: string }) => c.id), [canvasId]);
  // The note goes away as soon as the project has a saved document.
  assert.equal(after.note, undefined);
});
