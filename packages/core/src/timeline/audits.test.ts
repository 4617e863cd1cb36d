/*
 * Exercises the timeline audits against small edits built through a real in-memory Yjs document,
 * checking threshold values from both sides. Helpers create a sequence with one frame, add clips
 * to it, and then write extra node fields the clip spec does not carry. The stack checks skip the
 * document and pass hand-made nodes straight to the audit. The overrun check swaps in a memory
 * file store seeded with analysis JSON, including a malformed entry and a store whose listing
 * fails.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { addClip, createDocApi, type AddClipSpec, type DocApi, type SceneNode } from "@zorva/doc";
import { memoryFileStore, seedFile } from "../../test/support/memory-files.ts";
import { auditGraphicStack, creativeQualityOf, cssAlpha, exceedsBy, footageCoverageOf, qualityOf, sourceOverruns } from "./audits.ts";

/**
 * With duration 0 no frame duration is written, so a test can let its clips set the length of the
 * edit.
 */
function timeline(duration = 0): { api: DocApi; frameId: string } {
  const api = createDocApi(new Y.Doc(), { random: Math.random });
  api.initCanvas();
  const seq = api.createSequence({ playback: "timeline" });
  const frameId = api.addFrameToSequence(seq.id);
  if (duration) api.updateFrame(frameId, { duration });
  return { api, frameId };
}

/**
 * Adds a clip that is v1 footage unless `spec` says otherwise, as `spec` is spread last. `fields`
 * go in through a second write after the clip exists, and that write is skipped when there are
 * none.
 */
const add = (t: { api: DocApi; frameId: string }, spec: Partial<AddClipSpec> & { start: number; duration: number }, fields: Record<string, unknown> = {}): string => {
  const id = addClip(t.api, t.frameId, { kind: "media", tag: "VIDEO", track: "v1", ...spec });
  if (Object.keys(fields).length > 0) t.api.writeNode(t.frameId, id, fields);
  return id;
};
/**
 * The explicit `tag: undefined` matters: it is spread over the default and so removes VIDEO, which
 * would make this clip count as picture.
 */
const text = (t: { api: DocApi; frameId: string }, start: number, duration: number, fields: Record<string, unknown> = {}, style?: Record<string, string>) =>
  add(t, { kind: "text", tag: undefined, track: "", start, duration, text: "Hello", style }, fields);
const box = (t: { api: DocApi; frameId: string }, start: number, duration: number, style: Record<string, string>, fields: Record<string, unknown> = {}) =>
  add(t, { kind: "box", tag: undefined, track: "", start, duration, style }, fields);

/**
 * Has all four geometry values and a fill, the things `uncomposedShapes` looks for, so boxes using
 * it fail only the check under test.
 */
const painted = { left: "0px", top: "0px", width: "400px", height: "100px", background: "#fff" };

test("footage coverage and the structural lists", () => {
  const t = timeline(10);
  // Footage runs 0–4 and 3–6, a union of 6 s rather than a sum of 7, and `V1` counts as `v1`. The
  // v2 clip adds nothing, giving 6 / 10 = 0.6.
  add(t, { start: 0, duration: 4 });
  add(t, { start: 3, duration: 3, track: "V1" });
  add(t, { start: 0, duration: 8, track: "v2" });
  assert.deepEqual(footageCoverageOf(t.api, t.frameId), { seconds: 6, timelineSeconds: 10, ratio: 0.6, majority: true });
  // Exactly half, 4 of 8 seconds, is not a majority.
  const half = timeline(8);
  add(half, { start: 0, duration: 4 });
  assert.equal(footageCoverageOf(half.api, half.frameId).majority, false);

  const misplaced = text(t, 0, 1, { track: "v2" });
  const fine = text(t, 1, 1);
  const q = qualityOf(t.api, t.frameId);
  assert.deepEqual(q.misplacedObjectTracks, [misplaced]);
  assert.ok(q.staticText.includes(fine));
  assert.deepEqual(qualityOf(t.api, t.frameId, true).staticText, []);

  // Builds one picture clip of `edit` seconds over one a1 audio clip of `bed` seconds. 16 and 14
  // pass both limits (16 ≥ 15, 14 ≥ 12.8); an edit of 14 is below 15; keyframes on the gain mean
  // the bed is no longer flat.
  const beds = (edit: number, bed: number, keyed = false) => {
    const b = timeline();
    add(b, { start: 0, duration: edit });
    const a = add(b, { tag: "AUDIO", track: "a1", start: 0, duration: bed });
    if (keyed) b.api.setNodeKeyframes(b.frameId, a, { gain: [{ t: 0, v: 0 }, { t: 1, v: 1 }] });
    return qualityOf(b.api, b.frameId);
  };
  assert.equal(beds(16, 14).flatAudioBedOnly, true);
  assert.equal(beds(14, 14).flatAudioBedOnly, false);
  assert.equal(beds(16, 14, true).flatAudioBedOnly, false);
  assert.equal(beds(16, 14).audioBedsWithoutFades.length, 1);

  const spans = timeline();
  add(spans, { start: 0, duration: 5 });
  // One full-length text is accepted, while a second makes both reported. The fade on the first
  // does not exempt it, since this list looks at timing alone.
  const title = text(spans, 0, 5, { transIn: { kind: "fade", dur: 0.3 } });
  assert.deepEqual(qualityOf(spans.api, spans.frameId).repeatedFullSpanText, []);
  const second = text(spans, 0, 5);
  assert.deepEqual(qualityOf(spans.api, spans.frameId).repeatedFullSpanText, [title, second]);

  const g = timeline();
  add(g, { start: 0, duration: 5 });
  // The style leaves out `left`, so the box is uncomposed. Its grade name keeps it out of the
  // static and full-span lists but not out of that one.
  const grade = box(g, 0, 5, { top: "0px", width: "1920px", height: "1080px", background: "red" }, { name: "Grade \u00b7 vignette" });
  const gq = qualityOf(g.api, g.frameId);
  assert.equal(gq.staticShapes.includes(grade), false);
  assert.equal(gq.fullSpanShapes.includes(grade), false);
  assert.deepEqual(gq.uncomposedShapes, [grade]);
});

test("creative audit: energy, minimums by length, chapters and stacks", () => {
  const t = timeline();
  // Exactly 5 s is still the shortest size class, where two cuts are wanted and neither grade
  // chapters nor a text stack is asked for.
  add(t, { start: 0, duration: 5 });
  const balanced = creativeQualityOf(t.api, t.frameId, "balanced");
  assert.deepEqual([balanced.missing, balanced.passed, balanced.pictureCuts], [[], true, 1]);
  const short = creativeQualityOf(t.api, t.frameId, "high").missing;
  assert.equal(short.some((m) => m.startsWith("two non-overlapping")), false);
  assert.equal(short.some((m) => m.startsWith("one layered text")), false);
  assert.equal(short[0], "1 more purposeful picture cut");
  const t2 = timeline();
  // A tenth of a second over 5 moves to the middle class: three cuts wanted, one present, so two
  // more.
  add(t2, { start: 0, duration: 5.1 });
  const medium = creativeQualityOf(t2.api, t2.frameId, "high").missing;
  assert.ok(medium.includes("two non-overlapping shot-local grade chapters using different presets; one whole-film grade does not count"));
  assert.ok(medium.includes("one layered text treatment using overlapping primary/echo/outline/shadow copies of the same words"));
  assert.equal(medium[0], "2 more purposeful picture cuts");

  // Two same-preset grades back to back: one chapter; a whole-edit grade: none.
  const c = timeline();
  // The grade limit is 0.85 × 10 = 8.5 s, which drops the 10 s haze. The second vignette repeats a
  // preset, and film-grain at 4 s starts after the first chapter ends at 2 s, leaving two
  // chapters.
  add(c, { start: 0, duration: 10 });
  box(c, 0, 2, painted, { name: "Grade \u00b7 vignette" });
  box(c, 2, 2, painted, { name: "Grade \u00b7 vignette" });
  box(c, 4, 2, painted, { name: "Grade \u00b7 film-grain" });
  box(c, 0, 10, painted, { name: "Grade \u00b7 cool-haze" });
  const cq = creativeQualityOf(c.api, c.frameId, "high");
  assert.deepEqual([cq.gradeChapters, cq.gradePresets], [2, ["vignette", "film-grain"]]);

  const six = timeline();
  add(six, { start: 0, duration: 5 });
  const roles = ["matte", "frame", "accent", "glow", "tile", "mask"];
  // Each layer is shifted by 10px so the six have different fingerprints and are not reported as
  // duplicates.
  roles.forEach((role, i) => box(six, 0, 3, { ...painted, left: `${i * 10}px` }, { name: `FX \u00b7 hero \u00b7 ${role}` }));
  const sq = creativeQualityOf(six.api, six.frameId, "high");
  assert.ok(sq.graphicStackIssues[0]!.issues.includes("use 2\u20135 overlapping layers"));
  assert.ok(sq.missing.includes("reduce 1 oversized graphic stack to at most five purposeful layers"));
});

test("stack audit: matte size and the glow's aura", () => {
  // Builds a bare node with only what the stack audit reads; the role comes from the last part of
  // the name.
  const node = (role: string, style: Record<string, string>, kf?: SceneNode["kf"]): SceneNode =>
    ({ id: role, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 2, name: `FX \u00b7 g \u00b7 ${role}`, style, base: { left: 0, top: 0, width: 0, height: 0, rotate: 0 }, kf }) as SceneNode;
  const moving = { opacity: [{ t: 0, v: 0 }, { t: 1, v: 1 }] };
  // 100 × 100 is about 0.5% of a 1920 × 1080 frame, far below the 3.5% a matte needs.
  const small = auditGraphicStack([node("matte", { ...painted, width: "100px", height: "100px" }, moving), node("accent", { ...painted, left: "500px" })], 1920, 1080);
  assert.ok(small.issues.includes("matte layer is too small to read as backing, crop, or background coverage"));

  const primary = node("primary", { left: "100px", top: "100px", width: "400px", height: "100px", background: "#fff" });
  primary.name = "FX \u00b7 g \u00b7 tile";
  // Glow and tile share one rectangle, so only the blur can carry the glow past the edges. The
  // margin needed is 4px: 12px clears it on all four sides and 2px on none.
  const glow = (blur: string) => node("glow", { left: "100px", top: "100px", width: "400px", height: "100px", background: "#fff", filter: `blur(${blur})` }, moving);
  const pass = auditGraphicStack([primary, glow("12px")], 1920, 1080);
  assert.deepEqual(pass.issues.filter((i) => i.startsWith("glow")), []);
  const fail = auditGraphicStack([primary, glow("2px")], 1920, 1080);
  assert.ok(fail.issues.includes("glow layer must visibly extend beyond its primary element as an aura"));
  assert.equal(fail.group, "g");

  // `#0008` doubles its last digit to 88 hex, or 136. A plain named colour yields undefined,
  // meaning unknown, not opaque.
  assert.deepEqual(["transparent", "#0008", "#00000080", "rgba(0,0,0,.4)", "rgb(0 0 0 / 50%)", "color-mix(in srgb, red, transparent 30%)", "red"].map(cssAlpha), [0, 136 / 255, 128 / 255, 0.4, 0.5, 0.7, undefined]);
});

test("source overruns read the analysis files of the hosted files service", async () => {
  // In binary, 11 − 10.95 lands slightly above 0.05, so this fails without the slack.
  assert.equal(exceedsBy(11, 10.95, 0.05), false);
  const t = timeline();
  const files = memoryFileStore({ base: "/files/p1/" });
  const analysis = (path: string, duration: number) => JSON.stringify({ version: 1, source: { path }, video: { duration } });
  seedFile(files, ".zorva/media/shots/a.mp4.json", analysis("shots/a.mp4", 10.9));
  seedFile(files, ".zorva/media/shots/b.mp4.json", analysis("shots/b.mp4", 10.96));
  seedFile(files, ".zorva/media/shots/c.mp4.json", "{not json");
  // All three cuts ask for source time up to 2 + 9 = 11. Against 10.9 that is 0.1 too far, against
  // 10.96 it is within the 0.05 tolerance, and the malformed analysis gives no length to compare
  // with. The `?v=1` must be stripped for the first to be found.
  const a = add(t, { src: "/files/p1/shots/a.mp4?v=1", start: 0, duration: 9, tin: 2 });
  const b = add(t, { src: "/files/p1/shots/b.mp4", start: 0, duration: 9, tin: 2 });
  const c = add(t, { src: "/files/p1/shots/c.mp4", start: 0, duration: 9, tin: 2 });
  const ctx = { userId: "u", project: "p1", api: t.api, files };
  assert.deepEqual(await sourceOverruns(ctx, t.frameId, [a, b, c]), [{ id: a, sourceDuration: 10.9, tin: 2, duration: 9, requestedEnd: 11 }]);
  // A failing listing and an absent files service both give an empty result instead of an error.
  assert.deepEqual(await sourceOverruns({ userId: "u", project: "p1", api: t.api, files: memoryFileStore({ failList: true }) }, t.frameId, [a]), []);
  assert.deepEqual(await sourceOverruns({ userId: "u", project: "p1", api: t.api }, t.frameId, [a]), []);
});
