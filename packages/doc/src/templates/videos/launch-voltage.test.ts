// Launch Voltage as its renderer lays it out: the furniture and rail, the five role layouts at the three
// formats, chips that follow the body, the serial bars, the bed, stacking, keyframes and what stays put when
// the record is thin. Boxes, sizes and colours are read back from the markup, never from glyphs.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../catalog.ts";
import { videoGeometry, type TemplateSceneSpec } from "../kit.ts";
import { LAUNCH_VOLTAGE, LAUNCH_VOLTAGE_SCENES } from "./data.ts";
import { LV_FOOTAGE, renderLaunchVoltageBody } from "./launch-voltage.ts";
import { readKeyframes, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = LAUNCH_VOLTAGE_SCENES;
const { render, layers } = sceneReader(renderLaunchVoltageBody, SCENES);
/**
 * Only a whole number of pixels is accepted. A missing value, another unit or a fraction such as
 * 12.5px becomes NaN, which then fails the comparison with an expected number instead of slipping
 * through as zero.
 */
const px = (v: string | undefined) => Number(/^(-?\d+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
/** left, top, width, height of a layer in px. */
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};
/**
 * Drops left and top, for checks where only the extent of a box matters.
 */
const size = (l: VideoLayer | undefined) => rect(l).slice(2);

const PORTRAIT = [1080, 1920] as const;
const LANDSCAPE = [1920, 1080] as const;
const SQUARE = [1080, 1080] as const;

test("the rail: one segment per scene, lit up to the current one, only the current one glowing", () => {
  // Reads the five segments in step order, so array positions below equal scene indexes.
  const rail = (index: number, [w, h]: readonly [number, number]) => [0, 1, 2, 3, 4].map((s) => layers(index, w, h).get(`lv-rail-${s}`)!);
  // Each left edge is rounded from its own fraction, not added up from rounded widths. In portrait
  // a segment is (0.7 − 4 × 0.012) / 5 = 0.1304 of the width, or 141 px, and the starts lie 0.1424
  // apart, which gives gaps between starts of 153 and then 154 px.
  assert.deepEqual(rail(0, PORTRAIT).map(rect), [238, 391, 545, 699, 853].map((x) => [x, 1713, 141, 8]));
  assert.deepEqual(rail(0, LANDSCAPE).map(rect), [288, 596, 904, 1212, 1520].map((x) => [x, 963, 285, 4]));
  // Scene 2 is in the middle of the rail, so a single render shows passed, current and coming
  // segments together.
  const lit = rail(2, PORTRAIT).map((l) => [styleOf(l).background, styleOf(l)["box-shadow"]]);
  assert.deepEqual(lit, [
    ["var(--accent,#c7ff3d)", "none"], ["var(--accent,#c7ff3d)", "none"], ["var(--accent,#c7ff3d)", "0 0 20px rgba(199,255,61,.55)"],
    ["rgba(245,247,240,.18)", "none"], ["rgba(245,247,240,.18)", "none"],
  ]);
  // The current step slides in, the others fade, each 0.035 s after the one before.
  const kf = rail(2, PORTRAIT).map((l) => readKeyframes(l.attrs["data-kf"]!).kf!);
  // The joined key lists tell the entrances apart: a slide animates x as well as opacity, a fade
  // opacity alone.
  assert.deepEqual(kf.map((k) => Object.keys(k).join()), ["opacity", "opacity", "opacity,x", "opacity", "opacity"]);
  // Step 2 starts at 0.08 + 0.07 = 0.15 s. The tolerance absorbs floating-point error in the sums,
  // since start times are not rounded like boxes.
  kf.forEach((k, step) => assert.ok(Math.abs(k.opacity![0]!.t - (0.08 + 0.035 * step)) < 1e-9, `step ${step}`));
});

test("furniture: the top rule, brand, edition and the scene label V.01 to V.05 on every scene", () => {
  // With a pad of 0.08 on both sides the rule spans 0.84 of 1080, or 907 px. Its height is 0.0014
  // of the frame's height: 2.69 rounds to 3 in portrait, and 1.51 rounds to 2 in landscape.
  assert.deepEqual(size(layers(0, ...PORTRAIT).get("lv-top-rule")), [907, 3]);
  assert.equal(size(layers(0, ...LANDSCAPE).get("lv-top-rule"))[1], 2);
  SCENES.forEach((_, i) => {
    const l = layers(i, ...PORTRAIT);
    assert.equal(l.get("lv-scene")!.text, `V.0${i + 1}`);
    // Map keys keep the order of the markup, so this pins the order in which the furniture is
    // written, ahead of the rail and the role's own layers.
    assert.deepEqual([...l.keys()].slice(0, 6), ["lv-field", "lv-grid", "lv-top-rule", "lv-brand", "lv-edition", "lv-scene"]);
    assert.equal([...l.keys()].at(-1), "bed-split-system");
    assert.equal(styleOf(l.get("lv-grid")!)["background-size"], "90px 90px");
  });
  assert.equal(styleOf(layers(0, ...SQUARE).get("lv-grid")!)["background-size"], "110px 110px");
  assert.equal(styleOf(layers(0, ...PORTRAIT).get("lv-edition")!).color, "var(--muted,#898b89)", "the derived muted");
});

test("the orbit, its dot and the reticle are circles in portrait and landscape, ellipses in a square", () => {
  const shapes = ([w, h]: readonly [number, number]) => [
    size(layers(1, w, h).get("lv-object-orbit")), size(layers(1, w, h).get("lv-object-dot")), size(layers(3, w, h).get("lv-field-reticle")),
  ];
  // Widths are fractions of the frame's width and heights of its height, so a circle needs a pair
  // of fractions matched to the aspect ratio. In portrait 0.52 × 1080 is 561.6 and 0.292 × 1920 is
  // 560.6, hence the one pixel between 562 and 561.
  assert.deepEqual(shapes(PORTRAIT), [[562, 561], [15, 15], [292, 292]]);
  assert.deepEqual(shapes(LANDSCAPE), [[518, 518], [27, 27], [288, 288]]);
  // A square frame uses the landscape fractions, and 0.27 and 0.48 of the same 1080 px can't be
  // equal: 292 by 518.
  assert.deepEqual(shapes(SQUARE), [[292, 518], [15, 27], [162, 288]]);
  // The reticle and both crosshair lines share one centre (the tabled boxes agree to 0.005 of the frame).
  for (const [w, h] of [PORTRAIT, LANDSCAPE]) {
    const l = layers(3, w, h);
    const [rx, ry, rw, rh] = rect(l.get("lv-field-reticle"));
    const [xx, xy, xw] = rect(l.get("lv-field-cross-x"));
    const [yx, yy, , yh] = rect(l.get("lv-field-cross-y"));
    // For the thin lines, the left edge of the vertical one and the top of the horizontal one
    // stand in for their centres. In landscape the reticle's centre is at 0.25 + 0.1335 = 0.3835
    // of the height and the line at 0.38, which is within the 0.005 allowed.
    const c = [rx! + rw! / 2, ry! + rh! / 2];
    for (const v of [xx! + xw! / 2, yx!]) assert.ok(Math.abs(v - c[0]!) <= 0.005 * w, `x ${v} vs ${c[0]}`);
    for (const v of [xy!, yy! + yh! / 2]) assert.ok(Math.abs(v - c[1]!) <= 0.005 * h, `y ${v} vs ${c[1]}`);
  }
});

test("type sizes at the catalog formats: hook title, proof metric, close title, labels", () => {
  const fs = (index: number, id: string, [w, h]: readonly [number, number]) => px(styleOf(layers(index, w, h).get(id)!)["font-size"]);
  // Landscape and square agree because type scales with the shorter side, 1080 in all three
  // formats. The hook title is 0.083 × 1080 = 89.6, so 90 in portrait, and 0.09 × 1080 = 97.2, so
  // 97 elsewhere.
  for (const [format, [hook, metric, close]] of [[PORTRAIT, [90, 184, 132]], [LANDSCAPE, [97, 205, 146]], [SQUARE, [97, 205, 146]]] as const) {
    assert.deepEqual([fs(0, "lv-title", format), fs(2, "lv-proof-number", format), fs(4, "lv-title", format)], [hook, metric, close], `${format}`);
    assert.deepEqual([fs(2, "lv-fact-label-0", format), fs(3, "lv-condition-label-0", format)], [12, 12]);
  }
  // At no size does type fall below 10 px; a size that is not a size is 1 px.
  const tiny = getTemplateBundle("video-launch-voltage")!.frames.map((f) => f.render(0, Number.NaN));
  for (const html of tiny) {
    assert.match(html, /data-width="1" data-height="1"/);
    const sizes = [...html.matchAll(/font-size:(\d+)px/g)].map((m) => Number(m[1]));
    // The length check comes first because every() is true for an empty list, so markup without
    // any font size would otherwise pass.
    assert.ok(sizes.length > 0 && sizes.every((s) => s === 10), sizes.join(","));
  }
});

test("the class edges: 760×1000 takes the wider layout, 759×1000 the portrait one", () => {
  // At a height of 1000 the width reads as the ratio in thousandths. The square class includes
  // both of its ends, 0.76 and 1.24, and one pixel beyond either end changes the class.
  const cls = (w: number) => { const g = videoGeometry(w, 1000); return g.portrait ? "portrait" : g.square ? "square" : "landscape"; };
  assert.deepEqual([759, 760, 1240, 1241].map(cls), ["portrait", "square", "square", "landscape"]);
  // The same height turns a top in pixels into its fraction: 480 is the 0.48 that the portrait
  // hook title is given.
  const top = (w: number) => rect(layers(0, w, 1000).get("lv-title"))[1];
  assert.equal(top(759), 480, "portrait: 0.48 of the height");
  assert.equal(top(760), 390, "square: 0.39");
  assert.equal(top(1240), 390);
  assert.equal(top(1241), 390, "landscape takes the same values as the square");
});

test("the use scene: the 9:16 take from its own start, chips from the body's parts", () => {
  for (const [w, h] of [PORTRAIT, LANDSCAPE, SQUARE]) {
    const footage = layers(3, w, h).get("lv-footage")!;
    assert.equal(footage.tag, "video");
    assert.equal(footage.attrs.src, LV_FOOTAGE);
    for (const absent of ["data-clip", "muted", "playsinline"]) assert.equal(absent in footage.attrs, false, `${absent} at ${w}×${h}`);
    assert.deepEqual(rect(footage), [0, 0, w, h]);
  }
  const pan = readKeyframes(layers(3, ...PORTRAIT).get("lv-footage")!.attrs["data-kf"]!).kf!;
  assert.deepEqual(pan, {
    x: [{ t: 0, v: 0 }, { t: 3, v: 4, ease: "sine.inOut" }],
    y: [{ t: 0, v: 0 }, { t: 3, v: 2, ease: "sine.inOut" }],
    scale: [{ t: 0, v: 1.04 }, { t: 3, v: 1.12, ease: "sine.inOut" }],
  });
  // Setting body to undefined in the spread would still leave the key on the record, so it is
  // deleted to test a record that has no body at all.
  const chips = (body: string | undefined, [w, h]: readonly [number, number] = PORTRAIT) => {
    const scene = { ...SCENES[3]!, body } as TemplateSceneSpec;
    if (body === undefined) delete (scene as { body?: string }).body;
    // The pattern ends in digits straight after the family name, which leaves out the
    // lv-condition-label layers that sit on the chips.
    return [...layers(3, w, h, scene).values()].filter((l) => /^lv-condition-\d+$/.test(l.id));
  };
  const three = chips(SCENES[3]!.body);
  assert.equal(three.length, 3);
  // In portrait each chip advances by 0.245 + 0.025 = 0.27 of the width. The third starts at 0.08
  // + 0.54 = 0.62, or 670 px, and is 265 px wide.
  assert.equal(rect(three[2])[0]! + rect(three[2])[2]!, 935, "the third chip ends at 935 px");
  const four = chips("A / B / C / D");
  assert.equal(rect(four[3])[0], 961, "a fourth starts at 961 px, past the edge");
  // In landscape the advance is 0.15 + 0.018 = 0.168. The fifth chip therefore ends at the pad
  // plus 0.822 of the width, and the sixth at the pad plus 0.99.
  assert.ok(rect(chips("A / B / C / D / E", LANDSCAPE)[4])[0]! + rect(chips("A / B / C / D / E", LANDSCAPE)[4])[2]! <= 1920, "in landscape a fifth still fits");
  assert.ok(rect(chips("A / B / C / D / E / F", LANDSCAPE)[5])[0]! + rect(chips("A / B / C / D / E / F", LANDSCAPE)[5])[2]! > 1920, "a sixth does not");
  // Splitting an empty string yields one empty part, not none, so the first chip and its slot
  // survive without a body.
  for (const body of ["", undefined]) {
    const one = chips(body);
    assert.equal(one.length, 1);
    assert.equal(styleOf(one[0]!).background, "var(--accent,#c7ff3d)");
    const label = layers(3, ...PORTRAIT, { ...SCENES[3]!, body: body ?? "" }).get("lv-condition-label-0")!;
    assert.deepEqual([label.text, label.attrs["data-ph"], styleOf(label).color], ["", "condition-1", "#111111"]);
  }
  const second = layers(3, ...PORTRAIT).get("lv-condition-1")!;
  assert.deepEqual([styleOf(second).background, styleOf(second).border], ["rgba(5,7,10,.56)", "1px solid rgba(245,247,240,.3)"]);
});

test("the close: any other role; its serial code of 18 bars under the details", () => {
  const close = layers(4, ...PORTRAIT);
  for (const role of ["x", "cta", "", undefined]) {
    // This is the product scene's record with only the role changed, drawn at index 1. Getting the
    // close's ids from it shows that the role decides the layout and neither the index nor the
    // other fields do.
    const scene = { ...SCENES[1]!, role } as TemplateSceneSpec;
    assert.deepEqual([...layers(1, ...PORTRAIT, scene).keys()].filter((id) => !id.startsWith("lv-rail")), [...close.keys()].filter((id) => !id.startsWith("lv-rail")), `role ${role}`);
  }
  const bars = [...close.values()].filter((l) => l.id.startsWith("lv-serial-"));
  assert.equal(bars.length, 18);
  const W = 1080;
  const H = 1920;
  // The expected boxes are worked out from the fractions again, with halves rounded up. Width,
  // height and colour repeat every 4, 3 and 5 bars, so all three cycles have to be followed by the
  // loop index.
  bars.forEach((bar, i) => {
    const [x, y, w, h] = rect(bar);
    assert.equal(x, Math.floor(W * (0.41 + 0.011 * i) + 0.5));
    assert.equal(y, Math.floor(H * 0.82 + 0.5));
    assert.equal(w, Math.floor(W * (i % 4 === 0 ? 0.004 : 0.002) + 0.5));
    assert.equal(h, Math.floor(H * [0.025, 0.031, 0.037][i % 3]! + 0.5));
    assert.equal(styleOf(bar).background, i % 5 === 0 ? "var(--accent,#c7ff3d)" : "rgba(245,247,240,.56)", `bar ${i}`);
    assert.ok(Math.abs(readKeyframes(bar.attrs["data-kf"]!).kf!.opacity![0]!.t - (0.56 + 0.012 * i)) < 1e-9);
  });
  // Bar 17 is a narrow one: it starts at 0.41 + 0.187 = 0.597 of the width, 645 px, and is 2 px
  // wide, so it ends at 647 against 646.92.
  const last = rect(bars[17]);
  assert.ok(Math.abs(last[0]! + last[2]! - 0.599 * W) <= 1, "the code ends at 0.599 of the width");
  assert.equal(styleOf(close.get("lv-cta-frame")!).border, "1px solid var(--accent,#c7ff3d)");
  assert.deepEqual([close.get("lv-cta-arrow")!.text, close.get("lv-title")!.text], ["→", "ARC\nONE"]);
});

// z-index of every layer by scene (the rail, facts, chips and bars by their family).
const STACK: Record<string, number> = {
  "lv-field": 0, "lv-footage": 0, "lv-grid": 2,
  "lv-hook-wash": 3, "lv-object-grade": 3, "lv-proof-grade": 3, "lv-video-grade": 3, "lv-close-wash": 3,
  "lv-ghost-index": 4, "lv-object-orbit": 4,
  "lv-top-rule": 5, "lv-title": 5, "lv-body": 5, "lv-hook-kicker": 5, "lv-hook-slash": 5, "lv-object-code": 5, "lv-object-dot": 5,
  "lv-proof-kicker": 5, "lv-proof-number": 5, "lv-proof-rule": 5, "lv-proof-label": 5, "lv-fact-rule": 5, "lv-fact-value": 5, "lv-fact-label": 5,
  "lv-field-reticle": 5, "lv-field-cross-x": 5, "lv-field-cross-y": 5, "lv-field-code": 5, "lv-condition": 5, "lv-drop-kicker": 5,
  "lv-cta-frame": 5, "lv-serial": 5,
  "lv-brand": 6, "lv-edition": 6, "lv-scene": 6, "lv-rail": 6, "lv-condition-label": 6, "lv-cta": 6, "lv-cta-arrow": 6,
};

test("stacking: every visible layer at its level, none on the motion node's", () => {
  const layouts: Record<string, string[]> = {};
  SCENES.forEach((scene, i) => {
    for (const l of layers(i, ...PORTRAIT).values()) {
      // The audio bed has nothing to stack, so it needs no entry in the table.
      if (l.tag === "audio") continue;
      const family = l.id.replace(/-\d+$/, "");
      // An id whose family is missing from the table is compared with the string "undefined" and
      // fails, so a new layer has to be given a level there. No entry is 1, which keeps that level
      // free for the motion node.
      assert.equal(styleOf(l)["z-index"], String(STACK[family]), `${scene.id}/${l.id}`);
      (layouts[scene.id] ??= []).push(l.id);
    }
  });
  // The first eleven ids are the six furniture layers and the five rail segments, so the slice
  // begins at the role's own layers.
  assert.deepEqual(layouts.charge!.slice(11), ["lv-hook-wash", "lv-hook-kicker", "lv-ghost-index", "lv-title", "lv-hook-slash", "lv-body"]);
  assert.deepEqual(layouts.motion!.slice(11, 13), ["lv-footage", "lv-video-grade"], "the footage over the field, under the grade");
});

test("keyframes as computed: the hook title rises at 0.13 over 3 s", () => {
  const kf = readKeyframes(layers(0, ...PORTRAIT).get("lv-title")!.attrs["data-kf"]!).kf!;
  // Times are compared with a tolerance because they are sums of fractions, while values and
  // easing names must match exactly. An expected entry without an easing also demands that the
  // keyframe has none.
  const near = (got: { t: number; v: number; ease?: string }[], want: [number, number, string?][]) => {
    assert.equal(got.length, want.length);
    got.forEach((k, i) => {
      assert.ok(Math.abs(k.t - want[i]![0]) < 1e-9 && k.v === want[i]![1] && k.ease === want[i]![2], JSON.stringify(k));
    });
  };
  // The entrance takes 0.66 s from its start at 0.13. The layer then holds until 2.7 and fades out
  // over the last 0.3 s of the 3 s scene.
  near(kf.opacity!, [[0.13, 0], [0.79, 1, "power3.out"], [2.7, 1], [3, 0, "power2.in"]]);
  near(kf.y!, [[0.13, 36], [0.79, 0, "power3.out"]]);
  const ghost = readKeyframes(layers(0, ...PORTRAIT).get("lv-ghost-index")!.attrs["data-kf"]!).kf!;
  near(ghost.scale!, [[0.04, 1.08], [3, 1, "sine.out"]]);
});

test("a thin record: no body keeps the body layer and its slot; the proof's media never reaches the markup", () => {
  // The use scene, index 3, is missing because its body becomes chips, which are tested apart. In
  // the proof scene the body goes to the label, since the title fills the metric.
  for (const [i, id, ph] of [[0, "lv-body", "support"], [1, "lv-body", "support"], [2, "lv-proof-label", "proof"], [4, "lv-body", "drop-details"]] as const) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, ...PORTRAIT, rest as TemplateSceneSpec).get(id)!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", ph], `${SCENES[i]!.id}`);
  }
  const proof = SCENES[2]!;
  assert.equal(render(2, ...PORTRAIT, { ...proof, media: "somewhere-else.webp", alt: "other" }), render(2, ...PORTRAIT));
  assert.doesNotMatch(render(2, ...PORTRAIT), /arc-one-hero/);
  // Any index and no record at all: the close, no faults, the bed with nothing to cut.
  for (const [index, scene] of [[7, undefined], [-1, undefined], [Number.NaN, SCENES[0]]] as const) {
    // The renderer is called directly so that an undefined scene reaches it unchanged.
    const out = renderLaunchVoltageBody(1080, 1920, index, scene as unknown as TemplateSceneSpec);
    assert.doesNotMatch(out, /undefined|NaN/);
    // Both washes are allowed because the last case keeps the hook's record: its role still picks
    // the hook although the index is NaN. The two cases without a record fall through to the
    // close.
    assert.match(out, /id="lv-close-wash"|id="lv-hook-wash"/);
  }
  // Two equal calls must give identical markup, which rules out random ids, clock values or state
  // kept between renders.
  assert.equal(render(0, ...PORTRAIT), render(0, ...PORTRAIT), "renders repeat");
  assert.equal(LAUNCH_VOLTAGE.onAccent, "#111111");
});
