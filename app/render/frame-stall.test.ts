// A pooled video whose window stops producing frames, on real Chromium and ffmpeg: the stalled window is ended
// and replaced by one in a new browser, which does the same frame again, so the MP4 is the one a sound render
// makes; a frame that stalls in the new window too fails the render at once, naming it, and leaves no process.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cardsComposition, servePoolMedia } from "../test/fixtures/pool-compositions.ts";
import { browserProcessCount, createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { createWindowEngine } from "./engine.ts";
import { runningEncoders } from "./ffmpeg.ts";
import { heldCount } from "./leftovers.ts";

const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
const skip = hasTools ? false : "needs Chromium and ffmpeg";

const root = mkdtempSync(join(tmpdir(), "render-stall-test-"));
const tmp = join(root, "tmp");
mkdirSync(tmp);
process.env.TMPDIR = tmp;

let platform: Platform;
let media: Awaited<ReturnType<typeof servePoolMedia>>["media"];
let base = "";
// Short enough for a test, long enough that a sound frame on a busy machine never trips it.
const STEP_MS = 5000;

before(async () => {
  if (skip) return;
  ({ media, base } = await servePoolMedia(root));
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 4, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
});

after(async () => {
  if (skip) return;
  await platform.app.quit();
  media.close();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

const engineWith = (lines: string[]) =>
  createWindowEngine({ platform, baseHref: () => base, log: (l) => lines.push(l), logError: (l) => lines.push(l), videoWindows: 4, timeouts: { frame: STEP_MS, video: 120_000 } });

/** This process's browsers and encoders, by name. */
function children(): { pid: number; name: string }[] {
  const found: { pid: number; name: string }[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, "utf8");
    } catch {
      continue;
    }
    const close = stat.lastIndexOf(")");
    const ppid = Number(stat.slice(close + 2).split(" ")[1]);
    const name = stat.slice(stat.indexOf("(") + 1, close);
    if (ppid === process.pid && /^(chrom|headless|ffmpeg)/.test(name)) found.push({ pid: Number(entry), name });
  }
  return found;
}

/** Every browser still running is one the pool holds, and no encoder runs (ended processes take a moment to go). */
async function noStrayProcess(): Promise<void> {
  let seen: { pid: number; name: string }[] = [];
  for (let i = 0; i < 100; i++) {
    seen = children();
    const encoders = seen.filter((c) => c.name === "ffmpeg");
    if (encoders.length === 0 && runningEncoders() === 0 && seen.length === browserProcessCount(platform)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`children ${JSON.stringify(seen)}, pool browsers ${browserProcessCount(platform)}, encoders ${runningEncoders()}`);
}

/** The running browsers' process ids, once every browser ended is gone. */
async function browserPids(): Promise<number[]> {
  await noStrayProcess();
  return children().filter((c) => c.name !== "ffmpeg").map((c) => c.pid);
}

const leftovers = (): string[] => {
  const held = heldCount();
  const names = readdirSync(tmp).filter((n) => /^ms-el[rd]?-|\.part$/.test(n));
  return held.paths || held.stoppers ? [...names, `held: ${JSON.stringify(held)}`] : names;
};

const REPLACED = /^\[render:window\] frame (\d+) \(at [\d.]+ s\) stalled in window (\d) while [a-z' ]+ \(5000 ms\) — replacing the window with one in another browser$/;

test("a window whose page stops mid-render is replaced by a new browser that redoes its frame: the MP4 is byte-identical", { skip }, async () => {
  const lines: string[] = [];
  const engine = engineWith(lines);
  const html = cardsComposition();
  const sound = await engine.renderVideo(html, { fps: 30 });
  assert.equal(sound.frames, 61);
  // A loaded machine now and then loses a window's first frame after its load: such a window is replaced too.
  const earlier = lines.length;

  const browsers = await browserPids();
  let paused: Promise<unknown> | null = null;
  const stalled = await engine.renderVideo(html, {
    fps: 30,
    onProgress: (done) => {
      if (done < 8 || paused) return;
      // The second window's page stops at its next script: no more frames of its own, no script answers.
      const dbg = engine.getWindow("video", 1).contents.debugger;
      paused = dbg.sendCommand("Debugger.enable", {}).then(() => dbg.sendCommand("Debugger.pause", {}));
    },
  });
  await paused;
  const replaced = lines.slice(earlier).map((line) => REPLACED.exec(line));
  assert.ok(replaced.length > 0 && replaced.every(Boolean), lines.join("\n"));
  assert.ok(replaced.some((m) => m![2] === "2" && Number(m![1]) >= 8), lines.join("\n"));
  assert.equal(stalled.frames, 61);
  assert.equal(stalled.capture, "screenshot after a fresh raster, 4 windows, piped");
  assert.equal(Buffer.compare(Buffer.from(stalled.buffer), Buffer.from(sound.buffer)), 0, "the same MP4 as the sound render");
  // The stopped window's browser was ended, not kept in the pool, and the replacement runs in a new one.
  const now = await browserPids();
  assert.equal(now.length, browsers.length);
  assert.equal(browsers.filter((pid) => !now.includes(pid)).length, replaced.length, `before ${browsers}, after ${now}`);
  assert.equal(Buffer.compare(Buffer.from((await engine.renderVideo(html, { fps: 30 })).buffer), Buffer.from(sound.buffer)), 0);
  engine.closeWindow();
  await noStrayProcess();
  assert.deepEqual(leftovers(), []);
});

test("a page that stops producing frames in every window fails the render naming the frame, and leaves no process", { skip }, async () => {
  const lines: string[] = [];
  const engine = engineWith(lines);
  // From 1 s on, the page's own frame callback never returns: its renderer is stuck in script.
  const busy = `<script>requestAnimationFrame(function tick() {
    var a = document.getAnimations()[0];
    if (a && a.playState === "paused" && a.currentTime >= 1000) for (;;) {}
    requestAnimationFrame(tick);
  });</script>`;
  const page = (script: string) =>
    `<!doctype html><html><head><style>@keyframes rb { from { background: rgb(255,0,0) } to { background: rgb(0,0,255) } }</style></head><body>` +
    `<div data-composition-id="busy" data-width="320" data-height="180" data-duration="2" style="position:relative;width:320px;height:180px;overflow:hidden">` +
    `<div style="position:absolute;inset:0;animation:rb 2s linear both"></div>${script}</div></body></html>`;
  const before = children().filter((c) => c.name === "ffmpeg").length;
  assert.equal(before, 0);
  await assert.rejects(engine.renderVideo(page(busy), { fps: 10 }), (error: Error) => {
    assert.match(error.message, /^frame (1[0-3]) \(at 1(\.[0-3])? s\) stalled in window [1-4] while seeking \(5000 ms\), and again in a new window$/);
    return true;
  });
  // Each window that met the stuck page was replaced, naming its own frame from 1 s on.
  assert.ok(lines.every((l) => REPLACED.test(l)), lines.join("\n"));
  assert.ok(lines.some((l) => /^\[render:window\] frame 1[0-3] \(at 1(\.[0-3])? s\) stalled in window [1-4] while seeking \(5000 ms\)/.test(l)), lines.join("\n"));
  // Every browser the render used met the stuck page, and every one was ended.
  await noStrayProcess();
  assert.deepEqual(await browserPids(), []);
  assert.deepEqual(leftovers(), []);

  // The lane's next render gets sound windows.
  const fine = await engine.renderVideo(page(""), { fps: 10 });
  assert.equal(fine.frames, 21);
  engine.closeWindow();
  await noStrayProcess();
  assert.deepEqual(leftovers(), []);
});

const STILL_REPLACED = /^\[render:window\] the still \(at 1 s\) stalled in window 1 while seeking \(5000 ms\) — replacing the window with one in another browser$/;

test("a still whose window stops drawing is taken again in another browser, the same picture; a page that stalls every window fails naming the still", { skip }, async () => {
  const lines: string[] = [];
  const engine = createWindowEngine({ platform, baseHref: () => base, log: (l) => lines.push(l), logError: (l) => lines.push(l), timeouts: { still: STEP_MS } });
  const html = cardsComposition();
  const sound = await engine.screenshot(html, { time: 1 });
  const earlier = lines.length;
  const browsers = await browserPids();

  // The shot window's page stops at the still's seek: its first script after the raster caches are dropped.
  const dbg = engine.getWindow("shot").contents.debugger;
  const send = dbg.sendCommand.bind(dbg);
  let paused = false;
  dbg.sendCommand = async (method, params, sessionId) => {
    if (method === "Memory.simulatePressureNotification" && !paused) {
      paused = true;
      await send("Debugger.enable", {});
      await send("Debugger.pause", {});
    }
    return send(method, params, sessionId);
  };
  const again = await engine.screenshot(html, { time: 1 });
  assert.ok(paused);
  assert.deepEqual(lines.slice(earlier).filter((l) => !STILL_REPLACED.test(l)), [], lines.join("\n"));
  assert.equal(lines.slice(earlier).length, 1, lines.join("\n"));
  assert.equal(Buffer.compare(again, sound), 0, "the same picture as the sound still");
  // The stopped window's browser was ended; the still was taken in another (an idle one of the pool, or a new one).
  const now = await browserPids();
  assert.deepEqual(browsers.filter((pid) => !now.includes(pid)).length, 1, `before ${browsers}, after ${now}`);

  // From the seek to 1 s on, the page's own frame callback never returns, in every window it is loaded in.
  const busy =
    `<!doctype html><html><head><style>@keyframes rb { from { background: rgb(255,0,0) } to { background: rgb(0,0,255) } }</style></head><body>` +
    `<div data-composition-id="busy" data-width="320" data-height="180" data-duration="2" style="position:relative;width:320px;height:180px;overflow:hidden">` +
    `<div style="position:absolute;inset:0;animation:rb 2s linear both"></div><script>requestAnimationFrame(function tick() {
      var a = document.getAnimations()[0];
      if (a && a.playState === "paused" && a.currentTime >= 1000) for (;;) {}
      requestAnimationFrame(tick);
    });</script></div></body></html>`;
  const before = lines.length;
  await assert.rejects(engine.screenshot(busy, { time: 1 }), {
    message: "the still (at 1 s) stalled in window 1 while seeking (5000 ms), and again in a new window",
  });
  assert.equal(lines.length - before, 1);
  assert.match(lines.at(-1)!, STILL_REPLACED);
  // Both windows that met the stuck page were ended with their browsers; the lane's next still is sound.
  await noStrayProcess();
  assert.equal(Buffer.compare(await engine.screenshot(html, { time: 1 }), sound), 0);
  engine.closeWindow();
  await noStrayProcess();
  assert.deepEqual(leftovers(), []);
});
