// Evidence Map: the catalog entry and its lanes, the pill and rail geometry at 1920×1080, the pattern
// matrix, the fixed-pixel marks, the closing layout past the table and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import {
  CHIP_INK, EVIDENCE_LANES, EVIDENCE_MAP, EVIDENCE_MAP_PAGES, EVIDENCE_RAIL, evidenceMapRail, renderEvidenceMapBody,
} from "./evidence-map.ts";
import { byId, readDeckBody, styleOf, type DeckLayer } from "./testing-checks.ts";

/**
 * Renders one page and reads it back as layers. The index reaches the renderer untouched while the
 * page record stops at 7, so layersOf(8) pairs the last page's copy with an index past the table.
 */
const layersOf = (index: number, page = EVIDENCE_MAP_PAGES[Math.min(index, 7)]!, w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderEvidenceMapBody(w, h, index, page)).layers;
/**
 * Whole pixels of one style property. A property the layer lacks parses to NaN, which equals no
 * expected number, so a lost style fails instead of passing as 0. parseInt drops fractions, so
 * borders such as 1.5px are compared as text.
 */
const px = (l: DeckLayer, k: string) => Number.parseInt(styleOf(l)[k] ?? "NaN", 10);
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => px(l, k));
/**
 * Splits on white space; filter(Boolean) makes an empty string count 0 rather than 1.
 */
const words = (s: string) => s.trim().split(/\s+/).filter(Boolean).length;
/**
 * Counts end marks followed by white space or the end of the string: "A. B?" gives 2, and the
 * point inside 0.5 is not counted.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;

test("the catalog entry, the palette after the load step, the lanes and the fixed colours", () => {
  const b = getTemplateBundle("sequence-evidence-map")!;
  assert.equal(b.name, "Evidence Map");
  assert.deepEqual([...b.tags], ["research", "insights", "strategy", "synthesis"]);
  // Identity, not equal content: the load step changes the palette object in place, so the table
  // and the module have to hold the same object.
  assert.equal(TEMPLATE_PALETTES.EVIDENCE_MAP, EVIDENCE_MAP);
  assert.deepEqual(
    [EVIDENCE_MAP.page, EVIDENCE_MAP.text, EVIDENCE_MAP.accent, EVIDENCE_MAP.onAccent, EVIDENCE_MAP.headingFont, EVIDENCE_MAP.bodyFont],
    ["#efeae0", "#302a25", "#b84337", "#ffffff", '"Playfair Display", serif', '"DM Sans", sans-serif'],
  );
  assert.deepEqual([EVIDENCE_RAIL, CHIP_INK], ["#0d0a07", "#faf8f2"]);
  // Lane order is part of the contract, since matrix columns, method pills, lane cards and legend
  // dots pick their lane by position. 9 + 24 + 41 is the 74 that the cover and the stamp carry as
  // typed text.
  assert.deepEqual(
    EVIDENCE_LANES.map((l) => [l.key, l.label, l.short, l.color, l.n]),
    [["observation", "Observation", "OBS", "#96692a", 9], ["interview", "Interview", "INT", "#3f6259", 24], ["artifact", "Artifact", "ART", "#b84337", 41]],
  );
  for (const lane of EVIDENCE_LANES) {
    assert.match(lane.unit, /^[a-z][a-z ]*s\b[a-z ]*$/, `${lane.key}: a lower-case plural phrase`);
    assert.ok(words(lane.unit) >= 3 && words(lane.unit) <= 4, lane.unit);
  }
  // Object.freeze is shallow, so the array and its records are checked separately.
  assert.ok(Object.isFrozen(EVIDENCE_LANES) && EVIDENCE_LANES.every(Object.isFrozen));
});

test("pills at 1920×1080: EYE 21 and TAG 25 px, a TAG pill 54 high with its label 21 in and 14 down", () => {
  const page = layersOf(1);
  const eyebrow = byId(page, "evidence-question-eyebrow");
  assert.equal(styleOf(eyebrow)["font-size"], "21px");
  // 0.055 × 1920 = 105.6 gives 106, 0.078 × 1080 = 84.24 gives 84, 0.2 × 1920 = 384, and 2.15 × 21
  // = 45.15 gives the height 45.
  assert.deepEqual(boxOf(byId(page, "evidence-question-eyebrow-bg")), [106, 84, 384, 45]);
  const bg = byId(page, "evidence-question-method-label-0-bg");
  const label = byId(page, "evidence-question-method-label-0");
  assert.deepEqual(boxOf(bg), [1066, 103, 336, 54]);
  assert.deepEqual(styleOf(bg), { left: "1066px", top: "103px", width: "336px", height: "54px", background: "#96692a", "border-radius": "27px" });
  // The inset 0.85 × 25 = 21.25 gives 21 on both sides, hence 336 − 42 for the width. The drop is
  // (54 − 1.02 × 25) / 2 = 14.25, which gives 14.
  assert.deepEqual(
    [px(label, "left") - px(bg, "left"), px(label, "top") - px(bg, "top"), px(label, "width"), styleOf(label)["font-size"]],
    [21, 14, 336 - 42, "25px"],
  );
  assert.deepEqual(
    ["font-weight", "letter-spacing", "text-align", "color"].map((k) => styleOf(label)[k]),
    ["750", ".1em", "left", "#faf8f2"],
  );
  assert.equal(label.ph, undefined, "pills carry no slot key");
});

test("the rail: exhibit number from the index, legend dots 14 px at y 1018, and the next study for every index past the table", () => {
  assert.equal(byId(layersOf(2), "evidence-rail-index-2").text, "EXHIBIT 03 OF 08");
  const rail = readDeckBody(evidenceMapRail(1920, 1080, 2, 8)).layers;
  // Order matters: the ground comes first in the markup, ahead of what sits on it. The number and
  // the legend carry the page index in their ids; the ground and the marker keep one id on every
  // page.
  assert.deepEqual(rail.map((l) => l.id), [
    "evidence-rail-bg", "family-marker", "evidence-rail-index-2",
    "evidence-rail-dot-2-0", "evidence-rail-legend-2-0", "evidence-rail-dot-2-1", "evidence-rail-legend-2-1", "evidence-rail-dot-2-2", "evidence-rail-legend-2-2",
  ]);
  assert.deepEqual(styleOf(rail[0]!), { left: "0px", top: "985px", width: "1920px", height: "95px", background: "#0d0a07" });
  // Tops: 0.9385 × 1080 gives 1014, plus 0.16 × 23 = 3.68 rounded to 4, is 1018. Lefts step by
  // 0.135 of the width: 796.8, 1056 and 1315.2 before rounding.
  assert.deepEqual([0, 1, 2].map((i) => boxOf(byId(rail, `evidence-rail-dot-2-${i}`))), [[797, 1018, 14, 14], [1056, 1018, 14, 14], [1315, 1018, 14, 14]]);
  // The legend label starts 11 px past its dot.
  assert.deepEqual([0, 1, 2].map((i) => px(byId(rail, `evidence-rail-legend-2-${i}`), "left")), [822, 1081, 1340]);
  assert.deepEqual([0, 1, 2].map((i) => byId(rail, `evidence-rail-legend-2-${i}`).text), ["OBSERVATION", "INTERVIEW", "ARTIFACT"]);
  assert.equal(styleOf(byId(rail, "evidence-rail-index-2")).color, "var(--page,#efeae0)");

  // Index 8 falls back to the last layout, yet ids and exhibit number still follow the real index.
  // The lookahead swaps only a whole -8 segment, which makes the two id lists comparable.
  const past = layersOf(8, EVIDENCE_MAP_PAGES[7]);
  assert.deepEqual(past.map((l) => l.id.replace(/-8(?=-|$)/, "-7")), layersOf(7).map((l) => l.id));
  assert.equal(byId(past, "evidence-rail-index-8").text, "EXHIBIT 09 OF 08");
  assert.ok(past.some((l) => l.id === "evidence-rail-dot-8-0") && past.some((l) => l.id === "evidence-next-image"));
  // The role is never read.
  assert.deepEqual(layersOf(3, { ...EVIDENCE_MAP_PAGES[3]!, role: "cover", id: "x" }).map((l) => l.id), layersOf(3).map((l) => l.id));
});

test("the pattern matrix: 58 layers, MEDIUM outlines round their 54 px pills, HIGH rows without one", () => {
  const page = layersOf(4);
  // 4 opening layers, 7 in the head row, 4 rows of 9, 2 outlines for the MEDIUM rows and 9 in the
  // rail: 4 + 7 + 36 + 2 + 9 = 58.
  assert.equal(page.length, 58);
  const outline = byId(page, "evidence-pattern-conf-border-1");
  // The outline's height is 0.04 of the frame, 43.2 rounded to 43, while the pill's follows its
  // type size, 2.15 × 25. Both start at 0.499 × 1080 = 538.92.
  assert.deepEqual(boxOf(outline), [1450, 539, 202, 43]);
  assert.deepEqual(["border", "border-radius"].map((k) => styleOf(outline)[k]), ["1.5px solid var(--border,#dcd7cd)", "22px"]);
  const pill = byId(page, "evidence-pattern-conf-1-bg");
  assert.deepEqual(boxOf(pill), [1450, 539, 202, 54]);
  assert.equal(styleOf(pill).background, "transparent");
  // The label sits in the lower part of the outline: 14 px down in a 43 px box, 25 px type.
  assert.equal(px(byId(page, "evidence-pattern-conf-1"), "top"), 553);
  assert.equal(byId(page, "evidence-pattern-conf-1").text, "MEDIUM");
  // Rows 0 and 2 hold confidence 3, the value that selects the filled HIGH pill. Its colours are
  // plain hex values from the palette, not var() references.
  for (const i of [0, 2]) {
    assert.equal(page.some((l) => l.id === `evidence-pattern-conf-border-${i}`), false, `row ${i}`);
    assert.equal(byId(page, `evidence-pattern-conf-${i}`).text, "HIGH");
    assert.deepEqual([styleOf(byId(page, `evidence-pattern-conf-${i}-bg`)).background, styleOf(byId(page, `evidence-pattern-conf-${i}`)).color], ["#302a25", "#efeae0"]);
  }
  // Lane flags: solid lane colour, or an empty ring in the border colour.
  assert.deepEqual(
    [0, 1, 2].map((c) => styleOf(byId(page, `evidence-pattern-cell-1-${c}`)).background),
    ["transparent", "#3f6259", "#b84337"],
  );
  assert.equal(styleOf(byId(page, "evidence-pattern-cell-1-0")).border, "2px solid var(--border,#dcd7cd)");
  assert.deepEqual([0, 1, 2, 3].map((i) => byId(page, `evidence-pattern-name-${i}`).ph), ["pattern-1-title", "pattern-2-title", "pattern-3-title", "pattern-4-title"]);
});

test("fixed-pixel marks: the 900 px divider, 14 px confidence dots, pin radii at the floor, recap pills, overlapping clusters", () => {
  for (const [w, h] of [[1920, 1080], [960, 540], [1080, 1920]] as const) {
    assert.equal(styleOf(byId(layersOf(1, EVIDENCE_MAP_PAGES[1], w, h), "evidence-question-div")).height, "900px", `${w}×${h}`);
  }
  const opp = layersOf(5);
  const x0 = px(byId(opp, "evidence-territory-conf-1-0"), "left");
  // The step 1.7 × 14 = 23.8 gives offsets 0, 23.8 and 47.6, rounded to 0, 24 and 48. Territory 1
  // has confidence 2 of 3, so its third mark is the empty ring.
  assert.deepEqual([0, 1, 2].map((i) => boxOf(byId(opp, `evidence-territory-conf-1-${i}`))), [0, 24, 48].map((dx) => [x0 + dx, 842, 14, 14]));
  assert.deepEqual(
    [0, 1, 2].map((i) => [styleOf(byId(opp, `evidence-territory-conf-1-${i}`)).background, styleOf(byId(opp, `evidence-territory-conf-1-${i}`)).border]),
    [["var(--accent,#b84337)", undefined], ["var(--accent,#b84337)", undefined], ["transparent", "2px solid var(--border,#dcd7cd)"]],
  );
  assert.equal(styleOf(byId(opp, "evidence-territory-img-0"))["border-radius"], "15px 15px 0 0");

  const cover = layersOf(0);
  // 0.006 and 0.004 of 1080 are about 6 and 4 px, both under the 10 px floor, so frame and
  // photograph end up with the same radius.
  assert.equal(styleOf(byId(cover, "evidence-cover-pin-a-frame"))["border-radius"], "10px");
  assert.equal(styleOf(byId(cover, "evidence-cover-pin-a"))["border-radius"], "10px");
  // The frame is the photograph grown by 6 px; both turn, the tag pill does not.
  assert.deepEqual(boxOf(byId(cover, "evidence-cover-pin-a-frame")), [1156, 48, 386, 282]);
  assert.deepEqual(boxOf(byId(cover, "evidence-cover-pin-a")), [1162, 54, 374, 270]);
  assert.deepEqual(
    ["evidence-cover-pin-a-frame", "evidence-cover-pin-a", "evidence-cover-pin-c", "evidence-cover-pin-d-2", "evidence-cover-tag-a-bg"].map((id) => styleOf(byId(cover, id)).transform),
    ["rotate(-3deg)", "rotate(-3deg)", "rotate(-1.2deg)", "rotate(2deg)", undefined],
  );
  assert.equal(styleOf(byId(cover, "evidence-cover-pin-b-frame"))["box-shadow"], "0 18px 34px rgba(20,14,8,.22)");
  assert.deepEqual(["evidence-cover-pin-c-bg", "evidence-cover-pin-d-bg"].map((id) => styleOf(byId(cover, id)).background), ["#e7e2d9", "#302a25"]);
  // 0.16 × 162 = 25.92 gives 26 for the first line. The step 1.7 × 25 = 42.5 is rounded to 43
  // before it is multiplied, hence 69 and 112.
  assert.deepEqual([0, 1, 2].map((j) => px(byId(cover, `evidence-cover-pin-d-${j}`), "top") - px(byId(cover, "evidence-cover-pin-d-bg"), "top")), [26, 69, 112]);

  const principle = layersOf(6);
  // Right edges, with left and width rounded separately: 221 + 355, 614 + 288 and 941 + 269.
  assert.deepEqual([0, 1, 2].map((i) => px(byId(principle, `evidence-principle-recap-${i}-bg`), "left") + px(byId(principle, `evidence-principle-recap-${i}-bg`), "width")), [576, 902, 1210]);
  assert.equal(byId(principle, "evidence-principle-recap-0").text, "OBSERVATION  \u2713");
  assert.equal(principle.some((l) => l.id === "evidence-principle-eyebrow-bg" && px(l, "left") === 221), true);

  const quotes = layersOf(3);
  const tops = [0, 1, 2].map((i) => px(byId(quotes, `evidence-verbatim-cluster-${i}-bg`), "top"));
  // 0.734, 0.78 and 0.826 of 1080. The step of about 49.7 px is less than the 54 px pill, so
  // neighbours overlap by 5 and 4 px.
  assert.deepEqual(tops, [793, 842, 892]);
  assert.ok(tops[1]! - tops[0]! < 54, "each cluster pill overlaps the one above");
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(quotes, `evidence-verbatim-cluster-${i}-bg`)).background), ["#b84337", "#96692a", "#3f6259"]);
});

test("lanes: cards in lane colours ending at 0.865 (934, 934 and 935 px once rounded), their text in chip ink, counts from the lane table", () => {
  const page = layersOf(2);
  // 432 + 502, 394 + 540 and 454 + 481: top and height are rounded apart, so one shared fraction
  // can land a pixel off.
  assert.deepEqual([0, 1, 2].map((i) => px(byId(page, `evidence-lane-${i}`), "top") + px(byId(page, `evidence-lane-${i}`), "height")), [934, 934, 935]);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(page, `evidence-lane-${i}`)).background), ["#96692a", "#3f6259", "#b84337"]);
  assert.deepEqual([0, 1, 2].map((i) => byId(page, `evidence-lane-n-${i}`).text), ["n = 9", "n = 24", "n = 41"]);
  for (const id of ["evidence-lane-label-2", "evidence-lane-n-2", "evidence-lane-note-2", "evidence-lane-source-2"]) assert.equal(styleOf(byId(page, id)).color, "#faf8f2", id);
  const cover = layersOf(0);
  assert.deepEqual([0, 1, 2].map((i) => byId(cover, `evidence-cover-stat-n-${i}`).text), ["9", "24", "41"]);
  assert.deepEqual([0, 1, 2].map((i) => byId(cover, `evidence-cover-stat-label-${i}`).text), EVIDENCE_LANES.map((l) => l.unit.toUpperCase()));
});

test("a tiny frame: sizes stay at the 10 px floor, the pill's inset leaves its label no width, fixed pixels stay fixed", () => {
  const page = layersOf(1, EVIDENCE_MAP_PAGES[1], 16, 9);
  const label = byId(page, "evidence-question-method-label-0");
  // The pill is 0.175 × 16 = 2.8, about 3 px wide, and its two insets take 9 px each: 3 − 18 =
  // −15, clamped to 0.
  assert.deepEqual([styleOf(label).width, styleOf(label)["font-size"]], ["0px", "10px"]);
  assert.deepEqual(styleOf(byId(page, "evidence-question-method-label-0-bg")).height, "22px");
  assert.equal(styleOf(byId(page, "evidence-question-div")).height, "900px");
  assert.equal(styleOf(byId(page, "evidence-question-ruledout-rule")).height, "2px");
  for (const l of page) if (styleOf(l)["font-size"]) assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("the sample copy keeps its forms", () => {
  // One entry per page, in page order; a copy edit that changes a title's word count or a body's
  // sentence count has to change its entry here.
  const titleWords = [8, 11, 9, 8, 6, 7, 6, 6];
  const bodySentences = [1, 1, 1, 1, 2, 1, 2, 2];
  EVIDENCE_MAP_PAGES.forEach((p, i) => {
    assert.equal(words(p.title), titleWords[i], `${p.id} title: ${p.title}`);
    if (i === 0) assert.match(p.title, /\?$/, "the cover asks a question");
    else assert.match(p.title, /^[A-Z][^.?!]*$/, `${p.id}: a headline`);
    assert.equal(sentences(p.body), bodySentences[i], `${p.id} body`);
    assert.ok(words(p.body) >= 13 && words(p.body) <= 25, `${p.id} body: ${words(p.body)} words`);
  });
  assert.match(EVIDENCE_MAP_PAGES[2]!.body, /[Oo]bservation.*interview.*artifact/, "the lanes page names the three lanes");
  for (let i = 0; i < 8; i++) {
    for (const l of layersOf(i)) {
      // The $ picks the label layer and skips its ground, whose id ends in -eyebrow-bg.
      if (/-eyebrow$/.test(l.id)) assert.ok(/^[A-Z ]+$/.test(l.text) && words(l.text) <= 3, `${l.id}: ${l.text}`);
    }
  }
  assert.match(byId(layersOf(0), "evidence-cover-close-note").text, /^[A-Z0-9 ,]+$/);
  // Exhibit 03 is the lanes page at index 2 and 05 the pattern map at index 4. The numbers are
  // typed into the copy, so moving a page means editing the note.
  assert.match(byId(layersOf(0), "evidence-cover-close-note").text, /03.*05/);
  assert.match(byId(layersOf(6), "evidence-principle-close-note").text, /02.*08/);
  assert.match(byId(layersOf(0), "family-marker").text, /^[A-Z]+ [A-Z]+ [A-Z]+$/);
  assert.match(byId(layersOf(6), "evidence-principle-stamp-l2").text, /^3 LANES$/);
});
