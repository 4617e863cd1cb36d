/*
 * Pins the exact times and values that effects, focal framing and camera moves produce, using
 * short clips whose numbers can be worked out on paper. The first test goes from clip to effect
 * times to keyframes. The second feeds finished keyframes into focal framing and reads layer names
 * back. The third starts with pure camera functions, then runs them on a real Yjs-backed document,
 * where two calls share one wrapper group. Their order matters there, because the second call is
 * checked against keys left by the first.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { addClip, createDocApi, type KeyframeMap } from "@zorva/doc";
import { clipSpecZ, type ClipSpec } from "./clip-spec.ts";
import {
  COMPOSITE_CAMERA_NAME,
  applyCompositeCamera,
  beatSnapCameraMove,
  beatSnappedEffectDelay,
  cameraMoveKeyframes,
  effectKeyframes,
  effectLayerName,
  effectLayerOf,
  effectTimes,
  focalizedMediaKeyframes,
  gradeLayerName,
  inferredRole,
  isGradeLayer,
  roleDelay,
} from "./effects.ts";

const clip = (v: unknown): ClipSpec => clipSpecZ.parse(v);
/**
 * Drops the ease so a test can compare times and values alone; undefined keys stay undefined and
 * then fail the comparison.
 */
const pairs = (keys: KeyframeMap[string] | undefined) => keys?.map((k) => [k.t, k.v]);
/**
 * The given style is spread last, so a test states just the properties it cares about over a 1 by
 * 1 red default.
 */
const shape = (style: Record<string, string>) =>
  clip({ kind: "shape", purpose: "accent-rule", shape: "rule", start: 0, duration: 2, style: { left: "0", top: "0", width: "1", height: "1", background: "red", ...style } });

test("timing and the text, media and shape recipes", () => {
  const hero = clip({ kind: "text", start: 0, duration: 3 });
  assert.equal(inferredRole(hero, 0), "hero");
  assert.equal(inferredRole(hero, 1), "supporting");
  assert.equal(inferredRole(clip({ kind: "image" }), 0), "background");
  assert.equal(roleDelay("hero"), 0.08);
  const t = effectTimes(hero, 30, 0.08);
  // The entrance lasts 20% of 3 s, which is 0.6 and gets capped at 0.52, so E is 0.08 + 0.52. The
  // exit would take 0.36 s but is capped at 0.28, so X is 2.72.
  assert.deepEqual([t.S, t.E, t.X, t.Z], [0.08, 0.6, 2.72, 3]);
  const rise = effectKeyframes(hero, "title-rise", 30, 0.08)!;
  assert.deepEqual(pairs(rise.opacity), [[0.08, 0], [0.6, 1], [2.72, 1], [3, 0]]);
  assert.deepEqual(pairs(rise.y), [[0.08, 64], [0.6, 0], [2.72, 0], [3, -18]]);

  const short = effectKeyframes(clip({ kind: "text", start: 0, duration: 0.2 }), "title-rise", 30, 0.08)!;
  // In a 0.2 s clip the entrance already ends at the clip end, so no exit window remains and the
  // two fade-out keys are dropped.
  assert.deepEqual(pairs(short.opacity), [[0.08, 0], [0.2, 1]]);
  // The 0.1 s clip is stretched to the 0.12 s minimum, so it ends at 1.12.
  assert.equal(effectTimes(clip({ kind: "text", start: 1, duration: 0.1 }), 30, 0).Z, 1.12);
  // A delay beyond the clip is pulled back to 0.08 s before its end.
  assert.equal(effectTimes(clip({ kind: "text", start: 0, duration: 1 }), 30, 5).S, 0.92);

  const impact = effectKeyframes(clip({ kind: "video", start: 0, duration: 4 }), "impact-cut", 30, 0.3)!;
  // The scale starts at the cut itself, not after the 0.3 s delay; the delay moves just the
  // landing, to 0.3 + 0.52.
  assert.deepEqual(pairs(impact.scale), [[0, 1.13], [0.82, 1]]);

  const flash = (style?: Record<string, string>) => effectKeyframes(clip({ kind: "video", start: 0, duration: 2, style }), "flash-cut", 30, 0)!.filter!.map((k) => k.v);
  // The clip's own filter takes the place of the default saturation in both keys, so the flash
  // settles on the clip's normal look.
  assert.deepEqual(flash({ filter: "contrast(1.2)" }), ["brightness(1.75) contrast(1.2)", "brightness(1) contrast(1.2)"]);
  assert.deepEqual(flash(), ["brightness(1.75) saturate(1.12)", "brightness(1) saturate(1.12)"]);
  const track = (ls?: string) => effectKeyframes(clip({ kind: "text", start: 0, duration: 2, style: ls ? { letterSpacing: ls } : undefined }), "title-track", 30, 0)!.letterSpacing!.at(-1)!.v;
  assert.deepEqual([track("0.02em"), track()], ["0.02em", "0em"]);

  assert.deepEqual(pairs(effectKeyframes(shape({ width: "400px", height: "8px" }), "shape-draw", 30, 0)!.width), [[0, "0px"], [0.4, "400px"]]);
  assert.ok(effectKeyframes(shape({ width: "8px", height: "400px" }), "shape-draw", 30, 0)!.height);
  // Cast instead of parsed, so that a shape without a width reaches the recipe and its 100px
  // fallback is exercised.
  const noWidth = { kind: "shape", purpose: "accent-rule", shape: "rule", start: 0, duration: 2, style: { height: "1px" } } as ClipSpec;
  assert.equal(effectKeyframes(noWidth, "shape-draw", 30, 0)!.width!.at(-1)!.v, "100px");
  assert.deepEqual(pairs(effectKeyframes(shape({}), "shape-pop", 30, 0, true)!.scale), [[0, 0.72], [0.4, 1]]);
  assert.equal(effectKeyframes(hero, "nope", 30, 0), undefined);
  // Every media scale key stays at or above 1, so a cover is never shrunk inside the frame.
  for (const e of ["push-in", "pull-back", "drift-left", "drift-right", "impact-cut", "zoom-snap", "whip-left", "whip-right"]) {
    for (const k of effectKeyframes(clip({ kind: "video", start: 0, duration: 2 }), e, 30, 0)!.scale ?? []) assert.ok((k.v as number) >= 1, e);
  }
});

test("beat anchoring, focal framing and layer names", () => {
  const grid = { hits: [{ t: 0.13, strength: "beat" as const }], snapTolerance: 0.08 };
  const text = clip({ kind: "text", start: 0, duration: 2 });
  // The entrance would begin at 0.08; the hit at 0.13 lies 0.05 s away, inside the 0.08 tolerance,
  // so it takes over the delay.
  assert.deepEqual(beatSnappedEffectDelay(text, "title-wipe", 0.08, grid, 30).delay, 0.13);
  // A push-in is not beat anchored, so the same hit leaves it alone.
  assert.equal(beatSnappedEffectDelay(clip({ kind: "video", start: 0, duration: 2 }), "push-in", 0.08, grid, 30).snap, undefined);

  const push = effectKeyframes(clip({ kind: "video", start: 0, duration: 3 }), "push-in", 30, 0)!;
  const framed = focalizedMediaKeyframes(push, { x: 20, y: 50 }, 1920, 1080);
  // At scale 1.08 the offset is (0.5 - 0.2) * 1920 * 0.08 = 46.08, under the 76.8 px of spare
  // width per side. The ease comes from the scale key at 3 s.
  assert.deepEqual(framed.x, [{ t: 0, v: 0 }, { t: 3, v: 46.08, ease: "sine.inOut" }]);
  assert.deepEqual(pairs(framed.y), [[0, 0], [3, 0]]);
  // Without a focal point the very same object comes back, not a copy.
  assert.equal(focalizedMediaKeyframes(push, null, 1920, 1080), push);

  // A middle dot inside the group becomes a hyphen, because the dot separates the parts of the
  // name.
  assert.equal(effectLayerName(clip({ kind: "text", effectGroup: "a\u00b7b", layerRole: "primary-text" })), "FX \u00b7 a-b \u00b7 primary-text");
  assert.deepEqual(effectLayerOf({ name: "FX \u00b7 a \u00b7 b \u00b7 glow" }), { group: "a \u00b7 b", role: "glow" });
  assert.equal(effectLayerOf({ name: "FX \u00b7 a \u00b7 sparkle" }), undefined);
  assert.equal(isGradeLayer({ name: "Grade \u00b7 sepia" }), false);
  assert.equal(isGradeLayer({ name: "Grade \u00b7 vignette" }), true);
  assert.equal(gradeLayerName(clip({ kind: "shape", purpose: "grade-layer", shape: "rectangle", gradePreset: "vignette", start: 0, duration: 1 })), "Grade \u00b7 vignette");
});

test("camera moves, merging across calls and the wrapper group", () => {
  const push = cameraMoveKeyframes({ effect: "push-in", at: 2, focal: { x: 30, y: 50 } }, 1920, 1080, 30);
  // The default 2 s move returns to neutral during its last quarter, hence the peak at 3.5.
  assert.deepEqual(push.scale.map((k) => [k.t, k.v]), [[2, 1], [3.5, 1.12], [4, 1]]);
  assert.deepEqual(push.x.map((k) => k.v), [0, 46.08, 0]);
  assert.deepEqual(push.y.map((k) => k.v), [0, 0, 0]);
  const punch = cameraMoveKeyframes({ effect: "punch-in", at: 1 }, 1920, 1080, 30);
  // The peak falls 34% into the 0.36 s punch: 1 + 0.1224, rounded to 1.122.
  assert.deepEqual(punch.scale.map((k) => [k.t, k.v]), [[1, 1], [1.122, 1.1], [1.36, 1]]);
  // A quarter of 0.2 s is shorter than two frames at 30 fps, so the settle takes 0.067 s and
  // begins at 0.133.
  assert.equal(cameraMoveKeyframes({ effect: "push-in", at: 0, duration: 0.2 }, 1920, 1080, 30).scale[1]!.t, 0.133);
  const grid = { hits: [{ t: 1.05, strength: "beat" as const }], snapTolerance: 0.08 };
  assert.equal(beatSnapCameraMove({ effect: "push-in", at: 1 }, grid).move.at, 1.05);

  const api = createDocApi(new Y.Doc(), { random: () => 0.5 });
  api.initCanvas();
  const seq = api.createSequence({ playback: "timeline" });
  const frameId = api.addFrameToSequence(seq.id);
  const video = addClip(api, frameId, { kind: "media", tag: "VIDEO", track: "v1", start: 0, duration: 6 });
  const audio = addClip(api, frameId, { kind: "media", tag: "AUDIO", track: "a1", start: 0, duration: 6 });
  const group = api.addNode(frameId, "group", { left: 0, top: 0, width: 100, height: 100 });
  const inner = api.addNode(frameId, "box", { parent: group, left: 10, top: 10, width: 20, height: 20 });

  const first = applyCompositeCamera(api, frameId, 1920, 1080, [{ effect: "push-in", at: 0, focal: { x: 150, y: 50 } }], 30);
  // The returned move reports what was applied: the focal x of 150 clamped to 100 and the default
  // duration filled in.
  assert.deepEqual(first.moves, [{ effect: "push-in", at: 0, focal: { x: 100, y: 50 }, duration: 2 }]);
  const camera = api.getNode(frameId, first.id)!;
  assert.equal(camera.name, COMPOSITE_CAMERA_NAME);
  assert.deepEqual([camera.base.width, camera.base.height, camera.style?.overflow, camera.style?.transformOrigin], [1920, 1080, "visible", "50% 50%"]);
  assert.equal(api.getNode(frameId, video)!.parent, first.id);
  assert.equal(api.getNode(frameId, group)!.parent, first.id);
  // A node nested in another group stays there and moves with its parent; pulling it out would
  // break the group.
  assert.equal(api.getNode(frameId, inner)!.parent, group);
  assert.notEqual(api.getNode(frameId, audio)!.parent, first.id);

  const second = applyCompositeCamera(api, frameId, 1920, 1080, [{ effect: "pan", at: 2, from: { x: 20, y: 50 }, to: { x: 80, y: 50 } }], 30);
  assert.equal(second.id, first.id);
  const path = api.getNode(frameId, first.id)!.kf!;
  // The push-in left keys at 0, 1.5 and 2; the pan adds 2, 3.5 and 4, and the shared time appears
  // once.
  assert.deepEqual(path.scale!.map((k) => k.t), [0, 1.5, 2, 3.5, 4]);
  assert.equal(path.scale!.find((k) => k.t === 2)!.v, 1.08, "the pan's first key replaced the push-in's end at 2 s");
});
