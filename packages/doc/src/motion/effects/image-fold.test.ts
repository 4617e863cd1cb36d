/*
 * Checks how an image unrolls cell by cell across the stage. Each engine test builds the HTML,
 * runs its script with stubbed images, marks the first image as loaded and then reads the canvas
 * calls recorded for a given second. Scales, alpha and composite modes in those calls show whether
 * a cell is flat, turning or still waiting.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { FOLD_DEFAULTS } from "../../../test/support/image-motion-defaults.ts";
import { runWithImages } from "../../../test/support/image-stub.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildImageFold } from "./image-fold.ts";

type Cell = { r: number; c: number; offset: number };
type Grid = { cells: Cell[]; rows: number; cw: number; ch: number };
const size = { width: 1920, height: 1080 };
const request = (params: Record<string, unknown> = {}, duration = 4) => ({ ...size, duration, params: { ...FOLD_DEFAULTS, ...params } });

/**
 * The image is loaded before the engine is handed back, so the frames a test asks for can draw it.
 */
function loaded(params: Record<string, unknown> = {}, dpr = 1) {
  const { engine, images } = runWithImages(buildImageFold(request(params)), size, dpr);
  images[0]!.load();
  return engine;
}

test("image-fold: markup and configuration", () => {
  // The reveal of 6 s is longer than the 4 s scene, so the configuration must carry 4.
  const req = request({ revealDuration: 6, images: [{ src: "https://img.test/a.png", focusY: 10 }] }, 4);
  const html = buildImageFold(req);
  assert.deepEqual(motionBuildFaults("image-fold", req, html), []);
  assert.ok(html.includes('aria-label="Image unrolling from a folded edge"'));
  assert.deepEqual(JSON.parse(/var foldConfig = (.*);\n/.exec(html)![1]!), { image: { src: "https://img.test/a.png", focusY: 10 }, background: "#0A0A0A", angle: 175, rolls: 14, rollRadius: 4, revealDuration: 4 });
});

test("image-fold: at angle 0 the sweep runs along the columns, and every cell lies flat from t = R", () => {
  const engine = loaded({ angle: 0 });
  const grid = engine.get<(w: number, h: number) => Grid>("foldCells")(1920, 1080);
  // 30 columns across 1920 give 64-pixel cells, and 1080 / 64 = 16.875 needs 17 rows.
  assert.equal(grid.rows, 17);
  // Offsets run from 0 in the first column to 29 / 29 = 1 in the last, whatever the row.
  for (const cell of grid.cells) assert.ok(Math.abs(cell.offset - cell.c / 29) < 1e-12);
  const frame = engine.frame(2);
  const draws = frame.filter((c) => c.op === "drawImage");
  assert.equal(draws.length, 30 * 17);
  // Flat: full scale, full alpha, no darkening, the source cell in place.
  assert.ok(frame.filter((c) => c.op === "scale").every((c) => c.args[0] === 1 && c.args[1] === 1));
  assert.ok(draws.every((c) => c.alpha === 1));
  // Shading is drawn with the multiply mode, so a flat image must have no such call.
  assert.equal(frame.filter((c) => c.composite === "multiply").length, 0);
  // Before the end the far columns still wait while the near ones unroll.
  const mid = engine.frame(0.3).filter((c) => c.op === "drawImage");
  assert.ok(mid.length > 0 && mid.length < 30 * 17);
  // The first coordinate passed to drawImage stays below 960, so nothing from the far half has
  // appeared at 0.3 s.
  assert.ok(mid.every((c) => (c.args[1] as number) < 1920 / 2));
  // The opening frame must already show some cells rather than bare background.
  assert.equal(engine.frame(0).filter((c) => c.op === "drawImage").length > 0, true);
});

test("image-fold: at 45° an unrolling cell is foreshortened on both axes", () => {
  const engine = loaded({ angle: 45 });
  const scales = engine.frame(0.5).filter((c) => c.op === "scale").map((c) => c.args as number[]);
  // At 45° the sweep has equal parts along x and y, so both scales shrink by the same amount; at
  // 0° the shrinking stays on x.
  assert.ok(scales.some(([x, y]) => x! < 1 && x === y));
  const edge = loaded({ angle: 0 }).frame(0.5).filter((c) => c.op === "scale").map((c) => c.args as number[]);
  assert.ok(edge.some(([x]) => x! < 1) && edge.every(([, y]) => y === 1));
});
