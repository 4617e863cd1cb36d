// The relay as its own process, joined by y-websocket clients as the room pool and the editor join it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash, randomBytes } from "node:crypto";
import { existsSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import * as Y from "yjs";
import { RELAY_CLOSE_ROOM_REMOVED } from "../src/outside/relay.ts";
import { closeCode, docOfFile, joinRoom, spawnRelay, tempDir, until, upgradeStatus } from "./support/relay-harness.ts";
import type { RelayProcess } from "./support/relay-harness.ts";

/** Waits until the relay has let go of every room, so each disconnect has been handled. */
async function roomsEmpty(relay: RelayProcess): Promise<void> {
  // Gives up after 3000 polls 10 ms apart, so no sooner than 30 s. The whole answer line is
  // compared, so a single room still listed keeps the loop going.
  for (let i = 0; i < 3000; i++) {
    if ((await relay.command("rooms")) === "[relay] rooms []") return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("the relay kept rooms open");
}

test("two clients converge, see each other's presence, and the room is saved when the last one leaves", async (t) => {
  const docs = tempDir(t, "relay-converge");
  const relay = await spawnRelay(t, docs);
  // An id that needs encoding both in the socket path and in the file name.
  const id = "p-room ä/1";
  // This is the URI-encoded id plus ".bin": the space becomes %20, "ä" its two UTF-8 bytes %C3%A4,
  // and the slash %2F, so it cannot act as a folder separator.
  const file = join(docs, "p-room%20%C3%A4%2F1.bin");

  const a = joinRoom(t, relay.url, id);
  const b = joinRoom(t, relay.url, id);
  await Promise.all([a.synced, b.synced]);

  a.doc.getText("t").insert(0, "hello");
  // Makes "hello" the shared base before both sides edit. The next inserts go to its two ends, so
  // they can merge only as "A:hello:B"; without the wait b might still measure an empty text and
  // the order would be open.
  await until(() => b.doc.getText("t").toString() === "hello", "b sees a's text");
  // Concurrent edits on both sides end in one text on both.
  a.doc.getText("t").insert(0, "A:");
  b.doc.getText("t").insert(b.doc.getText("t").length, ":B");
  b.doc.getMap("m").set("k", 1);
  await until(() => a.doc.getText("t").toString() === "A:hello:B" && b.doc.getText("t").toString() === "A:hello:B", "both texts converge");
  await until(() => a.doc.getMap("m").get("k") === 1, "a sees b's map entry");

  const claude = { name: "Claude", color: "#9b8cff", agent: true };
  // setLocalStateField changes one field of the presence, while setLocalState on b replaces the
  // whole of it. The deepEqual below compares a's entire state as b sees it, so an extra field
  // picked up on the way would fail.
  a.provider.awareness.setLocalStateField("user", claude);
  b.provider.awareness.setLocalState({ user: { name: "Ada", color: "#ff0000" }, cursor: { x: 3 } });
  await until(() => b.provider.awareness.getStates().get(a.doc.clientID)?.user?.name === "Claude", "b sees a's presence");
  await until(() => a.provider.awareness.getStates().get(b.doc.clientID)?.cursor?.x === 3, "a sees b's presence");
  assert.deepEqual(b.provider.awareness.getStates().get(a.doc.clientID), { user: claude });

  // One leaves: its presence disappears for the other; every update is in the file as it arrived.
  b.leave();
  await until(() => !a.provider.awareness.getStates().has(b.doc.clientID), "b's presence is gone");
  // a is still connected here, so this content cannot come from a save made when the last client
  // leaves.
  assert.equal(docOfFile(readFileSync(file)).getText("t").toString(), "A:hello:B");

  a.leave();
  await until(() => existsSync(file), "the room file is written");
  assert.equal(existsSync(`${file}.tmp`), false);
  assert.equal(docOfFile(readFileSync(file)).getText("t").toString(), "A:hello:B");

  // Killed outright, so only the save at the last disconnect can have written the file.
  await relay.stop("SIGKILL");
  // The new process picks its own free port, so c has to join through again.url; the first relay's
  // address may no longer answer.
  const again = await spawnRelay(t, docs);
  const c = joinRoom(t, again.url, id);
  await c.synced;
  assert.equal(c.doc.getText("t").toString(), "A:hello:B");
  assert.equal(c.doc.getMap("m").get("k"), 1);
  // Presence is not part of the saved document. After the restart c finds only the entry its own
  // awareness made, and nothing of a or b.
  assert.deepEqual([...c.provider.awareness.getStates().keys()], [c.doc.clientID]);
});

test("many rooms keep their documents apart, each in its own file", async (t) => {
  const docs = tempDir(t, "relay-rooms");
  const relay = await spawnRelay(t, docs);
  // Index 7 gives "p-0000000007". These ids need no encoding, so the file name is simply the id
  // plus ".bin".
  const ids = Array.from({ length: 12 }, (_, i) => `p-${String(i).padStart(10, "0")}`);
  const clients = ids.map((id) => joinRoom(t, relay.url, id));
  await Promise.all(clients.map((c) => c.synced));
  // All rooms use the same key with a different value. If two documents were mixed up, at least
  // one file would hold another room's id.
  clients.forEach((c, i) => c.doc.getMap("m").set("id", ids[i]));
  for (const c of clients) c.leave();
  await until(() => ids.every((id) => existsSync(join(docs, `${id}.bin`))), "every room is saved");
  for (const id of ids) {
    assert.deepEqual(docOfFile(readFileSync(join(docs, `${id}.bin`))).getMap("m").toJSON(), { id });
  }
  await roomsEmpty(relay);
});

test("a dropped room is never written again, and a client returning to it is turned away", async (t) => {
  const docs = tempDir(t, "relay-drop");
  const relay = await spawnRelay(t, docs);
  const id = "p-0123456789";
  const file = join(docs, `${id}.bin`);

  const first = joinRoom(t, relay.url, id);
  await first.synced;
  first.doc.getMap("m").set("v", 1);
  first.leave();
  // The drop further down has to remove a project that really was on disk, so the test goes on
  // only once the file exists.
  await until(() => existsSync(file), "the first save");

  const editor = joinRoom(t, relay.url, id);
  const observer = joinRoom(t, relay.url, id);
  await Promise.all([editor.synced, observer.synced]);
  // The client that wrote v=1 has left and the observer started empty, so the editor can have this
  // value only from the relay.
  assert.equal(editor.doc.getMap("m").get("v"), 1);
  editor.doc.getMap("m").set("v", 2);
  // The clients have no channel to each other past the relay, so the observer seeing v=2 proves
  // the relay holds a change it could still write.
  await until(() => observer.doc.getMap("m").get("v") === 2, "the relay holds v=2");

  // The project store deletes the files, then tombstones the room in the same turn.
  rmSync(file, { force: true });
  rmSync(`${file}.tmp`, { force: true });
  // Waiting for the answer line fixes the order: the relay has handled the drop before v=3 is
  // written.
  assert.equal(await relay.command(`drop ${id}`), `[relay] dropped "${id}"`);

  // The editor's frame stays connected and keeps writing until it closes.
  editor.doc.getMap("m").set("v", 3);
  await until(() => observer.doc.getMap("m").get("v") === 3, "the dropped room still relays");
  // At this moment the room is open and holds a newer value than the deleted file did, yet the
  // flush must not count it.
  assert.equal(await relay.command("flush"), "[relay] flushed 0 room(s)");
  editor.leave();
  observer.leave();
  // Both disconnects must be handled before the files are checked. Otherwise the checks could pass
  // simply because a save on leaving had not happened yet.
  await roomsEmpty(relay);
  assert.equal(await relay.command("flush"), "[relay] flushed 0 room(s)");
  assert.equal(existsSync(file), false);
  assert.equal(existsSync(`${file}.tmp`), false);

  const late = joinRoom(t, relay.url, id);
  // The listener is added in the same turn as the join, before any network event can arrive, so
  // the first close is not missed.
  assert.equal(await closeCode(late), RELAY_CLOSE_ROOM_REMOVED);
  // This value lands in the late client's own document. The flush and the missing file after it
  // show that the relay took none of it.
  late.doc.getMap("m").set("v", 4);
  late.leave();
  assert.equal(await relay.command("flush"), "[relay] flushed 0 room(s)");
  assert.equal(existsSync(file), false);
});

test("with a token set, only connections that carry it are let in", async (t) => {
  const docs = tempDir(t, "relay-token");
  const token = "8d3c8b8e-2f0a-4a0e-9b7e-3f4c1d2e5a6b";
  const relay = await spawnRelay(t, docs, { token });
  const room = `${relay.url}/p-1?schema=2`;
  // Each row is a label, an address, the request headers and the expected status. A missing or
  // wrong token gives 401; the right token from a page that is not on loopback gives 403; 101
  // means the socket opened. The same-length case swaps only the last character, "…5a6b" becoming
  // "…5a6c", so a check of length or prefix would not pass it off as right.
  const cases: [string, string, Record<string, string>, number][] = [
    ["no token", room, {}, 401],
    ["an empty token", `${room}&token=`, {}, 401],
    ["a wrong token", `${room}&token=wrong`, {}, 401],
    ["a wrong token of the same length", `${room}&token=${token.replace(/.$/, "c")}`, {}, 401],
    ["the token in another parameter", `${room}&auth=${token}`, {}, 401],
    ["the token", `${room}&token=${token}`, {}, 101],
    ["the token from a loopback page", `${room}&token=${token}`, { origin: "http://localhost:7173" }, 101],
    ["the token from a foreign page", `${room}&token=${token}`, { origin: "http://evil.test" }, 403],
    ["the token from a sandboxed page", `${room}&token=${token}`, { origin: "null" }, 403],
  ];
  for (const [what, address, headers, status] of cases) {
    assert.equal(await upgradeStatus(address, headers), status, what);
  }

  const a = joinRoom(t, relay.url, "p-1", token);
  const b = joinRoom(t, relay.url, "p-1", token);
  await Promise.all([a.synced, b.synced]);
  a.doc.getText("t").insert(0, "ok");
  await until(() => b.doc.getText("t").toString() === "ok", "clients with the token sync");

  // The refused client never reaches the room, whatever it writes.
  const refused = joinRoom(t, relay.url, "p-1", "wrong");
  refused.doc.getText("t").insert(0, "intruder ");
  // 1006 is what a client reports when the connection ends without a close frame. The upgrade
  // itself was refused, so there was never an open socket to carry a code of the relay's own, as
  // there is for a dropped room.
  assert.equal(await closeCode(refused), 1006);
  assert.equal(refused.provider.synced, false);
  assert.equal(b.doc.getText("t").toString(), "ok");
});

test("a 50 MB document syncs, is saved and comes back whole after a restart", async (t) => {
  const docs = tempDir(t, "relay-big");
  const relay = await spawnRelay(t, docs);
  const id = "p-big";
  const a = joinRoom(t, relay.url, id);
  await a.synced;
  // Media-sized values and many small ones, as a project with frames and layers has.
  const blobs = Array.from({ length: 40 }, () => new Uint8Array(randomBytes(1024 * 1024)));
  // Text 27 is "27:" filled up with "b" to 1024 characters. Together the values come to 40 ×
  // 1,048,576 + 10,000 × 1024 = 52,183,040 bytes, which is why the saved file must exceed
  // 50,000,000.
  const texts = Array.from({ length: 10_000 }, (_, i) => `${i}:`.padEnd(1024, String.fromCharCode(97 + (i % 26))));
  const digestOf = (doc: Y.Doc) => {
    const h = createHash("sha256");
    const bin = doc.getMap<Uint8Array>("blobs");
    const txt = doc.getMap<string>("texts");
    // Reads by index, not in the map's own order, so two documents with equal content give equal
    // digests. An absent entry is hashed as "missing" and so changes the result.
    for (let i = 0; i < blobs.length; i++) h.update(bin.get(String(i)) ?? "missing");
    for (let i = 0; i < texts.length; i++) h.update(txt.get(String(i)) ?? "missing");
    return h.digest("hex");
  };
  // One transaction makes one update, so the relay receives the 40 blobs as a single message of
  // over 40 MiB, and the texts below as another, instead of thousands of small ones.
  a.doc.transact(() => blobs.forEach((blob, i) => a.doc.getMap<Uint8Array>("blobs").set(String(i), blob)));
  a.doc.transact(() => texts.forEach((text, i) => a.doc.getMap<string>("texts").set(String(i), text)));
  a.doc.getText("t").insert(0, "after the rest");
  const expected = digestOf(a.doc);

  const b = joinRoom(t, relay.url, id);
  await b.synced;
  // b may finish its first sync while the relay is still taking in a's updates, so synced alone is
  // not enough. Yjs applies one client's changes in the order they were made, so once this last
  // text shows, the blobs and texts before it are there too.
  await until(() => b.doc.getText("t").toString() === "after the rest", "b has the whole document");
  assert.equal(digestOf(b.doc), expected);

  a.leave();
  b.leave();
  const file = join(docs, `${id}.bin`);
  await until(() => existsSync(file), "the big room is saved");
  assert.ok(statSync(file).size > 50 * 1000 * 1000);

  // SIGKILL leaves the process no chance to write anything more, so c gets what the file already
  // held.
  await relay.stop("SIGKILL");
  const again = await spawnRelay(t, docs);
  const c = joinRoom(t, again.url, id);
  await c.synced;
  assert.equal(digestOf(c.doc), expected);
  assert.equal(c.doc.getText("t").toString(), "after the rest");
});

test("a relay process asked to stop saves the rooms whose clients are still connected", async (t) => {
  const docs = tempDir(t, "relay-stop");
  const relay = await spawnRelay(t, docs);
  const a = joinRoom(t, relay.url, "p-live");
  const b = joinRoom(t, relay.url, "p-live");
  await Promise.all([a.synced, b.synced]);
  a.doc.getText("t").insert(0, "unsaved");
  await until(() => b.doc.getText("t").toString() === "unsaved", "the relay has the text");
  // Neither client has left, so no last disconnect comes before the signal. stop resolves after
  // the process has ended, so the file is final when it is read. A process killed by the signal
  // itself would have exitCode null, so 0 shows it ended on its own terms.
  await relay.stop("SIGTERM");
  assert.equal(relay.child.exitCode, 0);
  assert.equal(docOfFile(readFileSync(join(docs, "p-live.bin"))).getText("t").toString(), "unsaved");
});

test("a stock client alone in its room hears its own presence back, so its provider keeps the socket", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "relay-alone"));
  const a = joinRoom(t, relay.url, "alone");
  await a.synced;
  // A reconnect would create a new WebSocket object, so comparing with this one at the end reveals
  // whether the provider dropped its connection.
  const socket = a.provider.ws;
  // As if the socket had heard nothing for 20 s; the provider's own 15 s renewal of its presence is what comes next.
  const quietSince = Date.now() - 20_000;
  a.provider.wsLastMessageReceived = quietSince;
  a.provider.awareness.setLocalStateField("user", { name: "Ada" });
  // The threshold lies about 5 s before the test's now (20 s back plus 15 s), so the faked time
  // fails it and a message that really arrives passes. With nobody else in the room, the client's
  // own presence is the traffic to expect.
  await until(() => a.provider.wsLastMessageReceived > quietSince + 15_000, "the relay sends the presence back to its sender");
  assert.equal(a.provider.ws, socket, "the same socket");
});

