// A video is the same file whatever number of windows captures it: the serial automation engine (one window,
// frame files, one encode) against the window engine's pool, on real Chromium and ffmpeg, with a composition
// whose raster used to carry traces of earlier frames (blurred shadows on rotating, scaling layers), footage,
// a picture, web fonts and a CSS animation; and one whose motion is forced to 2D, painted into the page's layer.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GSAP_CDN, WEBFONT_CSS_ORIGIN } from "@zorva/doc";
import type { RenderEngine } from "@zorva/render";
import { generateTemplateMedia } from "../../scripts/template-media/generate.mjs";
import { startStatic } from "../static/server.ts";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { createWindowEngine } from "./engine.ts";
import { createRenderEngines } from "./engines.ts";

const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
const skip = hasTools ? false : "needs Chromium and ffmpeg";

const root = mkdtempSync(join(tmpdir(), "render-pool-test-"));
let platform: Platform;
let media: Awaited<ReturnType<typeof startStatic>>;
let base = "";
let automation: RenderEngine;

before(async () => {
  if (skip) return;
  const editor = join(root, "editor");
  await generateTemplateMedia({
    out: editor,
    rows: [
      { path: "template-media/pool-card.webp", kind: "picture", width: 640, height: 400 },
      { path: "template-media/pool-reel.mp4", kind: "footage", width: 320, height: 180, seconds: 3 },
    ],
  });
  writeFileSync(join(editor, "index.html"), "<!doctype html>");
  media = await startStatic(editor, 0, { log: () => {} });
  base = `http://127.0.0.1:${(media.address() as { port: number }).port}/`;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 8, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  automation = createRenderEngines(platform, { baseHref: () => base, log: () => {}, logError: () => {}, videoWindows: 1 }).automation;
});

after(async () => {
  if (skip) return;
  await platform.app.quit();
  media.close();
  rmSync(root, { recursive: true, force: true });
});

/** 24 cards with blurred shadows that fade in, turn and scale on a timeline, over footage and a picture. */
function composition(): string {
  const cards: string[] = [];
  const tweens: string[] = [];
  for (let i = 0; i < 24; i++) {
    const x = (i % 8) * 110 + 20;
    const y = Math.floor(i / 8) * 160 + 40;
    const hue = (i * 47) % 360;
    const face = i % 2 ? "600 22px 'DM Sans', sans-serif" : "400 26px Anton, sans-serif";
    const fill = i === 5 ? `<img src="/template-media/pool-card.webp" alt="" style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover;border-radius:18px">` : "";
    const look = `border-radius:18px;background:linear-gradient(160deg,hsl(${hue} 75% 58%),hsl(${(hue + 120) % 360} 65% 35%));box-shadow:0 10px 34px rgba(0,0,0,.45),0 0 0 2px rgba(255,255,255,.2)`;
    cards.push(`<div id="c${i}" style="position:absolute;left:${x}px;top:${y}px;width:90px;height:110px;${look};color:#fff;font:${face};display:flex;align-items:center;justify-content:center">${fill}<span style="position:relative">${i}</span></div>`);
    const at = (i % 5) * 0.15;
    tweens.push(`tl.fromTo("#c${i}", { opacity: 0, y: 30 }, { opacity: 1, y: 0, duration: 0.6, ease: "power2.out" }, ${at});`);
    tweens.push(`tl.to("#c${i}", { rotation: ${i % 2 ? 120 : -120}, scale: ${i % 3 ? 0.7 : 1.3}, duration: 0.85, ease: "back.inOut" }, ${at + 0.5});`);
  }
  const fonts = ["family=Anton&display=swap", "family=DM+Sans:wght@600&display=swap"].map((q) => `@import url('${WEBFONT_CSS_ORIGIN}/css2?${q}');`).join("");
  return `<!doctype html><html><head><meta charset="utf-8"><style>${fonts}@keyframes glow { from { filter: blur(0px); opacity: .4 } to { filter: blur(6px); opacity: 1 } }</style><script src="${GSAP_CDN}"></script></head><body>` +
    `<div data-composition-id="pool" data-width="960" data-height="540" data-duration="2" style="position:relative;width:960px;height:540px;overflow:hidden;background:#10151f">` +
    `<video class="clip" data-start="0" data-duration="2" src="/template-media/pool-reel.mp4" muted style="position:absolute;left:600px;top:330px;width:320px;height:180px;border-radius:12px;box-shadow:0 0 40px rgba(80,160,255,.6)"></video>` +
    `<div style="position:absolute;left:40px;top:470px;width:480px;height:40px;border-radius:20px;background:#f5b942;animation:glow 2s ease-in-out both"></div>` +
    cards.join("") +
    `<script>var tl = gsap.timeline({ paused: true });\n${tweens.join("\n")}\n(window.__timelines = window.__timelines || {}).pool = tl;</script></div></body></html>`;
}

/**
 * Cards whose motion is forced to 2D, so they are painted into the page's own layer rather than composited: a
 * caption, blurred shadows, and cards that move, turn and scale, then rest while their neighbours still move.
 */
function flatComposition(): string {
  const cards: string[] = [];
  const tweens: string[] = [];
  for (let i = 0; i < 12; i++) {
    const x = (i % 6) * 150 + 30;
    const y = Math.floor(i / 6) * 220 + 60;
    const hue = (i * 37) % 360;
    cards.push(`<div id="f${i}" style="position:absolute;left:${x}px;top:${y}px;width:110px;height:110px;border-radius:20px;background:linear-gradient(135deg,hsl(${hue} 80% 60%),hsl(${(hue + 90) % 360} 70% 40%));box-shadow:0 8px 30px rgba(0,0,0,.45);color:#fff;font:600 24px 'DM Sans', sans-serif;display:flex;align-items:center;justify-content:center"><span>F${i}</span></div>`);
    const at = (i % 4) * 0.3;
    tweens.push(`tl.fromTo("#f${i}", { opacity: 0, y: 40 }, { opacity: 1, y: 0, duration: 0.8, ease: "power2.out", force3D: false }, ${at});`);
    tweens.push(`tl.to("#f${i}", { rotation: ${(i % 2 ? 1 : -1) * 90}, scale: ${i % 3 ? 0.8 : 1.25}, x: ${(i % 5) * 10 - 20}, duration: 1.4, ease: "sine.inOut", force3D: false }, ${at + 0.8});`);
  }
  const font = `@import url('${WEBFONT_CSS_ORIGIN}/css2?family=DM+Sans:wght@400;600&display=swap');`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>${font}</style><script src="${GSAP_CDN}"></script></head><body>` +
    `<div data-composition-id="flat" data-width="960" data-height="540" data-duration="3.1" style="position:relative;width:960px;height:540px;overflow:hidden;background:#0d1117">` +
    cards.join("") +
    `<p style="position:absolute;left:40px;top:480px;margin:0;color:#eee;font:400 22px 'DM Sans', sans-serif">Caption under the moving cards</p>` +
    `<script>var tl = gsap.timeline({ paused: true });\n${tweens.join("\n")}\n(window.__timelines = window.__timelines || {}).flat = tl;</script></div></body></html>`;
}

const cases = [
  { name: "composited cards, footage and a picture", html: composition, frames: 61 },
  { name: "cards forced to 2D", html: flatComposition, frames: 94 },
];

for (const c of cases) {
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

test("the page's root keeps its own styles through the fresh raster: its transitions and its colour", { skip }, async () => {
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
  // A colour the author forces on the root shows behind a stage without its own background.
  const blue = Buffer.from(await engine.screenshot(page("", "", ";background:#204080"), { time: 0 }));
  await same(page(` style="background-color: #204080 !important; transition: background-color 2s"`, ""), blue);
  engine.closeWindow();
});
