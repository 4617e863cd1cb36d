// The sequence, copy and move members of the document API over whole documents: each write is one
// update and one undo step, two replicas that exchange updates agree on member order, and items
// moved between canvases keep nested shared values they do not know.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi, type DocApi } from "../src/document/api.ts";
import { SYSTEM_ORIGIN } from "../src/document/schema.ts";
import { countUpdates, rootsJson, seededRandom, sync } from "./support/document.ts";

const FRAME_HTML = `<div data-composition-id="s" data-width="1920" data-height="1080">
  <h1 id="title" class="clip" style="position:absolute;left:80px;top:60px;width:900px;height:120px">Launch</h1>
  <p id="body" class="clip" style="position:absolute;left:80px;top:220px;width:900px;height:80px">Body copy</p>
</div>`;

/**
 * The member ids are in sequence order, and the frame `loose` belongs to no sequence. All ids
 * except `other` live on the canvas the fixture leaves as the session canvas, which is why the
 * writes can name them without a canvas id.
 */
interface Fixture {
  api: DocApi;
  other: string;
  members: string[];
  loose: string;
  object: string;
}

/** A canvas with a three-member sequence, a loose frame and a canvas object, and a second, empty canvas. */
function fixture(seed = 1): Fixture {
  const api = createDocApi(new Y.Doc(), { random: seededRandom(seed) });
  const canvas = api.initCanvas();
  const other = api.createCanvas("Other");
  // The calls below name no canvas and so write to the session canvas. Setting it back to the
  // first one keeps `other` empty as a move target.
  api.setSessionCanvas(canvas);
  api.createSequence({ id: "s1", playback: "timeline" });
  // Without `at` each frame goes to the end, so the index in `members` is also the position in s1.
  const members = [0, 1, 2].map(() => api.addFrameToSequence("s1", { sourceHtml: FRAME_HTML }));
  const loose = api.createFrame({ id: "loose", w: 1920, h: 1080, sourceHtml: FRAME_HTML }).id;
  const object = api.addCanvasItem("box", { left: 10, top: 10 });
  // Closes the undo step that holds the setup. Yjs merges edits made shortly after one another, so
  // without this an undo of the write under test would take the fixture back too.
  api.undoManager.stopCapturing();
  return { api, other, members, loose, object };
}

/**
 * Each entry has to change the document when run on a new fixture, because the test below rejects
 * a write that leaves it equal. The label only serves as the assertion message. Element ids repeat
 * across the frames built from FRAME_HTML, so the bare id "title" belongs to the first frame
 * created, members[0], while the later frames hold theirs under prefixed ids.
 */
const WRITES: [string, (f: Fixture) => unknown][] = [
  ["createSequence", ({ api, loose }) => api.createSequence({ frameIds: [loose] })],
  ["addFrameToSequence", ({ api }) => api.addFrameToSequence("s1", { at: 1, sourceHtml: FRAME_HTML })],
  ["attachFramesToSequence", ({ api, loose }) => api.attachFramesToSequence("s1", [loose], 0)],
  ["reorderFramesInSequence", ({ api, members }) => api.reorderFramesInSequence("s1", [...members].reverse())],
  ["detachFramesFromSequence", ({ api, members }) => api.detachFramesFromSequence([members[1]])],
  ["updateSequence", ({ api }) => api.updateSequence("s1", { name: "Film", gap: 10 })],
  ["setSequenceOrigin", ({ api }) => api.setSequenceOrigin("s1", { x: 5, y: 6 })],
  ["deleteSequence", ({ api }) => api.deleteSequence("s1")],
  ["moveSequenceToCanvas", ({ api, other }) => api.moveSequenceToCanvas("s1", other)],
  ["setSequenceVideoMeta", ({ api }) => api.setSequenceVideoMeta("s1", { fps: 25, tracks: [] })],
  ["setTrackProps", ({ api }) => api.setTrackProps("s1", "a1", { gain: 0.5, locked: true })],
  ["setMarkers", ({ api }) => api.setMarkers("s1", [{ t: 2 }, { t: 1 }])],
  ["setBeatGrid", ({ api }) => api.setBeatGrid("s1", { hits: [{ t: 0, strength: "beat" }, { t: 1, strength: "beat" }], snapTolerance: 0.1 })],
  ["setVideoPlan", ({ api }) => api.setVideoPlan("s1", { scenes: [] })],
  ["appendVideoReview", ({ api }) => api.appendVideoReview("s1", { times: [1], method: "m", decision: "d", note: "n", filmSignature: "s" })],
  ["duplicateSubtree", ({ api, loose }) => api.duplicateSubtree(loose, "title")],
  ["duplicateFrame", ({ api, members }) => api.duplicateFrame(members[0])],
  ["insertFrameSnapshot", ({ api, loose }) => api.insertFrameSnapshot(api.captureFrameSnapshot(loose) as NonNullable<ReturnType<DocApi["captureFrameSnapshot"]>>)],
  ["insertSubtree", ({ api, loose, members }) => api.insertSubtree(members[2], api.captureSubtrees(loose, ["title", "body"]))],
  ["moveNodesToCanvas", ({ api, other, members, object }) => api.moveNodesToCanvas([members[0], object], other)],
  ["reparentNode to the canvas", ({ api }) => api.reparentNode("title", { canvas: true })],
  ["reparentNode of a frame", ({ api, members, loose }) => api.reparentNode(members[2], { frame: loose })],
];

test("every write is one update and one undo step", () => {
  for (const [name, write] of WRITES) {
    // A new fixture for each write, since entries such as deleteSequence remove what later ones
    // need, and the undo stack must hold nothing from the entry before.
    const f = fixture();
    const before = rootsJson(f.api.ydoc);
    // Yjs emits one update per transaction that changes something, so a write split over two
    // transactions would count 2 and show other replicas a half-finished state.
    assert.equal(countUpdates(f.api.ydoc, () => write(f)), 1, name);
    assert.notEqual(rootsJson(f.api.ydoc), before, `${name} changed something`);
    f.api.undoManager.undo();
    // The comparison covers the whole document, so a leftover rank, child or sequence entry fails
    // here even if the main item was restored.
    assert.equal(rootsJson(f.api.ydoc), before, `${name} undone in one step`);
  }
});

test("packing renumbers as bookkeeping that undo leaves alone", () => {
  const { api, members } = fixture();
  // The order becomes third, first, second. This is the step that the undo further down has to
  // reach.
  api.reorderFramesInSequence("s1", [members[2], members[0], members[1]]);
  api.undoManager.stopCapturing();
  api.packSequence("s1");
  const packed = rootsJson(api.ydoc);
  api.undoManager.undo();
  // Had packing been an undo step of its own, this undo would only have reversed the renumbering
  // and the order would still be third, first, second.
  assert.deepEqual(api.getSequence("s1")?.frameIds, members, "the undo step is the reorder before");
  assert.notEqual(rootsJson(api.ydoc), packed);
});

test("two replicas that insert at the same place at once agree on the order", () => {
  // Different seeds keep the two replicas from drawing the same random values for what they
  // create.
  const a = createDocApi(new Y.Doc(), { random: seededRandom(1) });
  const b = createDocApi(new Y.Doc(), { random: seededRandom(2) });
  a.initCanvas();
  a.createSequence({ id: "s1" });
  const first = a.addFrameToSequence("s1");
  const last = a.addFrameToSequence("s1");
  // The second replica made no canvas of its own; it gets the canvas, s1 and both members here.
  // Nothing travels between two sync calls, so edits made in between are concurrent.
  sync(a.ydoc, b.ydoc);
  assert.deepEqual(b.getSequence("s1")?.frameIds, [first, last]);

  // Both put a new member between the same two: the same rank, broken by frame id.
  const fromA = a.addFrameToSequence("s1", { at: 1 });
  const fromB = b.addFrameToSequence("s1", { at: 1 });
  sync(a.ydoc, b.ydoc);
  // Which of the two new ids sorts first is left open: if it is the one from b, the order is
  // first, fromB, fromA, last.
  const expected = [first, ...[fromA, fromB].sort((x, y) => x.localeCompare(y)), last];
  assert.deepEqual(a.getSequence("s1")?.frameIds, expected);
  assert.deepEqual(b.getSequence("s1")?.frameIds, expected);
  assert.equal(rootsJson(a.ydoc), rootsJson(b.ydoc));

  // A copy made on one side lands right after its source on both.
  const copy = b.duplicateFrame(first);
  sync(a.ydoc, b.ydoc);
  // The copy has to fit between `first` and whichever concurrent member follows it, and it is read
  // on the replica that did not make it.
  assert.deepEqual(a.getSequence("s1")?.frameIds.slice(0, 2), [first, copy]);
});

test("items moved to another canvas keep nested maps, lists and texts as copies of their own", () => {
  const { api, other, object } = fixture();
  api.ydoc.transact(() => {
    const item = api.canvasItems().get(object) as Y.Map<unknown>;
    const list = new Y.Array<unknown>();
    list.push([1, { a: [2] }]);
    const text = new Y.Text();
    item.set("list", list);
    item.set("note", text);
    text.insert(0, "bold", { bold: true });
    const nested = new Y.Map<unknown>();
    // A shared type can have only one parent, so the nested map needs a clone. The clone is taken
    // after `list` was set on the item, because a Y.Array that is not yet in a document reads as
    // empty.
    nested.set("deep", list.clone());
    item.set("meta", nested);
  }, SYSTEM_ORIGIN);
  // Taken before the move, which deletes the source item and its content with it.
  const before = (api.canvasItems().get(object) as Y.Map<unknown>).toJSON();
  assert.deepEqual(api.moveNodesToCanvas([object], other), [object]);
  const moved = api.canvasItems(other).get(object) as Y.Map<unknown>;
  // The rank is read from the moved item itself, so any rank on the target canvas passes, while
  // the position must still be 10, 10 and every other key must match.
  assert.deepEqual(moved.toJSON(), { ...before, canvasRank: moved.get("canvasRank"), left: 10, top: 10 });
  // The JSON form of a Y.Text is its plain string, so the comparison above would not notice lost
  // formatting; the delta shows the bold attribute.
  assert.deepEqual((moved.get("note") as Y.Text).toDelta(), [{ insert: "bold", attributes: { bold: true } }]);
  assert.equal(api.canvasItems().has(object), false);
});
