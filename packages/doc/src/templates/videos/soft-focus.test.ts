// Soft Focus Lookbook as its renderer lays it out: the mounted print and its grades, the columns by format and
// the swapped low crop, the counter out of five, the accent close with its swatches, one fade per element that
// holds to the cut, and the mat's inset. Read back from the markup, never measured.
import { test } from "node:test";
import assert from "node:assert/strict";
import { dimension, type TemplateSceneSpec } from "../kit.ts";
import { SOFT_FOCUS_SCENES } from "./data.ts";
import { COASTAL, GARMENT, SF_SWATCHES, renderSoftFocusBody, sfEnter, sfInset } from "./soft-focus.ts";
import { assertTrack, layerMap, rect, tracks } from "./testing-boxes.ts";
import { readKeyframes, styleOf } from "./testing-checks.ts";

const SCENES = SOFT_FOCUS_SCENES;
const PORTRAIT = [1080, 1920] as const;
const LANDSCAPE = [1920, 1080] as const;
const SQUARE = [1080, 1080] as const;
const FORMATS = [PORTRAIT, LANDSCAPE, SQUARE] as const;
/**
 * An omitted or undefined scene falls back to the record at that index. The data holds five, so
 * from index 5 on the fallback is undefined too, and the cast lets it reach the renderer.
 */
const render = (index: number, [w, h]: readonly [number, number], scene: TemplateSceneSpec | undefined = SCENES[index]) =>
  renderSoftFocusBody(dimension(w), dimension(h), index, scene as TemplateSceneSpec);
/**
 * The map is keyed by layer id and keeps markup order, which the order checks below rely on when
 * they slice its keys.
 */
const layers = (index: number, size: readonly [number, number], scene?: TemplateSceneSpec) => layerMap(render(index, size, scene ?? SCENES[index]));

test("the close's swatches: a row of 108 px squares 100 px apart in portrait, a column of chips otherwise", () => {
  const close = layers(4, PORTRAIT);
  // The first x is 0.08 × 1080, rounded to 86. The side is a tenth of the shorter edge, 108, and
  // the gap is 1080 × 0.84 × 0.11, rounded to 100, so each square starts 208 px after the last.
  assert.deepEqual([0, 1, 2].map((i) => rect(close.get(`sf-swatch-${i}`))), [[86, 1181, 108, 108], [294, 1181, 108, 108], [502, 1181, 108, 108]]);
  // Labels start at 1181 + 108 + 17 = 1306 and are side plus gap less 11 px wide, so neighbours
  // keep apart. Text boxes carry no height, which reads back as NaN; strict deepEqual treats NaN
  // as equal to itself.
  assert.deepEqual([0, 1, 2].map((i) => rect(close.get(`sf-swatch-label-${i}`))), [[86, 1306, 197, Number.NaN], [294, 1306, 197, Number.NaN], [502, 1306, 197, Number.NaN]]);
  assert.deepEqual([0, 1, 2].map((i) => [styleOf(close.get(`sf-swatch-${i}`)!).background, close.get(`sf-swatch-label-${i}`)!.text]), SF_SWATCHES.map((s) => [s.color, s.label]));
  assert.deepEqual([styleOf(close.get("sf-swatch-0")!)["border-radius"], styleOf(close.get("sf-swatch-0")!)["box-shadow"]], ["13px", "0 10px 22px -14px rgba(24,18,16,.5)"]);
  assert.ok(close.has("sf-rule-mid"));
  // Square and landscape: tall chips in the print's column, labels under each, no middle rule.
  for (const [[w, h], x, cw] of [[SQUARE, 594, 421], [LANDSCAPE, 864, 941]] as const) {
    const l = layers(4, [w, h]);
    // Chips repeat every 0.264 of the height: 0.19 for the chip and 0.074 for its label and the
    // space below. In landscape x is 0.06 + 0.34 + 0.05 = 0.45 of 1920, which is 864.
    assert.deepEqual([0, 1, 2].map((i) => rect(l.get(`sf-swatch-${i}`))), [0, 1, 2].map((i) => [x, Math.round((0.07 + 0.264 * i) * h), cw, Math.round(0.19 * h)]), `${w}×${h}`);
    assert.equal(rect(l.get("sf-swatch-label-1"))[1], Math.round((0.07 + 0.264 + 0.19 + 0.018) * h));
    assert.equal(l.has("sf-rule-mid"), false);
  }
  // Chip before its label, the three after the body and before the credit.
  const ids = [...close.keys()];
  assert.deepEqual(ids.slice(ids.indexOf("sf-rule-mid")), [
    "sf-rule-mid", "sf-swatch-0", "sf-swatch-label-0", "sf-swatch-1", "sf-swatch-label-1", "sf-swatch-2", "sf-swatch-label-2", "sf-collection-credit", "sf-rule-bottom-4", "bed-soft-focus",
  ]);
});

test("the print: photo boxes by format, the low crop's landscape plate standing on a full-height mat", () => {
  // Only y and height become fractions of the frame's height; x and width stay in pixels.
  const frac = (l: ReturnType<typeof layers>, id: string, h: number) => rect(l.get(id)).map((v, i) => (i === 1 || i === 3 ? v! / h : v));
  // Scene 2 in landscape and square: a 1.38 : 1 crop at the foot of the column, words on the right.
  for (const [[w, h], height, top, wordsX] of [[LANDSCAPE, 0.631, 0.309, 0.6], [SQUARE, 0.283, 0.657, 0.5]] as const) {
    const l = layers(2, [w, h]);
    const [x, y, pw, ph] = frac(l, "sf-plate-img-2", h);
    // Landscape: the column is 0.49 × 1920 = 940.8 px wide, and dividing by 1.38 and then by 1080
    // gives 0.631. The foot is fixed at 0.94, so the top is 0.309. The tolerance absorbs rounding
    // to whole pixels.
    assert.ok(Math.abs(ph! - height) < 0.002 && Math.abs(y! - top) < 0.002, `${w}×${h}: top ${y}, height ${ph}`);
    assert.deepEqual([x, pw], [Math.round(0.06 * w), Math.round((w === 1920 ? 0.49 : 0.39) * w)]);
    assert.ok(Math.abs((pw! / w) * (w / h) / ph! - 1.38) < 0.01, "a 1.38 : 1 crop");
    // The renderer takes this margin from the shorter side. Height can stand for it here because
    // neither size is taller than wide; a portrait size would need the width.
    const m = Math.round(0.014 * h);
    assert.deepEqual(rect(l.get("sf-mat-img-2")), [x! - m, Math.round(0.09 * h) - m, pw! + 2 * m, Math.round(0.85 * h) + 2 * m], "the mat is the full column");
    assert.equal(rect(l.get("sf-title-2"))[0], Math.round(wordsX * w));
    assert.deepEqual([...l.keys()].slice(0, 3), ["sf-mat-img-2", "sf-plate-img-2", "sf-kicker-series-2"], "the print comes first");
  }
  // Portrait: above the words, except the low crop, which comes below and after them.
  const p0 = layers(0, PORTRAIT);
  // Top 0.108 and height 0.5 of 1920 give 207 and 960. The mat checked next adds 15 px on each
  // side, 0.014 of 1080.
  assert.deepEqual(rect(p0.get("sf-plate-img-0")), [86, 207, 907, 960]);
  assert.deepEqual(rect(p0.get("sf-mat-img-0")), [71, 192, 937, 990]);
  // Each position builds on the one before: the title sits 0.04 below the photograph at 0.648, the
  // body 0.11 lower and the credit another 0.1, so moving the photograph moves all three.
  assert.deepEqual([rect(p0.get("sf-title-0"))[1], rect(p0.get("sf-body-0"))[1], rect(p0.get("sf-credit-0"))[1]], [1244, 1455, 1647]);
  const p2 = layers(2, PORTRAIT);
  assert.deepEqual(rect(p2.get("sf-plate-img-2")), [86, 806, 907, 653]);
  const ids = [...p2.keys()];
  assert.deepEqual(ids.slice(ids.indexOf("sf-body-2")), ["sf-body-2", "sf-mat-img-2", "sf-plate-img-2", "sf-credit-2", "sf-rule-bottom-2", "bed-soft-focus"]);
  // A square frame takes the side-by-side layout with content 0.44 wide, not the stacked one.
  const s0 = layers(0, SQUARE);
  assert.deepEqual([rect(s0.get("sf-title-0"))[0], rect(s0.get("sf-title-0"))[2], rect(s0.get("sf-body-0"))[2]], [65, 494, 475]);
  assert.deepEqual(rect(s0.get("sf-plate-img-0")), [594, 97, 421, 918]);
});

test("the grades: object position, filter and the mirrored fourth print", () => {
  // The grades are private to the renderer, so their values are written out again here and a
  // change there must be made in both places. An undefined transform means the style is absent.
  const want = [
    [COASTAL, "center 18%", "saturate(.55) contrast(1.06) brightness(1.03)", undefined],
    [GARMENT, "left 62% top 32%", "sepia(.16) saturate(1.14) contrast(1.05)", undefined],
    [COASTAL, "center 90%", "grayscale(.72) contrast(1.14) brightness(.99)", undefined],
    [GARMENT, "right 68% bottom 58%", "sepia(.1) saturate(.88) contrast(1.08)", "scaleX(-1)"],
  ];
  for (const size of FORMATS) {
    want.forEach(([src, position, filter, transform], i) => {
      const plate = layers(i, size).get(`sf-plate-img-${i}`)!;
      const s = styleOf(plate);
      assert.deepEqual([plate.attrs.src, plate.attrs.alt, plate.attrs["data-ph"], s["object-position"], s.filter, s.transform], [src, SCENES[i]!.alt, "image", position, filter, transform], `${i} at ${size}`);
    });
  }
  // The close has no print at all: its media and alt are empty.
  for (const size of FORMATS) assert.deepEqual([...layers(4, size).values()].filter((l) => l.tag === "img"), []);
});

test("the kicker, counter and rules: 01 / 05 to 05 / 05, on-accent and pale on the close", () => {
  const look = (i: number) => {
    const l = layers(i, PORTRAIT, i < 5 ? SCENES[i] : SCENES[4]);
    return [l.get(`sf-kicker-index-${i}`)!.text, styleOf(l.get(`sf-kicker-series-${i}`)!).color, styleOf(l.get(`sf-kicker-index-${i}`)!).color, styleOf(l.get(`sf-rule-top-${i}`)!).background, styleOf(l.get(`sf-rule-bottom-${i}`)!).background];
  };
  const text = "var(--text,#2c2928)";
  const accent = "var(--accent,#a74d62)";
  const on = "var(--on-accent,#ffffff)";
  const border = "var(--border,#d9d6d2)";
  assert.deepEqual([0, 1, 2, 3, 4].map(look), [
    ["01 / 05", text, accent, "rgba(44,41,40,.32)", "rgba(44,41,40,.32)"],
    ["02 / 05", text, accent, border, border],
    ["03 / 05", text, accent, border, border],
    ["04 / 05", text, accent, border, border],
    ["05 / 05", on, on, "rgba(245,241,237,.4)", "rgba(245,241,237,.4)"],
  ]);
  // The hairline's box has no height of its own; the 2 px come from an explicit style, so the
  // rule's thickness does not scale with the frame.
  const rule = layers(1, LANDSCAPE).get("sf-rule-top-1")!;
  assert.deepEqual([rect(rule), styleOf(rule).height], [[115, 97, 653, 2], "2px"]);
  // Index 6 (and any index outside 0 to 3) draws the close.
  const six = layers(6, PORTRAIT, SCENES[4]);
  // The counter is index + 1 with no clamp, so index 6 reads 07 over a total of 05. Layer ids
  // carry the raw index as well.
  assert.deepEqual([six.has("sf-field"), six.get("sf-kicker-index-6")!.text, styleOf(six.get("sf-field")!).background], [true, "07 / 05", accent]);
  // A photograph's record at index -1 still draws the close: the index picks the layout, not the
  // record.
  assert.ok(layers(-1, SQUARE, SCENES[1]).has("sf-collection-title"));
  assert.equal(styleOf(layers(4, PORTRAIT).get("sf-collection-title")!)["font-style"], "italic");
});

test("motion: one fade per element, held to the cut; rises on the statements only", () => {
  for (const size of FORMATS) {
    SCENES.forEach((scene, i) => {
      const html = render(i, size);
      for (const tag of html.match(/<[a-z0-9]+ [^>]*>/g)!) {
        // This searches the raw tags because an HTML parser keeps the first of two equal
        // attributes and drops the second, which would hide a layer given two enters.
        for (const attr of ["data-start", "data-duration", "data-kf"]) assert.ok((tag.match(new RegExp(` ${attr}=`, "g")) ?? []).length <= 1, `${scene.id}: ${attr} twice in ${tag.slice(0, 60)}`);
      }
      for (const l of layers(i, size).values()) {
        if (!l.attrs["data-kf"]) continue;
        const kf = tracks(l);
        // Key order matters in this comparison: sfEnter writes opacity first and adds y only for a
        // non-zero rise. The pattern covers both the numbered titles and the close's title.
        assert.deepEqual(Object.keys(kf), /title$|title-\d$/.test(l.id) ? ["opacity", "y"] : ["opacity"], l.id);
        // Two keys mean in and nothing after; a fade-out would need a third.
        assert.equal(kf.opacity!.length, 2, `${l.id} holds to the cut`);
      }
    });
  }
  const body = tracks(layers(1, PORTRAIT).get("sf-body-1"));
  // The end is min(0.5 × 2.5, 0.36 + 0.5), so the half-second fade wins over the 1.25 cap.
  assertTrack(body.opacity, [[0.36, 0], [0.86, 1, "power2.out"]], "d 2.5, delay 0.36: in at 0.86");
  const credit = tracks(layers(4, PORTRAIT).get("sf-collection-credit"));
  assertTrack(credit.opacity, [[0.62, 0], [1.12, 1, "power2.out"]], "d 3.5, delay 0.62: in at 1.12");
  assertTrack(tracks(layers(0, PORTRAIT).get("sf-title-0")).y, [[0.2, 18], [0.7, 0, "power3.out"]]);
  assertTrack(tracks(layers(4, PORTRAIT).get("sf-collection-title")).y, [[0.16, 22], [0.66, 0, "power3.out"]]);
  // The cap at half the scene: a late delay on a short scene ends at 0.5 d.
  const short = readKeyframes(/data-kf="([^"]*)"/.exec(sfEnter(1, 0.4))![1]!.replace(/&quot;/g, '"')).kf!;
  assertTrack(short.opacity, [[0.4, 0], [0.5, 1, "power2.out"]]);
  // The mat starts at 0.06, just ahead of the photograph's 0.1, so the print has its backing
  // first.
  assert.equal(layers(0, PORTRAIT).get("sf-mat-img-0")!.attrs["data-kf"]!.includes('"t":0.06'), true);
  assert.equal("data-kf" in layers(4, PORTRAIT).get("sf-field")!.attrs, false, "the field stands from the start");
});

test("sfInset grows a box by m on every side; a box without a height is 2m high", () => {
  assert.deepEqual(sfInset({ x: 86, y: 207, w: 907, h: 960 }, 15), { x: 71, y: 192, w: 937, h: 990 });
  assert.deepEqual(sfInset({ x: 10, y: 20, w: 30 }, 15), { x: -5, y: 5, w: 60, h: 30 });
  // 10 − 2.5 = 7.5 becomes 8, while the width is 10 + 5 = 15. Position and size are rounded
  // separately.
  assert.deepEqual(sfInset({ x: 10, y: 10, w: 10, h: 10 }, 2.5), { x: 8, y: 8, w: 15, h: 15 }, "halves round up");
});

test("thin records and odd sizes: empty body and media keep their layers; nothing fails", () => {
  // Removing the keys, rather than blanking them, tests the defaults: absent fields must come out
  // as empty strings with their layers still present.
  const { body: _b, media: _m, alt: _a, ...bare } = SCENES[1]!;
  const l = layers(1, PORTRAIT, bare as TemplateSceneSpec);
  assert.deepEqual([l.get("sf-body-1")!.text, l.get("sf-plate-img-1")!.attrs.src, l.get("sf-plate-img-1")!.attrs.alt], ["", "", ""]);
  for (let index = 0; index <= 9; index++) {
    for (const scene of [SCENES[index], undefined, {}]) {
      // A missing value or a bad division would be printed as one of these words inside a style or
      // text, so the whole markup is searched, including frames of zero size and one far taller
      // than wide.
      for (const size of [[0, 0], [200, 200], [1, 4000]] as const) assert.doesNotMatch(render(index, size, scene as TemplateSceneSpec), /undefined|NaN|Infinity/);
    }
  }
});
