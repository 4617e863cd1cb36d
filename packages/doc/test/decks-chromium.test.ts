// The deck templates as Chromium lays them out: every registered deck through the render probe, and the
// points, colours and sizes the decks promise.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, PAGED_SEQUENCE_BUNDLES } from "../src/templates/catalog.ts";
import { deckProbeTests, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

/**
 * The decks to check come from the catalogue's own list, so a newly registered paged deck is
 * included without an edit here. The returned function also serves the tests below.
 */
const probe = deckProbeTests(PAGED_SEQUENCE_BUNDLES.map((b) => b.id));

const html = (deck: string, page: string, w = 1920, h = 1080) => getTemplateBundle(deck)!.frames.find((f) => f.id === page)!.render(w, h);
const idAt = (x: number, y: number) => `(${x}, ${y})`;

test("points and theme colours of Range Book and Quiet Product", { skip: noDeckProbe }, async () => {
  // `elementFromPoint` names the topmost element that takes the pointer at that spot, so the
  // answer depends on paint order and not just on where the boxes lie.
  const at = async (deck: string, page: string, x: number, y: number) => {
    const p = await probe().open(html(deck, page), 1920, 1080);
    try {
      return await p.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.id, [x, y]);
    } finally {
      await p.close();
    }
  };
  // The cover photograph lies over the masthead's chip; the release field over the whole masthead.
  assert.equal(await at("sequence-range-book", "cover", 1776, 62), "rb-cover-img", idAt(1776, 62));
  assert.equal(await at("sequence-range-book", "release", 1600, 62), "rb-release-field", idAt(1600, 62));
  assert.equal(await at("sequence-range-book", "range", 1600, 62), "rb-folio", "the folio shows on the pages between");

  // The field follows the accent, while the card is a fixed translucent black that has to read the
  // same under both heads.
  const colours = async (head: string) => {
    const p = await probe().open(html("sequence-quiet-product", "close"), 1920, 1080, head);
    try {
      return await p.evaluate(() => ["close-field", "close-card"].map((id) => getComputedStyle(document.getElementById(id)!).backgroundColor));
    } finally {
      await p.close();
    }
  };
  assert.deepEqual(await colours(""), ["rgb(54, 95, 221)", "rgba(0, 0, 0, 0.16)"]);
  assert.deepEqual(await colours(themeStyle({ accent: "#ff0000" })), ["rgb(255, 0, 0)", "rgba(0, 0, 0, 0.16)"]);

  // A requested size of 0×0 must still lay out a stage of 1×1.
  const tiny = await probe().open(html("sequence-quiet-product", "cover", 0, 0), 1, 1);
  try {
    assert.deepEqual(await tiny.evaluate(() => [document.getElementById("stage")!.offsetWidth, document.getElementById("stage")!.offsetHeight]), [1, 1]);
  } finally {
    await tiny.close();
  }
  assert.deepEqual(probe().outsideRequests(), []);
  // An empty list of outside requests would also hold if no picture had been asked for. This shows
  // that a local one was requested and served.
  assert.ok(probe().served().includes("/template-media/product-board.webp"));
});

test("Signal Pitch: the footer plate masks the photograph under the marker; the loop at 16×9 keeps 2 px connectors", { skip: noDeckProbe }, async () => {
  const culture = await probe().open(html("sequence-signal-pitch", "cultural-shift"), 1920, 1080);
  try {
    // Both points are at y 1000: the plate is on top at x 90 and the marker at x 300, so the
    // photograph shows at neither.
    assert.deepEqual(await culture.evaluate(() => [document.elementFromPoint(90, 1000)?.id, document.elementFromPoint(300, 1000)?.id]), ["sp-culture-foot-plate", "family-marker"]);
    // The picture runs under the masthead and the plate, and is what shows between them.
    assert.equal(await culture.evaluate(() => document.elementFromPoint(400, 700)?.id), "sp-culture-image");
  } finally {
    await culture.close();
  }
  const tiny = await probe().open(html("sequence-signal-pitch", "product-loop", 16, 9), 16, 9);
  try {
    const widths = await tiny.evaluate(() => [...document.querySelectorAll("[id^=sp-loop-connector-]")].map((el) => (el as HTMLElement).offsetWidth));
    // The count comes first because `every` is true for an empty list, and a changed id prefix
    // would otherwise pass unnoticed.
    assert.equal(widths.length, 5);
    assert.ok(widths.every((w) => w >= 2), JSON.stringify(widths));
  } finally {
    await tiny.close();
  }
});

test("Field Guide: hairlines keep their fixed ink under a changed text colour while the rail follows it; the running head is vertical", { skip: noDeckProbe }, async () => {
  // Returns three fills, the writing mode and one rule's height in a fixed order that the expected
  // arrays repeat.
  const read = async (head: string) => {
    const p = await probe().open(html("sequence-field-guide", "materials"), 1920, 1080, head);
    try {
      // No helper functions inside: the page gets the function's text, and tsx would name them.
      return await p.evaluate(() => [
        ...["fg-rule-1280-3830", "fg-rule-1280-5150", "fg-rail"].map((id) => getComputedStyle(document.getElementById(id)!).backgroundColor),
        getComputedStyle(document.getElementById("fg-rail-head")!).writingMode,
        document.getElementById("fg-rule-1280-3830")!.offsetHeight,
      ]);
    } finally {
      await p.close();
    }
  };
  assert.deepEqual(await read(""), ["rgba(37, 48, 41, 0.34)", "rgba(37, 48, 41, 0.14)", "rgb(37, 48, 41)", "vertical-rl", 2]);
  // The hairlines use the same ink as the default text, rgb(37, 48, 41), at alphas 0.34 and 0.14.
  // Changing the text colour is what tells them apart from the rail, which alone turns red.
  assert.deepEqual(await read(themeStyle({ text: "#ff0000" })), ["rgba(37, 48, 41, 0.34)", "rgba(37, 48, 41, 0.14)", "rgb(255, 0, 0)", "vertical-rl", 2]);
});

test("Operator Review: deltas in the accent only when rising, the lit KPI's value, and the unrounded theme size", { skip: noDeckProbe }, async () => {
  const p = await probe().open(html("sequence-operator-review", "support"), 1920, 1080);
  try {
    // Deltas 0 and 1 show the accent, rgb(241, 138, 82); 2 and 3 show the light neutral that the
    // unlit value on the funnel page also has.
    assert.deepEqual(
      await p.evaluate(() => [0, 1, 2, 3].map((i) => getComputedStyle(document.getElementById(`operator-support-kpi-delta-${i}`)!).color)),
      ["rgb(241, 138, 82)", "rgb(241, 138, 82)", "rgb(238, 240, 235)", "rgb(238, 240, 235)"],
    );
    // The computed size keeps its fraction, so rounding it to 30px anywhere on the way would fail
    // here.
    assert.equal(await p.evaluate(() => getComputedStyle(document.getElementById("operator-support-title-1")!).fontSize), "30.34px");
  } finally {
    await p.close();
  }
  // With a green accent, index 2 is the lit one: its value and its shape turn green, while value 0
  // keeps the neutral colour.
  const funnel = await probe().open(html("sequence-operator-review", "funnel"), 1920, 1080, themeStyle({ accent: "#00ff00" }));
  try {
    assert.deepEqual(
      await funnel.evaluate(() => ["operator-funnel-kpi-value-2", "operator-funnel-kpi-value-0", "operator-funnel-shape-2"].map((id) => {
        const cs = getComputedStyle(document.getElementById(id)!);
        // A shape carries its colour as a fill and a value as text, so the id decides which
        // property is read.
        return id.includes("shape") ? cs.backgroundColor : cs.color;
      })),
      ["rgb(0, 255, 0)", "rgb(238, 240, 235)", "rgb(0, 255, 0)"],
    );
  } finally {
    await funnel.close();
  }
});
