// What a joining peer is sent: a peer that holds nothing gets the room's whole state (in parts for a
// room of many small parts), one that holds some gets only what it lacks; either way the same document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";
import * as syncProtocol from "y-protocols/sync";
import { WebSocket } from "ws";
import * as Y from "yjs";
import { flushRelay, relayDocFile, startRelay } from "../src/outside/relay.ts";
import type { Relay } from "../src/outside/relay.ts";
import { RELAY_JOIN_PART_BYTES, RELAY_JOIN_PART_STRUCTS, RELAY_SAVE_SMALL_PART_BYTES, stateInParts, structCount } from "../src/outside/relay-join.ts";
import { RELAY_LOG_HEADER, RoomFile, readRoomFile } from "../src/outside/relay-store.ts";
import { closeCode, docOfFile, joinRoom, tempDir, until } from "./support/relay-harness.ts";
import { connectLocalDoc } from "../src/local-mcp/room-pool.ts";

interface Join {
  /** Sync updates and answers received until the answer to the first step, in order. */
  updates: Uint8Array[];
  /** Steps of the messages, in order. */
  steps: number[];
  /** How the socket closed (after the answer, or the relay's refusal). */
  code: number;
}

/**
 * Joins over a bare socket with the given state vector and collects the sync messages the relay sends (first
 * steps aside) until its answer or its close.
 */
function rawJoin(relay: Relay, id: string, stateVector: Uint8Array = emptyStateVector()): Promise<Join> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${relay.url}/${encodeURIComponent(id)}`);
    const join: Join = { updates: [], steps: [], code: 0 };
    ws.binaryType = "nodebuffer";
    ws.on("error", reject);
    ws.on("open", () => {
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, 0);
      encoding.writeVarUint(encoder, syncProtocol.messageYjsSyncStep1);
      encoding.writeVarUint8Array(encoder, stateVector);
      ws.send(encoding.toUint8Array(encoder));
    });
    ws.on("message", (data: Buffer) => {
      const decoder = decoding.createDecoder(new Uint8Array(data));
      if (decoding.readVarUint(decoder) !== 0) return;
      const step = decoding.readVarUint(decoder);
      if (step === syncProtocol.messageYjsSyncStep1) return;
      join.steps.push(step);
      join.updates.push(decoding.readVarUint8Array(decoder));
      if (step === syncProtocol.messageYjsSyncStep2) ws.close();
    });
    ws.on("close", (code) => resolve({ ...join, code }));
  });
}

const emptyStateVector = (): Uint8Array => Y.encodeStateVector(new Y.Doc());

/** Applies the parts in order, each to be taken whole: none may wait for a later one. */
function applyParts(doc: Y.Doc, parts: readonly Uint8Array[]): void {
  for (const part of parts) {
    Y.applyUpdate(doc, part);
    assert.equal(doc.store.pendingStructs, null, "a part refers only to earlier parts");
  }
}

const same = (a: Y.Doc, b: Y.Doc): void => assert.deepEqual(Buffer.from(Y.encodeStateAsUpdate(a)), Buffer.from(Y.encodeStateAsUpdate(b)));

/** A document written by one or two peers in turns, with deletions, nested maps, text and lists. */
function twoWriterDoc(rounds: number, perRound: number, writers: 1 | 2 = 2): Y.Doc {
  const a = new Y.Doc();
  const b = new Y.Doc();
  for (let round = 0; round < rounds; round++) {
    for (const [n, doc] of (writers === 1 ? [a] : [a, b]).entries()) {
      doc.transact(() => {
        const items = doc.getMap<Y.Map<unknown>>("items");
        for (let i = 0; i < perRound; i++) {
          const item = new Y.Map<unknown>();
          items.set(`l${round}-${n}-${i}`, item);
          item.set("kind", i % 5 === 0 ? "frame" : "rect");
          item.set("x", i);
          const style = new Y.Map<unknown>();
          item.set("style", style);
          style.set("fill", `#${(i * 7919).toString(16).padStart(6, "0").slice(0, 6)}`);
        }
        const text = doc.getText("notes");
        text.insert(Math.floor(text.length / 2), `round ${round} `);
        if (text.length > 20) text.delete(5, 3);
        if (round % 2 === 1) items.delete([...items.keys()][round]!);
        doc.getArray("order").insert(0, [round]);
      });
    }
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)));
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)));
  }
  b.destroy();
  return a;
}

test("the state in parts makes the same document as one update, each part bounded and taken whole in order", () => {
  const doc = twoWriterDoc(12, 300);
  for (const perPart of [50, 997, RELAY_JOIN_PART_STRUCTS]) {
    const parts = stateInParts(doc, perPart);
    assert.ok(parts.length >= Math.ceil(structCount(doc) / perPart), `${perPart}: ${parts.length} parts`);
    const copy = new Y.Doc();
    applyParts(copy, parts);
    same(copy, doc);
    // Yjs's own merging of updates (which a peer may store them by) reads the parts as the same document too.
    const merged = new Y.Doc();
    Y.applyUpdate(merged, Y.mergeUpdates(parts));
    same(merged, doc);
  }
  // A small document goes whole.
  const small = twoWriterDoc(1, 3);
  assert.equal(stateInParts(small).length, 1);
});

test("a peer joining with nothing gets the room's state: as saved, after a change, and in parts for a large room", async (t) => {
  const docs = tempDir(t, "relay-join");
  // A saved room: one snapshot record of one writer, as a save leaves it; it is sent as read.
  const saved = twoWriterDoc(2, 20, 1);
  const file = new RoomFile(relayDocFile(docs, "saved"));
  file.compact(Y.encodeStateAsUpdate(saved));
  file.close();
  const large = twoWriterDoc(4, 2_000);
  writeFileSync(relayDocFile(docs, "large-old-form"), Y.encodeStateAsUpdate(large));
  writeFileSync(relayDocFile(docs, "old-form-edited"), Y.encodeStateAsUpdate(large));
  // Saved large rooms: of many parts, and of a few large ones (long texts); each is sent in parts cut from the saved bytes.
  const long = longTexts(12, 700_000);
  for (const [id, doc] of [["large-saved", large], ["long-texts", long]] as const) {
    const saving = new RoomFile(relayDocFile(docs, id));
    saving.compact(Y.encodeStateAsUpdate(doc));
    saving.close();
  }
  const relay = await startRelay(0, { docsDir: docs, log: () => undefined });
  t.after(() => relay.close());

  const cold = await rawJoin(relay, "saved", emptyStateVector());
  assert.deepEqual(cold.steps, [syncProtocol.messageYjsSyncStep2]);
  const fromCold = new Y.Doc();
  applyParts(fromCold, cold.updates);
  same(fromCold, saved);

  // A writer changes the room; the next join sees the change, and so does a peer that held the old state.
  const writer = joinRoom(t, relay.url, "saved");
  await writer.synced;
  writer.doc.getMap<Y.Map<unknown>>("items").get("l0-0-0")!.set("x", 99);
  writer.doc.getText("notes").insert(0, "edited ");
  await until(async () => {
    const again = await rawJoin(relay, "saved", emptyStateVector());
    const doc = new Y.Doc();
    applyParts(doc, again.updates);
    return doc.getText("notes").toString().startsWith("edited ");
  }, "a later join sees the change");
  const after = await rawJoin(relay, "saved", emptyStateVector());
  const fromAfter = new Y.Doc();
  applyParts(fromAfter, after.updates);
  same(fromAfter, writer.doc);
  const behind = await rawJoin(relay, "saved", Y.encodeStateVector(fromCold));
  assert.equal(behind.updates.length, 1);
  assert.ok(behind.updates[0]!.length < after.updates.at(-1)!.length / 4, "a peer that holds most of the room gets only the rest");
  Y.applyUpdate(fromCold, behind.updates[0]!);
  same(fromCold, writer.doc);

  const parted = await rawJoin(relay, "large-old-form", emptyStateVector());
  assert.ok(parted.steps.length >= structCount(large) / RELAY_JOIN_PART_STRUCTS, `${parted.steps.length} messages`);
  assert.deepEqual(new Set(parted.steps.slice(0, -1)), new Set([syncProtocol.messageYjsUpdate]));
  assert.equal(parted.steps.at(-1), syncProtocol.messageYjsSyncStep2);
  const fromParts = new Y.Doc();
  applyParts(fromParts, parted.updates);
  same(fromParts, large);

  // An old file's bytes answer a join only while the room is as loaded: a peer that brings its own change first
  // (and so is sent only a difference) has it in the next join.
  const bringer = joinRoom(t, relay.url, "old-form-edited");
  bringer.doc.getText("notes").insert(0, "brought ");
  await bringer.synced;
  await until(() => bringer.doc.getArray("order").length > 0, "the bringer has the room");
  await until(async () => {
    const next = await rawJoin(relay, "old-form-edited", emptyStateVector());
    const doc = new Y.Doc();
    applyParts(doc, next.updates);
    return doc.getText("notes").toString().includes("brought ");
  }, "a later join has the brought change");

  for (const [id, doc, perPart] of [["large-saved", large, 0], ["long-texts", long, 1]] as const) {
    // Twice: the first join of the cold room, then one answered from what the first made.
    for (const round of [1, 2]) {
      const join = await rawJoin(relay, id, emptyStateVector());
      assert.ok(join.steps.length > 1, `${id} ${round}: ${join.steps.length} messages`);
      assert.equal(join.steps.at(-1), syncProtocol.messageYjsSyncStep2);
      assert.ok(join.updates.every((update) => update.length <= RELAY_JOIN_PART_BYTES + (perPart ? 700_100 : 0)), `${id}: parts bounded in bytes`);
      const copy = new Y.Doc();
      applyParts(copy, join.updates);
      same(copy, doc);
    }
  }
});

/** A document of a few long texts, each in one part of its own. */
function longTexts(count: number, length: number): Y.Doc {
  const doc = new Y.Doc();
  const items = doc.getMap<unknown>("items");
  for (let i = 0; i < count; i++) items.set(`t${i}`, `${i} ✓ `.padEnd(length, String.fromCharCode(97 + (i % 26))));
  return doc;
}

test("a room whose saved snapshot is sent before it is read takes later changes and saves them with the rest", async (t) => {
  const docs = tempDir(t, "relay-join-later");
  const saved = twoWriterDoc(2, 10);
  const file = new RoomFile(relayDocFile(docs, "p"));
  file.compact(Y.encodeStateAsUpdate(saved));
  file.close();
  const relay = await startRelay(0, { docsDir: docs, log: () => undefined });
  t.after(() => relay.close());

  const peer = joinRoom(t, relay.url, "p");
  await peer.synced;
  same(peer.doc, saved);
  peer.doc.getMap("m").set("v", 1);
  const other = joinRoom(t, relay.url, "p");
  await until(() => other.doc.getMap("m").get("v") === 1, "the change reaches a second peer");
  flushRelay();
  same(docOfFile(readFileSync(relayDocFile(docs, "p"))), peer.doc);
});

test("a saved record that passes its check but is no document is refused at once, and a replica joining it neither syncs nor takes the process down", async (t) => {
  const docs = tempDir(t, "relay-join-bad");
  const file = new RoomFile(relayDocFile(docs, "bad"));
  // One writer, one part, and then the bytes run out.
  file.compact(new Uint8Array([1, 1, 9, 0, 0x28]));
  file.close();
  const lines: string[] = [];
  const relay = await startRelay(0, { docsDir: docs, log: (line) => lines.push(line) });
  t.after(() => relay.close());
  const room = connectLocalDoc({ project: "bad", ywsUrl: relay.url, log: () => undefined });
  t.after(() => room.destroy());
  assert.equal(await room.whenSynced(1_500), false);
  assert.ok(lines.some((line) => line.startsWith('[relay] room "bad": its saved document cannot be read')), lines.join("\n"));
  assert.equal(room.ydoc.store.clients.size, 0);
});

test("a peer's 100,000-layer change arriving mid-session is applied in slices, other work running between, to the same document", async (t) => {
  const docs = tempDir(t, "relay-join-mid");
  const relay = await startRelay(0, { docsDir: docs, log: () => undefined });
  t.after(() => relay.close());
  const writer = joinRoom(t, relay.url, "p");
  await writer.synced;
  writer.doc.getMap("doc").set("schemaVersion", 2);
  const room = connectLocalDoc({ project: "p", ywsUrl: relay.url, log: () => undefined });
  t.after(() => room.destroy());
  assert.equal(await room.whenSynced(5_000), true);

  // The change: a frame of 100,000 layers, with a text edit and a deletion in the same update.
  const source = new Y.Doc();
  Y.applyUpdate(source, Y.encodeStateAsUpdate(writer.doc));
  const before = Y.encodeStateVector(source);
  source.transact(() => {
    const items = source.getMap<Y.Map<unknown>>("items");
    for (let i = 0; i < 100_000; i++) {
      const item = new Y.Map<unknown>();
      items.set(`n${i}`, item);
      item.set("parent", "f");
      item.set("left", (i * 37) % 1800);
    }
    source.getText("notes").insert(0, "big ✓ change");
    items.delete("n7");
  });
  const change = Y.encodeStateAsUpdate(source, before);
  const whole = new Y.Doc();
  Y.applyUpdate(whole, Y.encodeStateAsUpdate(writer.doc));
  Y.applyUpdate(whole, change);

  let slices = 0;
  let turns = 0;
  let ticking = true;
  const tick = (): void => {
    turns += 1;
    if (ticking) setImmediate(tick);
  };
  room.ydoc.on("afterTransaction", (tr: Y.Transaction) => {
    if (tr.origin === room.provider) slices += 1;
  });
  const turnsBefore = turns;
  setImmediate(tick);
  Y.applyUpdate(writer.doc, change);
  // A small change after it waits behind the slices and lands after them.
  writer.doc.getMap("doc").set("after", 1);
  Y.applyUpdate(whole, Y.encodeStateAsUpdate(writer.doc, Y.encodeStateVector(whole)));
  await until(() => room.ydoc.getMap("doc").get("after") === 1, "the change and the one after it arrive");
  // A call waiting for the room now finds all of it.
  assert.equal(await room.whenSynced(5_000), true);
  ticking = false;
  same(room.ydoc, whole);
  assert.ok(slices > 10, `${slices} slices`);
  assert.ok(turns - turnsBefore > slices / 2, `${turns - turnsBefore} turns of other work during ${slices} slices`);
});

test("a room of a megabyte of text, which a join sends whole, is saved in small parts, sent as they are read; a smaller room stays one record", async (t) => {
  const docs = tempDir(t, "relay-join-small-parts");
  const relay = await startRelay(0, { docsDir: docs, log: () => undefined });
  t.after(() => relay.close());
  const text = "Lorem ipsum dolor sit amet, consectetur adipiscing elit. ".repeat(180);
  for (const [id, count, parted] of [["mb", 100, true], ["half", 40, false]] as const) {
    const source = new Y.Doc();
    source.transact(() => {
      const items = source.getMap<Y.Map<unknown>>("items");
      for (let i = 0; i < count; i++) items.set(`n${i}`, new Y.Map<unknown>([["text", text]]));
    });
    const writer = joinRoom(t, relay.url, id);
    await writer.synced;
    Y.applyUpdate(writer.doc, Y.encodeStateAsUpdate(source));
    await until(() => rawJoin(relay, id, emptyStateVector()).then((join) => join.updates.reduce((n, u) => n + u.length, 0) > count * text.length), `${id}: the relay holds the document`);
    writer.leave();
    await until(() => !relay.rooms().includes(id), `${id}: saved and let go`);
    const bytes = new Uint8Array(readFileSync(relayDocFile(docs, id)));
    const records = readRoomFile(bytes) as Uint8Array[];
    same(docOfFile(bytes), source);
    if (!parted) {
      assert.equal(records.length, 1, `${id}: one record`);
      continue;
    }
    assert.ok(records.length >= 4, `${id}: ${records.length} records`);
    assert.deepEqual([...records.at(-1)!], [0, 0]);
    assert.ok(records.slice(0, -1).every((part) => part.length <= RELAY_SAVE_SMALL_PART_BYTES + text.length + 64), `${id}: small parts`);
    const cold = await rawJoin(relay, id);
    assert.deepEqual(cold.updates.map((u) => Buffer.from(u)), records.slice(0, -1).map((u) => Buffer.from(u)));
    const joined = new Y.Doc();
    applyParts(joined, cold.updates);
    same(joined, source);
  }
});

test("a large room the relay saved is written in parts, and opened afresh each part is sent as it is read: the same document to every kind of peer", async (t) => {
  const docs = tempDir(t, "relay-join-parts");
  const relay = await startRelay(0, { docsDir: docs, log: () => undefined });
  t.after(() => relay.close());
  const large = twoWriterDoc(4, 2_000);
  large.getText("notes").insert(0, "✓ texts count in UTF-16 units ");
  const writer = joinRoom(t, relay.url, "p");
  await writer.synced;
  Y.applyUpdate(writer.doc, Y.encodeStateAsUpdate(large));
  await until(() => rawJoin(relay, "p", emptyStateVector()).then((join) => {
    const doc = new Y.Doc();
    applyParts(doc, join.updates);
    return Buffer.from(Y.encodeStateVector(doc)).equals(Buffer.from(Y.encodeStateVector(large)));
  }), "the relay holds the document");
  writer.leave();
  await until(() => !relay.rooms().includes("p"), "the room is saved and let go");

  // The file: the parts, each at most a join part, then the empty update that ends them; read as a plain log
  // (as an older relay reads it) it is the same document.
  const bytes = new Uint8Array(readFileSync(relayDocFile(docs, "p")));
  const records = readRoomFile(bytes) as Uint8Array[];
  assert.ok(records.length > 3, `${records.length} records`);
  assert.deepEqual([...records.at(-1)!], [0, 0]);
  assert.ok(records.slice(0, -1).every((part) => part.length <= RELAY_JOIN_PART_BYTES && structCount(docOfUpdates([part])) <= RELAY_JOIN_PART_STRUCTS));
  same(docOfFile(bytes), large);
  const merged = new Y.Doc();
  Y.applyUpdate(merged, Y.mergeUpdates(records));
  same(merged, large);

  // Opened afresh: the records as they are, every one but the last as an update, the last as the answer.
  const cold = await rawJoin(relay, "p");
  assert.deepEqual(cold.steps, [...records.slice(0, -2).map(() => syncProtocol.messageYjsUpdate), syncProtocol.messageYjsSyncStep2]);
  assert.deepEqual(cold.updates.map((u) => Buffer.from(u)), records.slice(0, -1).map((u) => Buffer.from(u)));

  // Two peers joining at once: the second is sent what was read so far, then the rest with the first.
  await until(() => !relay.rooms().includes("p"), "the room is let go again");
  for (const join of await Promise.all([rawJoin(relay, "p"), rawJoin(relay, "p")])) {
    assert.deepEqual(join.updates.map((u) => Buffer.from(u)), records.slice(0, -1).map((u) => Buffer.from(u)));
  }

  // A stock client, this process's replica and a peer holding part of the room each end with the same document.
  await until(() => !relay.rooms().includes("p"), "the room is let go again");
  const stock = joinRoom(t, relay.url, "p");
  await stock.synced;
  same(stock.doc, large);
  stock.leave();
  await until(() => !relay.rooms().includes("p"), "the room is let go again");
  const room = connectLocalDoc({ project: "p", ywsUrl: relay.url, log: () => undefined });
  t.after(() => room.destroy());
  assert.equal(await room.whenSynced(10_000), true);
  same(room.ydoc, large);
  room.destroy();
  await until(() => !relay.rooms().includes("p"), "the room is let go again");
  const half = docOfUpdates(records.slice(0, 2));
  const behind = await rawJoin(relay, "p", Y.encodeStateVector(half));
  applyParts(half, behind.updates);
  same(half, large);
  // Nothing changed, so nothing was written: the file is as the save left it.
  assert.deepEqual(Buffer.from(readFileSync(relayDocFile(docs, "p"))), Buffer.from(bytes));
});

test("a file of parts damaged in a later part is refused when that part is read: the peer is closed before any answer and no replica reports itself synced", async (t) => {
  const docs = tempDir(t, "relay-join-parts-bad");
  const large = twoWriterDoc(4, 2_000);
  const parts = stateInParts(large);
  assert.ok(parts.length > 3);
  const good = new RoomFile(relayDocFile(docs, "good"));
  good.compact(parts);
  good.close();
  const bytes = new Uint8Array(readFileSync(relayDocFile(docs, "good")));
  // Where the last part's body lies: after the header and every record before it.
  let at = RELAY_LOG_HEADER.length;
  for (const part of parts.slice(0, -1)) at += 8 + part.length;
  const flipped = new Uint8Array(bytes);
  flipped[at + 8 + Math.floor(parts.at(-1)!.length / 2)] ^= 0x01;
  writeFileSync(relayDocFile(docs, "flipped"), flipped);
  // A last part that passes its check but is no document.
  const notADoc = new RoomFile(relayDocFile(docs, "not-a-doc"));
  notADoc.compact([...parts.slice(0, -1), new Uint8Array([1, 1, 9, 0, 0x28])]);
  notADoc.close();

  const lines: string[] = [];
  const relay = await startRelay(0, { docsDir: docs, log: (line) => lines.push(line) });
  t.after(() => relay.close());
  for (const [id, reason] of [["flipped", `record ${parts.length - 1} fails its check`], ["not-a-doc", "not a complete document"]] as const) {
    const before = Buffer.from(readFileSync(relayDocFile(docs, id)));
    const join = await rawJoin(relay, id);
    assert.equal(join.code, 4500, id);
    assert.ok(!join.steps.includes(syncProtocol.messageYjsSyncStep2), `${id}: no answer to the first step`);
    // The parts before it went out as they were read; they are no answer, so the peer holds them unsynced.
    assert.equal(join.updates.length, parts.length - 1, `${id}: parts before the refusal`);
    assert.ok(lines.some((line) => line === `[relay] room "${id}": its saved document cannot be read (${reason}); the file is left as it is and the room is refused.`), lines.join("\n"));
    // Again, as this process's replica and as a stock client, which also join with nothing.
    const room = connectLocalDoc({ project: id, ywsUrl: relay.url, log: () => undefined });
    t.after(() => room.destroy());
    assert.equal(await room.whenSynced(1_500), false, id);
    room.destroy();
    const stock = joinRoom(t, relay.url, id);
    assert.equal(await closeCode(stock), 4500);
    assert.equal(stock.provider.synced, false);
    stock.leave();
    assert.deepEqual(Buffer.from(readFileSync(relayDocFile(docs, id))), before, `${id}: the file is left as it is`);
  }
  // The undamaged file sends all of it.
  const whole = await rawJoin(relay, "good");
  assert.equal(whole.steps.at(-1), syncProtocol.messageYjsSyncStep2);
  same(docOfUpdates(whole.updates), large);
});

function docOfUpdates(updates: readonly Uint8Array[]): Y.Doc {
  const doc = new Y.Doc();
  for (const update of updates) Y.applyUpdate(doc, update);
  return doc;
}
