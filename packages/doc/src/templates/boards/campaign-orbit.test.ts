/*
 * Renders the orbit board at several sizes, reads the markup back into layers and checks boxes,
 * styles and placeholder keys by layer id. The expected pixels are worked out from the renderer's
 * fractions, so a change to a radius, a card part or a rounding step shows up here first.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, placeholderKeys, readBoard } from "../../../test/support/boards.ts";
import { renderCampaignOrbit } from "./campaign-orbit.ts";

function centre(b: { x: number; y: number; w: number; h: number }): [number, number] {
  return [b.x + b.w / 2, b.y + b.h / 2];
}

test("Campaign Orbit is placed by the shorter side: ring, disc and cards keep their pixel size", () => {
  const wide = readBoard(renderCampaignOrbit(1600, 1000));
  const ring = layerBox(layer(wide, "orbit-ring"));
  const disc = layerBox(layer(wide, "orbit-disc"));
  // The centre follows the frame (0.725 × 1600 = 1160, 0.5 × 1000 = 500), while the ring is 2 ×
  // 0.3 × 1000 = 600 wide.
  assert.deepEqual(centre(ring), [1160, 500]);
  assert.deepEqual([ring.w, disc.w, disc.h], [600, 240, 240]);
  assert.deepEqual(layerBox(layer(wide, "orbit-sat-card-0")), { x: 1050, y: 87, w: 220, h: 226 });
  const bottom = layerBox(layer(wide, "orbit-sat-card-3"));
  assert.equal(bottom.y + bottom.h, 913);

  const tall = readBoard(renderCampaignOrbit(1000, 1600));
  assert.deepEqual(centre(layerBox(layer(tall, "orbit-ring"))), [725, 800]);
  assert.equal(layerBox(layer(tall, "orbit-ring")).w, 600);
  assert.deepEqual([layerBox(layer(tall, "orbit-sat-card-0")).w, layerBox(layer(tall, "orbit-sat-card-0")).h], [220, 226]);
});

test("Campaign Orbit: spokes run from the disc to the ring; the three kinds of card", () => {
  const doc = readBoard(renderCampaignOrbit(1600, 1000));
  const spoke = layer(doc, "orbit-spoke-1");
  // At 60 degrees the disc's edge is at x 1160 + 120 × sin 60 = 1264 and y 500 − 60 = 440, less
  // half the 2 px thickness.
  assert.deepEqual(layerBox(spoke), { x: 1264, y: 439, w: 180, h: 2 });
  assert.equal(spoke.style.transform, "rotate(-30deg)");
  assert.equal(spoke.style["transform-origin"], "0% 50%");
  assert.equal(layer(doc, "orbit-sat-visual-0").tag, "img");
  assert.equal(layer(doc, "orbit-sat-visual-4").ph, "sat-glyph-5");
  assert.equal(layer(doc, "orbit-sat-visual-5").ph, "sat-stat-6");
  assert.equal(layer(doc, "orbit-sat-visual-unit-5").style["text-transform"], "uppercase");
  assert.equal(layer(doc, "orbit-phase-label-awareness").ph, "phase-tag-awareness");
  assert.equal(layer(doc, "orbit-sat-channel-0").style.height, "25px");
  assert.equal(placeholderKeys(doc).length, 50);
});

test("Campaign Orbit's type follows the unit with no 10 px floor", () => {
  const doc = readBoard(renderCampaignOrbit(200, 100));
  // 0.018 × 100 is 1.8, rounded to 2.
  assert.equal(layer(doc, "orbit-eyebrow").style["font-size"], "2px");
  assert.equal(layer(doc, "orbit-title").style["font-size"], "6px");
});
