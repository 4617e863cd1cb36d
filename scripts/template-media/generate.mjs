#!/usr/bin/env node
// Writes the templates' media files (media.mjs) into the editor folder with ffmpeg: nothing is downloaded and
// no photograph is copied. Each file goes through a temporary file and a rename; a file whose bytes are those
// of its recipe (recorded in the folder's stamp) is left alone, so a second run writes nothing.
//
//   node scripts/template-media/generate.mjs [--out <folder>]     (default: app/spa-dist)
import { spawn, spawnSync } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { TEMPLATE_MEDIA } from "./media.mjs";

export const FFMPEG_MISSING_MESSAGE = "template media: ffmpeg not found; install the Debian package ffmpeg";
/** The record of what was written, in the output folder. */
export const STAMP_FILE = ".template-media.json";

export class FfmpegMissingError extends Error {
  constructor() {
    super(FFMPEG_MISSING_MESSAGE);
    this.name = "FfmpegMissingError";
  }
}

// The folders of the editor that hold template media.
const ROOTS = ["template-media", "template-audio", "demo", "samples"];
const PATH_RE = new RegExp(`^(${ROOTS.join("|")})/[a-z0-9][a-z0-9._-]*\\.(webp|png|m4a|mp4)$`);
const EXTENSIONS = { picture: ["webp", "png"], bed: ["m4a"], footage: ["mp4"] };
const FONT_FILES = ["/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf", "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf"];
// No encoder name, version or time in the files: the bytes follow the recipe alone.
const BITEXACT = ["-flags", "+bitexact", "-fflags", "+bitexact", "-map_metadata", "-1"];

/** The rows' faults, one sentence each: a bad path, an unknown kind, a size out of range, a path given twice. */
export function rowProblems(rows) {
  const out = [];
  const seen = new Set();
  for (const row of rows) {
    const path = String(row?.path);
    if (!PATH_RE.test(path)) out.push(`template media: "${path}" is no plain file name under ${ROOTS.slice(0, -1).map((r) => `${r}/`).join(", ")} or ${ROOTS.at(-1)}/.`);
    else if (!Object.hasOwn(EXTENSIONS, row.kind)) out.push(`template media: "${path}" has no known kind ("${row.kind}").`);
    else if (!EXTENSIONS[row.kind].includes(path.slice(path.lastIndexOf(".") + 1))) out.push(`template media: "${path}" does not end as a ${row.kind} does.`);
    else if (row.kind === "picture" && !(sideOk(row.width) && sideOk(row.height))) out.push(`template media: "${path}" needs a width and height from 16 to 4096.`);
    else if (row.kind === "footage" && !(evenSideOk(row.width) && evenSideOk(row.height))) out.push(`template media: "${path}" needs an even width and height from 16 to 4096.`);
    else if ((row.kind === "bed" || row.kind === "footage") && !(row.seconds > 0 && row.seconds <= 600)) out.push(`template media: "${path}" needs a length from 0 to 600 seconds.`);
    if (seen.has(path)) out.push(`template media: "${path}" is listed twice.`);
    seen.add(path);
  }
  return out;
}

const sideOk = (n) => Number.isInteger(n) && n >= 16 && n <= 4096;
// H.264 in 4:2:0 halves both sides of the colour planes.
const evenSideOk = (n) => sideOk(n) && n % 2 === 0;

/** FNV-1a over the text: the seed of everything a file shows. */
export function seedOf(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function hslHex(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return `0x${[f(0), f(8), f(4)].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

function pictureFilter(row, seed, font) {
  const name = row.path.slice(row.path.lastIndexOf("/") + 1, row.path.lastIndexOf("."));
  const hue = seed % 360;
  const colours = [hslHex(hue, 0.45, 0.28), hslHex((hue + 35) % 360, 0.55, 0.62), hslHex((hue + 190) % 360, 0.35, 0.55)];
  const type = (seed >>> 9) % 2 === 0 ? "linear" : "radial";
  const cell = Math.max(8, Math.round(Math.min(row.width, row.height) / 10));
  const size = Math.max(10, Math.round(Math.min(row.width, row.height) * 0.044));
  const face = font ? `fontfile=${font}` : "font=Sans";
  return [
    `gradients=s=${row.width}x${row.height}:c0=${colours[0]}:c1=${colours[1]}:c2=${colours[2]}:nb_colors=3:type=${type}:seed=${seed}`,
    `drawgrid=w=${cell}:h=${cell}:t=1:c=white@0.16`,
    `drawtext=${face}:text='${name}':fontsize=${size}:fontcolor=white@0.85:x=${size}:y=h-th-${size}`,
    row.path.endsWith(".png") ? "format=rgb24" : "format=yuv420p",
  ].join(",");
}

/** The ffmpeg arguments that make the row, writing to `out`. */
export function recipeArgs(row, out, font = FONT_FILES.find((f) => existsSync(f))) {
  const seed = seedOf(row.path);
  if (row.kind === "picture") {
    const encode = row.path.endsWith(".png")
      ? ["-c:v", "png", "-f", "image2", "-update", "1"]
      : ["-c:v", "libwebp", "-quality", "75", "-f", "webp"];
    return ["-v", "error", "-y", "-f", "lavfi", "-i", pictureFilter(row, seed, font), "-frames:v", "1", ...encode, ...BITEXACT, out];
  }
  if (row.kind === "footage") {
    // A moving test card with a running clock, so a seek shows where it landed; a key frame every second.
    const name = row.path.slice(row.path.lastIndexOf("/") + 1, row.path.lastIndexOf("."));
    const size = Math.max(10, Math.round(Math.min(row.width, row.height) * 0.05));
    const face = font ? `fontfile=${font}` : "font=Sans";
    return [
      "-v", "error", "-y",
      "-f", "lavfi", "-i", `testsrc2=s=${row.width}x${row.height}:r=30:d=${row.seconds}`,
      "-vf", `hue=h=${seed % 360},drawtext=${face}:text='${name}':fontsize=${size}:fontcolor=white@0.85:x=${size}:y=h-th-${size}`,
      "-an", "-c:v", "libx264", "-preset", "veryfast", "-crf", "32", "-pix_fmt", "yuv420p", "-g", "30",
      "-movflags", "+faststart", "-f", "mp4", ...BITEXACT, out,
    ];
  }
  // A bed: root and fifth of a key from the seed, struck on every beat of a tempo from the seed.
  const root = (110 * 2 ** ((seed % 8) / 12)).toFixed(2);
  const fifth = (Number(root) * 1.5).toFixed(2);
  const beat = (60 / (84 + ((seed >>> 4) % 36))).toFixed(4);
  const d = row.seconds;
  return [
    "-v", "error", "-y",
    "-f", "lavfi", "-i", `sine=f=${root}:d=${d}:r=44100`,
    "-f", "lavfi", "-i", `sine=f=${fifth}:d=${d}:r=44100`,
    "-filter_complex", `[0][1]amix=inputs=2:normalize=0,volume=eval=frame:volume='0.6+1.4*exp(-5*mod(t\\,${beat}))'`,
    "-ac", "2", "-c:a", "aac", "-b:a", "96k", "-movflags", "+faststart", "-f", "mp4", ...BITEXACT, out,
  ];
}

/** The first line of `ffmpeg -version`, or null when ffmpeg cannot be run. */
export function ffmpegVersion(ffmpeg) {
  const r = spawnSync(ffmpeg, ["-version"], { encoding: "utf8" });
  if (r.error || r.status !== 0) return null;
  return String(r.stdout).split("\n")[0].trim();
}

const sha256 = (bytes) => createHash("sha256").update(bytes).digest("hex");

function readStamp(file) {
  try {
    const stamp = JSON.parse(readFileSync(file, "utf8"));
    return stamp && typeof stamp.files === "object" && stamp.files !== null ? stamp.files : {};
  } catch {
    return {};
  }
}

function writeAtomic(file, bytes) {
  const tmp = `${file}.${randomUUID()}.tmp`;
  try {
    writeFileSync(tmp, bytes);
    renameSync(tmp, file);
  } finally {
    rmSync(tmp, { force: true });
  }
}

function runFfmpeg(ffmpeg, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ["ignore", "ignore", "pipe"] });
    let err = "";
    child.stderr.on("data", (d) => (err = (err + d).slice(-400)));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}: ${err.trim()}`))));
  });
}

/**
 * Makes every row's file under `out` that is missing or not what its recipe makes. Resolves to the paths
 * written and left alone. Without ffmpeg it throws `FfmpegMissingError` before anything is written.
 */
export async function generateTemplateMedia({ out, rows = TEMPLATE_MEDIA, ffmpeg = process.env.FFMPEG || "ffmpeg", jobs = Math.min(4, cpus().length), log = () => {} }) {
  const problems = rowProblems(rows);
  if (problems.length > 0) throw new Error(problems.join("\n"));
  const version = ffmpegVersion(ffmpeg);
  if (version === null) throw new FfmpegMissingError();
  const stampPath = join(out, STAMP_FILE);
  const stamp = readStamp(stampPath);
  const next = {};
  const written = [];
  const skipped = [];
  const queue = [...rows];
  const work = async () => {
    for (let row = queue.shift(); row; row = queue.shift()) {
      const target = join(out, row.path);
      const recipe = sha256(JSON.stringify([version, recipeArgs(row, "-")]));
      const known = stamp[row.path];
      if (known && known.recipe === recipe && existsSync(target) && sha256(readFileSync(target)) === known.sha256) {
        next[row.path] = known;
        skipped.push(row.path);
        continue;
      }
      mkdirSync(dirname(target), { recursive: true });
      const tmp = `${target}.${randomUUID()}.tmp`;
      try {
        await runFfmpeg(ffmpeg, recipeArgs(row, tmp));
        const bytes = readFileSync(tmp);
        renameSync(tmp, target);
        next[row.path] = { recipe, sha256: sha256(bytes) };
        written.push(row.path);
        log(`wrote ${row.path} (${bytes.length} bytes)`);
      } finally {
        rmSync(tmp, { force: true });
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.max(1, jobs) }, work));
  } finally {
    // What was made so far stays recorded, so a failed run is not all made again.
    if (written.length > 0 || Object.keys(stamp).length !== Object.keys(next).length) {
      mkdirSync(out, { recursive: true });
      writeAtomic(stampPath, `${JSON.stringify({ version: 1, files: next }, null, 2)}\n`);
    }
  }
  return { written: written.sort(), skipped: skipped.sort() };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf("--out");
  const out = at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fileURLToPath(new URL("../../app/spa-dist", import.meta.url));
  try {
    const { written, skipped } = await generateTemplateMedia({ out, log: (line) => console.log(`[template media] ${line}`) });
    console.log(`[template media] ${written.length} written, ${skipped.length} already made`);
  } catch (error) {
    console.error(error instanceof FfmpegMissingError ? error.message : `template media: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
