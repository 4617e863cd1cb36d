// Text effects whose heading font arrives after their first picture: the fonts hook resolves the
// font again and lays the text out again, so the settled picture is the one an early font gives.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { MotionBuildRequest } from "../src/motion/types.ts";
import { withMotionRuntime } from "../src/motion/runtime.ts";
import { buildSmokyText } from "../src/motion/effects/smoky-text.ts";
import { buildTextEmerge } from "../src/motion/effects/text-emerge.ts";
import { buildTextRevealWall } from "../src/motion/effects/text-reveal-wall.ts";
import { buildTextVaporize } from "../src/motion/effects/text-vaporize.ts";
import { EMERGE_DEFAULTS, SMOKY_DEFAULTS, VAPORIZE_DEFAULTS, WALL_DEFAULTS } from "./support/text-motion-defaults.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";

/**
 * An ES module has no `require` of its own; this one finds the installed gsap package from this
 * file's place.
 */
const require = createRequire(import.meta.url);
/**
 * Read once when the module loads and served from memory, so the pages need no network for it.
 */
const GSAP_SOURCE = readFileSync(require.resolve("gsap/dist/gsap.min.js"), "utf8");
/** The system's Liberation Sans face of one style, read from either Debian folder. */
function liberation(style: "Regular" | "Bold"): Buffer | undefined {
  // The first folder that has the file wins. A missing file throws and moves the search on; if
  // neither folder has it, the result is undefined and the test is skipped.
  for (const dir of ["liberation", "liberation2"]) {
    try {
      return readFileSync(`/usr/share/fonts/truetype/${dir}/LiberationSans-${style}.ttf`);
    } catch {
      // the other folder
    }
  }
  return undefined;
}
/**
 * Keyed by weight as text because the route below looks a face up by the digits in its address.
 */
const FACES = { "400": liberation("Regular"), "700": liberation("Bold") };
const browser = sharedChromium();
const SIZE = { width: 640, height: 360 };

/**
 * The settled picture of `body` at time 3 with `heading` as the stage's heading font. "Late" has
 * the system's "Liberation Sans" faces, served only after the engine has drawn.
 */
async function settled(heading: string, body: string, key: string): Promise<number> {
  // A context for each picture, so a font loaded for one can't already be cached for the next,
  // which would spoil the late arrival.
  const context = await browser().newContext({ viewport: SIZE });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before navigation, since errors thrown while the page mounts would
    // otherwise be missed.
    page.on("pageerror", (e) => errors.push(e.message));
    const faces = `@font-face{font-family:"Late";font-weight:400;src:url(/late-400.ttf)}@font-face{font-family:"Late";font-weight:700;src:url(/late-700.ttf)}`;
    // Placed after the body in the document, so it runs once the engine's inline scripts have run,
    // and records whether the bold face was there at that moment.
    const probe = `<script>window.__lateAtMount = document.fonts.check('700 96px "Late"');</script>`;
    // The style attribute is in single quotes because `heading` brings double quotes of its own.
    // The gsap script stands in the head so that it is loaded before the body's scripts need it.
    const html = `<!doctype html><html style='--font-heading: ${heading}'><head><style>${faces}</style><script src="/gsap.min.js"></script></head><body style="margin:0">${body}${probe}</body></html>`;
    await context.route("**/*", async (route) => {
      const url = route.request().url();
      if (url.endsWith("/gsap.min.js")) return route.fulfill({ body: GSAP_SOURCE, contentType: "text/javascript" });
      if (url.endsWith("/frame.html")) return route.fulfill({ body: html, contentType: "text/html" });
      const face = /\/late-(400|700)\.ttf$/.exec(url);
      if (face) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        return route.fulfill({ body: FACES[face[1] as "400" | "700"]!, contentType: "font/ttf" });
      }
      return route.abort();
    });
    await page.goto("https://fonts.test/frame.html");
    // The seek may come only after loading has ended, or the hash would show the text laid out
    // with the font in use before.
    await page.waitForFunction(`document.fonts.status === "loaded"`);
    await page.evaluate("document.fonts.ready");
    // Hashes all RGBA bytes of the canvas in the FNV-1a manner. `>>> 0` keeps the value unsigned,
    // so equal pictures give equal numbers.
    const got = (await page.evaluate(`(() => {
      window.__timelines[${JSON.stringify(key)}].seek(3, false);
      var c = document.querySelector("canvas"), d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data, h = 2166136261;
      for (var i = 0; i < d.length; i++) h = Math.imul(h ^ d[i], 16777619) >>> 0;
      return { hash: h, lateAtMount: window.__lateAtMount };
    })()`)) as { hash: number; lateAtMount: boolean };
    assert.deepEqual(errors, []);
    // Guards the premise: with an early font the relayout would never be exercised and the
    // comparison would pass without proving anything.
    if (heading === '"Late"') assert.equal(got.lateAtMount, false, "the font is still loading when the engine lays out");
    return got.hash;
  } finally {
    await context.close();
  }
}

/**
 * Time 3 has to fall where the picture stands still. The vaporize default holds from 1 to 1.5, so
 * its hold is stretched to 3 s here and lasts until 4.
 */
const CASES: Array<[string, (r: MotionBuildRequest) => string, Record<string, unknown>]> = [
  ["smoky-text", buildSmokyText, { ...SMOKY_DEFAULTS, text: "Wide words wander" }],
  ["text-emerge", buildTextEmerge, { ...EMERGE_DEFAULTS, text: "Wide words wander far" }],
  ["text-reveal-wall", buildTextRevealWall, { ...WALL_DEFAULTS, fontSize: 30 }],
  ["text-vaporize", buildTextVaporize, { ...VAPORIZE_DEFAULTS, texts: ["Wide words"], holdDuration: 3 }],
];

test("a heading font ready after the first picture relays the text out as an early font would", { skip: noChromium || (FACES["400"] && FACES["700"] ? false : "no Liberation Sans faces"), timeout: 120_000 }, async () => {
  for (const [id, build, params] of CASES) {
    const body = withMotionRuntime(build({ ...SIZE, duration: 6, params }));
    // "Late" is served from the same Liberation Sans files the system family uses, so the same
    // body must give the same pixels whether the face was there at the start or came later.
    assert.equal(await settled('"Late"', body, `${id}-scene`), await settled('"Liberation Sans"', body, `${id}-scene`), id);
  }
});
