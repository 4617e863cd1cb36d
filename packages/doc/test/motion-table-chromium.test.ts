// Every registered component's example as a scene of a frame, drawn in Chromium: the same pixels
// at 0, D/2 and D whether seeked in order or shuffled, and on a second load as two instances on one
// stage, each drawing its own picture from its own start.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { MOTION_COMPONENTS } from "../src/motion/registry.ts";
import { composeMotionOverlay } from "../src/motion/compose.ts";
import { MOTION_CATALOG } from "../src/motion/spec.ts";
import type { MotionComponentDefinition } from "../src/motion/types.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";
import { openMotionPage } from "./support/motion-page.ts";

const browser = sharedChromium();
const opts = { skip: noChromium, timeout: 300_000 };
const W = 540;
const H = 960;

// Counts the images the page loads (detached ones and the 3D library's too), so that a capture
// waits until each has drawn its redraw.
const TRACK_IMAGES = `(() => {
  window.__imagesPending = 0;
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
  Object.defineProperty(HTMLImageElement.prototype, "src", {
    configurable: true,
    get() { return src.get.call(this); },
    set(value) {
      window.__imagesPending++;
      const done = () => { window.__imagesPending--; };
      this.addEventListener("load", done, { once: true });
      this.addEventListener("error", done, { once: true });
      src.set.call(this, value);
    },
  });
})()`;

const stage = (height: number, inner: string) => `<div data-composition-id="f1" style="position:relative;width:${W}px;height:${height}px;overflow:hidden">${inner}</div>`;

async function settled(page: Page): Promise<void> {
  await page.waitForFunction("window.__imagesPending === 0 && Array.from(document.images).every((i) => i.complete)", undefined, { timeout: 30_000 });
  await page.evaluate("document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 0)))");
}

/** Seeks the frame's master to each time and captures the picture of the section at `top` after each. */
async function capture(page: Page, times: number[], top = 0): Promise<Buffer[]> {
  const shots: Buffer[] = [];
  for (const t of times) {
    await page.evaluate(`void window.__timelines.f1.seek(${t}, false)`);
    shots.push(await page.screenshot({ clip: { x: 0, y: top, width: W, height: H } }));
  }
  return shots;
}

async function withPage<T>(body: string, height: number, run: (page: Page) => Promise<T>): Promise<T> {
  const { page, errors, close } = await openMotionPage(browser(), body, { width: W, height }, 1, {}, TRACK_IMAGES);
  try {
    await settled(page);
    const result = await run(page);
    assert.deepEqual(errors, []);
    return result;
  } finally {
    await close();
  }
}

/** What one component shows at 0, D/2 and D: in order, shuffled and on a second load, and as two instances. */
async function check(d: MotionComponentDefinition): Promise<string[]> {
  const D = d.example.duration;
  const times = [0, D / 2, D];
  const scene = MOTION_CATALOG.materialize({ version: 1, component: d.id, params: d.example.params, placement: "scene" }, { width: W, height: H, duration: D, start: 0, instanceId: "s1" });
  assert.ok(scene, d.id);
  const faults: string[] = [];
  const same = (a: Buffer[], b: Buffer[], what: string) => a.forEach((shot, i) => { if (!shot.equals(b[i]!)) faults.push(`${d.id} ${what} at ${times[i]}`); });

  const [serial, shuffled] = await withPage(stage(H, scene), H, async (page) => {
    const inOrder = await capture(page, times);
    // Back and forth across the scene, then each time again in another order.
    await capture(page, [D * 0.9, D * 0.1, D * 0.7]);
    const [atD, at0, atHalf] = await capture(page, [D, 0, D / 2]);
    return [inOrder, [at0!, atHalf!, atD!]];
  });
  same(serial, shuffled, "shuffled");
  if (serial[0]!.equals(serial[2]!)) faults.push(`${d.id} shows the same picture at 0 and at D`);

  // A second load, as two instances on one stage, a from 0 and b from D/2: at 0 a shows 0; at D,
  // a shows D and b shows D/2.
  const built = d.build(d.example);
  const pair = composeMotionOverlay(built, d.id, "a", 0) + composeMotionOverlay(built, d.id, "b", D / 2);
  const [a0, aD, bHalf] = await withPage(stage(2 * H, pair), 2 * H, async (page) => [...(await capture(page, [0, D], 0)), ...(await capture(page, [D], H))]);
  same([a0!, bHalf!, aD!], serial, "second load");
  return faults;
}

test("every registered example draws from composition time alone, and its instances from their own starts", opts, async () => {
  const queue = [...MOTION_COMPONENTS];
  const faults: string[] = [];
  // A few components at a time: each page is its own browser context.
  await Promise.all(Array.from({ length: 6 }, async () => {
    for (let d = queue.shift(); d; d = queue.shift()) faults.push(...(await check(d)));
  }));
  assert.deepEqual(faults, []);
});
