#!/usr/bin/env node
// Installs what the app and its tests need on a fresh machine: npm packages from the
// lock file, and the system programs (Chromium, ffmpeg, PostgreSQL and a few tools) through
// apt-get when they are missing and we are root; otherwise it says what to install.
import { existsSync, readdirSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const log = (m) => console.log(`[setup] ${m}`);

function has(cmd) {
  return spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;
}

// System programs: the command that proves each is there, and its Debian package.
const SYSTEM = [
  ["chromium", "chromium"],
  ["chromium-headless-shell", "chromium-headless-shell"],
  ["ffmpeg", "ffmpeg"],
  ["lsof", "lsof"],
  ["ps", "procps"],
  ["Xvfb", "xvfb"],
  ["xdg-open", "xdg-utils"],
  ["pdfinfo", "poppler-utils"],
  ["xclip", "xclip"],
];
const FONT_FILE = "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf";

// PostgreSQL, for the hosted database tests: Debian keeps initdb and postgres off PATH, under
// /usr/lib/postgresql/<version>/bin, which `pg_config --bindir` names.
function hasPostgres() {
  const r = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  const dirs = r.status === 0 ? [r.stdout.trim()] : [];
  try {
    dirs.push(...readdirSync("/usr/lib/postgresql").map((v) => `/usr/lib/postgresql/${v}/bin`));
  } catch { /* not installed */ }
  return dirs.some((dir) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "postgres")));
}

const missing = SYSTEM.filter(([cmd]) => !has(cmd)).map(([, pkg]) => pkg);
if (!hasPostgres()) missing.push("postgresql");
if (process.platform === "linux" && !existsSync(FONT_FILE)) missing.push("fonts-liberation");
if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && has("apt-get")) {
    log(`installing ${missing.join(" ")} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    const r = spawnSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing], { stdio: "inherit", env });
    if (r.status !== 0) log(`apt-get failed (${r.status}); install by hand: ${missing.join(" ")}`);
  } else {
    log(`missing system packages: ${missing.join(" ")} — install them (for example: sudo apt-get install ${missing.join(" ")})`);
  }
}

// npm packages: install from the lock file when node_modules is absent or older than the lock.
const lock = join(root, "package-lock.json");
const stamp = join(root, "node_modules", ".package-lock.json");
if (!existsSync(stamp) || statSync(stamp).mtimeMs < statSync(lock).mtimeMs) {
  log("installing npm packages (npm ci)");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The bundles the app runs from, rebuilt at every run so that they follow the sources.
const { buildMcpBundle, buildSpaBundle } = await import("./bundles.mjs");
await buildMcpBundle(root);
log("built app/mcp-http.bundle");
if (existsSync(join(root, "app/spa-dist/src/main.ts"))) {
  const warnings = await buildSpaBundle(root);
  for (const w of warnings) log(`editor bundle warning: ${w.text}`);
  log("built app/spa-dist/app.js");
}

// The templates' pictures and beds beside the editor, made with ffmpeg (files already made are left alone).
// Without ffmpeg the media tests skip, so setup goes on after saying what to install.
const { FfmpegMissingError, generateTemplateMedia } = await import("./template-media/generate.mjs");
try {
  const { written } = await generateTemplateMedia({ out: join(root, "app/spa-dist") });
  if (written.length > 0) log(`made ${written.length} template media files in app/spa-dist`);
} catch (error) {
  if (!(error instanceof FfmpegMissingError)) throw error;
  log(error.message);
}
