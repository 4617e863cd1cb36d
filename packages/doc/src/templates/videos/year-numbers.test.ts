// Year in Numbers as its renderer lays it out: line counts estimated from characters, blocks spread down a
// band from their estimated heights (and stacked past it when they do not fit), the footer below the content,
// the month rail and its highlighted span, the bar chart, washes stopped at the laid-out tops, and the close
// for every index past the insight.
import { test } from "node:test";
import assert from "node:assert/strict";
import { dimension, type TemplateSceneSpec } from "../kit.ts";
import { YEAR_NUMBERS_SCENES } from "./data.ts";
import {
  YR_BARS, YR_COPY, renderYearNumbersBody, yrBarChartHeightPx, yrCursor, yrDistribute, yrFooterTop, yrIn, yrLines, yrStatUnitHeightPx,
} from "./year-numbers.ts";
import { readKeyframes, readVideoBody, styleOf, type VideoLayer } from "./testing-checks.ts";

/**
 * The sample records double as fixtures: indexes 0 to 5 match the six layouts, and their text
 * lengths feed the line counts expected further down.
 */
const SCENES = YEAR_NUMBERS_SCENES;
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const [PORTRAIT, LANDSCAPE, SQUARE] = FORMATS;

/**
 * Parses a rendered body and requires it to be free of faults before any check reads it. The
 * result is keyed by layer id, so tests look blocks up by name, while the Map's insertion order
 * still gives the drawing order.
 */
const read = (html: string): Map<string, VideoLayer> => {
  const body = readVideoBody(html);
  assert.deepEqual(body.faults, []);
  return new Map(body.layers.map((l) => [l.id, l]));
};
/**
 * Renders one index at one size. The default record is capped at the last scene for high indexes
 * only; a negative index finds no record, so such a caller has to pass its scene explicitly.
 */
const layers = (index: number, [w, h]: readonly [number, number], scene: TemplateSceneSpec | undefined = SCENES[Math.min(index, 5)]) =>
  read(renderYearNumbersBody(dimension(w), dimension(h), index, scene as TemplateSceneSpec));
/**
 * Accepts whole pixels only. A fraction, another unit or an absent property becomes NaN, which
 * fails both the strict comparisons and near, so a style that was never written cannot pass by
 * accident.
 */
const px = (v: string | undefined) => Number(/^(-?\d+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
/**
 * Left, top, width, height, in that order. A layer styled without a height gives NaN in the last
 * place, so text blocks are checked by top, width and font size instead.
 */
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};
const top = (l: VideoLayer | undefined) => px(styleOf(l!).top);
const fontSize = (l: VideoLayer | undefined) => px(styleOf(l!)["font-size"]);
/**
 * The bound is absolute and inclusive. Checks on styles use 1 because tops and heights are rounded
 * to whole pixels separately; checks on the bare helpers use about 1e-12 for floating point error.
 */
const near = (a: number, b: number, eps: number, what: string) => assert.ok(Math.abs(a - b) <= eps, `${what}: ${a} is not within ${eps} of ${b}`);

test("line estimates: whole characters a line, an empty text one line, a narrow box one character a line", () => {
  // Each row is text, font size, box width, average character width and expected lines. At 40 px
  // and 0.5 a character takes 20 px, so 600 px holds 30: the 31st starts a second line and the
  // 61st a third. Boxes of 5 and 19.9 px hold no whole character and are raised to one per line,
  // giving six lines for six letters.
  const cases: Array<[string, number, number, number, number]> = [
    ["", 40, 600, 0.5, 1],
    ["x".repeat(30), 40, 600, 0.5, 1],
    ["x".repeat(31), 40, 600, 0.5, 2],
    ["x".repeat(60), 40, 600, 0.5, 2],
    ["x".repeat(61), 40, 600, 0.5, 3],
    ["abcdef", 40, 5, 0.5, 6],
    ["abcdef", 40, 19.9, 0.5, 6],
    [SCENES[0]!.title, 84, 0.84 * 1080, 0.56, 2],
    [SCENES[0]!.body!, 39, 0.84 * 1080, 0.5, 2],
    ["é".repeat(19), 84, 907.2, 0.56, 1],
  ];
  for (const [text, font, w, avg, n] of cases) assert.equal(yrLines(text, font, w, avg), n, `${text.length} characters at ${font} px in ${w} px`);
  // 907.2 px at 84 px and 0.56 holds 19 characters; 46 at 39 px and 0.5.
  assert.deepEqual([yrLines("x".repeat(19), 84, 907.2, 0.56), yrLines("x".repeat(20), 84, 907.2, 0.56)], [1, 2]);
  assert.deepEqual([yrLines("x".repeat(46), 39, 907.2, 0.5), yrLines("x".repeat(47), 39, 907.2, 0.5)], [1, 2]);
  // A value that is not a string counts as length 0, which still reserves one line.
  assert.equal(yrLines(undefined as unknown as string, 20, 100, 0.5), 1);
});

test("cursor, distribution, footer, stat unit and bar chart heights", () => {
  // On a height of 1000, the 50 px placed and the 100 px advanced add 0.05 and 0.1 to the starting
  // 0.1.
  const c = yrCursor(1000, 0.1);
  assert.equal(c.top, 0.1);
  assert.equal(c.top, 0.1, "reading the top does not move it");
  // place returns the top from before its own move, which is what a block being positioned needs.
  assert.equal(c.place(50), 0.1);
  c.advance(100);
  near(c.top, 0.25, 1e-12, "placed 50 px and advanced 100 px");

  // The blocks take 0.4 of a 0.6 band, leaving 0.2 for two gaps of 0.1, so the tops are 0.2, 0.4
  // and 0.7.
  const fit = yrDistribute(0.2, 0.8, [100, 200, 100], 1000);
  near(fit[0]!, 0.2, 1e-12, "first");
  near(fit[1]! - (fit[0]! + 0.1), fit[2]! - (fit[1]! + 0.2), 1e-12, "one equal gap");
  near(fit[2]! + 0.1, 0.8, 1e-12, "the last ends at the band's end");
  // 400 px of blocks in a 300 px band: the gap is held at 0 instead of going negative, so blocks
  // touch but never overlap, and the second ends at 0.6.
  const over = yrDistribute(0.2, 0.5, [200, 200], 1000);
  assert.deepEqual(over.map((t) => Math.round(t * 1000)), [200, 400], "no room: gap 0, past the end");
  // With one block there is no gap to share out, so it stays at the start and the band's end has
  // no effect.
  assert.deepEqual(yrDistribute(0.3, 0.9, [50], 1000), [0.3]);

  // The footer sits centred under the content, 0.03 below it at the least, even off the frame.
  near(yrFooterTop(1080, 1920, 0.8), 0.8 + (1 - 0.8 - (1.15 * 24) / 1920) / 2, 1e-12, "centred");
  // At 0.9 centring still gives more than the minimum, about 0.043; from 0.95 on the 0.03 floor
  // decides.
  for (const end of [0.9, 0.95, 0.99, 1.1]) assert.ok(yrFooterTop(1080, 1920, end) >= end + 0.03 - 1e-12, `content to ${end}`);
  near(yrFooterTop(1080, 1920, 0.99), 1.02, 1e-12, "off the frame");

  // The 38 is the fixed part of the unit, 20 + 4 + 14 px. With value and caption lines the total
  // is 346.65 px.
  near(yrStatUnitHeightPx(1920, 1080, 216), 1.2 * 216 + 38 + 1.15 * 43, 1e-9, "stat unit");
  near(yrBarChartHeightPx(1920, 1080, 58), 58 + 14 + 1.2 * 24, 1e-9, "bar chart");
  // Without an area argument the chart takes the 92 px that portrait uses.
  assert.equal(yrBarChartHeightPx(1080, 1920), 92 + 14 + 1.2 * 24);
});

test("the opening at 1080×1920: six blocks from 0.075 to 0.86 with one gap of about 0.069, the footer at 0.925", () => {
  const l = layers(0, PORTRAIT);
  // 84 px over 907 px is the case of 19 characters a line, so the 29-character title is planned on
  // two lines.
  assert.deepEqual([fontSize(l.get("year-open-title")), rect(l.get("year-open-title"))[2], fontSize(l.get("year-open-body"))], [84, 907, 39]);
  assert.equal(top(l.get("year-open-eyebrow")), 144);
  // One height per stacked block, in the order of the ids below. The strip counts as its rendered
  // 11 px, while the renderer plans with 10.56; the 1 px tolerance absorbs the difference.
  const heights = [1.15 * 30, 1.16 * 324, 1.14 * 84 * 2, 1.15 * 41 + 6 + 1.15 * 23, 1.4 * 39 * 2, 1.15 * 29 + 10 + 11];
  // Six blocks have five gaps between them, and what the heights leave of the 0.785 band is shared
  // equally.
  const gap = (0.86 - 0.075 - heights.reduce((a, h) => a + h, 0) / 1920) / 5;
  near(gap, 0.069, 0.0005, "gap");
  // The first preview value stands for the whole preview row, and the rail's label for the rail
  // block, since each is the topmost layer of its block.
  const ids = ["year-open-eyebrow", "year-open-year", "year-open-title", "year-open-pv-0", "year-open-body", "year-open-rail-label"];
  let y = 0.075;
  ids.forEach((id, i) => {
    // y is the expected running top, moved by a block and a gap at each step, so a wrong height
    // shows up in the blocks after it.
    near(top(l.get(id)), y * 1920, 1, id);
    y += heights[i]! / 1920 + gap;
  });
  // The rail's strip ends the last block at 0.86.
  const [, stripTop, , strip] = rect(l.get("year-open-rail"));
  near(stripTop! + strip!, 0.86 * 1920, 1, "the last block's end");
  assert.equal(top(l.get("year-open-footer")), Math.round(0.925 * 1920));
  assert.deepEqual(
    [0, 1, 2].map((i) => [l.get(`year-open-pv-${i}`)!.text, l.get(`year-open-pl-${i}`)!.text]),
    [["24", "AREAS"], ["312", "TABLES"], ["4,860", "SEATS"]],
  );
  assert.equal(styleOf(l.get("year-open-year")!).opacity, "0.34");
  // Outside portrait the opening has no rail and five blocks.
  const wide = layers(0, LANDSCAPE);
  assert.equal([...wide.keys()].some((id) => id.includes("rail")), false);
  assert.equal(fontSize(wide.get("year-open-year")), Math.round(0.22 * 1080));
});

test("shared tables at 1920×1080: the blocks outgrow the band, so the gap is 0 and the stack runs to about 0.924", () => {
  const l = layers(2, LANDSCAPE);
  // 346.65 px of stat unit, 100.8 px of chart and 96.6 px for two context lines make about 544 px,
  // against a band of 518.4 px from 0.42 to 0.9.
  const Hs = yrStatUnitHeightPx(1920, 1080, 216);
  const Hb = yrBarChartHeightPx(1920, 1080, 58);
  const Hc = 1.38 * 35 * yrLines(SCENES[2]!.body!, 35, (0.5 - 0.055) * 1920, 0.5);
  near(0.42 + (Hs + Hb + Hc) / 1080, 0.924, 0.0005, "stack end");
  near(top(l.get("year-tb-value")), 0.42 * 1080, 1, "stat unit");
  // The chart's top is read through a label, which sits a fixed 58 + 14 px below it; the first
  // quarter's bar starts lower because its value is small.
  near(top(l.get("year-tb-bar-label-Q1")), (0.42 + Hs / 1080) * 1080 + 58 + 14, 1, "bar chart right under it");
  near(top(l.get("year-tb-context")), (0.42 + (Hs + Hb) / 1080) * 1080, 1, "context right under that");
  // The footer is fixed here, not derived from the content: at 1015 px it clears the stack's end
  // near 998 px.
  assert.equal(top(l.get("year-tb-footer")), Math.round(0.94 * 1080));
  assert.deepEqual(rect(l.get("year-tb-image")), [998, 0, 922, 1080]);
  // Bars on one base line, heights by value over 74, the third active.
  const bars = YR_BARS.map(([q]) => l.get(`year-tb-bar-${q}`)!);
  // Bottom edge as top plus height. Both are rounded on their own, so neighbouring bars may differ
  // by a pixel.
  const base = bars.map((bar) => { const [, y, , h] = rect(bar); return y! + h!; });
  for (const b of base) near(b, base[0]!, 1, "base line");
  // Scaled to the largest value, 74, the four bars come out at 17, 48, 58 and 23 px.
  assert.deepEqual(bars.map((bar) => rect(bar)[3]), YR_BARS.map(([, v]) => Math.round((v / 74) * 58)));
  assert.deepEqual(bars.map((bar) => styleOf(bar).background), ["var(--surface,#20282f)", "var(--surface,#20282f)", "var(--accent,#5fa9cf)", "var(--surface,#20282f)"]);
  assert.deepEqual(YR_BARS.map(([q]) => l.get(`year-tb-bar-label-${q}`)!.text), ["Q1 22", "Q2 61", "Q3 74", "Q4 29"]);
  assert.equal(styleOf(bars[0]!).border, "1px solid var(--border,#2d353b)");
  // A square keeps its own text width, value size and bar area; portrait the photo on top.
  const sq = layers(2, SQUARE);
  assert.deepEqual([rect(sq.get("year-tb-context"))[2], fontSize(sq.get("year-tb-value")), rect(sq.get("year-tb-bar-Q3"))[3]], [Math.round((0.62 - 0.055) * 1080), 173, 34]);
  const tall = layers(2, PORTRAIT);
  assert.deepEqual([rect(tall.get("year-tb-image")), rect(tall.get("year-tb-bar-Q3"))[3]], [[0, 0, 1080, 768], 92]);
  // The right edge of the last bar less the left padding of 86 px gives the chart's width, so this
  // also covers the three gaps between bars.
  near(rect(tall.get("year-tb-bar-Q4"))[0]! + rect(tall.get("year-tb-bar-Q4"))[2]! - 86, 0.62 * 1080, 1, "portrait chart 0.62 wide");
});

test("the month rail: the whole year without an active layer, partial spans over their twelfths, colours by field", () => {
  // Collects the rail layers of one scene. The active one may be undefined, and that absence is
  // itself checked for whole years.
  const rail = (i: number, prefix: string, size: readonly [number, number] = PORTRAIT) => {
    const l = layers(i, size);
    return { label: l.get(`${prefix}-rail-label`)!, strip: l.get(`${prefix}-rail`)!, active: l.get(`${prefix}-rail-active`) };
  };
  for (const [i, prefix] of [[0, "year-open"], [1, "year-nb"], [5, "year-cl"]] as const) {
    const r = rail(i, prefix);
    assert.equal(r.active, undefined, `${prefix}: a whole year has no active segment`);
    assert.deepEqual([styleOf(r.strip).opacity, styleOf(r.strip).background], ["1", "repeating-linear-gradient(90deg,var(--accent,#5fa9cf) 0,var(--accent,#5fa9cf) 2px,transparent 2px,transparent 8.3333%)"]);
  }
  const tb = rail(2, "year-tb", LANDSCAPE);
  // Months 4 to 9, counted from 0 with the end exclusive: the segment starts at 675 px and is five
  // twelfths of the content width, 712 px.
  assert.deepEqual(rect(tb.active), [Math.round(1920 * (0.055 + (0.89 * 4) / 12)), top(tb.strip), Math.round((1920 * 0.89 * 5) / 12), rect(tb.strip)[3]]);
  assert.deepEqual([styleOf(tb.strip).opacity, styleOf(tb.active!).background, styleOf(tb.active!)["border-radius"]], ["0.55", "var(--accent,#5fa9cf)", "2px"]);
  assert.match(styleOf(tb.strip).background!, /var\(--border,#2d353b\) 2px/);
  // The rail spans the content width whatever the scene's column: across the photograph in landscape.
  assert.deepEqual(rect(tb.strip).slice(0, 3), [106, top(tb.strip), Math.round(0.89 * 1920)]);
  const st = rail(3, "year-st");
  assert.deepEqual([styleOf(st.strip).opacity, styleOf(st.active!).background, styleOf(st.label).color], ["0.5", "var(--on-accent,#111111)", "var(--on-accent,#111111)"]);
  // A span from 7 to 8 is a single month, one twelfth of 907.2 px.
  assert.equal(rect(st.active)[2], Math.round((1080 * 0.84) / 12));
  const id = rail(4, "year-id");
  assert.equal(rect(id.active)[0], Math.round(1080 * (0.08 + (0.84 * 2) / 12)));
  // Label, 10 px, then the strip of max(3, 0.0055 of the height) px.
  assert.deepEqual([top(id.strip) - top(id.label), rect(id.strip)[3]], [Math.round(1.15 * 29 + 10), 11]);
  assert.equal(rect(rail(4, "year-id", LANDSCAPE).strip)[3], 6);
  // Scene order and label order have to agree, because each layout picks its label by a fixed
  // position in the list.
  assert.deepEqual(["year-open", "year-nb", "year-tb", "year-st", "year-id", "year-cl"].map((p, i) => layers(i, PORTRAIT).get(`${p}-rail-label`)!.text), [...YR_COPY.timing]);
});

test("washes stop at whole percentages taken from the laid-out tops; the footer stays 0.03 below the content", () => {
  for (const size of FORMATS) {
    // The two numbers are the distances of the second and third stop from the anchor, as fractions
    // of the height.
    for (const [i, prefix, first, second] of [[1, "year-nb", -0.09, 0.04], [4, "year-id", -0.1, 0.02]] as const) {
      const l = layers(i, size);
      // The pattern starts at the closing bracket of each colour, so the alpha values inside the
      // brackets are not taken for stops.
      const stops = [...styleOf(l.get(`${prefix}-wash`)!).background!.matchAll(/\) (-?[\d.]+)%/g)].map((m) => Number(m[1]));
      assert.equal(stops.length, 4);
      assert.ok(stops.every(Number.isInteger), `${prefix} at ${size}: ${stops}`);
      // Scene 1 anchors on whichever of value and context is higher; scene 4 on the quote. The
      // anchor is read from a rounded top and the stop is rounded too, hence the tolerance of one
      // percentage point.
      const anchor = i === 1 ? Math.min(top(l.get("year-nb-value")), top(l.get("year-nb-context"))) / size[1] : top(l.get("year-id-quote")) / size[1];
      near(stops[1]!, (anchor + first) * 100, 1, `${prefix} second stop`);
      near(stops[2]!, (anchor + second) * 100, 1, `${prefix} third stop`);
      assert.deepEqual([stops[0], stops[3]], [0, 100]);
      // The footer under the lowest block, 0.03 of the height at the least.
      const chip = l.get(`${prefix}-chip`)!;
      const ends = [rect(chip)[1]! + rect(chip)[3]!];
      // Outside portrait the stat unit can end below the chip, so its caption's bottom counts as
      // well. In the square it ends near 0.79 and the chip near 0.72.
      if (i === 1) ends.push(top(l.get("year-nb-label")) + 1.15 * fontSize(l.get("year-nb-label")));
      assert.ok(top(l.get(`${prefix}-footer`)) >= Math.max(...ends) + 0.03 * size[1] - 2, `${prefix} footer at ${size}`);
    }
  }
  // Scene 1 outside portrait: the context column beside the stat unit, centred against it.
  const sq = layers(1, SQUARE);
  // The context column starts at 0.52 of the width, while the value keeps the common content top
  // of 0.42.
  assert.deepEqual([rect(sq.get("year-nb-context"))[0], rect(sq.get("year-nb-value"))[1]], [Math.round(0.52 * 1080), Math.round(0.42 * 1080)]);
  // Strictly lower than the value: the column is shorter than the stat unit, so centring pushes it
  // down, here by roughly 77 px.
  assert.ok(top(sq.get("year-nb-context")) > Math.round(0.42 * 1080));
  // No footer on the accent field or on the close.
  assert.equal([...layers(3, PORTRAIT).keys(), ...layers(5, PORTRAIT).keys()].some((id) => id.endsWith("-footer")), false);
});

test("the accent field of seats, the band without a pan, and the close's plate and chips by format", () => {
  const st = layers(3, PORTRAIT);
  assert.equal(styleOf(st.get("year-st-field")!).background, "var(--accent,#5fa9cf)");
  assert.deepEqual(["year-st-value", "year-st-label", "year-st-context", "year-st-chip-label"].map((id) => styleOf(st.get(id)!).color), Array(4).fill("var(--on-accent,#111111)"));
  const band = st.get("year-st-band")!;
  // Opacity as the only animated property shows that the band fades in and has no x or y movement.
  assert.deepEqual([rect(band), Object.keys(readKeyframes(band.attrs["data-kf"]!).kf!)], [[0, 1267, 1080, 653], ["opacity"]]);
  // 56 px is the chip's fixed height, and the chip is the last block of the stack.
  const end = top(st.get("year-st-chip")) + 56;
  assert.ok(end <= Math.round(0.63 * 1920) + 1, "the blocks end 0.03 above the band");

  const cl = (size: readonly [number, number]) => layers(5, size);
  assert.deepEqual(rect(cl(PORTRAIT).get("year-cl-image")), [0, 0, 1080, Math.round(0.335 * 1920)]);
  assert.deepEqual(rect(cl(LANDSCAPE).get("year-cl-image")), [0, 0, Math.round(0.42 * 1920), 1080]);
  // The square uses a smaller chip value because its chips are the narrowest in pixels.
  assert.deepEqual(FORMATS.map((f) => fontSize(cl(f).get("year-cl-chip-value-0"))), [43, 43, 30]);
  assert.equal(top(cl(PORTRAIT).get("year-cl-eyebrow")), Math.round(0.38 * 1920));
  assert.equal(top(cl(LANDSCAPE).get("year-cl-eyebrow")), Math.round(0.075 * 1080));
  const chips = [0, 1, 2].map((i) => rect(cl(LANDSCAPE).get(`year-cl-chip-${i}`)));
  near(chips[1]![0]! - chips[0]![0]! - chips[0]![2]!, 0.028 * 1920, 1, "chip gap");
  assert.deepEqual(chips.map((c) => c[3]), [130, 130, 130]);
  assert.deepEqual([0, 1, 2].map((i) => cl(PORTRAIT).get(`year-cl-chip-value-${i}`)!.text), ["24", "312", "4,860"]);
  // The second key of each axis holds the pan's end; landscape moves on both axes.
  const pan = readKeyframes(cl(LANDSCAPE).get("year-cl-image")!.attrs["data-kf"]!).kf!;
  assert.deepEqual([pan.x![1]!.v, pan.y![1]!.v], [6, -4]);
});

test("yrIn holds to the cut; every index past the insight draws the close; thin records keep their layers", () => {
  // Puts the attributes on a bare element and reads them back through the shared parser, so the
  // escaping of the JSON is exercised along with the keys.
  const kf = (attrs: string) => readKeyframes(readVideoBody(`<div id="x" class="clip"${attrs} style="left:0px"></div>`).layers[0]!.attrs["data-kf"]!).kf!;
  // A duration of 2 gives an enter of 0.22 × 2 = 0.44, between the limits of 0.24 and 0.55.
  assert.deepEqual(kf(yrIn(2)), { opacity: [{ t: 0, v: 0 }, { t: 0.44, v: 1, ease: "power3.out" }] });
  // A delay of 0.7 plus 0.33 would end at 1.03, so half the scene, 0.75, cuts it.
  assert.deepEqual(kf(yrIn(1.5, "rise", 0.7)).y, [{ t: 0.7, v: 30 }, { t: 0.75, v: 0, ease: "power3.out" }]);
  // The scale runs to the scene's end, unlike the opacity, which is done by the end of the enter.
  assert.deepEqual(kf(yrIn(3, "zoom", 0.2)).scale, [{ t: 0.2, v: 1.05 }, { t: 3, v: 1, ease: "sine.out" }]);
  // 0.22 × 3.5 is 0.77, capped at 0.55 and added to the delay of 0.1.
  assert.equal(kf(yrIn(3.5, "hold", 0.1)).opacity![1]!.t, 0.65);
  const close = [...layers(5, PORTRAIT).keys()];
  // The closing record is passed explicitly so that only the index varies between the renders.
  for (const i of [6, 9, -1]) assert.deepEqual([...layers(i, PORTRAIT, SCENES[5]).keys()], close, `index ${i}`);
  // An empty body is an empty paragraph and still reserves its one line.
  const full = layers(0, PORTRAIT, { ...SCENES[0]!, body: "x" });
  const empty = layers(0, PORTRAIT, { ...SCENES[0]!, body: "" });
  const missing = layers(0, PORTRAIT, { ...SCENES[0]!, body: undefined });
  for (const [id, layer] of full) {
    assert.equal(empty.get(id)!.attrs.style, layer.attrs.style, id);
    assert.equal(missing.get(id)!.attrs.style, layer.attrs.style, id);
  }
  assert.equal(empty.get("year-open-body")!.text, "");
  for (const i of [1, 2, 3, 4, 5]) {
    // Drops the picture fields. The image layers must remain, with empty attributes, so that a
    // record without a picture has the same ids in the same order.
    const { media: _m, alt: _a, ...thin } = SCENES[i]!;
    const l = layers(i, PORTRAIT, thin as TemplateSceneSpec);
    for (const img of [...l.values()].filter((x) => x.tag === "img")) assert.deepEqual([img.attrs.src, img.attrs.alt], ["", ""]);
    assert.deepEqual([...l.keys()], [...layers(i, PORTRAIT).keys()]);
  }
});

test("fixed copy in its forms; the sample copy at the lengths and word counts its layouts plan from", () => {
  const words = (s: string) => s.split(/\s+/).filter(Boolean).length;
  assert.equal(YR_COPY.footer.length, 28);
  assert.match(YR_COPY.footer, /^[A-Z ]+, \d{4}$/);
  assert.equal(YR_COPY.metricEyebrow, `${YR_COPY.year} TOTAL`);
  assert.ok(YR_COPY.timing.every((t) => words(t) >= 2 && words(t) <= 5 && t === t.toUpperCase()));
  assert.ok(YR_COPY.tags.every((t) => words(t) >= 4 && words(t) <= 6));
  assert.ok(YR_COPY.labels.every((t) => words(t) >= 2 && words(t) <= 3));
  assert.ok(YR_COPY.chips.every((t) => words(t) >= 4 && words(t) <= 5));
  assert.deepEqual([words(YR_COPY.ideaEyebrow), words(YR_COPY.ideaTag)], [2, 4]);
  // The preview and closing figures have to repeat the titles of scenes 1 to 3, or the video would
  // contradict itself.
  assert.deepEqual(YR_COPY.metrics.map(([v]) => v), SCENES.slice(1, 4).map((s) => s.title));
  // Title length, body length and body words. The lengths set the planned line counts, so changing
  // the sample copy can move blocks and break the pixel checks above.
  assert.deepEqual(SCENES.map((s) => [s.title.length, s.body!.length, words(s.body!)]), [[29, 90, 16], [2, 73, 14], [3, 87, 15], [5, 78, 14], [27, 93, 19], [24, 91, 15]]);
  assert.match(SCENES[3]!.title, /^\d,\d{3}$/);
  assert.ok(SCENES[5]!.title.includes(String(Number(YR_COPY.year) + 1)), "the close names next year");
});

test("pure and total: the same string in any order, and no index or size makes it throw", () => {
  // Another size and another scene order run between the two passes, so state kept from one render
  // to the next would change the second set of strings.
  const first = SCENES.map((s, i) => renderYearNumbersBody(1080, 1920, i, s));
  for (const i of [5, 3, 0, 4, 1, 2]) renderYearNumbersBody(1920, 1080, i, SCENES[i]!);
  assert.deepEqual(SCENES.map((s, i) => renderYearNumbersBody(1080, 1920, i, s)), first);
  // Tiny sizes push the estimates to their limits. Indexes 6 to 9 reuse the last record, as the
  // close is what they draw.
  for (const [w, h] of [[0, 0], [200, 200], [1, 1]] as const) {
    for (let i = 0; i <= 9; i++) assert.doesNotMatch(renderYearNumbersBody(dimension(w), dimension(h), i, SCENES[Math.min(i, 5)]!), /undefined|NaN|Infinity/, `${i} at ${w}×${h}`);
  }
});
