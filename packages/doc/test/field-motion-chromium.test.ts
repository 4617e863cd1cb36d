// The generative fields drawn in Chromium from their builds: chosen pixels, transparency, the
// device-ratio caps and determinism under any seek order.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { withMotionRuntime } from "../src/motion/runtime.ts";
import type { MotionBuildRequest } from "../src/motion/types.ts";
import { buildBlackHole } from "../src/motion/effects/black-hole.ts";
import { buildDitherEffect } from "../src/motion/effects/dither-effect.ts";
import { buildParticleSphere } from "../src/motion/effects/particle-sphere.ts";
import { buildParticleTunnel } from "../src/motion/effects/particle-tunnel.ts";
import { buildPulseLines } from "../src/motion/effects/pulse-lines.ts";
import { buildStarBurst } from "../src/motion/effects/star-burst.ts";
import { buildTornado } from "../src/motion/effects/tornado.ts";
import * as D from "./support/field-motion-defaults.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";
import { isColour, openMotionPage, probe, type Probe } from "./support/motion-page.ts";

/**
 * Builds each generative effect as a page, opens it in Chromium, seeks it to given times and
 * judges the canvas by pixel counts, size and a hash. A row of EFFECTS carries the builder,
 * parameters and limits; build turns it into HTML, and withEffect opens that HTML and lends the
 * test an at function. Predicates are JavaScript text evaluated per pixel, while a hash stands for
 * the picture at the last time asked for. The tests share one browser, but each withEffect call
 * starts from a fresh page.
 */
const browser = sharedChromium();
const opts = { skip: noChromium, timeout: 180_000 };
const HD = { width: 1920, height: 1080 };

/**
 * One row per effect. The id has to match the markup of the build, because withEffect derives both
 * the scene name and the component selector from it.
 */
interface Effect {
  id: string;
  build: (request: MotionBuildRequest) => string;
  params: Record<string, unknown>;
  duration: number;
  /** Device-ratio cap: the backing store at scale 3 is this many times the CSS size. */
  cap: 1.5 | 2;
  transparentAware: boolean;
}

const EFFECTS: Effect[] = [
  { id: "black-hole", build: buildBlackHole, params: D.BLACK_HOLE_DEFAULTS, duration: 5, cap: 1.5, transparentAware: false },
  { id: "dither-effect", build: buildDitherEffect, params: D.DITHER_DEFAULTS, duration: 5, cap: 2, transparentAware: false },
  { id: "particle-sphere", build: buildParticleSphere, params: D.SPHERE_DEFAULTS, duration: 5, cap: 2, transparentAware: true },
  { id: "particle-tunnel", build: buildParticleTunnel, params: D.TUNNEL_DEFAULTS, duration: 5, cap: 2, transparentAware: false },
  { id: "pulse-lines", build: buildPulseLines, params: D.PULSE_DEFAULTS, duration: 5, cap: 2, transparentAware: true },
  { id: "star-burst", build: buildStarBurst, params: D.STAR_DEFAULTS, duration: 3, cap: 2, transparentAware: true },
  { id: "tornado", build: buildTornado, params: D.TORNADO_DEFAULTS, duration: 5, cap: 1.5, transparentAware: false },
];
const effect = (id: string) => EFFECTS.find((e) => e.id === id)!;
/**
 * Overrides win over the row's defaults because they are spread later, so { tilt: 0 } changes one
 * parameter and keeps the rest. extra comes last of all and replaces whole request fields: passing
 * params there would drop the merged ones.
 */
const build = (e: Effect, over: Record<string, unknown> = {}, extra: Partial<MotionBuildRequest> = {}, size = HD) =>
  withMotionRuntime(e.build({ width: size.width, height: size.height, duration: e.duration, params: { ...e.params, ...over }, ...extra }));
/** A predicate on pixels whose centre lies within `radius` pixels of (cx, cy), at scale 1. */
const within = (cx: number, cy: number, radius: number) => `(x + 0.5 - ${cx}) ** 2 + (y + 0.5 - ${cy}) ** 2 < ${radius * radius}`;

/** Opens one build and hands back a probe of its canvas. */
async function withEffect(e: Effect, html: string, run: (at: (times: number[], predicates?: string[]) => Promise<Probe>, page: Page) => Promise<void>, size = HD, scale = 1): Promise<void> {
  const { page, errors, close } = await openMotionPage(browser(), html, size, scale);
  // The page is closed even when an assertion inside run throws. Page errors are compared only
  // after run has finished, so a failed pixel check is reported first.
  try {
    await run((times, predicates) => probe(page, `${e.id}-scene`, `[data-motion-component="${e.id}"]`, times, predicates), page);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
}

test("each field shows its own picture at its own times", opts, async () => {
  const hole = effect("black-hole");
  await withEffect(hole, build(hole, { background: "#101010" }), async (at) => {
    for (const t of [0, 1.7, 3.3, 5]) {
      // The squared radius goes into the text as 2209, and the centre of pixel 960, 540 lies at a
      // squared distance of 0.5 from the middle. A count of 0 means the whole disc has the
      // background colour, which is not plain black here, so a disc painted black would fail too.
      const got = await at([t], [`${within(960, 540, 47)} && !(${isColour("#101010")})`]);
      assert.equal(got.counts[0], 0, `the horizon is dark at ${t}`);
    }
  });
  const dither = effect("dither-effect");
  await withEffect(dither, build(dither), async (at) => {
    assert.equal((await at([0], [`x === 290 && y === 542 && ${isColour("#1D2128")}`])).counts[0], 1, "the pocket's centre cell is clear");
    assert.equal((await at([2.5], [`x === 290 && y === 542 && ${isColour("#1D2128")}`])).counts[0], 0, "the field is back once the pocket moved on");
  });
  const sphere = effect("particle-sphere");
  await withEffect(sphere, build(sphere, { tilt: 0 }), async (at) => {
    for (const t of [0, 1.3, 2.9, 5]) assert.equal((await at([t], ["x === 960 && y === 928 && r > 0"])).counts[0], 1, `the bottom pole is lit at ${t}`);
  });
  const tunnel = effect("particle-tunnel");
  await withEffect(tunnel, build(tunnel), async (at) => {
    for (const t of [0, 1.1, 2.6, 5]) {
      // The second count backs up the first: a canvas left wholly black would also have a clear
      // void.
      const got = await at([t], [`${within(960, 540, 69)} && !(${isColour("#000000")})`, `!(${isColour("#000000")})`]);
      assert.equal(got.counts[0], 0, `the void is clear at ${t}`);
      assert.ok(got.counts[1]! > 10_000, "particles stream round it");
    }
  });
  const pulse = effect("pulse-lines"), tall = { width: 540, height: 960 };
  await withEffect(pulse, build(pulse, {}, {}, tall), async (at) => {
    const mark = "x === 33 && y === 29 && Math.abs(r - 174) <= 1 && Math.abs(g - 236) <= 1 && Math.abs(b - 22) <= 1";
    assert.equal((await at([0], [mark])).counts[0], 1, "lane 1's mark");
  }, tall);
  const star = effect("star-burst");
  await withEffect(star, build(star, { opacity: 0 }), async (at) => {
    for (const t of [0, 0.8, 1.9, 3]) {
      const got = await at([t], [isColour("#000000")]);
      assert.equal(got.counts[0], got.total, `nothing shows at opacity 0, t ${t}`);
    }
  });
  // With both speeds at 0, the times 1 and 2.5 must hash alike. An empty canvas would give equal
  // hashes too, hence the count of bright pixels after it.
  await withEffect(star, build(star, { speed: 0, twinkleSpeed: 0 }), async (at) => {
    assert.equal((await at([1])).hash, (await at([2.5])).hash, "a still burst");
    assert.ok((await at([1], ["r > 40"])).counts[0]! > 1000, "its streaks and bloom show");
  });
  const tornado = effect("tornado");
  await withEffect(tornado, build(tornado), async (at) => {
    const first = await at([0], [isColour("#000000")]);
    assert.equal(first.counts[0], first.total, "only the background at 0");
    assert.ok((await at([5], ["r - b > 60"])).counts[0]! > 0, "comets show");
    // Played in frame steps or sought at once, the entrance is the same picture.
    const played = await at(Array.from({ length: 76 }, (_, i) => i / 30));
    // The played list ends at 75 / 30 = 2.5, where the direct seek ends as well, so 76 steps and a
    // single jump from 0 have to leave identical pixels.
    assert.equal(played.hash, (await at([0, 2.5])).hash);
  });
  await withEffect(tornado, build(tornado, { cometCount: 0 }), async (at) => {
    assert.equal((await at([5], ["r - b > 60"])).counts[0], 0, "no comet");
  });
});

test("every field draws the same pixels for the same time, whatever came before", opts, async () => {
  for (const e of EFFECTS) {
    const half = e.duration / 2;
    const d = e.duration;
    // 17 shares no factor with 30, so the products modulo 30 hit each index from 0 to 29 once: 0,
    // 17, 4, 21 and so on. Dividing by 29 stretches them over the whole duration, ends included,
    // and half is appended because the last time is the one compared.
    const shuffled = Array.from({ length: 30 }, (_, i) => ((i * 17) % 30) / 29 * d).concat([half]);
    let reference = 0;
    await withEffect(e, build(e), async (at) => {
      reference = (await at([half])).hash;
      // Without this, an effect that ignored time would pass the equality checks that follow.
      assert.notEqual((await at([0])).hash, reference, `${e.id}: it moves`);
      assert.equal((await at([half])).hash, reference, `${e.id}: drawn twice`);
      assert.equal((await at([d, half])).hash, reference, `${e.id}: after the end and back`);
      assert.equal((await at(shuffled)).hash, reference, `${e.id}: shuffled`);
    });
    await withEffect(e, build(e), async (at) => assert.equal((await at([half])).hash, reference, `${e.id}: reloaded`));
  }
});

test("transparent builds clear their field where the effect allows; the ratio caps size the backing store", opts, async () => {
  const small = { width: 480, height: 270 };
  for (const e of EFFECTS) {
    await withEffect(e, build(e, {}, { transparent: true }, small), async (at) => {
      const got = await at([e.duration / 2], ["a === 0"]);
      if (e.transparentAware) assert.ok(got.counts[0]! > got.total / 2, `${e.id}: the field is clear`);
      else assert.equal(got.counts[0], 0, `${e.id}: the background stays`);
    }, small);
  }
  for (const e of EFFECTS) {
    // Scale 3 lies above both caps, so the cap decides the size: 1.5 gives 2880 by 1620 and 2
    // gives 3840 by 2160.
    await withEffect(e, build(e, {}, {}, HD), async (at) => {
      const got = await at([0]);
      assert.deepEqual([got.width, got.height], [HD.width * e.cap, HD.height * e.cap], e.id);
    }, HD, 3);
  }
});
