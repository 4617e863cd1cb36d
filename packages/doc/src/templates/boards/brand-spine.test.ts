/*
 * Renders Brand Spine at several frame sizes, reads the markup back into layers, and checks the
 * parts the shared board contract does not cover. Two kinds of size are kept apart: those that
 * must stay fixed in pixels, such as the clear-space diagram, and those that grow with the frame,
 * such as the display glyph. The last test pins the radii, the token chips and the placeholder
 * keys at 1600×1000.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, placeholderKeys, readBoard } from "../../../test/support/boards.ts";
import { renderBrandSpine } from "./brand-spine.ts";

test("Brand Spine: the clear-space diagram stays 120 px with a 40 px monogram and a 22 px letter", () => {
  for (const [w, h] of [[1600, 1000], [3200, 2000], [700, 1300]] as const) {
    const doc = readBoard(renderBrandSpine(w, h));
    const zone = layerBox(layer(doc, "bs-mark-clearzone"));
    const mono = layerBox(layer(doc, "bs-mark-mono-bg"));
    assert.deepEqual([zone.w, zone.h, mono.w, mono.h], [120, 120, 40, 40]);
    // The monogram is 40 px wide with 40 px free on both sides: 40 + 40 + 40 = 120.
    assert.deepEqual([mono.x - zone.x, mono.y - zone.y], [40, 40]);
    assert.equal(layer(doc, "bs-mark-mono-letter").style["font-size"], "22px");
    const tick = layerBox(layer(doc, "bs-mark-tick-3"));
    // Tick 3 marks the lower right corner. Its box starts 3.5 px before that point, half of its 7
    // px side, so adding 3.5 gives the corner back.
    assert.deepEqual([tick.x + 3.5, tick.y + 3.5, tick.w], [zone.x + 120, zone.y + 120, 7]);
  }
});

test("Brand Spine: the display caption names the glyph's size, the scale lines fixed figures", () => {
  const big = readBoard(renderBrandSpine(3200, 2000));
  assert.equal(layer(big, "bs-type-aa-caption").text, "Display · 260px");
  assert.equal(layer(big, "bs-type-aa").style["font-size"], "260px");
  // The printed figures stay 30, 26 and 20 even in this doubled frame, unlike the display caption.
  assert.deepEqual([1, 2, 3].map((i) => /(\d+)px$/.exec(layer(big, `bs-type-scale-${i}`).text)![1]), ["30", "26", "20"]);
  assert.equal(layer(readBoard(renderBrandSpine(1600, 1000)), "bs-type-aa-caption").text, "Display · 130px");
});

test("Brand Spine: radii at the 10 px floor, three outlined tokens, derived values shown", () => {
  const doc = readBoard(renderBrandSpine(1600, 1000));
  const radii = doc.layers.flatMap((l) => (l.style["border-radius"] ? [l.style["border-radius"]] : []));
  // The clear zone, the monogram, seven swatches and three cards already make twelve. The minimum
  // keeps the loop from passing on an empty list.
  assert.ok(radii.length >= 12);
  for (const r of radii) assert.equal(r, "10px");
  const outlined = doc.layers.filter((l) => /^bs-chip-.*-swatch$/.test(l.id) && l.style.border).map((l) => l.id);
  assert.deepEqual(outlined, ["bs-chip-page-swatch", "bs-chip-surface-swatch", "bs-chip-on-accent-swatch"]);
  assert.equal(layer(doc, "bs-chip-surface-label").text, "Surface · #e8ece5");
  assert.equal(layer(doc, "bs-chip-on-accent-label").text, "On accent · #ffffff");
  // The key keeps the blank of the role name, whereas the layer id has a hyphen in its place.
  assert.equal(layer(doc, "bs-chip-on-accent-label").ph, "token-on accent");
  assert.equal(layer(doc, "bs-chip-muted-swatch").style.background, "var(--muted,#79817a)");
  assert.equal(placeholderKeys(doc).length, 33);
  // These six labels carry no placeholder key, so adding one to any of them also changes the count
  // of 33 above.
  for (const id of ["bs-meta-1", "bs-meta-2", "bs-type-aa-caption", "bs-type-scale-1", "bs-type-scale-2", "bs-type-scale-3"]) {
    assert.equal(layer(doc, id).ph, undefined, id);
  }
});
