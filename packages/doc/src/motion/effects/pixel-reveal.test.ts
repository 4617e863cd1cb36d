/*
 * Checks a cover of square cells that disappears cell by cell to show an image. Each cell has a
 * threshold between 0 and 1 and vanishes once the reveal's progress passes it, so the tests read
 * the threshold grid from the page script and count the cells still painted in a frame. A stub
 * replaces image loading, which lets a test decide when the picture arrives and how large it is.
 */
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { PIXEL_REVEAL_DEFAULTS } from "../../../test/support/image-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { installImageStub } from "../../../test/support/image-stub.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildPixelReveal } from "./pixel-reveal.ts";

type Grid = { cols: number; rows: number; th: Float32Array };
const size = { width: 1920, height: 1080 };
const request = (params: Record<string, unknown> = {}, duration = 4) => ({ ...size, duration, params: { ...PIXEL_REVEAL_DEFAULTS, ...params } });
const configOf = (html: string) => JSON.parse(/var pxrConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;

test("pixel-reveal: markup and clamps of grid, edge and reveal time", () => {
  const req = request();
  const html = buildPixelReveal(req);
  assert.deepEqual(motionBuildFaults("pixel-reveal", req, html), []);
  assert.ok(html.includes('aria-label="Pixel cover dissolving into an image"'));
  // Each case holds the parameters, the duration and the values expected after clamping. In the
  // first, 7 s is cut to the limit of 6 and then to the duration of 4.
  const cases: Array<[Record<string, unknown>, number, Record<string, unknown>]> = [
    [{ gridSize: 100, edgeHeight: 90, revealDuration: 7 }, 4, { gridSize: 64, edgeHeight: 80, revealDuration: 4 }],
    [{ gridSize: 2, edgeHeight: -3, revealDuration: 0.1 }, 4, { gridSize: 6, edgeHeight: 0, revealDuration: 0.6 }],
    [{ gridSize: 14.5, revealDuration: 9 }, 8, { gridSize: 15, revealDuration: 6 }],
  ];
  for (const [params, duration, expected] of cases) {
    const config = configOf(buildPixelReveal(request(params, duration)));
    for (const [key, value] of Object.entries(expected)) assert.equal(config[key], value, key);
  }
});

test("pixel-reveal: straight sweeps with edge 0, bottom row first for up; the cover is gone at R", () => {
  const stub = installImageStub();
  try {
    const engine = runEngineInNode(buildPixelReveal(request({ edgeHeight: 0 })), size, 2);
    const grid = engine.get<Grid>("pxrGrid");
    // Cells of 15 pixels: 1920 / 15 = 128 and 1080 / 15 = 72.
    assert.deepEqual([grid.cols, grid.rows], [128, 72]);
    // The grid is stored row by row, so 71 × 128 is the first cell of the bottom row. Its
    // threshold of 0 clears first, and the top row's 1 clears last.
    assert.equal(grid.th[71 * 128], 0);
    assert.equal(grid.th[0], 1);
    // At t = 0, p = 2 × 0.03²: only the bottom row is clear.
    const first = engine.frame(0).filter((c) => c.op === "fillRect" && c.fill === "#FFFFFF");
    // Progress is 0.0018, below the next row's threshold of 1/71, about 0.014, so 71 of the 72
    // rows are still painted.
    assert.equal(first.length, 128 * 71);
    // The bottom row starts at y 1080 - 15 = 1065.
    assert.ok(first.every((c) => (c.args[1] as number) < 1065));
    const setScale = engine.frame(0).find((c) => c.op === "setTransform" && c.args[0] === 2);
    assert.ok(setScale, "drawn in CSS pixels under the pixel ratio");
    stub.images[0]!.load(1000, 2000);
    const done = engine.frame(2);
    assert.equal(done.filter((c) => c.fill === "#FFFFFF" && c.op === "fillRect").length, 0);
    const draw = done.find((c) => c.op === "drawImage")!;
    // The image covers the frame: a width of 1000 is scaled by 1.92, the height becomes 3840, and
    // the overflow is split evenly above and below.
    assert.deepEqual(draw.args.slice(1), [0, (1080 - 3840) * 0.5, 1920, 3840]);
  } finally {
    stub.restore();
  }
});

test("pixel-reveal: thresholds mix the direction's base with one seeded draw per cell", () => {
  const stub = installImageStub();
  const grids = (direction: string, edgeHeight: number) => runEngineInNode(buildPixelReveal(request({ direction, edgeHeight, gridSize: 64 })), { width: 640, height: 64 }).get<Grid>("pxrGrid");
  after(() => stub.restore());
  const right = grids("right", 0), left = grids("left", 0), up = grids("up", 0);
  // A frame of 640 × 64 with 64-pixel cells leaves one row of ten, so the thresholds can be
  // compared column by column.
  assert.deepEqual([right.cols, right.rows], [10, 1]);
  // The grid holds 32-bit floats, so the expected fractions are rounded the same way before an
  // exact comparison.
  assert.deepEqual(Array.from(right.th), Array.from({ length: 10 }, (_, c) => Math.fround(c / 9)));
  assert.deepEqual(Array.from(left.th), Array.from({ length: 10 }, (_, c) => Math.fround(1 - c / 9)));
  assert.ok(Array.from(up.th).every((v) => v === 0), "a single row gives base 0");
  const mixed = grids("right", 80);
  // With an edge of 80 the sweep keeps a weight of 0.2 and the random draw gets 0.8. The last
  // column can then lie anywhere from 0.2 to 1.
  assert.ok(Array.from(mixed.th).every((v, c) => v >= (c / 9) * 0.2 - 1e-6 && v <= (c / 9) * 0.2 + 0.8 + 1e-6));
  assert.notDeepEqual(Array.from(mixed.th), Array.from(grids("right", 0).th));
  assert.deepEqual(Array.from(grids("down", 80).th), Array.from(grids("up", 80).th), "draws do not depend on the direction; the base does not vary in one row");
});
