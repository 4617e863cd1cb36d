#!/usr/bin/env node
// Runs every *.test.ts of the workspace with node's test runner (through tsx).
// Arguments narrow the run to paths that contain any of them.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { spawn, spawnSync } from "node:child_process";
import { cpus } from "node:os";

const root = new URL("..", import.meta.url).pathname;
const roots = ["packages", "app", "bench", "scripts"];
const skip = new Set(["node_modules", "dist", ".git", ".tmp"]);
const files = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const p = join(dir, name);
    const st = statSync(p);
    if (st.isDirectory()) walk(p);
    else if (name.endsWith(".test.ts")) files.push(relative(root, p));
  }
}
for (const r of roots) {
  try { walk(join(root, r)); } catch { /* folder not there yet */ }
}
const filters = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const flags = process.argv.slice(2).filter((a) => a.startsWith("--"));
const chosen = files.filter((f) => filters.length === 0 || filters.some((x) => f.includes(x))).sort();
if (chosen.length === 0) {
  console.log("[test] no test files");
  process.exit(0);
}
const concurrency = Math.max(2, Math.min(8, cpus().length));

// Files that start whole shells or kill processes in bursts, or hold a timing bound: their bounds need the machine
// to themselves. They run one at a time after the rest.
const ALONE = [
  "app/test/durability-shell.test.ts",
  "app/test/durability.test.ts",
  "app/test/entry.test.ts",
  "app/test/shell-start.test.ts",
  "app/test/deep-nesting.test.ts",
  "app/shell/boot.test.ts",
];
const together = chosen.filter((f) => !ALONE.includes(f));
const alone = chosen.filter((f) => ALONE.includes(f));

// Whoever stops the run stops all of it. A signal to this process (Ctrl-C, an editor's stop button) is passed on
// to the test runner, and every process the run started is then ended by its id: the runner stops its test
// files but not what they started. `npm test` stopped by SIGTERM ends only the shell that npm runs this script
// in, which leaves this process without its parent: that stops the run the same way.
let runner = null;
let stopping = null;

/** The ids of every process below `pid`, from one listing of all processes (none on Windows). */
function descendants(pid) {
  if (process.platform === "win32") return [];
  const listed = spawnSync("ps", ["-Ao", "pid=,ppid="], { encoding: "utf8" });
  const children = new Map();
  for (const line of (listed.stdout ?? "").split("\n")) {
    const m = /^\s*(\d+)\s+(\d+)/.exec(line);
    if (!m) continue;
    const list = children.get(Number(m[2])) ?? [];
    list.push(Number(m[1]));
    children.set(Number(m[2]), list);
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) for (const child of children.get(queue.shift()) ?? []) found.push(child), queue.push(child);
  return found;
}

function kill(pid, signal) {
  try {
    process.kill(pid, signal);
    return true;
  } catch {
    return false; // Gone already.
  }
}

function stop(signal) {
  if (stopping) return;
  stopping = signal;
  clearInterval(orphaned);
  const child = runner;
  if (!child) return finish();
  // Listed before the runner goes: once a test file has ended, what it started no longer hangs below this run.
  const started = descendants(child.pid).filter((pid) => pid !== child.pid);
  child.kill(signal);
  for (const pid of started) kill(pid, "SIGTERM");
  setTimeout(() => {
    for (const pid of [child.pid, ...started]) kill(pid, "SIGKILL");
    finish();
  }, 2000);
  child.once("exit", () => {
    if (started.every((pid) => !kill(pid, 0))) finish();
  });
}

function finish() {
  // Ended by a signal: end the same way, so that whoever stopped the run sees it.
  for (const name of ["SIGINT", "SIGTERM", "SIGHUP"]) process.removeAllListeners(name);
  process.kill(process.pid, stopping);
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal));
// Only npm's shell leaving is taken as a stop: a run started in the background by a shell that then ends goes on.
const parent = process.env.npm_lifecycle_event ? process.ppid : null;
const orphaned = setInterval(() => {
  if (parent !== null && process.ppid !== parent) stop("SIGTERM");
}, 200);

function run(files, jobs) {
  if (files.length === 0 || stopping) return Promise.resolve(0);
  return new Promise((resolve) => {
    runner = spawn(
      process.execPath,
      ["--import", "tsx", "--test", "--test-reporter=spec", `--test-concurrency=${jobs}`, ...flags, ...files],
      { cwd: root, stdio: "inherit", env: { ...process.env, NODE_NO_WARNINGS: "1" } },
    );
    const child = runner;
    child.once("error", () => resolve(1));
    child.once("exit", (code) => {
      if (runner === child) runner = null;
      if (!stopping) resolve(code ?? 1);
    });
  });
}

const first = await run(together, concurrency);
const second = await run(alone, 1);
clearInterval(orphaned);
process.exit(first !== 0 ? first : second);
