// The relay's room file: updates appended as they come, an unfinished last append dropped, an older
// single-snapshot file still read, and anything else that does not check out refused, not overwritten.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as Y from "yjs";
import { RELAY_LOG_HEADER, RoomFile, readRoomFile } from "../src/outside/relay-store.ts";
import { tempDir } from "./support/relay-harness.ts";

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
