// A written frame document loaded in a headless Chromium page: what the editor and the render
// engine see of the theme tokens, the frame-relative viewport units, hidden layers, the compiled
// motion and the photo credits. Fonts are cut off; the animation library is served from the
// app's own copy at the address the document names, so its integrity pin is checked too.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as Y from "yjs";
import { serializeNodesToHtml } from "../src/frame/serialize.ts";
import { PROJECT_SCOPE } from "../src/frame/theme.ts";
import { writeTheme, effectiveTokens } from "../src/document/theme-store.ts";
import { roundedPolygonClipPath } from "../src/document/text-blocks.ts";
import { GSAP_CDN } from "../src/constants.ts";
import type { SceneNode } from "../src/frame/types.ts";
import { sharedChromium } from "./support/chromium.ts";
import { MOTION_CATALOG } from "../src/motion/spec.ts";

/**
 * Builds scene nodes, serialises them to one HTML document and loads it in Chromium under a
 * made-up origin. Request routing stands in for the network: it answers with the document and, in
 * the first test, the animation library, and aborts everything else. The page is then read by one
 * script text that collects computed styles and counts, which are compared on the Node side. Both
 * tests share the browser but open and close their own page.
 */
const require = createRequire(import.meta.url);
/**
 * An ES module has no require of its own, so the one created above resolves the installed package
 * from this file's location.
 */
const GSAP_SOURCE = readFileSync(require.resolve("gsap/dist/gsap.min.js"), "utf8");
const ORIGIN = "https://frame.test";

const browser = sharedChromium();

function rec(fields: Partial<SceneNode> & { id: string }): SceneNode {
  // The given fields are spread last and replace whole values: a base passed in takes the place of
  // the default base and is not merged with it, so it has to be complete.
  return { kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 100, height: 50, rotate: 0 }, ...fields };
}

test("a written frame in the browser", { timeout: 60_000 }, async () => {
  const ydoc = new Y.Doc();
  // The colours come back as computed values further down: #102030 as rgb(16, 32, 48) on the stage
  // and #ffcc00 as rgb(255, 204, 0) on the wide layer.
  writeTheme(ydoc, { scope: PROJECT_SCOPE, values: { page: "#102030", accent: "#ffcc00" } });
  // Each layer carries one trait to look for. The wide one also has a keyframe value with a
  // closing script tag, and smuggled has a display declaration tucked into its colour value.
  const layers: SceneNode[] = [
    rec({ id: "wide", style: { width: "50vw", backgroundColor: "var(--accent)" }, kf: { opacity: [{ t: 0, v: 0 }, { t: 2, v: 1 }], filter: [{ t: 0, v: "</script><b>x</b>" }] } }),
    rec({ id: "gone", kind: "media", tag: "IMG", hidden: true }),
    rec({ id: "forced", hidden: true, style: { display: "flex !important" } }),
    rec({ id: "smuggled", hidden: true, style: { color: "red; display: block!IMPORTANT" } }),
    rec({ id: "pic", kind: "media", tag: "IMG", base: { left: 10, top: 10, width: 90, height: 65, rotate: 0 } }),
    rec({ id: "hex", base: { left: 0, top: 100, width: 200, height: 100, rotate: 0 }, style: { clipPath: roundedPolygonClipPath(6, 200, 100, 12) } }),
    rec({
      id: "credited",
      kind: "media",
      tag: "IMG",
      src: "/photo.png",
      mediaCredit: {
        provider: "unsplash",
        author: "Ana",
        authorUrl: "https://unsplash.com/@ana?utm_source=zorva&utm_medium=referral",
        sourceUrl: "https://unsplash.com/photos/abc?utm_source=zorva&utm_medium=referral",
        attribution: "Photo by Ana on Unsplash",
      },
    }),
  ];
  const html = serializeNodesToHtml(layers, { id: "f1", w: 400, h: 300, keyframesCss: "@keyframes a{}</style><b>y</b>" }, MOTION_CATALOG, effectiveTokens(ydoc, PROJECT_SCOPE));

  // The window is deliberately not the size of the 400×300 frame. Half of it would be 640 px, so a
  // viewport unit that was not converted would show up at once.
  const page = await browser().newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  // Collects uncaught script exceptions. Requests that the route aborts are not reported through
  // this event, so the missing photo does not count as an error.
  page.on("pageerror", (e) => errors.push(e.message));
  try {
    await page.route("**/*", (route) => {
      const url = route.request().url();
      // The library comes from another origin than the page, and a script with an integrity value
      // needs a CORS response. Without the allow-origin header the browser would refuse to run it.
      if (url === GSAP_CDN) return route.fulfill({ body: GSAP_SOURCE, contentType: "text/javascript", headers: { "access-control-allow-origin": "*" } });
      if (url === `${ORIGIN}/frame.html`) return route.fulfill({ body: html, contentType: "text/html; charset=utf-8" });
      return route.abort();
    });
    // By default goto waits for the load event, so the library and the document's scripts have run
    // before the timeline is looked up.
    await page.goto(`${ORIGIN}/frame.html`);
    // A text script: the test runner's transform would name inner functions with a helper the page lacks.
    const seen = (await page.evaluate(`(() => {
      const style = (id) => getComputedStyle(document.getElementById(id));
      const stage = document.getElementById("stage");
      const tl = window.__timelines && window.__timelines.f1;
      if (tl) tl.seek(1, false);
      const before = style("wide").opacity;
      if (tl) tl.seek(2, false);
      const aside = document.querySelector("aside[data-zorva-media-attribution]").getBoundingClientRect();
      const box = stage.getBoundingClientRect();
      return {
        stage: [box.width, box.height, getComputedStyle(stage).backgroundColor],
        wide: [style("wide").width, style("wide").backgroundColor],
        gone: style("gone").display,
        forced: [style("forced").display, style("smuggled").display],
        pic: document.getElementById("pic").naturalWidth,
        hex: style("hex").clipPath.startsWith("path("),
        opacity: [before, style("wide").opacity],
        paused: tl ? tl.paused() : undefined,
        bold: document.querySelectorAll("b").length,
        scripts: document.scripts.length,
        aside: [Math.round(box.right - aside.right), Math.round(box.bottom - aside.bottom)],
      };
    })()`)) as Record<string, unknown>;
    assert.deepEqual(errors, []);
    assert.deepEqual(seen.stage, [400, 300, "rgb(16, 32, 48)"]);
    // 50vw is half the frame, not half the window.
    assert.deepEqual(seen.wide, ["200px", "rgb(255, 204, 0)"]);
    assert.equal(seen.gone, "none");
    assert.deepEqual(seen.forced, ["none", "none"], "an important display does not show a hidden layer");
    // The layer has no src and other requests are aborted, so this 360 px wide picture must come
    // with the document itself.
    assert.equal(seen.pic, 360);
    assert.equal(seen.hex, true);
    // Opacity runs from 0 at 0 s to 1 at 2 s, so the seek to 1 s gives 0.5 and the seek to 2 s
    // gives 1.
    assert.deepEqual(seen.opacity, ["0.5", "1"]);
    assert.equal(seen.paused, true);
    // Both the filter keyframe and the extra keyframes CSS try to close their element and open a
    // bold one. A count of 0 shows that neither text ended its script or style early.
    assert.equal(seen.bold, 0);
    assert.equal(seen.scripts, 2);
    assert.deepEqual(seen.aside, [12, 12]);
  } finally {
    await page.close();
  }
});

test("a code block is set in its layer's face, as any other text layer", { timeout: 60_000 }, async () => {
  // The language key is left out entirely when none is given, so the block has the shape of one
  // that never had a language.
  const code = (id: string, style: Record<string, string>, language?: string): SceneNode =>
    rec({ id, kind: "text", tag: "PRE", block: { type: "code", ...(language ? { language } : {}) }, text: "let a = 1;", style });
  const layers = [
    code("named", { fontFamily: "'JetBrains Mono', monospace" }, "ts"),
    code("plain", { fontFamily: '"Fira Code", monospace', fontSize: "18px" }),
    code("default", {}),
  ];
  const html = serializeNodesToHtml(layers, { id: "f1", w: 400, h: 300 }, MOTION_CATALOG, "");
  const page = await browser().newPage();
  try {
    // Library and font requests are aborted here, which does not matter: only computed style
    // values are compared, not drawn glyphs.
    await page.route("**/*", (route) =>
      route.request().url() === `${ORIGIN}/frame.html` ? route.fulfill({ body: html, contentType: "text/html; charset=utf-8" }) : route.abort(),
    );
    await page.goto(`${ORIGIN}/frame.html`);
    const seen = await page.evaluate(`[...document.querySelectorAll("pre.clip")].map((pre) => {
      const inner = getComputedStyle(pre.querySelector("code"));
      const own = getComputedStyle(pre);
      return [pre.id, inner.fontFamily === own.fontFamily, inner.fontSize === own.fontSize];
    })`);
    // Browsers give a code element a monospace family of its own, so equal values show that the
    // inner element takes the face and size of its pre. The default layer sets neither and must
    // match as well.
    assert.deepEqual(seen, [["named", true, true], ["plain", true, true], ["default", true, true]]);
  } finally {
    await page.close();
  }
});
