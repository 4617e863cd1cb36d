/*
 * Checks the black-hole effect from its generated HTML down to single canvas calls. Each test
 * builds a section from a request and, apart from the first, runs its script in Node. From there
 * engine.get reads functions and values out of the script by name or expression, and engine.frame
 * returns the drawing calls recorded for one moment. Expected numbers rest mostly on a 540 × 960
 * stage and the shared defaults, so changing a default moves many of them. The tests build their
 * own engines and can run in any order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { BLACK_HOLE_DEFAULTS } from "../../../test/support/field-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildBlackHole } from "./black-hole.ts";

/**
 * Mirrors what holeSample returns. The two radii differ: radius is the particle's distance within
 * the disk, and r is the size of its dot before the trail shrinks it.
 */
type Sample = { hidden: boolean; radius: number; x: number; y: number; z: number; scale: number; r: number };
/**
 * Given params override the defaults field by field in a fresh object. extra is spread last, so it
 * can replace the size, the duration or the whole params object.
 */
const request = (params: Record<string, unknown> = {}, size = { width: 540, height: 960 }, extra: Record<string, unknown> = {}) => ({ ...size, duration: 5, params: { ...BLACK_HOLE_DEFAULTS, ...params }, ...extra });
/**
 * The tolerance is absolute and exclusive. NaN compares false, so a broken calculation fails the
 * assertion.
 */
const near = (a: number, b: number, eps = 1e-9) => Math.abs(a - b) < eps;

test("black-hole builds its section opaque, with the parameters unchanged and the ratio capped at 1.5", () => {
  // Transparency is requested on purpose: the expected section below still has its solid
  // background.
  const req = request({}, { width: 540, height: 960 }, { transparent: true });
  const html = buildBlackHole(req);
  assert.deepEqual(motionBuildFaults("black-hole", req, html), []);
  assert.ok(html.startsWith('<section data-composition-id="black-hole-scene" data-width="540" data-height="960" data-duration="5" style="position:relative;width:540px;height:960px;overflow:hidden;background:#000000">'));
  assert.ok(html.includes('<canvas data-motion-component="black-hole" aria-label="Orbiting black hole particle field"'));
  assert.ok(html.includes(`mount('[data-motion-component="black-hole"]', {"context":"2d","maxDpr":1.5});`));
  // The greedy match stops at the end of the line, so semicolons inside the JSON do not cut it
  // short. If the variable is missing, exec gives null and the test fails on the index.
  assert.deepEqual(JSON.parse(/var holeConfig = (.*);\n/.exec(html)![1]!), BLACK_HOLE_DEFAULTS);
  assert.ok(html.endsWith("holeRuntime.start(holeRenderAt, 5);</script></section>"));
});

test("black-hole's disk, pull, hash and records follow the stage width", () => {
  const engine = runEngineInNode(buildBlackHole(request()), { width: 540, height: 960 });
  // Pins one hash value, because a changed hash would rearrange the seeded particles.
  assert.ok(near(engine.get<(a: number, b: number) => number>("holeHash")(0, 1), 0.5107517475, 1e-10));
  const disk = engine.get<(c: unknown, w: number) => { r0: number; r1: number; range: number }>("holeDisk")(BLACK_HOLE_DEFAULTS, 540);
  // Rounding removes floating-point noise. The range is the outer radius less the inner one: 203.4
  // − 48 = 155.4.
  assert.deepEqual([disk.r0, +disk.r1.toFixed(6), +disk.range.toFixed(6)], [48, 203.4, 155.4]);
  const list = engine.get<Array<{ fraction: number; color: string }>>("holeList");
  assert.equal(list.length, 800);
  assert.deepEqual(list.slice(0, 4).map((p) => p.color), ["#FFFFFF", "#FF8A00", "#8B5CF6", "#FFFFFF"]);
  const sample = engine.get<(c: unknown, d: unknown, p: unknown, s: number, k: number, w: number, h: number) => Sample>("holeSample");
  // A particle far from the horizon moves in by 4 px a second; at pull 0 it keeps its radius.
  const p = list.find((q) => q.fraction > 0.5)!;
  // Starting in the outer half keeps the particle from wrapping within this second, which would
  // turn the difference negative.
  assert.ok(near(sample(BLACK_HOLE_DEFAULTS, disk, p, 0, 0, 540, 960).radius - sample(BLACK_HOLE_DEFAULTS, disk, p, 1, 0, 540, 960).radius, 4, 1e-9));
  const still = { ...BLACK_HOLE_DEFAULTS, pullSpeed: 0 };
  // Exact equality is intended, since with no pull the elapsed time must not enter the radius at
  // all.
  assert.equal(sample(still, disk, p, 0, 0, 540, 960).radius, sample(still, disk, p, 4.2, 0, 540, 960).radius);
  // The rim follows the horizon: a particle reaching r0 starts again at the disk's outer edge.
  const rim = { angle: 0, fraction: 0, height: 0, speed: 1 };
  // One second of pull takes the particle 4 px past the rim, so it re-enters at 203.4 − 4 = 199.4.
  assert.ok(near(sample(BLACK_HOLE_DEFAULTS, disk, rim, 1, 0, 540, 960).radius, 48 + 155.4 - 4, 1e-9));
  // A horizon wider than half the stage leaves every particle on it.
  const wide = engine.get<(c: unknown, w: number) => { r0: number; range: number }>("holeDisk")({ ...BLACK_HOLE_DEFAULTS, voidRadius: 300 }, 540);
  // Half the stage is 270, less than the horizon of 300, so the plain difference would be
  // negative; the range is held at 1 instead.
  assert.equal(wide.range, 1);
});

test("black-hole's trail: oldest first, alphas up to 0.75, radii 6 % smaller a step back", () => {
  // With one particle and no centre, the recorded arcs are the trail alone.
  const params = { particleCount: 1, showCenter: false };
  const engine = runEngineInNode(buildBlackHole(request(params)), { width: 540, height: 960 });
  const arcs = engine.frame(1.3).filter((c) => c.op === "arc");
  assert.deepEqual(arcs.map((a) => +a.alpha.toFixed(10)), [0.15, 0.3, 0.45, 0.6, 0.75]);
  const sample = engine.get<(c: unknown, d: unknown, p: unknown, s: number, k: number, w: number, h: number) => Sample>("holeSample");
  const disk = engine.get("holeDisk(holeConfig, 540)");
  const p = engine.get("holeList[0]");
  arcs.forEach((a, i) => {
    // Drawing order runs against the step number: the first arc is step 4, shrunk to 1 − 0.24 =
    // 0.76 of its size, and the last is step 0 at full size.
    const k = 4 - i, at = sample({ ...BLACK_HOLE_DEFAULTS, ...params }, disk, p, 1.3, k, 540, 960);
    assert.ok(near(a.args[2] as number, at.r * (1 - 0.06 * k)), `step ${k}`);
  });
  const single = runEngineInNode(buildBlackHole(request({ ...params, trail: 0 })), { width: 540, height: 960 }).frame(2).filter((c) => c.op === "arc");
  assert.deepEqual(single.map((a) => a.alpha), [0.75]);
  // The horizon: the ring's gradient, then the dark disc, both only when shown.
  const shown = runEngineInNode(buildBlackHole(request({ particleCount: 1, background: "#101010" })), { width: 540, height: 960 }).frame(0);
  // The centre is drawn after the particle, so its two arcs close the list.
  const last = shown.filter((c) => c.op === "arc").slice(-2);
  assert.deepEqual(last.map((a) => a.args.slice(0, 3)), [[270, 480, 1.35 * 48], [270, 480, 48]]);
  const ring = last[0]!.fill as { stops: Array<[number, string]>; args: number[] };
  // Stops run between radii 36 and 64.8: 0.72 lies at 36 + 0.72 × 28.8 ≈ 56.7, so the background
  // colour reaches past the disc's edge at 48 before the faint ring begins.
  assert.deepEqual(ring.stops, [[0, "#101010"], [0.72, "#101010"], [0.88, "rgba(255, 255, 255, 0.14)"], [1, "rgba(0, 0, 0, 0)"]]);
  // The long decimal is what 1.35 × 48 gives in floating point, and deepEqual allows no tolerance.
  assert.deepEqual(ring.args, [270, 480, 36, 270, 480, 64.80000000000001]);
  assert.equal(last[1]!.fill, "#101010");
});

test("black-hole draws no sample inside its near limit, so no dot outgrows the frame", () => {
  const engine = runEngineInNode(buildBlackHole(request()), { width: 540, height: 960 });
  const sample = engine.get<(c: unknown, d: unknown, p: unknown, s: number, k: number, w: number, h: number) => Sample>("holeSample");
  const upright = { ...BLACK_HOLE_DEFAULTS, tilt: 90, tiltSideway: 0 };
  // A hand-made disk keeps this check independent of the stage-based sizing.
  const disk = { r0: 48, r1: 200, range: 152 };
  // With the disk upright, a particle's height alone sets its depth: z1 = −height.
  assert.equal(sample(upright, disk, { angle: 0, fraction: 0, height: 820, speed: 1 }, 0, 0, 540, 960).hidden, true);
  // Heights 800 and 820 bracket the near limit: the lower one is still drawn, at nine times its
  // size.
  const drawn = sample(upright, disk, { angle: 0, fraction: 0, height: 800, speed: 1 }, 0, 0, 540, 960);
  assert.equal(drawn.hidden, false);
  assert.ok(near(drawn.scale, 9));
  // A wide disk on a landscape frame: unguarded, one dot would reach 148,087 px.
  const wide = runEngineInNode(buildBlackHole(request({ outerRadius: 100, tilt: 5 }, { width: 1920, height: 1080 })), { width: 1920, height: 1080 });
  let largest = 0;
  // Steps of 5 / 600 s, about 8 ms, cover the scene closely enough to meet dots near the limit.
  for (let i = 0; i < 600; i++) {
    // Trail dots reach at most 0.75 alpha, so the filter keeps them and passes over arcs drawn at
    // full alpha.
    for (const c of wide.frame((i / 600) * 5)) if (c.op === "arc" && c.alpha < 1) largest = Math.max(largest, c.args[2] as number);
  }
  // The lower bound matters too: without it, a run that drew no dots, or none near the limit,
  // would also pass.
  assert.ok(largest <= 25 && largest > 24, `largest dot ${largest}`);
});
