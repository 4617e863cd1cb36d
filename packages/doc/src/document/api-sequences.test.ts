/*
 * Runs the sequence calls of the document API against in-memory Yjs documents and compares both
 * what the API reads back and what the shared maps hold. The fixtures give one canvas with seeded
 * ids and a fixed clock, and write raw sequences and frames past the API where a test needs
 * malformed or numerous data. Membership is stored on the frames, so many checks look at placement
 * ranks, while slot positions are computed from the sequence's origin, frame size and gap.
 * Refusals are checked by the absence of updates or by comparing the whole document before and
 * after. The last tests follow one frame into its written document, at once and in parts.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi, type DocApi } from "./api.ts";
import type { BeatGrid } from "./timeline-types.ts";
import { SEVERAL_CANVASES_MESSAGE } from "./api-context.ts";
import { sequenceExistsMessage } from "./api-sequences.ts";
import { FrameCapError, SYSTEM_ORIGIN, rankFromIndex } from "./schema.ts";
import { parseFrameNodes } from "../frame/read.ts";
import { countUpdates, rootsJson, seededRandom } from "../../test/support/document.ts";
import { MOTION_CATALOG } from "../motion/spec.ts";

/**
 * Each call builds its own document, so tests share no state. The seed makes generated ids
 * repeatable. With exactly one canvas the calls need no session canvas; a test that adds a second
 * one has to choose with setSessionCanvas, or calls that require a canvas throw.
 */
function withCanvas(seed = 1): DocApi {
  const api = createDocApi(new Y.Doc(), { random: seededRandom(seed), now: () => 1_700_000_000_000 });
  api.initCanvas();
  return api;
}

/**
 * Gives the stored map rather than the read view, so an assertion can tell an absent key from a
 * default. The cast hides that an unknown id gives undefined.
 */
function itemOf(api: DocApi, id: string): Y.Map<unknown> {
  return api.canvasItems().get(id) as Y.Map<unknown>;
}

function seqOf(api: DocApi, id: string): Y.Map<unknown> {
  return api.canvasSequences().get(id) as Y.Map<unknown>;
}

/** A sequence map written straight into the canvas, as another client would. */
function addSequence(api: DocApi, id: string, fields: Record<string, unknown>): void {
  // Written under SYSTEM_ORIGIN, the origin packSequence uses to stay out of the undo history, so
  // a later undo in a test does not take the fixture away.
  api.ydoc.transact(() => {
    const s = new Y.Map<unknown>();
    api.canvasSequences().set(id, s);
    // The given fields are spread after the id and stored as they are, with no bounds, rounding or
    // defaults. That is how malformed values get into the map.
    for (const [k, v] of Object.entries({ id, ...fields })) s.set(k, v);
  }, SYSTEM_ORIGIN);
}

/** Frame items written straight into the canvas: no import, so many are cheap. */
function addBareFrames(api: DocApi, ids: readonly string[], fields: (i: number) => Record<string, unknown> = () => ({})): void {
  api.ydoc.transact(() => {
    ids.forEach((id, i) => {
      const f = new Y.Map<unknown>();
      api.canvasItems().set(id, f);
      // No size, position or loose rectangle is stored unless the callback gives one. Canvas ranks
      // start again from index 0 on each call, so frames of two calls can share a rank, and a
      // field from the callback overrides the values before it.
      for (const [k, v] of Object.entries({ id, kind: "frame", tag: "DIV", canvasRank: rankFromIndex(i), ...fields(i) })) f.set(k, v);
    });
  }, SYSTEM_ORIGIN);
}

/**
 * The placement as stored: the sequence's id and the member's rank, or undefined for a loose
 * frame.
 */
function placement(api: DocApi, frameId: string): unknown {
  return itemOf(api, frameId).get("sequencePlacement");
}

/**
 * Three layers for the three outcomes of the plan typography: a heading, a body text and an empty
 * box that has no font role. Their fixed ids let tests address the layers directly.
 */
const HEADING_AND_BODY =
  '<div data-composition-id="s" data-width="1920" data-height="1080">' +
  '<h2 id="headline" class="clip" style="position:absolute;left:0;top:0;width:400px;height:80px">Big</h2>' +
  '<p id="copy" class="clip" style="position:absolute;left:0;top:100px;width:400px;height:80px">Small</p>' +
  '<div id="box" class="clip" style="position:absolute;left:0;top:200px;width:40px;height:40px"></div>' +
  "</div>";

// ---------------------------------------------------------------------------------------------
// Reading

test("a stored sequence reads with its defaults; a gap or rate that is not a number reads as 60 and 30", () => {
  const api = withCanvas();
  addSequence(api, "s1", {
    playback: "Timeline",
    memberLabel: "   ",
    origin: { x: "5", y: 0 },
    frameSize: { width: "1920", height: 1080 },
    gap: "80",
    fps: "24",
    canvasRank: 7,
    tracks: "{not json",
    markers: JSON.stringify({ t: 1 }),
    beatGrid: JSON.stringify({ hits: [0, 1] }),
    videoPlan: JSON.stringify(["a list passes"]),
    videoReviews: "",
  });
  // The strict comparison also covers which keys exist: lanes, markers, beat grid and reviews that
  // cannot be read must be left out of the record, since a key holding undefined would fail here.
  assert.deepEqual(api.getSequence("s1"), {
    id: "s1",
    name: "Sequence",
    playback: "paged",
    memberLabel: "slide",
    origin: { x: 0, y: 0 },
    frameSize: { width: 1920, height: 1080 },
    gap: 60,
    canvasRank: rankFromIndex(0),
    frameIds: [],
    canvasId: api.activeCanvasId(),
    fps: 30,
    videoPlan: ["a list passes"],
  });

  // Slot arithmetic with a text gap stays arithmetic: member 1 sits one slot and the default gap down.
  addBareFrames(api, ["a", "b"], (i) => ({ sequencePlacement: { sequenceId: "s1", rank: rankFromIndex(i) } }));
  assert.deepEqual(api.getSequence("s1")?.frameIds, ["a", "b"]);
  // 0 + 1 × (1080 + 60) = 1140. Used as stored, the gap would turn 1080 + "80" into the text
  // "108080".
  assert.equal(api.getFrame("b")?.y, 1140);

  // Present keys as stored; a label with spaces around it comes back with them.
  addSequence(api, "s2", {
    name: "Deck", playback: "timeline", memberLabel: " Scene ", gap: 0, fps: 24,
    tracks: JSON.stringify([{ id: "v1", kind: "video" }]), beatGrid: JSON.stringify({ hits: [], snapTolerance: 0.1 }),
    markers: JSON.stringify([{ t: 2 }]), videoReviews: JSON.stringify([]),
  });
  const s2 = api.getSequence("s2");
  // A gap of 0 is a real value and must not fall back to 60. The empty review list likewise comes
  // back as a list, not as an absent key.
  assert.deepEqual(
    [s2?.name, s2?.playback, s2?.memberLabel, s2?.gap, s2?.fps, s2?.tracks, s2?.beatGrid, s2?.markers, s2?.videoReviews],
    ["Deck", "timeline", " Scene ", 0, 24, [{ id: "v1", kind: "video" }], { hits: [], snapTolerance: 0.1 }, [{ t: 2 }], []],
  );
  addSequence(api, "s3", {});
  assert.equal("fps" in (api.getSequence("s3") as object), false, "without a rate it is no video sequence");
  assert.equal(api.getSequence("missing"), null);
});

test("listSequences orders by stored rank, malformed ranks last, ties by id; canvasFrames lists loose frames then members", () => {
  const api = withCanvas();
  addSequence(api, "sB", { canvasRank: rankFromIndex(1) });
  addSequence(api, "sA", { canvasRank: rankFromIndex(1) });
  addSequence(api, "s0", { canvasRank: "NOT A RANK" });
  addSequence(api, "sZ", { canvasRank: rankFromIndex(0) });
  // sA and sB share one rank and sB was written first, so only the tie rule by id can put sA
  // ahead. The malformed rank of s0 sorts last because the order uses the stored value.
  assert.deepEqual(api.listSequences().map((s) => s.id), ["sZ", "sA", "sB", "s0"]);

  addBareFrames(api, ["m2", "m1", "loose", "n1"], (i) => [
    { sequencePlacement: { sequenceId: "sA", rank: rankFromIndex(2) } },
    { sequencePlacement: { sequenceId: "sA", rank: rankFromIndex(1) } },
    {},
    { sequencePlacement: { sequenceId: "sZ", rank: rankFromIndex(0) } },
  ][i]);
  // The canvas ranks follow the input order m2, m1, loose, n1, yet the result does not: the loose
  // frame leads, then members go by the order of their sequences, sZ before sA, and within sA by
  // placement rank, m1 before m2.
  assert.deepEqual(api.canvasFrames().map((f) => f.id), ["loose", "n1", "m1", "m2"]);
});

// ---------------------------------------------------------------------------------------------
// Creating

test("createSequence: origin below the content, members without repeats and with the first ranks, sizes raised", () => {
  const empty = withCanvas();
  assert.deepEqual(empty.createSequence({ id: "first", origin: { x: 0, y: 0 } }).origin, { x: 0, y: 0 });
  // An empty sequence is one slot tall: the next one starts 1080 + 120 + 160 below its origin.
  assert.deepEqual(empty.createSequence({ id: "second" }).origin, { x: 0, y: 1360 });
  // Three members of 1080 with gaps of 60 make a box 3360 tall, lower than the second one's bottom at 2440.
  for (let i = 0; i < 3; i++) empty.addFrameToSequence("first");
  assert.deepEqual(empty.createSequence({ id: "third" }).origin, { x: 0, y: 3360 + 120 + 160 });
  // With nothing on the canvas only the 160 applies; the further 120 comes in below existing
  // content.
  assert.deepEqual(withCanvas().createSequence({}).origin, { x: 0, y: 160 });

  const api = withCanvas();
  api.addCanvasItem("box", { left: 0, top: 900, width: 100, height: 100 });
  const a = api.createFrame({ id: "a", x: 0, y: -2000, w: 500, h: 500 }).id;
  const b = api.createFrame({ id: "b", x: 600, y: -2000, w: 500, h: 500 }).id;
  const x = api.addCanvasItem("box", { left: 0, top: 0 });
  // The repeated a and the box x are dropped before anything is written, because only distinct
  // top-level frames can become members. The width of 8 is under the smallest side of 16 and is
  // raised.
  const s = api.createSequence({ frameIds: [a, b, a, x], frameSize: { width: 8, height: 4000 } });
  // The first box ends lowest, at 900 + 100 = 1000, so the origin is 1000 + 120 + 160 = 1280. The
  // frames about to be attached count where they stand, far above at -2000.
  assert.deepEqual(s.origin, { x: 0, y: 1280 });
  assert.deepEqual(s.frameIds, [a, b]);
  // The first member lands at 2^63, half a step above zero, and the second half a step of 2^64
  // further, at 2^64. Appending uses the rank between neighbours; only a renumbering gives whole
  // steps.
  assert.deepEqual([placement(api, a), placement(api, b)], [
    { sequenceId: s.id, rank: "00000000000000008000000000000000" },
    { sequenceId: s.id, rank: "00000000000000010000000000000000" },
  ]);
  assert.deepEqual(s.frameSize, { width: 16, height: 4000 });
  // Reads the stored value as well, which shows that the bound was applied when writing and not
  // only when reading.
  assert.deepEqual(seqOf(api, s.id).get("frameSize"), { width: 16, height: 4000 });
  assert.match(s.id, /^seq[0-9a-z]{6}$/);
  // Only a timeline gets a rate and lanes at creation, so for a paged sequence both keys must be
  // missing from the record.
  assert.deepEqual([s.playback, s.memberLabel, s.gap, s.name, "fps" in s, "tracks" in s], ["paged", "slide", 60, "Sequence", false, false]);
  // Members stand in their slots; their loose rectangles wait for them.
  assert.deepEqual(api.getFrame(b), { ...api.getFrame(b), x: 0, y: 1280 + 4000 + 60, w: 16, h: 4000 });
  // Taken before the move: once attached, the frame reports its slot, and its old place would be
  // lost without this copy.
  assert.deepEqual(api.getFrame(b)?.looseRect, { x: 600, y: -2000, w: 500, h: 500 });
});

test("createSequence: a timeline's rate and lanes, a given origin at hundredths, the id refusal and one undo step", () => {
  const api = withCanvas();
  // Four corrections in one call: the blank label becomes the timeline's "scene", 10.126 rounds to
  // 10.13, -3.004 rounds to -3, and the negative gap is raised to 0.
  const t = api.createSequence({ id: "t1", playback: "timeline", memberLabel: "   ", origin: { x: 10.126, y: -3.004 }, gap: -5 });
  assert.deepEqual([t.memberLabel, t.fps, t.tracks, t.origin, t.gap], [
    "scene", 30, [{ id: "v1", kind: "video" }, { id: "a1", kind: "audio" }], { x: 10.13, y: -3 }, 0,
  ]);

  const before = rootsJson(api.ydoc);
  const canvasId = api.activeCanvasId() as string;
  assert.throws(() => api.createSequence({ id: "t1", name: "again" }), { message: `createSequence: t1 already exists on Canvas ${canvasId}` });
  assert.equal(sequenceExistsMessage("t1", "c1"), "createSequence: t1 already exists on Canvas c1");
  // The id is checked before the transaction opens, so a refusal leaves no partly built sequence
  // behind.
  assert.equal(rootsJson(api.ydoc), before);

  // A frame without a stored loose rectangle keeps where it stood; a member of another sequence leaves it.
  addBareFrames(api, ["bare"], () => ({ sequencePlacement: { sequenceId: "t1", rank: rankFromIndex(0) } }));
  // Closes the current undo step. The undo manager merges edits that follow each other quickly, so
  // without this line the undo below could take t1 away together with t2.
  api.undoManager.stopCapturing();
  const moved = api.createSequence({ id: "t2", frameIds: ["bare"], origin: { x: 5000, y: 0 } });
  assert.deepEqual(moved.frameIds, ["bare"]);
  // A frame has a single placement key, so naming t2 in it removes the frame from t1 with no
  // second write.
  assert.deepEqual(api.getSequence("t1")?.frameIds, []);
  // The frame had no rectangle of its own, so it keeps the slot it held in t1: that sequence's
  // rounded origin and the default 1920 × 1080.
  assert.deepEqual(itemOf(api, "bare").get("looseRect"), { x: 10.13, y: -3, w: 1920, h: 1080 });

  // The new sequence, the changed placement and the kept rectangle were written in one
  // transaction, so a single undo has to revert all three.
  api.undoManager.undo();
  assert.equal(api.getSequence("t2"), null);
  assert.deepEqual(api.getSequence("t1")?.frameIds, ["bare"]);
  assert.equal(itemOf(api, "bare").has("looseRect"), false);
});

test("createSequence and setVideoPlan give text members the plan's heading and body fonts", () => {
  const api = withCanvas();
  const f = api.createFrame({ id: "f1", w: 1920, h: 1080, sourceHtml: HEADING_AND_BODY });
  api.createSequence({ id: "s1", playback: "timeline", frameIds: [f.id], videoPlan: { beats: [] } });
  // A function rather than a value, so each call reads the layers as they are at that moment. A
  // layer without a font shows as undefined.
  const fonts = (): Record<string, string | undefined> =>
    Object.fromEntries(api.listNodes("f1").map((n) => [n.id, n.style?.fontFamily]));
  assert.deepEqual(fonts(), { headline: "var(--font-heading)", copy: "var(--font-body)", box: undefined });
  assert.deepEqual(api.getSequence("s1")?.videoPlan, { beats: [] });

  // A new plan drops the reviews of the old one and types every member again.
  api.setNodeStyle("f1", "copy", { fontFamily: "Georgia" });
  api.appendVideoReview("s1", { times: [1], method: "m", decision: "ok", note: "n", filmSignature: "sig" });
  assert.equal(api.getSequence("s1")?.videoReviews?.length, 1);
  // Setting a plan runs the typography over the present members, which is why the Georgia set by
  // hand on the body text is overwritten.
  api.setVideoPlan("s1", { beats: [1] });
  assert.equal(api.getSequence("s1")?.videoReviews, undefined);
  // The key itself must be gone, not merely read as absent.
  assert.equal(seqOf(api, "s1").has("videoReviews"), false);
  assert.equal(fonts().copy, "var(--font-body)");
});

// ---------------------------------------------------------------------------------------------
// Members

test("addFrameToSequence: named after the label and the count, at its slot, content read at the slot size", () => {
  const api = withCanvas();
  const s = api.createSequence({ id: "s1", origin: { x: 0, y: 500 } });
  const ids = [0, 1, 2].map(() => api.addFrameToSequence("s1"));
  const fourth = api.addFrameToSequence("s1", {
    at: 0,
    sourceHtml: '<p style="position:absolute;left:0;top:0;width:50%;height:50%">Half</p>',
  });
  // The number is the member count plus one, not the position: the frame went to the front of
  // three members and is still called 4.
  assert.equal(api.getFrame(fourth)?.name, "Slide 4");
  assert.deepEqual(api.getSequence(s.id)?.frameIds, [fourth, ...ids]);
  // The new frame's loose rectangle is the slot it took; member 2 stands at its own slot.
  assert.deepEqual(itemOf(api, fourth).get("looseRect"), { x: 0, y: 500, w: 1920, h: 1080 });
  const third = api.getFrame(ids[1]);
  // The insertion at the front pushed this frame from index 1 to index 2, so its top is 500 + 2 ×
  // (1080 + 60) = 2780. Nothing was written to it; the position follows from the order.
  assert.deepEqual([third?.x, third?.y, third?.w, third?.h], [0, 2780, 1920, 1080]);
  // Percentages resolve against the slot at import: half of 1920 × 1080 is 960 × 540.
  assert.deepEqual(api.listNodes(fourth).map((n) => [n.base.width, n.base.height]), [[960, 540]]);
  // Members take no part in canvas ranks: each new one gets the rank after the sequence.
  assert.equal(itemOf(api, fourth).get("canvasRank"), "00000000000000010000000000000000");

  // The label trimmed, first letter raised; a given name, even empty, stands.
  api.updateSequence("s1", { memberLabel: " scene " });
  assert.equal(api.getFrame(api.addFrameToSequence("s1"))?.name, "Scene 5");
  assert.equal(api.getFrame(api.addFrameToSequence("s1", { name: "" }))?.name, "");
  assert.equal(api.getFrame(api.addFrameToSequence("s1", { filmProfile: "launch-v1" }))?.filmProfile, "launch-v1");
  // An unknown sequence gives an empty id instead of an error, so callers have to check the
  // result.
  assert.equal(api.addFrameToSequence("nope"), "");
});

test("addFrameToSequence: the frame cap counts members; a sequence with a plan types the new member", () => {
  const api = withCanvas();
  // An empty plan is still a plan: what counts is that one is stored, not what it holds.
  api.createSequence({ id: "s1", videoPlan: {} });
  const id = api.addFrameToSequence("s1", { sourceHtml: HEADING_AND_BODY });
  assert.equal(api.getNode(id, "headline")?.style?.fontFamily, "var(--font-heading)");

  // Together with the member above this makes 250 top-level frames, all of them members, so the
  // refusal below shows that frames in a sequence use up room like loose ones.
  addBareFrames(api, Array.from({ length: 249 }, (_, i) => `f${i}`), (i) => ({ sequencePlacement: { sequenceId: "s1", rank: rankFromIndex(i + 1) } }));
  const before = rootsJson(api.ydoc);
  assert.throws(() => api.addFrameToSequence("s1"), FrameCapError);
  // Room is checked before the content is written, so the refused call must leave the document
  // byte for byte as it was.
  assert.equal(rootsJson(api.ydoc), before);
});

test("attachFramesToSequence: at an index, moving present members, skipping what is not a frame", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1" });
  const [a, b, c] = [0, 1, 2].map(() => api.addFrameToSequence("s1"));
  const loose = api.createFrame({ id: "loose", x: 5000, y: 0 }).id;
  // The index 99 is cut to the length 3, the unknown id is dropped and the repeat counts once. The
  // answer lists what was attached, not what was asked for.
  assert.deepEqual(api.attachFramesToSequence("s1", [loose, "nope", loose], 99), [loose]);
  assert.deepEqual(api.getSequence("s1")?.frameIds, [a, b, c, loose]);
  // A present member is taken out of the order first, so the index counts among the remaining a, b
  // and loose.
  assert.deepEqual(api.attachFramesToSequence("s1", [c], 0), [c]);
  assert.deepEqual(api.getSequence("s1")?.frameIds, [c, a, b, loose]);
  assert.deepEqual(itemOf(api, loose).get("looseRect"), { x: 5000, y: 0, w: 1080, h: 1080 }, "a stored loose rectangle stays");
  assert.deepEqual(api.attachFramesToSequence("s1", ["nope"]), []);
  assert.deepEqual(api.attachFramesToSequence("missing", [a]), []);

  // From another sequence: it leaves that one.
  api.createSequence({ id: "s2", origin: { x: 9000, y: 0 } });
  api.attachFramesToSequence("s2", [a, b]);
  // Taking a and b needs no write on s1; the two that remain keep their relative order.
  assert.deepEqual([api.getSequence("s1")?.frameIds, api.getSequence("s2")?.frameIds], [[c, loose], [a, b]]);
});

test("placing between neighbours one apart renumbers the whole order; packSequence renumbers as bookkeeping", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1" });
  // The ranks 5 and 6 are whole numbers with nothing between them, which forces the renumbering.
  // They are padded to 32 hexadecimal digits so that comparing them as text agrees with comparing
  // them as numbers.
  addBareFrames(api, ["p", "q", "new"], (i) => (i < 2
    ? { sequencePlacement: { sequenceId: "s1", rank: (BigInt(i) + 5n).toString(16).padStart(32, "0") } }
    : {}));
  api.attachFramesToSequence("s1", ["new"], 1);
  assert.deepEqual(api.getSequence("s1")?.frameIds, ["p", "new", "q"]);
  // The renumbering gives position k the rank (k + 1) × 2^64, so the three hold 1, 2 and 3 steps
  // and there is room between neighbours again.
  assert.deepEqual(["p", "new", "q"].map((id) => (placement(api, id) as { rank: string }).rank), [0, 1, 2].map(rankFromIndex));

  // Attached at the end with room: one placement written, halfway into the next step.
  api.undoManager.stopCapturing();
  // Moves q out to 41 × 2^64 without changing the order, so that packing has something to write.
  // The system origin keeps this write out of the undo history too.
  api.ydoc.transact(() => itemOf(api, "q").set("sequencePlacement", { sequenceId: "s1", rank: rankFromIndex(40) }), SYSTEM_ORIGIN);
  api.packSequence("s1");
  assert.deepEqual(["p", "new", "q"].map((id) => (placement(api, id) as { rank: string }).rank), [0, 1, 2].map(rankFromIndex));
  // The undo can reach only edits made before the packing, and q keeps the rank that packing
  // wrote.
  api.undoManager.undo();
  assert.equal((placement(api, "q") as { rank: string }).rank, rankFromIndex(2), "packing is not an undo step");
});

test("reorderFramesInSequence: refused for repeats and gaps without writing; the present order writes nothing", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1" });
  const [a, b, c] = [0, 1, 2].map(() => api.addFrameToSequence("s1"));
  // The first case has the right length but repeats an id, the next two have the wrong length, and
  // the fourth lacks c. The last equals the present order, which is a success that needs no
  // transaction.
  const cases: [string[], boolean][] = [
    [[a, b, a], false],
    [[a, b], false],
    [[a, b, c, c], false],
    [[a, b, "other"], false],
    [[a, b, c], true],
  ];
  for (const [order, answer] of cases) {
    let result: boolean | undefined;
    // Counts the document updates caused by the call, so even a write that changed nothing visible
    // would be noticed.
    assert.equal(countUpdates(api.ydoc, () => { result = api.reorderFramesInSequence("s1", order); }), 0, order.join());
    assert.equal(result, answer, order.join());
  }
  assert.equal(api.reorderFramesInSequence("missing", []), false);
  assert.equal(api.reorderFramesInSequence("s1", [c, a, b]), true);
  assert.deepEqual(api.getSequence("s1")?.frameIds, [c, a, b]);
  // A reorder renumbers the whole list instead of moving one frame, hence the even steps.
  assert.deepEqual([c, a, b].map((id) => (placement(api, id) as { rank: string }).rank), [0, 1, 2].map(rankFromIndex));
});

test("detachFramesFromSequence: the frame stays at its slot as a loose frame, the rest close up", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1", origin: { x: 0, y: 500 } });
  const [a, b, c] = [0, 1, 2].map(() => api.addFrameToSequence("s1"));
  const box = api.addCanvasItem("box");
  const rankOfBox = itemOf(api, box).get("canvasRank") as string;
  // The unknown id, the repeat and the box are skipped; the answer names only frames that really
  // left a sequence.
  assert.deepEqual(api.detachFramesFromSequence([b, "nope", b, box]), [b]);
  assert.deepEqual(api.getSequence("s1")?.frameIds, [a, c]);
  const loose = api.getFrame(b);
  // Slot 1 starts at 500 + 1140 = 1640. That rectangle is written as the loose one before the
  // placement goes, so the frame does not jump back to an older position.
  assert.deepEqual([loose?.x, loose?.y, loose?.w, loose?.h, loose?.sequencePlacement], [0, 1640, 1920, 1080, undefined]);
  // The detached frame stays at the same 1640, so it and the member that moved up now overlap.
  assert.equal(api.getFrame(c)?.y, 1640, "the third member moved up into the second slot");
  assert.ok((itemOf(api, b).get("canvasRank") as string) > rankOfBox, "after all top-level content");

  // Detached together: increasing ranks in input order.
  assert.deepEqual(api.detachFramesFromSequence([c, a]), [c, a]);
  // Each frame takes its rank after the one before it has been written, so c, first in the input,
  // comes below a.
  assert.ok((itemOf(api, c).get("canvasRank") as string) < (itemOf(api, a).get("canvasRank") as string));
  assert.deepEqual(api.detachFramesFromSequence([a]), []);

  // An empty list answers before it needs a canvas.
  const several = withCanvas();
  // Two canvases with none chosen for the session: a call that requires a canvas cannot tell which
  // one is meant.
  several.createCanvas();
  assert.deepEqual(several.detachFramesFromSequence([]), []);
  assert.throws(() => several.detachFramesFromSequence(["x"]), { message: SEVERAL_CANVASES_MESSAGE });
});

// ---------------------------------------------------------------------------------------------
// Metadata, origin, deletion, moves

test("updateSequence and setSequenceOrigin: bounds on write, nothing else follows, no write when the origin stays", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1", origin: { x: 10, y: 20 } });
  // Changing the playback to a timeline here adds neither rate nor lanes; only creation does that,
  // so both are expected to be undefined below.
  api.updateSequence("s1", { name: "Deck", playback: "timeline", memberLabel: "page", frameSize: { width: 8, height: 4000 }, gap: -5 });
  const s = api.getSequence("s1");
  assert.deepEqual([s?.name, s?.playback, s?.memberLabel, s?.frameSize, s?.gap, s?.fps, s?.tracks], [
    "Deck", "timeline", "page", { width: 16, height: 4000 }, 0, undefined, undefined,
  ]);
  // 10.004 rounds to 10, the stored value, so nothing is written; 10.006 rounds to 10.01 and is.
  assert.equal(countUpdates(api.ydoc, () => api.setSequenceOrigin("s1", { x: 10.004, y: 20 })), 0);
  api.setSequenceOrigin("s1", { x: 10.006, y: 20 });
  assert.deepEqual(api.getSequence("s1")?.origin, { x: 10.01, y: 20 });
  // For an unknown id these calls return before opening a transaction, so no update may reach
  // other clients.
  assert.equal(countUpdates(api.ydoc, () => {
    api.updateSequence("missing", { name: "x" });
    api.setSequenceOrigin("missing", { x: 1, y: 1 });
    api.deleteSequence("missing");
    api.packSequence("missing");
  }), 0);
});

test("deleteSequence removes the members with their layers and leaves loose frames and canvas objects", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1" });
  const member = api.addFrameToSequence("s1", { sourceHtml: HEADING_AND_BODY });
  const loose = api.createFrame({ id: "loose", x: 9000, y: 0 }).id;
  const box = api.addCanvasItem("box");
  api.deleteSequence("s1");
  assert.equal(api.getSequence("s1"), null);
  // Looks at the raw item keys: the member and its three layers are four entries in the same map,
  // and a layer left behind would show up here although no frame lists it.
  assert.deepEqual([...api.canvasItems().keys()].sort(), [box, loose].sort());
  assert.equal(api.getFrame(member), null);
});

test("moveSequenceToCanvas: everything moves unchanged; refusals change neither canvas", () => {
  const api = withCanvas();
  const source = api.activeCanvasId() as string;
  const target = api.createCanvas("Target");
  // Later calls act on the session canvas, so the source is chosen explicitly before the sequence
  // is built.
  api.setSessionCanvas(source);
  api.createSequence({ id: "s1", playback: "timeline", origin: { x: 40, y: 50 } });
  const [a, b] = [0, 1].map(() => api.addFrameToSequence("s1", { sourceHtml: HEADING_AND_BODY }));
  api.setMarkers("s1", [{ t: 1 }]);

  // A target item with the id of one member's layer refuses the move.
  const layerId = api.listNodes(b)[0].id;
  api.ydoc.transact(() => {
    const m = new Y.Map<unknown>();
    api.canvasItems(target).set(layerId, m);
    m.set("id", layerId);
  }, SYSTEM_ORIGIN);
  const before = rootsJson(api.ydoc);
  // Frames and layers share one map per canvas, so a layer's id in use on the target blocks the
  // whole move; copying would overwrite that item.
  assert.equal(api.moveSequenceToCanvas("s1", target), false);
  assert.equal(api.moveSequenceToCanvas("s1", source), false);
  assert.equal(api.moveSequenceToCanvas("s1", "nope"), false);
  assert.equal(api.moveSequenceToCanvas("missing", target), false);
  // Covers both canvases at once. All four refusals come before the copy, so neither side may have
  // changed.
  assert.equal(rootsJson(api.ydoc), before);
  // Clears the one obstacle, after which the same call has to succeed.
  api.ydoc.transact(() => api.canvasItems(target).delete(layerId), SYSTEM_ORIGIN);

  const record = api.getSequence("s1");
  const nodesOfB = api.listNodes(b);
  assert.equal(api.moveSequenceToCanvas("s1", target), true);
  assert.equal(api.getSequence("s1"), null);
  assert.equal(api.canvasItems(source).size, 0);
  // Reads follow the session canvas, which is still the source up to here; that is why the
  // sequence read as missing just above.
  api.setSessionCanvas(target);
  const moved = api.getSequence("s1");
  // The canvas id and the canvas rank are blanked on both sides because they are the two fields a
  // move may change. Members, origin, lanes and markers must match exactly.
  assert.deepEqual({ ...moved, canvasId: "", canvasRank: "" }, { ...record, canvasId: "", canvasRank: "" });
  assert.equal(moved?.canvasId, target);
  // The target was empty, so the sequence gets the first rank, 2^63, instead of carrying its old
  // one over.
  assert.equal(moved?.canvasRank, "00000000000000008000000000000000");
  assert.deepEqual(api.listNodes(b), nodesOfB);
  assert.deepEqual([api.getFrame(a)?.y, api.getFrame(b)?.y], [50, 50 + 1080 + 60]);

  // A target already holding the sequence id refuses.
  api.createSequence({ id: "s9" });
  api.setSessionCanvas(source);
  api.createSequence({ id: "s9" });
  assert.equal(api.moveSequenceToCanvas("s9", target), false);
});

test("the frame cap refuses a sequence move that would overfill the target", () => {
  const api = withCanvas();
  const source = api.activeCanvasId() as string;
  const target = api.createCanvas();
  api.setSessionCanvas(target);
  // The fixture writes to the session canvas, hence the switch to the target before it and back to
  // the source after it. 249 frames plus the two members would make 251.
  addBareFrames(api, Array.from({ length: 249 }, (_, i) => `t${i}`));
  api.setSessionCanvas(source);
  api.createSequence({ id: "s1" });
  api.addFrameToSequence("s1");
  api.addFrameToSequence("s1");
  assert.equal(api.moveSequenceToCanvas("s1", target), false);
  assert.equal(api.getSequence("s1")?.frameIds.length, 2);
});

// ---------------------------------------------------------------------------------------------
// Video metadata

test("video metadata: rate and lanes, track properties, sorted markers, beat grid, reviews", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1", playback: "timeline" });
  api.setSequenceVideoMeta("s1", { fps: 24 });
  assert.deepEqual([api.getSequence("s1")?.fps, api.getSequence("s1")?.tracks?.length], [24, 2]);
  // Each key of the patch is written by itself: setting the rate kept the two default lanes, and
  // setting the lanes now keeps the rate of 24.
  api.setSequenceVideoMeta("s1", { tracks: [{ id: "v1", kind: "video" }] });
  assert.deepEqual([api.getSequence("s1")?.fps, api.getSequence("s1")?.tracks], [24, [{ id: "v1", kind: "video" }]]);

  // Properties are merged into a lane that exists; an unknown id adds a lane at the end. Its kind
  // comes from the first letter, an a of either case meaning audio, so A2 and a3 are audio and b1
  // is video.
  api.setTrackProps("s1", "v1", { locked: true, gain: 0.5 });
  api.setTrackProps("s1", "A2", { gain: 2 });
  api.setTrackProps("s1", "a3", {});
  api.setTrackProps("s1", "b1", {});
  assert.deepEqual(api.getSequence("s1")?.tracks, [
    { id: "v1", kind: "video", locked: true, gain: 0.5 },
    { id: "A2", kind: "audio", gain: 2 },
    { id: "a3", kind: "audio" },
    { id: "b1", kind: "video" },
  ]);
  // No stored lanes read as an empty list.
  api.createSequence({ id: "paged" });
  api.setTrackProps("paged", "v2", { gain: 1 });
  assert.deepEqual(api.getSequence("paged")?.tracks, [{ id: "v2", kind: "video", gain: 1 }]);

  const markers = [{ t: 3, label: "c" }, { t: 1 }, { t: 2 }];
  api.setMarkers("s1", markers);
  assert.deepEqual(api.getSequence("s1")?.markers?.map((m) => m.t), [1, 2, 3]);
  assert.deepEqual(markers.map((m) => m.t), [3, 1, 2], "the caller's list is not sorted in place");

  const hits = [{ t: 0, strength: "beat" as const }, { t: 0.5, strength: "downbeat" as const }];
  api.setBeatGrid("s1", { hits, snapTolerance: 0.05 });
  assert.deepEqual(api.getSequence("s1")?.beatGrid, { hits, snapTolerance: 0.05 });
  // The incomplete grid is stored all the same and only the read hides it. Passing null below is
  // what removes the key.
  api.setBeatGrid("s1", { hits } as unknown as BeatGrid);
  assert.equal(api.getSequence("s1")?.beatGrid, undefined, "without snapTolerance it reads as absent");
  api.setBeatGrid("s1", null);
  assert.equal(seqOf(api, "s1").has("beatGrid"), false);

  // Unreadable reviews: a new list with the one review.
  api.ydoc.transact(() => seqOf(api, "s1").set("videoReviews", "[broken"));
  const review = { times: [0.5], method: "frames", decision: "approve", note: "fine", filmSignature: "f1" };
  api.appendVideoReview("s1", review);
  assert.deepEqual(api.getSequence("s1")?.videoReviews, [review]);
  // Reviews are appended without comparing them, so the same one twice makes two entries.
  api.appendVideoReview("s1", review);
  assert.equal(api.getSequence("s1")?.videoReviews?.length, 2);
});

test("without a canvas, metadata writes fail with the canvas message, while setBeatGrid and appendVideoReview do nothing", () => {
  const api = withCanvas();
  api.createCanvas();
  // These calls ask for a canvas before looking at their arguments, so even the empty list given
  // to the reorder throws, unlike an empty detach.
  const calls: [string, () => void][] = [
    ["setSequenceVideoMeta", () => api.setSequenceVideoMeta("s", { fps: 1 })],
    ["setTrackProps", () => api.setTrackProps("s", "v1", {})],
    ["setMarkers", () => api.setMarkers("s", [])],
    ["setVideoPlan", () => api.setVideoPlan("s", {})],
    ["createSequence", () => api.createSequence({})],
    ["addFrameToSequence", () => api.addFrameToSequence("s")],
    ["reorderFramesInSequence", () => api.reorderFramesInSequence("s", [])],
    ["moveSequenceToCanvas", () => api.moveSequenceToCanvas("s", "x")],
  ];
  for (const [name, call] of calls) assert.throws(call, { message: SEVERAL_CANVASES_MESSAGE }, name);
  // These two resolve the canvas the way reads do, find no sequence there and return without
  // writing.
  api.setBeatGrid("s", null);
  api.appendVideoReview("s", { times: [], method: "", decision: "", note: "", filmSignature: "" });
  assert.deepEqual(api.listSequences(), []);
  assert.equal(api.serializeFrame("f"), "");
});

// ---------------------------------------------------------------------------------------------
// Serialisation

test("serializeFrame: track gains multiply into layer gains, bounded to 0 … 2; the stage has the sequence's size", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1", playback: "timeline", frameSize: { width: 1280, height: 720 } });
  const f = api.addFrameToSequence("s1", { sourceHtml: HEADING_AND_BODY });
  // The loose rectangle says otherwise; the slot wins.
  api.updateFrame(f, { w: 300, h: 300 });
  // The headline's lane has a gain of 3, cut to 2, so 1 × 2 = 2 is written. The copy's lane holds
  // text instead of a number, which counts as 1 and leaves 0.5.
  api.writeNode(f, "headline", { track: "a1", gain: 1 });
  api.writeNode(f, "copy", { track: "v1", gain: 0.5 });
  api.setTrackProps("s1", "a1", { gain: 3 });
  api.setTrackProps("s1", "v1", { gain: "loud" });

  // Reads the gains back out of the written markup, so the check covers the document a consumer
  // receives and not the stored layers.
  const gainsOf = (html: string): Record<string, number | undefined> =>
    Object.fromEntries(parseFrameNodes(html, MOTION_CATALOG).map((n) => [n.id, n.gain]));
  const html = api.serializeFrame(f);
  assert.match(html, /data-width="1280"/);
  assert.match(html, /data-height="720"/);
  assert.deepEqual(gainsOf(html), { headline: 2, copy: 0.5, box: undefined });
  assert.equal(api.getNode(f, "headline")?.gain, 1, "stored layers stay");

  api.setTrackProps("s1", "a1", { gain: 0 });
  assert.equal(gainsOf(api.serializeFrame(f)).headline, 0, "a silent lane silences its layers");

  // Once loose, no lanes apply and the frame's own rectangle is the stage.
  api.detachFramesFromSequence([f]);
  // Detaching stored the 1280 × 720 slot as the loose rectangle, so the frame's own size has to be
  // set again here.
  api.updateFrame(f, { w: 300, h: 200 });
  const loose = api.serializeFrame(f);
  assert.match(loose, /data-width="300"/);
  assert.equal(gainsOf(loose).headline, 1);
  assert.equal(api.serializeFrame("missing"), "");
});

test("serializeFrame writes the theme values of the member's sequence, or of the loose frame itself", () => {
  const api = withCanvas();
  api.createSequence({ id: "s1" });
  const member = api.addFrameToSequence("s1");
  // Set on the sequence and not on the frame: a member takes its theme values from the sequence it
  // stands in.
  api.ydoc.transact(() => seqOf(api, "s1").set("variables", { "--accent": "#ff0055" }));
  assert.match(api.serializeFrame(member), /--accent:\s*#ff0055/);

  const loose = api.createFrame({ id: "loose", x: 9000, y: 0 }).id;
  api.ydoc.transact(() => itemOf(api, loose).set("variables", { "--accent": "#00ff88" }));
  const html = api.serializeFrame(loose);
  assert.match(html, /--accent:\s*#00ff88/);
  assert.doesNotMatch(html, /#ff0055/);
});

test("serializeFrameInParts writes the same document as serializeFrame, across many turns; a frame deleted meanwhile gives nothing", async () => {
  const api = withCanvas();
  api.createSequence({ id: "s1", playback: "timeline", frameSize: { width: 1280, height: 720 } });
  const member = api.addFrameToSequence("s1", { sourceHtml: HEADING_AND_BODY });
  api.writeNode(member, "headline", { track: "a1", gain: 1 });
  api.setTrackProps("s1", "a1", { gain: 1.5 });
  api.ydoc.transact(() => seqOf(api, "s1").set("variables", { "--accent": "#ff0055" }));
  // A loose frame of 5,000 layers: boxes, texts and groups two deep, painted out of insertion order.
  const random = seededRandom(68);
  // Every fourth layer is a text and 5,000 layers share 900 order numbers, so ties are certain.
  // Parents always come earlier in the list: layer 12 gets 12 - 1 - 3 = 8. A parent's index is
  // never a multiple of three, so no parent has a parent itself.
  const layers = Array.from({ length: 5_000 }, (_, i) => ({
    id: `l${i}`, kind: i % 4 === 0 ? "text" : "box", tag: i % 4 === 0 ? "P" : "DIV", seq: Math.floor(random() * 900), hidden: i % 97 === 0,
    start: i % 7, duration: i % 5, base: { left: i % 1900, top: (i * 7) % 1000, width: 10 + (i % 40), height: 10, rotate: i % 13 },
    ...(i % 4 === 0 ? { text: `Line ${i} <&> "quoted"` } : {}),
    ...(i > 10 && i % 3 === 0 ? { parent: `l${i - 1 - (i % 9)}` } : {}),
  }));
  const big = api.createFrame({ id: "big", x: 9000, y: 0, w: 1920, h: 1080, nodes: layers as never }).id;
  api.ydoc.transact(() => itemOf(api, big).set("variables", { "--accent": "#00ff88" }));

  let turns = 0;
  // Counts the pauses and really yields to the event loop, so other work could run between two
  // parts.
  const turn = async (): Promise<void> => {
    turns += 1;
    await new Promise((resolve) => setImmediate(resolve));
  };
  // The unknown id is included because both ways have to answer it with the same empty text.
  for (const id of [member, big, "missing"]) assert.equal(await api.serializeFrameInParts(id, turn), api.serializeFrame(id), id);
  assert.ok(turns >= 3, `${turns} turns`);
  assert.ok(api.serializeFrame(big).length > 500_000);

  // Edits between the parts never give a mix of two states: a layer already read, then the frame's own
  // size, then a layer at every turn; each time the document is the frame's state at the end, as written at once.
  const edits: Array<(n: number) => void> = [
    () => api.writeNode(big, "l0", { text: "Edited after it was read" }),
    () => api.updateFrame(big, { w: 1280 }),
    (n) => api.writeNode(big, `l${n * 4}`, { text: `Edit ${n}` }),
  ];
  for (const [i, edit] of edits.entries()) {
    let n = 0;
    const edited = api.serializeFrameInParts(big, async () => {
      n += 1;
      // The first two edits happen once, during the first pause, so the repeated read finds a
      // quiet document. The third changes a text at each pause, which disturbs the second read as
      // well and leads to the final read without pauses. Since n × 4 always hits a text layer, the
      // edit changes visible content.
      if (i === 2 || n === 1) edit(n);
      await turn();
    });
    // The comparison document is written after the wait, so it holds the state once all edits are
    // in.
    assert.ok((await edited) === api.serializeFrame(big), `edit ${i}`);
  }

  // The frame still exists when the call starts, so the opening check passes; the empty result
  // comes from looking the frame up again after the layers were read.
  const reading = api.serializeFrameInParts(big, async () => {
    api.deleteFrame(big);
    await turn();
  });
  assert.equal(await reading, "");
});
