// The video templates' generated media as the editor plays them: served by the static editor server from the
// generator's files and loaded by Chromium. Footage seeks to a moment inside its take (a continuous take cuts
// in at 6.9 s), beds load as audio, and the hero still loads for an anonymous-mode image from another origin.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generateTemplateMedia } from "../../scripts/template-media/generate.mjs";
import { TEMPLATE_MEDIA } from "../../scripts/template-media/media.mjs";
import { createPlatform } from "../platform/index.ts";
import type { Platform, Window } from "../platform/types.ts";
import { startStatic } from "./server.ts";

/**
 * When ffmpeg is not installed, spawnSync does not throw: it returns a null status, the comparison
 * is false and the test is skipped. Chromium is looked for at this one path.
 */
const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
/**
 * node:test takes false as "run" and a string as the reason for skipping. The hooks check the same
 * value, so nothing is generated or launched for a skipped test.
 */
const skip = hasTools ? false : "needs Chromium and ffmpeg";

const root = mkdtempSync(join(tmpdir(), "video-media-"));
/**
 * The anchor belongs to the first alternative alone: demo/ and samples/ must begin the path, while
 * the three names may stand anywhere in it. Narrowing the rows keeps generation to a part of the
 * media.
 */
const ROWS = TEMPLATE_MEDIA.filter((r) => /^(demo|samples)\/|arc-one-hero|split-system|loud-type/.test(r.path));
let platform: Platform;
let editor: Server;
let other: Server;
let win: Window;
let editorBase = "";
let otherBase = "";

before(async () => {
  if (skip) return;
  const dir = join(root, "editor");
  await generateTemplateMedia({ out: dir, rows: ROWS });
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>editor</title>");
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server has started.
  editor = await startStatic(dir, 0, { log: () => {} });
  editorBase = `http://127.0.0.1:${(editor.address() as { port: number }).port}`;
  // A second origin serving the same folder: the page there reads the editor's media across origins.
  const page = join(root, "page");
  mkdirSync(page, { recursive: true });
  writeFileSync(join(page, "index.html"), "<!doctype html><title>page</title>");
  other = await startStatic(page, 0, { log: () => {} });
  // The host name and the port both differ from editorBase, so the browser treats the two as
  // separate origins. This folder holds nothing but index.html; the media URLs are built on
  // editorBase.
  otherBase = `http://localhost:${(other.address() as { port: number }).port}`;
  // The user data folder lies under root, so it goes away with the rest in the after hook.
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 1, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  win = platform.windows.create({});
});

after(async () => {
  if (skip) return;
  // The servers and the app stop before the folder they work from is deleted.
  editor.close();
  other.close();
  await platform.app.quit();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

/**
 * Builds source text to run in the page. A media error resolves with an error field instead of
 * rejecting, so the test can name the file in its message. The seek waits for the metadata, when
 * duration and picture size are known, and onseeked is set before currentTime so the event cannot
 * be missed.
 */
const SEEK_JS = (src: string, to: number) => `new Promise(function (resolve) {
  var v = document.createElement("video");
  v.muted = true;
  v.preload = "auto";
  v.onerror = function () { resolve({ error: String(v.error && v.error.code) }); };
  v.onloadedmetadata = function () {
    var end = v.seekable.length ? v.seekable.end(v.seekable.length - 1) : 0;
    v.onseeked = function () { resolve({ duration: v.duration, seekableEnd: end, at: v.currentTime, width: v.videoWidth, height: v.videoHeight }); };
    v.currentTime = ${to};
  };
  v.src = ${JSON.stringify(src)};
  document.body.appendChild(v);
})`;

/**
 * Metadata is enough to learn the duration, so nothing is actually played.
 */
const AUDIO_JS = (src: string) => `new Promise(function (resolve) {
  var a = new Audio();
  a.preload = "auto";
  a.onerror = function () { resolve({ error: String(a.error && a.error.code) }); };
  a.onloadedmetadata = function () { resolve({ duration: a.duration }); };
  a.src = ${JSON.stringify(src)};
})`;

/**
 * crossOrigin is set before src, because the request mode is fixed when the load starts. In
 * anonymous mode the load fails unless the response permits the page's origin.
 */
const IMAGE_JS = (src: string) => `new Promise(function (resolve) {
  var img = new Image();
  img.crossOrigin = "anonymous";
  img.onload = function () { resolve({ width: img.naturalWidth, height: img.naturalHeight }); };
  img.onerror = function () { resolve({ error: "no picture" }); };
  img.src = ${JSON.stringify(src)};
})`;

test("footage seeks inside its take, beds play as audio, the hero still loads across origins", { skip, timeout: 120_000 }, async () => {
  // The scripts below run inside this page, which makes each media request a cross-origin one.
  await win.contents.loadURL(`${otherBase}/index.html`);
  const takes: [path: string, seconds: number, w: number, h: number, to: number][] = [
    ["/demo/video-9x16.mp4", 10, 540, 960, 6.9],
    ["/demo/video-16x9.mp4", 4, 960, 540, 2.5],
    ["/samples/reel-video.mp4", 6, 540, 960, 4.55],
  ];
  for (const [path, seconds, w, h, to] of takes) {
    const got = (await win.contents.executeJavaScript(SEEK_JS(`${editorBase}${path}`, to))) as Record<string, number>;
    assert.equal(got.error, undefined, `${path}: media error ${got.error}`);
    // The tolerance allows for container rounding: the 10 s take passes between 9.95 and 10.05 s.
    assert.ok(Math.abs(got.duration! - seconds) < 0.05, `${path}: ${got.duration} s`);
    assert.ok(got.seekableEnd! > seconds - 0.1, `${path}: seekable to ${got.seekableEnd} s`);
    // Reading back the position shows that the seek really moved: a target of 6.9 s must land
    // within 0.05 s, where a video stuck at its start would report 0.
    assert.ok(Math.abs(got.at! - to) < 0.05, `${path}: the seek to ${to} s landed at ${got.at} s`);
    assert.deepEqual([got.width, got.height], [w, h], path);
  }
  for (const slug of ["split-system", "loud-type"]) {
    const got = (await win.contents.executeJavaScript(AUDIO_JS(`${editorBase}/template-audio/${slug}.m4a`))) as Record<string, number>;
    assert.equal(got.error, undefined, `${slug}: media error ${got.error}`);
    assert.ok(Math.abs(got.duration! - 20) < 0.1, `${slug}: ${got.duration} s`);
  }
  const hero = (await win.contents.executeJavaScript(IMAGE_JS(`${editorBase}/template-media/arc-one-hero.png`))) as Record<string, unknown>;
  // A failed load resolves to an object with an error field, which this comparison refuses as
  // well, so no separate error check is needed.
  assert.deepEqual(hero, { width: 1200, height: 1500 });
});
