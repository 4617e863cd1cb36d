// The WebGL and 3D effects drawn in Chromium from their builds: chosen pixels, the device-ratio
// caps, failure without the library, and the same picture at a time however it is reached.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { THREE_INTEGRITY } from "../src/constants.ts";
import { withMotionRuntime } from "../src/motion/runtime.ts";
import type { MotionBuildRequest } from "../src/motion/types.ts";
import { buildGalleryTunnel } from "../src/motion/effects/gallery-tunnel.ts";
import { buildGlassCurlReveal, FRAG as GLASS_FRAG, VERT as GLASS_VERT } from "../src/motion/effects/glass-curl-reveal.ts";
import { buildGlitchText } from "../src/motion/effects/glitch-text.ts";
import { buildGravitationalVortex, FS, VS } from "../src/motion/effects/gravitational-vortex.ts";
import { buildMorphingRings, FRAG as RINGS_FRAG, VERT as RINGS_VERT } from "../src/motion/effects/morphing-rings.ts";
import { GLITCH_DEFAULTS } from "./support/text-motion-defaults.ts";
import { launchChromium, noChromium, sharedChromium } from "./support/chromium.ts";
import { openMotionPage, probe, type Probe, type ServedFile } from "./support/motion-page.ts";
import { solidPng, solidPngUrl } from "./support/still-png.ts";

const browser = sharedChromium();
const opts = { skip: noChromium, timeout: 240_000 };
const HD = { width: 1920, height: 1080 };

interface Effect {
  /**
   * Gives both the timeline key `<id>-scene` and the canvas selector, as withEffect puts them
   * together.
   */
  id: string;
  build: (request: MotionBuildRequest) => string;
  params: Record<string, unknown>;
  duration: number;
  /** A page expression true once the effect's asynchronous inputs have arrived. */
  ready?: string;
}

/**
 * Three small stills as data: URLs, so no request leaves the page and the green is easy to tell
 * from the slab colours.
 */
const GREEN = Array.from({ length: 3 }, () => ({ src: solidPngUrl("#00FF00", 320, 240) }));
/**
 * Its `ready` expression holds once every image material has a texture; a probe before that would
 * see slabs without their stills.
 */
const TUNNEL: Effect = {
  id: "gallery-tunnel",
  build: buildGalleryTunnel,
  params: { images: GREEN, background: "#000000", colors: ["#FF6A00", "#AB54F7", "#EA3737", "#0072E3", "#00AA3C", "#FFB200"], lineColor: "#B0B0B0", lineOpacity: 50, grid: 4, speed: 100, boost: 100, fade: 100 },
  duration: 5,
  ready: "galleryImageMats.every(function (m) { return !!m.map; })",
};

/**
 * glassImageW stays 1 while the placeholder is in use, so a larger value means that the still has
 * arrived.
 */
const GLASS: Effect = {
  id: "glass-curl-reveal",
  build: buildGlassCurlReveal,
  params: { images: [{ src: solidPngUrl("#3366CC") }], background: "#0B0B0D", tint: "#FFFFFF", amount: 60, angle: 20, ripples: 3, rounded: 0, revealDuration: 3 },
  duration: 4,
  ready: "glassImageW > 1",
};
/**
 * Has no `ready`, as its picture comes from the parameters alone.
 */
const VORTEX: Effect = {
  id: "gravitational-vortex",
  build: buildGravitationalVortex,
  params: { background: "#000000", baseColor: "#04FF3F", accentColor: "#FCFF00", accentMix: 50, density: 16, dotSize: 220, speed: 16, direction: "inward", boost: 0, scale: 79, tiltX: 35, tiltY: 0, twist: 28, funnel: 54 },
  duration: 5,
};
const RINGS: Effect = {
  id: "morphing-rings",
  build: buildMorphingRings,
  params: { background: "#000000", colors: ["#FFEE00", "#009DFF", "#7500FF"], density: 55, dotSize: 4, speed: 50, direction: "cw", boost: 0, scale: 38, amplitude: 40, tiltX: 38, tiltY: 0, ringBands: 5, ringWidth: 50 },
  duration: 5,
};

/**
 * Overrides replace whole parameters: a new `colors` list takes the place of the old one instead
 * of merging with it. The result isn't wrapped in the motion runtime yet, so a test can still edit
 * it; withEffect and the direct openMotionPage calls add the wrapping.
 */
const build = (e: Effect, over: Record<string, unknown> = {}) => e.build({ ...HD, duration: e.duration, params: { ...e.params, ...over } });

/** Opens a page of `html` and hands back a probe of the effect's canvas once its inputs are in. */
async function withEffect(
  e: Effect,
  html: string,
  run: (at: (times: number[], predicates?: string[]) => Promise<Probe>, page: Page, errors: string[]) => Promise<void>,
  scale = 1,
  files: Record<string, ServedFile | "loopback"> = {},
): Promise<void> {
  // Expects HTML straight from build and wraps it here. `files` maps addresses to what the page is
  // to be served for them.
  const { page, errors, close } = await openMotionPage(browser(), withMotionRuntime(html), HD, scale, files);
  try {
    // Probing starts only when the inputs are in, otherwise a hash could depend on how fast an
    // image was decoded. A test whose image is meant to be refused must clear `ready`, or this
    // waits out its minute and fails.
    if (e.ready) await page.waitForFunction(e.ready, undefined, { timeout: 60_000 });
    // The error list goes to the callback and isn't checked here, so a test that wants a page
    // without errors has to assert that itself.
    await run((times, predicates) => probe(page, `${e.id}-scene`, `[data-motion-component="${e.id}"]`, times, predicates), page, errors);
  } finally {
    await close();
  }
}

/**
 * Builds a predicate for probe from a colour. "#FF6A00" with tolerance 2 splits into 255, 106 and
 * 0 and asks for each channel to be within 2 of its value.
 */
const near = (hex: string, tolerance: number) => {
  const v = parseInt(hex.slice(1), 16);
  return `Math.abs(r - ${(v >> 16) & 255}) <= ${tolerance} && Math.abs(g - ${(v >> 8) & 255}) <= ${tolerance} && Math.abs(b - ${v & 255}) <= ${tolerance}`;
};
/**
 * Green must lead both other channels by more than 60. Pure green passes; the orange slab has
 * green 149 below red, and white has no lead at all, so neither counts.
 */
const GREENISH = "g - r > 60 && g - b > 60";

/** Every way of reaching D/2 gives one picture: twice, via D, via a shuffled sweep of 30 times, by playing there. */
async function assertDeterministic(e: Effect, html: string, scale = 1): Promise<void> {
  const D = e.duration;
  // The middles of 30 equal slots: for 5 s that is 0.083, 0.25 and so on to 4.917, so neither end
  // is among them.
  const times = Array.from({ length: 30 }, (_, k) => ((k + 0.5) / 30) * D);
  // A fixed shuffle without random numbers. 7919 leaves 14 on division by 31, and as 31 is prime
  // and k stays below 30, no two keys are equal. The order begins with slots 0, 20, 9, 29 and 18.
  const shuffled = times.map((t, k) => ({ t, key: (k * 7919) % 31 })).sort((a, b) => a.key - b.key).map((x) => x.t);
  // Lives outside the callbacks so that the second page can be held against the first.
  let first = 0;
  await withEffect(e, html, async (at, _page, errors) => {
    first = (await at([D / 2])).hash;
    assert.equal((await at([D / 2])).hash, first, "twice");
    assert.equal((await at([D, D / 2])).hash, first, "after D and back");
    // The sweep in rising order gives each time its hash, and the shuffled sweep must find the
    // same one again. State carried from one frame to the next would differ between the two
    // orders.
    const inOrder = new Map<number, number>();
    for (const t of times) inOrder.set(t, (await at([t])).hash);
    for (const t of shuffled) assert.equal((await at([t])).hash, inOrder.get(t), `shuffled at ${t}`);
    // Steps of 0.1 s up to D/2: for 5 s these are 26 times from 0 to 2.5. Math.min keeps a
    // rounding error from stepping past the end.
    const steps = Array.from({ length: Math.round(D / 2 / 0.1) + 1 }, (_, k) => Math.min(D / 2, k * 0.1));
    assert.equal((await at([0, ...steps])).hash, first, "played there");
    assert.deepEqual(errors, []);
  }, scale);
  // Loads the HTML again, so a picture that depends on an unseeded random value or on the time of
  // loading is caught.
  await withEffect(e, html, async (at) => assert.equal((await at([D / 2])).hash, first, "second load"));
}

test("gallery-tunnel standing still: palette slabs from the start, the green stills faded in after a second", opts, async () => {
  // With speed, boost and fade at 0 nothing but the stills' fade-in changes, and a single colour
  // lets one predicate find every slab.
  const html = build(TUNNEL, { colors: ["#FF6A00"], speed: 0, boost: 0, fade: 0 });
  await withEffect(TUNNEL, html, async (at, _page, errors) => {
    const start = await at([0], [near("#FF6A00", 2), GREENISH]);
    // A twentieth of 1920 × 1080 is 103680 pixels, enough to rule out a few stray edges.
    assert.ok(start.counts[0]! > start.total / 20, `orange pixels ${start.counts[0]}`);
    assert.equal(start.counts[1], 0, "no green at 0");
    const a = await at([1.5], [GREENISH]);
    const b = await at([3.5], [GREENISH]);
    // Two seconds apart and still the same hash: the fade-in is over and nothing moves. The pixel
    // count after it makes sure that the stills are there at all.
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
    // Twice 1920 × 1080, although the page's ratio of 3 would ask for 5760 × 3240.
    assert.deepEqual([frame.width, frame.height], [3840, 2160]);
  }, 3);
});

test("gallery-tunnel with a changed digest: the library is refused, nothing drawn, no timeline; a text overlay still plays", opts, async () => {
  // The browser refuses a script whose content doesn't match its integrity value. The new value
  // keeps the form of a digest, so it is the mismatch that stops the library and not a malformed
  // attribute, which browsers ignore.
  const tunnel = build(TUNNEL).replace(THREE_INTEGRITY, "sha384-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA");
  // Transparent because it is laid over the tunnel in the same page, as an overlay would be.
  const glitch = buildGlitchText({ ...HD, duration: 3.5, transparent: true, params: GLITCH_DEFAULTS });
  // Opened directly and not through withEffect, since here two effects share the page and errors
  // are expected.
  const { page, errors, close } = await openMotionPage(browser(), withMotionRuntime(`${tunnel}${glitch}`), HD);
  try {
    const state = await page.evaluate(() => {
      const w = window as unknown as { THREE?: unknown; __timelines: Record<string, unknown> };
      return { three: typeof w.THREE, tunnel: "gallery-tunnel-scene" in w.__timelines, glitch: "glitch-text-scene" in w.__timelines };
    });
    assert.deepEqual(state, { three: "undefined", tunnel: false, glitch: true });
    assert.ok(errors.some((m) => /THREE/.test(m)), errors.join("\n"));
    // The tunnel has no timeline to seek, so the probe drives the glitch text's timeline while it
    // reads the tunnel's canvas. No pixel with alpha means that nothing was drawn there.
    const blank = await probe(page, "glitch-text-scene", '[data-motion-component="gallery-tunnel"]', [2], ["a > 0"]);
    assert.equal(blank.counts[0], 0);
    // The same time on the text's own canvas: bright pixels prove that one effect's failure didn't
    // stop the other.
    const text = await probe(page, "glitch-text-scene", '[data-motion-component="glitch-text"]', [2], ["a > 0 && r > 200"]);
    assert.ok(text.counts[0]! > 100, `text pixels ${text.counts[0]}`);
  } finally {
    await close();
  }
});

test("each WebGL effect draws the same frame at a time however it is reached", opts, async () => {
  for (const e of [GLASS, VORTEX, RINGS]) await assertDeterministic(e, build(e));
});

test("the WebGL effects at scale 3: glass and vortex at the capped ratio of 2, rings at 1.5", opts, async () => {
  // The ratios give 1920 × 2 by 1080 × 2 and, for the rings, 1920 × 1.5 by 1080 × 1.5.
  for (const [e, size] of [[GLASS, [3840, 2160]], [VORTEX, [3840, 2160]], [RINGS, [2880, 1620]]] as const) {
    await withEffect(e, build(e), async (at) => {
      const frame = await at([1]);
      assert.deepEqual([frame.width, frame.height], size, e.id);
    }, 3);
  }
});

/** A loopback host of the test's own serving a green still without a CORS grant: the browser sees its headers as they are. */
async function withPlainHost(run: (url: string) => Promise<void>): Promise<void> {
  const png = solidPng("#00FF00", 320, 240);
  // The answer has a content type but no Access-Control-Allow-Origin header, so a page of another
  // origin can't use the image with CORS.
  const server = createServer((_req, res) => res.writeHead(200, { "content-type": "image/png" }).end(png));
  // Port 0 lets the system pick a free one. It is known once listening has begun, so address() may
  // be read only after this.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}/plain.png`);
  } finally {
    // Closed in `finally`, as an open server would keep the test process alive.
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * Waits until the page's resource list names the still. Without it a probe could find the
 * placeholder simply because the request hadn't finished, and the refusal would go untested.
 */
const fetched = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByType("resource").some((r) => r.name.includes("/plain.png")), undefined, { timeout: 30_000 });

test("stills from a host without CORS: the glass keeps its dark placeholder, the tunnel's slabs stay white", opts, async () => {
  await withPlainHost(async (url) => {
    // `ready` is cleared because it waits for the very image that must not arrive.
    await withEffect({ ...GLASS, ready: undefined }, build(GLASS, { images: [{ src: url }] }), async (at, page) => {
      await fetched(page);
      // The placeholder's colour is (16, 16, 20), within 1 for rounding. At 3 s, the end of the
      // reveal, it must fill the whole canvas.
      const frame = await at([3], [`Math.abs(r - 16) <= 1 && Math.abs(g - 16) <= 1 && Math.abs(b - 20) <= 1`]);
      // On failure the message gives the mean of each channel, which shows what colour was there
      // instead.
      assert.equal(frame.counts[0], frame.total, JSON.stringify(frame.sums.map((v) => v / frame.total)));
      assert.equal(await page.evaluate(() => (window as unknown as { glassImageW: number }).glassImageW), 1);
    }, 1, { [url]: "loopback" });
    // The orange slabs and the black background both fail the white predicate, so the white pixels
    // belong to the slabs meant for stills.
    const tunnel = build(TUNNEL, { images: [{ src: url }], colors: ["#FF6A00"], speed: 0, boost: 0, fade: 0 });
    await withEffect({ ...TUNNEL, ready: undefined }, tunnel, async (at, page) => {
      await fetched(page);
      const frame = await at([1.5], ["r > 250 && g > 250 && b > 250", GREENISH]);
      assert.ok(frame.counts[0]! > frame.total / 50, `white pixels ${frame.counts[0]}`);
      // No green at all: the refused still must not reach the canvas, even in part.
      assert.equal(frame.counts[1], 0);
    }, 1, { [url]: "loopback" });
  });
});

test("without WebGL the glass, vortex and rings register no timeline and the section background shows", opts, async () => {
  // The switch applies to a whole browser process, so this test starts its own and leaves the
  // shared one with WebGL.
  const plain = await launchChromium(["--disable-webgl"]);
  try {
    for (const e of [GLASS, VORTEX, RINGS]) {
      // These repeat the background parameters of the records above; changing one there means
      // changing it here.
      const background = e === GLASS ? "#0B0B0D" : "#000000";
      const { page, errors, close } = await openMotionPage(plain, withMotionRuntime(build(e)), HD);
      try {
        // `__timelines` may not exist when no effect has registered, hence the empty object to
        // look in.
        assert.equal(await page.evaluate((key) => key in ((window as unknown as { __timelines?: object }).__timelines ?? {}), `${e.id}-scene`), false);
        assert.ok(errors.some((m) => m.includes(`${e.id}: no WebGL context`)), errors.join("\n"));
        const shot = await page.screenshot({ type: "png" });
        // The screenshot goes back into the page to be decoded there. As a data: URL it doesn't
        // taint the canvas, so getImageData may read it.
        const seen = await page.evaluate(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const c = document.createElement("canvas");
          c.width = img.width;
          c.height = img.height;
          const ctx = c.getContext("2d")!;
          ctx.drawImage(img, 0, 0);
          const d = ctx.getImageData(0, 0, c.width, c.height).data;
          const colours = new Set<string>();
          // Collects the distinct colours. One entry equal to the background therefore speaks for
          // every pixel of the page.
          for (let i = 0; i < d.length; i += 4) colours.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
          return [...colours];
        }, `data:image/png;base64,${shot.toString("base64")}`);
        // #0B0B0D becomes "11,11,13", the form in which the page lists its colours.
        const v = parseInt(background.slice(1), 16);
        assert.deepEqual(seen, [`${(v >> 16) & 255},${(v >> 8) & 255},${v & 255}`], e.id);
      } finally {
        await close();
      }
    }
  } finally {
    await plain.close();
  }
});

test("gravitational-vortex: still without speed whatever the boost; the accent share picks the streaks' colour", opts, async () => {
  await withEffect(VORTEX, build(VORTEX, { speed: 0, boost: 200 }), async (at, _page, errors) => {
    const one = await at([1]);
    // With speed 0 a boost of 200 must have nothing to act on, so seconds 1 and 4 give one
    // picture.
    assert.equal((await at([4])).hash, one.hash);
    // An empty canvas would also stay the same over time; a sum above 0 rules that out.
    assert.ok(one.sums[3]! > 0, "the disc is drawn");
    assert.deepEqual(errors, []);
  });
  let base = 0;
  await withEffect(VORTEX, build(VORTEX, { accentMix: 0 }), async (at) => {
    // The base colour #04FF3F has red 4 and blue 63, the accent #FCFF00 red 252 and blue 0. Red
    // above blue therefore betrays an accent streak, at whatever brightness it is drawn.
    const frame = await at([2], ["r > b + 2"]);
    assert.equal(frame.counts[0], 0, "no accent streak");
    // Kept for the next page, which compares its red with this one, so the two runs have to stay
    // in this order.
    base = frame.sums[0]!;
  });
  await withEffect(VORTEX, build(VORTEX, { accentMix: 100 }), async (at) => {
    // The accent has no blue, so a pixel with blue above 2 would come from a base streak.
    const frame = await at([2], ["b > 2"]);
    assert.equal(frame.counts[0], 0, "accent streaks only");
    // Red is 252 against 4, a ratio of 63; asking for ten leaves room for streaks that overlap.
    assert.ok(frame.sums[0]! >= 10 * base, `red ${frame.sums[0]} against ${base}`);
  });
});

test("gravitational-vortex with a vertex program that does not compile throws its log and registers no timeline", opts, async () => {
  // Replaces the vertex program inside the build's JSON. The pattern takes escaped characters as
  // pairs, so it doesn't end at an escaped quote within the shader text. The new text lacks its
  // closing brace and can't compile.
  const html = build(VORTEX).replace(/"vs":"(?:[^"\\]|\\.)*"/, '"vs":"void main(){"');
  // If the build's layout changed and nothing was replaced, this fails here instead of leaving a
  // puzzling result further down.
  assert.ok(html.includes('"vs":"void main(){"'));
  const { page, errors, close } = await openMotionPage(browser(), withMotionRuntime(html), HD);
  try {
    // The message must be longer than its prefix, so the compiler's log has to follow it.
    assert.ok(errors.some((m) => m.startsWith("gravitational-vortex shader: ") && m.length > "gravitational-vortex shader: ".length), errors.join("\n"));
    assert.equal(await page.evaluate(() => "gravitational-vortex-scene" in ((window as unknown as { __timelines?: object }).__timelines ?? {})), false);
  } finally {
    await close();
  }
});

test("morphing-rings: a circle again at D without boost, a pentagon between; one colour keeps green and blue equal", opts, async () => {
  // Ten wide bands reach into the void, so its outline shows in the points.
  await withEffect(RINGS, build(RINGS, { speed: 0, amplitude: 0, boost: 0, ringBands: 10, ringWidth: 100 }), async (at, _page, errors) => {
    const start = await at([0]);
    // 5 is the duration D: the shape has come back to where it began. 1.667, about a third of the
    // way, must look different.
    assert.equal((await at([5])).hash, start.hash);
    assert.notEqual((await at([1.667])).hash, start.hash);
    assert.deepEqual(errors, []);
  });
  await withEffect(RINGS, build(RINGS, { colors: ["#FF0000"] }), async (at) => {
    // A pure red has green and blue equal, and shading or adding up points keeps them so. The
    // second predicate makes sure that there are points to judge.
    const frame = await at([2.5], ["Math.abs(g - b) > 1", "a > 0 && r > 0"]);
    assert.equal(frame.counts[0], 0);
    assert.ok(frame.counts[1]! > 1000, "the rings are drawn");
  });
});

test("the three shader pairs link under WebGL 1 with empty logs; the programs on test quads, points and streaks", opts, async () => {
  // A bare canvas without the motion runtime: the shaders run alone, with uniforms chosen here
  // instead of by the effects.
  const { page, errors, close } = await openMotionPage(browser(), "<canvas id='t' width='64' height='64'></canvas>", HD);
  try {
    // The test runner's compiler names inner functions through a helper the page lacks.
    await page.evaluate("window.__name = function (f) { return f; }");
    // The function runs in the page and can't see this module's imports, so the shader texts
    // travel as its argument.
    const out = await page.evaluate((pairs) => {
      const canvas = document.getElementById("t") as HTMLCanvasElement;
      // Antialiasing is off so that edges aren't smoothed, which the pixel counts below rely on.
      const gl = canvas.getContext("webgl", { alpha: true, premultipliedAlpha: false, antialias: false, preserveDrawingBuffer: true })!;
      // Returns three logs, those of the vertex shader, the fragment shader and the program, next
      // to the link status. Nothing throws on failure; the assertions at the end read the logs.
      const link = (vs: string, fs: string) => {
        const logs: string[] = [];
        const p = gl.createProgram()!;
        for (const [type, text] of [[gl.VERTEX_SHADER, vs], [gl.FRAGMENT_SHADER, fs]] as const) {
          const s = gl.createShader(type)!;
          gl.shaderSource(s, text);
          gl.compileShader(s);
          logs.push(gl.getShaderInfoLog(s) ?? "");
          gl.attachShader(p, s);
        }
        gl.linkProgram(p);
        logs.push(gl.getProgramInfoLog(p) ?? "");
        return { p, ok: gl.getProgramParameter(p, gl.LINK_STATUS) as boolean, logs };
      };
      const linked = pairs.map(([vs, fs]) => link(vs!, fs!));
      // readPixels starts at the bottom row, so y counts upwards in everything derived from this.
      const read = () => {
        const d = new Uint8Array(64 * 64 * 4);
        gl.readPixels(0, 0, 64, 64, gl.RGBA, gl.UNSIGNED_BYTE, d);
        return d;
      };
      // Picks the setter by the value's shape: a number, a pair, a triple, or a longer list taken
      // as an array of triples, as uCols with its 15 numbers. It writes to the program in use, so
      // useProgram must come first.
      const set = (p: WebGLProgram, values: Record<string, number | number[]>) => {
        for (const [n, v] of Object.entries(values)) {
          const at = gl.getUniformLocation(p, n);
          if (typeof v === "number") gl.uniform1f(at, v);
          else if (v.length === 2) gl.uniform2f(at, v[0]!, v[1]!);
          else if (v.length === 3) gl.uniform3f(at, v[0]!, v[1]!, v[2]!);
          else gl.uniform3fv(at, new Float32Array(v));
        }
      };
      // Glass on a full quad: a 2×2 checker at progress 1, a linear ramp at progress 0.
      const glass = linked[0]!.p;
      gl.useProgram(glass);
      gl.viewport(0, 0, 64, 64);
      const quad = gl.createBuffer();
      gl.bindBuffer(gl.ARRAY_BUFFER, quad);
      // Two triangles that fill clip space from -1 to 1, so every pixel runs the fragment program.
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW);
      const pos = gl.getAttribLocation(glass, "a_position");
      gl.enableVertexAttribArray(pos);
      gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 0, 0);
      const tex = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, tex);
      for (const k of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T]) gl.texParameteri(gl.TEXTURE_2D, k, gl.CLAMP_TO_EDGE);
      // Must be set before drawing: the default minifying filter wants mipmaps, and a texture
      // without them samples as black.
      const filter = (f: number) => { gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, f); gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, f); };
      const checker = [200, 30, 60, 255, 20, 180, 90, 255, 40, 70, 220, 255, 250, 240, 10, 255];
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 2, 2, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(checker));
      // Nearest sampling keeps the four texels apart, so a quarter of the canvas shows one exact
      // colour.
      filter(gl.NEAREST);
      const base = { iResolution: [64, 64], uTime: 1.3, uCover: [1, 1], uAspect: 1, uDir: [1, 0], uAmp: 0.24, uFreq: 3 * Math.PI, uCurve: 1.2 * Math.PI, uSCurve: 2.8 * Math.PI, uDisp: 0.0875, uShine: 0.4, uTint: [1, 0.5, 0.2] };
      // Progress 1 comes with a strong tint, shine and amplitude on purpose: at the end of the
      // reveal none of them may change the image.
      set(glass, { ...base, uProgress: 1 });
      gl.drawArrays(gl.TRIANGLES, 0, 6);
      const settled = read();
      let checkerOff = 0;
      for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) {
        // Finds the texel a pixel should show. At (10, 40) it is (1 × 2 + 0) × 4 = 8, so 40, 70,
        // 220. Rows match without flipping because both the upload and readPixels begin with row
        // 0.
        const t = (Math.floor(y / 32) * 2 + Math.floor(x / 32)) * 4;
        for (let c = 0; c < 3; c++) if (Math.abs(settled[(y * 64 + x) * 4 + c]! - checker[t + c]!) > 1) checkerOff++;
      }
      // Red, green and blue all equal the column number, so each channel of the result tells where
      // along x it was sampled.
      const ramp = new Uint8Array(256 * 4);
      for (let x = 0; x < 256; x++) ramp.set([x, x, x, 255], x * 4);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 256, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, ramp);
      filter(gl.LINEAR);
      // Shine 0 and a white tint leave the sampled values as they are, so the channels differ by
      // displacement alone.
      set(glass, { ...base, uProgress: 0, uAmp: 0.2, uShine: 0, uTint: [1, 1, 1] });
      gl.drawArrays(gl.TRIANGLES, 0, 6);
      const rippled = read();
      let asymmetric = 0, split = 0;
      // Leaves out 17 columns at either side, where a displaced sample could run into the clamped
      // edge and lose its symmetry.
      for (let y = 0; y < 64; y++) for (let x = 17; x < 47; x++) {
        const i = (y * 64 + x) * 4, [r, g, b] = [rippled[i]!, rippled[i + 1]!, rippled[i + 2]!];
        // Red and blue shifted equally to opposite sides of green average to it: 120, 100 and 80
        // give 120 + 80 - 200 = 0. The split count shows that there is a shift, as without one
        // this would hold trivially.
        if (Math.abs(r + b - 2 * g) > 2) asymmetric++;
        if (Math.abs(r - b) > 2) split++;
      }
      // Rings: one point straight below the pivot, at depth 29 (dropped) or 31, sized 1 to 28 pixels;
      // an odd viewport puts the point on a pixel centre.
      const rings = linked[2]!.p;
      gl.viewport(0, 0, 63, 63);
      gl.useProgram(rings);
      gl.enable(gl.BLEND);
      // Additive blending, which stays on for the vortex below.
      gl.blendFunc(gl.ONE, gl.ONE);
      const pt = gl.createBuffer();
      gl.bindBuffer(gl.ARRAY_BUFFER, pt);
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0.5, -Math.PI / 2, 0, 0.9999]), gl.STATIC_DRAW);
      // Attribute numbers belong to a program, so aRing may get the number a_position had.
      // Disabling the old one therefore has to come before enabling the new one.
      gl.disableVertexAttribArray(pos);
      const ring = gl.getAttribLocation(rings, "aRing");
      gl.enableVertexAttribArray(ring);
      gl.vertexAttribPointer(ring, 4, gl.FLOAT, false, 0, 0);
      // Set apart from the others because it is an integer uniform, which the float setters in
      // `set` can't write.
      gl.uniform1i(gl.getUniformLocation(rings, "uColN"), 1);
      // Draws the one point at a given distance and dot size, and returns the number of lit pixels
      // and the width they span. With nothing lit the width is meaningless (-1 - 64 + 1 = -64), so
      // such a case is judged by `lit`.
      const sprite = (dist: number, dot: number) => {
        gl.clearColor(0, 0, 0, 0);
        gl.clear(gl.COLOR_BUFFER_BIT);
        set(rings, { uRes: [63, 63], uFocal: 64, uDist: dist, uPitchCam: 0, uRoll: 0, uSpin: 0, uDot: dot, uMorphT: 0, uVoidR: 0, uEdgeW: 38, uCols: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], uDepthFade: 0.55, uWaveAmp: 0, uWaveFreq: 4, uWaveT: 0 });
        gl.drawArrays(gl.POINTS, 0, 1);
        const d = read();
        let lit = 0, minX = 64, maxX = -1;
        for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) if (d[(y * 64 + x) * 4 + 3]! > 0) { lit++; minX = Math.min(minX, x); maxX = Math.max(maxX, x); }
        return { lit, width: maxX - minX + 1 };
      };
      // The first two lie either side of the near limit. The other two ask for a huge and a
      // vanishing dot, to meet the upper and the lower size limit.
      const spriteSizes = { near: sprite(729, 4), far: sprite(731, 4), big: sprite(731, 1000), tiny: sprite(731, 0.0001) };
      // Vortex: one streak on a flat funnel (every depth −0.6 + uDist) seen straight down, its ends at depth 0.59 or 0.61.
      const vortex = linked[1]!.p;
      gl.useProgram(vortex);
      gl.viewport(0, 0, 64, 64);
      gl.disableVertexAttribArray(ring);
      // Gives the vortex one buffer per attribute. Attributes the program names are looked up
      // anew, since the numbers of the earlier programs don't carry over.
      const attribute = (name: string, data: number[], size: number) => {
        const b = gl.createBuffer();
        gl.bindBuffer(gl.ARRAY_BUFFER, b);
        gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(data), gl.STATIC_DRAW);
        const at = gl.getAttribLocation(vortex, name);
        gl.enableVertexAttribArray(at);
        gl.vertexAttribPointer(at, size, gl.FLOAT, false, 0, 0);
      };
      // The seed repeats for all six vertices, which makes them one streak; the corners alone
      // differ and spread it into two triangles.
      attribute("aSeed", Array(6).fill([0.4, 0, 0.9]).flat(), 3);
      attribute("aCorner", [-0.5, 0, 0.5, 0, -0.5, 1, 0.5, 0, 0.5, 1, -0.5, 1], 2);
      // Clears with the transparent black that `sprite` set, so it relies on that having run
      // before.
      const streak = (dist: number) => {
        gl.clear(gl.COLOR_BUFFER_BIT);
        set(vortex, { uPhase: 0, uSpin: 0, uDu: 0, uDSpin: 0, uTwist: 0, uFunnel: 0, uHalfWidth: 1, uTilt: 1.5707963, uOrbit: 0, uDist: dist, uFocal: 0.1, uAspect: 1, uAccentMix: 0, uShift: [0, 0], uBase: [1, 1, 1], uAccent: [1, 0, 0] });
        gl.drawArrays(gl.TRIANGLES, 0, 6);
        const d = read();
        let lit = 0;
        // Starts at 3 and steps by 4 to look at alpha alone.
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) lit++;
        return lit;
      };
      // Distances 1.19 and 1.21 less 0.6 give depths 0.59 and 0.61, just before and just past the
      // limit.
      return { logs: linked.map((l) => [l.ok, ...l.logs]), checkerOff, asymmetric, split, ...spriteSizes, streakNear: streak(1.19), streakFar: streak(1.21) };
    }, [[GLASS_VERT, GLASS_FRAG], [VS, FS], [RINGS_VERT, RINGS_FRAG]] as Array<[string, string]>);
    // One row per shader pair: linked, and three empty logs, so a mere compiler warning fails as
    // well.
    assert.deepEqual(out.logs, Array(3).fill([true, "", "", ""]));
    assert.equal(out.checkerOff, 0, "progress 1 shows the cover-mapped texels");
    assert.equal(out.asymmetric, 0, "red and blue symmetric about green");
    assert.ok(out.split > 100, `colour split in ${out.split} pixels`);
    assert.equal(out.near.lit, 0, "nearer than 30: not drawn");
    assert.ok(out.far.lit > 0);
    // A dot of 1000 must stop at 28 pixels. The lower bound of 24 makes sure that it was enlarged
    // at all.
    assert.ok(out.big.width <= 28 && out.big.width >= 24, `big sprite ${out.big.width}`);
    assert.equal(out.tiny.lit, 1, "a sprite keeps one pixel");
    assert.equal(out.streakNear, 0, "a streak nearer than 0.6: not drawn");
    assert.ok(out.streakFar > 0, "the same streak just beyond 0.6 is drawn");
    // The empty list covers the whole run, including errors thrown outside the evaluated function.
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
