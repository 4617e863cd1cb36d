// Letterpress: the sheet chrome on every page, the folio, layouts by role, what each page shows of its
// record, the fixed sheet shadow, hairlines at small sizes and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { LETTERPRESS, LETTERPRESS_PAGES, lpSheet, renderLetterpressBody } from "./letterpress.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * The non-null assertion only quiets the compiler: an index past 6 would still give undefined at
 * run time, so callers stay within 0 to 6.
 */
const pageAt = (i: number) => LETTERPRESS_PAGES[i]!;
/**
 * Renders one page and parses the markup back into layers, so the tests check real output instead
 * of the layout source. The page defaults to the record at the same index, but the two can be
 * passed apart, which is how the tests show that the index reaches only the folio. Partial lets a
 * test drop the role; the cast then hands that record to the renderer unchanged.
 */
const layersOf = (index: number, page: Partial<typeof LETTERPRESS_PAGES[number]> = pageAt(index), w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderLetterpressBody(w, h, index, page as typeof LETTERPRESS_PAGES[number])).layers;
/**
 * Reads the leading integer of a CSS length, so "58px" gives 58; a missing value gives NaN.
 */
const px = (v: string | undefined) => Number.parseInt(v ?? "", 10);
/**
 * Counts end marks that are followed by white space or the end of the string. In "P.S. Write
 * back." the first dot is followed by S and is skipped, while the second one counts.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
/**
 * Ids in paint order. The first three come from lpSheet and the fourth from the folio, which is
 * why the lpSheet check below slices off three.
 */
const CHROME = ["lp-sheet", "lp-sheet-rule-top", "lp-running-head", "lp-folio"];

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-letterpress")!;
  assert.equal(b.name, "Letterpress");
  assert.deepEqual([...b.tags], ["new", "founder", "storytelling", "editorial", "company"]);
  // Id and role are separate values: "opening" carries the role "letter" and "close" the role
  // "signoff". Layouts are picked by role, so both columns are pinned here.
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Cover", "cover"], ["opening", "The opening", "letter"], ["belief", "The belief", "pullquote"], ["turning", "Turning points", "timeline"],
    ["principles", "Principles", "principles"], ["measure", "Measured change", "table"], ["close", "Close", "signoff"],
  ]);
  // Strict equality on objects compares identity, so the catalog must hold this very palette
  // object and not a copy of it.
  assert.equal(TEMPLATE_PALETTES.LETTERPRESS, LETTERPRESS);
  assert.deepEqual(b.theme, { page: "#f2ead9", text: "#26221c", accent: "#d64518", headingFont: '"Newsreader", serif', bodyFont: '"Hanken Grotesk", sans-serif' });
  // The surface is typed as #ece3d0 in the module, so reading #eae2d1 here proves that the load
  // step has already rewritten the object. White on accent comes out the same as it was typed.
  assert.deepEqual([LETTERPRESS.surface, LETTERPRESS.onAccent], ["#eae2d1", "#ffffff"]);
  // The sheet reads the derived surface and border, never the hand-typed ones.
  const sheet = readDeckBody(lpSheet(1920, 1080, LETTERPRESS)).layers;
  assert.deepEqual(sheet.map((l) => l.id), CHROME.slice(0, 3));
  assert.equal(styleOf(sheet[0]!).background, "var(--surface,#eae2d1)");
  assert.equal(styleOf(sheet[1]!).background, `var(--border,${LETTERPRESS.border})`);
  // The three colours are the hand-typed surface, border and muted values. Finding one in the
  // joined markup would mean that a page had captured the palette before the load step ran.
  assert.doesNotMatch(b.frames.map((f) => f.render(1920, 1080)).join(""), /#ece3d0|#ddd4c2|#8a8273/);
});

test("the sheet chrome opens every page; the folio counts sheets over the table's length", () => {
  LETTERPRESS_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    assert.deepEqual(layers.slice(0, 4).map((l) => l.id), CHROME);
    assert.equal(byId(layers, "lp-folio").text, `SHEET ${i + 1} OF 7`);
  });
  // Index 8 with the fourth record prints 9 of 7: the number is index + 1 without clamping, and
  // the total is the length of the page table, not the number of sheets rendered.
  assert.equal(byId(layersOf(8, pageAt(3)), "lp-folio").text, "SHEET 9 OF 7");
  // The running head's left edge and the folio's right edge meet the ends of the top rule.
  const [, rule, head, folio] = layersOf(0).map(styleOf);
  // Both boxes start at 0.075 of the width, 144 px at 1920.
  assert.equal(head!.left, rule!.left);
  // Each edge is rounded by itself, so the sums are compared: the folio gives 1382 + 394 and the
  // rule 144 + 1632, both 1776.
  assert.equal(px(folio!.left) + px(folio!.width), px(rule!.left) + px(rule!.width));
  assert.equal(folio!["text-align"], "right");
});

test("the sheet's shadow and radius keep their pixels at every size", () => {
  // Expected boxes are the sheet's fractions times the frame, rounded: 0.03 × 1920 = 57.6 gives
  // 58, and 0.055 × 1080 = 59.4 gives 59. Halving the frame halves the box, while the shadow and
  // radius below must stay the same.
  for (const [w, h, box] of [[1920, 1080, ["58px", "59px", "1805px", "961px"]], [960, 540, ["29px", "30px", "902px", "481px"]]] as const) {
    const s = styleOf(layersOf(0, pageAt(0), w, h)[0]!);
    assert.deepEqual([s.left, s.top, s.width, s.height], box);
    assert.deepEqual([s["box-shadow"], s["border-radius"]], ["0 26px 60px rgba(38,34,28,.18)", "2px"]);
  }
});

test("layouts follow the role; no role, an empty or an unknown one signs off", () => {
  // Index 4 is the first layer after the four chrome layers, so it belongs to the layout itself.
  // Only the pull quote puts something ahead of its title.
  const firstOwn = LETTERPRESS_PAGES.map((_, i) => layersOf(i)[4]!.id);
  assert.deepEqual(firstOwn, ["lp-title", "lp-title", "lp-openquote", "lp-title", "lp-title", "lp-title", "lp-title"]);
  // Serialising the shapes lets a Set compare them by value; two roles that fell into the same
  // layout would bring the size below seven.
  const shapes = LETTERPRESS_PAGES.map((_, i) => JSON.stringify(layerShape(layersOf(i))));
  assert.equal(new Set(shapes).size, 7, "seven layouts");
  const close = shapes[6];
  // Destructuring leaves the role key out altogether, a different case from the empty string
  // tested beside it.
  const { role: _r, ...noRole } = pageAt(1);
  // These records reuse the letter page, so a wrong match would show up as the letter layout.
  // "Letter" with a capital checks that matching is case-sensitive.
  const records: [string, Partial<typeof LETTERPRESS_PAGES[number]>][] = [
    ["none", noRole], ["empty", { ...pageAt(1), role: "" }], ["Letter", { ...pageAt(1), role: "Letter" }], ["closing", { ...pageAt(1), role: "closing" }],
  ];
  for (const [what, page] of records) {
    const layers = layersOf(1, page);
    assert.equal(JSON.stringify(layerShape(layers)), close, what);
    const ids = layers.map((l) => l.id);
    // The name must directly follow its rule, because later layers paint over earlier ones.
    assert.equal(ids.indexOf("lp-signature-rule") + 1, ids.indexOf("lp-signature"));
  }
  // Two table records: the same layers, only the folio differs.
  const a = renderLetterpressBody(1920, 1080, 5, pageAt(5));
  const b = renderLetterpressBody(1920, 1080, 2, { ...pageAt(5), id: "again" });
  assert.equal(b, a.replace(">SHEET 6 OF 7<", ">SHEET 3 OF 7<"));
});

test("what each page shows of its record", () => {
  // Collects the placeholder keys of a page; layers without one are dropped.
  const keys = (i: number) => layersOf(i).flatMap((l) => (l.ph === undefined ? [] : [l.ph]));
  LETTERPRESS_PAGES.forEach((p, i) => {
    assert.equal(byId(layersOf(i), "lp-title").text, p.title, `${p.id} title`);
    const k = keys(i);
    // A repeated key would make two layers of one page claim the same slot.
    assert.equal(new Set(k).size, k.length, `${p.id}: a key twice`);
    // The letter and the principles pages show no body, so they must not offer a slot for it
    // either.
    assert.equal(k.includes("body"), ![1, 4].includes(i), `${p.id} body slot`);
  });
  for (const [i, id] of [[0, "lp-cover-body"], [2, "lp-quote-body"], [3, "lp-body"], [5, "lp-body"], [6, "lp-body"]] as const) {
    assert.equal(byId(layersOf(i), id).text, pageAt(i).body, id);
    // An emptied body keeps its layer and its slot with empty text; it neither disappears nor
    // falls back to other copy.
    const empty = byId(layersOf(i, { ...pageAt(i), body: "" }), id);
    assert.deepEqual([empty.text, empty.ph], ["", "body"], id);
  }
  const shown = (i: number) => layersOf(i).map((l) => l.text).join("\n");
  for (const i of [1, 4]) assert.ok(!shown(i).includes(pageAt(i).body), `page ${i} hides its body`);
  // The letter's first column carries nearly the record's letter, split after the drop cap's letter.
  const letter = layersOf(1);
  // The drop cap "W" and a column that starts with "hen" must join into "When", the word that also
  // opens the record's body.
  const joined = byId(letter, "lp-dropcap").text + byId(letter, "lp-letter-a").text;
  assert.match(byId(letter, "lp-dropcap").text, /^[A-Z]$/);
  assert.equal(joined.split(" ")[0], pageAt(1).body.split(" ")[0]);
  assert.equal(sentences(byId(letter, "lp-letter-a").text), 5);
  assert.equal(sentences(byId(letter, "lp-letter-b").text), 5);
});

test("type faces, styles and colours of the signature layers", () => {
  const ink = "var(--text,#26221c)";
  const accent = "var(--accent,#d64518)";
  // Reduces a layer to class, colour, font style and alignment. Shapes have no text colour, so the
  // background stands in; undefined in an expected row means that the property is not written at
  // all.
  const look = (layers: DeckLayer[], id: string) => {
    const l = byId(layers, id);
    const s = styleOf(l);
    return [l.className, s.color ?? s.background, s["font-style"], s["text-align"]];
  };
  assert.deepEqual(look(layersOf(0), "lp-title"), ["clip heading", ink, "italic", "center"]);
  assert.deepEqual(look(layersOf(1), "lp-dropcap"), ["clip heading", accent, undefined, undefined]);
  assert.deepEqual(look(layersOf(2), "lp-openquote"), ["clip heading", accent, undefined, undefined]);
  assert.equal(byId(layersOf(2), "lp-openquote").text, "\u201c");
  // Ids count from zero while the printed numerals count from one, so layer 2 reads "3.".
  assert.deepEqual(look(layersOf(4), "lp-rule-num-2"), ["clip heading", accent, undefined, undefined]);
  assert.equal(byId(layersOf(4), "lp-rule-num-2").text, "3.");
  assert.deepEqual(look(layersOf(6), "lp-signature"), ["clip heading", accent, "italic", "center"]);
  assert.deepEqual(look(layersOf(5), "lp-row-after-0"), ["clip", accent, undefined, "right"]);
  const margin = styleOf(byId(layersOf(1), "lp-marginalia"));
  // The note's line breaks are newline characters, which HTML would collapse into spaces without
  // pre-line.
  assert.deepEqual([margin["white-space"], margin["font-style"], margin.color], ["pre-line", "italic", accent]);
  assert.equal(byId(layersOf(1), "lp-marginalia").text.split("\n").length, 3);
  // Every text layer sets its colour.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i)) if (l.tag !== "div") assert.ok(styleOf(l).color, `${i}/${l.id}`);
  // Rows and moments sit on their fixed pitch.
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(layersOf(3), `lp-moment-month-${i}`)).left), ["221px", "739px", "1258px"]);
  // Rule tops are 0.455, 0.63 and 0.805 of the height, a pitch of 0.175.
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(layersOf(4), `lp-rule-rule-${i}`)).top), ["491px", "680px", "869px"]);
  // Row rules start at 0.492 of the height and step by 0.098, so the first is 531.36 px and the
  // last 848.88 px.
  assert.deepEqual([0, 1, 2, 3].map((i) => styleOf(byId(layersOf(5), `lp-row-rule-${i}`)).top), ["531px", "637px", "743px", "849px"]);
});

test("small frames: hairlines snap to whole pixels and type floors at 10 px", () => {
  const height = (i: number, id: string, w: number, h: number) => styleOf(byId(layersOf(i, pageAt(i), w, h), id)).height;
  // A ledger rule is 0.0016 of the height: 312 gives 0.499 and rounds to 0, 313 gives 0.501 and
  // rounds to 1.
  assert.deepEqual([312, 313].map((h) => height(4, "lp-rule-rule-0", 1920, h)), ["0px", "1px"]);
  assert.deepEqual([312, 313].map((h) => height(5, "lp-row-rule-3", 1920, h)), ["0px", "1px"]);
  // The thicker 0.0022 rules cross the half pixel between 227 (0.4994) and 228 (0.5016).
  assert.deepEqual([227, 228].map((h) => height(0, "lp-sheet-rule-top", 1920, h)), ["0px", "1px"]);
  assert.deepEqual([227, 228].map((h) => height(6, "lp-signature-rule", 1920, h)), ["0px", "1px"]);
  // The margin rule is vertical, so its thickness follows the frame's width and not its height.
  const gutter = (w: number) => styleOf(byId(layersOf(1, pageAt(1), w, 1080), "lp-margin-rule")).width;
  assert.deepEqual([gutter(227), gutter(228)], ["0px", "1px"]);
  // The 0.0125 labels hold at 10 px below a 760 px side and grow above it.
  const size = (i: number, id: string, w: number, h: number) => styleOf(byId(layersOf(i, pageAt(i), w, h), id))["font-size"];
  // Type scales with the shorter side, so swapping width and height changes nothing. At 759 the
  // label works out at 9.49 and is lifted to 10; at 760 it is 9.5 and rounds to 10 by itself.
  assert.deepEqual([size(1, "lp-folio", 1350, 759), size(1, "lp-marginalia", 759, 1350), size(1, "lp-folio", 1350, 760)], ["10px", "10px", "10px"]);
  assert.equal(size(1, "lp-marginalia", 1920, 1080), "14px");
  // At a 55 px side even the largest type, the 0.17 quote mark, is only 9.35 px, so each text
  // layer lands on the floor.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 55, 100)) if (l.tag !== "div") assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("the sample copy keeps its forms", () => {
  const t = (i: number) => pageAt(i).title;
  assert.match(t(0), /\.$/);
  // Titles 2 and 5 are left out because their form is checked separately below.
  assert.deepEqual([0, 1, 3, 4, 6].map((i) => words(t(i))), [5, 8, 6, 7, 7]);
  assert.equal(sentences(t(2)), 2);
  assert.match(t(5), /^\S+ \S+ \S+, \S+$/);
  assert.deepEqual([words(pageAt(1).body), sentences(pageAt(1).body)], [71, 5]);
  for (const i of [0, 2, 3, 4, 5, 6]) assert.ok(words(pageAt(i).body) >= 6 && words(pageAt(i).body) <= 18, `${pageAt(i).id} body`);
  assert.deepEqual([0, 2, 3, 4, 5, 6].map((i) => sentences(pageAt(i).body)), [1, 3, 1, 1, 2, 2]);

  const texts = (i: number) => Object.fromEntries(layersOf(i).map((l) => [l.id, l.text]));
  assert.match(texts(0)["lp-running-head"]!, /^[A-Z ]+ \/ VOL\. \d+$/);
  assert.match(texts(0)["lp-cover-credit"]!, /^[A-Z]+ [A-Z]+, [A-Z]+ \/ [A-Z ]+$/);
  assert.match(texts(1)["lp-marginalia"]!, /^[a-z]+ [a-z]+:\n[a-z ]+\n[a-z ]+$/);
  const months = [0, 1, 2].map((i) => texts(3)[`lp-moment-month-${i}`]!);
  const calendar = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];
  assert.ok(months.every((m) => calendar.includes(m)));
  // Sorting a copy keeps the original order for the comparison, since sort works in place; the
  // timeline must run forward through the year.
  assert.deepEqual([...months].sort((a, b) => calendar.indexOf(a) - calendar.indexOf(b)), months);
  for (let i = 0; i < 3; i++) {
    assert.match(texts(3)[`lp-moment-head-${i}`]!, /^We \S+ \S+ \S+\.$/);
    assert.match(texts(4)[`lp-rule-head-${i}`]!, /^\S+ \S+ \S+ \S+\.$/);
    assert.equal(sentences(texts(4)[`lp-rule-copy-${i}`]!), 2);
  }
  assert.match(texts(5)["lp-th-before"]!, /^[A-Z]+ YEAR$/);
  assert.match(texts(5)["lp-th-after"]!, /^[A-Z]+ YEAR$/);
  // Three labels name a unit or a period after a comma; the weekend row holds words instead of
  // figures and has none.
  assert.equal([0, 1, 2, 3].filter((i) => texts(5)[`lp-row-label-${i}`]!.includes(", ")).length, 3);
  for (let i = 0; i < 4; i++) assert.match(texts(5)[`lp-row-note-${i}`]!, /^[a-z]+( [a-z]+){1,3}$/);
  // Exactly two sentences must follow the opening mark, and neither may contain a dot inside.
  assert.match(texts(6)["lp-ps"]!, /^P\.S\. [^.]+\. [^.]+\.$/);
  assert.ok(texts(0)["lp-cover-credit"]!.includes(texts(6)["lp-signature"]!.toUpperCase()), "the signature is the founder's first name");
});
