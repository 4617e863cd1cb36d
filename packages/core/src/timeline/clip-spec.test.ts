/*
 * Pins the behaviour of the clip input schemas and the helpers that turn validated input into
 * timeline values. The schema tests compare whole lists of messages, so a changed wording or an
 * extra complaint fails as surely as a missing one. The later tests feed small inputs to the style
 * readers, the conversion to add specs, the beat grid and the shared failure results, and check
 * exact outputs. Several inputs are built by spreading a few shared shape fixtures and overriding
 * one or two fields.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import {
  EFFECT_FAMILY,
  KEYFRAME_PROPERTIES_MESSAGE,
  MOTION_EFFECTS,
  beatGridZ,
  beatHitZ,
  canonicalClipStyle,
  canonicalStyleKey,
  clipSpecZ,
  compositeCameraZ,
  keyframesZ,
  normalizeBeatGrid,
  seamTransitionZ,
  snapToBeat,
  toAddSpec,
  visibleBorder,
  visibleFill,
} from "./clip-spec.ts";
import { TimelineFailure, noFrame, r33 } from "./failure.ts";

/**
 * An empty list means the value was accepted, so the same helper serves both passing and failing
 * cases.
 */
function messages(schema: z.ZodType, value: unknown): string[] {
  const r = schema.safeParse(value);
  return r.success ? [] : r.error.issues.map((i) => i.message);
}

/**
 * A base for shape cases, with no style of its own: an ordinary shape needs box or edges added
 * before it is valid. The edges fixture leaves out the background, for frame shapes, which need a
 * visible border instead.
 */
const rect = { kind: "shape", purpose: "accent-rule", shape: "rectangle", start: 0, duration: 1 };
const box = { left: "0px", top: "0px", width: "10px", height: "10px", background: "#fff" };
const edges = { left: "0px", top: "0px", width: "10px", height: "10px" };

test("cross-field messages reach the agent, routed by kind", () => {
  // Each clip must give exactly the listed messages. A blank top counts as missing, so the case
  // with only left set reports top, width and height together, plus the absent background. The
  // grade-layer cases carry no style and still get no complaint about edges or background. Setting
  // start or duration to undefined cancels the fixture's value, which lets the frame-based field
  // or its absence be judged.
  const cases: [unknown, string[]][] = [
    [{ kind: "video", effect: "title-rise" }, ["title-rise cannot be applied to video"]],
    [{ kind: "audio", effect: "push-in" }, ["push-in cannot be applied to audio"]],
    [{ kind: "text", effect: "shape-pop" }, ["shape-pop cannot be applied to text"]],
    [{ kind: "text", effectGroup: "Hero", layerRole: "glow" }, ["text effect layers require primary-text, echo-text, outline-text, or shadow-text"]],
    [{ kind: "video", effectGroup: "Hero", layerRole: "glow" }, ["effectGroup/layerRole are for text or shape effect layers, not media/audio"]],
    [{ kind: "text", effectGroup: "Hero" }, ["effectGroup and layerRole must be provided together"]],
    [{ kind: "audio", focal: { x: 1, y: 2 } }, ["focal is only valid for video and image clips"]],
    [{ kind: "video", duration: 0 }, ["clip duration must be positive"]],
    [{ kind: "text", durationFrames: -1 }, ["clip duration must be positive"]],
    [{ kind: "video", speed: -1 }, ["clip speed cannot be negative: media play forwards only (0 and 1 play at the source's own rate)"]],
    [{ kind: "audio", tin: -0.5 }, ["clip tin cannot be negative: it is the time in the source at which the clip begins"]],
    [{ kind: "video", keyframes: { zIndex: [{ t: 0, v: 1 }] } }, [KEYFRAME_PROPERTIES_MESSAGE]],
    [{ kind: "text", style: { color: "red;left:-9px" } }, ["style values must be single CSS values"]],
    [{ ...rect, style: { left: "10px", top: " " } }, ["shape style requires explicit top, width, height", "shape requires a background or backgroundColor"]],
    [{ ...rect, shape: "frame", style: { ...edges, border: "0 solid red" } }, ["frame shape requires a visible border"]],
    [{ ...rect, shape: "frame", style: { ...box, border: "2px solid transparent" } }, ["frame shape requires a visible border"]],
    [{ ...rect, style: { ...box, background: "rgba(0,0,0,0)" } }, ["shape requires a background or backgroundColor"]],
    [{ ...rect, purpose: "grade-layer", gradePreset: "vignette", shape: "circle" }, ["grade-layer uses the rectangle form"]],
    [{ ...rect, purpose: "grade-layer" }, ["grade-layer requires a gradePreset"]],
    [{ ...rect, gradePreset: "vignette", style: box }, ["gradePreset is only valid for grade-layer shapes"]],
    [{ ...rect, duration: undefined, durationFrames: 0, style: box }, ["shape duration must be positive"]],
    [{ ...rect, start: undefined, style: box }, ["shape requires an explicit start or startFrame"]],
    [{ ...rect, style: { ...box, opacity: "0.01" } }, ["shape opacity must be visibly greater than zero"]],
    [{ ...rect, shape: "polygon", style: box }, ["polygon shape requires clipPath"]],
    [{ ...rect, effect: "push-in", style: box }, ["push-in cannot be applied to a shape"]],
    [{ ...rect, layerRole: "primary-text", effectGroup: "g", style: box }, ["shape effect layers require matte, frame, accent, glow, tile, or mask"]],
  ];
  // The serialized clip labels a failure, which is how to find the broken row; keys set to
  // undefined do not appear in it.
  for (const [clip, want] of cases) assert.deepEqual(messages(clipSpecZ, clip), want, JSON.stringify(clip));
  // These sit just inside the rules: a partly transparent fill counts as visible, a startFrame
  // stands in for start, and zero is allowed for speed and tin. The data URL shows that a
  // semicolon inside url() is accepted, though one that would begin a second declaration is
  // refused above.
  const passing: unknown[] = [
    { ...rect, shape: "frame", style: { ...edges, border: "2px solid #fff" } },
    { ...rect, style: { ...box, background: "rgba(0,0,0,.4)" } },
    { ...rect, purpose: "grade-layer", gradePreset: "vignette" },
    { ...rect, start: undefined, startFrame: 12, style: box },
    { kind: "image", style: { backgroundImage: "url(data:image/png;base64,AAAA)" } },
    { kind: "video", unknownField: 1 },
    { kind: "video", speed: 0, tin: 0 },
  ];
  for (const clip of passing) assert.deepEqual(messages(clipSpecZ, clip), [], JSON.stringify(clip));
  // Unknown fields are tolerated on input but dropped from the parsed result.
  assert.equal("unknownField" in clipSpecZ.parse({ kind: "video", unknownField: 1 }), false);
  // Only some message is required here, so the wording for a wrong type is not fixed.
  assert.ok(messages(clipSpecZ, { kind: "video", src: 3 }).length > 0);

  assert.deepEqual(messages(compositeCameraZ, { effect: "pan", at: 0, from: { x: 1, y: 1 } }), ["pan requires from and to focal points"]);
  assert.deepEqual(messages(compositeCameraZ, { effect: "push-in", at: 0, to: { x: 1, y: 1 } }), ["from/to are only valid for pan"]);
  assert.deepEqual(messages(beatHitZ, { at: 1, atFrame: 30 }), ["beat hit requires exactly one of at or atFrame"]);
  // A single hit is too few for a grid. That is judged on the input: the three hits in the beat
  // grid test pass the schema and then merge into one.
  assert.ok(messages(beatGridZ, { hits: [1] }).length > 0);
  assert.deepEqual(messages(seamTransitionZ, { fromClipId: "a", toClipId: "b", kind: "dip-to-color", color: "red}" }), ["style values must be single CSS values"]);

  // The list and the family map must grow together; a new effect means changing both counts here.
  assert.equal(MOTION_EFFECTS.length, 19);
  assert.equal(Object.keys(EFFECT_FAMILY).length, 19);
});

test("keyframe eases: those the animation plays are taken; any other is refused by its value", () => {
  // The ease sits on the second keyframe of x, which is why the expected issue path is x.1.ease.
  const keys = (ease: string) => ({ x: [{ t: 0, v: 0 }, { t: 1, v: 100, ease }] });
  // Matching is case-sensitive and tied to the form: Power2.easeInOut and power2.inOut pass, while
  // the mixed Power2.inOut is refused below. Spaces inside the parentheses are fine, but a leading
  // space is not.
  const played = ["none", "", "linear", "power2", "power0", "power2.out", "power4.inOut", "Power2.easeInOut", "Quad.easeIn", "sine.inOut", "expo.in", "back.out(1.7)", "back.out( 3 )", "elastic.out(1, 0.3)", "steps(5)", "SteppedEase(3)"];
  for (const ease of played) assert.equal(keyframesZ.safeParse(keys(ease)).success, true, ease);
  // CSS and other libraries' names, wrong letter case and unknown powers fall back to another ease in the page;
  // a bare "steps" stops every layer's motion, and unreadable or zero arguments leave the layer without values.
  const refused = ["ease-in-out", "ease", "cubic-bezier(0.4,0,0.2,1)", "easeInOutCubic", "power2.inout", "Power2.inOut", "linear.none", "power5.out", " power2.out", "steps", "steps(0)", "steps(2.5)", "back.out(a)"];
  for (const ease of refused) {
    const r = keyframesZ.safeParse(keys(ease));
    assert.equal(r.success, false, ease);
    // Exactly one issue is expected, placed on the ease itself and quoting the refused value, so
    // the caller can see which keyframe to change.
    assert.deepEqual(r.error!.issues.map((i) => [i.path.join("."), i.message]), [[
      "x.1.ease",
      `ease "${ease}" is not an ease the animation plays: use none, or power1–power4, sine, expo, circ, back, elastic or bounce with .in, .out or .inOut (such as power2.out or back.out(1.7)), or steps(n)`,
    ]], ease);
  }
});

test("style readers", () => {
  // A leading vendor dash becomes a capital letter, while custom properties keep their spelling.
  assert.deepEqual(["background-color", "-webkit-text-stroke", "--my-var"].map(canonicalStyleKey), ["backgroundColor", "WebkitTextStroke", "--my-var"]);
  // Two spellings of one property collapse into a single key, and the camelCase entry, written
  // last here, supplies the value.
  assert.deepEqual(canonicalClipStyle({ "background-color": "red", backgroundColor: "blue" }), { backgroundColor: "blue" });
  // Letter case and outer spaces do not matter, and zero alpha means no fill in both the comma and
  // the slash notation.
  assert.deepEqual(["", "none", " Transparent ", "rgba(0,0,0,0.00)", "rgb(1 2 3 / 0)", "rgba(0,0,0,.4)", "#000"].map(visibleFill), [false, false, false, false, false, true, true]);
  // Zero width, a style of none or a transparent colour is each enough to make a border invisible.
  assert.deepEqual(["0 solid red", "0px", "2px none", "2px solid #fff", "10px solid transparent"].map(visibleBorder), [false, false, false, true, false]);
});

test("toAddSpec: tracks, default times, frame numbers and form defaults", () => {
  // A text clip loses the track it was given, and without times it starts at 0 and lasts 3
  // seconds.
  const text = toAddSpec(clipSpecZ.parse({ kind: "text", track: "v2", text: "Hi" }), 30);
  assert.deepEqual([text.kind, text.track, text.start, text.duration], ["text", "", 0, 3]);
  // Frame 45 at 30 fps is 45 / 30 = 1.5 seconds. Unlike text, video keeps its track.
  const video = toAddSpec(clipSpecZ.parse({ kind: "video", startFrame: 45, track: "v1" }), 30);
  assert.deepEqual([video.kind, video.tag, video.track, video.start], ["media", "VIDEO", "v1", 1.5]);
  // A form's default fills only what the caller left out: the pill keeps its own 4px radius, while
  // the circle and frame below receive 50% and a transparent background.
  const pill = toAddSpec(clipSpecZ.parse({ ...rect, shape: "pill", style: { ...box, borderRadius: "4px" } }), 30);
  assert.equal(pill.style?.borderRadius, "4px");
  assert.equal(pill.kind, "box");
  const circle = toAddSpec(clipSpecZ.parse({ ...rect, shape: "circle", style: box }), 30);
  assert.equal(circle.style?.borderRadius, "50%");
  const frame = toAddSpec(clipSpecZ.parse({ ...rect, shape: "frame", style: { ...edges, border: "1px solid red" } }), 30);
  assert.equal(frame.style?.background, "transparent");
});

test("beat grid: one hit per frame, default tolerances, and snapping", () => {
  // All three hits land on frame 30, as 1.01 * 30 = 30.3 rounds to 30, so one remains at 1 second.
  // The downbeat survives from the middle of the list, so strength decides and not position.
  const grid = normalizeBeatGrid(beatGridZ.parse({ hits: [1.0, { at: 1.01, strength: "downbeat" }, { atFrame: 30, strength: "accent" }] }), 30);
  assert.deepEqual(grid.hits, [{ t: 1, strength: "downbeat" }]);
  // The expected values fit two frames with a floor of 0.08: 2 / 24 gives 0.083 and 2 / 20 gives
  // 0.1, while 2 / 30 falls below the floor.
  assert.deepEqual([30, 24, 20].map((fps) => normalizeBeatGrid({ hits: [0, 1] }, fps).snapTolerance), [0.08, 0.083, 0.1]);
  assert.equal(normalizeBeatGrid({ hits: [0, 1], sourceClipId: "m" }, 30).sourceClipId, "m");

  // 1.05 lies midway between the hits, so distance cannot decide. The stronger hit wins; with
  // equal strengths, as in the next case, the earlier one does.
  const mixed = { hits: [{ t: 1, strength: "beat" as const }, { t: 1.1, strength: "downbeat" as const }], snapTolerance: 0.08 };
  assert.equal(snapToBeat(1.05, mixed)?.to, 1.1);
  const equal = { ...mixed, hits: [{ t: 1, strength: "beat" as const }, { t: 1.1, strength: "beat" as const }] };
  assert.equal(snapToBeat(1.05, equal)?.to, 1);
  // The reported from is rounded to thousandths, so 1.0004 comes back as 1 and a result is still
  // returned though from and to are equal.
  assert.deepEqual(snapToBeat(1.0004, equal), { from: 1, to: 1, hit: { t: 1, strength: "beat" } });
  const at2 = { hits: [{ t: 2, strength: "beat" as const }], snapTolerance: 0.08 };
  // With 2.05 as the third argument the hit at 2 is not taken, even though the time lies exactly
  // on it. A null grid likewise gives undefined.
  assert.equal(snapToBeat(2, at2, 2.05), undefined);
  assert.equal(snapToBeat(2, null), undefined);
});

test("shared answers: r33, the missing frame, the structured failure", () => {
  // Rounding is to thousandths, with the half going up.
  assert.equal(r33(1.0005), 1.001);
  const missing = noFrame("f9");
  assert.deepEqual(missing, { content: [{ type: "text", text: 'no frame "f9" — pass an existing frame (the timeline).' }], isError: true });
  const record = { ok: false as const, code: "clip_bounds_violation", added: [], retryable: true, diagnostics: [{ node: "a" }], next: "No clips were added. Fix it." };
  const failure = TimelineFailure(record);
  assert.equal(failure.isError, true);
  assert.equal(failure.content.length, 1);
  // The text block must parse back to the structured content, so a client reading either form gets
  // the same record. The next check also fixes the two-space indentation and the key order.
  assert.deepEqual(JSON.parse((failure.content[0] as { text: string }).text), failure.structuredContent);
  assert.equal((failure.content[0] as { text: string }).text, JSON.stringify(record, null, 2));
});
