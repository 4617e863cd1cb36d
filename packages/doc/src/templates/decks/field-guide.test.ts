// Field Guide: the margin rail on every page, rules whose ids carry their place, square chips at any aspect,
// the specimen tables, the plates, the principles layout past the table and the copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { FIELD_GUIDE, FIELD_GUIDE_PAGES, FIELD_GUIDE_RAIL, fgChip, fgRule, fgSquare, renderFieldGuideBody, TXT_X } from "./field-guide.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * Clamps the index to 7, the last record, so a test can ask for page 8 or 12 and still hand the
 * renderer a real record.
 */
const pageAt = (i: number) => FIELD_GUIDE_PAGES[Math.min(i, 7)]!;
/**
 * The default record follows the index, but a test may pass its own to separate what the layout
 * decides from what the record supplies.
 */
const layersOf = (index: number, page = pageAt(index), w = 1920, h = 1080): DeckLayer[] => readDeckBody(renderFieldGuideBody(w, h, index, page)).layers;
/**
 * A layer without a height yields three numbers instead of four, because missing declarations are
 * dropped before parsing. parseInt also cuts the px suffix.
 */
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => styleOf(l)[k]).filter(Boolean).map((v) => Number.parseInt(v!, 10));
/**
 * Asks for the div tag as well as two numeric parts in the id, so that neither headings nor accent
 * bars are counted as hairlines.
 */
const rulesOf = (layers: readonly DeckLayer[]) => layers.filter((l) => l.tag === "div" && /^fg-rule-\d+-\d+$/.test(l.id));
/**
 * Kept in the order fgRail emits them, since the test compares order as well as ids.
 */
const RAIL = ["fg-rail", "fg-rail-mark", "fg-rail-folio", "fg-rail-tag", "fg-rail-head"];
const INK = "var(--text,#253029)";

test("the catalog entry and the palette: page, text and accent are the deck's; no page shows a derived role", () => {
  const b = getTemplateBundle("sequence-field-guide")!;
  // Strict equality on objects compares identity, so the catalog must hold this very object, not a
  // copy with equal colours.
  assert.equal(TEMPLATE_PALETTES.FIELD_GUIDE, FIELD_GUIDE);
  assert.deepEqual([b.name, [...b.tags], b.frames.length, FIELD_GUIDE_RAIL, TXT_X], ["Field Guide", ["editorial", "print", "architecture", "guide"], 8, 0.092, 0.128]);
  // The deep comparison also fails on extra keys, which keeps the derived roles out of the
  // bundle's theme.
  assert.deepEqual(b.theme, { page: "#edf0e6", text: "#253029", accent: "#e66b3c", headingFont: "Lora, serif", bodyFont: '"DM Sans", sans-serif' });
  // The comma in the pattern matches the var(--name,fallback) form in which the colour roles are
  // written.
  for (const f of b.frames) assert.doesNotMatch(f.render(1920, 1080), /var\(--(surface|muted|border|on-accent),/, f.id);
});

test("the rail: the last five layers of every page, the same ids, the folio over the table's length and the section tag", () => {
  const tags = ["GUIDE", "ESSAY", "PLATE 01", "SPECIMENS", "SECTION", "SPECIES", "FIELD LOG", "CLOSE"];
  for (let i = 0; i < 8; i++) {
    const layers = layersOf(i);
    assert.deepEqual(layers.slice(-5).map((l) => l.id), RAIL, `page ${i}`);
    assert.equal(byId(layers, "fg-rail-folio").text, `0${i + 1} / 08`);
    assert.equal(byId(layers, "fg-rail-tag").text, tags[i]);
  }
  const rail = layersOf(2);
  assert.deepEqual(boxOf(byId(rail, "fg-rail")), [0, 0, 177, 1080]);
  assert.equal(styleOf(byId(rail, "fg-rail")).background, INK);
  // 0.026 × 1920 = 49.92 gives 50, 0.05 × 1080 gives 54, and 0.014 × 1080 = 15.12 gives 15 for
  // both sides.
  assert.deepEqual([...boxOf(byId(rail, "fg-rail-mark")), styleOf(byId(rail, "fg-rail-mark")).background], [50, 54, 15, 15, "var(--accent,#e66b3c)"]);
  const head = styleOf(byId(rail, "fg-rail-head"));
  assert.deepEqual(
    ["writing-mode", "text-orientation", "display", "align-items", "justify-content", "opacity", "color"].map((k) => head[k]),
    ["vertical-rl", "mixed", "flex", "center", "center", "0.75", "var(--page,#edf0e6)"],
  );
  assert.equal(byId(rail, "fg-rail-head").text, byId(layersOf(6), "fg-rail-head").text);
});

test("index 8 and past draw the principles layout with the given record, the folio past the table", () => {
  const close = layersOf(7);
  // The copy keeps the id and role of the materials record, so the principles layout found below
  // can only have been chosen by the index.
  const record = { ...pageAt(3), title: "Notes for Next Summer", body: "What we will measure again." };
  for (const index of [8, 12]) {
    const past = layersOf(index, record);
    assert.deepEqual(layerShape(past), layerShape(close));
    assert.deepEqual([byId(past, "fg-close-title").text, byId(past, "fg-close-intro").text], [record.title, record.body]);
    // The page number keeps counting while the total stays at the table's length: index 8 reads
    // "09 / 08" and index 12 reads "13 / 08".
    assert.equal(byId(past, "fg-rail-folio").text, `${String(index + 1).padStart(2, "0")} / 08`);
    assert.equal(byId(past, "fg-rail-tag").text, "CLOSE");
  }
});

test("rules: ids from their place in ten-thousandths, distinct per page, the fixed ink at each strength", () => {
  // 0.128 × 1920 = 245.76 gives 246, 0.255 × 1080 = 275.4 gives 275, and 0.0022 × 1080 = 2.376
  // gives a 2 px line. No strength is passed, so the default 0.16 shows.
  assert.equal(fgRule(1920, 1080, 0.128, 0.255, 0.5), '<div id="fg-rule-1280-2550" class="clip" style="left:246px;top:275px;width:960px;height:2px;background:rgba(37,48,41,0.16)"></div>');
  const materials = layersOf(3);
  // Two heading texts, four column heads with their rule, five rows of five layers, four plate
  // layers and the five of the rail: 2 + 5 + 25 + 4 + 5 = 41.
  assert.equal(materials.length, 41);
  // The head rule sits at 0.383. Row rules start at 0.421 + 0.118 - 0.024 = 0.515 and then step by
  // 0.118.
  assert.deepEqual(rulesOf(materials).map((l) => l.id), [3830, 5150, 6330, 7510, 8690, 9870].map((y) => `fg-rule-1280-${y}`));
  assert.deepEqual(rulesOf(materials).map((l) => styleOf(l).background), ["0.34", "0.14", "0.14", "0.14", "0.14", "0.14"].map((a) => `rgba(37,48,41,${a})`));
  const cover = rulesOf(layersOf(0)).map((l) => l.id);
  assert.deepEqual(cover, ["fg-rule-920-5750", "fg-rule-6050-6380", ...[7015, 7490, 7965, 8440, 8915, 9390, 9865].map((y) => `fg-rule-6050-${y}`)]);
  assert.equal(styleOf(byId(layersOf(0), "fg-rule-920-5750")).background, "rgba(37,48,41,1)");
  for (let i = 0; i < 8; i++) {
    const ids = rulesOf(layersOf(i)).map((l) => l.id);
    // An id holds only x and y, so two rules starting at the same point would share it even with
    // different widths or strengths.
    assert.equal(new Set(ids).size, ids.length, `page ${i}`);
  }
  // The principles' text layers share the "fg-rule-" start and never collide with a rule.
  const close = layersOf(7);
  assert.deepEqual(close.filter((l) => l.id.startsWith("fg-rule-") && l.tag !== "div").map((l) => l.id), [0, 1, 2, 3].flatMap((i) => [`fg-rule-title-${i}`, `fg-rule-body-${i}`]));
  assert.deepEqual(rulesOf(close).map((l) => l.id), ["fg-rule-5750-4030", "fg-rule-5750-5660", "fg-rule-5750-7290", "fg-rule-5750-9150"]);
  // Hairlines are round(0.0022 × H) px: 2 at 1080, gone at 227 and below.
  assert.deepEqual([1080, 228, 227, 100].map((h) => styleOf(byId(layersOf(3, pageAt(3), 1920, h), "fg-rule-1280-3830")).height), ["2px", "1px", "0px", "0px"]);
});

test("chips and the rail square are square in pixels at any aspect, down to the 10 px floor", () => {
  const chip = readDeckBody(fgChip(1920, 1080, 0.535, 0.315, 1)).layers;
  assert.deepEqual(chip.map((l) => l.id), ["fg-chip-1", "fg-chip-n-1"]);
  // The side is 0.058 × 1080 = 62.64, so 63 px, and the corner radius 0.14 × 63 = 8.82 comes out
  // as 9px.
  assert.deepEqual([...boxOf(chip[0]!), styleOf(chip[0]!)["border-radius"]], [1027, 340, 63, 63, "9px"]);
  assert.deepEqual([...boxOf(chip[1]!), chip[1]!.text, chip[1]!.ph, styleOf(chip[1]!)["text-align"]], [1027, 352, 63, "01", undefined, "center"]);
  // In these cases the side follows the shorter edge: 0.058 × 500 = 29 and 0.058 × 400 = 23.2, so
  // 23. A 16×9 frame would give less than 1 px and gets the floor of 10.
  for (const [w, h, side] of [[1920, 1080, 63], [1080, 1920, 63], [3000, 500, 29], [400, 2000, 23], [16, 9, 10]] as const) {
    const s = fgSquare(w, h, 0.5, 0.5, 0.058);
    assert.deepEqual([s.w, s.h], [side, side], `${w}×${h}`);
    const mark = byId(layersOf(4, pageAt(4), w, h), "fg-rail-mark");
    assert.equal(styleOf(mark).width, styleOf(mark).height, `${w}×${h}`);
  }
  assert.deepEqual([0, 1, 2, 3].map((i) => boxOf(byId(layersOf(7), `fg-chip-${i + 1}`)).slice(0, 2)), [[1104, 289], [1104, 465], [1104, 642], [1104, 818]]);
});

test("what each page shows of its record, and the pictures and tables it draws", () => {
  // One body layer per page in index order; undefined marks the shade page, which is checked the
  // other way round.
  const bodies = ["fg-cover-body", "fg-thesis-body", "fg-heat-body", "fg-mat-intro", undefined, "fg-plant-intro", "fg-rhythm-intro", "fg-close-intro"];
  bodies.forEach((id, i) => {
    const layers = layersOf(i, { ...pageAt(i), body: "" });
    // An empty body must leave its layer in place with empty text, not drop the layer or fall back
    // to sample copy.
    if (id) assert.equal(byId(layers, id).text, "", id);
    else assert.ok(!renderFieldGuideBody(1920, 1080, 4, pageAt(4)).includes(pageAt(4).body), "the shade page draws no body");
  });
  assert.equal(layersOf(4).some((l) => ["body", "intro"].includes(l.ph ?? "")), false);
  const pictures = (i: number) => layersOf(i).filter((l) => l.tag === "img").map((l) => l.src!.replace("/template-media/", ""));
  assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7].map(pictures), [
    ["civic-garden.webp"], [], ["architecture.webp"], ["materials.webp", "civic-wayfinding.webp"], ["civic-garden.webp"], ["civic-garden.webp"], ["civic-wayfinding.webp"], ["architecture.webp"],
  ]);
  // The contents list is fixed text: another table or record changes none of it.
  const contents = (layers: DeckLayer[]) => layers.filter((l) => /^fg-list-[nt]-/.test(l.id)).map((l) => l.text);
  assert.deepEqual(contents(layersOf(0, { ...pageAt(0), title: "Other" })), contents(layersOf(0)));
  // Each row emits its number and then its label, so the even positions are the numbers. They
  // start at 02 because the cover is page 1.
  assert.deepEqual(contents(layersOf(0)).filter((_, k) => k % 2 === 0), ["02", "03", "04", "05", "06", "07", "08"]);
  // Table rows: ids from 0, slot keys from 1; the toned plates in the accent, multiplied.
  const materials = layersOf(3);
  assert.deepEqual([byId(materials, "fg-mat-name-0").ph, byId(materials, "fg-mat-app-4").ph, byId(materials, "fg-mat-no-4").text], ["material-1-name", "material-5-app", "05"]);
  assert.deepEqual(["background", "mix-blend-mode", "opacity"].map((k) => styleOf(byId(layersOf(6), "fg-rhythm-duotone"))[k]), ["var(--accent,#e66b3c)", "multiply", "0.32"]);
  assert.deepEqual(boxOf(byId(layersOf(7), "fg-close-duotone")), [177, 0, 912, 1080]);
  // Images and plain shapes carry no text colour, and the rail writes in the page colour, so both
  // are left out.
  for (const l of layersOf(5)) if (!["img", "div"].includes(l.tag) && !l.id.startsWith("fg-rail")) assert.equal(styleOf(l).color, INK, l.id);
});

test("the sample copy keeps its forms", () => {
  const titles = [6, 5, 3, 7, 5, 5, 5, 2];
  // Counts full stops followed by a space or the end of the text, so a decimal point inside a
  // figure would not count as a sentence.
  const sentences = [1, 1, 2, 1, 2, 1, 1, 1];
  FIELD_GUIDE_PAGES.forEach((p, i) => {
    assert.equal(words(p.title), titles[i], `${p.id} title`);
    assert.ok(p.title.split(" ").every((w) => /^[A-Z]/.test(w) || ["for", "a", "the", "by", "is"].includes(w)), `${p.id}: title case`);
    assert.equal((p.body.match(/\.(\s|$)/g) ?? []).length, sentences[i], `${p.id} body`);
  });
  assert.match(FIELD_GUIDE_PAGES[2]!.body, /\d+ °C/);
  const thesis = layersOf(1);
  assert.match(byId(thesis, "fg-thesis-cap").text, /^[A-Z]$/);
  // Joined without a space because the large initial and the lead share one word: "M" + "ost"
  // counts once.
  assert.ok(words(byId(thesis, "fg-thesis-cap").text + byId(thesis, "fg-thesis-lead").text) >= 18);
  assert.match(byId(thesis, "fg-thesis-stat").text, /^\d+\.\d°C$/);
  // Exactly one pair of curly quotes, at the two ends, with none nested inside.
  assert.match(byId(layersOf(2), "fg-heat-quote").text, /^\u201c[^\u201c\u201d]+\u201d$/);
  assert.equal(words(byId(layersOf(0), "fg-rail-head").text.replace(" \u00b7", "")), 4);
  const materials = layersOf(3);
  for (let i = 0; i < 5; i++) {
    assert.ok([2, 3].includes(words(byId(materials, `fg-mat-name-${i}`).text)), `material ${i}`);
    assert.ok([2, 3].includes(words(byId(materials, `fg-mat-app-${i}`).text)), `use ${i}`);
  }
});
