// Feature Lens Walkthrough as its renderer lays it out: the window's fitted address, callout chips that grow
// with their estimated lines and stay above the window's foot, the rail and counter, the layers each format
// alone draws, the inverted close for every other index, the enter preset and the pixel box. Read back from the
// markup, never measured.
import { test } from "node:test";
import assert from "node:assert/strict";
import { dimension, type TemplateSceneSpec } from "../kit.ts";
import { FEATURE_LENS, FEATURE_LENS_SCENES } from "./data.ts";
import { FEATURE_LENS_CALLOUTS, FEATURE_LENS_URLS, flBox, flCallout, flChrome, flEnter, renderFeatureLensBody } from "./feature-lens.ts";
import { assertTrack, layerMap, rect, tracks } from "./testing-boxes.ts";
import { readKeyframes, readVideoBody, styleOf } from "./testing-checks.ts";

const SCENES = FEATURE_LENS_SCENES;
const PORTRAIT = [1080, 1920] as const;
const LANDSCAPE = [1920, 1080] as const;
const SQUARE = [1080, 1080] as const;
const FORMATS = [PORTRAIT, LANDSCAPE, SQUARE] as const;
/**
 * The scene defaults to the record at the same index. Past the fifth record that is undefined, and
 * the cast lets it through, so the renderer can be tried with no record at all.
 */
const render = (index: number, [w, h]: readonly [number, number], scene: TemplateSceneSpec | undefined = SCENES[index]) =>
  renderFeatureLensBody(dimension(w), dimension(h), index, scene as TemplateSceneSpec);
/**
 * Passing a scene separately from the index lets a test draw index 9 with the close's record. The
 * result is keyed by layer id, and its key order is what the order checks below read.
 */
const layers = (index: number, size: readonly [number, number], scene?: TemplateSceneSpec) => layerMap(render(index, size, scene ?? SCENES[index]));
/**
 * Positions are scene indexes. The fifth scene, the close, has no entry because it draws no
 * window.
 */
const WINDOWS = ["feature-lens-open", "feature-lens-board", "feature-lens-context", "feature-lens-share"];
/**
 * The empty first item keeps the positions equal to the scene indexes, since the opening scene has
 * no callout. Loops over this list start at 1.
 */
const CALLS = ["", "feature-lens-board-call", "feature-lens-context-call", "feature-lens-share-call"];
const fontSize = (l: ReturnType<typeof layers>, id: string) => Number.parseInt(styleOf(l.get(id)!)["font-size"]!, 10);

test("the address: nominal 31 px, fitted into the pill by its length, never below 0.62 of the nominal size", () => {
  assert.deepEqual(FEATURE_LENS_URLS.map((u) => u.length), [10, 19, 23, 21, 10]);
  // Rows are formats and columns are scenes 0 to 3. The size depends on width as well as length:
  // in the square, 19 characters shrink to 27 px and 23 to 22 px, yet the 21 characters of scene 3
  // keep 31 px because that window is wider.
  const sizes = FORMATS.map((size) => [0, 1, 2, 3].map((i) => fontSize(layers(i, size), `${WINDOWS[i]}-url`)));
  assert.deepEqual(sizes, [[31, 31, 31, 31], [31, 31, 31, 31], [31, 27, 22, 31]], "portrait, landscape, square");
  // The square's 454 px column: a 302 px text width in the pill.
  for (const i of [1, 2]) {
    const l = layers(i, SQUARE);
    assert.equal(rect(l.get(`${WINDOWS[i]}-shell`))[2], 454);
    assert.equal(rect(l.get(`${WINDOWS[i]}-url`))[2], 302);
    assert.equal(l.get(`${WINDOWS[i]}-url`)!.text, FEATURE_LENS_URLS[i]);
  }
  // The fitting by itself: a long address in a narrow window stops at 0.62 of the nominal size, a short one at it.
  const narrow = { x: 0, y: 0, w: 300, h: 200 };
  const fitted = (url: string) => fontSize(layerMap(flChrome("w", narrow, FEATURE_LENS, url, "", 31).html), "w-url");
  // In the 300 px window, 40 characters hit the floor of 0.62 × 31 = 19.22, drawn as 19. Thirteen
  // characters land between the limits at 23, and a single character stays at the nominal 31
  // instead of growing to fill the pill.
  assert.deepEqual([fitted("x".repeat(40)), fitted("x".repeat(13)), fitted("x")], [19, 23, 31]);
  // The chrome around the square's scene 1 window, step by step.
  const l = layers(1, SQUARE);
  assert.deepEqual(rect(l.get("feature-lens-board-shell")), [540, 124, 454, 772]);
  assert.equal(styleOf(l.get("feature-lens-board-shell")!)["border-radius"], "45px");
  assert.deepEqual(["a", "b", "c"].map((n) => rect(l.get(`feature-lens-board-dot-${n}`))), [[567, 164, 10, 10], [590, 164, 10, 10], [613, 164, 10, 10]]);
  assert.deepEqual(rect(l.get("feature-lens-board-pill")), [643, 141, 330, 55]);
  // The text starts 17 px inside the pill and ends at 962, before the pill's edge at 973. NaN
  // marks a layer with no numeric height to read; strict deepEqual treats NaN as equal to itself,
  // so the comparison works.
  assert.deepEqual(rect(l.get("feature-lens-board-url")), [660, 152, 302, Number.NaN]);
  // The bar is the difference in height, 772 - 683 = 89, and the screen starts at 124 + 89 = 213.
  // Both boxes end at 896, so the screenshot closes flush with the window's foot.
  assert.deepEqual(rect(l.get("feature-lens-board-screen")), [540, 213, 454, 683], "the content area under the 89 px bar");
  assert.equal(styleOf(l.get("feature-lens-board-screen")!)["border-radius"], "0 0 46px 46px");
  // The address in the window bar carries no data-ph attribute, unlike the large address of the
  // close, which is marked "url".
  assert.equal(l.get("feature-lens-board-url")!.attrs["data-ph"], undefined);
});

test("callout chips grow with the estimated lines: 152 px for three, 115 for two, 78 for one", () => {
  const heights = FORMATS.map((size) => [1, 2, 3].map((i) => rect(layers(i, size).get(`${CALLS[i]}-chip`))[3]));
  // The height is the type size times 1.2 per line plus 1.3. At 31 px that gives 2.5 × 31 = 77.5,
  // 3.7 × 31 = 114.7 and 4.9 × 31 = 151.9, rounded to 78, 115 and 152.
  assert.deepEqual(heights, [[115, 115, 115], [115, 115, 78], [152, 152, 115]], "portrait, landscape, square");
  // No catalogue callout reaches the clamp: each chip ends above the window's foot less its gutter.
  for (const size of FORMATS) {
    for (const i of [1, 2, 3]) {
      const l = layers(i, size);
      const [, fy, , fh] = rect(l.get(`${WINDOWS[i]}-shell`));
      const [, cy, , ch] = rect(l.get(`${CALLS[i]}-chip`));
      // This is the chip's wished position, the anchor's share of the window height plus the
      // chip's offset. Equality shows that the foot limit did not move it, so a longer label that
      // starts to be clamped fails here first.
      assert.equal(cy, fy! + Math.round(fh! * (FEATURE_LENS_CALLOUTS[i]!.relY + FEATURE_LENS_CALLOUTS[i]!.chipDY)), `${i} at ${size}: unclamped`);
      assert.ok(cy! + ch! <= fy! + fh! - Math.round(0.02 * fh!), `${i} at ${size}`);
    }
  }
  // A chip that would run past the foot moves up by exactly what it needs.
  const F = { x: 100, y: 200, w: 800, h: 500 };
  // The anchor is at 200 + 0.9 × 500 = 650 and the chip would start 25 lower, at 675. The nominal
  // height of 0.1 × 500 = 50 is too small for two lines, so the chip grows to 74 and would end at
  // 749, past the foot at 700.
  const low = { label: "A label that runs to two lines", relX: 0.5, relY: 0.9, chipDX: 0.05, chipDY: 0.05, chipW: 0.3, chipH: 0.1 };
  const read = layerMap(flCallout("c", F, low, FEATURE_LENS, "", 20));
  const [cx, cy, cw, ch] = rect(read.get("c-chip"));
  assert.deepEqual([cx, cw, ch], [540, 240, 74], "two lines of 18 characters: 20 × (2.4 + 1.3)");
  // The 10 is the gutter, 2% of the 500 px window, so the chip starts at 616 and ends at 690.
  assert.equal(cy, 200 + 500 - 10 - 74, "moved up from 675");
  // Dot, ring, leader and label around it: the anchor is the chip's left edge for a positive offset.
  assert.deepEqual(rect(read.get("c-dot")), [485, 635, 30, 30]);
  // Dot and ring share the anchor as their centre: 485 + 15 and 480 + 20 are both 500, and 635 +
  // 15 and 630 + 20 are both 650. They stay there although the chip was moved.
  assert.deepEqual(rect(read.get("c-ring")), [480, 630, 40, 40]);
  const leader = read.get("c-leader")!;
  assert.deepEqual(rect(leader), [500, 649, 40, 2]);
  // The leader aims at the middle of the chip's left edge after the move: 616 + 37 = 653, which is
  // 3 px below the anchor and 40 px to its right, and atan(3 / 40) is 4.29 degrees. The origin at
  // the left end keeps the line fixed to the anchor while it turns.
  assert.deepEqual([styleOf(leader).transform, styleOf(leader)["transform-origin"]], ["rotate(4.29deg)", "0 50%"]);
  // The label is inset 19 px on both sides: 540 + 19 = 559 and 240 - 38 = 202.
  assert.deepEqual(rect(read.get("c-label")), [559, 641, 202, Number.NaN]);
  assert.deepEqual([...read.keys()], ["c-leader", "c-ring", "c-dot", "c-chip", "c-label"]);
});

test("the rail and counter: scene k lights k + 1 segments, the close all five in on-accent", () => {
  // The index goes to the renderer as given, while the record is limited to the last one, so index
  // 9 is drawn with the close's copy.
  const rail = (index: number, size: readonly [number, number]) => [0, 1, 2, 3, 4].map((i) => layers(index, size, SCENES[Math.min(index, 4)]).get(`feature-lens-rail-seg-${i}`)!);
  // Segments are 320 px wide with a 27 px gap, a step of 347. The last ends at 1494 + 320 = 1814,
  // leaving the same 106 px on the right as on the left.
  assert.deepEqual(rail(0, LANDSCAPE).map(rect), [106, 453, 800, 1147, 1494].map((x) => [x, 980, 320, 12]));
  const accent = "var(--accent,#e3ad43)";
  const border = `var(--border,${FEATURE_LENS.border})`;
  for (let k = 0; k < 4; k++) {
    assert.deepEqual(rail(k, PORTRAIT).map((s) => [styleOf(s).background, styleOf(s).opacity]), [0, 1, 2, 3, 4].map((i) => (i <= k ? [accent, "1"] : [border, "0.7"])), `scene ${k}`);
  }
  for (const index of [4, 9]) assert.deepEqual(rail(index, SQUARE).map((s) => styleOf(s).background), Array(5).fill("var(--on-accent,#111111)"), `index ${index}`);
  assert.equal(styleOf(rail(0, PORTRAIT)[0]!)["border-radius"], "13px", "half of the 25 px rail, halves up");
  assert.equal("data-kf" in rail(0, PORTRAIT)[0]!.attrs, false, "the rail does not move");
  const counter = (index: number) => layers(index, PORTRAIT, SCENES[Math.min(index, 4)]).get("feature-lens-num")!;
  // The number is a plain 0 in front of index + 1, not padding to two digits, which is why index 9
  // reads 010. The total stays 05 whatever the index.
  assert.deepEqual([0, 1, 2, 3, 4, 9].map((i) => counter(i).text), ["01 / 05", "02 / 05", "03 / 05", "04 / 05", "05 / 05", "010 / 05"]);
  assert.deepEqual([styleOf(counter(3)).color, styleOf(counter(4)).color], ["var(--text,#f3efe6)", "var(--on-accent,#111111)"]);
});

test("what each format alone draws, and the order of every scene's opening and tail", () => {
  const only = {
    portrait: ["feature-lens-safe-bar", "feature-lens-safe-indicator", "feature-lens-share-rule", "feature-lens-share-note"],
    landscape: ["feature-lens-open-next-chip", "feature-lens-open-why-chip", "feature-lens-board-before", "feature-lens-board-before-tag", "feature-lens-board-before-cap", "feature-lens-context-log-dot-0", "feature-lens-context-log-e-2"],
  };
  // Ids are pooled over all five scenes, so a format-specific layer is found whichever scene draws
  // it.
  const all = (size: readonly [number, number]) => new Set(SCENES.flatMap((_, i) => [...layers(i, size).keys()]));
  for (const [size, name] of [[PORTRAIT, "portrait"], [LANDSCAPE, "landscape"], [SQUARE, "square"]] as const) {
    const ids = all(size);
    // A listed layer must be present in its own format and absent from the other two. The square
    // has no group of its own, so none of the listed ids may turn up there.
    for (const [group, list] of Object.entries(only)) for (const id of list) assert.equal(ids.has(id), group === name, `${id} at ${name}`);
  }
  SCENES.forEach((_, i) => {
    const p = [...layers(i, PORTRAIT).keys()];
    // The slice runs to the end of the scene, so a layer added after the home indicator in
    // portrait fails as well as one slipped in between these.
    assert.deepEqual(p.slice(p.indexOf("feature-lens-num")), ["feature-lens-num", ...[0, 1, 2, 3, 4].map((s) => `feature-lens-rail-seg-${s}`), "bed-feature-lens", "feature-lens-safe-bar", "feature-lens-safe-indicator"], `scene ${i}`);
    // Second place is allowed because the close draws its accent field before the eyebrow.
    assert.ok(p.indexOf("feature-lens-eyebrow") <= 1, `scene ${i}: the eyebrow first or second`);
    const sq = [...layers(i, SQUARE).keys()];
    assert.equal(sq.at(-1), "bed-feature-lens");
  });
  const board = [...layers(1, LANDSCAPE).keys()];
  assert.deepEqual(board.slice(board.indexOf("bed-feature-lens")), ["bed-feature-lens", "feature-lens-board-before", "feature-lens-board-before-tag", "feature-lens-board-before-cap"]);
  const log = [...layers(2, LANDSCAPE).keys()];
  // Subtracting the bed's own position and one more leaves the number of layers after it, so this
  // counts the log without naming its parts.
  assert.equal(log.length - log.indexOf("bed-feature-lens") - 1, 9, "the decision log after the tail");
  const share = [...layers(3, PORTRAIT).keys()];
  assert.ok(share.indexOf("feature-lens-share-call-label") < share.indexOf("feature-lens-share-title"), "the window and callout before the words");
  // The before plate and the side chips as drawn at 1920×1080.
  const l0 = layers(0, LANDSCAPE);
  assert.deepEqual([rect(l0.get("feature-lens-open-next-chip")), rect(l0.get("feature-lens-open-why-chip"))], [[1565, 389, 298, 259], [96, 389, 259, 259]]);
  assert.deepEqual([l0.get("feature-lens-open-next-label")!.text, l0.get("feature-lens-open-why-label")!.text], ["COMING UP", "WHY FOCUS"]);
  const before = layers(1, LANDSCAPE).get("feature-lens-board-before")!;
  assert.deepEqual([before.attrs.src, styleOf(before).filter, before.attrs["data-ph"]], ["/template-media/design-table.webp", "grayscale(.82) contrast(1.12)", "before-image"]);
});

test("the close: an inverted accent field for index 4 and every index outside 0 to 3", () => {
  const ids = (index: number, size: readonly [number, number]) => [...layers(index, size, SCENES[4]).keys()];
  // The record is the same on both sides and only the index differs. The negative index matters: a
  // renderer that clamped to the range would draw the opening for -1 instead of the close.
  for (const size of FORMATS) for (const index of [9, -1, 5]) assert.deepEqual(ids(index, size), ids(4, size), `index ${index} at ${size}`);
  const close = layers(9, PORTRAIT, SCENES[4]);
  assert.deepEqual([close.get("feature-lens-close-url")!.text, close.get("feature-lens-close-url")!.attrs["data-ph"]], [FEATURE_LENS_URLS[4], "url"]);
  assert.deepEqual([styleOf(close.get("feature-lens-eyebrow")!).color, styleOf(close.get("feature-lens-safe-bar")!).background, styleOf(close.get("feature-lens-safe-indicator")!).background], [
    "var(--on-accent,#111111)", "rgba(28,20,8,.10)", "var(--on-accent,#111111)",
  ]);
  assert.deepEqual(ids(4, PORTRAIT).slice(0, 2), ["feature-lens-close-field", "feature-lens-eyebrow"]);
  const photo = styleOf(layers(4, LANDSCAPE).get("feature-lens-close-photo")!);
  assert.deepEqual([photo.border, photo.transform, photo["border-radius"], photo["object-position"]], ["6px solid var(--on-accent,#111111)", "rotate(2.4deg)", "3px", "center 55%"]);
  assert.deepEqual([0, 1, 2].map((i) => fontSize(layers(4, FORMATS[i]!), "feature-lens-close-url")), [103, 84, 95]);
  assert.deepEqual(FORMATS.map((size) => styleOf(layers(4, size).get("feature-lens-close-caption")!)["text-align"]), ["center", "left", "center"]);
  // The landscape close carries a longer line of perks, 73 characters against the 40 of the other
  // two formats, so the copy changes with the format and not just its position.
  assert.deepEqual(FORMATS.map((size) => layers(4, size).get("feature-lens-close-perks")!.text.length), [40, 73, 40]);
});

test("flEnter: in by min(0.55 d, delay + clamp(0.22 d, 0.28, 0.6)), held to the cut; zoom settles at d", () => {
  // The attribute is taken from the raw string flEnter returns, so its quotes are unescaped here
  // before parsing. If no data-kf is written, the match is null and the test stops with an error.
  const kf = (d: number, kind: string, delay: number) => readKeyframes(/data-kf="([^"]*)"/.exec(flEnter(d, kind, delay))![1]!.replace(/&quot;/g, '"')).kf!;
  // The length of the entrance is 0.22 × 2 = 0.44 s, inside the limits. In the cases below, 0.22 ×
  // 3 = 0.66 is cut to 0.6, 0.22 × 1 is raised to 0.28, and a delay of 0.9 would end at 1.34 but
  // is stopped at 0.55 × 2 = 1.1.
  assertTrack(kf(2, "fade", 0.06).opacity, [[0.06, 0], [0.5, 1, "power3.out"]], "2 s: delay + 0.44");
  assertTrack(kf(2, "fade", 0.9).opacity, [[0.9, 0], [1.1, 1, "power3.out"]], "2 s: capped at 1.1");
  assertTrack(kf(3, "rise", 0.16).y, [[0.16, 30], [0.76, 0, "power3.out"]], "3 s: delay + 0.6");
  // The name gives the direction of travel: slide-left begins 56 px to the right and moves left,
  // and slide-right begins at -56.
  assertTrack(kf(1, "slide-left", 0).x, [[0, 56], [0.28, 0, "power3.out"]], "the 0.28 floor");
  assertTrack(kf(3, "slide-right", 0.1).x, [[0.1, -56], [0.7, 0, "power3.out"]]);
  // The scale does not use the entrance limit; it runs from the delay to the end of the scene, so
  // the picture is still settling at the cut.
  assertTrack(kf(3, "zoom", 0.08).scale, [[0.08, 1.05], [3, 1, "sine.out"]]);
  assert.deepEqual(Object.keys(kf(3, "hold", 0)), ["opacity"]);
  assert.match(flEnter(3, "fade", 0), /^ data-start="0" data-duration="3" data-kf="/);
  // The window's six layers and its screenshot share one motion, so the window enters as one piece.
  const l = layers(1, PORTRAIT);
  const motion = l.get("feature-lens-board-shell")!.attrs["data-kf"];
  // The attributes are compared as whole strings, so a different delay, distance or easing on a
  // single part, which would pull the window apart as it enters, fails.
  for (const id of ["dot-a", "dot-b", "dot-c", "pill", "url", "screen"]) assert.equal(l.get(`feature-lens-board-${id}`)!.attrs["data-kf"], motion, id);
  assert.deepEqual(Object.keys(tracks(l.get("feature-lens-board-shell"))), ["opacity", "y"], "portrait: rise");
  assert.deepEqual(Object.keys(tracks(layers(1, SQUARE).get("feature-lens-board-shell"))), ["opacity", "x"], "square: slide-right");
  for (const size of FORMATS) {
    SCENES.forEach((_, i) => {
      // Two opacity keys are the start and end of the entrance. A fade-out would need a further
      // key, so the count proves that layers stay visible up to the cut.
      for (const layer of layers(i, size).values()) if (layer.attrs["data-kf"]) assert.equal(tracks(layer).opacity!.length, 2, `${layer.id}: no exit`);
    });
  }
});

test("flBox, thin records and odd sizes", () => {
  // Halves round towards positive infinity, so 10.5 becomes 11 but -2.5 becomes -2. Without a
  // height the result has no h key at all; strict deepEqual would reject h: undefined.
  assert.deepEqual(flBox(10.5, -2.5, 3.49), { x: 11, y: -2, w: 3 });
  assert.deepEqual(flBox(0, 0, 1, 0.5), { x: 0, y: 0, w: 1, h: 1 });
  // The rest pattern builds a record that really lacks these keys, which is different from setting
  // them to empty strings.
  const { body: _b, media: _m, alt: _a, ...bare } = SCENES[2]!;
  const l = layers(2, PORTRAIT, bare as TemplateSceneSpec);
  // Missing copy and media come out as empty strings in layers that are still drawn, so the word
  // "undefined" does not reach the text or the src.
  assert.deepEqual([l.get("feature-lens-context-body")!.text, l.get("feature-lens-context-screen")!.attrs.src], ["", ""]);
  for (let index = 0; index <= 9; index++) {
    for (const scene of [SCENES[index], undefined, {}]) {
      // A zero size, a small square and a 1 px wide column put the size arithmetic under strain,
      // where a division by zero or a missing number would show.
      for (const size of [[0, 0], [200, 200], [1, 4000]] as const) {
        const out = render(index, size, scene as TemplateSceneSpec);
        // The search covers the whole markup, so a bad value in a style, a keyframe or a text is
        // found wherever it was written.
        assert.doesNotMatch(out, /undefined|NaN|Infinity/);
        assert.deepEqual(readVideoBody(out).faults, []);
      }
    }
  }
});
