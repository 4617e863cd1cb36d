/*
 * Checks how clips are completed before they are compiled: cuts moved onto beats, grade layers
 * filled in to cover the frame, and focal points brought into range. Clips go through the real
 * schema first, except where a test must get past it. Inputs are reused across assertions, so
 * several checks also show whether a function hands back the same object or a new one.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { clipSpecZ, type ClipSpec } from "./clip-spec.ts";
import {
  beatSnapPrimaryClip,
  bleedIntentFor,
  clampedFocalPoint,
  clipDuration,
  clipMayBleed,
  clipStart,
  composedGradeIssues,
  hydrateFocalClip,
  hydrateGradeClip,
} from "./hydrate.ts";

const clip = (v: unknown): ClipSpec => clipSpecZ.parse(v);
/**
 * Hits on whole seconds with 0.08 s tolerance: 0.95 and 3.05 snap, 2.5 does not.
 */
const grid = { hits: [0, 1, 2, 3].map((t) => ({ t, strength: "beat" as const })), snapTolerance: 0.08 };
/**
 * Extra fields are spread last, so a test can override any part of this full grade clip.
 */
const grade = (preset: string, more: Record<string, unknown> = {}) =>
  clip({ kind: "shape", purpose: "grade-layer", shape: "rectangle", gradePreset: preset, start: 2, duration: 4, ...more });

test("primary cuts snap to the beat grid and carry their keyframes", () => {
  const v1 = clip({ kind: "video", track: "v1", start: 0.95, duration: 2.1, keyframes: { opacity: [{ t: 1, v: 0 }] } });
  const r = beatSnapPrimaryClip(v1, grid, 30);
  // The end snaps by itself, from 3.05 to 3, so the duration becomes 2 instead of keeping 2.1.
  assert.deepEqual([r.clip.start, r.clip.duration], [1, 2]);
  // Keyframe times are on the timeline, so they move by the same 0.05 s as the start.
  assert.deepEqual(r.clip.keyframes, { opacity: [{ t: 1.05, v: 0 }] });
  assert.deepEqual([r.start?.to, r.end?.to], [1, 3]);
  // The track name is matched without regard to case.
  assert.equal(beatSnapPrimaryClip({ ...v1, track: "V1" }, grid, 30).clip.start, 1);
  for (const other of [{ ...v1, track: "v2" }, clip({ kind: "text", track: "v1", start: 0.95 })]) {
    // Other tracks and text clips come back as the same object, with no copy made.
    assert.equal(beatSnapPrimaryClip(other, grid, 30).clip, other);
  }
  assert.equal(beatSnapPrimaryClip(v1, null, 30).clip, v1);

  // On its hit already, end without one: rewritten in seconds, keyframes kept, nothing reported.
  const placed = clip({ kind: "image", track: "v1", startFrame: 30, durationFrames: 45, keyframes: { x: [{ t: 1, v: 0 }] } });
  const p = beatSnapPrimaryClip(placed, grid, 30);
  // 30 and 45 frames at 30 fps become 1 s and 1.5 s, and the frame fields go, leaving one source
  // for the times.
  assert.deepEqual([p.clip.start, p.clip.duration, "startFrame" in p.clip, "durationFrames" in p.clip], [1, 1.5, false, false]);
  assert.deepEqual(p.clip.keyframes, placed.keyframes);
  assert.deepEqual([p.start, p.end], [undefined, undefined]);
  // A start hit later than a frame before the end is not taken.
  const short = clip({ kind: "video", track: "v1", start: 0.97, duration: 0.05 });
  // The clip ends at 1.02, so a start at 1 would leave less than one frame of 0.033 s.
  assert.equal(beatSnapPrimaryClip(short, grid, 30).start, undefined);
});

test("grade hydration: full-frame recipe, clip wins, keyframes and bleed", () => {
  const v = hydrateGradeClip(grade("vignette"), 1080, 1920, 30);
  assert.deepEqual(
    [v.style?.left, v.style?.top, v.style?.width, v.style?.height, v.style?.pointerEvents, v.style?.mixBlendMode, v.style?.opacity, v.allowBleed],
    ["0px", "0px", "1080px", "1920px", "none", "multiply", ".82", true],
  );
  const leak = hydrateGradeClip(grade("light-leak"), 1920, 1080, 30);
  // The leak is wider than the frame by 12.5% on each side, room for its sideways travel.
  assert.deepEqual([leak.style?.left, leak.style?.width, leak.style?.top, leak.style?.height], ["-12.5%", "125%", "0px", "1080px"]);
  assert.deepEqual(leak.keyframes?.x?.map((k) => [k.t, k.v]), [[2, -120], [6, 120]]);
  // The recipe's keys follow the clip from 2 to 6 s, with the peak at its middle.
  assert.deepEqual(leak.keyframes?.opacity?.map((k) => [k.t, k.v]), [[2, 0.12], [4, 0.72], [6, 0.16]]);
  const grain = hydrateGradeClip(grade("film-grain", { keyframes: { opacity: [{ t: 2, v: 0.5 }] } }), 1920, 1080, 30);
  // Keyframes on the clip replace the recipe's own instead of mixing with them.
  assert.deepEqual(grain.keyframes, { opacity: [{ t: 2, v: 0.5 }] });
  assert.equal(hydrateGradeClip(grade("vignette", { allowBleed: false }), 1920, 1080, 30).allowBleed, false);
  const plain = clip({ kind: "video" });
  const copy = hydrateGradeClip(plain, 1, 1, 30);
  // A clip that is not a grade is copied unchanged, so callers may edit the result without
  // touching the input.
  assert.notEqual(copy, plain);
  assert.deepEqual(copy, plain);

  // The shape schema refuses this opacity at the input already; the compiler's own check must too.
  const zero = { ...grade("vignette"), style: { opacity: "0" } } as ClipSpec;
  assert.deepEqual(composedGradeIssues(hydrateGradeClip(zero, 1920, 1080, 30)), [
    "grade recipe opacity must be visibly greater than zero",
  ]);
  assert.deepEqual(composedGradeIssues(hydrateGradeClip(grade("vignette", { style: { background: "none" } }), 1920, 1080, 30)), [
    "grade recipe requires visible composite paint",
  ]);
  // A width of blanks counts as missing, although the property is present.
  assert.deepEqual(composedGradeIssues(hydrateGradeClip(grade("vignette", { style: { width: " " } }), 1920, 1080, 30)), ["grade recipe requires width"]);
});

test("focal points, bleed intents and clip times", () => {
  assert.deepEqual(clampedFocalPoint({ x: 130, y: -4 }), { x: 100, y: 0 });
  // Text in x and a missing y both fall back to the centre.
  assert.deepEqual(clampedFocalPoint({ x: "a" }), { x: 50, y: 50 });
  const f = hydrateFocalClip(clip({ kind: "video", focal: { x: 120, y: 30 }, style: { transformOrigin: "0 0" } }));
  // The clip's own origin is overridden, since focal shifts are computed for scaling about the
  // centre.
  assert.deepEqual([f.focal, f.style?.transformOrigin], [{ x: 100, y: 30 }, "50% 50%"]);

  const shape = (purpose: string) => clip({ kind: "shape", purpose, shape: "rectangle", start: 0, duration: 1, style: { left: "0", top: "0", width: "1", height: "1", background: "red" } });
  // A video can fill the frame, yet a hero role still gives it no bleed intent; the background
  // image below does get one.
  assert.equal(bleedIntentFor(clip({ kind: "video", motionRole: "hero" })), undefined);
  assert.equal(bleedIntentFor(clip({ kind: "image", motionRole: "background" })), "background");
  assert.equal(bleedIntentFor(shape("text-backing")), undefined);
  assert.equal(bleedIntentFor(shape("edge-frame")), "decorative");
  assert.equal(bleedIntentFor(grade("vignette")), "grade");
  assert.equal(clipMayBleed({ ...shape("edge-frame"), allowBleed: true }), true);
  // The flag alone does not permit bleed: the text clip asks for it and is still refused.
  assert.equal(clipMayBleed({ ...clip({ kind: "text" }), allowBleed: true }), false);

  // A clip with no duration lasts 3 s.
  assert.equal(clipDuration(clip({ kind: "video" }), 30), 3);
  assert.equal(clipStart(clip({ kind: "video", startFrame: 15 }), 30), 0.5);
});
