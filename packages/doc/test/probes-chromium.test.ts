// The page probes as a page runs them: the exported source texts evaluated in Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { readClipFields } from "../src/frame/codecs.ts";
import { MEASURE_SOURCE, SEEK_SOURCE, STAGE_INFO_SOURCE } from "../src/page/probes.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";
import { MOTION_CATALOG } from "../src/motion/spec.ts";

/**
 * Evaluates the exported probe texts in real Chromium pages and compares what they return, or what
 * they do to the page, with fixed values. Every test gets its own page from pageWith, and most
 * probe runs go through call, which applies a probe text to the stage element. Stage info and
 * measure are judged by their results, seek by the state it leaves behind: visibility, opacity,
 * recorded timeline calls and media times. The calls within one seek test share a page, so a later
 * assertion can depend on the position an earlier call left.
 */
const browser = sharedChromium();
/**
 * A missing binary gives a null status instead of an exception, so the media tests are then
 * skipped and do not fail.
 */
const hasFfmpeg = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0;

/**
 * Closing the page through t.after also covers a test that stops at a failed assertion. The body
 * is used only when no url is given.
 */
async function pageWith(t: { after: (fn: () => unknown) => void }, body: string, url?: string): Promise<Page> {
  const page = await browser().newPage();
  t.after(() => page.close());
  if (url) await page.goto(url);
  else await page.setContent(`<!doctype html><html><body>${body}</body></html>`);
  return page;
}

/**
 * The source is wrapped in parentheses so that its text becomes a callable expression. An empty
 * args string leaves a trailing comma after the stage argument, which JavaScript allows in a call.
 */
const call = (page: Page, source: string, args: string) =>
  page.evaluate(`(${source})(document.querySelector("[data-composition-id]"), ${args})`);

test("stage info: sizes rounded up, the render limit and the finite-positive rule", { skip: noChromium }, async (t) => {
  const page = await pageWith(t, "");
  // Each row pairs stage attributes with either the expected result or the expected error message.
  // An absent size falls back to 1080, but an empty one is an error. 1919.2 becomes 1920, 7680 is
  // still accepted and 7680.5 is already too large. An unreadable duration is no error and counts
  // as 0.
  const cases: [string, unknown][] = [
    ["", { id: "s", width: 1080, height: 1080, declDur: 0, hasMotion: false }],
    ['data-width="1919.2" data-height="1080" data-duration="2.5"', { id: "s", width: 1920, height: 1080, declDur: 2.5, hasMotion: false }],
    ['data-width="7680" data-height="7680" data-duration="x"', { id: "s", width: 7680, height: 7680, declDur: 0, hasMotion: false }],
    ['data-width="7680.5"', "stage width exceeds the 7680px render limit"],
    ['data-height="7681"', "stage height exceeds the 7680px render limit"],
    ['data-width="0"', "stage width must be a finite positive number"],
    ['data-width="-1"', "stage width must be a finite positive number"],
    ['data-width=""', "stage width must be a finite positive number"],
    ['data-height="wide"', "stage height must be a finite positive number"],
  ];
  for (const [attrs, want] of cases) {
    const got = await page.evaluate(
      ([source, attrs]) => {
        document.body.innerHTML = `<div data-composition-id="s" ${attrs}><i></i></div>`;
        // A thrown error is turned into its bare message, so failing and passing rows go through
        // the same deepEqual. Without the catch, evaluate itself would reject and end the loop.
        try {
          // Indirect eval runs the text in the global scope, so the probe sees the page's globals
          // but none of this callback's variables.
          return (0, eval)(source)(document.querySelector("[data-composition-id]"));
        } catch (error) {
          return (error as Error).message;
        }
      },
      [STAGE_INFO_SOURCE, attrs],
    );
    assert.deepEqual(got, want, attrs);
  }
  // Without a stage element the probe does not throw: it answers with an empty id and the default
  // sizes.
  const none = await page.evaluate(`(${STAGE_INFO_SOURCE})(null)`);
  assert.deepEqual(none, { id: "", width: 1080, height: 1080, declDur: 0, hasMotion: false });
  // A script inserted through innerHTML does not run, so no timeline global exists here and
  // hasMotion has to come from the markup itself.
  await page.evaluate(() => (document.body.innerHTML = `<div data-composition-id="m"><script>window.__timelines = {}</script></div>`));
  assert.equal(((await call(page, STAGE_INFO_SOURCE, "")) as { hasMotion: boolean }).hasMotion, true);
});

test("measure: declared, timeline and style-animation durations; the longest wins", { skip: noChromium }, async (t) => {
  const page = await pageWith(t, "");
  const measure = async (stage: string, script = "") => {
    // Removes the timeline of the previous case. The case without a script expects timelineReady
    // to be false, which a leftover global would upset.
    await page.evaluate(() => delete (window as any).__timelines);
    await page.setContent(`<!doctype html><style>@keyframes k { to { opacity: 0.5 } }</style><body>${stage}<script>${script}</script></body>`);
    return call(page, MEASURE_SOURCE, '"c"') as Promise<Record<string, unknown>>;
  };
  // Builds a page script that registers a timeline of d seconds under "c", the same id that
  // measure hands to the probe.
  const tl = (d: number) => `window.__timelines = { c: { duration: function () { return ${d}; }, seek: function () {} } };`;
  assert.deepEqual(await measure('<div data-composition-id="c" data-duration="5"></div>', tl(3)), { declDur: 5, tlDur: 3, cssDur: 0, duration: 5, timelineReady: true });
  assert.deepEqual(await measure('<div data-composition-id="c" data-duration="5"></div>', tl(7)), { declDur: 5, tlDur: 7, cssDur: 0, duration: 7, timelineReady: true });
  // The first animation ends at 1 s delay + 2 s run = 3 s, which beats the declared 2 s. The
  // endless one adds nothing to that, or the total would have no finite value.
  const css = '<div data-composition-id="c" data-duration="2"><p style="animation: k 2s 1s both"></p><p style="animation: k 1s infinite"></p></div>';
  assert.deepEqual(await measure(css), { declDur: 2, tlDur: 0, cssDur: 3, duration: 3, timelineReady: false });
  // An empty timeline is measured by the style animations and still counts as ready.
  assert.deepEqual(await measure(css, tl(0)), { declDur: 2, tlDur: 0, cssDur: 3, duration: 3, timelineReady: true });
  // A duration function that throws counts as length 0, yet the timeline is still ready because it
  // is registered.
  const throwing = "window.__timelines = { c: { duration: function () { throw new Error('x'); } } };";
  assert.deepEqual(await measure('<div data-composition-id="c"></div>', throwing), { declDur: 0, tlDur: 0, cssDur: 0, duration: 0, timelineReady: true });
  // Animations inside an open shadow root count.
  const shadow = `var host = document.getElementById("h"); var root = host.attachShadow({ mode: "open" });
    root.innerHTML = '<style>@keyframes q { to { opacity: 0 } }</style><b style="animation: q 4s 0.5s"></b>';`;
  // 0.5 s delay + 4 s run = 4.5 s, though the animated element is reachable only through the
  // host's shadow root.
  assert.equal((await measure('<div data-composition-id="c"><span id="h"></span></div>', shadow)).cssDur, 4.5);
});

test("seek: timing windows with their slack, style animations, the timeline and its held end", { skip: noChromium }, async (t) => {
  const page = await pageWith(t, "");
  // The page's timeline only records its seek calls, so the test can check afterwards which times
  // and flags the probe passed. Paragraph n has the same window as w but an inline display of
  // none.
  await page.setContent(`<!doctype html><style>@keyframes k { from { opacity: 0 } to { opacity: 1 } }</style><body>
    <div data-composition-id="c"><p id="w" class="clip" data-start="3" data-duration="2"></p><p id="n" class="clip" style="display:none" data-start="3" data-duration="2"></p>
    <p id="a" style="animation: k 4s linear"></p></div>
    <script>window.seeks = []; window.__timelines = { c: { duration: function () { return 6; }, seek: function (t, s) { seeks.push([t, s]); } } };</script></body>`);
  const visibility = async (time: number) => {
    await call(page, SEEK_SOURCE, `"c", ${time}, {}`);
    return page.evaluate(() => [document.getElementById("w")!.style.visibility, document.getElementById("n")!.style.visibility]);
  };
  // The window runs from 3 to 3 + 2 = 5 s. A miss of 0.001 s at either end still shows the clip
  // and a miss of 0.01 s hides it, so the slack lies between the two. The second value stays empty
  // throughout: the probe sets no visibility on the element with display none.
  assert.deepEqual(await visibility(2.99), ["hidden", ""]);
  assert.deepEqual(await visibility(2.999), ["", ""]);
  assert.deepEqual(await visibility(5.001), ["", ""]);
  assert.deepEqual(await visibility(5.01), ["hidden", ""]);
  // One second into a linear 4 s fade from 0 to 1 gives opacity 1 / 4 = 0.25.
  await call(page, SEEK_SOURCE, '"c", 1, {}');
  const opacity = await page.evaluate(() => getComputedStyle(document.getElementById("a")!).opacity);
  assert.equal(Number(opacity).toFixed(2), "0.25");
  // With driveCss off the fade stays at 0.25, where time 2 would give 0.5. With holdMotionEnd on,
  // the timeline is sent to its own end, 6 s, instead of 2 s.
  await call(page, SEEK_SOURCE, '"c", 2, { holdMotionEnd: true, driveCss: false }');
  assert.equal(Number(await page.evaluate(() => getComputedStyle(document.getElementById("a")!).opacity)).toFixed(2), "0.25");
  // A timeline passed in the options is driven directly. The page's own timeline gets no further
  // call, so its last two entries are still those of the two seeks before this one.
  await call(page, SEEK_SOURCE, '"other", 1.5, { timeline: { seek: function (t) { window.given = t; } } }');
  assert.deepEqual(await page.evaluate(() => [(window as any).seeks.at(-2), (window as any).seeks.at(-1), (window as any).given]), [[1, false], [6, false], 1.5]);
  // A throwing timeline and a missing stage are swallowed.
  await page.evaluate(`(${SEEK_SOURCE})(null, "c", 1, { timeline: { seek: function () { throw new Error("no") } } })`);
});

test("seek: media source times with speed, trim-in, caps, loops and the live mode", { skip: noChromium || !hasFfmpeg }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "probe-media-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const [name, seconds] of [["five.webm", 5], ["four.webm", 4]] as const) {
    const r = spawnSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", `color=c=red:s=16x16:r=10:d=${seconds}`, "-c:v", "libvpx", "-y", join(dir, name)]);
    assert.equal(r.status, 0, String(r.stderr));
  }
  // The JSON goes into a double-quoted attribute, so its quotes have to be written as entities.
  const clip = JSON.stringify({ speed: 2, tin: 0.5 }).replace(/"/g, "&quot;");
  writeFileSync(
    join(dir, "page.html"),
    `<!doctype html><body><div data-composition-id="c">
      <video id="v" class="clip" src="five.webm" data-start="1" data-duration="4" data-clip="${clip}" muted></video>
      <video id="capped" class="clip" src="five.webm" data-start="0" data-duration="9" data-clip="{&quot;speed&quot;:2}" muted></video>
      <video id="loop" src="four.webm" loop muted></video>
      <video id="bad" class="clip" src="four.webm" data-start="0" data-duration="4" data-clip="{nope" muted></video>
      <audio id="au" src="four.webm" data-clip="{}"></audio>
    </div></body>`,
  );
  const page = await pageWith(t, "", pathToFileURL(join(dir, "page.html")).href);
  // From readyState 1 on, the metadata is loaded and the file's length is known. The expected cap
  // and loop positions depend on that length.
  await page.waitForFunction(() => [...document.querySelectorAll("video, audio")].every((m) => (m as HTMLMediaElement).readyState >= 1), undefined, { timeout: 20_000 });
  const times = async (time: number, options = "{}") => {
    await call(page, SEEK_SOURCE, `"c", ${time}, ${options}`);
    return page.evaluate(() => Object.fromEntries([...document.querySelectorAll("video, audio")].map((m) => [m.id, (m as HTMLMediaElement).currentTime])));
  };
  // Clip v starts at 1 s with speed 2 and trim-in 0.5, so it stands at (3 - 1) * 2 + 0.5 = 4.5 s.
  // The capped clip would reach 3 * 2 = 6 s but stops at its file's 5 s.
  const at3 = await times(3);
  assert.equal(at3.v, 4.5);
  assert.equal(at3.capped, 5);
  assert.equal(at3.loop, 3);
  assert.equal(at3.bad, 0, "unreadable clip fields leave the element alone");
  assert.equal(at3.au, 3);
  // The looping 4 s file wraps round: 9 - 2 * 4 = 1 s. The audio element still stands at 3 s from
  // the call before.
  const at9 = await times(9, "{ seekClipAudio: false }");
  assert.equal(at9.loop, 1);
  assert.equal(at9.au, 3, "clip audio is skipped without seekClipAudio");
  // With untimed media left out, the loop keeps the 1 s of the previous call instead of moving to
  // 2 s.
  assert.equal((await times(2, "{ seekUntimedMedia: false }")).loop, 1);
  // The probe reads clip fields as the frame format does.
  const fields = readClipFields(JSON.stringify({ speed: 2, tin: 0.5 }), MOTION_CATALOG)!;
  assert.equal((3 - 1) * fields.speed + fields.tin, at3.v);

  // Live mode: a playing video 0.3 s off is left alone, 0.6 s off is re-seeked.
  const live = async (offset: number) =>
    page.evaluate(
      async ([source, offset]) => {
        const v = document.getElementById("loop") as HTMLVideoElement;
        v.currentTime = 1;
        // The seek has to finish before playback starts, so that now is read from a settled
        // position. The seeked event arrives asynchronously, so a listener added after the
        // assignment does not miss it.
        await new Promise((r) => v.addEventListener("seeked", r, { once: true }));
        await v.play();
        const now = v.currentTime;
        (0, eval)(source)(document.querySelector("[data-composition-id]"), "c", now + offset, { pauseMedia: false });
        const after = v.currentTime;
        v.pause();
        // True means that the probe moved the video to the wanted time. If it was left alone, the
        // distance is still about the whole offset, well above 0.1.
        return Math.abs(after - (now + offset)) < 0.1;
      },
      [SEEK_SOURCE, offset] as const,
    );
  assert.equal(await live(0.3), false);
  assert.equal(await live(0.6), true);
});

test("seek: a paused video shows the frame of the wanted time, also where the time is no whole microsecond", { skip: noChromium || !hasFfmpeg }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "probe-frames-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // 30 frames a second in MP4's usual time base: frame n starts at n/30 s, rounded to the nearest microsecond.
  const r = spawnSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=s=64x36:r=30:d=1", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "30", "-video_track_timescale", "15360", "-y", join(dir, "clock.mp4")]);
  assert.equal(r.status, 0, String(r.stderr));
  writeFileSync(join(dir, "page.html"), `<!doctype html><body><div data-composition-id="c"><video id="v" class="clip" src="clock.mp4" data-start="0" data-duration="1" muted></video></div></body>`);
  const page = await pageWith(t, "", pathToFileURL(join(dir, "page.html")).href);
  await page.waitForFunction(() => (document.getElementById("v") as HTMLVideoElement).readyState >= 2, undefined, { timeout: 20_000 });
  const shown: number[] = [];
  // From frame 1: a video at rest on 0 is not seeked again, so it shows no new frame.
  for (let n = 1; n <= 14; n++) {
    const media = await page.evaluate(
      ([source, time]) =>
        new Promise<number>((resolve) => {
          const v = document.getElementById("v") as HTMLVideoElement;
          // The callback is registered before the probe runs, so it catches the frame that the
          // seek brings up. If no new frame were presented, the promise would never settle.
          v.requestVideoFrameCallback((_now, meta) => resolve(meta.mediaTime));
          (0, eval)(source)(document.querySelector("[data-composition-id]"), "c", time, {});
        }),
      [SEEK_SOURCE, n / 30] as const,
    );
    // Media time times 30 gives the frame number, and rounding absorbs the microsecond error:
    // 0.066667 * 30 = 2.00001 becomes 2.
    shown.push(Math.round(media * 30));
  }
  assert.deepEqual(shown, Array.from({ length: 14 }, (_, n) => n + 1));
});

