// A video is the same file whatever number of windows captures it: the serial automation engine (one window,
// frame files, one encode) against the window engine's pool, on real Chromium and ffmpeg, with a composition
// whose raster used to carry traces of earlier frames (blurred shadows on rotating, scaling layers), footage,
// a picture, web fonts and a CSS animation; and one whose motion is forced to 2D, painted into the page's layer.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RenderEngine } from "@zorva/render";
import { POOL_COMPOSITIONS, servePoolMedia } from "../test/fixtures/pool-compositions.ts";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { createWindowEngine } from "./engine.ts";
import { createRenderEngines } from "./engines.ts";

const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
const skip = hasTools ? false : "needs Chromium and ffmpeg";

const root = mkdtempSync(join(tmpdir(), "render-pool-test-"));
let platform: Platform;
let media: Awaited<ReturnType<typeof servePoolMedia>>["media"];
let base = "";
let automation: RenderEngine;

before(async () => {
  if (skip) return;
  ({ media, base } = await servePoolMedia(root));
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 8, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  automation = createRenderEngines(platform, { baseHref: () => base, log: () => {}, logError: () => {}, videoWindows: 1 }).automation;
});

after(async () => {
  if (skip) return;
  await platform.app.quit();
  media.close();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

for (const c of POOL_COMPOSITIONS) {
  test(`${c.name}: the serial render and pools of 1, 2, 4 and 7 windows give byte-identical MP4s, twice over`, { skip }, async () => {
    const html = c.html();
    const serial = await automation.renderVideo(html, { fps: 30 });
    assert.equal(serial.frames, c.frames);
    const differing: string[] = [];
    for (const windows of [1, 2, 4, 7]) {
      const engine = createWindowEngine({ platform, baseHref: () => base, log: () => {}, logError: () => {}, videoWindows: windows });
      for (let round = 1; round <= 2; round++) {
        const pooled = await engine.renderVideo(html, { fps: 30 });
        assert.equal(pooled.frames, c.frames);
        assert.equal(pooled.capture, `screenshot after a fresh raster, ${windows} window${windows === 1 ? "" : "s"}, piped`);
        if (Buffer.compare(Buffer.from(pooled.buffer), Buffer.from(serial.buffer)) !== 0) differing.push(`${windows} windows, render ${round}`);
      }
      engine.closeWindow();
    }
    assert.deepEqual(differing, []);
  });
}

test("the page's root keeps its own styles through the fresh raster: its transitions, its visibility and its colour", { skip }, async () => {
  const engine = createWindowEngine({ platform, baseHref: () => base, log: () => {}, logError: () => {}, videoWindows: 1 });
  const page = (root: string, style: string, stage = "") =>
    `<!doctype html><html${root}><head><style>${style}</style></head><body>` +
    `<div data-composition-id="bare" data-width="320" data-height="180" style="position:relative;width:320px;height:180px${stage}">` +
    `<div style="position:absolute;left:40px;top:40px;width:120px;height:80px;border-radius:16px;background:#3a7bd5;box-shadow:0 6px 24px rgba(0,0,0,.5)"></div></div></body></html>`;
  const same = async (html: string, expected: Buffer) => {
    for (let i = 0; i < 3; i++) assert.equal(Buffer.compare(Buffer.from(await engine.screenshot(html, { time: 0 })), expected), 0, html);
  };
  const plain = Buffer.from(await engine.screenshot(page("", ""), { time: 0 }));
  await same(page("", "html { transition: all 3s linear }"), plain);
  await same(page(` style="transition: background-color 3s"`, ""), plain);
  // The page is hidden for the blank frame: neither the root's nor a layer's own transition may keep it hidden.
  await same(page(` style="visibility: visible; transition: visibility 3s"`, ""), plain);
  await same(page("", "div { transition: all 3s linear }"), plain);
  // A colour the author forces on the root shows behind a stage without its own background.
  const blue = Buffer.from(await engine.screenshot(page("", "", ";background:#204080"), { time: 0 }));
  await same(page(` style="background-color: #204080 !important; transition: background-color 2s"`, ""), blue);
  engine.closeWindow();
});
