// The stdio entry's renderer with and without its own media base, on real Chromium: a page that names no
// template media renders to the same bytes either way.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GSAP_CDN, boardEntries, buildGalleryTunnel, withMotionRuntime } from "@zorva/doc";
import type { RendererLike } from "@zorva/render";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { createWindowEngine } from "../render/engine.ts";
import { INLINE_RENDER_PARTITION, inlineRender } from "../render/engines.ts";
import { STDIO_EDITOR_DIR, ownMediaBase } from "./media.ts";

/**
 * Two inline renderers share one platform and differ only in their base address: `plain` has none,
 * `served` uses the address of the entry's own media server. The test renders the same HTML
 * through both and compares the image data. The first hook assigns the shared variables; when
 * `skip` holds a reason string, both hooks return early and those variables stay unassigned.
 */
const skip = existsSync("/usr/bin/chromium") && existsSync(join(STDIO_EDITOR_DIR, "template-media", "garment-detail.webp")) ? false : "needs Chromium and the template media";
const root = mkdtempSync(join(tmpdir(), "stdio-media-"));
let platform: Platform;
let plain: RendererLike;
let served: RendererLike;

before(async () => {
  if (skip) return;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  // A failed start calls the log, whose `assert.fail` throws inside `ready()`, so the hook itself
  // fails instead of the test going on without a base.
  const media = ownMediaBase(STDIO_EDITOR_DIR, (line) => assert.fail(line));
  await media.ready();
  assert.match(media.href() ?? "", /^http:\/\/127\.0\.0\.1:\d+\/$/);
  const engine = (baseHref: () => string | undefined) =>
    createWindowEngine({ platform, partition: INLINE_RENDER_PARTITION, videoWindows: 1, baseHref, assetToken: () => undefined, log: () => {}, logError: () => {} });
  plain = inlineRender(engine(() => undefined));
  // `href` is passed as a function, so the engine gets the current address on each call.
  served = inlineRender(engine(media.href));
});

// The platform quits before its user data folder is removed; the retries cover files that are
// still held for a moment.
after(async () => {
  if (skip) return;
  await platform.app.quit();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

const board = (id: string) => boardEntries().find((b) => b.templateId === id)!.render(1600, 1000);
const tunnel = () => {
  // The picture is a data URL, so the tunnel names no template media and needs no base.
  const still = `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="32" height="24"><rect width="32" height="24" fill="#00FF00"/></svg>')}`;
  const params = { images: [{ src: still }], background: "#000000", colors: ["#FF6A00"], lineColor: "#B0B0B0", lineOpacity: 50, grid: 4, speed: 0, boost: 0, fade: 0 };
  const section = withMotionRuntime(buildGalleryTunnel({ width: 640, height: 360, duration: 5, params }));
  return `<!doctype html><html><head><meta charset="utf-8"><script src="${GSAP_CDN}"></script></head><body>${section}</body></html>`;
};

test("a page without template media renders to the same bytes with the media base as without it", { skip }, async () => {
  // Boards in their own faces, and motion through the app's local animation and 3D libraries.
  const pages: Array<[string, string, number | undefined]> = [
    ["Night Bill", board("canvas-night-bill"), undefined],
    ["Team Atlas", board("canvas-team-atlas"), undefined],
    ["Content Runway", board("canvas-content-runway"), undefined],
    ["a gallery tunnel at 0.5 s", tunnel(), 0.5],
  ];
  for (const [name, html, time] of pages) {
    const [a, b] = [await plain.png(html, { time }), await served.png(html, { time })];
    assert.equal(a.data, b.data, name);
    // Equal bytes alone could mean that both renders lost the same picture, so neither may report
    // anything left out.
    assert.deepEqual([a.leftOut, b.leftOut], [undefined, undefined], name);
  }
  // The base is in force: a board's photographs show with it, and are named as left out without it.
  const moodboard = board("canvas-atelier-moodboard");
  const [without, withBase] = [await plain.png(moodboard), await served.png(moodboard)];
  assert.equal(withBase.leftOut, undefined);
  assert.deepEqual(without.leftOut?.map((item) => item.src).sort(), ["coastal-look", "design-table", "garment-detail"].map((n) => `file:///template-media/${n}.webp`));
  // This shows that the comparison can fail: if the base were ignored, the equal bytes above would
  // prove nothing.
  assert.notEqual(without.data, withBase.data);
});
