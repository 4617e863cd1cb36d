// The video wait as a page runs it: a paused video's seeked picture counts only from the page frame after the
// one it was presented in (the player hands it over apart from the page), and a playing video never holds it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { noChromium, sharedChromium } from "@zorva/doc/test-chromium";
import { PAGE_WAIT_MS, VIDEO_FRAME_WATCH_JS, VIDEO_READY_WAIT_JS } from "../src/outside/page-waits.ts";

const browser = sharedChromium();
const hasFfmpeg = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0;
const skip = noChromium || (hasFfmpeg ? false : "needs ffmpeg");

test("the video wait: a seeked picture counts from the next page frame; a playing video is not waited for", { skip }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "page-waits-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const r = spawnSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=s=64x36:r=30:d=2", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-y", join(dir, "clip.mp4")]);
  assert.equal(r.status, 0, String(r.stderr));
  // Played at 60 frames a second, as fast as the page draws its own.
  const r60 = spawnSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=s=64x36:r=60:d=2", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-y", join(dir, "clip60.mp4")]);
  assert.equal(r60.status, 0, String(r60.stderr));
  writeFileSync(join(dir, "paused.html"), `<!doctype html><body><video id="v" src="clip.mp4" muted preload="auto"></video></body>`);
  writeFileSync(join(dir, "playing.html"), `<!doctype html><body><video id="v" src="clip60.mp4" muted autoplay loop></video></body>`);
  const page = await browser().newPage();
  t.after(() => page.close());

  await page.goto(pathToFileURL(join(dir, "paused.html")).href);
  await page.waitForFunction(() => (document.getElementById("v") as HTMLVideoElement).readyState >= 2, undefined, { timeout: 20_000 });
  for (const time of [0.5, 1.2, 0.3]) {
    const { presentedIn, resolvedIn, media } = await page.evaluate(
      ([watch, wait, time]) => {
        const v = document.getElementById("v") as HTMLVideoElement;
        (0, eval)(watch);
        let presentedIn = NaN;
        let media = NaN;
        v.requestVideoFrameCallback((now, meta) => ((presentedIn = now), (media = meta.mediaTime)));
        v.currentTime = time;
        return ((0, eval)(wait) as Promise<number>).then(() => ({ presentedIn, resolvedIn: Number(document.timeline.currentTime), media }));
      },
      [VIDEO_FRAME_WATCH_JS, VIDEO_READY_WAIT_JS, time] as const,
    );
    assert.ok(Math.abs(media - time) < 1 / 30, `the picture of ${time} s was presented (${media})`);
    assert.ok(resolvedIn > presentedIn, `seek to ${time} s: the wait ended in frame ${resolvedIn}, the picture came in frame ${presentedIn}`);
  }

  await page.goto(pathToFileURL(join(dir, "playing.html")).href);
  await page.waitForFunction(() => { const v = document.getElementById("v") as HTMLVideoElement; return v.readyState >= 2 && !v.paused && v.currentTime > 0.1; }, undefined, { timeout: 20_000 });
  const took = await page.evaluate(([watch, wait]) => {
    (0, eval)(watch);
    const t0 = performance.now();
    return ((0, eval)(wait) as Promise<number>).then(() => performance.now() - t0);
  }, [VIDEO_FRAME_WATCH_JS, VIDEO_READY_WAIT_JS] as const);
  // Its pictures keep coming; waiting for a frame after the last one must not run to the bound.
  assert.ok(took < PAGE_WAIT_MS / 2, `the wait for a playing video took ${Math.round(took)} ms`);
});
