// The image effects drawn in Chromium from their builds over solid stills: the reveal's first
// and last pictures, a still host without the CORS header, the flipper's cycles, the
// constellation's standing cards, and determinism under any seek order.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { withMotionRuntime } from "../src/motion/runtime.ts";
import type { MotionBuildRequest } from "../src/motion/types.ts";
import { buildFluidImageReveal } from "../src/motion/effects/fluid-image-reveal.ts";
import { buildImageFold } from "../src/motion/effects/image-fold.ts";
import { buildImageRipple } from "../src/motion/effects/image-ripple.ts";
import { buildPixelReveal } from "../src/motion/effects/pixel-reveal.ts";
import { buildPixelUnfold } from "../src/motion/effects/pixel-unfold.ts";
import { buildImageFlipper } from "../src/motion/effects/image-flipper.ts";
import { buildImageGroupCircle } from "../src/motion/effects/image-group-circle.ts";
import { buildSpinImage } from "../src/motion/effects/spin-image.ts";
import { buildSpiralImages } from "../src/motion/effects/spiral-images.ts";
import * as D from "./support/image-motion-defaults.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";
import { probe } from "./support/motion-page.ts";
import { solidPng, solidPngUrl } from "./support/still-png.ts";

/**
 * Builds each image effect over solid-colour stills, loads it in a fresh browser context and
 * checks either pixel counts and hashes or the cards' inline transforms. section turns a builder
 * and its parameters into page HTML, openPage loads it, and probing ties the two to one effect's
 * timeline and element, then checks for page errors and closes. Pages normally come from request
 * routing; the CORS test uses a real loopback server, whose queue must be filled before each page
 * opens. Solid colours let whole pictures be checked by counting matching pixels.
 */
const require = createRequire(import.meta.url);
const GSAP_SOURCE = readFileSync(require.resolve("gsap/dist/gsap.min.js"), "utf8");
const browser = sharedChromium();
const opts = { skip: noChromium, timeout: 180_000 };
const HD = { width: 1920, height: 1080 };
const BLUE = solidPngUrl("#3366CC");
const still = (src: string) => [{ src }];
/**
 * Returns JavaScript source, not a function, for the probe to evaluate per pixel with r, g, b and
 * a in scope. #3366CC splits by shifts into 51, 102 and 204; a pixel matches when each channel is
 * within the tolerance and it is fully opaque, so a half-transparent blue does not count.
 */
const near = (hex: string, tolerance = 1) => {
  const v = parseInt(hex.slice(1), 16);
  return `Math.abs(r - ${(v >> 16) & 255}) <= ${tolerance} && Math.abs(g - ${(v >> 8) & 255}) <= ${tolerance} && Math.abs(b - ${v & 255}) <= ${tolerance} && a === 255`;
};

/**
 * A loopback still host: /cors/<hex>.png with the CORS header, /plain/<hex>.png without. It
 * serves the pages too (in turn, from `html`), as "127.0.0.1", and its stills as "localhost":
 * another origin. A page answered by the browser's routing would count as public and be kept
 * from loopback addresses.
 */
async function stillHost(html: string[]): Promise<{ base: string; page: string; server: Server }> {
  const server = createServer((req, res) => {
    // Each request for the page takes one entry off the caller's array, so the HTML has to be
    // pushed before the page is opened, and a reload would get an empty body.
    if (req.url === "/frame.html") return void res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(pageOf(html.shift() ?? ""));
    if (req.url === "/gsap.min.js") return void res.writeHead(200, { "content-type": "text/javascript" }).end(GSAP_SOURCE);
    const m = /^\/(cors|plain)\/([0-9a-f]{6})\.png$/i.exec(req.url ?? "");
    if (!m) return void res.writeHead(404).end();
    const headers: Record<string, string> = { "content-type": "image/png" };
    // This header is the only difference between the two paths; the image bytes are the same, so a
    // different picture can only come from the cross-origin rule.
    if (m[1] === "cors") headers["access-control-allow-origin"] = "*";
    res.writeHead(200, headers).end(solidPng(`#${m[2]!}`));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; that is
  // why the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return { base: `http://localhost:${port}`, page: `http://127.0.0.1:${port}`, server };
}

const pageOf = (html: string) => `<!doctype html><html><head><script src="/gsap.min.js"></script></head><body style="margin:0">${html}</body></html>`;

async function openPage(html: string, size = HD, origin = "https://image-motion.test"): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await (browser() as Browser).newContext({ viewport: size });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // For a loopback origin nothing is routed and the html argument is not what loads: the server
  // hands out the next entry of its own queue, so the caller must have pushed the same HTML there.
  if (!origin.startsWith("http://127.0.0.1:")) await context.route(`${origin}/**`, (route) => {
    const url = route.request().url();
    if (url === `${origin}/gsap.min.js`) return route.fulfill({ body: GSAP_SOURCE, contentType: "text/javascript" });
    if (url === `${origin}/frame.html`) {
      return route.fulfill({ contentType: "text/html; charset=utf-8", body: pageOf(html) });
    }
    return route.abort();
  });
  await page.goto(`${origin}/frame.html`);
  return { page, errors, close: () => context.close() };
}

/**
 * The effect is built at 1920 × 1080 for 4 seconds unless told otherwise. A caller passing another
 * size must open the page with that size too, or the viewport and the effect no longer match.
 */
const section = (build: (r: MotionBuildRequest) => string, params: Record<string, unknown>, duration = 4, size = HD) =>
  withMotionRuntime(build({ ...size, duration, params }));

/**
 * The id has to be the effect's own component name, since both the timeline key and the element
 * selector are derived from it. Page errors are checked after the run, so an effect that draws
 * correctly but throws still fails, and the context is closed either way.
 */
async function probing(id: string, html: string, run: (at: (times: number[], predicates?: string[]) => ReturnType<typeof probe>, page: Page) => Promise<void>, origin?: string) {
  const { page, errors, close } = await openPage(html, HD, origin);
  try {
    await run((times, predicates) => probe(page, `${id}-scene`, `[data-motion-component="${id}"]`, times, predicates), page);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
}

test("fluid-image-reveal: the blob at 0, the whole still from R", opts, async () => {
  await probing("fluid-image-reveal", section(buildFluidImageReveal, { ...D.FLUID_DEFAULTS, images: still(BLUE) }), async (at) => {
    // Each predicate names a single pixel, so a count is 1 or 0. The centre is exactly the still's
    // blue, the corner is not, and the corner is exactly the background: [1, 0, 1].
    const first = await at([0], ["x === 960 && y === 540", "x === 10 && y === 10"].map((where) => `${where} && ${near("#3366CC", 0)}`).concat([`x === 10 && y === 10 && ${near("#080808", 0)}`]));
    assert.deepEqual(first.counts, [1, 0, 1]);
    // By now every pixel has to be the still's blue, within one step per channel, so leftover
    // background anywhere fails the comparison with the total.
    const done = await at([2.05], [near("#3366CC")]);
    assert.equal(done.counts[0], done.total);
  });
});

test("image-fold, every ripple shape and pixel-unfold leave the whole still from R", opts, async () => {
  await probing("image-fold", section(buildImageFold, { ...D.FOLD_DEFAULTS, images: still(BLUE) }), async (at) => {
    const done = await at([2.05, 3.9], [near("#3366CC")]);
    assert.equal(done.counts[0], done.total);
  });
  for (const rippleShape of ["circle", "star", "radial-lines", "diamond", "cross", "wave", "lightning"]) {
    await probing("image-ripple", section(buildImageRipple, { ...D.RIPPLE_DEFAULTS, rippleShape, images: still(BLUE) }), async (at) => {
      const done = await at([2.55], [near("#3366CC")]);
      assert.equal(done.counts[0], done.total, rippleShape);
    });
  }
  await probing("pixel-unfold", section(buildPixelUnfold, { ...D.PIXEL_UNFOLD_DEFAULTS, images: still(BLUE) }), async (at) => {
    const first = await at([0], [near("#0B0B0B", 0)]);
    // At 0 up to 5% of the picture may differ from the background: 0.95 × 2,073,600 means at least
    // 1,969,920 pixels must match it exactly.
    assert.ok(first.counts[0]! >= 0.95 * first.total);
    const done = await at([3.05], [near("#3366CC")]);
    assert.equal(done.counts[0], done.total);
  });
});

test("pixel-reveal with edge 0 going up: the bottom row clear at 0, the still everywhere from R", opts, async () => {
  await probing("pixel-reveal", section(buildPixelReveal, { ...D.PIXEL_REVEAL_DEFAULTS, edgeHeight: 0, images: still(BLUE) }), async (at) => {
    // Rows 0 to 1065 are 1066 rows and rows 1066 to 1079 are 14. Together they make 1080, so the
    // two counts account for every pixel, with no tolerance and therefore no blended edge between
    // them.
    const first = await at([0], [`y <= 1065 && ${near("#FFFFFF", 0)}`, `y >= 1066 && ${near("#3366CC", 0)}`]);
    assert.deepEqual(first.counts, [1920 * 1066, 1920 * 14]);
    const done = await at([2.05], [near("#3366CC", 0)]);
    assert.equal(done.counts[0], done.total);
  });
});

test("a still host without the CORS header leaves the fluid reveal on its background", opts, async () => {
  const pages: string[] = [];
  const host = await stillHost(pages);
  try {
    // The second case is the control: the same host, size and effect with the header present must
    // show the still, which proves that the first case stays on its background because of the
    // missing header and not because the host failed.
    for (const [path, colour] of [["plain", "#080808"], ["cors", "#3366CC"]] as const) {
      const html = section(buildFluidImageReveal, { ...D.FLUID_DEFAULTS, images: still(`${host.base}/${path}/3366cc.png`) });
      pages.push(html);
      await probing("fluid-image-reveal", html, async (at) => {
        const shown = await at([3], [near(colour)]);
        assert.equal(shown.counts[0], shown.total, path);
      }, host.page);
    }
  } finally {
    // Keep-alive connections from the browser could hold the server open after close, and with it
    // the test process, so they are dropped as well.
    host.server.closeAllConnections();
    host.server.close();
  }
});

test("image-flipper: red, green and blue in turn, two at once mid-turn", opts, async () => {
  const images = ["#FF0000", "#00FF00", "#0000FF"].map((hex) => ({ src: solidPngUrl(hex) }));
  // One cycle is 1.2 s of transition plus 1 s of hold, 2.2 s in all. The times 2.0, 4.2 and 6.4
  // lie 2.2 s apart, so each one meets the next image at the same point of its cycle, and the 8 s
  // duration covers all three.
  await probing("image-flipper", section(buildImageFlipper, { ...D.FLIPPER_DEFAULTS, images, transitionDuration: 1.2, holdDuration: 1 }, 8), async (at) => {
    for (const [t, hex] of [[2.0, "#FF0000"], [4.2, "#00FF00"], [6.4, "#0000FF"]] as const) {
      const shown = await at([t], [near(hex)]);
      assert.equal(shown.counts[0], shown.total, String(t));
    }
    // 2.5 is 0.3 s past the first 2.2 s cycle, inside the next 1.2 s transition, so red is still
    // leaving while green is already visible.
    const turning = await at([2.5], [near("#FF0000"), near("#00FF00")]);
    assert.ok(turning.counts[0]! > 0 && turning.counts[1]! > 0);
  });
});

/**
 * Returns the inline transform strings in document order after the last seek. Comparing strings
 * catches any difference in position or tilt without depending on how the cards are painted.
 */
const cardTransforms = (page: Page, times: number[]) =>
  page.evaluate((times) => {
    const line = (window as unknown as { __timelines: Record<string, { seek(t: number, s: boolean): void }> }).__timelines["image-group-circle-scene"]!;
    for (const t of times) line.seek(t, false);
    return Array.from(document.querySelectorAll<HTMLElement>(".mx-image-group-circle-card")).map((el) => el.style.transform);
  }, times);

test("image-group-circle at speed 0 stands still at its tilts; turning, it places its cards by time alone", opts, async () => {
  const images = ["#FF0000", "#00FF00", "#0000FF"].map((hex) => ({ src: solidPngUrl(hex, 8, 8) }));
  const still0 = await openPage(section(buildImageGroupCircle, { ...D.GROUP_CIRCLE_DEFAULTS, images, speed: 0 }));
  try {
    const at0 = await cardTransforms(still0.page, [0]);
    // Three images fill 48 cards, so the effect reuses its images to complete the rings.
    assert.equal(at0.length, 48);
    assert.deepEqual(await cardTransforms(still0.page, [3]), at0);
    // The pattern accepts 180px or 180.00px, and a zero y offset written out or left off, because
    // the spelling of a serialised transform may vary. The tilt itself is held to the hundredth of
    // a degree.
    assert.match(at0[0]!, /^translate\(180(\.00)?px(, 0(\.00)?px)?\) rotate\(0\.46deg\)$/);
    assert.match(at0[1]!, /rotate\(-0\.4(0)?deg\)$/);
    assert.deepEqual(still0.errors, []);
  } finally {
    await still0.close();
  }
  const html = section(buildImageGroupCircle, { ...D.GROUP_CIRCLE_DEFAULTS, images });
  // 17 and 30 share no factor, so i * 17 % 30 visits each of 0 to 29 once in a scattered order.
  // Scaled by 4 / 29 this spans 0 to 4 s: the first steps are 0, about 2.34 and about 0.55, which
  // mixes forward and backward jumps.
  const sweep = Array.from({ length: 30 }, (_, i) => ((i * 17) % 30) * (4 / 29));
  const seen: string[] = [];
  // The first page reaches 2 s directly, again, from the end and after the sweep; the second is a
  // fresh load going there directly. That makes five strings, which must all be equal.
  for (const orders of [[[2], [2], [4, 2], [...sweep, 2]], [[2]]]) {
    const { page, errors, close } = await openPage(html);
    try {
      for (const times of orders) seen.push(JSON.stringify(await cardTransforms(page, times)));
      // Without this check, cards that never moved would pass the comparison of seek orders.
      assert.notEqual(JSON.stringify(await cardTransforms(page, [0])), seen[0], "the rings do turn");
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  }
  assert.equal(new Set(seen).size, 1);
});

test("image-group-circle cards whose image fails show their plain fill: no broken-image mark, no alt text", opts, async () => {
  const size = { width: 540, height: 540 };
  // A missing still (aborted), one that is no picture, and a good one: only the good one may show.
  const images = [
    { src: "https://image-motion.test/gone.png", alt: "Product shot on a desk" },
    { src: "data:image/png;base64,bm90IGEgcGljdHVyZQ==", alt: "Second view" },
    { src: solidPngUrl("#FF0000", 8, 8), alt: "Red" },
  ];
  const { page, errors, close } = await openPage(section(buildImageGroupCircle, { ...D.GROUP_CIRCLE_DEFAULTS, images }, 4, size), size);
  try {
    // An image counts as complete once its load has failed as well as when it has succeeded, so
    // this wait ends for all three sources.
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    // The only seek in this test: both screenshots are taken at 2 s, so the removal of the failed
    // images is the one thing that changes between them.
    await cardTransforms(page, [2]);
    const shown = await page.screenshot();
    // The same cards with the failed images taken out: what the card alone looks like.
    await page.evaluate(() => { for (const img of Array.from(document.images)) if (!(img.naturalWidth > 0)) img.remove(); });
    assert.ok(shown.equals(await page.screenshot()), "a card whose image failed draws exactly its bare card");
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test("every canvas image effect draws the same picture whatever the seek order, and on a second load", opts, async () => {
  const three = ["#FF0000", "#00FF00", "#3366CC"].map((hex) => ({ src: solidPngUrl(hex, 320, 240) }));
  // Each entry holds the component name, its HTML and its duration. The duration must repeat the
  // one given to section, 4 by default, because the seek times below are worked out from it.
  const cases: Array<[string, string, number]> = [
    ["fluid-image-reveal", section(buildFluidImageReveal, { ...D.FLUID_DEFAULTS, images: still(BLUE) }), 4],
    ["image-fold", section(buildImageFold, { ...D.FOLD_DEFAULTS, images: still(BLUE) }), 4],
    ["image-ripple", section(buildImageRipple, { ...D.RIPPLE_DEFAULTS, images: still(BLUE) }), 4],
    ["pixel-reveal", section(buildPixelReveal, { ...D.PIXEL_REVEAL_DEFAULTS, images: still(BLUE) }), 4],
    ["pixel-unfold", section(buildPixelUnfold, { ...D.PIXEL_UNFOLD_DEFAULTS, images: still(BLUE) }), 4],
    ["image-flipper", section(buildImageFlipper, { ...D.FLIPPER_DEFAULTS, images: three }, 4.5), 4.5],
    ["spin-image", section(buildSpinImage, { ...D.SPIN_DEFAULTS, images: three }, 5), 5],
    ["spiral-images", section(buildSpiralImages, { ...D.SPIRAL_DEFAULTS, images: three }, 5), 5],
  ];
  for (const [id, html, d] of cases) {
    const sweep = Array.from({ length: 30 }, (_, i) => ((i * 17) % 30) * (d / 29));
    const hashes: number[] = [];
    await probing(id, html, async (at) => {
      // Four routes to the middle of the timeline: directly, the same time again, back from the
      // end, and after the scattered sweep. The awaits run in argument order on one page, so
      // whatever an earlier draw leaves behind is still there for the next.
      hashes.push((await at([d / 2])).hash, (await at([d / 2])).hash, (await at([d, d / 2])).hash, (await at([...sweep, d / 2])).hash);
    });
    // A second page load starts with fresh script state, so a picture that depends on unseeded
    // randomness or on load timing would give a fifth hash that differs.
    await probing(id, html, async (at) => {
      hashes.push((await at([d / 2])).hash);
    });
    assert.equal(new Set(hashes).size, 1, id);
  }
});
