// Monologue: the footnote rail that closes every page, layouts by role (the two statement roles sharing
// one, mirrored), the interstitial's own slot keys and fixed grey, the diagram's geometry, the one accent
// bar per page, hairlines at small sizes and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import type { TemplatePageSpec } from "../kit.ts";
import { mnFootnote, MONOLOGUE, MONOLOGUE_PAGES, renderMonologueBody } from "./monologue.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * Renders the Monologue pages to markup, parses that markup back into layers and compares ids,
 * slot keys, styles and text with exact expected values. Almost every check goes through
 * `layersOf`, which pairs an index with a page record, so a test can swap either one and see which
 * of the two a result depends on. The expected pixels are fractions of the frame rounded to whole
 * pixels, mostly at 1920×1080, so a small change to a layout fraction can break several tests at
 * once. No test alters the shared page table or palette, so they can run in any order.
 */
const pageAt = (i: number) => MONOLOGUE_PAGES[i]!;
/**
 * The record defaults to the table row of the same index. For an index past the table that row is
 * undefined, so such a test has to pass a record itself. Partial records are accepted so that a
 * missing role can be tried.
 */
const layersOf = (index: number, page: Partial<TemplatePageSpec> = pageAt(index), w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderMonologueBody(w, h, index, page as TemplatePageSpec)).layers;
const footnote = (layers: readonly DeckLayer[]) => byId(layers, "mn-foot-left").text;
/**
 * Counts a mark only before white space or at the end, so a point inside a word or number is no
 * sentence end. The fallback turns a null match into 0.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
/**
 * The hex fallbacks are part of the expected string, so changing the palette's text or accent
 * means changing these two as well.
 */
const INK = "var(--text,#191817)";
const ACCENT = "var(--accent,#c22f2f)";

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-monologue")!;
  assert.equal(b.name, "Monologue");
  assert.deepEqual([...b.tags], ["new", "keynote", "conference", "speaker", "typography"]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["title", "Title", "cover"], ["claim-one", "First claim", "statement"], ["interlude", "Interlude", "index"], ["claim-two", "Second claim", "statement-alt"],
    ["diagram", "The diagram", "diagram"], ["claim-three", "Third claim", "statement"], ["close", "Close", "close"],
  ]);
  // Identity, not equality: the load step changes the palette object in place, so the catalog has
  // to hold that very object to see the derived colours.
  assert.equal(TEMPLATE_PALETTES.MONOLOGUE, MONOLOGUE);
  assert.deepEqual(b.theme, { page: "#fbfaf7", text: "#191817", accent: "#c22f2f", headingFont: '"Instrument Serif", serif', bodyFont: '"Space Mono", monospace' });
  assert.deepEqual([MONOLOGUE.surface, MONOLOGUE.muted, MONOLOGUE.border, MONOLOGUE.onAccent], ["#f2f1ee", "#7f7e7c", "#e4e3e1", "#ffffff"]);
  const all = b.frames.map((f) => f.render(1920, 1080)).join("");
  // The first three are the literals written in the palette before derivation. The old on-accent
  // equals the page colour, which may rightly appear, so it is matched only inside its own
  // variable.
  assert.doesNotMatch(all, /#f0efea|#6e6c69|#dcdad5|var\(--on-accent,#fbfaf7\)/);
  assert.doesNotMatch(all, /<img|<video/, "type alone");
});

test("the footnote rail closes every page; the folio runs 1 / 7 to 7 / 7 and follows the table past its end", () => {
  MONOLOGUE_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    assert.deepEqual(layers.slice(-3).map((l) => [l.id, l.ph]), [["mn-foot-rule", undefined], ["mn-foot-left", "footnote"], ["mn-foot-right", "folio"]]);
    assert.equal(byId(layers, "mn-foot-right").text, `${i + 1} / 7`);
  });
  // Index 11 has no row, so row 1 is lent to it. The folio adds one to the index, giving 12, while
  // the total stays the table's length.
  assert.equal(byId(layersOf(11, pageAt(1)), "mn-foot-right").text, "12 / 7");
  // Calls the rail directly with an ampersand in the note, which must come back unchanged after
  // being written to markup and parsed.
  const rail = readDeckBody(mnFootnote(1920, 1080, 0, "a & b", MONOLOGUE)).layers;
  assert.equal(rail[1]!.text, "a & b");
  // The rule is a shape and has a background; the two texts have only a colour, hence the
  // fallback.
  assert.deepEqual(rail.map((l) => styleOf(l).background ?? styleOf(l).color), [`var(--border,${MONOLOGUE.border})`, `var(--muted,${MONOLOGUE.muted})`, `var(--muted,${MONOLOGUE.muted})`]);
  assert.deepEqual([styleOf(rail[2]!)["text-align"], styleOf(rail[1]!)["letter-spacing"], styleOf(rail[1]!)["font-weight"]], ["right", ".06em", "400"]);
  // Footnotes by layout: both statement pages share footnote 1, the mirrored one has footnote 2.
  const notes = MONOLOGUE_PAGES.map((_, i) => footnote(layersOf(i)));
  assert.equal(notes[1], notes[5]);
  assert.notEqual(notes[3], notes[1]);
  // Seven pages but six notes, since the two plain statement pages share theirs. A note comes from
  // the role, not from the record.
  assert.equal(new Set(notes).size, 6);
  assert.match(notes[1]!, /^fn 1: /);
  assert.match(notes[3]!, /^fn 2: /);
  assert.match(notes[4]!, /^fn 3: /);
  for (const n of notes) assert.equal(n, n.toLowerCase());
  assert.equal(notes[0]!.split(" / ").length, 3);
  assert.equal(notes[6]!.split(" / ").length, 2);
});

test("layouts follow the role: the statement roles share one, mirrored; any other role or none is the closing page", () => {
  // Pages 1 and 5 differ in title and folio yet must give equal shapes, so the comparison leaves
  // text out. Pages 1 and 3 have the same ids but different shapes, so it covers more than ids.
  const shapes = MONOLOGUE_PAGES.map((_, i) => JSON.stringify(layerShape(layersOf(i))));
  assert.equal(shapes[1], shapes[5]);
  assert.equal(new Set(shapes).size, 6);
  const ids = (i: number) => layersOf(i).map((l) => l.id);
  assert.deepEqual(ids(1), ids(3), "the mirrored statement has the same layers");
  const look = (i: number) => ["mn-title", "mn-underline", "mn-support"].map((id) => {
    const s = styleOf(byId(layersOf(i), id));
    return [s.left, s.top, s["font-size"], s["text-align"]];
  });
  // At 1920×1080 the title's left is 0.06 × 1920 = 115.2, so 115, and its size 0.085 × 1080 =
  // 91.8, so 92. The bar has no type, which leaves its last two entries undefined.
  assert.deepEqual(look(1), [["115px", "281px", "92px", "left"], ["121px", "540px", undefined, undefined], ["121px", "648px", "18px", "left"]]);
  assert.deepEqual(look(3), [["115px", "324px", "81px", "right"], ["1171px", "562px", undefined, undefined], ["864px", "648px", "18px", "right"]]);
  const { role: _r, ...noRole } = pageAt(4);
  // The diagram's record is reused with no role, an empty one, one in the wrong case and an
  // unknown one. The role switch compares exactly, so "Statement" is not "statement" and falls to
  // the default.
  const records: [string, Partial<TemplatePageSpec>][] = [["none", noRole], ["empty", { ...pageAt(4), role: "" }], ["Statement", { ...pageAt(4), role: "Statement" }], ["q-and-a", { ...pageAt(4), role: "q-and-a" }]];
  for (const [what, page] of records) {
    const layers = layersOf(4, page);
    assert.equal(JSON.stringify(layerShape(layers)), shapes[6], what);
    assert.deepEqual([byId(layers, "mn-title").text, byId(layers, "mn-close-body").text], [pageAt(4).title, pageAt(4).body], what);
  }
  // Two records of one role: the same page but for the folio.
  assert.equal(renderMonologueBody(1920, 1080, 5, pageAt(1)), renderMonologueBody(1920, 1080, 1, pageAt(1)).replace(">2 / 7<", ">6 / 7<"));
});

test("the interstitial: the title and body under their own keys, the numeral in a grey that is no role", () => {
  const layers = layersOf(2);
  const keys = layers.flatMap((l) => (l.ph === undefined ? [] : [l.ph]));
  // No "title" or "body" key may appear here; the rule has no key and is dropped by the line
  // above.
  assert.deepEqual(keys, ["index-num", "index-label", "footnote", "folio"]);
  const [num, label] = [byId(layers, "mn-index-num"), byId(layers, "mn-index-label")];
  assert.deepEqual([num.tag, num.text, label.text], ["h1", "II", "the cost of attention"]);
  // The grey is the ink #191817 written as 25, 24, 23 at 14 per cent. As a literal it does not
  // follow the palette: a new ink colour leaves the numeral as it was.
  assert.deepEqual([styleOf(num).color, styleOf(num)["font-size"], styleOf(num)["text-align"]], ["rgba(25,24,23,.14)", "324px", "center"]);
  assert.deepEqual([styleOf(label).color, styleOf(label)["letter-spacing"]], [ACCENT, ".3em"]);
  // An empty body still yields its layer and key, with empty text.
  const empty = byId(layersOf(2, { ...pageAt(2), body: "" }), "mn-index-label");
  assert.deepEqual([empty.text, empty.ph], ["", "index-label"]);
  assert.equal(layers.some((l) => l.id === "mn-title"), false);
});

test("one accent bar 0.008 of the height under the title on the cover, statements and close; the title once a page", () => {
  // An accent block no taller than a bar; the diagram's tool block is no bar.
  const bars = (i: number) => layersOf(i).filter((l) => l.tag === "div" && styleOf(l).background === ACCENT && parseInt(styleOf(l).height!, 10) < 20);
  assert.deepEqual(MONOLOGUE_PAGES.map((_, i) => bars(i).map((l) => l.id)), [["mn-title-underline"], ["mn-underline"], [], ["mn-underline"], [], ["mn-underline"], ["mn-close-underline"]]);
  for (const i of [0, 1, 3, 5, 6]) assert.equal(styleOf(bars(i)[0]!).height, "9px");
  // The closing bar is centred on the frame.
  const close = styleOf(bars(6)[0]!);
  // 0.365 × 1920 rounds to 701 and 0.27 × 1920 to 518, and 701 + 259 = 960. Position and width
  // round separately, so other fractions may miss the centre by a pixel.
  assert.equal(parseInt(close.left!) + parseInt(close.width!) / 2, 960);
  for (let i = 0; i < 7; i++) assert.equal(layersOf(i).filter((l) => l.id === "mn-title").length, i === 2 ? 0 : 1, `page ${i}`);
  // Body paragraphs: the kit's weight at line height 1.7, in ink at 0.8.
  for (const [i, id] of [[0, "mn-cover-body"], [1, "mn-support"], [4, "mn-body"], [6, "mn-close-body"]] as const) {
    const s = styleOf(byId(layersOf(i), id));
    assert.deepEqual([s["font-weight"], s["line-height"], s.color, s.opacity], ["500", "1.7", INK, "0.8"], id);
  }
});

test("the diagram: the tool's block fills the foot of the outlined box, both ending at 0.8 of the height", () => {
  const d = layersOf(4);
  const px = (id: string) => ["left", "top", "width", "height"].map((k) => parseInt(styleOf(byId(d, id))[k]!, 10));
  // Top 0.62 × 1080 = 669.6 gives 670 and height 194.4 gives 194, so the block ends at 864. The
  // outline ends there too, 324 + 540, and the line after next holds the two sums equal.
  assert.deepEqual(px("mn-diagram-tool"), [960, 670, 806, 194]);
  assert.deepEqual(px("mn-diagram-outer"), [960, 324, 806, 540]);
  assert.equal(px("mn-diagram-tool")[1]! + px("mn-diagram-tool")[3]!, px("mn-diagram-outer")[1]! + px("mn-diagram-outer")[3]!);
  const outer = styleOf(byId(d, "mn-diagram-outer"));
  assert.deepEqual([outer.border, outer.background], [`3px solid ${INK}`, undefined]);
  assert.deepEqual([styleOf(byId(d, "mn-diagram-tool")).background, styleOf(byId(d, "mn-diagram-tool")).opacity], [ACCENT, "0.9"]);
  assert.equal(styleOf(byId(d, "mn-diagram-tool-label")).color, `var(--on-accent,${MONOLOGUE.onAccent})`);
  assert.deepEqual([styleOf(byId(d, "mn-diagram-brace")).transform, styleOf(byId(d, "mn-diagram-brace")).color], ["rotate(90deg)", `var(--muted,${MONOLOGUE.muted})`]);
  // The labels lie over the shapes they name.
  const ids = d.map((l) => l.id);
  // Later layers are painted over earlier ones, so a label placed before the block would be hidden
  // under it.
  assert.ok(ids.indexOf("mn-diagram-tool") < ids.indexOf("mn-diagram-tool-label"));
  for (const id of ["mn-diagram-work", "mn-diagram-tool-label", "mn-diagram-brace"]) assert.match(byId(d, id).text, /^[a-z]+( [a-z]+)?$/);
});

test("small frames: the footnote rule rounds to 0 px under 313 px of height and type floors at 10 px", () => {
  const rule = (h: number) => styleOf(byId(layersOf(3, pageAt(3), 1920, h), "mn-foot-rule")).height;
  // 0.0016 × 312 = 0.4992 rounds to 0 and 0.0016 × 313 = 0.5008 to 1, so the rule disappears just
  // below 313.
  assert.deepEqual([312, 313].map(rule), ["0px", "1px"]);
  // Shapes are the div layers and carry no font size, so they are skipped.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (l.tag !== "div") assert.equal(styleOf(l)["font-size"], "10px", l.id);
  const size = (short: number, id: string, i: number) => styleOf(byId(layersOf(i, pageAt(i), 1920, short), id))["font-size"];
  // 742 is the last height at which the floor matters: 0.0128 × 742 = 9.4976 would round to 9. For
  // the brace at 0.0138 that height is 688.
  assert.deepEqual([742, 1080].map((s) => size(s, "mn-foot-left", 1)), ["10px", "14px"]);
  assert.deepEqual([688, 1080].map((s) => size(s, "mn-diagram-brace", 4)), ["10px", "15px"]);
});

test("the sample copy keeps its forms", () => {
  const p = MONOLOGUE_PAGES;
  assert.match(p[0]!.title, /^\S+ \S+, \S+ \S+$/);
  assert.deepEqual([1, 3, 5, 6].map((i) => [words(p[i]!.title), p[i]!.title.endsWith(".")]), [[4, true], [7, true], [8, true], [5, true]]);
  assert.match(p[2]!.title, /^[IVXLC]{2}$/);
  assert.match(p[2]!.body, /^[a-z]+( [a-z]+){3}$/);
  assert.equal(words(p[4]!.title), 6);
  // Page 2 is left out because its body is a label without a full stop.
  for (const i of [0, 1, 3, 4, 5, 6]) assert.equal(sentences(p[i]!.body), 2, p[i]!.id);
  // These lines are written in the layouts and the role switch, not in the page table, so they are
  // read from the rendered layers.
  const texts = (i: number) => Object.fromEntries(layersOf(i).map((l) => [l.id, l.text]));
  assert.match(texts(0)["mn-conf"]!, /^[A-Z ]+ \/ [A-Z ]+ \/ TALK \d+$/);
  assert.match(texts(6)["mn-close-url"]!, /^[A-Z]+\.[A-Z]+ \/ [A-Z]+, [A-Z]+, [A-Z ]+$/);
  assert.match(texts(2)["mn-foot-left"]!, /^part [a-z]+ of [a-z]+$/);
});
