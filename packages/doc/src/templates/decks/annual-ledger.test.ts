// Annual Ledger: the running head and two-digit folio on every page, layouts by role, the cover's board over
// the running head, the gold rules, the right-aligned figure columns, segment bars on the fixed scale, risk
// colours by row, unpadded commitment numbers, square corners, hairlines at small sizes and the copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import type { TemplatePageSpec } from "../kit.ts";
import { ANNUAL_LEDGER, ANNUAL_LEDGER_PAGES, alRule, LEDGER_GOLD, renderAnnualLedgerBody } from "./annual-ledger.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

const pageAt = (i: number) => ANNUAL_LEDGER_PAGES[i]!;
/**
 * Index and record are separate arguments so that a test can draw one page's record at another
 * page's place. The partial type lets a record go without a role, and the cast then hands it to
 * the renderer as it is.
 */
const layersOf = (index: number, page: Partial<TemplatePageSpec> = pageAt(index), w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderAnnualLedgerBody(w, h, index, page as TemplatePageSpec)).layers;
/**
 * Parsing drops the "px" suffix. A missing property becomes NaN, which fails the comparisons below
 * instead of slipping through as zero.
 */
const px = (l: DeckLayer, k: string) => parseInt(styleOf(l)[k]!, 10);
const rightEdge = (l: DeckLayer) => px(l, "left") + px(l, "width");
/**
 * A mark counts only before white space or the end of the text, so the point in "14.0" does not
 * end a sentence. Text without a match counts as zero.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
const INK = "var(--text,#1e2b24)";
const ACCENT = "var(--accent,#0f5132)";
/**
 * Built from the palette, so it follows the value set by the load step, while the ink and accent
 * above are spelled out as literals.
 */
const MUTED = () => `var(--muted,${ANNUAL_LEDGER.muted})`;

test("the catalog entry, the palette after the load step and the fixed gold", () => {
  const b = getTemplateBundle("sequence-annual-ledger")!;
  assert.equal(b.name, "Annual Ledger");
  assert.deepEqual([...b.tags], ["new", "report", "finance", "business", "annual"]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Cover", "cover"], ["letter", "Chair letter", "letter"], ["highlights", "Highlights", "table"], ["segments", "Segments", "segments"],
    ["risk", "Risk register", "risk"], ["outlook", "Outlook", "outlook"],
  ]);
  // Strict equality asks for the same object, not an equal copy, so the catalog and the deck share
  // one palette.
  assert.equal(TEMPLATE_PALETTES.ANNUAL_LEDGER, ANNUAL_LEDGER);
  assert.deepEqual(b.theme, { page: "#f4f1e8", text: "#1e2b24", accent: "#0f5132", headingFont: '"Literata", serif', bodyFont: '"Libre Franklin", sans-serif' });
  assert.deepEqual([ANNUAL_LEDGER.surface, ANNUAL_LEDGER.muted, ANNUAL_LEDGER.border, ANNUAL_LEDGER.onAccent], ["#ebe9e0", "#7e847c", "#dfddd4", "#ffffff"]);
  assert.equal(LEDGER_GOLD, "#b8963e");
  const all = b.frames.map((f) => f.render(1920, 1080)).join("");
  // These literals must not reach the markup: the palette's surface, muted and border hold other
  // values, checked above. The page colour is barred only as the fallback of the on-accent
  // variable, since it may appear elsewhere as the page's own colour.
  assert.doesNotMatch(all, /#ebe6d8|#6c746d|#d9d3c3|var\(--on-accent,#f4f1e8\)/);
  assert.doesNotMatch(all, /<img/, "no page places an image");
  assert.doesNotMatch(all, /var\(--[a-z-]+,#b8963e\)/, "the gold is never a theme variable");
});

test("the running head and folio open every page; the folio has two digits or more and counts past the table", () => {
  ANNUAL_LEDGER_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    // Document order matters here: whatever a layout adds comes after these two layers and can
    // cover them, as the cover's board does.
    assert.deepEqual(layers.slice(0, 2).map((l) => [l.id, l.ph]), [["al-running", "running-head"], ["al-folio", "folio"]]);
    assert.equal(byId(layers, "al-folio").text, `0${i + 1}`);
  });
  // The same record is drawn at three indexes to show that the folio comes from the index alone.
  // Index 6 prints "07", 9 prints "10" and 99 prints "100", so the padding sets a minimum of two
  // digits and cuts nothing off.
  assert.deepEqual([6, 9, 99].map((i) => byId(layersOf(i, pageAt(2)), "al-folio").text), ["07", "10", "100"]);
  const folio = styleOf(byId(layersOf(0), "al-folio"));
  assert.deepEqual([folio.color, folio["text-align"], folio["font-weight"]], [ACCENT, "right", "700"]);
  assert.match(byId(layersOf(0), "al-running").text, /^[A-Z ]+ \/ ANNUAL REPORT \d{4}$/);
});

test("layouts follow the role; any other role or none is the outlook; same-role records differ only in the folio", () => {
  const shapes = ANNUAL_LEDGER_PAGES.map((_, i) => JSON.stringify(layerShape(layersOf(i))));
  assert.equal(new Set(shapes).size, 6, "six layouts");
  // Destructuring removes the key itself, so a missing role is tested apart from the empty string
  // in the next line.
  const { role: _r, ...noRole } = pageAt(3);
  // "Table" differs from a known role only in its capital, and "highlights" is a page's id and not
  // its role. Both must fall through, which pins an exact match on the role.
  const records: [string, Partial<TemplatePageSpec>][] = [["none", noRole], ["empty", { ...pageAt(3), role: "" }], ["Table", { ...pageAt(3), role: "Table" }], ["highlights", { ...pageAt(3), role: "highlights" }]];
  for (const [what, page] of records) assert.equal(JSON.stringify(layerShape(layersOf(3, page))), shapes[5], what);
  // Moves the risk record to index 0 under another id. The result must equal the usual page once
  // the folio is changed from 05 to 01, so neither the id nor the index may affect anything else.
  assert.equal(renderAnnualLedgerBody(1920, 1080, 0, { ...pageAt(4), id: "risk-again" }), renderAnnualLedgerBody(1920, 1080, 4, pageAt(4)).replace(">05<", ">01<"));
});

test("the cover: a board over the running head, the fixed report name and the record's body", () => {
  const cover = layersOf(0);
  // The board follows the running head and the folio, so it paints over the part of the head that
  // it overlaps.
  assert.deepEqual(cover.slice(0, 4).map((l) => l.id), ["al-running", "al-folio", "al-cover-board", "al-cover-year"]);
  const board = styleOf(byId(cover, "al-cover-board"));
  assert.deepEqual([board.left, board.top, board.width, board.height, board.background], ["0px", "0px", "806px", "1080px", ACCENT]);
  // The running head runs past the board's edge, so its right part shows.
  assert.ok(rightEdge(byId(cover, "al-running")) > 806);
  const title = byId(cover, "al-title");
  assert.deepEqual([title.text, styleOf(title)["white-space"]], ["Annual\nReport", "pre-line"]);
  // Swapping the record's title must leave the markup identical to the character, which proves
  // that the cover ignores it.
  assert.equal(renderAnnualLedgerBody(1920, 1080, 0, { ...pageAt(0), title: "Something else" }), renderAnnualLedgerBody(1920, 1080, 0, pageAt(0)));
  assert.equal(byId(cover, "al-cover-body").text, pageAt(0).body);
  const coop = byId(cover, "al-cover-coop");
  assert.match(coop.text, /^[A-Z]+\n[A-Z]+$/);
  assert.deepEqual([styleOf(coop).color, styleOf(coop)["white-space"], styleOf(coop).opacity], [`var(--on-accent,${ANNUAL_LEDGER.onAccent})`, "pre-line", "0.9"]);
  // The gold rule is centred on the board, to the rounding of its box.
  const gold = byId(cover, "al-cover-gold");
  // 403 is half of the board's 806 px. Left and width are rounded separately, which can move the
  // computed centre by a fraction, hence the half pixel of tolerance.
  assert.ok(Math.abs(px(gold, "left") + px(gold, "width") / 2 - 403) <= 0.5);
  assert.equal(styleOf(gold).background, LEDGER_GOLD);
});

test("every page but the cover shows its record's title and body; letter and outlook set a gold rule between them", () => {
  // Keyed by page index. Where no opacity is listed, the comparison expects the style to have none
  // at all.
  const bodies: Record<number, [id: string, colour: string, opacity?: string]> = {
    1: ["al-letter-body", INK], 2: ["al-body", MUTED()], 3: ["al-body", MUTED()], 4: ["al-body", MUTED()], 5: ["al-body", INK, "0.88"],
  };
  // Object.entries returns the keys as strings, so they are turned back into numbers before they
  // serve as indexes.
  for (const [i, [bodyId, colour, opacity]] of Object.entries(bodies).map(([k, v]) => [Number(k), v] as const)) {
    const layers = layersOf(i);
    assert.equal(byId(layers, "al-title").text, pageAt(i).title);
    const body = byId(layers, bodyId);
    assert.deepEqual([body.tag, body.ph, body.text, styleOf(body).color, styleOf(body).opacity], ["p", "body", pageAt(i).body, colour, opacity], pageAt(i).id);
    // An empty body must still produce its layer with the placeholder name intact, so the slot
    // does not vanish with its text.
    const empty = byId(layersOf(i, { ...pageAt(i), body: "" }), bodyId);
    assert.deepEqual([empty.text, empty.ph], ["", "body"]);
  }
  for (const [i, rule] of [[1, "al-letter-gold"], [5, "al-outlook-gold"]] as const) {
    const ids = layersOf(i).map((l) => l.id);
    assert.equal(ids.indexOf("al-title") + 1, ids.indexOf(rule), `${rule} right after the title`);
  }
  assert.equal(layersOf(2).some((l) => l.id.endsWith("-gold")), false);
  const sig = styleOf(byId(layersOf(1), "al-letter-sig"));
  assert.deepEqual([sig.color, sig["font-style"]], [ACCENT, "italic"]);
  const plate = styleOf(byId(layersOf(1), "al-letter-plate"));
  assert.deepEqual([plate.border, plate["border-top"]], [`1px solid var(--border,${ANNUAL_LEDGER.border})`, "3px solid #b8963e"]);
});

test("the table: figures and heads share right edges, the change follows the strong flag, the gold rule the fourth row", () => {
  const t = layersOf(2);
  // Right edges are compared instead of left ones because the columns may differ in width; a head
  // and its figures line up if left plus width agrees.
  assert.deepEqual(["al-th-2025", "al-th-2026", "al-th-change"].map((id) => rightEdge(byId(t, id))), [1382, 1632, 1834]);
  for (let i = 0; i < 5; i++) {
    assert.deepEqual(["fy25", "fy26", "change"].map((k) => rightEdge(byId(t, `al-row-${k}-${i}`))), [1382, 1632, 1834], `row ${i}`);
    assert.deepEqual(["fy25", "fy26", "change"].map((k) => styleOf(byId(t, `al-row-${k}-${i}`))["text-align"]), ["right", "right", "right"]);
  }
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => styleOf(byId(t, `al-row-change-${i}`)).color), [MUTED(), MUTED(), MUTED(), ACCENT, ACCENT]);
  // Filtering by colour and then comparing ids also proves that no other row rule is gold.
  const gold = t.filter((l) => l.id.startsWith("al-row-rule-") && styleOf(l).background === LEDGER_GOLD).map((l) => l.id);
  assert.deepEqual(gold, ["al-row-rule-3"]);
  assert.deepEqual(["al-th-2025", "al-th-2026", "al-th-change"].map((id) => styleOf(byId(t, id)).color), [MUTED(), ACCENT, MUTED()]);
  assert.deepEqual([0, 4].map((i) => byId(t, `al-row-fy26-${i}`).text), ["44,910", "14.0"]);
});

test("segment bars on the fixed scale: the first fills its track, no shipped bar outruns it, the shares printed whole", () => {
  const s = layersOf(3);
  const fills = [0, 1, 2, 3].map((i) => byId(s, `al-seg-fill-${i}`));
  const tracks = [0, 1, 2, 3].map((i) => byId(s, `al-seg-track-${i}`));
  assert.deepEqual(tracks.map((l) => px(l, "width")), [806, 806, 806, 806]);
  // Widths are the share divided by the first share, 46, times the track: 806 * 27 / 46 is about
  // 473, 17 gives 298 and 10 gives 175. On this scale a share above 46 would outrun its track.
  assert.deepEqual(fills.map((l) => px(l, "width")), [806, 473, 298, 175]);
  fills.forEach((f, i) => {
    assert.equal(px(f, "left"), px(tracks[i]!, "left"));
    assert.ok(rightEdge(f) <= rightEdge(tracks[i]!), `al-seg-fill-${i} stays within its track`);
  });
  assert.deepEqual(fills.map((l) => styleOf(l).background), [ACCENT, LEDGER_GOLD, "#5b8a6f", "#a9b0a5"]);
  assert.deepEqual([0, 1, 2, 3].map((i) => byId(s, `al-seg-share-${i}`).text), ["46%", "27%", "17%", "10%"]);
  for (let i = 0; i < 4; i++) assert.match(byId(s, `al-seg-value-${i}`).text, /^\$\d+\.\d{2}m \/ [a-z ]+$/);
  // The scale holds at any width: the first bar is the track's width there too.
  const narrow = readDeckBody(renderAnnualLedgerBody(1080, 1920, 3, pageAt(3))).layers;
  assert.equal(styleOf(byId(narrow, "al-seg-fill-0")).width, styleOf(byId(narrow, "al-seg-track-0")).width);
});

test("risks carry their own colour on the chip and the level; commitment numbers are gold and unpadded", () => {
  const r = layersOf(4);
  const chips = [0, 1, 2, 3, 4].map((i) => styleOf(byId(r, `al-risk-chip-${i}`)).background);
  assert.deepEqual(chips, ["#c05621", LEDGER_GOLD, LEDGER_GOLD, "#5b8a6f", "#5b8a6f"]);
  // Comparing with the chip list instead of spelling the colours out again ties the level's text
  // to the chip, row by row.
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => styleOf(byId(r, `al-risk-level-${i}`)).color), chips);
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => byId(r, `al-risk-level-${i}`).text), ["HIGH", "MEDIUM", "MEDIUM", "LOW", "LOW"]);
  const o = layersOf(5);
  assert.deepEqual([0, 1, 2].map((i) => [byId(o, `al-commit-num-${i}`).text, styleOf(byId(o, `al-commit-num-${i}`)).color]), [["1", LEDGER_GOLD], ["2", LEDGER_GOLD], ["3", LEDGER_GOLD]]);
  assert.equal(styleOf(byId(o, "al-outlook-foot")).color, ACCENT);
  // Square corners and no shadows anywhere.
  for (let i = 0; i < 6; i++) for (const l of layersOf(i)) assert.ok(!("border-radius" in styleOf(l)) && !("box-shadow" in styleOf(l)), l.id);
});

test("small frames: gold, table and risk rules round to 0 px at their heights; the plate's edge stays 3 px; type floors at 10 px", () => {
  // Only the frame height changes, with the width held at 1920, because the thickness of these
  // rules depends on the height.
  const height = (i: number, id: string, h: number) => styleOf(byId(layersOf(i, pageAt(i), 1920, h), id)).height;
  // The two heights lie on either side of half a pixel. A thickness of 0.0028 of the frame fits:
  // 178 gives 0.498, which rounds to 0, and 179 gives 0.501, which rounds to 1. The pairs below do
  // the same for thinner rules.
  assert.deepEqual([178, 179].map((h) => height(0, "al-cover-gold", h)), ["0px", "1px"]);
  assert.deepEqual([178, 179].map((h) => height(5, "al-outlook-gold", h)), ["0px", "1px"]);
  assert.deepEqual([357, 358].map((h) => height(2, "al-row-rule-4", h)), ["0px", "1px"]);
  assert.deepEqual([357, 358].map((h) => height(5, "al-commit-rule-2", h)), ["0px", "1px"]);
  assert.deepEqual([416, 417].map((h) => height(4, "al-risk-rule-0", h)), ["0px", "1px"]);
  // The plate's edge is a CSS border with a fixed width, so it must survive even the frame of 16
  // by 9 where the rules have vanished.
  for (const [w, h] of [[16, 9], [960, 540], [1080, 1920]] as const) assert.equal(styleOf(byId(layersOf(1, pageAt(1), w, h), "al-letter-plate"))["border-top"], "3px solid #b8963e");
  // Div layers are skipped because the type size is checked on the text layers. At 16 by 9 a size
  // scaled with the frame would be far below the floor, so each text must show exactly 10 px.
  for (let i = 0; i < 6; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (l.tag !== "div") assert.equal(styleOf(l)["font-size"], "10px", l.id);
  assert.deepEqual(readDeckBody(alRule(1920, 1080, "al-x", 0.1, 0.2, 0.3)).layers.map((l) => [l.id, styleOf(l).top, styleOf(l).width, styleOf(l).height]), [["al-x", "216px", "576px", "3px"]]);
});

test("the sample copy keeps its forms", () => {
  const p = ANNUAL_LEDGER_PAGES;
  assert.deepEqual(p.map((page) => words(page.title)), [3, 3, 2, 4, 4, 3]);
  assert.match(p[0]!.title, /\d{4}$/);
  assert.deepEqual(p.map((page) => sentences(page.body)), [2, 4, 1, 1, 2, 1]);
  // Maps layer ids to their text for one page. It renders the page anew on each call, so nothing
  // is carried over between the checks.
  const texts = (i: number) => Object.fromEntries(layersOf(i).map((l) => [l.id, l.text]));
  assert.match(texts(0)["al-cover-year"]!, /^\d{4}$/);
  assert.match(texts(0)["al-title"]!, /^\S+\n\S+$/);
  assert.match(texts(0)["al-cover-meta"]!, /^[A-Z0-9 ]+ \/ [A-Z& ]+$/);
  assert.match(texts(1)["al-letter-sig"]!, /^[A-Z][a-z]+ [A-Z][a-z]+$/);
  assert.match(texts(1)["al-letter-role"]!, /^[A-Z ]+$/);
  for (let i = 0; i < 4; i++) assert.match(texts(1)[`al-fact-label-${i}`]!, /^[A-Z]+( [A-Z]+)?$/);
  // Four forms are accepted: a whole number with grouped thousands, a dollar amount in millions
  // with at most one decimal, a count of months, or a single digit. Testing to booleans shows in
  // one failure which of the four values broke the form.
  assert.deepEqual([0, 1, 2, 3].map((i) => /^(\d{1,3}(,\d{3})*|\$\d+(\.\d)?m|\d+ months|\d)$/.test(texts(1)[`al-fact-value-${i}`]!)), [true, true, true, true]);
  for (let i = 0; i < 4; i++) assert.match(texts(2)[`al-row-change-${i}`]!, /^[+-]\d+\.\d%$/);
  // The fifth change has a sign and one decimal but no percent sign, so it cannot share the
  // pattern of the four rows above it.
  assert.match(texts(2)["al-row-change-4"]!, /^[+-]\d+\.\d$/);
  assert.equal(sentences(texts(2)["al-table-note"]!), 2);
  for (let i = 0; i < 5; i++) assert.equal(words(texts(4)[`al-risk-name-${i}`]!), 2);
  for (let i = 0; i < 3; i++) assert.equal(words(texts(5)[`al-commit-head-${i}`]!), 4);
  assert.match(texts(5)["al-commit-head-0"]!, /\d+%/);
  assert.match(texts(5)["al-outlook-foot"]!, /^[A-Z0-9 ]+\.$/);
});
