/*
 * Renders the content plan and checks its layers against the same week and status tables the
 * renderer reads, mixed with fixed pixel sizes and labels. Layer ids end in week and card index,
 * both counted from 0, which is how a single card's parts are picked out.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, readBoard } from "../../../test/support/boards.ts";
import { RUNWAY_STATUS, RUNWAY_WEEKS } from "./data.ts";
import { renderContentRunway } from "./content-runway.ts";

test("Content Runway: aspect frames show each format's true shape; cards without a picture format have none", () => {
  const doc = readBoard(renderContentRunway(1600, 1000));
  // A frame is 0.026 × 1000 = 26 px tall; 16:9 makes it 46 wide, 9:16 makes it 15 and a square 26.
  assert.deepEqual([layerBox(layer(doc, "cr-aspect-0-1")).w, layerBox(layer(doc, "cr-aspect-0-1")).h], [46, 26]);
  assert.deepEqual([layerBox(layer(doc, "cr-aspect-1-0")).w, layerBox(layer(doc, "cr-aspect-1-0")).h], [15, 26]);
  assert.deepEqual([layerBox(layer(doc, "cr-aspect-0-0")).w, layerBox(layer(doc, "cr-aspect-0-0")).h], [26, 26]);
  const cards = RUNWAY_WEEKS.flatMap((w) => w.cards);
  assert.equal(cards.filter((c) => c.ratio === 0).length, 3);
  // Nine frames and the three cards with ratio 0 account for all twelve cards.
  assert.equal(doc.layers.filter((l) => l.id.startsWith("cr-aspect-") && !l.id.startsWith("cr-aspect-copy-")).length, 9);
  assert.equal(doc.byId.has("cr-aspect-0-2"), false);
  assert.equal(layer(doc, "cr-aspect-copy-0-2").text, "MAIL");
  // The shape holds at another aspect: 16:9 stays 16:9 in pixels.
  const square = readBoard(renderContentRunway(1000, 1000));
  const b = layerBox(layer(square, "cr-aspect-3-1"));
  // The tolerance allows for whole-pixel rounding: 46 / 26 is 1.769 against 1.778.
  assert.ok(Math.abs(b.w / b.h - 16 / 9) < 0.05);
});

test("Content Runway: every card layer but the pin carries the card's tilt; statuses from the table", () => {
  const doc = readBoard(renderContentRunway(1600, 1000));
  // The pattern collects everything drawn for the first card of the second week.
  for (const l of doc.layers.filter((l) => /-1-0$/.test(l.id) && !l.id.startsWith("cr-legend"))) {
    if (l.id === "cr-pin-1-0") assert.equal(l.style.transform, undefined);
    else assert.equal(l.style.transform, "rotate(1.3deg)", l.id);
  }
  const card = layerBox(layer(doc, "cr-card-2-1"));
  const pin = layerBox(layer(doc, "cr-pin-2-1"));
  // Card and pin are rounded separately, so their centres may differ by a pixel.
  assert.ok(Math.abs(pin.x + pin.w / 2 - (card.x + card.w / 2)) <= 1);
  assert.equal(layer(doc, "cr-legend-copy-build").ph, "legend-build");
  assert.equal(layer(doc, "cr-legend-copy-build").text, "IN BUILD");
  assert.equal(layer(doc, "cr-status-1-0").text, "IN BUILD");
  assert.equal(layer(doc, "cr-status-dot-0-2").style.background, RUNWAY_STATUS.queued.color);
  assert.deepEqual(RUNWAY_WEEKS.map((w) => w.week), ["W40", "W41", "W42", "W43"]);
  assert.deepEqual(RUNWAY_WEEKS.map((w) => w.beat), ["TEASE", "EXPLAIN", "PROVE", "OPEN"]);
  assert.equal(layer(doc, "cr-week-rule-0").style.background, "var(--accent,#3f74ff)");
  assert.equal(layer(doc, "cr-week-rule-1").style.background, "var(--border,#2a2c30)");
});
