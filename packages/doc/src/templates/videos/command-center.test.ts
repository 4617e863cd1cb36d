// Command Center as its renderer lays it out: dark and light scenes, the product window's box and chrome at
// the three formats, its five content variants by position, the close without a window, the colours that
// follow the theme and those that keep the palette, stacking by table, and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { CC_COPY, CC_DEMO, CC_VARIANTS, commandWindow, renderCommandCenterBody } from "./command-center.ts";
import { COMMAND_CENTER_SCENES } from "./data.ts";
import { assertRegisteredPure, readKeyframes, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = COMMAND_CENTER_SCENES;
/**
 * Binding the renderer to its scenes lets a test name a scene by index alone; a fourth argument to
 * layers puts another record at that index, which is how role and place are told apart below.
 */
const { render, layers } = sceneReader(renderCommandCenterBody, SCENES);
/**
 * Accepts whole pixels only. A missing property, another unit or a fraction such as 12.5px becomes
 * NaN, which matches none of the expected numbers.
 */
const px = (v: string | undefined) => Number(/^(-?\d+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  // Left, top, width, height in that order; the slices below rely on it. A text layer is placed
  // without a height, so its fourth value is not compared.
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};
const fontSize = (l: VideoLayer | undefined) => px(styleOf(l!)["font-size"]);

const FORMATS = [[1920, 1080], [1080, 1920], [1080, 1080]] as const;
const [LANDSCAPE, PORTRAIT, SQUARE] = FORMATS;
const ACCENT = "var(--accent,#6047ff)";

test("the window's box and dots at the three formats, beside or below a title column", () => {
  // Scene 1 stands in for all windows, since the box and the dots are computed before the variant
  // is looked at. The slice keeps only the dot's width and height.
  const win = ([w, h]: readonly [number, number]) => {
    const l = layers(1, w, h);
    return [rect(l.get("cc-window")), rect(l.get("cc-dot-0")).slice(2)];
  };
  // Each number is a fraction of the frame, rounded: 0.43 × 1920 = 825.6 gives 826, 0.13 × 1080 =
  // 140.4 gives 140, 0.51 × 1920 = 979.2 gives 979 and 0.74 × 1080 = 799.2 gives 799.
  assert.deepEqual(win(LANDSCAPE), [[826, 140, 979, 799], [15, 15]]);
  // Portrait uses the other set of fractions: 0.07 × 1080 gives 76, 0.41 × 1920 gives 787, 0.86 ×
  // 1080 gives 929 and 0.43 × 1920 gives 826.
  assert.deepEqual(win(PORTRAIT), [[76, 787, 929, 826], [9, 9]]);
  assert.deepEqual(win(SQUARE), [[464, 140, 551, 799], [9, 15]]);
  assert.equal(rect(layers(1, ...SQUARE).get("cc-title"))[2], 378, "a title column 0.35 of the width");
  // The three dots in a row, each 0.018 of the width after the one before.
  const dots = [0, 1, 2].map((n) => layers(1, ...LANDSCAPE).get(`cc-dot-${n}`)!);
  // The steps are 35 and 34 pixels because each position is rounded by itself: 860.16, 894.72 and
  // 929.28.
  assert.deepEqual(dots.map((l) => [rect(l)[0], styleOf(l).background]), [[860, "#ff6b61"], [860 + 35, "#ffc447"], [860 + 69, "#36c78b"]]);
  // The label sits at the origin of the content area, so this also pins that area: left 0.53965 ×
  // 1920 = 1036, top 0.2336 × 1080 = 252, width 0.37995 × 1920 = 730.
  assert.deepEqual(rect(layers(1, ...LANDSCAPE).get("cc-project")).slice(0, 3), [1036, 252, 730]);
});

test("the counter's fixed total, the type sizes at the catalog formats, dark fields for the hook and the close", () => {
  assert.deepEqual(SCENES.map((_, i) => layers(i, ...LANDSCAPE).get("cc-count")!.text), ["01 / 06", "02 / 06", "03 / 06", "04 / 06", "05 / 06", "06 / 06"]);
  for (const [w, h] of FORMATS) {
    const portrait = w < h;
    // Sizes follow the shorter side, 1080 in all three formats, so only the portrait choice
    // changes them: 0.061 × 1080 = 65.88 gives 66, 0.068 × 1080 = 73.44 gives 73.
    assert.equal(fontSize(layers(1, w, h).get("cc-title")), portrait ? 66 : 73);
    assert.equal(fontSize(layers(5, w, h).get("cc-close-title")), portrait ? 73 : 81);
    // The metric value has one factor for every format, 0.039 × 1080 = 42.12.
    assert.ok([0, 1, 2].every((m) => fontSize(layers(0, w, h).get(`cc-metric-value-${m}`)) === 42));
  }
  const words = (index: number, scene?: TemplateSceneSpec) => {
    const l = layers(index, ...LANDSCAPE, scene);
    return [styleOf(l.get("cc-field")!).background, styleOf(l.get("cc-series")!).color, styleOf(l.get("cc-count")!).color];
  };
  const darkWords = ["#07111f", "#7cffb2", "#9aacbf"];
  const lightWords = ["var(--page,#f2f4f8)", ACCENT, "var(--muted,#767983)"];
  // The three colours are read together because one dark flag picks them all; a scene that mixed
  // the two sets would fail here.
  assert.deepEqual(SCENES.map((_, i) => words(i)), [darkWords, lightWords, lightWords, lightWords, lightWords, darkWords]);
  // Dark goes by role, not place: the opening's record at index 3 is dark, a feature at index 0 is light.
  assert.deepEqual(words(3, SCENES[0]), darkWords);
  assert.deepEqual(words(0, SCENES[1]), lightWords);
  assert.equal(styleOf(layers(0, ...LANDSCAPE).get("cc-title")!).color, "#ffffff");
  // The window keeps its light surfaces and theme colours in the dark opening.
  const open = layers(0, ...LANDSCAPE);
  // The window does not receive the dark flag, so the opening shows a light panel on a dark field.
  assert.deepEqual([styleOf(open.get("cc-window")!).background, styleOf(open.get("cc-window")!).border], ["#ffffff", "1px solid var(--border,#dbdee3)"]);
  assert.deepEqual([styleOf(open.get("cc-metric-value-0")!).color, styleOf(open.get("cc-project")!).color], ["var(--text,#101523)", "var(--muted,#767983)"]);
});

test("variants by index; past the list the dashboard; a close shows no window at any index", () => {
  const marks: Record<string, string> = { dashboard: "cc-metric-card-0", capture: "cc-brief", board: "cc-card-0-0", decision: "cc-decision-preview", share: "cc-demo-video" };
  const shown = (index: number, scene: TemplateSceneSpec) => {
    const l = layers(index, ...LANDSCAPE, scene);
    // Returns every variant whose marker layer is present, so a one-item result also proves that
    // no second variant was drawn along with it.
    return Object.entries(marks).filter(([, id]) => l.has(id)).map(([v]) => v);
  };
  assert.deepEqual(SCENES.slice(0, 5).map((s, i) => shown(i, s)), [["dashboard"], ["capture"], ["board"], ["decision"], ["share"]]);
  assert.deepEqual(CC_VARIANTS, ["dashboard", "capture", "board", "decision", "share"]);
  // The feature record matters: with the close's own record, index 5 would draw no window at all
  // and the fallback would go unseen.
  for (const index of [5, 6, 9]) assert.deepEqual(shown(index, SCENES[2]!), ["dashboard"], `a feature at ${index}`);
  for (const index of [0, 2, 5, 8]) {
    const close = layers(index, ...LANDSCAPE, SCENES[5]);
    // The pattern is anchored right after cc-, so cc-close-title does not count as a title here.
    assert.ok(![...close.keys()].some((id) => /^cc-(window|dot|sidebar|logo|nav|project|title|body)/.test(id)), `a close at ${index}`);
    // The first three keys are the field, the series label and the counter, which every scene
    // draws. The rest is compared in the order the layers were written.
    assert.deepEqual([...close.keys()].slice(3), ["cc-close-wash", "cc-close-title", "cc-close-pill", "cc-close-cta", "bed-command-center"]);
  }
  // The project label follows the variant; the chrome is the same in every one.
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => layers(i, ...LANDSCAPE).get("cc-project")!.text), [
    CC_COPY.project.other, CC_COPY.project.capture, CC_COPY.project.other, CC_COPY.project.decision, CC_COPY.project.other,
  ]);
  // The whole strings are equal, so an unknown name is not merely similar to the dashboard.
  assert.equal(commandWindow(1920, 1080, 3, "anything else"), commandWindow(1920, 1080, 3, "dashboard"));
  const dash = layers(0, ...LANDSCAPE);
  // Ratios of rounded widths, hence the second rounding: 525 / 730 is 0.719, which becomes 72.
  assert.deepEqual([0, 1, 2].map((l) => rect(dash.get(`cc-lane-fill-${l}`))[2]! / rect(dash.get(`cc-lane-${l}`))[2]!).map((f) => Math.round(f * 100)), [72, 48, 86]);
  assert.deepEqual([0, 1, 2].map((m) => [dash.get(`cc-metric-value-${m}`)!.text, dash.get(`cc-metric-label-${m}`)!.text]), CC_COPY.metrics.map((pair) => [...pair]));
  assert.deepEqual([styleOf(dash.get("cc-metric-card-1")!).background, styleOf(dash.get("cc-metric-value-1")!).color, styleOf(dash.get("cc-metric-label-1")!).color], ["#151d31", "#7cffb2", "#ffffff"]);
});

test("the palette accent kept on three window texts, the theme's on the approval tile and the third lane", () => {
  const board = layers(2, ...LANDSCAPE);
  const decision = layers(3, ...LANDSCAPE);
  const share = layers(4, ...LANDSCAPE);
  const dash = layers(0, ...LANDSCAPE);
  // The expected value is the bare hex, not the var() form with the same hex as fallback; that
  // difference is the point, since only the var() form changes with the theme.
  assert.deepEqual([0, 1, 2].map((c) => styleOf(board.get(`cc-col-label-${c}`)!).color), ["var(--muted,#767983)", "var(--muted,#767983)", "#6047ff"]);
  assert.deepEqual([0, 1, 2].map((c) => board.get(`cc-col-label-${c}`)!.text), ["TO SHAPE", "IN REVIEW", "READY"]);
  assert.equal(styleOf(decision.get("cc-decision-art")!).color, "#6047ff");
  assert.equal(styleOf(share.get("cc-link-copy")!).color, "#6047ff");
  assert.equal(styleOf(decision.get("cc-approved")!).background, ACCENT);
  assert.deepEqual([0, 1, 2].map((l) => styleOf(dash.get(`cc-lane-fill-${l}`)!).background), ["#aab4c6", "#aab4c6", ACCENT]);
  assert.equal(styleOf(board.get("cc-card-2-0")!).background, "#e8fff1");
  // With the tinted first card of the last column, these five make up the full three by two grid.
  assert.ok([[0, 0], [0, 1], [1, 0], [1, 1], [2, 1]].every(([c, k]) => styleOf(board.get(`cc-card-${c}-${k}`)!).background === "#ffffff"));
});

test("the share view's demo clip plays from its own start, cropped to the content width in every format", () => {
  for (const [w, h] of FORMATS) {
    const l = layers(4, w, h);
    const demo = l.get("cc-demo-video")!;
    assert.equal(demo.tag, "video");
    assert.equal(demo.attrs.src, CC_DEMO);
    for (const absent of ["data-clip", "muted", "playsinline"]) assert.equal(absent in demo.attrs, false, `${absent} at ${w}×${h}`);
    // The clip's box is not 16:9, so the cover fit trims it: in landscape the box is 730 by about
    // 392 where 16:9 would need 411, and in portrait 692 by about 405 where 389 would do.
    assert.equal(rect(demo)[2], rect(l.get("cc-project"))[2], "as wide as the content area");
    assert.deepEqual([styleOf(demo)["border-radius"], styleOf(demo).filter, styleOf(demo)["object-fit"]], ["12px", "saturate(.8) contrast(1.05)", "cover"]);
    const kf = readKeyframes(demo.attrs["data-kf"]!).kf!;
    assert.deepEqual([kf.x![1]!.v, kf.y![1]!.v], [3, 0]);
  }
  // The music bed carries a data-clip too, so the check rules out only a clip that names v1, not
  // the attribute as a whole.
  assert.doesNotMatch(render(4, ...LANDSCAPE), /data-clip="[^"]*v1/);
});

// z-index of every layer, by the stacking table (dots, pills, cards and the like by their family).
const STACK: Record<string, number> = {
  "cc-field": 0, "cc-close-wash": 2, "cc-window": 3,
  "cc-window-bar": 4, "cc-sidebar": 4, "cc-close-title": 4, "cc-close-pill": 4,
  "cc-dot": 5, "cc-logo": 5, "cc-nav": 5, "cc-project": 5, "cc-brief": 5, "cc-summary": 5, "cc-decision-preview": 5, "cc-comment": 5, "cc-approved": 5,
  "cc-demo-video": 5, "cc-link": 5, "cc-metric-card": 5, "cc-lane": 5, "cc-close-cta": 5,
  "cc-brief-": 6, "cc-summary-": 6, "cc-col-label": 6, "cc-card": 6, "cc-decision-art": 6, "cc-comment-copy": 6, "cc-approved-copy": 6, "cc-link-copy": 6, "cc-live": 6,
  "cc-metric-value": 6, "cc-metric-label": 6, "cc-lane-fill": 6,
  "cc-series": 7, "cc-count": 7, "cc-title": 7, "cc-body": 7,
};
/**
 * Drops trailing numbers, so cc-card-2-0 becomes cc-card. Brief and summary lines keep their dash,
 * cc-brief-1 giving cc-brief-, because the panel named cc-brief lies one level lower than its
 * lines.
 */
const family = (id: string) => (/^cc-(brief|summary)-\d$/.test(id) ? id.slice(0, -1) : id.replace(/(-\d+)+$/, ""));

test("stacking by table, the bed last; thin records keep their slots", () => {
  for (const [w, h] of FORMATS) {
    SCENES.forEach((scene, i) => {
      const list = [...layers(i, w, h).values()];
      assert.equal(list.at(-1)!.id, "bed-command-center");
      assert.equal(JSON.parse(list.at(-1)!.attrs["data-clip"]!).gain, 0.42);
      // A layer whose family is not in the table compares against the text "undefined" and fails,
      // so a new layer needs a row there.
      for (const l of list.slice(0, -1)) assert.equal(styleOf(l)["z-index"], String(STACK[family(l.id)]), `${scene.id}/${l.id}`);
    });
  }
  // Taking body out leaves a record without the field, as opposed to one with an empty string. The
  // layer must still exist, empty and with its placeholder name, so that the slot can be filled.
  const { body: _a, ...feature } = SCENES[1]!;
  const support = layers(1, ...LANDSCAPE, feature as TemplateSceneSpec).get("cc-body")!;
  assert.deepEqual([support.text, support.attrs["data-ph"]], ["", "support"]);
  const { body: _b, ...close } = SCENES[5]!;
  const l = layers(5, ...LANDSCAPE, close as TemplateSceneSpec);
  assert.ok(l.has("cc-close-pill"));
  assert.deepEqual([l.get("cc-close-cta")!.text, l.get("cc-close-cta")!.attrs["data-ph"]], ["", "cta"]);
  assert.equal(styleOf(l.get("cc-close-title")!)["white-space"], undefined, "the close title has no pre-line");
});

test("pure: the same strings twice and in any order; any index and odd sizes render", () => {
  assertRegisteredPure("video-command-center", renderCommandCenterBody, SCENES, { formats: FORMATS, order: [5, 2, 0, 4, 1, 3], full: [1920, 1080] });
  // A frame of no size would scale all type to nothing; the lower bound of 10 pixels holds
  // instead.
  assert.ok([...render(0, 0, 0).matchAll(/font-size:(\d+)px/g)].every((m) => m[1] === "10"));
});
