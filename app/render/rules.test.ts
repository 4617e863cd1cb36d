// The engine's pure rules: frame spans, audio spans and slots, the bearer's targets, PNG sizes, the sheet wait.
import { test } from "node:test";
import assert from "node:assert/strict";
import { slotClips, spanClips, type AudioClip } from "@zorva/render";
import { isOwnAssetRequest, pngSize, projectFilesGrant, videoFrames } from "./engine.ts";
import { waitForStripReady } from "./strip.ts";

/**
 * With no overrides this clip is neither ambient nor longer than zero, so it sounds for no time.
 * It also has no fade fields, which the key comparison in the fades test relies on.
 */
const clip = (over: Partial<AudioClip>): AudioClip => ({ src: "s", start: 0, duration: 0, ambient: false, tin: 0, speed: 1, gain: 1, loop: false, ...over });

test("video frames: round(from × fps) to round(min(to, d) × fps)", () => {
  // `first` is the start frame and `last` is where the span ends, so their difference is the frame
  // count: 2 s at 30 fps gives 0 to 60, which is 60 frames.
  assert.deepEqual(videoFrames(2, 30), { first: 0, last: 60, from: 0, to: 2 });
  assert.deepEqual(videoFrames(2, 24), { first: 0, last: 48, from: 0, to: 2 });
  assert.deepEqual(videoFrames(0, 30), { first: 0, last: 0, from: 0, to: 0 });
  assert.deepEqual(videoFrames(2, 30, { from: 1, to: 2 }), { first: 30, last: 60, from: 1, to: 2 });
  // An open end arrives as Infinity and is cut to the 2 s duration. The start 0.5 × 30 gives frame
  // 15.
  assert.deepEqual(videoFrames(2, 30, { from: 0.5, to: Infinity }), { first: 15, last: 60, from: 0.5, to: 2 });
  // A range wholly past the end collapses onto it: 5 and 9 both become 2, so first equals last at
  // 60 and no frames are left.
  assert.deepEqual(videoFrames(2, 30, { from: 5, to: 9 }), { first: 60, last: 60, from: 2, to: 2 });
  // 1.49 × 30 is 44.7, which rounds up to 45. Flooring would lose the last partial frame.
  assert.equal(videoFrames(1.49, 30).last, 45);
});

test("a video's audio: ambient for the rest, long clips cut, late ones dropped, ranges shift and trim", () => {
  const five = (clips: AudioClip[]) => spanClips(clips, 0, 5).map((c) => [c.start, c.duration, c.tin]);
  // An ambient clip ignores its own zero duration and runs from its start to the end of the span:
  // 5 − 1 = 4 s.
  assert.deepEqual(five([clip({ start: 1, ambient: true })]), [[1, 4, 0]]);
  assert.deepEqual(five([clip({ start: 3, duration: 10 })]), [[3, 2, 0]]);
  // Three ways to be dropped: starting exactly at the end, starting after it, and having no length
  // without being ambient.
  assert.deepEqual(five([clip({ start: 5, duration: 2 }), clip({ start: 7, duration: 2 }), clip({ start: 1 })]), []);
  // The span 2..4: a clip from 1 s (speed 2) loses its first second, two seconds of source.
  assert.deepEqual(spanClips([clip({ start: 1, duration: 4, speed: 2, tin: 0.5 })], 2, 4).map((c) => [c.start, c.duration, c.tin]), [[0, 2, 2.5]]);
  // Starts are measured from the start of the span: 3.5 − 2 = 1.5, and just half a second remains
  // before 4.
  assert.deepEqual(spanClips([clip({ start: 3.5, duration: 4 })], 2, 4).map((c) => [c.start, c.duration]), [[1.5, 0.5]]);
  assert.deepEqual(spanClips([clip({ start: 0, duration: 1 })], 2, 4), []);
});

test("a faded clip keeps its fades where they were: a head cut starts part-way into the fade-in, the fade-out ends at the clip's own end", () => {
  const faded = clip({ start: 1, duration: 4, fadeIn: 2, fadeOut: 1 });
  // `fadeInPassed` is how many seconds of the fade-in the cut has already used up. `fadeOutEnd` is
  // where the uncut clip would end, counted from the new start.
  const fades = (clips: AudioClip[]) => clips.map((c) => [c.start, c.duration, c.fadeInPassed, c.fadeOutEnd]);
  assert.deepEqual(fades(spanClips([faded], 0, 5)), [[1, 4, 0, 4]]);
  // The span 2..4 cuts a second from the head and the last second from the end.
  assert.deepEqual(fades(spanClips([faded], 2, 4)), [[0, 2, 1, 3]]);
  // The slot keeps 1.5 s of the clip, yet the fade-out still ends at 4. It would begin at 3, so
  // the cut sound stops at full level and doesn't fade early.
  assert.deepEqual(fades(slotClips([faded], 2.5, 10)), [[11, 1.5, 0, 4]]);
  // Clips without fades carry nothing more.
  assert.deepEqual(Object.keys(spanClips([clip({ duration: 1 })], 0, 5)[0]!).sort(), Object.keys(clip({})).sort());
});

test("a deck page's audio stays inside its slot and moves by the slot origin", () => {
  assert.deepEqual(slotClips([clip({ ambient: true })], 2.5, 4).map((c) => [c.start, c.duration]), [[4, 2.5]]);
  // The first clip would run from 1 to 10 and is cut at the slot's 2.5 s. The second starts at 3,
  // outside the slot, so it must not spill into the next page.
  assert.deepEqual(slotClips([clip({ start: 1, duration: 9 }), clip({ start: 3, duration: 1 })], 2.5, 0).map((c) => [c.start, c.duration]), [[1, 1.5]]);
  // A clip moved to start a second before its page (speed 2) loses that second, two seconds of source, and
  // starts with its page, as the same clip does in the page's own video.
  const early = clip({ start: -1, duration: 3, tin: 0.5, speed: 2 });
  // The clip spans −1 to 2, so 2 s are left. The lost second costs 1 × 2 s of source, which moves
  // `tin` from 0.5 to 2.5, and the slot origin puts the start at 10.
  assert.deepEqual(slotClips([early], 4, 10).map((c) => [c.start, c.duration, c.tin]), [[10, 2, 2.5]]);
  assert.deepEqual(spanClips([early], 0, 4).map((c) => [c.start, c.duration, c.tin]), [[0, 2, 2.5]]);
  // This one ends at −0.5, before its page begins, so nothing of it is heard.
  assert.deepEqual(slotClips([clip({ start: -2, duration: 1.5 })], 4, 0), []);
});

// Both path and host must match. Another port is another origin, the hosted domain matches itself
// and its subdomains in either letter case, and a host that merely contains the domain's text is
// refused.
test("the bearer's targets: own private-asset paths on the base origin or the hosted domain", () => {
  const base = "http://localhost:7173/";
  const cases: [string, boolean][] = [
    ["http://localhost:7173/a/p/x.png", true],
    ["http://localhost:7173/a/project-covers/x.png", true],
    ["http://localhost:7173/a/b/x.png", true],
    ["http://localhost:7173/a/other/x.png", false],
    ["http://localhost:9999/a/p/x.png", false],
    ["https://assets.zorva.com/a/p/x.png", true],
    ["https://ZORVA.COM/a/p/x.png", true],
    ["https://evilzorva.com/a/p/x.png", false],
    ["https://zorva.com.evil.example/a/p/x.png", false],
    ["not a url", false],
  ];
  for (const [url, want] of cases) assert.equal(isOwnAssetRequest(url, base, "zorva.com"), want, url);
  // A base that can't be parsed gives false and doesn't throw, even for a URL that would match a
  // good base.
  assert.equal(isOwnAssetRequest("http://localhost:7173/a/p/x.png", "::bad", "zorva.com"), false);
});

test("only a render page's own reads of the files plane are let read", () => {
  const prefixes = ["http://localhost:7173/files/", "http://127.0.0.1:7173/files/"];
  // Pages with an opaque origin send the literal text "null" as their Origin, so the grant names
  // that value and not a wildcard. The header name is matched in either letter case.
  const grant = { "Access-Control-Allow-Origin": "null" };
  const cases: [url: string, headers: Record<string, string>, want: Record<string, string> | undefined][] = [
    ["http://127.0.0.1:7173/files/p1/a.png", { Origin: "null" }, grant],
    ["http://localhost:7173/files/p1/deep/a.png", { origin: "null" }, grant],
    // A plain image load sends no origin and needs no permission.
    ["http://127.0.0.1:7173/files/p1/a.png", {}, undefined],
    // A web page in a render window is not the render page.
    ["http://127.0.0.1:7173/files/p1/a.png", { Origin: "https://example.com" }, undefined],
    ["http://127.0.0.1:7173/files/p1/a.png", { Origin: "http://127.0.0.1:7173" }, undefined],
    // The same server's other paths, another port, and a look-alike path are not the files plane.
    ["http://127.0.0.1:7173/index.html", { Origin: "null" }, undefined],
    ["http://127.0.0.1:7174/files/p1/a.png", { Origin: "null" }, undefined],
    ["http://127.0.0.1:7173/filesx/p1/a.png", { Origin: "null" }, undefined],
    ["https://evil.example/files/p1/a.png", { Origin: "null" }, undefined],
  ];
  for (const [url, headers, want] of cases) assert.deepEqual(projectFilesGrant(url, headers, prefixes), want, `${url} ${JSON.stringify(headers)}`);
  // With no prefixes there is no files plane, so the same request that was granted above gets
  // nothing.
  assert.equal(projectFilesGrant("http://127.0.0.1:7173/files/p1/a.png", { Origin: "null" }, []), undefined);
  assert.equal(projectFilesGrant("http://127.0.0.1:7173/files/p1/a.png", { Origin: "null" }, [""]), undefined);
});

test("pngSize reads the header", () => {
  // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, so 24 bytes are
  // enough. Shorter input gives 0 × 0 and doesn't throw.
  const header = Buffer.alloc(24);
  header.writeUInt32BE(1920, 16);
  header.writeUInt32BE(1080, 20);
  assert.deepEqual(pngSize(header), { width: 1920, height: 1080 });
  assert.deepEqual(pngSize(Buffer.alloc(3)), { width: 0, height: 0 });
});

test("the sheet wait: a throwing poll is not ready, the first report ends it, the bound ends it empty", async () => {
  // Waiting moves this clock forward and takes no real time, so the exact milliseconds can be
  // checked.
  let clock = 0;
  const clockOpts = { now: () => clock, wait: async (ms: number) => void (clock += ms) };
  const answers: unknown[] = [new Error("between loads"), null, { version: 1, complete: true, cells: [], degraded: [] }];
  const page = {
    executeJavaScript: async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  };
  assert.deepEqual(await waitForStripReady(page, clockOpts), { version: 1, complete: true, cells: [], degraded: [] });
  // Two polls miss, the thrown error and the null, and the third answers. The two waits between
  // them add up to 100 ms.
  assert.equal(clock, 100);
  clock = 0;
  assert.equal(await waitForStripReady({ executeJavaScript: async () => null }, { ...clockOpts, timeoutMs: 1000 }), undefined);
  // The wait ends exactly at its bound, and with undefined rather than an error.
  assert.equal(clock, 1000);
});

test("stopping rendering kills what runs and removes what is held, once", async () => {
  const { mkdtempSync, existsSync, writeFileSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  const { holdPath, holdStopper, heldCount, stopRendering } = await import("./leftovers.ts");
  const dir = mkdtempSync(join(tmpdir(), "ms-el-test-"));
  writeFileSync(join(dir, "frame.png"), "x");
  let kills = 0;
  holdPath(dir);
  // The second `stopRendering` must find nothing held, or this counter would reach 2. The folder
  // contains a file, so removing it has to be recursive.
  holdStopper(() => kills++);
  stopRendering();
  stopRendering();
  assert.equal(existsSync(dir), false);
  assert.equal(kills, 1);
  assert.deepEqual(heldCount(), { paths: 0, stoppers: 0 });
});
