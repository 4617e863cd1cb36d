// Operator Review: the cover apart, the masthead, KPI strip and footer on every other page with ids from the
// record's id, the fixed counters, the charts' proportional bars, the retention threshold, pills, the support
// page's unrounded theme size, hairlines that vanish at small frames and the decisions page past the table.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { OPERATOR_KICKERS, OPERATOR_KPIS, OPERATOR_REVIEW, OPERATOR_REVIEW_PAGES, operatorKit, renderOperatorReviewBody } from "./operator-review.ts";
import type { TemplatePageSpec } from "../kit.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * Renders the nine Operator Review pages, reads the markup back into layers and pins geometry,
 * colours, slot keys and text to exact values. The tests keep apart what follows the page index,
 * such as the choice of layout and the lit KPI tile, from what follows the record, such as the
 * chrome ids and the title. Most expected pixels hold for 1920×1080; a few tests use other frames
 * to reach the 10 px type floor and the sizes at which thin lines round away. An index past the
 * table gets the last record here, matching the renderer's use of the decisions page for such
 * indexes.
 */
const pageAt = (i: number) => OPERATOR_REVIEW_PAGES[Math.min(i, 8)]!;
/**
 * The default record comes from the same index, so passing another one separates the effect of the
 * index from that of the record.
 */
const layersOf = (index: number, page = pageAt(index), w = 1920, h = 1080): DeckLayer[] => readDeckBody(renderOperatorReviewBody(w, h, index, page)).layers;
/**
 * Returns left, top, width and height in that order but drops those the layer does not set, so the
 * array can be shorter than four and later entries move up.
 */
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => styleOf(l)[k]).filter(Boolean).map((v) => Number.parseInt(v!, 10));
/**
 * A missing property parses to NaN, which equals no expected pixel, so the check fails instead of
 * passing quietly.
 */
const px = (l: DeckLayer, k: string) => Number.parseInt(styleOf(l)[k]!, 10);
const ACCENT = "var(--accent,#f18a52)";
const TEXT = "var(--text,#eef0eb)";
/** The twelve chrome id patterns, each with the page id in it. */
const CHROME = (pid: string) => [
  `operator-${pid}-eyebrow`, `operator-${pid}-period`, `operator-${pid}-title`, `operator-${pid}-rule1`,
  `operator-${pid}-kpi-label-0`, `operator-${pid}-kpi-value-0`, `operator-${pid}-kpi-delta-0`, `operator-${pid}-kpi-div-1`,
  `operator-${pid}-rule2`, `operator-${pid}-foot-rule`, `operator-${pid}-foot-page`,
];

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-operator-review")!;
  // The same object, not a copy, so the colours set by the load step are the ones the catalog
  // sees.
  assert.equal(TEMPLATE_PALETTES.OPERATOR_REVIEW, OPERATOR_REVIEW);
  assert.deepEqual([b.name, [...b.tags], b.frames.length], ["Operator Review", ["business", "operating-review", "metrics", "dashboard"], 9]);
  // The accent's luminance (about 0.375) is above 0.35: on-accent is the near-black.
  assert.equal(OPERATOR_REVIEW.onAccent, "#111111");
  // Checks that the derived on-accent reaches the markup as well as the palette, on the retention
  // page.
  assert.ok(b.frames[4]!.render(1920, 1080).includes("color:var(--on-accent,#111111)"));
  assert.deepEqual(b.frames.map((f) => f.role), ["cover", "summary", "metrics", "funnel", "retention", "delivery", "support", "risks", "decisions"]);
});

test("the type scale and radii at 1920×1080, the floor at a tiny frame", () => {
  const k = operatorKit(1920, 1080, 0, pageAt(0));
  // The values are compared in the order in which the kit defines its sizes, so reordering the
  // keys fails this line even when no size changes.
  assert.deepEqual(Object.values(k.size), [113, 63, 60, 43, 95, 37, 29, 25, 20]);
  // The radii match fractions of the 25 px size: 0.5 × 25 = 12.5 gives 13. In the tiny frame they
  // match fractions of the 10 px floor, 3 to 6. `R` is handed bare to `map`, so it must work
  // without the kit as its receiver.
  assert.deepEqual([0.3, 0.4, 0.5, 0.6].map(k.R), [8, 10, 13, 15]);
  const tiny = operatorKit(16, 9, 0, pageAt(0));
  assert.ok(Object.values(tiny.size).every((s) => s === 10));
  assert.deepEqual([0.3, 0.4, 0.5, 0.6].map(tiny.R), [3, 4, 5, 6]);
});

test("the cover has no masthead, strip or footer; pages 1 to 8 open with the masthead and strip and close with the footer", () => {
  const cover = layersOf(0);
  // The cover has an eyebrow or title id of its own, so ids alone would not show that the masthead
  // is absent; the next check looks for the page counter in the raw markup.
  assert.equal(cover.some((l) => /^operator-cover-(eyebrow|title)$/.test(l.id)), true);
  assert.ok(!renderOperatorReviewBody(1920, 1080, 0, pageAt(0)).includes("/09"), "no counter on the cover");
  assert.deepEqual([cover[0]!.id, cover.at(-1)!.id], ["operator-cover-accent", "family-marker"]);
  // An exact count: adding or removing any cover layer means changing this number.
  assert.equal(cover.length, 34);
  for (let i = 1; i <= 8; i++) {
    const pid = pageAt(i).id;
    const layers = layersOf(i);
    const ids = layers.map((l) => l.id);
    // Order matters here: eyebrow, period, title, first rule. The first four entries of `CHROME`
    // must stay in that order.
    assert.deepEqual(ids.slice(0, 4), CHROME(pid).slice(0, 4), pid);
    // The family marker stands between the two footer ids and has no page id in its own.
    assert.deepEqual(ids.slice(-3), [`operator-${pid}-foot-rule`, "family-marker", `operator-${pid}-foot-page`]);
    for (const id of CHROME(pid)) assert.ok(ids.includes(id), id);
    // The masthead counter has no spaces round the slash and two spaces before the kicker; the
    // footer's counter has a space on each side.
    assert.equal(byId(layers, `operator-${pid}-eyebrow`).text, `0${i + 1}/09  ${OPERATOR_KICKERS[i]}`);
    assert.equal(byId(layers, `operator-${pid}-foot-page`).text, `0${i + 1} / 09`);
    assert.equal(byId(layers, `operator-${pid}-title`).text, pageAt(i).title);
    // Four tiles need three dividers, numbered from 1.
    assert.equal(layers.filter((l) => l.id.includes("-kpi-div-")).length, 3, pid);
  }
  assert.equal(byId(layersOf(1), "operator-executive-readout-eyebrow").text, "02/09  SUMMARY");
  assert.equal(byId(layersOf(2), "operator-revenue-pulse-eyebrow").text, "03/09  REVENUE");
});

test("the chrome's ids follow the record's id; dispatch and the strip follow the index alone", () => {
  // Id, role and name all change while the index stays 3. The chrome takes the new id, but the
  // funnel is still drawn, so neither role nor name picks the layout.
  const renamed = layersOf(3, { ...pageAt(3), id: "pipeline", role: "summary", name: "Other" });
  for (const id of CHROME("pipeline")) assert.ok(renamed.some((l) => l.id === id), id);
  // No strip layer may keep the old id, which would mean that part of the chrome takes its id from
  // the table.
  assert.ok(!renamed.some((l) => l.id.startsWith("operator-funnel-kpi")));
  assert.ok(renamed.some((l) => l.id === "operator-funnel-shape-2"), "the funnel's own ids are fixed");
  // Index 8 and every index past it: the decisions page, whatever the record says; past the kickers, none.
  const decisions = layerShape(layersOf(8));
  for (const index of [9, 15]) {
    // The record is the same as for index 8, so only the index differs. The layers must match,
    // while the texts below carry the larger number.
    const past = layersOf(index, pageAt(8));
    assert.deepEqual(layerShape(past), decisions);
    // Index 9 gives "10/09" and the two spaces, with nothing after them because the kickers end at
    // index 8. The total stays 09.
    assert.equal(byId(past, "operator-decisions-eyebrow").text, `${index + 1}/09  `);
    assert.equal(byId(past, "operator-decisions-foot-page").text, `${index + 1} / 09`);
  }
  // A record without an id keeps its row's ids.
  const { id: _gone, ...noId } = pageAt(5);
  // Taking the id away must change nothing in the layers, so the renderer falls back to the id of
  // the table row at that index.
  assert.deepEqual(layerShape(layersOf(5, noId as TemplatePageSpec)), layerShape(layersOf(5)));
});

test("only the cover shows the body; an empty or missing one leaves its layer empty", () => {
  assert.equal(byId(layersOf(0), "operator-cover-body").text, pageAt(0).body);
  for (const body of ["", undefined]) {
    const { body: _b, ...rest } = pageAt(0);
    // Tries both an empty string and a record without the property; each must still give the body
    // layer, with empty text.
    const layers = layersOf(0, (body === undefined ? rest : { ...rest, body }) as TemplatePageSpec);
    assert.equal(byId(layers, "operator-cover-body").text, "");
  }
  // Searches the raw markup for the whole sentence, so it would be found in any layer, whatever
  // its id.
  for (let i = 1; i <= 8; i++) assert.ok(!renderOperatorReviewBody(1920, 1080, i, pageAt(i)).includes(pageAt(i).body), `page ${i}`);
});

test("the KPI strip: the tile lit on revenue, funnel, retention and risks only; deltas in the accent only when up", () => {
  // Pairs of page index and lit tile; undefined means that no tile is lit on that page.
  const lit: [number, number | undefined][] = [[1, undefined], [2, 0], [3, 2], [4, 1], [5, undefined], [6, undefined], [7, 3], [8, undefined]];
  for (const [i, kpi] of lit) {
    const pid = pageAt(i).id;
    const layers = layersOf(i);
    // The background layer exists only for the lit tile. On the other pages it is left out, not
    // drawn transparent.
    assert.deepEqual(layers.filter((l) => l.id.includes("-kpi-bg-")).map((l) => l.id), kpi === undefined ? [] : [`operator-${pid}-kpi-bg-${kpi}`], pid);
    assert.deepEqual([0, 1, 2, 3].map((n) => styleOf(byId(layers, `operator-${pid}-kpi-value-${n}`)).color), [0, 1, 2, 3].map((n) => (n === kpi ? ACCENT : TEXT)), pid);
    // The delta colours are the same on every page, whichever tile is lit: they follow the tones
    // up, up, down and flat, so only the first two take the accent.
    assert.deepEqual([0, 1, 2, 3].map((n) => styleOf(byId(layers, `operator-${pid}-kpi-delta-${n}`)).color), [ACCENT, ACCENT, TEXT, TEXT]);
  }
  assert.deepEqual(OPERATOR_KPIS.map((k) => k.tone), ["up", "up", "down", "flat"]);
  const revenue = layersOf(2);
  const bg = byId(revenue, "operator-revenue-pulse-kpi-bg-0");
  assert.deepEqual([...boxOf(bg), styleOf(bg)["border-left"], styleOf(bg)["border-radius"]], [83, 231, 459, 124, `3px solid ${ACCENT}`, "13px"]);
  // The dividers lie 429 px apart, which keeps the four tiles on one even pitch.
  assert.deepEqual([1, 2, 3].map((n) => boxOf(byId(revenue, `operator-revenue-pulse-kpi-div-${n}`))[0]), [529, 958, 1387]);
});

test("the revenue chart: bars on the 4.2 M scale, the last one lit, and the tick rules", () => {
  const revenue = layersOf(2);
  const bar = (i: number) => byId(revenue, `operator-revenue-bar-${i}`);
  // The ticks from 0M to 4M span 778 − 515 = 263 px, about 65.8 px per million. At that scale the
  // last bar's 252 px is roughly 3.8 million and the first bar's 171 px roughly 2.6 million.
  assert.deepEqual(boxOf(bar(0)), [816, 606, 97, 171]);
  assert.deepEqual(boxOf(bar(7)), [1631, 526, 97, 252]);
  assert.deepEqual([styleOf(bar(7)).background, styleOf(bar(7)).border, styleOf(bar(0)).background], [ACCENT, "none", "var(--surface,#202933)"]);
  // Rounded at the top only, so the bars stand square on the baseline.
  assert.equal(styleOf(bar(3))["border-radius"], "8px 8px 0 0");
  // y and h round apart: bars 0 and 4 end a pixel above the 778 px baseline.
  assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => px(bar(i), "top") + px(bar(i), "height")), [777, 778, 778, 778, 777, 778, 778, 778]);
  assert.deepEqual([0, 1, 2, 3, 4].map((t) => px(byId(revenue, `operator-revenue-grid-${t}`), "top")), [778, 712, 646, 581, 515]);
  // The baseline is drawn at full strength and the other four rules fainter.
  assert.deepEqual([0, 1, 2, 3, 4].map((t) => styleOf(byId(revenue, `operator-revenue-grid-${t}`)).opacity), ["1", "0.55", "0.55", "0.55", "0.55"]);
  assert.deepEqual([0, 4].map((t) => [byId(revenue, `operator-revenue-tick-${t}`).text, byId(revenue, `operator-revenue-tick-${t}`).ph]), [["0M", "tick-0"], ["4M", "tick-4"]]);
});

test("funnel, capacity, trend and bands: fixed stage widths, bars proportional to their values", () => {
  const funnel = layersOf(3);
  assert.deepEqual([0, 1, 2, 3].map((i) => px(byId(funnel, `operator-funnel-shape-${i}`), "width")), [960, 758, 538, 355]);
  // Against the 365 px track these fills are about 85, 65 and 47 per cent.
  assert.deepEqual([0, 1, 2].map((i) => px(byId(funnel, `operator-funnel-blocker-fill-${i}`), "width")), [310, 237, 173]);
  assert.deepEqual([0, 1, 2].map((i) => px(byId(funnel, `operator-funnel-blocker-track-${i}`), "width")), [365, 365, 365]);
  assert.deepEqual(["name", "pct", "value"].map((p) => styleOf(byId(funnel, `operator-funnel-${p}-2`)).color), Array(3).fill("var(--on-accent,#111111)"));
  const delivery = layersOf(5);
  // The height is cut off by the slice. All three bars start at 1123, the zero line, so their
  // widths can be compared directly: 116 is half of 232.
  assert.deepEqual([0, 1, 2].map((i) => boxOf(byId(delivery, `operator-delivery-bar-${i}`)).slice(0, 3)), [[1123, 567, 296], [1123, 656, 232], [1123, 744, 116]]);
  assert.deepEqual([0, 25, 50, 75, 100].map((t) => styleOf(byId(delivery, `operator-delivery-grid-${t}`)).opacity), ["1", "0.4", "0.4", "0.4", "0.4"]);
  assert.equal(px(byId(delivery, "operator-delivery-grid-0"), "height"), 240);
  assert.equal(styleOf(byId(delivery, "operator-delivery-bar-2")).background, ACCENT);
  const support = layersOf(6);
  // These bars grow in height, while the bands below them grow in width, hence the different
  // property in each check.
  assert.deepEqual([0, 1, 2, 3].map((i) => px(byId(support, `operator-support-trend-bar-${i}`), "height")), [127, 117, 121, 108]);
  assert.deepEqual([0, 1, 2].map((i) => px(byId(support, `operator-support-band-${i}`), "width")), [863, 654, 537]);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(support, `operator-support-band-${i}`)).background), [ACCENT, "var(--surface,#202933)", "var(--surface,#202933)"]);
});

test("retention: ten value cells, the three at 78 per cent and over lit, no layer for an empty month", () => {
  const ret = layersOf(4);
  assert.equal(ret.length, 62);
  // The pattern takes one digit for the row and one for the column, both counted from 0.
  const cells = ret.filter((l) => /^operator-retention-bg-\d-\d$/.test(l.id));
  assert.equal(cells.length, 10);
  assert.deepEqual(cells.filter((l) => styleOf(l).background === ACCENT).map((l) => l.id), ["operator-retention-bg-1-1", "operator-retention-bg-2-1", "operator-retention-bg-3-1"]);
  assert.equal(ret.some((l) => l.id === "operator-retention-cell-3-2"), false);
  // 79 and 76 lie on either side of the threshold of 78, so the pair shows both inks: on-accent
  // over a lit cell, plain text over the other.
  assert.deepEqual(["operator-retention-cell-1-1", "operator-retention-cell-0-1"].map((id) => [byId(ret, id).text, styleOf(byId(ret, id)).color]), [["79%", "var(--on-accent,#111111)"], ["76%", TEXT]]);
  assert.deepEqual(styleOf(cells[0]!).border, "1.5px solid var(--border,#2d363e)");
  // Slot keys count the cohorts from 1 while layer ids count rows from 0, so row 2 is cohort-3.
  // Column 0 carries the row's own key, and later columns add the month.
  assert.deepEqual([byId(ret, "operator-retention-cell-2-0").ph, byId(ret, "operator-retention-cell-2-2").ph], ["cohort-3", "cohort-3-m2"]);
});

test("pills: tone sets the fill, outline and ink; status is the one shared key", () => {
  const risks = layersOf(7);
  // A pill is two layers, the shape and its label. Fill and outline are read from the first, ink
  // from the second.
  const pill = (i: number) => ["bg", "label"].map((p) => byId(risks, `operator-risk-severity-${i}-${p}`));
  assert.deepEqual([0, 1, 2, 3].map((i) => pill(i)[1]!.text), ["HIGH", "MEDIUM", "MEDIUM", "LOW"]);
  // Row 2 is left out because it is a second MEDIUM and would repeat row 1.
  assert.deepEqual(
    [0, 1, 3].map((i) => [styleOf(pill(i)[0]!).background, styleOf(pill(i)[0]!).border, styleOf(pill(i)[1]!).color]),
    [[ACCENT, "none", "var(--on-accent,#111111)"], ["transparent", `1.5px solid ${ACCENT}`, ACCENT], ["transparent", "1.5px solid var(--border,#2d363e)", TEXT]],
  );
  assert.equal(styleOf(pill(0)[0]!)["border-radius"], "25px");
  // Expected number of "status" keys by page index: two on retention, three on delivery, four on
  // risks and none elsewhere.
  const statusCount = [0, 0, 0, 0, 2, 3, 0, 4, 0];
  statusCount.forEach((n, i) => {
    const keys = layersOf(i).flatMap((l) => (l.ph ? [l.ph] : []));
    assert.equal(keys.filter((k) => k === "status").length, n, `page ${i}`);
    const others = keys.filter((k) => k !== "status");
    // Apart from "status", a key may name only one layer on a page, so a repeated key fails here.
    assert.equal(new Set(others).size, others.length, `page ${i}: a key twice`);
  });
});

test("the support page's theme titles and shares keep the unrounded section size × 0.82, also under the floor", () => {
  // The section size is rounded first and the product is not: 37 × 0.82 = 30.34. In the tiny frame
  // the floored 10 gives 8.2, below the floor. The portrait frame gives the same size because the
  // shorter side sets the scale.
  for (const [w, h, size] of [[1920, 1080, "30.34px"], [1080, 1920, "30.34px"], [16, 9, "8.2px"]] as const) {
    for (const id of ["operator-support-title-0", "operator-support-pct-2"]) assert.equal(styleOf(byId(layersOf(6, pageAt(6), w, h), id))["font-size"], size, `${id} at ${w}×${h}`);
  }
  // The body text on the same page still obeys the 10 px floor, so the exception covers only the
  // titles and shares.
  assert.equal(styleOf(byId(layersOf(6, pageAt(6), 16, 9), "operator-support-body-0"))["font-size"], "10px");
});

test("thin shapes vanish when their size rounds to zero pixels", () => {
  const at = (w: number, h: number, index: number, id: string, k: string) => px(byId(layersOf(index, pageAt(index), w, h), id), k);
  // Full rules (0.0018 of the height) and the revenue grid (0.0014).
  assert.deepEqual([277, 278].map((h) => at(1920, h, 2, "operator-revenue-pulse-rule1", "height")), [0, 1]);
  assert.deepEqual([277, 278].map((h) => at(1920, h, 7, "operator-risk-rule-2", "height")), [0, 1]);
  assert.deepEqual([357, 358].map((h) => at(1920, h, 2, "operator-revenue-grid-3", "height")), [0, 1]);
  // Strip dividers (0.0016 of the width) and the capacity grid (0.0014).
  assert.deepEqual([312, 313].map((w) => at(w, 1080, 1, "operator-executive-readout-kpi-div-2", "width")), [0, 1]);
  assert.deepEqual([357, 358].map((w) => at(w, 1080, 5, "operator-delivery-grid-75", "width")), [0, 1]);
});

test("the sample copy keeps its forms", () => {
  // Word counts in page order; rewording a title must keep its count or change this list.
  const titles = [2, 5, 7, 7, 6, 7, 6, 6, 5];
  OPERATOR_REVIEW_PAGES.forEach((p, i) => {
    assert.equal(words(p.title), titles[i], `${p.id} title`);
    // No full stop is allowed before the last character, so a decimal figure in a body would fail
    // too.
    assert.match(p.body, /^[A-Z][^.]*\.$/, `${p.id}: one sentence`);
  });
  assert.equal(words(OPERATOR_REVIEW_PAGES[0]!.body), 15);
  assert.match(OPERATOR_REVIEW_PAGES[0]!.title, /^[A-Z][a-z]+ [a-z]+$/);
  assert.ok(OPERATOR_KICKERS.every((k) => /^[A-Z]+$/.test(k)) && OPERATOR_KICKERS.length === 9);
  assert.match(OPERATOR_KPIS[0]!.value, /^\$\d+\.\d\dM$/);
  // Three digits starting with 1, so the sample figure must stay between 100 and 199 per cent.
  assert.match(OPERATOR_KPIS[1]!.value, /^1\d\d%$/);
  assert.match(OPERATOR_KPIS[2]!.value, /^\d+\.\d%$/);
  assert.match(OPERATOR_KPIS[3]!.value, /^\d$/);
  assert.equal(words(OPERATOR_KPIS[1]!.label), 3);
  const revenue = layersOf(2);
  for (let i = 0; i < 3; i++) assert.ok([3, 4].includes(words(byId(revenue, `operator-revenue-stat-label-${i}`).text)), `stat ${i}`);
  // The revenue page repeats the first two KPI values, and comparing them with the table keeps
  // strip and page from drifting apart.
  assert.deepEqual([0, 1].map((i) => byId(revenue, `operator-revenue-stat-value-${i}`).text), [OPERATOR_KPIS[0]!.value, OPERATOR_KPIS[1]!.value]);
  // The running line and the family line name the same firm.
  const head = layersOf(1);
  assert.ok(byId(head, "operator-executive-readout-period").text.startsWith(byId(head, "family-marker").text));
});
