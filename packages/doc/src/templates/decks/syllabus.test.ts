// The Syllabus: the chrome and its two-digit folio, layouts by role, the numbering that differs by page,
// the two-column modules, the grading bars on their fixed scale over tracks in a plain colour, the
// "syl-rule-" ids that never meet on one page, small frames and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import type { TemplatePageSpec } from "../kit.ts";
import { renderSyllabusBody, SPLIT_SCALE, SYLLABUS, SYLLABUS_PAGES, SYLLABUS_SPLIT_SHARES } from "./syllabus.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * The assertion only quiets the compiler: an index outside 0 to 6 yields undefined at run time.
 */
const pageAt = (i: number) => SYLLABUS_PAGES[i]!;
/**
 * Renders a page and parses the markup back into layers, so the tests check what is drawn. Index
 * and page are separate arguments, which lets a test tell what follows the index from what follows
 * the role, and Partial admits a record without a role.
 */
const layersOf = (index: number, page: Partial<TemplatePageSpec> = pageAt(index), w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderSyllabusBody(w, h, index, page as TemplatePageSpec)).layers;
/**
 * Reads a pixel value as a whole number; parseInt stops at the unit, so "960px" gives 960.
 */
const px = (l: DeckLayer, k: string) => parseInt(styleOf(l)[k]!, 10);
/**
 * The themeable form of the accent: a custom property with the palette's value as fallback. Places
 * that must ignore a theme are checked against the bare "#10855a" instead.
 */
const ACCENT = "var(--accent,#10855a)";

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-syllabus")!;
  assert.equal(b.name, "The Syllabus");
  assert.deepEqual([...b.tags], ["new", "course", "education", "workshop", "cohort"]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Cover", "cover"], ["promise", "The promise", "promise"], ["modules", "The modules", "modules"], ["project", "The project", "project"],
    ["grading", "Grading", "grading"], ["rules", "House rules", "rules"], ["close", "Enrol", "close"],
  ]);
  // Identity, not equality: the catalogue has to hold the very object the renderer reads, or the
  // derived colours would reach only one of them.
  assert.equal(TEMPLATE_PALETTES.SYLLABUS, SYLLABUS);
  assert.deepEqual(b.theme, { page: "#f5efe2", text: "#28251d", accent: "#10855a", headingFont: '"Vollkorn", serif', bodyFont: '"Hanken Grotesk", sans-serif' });
  assert.equal(SYLLABUS.border, "#e1dbce");
  assert.equal(SYLLABUS.onAccent, "#ffffff");
  const all = b.frames.map((f) => f.render(1920, 1080)).join("");
  // These are the surface, muted, border and on-accent values written in the palette literal.
  // Finding one in the markup would mean that a colour was read before the load step replaced it.
  assert.doesNotMatch(all, /#ece5d6|#7a7464|#d8d0bf|#fafafa/);
  assert.doesNotMatch(all, /<img|<video/);
});

test("the chrome: head rule, running head and a two-digit folio with no total, on every page", () => {
  SYLLABUS_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    // The chrome comes first on a page, and other tests rely on that when they skip three layers
    // to reach the layout.
    assert.deepEqual(layers.slice(0, 3).map((l) => l.id), ["syl-head-rule", "syl-running", "syl-folio"]);
    assert.equal(byId(layers, "syl-folio").text, `0${i + 1}`);
  });
  // Index 11 with the record of page 1 gives "12": the folio counts from the index passed in and
  // is not limited by the seven pages.
  assert.equal(byId(layersOf(11, pageAt(1)), "syl-folio").text, "12");
  const running = byId(layersOf(0), "syl-running").text;
  assert.match(running, /^[A-Z ]+ \/ SYLLABUS, COHORT [A-Z]+$/);
});

test("sizes at 1920×1080: 89, 58, 60, 17, 21, 13; the body layer is always under the body slot", () => {
  const size = (i: number, id: string) => styleOf(byId(layersOf(i), id))["font-size"];
  // Type sizes are fractions of the frame height, rounded to whole pixels: 0.082 × 1080 = 88.56
  // gives 89, and 0.019 × 1080 = 20.52 gives 21.
  assert.deepEqual([size(0, "syl-title"), size(2, "syl-title"), size(1, "syl-title"), size(1, "syl-body"), size(3, "syl-body"), size(0, "syl-running")], ["89px", "58px", "60px", "17px", "21px", "13px"]);
  SYLLABUS_PAGES.forEach((p, i) => {
    const layers = layersOf(i);
    assert.equal(layers.filter((l) => l.id === "syl-title").length, 1);
    // The body's layer id differs between the cover, the close and the inner pages, but its slot
    // is "body" on all seven, and exactly one layer may fill it.
    const body = layers.filter((l) => l.ph === "body");
    assert.deepEqual(body.map((l) => l.text), [p.body]);
    assert.equal(body[0]!.id, i === 0 ? "syl-cover-body" : i === 6 ? "syl-close-body" : "syl-body");
  });
  const project = styleOf(byId(layersOf(3), "syl-body"));
  assert.deepEqual([project.color, project.opacity], ["var(--text,#28251d)", "0.85"]);
  const dates = byId(layersOf(0), "syl-cover-dates");
  assert.equal(dates.text.split("\n").length, 3);
  assert.equal(styleOf(dates)["white-space"], "pre-line");
});

test("layouts follow the role: an unknown role or none closes, one role twice is one layout but for the folio", () => {
  const shapes = SYLLABUS_PAGES.map((_, i) => JSON.stringify(layerShape(layersOf(i))));
  assert.equal(new Set(shapes).size, 7);
  // Drops the role but keeps the rest of the grading record, so only the missing role can cause
  // the change of layout.
  const { role: _r, ...noRole } = pageAt(4);
  for (const page of [noRole, { ...pageAt(4), role: "reading" }]) {
    const layers = layersOf(6, page);
    assert.equal(JSON.stringify(layerShape(layers)), shapes[6]);
    // After the three chrome layers come just the closing layout's own four, with nothing left
    // over from grading.
    assert.deepEqual(layers.map((l) => l.id).slice(3), ["syl-title", "syl-close-rule", "syl-close-body", "syl-close-cta"]);
  }
  // A string pattern replaces only the first match. That matters here because the promise page
  // also prints "02" as an outcome number; the folio is emitted earlier, so it is the one that
  // changes.
  assert.equal(renderSyllabusBody(1920, 1080, 4, pageAt(1)), renderSyllabusBody(1920, 1080, 1, pageAt(1)).replace(">02<", ">05<"));
});

test("numbering by page: outcomes with a leading zero, constraints and rule cards single digits", () => {
  const texts = (i: number, prefix: string) => layersOf(i).filter((l) => l.id.startsWith(prefix)).map((l) => l.text);
  assert.deepEqual(texts(1, "syl-out-num-"), ["01", "02", "03", "04"]);
  assert.deepEqual(texts(3, "syl-rule-num-"), ["1", "2", "3", "4"]);
  assert.deepEqual(texts(5, "syl-rule-big-"), ["1", "2", "3"]);
  // "syl-rule-" ids are on the project or the rules page, never both on one page.
  const pages = SYLLABUS_PAGES.map((_, i) => layersOf(i).some((l) => l.id.startsWith("syl-rule-")));
  // Project and rules share the id prefix for different things, constraints on one and cards on
  // the other. This holds only while each page carries one of the two layouts.
  assert.deepEqual(pages, [false, false, false, true, false, true, false]);
  const plate = styleOf(byId(layersOf(3), "syl-proj-plate"));
  // The top edge has the plain accent while the other sides follow the theme's border.
  assert.deepEqual([plate["border-top"], plate.border], ["4px solid #10855a", `1.5px solid var(--border,${SYLLABUS.border})`]);
});

test("modules: 0 to 2 down the left column, 3 to 5 down the right, week chips in the plain accent", () => {
  const mod = layersOf(2);
  const at = (i: number) => [px(byId(mod, `syl-mod-week-${i}`), "left"), px(byId(mod, `syl-mod-title-${i}`), "top")];
  // Lefts are 0.045 and 0.5 of 1920, so 86 and 960. Tops start at 0.345 × 1080 = 372.6, shown as
  // 373, and step by 0.175 × 1080 = 189.
  assert.deepEqual([0, 1, 2, 3, 4, 5].map(at), [[86, 373], [86, 562], [86, 751], [960, 373], [960, 562], [960, 751]]);
  assert.deepEqual([0, 1, 2].map((i) => [byId(mod, `syl-mod-copy-${i}`).ph, byId(mod, `syl-mod-week-${i}`).ph, byId(mod, `syl-mod-title-${i}`).ph]), [0, 1, 2].map((i) => [`module-${i}`, `module-${i}-week`, `module-${i}-title`]));
  const chip = styleOf(byId(mod, "syl-mod-week-4"));
  assert.deepEqual([chip.background, chip["border-radius"], chip.padding, chip.color], ["#10855a", "3px", "5px 0", `var(--on-accent,${SYLLABUS.onAccent})`]);
  assert.deepEqual(mod.filter((l) => l.id.startsWith("syl-mod-week-")).map((l) => l.text), ["WK 1", "WK 2", "WK 3", "WK 4", "WK 5", "WK 6"]);
});

test("grading: bars on the fixed scale of 40 over plain-coloured tracks; no shipped share outruns the track", () => {
  const g = layersOf(4);
  // The track is half the frame, 960 px at 1920, and stands for 40. A share of 30 therefore draws
  // 960 × 30 / 40 = 720.
  assert.deepEqual([0, 1, 2, 3].map((i) => px(byId(g, `syl-split-bar-${i}`), "width")), [960, 720, 480, 240]);
  assert.deepEqual([0, 1, 2, 3].map((i) => byId(g, `syl-split-pct-${i}`).text), ["40", "30", "20", "10"]);
  for (let i = 0; i < 4; i++) {
    const back = styleOf(byId(g, `syl-split-bar-back-${i}`));
    assert.deepEqual([back.background, back.opacity, back.width], ["#e1dbce", "0.6", "960px"]);
    assert.equal(styleOf(byId(g, `syl-split-bar-${i}`)).background, ACCENT);
  }
  assert.equal(SPLIT_SCALE, 40);
  assert.equal(SYLLABUS_SPLIT_SHARES.reduce((a, b) => a + b, 0), 100);
  // A share above the scale would draw a bar longer than its track, for example 1200 px for 50.
  for (const share of SYLLABUS_SPLIT_SHARES) assert.ok(share <= SPLIT_SCALE, `${share} outruns the track`);
});

test("small frames: type floors at 10 px; the rules vanish at 357, 227 and 124 px of height", () => {
  // At 9 px of height each computed size is far below 10, so the floor decides them all. Shapes
  // are div layers without type and are skipped.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (l.tag !== "div") assert.equal(styleOf(l)["font-size"], "10px", l.id);
  const h = (i: number, id: string, height: number) => styleOf(byId(layersOf(i, pageAt(i), 1920, height), id)).height;
  // A rule's height is rounded too, so it disappears below half a pixel: 0.0014 × 357 = 0.4998
  // gives 0, while 358 gives 0.5012 and so 1. The other thresholds follow from 0.0022 and 0.004.
  assert.deepEqual([357, 358].map((v) => h(2, "syl-mod-rule-0", v)), ["0px", "1px"]);
  assert.deepEqual([357, 358].map((v) => h(1, "syl-out-rule-3", v)), ["0px", "1px"]);
  assert.deepEqual([227, 228].map((v) => h(0, "syl-head-rule", v)), ["0px", "1px"]);
  assert.deepEqual([124, 125].map((v) => h(6, "syl-close-rule", v)), ["0px", "1px"]);
  // At 778 the running head computes to 0.0122 × 778 = 9.49 and is held at the floor of 10.
  assert.deepEqual([778, 1080].map((v) => styleOf(byId(layersOf(0, pageAt(0), 1920, v), "syl-running"))["font-size"]), ["10px", "13px"]);
});

test("the sample copy keeps its forms", () => {
  const p = SYLLABUS_PAGES;
  assert.deepEqual([0, 1, 2, 3, 4, 5, 6].map((i) => words(p[i]!.title)), [3, 5, 4, 3, 5, 4, 5]);
  // The anchored pattern takes the outcome sentences alone; a plain prefix would also catch the
  // "num", "note" and "rule" layers.
  for (const l of layersOf(1).filter((x) => /^syl-out-\d$/.test(x.id))) assert.ok(words(l.text) >= 7 && words(l.text) <= 10, l.text);
  for (const l of layersOf(5).filter((x) => /^syl-rule-title-\d$/.test(x.id))) assert.equal(words(l.text), 6, l.text);
  const cta = byId(layersOf(6), "syl-close-cta").text;
  assert.match(cta, / SLASH .* \/ \d+ SEATS/);
});
