// The change watch names what a run of transactions changed, as the operation log records it, through
// the document API and through raw edits of the maps alike.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi } from "./api.ts";
import { SYSTEM_ORIGIN } from "./schema.ts";
import { seededRandom } from "../../test/support/document.ts";

/**
 * Everything the tests create without naming a canvas goes to the session canvas, so it has to be
 * set before the first frame or sequence. The seeded random source makes generated ids repeat from
 * run to run.
 */
function fixture() {
  const api = createDocApi(new Y.Doc(), { random: seededRandom(3) });
  const c1 = api.initCanvas();
  api.setSessionCanvas(c1);
  return { api, c1 };
}

test("canvases, items with their style, sequences and the doc root are named once each, sorted", () => {
  const { api, c1 } = fixture();
  const frame = api.createFrame({ id: "fB", w: 100, h: 100 }, SYSTEM_ORIGIN);
  const seq = api.createSequence({ id: "seqA" });
  const layer = api.addNode(frame.id, "box");
  api.undoManager.stopCapturing();

  // The frame, the sequence and the layer exist before the watch starts, so their creation is not
  // reported. That is why "fB" is missing from the expected ids.
  const watch = api.watchChanges();
  api.setNodeStyle(frame.id, layer, { color: "red" });
  api.updateSequence(seq.id, { name: "Launch film" });
  // Raw edits in one transaction: the meta map resolves to its canvas id, while a change of any
  // key in the doc root counts as plain "doc".
  api.ydoc.transact(() => {
    (api.canvases.get(c1) as Y.Map<Y.Map<unknown>>).get("meta")!.set("name", "Launch");
    api.docMeta.set("theme", "{}");
  });
  const added = api.createSequence({ id: "seqB" });
  // Not content: the operation log is outside the watch.
  api.appendOp({ ts: 1, who: "x", op: "x", summary: "x", affectedIds: [] });
  assert.deepEqual(watch.stop(), [c1, "doc", layer, `seq:${added.id}`, "seq:seqA"].sort());
  api.docMeta.set("later", 1);
  assert.deepEqual(watch.stop(), [c1, "doc", layer, "seq:seqA", "seq:seqB"].sort(), "a stopped watch no longer listens");
});

test("a style change names its item; a type made during the watch is named through its parent's key", () => {
  const { api, c1 } = fixture();
  api.createFrame({ id: "f1", w: 100, h: 100 }, SYSTEM_ORIGIN);
  const items = (api.canvases.get(c1) as Y.Map<unknown>).get("items") as Y.Map<Y.Map<unknown>>;
  const frame = items.get("f1")!;
  // The style map must exist before the watch starts. Its later change is then traced from the
  // "style" key up to the item map and that map's key, "f1".
  api.ydoc.transact(() => frame.set("style", new Y.Map<unknown>()), SYSTEM_ORIGIN);

  const watch = api.watchChanges();
  api.ydoc.transact(() => {
    (frame.get("style") as Y.Map<unknown>).set("opacity", "0.5");
    const fresh = new Y.Map<unknown>();
    // The new map is attached before it is filled, because a Yjs map outside a document does not
    // answer reads of what was set on it.
    items.set("n2", fresh);
    fresh.set("style", new Y.Map<unknown>());
    (fresh.get("style") as Y.Map<unknown>).set("color", "blue");
  });
  assert.deepEqual(watch.stop(), ["f1", "n2"]);
});

test("another peer's changes during the watch are counted too", () => {
  const { api, c1 } = fixture();
  const peer = new Y.Doc();
  Y.applyUpdate(peer, Y.encodeStateAsUpdate(api.ydoc));
  const watch = api.watchChanges();
  ((peer.getMap("canvases").get(c1) as Y.Map<unknown>).get("meta") as Y.Map<unknown>).set("name", "Renamed elsewhere");
  // The update carries the peer's full state, but Yjs skips what this document already has. The
  // rename is all that is new, so the canvas id stands alone.
  Y.applyUpdate(api.ydoc, Y.encodeStateAsUpdate(peer), "remote");
  assert.deepEqual(watch.stop(), [c1]);
});

test("the first content of a canvas that had no items or sequences map is named, and so is what follows", () => {
  const api = createDocApi(new Y.Doc(), { random: seededRandom(3) });
  // A canvas another client made with its meta alone.
  const bare = new Y.Map<unknown>();
  api.canvases.set("cBare", bare);
  bare.set("meta", new Y.Map<unknown>([["name", "Bare"], ["ord", 0]] as [string, unknown][]));
  api.setSessionCanvas("cBare");

  const watch = api.watchChanges();
  // This transaction creates both maps, so the ids come from the changed keys of the canvas. The
  // later addNode is seen on the items map itself, followed since then.
  api.ydoc.transact(() => {
    api.createFrame({ id: "f1", w: 100, h: 100 });
    api.createSequence({ id: "s1", frameIds: ["f1"] });
  });
  api.addNode("f1", "box");
  const [layer] = api.listNodes("f1").map((n) => n.id);
  assert.deepEqual(watch.stop(), ["f1", layer, "seq:s1"].sort());
});
