/*
 * These tests exercise the saved versions and the operation log of a project document against real
 * Yjs documents. Each test builds its own documents, so no state passes between them. A checkpoint
 * goes in as a byte array under its id, and a restore decodes that array and writes the difference
 * into the live content. Content is compared through rootsJson, while countUpdates shows whether a
 * call wrote anything at all. Times are passed in and random choices seeded, which keeps order and
 * ids predictable.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import {
  CHECKPOINTS, CHECKPOINTS_BYTES_MAX, CheckpointCapError, OPLOG, OPLOG_CAP, SNAPSHOT_MANIFEST, appendOp,
  checkpointCapMessage, checkpointSnapshot, checkpointUsage, createCheckpoint, deleteCheckpoint, formatBudget,
  listCheckpoints, migratedCheckpointSnapshot, recentOps, renameCheckpoint, restoreCheckpoint,
  restoreCheckpointMigrated,
} from "./history.ts";
import type { OpLogEntry } from "./history.ts";
import { SYSTEM_ORIGIN, ensureNestedMaps, rankFromIndex } from "./schema.ts";
import { countUpdates, rootsJson, seededRandom, sync } from "../../test/support/document.ts";

/**
 * A fixed base time. Tests add or subtract a few milliseconds, because the time decides the list
 * order and is also part of the checkpoint id.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds a map that belongs to no document yet. Yjs holds the fields back until the map is set
 * into an attached parent, so read it only after that.
 */
function item(fields: Record<string, unknown>): Y.Map<unknown> {
  const m = new Y.Map<unknown>();
  for (const [k, v] of Object.entries(fields)) m.set(k, v);
  return m;
}

/** A current-schema document with one canvas "c1" holding a frame "f1" and a text node "t1". */
function projectDoc(): Y.Doc {
  const doc = new Y.Doc();
  doc.transact(() => {
    const canvas = new Y.Map<unknown>();
    doc.getMap<unknown>("canvases").set("c1", canvas);
    canvas.set("meta", item({ name: "Canvas 1", ord: 0 }));
    const items = new Y.Map<unknown>();
    canvas.set("items", items);
    canvas.set("sequences", new Y.Map<unknown>());
    // Neither item gets a style map. A restore adds an empty one, which is why the restore tests
    // expect `style: {}` on items that were saved without it.
    items.set("f1", item({ id: "f1", kind: "frame", canvasRank: rankFromIndex(0), looseRect: { x: 0, y: 0, w: 100, h: 100 } }));
    items.set("t1", item({ id: "t1", kind: "text", parent: "f1", seq: 0, text: "hello" }));
    // Version 2 is the newest schema the restore accepts; the test with version 3 relies on this
    // being the supported value.
    doc.getMap<unknown>("doc").set("schemaVersion", 2);
  }, SYSTEM_ORIGIN);
  return doc;
}

/**
 * Answers the live map, not a copy. The casts hide a missing canvas, so an unknown id fails with a
 * TypeError on the second get.
 */
function itemsOf(doc: Y.Doc, canvasId = "c1"): Y.Map<Y.Map<unknown>> {
  return (doc.getMap<unknown>("canvases").get(canvasId) as Y.Map<unknown>).get("items") as Y.Map<Y.Map<unknown>>;
}

/**
 * Each field but who and op is derived from n, so the time alone tells which entries survived, and
 * a deep comparison tells whether an entry came back whole.
 */
function op(n: number): OpLogEntry {
  return { ts: n, who: "u1", op: "frames_apply", summary: `frames_apply: ${n} objects changed`, affectedIds: [`f${n}`] };
}

test("the 31st checkpoint throws the count cap error; caps {maxCount 5} refuse the sixth", () => {
  const doc = projectDoc();
  for (let i = 0; i < 30; i++) createCheckpoint(doc, `v${i}`, { now: NOW + i });
  // The reported count is what is already stored, 30, without the refused version. The byte figure
  // in the next test differs: it includes the refused snapshot.
  assert.throws(() => createCheckpoint(doc, "one more", { now: NOW + 30 }), (err: unknown) => {
    assert.ok(err instanceof CheckpointCapError);
    assert.equal(err.name, "CheckpointCapError");
    assert.equal(err.reason, "count");
    assert.equal(err.count, 30);
    assert.equal(err.maxCount, 30);
    assert.equal(err.maxBytes, CHECKPOINTS_BYTES_MAX);
    assert.equal(err.message, "Version history is full — 30 versions is the maximum. Delete an older version to save a new one.");
    return true;
  });
  assert.equal(listCheckpoints(doc).length, 30);

  const small = projectDoc();
  // The limit comes with each call and is not kept in the document. The message has to name the
  // limit in force, here 5 and not the default 30.
  for (let i = 0; i < 5; i++) createCheckpoint(small, "", { now: NOW + i, maxCount: 5 });
  assert.throws(() => createCheckpoint(small, "", { now: NOW + 5, maxCount: 5 }), /5 versions is the maximum/);
  assert.equal(checkpointUsage(small).count, 5);
});

test("the byte budget: reaching it exactly is allowed, one byte more is refused", () => {
  const doc = projectDoc();
  const first = createCheckpoint(doc, "a", { now: NOW });
  // Snapshots of unchanged content have the same size.
  const size = first.bytes;
  assert.ok(size > 0);
  // The limit is inclusive: the stored size plus the new size is exactly 2 * size, which still
  // fits.
  createCheckpoint(doc, "b", { now: NOW + 1, maxBytes: 2 * size });
  assert.equal(checkpointUsage(doc).bytes, 2 * size);

  const other = projectDoc();
  createCheckpoint(other, "a", { now: NOW });
  const before = countUpdates(other, () => {
    // With the limit one byte lower, size + size exceeds 2 * size - 1. The error gives the total
    // the history would have reached, not the size of the new snapshot.
    assert.throws(() => createCheckpoint(other, "b", { now: NOW + 1, maxBytes: 2 * size - 1 }), (err: unknown) => {
      assert.ok(err instanceof CheckpointCapError);
      assert.equal(err.reason, "bytes");
      assert.equal(err.bytes, 2 * size);
      assert.equal(err.maxBytes, 2 * size - 1);
      return true;
    });
  });
  assert.equal(before, 0, "nothing is stored");
  assert.equal(
    checkpointCapMessage("bytes", 30, CHECKPOINTS_BYTES_MAX),
    "Version history is full — saved versions can use up to 8 MB. Delete an older version to save a new one.",
  );
  assert.deepEqual(checkpointUsage(other), { count: 1, bytes: size, maxCount: 30, maxBytes: 8 * 1024 * 1024 });
});

test("budget texts", () => {
  // The unit is chosen from the exact byte count before rounding. So 1048575, one byte short of a
  // megabyte, stays in KB and rounds to "1024 KB", while 1536 is 1.5 KB and shows as "2 KB".
  const cases: [number, string][] = [[8 * 1048576, "8 MB"], [1048576, "1 MB"], [1048575, "1024 KB"], [1536, "2 KB"], [1024, "1 KB"], [1023, "1023 B"], [0, "0 B"]];
  for (const [bytes, text] of cases) assert.equal(formatBudget(bytes), text);
});

test("checkpoint entries: id, name, author label, active frame, order", () => {
  const doc = projectDoc();
  const blank = createCheckpoint(doc, "   ", { now: NOW, random: seededRandom(3) });
  assert.match(blank.id, new RegExp(`^cp_${NOW.toString(36)}[0-9a-z]{4}$`));
  assert.equal(blank.name, blank.id);
  // The label is trimmed first and cut to 80 characters afterwards. Cutting first would keep the
  // leading space and leave 79 letters after the trim.
  const long = " " + "w".repeat(100) + " ";
  // Created second but dated five milliseconds earlier, so that the order by time differs from the
  // order of creation.
  const named = createCheckpoint(doc, "  Before launch ", { now: NOW - 5, who: long, activeFrameId: "f1" });
  assert.equal(named.name, "Before launch");
  assert.equal(named.who, "w".repeat(80));
  assert.equal(named.activeFrameId, "f1");
  const spaces = createCheckpoint(doc, "x", { now: NOW + 5, who: "    " });
  // Checks that the key is absent, not merely undefined: a blank author or a missing active frame
  // leaves no field in the record.
  assert.equal("who" in spaces, false);
  assert.equal("activeFrameId" in spaces, false);
  const stored = doc.getMap<Record<string, unknown>>(CHECKPOINTS).get(spaces.id)!;
  assert.equal("who" in stored, false);
  assert.ok(Array.isArray(stored.update) && (stored.update as number[]).every((b) => Number.isInteger(b) && b >= 0 && b <= 255));
  // Oldest first by time: NOW - 5, NOW, NOW + 5, although the blank one was created before the
  // named one.
  assert.deepEqual(listCheckpoints(doc).map((c) => c.id), [named.id, blank.id, spaces.id]);
  assert.deepEqual(listCheckpoints(doc)[0], named);
});

test("rename and delete", () => {
  const doc = projectDoc();
  const cp = createCheckpoint(doc, "One", { now: NOW });
  // The new name is trimmed before it is compared, so " One " equals "One". The call still answers
  // true but sends no update to peers.
  assert.equal(countUpdates(doc, () => assert.equal(renameCheckpoint(doc, cp.id, " One "), true)), 0, "same name writes nothing");
  // A blank name is refused here, whereas createCheckpoint falls back to the id.
  assert.equal(renameCheckpoint(doc, cp.id, "   "), false);
  assert.equal(renameCheckpoint(doc, "cp_missing", "Two"), false);
  // Keeps hold of the stored object from before the rename, to show below that the rename left
  // this object untouched.
  const stored = doc.getMap<unknown>(CHECKPOINTS).get(cp.id);
  assert.equal(renameCheckpoint(doc, cp.id, "Two"), true);
  assert.equal(listCheckpoints(doc)[0]!.name, "Two");
  assert.equal((stored as { name: string }).name, "One", "the entry is replaced whole, not changed in place");
  assert.equal(listCheckpoints(doc)[0]!.bytes, cp.bytes);
  assert.equal(deleteCheckpoint(doc, cp.id), true);
  assert.equal(deleteCheckpoint(doc, cp.id), false);
  assert.deepEqual(listCheckpoints(doc), []);
});

test("restore deletes later items, brings back deleted ones and rewrites only what differs", () => {
  const doc = projectDoc();
  // The array is attached before it is filled, so the push goes through the live type, as the
  // edits after the checkpoint do.
  doc.getMap<unknown>("doc").set("list", new Y.Array<unknown>());
  (doc.getMap<unknown>("doc").get("list") as Y.Array<unknown>).push([1, item({ a: 1 }), 3]);
  const text = new Y.Text();
  doc.getMap<unknown>("doc").set("note", text);
  text.insert(0, "bold", { bold: true });
  const cp = createCheckpoint(doc, "v1", { now: NOW });

  const items = itemsOf(doc);
  const t1 = items.get("t1")!;
  // One edit for each kind of difference: a deleted item, an added item, a changed field, an added
  // field, a list and a text. The list goes from [1, {a: 1}, 3] to [1, {a: 1}, 4, 5].
  doc.transact(() => {
    items.delete("f1");
    items.set("n9", item({ id: "n9", kind: "box" }));
    t1.set("text", "changed");
    t1.set("hidden", true);
    const list = doc.getMap<unknown>("doc").get("list") as Y.Array<unknown>;
    list.delete(2, 1);
    list.push([4, 5]);
    text.insert(4, " and more");
  });

  assert.equal(restoreCheckpoint(doc, cp.id), true);
  assert.equal(items.has("n9"), false);
  // Items saved without a style map come back with an empty one.
  assert.deepEqual(items.get("f1")!.toJSON(), { id: "f1", kind: "frame", canvasRank: rankFromIndex(0), looseRect: { x: 0, y: 0, w: 100, h: 100 }, style: {} });
  assert.equal(items.get("t1"), t1, "an item that exists on both sides keeps its identity");
  assert.deepEqual(t1.toJSON(), { id: "t1", kind: "text", parent: "f1", seq: 0, text: "hello", style: {} });
  assert.deepEqual((doc.getMap<unknown>("doc").get("list") as Y.Array<unknown>).toJSON(), [1, { a: 1 }, 3]);
  assert.deepEqual(text.toDelta(), [{ insert: "bold", attributes: { bold: true } }]);

  // Plain objects are rewritten even when equal; equal numbers and texts are not.
  const changed: string[] = [];
  // Fetched again because the deleted frame came back as a new map; a deleted Yjs map cannot be
  // revived, so an observer on the old one would see nothing.
  const f1 = items.get("f1")!;
  f1.observe((e) => changed.push(...e.keysChanged));
  restoreCheckpoint(doc, cp.id);
  assert.deepEqual(changed, ["looseRect"]);
});

test("restore of a missing or corrupt snapshot answers false and writes nothing", () => {
  const doc = projectDoc();
  const cp = createCheckpoint(doc, "v1", { now: NOW });
  const entry = doc.getMap<Record<string, unknown>>(CHECKPOINTS).get(cp.id)!;
  const update = entry.update as number[];
  doc.transact(() => {
    const map = doc.getMap<unknown>(CHECKPOINTS);
    // Each entry breaks at a different stage: half an update, bytes that do not decode, an array
    // with a non-number, no update field, and a value that is no object.
    map.set("cp_truncated", { ...entry, update: update.slice(0, Math.floor(update.length / 2)) });
    map.set("cp_garbage", { ...entry, update: [255, 255, 255, 255, 1, 2, 3] });
    map.set("cp_notbytes", { ...entry, update: [1, "x", 3] });
    map.set("cp_noupdate", { name: "x", ts: 1 });
    map.set("cp_notobject", "text");
  }, SYSTEM_ORIGIN);
  // Makes the live content differ from the valid snapshot. Without this, a restore that went
  // through by mistake could leave the content looking unchanged.
  itemsOf(doc).delete("t1");
  for (const id of ["cp_missing", "cp_truncated", "cp_garbage", "cp_notbytes", "cp_noupdate", "cp_notobject"]) {
    const before = rootsJson(doc);
    assert.equal(countUpdates(doc, () => assert.equal(restoreCheckpoint(doc, id), false, id)), 0, id);
    assert.equal(rootsJson(doc), before);
    assert.equal(checkpointSnapshot(doc, id), undefined, id);
  }
});

test("a snapshot of a newer schema is refused before anything is written", () => {
  const doc = projectDoc();
  // Raised just while the checkpoint is taken and then put back, so the snapshot says 3 while the
  // live document says 2.
  doc.getMap<unknown>("doc").set("schemaVersion", 3);
  const cp = createCheckpoint(doc, "from the future", { now: NOW });
  doc.getMap<unknown>("doc").set("schemaVersion", 2);
  itemsOf(doc).delete("t1");
  const before = rootsJson(doc);
  const updates = countUpdates(doc, () => {
    // A newer schema throws, unlike a corrupt snapshot, which answers false. The check must come
    // before the first write, or the deleted t1 would be back.
    assert.throws(() => restoreCheckpointMigrated(doc, cp.id), { message: "Document schema v3 is newer than supported v2." });
    assert.throws(() => restoreCheckpoint(doc, cp.id), { message: "Document schema v3 is newer than supported v2." });
  });
  assert.equal(updates, 0);
  assert.equal(rootsJson(doc), before);
  assert.throws(() => migratedCheckpointSnapshot(doc, cp.id), { message: "Document schema v3 is newer than supported v2." });
});

test("snapshots hold the content roots and a manifest, not the history or the log", () => {
  const doc = projectDoc();
  // A log entry and an earlier checkpoint have to exist first, otherwise their absence from the
  // snapshot would show nothing.
  appendOp(doc, op(1));
  createCheckpoint(doc, "earlier", { now: NOW - 1 });
  const cp = createCheckpoint(doc, "v1", { now: NOW });
  const snap = checkpointSnapshot(doc, cp.id)!;
  assert.equal(rootsJson(snap), rootsJson(doc));
  assert.deepEqual(snap.getMap(SNAPSHOT_MANIFEST).get("roots"), ["canvases", "doc"]);
  // Looks into `share` directly because getMap would create the root it asks for.
  assert.equal(snap.share.has(CHECKPOINTS), false);
  assert.equal(snap.share.has(OPLOG), false);
  snap.destroy();
  const migrated = migratedCheckpointSnapshot(doc, cp.id)!;
  assert.equal(rootsJson(migrated), rootsJson(doc));
  migrated.destroy();
  assert.equal(migratedCheckpointSnapshot(doc, "cp_missing"), undefined);
});

test("restore with migration is one undo step; checkpoints and the log are never undone", () => {
  const doc = projectDoc();
  // Covers the two content roots and tracks writes without an origin. The history and the log are
  // outside its scope, so undo cannot reach them.
  const undo = new Y.UndoManager([doc.getMap("canvases"), doc.getMap("doc")], { trackedOrigins: new Set([null]) });
  const cp = createCheckpoint(doc, "v1", { now: NOW });
  doc.transact(() => itemsOf(doc).get("t1")!.set("text", "edited"));
  // Closes the undo step of the edit. Without it Yjs could merge the restore into the same step,
  // as both happen within its capture interval.
  undo.stopCapturing();
  const edited = rootsJson(doc);
  appendOp(doc, op(1));
  createCheckpoint(doc, "v2", { now: NOW + 1 });
  assert.equal(restoreCheckpointMigrated(doc, cp.id), true);
  assert.equal(itemsOf(doc).get("t1")!.get("text"), "hello");
  undo.undo();
  assert.equal(rootsJson(doc), edited, "one undo reverts the restore");
  undo.undo();
  assert.equal(itemsOf(doc).get("t1")!.get("text"), "hello", "the edit before it is its own step");
  // Both steps are already undone, so this extra undo must not eat into the two checkpoints or the
  // log entry.
  undo.undo();
  assert.equal(listCheckpoints(doc).length, 2);
  assert.equal(recentOps(doc).length, 1);
  assert.equal(restoreCheckpointMigrated(doc, "cp_missing"), false);
});

test("restoring a schema version 1 checkpoint rebuilds the canvases from its boards", () => {
  const old = new Y.Doc();
  old.transact(() => {
    const board = new Y.Map<unknown>();
    old.getMap<unknown>("boards").set("b1", board);
    board.set("meta", item({ name: "Board" }));
    const items = new Y.Map<unknown>();
    board.set("items", items);
    items.set("f1", item({ id: "f1", kind: "frame", artboard: true, left: 1, top: 2, width: 300, height: 200 }));
    // In schema version 1 the notes sit in a root of their own, keyed by item id. The migration
    // moves them onto the item as its `notes` field.
    old.getMap<unknown>("pageNotes").set("f1", "from v1");
  });
  const doc = projectDoc();
  // The entry is written by hand from the whole old document, so it has no manifest of roots, and
  // the restore has to cope without one.
  doc.getMap<unknown>(CHECKPOINTS).set("cp_v1", { name: "old", ts: 1, update: Array.from(Y.encodeStateAsUpdate(old)) });
  assert.equal(restoreCheckpointMigrated(doc, "cp_v1"), true);
  const canvases = doc.getMap<unknown>("canvases");
  // The board keeps its id as a canvas id, and the live document's own "c1" is gone because the
  // snapshot does not have it.
  assert.deepEqual([...canvases.keys()], ["b1"]);
  const f1 = itemsOf(doc, "b1").get("f1")!;
  assert.deepEqual(f1.get("looseRect"), { x: 1, y: 2, w: 300, h: 200 });
  assert.equal(f1.get("notes"), "from v1");
  assert.equal(doc.getMap<unknown>("doc").get("schemaVersion"), 2);
  assert.equal(doc.getMap<unknown>("boards").size, 0);
  assert.equal(doc.getMap<unknown>("pageNotes").size, 0);
});

test("restore merges with a second replica: both end on the snapshot's content (seeded)", () => {
  for (let seed = 1; seed <= 12; seed++) {
    const random = seededRandom(seed);
    const a = projectDoc();
    const b = new Y.Doc();
    sync(a, b);
    const edit = (doc: Y.Doc, tag: string): void => {
      const items = itemsOf(doc);
      // Sorted so that a random index picks the same item whatever order the map's keys are in on
      // this replica.
      const ids = [...items.keys()].sort();
      const r = random();
      // About 30% of the edits add an item, 20% delete one and the rest move one. With no items
      // left, the other two branches do nothing.
      if (r < 0.3) items.set(`${tag}${Math.floor(random() * 1000)}`, item({ id: tag, kind: "box", left: Math.floor(random() * 100) }));
      else if (r < 0.5 && ids.length > 0) items.delete(ids[Math.floor(random() * ids.length)]!);
      else if (ids.length > 0) items.get(ids[Math.floor(random() * ids.length)]!)!.set("left", Math.floor(random() * 100));
    };
    for (let i = 0; i < 10; i++) {
      edit(random() < 0.5 ? a : b, random() < 0.5 ? "a" : "b");
      if (random() < 0.3) sync(a, b);
    }
    sync(a, b);
    const cp = createCheckpoint(a, "mid", { now: NOW, random });
    // The snapshot's content, its items each with the style map a restore gives them.
    const saved = new Y.Doc();
    // Works on a copy, because ensureNestedMaps writes the missing style maps and must not change
    // the replicas under test.
    Y.applyUpdate(saved, Y.encodeStateAsUpdate(a));
    ensureNestedMaps(saved);
    const expected = rootsJson(saved);
    for (let i = 0; i < 10; i++) {
      edit(random() < 0.5 ? a : b, "c");
      if (random() < 0.3) sync(a, b);
    }
    // Carries the checkpoint to b, so that either side can restore it, and lets the restorer see
    // every later item. An item still unknown to it would survive the restore and appear at the
    // next sync.
    sync(a, b);
    // Either replica may restore; the other sees an ordinary change.
    const restorer = random() < 0.5 ? a : b;
    assert.equal(restoreCheckpointMigrated(restorer, cp.id), true);
    sync(a, b);
    assert.equal(rootsJson(a), expected, `seed ${seed}`);
    assert.equal(rootsJson(b), expected, `seed ${seed}`);
  }
});

test("the operation log keeps the newest 250 entries", () => {
  const doc = new Y.Doc();
  const undo = new Y.UndoManager([doc.getMap("canvases"), doc.getMap("doc")], { trackedOrigins: new Set([null]) });
  const origins: unknown[] = [];
  doc.on("afterTransaction", (tr) => {
    // Skips transactions that changed nothing. Exactly 251 remaining origins then mean that the
    // append and the trimming at the cap share one transaction.
    if (tr.changed.size > 0) origins.push(tr.origin);
  });
  for (let i = 1; i <= 251; i++) appendOp(doc, op(i));
  assert.equal(origins.length, 251);
  assert.ok(origins.every((o) => o === SYSTEM_ORIGIN));
  assert.equal(doc.getArray(OPLOG).length, OPLOG_CAP);
  const all = recentOps(doc, 1000);
  assert.equal(all.length, 250);
  // 251 entries against a cap of 250 push out one, the entry with time 1, so the log runs from 2
  // to 251.
  assert.equal(all[0]!.ts, 2, "the oldest is gone");
  assert.equal(all[249]!.ts, 251);
  // Zero needs care with a tail read: slice(-0) is slice(0) and would answer the whole log instead
  // of nothing.
  assert.deepEqual(recentOps(doc, 0), []);
  assert.deepEqual(recentOps(doc, -3), []);
  // Without a count the newest 20 come back, oldest first: 232 to 251.
  assert.deepEqual(recentOps(doc).map((e) => e.ts), Array.from({ length: 20 }, (_, i) => 232 + i));
  assert.deepEqual(recentOps(doc, 1), [op(251)]);
  // What a reader gets is a copy.
  recentOps(doc, 1)[0]!.affectedIds.push("mutated");
  assert.deepEqual(recentOps(doc, 1), [op(251)]);
  undo.undo();
  assert.equal(doc.getArray(OPLOG).length, 250, "never undone");
});
