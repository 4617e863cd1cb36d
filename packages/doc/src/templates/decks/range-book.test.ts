// Range Book: the first role-dispatch deck. Layouts follow the record's role, the folio the index; the
// masthead sits under the cover photograph and the release field; hairlines snap to whole pixels.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { RANGE_BOOK, RANGE_BOOK_PAGES, rbMasthead, renderRangeBookBody } from "./range-book.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * The non-null assertion is for the type checker alone. An index outside 0 to 6 still gives
 * undefined at run time.
 */
const pageAt = (i: number) => RANGE_BOOK_PAGES[i]!;
/**
 * Renders one page and reads the markup back as layers. The record defaults to the one at the
 * index, but it can be passed separately, so a test can change the role or body while the folio
 * stays put.
 */
const layersOf = (index: number, page = pageAt(index), w = 1920, h = 1080): DeckLayer[] => readDeckBody(renderRangeBookBody(w, h, index, page)).layers;
/**
 * Listed in markup order, because the masthead test compares it with the first four layers in
 * sequence.
 */
const MASTHEAD = ["rb-masthead", "rb-tag-chip", "rb-tag-hole", "rb-folio"];

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-range-book")!;
  assert.deepEqual([...b.tags], ["new", "product", "launch", "commerce", "marketing"]);
  // Order counts here: the frames are compared as a list, and the check on frames[6] below relies
  // on the release page being last.
  assert.deepEqual(b.frames.map((f) => [f.id, f.role]), [["cover", "cover"], ["range", "catalog"], ["hero", "product"], ["detail", "detail"], ["drops", "plan"], ["proof", "quote"], ["release", "cta"]]);
  // Strict equality on objects compares identity, so the catalog must hold the very object that
  // the deck module exports, not an equal copy.
  assert.equal(TEMPLATE_PALETTES.RANGE_BOOK, RANGE_BOOK);
  // The literal in range-book.ts is #1b1b1d. Seeing #111111 here shows that the load step has
  // changed the exported object in place.
  assert.equal(RANGE_BOOK.onAccent, "#111111");
  assert.ok(b.frames[6]!.render(1920, 1080).includes("var(--on-accent,#111111)"));
});

test("the masthead opens every page; its folio counts from 01 over the table's length", () => {
  // The expected folio puts a literal 0 before the number, which holds while the deck has at most
  // nine pages.
  RANGE_BOOK_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    assert.deepEqual(layers.slice(0, 4).map((l) => l.id), MASTHEAD);
    assert.equal(byId(layers, "rb-folio").text, `0${i + 1} / 07`);
    assert.equal(styleOf(byId(layers, "rb-folio"))["text-align"], "right");
  });
  // The masthead does not clamp its index: 11 of 7 prints as 12 / 07.
  assert.equal(rbMasthead(1920, 1080, 11, 7, RANGE_BOOK).includes(">12 / 07<"), true);
});

test("layouts follow the role: an unknown role is the release page, a repeated role repeats its layout", () => {
  const release = layersOf(6);
  assert.equal(release[4]!.id, "rb-release-field");
  // "Cover" with a capital shows that role matching is case-sensitive. "cta" is not in the role
  // table either and reaches the release page through the same fallback as "zzz".
  for (const role of ["zzz", "", "Cover", "cta"]) {
    assert.deepEqual(layerShape(layersOf(2, { ...pageAt(2), role })), layerShape(release), `role ${JSON.stringify(role)}`);
  }
  // Two product records: the same layers, only the folio differs.
  const a = renderRangeBookBody(1920, 1080, 2, pageAt(2));
  // The id and name still belong to the quote record, so equal markup also shows that neither of
  // them is rendered.
  const b = renderRangeBookBody(1920, 1080, 5, { ...pageAt(5), role: "product", title: pageAt(2).title, body: pageAt(2).body });
  assert.equal(b, a.replace(">03 / 07<", ">06 / 07<"));
});

test("what each page shows of its record", () => {
  const shown = (i: number) => layersOf(i).map((l) => l.text);
  // The cover and the release page write fixed titles; the quote page drops the body.
  for (const i of [0, 6]) assert.ok(!shown(i).some((t) => t.includes(pageAt(i).title)), `page ${i} title hidden`);
  assert.equal(byId(layersOf(0), "rb-cover-title").text, "RANGE\nBOOK");
  assert.equal(byId(layersOf(6), "rb-title").text, "DROP 01\nMAR 14");
  assert.ok(!shown(5).includes(pageAt(5).body));
  // The body placeholder must be absent from the quote page altogether, not present with empty
  // text.
  assert.equal(layersOf(5).some((l) => l.ph === "body"), false);
  for (const i of [1, 2, 3, 4]) {
    assert.equal(byId(layersOf(i), "rb-title").text, pageAt(i).title);
    assert.equal(byId(layersOf(i), "rb-body").text, pageAt(i).body);
  }
  assert.equal(byId(layersOf(0), "rb-cover-body").text, pageAt(0).body);
  assert.equal(byId(layersOf(6), "rb-body").text, pageAt(6).body);
  // An empty body keeps its layer and its "body" placeholder. The three cases cover the two
  // layouts that write the body themselves and one that goes through titleAndBody.
  for (const [i, id] of [[0, "rb-cover-body"], [6, "rb-body"], [1, "rb-body"]] as const) {
    const empty = byId(layersOf(i, { ...pageAt(i), body: "" }), id);
    assert.deepEqual([empty.text, empty.ph], ["", "body"], id);
  }
  // The hero's title and price are the first shelf cell's.
  assert.equal(byId(layersOf(1), "rb-cell-name-0").text, pageAt(2).title);
  assert.equal(byId(layersOf(2), "rb-hero-price").text, byId(layersOf(1), "rb-cell-price-0").text);
});

test("quote credits turn to capitals at render; the quotes keep their marks", () => {
  const quote = layersOf(5);
  for (let i = 0; i < 3; i++) {
    const credit = byId(quote, `rb-credit-${i}`).text;
    assert.equal(credit, credit.toUpperCase());
    assert.match(credit, /^[A-Z]+ [A-Z]\., FIRST RUN$/);
    // Exactly one opening and one closing curly mark, at the two ends of the quote.
    assert.match(byId(quote, `rb-quote-${i}`).text, /^\u201c[^\u201c\u201d]+\u201d$/);
  }
  assert.match(renderRangeBookBody(1920, 1080, 5, pageAt(5)), /NORA K\., FIRST RUN/);
  // The capitals are in the markup itself. A CSS text-transform would leave the mixed-case credit
  // there and fail this check.
  assert.doesNotMatch(renderRangeBookBody(1920, 1080, 5, pageAt(5)), /Nora K\./);
});

test("only the first drop is hot: dark card with a shadow, accent label and pill, light date and contents", () => {
  const plan = layersOf(4);
  // Collects the seven style values that depend on the hot flag, in the order of the expected
  // arrays below.
  const look = (i: number) => [
    styleOf(byId(plan, `rb-drop-${i}`)).background,
    styleOf(byId(plan, `rb-drop-${i}`))["box-shadow"],
    styleOf(byId(plan, `rb-drop-label-${i}`)).color,
    styleOf(byId(plan, `rb-drop-date-${i}`)).color,
    styleOf(byId(plan, `rb-drop-contents-${i}`)).color,
    styleOf(byId(plan, `rb-drop-status-chip-${i}`)).border,
    styleOf(byId(plan, `rb-drop-status-${i}`)).color,
  ];
  // Muted, surface and border are read from the palette because the load step replaces them. Text,
  // page and accent keep their literals, so they can be written out.
  const c = { text: "var(--text,#1b1b1d)", page: "var(--page,#e9e7e2)", accent: "var(--accent,#ff7a29)", muted: `var(--muted,${RANGE_BOOK.muted})`, surface: `var(--surface,${RANGE_BOOK.surface})`, border: `var(--border,${RANGE_BOOK.border})` };
  assert.deepEqual(look(0), [c.text, "0 20px 44px rgba(27,27,29,.3)", c.accent, c.page, c.page, `2px solid ${c.accent}`, c.accent]);
  for (const i of [1, 2]) assert.deepEqual(look(i), [c.surface, "none", c.muted, c.text, c.text, `2px solid ${c.border}`, c.muted]);
  // Counts over the whole page, masthead included, so no other layer may use the text colour as
  // its background.
  assert.equal(plan.filter((l) => styleOf(l).background === c.text).length, 1);
});

test("the tags tilt with their text; the punched holes do not", () => {
  const tilt = (layers: DeckLayer[], id: string) => styleOf(byId(layers, id)).transform;
  // An undefined transform means that the layer sets none, which is what the hole must show.
  assert.deepEqual(["rb-cover-tag", "rb-cover-season", "rb-cover-tag-hole"].map((id) => tilt(layersOf(0), id)), ["rotate(-3deg)", "rotate(-3deg)", undefined]);
  assert.deepEqual(["rb-hero-tag", "rb-hero-price"].map((id) => tilt(layersOf(2), id)), ["rotate(-2deg)", "rotate(-2deg)"]);
  assert.deepEqual(["rb-release-tag", "rb-release-tag-copy", "rb-release-tag-hole"].map((id) => tilt(layersOf(6), id)), ["rotate(-2deg)", "rotate(-2deg)", undefined]);
  assert.equal(layersOf(6).some((l) => l.id === "rb-release-chip" && styleOf(l).transform === undefined), true);
});

test("hairlines snap to whole pixels: spec rules vanish below 313 px, the leader below 228 px; type floors at 10 px", () => {
  const rule = (h: number) => styleOf(byId(layersOf(2, pageAt(2), 1920, h), "rb-spec-rule-0")).height;
  // The rule is 0.0016 of the height: 312 gives 0.4992 and rounds to 0, 313 gives 0.5008 and
  // rounds to 1, and 1080 gives 1.728 and rounds to 2.
  assert.deepEqual([rule(312), rule(313), rule(1080)], ["0px", "1px", "2px"]);
  const leader = (h: number) => styleOf(byId(layersOf(3, pageAt(3), 1920, h), "rb-callout-a-line")).height;
  // The leader is 0.0022 of the height, so 227 gives 0.4994 and 228 gives 0.5016, on either side
  // of the rounding point.
  assert.deepEqual([leader(227), leader(228)], ["0px", "1px"]);
  // At 16 by 9 even the largest type size, 0.135, comes to about 2 px of the width, so every sized
  // layer must land on the floor.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (styleOf(l)["font-size"]) assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("the shelf: six cells on a three by two grid with their pictures, names and prices", () => {
  const shelf = layersOf(1);
  const cells = [0, 1, 2, 3, 4, 5].map((i) => styleOf(byId(shelf, `rb-cell-${i}`)));
  // Lefts are 0.045, 0.36 and 0.675 of 1920; tops are 0.24 and 0.585 of 1080. For example, 0.585 *
  // 1080 = 631.8, which rounds to 632.
  assert.deepEqual(cells.map((s) => [s.left, s.top]), [["86px", "259px"], ["691px", "259px"], ["1296px", "259px"], ["86px", "632px"], ["691px", "632px"], ["1296px", "632px"]]);
  assert.deepEqual(
    [0, 1, 2, 3, 4, 5].map((i) => byId(shelf, `rb-cell-img-${i}`).src),
    ["modular-object", "garment-detail", "materials", "product-board", "design-table", "product-interaction"].map((n) => `/template-media/${n}.webp`),
  );
  for (let i = 0; i < 6; i++) {
    assert.match(byId(shelf, `rb-cell-price-${i}`).text, /^\$\d+$/);
    assert.equal(byId(shelf, `rb-cell-img-${i}`).alt, byId(shelf, `rb-cell-name-${i}`).text);
  }
});

test("the sample copy keeps its forms", () => {
  assert.match(pageAt(0).title, /^Range Book, [A-Z]{2}\d{2}$/);
  assert.match(pageAt(2).title, /\d{2}$/);
  assert.deepEqual([1, 3, 4, 5].map((i) => words(pageAt(i).title)), [3, 4, 4, 5]);
  for (const p of RANGE_BOOK_PAGES) {
    // Both limits are already reached: the proof body has 12 words and the hero body has 24, so
    // neither can move further that way.
    assert.ok(words(p.body) >= 12 && words(p.body) <= 24, `${p.id} body: ${words(p.body)} words`);
    assert.match(p.body, /\.$/);
  }
  const texts = (i: number) => Object.fromEntries(layersOf(i).map((l) => [l.id, l.text]));
  assert.match(texts(0)["rb-masthead"]!, /^RANGE BOOK \/ [A-Z]{2}\d{2}$/);
  // The season on the cover tag must be the part of the masthead after the slash.
  assert.equal(texts(0)["rb-cover-season"], texts(0)["rb-masthead"]!.split(" / ")[1]);
  assert.match(texts(4)["rb-drop-label-1"]!, /^DROP 02$/);
  assert.match(texts(4)["rb-drop-date-2"]!, /^[A-Z]{3} \d{2}$/);
  assert.ok([0, 1, 2, 3].every((i) => /^[A-Z]+( [A-Z]+)?$/.test(texts(5)[`rb-stockist-${i}`]!)));
  assert.match(texts(3)["rb-callout-b"]!, /^\d+ \/ [A-Z]+$/);
  assert.match(texts(6)["rb-release-foot"]!, /^[A-Z.]+ \/ [A-Z]+ [A-Z]+$/);
  assert.equal(words(texts(6)["rb-release-tag-copy"]!), 3);
});
