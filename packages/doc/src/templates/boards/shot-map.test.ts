/*
 * These tests render the contact sheet to a string, parse it back with readBoard and look layers
 * up by id, so they check the finished document rather than the drawing helpers. Expected
 * positions are fractions of a 1600 × 1000 board, while texts and placeholder keys are compared
 * exactly. The shot data is shared with the renderer, so a change of durations or selected flags
 * shows up here as well.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, placeholderKeys, readBoard } from "../../../test/support/boards.ts";
import { SHOT_MAP_SHOTS } from "./data.ts";
import { renderShotMap } from "./shot-map.ts";

test("Shot Map: the running order places one tick per shot at its start and ends on the total", () => {
  assert.equal(SHOT_MAP_SHOTS.reduce((s, r) => s + r.duration, 0), 29);
  const doc = readBoard(renderShotMap(1600, 1000));
  // With durations adding up to 29 seconds, a tick stands at 0.085 + start / 29 × 0.88. The second
  // shot starts at 6 seconds, giving 0.085 + 0.1821 = 0.2671.
  const want = [0.085, 0.2671, 0.3884, 0.5402, 0.6616, 0.7526];
  const times = ["0:00", "0:06", "0:10", "0:15", "0:19", "0:22"];
  SHOT_MAP_SHOTS.forEach((shot, i) => {
    const num = layer(doc, `tick-${shot.id}-num`);
    // A tolerance of 0.0005 is 0.8 px at this width, enough to absorb rounding to whole pixels.
    assert.ok(Math.abs(layerBox(num).x / 1600 - want[i]!) < 0.0005, `${shot.id} at ${layerBox(num).x}`);
    assert.equal(num.ph, `tick-${shot.num}-num`);
    assert.equal(layer(doc, `tick-${shot.id}-time`).text, times[i]);
  });
  assert.equal(layer(doc, "tick-end-time").text, "0:29");
  assert.match(layer(doc, "strip-total").text, / \. 0:29$/);
});

test("Shot Map: four selects marked, slates joined by dots, the key shot outlined in fixed accent", () => {
  const doc = readBoard(renderShotMap(1600, 1000));
  // The pattern leaves out the select-bg plates, so each selected shot counts once. The key shot
  // matches through its text label, the grid frames through their tick marks.
  const marks = doc.layers.filter((l) => /select-(mark|text)$/.test(l.id)).map((l) => l.id);
  assert.deepEqual(marks, ["key-select-text", "delivery-select-mark", "object-select-mark", "table-select-mark"]);
  assert.equal(layer(doc, "delivery-select-mark").text, "✓");
  assert.equal(layer(doc, "delivery-select-mark").ph, "shot-03-select");
  // An oval of 58 × 32 px at this size.
  assert.deepEqual([layerBox(layer(doc, "delivery-select-bg")).w, layerBox(layer(doc, "delivery-select-bg")).h], [58, 32]);
  assert.equal(layer(doc, "key-slate").text, "35MM . STATIC . 0:06");
  assert.equal(layer(doc, "table-slate").text, "24MM . WIDE STATIC . 0:07");
  const key = layer(doc, "key-image");
  // The key shot's placeholders say shot-1, whereas grid frames use the two-digit number, as in
  // shot-02.
  assert.equal(key.ph, "shot-1-image");
  assert.equal(key.style.outline, "3px solid #d34c2f");
  assert.equal(key.alt, `${SHOT_MAP_SHOTS[0]!.name} frame`);
  assert.equal(layer(doc, "walk-image").ph, "shot-02-image");
  assert.equal(placeholderKeys(doc).length, 58);
  // The perforations stay 16 px every 46 px at any size.
  assert.equal(readBoard(renderShotMap(400, 3000)).byId.get("rail-top")!.style.background, layer(doc, "rail-top").style.background);
});
