// Proof Story: the catalog entry, the folio and chrome by index, the close past the table, the fixed-pixel
// squares at two sizes, the type scale, the system page's specimens and swatches, the single emphasised
// pieces and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { HEAD_RULE_Y, M, PROOF_STORY, PROOF_STORY_PAGES, renderProofStoryBody } from "./proof-story.ts";
import { byId, readDeckBody, styleOf, type DeckLayer } from "./testing-checks.ts";

/**
 * The default record is clamped to the last of the eight pages, while the index itself is passed
 * on unclamped. So `layersOf(9)` renders at index 9 with the close's copy, and a caller can pass a
 * record that doesn't belong to its index.
 */
const layersOf = (index: number, page = PROOF_STORY_PAGES[Math.min(index, 7)]!, w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderProofStoryBody(w, h, index, page)).layers;
/**
 * `parseInt` stops at the unit, so "106px" gives 106. A missing style gives NaN, which no expected
 * number equals, so an absent property fails the assertion instead of passing as 0.
 */
const px = (l: DeckLayer, k: string) => Number.parseInt(styleOf(l)[k] ?? "NaN", 10);
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => px(l, k));
/**
 * Splitting an empty string still gives one empty piece; the filter drops it, so empty copy counts
 * as 0 words.
 */
const words = (s: string) => s.trim().split(/\s+/).filter(Boolean).length;
/**
 * A stop counts only before white space or the end of the text, so the point in "2.4x" doesn't end
 * a sentence.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;

test("the catalog entry, the palette after the load step and the two layout constants", () => {
  const b = getTemplateBundle("sequence-proof-story")!;
  assert.deepEqual([b.name, [...b.tags], b.frames.length], ["Proof Story", ["case-study", "design", "portfolio"], 8]);
  // This compares by reference: the catalog must hold the very object the deck exports, not an
  // equal copy.
  assert.equal(TEMPLATE_PALETTES.PROOF_STORY, PROOF_STORY);
  // Page, text and accent stay as written in the deck module. Surface is written there as #d8dfe3
  // and is expected here as #e1e5e8, because importing the module has already run the derivation
  // at its end.
  assert.deepEqual(
    [PROOF_STORY.page, PROOF_STORY.text, PROOF_STORY.accent, PROOF_STORY.surface, PROOF_STORY.onAccent],
    ["#e9edf0", "#182532", "#cb4c35", "#e1e5e8", "#ffffff"],
  );
  assert.deepEqual([M, HEAD_RULE_Y], [0.055, 0.116]);
  // Muted is no colour of this deck.
  for (const f of b.frames) assert.doesNotMatch(f.render(1920, 1080), /--muted/, f.id);
});

test("the folio follows the index with a fixed total and the layout's own section word; cover and close are fixed", () => {
  const sections = ["context", "tension", "intervention", "system", "rollout", "outcomes"];
  for (let i = 1; i <= 6; i++) {
    const page = layersOf(i);
    assert.equal(byId(page, `proof-folio-${i}`).text, `0${i + 1} OF 08 : ${sections[i - 1]!.toUpperCase()}`);
    // Order matters as well as presence: the header's three layers open the page and the footer
    // ends it, so content added to a layout belongs between them.
    assert.deepEqual(page.slice(0, 3).map((l) => l.id), [`proof-kicker-${i}`, `proof-folio-${i}`, `proof-header-rule-${i}`]);
    assert.equal(page.at(-1)!.id, `proof-footer-${i}`);
    // The fractions at 1920×1080: 0.055 × 1920 = 105.6, 0.116 × 1080 = 125.28, 0.89 × 1920 =
    // 1708.8 and 0.0025 × 1080 = 2.7, each rounded to a whole pixel.
    assert.deepEqual(boxOf(byId(page, `proof-header-rule-${i}`)), [106, 125, 1709, 3]);
  }
  assert.equal(byId(layersOf(2), "proof-folio-2").text, "03 OF 08 : TENSION");
  // Whatever the record says, the context layout reads CONTEXT.
  const other = layersOf(1, { id: "elsewhere", name: "Elsewhere", role: "cover", title: "T", body: "B" });
  assert.equal(byId(other, "proof-folio-1").text, "02 OF 08 : CONTEXT");
  assert.equal(byId(layersOf(0), "proof-cover-eyebrow").text, "CASE STUDY / 01 OF 08");
  assert.equal(byId(layersOf(7), "proof-close-eyebrow").text, "IN CLOSING / 08 OF 08");
  // The close writes its 08 as fixed text. A number built from the index, as the folio builds it,
  // would read 010 here.
  assert.equal(byId(layersOf(9, PROOF_STORY_PAGES[7]), "proof-close-eyebrow").text, "IN CLOSING / 08 OF 08");
  // Only the header and footer carry the index; nothing repeats in a page.
  const system = layersOf(4);
  // Page 4 suits this check because its repeated items are numbered 0 to 3, so a trailing -4 can
  // only come from the page index. On page 2 the same filter would also catch the third
  // specimen-style item of a row.
  assert.deepEqual(system.filter((l) => /-4$/.test(l.id)).map((l) => l.id), ["proof-kicker-4", "proof-folio-4", "proof-header-rule-4", "proof-footer-4"]);
  for (let i = 0; i < 8; i++) assert.equal(new Set(layersOf(i).map((l) => l.id)).size, layersOf(i).length, `page ${i}`);
});

test("the close: index 7 and every index past it, quoting the body and never the title", () => {
  const close = layersOf(7);
  assert.deepEqual(layersOf(9, PROOF_STORY_PAGES[7]).map((l) => l.id), close.map((l) => l.id));
  // The record of the tension page at index 9 still gives the close's layers: the index picks the
  // layout, and the record supplies only copy.
  assert.deepEqual(layersOf(9, PROOF_STORY_PAGES[2]).map((l) => l.id), close.map((l) => l.id));
  assert.equal(close[0]!.id, "proof-close-image");
  assert.equal(byId(close, "proof-close-quote").text, `\u201c${PROOF_STORY_PAGES[7]!.body}\u201d`);
  // The search covers the whole rendered string, so the title may not appear in an attribute
  // either.
  assert.ok(!renderProofStoryBody(1920, 1080, 7, PROOF_STORY_PAGES[7]!).includes(PROOF_STORY_PAGES[7]!.title));
  assert.equal(byId(layersOf(9, { ...PROOF_STORY_PAGES[7]!, body: "" }), "proof-close-quote").text, "\u201c\u201d");
  assert.equal(close.some((l) => l.id.startsWith("proof-kicker") || l.id.startsWith("proof-footer")), false);
  // 233,237,240 is the page colour #e9edf0 in decimal, at 30% opacity. It is a literal in the
  // layout, so a change of page colour doesn't reach it.
  assert.equal(styleOf(byId(close, "proof-close-rule-bottom")).background, "rgba(233,237,240,.3)");
});

test("15 px markers and 58 px nodes keep their pixels at 1920×1080 and 960×540", () => {
  // Only the position scales: 0.07 × 1920 = 134.4 and (0.685 + 0.008) × 1080 = 748.44 at full
  // size, and half of each at 960×540. The side is divided by the frame size and multiplied back
  // by the box, so it stays 15.
  for (const [w, h, mark] of [[1920, 1080, [134, 748]], [960, 540, [67, 374]]] as const) {
    assert.deepEqual(boxOf(byId(layersOf(0, PROOF_STORY_PAGES[0], w, h), "proof-cover-stat-mark-0")), [...mark, 15, 15], `${w}×${h}`);
    const page = layersOf(3, PROOF_STORY_PAGES[3], w, h);
    for (let i = 0; i < 4; i++) assert.deepEqual(boxOf(byId(page, `proof-node-circle-${i}`)).slice(2), [58, 58], `node ${i} at ${w}×${h}`);
    for (const id of ["proof-intervention-diagram-mark", "proof-intervention-syn-mark"]) assert.deepEqual(boxOf(byId(page, id)).slice(2), [15, 15], id);
  }
  // Each node is centred on its point of the rail, which runs from the first centre to the last.
  const page = layersOf(3);
  const rail = byId(page, "proof-intervention-rail");
  // The first centre is 0.055 + 0.89 × 0.5 / 4 = 0.16625 of the width, or 319.2 px. The rail spans
  // three of the four columns: 0.89 × 3 / 4 × 1920 = 1281.6 px.
  assert.deepEqual(boxOf(rail), [319, 648, 1282, 3]);
  // 29 is half of the 58 px circle, which turns a left edge back into a centre.
  const centres = [0, 1, 2, 3].map((i) => px(byId(page, `proof-node-circle-${i}`), "left") + 29);
  assert.deepEqual(centres, [319, 746, 1174, 1601]);
  assert.deepEqual([0, 1, 2, 3].map((i) => px(byId(page, `proof-node-circle-${i}`), "top")), [619, 619, 619, 619]);
  assert.deepEqual(
    ["background", "border-radius", "border"].map((k) => styleOf(byId(page, "proof-node-circle-0"))[k]),
    ["var(--text,#182532)", "50%", "2px solid var(--accent,#cb4c35)"],
  );
  // The number shares its circle's left edge and width, so centred text lands in the middle of the
  // circle.
  assert.deepEqual([px(byId(page, "proof-node-num-2"), "left"), px(byId(page, "proof-node-num-2"), "width")], [px(byId(page, "proof-node-circle-2"), "left"), 58]);
});

test("the type scale and its one-offs at 1920×1080", () => {
  const size = (index: number, id: string) => styleOf(byId(layersOf(index), id))["font-size"];
  assert.deepEqual(
    [size(0, "proof-cover-eyebrow"), size(1, "proof-kicker-1"), size(0, "proof-cover-body"), size(2, "proof-tension-synthesis"), size(1, "proof-context-title"), size(6, "proof-outcome-value-0")],
    ["21px", "24px", "29px", "39px", "65px", "108px"],
  );
  // These four sizes are computed where they are used, outside the shared size table: 0.088,
  // 0.052, 0.085 and 0.018 of 1080.
  assert.deepEqual([size(0, "proof-cover-title"), size(7, "proof-close-quote"), size(4, "proof-type-glyph"), size(4, "proof-footer-4")], ["95px", "56px", "92px", "19px"]);
  // In a 16×9 frame each fraction comes to less than a pixel, so this pins the 10 px minimum.
  // Shapes carry no font size and are passed over.
  for (const l of layersOf(3, PROOF_STORY_PAGES[3], 16, 9)) if (styleOf(l)["font-size"]) assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("the system page: specimens at their scale on one baseline, the type card and the swatches", () => {
  const page = layersOf(4);
  assert.deepEqual(boxOf(byId(page, "proof-specimen-3")), [1528, 491, 288, 119]);
  // Bottom-aligned on 0.565 of the height (610.2 px); top and height round apart on the third.
  assert.deepEqual([0, 1, 2, 3].map((i) => px(byId(page, `proof-specimen-${i}`), "top") + px(byId(page, `proof-specimen-${i}`), "height")), [610, 610, 611, 610]);
  // Name and size at the foot of the tall cards, at their floors on the short ones.
  const offset = (id: string, i: number) => px(byId(page, `${id}-${i}`), "top") - px(byId(page, `proof-specimen-${i}`), "top");
  // The offset is the larger of 0.052 and the card's height less 0.095. The third card is 0.24 ×
  // 0.6 = 0.144 high, which leaves 0.049, so the minimum wins: 0.052 × 1080 = 56.16.
  assert.deepEqual([0, 1, 2, 3].map((i) => offset("proof-specimen-name", i)), [157, 105, 56, 56]);
  // Here the third card still follows its foot, since 0.144 − 0.048 = 0.096 exceeds the minimum of
  // 0.086; only the fourth rests on it. The result is 103, not 104, because both tops are rounded
  // before they are subtracted.
  assert.deepEqual([0, 1, 2, 3].map((i) => offset("proof-specimen-dim", i)), [207, 155, 103, 93]);
  assert.deepEqual(
    [0, 1, 2, 3].map((i) => [styleOf(byId(page, `proof-specimen-${i}`)).background, styleOf(byId(page, `proof-specimen-num-${i}`)).color]),
    [["var(--text,#182532)", "var(--page,#e9edf0)"], ...[1, 2, 3].map(() => ["var(--surface,#e1e5e8)", "var(--text,#182532)"])],
  );
  assert.deepEqual(
    [0, 1, 2, 3].map((i) => [styleOf(byId(page, `proof-chip-${i}`)).background, byId(page, `proof-chip-hex-${i}`).text]),
    [["var(--accent,#cb4c35)", "#CB4C35"], ["var(--text,#182532)", "#182532"], ["var(--surface,#e1e5e8)", "#D8DFE3"], ["var(--page,#e9edf0)", "#E9EDF0"]],
  );
  // The printed hex is typed into the swatch table, not read from the palette, so a new accent
  // needs a matching edit there.
  assert.equal(byId(page, "proof-chip-hex-0").text, PROOF_STORY.accent.toUpperCase());
  assert.equal(styleOf(byId(page, "proof-chip-1")).border, "1px solid var(--border,#d4d9dd)");
  assert.match(byId(page, "proof-type-scale").text, /^(\d+ \/ ){4}\d+ PX$/);
  assert.match(byId(page, "proof-type-glyph").text, /^[A-Z]a$/);
});

test("single emphases: the middle audience card, the first specimen, the lead outcome", () => {
  const tension = layersOf(2);
  // The mark is emitted for the middle card alone, unlike the outcome marks, which every card has
  // and which differ only in colour.
  assert.deepEqual(tension.filter((l) => l.id.startsWith("proof-audience-mark-")).map((l) => l.id), ["proof-audience-mark-1"]);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(tension, `proof-audience-card-${i}`)).background), ["var(--surface,#e1e5e8)", "var(--text,#182532)", "var(--surface,#e1e5e8)"]);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(tension, `proof-audience-question-${i}`)).color), ["var(--text,#182532)", "var(--page,#e9edf0)", "var(--text,#182532)"]);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(tension, `proof-audience-rule-${i}`)).background), ["var(--border,#d4d9dd)", "rgba(233,237,240,.35)", "var(--border,#d4d9dd)"]);
  const outcomes = layersOf(6);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(outcomes, `proof-outcome-mark-${i}`)).background), ["var(--accent,#cb4c35)", "var(--border,#d4d9dd)", "var(--border,#d4d9dd)"]);
  assert.equal(styleOf(byId(outcomes, "proof-outcome-card-0")).background, undefined, "outcome cards have no fill");
  assert.equal(outcomes.some((l) => l.id === "proof-outcomes-syn-rule"), false, "the outcomes page has no synthesis rule");
  assert.deepEqual(new Set([0, 1, 2].map((i) => byId(outcomes, `proof-outcome-method-label-${i}`).text)).size, 1);
});

test("thin rules snap to whole pixels: the 0.0025 rules vanish below 200 px high, the 0.0022 ones below 228", () => {
  const rule = (h: number) => styleOf(byId(layersOf(2, PROOF_STORY_PAGES[2], 320, h), "proof-tension-syn-rule")).height;
  const audience = (h: number) => styleOf(byId(layersOf(2, PROOF_STORY_PAGES[2], 320, h), "proof-audience-rule-0")).height;
  // Heights round to the nearest pixel: 0.0025 × 199 = 0.4975 gives 0 and 0.0025 × 200 = 0.5 gives
  // 1; 0.0022 × 227 = 0.4994 gives 0 and 0.0022 × 228 = 0.5016 gives 1.
  assert.deepEqual([rule(199), rule(200), audience(227), audience(228)], ["0px", "1px", "0px", "1px"]);
});

test("the sample copy keeps its forms", () => {
  // Both lists run in page order, so adding, removing or moving a page means editing them in step.
  const titleWords = [6, 7, 7, 7, 4, 6, 8, 8];
  const bodySentences = [1, 2, 3, 2, 2, 1, 1, 1];
  PROOF_STORY_PAGES.forEach((p, i) => {
    assert.equal(words(p.title), titleWords[i], `${p.id} title: ${p.title}`);
    assert.match(p.title, /^[A-Z][^.?!]*$/, `${p.id}: a headline`);
    assert.equal(sentences(p.body), bodySentences[i], `${p.id} body`);
    assert.ok(words(p.body) >= 14 && words(p.body) <= 31, `${p.id} body: ${words(p.body)} words`);
  });
  assert.match(PROOF_STORY_PAGES[0]!.title, /Marlow Hall/, "the cover names the venue");
  assert.match(PROOF_STORY_PAGES[6]!.body, /months/, "the outcomes name the measurement window");
  // Figures are collected in page order, then layer order, so the list proves the numbering runs
  // through the deck with no gap or repeat. A figure added midway renumbers all that follow.
  const figs = [0, 1, 5, 7].flatMap((i) => layersOf(i).filter((l) => /FIG \d\d/.test(l.text)).map((l) => l.text.slice(0, 6)));
  assert.deepEqual(figs, ["FIG 01", "FIG 02", "FIG 03", "FIG 04", "FIG 05", "FIG 06", "FIG 07"]);
  for (const l of layersOf(5).filter((x) => x.id.endsWith("-label"))) assert.match(l.text, /^FIG 0[4-6] : [A-Z]+ [A-Z]+$/, l.id);
  assert.match(byId(layersOf(1), "proof-kicker-1").text, /^[A-Z ]+ \/ CASE STUDY$/);
});
