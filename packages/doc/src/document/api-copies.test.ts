/*
 * Exercises duplicating, snapshotting, pasting, moving and reparenting of frames and nodes on real
 * Yjs documents through the document API. Apart from the arithmetic table for fitInto, the tests
 * work on a fresh document from withCanvas, whose seeded random source and fixed clock make drawn
 * ids repeatable. Setup goes through API calls, with raw writes under the system origin for states
 * that should stay out of the undo history. Results are read back both as API records and as
 * stored JSON, because some rules concern keys that must be absent. Refusals are checked by
 * comparing the whole document before and after, or by counting updates.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi, type DocApi } from "./api.ts";
import { fitInto } from "./api-copies.ts";
import { FrameCapError, SYSTEM_ORIGIN } from "./schema.ts";
import { countUpdates, rootsJson, seededRandom } from "../../test/support/document.ts";

/**
 * Two calls with the same seed draw the same ids in the same order. The canvas made here is the
 * only one, so it is active without setting a session.
 */
function withCanvas(seed = 1): DocApi {
  const api = createDocApi(new Y.Doc(), { random: seededRandom(seed), now: () => 1_700_000_000_000 });
  api.initCanvas();
  return api;
}

/**
 * Without a canvas id this reads the active canvas. The cast hides a missing item: the result is
 * then undefined and reading from it throws, which fails the test.
 */
function itemOf(api: DocApi, id: string, canvasId?: string): Y.Map<unknown> {
  return api.canvasItems(canvasId).get(id) as Y.Map<unknown>;
}

/**
 * Shows the stored keys rather than the API's record, so `key in` can tell an absent key from one
 * read as undefined.
 */
function json(api: DocApi, id: string, canvasId?: string): Record<string, unknown> {
  return itemOf(api, id, canvasId).toJSON();
}

/** Raw keys written as another client would, outside the undo history. */
function poke(api: DocApi, id: string, fields: Record<string, unknown>): void {
  api.ydoc.transact(() => {
    const map = itemOf(api, id);
    // Values go in unchecked, which lets tests store states such as a parent cycle.
    for (const [k, v] of Object.entries(fields)) map.set(k, v);
  }, SYSTEM_ORIGIN);
}

/**
 * The box text is pasted into the inline style, and the inner markup makes nested layers.
 */
const clip = (id: string, box: string, inner = ""): string =>
  `<div id="${id}" class="clip" style="position:absolute;${box}">${inner}</div>`;

/** A frame whose "title" group holds a "sub" box, beside a "body" paragraph. */
const TITLED = (w = 1080, h = 1080): string =>
  `<div data-composition-id="s" data-width="${w}" data-height="${h}">` +
  clip("title", "left:100px;top:50px;width:400px;height:200px", clip("sub", "left:10px;top:20px;width:50px;height:50px")) +
  '<p id="body" class="clip" style="position:absolute;left:100px;top:300px;width:400px;height:80px">Copy</p>' +
  "</div>";

// ---------------------------------------------------------------------------------------------
// Duplicating a node

test("fitting into a parent: inside when it fits, covering the parent when wider, unchanged without a size", () => {
  // Columns are position, size, parent size and expected position. 300 at 270 would end at 570 in
  // a 540 parent, so it moves back to 240. At 600 the allowed range turns into -60 to 0: 270
  // becomes 0 and -100 becomes -60. A parent size of 0 or undefined leaves 270 alone.
  const cases: [number, number, number | undefined, number][] = [
    [270, 300, 540, 240],
    [270, 600, 540, 0],
    [-100, 600, 540, -60],
    [-5, 100, 540, 0],
    [100, 100, 540, 100],
    [270, 300, 0, 270],
    [270, 300, undefined, 270],
  ];
  for (const [value, w, pw, out] of cases) assert.equal(fitInto(value, w, pw), out, `${value} ${w} ${pw}`);
});

test("duplicateSubtree: the copy moves by 20 px, fitted into its frame; wider copies cover the frame", () => {
  const api = withCanvas();
  const f = api.createFrame({ id: "f", x: 0, y: 0, w: 540, h: 960 }).id;
  // The shift makes 250 into 270. With width 300 the limit is 540 - 300 = 240; with width 600 the
  // copy covers the frame from 0. The top has room and simply goes from 10 to 30.
  for (const [width, left] of [[300, 240], [600, 0]] as const) {
    const n = api.addNode(f, "box", { left: 250, top: 10, width, height: 100 });
    const copy = api.duplicateSubtree(f, n);
    const rec = api.getNode(f, copy);
    assert.deepEqual([rec?.base.left, rec?.base.top, rec?.base.width, rec?.parent], [left, 30, width, undefined], `width ${width}`);
  }
  // An unknown id or a frame given as the node answers with an empty id instead of throwing.
  assert.equal(api.duplicateSubtree(f, "missing"), "");
  assert.equal(api.duplicateSubtree(f, f), "", "a frame is not a node");
});

test("duplicateSubtree: descendants follow with their positions; what belongs to the source alone stays behind", () => {
  const api = withCanvas();
  const f = api.createFrame({ id: "f", x: 0, y: 0, w: 1080, h: 1080, sourceHtml: TITLED() }).id;
  // All but the name are keys the copy must drop; the name shows that ordinary fields do travel.
  poke(api, "title", { alt: "A", ph: "slot", pending: "job-1", locked: true, name: "Title" });
  // Keyframes are stored as a JSON string and come back parsed, so the child's record below shows
  // two opacity entries. The element id is the one field here that must not follow.
  poke(api, "sub", { elId: "subEl", kf: JSON.stringify({ opacity: [{ t: 0, v: 0 }, { t: 1, v: 1 }] }), track: "v1", gain: 0.5 });
  // Taken before copying, since the copy is expected to continue the frame's paint sequence from
  // this number.
  const highest = Math.max(...api.listNodes(f).map((n) => n.seq));
  // Yjs merges edits made shortly after each other into one undo step. Without this cut, the undo
  // at the end would also take back the frame's creation.
  api.undoManager.stopCapturing();

  const copy = api.duplicateSubtree(f, "title");
  const kids = api.listNodes(f).filter((n) => n.parent === copy);
  assert.equal(kids.length, 1);
  const [child] = kids;
  // A child's position is relative to its parent, so it stays at 10, 20 while only the root is
  // shifted.
  assert.deepEqual([child.base.left, child.base.top, child.kf?.opacity.length, child.track, child.gain, child.elId], [10, 20, 2, "v1", 0.5, undefined]);
  const root = json(api, copy);
  // 100 + 20 = 120 and 50 + 20 = 70. The root takes the next sequence number and its child the one
  // after.
  assert.deepEqual([root.left, root.top, root.name, root.seq], [120, 70, "Title", highest + 1]);
  for (const key of ["alt", "ph", "pending", "locked", "elId"]) assert.equal(key in root, false, key);
  assert.equal(child.seq, highest + 2);
  assert.match(copy, /^n[0-9a-z]{6}$/);

  api.undoManager.undo();
  assert.equal(api.canvasItems().has(copy), false, "one undo step removes the copy and its child");
  assert.equal(api.canvasItems().has(child.id), false);
});

test("duplicateSubtree: flow, canvas objects and a given parent", () => {
  const api = withCanvas();
  const f = api.createFrame({ id: "f", x: 0, y: 0, w: 1080, h: 1080 }).id;
  const flowing = api.addNode(f, "box", { left: 5, top: 6 });
  // A flowing node is not placed by its offsets, so its copy keeps 5, 6 without the 20 px shift.
  poke(api, flowing, { flow: true });
  const flowCopy = json(api, api.duplicateSubtree(f, flowing));
  assert.deepEqual([flowCopy.left, flowCopy.top, flowCopy.flow], [5, 6, true]);

  const obj = api.addCanvasItem("box", { left: 10, top: 10 });
  // An empty frame id addresses canvas objects. Such a copy has neither parent nor paint sequence
  // and is ordered by canvas rank, placed after the frame and the original.
  const objCopy = api.duplicateSubtree("", obj);
  const rec = json(api, objCopy);
  assert.deepEqual([rec.left, rec.top, "seq" in rec, "parent" in rec, rec.canvasRank], [30, 30, false, false, "00000000000000018000000000000000"]);
  assert.equal(api.listCanvasObjects().at(-1)?.id, objCopy);

  // An empty parent means the frame of the call: a canvas object pasted into the frame.
  const into = api.duplicateSubtree(f, obj, { parent: "", dx: 0, dy: 0 });
  // With both offsets at zero the object keeps its left of 10 and becomes a direct child of the
  // frame.
  assert.deepEqual([json(api, into).parent, json(api, into).left], [f, 10]);
});

// ---------------------------------------------------------------------------------------------
// Snapshots and frame duplication

test("captureFrameSnapshot uses element ids; insertFrameSnapshot makes a loose frame from it, 24 px on", () => {
  const api = withCanvas();
  api.createFrame({ id: "f1", x: 0, y: 0, w: 1080, h: 1080, sourceHtml: TITLED() });
  // The second frame from the same markup gets derived item ids and keeps the element ids.
  api.createFrame({ id: "f2", x: 2000, y: 0, w: 1080, h: 1080, sourceHtml: TITLED() });
  assert.deepEqual(api.listNodes("f2").map((n) => [n.id, n.elId]), [["f2::title", "title"], ["f2::sub", "sub"], ["f2::body", "body"]]);
  // A pending job belongs to the stored layer, so it must not show up in the snapshot below.
  poke(api, "f2::sub", { pending: "job" });

  const snap = api.captureFrameSnapshot("f2");
  assert.ok(snap);
  // The prefixed item ids are gone: nodes and parent links both use the element ids, so a separate
  // element id is no longer needed.
  assert.deepEqual(snap.nodes.map((n) => [n.id, n.parent, n.elId, n.pending]), [
    ["title", undefined, undefined, undefined], ["sub", "title", undefined, undefined], ["body", undefined, undefined, undefined],
  ]);
  assert.deepEqual([snap.x, snap.y, snap.w, snap.h, snap.name], [2000, 0, 1080, 1080, "Frame"]);
  assert.equal(api.captureFrameSnapshot("missing"), null);

  // The snapshot is detached: changing it changes nothing stored.
  snap.nodes[0].base.left = 999;
  assert.equal(api.getNode("f2", "f2::title")?.base.left, 100);

  const ids = new Map<string, string>();
  // The optional map is filled by the call and links each snapshot id to the id its copy received,
  // in snapshot order.
  const id = api.insertFrameSnapshot(snap, {}, ids);
  assert.match(id, /^f[0-9a-z]{6}$/);
  assert.deepEqual([...ids.keys()], ["title", "sub", "body"]);
  const frame = api.getFrame(id);
  // 2000 + 24 and 0 + 24; the size is unchanged and the new frame belongs to no sequence.
  assert.deepEqual([frame?.x, frame?.y, frame?.w, frame?.h, frame?.sequencePlacement], [2024, 24, 1080, 1080, undefined]);
  const nodes = api.listNodes(id);
  // The element id is present only where the item id differs from it, so the fallback gives the
  // local id in both cases.
  assert.deepEqual(nodes.map((n) => n.elId ?? n.id), [ids.get("title"), ids.get("sub"), ids.get("body")]);
  assert.equal(nodes[1].parent, nodes[0].id);
  // The value changed in the snapshot arrives in the new frame, so insertion reads the snapshot
  // and not the source frame.
  assert.equal(nodes[0].base.left, 999);
});

test("duplicateFrame copies keyframes, notes, theme values and interactions, which follow the copy", () => {
  const api = withCanvas();
  // Puts a style element directly inside the composition root, giving the frame keyframes of its
  // own to copy.
  const html = TITLED().replace('data-height="1080">', 'data-height="1080"><style>@keyframes pulse{to{opacity:.5}}</style>');
  api.createFrame({ id: "f1", x: 0, y: 0, w: 1080, h: 1080, sourceHtml: html });
  api.setFrameNotes("f1", "Say hello");
  // Covers three kinds of interaction: one pointing at a layer and the frame itself, one pointing
  // at ids outside the frame, and an entry that is not an object.
  poke(api, "f1", {
    variables: { "--accent": "#123456" },
    interactions: [
      { id: "i1", nodeId: "title", target: "f1", on: "click" },
      { id: "i2", nodeId: "outside", target: "elsewhere" },
      "kept as it is",
    ],
  });
  api.undoManager.stopCapturing();
  const copy = api.duplicateFrame("f1");
  const stored = json(api, copy);
  assert.match(String(stored.keyframesCss), /@keyframes pulse/);
  assert.equal(api.getFrameNotes(copy), "Say hello");
  assert.deepEqual(stored.variables, { "--accent": "#123456" });
  // Only the "title" group is a DIV without a parent in this markup, so this finds its copy
  // without knowing the drawn id.
  const titleCopy = api.listNodes(copy).find((n) => !n.parent && n.tag === "DIV")?.id;
  // Ids inside the copied frame are rewritten to the copy's; unknown ids and the plain string pass
  // through as they are.
  assert.deepEqual(stored.interactions, [
    { id: "i1", nodeId: titleCopy, target: copy, on: "click" },
    { id: "i2", nodeId: "outside", target: "elsewhere" },
    "kept as it is",
  ]);
  assert.deepEqual([api.getFrame(copy)?.x, api.getFrame(copy)?.y], [24, 24]);
  // The copy's values are its own.
  (itemOf(api, "f1").get("variables") as Record<string, string>)["--accent"] = "changed";
  // The line above changes the stored object in place, without Yjs noticing. Had the copy shared
  // that object, its accent would have changed too.
  assert.deepEqual(json(api, copy).variables, { "--accent": "#123456" });

  api.undoManager.undo();
  assert.equal(api.getFrame(copy), null, "one undo step");
  assert.equal(api.duplicateFrame("missing"), "");
});

// Runs the same duplication twice from equal seeds, so an id drawn in the first run can be
// occupied before the second. Interactions must then follow the prefixed id the layer ends up
// with.
test("duplicateFrame maps an interaction to the copy's seeded item id when seeding renamed it", () => {
  const setup = (): DocApi => {
    const api = withCanvas(7);
    api.createFrame({ id: "f1", x: 0, y: 0, w: 1080, h: 1080, sourceHtml: TITLED() });
    poke(api, "f1", { interactions: [{ id: "i1", nodeId: "body", target: "body" }] });
    return api;
  };
  // A first run learns the local id the copy of "body" draws ...
  const dry = setup();
  const dryCopy = dry.duplicateFrame("f1");
  const local = dry.listNodes(dryCopy).find((n) => n.tag === "P")?.id as string;

  // ... a second run, drawing the same ids, finds that id taken on the canvas.
  const api = setup();
  // Occupies the id under the system origin, without drawing from the random source, so the second
  // run still draws the same sequence.
  api.ydoc.transact(() => {
    const m = new Y.Map<unknown>();
    api.canvasItems().set(local, m);
    m.set("id", local);
  }, SYSTEM_ORIGIN);
  const copy = api.duplicateFrame("f1");
  // Equal frame ids confirm that both runs drew alike; otherwise the collision would not happen
  // and the next checks would prove nothing.
  assert.equal(copy, dryCopy);
  const seeded = api.listNodes(copy).find((n) => n.tag === "P");
  // The item id gets the frame's prefix because the plain one is taken, while the element id keeps
  // the plain form.
  assert.deepEqual([seeded?.id, seeded?.elId], [`${copy}::${local}`, local]);
  assert.deepEqual(json(api, copy).interactions, [{ id: "i1", nodeId: `${copy}::${local}`, target: `${copy}::${local}` }]);
});

test("duplicating member 2 of 3 makes the copy member 3, with its loose rectangle 24 px off the slot", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1", origin: { x: 0, y: 500 } });
  // Slots use the default 1920 by 1080 size with a 60 px gap, so they start 1140 px apart, at 500,
  // 1640 and 2780.
  const [a, b, c] = [0, 1, 2].map(() => api.addFrameToSequence("s1"));
  const copy = api.duplicateFrame(b);
  assert.deepEqual(api.getSequence("s1")?.frameIds, [a, b, copy, c]);
  // The loose rectangle starts from the second slot: y is 500 + 1140 + 24 = 1664.
  assert.deepEqual(json(api, copy).looseRect, { x: 24, y: 500 + 1140 + 24, w: 1920, h: 1080 });
  // The former third member is pushed to the fourth slot, at 500 + 3420 = 3920.
  assert.equal(api.getFrame(c)?.y, 500 + 3 * 1140);
});

test("a full canvas refuses snapshots and frame copies before writing", () => {
  const api = withCanvas();
  api.createFrame({ id: "f0", x: 0, y: 0, w: 100, h: 100 });
  api.ydoc.transact(() => {
    // 249 bare frames next to the real one bring the canvas to 250, the number at which another
    // frame is refused.
    for (let i = 1; i < 250; i++) {
      const m = new Y.Map<unknown>();
      api.canvasItems().set(`f${i}`, m);
      m.set("id", `f${i}`);
      m.set("kind", "frame");
    }
  }, SYSTEM_ORIGIN);
  // Capturing only reads, so it still works on a full canvas.
  const snap = api.captureFrameSnapshot("f0");
  const before = rootsJson(api.ydoc);
  assert.throws(() => api.duplicateFrame("f0"), FrameCapError);
  assert.throws(() => api.insertFrameSnapshot(snap as NonNullable<typeof snap>), FrameCapError);
  // Equal content before and after shows that both refusals came before the first write.
  assert.equal(rootsJson(api.ydoc), before);
});

// ---------------------------------------------------------------------------------------------
// Capture and paste

test("captureSubtrees and insertSubtree: roots pasted 24 px on and fitted, children as they were, flow only below the roots", () => {
  const api = withCanvas();
  api.createFrame({ id: "f1", x: 0, y: 0, w: 1080, h: 1080, sourceHtml: TITLED() });
  api.createFrame({ id: "f2", x: 2000, y: 0, w: 300, h: 300 });
  poke(api, "title", { flow: true });
  poke(api, "sub", { flow: true });
  // Unknown ids are skipped and descendants are added, so asking for "title" also brings "sub".
  const records = api.captureSubtrees("f1", ["title", "missing"]);
  assert.deepEqual(records.map((r) => r.id).sort(), ["sub", "title"]);

  // insertSubtree returns only the roots, so the pasted child is found later as the one new key
  // that is not a root.
  const before = new Set(api.canvasItems().keys());
  const roots = api.insertSubtree("f2", records);
  assert.equal(roots.length, 1);
  const root = json(api, roots[0]);
  // 124 fitted into −100 … 0: the 400 px group covers the 300 px frame; 74 fits into 0 … 100.
  assert.deepEqual([root.parent, root.left, root.top, "flow" in root], ["f2", 0, 74, false]);
  const child = [...api.canvasItems().keys()].find((k) => !before.has(k) && k !== roots[0]) as string;
  // Below the root nothing is shifted or fitted, and the flow flag that the root lost is still
  // there.
  assert.deepEqual([json(api, child).parent, json(api, child).left, json(api, child).top, json(api, child).flow], [roots[0], 10, 20, true]);
  assert.deepEqual(api.insertSubtree("f2", []), []);
});

test("insertSubtree onto the canvas: every root a canvas object with increasing ranks, in paint order", () => {
  const api = withCanvas();
  api.createFrame({ id: "f1", x: 0, y: 0, w: 1080, h: 1080, sourceHtml: TITLED() });
  // The ids are given against paint order on purpose; the checks below expect the roots in the
  // order they were painted.
  const records = api.captureSubtrees("f1", ["body", "title"]);
  const roots = api.insertSubtree("@canvas", records, { dx: 0, dy: 0 });
  assert.equal(roots.length, 2);
  const [first, second] = roots.map((id) => json(api, id));
  // The frame already holds the first rank on this canvas, so the pasted roots take the next two.
  assert.deepEqual([first.canvasRank, second.canvasRank], ["00000000000000010000000000000000", "00000000000000018000000000000000"]);
  for (const r of [first, second]) assert.equal("seq" in r || "parent" in r, false);
  // Paint order of the source: "title" (seq 0) before "body".
  assert.deepEqual([first.tag, first.left, first.top, second.text], ["DIV", 100, 50, "Copy"]);
  // The listing walks the tree: the first root, its child, then the second root.
  assert.deepEqual(api.listCanvasItems().map((n) => n.parent === roots[0] ? "child" : n.id), [roots[0], "child", roots[1]]);
});

// ---------------------------------------------------------------------------------------------
// Moving to another canvas

test("moveNodesToCanvas: a node of a frame lands as a canvas object at its absolute place", () => {
  const api = withCanvas();
  const source = api.activeCanvasId() as string;
  const target = api.createCanvas();
  // With two canvases and no session set, no canvas would be active and the calls below could not
  // resolve one.
  api.setSessionCanvas(source);
  api.createFrame({ id: "f1", x: 100, y: 200, w: 1080, h: 1080 });
  const n = api.addNode("f1", "group", { left: 10, top: 20, width: 300, height: 300 });
  const kid = api.addNode("f1", "box", { left: 5, top: 6, parent: n });
  poke(api, n, { flow: true });
  api.undoManager.stopCapturing();

  // The child is listed too, but it travels inside its moved parent, so only the parent is
  // reported. Unknown ids are passed over.
  assert.deepEqual(api.moveNodesToCanvas([kid, n, "missing"], target), [n]);
  assert.equal(api.canvasItems(source).has(n), false);
  assert.equal(api.canvasItems(source).has(kid), false);
  const moved = json(api, n, target);
  // The frame's corner is added to the offsets: 100 + 10 = 110 and 200 + 20 = 220. The target is
  // empty, so the node gets the first rank there.
  assert.deepEqual([moved.left, moved.top, "parent" in moved, "flow" in moved, "seq" in moved, moved.canvasRank], [
    110, 220, false, false, false, "00000000000000008000000000000000",
  ]);
  // The child's parent is still on hand under the same id, so its relative position needs no
  // change.
  assert.deepEqual([json(api, kid, target).parent, json(api, kid, target).left], [n, 5]);

  api.undoManager.undo();
  assert.equal(api.canvasItems(source).has(n), true, "one undo step brings both back");
  assert.equal(api.canvasItems(target).has(n), false);
});

test("moveNodesToCanvas: a member frame arrives loose at its slot; refusals move nothing", () => {
  const api = withCanvas();
  const source = api.activeCanvasId() as string;
  const target = api.createCanvas();
  api.setSessionCanvas(source);
  api.createSequence({ id: "s1", origin: { x: 0, y: 500 }, frameSize: { width: 1280, height: 720 } });
  const [, m2] = [0, 1].map(() => api.addFrameToSequence("s1", { sourceHtml: TITLED(1280, 720) }));
  const layer = api.listNodes(m2)[0].id;

  // An id the target already uses refuses the whole move.
  api.ydoc.transact(() => {
    // The clash is with a layer inside the frame, not the frame itself, so the check has to cover
    // descendants.
    const m = new Y.Map<unknown>();
    api.canvasItems(target).set(layer, m);
  }, SYSTEM_ORIGIN);
  const before = rootsJson(api.ydoc);
  // These four calls cover a taken id, the source as its own target, an unknown canvas and an
  // unknown item; each returns an empty list.
  assert.deepEqual(api.moveNodesToCanvas([m2], target), []);
  assert.deepEqual(api.moveNodesToCanvas([m2], source), []);
  assert.deepEqual(api.moveNodesToCanvas([m2], "nope"), []);
  assert.deepEqual(api.moveNodesToCanvas(["missing"], target), []);
  assert.equal(rootsJson(api.ydoc), before);
  // Frees the id, so that the same move goes through next.
  api.ydoc.transact(() => api.canvasItems(target).delete(layer), SYSTEM_ORIGIN);

  assert.deepEqual(api.moveNodesToCanvas([m2], target), [m2]);
  assert.deepEqual(api.getSequence("s1")?.frameIds.length, 1);
  const arrived = json(api, m2, target);
  // The second slot starts at 500 + 720 + 60 = 1280. That place becomes the frame's loose
  // rectangle, and the placement is removed because the sequence stays on the source canvas.
  assert.deepEqual([arrived.looseRect, "sequencePlacement" in arrived], [{ x: 0, y: 500 + 720 + 60, w: 1280, h: 720 }, false]);
  assert.equal(api.canvasItems(target).has(layer), true);

  // Given root positions win over the absolute ones.
  const obj = api.addCanvasItem("box", { left: 1, top: 2 });
  // Positions given by the caller are rounded to hundredths of a px, so 7.004 is stored as 7.
  api.moveNodesToCanvas([obj], target, { [obj]: { left: 7.004, top: 8 } });
  assert.deepEqual([json(api, obj, target).left, json(api, obj, target).top], [7, 8]);
});

test("moveNodesToCanvas refuses frames beyond the target's frame cap", () => {
  const api = withCanvas();
  const source = api.activeCanvasId() as string;
  const target = api.createCanvas();
  api.ydoc.transact(() => {
    for (let i = 0; i < 250; i++) {
      const m = new Y.Map<unknown>();
      api.canvasItems(target).set(`t${i}`, m);
      // The kind alone makes these entries count as frames; they carry no id or size.
      m.set("kind", "frame");
    }
  }, SYSTEM_ORIGIN);
  api.setSessionCanvas(source);
  api.createFrame({ id: "f1", x: 0, y: 0 });
  const obj = api.addCanvasItem("box");
  // The limit applies to frames only: the frame is refused, while the box moved next still finds
  // room.
  assert.deepEqual(api.moveNodesToCanvas(["f1"], target), []);
  assert.deepEqual(api.moveNodesToCanvas([obj], target), [obj], "a canvas object still fits");
});

// ---------------------------------------------------------------------------------------------
// Reparenting and positions

test("reparentNode keeps element ids unique in the target frame: title and its child title become title-2 and title-3", () => {
  const api = withCanvas();
  api.createFrame({ id: "fA", x: 0, y: 0, w: 1080, h: 1080, sourceHtml: TITLED() });
  api.createFrame({ id: "fB", x: 2000, y: 0, w: 1080, h: 1080, sourceHtml: TITLED() });
  // In frame B, the layer "fB::title" holds a child that carries the element id "title" too.
  poke(api, "fB::sub", { elId: "title" });
  assert.equal(api.reparentNode("fB::title", { frame: "fA" }), true);
  assert.deepEqual([json(api, "fB::title").elId, json(api, "fB::sub").elId], ["title-2", "title-3"]);
  assert.equal(json(api, "fB::title").parent, "fA");
  // It keeps its place on the canvas: 2000 + 100 − 0, fitted into the 1080 px frame.
  assert.deepEqual([json(api, "fB::title").left, json(api, "fB::title").top], [680, 50]);
  // Moving within a frame keeps element ids that are free.
  assert.equal(api.reparentNode("body", { parent: "title" }), true);
  // The item id "body" is already its element id, so no separate key is stored.
  assert.equal("elId" in json(api, "body"), false);
});

test("reparentNode of a top-level frame to the canvas answers true and writes nothing", () => {
  const api = withCanvas();
  api.createFrame({ id: "f1", x: 30, y: 40 });
  let result: boolean | undefined;
  // Counts the updates the document sends out; a rewrite of equal values would show up here even
  // though the content looks the same.
  assert.equal(countUpdates(api.ydoc, () => { result = api.reparentNode("f1", { canvas: true }); }), 0);
  assert.equal(result, true);
  assert.deepEqual(api.getFrame("f1")?.looseRect, { x: 30, y: 40, w: 1080, h: 1080 });
  assert.equal("left" in json(api, "f1"), false);
});

test("reparentNode of a member frame into a group makes a group of the frame's size that leaves its sequence", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1" });
  const member = api.addFrameToSequence("s1", { sourceHtml: TITLED(1920, 1080) });
  api.setFrameNotes(member, "notes");
  // These keys have meaning on a frame only, so they must be gone once it has turned into a group.
  poke(api, member, { variables: { "--accent": "#fff" }, interactions: [] });
  api.createFrame({ id: "host", x: 5000, y: 0, w: 1080, h: 1080 });
  const group = api.addNode("host", "group", { left: 100, top: 100, width: 320, height: 240 });
  const sibling = api.addNode("host", "box", { parent: group });
  // Fixes the paint sequence inside the group at 7, so the arriving group is expected to take 8.
  poke(api, sibling, { seq: 7 });
  const layersBefore = api.listNodes(member).map((n) => n.id);

  assert.equal(api.reparentNode(member, { parent: group }), true);
  const g = json(api, member);
  // The size comes from the frame's slot, not from the smaller group it moves into.
  assert.deepEqual([g.kind, g.parent, g.width, g.height, g.seq], ["group", group, 1920, 1080, 8]);
  for (const key of ["sequencePlacement", "looseRect", "canvasRank", "notes", "variables", "interactions"]) assert.equal(key in g, false, key);
  // The slot stood at (0, 160); the group at (5100, 100): −5100 fitted into −1600 … 0, 60 into −840 … 0.
  assert.deepEqual([g.left, g.top], [-1600, 0]);
  // Its former sequence remains, now without members, and the id no longer reads as a frame.
  assert.deepEqual(api.getSequence("s1")?.frameIds, []);
  assert.equal(api.getFrame(member), null);
  // Its layers came along.
  assert.deepEqual(api.listNodes("host").map((n) => n.id).filter((id) => layersBefore.includes(id)).sort(), [...layersBefore].sort());
});

test("reparentNode to the canvas keeps the absolute place; refusals; flow ends with a parent change", () => {
  const api = withCanvas();
  api.createFrame({ id: "f1", x: 100, y: 200, w: 1080, h: 1080, sourceHtml: TITLED() });
  api.undoManager.stopCapturing();
  assert.equal(api.reparentNode("sub", { canvas: true }), true);
  const sub = json(api, "sub");
  // Frame corner, group offset and own offset add up: 100 + 100 + 10 = 210 and 200 + 50 + 20 =
  // 270.
  assert.deepEqual([sub.left, sub.top, "parent" in sub, "seq" in sub, sub.canvasRank], [210, 270, false, false, "00000000000000010000000000000000"]);
  api.undoManager.undo();
  assert.equal(json(api, "sub").parent, "title", "one undo step");

  // A node cannot go into itself or its own descendant, which would close a parent cycle; the
  // other two name a frame or node that does not exist.
  const refusals: [string, Parameters<DocApi["reparentNode"]>[1]][] = [
    ["title", { parent: "title" }],
    ["title", { parent: "sub" }],
    ["title", { frame: "nope" }],
    ["missing", { canvas: true }],
  ];
  for (const [id, target] of refusals) {
    let result: boolean | undefined;
    // Zero updates shows that a refusal leaves no partial write behind.
    assert.equal(countUpdates(api.ydoc, () => { result = api.reparentNode(id, target); }), 0, JSON.stringify(target));
    assert.equal(result, false, `${id} ${JSON.stringify(target)}`);
  }

  poke(api, "body", { flow: true });
  api.setNodeStyle("f1", "body", { position: "relative", color: "red" });
  // The caller gives an absolute place here, which is turned into an offset from the new parent.
  assert.equal(api.reparentNode("body", { parent: "title" }, { absLeft: 150, absTop: 260 }), true);
  const body = json(api, "body");
  // Only the position entry leaves the style together with the flow flag; the colour stays.
  assert.deepEqual([body.flow, (body.style as Record<string, string>).position, (body.style as Record<string, string>).color], [undefined, undefined, "red"]);
  // 150 − (100 + 100) = −50 and 260 − (200 + 50) = 10, fitted into the 400 × 200 group.
  assert.deepEqual([body.left, body.top], [0, 10]);
});

test("nodeWorldPos adds frames' effective corners and parents' offsets, and ends at a parent cycle", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1", origin: { x: 30, y: 500 } });
  const f = api.addFrameToSequence("s1", { sourceHtml: TITLED(1920, 1080) });
  // In this markup only the "sub" box has a parent in its record, since direct children of the
  // frame are listed without one.
  const sub = api.listNodes(f).find((n) => n.parent)?.id as string;
  // Adds the slot corner, the group's offset and the box's own offset, giving 140 and 570.
  assert.deepEqual(api.nodeWorldPos(sub), { left: 30 + 100 + 10, top: 500 + 50 + 20 });
  assert.deepEqual(api.nodeWorldPos(f), { left: 30, top: 500 });
  assert.equal(api.nodeWorldPos("missing"), null);

  const a = api.addCanvasItem("box", { left: 1, top: 2 });
  const b = api.addCanvasItem("box", { left: 10, top: 20 });
  // Raw writes are used to make the two items each other's parent.
  poke(api, a, { parent: b });
  poke(api, b, { parent: a });
  // Each item is counted once before the walk stops: 1 + 10 = 11 and 2 + 20 = 22.
  assert.deepEqual(api.nodeWorldPos(a), { left: 11, top: 22 });
});
