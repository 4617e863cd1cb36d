// A relay whose disk fills up while peers write: every update stays in memory, unconfirmed, until the disk has
// room again; then it is stored without a gap, so a relay killed after that loses nothing, whichever peer sent
// it. Run on a real small file system where the test may mount one, and on a write stand-in that fails
// part-way (as a full disk does) in every case.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { connectLocalDoc } from "../src/local-mcp/room-pool.ts";
import { readRoomFile } from "../src/outside/relay-store.ts";
import { relayDocFile } from "../src/outside/relay.ts";
import { docOfFile, joinRoom, smallDisk, spawnRelay, tempDir, until } from "./support/relay-harness.ts";
import type { Client, RelayProcess } from "./support/relay-harness.ts";

const STAND_IN = new URL("./support/relay-full-disk-main.ts", import.meta.url).pathname;
const ROOM = "p-full";

interface Disk {
  docs: string;
  spawn(t: TestContext): Promise<RelayProcess>;
  fill(): void;
  free(): void;
}

/** A 1 MiB tmpfs with the documents folder on it, or nothing where mounting is not allowed. */
function tmpfsDisk(t: TestContext): Disk | null {
  const disk = smallDisk(t, "relay-tmpfs");
  return disk && { ...disk, spawn: (tc) => spawnRelay(tc, disk.docs) };
}

function standInDisk(t: TestContext): Disk {
  const dir = tempDir(t, "relay-full-stand-in");
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const flag = join(dir, "full");
  return {
    docs,
    spawn: (tc) => spawnRelay(tc, docs, { main: STAND_IN, args: [flag] }),
    fill: () => writeFileSync(flag, ""),
    free: () => rmSync(flag),
  };
}

/** Pushes entries one transaction each (each its own update on the wire), with text of varied lengths. */
function push(client: Client, from: number, count: number): number {
  const log = client.doc.getArray<string>("log");
  for (let i = from; i < from + count; i++) log.push([`${i}:${"w".repeat((i * 131) % 900)}`]);
  return from + count;
}

const entries = (client: Client) => client.doc.getArray<string>("log").toArray().map((e) => Number(e.split(":")[0]));
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Writes before, while and after the disk is full, then kills the relay. A plain Yjs peer never asks for
 * confirmation, so nothing but the relay itself can mend the file; with `confirming`, a peer that asks (as
 * the MCP entry does) joins too and must not hear "stored" while the disk is full.
 */
async function fullDiskRun(t: TestContext, disk: Disk, withConfirming: boolean): Promise<void> {
  const relay = await disk.spawn(t);
  const writer = joinRoom(t, relay.url, ROOM);
  const observer = joinRoom(t, relay.url, ROOM);
  await Promise.all([writer.synced, observer.synced]);
  const confirming = withConfirming ? connectLocalDoc({ project: ROOM, ywsUrl: relay.url, log: () => undefined }) : null;
  if (confirming) {
    t.after(() => confirming.destroy());
    assert.equal(await confirming.whenSynced(10_000), true);
  }

  let next = push(writer, 0, 20);
  await until(() => observer.doc.getArray("log").length === next, "the relay has the first entries");

  disk.fill();
  next = push(writer, next, 40);
  await until(() => observer.doc.getArray("log").length === next, "the relay relays while its disk is full");
  await until(() => relay.output().includes(`room "${ROOM}" could not be saved`), "the failed write is reported");
  if (confirming) {
    // Not saved while the disk is full: a peer that asks is not told its change is stored.
    confirming.ydoc.getMap("m").set("while-full", true);
    assert.equal(await confirming.whenStored(1_500), "unconfirmed");
  }
  // What is on disk is whole records only, never torn bytes before a later record.
  const onDisk = readRoomFile(new Uint8Array(readFileSync(relayDocFile(disk.docs, ROOM))));
  assert.ok(Array.isArray(onDisk), String(onDisk));

  disk.free();
  if (confirming) assert.equal(await confirming.whenStored(5_000), "stored");
  next = push(writer, next, 20);
  await until(() => observer.doc.getArray("log").length === next, "the relay has the last entries");
  await until(() => relay.output().includes(`room "${ROOM}" is saved again`), "the recovery is reported");
  // Past the relay's fsync period, then killed outright; no peer is left that could send anything again.
  await new Promise((r) => setTimeout(r, 1_000));
  await relay.stop("SIGKILL");
  writer.leave();
  observer.leave();
  confirming?.destroy();

  const again = await disk.spawn(t);
  const reader = joinRoom(t, again.url, ROOM);
  await reader.synced;
  assert.deepEqual(entries(reader), upTo(next));
  if (confirming) assert.equal(reader.doc.getMap("m").get("while-full"), true);
  assert.equal(reader.doc.store.pendingStructs, null, "no stored update lacks one it depends on");
  assert.doesNotMatch(again.output(), /cannot be read/);
}

test("a full disk loses no plain peer's update once it has room again, through a relay kill (write stand-in)", async (t) => {
  await fullDiskRun(t, standInDisk(t), false);
});

test("a full disk loses no plain peer's update once it has room again, through a relay kill (1 MiB tmpfs)", async (t) => {
  const disk = tmpfsDisk(t);
  if (!disk) return t.skip("mounting a tmpfs is not allowed here; the write stand-in covers this");
  await fullDiskRun(t, disk, false);
});

test("while the disk is full a peer that asks is not told its change is stored; once it has room, it is", async (t) => {
  await fullDiskRun(t, standInDisk(t), true);
});

test("a room file removed or replaced by a folder under the relay: no change is confirmed stored that the file lacks", async (t) => {
  const docs = tempDir(t, "relay-file-gone");
  const file = relayDocFile(docs, ROOM);
  const relay = await spawnRelay(t, docs);
  const peer = connectLocalDoc({ project: ROOM, ywsUrl: relay.url, log: () => undefined });
  t.after(() => peer.destroy());
  assert.equal(await peer.whenSynced(10_000), true);
  const keys = peer.ydoc.getMap<number>("m");
  const fileKeys = (): string[] => [...docOfFile(new Uint8Array(readFileSync(file))).getMap("m").keys()].sort();

  keys.set("a", 1);
  assert.equal(await peer.whenStored(5_000), "stored");
  // Removed: the next change is confirmed once the whole room is in a file at that path again.
  rmSync(file);
  keys.set("b", 2);
  assert.equal(await peer.whenStored(5_000), "stored");
  assert.deepEqual(fileKeys(), ["a", "b"]);
  // A folder in its place: nothing is confirmed until the path takes a file again.
  rmSync(file);
  mkdirSync(file);
  keys.set("c", 3);
  assert.equal(await peer.whenStored(1_500), "unconfirmed");
  rmSync(file, { recursive: true });
  assert.equal(await peer.whenStored(5_000), "stored");
  assert.deepEqual(fileKeys(), ["a", "b", "c"]);

  await relay.stop("SIGKILL");
  peer.destroy();
  const again = await spawnRelay(t, docs);
  const reader = joinRoom(t, again.url, ROOM);
  await reader.synced;
  assert.deepEqual([...reader.doc.getMap("m").keys()].sort(), ["a", "b", "c"]);
});
