/*
 * These tests render the research wall, parse it with readBoard and check geometry, colour strings
 * and placeholder keys by layer id. Rendering a wide and a tall board with the same shorter side
 * separates sizes tied to that side from boxes that follow width and height. The colour checks
 * tell var() strings with a stored fallback from the plain hex values in the swatch strip.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, placeholderKeys, readBoard } from "../../../test/support/boards.ts";
import { SW_ON_ACCENT, SW_SURFACE } from "./data.ts";
import { renderSignalWall } from "./signal-wall.ts";

test("Signal Wall keeps badge, pin and tape sizes on the shorter side while cards follow each side", () => {
  const wide = readBoard(renderSignalWall(1600, 1000));
  const tall = readBoard(renderSignalWall(1000, 1600));
  // Both boards have a shorter side of 1000, so a badge of 0.05 is 50 px on each. A size taken
  // from the width or the height alone would differ between the two.
  for (const doc of [wide, tall]) {
    const badge = layerBox(layer(doc, "sw-badge-hero"));
    assert.deepEqual([badge.w, badge.h], [50, 50]);
    assert.deepEqual([layerBox(layer(doc, "sw-pin-hero")).w, layerBox(layer(doc, "sw-pin-hero")).h], [15, 15]);
    const tape = layerBox(layer(doc, "sw-tape-courier"));
    assert.deepEqual([tape.w, tape.h], [52, 17]);
    assert.equal(layer(doc, "sw-badge-hero").style["border-radius"], "10px");
  }
  // The hero card at (0.4, 0.045, 0.34, 0.455): the badge is centred on its top-left corner.
  assert.deepEqual(layerBox(layer(wide, "sw-hero-frame")), { x: 640, y: 45, w: 544, h: 455 });
  // On the tall board x and width follow 1000 while y and height follow 1600: 0.045 × 1600 = 72
  // and 0.455 × 1600 = 728.
  assert.deepEqual(layerBox(layer(tall, "sw-hero-frame")), { x: 400, y: 72, w: 340, h: 728 });
  // Half of 50 is taken off the corner at 640, 45, which gives 615, 20.
  assert.deepEqual(layerBox(layer(wide, "sw-badge-hero")), { x: 615, y: 20, w: 50, h: 50 });
  // The pin sits on the middle of the top edge, half pixels kept.
  assert.deepEqual(layerBox(layer(wide, "sw-pin-hero")), { x: 904.5, y: 37.5, w: 15, h: 15 });
  // Every layer of a card carries the card's tilt.
  for (const id of ["sw-hero-frame", "sw-hero-img", "sw-hero-cap"]) assert.equal(layer(wide, id).style.transform, "rotate(1.2deg)");
  // A badge has its own tilt: 8 degrees here, although the researcher card is turned by -1.5.
  assert.equal(layer(wide, "sw-badge-num-researcher").style.transform, "rotate(8deg)");
});

test("Signal Wall: stored fallbacks in its composed strings, derived colours in its swatch strip", () => {
  const doc = readBoard(renderSignalWall(1600, 1000));
  assert.equal(SW_SURFACE, "var(--surface,#252722)");
  assert.equal(layer(doc, "sw-list-card").style.background, "var(--surface,#252722)");
  assert.equal(layer(doc, "sw-list-card").style.border, "1px solid var(--border,#45483f)");
  assert.equal(layer(doc, "sw-stat-num").style.color, SW_ON_ACCENT);
  assert.equal(SW_ON_ACCENT, "var(--on-accent,#171816)");
  const labels = [0, 1, 2, 3, 4].map((i) => layer(doc, `sw-chip-label-${i}`).text);
  assert.deepEqual(labels, ["#D7F255", "#171816", "#F1F0E9", "#8F8F8A", "#2D2E2B"]);
  // The label is upper case, but the fill keeps the palette's own spelling, so the two are
  // compared in different case.
  assert.equal(layer(doc, "sw-chip-3").style.background, "#8f8f8a");
  assert.deepEqual(
    [0, 1, 2, 3, 4].map((i) => layer(doc, `sw-chip-label-${i}`).ph),
    ["palette-signal", "palette-ground", "palette-paper", "palette-ash", "palette-line"],
  );
});

test("Signal Wall: 24 placeholder keys; photographs, badge and list numbers carry none", () => {
  const doc = readBoard(renderSignalWall(1600, 1000));
  // The sum is two header texts, four captions, two for the quote, five for the list, two for the
  // stat, six for the palette, two for the sites and one footer.
  assert.equal(placeholderKeys(doc).length, 24);
  for (const l of doc.layers) {
    if (/^sw-(badge-num|list-num)-/.test(l.id) || l.tag === "img") assert.equal(l.ph, undefined, l.id);
  }
  // Layer ids count from 0 and placeholder keys from 1, so item 0 carries list-item-1.
  assert.equal(layer(doc, "sw-list-item-0").ph, "list-item-1");
  const img = layer(doc, "sw-courier-img");
  assert.equal(img.src, "/template-media/night-courier.webp");
  assert.equal(img.style["object-position"], "center 58%");
  assert.ok(img.alt && img.alt.length > 10);
  // The four list rows share the card's height evenly.
  const tops = [0, 1, 2, 3].map((i) => layerBox(layer(doc, `sw-list-num-${i}`)).y);
  // After slice(1) the index lags one behind, so tops[i] is the row above y and each step is the
  // distance between neighbours.
  const steps = tops.slice(1).map((y, i) => y - tops[i]!);
  // Tops are sums of fractions, so the steps may differ in their last digits; exact equality would
  // be too strict.
  for (const s of steps) assert.ok(Math.abs(s - steps[0]!) < 1e-9);
});
