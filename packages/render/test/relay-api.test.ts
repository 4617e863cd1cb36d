// The relay engine as the shell's relay wrapper calls it, in this process.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as Y from "yjs";
import { WebSocket } from "ws";
import {
  RELAY_CLOSE_BAD_MESSAGE,
  RELAY_CLOSE_ROOM_TOO_LARGE,
  RELAY_CLOSE_ROOM_UNREADABLE,
  RELAY_MAX_ROOM_BYTES,
  dropRelayDoc,
  flushRelay,
  relayDocFile,
  relayFileName,
  relayRoomTooLargeReason,
  relayRoomUnreadableMessage,
  startRelay,
} from "../src/outside/relay.ts";
import type { Relay } from "../src/outside/relay.ts";
import { RELAY_LOG_HEADER, RoomFile } from "../src/outside/relay-store.ts";
import { closeCode, docOfFile, joinRoom, tempDir, until, upgradeStatus } from "./support/relay-harness.ts";

/**
 * Port 0 makes the system choose a free port, so each test gets its own relay with no fixed number
 * to clash over. Leaving out maxRoomBytes, or passing 0, leaves the engine's own bound in place,
 * since the option is then not handed over at all.
 */
async function relayIn(
  t: import("node:test").TestContext,
  docsDir: string,
  log?: (line: string) => void,
  maxRoomBytes?: number,
): Promise<Relay> {
  const relay = await startRelay(0, { docsDir, log, ...(maxRoomBytes ? { maxRoomBytes } : {}) });
  // This hook also runs for relays a test has closed itself, so close must accept a second call
  // without rejecting.
  t.after(() => relay.close());
  return relay;
}

/** Writes a value and waits until a second client has it, so the relay holds it too. */
async function write(t: import("node:test").TestContext, relay: Relay, id: string, value: number) {
  // Both clients are returned still connected. A room is let go only once its peers are gone, so a
  // caller that waits for rooms() to empty has to make both of them leave.
  const writer = joinRoom(t, relay.url, id);
  const observer = joinRoom(t, relay.url, id);
  await Promise.all([writer.synced, observer.synced]);
  writer.doc.getMap("m").set("v", value);
  await until(() => observer.doc.getMap("m").get("v") === value, "the relay has the value");
  return { writer, observer };
}

/**
 * Reads the file afresh at each call, so it shows what is on disk and not what the relay holds in
 * memory. It yields undefined when the document has no "v".
 */
const valueIn = (file: string) => docOfFile(readFileSync(file)).getMap("m").get("v");

test("a taken port rejects with EADDRINUSE naming the port; the relay listens on 127.0.0.1", async (t) => {
  const docs = tempDir(t, "relay-port");
  const first = await relayIn(t, docs);
  assert.equal(first.host, "127.0.0.1");
  assert.equal(first.url, `ws://127.0.0.1:${first.port}`);
  // The first relay still holds the port here, as it closes only in the after hook. The \b keeps a
  // port such as 4100 from matching inside 41001, and the function must return true because
  // assert.rejects takes any other result as a failure.
  await assert.rejects(startRelay(first.port, { docsDir: docs }), (err: NodeJS.ErrnoException) => {
    assert.equal(err.code, "EADDRINUSE");
    assert.match(err.message, new RegExp(`:${first.port}\\b`));
    return true;
  });
});

test("flushRelay writes every live room of every relay before it returns; dropRelayDoc stops one for good", async (t) => {
  const docsA = tempDir(t, "relay-flush-a");
  const docsB = tempDir(t, "relay-flush-b");
  const a = await relayIn(t, docsA);
  const b = await relayIn(t, docsB);
  await write(t, a, "p-a", 1);
  const inB = await write(t, b, "p-b", 1);

  // No await: the shell calls it at quit and exits right after.
  const result = flushRelay();
  // The lists are compared whole, so a relay left open with unsaved rooms by an earlier test would
  // break this line; the close hook in relayIn prevents that.
  assert.deepEqual(result, { saved: ["p-a", "p-b"], failed: [] });
  assert.equal(valueIn(relayDocFile(docsA, "p-a")), 1);
  assert.equal(valueIn(relayDocFile(docsB, "p-b")), 1);
  assert.deepEqual(flushRelay(), { saved: [], failed: [] }, "nothing unsaved is left");

  // Dropping ends the saving of the room but not its relaying. The value 2 still reaches the
  // observer, yet the next flush lists nothing and the file stays at 1.
  dropRelayDoc("p-b");
  inB.writer.doc.getMap("m").set("v", 2);
  await until(() => inB.observer.doc.getMap("m").get("v") === 2, "the dropped room still relays");
  assert.deepEqual(flushRelay(), { saved: [], failed: [] });
  inB.writer.leave();
  inB.observer.leave();
  // The file is read only after the room is gone, because a save made while letting it go would
  // otherwise come too late to be noticed.
  await until(() => b.rooms().length === 0, "the dropped room is let go");
  assert.equal(valueIn(relayDocFile(docsB, "p-b")), 1, "the file keeps what it held before the drop");

  // Closing saves what is unsaved, and a closed relay is no longer flushed.
  const late = await write(t, a, "p-a", 3);
  // The file held 1 at the last check and nothing calls a flush after the write of 3, so finding 3
  // below shows that closing does not lose a pending change.
  await a.close();
  assert.equal(valueIn(relayDocFile(docsA, "p-a")), 3);
  late.writer.leave();
  late.observer.leave();
  assert.deepEqual(flushRelay(), { saved: [], failed: [] });
});

test("ids that differ only in case keep their own files, even on a disk that ignores case; a file named as before is still read", async (t) => {
  // Names without capitals are as they always were, and every name decodes back to its id.
  for (const [id, name] of [["p-0123abcdef", "p-0123abcdef"], ["local", "local"], ["Demo", "%44emo"], ["DEMO_2", "%44%45%4D%4F_2"], ["été A", "%C3%A9t%C3%A9%20%41"]] as const) {
    // Each capital becomes the percent escape of its byte: in DEMO_2, D is 44, E is 45, M is 4D
    // and O is 4F, while the underscore and the digit stay. Characters outside ASCII are escaped
    // by their UTF-8 bytes, so é gives %C3%A9.
    assert.equal(relayFileName(id), name, id);
    assert.equal(decodeURIComponent(name), id);
  }
  const docs = tempDir(t, "relay-case");
  const relay = await relayIn(t, docs);
  const ids = ["demo", "Demo", "DEMO", "dEmO"];
  // Each id gets its index as value, 0 to 3, so two ids sharing a file would show up as a wrong
  // number. Only the writer leaves; the observer keeps the room open until the flush.
  for (const [i, id] of ids.entries()) (await write(t, relay, id, i)).writer.leave();
  relay.flush();
  const names = readdirSync(docs).filter((name) => name.endsWith(".bin"));
  // Comparing in lower case finds a clash even when the test's own disk tells case apart. The four
  // names become demo, %44emo, %44%45%4d%4f and d%45m%4f, which all differ.
  assert.equal(new Set(names.map((name) => name.toLowerCase())).size, ids.length, names.join(", "));
  for (const [i, id] of ids.entries()) assert.equal(valueIn(relayDocFile(docs, id)), i, id);

  // A room saved under the name used before capitals were encoded opens with its document, which then moves to its own name.
  const older = tempDir(t, "relay-case-older");
  const saved = new Y.Doc();
  saved.getMap("m").set("v", 7);
  // This is a bare Yjs update without the log header, so the relay has to open that form as well
  // as its own record log.
  writeFileSync(join(older, "Brand_Kit.bin"), Y.encodeStateAsUpdate(saved));
  const second = await relayIn(t, older);
  const peer = joinRoom(t, second.url, "Brand_Kit");
  await peer.synced;
  assert.equal(peer.doc.getMap("m").get("v"), 7);
  peer.doc.getMap("m").set("w", 8);
  peer.leave();
  await until(() => second.rooms().length === 0, "the room is saved and let go");
  // The new name escapes B and K, so it differs from the old one by more than case, and this check
  // holds on a disk that ignores case too.
  assert.equal(existsSync(join(older, "Brand_Kit.bin")), false);
  assert.deepEqual(docOfFile(readFileSync(relayDocFile(older, "Brand_Kit"))).getMap("m").toJSON(), { v: 7, w: 8 });

  // One that cannot be moved (a folder that takes no new names) opens from where it is, never empty.
  if (process.getuid?.() !== 0) {
    const fixed = tempDir(t, "relay-case-fixed");
    writeFileSync(join(fixed, "Brand_Kit.bin"), Y.encodeStateAsUpdate(saved));
    const third = await relayIn(t, fixed);
    // Mode 555 allows reading and entering the folder but no creating or renaming in it. Root is
    // not bound by these bits, hence the user check around the block.
    chmodSync(fixed, 0o555);
    try {
      const reader = joinRoom(t, third.url, "Brand_Kit");
      await reader.synced;
      assert.equal(reader.doc.getMap("m").get("v"), 7);
      reader.leave();
    } finally {
      // Write permission has to come back even when an assertion fails, since deleting the
      // folder's files needs it.
      chmodSync(fixed, 0o755);
    }
  }
});

test("socket paths that name no usable room are refused; plain requests are not served", async (t) => {
  const relay = await relayIn(t, tempDir(t, "relay-paths"));
  // Status 101 means the socket was accepted. The broken escape ends in half a byte and cannot be
  // decoded. The 250 letters make 254 with .bin and 258 with the .tmp a save adds, beyond the 255
  // bytes common file systems allow. An encoded slash is part of the id and does not split the
  // path.
  const cases: [string, string, number][] = [
    ["no room", "/", 400],
    ["a broken escape", "/p-%E0%A4%A", 400],
    ["a name too long for a file", `/${"x".repeat(250)}`, 400],
    ["an encoded slash", "/a%2Fb?schema=2", 101],
    ["a plain id with parameters", "/p-1?schema=2&x=1", 101],
  ];
  for (const [what, path, status] of cases) assert.equal(await upgradeStatus(`${relay.url}${path}`), status, what);
  const res = await fetch(`http://127.0.0.1:${relay.port}/p-1`);
  // 426 is the HTTP status for "Upgrade Required": the port answers a plain GET but serves it no
  // document.
  assert.equal(res.status, 426);
  await res.body?.cancel();
});

test("a saved document that cannot be read refuses its room and is left untouched", async (t) => {
  const docs = tempDir(t, "relay-unreadable");
  const lines: string[] = [];
  const relay = await relayIn(t, docs, (line) => lines.push(line));
  const file = relayDocFile(docs, "p-bad");
  const good = new Y.Doc();
  good.getMap("m").set("v", 7);
  const whole = Y.encodeStateAsUpdate(good);
  // Cut short, as a file copied while it was written would be.
  const cut = whole.slice(0, whole.length - 3);
  writeFileSync(file, cut);

  const client = joinRoom(t, relay.url, "p-bad");
  assert.equal(await closeCode(client), RELAY_CLOSE_ROOM_UNREADABLE);
  // The second wait sees the client's own retry refused with the same code, which is what gives
  // the single log line below its meaning.
  assert.equal(await closeCode(client), RELAY_CLOSE_ROOM_UNREADABLE);
  client.doc.getMap("m").set("v", 0);
  client.leave();
  assert.deepEqual(readFileSync(file), Buffer.from(cut));
  assert.deepEqual(relay.rooms(), []);
  assert.equal(lines.length, 1, "reported once, not at every retry");
  assert.equal(lines[0], relayRoomUnreadableMessage("p-bad", "not a complete document"));

  // The relay is not restarted. Putting the whole file back is enough, so a refusal must not be
  // remembered in a way that blocks later joins.
  writeFileSync(file, whole);
  const again = joinRoom(t, relay.url, "p-bad");
  await again.synced;
  assert.equal(again.doc.getMap("m").get("v"), 7);
});

test("a documents folder deleted under a running relay is made again at the next save, with every open room's document", async (t) => {
  const parent = tempDir(t, "relay-folder-gone");
  const docs = join(parent, "docs");
  const relay = await relayIn(t, docs);
  const { writer, observer } = await write(t, relay, "p-kept", 1);
  rmSync(docs, { recursive: true });
  writer.doc.getMap("m").set("v", 2);
  await until(() => observer.doc.getMap("m").get("v") === 2, "the relay has the second value");
  // The save has to write the whole document, not just the latest change. The second update
  // follows the first from the same Yjs client, so alone in a new file it would stay pending and
  // "v" would read as undefined.
  assert.deepEqual(relay.flush(), { saved: ["p-kept"], failed: [] });
  assert.equal(valueIn(relayDocFile(docs, "p-kept")), 2);
});

test("a room file damaged before its last record is refused and left byte for byte; a torn last record is cut", async (t) => {
  const docs = tempDir(t, "relay-damaged");
  const lines: string[] = [];
  const relay = await relayIn(t, docs, (line) => lines.push(line));
  const file = relayDocFile(docs, "p-log");
  // Six updates appended as the relay appends them, the third of them large.
  const source = new Y.Doc();
  const store = new RoomFile(file);
  store.load();
  // The listener must be in place before the loop. Each set outside a transaction fires one
  // update, which gives one record per key and the six starts counted below.
  source.on("update", (u: Uint8Array) => store.append(u, () => Y.encodeStateAsUpdate(source)));
  for (let i = 0; i < 6; i++) source.getMap("m").set(`k${i}`, "v".repeat(i === 2 ? 20_000 : i * 10));
  store.close();
  const whole = readFileSync(file);
  const view = new DataView(whole.buffer, whole.byteOffset, whole.byteLength);
  const starts: number[] = [];
  // A record is a 4-byte little-endian payload length, 4 more bytes, then the payload. With a
  // payload of 30 bytes the next record starts 38 bytes further on. The view is built with
  // byteOffset because a Buffer may sit inside a larger shared block.
  for (let at = RELAY_LOG_HEADER.length; at < whole.length; at += 8 + view.getUint32(at, true)) starts.push(at);
  assert.equal(starts.length, 6);

  const damaged = Buffer.from(whole);
  // The third record now claims about 2 GiB, far past the end of the file, while three whole
  // records still follow it. That is what tells damage from an unfinished append. The message
  // counts records from 0, so it says record 2.
  damaged.writeUInt32LE(0x7fff_ffff, starts[2]!);
  writeFileSync(file, damaged);
  const client = joinRoom(t, relay.url, "p-log");
  assert.equal(await closeCode(client), RELAY_CLOSE_ROOM_UNREADABLE);
  assert.equal(await closeCode(client), RELAY_CLOSE_ROOM_UNREADABLE);
  client.leave();
  assert.deepEqual(relay.flush(), { saved: [], failed: [] });
  assert.ok(readFileSync(file).equals(damaged), "the damaged file is left byte for byte");
  assert.deepEqual(lines, [relayRoomUnreadableMessage("p-log", "record 2 runs past the end of the file, and whole records follow it")]);

  // The same file cut inside its last record is an append that did not finish: the five before it load.
  writeFileSync(file, whole.subarray(0, starts[5]! + 5));
  // The cut leaves 5 of the last record's 8 leading bytes: its length and one byte more. Only k5
  // is lost, and the 20,000 characters of k2 must come through unshortened.
  const reader = joinRoom(t, relay.url, "p-log");
  await reader.synced;
  assert.deepEqual([...reader.doc.getMap("m").keys()].sort(), ["k0", "k1", "k2", "k3", "k4"]);
  assert.equal((reader.doc.getMap("m").get("k2") as string).length, 20_000);
});

test("a room whose save fails stays in memory until a flush can write it", async (t) => {
  const docs = tempDir(t, "relay-save-fails");
  const lines: string[] = [];
  const relay = await relayIn(t, docs, (line) => lines.push(line));
  const file = relayDocFile(docs, "p-stuck");
  // A folder in the temporary file's place makes every save fail.
  mkdirSync(join(`${file}.tmp`, "blocker"), { recursive: true });

  const { writer, observer } = await write(t, relay, "p-stuck", 5);
  writer.leave();
  observer.leave();
  // The save tried once both clients have left is the one that fails. The room must then stay
  // listed, because memory holds the only copy of the value.
  await until(() => lines.length === 1, "the failed save is reported");
  assert.match(lines[0]!, /^\[relay\] room "p-stuck" could not be saved \(.+\); it stays in memory and the next flush tries again\.$/);
  assert.deepEqual(relay.rooms(), ["p-stuck"]);

  // A returning client finds the unsaved value; once the file can be written, a flush saves it.
  const back = joinRoom(t, relay.url, "p-stuck");
  await back.synced;
  assert.equal(back.doc.getMap("m").get("v"), 5);
  // A failed save is reported in the result and does not throw, so one stuck room cannot keep a
  // caller from learning about the others.
  assert.deepEqual(relay.flush(), { saved: [], failed: ["p-stuck"] });
  rmSync(`${file}.tmp`, { recursive: true });
  assert.deepEqual(relay.flush(), { saved: ["p-stuck"], failed: [] });
  assert.equal(valueIn(file), 5);
  back.leave();
  await until(() => relay.rooms().length === 0, "the saved room is let go");
});

test("an update that would take a room past its size bound is refused to its sender; the room stays readable", async (t) => {
  assert.equal(RELAY_MAX_ROOM_BYTES, 96 * 1024 * 1024);
  const docs = tempDir(t, "relay-room-bound");
  const lines: string[] = [];
  // 256 KiB is 0.25 MiB, which the messages round to 0.3.
  const bound = 256 * 1024;
  let relay = await relayIn(t, docs, (line) => lines.push(line), bound);
  const { writer, observer } = await write(t, relay, "p-big", 1);
  writer.doc.getText("t").insert(0, "a".repeat(100 * 1024));
  await until(() => observer.doc.getText("t").length === 100 * 1024, "the first large text is relayed");

  // Another peer's change that would pass the bound: it is closed with a code that stops its reconnects.
  const greedy = joinRoom(t, relay.url, "p-big");
  await greedy.synced;
  // The listener is attached before the change is made, so the close cannot be missed. The
  // provider may emit this event with null, which is passed over.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    greedy.provider.on("connection-close", (event) => event && resolve({ code: event.code, reason: event.reason })),
  );
  // The transaction makes one update of both changes, so the small "greedy" flag must be refused
  // along with the text. The 160 KiB would fit alone, but with the 100 KiB already there it comes
  // to 260, past 256.
  greedy.doc.transact(() => {
    greedy.doc.getText("t").insert(0, "b".repeat(160 * 1024));
    greedy.doc.getMap("m").set("greedy", true);
  });
  const close = await closed;
  assert.deepEqual(close, { code: RELAY_CLOSE_ROOM_TOO_LARGE, reason: relayRoomTooLargeReason(bound) });
  assert.equal(close.reason, "update refused: the room would pass its size limit of 0.3 MiB");
  // A WebSocket close frame carries at most 125 bytes, two of which are the code, so 123 are left
  // for the reason.
  assert.ok(Buffer.byteLength(close.reason) <= 123);
  await until(() => greedy.provider.shouldConnect === false, "the refused peer does not come back");
  assert.equal(lines.length, 1);
  assert.match(lines[0]!, /^\[relay\] room "p-big": an update of 0\.2 MiB would take the room from 0\.1 MiB past its limit of 0\.3 MiB; it was refused and its sender disconnected\.$/);

  // The others go on; what was refused reaches no one and no file.
  writer.doc.getMap("m").set("v", 2);
  await until(() => observer.doc.getMap("m").get("v") === 2, "a small change after the refusal");
  assert.equal(observer.doc.getMap("m").get("greedy"), undefined);
  assert.equal(observer.doc.getText("t").length, 100 * 1024);
  // Several small updates that together pass the bound: the one that would pass it is refused, not the room.
  const grower = joinRoom(t, relay.url, "p-big");
  await grower.synced;
  const growerClosed = closeCode(grower);
  // Each push is an update of its own of about 8 KiB. Some 156 KiB are free, so about 19 of the 40
  // can fit before one is refused.
  for (let i = 0; i < 40; i++) grower.doc.getArray<string>("chunks").push([`${i}`.padEnd(8 * 1024, "c")]);
  assert.equal(await growerClosed, RELAY_CLOSE_ROOM_TOO_LARGE);
  const kept = observer.doc.getArray("chunks").length;
  assert.ok(kept > 0 && kept < 40, `${kept} of the small updates kept`);

  // The room is still read whole by a new peer, and after a restart from its file.
  const reader = joinRoom(t, relay.url, "p-big");
  await reader.synced;
  assert.equal(reader.doc.getText("t").length, 100 * 1024);
  assert.equal(reader.doc.getArray("chunks").length, kept);
  for (const client of [writer, observer, greedy, grower, reader]) client.leave();
  await relay.close();
  // The same folder and bound are used again, so a file filled close to the limit must still load
  // under that limit.
  relay = await relayIn(t, docs, (line) => lines.push(line), bound);
  const after = joinRoom(t, relay.url, "p-big");
  await after.synced;
  assert.deepEqual([after.doc.getText("t").length, after.doc.getArray("chunks").length, after.doc.getMap("m").get("v")], [100 * 1024, kept, 2]);
  assert.ok(Y.encodeStateAsUpdate(after.doc).length <= bound);
});

test("a peer that sends what the protocols cannot read is cut off; the room goes on for the others", async (t) => {
  const docs = tempDir(t, "relay-garbage");
  const lines: string[] = [];
  const relay = await relayIn(t, docs, (line) => lines.push(line));
  const { writer, observer } = await write(t, relay, "p-1", 1);
  // The first byte picks the protocol, 0 for sync and 1 for awareness. Sync knows steps 0 to 2, so
  // 9 is unknown. The second message is an update of 4 bytes, all 255. The third announces 5 bytes
  // and brings one.
  const messages: [string, number[]][] = [
    ["an unknown sync step", [0, 9]],
    ["an update that does not decode", [0, 2, 4, 255, 255, 255, 255]],
    ["a truncated awareness update", [1, 5, 1]],
  ];
  for (const [what, bytes] of messages) {
    // A bare socket is used because a Yjs provider would not send such bytes. The close listener
    // is attached before the send so that a quick answer is not lost.
    const peer = new WebSocket(`${relay.url}/p-1`);
    await new Promise((r) => peer.once("open", r));
    const closed = new Promise<number>((r) => peer.once("close", (code) => r(code)));
    peer.send(new Uint8Array(bytes));
    assert.equal(await closed, RELAY_CLOSE_BAD_MESSAGE, what);
  }
  assert.equal(lines.length, messages.length);
  for (const line of lines) assert.match(line, /^\[relay\] room "p-1": a peer sent a message that cannot be read \(.+\); it was disconnected\.$/);
  writer.doc.getMap("m").set("v", 2);
  await until(() => observer.doc.getMap("m").get("v") === 2, "the room still relays");
  // The room must still save after the bad messages, and its file must still decode to the latest
  // value.
  assert.deepEqual(relay.flush(), { saved: ["p-1"], failed: [] });
  assert.equal(valueIn(relayDocFile(docs, "p-1")), 2);
});
