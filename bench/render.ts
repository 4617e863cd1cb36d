// Video render throughput of the hidden-window engine against its bare parts, measured in one run on warm
// browsers: a 1920×1080, 10 s, 30 fps composition of 50 layers with 150 tweens, set in two web fonts (answered
// from the app's own copies) with four template pictures (made by the media generator and served by the static
// editor server), rendered over K pool windows.
//   C  a bare capture loop: the render's K windows, one page each, one frame queue; seek and capture only
//   E  a bare encode: ffmpeg with the engine's arguments, fed the captured frames
//   L  = 1 / (1/C + 1/E), what capture and encode would give one after the other at their bare speeds
// Each K renders twice: the render's frames per second over L (goal ≥ 0.9; it overlaps both, so it may pass 1),
// over the serial path (one window, frame files, one encode afterwards: the automation engine), byte-identity
// with that path (goal: every render), the share of one core this process spent (the event loop that takes
// every PNG from DevTools and hands it to ffmpeg), the cores this process with its browsers and encoder kept
// busy and those the whole machine did (a render stops scaling where the machine is full), the still over a
// bare load and capture (goal ≤ 1.2), and the peak memory of this process and its browsers.
//
// Then the two compositions of the pool-identity test (cards over footage and a picture, cards forced to 2D)
// render twice at each of K = 1, 4, 7, 8, 12, each against its own serial render (goal: every render).
//
//   node --import tsx bench/render.ts            (K = 1, 2, 4, 7, 8, 12; the other compositions at 1, 4, 7, 8, 12)
//   node --import tsx bench/render.ts 1 4        (only those K, for all compositions)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GSAP_CDN, WEBFONT_CSS_ORIGIN } from "@zorva/doc";
import { createPlatform } from "../app/platform/index.ts";
import { createRenderEngines } from "../app/render/engines.ts";
import { createWindowEngine, pipedEncoderArgs } from "../app/render/engine.ts";
import type { WindowEngine } from "../app/render/engine.ts";
import { startEncoder } from "../app/render/ffmpeg.ts";
import { POOL_COMPOSITIONS, POOL_MEDIA, servePoolMedia } from "../app/test/fixtures/pool-compositions.ts";
import { cpuMeter } from "./support/cpu.ts";
import { mb, memorySampler } from "./support/memory.ts";

const KS = process.argv.slice(2).map(Number).filter((k) => k >= 1 && k <= 12);
const K_LIST = KS.length > 0 ? KS : [1, 2, 4, 7, 8, 12];
const IDENTITY_KS = KS.length > 0 ? KS : [1, 4, 7, 8, 12];
const RENDERS = 2;
const FPS = 30;
const SECONDS = 10;
const LAYERS = 50;
const PICTURES = ["night-courier", "materials", "studio-person", "architecture"];
const FONTS = ["family=Anton&display=swap", "family=DM+Sans:wght@400;600&display=swap"];

function composition(): string {
  const layers: string[] = [];
  const tweens: string[] = [];
  for (let i = 0; i < LAYERS; i++) {
    const x = (i % 10) * 180 + 40;
    const y = Math.floor(i / 10) * 200 + 60;
    const hue = (i * 37) % 360;
    const face = i % 2 === 0 ? "600 28px 'DM Sans', sans-serif" : "400 34px Anton, sans-serif";
    const picture = i < PICTURES.length ? `<img src="/template-media/${PICTURES[i]}.webp" alt="" style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover;border-radius:24px">` : "";
    layers.push(`<div id="l${i}" style="position:absolute;left:${x}px;top:${y}px;width:140px;height:140px;border-radius:24px;background:linear-gradient(135deg,hsl(${hue} 80% 60%),hsl(${(hue + 90) % 360} 70% 40%));box-shadow:0 8px 30px rgba(0,0,0,.35);color:#fff;font:${face};display:flex;align-items:center;justify-content:center">${picture}<span style="position:relative">L${i}</span></div>`);
    const start = (i % 7) * 0.4;
    tweens.push(`tl.fromTo("#l${i}", { opacity: 0, y: 40 }, { opacity: 1, y: 0, duration: 1.2, ease: "power2.out" }, ${start});`);
    tweens.push(`tl.to("#l${i}", { rotation: ${(i % 2 ? 1 : -1) * 180}, duration: 3, ease: "sine.inOut" }, ${start + 1.5});`);
    tweens.push(`tl.to("#l${i}", { x: ${(i % 5) * 20 - 40}, scale: 0.8, duration: 2.5, ease: "back.inOut" }, ${start + 5});`);
  }
  const imports = FONTS.map((query) => `@import url('${WEBFONT_CSS_ORIGIN}/css2?${query}');`).join("");
  return `<!doctype html><html><head><meta charset="utf-8"><style>${imports}</style><script src="${GSAP_CDN}"></script></head><body>` +
    `<div data-composition-id="bench" data-width="1920" data-height="1080" data-duration="${SECONDS}" style="position:relative;width:1920px;height:1080px;overflow:hidden;background:#0d1117">` +
    layers.join("") +
    `<script>var tl = gsap.timeline({ paused: true });\n${tweens.join("\n")}\n(window.__timelines = window.__timelines || {}).bench = tl;</script></div></body></html>`;
}

const fixed = (n: number, d = 1) => n.toFixed(d);

async function bareCapture(engine: WindowEngine, html: string, k: number): Promise<{ fps: number; frames: Buffer[] }> {
  const windows = Array.from({ length: k }, (_, i) => engine.getWindow("video", i));
  const loads = await Promise.all(windows.map((w) => engine.loadComposition(w, html)));
  const count = SECONDS * FPS + 1;
  const frames: Buffer[] = new Array(count);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    windows.map(async (win, i) => {
      for (let n = next++; n < count; n = next++) {
        await engine.seek(win, loads[i].meta.id, n / FPS);
        frames[n] = await engine.captureFrame(win, loads[i].rect, 1920, 1080, { gate: n === 0 });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(loads.map((l) => l.cleanup()));
  return { fps: count / seconds, frames };
}

async function bareEncode(frames: Buffer[]): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "bench-encode-"));
  try {
    const started = performance.now();
    const encoder = startEncoder("ffmpeg", pipedEncoderArgs(FPS, join(dir, "out.mp4")), { piped: true });
    for (const frame of frames) await encoder.write(frame);
    await encoder.end();
    return frames.length / ((performance.now() - started) / 1000);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const userData = mkdtempSync(join(tmpdir(), "bench-render-"));
  const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, poolSize: Math.max(...K_LIST), exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  const { media, base } = await servePoolMedia(userData, [...PICTURES.map((name) => ({ path: `template-media/${name}.webp`, kind: "picture" as const, width: 1600, height: 1000 })), ...POOL_MEDIA]);
  // The files plane's prefix as the app gives it, so that the render partition has every hook the app's has.
  const quiet = { log: () => {}, logError: () => {}, baseHref: () => base, projectFiles: () => [`${base}files/`] };
  const html = composition();
  const memory = memorySampler();
  try {
    // The serial path: one window, frame files on disk, one encode after the last frame.
    const { automation, window: shotEngine } = createRenderEngines(platform, { ...quiet, videoWindows: 1 });
    await automation.screenshot(html, { time: 1 });
    let t = performance.now();
    const serial = await automation.renderVideo(html, { fps: FPS });
    const serialFps = (serial.frames ?? 0) / ((performance.now() - t) / 1000);
    console.log(`serial path (one window, files, encode after): ${fixed(serialFps)} frames/s`);

    // What is measured carries its fonts and pictures: a composition that fell back would measure less.
    const probeWin = shotEngine.getWindow("shot");
    const probe = await shotEngine.loadComposition(probeWin, html);
    const seen = (await probeWin.contents.executeJavaScript(`(async function () {
      await document.fonts.ready;
      await Promise.all(Array.from(document.images).map(function (img) { return img.decode().catch(function () {}); }));
      return { pictures: Array.from(document.images).filter(function (img) { return img.naturalWidth > 0; }).length,
        faces: Array.from(new Set(Array.from(document.fonts).filter(function (f) { return f.status === "loaded"; }).map(function (f) { return f.family.replace(/["']/g, ""); }))) };
    })()`)) as { pictures: number; faces: string[] };
    await probe.cleanup();
    console.log(`composition: ${seen.pictures}/${PICTURES.length} pictures loaded, faces ${seen.faces.join(", ")}`);
    if (seen.pictures !== PICTURES.length || !["Anton", "DM Sans"].every((f) => seen.faces.includes(f))) throw new Error("the composition's pictures or web fonts did not load");

    // A still: the whole screenshot against a bare load and capture in the same warm window.
    await shotEngine.screenshot(html, { time: 5 });
    const stills = 5;
    t = performance.now();
    for (let i = 0; i < stills; i++) await shotEngine.screenshot(html, { time: 5 });
    const still = (performance.now() - t) / stills;
    const win = shotEngine.getWindow("shot");
    t = performance.now();
    for (let i = 0; i < stills; i++) {
      const loaded = await shotEngine.loadComposition(win, html);
      await shotEngine.seek(win, loaded.meta.id, 5);
      await shotEngine.captureFrame(win, loaded.rect, 1920, 1080);
      await loaded.cleanup();
    }
    const bareStill = (performance.now() - t) / stills;
    console.log(`still: ${fixed(still, 0)} ms, bare load and capture ${fixed(bareStill, 0)} ms, ratio ${fixed(still / bareStill, 2)} (goal ≤ 1.2)`);

    console.log(`serial capture path: ${String(serial.capture)}`);
    console.log("\n| K | C bare capture | E bare encode | L | render | render / L | render / serial | main process CPU | render cores | machine cores | identical |");
    console.log("|---|---|---|---|---|---|---|---|---|---|---|");
    let identical = 0;
    let renders = 0;
    for (const k of K_LIST) {
      const engine = createWindowEngine({ platform, ...quiet, videoWindows: k });
      // Warm: every window loaded once before anything is timed.
      await engine.renderVideo(html, { fps: FPS, range: { from: 0, to: 0.2 } });
      const c = await bareCapture(engine, html, k);
      const e = await bareEncode(c.frames);
      const l = 1 / (1 / c.fps + 1 / e);
      for (let round = 0; round < RENDERS; round++) {
        t = performance.now();
        const cpu = process.cpuUsage();
        const meter = cpuMeter();
        const result = await engine.renderVideo(html, { fps: FPS });
        const wall = (performance.now() - t) / 1000;
        const used = process.cpuUsage(cpu);
        const busy = meter.stop();
        const r = (result.frames ?? 0) / wall;
        const same = Buffer.compare(Buffer.from(result.buffer), Buffer.from(serial.buffer)) === 0;
        renders += 1;
        if (same) identical += 1;
        const share = (used.user + used.system) / 1e6 / wall;
        console.log(`| ${k} | ${fixed(c.fps)} | ${fixed(e)} | ${fixed(l)} | ${fixed(r)} | ${fixed(r / l, 2)} | ${fixed(r / serialFps, 1)}× | ${fixed(share * 100, 0)} % | ${fixed(busy.tree)} | ${fixed(busy.machine)} of ${busy.cores} | ${same ? "yes" : "NO"} |`);
      }
      engine.closeWindow();
    }
    console.log(`\nidentical to the serial render: ${identical} of ${renders} renders`);

    // The pool-identity compositions: each against its own serial render, twice at every K.
    console.log("\n| composition | K | render 1 | render 2 | capture |");
    console.log("|---|---|---|---|---|");
    let same = 0;
    let tried = 0;
    for (const c of POOL_COMPOSITIONS) {
      const page = c.html();
      const reference = await automation.renderVideo(page, { fps: FPS });
      if (reference.frames !== c.frames) throw new Error(`${c.name}: the serial render has ${reference.frames} frames, not ${c.frames}`);
      for (const k of IDENTITY_KS) {
        const engine = createWindowEngine({ platform, ...quiet, videoWindows: k });
        const marks: string[] = [];
        let capture = "";
        for (let round = 0; round < RENDERS; round++) {
          const result = await engine.renderVideo(page, { fps: FPS });
          const ok = result.frames === c.frames && Buffer.compare(Buffer.from(result.buffer), Buffer.from(reference.buffer)) === 0;
          tried += 1;
          if (ok) same += 1;
          marks.push(ok ? "identical" : "DIFFERS");
          capture = String(result.capture);
        }
        engine.closeWindow();
        console.log(`| ${c.name} | ${k} | ${marks.join(" | ")} | ${capture} |`);
      }
    }
    console.log(`\nother compositions identical to their serial render: ${same} of ${tried} renders`);
  } finally {
    const peak = memory.stop();
    console.log(`\npeak memory: main process ${mb(peak.main)}, browsers ${mb(peak.browsers)}`);
    await platform.app.quit();
    media.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

await main();
