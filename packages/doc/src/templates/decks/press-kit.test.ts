// Press Kit: the badge and folio on every page, layouts by role, the cover's fixed brand name, the
// highlighted card, pillar and rate row, the platform bars in proportion to their shares, escaped partner
// names, hairlines at small sizes and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import type { TemplatePageSpec } from "../kit.ts";
import { pkBadge, PRESS_KIT, PRESS_KIT_PAGES, renderPressKitBody } from "./press-kit.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * Takes a zero-based index. The non-null assertion only quiets the type checker, so an index past
 * the table gives undefined at run time, which is why the tenth-page check below passes a record
 * of its own.
 */
const pageAt = (i: number) => PRESS_KIT_PAGES[i]!;
/**
 * Renders one page and reads it back as layers, by default with the table's record for that index
 * and a 1920 by 1080 frame. The record is typed as partial and cast, so a test can pass one with
 * its role left out.
 */
const layersOf = (index: number, page: Partial<TemplatePageSpec> = pageAt(index), w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderPressKitBody(w, h, index, page as TemplatePageSpec)).layers;
/**
 * Counts end marks followed by white space or the end of the string, so the point inside 8.4 is
 * not counted. A global match returns null when it finds nothing, and the empty array turns that
 * into 0.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
const INK = "var(--text,#241f33)";
const ACCENT = "var(--accent,#ff9e6d)";
const PAGE = "var(--page,#e9e3f7)";

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-press-kit")!;
  assert.equal(b.name, "Press Kit");
  assert.deepEqual([...b.tags], ["new", "creator", "media-kit", "social", "partnership"]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Cover", "cover"], ["audience", "Audience", "audience"], ["platforms", "Platforms", "platforms"], ["pillars", "Content pillars", "pillars"],
    ["rates", "Rates", "rates"], ["proof", "Proof", "proof"], ["contact", "Contact", "cta"],
  ]);
  // Checks identity, not equal contents: the catalog must hold the very object this module
  // exports, so the values derived at load show up in both.
  assert.equal(TEMPLATE_PALETTES.PRESS_KIT, PRESS_KIT);
  assert.deepEqual(b.theme, { page: "#e9e3f7", text: "#241f33", accent: "#ff9e6d", headingFont: '"Syne", sans-serif', bodyFont: '"Manrope", sans-serif' });
  // Derived: page 4 % and 10 % towards text, text 45 % towards page; the accent is light, so dark on-accent.
  assert.deepEqual([PRESS_KIT.surface, PRESS_KIT.muted, PRESS_KIT.border, PRESS_KIT.onAccent], ["#e1dbef", "#7d778b", "#d5cfe3", "#111111"]);
  // These are the four values written in the palette literal before the load step. Finding one in
  // the markup would mean a colour was read too early. The text colour #241f33 is legitimate by
  // itself, so the pattern names it only as the on-accent fallback.
  assert.doesNotMatch(b.frames.map((f) => f.render(1920, 1080)).join(""), /#f3effb|#6f6884|#d3cbe6|var\(--on-accent,#241f33\)/);
});

test("the badge and folio open every page; the folio counts from 1 / 7 to 7 / 7 and on past the table", () => {
  PRESS_KIT_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    assert.deepEqual(layers.slice(0, 3).map((l) => l.id), ["pk-badge", "pk-badge-copy", "pk-folio"]);
    assert.equal(byId(layers, "pk-folio").text, `${i + 1} / 7`);
  });
  // Index 9 has no record, so page 3's is passed in. The folio adds one to the index and does not
  // clamp it to the table's length, hence 10 over 7.
  assert.equal(byId(layersOf(9, pageAt(3)), "pk-folio").text, "10 / 7");
  const badge = readDeckBody(pkBadge(1920, 1080, 0, PRESS_KIT)).layers;
  // The pill is a plain shape without a placeholder key; only the two text layers carry one.
  assert.deepEqual(badge.map((l) => [l.id, l.ph]), [["pk-badge", undefined], ["pk-badge-copy", "badge"], ["pk-folio", "folio"]]);
  assert.match(badge[1]!.text, /^[A-Z]{3}$/);
  assert.deepEqual([styleOf(badge[0]!).background, styleOf(badge[0]!)["border-radius"], styleOf(badge[1]!).color], [INK, "99px", PAGE]);
  assert.deepEqual([styleOf(badge[2]!)["text-align"], styleOf(badge[2]!).color], ["right", `var(--muted,${PRESS_KIT.muted})`]);
});

test("layouts follow the role; any other role is the contact page; same-role records differ only in the folio", () => {
  // Shapes are compared as JSON strings, so a Set can count the distinct layouts. Entry 6, the
  // contact page, is reused below as the expected fallback.
  const shapes = PRESS_KIT_PAGES.map((_, i) => JSON.stringify(layerShape(layersOf(i))));
  assert.equal(new Set(shapes).size, 7, "seven layouts");
  const { role: _r, ...noRole } = pageAt(2);
  // Four ways to miss the role table: no role, an empty one, one that differs only in its capital
  // letter, and an unknown word. The capital shows that matching is case-sensitive.
  const records: [string, Partial<TemplatePageSpec>][] = [["none", noRole], ["empty", { ...pageAt(2), role: "" }], ["Audience", { ...pageAt(2), role: "Audience" }], ["media", { ...pageAt(2), role: "media" }]];
  for (const [what, page] of records) assert.equal(JSON.stringify(layerShape(layersOf(2, page))), shapes[6], what);
  const a = renderPressKitBody(1920, 1080, 4, pageAt(4));
  // The rates record is rendered at index 0 under another id. The output must equal the first
  // rendering once 5 / 7 becomes 1 / 7, so neither the id nor the index may leak into the markup
  // anywhere else.
  const b = renderPressKitBody(1920, 1080, 0, { ...pageAt(4), id: "rates-again" });
  assert.equal(b, a.replace(">5 / 7<", ">1 / 7<"));
});

test("what each page shows of its record; the cover's brand name is fixed", () => {
  const cover = layersOf(0);
  const title = byId(cover, "pk-title");
  assert.equal(title.text, "Slow Grain\nStudio");
  // The line break in the name shows only because of pre-line; normal white-space handling would
  // fold it into a space. The size is 0.098 of the 1080 px short side, 105.84, rounded to 106.
  assert.deepEqual([styleOf(title)["white-space"], styleOf(title)["letter-spacing"], styleOf(title)["font-size"]], ["pre-line", "-0.02em", "106px"]);
  assert.equal(renderPressKitBody(1920, 1080, 0, { ...pageAt(0), title: "A different name" }), renderPressKitBody(1920, 1080, 0, pageAt(0)));
  assert.equal(byId(cover, "pk-cover-body").text, pageAt(0).body);
  // The photograph stands over both blobs.
  assert.deepEqual(cover.slice(3, 6).map((l) => l.id), ["pk-cover-blob-a", "pk-cover-blob-b", "pk-cover-img"]);
  const img = byId(cover, "pk-cover-img");
  assert.deepEqual([img.src, img.ph, styleOf(img)["object-position"], styleOf(img)["border-radius"], styleOf(img).filter], [
    "/template-media/guest-designer.webp", "cover-image", "center 20%", "24px", "saturate(.95) contrast(1.05)",
  ]);
  // Starts at 1 because the cover ignores its record's title. The closing page shares the title's
  // id with the others but has its own id for the body.
  for (let i = 1; i < 7; i++) {
    const layers = layersOf(i);
    const bodyId = i === 6 ? "pk-cta-body" : "pk-body";
    assert.equal(byId(layers, "pk-title").text, pageAt(i).title);
    assert.equal(byId(layers, bodyId).text, pageAt(i).body);
    // An empty body must still produce its layer with the body key, not drop it.
    const empty = byId(layersOf(i, { ...pageAt(i), body: "" }), bodyId);
    assert.deepEqual([empty.text, empty.ph], ["", "body"]);
  }
  // The body stands beside the title or under it, as each role places it.
  const bodyBox = (i: number) => ["left", "top"].map((k) => styleOf(byId(layersOf(i), "pk-body"))[k]);
  // Fractions of the frame rounded to whole pixels: on the audience page 0.64 of 1920 is 1228.8,
  // so 1229, and 0.148 of 1080 is 159.84, so 160.
  assert.deepEqual([1, 2, 3, 4, 5].map(bodyBox), [["1229px", "160px"], ["86px", "259px"], ["1190px", "162px"], ["1190px", "162px"], ["86px", "259px"]]);
  assert.equal(layersOf(0).filter((l) => l.tag === "img").length + layersOf(3).filter((l) => l.tag === "img").length, 1, "the cover's photograph is the only one");
  for (let i = 0; i < 7; i++) {
    // Layers without a key are left out first; otherwise a page with two plain shapes would count
    // undefined twice and fail.
    const keys = layersOf(i).flatMap((l) => (l.ph === undefined ? [] : [l.ph]));
    assert.equal(new Set(keys).size, keys.length, `page ${i}: a key twice`);
  }
});

test("the highlighted audience card, pillar and rate row: one each, in their own colours", () => {
  // Returns the ids of the layers whose id matches and whose background is exactly the given fill.
  // The patterns passed in are anchored at both ends, so pk-aud-1 is considered but pk-aud-value-1
  // is not.
  const dark = (layers: readonly DeckLayer[], prefix: RegExp, fill: string) => layers.filter((l) => prefix.test(l.id) && styleOf(l).background === fill).map((l) => l.id);
  const aud = layersOf(1);
  assert.deepEqual(dark(aud, /^pk-aud-\d$/, INK), ["pk-aud-1"]);
  // The grid fills row by row. Card 3 sits in the second column and second row: 0.515 of 1920 is
  // 988.8, so 989, and 0.57 of 1080 is 615.6, so 616.
  assert.deepEqual([0, 1, 2, 3].map((i) => ["left", "top"].map((k) => styleOf(byId(aud, `pk-aud-${i}`))[k])), [["86px", "292px"], ["989px", "292px"], ["86px", "616px"], ["989px", "616px"]]);
  const card = (i: number) => [`pk-aud-${i}`, `pk-aud-value-${i}`, `pk-aud-label-${i}`, `pk-aud-note-${i}`].map((id) => styleOf(byId(aud, id)));
  const [hotCard, hotValue, hotLabel, hotNote] = card(1);
  // The shadow's 36,31,51 is the ink #241f33 in decimal. It is a literal in the template, so it
  // does not follow the text variable as the border does.
  assert.deepEqual([hotCard!["box-shadow"], hotCard!.border, hotValue!.color, hotLabel!.color, hotNote!.color, hotNote!.opacity], [
    "0 24px 50px rgba(36,31,51,.35)", `1.5px solid ${INK}`, ACCENT, PAGE, PAGE, "0.85",
  ]);
  const [coolCard, coolValue, coolLabel, coolNote] = card(2);
  assert.deepEqual([coolCard!["box-shadow"], coolCard!.background, coolValue!.color, coolLabel!.color, coolNote!.color, coolNote!.opacity], [
    "0 14px 30px rgba(36,31,51,.08)", `var(--surface,${PRESS_KIT.surface})`, INK, ACCENT, INK, "0.75",
  ]);
  // The label stands above the note.
  assert.ok(parseInt(styleOf(byId(aud, "pk-aud-label-0")).top!) < parseInt(styleOf(byId(aud, "pk-aud-note-0")).top!));

  const pillars = layersOf(3);
  assert.deepEqual(dark(pillars, /^pk-pillar-\d$/, ACCENT), ["pk-pillar-1"]);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(pillars, `pk-pillar-${i}`))["box-shadow"]), ["none", "0 24px 50px rgba(255,158,109,.4)", "none"]);
  // All four texts on the accent card must switch to the on-accent colour together; one left
  // behind would keep a colour chosen for the pale surface.
  assert.deepEqual(["num", "name", "copy", "fit"].map((k) => styleOf(byId(pillars, `pk-pillar-${k}-1`)).color), Array(4).fill(`var(--on-accent,${PRESS_KIT.onAccent})`));
  assert.deepEqual(["num", "name", "fit"].map((k) => styleOf(byId(pillars, `pk-pillar-${k}-0`)).color), [ACCENT, INK, `var(--muted,${PRESS_KIT.muted})`]);

  const rates = layersOf(4);
  assert.deepEqual(dark(rates, /^pk-rate-row-\d$/, INK), ["pk-rate-row-3"]);
  assert.deepEqual(["name", "terms", "price"].map((k) => styleOf(byId(rates, `pk-rate-${k}-3`)).color), [PAGE, PAGE, ACCENT]);
  assert.equal(styleOf(byId(rates, "pk-rate-terms-3")).opacity, "0.8");
  for (let i = 0; i < 4; i++) assert.match(byId(rates, `pk-rate-price-${i}`).text, /^\$\d,\d{3}$/);
});

test("platform bars: half the frame width is the track, each fill its share of it, in ink, accent and a fixed lilac", () => {
  const p = layersOf(2);
  // Reads a pixel value as a number; parseInt drops the unit. It is bound to the 1920 px page, so
  // the smaller frame below reads its styles directly.
  const px = (id: string, k: string) => parseInt(styleOf(byId(p, id))[k]!, 10);
  assert.deepEqual([0, 1, 2].map((i) => [px(`pk-plat-track-${i}`, "left"), px(`pk-plat-track-${i}`, "width")]), [[518, 960], [518, 960], [518, 960]]);
  // The first fill is 0.56 of the 960 px track, 537.6, so 538; the third is 0.13 of it, 124.8, so
  // 125. Each left edge equals the track's, which makes the bars comparable by eye.
  assert.deepEqual([0, 1, 2].map((i) => [px(`pk-plat-fill-${i}`, "left"), px(`pk-plat-fill-${i}`, "width"), px(`pk-plat-fill-${i}`, "top")]), [[518, 538, 402], [518, 298, 585], [518, 125, 769]]);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(p, `pk-plat-fill-${i}`)).background), [INK, ACCENT, "#b7a8e3"]);
  assert.deepEqual([0, 1, 2].map((i) => byId(p, `pk-plat-share-${i}`).text), ["56%", "31%", "13%"]);
  // The fill lies over its track.
  const ids = p.map((l) => l.id);
  // Later layers paint over earlier ones, so the fill has to come after its track; the check asks
  // for the very next position.
  for (let i = 0; i < 3; i++) assert.equal(ids.indexOf(`pk-plat-track-${i}`) + 1, ids.indexOf(`pk-plat-fill-${i}`));
  // At another width the bars keep their proportion of the track.
  const small = readDeckBody(renderPressKitBody(1000, 700, 2, pageAt(2))).layers;
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(small, `pk-plat-fill-${i}`)).width), ["280px", "155px", "65px"]);
});

test("partner names are text: an ampersand is escaped in the HTML and reads back as itself", () => {
  const html = renderPressKitBody(1920, 1080, 5, pageAt(5));
  const brands = readDeckBody(html).layers.filter((l) => l.id.startsWith("pk-partner-brand-")).map((l) => l.text);
  const withAmp = brands.find((b) => b.includes("&"));
  assert.ok(withAmp, JSON.stringify(brands));
  // Looks for the escaped form right before the closing tag, while the brands above were read back
  // unescaped. A string replace changes only the first ampersand, which is enough for a name with
  // one.
  assert.ok(html.includes(`>${withAmp.replace("&", "&amp;")}</span>`));
  // The lookahead finds any ampersand that does not begin one of the five listed entities, so a
  // single unescaped one anywhere on the page fails.
  assert.doesNotMatch(html, /&(?!amp;|lt;|gt;|quot;|#39;)/);
  for (const b of brands) assert.equal(b, b.toUpperCase());
});

test("small frames: hairlines snap to whole pixels and type floors at 10 px", () => {
  const rule = (h: number) => styleOf(byId(layersOf(5, pageAt(5), 1920, h), "pk-partner-rule-2")).height;
  // The rule is 0.0016 of the height: 312 gives 0.4992 and rounds to 0, 313 gives 0.5008 and
  // rounds to 1. Below that height the line has no thickness.
  assert.deepEqual([312, 313].map(rule), ["0px", "1px"]);
  // At 16 by 9 every computed size is far under the floor, so each text layer must read 10 px.
  // Shapes and images are skipped since they set no type.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (l.tag !== "div" && l.tag !== "img") assert.equal(styleOf(l)["font-size"], "10px", l.id);
  // 0.0118 of the short side stays at 10 px below 848 px.
  assert.deepEqual([847, 848, 1080].map((h) => styleOf(byId(layersOf(3, pageAt(3), 1920, h), "pk-pillar-fit-0"))["font-size"]), ["10px", "10px", "13px"]);
});

test("the sample copy keeps its forms", () => {
  const p = PRESS_KIT_PAGES;
  assert.equal(words(p[0]!.title), 3);
  for (const i of [1, 2, 3, 4, 5]) assert.equal(words(p[i]!.title), 4, p[i]!.id);
  assert.equal(words(p[6]!.title), 5);
  for (const page of p) {
    assert.doesNotMatch(page.title, /\.$/, `${page.id}: a headline`);
    assert.ok(words(page.body) >= 9 && words(page.body) <= 18, `${page.id} body: ${words(page.body)} words`);
  }
  assert.deepEqual(p.map((page) => sentences(page.body)), [2, 1, 2, 1, 2, 1, 1]);
  // Maps layer id to text for one page. It renders the page anew at each call, and a repeated id
  // would keep only its last text.
  const texts = (i: number) => Object.fromEntries(layersOf(i).map((l) => [l.id, l.text]));
  assert.match(texts(0)["pk-title"]!, /^\S+ \S+\n\S+$/);
  assert.match(texts(0)["pk-cover-handle"]!, /^@[A-Z]+ \/ MEDIA KIT, [A-Z]+$/);
  const aud = texts(1);
  assert.match(aud["pk-aud-value-0"]!, /^\d+K$/);
  assert.match(aud["pk-aud-value-1"]!, /^\d+\.\d%$/);
  assert.match(aud["pk-aud-value-2"]!, /^\d+%$/);
  assert.match(aud["pk-aud-value-3"]!, /^\d{2}$/);
  for (let i = 0; i < 4; i++) {
    assert.match(aud[`pk-aud-label-${i}`]!, /^[A-Z]+$/);
    // Digits are not allowed here, so ages in a note have to be spelled out; the figures belong to
    // the value above.
    assert.match(aud[`pk-aud-note-${i}`]!, /^[a-z -]+$/);
  }
  for (let i = 0; i < 3; i++) {
    assert.match(texts(2)[`pk-plat-name-${i}`]!, /^[A-Z]+$/);
    // The number is typed into each pillar's row and not computed, so this catches rows that were
    // reordered without renumbering.
    assert.equal(texts(3)[`pk-pillar-num-${i}`], `0${i + 1}`);
    assert.match(texts(3)[`pk-pillar-name-${i}`]!, /^The( \S+){1,2}$/);
    assert.equal(sentences(texts(3)[`pk-pillar-copy-${i}`]!), 1);
    assert.match(texts(3)[`pk-pillar-fit-${i}`]!, /^[A-Z ]+$/);
    // Results, unlike the audience notes, may contain digits and thousands commas, as in 1,900
    // sign-ups.
    assert.match(texts(5)[`pk-partner-result-${i}`]!, /^[a-z0-9, -]+$/);
  }
  assert.match(texts(5)["pk-proof-note"]!, /^[A-Z ]+$/);
  assert.match(texts(6)["pk-cta-copy"]!, /^[A-Z]+@[A-Z]+\.[A-Z]+$/);
  assert.match(texts(6)["pk-cta-foot"]!, /^[A-Z ]+ \/ [A-Z ]+$/);
});
