// A page for motion engines: the animation library from npm, the fixtures' heading font, no
// network, and the page errors collected.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { GSAP_CDN } from "../../src/constants.ts";

const require = createRequire(import.meta.url);
const GSAP_SOURCE = readFileSync(require.resolve("gsap/dist/gsap.min.js"), "utf8");
const ORIGIN = "https://motion-page.test";

export interface MotionPage {
  page: Page;
  errors: string[];
  close: () => Promise<void>;
}

/**
 * Opens `body` in a page of `size`, once its fonts are ready; a whole document (a serialised frame)
 * is served as it is, its animation library answered from npm's copy.
 */
export async function openMotionPage(browser: Browser, body: string, size: { width: number; height: number }, deviceScaleFactor = 1): Promise<MotionPage> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor, locale: "en-US" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const whole = /^<!doctype/i.test(body);
  const html = whole ? body : `<!doctype html><html style='--font-heading: "Liberation Sans"'><head><script src="/gsap.min.js"></script></head><body style="margin:0">${body}</body></html>`;
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (url === `${ORIGIN}/gsap.min.js` || url === GSAP_CDN) {
      return route.fulfill({ body: GSAP_SOURCE, contentType: "text/javascript", headers: { "access-control-allow-origin": "*" } });
    }
    if (url === `${ORIGIN}/frame.html`) return route.fulfill({ body: html, contentType: "text/html; charset=utf-8" });
    return route.abort();
  });
  await page.goto(`${ORIGIN}/frame.html`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, errors, close: () => context.close() };
}
