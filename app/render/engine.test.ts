// The render server over the hidden-window engine, on real Chromium and real ffmpeg: stills, sheets,
// videos, decks, jobs, the render partition's hooks and the lane time-out.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { GSAP_CDN, buildGalleryTunnel, buildStripSheet, withMotionRuntime } from "@zorva/doc";
import { createAutomationEngine, httpRender } from "@zorva/render";
import type { RenderEngine } from "@zorva/render";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { createWindowEngine, type WindowEngine } from "./engine.ts";
import { createRenderEngines } from "./engines.ts";
import { runningEncoders } from "./ffmpeg.ts";
import { heldCount } from "./leftovers.ts";
import { startRenderServer } from "./server.ts";
import { loadStripSheet } from "./strip.ts";

/**
 * A binary that is missing gives a null status, not 0, so the test is false and Chromium is not
 * looked for. The skip value is false to run or the reason text to show. The before and after
 * hooks test it themselves, because the per-test option does not cover them.
 */
const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
const skip = hasTools ? false : "needs Chromium and ffmpeg";

// Every work folder of this file's renders lands here, so "nothing left behind" is exact.
const root = mkdtempSync(join(tmpdir(), "render-engine-test-"));
/**
 * A folder of its own under root: the media, the user data and the MP4s the tests write for
 * themselves go elsewhere in root, so they never show up when this one is searched for leftovers.
 */
const tmp = join(root, "tmp");
mkdirSync(tmp);
// os.tmpdir() reads TMPDIR at each call, so this must come before anything that makes work files.
// The root folder above was already made in the system's own temporary folder.
process.env.TMPDIR = tmp;

/**
 * These are filled in by the before hook and stay undefined when the tests are skipped, so nothing
 * may touch them while the file loads.
 */
let platform: Platform;
let engine: WindowEngine;
let serial: WindowEngine;
let automation: RenderEngine;
let render: Awaited<ReturnType<typeof startRenderServer>>;
let renderUrl = "";
let assets: Server;
let assetBase = "";
/**
 * The engines get this through a function, not as a value, so a test can change it between renders
 * and must put it back in a finally block for the tests that follow.
 */
let token = "secret-token";
/**
 * Keeps the Authorization header of the latest request per path. A path asked for twice keeps just
 * the second value, so a test that compares two states should use a fresh path for the second.
 */
const authSeen: Record<string, string | undefined> = {};

const media = join(root, "media");
/**
 * The clip and the tone both last 3 s, so tests can cut shorter pieces from them. The same PNG is
 * written twice: the copy in media is served over HTTP, while the one in root is reachable only as
 * a file URL and serves the test that such a file is refused.
 */
function makeMedia() {
  mkdirSync(media);
  const run = (args: string[]) => assert.equal(spawnSync("ffmpeg", ["-v", "error", "-y", ...args]).status, 0, args.join(" "));
  run(["-f", "lavfi", "-i", "testsrc=s=160x90:r=25:d=3", "-c:v", "libvpx", "-b:v", "200k", join(media, "clip.webm")]);
  run(["-f", "lavfi", "-i", "sine=f=440:d=3", "-c:a", "pcm_s16le", join(media, "tone.wav")]);
  const red = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082", "hex");
  writeFileSync(join(media, "red.png"), red);
  writeFileSync(join(root, "red.png"), red);
}

before(async () => {
  if (skip) return;
  makeMedia();
  // Two kinds of address: /media/ serves the generated files by their last path part, so
  // /media/clip.webm reads clip.webm, and /a/ answers any path with the red picture, so the bearer
  // test can make up names. The header is noted before the answer, even for a 404.
  assets = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    authSeen[path] = req.headers.authorization;
    const file = join(media, path.split("/").pop() ?? "");
    if (path.startsWith("/media/") && existsSync(file)) {
      const type = file.endsWith(".webm") ? "video/webm" : file.endsWith(".wav") ? "audio/wav" : "image/png";
      res.writeHead(200, { "content-type": type, "access-control-allow-origin": "*" }).end(readFileSync(file));
    } else if (path.startsWith("/a/")) {
      res.writeHead(200, { "content-type": "image/png" }).end(readFileSync(join(media, "red.png")));
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun. That is why the base address is built after this wait.
  await new Promise<void>((r) => assets.listen(0, "127.0.0.1", r));
  assetBase = `http://127.0.0.1:${(assets.address() as { port: number }).port}/`;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 4, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  const common = { platform, baseHref: () => assetBase, assetToken: () => token, log: () => {}, logError: () => {} };
  // This engine and the serial one differ in nothing but the number of video windows, so a
  // difference in their output can come only from how the frames are split. A later test compares
  // their bytes.
  engine = createWindowEngine({ ...common, videoWindows: 4 });
  serial = createWindowEngine({ ...common, videoWindows: 1 });
  automation = createRenderEngines(platform, { ...common, videoWindows: 1 }).automation;
  // The server's fallback refuses, so that every answer here is the window engine's own.
  const refusing = createAutomationEngine({ page: () => Promise.reject(new Error("no automation page")), ffmpeg: () => Promise.reject(new Error("no")) });
  // The window engine is the default and the automation engine the stand-by. With one that
  // rejects, a window render that fails cannot be covered up by a good answer from the other
  // engine. Tests about falling back start a server of their own with the real pair.
  render = await startRenderServer(0, { engines: { automation: refusing, window: engine }, defaultEngine: "window", log: () => {}, logError: () => {} });
  renderUrl = `http://127.0.0.1:${render.port}`;
});

// The order matters: running jobs still need the windows and the asset server, so the render
// server goes idle first, then the servers close, the platform quits and the folder goes last. The
// retries are for files that are still being let go of when the deletion starts.
after(async () => {
  if (skip) return;
  await render.idle();
  render.server.close();
  assets.close();
  await platform.app.quit();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

const post = (path: string, body: unknown) => fetch(renderUrl + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

/**
 * Builds a whole page around one composition. The data attributes carry size and length in
 * seconds; a duration of 0 means a still. The id must equal the key a script uses in
 * window.__timelines, which is f1 unless given, and pages of one deck get different ids. The rb
 * keyframes are in the page whether used or not.
 */
function frame(body: string, o: { w?: number; h?: number; dur?: number; head?: string; id?: string } = {}): string {
  const { w = 1920, h = 1080, dur = 2, head = "", id = "f1" } = o;
  return `<!doctype html><html><head><meta charset="utf-8">${head}<style>@keyframes rb { from { background: rgb(255,0,0) } to { background: rgb(0,0,255) } }</style></head><body>` +
    `<div data-composition-id="${id}" data-width="${w}" data-height="${h}" data-duration="${dur}" style="position:relative;width:${w}px;height:${h}px;overflow:hidden">${body}</div></body></html>`;
}
/**
 * The colour change takes 2 s whatever the composition's length, and the fill mode holds both
 * ends: red at 0 s, blue from 2 s on. A page of 10 s is therefore plain blue for its last 8 s.
 */
const redToBlue = (o: Parameters<typeof frame>[1] = {}) => frame(`<div style="position:absolute;inset:0;animation:rb 2s linear both"></div>`, o);

/**
 * The failure message is built even when the status is right, and a body can be read only once, so
 * the message reads a clone and leaves the original for the picture.
 */
async function pngOf(res: Response) {
  assert.equal(res.status, 200, await res.clone().text());
  return platform.images.fromPNG(new Uint8Array(await res.arrayBuffer()));
}

/**
 * With -count_frames ffprobe decodes the stream and counts, so the number does not rest on what
 * the container's header says. It comes back as text, hence the conversion.
 */
function probe(file: string) {
  const r = spawnSync("ffprobe", ["-v", "error", "-count_frames", "-select_streams", "v:0", "-show_entries", "stream=nb_read_frames,codec_name,pix_fmt,width,height", "-of", "json", file], { encoding: "utf8" });
  const s = JSON.parse(r.stdout).streams[0];
  return { frames: Number(s.nb_read_frames), codec: s.codec_name, pix: s.pix_fmt, size: `${s.width}x${s.height}` };
}

/**
 * Looks for work folders and half-written .part files by name, and adds what the engine still
 * holds on to in memory. Finished MP4s of jobs do not match the pattern, so tests that make them
 * delete them by hand. An empty array means nothing is left.
 */
function leftovers(): string[] {
  const held = heldCount();
  const names = readdirSync(tmp).filter((n) => /^ms-el[rd]?-|\.part$/.test(n));
  return held.paths || held.stoppers ? [...names, `held: ${JSON.stringify(held)}`] : names;
}

/**
 * Asking with async set must answer 202 at once with a running job, before the render is done. The
 * id it returns is what settle polls and what the cancel route takes.
 */
async function job(body: Record<string, unknown>, path = "/render") {
  const res = await post(path, { ...body, async: true });
  assert.equal(res.status, 202);
  const view = (await res.json()) as { jobId: string; status: string };
  assert.equal(view.status, "running");
  return view.jobId;
}

/**
 * Asks every 100 ms until the status is no longer running, and returns that last view whatever it
 * says, so the caller checks for done or error. Each progress value, the last included, goes into
 * the array the caller passes in.
 */
async function settle(id: string, seen: number[] = []): Promise<Record<string, any>> {
  for (;;) {
    const view = (await (await fetch(`${renderUrl}/jobs/${id}`)).json()) as Record<string, any>;
    seen.push(view.progress);
    if (view.status !== "running") return view;
    await new Promise((r) => setTimeout(r, 100));
  }
}

// With no time given the still shows the end of the motion, which is blue. On this 2 s page, time
// -1 becomes 0 and shows red, and 99 becomes 2 and shows blue.
test("stills: exact size, the engine header, the instant clamped into the composition", { skip }, async () => {
  const html = redToBlue();
  const res = await post("/screenshot", { html });
  assert.equal(res.headers.get("content-type"), "image/png");
  assert.equal(res.headers.get("x-render-engine"), "window");
  const end = await pngOf(res);
  assert.deepEqual([end.width, end.height], [1920, 1080]);
  assert.deepEqual(end.pixel(960, 540), [0, 0, 255, 255]);
  assert.deepEqual((await pngOf(await post("/screenshot", { html, time: -1 }))).pixel(5, 5), [255, 0, 0, 255]);
  assert.deepEqual((await pngOf(await post("/screenshot", { html, time: 99 }))).pixel(1900, 1000), [0, 0, 255, 255]);
  // The capture is encoded for speed; its pixels are those of the platform's ordinary capture.
  const rich = frame(`<div style="position:absolute;inset:0;background:linear-gradient(45deg,#f00,#0f0 40%,#00f);box-shadow:inset 0 0 80px #000"></div><p style="font:40px serif">Aa</p>`, { w: 640, h: 360, dur: 0 });
  const fast = platform.images.fromPNG(await engine.screenshot(rich, {}));
  // Captures the shot window as the engine's screenshot left it, so no other still may run between
  // the two lines. Both pictures are compared as raw bitmaps, because two encodings of equal
  // pixels can differ in bytes.
  const plain = await engine.getWindow("shot").contents.capturePage({ x: 0, y: 0, width: 640, height: 360 });
  assert.equal(Buffer.compare(fast.toBitmap(), plain.toBitmap()), 0);
  const still = frame(`<p>no motion</p>`, { w: 400, h: 300, dur: 0 });
  assert.deepEqual(await pngOf(await post("/screenshot", { html: still })).then((p) => [p.width, p.height]), [400, 300]);
  assert.deepEqual(leftovers(), []);
});

// The picture on the tiles is green and the background black, so orange pixels can come only from
// the colour #FF6A00, which is 255, 106, 0. One pixel in 16 is looked at: 160 × 90 = 14,400
// samples, of which more than 100 must match within 2.
test("stills: a gallery tunnel draws through the app's own three.js, with no network", { skip }, async () => {
  const still = `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="32" height="24"><rect width="32" height="24" fill="#00FF00"/></svg>')}`;
  const params = { images: [{ src: still }], background: "#000000", colors: ["#FF6A00"], lineColor: "#B0B0B0", lineOpacity: 50, grid: 4, speed: 0, boost: 0, fade: 0 };
  const section = withMotionRuntime(buildGalleryTunnel({ width: 640, height: 360, duration: 5, params }));
  const png = await pngOf(await post("/screenshot", { html: frame(section, { w: 640, h: 360, dur: 5, head: `<script src="${GSAP_CDN}"></script>` }), time: 0.5 }));
  let orange = 0;
  for (let y = 0; y < 360; y += 4) for (let x = 0; x < 640; x += 4) {
    const [r, g, b] = png.pixel(x, y);
    if (Math.abs(r! - 255) <= 2 && Math.abs(g! - 106) <= 2 && b! <= 2) orange++;
  }
  assert.ok(orange > 100, `orange samples ${orange}`);
  assert.deepEqual(leftovers(), []);
});

// Both pictures are red. The served one covers the 50 px corner, so red at (25, 25) shows it was
// loaded; at (150, 75) only the file picture could paint, so red there would mean the file had
// been read.
test("stills: a file outside the work folder paints nothing; assets resolve against the base address", { skip }, async () => {
  const outside = pathToFileURL(join(root, "red.png")).href;
  const html = frame(`<img src="${outside}" style="position:absolute;inset:0;width:100%;height:100%"><img src="/media/red.png" style="position:absolute;left:0;top:0;width:50px;height:50px">`, { w: 200, h: 100, dur: 0 });
  const png = await pngOf(await post("/screenshot", { html }));
  assert.deepEqual(png.pixel(25, 25), [255, 0, 0, 255], "the root-relative image comes from the asset server");
  assert.notDeepEqual(png.pixel(150, 75), [255, 0, 0, 255], "the file outside the work folder is refused");
});

// No token list is set up here: /a/p/ and /a/b/ are the paths that must get the bearer, and
// /a/other/, on the same origin, must not. The pictures are tiny because what counts is the
// request, not the pixels.
test("the private-asset bearer goes to the base origin's own paths only, and not without a token", { skip }, async () => {
  const html = frame(`<img src="/a/p/one.png"><img src="/a/other/two.png"><img src="/a/b/three.png">`, { w: 100, h: 100, dur: 0 });
  await pngOf(await post("/screenshot", { html }));
  assert.equal(authSeen["/a/p/one.png"], "Bearer secret-token");
  assert.equal(authSeen["/a/b/three.png"], "Bearer secret-token");
  assert.equal(authSeen["/a/other/two.png"], undefined);
  token = "";
  try {
    // The new name four.png matters: one.png already has a header noted from the first render, and
    // a picture seen before might not be asked for again.
    await pngOf(await post("/screenshot", { html: html.replace("one.png", "four.png") }));
    assert.equal(authSeen["/a/p/four.png"], undefined);
  } finally {
    token = "secret-token";
  }
});

// At scale 2 a 1920×1080 stage covers 3840×2160 device pixels, yet the still must come back at the
// stage's own size. The second platform has its own user folder, so it does not share one with the
// platform that is still running.
test("a display of scale 2 still gives exactly the stage's pixels", { skip }, async (t) => {
  const scaled = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user2") }, poolSize: 1, deviceScaleFactor: 2, exitProcess: () => {}, keepAlive: false });
  t.after(() => scaled.app.quit());
  await scaled.app.whenReady();
  const e = createWindowEngine({ platform: scaled, log: () => {}, logError: () => {} });
  const png = scaled.images.fromPNG(await e.screenshot(redToBlue(), {}));
  assert.deepEqual([png.width, png.height], [1920, 1080]);
  assert.deepEqual(png.pixel(100, 100), [0, 0, 255, 255]);
});

test("MP4 jobs: 61 H.264 frames of 2 s at 1080p; 24 fps, duration 0 and a range", { skip }, async () => {
  // The frame count is length times rate plus one, as both ends are drawn: 2 s at 30 fps is 61, at
  // 24 fps 49, a still of 0 s is 1, and the range from 1 s to 2 s is 31. The space in the given
  // name becomes an underscore, and the job's id keeps the file names apart.
  const id = await job({ html: redToBlue(), outName: "My frame" });
  const done = await settle(id);
  assert.equal(done.status, "done", done.error);
  assert.equal(done.path, join(tmp, `My_frame-${id}.mp4`));
  assert.deepEqual(probe(done.path), { frames: 61, codec: "h264", pix: "yuv420p", size: "1920x1080" });
  assert.equal(done.frames, 61);
  assert.equal(done.engine, "window");
  // Four windows took part, each frame rastered afresh before its screenshot.
  assert.equal(done.capture, "screenshot after a fresh raster, 4 windows, piped");
  rmSync(done.path);

  const small = { w: 320, h: 180 };
  for (const [body, frames] of [
    [{ html: redToBlue(small), fps: 24 }, 49],
    [{ html: frame("<p>still</p>", { ...small, dur: 0 }) }, 1],
    [{ html: redToBlue(small), from: 1, to: 2 }, 31],
  ] as const) {
    const res = await post("/render", body);
    assert.equal(res.status, 200);
    const file = join(root, "out.mp4");
    writeFileSync(file, new Uint8Array(await res.arrayBuffer()));
    assert.equal(probe(file).frames, frames, JSON.stringify(body).slice(0, 80));
  }
  assert.deepEqual(leftovers(), []);
});

// The yuv420p format stores colour for blocks of 2×2 pixels and H.264 encoding needs even sides,
// so 321×181 loses one column and one row and comes out as 320×180. Both routes are tried, since a
// deck is built from pages.
test("a frame of odd width or height encodes as a video and as a deck, short of its last column and row", { skip }, async () => {
  const odd = { w: 321, h: 181 };
  for (const [path, body] of [["/render", { html: redToBlue(odd), fps: 10 }], ["/render-deck", { pages: [{ html: redToBlue(odd) }], fps: 10 }]] as const) {
    const res = await post(path, body);
    assert.equal(res.status, 200, await res.clone().text());
    const file = join(root, "odd.mp4");
    writeFileSync(file, new Uint8Array(await res.arrayBuffer()));
    assert.equal(probe(file).size, "320x180", path);
  }
  assert.deepEqual(leftovers(), []);
});

test("four windows and one give byte-identical MP4s of timeline, style animation, clip window and video", { skip }, async () => {
  // The timeline is paused, so the engine sets its time for each frame and it does not run by the
  // clock. It is stored under f1, the id frame() gives by default. The box moves 400 px in 2 s
  // with no easing, which is 200 px a second.
  const motion = `<script>var tl = gsap.timeline({ paused: true }); tl.fromTo("#box", { x: 0 }, { x: 400, duration: 2, ease: "none" });
    (window.__timelines = window.__timelines || {}).f1 = tl;</script>`;
  const html = frame(
    `<div id="box" style="position:absolute;left:0;top:20px;width:60px;height:60px;background:#0a0"></div>` +
      `<div style="position:absolute;left:0;top:100px;width:80px;height:40px;animation:rb 2s linear both"></div>` +
      `<div class="clip" data-start="0.5" data-duration="1" style="position:absolute;right:0;top:0;width:50px;height:50px;background:#ff0"></div>` +
      `<video src="/media/clip.webm" class="clip" data-start="0" data-duration="2" muted style="position:absolute;left:200px;top:120px;width:160px;height:90px"></video>` +
      motion,
    { w: 640, h: 360, dur: 2, head: `<script src="${GSAP_CDN}"></script>` },
  );
  // The page has four kinds of motion, each of which could show a wrong instant if a window kept
  // something from the frame it drew before. Equal bytes from four windows and one mean that how
  // the frames are shared out leaves no trace in the file.
  const parallel = await engine.renderVideo(html, { fps: 30 });
  const one = await serial.renderVideo(html, { fps: 30 });
  assert.equal(parallel.frames, 61);
  assert.equal(Buffer.compare(Buffer.from(parallel.buffer), Buffer.from(one.buffer)), 0);
  // The automation engine steps the same frames into PNG files and encodes them once: the same MP4.
  const files = await automation.renderVideo(html, { fps: 30 });
  assert.equal(files.frames, 61);
  assert.equal(Buffer.compare(Buffer.from(parallel.buffer), Buffer.from(files.buffer)), 0);
  // The timeline moved the box: the last frame differs from the first.
  const first = platform.images.fromPNG(await engine.screenshot(html, { time: 0 }));
  const last = platform.images.fromPNG(await engine.screenshot(html, { time: 2 }));
  // The box covers x 0 to 60 and y 20 to 80 at the start, so (30, 50) is its green, #0a0 or 0,
  // 170, 0. At 2 s it has moved to x 400 to 460 and that point is bare.
  assert.deepEqual(first.pixel(30, 50).slice(0, 3), [0, 170, 0]);
  assert.notDeepEqual(last.pixel(30, 50).slice(0, 3), [0, 170, 0]);
});

/**
 * silencedetect reports on standard error, which is why that stream is read. A stretch counts as
 * silent when it stays below -40 dB for at least 0.3 s. For a file that opens in silence, the
 * first number is the moment its sound starts; with no such stretch the array is empty.
 */
function silenceEnds(file: string): number[] {
  const r = spawnSync("ffmpeg", ["-hide_banner", "-i", file, "-af", "silencedetect=n=-40dB:d=0.3", "-f", "null", "-"], { encoding: "utf8" });
  return [...r.stderr.matchAll(/silence_end: ([\d.]+)/g)].map((m) => Number(m[1]));
}

test("a deck: a 3 s animated page and a still page at 30 fps make 195 frames, page 2's sound from 4 s", { skip }, async () => {
  const small = { w: 320, h: 180 };
  const animated = frame(`<div style="position:absolute;inset:0;animation:rb 3s linear both"></div>`, { ...small, dur: 3 });
  const still = frame(`<audio src="/media/tone.wav"></audio><p>still</p>`, { ...small, dur: 0, id: "f2" });
  // The animated page takes 4 s, its 3 s of motion and 1 s more, so 120 frames at 30 fps; the
  // still takes 2.5 s, or 75 frames, which makes 195. In timeline playback the extra second goes:
  // 90 + 75 = 165, and the tone starts at 3 s.
  const res = await post("/render-deck", { pages: [{ html: animated, holdSeconds: 0 }, { html: still }] });
  assert.equal(res.status, 200, await res.clone().text());
  const file = join(root, "deck.mp4");
  writeFileSync(file, new Uint8Array(await res.arrayBuffer()));
  assert.equal(probe(file).frames, 195);
  const ends = silenceEnds(file);
  assert.ok(ends.length > 0 && Math.abs(ends[0] - 4) < 0.15, `sound starts at ${ends[0]}`);

  // A timeline's scenes follow each other at once: no hold after the motion, page 2's sound from 3 s.
  const timeline = await post("/render-deck", { pages: [{ html: animated, holdSeconds: 0 }, { html: still }], playback: "timeline" });
  assert.equal(timeline.status, 200, await timeline.clone().text());
  const scenes = join(root, "scenes.mp4");
  writeFileSync(scenes, new Uint8Array(await timeline.arrayBuffer()));
  assert.equal(probe(scenes).frames, 165);
  const heard = silenceEnds(scenes);
  assert.ok(heard.length > 0 && Math.abs(heard[0] - 3) < 0.15, `sound starts at ${heard[0]}`);

  // Progress over a deck only climbs: each page is an equal share.
  const shares: number[] = [];
  // Comparing the list with its sorted copy allows equal neighbours but no step back. The last
  // share must be exactly 1, so the final report has to say that all is done.
  await engine.renderSequence([{ html: animated }, { html: frame("<p>2</p>", { ...small, dur: 0 }) }], { fps: 10, onProgress: (done, total) => shares.push(done / total) });
  assert.deepEqual([...shares].sort((a, b) => a - b), shares);
  assert.equal(shares.at(-1), 1);
  const wide = frame("<p>x</p>", { w: 640, h: 360, dur: 0 });
  await assert.rejects(engine.renderSequence([{ html: still }, { html: wide }], { fps: 30 }), { message: "deck page 2 is 640×360, expected 320×180" });
  assert.deepEqual(leftovers(), []);
});

/**
 * Reads the length of the sound stream itself. The container's length would not do, as a
 * full-length picture would hide a sound track that stops early.
 */
function audioSeconds(file: string): number {
  const r = spawnSync("ffprobe", ["-v", "error", "-select_streams", "a:0", "-show_entries", "stream=duration", "-of", "csv=p=0", file], { encoding: "utf8" });
  return Number(r.stdout.trim());
}

test("sound that ends before the picture leaves a sound track as long as the video, silent after it", { skip }, async () => {
  const small = { w: 320, h: 180 };
  // The tone file lasts 3 s, but the clip plays just 0.5 s of it from 0.5 s on, so 2 s of a 3 s
  // page have no source sound behind them. The track must still reach 3 s, and 3 + 2.5 = 5.5 s
  // when a still page follows.
  const early = frame(`<audio class="clip" src="/media/tone.wav" data-start="0.5" data-duration="0.5"></audio><p>early</p>`, { ...small, dur: 3 });
  const quiet = frame("<p>quiet</p>", { ...small, dur: 0, id: "f2" });
  const cases: [string, Record<string, unknown>, number][] = [
    ["a video", { html: early, fps: 10 }, 3],
    // The first page's sound ends with its slot; the still page after it has none.
    ["a timeline of two scenes", { pages: [{ html: early }, { html: quiet }], playback: "timeline", fps: 10 }, 5.5],
  ];
  for (const [what, body, seconds] of cases) {
    const res = await post("pages" in body ? "/render-deck" : "/render", body);
    assert.equal(res.status, 200, await res.clone().text());
    const file = join(root, "early.mp4");
    writeFileSync(file, new Uint8Array(await res.arrayBuffer()));
    assert.ok(Math.abs(audioSeconds(file) - seconds) < 0.05, `${what}: sound lasts ${audioSeconds(file)} s of ${seconds} s`);
    // Heard from 0.5 s to 1 s only.
    assert.ok(Math.abs(silenceEnds(file)[0]! - 0.5) < 0.1, `${what}: sound starts at ${silenceEnds(file)[0]}`);
  }
  assert.deepEqual(leftovers(), []);
});

/** Mean level in dB of the sound between two times. */
function levelOf(file: string, from: number, to: number): number {
  const r = spawnSync("ffmpeg", ["-hide_banner", "-i", file, "-af", `atrim=start=${from}:end=${to},volumedetect`, "-f", "null", "-"], { encoding: "utf8" });
  // The filter prints its result on standard error. Number("-inf") would be NaN, so that text is
  // turned into -Infinity by hand. If no level was printed the answer is NaN, which fails every
  // comparison in the tests and so cannot pass unseen.
  const m = /mean_volume: (-?[\d.]+|-inf) dB/.exec(r.stderr);
  return m ? Number(m[1] === "-inf" ? -Infinity : m[1]) : NaN;
}

test("a clip's sound fades are heard: in from silence, out to silence, and part-way through a range that cuts the fade-in", { skip }, async () => {
  const small = { w: 320, h: 180 };
  const faded = frame(`<audio class="clip" src="/media/tone.wav" data-start="0" data-duration="3" data-clip='{"fadeIn":1,"fadeOut":1}'></audio><p>fades</p>`, { ...small, dur: 3 });
  const flat = frame(`<audio class="clip" src="/media/tone.wav" data-start="0" data-duration="3"></audio><p>flat</p>`, { ...small, dur: 3 });
  // Hides the outer render server within this test. Each call writes over the same fades.mp4, so
  // levels of one export must be measured before the next is made; that is why the full level is
  // kept in a variable.
  const render = async (body: Record<string, unknown>) => {
    const res = await post("/render", { fps: 10, ...body });
    assert.equal(res.status, 200, await res.clone().text());
    const file = join(root, "fades.mp4");
    writeFileSync(file, new Uint8Array(await res.arrayBuffer()));
    return file;
  };
  let file = await render({ html: faded });
  // Measured between the fades, which end at 1 s and begin at 2 s. Half the amplitude is about 6
  // dB less, so the 0.1 s around 0.5 s, the middle of the fade-in, should lie that far below this
  // level.
  const full = levelOf(file, 1.3, 1.7);
  assert.ok(levelOf(file, 0, 0.1) < full - 15, `fade-in start ${levelOf(file, 0, 0.1)} dB against ${full} dB`);
  assert.ok(levelOf(file, 2.9, 3) < full - 15, `fade-out end ${levelOf(file, 2.9, 3)} dB against ${full} dB`);
  assert.ok(Math.abs(levelOf(file, 0.45, 0.55) - (full - 6)) < 2, `half-way in ${levelOf(file, 0.45, 0.55)} dB against ${full} dB`);
  // From 0.5 s the fade-in is half done: the export opens at half the level, not from silence.
  file = await render({ html: faded, from: 0.5, to: 2 });
  // The first 0.1 s of this export is 0.5 s to 0.6 s of the page, where the gain climbs from 0.5
  // to 0.6. Its average of about 0.55 is some 5.2 dB down, hence the slightly wider margin than
  // for the centred measurement.
  assert.ok(Math.abs(levelOf(file, 0, 0.1) - (full - 6)) < 2.5, `range opens at ${levelOf(file, 0, 0.1)} dB against ${full} dB`);
  // Without fades the level is flat from the first moment.
  file = await render({ html: flat });
  assert.ok(Math.abs(levelOf(file, 0, 0.1) - levelOf(file, 1.3, 1.7)) < 1);
});

// Needs the real automation engine beside the window engine, since with one that always rejects a
// fallback could not succeed. The log lines are collected to see how many engines were asked.
test("a deck of mixed page sizes is refused by both engines, and the refusal never falls back", { skip }, async (t) => {
  const lines: string[] = [];
  const both = await startRenderServer(0, { engines: { automation, window: engine }, defaultEngine: "window", log: () => {}, logError: (l) => lines.push(l) });
  t.after(() => both.server.close());
  const url = `http://127.0.0.1:${both.port}`;
  const send = (body: unknown) => fetch(`${url}/render-deck`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  const small = frame("<p>one</p>", { w: 320, h: 180, dur: 0, id: "p1" });
  const wide = frame("<p>two</p>", { w: 640, h: 360, dur: 0, id: "p2" });
  const tall = frame("<p>three</p>", { w: 320, h: 240, dur: 0, id: "p3" });
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ["the window engine, asked first", { pages: [{ html: small }, { html: wide }], fps: 10 }, "deck page 2 is 640×360, expected 320×180"],
    ["the automation engine alone", { pages: [{ html: small }, { html: small }, { html: tall }], engine: "automation", fps: 10 }, "deck page 3 is 320×240, expected 320×180"],
  ];
  for (const [who, body, message] of cases) {
    lines.length = 0;
    const res = await send(body);
    assert.equal(res.status, 500, who);
    assert.equal(await res.text(), message, who);
    // A request that went on to the other engine would leave a second such line. The status and
    // text alone could not show it, because both engines refuse mixed sizes in the same words.
    assert.equal(lines.filter((l) => l.startsWith("[render] engine ")).length, 1, `${who}: ${lines.join("\n")}`);
    // The same request as a job: the refusal must then appear in the job's view with the same
    // message, and with no engine named, as none made a file.
    const started = (await (await send({ ...body, async: true })).json()) as { jobId: string };
    let view: Record<string, unknown>;
    do view = (await (await fetch(`${url}/jobs/${started.jobId}`)).json()) as Record<string, unknown>;
    while (view.status === "running" && (await new Promise((r) => setTimeout(r, 100)), true));
    assert.deepEqual([view.status, view.error, view.engine], ["error", message, undefined], who);
  }
  // Pages of one size still render on the fallback.
  const fine = await send({ pages: [{ html: small }, { html: small }], engine: "automation", fps: 10 });
  assert.deepEqual([fine.status, fine.headers.get("x-render-engine")], [200, "automation"]);
  await both.idle();
  assert.deepEqual(leftovers(), []);
});

test("a video or deck past 10 minutes is refused by both engines before a frame is captured, and never falls back", { skip }, async (t) => {
  const lines: string[] = [];
  const both = await startRenderServer(0, { engines: { automation, window: engine }, defaultEngine: "window", log: () => {}, logError: (l) => lines.push(l) });
  t.after(() => both.server.close());
  const url = `http://127.0.0.1:${both.port}`;
  const send = (path: string, body: unknown) => fetch(url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  // One hour is 3600 × 30 + 1 = 108,001 frames at 30 fps and 86,401 at 24. The range from 100 s to
  // 701 s gives 601 × 10 + 1 = 6011, which the message turns back into 601.1 s.
  const hour = redToBlue({ w: 160, h: 90, dur: 3600 });
  const still = frame("<p>still</p>", { w: 160, h: 90, dur: 0, id: "p2" });
  // At 10 fps an hour-long deck page takes 3601 s with its extra second, or 36,010 frames, and the
  // still 25, in all 36,035. With motionDur 600 the count is 6011: 6010 for that page and a single
  // frame for the other, whose own length is not known before it loads.
  const cases: Array<[string, string, Record<string, unknown>, string]> = [
    ["an hour on the window engine", "/render", { html: hour }, "the video would be 108001 frames (3600 s at 30 fps); a render is at most 10 minutes"],
    ["an hour on the automation engine", "/render", { html: hour, engine: "automation", fps: 24 }, "the video would be 86401 frames (3600 s at 24 fps); a render is at most 10 minutes"],
    ["a range past 10 minutes", "/render", { html: hour, from: 100, to: 701, fps: 10 }, "the video would be 6011 frames (601.1 s at 10 fps); a render is at most 10 minutes"],
    // A length the deck gives is refused before any page loads; a page's own, once that page is loaded.
    ["a deck page given 10 minutes of motion", "/render-deck", { pages: [{ html: still }, { html: still, motionDur: 600 }], fps: 10 }, "the deck would be 6011 frames (601.1 s at 10 fps); a render is at most 10 minutes"],
    ["the same deck on the automation engine", "/render-deck", { pages: [{ html: still }, { html: still, motionDur: 600 }], fps: 10, engine: "automation" }, "the deck would be 6011 frames (601.1 s at 10 fps); a render is at most 10 minutes"],
    ["a deck page an hour long", "/render-deck", { pages: [{ html: still }, { html: hour }], fps: 10 }, "the deck would be 36035 frames (3603.5 s at 10 fps); a render is at most 10 minutes"],
    ["the same on the automation engine", "/render-deck", { pages: [{ html: still }, { html: hour }], fps: 10, engine: "automation" }, "the deck would be 36035 frames (3603.5 s at 10 fps); a render is at most 10 minutes"],
  ];
  for (const [what, path, body, message] of cases) {
    lines.length = 0;
    const res = await send(path, body);
    assert.deepEqual([res.status, await res.text()], [500, message], what);
    assert.equal(lines.filter((l) => l.startsWith("[render] engine ")).length, 1, `${what}: ${lines.join("\n")}`);
  }
  // Exactly 10 minutes is a render the engines take; its frame count is not what stops it here.
  const ten = await send("/render", { html: redToBlue({ w: 160, h: 90, dur: 600 }), from: 599, to: 600, fps: 10 });
  assert.equal(ten.status, 200, await ten.clone().text());
  await both.idle();
  assert.deepEqual(leftovers(), []);
});

test("a 10 s job reports its progress up to 100; a cancelled one ends as cancelled and leaves nothing", { skip }, async () => {
  const html = redToBlue({ w: 160, h: 90, dur: 10 });
  const seen: number[] = [];
  const done = await settle(await job({ html }), seen);
  assert.equal(done.status, "done");
  assert.equal(done.progress, 100);
  assert.ok(seen.some((p) => p > 0 && p < 100), `progress seen: ${seen.join(",")}`);
  assert.deepEqual([...seen].sort((a, b) => a - b), seen, "progress only climbs");
  rmSync(done.path);

  // Waits for more than 5 per cent before cancelling, so that windows and encoder are at work and
  // there is something to clean up. Cancelling before the start would prove little.
  const id = await job({ html });
  for (;;) {
    const view = (await (await fetch(`${renderUrl}/jobs/${id}`)).json()) as { progress: number };
    if (view.progress > 5) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const cancelled = (await (await post(`/jobs/${id}/cancel`, {})).json()) as Record<string, unknown>;
  assert.equal(cancelled.status, "cancelled");
  assert.ok(!("error" in cancelled));
  // The client is given a document without sequences or frames, as asking for a status needs
  // neither. A cancelled job must reach it as that one field, with no error text beside it.
  const client = httpRender(renderUrl).videoExports({ doc: { getSequence: () => null }, frameComposition: () => null });
  assert.deepEqual(await client.status(id), { status: "cancelled" });
  await render.idle();
  // An encoder that was told to stop needs a moment to exit, so the count is taken a little after
  // the server goes idle. The search by job id is needed as well, because a finished MP4 has a
  // name that leftovers() does not look for.
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(runningEncoders(), 0);
  assert.deepEqual(leftovers(), []);
  assert.deepEqual(readdirSync(tmp).filter((n) => n.includes(id)), []);
});

test("without ffmpeg a render answers the system's not-found error and leaves nothing", { skip }, async (t) => {
  // The changed environment goes to this engine alone, so the test process and the other engines
  // still find ffmpeg. With no second engine on this server, the ENOENT in the answer is the
  // window engine's own.
  const bare = createWindowEngine({ platform, env: { ...process.env, PATH: "/nonexistent", FFMPEG: "" }, baseHref: () => assetBase, log: () => {}, logError: () => {} });
  const server = await startRenderServer(0, { engines: { window: bare }, defaultEngine: "window", log: () => {}, logError: () => {} });
  t.after(() => new Promise<void>((r) => server.server.close(() => r())));
  const res = await fetch(`http://127.0.0.1:${server.port}/render`, { method: "POST", body: JSON.stringify({ html: redToBlue({ w: 160, h: 90 }) }) });
  assert.equal(res.status, 500);
  assert.match(await res.text(), /ENOENT/);
  assert.deepEqual(leftovers(), []);
});

test("a contact sheet of a motion frame at 12 instants: every cell settles ok, 1920 wide, from the local library", { skip }, async () => {
  const motion = `<script>var tl = gsap.timeline({ paused: true }); tl.to("#dot", { x: 300, duration: 2 }); (window.__timelines = window.__timelines || {}).f1 = tl;</script>`;
  const html = frame(`<div id="dot" style="width:40px;height:40px;background:#fff"></div>${motion}`, { w: 1920, h: 1080, dur: 2, head: `<script src="${GSAP_CDN}"></script>` });
  // The instants are sixths of a second, from 0 to 11/6 ≈ 1.83 s, all within the 2 s motion.
  // Twelve cells come out 1920 px wide, the width of three 640 px cells, so they are laid out in
  // rows.
  const sheet = buildStripSheet(html, Array.from({ length: 12 }, (_, i) => i / 6));
  const png = await pngOf(await post("/screenshot", { html: sheet, strip: true }));
  assert.equal(png.width, 1920);
  const win = engine.getWindow("shot");
  // The still returns pixels but not the cells' report, so the sheet is loaded again by hand and
  // its window asked. This goes through the shot lane so that no still takes the window during the
  // load. The cleanup in finally must run even when a check fails.
  const loaded = await engine.lane("shot")(() => loadStripSheet(win, sheet, { loadDocument: engine.loadDocument, exec: (c) => win.contents.executeJavaScript(c) }), { timeoutMs: 60_000, label: "test sheet" });
  try {
    const report = await win.contents.executeJavaScript("window.__stripReport");
    assert.equal(report.complete, true);
    assert.deepEqual(report.cells.map((c: { status: string }) => c.status), Array(12).fill("ok"));
  } finally {
    await loaded.cleanup();
  }
});

test("a sheet cell with content past the frame is labelled in dark red in the captured picture", { skip }, async () => {
  const html = frame(`<div id="box" style="position:absolute;left:1900px;top:0;width:100px;height:50px;background:#fff"></div>`, { dur: 1 });
  const png = await pngOf(await post("/screenshot", { html: buildStripSheet(html, [0]), strip: true }));
  // One 640 px cell: its frame is 360 px high, and the label's top padding below it shows the label's background.
  assert.equal(png.width, 640);
  // A 1920 px frame in a 640 px cell is drawn at a third of its size. The box starts at 1900 / 3 ≈
  // 633, so (630, 10) lies just left of it and shows the black behind; the frame ends at y 360, so
  // y 361 is already the label.
  assert.deepEqual(png.pixel(630, 361).slice(0, 3), [69, 10, 10]);
  assert.deepEqual(png.pixel(630, 10).slice(0, 3), [0, 0, 0]);

  // A sheet without instants is ready at once and has nothing to capture.
  await assert.rejects(engine.screenshot(buildStripSheet(html, []), { strip: true }), { message: "no measurable [data-strip-sheet] found" });
});

test("both engines tell a still's and a sheet's gate findings when asked; a clean frame tells none", { skip }, async () => {
  const html = frame(`<div id="box" style="position:absolute;left:1900px;top:0;width:100px;height:50px;background:#fff"></div>`, { dur: 1 });
  const clean = frame(`<div id="box" style="position:absolute;left:10px;top:0;width:100px;height:50px;background:#fff"></div>`, { dur: 1 });
  for (const [name, e] of [["window", engine], ["automation", automation]] as const) {
    // The callback is called for a clean frame too, with an empty list, so three captures give
    // exactly three entries. The box ends at 1900 + 100 = 2000 px, 80 past the 1920 px frame. A
    // still names its instant, a sheet names the cell as well.
    const told: string[][] = [];
    const control = { onIssues: (lines: string[]) => void told.push(lines) };
    await e.screenshot(html, { time: 0.5 }, control);
    await e.screenshot(buildStripSheet(html, [0, 1]), { strip: true }, control);
    await e.screenshot(clean, {}, control);
    assert.deepEqual(told, [
      ["t=0.50s content-out-of-frame: #box right by 80px"],
      ["cell 1 (t=0.00s) content-out-of-frame: #box right by 80px", "cell 2 (t=1.00s) content-out-of-frame: #box right by 80px"],
      [],
    ], name);
  }
});

test("after a lane time-out the lane's next task succeeds in a fresh window", { skip }, async () => {
  const lines: string[] = [];
  const e = createWindowEngine({ platform, timeouts: { shot: 3000 }, log: () => {}, logError: (l) => lines.push(l) });
  // The endless loop starts from a timer after the load event, so the page counts as loaded and
  // the hang comes later, while the engine is working with it. A page stuck like this cannot
  // answer any script, so only a new window helps the next still.
  const hang = frame(`<script>addEventListener("load", function () { setTimeout(function () { for (;;) {} }, 0); });</script>`, { w: 100, h: 100, dur: 0 });
  await assert.rejects(e.screenshot(hang, {}), { message: "window screenshot timed out after 3000ms" });
  assert.deepEqual(lines, ["[render:window] window screenshot timed out after 3000ms — resetting the shot render window"]);
  const png = platform.images.fromPNG(await e.screenshot(redToBlue({ w: 100, h: 100 }), {}));
  assert.deepEqual(png.pixel(50, 50), [0, 0, 255, 255]);
});

test("the MCP child's render client against this server: a still, a contact sheet and an MP4 export", { skip }, async () => {
  const client = httpRender(renderUrl, { pollMs: 100 });
  const html = redToBlue({ w: 320, h: 180 });
  const still = Buffer.from((await client.png(html, { time: 0 })).data, "base64");
  assert.deepEqual(platform.images.fromPNG(still).pixel(10, 10), [255, 0, 0, 255]);
  const sheet = platform.images.fromPNG(Buffer.from((await client.png(html, { stripTimes: [0, 2] })).data, "base64"));
  assert.equal(sheet.width, 1280, "two cells of 640 px");
  // The client fetches the frame's HTML through this function, so f1 is the one frame it can
  // export. From 0 s to 1 s at 10 fps is 10 + 1 = 11 frames.
  const exports = client.videoExports({ doc: { getSequence: () => null }, frameComposition: (id) => (id === "f1" ? html : null) });
  const submitted = await exports.submit({ frameId: "f1", fps: 10, from: 0, to: 1 });
  assert.equal(submitted.status, "completed", JSON.stringify(submitted));
  const url = (submitted as { url: string }).url;
  // The path part of the returned URL is used directly as the file's place on disk. The export
  // stays there once it is complete, so the test removes it.
  const file = new URL(url).pathname;
  assert.equal(probe(file).frames, 11);
  rmSync(file);
});
