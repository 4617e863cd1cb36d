// Composed motion in a frame page: overlay instances of one effect on their own canvases and
// starts, and the scene copy entering on the stage's master timeline.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { composeMotionOverlay, composeMotionStandalone } from "../src/motion/compose.ts";
import { buildGlitchText } from "../src/motion/effects/glitch-text.ts";
import { withMotionRuntime } from "../src/motion/runtime.ts";
import { composeMotionScene } from "../src/motion/scene-copy.ts";
import { serializeNodesToHtml } from "../src/frame/serialize.ts";
import type { SceneNode } from "../src/frame/types.ts";
import { GLITCH_DEFAULTS } from "./support/text-motion-defaults.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";
import { openMotionPage } from "./support/motion-page.ts";
import { MOTION_CATALOG } from "../src/motion/spec.ts";

/**
 * Puts glitch-text into stage pages by three routes, as overlays, as scenes with copy and through
 * the frame serialiser, and checks that everything runs on one master timeline. stage names the
 * composition f1, and hashes and copyAt look the master up under that key, seek it and read the
 * result inside the page. Canvases are compared by hash against the effect playing alone, copy by
 * its inline opacity.
 */
const W = 480;
const H = 270;

const browser = sharedChromium();
const open = (body: string, size = { width: W, height: H }) => openMotionPage(browser(), body, size);


const glitch = (duration = 3.5) => withMotionRuntime(buildGlitchText({ width: W, height: H, duration, params: GLITCH_DEFAULTS }));
/**
 * The composition id is also the key of the master timeline, so changing it here breaks the
 * lookups by f1.
 */
const stage = (inner: string) => `<div data-composition-id="f1" style="position:relative;width:${W}px;height:${H}px;overflow:hidden">${inner}</div>`;

/** Seeks the timeline under `key` and hashes the pixels of each canvas named. */
function hashes(page: Page, key: string, time: number, selectors: string[]): Promise<number[]> {
  return page.evaluate(({ key, time, selectors }) => {
    (window as unknown as { __timelines: Record<string, { seek(t: number, s?: boolean): void }> }).__timelines[key]!.seek(time, false);
    return selectors.map((s) => {
      const canvas = document.querySelector(s) as HTMLCanvasElement;
      // getContext returns null for a canvas that already holds another kind of context, so this
      // reading suits only effects that draw in 2D.
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let h = 2166136261;
      // Each byte is mixed in and multiplied in turn, so the hash depends on the order of bytes as
      // well as their values; the unsigned shift keeps it a 32-bit whole number.
      for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i]!, 16777619) >>> 0;
      return h;
    });
  }, { key, time, selectors });
}

/** Seeks the master and reads the inline opacity of every headline and the display of frames and rules. */
function copyAt(page: Page, time: number): Promise<{ headlines: string[]; hidden: string[] }> {
  return page.evaluate((time) => {
    (window as unknown as { __timelines: Record<string, { seek(t: number, s?: boolean): void }> }).__timelines.f1!.seek(time, false);
    // Headlines are read from the inline style, where the timeline writes opacity, while the
    // display of frames and rules is read as computed so that stylesheet rules count.
    const headlines = [...document.querySelectorAll<HTMLElement>('[data-motion-copy="headline"]')].map((el) => el.style.opacity);
    const hidden = [...document.querySelectorAll(".msc-frame, .msc-rule")].map((el) => getComputedStyle(el).display);
    return { headlines, hidden };
  }, time);
}

const opts = { skip: noChromium, timeout: 120_000 };

test("two overlays of one effect draw on their own canvases at their own starts", opts, async () => {
  const alone = await open(glitch());
  let reference: number[];
  try {
    // The effect alone at 2.5 s and at 0.5 s, in the order in which the two overlays will be read.
    reference = [...(await hashes(alone.page, "glitch-text-scene", 2.5, ["canvas"])), ...(await hashes(alone.page, "glitch-text-scene", 0.5, ["canvas"]))];
  } finally {
    await alone.close();
  }
  // One overlay starts at 0 and the other at 2, so with the master at 2.5 the first is at its own
  // 2.5 s and the second at 0.5 s.
  const body = stage(composeMotionOverlay(glitch(), "glitch-text", "a", 0) + composeMotionOverlay(glitch(), "glitch-text", "b", 2));
  const { page, errors, close } = await open(body);
  try {
    const got = await hashes(page, "f1", 2.5, ['[data-motion-overlay-instance="a"] canvas', '[data-motion-overlay-instance="b"] canvas']);
    assert.deepEqual(got, reference);
    // If the effect looked the same at both times, overlays that ignored their starts would pass
    // too.
    assert.notEqual(reference[0], reference[1]);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test("scene copy enters on the master: hidden before its time, shown after, minimal without frame and rules", opts, async () => {
  // The copy is added to the effect's HTML first and the result is then composed under its
  // instance id, so two scenes can share a stage.
  const scene = (id: string, composition: Record<string, unknown>, html = glitch()) => composeMotionStandalone(composeMotionScene(html, composition, W, H), "glitch-text", id);
  const copy = { headline: "Hello" };
  const two = await open(stage(scene("s1", copy) + scene("s2", { ...copy, style: "minimal" })));
  try {
    assert.deepEqual((await copyAt(two.page, 0.3)).headlines, ["0", "0"]);
    const later = await copyAt(two.page, 1.3);
    assert.deepEqual(later.headlines, ["1", "1"]);
    // Document order puts the three frame and rule elements of the first scene before the three of
    // the minimal one, which are present but not displayed.
    assert.deepEqual(later.hidden, ["block", "block", "block", "none", "none", "none"]);
    assert.deepEqual(two.errors, []);
  } finally {
    await two.close();
  }
  // An engine that fails before it starts leaves no master behind it; the copy makes its own.
  const failing = glitch().replace("<script>var glitchConfig", '<script>throw new Error("engine down");var glitchConfig');
  const broken = await open(stage(scene("s1", copy, failing)));
  try {
    assert.deepEqual((await copyAt(broken.page, 1.2)).headlines, ["1"]);
    // Exactly the planted error is expected. This also proves that the replacement took place,
    // since replace returns the text unchanged when its pattern is not found, and that the copy
    // raised no error of its own.
    assert.deepEqual(broken.errors, ["engine down"]);
  } finally {
    await broken.close();
  }
});

test("a serialised frame with a scene and an overlay of one effect plays both on the frame's master", opts, async () => {
  const layer = (id: string, start: number, motion: unknown): SceneNode => ({
    id, kind: "box", tag: "DIV", seq: 0, hidden: false, start, duration: 3.5, base: { left: 0, top: 0, width: W, height: H, rotate: 0 }, motion: motion as SceneNode["motion"],
  });
  // The overlay starts at 1 and lasts 3.5 s, so the master has to reach 4.5. At the seek to 2.5
  // both layers are inside their spans, the overlay at its own 1.5 s.
  const html = serializeNodesToHtml([
    layer("scene", 0, { version: 1, component: "glitch-text", params: { text: "SCENE" }, placement: "scene", composition: { headline: "Hello" } }),
    layer("over", 1, { version: 1, component: "glitch-text", params: { text: "OVER" }, placement: "overlay" }),
  ], { w: W, h: H, id: "f9" }, MOTION_CATALOG);
  const { page, errors, close } = await openMotionPage(browser(), html, { width: W, height: H });
  try {
    // Source text: a compiled inner function would need the test runner's naming helper.
    const got = (await page.evaluate(`(() => {
      var master = window.__timelines.f9;
      master.seek(2.5, false);
      function ink(selector) {
        var canvas = document.querySelector(selector);
        var data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data, lit = 0;
        for (var i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 3] > 200) lit++;
        return lit;
      }
      return {
        keys: Object.keys(window.__timelines),
        roots: document.querySelectorAll("[data-composition-id]").length,
        covers: master.duration() >= 4.5,
        scene: ink('[data-motion-scene-instance="scene"] canvas'),
        overlay: ink('[data-motion-overlay-instance="over"] canvas'),
        headline: document.querySelector('[data-motion-copy="headline"]').style.opacity
      };
    })()`)) as { keys: string[]; roots: number; covers: boolean; scene: number; overlay: number; headline: string };
    // The lit-pixel counts are reduced to whether there are any, as the exact number depends on
    // how the text is drawn. The single key and single root show that neither effect leaves a
    // timeline or composition of its own beside the frame's.
    assert.deepEqual({ ...got, scene: got.scene > 0, overlay: got.overlay > 0 }, { keys: ["f9"], roots: 1, covers: true, scene: true, overlay: true, headline: "1" });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
