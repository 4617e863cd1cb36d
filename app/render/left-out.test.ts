// What renders go without, on real Chromium and ffmpeg: the fonts, pictures, footage and audio that did not load
// or were dropped are told to the render's control with the reason, and footage from a host without byte ranges
// plays in both engines' videos, whose sound comes only from the render's own sources.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildStripSheet } from "@zorva/doc";
import { isRenderInputError } from "@zorva/render";
import type { LeftOut, RenderEngine } from "@zorva/render";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { createWindowEngine, type WindowEngine } from "./engine.ts";
import { createRenderEngines } from "./engines.ts";
import { FONT_FACE_REASON, OUTSIDE_FILE_REASON, UNDECODABLE_PICTURE_REASON, leftOutOf } from "./left-out.ts";
import { NOT_OWN_AUDIO_REASON, SILENT_FILE_REASON, footageUnreadableMessage, redirectedReason } from "./media.ts";

/**
 * `spawnSync` gives a null status when the binary cannot be started, so a machine without ffmpeg
 * compares as false here instead of throwing while the file loads.
 */
const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
/**
 * Either false or the text that node:test shows as the reason for skipping; `before` and `after`
 * read the same value for its truth.
 */
const skip = hasTools ? false : "needs Chromium and ffmpeg";

const root = mkdtempSync(join(tmpdir(), "render-left-out-"));
/**
 * Only the path; `before` makes the folder. Later tests write more files into it (garbled.png,
 * junk.mp4, mute.mp4), which works because the server reads the disk on each request.
 */
const media = join(root, "media");
let platform: Platform;
let engine: WindowEngine;
let automation: RenderEngine;
/**
 * Two servers on one address but on different ports, which makes them two origins to the page:
 * `assets` is the render's own base, `elsewhere` another host.
 */
let assets: Server;
let elsewhere: Server;
/**
 * Both are set in `before`, once the ports are known. Markup that needs them is therefore built in
 * functions, or, as in `FILM`, carries a placeholder replaced inside the test.
 */
let base = "";
let other = "";

/**
 * Port 0 lets the system pick a free port, so parallel test files cannot collide. The address is
 * read only after the listen callback, since a server has none before it.
 */
const listenOn = async (server: Server): Promise<string> => {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
};

// The media must exist and the servers must listen before a page loads, and the platform must be
// ready before the engines are made on it.
before(async () => {
  if (skip) return;
  mkdirSync(media);
  // A fixture that ffmpeg fails to make stops the suite here, with its arguments as the message,
  // rather than showing up later as a puzzling render failure.
  const run = (args: string[]) => assert.equal(spawnSync("ffmpeg", ["-v", "error", "-y", ...args]).status, 0, args.join(" "));
  // A moving picture with its own sound, and two beds of different pitch.
  run(["-f", "lavfi", "-i", "testsrc=s=160x90:r=25:d=3", "-f", "lavfi", "-i", "sine=f=330:d=3", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", join(media, "shot.mp4")]);
  run(["-f", "lavfi", "-i", "sine=f=440:d=3", "-c:a", "aac", join(media, "bed.m4a")]);
  writeFileSync(join(media, "red.png"), Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082", "hex"));
  elsewhere = createServer((req, res) => {
    // Only this answer carries a CORS header. The 404 below has none, which is why the face asked
    // of this host is reported as refused by CORS and not as HTTP 404.
    if (req.url === "/bed.m4a") res.writeHead(200, { "content-type": "audio/mp4", "access-control-allow-origin": "*" }).end(readFileSync(join(media, "bed.m4a")));
    else res.writeHead(404).end();
  });
  other = await listenOn(elsewhere);
  // The base origin: a plain file host that sends whole files and ignores Range.
  assets = createServer((req, res) => {
    // The query is dropped for routing only: `/broken.png?plain` is answered as `/broken.png`,
    // while the render still reports the source with its query.
    const path = (req.url ?? "/").split("?")[0]!;
    // The redirect leads to a bed that exists and would play, so leaving this clip out of a mix
    // can only come from where the address leads.
    if (path === "/away.m4a") return void res.writeHead(302, { location: `${other}/bed.m4a` }).end();
    // A 200 with a picture's content type and a body that is none: the request succeeds and only
    // decoding fails, so no HTTP reason can explain the gap.
    if (path === "/broken.png") return void res.writeHead(200, { "content-type": "image/png" }).end("not a picture");
    // Only the last part of the path is looked up, so the folder stays flat: `/media/a/red.png`
    // would find red.png as well.
    const file = join(media, path.split("/").pop() ?? "");
    // Its media folder answers any origin, misses included, as the static server's does.
    if (!path.startsWith("/media/") || !existsSync(file)) return void res.writeHead(404, path.startsWith("/media/") ? { "access-control-allow-origin": "*" } : {}).end();
    const type = file.endsWith(".mp4") ? "video/mp4" : file.endsWith(".m4a") ? "audio/mp4" : "image/png";
    res.writeHead(200, { "content-type": type, "access-control-allow-origin": "*" }).end(readFileSync(file));
  });
  base = await listenOn(assets);
  // `exitProcess` is a no-op so that quitting the platform in `after` does not end the test
  // process through it.
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 2, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  // Shared by both engines, so the tests can expect the same records from each. `baseHref` is a
  // function and reads `base` when it is called.
  const common = { platform, baseHref: () => `${base}/`, assetToken: () => undefined, log: () => {}, logError: () => {} };
  engine = createWindowEngine({ ...common, videoWindows: 2 });
  automation = createRenderEngines(platform, { ...common, videoWindows: 1 }).automation;
});

// The platform quits first, while its servers still answer and its user folder, which lies under
// `root`, still exists. The removal retries because files there can stay busy for a moment.
after(async () => {
  if (skip) return;
  await platform.app.quit();
  assets.close();
  elsewhere.close();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

/**
 * A one-composition page, 320 × 180 unless told otherwise. `body` and `head` go in unescaped, so
 * callers pass ready markup; tests that render a timed video set `dur`.
 */
function frame(body: string, o: { w?: number; h?: number; dur?: number; head?: string } = {}): string {
  const { w = 320, h = 180, dur = 0, head = "" } = o;
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>` +
    `<div data-composition-id="f1" data-width="${w}" data-height="${h}" data-duration="${dur}" style="position:relative;width:${w}px;height:${h}px;overflow:hidden;background:#000">${body}</div></body></html>`;
}

/**
 * A fresh list for each render. Records are kept as they arrive, repeats included, so a test
 * comparing the whole list also checks that nothing was told twice.
 */
const collect = () => {
  const items: LeftOut[] = [];
  return { items, control: { onLeftOut: (item: LeftOut) => void items.push(item) } };
};
/**
 * Sorts a copy by kind and source, because the order in which failed loads are reported depends on
 * timing. Both sides of a comparison go through it.
 */
const byKind = (items: LeftOut[]) => [...items].sort((a, b) => `${a.kind}${a.src}`.localeCompare(`${b.kind}${b.src}`));

/**
 * One face at the page's own base and one on the other host, to get two different reasons. Neither
 * file exists.
 */
const FACES = () =>
  `<style>@font-face { font-family: "Brand Sans"; src: url("/media/brand.woff2") format("woff2"); }` +
  `@font-face { font-family: "Hand"; src: url("${other}/hand.woff2") format("woff2"); }</style>`;
const page = () => frame(
  `<img src="/media/red.png" style="width:20px;height:20px"><img src="/media/missing.png"><img src="/broken.png">` +
    `<p style="font-family:'Brand Sans', sans-serif;color:#fff">Headline</p><p style="font-family:Hand, cursive">signed</p>`,
  { head: FACES() },
);

/**
 * The base's media folder sends its CORS header on misses too, so brand.woff2 gets as far as its
 * HTTP status. Font requests are made in CORS mode even for a plain `url()`.
 */
const pageLeftOut = (): LeftOut[] => [
  { kind: "font", src: `${base}/media/brand.woff2`, name: "Brand Sans", reason: "HTTP 404" },
  // Another host's face answered without CORS headers: the page may not use it.
  { kind: "font", src: `${other}/hand.woff2`, name: "Hand", reason: "refused by CORS (MissingAllowOriginHeader)" },
  { kind: "picture", src: `${base}/broken.png`, reason: UNDECODABLE_PICTURE_REASON },
  { kind: "picture", src: `${base}/media/missing.png`, reason: "HTTP 404" },
];

test("a still names each picture and font that did not load, with the reason, and nothing that did", { skip }, async () => {
  const { items, control } = collect();
  const png = platform.images.fromPNG(await engine.screenshot(page(), {}, control));
  // The first picture is styled to 20 × 20 px at the start of the stage, so (5, 5) falls inside
  // it.
  assert.deepEqual(png.pixel(5, 5), [255, 0, 0, 255], "what loaded is drawn");
  assert.deepEqual(byKind(items), byKind(pageLeftOut()));

  // The next load starts afresh: a clean page tells nothing.
  const clean = collect();
  // Uses the same engine on purpose: a record kept from the page before would turn up in this
  // list.
  await engine.screenshot(frame(`<img src="/media/red.png">`), {}, clean.control);
  assert.deepEqual(clean.items, []);
});

// Both pictures are expected to carry the same reason, whatever the disk holds at those paths: the
// place decides, not whether the file is there.
test("a still names a picture on this machine's disk outside the render's folder as such", { skip }, async () => {
  const { items, control } = collect();
  await engine.screenshot(frame(`<img src="file:///etc/hostname"><img src="file:///tmp/no-such-picture.png">`), {}, control);
  assert.deepEqual(byKind(items), [
    { kind: "picture", src: "file:///etc/hostname", reason: OUTSIDE_FILE_REASON },
    { kind: "picture", src: "file:///tmp/no-such-picture.png", reason: OUTSIDE_FILE_REASON },
  ]);
});

test("a contact sheet names what its cells went without; the automation engine's still tells the same", { skip }, async () => {
  const sheet = collect();
  // Two cells hold the same page, so a source may be told more than once. The check therefore goes
  // through a set and asks only that the wanted sources are in it.
  await engine.screenshot(buildStripSheet(page(), [0, 1]), { strip: true }, sheet.control);
  const srcs = new Set(sheet.items.map((i) => `${i.kind} ${i.src}`));
  for (const want of [`picture ${base}/media/missing.png`, `picture ${base}/broken.png`, `font ${base}/media/brand.woff2`]) assert.ok(srcs.has(want), `${want} in ${[...srcs].join(", ")}`);

  const auto = collect();
  await automation.screenshot(page(), {}, auto.control);
  assert.deepEqual(byKind(auto.items), byKind(pageLeftOut()));
});

test("a picture a page script loads on its own (a motion engine's still) that cannot be decoded is named, in stills and videos of both engines", { skip, timeout: 120_000 }, async () => {
  // Lies in the media folder, so it is served with a CORS header and passes the `crossOrigin`
  // request; only decoding can fail.
  writeFileSync(join(media, "garbled.png"), "not a picture");
  // Loaded as the image effects load their stills: detached, never in the document.
  const load = (src: string, cors: boolean) => `var i = new Image();${cors ? ' i.crossOrigin = "anonymous";' : ""} i.src = ${JSON.stringify(src)};`;
  // red.png loads and must stay out of the result. broken.png is asked for without `crossOrigin`,
  // as its route sends no CORS header and would otherwise be open to a refusal instead of a
  // decoding failure.
  const html = frame(`<script>${load("/media/garbled.png", true)}${load("/media/red.png", true)}${load("/media/missing.png", true)}${load("/broken.png?plain", false)}</script>`, { dur: 0.4 });
  const want = byKind([
    { kind: "picture", src: `${base}/broken.png?plain`, reason: UNDECODABLE_PICTURE_REASON },
    { kind: "picture", src: `${base}/media/garbled.png`, reason: UNDECODABLE_PICTURE_REASON },
    { kind: "picture", src: `${base}/media/missing.png`, reason: "HTTP 404" },
  ]);
  // Stills take the control as their third argument, while videos take `onLeftOut` among their
  // options, hence the spread.
  const runs: [string, (control: { onLeftOut: (item: LeftOut) => void }) => Promise<unknown>][] = [
    ["window still", (control) => engine.screenshot(html, {}, control)],
    ["window video", (control) => engine.renderVideo(html, { fps: 5, ...control })],
    ["automation still", (control) => automation.screenshot(html, {}, control)],
    ["automation video", (control) => automation.renderVideo(html, { fps: 5, ...control })],
  ];
  for (const [name, run] of runs) {
    const { items, control } = collect();
    await run(control);
    assert.deepEqual(byKind(items), want, name);
  }
});

/**
 * Decodes one picture at `seconds` to raw RGB on standard output, so two instants compare byte for
 * byte. At 320 × 180 that is 172,800 bytes, far below the 16 MiB buffer.
 */
function frameAt(file: string, seconds: number): Buffer {
  const r = spawnSync("ffmpeg", ["-v", "error", "-ss", String(seconds), "-i", file, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "-"], { maxBuffer: 1 << 24 });
  assert.equal(r.status, 0, String(r.stderr));
  return r.stdout;
}
/**
 * Counts streams, not sounds: clips mixed together make one stream, and a silent file gives an
 * empty list and so 0.
 */
const audioStreams = (file: string): number =>
  JSON.parse(spawnSync("ffprobe", ["-v", "error", "-select_streams", "a", "-show_entries", "stream=index", "-of", "json", file], { encoding: "utf8" }).stdout).streams.length;

/**
 * Four sources of sound: the video's own track, the base's bed, the other host's bed and a
 * redirect to it. `OTHER` stands in because this constant is built before the servers listen.
 */
const FILM = frame(
  `<video class="clip" src="/media/shot.mp4" data-start="0" data-duration="2.5" style="position:absolute;inset:0;width:100%;height:100%"></video>` +
    `<audio class="clip" src="/media/bed.m4a" data-start="0" data-duration="2.5"></audio>` +
    `<audio class="clip" src="OTHER/bed.m4a" data-start="0" data-duration="2.5"></audio>` +
    `<audio class="clip" src="/away.m4a" data-start="0" data-duration="2.5"></audio>`,
  { dur: 2.5 },
);

test("stills and videos play footage from a host without byte ranges; videos mix only their own audio, in both engines", { skip, timeout: 180_000 }, async () => {
  const html = FILM.replace("OTHER", other);
  // A still seeks once: footage streamed from such a host would stay on its first picture.
  const still = async (time: number) => Buffer.from(platform.images.fromPNG(await engine.screenshot(html, { time })).toBitmap());
  // The test pattern changes over time and both instants lie inside the 2.5 s clip, so equal
  // pictures would mean that the seek had no effect.
  assert.notDeepEqual(await still(0.5), await still(2), "a still shows the footage at its instant");
  for (const [name, e] of [["window", engine], ["automation", automation]] as const) {
    const { items, control } = collect();
    const result = await e.renderVideo(html, { fps: 10, ...control });
    const file = join(root, `${name}.mp4`);
    writeFileSync(file, new Uint8Array(result.buffer));
    assert.notDeepEqual(frameAt(file, 0.5), frameAt(file, 2), `${name}: the footage moves`);
    assert.equal(audioStreams(file), 1, `${name}: the video has sound`);
    // The footage's own sound and the base origin's bed are mixed; the other host's and the redirected one are not.
    assert.equal(result.audioClips, 2, name);
    // The redirected clip is named by the address the page asked for; where it led appears only in
    // the reason.
    assert.deepEqual(byKind(items), byKind([
      { kind: "audio", src: `${base}/away.m4a`, reason: redirectedReason(other) },
      { kind: "audio", src: `${other}/bed.m4a`, reason: NOT_OWN_AUDIO_REASON },
    ]), name);
  }
});

test("footage that cannot be read fails a video naming it; a bed that cannot be read leaves the video silent and named", { skip }, async () => {
  const missing = frame(`<video src="/media/gone.mp4"></video>`, { dur: 1 });
  // Checks the kind of error as well as its exact message, so a failure for another cause does not
  // pass as this one.
  const refused = (e: Error) => isRenderInputError(e) && e.message === footageUnreadableMessage(`${base}/media/gone.mp4`, "HTTP 404");
  await assert.rejects(engine.renderVideo(missing, { fps: 5 }), refused);
  await assert.rejects(automation.renderVideo(missing, { fps: 5 }), refused);
  const { items, control } = collect();
  // Unlike missing footage, a missing bed must not reject: the file is still written, with no
  // audio stream, and the loss is told through the control.
  const result = await engine.renderSequence([{ html: frame(`<audio src="/media/nothing.m4a"></audio>`, { dur: 0 }) }], { fps: 5, ...control });
  const file = join(root, "deck.mp4");
  writeFileSync(file, new Uint8Array(result.buffer));
  assert.equal(audioStreams(file), 0);
  assert.equal(result.audioClips, 0);
  assert.ok(items.some((i) => i.kind === "audio" && i.src === `${base}/media/nothing.m4a`), JSON.stringify(items));
});

test("a video clip that never decodes fails a still and a video naming its footage and why it shows nothing", { skip }, async () => {
  // Served with status 200 as `video/mp4`, so the request succeeds and the reason has to come from
  // playback, unlike gone.mp4, which has an HTTP status to give.
  writeFileSync(join(media, "junk.mp4"), "not a video at all ".repeat(64));
  // The id is part of the expected message, and the clip runs from 0 to 1 s, so the stills at 0.5
  // s fall where its picture should be showing.
  const clip = (src: string) => frame(`<video id="v" class="clip" data-start="0" data-duration="1" muted src="${src}" style="width:160px;height:90px"></video>`, { dur: 1 });
  const shows = (src: string, reason: string) => `video clip #v never decoded a picture; the frame would show black (footage ${base}${src}: ${reason})`;
  const cases: [string, () => Promise<unknown>, string][] = [
    ["a still of missing footage", () => engine.screenshot(clip("/media/gone.mp4"), { time: 0.5 }), shows("/media/gone.mp4", "HTTP 404")],
    ["a still of a file that is no video", () => engine.screenshot(clip("/media/junk.mp4"), { time: 0.5 }), shows("/media/junk.mp4", "not a playable file, or none was found")],
    ["a video of a file that is no video", () => engine.renderVideo(clip("/media/junk.mp4"), { fps: 5 }), shows("/media/junk.mp4", "not a playable file, or none was found")],
  ];
  // The comma expression first asserts the message, which fails with the case's name, then yields
  // the `true` that `assert.rejects` wants from its check.
  for (const [name, run, message] of cases) await assert.rejects(run(), (e: Error) => (assert.equal(e.message, message, name), true));
});

test("a sound clip whose file holds no sound (silent footage, a picture) is left out and named; the others still mix, in both engines", { skip }, async () => {
  // Made from a picture source alone, so the file plays but has no audio stream.
  assert.equal(spawnSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=s=160x90:r=25:d=2", "-c:v", "libx264", "-pix_fmt", "yuv420p", join(media, "mute.mp4")]).status, 0);
  // Of the four clips only the bed has sound, which gives the count of 1 below. mute.mp4 is used
  // twice, at 0 s and at 1 s, so a source with several clips is covered too.
  const html = frame(
    `<audio class="clip" src="/media/mute.mp4" data-start="0" data-duration="1.5"></audio>` +
      `<audio class="clip" src="/media/red.png" data-start="0" data-duration="1.5"></audio>` +
      `<audio class="clip" src="/media/bed.m4a" data-start="0.5" data-duration="1"></audio>` +
      `<audio class="clip" src="/media/mute.mp4" data-start="1" data-duration="0.5"></audio>`,
    { dur: 1.5 },
  );
  for (const [name, e] of [["window", engine], ["automation", automation]] as const) {
    const { items, control } = collect();
    const result = await e.renderVideo(html, { fps: 10, ...control });
    const file = join(root, `mute-${name}.mp4`);
    writeFileSync(file, new Uint8Array(result.buffer));
    assert.equal(audioStreams(file), 1, name);
    assert.equal(result.audioClips, 1, name);
    // Each source once, as the render server keeps them: the page already named the picture it could not play.
    const named = new Map<string, string>();
    // Keeps the first reason told for each kind and source. For red.png only the key is checked
    // further down, since its reason may come from the page and not from the mix.
    for (const i of items) if (!named.has(`${i.kind} ${i.src}`)) named.set(`${i.kind} ${i.src}`, i.reason);
    assert.deepEqual([...named.keys()].sort(), [`audio ${base}/media/mute.mp4`, `audio ${base}/media/red.png`], name);
    assert.equal(named.get(`audio ${base}/media/mute.mp4`), SILENT_FILE_REASON, name);
  }
});

test("a footage clip longer than its file is named with the stretch that holds the last frame, when the render shows that stretch, in both engines", { skip, timeout: 180_000 }, async () => {
  // shot.mp4 lasts 3 s: "long" asks for 0.5 + 4 × 1 = 4.5 s of it and holds its last frame from 2.5 s to 4 s;
  // "fits" asks for 1 + 1 × 2 = 3 s.
  const clip = (id: string, start: number, duration: number, fields: string) =>
    `<video id="${id}" class="clip" src="/media/shot.mp4" muted data-start="${start}" data-duration="${duration}" data-clip="${fields.replace(/"/g, "&quot;")}" style="position:absolute;inset:0"></video>`;
  // The clips follow each other: "long" fills 0 to 4 s and "fits" 4 to 5 s. "fits" ends exactly on
  // the file's last instant, the boundary that must not be reported.
  const html = frame(clip("long", 0, 4, '{"tin":0.5,"track":"v1"}') + clip("fits", 4, 1, '{"tin":1,"speed":2,"track":"v1"}'), { dur: 5 });
  // The 1.5 s is 4.5 − 3. It describes the clip as a whole, so the range from 3 s to 5 s expects
  // the same text although it shows only 1 s of the held picture.
  const long: LeftOut = {
    kind: "footage",
    src: `${base}/media/shot.mp4`,
    reason: 'the file is 3s long but clip "long" plays it to 4.5s: the picture holds the file\'s last frame for the clip\'s last 1.5s',
  };
  for (const [name, e] of [["window", engine], ["automation", automation]] as const) {
    const cases: [string, (c: { onLeftOut: (item: LeftOut) => void }) => Promise<unknown>, LeftOut[]][] = [
      ["the whole video", (c) => e.renderVideo(html, { fps: 5, ...c }), [long]],
      ["a range that ends before the frozen stretch", (c) => e.renderVideo(html, { fps: 5, range: { from: 0, to: 2 }, ...c }), []],
      ["a range inside it", (c) => e.renderVideo(html, { fps: 5, range: { from: 3, to: 5 }, ...c }), [long]],
      ["a timeline sequence", (c) => e.renderSequence([{ html }], { fps: 5, playback: "timeline", ...c }), [long]],
    ];
    for (const [label, render, expected] of cases) {
      const { items, control } = collect();
      await render(control);
      // Compared unsorted and in full: exactly one record or none, so one told per frame or per
      // window would fail.
      assert.deepEqual(items, expected, `${name}: ${label}`);
    }
  }
});

// Has no `skip`: `leftOutOf` is called directly on made-up data, so this runs without Chromium or
// ffmpeg.
test("reading a page's left-out: failed requests by kind, then what loaded yet cannot be shown, one record per source", () => {
  // Failed requests by address, with the browser's resource type. The script has no counterpart in
  // the expected list: a failed script is not reported as left out.
  const failures = new Map([
    ["http://h/a.png", { type: "Image", reason: "HTTP 404" }],
    ["http://h/f.woff2", { type: "Font", reason: "ERR_CONNECTION_REFUSED" }],
    ["http://h/s.m4a", { type: "Media", reason: "HTTP 403" }],
    ["http://h/v.mp4", { type: "Media", reason: "HTTP 500" }],
    ["https://fonts.googleapis.com/css2?family=Inter:wght@400;700&family=Lora", { type: "Stylesheet", reason: "ERR_INTERNET_DISCONNECTED" }],
    ["http://h/site.css", { type: "Stylesheet", reason: "HTTP 404" }],
    ["http://h/x.js", { type: "Script", reason: "HTTP 404" }],
  ]);
  // What the page itself saw. a.png and s.m4a are also among the failures and must yield one
  // record each, with the network's reason; bad.png and odd.mp4 are known only from here.
  const scan = {
    images: ["http://h/a.png", "http://h/bad.png"],
    media: [{ tag: "audio" as const, src: "http://h/s.m4a", error: 2 }, { tag: "video" as const, src: "http://h/odd.mp4", error: 4 }],
    fonts: [{ family: "Brand", weight: "400", style: "normal" }, { family: "Brand", weight: "700", style: "normal" }, { family: "Inter", weight: "400", style: "normal" }],
    faces: [{ family: "Brand", urls: ["http://h/brand.woff2"] }, { family: "Mono", urls: ["http://h/f.woff2"] }],
  };
  // Order counts: the failures in the map's insertion order, then the scan's own findings. Brand
  // fails in two weights but has one file, hence one record; Inter is already named through its
  // failed Google Fonts stylesheet and does not come again.
  assert.deepEqual(leftOutOf(scan, failures), [
    { kind: "picture", src: "http://h/a.png", reason: "HTTP 404" },
    { kind: "font", src: "http://h/f.woff2", name: "Mono", reason: "ERR_CONNECTION_REFUSED" },
    { kind: "audio", src: "http://h/s.m4a", reason: "HTTP 403" },
    { kind: "footage", src: "http://h/v.mp4", reason: "HTTP 500" },
    { kind: "font", src: "https://fonts.googleapis.com/css2?family=Inter:wght@400;700&family=Lora", name: "Inter, Lora", reason: "ERR_INTERNET_DISCONNECTED" },
    { kind: "stylesheet", src: "http://h/site.css", reason: "HTTP 404" },
    { kind: "picture", src: "http://h/bad.png", reason: UNDECODABLE_PICTURE_REASON },
    { kind: "footage", src: "http://h/odd.mp4", reason: "not a playable file, or none was found" },
    { kind: "font", src: "http://h/brand.woff2", name: "Brand", reason: FONT_FACE_REASON },
  ]);
  // With no scan to read and no failures the answer is an empty list, not an error.
  assert.deepEqual(leftOutOf(null, new Map()), []);
});
