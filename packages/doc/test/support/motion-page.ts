// A page for motion engines: the animation and 3D libraries from npm, the fixtures' heading font,
// no network, and the page errors collected.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { GSAP_CDN, THREE_CDN } from "../../src/constants.ts";

const require = createRequire(import.meta.url);
const GSAP_SOURCE = readFileSync(require.resolve("gsap/dist/gsap.min.js"), "utf8");
// The package exports only its modules; the single-file build sits beside the CommonJS one.
const THREE_SOURCE = readFileSync(join(dirname(require.resolve("three")), "three.min.js"), "utf8");
const ORIGIN = "https://motion-page.test";

export interface MotionPage {
  page: Page;
  errors: string[];
  close: () => Promise<void>;
}

export interface ServedFile {
  body: string | Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

/**
 * Opens `body` in a page of `size`, once its fonts are ready; a whole document (a serialised frame)
 * is served as it is, its animation library answered from npm's copy.
 */
export async function openMotionPage(
  browser: Browser,
  body: string,
  size: { width: number; height: number },
  deviceScaleFactor = 1,
  /**
   * Further addresses the page may load, answered as given, or left to a server of the test's own on
   * loopback ("loopback"), whose headers then reach the page unchanged.
   */
  files: Record<string, ServedFile | "loopback"> = {},
  /** A script run ahead of every script of the page. */
  init?: string,
): Promise<MotionPage> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor, locale: "en-US" });
  const page = await context.newPage();
  if (init !== undefined) await page.addInitScript(init);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const whole = /^<!doctype/i.test(body);
  const html = whole ? body : `<!doctype html><html style='--font-heading: "Liberation Sans"'><head><script src="/gsap.min.js"></script></head><body style="margin:0">${body}</body></html>`;
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (url === `${ORIGIN}/gsap.min.js` || url === GSAP_CDN) {
      return route.fulfill({ body: GSAP_SOURCE, contentType: "text/javascript", headers: { "access-control-allow-origin": "*" } });
    }
    if (url === THREE_CDN) return route.fulfill({ body: THREE_SOURCE, contentType: "text/javascript", headers: { "access-control-allow-origin": "*" } });
    if (url === `${ORIGIN}/frame.html`) return route.fulfill({ body: html, contentType: "text/html; charset=utf-8" });
    const file = Object.hasOwn(files, url) ? files[url] : undefined;
    if (file === "loopback") return route.continue();
    if (file) return route.fulfill({ body: file.body, contentType: file.contentType, headers: file.headers });
    return route.abort();
  });
  await page.goto(`${ORIGIN}/frame.html`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, errors, close: () => context.close() };
}

export interface Probe {
  hash: number;
  counts: number[];
  /** Each channel summed over the whole canvas. */
  sums: number[];
  total: number;
  width: number;
  height: number;
}

/**
 * Seeks the timeline under `key` to each time in turn and reads the canvas found by `selector`
 * after the last: a hash of its pixels and, per predicate of `r, g, b, a` and the backing pixel's `x, y`, the pixels that match.
 */
export function probe(page: Page, key: string, selector: string, times: number[], predicates: string[] = []): Promise<Probe> {
  return page.evaluate(({ key, selector, times, predicates }) => {
    const w = window as unknown as { __timelines: Record<string, { seek(t: number, suppress?: boolean): void }> };
    for (const t of times) w.__timelines[key]!.seek(t, false);
    const canvas = document.querySelector(selector) as HTMLCanvasElement;
    // A WebGL canvas has no 2D context: its preserved picture is read through a copy.
    let ctx = canvas.getContext("2d");
    if (!ctx) {
      const copy = document.createElement("canvas");
      copy.width = canvas.width;
      copy.height = canvas.height;
      ctx = copy.getContext("2d")!;
      ctx.drawImage(canvas, 0, 0);
    }
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const sums = [0, 0, 0, 0];
    for (let i = 0; i < data.length; i++) sums[i & 3]! += data[i]!;
    const tests = predicates.map((p) => new Function("r", "g", "b", "a", "x", "y", `return (${p});`) as (r: number, g: number, b: number, a: number, x: number, y: number) => boolean);
    const counts = tests.map(() => 0);
    let hash = 2166136261;
    const words = new Uint32Array(data.buffer, data.byteOffset, data.byteLength / 4);
    for (let i = 0; i < words.length; i++) hash = Math.imul(hash ^ words[i]!, 16777619) >>> 0;
    if (tests.length > 0) {
      for (let i = 0; i < data.length; i += 4) {
        const x = (i / 4) % canvas.width, y = Math.floor(i / 4 / canvas.width);
        for (let k = 0; k < tests.length; k++) if (tests[k]!(data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!, x, y)) counts[k]!++;
      }
    }
    return { hash, counts, sums, total: words.length, width: canvas.width, height: canvas.height };
  }, { key, selector, times, predicates });
}

/** A probe predicate: the pixel is exactly the opaque #RRGGBB colour. */
export const isColour = (hex: string): string => {
  const v = parseInt(hex.slice(1), 16);
  return `r === ${(v >> 16) & 255} && g === ${(v >> 8) & 255} && b === ${v & 255} && a === 255`;
};
