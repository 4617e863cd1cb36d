// Brand Book: role layouts, the chrome's section label and folio, the mark's geometry, the swatches,
// the type scale, the voice table's fixed strike colour, hairlines at small sizes and the copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { BRAND_BOOK, BRAND_BOOK_PAGES, bbFolioRail, renderBrandBookBody } from "./brand-book.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

const pageAt = (i: number) => BRAND_BOOK_PAGES[i]!;
/**
 * Renders one page and reads it back as layers. The index sets the folio and picks the default
 * record; a test that passes its own page changes role, name or copy without moving the index. The
 * default size is the one the expected pixel values below belong to.
 */
const layersOf = (index: number, page = pageAt(index), w = 1920, h = 1080): DeckLayer[] => readDeckBody(renderBrandBookBody(w, h, index, page)).layers;
/**
 * Left, top, width and height as integers. A property the layer lacks becomes NaN, which equals no
 * expected number, so a missing side fails the comparison instead of passing as zero.
 */
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => Number.parseInt(styleOf(l)[k] ?? "NaN", 10));
/**
 * Counts a full stop, exclamation mark or question mark followed by white space or the end of the
 * string, so a dot inside a word adds nothing. A string without a match gives null, which the
 * empty array turns into 0.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
const CHROME = ["bb-rail", "bb-masthead", "bb-section", "bb-folio"];

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-brand-book")!;
  assert.deepEqual([b.name, [...b.tags]], ["Brand Book", ["new", "brand", "identity", "guidelines", "design-system"]]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Cover", "cover"], ["mark", "The mark", "mark"], ["colour", "Colour", "colour"], ["type", "Type", "type"],
    ["imagery", "Imagery", "imagery"], ["voice", "Voice", "voice"], ["applications", "Applications", "applications"],
  ]);
  // Strict equality on objects compares identity: the catalogue has to hold the very object the
  // deck module exports, so the load step must write into that object and not build a copy.
  assert.equal(TEMPLATE_PALETTES.BRAND_BOOK, BRAND_BOOK);
  // These are the values after derivation, not those of the literal: surface is written as #f4f4f2
  // and comes out as #f4f4f3, muted moves from #77777d to #7b7b7c and border from #e4e4e2 to
  // #e5e5e5.
  assert.deepEqual([BRAND_BOOK.surface, BRAND_BOOK.muted, BRAND_BOOK.border, BRAND_BOOK.onAccent], ["#f4f4f3", "#7b7b7c", "#e5e5e5", "#ffffff"]);
  assert.ok(b.frames[4]!.render(1920, 1080).includes("var(--on-accent,#ffffff)"));
});

test("the chrome opens every page: the red strip, the record's name in capitals as the section, a two-digit folio", () => {
  BRAND_BOOK_PAGES.forEach((page, i) => {
    const layers = layersOf(i);
    assert.deepEqual(layers.slice(0, 4).map((l) => l.id), CHROME);
    assert.equal(byId(layers, "bb-section").text, page.name.toUpperCase());
    // The literal 0 holds because the deck has seven pages; a folio that needs both digits is
    // checked at the end of this test with index 11.
    assert.equal(byId(layers, "bb-folio").text, `0${i + 1}`);
  });
  assert.equal(byId(layersOf(1), "bb-section").text, "THE MARK");
  assert.equal(byId(layersOf(0), "bb-section").text, "COVER");
  // The label comes from the record's name, not from its role or index, so page 3 renamed Extra
  // shows EXTRA. The next case shows that a record without a name gives an empty label and no
  // exception.
  assert.equal(byId(layersOf(3, { ...pageAt(3), name: "Extra" }), "bb-section").text, "EXTRA");
  assert.equal(byId(layersOf(2, { ...pageAt(2), name: undefined as unknown as string }), "bb-section").text, "");
  assert.deepEqual(boxOf(byId(layersOf(0), "bb-rail")), [0, 0, 23, 1080]);
  assert.ok(bbFolioRail(1920, 1080, 11, "X", BRAND_BOOK).includes(">12</span>"));
});

test("layouts follow the role: an unknown one is the applications page; two records of one role differ only in folio and section", () => {
  // The last page is the reference for the fallback. The shapes can match although the records'
  // titles and bodies differ, so layerShape has to leave the text out.
  const closing = layerShape(layersOf(6));
  // "Mark" with a capital falls through like an unknown word, which pins role matching as
  // case-sensitive. The empty string and, below, a missing role take the same path.
  for (const role of ["zzz", "", "Mark", "applications"]) assert.deepEqual(layerShape(layersOf(1, { ...pageAt(1), role })), closing, `role ${JSON.stringify(role)}`);
  assert.deepEqual(layerShape(layersOf(2, { ...pageAt(2), role: undefined as unknown as string })), closing);
  const a = renderBrandBookBody(1920, 1080, 1, pageAt(1));
  // Record 4 borrows the mark page's role and copy, so what may still differ is what the chrome
  // prints. The angle brackets in the replacements below keep them away from the same digits
  // inside a style.
  const b = renderBrandBookBody(1920, 1080, 4, { ...pageAt(4), role: "mark", title: pageAt(1).title, body: pageAt(1).body });
  assert.equal(b, a.replace(">02<", ">05<").replace(">THE MARK<", ">IMAGERY<"));
  // Every page shows its record's title and body.
  BRAND_BOOK_PAGES.forEach((page, i) => {
    const layers = layersOf(i);
    assert.equal(byId(layers, "bb-title").text, page.title);
    assert.equal(byId(layers, i === 0 ? "bb-cover-body" : "bb-body").text, page.body);
  });
  // One page with the body under the title and one with it as a side note: an empty body still
  // leaves its layer and its slot in place.
  for (const [i, id] of [[0, "bb-cover-body"], [3, "bb-body"]] as const) {
    const empty = byId(layersOf(i, { ...pageAt(i), body: "" }), id);
    assert.deepEqual([empty.text, empty.ph], ["", "body"]);
  }
});

test("the mark: the cover block and its dot, the demo mark centred in its clear-space ring", () => {
  const cover = layersOf(0);
  assert.deepEqual(boxOf(byId(cover, "bb-cover-mark")), [86, 216, 307, 307]);
  // The dot ends at 338 + 56 = 394 and the block at 86 + 307 = 393, because position and size are
  // rounded separately. Both come from the same right edge, 0.205 of the width.
  assert.deepEqual(boxOf(byId(cover, "bb-cover-dot")), [338, 216, 56, 55]);
  assert.deepEqual(cover.slice(4).map((l) => l.id), ["bb-cover-mark", "bb-cover-m", "bb-cover-dot", "bb-title", "bb-cover-body", "bb-cover-meta"]);
  const mark = layersOf(1);
  const demo = boxOf(byId(mark, "bb-mark-demo"));
  const ring = boxOf(byId(mark, "bb-clear-ring"));
  assert.deepEqual(demo, [1178, 353, 438, 374]);
  assert.deepEqual(ring, [1106, 279, 582, 521]);
  // Clearance on the left, top, right and bottom. The fractions give about 72.4 px across and 73.4
  // px down, and rounding spreads that over 72 to 74.
  assert.deepEqual([demo[0]! - ring[0]!, demo[1]! - ring[1]!, ring[0]! + ring[2]! - demo[0]! - demo[2]!, ring[1]! + ring[3]! - demo[1]! - demo[3]!], [72, 74, 72, 73]);
  // Compares the whole style, so a background added to the ring fails here; a filled ring would
  // cover the mark, which is drawn before it.
  assert.deepEqual(styleOf(byId(mark, "bb-clear-ring")), { left: "1106px", top: "279px", width: "582px", height: "521px", border: "2px dashed var(--accent,#e33b2e)" });
  // The demo is centred on the plate; the ring is drawn above the mark it guards.
  const plate = boxOf(byId(mark, "bb-grid-plate"));
  // One pixel of slack allows for edges rounded on their own. At this size both centres come to
  // 1397 across and 540 down.
  assert.ok(Math.abs(demo[0]! + demo[2]! / 2 - (plate[0]! + plate[2]! / 2)) <= 1 && Math.abs(demo[1]! + demo[3]! / 2 - (plate[1]! + plate[3]! / 2)) <= 1);
  const ids = mark.map((l) => l.id);
  assert.ok(ids.indexOf("bb-clear-ring") > ids.indexOf("bb-mark-demo-m"));
  // Five pairs of grid lines cut the plate into six by six cells.
  assert.deepEqual(ids.filter((id) => id.startsWith("bb-grid-") && id !== "bb-grid-plate"), [1, 2, 3, 4, 5].flatMap((g) => [`bb-grid-v-${g}`, `bb-grid-h-${g}`]));
  // The first and last lines meet the ring's sides: 1106 on the left and 1106 + 582 = 1688 on the
  // right. Moving the grid or the ring alone breaks that alignment.
  assert.deepEqual([1, 2, 3, 4, 5].map((g) => boxOf(byId(mark, `bb-grid-v-${g}`))[0]), [1106, 1251, 1397, 1542, 1688]);
  for (let i = 0; i < 3; i++) {
    assert.equal(styleOf(byId(mark, `bb-mark-dont-x-${i}`))["clip-path"], "polygon(20% 0, 50% 30%, 80% 0, 100% 20%, 70% 50%, 100% 80%, 80% 100%, 50% 70%, 20% 100%, 0 80%, 30% 50%, 0 20%)");
    assert.equal(ids.indexOf(`bb-mark-dont-x-${i}`), ids.indexOf(`bb-mark-dont-${i}`) + 1);
  }
});

test("the swatches: fixed colours, only the page-coloured row outlined, hex labels in capitals, shares adding to 100", () => {
  const colour = layersOf(2);
  const tokens = [0, 1, 2, 3, 4].map((i) => styleOf(byId(colour, `bb-token-${i}`)));
  // Plain hex values and not theme variables: a themed swatch would no longer match the hex label
  // printed under it.
  assert.deepEqual(tokens.map((s) => s.background), ["#111113", "#FDFDFC", "#F4F4F2", "#77777D", "#E33B2E"]);
  assert.deepEqual(tokens.map((s) => s.border), ["none", `1.5px solid var(--border,${BRAND_BOOK.border})`, "none", "none", "none"]);
  assert.deepEqual(tokens.map((s) => s.left), ["86px", "442px", "797px", "1152px", "1507px"]);
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => styleOf(byId(colour, `bb-token-ratio-${i}`)).color), ["#f4f4f2", "#111113", "#111113", "#f4f4f2", "#fff6f5"]);
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => byId(colour, `bb-token-hex-${i}`).text), ["#111113", "#FDFDFC", "#F4F4F2", "#77777D", "#E33B2E"]);
  const shares = [0, 1, 2, 3, 4].map((i) => byId(colour, `bb-token-ratio-${i}`).text);
  assert.ok(shares.every((s) => /^\d+%$/.test(s)));
  assert.equal(shares.reduce((a, s) => a + Number.parseInt(s, 10), 0), 100);
  // The pattern is built from the shares read off the swatches, so the note has to list the same
  // figures in the same order.
  assert.match(byId(colour, "bb-ratio-note").text, new RegExp(`^[A-Z ]+: ${shares.join(" / ")}$`));
  for (let i = 0; i < 5; i++) {
    assert.match(byId(colour, `bb-token-name-${i}`).text, /^[A-Z ]+$/);
    assert.match(byId(colour, `bb-token-use-${i}`).text, /^[a-z ,]+$/);
  }
});

test("the type scale in its own styles: four rows, three rules and none after the caption", () => {
  const type = layersOf(3);
  const rows = [0, 1, 2, 3].map((i) => styleOf(byId(type, `bb-scale-sample-${i}`)));
  // The tops add up the row steps: 0.3, 0.455, 0.57 and 0.685 of 1080 round to 324, 491, 616 and
  // 740. An undefined entry means the layer must not set letter-spacing at all.
  assert.deepEqual(rows.map((s) => [s.top, s["font-size"], s["font-weight"], s["line-height"], s["letter-spacing"]]), [
    ["324px", "67px", "800", "1.25", undefined],
    ["491px", "39px", "800", "1.25", undefined],
    ["616px", "21px", "500", "1.25", undefined],
    ["740px", "14px", "700", "1.25", ".14em"],
  ]);
  assert.deepEqual([0, 1, 2, 3].map((i) => byId(type, `bb-scale-sample-${i}`).className), ["clip heading", "clip heading", "clip", "clip"]);
  assert.deepEqual(type.filter((l) => l.id.startsWith("bb-scale-rule-")).map((l) => [l.id, styleOf(l).top]), [["bb-scale-rule-0", "461px"], ["bb-scale-rule-1", "585px"], ["bb-scale-rule-2", "710px"]]);
  assert.deepEqual([0, 1, 2, 3].map((i) => byId(type, `bb-scale-spec-${i}`).text.split(" / ")[0]), ["DISPLAY", "H1", "BODY", "CAPTION"]);
  const caption = byId(type, "bb-scale-sample-3").text;
  assert.equal(caption, caption.toUpperCase());
  // The side note names the deck's own two faces.
  for (const font of [BRAND_BOOK.headingFont, BRAND_BOOK.bodyFont]) assert.ok(pageAt(3).body.includes(/"([^"]+)"/.exec(font)![1]!), font);
});

test("imagery and voice: the over-processed photograph struck in red; rejected phrases struck in the palette's own red", () => {
  const imagery = layersOf(4);
  assert.deepEqual([byId(imagery, "bb-img-do").src, byId(imagery, "bb-img-dont").src], ["/template-media/team-workshop.webp", "/template-media/product-board.webp"]);
  assert.equal(styleOf(byId(imagery, "bb-img-dont")).filter, "saturate(1.5) contrast(.9) brightness(1.08)");
  assert.equal(styleOf(byId(imagery, "bb-dont-strike")).transform, "rotate(-24deg)");
  assert.equal(styleOf(byId(imagery, "bb-dont-label")).color, "var(--on-accent,#ffffff)");
  const voice = layersOf(5);
  for (let i = 0; i < 3; i++) {
    const bad = styleOf(byId(voice, `bb-voice-bad-copy-${i}`));
    assert.deepEqual([bad["text-decoration"], bad["text-decoration-color"], bad.color], ["line-through", "#e33b2e", `var(--muted,${BRAND_BOOK.muted})`]);
    assert.equal(styleOf(byId(voice, `bb-voice-good-${i}`)).background, "var(--text,#111113)");
    assert.equal(byId(voice, `bb-voice-good-copy-${i}`).ph, `voice-good-${i}`);
  }
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(voice, `bb-voice-bad-${i}`)).top), ["389px", "572px", "756px"]);
});

test("the applications: the two-line card name and slide title keep their breaks; the door is a fixed dark grey", () => {
  const apps = layersOf(6);
  for (const id of ["bb-app-card-name", "bb-app-sequence-title"]) {
    // Without pre-line the browser would collapse the newline in the string to a space and run the
    // two lines together.
    assert.equal(styleOf(byId(apps, id))["white-space"], "pre-line");
    assert.equal(byId(apps, id).text.split("\n").length, 2);
  }
  assert.equal(styleOf(byId(apps, "bb-app-door")).background, "#26262a");
  assert.deepEqual(["bb-app-card-cap", "bb-app-sequence-cap", "bb-app-door-cap"].map((id) => styleOf(byId(apps, id)).top), ["697px", "697px", "697px"]);
  assert.equal(byId(apps, "bb-app-card-m").text, `${byId(layersOf(0), "bb-cover-m").text}.`);
});

test("hairlines snap to whole pixels: grid columns vanish below 625 px of width, grid rows and scale rules below 358 px of height", () => {
  // A vertical line is 0.0008 of the width: 624 gives 0.4992 and rounds to 0, 625 gives 0.5 and
  // rounds up to 1, and 1920 gives 1.536 and so 2.
  const v = (w: number) => styleOf(byId(layersOf(1, pageAt(1), w, 1080), "bb-grid-v-1")).width;
  assert.deepEqual([v(624), v(625), v(1920)], ["0px", "1px", "2px"]);
  // Horizontal lines are 0.0014 of the height, so 357 gives 0.4998 and 358 gives 0.5012. The grid
  // and the type scale use the same fraction and therefore share the threshold.
  const h = (height: number, page: number, id: string) => styleOf(byId(layersOf(page, pageAt(page), 1920, height), id)).height;
  assert.deepEqual([h(357, 1, "bb-grid-h-1"), h(358, 1, "bb-grid-h-1"), h(357, 3, "bb-scale-rule-0"), h(358, 3, "bb-scale-rule-0")], ["0px", "1px", "0px", "1px"]);
  // At 16 by 9 the scaled type would be unreadably small, so the expected 10px is the floor that
  // type sizes stop at. Layers without a font size are passed over.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (styleOf(l)["font-size"]) assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("the sample copy keeps its forms", () => {
  for (const p of BRAND_BOOK_PAGES) {
    assert.ok(words(p.title) >= 3 && words(p.title) <= 6 && !/\.$/.test(p.title), `${p.id} title`);
    assert.ok(words(p.body) >= 10 && words(p.body) <= 20, `${p.id} body: ${words(p.body)} words`);
  }
  assert.deepEqual(BRAND_BOOK_PAGES.map((p) => sentences(p.body)), [2, 2, 2, 2, 2, 3, 1]);
  const cover = layersOf(0);
  // The brand is read from the first word of the cover title, and the checks below tie the
  // initial, the masthead and the door sign to it. Renaming the brand in just one of these places
  // fails here.
  const brand = pageAt(0).title.split(" ")[0]!;
  assert.equal(words(pageAt(0).title.slice(brand.length)), 2);
  assert.equal(byId(cover, "bb-cover-m").text, brand[0]);
  assert.match(byId(cover, "bb-masthead").text, new RegExp(`^${brand.toUpperCase()} BRAND BOOK / [A-Z0-9. ]+$`));
  assert.match(byId(cover, "bb-cover-meta").text, /^[A-Z0-9 ]+ [A-Z]+ \d{4} \/ \S+$/);
  const mark = layersOf(1);
  const rules = [0, 1, 2].map((i) => byId(mark, `bb-mark-dont-${i}`).text);
  // A set of first words with one entry means the three rules open with the same word.
  assert.equal(new Set(rules.map((r) => r.split(" ")[0])).size, 1);
  assert.ok(rules.every((r) => sentences(r) === 1));
  const apps = layersOf(6);
  assert.match(byId(apps, "bb-app-door-copy").text, new RegExp(`^${brand.toUpperCase()} .*\\d`));
  assert.equal(sentences(byId(apps, "bb-app-note").text), 2);
});
