/*
 * Checks the dither section first as text and then by running its script in Node against a
 * recorded canvas. `engineOf` builds and runs a section, `engine.get` reads functions and values
 * out of the running script by name, and `frame` returns the drawing calls for one time. The first
 * fillRect of a frame is the background, so tests that judge cells have to leave it out.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { DITHER_DEFAULTS } from "../../../test/support/field-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildDitherEffect } from "./dither-effect.ts";

type Pocket = { x: number; y: number; r: number };
const size = { width: 1920, height: 1080 };
/**
 * `params` replaces single defaults, while `extra` is spread last and so can replace top-level
 * fields such as the duration.
 */
const request = (params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ ...size, duration: 5, params: { ...DITHER_DEFAULTS, ...params }, ...extra });
const engineOf = (params: Record<string, unknown> = {}) => runEngineInNode(buildDitherEffect(request(params)), size);

test("dither-effect builds opaque with its parameters unchanged and the duration in its script", () => {
  // The request asks for transparency and a fractional duration; the section must still carry its
  // background, and 7.25 must reach the script unrounded.
  const req = request({}, { transparent: true, duration: 7.25 });
  const html = buildDitherEffect(req);
  assert.deepEqual(motionBuildFaults("dither-effect", req, html), []);
  assert.ok(html.includes('overflow:hidden;background:#1D2128"><canvas data-motion-component="dither-effect" aria-label="Animated procedural dither field"'));
  assert.ok(html.includes(`mount('[data-motion-component="dither-effect"]', {"context":"2d","maxDpr":2});`));
  // The dot does not match a newline, so this works as long as the configuration is written on one
  // line.
  assert.deepEqual(JSON.parse(/var ditherConfig = (.*);\n/.exec(html)![1]!), DITHER_DEFAULTS);
  assert.ok(html.includes("\nvar ditherDuration = 7.25;\n"));
  assert.ok(html.endsWith("ditherRuntime.start(ditherRenderAt, 7.25);</script></section>"));
});

test("dither-effect's matrix, cells and levels", () => {
  const engine = engineOf();
  // Multiplying by 16 turns the thresholds into the ranks 0 to 15, each present once. Exact
  // comparison holds because sixteenths have exact binary forms.
  assert.deepEqual(engine.get<number[]>("ditherMatrix").map((v) => v * 16), [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5]);
  const cell = engine.get<(c: unknown) => number>("ditherCell");
  // A pixel size of 2 is raised to 3, while 3 and 6 stay as they are.
  assert.deepEqual([cell({ pixelSize: 2 }), cell({ pixelSize: 3 }), cell({ pixelSize: 6 })], [3, 3, 6]);
  const q = engine.get<(v: number, n: number) => number>("ditherQuantize");
  // The results fit floor(v × (n + 1)): with n = 3, 0.24 gives 0.96 and so level 0, 0.25 gives
  // level 1, and 0.75 gives the top level 3.
  assert.deepEqual([q(0.49, 1), q(0.5, 1), q(0.999, 1), q(0, 3), q(0.24, 3), q(0.25, 3), q(0.75, 3), q(0.999, 3)], [0, 1, 1, 0, 0, 1, 3, 3]);
  // Every palette colour shows on the field, each cell a square 0.35 px larger than its pitch.
  const fills = engine.frame(1.3).filter((c) => c.op === "fillRect");
  assert.deepEqual(fills[0]!.args, [0, 0, 1920, 1080]);
  assert.deepEqual(new Set(fills.slice(1).map((f) => f.fill)), new Set(DITHER_DEFAULTS.colors));
  assert.ok(fills.slice(1).every((f) => f.args[2] === 6.35 && f.args[3] === 6.35 && (f.args[0] as number) % 6 === 0));
  // Pixel size 2 becomes a pitch of 3, so each cell measures 3.35 on this small canvas.
  const small = runEngineInNode(buildDitherEffect(request({ pixelSize: 2, density: 1 })), { width: 30, height: 9 }).frame(0).filter((c) => c.op === "fillRect").slice(1);
  assert.ok(small.length > 0 && small.every((f) => f.args[2] === 3.35));
});

test("dither-effect's pocket crosses once over the duration and is clear at its centre", () => {
  const engine = engineOf();
  const pocket = engine.get<(c: unknown, s: number, w: number, h: number, d: number) => Pocket>("ditherPocket");
  const start = pocket(DITHER_DEFAULTS, 0, 1920, 1080, 5), end = pocket(DITHER_DEFAULTS, 5, 1920, 1080, 5);
  // The pocket starts at 288, which is 0.15 × 1920, passes the middle at half time and is back at
  // 288 at the end, so its path closes over the duration.
  assert.deepEqual([start.x, start.y, start.r], [288, 540, 0.22 * 1080]);
  assert.equal(end.x, 288);
  assert.ok(Math.abs(pocket(DITHER_DEFAULTS, 2.5, 1920, 1080, 5).x - 960) < 1e-9);
  const level = engine.get<(c: unknown, col: number, row: number, s: number, p: Pocket) => number>("ditherLevel");
  // The cell at the pocket's centre (column 48, row 90) is clear, though the field paints it without the pocket.
  const dense = { ...DITHER_DEFAULTS, density: 1 };
  // With a pitch of 6, column 48 lies at 288 and row 90 at 540, exactly the pocket's starting
  // centre.
  assert.equal(level(dense, 48, 90, 0, start), 0);
  // The same cell and pocket with the sweep off must give a level above 0, which shows that the 0
  // before came from the pocket and not from the field.
  assert.ok(level({ ...dense, focalSweep: false }, 48, 90, 0, start) > 0);
  // Without the sweep no cell in the pocket is cut.
  const open = engineOf({ focalSweep: false }).frame(0).filter((c) => c.op === "fillRect" && Math.hypot((c.args[0] as number) - 288, (c.args[1] as number) - 540) < 100);
  // The 100 px circle lies well inside the pocket's radius of 237.6. The background fill at (0, 0)
  // is about 612 px away, so the distance test leaves it out.
  const swept = engine.frame(0).filter((c) => c.op === "fillRect" && Math.hypot((c.args[0] as number) - 288, (c.args[1] as number) - 540) < 100);
  assert.ok(open.length > 100 && swept.length === 0);
});
