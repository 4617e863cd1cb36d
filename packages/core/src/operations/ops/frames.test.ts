/*
 * Runs the frame operations, and one sequence operation, against in-memory documents and compares
 * both the answer and what the document then holds. A shared rule runs through the cases: a
 * refused or failing call leaves content, log and undo history as they were, while a successful
 * one is a single log entry and a single undo step. `onCanvas` names the canvas a value is read
 * from, and a `peerOf` replica shows which updates got out of the document. The longer HTML cases
 * put their own `frameImporter` in place, so that edits can happen while a page is being read.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { z } from "zod";
import { FRAME_IMPORT_THREAD_CHARS, createDocApi, readOutsideFrameHtml } from "@zorva/doc";
import type { DocApi, FrameImporter, SceneNode, UpdateHold } from "@zorva/doc";
import { withAudit } from "../audit.ts";
import { markupSourceWarning, unshownBackgroundWarnings, unshownSourceReason } from "../assets/local-sources.ts";
import { frameOps } from "./frames.ts";
import { sequenceOps } from "./sequences.ts";
import { call, contentJson, contextFor, docFixture, jsonOf, onCanvas, opNamed, peerOf, textOf, twoCanvasFixture } from "../../../test/support/doc-operations.ts";
import { memoryFileStore } from "../../../test/support/memory-files.ts";

const apply = opNamed(frameOps, "frames_apply");
const del = opNamed(frameOps, "frames_delete");
const move = opNamed(frameOps, "frames_move_to_canvas");
const replace = opNamed(frameOps, "frames_replace_from_html");
const update = opNamed(sequenceOps, "sequences_update");

/**
 * `fields` is spread last and shallowly, so passing `base` replaces the whole rectangle instead of
 * merging into it.
 */
function layer(id: string, fields: Partial<SceneNode> = {}): SceneNode {
  return { id, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 10, top: 20, width: 100, height: 50, rotate: 0 }, ...fields };
}

/**
 * Canvas c1: loose frame "a" (0, 0, 800 × 600) holding node "n1", loose frame "b" (1000, 0, 400 × 300),
 * and sequence "s" at (0, 2000), 1920 × 1080, gap 60, with members "m1" and "m2". Canvas c2 is empty.
 */
function fixture() {
  // The members are made as loose frames first and then taken into the sequence. They keep their
  // 100 × 100 rectangle as `looseRect`, while their views show slots of 1920 × 1080: m1 at y 2000
  // and m2 at 2000 + 1080 + 60 = 3140.
  return twoCanvasFixture((api) => {
    api.createFrame({ id: "a", x: 0, y: 0, w: 800, h: 600, nodes: [layer("n1")] });
    api.createFrame({ id: "b", x: 1000, y: 0, w: 400, h: 300, nodes: [] });
    api.createFrame({ id: "m1", x: 5000, y: 0, w: 100, h: 100, nodes: [layer("n2")] });
    api.createFrame({ id: "m2", x: 5000, y: 500, w: 100, h: 100, nodes: [] });
    api.createSequence({ id: "s", origin: { x: 0, y: 2000 }, frameIds: ["m1", "m2"] });
  });
}

/**
 * Tests the input schema alone, without handler or document. `input` is a plain record of fields,
 * so it is wrapped in an object schema first.
 */
const parse = (op: typeof apply, input: unknown) => z.object(op.input!).safeParse(input);

test("frames_apply creates, updates and duplicates in input order, answering each frame's view", async () => {
  const { api, c1 } = fixture();
  // The answers are taken apart by position below, so the order of the results is tested along
  // with their content.
  const result = await call(apply, api, {
    mutations: [
      { action: "create", name: "Hero" },
      { action: "create", id: "given", x: 40, width: 300, height: 200, rotate: 5, duration: 3, layout: "flow", stageBackground: "#123456" },
      { action: "update", frameId: "m2", x: 777, name: "Renamed" },
      { action: "duplicate", frameId: "b" },
      { action: "duplicate", frameId: "m1", dx: 0, dy: 0 },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  const [hero, given, updated, dupLoose, dupMember] = jsonOf(result).results;

  // A drawn id differs from run to run, so it is matched by its form and then fed back into the
  // expected value.
  assert.match(hero.frame.id, /^f_[0-9a-f-]{36}$/);
  // Frame b ends at x 1000 + 400 = 1400, and the new frame starts 120 further on, at 1520. The
  // size that was not given becomes 1080 × 1080.
  assert.deepEqual(hero, {
    action: "create",
    // No position: the next free rectangle, clear of both loose frames.
    frame: { id: hero.frame.id, name: "Hero", x: 1520, y: 0, width: 1080, height: 1080, rotate: 0, duration: 0, layout: "canvas" },
  });
  // Only x given: y is 0.
  assert.deepEqual(given, {
    action: "create",
    frame: { id: "given", name: "Frame", x: 40, y: 0, width: 300, height: 200, rotate: 5, duration: 3, layout: "flow" },
  });
  // The frame's view does not show the background, so it is read from the stored map.
  const stored = api.canvasItems(c1).get("given") as Y.Map<unknown>;
  assert.equal(stored.get("stageBackground"), "#123456");

  // A member's x changes its loose rectangle only: the view still shows its slot and its sequence.
  assert.deepEqual(updated, {
    action: "update",
    frame: { id: "m2", name: "Renamed", x: 0, y: 3140, width: 1920, height: 1080, rotate: 0, duration: 0, layout: "canvas", sequenceId: "s" },
  });
  assert.equal(onCanvas(api, c1, () => api.getFrame("m2")!.looseRect.x), 777);

  assert.equal(dupLoose.action, "duplicate");
  assert.equal(dupLoose.sourceFrameId, "b");
  // Without dx and dy the copy is shifted by 24 both ways: 1000 + 24 and 0 + 24.
  assert.deepEqual([dupLoose.frame.x, dupLoose.frame.y, dupLoose.frame.width, dupLoose.frame.height], [1024, 24, 400, 300]);
  // A member's copy joins its sequence right after it.
  assert.equal(dupMember.sourceFrameId, "m1");
  assert.equal(dupMember.frame.sequenceId, "s");
  assert.deepEqual(onCanvas(api, c1, () => api.getSequence("s")!.frameIds), ["m1", dupMember.frame.id, "m2"]);

  // One entry in the log, one undo step for the whole batch.
  assert.deepEqual(api.recentOps().map((e) => e.op), ["frames_apply"]);
  // A newly built fixture gives the content as it was before the batch, and one undo must lead
  // back to exactly that.
  const before = contentJson(fixture().api.ydoc);
  api.undoManager.undo();
  assert.equal(contentJson(api.ydoc), before);
});

test("frames_apply: an empty create id draws a fresh one, as an absent id does", async () => {
  const { api } = fixture();
  const result = await call(apply, api, { mutations: [{ action: "create", id: "" }, { action: "create", id: "" }] });
  assert.equal(result.isError, undefined, textOf(result));
  const ids = jsonOf(result).results.map((r: { frame: { id: string } }) => r.frame.id);
  // Compared as given, two empty ids would count as a repeated id and refuse the batch. The call
  // succeeds with two distinct drawn ids instead.
  assert.ok(ids.every((id: string) => /^f_[0-9a-f-]{36}$/.test(id)) && ids[0] !== ids[1], ids.join());
  // The log keeps affected ids sorted, so the ids from the answer are sorted before the
  // comparison.
  assert.deepEqual(api.recentOps()[0]!.affectedIds, [...ids].sort());
});

test("frames_apply refusals write nothing and log nothing", async () => {
  const { api, c1 } = fixture();
  // Counting updates catches a write that was made and then taken back, which comparing the
  // content alone would miss.
  const peer = peerOf(api);
  // Layer n1 shows that frames and layers share one set of ids: an update of it is reported as a
  // missing frame, while a create with its id collides.
  const cases: Array<[string, unknown[], string]> = [
    [
      "missing frames, each once, in first-seen order; a frame made in the same batch does not count",
      [
        { action: "update", frameId: "x" },
        { action: "create", id: "new" },
        { action: "duplicate", frameId: "new" },
        { action: "update", frameId: "x" },
        { action: "duplicate", frameId: "a" },
        { action: "update", frameId: "n1" },
      ],
      "frames_apply: no frame(s) x, new, n1.",
    ],
    ["repeated create ids", [{ action: "create", id: "k" }, { action: "create", id: "k" }], "frames_apply: duplicate create ids in one batch."],
    [
      "ids of a frame and of a node",
      [{ action: "create", id: "fresh" }, { action: "create", id: "a" }, { action: "create", id: "n1" }],
      "frames_apply: id(s) already exist: a, n1.",
    ],
  ];
  for (const [label, mutations, message] of cases) {
    const result = await call(apply, api, { mutations });
    assert.deepEqual([result.isError, textOf(result)], [true, message], label);
  }
  assert.equal(peer.updates(), 0);
  assert.deepEqual(api.recentOps(), []);
  // "fresh" was valid by itself. Its absence shows that one bad mutation keeps the whole batch
  // from being written.
  assert.equal(onCanvas(api, c1, () => api.getFrame("fresh")), null);
});

test("frames_apply keeps a canvas at 250 frames, counting sequence members, creates and duplicates", async () => {
  const api = docFixture();
  // 247 loose frames and a sequence of two: 249 frames.
  for (let i = 0; i < 249; i++) api.createFrame({ id: `f${i}`, x: i * 10, y: 0, w: 10, h: 10, nodes: [] });
  api.createSequence({ frameIds: ["f0", "f1"] });
  const peer = peerOf(api);
  // Either batch would take 249 frames to 251. In the second, the duplicate and the create count
  // one each and the update counts nothing.
  for (const mutations of [
    [{ action: "create" }, { action: "create" }],
    [{ action: "duplicate", frameId: "f0" }, { action: "update", frameId: "f3", name: "x" }, { action: "create" }],
  ]) {
    const result = await call(apply, api, { mutations });
    assert.deepEqual([result.isError, textOf(result)], [true, "frames_apply: this Canvas can contain at most 250 Frames."]);
  }
  assert.equal(peer.updates(), 0);
  // One create reaches exactly 250, which is still allowed, and the update beside it does not
  // count against the limit.
  const last = await call(apply, api, { mutations: [{ action: "create" }, { action: "update", frameId: "f3", name: "x" }] });
  assert.equal(last.isError, undefined, textOf(last));
  assert.equal(api.canvasFrames().length, 250);
});

test("frames_apply input: 1 to 25 mutations of the three actions, with the field bounds", () => {
  const create = { action: "create" };
  // The upper bound itself is accepted, and a create needs no field besides its action.
  assert.equal(parse(apply, { mutations: Array(25).fill(create) }).success, true);
  // The length cases go one past their bound: 26 mutations against 25, 121 characters against 120,
  // 501 against 500. The name of spaces fails because trimming leaves nothing of it.
  for (const [label, input] of [
    ["26 mutations", { mutations: Array(26).fill(create) }],
    ["no mutation", { mutations: [] }],
    ["a name of spaces", { mutations: [{ action: "create", name: "   " }] }],
    ["a name over 120 characters", { mutations: [{ action: "create", name: "n".repeat(121) }] }],
    ["a width of 0", { mutations: [{ action: "create", width: 0 }] }],
    ["a negative duration", { mutations: [{ action: "update", frameId: "a", duration: -1 }] }],
    ["a background over 500 characters", { mutations: [{ action: "update", frameId: "a", stageBackground: "x".repeat(501) }] }],
    ["an unknown layout", { mutations: [{ action: "create", layout: "grid" }] }],
    ["a delete", { mutations: [{ action: "delete", frameId: "a" }] }],
    ["an update without frameId", { mutations: [{ action: "update", name: "x" }] }],
  ] as const) {
    assert.equal(parse(apply, input).success, false, label);
  }
  // Names are trimmed before they reach the handler.
  const parsed = parse(apply, { mutations: [{ action: "create", name: "  Hero  " }] });
  // Testing `success` first lets the type checker accept the read of `data`; a failed parse would
  // compare false with "Hero" and fail the test.
  assert.equal(parsed.success && (parsed.data.mutations as Array<{ name?: string }>)[0]!.name, "Hero");
});

test("a throw inside the transaction takes the operation's step back and goes on, with no log entry", async () => {
  // Wraps an api so that the named method does its real work and then throws, from call number
  // `after` on. Because the throw comes after the write, there is something in the document that
  // has to be taken back.
  const throwing = (api: DocApi, name: keyof DocApi, after = 1): DocApi => {
    let calls = 0;
    const real = api[name] as (...args: unknown[]) => unknown;
    // The other methods are copied as they are, so the wrapper works on the same document, log and
    // undo manager as the api it wraps, and the checks below can use the original.
    return {
      ...api,
      [name]: (...args: unknown[]) => {
        const out = real(...args);
        if (++calls >= after) throw new Error("the document refused");
        return out;
      },
    } as DocApi;
  };
  // The throwing call comes late enough in each case for earlier work to be done. For the deletion
  // it is the second call, when the first frame is already gone.
  const cases: Array<[string, (api: DocApi) => DocApi, typeof apply, Record<string, unknown>]> = [
    [
      "frames_apply, after a create, an update and a duplicate",
      (api) => throwing(api, "duplicateFrame"),
      apply,
      { mutations: [{ action: "create", id: "x" }, { action: "update", frameId: "a", name: "Changed" }, { action: "duplicate", frameId: "m1" }] },
    ],
    ["frames_delete, after the first deletion", (api) => throwing(api, "deleteFrame", 2), del, { frameIds: ["a", "m1"] }],
    [
      "sequences_update, after the metadata",
      (api) => throwing(api, "setSequenceOrigin"),
      update,
      { sequenceId: "s", name: "Renamed", gap: 10, origin: { x: 50, y: 50 } },
    ],
  ];
  for (const [label, wrap, op, input] of cases) {
    const { api } = fixture();
    // An earlier edit of the user's: its step must survive the failed call untouched.
    api.setSessionCanvas(api.listCanvases()[0]!.id);
    api.updateFrame("b", { name: "Mine" });
    api.setSessionCanvas(null);
    const peer = peerOf(api);
    const before = contentJson(api.ydoc);
    const depth = api.undoManager.undoStack.length;

    // The error reaches the caller as a rejection. A refusal, by contrast, comes back as a result
    // with `isError` set.
    await assert.rejects(call(op, wrap(api), input), /^Error: the document refused$/, label);
    assert.equal(contentJson(api.ydoc), before, label);
    // The peer has to match as well: whatever updates it received during the failed call must
    // cancel out.
    assert.equal(contentJson(peer.ydoc), before, label);
    assert.deepEqual(api.recentOps(), [], label);
    // An unchanged undo depth shows that the failed step is not left on the stack, and the empty
    // redo stack shows that a redo cannot bring it back.
    assert.deepEqual([api.undoManager.undoStack.length, api.undoManager.redoStack.length], [depth, 0], label);
    api.undoManager.undo();
    // The one undo takes back the rename to "Mine", so the frame has its default name again.
    assert.equal(onCanvas(api, api.listCanvases()[0]!.id, () => api.getFrame("b")!.name), "Frame", label);
  }
});

test("frames_delete removes frames with their nodes in one step; members leave their sequence, which closes up", async () => {
  const { api, c1 } = fixture();
  const before = contentJson(api.ydoc);
  // The layer id n1 is reported beside the unknown x, and x is named once although it was given
  // twice. Frame a is valid but stays, and the next call is the one that deletes it.
  const missing = await call(del, api, { frameIds: ["a", "x", "n1", "x"] });
  assert.deepEqual([missing.isError, textOf(missing)], [true, "frames_delete: no frame(s) x, n1."]);

  const result = await call(del, api, { frameIds: ["m1", "a", "m1"] });
  // The repeated m1 is answered once, and the order is that of the input.
  assert.deepEqual(jsonOf(result), { ok: true, deleted: ["m1", "a"] });
  const items = api.canvasItems(c1);
  assert.deepEqual(["a", "n1", "m1", "n2"].map((id) => items.has(id)), [false, false, false, false]);
  onCanvas(api, c1, () => {
    assert.deepEqual(api.getSequence("s")!.frameIds, ["m2"]);
    // With m1 gone, m2 takes the first slot and moves from y 3140 up to the sequence's origin at
    // 2000.
    assert.deepEqual([api.getFrame("m2")!.x, api.getFrame("m2")!.y], [0, 2000]);
  });
  // The log also names the layers that went with their frames, in sorted order, while the answer
  // above names just the frames.
  assert.deepEqual(api.recentOps().map((e) => [e.op, e.affectedIds]), [["frames_delete", ["a", "m1", "n1", "n2"]]]);
  api.undoManager.undo();
  assert.equal(contentJson(api.ydoc), before);
});

test("frames_move_to_canvas moves frames with their nodes and ids; members arrive loose at their slots", async () => {
  const { api, c1, c2 } = fixture();
  // A missing id given twice is named twice here, unlike in the deletion above. Moving a frame to
  // the canvas it is already on is refused as a collision, because its id is taken there.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ frameIds: ["a"], targetCanvasId: "nowhere" }, 'frames_move_to_canvas: no canvas "nowhere".'],
    [{ frameIds: ["x", "a", "x"], targetCanvasId: c2 }, "frames_move_to_canvas: no frame(s) x, x."],
    [{ frameIds: ["a"], targetCanvasId: c1 }, "frames_move_to_canvas: the destination has an id collision or would exceed its 250-Frame limit."],
  ];
  for (const [input, message] of cases) {
    const result = await call(move, api, input);
    assert.deepEqual([result.isError, textOf(result)], [true, message]);
  }
  assert.deepEqual(api.recentOps(), []);

  const result = await call(move, api, { frameIds: ["m2", "a", "m2"], targetCanvasId: c2 });
  assert.deepEqual(jsonOf(result), { ok: true, moved: ["m2", "a"], targetCanvasId: c2 });
  onCanvas(api, c2, () => {
    const m2 = api.getFrame("m2")!;
    // The frame keeps what its slot showed, position 0, 3140 and size 1920 × 1080, and not its
    // loose 100 × 100 rectangle. The missing `sequencePlacement` shows that it arrived outside any
    // sequence.
    assert.deepEqual([m2.x, m2.y, m2.w, m2.h, m2.sequencePlacement], [0, 3140, 1920, 1080, undefined]);
    assert.deepEqual(api.listNodes("a").map((n) => n.id), ["n1"]);
  });
  onCanvas(api, c1, () => assert.deepEqual(api.getSequence("s")!.frameIds, ["m1"]));

  // An id already taken on the target refuses the whole move.
  onCanvas(api, c2, () => api.createFrame({ id: "b", nodes: [] }));
  // Frame b now exists on both canvases. m1 has no collision of its own, yet it must stay on c1,
  // because a move takes all the frames or none.
  const collision = await call(move, api, { frameIds: ["b", "m1"], targetCanvasId: c2 });
  assert.equal(textOf(collision), "frames_move_to_canvas: the destination has an id collision or would exceed its 250-Frame limit.");
  assert.equal(api.canvasItems(c1).has("m1"), true);
});

/**
 * The page measures 400 × 300 and has a red background. Frame a measures 800 × 600, so a test can
 * tell whether the frame kept its own size or took the page's.
 */
const PAGE = (body: string) =>
  `<!doctype html><html><head></head><body><div data-composition-id="z" data-width="400" data-height="300" style="background:#ff0000">${body}</div></body></html>`;

test("frames_replace_from_html replaces the layers and keeps the frame's own values", async () => {
  const { api, c1 } = fixture();
  onCanvas(api, c1, () => api.setFrameNotes("a", "keep me"));
  const missing = await call(replace, api, { frameId: "n1", html: PAGE("") });
  assert.deepEqual([missing.isError, textOf(missing)], [true, 'frames_replace_from_html: no frame "n1".']);

  // Entity-wrapped markup is decoded first.
  const wrapped = PAGE('<p class="clip" style="position:absolute;left:1px;top:2px;width:30px;height:40px">Hello</p>')
    .replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;");
  // The wrapping above escapes & before the other characters; done later, it would escape the
  // ampersands of the entities just written.
  const result = await call(replace, api, { frameId: "a", html: wrapped });
  assert.deepEqual(jsonOf(result), { ok: true, frameId: "a", warnings: [] });
  onCanvas(api, c1, () => {
    assert.deepEqual(api.listNodes("a").map((n) => [n.kind, n.text]), [["text", "Hello"]]);
    const frame = api.getFrame("a")!;
    // Name, position and size are still the frame's own, while the background comes from the
    // page's root element.
    assert.deepEqual([frame.name, frame.x, frame.y, frame.w, frame.h, frame.stageBackground], ["Frame", 0, 0, 800, 600, "#ff0000"]);
    assert.equal(api.getFrameNotes("a"), "keep me");
  });
  // The old layer has to be gone from the canvas's items, not merely from the frame's list of
  // layers.
  assert.equal(api.canvasItems(c1).has("n1"), false);
  assert.deepEqual(api.recentOps().map((e) => e.op), ["frames_replace_from_html"]);
});

test("frames_replace_from_html names what the cleaner took out of the HTML, read here or elsewhere, and keeps the rest", async () => {
  // Builds a page with an event attribute, a script element and a script address for the cleaner
  // to take out, beside an ordinary link that must stay. `filler` lengthens the same page so that
  // it takes the other reading path.
  const hostile = (filler = "") =>
    PAGE('<h1 class="clip" onclick="steal()">Keep me</h1><script>steal()</script>' +
      '<p class="clip">Read <a href="javascript:steal()">this</a> and <a href="https://example.com/">that</a></p>' + filler);
  const expected = ["removed 1 onclick attribute", "removed 1 <script> element", "removed 1 href attribute with a script or document URL"];
  const { api, c1 } = fixture();
  const here = jsonOf(await call(replace, api, { frameId: "a", html: hostile() }));
  assert.deepEqual(here, { ok: true, frameId: "a", warnings: expected });
  onCanvas(api, c1, () => {
    // The script link loses its address but keeps its text, so the sentence stays whole.
    assert.deepEqual(api.listNodes("a").map((n) => n.text ?? n.html), ["Keep me", 'Read <a>this</a> and <a href="https://example.com/">that</a>']);
    // Searching the written-out frame also covers places that the layer list above does not show.
    assert.doesNotMatch(api.serializeFrame("a"), /steal/);
  });

  let reads = 0;
  // The comma expression counts the call and then returns what the reader produced, so the test
  // can tell which path was taken.
  const off = createDocApi(new Y.Doc(), { frameImporter: async (input) => (reads++, readOutsideFrameHtml(input.html, input.w, input.h)) });
  Y.applyUpdate(off.ydoc, Y.encodeStateAsUpdate(api.ydoc));
  // The hidden filler is by itself as long as the threshold, so the whole page is above it and
  // goes to the importer.
  const large = hostile(`<div class="clip" style="display:none">${"x".repeat(FRAME_IMPORT_THREAD_CHARS)}</div>`);
  assert.deepEqual(jsonOf(await call(replace, off, { frameId: "a", html: large })).warnings, expected);
  // Equal warnings could come from either reader; the count shows that the importer was used, and
  // used once.
  assert.equal(reads, 1);
});

test("frames_replace_from_html with a writable file store answers the import warnings; a frame gone meanwhile fails", async () => {
  const { api, c1 } = fixture();
  const files = memoryFileStore();
  // A loopback asset is refused by the fetch guard: the link is kept and the warning answered.
  const html = PAGE('<img class="clip" src="http://127.0.0.1:9/a.png" style="position:absolute;left:0;top:0;width:10px;height:10px">');
  const result = await call(replace, api, { frameId: "a", html }, { files });
  const body = jsonOf(result);
  // An asset that cannot be imported is a warning and not a failure: the frame is replaced all the
  // same, with the picture's link left as it was.
  assert.equal(body.warnings.length, 1);
  assert.match(body.warnings[0], /^couldn't import http:\/\/127\.0\.0\.1:9\/a\.png — kept the external link \(/);
  assert.equal(onCanvas(api, c1, () => api.listNodes("a")[0]!.src), "http://127.0.0.1:9/a.png");

  api.setSessionCanvas(c1);
  // The handler is started without being awaited, so that frame b can be deleted before it
  // finishes. Because `call` is not used here, the session canvas is set and cleared by hand.
  const pending = withAudit(replace).handler(contextFor(api, { files }), { frameId: "b", html }) as Promise<unknown>;
  api.deleteFrame("b");
  const gone = (await pending) as { isError?: boolean; content: Array<{ text: string }> };
  api.setSessionCanvas(null);
  // The frame existed when the handler started. The answer is nevertheless the one for an unknown
  // frame, so its presence has to be judged again after the import.
  assert.deepEqual([gone.isError, gone.content[0]!.text], [true, 'frames_replace_from_html: no frame "b".']);
});

test("frames_replace_from_html of a large document read elsewhere writes the frame as it is then, and fails for a frame gone by then", async () => {
  const { api, c1 } = fixture();
  // A hook that the importer runs before it reads. Each part below gives it a different edit,
  // which then falls between the start of the call and its write.
  let meanwhile = (): void => {};
  const off = createDocApi(new Y.Doc(), {
    frameImporter: async (input) => {
      meanwhile();
      return readOutsideFrameHtml(input.html, input.w, input.h);
    },
  });
  Y.applyUpdate(off.ydoc, Y.encodeStateAsUpdate(api.ydoc));
  // The width of 50% is resolved against the page's 400 pixels, which gives the 200 checked below.
  const html = PAGE(Array.from({ length: 800 }, (_, i) => `<p id="p${i}" class="clip" style="position:absolute;left:${i}px;top:0;width:50%;height:9px">Line ${i}</p>`).join(""));
  // Guards the test itself: a shorter page would not go to the importer, and the edits made
  // through the hook would not happen.
  assert.ok(html.length >= FRAME_IMPORT_THREAD_CHARS);

  // The call's session canvas is set while it runs.
  meanwhile = () => off.updateFrame("a", { name: "Renamed meanwhile" });
  assert.deepEqual(jsonOf(await call(replace, off, { frameId: "a", html })), { ok: true, frameId: "a", warnings: [] });
  onCanvas(off, c1, () => {
    assert.equal(off.getFrame("a")!.name, "Renamed meanwhile");
    assert.deepEqual([off.listNodes("a").length, off.listNodes("a")[0]!.base.width], [800, 200]);
  });

  // What another call changes while the document is read is that call's, not this write's.
  meanwhile = () => off.updateFrame("b", { name: "Other call" });
  await call(replace, off, { frameId: "a", html });
  const logged = off.recentOps(1)[0]!;
  assert.equal(logged.op, "frames_replace_from_html");
  assert.ok(logged.affectedIds.includes("a") && !logged.affectedIds.includes("b"), logged.affectedIds.join(","));

  meanwhile = () => off.deleteFrame("b");
  // Frame b is there when the call begins and disappears during the read, so a check made at the
  // start alone would not be enough.
  const gone = await call(replace, off, { frameId: "b", html });
  assert.deepEqual([gone.isError, textOf(gone)], [true, 'frames_replace_from_html: no frame "b".']);
  assert.equal(onCanvas(off, c1, () => off.getFrame("b")), null);
});

test("a large frames_replace_from_html made in slices answers, logs, stores and undoes as the one-transaction write; a failing slice leaves nothing", async () => {
  const { api, c1 } = fixture();
  // The remainders make each paragraph start inside the 400 × 300 page: number 450 sits at left 50
  // and top 150.
  const html = PAGE(Array.from({ length: 3_500 }, (_, i) => `<p id="p${i}" class="clip" style="position:absolute;left:${i % 400}px;top:${i % 300}px;width:9px;height:9px">${i}</p>`).join(""));
  // One snapshot seeds every replica, so a difference found later comes from the way the frame was
  // written.
  const project = Y.encodeStateAsUpdate(api.ydoc);
  /** A replica with the same writer id, reading through `frameImporter`, holding its updates through `hold`. */
  const replica = (hold?: UpdateHold, frameImporter: FrameImporter = async (input) => readOutsideFrameHtml(input.html, input.w, input.h)): DocApi => {
    const ydoc = new Y.Doc();
    // Yjs draws a random client id for each new document. A fixed one removes that difference
    // between the replicas.
    ydoc.clientID = 77;
    Y.applyUpdate(ydoc, project);
    return createDocApi(ydoc, { frameImporter, ...(hold ? { holdUpdates: hold } : {}) });
  };
  const holds: string[] = [];
  // Taking the hold and calling the function it returns each add a word, so the array shows both
  // the order and whether the hold was released.
  const hold: UpdateHold = async () => (holds.push("hold"), () => void holds.push("release"));
  const sliced = replica(hold);
  let slices = 0;
  // Transactions with a null origin are counted as slices; those that carry an origin are left out
  // of the count.
  sliced.ydoc.on("afterTransaction", (transaction: Y.Transaction) => void (transaction.origin === null && slices++));
  const whole = replica();
  // One replica writes under a hold and the other has none. What follows requires the two to agree
  // in answer, log entry, content and undo.
  const answers = [await call(replace, sliced, { frameId: "a", html }), await call(replace, whole, { frameId: "a", html })];
  // A single hold spans the whole write, instead of one for each slice.
  assert.deepEqual(holds, ["hold", "release"]);
  assert.ok(slices >= 4, `${slices} transactions`);
  assert.deepEqual(jsonOf(answers[0]!), jsonOf(answers[1]!));
  // The calls run at different moments, so the time is set to 0 on both sides before comparing.
  const entry = (doc: DocApi) => ({ ...doc.recentOps(1)[0]!, ts: 0 });
  assert.deepEqual(entry(sliced), entry(whole));
  // The 3,500 new layers, the frame itself and its former layer n1 add up to 3,502.
  assert.equal(entry(sliced).affectedIds.length, 3_502);
  // The frame as read, listed and written out (the log entries differ in their times).
  const frameOf = (doc: DocApi) => onCanvas(doc, c1, () => JSON.stringify([doc.listNodes("a"), doc.getFrame("a"), doc.serializeFrame("a")]));
  const original = frameOf(api);
  assert.equal(frameOf(sliced), frameOf(whole));
  assert.equal(onCanvas(sliced, c1, () => sliced.listNodes("a").length), 3_500);
  // However many transactions it took, the write is one undo step. The redo at the end of each
  // round lets the comparison after the loop cover the redone state too.
  for (const doc of [sliced, whole]) {
    assert.equal(doc.undoManager.undoStack.length, 1);
    doc.undoManager.undo();
    assert.equal(frameOf(doc), original);
    doc.undoManager.redo();
  }
  assert.equal(frameOf(sliced), frameOf(whole));

  // A layer that cannot be written (here: a value JSON cannot hold) past the first slices.
  holds.length = 0;
  // The read succeeds and the bad value is planted afterwards, at index 2,500 of 3,500, so the
  // failure falls in the writing and not in the reading.
  const broken: FrameImporter = async (input) => {
    const read = readOutsideFrameHtml(input.html, input.w, input.h);
    read.frame.nodes[2_500]!.kf = { loop: 1n } as unknown as SceneNode["kf"];
    return read;
  };
  const failing = replica(hold, broken);
  onCanvas(failing, c1, () => failing.updateFrame("b", { name: "Mine" }));
  const before = contentJson(failing.ydoc);
  await assert.rejects(call(replace, failing, { frameId: "a", html }), /BigInt/);
  // The hold has to be released when the write fails as well; otherwise later updates would stay
  // held back.
  assert.deepEqual(holds, ["hold", "release"]);
  assert.equal(contentJson(failing.ydoc), before);
  // The one step left is the rename of b. The slices already written are taken back without
  // leaving anything to undo or redo.
  assert.deepEqual([failing.undoManager.undoStack.length, failing.undoManager.redoStack.length], [1, 0]);
  failing.undoManager.undo();
  assert.equal(contentJson(failing.ydoc), contentJson(api.ydoc), "the user's own step is the one left");
});

test("frames_replace_from_html and frames_delete input bounds", () => {
  assert.equal(parse(replace, { frameId: "a", html: "" }).success, false);
  // The limit is inclusive: one character more than 2,000,000 fails here, and exactly 2,000,000
  // passes on the next line.
  assert.equal(parse(replace, { frameId: "a", html: "x".repeat(2_000_001) }).success, false);
  assert.equal(parse(replace, { frameId: "a", html: "x".repeat(2_000_000) }).success, true);
  assert.equal(parse(del, { frameIds: Array(51).fill("a") }).success, false);
  assert.equal(parse(move, { frameIds: [], targetCanvasId: "c" }).success, false);
});

test("frames_replace_from_html names a picture whose source is a relative path", async () => {
  const { api } = fixture();
  // The expected text is built with the warning helpers, so the test follows their wording instead
  // of fixing it. A picture that will not show is reported, and the call still succeeds.
  const result = await call(replace, api, { frameId: "a", html: PAGE('<img class="clip" src="./shots/one.png" style="position:absolute;left:0;top:0;width:40px;height:40px">') });
  assert.deepEqual(jsonOf(result), { ok: true, frameId: "a", warnings: [markupSourceWarning("Picture", "./shots/one.png", unshownSourceReason("./shots/one.png")!)] });
});

test("frames_apply names a stage background whose picture is a local path; other backgrounds answer as before", async () => {
  const { api } = fixture();
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "bgf", stageBackground: "url('shots/bg.jpg') center/cover, #000" },
      { action: "update", frameId: "a", stageBackground: "url(https://cdn.example.com/bg.jpg)" },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  const reason = unshownSourceReason("shots/bg.jpg")!;
  // Two backgrounds were given and one is reported, as the https address passes. The warning names
  // the bare path, without the url() around it or the rest of the value.
  assert.deepEqual(jsonOf(result).warnings, [`Frame "bgf": background source "shots/bg.jpg" will not show (${reason}); give an http(s) address or a data: URL instead.`]);
  assert.deepEqual(unshownBackgroundWarnings("a", "#fff"), []);
  const plain = jsonOf(await call(apply, api, { mutations: [{ action: "update", frameId: "a", stageBackground: "#123456" }] }));
  // With nothing to report, the `warnings` key is absent. frames_replace_from_html differs in
  // this: it answers an empty array.
  assert.deepEqual(Object.keys(plain), ["ok", "results"]);
});

test("frames_apply says when a side under 1 pixel was stored as 1; a side that rounds to 1 or more answers as before", async () => {
  const { api, c1 } = fixture();
  const result = await call(apply, api, {
    mutations: [
      { action: "create", id: "thin", width: 300, height: 0.001 },
      { action: "update", frameId: "a", width: 0.5, height: 0.994 },
      { action: "create", id: "edge", width: 0.995, height: 1.2 },
      { action: "update", frameId: "m1", height: 0.2 },
    ],
  });
  assert.equal(result.isError, undefined, textOf(result));
  const body = jsonOf(result);
  // The edge lies between 0.994 and 0.995: to two decimals the first is 0.99 and counts as under 1
  // pixel, the second is 1. The 1.2 shows that sides are not rounded to whole pixels. m1 is left
  // out because its view shows the size of its slot.
  assert.deepEqual(body.results.slice(0, 3).map((r: { frame: { width: number; height: number } }) => [r.frame.width, r.frame.height]), [[300, 1], [1, 1], [1, 1.2]]);
  assert.equal(onCanvas(api, c1, () => api.getFrame("m1")!.looseRect.h), 1, "a member's loose rectangle");
  // The warnings follow the input order, with width before height within a frame, and quote the
  // value as it was sent. "edge" does not appear, since 0.995 rounds to 1.
  assert.deepEqual(body.warnings, [
    'Frame "thin": height 0.001 is under 1 pixel; the frame is 1 pixel high.',
    'Frame "a": width 0.5 is under 1 pixel; the frame is 1 pixel wide.',
    'Frame "a": height 0.994 is under 1 pixel; the frame is 1 pixel high.',
    'Frame "m1": height 0.2 is under 1 pixel; the frame is 1 pixel high.',
  ]);
});
