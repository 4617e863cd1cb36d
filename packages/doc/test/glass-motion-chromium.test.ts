// The glass plate drawn in Chromium over solid stills: the settled still, the tinted ripple at 0,
// and the same picture at a time however it is reached.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser } from "playwright-core";
import { withMotionRuntime } from "../src/motion/runtime.ts";
import { buildGlassCurlReveal } from "../src/motion/effects/glass-curl-reveal.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";
import { solidPngUrl } from "./support/still-png.ts";

/**
 * Builds the glass effect into a page answered from memory by request routing, waits for its
 * still, then seeks its timeline and copies the canvas to read back RGBA bytes. openGlass lays a
 * test's parameters over PARAMS and returns the reader, the list of page errors and a close
 * function. The browser is shared between tests, so each one closes its own context in a finally
 * block, even when an assertion fails.
 */
const require = createRequire(import.meta.url);
const GSAP_SOURCE = readFileSync(require.resolve("gsap/dist/gsap.min.js"), "utf8");
const browser = sharedChromium();
const opts = { skip: noChromium, timeout: 180_000 };
const HD = { width: 1920, height: 1080 };
const PARAMS = { images: [{ src: solidPngUrl("#3366CC") }], background: "#0B0B0D", tint: "#FFFFFF", amount: 60, angle: 20, ripples: 3, rounded: 0, revealDuration: 3 };
const ORIGIN = "https://glass-motion.test";

/** Opens the build, waits for the still, and hands back a reader of the plate's pixels after seeking. */
async function openGlass(params: Record<string, unknown>) {
  const html = withMotionRuntime(buildGlassCurlReveal({ ...HD, duration: 4, params: { ...PARAMS, ...params } }));
  const context = await (browser() as Browser).newContext({ viewport: HD });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // The origin is never looked up on a network: the page and GSAP are fulfilled from memory and
  // any other URL under it is aborted. The still is a data URL, so it needs no route.
  await context.route(`${ORIGIN}/**`, (route) => {
    const url = route.request().url();
    if (url === `${ORIGIN}/gsap.min.js`) return route.fulfill({ body: GSAP_SOURCE, contentType: "text/javascript" });
    if (url === `${ORIGIN}/frame.html`) return route.fulfill({ contentType: "text/html; charset=utf-8", body: `<!doctype html><html><head><script src="/gsap.min.js"></script></head><body style="margin:0">${html}</body></html>` });
    return route.abort();
  });
  await page.goto(`${ORIGIN}/frame.html`);
  await page.waitForFunction(() => (window as unknown as { glassImageW: number }).glassImageW > 1);
  const read = (times: number[]) =>
    page.evaluate((times) => {
      const w = window as unknown as { __timelines: Record<string, { seek(t: number, s?: boolean): void }> };
      // Seeks run in the order given and only the picture after the last one is read. Passing
      // false keeps GSAP from suppressing callbacks, so an effect that draws in one still draws on
      // a jump.
      for (const t of times) w.__timelines["glass-curl-reveal-scene"]!.seek(t, false);
      const gl = document.querySelector("canvas") as HTMLCanvasElement;
      const copy = document.createElement("canvas");
      copy.width = gl.width;
      copy.height = gl.height;
      const ctx = copy.getContext("2d")!;
      // Seek and copy share one synchronous call, so no frame is presented between them; a WebGL
      // canvas that does not preserve its buffer could otherwise read back blank.
      ctx.drawImage(gl, 0, 0);
      return Array.from(ctx.getImageData(0, 0, copy.width, copy.height).data);
    }, times);
  return { read, errors, close: () => context.close() };
}

/**
 * Four bytes per pixel become one RGB triple and alpha is dropped: 1920 × 1080 × 4 = 8,294,400
 * bytes give 2,073,600 triples.
 */
const pixels = (data: number[]) => Array.from({ length: data.length / 4 }, (_, i) => [data[4 * i]!, data[4 * i + 1]!, data[4 * i + 2]!]);

test("glass-curl-reveal settles into the still from R, and ripples it before", opts, async () => {
  const glass = await openGlass({});
  try {
    const done = pixels(await glass.read([2.2]));
    assert.equal(done.length, 1920 * 1080);
    // #3366CC is 51, 102, 204; one step either way per channel is allowed for rounding.
    assert.ok(done.every(([r, g, b]) => Math.abs(r! - 51) <= 1 && Math.abs(g! - 102) <= 1 && Math.abs(b! - 204) <= 1));
    const first = pixels(await glass.read([0]));
    assert.ok(first.filter(([r, g, b]) => Math.abs(r! - 51) > 1 || Math.abs(g! - 102) > 1 || Math.abs(b! - 204) > 1).length > first.length / 2);
    // Any order of seeks gives the same picture at a time.
    const mid = await glass.read([2]);
    // Going to the end, back to 0.5 and on to 2 must match the direct read byte for byte, alpha
    // included, so state carried over from an earlier draw would show.
    assert.deepEqual(await glass.read([4, 0.5, 2]), mid);
    assert.deepEqual(glass.errors, []);
  } finally {
    await glass.close();
  }
});

test("glass-curl-reveal tinted red keeps blue out at 0", opts, async () => {
  const glass = await openGlass({ tint: "#FF0000" });
  try {
    // The still's own blue is 204, so a single pixel that escaped the red tint would break the
    // limit of 2.
    assert.ok(pixels(await glass.read([0])).every(([, , b]) => b! <= 2));
  } finally {
    await glass.close();
  }
});
