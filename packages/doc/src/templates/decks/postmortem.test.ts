// The Postmortem: the chrome and its "01 of 07" folio, layouts by role, the lessons page that never draws
// its record's body, the timeline's highlighted events, the whys' common right edge, the plain-coloured
// chips and dots, the labels written in capitals, small frames and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import type { TemplatePageSpec } from "../kit.ts";
import { POSTMORTEM, POSTMORTEM_PAGES, renderPostmortemBody } from "./postmortem.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * The non-null assertion holds for indexes 0 to 6, the seven records of the deck.
 */
const pageAt = (i: number) => POSTMORTEM_PAGES[i]!;
/**
 * Renders one page and parses the markup back into layers. The page defaults to the record at the
 * same index, but a test may pass another record, or one with a field removed, while the index
 * still sets the folio.
 */
const layersOf = (index: number, page: Partial<TemplatePageSpec> = pageAt(index), w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderPostmortemBody(w, h, index, page as TemplatePageSpec)).layers;
const px = (l: DeckLayer, k: string) => parseInt(styleOf(l)[k]!, 10);
/**
 * The accent in the form that follows the theme variable. A bare #bd5872 in an expectation below
 * marks a colour that ignores the variable, so the two forms are not interchangeable.
 */
const ACCENT = "var(--accent,#bd5872)";

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-postmortem")!;
  assert.equal(b.name, "The Postmortem");
  assert.deepEqual([...b.tags], ["new", "engineering", "incident", "report", "ops"]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Cover", "cover"], ["timeline", "Timeline", "timeline"], ["impact", "Impact", "impact"], ["whys", "Root cause", "whys"],
    ["fixes", "Fixes", "fixes"], ["guardrails", "Guardrails", "guardrails"], ["lessons", "Lessons", "lessons"],
  ]);
  // Identity, not deep equality: the catalog must hold the very object the layouts read, or the
  // load step's new colours would reach only one of them.
  assert.equal(TEMPLATE_PALETTES.POSTMORTEM, POSTMORTEM);
  assert.deepEqual(b.theme, { page: "#eef0f2", text: "#232930", accent: "#bd5872", headingFont: '"Red Hat Display", sans-serif', bodyFont: '"Red Hat Mono", monospace' });
  assert.deepEqual([POSTMORTEM.border, POSTMORTEM.muted, POSTMORTEM.onAccent], ["#dadcdf", "#7e8387", "#ffffff"]);
  const all = b.frames.map((f) => f.render(1920, 1080)).join("");
  // These are the surface, muted, border and on-accent values as first written in the palette.
  // Finding one in the output would mean a colour was read before the load step replaced it.
  assert.doesNotMatch(all, /#e6e8eb|#6b7178|#d3d6da|#fafafa/);
  assert.doesNotMatch(all, /<img|<video/);
});

test("the chrome on every page; the folio runs 01 of 07 to 07 of 07; sizes 78, 54, 15, 13", () => {
  POSTMORTEM_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    assert.deepEqual(layers.slice(0, 3).map((l) => l.id), ["pm-running", "pm-folio", "pm-head-rule"]);
    assert.equal(byId(layers, "pm-folio").text, `0${i + 1} of 07`);
  });
  assert.match(byId(layersOf(0), "pm-running").text, /^[A-Z]{3}-\d{4} \/ POSTMORTEM \/ [A-Z]+ [A-Z]+ [A-Z]+$/);
  const size = (i: number, id: string) => styleOf(byId(layersOf(i), id))["font-size"];
  // Type sizes are fractions of the frame height, rounded: 0.072 * 1080 = 77.76 gives 78, 0.05
  // gives 54, 0.0142 gives 15.3 and so 15, and 0.0118 gives 12.7 and so 13.
  assert.deepEqual([size(0, "pm-title"), size(1, "pm-title"), size(1, "pm-body"), size(0, "pm-folio")], ["78px", "54px", "15px", "13px"]);
});

test("layouts follow the role; the lessons page draws its title, never its body", () => {
  const shapes = POSTMORTEM_PAGES.map((_, i) => JSON.stringify(layerShape(layersOf(i))));
  assert.equal(new Set(shapes).size, 7);
  const { role: _r, ...noRole } = pageAt(2);
  // A missing role and an unknown one must both fall through to the closing layout, even though
  // this record is the impact page's.
  for (const page of [noRole, { ...pageAt(2), role: "appendix" }]) assert.equal(JSON.stringify(layerShape(layersOf(6, page))), shapes[6]);
  const lessons = layersOf(6);
  assert.equal(lessons.some((l) => l.ph === "body"), false);
  const { body: _b, ...noBody } = pageAt(6);
  assert.equal(renderPostmortemBody(1920, 1080, 6, noBody as TemplatePageSpec), renderPostmortemBody(1920, 1080, 6, { ...pageAt(6), body: "Something else entirely." }));
  assert.equal(byId(lessons, "pm-title").text, pageAt(6).title);
  assert.deepEqual(lessons.filter((l) => l.id.startsWith("pm-lesson-num-")).map((l) => l.text), ["01", "02", "03"]);
  // The timeline record drawn at index 4 differs from its usual output in the folio alone, which
  // shows that the index has no say in the layout.
  assert.equal(renderPostmortemBody(1920, 1080, 4, pageAt(1)), renderPostmortemBody(1920, 1080, 1, pageAt(1)).replace(">02 of 07<", ">05 of 07<"));
  // The timeline's rail and the guardrail cards never meet on one page.
  for (let i = 0; i < 7; i++) {
    const ids = layersOf(i).map((l) => l.id);
    // The trailing hyphen matters: the guardrail ids begin with "pm-rail-", while the timeline's
    // line is exactly "pm-rail" and does not match the prefix.
    assert.ok(!(ids.includes("pm-rail") && ids.some((id) => id.startsWith("pm-rail-"))), `page ${i}`);
  }
});

test("the timeline: 21 layers, the flagged events lit in time, fill and ring, the last dot ending at 862", () => {
  const t = layersOf(1);
  // Three chrome layers, title and body, the rail, then a dot, a time and a copy for each of five
  // events: 3 + 2 + 1 + 15 = 21.
  assert.equal(t.length, 21);
  const dots = [0, 1, 2, 3, 4].map((i) => styleOf(byId(t, `pm-ev-dot-${i}`)));
  assert.deepEqual(dots.map((d) => [d.background, d.border]), [
    ["#eef0f2", "3px solid #7e8387"], [ACCENT, "3px solid #bd5872"], [ACCENT, "3px solid #bd5872"], ["#eef0f2", "3px solid #7e8387"], ["#eef0f2", "3px solid #7e8387"],
  ]);
  assert.deepEqual([0, 1, 2, 3].map((i) => styleOf(byId(t, `pm-ev-time-${i}`)).color), ["var(--text,#232930)", ACCENT, ACCENT, "var(--text,#232930)"]);
  const last = byId(t, "pm-ev-dot-4");
  // The last dot's top is 0.77 * 1080 = 831.6, rounded to 832, and its height 30.24 rounds to 30.
  // The rail runs on to 929, so it passes below the last event.
  assert.equal(px(last, "top") + px(last, "height"), 862);
  const rail = byId(t, "pm-rail");
  assert.deepEqual([px(rail, "top"), px(rail, "top") + px(rail, "height")], [367, 929]);
  for (const l of t.filter((x) => x.id.startsWith("pm-ev-time-"))) assert.match(l.text, /^([01]\d|2[0-3]):[0-5]\d$/);
});

test("impact, whys and fixes: position-fixed emphasis, capitals in the text, a common right edge, chips by flag", () => {
  const imp = layersOf(2);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(imp, `pm-num-card-${i}`))["border-top"]), ["4px solid #bd5872", "4px solid #dadcdf", "4px solid #dadcdf"]);
  for (let i = 0; i < 3; i++) {
    const label = byId(imp, `pm-num-label-${i}`).text;
    assert.equal(label, label.toUpperCase());
    assert.equal(words(label), 2);
  }
  const whys = layersOf(3);
  // Each answer ends at 0.945 * 1920 = 1814.4, but left and width are rounded separately. Row 0
  // gives 816 + 998 = 1814, while in row 3 both 1034.88 and 779.52 round up, giving 1035 + 780 =
  // 1815.
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => px(byId(whys, `pm-why-a-${i}`), "left") + px(byId(whys, `pm-why-a-${i}`), "width")), [1814, 1814, 1814, 1815, 1815]);
  assert.deepEqual([3, 4].map((i) => [styleOf(byId(whys, `pm-why-q-${i}`)).color, styleOf(byId(whys, `pm-why-a-${i}`)).color]), [
    ["var(--text,#232930)", "var(--muted,#7e8387)"], [ACCENT, "var(--text,#232930)"],
  ]);
  for (const l of whys.filter((x) => /^pm-why-q-\d$/.test(x.id))) assert.ok(/^Why /.test(l.text) && words(l.text) >= 4 && words(l.text) <= 7, l.text);
  const fixes = layersOf(4);
  const chips = [0, 1, 2, 3, 4].map((i) => styleOf(byId(fixes, `pm-fix-status-${i}`)));
  assert.deepEqual(chips.map((s) => s.background), ["#bd5872", "#bd5872", "#bd5872", "#dadcdf", "#dadcdf"]);
  assert.deepEqual(chips.map((s) => s.color), [...Array(3).fill(`var(--on-accent,${POSTMORTEM.onAccent})`), ...Array(2).fill("var(--text,#232930)")]);
  const labels = fixes.filter((l) => l.id.startsWith("pm-fix-status-")).map((l) => l.text);
  // The first number counts the distinct labels among the three shipped rows; the other five are
  // the word counts of the labels in row order.
  assert.deepEqual([new Set(labels.slice(0, 3)).size, ...labels.map(words)], [1, 1, 1, 1, 2, 2]);
  for (const l of fixes.filter((x) => /^pm-fix-\d$/.test(x.id))) assert.ok(words(l.text) >= 10 && words(l.text) <= 12, l.text);
  const ids = fixes.map((l) => l.id);
  // The rule has to come directly before its own row's text in the layer order.
  assert.equal(ids.indexOf("pm-fix-rule-2") + 1, ids.indexOf("pm-fix-2"));
  assert.equal(styleOf(byId(layersOf(5), "pm-rail-card-1"))["border-left"], "4px solid #bd5872");
});

test("small frames: type floors at 10 px and the thin rules vanish at their heights and widths", () => {
  // Shapes are divs and carry no type, so they are skipped. At 9 px high even the cover title
  // would be under 1 px without the floor.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (l.tag !== "div") assert.equal(styleOf(l)["font-size"], "10px", l.id);
  // Height comes before width here, the reverse of the renderer's order, because most of the
  // checks vary the height alone.
  const h = (i: number, id: string, height: number, width = 1920) => styleOf(byId(layersOf(i, pageAt(i), width, height), id));
  // A thickness rounds to whole pixels, so a rule disappears below half a pixel: 0.0014 * 357 =
  // 0.4998 gives 0 and 0.0014 * 358 = 0.5012 gives 1. The other pairs straddle the same half for
  // 0.0016 and 0.0022.
  assert.deepEqual([357, 358].map((v) => h(0, "pm-head-rule", v).height), ["0px", "1px"]);
  assert.deepEqual([357, 358].map((v) => h(4, "pm-fix-rule-0", v).height), ["0px", "1px"]);
  assert.deepEqual([312, 313].map((v) => h(6, "pm-thanks-rule", v).height), ["0px", "1px"]);
  assert.deepEqual([227, 228].map((v) => h(3, "pm-why-brace", v).height), ["0px", "1px"]);
  assert.deepEqual([227, 228].map((v) => h(1, "pm-rail", 1080, v).width), ["0px", "1px"]);
  assert.deepEqual([863, 1080].map((v) => h(5, "pm-rail-review-0", v)["font-size"]), ["10px", "12px"]);
});
