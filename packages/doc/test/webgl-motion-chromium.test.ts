// The WebGL and 3D effects drawn in Chromium from their builds: chosen pixels, the device-ratio
// caps, failure without the library, and the same picture at a time however it is reached.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { THREE_INTEGRITY } from "../src/constants.ts";
import { withMotionRuntime } from "../src/motion/runtime.ts";
import type { MotionBuildRequest } from "../src/motion/types.ts";
import { buildGalleryTunnel } from "../src/motion/effects/gallery-tunnel.ts";
import { buildGlitchText } from "../src/motion/effects/glitch-text.ts";
import { GLITCH_DEFAULTS } from "./support/text-motion-defaults.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";
import { openMotionPage, probe, type Probe } from "./support/motion-page.ts";
import { solidPngUrl } from "./support/still-png.ts";

const browser = sharedChromium();
const opts = { skip: noChromium, timeout: 240_000 };
const HD = { width: 1920, height: 1080 };

interface Effect {
  id: string;
  build: (request: MotionBuildRequest) => string;
  params: Record<string, unknown>;
  duration: number;
  /** A page expression true once the effect's asynchronous inputs have arrived. */
  ready?: string;
}

const GREEN = Array.from({ length: 3 }, () => ({ src: solidPngUrl("#00FF00", 320, 240) }));
const TUNNEL: Effect = {
  id: "gallery-tunnel",
  build: buildGalleryTunnel,
  params: { images: GREEN, background: "#000000", colors: ["#FF6A00", "#AB54F7", "#EA3737", "#0072E3", "#00AA3C", "#FFB200"], lineColor: "#B0B0B0", lineOpacity: 50, grid: 4, speed: 100, boost: 100, fade: 100 },
  duration: 5,
  ready: "galleryImageMats.every(function (m) { return !!m.map; })",
};

const build = (e: Effect, over: Record<string, unknown> = {}) => e.build({ ...HD, duration: e.duration, params: { ...e.params, ...over } });

/** Opens a page of `html` and hands back a probe of the effect's canvas once its inputs are in. */
async function withEffect(e: Effect, html: string, run: (at: (times: number[], predicates?: string[]) => Promise<Probe>, page: Page, errors: string[]) => Promise<void>, scale = 1): Promise<void> {
  const { page, errors, close } = await openMotionPage(browser(), withMotionRuntime(html), HD, scale);
  try {
    if (e.ready) await page.waitForFunction(e.ready, undefined, { timeout: 60_000 });
    await run((times, predicates) => probe(page, `${e.id}-scene`, `[data-motion-component="${e.id}"]`, times, predicates), page, errors);
  } finally {
    await close();
  }
}

const near = (hex: string, tolerance: number) => {
  const v = parseInt(hex.slice(1), 16);
  return `Math.abs(r - ${(v >> 16) & 255}) <= ${tolerance} && Math.abs(g - ${(v >> 8) & 255}) <= ${tolerance} && Math.abs(b - ${v & 255}) <= ${tolerance}`;
};
const GREENISH = "g - r > 60 && g - b > 60";

/** Every way of reaching D/2 gives one picture: twice, via D, via a shuffled sweep of 30 times, by playing there. */
async function assertDeterministic(e: Effect, html: string, scale = 1): Promise<void> {
  const D = e.duration;
  const times = Array.from({ length: 30 }, (_, k) => ((k + 0.5) / 30) * D);
  const shuffled = times.map((t, k) => ({ t, key: (k * 7919) % 31 })).sort((a, b) => a.key - b.key).map((x) => x.t);
  let first = 0;
  await withEffect(e, html, async (at, _page, errors) => {
    first = (await at([D / 2])).hash;
    assert.equal((await at([D / 2])).hash, first, "twice");
    assert.equal((await at([D, D / 2])).hash, first, "after D and back");
    const inOrder = new Map<number, number>();
    for (const t of times) inOrder.set(t, (await at([t])).hash);
    for (const t of shuffled) assert.equal((await at([t])).hash, inOrder.get(t), `shuffled at ${t}`);
    const steps = Array.from({ length: Math.round(D / 2 / 0.1) + 1 }, (_, k) => Math.min(D / 2, k * 0.1));
    assert.equal((await at([0, ...steps])).hash, first, "played there");
    assert.deepEqual(errors, []);
  }, scale);
  await withEffect(e, html, async (at) => assert.equal((await at([D / 2])).hash, first, "second load"));
}

test("gallery-tunnel standing still: palette slabs from the start, the green stills faded in after a second", opts, async () => {
  const html = build(TUNNEL, { colors: ["#FF6A00"], speed: 0, boost: 0, fade: 0 });
  await withEffect(TUNNEL, html, async (at, _page, errors) => {
    const start = await at([0], [near("#FF6A00", 2), GREENISH]);
    assert.ok(start.counts[0]! > start.total / 20, `orange pixels ${start.counts[0]}`);
    assert.equal(start.counts[1], 0, "no green at 0");
    const a = await at([1.5], [GREENISH]);
    const b = await at([3.5], [GREENISH]);
    assert.equal(a.hash, b.hash);
    assert.ok(a.counts[0]! > a.total / 50, `green pixels ${a.counts[0]}`);
    assert.deepEqual(errors, []);
  });
});

test("gallery-tunnel draws the same frame at a time however it is reached", opts, async () => {
  await assertDeterministic(TUNNEL, build(TUNNEL));
});

test("gallery-tunnel at scale 3 draws at the capped ratio of 2", opts, async () => {
  await withEffect(TUNNEL, build(TUNNEL), async (at) => {
    const frame = await at([1]);
    assert.deepEqual([frame.width, frame.height], [3840, 2160]);
  }, 3);
});

test("gallery-tunnel with a changed digest: the library is refused, nothing drawn, no timeline; a text overlay still plays", opts, async () => {
  const tunnel = build(TUNNEL).replace(THREE_INTEGRITY, "sha384-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA");
  const glitch = buildGlitchText({ ...HD, duration: 3.5, transparent: true, params: GLITCH_DEFAULTS });
  const { page, errors, close } = await openMotionPage(browser(), withMotionRuntime(`${tunnel}${glitch}`), HD);
  try {
    const state = await page.evaluate(() => {
      const w = window as unknown as { THREE?: unknown; __timelines: Record<string, unknown> };
      return { three: typeof w.THREE, tunnel: "gallery-tunnel-scene" in w.__timelines, glitch: "glitch-text-scene" in w.__timelines };
    });
    assert.deepEqual(state, { three: "undefined", tunnel: false, glitch: true });
    assert.ok(errors.some((m) => /THREE/.test(m)), errors.join("\n"));
    const blank = await probe(page, "glitch-text-scene", '[data-motion-component="gallery-tunnel"]', [2], ["a > 0"]);
    assert.equal(blank.counts[0], 0);
    const text = await probe(page, "glitch-text-scene", '[data-motion-component="glitch-text"]', [2], ["a > 0 && r > 200"]);
    assert.ok(text.counts[0]! > 100, `text pixels ${text.counts[0]}`);
  } finally {
    await close();
  }
});
