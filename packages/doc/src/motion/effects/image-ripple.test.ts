/*
 * Checks the grid reveal that spreads from an origin in several wave shapes. The HTML's script
 * runs with stubbed images, and tests read its cell grid, call its distance function and inspect
 * the canvas calls of single frames. Leaving the image unloaded separates the wave's own dots and
 * lines from the picture it uncovers.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { RIPPLE_DEFAULTS } from "../../../test/support/image-motion-defaults.ts";
import { runWithImages } from "../../../test/support/image-stub.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildImageRipple } from "./image-ripple.ts";

type Grid = { step: number; cols: number; rows: number; maxD: number; d: number[] };
const size = { width: 1920, height: 1080 };
const SHAPES = ["circle", "star", "radial-lines", "diamond", "cross", "wave", "lightning"];
const request = (params: Record<string, unknown> = {}, duration = 4) => ({ ...size, duration, params: { ...RIPPLE_DEFAULTS, ...params } });

/**
 * Passing false for load keeps the picture pending, so that a frame shows what is drawn without
 * it.
 */
function engineFor(params: Record<string, unknown>, load = true) {
  const { engine, images } = runWithImages(buildImageRipple(request(params)), size);
  if (load) images[0]!.load();
  return engine;
}

test("image-ripple: markup and configuration", () => {
  const req = request({ revealDuration: 5 }, 3);
  const html = buildImageRipple(req);
  assert.deepEqual(motionBuildFaults("image-ripple", req, html), []);
  assert.ok(html.includes('aria-label="Grid ripple image reveal"'));
  // The configuration carries a single image, so the list is taken out before the remaining
  // defaults are compared.
  const { images: _images, ...rest } = RIPPLE_DEFAULTS;
  assert.deepEqual(JSON.parse(/var rippleConfig = (.*);\n/.exec(html)![1]!), { image: { src: "https://img.test/a.png", focusY: 50 }, ...rest, revealDuration: 3 });
});

test("image-ripple: every shape shows the image in every cell from t = R", () => {
  for (const shape of SHAPES) {
    const engine = engineFor({ rippleShape: shape });
    const grid = engine.get<Grid>("rippleCells");
    // Cells are 18 pixels wide and partial ones count: 107 columns by 60 rows make 6420.
    assert.equal(grid.cols * grid.rows, Math.ceil(1920 / 18) * Math.ceil(1080 / 18));
    const frame = engine.frame(2.5);
    assert.equal(frame.filter((c) => c.op === "drawImage").length, grid.cols * grid.rows, shape);
    // No arcs may remain once the image is complete, for any of the shapes.
    assert.equal(frame.filter((c) => c.op === "arc").length, 0, shape);
  }
  // The corners alone fall short for the wavy shapes: cells inside reach farther.
  const star = engineFor({ rippleShape: "star" }).get<Grid>("rippleCells");
  const distance = engineFor({}).get<(s: string, x: number, y: number) => number>("rippleDistance");
  // With the origin in the middle, the stage corners lie 960 and 540 away on either side.
  const corners = Math.max(...[[-960, -540], [960, -540], [-960, 540], [960, 540]].map(([x, y]) => distance("star", x!, y!)));
  assert.ok(star.maxD > corners);
});

test("image-ripple: the origin at a corner measures to the opposite one; the wave runs without the image", () => {
  const grid = engineFor({ originX: 0, originY: 0 }).get<Grid>("rippleCells");
  // From the top left corner the farthest point is the bottom right one, about 2202.9 pixels away.
  assert.ok(Math.abs(grid.maxD - Math.hypot(1920, 1080)) < 1e-9);
  const distance = engineFor({}).get<(s: string, x: number, y: number) => number>("rippleDistance");
  // For (3, -4) the diamond adds the absolute values, 3 + 4 = 7, and the circle gives the straight
  // distance, 5. An unknown shape name falls back to the circle's result.
  assert.deepEqual([distance("diamond", 3, -4), distance("cross", 3, -4), distance("circle", 3, -4), distance("unknown", 3, -4)], [7, 10, 5, 5]);
  const bare = engineFor({}, false).frame(1.2);
  assert.equal(bare.filter((c) => c.op === "drawImage").length, 0);
  const fills = bare.filter((c) => c.op === "fill").map((c) => c.fill);
  // The set removes repeats and sorting removes the draw order, so this checks just which colours
  // appear.
  assert.deepEqual([...new Set(fills)].sort(), ["#D78B4E", "#FED34D", "#FFFFFF"]);
  assert.ok(bare.filter((c) => c.op === "stroke").every((c) => c.stroke === "#FFFFFF" && c.lineWidth === 1));
});
