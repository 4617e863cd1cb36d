// The template media generator: its table covers every address the registered templates name, and what it
// writes with the real ffmpeg is what a browser and ffprobe read, the same bytes on every run.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SEED_TEMPLATES, TEMPLATE_BUNDLES } from "@zorva/doc";
import { FFMPEG_MISSING_MESSAGE, STAMP_FILE, generateTemplateMedia, rowProblems } from "./generate.mjs";
import { TEMPLATE_MEDIA, bed, footage, picture, type MediaRow } from "./media.mjs";

/**
 * A binary that cannot be started leaves `status` null, so a missing ffmpeg and a failing one both
 * count as absent.
 */
const hasFfmpeg = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0;
/**
 * `false` lets a test run, and a string skips it with that text as the reason. Only the test that
 * makes real media takes this option; the other two need no working ffmpeg.
 */
const skip = hasFfmpeg ? false : "needs ffmpeg";
const GENERATOR = new URL("./generate.mjs", import.meta.url).pathname;

/** Every media address (pictures, beds, footage) a registered or seed template names, at every size it offers. */
function referencedMedia(): Set<string> {
  const found = new Set<string>();
  const scan = (text: string) => {
    // An address ends at a quote, space, bracket or similar mark. The leading slash is cut, so
    // "/demo/video-9x16.mp4" becomes "demo/video-9x16.mp4", the form a row's `path` has.
    for (const m of text.matchAll(/\/(template-media|template-audio|demo|samples)\/[^"'\s)&;<>\\]+/g)) found.add(m[0].slice(1));
  };
  for (const bundle of TEMPLATE_BUNDLES) {
    // A template may name other media at another size, so each offered size is rendered. A size
    // listed twice costs a render but adds nothing to the set.
    const sizes = [[bundle.defaultW, bundle.defaultH], ...bundle.formats.map((f) => [f.width, f.height])];
    for (const frame of bundle.frames) {
      for (const [w, h] of sizes) scan(frame.render(w!, h!));
      // Motion is data beside the rendered markup, so it is searched as JSON, where the closing
      // quote of a string ends the address.
      scan(JSON.stringify(frame.motion ?? []));
    }
  }
  for (const seed of SEED_TEMPLATES) scan(seed.render(seed.defaultW, seed.defaultH));
  return found;
}

test("the table has a row for every media address of the registered templates, and its rows are sound", () => {
  const rows = new Set(TEMPLATE_MEDIA.map((r) => r.path));
  const referenced = referencedMedia();
  // Without this, a scan that found nothing would pass the next check with an empty `missing`.
  assert.ok(referenced.size > 0, `${referenced.size} addresses found`);
  const missing = [...referenced].filter((p) => !rows.has(p));
  assert.deepEqual(missing, [], "addresses without a row in scripts/template-media/media.mjs");
  assert.deepEqual(rowProblems(TEMPLATE_MEDIA), []);
  // Ten rows give nine messages in row order: the first "d.png" is fine and only its repeat is
  // reported. A row is reported for its first problem alone, as the 10 by 10 picture with the bad
  // path shows. A length of 0 is refused, so the lower bound in that message is exclusive.
  assert.deepEqual(
    rowProblems([
      { path: "template-media/../x.webp", kind: "picture", width: 10, height: 10 },
      { path: "template-media/a.webp", kind: "sound" },
      { path: "template-media/a.m4a", kind: "picture", width: 100, height: 100 },
      picture("b.webp", 10, 100),
      bed("c", 0),
      footage("demo/e.mp4", 4, 541, 960),
      footage("samples/f.mp4", 0, 540, 960),
      footage("video/g.mp4", 4, 540, 960),
      picture("d.png"),
      picture("d.png"),
    ]),
    [
      'template media: "template-media/../x.webp" is no plain file name under template-media/, template-audio/, demo/ or samples/.',
      'template media: "template-media/a.webp" has no known kind ("sound").',
      'template media: "template-media/a.m4a" does not end as a picture does.',
      'template media: "template-media/b.webp" needs a width and height from 16 to 4096.',
      'template media: "template-audio/c.m4a" needs a length from 0 to 600 seconds.',
      'template media: "demo/e.mp4" needs an even width and height from 16 to 4096.',
      'template media: "samples/f.mp4" needs a length from 0 to 600 seconds.',
      'template media: "video/g.mp4" is no plain file name under template-media/, template-audio/, demo/ or samples/.',
      'template media: "template-media/d.png" is listed twice.',
    ],
  );
});

function probe(file: string): Record<string, string> {
  const r = spawnSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,width,height,channels:format=duration", "-of", "flat", file], { encoding: "utf8" });
  assert.equal(r.status, 0, r.stderr);
  // Each line of flat output is a key and a JSON-like value: `streams.stream.0.width=180` becomes
  // `width: 180`, a number despite the declared type, while quoted values stay strings. Only the
  // first stream's prefix is cut, so the fields read by the tests describe that stream.
  return Object.fromEntries(r.stdout.trim().split("\n").map((line) => {
    const [k, v] = line.split("=");
    return [k!.replace(/^streams\.stream\.0\.|^format\./, ""), JSON.parse(v!)];
  }));
}

/**
 * Directories are dropped, so an empty folder left behind would not show up in the comparison.
 */
const listAll = (dir: string): string[] => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));

test("pictures, beds and footage from ffmpeg: readable, the same bytes on every run, remade only when wrong", { skip }, async (t) => {
  const out = mkdtempSync(join(tmpdir(), "template-media-"));
  t.after(() => rmSync(out, { recursive: true, force: true }));
  const rows: MediaRow[] = [picture("still-one.webp", 320, 200), picture("still-two.png", 240, 240), bed("pulse", 3), footage("demo/take.mp4", 2.5, 180, 320)];
  const first = await generateTemplateMedia({ out, rows });
  // The lists come back sorted by path, not in row order: "demo/take.mp4" is the last row but the
  // first one written.
  assert.deepEqual(first, { written: ["demo/take.mp4", "template-audio/pulse.m4a", "template-media/still-one.webp", "template-media/still-two.png"], skipped: [] });
  const take = probe(join(out, "demo/take.mp4"));
  assert.deepEqual([take.codec_type, take.codec_name, take.width, take.height], ["video", "h264", 180, 320]);
  assert.ok(Math.abs(Number(take.duration) - 2.5) < 0.05, `take of ${take.duration} s`);

  const webp = readFileSync(join(out, "template-media/still-one.webp"));
  // A WebP file is a RIFF container: bytes 0 to 3 hold "RIFF", the next four a size, and bytes 8
  // to 11 "WEBP".
  assert.equal(webp.subarray(0, 4).toString("latin1"), "RIFF");
  assert.equal(webp.subarray(8, 12).toString("latin1"), "WEBP");
  assert.deepEqual([probe(join(out, "template-media/still-one.webp")).width, probe(join(out, "template-media/still-one.webp")).height], [320, 200]);
  // The PNG signature starts with a byte that is not ASCII, so the letters are read from offset 1.
  assert.equal(readFileSync(join(out, "template-media/still-two.png")).subarray(1, 4).toString("latin1"), "PNG");
  const audio = probe(join(out, "template-audio/pulse.m4a"));
  assert.deepEqual([audio.codec_type, audio.codec_name, audio.channels], ["audio", "aac", 2]);
  // AAC is coded in whole frames, so the length may differ slightly from the 3 seconds asked for.
  assert.ok(Math.abs(Number(audio.duration) - 3) < 0.1, `bed of ${audio.duration} s`);
  // Not a silent file: the chord is loud enough to hear.
  const level = spawnSync("ffmpeg", ["-v", "info", "-i", join(out, "template-audio/pulse.m4a"), "-af", "volumedetect", "-f", "null", "-"], { encoding: "utf8" });
  // The volumedetect filter reports on stderr at info level, hence `-v info` above. If the line is
  // missing, `mean` is NaN and the comparison below fails.
  const mean = Number(/mean_volume: (-?[\d.]+) dB/.exec(level.stderr)?.[1]);
  assert.ok(mean > -30, `mean volume ${mean} dB`);
  // Nothing but the files and the stamp: every temporary file was renamed or removed.
  assert.deepEqual(listAll(out).map((p) => p.slice(out.length + 1)).sort(), [STAMP_FILE, "demo/take.mp4", "template-audio/pulse.m4a", "template-media/still-one.webp", "template-media/still-two.png"]);

  const bytes = () => rows.map((r) => readFileSync(join(out, r.path)));
  const before = bytes();
  // This second run must come before the stamp is removed: it shows that intact files with a
  // matching stamp are left alone.
  assert.deepEqual(await generateTemplateMedia({ out, rows }), { written: [], skipped: rows.map((r) => r.path).sort() });
  // A damaged file is made again, and only that one.
  writeFileSync(join(out, "template-media/still-one.webp"), "broken");
  // The stamp is still in place here, so the generator has to notice the damage from the file
  // itself.
  assert.deepEqual((await generateTemplateMedia({ out, rows })).written, ["template-media/still-one.webp"]);
  // Without the stamp everything is made again, to the same bytes.
  rmSync(join(out, STAMP_FILE));
  assert.equal((await generateTemplateMedia({ out, rows })).written.length, rows.length);
  assert.deepEqual(bytes(), before);
  // Two names give two different pictures.
  const other = mkdtempSync(join(tmpdir(), "template-media-"));
  t.after(() => rmSync(other, { recursive: true, force: true }));
  await generateTemplateMedia({ out: other, rows: [picture("still-three.webp", 320, 200)] });
  // Both pictures are 320 by 200, so the difference comes from the name and not from the size.
  assert.notDeepEqual(readFileSync(join(other, "template-media/still-three.webp")), webp);
});

test("without ffmpeg the generator says what to install, exits 1 and writes nothing", () => {
  const parent = mkdtempSync(join(tmpdir(), "template-media-none-"));
  try {
    const out = join(parent, "out");
    // First a PATH whose only folder does not exist, then an `FFMPEG` that names a missing file
    // while PATH may still hold a working one: the variable must not fall back to PATH.
    for (const env of [{ PATH: join(parent, "no-bin") }, { PATH: process.env.PATH ?? "", FFMPEG: join(parent, "no-ffmpeg") }]) {
      // The environment is replaced, not extended, so an `FFMPEG` set by the caller cannot leak
      // into the first case. Node is started by its absolute path and needs no PATH.
      const r = spawnSync(process.execPath, [GENERATOR, "--out", out], { encoding: "utf8", env: { ...env, HOME: parent } });
      assert.equal(r.status, 1, r.stderr);
      assert.equal(r.stderr.trim(), FFMPEG_MISSING_MESSAGE);
      // The test never creates `out`, so its absence shows that ffmpeg is checked before any
      // folder is made.
      assert.equal(existsSync(out), false);
    }
  } finally {
    rmSync(parent, { recursive: true, force: true });
  }
});
