// The Quarterly: role layouts with the two chapter variants, the running head and folio in their two
// colourings, the fixed masthead and contents, the duotone washes, hairlines at small sizes and the copy.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { QUARTERLY, QUARTERLY_PAGES, qtFolio, renderQuarterlyBody } from "./quarterly.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * The non-null assertion holds for indexes 0 to 6, the seven records of the deck; a larger index
 * would pass undefined on to the renderer.
 */
const pageAt = (i: number) => QUARTERLY_PAGES[i]!;
/**
 * Index and page are separate arguments so that a test can pair one page's position with another
 * record. The position shows in the folio while the record's role picks the layout: index 4 with
 * role "chapter" gives folio 05 on a first-chapter opener.
 */
const layersOf = (index: number, page = pageAt(index), w = 1920, h = 1080): DeckLayer[] => readDeckBody(renderQuarterlyBody(w, h, index, page)).layers;
/**
 * Returns the raw style strings, such as "451px", so two boxes compare equal only when they round
 * to the same pixels.
 */
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => styleOf(l)[k]);
/**
 * Counts a stop, exclamation or question mark only before whitespace or the end of the string, so
 * the point inside "1.5" adds nothing. Text without such a mark gives 0, as the null from match
 * becomes an empty array.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
/**
 * The expected colour is a custom property with the palette's value as fallback; both literals
 * here must change along with page and accent in QUARTERLY.
 */
const PAGE = "var(--page,#f1ede4)";
const ACCENT = "var(--accent,#7c2d21)";
/**
 * Zero-based positions of the two chapter records, which print folios 03 and 05.
 */
const OPENERS = [2, 4];

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-quarterly")!;
  assert.deepEqual([b.name, [...b.tags]], ["The Quarterly", ["new", "editorial", "report", "research", "magazine"]]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Cover", "cover"], ["contents", "Contents", "contents"], ["chapter-one", "Chapter one", "chapter"], ["evidence", "The numbers", "stats"],
    ["chapter-two", "Chapter two", "chapter-alt"], ["voices", "Voices", "voices"], ["letter", "Closing letter", "letter"],
  ]);
  // For objects this strict comparison tests identity, so the load step has to fill in the
  // exported palette itself and register that same object, not a copy.
  assert.equal(TEMPLATE_PALETTES.QUARTERLY, QUARTERLY);
  assert.equal(QUARTERLY.onAccent, "#ffffff");
  for (const f of b.frames) assert.doesNotMatch(f.render(1920, 1080), /--surface|--on-accent/, `${f.id} uses neither surface nor on-accent`);
});

test("running head and folio on every page: two digits, no total; page colour on the openers, accent elsewhere", () => {
  QUARTERLY_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    const ids = layers.map((l) => l.id);
    // Counting matches instead of looking an id up also catches a layer written twice, for
    // instance if a layout called qtFolio and then added its own running head.
    for (const id of ["qt-running", "qt-folio", "qt-title"]) assert.equal(ids.filter((x) => x === id).length, 1, `${i}: ${id}`);
    assert.equal(byId(layers, "qt-folio").text, `0${i + 1}`);
    const opener = OPENERS.includes(i);
    // Muted is read from the palette because the load step replaces the value written in the
    // literal, while page and accent keep theirs and can stand as constants.
    assert.deepEqual([styleOf(byId(layers, "qt-folio")).color, styleOf(byId(layers, "qt-running")).color], opener ? [PAGE, PAGE] : [ACCENT, `var(--muted,${QUARTERLY.muted})`]);
    // The openers write their photograph, shade and band first; every other page opens with the running head.
    assert.deepEqual(ids.slice(0, opener ? 5 : 2), opener ? ["qt-chapter-img", "qt-chapter-tint", "qt-chapter-band", "qt-running", "qt-folio"] : ["qt-running", "qt-folio"]);
  });
  // Index 11 lies beyond the seven pages and shows that the folio gains no further leading zero at
  // ten or more: 11 + 1 prints 12.
  assert.ok(qtFolio(1920, 1080, 11, QUARTERLY, true).includes(">12</span>"));
});

test("layouts follow the role: an unknown one is the letter; the chapter variant follows the role, not a count", () => {
  // The records compared here differ in title, body and folio (04 against 07), so equality can
  // rest only on what layerShape keeps apart from the text. "Chapter" with a capital is among the
  // unknown roles because role names match by exact case.
  const closing = layerShape(layersOf(6));
  for (const role of ["zzz", "", "Chapter", "letter"]) assert.deepEqual(layerShape(layersOf(3, { ...pageAt(3), role })), closing, `role ${JSON.stringify(role)}`);
  // Gathers the three things a chapter variant decides: number word, picture and crop. The calls
  // below cross roles with positions, so index 4 with role "chapter" must still read CHAPTER ONE.
  const chapterNo = (index: number, role: string) => {
    const layers = layersOf(index, { ...pageAt(index), role });
    return [byId(layers, "qt-chapter-no").text, byId(layers, "qt-chapter-img").src, styleOf(byId(layers, "qt-chapter-img"))["object-position"]];
  };
  assert.deepEqual(chapterNo(2, "chapter"), ["CHAPTER ONE", "/template-media/garment-detail.webp", "center 60%"]);
  assert.deepEqual(chapterNo(4, "chapter"), ["CHAPTER ONE", "/template-media/garment-detail.webp", "center 60%"]);
  assert.deepEqual(chapterNo(4, "chapter-alt"), ["CHAPTER TWO", "/template-media/team-workshop.webp", "center 30%"]);
  assert.deepEqual(chapterNo(5, "chapter-alt"), ["CHAPTER TWO", "/template-media/team-workshop.webp", "center 30%"]);
  // Two records of one role: the same layers, only the folio differs.
  const a = renderQuarterlyBody(1920, 1080, 1, pageAt(1));
  // With title and body copied from page 1, the folio is the one remaining difference. A string
  // pattern in replace changes the first match only, which is enough because the folio is written
  // before the contents list and no entry there is numbered 02.
  assert.equal(renderQuarterlyBody(1920, 1080, 5, { ...pageAt(5), role: "contents", title: pageAt(1).title, body: pageAt(1).body }), a.replace(">02<", ">06<"));
  assert.equal(byId(layersOf(2), "qt-chapter-img").alt, byId(layersOf(4), "qt-chapter-img").alt);
});

test("what each page shows: the cover's masthead is fixed, the voices page drops the body, every other page shows both", () => {
  const cover = layersOf(0);
  assert.equal(byId(cover, "qt-title").text, "The Quarterly");
  // Compares the whole markup, so the record's title may not leak into another attribute or layer
  // either.
  assert.equal(renderQuarterlyBody(1920, 1080, 0, { ...pageAt(0), title: "Another name" }), renderQuarterlyBody(1920, 1080, 0, pageAt(0)));
  assert.deepEqual([byId(cover, "qt-cover-price").ph, byId(cover, "qt-cover-body").ph, byId(cover, "qt-cover-body").text], ["edition", "body", pageAt(0).body]);
  const voices = layersOf(5);
  // Checks the slot name and the words separately: a body printed under another slot name would
  // fail as well.
  assert.equal(voices.some((l) => l.ph === "body" || l.text.includes(pageAt(5).body)), false);
  // Maps page index to the layer and slot that carry the body. Pages 0 and 5 are absent because
  // the cover is checked above and the voices page prints no body.
  const bodies: Record<number, [id: string, ph: string]> = { 1: ["qt-body", "body"], 2: ["qt-chapter-standfirst", "standfirst"], 3: ["qt-body", "body"], 4: ["qt-chapter-standfirst", "standfirst"], 6: ["qt-letter-body", "body"] };
  for (const [i, [id, ph]] of Object.entries(bodies).map(([k, v]) => [Number(k), v] as const)) {
    assert.equal(byId(layersOf(i), "qt-title").text, pageAt(i).title);
    assert.deepEqual([byId(layersOf(i), id).text, byId(layersOf(i), id).ph], [pageAt(i).body, ph]);
    // An empty body must still write its layer with the same slot and box, so that the place for
    // the text stays on the page and can be filled later.
    const empty = byId(layersOf(i, { ...pageAt(i), body: "" }), id);
    assert.deepEqual([empty.text, empty.ph, boxOf(empty)], ["", ph, boxOf(byId(layersOf(i), id))]);
  }
  assert.equal(byId(voices, "qt-title").text, pageAt(5).title);
});

test("the contents are fixed text: the four heads repeat the chapter, numbers and letter titles; page numbers rise", () => {
  const layers = layersOf(1);
  // The order 2, 4, 3, 6 is that of the contents list, which names both chapters before the
  // numbers although the numbers page sits between them in the deck. Renaming one of these records
  // means changing its fixed entry too.
  assert.deepEqual(layers.filter((l) => l.id.startsWith("qt-toc-head-")).map((l) => l.text), [2, 4, 3, 6].map((i) => pageAt(i).title));
  const pages = layers.filter((l) => l.id.startsWith("qt-toc-page-")).map((l) => l.text);
  assert.ok(pages.every((n, k) => /^\d{2}$/.test(n) && (k === 0 || Number(n) > Number(pages[k - 1]))), pages.join(","));
  // Only the contents record's own title and body reach the page.
  const retitled = renderQuarterlyBody(1920, 1080, 1, { ...pageAt(1), title: "Elsewhere", body: "Other words." });
  // Putting the original title and body back must restore the page character for character, which
  // proves that nothing else followed the changed record.
  assert.equal(retitled.replace(">Elsewhere<", `>${pageAt(1).title}<`).replace(">Other words.<", `>${pageAt(1).body}<`), renderQuarterlyBody(1920, 1080, 1, pageAt(1)));
});

test("duotones: each tint lies exactly over its greyscale photograph", () => {
  const pairs: [index: number, img: string, tint: string, wash: string][] = [
    [0, "qt-cover-img", "qt-cover-tint", "rgba(124,45,33,.16)"],
    [1, "qt-toc-img", "qt-toc-tint", "rgba(124,45,33,.14)"],
    ...[0, 1, 2].map((i) => [5, `qt-voice-img-${i}`, `qt-voice-tint-${i}`, "rgba(124,45,33,.14)"] as [number, string, string, string]),
  ];
  for (const [index, img, tint, wash] of pairs) {
    const layers = layersOf(index);
    const ids = layers.map((l) => l.id);
    assert.deepEqual(boxOf(byId(layers, tint)), boxOf(byId(layers, img)), tint);
    // Layers are written in painting order, so the wash has to come directly after its photograph
    // to lie above it and below everything that follows.
    assert.equal(ids.indexOf(tint), ids.indexOf(img) + 1, `${tint} right after ${img}`);
    assert.equal(styleOf(byId(layers, tint)).background, wash);
    // The pattern stops after 1.1 on purpose of matching both contrast(1.1) on the stills and
    // contrast(1.12) on the cover.
    assert.match(styleOf(byId(layers, img)).filter!, /^grayscale\(1\) contrast\(1\.1/);
  }
  // Fractions of the slide rounded to pixels: 0.235 × 1920 = 451.2 gives 451, 0.345 × 1080 = 372.6
  // gives 373, 0.53 × 1920 = 1017.6 gives 1018, and 0.475 × 1080 is 513.
  assert.deepEqual(boxOf(byId(layersOf(0), "qt-cover-img")), ["451px", "373px", "1018px", "513px"]);
  const chapter = layersOf(2);
  assert.equal(styleOf(byId(chapter, "qt-chapter-tint")).background, "linear-gradient(180deg, rgba(34,29,26,.2), rgba(34,29,26,.78) 75%)");
  assert.deepEqual(boxOf(byId(chapter, "qt-chapter-img")), ["0px", "0px", "1920px", "1080px"]);
  const voices = layersOf(5);
  for (let i = 0; i < 3; i++) assert.equal(byId(voices, `qt-voice-img-${i}`).alt, byId(voices, `qt-voice-credit-${i}`).text);
});

test("the findings sit on a two by two grid, each note starting inside its figure's box", () => {
  const s = layersOf(3);
  // Columns start at 0.045 and 0.515 of the width, 86.4 and 988.8 px before rounding; rows start
  // at 0.3 and 0.59 of the height, 324 and 637.2 px.
  assert.deepEqual([0, 1, 2, 3].map((i) => [styleOf(byId(s, `qt-stat-rule-${i}`)).left, styleOf(byId(s, `qt-stat-rule-${i}`)).top]), [["86px", "324px"], ["989px", "324px"], ["86px", "637px"], ["989px", "637px"]]);
  for (let i = 0; i < 4; i++) {
    const value = styleOf(byId(s, `qt-stat-value-${i}`));
    const note = styleOf(byId(s, `qt-stat-note-${i}`));
    // The overlap is intended, since a figure is much shorter than its box. In the first column
    // the note starts at 490 px while the value's box runs from 86 to 566 px.
    assert.ok(Number.parseInt(note.left!, 10) < Number.parseInt(value.left!, 10) + Number.parseInt(value.width!, 10));
    assert.equal(byId(s, `qt-stat-note-${i}`).ph, `stat-${i}-note`);
  }
});

test("hairlines snap to whole pixels: contents rules vanish below 358 px, cover and letter rules below 143 px; type floors at 10 px", () => {
  // Only the height varies; the width stays at 1920, so the thresholds depend on the height
  // fraction of the rule alone.
  const h = (height: number, page: number, id: string) => styleOf(byId(layersOf(page, pageAt(page), 1920, height), id)).height;
  // The contents rule is 0.0014 of the height: 357 × 0.0014 = 0.4998 rounds to 0, and 358 × 0.0014
  // = 0.5012 rounds to 1.
  assert.deepEqual([h(357, 1, "qt-toc-rule-0"), h(358, 1, "qt-toc-rule-0")], ["0px", "1px"]);
  // These rules are 0.0035 of the height: 142 gives 0.497 and 143 gives 0.5005, on either side of
  // the rounding point.
  assert.deepEqual([h(142, 0, "qt-cover-rule"), h(143, 0, "qt-cover-rule"), h(142, 6, "qt-letter-rule"), h(143, 6, "qt-letter-rule")], ["0px", "1px", "0px", "1px"]);
  // On a 16 by 9 slide even the masthead, at 0.118, would come out below 2 px, so every layer with
  // a font size must land on the floor.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (styleOf(l)["font-size"]) assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("the sample copy keeps its forms", () => {
  assert.equal(pageAt(0).title, "The Quarterly");
  for (const i of [1, 2, 3, 4, 5, 6]) assert.ok(words(pageAt(i).title) >= 3 && words(pageAt(i).title) <= 5 && !/\.$/.test(pageAt(i).title), pageAt(i).id);
  assert.deepEqual([1, 2, 3, 4, 5, 6].map((i) => words(pageAt(i).title)), [3, 5, 3, 4, 5, 5]);
  for (const i of [0, 1, 2, 3, 4, 5]) assert.ok(words(pageAt(i).body) >= 9 && words(pageAt(i).body) <= 27 && [1, 2].includes(sentences(pageAt(i).body)), pageAt(i).id);
  assert.deepEqual([sentences(pageAt(6).body), words(pageAt(6).body)], [4, 40]);
  // The cover's body opens with a two-word sentence and continues with exactly one more.
  assert.match(pageAt(0).body, /^\S+ \S+\. [^.]+\.$/);
  const text = (i: number, id: string) => byId(layersOf(i), id).text;
  assert.match(text(0, "qt-running"), /^THE QUARTERLY \/ ISSUE \d{2}$/);
  assert.equal(words(text(0, "qt-cover-story")), 3);
  assert.equal(words(text(0, "qt-cover-price")), 3);
  assert.match(text(0, "qt-cover-date"), /^[A-Z]+ \d{4}$/);
  assert.equal(words(text(6, "qt-letter-sig")), 2);
  assert.match(text(6, "qt-next-issue"), /ISSUE \d{2}/);
  for (let i = 0; i < 3; i++) {
    // Requires one pair of curly quotes around the whole quotation and none inside it.
    assert.match(text(5, `qt-voice-quote-${i}`), /^\u201c[^\u201c\u201d]+\u201d$/);
    assert.match(text(5, `qt-voice-credit-${i}`), /^[A-Z]+ [A-Z]+, [A-Z ]+$/);
  }
  for (const [i, value] of ["3×", "14", "62%", "0"].entries()) assert.equal(text(3, `qt-stat-value-${i}`), value);
  // A note starts in lower case because it continues its figure as one sentence: "62%" runs on
  // into "of founders said".
  for (let i = 0; i < 4; i++) assert.match(text(3, `qt-stat-note-${i}`), /^[a-z]/);
  assert.match(text(3, "qt-method"), /^[A-Z0-9, ]+ \/ [A-Z ]+$/);
});
