// Animated pictures (GIF, WebP, APNG, AVIF) from the project's files, and the page's SVG animations, follow the
// composition's time in videos, stills and contact sheets, on real Chromium and ffmpeg: the same frame at the
// same instant in every window, whatever the pool size.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildStripSheet } from "@zorva/doc";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { startStatic } from "../static/server.ts";
import { createWindowEngine, type WindowEngine } from "./engine.ts";

/**
 * A missing ffmpeg makes spawnSync return a null status instead of throwing, so it counts as
 * absent here. Chromium is looked for at this one path and is not started to find out.
 */
const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
/**
 * False runs the tests, while a string skips them and is printed as the reason. The before and
 * after hooks test the same value themselves, because the skip option of a test does not reach the
 * hooks.
 */
const skip = hasTools ? false : "needs Chromium and ffmpeg";

/**
 * The stage size is shared by the generated pictures, the pages and the pixel sampling below, so a
 * picture fills its stage without scaling. Both sides are even, which suits the yuv420p AVIF with
 * its halved colour planes.
 */
const W = 160;
const H = 90;
const COLOURS = ["red", "lime", "blue"] as const;
/**
 * Any two of these colours differ by 255 in two channels, so a tolerance below 60 per channel can
 * match at most one of them.
 */
const RGB: Record<(typeof COLOURS)[number], [number, number, number]> = { red: [255, 0, 0], lime: [0, 255, 0], blue: [0, 0, 255] };

/**
 * Holds everything the run writes: source frames, pictures, the editor page, user data and sampled
 * videos. One recursive delete at the end therefore clears it all.
 */
const root = mkdtempSync(join(tmpdir(), "animated-pictures-"));
/**
 * The pages ask for pictures under /files/p1/, so the folder name here and the one in those
 * addresses belong together.
 */
const project = join(root, "projects", "p1");
let platform: Platform;
let files: Server;
let origin = "";
/**
 * Filled in a fixed order that the tests index into: entry 0 renders video with one window, entry
 * 1 with three.
 */
let engines: WindowEngine[] = [];

/**
 * Runs ffmpeg to completion and fails the setup at once on a non-zero exit, with its error output
 * as the message. Without that check a missing picture would only show up later as a wrong colour.
 */
const ffmpeg = (args: string[]) => {
  const r = spawnSync("ffmpeg", ["-v", "error", "-y", ...args]);
  assert.equal(r.status, 0, String(r.stderr));
};

// Builds things in the order they depend on each other: pictures, then the server that delivers
// them, then the platform, and last the engines, which need both a ready platform and the server's
// origin.
before(async () => {
  if (skip) return;
  mkdirSync(project, { recursive: true });
  // Three solid frames of 500 ms each.
  COLOURS.forEach((c, i) => ffmpeg(["-f", "lavfi", "-i", `color=c=${c}:s=${W}x${H}`, "-frames:v", "1", join(root, `f${i + 1}.png`)]));
  // Two input frames per second give each of the three PNGs 500 ms, so one pass of a picture lasts
  // 1.5 s.
  const frames = ["-framerate", "2", "-i", join(root, "f%d.png")];
  // For a GIF, loop 0 means repeat forever and -1 on the next line means play once. The two files
  // hold the same frames and differ in how they end.
  ffmpeg([...frames, "-loop", "0", join(project, "loop.gif")]);
  ffmpeg([...frames, "-loop", "-1", join(project, "once.gif")]);
  // Lossless keeps the solid colours exact, so any drift seen later comes from the video and not
  // from this picture.
  ffmpeg([...frames, "-c:v", "libwebp_anim", "-lossless", "1", "-loop", "0", join(project, "loop.webp")]);
  // The format is named because the .png ending alone would make ffmpeg write plain still images.
  // For APNG, 0 plays means endless.
  ffmpeg([...frames, "-plays", "0", "-f", "apng", join(project, "loop.png")]);
  ffmpeg([...frames, "-c:v", "libaom-av1", "-cpu-used", "8", "-pix_fmt", "yuv420p", "-loop", "0", "-f", "avif", join(project, "loop.avif")]);
  // A picture with detail, for the comparison with the browser's own drawing of the frame.
  ffmpeg(["-f", "lavfi", "-i", `testsrc2=s=${W}x${H}:r=4:d=1`, "-filter_complex", "split[a][b];[a]palettegen[p];[b][p]paletteuse", "-loop", "0", join(project, "detail.gif")]);
  // The filter counts frames from 0, so n equal to 2 is the third frame; its comma is escaped
  // because a bare one would separate two filters. The frame is taken from the finished GIF, not
  // from the test source, so both carry the same reduced palette and can match pixel for pixel.
  ffmpeg(["-i", join(project, "detail.gif"), "-vf", "select=eq(n\\,2)", "-frames:v", "1", join(project, "detail-3.png")]);
  const editor = join(root, "editor");
  mkdirSync(editor);
  writeFileSync(join(editor, "index.html"), "<!doctype html><title>editor</title>");
  // Port 0 lets the system pick a free port, which the next line reads back. Any project id
  // resolves to the one project folder.
  files = await startStatic(editor, 0, { projectFolder: () => project, log: () => {} });
  origin = `http://127.0.0.1:${(files.address() as { port: number }).port}`;
  // User data goes under the temporary root, away from any real profile, and exitProcess does
  // nothing, so a quit that calls it cannot end the test process before its results are reported.
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 4, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  // Both engines share one platform and differ only in their number of video windows, so a
  // difference between their videos points to how the work was split.
  engines = [1, 3].map((videoWindows) =>
    createWindowEngine({ platform, videoWindows, baseHref: () => `${origin}/`, projectFiles: () => [`${origin}/files/`], log: () => {}, logError: () => {} }),
  );
});

// Undoes the setup from the user side inwards: windows first, then server and platform. The folder
// goes last because the platform keeps its user data inside it.
after(async () => {
  if (skip) return;
  for (const e of engines) e.closeWindow();
  files.close();
  await platform.app.quit();
  // Retries cover files that a process just shut down may still hold for a moment.
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

/** A 3 s composition showing the picture over the whole stage, inside a clip from `start` when given. */
const page = (file: string, start?: number) => {
  const img = `<img src="/files/p1/${file}" style="position:absolute;left:0;top:0;width:${W}px;height:${H}px">`;
  // The test is against undefined, so a start of 0 still produces a clip. The clip runs to the end
  // of the composition: a start of 1 gives a duration of 2.
  const layer = start === undefined ? img : `<div class="clip" data-start="${start}" data-duration="${3 - start}" style="position:absolute;inset:0">${img}</div>`;
  // The black stage is what the sampling sees while no clip is showing, which is why frames before
  // a clip's start read as "black".
  return `<!doctype html><html><body><div data-composition-id="pic" data-width="${W}" data-height="${H}" data-duration="3" style="position:relative;width:${W}px;height:${H}px;background:#000">${layer}</div></body></html>`;
};

/** The colour nearest to each frame's centre pixel, over every frame of the MP4. */
function coloursOf(mp4: Uint8Array): string[] {
  const file = join(root, `v-${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(file, mp4);
  // Cuts a 2 by 2 patch at the centre, averages it to one pixel and writes bare RGB bytes, so each
  // video frame becomes exactly three bytes; 13 frames give 39.
  const out = spawnSync("ffmpeg", ["-v", "error", "-i", file, "-vf", `crop=2:2:${W / 2}:${H / 2},scale=1:1`, "-f", "rawvideo", "-pix_fmt", "rgb24", "-"], { maxBuffer: 1 << 24 });
  assert.equal(out.status, 0, String(out.stderr));
  const names: string[] = [];
  for (let i = 0; i + 3 <= out.stdout.length; i += 3) {
    const px = [...out.stdout.subarray(i, i + 3)];
    // Black is tested first, then the colour within 60 on every channel, which leaves room for the
    // loss of video encoding: 250,10,5 reads as red. A pixel that fits nothing is kept as its
    // numbers, so a failure shows what was really there.
    names.push(px.every((v) => v < 60) ? "black" : (COLOURS.find((c) => RGB[c].every((v, k) => Math.abs(v - px[k]!) < 60)) ?? px.join(",")));
  }
  return names;
}

/**
 * The replacement div has the clip class but no start or duration. Both read as 0, so the page
 * script does not take it for a timed clip and the picture runs on the composition's own time. The
 * gradient checks that the other layers survive when the picture's url is swapped.
 */
const BACKGROUND = page("loop.gif").replace(
  /<img[^>]*>/,
  `<div class="clip" style="position:absolute;inset:0;background:linear-gradient(transparent,transparent),url('/files/p1/loop.gif') center/cover"></div>`,
);
// Red, then lime from 0.99 s, then blue from 1.98 s.
const SMIL = page("loop.gif").replace(
  /<img[^>]*>/,
  `<svg width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="red"><animate attributeName="fill" values="red;lime;blue" keyTimes="0;0.33;0.66" dur="3s" calcMode="discrete" fill="freeze"/></rect></svg>`,
);

// Each picture at 4 fps over 3 s (13 frames at 0, 0.25, … 3 s): 500 ms per frame.
const LOOPED = ["red", "red", "lime", "lime", "blue", "blue", "red", "red", "lime", "lime", "blue", "blue", "red"];
/**
 * Each expected list names one colour per video frame, 13 in all. For the clip from 1 s, four
 * black frames cover 0 to 0.75 s and the picture then starts at its first frame; at 2.5 s it has
 * played 1.5 s, a full pass, and is red again. The GIF that plays once reaches blue at 1 s and
 * stays there for the nine remaining frames.
 */
const CASES: { name: string; html: string; expected: string[] }[] = [
  { name: "a looping GIF", html: page("loop.gif"), expected: LOOPED },
  { name: "a looping WebP", html: page("loop.webp"), expected: LOOPED },
  { name: "a looping APNG", html: page("loop.png"), expected: LOOPED },
  { name: "a looping AVIF sequence", html: page("loop.avif"), expected: LOOPED },
  { name: "a GIF that plays once holds its last frame", html: page("once.gif"), expected: ["red", "red", "lime", "lime", ...Array(9).fill("blue")] },
  { name: "a looping GIF as a layer's background, under a gradient", html: BACKGROUND, expected: LOOPED },
  { name: "a looping GIF the browser picks from a srcset", html: page("loop.gif").replace("<img ", `<img srcset="/files/p1/loop.gif 1x" `), expected: LOOPED },
  { name: "a looping WebP the browser picks in a picture", html: page("loop.gif").replace(/<img[^>]*>/, (img) => `<picture><source type="image/webp" srcset="/files/p1/loop.webp">${img}</picture>`), expected: LOOPED },
  { name: "an SVG animation of the page", html: SMIL, expected: [...Array(4).fill("red"), ...Array(4).fill("lime"), ...Array(5).fill("blue")] },
  { name: "a GIF in a clip from 1 s starts with its clip", html: page("loop.gif", 1), expected: ["black", "black", "black", "black", "red", "red", "lime", "lime", "blue", "blue", "red", "red", "lime"] },
];

test("animated pictures and SVG animations in a video show the frame of the composition's time, the same over 1 and 3 windows", { skip }, async () => {
  // Mismatches are gathered and asserted at the end, so one run reports every failing case and not
  // just the first.
  const wrong: string[] = [];
  for (const c of CASES) {
    const videos = [];
    for (const engine of engines) videos.push(Buffer.from((await engine.renderVideo(c.html, { fps: 4 })).buffer));
    // Colours are read from the one-window video alone. The byte comparison below extends the
    // result to the three-window video, and also catches differences away from the centre pixel.
    const seen = coloursOf(videos[0]!);
    if (seen.join(" ") !== c.expected.join(" ")) wrong.push(`${c.name}: ${seen.join(" ")}`);
    if (Buffer.compare(videos[0]!, videos[1]!) !== 0) wrong.push(`${c.name}: 1 and 3 windows differ`);
  }
  assert.deepEqual(wrong, []);
});

test("a deck page on show plays its animated picture on, a still page and a page held after its motion alike", { skip }, async () => {
  // Only the first match is replaced, and a page without a clip has a single duration, the stage's
  // own. At 0 the page counts as a still one.
  const still = page("loop.gif").replace('data-duration="3"', 'data-duration="0"');
  // Ten frames are expected from the still page and eight from the moving one, four in motion and
  // four held. The second page starts again at red, and its held second goes on with blue, blue,
  // red, red instead of freezing on lime.
  const deck = await engines[1]!.renderSequence([{ html: still }, { html: page("loop.gif"), motionDur: 1 }], { fps: 4 });
  // 2.5 s of the still page, then 1 s of motion and 1 s held.
  assert.deepEqual(coloursOf(Buffer.from(deck.buffer)), [...LOOPED.slice(0, 10), ...LOOPED.slice(0, 8)]);
});

test("a still shows the picture's frame at its instant, pixel for pixel as the browser draws that frame", { skip }, async () => {
  const [engine] = engines;
  // Compares decoded pixels, so two PNG files that pack the same image differently still count as
  // equal.
  const bitmap = (png: Uint8Array) => platform.images.fromPNG(png).toBitmap();
  // detail.gif plays 250 ms per frame: 0.6 s is its third frame.
  const bare = bitmap(await engine!.screenshot(page("detail-3.png"), { time: 0 }));
  // The GIF has four frames and lasts 1 s, so 1.6 s is 0.6 s into its second pass. Both instants
  // fall between 0.5 and 0.75 s, the span of the third frame.
  for (const time of [0.6, 1.6]) assert.equal(Buffer.compare(Buffer.from(bitmap(await engine!.screenshot(page("detail.gif"), { time }))), Buffer.from(bare)), 0, `at ${time} s`);
  // Without a time the still shows the end: 3 s is frame 0 of the loop.
  assert.equal(coloursOfStill(await engine!.screenshot(page("loop.gif"), {})), "red");
  // 1.2 s lies between 1 and 1.5 s, where the third frame, blue, is on show.
  assert.equal(coloursOfStill(await engine!.screenshot(page("loop.gif"), { time: 1.2 })), "blue");
});

test("each cell of a contact sheet shows the picture's frame at the cell's instant", { skip }, async () => {
  const [engine] = engines;
  const seen: string[] = [];
  // 0.499 and 0.999 are labelled "0.50" and "1.00": the frames are those of the instants asked.
  for (const times of [[0.2, 0.7], [1.2, 2.7], [0.499, 0.999]]) {
    const png = await engine!.screenshot(buildStripSheet(page("loop.gif"), times), { strip: true });
    // The sheet's width is read from the image, since it is set by the sheet builder and the
    // engine and not by this test.
    const { width } = platform.images.fromPNG(png).getSize();
    // One row of two cells, each the stage scaled to half the sheet.
    const cell = width / 2;
    // Samples the middle of each cell. On a sheet 320 wide a cell is 160 by 90, so the points are
    // x 80 and 240 at y 45. Rounding matters because a fractional coordinate would index no byte
    // in the bitmap.
    for (let i = 0; i < 2; i++) seen.push(coloursOfStill(png, { x: Math.round(cell * i + cell / 2), y: Math.round((cell * H) / W / 2) }));
  }
  // 2.7 s is 1.2 s into the second pass, hence the second blue. The last pair tells exact instants
  // from rounded labels: 0.499 and 0.999 give red and lime, whereas 0.50 and 1.00 would give lime
  // and blue.
  assert.deepEqual(seen, ["red", "lime", "blue", "blue", "red", "lime"]);
});

/**
 * Names the colour of one pixel of a PNG. The default point is the centre of an unscaled stage, so
 * an image of another size needs its own point. Unlike the video reader it has no name for black,
 * which comes back as "0,0,0".
 */
function coloursOfStill(png: Uint8Array, at = { x: W / 2, y: H / 2 }): string {
  const image = platform.images.fromPNG(png);
  const px = image.toBitmap();
  // The bitmap is stored row by row with four bytes per pixel. For the default point at width 160
  // that is (45 * 160 + 80) * 4 = 29120.
  const i = (at.y * image.getSize().width + at.x) * 4;
  const rgb = [px[i]!, px[i + 1]!, px[i + 2]!];
  return COLOURS.find((c) => RGB[c].every((v, k) => Math.abs(v - rgb[k]!) < 60)) ?? rgb.join(",");
}
