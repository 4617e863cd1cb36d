/*
 * Checks the orbiting image effect from its markup down to its canvas calls. Builds run against
 * stub images, which stay unloaded until a test calls load, so the same engine can be drawn before
 * and after an image arrives. Geometry and card order are read straight from engine functions, and
 * shadows and clipping from recorded frames.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { SPIN_DEFAULTS } from "../../../test/support/image-motion-defaults.ts";
import { runWithImages } from "../../../test/support/image-stub.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildSpinImage } from "./spin-image.ts";

type Card = { index: number; x: number; y: number; depth: number; factor: number };
const stage = { width: 540, height: 960 };
const request = (params: Record<string, unknown> = {}) => ({ ...stage, duration: 5, params: { ...SPIN_DEFAULTS, ...params } });

/**
 * The device pixel ratio is 1 unless a test needs to see its effect on drawing.
 */
const engineFor = (params: Record<string, unknown> = {}, dpr = 1) => runWithImages(buildSpinImage(request(params)), stage, dpr);

test("spin-image: markup and configuration copied with image entries", () => {
  const req = request();
  const html = buildSpinImage(req);
  assert.deepEqual(motionBuildFaults("spin-image", req, html), []);
  assert.ok(html.includes('aria-label="Orbiting image collection"') && html.includes("background:#09090B\">"));
  const config = JSON.parse(/var spinConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;
  // Only src is taken from the default images; focusY is expected to be 50 for each entry.
  assert.deepEqual(config, { ...SPIN_DEFAULTS, images: SPIN_DEFAULTS.images.map(({ src }) => ({ src, focusY: 50 })) });
});

test("spin-image: the defaults' ellipse on 540 × 960, the nearest card at 1.30, flat cards one size", () => {
  const { engine } = engineFor();
  const g = engine.get<(w: number, h: number) => Record<string, number>>("spinGeometry")(540, 960);
  // 194.4 is 0.36 of the 540 width, and 68.04 is 0.35 of 194.4.
  assert.ok(Math.abs(g.a! - 194.4) < 1e-9 && Math.abs(g.b! - 68.04) < 1e-9);
  assert.ok(Math.abs((g.theta! * 180) / Math.PI - 60.64) < 0.005);
  assert.ok(Math.abs(g.kx! - 0.7543) < 5e-5 && Math.abs(g.ky! - 0.8569) < 5e-5);
  const cards = engine.get<(w: number, h: number, s: number, n: number) => Card[]>("spinCards")(540, 960, 0, 3);
  assert.deepEqual(cards.map((c) => c.index).slice(-1), [0], "the nearest drawn last");
  // Cards come in rising depth, so a nearer card paints over those behind it.
  for (let i = 1; i < cards.length; i++) assert.ok(cards[i]!.depth >= cards[i - 1]!.depth);
  assert.ok(Math.abs(cards[2]!.factor - 1.3) < 1e-12);
  const flat = engineFor({ path: "flat" }).engine.get<(w: number, h: number, s: number, n: number) => Card[]>("spinCards")(540, 960, 1.3, 5);
  // A flat path drops the size change but must keep the depth order, since cards can still
  // overlap.
  assert.ok(flat.every((c) => c.factor === 1));
  for (let i = 1; i < flat.length; i++) assert.ok(flat[i]!.depth >= flat[i - 1]!.depth);
});

test("spin-image: plain rounded cards with device-pixel shadows until the images load", () => {
  const { engine, images } = engineFor({}, 2);
  assert.equal(images.length, 3);
  assert.ok(images.every((i) => i.crossOrigin === "anonymous"));
  const bare = engine.frame(0);
  const fills = bare.filter((c) => c.op === "fill");
  assert.equal(fills.length, 3);
  assert.ok(fills.every((c) => c.fill === "#202024"));
  // Canvas shadows ignore the current transform, so the blur has to include the pixel ratio of 2:
  // 20 × 0.76 × 2 = 30.4 for the two far cards and 20 × 1.3 × 2 = 52 for the nearest.
  assert.deepEqual(fills.map((c) => +c.shadowBlur.toFixed(9)), [0.58 + 0.72 * 0.25, 0.58 + 0.72 * 0.25, 1.3].map((f) => +(20 * f * 2).toFixed(9)));
  assert.equal(bare.filter((c) => c.op === "drawImage").length, 0);
  images[0]!.load(400, 800);
  const shown = engine.frame(0);
  assert.equal(shown.filter((c) => c.op === "drawImage").length, 1);
  // The image clipped to the card's rounded outline (radius 15 % of half the side).
  const clipAt = shown.findIndex((c) => c.op === "clip");
  // Other cards add outlines earlier in the frame, so the search runs backwards from the clip to
  // find the one it uses. The expected radius is 150 × 1.3 × 15 / 200 = 14.625.
  const outline = shown.slice(0, clipAt).reverse().find((c) => c.op === "roundRect")!;
  assert.ok(Math.abs((outline.args[4] as number) - (150 * 1.3 * 15) / 200) < 1e-9);
});
