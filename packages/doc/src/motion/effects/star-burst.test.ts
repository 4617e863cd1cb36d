/*
 * Checks the star burst from configuration to drawn frame. The first test reads the clamped
 * configuration back out of the HTML, and the others run the engine and look at its random
 * generator, particle tables, sprite, bloom and streaks. Random values are checked by range,
 * except where the generator's state is set first. Exact positions rely on STAR_DEFAULTS and the
 * 540 × 960 frame.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { STAR_DEFAULTS } from "../../../test/support/field-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildStarBurst } from "./star-burst.ts";

type Tables = { cos: Float32Array; sin: Float32Array; spoke: Uint16Array; initial: Float32Array; speed: Float32Array; count: number };
const tall = { width: 540, height: 960 };
const request = (params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ ...tall, duration: 3, params: { ...STAR_DEFAULTS, ...params }, ...extra });
/**
 * Reads the configuration as the page would receive it, after clamping and serialising.
 */
const configOf = (html: string) => JSON.parse(/var starConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;
const engineOf = (params: Record<string, unknown> = {}) => runEngineInNode(buildStarBurst(request(params)), tall);

test("star-burst clamps its own configuration and clears a transparent build", () => {
  const req = request({}, { transparent: true });
  const html = buildStarBurst(req);
  assert.deepEqual(motionBuildFaults("star-burst", req, html), []);
  assert.ok(html.includes('overflow:hidden;background:transparent"><canvas data-motion-component="star-burst" aria-label="Radial star burst"'));
  assert.ok(html.includes(`mount('[data-motion-component="star-burst"]', {"context":"2d","maxDpr":2});`));
  // Comparing key arrays is sensitive to order, so reordering the object literal in
  // starBurstConfig fails here even if the values stay the same.
  assert.deepEqual(Object.keys(configOf(html)), ["background", "transparent", "speed", "starCount", "color", "centerX", "centerY", "starSize", "opacity", "flowerIntensity", "twinkleSpeed"]);
  assert.equal(configOf(html).transparent, true);
  // Pairs of given and expected values. 10.7 is floored to 10, 400 is cut to 333, and the last row
  // goes past a bound on five settings at once.
  const cases: Array<[Record<string, number>, Record<string, number>]> = [
    [{ starCount: 10.7 }, { starCount: 10 }],
    [{ starCount: 400 }, { starCount: 333 }],
    [{ speed: 40, opacity: 120 }, { speed: 30, opacity: 100 }],
    [{ centerX: -5, centerY: 101, starSize: 0, flowerIntensity: 41, twinkleSpeed: 25 }, { centerX: 0, centerY: 100, starSize: 1, flowerIntensity: 40, twinkleSpeed: 20 }],
  ];
  for (const [given, want] of cases) {
    const got = configOf(buildStarBurst(request(given)));
    // Only the listed keys are compared, with the given override in the message to identify the
    // failing case.
    for (const [k, v] of Object.entries(want)) assert.equal(got[k], v, `${JSON.stringify(given)} → ${k}`);
  }
  const opaque = runEngineInNode(buildStarBurst(request()), tall).frame(0);
  assert.deepEqual([opaque[1]!.op, opaque[1]!.fill], ["fillRect", "rgb(0, 0, 0)"]);
  assert.equal(runEngineInNode(html, tall).frame(0)[1]!.op, "clearRect");
});

test("star-burst's generator, spokes, particles and sprite", () => {
  const engine = engineOf();
  // The expression runs inside the engine: it sets the generator's state, then returns the
  // generator itself, which makes the next two draws repeatable.
  const random = engine.get<() => number>("(function () { starRandomState = 0xbadf00d; return starRandom; })()");
  const [a, b] = [random(), random()];
  assert.ok(Math.abs(a - 0.7164723647) < 1e-10 && Math.abs(b - 0.9920300457) < 1e-10);
  const tables = engine.get<Tables>("starTable");
  assert.equal(tables.count, 1500);
  assert.ok(tables.spoke instanceof Uint16Array && tables.initial instanceof Float32Array && tables.speed instanceof Float32Array);
  // Particles are dealt to 100 spokes in turn, so 100 wraps to spoke 0 and 1499 lands on 99.
  assert.deepEqual([tables.spoke[0], tables.spoke[99], tables.spoke[100], tables.spoke[1499]], [0, 99, 0, 99]);
  // Spoke 0's angle: a draw's jitter of at most ±0.01 rad about 0.
  assert.ok(Math.abs(Math.atan2(tables.sin[0]!, tables.cos[0]!)) <= 0.01 + 1e-7);
  for (let i = 0; i < 1500; i++) {
    // The small tolerances here and below allow for rounding when values are stored as 32-bit
    // floats.
    assert.ok(tables.initial[i]! >= -0.05 - 1e-6 && tables.initial[i]! <= 1.05 + 1e-6);
    assert.ok(tables.speed[i]! >= 0.125 - 1e-7 && tables.speed[i]! <= 0.375 + 1e-7);
  }
  // Zero stars is a valid setting and must give an empty table, not an error.
  const none = engineOf({ starCount: 0 });
  assert.equal(none.get<Tables>("starTable").count, 0);
  const sprite = engine.get<{ width: number; height: number; getContext: () => { fillStyle: { stops: Array<[number, string]> } } }>("starSprite");
  assert.deepEqual([sprite.width, sprite.height], [64, 2]);
  // The sprite fades from clear at one end to solid white at the other, which gives a streak its
  // tail and head.
  assert.deepEqual(sprite.getContext().fillStyle.stops, [[0, "rgba(255, 255, 255, 0)"], [0.7, "rgba(255, 255, 255, 0.6)"], [1, "rgba(255, 255, 255, 1)"]]);
});

test("star-burst's bloom and streaks", () => {
  const engine = engineOf();
  const bloom = engine.get<(n: unknown, w: number, h: number) => { radius: number; alpha: number } | null>("starBloom");
  const norm = engine.get("starN");
  const b = bloom(norm, 540, 960)!;
  assert.ok(Math.abs(b.radius - 61.236) < 1e-9 && b.alpha === 0.25);
  // A bloom needs both opacity and flower intensity; with either at zero the result is null and
  // there is nothing to draw.
  assert.equal(bloom(engine.get("starNorm({ speed: 10, starSize: 12, opacity: 0, flowerIntensity: 10, twinkleSpeed: 4 })"), 540, 960), null);
  assert.equal(bloom(engine.get("starNorm({ speed: 10, starSize: 12, opacity: 50, flowerIntensity: 0, twinkleSpeed: 4 })"), 540, 960), null);
  const calls = engine.frame(1.5);
  // The background fill is a colour string, so an object fill style picks out the bloom's
  // gradient.
  const square = calls.find((c) => c.op === "fillRect" && typeof c.fill === "object")!;
  assert.equal(square.composite, "lighter");
  // The square is centred on (270, 960), the middle of the bottom edge, and its side is twice the
  // radius: 2 × 61.236 = 122.472.
  assert.deepEqual(square.args.map((v) => +(v as number).toFixed(6)), [270 - 61.236, 960 - 61.236, 122.472, 122.472]);
  const streaks = calls.filter((c) => c.op === "drawImage");
  // Fewer draws than the 1500 particles, since some have no visible streak at a given moment.
  assert.ok(streaks.length > 500 && streaks.length < 1500);
  // Each sprite starts at minus its own width and ends at the local origin, so the bright end sits
  // on the particle. An offset of -0.5 with height 1 centres it across the spoke.
  assert.ok(streaks.every((c) => c.composite === "lighter" && c.alpha >= 0.005 && c.alpha <= 1 && c.args[1] === -(c.args[3] as number) && c.args[2] === -0.5 && c.args[4] === 1));
  const streak = engine.get<(t: Tables, n: unknown, i: number, s: number, cx: number, cy: number, reach: number) => { x: number; y: number } | null>("starStreak");
  const tables = engine.get<Tables>("starTable");
  const still = engine.get("starNorm({ speed: 0, starSize: 12, opacity: 50, flowerIntensity: 10, twinkleSpeed: 4 })");
  // At speed 0 every particle keeps its place and its cycle.
  for (const i of [0, 7, 1234]) assert.deepEqual(streak(tables, still, i, 0, 270, 960, 1101.45)?.x, streak(tables, still, i, 9, 270, 960, 1101.45)?.x);
});
