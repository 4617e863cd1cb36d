// Compiled motion run against the real animation library in a headless Chromium page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { motionScriptFromNodes, type MotionEntry } from "../src/frame/motion.ts";
import { SEEK_SOURCE } from "../src/page/probes.ts";
import { sharedChromium } from "./support/chromium.ts";

/**
 * An ES module has no require of its own; this one is used to find the installed library's file on
 * disk.
 */
const require = createRequire(import.meta.url);
const GSAP_SOURCE = readFileSync(require.resolve("gsap/dist/gsap.min.js"), "utf8");
/**
 * The host need not exist, because the route in framePage answers the requests made under it.
 */
const ORIGIN = "https://frame.test";

const browser = sharedChromium();

/** A frame page as the serialiser lays it out: the library in the head, layers in the stage,
 * optional layer scripts, then the compiled motion after the stage. */
async function framePage(layers: string, script: string, layerScript = ""): Promise<{ page: Page; errors: string[] }> {
  const page = await browser().newPage();
  // Uncaught exceptions and console errors or warnings go into one list. Warnings matter because
  // the animation library reports a target it cannot find on the console instead of throwing. The
  // listeners are attached before the page loads, so messages from the load itself are caught too.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => { if (m.type() === "error" || m.type() === "warning") errors.push(m.text()); });
  // The order of the scripts counts. A layer script runs after the layers exist and before the
  // compiled motion, so it can register a timeline that the compiled motion then finds.
  const html = `<!doctype html><html><head><script src="/gsap.min.js"></script></head><body>`
    + `<div id="stage" data-composition-id="scene" style="position:relative;width:400px;height:300px">${layers}</div>`
    + (layerScript ? `<script>${layerScript}</script>` : "")
    + `<script data-zorva-compiled-motion>${script}</script></body></html>`;
  // The library's path gets the script read from disk; other paths under the origin get the page
  // itself, so the test needs no network.
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith("/gsap.min.js")) return route.fulfill({ body: GSAP_SOURCE, contentType: "text/javascript" });
    return route.fulfill({ body: html, contentType: "text/html; charset=utf-8" });
  });
  await page.goto(`${ORIGIN}/frame.html`);
  return { page, errors };
}

/** Seeks the registered timeline and reads one computed style property of each element id. */
function seekAndRead(page: Page, key: string, time: number, ids: string[], prop: string): Promise<string[]> {
  return page.evaluate(({ key, time, ids, prop }) => {
    const w = window as unknown as { __timelines: Record<string, { seek(t: number, suppress?: boolean): void }> };
    // The false leaves events unsuppressed during the seek. A key under which no timeline was
    // registered throws here, which fails the test at the seek and not at a later comparison.
    w.__timelines[key]!.seek(time, false);
    return ids.map((id) => getComputedStyle(document.getElementById(id)!).getPropertyValue(prop));
  }, { key, time, ids, prop });
}

/**
 * Only the double quote has to be escaped to keep an id inside its attribute; a "<" is ordinary
 * text there.
 */
const box = (id: string) => `<div class="clip" id="${id.replace(/"/g, "&quot;")}" style="position:absolute;width:40px;height:40px"></div>`;

test("the compiled timeline is registered paused and seeks deterministically", { timeout: 60_000 }, async () => {
  // The keyframes are given out of time order on purpose. The ease stands on the keyframe at 1 and
  // shapes the stretch that ends there.
  const script = motionScriptFromNodes([{ id: "t1", kf: { opacity: [{ t: 1, v: 1, ease: "power1.out" }, { t: 0, v: 0 }] } }], "scene");
  const { page, errors } = await framePage(box("t1"), script);
  try {
    const info = await page.evaluate(() => {
      const w = window as unknown as { __timelines: Record<string, { paused(): boolean; duration(): number; time(): number }>; gsap: { parseEase(n: string): (p: number) => number } };
      const tl = w.__timelines.scene!;
      const ease = w.gsap.parseEase("power1.out");
      return { paused: tl.paused(), duration: tl.duration(), time: tl.time(), at25: ease(0.25), at50: ease(0.5) };
    });
    // power1.out is 1 - (1 - p)²: a quarter of the way gives 1 - 0.5625 = 0.4375, and half way
    // gives 1 - 0.25 = 0.75. The opacities read below must match these.
    assert.deepEqual(info, { paused: true, duration: 1, time: 0, at25: 0.4375, at50: 0.75 });

    // A paused timeline has not rendered yet, and the library skips a seek to the time it already
    // stands at: a driver's first seek to 0 shows the page's own styles, so drivers force that render.
    assert.deepEqual(await seekAndRead(page, "scene", 0, ["t1"], "opacity"), ["1"]);
    // The third argument forces the render although the time has not changed.
    await page.evaluate(() => {
      (window as unknown as { __timelines: Record<string, { render(t: number, s: boolean, f: boolean): void }> }).__timelines.scene!.render(0, false, true);
    });
    assert.deepEqual(await seekAndRead(page, "scene", 0, ["t1"], "opacity"), ["0"]);

    // The first pass goes forward and records a reference for each time; the loop after it jumps
    // back and forth against those records. At 0.75 the ease gives 1 - 0.0625 = 0.9375.
    const times = [0, 0.25, 0.5, 0.75, 1];
    const inOrder = new Map<number, string>();
    for (const t of times) inOrder.set(t, (await seekAndRead(page, "scene", t, ["t1"], "opacity"))[0]!);
    assert.deepEqual([...inOrder.values()], ["0", "0.4375", "0.75", "0.9375", "1"]);
    // any order of seeks gives the same picture at the same time
    for (const t of [0.75, 0, 1, 0.5, 0.25, 0.5, 0]) {
      assert.equal((await seekAndRead(page, "scene", t, ["t1"], "opacity"))[0], inOrder.get(t), `t=${t}`);
    }
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});

test("a driver's seek shows the keyframes of that time, also a first seek to 0 on a timeline that never rendered", { timeout: 60_000 }, async () => {
  // Each node animates one property and the test reads both from both, so the other one is a
  // control: "fade" must keep left at 0px and "move" must keep opacity at 1.
  const script = motionScriptFromNodes([
    { id: "fade", kf: { opacity: [{ t: 0, v: 0 }, { t: 2, v: 1 }] } },
    { id: "move", kf: { left: [{ t: 0, v: 100 }, { t: 2, v: 300 }] } },
  ], "scene");
  const { page, errors } = await framePage(box("fade") + box("move"), script);
  try {
    // The seek function is available as source text, so it is pasted into a script and called
    // there with the stage, the composition id, the time and an empty options object.
    const seek = (t: number) => page.evaluate(`(() => {
      (${SEEK_SOURCE})(document.getElementById("stage"), "scene", ${t}, {});
      return ["fade", "move"].map((id) => [getComputedStyle(document.getElementById(id)).opacity, getComputedStyle(document.getElementById(id)).left]);
    })()`);
    // This is the picture at time 0. Without a forced first render "fade" would still show opacity
    // 1 and "move" would not stand at 100px.
    const first = [["0", "0px"], ["1", "100px"]];
    assert.deepEqual(await seek(0), first);
    assert.deepEqual(await seek(0), first, "a second seek to the same time keeps the picture");
    // Keyframes without an ease run linearly: half of the 2 seconds gives opacity 0.5 and left 100
    // + 200 × 0.5 = 200px.
    assert.deepEqual(await seek(1), [["0.5", "0px"], ["1", "200px"]]);
    assert.deepEqual(await seek(0), first);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});

test("hostile ids, values and composition ids neither end the script nor lose motion", { timeout: 60_000 }, async () => {
  // Written raw into the page, this text would close the script element, add a bold element, put a
  // line separator into a string literal and open an HTML comment. It serves as a style value and
  // as the composition id.
  const hostile = "</script><b>x</b>\u2028<!--";
  // None of these works as a plain "#id" selector. "#a.b", for instance, asks for an element "a"
  // with class "b", and an id may not start with a digit in a selector unless it is escaped.
  const ids = ["a.b", "1x", "-1", "a b", "é:ü", 'q"</script>'];
  const fadeIn = (id: string): MotionEntry => ({ id, kf: { opacity: [{ t: 0, v: 0 }, { t: 1, v: 1 }] } });
  // The hostile text is no valid filter. The colour keyframe on the same node shows that a value
  // the browser rejects does not take the node's other motion with it.
  const script = motionScriptFromNodes([...ids.map(fadeIn), { id: "c", kf: { filter: [{ t: 0, v: hostile }], color: [{ t: 0, v: "rgb(1, 2, 3)" }] } }], hostile);
  const { page, errors } = await framePage(ids.map(box).join("") + box("c"), script);
  try {
    const dom = await page.evaluate((key) => ({
      bold: document.querySelectorAll("b").length,
      scripts: document.querySelectorAll("script").length,
      registered: Object.keys((window as unknown as { __timelines: object }).__timelines),
      key,
    }), hostile);
    // The two scripts are the library and the compiled motion; a script cut short would leave a
    // bold element behind. The key is sent to the page and back to show that the string itself
    // survives that trip, so a difference in the registered name could only come from the compiled
    // script.
    assert.deepEqual(dom, { bold: 0, scripts: 2, registered: [hostile], key: hostile });
    assert.deepEqual(await seekAndRead(page, hostile, 0.5, ids, "opacity"), ids.map(() => "0.5"));
    assert.deepEqual(await seekAndRead(page, hostile, 1, ids, "opacity"), ids.map(() => "1"));
    assert.deepEqual(await seekAndRead(page, hostile, 0, ids, "opacity"), ids.map(() => "0"));
    assert.deepEqual(await seekAndRead(page, hostile, 0, ["c"], "color"), ["rgb(1, 2, 3)"]);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});

test("seam edges meet at the peak and presets play with their eases", { timeout: 60_000 }, async () => {
  // "out" and "in" share seam s1 and its peak at 3, although "out" ends there and "in" only starts
  // there. The other entries have an edge of their own, and "wipeLeft" names no direction, which
  // selects the default one.
  const entries: MotionEntry[] = [
    { id: "out", start: 0, duration: 3, transOut: { kind: "crossfade", dur: 1, seamId: "s1", peak: 3 } },
    { id: "in", start: 3, duration: 3, transIn: { kind: "crossfade", dur: 1, seamId: "s1", peak: 3 } },
    { id: "whip", start: 0, duration: 4, transIn: { kind: "whip-blur", dur: 1, seamId: "s2", peak: 1, direction: "right" } },
    { id: "wipe", start: 0, duration: 4, transIn: { kind: "wipe", dur: 1, direction: "right" } },
    { id: "wipeLeft", start: 0, duration: 4, transIn: { kind: "wipe", dur: 1 } },
    { id: "slide", start: 1, duration: 2, transIn: { kind: "slide-left", dur: 0.5 }, transOut: { kind: "zoom-through", dur: 0.5 } },
  ];
  const ids = entries.map((e) => e.id);
  const { page, errors } = await framePage(ids.map(box).join(""), motionScriptFromNodes(entries, "scene"));
  try {
    // half way through the seam the two edges mirror each other: power2.in(0.5) = 1 - power2.out(0.5)
    const half = await page.evaluate(() => (window as unknown as { gsap: { parseEase(n: string): (p: number) => number } }).gsap.parseEase("power2.in")(0.5));
    // power2 is a cube, so half way it stands at 0.5³ = 0.125.
    assert.equal(half, 0.125);
    // Both edges run from 2 to 3, so at 2.5 each shows 1 - 0.125 = 0.875. The incoming layer is
    // timed by the peak and is already fading in before its own start at 3.
    assert.deepEqual(await seekAndRead(page, "scene", 2.5, ["out", "in"], "opacity"), [String(1 - half), String(1 - half)]);
    // On the peak itself the layers change over, so no moment shows both at full strength.
    assert.deepEqual(await seekAndRead(page, "scene", 3, ["out", "in"], "visibility"), ["hidden", "visible"]);
    // The m41 entry of the computed matrix is the horizontal shift in pixels, whatever form the
    // transform was written in.
    const whipX = (t: number) => page.evaluate((t) => {
      const w = window as unknown as { __timelines: Record<string, { seek(t: number): void }> };
      w.__timelines.scene!.seek(t);
      return new DOMMatrix(getComputedStyle(document.getElementById("whip")!).transform).m41;
    }, t);
    // direction "right": the incoming layer arrives from -180 and lands at 0 on the peak
    assert.equal(await whipX(0.5), -180 * (1 - 0.96875)); // power4.out(0.5) = 1 - 0.5 ** 5
    // Reading 0 after 0.5 also checks that seeking back restores the starting shift.
    assert.equal(await whipX(0), -180);
    assert.equal(await whipX(1), 0);
    assert.deepEqual(await seekAndRead(page, "scene", 1, ["wipe"], "clip-path"), ["inset(0px 0% 0px 0px)"]);
    // The expected inset is computed from the library's own ease: 1 - 0.875 leaves 12.5% hidden on
    // the right. Rounding to three decimals keeps floating-point noise out of the compared text.
    assert.deepEqual(await seekAndRead(page, "scene", 0.5, ["wipe"], "clip-path"), [await page.evaluate(() => {
      const p = (window as unknown as { gsap: { parseEase(n: string): (p: number) => number } }).gsap.parseEase("power2.out")(0.5);
      return `inset(0px ${Math.round((1 - p) * 100 * 1000) / 1000}% 0px 0px)`;
    })]);
    // the other direction reveals from the right edge and is as far along half way
    const leftAt = (t: number) => seekAndRead(page, "scene", t, ["wipeLeft"], "clip-path").then(([v]) => v);
    // A left inset of 100% hides the whole layer at the start.
    assert.equal(await leftAt(0), "inset(0px 0px 0px 100%)");
    // The replacement moves the right inset to the left place, so "inset(0px 12.5% 0px 0px)"
    // becomes "inset(0px 0px 0px 12.5%)". The two directions must mirror each other exactly.
    assert.equal(await leftAt(0.5), (await seekAndRead(page, "scene", 0.5, ["wipe"], "clip-path"))[0]!.replace(/^inset\(0px (\S+) 0px 0px\)$/, "inset(0px 0px 0px $1)"));
    // A finished wipe may be written with one value or with all four, and both mean that nothing
    // is cut.
    assert.match(await leftAt(1), /^inset\(0px( 0px 0px 0%)?\)$/);
    // The layer lives from 1 to 3. Its exit takes the last half second and ends at opacity 0,
    // while at 2 the entrance is over (1.5) and the exit has not begun (2.5).
    assert.deepEqual(await seekAndRead(page, "scene", 3, ["slide"], "opacity"), ["0"]);
    assert.deepEqual(await seekAndRead(page, "scene", 2, ["slide"], "opacity"), ["1"]);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});

test("reuse mode extends the timeline a motion component registered", { timeout: 60_000 }, async () => {
  // This stands for a motion component that made its own timeline of 2 seconds. The extra
  // reference to it allows the identity check below, since a replaced timeline would look alike
  // from outside.
  const layerScript = `(window.__timelines = window.__timelines || {}).scene = gsap.timeline({ paused: true });
    window.__timelines.scene.to("#m", { x: 100, duration: 2, ease: "none" }, 0); window.__first = window.__timelines.scene;`;
  // The last argument turns reuse on, and the composition id must be the key that the layer script
  // used.
  const script = motionScriptFromNodes([{ id: "k", kf: { opacity: [{ t: 0, v: 0 }, { t: 4, v: 1 }] } }], "scene", true);
  const { page, errors } = await framePage(box("m") + box("k"), script, layerScript);
  try {
    const info = await page.evaluate(() => {
      const w = window as unknown as { __first: unknown; __timelines: Record<string, { duration(): number; paused(): boolean }> };
      return { same: w.__first === w.__timelines.scene, duration: w.__timelines.scene!.duration(), paused: w.__timelines.scene!.paused() };
    });
    // The duration grows from the component's 2 seconds to the 4 of the last compiled keyframe, on
    // the same object and still paused.
    assert.deepEqual(info, { same: true, duration: 4, paused: true });
    assert.deepEqual(await seekAndRead(page, "scene", 2, ["k"], "opacity"), ["0.5"]);
    const x = await page.evaluate(() => new DOMMatrix(getComputedStyle(document.getElementById("m")!).transform).m41);
    // This reads the picture left by the seek to 2 just above. The component's tween ends at 2 and
    // so stands at its full 100 px, while the compiled fade is half way: one seek drives both.
    assert.equal(x, 100);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});
