/*
 * Runs the sequence operations against a real document that has two canvases, going through the
 * shared call helper so that the operation log is covered too. Most tests start from a fixture of
 * their own, run an operation, then check both its JSON answer and what the document holds
 * afterwards. Refusals are checked by their exact message, and undo, redo and a second replica
 * show whether a call left anything behind. The last but one test checks only the input schemas
 * and runs no handler.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import type { DocApi } from "@zorva/doc";
import type { OperationRecord } from "../contract.ts";
import { sequenceOps } from "./sequences.ts";
import { call, contentJson, jsonOf, onCanvas, opNamed, peerOf, textOf, twoCanvasFixture } from "../../../test/support/doc-operations.ts";

const op = (name: string) => opNamed(sequenceOps, name);
/**
 * The names must stay in the same order as the variables on the left, since they are paired by
 * position alone.
 */
const [list, get, create, update, remove, attach, detach, reorder, move] = [
  "sequences_list", "sequences_get", "sequences_create", "sequences_update", "sequences_delete",
  "sequences_attach_frames", "sequences_detach_frames", "sequences_reorder_frames", "sequences_move_to_canvas",
].map(op) as OperationRecord[];

/** Canvas c1: loose frames a, b, c (each 400 × 300, lowest edge at y 300) and sequence "s" of m1, m2, m3 at (0, 1000). */
function fixture() {
  return twoCanvasFixture((api) => {
    for (const [i, id] of ["a", "b", "c"].entries()) api.createFrame({ id, x: i * 500, y: 0, w: 400, h: 300, nodes: [] });
    // The starting place and the 10 × 10 size don't last: joining the sequence gives each frame a
    // slot of 1920 × 1080.
    for (const id of ["m1", "m2", "m3"]) api.createFrame({ id, x: 5000, y: 0, w: 10, h: 10, nodes: [] });
    api.createSequence({ id: "s", name: "Deck", origin: { x: 0, y: 1000 }, frameIds: ["m1", "m2", "m3"] });
  });
}

/**
 * Both the error flag and the whole text must match, so a success that happens to carry the same
 * words would fail. The operation name labels the failed assertion.
 */
async function refused(api: DocApi, operation: OperationRecord, input: Record<string, unknown>, message: string): Promise<void> {
  const result = await call(operation, api, input);
  assert.deepEqual([result.isError, textOf(result)], [true, message], operation.name);
}

test("sequences_create: paged defaults, timeline video metadata, and frames attached in the given order", async () => {
  const { api, c1 } = fixture();
  const paged = jsonOf(await call(create, api, {})).sequence;
  // The id is drawn at random, so only its form is checked here; the comparison below then reuses
  // the drawn value.
  assert.match(paged.id, /^seq[0-9a-z]{6}$/);
  // Below the lowest content: the box of "s" ends at 1000 + 3 × 1080 + 2 × 60 = 4360, then a gap of 120 and the 160 px band.
  assert.deepEqual(paged, {
    id: paged.id, name: "Sequence", playback: "paged", memberLabel: "slide", origin: { x: 0, y: 4640 },
    frameSize: { width: 1920, height: 1080 }, gap: 60, frameIds: [], canvasId: c1,
  });

  // "b" is given twice and keeps its first place only. "m2" still belongs to "s" at this point, so
  // the call also covers taking a frame over from another sequence.
  const timeline = jsonOf(await call(create, api, { playback: "timeline", name: "Film", frameIds: ["b", "m2", "a", "b"] })).sequence;
  assert.deepEqual(
    [timeline.name, timeline.memberLabel, timeline.fps, timeline.tracks, timeline.frameIds],
    ["Film", "scene", 30, [{ id: "v1", kind: "video" }, { id: "a1", kind: "audio" }], ["b", "m2", "a"]],
  );
  // A frame taken from another sequence leaves it.
  assert.deepEqual(onCanvas(api, c1, () => api.getSequence("s")!.frameIds), ["m1", "m3"]);

  // A gap of 0 is a given value and must not fall back to the default of 60. The padded label
  // comes back trimmed.
  const sized = jsonOf(await call(create, api, { frameSize: { width: 1080, height: 1920 }, gap: 0, origin: { x: -5, y: 7 }, memberLabel: " page " })).sequence;
  assert.deepEqual([sized.frameSize, sized.gap, sized.origin, sized.memberLabel], [{ width: 1080, height: 1920 }, 0, { x: -5, y: 7 }, "page"]);

  // The message repeats missing ids as they were given, duplicates included. "s" is listed because
  // it is the id of a sequence and not of a frame.
  await refused(api, create, { frameIds: ["a", "x", "s", "x"] }, "sequences_create: no frame(s) x, s, x.");
  // Three creates succeeded and the refused one came last, so a fourth entry would mean that
  // refusals are logged.
  assert.deepEqual(api.recentOps().map((e) => e.op), ["sequences_create", "sequences_create", "sequences_create"]);
});

test("sequences_list and sequences_get answer views in canvas rank order; a missing sequence is named", async () => {
  const { api, c1 } = fixture();
  // Created after "s", so it ranks behind it in the list below.
  const second = onCanvas(api, c1, () => api.createSequence({ playback: "timeline" }).id);
  const listed = jsonOf(await call(list, api)).sequences;
  assert.deepEqual(listed.map((s: { id: string }) => s.id), ["s", second]);
  // The order of the keys is checked as well. Only a timeline sequence made this way ends in fps
  // and tracks, and markers stays out because none is set.
  assert.deepEqual(Object.keys(listed[1]), ["id", "name", "playback", "memberLabel", "origin", "frameSize", "gap", "frameIds", "canvasId", "fps", "tracks"]);
  assert.deepEqual(jsonOf(await call(get, api, { sequenceId: "s" })).sequence.frameIds, ["m1", "m2", "m3"]);
  // The id of a member frame does not lead to its sequence.
  await refused(api, get, { sequenceId: "m1" }, 'sequences_get: no sequence "m1".');
});

test("sequences_update changes only the given fields and the origin in one step", async () => {
  const { api, c1 } = fixture();
  const before = contentJson(api.ydoc);
  await refused(api, update, { sequenceId: "nope", name: "x" }, 'sequences_update: no sequence "nope".');

  // Metadata and origin go to the document through two separate writes, so giving both here is
  // what puts the single undo step to the test. The origin 20.004 is stored as 20.
  const result = await call(update, api, { sequenceId: "s", name: "Renamed", playback: "timeline", gap: 10, origin: { x: 20.004, y: 30 } });
  const view = jsonOf(result).sequence;
  // A switch of playback adds no video metadata.
  assert.deepEqual(
    [view.name, view.playback, view.memberLabel, view.gap, view.origin, view.frameSize, "fps" in view],
    ["Renamed", "timeline", "slide", 10, { x: 20, y: 30 }, { width: 1920, height: 1080 }, false],
  );
  // m2 sits in the second slot, so the new origin and the new gap both show: 30 + 1080 + 10 =
  // 1120.
  assert.deepEqual(onCanvas(api, c1, () => [api.getFrame("m2")!.x, api.getFrame("m2")!.y]), [20, 1120]);
  assert.deepEqual(api.recentOps().map((e) => [e.op, e.affectedIds]), [["sequences_update", ["seq:s"]]]);
  // One undo must bring back everything; if the two writes were separate steps, the older one
  // would still be in place.
  api.undoManager.undo();
  assert.equal(contentJson(api.ydoc), before);
});

test("sequences_delete removes the sequence and its members, answering them in order", async () => {
  const { api, c1 } = fixture();
  await refused(api, remove, { sequenceId: "a" }, 'sequences_delete: no sequence "a".');
  assert.deepEqual(jsonOf(await call(remove, api, { sequenceId: "s" })), { ok: true, sequenceId: "s", deletedFrameIds: ["m1", "m2", "m3"] });
  // Only the members go; the loose frames on the same canvas stay.
  assert.deepEqual(onCanvas(api, c1, () => api.canvasFrames().map((f) => f.id)), ["a", "b", "c"]);
});

test("sequences_attach_frames inserts at one point, once per frame, moving present members", async () => {
  const { api, c1 } = fixture();
  await refused(api, attach, { sequenceId: "x", frameIds: ["a"] }, 'sequences_attach_frames: no sequence "x".');
  await refused(api, attach, { sequenceId: "s", frameIds: ["zz", "a", "s"] }, "sequences_attach_frames: no frame(s) zz, s.");

  // The repeated "a" is attached once, and without an index it goes to the end.
  assert.deepEqual(jsonOf(await call(attach, api, { sequenceId: "s", frameIds: ["a", "a"] })), {
    ok: true, sequenceId: "s", attached: ["a"], frameIds: ["m1", "m2", "m3", "a"],
  });
  // m3 is already a member, so it moves and is not added twice: m1, m2, m3, a becomes b, m3, m1,
  // m2, a.
  assert.deepEqual(jsonOf(await call(attach, api, { sequenceId: "s", frameIds: ["b", "m3"], at: 0 })).frameIds, ["b", "m3", "m1", "m2", "a"]);
  // An index beyond the end is no error; with five members, 99 means the last place.
  assert.deepEqual(jsonOf(await call(attach, api, { sequenceId: "s", frameIds: ["c"], at: 99 })).frameIds, ["b", "m3", "m1", "m2", "a", "c"]);
  // Attaching takes a frame into the column: it takes its slot.
  assert.deepEqual(onCanvas(api, c1, () => [api.getFrame("c")!.y, api.getFrame("c")!.w]), [1000 + 5 * 1140, 1920]);
});

test("sequences_attach_frames that attaches fewer frames than given takes back the ones it did attach", async () => {
  const { api } = fixture();
  // A document that attaches only the first frame it is given.
  const partial = { ...api, attachFramesToSequence: (id: string, ids: readonly string[], at?: number) => api.attachFramesToSequence(id, ids.slice(0, 1), at) } as DocApi;
  // The peer is connected before the call, so it receives both the attach and its undo and must
  // end where it began.
  const peer = peerOf(api);
  const before = contentJson(api.ydoc);
  const depth = api.undoManager.undoStack.length;
  // Two distinct frames are asked for and this document attaches one, which is the mismatch that
  // the handler looks for.
  await refused(partial, attach, { sequenceId: "s", frameIds: ["a", "b", "a"] }, "sequences_attach_frames: one or more frames could not be attached on this canvas.");
  assert.equal(contentJson(api.ydoc), before);
  assert.equal(contentJson(peer.ydoc), before);
  // The empty redo stack matters as much as the undo depth: a leftover entry would let the user
  // redo the refused attach.
  assert.deepEqual([api.recentOps(), api.undoManager.undoStack.length, api.undoManager.redoStack.length], [[], depth, 0]);
});

test("sequences_detach_frames detaches the attached frames only and keeps them in place", async () => {
  const { api, c1 } = fixture();
  // "a" exists but is loose and "zz" does not exist; neither counts as attached, and the message
  // does not tell them apart.
  await refused(api, detach, { frameIds: ["a", "zz"] }, "sequences_detach_frames: none of those frames is attached on this canvas.");
  // One attached frame is enough for success. The loose "a" is passed over and the repeated m2 is
  // reported once.
  const result = await call(detach, api, { frameIds: ["a", "m2", "m2"] });
  assert.deepEqual(jsonOf(result), { ok: true, detached: ["m2"] });
  onCanvas(api, c1, () => {
    // m2 keeps its old slot at 1000 + 1080 + 60 = 2140 and the slot's width of 1920. m3 then
    // closes up to the same place, so the two overlap.
    assert.deepEqual([api.getFrame("m2")!.x, api.getFrame("m2")!.y, api.getFrame("m2")!.w], [0, 2140, 1920]);
    // The third member closes up into the second slot.
    assert.deepEqual([api.getSequence("s")!.frameIds, api.getFrame("m3")!.y], [["m1", "m3"], 2140]);
  });
});

test("sequences_reorder_frames takes exactly the present members; the present order writes nothing", async () => {
  const { api, c1 } = fixture();
  const message = "sequences_reorder_frames: frameIds must be the complete, duplicate-free current membership.";
  // In turn: a member left out, a member repeated, a frame from outside, and an unknown sequence.
  // The last gets the same message, unlike in the other operations, which name a missing sequence.
  for (const [sequenceId, frameIds] of [["s", ["m1", "m2"]], ["s", ["m1", "m2", "m2"]], ["s", ["m1", "m2", "a"]], ["x", ["m1"]]] as const) {
    await refused(api, reorder, { sequenceId, frameIds }, message);
  }
  const before = contentJson(api.ydoc);
  assert.deepEqual(jsonOf(await call(reorder, api, { sequenceId: "s", frameIds: ["m1", "m2", "m3"] })), {
    ok: true, sequenceId: "s", frameIds: ["m1", "m2", "m3"],
  });
  assert.equal(contentJson(api.ydoc), before);
  await call(reorder, api, { sequenceId: "s", frameIds: ["m3", "m1", "m2"] });
  assert.deepEqual(onCanvas(api, c1, () => api.getSequence("s")!.frameIds), ["m3", "m1", "m2"]);
  // The call that kept the present order is still logged as a success, with 0 objects changed.
  assert.deepEqual(api.recentOps().map((e) => e.summary), ["sequences_reorder_frames: 0 objects changed", "sequences_reorder_frames: 3 objects changed"]);
});

test("sequences_move_to_canvas moves the sequence with its frames and ids, or names why not", async () => {
  const { api, c1, c2 } = fixture();
  await refused(api, move, { sequenceId: "x", targetCanvasId: c2 }, 'sequences_move_to_canvas: no sequence "x".');
  await refused(api, move, { sequenceId: "s", targetCanvasId: "nowhere" }, 'sequences_move_to_canvas: no canvas "nowhere".');
  const refusal = "sequences_move_to_canvas: source and destination match, or the destination has an id collision or no Frame capacity.";
  await refused(api, move, { sequenceId: "s", targetCanvasId: c1 }, refusal);
  // A frame on the destination with the id of a member is enough to block the whole move.
  onCanvas(api, c2, () => api.createFrame({ id: "m2", nodes: [] }));
  await refused(api, move, { sequenceId: "s", targetCanvasId: c2 }, refusal);
  // Clearing the collision lets the same move succeed further down.
  onCanvas(api, c2, () => api.deleteFrame("m2"));
  // Neither the refusals nor the direct createFrame and deleteFrame calls make a log entry.
  assert.deepEqual(api.recentOps(), []);

  assert.deepEqual(jsonOf(await call(move, api, { sequenceId: "s", targetCanvasId: c2 })), { ok: true, sequenceId: "s", targetCanvasId: c2 });
  const moved = onCanvas(api, c2, () => api.getSequence("s")!);
  assert.deepEqual([moved.frameIds, moved.origin, moved.canvasId], [["m1", "m2", "m3"], { x: 0, y: 1000 }, c2]);
  assert.equal(onCanvas(api, c1, () => api.getSequence("s")), null);
});

test("sequence inputs: trimmed names and labels, positive sizes, whole non-negative indexes, 1 to 100 ids", () => {
  // An operation's input is a plain map of field schemas, so it is wrapped into an object schema
  // before parsing.
  const accepts = (operation: OperationRecord, input: unknown) => z.object(operation.input!).safeParse(input).success;
  assert.equal(accepts(create, {}), true);
  // The length cases lie one past their limits: 121 for a name, 41 for a label and 101 for the
  // ids.
  for (const [operation, input] of [
    [create, { name: "   " }],
    [create, { name: "n".repeat(121) }],
    [create, { memberLabel: "l".repeat(41) }],
    [create, { playback: "Timeline" }],
    [create, { frameSize: { width: 0, height: 10 } }],
    [create, { gap: -1 }],
    [create, { frameIds: Array(101).fill("a") }],
    [update, { sequenceId: "s", origin: { x: 1 } }],
    [attach, { sequenceId: "s", frameIds: [] }],
    [attach, { sequenceId: "s", frameIds: ["a"], at: -1 }],
    [attach, { sequenceId: "s", frameIds: ["a"], at: 1.5 }],
    [reorder, { sequenceId: "s", frameIds: Array(101).fill("a") }],
  ] as const) {
    assert.equal(accepts(operation, input), false, `${operation.name} ${JSON.stringify(input).slice(0, 60)}`);
  }
});

test("each successful sequence write is one log entry and one undo step; refusals send nothing to peers", async () => {
  const { api } = fixture();
  const peer = peerOf(api);
  await refused(api, attach, { sequenceId: "s", frameIds: ["zz"] }, "sequences_attach_frames: no frame(s) zz.");
  await refused(api, detach, { frameIds: ["a"] }, "sequences_detach_frames: none of those frames is attached on this canvas.");
  // Equal content would not be proof enough, since a write that was taken back also sends updates;
  // the count must be zero.
  assert.equal(peer.updates(), 0);
  const before = contentJson(api.ydoc);
  // The two calls follow each other at once, so without a step boundary per call Yjs could merge
  // them into one undo step, and the count of two undos below would not hold.
  await call(attach, api, { sequenceId: "s", frameIds: ["a", "b"], at: 1 });
  await call(detach, api, { frameIds: ["m1"] });
  assert.deepEqual(api.recentOps().map((e) => e.op), ["sequences_attach_frames", "sequences_detach_frames"]);
  api.undoManager.undo();
  api.undoManager.undo();
  assert.equal(contentJson(api.ydoc), before);
  // Undoing reaches the peer as ordinary updates, so it returns to the starting content too.
  assert.equal(contentJson(peer.ydoc), before);
});
