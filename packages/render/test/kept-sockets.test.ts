// Sockets kept open between rooms: the relay's enter and leave on its kept path, and the replica taking one room
// after another over one connection. Real relays (in this process and as a process of their own), real sockets.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { Socket, createServer } from "node:net";
import { createServer as createHttpServer } from "node:http";
import { WebSocket, WebSocketServer } from "ws";
import * as decoding from "lib0/decoding";
import * as awarenessProtocol from "y-protocols/awareness";
import * as syncProtocol from "y-protocols/sync";
import * as encoding from "lib0/encoding";
import * as Y from "yjs";
import { createDocApi } from "@zorva/doc";
import { connectLocalDoc, type RoomConnection } from "../src/local-mcp/room-pool.ts";
import { enterEarly } from "../src/local-mcp/kept-sockets.ts";
import { readRoomFile } from "../src/outside/relay-store.ts";
import {
  RELAY_CLOSE_BAD_ROOM, RELAY_KEPT_HEADER, RELAY_KEPT_PATH, RELAY_MESSAGE_ENTER, RELAY_MESSAGE_LEAVE, relayDocFile, startRelay,
  type Relay,
} from "../src/outside/relay.ts";
import { docOfFile, freePort, joinRoom, spawnRelay, tempDir, until, upgradeStatus } from "./support/relay-harness.ts";

/**
 * Port 0 lets the system choose a free port, so relays of several tests don't collide. The token
 * key is left out altogether when there is none, and the relay is closed when the test ends.
 */
async function relayIn(t: TestContext, docsDir: string, token?: string): Promise<Relay> {
  const relay = await startRelay(0, { docsDir, log: () => {}, ...(token ? { token } : {}) });
  t.after(() => relay.close());
  return relay;
}

/** A TCP relay in front of the relay's port that counts the connections made through it. */
async function countingProxy(t: TestContext, port: number): Promise<{ url: string; connections(): number }> {
  // Counts at accept, before the way to the relay is open, so an attempt that fails later counts
  // as well. A test expecting 1 therefore also proves that no second connection was tried.
  let count = 0;
  const sockets = new Set<Socket>();
  const server = createServer((inbound) => {
    count += 1;
    const outbound = new Socket();
    sockets.add(inbound).add(outbound);
    outbound.connect(port, "127.0.0.1");
    inbound.pipe(outbound).pipe(inbound);
    // Either side ending takes the other with it, so a relay or a client that goes away is seen
    // through the proxy. Destroying a socket twice does nothing, so the close events this sets off
    // may call it again.
    const end = () => {
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on("error", end).on("close", end);
    outbound.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => {
    // server.close waits for open connections, and a parked socket stays open by design; without
    // destroying them first this hook would not finish.
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const address = server.address() as { port: number };
  return { url: `ws://127.0.0.1:${address.port}`, connections: () => count };
}

/**
 * The room is destroyed when the test ends, also where the test has already done so itself, so
 * destroy has to bear a second call.
 */
function connect(t: TestContext, project: string, ywsUrl: string, ywsToken?: string): RoomConnection {
  const room = connectLocalDoc({ project, ywsUrl, log: () => {}, ...(ywsToken ? { ywsToken } : {}) });
  t.after(() => room.destroy());
  return room;
}

/** A room server as stock Yjs servers are: every path a room, no kept sockets; or one that refuses the kept path. */
async function stockServer(t: TestContext, refuseKept: boolean): Promise<{ url: string; paths: string[]; doc(path: string): Y.Doc | undefined }> {
  // Documents stay here after their sockets have gone, so a test can read what reached a path at
  // any later time.
  const docs = new Map<string, Y.Doc>();
  const paths: string[] = [];
  const http = createHttpServer();
  const wss = new WebSocketServer({ noServer: true });
  // Builds a sync message: a leading 0 for the message type, then whatever the callback writes.
  // The reader further down checks for the same 0.
  const message = (write: (encoder: encoding.Encoder) => void) => {
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, 0);
    write(encoder);
    return encoding.toUint8Array(encoder);
  };
  http.on("upgrade", (req, socket, head) => {
    // The query is cut off, so parameters a client adds don't make a second room or a second entry
    // in `paths`.
    const path = (req.url ?? "/").split("?")[0]!;
    paths.push(path);
    // Answers in plain HTTP before any WebSocket exists. The path was recorded just above, so a
    // refused attempt still counts as having been asked.
    if (refuseKept && path === RELAY_KEPT_PATH) return socket.end("HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n");
    wss.handleUpgrade(req, socket, head, (conn) => {
      const doc = docs.get(path) ?? new Y.Doc();
      docs.set(path, doc);
      // Updates read from this socket are applied with the socket itself as origin, so they go to
      // the other sockets of the room and not back to their sender.
      const onUpdate = (update: Uint8Array, origin: unknown) => origin !== conn && conn.send(message((e) => syncProtocol.writeUpdate(e, update)));
      doc.on("update", onUpdate);
      // The document outlives the socket; without this, later updates would still be sent to a
      // closed one.
      conn.on("close", () => doc.off("update", onUpdate));
      conn.on("message", (data) => {
        const decoder = decoding.createDecoder(new Uint8Array(data as Buffer));
        // Other message types are dropped without an answer. A client that asks whether its writes
        // are stored therefore never hears back from this server.
        if (decoding.readVarUint(decoder) !== 0) return;
        const answer = encoding.createEncoder();
        encoding.writeVarUint(answer, 0);
        syncProtocol.readSyncMessage(decoder, answer, doc, conn);
        // The answer already holds its type byte, so more than one byte means that readSyncMessage
        // wrote a reply. A state vector gets one; a plain update doesn't, and nothing is sent.
        if (encoding.length(answer) > 1) conn.send(encoding.toUint8Array(answer));
      });
      // The server sends its own state vector first, which makes the client send whatever the
      // server lacks.
      conn.send(message((e) => syncProtocol.writeSyncStep1(e, doc)));
    });
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  t.after(() => {
    for (const conn of wss.clients) conn.terminate();
    return new Promise<void>((resolve) => http.close(() => resolve()));
  });
  return { url: `ws://127.0.0.1:${(http.address() as { port: number }).port}`, paths, doc: (path) => docs.get(path) };
}

const canvasNames = (doc: Y.Doc): string[] => createDocApi(doc).listCanvases().map((c) => c.name);

/** A raw kept socket: its messages as they come, and the means to enter and leave. */
async function rawKept(url: string) {
  // Speaks the kept path's protocol without the replica's own client, so a test can send sequences
  // that client might not, such as two enters in a row.
  const ws = new WebSocket(`${url}${RELAY_KEPT_PATH}`);
  const messages: Uint8Array[] = [];
  let closed: number | null = null;
  ws.binaryType = "arraybuffer";
  ws.on("message", (data) => messages.push(new Uint8Array(data as ArrayBuffer)));
  ws.on("close", (code) => (closed = code));
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  // The message is the enter type, the room's name and a 1 or 0 for `confirm`. Neither the name
  // nor the current state is checked here, because tests send bad ones on purpose.
  const enter = (room: string, confirm = false) => {
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, RELAY_MESSAGE_ENTER);
    encoding.writeVarString(encoder, room);
    encoding.writeVarUint(encoder, confirm ? 1 : 0);
    ws.send(encoding.toUint8Array(encoder));
  };
  // The relay answers a leave with the same single byte. The length check keeps a longer message
  // that happens to start with that byte from counting as the answer.
  const isLeft = (m: Uint8Array) => m.length === 1 && m[0] === RELAY_MESSAGE_LEAVE;
  /** Sends the leave and resolves once the relay has answered it. */
  const leave = async () => {
    // Counted before sending, so a second leave waits for an answer of its own: with one already
    // in the list, `before` is 1 and only a second one ends the wait.
    const before = messages.filter(isLeft).length;
    ws.send(new Uint8Array([RELAY_MESSAGE_LEAVE]));
    await until(() => messages.filter(isLeft).length > before, "the relay answers the leave");
  };
  const update = (doc: Y.Doc, write: () => void) => {
    // Yjs emits an update per transaction, and a bare `set` is a transaction of its own.
    // Collecting while `write` runs and sending each update separately gives one message per
    // change, which the record counts below rely on.
    const sent: Uint8Array[] = [];
    const listen = (u: Uint8Array) => sent.push(u);
    doc.on("update", listen);
    write();
    doc.off("update", listen);
    for (const u of sent) {
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, 0);
      syncProtocol.writeUpdate(encoder, u);
      ws.send(encoding.toUint8Array(encoder));
    }
  };
  // `closed` is handed out as a function because its value changes later; a plain property would
  // stay at the null it had here.
  return { ws, messages, enter, leave, update, closed: () => closed };
}

test("a replica takes one room after another over one kept connection: the second room gets its own document and nothing the first sent after the leave", async (t) => {
  const relay = await relayIn(t, tempDir(t, "kept-rooms"));
  const proxy = await countingProxy(t, relay.port);
  // The peers connect to the relay directly and only the replica goes through the proxy, so the
  // proxy's count holds the replica's connections alone.
  const other = joinRoom(t, relay.url, "b");
  await other.synced;
  other.doc.getMap("m").set("room", "b");
  const writer = joinRoom(t, relay.url, "a");
  await writer.synced;

  const a = connect(t, "a", proxy.url);
  assert.equal(await a.whenSynced(5_000), true);
  // Changes of room a on their way to the replica as it leaves: they must not land in the next room.
  for (let i = 0; i < 300; i++) writer.doc.getMap("m").set(`a${i}`, "x".repeat(200));
  a.destroy();
  // Joined in the same turn as a's destroy, with no wait for the relay to answer the leave, so
  // updates of room a can still arrive while b is taking over the socket.
  const b = connect(t, "b", proxy.url);
  assert.equal(await b.whenSynced(5_000), true);
  for (let i = 300; i < 310; i++) writer.doc.getMap("m").set(`a${i}`, "late");
  // A room-b change after room a's last ones: once it has arrived, everything room a sent is behind it.
  other.doc.getMap("m").set("after", 1);
  await until(() => b.ydoc.getMap("m").get("after") === 1, "room b's later change");
  // The exact list of keys matters: a single a0 to a309 among them would mean that an update of
  // room a was applied to room b's document.
  assert.deepEqual([...b.ydoc.getMap("m").keys()].sort(), ["after", "room"]);
  assert.equal(proxy.connections(), 1, "both rooms over one connection");

  // The provider's own close (a quiet socket, a call of close) leaves and joins again over the same connection.
  const socket = b.provider.ws!;
  socket.close();
  // Waiting for another `ws` object is the point here: right after the close, the old state could
  // still look connected and synced.
  await until(() => b.isConnected() && b.provider.ws !== socket && b.provider.synced, "the replica joins again");
  b.seed();
  b.doc.createCanvas("Again");
  assert.equal(await b.whenStored(5_000), "stored");
  await until(() => canvasNames(other.doc).includes("Again"), "the peer sees the change");
  // Still one, so closing the provider's socket left its room only and kept the connection
  // underneath.
  assert.equal(proxy.connections(), 1);
});

test("a room entered early over a parked socket and not taken by a provider is left again, and the socket parked for the next join", async (t) => {
  const relay = await relayIn(t, tempDir(t, "kept-early"));
  const proxy = await countingProxy(t, relay.port);
  const first = connect(t, "a", proxy.url);
  assert.equal(await first.whenSynced(5_000), true);
  first.destroy();
  // Waits for the relay to have handled the leave, so that the room lists read further down hold
  // nothing left over from room a.
  await until(() => !relay.rooms().includes("a"), "room a is let go");

  // A provider for another address (here: none) leaves the early room to its release.
  const release = enterEarly(`${proxy.url}/solo?confirm=1&fresh=1`);
  await until(() => relay.rooms().includes("solo"), "the room is entered at once");
  release();
  // A second release has to do nothing. The join of b below and the count of one connection would
  // show it if the socket were left or parked twice.
  release();
  await until(() => !relay.rooms().includes("solo"), "and left again");

  const b = connect(t, "b", proxy.url);
  assert.equal(await b.whenSynced(5_000), true);
  b.seed();
  b.doc.createCanvas("B");
  assert.equal(await b.whenStored(5_000), "stored");
  // Only b is listed: the early room didn't stay behind on the socket that b now uses.
  assert.deepEqual(relay.rooms(), ["b"]);
  assert.equal(proxy.connections(), 1, "all three over one connection");
});

test("writes over a reused socket are confirmed stored; with the relay killed under a parked socket, the next join opens a new one", async (t) => {
  const docs = tempDir(t, "kept-kill");
  // Chosen beforehand so that the second relay can start at the address of the killed one, which
  // is where the replica's parked socket still points.
  const port = await freePort();
  let relay = await spawnRelay(t, docs, { port, token: "tk" });
  // One full visit to a room: join, seed, write, wait for the confirmation, leave. The
  // confirmation comes before destroy, so each name is known to be stored before the socket passes
  // to the next visit.
  const write = async (project: string, name: string): Promise<void> => {
    const room = connect(t, project, relay.url, "tk");
    assert.equal(await room.whenSynced(10_000), true, `${project} synced`);
    room.seed();
    room.doc.createCanvas(name);
    assert.equal(await room.whenStored(10_000), "stored", `${name} confirmed`);
    room.destroy();
  };
  await write("a", "First");
  // Over the socket room a left.
  await write("b", "Second");
  await write("a", "Third");
  // Confirmed means on disk: nothing the relay did after its answer counts.
  await relay.stop("SIGKILL");
  // Room a was seeded on both of its visits and still has one "Canvas 1", so seeding a document
  // that already has canvases adds nothing.
  assert.deepEqual(canvasNames(docOfFile(readFileSync(relayDocFile(docs, "a")))), ["Canvas 1", "First", "Third"]);
  assert.deepEqual(canvasNames(docOfFile(readFileSync(relayDocFile(docs, "b")))), ["Canvas 1", "Second"]);

  // The new process shares only the directory, port and token with the old one, so what it serves
  // was read back from the files.
  relay = await spawnRelay(t, docs, { port, token: "tk" });
  // The socket parked after the last write belonged to the killed process. The join has to notice
  // that and connect anew within the time allowed, not wait on the dead one.
  const again = connect(t, "b", relay.url, "tk");
  assert.equal(await again.whenSynced(10_000), true);
  assert.deepEqual(canvasNames(again.ydoc), ["Canvas 1", "Second"]);
  again.doc.createCanvas("Fourth");
  assert.equal(await again.whenStored(10_000), "stored");
});

test("the kept path asks the token at upgrade as room paths do, and only its answer names kept sockets", async (t) => {
  const relay = await relayIn(t, tempDir(t, "kept-token"), "tk");
  const cases: Array<[string, string, number]> = [
    ["no token", "", 401],
    ["a wrong token", "?token=nope", 401],
    ["the token", "?token=tk", 101],
  ];
  // Both paths run through the same three queries and must give the same status, so the kept path
  // asks no less than a room path does.
  for (const [what, query, status] of cases) {
    assert.equal(await upgradeStatus(`${relay.url}${RELAY_KEPT_PATH}${query}`), status, `kept path, ${what}`);
    assert.equal(await upgradeStatus(`${relay.url}/p${query}`), status, `room path, ${what}`);
  }
  const headerOf = (path: string) =>
    new Promise<string | undefined>((resolve, reject) => {
      const ws = new WebSocket(`${relay.url}${path}?token=tk`);
      // `ws` emits "upgrade" before "open", so the header is read from the handshake answer. The
      // close waits for "open" because closing a socket that is still connecting raises an error.
      ws.once("upgrade", (res) => resolve(res.headers[RELAY_KEPT_HEADER] as string | undefined));
      ws.once("open", () => ws.close());
      ws.once("error", reject);
    });
  assert.equal(await headerOf(RELAY_KEPT_PATH), "1");
  // The missing header is how a client can tell a room from a kept socket: a server that takes the
  // kept path for a room also answers 101, but without it.
  assert.equal(await headerOf("/p"), undefined, "stock clients are answered as before");

  const refused = connect(t, "p", relay.url, "nope");
  await until(() => refused.accessRefusal() !== null, "the replica is refused");
  // `hadToken` tells a wrong token from a missing one, and the reported url is the plain relay
  // address, without room or token.
  assert.deepEqual(refused.accessRefusal(), { status: 401, hadToken: true, url: relay.url });
});

test("a leave takes the socket out of its room as a close does: presence goes, the last peer's leave saves the room, then the relay answers", async (t) => {
  const docs = tempDir(t, "kept-leave");
  const relay = await relayIn(t, docs);

  // Presence of a kept socket that leaves without taking its own back.
  const observer = joinRoom(t, relay.url, "p");
  await observer.synced;
  const kept = await rawKept(relay.url);
  t.after(() => kept.ws.terminate());
  kept.enter("p");
  // This presence belongs to a document of its own, so its clientID differs from the observer's
  // and can be looked up in the observer's states.
  const ghost = new awarenessProtocol.Awareness(new Y.Doc());
  ghost.setLocalState({ user: { name: "ghost" } });
  const presence = encoding.createEncoder();
  // Type 1 marks a presence message, as 0 marks a sync message; the encoded awareness update
  // follows with its length in front.
  encoding.writeVarUint(presence, 1);
  encoding.writeVarUint8Array(presence, awarenessProtocol.encodeAwarenessUpdate(ghost, [ghost.clientID]));
  kept.ws.send(encoding.toUint8Array(presence));
  await until(() => observer.provider.awareness.getStates().has(ghost.clientID), "the observer sees the kept socket's presence");
  await kept.leave();
  await until(() => !observer.provider.awareness.getStates().has(ghost.clientID), "its presence goes with the leave");
  // An Awareness runs a timer of its own from the moment it is made; destroying it stops that
  // timer so it can't keep the process alive.
  ghost.destroy();

  // The last peer leaving compacts the room's records into one and lets the room go, for a leave as for a close.
  const records = (id: string): Uint8Array[] => {
    // No file yet counts as no records, because the waits below start polling before the relay has
    // written the room for the first time.
    const file = relayDocFile(docs, id);
    return existsSync(file) ? (readRoomFile(readFileSync(file)) as Uint8Array[]) : [];
  };
  const stock = joinRoom(t, relay.url, "closed");
  await stock.synced;
  stock.doc.getMap("m").set("one", 1);
  stock.doc.getMap("m").set("two", 2);
  // Two records must be on disk before the leave. Otherwise the single one found afterwards could
  // just as well be a lone append and would prove nothing about merging.
  await until(() => records("closed").length === 2, "two records appended");
  stock.leave();
  await until(() => !relay.rooms().includes("closed"), "the closed room is let go");
  assert.equal(records("closed").length, 1);

  const doc = new Y.Doc();
  // The socket that left room p enters another one. Nothing waits for the enter to be handled:
  // messages on one socket keep their order, so the updates arrive inside the room.
  kept.enter("left");
  kept.update(doc, () => doc.getMap("m").set("one", 1));
  kept.update(doc, () => doc.getMap("m").set("two", 2));
  await until(() => records("left").length === 2, "two records appended");
  await kept.leave();
  // Saved and let go before the answer.
  assert.ok(!relay.rooms().includes("left"));
  // Read at once, with no polling, unlike the stock case above: leave() resolves on the relay's
  // answer, and by then the merged file must be there.
  assert.equal(records("left").length, 1);
  // One record could also come from dropping the other; both keys present show that the two
  // updates were merged.
  assert.deepEqual(docOfFile(readFileSync(relayDocFile(docs, "left"))).getMap("m").toJSON(), { one: 1, two: 2 });

  // A room the path could not name closes the socket; so does an enter while in a room.
  for (const [what, act] of [
    ["an empty room name", (k: Awaited<ReturnType<typeof rawKept>>) => k.enter("")],
    ["a second enter", (k: Awaited<ReturnType<typeof rawKept>>) => (k.enter("x"), k.enter("y"))],
  ] as const) {
    // Each case needs a new socket, because the relay closes the one it is tried on.
    const bad = await rawKept(relay.url);
    t.after(() => bad.ws.terminate());
    act(bad);
    await until(() => bad.closed() !== null, what);
    assert.equal(bad.closed(), RELAY_CLOSE_BAD_ROOM, what);
  }
});

test("a room server without kept sockets is asked once, then each room gets a socket of its own as before", async (t) => {
  for (const [what, refuseKept] of [["one that takes the kept path for a room", false], ["one that refuses the kept path", true]] as const) {
    // A new server per round starts with an empty path list, so the list at the end belongs to
    // this round's two joins alone.
    const server = await stockServer(t, refuseKept);
    for (const [project, name] of [["a", "First"], ["b", "Second"]]) {
      const room = connect(t, project!, server.url);
      assert.equal(await room.whenSynced(5_000), true, `${what}: ${project} synced`);
      room.seed();
      room.doc.createCanvas(name!);
      // The server ignores everything but sync messages, so no confirmation can come. The replica
      // reports that as an outcome of its own, different from "stored".
      assert.equal(await room.whenStored(1_000), "no-confirmation", what);
      // With no confirmation to wait for, arrival is read from the server's own document; the
      // empty one stands in until the path is known.
      await until(() => canvasNames(server.doc(`/${project}`) ?? new Y.Doc()).includes(name!), `${what}: ${name} reaches the server`);
      room.destroy();
    }
    // Two rooms were joined but the kept path was asked once, so the second join remembered the
    // first one's outcome. This holds whether the server refused the path or accepted it as a
    // room.
    assert.deepEqual(server.paths, [RELAY_KEPT_PATH, "/a", "/b"], what);
  }
});
