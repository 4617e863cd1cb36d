// Big Room: the palette and its colour functions, the slates on every page, the plate grammar and the
// sub-plate's own extra, the one rule, the three-column rows, the model cards, thin shapes at small
// frames, the close past the table and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { box } from "../kit.ts";
import {
  BIG_ROOM, BIG_ROOM_ACCENT, BIG_ROOM_INK, BIG_ROOM_MARGIN, BIG_ROOM_PAGES, BIG_ROOM_PAPER, BIG_ROOM_RULE_Y, bigRoomPlate, bigRoomRule, renderBigRoomBody,
} from "./big-room.ts";
import { byId, readDeckBody, styleOf, type DeckLayer } from "./testing-checks.ts";

/**
 * The default record is clamped to the sixth page, but the index goes to the renderer unclamped,
 * so a large index shows its real page number over the closing layout. A test can pass its own
 * record or frame size instead.
 */
const layersOf = (index: number, page = BIG_ROOM_PAGES[Math.min(index, 5)]!, w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderBigRoomBody(w, h, index, page)).layers;
/**
 * `parseInt` drops the "px" suffix. A missing property becomes NaN, which matches no expected
 * pixel number, so the assertion fails instead of reading it as 0.
 */
const px = (l: DeckLayer, k: string) => Number.parseInt(styleOf(l)[k] ?? "NaN", 10);
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => px(l, k));
/**
 * The filter matters for empty copy: splitting "" yields one empty string, which would otherwise
 * count as a word.
 */
const words = (s: string) => s.trim().split(/\s+/).filter(Boolean).length;
/**
 * An end mark counts when whitespace or the end of the text follows, so the point inside a number
 * such as 4.5 is not a sentence. No match at all gives 0.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;

test("the palette after the load step; the colour functions compose the derived values at each call", () => {
  const b = getTemplateBundle("sequence-big-room")!;
  assert.deepEqual([b.name, [...b.tags], b.frames.length], ["Big Room", ["keynote", "conference", "speaker"], 6]);
  // Strict equality on objects means the catalogue must hold the very same palette object, not a
  // copy with equal colours.
  assert.equal(TEMPLATE_PALETTES.BIG_ROOM, BIG_ROOM);
  assert.deepEqual([BIG_ROOM.page, BIG_ROOM.text, BIG_ROOM.accent, BIG_ROOM.surface, BIG_ROOM.onAccent], ["#eae7df", "#171d24", "#e3472e", "#e2dfd8", "#ffffff"]);
  // These are functions, so they have to be called; each returns a CSS variable with the palette's
  // current colour as its fallback.
  assert.deepEqual([BIG_ROOM_INK(), BIG_ROOM_PAPER(), BIG_ROOM_ACCENT()], ["var(--text,#171d24)", "var(--on-accent,#ffffff)", "var(--accent,#e3472e)"]);
  // The later pixel numbers follow from these two: 0.068 × 1920 = 130.56, a left edge of 131, and
  // 0.685 × 1080 = 739.8, a rule at 740.
  assert.deepEqual([BIG_ROOM_MARGIN, BIG_ROOM_RULE_Y], [0.068, 0.685]);
  for (const f of b.frames) {
    const html = f.render(1920, 1080);
    assert.doesNotMatch(html, /#fffdf8|#f5f3ee/, `${f.id}: no typed on-accent or surface`);
    // Checks the fallback inside each surface variable against the derived colour. A page that
    // uses no surface has no matches and passes this loop.
    for (const m of html.matchAll(/var\(--surface,(#[0-9a-f]{6})\)/g)) assert.equal(m[1], "#e2dfd8", f.id);
  }
});

test("the slates open every page after its field: index with its kicker, the credit, dark on pages 1 and 3", () => {
  const kickers = ["OPENING", "PROVOCATION", "FOCUS", "CONTRAST", "METHOD", "CLOSE"];
  BIG_ROOM_PAGES.forEach((p, i) => {
    const layers = layersOf(i);
    // The number of field layers in front of the slates may differ from page to page, so the
    // search finds where the slates start and the next line checks the four ids as one unbroken
    // run.
    const at = layers.findIndex((l) => l.id === "big-room-index-plate");
    assert.deepEqual(layers.slice(at, at + 4).map((l) => l.id), ["big-room-index-plate", "big-room-index", "big-room-credit-plate", "big-room-credit"], p.id);
    assert.equal(byId(layers, "big-room-index").text, `0${i + 1} / 06  \u00b7 ${kickers[i]}`);
    // Indexes count from zero, so these are the second and fourth pages. The expected pair swaps
    // as a whole: ink plates with paper text there, paper plates with ink text elsewhere.
    const dark = i === 1 || i === 3;
    assert.deepEqual(
      [styleOf(byId(layers, "big-room-index-plate")).background, styleOf(byId(layers, "big-room-credit")).color],
      dark ? [BIG_ROOM_INK(), BIG_ROOM_PAPER()] : [BIG_ROOM_PAPER(), BIG_ROOM_INK()],
      p.id,
    );
  });
  assert.equal(byId(layersOf(0), "big-room-index").text, "01 / 06  \u00b7 OPENING");
  // Past the table: the close, with a zero before the whole page number.
  const past = layersOf(9, BIG_ROOM_PAGES[5]);
  assert.deepEqual(past.map((l) => l.id), layersOf(5).map((l) => l.id));
  // The zero is a plain prefix and not padding to two digits, so index 9 gives "0" followed by
  // "10".
  assert.equal(byId(past, "big-room-index").text, "010 / 06  \u00b7 CLOSE");
});

test("plates at 1920×1080: boxes, 6 px corners, the label inset 27 px a side and centred by flex", () => {
  const cover = layersOf(0);
  assert.deepEqual(boxOf(byId(cover, "big-room-index-plate")), [131, 63, 576, 56]);
  // The right edge is 1319 + 470 = 1789, which is 1920 less the 0.068 margin. The venue plate
  // further down ends there too, 1271 + 518.
  assert.deepEqual(boxOf(byId(cover, "big-room-credit-plate")), [1319, 977, 470, 48]);
  assert.equal(styleOf(byId(cover, "big-room-index-plate"))["border-radius"], "6px");
  const label = byId(cover, "big-room-index");
  // The plate's box less 27 px at each side: 131 + 27 = 158 and 576 − 54 = 522. Top and height are
  // unchanged.
  assert.deepEqual(boxOf(label), [158, 63, 522, 56]);
  // The undefined last entry is deliberate: a left-hand label sets no `justify-content`, in
  // contrast to the right-hand tags below.
  assert.deepEqual(
    ["font-size", "font-weight", "letter-spacing", "display", "align-items", "justify-content"].map((k) => styleOf(label)[k]),
    ["23px", "700", ".04em", "flex", "center", undefined],
  );
  assert.equal(label.ph, "big-room-index");
  // The right-hand tag plates align right and push their text to the end.
  for (const [index, id] of [[0, "big-room-cover-venue"], [5, "big-room-close-tag"], [5, "big-room-close-handout"]] as const) {
    const l = byId(layersOf(index), id);
    assert.deepEqual(["text-align", "display", "align-items", "justify-content"].map((k) => styleOf(l)[k]), ["right", "flex", "center", "flex-end"], id);
  }
  assert.deepEqual(boxOf(byId(cover, "big-room-cover-venue-plate")), [1271, 63, 518, 56]);
  // The inset is in pixels at every width.
  const plate = readDeckBody(bigRoomPlate(960, 540, "big-room-x", box(960, 540, 0.1, 0.1, 0.3, 0.1), "X", false, 12)).layers;
  // Comparing label with plate leaves the plate's own position out of it: 13 px in from the left
  // and 26 px narrower leaves 13 px on the right as well.
  assert.deepEqual([px(plate[1]!, "left") - px(plate[0]!, "left"), px(plate[0]!, "width") - px(plate[1]!, "width")], [13, 26]);
});

test("the provocation card's sub-plate: its extra replaces the flex default, so its text runs from the top padding", () => {
  const sub = byId(layersOf(1), "big-room-prov-cardsub");
  const style = styleOf(sub);
  // With `display` undefined the box is not a flex container, so `align-items` has no effect and
  // the 13 px padding decides where the text starts.
  assert.deepEqual(
    [style.display, style["align-items"], style["padding-top"], style["line-height"], style.color, style["font-size"]],
    [undefined, "flex-start", "13px", "1.3", BIG_ROOM_PAPER(), "23px"],
  );
  assert.equal(styleOf(byId(layersOf(1), "big-room-prov-cardsub-plate")).background, BIG_ROOM_INK());
  assert.equal(styleOf(byId(layersOf(1), "big-room-prov-cardbg"))["border-radius"], "11px");
});

test("the rule: at most once, never on the model page, raised to 0.3 on the contrast page", () => {
  // The prefix selects the main rule alone. The short rules have ids such as
  // `big-room-cover-rule2` and the model cards `big-room-model-rule-0`, so neither is counted.
  const rules = BIG_ROOM_PAGES.map((_, i) => layersOf(i).filter((l) => l.id.startsWith("big-room-rule")));
  assert.deepEqual(rules.map((r) => r.length), [1, 1, 1, 1, 0, 1]);
  // The null keeps the model page's slot, so each position still stands for its page. On the
  // contrast page 0.3 × 1080 = 324.
  assert.deepEqual(rules.map((r) => (r[0] ? px(r[0], "top") : null)), [740, 740, 740, 324, null, 740]);
  assert.deepEqual(rules.map((r) => r[0] && styleOf(r[0]).background), [BIG_ROOM_PAPER(), BIG_ROOM_INK(), BIG_ROOM_PAPER(), BIG_ROOM_INK(), undefined, BIG_ROOM_PAPER()]);
  // The rule spans margin to margin: 0.864 × 1920 = 1658.88 gives 1659. Left and width are rounded
  // separately, so it ends at 1790, one pixel past the plates' 1789.
  assert.deepEqual(boxOf(rules[0]![0]!), [131, 740, 1659, 6]);
  // Called without an id, the helper falls back to the plain name that the filter above looks for.
  assert.equal(readDeckBody(bigRoomRule(1920, 1080, "#000000")).layers[0]!.id, "big-room-rule");
  // Short rules above the closing notes.
  assert.deepEqual(
    [[0, "big-room-cover-rule2"], [1, "big-room-prov-rule2"], [5, "big-room-close-rule2"]].map(([i, id]) => [styleOf(byId(layersOf(i as number), id as string)).background, styleOf(byId(layersOf(i as number), id as string)).opacity]),
    [[BIG_ROOM_PAPER(), "0.5"], [BIG_ROOM_INK(), "0.4"], [BIG_ROOM_PAPER(), "0.5"]],
  );
});

test("three-column rows and the model cards: the middle card taller, ringed in accent, all ending at 0.9", () => {
  const one = layersOf(2);
  const cols = [0, 1, 2].map((i) => boxOf(byId(one, `big-room-one-card-${i}`)));
  assert.equal(cols[0]![0], 131);
  assert.equal(cols[2]![0]! + cols[2]![2]!, 1789, "the three columns end at the right margin");
  assert.deepEqual(cols.map((c) => c[1]), [794, 794, 794]);
  // Layer ids count from 0 but the placeholder names count from 1.
  assert.deepEqual([0, 1, 2].map((i) => byId(one, `big-room-one-num-${i}`).ph), ["col-1-label", "col-2-label", "col-3-label"]);

  const model = layersOf(4);
  assert.equal(styleOf(byId(model, "big-room-model-field")).background, BIG_ROOM_INK());
  const cards = [0, 1, 2].map((i) => byId(model, `big-room-model-card-${i}`));
  // The pairs are top and bottom. All three cards end at 972, which is 0.9 × 1080, so the middle
  // card gains its extra 43 px by starting higher.
  assert.deepEqual(cards.map((c) => [px(c, "top"), px(c, "top") + px(c, "height")]), [[405, 972], [362, 972], [405, 972]]);
  assert.deepEqual(cards.map((c) => styleOf(c).border), [undefined, "2px solid var(--accent,#e3472e)", undefined]);
  assert.deepEqual(cards.map((c) => styleOf(c).background), ["var(--surface,#e2dfd8)", BIG_ROOM_INK(), "var(--surface,#e2dfd8)"]);
  assert.deepEqual(cards.map((c) => styleOf(c)["border-radius"]), ["13px", "13px", "13px"]);
  // Name colours must flip along with the card backgrounds, since ink on the middle card's ink
  // would be unreadable.
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(model, `big-room-model-name-${i}`)).color), [BIG_ROOM_INK(), BIG_ROOM_PAPER(), BIG_ROOM_INK()]);
  // The inner rules share one height even though the middle card starts higher, so they cannot be
  // placed relative to each card's top.
  assert.deepEqual([0, 1, 2].map((i) => px(byId(model, `big-room-model-rule-${i}`), "top")), [837, 837, 837]);
  assert.deepEqual([0, 1, 2].map((i) => byId(model, `big-room-model-dur-${i}`).text), ["4:30", "9:00", "3:30"]);
});

test("thin shapes round to nothing below 125, 100 and 84 px of frame height", () => {
  // Reads one layer's height as a string at a chosen frame height; the width stays at 400 because
  // these heights do not depend on it.
  const h = (index: number, id: string, height: number) => styleOf(byId(layersOf(index, BIG_ROOM_PAGES[index], 400, height), id)).height;
  // Each pair brackets the frame height at which half a pixel is reached. A rule 0.004 of the
  // height is 0.496 px at 124 and rounds to 0, and 0.5 px at 125 and rounds to 1.
  assert.deepEqual([h(4, "big-room-model-rule-0", 124), h(4, "big-room-model-rule-0", 125)], ["0px", "1px"]);
  assert.deepEqual([h(0, "big-room-cover-rule2", 99), h(0, "big-room-cover-rule2", 100)], ["0px", "1px"]);
  assert.deepEqual([h(0, "big-room-rule", 83), h(0, "big-room-rule", 84)], ["0px", "1px"]);
  // On a tiny 16×9 frame all type on this page stops at a 10 px floor. Layers without a font size
  // are plain shapes and are skipped.
  for (const l of layersOf(2, BIG_ROOM_PAGES[2], 16, 9)) if (styleOf(l)["font-size"]) assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("copy from the record: body layers on the pages that draw one, fixed copy where the body is not drawn", () => {
  for (const [i, id] of [[0, "big-room-cover-body"], [1, "big-room-prov-body"], [4, "big-room-model-lead"], [5, "big-room-close-body"]] as const) {
    assert.equal(byId(layersOf(i), id).text, BIG_ROOM_PAGES[i]!.body, id);
    // The spread makes a copy, so the shared record is not altered for later tests. An emptied
    // body must leave its layer in place with empty text, not bring the sample copy back.
    assert.equal(byId(layersOf(i, { ...BIG_ROOM_PAGES[i]!, body: "" }), id).text, "", id);
  }
  // Searches the whole HTML and not one layer, so the body must not turn up anywhere on these two
  // pages.
  for (const i of [2, 3]) assert.ok(!renderBigRoomBody(1920, 1080, i, BIG_ROOM_PAGES[i]!).includes(BIG_ROOM_PAGES[i]!.body), `page ${i} draws no body`);
  assert.deepEqual([byId(layersOf(3), "big-room-contrast-kicker").tag, byId(layersOf(3), "big-room-contrast-kicker").text], ["h2", BIG_ROOM_PAGES[3]!.title]);
  assert.equal(byId(layersOf(2), "big-room-one-title").text, "ONE");
  assert.equal(byId(layersOf(0), "big-room-cover-image").ph, undefined);
});

test("the sample copy keeps its forms", () => {
  const p = BIG_ROOM_PAGES;
  const titleWords = [6, 9, 1, 6, 6, 5];
  p.forEach((page, i) => {
    assert.equal(words(page.title), titleWords[i], `${page.id}: ${page.title}`);
    // Both limits are inclusive: 8 and 26 words pass.
    assert.ok(words(page.body) >= 8 && words(page.body) <= 26, `${page.id} body: ${words(page.body)} words`);
  });
  // The class `[^.]*` allows no full stop before the last character, which is what limits the
  // title to one sentence.
  for (const i of [0, 1, 3, 5]) assert.match(p[i]!.title, /^[A-Z][^.]*\.$/, `${p[i]!.id}: one declarative sentence`);
  assert.match(p[2]!.title, /^[A-Z]+$/);
  // The space after each full stop is optional so that the third phrase can end the string. Three
  // phrases of two words agree with the count of 6 above.
  assert.match(p[4]!.title, /^([A-Z][a-z]+ [a-z]+\. ?){3}$/, "three two-word imperatives");
  assert.deepEqual([0, 1, 2, 3, 4, 5].map((i) => sentences(p[i]!.body)), [1, 2, 2, 1, 1, 2]);
  const contrast = layersOf(3);
  assert.deepEqual([byId(contrast, "big-room-contrast-left-word").text.length, byId(contrast, "big-room-contrast-right-word").text.length], [4, 7]);
  // Three lines on each side are paired by index, and the opening words "More" and "One" carry the
  // contrast.
  for (let i = 0; i < 3; i++) {
    assert.match(byId(contrast, `big-room-contrast-left-${i}`).text, /^More .*\.$/);
    assert.match(byId(contrast, `big-room-contrast-right-${i}`).text, /^One .*\.$/);
  }
  assert.match(byId(layersOf(0), "big-room-cover-venue").text, /^[A-Z]+ [A-Z]+ \u00b7 \d+ MIN$/);
  assert.match(byId(layersOf(5), "big-room-close-tag").text, /^[A-Z]+ \u00b7 \d+ SEC$/);
  assert.match(byId(layersOf(5), "big-room-close-handout").text, /^[A-Z]+: ([A-Z]+,? ?){4}$/);
  assert.match(byId(layersOf(0), "big-room-credit").text, /^BIG ROOM [A-Z]+ [A-Z]+$/);
  assert.equal(words(byId(layersOf(0), "big-room-cover-eyebrow").text), 6);
  assert.equal(words(byId(layersOf(5), "big-room-close-eyebrow").text), 4);
});
