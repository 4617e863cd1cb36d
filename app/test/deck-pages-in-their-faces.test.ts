// Deck pages laid out in their own faces: each deck is applied through templates_apply, each page is
// loaded in Chromium as the document serialises it (1920 × 1080, and portrait where the point is the
// frame's shape), its font imports answered from the local web-font copies, and what the browser laid
// out is measured: a line that must stay one line, two
// grounds that must meet, headings that must keep the face's own weight.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import * as Y from "yjs";
import { createDocApi, getTemplateBundle } from "@zorva/doc";
import { appliedSeeds, deckRoundTrip } from "@zorva/core/template-testing";
import { noChromium, sharedChromium } from "@zorva/doc/test-chromium";
import { withLocalWebfonts } from "@zorva/render";

/**
 * Checks page layout by measuring it in a real browser. The deck tests call open, which takes one
 * page's HTML from documents, writes it to a file in the shared temp folder and hands back a
 * loaded page. The measuring runs inside the page and returns plain values, which are asserted in
 * Node; the page is closed in a finally block. Applying a deck is done once per deck and size and
 * kept in a map that the tests share. The seed test goes its own way, with one document for its
 * seeds and a smaller viewport.
 */
const browser = sharedChromium();
const dir = mkdtempSync(join(tmpdir(), "deck-faces-"));
after(() => rmSync(dir, { recursive: true, force: true }));
let pages = 0;
/**
 * Keyed by deck and size, such as "sequence-big-room 1920x1080", so a test that opens a deck page
 * by page applies it once, while a portrait run gets its own entry.
 */
const applied = new Map<string, string[]>();

/** The deck's pages at w × h as the documents of the frames templates_apply made. */
async function documents(deck: string, w: number, h: number): Promise<string[]> {
  const key = `${deck} ${w}x${h}`;
  if (!applied.has(key)) {
    const api = createDocApi(new Y.Doc());
    api.initCanvas();
    const { frameIds, faults } = await deckRoundTrip(deck, api, { w, h });
    // Asserted before the map is filled: an application with faults is not kept, and the next call
    // applies the deck again.
    assert.deepEqual(faults, [], key);
    // The order of frameIds is the page order, so a page's index in this array is the index that
    // open takes.
    applied.set(key, frameIds.map((id) => api.serializeFrame(id)));
  }
  return applied.get(key)!;
}

/** Page `index` of a deck at w × h, with the named families loaded; the caller closes it. */
async function open(deck: string, index: number, w = 1920, h = 1080, families: readonly string[] = []): Promise<Page> {
  const html = (await documents(deck, w, h))[index]!;
  // The counter gives each load its own file, since a page can be opened more than once: FITS
  // lists page 6 of the evidence map twice.
  const file = join(dir, `page-${pages++}.html`);
  writeFileSync(file, withLocalWebfonts(html, dir));
  const page = await browser().newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
  await page.goto(pathToFileURL(file).href);
  // Text measured before the fonts settle would have the widths of a fallback face. The promise is
  // mapped to true so that a plain value comes back from the page.
  await page.evaluate("document.fonts.ready.then(() => true)");
  // Family names may come back in quotes; they are stripped so that the names compare equal to
  // plain ones like DM Sans.
  const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, "")));
  // Without this check a face that failed to load would go unnoticed, and the tests would measure
  // a fallback.
  for (const family of families) assert.ok(loaded.includes(family), `${deck} page ${index}: ${family} loaded (${loaded.join(", ")})`);
  return page;
}

test("Evidence Map: the exhibit number stays one line, ending at the rail's right edge, on every page", { skip: noChromium }, async () => {
  const count = getTemplateBundle("sequence-evidence-map")!.frames.length;
  for (let i = 0; i < count; i++) {
    const page = await open("sequence-evidence-map", i, 1920, 1080, ["DM Sans"]);
    try {
      const m = await page.evaluate((id) => {
        const el = document.getElementById(id)!;
        // A range over the contents gives the extent of the text itself; the element's own box can
        // be wider than its words.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        // The legend's id is derived from the number's: evidence-rail-index-3 becomes
        // evidence-rail-legend-3-2.
        const legend = document.getElementById(id.replace("index", "legend") + "-2")!;
        const legendRange = document.createRange();
        legendRange.selectNodeContents(legend);
        return {
          lines: range.getClientRects().length,
          lineHeight: parseFloat(getComputedStyle(el).lineHeight),
          height: el.offsetHeight,
          textLeft: text.left,
          textRight: text.right,
          boxRight: el.offsetLeft + el.offsetWidth,
          legendRight: legendRange.getBoundingClientRect().right,
        };
      }, `evidence-rail-index-${i}`);
      assert.equal(m.lines, 1, `page ${i}`);
      // A second look at the line count through the box: with a 20px line the limit is 30px, so
      // two lines at 40px fail. A line height that is no number parses to NaN and fails as well.
      assert.ok(m.height < 1.5 * m.lineHeight, `page ${i}: ${m.height}px for a ${m.lineHeight}px line`);
      // textRight counts from the viewport and boxRight from the offset parent, so the two compare
      // only while that parent starts at the viewport's left edge. Up to 2px either way is
      // accepted.
      assert.ok(Math.abs(m.textRight - m.boxRight) <= 2, `page ${i}: ends at ${m.textRight}, box at ${m.boxRight}`);
      assert.ok(m.textLeft > m.legendRight, `page ${i}: starts at ${m.textLeft}, over the legend ending at ${m.legendRight}`);
    } finally {
      await page.close();
    }
  }
});

test("Cutline Portfolio: the two lines of every caption plate share one ground, landscape and portrait", { skip: noChromium }, async () => {
  // Page index and id prefix of each plate; the two elements compared are the prefix with -frame
  // and with -detail.
  const plates: readonly (readonly [number, string])[] = [
    [0, "cutline-cover-plate"],
    [2, "cutline-night-plate"],
    [3, "cutline-water-plate"],
    [6, "cutline-contact-plate"],
  ];
  for (const [w, h] of [[1920, 1080], [1080, 1920]] as const) {
    for (const [index, id] of plates) {
      const page = await open("sequence-cutline-portfolio", index, w, h, ["DM Sans"]);
      try {
        const [frameBottom, detailTop] = await page.evaluate((plate) => {
          const frame = document.getElementById(`${plate}-frame`)!.getBoundingClientRect();
          const detail = document.getElementById(`${plate}-detail`)!.getBoundingClientRect();
          return [frame.bottom, detail.top];
        }, id);
        // Exact on purpose of the rule that the grounds meet: a bottom of 812 against a top of
        // 812.5 is a gap and fails, and an overlap fails too.
        assert.equal(frameBottom, detailTop, `${id} at ${w}×${h}`);
      } finally {
        await page.close();
      }
    }
  }
});

test("Big Room: every heading draws the face's own single weight, not a bold the browser makes up", { skip: noChromium }, async () => {
  const count = getTemplateBundle("sequence-big-room")!.frames.length;
  let checked = 0;
  for (let i = 0; i < count; i++) {
    const page = await open("sequence-big-room", i, 1920, 1080, ["Archivo Black"]);
    try {
      // Only direct children of the stage count, and a page without headings adds nothing to the
      // total.
      const ids = await page.evaluate(() => [...document.querySelectorAll("#stage > .heading")].map((el) => el.id));
      for (const id of ids) {
        const el = page.locator(`#${id}`);
        const asWritten = await el.screenshot();
        // An inline style outranks ordinary stylesheet rules, so the second screenshot shows
        // weight 400 whatever the page asked for. The change ends with this page, which is loaded
        // afresh from its file on the next open.
        await page.evaluate((hid) => document.getElementById(hid)!.style.setProperty("font-weight", "400"), id);
        const regular = await el.screenshot();
        // The two images are compared byte for byte: a synthesised bold thickens the strokes and
        // changes the pixels.
        assert.ok(asWritten.equals(regular), `page ${i}: ${id} differs from the face's regular weight`);
        checked++;
      }
    } finally {
      await page.close();
    }
  }
  // Guards against a selector that matches too little: with no headings found, the loops above
  // would pass without comparing anything.
  assert.ok(checked >= 12, `${checked} headings`);
});

// Sample copy that must fit the boxes the page gives it: "apart" — no line of the first text layer crosses
// a line of the second; "inside" — the first text layer's lines end inside the second layer's box.
const FITS: readonly (readonly [deck: string, page: number, rule: "apart" | "inside", a: string, b: string])[] = [
  ...[0, 1, 2].map((i) => ["sequence-evidence-map", 2, "apart", `evidence-lane-note-${i}`, `evidence-lane-rule-${i}`] as const),
  ["sequence-evidence-map", 5, "apart", "evidence-opportunity-title", "evidence-opportunity-body"],
  ["sequence-evidence-map", 6, "apart", "evidence-principle-title", "evidence-principle-stamp-l1"],
  ["sequence-evidence-map", 6, "apart", "evidence-principle-title", "evidence-principle-stamp-l2"],
  ["sequence-proof-story", 4, "inside", "proof-type-spec", "proof-type-card"],
  ...[0, 1, 2].map((i) => ["sequence-proof-story", 6, "inside", `proof-outcome-method-${i}`, `proof-outcome-card-${i}`] as const),
];

test("sample copy fits its place: headlines clear of their neighbours, notes inside their cards", { skip: noChromium }, async () => {
  for (const [deck, index, rule, a, b] of FITS) {
    const page = await open(deck, index, 1920, 1080, ["DM Sans"]);
    try {
      const [lines, other] = await page.evaluate(([first, second]) => {
        const range = document.createRange();
        range.selectNodeContents(document.getElementById(first!)!);
        const el = document.getElementById(second!)!;
        const otherRange = document.createRange();
        otherRange.selectNodeContents(el);
        // A DIV stands for its whole box, one rectangle; an element with another tag is taken as
        // text, one rectangle or more from its lines.
        const rects = el.tagName === "DIV" ? [el.getBoundingClientRect()] : [...otherRange.getClientRects()];
        // Plain boxes: DOMRect does not survive the trip out of the page.
        return [[...range.getClientRects()], rects].map((list) => list.map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })));
      }, [a, b]);
      // Text without line boxes would pass both rules below unchecked, as their loops would have
      // nothing to visit.
      assert.ok(lines.length > 0, `${deck} ${a}`);
      if (rule === "inside") {
        const [card] = other;
        // A line box may pass the card's edge by its leading, never by a line.
        for (const l of lines) assert.ok(l.bottom <= card!.bottom + 2 && l.right <= card!.right, `${deck} page ${index}: ${a} ends at ${l.bottom}, ${b} at ${card!.bottom}`);
      } else {
        for (const l of lines) {
          for (const o of other) {
            // Two rectangles cross when they overlap on both axes. The comparison is strict, so
            // touching is allowed: a line ending at 120 above one starting at 120 gives 120 > 120,
            // which is false.
            const crosses = Math.min(l.right, o.right) > Math.max(l.left, o.left) && Math.min(l.bottom, o.bottom) > Math.max(l.top, o.top);
            assert.ok(!crosses, `${deck} page ${index}: ${a} crosses ${b}`);
          }
        }
      }
    } finally {
      await page.close();
    }
  }
});

test("seed slides' default copy keeps clear of the layers below it at their default size", { skip: noChromium }, async () => {
  // [seed, a text layer, the layer it must not run into]
  const cases = [
    ["title", "title", "subtitle"],
    ["case-study", "title", "body"],
  ] as const;
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  const frameIds = await appliedSeeds(cases.map(([seed]) => seed), api);
  // The ids are matched to the cases by position below, so one must come back for each seed.
  assert.equal(frameIds.length, cases.length);
  for (const [i, [seed, a, b]] of cases.entries()) {
    const file = join(dir, `seed-${seed}.html`);
    writeFileSync(file, withLocalWebfonts(api.serializeFrame(frameIds[i]!), dir));
    const page = await browser().newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
    try {
      await page.goto(pathToFileURL(file).href);
      await page.evaluate("document.fonts.ready.then(() => true)");
      const [bottom, top, face] = await page.evaluate(([first, second]) => {
        const range = document.createRange();
        range.selectNodeContents(document.getElementById(first!)!);
        const lines = [...range.getClientRects()];
        const next = document.createRange();
        next.selectNodeContents(document.getElementById(second!)!);
        const loaded = [...document.fonts].some((f) => f.status === "loaded" && f.family.replace(/"/g, "") === "Inter");
        // The lowest edge of the first text against the highest edge of the second, whatever order
        // their lines come in.
        return [Math.max(...lines.map((r) => r.bottom)), Math.min(...[...next.getClientRects()].map((r) => r.top)), loaded];
      }, [a, b]);
      assert.ok(face, `${seed}: Inter loaded`);
      // Only the vertical order is judged, and equal edges pass: a title ending at 300 may have
      // its subtitle start at 300.
      assert.ok(bottom <= top, `${seed}: ${a} ends at ${bottom}, ${b} starts at ${top}`);
    } finally {
      await page.close();
    }
  }
});
