/*
 * Drives the object that `createDocApi` returns against in-memory Yjs documents and checks four
 * kinds of evidence: returned records, raw stored maps, the number of updates sent, and the JSON
 * of the whole document. Each test builds its own documents, so nothing is shared between tests,
 * but inside a test the steps build on one another and their order matters. Ordinary content goes
 * in through the API; states that another client or older data could leave behind are written
 * straight into the Yjs maps. Where a test undoes something, what counts is which writes the undo
 * manager recorded and where one undo step ends.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi, type DocApi } from "./api.ts";
import { SEVERAL_CANVASES_MESSAGE, missingCanvasMessage } from "./api-context.ts";
import { INIT_CANVAS_SEVERAL_MESSAGE } from "./api-canvases.ts";
import { frameHtmlRefusedMessage } from "./api-frames.ts";
import { FrameCapError, SYSTEM_ORIGIN, rankFromIndex } from "./schema.ts";
import { MAX_IMPORT_ELEMENTS, REMOVED_TOO_MANY } from "../frame/sanitize.ts";
import { countUpdates, rootsJson, seededRandom } from "../../test/support/document.ts";

/**
 * The seeded random source makes generated ids repeatable from run to run, and the fixed clock is
 * the value the checkpoint test later expects as a timestamp. No canvas exists yet, so reads come
 * back empty and frame creation throws.
 */
function fresh(seed = 1): DocApi {
  return createDocApi(new Y.Doc(), { random: seededRandom(seed), now: () => 1_700_000_000_000 });
}

/**
 * One canvas is enough for reads and writes to resolve without a session canvas. A test that adds
 * a second one has to call `setSessionCanvas` before it writes frames again.
 */
function withCanvas(seed = 1): DocApi {
  const api = fresh(seed);
  api.initCanvas();
  return api;
}

/**
 * Gives the stored map rather than the record built from it, so a test can tell an absent key from
 * one the record leaves out. It looks only on the active canvas, and the cast hides a missing id
 * until the result is used.
 */
function itemOf(api: DocApi, id: string): Y.Map<unknown> {
  return api.canvasItems().get(id) as Y.Map<unknown>;
}

/** A sequence map written straight into the canvas, as another client would. */
function addSequence(api: DocApi, id: string, fields: Record<string, unknown>): void {
  // One transaction, so observers never see a sequence with half its fields. `canvasSequences`
  // resolves the active canvas, so exactly one canvas or a session canvas must be in place before
  // this runs.
  api.ydoc.transact(() => {
    const s = new Y.Map<unknown>();
    (api.canvasSequences() as Y.Map<unknown>).set(id, s);
    for (const [k, v] of Object.entries({ id, ...fields })) s.set(k, v);
  }, SYSTEM_ORIGIN);
}

/**
 * Membership is stored on the frame, not as a list on the sequence: the placement names the
 * sequence, and the rank decides the order among members. Nothing here checks that the sequence
 * exists, which a later test uses to place a frame in one that does not.
 */
function placeInSequence(api: DocApi, frameId: string, sequenceId: string, index: number): void {
  api.ydoc.transact(() => itemOf(api, frameId).set("sequencePlacement", { sequenceId, rank: rankFromIndex(index) }), SYSTEM_ORIGIN);
}

/**
 * The background colour is the marker the tests look for to prove that the stage element itself
 * was read and not only its children. The default size matches the 800 × 600 frames most callers
 * create.
 */
const STAGE = (body: string, w = 800, h = 600): string =>
  `<div data-composition-id="s" data-width="${w}" data-height="${h}" style="background:#123456">${body}</div>`;

test("a fresh document: reads are empty, changes need a canvas, initCanvas makes one bookkeeping canvas", () => {
  const api = fresh();
  assert.deepEqual(api.listCanvases(), []);
  assert.equal(api.getFrame("f1"), null);
  assert.deepEqual(api.listFrames(), []);
  assert.equal(api.activeCanvasId(), null);
  assert.throws(() => api.createFrame({ id: "f1" }), { message: "Canvas target required: this document has no Canvas; initialize it first." });
  // Looks at the root map directly, so a canvas created on the way to the error would show up even
  // if the API did not list it.
  assert.equal(api.ydoc.getMap("canvases").size, 0, "a failed create writes nothing");

  const id = api.initCanvas();
  assert.match(id, /^c[0-9a-z]{6}$/);
  assert.deepEqual(api.listCanvases(), [{ id, name: "Canvas 1", ord: 0 }]);
  assert.equal(api.docMeta.get("schemaVersion"), 2);
  assert.equal(api.initCanvas(), id);
  // Nothing undoable has happened so far, so this undo must find nothing to take back. If the
  // first canvas were recorded, a user's undo could remove the canvas under all later content.
  api.undoManager.undo();
  assert.deepEqual(api.listCanvases().map((c) => c.id), [id], "the first canvas is not an undo step");
  assert.equal(api.docMeta.get("schemaVersion"), 2);
  assert.equal(api.activeCanvasId(), id);
});

test("canvas resolution with several canvases and the session canvas", () => {
  const api = withCanvas();
  const first = api.activeCanvasId() as string;
  const second = api.createCanvas("Second");
  // Creating a canvas does not select it. With two canvases and no session choice the active one
  // is undecided: reads turn empty and writes throw instead of picking one.
  assert.equal(api.activeCanvasId(), null);
  assert.deepEqual(api.listFrames(), []);
  assert.equal(api.canvasItems().size, 0);
  assert.throws(() => api.createFrame({ id: "f1" }), { message: SEVERAL_CANVASES_MESSAGE });
  assert.throws(() => api.initCanvas(), { message: "initCanvas: this document already has several Canvases; set this session's Canvas first." });
  assert.equal(INIT_CANVAS_SEVERAL_MESSAGE, "initCanvas: this document already has several Canvases; set this session's Canvas first.");
  // The listing returns an array, which is truthy even when empty, so evaluation goes on to
  // `addCanvasItem`. The line thus shows that the read passes and only the write throws.
  assert.throws(() => api.listCanvasObjects() && api.addCanvasItem("box"), { message: SEVERAL_CANVASES_MESSAGE });

  api.setSessionCanvas(second);
  assert.equal(api.activeCanvasId(), second);
  // Several canvases are no obstacle once the session names one: `initCanvas` answers that canvas
  // and makes no new one.
  assert.equal(api.initCanvas(), second);
  api.createFrame({ id: "f1" });
  assert.equal(api.getFrame("f1")?.id, "f1");
  assert.equal(api.canvasItems(first).size, 0, "the frame went to the session canvas");
  assert.equal(api.canvasItems(second).has("f1"), true);

  // An explicit canvas must exist.
  assert.throws(() => api.setNodeStyle("f1", "x", { color: "red" }, "nope"), { message: 'Canvas "nope" does not exist.' });
  assert.equal(missingCanvasMessage("nope"), 'Canvas "nope" does not exist.');

  // The session canvas deleted by another client: no active canvas, though exactly one remains.
  api.ydoc.transact(() => api.canvases.delete(second), "remote");
  // The session still holds the id of the deleted canvas, and that id is not quietly replaced by
  // the one canvas left. Otherwise edits would land on a canvas the user never chose; only
  // clearing the session id, as done below, brings the fallback back.
  assert.equal(api.activeCanvasId(), null);
  assert.equal(api.getFrame("f1"), null);
  assert.throws(() => api.createFrame({ id: "f2" }), { message: SEVERAL_CANVASES_MESSAGE });
  api.setSessionCanvas(null);
  assert.equal(api.activeCanvasId(), first);
});

test("canvases: names, order, counts, deletion and the session subscribers", () => {
  const api = withCanvas();
  const c1 = api.activeCanvasId() as string;
  const c2 = api.createCanvas("  Zeta  ");
  const c3 = api.createCanvas("   ");
  // Names are trimmed, and one that is blank after trimming gets a number from its position: two
  // canvases exist already, so the third is "Canvas 3" with ord 2.
  assert.deepEqual(api.listCanvases().map((c) => [c.name, c.ord]), [["Canvas 1", 0], ["Zeta", 1], ["Canvas 3", 2]]);
  api.renameCanvas(c3, "  Alpha ");
  // Blank after trimming, so the rename is ignored and "Alpha" from the line above stays.
  api.renameCanvas(c3, "   ");
  assert.equal(api.listCanvases()[2].name, "Alpha");
  // Equal ords order by name.
  api.ydoc.transact(() => ((api.canvases.get(c3) as Y.Map<unknown>).get("meta") as Y.Map<unknown>).set("ord", 1));
  assert.deepEqual(api.listCanvases().map((c) => c.id), [c1, c3, c2]);

  api.setSessionCanvas(c2);
  api.createFrame({ id: "f1" });
  addSequence(api, "s1", { canvasRank: rankFromIndex(5) });
  assert.deepEqual(api.canvasSummaries().find((c) => c.id === c2), { id: c2, name: "Zeta", ord: 1, frames: 1, sequences: 1 });

  const heard: (string | null)[] = [];
  const off = api.onCanvasesChange((id) => heard.push(id));
  // Made while the subscriber is listening, so the single entry expected in `heard` also proves
  // that a failed deletion notifies nobody.
  assert.equal(api.deleteCanvas("nope"), false);
  assert.equal(api.deleteCanvas(c2), true);
  assert.equal(api.canvases.has(c2), false);
  assert.deepEqual(heard, [null], "deleting the session canvas clears it");
  off();
  api.setSessionCanvas(c1);
  assert.deepEqual(heard, [null]);
  // This leaves `c1` as the only canvas, which is what makes the next deletion a refusal.
  assert.equal(api.deleteCanvas(c3), true);
  assert.equal(api.deleteCanvas(c1), false, "never the last canvas");
  assert.equal(api.canvases.has(c1), true);
});

test("canvas background: the canvas's own, else the project's", () => {
  const api = withCanvas();
  assert.equal(api.getCanvasBackground(), "");
  api.ydoc.transact(() => api.docMeta.set("canvasBackground", "#eee"));
  assert.equal(api.getCanvasBackground(), "#eee");
  api.setCanvasBackground("#111");
  assert.equal(api.getCanvasBackground(), "#111");
});

test("new top-level content: canvas ranks and free rectangles", () => {
  const api = withCanvas();
  const frames = [1, 2, 3].map((n) => api.createFrame({ id: `f${n}`, w: 1080, h: 1080 }));
  // Each frame is 1080 wide and is followed by a gap of 120, so the left edges fall at 0, 1200 and
  // 2400, and the next free place below is at 3600.
  assert.deepEqual(frames.map((f) => [f.x, f.y]), [[0, 0], [1200, 0], [2400, 0]]);
  // Each new rank lies 2^63 above the highest one so far, written as 32 hexadecimal digits. The
  // fixed width makes plain string comparison agree with numeric order; dropping the leading zeros
  // would break sorting.
  assert.deepEqual(frames.map((f) => f.canvasRank), [
    "00000000000000008000000000000000",
    "00000000000000010000000000000000",
    "00000000000000018000000000000000",
  ]);
  assert.deepEqual(api.nextFreeRect(1080, 1080), { x: 3600, y: 0 });

  // Canvas objects take ranks from the same sequence.
  const box = api.addCanvasItem("box", { left: 0, top: 2000 });
  assert.equal(itemOf(api, box).get("canvasRank"), "00000000000000020000000000000000");

  // With no room left above the highest rank, the rank of the count of ranks.
  api.ydoc.transact(() => itemOf(api, box).set("canvasRank", "f".repeat(32)), SYSTEM_ORIGIN);
  // Four ranks are stored at this point, three from the frames and one from the first box, hence
  // index 4.
  assert.equal(itemOf(api, api.addCanvasItem("box")).get("canvasRank"), rankFromIndex(4));

  const empty = withCanvas();
  assert.deepEqual(empty.nextFreeRect(1080, 1080), { x: 0, y: 0 });
  // Only x given: no search for a free place.
  empty.createFrame({ id: "a" });
  // The missing y falls back to 0, so the new frame overlaps `a`, which fills (0, 0) to (1080,
  // 1080). Giving a single coordinate is enough to turn the search off.
  assert.deepEqual(empty.createFrame({ id: "b", x: 50 }).looseRect, { x: 50, y: 0, w: 1080, h: 1080 });
});

test("free rectangles keep the frame gap and treat a sequence's band as occupied", () => {
  const api = withCanvas();
  // An empty sequence at (0, 160) occupies (0, 0) to (1920, 1240): one frame height plus the band.
  addSequence(api, "s1", { canvasRank: rankFromIndex(0), origin: { x: 0, y: 160 }, frameSize: { width: 1920, height: 1080 }, gap: 60 });
  // The band ends at x = 1920, and the gap of 120 puts the nearest free left edge at 2040.
  assert.deepEqual(api.nextFreeRect(500, 500), { x: 2040, y: 0 });
  // A 120 px gap exactly counts as free.
  const tight = withCanvas();
  tight.createFrame({ id: "a", x: 0, y: 0, w: 100, h: 100 });
  tight.createFrame({ id: "b", x: 220, y: 0, w: 100, h: 100 });
  // The opening between the two frames runs from 100 to 220, too narrow for a 100 wide frame with
  // 120 on both sides. The search moves past the second frame: 320 + 120 = 440.
  assert.deepEqual(tight.nextFreeRect(100, 100), { x: 440, y: 0 });
  // A canvas object occupies its base rectangle; what it holds does not count.
  const objects = withCanvas();
  const group = objects.addCanvasItem("group", { left: 0, top: 0, width: 280, height: 200 });
  const child = objects.addCanvasItem("box", { left: 0, top: 0, width: 10, height: 10 });
  // The empty frame id addresses an object that lies outside any frame. The child then reaches
  // from 400 to 1400 inside its group, so counting it would push the answer below well beyond 400,
  // which is the group's width of 280 plus 120.
  objects.writeNode("", child, { parent: group, left: 400, top: 0, width: 1000, height: 1000 });
  assert.deepEqual(objects.nextFreeRect(100, 100), { x: 400, y: 0 });
});

test("the frame cap: the 251st frame is refused, sequence members count too", () => {
  const api = withCanvas();
  // Explicit positions let the frames overlap and skip the search for a free place, which plays no
  // part in the cap.
  for (let i = 0; i < 250; i++) api.createFrame({ id: `f${i}`, x: i * 10, y: 0, w: 10, h: 10 });
  let thrown: unknown;
  try {
    api.createFrame({ id: "f250" });
  } catch (err) {
    thrown = err;
  }
  assert.ok(thrown instanceof FrameCapError);
  assert.equal(thrown.message, "This Canvas is full — 250 Frames is the maximum. Add a new Canvas to keep going.");
  assert.equal(thrown.limit, 250);
  assert.equal(api.canvasItems().has("f250"), false);

  addSequence(api, "s1", { canvasRank: rankFromIndex(900) });
  // Turning all 250 frames into members empties the loose list while the canvas holds as many
  // frames as before. A cap that counted `listFrames` would wrongly let the next frame in.
  for (let i = 0; i < 250; i++) placeInSequence(api, `f${i}`, "s1", i);
  assert.equal(api.listFrames().length, 0);
  assert.equal(api.canvasFrames().length, 250);
  assert.throws(() => api.createFrame({ id: "loose" }), FrameCapError);
});

test("createFrame refuses an id in use and keeps stage values from its source", () => {
  const api = withCanvas();
  api.createFrame({ id: "f1", w: 800, h: 600, sourceHtml: STAGE('<style>@keyframes spin{to{opacity:0}}</style><p class="clip">x</p>') });
  assert.throws(() => api.createFrame({ id: "f1" }), { message: "createFrame: f1 already exists" });
  const f = api.getFrame("f1");
  assert.equal(f?.stageBackground, "#123456");
  assert.match(f?.keyframesCss ?? "", /@keyframes spin/);
  // The paragraph is the only layer: the style element gives its keyframes to the frame and does
  // not become a node.
  assert.equal(api.listNodes("f1").length, 1);
  // Given nodes win over the source's layers; given stage values win over the read ones.
  const g = api.createFrame({ id: "f2", nodes: [], stageBackground: "red", layout: "flow", style: { color: "blue" }, filmProfile: "other" });
  // The unknown film profile reads back as undefined and does not make the creation fail.
  assert.deepEqual([g.stageBackground, g.layout, g.style, g.filmProfile], ["red", "flow", { color: "blue" }, undefined]);
  assert.equal(api.listNodes("f2").length, 0);
  // Refused HTML makes no frame at all, rather than an empty one reported as made.
  const refused = STAGE("<i></i>".repeat(MAX_IMPORT_ELEMENTS + 1));
  // Counting updates is stricter than looking for the frame afterwards, since a frame written and
  // then removed would still have sent something.
  assert.equal(countUpdates(api.ydoc, () => {
    assert.throws(() => api.createFrame({ id: "big", sourceHtml: refused }), { message: frameHtmlRefusedMessage(REMOVED_TOO_MANY) });
  }), 0);
  assert.equal(api.getFrame("big"), null);
});

test("outside HTML is decoded, then sanitised, then normalised before it is read", () => {
  const plain = STAGE('<p id="t" class="clip">Hi <b>there</b></p><img id="i" class="clip" src="x.png" onerror="alert(1)"><script>alert(2)</script>');
  // The ampersand has to be replaced first. Done last, it would escape the entities just made,
  // turning `&lt;` into `&amp;lt;`, and the text would be escaped twice.
  const escaped = plain.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
  const cdata = `<![CDATA[${plain}]]>`;
  for (const source of [plain, escaped, cdata]) {
    const api = withCanvas();
    api.createFrame({ id: "f", w: 800, h: 600, sourceHtml: source });
    const nodes = api.listNodes("f");
    // Ids given in the markup survive as layer ids, and the script leaves no layer. The third
    // argument names the input form in the failure message, since the same checks run for all
    // three.
    assert.deepEqual(nodes.map((n) => n.id), ["t", "i"], source.slice(0, 12));
    // The search covers the whole stored map and not just the listed nodes, so removed markup that
    // lingered under another key would still be found.
    const stored = JSON.stringify(api.canvasItems().toJSON());
    assert.doesNotMatch(stored, /onerror|<script|alert/i);
    assert.equal(api.getFrame("f")?.stageBackground, "#123456");
  }
  // Markup without a stage is normalised into layers.
  const api = withCanvas();
  api.createFrame({ id: "f", sourceHtml: "<h1>Title</h1><p>Body</p>" });
  assert.deepEqual(api.listNodes("f").map((n) => n.tag), ["H1", "P"]);
});

test("updateFrame: rectangle at two decimals, metadata keys only, frames only", () => {
  const api = withCanvas();
  api.createFrame({ id: "f1", x: 0, y: 0 });
  api.updateFrame("f1", { w: 0.004 });
  // At two decimals 0.004 becomes 0, yet the width ends at 1, so a frame cannot be shrunk to
  // nothing. The 1 is stored as well, as the rectangle below shows.
  assert.equal(api.getFrame("f1")?.w, 1);
  api.updateFrame("f1", { x: 10.126 });
  // A patch with only `x` rewrites the whole stored rectangle, so the other three values must be
  // carried over from the old one.
  assert.deepEqual(itemOf(api, "f1").get("looseRect"), { x: 10.13, y: 0, w: 1, h: 1080 });

  // The patch holds one valid key beside the invalid one. The name stays "Frame" afterwards, which
  // shows that keys are checked before anything is written.
  assert.throws(() => api.updateFrame("f1", { color: "red", name: "X" }), { message: "updateFrame: color is not frame metadata." });
  assert.equal(api.getFrame("f1")?.name, "Frame");
  assert.throws(() => api.updateFrame("f1", { color: "red", left: 1 }), { message: "updateFrame: color, left are not frame metadata." });

  api.updateFrame("f1", { ord: 2.7, id: "other", name: "Named", style: { color: "red" } });
  const f = api.getFrame("f1");
  // The ord is stored as a rank, not as a number, and its fraction does not survive: 2.7 ends up
  // as exactly 3 × 2^64.
  assert.equal(f?.canvasRank, "00000000000000030000000000000000");
  assert.deepEqual([f?.id, f?.name, f?.style], ["f1", "Named", { color: "red" }]);
  api.updateFrame("f1", { style: "color:red" as never });
  assert.equal(itemOf(api, "f1").has("style"), false, "a style that is not an object removes it");
  api.updateFrame("f1", { style: { color: "red" } });
  api.updateFrame("f1", { style: {} });
  assert.equal(itemOf(api, "f1").has("style"), false);

  // A node or a missing id is left alone, even with keys that would fail on a frame.
  const box = api.addCanvasItem("box");
  const before = JSON.stringify(itemOf(api, box).toJSON());
  api.updateFrame(box, { name: "Frame name", x: 5, ord: 1 });
  // On a frame this key would throw. Here it passes silently, so the check for a frame has to come
  // before the check of the keys.
  api.updateFrame(box, { color: "red" });
  api.updateFrame("missing", { color: "red" });
  assert.equal(JSON.stringify(itemOf(api, box).toJSON()), before);
});

test("replaceFrameFromHtml: new layers and stage read at the effective size; identity stays", () => {
  const api = withCanvas();
  api.createFrame({ id: "f1", name: "Keep", x: 40, y: 50, w: 800, h: 600, sourceHtml: STAGE('<p id="old" class="clip">old</p>') });
  api.setFrameNotes("f1", "notes stay");
  api.replaceFrameFromHtml("f1", '<div data-composition-id="z" style="background:green" data-layout="flow"><h2 id="new" class="clip">new</h2></div>');
  assert.deepEqual(api.listNodes("f1").map((n) => n.id), ["new"]);
  const f = api.getFrame("f1");
  // The new stage declares no size and the frame keeps its 800 × 600. Name and position are not
  // taken from the HTML, while background and layout are.
  assert.deepEqual([f?.name, f?.x, f?.y, f?.w, f?.h, f?.stageBackground, f?.layout], ["Keep", 40, 50, 800, 600, "green", "flow"]);
  assert.equal(f?.keyframesCss, undefined);
  // The new HTML has no keyframes, so the old text is overwritten with an empty one; the record
  // reports that empty text as undefined.
  assert.equal(itemOf(api, "f1").get("keyframesCss"), "");
  assert.equal(api.getFrameNotes("f1"), "notes stay");

  // A member is read at its sequence's slot size: the new stage is made 1920 × 1080.
  addSequence(api, "s1", { canvasRank: rankFromIndex(9), origin: { x: 0, y: 2000 }, frameSize: { width: 1920, height: 1080 }, gap: 60 });
  placeInSequence(api, "f1", "s1", 0);
  api.replaceFrameFromHtml("f1", '<p style="position:absolute;left:0;top:0;width:50%;height:50%">Half</p>');
  const p = api.listNodes("f1")[0];
  // Half of the 1920 × 1080 slot is 960 × 540. Read at the frame's own 800 × 600 the paragraph
  // would come out as 400 × 300.
  assert.deepEqual([p.tag, p.base.width, p.base.height], ["P", 960, 540]);

  // A refused import changes nothing.
  const huge = STAGE("<i></i>".repeat(MAX_IMPORT_ELEMENTS + 1));
  const snapshot = rootsJson(api.ydoc);
  assert.throws(() => api.replaceFrameFromHtml("f1", huge), { message: frameHtmlRefusedMessage(REMOVED_TOO_MANY) });
  assert.equal(frameHtmlRefusedMessage(REMOVED_TOO_MANY), "The frame HTML was refused (elements>10000); nothing was changed.");
  assert.equal(rootsJson(api.ydoc), snapshot);
  // A non-frame does nothing.
  const box = api.addCanvasItem("box");
  api.replaceFrameFromHtml(box, STAGE('<p class="clip">x</p>'));
  assert.equal(api.listNodes("f1").length, 1);
});

test("frames and sequences: effective rectangles, lists, deletion and notes", () => {
  const api = withCanvas();
  api.createFrame({ id: "a", x: 0, y: 0 });
  api.createFrame({ id: "b", x: 5000, y: 0 });
  api.createFrame({ id: "c", x: 9000, y: 0 });
  addSequence(api, "s1", { canvasRank: rankFromIndex(50), origin: { x: 0, y: 500 }, frameSize: { width: 1920, height: 1080 }, gap: 60 });
  placeInSequence(api, "b", "s1", 0);
  placeInSequence(api, "c", "s1", 1);
  assert.deepEqual(api.listFrames().map((f) => f.id), ["a"]);
  // Members stack downwards from the sequence origin: `b` sits at y = 500 and `c` at 500 + 1080 +
  // 60 = 1640. Their width is the slot's 1920 and not the 1080 of their own rectangles, which stay
  // stored for when they are loose again.
  assert.deepEqual(api.canvasFrames().map((f) => [f.id, f.x, f.y, f.w]), [["a", 0, 0, 1080], ["b", 0, 500, 1920], ["c", 0, 1640, 1920]]);
  assert.deepEqual(api.getFrame("c")?.sequencePlacement, { sequenceId: "s1", rank: rankFromIndex(1) });

  api.deleteFrame("b");
  assert.deepEqual(api.canvasFrames().map((f) => [f.id, f.y]), [["a", 0], ["c", 500]], "the member list closes up");
  assert.equal(api.canvasSequences().has("s1"), true);

  // A placement naming a missing sequence is loose at its own rectangle.
  placeInSequence(api, "a", "gone", 0);
  const a = api.getFrame("a");
  // The stored placement is still there; the record drops it because the sequence it names does
  // not exist. Code that needs to know about membership should use the record and not the raw key.
  assert.equal(a?.sequencePlacement, undefined);
  assert.deepEqual([a?.x, a?.y], [0, 0]);

  assert.equal(api.getFrameNotes("a"), "");
  assert.equal(api.setFrameNotes("a", "n"), true);
  assert.equal(api.getFrameNotes("a"), "n");
  assert.equal(api.setFrameNotes("a", ""), true);
  // Clearing removes the key instead of storing an empty text, so a frame with cleared notes looks
  // the same as one that never had any.
  assert.equal(itemOf(api, "a").has("notes"), false);
  assert.equal(api.setFrameNotes("missing", "n"), false);
});

test("lists order by rank, invalid ranks last, ties by id; reads of stored junk do not fail", () => {
  const api = withCanvas();
  const items = api.canvasItems();
  api.ydoc.transact(() => {
    const put = (id: string, fields: Record<string, unknown>): void => {
      const m = new Y.Map<unknown>();
      items.set(id, m);
      for (const [k, v] of Object.entries({ id, ...fields })) m.set(k, v);
    };
    put("fz", { kind: "frame", canvasRank: "ZZ" });
    put("fb", { kind: "frame", canvasRank: rankFromIndex(1) });
    put("fa", { kind: "frame", canvasRank: rankFromIndex(1) });
    put("f0", { kind: "frame", canvasRank: rankFromIndex(0), looseRect: "junk" });
    put("o1", { kind: "shape", canvasRank: rankFromIndex(3) });
    put("child", { kind: "text", parent: "fa" });
    items.set("not-a-map", 5);
  }, SYSTEM_ORIGIN);
  // `f0` has the lowest rank, `fa` and `fb` share one and fall back to id order, and "ZZ" is not a
  // valid rank, so `fz` goes last. The entry that is no map is passed over.
  assert.deepEqual(api.listFrames().map((f) => f.id), ["f0", "fa", "fb", "fz"]);
  assert.deepEqual(api.getFrame("f0")?.looseRect, { x: 0, y: 0, w: 1080, h: 1080 });
  // The unknown kind "shape" is read as a box, and `child` is missing from the list because it has
  // a parent.
  assert.deepEqual(api.listCanvasObjects().map((o) => [o.id, o.kind]), [["o1", "box"]]);
  assert.equal(api.getFrame("o1"), null);
  assert.equal(api.getFrame("not-a-map"), null);
});

test("tree walks end at stored parent cycles", () => {
  const api = withCanvas();
  api.createFrame({ id: "f", nodes: [] });
  const items = api.canvasItems();
  api.ydoc.transact(() => {
    // `a` and `b` name each other as parent and never reach a frame, while `d` hangs from `c`,
    // which hangs from the frame. A walk without a record of visited items would loop forever on
    // the first pair.
    for (const [id, parent] of [["a", "b"], ["b", "a"], ["c", "f"], ["d", "c"]]) {
      const m = new Y.Map<unknown>();
      items.set(id, m);
      m.set("id", id);
      m.set("kind", "box");
      m.set("parent", parent);
    }
  }, SYSTEM_ORIGIN);
  assert.equal(api.frameOfNode("a"), null);
  assert.equal(api.frameOfNode("d"), "f");
  assert.equal(api.frameOfNode("f"), "f");
  assert.equal(api.frameOfNode("missing"), null);
  // Starting at `a`, the walk reaches `b` and then `a` again; the result 2 shows that the repeated
  // visit is not counted.
  assert.equal(api.deleteSubtree("", "a"), 2);
  api.deleteFrame("f");
  assert.deepEqual([...items.keys()], []);
});

test("reads of a missing canvas write nothing", () => {
  const api = fresh();
  const n = countUpdates(api.ydoc, () => {
    api.canvasItems("nope");
    api.canvasSequences();
    api.listNodes("f");
    api.getNode("f", "n");
    api.canvasFrames();
    api.nextFreeRect(10, 10);
    api.getCanvasBackground();
  });
  assert.equal(n, 0);
  // Asking a Yjs document for a root by a new name registers that root without sending an update,
  // so the count above could not notice it. The size of `share` does.
  assert.equal(api.ydoc.share.size, 2, "only the two roots the object holds");
});

test("a canvas without an items map gets one as bookkeeping on the first write", () => {
  const api = withCanvas();
  const id = api.activeCanvasId() as string;
  api.ydoc.transact(() => (api.canvases.get(id) as Y.Map<unknown>).delete("items"), SYSTEM_ORIGIN);
  const box = api.addCanvasItem("box");
  assert.equal(api.canvasItems().has(box), true);
  api.undoManager.undo();
  assert.equal(api.canvasItems().has(box), false);
  // The undo takes back the box alone, so the map was not made in the same undoable step. If it
  // were, undoing the first object would remove the map that later items are stored in.
  assert.ok((api.canvases.get(id) as Y.Map<unknown>).get("items") instanceof Y.Map, "the made map stays");
});

test("every write is one update and one undo step; bookkeeping is never undone", () => {
  const api = withCanvas();
  const um = api.undoManager;
  // The order is part of the test: later steps use the layers `p` and `r` made by earlier ones.
  // Creating a canvas comes last because a second canvas without a session choice would make any
  // following frame write throw.
  const steps: [string, () => void][] = [
    ["createFrame", () => api.createFrame({ id: "f1", w: 800, h: 600, sourceHtml: STAGE('<p id="p" class="clip">x</p><p id="q" class="clip">y</p>') })],
    ["updateFrame", () => api.updateFrame("f1", { name: "N", x: 10 })],
    ["addNode", () => api.addNode("f1", "box")],
    ["writeNode", () => api.writeNode("f1", "p", { text: "changed", left: 5 })],
    ["setNodeStyle", () => api.setNodeStyle("f1", "p", { transform: "translate(5px, 5px)", color: "red" })],
    ["setNodeKeyframes", () => api.setNodeKeyframes("f1", "p", { opacity: [{ t: 0, v: 0 }] })],
    ["replaceFrameFromHtml", () => api.replaceFrameFromHtml("f1", STAGE('<p id="r" class="clip">z</p>'))],
    ["deleteSubtree", () => api.deleteSubtree("f1", "r")],
    ["createCanvas", () => api.createCanvas("Two")],
  ];
  const states: string[] = [rootsJson(api.ydoc)];
  for (const [name, run] of steps) {
    // Yjs merges changes made shortly after one another into a single undo step. Closing the
    // current step here keeps the fast calls of this loop apart; without it the stack would not
    // grow by one each time.
    um.stopCapturing();
    const before = um.undoStack.length;
    assert.equal(countUpdates(api.ydoc, run), 1, `${name}: one update`);
    assert.equal(um.undoStack.length, before + 1, `${name}: one undo step`);
    states.push(rootsJson(api.ydoc));
  }
  for (let i = steps.length - 1; i >= 0; i--) {
    um.undo();
    // `states[0]` was taken before any step, so `states[i]` is the document just before step i,
    // and undoing that step must restore it exactly.
    assert.equal(rootsJson(api.ydoc), states[i], `undo of ${steps[i][0]}`);
  }
  // The stack is empty although a canvas was made at the start, so `initCanvas` left no step
  // behind.
  assert.equal(um.undoStack.length, 0);

  // Version history and the op log are bookkeeping.
  api.createCheckpoint("v1");
  api.appendOp({ ts: 1, who: "me", op: "x", summary: "s", affectedIds: [] });
  assert.equal(um.undoStack.length, 0);
  assert.deepEqual(api.recentOps().map((e) => e.op), ["x"]);
});

test("version history wrappers: clock from the options, restore with migration as one undo step", () => {
  const api = withCanvas();
  api.createFrame({ id: "f1", nodes: [] });
  const cp = api.createCheckpoint("  first ");
  assert.equal(cp.name, "first");
  assert.equal(cp.ts, 1_700_000_000_000);
  assert.deepEqual(api.listCheckpoints().map((c) => c.id), [cp.id]);
  assert.equal(api.checkpointUsage().count, 1);
  assert.equal(api.checkpointUsage().maxCount, 30);

  api.undoManager.stopCapturing();
  api.updateFrame("f1", { name: "Edited" });
  api.createFrame({ id: "f2", nodes: [] });
  const before = rootsJson(api.ydoc);
  // Separates the restore from the two edits before it. Merged with them, the undo below would
  // also take back the rename and `f2`, and the comparison with `before` would fail.
  api.undoManager.stopCapturing();
  assert.equal(api.restoreCheckpoint(cp.id), true);
  assert.equal(api.getFrame("f1")?.name, "Frame");
  assert.equal(api.getFrame("f2"), null);
  api.undoManager.undo();
  assert.equal(rootsJson(api.ydoc), before);

  const snap = api.checkpointSnapshot(cp.id);
  assert.ok(snap);
  assert.equal(snap.getMap("doc").get("schemaVersion"), 2);
  // The snapshot is a separate Yjs document that the caller has to release; destroying it leaves
  // the project document usable, as the calls after it show.
  snap.destroy();
  assert.equal(api.checkpointSnapshot("nope"), null);
  assert.equal(api.restoreCheckpoint("nope"), false);
  assert.equal(api.renameCheckpoint(cp.id, "renamed"), true);
  assert.equal(api.deleteCheckpoint(cp.id), true);
  assert.equal(api.listCheckpoints().length, 0);
});

test("themes pass through to the token compiler", () => {
  const api = withCanvas();
  // Only a sign that CSS with the page token comes through.
  assert.match(api.getTokens(), /--page/);
  assert.match(api.getEffectiveTokens("__project__"), /--page/);
});

test("createFrame from outside HTML takes the stage's declared size unless the caller names one", () => {
  const api = withCanvas();
  const html = '<div data-composition-id="s" data-width="800" data-height="600"><p>Hi</p></div>';
  const sizeOf = (id: string) => [api.getFrame(id)!.w, api.getFrame(id)!.h];
  api.createFrame({ id: "declared", sourceHtml: html });
  api.createFrame({ id: "named", sourceHtml: html, w: 400, h: 300 });
  api.createFrame({ id: "inline", sourceHtml: '<div data-composition-id="s" style="width:1920px;height:1080px"></div>' });
  api.createFrame({ id: "silent", sourceHtml: "<p>no stage</p>" });
  // The last two sizes show the fallbacks: without data attributes the inline width and height of
  // the stage are used, and without a stage the default of 1080 × 1080 applies.
  assert.deepEqual([sizeOf("declared"), sizeOf("named"), sizeOf("inline"), sizeOf("silent")], [[800, 600], [400, 300], [1920, 1080], [1080, 1080]]);
});
