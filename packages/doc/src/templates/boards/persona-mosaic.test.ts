/*
 * These tests render the Persona Mosaic board at 1600 by 1000, read it back into layers and
 * compare them with the dossier data it was built from. They cover keys, meter widths, timeline
 * dots and images, then the place of the perforations both on the page and in the layer order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, readBoard } from "../../../test/support/boards.ts";
import { PERSONA_DOSSIERS } from "./data.ts";
import { renderPersonaMosaic } from "./persona-mosaic.ts";

test("Persona Mosaic: keys follow the dossier ids; meters fill to their value; day dots stay on the line", () => {
  const doc = readBoard(renderPersonaMosaic(1600, 1000));
  assert.equal(layer(doc, "pm-scout-trait-0").ph, "scout-trait-0");
  assert.equal(layer(doc, "pm-maker-chip-copy-2").ph, "maker-channel-2");
  assert.deepEqual(PERSONA_DOSSIERS.map((d) => d.file), ["P-07", "P-12", "P-19"]);
  for (const d of PERSONA_DOSSIERS) {
    d.traits.forEach(([, value], n) => {
      const meter = layerBox(layer(doc, `pm-${d.id}-meter-${n}`));
      const fill = layerBox(layer(doc, `pm-${d.id}-fill-${n}`));
      assert.equal(fill.x, meter.x);
      // One pixel of slack allows for boxes being rounded to whole pixels.
      assert.ok(Math.abs(fill.w - meter.w * value) <= 1, `${d.id} trait ${n}`);
    });
    const line = layerBox(layer(doc, `pm-${d.id}-day-line`));
    for (let n = 0; n < 3; n++) {
      const dot = layerBox(layer(doc, `pm-${d.id}-day-dot-${n}`));
      // Both edges of the dot are checked, since its x is its left side and not its centre.
      assert.ok(dot.x >= line.x && dot.x + dot.w <= line.x + line.w, `${d.id} dot ${n}`);
    }
    assert.equal(layer(doc, `pm-${d.id}-img`).src, `/template-media/${d.img}`);
  }
});

test("Persona Mosaic: perforations run down the two gaps, drawn between the cards", () => {
  const doc = readBoard(renderPersonaMosaic(1600, 1000));
  const ids = doc.layers.map((l) => l.id);
  const at = (id: string): number => ids.indexOf(id);
  // Layer order is drawing order, so a gap's dashes must come after the last chip of one card and
  // before the next card.
  assert.ok(at("pm-scout-chip-copy-2") < at("pm-perf-0-0") && at("pm-perf-0-11") < at("pm-operator-card"));
  assert.ok(at("pm-operator-chip-copy-2") < at("pm-perf-1-0") && at("pm-perf-1-11") < at("pm-maker-card"));
  assert.equal(ids.filter((id) => id.startsWith("pm-perf-")).length, 24);
  // 0.34475 is midway between the first card's right edge at 0.327 and the second's left edge at
  // 0.3625.
  assert.equal(layerBox(layer(doc, "pm-perf-0-0")).x, Math.round(0.34475 * 1600));
  assert.equal(layerBox(layer(doc, "pm-perf-1-11")).x, Math.round(0.65225 * 1600));
});
