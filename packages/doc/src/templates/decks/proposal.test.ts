// The Proposal: masthead and folio, layouts by role, what each page shows of its record, the gantt chart
// (week axis, bars, demo diamonds), the team portraits, the two tiers, the accent rule, hairlines at small
// sizes and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import type { TemplatePageSpec } from "../kit.ts";
import { PROPOSAL, PROPOSAL_PAGES, prRule, renderProposalBody } from "./proposal.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * The index has to lie in 0 to 7. The assertion only quiets the type checker, so a larger index
 * yields undefined.
 */
const pageAt = (i: number) => PROPOSAL_PAGES[i]!;
/**
 * Renders one page and parses the markup back into layers, so the tests read what the renderer
 * really emitted. The default page follows the index; an index past the eight records, such as 11
 * below, needs its page passed in.
 */
const layersOf = (index: number, page: Partial<TemplatePageSpec> = pageAt(index), w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderProposalBody(w, h, index, page as TemplatePageSpec)).layers;
/**
 * Gives left, top, width and height as whole numbers. parseInt drops the px unit, and a missing
 * property becomes NaN, which fails against an expected number.
 */
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => Number.parseInt(styleOf(l)[k] ?? "", 10));
/**
 * Counts a full stop, exclamation or question mark only when white space or the end follows. A
 * stop inside a closing quotation mark therefore counts as nothing, and text without a match gives
 * 0, not null.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
/**
 * The expected colours hold the custom property and its fallback as one string. A change to the
 * accent or text in PROPOSAL has to be repeated here and in ACCENT's neighbour below.
 */
const ACCENT = "var(--accent,#c8a24a)";
const INK = "var(--text,#eef0f4)";

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-proposal")!;
  assert.equal(b.name, "The Proposal");
  assert.deepEqual([...b.tags], ["new", "proposal", "sales", "client", "business"]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Cover", "cover"], ["heard", "What we heard", "understanding"], ["approach", "Approach", "approach"], ["scope", "Scope", "scope"],
    ["timeline", "Timeline", "timeline"], ["team", "Team", "team"], ["investment", "Investment", "pricing"], ["terms", "Terms", "signature"],
  ]);
  // Strict equality on objects compares identity, so the catalog must hold this very palette and
  // not a copy. Values replaced by the load step are then the same through both names.
  assert.equal(TEMPLATE_PALETTES.PROPOSAL, PROPOSAL);
  assert.deepEqual(b.theme, { page: "#101726", text: "#eef0f4", accent: "#c8a24a", headingFont: '"DM Serif Display", serif', bodyFont: '"Albert Sans", sans-serif' });
  // The literal in the module says #101726; reading #111111 here proves that the load step has run
  // by the time the import is done.
  assert.equal(PROPOSAL.onAccent, "#111111");
  // Searches the markup of the eight frames for the literals that the load step replaces. The old
  // on-accent value is matched only in its var() form, because #101726 is still the page colour.
  assert.doesNotMatch(b.frames.map((f) => f.render(1920, 1080)).join(""), /#17203a|#8f96a6|#2a3350|var\(--on-accent,#101726\)/);
});

test("the masthead and folio open every page; the folio is the two-digit page number alone", () => {
  PROPOSAL_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    // The order counts as well as the presence: the renderer puts these two ahead of the layout's
    // own layers.
    assert.deepEqual(layers.slice(0, 2).map((l) => l.id), ["pr-masthead", "pr-folio"]);
    assert.equal(byId(layers, "pr-folio").text, `0${i + 1}`);
  });
  // Record 4 drawn at index 11 shows 12, which proves that the folio comes from the index and not
  // from the record's place in the list.
  assert.equal(byId(layersOf(11, pageAt(4)), "pr-folio").text, "12");
  assert.deepEqual([styleOf(byId(layersOf(0), "pr-folio")).color, byId(layersOf(0), "pr-folio").className], [ACCENT, "clip heading"]);
});

test("layouts follow the role; no role, an empty or an unknown one is the signature page", () => {
  // Turning each shape into a string lets the Set compare by content; arrays would be compared by
  // identity and would count as eight even if two layouts were alike.
  const shapes = PROPOSAL_PAGES.map((_, i) => JSON.stringify(layerShape(layersOf(i))));
  assert.equal(new Set(shapes).size, 8, "eight layouts");
  // Removes the key altogether, a different case from the empty string tested next to it.
  const { role: _r, ...noRole } = pageAt(2);
  // "Pricing" with a capital is here because the role match is case-sensitive: it must land on the
  // signature page, not on the tiers.
  const records: [string, Partial<TemplatePageSpec>][] = [["none", noRole], ["empty", { ...pageAt(2), role: "" }], ["Pricing", { ...pageAt(2), role: "Pricing" }], ["faq", { ...pageAt(2), role: "faq" }]];
  for (const [what, page] of records) assert.equal(JSON.stringify(layerShape(layersOf(2, page))), shapes[7], what);
  // Two timeline records: the same layers, only the folio differs.
  const a = renderProposalBody(1920, 1080, 4, pageAt(4));
  const b = renderProposalBody(1920, 1080, 6, { ...pageAt(4), id: "again" });
  // Index 4 prints 05 and index 6 prints 07. Once that one string is swapped the markup must be
  // identical, so the changed id may not leak into it either.
  assert.equal(b, a.replace(">05<", ">07<"));
});

test("what each page shows of its record", () => {
  const cover = layersOf(0);
  // The headline is a fixed string in the layout, so this holds only while the sample record's
  // title is the same words without the full stop.
  assert.equal(byId(cover, "pr-title").text, `${pageAt(0).title}.`);
  assert.equal(renderProposalBody(1920, 1080, 0, { ...pageAt(0), title: "Another Offering Entirely" }), renderProposalBody(1920, 1080, 0, pageAt(0)));
  assert.equal(byId(cover, "pr-cover-body").text, pageAt(0).body);
  const hasBody = (i: number) => layersOf(i).some((l) => l.ph === "body");
  // The heard and scope pages, 1 and 3, are the two that leave the body out. The cover counts as
  // true because its body layer has another id but the same slot.
  assert.deepEqual(PROPOSAL_PAGES.map((_, i) => hasBody(i)), [true, false, true, false, true, true, true, true]);
  for (const i of [1, 3]) assert.ok(!layersOf(i).some((l) => l.text.includes(pageAt(i).body)), `page ${i} hides its body`);
  for (let i = 1; i < 8; i++) assert.equal(byId(layersOf(i), "pr-title").text, pageAt(i).title);
  for (const i of [2, 4, 5, 6, 7]) {
    assert.equal(byId(layersOf(i), "pr-body").text, pageAt(i).body);
    // An empty body must still give a layer with its slot, so the place for the text does not
    // disappear with the text.
    const empty = byId(layersOf(i, { ...pageAt(i), body: "" }), "pr-body");
    assert.deepEqual([empty.text, empty.ph], ["", "body"]);
  }
  // The side note stands right of the title on the approach, team and pricing pages.
  for (const i of [2, 5, 6]) assert.deepEqual(boxOf(byId(layersOf(i), "pr-body")).slice(0, 2), [1190, 162]);
  const close = styleOf(byId(layersOf(7), "pr-body"));
  assert.deepEqual([close.color, close.opacity, close["line-height"]], [INK, "0.88", "1.55"]);
  // Lookups such as byId and the id-to-text map further down need ids that are unique within a
  // page.
  for (let i = 0; i < 8; i++) {
    const ids = layersOf(i).map((l) => l.id);
    assert.equal(new Set(ids).size, ids.length, `page ${i}: an id twice`);
  }
});

test("the accent rule: the cover, the heard page and the terms each place one, 0.0035 of the height", () => {
  assert.deepEqual(readDeckBody(prRule(1920, 1080, "pr-x", 0.045, 0.3, 0.075)).layers.map((l) => [l.id, boxOf(l), styleOf(l).background]), [["pr-x", [86, 324, 144, 4], ACCENT]]);
  // The name alone would also match the hairlines and the rules under the portraits. Height 4px
  // and width 144px leave just the short ornament: 0.075 of 1920 is 144, while a portrait rule is
  // 0.06, or 115.
  const rules = (i: number) => layersOf(i).filter((l) => /rule/.test(l.id) && styleOf(l).height === "4px" && styleOf(l).width === "144px").map((l) => [l.id, boxOf(l)[1]]);
  assert.deepEqual([0, 1, 7].map(rules), [[["pr-cover-rule-top", 324]], [["pr-rule", 275]], [["pr-terms-rule", 864]]]);
  for (const i of [2, 3, 4, 5, 6]) assert.deepEqual(rules(i), []);
});

test("the gantt: the week axis, bars by row parity, demo diamonds and no grid line at week 9", () => {
  const g = layersOf(4);
  assert.deepEqual(
    ["Audit", "Build", "Rituals", "Handover"].map((label) => boxOf(byId(g, `pr-bar-${label}`))),
    [[250, 454, 250, 56], [499, 554, 874, 56], [998, 654, 374, 56], [1373, 755, 374, 56]],
  );
  // Collects fill, label colour and slot key per bar, since the first two must change together for
  // the label to stay readable.
  const look = (label: string) => [styleOf(byId(g, `pr-bar-${label}`)).background, styleOf(byId(g, `pr-bar-label-${label}`)).color, byId(g, `pr-bar-label-${label}`).ph];
  assert.deepEqual(look("Audit"), [ACCENT, "var(--on-accent,#111111)", "bar-Audit"]);
  assert.deepEqual(look("Build"), ["rgba(200,162,74,.28)", INK, "bar-Build"]);
  assert.deepEqual(look("Rituals"), [ACCENT, "var(--on-accent,#111111)", "bar-Rituals"]);
  assert.deepEqual(look("Handover"), ["rgba(200,162,74,.28)", INK, "bar-Handover"]);
  // A label is at least 0.09 of the width; the shortest bar still gives more.
  assert.deepEqual(["Audit", "Build", "Rituals"].map((label) => styleOf(byId(g, `pr-bar-label-${label}`)).width), ["211px", "835px", "336px"]);
  // The ids carry the week number, while the text at week 0 reads W1; the two differ at that one
  // place.
  assert.deepEqual(g.filter((l) => l.id.startsWith("pr-week-")).map((l) => [l.id, l.text]), [
    ["pr-week-0", "W1"], ["pr-week-2", "W2"], ["pr-week-4", "W4"], ["pr-week-6", "W6"], ["pr-week-8", "W8"], ["pr-week-10", "W10"], ["pr-week-12", "W12"],
  ]);
  // Lines stand two weeks apart, 0.13 of the width: 249.6, 499.2, 748.8 and so on, rounded to
  // whole pixels.
  assert.deepEqual(g.filter((l) => l.id.startsWith("pr-grid-")).map((l) => boxOf(l)[0]), [250, 499, 749, 998, 1248, 1498, 1747]);
  // Week 9 ends two bars and has a demo, yet the axis steps through even weeks only.
  assert.equal(g.some((l) => l.id === "pr-grid-9"), false);
  const diamonds = [0, 1, 2, 3].map((i) => byId(g, `pr-diamond-${i}`));
  // Each left edge is the week's position less half the diamond's width. For week 2 that is 0.26 -
  // 0.009 = 0.251, and 0.251 of 1920 rounds to 482.
  assert.deepEqual(diamonds.map((d) => boxOf(d)[0]), [482, 981, 1356, 1730]);
  assert.ok(diamonds.every((d) => styleOf(d).transform === "rotate(45deg)"));
  assert.deepEqual([0, 1, 2, 3].map((i) => byId(g, `pr-diamond-label-${i}`).text), ["DEMO 1", "DEMO 2", "DEMO 3", "DEMO 4"]);
});

test("the team's portraits and the two tiers: only the second is flagged and filled", () => {
  const team = layersOf(5);
  assert.deepEqual([0, 1, 2].map((i) => byId(team, `pr-team-img-${i}`).src), ["researcher", "studio-person", "guest-designer"].map((n) => `/template-media/${n}.webp`));
  for (let i = 0; i < 3; i++) {
    const img = byId(team, `pr-team-img-${i}`);
    assert.deepEqual([img.alt, img.ph, styleOf(img)["object-position"], styleOf(img).filter], [byId(team, `pr-team-name-${i}`).text, `team-${i}-photo`, "center 25%", "saturate(.8) contrast(1.05)"]);
    const role = byId(team, `pr-team-role-${i}`).text;
    // The capitals have to be in the text itself, not just applied by a style.
    assert.equal(role, role.toUpperCase());
    assert.match(role, /^[A-Z]+ [A-Z]+$/);
  }
  const p = layersOf(6);
  assert.deepEqual(p.filter((l) => l.id.startsWith("pr-tier-flag-")).map((l) => [l.id, l.ph]), [["pr-tier-flag-1", "tier-flag"]]);
  // The flag comes last because the flagged tier is the last one and adds its flag after its
  // items. Reordering the tiers changes this.
  assert.equal(p.at(-1)!.id, "pr-tier-flag-1");
  const flag = styleOf(byId(p, "pr-tier-flag-1"));
  assert.deepEqual([flag.background, flag.color, flag["border-radius"], flag.padding], [ACCENT, "var(--on-accent,#111111)", "99px", "5px 0"]);
  assert.deepEqual([0, 1].map((i) => styleOf(byId(p, `pr-tier-${i}`)).background), ["transparent", `var(--surface,${PROPOSAL.surface})`]);
  assert.deepEqual([0, 1].map((i) => styleOf(byId(p, `pr-tier-${i}`)).border), [`1.5px solid var(--border,${PROPOSAL.border})`, `1.5px solid ${ACCENT}`]);
  // Guards against a second filled card or any other layer in the surface colour on this page.
  assert.equal(p.filter((l) => styleOf(l).background === `var(--surface,${PROPOSAL.surface})`).length, 1);
  assert.deepEqual([0, 1].map((i) => p.filter((l) => l.id.startsWith(`pr-tier-item-${i}-`)).length), [3, 4]);
  assert.deepEqual([0, 1].map((i) => p.filter((l) => l.id.startsWith(`pr-tier-dot-${i}-`)).length), [3, 4]);
  for (let i = 0; i < 2; i++) {
    const terms = byId(p, `pr-tier-terms-${i}`).text;
    assert.equal(terms, terms.toUpperCase());
  }
});

test("small frames: hairlines snap to whole pixels and type floors at 10 px", () => {
  const dim = (i: number, id: string, w: number, h: number, k: "height" | "width") => styleOf(byId(layersOf(i, pageAt(i), w, h), id))[k];
  for (const [i, id] of [[0, "pr-cover-rule-top"], [1, "pr-rule"], [7, "pr-terms-rule"], [5, "pr-team-rule-2"]] as const) {
    // A thickness of 0.0035 gives 0.497 at height 142 and 0.5005 at 143, so rounding turns it from
    // 0 to 1 pixel exactly there.
    assert.deepEqual([142, 143].map((h) => dim(i, id, 1920, h, "height")), ["0px", "1px"], id);
  }
  // The thinner hairlines are 0.0014: 357 gives 0.4998 and 358 gives 0.5012.
  assert.deepEqual([357, 358].map((h) => dim(3, "pr-scope-rule-3", 1920, h, "height")), ["0px", "1px"]);
  assert.deepEqual([357, 358].map((h) => dim(1, "pr-heard-rule-0", 1920, h, "height")), ["0px", "1px"]);
  // Grid lines are vertical, so their thickness follows the frame's width and the width is what
  // varies here.
  assert.deepEqual([357, 358].map((w) => dim(4, "pr-grid-6", w, 1080, "width")), ["0px", "1px"]);
  // At 16 by 9 a proportional size would be far below a pixel, so the text layers must all sit on
  // the 10 px floor. Shapes and images have no type and are skipped.
  for (let i = 0; i < 8; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (l.tag !== "div" && l.tag !== "img") assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("the sample copy keeps its forms", () => {
  const p = PROPOSAL_PAGES;
  assert.equal(words(p[0]!.title), 3);
  for (const page of p) assert.ok(words(page.title) >= 3 && words(page.title) <= 6, page.id);
  for (const page of p) assert.ok(words(page.body) >= 9 && words(page.body) <= 16, `${page.id} body`);
  assert.deepEqual(p.map((page) => sentences(page.body)), [1, 1, 1, 1, 2, 2, 2, 2]);
  assert.match(p[4]!.title, /^\w+ weeks, \w+ demos$/i);
  // Maps layer id to text for one page; a repeated id would silently keep the later text.
  const texts = (i: number) => Object.fromEntries(layersOf(i).map((l) => [l.id, l.text]));
  assert.ok(p[0]!.body.includes("Halden Bank"));
  assert.match(texts(0)["pr-masthead"]!, /^[A-Z ]+ x [A-Z ]+$/);
  assert.match(texts(0)["pr-cover-kicker"]!, /^[A-Z ]+$/);
  assert.deepEqual([0, 1, 2].map((i) => texts(0)[`pr-meta-label-${i}`]), ["PREPARED BY", "DATE", "VALID FOR"]);
  assert.match(texts(0)["pr-meta-value-1"]!, /^[A-Z][a-z]+ \d{4}$/);
  for (let i = 0; i < 3; i++) {
    assert.equal(texts(1)[`pr-heard-num-${i}`], `0${i + 1}`);
    // Demands one pair of curly quotes with the full stop inside, a form that sentences() cannot
    // count.
    assert.match(texts(1)[`pr-heard-quote-${i}`]!, /^\u201c[^\u201c\u201d]+\.\u201d$/);
    assert.equal(sentences(texts(1)[`pr-heard-cost-${i}`]!), 2);
    assert.equal(texts(2)[`pr-phase-num-${i}`], ["I", "II", "III"][i]);
    assert.equal(words(texts(2)[`pr-phase-head-${i}`]!), 3);
    // The range is written with an en dash, so a plain hyphen fails.
    assert.match(texts(2)[`pr-phase-weeks-${i}`]!, /^WEEKS \d+\u2013\d+$/);
    assert.equal(sentences(texts(5)[`pr-team-bio-${i}`]!), 2);
  }
  for (let i = 0; i < 4; i++) assert.match(texts(3)[`pr-scope-week-${i}`]!, /^WEEK \d+$/);
  assert.match(texts(6)["pr-tier-price-1"]!, /^\$\d{1,3},\d{3}$/);
  assert.deepEqual([0, 1].map((i) => texts(7)[`pr-sig-party-${i}`]), ["HALDEN BANK", "NORTHCOTE STUDIO"]);
  assert.equal(texts(7)["pr-sig-fields-0"], "NAME / ROLE / DATE");
  assert.equal(sentences(texts(7)["pr-smallprint"]!), 3);
});
