// Pictures from the project's own files in the image effects, which read them into a canvas (an anonymous
// load): a render shows them, in stills and videos, and no page outside the render windows may read those files.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { GSAP_CDN, getMotionComponent, withMotionRuntime } from "@zorva/doc";
import { createAutomationEngine } from "@zorva/render";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { startStatic } from "../static/server.ts";
import { RENDER_PARTITION, createWindowEngine } from "./engine.ts";
import { startRenderServer } from "./server.ts";

const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && spawnSync("chromium", ["--version"], { stdio: "ignore" }).status === 0;
const skip = hasTools ? false : "needs Chromium and ffmpeg";

// The picture's colour, which none of the effects draws of its own.
const PICTURE: [number, number, number] = [51, 102, 204];
const W = 320;
const H = 180;

const root = mkdtempSync(join(tmpdir(), "project-pictures-"));
let platform: Platform;
let files: Server;
let filesOrigin = "";
let render: Awaited<ReturnType<typeof startRenderServer>>;
let renderUrl = "";

before(async () => {
  if (skip) return;
  const editor = join(root, "editor");
  mkdirSync(editor);
  writeFileSync(join(editor, "index.html"), "<!doctype html><title>editor</title>");
  mkdirSync(join(root, "projects", "p1"), { recursive: true });
  const made = spawnSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", `color=c=0x${PICTURE.map((v) => v.toString(16).padStart(2, "0")).join("")}:s=640x360`, "-frames:v", "1", "-pix_fmt", "rgb24", join(root, "projects", "p1", "pic.png")]);
  assert.equal(made.status, 0, String(made.stderr));
  files = await startStatic(editor, 0, { projectFolder: (id) => join(root, "projects", id), log: () => {} });
  filesOrigin = `http://127.0.0.1:${(files.address() as { port: number }).port}`;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 2, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  const engine = createWindowEngine({
    platform,
    videoWindows: 2,
    baseHref: () => `${filesOrigin}/`,
    projectFiles: () => [`${filesOrigin}/files/`],
    log: () => {},
    logError: () => {},
  });
  // The fallback refuses, so that every answer is the window engine's own.
  const refusing = createAutomationEngine({ page: () => Promise.reject(new Error("no automation page")), ffmpeg: () => Promise.reject(new Error("no")) });
  render = await startRenderServer(0, { engines: { automation: refusing, window: engine }, defaultEngine: "window", outDir: join(root, "out"), log: () => {}, logError: () => {} });
  renderUrl = `http://127.0.0.1:${render.port}`;
});

after(async () => {
  if (skip) return;
  await render.idle();
  render.server.close();
  files.close();
  await platform.app.quit();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

/** A frame of one image effect over the project's picture: 4 s, its reveal done by 3 s. */
function effectFrame(id: string, src = "/files/p1/pic.png"): string {
  const definition = getMotionComponent(id)!;
  const params = definition.paramsSchema.parse({ images: [{ src }] }) as Record<string, unknown>;
  const section = withMotionRuntime(definition.build({ width: W, height: H, duration: 4, params }));
  // The build is a whole composition: its section is the stage.
  return `<!doctype html><html><head><meta charset="utf-8"><script src="${GSAP_CDN}"></script></head><body>${section}</body></html>`;
}

const post = (path: string, body: unknown) => fetch(renderUrl + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

/** How many of the frame's sampled pixels are the picture's colour, within `tolerance` per channel. */
function pictureShare(rgba: Uint8Array, tolerance: number): number {
  let hits = 0;
  let seen = 0;
  for (let y = 4; y < H; y += 8) for (let x = 4; x < W; x += 8) {
    const i = (y * W + x) * 4;
    seen++;
    if (PICTURE.every((v, c) => Math.abs(rgba[i + c]! - v) <= tolerance)) hits++;
  }
  return hits / seen;
}

const EFFECTS = ["pixel-reveal", "fluid-image-reveal", "image-flipper", "image-fold", "pixel-unfold", "image-ripple", "glass-curl-reveal"];

test("stills of every image effect show the project's picture from the files plane", { skip }, async () => {
  const shown: Record<string, number> = {};
  for (const id of EFFECTS) {
    const res = await post("/screenshot", { html: effectFrame(id), time: 3 });
    assert.equal(res.status, 200, await res.clone().text());
    shown[id] = pictureShare(platform.images.fromPNG(new Uint8Array(await res.arrayBuffer())).toBitmap(), 6);
  }
  // Past its reveal each effect shows the whole picture; a picture that did not load leaves its background.
  assert.deepEqual(Object.entries(shown).filter(([, share]) => share < 0.9), []);
});

test("a video of an image effect shows the project's picture in its frames", { skip }, async () => {
  const res = await post("/render", { html: effectFrame("pixel-reveal"), fps: 10 });
  assert.equal(res.status, 200, await res.clone().text());
  const mp4 = join(root, "reveal.mp4");
  writeFileSync(mp4, new Uint8Array(await res.arrayBuffer()));
  const frameAt = (seconds: number) => {
    const out = spawnSync("ffmpeg", ["-v", "error", "-ss", String(seconds), "-i", mp4, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgba", "-"], { maxBuffer: 1 << 24 });
    assert.equal(out.status, 0, String(out.stderr));
    return out.stdout;
  };
  assert.ok(pictureShare(frameAt(3), 10) >= 0.9);
  // Before its reveal the cover hides it: the picture is what the reveal uncovers.
  assert.ok(pictureShare(frameAt(0), 10) < 0.1);
});

test("pages outside the render windows, and pages of other origins in them, still cannot read the project's files", { skip }, async () => {
  const file = `${filesOrigin}/files/p1/pic.png`;
  for (const origin of ["null", "http://localhost:1", "https://example.com"]) {
    const res = await fetch(file, { headers: { origin } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("access-control-allow-origin"), null, origin);
    await res.arrayBuffer();
  }
  const blank = join(root, "blank.html");
  writeFileSync(blank, "<!doctype html><title>blank</title>");
  // The same server under another name is another origin.
  const otherOrigin = `http://localhost:${new URL(filesOrigin).port}/`;
  const probe = `(function () {
    function picture(anonymous) {
      return new Promise(function (done) { var i = new Image(); if (anonymous) i.crossOrigin = "anonymous"; i.onload = function () { done("loaded"); }; i.onerror = function () { done("refused"); }; i.src = ${JSON.stringify(file)}; });
    }
    return Promise.all([fetch(${JSON.stringify(file)}).then(function (r) { return "read " + r.status; }, function () { return "refused"; }), picture(true), picture(false)]);
  })()`;
  const cases: [string, string, string][] = [
    ["a file: page of another partition", "zorva-other", pathToFileURL(blank).href],
    ["a web page of another partition", "zorva-other", otherOrigin],
    ["a web page in the render partition", RENDER_PARTITION, otherOrigin],
  ];
  for (const [name, partition, url] of cases) {
    const win = platform.windows.create({ hidden: true, width: 200, height: 100, partition });
    try {
      await win.contents.loadURL(url);
      // The picture itself loads there (a plain image may show it); reading its bytes is refused.
      assert.deepEqual(await win.contents.executeJavaScript(probe), ["refused", "refused", "loaded"], name);
    } finally {
      win.destroy();
    }
  }
});
