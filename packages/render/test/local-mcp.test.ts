// The local MCP server over a real relay: the room pool, presence and the road of one tool call,
// through an MCP client on a linked in-memory transport.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import { NO_PROJECT_MESSAGE } from "@zorva/core";
import { createDocApi } from "@zorva/doc";
import * as Y from "yjs";
import { agentUser, announceSelf, announceTarget, normalizeAgentName, targetFromArgs } from "../src/local-mcp/presence.ts";
import { connectLocalDoc, createRoomPool, firstCanvasUpdate, invalidRoomServerMessage, roomUnreachableMessage, type RoomPool } from "../src/local-mcp/room-pool.ts";
import {
  ROOM_NOT_CONNECTED_NEXT, ROOM_REMOVED_CODE, ROOM_UNREADABLE_CODE, WRITE_CONFIRM_TIMEOUT_MS, WRITE_NOT_CONFIRMED_MESSAGE, buildLocalMcpServer, hostedProxyFor,
  progressReporter, roomRefusedMessage, roomRemovedMessage, roomRemovedNext, roomUnreadableNext, writeNotStoredMessage,
  type LocalMcpServerOptions,
} from "../src/local-mcp/server.ts";
import { relayDocFile, relayRoomTooLargeReason, startRelay, type Relay } from "../src/outside/relay.ts";
import { RELAY_LOG_HEADER } from "../src/outside/relay-store.ts";
import { freePort, joinRoom, until } from "./support/relay-harness.ts";

/**
 * Starts a relay on a port the system picks, with a documents folder of its own, so tests cannot
 * meet in one room. `maxRoomBytes` is left out of the options when it isn't given, which leaves
 * the choice to the relay. On cleanup the relay is closed before its folder is deleted, since it
 * may still be using the files.
 */
async function relayFor(t: TestContext, maxRoomBytes?: number): Promise<Relay> {
  const docsDir = mkdtempSync(join(tmpdir(), "zorva-mcp-"));
  const relay = await startRelay(0, { docsDir, log: () => {}, ...(maxRoomBytes ? { maxRoomBytes } : {}) });
  t.after(async () => {
    await relay.close();
    rmSync(docsDir, { recursive: true, force: true });
  });
  return relay;
}

/**
 * Leaves `maxRooms` out unless it is given, so tests without it run with the pool's own size. The
 * pool is closed when the test ends, whatever its outcome, so no provider keeps reconnecting
 * afterwards.
 */
function poolFor(t: TestContext, ywsUrl: string, maxRooms?: number): RoomPool {
  const pool = createRoomPool({ ywsUrl, ...(maxRooms ? { maxRooms } : {}) });
  t.after(() => pool.closeAll());
  return pool;
}

/**
 * Links a client to a freshly built server in memory. The server has to be connected first:
 * `client.connect` waits for the answer to its initialize request, and awaiting it with nobody on
 * the other side would hold the test up.
 */
async function clientFor(t: TestContext, options: LocalMcpServerOptions): Promise<Client> {
  const server = buildLocalMcpServer(options);
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  await server.connect(serverSide);
  const client = new Client({ name: "probe", version: "0.0.1" });
  await client.connect(clientSide);
  t.after(() => client.close());
  return client;
}

/**
 * Reads the first content item and ignores the rest. A test that cares about later items, such as
 * the note on a slow room, reads `content` itself.
 */
const textOf = (result: unknown): string => ((result as { content: Array<{ text: string }> }).content[0]!.text);

/**
 * Has the one method that the presence functions call and keeps its calls in order, so a test can
 * tell a field set to null from a field that was not touched.
 */
function recorder() {
  const fields: Array<[string, unknown]> = [];
  return { fields, setLocalStateField: (field: string, value: unknown) => void fields.push([field, value]) };
}

test("agent names, the call's target and what presence publishes", () => {
  // Names match exactly, case included: "claude" falls back to "Zorva", as do an empty string, a
  // missing value and a number.
  for (const [name, shown] of [["Claude", "Claude"], ["Codex", "Codex"], ["Zorva", "Zorva"], ["claude", "Zorva"], ["", "Zorva"], [undefined, "Zorva"], [7, "Zorva"]] as const) {
    assert.equal(normalizeAgentName(name), shown, String(name));
  }
  assert.deepEqual(agentUser("Codex"), { name: "Codex", color: "#9b8cff", agent: true });

  // Each row holds the call's arguments, the canvas passed separately, and the target expected.
  // Without both a canvas and a frame there is no target. A separate canvas fills in for a missing
  // one, `nodeId` wins over `nodeIds`, and `nodeIds` that is not an array counts as empty.
  const targets: Array<[Record<string, unknown> | null, unknown, unknown]> = [
    [null, undefined, null],
    [{ frameId: "f1" }, undefined, null],
    [{ canvasId: "c1" }, undefined, null],
    [{ canvasId: "c1", frameId: "f1" }, undefined, { canvasId: "c1", frameId: "f1", nodeIds: [] }],
    [{ frameId: "f1" }, "c2", { canvasId: "c2", frameId: "f1", nodeIds: [] }],
    [{ canvasId: "c1", frameId: "f1", nodeId: "n1", nodeIds: ["n2"] }, undefined, { canvasId: "c1", frameId: "f1", nodeIds: ["n1"] }],
    [{ canvasId: "c1", frameId: "f1", nodeIds: ["n2", "n3"] }, undefined, { canvasId: "c1", frameId: "f1", nodeIds: ["n2", "n3"] }],
    [{ canvasId: "c1", frameId: "f1", nodeIds: "n2" }, undefined, { canvasId: "c1", frameId: "f1", nodeIds: [] }],
  ];
  for (const [args, canvasId, expected] of targets) {
    // An undefined canvas is left out of the call altogether, so these rows exercise the
    // one-argument form.
    const got = canvasId === undefined ? targetFromArgs(args) : targetFromArgs(args, canvasId);
    assert.deepEqual(got, expected, JSON.stringify([args, canvasId]));
  }

  const user = { name: "Claude", color: "#9b8cff", agent: true };
  // An omitted canvas leaves the `canvasId` field alone, while null and the empty string both
  // publish null. A null target clears the canvas and the selection together, so no old selection
  // stays visible to others.
  const cases: Array<[string, (aw: ReturnType<typeof recorder>) => void, Array<[string, unknown]>]> = [
    ["user only", (aw) => announceSelf(aw, "Claude"), [["user", user]]],
    ["with a canvas", (aw) => announceSelf(aw, "Claude", "c1"), [["user", user], ["canvasId", "c1"]]],
    ["the empty canvas is null", (aw) => announceSelf(aw, "Claude", ""), [["user", user], ["canvasId", null]]],
    ["a null canvas counts", (aw) => announceSelf(aw, "Claude", null), [["user", user], ["canvasId", null]]],
    ["a frame target", (aw) => announceTarget(aw, { canvasId: "c1", frameId: "f1", nodeIds: ["n1"] }, "Claude"),
      [["user", user], ["canvasId", "c1"], ["selection", { canvasId: "c1", frameId: "f1", nodeIds: ["n1"] }]]],
    ["no target", (aw) => announceTarget(aw, null, "Claude"), [["user", user], ["canvasId", null], ["selection", null]]],
  ];
  for (const [label, act, expected] of cases) {
    const aw = recorder();
    act(aw);
    assert.deepEqual(aw.fields, expected, label);
  }
  // Presence may be missing altogether; with null or undefined in its place both functions must
  // return without throwing.
  announceSelf(null, "Claude");
  announceTarget(undefined, null);
});

test("joining: the room name encoded into the socket path, schema and token as query, no first canvas before a real sync", async (t) => {
  const relay = await relayFor(t);
  const room = connectLocalDoc({ project: "a b", ywsUrl: relay.url, ywsToken: "tk", agentName: "Claude" });
  t.after(() => room.destroy());
  // The space in "a b" has to become %20 in the path, and the relay has to decode it again:
  // `relay.rooms()` below lists the plain name.
  assert.equal(room.provider.url, `${relay.url}/a%20b?schema=2&confirm=1&token=tk`);
  await room.synced;
  assert.equal(room.hasSynced(), true);
  assert.deepEqual(relay.rooms(), ["a b"]);
  // A room the relay holds nothing for is unsaved: its first canvas waits for the first write.
  assert.equal(room.isUnsaved(), true);
  assert.deepEqual(room.doc.listCanvases(), []);
  // `draft()` shows what the project would look like with its first canvas, without writing it. A
  // read of a new project can thus answer with "Canvas 1" while the shared document stays empty.
  const drafted = room.draft().listCanvases();
  assert.deepEqual(drafted.map((c) => c.name), ["Canvas 1"]);
  assert.deepEqual(room.doc.listCanvases(), [], "the draft stays out of the room");
  // `seed()` puts the drafted canvas into the room. The lists must be equal with their ids,
  // because a client that read the draft may already address its canvas by that id.
  room.seed();
  assert.deepEqual(room.doc.listCanvases(), drafted, "the first write starts from what reads saw");
  assert.equal(room.isUnsaved(), false);
  // The agent's user is published once the room has synced; the unsynced room further down must
  // still have none.
  assert.deepEqual(room.provider.awareness.getLocalState(), { user: { name: "Claude", color: "#9b8cff", agent: true } });
  // An unknown frame gives undefined and not an empty composition, which lets a caller tell the
  // two apart.
  assert.equal(room.frameComposition("nope"), undefined);
  room.doc.createFrame({ id: "f1", w: 320, h: 200 });
  assert.match(room.frameComposition("f1") ?? "", /data-composition-id="f1"[^>]*data-width="320"[^>]*data-height="200"/);

  // Nobody listens on this port, so the first sync cannot happen. `whenSynced` answers false after
  // its 300 ms and does not reject.
  const lonely = connectLocalDoc({ project: "p", ywsUrl: `ws://127.0.0.1:${await freePort()}` });
  t.after(() => lonely.destroy());
  assert.equal(await lonely.whenSynced(300), false);
  assert.deepEqual(lonely.doc.listCanvases(), [], "an unsynced replica is not an empty project");
  assert.equal(lonely.provider.awareness.getLocalState()!.user, undefined);

  // In turn: no ws scheme ("localhost:" is itself read as a scheme), an http scheme, a query
  // string, and text that is no URL. The query matters because the room's path and parameters are
  // appended to this address. The pool refuses at creation, before a room exists.
  for (const url of ["localhost:7234", "http://127.0.0.1:7234", "ws://127.0.0.1:7234/?x=1", "not a url"]) {
    assert.throws(() => createRoomPool({ ywsUrl: url }), { message: invalidRoomServerMessage(url) }, url);
  }
});

test("a project's first canvas is one change, alike in every replica: two made apart merge into one canvas", () => {
  // Two calls must give equal bytes. The merge further down depends on it: replicas that seed
  // separately can be seen as holding the same change only if it is identical.
  assert.deepEqual(firstCanvasUpdate("local"), firstCanvasUpdate("local"));
  // The names cover two that differ in one letter, a very short one, one of 64 characters and one
  // outside ASCII. Each must give a usable id, and no two of them the same.
  const ids = ["local", "locam", "a", "x".repeat(64), "Ünïcode-✓"].map((project) => {
    const doc = new Y.Doc();
    Y.applyUpdate(doc, firstCanvasUpdate(project));
    const canvases = createDocApi(doc).listCanvases();
    assert.deepEqual(canvases.map((c) => [c.name, c.ord]), [["Canvas 1", 0]], project);
    return canvases[0]!.id;
  });
  for (const id of ids) assert.match(id, /^c[0-9a-z]{6}$/);
  assert.equal(new Set(ids).size, ids.length, "each project draws its own id");
  // Each first canvas is written under a client id of its own, no replica's.
  const clientOf = (project: string) => {
    const doc = new Y.Doc();
    // `store.clients` is keyed by the client ids that have written into the document, so its keys
    // show under whose id the canvas was made. The id has to follow from the project name: equal
    // for the same name, different for "local" and "locam".
    Y.applyUpdate(doc, firstCanvasUpdate(project));
    return [...doc.store.clients.keys()];
  };
  assert.deepEqual(clientOf("local"), clientOf("local"));
  assert.equal(clientOf("local").length, 1);
  assert.notDeepEqual(clientOf("local"), clientOf("locam"));

  // Two replicas that each seeded and wrote before they met: one canvas holding both frames.
  const [one, two] = [new Y.Doc(), new Y.Doc()];
  // Both documents apply the same update, so its items carry the same Yjs ids and count once when
  // the documents meet. Had each made a canvas under its own client id for the same key, one would
  // win and the frame inside the other would be lost.
  for (const [doc, frame] of [[one, "f1"], [two, "f2"]] as const) {
    Y.applyUpdate(doc, firstCanvasUpdate("p"));
    createDocApi(doc).createFrame({ id: frame, w: 100, h: 100 });
  }
  // The updates are exchanged in both directions, so afterwards either replica must hold both
  // frames; the loop below checks them separately.
  Y.applyUpdate(one, Y.encodeStateAsUpdate(two));
  Y.applyUpdate(two, Y.encodeStateAsUpdate(one));
  for (const doc of [one, two]) {
    const api = createDocApi(doc);
    assert.equal(api.listCanvases().length, 1);
    assert.deepEqual(api.canvasFrames().map((f) => f.id).sort(), ["f1", "f2"]);
  }
});

test("a replica alone in its room keeps its socket: one quiet for 15 s asks for the room's presence, and hears back before the provider would drop it", async (t) => {
  const relay = await relayFor(t);
  const room = connectLocalDoc({ project: "alone", ywsUrl: relay.url });
  t.after(() => room.destroy());
  assert.equal(await room.whenSynced(5_000), true);
  // The socket object is kept to compare by identity later: a provider that dropped its connection
  // and joined again would be connected too, but through a new socket.
  const socket = room.provider.ws;
  // As if nothing had come for 16 s: the relay sends a peer alone in its room nothing, not even its own presence.
  const quietSince = Date.now() - 16_000;
  room.provider.wsLastMessageReceived = quietSince;
  // A message that arrives now is stamped about 16 s after `quietSince`, well past the 10 s
  // margin, while the backdated value itself cannot meet the condition. The wait therefore ends on
  // a real message from the relay.
  await until(() => room.provider.wsLastMessageReceived > quietSince + 10_000, "the quiet socket hears from the relay");
  assert.equal(room.provider.ws, socket, "the same socket");
  assert.equal(room.isConnected(), true);
});

test("the pool: least recently used rooms go, rooms with calls stay, calls on one room run one at a time", async (t) => {
  const relay = await relayFor(t);
  const pool = poolFor(t, relay.url, 2);
  // With room for two, "c" forces one out. The second `get("a")` has made "a" newer than "b", so
  // "b" goes although "a" was opened first.
  const a = pool.get("a");
  pool.get("b");
  pool.get("a");
  pool.get("c");
  assert.deepEqual(pool.list(), ["a", "c"], "b was used least recently");
  assert.equal(pool.get("a"), a, "a live room is reused");

  // A room with a running call is never closed; the pool goes past its size and trims when calls end.
  let release!: () => void;
  // The gate keeps the first call on "a" running while other rooms come and go, and lets the test
  // decide when it ends.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const order: string[] = [];
  const long = pool.run("a", async (room) => {
    order.push("a1 start");
    await gate;
    order.push(`a1 end ${room.ydoc.isDestroyed ? "destroyed" : "live"}`);
  });
  // These calls wait behind the one that holds the gate. "a3" is queued after a call that throws:
  // the failure must reach its own caller and must not block the queue for those behind it.
  const queued = pool.run("a", async () => void order.push("a2"));
  const failing = pool.run("a", async () => {
    throw new Error("boom");
  });
  const afterFailure = pool.run("a", async () => void order.push("a3"));
  // Each finished call on another room lets the pool trim. "d" pushes out "c", "e" pushes out "d"
  // and "f" pushes out "e", while "a" stays because its calls have not ended, although it was used
  // longest ago.
  await pool.run("d", async () => void order.push("d"));
  await pool.run("e", async () => void order.push("e"));
  assert.deepEqual(pool.list(), ["a", "e"], "a stays while it has calls; c and d went");
  await pool.run("f", async () => void order.push("f"));
  assert.deepEqual(pool.list(), ["a", "f"]);
  release();
  await Promise.all([long, queued, afterFailure]);
  await assert.rejects(failing, { message: "boom" });
  // "d", "e" and "f" run while "a1" is waiting, so the queue belongs to a room and not to the
  // pool. Within "a" the order of the calls is kept, and "live" shows that the document survived
  // the trimming.
  assert.deepEqual(order, ["a1 start", "d", "e", "f", "a1 end live", "a2", "a3"]);
  assert.deepEqual(pool.list(), ["a", "f"]);

  // Too many busy rooms at once: past the size for a moment, back to it after.
  let open!: () => void;
  const held = new Promise<void>((resolve) => (open = resolve));
  // Three calls share one promise, so three rooms are busy in a pool for two. The idle "a" and "f"
  // are closed at once. When the calls end, "g" goes as the least recently used of the three.
  const busy = ["g", "h", "i"].map((p) => pool.run(p, () => held));
  assert.deepEqual(pool.list(), ["g", "h", "i"]);
  open();
  await Promise.all(busy);
  assert.deepEqual(pool.list(), ["h", "i"]);

  // A call that leaves the queue lets the room's next call run while it goes on, and keeps its room till it ends.
  let finish!: () => void;
  const holding = new Promise<void>((resolve) => (finish = resolve));
  const turns: string[] = [];
  // `leave()` gives up the call's turn but not its claim on the room. "next" can run on "h" while
  // `holding` is still pending, and "h" still outlives "i" and "j", which are idle when the pool
  // needs a place.
  const holder = pool.run("h", async (_room, leave) => {
    turns.push("hold");
    leave();
    await holding;
    turns.push("hold end");
  });
  // Awaiting this is itself the check: had the holder kept its turn, the call would wait for
  // `finish()`, which comes later, and the test would hang.
  await pool.run("h", async () => void turns.push("next"));
  await pool.run("j", async () => void turns.push("j"));
  await pool.run("k", async () => void turns.push("k"));
  assert.deepEqual(pool.list(), ["h", "k"], "the holding call's room stays");
  finish();
  await holder;
  assert.deepEqual(turns, ["hold", "next", "j", "k", "hold end"]);

  pool.closeAll();
  assert.deepEqual(pool.list(), []);
});

test("with the relay down a write is refused untouched; changes it has not confirmed keep their room until it has", async (t) => {
  const docsDir = mkdtempSync(join(tmpdir(), "zorva-mcp-"));
  // `let`, because the relay is started a second time below. The cleanup closes whichever relay
  // the variable holds by then.
  let relay = await startRelay(0, { docsDir, log: () => {} });
  t.after(async () => {
    await relay.close();
    rmSync(docsDir, { recursive: true, force: true });
  });
  const pool = poolFor(t, relay.url);
  // The injected `sleep` returns at once, so the pause the server makes after a write costs the
  // test no time.
  const client = await clientFor(t, { name: "t", pool, sleep: async () => {} });
  const synced = ["p1", "p2", "p3", "p4"];
  // Four projects fill the pool to its size. The calls go in order, which makes p1 the room used
  // longest ago.
  for (const projectId of synced) await client.callTool({ name: "theme_set", arguments: { projectId, values: { accent: "#336699" } } });
  const rooms = synced.map((p) => pool.get(p));
  // The first write made each project, its first canvas with it, confirmed stored.
  await until(() => rooms.every((room) => room.hasSynced() && !room.hasUnsent()), "every first canvas confirmed");

  // The port is kept so that the second relay can come up at the address the replicas keep trying
  // to reach.
  const port = relay.port;
  await relay.close();
  await until(() => rooms.every((room) => !room.isConnected()), "every room without its relay");
  for (const projectId of synced) {
    // A snapshot of the whole replica, compared after the refused call. A change left in the
    // replica would be sent on the next connection although the client was told that nothing was
    // written.
    const before = JSON.stringify(pool.get(projectId).ydoc.toJSON());
    const answer = await client.callTool({ name: "canvases_create", arguments: { projectId, name: `Offline ${projectId}` } });
    assert.equal(answer.isError, true);
    assert.deepEqual(answer.structuredContent, { ok: false, code: "room_not_connected", projectId, retryable: true, next: ROOM_NOT_CONNECTED_NEXT });
    assert.equal(ROOM_NOT_CONNECTED_NEXT, "The project room is not connected; nothing was written. Retry shortly.");
    assert.equal(JSON.stringify(pool.get(projectId).ydoc.toJSON()), before, "nothing in the replica");
  }
  // Changes the relay never confirmed (made here on the replica, as a write whose socket closed under it).
  for (const room of rooms) room.doc.createCanvas(`Unconfirmed ${room.project}`);
  // Unconfirmed changes exist in these replicas and nowhere else, so closing such a room would
  // lose them. That is why the pool may hold five rooms below and not four.
  assert.ok(rooms.every((room) => room.hasUnsent()));
  // p1 is the least recently used room: a fifth project would close it.
  pool.get("p5");
  assert.deepEqual(pool.list(), [...synced, "p5"], "no room with unconfirmed changes goes; the pool is past its size");
  assert.ok(rooms.every((room) => !room.ydoc.isDestroyed));

  // It uses the same port and the same documents folder, so the replicas reconnect by themselves
  // and find their projects as stored. Once their changes are confirmed, rooms may be closed again
  // and the pool shrinks from five to four.
  relay = await startRelay(port, { docsDir, log: () => {} });
  await until(() => pool.list().length === 4, "the pool back at its size once the changes are confirmed");
  for (const projectId of synced) {
    // A separate peer reads the change from the relay. Looking into the pool's own replica would
    // prove nothing, since the change was made there.
    const peer = joinRoom(t, relay.url, projectId);
    const names = () => createDocApi(peer.doc).listCanvases().map((c) => c.name);
    await until(() => names().includes(`Unconfirmed ${projectId}`), `the unconfirmed change of ${projectId}`);
    assert.deepEqual(names(), ["Canvas 1", `Unconfirmed ${projectId}`]);
    peer.leave();
  }

  // A room the relay has removed refuses the replica for good: keeping it would only fill the pool.
  const gone = pool.get(pool.list()[0]!);
  // The listener is set before the room is dropped, so the event cannot slip by. Closing the
  // socket then makes the replica join again, and that attempt is the one that gets refused.
  const gaveUp = new Promise((resolve) => gone.provider.once("closed", resolve));
  relay.drop(gone.project);
  gone.provider.ws?.close();
  await gaveUp;
  gone.doc.createCanvas("Too late");
  // A change made after the refusal can no longer be confirmed by anyone. If it counted as unsent,
  // the pool would have to keep this room indefinitely.
  assert.equal(gone.hasUnsent(), false);
  // Using the other rooms once more leaves the removed one as the least recently used. "p6" then
  // needs a place, and the removed room goes in spite of its late change.
  for (const project of pool.list()) if (project !== gone.project) pool.get(project);
  pool.get("p6");
  assert.ok(!pool.list().includes(gone.project) && pool.list().length === 4, "the removed room was the one to go");
});

test("a write the relay refuses for the room's size answers not saved, and the next call reads the room as stored", async (t) => {
  // The limit is 192 × 1024 = 196,608 bytes for the room; the small page below fits into it and
  // the large one does not.
  const relay = await relayFor(t, 192 * 1024);
  const pool = poolFor(t, relay.url);
  const client = await clientFor(t, { name: "t", pool, sleep: async () => {} });
  const call = (name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: { projectId: "p", ...args } });
  // The first write makes the project and its first canvas.
  await call("theme_set", { values: { accent: "#336699" } });
  // This replica is kept by reference, so the test can show later that the pool replaced it and
  // destroyed it.
  const first = pool.get("p");
  first.doc.createFrame({ id: "f1", w: 400, h: 300 });
  const page = (body: string) =>
    `<!doctype html><html><body><div data-composition-id="z" data-width="400" data-height="300">${body}</div></body></html>`;
  const small = await call("frames_replace_from_html", { frameId: "f1", html: page("<p>small and kept</p>") });
  assert.notEqual(small.isError, true, textOf(small));

  // The 30,000 words differ from each other, since 100,003 is prime and `i` stays below it. With
  // the spaces they average nearly 7 bytes, so the text comes to about 207,000 bytes and is over
  // the limit by itself.
  const words = Array.from({ length: 30_000 }, (_, i) => `w${(i * 7919) % 100_003}`).join(" ");
  const big = await call("frames_replace_from_html", { frameId: "f1", html: page(`<p>${words}</p>`) });
  assert.equal(big.isError, true);
  assert.equal(textOf(big), roomRefusedMessage(relayRoomTooLargeReason(192 * 1024)));
  // The replica remembers the relay's reason. The answer to the client is built from the same
  // text, so the two must agree.
  assert.equal(first.refusal(), relayRoomTooLargeReason(192 * 1024));

  // The replica holding the refused change is let go; the room as stored is what the next call reads.
  const read = await call("canvases_read", {});
  assert.notEqual(read.isError, true, textOf(read));
  // Keeping the old replica would show later reads a page that was not stored, so the next call
  // must get a new room object with its own document.
  assert.notEqual(pool.get("p"), first);
  assert.ok(first.ydoc.isDestroyed);
  const stored = pool.get("p").frameComposition("f1") ?? "";
  assert.match(stored, /small and kept/);
  // The second word of the large page is w7919 (1 × 7919). Its absence, together with the small
  // page's text, shows that the stored version was read.
  assert.doesNotMatch(stored, /w7919/);
});

test("a write into a room the relay has removed is never answered as saved, and says the project was removed", async (t) => {
  const relay = await relayFor(t);
  const pool = poolFor(t, relay.url);
  const client = await clientFor(t, { name: "t", pool, sleep: async () => {} });
  const call = (name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: { projectId: "p-gone", ...args } });
  // The first write has to be confirmed, so that the project really exists in the relay before it
  // is dropped.
  const before = await call("canvases_create", { name: "kept" });
  assert.notEqual(textOf(before), WRITE_NOT_CONFIRMED_MESSAGE);
  // The project was deleted while this replica stays connected: the relay stores nothing more for it.
  relay.drop("p-gone");
  // The time is taken to tell apart two ways of failing: being told by the relay, and waiting in
  // vain until `WRITE_CONFIRM_TIMEOUT_MS` has passed.
  const started = Date.now();
  const after = await call("canvases_create", { name: "lost" });
  assert.deepEqual([after.isError, textOf(after)], [true, roomRemovedMessage("p-gone")]);
  assert.ok(Date.now() - started < WRITE_CONFIRM_TIMEOUT_MS, "told at once, not after the confirmation wait");
  // Later calls, on the replica or on a room joined afresh, say so too rather than "retry shortly".
  for (const [name, args] of [["canvases_create", { name: "again" }], ["canvases_list", {}]] as const) {
    const answer = await call(name, args);
    assert.equal(answer.isError, true, name);
    assert.deepEqual(JSON.parse(textOf(answer)), { ok: false, code: ROOM_REMOVED_CODE, projectId: "p-gone", retryable: false, next: roomRemovedNext("p-gone") }, name);
  }
  // With nothing counted as unsent, the pool may close this room like any idle one.
  assert.equal(pool.get("p-gone").hasUnsent(), false, "nothing is held for a removed room");
});

test("an MP4 export at a million frames per second fails at once, naming fps, and nothing is rendered", async (t) => {
  const relay = await relayFor(t);
  const pool = poolFor(t, relay.url);
  // Each submitted video job leaves an entry here, so an empty list proves that the refusal came
  // before the renderer was asked.
  const asked: string[] = [];
  const renderer = {
    png: async () => ({ data: "", mimeType: "image/png" as const }),
    videoExports: () => ({
      submit: async () => (asked.push("submit"), { jobId: "j", status: "queued" as const }),
      status: async () => ({ status: "queued" as const }),
    }),
  };
  const client = await clientFor(t, { name: "t", pool, render: renderer, sleep: async () => {} });
  // The first write makes the project and its first canvas.
  await client.callTool({ name: "theme_set", arguments: { projectId: "p", values: { accent: "#336699" } } });
  // The frame is written straight into the replica. It must exist, or the export could fail for
  // want of a frame and not because of `fps`.
  pool.get("p").doc.createFrame({ id: "f1", w: 320, h: 180 });
  const answer = await client.callTool({ name: "exports_create", arguments: { projectId: "p", frameId: "f1", format: "mp4", fps: 1_000_000 } });
  assert.equal(answer.isError, true);
  assert.match(textOf(answer), /\bfps\b/);
  assert.deepEqual(asked, []);
  // The same call with 60 frames per second must pass and submit once. It shows that the earlier
  // refusal came from the rate and not from the frame or the renderer.
  const fine = await client.callTool({ name: "exports_create", arguments: { projectId: "p", frameId: "f1", format: "mp4", fps: 60 } });
  assert.notEqual(fine.isError, true, textOf(fine));
  assert.deepEqual(asked, ["submit"]);
});

test("one call's road: project, canvas address, presence, session canvas, hold", async (t) => {
  const relay = await relayFor(t);
  const pool = poolFor(t, relay.url);
  const holds: number[] = [];
  // Records how long the server wanted to pause and returns at once, so the test can check the
  // pauses without living through them.
  const sleep = async (ms: number) => void holds.push(ms);
  const client = await clientFor(t, { name: "t", pool, defaultProject: "proj", agentName: "Claude", sleep });
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: args });

  // The first write joins and syncs; the project gets its first canvas.
  await call("theme_set", { values: { accent: "#336699" } });
  const room = pool.get("proj");
  const [{ id: c1 }] = room.doc.listCanvases();
  const state = () => room.provider.awareness.getLocalState() as Record<string, unknown>;
  const sessions: Array<string | null> = [];
  // Collects the session canvas at each change. A call should leave a pair behind: its canvas when
  // it starts, and null when it is done.
  room.doc.onCanvasesChange((id) => sessions.push(id));

  // The project has a single canvas, so it is filled in for the missing `canvasId`. No frame "f1"
  // was made here: presence follows what the call names, whatever the tool then answers.
  await call("canvases_preview", { frameId: "f1" });
  assert.deepEqual(state(), { user: agentUser("Claude"), canvasId: c1, selection: { canvasId: c1, frameId: "f1", nodeIds: [] } });
  assert.deepEqual(sessions, [c1, null], "the session canvas lives for one call");
  await call("canvases_list");
  assert.deepEqual(state().selection, { canvasId: c1, frameId: "f1", nodeIds: [] }, "a call that names no canvas leaves selection alone");
  // This call works on a canvas but names no frame. The canvas stays published and the selection
  // becomes null, whereas `canvases_list`, which concerns no canvas, left it as it was.
  await call("sequences_list");
  assert.deepEqual([state().canvasId, state().selection], [c1, null]);
  // The tool itself needs no canvas, so "cOther" is not looked up. Presence still shows the frame
  // and canvas that the arguments name.
  await call("theme_set", { canvasId: "cOther", frameId: "f9", values: {} });
  assert.deepEqual(state().selection, { canvasId: "cOther", frameId: "f9", nodeIds: [] }, "named frame, no canvas resolved");

  // A canvas address that fails is answered before presence and the session canvas change.
  const c2 = room.doc.createCanvas("Second");
  // Making a canvas may itself have been reported to the listener, so the list is emptied first.
  // The state is then cloned, because a reference could change along with the thing it is compared
  // to.
  sessions.length = 0;
  const before = structuredClone(state());
  // With two canvases a frame id alone no longer says where to look. The call must ask for
  // `canvasId` and not fall back on the first canvas.
  const several = await call("canvases_preview", { frameId: "f2" });
  assert.equal(several.isError, true);
  assert.match(textOf(several), /^This Project has several Canvases\. Pass canvasId explicitly after canvases_list\. Choices: /);
  assert.deepEqual(state(), before);
  assert.deepEqual(sessions, []);
  await call("canvases_preview", { canvasId: c2, frameId: "f2" });
  assert.deepEqual(sessions, [c2, null]);

  // Writes are held after their handler, whatever it answered; reads are not.
  holds.length = 0;
  // Two writes and one read give two pauses of 200 ms. The last write names a canvas that does not
  // exist and is held all the same.
  await call("canvases_create", { name: "Third" });
  await call("canvases_list");
  await call("canvases_update", { canvasId: "missing", name: "x" });
  assert.deepEqual(holds, [200, 200]);

  // Refusals: no project at all, an invalid id; neither joins a room.
  const bare = await clientFor(t, { name: "t", pool, sleep });
  // An empty project id passes the schema and gets the message about a missing project, an absent
  // one fails the schema, and one with slashes and dots fails the check of its characters.
  assert.equal(textOf(await bare.callTool({ name: "canvases_list", arguments: { projectId: "" } })), NO_PROJECT_MESSAGE);
  const missing = await bare.callTool({ name: "canvases_list", arguments: {} });
  assert.equal(missing.isError, true, "without a default the field is required");
  const invalid = await bare.callTool({ name: "canvases_list", arguments: { projectId: "x/../y" } });
  assert.equal(textOf(invalid), 'Project id "x/../y" is not valid: a project id is 1 to 64 letters, digits, "_" or "-". Nothing was read or written.');
  assert.deepEqual(pool.list(), ["proj"]);
});

test("overlapping calls on one project keep their canvases apart; a room with a call in flight is not closed", async (t) => {
  const relay = await relayFor(t);
  // A pool of one room makes any second project compete with the busy one.
  const pool = poolFor(t, relay.url, 1);
  const rendered: string[] = [];
  let release!: () => void;
  // The gate holds the first preview inside `png`, which keeps its call open while the second call
  // and the other project arrive.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const render = {
    async png(html: string) {
      // The frame id is read from the rendered page itself, so the list shows which frame was
      // drawn and in which order, independent of what the calls asked for.
      rendered.push(/data-composition-id="([^"]+)"/.exec(html)?.[1] ?? "?");
      await gate;
      return { data: "", mimeType: "image/png" as const };
    },
  };
  const client = await clientFor(t, { name: "t", pool, defaultProject: "proj", render });
  await client.callTool({ name: "theme_set", arguments: { values: { accent: "#336699" } } });
  const room = pool.get("proj");
  const [{ id: c1 }] = room.doc.listCanvases();
  const c2 = room.doc.createCanvas("Second");
  for (const [canvasId, frameId] of [[c1, "fa"], [c2, "fb"]] as const) {
    // `createFrame` puts a frame on the session canvas, so the canvas is switched before each
    // frame and reset to null afterwards. Leaving it set would hide whether the calls choose their
    // own.
    room.doc.setSessionCanvas(canvasId);
    room.doc.createFrame({ id: frameId, w: 64, h: 64 });
  }
  room.doc.setSessionCanvas(null);
  const sessions: Array<string | null> = [];
  room.doc.onCanvasesChange((id) => sessions.push(id));

  // Neither call is awaited. The first stops at the gate, and the second has to queue behind it
  // because both belong to the same project.
  const first = client.callTool({ name: "canvases_preview", arguments: { canvasId: c1, frameId: "fa" } });
  const second = client.callTool({ name: "canvases_preview", arguments: { canvasId: c2, frameId: "fb" } });
  // A call on another project meanwhile finds the pool full of a busy room and leaves it alone.
  await client.callTool({ name: "presence_get", arguments: { projectId: "other" } });
  // The trimming may come slightly after the answer, so the test polls for it and does not check
  // at once.
  await until(() => pool.list().length === 1, "the idle newcomer trimmed");
  assert.deepEqual(pool.list(), ["proj"], "the busy room stays; the idle newcomer is trimmed once its call ends");
  await until(() => rendered.length === 1, "one render");
  assert.deepEqual(sessions, [c1], "the second call waits for the first");
  // The gate is a promise and stays open once resolved, so the second render passes through it
  // without waiting.
  release();
  const answers = await Promise.all([first, second]);
  assert.deepEqual(answers.map((a) => a.isError), [undefined, undefined]);
  assert.deepEqual(rendered, ["fa", "fb"]);
  // Each canvas is followed by its null before the next one is set. Calls that overlapped would
  // mix these pairs, and one call could then work on the other's canvas.
  assert.deepEqual(sessions, [c1, null, c2, null]);
  assert.equal(room.ydoc.isDestroyed, false);
});

test("without a hosted endpoint hosted-only tools are not offered and the rest runs here", async (t) => {
  const relay = await relayFor(t);
  const pool = poolFor(t, relay.url);
  // The stock services point at a closed loopback port: the search runs here and fails without leaving the machine.
  const client = await clientFor(t, { name: "t", pool, defaultProject: "p", stockOrigins: { openverse: "http://127.0.0.1:9" } });
  const names = (await client.listTools()).tools.map((tool) => tool.name);
  // These names must be missing from the list and not merely fail when called, so that a client
  // does not offer what cannot run.
  for (const name of ["files_list", "files_upload", "media_generate_image", "media_generate_video", "media_generate_audio", "media_run_model"]) {
    assert.ok(!names.includes(name), name);
  }
  assert.ok(names.includes("media_search_stock") && names.includes("exports_create"));
  // The answer begins with the tool's own name, which shows that the call was handled here
  // although the service behind it cannot be reached.
  const stock = await client.callTool({ name: "media_search_stock", arguments: { kind: "image", query: "sea" } });
  assert.match(textOf(stock), /^media_search_stock: /);
  // The client does have a default project. The search takes none, so the default must not cause a
  // join.
  assert.deepEqual(pool.list(), [], "a call without a project joins no room");
});

test("with a hosted endpoint: forwarded calls keep their project and join no room", async (t) => {
  const calls: Array<{ url: string; name: string; args: Record<string, unknown> }> = [];
  // A minimal JSON-RPC endpoint: it collects the whole body, notes the address, tool and
  // arguments, and answers with a text made from the tool's name. That text lets the test see that
  // an answer came from here.
  const hosted = createServer(async (req, res) => {
    let body = "";
    for await (const chunk of req) body += chunk;
    const message = JSON.parse(body) as { params: { name: string; arguments: Record<string, unknown> } };
    calls.push({ url: req.url ?? "", name: message.params.name, args: message.params.arguments });
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ jsonrpc: "2.0", id: 1, result: { content: [{ type: "text", text: `hosted ${message.params.name}` }] } }));
  });
  await new Promise<void>((resolve) => hosted.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => hosted.close(() => resolve())));
  const url = `http://127.0.0.1:${(hosted.address() as { port: number }).port}/mcp`;

  // Nothing listens behind this pool, and an attempt to join would still add a room to its list.
  // The empty list at the end therefore proves that no call tried.
  const pool = poolFor(t, `ws://127.0.0.1:${await freePort()}`);
  const client = await clientFor(t, { name: "t", pool, defaultProject: "p1", proxy: { url, token: "tk" } });
  assert.equal((await client.listTools()).tools.length, 64);
  assert.equal(textOf(await client.callTool({ name: "media_search_stock", arguments: { kind: "image", query: "sea" } })), "hosted media_search_stock");
  assert.equal(textOf(await client.callTool({ name: "files_list", arguments: {} })), "hosted files_list");
  assert.equal(textOf(await client.callTool({ name: "exports_create", arguments: { frameId: "f1", format: "png" } })), "hosted exports_create");
  // The default project is added to the two calls whose tools work on a project. The stock search
  // passes on exactly what the client sent.
  assert.deepEqual(calls.map((c) => [c.name, c.args]), [
    ["media_search_stock", { kind: "image", query: "sea" }],
    ["files_list", { projectId: "p1" }],
    ["exports_create", { frameId: "f1", format: "png", projectId: "p1" }],
  ]);
  assert.ok(calls.every((c) => c.url === "/mcp?packs=publishing"));
  assert.deepEqual(pool.list(), []);
});

test("a seat check the hosted service did not answer says so, joins nothing, and is asked again next time", async (t) => {
  // projects_get answers each call from the head of this list: an HTTP status, a reply that is no JSON-RPC
  // message, a JSON-RPC error, or the hosted tool's own answer.
  const answers: Array<number | "garbage" | "rpc error" | "not found" | "found"> = [];
  const hosted = createServer(async (req, res) => {
    // The body is read to its end although its content does not matter here, so each request is
    // fully received before it is answered.
    for await (const _ of req) { /* drain */ }
    const next = answers.shift() ?? "found";
    // A bare status with no body stands for a service that failed before any JSON-RPC reply was
    // made.
    if (typeof next === "number") return res.writeHead(next).end();
    res.writeHead(200, { "content-type": "application/json" });
    if (next === "garbage") return res.end("<html>gateway</html>");
    if (next === "rpc error") return res.end(JSON.stringify({ jsonrpc: "2.0", id: 1, error: { code: -32603, message: "Internal error" } }));
    const result = next === "not found"
      ? { content: [{ type: "text", text: 'Project "p1" not found.' }], isError: true }
      : { content: [{ type: "text", text: "{}" }] };
    res.end(JSON.stringify({ jsonrpc: "2.0", id: 1, result }));
  });
  await new Promise<void>((resolve) => hosted.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => hosted.close(() => resolve())));
  const url = `http://127.0.0.1:${(hosted.address() as { port: number }).port}/mcp`;
  const closed = `http://127.0.0.1:${await freePort()}/mcp`;
  const pool = poolFor(t, `ws://127.0.0.1:${await freePort()}`);
  const client = await clientFor(t, { name: "t", pool, proxy: { url, token: "tk" } });
  // Both clients share the pool, so one look at its list covers either of them. This one has a
  // hosted address where nobody listens.
  const down = await clientFor(t, { name: "t", pool, proxy: { url: closed, token: "tk" } });

  // The cases separate "could not ask" from "asked, and the answer was no". The first five must
  // invite a retry and name the cause; the last is a real answer and points to `projects_list`.
  const cases: Array<[Client, typeof answers[number] | null, RegExp | string]> = [
    [client, 500, 'canvases_list: could not check project "p1" with the hosted service (hosted call failed (HTTP 500)) — nothing was created or joined. Retry shortly.'],
    [client, 401, /\(hosted call failed \(HTTP 401\)\) — nothing was created or joined/],
    [client, "garbage", /\(hosted call failed \(unreadable reply\)\) — nothing was created or joined/],
    [client, "rpc error", /\(Internal error\) — nothing was created or joined/],
    [down, null, /^canvases_list: could not check project "p1" with the hosted service \(hosted call unreachable \(.+\)\) — nothing/],
    [client, "not found", 'No project "p1" on your seat — nothing was created or joined. projects_list shows valid ids.'],
  ];
  for (const [who, answer, expected] of cases) {
    // The unreachable service reads no entry, so nothing is queued for it. An entry pushed here
    // would be taken by the next case and shift the answers by one.
    if (answer !== null) answers.push(answer);
    const refused = await who.callTool({ name: "canvases_list", arguments: { projectId: "p1" } });
    assert.equal(refused.isError, true, String(answer));
    if (typeof expected === "string") assert.equal(textOf(refused), expected);
    else assert.match(textOf(refused), expected);
    assert.deepEqual(pool.list(), [], "nothing joined");
  }
  // None of the failures was taken for an answer: the next call asks again, and a found project is joined.
  answers.push("found");
  await client.callTool({ name: "canvases_list", arguments: { projectId: "p1" } });
  // The room counts as joined as soon as the project was found. No relay listens for this pool, so
  // the answer of the call itself is not looked at.
  assert.deepEqual(pool.list(), ["p1"]);
});

test("a call whose room does not sync answers the retryable failure and publishes nothing", async (t) => {
  const port = await freePort();
  // This pool points at a port without a listener, and the client has no hosted endpoint, so the
  // failure comes from the relay connection alone.
  const pool = poolFor(t, `ws://127.0.0.1:${port}`);
  const client = await clientFor(t, { name: "t", pool, defaultProject: "p" });
  const answer = await client.callTool({ name: "canvases_list", arguments: {} });
  // Nothing listens there, and the answer says so.
  const next = roomUnreachableMessage(`ws://127.0.0.1:${port}`, `connect ECONNREFUSED 127.0.0.1:${port}`);
  const record = { ok: false, code: "room_not_synced", projectId: "p", retryable: true, next };
  // The record is sent twice, as indented JSON text and as `structuredContent`. The two forms must
  // agree, because a client may read either.
  assert.deepEqual(answer, { content: [{ type: "text", text: JSON.stringify(record, null, 2) }], isError: true, structuredContent: record });
  const room = pool.get("p");
  // Nothing may be published or created before the first sync: the project might already hold
  // canvases that this replica has not seen.
  assert.equal(room.provider.awareness.getLocalState()!.user, undefined);
  assert.deepEqual(room.doc.listCanvases(), []);
});

test("a sequence an older program stored (medium, pageW, x) reads with its own playback, size and origin from the first call", async (t) => {
  const relay = await relayFor(t);
  const pool = poolFor(t, relay.url);
  const client = await clientFor(t, { name: "t", pool, defaultProject: "older-seq", sleep: async () => {} });
  const peer = joinRoom(t, relay.url, "older-seq");
  await peer.synced;
  const canvasId = createDocApi(peer.doc).initCanvas();
  const sequences = (peer.doc.getMap("canvases").get(canvasId) as Y.Map<Y.Map<unknown>>).get("sequences")!;
  // The map is written field by field, bypassing the document API, which gives it the old field
  // names. `pageW` and `pageH` must come back as a size of 1280 by 720, and the missing `y` as 0.
  sequences.set("s1", new Y.Map<unknown>(Object.entries({ id: "s1", name: "Talk", medium: "timeline", pageW: 1280, pageH: 720, x: 10 })));
  // The peer's change needs time to reach the relay. Without the wait, the client's first call
  // could find a room that lacks the sequence.
  await until(() => relay.rooms().includes("older-seq"), "the room is stored");
  const read = JSON.parse(textOf(await client.callTool({ name: "sequences_get", arguments: { sequenceId: "s1" } })));
  assert.deepEqual([read.sequence.playback, read.sequence.frameSize, read.sequence.origin], ["timeline", { width: 1280, height: 720 }, { x: 10, y: 0 }]);
});

test("a project whose saved document the relay cannot read: every call says so, not to retry, and the file is left as it is", async (t) => {
  const relay = await relayFor(t);
  const file = relayDocFile(relay.docsDir, "damaged");
  // A log whose first record fails its check with a whole record after it: damage, not a torn tail.
  const record = (bytes: number[]): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32LE(bytes.length, 0);
    head.writeUInt32LE(0, 4);
    return Buffer.concat([head, Buffer.from(bytes)]);
  };
  writeFileSync(file, Buffer.concat([Buffer.from(RELAY_LOG_HEADER), record([0, 0]), record([0, 0])]));
  // The exact bytes are kept, because the file may be the last copy of the project: neither the
  // read nor the write attempt may replace, shorten or repair it.
  const before = readFileSync(file);
  const pool = poolFor(t, relay.url);
  const client = await clientFor(t, { name: "t", pool, defaultProject: "damaged", sleep: async () => {} });
  const expected = { ok: false, code: ROOM_UNREADABLE_CODE, projectId: "damaged", retryable: false, next: roomUnreadableNext("damaged") };
  // The read and the write must give the same answer, marked as not retryable. Showing an empty
  // project would invite a client to start over on top of the damaged one.
  for (const [name, args] of [["canvases_list", {}], ["canvases_create", { name: "Mine" }]] as const) {
    const answer = await client.callTool({ name, arguments: args });
    assert.deepEqual(answer, { content: [{ type: "text", text: JSON.stringify(expected, null, 2) }], isError: true, structuredContent: expected }, name);
  }
  assert.deepEqual(readFileSync(file), before);
});

test("a document a newer program wrote (schema 999) is read but never written", async (t) => {
  const relay = await relayFor(t);
  const pool = poolFor(t, relay.url);
  const client = await clientFor(t, { name: "t", pool, defaultProject: "newer", sleep: async () => {} });
  await client.callTool({ name: "canvases_list", arguments: {} });
  const peer = joinRoom(t, relay.url, "newer");
  await peer.synced;
  // The version is set by a peer while the pool's replica is already connected. The check must
  // therefore happen at each write and not just when the room is joined.
  peer.doc.getMap("doc").set("schemaVersion", 999);
  const room = pool.get("newer");
  await until(() => room.ydoc.getMap("doc").get("schemaVersion") === 999, "the replica has the newer schema");
  const before = JSON.stringify(room.ydoc.toJSON());
  const write = await client.callTool({ name: "canvases_create", arguments: { name: "Mine" } });
  assert.equal(write.isError, true);
  assert.equal(textOf(write), "Document schema v999 is newer than supported v2.");
  // The whole replica is compared: a partial change would travel to the peers and into a document
  // whose rules this version does not know.
  assert.equal(JSON.stringify(room.ydoc.toJSON()), before, "nothing written");
  const read = await client.callTool({ name: "canvases_list", arguments: {} });
  assert.notEqual(read.isError, true);
});

test("a document an older program wrote (boards, no schema version) is migrated at its first call: its boards read as canvases and nothing written after is lost", async (t) => {
  const relay = await relayFor(t);
  const pool = poolFor(t, relay.url);
  const client = await clientFor(t, { name: "t", pool, defaultProject: "older", sleep: async () => {} });
  const peer = joinRoom(t, relay.url, "older");
  await peer.synced;
  // One transaction makes the old document arrive as one update, so no replica sees a board
  // without its sequence or notes. Here sequences and notes still live at the top level, tied to
  // the board by `boardId` and to the frame by its id.
  peer.doc.transact(() => {
    const board = new Y.Map<unknown>();
    board.set("meta", new Y.Map<unknown>([["name", "Old board"]]));
    const frame = new Y.Map<unknown>(Object.entries({ id: "f1", kind: "frame", artboard: true, left: 10, top: 20, width: 800, height: 600, seqId: "s1", name: "Cover" }));
    board.set("items", new Y.Map<unknown>([["f1", frame]]));
    peer.doc.getMap("boards").set("b1", board);
    peer.doc.getMap("sequences").set("s1", new Y.Map<unknown>([["boardId", "b1"], ["name", "Talk"]]));
    peer.doc.getMap("pageNotes").set("f1", "speaker notes");
  });
  await until(() => relay.rooms().includes("older"), "the room is stored");

  const listed = JSON.parse(textOf(await client.callTool({ name: "canvases_list", arguments: {} })));
  // The board keeps its id as a canvas and counts one frame and one sequence, so the top-level
  // sequence was matched to it through `boardId`.
  assert.deepEqual(listed.canvases.map((c: { id: string; name: string; frames: number; sequences: number }) => [c.id, c.name, c.frames, c.sequences]), [["b1", "Old board", 1, 1]]);
  const room = pool.get("older");
  // The document is compared before and after a second read. A conversion that ran again would
  // change it, and each connected peer would receive that change.
  const migrated = JSON.stringify(room.ydoc.toJSON());
  await client.callTool({ name: "canvases_list", arguments: {} });
  assert.equal(JSON.stringify(room.ydoc.toJSON()), migrated, "migrated once");

  const made = await client.callTool({ name: "canvases_create", arguments: { name: "Agent canvas" } });
  assert.notEqual(made.isError, true);
  // The check waits on the peer's document, which shows that the migrated board and the new canvas
  // reached the others through the relay.
  await until(() => createDocApi(peer.doc).listCanvases().length === 2, "the peer has both canvases");
  const api = createDocApi(peer.doc);
  assert.deepEqual(api.listCanvases().map((c) => c.name).sort(), ["Agent canvas", "Old board"]);
  assert.equal(peer.doc.getMap("doc").get("schemaVersion"), 2);
  // The old `boards` map must be empty. Entries left in it could be converted again later and
  // overwrite work done since.
  assert.equal(peer.doc.getMap("boards").size, 0);
  const frame = (peer.doc.getMap("canvases").get("b1") as Y.Map<Y.Map<unknown>>).get("items") as Y.Map<Y.Map<unknown>>;
  // The note was stored apart under the frame's id and now sits on the frame itself.
  assert.equal(frame.get("f1")!.get("notes"), "speaker notes");
  // A later migration (a restore runs one) keeps what the agent wrote.
  const id = api.createCheckpoint("now").id;
  assert.equal(api.restoreCheckpoint(id), true);
  assert.deepEqual(api.listCanvases().map((c) => c.name).sort(), ["Agent canvas", "Old board"]);
});

test("two entries whose first calls on an older document come at once: it is converted once, for both, and neither's write is lost", async (t) => {
  const relay = await relayFor(t);
  const peer = joinRoom(t, relay.url, "older-two");
  await peer.synced;
  peer.doc.transact(() => {
    const board = new Y.Map<unknown>();
    board.set("meta", new Y.Map<unknown>([["name", "Old board"]]));
    const frame = new Y.Map<unknown>(Object.entries({ id: "f1", kind: "frame", artboard: true, left: 0, top: 0, width: 800, height: 600, seqId: "s1", name: "Cover" }));
    board.set("items", new Y.Map<unknown>([["f1", frame]]));
    peer.doc.getMap("boards").set("b1", board);
    peer.doc.getMap("sequences").set("s1", new Y.Map<unknown>([["boardId", "b1"], ["name", "Talk"]]));
  });
  await until(() => relay.rooms().includes("older-two"), "the room is stored");
  let conversions = 0;
  // Counts changes of the schema version as the peer sees them, and is attached before the calls
  // start. Two replicas converting separately would set the version twice.
  peer.doc.getMap("doc").observe((event) => void (event.keysChanged.has("schemaVersion") && (conversions += 1)));

  // Each client gets a pool of its own, so two replicas meet the old document independently; in a
  // shared pool the calls would simply queue for one room.
  const entries = await Promise.all(["a", "b"].map((name) => clientFor(t, { name, pool: poolFor(t, relay.url), defaultProject: "older-two", sleep: async () => {} })));
  const answers = await Promise.all(
    entries.map((client, i) => client.callTool({ name: "frames_apply", arguments: { canvasId: "b1", mutations: [{ action: "create", name: `From ${i}`, width: 640, height: 360, duration: 2 }] } })),
  );
  for (const answer of answers) assert.notEqual(answer.isError, true, textOf(answer));
  // The optional steps matter: until the conversion arrives, "b1" does not exist under `canvases`,
  // and the list must then be empty and not throw while `until` polls.
  const items = () => [...((peer.doc.getMap("canvases").get("b1") as Y.Map<Y.Map<Y.Map<unknown>>>)?.get("items")?.values() ?? [])].map((item) => item.get("name"));
  await until(() => items().length >= 3, "the peer has both frames");
  // A second conversion or a doubled frame could arrive after the third item. The short wait gives
  // it time to show before the exact list and the count are checked.
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.deepEqual(items().sort(), ["Cover", "From 0", "From 1"]);
  assert.equal(conversions, 1);
  assert.deepEqual([peer.doc.getMap("boards").size, peer.doc.getMap("sequences").size, peer.doc.getMap("canvases").size], [0, 0, 1]);
});

test("a write the relay cannot put on its disk is answered with the disk's reason, until the socket closes: then the wait is the connection's", async (t) => {
  let full = false;
  const docsDir = mkdtempSync(join(tmpdir(), "zorva-mcp-"));
  const writes = {
    // The call inside goes to the imported `writeSync` and does not recurse, since a method
    // written this way binds no name in its own body. While `full` is set it throws as a full disk
    // would, with the system's error code.
    writeSync(fd: number, bytes: Uint8Array, offset: number, length: number): number {
      if (full) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      return writeSync(fd, bytes, offset, length);
    },
  };
  const relay = await startRelay(0, { docsDir, log: () => {}, writes });
  t.after(async () => {
    // The flag is cleared first, so that anything the relay still writes while closing succeeds.
    full = false;
    await relay.close();
    rmSync(docsDir, { recursive: true, force: true });
  });
  const pool = poolFor(t, relay.url);
  const client = await clientFor(t, { name: "t", pool, defaultProject: "p-full", sleep: async () => {} });
  // A saved write answers with JSON, hence the brace. It shows that the disk worked and the
  // project existed before the flag is set.
  assert.equal(textOf(await client.callTool({ name: "canvases_create", arguments: { name: "First" } })).startsWith("{"), true);
  full = true;
  const refused = await client.callTool({ name: "canvases_create", arguments: { name: "Refused" } });
  assert.equal(textOf(refused), writeNotStoredMessage("ENOSPC: no space left on device, write"));
  const room = pool.get("p-full");
  assert.equal(room.storeFailure(), "ENOSPC: no space left on device, write");
  // The reason is read inside the event itself. Read later, it might already belong to a new
  // connection that met the same full disk.
  const atClose = new Promise<string | null>((resolve) => room.provider.once("connection-close", () => resolve(room.storeFailure())));
  room.provider.ws?.close();
  assert.equal(await atClose, null, "the closed socket forgets the disk's reason");
});

test("the hosted packs query", async () => {
  // Of the capabilities used here, `publishing`, `connections` and `automations` go into the
  // query, in the order given, and the others are left out. With nothing to add the address stays
  // as it was; an old `packs` value is replaced while other parameters stay.
  const cases: Array<[string, string[], string]> = [
    ["https://h.test/mcp", ["core", "media", "timeline", "publishing", "chat"], "https://h.test/mcp?packs=publishing"],
    ["https://h.test/mcp", ["core", "media", "timeline", "chat", "browser"], "https://h.test/mcp"],
    ["https://h.test/mcp?a=1&packs=old", ["core", "connections", "automations"], "https://h.test/mcp?a=1&packs=connections,automations"],
  ];
  for (const [url, capabilities, expected] of cases) {
    assert.deepEqual(hostedProxyFor({ url, token: "t" }, capabilities), { url: expected, token: "t" });
  }
});

test("progress notifications: only for a call with a token; each rises, a look at the same percent by a hundredth", async () => {
  // Without a token the client has not asked for progress, so there is no reporter at all and the
  // caller has to allow for undefined.
  assert.equal(progressReporter(undefined), undefined);
  assert.equal(progressReporter({ _meta: {}, sendNotification: async () => {} }), undefined);
  const sent: unknown[] = [];
  const report = progressReporter({ _meta: { progressToken: "t1" }, sendNotification: async (n) => void sent.push(n.params) })!;
  // Each value has to be greater than the one before. Three looks at 0 % therefore give 0, 0.01
  // and 0.02, and the second look at 7 % gives 7.01.
  for (const percent of [0, 0, 0, 7, 7, 100]) report(percent, `${percent}%`);
  assert.deepEqual(sent.map((p) => (p as { progress: number }).progress), [0, 0.01, 0.02, 7, 7.01, 100]);
  assert.deepEqual(sent[3], { progressToken: "t1", progress: 7, total: 100, message: "7%" });
  // Never past the next whole percent, and a client that is gone costs the call nothing.
  const capped: number[] = [];
  // Each send is noted and then rejects, like a closed connection. The rejection must be swallowed
  // by the reporter, or it would surface as an unhandled one and end the test.
  const gone = progressReporter({ _meta: { progressToken: 2 }, sendNotification: async (n) => (capped.push((n.params as { progress: number }).progress), Promise.reject(new Error("closed"))) })!;
  for (let i = 0; i < 150; i++) gone(3, "3%");
  // From 3 in steps of 0.01 there are 100 values, up to 3.99. The remaining 50 of the 150 reports
  // are dropped, because 4 would claim a percent not reached yet.
  assert.equal(capped.length, 100);
  assert.equal(capped.at(-1), 3.99);
  // All frames taken while the file is still being encoded: 100 is told once, never 100.01 of 100.
  const full: number[] = [];
  const done = progressReporter({ _meta: { progressToken: 3 }, sendNotification: async (n) => void full.push((n.params as { progress: number }).progress) })!;
  // The second 99 becomes 99.01. After the first 100 nothing more is sent, neither for the
  // repeated 100 nor for the 101.
  for (const percent of [99, 99, 100, 100, 100, 101]) done(percent, `${percent}%`);
  assert.deepEqual(full, [99, 99.01, 100]);
});

/** A loopback hop to the relay that holds back what the relay sends for the first `holdMs` of each connection. */
async function slowHop(t: TestContext, relayPort: number, holdMs: number): Promise<string> {
  const { createServer: createTcpServer, connect } = await import("node:net");
  const server = createTcpServer((client) => {
    const upstream = connect(relayPort, "127.0.0.1");
    // Chunks from the relay are kept in order and written out together when the time is up. What
    // the client sends passes at once, so the relay sees a normal peer while the client waits for
    // its document.
    const held: Buffer[] = [];
    let holding = true;
    const timer = setTimeout(() => {
      holding = false;
      for (const chunk of held) client.write(chunk);
    }, holdMs);
    upstream.on("data", (chunk: Buffer) => (holding ? held.push(chunk) : client.write(chunk)));
    client.on("data", (chunk: Buffer) => upstream.write(chunk));
    // Either side closing or failing ends both connections and stops the timer, which would
    // otherwise write the held chunks into a destroyed socket. It runs more than once for a pair,
    // which does no harm.
    const end = (): void => {
      clearTimeout(timer);
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end).on("error", end);
    upstream.on("close", end).on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
}

test("a call that waited more than 2 s for its room says so after its answer; the next one does not", async (t) => {
  const relay = await relayFor(t);
  // This peer connects to the relay directly and gives the project a canvas first, so the delay
  // behind the hop falls on the pool alone.
  const seeded = joinRoom(t, relay.url, "slow");
  await seeded.synced;
  createDocApi(seeded.doc).initCanvas();
  // 2,300 ms is just over the 2 s from which a wait is reported, so the message should name a time
  // between 2.0 and 2.9 s.
  const pool = poolFor(t, await slowHop(t, relay.port, 2_300));
  const client = await clientFor(t, { name: "t", pool });
  const first = (await client.callTool({ name: "canvases_list", arguments: { projectId: "slow" } })) as { content: Array<{ text: string }> };
  // The note is the last content item and the answer stays first, so a client that parses the
  // first item as JSON is not disturbed.
  assert.match(first.content.at(-1)!.text, /^This call waited 2\.\d s for project "slow" \(its document was still loading, or other calls on it ran first\) before it ran\.$/);
  assert.equal(JSON.parse(first.content[0]!.text).canvases.length, 1, "the answer itself is unchanged");
  // The room is loaded by now and the same call is quick. One content item fewer means that the
  // note is gone and the rest is the same in number.
  const second = (await client.callTool({ name: "canvases_list", arguments: { projectId: "slow" } })) as { content: Array<{ text: string }> };
  assert.equal(second.content.length, first.content.length - 1);
  assert.doesNotMatch(JSON.stringify(second.content), /waited/);
});

test("presence reaches the room when it changes, not at every call", async (t) => {
  const relay = await relayFor(t);
  const seeded = joinRoom(t, relay.url, "pres");
  await seeded.synced;
  createDocApi(seeded.doc).initCanvas();
  const pool = poolFor(t, relay.url);
  const client = await clientFor(t, { name: "t", pool, defaultProject: "pres", agentName: "Codex" });
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: args });
  await call("canvases_list");
  // Awareness states are keyed by client id; this one picks the pool's replica out of the peer's
  // view of the room.
  const own = pool.get("pres").provider.awareness.clientID;
  // The first call's presence has to arrive before the listener is attached, or it would be
  // counted among the later changes.
  await until(() => (seeded.provider.awareness.getStates().get(own) as { user?: { name?: string } } | undefined)?.user?.name === "Codex", "the first call's presence");
  const heard: unknown[] = [];
  seeded.provider.awareness.on("change", ({ updated, added }: { updated: number[]; added: number[] }) => {
    // The state is cloned at the moment of the event, so each entry keeps what was visible then
    // and later updates cannot alter it.
    if ([...updated, ...added].includes(own)) heard.push(structuredClone(seeded.provider.awareness.getStates().get(own)));
  });
  const seen = async (n: number, what: string): Promise<void> => {
    // Wait for a later call's change to land, so any extra message before it would have been heard.
    await until(() => heard.length >= n, what);
    assert.equal(heard.length, n, `${what}: ${JSON.stringify(heard)}`);
  };
  // The four lists repeat what is already published and add nothing. The first `sequences_list`
  // brings the canvas and the null selection, and the next two change nothing, so one event is
  // expected from seven calls.
  for (let i = 0; i < 4; i++) await call("canvases_list");
  for (let i = 0; i < 3; i++) await call("sequences_list");
  await seen(1, "the canvas and a null selection, in one change");
  assert.deepEqual(heard.at(-1), { user: agentUser("Codex"), canvasId: pool.get("pres").doc.listCanvases()[0]!.id, selection: null });
  // Three previews of the same frame count as one change; only the move to "f2" afterwards makes a
  // third event.
  for (let i = 0; i < 3; i++) await call("canvases_preview", { frameId: "f1" });
  await seen(2, "the selection, once");
  await call("canvases_preview", { frameId: "f2" });
  await seen(3, "a changed selection");
});
