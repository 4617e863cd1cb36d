// Quiet Product: its catalog entry, the grid, each page's layers at 1920×1080, the closing layout past
// the table, empty copy, tiny frames and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import {
  PAGE_TOTAL, qBox, qColW, qColX, QUIET_PRODUCT, QUIET_PRODUCT_PAGES, renderQuietProductBody,
} from "./quiet-product.ts";
import { byId, readDeckBody, styleOf, type DeckLayer } from "./testing-checks.ts";

const bundle = getTemplateBundle("sequence-quiet-product")!;
/**
 * Index and page are separate so a test can ask for a position past the deck. With no page given,
 * index 9 falls back to record 7, while 9 itself still reaches the renderer.
 */
const layersOf = (index: number, page = QUIET_PRODUCT_PAGES[Math.min(index, 7)]!, w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderQuietProductBody(w, h, index, page)).layers;
/**
 * Filtering out empty pieces makes an empty string count as 0 words, since splitting "" yields one
 * empty piece.
 */
const words = (s: string) => s.trim().split(/\s+/).filter(Boolean).length;
/**
 * A stop counts when white space or the end of the text follows it, so the point inside "v2.0" or
 * "4.2 days" adds nothing.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;

test("the catalog entry: palette after the load step, record, frames and the first page's document", () => {
  assert.equal(TEMPLATE_PALETTES.QUIET_PRODUCT, QUIET_PRODUCT);
  // The palette literal starts with #ecebe6, #6b7278 and #d9d8d2 for the first three. Seeing other
  // values on the same object shows that the load step wrote into it before this test ran.
  assert.deepEqual([QUIET_PRODUCT.surface, QUIET_PRODUCT.muted, QUIET_PRODUCT.border, QUIET_PRODUCT.onAccent], ["#ebebe7", "#7b8082", "#dededb", "#ffffff"]);
  assert.ok(Object.isFrozen(bundle));
  assert.deepEqual(
    [bundle.kind, bundle.playback, bundle.memberLabel, [...bundle.tags], bundle.defaultW, bundle.defaultH, "fps" in bundle],
    ["sequence", "paged", "slide", ["product", "launch", "editorial", "minimal"], 1920, 1080, false],
  );
  assert.deepEqual(bundle.formats, [{ id: "widescreen", label: "Widescreen 16:9", width: 1920, height: 1080 }]);
  // One zero per page: the deck is paged, so its frames carry no running time.
  assert.deepEqual(bundle.frames.map((f) => f.duration), [0, 0, 0, 0, 0, 0, 0, 0]);
  const html = bundle.frames[0]!.render(1920, 1080);
  assert.ok(html.startsWith('<!doctype html><html lang="en"><head><meta charset="utf-8" /><style>\nhtml,body{margin:0;background:#f4f3ef}'));
  assert.ok(html.includes('data-composition-id="sequence-quiet-product--cover" data-layout="canvas" data-width="1920" data-height="1080" data-duration="0"'));
});

test("the grid: columns, spans and boxes", () => {
  assert.equal(qColX(0), 0.075);
  // Column 0 plus a twelve-column span has to end one margin short of the full width, 1 − 0.075.
  // The tolerance absorbs floating-point error from the repeated fractions.
  assert.ok(Math.abs(qColX(0) + qColW(12) - 0.925) < 1e-12);
  assert.ok(Math.abs(qColW(1) - 0.0598333333) < 1e-9);
  assert.ok(qColX(5.1) > qColX(5) && qColX(5.1) < qColX(6));
  // Column 7 starts at 0.57783 of 1920, which is 1109.4 and rounds to 1109. Five columns take
  // 0.34717, which is 666.6 and rounds to 667.
  assert.deepEqual(qBox(1920, 1080, 7, 5, 0.135, 0.61), { x: 1109, y: 146, w: 667, h: 659 });
  assert.deepEqual(qBox(1920, 1080, 0, 7, 0.135, 0.2), { x: 144, y: 146, w: 942, h: 216 });
  // Strict deep equality tells a missing key from an undefined one, so a box made without h must
  // not carry an h key at all.
  assert.deepEqual(qBox(1920, 1080, 0, 4, 0.946), { x: 144, y: 1022, w: 529 });
});

test("each page's layers at 1920×1080, the cover picture and the workflow bar", () => {
  assert.equal(PAGE_TOTAL, 8);
  // Chrome gives 3 layers and the strip 10; the argument adds 3, or 2 without emphasis. The cover
  // is 3 + 3 + 1 + 10 = 17, and signals is 3 + 3 + 15 + 10 = 31. A layer added to chrome or strip
  // shifts all eight counts.
  assert.deepEqual(QUIET_PRODUCT_PAGES.map((_, i) => layersOf(i).length), [17, 19, 16, 23, 21, 31, 18, 22]);
  const cover = layersOf(0);
  // Joining the pairs pins the order of the declarations as well as their values.
  assert.equal(
    cover.find((l) => l.id === "cover-screen")!.style.map(([k, v]) => `${k}:${v}`).join(";"),
    "left:1109px;top:146px;width:667px;height:659px;object-fit:cover;object-position:62% 40%;border-radius:19px;border:1px solid var(--border,#dededb)",
  );
  assert.equal(byId(cover, "chrome-eyebrow").text.endsWith(" \u00b7 01/08"), true);
  // The card is 667 px wide with 12% padding on both sides, leaving 506.92 px for the longer bar.
  // The shorter bar is 4.2/11 of that, 193.55, written as 194.
  assert.equal(styleOf(byId(layersOf(3), "workflow-bar-now")).width, "194px");
  assert.equal(styleOf(byId(layersOf(3), "workflow-bar-before")).width, "507px");
  // The manifesto scrim sits on the picture's bottom edge, rounded only there.
  const m = layersOf(1);
  assert.deepEqual(
    ["top", "height", "border-radius"].map((k) => styleOf(byId(m, "manifesto-scrim"))[k]),
    [`${146 + 659 - 173}px`, "173px", "0 0 19px 19px"],
  );
  // The feed rows fade down the list and sit on the unrounded row pitch.
  const s = layersOf(5);
  // Only the dots are checked for the fade; the row text carries no opacity of its own.
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(s, `signals-row-dot-${i}`)).opacity), ["1", "0.6", "0.32"]);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(s, `signals-row-text-${i}`)).top), ["284px", "452px", "620px"]);
});

test("slot keys: the product picture on pages 0, 2 and 5, the strip's nine keys on every page, none twice in a page", () => {
  const strip = [1, 2, 3].flatMap((n) => ["number", "label", "note"].map((k) => `evidence-${n}-${k}`));
  const withProduct: number[] = [];
  QUIET_PRODUCT_PAGES.forEach((_, i) => {
    const keys = layersOf(i).flatMap((l) => (l.ph === undefined ? [] : [l.ph]));
    // A repeated key would give one page two layers for the same slot. Repeats across pages are
    // fine, as the product picture shows.
    assert.equal(new Set(keys).size, keys.length, `page ${i}: a key twice`);
    for (const k of strip) assert.ok(keys.includes(k), `page ${i} has ${k}`);
    if (keys.includes("product-image")) withProduct.push(i);
  });
  assert.deepEqual(withProduct, [0, 2, 5]);
});

test("the closing layout: index 7 and every index past it, on the accent field in the on-accent colour", () => {
  const close = layersOf(7);
  // Index 9 has no layout of its own, so it must give the same layer ids as page 7 in the same
  // order.
  const past = layersOf(9, QUIET_PRODUCT_PAGES[7]);
  assert.deepEqual(past.map((l) => l.id), close.map((l) => l.id));
  assert.equal(past[0]!.id, "close-field");
  assert.deepEqual(styleOf(past[0]!), { left: "0px", top: "0px", width: "1920px", height: "1080px", background: "var(--accent,#365fdd)" });
  // The page count does not clamp the index: 9 is shown as 10, even though the total stays at 08.
  assert.ok(byId(past, "chrome-eyebrow").text.endsWith(" \u00b7 10/08"));
  for (const id of ["chrome-eyebrow", "chrome-footer", "arg-title", "arg-body", "arg-emphasis", "close-url", "evidence-num-0", "evidence-note-2"]) {
    assert.equal(styleOf(byId(close, id)).color, "var(--on-accent,#ffffff)", id);
  }
  assert.equal(styleOf(byId(close, "chrome-rule")).background, "rgba(255,255,255,.32)");
  assert.deepEqual(["background", "border"].map((k) => styleOf(byId(close, "close-card"))[k]), ["rgba(0,0,0,.16)", "1px solid rgba(255,255,255,.35)"]);
});

test("copy from the record: the proof page quotes the body and never the title; empty copy keeps the layers", () => {
  const proof = QUIET_PRODUCT_PAGES[6]!;
  const layers = layersOf(6);
  assert.equal(byId(layers, "proof-quote").text, `\u201c${proof.body}\u201d`);
  // The search covers the whole rendered body, so the title may not turn up in an attribute
  // either.
  assert.ok(!renderQuietProductBody(1920, 1080, 6, proof).includes(proof.title));
  assert.equal(layers.some((l) => l.id === "arg-title"), false);
  assert.equal(byId(layersOf(6, { ...proof, body: "" }), "proof-quote").text, "\u201c\u201d");
  const bare = layersOf(0, { ...QUIET_PRODUCT_PAGES[0]!, body: "" });
  assert.equal(byId(bare, "arg-body").text, "");
  // Position and size come from the grid and not from the text, so emptying a paragraph moves
  // nothing.
  assert.deepEqual(styleOf(byId(bare, "arg-body")), styleOf(byId(layersOf(0), "arg-body")));
  // Text is written as text: markup in a record does not become layers.
  const odd = layersOf(2, { ...QUIET_PRODUCT_PAGES[2]!, title: '<img src=x onerror="alert(1)">' });
  // Sixteen is the product-home count from the layer test, so the markup in the title added no
  // layer.
  assert.equal(odd.length, 16);
  assert.equal(byId(odd, "arg-title").text, '<img src=x onerror="alert(1)">');
});

test("a tiny frame: type and radii stay at 10 px while boxes shrink", () => {
  for (let i = 0; i < 8; i++) {
    for (const l of layersOf(i, QUIET_PRODUCT_PAGES[i], 16, 9)) {
      const s = styleOf(l);
      if (s["font-size"]) assert.equal(s["font-size"], "10px", l.id);
      // Compound radii such as the scrim's "0 0 10px 10px" fail the pattern and are skipped. Bars
      // and dots are recognised by their ids and keep the 999px pill radius.
      if (s["border-radius"] && /^\d+px$/.test(s["border-radius"])) assert.equal(s["border-radius"], l.id.includes("bar") || l.id.includes("dot") ? "999px" : "10px", l.id);
      assert.ok(Number.parseInt(s.width!, 10) <= 16, l.id);
    }
  }
});

test("the sample copy keeps its forms, so it fits its boxes in the named faces and the fallbacks", () => {
  // The three arrays run by page index, so rewording a page's copy means updating its entry here.
  // The proof body has no word count; its two meeting lengths are matched further down instead.
  const titleWords = [9, 9, 7, 8, 6, 6, 4, 7];
  const bodyWords = [26, 26, 22, 25, 26, 23, undefined, 19];
  const bodySentences = [1, 2, 1, 2, 3, 1, 2, 2];
  QUIET_PRODUCT_PAGES.forEach((p, i) => {
    assert.equal(words(p.title), titleWords[i], `${p.id} title: ${p.title}`);
    if (bodyWords[i] !== undefined) assert.equal(words(p.body), bodyWords[i], `${p.id} body`);
    assert.equal(sentences(p.body), bodySentences[i], `${p.id} body sentences`);
    // The proof title is a label without a full stop, and it is not drawn, so the headline form
    // does not apply to it.
    if (i !== 6) assert.match(p.title, /^[A-Z][^.]*\.$/, `${p.id}: a one-sentence headline`);
  });
  // This page's paragraph starts at 0.24 of the height, so a second headline line would run into
  // it.
  assert.ok(QUIET_PRODUCT_PAGES[2]!.title.length <= 28, "the product-home headline fits one line of its nine columns");
  assert.match(QUIET_PRODUCT_PAGES[6]!.body, /\d+ minutes.*\d+ minutes/, "two meeting lengths in minutes");
  assert.match(QUIET_PRODUCT_PAGES[0]!.body, /Quorum/, "the cover names the product");

  const sectionWords = [2, 2, 3, 3, 4, 3, 2, 2];
  for (let i = 0; i < 8; i++) {
    const layers = layersOf(i);
    // Removing the trailing count, such as " · 01/08", leaves the section label alone.
    const section = byId(layers, "chrome-eyebrow").text.replace(/ \u00b7 \d\d\/\d\d$/, "");
    assert.match(section, /^[A-Z ]+$/, `page ${i} section`);
    assert.equal(words(section), sectionWords[i], `page ${i} section`);
    assert.match(byId(layers, "chrome-footer").text, /^[A-Z]+$/);
    const emphasis = layers.find((l) => l.id === "arg-emphasis");
    // Product home has its wide picture where the emphasis line would sit, and the proof page has
    // no argument block.
    assert.equal(emphasis === undefined, i === 2 || i === 6, `page ${i} emphasis`);
    if (emphasis) assert.ok(words(emphasis.text) >= 4 && words(emphasis.text) <= 7, `page ${i} emphasis: ${emphasis.text}`);
    for (let c = 0; c < 3; c++) {
      const label = byId(layers, `evidence-label-${c}`).text;
      assert.ok(words(label) >= 2 && words(label) <= 4, `page ${i} label ${label}`);
      assert.equal(sentences(byId(layers, `evidence-note-${c}`).text), 1, `page ${i} note ${c}`);
      assert.ok(byId(layers, `evidence-note-${c}`).text.length <= 40, `page ${i} note ${c} fits one line`);
    }
  }
  assert.deepEqual([3, 5, 7].map((i) => [0, 1, 2].map((c) => byId(layersOf(i), `evidence-num-${c}`).text)), [["01", "02", "03"], ["01", "02", "03"], ["01", "02", "03"]]);
  // The line break is part of the text; the layer's pre-line style is what turns it into two
  // visible lines.
  assert.equal(byId(layersOf(6), "proof-author").text.split("\n").length, 2);
});
