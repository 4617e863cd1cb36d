/*
 * Renders the moodboard to a string, parses it back with readBoard and looks layers up by id, so
 * the checks are on the finished page. Expected boxes are whole pixels at fixed board sizes, so a
 * changed fraction in the template shows up here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, readBoard } from "../../../test/support/boards.ts";
import { renderAtelierMoodboard } from "./atelier-moodboard.ts";

test("Atelier Moodboard: mats place their photograph and caption in pixels from the mat box", () => {
  const doc = readBoard(renderAtelierMoodboard(1600, 1000));
  assert.deepEqual(layerBox(layer(doc, "am-fabric-mat")), { x: 528, y: 90, w: 480, h: 460 });
  assert.deepEqual(layerBox(layer(doc, "am-fabric-img")), { x: 542, y: 104, w: 452, h: 396 });
  const cap = layerBox(layer(doc, "am-fabric-cap"));
  // The top is 90 + 460 less the 36 px band; the width is 480 less two pads of 14.
  assert.deepEqual([cap.y, cap.w], [514, 452]);
  for (const id of ["am-fabric-mat", "am-fabric-img", "am-fabric-cap"]) assert.equal(layer(doc, id).style.transform, "rotate(-1.6deg)");
  assert.equal(layer(doc, "am-tape-fabric").style.transform, "rotate(-3deg)");
  // The pad follows the shorter side: at 1000 × 1600 it is still 14 px.
  const tall = readBoard(renderAtelierMoodboard(1000, 1600));
  assert.equal(layerBox(layer(tall, "am-coast-img")).x - layerBox(layer(tall, "am-coast-mat")).x, 14);
});

test("Atelier Moodboard: daubs take 0.062 of each side, keyed by their ids", () => {
  const doc = readBoard(renderAtelierMoodboard(1600, 1000));
  const daub = layerBox(layer(doc, "am-daub-sage"));
  // 0.062 × 1600 = 99.2, which rounds to 99.
  assert.deepEqual([daub.w, daub.h], [99, 62]);
  assert.equal(layer(doc, "am-daub-label-sage").ph, "daub-sage");
  assert.equal(layer(doc, "am-daub-label-sage").text, "SAGE");
  // Ink is the fifth daub, so it turns by 4 × 17 degrees.
  assert.equal(layer(doc, "am-daub-ink").style.transform, "rotate(68deg)");
  assert.equal(layer(doc, "am-swatch-1").style.transform, "rotate(1.5deg)");
  assert.equal(layer(doc, "am-swatch-label-2").style.transform, "rotate(-1deg)");
});
