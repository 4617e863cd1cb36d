/*
 * Checks that migrating a Yjs project document to schema version 2 gives the expected canvases,
 * items and sequences, and that a second run leaves them alone. Small builders turn plain objects
 * into shared maps under the old or new root names, the migration runs on the document in place,
 * and the results are read back as plain JSON or through two lookup helpers. Several tests also
 * count emitted updates or record transaction origins, because an unneeded write would reach other
 * peers even when the content stays equal. Random ids come from a seeded source where a test
 * depends on them.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { migrateDocumentToCurrent, migrationPending } from "./migrate.ts";
import { rankFromIndex } from "./schema.ts";
import { countUpdates, rootsJson, seededRandom } from "../../test/support/document.ts";

type Fields = Record<string, unknown>;

/**
 * Copies one level deep: a nested object such as a looseRect goes in as a plain JSON value, not as
 * a shared map. The result is not attached to a document yet, so it has to be set under a parent
 * before its entries can be read back.
 */
function ymap(fields: Fields): Y.Map<unknown> {
  const m = new Y.Map<unknown>();
  for (const [k, v] of Object.entries(fields)) m.set(k, v);
  return m;
}

/** A board or canvas map: meta plus items (under `itemsKey`) and optional sequences. */
function board(meta: Fields, items: Record<string, Fields>, sequences?: Record<string, Fields>, itemsKey = "items"): Y.Map<unknown> {
  // Items and sequences become shared maps of their own, one per id, so a test can later write or
  // observe a single one. Without the sequences argument the board has no "sequences" key, which
  // differs from having an empty map there.
  const b = new Y.Map<unknown>();
  b.set("meta", ymap(meta));
  const im = new Y.Map<unknown>();
  for (const [id, f] of Object.entries(items)) im.set(id, ymap(f));
  b.set(itemsKey, im);
  if (sequences) {
    const sm = new Y.Map<unknown>();
    for (const [id, f] of Object.entries(sequences)) sm.set(id, ymap(f));
    b.set("sequences", sm);
  }
  return b;
}

/** The schema version 1 fixture of the migration examples. */
function versionOneDoc(): Y.Doc {
  const doc = new Y.Doc();
  // f1 is the top-level frame that belongs to sequence s1, while g1 has the same kind but sits
  // inside f1. That pair lets one fixture cover both outcomes of the old "frame" kind: a real
  // frame and a group.
  doc.transact(() => {
    doc.getMap<unknown>("boards").set("b1", board({ name: "Board", kind: "board" }, {
      f1: { id: "f1", kind: "frame", artboard: true, seqId: "s1", left: 10, top: 20, width: 800, height: 600, seq: 0 },
      g1: { id: "g1", kind: "frame", parent: "f1", seq: 0 },
      t1: { id: "t1", kind: "text", parent: "f1", seq: 1, text: "Hi" },
    }));
    doc.getMap<unknown>("sequences").set("s1", ymap({ id: "s1", name: "Deck", boardId: "b1", pageW: 1920, pageH: 1080, ord: 0 }));
    doc.getMap<unknown>("pageNotes").set("f1", "hello");
  });
  return doc;
}

/**
 * The casts are unchecked: an unknown canvas id throws here, while an unknown item id comes back
 * as undefined and fails in the caller.
 */
function canvasItem(doc: Y.Doc, canvasId: string, itemId: string): Y.Map<unknown> {
  const canvas = doc.getMap<unknown>("canvases").get(canvasId) as Y.Map<unknown>;
  return (canvas.get("items") as Y.Map<unknown>).get(itemId) as Y.Map<unknown>;
}

function canvasSequence(doc: Y.Doc, canvasId: string, seqId: string): Y.Map<unknown> {
  const canvas = doc.getMap<unknown>("canvases").get(canvasId) as Y.Map<unknown>;
  return (canvas.get("sequences") as Y.Map<unknown>).get(seqId) as Y.Map<unknown>;
}

test("the schema version 1 fixture migrates, then stays put; a newer schema is refused", () => {
  const doc = versionOneDoc();
  // The counts follow from the fixture: f1 stays a frame (1), g1 turns into a group (1), and the
  // text item t1 counts as neither.
  assert.deepEqual(migrateDocumentToCurrent(doc), { fromVersion: 1, toVersion: 2, changed: true, frames: 1, groups: 1 });

  assert.deepEqual([...doc.getMap("canvases").keys()], ["b1"]);
  const meta = (doc.getMap<unknown>("canvases").get("b1") as Y.Map<unknown>).get("meta") as Y.Map<unknown>;
  // The exact comparison also proves that the board's own "kind" entry is gone from the canvas
  // meta.
  assert.deepEqual(meta.toJSON(), { name: "Board" });
  // left 10, top 20, width 800 and height 600 fold into looseRect, seqId becomes
  // sequencePlacement, and the page note lands in notes. Since toJSON is compared whole, a
  // leftover artboard, seqId, left or seq key would fail here.
  assert.deepEqual(canvasItem(doc, "b1", "f1").toJSON(), {
    id: "f1", kind: "frame", canvasRank: rankFromIndex(0), looseRect: { x: 10, y: 20, w: 800, h: 600 },
    sequencePlacement: { sequenceId: "s1", rank: rankFromIndex(0) }, notes: "hello",
  });
  // Items with a parent keep their seq and get no canvasRank; f1, at the top level, lost its seq
  // and got a rank instead.
  assert.deepEqual(canvasItem(doc, "b1", "g1").toJSON(), { id: "g1", kind: "group", parent: "f1", seq: 0 });
  assert.deepEqual(canvasItem(doc, "b1", "t1").toJSON(), { id: "t1", kind: "text", parent: "f1", seq: 1, text: "Hi" });
  // pageW and pageH become frameSize, and ord gives way to canvasRank. Both s1 and its member f1
  // hold rank 0, so a frame placed in a sequence does not push that sequence to a later slot.
  assert.deepEqual(canvasSequence(doc, "b1", "s1").toJSON(), {
    id: "s1", name: "Deck", canvasRank: rankFromIndex(0), playback: "paged", memberLabel: "slide",
    origin: { x: 0, y: 0 }, frameSize: { width: 1920, height: 1080 },
  });
  // Yjs cannot remove a root type once it exists, so an emptied root is the most that can be
  // asserted.
  for (const root of ["boards", "sequences", "pageNotes"]) assert.equal(doc.getMap(root).size, 0, root);
  assert.equal(doc.getMap("doc").get("schemaVersion"), 2);

  let second;
  // Zero updates is stricter than equal content: rewriting a key with the same value would still
  // emit an update and fail.
  assert.equal(countUpdates(doc, () => { second = migrateDocumentToCurrent(doc); }), 0);
  assert.deepEqual(second, { fromVersion: 2, toVersion: 2, changed: false, frames: 0, groups: 0 });

  const newer = versionOneDoc();
  newer.getMap("doc").set("schemaVersion", 3);
  // The snapshot is taken after the version is raised to 3, so the comparison below covers just
  // what the refused call might have done. The error has to come before the first write, or the
  // document would be left half migrated.
  const before = rootsJson(newer, ["boards", "sequences", "doc", "canvases"]);
  assert.equal(countUpdates(newer, () => {
    assert.throws(() => migrateDocumentToCurrent(newer), { message: "Document schema v3 is newer than supported v2." });
  }), 0);
  assert.equal(rootsJson(newer, ["boards", "sequences", "doc", "canvases"]), before);
});

test("migration runs as one system transaction, and joins an open one", () => {
  const doc = versionOneDoc();
  const origins: unknown[] = [];
  doc.on("afterTransaction", (tr: Y.Transaction) => {
    // Transactions that changed nothing are skipped, so the list holds one origin per transaction
    // that wrote something.
    if (tr.changed.size > 0) origins.push(tr.origin);
  });
  migrateDocumentToCurrent(doc);
  assert.deepEqual(origins, ["system"]);

  const inner = versionOneDoc();
  const seen: unknown[] = [];
  inner.on("afterTransaction", (tr: Y.Transaction) => {
    if (tr.changed.size > 0) seen.push(tr.origin);
  });
  // A nested transact call in Yjs runs inside the open transaction and keeps the outer origin. One
  // "outer" entry therefore shows that the migration neither split off a transaction nor replaced
  // the caller's origin.
  inner.transact(() => migrateDocumentToCurrent(inner), "outer");
  assert.deepEqual(seen, ["outer"]);
});

test("schema version 2 documents: untouched without leftovers; a legacy sequence key is normalised alone", () => {
  const doc = new Y.Doc();
  doc.transact(() => {
    doc.getMap<unknown>("canvases").set("c1", board({ name: "C", ord: 0 }, {
      f1: { id: "f1", kind: "frame", canvasRank: rankFromIndex(0), looseRect: { x: 0, y: 0, w: 10, h: 10 } },
    }, {
      s1: { id: "s1", playback: "paged", memberLabel: "slide", origin: { x: 0, y: 0 }, frameSize: { width: 10, height: 10 }, canvasRank: rankFromIndex(1) },
    }));
    doc.getMap<unknown>("doc").set("schemaVersion", 2);
  });
  assert.equal(countUpdates(doc, () => {
    assert.deepEqual(migrateDocumentToCurrent(doc), { fromVersion: 2, toVersion: 2, changed: false, frames: 0, groups: 0 });
  }), 0);

  const seq = canvasSequence(doc, "c1", "s1");
  // pageW belongs to the old format. Its 640 disagrees on purpose with the stored frameSize width
  // of 10, which shows below that the stored size wins and the old key is just dropped.
  seq.set("pageW", 640);
  const f1 = canvasItem(doc, "c1", "f1");
  const touched: string[] = [];
  // Registered after the pageW write, so that write is not recorded. Event paths are relative to
  // the canvases root and name the map that changed, so a write to the canvas or to one of its
  // items would show up as another path.
  doc.getMap("canvases").observeDeep((events) => {
    for (const e of events) touched.push(JSON.stringify(e.path));
  });
  assert.deepEqual(migrateDocumentToCurrent(doc), { fromVersion: 2, toVersion: 2, changed: true, frames: 0, groups: 0 });
  assert.equal(seq.has("pageW"), false);
  assert.deepEqual(seq.get("frameSize"), { width: 10, height: 10 }, "a readable frameSize is kept");
  assert.deepEqual(touched, [JSON.stringify(["c1", "sequences", "s1"])], "only the sequence is written");
  // The same Y.Map instance proves that the item was left in place; a rebuilt copy with equal
  // content would pass a deep comparison but fail this one.
  assert.equal(canvasItem(doc, "c1", "f1"), f1);
});

test("a non-integer schema version counts as version 1 and takes the full path", () => {
  const doc = new Y.Doc();
  doc.transact(() => {
    doc.getMap<unknown>("canvases").set("c1", board({ name: "C" }, {
      f1: { id: "f1", kind: "frame", artboard: true, width: 500, height: 400 },
    }));
    // 2.5 is greater than 2, yet it must be neither refused as newer nor treated as current: the
    // result reports fromVersion 1.
    doc.getMap<unknown>("doc").set("schemaVersion", 2.5);
  });
  const result = migrateDocumentToCurrent(doc);
  assert.deepEqual(result, { fromVersion: 1, toVersion: 2, changed: true, frames: 1, groups: 0 });
  // The item has no left or top, so x and y fall back to 0 while width and height carry over.
  assert.deepEqual(canvasItem(doc, "c1", "f1").get("looseRect"), { x: 0, y: 0, w: 500, h: 400 });
  assert.equal(canvasItem(doc, "c1", "f1").has("width"), false);
  assert.equal(doc.getMap("doc").get("schemaVersion"), 2);
});

test("owners of legacy sequences", () => {
  // No boards and no canvases: one new canvas, named "Canvas 1", with ord 0.
  const lone = new Y.Doc();
  lone.getMap<unknown>("sequences").set("s1", ymap({ id: "s1", name: "S" }));
  lone.getMap<unknown>("sequences").set("s2", ymap({ id: "s2", name: "T" }));
  // The seed makes the generated canvas id repeatable; its form is checked below as "c" followed
  // by six lowercase letters or digits.
  migrateDocumentToCurrent(lone, { random: seededRandom(5) });
  const ids = [...lone.getMap("canvases").keys()];
  assert.equal(ids.length, 1, "every ownerless sequence shares the generated canvas");
  assert.match(ids[0]!, /^c[0-9a-z]{6}$/);
  const meta = (lone.getMap<unknown>("canvases").get(ids[0]!) as Y.Map<unknown>).get("meta") as Y.Map<unknown>;
  assert.deepEqual(meta.toJSON(), { name: "Canvas 1", ord: 0 });
  // Neither sequence has an ord, and they still get distinct slots, 0 for s1 and 1 for s2.
  assert.deepEqual(canvasSequence(lone, ids[0]!, "s1").get("canvasRank"), rankFromIndex(0));
  assert.deepEqual(canvasSequence(lone, ids[0]!, "s2").get("canvasRank"), rankFromIndex(1));

  // A board id that names nothing becomes a canvas of that name.
  const named = new Y.Doc();
  named.getMap<unknown>("sequences").set("s1", ymap({ id: "s1", boardId: "x" }));
  migrateDocumentToCurrent(named);
  assert.deepEqual(((named.getMap<unknown>("canvases").get("x") as Y.Map<unknown>).get("meta") as Y.Map<unknown>).toJSON(), { name: "x", ord: 0 });
  assert.equal(canvasSequence(named, "x", "s1").has("boardId"), false);

  // A missing board: the board whose items name the sequence, else the first board in sorted order.
  const build = (withMember: boolean): Y.Doc => {
    const doc = new Y.Doc();
    doc.transact(() => {
      const boards = doc.getMap<unknown>("boards");
      // b2 goes in before b1 so that sorted order and insertion order differ: without a member the
      // sequence must land on b1. The items sit under the older "nodes" key, so the member search
      // and the migrated items must both take that key into account.
      boards.set("b2", board({ name: "B2" }, withMember ? { f9: { id: "f9", kind: "frame", artboard: true, seqId: "s1" } } : {}, undefined, "nodes"));
      boards.set("b1", board({ name: "B1" }, {}));
      doc.getMap<unknown>("sequences").set("s1", ymap({ id: "s1", boardId: "gone" }));
    });
    return doc;
  };
  const withMember = build(true);
  migrateDocumentToCurrent(withMember);
  assert.ok(canvasSequence(withMember, "b2", "s1"));
  assert.deepEqual(canvasItem(withMember, "b2", "f9").get("sequencePlacement"), { sequenceId: "s1", rank: rankFromIndex(0) });
  assert.equal(withMember.getMap("canvases").has("gone"), false);
  const without = build(false);
  migrateDocumentToCurrent(without);
  assert.ok(canvasSequence(without, "b1", "s1"));
});

test("side data moves into frames and sequences; legacy keys go", () => {
  const doc = new Y.Doc();
  doc.transact(() => {
    // f1 has the artboard flag, f2 has markup but no flag, and loose has neither. The expected
    // result of two frames and one group depends on telling these three apart; n1 is a box and is
    // not counted.
    doc.getMap<unknown>("boards").set("b1", board({ name: "B" }, {
      f1: { id: "f1", kind: "frame", artboard: true, interactions: [{ id: "i0" }] },
      f2: { id: "f2", kind: "frame", html: "<p>x</p>" },
      loose: { id: "loose", kind: "frame" },
      n1: { id: "n1", kind: "box", parent: "f1" },
    }, { s1: { id: "s1", name: "S" } }));
    const meta = doc.getMap<unknown>("doc");
    // Overrides are keyed by the id of their owner, which can be a frame or a sequence. The number
    // under size and the text given for f2 are malformed on purpose and must be dropped, not
    // copied.
    meta.set("variables", { values: { "--page": "#fff" }, overrides: { f1: { "--text": "#000", size: 3 }, s1: { "--accent": "#f00" }, f2: "bad" } });
    // The three bindings cover a boardId alone, which is renamed to canvasId, a boardId beside a
    // canvasId, where the canvasId c9 wins, and a value that is no object, which passes through as
    // it is.
    meta.set("activeBrand", { id: "brand", themeValues: { a: 1 }, bindings: [{ boardId: "b1" }, { boardId: "b1", canvasId: "c9" }, "skip"] });
    // Just i1 has both an id and a frame, so it is appended after the i0 that f1 already holds,
    // without its frameId. The other two entries lack one or the other and vanish with the root
    // key.
    meta.set("__interactions", [{ id: "i1", frameId: "f1", nodeId: "t1" }, { id: "i2" }, { frameId: "f1" }]);
    meta.set("__flows", [1]);
    meta.set("__startFrame", "f1");
    doc.getMap<unknown>("pageNotes").set("f1", "page note");
    // f1 has a note in both roots, and the one in frameNotes must win over the one in pageNotes.
    doc.getMap<unknown>("frameNotes").set("f1", "frame note");
    doc.getMap<unknown>("frameNotes").set("f2", "");
    doc.getMap<unknown>("pageObjects").set("o", 1);
    doc.getMap<unknown>("ui").set("zoom", 2);
  });
  assert.deepEqual(migrateDocumentToCurrent(doc), { fromVersion: 1, toVersion: 2, changed: true, frames: 2, groups: 1 });
  const meta = doc.getMap<unknown>("doc");
  assert.deepEqual(meta.get("variables"), { values: { "--page": "#fff" } });
  assert.deepEqual(meta.get("activeBrand"), { id: "brand", bindings: [{ canvasId: "b1" }, { canvasId: "c9" }, "skip"] });
  for (const k of ["__interactions", "__flows", "__startFrame"]) assert.equal(meta.has(k), false, k);
  const f1 = canvasItem(doc, "b1", "f1");
  assert.deepEqual(f1.get("variables"), { "--text": "#000" });
  assert.equal(f1.get("notes"), "frame note");
  assert.deepEqual(f1.get("interactions"), [{ id: "i0" }, { id: "i1", nodeId: "t1" }]);
  assert.equal(canvasItem(doc, "b1", "f2").has("notes"), false, "an empty frameNotes entry wins and stores nothing");
  assert.equal(canvasItem(doc, "b1", "f2").has("variables"), false);
  assert.deepEqual(canvasSequence(doc, "b1", "s1").get("variables"), { "--accent": "#f00" });
  assert.equal(canvasItem(doc, "b1", "loose").get("kind"), "group", "a top-level frame without any frame mark");
  for (const root of ["pageNotes", "frameNotes", "pageObjects", "ui"]) assert.equal(doc.getMap(root).size, 0, root);
  assert.equal(migrateDocumentToCurrent(doc).changed, false);
});

test("fast path: side data of a version 2 document moves without touching the canvases' order", () => {
  const doc = new Y.Doc();
  doc.transact(() => {
    doc.getMap<unknown>("canvases").set("c1", board({ name: "C" }, {
      f1: { id: "f1", kind: "frame", canvasRank: rankFromIndex(4), looseRect: { x: 0, y: 0, w: 1, h: 1 } },
    }));
    doc.getMap<unknown>("doc").set("schemaVersion", 2);
    doc.getMap<unknown>("doc").set("activeBrand", { themeValues: {}, bindings: [] });
    doc.getMap<unknown>("frameNotes").set("f1", "n");
  });
  // Moving side data counts as a change, but frames and groups stay 0 because no item is
  // converted.
  assert.deepEqual(migrateDocumentToCurrent(doc), { fromVersion: 2, toVersion: 2, changed: true, frames: 0, groups: 0 });
  assert.equal(canvasItem(doc, "c1", "f1").get("notes"), "n");
  // A full pass would renumber this lone frame from slot 4 to slot 0, as the next test shows for
  // unversioned documents, so the kept rank proves that the short path was taken.
  assert.equal(canvasItem(doc, "c1", "f1").get("canvasRank"), rankFromIndex(4));
  assert.deepEqual(doc.getMap("doc").get("activeBrand"), { bindings: [] });
});

test("a document without a schema version keeps the order its ranks give", () => {
  const doc = new Y.Doc();
  doc.transact(() => {
    doc.getMap<unknown>("canvases").set("c1", board({ name: "C" }, {
      // Ids in the reverse of their rank order: by id alone, the order would flip.
      z: { id: "z", kind: "frame", canvasRank: rankFromIndex(0), looseRect: { x: 0, y: 0, w: 1, h: 1 } },
      y: { id: "y", kind: "box", canvasRank: rankFromIndex(3) },
      a: { id: "a", kind: "box", canvasRank: rankFromIndex(7) },
      m2: { id: "m2", kind: "frame", sequencePlacement: { sequenceId: "s1", rank: rankFromIndex(0) } },
      m1: { id: "m1", kind: "frame", sequencePlacement: { sequenceId: "s1", rank: rankFromIndex(5) } },
      unranked: { id: "unranked", kind: "box" },
    }, {
      s1: { id: "s1", playback: "paged", memberLabel: "slide", origin: { x: 0, y: 0 }, frameSize: { width: 1, height: 1 }, canvasRank: rankFromIndex(5) },
    }));
  });
  migrateDocumentToCurrent(doc);
  const rank = (id: string): unknown => canvasItem(doc, "c1", id).get("canvasRank");
  // Top-level items and sequences share one order. Old slots 0, 3, 5 and 7 close up to 0, 1, 2 and
  // 3, with the sequence between y and a, and the unranked box goes last as 4. The placed frames
  // m1 and m2 take no slot here.
  assert.deepEqual([rank("z"), rank("y"), canvasSequence(doc, "c1", "s1").get("canvasRank"), rank("a"), rank("unranked")],
    [0, 1, 2, 3, 4].map(rankFromIndex));
  // Members are renumbered within their sequence, so slots 0 and 5 become 0 and 1, and m2 stays
  // ahead of m1 despite its later id.
  assert.deepEqual(canvasItem(doc, "c1", "m2").get("sequencePlacement"), { sequenceId: "s1", rank: rankFromIndex(0) });
  assert.deepEqual(canvasItem(doc, "c1", "m1").get("sequencePlacement"), { sequenceId: "s1", rank: rankFromIndex(1) });
});

test("migration does not depend on the key order of a replica (seeded)", () => {
  for (let seed = 1; seed <= 10; seed++) {
    // One generator feeds the three writers in turn, so a seed fixes the whole content, and the
    // seed in a failure message is enough to repeat the case.
    const random = seededRandom(seed);
    // Two replicas write the same legacy content as separate clients, then exchange updates in opposite orders,
    // so their maps list keys differently.
    const writers = [new Y.Doc(), new Y.Doc(), new Y.Doc()];
    const boards = ["b1", "b2", "b3"];
    writers.forEach((w, wi) => {
      w.transact(() => {
        const items: Record<string, Fields> = {};
        for (let i = 0; i < 6; i++) {
          const id = `f${wi}${i}`;
          const inSeq = random() < 0.5;
          // With six frames and just three possible seq values, ties are certain on each board.
          // The migration must break them by something other than map order, or the replicas would
          // disagree.
          items[id] = { id, kind: "frame", artboard: true, seq: Math.floor(random() * 3), ...(inSeq ? { seqId: `s${wi}` } : {}) };
          items[`n${wi}${i}`] = { id: `n${wi}${i}`, kind: random() < 0.3 ? "frame" : "box", ...(random() < 0.5 ? { parent: id } : {}), seq: Math.floor(random() * 3) };
        }
        w.getMap<unknown>("boards").set(boards[wi]!, board({ name: boards[wi] }, items));
        // About half of these sequences lack a boardId, so their owner must be worked out from
        // their members or by the fallback. The x sequence on the next line has neither a board
        // nor members.
        w.getMap<unknown>("sequences").set(`s${wi}`, ymap({ id: `s${wi}`, ...(random() < 0.5 ? { boardId: boards[wi] } : {}), ord: Math.floor(random() * 3) }));
        w.getMap<unknown>("sequences").set(`x${wi}`, ymap({ id: `x${wi}` }));
      });
    });
    const updates = writers.map((w) => Y.encodeStateAsUpdate(w));
    const a = new Y.Doc();
    const b = new Y.Doc();
    for (const u of updates) Y.applyUpdate(a, u);
    for (const u of [...updates].reverse()) Y.applyUpdate(b, u);
    // Both runs get equal but separate generators, so an id drawn at random would match in both,
    // and a difference can come just from the order in which keys are visited.
    const ra = migrateDocumentToCurrent(a, { random: seededRandom(99) });
    const rb = migrateDocumentToCurrent(b, { random: seededRandom(99) });
    assert.deepEqual(ra, rb, `seed ${seed}`);
    assert.equal(rootsJson(a), rootsJson(b), `seed ${seed}`);
  }
});

test("stray board entries that are not maps do not wipe the canvases", () => {
  const doc = new Y.Doc();
  doc.transact(() => {
    // The boards root is not empty but holds no usable board. Treating it as the source of the
    // canvases would replace c1 with nothing.
    doc.getMap<unknown>("boards").set("junk", 5);
    doc.getMap<unknown>("canvases").set("c1", board({ name: "C" }, { n1: { id: "n1", kind: "box" } }));
  });
  migrateDocumentToCurrent(doc);
  assert.deepEqual([...doc.getMap("canvases").keys()], ["c1"]);
  // The document has no schema version, so the full pass still runs on the existing canvas and
  // ranks its box.
  assert.equal(canvasItem(doc, "c1", "n1").get("canvasRank"), rankFromIndex(0));
  assert.equal(doc.getMap("boards").size, 0);
});

test("when a live document is migrated: legacy content to move, and nothing written under the current schema to replace", () => {
  const v2 = (d: Y.Doc) => d.getMap("doc").set("schemaVersion", 2);
  const canvasWith = (d: Y.Doc, sequence: Fields) => d.getMap("canvases").set("c1", board({ name: "C" }, {}, { s1: sequence }));
  // Two rows are easy to misread. Canvases without a version give false, although calling the
  // migration directly would renumber them. A version 2 document with a board beside its canvases
  // also gives false, although its sequence still has a pageW.
  const cases: Array<[string, (d: Y.Doc) => void, boolean]> = [
    ["a fresh document", () => {}, false],
    ["empty legacy roots", (d) => void ["boards", "sequences", "pageNotes", "ui"].forEach((n) => d.getMap(n)), false],
    ["canvases without a schema version", (d) => canvasWith(d, { playback: "paged" }), false],
    ["a board", (d) => d.getMap("boards").set("b1", board({ name: "B" }, {})), true],
    ["a top-level sequence", (d) => d.getMap("sequences").set("s1", ymap({ boardId: "b1" })), true],
    ["frame notes", (d) => d.getMap("frameNotes").set("f1", "notes"), true],
    ["theme overrides in doc", (d) => d.getMap("doc").set("variables", { values: {}, overrides: { f1: { "--text": "#000" } } }), true],
    ["a start frame in doc", (d) => d.getMap("doc").set("__startFrame", "f1"), true],
    ["version 2, current sequences", (d) => (v2(d), canvasWith(d, { playback: "paged", memberLabel: "slide" })), false],
    ["version 2, a sequence with legacy keys", (d) => (v2(d), canvasWith(d, { medium: "timeline", pageW: 1280 })), true],
    ["version 2, page notes", (d) => (v2(d), d.getMap("pageNotes").set("f1", "n")), true],
    ["version 2 with a board beside its canvases", (d) => (v2(d), canvasWith(d, { pageW: 1 }), d.getMap("boards").set("b1", board({ name: "B" }, {}))), false],
    ["a newer version", (d) => (d.getMap("doc").set("schemaVersion", 3), d.getMap("boards").set("b1", board({ name: "B" }, {}))), false],
  ];
  for (const [what, make, expected] of cases) {
    const d = new Y.Doc();
    make(d);
    // Calling getMap creates a missing root in Yjs, so a check that merely looks for old content
    // could add empty roots to a live document. Names are collected after the case is built, and
    // "doc" is allowed as the one root the check may create.
    const roots = new Set([...d.share.keys(), "doc"]);
    assert.equal(migrationPending(d), expected, what);
    assert.deepEqual([...d.share.keys()].filter((name) => !roots.has(name)), [], `${what}: no legacy root made`);
  }
});
