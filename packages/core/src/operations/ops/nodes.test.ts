/*
 * Runs the operations nodes_apply and nodes_delete against a document in memory and compares the
 * answer with what the document then holds. A typical test builds a fixture, sends a batch through
 * `call`, and checks results, warnings, stored items, undo stack or operation log. Tests of
 * refusals take a `contentJson` snapshot first, since a refused batch must leave the document as
 * it was. The fixtures close their undo capture before returning, which the undo counts depend on.
 * `cycleIn`, `walkParents` and some of the warning texts are also tested directly, without a
 * batch.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { z } from "zod";
import type { DocApi, SceneNode } from "@zorva/doc";
import { layerSourceWarning, unshownSourceReason } from "../assets/local-sources.ts";
import { nodeOps, contentlessParentWarning, staticParentWarning, cycleIn, sourceNotDrawnWarning, textNotDrawnWarning, flowPlacementWarning, storedStyleGeometryWarning, styleGeometryWarning, transformRestWarning, layerTagRefusedMessage, walkParents } from "./nodes.ts";
import { call, contentJson, docFixture, jsonOf, opNamed, peerOf, textOf } from "../../../test/support/doc-operations.ts";

/**
 * Both operations are looked up by name in the exported list, so the tests run them as they are
 * registered.
 */
const apply = opNamed(nodeOps, "nodes_apply");
const del = opNamed(nodeOps, "nodes_delete");

function layer(id: string, fields: Partial<SceneNode> = {}): SceneNode {
  // `fields` is spread last and replaces whole values. A caller that passes `base` must give all
  // five numbers, because it is not merged with the default. A layer without `parent` sits
  // directly in its frame.
  return { id, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 10, top: 20, width: 100, height: 50, rotate: 0 }, ...fields };
}

/** Frame "f" at (100, 50), 1280 × 720, holding group "a" (seq 0) with child "b" (seq 1); frame "g" empty. */
function fixture(): DocApi {
  const api = docFixture();
  api.createFrame({
    id: "f", x: 100, y: 50, w: 1280, h: 720,
    nodes: [layer("a", { kind: "group", seq: 0 }), layer("b", { seq: 1, parent: "a" })],
  });
  api.createFrame({ id: "g", x: 2000, y: 50, w: 800, h: 600, nodes: [] });
  // Yjs joins edits made close together into one undo entry. Closing the capture here keeps the
  // setup out of the first batch's entry, so an undo in a test returns to the fixture and not to
  // an empty document.
  api.undoManager.stopCapturing();
  return api;
}

function item(api: DocApi, id: string): Y.Map<unknown> | undefined {
  // Returns the raw shared map from the first canvas, so tests see the stored fields and not the
  // view an answer gives. Layers that sit loose on the canvas are found here too.
  return api.canvasItems(api.listCanvases()[0]!.id).get(id) as Y.Map<unknown> | undefined;
}

test("creates take their ids, defaults of their kind and the frame as parent", async () => {
  const api = fixture();
  const result = await call(apply, api, {
    mutations: [
      { action: "create", kind: "text", frameId: "g" },
      { action: "create", id: "box1", kind: "box", frameId: "g", width: 50 },
      { action: "create", id: "img", kind: "media", frameId: "g", x: 5, y: 6, src: "a.png", alt: "A" },
      { action: "create", id: "grp", kind: "group", frameId: "g", name: "Group" },
      { action: "create", id: "para", kind: "box", tag: "p", frameId: "g", text: "Hi" },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  const results = jsonOf(result).results;
  // The first create brings no id, so only the shape can be checked: "n_" and then the 36
  // characters of a UUID.
  assert.match(results[0].node.id, /^n_[0-9a-f-]{36}$/);
  // The strict comparison also proves that no other key, such as a name, is in the answer.
  assert.deepEqual(results[0], {
    action: "create",
    node: { id: results[0].node.id, kind: "text", parentId: "g", frameId: "g", geometry: { x: 0, y: 0, width: 420, height: 70, rotate: 0 } },
  });
  // A given width replaces only the default width: "box1" is 50 wide and keeps the box height of
  // 140. "para" becomes a text node by its tag but keeps the box size 200 × 140, not the 420 × 70
  // of a text create.
  assert.deepEqual(results.slice(1).map((r: any) => [r.node.id, r.node.kind, r.node.geometry]), [
    ["box1", "box", { x: 0, y: 0, width: 50, height: 140, rotate: 0 }],
    ["img", "media", { x: 5, y: 6, width: 360, height: 240, rotate: 0 }],
    ["grp", "group", { x: 0, y: 0, width: 320, height: 240, rotate: 0 }],
    // A box with a paragraph tag is seeded as a text node.
    ["para", "text", { x: 0, y: 0, width: 200, height: 140, rotate: 0 }],
  ]);
  assert.equal(results[3].node.name, "Group");
  const stored = (id: string) => item(api, id)!;
  // A text create without text stores the word "Text". Tags are stored in upper case, also when
  // given in lower case, as with "para" below.
  assert.deepEqual([stored(results[0].node.id).get("tag"), stored(results[0].node.id).get("text")], ["P", "Text"]);
  assert.deepEqual([stored("box1").get("tag"), stored("img").get("tag"), stored("img").get("src"), stored("img").get("alt")], ["DIV", "IMG", "a.png", "A"]);
  assert.deepEqual([stored("para").get("tag"), stored("para").get("text")], ["P", "Hi"]);
  // Frame "g" started empty, so the five creates take the order numbers 0 to 4 in batch order.
  assert.deepEqual(api.listNodes("g").map((n) => n.seq), [0, 1, 2, 3, 4]);
});

// The batch mixes two frames on purpose and names "parent" as a parent before the mutation that
// creates it.
test("creates are grouped by frame, each frame's order continuing from its own nodes, and may nest in batch order or not", async () => {
  const api = fixture();
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "g1", kind: "box", frameId: "g" },
      { action: "create", id: "child", kind: "text", frameId: "f", parentId: "parent" },
      { action: "create", id: "g2", kind: "box", frameId: "g", parentId: "g1" },
      { action: "create", id: "parent", kind: "group", frameId: "f" },
      { action: "create", id: "underA", kind: "box", frameId: "f", parentId: "a" },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  // Results follow the order in which creates are applied, not the order sent. Frame "g" is met
  // first, so both of its creates come before the three of "f", and within a frame the batch order
  // holds.
  assert.deepEqual(jsonOf(result).results.map((r: any) => [r.node.id, r.node.parentId, r.node.frameId]), [
    ["g1", "g", "g"], ["g2", "g1", "g"],
    ["child", "parent", "f"], ["parent", "f", "f"], ["underA", "a", "f"],
  ]);
  // Numbering runs per frame and not per parent. Frame "f" already holds 0 and 1, so its creates
  // get 2, 3 and 4, and "underA" has 4 although it is placed inside "a".
  const seqs = (frameId: string) => Object.fromEntries(api.listNodes(frameId).map((n) => [n.id, n.seq]));
  assert.deepEqual(seqs("g"), { g1: 0, g2: 1 });
  assert.deepEqual(seqs("f"), { a: 0, b: 1, child: 2, parent: 3, underA: 4 });
});

/**
 * The expected texts are spelled out here instead of being imported, so a change of wording makes
 * the test fail.
 */
const refusedUrl = (field: string): string =>
  `nodes_apply: ${field} is refused: a script or document URL (javascript:, vbscript:, data:text/html) is never stored.`;
const tooLong = (field: string): string => `nodes_apply: ${field} is longer than 2000000 characters, the most an import takes.`;

test("every pre-check refuses with its message and leaves the document untouched", async () => {
  const api = fixture();
  // "f2::title" carries the element id "title" while no item is called "title".
  api.createFrame({ id: "f2", nodes: [layer("title")] });
  // Frame "f2" already holds "title", so this layer is stored as "f3::title" and keeps "title"
  // only as its element id.
  api.createFrame({ id: "f3", nodes: [layer("title")] });
  // The session canvas is set just for the deletion and cleared afterwards. With the item "title"
  // gone, a create with that id can only be refused for the element id still in use inside "f3".
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  api.deleteSubtree("", "title");
  api.setSessionCanvas(null);
  // Confirms the setup that the case "element id in use" rests on.
  assert.equal(item(api, "f3::title")!.get("elId"), "title");

  // A valid box in frame "f" unless `fields` says otherwise, so each case shows only what makes it
  // wrong.
  const create = (fields: Record<string, unknown>) => ({ action: "create", kind: "box", frameId: "f", ...fields });
  // Each entry is a label, a batch and the exact message. Several batches open with a valid
  // create, so the final comparison also proves that nothing ahead of the bad mutation was
  // written. In "ids in use" the free id "new" stands between two taken ones and must not be
  // named. The escaped URL uses HTML entities for a tab and a colon, which the check has to decode
  // before it can recognise the scheme.
  const cases: Array<[string, unknown[], string]> = [
    ["duplicate create ids", [create({ id: "x" }), create({ id: "x", frameId: "g" })], "nodes_apply: duplicate create ids in one batch."],
    ["ids in use", [create({ id: "a" }), create({ id: "new" }), create({ id: "g" })], "nodes_apply: id(s) already exist: a, g."],
    ["element id in use", [create({ id: "title", frameId: "f3" })], 'nodes_apply: element id "title" already exists in frame "f3".'],
    ["element id of an earlier create", [create({ id: "q", frameId: "f" }), create({ id: "q", frameId: "f" })], "nodes_apply: duplicate create ids in one batch."],
    ["missing frame", [create({ id: "x", frameId: "nope" })], 'nodes_apply: no frame "nope".'],
    ["parent is the frame", [create({ id: "x", parentId: "f" })], 'nodes_apply: parent "f" must exist in frame "f".'],
    ["parent in another frame", [create({ id: "x", frameId: "g" }), create({ id: "y", parentId: "x" })], 'nodes_apply: parent "x" must exist in frame "f".'],
    ["existing parent in another frame", [create({ id: "x", frameId: "g", parentId: "a" })], 'nodes_apply: parent "a" must exist in frame "g".'],
    ["update of a frame", [{ action: "update", nodeId: "f", name: "F" }], 'nodes_apply: no node "f".'],
    ["duplicate of nothing", [{ action: "duplicate", nodeId: "zz" }], 'nodes_apply: no node "zz".'],
    ["duplicate under nothing", [{ action: "duplicate", nodeId: "b", parentId: "zz" }], 'nodes_apply: no parent "zz".'],
    ["reparent to a missing frame", [{ action: "reparent", nodeId: "b", target: { type: "frame", frameId: "zz" } }], 'nodes_apply: no frame "zz".'],
    ["reparent under a frame as a parent", [{ action: "reparent", nodeId: "b", target: { type: "parent", parentId: "g" } }], 'nodes_apply: no parent "g".'],
    ["two reparents in a loop", [
      { action: "reparent", nodeId: "a", target: { type: "parent", parentId: "b" } },
      { action: "reparent", nodeId: "b", target: { type: "parent", parentId: "a" } },
    ], 'nodes_apply: reparenting would create a cycle at "a".'],
    ["a create under itself", [create({ id: "self", parentId: "self" })], 'nodes_apply: reparenting would create a cycle at "self".'],
    ["a script src", [create({ id: "ok" }), create({ id: "x", kind: "media", src: "javascript:alert(1)" })], refusedUrl("src")],
    ["an escaped script src in an update", [create({ id: "ok" }), { action: "update", nodeId: "b", src: "java&#x09;script&colon;alert(1)" }], refusedUrl("src")],
    ["a document data URL", [{ action: "update", nodeId: "b", src: " DATA:text/html,<script>1</script>" }], refusedUrl("src")],
    ["text over the import limit", [create({ id: "x", kind: "text", text: "a".repeat(2_000_001) })], tooLong("text")],
    ["a style value over the import limit", [{ action: "update", nodeId: "b", style: { background: "b".repeat(2_000_001) } }], tooLong("style.background")],
  ];
  // Taken once for all cases: they share one document, so a write left behind by a case would show
  // in the comparison after the loop.
  const before = contentJson(api.ydoc);
  const undo = api.undoManager.undoStack.length;
  for (const [label, mutations, message] of cases) {
    const result = await call(apply, api, { mutations });
    assert.deepEqual([result.isError, textOf(result)], [true, message], label);
  }
  assert.equal(contentJson(api.ydoc), before);
  // A refusal must not leave an empty undo entry either, or the user's next undo would appear to
  // do nothing.
  assert.equal(api.undoManager.undoStack.length, undo);
  assert.equal(api.recentOps().length, 0);
});

test("an update writes its fields; text replaces html; style folds through the document API", async () => {
  const api = fixture();
  // The layer starts with `html`, so the test can see that a plain text update removes it.
  api.createFrame({ id: "h", nodes: [layer("rich", { kind: "text", tag: "P", html: "<b>old</b>" })] });
  const result = await call(apply, api, {
    mutations: [
      { action: "update", nodeId: "rich", text: "plain", name: "", x: 1, y: 2, width: 30, height: 40, rotate: 5, hidden: true, locked: true, start: 1, duration: 2 },
      { action: "update", nodeId: "b", style: { backgroundColor: "red", transform: "translate(10px, 5px)" } },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  const rich = item(api, "rich")!;
  // `html` has to be undefined afterwards. The other values show that each field is stored under
  // its own key, with x and y kept as left and top.
  assert.deepEqual(
    ["text", "html", "left", "top", "width", "height", "rotate", "hidden", "locked", "start", "duration"].map((k) => rich.get(k)),
    ["plain", undefined, 1, 2, 30, 40, 5, true, true, 1, 2],
  );
  const [first, second] = jsonOf(result).results;
  // The update gave an empty name, and the answer carries no `name` key at all.
  assert.deepEqual(first, { action: "update", node: { id: "rich", kind: "text", parentId: "h", frameId: "h", geometry: { x: 1, y: 2, width: 30, height: 40, rotate: 5 } } });
  // The translation is added to the position instead of being kept as a style: (10, 20) plus (10,
  // 5) gives (20, 25).
  assert.deepEqual(second.node.geometry, { x: 20, y: 25, width: 100, height: 50, rotate: 0 });
  assert.equal((item(api, "b")!.get("style") as Y.Map<unknown>).get("backgroundColor"), "red");
});

test("a successful batch is one undo step and one log entry, and reaches a peer as one update", async () => {
  const api = fixture();
  // The peer joins after the fixture is built, so its counter starts with the batch.
  const peer = peerOf(api);
  const before = contentJson(api.ydoc);
  const undo = api.undoManager.undoStack.length;
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "n1", kind: "box", frameId: "f" },
      { action: "update", nodeId: "n1", name: "One" },
      { action: "update", nodeId: "b", x: 0 },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  // The three mutations must arrive together. One update per mutation would show a peer
  // half-finished batches.
  assert.equal(peer.updates(), 2, "the batch, then the log entry");
  assert.equal(contentJson(peer.ydoc), contentJson(api.ydoc));
  // "n1" is created and then updated in the same batch, yet it is listed once.
  assert.deepEqual(api.recentOps().map((e) => [e.op, e.affectedIds]), [["nodes_apply", ["b", "n1"]]]);
  // A single undo has to take back the create and both updates, which the next lines check one by
  // one.
  api.undoManager.undo();
  assert.equal(item(api, "n1"), undefined);
  assert.equal(item(api, "b")!.get("left"), 10);
  assert.equal(api.undoManager.undoStack.length, undo);
  assert.equal(contentJson(api.ydoc), before);
  assert.equal(api.recentOps().length, 1, "the log entry is not undone");
});

test("a member that throws mid-batch is taken back like a refusal", async () => {
  const api = fixture();
  const peer = peerOf(api);
  const before = contentJson(api.ydoc);
  const undo = api.undoManager.undoStack.length;
  // The spread copies the members of `api`, so this object works on the same document and undo
  // manager and differs only in `writeNode`.
  const faulty: DocApi = {
    ...api,
    writeNode() {
      throw new Error("The node store is read-only.");
    },
  };
  const result = await call(apply, faulty, {
    mutations: [
      { action: "create", id: "n1", kind: "box", frameId: "f" },
      { action: "update", nodeId: "b", name: "B" },
    ],
  });
  // The thrown message is passed on with the operation's name in front, and its closing full stop
  // gives way to the note that no changes were kept.
  assert.deepEqual([result.isError, textOf(result)], [true, "nodes_apply: The node store is read-only; no changes were kept."]);
  assert.equal(contentJson(api.ydoc), before);
  assert.equal(contentJson(peer.ydoc), before);
  assert.equal(api.undoManager.undoStack.length, undo);
  // Taking changes back by an undo would normally leave a redo entry, with which the user could
  // bring the failed batch back. None may remain.
  assert.equal(api.undoManager.redoStack.length, 0);
  assert.equal(api.recentOps().length, 0);
});

test("nodes_delete removes each root with its descendants once, and refuses ids that name no node", async () => {
  const api = fixture();
  api.createFrame({ id: "h", nodes: [layer("c1"), layer("c2", { parent: "c1" }), layer("c3", { parent: "c2" })] });
  // Frame "h" was added after the fixture closed its capture, so the capture is closed again.
  // Otherwise the undo below would remove "h" along with the deletion.
  api.undoManager.stopCapturing();
  // "b" is a real layer, "f" is a frame and "zz" is nothing. The refusal names the two bad ids
  // once each, in the order given, although "f" is sent twice.
  const refused = await call(del, api, { nodeIds: ["b", "f", "zz", "f"] });
  assert.deepEqual([refused.isError, textOf(refused)], [true, "nodes_delete: no node(s) f, zz."]);
  // The valid id in a refused list must not be deleted.
  assert.ok(item(api, "b"));

  // "c2" lies inside "c1" and is also named twice. `roots` repeats the distinct ids as given,
  // while `deleted` counts layers: c1, c2, c3 and b make 4, with nothing counted twice.
  const result = await call(del, api, { nodeIds: ["c2", "c1", "c2", "b"] });
  assert.deepEqual(jsonOf(result), { ok: true, roots: ["c2", "c1", "b"], deleted: 4 });
  assert.deepEqual(api.listNodes("h"), []);
  // Deleting a child leaves its parent, so the group "a" stays without "b".
  assert.deepEqual(api.listNodes("f").map((n) => n.id), ["a"]);
  api.undoManager.undo();
  assert.deepEqual(api.listNodes("h").map((n) => n.id).sort(), ["c1", "c2", "c3"]);
});

test("input validation refuses batches and lists outside their bounds", () => {
  // `input` is a plain record of field schemas, so it has to be wrapped in an object schema before
  // it can parse anything.
  const applySchema = z.object(apply.input!);
  const deleteSchema = z.object(del.input!);
  const box = { action: "create", kind: "box", frameId: "f" };
  assert.equal(applySchema.safeParse({ mutations: [] }).success, false);
  // 26 is refused and 25 accepted, which pins the limit from both sides.
  assert.equal(applySchema.safeParse({ mutations: Array(26).fill(box) }).success, false);
  assert.equal(applySchema.safeParse({ mutations: Array(25).fill(box) }).success, true);
  // A width must be greater than 0, while a start time may be 0 but not negative.
  assert.equal(applySchema.safeParse({ mutations: [{ ...box, width: 0 }] }).success, false);
  assert.equal(applySchema.safeParse({ mutations: [{ action: "update", nodeId: "n", start: -1 }] }).success, false);
  assert.equal(deleteSchema.safeParse({ nodeIds: Array(101).fill("n") }).success, false);
  assert.equal(deleteSchema.safeParse({ nodeIds: [] }).success, false);
  // Fields a mutation does not list are dropped before the handler.
  const parsed = applySchema.parse({ mutations: [{ ...box, html: "<b>x</b>" }] });
  assert.equal("html" in (parsed.mutations as object[])[0]!, false);
});

test("cycleIn names the first node met twice on a walk up the parents", () => {
  // Every walk ends: c leads to a, then b, then null.
  assert.equal(cycleIn(new Map([["a", "b"], ["b", null], ["c", "a"]])), null);
  // The walk from "x" enters the loop from outside. The node named is "a", the first one reached
  // again, and not the node where the walk began.
  assert.equal(cycleIn(new Map([["x", "a"], ["a", "b"], ["b", "a"]])), "a");
  // A parent that is no key in the map ends the walk like null does.
  assert.equal(cycleIn(new Map([["a", "outside"]])), null);
});

// The mutations are sent in an order that could not work line by line: the reparent and the copy
// of "grp" come before the create that makes it. Creates are applied first, which is what makes
// the batch valid.
test("a batch can build a group with a child, copy it and move the group loose onto the canvas", async () => {
  const api = fixture();
  const result = await call(apply, api, {
    mutations: [
      { action: "reparent", nodeId: "grp", target: { type: "canvas" } },
      { action: "create", id: "kid", kind: "text", frameId: "g", parentId: "grp", x: 4, y: 4, width: 100, height: 20 },
      { action: "duplicate", nodeId: "grp", dx: 5, dy: 0 },
      { action: "create", id: "grp", kind: "group", frameId: "g", x: 30, y: 40 },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  // The results show the applied order: both creates in batch order, then the reparent, then the
  // copy.
  const [kid, grp, moved, copied] = jsonOf(result).results;
  assert.deepEqual([kid.node.id, grp.node.id], ["kid", "grp"]);
  // Frame "g" is at (2000, 50) and the group at (30, 40) inside it, so loose on the canvas it is
  // at (2030, 90). A loose layer has no `parentId` key, and its `frameId` is null.
  assert.deepEqual(moved, {
    action: "reparent",
    node: { id: "grp", kind: "group", frameId: null, geometry: { x: 2030, y: 90, width: 320, height: 240, rotate: 0 } },
  });
  assert.equal(copied.action, "duplicate");
  assert.equal(copied.sourceNodeId, "grp");
  // Other mutations run in batch order: the group was already loose, so its copy is too, 5 px to the right.
  assert.deepEqual([copied.node.parentId, copied.node.frameId, copied.node.geometry.x, copied.node.geometry.y], [undefined, null, 2035, 90]);
  assert.equal(api.listCanvasItems().filter((n) => n.parent === copied.node.id).length, 1, "the copy has its own child");
  // Moving the group takes its child out of the frame as well, while the child's own parent entry
  // stays "grp".
  assert.equal(api.frameOfNode("kid"), null);
  assert.equal(item(api, "kid")!.get("parent"), "grp");
});

test("a reparent refused while applying keeps no change, no undo or redo entry and no log entry, here or on a peer", async () => {
  const api = fixture();
  const peer = peerOf(api);
  const before = contentJson(api.ydoc);
  const undo = api.undoManager.undoStack.length;

  // "b" is a child of "a": moving "b" out first makes room for "a" to go under it.
  const good = await call(apply, api, {
    mutations: [
      { action: "reparent", nodeId: "b", target: { type: "canvas" } },
      { action: "reparent", nodeId: "a", target: { type: "parent", parentId: "b" } },
    ],
  });
  // The order of reparents counts: with "b" on the canvas first, "a" is no longer its ancestor and
  // can go under it.
  assert.equal(good.isError, undefined, textOf(good));
  assert.deepEqual(jsonOf(good).results.map((r: any) => [r.node.id, r.node.parentId, r.node.frameId]), [["b", undefined, null], ["a", "b", null]]);
  api.undoManager.undo();
  // The undo above put an entry on the redo stack. It is cleared so that the check for an empty
  // redo stack at the end speaks only about the failed batch.
  api.undoManager.redoStack.length = 0;
  assert.equal(contentJson(api.ydoc), before);
  // Read after the undo because the good batch's log entry survives it, so the count is not zero
  // here.
  const log = api.recentOps().length;

  // The same two reparents in the reverse order. The final parents form no loop, so the check for
  // cycles lets the batch through, but "b" is still inside "a" when "a" is to go under it. The
  // refusal therefore comes after the create and the update were applied.
  const bad = await call(apply, api, {
    mutations: [
      { action: "create", id: "n1", kind: "box", frameId: "f" },
      { action: "update", nodeId: "b", name: "Moved" },
      { action: "reparent", nodeId: "a", target: { type: "parent", parentId: "b" } },
      { action: "reparent", nodeId: "b", target: { type: "canvas" } },
    ],
  });
  assert.deepEqual([bad.isError, textOf(bad)], [true, 'nodes_apply: could not reparent "a"; no changes were kept.']);
  assert.equal(contentJson(api.ydoc), before);
  // The peer must end with the old content too, whether or not anything was sent to it in between.
  assert.equal(contentJson(peer.ydoc), before);
  assert.equal(api.undoManager.undoStack.length, undo);
  assert.equal(api.undoManager.redoStack.length, 0);
  assert.equal(api.recentOps().length, log);
});

test("a reparent keeps the node's canvas position unless both x and y are given", async () => {
  const api = fixture();
  // "b" sits at (10, 20) inside "a" at (10, 20) inside frame "f" at (100, 50).
  const onlyX = jsonOf(await call(apply, api, { mutations: [{ action: "reparent", nodeId: "b", target: { type: "canvas" }, x: 500 }] }));
  // The offsets add up to 100 + 10 + 10 = 120 and 50 + 20 + 20 = 90. The x of 500 is ignored
  // because no y came with it.
  assert.deepEqual(onlyX.results[0].node.geometry, { x: 120, y: 90, width: 100, height: 50, rotate: 0 });
  // With both given, x and y are canvas coordinates. Frame "g" is at (2000, 50), so (2100, 150) is
  // stored as (100, 100) inside it.
  const both = jsonOf(await call(apply, api, { mutations: [{ action: "reparent", nodeId: "b", target: { type: "frame", frameId: "g" }, x: 2100, y: 150 }] }));
  assert.deepEqual([both.results[0].node.parentId, both.results[0].node.frameId, both.results[0].node.geometry.x, both.results[0].node.geometry.y], ["g", "g", 100, 100]);
});

test("walkParents: levels, the first cycle, and a long chain walked once", () => {
  const walk = walkParents(new Map<string, string | null>([["c", "b"], ["b", "a"], ["a", null], ["d", "outside"], ["x", "y"], ["y", "x"], ["z", "x"]]));
  // A layer whose parent is not in the map counts as level 1, as "d" shows. "x" and "y" form a
  // loop and "z" hangs from it, so none of the three gets a level.
  assert.deepEqual([...walk.depth].sort(), [["a", 1], ["b", 2], ["c", 3], ["d", 1]]);
  assert.equal(walk.cycle, "x");
  // Deepest first: a walk per node up to the root would cost the square of the length.
  const chain = new Map<string, string | null>();
  // The length also rules out a walk that calls itself once per level, which could exhaust the
  // call stack.
  const length = 200_000;
  // The entries go in from the deepest node to the root, so the first walk already passes through
  // the whole chain and later ones have to reuse its result.
  for (let i = length - 1; i >= 0; i--) chain.set(`n${i}`, i === 0 ? null : `n${i - 1}`);
  const deep = walkParents(chain);
  // Levels count from 1 at the root, so the last of 200,000 nodes has a depth equal to the length.
  assert.equal(deep.depth.get(`n${length - 1}`), length);
  assert.equal(deep.cycle, null);
});

/** Frame "f" holding a chain of `levels` boxes, n1 in the frame, each next one inside the last. */
function chainFixture(levels: number): DocApi {
  const api = docFixture();
  // "n1" has no parent and so sits in the frame. Each layer is the only child of its parent, which
  // is why they can all have the order number 0.
  const nodes = Array.from({ length: levels }, (_, i) => layer(`n${i + 1}`, i === 0 ? { seq: 0 } : { seq: 0, parent: `n${i}` }));
  api.createFrame({ id: "f", x: 0, y: 0, w: 800, h: 600, nodes });
  api.undoManager.stopCapturing();
  return api;
}

test("nesting: deeper than 256 levels is refused whatever deepens it; a deeper tree a peer wrote stays writable", async () => {
  // A chain of 255 leaves room for exactly one more level.
  const api = chainFixture(255);
  const before = contentJson(api.ydoc);
  // Each batch reaches level 257 in another way. The create puts "c257" under "c256"; the reparent
  // puts "top" at 256 and its child at 257; the copy of "n254" brings "n255" along, so the pair
  // lands at 256 and 257.
  const refusals: Array<[string, Record<string, unknown>[]]> = [
    ["a create two levels below the last", [
      { action: "create", id: "c256", kind: "box", frameId: "f", parentId: "n255" },
      { action: "create", id: "c257", kind: "box", frameId: "f", parentId: "c256" },
    ]],
    ["a reparent that carries a subtree down", [
      { action: "create", id: "top", kind: "group", frameId: "f" },
      { action: "create", id: "kid", kind: "box", frameId: "f", parentId: "top" },
      { action: "reparent", nodeId: "top", target: { type: "parent", parentId: "n255" } },
    ]],
    ["a copy of a subtree under the deepest layer", [{ action: "duplicate", nodeId: "n254", parentId: "n255" }]],
  ];
  for (const [what, mutations] of refusals) {
    const result = await call(apply, api, { mutations });
    assert.equal(result.isError, true, what);
    assert.equal(textOf(result), "nodes_apply: layers nest at most 256 deep.", what);
    // Compared after each case, so a failure names the batch that left something behind.
    assert.equal(contentJson(api.ydoc), before, what);
  }
  // The 256th level is allowed.
  const last = await call(apply, api, { mutations: [{ action: "create", id: "c256", kind: "box", frameId: "f", parentId: "n255" }] });
  assert.equal(last.isError, undefined, textOf(last));

  // A peer wrote a 300-deep chain: a write that deepens nothing still goes through, one that does is refused.
  const peer = chainFixture(300);
  // The document is over the limit before the call, so the check cannot simply look at the deepest
  // layer. Renaming that layer and adding a box at the top both have to pass.
  const edit = await call(apply, peer, { mutations: [{ action: "update", nodeId: "n300", name: "deepest" }, { action: "create", kind: "box", frameId: "f" }] });
  assert.equal(edit.isError, undefined, textOf(edit));
  // This create would be at level 301 and makes the tree deeper, so it is refused.
  const deeper = await call(apply, peer, { mutations: [{ action: "create", kind: "box", frameId: "f", parentId: "n300" }] });
  assert.equal(textOf(deeper), "nodes_apply: layers nest at most 256 deep.");
});

test("a create's tag that is a raw-text, template, embedding or non-plain element is refused, naming the field", async () => {
  const api = fixture();
  const before = contentJson(api.ydoc);
  // Upper and lower case are mixed because the check must not depend on case. The last two entries
  // are not element names at all: one carries an attribute, the other a bracket.
  const bad = ["xmp", "TEXTAREA", "title", "noscript", "noembed", "noframes", "plaintext", "template", "iframe", "object", "embed", "script", "style", "frameset", "div onclick=x", "p>"];
  for (const tag of bad) {
    // The first create is valid, so the message has to point at index 1, and the unchanged
    // document proves that the valid box was not kept.
    const result = await call(apply, api, {
      mutations: [{ action: "create", kind: "box", frameId: "g" }, { action: "create", kind: "box", frameId: "g", tag }],
    });
    assert.equal(result.isError, true, tag);
    assert.equal(textOf(result), layerTagRefusedMessage("mutations[1].tag", tag), tag);
    assert.equal(contentJson(api.ydoc), before, tag);
  }
  // The counterpart to the list above: ordinary elements pass in either case, including "svg" and
  // "button".
  for (const tag of ["section", "H2", "figure", "svg", "button"]) {
    const result = await call(apply, api, { mutations: [{ action: "create", kind: "box", frameId: "g", tag }] });
    assert.equal(result.isError, undefined, `${tag}: ${textOf(result)}`);
  }
});

test("a create without coordinates joins a parent that lays out in flow; coordinates keep it placed", async () => {
  const api = fixture();
  // "list" lays its children out as blocks and already holds one item in flow, so the test covers
  // a stored parent as well as one made in the batch.
  api.createFrame({
    id: "h", x: 0, y: 2000, w: 800, h: 600,
    nodes: [layer("list", { kind: "group", style: { display: "block" } }), layer("li1", { kind: "text", tag: "P", parent: "list", seq: 1, flow: true, text: "One" })],
  });
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "col", kind: "group", frameId: "g", style: { display: "flex", flexDirection: "column" } },
      { action: "create", id: "t1", kind: "text", frameId: "g", parentId: "col", text: "First", width: 300 },
      { action: "create", id: "t2", kind: "text", frameId: "g", parentId: "col", text: "Placed", x: 10, y: 20 },
      { action: "create", id: "li2", kind: "text", frameId: "h", parentId: "list", text: "Two" },
      { action: "create", id: "loose", kind: "box", frameId: "g" },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  const flow = (id: string) => item(api, id)!.get("flow") === true;
  // "t1" and "li2" gave no coordinates and have a parent with a flow layout. "t2" has the same
  // parent as "t1" but gave x and y. "loose" gave none either, but sits directly in "g", which is
  // not laid out in flow.
  assert.deepEqual(["col", "t1", "t2", "li2", "loose"].map(flow), [false, true, false, true, false]);
  const g = api.serializeFrame("g");
  // Picks the style attribute of one element out of the written HTML. It yields an empty string
  // when nothing matches, so a check that something is absent needs a positive check on the same
  // element beside it.
  const styleOf = (html: string, id: string) => new RegExp(`id="${id}"[^>]*style="([^"]*)"`).exec(html)?.[1] ?? "";
  assert.match(styleOf(g, "t1"), /^position:static;/);
  // The given width still counts in flow, while the missing coordinates must not appear as a left
  // value.
  assert.match(styleOf(g, "t1"), /width:300px;/);
  assert.doesNotMatch(styleOf(g, "t1"), /left:/);
  assert.match(styleOf(g, "t2"), /^position:absolute;left:10px;top:20px;/);
  // In parent order: the new item follows the ones already there.
  const h = api.serializeFrame("h");
  assert.ok(h.indexOf('id="li1"') < h.indexOf('id="li2"'), h);
  assert.match(styleOf(h, "li2"), /^position:static;/);
});

test("moving, sizing or offsetting a layer laid out in flow answers a warning naming it; placed layers answer none", async () => {
  // An entry without `warnings` expects the key to be missing from the answer. For the copy, the
  // warning names the source layer "row", since the caller knows that id and not the new one.
  const cases: Array<{ tag: string; mutation: Record<string, unknown>; warnings?: string[] }> = [
    { tag: "move", mutation: { action: "update", nodeId: "row", x: 300, y: 250 }, warnings: [flowPlacementWarning("row", ["x", "y"])] },
    { tag: "resize", mutation: { action: "update", nodeId: "row", width: 250 }, warnings: [flowPlacementWarning("row", ["width"])] },
    // A rotation and a style are written for a layer in flow too.
    { tag: "rotate and style", mutation: { action: "update", nodeId: "row", rotate: 5, style: { width: "250px" } } },
    { tag: "placed layer", mutation: { action: "update", nodeId: "b", x: 300, width: 250 } },
    { tag: "copy offset", mutation: { action: "duplicate", nodeId: "row", dx: 40 }, warnings: [flowPlacementWarning("row", ["dx"], true)] },
    { tag: "copy without offset", mutation: { action: "duplicate", nodeId: "row" } },
  ];
  // Each case gets its own document, because the mutation before it would have changed "row".
  for (const { tag, mutation, warnings } of cases) {
    const api = fixture();
    api.createFrame({ id: "h", x: 0, y: 2000, w: 800, h: 600, layout: "flow", nodes: [layer("row", { flow: true, base: { left: 0, top: 0, width: 0, height: 0, rotate: 0 } })] });
    const result = await call(apply, api, { mutations: [mutation] });
    assert.equal(result.isError, undefined, `${tag}: ${textOf(result)}`);
    assert.deepEqual(jsonOf(result).warnings, warnings, tag);
    // Checking the keys as well tells a missing `warnings` from one that is there but undefined or
    // empty.
    assert.deepEqual(Object.keys(jsonOf(result)), warnings ? ["ok", "results", "warnings"] : ["ok", "results"], tag);
  }
  // The cases above compare against the function itself, so the wording is pinned only here,
  // including the list form "x, y and width".
  assert.equal(
    flowPlacementWarning("row", ["x", "y", "width"]),
    'Layer "row" is laid out in flow, so its x, y and width were stored but do not show; reparent it with x and y to place it (a reparented layer leaves the flow), or set its style width and height to size it in the flow.',
  );
});

test("a create or update whose source or style url is a local path answers a warning naming the layer", async () => {
  const api = fixture();
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "pic", kind: "media", frameId: "g", src: "images/hero.jpg" },
      { action: "create", id: "web", kind: "media", frameId: "g", src: "https://cdn.example.com/a.png" },
      { action: "update", nodeId: "b", src: "file:///Users/ana/b.png", style: { backgroundImage: "url(https://cdn.example.com/a.png)" } },
      { action: "update", nodeId: "a", style: { backgroundImage: "url('tile.png')" } },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  // `unshownSourceReason` gives a reason only for a source that cannot be shown. The assertion
  // mark fits because this helper is called for local paths alone.
  const warn = (id: string, src: string) => layerSourceWarning(id, src, unshownSourceReason(src)!);
  // "b" is a box, which draws no source at all.
  assert.deepEqual(jsonOf(result).warnings, [warn("pic", "images/hero.jpg"), sourceNotDrawnWarning("b", "DIV"), warn("b", "file:///Users/ana/b.png"), warn("a", "tile.png")]);
  assert.equal(item(api, "pic")!.get("src"), "images/hero.jpg", "the source is kept as given");
});

test("a style that sets a placed layer's left, top, width or height answers a warning naming the layer; one in flow answers none", async () => {
  const api = fixture();
  api.createFrame({ id: "h", x: 0, y: 2000, w: 800, h: 600, layout: "flow", nodes: [layer("row", { flow: true })] });
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "pct", kind: "box", frameId: "g", x: 0, y: 400, style: { width: "50%" } },
      { action: "update", nodeId: "b", style: { left: "300px", width: "10px", color: "red" } },
      { action: "update", nodeId: "a", style: { left: "", width: "  " } },
      { action: "update", nodeId: "row", style: { width: "250px" } },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  // Only the fields that are really overridden are named: the color of "b" is left out, and the
  // blank values for "a" count as no value. "row" is in flow, where a style width is the right way
  // to size it.
  assert.deepEqual(jsonOf(result).warnings, [styleGeometryWarning("pct", ["width"]), styleGeometryWarning("b", ["left", "width"])]);
  // Fields given to a layer whose stored style already places it are named too, with the style that wins.
  const later = await call(apply, api, { mutations: [{ action: "update", nodeId: "pct", width: 120, x: 5 }, { action: "update", nodeId: "b", width: 80, style: { width: "" } }] });
  // "b" is sized by its field once its style width is cleared; its style left stays, but no x was given.
  assert.deepEqual(jsonOf(later).warnings, [storedStyleGeometryWarning("pct", ["width"], { width: "50%" })]);
  assert.equal(
    storedStyleGeometryWarning("pct", ["width"], { width: "50%" }),
    'Layer "pct": the width given does not show, because its style width (50%) is drawn instead; clear it from its style (style {"width": ""}) to place it by its fields.',
  );
  assert.equal(
    styleGeometryWarning("b", ["left", "width"]),
    'Layer "b": its style left and width are drawn instead of its x and width, so the geometry in this answer is not where it shows; give them as the x and width fields instead.',
  );
});

test("a layer created, copied or moved inside a picture, video, audio or rule layer answers that it will not show", async () => {
  const api = fixture();
  api.createFrame({ id: "h", x: 0, y: 2000, w: 800, h: 600, nodes: [layer("pic", { kind: "media", tag: "IMG", src: "https://x.test/a.png" }), layer("clip", { kind: "media", tag: "VIDEO", seq: 1 })] });
  // "ok" is created in the frame and only then moved into the video, so its warning comes from the
  // reparent. "deep" is inside "cap", which could hold content, but "cap" is itself inside the
  // picture.
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "cap", kind: "text", frameId: "h", parentId: "pic", text: "Caption" },
      { action: "create", id: "ok", kind: "box", frameId: "h" },
      { action: "reparent", nodeId: "ok", target: { type: "parent", parentId: "clip" } },
      { action: "duplicate", nodeId: "b", parentId: "a" },
      { action: "create", id: "deep", kind: "box", frameId: "h", parentId: "cap" },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  // The warning for "deep" names "pic", the ancestor that hides it, and not its direct parent. The
  // copy of "b" goes under an ordinary group and gives none.
  assert.deepEqual(jsonOf(result).warnings, [contentlessParentWarning("cap", "pic", "IMG"), contentlessParentWarning("deep", "pic", "IMG"), contentlessParentWarning("ok", "clip", "VIDEO")]);
  // The writer drops what an IMG would hold.
  const written = api.serializeFrame("h");
  assert.match(written, /id="pic"/);
  assert.doesNotMatch(written, /Caption/);
});

test("a source or text given to a layer whose element draws none answers a warning; pictures, clips and sounds take their sources", async () => {
  const api = fixture();
  const web = "https://cdn.example.com/a.png";
  // Every source here is a web address, so no warning about a local path can mix in with those
  // about the element.
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "card", kind: "box", frameId: "g", src: web },
      { action: "create", id: "icon", kind: "media", tag: "svg", frameId: "g", src: web },
      { action: "create", id: "pic", kind: "media", frameId: "g", src: web },
      { action: "create", id: "clip", kind: "media", tag: "video", frameId: "g", src: "https://cdn.example.com/a.mp4" },
      { action: "create", id: "bed", kind: "media", tag: "audio", frameId: "g", src: "https://cdn.example.com/a.mp3" },
      { action: "update", nodeId: "b", src: web },
      { action: "update", nodeId: "a", src: "" },
      // Text on a picture is not drawn either, nor the default text of a text layer given a picture's tag.
      { action: "update", nodeId: "pic", text: "Caption" },
      { action: "create", id: "odd", kind: "text", tag: "img", frameId: "g" },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  // Warnings from creates come before those from updates. "pic", "clip" and "bed" take their
  // sources, and the empty source given to "a" sets nothing that could go undrawn. "odd" gave no
  // text, but the default text of its kind is lost on a picture too.
  assert.deepEqual(jsonOf(result).warnings, [
    sourceNotDrawnWarning("card", "DIV"), sourceNotDrawnWarning("icon", "SVG"), textNotDrawnWarning("odd", "IMG"), sourceNotDrawnWarning("b", "DIV"), textNotDrawnWarning("pic", "IMG"),
  ]);
});

test("a transform folded into the geometry names what of it was not kept; one that only scales is kept as given", async () => {
  const api = fixture();
  const result = await call(apply, api, {
    mutations: [
      { action: "update", nodeId: "b", style: { transform: "translate(10px, 5px) scale(2)" } },
      { action: "update", nodeId: "a", style: { transform: "rotate(15deg)" } },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  // For "b" the translation goes into the position, and the scale beside it has no field to go to,
  // so it is reported. The rotation of "a" fits the geometry completely and leaves no rest.
  assert.deepEqual(jsonOf(result).warnings, [transformRestWarning("b", "scale(2)")]);
  // A transform with nothing to fold stays in the style unchanged. Nothing is lost, so there is no
  // warning.
  const scaled = await call(apply, api, { mutations: [{ action: "update", nodeId: "b", style: { transform: "scale(2)" } }] });
  assert.equal(jsonOf(scaled).warnings, undefined);
  assert.equal((item(api, "b")!.get("style") as Y.Map<unknown>).get("transform"), "scale(2)");
});

test("a layer placed by x and y inside a parent laid out in flow answers that it is drawn from elsewhere, unless the parent has a position", async () => {
  const api = fixture();
  // Both groups are in flow. They differ in that "card" has a position of its own, from which the
  // browser measures absolute children, while "row" has none.
  api.createFrame({
    id: "h", x: 0, y: 2000, w: 800, h: 600, layout: "flow",
    nodes: [layer("row", { kind: "group", flow: true, style: { display: "flex" } }), layer("card", { kind: "group", seq: 1, flow: true, style: { position: "relative" } })],
  });
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "badge", kind: "box", frameId: "h", parentId: "row", x: 10, y: 10 },
      { action: "create", id: "chip", kind: "box", frameId: "h", parentId: "card", x: 10, y: 10 },
      { action: "create", id: "item", kind: "box", frameId: "h", parentId: "row" },
      { action: "update", nodeId: "chip", x: 20 },
      { action: "reparent", nodeId: "b", target: { type: "parent", parentId: "row" }, x: 5, y: 5 },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  // "chip" has coordinates too, but its parent "card" is positioned, so neither its create nor its
  // update warns. "item" gave no coordinates and joins the flow of "row". "b" arrives by a
  // reparent with x and y and is treated like a create that gave them.
  assert.deepEqual(jsonOf(result).warnings, [staticParentWarning("badge", "row"), staticParentWarning("b", "row")]);
});
