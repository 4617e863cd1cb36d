/*
 * These tests render the Material Study board to markup, read it back into layers with the shared
 * board helpers and check ids, placeholder keys, boxes and styles. Expected positions are worked
 * out for a 1600 by 1000 frame, and other sizes show what moves with the frame and what stays put.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, placeholderKeys, readBoard } from "../../../test/support/boards.ts";
import { MATERIAL_STUDY, MS_SWATCHES } from "./data.ts";
import { renderMaterialStudy } from "./material-study.ts";

test("Material Study: rule ids name their positions; 52 placeholder keys, eyebrows keyed by their ids", () => {
  const doc = readBoard(renderMaterialStudy(1600, 1000));
  // The id holds x and y in thousandths of the frame: 0.055 across and 0.055 + 154 / 1000 = 0.209
  // down.
  assert.equal(doc.layers.filter((l) => l.id.startsWith("ms-grid-"))[0]!.id, "ms-grid-55-209");
  assert.equal(doc.layers.filter((l) => l.id.startsWith("ms-rule-"))[0]!.id, "ms-rule-55-455");
  assert.ok(doc.byId.has("ms-grid-270-257"));
  // With four specimens, six swatches and four specification rows this is 8 eyebrows and header
  // texts, 20 specimen keys, 12 swatch keys, 8 row keys and 4 band texts.
  assert.equal(placeholderKeys(doc).length, 52);
  for (const l of doc.layers) {
    if (l.tag !== "div") assert.ok(l.ph, l.id);
    if (l.id.startsWith("ms-eyebrow-")) assert.equal(l.ph, l.id);
  }
  assert.equal(layer(doc, "ms-specimen-label-2").text, "SPECIMEN 03");
  assert.equal(layer(doc, "ms-specimen-image-3").src, "/template-media/design-table.webp");
});

test("Material Study keeps its pixel rhythm at every height while type follows the shorter side", () => {
  const base = readBoard(renderMaterialStudy(1600, 1000));
  const tall = readBoard(renderMaterialStudy(1600, 2000));
  for (const doc of [base, tall]) {
    const gap = layerBox(layer(doc, "ms-title")).y - layerBox(layer(doc, "ms-eyebrow-catalog")).y;
    assert.equal(gap, 34);
    assert.equal(layerBox(layer(doc, "ms-specimen-image-0")).h, 156);
    assert.equal(layerBox(layer(doc, "ms-swatch-chip-0")).h, 52);
    const rows = [0, 1, 2, 3].map((i) => layerBox(layer(doc, `ms-spec-prop-${i}`)).y);
    // After slice(1), index i points at the previous row in the full list, so each difference is
    // one row step.
    assert.deepEqual(rows.slice(1).map((y, i) => y - rows[i]!), [28, 28, 28]);
  }
  assert.equal(layer(base, "ms-title").style["font-size"], "63px");
  assert.equal(layer(tall, "ms-title").style["font-size"], "101px");
  assert.equal(layer(readBoard(renderMaterialStudy(2000, 2000)), "ms-title").style["font-size"], "126px");
  // The band's divider reaches 0.945 of the height: 182 px at 1000.
  assert.equal(layerBox(layer(base, "ms-grid-610-763")).h, 182);
});

test("Material Study: below a 796 px height the band's divider is written with its non-positive height", () => {
  const doc = readBoard(renderMaterialStudy(1600, 700));
  // The divider is found by prefix because the second half of its id changes with the height.
  const divider = doc.layers.find((l) => l.id.startsWith("ms-grid-610-"))!;
  assert.ok(layerBox(divider).h <= 0, divider.style.height);
  // The full count shows that the divider stays in the document although its computed height is
  // about -85 px.
  assert.equal(doc.layers.length, 73);
});

test("Material Study: the accent chip follows the theme's accent; the others are literal", () => {
  const doc = readBoard(renderMaterialStudy(1600, 1000));
  const accent = MS_SWATCHES.filter((s) => s.accent);
  assert.equal(accent.length, 1);
  // The caption prints the swatch's own hex, so this equality keeps it in step with the chip's
  // default colour.
  assert.equal(accent[0]!.hex, MATERIAL_STUDY.accent);
  assert.equal(layer(doc, "ms-swatch-chip-3").style.background, "var(--accent,#b75232)");
  assert.equal(layer(doc, "ms-swatch-chip-0").style.background, "#ece7da");
  assert.equal(layer(doc, "ms-swatch-hex-5").text, "#23221F");
});
