// The render path on a real page: frame documents that load the pinned libraries from the
// network get the app's own copies instead, so their motion runs with no network at all.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { GSAP_CDN, GSAP_INTEGRITY, buildGalleryTunnel, motionScriptFromNodes, withMotionRuntime } from "@zorva/doc";
import { launchChromium, noChromium } from "@zorva/doc/test-chromium";
import { withLocalLibraries } from "../src/local-libraries.ts";


// The same document is opened twice, first as written and then after `withLocalLibraries`, so that
// rewrite is the one difference between a page without `gsap` and a page whose timeline plays. The
// first half shows the network really is cut off; without it the second half could pass on a
// downloaded copy.
test("a frame document renders its motion from the local copy, offline", { skip: noChromium }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-gsap-page-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The keyframes are listed out of time order, 1 before 0. The ease sits on the keyframe being
  // arrived at: `power1.out` is 1 - (1 - p)², so halfway the opacity is 1 - 0.25 = 0.75, where a
  // linear motion would give 0.5.
  const motion = motionScriptFromNodes([{ id: "t1", kf: { opacity: [{ t: 1, v: 1, ease: "power1.out" }, { t: 0, v: 0 }] } }], "scene");
  const html = [
    "<!doctype html>",
    `<html lang="en"><head><meta charset="utf-8"><script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}" crossorigin="anonymous"></script></head>`,
    '<body><div id="stage" data-composition-id="scene"><div id="t1" class="clip">x</div></div>',
    `<script data-zorva-compiled-motion>${motion}</script></body></html>`,
  ].join("");
  writeFileSync(join(dir, "network.html"), html);
  writeFileSync(join(dir, "local.html"), withLocalLibraries(html, dir));

  const browser = await launchChromium();
  t.after(() => browser.close());
  const context = await browser.newContext();
  // No request leaves the machine: whatever the page gets, it gets from the work folder.
  await context.route(/^https?:/, (route) => route.abort());
  const page = await context.newPage();

  await page.goto(pathToFileURL(join(dir, "network.html")).href);
  assert.equal(await page.evaluate(() => typeof (window as any).gsap), "undefined", "the network copy cannot load here");

  await page.goto(pathToFileURL(join(dir, "local.html")).href);
  // Seeks and reads in one `evaluate`, and returns the computed style, which is a string; hence
  // the comparisons with "0.75" and not with a number.
  const seek = (time: number) =>
    page.evaluate((t) => {
      (window as any).__timelines.scene.seek(t);
      return getComputedStyle(document.getElementById("t1")!).opacity;
    }, time);
  assert.equal(await page.evaluate(() => (window as any).gsap?.version), "3.15.0");
  assert.equal(await page.evaluate(() => (window as any).__timelines.scene.paused()), true);
  // A paused timeline renders when its time changes, so the first seek goes away from 0.
  assert.equal(await seek(0.5), "0.75");
  assert.equal(await seek(1), "1");
  // Going backwards has to give the same values as going forwards: from 1 the timeline returns to
  // 0, and then 0.5 must read 0.75 again as on the first visit.
  assert.equal(await seek(0), "0");
  assert.equal(await seek(0.5), "0.75");
});

test("a gallery tunnel scene draws through the local three.js, offline", { skip: noChromium, timeout: 120_000 }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-three-page-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // A green image inside a data URL needs no request, and its colour cannot be mistaken for the
  // orange that is counted below.
  const still = `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="32" height="24"><rect width="32" height="24" fill="#00FF00"/></svg>')}`;
  const section = buildGalleryTunnel({
    width: 640,
    height: 360,
    duration: 5,
    params: { images: [{ src: still }], background: "#000000", colors: ["#FF6A00"], lineColor: "#B0B0B0", lineOpacity: 50, grid: 4, speed: 0, boost: 0, fade: 0 },
  });
  const html = `<!doctype html><html><head><script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}" crossorigin="anonymous"></script></head><body style="margin:0">${withMotionRuntime(section)}</body></html>`;
  writeFileSync(join(dir, "local.html"), withLocalLibraries(html, dir));

  const browser = await launchChromium();
  t.after(() => browser.close());
  const context = await browser.newContext({ viewport: { width: 640, height: 360 } });
  await context.route(/^https?:/, (route) => route.abort());
  const page = await context.newPage();
  // The listener is attached before `goto`, so an exception thrown while the page loads is caught
  // too.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(pathToFileURL(join(dir, "local.html")).href);
  const seen = await page.evaluate(() => {
    const w = window as any;
    // `false` turns off GSAP's default of suppressing callbacks during a seek, so a drawing done
    // from a timeline callback takes place. The canvas is copied in the same task, because a WebGL
    // drawing buffer may be cleared once the browser has composited it.
    w.__timelines["gallery-tunnel-scene"].seek(0.5, false);
    const gl = document.querySelector("canvas") as HTMLCanvasElement;
    // A canvas that already has a WebGL context gives no 2D one, so the picture is drawn onto a
    // second canvas whose pixels can be read.
    const copy = document.createElement("canvas");
    copy.width = gl.width;
    copy.height = gl.height;
    const ctx = copy.getContext("2d")!;
    ctx.drawImage(gl, 0, 0);
    const d = ctx.getImageData(0, 0, copy.width, copy.height).data;
    let orange = 0;
    // Four bytes make one pixel. `#FF6A00` is 255, 106, 0, and each channel may be off by 2 to
    // leave room for rounding.
    for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i]! - 255) <= 2 && Math.abs(d[i + 1]! - 106) <= 2 && d[i + 2]! <= 2) orange++;
    return { revision: w.THREE?.REVISION, orange };
  });
  assert.equal(seen.revision, "160");
  assert.ok(seen.orange > 1000, `orange pixels ${seen.orange}`);
  assert.deepEqual(errors, []);
});
