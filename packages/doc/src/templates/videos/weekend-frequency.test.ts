// Weekend Frequency as its renderer lays it out: the continuous sample take, the counter and progress bar,
// the veil and rule that go by position, the five slab layouts by role, the meter, the borders' floors, the
// fixed chant, stacking by table, and purity. Boxes, sizes and colours are read back from the markup.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../catalog.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { WEEKEND_FREQUENCY, WEEKEND_FREQUENCY_SCENES } from "./data.ts";
import { assertRegisteredPure, readKeyframes, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";
import { WF_COPY, WF_FOOTAGE, renderWeekendFrequencyBody } from "./weekend-frequency.ts";

const SCENES = WEEKEND_FREQUENCY_SCENES;
const { render, layers } = sceneReader(renderWeekendFrequencyBody, SCENES);
/**
 * Accepts whole pixels alone. A missing value or a fraction such as "24.5px" becomes NaN, which
 * fails a comparison with a real number instead of passing as a rounded one.
 */
const px = (v: string | undefined) => Number(/^(-?\d+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
/**
 * Box as left, top, width, height; the slices and index reads below depend on that order.
 */
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};

const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const [PORTRAIT] = FORMATS;
/**
 * The themed form, a variable with a fallback. The drop slab's shadow is checked against the bare
 * hex instead, because that one doesn't follow the theme.
 */
const ACID = "var(--accent,#f7ff00)";

test("one sample take across five beats: tins, clip fields then muted playsinline, a pan that turns on every cut", () => {
  const read = SCENES.map((_, i) => layers(i, ...PORTRAIT).get("wf-signal-video")!);
  for (const [i, l] of read.entries()) {
    // The anchor at the start makes the video the first element of the markup, and the pattern
    // fixes the attribute order too. The quotes inside data-clip must be escaped, or the match
    // would break at the first of them.
    assert.match(render(i, ...PORTRAIT), /^<video id="wf-signal-video" class="clip" src="\/samples\/reel-video\.mp4" data-ph="signal-footage" data-start="0" data-duration="[\d.]+" data-kf="[^"]+" data-clip="[^"]+" muted playsinline style="/);
    assert.equal(l.attrs.src, WF_FOOTAGE);
    assert.equal(styleOf(l).filter, i === 2 ? "saturate(1.55) contrast(1.45) brightness(.86)" : "saturate(1.3) contrast(1.28) brightness(.78)");
  }
  // Each start is the running total of the scenes before it, so a duration changed in the table
  // moves the later ones. The gaps here are 1.15, 1.1, 1.15 and 1.15.
  assert.deepEqual(read.map((l) => JSON.parse(l.attrs["data-clip"]!)), [0, 1.15, 2.25, 3.4, 4.55].map((tin) => ({ track: "v1", tin })));
  const pans = read.map((l) => {
    // Entry 1 of each track is the second keyframe, which holds the pan's amount.
    const kf = readKeyframes(l.attrs["data-kf"]!).kf!;
    return [kf.x![1]!.v, kf.y![1]!.v];
  });
  // The horizontal pan flips with the parity of the index and the vertical one cycles through -1,
  // 0, 1. Index 3 is odd and 3 % 3 is 0, hence -7 and -1.
  assert.deepEqual(pans, [[7, -1], [-7, 0], [7, 1], [-7, -1], [7, 0]]);
});

test("furniture by position: the counter's fixed total, the progress bar, the flat veil of index 4, the cyan rule on odd indices", () => {
  assert.deepEqual(SCENES.map((_, i) => layers(i, ...PORTRAIT).get("wf-scene")!.text), ["CH 01 / 05", "CH 02 / 05", "CH 03 / 05", "CH 04 / 05", "CH 05 / 05"]);
  assert.equal(layers(7, ...PORTRAIT, SCENES[1]).get("wf-scene")!.text, "CH 08 / 05", "the total is fixed text");
  const third = layers(3, ...PORTRAIT);
  const segments = [0, 1, 2, 3, 4].map((s) => third.get(`wf-progress-${s}`)!);
  // Segments up to index 3 are lit and take acid, pink, cyan in turn, so segment 3 starts again at
  // acid; segment 4 lies ahead and stays dim.
  assert.deepEqual(segments.map((l) => styleOf(l).background), [ACID, "#ff2bd6", "#00f0ff", ACID, "rgba(255,255,255,.3)"]);
  // A slide writes an x track beside opacity and a fade doesn't, so the extra track marks the
  // current segment.
  assert.deepEqual(segments.map((l) => Object.keys(readKeyframes(l.attrs["data-kf"]!).kf!).join()), ["opacity", "opacity", "opacity", "opacity,x", "opacity"]);
  // Left edges step by 0.17 of the width from 0.08: 0.08, 0.25, 0.42, 0.59 and 0.76 of 1080.
  assert.deepEqual(segments.map((l) => rect(l)[0]), [86, 270, 454, 637, 821]);
  segments.forEach((l, s) => assert.ok(Math.abs(readKeyframes(l.attrs["data-kf"]!).kf!.opacity![0]!.t - (0.03 + 0.025 * s)) < 1e-9));
  assert.deepEqual(SCENES.map((_, i) => styleOf(layers(i, ...PORTRAIT).get("wf-contrast")!).background), [
    ...Array(4).fill("linear-gradient(180deg,rgba(5,5,5,.18),transparent 40%,rgba(5,5,5,.62))"), "rgba(5,5,5,.72)",
  ]);
  assert.deepEqual(SCENES.map((_, i) => styleOf(layers(i, ...PORTRAIT).get("wf-top-rule")!).background), [ACID, "#00f0ff", ACID, "#00f0ff", ACID]);
  for (const [w, h] of FORMATS) {
    const l = layers(0, w, h);
    // These three texts are constants, so the footer reads "VERTICAL" in landscape and square
    // frames as well.
    assert.deepEqual([l.get("wf-footer")!.text, l.get("wf-channel")!.text, l.get("wf-bpm")!.text], ["05.8 SEC / VERTICAL", "WF / LIVE", "128 BPM"], `${w}×${h}`);
  }
});

test("the tempo meter at 1080×1920: eight bars on the floor, the tallest 169 px from y 1276", () => {
  const meter = layers(1, ...PORTRAIT);
  const bars = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => rect(meter.get(`wf-meter-${i}`)));
  // Bars start at 0.14 of the width and step by 0.084, about 91 px. Each is 0.066 wide, 71 px,
  // which leaves roughly 19 px between neighbours.
  assert.deepEqual(bars.map((r) => r[0]), [151, 242, 333, 423, 514, 605, 696, 786]);
  assert.ok(bars.every((r) => r[2] === 71));
  // Bar 6 has the greatest level, 0.88. Its top is (0.77 - 0.12 × 0.88) × 1920 = 1275.6 and its
  // height 0.088 × 1920 = 168.96.
  assert.deepEqual(bars[6]!.slice(1), [1276, 71, 169]);
  // Each bottom edge sits at 0.77 - 0.02 · s of the height.
  [0.34, 0.58, 0.82, 0.5, 0.74, 0.42, 0.88, 0.62].forEach((s, i) => assert.ok(Math.abs(bars[i]![1]! + bars[i]![3]! - 1920 * (0.77 - 0.02 * s)) <= 1, `bar ${i}`));
  assert.deepEqual([0, 1, 3, 6].map((i) => styleOf(meter.get(`wf-meter-${i}`)!).background), ["#ff2bd6", "#050505", "#ff2bd6", "#ff2bd6"]);
  assert.equal(styleOf(meter.get("wf-metric")!)["font-variant-numeric"], "tabular-nums");
  assert.equal(meter.get("wf-metric")!.text, SCENES[1]!.title);
});

test("bordered slabs: 6 and 5 px at 1080 on the shorter side, the floors of 4 and 3 px at 600", () => {
  const borders = (w: number, h: number) => [
    styleOf(layers(0, w, h).get("wf-hook-black")!).border,
    styleOf(layers(4, w, h).get("wf-replay-card")!).border,
    styleOf(layers(2, w, h).get("wf-drop-black")!).border,
  ];
  // 0.006 × 1080 = 6.48 gives 6 and 0.005 × 1080 = 5.4 gives 5. The shorter side is 1080
  // throughout, so orientation makes no difference.
  for (const [w, h] of FORMATS) assert.deepEqual(borders(w, h), ["6px solid var(--text,#ffffff)", `6px solid ${ACID}`, "5px solid #00f0ff"]);
  // With 600 as the shorter side, 3.6 rounds to 4 and 3 stays 3, the same values as the floors.
  for (const [w, h] of [[600, 1067], [1067, 600], [600, 600]]) assert.deepEqual(borders(w!, h!), ["4px solid var(--text,#ffffff)", `4px solid ${ACID}`, "3px solid #00f0ff"]);
  const hook = layers(0, ...PORTRAIT).get("wf-hook-black")!;
  assert.deepEqual([styleOf(hook).transform, styleOf(hook)["box-shadow"]], ["rotate(-2deg)", "18px 18px 0 #ff2bd6"]);
  assert.equal(styleOf(layers(2, ...PORTRAIT).get("wf-drop-pink")!)["box-shadow"], "20px 24px 0 #f7ff00");
});

test("the chant rows keep the fixed chant whatever the title; the rows reach past both edges in portrait", () => {
  // Ties the constant to the table: rewording the chant scene's title without the constant, or the
  // other way round, fails here.
  assert.equal(WF_COPY.chant, SCENES[3]!.title.replace("\n", " "), "the default title's words on one line");
  for (const title of [SCENES[3]!.title, "LOUDER\nNOW", ""]) {
    const chant = layers(3, ...PORTRAIT, { ...SCENES[3]!, title });
    const rows = [0, 1, 2].map((r) => chant.get(`wf-chant-row-${r}`)!);
    assert.deepEqual(rows.map((l) => l.text), [WF_COPY.chant, WF_COPY.chant, WF_COPY.chant], title);
    assert.deepEqual(rows.map((l) => l.attrs["data-ph"]), ["echo-1", "headline", "echo-3"]);
    // The empty title is left out because a layer without text, such as a plain shape, would equal
    // it.
    assert.ok(![...chant.values()].some((l) => title !== "" && l.text === title), "the title is not drawn");
  }
  const rows = [0, 1, 2].map((r) => layers(3, ...PORTRAIT).get(`wf-chant-row-${r}`)!);
  assert.deepEqual(rows.map((l) => [styleOf(l).color, styleOf(l)["-webkit-text-stroke"]]), [
    ["transparent", "3px #00f0ff"], ["var(--text,#ffffff)", "0"], ["transparent", `3px ${ACID}`],
  ]);
  // Rows start at -0.03 of the width and span 1.06 of it, so they run from -32 to 1113 on a 1080
  // frame. Their tops step by 0.19 of the height: 384, 748.8, 1113.6.
  assert.deepEqual(rows.map((l) => rect(l).slice(0, 3)), [[-32, 384, 1145], [-32, 749, 1145], [-32, 1114, 1145]]);
  assert.deepEqual(rows.map((l) => Object.keys(readKeyframes(l.attrs["data-kf"]!).kf!)[1]), ["x", "x", "x"]);
  assert.deepEqual(rows.map((l) => readKeyframes(l.attrs["data-kf"]!).kf!.x![0]!.v), [-72, 72, -72], "the echoes slide in from the other side");
  // Outside portrait the rows stay within the frame: 0.05 × 1920 = 96 and 0.68 × 1920 = 1306,
  // ending at 1402.
  assert.deepEqual(rect(layers(3, 1920, 1080).get("wf-chant-row-0")).slice(0, 3), [96, 173, 1306]);
});

// z-index of every layer, by the stacking table (progress segments, meter bars and chant rows by their family).
const STACK: Record<string, number> = {
  "wf-signal-video": 0, "wf-contrast": 2,
  "wf-hook-black": 4, "wf-tempo-slab": 4, "wf-drop-pink": 4,
  "wf-drop-black": 5, "wf-chant-row": 5, "wf-replay-card": 5,
  "wf-hook-kicker": 6, "wf-title": 6, "wf-hook-play": 6, "wf-tempo-kicker": 6, "wf-metric": 6, "wf-tempo-bpm": 6, "wf-meter": 6, "wf-chant-pill": 6,
  "wf-hook-play-copy": 7, "wf-drop-code": 7, "wf-chant-copy": 7, "wf-replay-kicker": 7, "wf-replay-pill": 7,
  "wf-top-rule": 8, "wf-channel": 8, "wf-bpm": 8, "wf-scene": 8, "wf-footer": 8, "wf-progress": 8, "wf-replay-details": 8,
};

test("layouts by role, stacking by table, the bed last; no frame carries motion", () => {
  for (const [w, h] of FORMATS) {
    SCENES.forEach((scene, i) => {
      const list = [...layers(i, w, h).values()];
      assert.equal(list.at(-1)!.id, "bed-product-drop");
      assert.equal(JSON.parse(list.at(-1)!.attrs["data-clip"]!).gain, 0.56);
      // The bed is skipped because the stacking table has no entry for it.
      for (const l of list.slice(0, -1)) {
        // The close's title stands on the card, one level above the other layouts' titles.
        const want = l.id === "wf-title" && scene.role === "cta" ? 7 : STACK[l.id.replace(/-\d+$/, "")];
        // A numbered id is looked up by its family, so "wf-progress-3" becomes "wf-progress". A
        // layer missing from the table yields the string "undefined" and fails, which means a new
        // layer needs its entry there.
        assert.equal(styleOf(l)["z-index"], String(want), `${scene.id}/${l.id}`);
      }
    });
  }
  const ids = (l: Map<string, VideoLayer>) => [...l.keys()];
  const close = ids(layers(4, ...PORTRAIT));
  // The first twelve ids are shared by all layouts: take, veil, rule, channel, tempo, counter,
  // footer and five progress segments. Adding or removing furniture moves this cut.
  assert.deepEqual(close.slice(12), ["wf-replay-card", "wf-replay-kicker", "wf-title", "wf-replay-pill", "wf-replay-details", "bed-product-drop"]);
  // The record is the metric scene's, so the close layout can come from neither its content nor
  // its place in the table, just from the unmatched role.
  for (const role of ["encore", "", undefined]) {
    assert.deepEqual(ids(layers(4, ...PORTRAIT, { ...SCENES[1]!, role } as TemplateSceneSpec)), close, `role ${role}`);
  }
  // The role picks the layout; the position still picks the veil: the hook's layout at index 4 is veiled flat.
  const moved = layers(4, ...PORTRAIT, SCENES[0]);
  assert.ok(moved.has("wf-hook-black"));
  assert.equal(styleOf(moved.get("wf-contrast")!).background, "rgba(5,5,5,.72)");
  assert.ok(getTemplateBundle("video-weekend-frequency")!.frames.every((f) => !("motion" in f)));
  // The derived slots in force after load; the renderer writes none of them.
  const p = WEEKEND_FREQUENCY;
  assert.deepEqual([p.surface, p.border, p.onAccent, p.muted], ["#0f0f0f", "#1e1e1e", "#111111", "#8f8f8f"]);
  // Looks for the hex values and the variable names alike, over all five scenes joined, so neither
  // form can slip in through one layout.
  assert.doesNotMatch(SCENES.map((_, i) => render(i, ...PORTRAIT)).join(""), /#0f0f0f|#1e1e1e|#111111|#8f8f8f|--surface|--border|--muted|--on-accent/);
  // A missing body leaves each layout's body layer empty with its slot.
  for (const [i, id, ph] of [[0, "wf-hook-play-copy", "prompt"], [1, "wf-tempo-bpm", "tempo-label"], [2, "wf-drop-code", "drop-code"], [3, "wf-chant-copy", "chant"], [4, "wf-replay-details", "cta-details"]] as const) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, ...PORTRAIT, rest as TemplateSceneSpec).get(id)!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", ph]);
  }
});

test("pure: the same strings twice and in any order; any index and odd sizes render", () => {
  assertRegisteredPure("video-weekend-frequency", renderWeekendFrequencyBody, SCENES, { formats: FORMATS, order: [4, 1, 3, 0, 2] });
  // Past the table every segment is lit, none slides.
  const late = layers(8, ...PORTRAIT, SCENES[2]);
  assert.ok([0, 1, 2, 3, 4].every((s) => styleOf(late.get(`wf-progress-${s}`)!).background !== "rgba(255,255,255,.3)"));
  // A frame of zero size scales each font to 0, and the floor lifts it to 10 px.
  assert.ok([...render(0, 0, 0).matchAll(/font-size:(\d+)px/g)].every((m) => m[1] === "10"));
});
