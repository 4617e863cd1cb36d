// The premium road of the three template operations over a fixture family made with the kit (a board,
// a seven-page deck, three-scene videos whose motion components come through the registry's test hook),
// read by the handlers in place of the shipped catalog.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { z } from "zod";
import {
  freezeTemplateBundle, frameFormat, listVariableOverrides, makePagedSequenceFrames, makeTimelineSequenceFrames, sequenceFormat, socialFormats,
  templateTheme, type DocApi, type TemplateBundle, type TemplateMotion, type TemplatePalette,
} from "@zorva/doc";
import { fakeMotionComponent, motionCatalogWith } from "@zorva/doc/motion-testing";
import { call, docFixture, jsonOf, textOf } from "../../test/support/doc-operations.ts";
import type { ToolResult } from "../operations/contract.ts";
import { setTemplateBundlesForTesting } from "../../test/support/templates.ts";
import { templateOps } from "./ops.ts";

/**
 * Nine values, of which only five reach the theme; surface, muted, border and onAccent serve the
 * rendering alone.
 */
const PALETTE: TemplatePalette = {
  page: "#101014", text: "#f4f1ea", accent: "#ff5310", surface: "#1b1b1e", muted: "#8d8b87", border: "#27262a", onAccent: "#ffffff",
  headingFont: '"Anton", sans-serif', bodyFont: '"Inter", sans-serif',
};
/**
 * The theme as templates_list answers it. The comparison is deep, so a sixth value in the answer
 * would fail the list test.
 */
const THEME = { page: PALETTE.page, text: PALETTE.text, accent: PALETTE.accent, headingFont: PALETTE.headingFont, bodyFont: PALETTE.bodyFont };
// The same five values as the theme store keeps them.
const SEEDED = { "--page": PALETTE.page, "--text": PALETTE.text, "--accent": PALETTE.accent, "--font-heading": PALETTE.headingFont, "--font-body": PALETTE.bodyFont };

/**
 * Prints the size it was laid out at, and marks one title and one items slot, from which
 * templates_get derives its placeholders. The index keeps element ids apart between frames.
 */
const body = (w: number, h: number, i: number) => `<h1 id="t${i}" class="clip" data-ph="title">${w}x${h}</h1><ul id="l${i}" class="clip" data-ph="items"></ul>`;

/**
 * The board writes its own stage element instead of using a frame maker, so its data-width and
 * data-height show exactly which size render received.
 */
const board = freezeTemplateBundle({
  id: "canvas-fixture", name: "Fixture Board", description: "One board.", kind: "frame", tags: ["new", "fixture"], defaultW: 1600, defaultH: 1000,
  formats: frameFormat(1600, 1000), theme: templateTheme(PALETTE),
  frames: [{ id: "board", name: "Fixture Board", role: "moodboard", duration: 0, render: (w: number, h: number) => `<main id="stage" data-composition-id="canvas-fixture--board" data-width="${w}" data-height="${h}" data-duration="0">${body(w, h, 0)}</main>` }],
});

/**
 * Seven pages are more than the two places left in the room test, and the blank titles are
 * harmless because body draws its own heading.
 */
const deck = freezeTemplateBundle({
  id: "sequence-fixture", name: "Fixture Deck", description: "Seven pages.", kind: "sequence", playback: "paged", memberLabel: "slide",
  tags: ["fixture"], defaultW: 1920, defaultH: 1080, formats: sequenceFormat(), theme: templateTheme(PALETTE),
  frames: makePagedSequenceFrames("sequence-fixture", PALETTE, Array.from({ length: 7 }, (_, i) => ({ id: `p${i}`, name: `Page ${i}`, role: i === 6 ? "cta" : "content", title: "", body: "" })), body),
});

/**
 * Scenes last 2.5, 3 and 1.5 seconds, 7 in total. Only the first takes the motion argument; the
 * second has an empty list and the third no motion key, so both ways of having no motion are
 * covered.
 */
function video(id: string, motion: TemplateMotion[]): TemplateBundle {
  const scenes = [
    { id: "open", name: "Open", role: "hook", duration: 2.5, title: "", motion },
    { id: "mid", name: "Mid", role: "proof", duration: 3, title: "", motion: [] },
    { id: "end", name: "End", role: "cta", duration: 1.5, title: "" },
  ];
  // The default 1080 by 1920 equals the portrait format, which is why a call without formatId
  // answers with portrait.
  return freezeTemplateBundle({
    id, name: "Fixture Video", description: "A film.", kind: "sequence", playback: "timeline", memberLabel: "scene", tags: ["new", "flagship", "fixture"],
    defaultW: 1080, defaultH: 1920, formats: socialFormats("portrait"), theme: templateTheme(PALETTE), fps: 30,
    frames: makeTimelineSequenceFrames(id, PALETTE, scenes, body),
  });
}

/**
 * Order counts: the list test reads video-fixture at index 2 and expects ids in this sequence. The
 * last three videos can be listed but not applied: one names an unregistered component, one asks
 * for 9 seconds where 1 to 6 are allowed, one passes a speed its schema refuses.
 */
const CATALOG = [
  board,
  deck,
  video("video-fixture", [{ component: "fake-wave", params: {}, opacity: 0.5 }, { component: "fake-glow", params: {} }]),
  video("video-unknown", [{ component: "no-such-component", params: {} }]),
  video("video-too-long", [{ component: "fake-wave", params: {}, duration: 9 }]),
  video("video-bad-params", [{ component: "fake-wave", params: { speed: 99 } }]),
];

// The documents of these tests read and write motion with the registered components and two stand-ins.
const MOTION = motionCatalogWith([fakeMotionComponent(), fakeMotionComponent({ id: "fake-glow", name: "Fake glow", overlayMode: "screen" })]);
// Set once for the whole file, so the tests share this catalog while each builds its own document.
before(() => setTemplateBundlesForTesting(CATALOG));
after(() => setTemplateBundlesForTesting(null));

/**
 * Input is parsed first, as a call from outside would be. A value the schema rejects therefore
 * throws here and never becomes a ToolResult, so the refusals tested below are the handlers' own.
 */
async function run(api: DocApi, name: string, input: Record<string, unknown> = {}): Promise<ToolResult> {
  const op = templateOps.find((o) => o.name === name)!;
  return call(op, api, z.object(op.input!).parse(input));
}

/**
 * The full document state as bytes. Yjs keeps a trace of inserted and then deleted content, so
 * equal bytes mean that nothing was written, not merely that it was taken back.
 */
const encoded = (api: DocApi) => Buffer.from(Y.encodeStateAsUpdate(api.ydoc));

test("a timeline family applies as one sequence: format size, fps, theme, durations and motion layers; one undo step, one log entry", async () => {
  const api = docFixture(1, MOTION);
  // Taken before the call, because the test counts the steps added and not the size of the stack.
  const steps = api.undoManager.undoStack.length;
  const r = jsonOf(await run(api, "templates_apply", { templateIds: ["video-fixture"], formatId: "square" }));
  assert.deepEqual([r.kind, r.templateId, r.w, r.h, r.playback, r.memberLabel, r.fps, r.frameIds.length], ["sequence", "video-fixture", 1080, 1080, "timeline", "scene", 30, 3]);
  const seq = api.getSequence(r.sequenceId)!;
  assert.deepEqual([seq.name, seq.playback, seq.memberLabel, seq.fps, seq.frameSize, seq.frameIds], ["Fixture Video", "timeline", "scene", 30, { width: 1080, height: 1080 }, r.frameIds]);
  assert.deepEqual(r.frameIds.map((id: string) => { const f = api.getFrame(id)!; return [f.name, f.w, f.h, f.duration]; }), [["Open", 1080, 1080, 2.5], ["Mid", 1080, 1080, 3], ["End", 1080, 1080, 1.5]]);
  // One override, scoped to the sequence and not repeated on each of its three frames.
  assert.deepEqual(listVariableOverrides(api.ydoc), [{ scope: { canvasId: seq.canvasId, kind: "sequence", id: seq.id }, values: SEEDED }]);

  // Frames also hold ordinary content nodes, so the motion layers are picked out by their motion
  // field.
  const layers = api.listNodes(r.frameIds[0]).filter((n) => n.motion);
  // Neither motion gives a duration, so both layers start at 0 and fill the scene's 2.5 seconds.
  // Opacity 0.5 becomes the style text "0.5", and a missing one becomes "1". The blend mode
  // follows the component's overlayMode.
  assert.deepEqual(layers.map((n) => [n.name, n.start, n.duration, n.motion!.component, n.style?.mixBlendMode, n.style?.opacity]), [
    ["Motion \u00b7 Fake wave", 0, 2.5, "fake-wave", "normal", "0.5"],
    ["Motion \u00b7 Fake glow", 0, 2.5, "fake-glow", "screen", "1"],
  ]);
  assert.deepEqual([layers[0]!.motion!.transparent, layers[1]!.motion!.transparent], [true, false]);
  assert.equal(api.listNodes(r.frameIds[1]).filter((n) => n.motion).length, 0, "an empty motion list adds no layer");

  assert.equal(api.undoManager.undoStack.length, steps + 1, "one undo step");
  assert.deepEqual(api.recentOps().map((e) => e.op), ["templates_apply"], "one log entry");
  // A single undo has to remove the frames, the sequence and the theme, so all of them must be
  // written within the same undo step.
  api.undoManager.undo();
  assert.equal(api.getSequence(r.sequenceId), null, "undone whole, theme with it");
  assert.deepEqual(listVariableOverrides(api.ydoc), []);
});

test("sizes: only w keeps the default format, whole pixels size the frame, and sizes at or below 0 are refused", async () => {
  const api = docFixture(1, MOTION);
  // The missing h comes from the default format, giving 540 by 1920, and the answer still names
  // portrait. Duration 7 is 2.5 + 3 + 1.5.
  const got = jsonOf(await run(api, "templates_get", { templateId: "video-fixture", w: 540 }));
  assert.deepEqual([got.w, got.h, got.format.id, got.duration, got.roles], [540, 1920, "portrait", 7, ["hook", "proof", "cta"]]);
  assert.deepEqual(got.frames.map((f: { id: string; duration: number }) => [f.id, f.duration]), [["open", 2.5], ["mid", 3], ["end", 1.5]]);
  // All three scenes carry both slots, yet each key is answered once.
  assert.deepEqual(got.placeholders, [{ key: "title", kind: "text" }, { key: "items", kind: "list" }]);

  // Rounds to the nearest pixel: 1080.4 becomes 1080 and 719.5 becomes 720.
  const odd = jsonOf(await run(api, "templates_apply", { templateIds: ["canvas-fixture"], w: 1080.4, h: 719.5 }));
  const frame = api.getFrame(odd.frameId)!;
  assert.deepEqual([odd.w, odd.h, frame.w, frame.h], [1080, 720, 1080, 720]);
  // The markup must carry the rounded size too, or the layout would differ from the stored frame.
  assert.match(api.serializeFrame(odd.frameId), /data-width="1080" data-height="720"/);
  // With no sequence to hold it, the theme is scoped to the frame itself.
  assert.deepEqual(listVariableOverrides(api.ydoc).map((o) => [o.scope.kind, o.scope.id, o.values]), [["frame", odd.frameId, SEEDED]]);

  // A loose board has no smallest side: it is made at the size asked for.
  const tiny = jsonOf(await run(api, "templates_apply", { templateIds: ["canvas-fixture"], w: 16, h: 9 }));
  assert.deepEqual([tiny.w, tiny.h, api.getFrame(tiny.frameId)!.w, api.getFrame(tiny.frameId)!.h], [16, 9, 16, 9]);

  // A label of spaces counts as none when stored, so the bundle's "slide" is kept, while the given
  // name replaces "Fixture Deck".
  const blank = jsonOf(await run(api, "templates_apply", { templateIds: ["sequence-fixture"], memberLabel: "  ", name: "Pitch" }));
  assert.equal(blank.memberLabel, "  ", "the answer repeats the input");
  assert.deepEqual([api.getSequence(blank.sequenceId)!.memberLabel, api.getSequence(blank.sequenceId)!.name], ["slide", "Pitch"]);
});

test("refusals and motion faults answer before anything is written", async () => {
  const api = docFixture(1, MOTION);
  // Pairs of input and exact answer, covering premium ids, legacy ids and calls with no id, since
  // the size rules hold for all three.
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ templateIds: ["video-fixture"], w: 0 }, "templates_apply: w must be above 0."],
    [{ templateIds: ["video-fixture"], h: -5 }, "templates_apply: h must be above 0."],
    [{ templateIds: ["title"], w: 0 }, "templates_apply: w must be above 0."],
    [{ w: 1280, h: 0 }, "templates_apply: h must be above 0."],
    // Above 0 but under half a pixel: the frame would come out 0 pixels wide.
    [{ templateIds: ["video-fixture"], w: 0.4 }, "templates_apply: w must be at least 1 pixel; 0.4 rounds to 0."],
    [{ templateIds: ["title"], h: 0.2 }, "templates_apply: h must be at least 1 pixel; 0.2 rounds to 0."],
    // A sequence raises a side under 16 px to 16, so the pages would be laid out at another size than stored.
    [{ templateIds: ["sequence-fixture"], w: 16, h: 9 }, "templates_apply: h must be at least 16 pixels in a sequence; 9 was given."],
    [{ templateIds: ["title"], w: 12 }, "templates_apply: w must be at least 16 pixels in a sequence; 12 was given."],
    [{ templateIds: ["video-fixture", "video-fixture"] }, "templates_apply: a premium Frame/Sequence family must be used as the single templateId."],
    [{ templateIds: ["video-fixture"], formatId: "widescreen" }, 'templates_apply: bundle "video-fixture" has no format "widescreen".'],
    [{ templateIds: ["title"], formatId: "square" }, "templates_apply: formatId is only supported by premium Frame/Sequence bundles."],
    [{ templateIds: ["nope"] }, "templates_apply: no known templates."],
    [{ templateIds: ["video-unknown"] }, "open uses unknown motion component no-such-component"],
    [{ templateIds: ["video-too-long"] }, "open/fake-wave duration must be 1-6 seconds"],
  ];
  // The rows share one document, so the state is taken afresh before each call and a stray write
  // is pinned to its own row.
  for (const [input, message] of refusals) {
    const before = encoded(api);
    const r = await run(api, "templates_apply", input);
    assert.deepEqual([r.isError, textOf(r)], [true, message], JSON.stringify(input));
    assert.ok(encoded(api).equals(before), `nothing written: ${JSON.stringify(input)}`);
  }
  // Kept out of the table because the schema library words this error; only the parameter's name
  // is matched.
  const before = encoded(api);
  const bad = await run(api, "templates_apply", { templateIds: ["video-bad-params"] });
  assert.equal(bad.isError, true);
  assert.match(textOf(bad), /speed/, "the schema's own error");
  assert.ok(encoded(api).equals(before));
  assert.deepEqual(api.recentOps(), [], "no refusal is logged");

  // Without templateIds a starter set of four frames is made. It also shows that the refused calls
  // left the document usable, and it has to follow the empty-log check.
  const starter = jsonOf(await run(api, "templates_apply"));
  assert.equal(starter.frameIds.length, 4);
  assert.deepEqual(listVariableOverrides(api.ydoc), [], "the legacy road seeds no theme");
});

test("a canvas with room for 2 takes the board but not the seven-page deck", async () => {
  const api = docFixture(1, MOTION);
  // The Canvas holds 250 Frames, so 248 leave room for 2.
  for (let i = 0; i < 248; i++) api.createFrame({ id: `f${i}` });
  const before = encoded(api);
  // The whole family is measured against the room before its first frame is made: 7 is over 2, so
  // no partial deck is left behind.
  assert.equal(textOf(await run(api, "templates_apply", { templateIds: ["sequence-fixture"] })), "templates_apply: template needs 7 Frames, but the Canvas has room for 2.");
  assert.ok(encoded(api).equals(before));
  const r = jsonOf(await run(api, "templates_apply", { templateIds: ["canvas-fixture"] }));
  assert.match(r.frameId, /^f_[0-9a-z]+$/);
  assert.deepEqual([r.kind, r.frameIds, r.changedIds, r.w, r.h], ["frame", [r.frameId], [r.frameId], 1600, 1000]);
  // 248 fillers and the board; the refused deck added none.
  assert.equal(api.canvasFrames().length, 249);
});

test("the list shows the fixture family with the legacy entries; filters keep to their sources", async () => {
  const api = docFixture(1, MOTION);
  // Written straight into the map as JSON text, the form in which user templates are stored. Its
  // empty snapshot list does not keep it out of the listing.
  api.ydoc.transact(() => api.ydoc.getMap("userTemplates").set("u1", JSON.stringify({ id: "u1", name: "Mine", category: "reels", role: "hook", w: 1, h: 1, snapshots: [] })));
  const ids = async (input: Record<string, unknown>) => jsonOf(await run(api, "templates_list", input)).templates.map((t: { id: string }) => t.id);
  const all = jsonOf(await run(api, "templates_list"));
  // Six fixtures, 16 legacy seeds and the one user template make 23.
  assert.equal(all.count, CATALOG.length + 16 + 1);
  assert.deepEqual(all.templates[2], {
    id: "video-fixture", name: "Fixture Video", description: "A film.", kind: "sequence", frameCount: 3, w: 1080, h: 1920,
    formats: [{ id: "portrait", label: "Portrait 9:16", width: 1080, height: 1920 }, { id: "landscape", label: "Landscape 16:9", width: 1920, height: 1080 }, { id: "square", label: "Square 1:1", width: 1080, height: 1080 }],
    tags: ["new", "flagship", "fixture"], roles: ["hook", "proof", "cta"], duration: 7, theme: THEME, playback: "timeline", memberLabel: "scene", fps: 30, source: "premium",
  });
  // The fixture videos do have a scene with the role hook, so this shows that the filter skips
  // premium entries instead of finding no match.
  assert.deepEqual(await ids({ role: "hook" }), ["u1"], "premium entries never pass a role filter");
  // Tags are matched on the bundle alone, so videos whose motion would be refused on apply are
  // listed too.
  assert.deepEqual(await ids({ tag: "flagship" }), ["video-fixture", "video-unknown", "video-too-long", "video-bad-params"]);
  assert.deepEqual(await ids({ category: "reels" }), ["u1"]);
  assert.deepEqual(await ids({ playback: "paged" }), ["sequence-fixture"]);
  // Premium entries come before legacy ones. Only the first two ids are compared, so later legacy
  // frames do not affect the test.
  assert.deepEqual((await ids({ kind: "frame" })).slice(0, 2), ["canvas-fixture", "title"]);
});
