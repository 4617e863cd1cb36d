/*
 * Checks an image revealed tile by tile in shuffled order. The tests first confirm the clamped
 * configuration, then run the page script in Node with a stubbed image and count the tiles drawn
 * at chosen moments. Tile count, order and opacity together show that each tile has its own time
 * slot and that the picture is complete when the reveal ends.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { PIXEL_UNFOLD_DEFAULTS } from "../../../test/support/image-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { installImageStub } from "../../../test/support/image-stub.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildPixelUnfold } from "./pixel-unfold.ts";

type Grid = { unit: number; cols: number; rows: number; tiles: number[][] };
const request = (params: Record<string, unknown> = {}, duration = 4, size = { width: 1920, height: 1080 }) => ({ ...size, duration, params: { ...PIXEL_UNFOLD_DEFAULTS, ...params } });
const configOf = (html: string) => JSON.parse(/var pixelConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;

test("pixel-unfold: markup and clamps", () => {
  const req = request();
  const html = buildPixelUnfold(req);
  assert.deepEqual(motionBuildFaults("pixel-unfold", req, html), []);
  assert.ok(html.includes('aria-label="Pixel tile image reveal"'));
  assert.deepEqual(configOf(html), { image: { src: "https://img.test/a.png", focusY: 50 }, background: "#0B0B0B", pixelSize: 32, revealDuration: 3 });
  // Tile sizes are held between 12 and 96 pixels.
  assert.deepEqual([5, 200].map((pixelSize) => configOf(buildPixelUnfold(request({ pixelSize }))).pixelSize), [12, 96]);
  // Each triple is the wanted reveal, the duration and the result: 0.2 is raised to 0.8, 9 is cut
  // to 6, and 5 is cut to the duration of 2.
  assert.deepEqual([[0.2, 4, 0.8], [9, 8, 6], [5, 2, 2]].map(([revealDuration, d]) => configOf(buildPixelUnfold(request({ revealDuration }, d))).revealDuration), [0.8, 6, 2]);
});

test("pixel-unfold: 2040 shuffled tiles on 1080 × 1920, one slot each, the last done at R", () => {
  const stub = installImageStub();
  try {
    const size = { width: 1080, height: 1920 };
    const engine = runEngineInNode(buildPixelUnfold(request({}, 4, size)), size);
    const grid = engine.get<Grid>("pixelGrid");
    // 1080 / 32 = 33.75 is rounded up to 34 columns so the right edge is covered, and 34 × 60 =
    // 2040.
    assert.deepEqual([grid.cols, grid.rows, grid.tiles.length], [34, 60, 2040]);
    // A permutation of the row-major tiles, not the identity.
    const keys = grid.tiles.map(([x, y]) => `${x},${y}`);
    // As many distinct positions as tiles means that the shuffle neither lost nor repeated one.
    assert.equal(new Set(keys).size, 2040);
    assert.notEqual(keys.slice(0, 5).join(" "), "0,0 32,0 64,0 96,0 128,0");
    assert.deepEqual(engine.frame(1).filter((c) => c.op === "drawImage"), [], "nothing but the background before the load");
    stub.images[0]!.load();
    // At t = 0, 4 % of the tiles have started.
    const first = engine.frame(0).filter((c) => c.op === "drawImage");
    // 0.04 × 2040 = 81.6, rounded up to 82, so the first frame already shows part of the image.
    assert.equal(first.length, Math.ceil(0.04 * 2040));
    const done = engine.frame(3).filter((c) => c.op === "drawImage");
    assert.equal(done.length, 2040);
    assert.ok(done.every((c) => c.alpha === 1));
    // Edge tiles are cut to the canvas: 1080 = 33 × 32 + 24.
    assert.ok(done.some((c) => c.args[1] === 1056 && c.args[3] === 24));
    // Halfway through tile 1020's slot: it fades at cubic ease-out(0.5), those before are opaque.
    const mid = engine.frame(1.5 + 0.5 * (3 / 2040)).filter((c) => c.op === "drawImage");
    // Tiles 0 to 1020 have started, which makes 1021. One slot lasts 3 / 2040 s.
    assert.equal(mid.length, 1021);
    // Cubic ease-out at one half is 1 - 0.5³ = 0.875. The fading tile is drawn last.
    assert.ok(Math.abs(mid.at(-1)!.alpha - 0.875) < 1e-9 && mid.slice(0, -1).every((c) => c.alpha === 1));
  } finally {
    stub.restore();
  }
});
