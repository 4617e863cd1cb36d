/*
 * Tests the tornado build on two levels: the markup it returns, and the engine inside it, run in
 * Node so that its functions can be fetched by name and its frames read back as lists of canvas
 * calls. Tests that need an engine build their own from the defaults plus overrides, so they share
 * no engine state. The expected pixel positions hold for a 540 by 960 canvas.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { TORNADO_DEFAULTS } from "../../../test/support/field-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildTornado } from "./tornado.ts";

type Camera = { pos: number[]; focal: number; fov: number; distance: number };
type Projected = { x: number; y: number; size: number } | null;
const tall = { width: 540, height: 960 };
/**
 * params are merged over the defaults, while extra lands on the request itself, where flags such
 * as transparent belong. It is spread last and so can also replace the size, the duration or the
 * whole params object.
 */
const request = (params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ ...tall, duration: 5, params: { ...TORNADO_DEFAULTS, ...params }, ...extra });
const engineOf = (params: Record<string, unknown> = {}) => runEngineInNode(buildTornado(request(params)), tall);
const close = (a: number, b: number, eps: number) => Math.abs(a - b) < eps;

test("tornado builds opaque with its parameters unchanged and the ratio capped at 1.5", () => {
  // Asking for transparency must change nothing: the background stays #000000, and the strict
  // comparison of the config below would fail on an added transparent key.
  const req = request({}, { transparent: true });
  const html = buildTornado(req);
  assert.deepEqual(motionBuildFaults("tornado", req, html), []);
  assert.ok(html.includes('overflow:hidden;background:#000000"><canvas data-motion-component="tornado" aria-label="Particle tornado"'));
  assert.ok(html.includes(`mount('[data-motion-component="tornado"]', {"context":"2d","maxDpr":1.5});`));
  assert.deepEqual(JSON.parse(/var tornadoConfig = (.*);\n/.exec(html)![1]!), TORNADO_DEFAULTS);
  assert.ok(html.endsWith("tornadoRuntime.start(tornadoRenderAt, 5);</script></section>"));
});

test("tornado's camera: field of view from the zoom at one distance, the form's middle at the centre", () => {
  const engine = engineOf();
  // Pins the hash to one known value, so that a change to it, which would move whatever is derived
  // from it, shows up here.
  assert.ok(close(engine.get<(a: number, b: number) => number>("tornadoHash")(0, 1), 0.2579453646, 1e-10));
  const camera = engine.get<(zoom: number) => Camera>("tornadoCamera");
  const cam = camera(75);
  assert.deepEqual(cam.pos.map((v) => +v.toFixed(4)), [2.4278, 4.5716, 7.1406]);
  // Zoom 75 corresponds to a field of view of 59 degrees, and 1 / tan(29.5°) is about 1.7675, so
  // focal is the cotangent of half the angle.
  assert.ok(close(cam.focal, 1.7675, 1e-4));
  // Raising the zoom by 80, from 40 to 120, narrows the field of view by 80 degrees, from 94 to
  // 14. Rounding to nine places removes floating-point noise before the exact comparison.
  const [wide, narrow] = [camera(40), camera(120)];
  assert.deepEqual([wide.fov, narrow.fov].map((v) => +v.toFixed(9)), [94, 14]);
  // 7.554 is the distance from the camera position above to (0, 5, 0): the square root of 2.4278²
  // + 0.4284² + 7.1406².
  assert.ok(wide.distance === narrow.distance && close(wide.distance, 7.554, 1e-3));
  const project = engine.get<(c: Camera, p: number[], w: number, h: number) => Projected>("tornadoProject");
  const centre = project(cam, [0, 5, 0], 540, 960)!;
  assert.ok(close(centre.x, 270, 1e-9) && close(centre.y, 480, 1e-9));
  // Canvas y grows downwards, so the higher point must get the smaller y.
  assert.ok(project(cam, [0, 5, 0], 540, 960)!.y < project(cam, [0, 4, 0], 540, 960)!.y, "up is up");
  // Behind the near limit: not drawn.
  assert.equal(project(cam, cam.pos, 540, 960), null);
});

test("tornado's profiles meet their knots and never overshoot them", () => {
  const engine = engineOf();
  const profiles = engine.get<(c: unknown) => Record<string, Float32Array>>("tornadoProfiles")(TORNADO_DEFAULTS);
  const read = engine.get<(t: Float32Array, u: number) => number>("tornadoRead");
  assert.ok(close(read(profiles.radius!, 0), 19.167, 1e-3) && close(read(profiles.radius!, 0.5), 0.883, 1e-3) && close(read(profiles.radius!, 1), 6.333, 1e-3));
  // Positions outside 0 to 1 must not run off the table: -1 still reads 0 and 2 still reads 10.
  assert.deepEqual([read(profiles.height!, -1), read(profiles.height!, 2)], [0, 10]);
  const knots = engine.get<(c: unknown) => Record<string, number[][]>>("tornadoKnots");
  const spline = engine.get<(k: number[][]) => (x: number) => number>("tornadoSpline");
  // The altered configs push the waist close to either end, and one makes it wider than the top.
  // An ordinary cubic spline can overshoot between unevenly spaced knots, so these are harder
  // cases than the defaults.
  for (const cfg of [TORNADO_DEFAULTS, { ...TORNADO_DEFAULTS, waistPosition: 8, twist: 8, waistRadius: 200, topRadius: 40 }, { ...TORNADO_DEFAULTS, waistPosition: 92 }]) {
    for (const [name, ks] of Object.entries(knots(cfg))) {
      const f = spline(ks);
      for (const [x, y] of ks) assert.ok(close(f(x!), y!, 1e-9), `${name} meets (${x}, ${y})`);
      for (let k = 0; k < ks.length - 1; k++) {
        const [x0, y0] = ks[k]!, [x1, y1] = ks[k + 1]!;
        // Samples 49 inner points of the interval. Each must lie between the values of its two
        // knots, with 1e-9 allowed for rounding; two equal knots therefore demand a flat stretch.
        for (let i = 1; i < 50; i++) {
          const v = f(x0! + ((x1! - x0!) * i) / 50);
          assert.ok(v >= Math.min(y0!, y1!) - 1e-9 && v <= Math.max(y0!, y1!) + 1e-9, `${name} stays within interval ${k}`);
        }
      }
    }
  }
});

test("tornado's entrance and comets", () => {
  const engine = engineOf();
  // Keeps the calls that put ink on the canvas; path steps such as moveTo and arc would inflate
  // the counts.
  const drawn = (calls: ReturnType<typeof engine.frame>) => calls.filter((c) => c.op === "stroke" || c.op === "fill");
  assert.deepEqual(drawn(engine.frame(0)), [], "only the background at 0");
  // At 1 s the strands reach half their length: 28 points, 27 segments each, no dot or comet.
  const one = drawn(engine.frame(1));
  assert.ok(one.every((c) => c.op === "stroke" && c.stroke === "#FFFFFF"));
  // 48 strands of 27 segments give at most 1296 strokes. The lower bound of 960 leaves room for
  // segments that are not drawn.
  assert.ok(one.length <= 48 * 27 && one.length > 48 * 20);
  const full = engine.frame(5);
  const comets = full.filter((c) => c.op === "fill" && c.fill === "#F9731A");
  // Heads nearer the camera than its limit are skipped.
  assert.ok(comets.length > 0 && comets.length <= 8 && comets.every((c) => c.alpha === 1));
  assert.ok(full.filter((c) => c.op === "fill" && c.fill === "#FFFFFF").length > 300, "dots at full strength");
  const none = engineOf({ cometCount: 0 }).frame(5);
  // Strokes are checked as well as fills, so that a tail left without its head would also be
  // noticed.
  assert.equal(none.filter((c) => c.fill === "#F9731A" && (c.op === "fill" || c.op === "stroke")).length, 0);
  // Turning left, comets fall from 0.95 with their tails above their heads.
  const left = engineOf({ direction: "left", cometCount: 1 });
  const comet = left.get<{ offset: number; climb: number }>("tornadoSet.comets[0]");
  // The frame time follows from the offset read out of the engine, so the check does not rest on a
  // fixed moment.
  const at = comet.offset + 0.5;
  const calls = left.frame(at);
  // Takes the last ten path points and the last arc of the frame as the comet's. This needs a
  // single comet, painted after the strands and dots.
  const tail = calls.filter((c) => c.op === "moveTo" || c.op === "lineTo").slice(-10);
  const head = calls.filter((c) => c.op === "arc").at(-1)!;
  assert.ok(close((tail[0]!.args[0] as number), head.args[0] as number, 1e-9), "the tail starts at the head");
  assert.ok((tail.at(-1)!.args[1] as number) < (head.args[1] as number), "the tail lies above");
});
