// Every template of the catalog applied through templates_apply and previewed through canvases_preview on real
// Chromium, with the pictures made by the media generator and served by the static editor server: every image
// of every applied frame loads and every media address is served. With the pictures missing, an applied
// board's still, contact sheet and MP4 leave each picture's layer empty: no broken-image mark, no alt text.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as Y from "yjs";
import { buildStripSheet, createDocApi, type DocApi } from "@zorva/doc";
import { getOperation, type ToolResult } from "@zorva/core";
import { generateTemplateMedia } from "../../scripts/template-media/generate.mjs";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { startStatic } from "../static/server.ts";
import { createWindowEngine, type WindowEngine } from "./engine.ts";
import { inlineRender } from "./engines.ts";

/**
 * A missing ffmpeg makes spawnSync return a null status instead of throwing, so the comparison is
 * simply false. ffmpeg is needed again below to decode the rendered MP4s.
 */
const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
/**
 * A string given to the test runner's `skip` option skips the test and is shown as the reason. The
 * two hooks check the same value themselves, because that option only covers the tests.
 */
const skip = hasTools ? false : "needs Chromium and ffmpeg";

const root = mkdtempSync(join(tmpdir(), "template-catalog-"));
let platform: Platform;
let served: WindowEngine;
let missing: WindowEngine;
let editor: Server;
let nothing: Server;
let editorBase = "";
/**
 * Last status the editor server answered, by path without its query. The first test reads it after
 * the previews and fetches only the media addresses that have no entry yet.
 */
const answers = new Map<string, number>();

before(async () => {
  if (skip) return;
  const dir = join(root, "editor");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>editor</title>");
  await generateTemplateMedia({ out: dir });
  editor = await startStatic(dir, 0, { log: () => {} });
  // A second listener beside the server's own handler. It waits for `finish`, because the status
  // code is only settled once the response has been sent.
  editor.on("request", (req, res) => res.on("finish", () => answers.set((req.url ?? "").split("?")[0]!, res.statusCode)));
  editorBase = `http://127.0.0.1:${(editor.address() as { port: number }).port}/`;
  // Answers 404 to any request, so pictures resolved against this base fail to load, as they would
  // with the media missing.
  nothing = createServer((_req, res) => res.writeHead(404).end());
  // Port 0 takes a free port, and `address()` knows its number only once the server is listening.
  await new Promise<void>((r) => nothing.listen(0, "127.0.0.1", r));
  const nothingBase = `http://127.0.0.1:${(nothing.address() as { port: number }).port}/`;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 2, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  const quiet = { assetToken: () => undefined, log: () => {}, logError: () => {} };
  served = createWindowEngine({ platform, baseHref: () => editorBase, ...quiet });
  // Shares the platform with `served` but has its own partition, and its base address leads to the
  // server that has no files.
  missing = createWindowEngine({ platform, partition: "persist:zorva-render-missing", baseHref: () => nothingBase, ...quiet });
});

after(async () => {
  if (skip) return;
  editor.close();
  nothing.close();
  // The platform keeps its user data under `root`, so it has to quit before the folder is removed.
  await platform.app.quit();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

async function run(name: string, api: DocApi, input: Record<string, unknown>, engine?: WindowEngine): Promise<ToolResult> {
  const op = getOperation(name);
  assert.ok(op, name);
  // `render` is passed only when the caller gives an engine, so listing and applying templates run
  // without one.
  const context = { userId: "service", project: "p1", api, ...(engine ? { render: inlineRender(engine).png } : {}) };
  return (await op.handler(context, input)) as ToolResult;
}

const jsonOf = (result: ToolResult): any => {
  const first = result.content[0];
  return JSON.parse(first && first.type === "text" ? first.text : "null");
};

/** A fresh project with one template applied: its frames' documents, as the preview renders them. */
async function applied(templateId: string): Promise<{ api: DocApi; frames: { id: string; html: string }[] }> {
  // A new document per call keeps the frames of one template out of the next one's
  // `canvasFrames()`.
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  const result = await run("templates_apply", api, { templateIds: [templateId] });
  // An operation can report failure in its result without throwing, so `isError` has to be checked
  // here.
  assert.notEqual(result.isError, true, `${templateId}: ${JSON.stringify(result.content)}`);
  const frames = api.canvasFrames().map((f) => ({ id: f.id, html: api.serializeFrame(f.id) }));
  assert.ok(frames.length > 0, `${templateId}: frames applied`);
  return { api, frames };
}

/**
 * Stops at quotes, brackets, entities and backslashes, so it works in attributes and in CSS alike:
 * `url(/template-media/a.jpg)` gives `/template-media/a.jpg`.
 */
const MEDIA_RE = /\/template-(?:media|audio)\/[^"'\s)&;<>\\]+/g;
/**
 * `decode()` waits for the picture and rejects when it is broken. The rejection is swallowed so
 * that a broken image is still listed, with a natural size of 0, and the test can name its `src`.
 */
const IMAGES_JS = `(async function () {
  var images = Array.from(document.images);
  await Promise.all(images.map(function (img) { return img.decode().catch(function () {}); }));
  return images.map(function (img) { return { src: img.getAttribute("src"), width: img.naturalWidth, height: img.naturalHeight }; });
})()`;

test("every template of the catalog applied and previewed: every picture loads, every media address is served", { skip, timeout: 600_000 }, async () => {
  const list = jsonOf(await run("templates_list", createDocApi(new Y.Doc()), {}));
  const ids: string[] = list.templates.map((t: { id: string }) => t.id);
  // A lower bound, since an empty list would skip the loop and check nothing.
  assert.ok(ids.length >= 36, `${ids.length} templates`);
  const win = served.getWindow("shot");
  const media = new Set<string>();
  let pictures = 0;
  for (const id of ids) {
    const { api, frames } = await applied(id);
    for (const frame of frames) {
      for (const m of frame.html.matchAll(MEDIA_RE)) media.add(m[0]);
      const loaded = await served.loadComposition(win, frame.html);
      let images: { src: string; width: number; height: number }[];
      try {
        images = await win.contents.executeJavaScript(IMAGES_JS) as typeof images;
      } finally {
        // Runs even when the script throws, and before the preview asks the same engine for its
        // own render.
        await loaded.cleanup();
      }
      const broken = images.filter((img) => !(img.width > 0 && img.height > 0));
      assert.deepEqual(broken, [], `${id} / ${frame.id}: images without a picture`);
      pictures += images.length;
      const preview = await run("canvases_preview", api, { frameId: frame.id }, served);
      assert.notEqual(preview.isError, true, `${id}: ${JSON.stringify(preview.content).slice(0, 300)}`);
      assert.equal(preview.content[0]?.type, "image", id);
    }
  }
  assert.ok(pictures >= 30 && media.size >= 12, `${pictures} pictures, ${media.size} media addresses`);
  for (const path of media) {
    if (!answers.has(path)) {
      // The base ends in a slash, so the path's leading one is dropped to resolve it below the
      // base.
      const res = await fetch(new URL(path.slice(1), editorBase));
      answers.set(path, res.status);
      // Reads the body to its end so that the connection is released.
      await res.arrayBuffer();
    }
    // Players ask for beds and footage in byte ranges: a 206 is the file served too.
    assert.ok([200, 206].includes(answers.get(path)!), `${path}: ${answers.get(path)}`);
  }
});

type Png = ReturnType<Platform["images"]["fromPNG"]>;
/**
 * Counts differing pixels among every second one in both directions, a quarter of the picture:
 * 1080 × 1080 gives 540 × 540 samples. A colour channel may be off by 2, but 3 counts as a
 * difference; the fourth channel is ignored.
 */
function differing(a: Png, b: Png): number {
  assert.deepEqual([a.width, a.height], [b.width, b.height]);
  let n = 0;
  for (let y = 0; y < a.height; y += 2) {
    for (let x = 0; x < a.width; x += 2) {
      const p = a.pixel(x, y);
      const q = b.pixel(x, y);
      if (p.slice(0, 3).some((v, i) => Math.abs(v - q[i]!) > 2)) n++;
    }
  }
  return n;
}
// The browser's own empty form: a failed image with an empty alt draws nothing inside its box.
const silent = (html: string) => html.replace(/ alt="[^"]*"/g, ' alt=""');

test("an applied board whose pictures are missing leaves their layers empty in its still, contact sheet and MP4", { skip, timeout: 600_000 }, async () => {
  const list = jsonOf(await run("templates_list", createDocApi(new Y.Doc()), { kind: "frame" }));
  let withPhotos = 0;
  for (const id of list.templates.map((t: { id: string }) => t.id) as string[]) {
    const { frames } = await applied(id);
    const html = frames[0]!.html;
    // Without a non-empty alt, `silent` would change nothing and the comparison would pass without
    // proving anything.
    if (!/<img [^>]*alt="[^"]+"/.test(html)) continue;
    withPhotos++;
    const still = differing(platform.images.fromPNG(await missing.screenshot(html, {})), platform.images.fromPNG(await missing.screenshot(silent(html), {})));
    assert.equal(still, 0, `${id}: ${still} sampled pixels of the still show a missing picture's fallback`);
    // The counter has already been raised, so the first three boards also get the contact sheet
    // and MP4 checks, and later ones only the still.
    if (withPhotos > 3) continue;
    const sheet = (doc: string) => missing.screenshot(buildStripSheet(doc, [0, 0]), { strip: true });
    const cells = differing(platform.images.fromPNG(await sheet(html)), platform.images.fromPNG(await sheet(silent(html))));
    assert.equal(cells, 0, `${id}: ${cells} sampled pixels of the contact sheet show a missing picture's fallback`);
    const firstFrame = async (doc: string) => {
      // Half a second at 2 frames per second is a single frame, which keeps the encode short.
      const video = await missing.renderVideo(doc, { fps: 2, range: { from: 0, to: 0.5 } });
      // Both renders of a board use this name. That works because the calls below are awaited in
      // turn and ffmpeg has finished reading before the next write.
      const file = join(root, `${id}.mp4`);
      writeFileSync(file, video.buffer);
      // The PNG comes back through stdout, where Node's default limit of 1 MiB could cut off a
      // large frame; this raises it to 64 MiB.
      const png = spawnSync("ffmpeg", ["-v", "error", "-i", file, "-frames:v", "1", "-f", "image2pipe", "-c:v", "png", "-"], { maxBuffer: 64 << 20 });
      assert.equal(png.status, 0, String(png.stderr));
      return platform.images.fromPNG(png.stdout);
    };
    const mp4 = differing(await firstFrame(html), await firstFrame(silent(html)));
    assert.equal(mp4, 0, `${id}: ${mp4} sampled pixels of the MP4 show a missing picture's fallback`);
  }
  // Guards against the alt pattern no longer matching, which would skip the boards and let the
  // test pass empty.
  assert.ok(withPhotos >= 10, `${withPhotos} boards with photographs`);
});
