// The render path on a real page: a frame document that loads the animation library from the
// network gets the app's own copy instead, so its compiled motion runs with no network at all.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { GSAP_CDN, GSAP_INTEGRITY, motionScriptFromNodes } from "@zorva/doc";
import { launchChromium, noChromium } from "@zorva/doc/test-chromium";
import { withLocalGsap } from "../src/gsap.ts";


test("a frame document renders its motion from the local copy, offline", { skip: noChromium }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-gsap-page-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const motion = motionScriptFromNodes([{ id: "t1", kf: { opacity: [{ t: 1, v: 1, ease: "power1.out" }, { t: 0, v: 0 }] } }], "scene");
  const html = [
    "<!doctype html>",
    `<html lang="en"><head><meta charset="utf-8"><script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}" crossorigin="anonymous"></script></head>`,
    '<body><div id="stage" data-composition-id="scene"><div id="t1" class="clip">x</div></div>',
    `<script data-zorva-compiled-motion>${motion}</script></body></html>`,
  ].join("");
  writeFileSync(join(dir, "network.html"), html);
  writeFileSync(join(dir, "local.html"), withLocalGsap(html, dir));

  const browser = await launchChromium();
  t.after(() => browser.close());
  const context = await browser.newContext();
  // No request leaves the machine: whatever the page gets, it gets from the work folder.
  await context.route(/^https?:/, (route) => route.abort());
  const page = await context.newPage();

  await page.goto(pathToFileURL(join(dir, "network.html")).href);
  assert.equal(await page.evaluate(() => typeof (window as any).gsap), "undefined", "the network copy cannot load here");

  await page.goto(pathToFileURL(join(dir, "local.html")).href);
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
  assert.equal(await seek(0), "0");
  assert.equal(await seek(0.5), "0.75");
});
