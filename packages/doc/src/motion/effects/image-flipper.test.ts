/*
 * Checks the split-flap image effect from its markup down to the draw calls it makes. The HTML is
 * built from defaults plus overrides, then its script runs in Node, where a test can evaluate the
 * engine's own variables and ask for the canvas calls of a frame at a chosen second. Image loading
 * is stubbed, so a test decides when a picture becomes available. The stub has to be installed
 * before the engine starts and stay until the last frame is drawn.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { FLIPPER_DEFAULTS, THREE_IMAGES } from "../../../test/support/image-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { installImageStub } from "../../../test/support/image-stub.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildImageFlipper } from "./image-flipper.ts";

/**
 * cw and ch are in canvas pixels, so they grow with the device pixel ratio; offsets holds each
 * tile's place in the wave, row by row.
 */
type Board = { cols: number; rows: number; cw: number; ch: number; offsets: number[] };
/**
 * A previous of -1 means there is no earlier image to turn away from.
 */
type Cycle = { cycle: number; elapsed: number; current: number; previous: number; reversed: boolean; flip: number; spread: number; flaps: number };
const request = (params: Record<string, unknown> = {}, size = { width: 1920, height: 1080 }, duration = 8) => ({ ...size, duration, params: { ...FLIPPER_DEFAULTS, ...params } });
/**
 * The dot stops at a line break, so this relies on the configuration being written as JSON on one
 * line.
 */
const configOf = (html: string) => JSON.parse(/var flipperConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;

/**
 * run must finish synchronously: the stub is removed as soon as it returns, and also when an
 * assertion throws.
 */
function withImages<T>(run: (images: ReturnType<typeof installImageStub>["images"]) => T): T {
  const stub = installImageStub();
  try {
    return run(stub.images);
  } finally {
    stub.restore();
  }
}

test("image-flipper: markup and clamps", () => {
  const req = request();
  const html = buildImageFlipper(req);
  assert.deepEqual(motionBuildFaults("image-flipper", req, html), []);
  assert.ok(html.includes('aria-label="Split-flap image reveal"') && html.includes("background:#111111\">"));
  assert.deepEqual(configOf(html), { ...FLIPPER_DEFAULTS, images: [{ src: "https://img.test/a.png", focusY: 50 }] });
  const clamped = configOf(buildImageFlipper(request({ tiles: 60, flip: 10, angle: 200, transitionDuration: 3, holdDuration: -1 })));
  assert.deepEqual([clamped.tiles, clamped.flip, clamped.angle, clamped.transitionDuration, clamped.holdDuration], [50, 20, 180, 2.5, 0]);
  // Fractions round before the clamp: 7.6 gives floor(8.1) = 8, which is also the lower bound.
  assert.equal(configOf(buildImageFlipper(request({ tiles: 7.6 }))).tiles, 8);
});

test("image-flipper: the board, the wave offsets and the default timing", () => {
  withImages(() => {
    for (const dpr of [1, 2]) {
      const board = runEngineInNode(buildImageFlipper(request({}, { width: 540, height: 960 })), { width: 540, height: 960 }, dpr).get<Board>("flipperBoard(flipperCanvas.width, flipperCanvas.height)");
      // 50 columns across 540 are 10.8 wide; 960 / 10.8 is about 88.9, so 89 rows fill the height
      // with tiles very slightly shorter than wide. The pixel ratio must not change these counts.
      assert.deepEqual([board.cols, board.rows], [50, 89]);
      assert.ok(Math.abs(board.cw / dpr - 10.8) < 1e-9 && Math.abs(board.ch / dpr - 960 / 89) < 1e-9);
    }
    const engine = runEngineInNode(buildImageFlipper(request({ angle: 0, tiles: 8 })), { width: 1920, height: 1080 });
    const board = engine.get<Board>("flipperGrid");
    assert.deepEqual(board.offsets.slice(0, 8).map((o) => +o.toFixed(12)), [0, 1, 2, 3, 4, 5, 6, 7].map((c) => +(c / 7).toFixed(12)));
    const cycle = engine.get<(s: number) => Cycle>("flipperCycle")(0);
    // At second 0 the elapsed time is already 4% of the 1.2 s turn, not zero. One flip and the
    // spread of the wave, 0.6 s each, add up to that turn.
    assert.deepEqual([cycle.flip, +cycle.spread.toFixed(12), cycle.flaps, cycle.elapsed], [0.6, 0.6, 5, 0.04 * 1.2]);
  });
});

test("image-flipper: cycles turn each image over the last, against the angle in odd cycles", () => {
  withImages((images) => {
    const engine = runEngineInNode(buildImageFlipper(request({ images: THREE_IMAGES, holdDuration: 1 })), { width: 960, height: 540 });
    const cycle = engine.get<(s: number) => Cycle>("flipperCycle");
    const pick = (s: number) => { const c = cycle(s); return [c.cycle, c.current, c.previous, c.reversed]; };
    // A 1.2 s turn and a 1 s hold make a 2.2 s period, so 4.6 falls in cycle 2 and 6.8 in cycle 3,
    // where the image index wraps to 0.
    assert.deepEqual([pick(0.5), pick(2.5), pick(4.6), pick(6.8)], [[0, 0, -1, false], [1, 1, 0, true], [2, 2, 1, false], [3, 0, 2, true]]);
    assert.deepEqual(engine.frame(1).filter((c) => c.op === "drawImage"), [], "nothing before a frame is prepared");
    images[0]!.load();
    images[1]!.load();
    const tiles = engine.get<Board>("flipperGrid").cols * engine.get<Board>("flipperGrid").rows;
    // Held: every tile shows its own piece of the current image, unscaled.
    const held = engine.frame(2).filter((c) => c.op === "drawImage");
    assert.equal(held.length, tiles);
    // In the nine-argument drawImage, 1 and 2 are the source corner and 5 and 6 the destination
    // corner.
    assert.ok(held.every((c) => c.args[1] === c.args[5] && c.args[2] === c.args[6]));
    // Mid-turn in cycle 1 some tiles flip (scaled), some still show image 0; image 2 is not prepared, so cycle 2 draws only its old tiles.
    const turning = engine.frame(2.5);
    // Argument 3 of setTransform is the vertical scale, which drops below 1 while a flap is
    // turning.
    assert.ok(turning.some((c) => c.op === "setTransform" && (c.args[3] as number) < 1));
    const gap = engine.frame(4.6).filter((c) => c.op === "drawImage").length;
    assert.ok(gap > 0 && gap < tiles);
  });
});

test("image-flipper: one image is revealed once and then held", () => {
  withImages(() => {
    const engine = runEngineInNode(buildImageFlipper(request()), { width: 960, height: 540 });
    const cycle = engine.get<(s: number) => Cycle>("flipperCycle");
    assert.deepEqual([cycle(7).cycle, cycle(7).elapsed, cycle(0.6).elapsed], [0, 1.2, 0.6]);
  });
});
