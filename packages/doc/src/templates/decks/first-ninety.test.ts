// The First Ninety: the chrome and folio, layouts by role, the highlights fixed by position, the tool
// chips in plain colours that follow each row's ready flag, the fading medals, one bullet per item, the
// role line shown in capitals while stored in mixed case, small frames and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import type { TemplatePageSpec } from "../kit.ts";
import { FIRST_NINETY, FIRST_NINETY_PAGES, fnChrome, renderFirstNinetyBody } from "./first-ninety.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * The index doubles as the page number less one, so `pageAt(2)` is the tools page; the assertion
 * only quiets the type checker and 7 or more would give undefined.
 */
const pageAt = (i: number) => FIRST_NINETY_PAGES[i]!;
/**
 * Renders one page and parses the markup back into layers. Index and record are separate arguments
 * so a test can put any record at any position, and `Partial` lets it leave out a field such as
 * the role; the cast then hands the record to the renderer as it is.
 */
const layersOf = (index: number, page: Partial<TemplatePageSpec> = pageAt(index), w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderFirstNinetyBody(w, h, index, page as TemplatePageSpec)).layers;
/**
 * A stop counts only before white space or the end of the text, so the colon and digits in "9:30"
 * add nothing; no match gives 0 rather than null.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
const ACCENT = "var(--accent,#6674cf)";
/**
 * Read from the palette when called, so the expected string carries the derived colour and not the
 * literal written in the table.
 */
const SURFACE = () => `var(--surface,${FIRST_NINETY.surface})`;
const ON_ACCENT = () => `var(--on-accent,${FIRST_NINETY.onAccent})`;

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-first-ninety")!;
  assert.equal(b.name, "The First Ninety");
  assert.deepEqual([...b.tags], ["new", "onboarding", "team", "company", "handbook"]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Welcome", "cover"], ["week-one", "Week one", "week"], ["tools", "Tools and access", "tools"], ["people", "People to meet", "people"],
    ["rituals", "How we work", "rituals"], ["checkpoints", "Checkpoints", "checkpoints"], ["close", "First win", "close"],
  ]);
  // Strict equality on objects tests identity: the catalog has to hold the very palette object
  // that the load step changes, not a copy taken before it.
  assert.equal(TEMPLATE_PALETTES.FIRST_NINETY, FIRST_NINETY);
  assert.deepEqual(b.theme, { page: "#faf6ee", text: "#262420", accent: "#6674cf", headingFont: '"Gabarito", sans-serif', bodyFont: '"Work Sans", sans-serif' });
  // Three of these differ from the literals in the source, for example surface goes from #f3efe8
  // to #f2eee6; on-accent comes out as the same white.
  assert.deepEqual([FIRST_NINETY.surface, FIRST_NINETY.muted, FIRST_NINETY.border, FIRST_NINETY.onAccent], ["#f2eee6", "#85837d", "#e5e1d9", "#ffffff"]);
  // All seven pages are joined so that one search can show that none of the three replaced
  // literals reaches the markup, which would happen if a colour were captured before the load
  // step.
  const all = b.frames.map((f) => f.render(1920, 1080)).join("");
  assert.doesNotMatch(all, /#f3efe8|#77736c|#e3ded4/);
  assert.doesNotMatch(all, /<img|<video/);
});

test("the chrome opens every page; the folio counts the table without leading zeros and runs on past it", () => {
  FIRST_NINETY_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    assert.deepEqual(layers.slice(0, 2).map((l) => [l.id, l.ph]), [["fn-running", "running-head"], ["fn-folio", "folio"]]);
    assert.equal(byId(layers, "fn-folio").text, `${i + 1} / 7`);
  });
  // The third record at index 9 reads "10 / 7": the first number comes from the index alone and
  // the second from the length of the table.
  assert.equal(byId(layersOf(9, pageAt(2)), "fn-folio").text, "10 / 7");
  const [running, folio] = readDeckBody(fnChrome(1920, 1080, 0, FIRST_NINETY)).layers;
  assert.match(running!.text, /^[A-Z]+ [A-Z]+ \/ THE FIRST NINETY$/);
  assert.deepEqual([styleOf(running!).color, styleOf(running!)["letter-spacing"], styleOf(running!)["font-size"], styleOf(running!)["font-weight"]], [`var(--muted,${FIRST_NINETY.muted})`, ".2em", "14px", "700"]);
  // The folio box starts at 0.87 of 1920, 1670.4, and is 0.085 wide, 163.2; both are rounded to
  // whole pixels.
  assert.deepEqual([styleOf(folio!).color, styleOf(folio!)["text-align"], styleOf(folio!).left, styleOf(folio!).width], [ACCENT, "right", "1670px", "163px"]);
});

test("sizes at 1920×1080: cover title 95, page titles 54, body 17, chrome 14", () => {
  // Sizes are fractions of 1080 here, rounded: 0.088 gives 95.04 and so 95, 0.0158 gives 17.06 and
  // so 17, and 0.0125 gives 13.5 and so 14.
  const size = (i: number, id: string) => styleOf(byId(layersOf(i), id))["font-size"];
  assert.deepEqual([size(0, "fn-title"), size(1, "fn-title"), size(1, "fn-body"), size(3, "fn-running")], ["95px", "54px", "17px", "14px"]);
  // The body layer is named by page but always under the "body" slot; the title once a page.
  const bodies = FIRST_NINETY_PAGES.map((_, i) => layersOf(i).filter((l) => l.ph === "body").map((l) => l.id));
  assert.deepEqual(bodies, [["fn-cover-body"], ["fn-body"], ["fn-body"], ["fn-body"], ["fn-body"], ["fn-body"], ["fn-close-body"]]);
  FIRST_NINETY_PAGES.forEach((p, i) => {
    const layers = layersOf(i);
    assert.equal(layers.filter((l) => l.id === "fn-title").length, 1);
    assert.deepEqual([byId(layers, "fn-title").text, layers.find((l) => l.ph === "body")!.text], [p.title, p.body]);
  });
  // The inner pages share one heading helper and differ only in the two widths they pass: 0.6 of
  // 1920 is 1152, 0.42 is 806.4 and so 806, and the rituals page alone passes 0.65 for its title,
  // 1248.
  const widths = [1, 2, 3, 4, 5].map((i) => ["fn-title", "fn-body"].map((id) => styleOf(byId(layersOf(i), id)).width));
  assert.deepEqual(widths, [["1152px", "806px"], ["1152px", "960px"], ["1152px", "864px"], ["1248px", "960px"], ["1152px", "864px"]]);
});

test("layouts follow the role: an unknown role or none closes, one role twice is one layout but for the folio", () => {
  // Seven distinct shapes prove that no two roles share a layout; the later cases compare against
  // the last entry, the closing page.
  const shapes = FIRST_NINETY_PAGES.map((_, i) => JSON.stringify(layerShape(layersOf(i))));
  assert.equal(new Set(shapes).size, 7);
  const { role: _r, ...noRole } = pageAt(2);
  // The third case shows that roles match by exact case: "Tools" is not "tools" and closes like an
  // unknown role.
  for (const [what, page] of [["none", noRole], ["unknown", { ...pageAt(2), role: "lunch" }], ["capitals", { ...pageAt(2), role: "Tools" }]] as const) {
    const layers = layersOf(6, page);
    assert.equal(JSON.stringify(layerShape(layers)), shapes[6], what);
    assert.deepEqual(layers.map((l) => l.id), ["fn-running", "fn-folio", "fn-close-blob", "fn-title", "fn-close-body", "fn-close-cta"]);
    assert.equal(byId(layers, "fn-title").text, pageAt(2).title);
  }
  // Rendering the week record at index 4 must match index 1 byte for byte once the folio is
  // swapped, which proves that the index reaches nothing else on the page.
  assert.equal(renderFirstNinetyBody(1920, 1080, 4, pageAt(1)), renderFirstNinetyBody(1920, 1080, 1, pageAt(1)).replace(">2 / 7<", ">5 / 7<"));
  // An empty body keeps the layer and its slot.
  const empty = byId(layersOf(6, { ...pageAt(6), body: undefined as unknown as string }), "fn-close-body");
  assert.deepEqual([empty.text, empty.ph], ["", "body"]);
});

test("the highlights are fixed by position: the fourth day card and the third checkpoint card", () => {
  const week = layersOf(1);
  const cards = [0, 1, 2, 3, 4].map((i) => styleOf(byId(week, `fn-day-card-${i}`)));
  assert.deepEqual(cards.map((s) => s.background), [SURFACE(), SURFACE(), SURFACE(), ACCENT, SURFACE()]);
  assert.deepEqual(cards.map((s) => s.border), [0, 1, 2, 3, 4].map((i) => (i === 3 ? "none" : `1.5px solid var(--border,${FIRST_NINETY.border})`)));
  assert.ok(cards.every((s) => s["box-shadow"] === "0 16px 32px rgba(38,36,32,.08)" && s["border-radius"] === "14px"));
  // Cards start every 0.185 of the width from 0.045: the second sits at 0.23 of 1920, 441.6, and
  // so 442.
  assert.deepEqual(cards.map((s) => s.left), ["86px", "442px", "797px", "1152px", "1507px"]);
  assert.deepEqual(byId(week, "fn-day-3").text, "THU");
  // Only the lit card sets an opacity on its copy, so the neighbour's style has no such key at
  // all.
  assert.deepEqual([styleOf(byId(week, "fn-day-copy-3")).color, styleOf(byId(week, "fn-day-copy-3")).opacity, styleOf(byId(week, "fn-day-copy-2")).opacity], [ON_ACCENT(), "0.92", undefined]);
  // Looks for card blocks filled with the accent variable; joined over both pages, the list proves
  // one lit card on each and no second one.
  const accentBlocks = (layers: readonly DeckLayer[]) => layers.filter((l) => l.tag === "div" && /card/.test(l.id) && styleOf(l).background === ACCENT).map((l) => l.id);
  const marks = layersOf(5);
  assert.deepEqual([...accentBlocks(week), ...accentBlocks(marks)], ["fn-day-card-3", "fn-mark-card-2"]);
  // The checkpoint cards are drawn without the shadow that the day cards carry.
  assert.equal(styleOf(byId(marks, "fn-mark-card-0"))["box-shadow"], undefined);
  // One bullet per item, nine in all; the lit card's bullets keep their pale tint, the others the accent's value.
  const dots = marks.filter((l) => l.id.startsWith("fn-mark-dot-"));
  assert.equal(dots.length, 9);
  // The order is card by card, three bullets each, so the first six belong to the 30 and 60 cards
  // and the last three to the lit one. The six are compared with a bare hex value, not a variable.
  assert.deepEqual(dots.map((d) => styleOf(d).background), [...Array(6).fill("#6674cf"), ...Array(3).fill("rgba(242,244,253,.8)")]);
  assert.deepEqual(marks.filter((l) => l.id.startsWith("fn-mark-num-")).map((l) => l.text), ["30", "60", "90"]);
  // Each bullet is drawn before its line.
  const ids = marks.map((l) => l.id);
  assert.equal(ids.indexOf("fn-mark-dot-2-1") + 1, ids.indexOf("fn-mark-item-2-1"));
});

test("the tools checklist: tick and chip follow each row's ready flag, the chips in plain colours", () => {
  const tools = layersOf(2);
  const chips = [0, 1, 2, 3, 4].map((i) => styleOf(byId(tools, `fn-tool-status-${i}`)));
  // A bare hex value is expected here, while the label colours below still go through theme
  // variables.
  assert.deepEqual(chips.map((s) => s.background), ["#6674cf", "#6674cf", "#6674cf", FIRST_NINETY.border, FIRST_NINETY.border]);
  assert.equal(FIRST_NINETY.border, "#e5e1d9");
  assert.deepEqual(chips.map((s) => s.color), [ON_ACCENT(), ON_ACCENT(), ON_ACCENT(), "var(--text,#262420)", "var(--text,#262420)"]);
  assert.ok(chips.every((s) => s["border-radius"] === "99px" && s.padding === "6px 0" && s["text-align"] === "center"));
  const ticks = [0, 1, 2, 3, 4].map((i) => styleOf(byId(tools, `fn-tool-tick-${i}`)));
  // Unlike the chips, the ticks do follow the theme, so both of their states are written as
  // variables.
  assert.deepEqual(ticks.map((s) => [s.background, s.border]), [
    [ACCENT, "none"], [ACCENT, "none"], [ACCENT, "none"],
    ["transparent", `2.5px solid var(--muted,${FIRST_NINETY.muted})`], ["transparent", `2.5px solid var(--muted,${FIRST_NINETY.muted})`],
  ]);
  // Rows step by 0.114 of the height: the first top is 0.32 of 1080, 345.6, and the fifth 0.776,
  // 838.08.
  assert.deepEqual([0, 4].map((i) => styleOf(byId(tools, `fn-tool-row-${i}`)).top), ["346px", "838px"]);
  const labels = tools.filter((l) => l.id.startsWith("fn-tool-status-")).map((l) => l.text);
  assert.equal(new Set(labels.slice(0, 3)).size, 1);
  assert.deepEqual(labels.map(words), [1, 1, 1, 2, 2]);
  for (const l of labels) assert.equal(l, l.toUpperCase());
});

test("people: medals fade by position, the role line is mixed case in the slot and capitals by style", () => {
  const people = layersOf(3);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(people, `fn-person-medal-${i}`)).opacity), ["1", "0.86", "0.72"]);
  // Each medal sits 0.026 inside its card: 0.071, 0.381 and 0.691 of 1920 give 136.32, 731.52 and
  // 1326.72 before rounding.
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(people, `fn-person-medal-${i}`)).left), ["136px", "732px", "1327px"]);
  for (let i = 0; i < 3; i++) {
    const role = byId(people, `fn-person-role-${i}`);
    // Text that already equalled its capitals would hide a missing style rule, so the stored form
    // is checked apart from the transform.
    assert.notEqual(role.text, role.text.toUpperCase(), role.text);
    assert.deepEqual([styleOf(role)["text-transform"], role.ph], ["uppercase", `person-${i}-role`]);
    assert.match(byId(people, `fn-person-initials-${i}`).text, /^[A-Z]{2}$/);
    const name = byId(people, `fn-person-name-${i}`).text;
    // The initials are stored beside the name, not worked out from it, so this keeps the pair in
    // step when a person is changed.
    assert.equal(name.split(" ").map((w) => w[0]).join(""), byId(people, `fn-person-initials-${i}`).text);
  }
});

test("small frames: type floors at 10 px and the ritual hairlines vanish at 312 px of height", () => {
  const band = (h: number) => styleOf(byId(layersOf(4, pageAt(4), 1920, h), "fn-ritual-band-0")).height;
  // The line is 0.0016 of the height: 1080 gives 1.73 and rounds to 2, 313 gives 0.5008 and rounds
  // to 1, 312 gives 0.4992 and rounds to 0. Shapes have no floor, unlike type.
  assert.deepEqual([1080, 313, 312].map(band), ["2px", "1px", "0px"]);
  // At 16 by 9 each computed size is far below the floor, so every text layer has to land on
  // exactly 10 px; blocks are skipped because they carry no type.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (l.tag !== "div") assert.equal(styleOf(l)["font-size"], "10px", l.id);
  const cadence = (short: number) => styleOf(byId(layersOf(4, pageAt(4), 1920, short), "fn-ritual-cadence-0"))["font-size"];
  // At 804 the cadence size is 0.0118 of 804, about 9.49, which rounds to 9 and is lifted to 10;
  // at 1080 it is 12.74 and so 13.
  assert.deepEqual([804, 1080].map(cadence), ["10px", "13px"]);
});

test("the sample copy keeps its forms", () => {
  const p = FIRST_NINETY_PAGES;
  assert.equal(p[0]!.title, "The First Ninety");
  // The cover and the checkpoints title are left out of the word counts because the lines around
  // this one check them by their wording.
  assert.deepEqual([1, 2, 3, 4, 6].map((i) => words(p[i]!.title)), [6, 4, 4, 6, 5]);
  assert.match(p[5]!.title, /^Thirty, sixty,? (and )?ninety$/i);
  assert.deepEqual(p.map((x) => sentences(x.body)), [2, 2, 2, 2, 2, 2, 3]);
  // Keyed by layer id, so the checks below depend on ids being unique within a page; a repeated id
  // would keep just the last text.
  const texts = (i: number) => Object.fromEntries(layersOf(i).map((l) => [l.id, l.text]));
  assert.match(texts(0)["fn-cover-hello"]!, /^HELLO,? [A-Z]+$/);
  assert.equal(texts(0)["fn-cover-start"]!.split(" / ").length, 3);
  assert.match(texts(0)["fn-cover-start"]!.split(" / ")[2]!, /^[A-Z]+: [A-Z]+$/);
  // The closing line must split into a question and an answer around a single " / ".
  const cta = texts(6)["fn-close-cta"]!.split(" / ");
  assert.equal(cta.length, 2);
  assert.match(cta[0]!, /\?$/);
  const week = texts(1);
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => week[`fn-day-${i}`]), ["MON", "TUE", "WED", "THU", "FRI"]);
  for (let i = 0; i < 5; i++) assert.equal(words(week[`fn-day-title-${i}`]!), 3);
  const rituals = texts(4);
  assert.match(rituals["fn-ritual-0"]!, /^\S+ \d{1,2}:\d{2}$/);
  for (let i = 0; i < 4; i++) assert.match(rituals[`fn-ritual-cadence-${i}`]!, /^[A-Z]+$/);
  const marks = texts(5);
  for (let c = 0; c < 3; c++) assert.equal(words(marks[`fn-mark-promise-${c}`]!), 4);
});
