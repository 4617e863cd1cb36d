/*
 * Checks the clip bounds preflight against hand-computed numbers in a 1920 by 1080 frame at 30
 * fps. The first test calls the value readers directly. The next two feed plain clip objects
 * through one shared runner, whose result is narrowed to edge and excess pairs or to reason and
 * property pairs before comparison. The last test rebuilds a stored layer as a clip spec and
 * compares its fields. Nothing is mutated between cases, so the tests can run in any order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { SceneNode } from "@zorva/doc";
import type { ClipSpec } from "./clip-spec.ts";
import {
  angleDegrees,
  clipBoundsDiagnostics,
  clipSpecFromNode,
  cssLengthPx,
  letterSpacingPx,
  pointSegmentDistance,
  sampledNumber,
  scalar,
  textAutoHeightPx,
  transformOrigin,
} from "./bounds.ts";

const W = 1920;
const H = 1080;
/**
 * Takes unknown clips and casts them, so malformed input can reach the preflight without type
 * errors.
 */
const run = (clips: unknown[]) => clipBoundsDiagnostics(clips as ClipSpec[], W, H, 30);
/**
 * The sample time is dropped here, so one edge broken at two poses shows up as two equal pairs.
 */
const edges = (clips: unknown[]) => run(clips).violations.map((v) => [v.edge, v.excessPx]);
const reasons = (clips: unknown[]) => run(clips).deferred.map((d) => [d.reason, d.property]);
/**
 * The extra fields are spread last, so a case can override the start of 0 or the duration of 2 s.
 */
const video = (more: Record<string, unknown> = {}) => ({ kind: "video", start: 0, duration: 2, ...more });

test("readers are strict", () => {
  // Percentages resolve against the reference: 50% of 200 is 100. Case and outer spaces do not
  // matter.
  assert.deepEqual(["5", "5.", ".5", "-12px", " 10PX ", "50%"].map((v) => cssLengthPx(v, 200)), [5, 5, 0.5, -12, 10, 100]);
  // Unreadable lengths must come back as undefined, not 0, because 0 would count as a known
  // position.
  assert.deepEqual(["1em", "2vw", "calc(1px)", "+5", "1e3", "", "var(--x)"].map((v) => cssLengthPx(v, 200)), Array(7).fill(undefined));
  assert.deepEqual([scalar("1.5"), scalar("1.5x"), scalar(2)], [1.5, undefined, 2]);
  assert.deepEqual(["0.5turn", "90", "45deg", "45grad"].map(angleDegrees), [180, 90, 45, undefined]);
  assert.ok(Math.abs(angleDegrees(`${Math.PI}rad`)! - 180) < 1e-9);
  // Missing and "normal" spacing both mean 0, .1em at font size 40 is 4 px, and rem is unknown
  // because only the font size is passed in.
  assert.deepEqual([letterSpacingPx(undefined, 40), letterSpacingPx("normal", 40), letterSpacingPx(".1em", 40), letterSpacingPx("1rem", 40)], [0, 0, 4, undefined]);
  // Both ends coincide here, so the distance is measured to that single point instead of dividing
  // by a zero length.
  assert.equal(pointSegmentDistance(0, 5, 0, 0, 0, 0), 5);
  assert.equal(pointSegmentDistance(5, 5, 0, 0, 10, 0), 5);
  assert.deepEqual(transformOrigin("top left", 100, 50), { x: 0, y: 0 });
  assert.deepEqual(transformOrigin("bottom", 100, 50), { x: 50, y: 50 });
  assert.deepEqual(transformOrigin("10px 20px 0", 100, 50), { x: 10, y: 20 });
  assert.equal(transformOrigin("10px 20px 5px", 100, 50), undefined);
  assert.equal(transformOrigin("a b c d", 100, 50), undefined);
  const keys = [{ t: 0, v: 0 }, { t: 2, v: 10, ease: "power2.out" }];
  // Before the first key the fallback 7 applies, after the last key its value 10 is held, and
  // inside an eased segment the value is unknown.
  assert.deepEqual([sampledNumber(keys, -1, 7, scalar), sampledNumber(keys, 1, 7, scalar), sampledNumber(keys, 3, 7, scalar)], [7, undefined, 10]);
  assert.equal(sampledNumber([{ t: 0, v: 0 }, { t: 2, v: 10 }], 1, 7, scalar), 5);
  // Equal end values skip the ease check, so the segment yields 3 although its ease is not
  // modelled.
  assert.equal(sampledNumber([{ t: 0, v: 3 }, { t: 2, v: 3, ease: "back.out" }], 1, 7, scalar), 3);
  // At font size 40 a character counts as 22 px, so 1152 px holds 52 per line. 60 characters need
  // 2 lines of 48 px, which is 96.
  assert.equal(textAutoHeightPx({ text: "x".repeat(60) }, {}, 1152), 96);
});

test("the preflight's table of cases", () => {
  const text60 = { kind: "text", text: "x".repeat(60), start: 0, duration: 2 };
  // With default geometry the box starts at 153.6 by 777.6, is 1152 wide and 96 high, and so ends
  // at 873.6, inside the frame.
  assert.deepEqual(run([text60]), { violations: [], deferred: [] });

  // x held at 80 from a key before the clip: one pose, the start.
  assert.deepEqual(edges([video({ start: 1, style: { scale: "1.06" }, keyframes: { x: [{ t: 0.5, v: 80 }] } })]), [["left", 22.4]]);
  // A key inside the window samples the end too: the same excess at both poses.
  assert.deepEqual(run([video({ style: { scale: "1.06" }, keyframes: { x: [{ t: 0, v: 80 }] } })]).violations.map((v) => [v.edge, v.time]), [["left", 0], ["left", 2]]);
  // Full-frame media that covers the frame may overflow it, since what counts is that no frame
  // corner is left bare.
  assert.deepEqual(edges([video({ style: { scale: "1.08" } })]), []);
  // With "contain" the same box is judged by containment, and 1920 * 1.08 sticks out by 76.8 px on
  // both the left and the right.
  assert.deepEqual(edges([video({ style: { scale: "1.08", objectFit: "contain" } })]).map((e) => e[0]), ["left", "right", "top", "bottom"]);
  // At 2 s the scale is 0, so nothing is covered and each edge is charged half the frame: 960
  // across and 540 down.
  assert.deepEqual(edges([video({ keyframes: { scale: [{ t: 0, v: 1 }, { t: 2, v: 0 }] } })]), [
    ["left", 960],
    ["right", 960],
    ["top", 540],
    ["bottom", 540],
  ]);

  // The text starts at 1900 and is 1152 wide, so it leaves the right edge whenever its opacity
  // lets it be judged. The limit of 0.01 itself still counts as invisible.
  const offRight = (opacity: string) => ({ kind: "text", text: "Hi", start: 0, duration: 1, style: { left: "1900px", opacity } });
  assert.deepEqual(edges([offRight("0.01")]), []);
  assert.equal(edges([offRight("0.011")]).length, 1);

  assert.deepEqual(reasons([video({ style: { transform: "translateX(10px)" } }), video({ style: { translate: "10px" } })]), [
    ["unsupported_css_geometry", "transform"],
    ["unsupported_css_geometry", "translate"],
  ]);
  assert.deepEqual(run([video({ style: { transform: "none", translate: "0px 0" } })]), { violations: [], deferred: [] });

  const shape = { kind: "shape", start: 0, duration: 1, style: { left: "100px", top: "100px", width: "100px", height: "100px", transformOrigin: "top left", scale: "2" } };
  assert.deepEqual(run([shape]), { violations: [], deferred: [] });
  assert.deepEqual(reasons([{ ...shape, style: { ...shape.style, transformOrigin: "10px 20px 0" } }]), []);
  assert.deepEqual(reasons([{ ...shape, style: { ...shape.style, transformOrigin: "10px 20px 5px" } }]), [["unsupported_transform_origin", "transformOrigin"]]);
  // Origin top left with scale 2: the 100 px box reaches 200 px to the right of its left edge.
  assert.deepEqual(edges([{ ...shape, style: { ...shape.style, left: "1820px" } }]), [["right", 100]]);

  // A half turn about the top left corner moves the box from 100..200 to 0..100 on both axes. It
  // touches the frame edge without crossing it.
  const turned = run([{ ...shape, style: { ...shape.style, scale: "1", rotation: "0.5turn" } }]);
  assert.equal(turned.violations.length, 0);
  // Here the scale of 2 is kept, so the half turn reaches -100 and the reported bounds carry the
  // rotation in degrees.
  assert.equal(run([{ ...shape, style: { ...shape.style, transformOrigin: "left top", rotation: "0.5turn" } }]).violations[0]?.bounds.rotation, 180);
  assert.deepEqual(reasons([{ ...shape, style: { ...shape.style, rotation: "45grad" } }]), [["unsupported_css_geometry", "rotation"]]);
  // An eased scale between keys is unknown: the pose is judged by its anchor, which is inside.
  const eased = { ...shape, style: { ...shape.style, left: "1800px", scale: "1" }, keyframes: { scale: [{ t: 0, v: 1 }, { t: 1, v: 3, ease: "power2.out" }], x: [{ t: 0.5, v: 0 }] } };
  const er = run([eased]);
  assert.equal(er.violations.some((v) => v.time === 0.5), false);

  const autoText = { kind: "text", text: "Hi", start: 0, duration: 1 };
  // Padding on auto-sized text is deferred even when it is "0", because the value is not inspected
  // beyond being non-blank.
  assert.deepEqual(reasons([{ ...autoText, style: { padding: "0" } }]), [["unsupported_css_geometry", "padding"]]);
  assert.deepEqual(reasons([{ ...autoText, style: { fontSize: "2vw" } }]), [["unsupported_css_geometry", "fontSize"]]);
  assert.deepEqual(reasons([{ ...autoText, keyframes: { letterSpacing: [{ t: 0, v: 0 }, { t: 1, v: 4, ease: "back.out(2)" }] } }]), [["unsupported_motion_value", "letterSpacing"]]);
  // A fixed height turns off text measuring, so the padding and the unreadable font size no longer
  // matter.
  assert.deepEqual(reasons([{ ...autoText, style: { height: "100px", padding: "4px", fontSize: "2vw" } }]), []);
  assert.deepEqual(reasons([{ ...autoText, style: { lineHeight: "normal" } }]), []);

  const bg = (left: string) => video({ motionRole: "background", allowBleed: true, style: { left, top: "0px", width: "1920px", height: "1080px", objectFit: "contain" } });
  // A bleeding clip is judged only on whether it ever meets the frame. At 2000 px the gap is 80
  // px, while at 1919 px one column still overlaps.
  assert.deepEqual(edges([bg("2000px")]), [["right", 80]]);
  assert.deepEqual(edges([bg("1919px")]), []);

  // Audio and hidden clips are dropped before any check, and the visibility keyword is matched
  // without regard to case.
  for (const clip of [{ kind: "audio", start: 0, duration: 1 }, video({ style: { display: "none", left: "-500px" } }), video({ style: { visibility: "Hidden", left: "-500px" } })]) {
    assert.deepEqual(run([clip]), { violations: [], deferred: [] });
  }
  // A key outside the window adds no sample.
  assert.deepEqual(edges([{ ...shape, style: { ...shape.style, scale: "1" }, keyframes: { x: [{ t: 5, v: 5000 }] } }]), []);

  const all = [text60, video({ start: 1, style: { scale: "1.06" }, keyframes: { x: [{ t: 0.5, v: 80 }] } }), { ...autoText, style: { padding: "0" } }];
  assert.deepEqual(run(all), run(all));
  // Without labels the clip is named by its index in the input array.
  assert.equal(run(all).violations[0]!.node, "clips[1]");
});

test("unreadable keys are deferrals, never a throw: key shapes, times and values", () => {
  // [keyframes, deferred property, its value as text, the deferral's time]
  const cases: [unknown, string, string, number][] = [
    [{ x: [{ t: "a", v: null }] }, "x", '{"t":"a","v":null}', 1],
    [{ x: [null] }, "x", "null", 1],
    [{ x: "abc" }, "x", "abc", 1],
    [{ x: { t: 1, v: 5 } }, "x", '{"t":1,"v":5}', 1],
    [{ y: [[1, 5]] }, "y", "[1,5]", 1],
    [{ x: [{ t: Number.NaN, v: 5 }] }, "x", '{"t":"NaN","v":5}', 1],
    [{ top: [{ t: Number.POSITIVE_INFINITY, v: "10px" }] }, "top", '{"t":"Infinity","v":"10px"}', 1],
    [{ x: [{ t: -0.5, v: 5 }] }, "x", '{"t":-0.5,"v":5}', 1],
    [{ x: [{ v: 5 }] }, "x", '{"v":5}', 1],
    [{ scale: [{ t: 1.5, v: null }] }, "scale", "null", 1.5],
    [{ opacity: [{ t: 1.5, v: [0.5] }] }, "opacity", "[0.5]", 1.5],
    [{ width: [{ t: 1.5, v: { px: 5 } }] }, "width", '{"px":5}', 1.5],
    [{ x: [{ t: 1.5, v: Number.NaN }] }, "x", "NaN", 1.5],
    [{ rotation: [{ t: 1.5, v: Number.NEGATIVE_INFINITY }] }, "rotation", "-Infinity", 1.5],
    ["abc", "keyframes", "abc", 1],
    [[{ t: 1, v: 5 }], "keyframes", '[{"t":1,"v":5}]', 1],
  ];
  // An unreadable key is reported at the clip start, 1 s. A readable key with an unreadable value
  // is reported at its own time, 1.5 s.
  for (const [keyframes, property, value, time] of cases) {
    const label = JSON.stringify(keyframes) ?? String(keyframes);
    const result = run([video({ start: 1, keyframes }), { kind: "text", text: "Hi", start: 1, duration: 1, keyframes }]);
    for (const clipIndex of [0, 1]) {
      const found = result.deferred.filter((d) => d.clipIndex === clipIndex);
      // Comparing the whole filtered list also proves that each bad key gives exactly one deferral
      // per clip, on media and on auto-sized text alike.
      assert.deepEqual(found.map((d) => [d.reason, d.property, d.value, d.time, d.timeFrame]), [["unsupported_motion_value", property, value, time, time * 30]], label);
    }
  }
  // Readable keys beside an unreadable one still move the clip; an ease that is no name models nothing between keys.
  const mixed = run([video({ style: { objectFit: "contain" }, keyframes: { x: [null, { t: 1, v: 300 }], scale: [{ t: 0, v: 1 }, { t: 2, v: 2, ease: 7 }] } })]);
  assert.deepEqual(mixed.deferred.map((d) => [d.property, d.value]), [["x", "null"]]);
  // At 1 s the scale is unknown and the anchor (x 300) is inside; at 2 s the doubled box leaves every edge.
  assert.deepEqual(mixed.violations.map((v) => [v.edge, v.time]), [["left", 2], ["right", 2], ["top", 2], ["bottom", 2]]);
  // Letter spacing is read on auto-sized text only.
  assert.deepEqual(reasons([{ kind: "text", text: "Hi", start: 0, duration: 1, keyframes: { letterSpacing: [null] } }]), [["unsupported_motion_value", "letterSpacing"]]);
  // Filter is not among the sampled properties, so even a value that is no list goes unreported.
  assert.deepEqual(run([video({ keyframes: { letterSpacing: [null], filter: "blur" } })]), { violations: [], deferred: [] });
  // Unreadable clip timing and text read as the defaults instead of failing.
  assert.doesNotThrow(() => run([{ kind: "text", text: 42, start: "soon", duration: Number.NaN }]));
});

test("a stored layer rebuilt as a clip spec: authored style geometry wins over the base, patches apply, bleed persists", () => {
  const node = {
    id: "n1", kind: "box", tag: "DIV", seq: 1, hidden: true, start: 1, duration: 2, base: { left: 10, top: 20, width: 30, height: 40 },
    style: { "background-color": "red", left: "999px" }, bleedIntent: "decorative", kf: { x: [{ t: 1, v: 0 }] },
  } as unknown as SceneNode;
  // The empty string in the patch removes the stored background colour, although the two keys are
  // spelled differently.
  const spec = clipSpecFromNode(node, { backgroundColor: "", opacity: "0.5" }) as unknown as Record<string, unknown>;
  assert.deepEqual(spec.style, { left: "999px", top: "20px", width: "30px", height: "40px", opacity: "0.5", display: "none" });
  assert.deepEqual([spec.kind, spec.start, spec.duration, spec.allowBleed, spec.bleedIntent], ["shape", 1, 2, true, "decorative"]);
  assert.deepEqual(spec.keyframes, { x: [{ t: 1, v: 0 }] });
  // An explicit null clears the keyframes, whereas leaving the argument out, as above, keeps the
  // stored ones.
  assert.equal((clipSpecFromNode(node, null, null) as unknown as Record<string, unknown>).keyframes, undefined);
  // A background intent is kept for media only when the tag is not AUDIO, so it is dropped here.
  const audio = clipSpecFromNode({ ...node, kind: "media", tag: "AUDIO", bleedIntent: "background" } as SceneNode) as unknown as Record<string, unknown>;
  assert.deepEqual([audio.kind, audio.bleedIntent], ["audio", undefined]);
});
