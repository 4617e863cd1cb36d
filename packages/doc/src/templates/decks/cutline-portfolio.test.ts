// Cutline Portfolio: the palette and the strings composed before the load step, the page stamp (also past
// the table), paddings through the size floor, the contact sheet's round marks, bare and themed colours,
// the caption plates and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import {
  CUTLINE, CUTLINE_ACCENT, CUTLINE_BORDER, CUTLINE_PAGE, CUTLINE_PAGES, CUTLINE_TEXT, CUTLINE_TOTAL, cutlineStamp, renderCutlineBody,
} from "./cutline-portfolio.ts";
import { byId, readDeckBody, styleOf, type DeckLayer } from "./testing-checks.ts";

/**
 * Index and page are separate arguments so that a test can pair an index with a foreign record.
 * The default record is clamped to the last table entry: index 7 without a page would render with
 * record 6 but still pass index 7.
 */
const layersOf = (index: number, page = CUTLINE_PAGES[Math.min(index, 6)]!, w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderCutlineBody(w, h, index, page)).layers;
/**
 * parseInt reads the leading integer, so 173px gives 173 and a fraction would be cut off. A
 * missing property gives NaN, which fails against any expected number.
 */
const px = (l: DeckLayer, k: string) => Number.parseInt(styleOf(l)[k] ?? "NaN", 10);
/**
 * The order is left, top, width, height, so slice(2) on the result leaves the size alone.
 */
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => px(l, k));
/**
 * The filter drops the empty string that splitting an empty text yields, so empty copy counts as 0
 * words, not 1.
 */
const words = (s: string) => s.trim().split(/\s+/).filter(Boolean).length;
/**
 * A mark counts when whitespace or the end follows it, so the dot inside R14.1 does not end a
 * sentence.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;

test("the palette after the load step and the strings composed before it", () => {
  const b = getTemplateBundle("sequence-cutline-portfolio")!;
  assert.deepEqual([b.name, [...b.tags], b.frames.length], ["Cutline Portfolio", ["portfolio", "photography", "editorial", "contact-sheet"], 7]);
  // Strict equality on objects compares identity, so a copy with equal colours would fail here.
  assert.equal(TEMPLATE_PALETTES.CUTLINE, CUTLINE);
  assert.deepEqual([CUTLINE.page, CUTLINE.text, CUTLINE.accent, CUTLINE.border, CUTLINE.muted, CUTLINE.onAccent], ["#161917", "#eeeee7", "#db7450", "#2c2e2c", "#8d8e89", "#ffffff"]);
  // Border is the one that differs: these strings keep the typed #454a45 as fallback, while the
  // palette checked above now holds #2c2e2c. The other colours agree in both.
  assert.deepEqual([CUTLINE_ACCENT, CUTLINE_BORDER, CUTLINE_TEXT, CUTLINE_PAGE, CUTLINE_TOTAL], ["var(--accent,#db7450)", "var(--border,#454a45)", "var(--text,#eeeee7)", "var(--page,#161917)", 7]);
  // The derived border is never written as a theme fallback: only bare, or the typed one in a variable.
  for (const f of b.frames) assert.doesNotMatch(f.render(1920, 1080), /var\(--border,#2c2e2c\)/, f.id);
});

test("the stamp: the table's page id and number over the total, boxed at the top right", () => {
  const stamp = byId(layersOf(2), "cutline-stamp-night-shift");
  assert.equal(stamp.text, "N.03 / 07");
  // Left 1703 plus width 173 ends at 1876, which leaves 44 px to the right edge of a 1920 frame.
  // Height is expected to be unset.
  assert.deepEqual([px(stamp, "left"), px(stamp, "top"), px(stamp, "width"), styleOf(stamp).height], [1703, 49, 173, undefined]);
  assert.deepEqual(
    ["padding", "border", "background", "color", "text-align", "white-space", "font-size", "font-weight", "letter-spacing"].map((k) => styleOf(stamp)[k]),
    ["10px 15px", "1px solid var(--border,#454a45)", "var(--page,#161917)", "var(--text,#eeeee7)", "center", "nowrap", "21px", "600", ".06em"],
  );
  assert.equal(stamp.ph, "frame-index");
  CUTLINE_PAGES.forEach((p, i) => {
    const layers = layersOf(i);
    // The stamp comes second to last and the family marker last on each page. Other tests here
    // rely on that order through at(-2) and slice(0, -2).
    assert.deepEqual(layers.slice(-2).map((l) => l.id), [`cutline-stamp-${p.id}`, "family-marker"], p.id);
    assert.equal(layers.at(-2)!.text, `N.0${i + 1} / 07`);
  });
  // In the table the id comes from the table, whatever record is passed.
  assert.equal(layersOf(2, { ...CUTLINE_PAGES[2]!, id: "renamed" }).at(-2)!.id, "cutline-stamp-night-shift");
  // Called directly, the stamp gets no page record, so index 5 alone must lead to the studio id.
  assert.equal(readDeckBody(cutlineStamp(1920, 1080, 5)).layers[0]!.id, "cutline-stamp-studio");
});

test("past the table: the contact layout, stamped with the record's id and the next number", () => {
  // Index 7 is one past the table, so the id can come from nowhere but the record. The number
  // becomes 08 while the total stays 07.
  const extra = layersOf(7, { id: "extra", name: "Extra", role: "contact", title: "One more page", body: "More." });
  const contact = layersOf(6);
  // The last two layers are cut off because the stamp's id differs by page; the remaining ids must
  // match the contact page in order.
  assert.deepEqual(extra.slice(0, -2).map((l) => l.id), contact.slice(0, -2).map((l) => l.id));
  assert.deepEqual([extra.at(-2)!.id, extra.at(-2)!.text], ["cutline-stamp-extra", "N.08 / 07"]);
  assert.equal(byId(extra, "cutline-contact-title").text, "One more page");
  // The role is never read: a project page at index 6 is still the contact page.
  assert.deepEqual(layersOf(6, { ...CUTLINE_PAGES[6]!, role: "project" }).map((l) => l.id), contact.map((l) => l.id));
});

test("paddings through the size floor at 1920×1080: plate lines 13 and 17, frame codes 10 by 13, series bars 22", () => {
  const cover = layersOf(0);
  // The two lines form one plate: the upper has no bottom padding and the lower no top padding, so
  // 13 px remains at the outer edges.
  assert.deepEqual(["cutline-cover-plate-frame", "cutline-cover-plate-detail"].map((id) => styleOf(byId(cover, id)).padding), ["13px 17px 0", "0 17px 13px"]);
  assert.deepEqual(["cutline-cover-plate-frame", "cutline-cover-plate-detail"].map((id) => styleOf(byId(cover, id)).background), ["rgba(15,17,15,.68)", "rgba(15,17,15,.68)"]);
  assert.equal(px(byId(cover, "cutline-cover-plate-detail"), "top") - px(byId(cover, "cutline-cover-plate-frame"), "top"), 35);
  assert.match(byId(cover, "cutline-cover-plate-frame").text, /^N\.01 - [A-Z .,0-9]+$/);
  const sheet = layersOf(4);
  for (const id of ["f1", "f2", "f3", "f4", "f5"]) assert.equal(styleOf(byId(sheet, `cutline-frame-${id}-code`)).padding, "10px 13px", id);
  assert.equal(styleOf(byId(sheet, "cutline-frame-reject-code")).padding, undefined);
  // These borders use bare palette values, so the second bar shows the derived #2c2e2c and not the
  // typed border colour.
  assert.deepEqual(
    [1, 2].map((n) => [styleOf(byId(cover, `cutline-cover-series-${n}`))["padding-left"], styleOf(byId(cover, `cutline-cover-series-${n}`))["border-left"]]),
    [["22px", "2px solid #db7450"], ["22px", "2px solid #2c2e2c"]],
  );
  // At a tiny frame every padding stays at the 10 px floor.
  const tiny = layersOf(0, CUTLINE_PAGES[0], 16, 9);
  assert.equal(styleOf(byId(tiny, "cutline-cover-plate-frame")).padding, "10px 10px 0");
  assert.equal(styleOf(tiny.at(-2)!).padding, "10px 10px");
});

test("the contact sheet: 44 px round marks that follow the frame width, keep, hold and reject looks", () => {
  const sheet = layersOf(4);
  const marks = ["f1", "f2", "f3", "f4", "f5"].map((id) => byId(sheet, `cutline-frame-${id}-mark`));
  for (const m of marks) assert.deepEqual([px(m, "width"), px(m, "height"), styleOf(m)["border-radius"]], [44, 44, "50%"], m.id);
  // Frames 1, 3 and 5 are filled with the accent; 2 and 4 are transparent rings in the muted
  // colour.
  assert.deepEqual(
    marks.map((m) => [styleOf(m).background, styleOf(m).border]),
    [["#db7450", "none"], ["transparent", "2px solid #8d8e89"], ["#db7450", "none"], ["transparent", "2px solid #8d8e89"], ["#db7450", "none"]],
  );
  // The height stays 1080 as in the first render, so the drop from 44 to 24 can come from the
  // width alone.
  const square = layersOf(4, CUTLINE_PAGES[4], 1080, 1080);
  assert.deepEqual(boxOf(byId(square, "cutline-frame-f1-mark")).slice(2), [24, 24]);
  // Cells: three columns of 0.85/3 with 0.02 gutters, rows at 0.32 and 0.62.
  assert.deepEqual(boxOf(byId(sheet, "cutline-frame-f1")), [106, 346, 544, 302]);
  // Second column, second row: 106 + 544 + a gutter of 38.4 (0.02 of 1920) rounds to 688, and 0.62
  // of 1080 is 669.6, rounded to 670.
  assert.deepEqual(boxOf(byId(sheet, "cutline-frame-f5")), [688, 670, 544, 302]);
  assert.deepEqual(boxOf(byId(sheet, "cutline-frame-reject-bg")), [1270, 670, 544, 302]);
  assert.deepEqual(["background", "border"].map((k) => styleOf(byId(sheet, "cutline-frame-reject-bg"))[k]), ["#1f221f", "1px solid #2c2e2c"]);
  assert.equal(byId(sheet, "cutline-frame-reject-x").text, "\u00d7");
  assert.deepEqual(
    [...["f1", "f2", "f3", "f4", "f5"].map((id) => byId(sheet, `cutline-frame-${id}-code`).text), byId(sheet, "cutline-frame-reject-code").text],
    ["R14.1", "R14.2", "R14.3", "R14.4", "R14.5", "R14.6"],
  );
  assert.deepEqual([1, 2, 3, 4, 5].map((n) => byId(sheet, `cutline-frame-f${n}`).ph), ["frame-1-image", "frame-2-image", "frame-3-image", "frame-4-image", "frame-5-image"]);
});

test("colours: rules and spine in the typed border's variable, the index card in the bare accent with page-coloured text", () => {
  for (let i = 0; i < 7; i++) {
    // The pattern selects by id ending: -rule, -rule- with one digit, or -spine. A new rule layer
    // needs such an ending to be covered.
    for (const l of layersOf(i).filter((x) => /-rule(-\d)?$|-spine$/.test(x.id))) assert.equal(styleOf(l).background, "var(--border,#454a45)", l.id);
  }
  const index = layersOf(1);
  assert.equal(styleOf(byId(index, "cutline-index-p1-bg")).background, "#db7450");
  assert.deepEqual(["kind", "name", "ref"].map((k) => styleOf(byId(index, `cutline-index-p1-${k}`)).color), [CUTLINE_PAGE, CUTLINE_PAGE, CUTLINE_PAGE]);
  assert.deepEqual(["kind", "name", "ref"].map((k) => styleOf(byId(index, `cutline-index-p2-${k}`)).color), [CUTLINE_ACCENT, CUTLINE_TEXT, CUTLINE_TEXT]);
  assert.deepEqual(["kind", "name", "ref"].map((k) => byId(index, `cutline-index-p2-${k}`).ph), ["cutline-index-p2-kind", "cutline-index-p2-name", "cutline-index-p2-ref"]);
  // References are printed page numbers, one above the index: the first project sits at index 2
  // and is stamped N.03.
  assert.equal(byId(index, "cutline-index-p1-ref").text, "Page 03");
  assert.equal(byId(index, "cutline-index-p2-ref").text, "Page 04");
  assert.deepEqual(boxOf(byId(index, "cutline-index-t1-img")), [685, 324, 549, 648]);
  assert.equal(styleOf(byId(index, "cutline-index-stat-num")).color, CUTLINE_ACCENT);
});

test("caption plates: one frame and one detail line on pages 0, 2, 3 and 6, none elsewhere", () => {
  const withPlates: number[] = [];
  for (let i = 0; i < 7; i++) {
    const keys = layersOf(i).flatMap((l) => (l.ph ? [l.ph] : []));
    const count = (k: string) => keys.filter((x) => x === k).length;
    if (count("plate-frame") > 0) withPlates.push(i);
    // Equal counts catch a frame line without its detail line, and the next check allows at most
    // one such pair on a page.
    assert.equal(count("plate-frame"), count("plate-detail"), `page ${i}`);
    assert.ok(count("plate-frame") <= 1, `page ${i}`);
  }
  assert.deepEqual(withPlates, [0, 2, 3, 6]);
  assert.match(byId(layersOf(3), "cutline-water-plate-frame").text, /^N\.04 - /);
  assert.match(byId(layersOf(6), "cutline-contact-plate-frame").text, /^N\.07 - /);
});

test("copy from the record: the studio page puts the title in its lede and the body after a fixed paragraph", () => {
  const studio = layersOf(5);
  assert.deepEqual([byId(studio, "cutline-studio-lede").tag, byId(studio, "cutline-studio-lede").ph, byId(studio, "cutline-studio-lede").text], ["blockquote", "title", CUTLINE_PAGES[5]!.title]);
  assert.deepEqual([byId(studio, "cutline-studio-body-2").ph, byId(studio, "cutline-studio-body-2").text], ["body-2", CUTLINE_PAGES[5]!.body]);
  // An empty body must still produce the layer, with empty text, instead of dropping it.
  assert.equal(byId(layersOf(5, { ...CUTLINE_PAGES[5]!, body: "" }), "cutline-studio-body-2").text, "");
  assert.equal(byId(studio, "cutline-studio-folio").text, "06");
  assert.match(byId(studio, "cutline-studio-folio-note").text, /07/);
  assert.equal(styleOf(byId(layersOf(2), "cutline-night-quote"))["font-style"], "italic");
});

test("the sample copy keeps its forms", () => {
  const p = CUTLINE_PAGES;
  // One plain word matters because the family marker is this title in capitals followed by STUDIO,
  // as checked at the end of this test.
  assert.match(p[0]!.title, /^[A-Z][a-z]+$/, "the cover title is the studio's one-word name");
  for (const i of [1, 2, 3]) assert.equal(p[i]!.title, p[i]!.name, p[i]!.id);
  assert.deepEqual([4, 5, 6].map((i) => words(p[i]!.title)), [8, 6, 5]);
  // Full stops, question marks and exclamation marks are barred anywhere in the headline, not just
  // at its end.
  for (const i of [4, 5, 6]) assert.match(p[i]!.title, /^[A-Z][^.?!]*$/, `${p[i]!.id}: a headline`);
  p.forEach((page) => {
    // Both ends of the range are allowed: 14 and 22 words pass, 13 and 23 fail.
    assert.ok(words(page.body) >= 14 && words(page.body) <= 22, `${page.id} body: ${words(page.body)} words`);
    assert.ok(sentences(page.body) >= 1 && sentences(page.body) <= 2, `${page.id} body`);
  });
  assert.match(p[4]!.body, /[Rr]oll \d+.*frames/, "the process body names a roll and its frames");
  assert.match(byId(layersOf(0), "family-marker").text, /^[A-Z]+ STUDIO$/);
  assert.equal(byId(layersOf(0), "family-marker").text, `${p[0]!.title.toUpperCase()} STUDIO`);
  assert.match(byId(layersOf(6), "cutline-contact-email").text, /^[a-z]+@[a-z.]+$/);
});
