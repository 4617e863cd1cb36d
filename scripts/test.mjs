#!/usr/bin/env node
// Runs every *.test.ts of the workspace with node's test runner (through tsx).
// Arguments narrow the run to paths that contain any of them.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { spawnSync } from "node:child_process";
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

function run(files, jobs) {
  if (files.length === 0) return 0;
  const res = spawnSync(
    process.execPath,
    ["--import", "tsx", "--test", "--test-reporter=spec", `--test-concurrency=${jobs}`, ...flags, ...files],
    { cwd: root, stdio: "inherit", env: { ...process.env, NODE_NO_WARNINGS: "1" } },
  );
  return res.status ?? 1;
}

const first = run(together, concurrency);
const second = run(alone, 1);
process.exit(first !== 0 ? first : second);
