/*
 * Renders the Experience River board to a string, parses it with readBoard and checks single
 * layers by id. Expected pixel values belong to a 1600×1000 board; the roundness test adds a
 * square and a tall one. Some ids are written out and others are built from RIVER_STAGES, so
 * renaming a stage id breaks lookups here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, placeholderKeys, readBoard } from "../../../test/support/boards.ts";
import { RIVER_STAGES } from "./data.ts";
import { renderExperienceRiver } from "./experience-river.ts";

test("Experience River keeps badges and dots round at every aspect", () => {
  for (const [w, h] of [[1600, 1000], [1000, 1000], [1000, 1600]] as const) {
    const doc = readBoard(renderExperienceRiver(w, h));
    const badge = layerBox(layer(doc, "river-phase-arrive-badge"));
    // One pixel of slack absorbs rounding, since width and height come from different fractions of
    // different sides.
    assert.ok(Math.abs(badge.w - badge.h) <= 1, `${w}×${h}: ${badge.w}×${badge.h}`);
    const dot = layerBox(layer(doc, "river-feel-share-dot"));
    assert.ok(Math.abs(dot.w - dot.h) <= 1, `${w}×${h}: dot ${dot.w}×${dot.h}`);
  }
  const wide = readBoard(renderExperienceRiver(1600, 1000));
  for (const s of RIVER_STAGES) {
    const b = layerBox(layer(wide, `river-phase-${s.id}-badge`));
    assert.deepEqual([b.w, b.h], [40, 40], s.id);
  }
});

test("Experience River: the dip is a ring, the peak the largest dot and the only one with a shadow", () => {
  const doc = readBoard(renderExperienceRiver(1600, 1000));
  const dots = RIVER_STAGES.map((s) => layer(doc, `river-feel-${s.id}-dot`));
  const dip = layer(doc, "river-feel-make-dot");
  assert.equal(dip.style.background, "var(--surface,#e9e7e0)");
  assert.equal(dip.style.border, "2px solid var(--accent,#177b76)");
  const shadowed = dots.filter((d) => d.style["box-shadow"]).map((d) => d.id);
  assert.deepEqual(shadowed, ["river-feel-share-dot"]);
  assert.equal(layer(doc, "river-feel-share-dot").style["box-shadow"], "0 3px 10px #8fbab4");
  // These are heights, used as diameters: 34 px for the peak, 26 for the dip and 24 for the others
  // on a board 1000 px high.
  const widths = dots.map((d) => layerBox(d).h);
  assert.equal(Math.max(...widths), layerBox(layer(doc, "river-feel-share-dot")).h);
  // Higher feeling sits higher on the curve.
  assert.ok(layerBox(layer(doc, "river-feel-share-dot")).y < layerBox(layer(doc, "river-feel-arrive-dot")).y);
});

test("Experience River: each curve segment runs from one dot's centre to the next", () => {
  const doc = readBoard(renderExperienceRiver(1600, 1000));
  const centres = RIVER_STAGES.map((s) => {
    const b = layerBox(layer(doc, `river-feel-${s.id}-dot`));
    return [b.x + b.w / 2, b.y + b.h / 2] as const;
  });
  for (let i = 1; i < RIVER_STAGES.length; i++) {
    const seg = layer(doc, `river-feel-seg-${i}`);
    const b = layerBox(seg);
    // Recovers the slope from the CSS transform. The minus sign must be accepted because a rising
    // segment has a negative angle.
    const a = (Number(/rotate\((-?[\d.]+)deg\)/.exec(seg.style.transform!)![1]) * Math.PI) / 180;
    // The segment box starts at the previous dot's centre and its width is the segment's length,
    // so moving that far along the angle must land on the next centre.
    const end = [b.x + b.w * Math.cos(a), b.y + b.w * Math.sin(a)];
    assert.ok(Math.abs(end[0]! - centres[i]![0]) < 3 && Math.abs(end[1]! - centres[i]![1]) < 3, `segment ${i} ends at ${end}`);
  }
  assert.equal(doc.byId.has("river-feel-seg-0"), false);
});

test("Experience River: tag pills follow their tag's length within the column; literals; 56 keys", () => {
  const doc = readBoard(renderExperienceRiver(1600, 1000));
  const share = RIVER_STAGES.find((s) => s.id === "share")!;
  assert.equal(share.oppTag.length, 5);
  // Five letters give 0.026 + 5 × 0.0086 = 0.069 of the width, 110 px after rounding.
  assert.equal(layerBox(layer(doc, "river-opp-share-tagbg")).w, Math.round(0.069 * 1600));
  for (const s of RIVER_STAGES) assert.ok(layerBox(layer(doc, `river-opp-${s.id}-tagbg`)).w <= Math.round(0.141 * 1600));
  assert.deepEqual(RIVER_STAGES.map((s) => s.oppTag.length), [10, 10, 8, 5, 8]);
  assert.equal(layer(doc, "river-eyebrow").style.color, "#1b5e5b");
  assert.equal(layer(doc, "river-phase-wash").style.background, "#dbe3dc");
  assert.equal(layer(doc, "river-think-arrive-card").style["box-shadow"], "0 1px 3px #e0dfd9");
  assert.equal(layer(doc, "river-think-arrive-img").src, "/template-media/researcher.webp");
  assert.equal(doc.byId.has("river-think-explore-img"), false);
  // Three header keys, five lanes, one footer and nine keys for each of five stages make 54; the
  // evidence images of two stages bring it to 56.
  assert.equal(placeholderKeys(doc).length, 56);
});
