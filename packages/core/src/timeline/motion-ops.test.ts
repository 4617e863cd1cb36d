import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { addClip, type DocApi } from "@zorva/doc";
import { fakeMotionComponent, motionCatalogWith } from "@zorva/doc/motion-testing";
import { videoOps } from "./ops.ts";
import { call, docFixture, jsonOf, textOf } from "../../test/support/doc-operations.ts";
import type { ToolResult } from "../operations/contract.ts";

const opOf = (name: string) => videoOps.find((o) => o.name === name)!;
// The tool's input takes only the shipped registry's ids; the fake components reach the handler past it.
async function run(api: DocApi, name: string, input: Record<string, unknown>): Promise<ToolResult> {
  const op = opOf(name);
  const shape = op.input ?? {};
  // Every other field keeps its real schema; only component is widened to a string, and only where
  // the operation has one. Parsing throws on bad input, so a refusal text seen by a test comes
  // from the handler and not from the schema.
  return call(op, api, z.object({ ...shape, ...(shape.component ? { component: z.string() } : {}) }).parse(input));
}

/**
 * Its range of 2–12 s drives the duration refusal below, and having no overlayMode makes it the
 * case that blends as "normal" and counts as transparent.
 */
const wave = fakeMotionComponent({ id: "fake-wave", minDuration: 2, maxDuration: 12, defaultDuration: 4 });
/**
 * The overlayMode of "screen" makes this the opaque case, whose blend mode the operation may
 * override.
 */
const field = fakeMotionComponent({ id: "fake-field", overlayMode: "screen", minDuration: 2, maxDuration: 12 });
/**
 * The images default to an empty list, so the parameters alone never fail for lack of pictures;
 * the refusal for too few has to come from the casting minimum of 3.
 */
const stills = fakeMotionComponent({
  id: "fake-stills",
  paramsSchema: z.strictObject({ images: z.array(z.object({ src: z.string() })).default([]) }),
  casting: { inputs: { images: { min: 3, max: 6 } } },
});

// The registered components and the stand-ins, as the documents of the first tests read motion.
const STAND_INS = motionCatalogWith([wave, field, stills]);

/**
 * Builds a sequence with exactly one frame, which overlays require, holding one video on v1. The
 * frame's duration is set to the same number of seconds, and the overlay window is measured
 * against it.
 */
function assembly(seconds = 20) {
  const api = docFixture(1, STAND_INS);
  const seq = api.createSequence({ playback: "timeline" });
  const frameId = api.addFrameToSequence(seq.id);
  addClip(api, frameId, { kind: "media", tag: "VIDEO", track: "v1", start: 0, duration: seconds });
  api.updateFrame(frameId, { duration: seconds });
  api.undoManager.stopCapturing();
  return { api, frameId, seqId: seq.id };
}

test("motion scenes and overlays: targets, durations, windows, snapping, blending, fonts and replacement", async () => {
  const a = assembly();
  const add = (input: Record<string, unknown>) => run(a.api, "timeline_add_motion_scene", { component: "fake-wave", ...input });
  assert.equal(textOf(await add({})), "timeline_add_motion_scene: pass exactly one target: sequenceId for a designed scene or frameId for an assembly overlay.");
  assert.equal(textOf(await add({ frameId: a.frameId, sequenceId: a.seqId })), "timeline_add_motion_scene: pass exactly one target: sequenceId for a designed scene or frameId for an assembly overlay.");
  assert.equal(textOf(await add({ frameId: a.frameId, at: 0 })), "timeline_add_motion_scene: at and replaceFrameId are scene-only; use start for an assembly overlay.");
  // 15 s would fit the 20 s assembly, so this refusal can come only from the component's own
  // range.
  assert.equal(textOf(await add({ frameId: a.frameId, duration: 15 })), "timeline_add_motion_scene: fake-wave duration must be 2–12 seconds.");
  // Here the length of 5 s is in range and the window fails instead: 17 + 5 = 22, past 20.
  assert.equal(textOf(await add({ frameId: a.frameId, start: 17, duration: 5 })), "timeline_add_motion_scene: overlay ends at 22s, past the 20s assembly. Shorten it or move start earlier.");
  // Ending exactly at the assembly's end is allowed: 15 + 5 = 20.
  const fits = jsonOf(await add({ frameId: a.frameId, start: 15, duration: 5 }));
  assert.deepEqual([fits.start, fits.duration, fits.blendMode, fits.transparent, fits.defaultedDirection], [15, 5, "normal", true, true]);
  const node = a.api.getNode(a.frameId, fits.nodeId)!;
  assert.deepEqual([node.name, node.style?.opacity, node.motion?.placement], ["Motion overlay · Fake wave", "1", "overlay"]);

  // Set only after the first overlay, so the earlier starts met no grid. With a tolerance of 0.1,
  // the start of 3.95 lies 0.05 from the hit at 4 and is pulled onto it.
  a.api.setBeatGrid(a.seqId, { hits: [{ t: 4, strength: "accent" }, { t: 8, strength: "beat" }], snapTolerance: 0.1 });
  const snapped = jsonOf(await add({ frameId: a.frameId, start: 3.95, duration: 2 }));
  assert.deepEqual([snapped.start, snapped.beatSnap], [4, { from: 3.95, to: 4, strength: "accent" }]);
  // A request for "overlay" on the screen component is answered with "screen", while the next call
  // shows that "lighten" is accepted as asked.
  const screen = jsonOf(await run(a.api, "timeline_add_motion_scene", { component: "fake-field", frameId: a.frameId, start: 1, duration: 2, blendMode: "overlay" }));
  assert.deepEqual([screen.blendMode, screen.transparent], ["screen", false]);
  const lighten = jsonOf(await run(a.api, "timeline_add_motion_scene", { component: "fake-field", frameId: a.frameId, start: 1, duration: 2, blendMode: "lighten" }));
  assert.equal(lighten.blendMode, "lighten");

  const two = assembly();
  // A second frame is all that changes from the accepted case; the duration of 2 is in range, so
  // the refusal is about the frame count.
  two.api.addFrameToSequence(two.seqId);
  assert.equal(textOf(await run(two.api, "timeline_add_motion_scene", { component: "fake-wave", frameId: two.frameId, duration: 2 })),
    "timeline_add_motion_scene: assembly overlays require the Sequence's only Frame. Use sequenceId to create standalone scenes in a designed Sequence.");

  // Designed scenes: the plan's heading font, replacement in place, distinct stills.
  const d = docFixture(1, STAND_INS);
  const seq = d.createSequence({ playback: "timeline" });
  // The plan holds only the heading font, which its type would not accept, hence the cast.
  d.setVideoPlan(seq.id, { direction: { headingFont: "Playfair Display" } } as never);
  const first = d.addFrameToSequence(seq.id, { name: "Intro" });
  d.updateFrame(first, { duration: 4 });
  const template = d.addFrameToSequence(seq.id, { name: "Template scene" });
  d.updateFrame(template, { duration: 4 });
  d.addFrameToSequence(seq.id, { name: "Outro" });
  // Passes Arial on purpose: the layer checked below must carry the plan's heading font, which
  // shows that the plan wins over the call.
  const scene = jsonOf(await run(d, "timeline_add_motion_scene", { component: "fake-wave", sequenceId: seq.id, replaceFrameId: template, fontFamily: "Arial" }));
  assert.equal(scene.replacedFrameId, template);
  const members = d.getSequence(seq.id)!.frameIds;
  // Replacement keeps three frames and puts the new one at index 1, under the template's name and
  // with its 4 s length.
  assert.deepEqual([members.length, members[1], d.getFrame(scene.frameId)!.name, d.getFrame(scene.frameId)!.duration], [3, scene.frameId, "Template scene", 4]);
  const layer = d.listNodes(scene.frameId)[0]!;
  assert.equal(layer.motion?.fontFamily, '"Playfair Display", Inter, system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif');
  assert.equal(layer.name, "Motion scene · Fake wave");
  // Three entries but one distinct source: the count that matters is 1, below the minimum of 3.
  assert.equal(textOf(await run(d, "timeline_add_motion_scene", { component: "fake-stills", sequenceId: seq.id, params: { images: [{ src: "/a.png" }, { src: "/a.png" }, { src: "/a.png" }] } })),
    "timeline_add_motion_scene: fake-stills requires at least 3 distinct image sources.");
  assert.equal(textOf(await run(d, "timeline_add_motion_scene", { component: "nope", sequenceId: seq.id })), 'timeline_add_motion_scene: unknown motion component "nope".');
});

test("the casting search answers a pick and its next step", async () => {
  const api = docFixture(1, motionCatalogWith([wave, stills]));
  // Every registered component avoids one of these contexts; the stand-ins avoid none.
  const context = ["still-close", "detailed-ui-proof"];
  const r = jsonOf(await run(api, "timeline_search_motion_components", { context, limit: 50 }));
  assert.deepEqual(r.matches.filter((m: { id: string }) => m.id.startsWith("fake-")).map((m: { id: string }) => m.id), ["fake-wave", "fake-stills"]);
  // fake-stills still matches but is not eligible: the query offers no images and it needs at
  // least 3.
  assert.deepEqual(r.eligible.map((m: { id: string }) => m.id), ["fake-wave"]);
  assert.match(r.next, /^Instantiate fake-wave with timeline_add_motion_scene on a designed-sequence timeline\./);
  const over = jsonOf(await run(api, "timeline_search_motion_components", { context, placement: "overlay" }));
  assert.match(over.next, /using frameId, start, and duration/);
});

test("the casting search answers the best matches in pages that stay small, the pick with its full schema", async () => {
  const api = docFixture();
  // Measures UTF-8 bytes of the answer printed with two-space indentation, which is larger than
  // the compact form.
  const bytes = (r: ToolResult) => Buffer.byteLength(JSON.stringify(jsonOf(r), null, 2));
  // Covers the default page, the largest permitted limit, and queries that combine different
  // filters, since the size bound must hold for all of them.
  const queries: Record<string, unknown>[] = [
    {},
    { limit: 50 },
    { role: "hook", workflow: "product-launch", energy: "high", ratio: "16:9", imageCount: 0, limit: 30 },
    { role: "peak", workflow: "motion-showcase", moods: ["organic", "hypnotic"], subjects: ["identity"], imageCount: 6, limit: 30 },
    { role: "title-reveal", placement: "overlay", energy: "high", context: ["legibility-critical-text"], limit: 30 },
    { workflow: "music-teaser", ratio: "9:16", imageCount: 12, moods: ["glitch"], limit: 30 },
  ];
  for (const q of queries) {
    const r = await run(api, "timeline_search_motion_components", q);
    assert.ok(bytes(r) < 100_000, `${JSON.stringify(q)}: ${bytes(r)} bytes`);
  }

  // Pages of five walk the whole search order once, each with the same pick and its full schema.
  const all = jsonOf(await run(api, "timeline_search_motion_components", { role: "hook", limit: 30 }));
  // This single page is the reference for the paging below, so it must hold every match. If the
  // registry outgrows 30 matches for this query, raise the limit, which may go up to 50.
  assert.equal(all.matches.length, all.total);
  assert.equal("nextCursor" in all, false);
  const seen: string[] = [];
  let cursor: string | undefined;
  let pages = 0;
  do {
    const page = jsonOf(await run(api, "timeline_search_motion_components", { role: "hook", limit: 5, ...(cursor ? { cursor } : {}) }));
    pages++;
    // Must run before the check of the "more" text, which counts what is left after this page:
    // with 12 matches in total, the first page of five leaves 7.
    seen.push(...page.matches.map((m: { id: string }) => m.id));
    assert.equal(page.pick.id, all.pick.id);
    assert.equal(typeof page.pick.paramsSchema, "object");
    // Listed matches carry parameter names only; the full schema belongs to the pick, which is
    // what keeps pages small.
    for (const m of page.matches) assert.ok(!("paramsSchema" in m) && Array.isArray(m.params), m.id);
    assert.deepEqual(page.eligible.map((m: { id: string }) => m.id), page.matches.filter((m: { eligible: boolean }) => m.eligible).map((m: { id: string }) => m.id));
    cursor = page.nextCursor;
    // The cursor goes into a pattern, so its dot is escaped to match literally. The number of
    // eligible matches left is checked only for being a number.
    if (cursor) assert.match(page.more, new RegExp(`^${page.total - seen.length} more match\\(es\\), \\d+ of them eligible, follow these; call again with the same query and cursor "${cursor.replace(".", "\\.")}" to see them\\.$`));
    else assert.equal("more" in page, false);
  } while (cursor);
  assert.deepEqual(seen, all.matches.map((m: { id: string }) => m.id));
  // Rules out an empty last page: 12 matches take three pages, and 10 take exactly two.
  assert.equal(pages, Math.ceil(all.total / 5));
  const first = jsonOf(await run(api, "timeline_search_motion_components", { role: "hook" }));
  assert.equal(first.matches.length, 8, "eight by default");

  // A cursor answers only the query that gave it.
  const refusals = [first.nextCursor.replace(/^\d+/, "999"), "8", "x.y", first.nextCursor];
  for (const [i, bad] of refusals.entries()) {
    // Only the last, genuine cursor is sent with a different role; the other three fail under the
    // very query they are used with.
    const r = await run(api, "timeline_search_motion_components", { role: i === 3 ? "peak" : "hook", cursor: bad });
    assert.equal(textOf(r), `timeline_search_motion_components: cursor "${bad}" does not belong to this query; repeat the same query with the cursor it answered, or omit cursor to start again.`);
  }
});

test("registered components through the operation: their engine, their schemas' refusals, distinct stills", async () => {
  const d = docFixture();
  const seq = d.createSequence({ playback: "timeline" });
  const add = (component: string, params?: Record<string, unknown>) => run(d, "timeline_add_motion_scene", { component, sequenceId: seq.id, ...(params ? { params } : {}) });
  // Called without params or duration, so the 5 s and the image count of 0 are the component's own
  // defaults.
  const hole = jsonOf(await add("black-hole"));
  assert.deepEqual([hole.engine, hole.duration, hole.imageCount], ["mirelune-black-hole-canvas-zorva-time", 5, 0]);
  assert.equal(d.listNodes(hole.frameId)[0]!.name, "Motion scene · Black hole");
  // The operation's input takes any record as params, so this refusal comes from the component's
  // schema, with the field named in front of the message.
  assert.equal(textOf(await add("black-hole", { particleCount: 2200.5 })), "timeline_add_motion_scene: invalid black-hole params — particleCount: Invalid input: expected int, received number");
  // A nested field is reported by its dotted path, and 9 exceeds that field's maximum of 3.
  assert.equal(textOf(await add("text-vaporize", { texts: ["A"], appear: { duration: 9 } })), "timeline_add_motion_scene: invalid text-vaporize params — appear.duration: Too big: expected number to be <=3");
  const same = { images: [{ src: "/a.png" }, { src: "/a.png" }, { src: "/a.png" }] };
  assert.equal(textOf(await add("spin-image", same)), "timeline_add_motion_scene: spin-image requires at least 3 distinct image sources.");
  // The one frame is from the first black-hole call; the three refusals after it must leave the
  // sequence untouched.
  assert.equal(d.getSequence(seq.id)!.frameIds.length, 1, "refused calls add no frame");
});
