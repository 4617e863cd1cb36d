// The parent index against the document itself: after every edit of a seeded random run (local and peer
// edits, concurrent ones, undo and redo, edits through the document API, several edits in one
// transaction read midway), the index holds what a fresh read of every item gives.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi } from "./api.ts";
import { fillParentIndexes, parentIndexOf, settleParentIndex, topLevelFrameCount, type ParentIndex } from "./parent-index.ts";
import { storedNodeParents } from "./nesting.ts";
import { rankFromIndex, rankOrdinal } from "./schema.ts";
import { seededRandom } from "../../test/support/document.ts";
import type { SceneNode } from "../frame/types.ts";

/**
 * The expected state that `assertIndexed` compares with the index. `children` and `order` are
 * lists in the items map's own order, so comparing them checks order too; `tops` is a set, so only
 * its membership is checked.
 */
interface Fresh {
  entries: Map<string, { parent: string | undefined; frame: boolean; elId: string | undefined; elementId: string; seq: number }>;
  children: Map<string, string[]>;
  tops: Set<string>;
  order: string[];
}

/** Every item read from Yjs directly, as a walk without the index would read it. */
function freshRead(items: Y.Map<unknown>): Fresh {
  const fresh: Fresh = { entries: new Map(), children: new Map(), tops: new Set(), order: [] };
  for (const [id, value] of items.entries()) {
    // A value that is not a map counts as no item: it gets no entry and no place in `order`,
    // though its key is still in the items map.
    if (!(value instanceof Y.Map)) continue;
    const parent = value.get("parent");
    const elId = value.get("elId");
    const ownId = value.get("id");
    const seq = value.get("seq");
    // An empty or non-text parent reads as none, which puts the item at the top level. A text
    // naming an id that does not exist is kept, so that item is not top level.
    const p = typeof parent === "string" && parent !== "" ? parent : undefined;
    const stored = typeof elId === "string" && elId !== "" ? elId : undefined;
    // `elementId` falls back from a stored `elId` to the item's own "id" key and then to "", not
    // to its key in the items map: `elId` "" with "id" "i3" gives "i3". A missing or NaN `seq`
    // falls back to the ordinal of `canvasRank`.
    fresh.entries.set(id, {
      parent: p,
      frame: value.get("kind") === "frame",
      elId: stored,
      elementId: stored ?? (typeof ownId === "string" ? ownId : ""),
      seq: typeof seq === "number" && Number.isFinite(seq) ? seq : rankOrdinal(value.get("canvasRank"), 0),
    });
    fresh.order.push(id);
    // Children are grouped by the parent's name whether or not that item exists, so an item with
    // the parent "missing" is listed under "missing".
    if (p === undefined) fresh.tops.add(id);
    else fresh.children.set(p, [...(fresh.children.get(p) ?? []), id]);
  }
  return fresh;
}

/**
 * Compares everything the index answers with one fresh read. It opens no transaction and writes
 * nothing, so it can run after an edit or inside an open transaction; `step` names the moment in a
 * failure message.
 */
function assertIndexed(index: ParentIndex, items: Y.Map<unknown>, step: string): void {
  const fresh = freshRead(items);
  assert.deepEqual(new Map(index.all()), fresh.entries, `${step}: entries`);
  const parents = new Set([...fresh.children.keys(), ...[...index.all().values()].flatMap((e) => (e.parent ? [e.parent] : []))]);
  for (const p of parents) assert.deepEqual(index.childList(p), fresh.children.get(p) ?? [], `${step}: children of ${p}`);
  assert.deepEqual(new Set(index.topLevel()), fresh.tops, `${step}: top level`);
  // The ids go in reversed, so returning them as given would fail as soon as there are two items.
  assert.deepEqual(index.inOrder([...fresh.order].reverse()), fresh.order, `${step}: items' order`);
  const byElId = new Map<string, Set<string>>();
  // `add` returns the set itself, so a new or grown set is stored in one expression. Items without
  // any element id share the key "", which is compared like the others.
  for (const [id, e] of fresh.entries) byElId.set(e.elementId, (byElId.get(e.elementId) ?? new Set()).add(id));
  for (const [elId, ids] of byElId) assert.deepEqual(new Set(index.holdingElId(elId)), ids, `${step}: element id ${elId}`);
  const layers = new Map<string, string | null>();
  // Works out the answer of `storedNodeParents` from the fresh entries: frames are left out, and a
  // layer whose parent is a frame, missing or unset gets null. For frame f holding a, and b under
  // a, that is a → null and b → "a".
  for (const [id, e] of fresh.entries) {
    if (e.frame) continue;
    const parent = e.parent === undefined ? undefined : fresh.entries.get(e.parent);
    layers.set(id, parent !== undefined && !parent.frame ? e.parent! : null);
  }
  assert.deepEqual(storedNodeParents(items), layers, `${step}: layer parents`);
  let topFrames = 0;
  for (const value of items.values()) {
    const parent = value instanceof Y.Map ? value.get("parent") : "x";
    // Stricter than `tops` above: a frame whose parent is the number 7 has no parent in the fresh
    // entries, yet is not counted here, where only undefined, null and "" pass.
    if (value instanceof Y.Map && value.get("kind") === "frame" && (parent === undefined || parent === null || parent === "")) topFrames++;
  }
  assert.equal(topLevelFrameCount(items), topFrames, `${step}: top-level frames`);
}

const layer = (id: string, parent?: string): SceneNode => ({
  id, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0,
  base: { left: 0, top: 0, width: 10, height: 10, rotate: 0 }, ...(parent ? { parent } : {}),
});

/**
 * Gives undefined for an unknown id or a value that is not a map, so the edits written with `?.`
 * do nothing there instead of throwing.
 */
function mapAt(items: Y.Map<unknown>, id: string): Y.Map<unknown> | undefined {
  const value = items.get(id);
  return value instanceof Y.Map ? value : undefined;
}

/**
 * `pick` returns an id that may or may not exist, and `fresh` one not handed out before. Edits
 * draw their chances from `random`, so that the seed decides them.
 */
type Edit = (items: Y.Map<unknown>, pick: () => string, fresh: () => string, random: () => number) => void;

// Raw edits of the kinds any peer can make to an items map.
const RAW_EDITS: Record<string, Edit> = {
  "create under an item, a missing id or nothing": (items, pick, fresh, random) => {
    const map = new Y.Map<unknown>();
    // The map joins the items while still empty and its keys are written afterwards, so the index
    // has to notice writes to an item it has just met. As `pick` runs later still, it can return
    // this very item and make it its own parent.
    items.set(fresh(), map);
    map.set("kind", random() < 0.2 ? "frame" : "box");
    // Of the draws, 60% take a picked parent, 10% a missing id and 10% an empty text; the
    // remaining 20% write no parent key at all.
    const r = random();
    if (r < 0.6) map.set("parent", pick());
    else if (r < 0.7) map.set("parent", "missing");
    else if (r < 0.8) map.set("parent", "");
  },
  "set a parent": (items, pick) => mapAt(items, pick())?.set("parent", pick()),
  "drop a parent key": (items, pick) => mapAt(items, pick())?.delete("parent"),
  "set a parent that is not a text": (items, pick, _fresh, random) => mapAt(items, pick())?.set("parent", random() < 0.5 ? null : 7),
  "delete an item": (items, pick) => items.delete(pick()),
  "replace an item's map": (items, pick) => {
    // The reverse order of the create edit: the keys are set before the map joins the items, so
    // they arrive along with it. When the picked id does not exist, this creates an item there.
    const map = new Y.Map<unknown>();
    map.set("parent", pick());
    map.set("elId", "swapped");
    items.set(pick(), map);
  },
  "put a non-map value": (items, pick) => items.set(pick(), "not a map"),
  "change kind, element ids and order": (items, pick, _fresh, random) => {
    const map = items.get(pick());
    if (!(map instanceof Y.Map)) return;
    const r = random();
    if (r < 0.25) map.set("kind", random() < 0.5 ? "frame" : "text");
    else if (r < 0.45) map.set("elId", random() < 0.3 ? "" : `e${Math.floor(random() * 5)}`);
    else if (r < 0.6) map.set("id", `i${Math.floor(random() * 5)}`);
    else if (r < 0.8) map.set("seq", random() < 0.2 ? Number.NaN : Math.floor(random() * 9));
    else {
      // `canvasRank` counts only while there is no usable `seq`, so `seq` has to go for the new
      // rank to show in the entry.
      map.delete("seq");
      map.set("canvasRank", rankFromIndex(Math.floor(random() * 9)));
    }
  },
  "change a nested style map": (items, pick) => {
    const map = items.get(pick());
    if (!(map instanceof Y.Map)) return;
    // The first hit on an item gives it a style map and later ones change a key inside it. None of
    // the keys `freshRead` looks at changes, so the entry must stay as it was.
    const style = map.get("style");
    if (style instanceof Y.Map) style.set("color", "red");
    else map.set("style", new Y.Map([["color", "blue"]]));
  },
};

test("the parent index equals a fresh read after seeded random local, peer, undone and batched edits", () => {
  // The seed fixes the random draws, but Yjs gives each document a random client id by default.
  // Which of two concurrent writes wins can therefore differ between runs, and with it the later
  // picks.
  for (const seed of [1, 7, 2024]) {
    const random = seededRandom(seed);
    const local = new Y.Doc();
    const peer = new Y.Doc();
    const api = createDocApi(local);
    api.initCanvas();
    const canvasId = api.listCanvases()[0]!.id;
    api.setSessionCanvas(canvasId);
    api.createFrame({ id: "f", x: 0, y: 0, w: 100, h: 100, nodes: [layer("a"), layer("b", "a"), layer("c", "b")] });
    api.createFrame({ id: "g", x: 200, y: 0, w: 100, h: 100, nodes: [layer("d")] });
    const items = api.canvasItems();
    // Taken once and kept for all 250 steps, so the checks show that the index follows the edits,
    // not merely that a newly made one is right.
    const index = parentIndexOf(items);

    // The peer hears every local change at once; its own changes reach the local replica when sent.
    local.on("update", (update: Uint8Array, origin: unknown) => {
      // Updates that came from the peer carry the origin "peer" and are not sent back to it.
      if (origin !== "peer") Y.applyUpdate(peer, update, "local");
    });
    // The listener was added after the frames were made, so the state up to here is sent by hand;
    // without it the peer would have no canvas to look up below.
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(local), "local");
    const send = (): void => Y.applyUpdate(local, Y.encodeStateAsUpdate(peer, Y.encodeStateVector(local)), "peer");
    const peerItems = (peer.getMap("canvases").get(canvasId) as Y.Map<unknown>).get("items") as Y.Map<unknown>;

    let made = 0;
    const fresh = (): string => `n${seed}-${made++}`;
    // The keys are read at each call, so items made or deleted meanwhile count. "f", "g" and
    // "missing" are added each time, so they can be picked even when no such item exists.
    const pickIn = (map: Y.Map<unknown>) => (): string => {
      const keys = [...map.keys(), "f", "g", "missing"];
      return keys[Math.floor(random() * keys.length)]!;
    };
    const rawKinds = Object.entries(RAW_EDITS);
    const rawEdit = (map: Y.Map<unknown>): string => {
      const [name, edit] = rawKinds[Math.floor(random() * rawKinds.length)]!;
      edit(map, pickIn(map), fresh, random);
      return name;
    };

    const kinds: Array<[string, () => string]> = [
      ["local raw edit", () => {
        let name = "";
        local.transact(() => (name = rawEdit(items)));
        return name;
      }],
      ["peer raw edit", () => {
        let name = "";
        peer.transact(() => (name = rawEdit(peerItems)));
        send();
        return `peer: ${name}`;
      }],
      ["concurrent edits", () => {
        // The peer's edit is made before it hears the local one, then both meet.
        let names = "";
        peer.transact(() => (names = rawEdit(peerItems)));
        const peerState = Y.encodeStateAsUpdate(peer);
        local.transact(() => (names += ` / ${rawEdit(items)}`));
        Y.applyUpdate(local, peerState, "peer");
        return `concurrent: ${names}`;
      }],
      ["undo", () => (api.undoManager.undo(), "undo")],
      ["redo", () => (api.undoManager.redo(), "redo")],
      ["reparent through the API", () => {
        const pick = pickIn(items);
        api.reparentNode(pick(), random() < 0.7 ? { parent: pick() } : { frame: "g" });
        return "api reparent";
      }],
      ["delete a subtree through the API", () => (api.deleteSubtree("", pickIn(items)()), "api delete")],
      ["seed layers through the API", () => {
        const id = fresh();
        api.seedNodes(random() < 0.5 ? "f" : "g", [layer(id), layer(`${id}-kid`, id), layer(`${id}-grandkid`, `${id}-kid`)]);
        return "api seed";
      }],
      ["duplicate a subtree through the API", () => {
        const source = pickIn(items)();
        const frame = api.frameOfNode(source);
        // The copy reads its source whole, which names itself by its stored "id" key: only sources that keep theirs.
        const own = mapAt(items, source)?.get("id");
        // Skips a source that is under no frame, or is itself the frame, as there is no frame to
        // copy it into.
        if (frame !== null && frame !== source && own === source) api.duplicateSubtree(frame, source, {});
        return "api duplicate";
      }],
      ["several edits in one transaction, read midway", () => {
        const names: string[] = [];
        local.transact(() => {
          for (let k = 0; k < 4; k++) {
            names.push(rawEdit(items));
            // Yjs calls its observers only when the transaction ends, so a right answer here means
            // the index takes in changes it has not yet been told about.
            assertIndexed(index, items, `seed ${seed}, inside a transaction after ${names.join(", ")}`);
          }
        });
        return `batch: ${names.join(", ")}`;
      }],
    ];

    for (let step = 0; step < 250; step++) {
      const [, run] = kinds[Math.floor(random() * kinds.length)]!;
      const name = run();
      assertIndexed(index, items, `seed ${seed}, step ${step} (${name})`);
    }
    // Both replicas end equal, and a fresh index of the peer's map reads the same.
    send();
    assert.deepEqual(new Map(parentIndexOf(peerItems).all()), new Map(index.all()));
  }
});

test("an index made inside a transaction sees the transaction's earlier changes and follows the rest", () => {
  const doc = new Y.Doc();
  const items = doc.getMap<unknown>("items");
  const item = (parent?: string) => new Y.Map<unknown>(parent ? [["parent", parent]] : []);
  items.set("a", item());
  doc.transact(() => {
    items.set("b", item("a"));
    const index = parentIndexOf(items);
    assert.deepEqual([...index.children("a")], ["b"]);
    // "b" names "c" one line before "c" exists; both the old and the new parent's children must be
    // right once it does.
    (items.get("b") as Y.Map<unknown>).set("parent", "c");
    items.set("c", item());
    assert.deepEqual([...index.children("a")], []);
    assert.deepEqual([...index.children("c")], ["b"]);
  });
  items.delete("b");
  assert.deepEqual([...parentIndexOf(items).children("c")], []);
  assertIndexed(parentIndexOf(items), items, "after the transaction");
});

test("an items map made inside the transaction that fills it is followed too, as a canvas's first write makes it", () => {
  const doc = new Y.Doc();
  const canvas = doc.getMap<unknown>("canvas");
  const item = (kind: string, parent?: string) => new Y.Map<unknown>([["kind", kind], ...(parent ? [["parent", parent]] : [])] as [string, unknown][]);
  let items!: Y.Map<unknown>;
  doc.transact(() => {
    canvas.set("items", new Y.Map<unknown>());
    items = canvas.get("items") as Y.Map<unknown>;
    // Made while the map is still empty and its transaction is open, so what the index knows of
    // "f" and "n" has to come from the writes that follow.
    const index = parentIndexOf(items);
    assert.equal(index.has("f"), false);
    items.set("f", item("frame"));
    items.set("n", item("box", "f"));
    assert.equal(index.get("f")?.frame, true);
    assert.deepEqual([...index.children("f")], ["n"]);
  });
  assertIndexed(parentIndexOf(items), items, "after the transaction");

  // Through the document API: a canvas written by another client without an items map.
  const api = createDocApi(new Y.Doc());
  api.ydoc.transact(() => {
    const bare = new Y.Map<unknown>();
    api.canvases.set("c", bare);
    bare.set("meta", new Y.Map<unknown>([["name", "Bare"], ["ord", 0]] as [string, unknown][]));
  });
  api.setSessionCanvas("c");
  // The outer transaction takes in those `createFrame` opens, so the missing items map is made and
  // filled within a single one.
  api.ydoc.transact(() => api.createFrame({ id: "f", x: 0, y: 0, w: 100, h: 100, nodes: [layer("n")] }));
  assert.equal(api.frameOfNode("n"), "f");
  assert.deepEqual(api.listFrames().map((f) => f.id), ["f"]);
  assertIndexed(parentIndexOf(api.canvasItems("c")), api.canvasItems("c"), "after a first frame");
});

test("a key deleted before the index was made takes its old place in the items' order when set again", () => {
  const doc = new Y.Doc();
  const items = doc.getMap<unknown>("items");
  for (const id of ["a", "b", "c"]) items.set(id, new Y.Map<unknown>([["parent", "p"]]));
  // Yjs keeps a deleted key in the map's internal storage, so "a" comes back in first place, not
  // after "c". The index is made while "a" is gone and must still learn that place.
  items.delete("a");
  const index = parentIndexOf(items);
  items.set("a", new Y.Map<unknown>([["parent", "p"]]));
  assert.deepEqual([...items.keys()], ["a", "b", "c"]);
  assert.deepEqual(index.childList("p"), ["a", "b", "c"]);
});

/** A document of one canvas "c", and its items map. */
function canvasDoc(): { doc: Y.Doc; items: Y.Map<unknown> } {
  const doc = new Y.Doc();
  const canvas = new Y.Map<unknown>();
  doc.getMap<unknown>("canvases").set("c", canvas);
  const items = new Y.Map<unknown>();
  canvas.set("items", items);
  return { doc, items };
}

test("an index made a part at a time stays equal to a fresh read with edits between the parts, and a read midway makes the rest", async () => {
  for (const readMidway of [false, true]) {
    const random = seededRandom(readMidway ? 5 : 9);
    const { doc, items } = canvasDoc();
    doc.transact(() => {
      // A parent has a lower number than its child, so the tree starts without loops, with n0 as
      // its root; only the edits between parts can make one.
      for (let i = 0; i < 3_000; i++) items.set(`n${i}`, new Y.Map<unknown>(i > 0 ? [["parent", `n${Math.floor(random() * i)}`]] : []));
    });
    const peer = new Y.Doc();
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(doc));
    const peerItems = (peer.getMap<unknown>("canvases").get("c") as Y.Map<unknown>).get("items") as Y.Map<unknown>;
    let made = 0;
    let turns = 0;
    await fillParentIndexes(doc, async () => {
      turns += 1;
      // Between parts: a local edit and a peer's, of items read already and not yet.
      const local = RAW_EDITS[Object.keys(RAW_EDITS)[turns % Object.keys(RAW_EDITS).length]!]!;
      const pick = () => `n${Math.floor(random() * 3_000)}`;
      doc.transact(() => local(items, pick, () => `new${made++}`, random));
      // The peer got the first state only and never hears the local edits, so its parent writes
      // are concurrent with them.
      peer.transact(() => mapAt(peerItems, pick())?.set("parent", pick()));
      Y.applyUpdate(doc, Y.encodeStateAsUpdate(peer, Y.encodeStateVector(doc)), "peer");
      if (readMidway && turns === 2) assertIndexed(parentIndexOf(items), items, "read midway");
    }, 250);
    // 3,000 items at 250 a part make 12 parts with 11 gaps between them. A read on the second turn
    // makes the rest at once, so then only two turns are sure.
    assert.ok(turns >= (readMidway ? 2 : 11), `${turns} turns`);
    assertIndexed(parentIndexOf(items), items, readMidway ? "after a read midway" : "made in parts");
  }
});

test("the items a large transaction sets are read after it a part at a time, with edits between, or at once by a read", async () => {
  for (const readMidway of [false, true]) {
    const random = seededRandom(readMidway ? 3 : 4);
    const { doc, items } = canvasDoc();
    doc.transact(() => {
      // A single chain: old0 is a frame with an empty parent, and each later item sits under the
      // one before it.
      for (let i = 0; i < 200; i++) items.set(`old${i}`, new Y.Map<unknown>([["parent", i > 0 ? `old${i - 1}` : ""], ["kind", i === 0 ? "frame" : "box"]]));
    });
    const index = parentIndexOf(items);
    assertIndexed(index, items, "before");
    // One large write: new items under old ones and each other, old ones replaced and deleted, a key set again.
    doc.transact(() => {
      for (let i = 0; i < 100; i++) items.delete(`old${199 - i}`);
      for (let i = 0; i < 2_500; i++) {
        const parent = i % 5 === 0 ? `old${Math.floor(random() * 100)}` : `n${Math.floor(random() * Math.max(1, i))}`;
        items.set(`n${i}`, new Y.Map<unknown>([["parent", parent], ["elId", `e${i % 11}`], ["seq", i % 13]]));
      }
      // old5 is replaced while still present, whereas old150 was deleted above and is set again.
      // Putting old5 under n7 closes a parent loop if n7's own chain climbs to old5 or an item
      // below it.
      items.set("old5", new Y.Map<unknown>([["parent", "n7"], ["id", "five"]]));
      items.set("old150", new Y.Map<unknown>([["kind", "frame"]]));
    });
    // The index puts off reading a write this large, and nothing may read it before this check,
    // since a read would settle it.
    assert.equal(index.unsettled(), true);
    let turns = 0;
    let made = 0;
    await settleParentIndex(items, async () => {
      turns += 1;
      const edit = RAW_EDITS[Object.keys(RAW_EDITS)[turns % Object.keys(RAW_EDITS).length]!]!;
      doc.transact(() => edit(items, () => `n${Math.floor(random() * 2_500)}`, () => `new${made++}`, random));
      if (readMidway && turns === 2) assertIndexed(index, items, "read midway");
    }, 300);
    // 2,502 sets at 300 a part need nine parts, as eight cover only 2,400. The read on the second
    // turn settles all that is left, so no third turn follows.
    assert.equal(turns, readMidway ? 2 : 9, "a turn before each part");
    assert.equal(index.unsettled(), false);
    assertIndexed(index, items, readMidway ? "after a read midway" : "read in parts");
  }
});
