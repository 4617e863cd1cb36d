/*
 * Renders the Launch Lab board at wide, square and tall sizes and checks the parsed layers. It
 * fixes which shapes keep their proportions when the aspect changes and how the crop marks and
 * stamp relate to their neighbours.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, readBoard } from "../../../test/support/boards.ts";
import { renderLaunchLab } from "./launch-lab.ts";

test("Launch Lab: the feed frame stays square in pixels; the stamp ring is a circle only at 16:10", () => {
  const wide = readBoard(renderLaunchLab(1600, 1000));
  const feed = layerBox(layer(wide, "ll-feed-frame"));
  // 0.171 × 1600 = 273.6, rounded to 274 on both sides.
  assert.deepEqual([feed.w, feed.h], [274, 274]);
  const ring = layerBox(layer(wide, "ll-stamp-ring"));
  assert.deepEqual([ring.w, ring.h], [131, 131]);
  const square = readBoard(renderLaunchLab(1000, 1000));
  assert.deepEqual([layerBox(layer(square, "ll-feed-frame")).w, layerBox(layer(square, "ll-feed-frame")).h], [171, 171]);
  // The ring's sides are separate shares of width and height, 0.082 and 0.1312, so they agree only
  // at a ratio of 1.6.
  assert.deepEqual([layerBox(layer(square, "ll-stamp-ring")).w, layerBox(layer(square, "ll-stamp-ring")).h], [82, 131]);
  // The feed's parts sit on the square frame: the image fills 0.56 of its height.
  const tall = readBoard(renderLaunchLab(1000, 1600));
  const tf = layerBox(layer(tall, "ll-feed-frame"));
  assert.equal(tf.w, tf.h);
  // Here the frame is 171 px high, and 0.56 of that rounds to 96.
  assert.equal(layerBox(layer(tall, "ll-feed-img")).h, Math.round(1600 * ((0.171 * 1000) / 1600) * 0.56));
});

test("Launch Lab: crop marks hug the key visual's corners; the stamp tilts with its ring", () => {
  const doc = readBoard(renderLaunchLab(1600, 1000));
  const kv = layerBox(layer(doc, "ll-kv"));
  const marks = doc.layers.filter((l) => l.id.startsWith("ll-crop-"));
  // Four corners with one horizontal and one vertical bar each.
  assert.equal(marks.length, 8);
  const corners = [
    [kv.x, kv.y],
    [kv.x + kv.w, kv.y],
    [kv.x, kv.y + kv.h],
    [kv.x + kv.w, kv.y + kv.h],
  ] as const;
  for (const m of marks) {
    const b = layerBox(m);
    // Distance from a corner point to the mark's rectangle.
    const gap = (px: number, py: number): number =>
      Math.hypot(Math.max(b.x - px, 0, px - (b.x + b.w)), Math.max(b.y - py, 0, py - (b.y + b.h)));
    // The third part of an id such as ll-crop-tl-h names the corner, in the same order as the
    // corners array.
    const [cx, cy] = corners[["tl", "tr", "bl", "br"].indexOf(m.id.split("-")[2]!)]!;
    assert.ok(gap(cx, cy) <= 12, `${m.id} sits by its corner`);
  }
  assert.equal(layer(doc, "ll-stamp").style.transform, layer(doc, "ll-stamp-ring").style.transform);
  assert.equal(layer(doc, "ll-stamp").style["white-space"], "pre-line");
  assert.equal(layer(doc, "ll-story-dash-2").style.background, "rgba(244,241,234,.35)");
  assert.equal(layer(doc, "ll-feed-cta-copy").style.color, "var(--on-accent,#ffffff)");
});
