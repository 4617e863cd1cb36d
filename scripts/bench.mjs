#!/usr/bin/env node
// Runs every bench/*.ts through tsx, one after another, so no two benchmarks share the machine.
// Arguments narrow the run to files whose names contain any of them. Benchmarks only print
// figures; a run fails only when a benchmark script itself crashes.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;
const dir = join(root, "bench");
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();
if (files.length === 0) {
  console.log("[bench] no benchmark files");
  process.exit(0);
}
const crashed = [];
for (const name of files) {
  console.log(`\n[bench] ${name}`);
  const res = spawnSync(process.execPath, ["--import", "tsx", join("bench", name)], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, NODE_NO_WARNINGS: "1" },
  });
  if (res.status !== 0) crashed.push(name);
}
if (crashed.length > 0) {
  console.error(`[bench] crashed: ${crashed.join(", ")}`);
  process.exit(1);
}
