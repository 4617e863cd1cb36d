// The motion runtime run as pages run it: its exported script text with npm's animation library
// in a blank Chromium page, driving the stand-in engine through hand-composed instance sections.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { motionScriptFromNodes } from "../src/frame/motion.ts";
import { MOTION_RUNTIME, withMotionRuntime } from "../src/motion/runtime.ts";
import { fakeMotionBuild } from "./support/motion.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";

/**
 * These tests load composed HTML into Chromium, seek the timelines it registers and compare what
 * each canvas says it last drew. HTML from `build` goes straight into a page to act as a
 * standalone composition, or passes through `instance` and `stage` to become a section of a larger
 * frame. `open` then serves that body and gathers uncaught page errors, and `seekAndRead` moves a
 * timeline and reads the `data-drawn` attributes. Scripts run as the page is parsed, so the order
 * of the pieces in the body is the order in which engines mount and register. The tests share the
 * browser, but every `open` call makes its own context, which its test closes in a `finally`
 * block.
 */
const require = createRequire(import.meta.url);
/**
 * The library's browser bundle is read from the installed package, so the pages get that copy
 * without a network request.
 */
const GSAP_SOURCE = readFileSync(require.resolve("gsap/dist/gsap.min.js"), "utf8");
/**
 * No request reaches this host: `open` answers every path under it from memory.
 */
const ORIGIN = "https://motion.test";
const browser = sharedChromium();

interface Opened {
  page: Page;
  /**
   * A live array: messages thrown after `open` returns are still appended, so each test checks it
   * after its last seek.
   */
  errors: string[];
  close: () => Promise<void>;
}

/** A blank page with the animation library in its head and `body` as its body. */
async function open(body: string, deviceScaleFactor = 1): Promise<Opened> {
  // A fresh context per call keeps globals and routes apart, and it is the only place the device
  // pixel ratio can be chosen.
  const context = await browser().newContext({ deviceScaleFactor });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener has to be attached before `goto`, because the engines mount while the page loads
  // and their errors would otherwise be missed.
  page.on("pageerror", (e) => errors.push(e.message));
  const html = `<!doctype html><html><head><script src="/gsap.min.js"></script></head><body style="margin:0">${body}</body></html>`;
  // Every URL other than the library's gets the HTML, so the route must be in place before
  // navigation.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.request().url().endsWith("/gsap.min.js")
      ? route.fulfill({ body: GSAP_SOURCE, contentType: "text/javascript" })
      : route.fulfill({ body: html, contentType: "text/html; charset=utf-8" }),
  );
  await page.goto(`${ORIGIN}/frame.html`);
  return { page, errors, close: () => context.close() };
}

/** The registered build of the stand-in engine: runtime included. */
function build(id: string, duration: number, mountOptions?: Record<string, unknown>): string {
  return withMotionRuntime(fakeMotionBuild(id, { width: 160, height: 90, duration, params: { background: "#102030" } }, mountOptions));
}

/** What instance composition makes of a build: an instance section with its selector scoped and its engine script private. */
function instance(kind: "overlay" | "scene", id: string, instanceId: string, start: string | null, html: string): string {
  // The attribute replaces the section's own `data-composition-id`, so the nearest composition
  // root above the engine becomes the surrounding stage. That is why the instances end up on the
  // stage's timeline key.
  const attribute = `data-motion-${kind}-instance`;
  const startAttr = start === null ? "" : ` data-motion-start="${start}"`;
  // Each step matches literal text and leaves the HTML unchanged when nothing matches. The
  // selector is rewritten together with its quotes, which touches the engine's lookup but not the
  // attribute on the element itself. The last pattern matches only bare `<script>` tags, so the
  // runtime's tag, which carries an attribute, stays unwrapped, while names declared in the engine
  // script become local to it.
  return html
    .replace(`<section data-composition-id="${id}-scene"`, `<section ${attribute}="${instanceId}"${startAttr} data-layer="false"`)
    .replaceAll(`'[data-motion-component="${id}"]'`, `'[${attribute}="${instanceId}"] [data-motion-component="${id}"]'`)
    .replace(/<script>([\s\S]*?)<\/script>/g, "<script>(function () {\n$1\n})();</script>");
}

/**
 * The id given here is the key under `window.__timelines` that the tests read for the instances
 * inside.
 */
const stage = (id: string, inner: string) => `<div data-composition-id="${id}" style="position:relative;width:160px;height:90px">${inner}</div>`;

/** Seeks a registered timeline and reads what each drawing element last drew. */
function seekAndRead(page: Page, key: string, time: number, selectors: string[]): Promise<Array<string | null>> {
  return page.evaluate(({ key, time, selectors }) => {
    const w = window as unknown as { __timelines: Record<string, { seek(t: number, suppress?: boolean): void }> };
    // Passing `false` as the second argument lets the timeline's callbacks fire during the seek;
    // by default GSAP suppresses them.
    w.__timelines[key]!.seek(time, false);
    // A selector that matches nothing throws here, whereas an element that never drew yields null.
    return selectors.map((s) => document.querySelector(s)!.getAttribute("data-drawn"));
  }, { key, time, selectors });
}

test("the first runtime on a page installs the global; later copies change nothing", { skip: noChromium, timeout: 60_000 }, async () => {
  // Placed between the two instances, this script saves the global after the first runtime has run
  // and before the second does, so the later comparison can reveal a replacement.
  const mark = "<script>window.__firstRuntime = window.__zorvaMotionRuntime;</script>";
  const body = stage("f1", instance("scene", "fake-a", "a", "0", build("fake-a", 2)) + mark + instance("overlay", "fake-b", "b", "1", build("fake-b", 2)));
  const { page, errors, close } = await open(body);
  try {
    const got = await page.evaluate(() => {
      const w = window as unknown as { __firstRuntime: unknown; __zorvaMotionRuntime: Record<string, unknown> };
      return { same: w.__firstRuntime === w.__zorvaMotionRuntime, keys: Object.keys(w.__zorvaMotionRuntime), runtimes: document.querySelectorAll("script[data-zorva-motion-runtime]").length };
    });
    assert.deepEqual(got, { same: true, keys: ["mount"], runtimes: 2 });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test("an overlay instance plays inside the stage's paused master from its start", { skip: noChromium, timeout: 60_000 }, async () => {
  const body = stage("f1", instance("overlay", "fake-wave", "m1", "2", build("fake-wave", 3)));
  const { page, errors, close } = await open(body);
  const canvas = '[data-motion-overlay-instance="m1"] canvas';
  try {
    const info = await page.evaluate(() => {
      const tl = (window as unknown as { __timelines: Record<string, { paused(): boolean; duration(): number }> }).__timelines.f1!;
      return { keys: Object.keys((window as unknown as { __timelines: object }).__timelines), paused: tl.paused(), duration: tl.duration() };
    });
    assert.deepEqual(info.keys, ["f1"]);
    assert.equal(info.paused, true);
    // The instance starts at 2 and lasts 3, so the master must reach at least 5.
    assert.ok(info.duration >= 5, `duration ${info.duration}`);
    assert.deepEqual(await page.$eval(canvas, (c) => c.getAttribute("data-drawn")), "0", "the first paint exists before any seek");
    const drawn: Array<string | null> = [];
    // With a start of 2 and a length of 3, time 3.5 draws 1.5, time 1 lies before the start and
    // draws 0, and time 6 is past the end and draws 3. The return to 1 shows that seeking
    // backwards redraws the first state rather than keeping the last one.
    for (const t of [3.5, 1, 6, 1]) drawn.push(...(await seekAndRead(page, "f1", t, [canvas])));
    assert.deepEqual(drawn, ["1.5", "0", "3", "0"]);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test("standalone builds register their own timeline; instances share one master", { skip: noChromium, timeout: 60_000 }, async () => {
  // a build viewed on its own, twice on one stage key, and fonts read again once ready
  const fonts = "<script>window.__fonts = 0;</script>";
  // This adds a callback as the last argument of the engine's start call. The match depends on the
  // exact tail of the built script; if that text changes, the callback is never added and the wait
  // on `__fonts` times out.
  const standalone = build("fake-wave", 3).replace("}, 3);</script>", "}, 3, function () { window.__fonts++; });</script>");
  // Both builds carry the same component attribute, so the second needs an id and a matching
  // selector, or its lookup would find the first build's element.
  const second = build("fake-wave", 4).replace('data-motion-component="fake-wave"', 'data-motion-component="fake-wave" id="second"').replace(`'[data-motion-component="fake-wave"]'`, "'#second'");
  const { page, errors, close } = await open(fonts + standalone + second);
  try {
    await page.waitForFunction(() => (window as unknown as { __fonts: number }).__fonts === 1);
    const info = await page.evaluate(() => {
      const tl = (window as unknown as { __timelines: Record<string, { paused(): boolean; duration(): number }> }).__timelines;
      return { keys: Object.keys(tl), paused: tl["fake-wave-scene"]!.paused(), duration: tl["fake-wave-scene"]!.duration() };
    });
    // the second start on the same key replaced the first entry
    assert.deepEqual(info, { keys: ["fake-wave-scene"], paused: true, duration: 4 });
    assert.deepEqual(await seekAndRead(page, "fake-wave-scene", 2.5, ["#second"]), ["2.5"]);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }

  // two instances of one component on one stage: scoped selectors, one master, each from its start
  const body = stage("f2", instance("scene", "fake-wave", "a", "0", build("fake-wave", 2)) + instance("overlay", "fake-wave", "b", "1.5", build("fake-wave", 3)));
  const two = await open(body);
  try {
    const both = ['[data-motion-scene-instance="a"] canvas', '[data-motion-overlay-instance="b"] canvas'];
    // The master runs to the latest end among its instances: a ends at 0 + 2, b at 1.5 + 3 = 4.5.
    assert.equal(await two.page.evaluate(() => (window as unknown as { __timelines: Record<string, { duration(): number }> }).__timelines.f2!.duration()), 4.5);
    // At 2 the first instance is at its end and the second is 0.5 in; at 0.5 the second has not
    // begun and holds its 0.
    assert.deepEqual(await seekAndRead(two.page, "f2", 2, both), ["2", "0.5"]);
    assert.deepEqual(await seekAndRead(two.page, "f2", 0.5, both), ["0.5", "0"]);
    assert.deepEqual(two.errors, []);
  } finally {
    await two.close();
  }
});

test("mount sizes the backing store for the capped ratio only when a context is asked for", { skip: noChromium, timeout: 60_000 }, async () => {
  const canvases = [
    '<canvas id="tall" style="display:block;width:540px;height:960px"></canvas>',
    '<canvas id="preset" width="7" height="9" style="display:block;width:540px;height:960px"></canvas>',
    '<canvas id="zero" style="display:block;width:0;height:0"></canvas>',
    '<div id="box" style="width:33px;height:44px"></div>',
    '<div style="transform:scale(0.5);transform-origin:0 0"><canvas id="scaled" style="display:block;width:540px;height:960px;border:3px solid red"></canvas></div>',
  ].join("");
  // A device ratio of 3 lies above the cap of 2 used below, so a capped result differs from an
  // uncapped one.
  const { page, errors, close } = await open(MOTION_RUNTIME + stage("f1", canvases), 3);
  try {
    // As source text: the test runner's transform names inner functions with a helper the page lacks.
    const got = await page.evaluate(`(() => {
      var rt = window.__zorvaMotionRuntime;
      function view(sel, options) {
        var m = rt.mount(sel, options);
        var c = document.querySelector(sel);
        return { store: [c.width, c.height], dpr: m.dpr, size: [m.width, m.height], context: m.context !== null, canvas: m.canvas === c, stage: m.stage.getAttribute("data-composition-id"), clock: m.clock };
      }
      var box = rt.mount("#box", { context: "2d", maxDpr: 2 });
      return {
        none: view("#preset"),
        capped: view("#tall", { context: "2d", maxDpr: 2 }),
        uncapped: view("#preset", { context: "2d" }),
        zeroCap: view("#tall", { context: "2d", maxDpr: 0 }),
        zero: view("#zero", { context: "2d", maxDpr: 2 }),
        div: { canvas: box.canvas, context: box.context, dpr: box.dpr, size: [box.width, box.height] },
        scaled: view("#scaled", { context: "2d", maxDpr: 2 }),
      };
    })()`) as Record<string, Record<string, unknown>>;
    // The ratio is the smaller of 3 and 2, so 540 by 960 becomes a store of 1080 by 1920.
    assert.deepEqual(got.capped, { store: [1080, 1920], dpr: 2, size: [540, 960], context: true, canvas: true, stage: "f1", clock: { time: 0 } });
    // With no cap given the ratio is 1, not the device's 3; a cap of 0 gives 1 as well.
    assert.deepEqual(got.uncapped, { ...got.capped, store: [540, 960], dpr: 1 });
    assert.deepEqual(got.zeroCap, { ...got.capped, store: [540, 960], dpr: 1 });
    // without a context the backing store is left as the page set it
    assert.deepEqual(got.none, { ...got.capped, store: [7, 9], dpr: 1, context: false });
    // An element without area is measured as 1 by 1, which at ratio 2 makes a 2 by 2 store.
    assert.deepEqual([got.zero.size, got.zero.store, got.zero.dpr], [[1, 1], [2, 2], 2]);
    // A root that isn't a canvas gets no context even though one was asked for, and its ratio
    // stays 1 despite the cap of 2.
    assert.deepEqual(got.div, { canvas: null, context: null, dpr: 1, size: [33, 44] });
    // the layout box: a scaled ancestor and the border leave it as laid out
    assert.deepEqual([got.scaled.size, got.scaled.store], [[540, 960], [1080, 1920]]);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test("a failing mount stops only its own engine; an unreadable start places the instance at 0", { skip: noChromium, timeout: 60_000 }, async () => {
  // The first engine loses its canvas, so its selector finds nothing. The second finds a canvas
  // that already holds a `bitmaprenderer` context, and a canvas that has one kind of context
  // returns null when asked for another.
  const failing = [
    instance("overlay", "fake-miss", "x", "0", build("fake-miss", 2)).replace(/<canvas[^>]*><\/canvas>/, ""),
    instance("overlay", "fake-used", "u", "0", build("fake-used", 2)).replace("<script>(function () {", "<script>(function () {\ndocument.querySelector('[data-motion-component=\"fake-used\"]').getContext('bitmaprenderer');"),
  ].join("");
  const good = instance("overlay", "fake-wave", "ok", "abc", build("fake-wave", 3));
  const { page, errors, close } = await open(stage("f1", failing + good));
  try {
    // The messages come in document order, and the exact match also shows that the third engine
    // threw nothing.
    assert.deepEqual(errors, [
      `Motion root not found: [data-motion-overlay-instance="x"] [data-motion-component="fake-miss"]`,
      "Motion canvas context unavailable: 2d",
    ]);
    // Drawing 1 at time 1 shows that the start "abc" counted as 0; null means the engine that
    // failed to get its context never drew.
    assert.deepEqual(await seekAndRead(page, "f1", 1, ['[data-motion-overlay-instance="ok"] canvas', '[data-motion-component="fake-used"]']), ["1", null]);
    assert.equal(await page.evaluate(() => (window as unknown as { __timelines: Record<string, { duration(): number }> }).__timelines.f1!.duration()), 3);
  } finally {
    await close();
  }
  // no stage anywhere: the engine stops before registering anything
  const bare = await open(build("fake-wave", 2).replace(/ data-composition-id="[^"]*"/, ""));
  try {
    assert.deepEqual(bare.errors, ["Motion composition root not found"]);
    assert.equal(await bare.page.evaluate(() => (window as unknown as { __timelines?: object }).__timelines === undefined), true);
  } finally {
    await bare.close();
  }
});

test("the frame's compiled keyframe motion joins the master the instances made", { skip: noChromium, timeout: 60_000 }, async () => {
  const box = '<div class="clip" id="k1" style="position:absolute;width:20px;height:20px"></div>';
  const compiled = motionScriptFromNodes([{ id: "k1", kf: { opacity: [{ t: 0, v: 0 }, { t: 6, v: 1 }] } }], "f1", true);
  // The compiled script follows the stage, so the instance has already created the `f1` master
  // when the script runs.
  const body = stage("f1", box + instance("overlay", "fake-wave", "m", "1", build("fake-wave", 2))) + `<script data-zorva-compiled-motion>${compiled}</script>`;
  const { page, errors, close } = await open(body);
  try {
    const read = (t: number) =>
      page.evaluate((t) => {
        const tl = (window as unknown as { __timelines: Record<string, { seek(t: number, s: boolean): void; duration(): number }> }).__timelines.f1!;
        tl.seek(t, false);
        return { duration: tl.duration(), drawn: document.querySelector("canvas")!.getAttribute("data-drawn"), opacity: getComputedStyle(document.getElementById("k1")!).opacity };
      }, t);
    // The keyframes end at 6 and the instance at 1 + 2 = 3, so the master lasts 6. At 3 the
    // opacity is 3/6 and the instance draws 2; at 1.5 they are 1.5/6 = 0.25 and 0.5.
    assert.deepEqual(await read(3), { duration: 6, drawn: "2", opacity: "0.5" });
    assert.deepEqual(await read(1.5), { duration: 6, drawn: "0.5", opacity: "0.25" });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
