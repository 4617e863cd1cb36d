// A video is the same file whatever number of windows captures it: the serial automation engine (one window,
// frame files, one encode) against the window engine's pool, on real Chromium and ffmpeg, with a composition
// whose raster used to carry traces of earlier frames (blurred shadows on rotating, scaling layers), footage,
// a picture, web fonts and a CSS animation.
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

test("the serial render and pools of 1, 4 and 7 windows give byte-identical MP4s, twice over", { skip }, async () => {
  const html = composition();
  const serial = await automation.renderVideo(html, { fps: 30 });
  assert.equal(serial.frames, 61);
  const differing: string[] = [];
  for (const windows of [1, 4, 7]) {
    const engine = createWindowEngine({ platform, baseHref: () => base, log: () => {}, logError: () => {}, videoWindows: windows });
    for (let round = 1; round <= 2; round++) {
      const pooled = await engine.renderVideo(html, { fps: 30 });
      assert.equal(pooled.frames, 61);
      assert.equal(pooled.capture, `screenshot after a fresh raster, ${windows} window${windows === 1 ? "" : "s"}, piped`);
      if (Buffer.compare(Buffer.from(pooled.buffer), Buffer.from(serial.buffer)) !== 0) differing.push(`${windows} windows, render ${round}`);
    }
    engine.closeWindow();
  }
  assert.deepEqual(differing, []);
});
