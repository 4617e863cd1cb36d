// The relay's room file: updates appended as they come, an unfinished last append dropped, an older
// single-snapshot file still read, anything else that does not check out refused, not overwritten, and
// an append on a full disk cut back and kept pending.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import * as Y from "yjs";
import { RELAY_LOG_HEADER, RoomFile, readRoomFile } from "../src/outside/relay-store.ts";
import { docOfFile, tempDir } from "./support/relay-harness.ts";

function textOf(updates: Uint8Array[]): string {
  const doc = new Y.Doc();
  for (const update of updates) Y.applyUpdate(doc, update);
  return doc.getText("t").toString();
}

test("appends, compaction, torn tails, older files and damage", (t) => {
  const dir = tempDir(t, "relay-store");
  const file = join(dir, "p.bin");
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on("update", (u: Uint8Array) => updates.push(u));
  const store = new RoomFile(file);
  assert.deepEqual(store.load(), [], "no file: an empty room");
  for (const word of ["a", "b", "c"]) {
    doc.getText("t").insert(doc.getText("t").length, word);
    store.append(updates.at(-1)!, () => Y.encodeStateAsUpdate(doc));
  }
  store.sync();
  const bytes = new Uint8Array(readFileSync(file));
  assert.deepEqual([...bytes.subarray(0, RELAY_LOG_HEADER.length)], [...RELAY_LOG_HEADER]);
  // The first append wrote the whole document; the next two were appended.
  const read = readRoomFile(bytes) as Uint8Array[];
  assert.equal(read.length, 3);
  assert.equal(textOf(read), "abc");

  // An append cut anywhere inside its record, or with its last bytes wrong, is a write that did not finish.
  for (let cut = 1; bytes.length - cut > RELAY_LOG_HEADER.length; cut += 3) {
    const torn = bytes.subarray(0, bytes.length - cut);
    const got = readRoomFile(torn);
    if (typeof got === "string") {
      assert.ok(torn.length <= RELAY_LOG_HEADER.length + 8 + read[0]!.length, `only a cut first record is unreadable (${cut})`);
      continue;
    }
    assert.ok(["abc", "ab", "a"].includes(textOf(got)), `cut ${cut}`);
  }
  const flipped = new Uint8Array(bytes);
  flipped[flipped.length - 1] ^= 0xff;
  assert.equal(textOf(readRoomFile(flipped) as Uint8Array[]), "ab");
  // Damage before the last record is not a torn write: the file is refused and left as it is.
  const damaged = new Uint8Array(bytes);
  damaged[RELAY_LOG_HEADER.length + 8 + 1] ^= 0xff;
  assert.match(readRoomFile(damaged) as string, /record 0 fails its check/);

  // Compaction leaves one snapshot; the store keeps appending after it.
  store.compact(Y.encodeStateAsUpdate(doc));
  doc.getText("t").insert(3, "d");
  store.append(updates.at(-1)!, () => Y.encodeStateAsUpdate(doc));
  store.close();
  const after = readRoomFile(new Uint8Array(readFileSync(file))) as Uint8Array[];
  assert.equal(after.length, 2);
  assert.equal(textOf(after), "abcd");
  // Opened again, a whole log is appended to as it is.
  const reopened = new RoomFile(file);
  assert.equal(textOf(reopened.load() as Uint8Array[]), "abcd");
  doc.getText("t").insert(4, "!");
  reopened.append(updates.at(-1)!, () => Y.encodeStateAsUpdate(doc));
  reopened.close();
  assert.equal((readRoomFile(new Uint8Array(readFileSync(file))) as Uint8Array[]).length, 3);
  doc.getText("t").delete(4, 1);

  // An older file (one bare update) still reads, and the first append rewrites it in the log form.
  writeFileSync(file, Y.encodeStateAsUpdate(doc));
  const older = new RoomFile(file);
  assert.equal(textOf(older.load() as Uint8Array[]), "abcd");
  doc.getText("t").insert(4, "e");
  older.append(updates.at(-1)!, () => Y.encodeStateAsUpdate(doc));
  older.close();
  assert.equal(textOf(readRoomFile(new Uint8Array(readFileSync(file))) as Uint8Array[]), "abcde");
});

/** A room file of several updates of varied sizes, written as the relay writes it, and the text each prefix holds. */
function sixUpdateFile(file: string): { bytes: Uint8Array; texts: string[] } {
  const doc = new Y.Doc();
  const store = new RoomFile(file);
  store.load();
  const texts: string[] = [];
  doc.on("update", (u: Uint8Array) => store.append(u, () => Y.encodeStateAsUpdate(doc)));
  const words = ["one", "b".repeat(300), "three", "\u00e9\u00e8".repeat(40), "x", "c".repeat(5000)];
  for (const word of words) {
    doc.getText("t").insert(doc.getText("t").length, word);
    texts.push(doc.getText("t").toString());
  }
  store.close();
  return { bytes: new Uint8Array(readFileSync(file)), texts };
}

/** Where each record of a log file starts. */
function recordStarts(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  for (let at = RELAY_LOG_HEADER.length; at < bytes.length; at += 8 + view.getUint32(at, true)) starts.push(at);
  return starts;
}

test("a bad record with whole records after it refuses the file; only a torn last record is cut", (t) => {
  const file = join(tempDir(t, "relay-store-damage"), "p.bin");
  const { bytes, texts } = sixUpdateFile(file);
  const starts = recordStarts(bytes);
  assert.equal(starts.length, 6);
  assert.equal(textOf(readRoomFile(bytes) as Uint8Array[]), texts[5]);

  const setLength = (copy: Uint8Array, at: number, length: number) => new DataView(copy.buffer).setUint32(at, length, true);
  const damages: [string, (copy: Uint8Array, at: number) => void][] = [
    ["a length far past the end", (c, at) => setLength(c, at, 0xffff_fff0)],
    ["a length that runs just past the end", (c, at) => setLength(c, at, c.length - at - 8 + 1)],
    ["a length that ends exactly at the end", (c, at) => setLength(c, at, c.length - at - 8)],
    ["a length one too long", (c, at) => setLength(c, at, new DataView(c.buffer).getUint32(at, true) + 1)],
    ["a length one too short", (c, at) => setLength(c, at, new DataView(c.buffer).getUint32(at, true) - 1)],
    ["a length of zero", (c, at) => setLength(c, at, 0)],
    ["a flipped check", (c, at) => (c[at + 4] ^= 0x01)],
    ["a flipped byte of the update", (c, at) => (c[at + 8] ^= 0x80)],
  ];
  // Any record but the last: the records after it must not be dropped.
  for (let record = 1; record < starts.length - 1; record++) {
    for (const [what, damage] of damages) {
      const copy = new Uint8Array(bytes);
      damage(copy, starts[record]!);
      const read = readRoomFile(copy);
      assert.equal(typeof read, "string", `record ${record}, ${what}: ${typeof read === "string" ? "" : textOf(read)}`);
      assert.match(read as string, new RegExp(`^record ${record} `), `record ${record}, ${what}`);
    }
  }
  // The last record cut anywhere, or ending in bytes that were never written, is the append that did not finish.
  const last = starts.at(-1)!;
  for (const cut of [last + 1, last + 7, last + 8, last + 9, last + 100, bytes.length - 1]) {
    assert.equal(textOf(readRoomFile(bytes.subarray(0, cut)) as Uint8Array[]), texts[4], `cut at ${cut}`);
  }
  const zeroed = new Uint8Array(bytes);
  zeroed.fill(0, last + 8);
  assert.equal(textOf(readRoomFile(zeroed) as Uint8Array[]), texts[4], "a last record whose bytes are zeros");
  const extended = new Uint8Array(bytes.length + 4096);
  extended.set(bytes);
  assert.equal(textOf(readRoomFile(extended) as Uint8Array[]), texts[5], "zeros after the last record");
});

/** A disk that takes `room` more bytes: a write past it writes what fits and the next one fails, as a full disk does. */
function fillingDisk(room: number) {
  const disk = {
    room,
    writeSync(fd: number, data: Uint8Array, offset: number, length: number): number {
      if (disk.room <= 0) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      const n = writeSync(fd, data, offset, Math.min(length, disk.room));
      disk.room -= n;
      return n;
    },
  };
  return disk;
}

test("an append that fails part-way is cut back to the last whole record and stays pending until a write succeeds", (t) => {
  const file = join(tempDir(t, "relay-store-full"), "p.bin");
  const disk = fillingDisk(Number.POSITIVE_INFINITY);
  const store = new RoomFile(file, disk);
  store.load();
  const doc = new Y.Doc();
  const failures: string[] = [];
  doc.on("update", (u: Uint8Array) => {
    try {
      store.append(u, () => Y.encodeStateAsUpdate(doc));
    } catch (error) {
      failures.push((error as NodeJS.ErrnoException).code ?? String(error));
    }
  });
  const add = (n: number) => {
    for (let i = 0; i < n; i++) doc.getArray<string>("log").push([`${doc.getArray("log").length}:${"z".repeat(i * 37 % 200)}`]);
  };
  add(10);
  const wholeBefore = readFileSync(file).length;
  disk.room = 150; // the next records fit in part only
  add(12);
  assert.ok(failures.length > 0 && failures.every((code) => code === "ENOSPC"), failures.join());
  assert.equal(store.unsaved, true);
  // Nothing torn is left on disk: the file holds whole records only, and every update that did fit.
  const onDisk = new Uint8Array(readFileSync(file));
  const read = readRoomFile(onDisk) as Uint8Array[];
  assert.ok(Array.isArray(read), String(read));
  assert.ok(onDisk.length >= wholeBefore);
  assert.equal(recordStarts(onDisk).reduce((end, at) => at + 8 + new DataView(onDisk.buffer).getUint32(at, true), 0), onDisk.length);
  const partial = new Y.Doc();
  for (const u of read) Y.applyUpdate(partial, u);
  assert.ok(partial.getArray("log").length >= 10 && partial.getArray("log").length < 22);

  // Room again: the next append writes what was pending first, then itself, in order.
  disk.room = Number.POSITIVE_INFINITY;
  failures.length = 0;
  add(3);
  assert.deepEqual(failures, []);
  assert.equal(store.unsaved, false);
  store.close();
  const after = new Y.Doc();
  for (const u of readRoomFile(new Uint8Array(readFileSync(file))) as Uint8Array[]) Y.applyUpdate(after, u);
  assert.deepEqual(after.getArray("log").toArray(), doc.getArray("log").toArray());
  assert.equal(after.store.pendingStructs, null, "no update is missing one it depends on");

  // A retry without a new update stores what is pending too.
  const again = new RoomFile(file, disk);
  again.load();
  const more = new Y.Doc();
  Y.applyUpdate(more, Y.encodeStateAsUpdate(doc));
  const kept: Uint8Array[] = [];
  more.on("update", (u: Uint8Array) => kept.push(u));
  disk.room = 0;
  more.getArray<string>("log").push(["late"]);
  assert.throws(() => again.append(kept[0]!, () => Y.encodeStateAsUpdate(more)), /ENOSPC/);
  assert.throws(() => again.write(() => Y.encodeStateAsUpdate(more)), /ENOSPC/);
  disk.room = Number.POSITIVE_INFINITY;
  again.write(() => Y.encodeStateAsUpdate(more));
  assert.equal(again.unsaved, false);
  again.close();
  assert.equal(docOfFile(readFileSync(file)).getArray("log").length, doc.getArray("log").length + 1);
});

test("a snapshot written in parts is read a record at a time, each checked as it is read; as a plain log it is the same document", (t) => {
  const dir = tempDir(t, "relay-store-parts");
  const file = join(dir, "p.bin");
  const doc = new Y.Doc();
  const parts = ["one", "b".repeat(300), "\u00e9\u00e8".repeat(40)].map((word) => {
    const before = Y.encodeStateVector(doc);
    doc.getText("t").insert(doc.getText("t").length, word);
    return Y.encodeStateAsUpdate(doc, before);
  });
  const store = new RoomFile(file);
  store.compact(parts);
  store.close();
  const bytes = new Uint8Array(readFileSync(file));
  const records = readRoomFile(bytes) as Uint8Array[];
  assert.deepEqual(records.map((r) => Buffer.from(r)), [...parts, new Uint8Array([0, 0])].map((r) => Buffer.from(r)));
  assert.equal(textOf(records), doc.getText("t").toString());

  const opened = new RoomFile(file);
  const unread = opened.openParts()!;
  assert.equal(unread.count, parts.length);
  assert.equal(unread.bytes, parts.reduce((sum, p) => sum + p.length, 0));
  assert.deepEqual(Buffer.from(unread.read(2)), Buffer.from(parts[2]!));
  assert.deepEqual([...unread.read(0, (length) => new Uint8Array([7, length]))], [7, parts[0]!.length, ...parts[0]!]);
  unread.close();
  // Appends go after the end record; the file is then read whole, the parts and the appends in order.
  const beforeLast = Y.encodeStateVector(doc);
  doc.getText("t").insert(0, "!");
  opened.append(Y.encodeStateAsUpdate(doc, beforeLast), () => Y.encodeStateAsUpdate(doc));
  opened.close();
  const appended = new RoomFile(file);
  assert.equal(appended.openParts(), undefined);
  assert.equal(textOf(appended.load() as Uint8Array[]), doc.getText("t").toString());

  // One part is an ordinary snapshot, byte for byte.
  const single = join(dir, "single.bin");
  const singleFile = new RoomFile(single);
  singleFile.compact([parts[0]!]);
  singleFile.close();
  const whole = join(dir, "whole.bin");
  const wholeFile = new RoomFile(whole);
  wholeFile.compact(parts[0]!);
  wholeFile.close();
  assert.deepEqual(readFileSync(single), readFileSync(whole));
  assert.equal(new RoomFile(single).openParts(), undefined);

  const starts = recordStarts(bytes);
  const damaged = (what: string, damage: (copy: Uint8Array) => void): RoomFile => {
    const copy = new Uint8Array(bytes);
    damage(copy);
    const path = join(dir, `${what}.bin`);
    writeFileSync(path, copy);
    return new RoomFile(path);
  };
  // A part that fails its check is damage, the last one too (the end record follows it): refused both ways.
  for (const record of [0, parts.length - 1]) {
    const bad = damaged(`part${record}`, (c) => (c[starts[record]! + 8] ^= 0x40));
    const unreadBad = bad.openParts()!;
    for (let i = 0; i < record; i++) assert.deepEqual(Buffer.from(unreadBad.read(i)), Buffer.from(parts[i]!));
    assert.throws(() => unreadBad.read(record), new RegExp(`^Error: record ${record} fails its check$`));
    unreadBad.close();
    assert.match(bad.load() as string, new RegExp(`^record ${record} fails its check`));
  }
  // Lengths that do not lead to the end record, or an end record that fails its check: not read in parts.
  const longer = damaged("length", (c) => new DataView(c.buffer).setUint32(starts[1]!, parts[1]!.length + 1, true));
  assert.equal(longer.openParts(), undefined);
  assert.equal(typeof longer.load(), "string");
  const badEnd = damaged("end", (c) => (c[starts.at(-1)! + 4] ^= 0x01));
  assert.equal(badEnd.openParts(), undefined);
  assert.equal(textOf(badEnd.load() as Uint8Array[]), textOf(parts), "the end record is dropped as a torn last record");
});
