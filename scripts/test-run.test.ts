// The workspace's test run (`scripts/test.mjs`) stopped from outside: the run ends, with what its test files started.
// The script runs in a copy of the workspace's layout whose one test file starts a process and then waits.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import type { TestContext } from "node:test";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const ROOT = new URL("..", import.meta.url).pathname;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
 * once it is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const parentOf = (pid: number) => Number(spawnSync("ps", ["-o", "ppid=", "-p", String(pid)], { encoding: "utf8" }).stdout.trim());

/**
 * Source text for the copy's only test file. It records three process ids, its runner's, its own
 * and its child's, before it waits ten minutes, so the record's existence means all of them are
 * running.
 */
const HOLDING_TEST = `import { test } from "node:test";
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
test("holds", async () => {
  const held = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  writeFileSync(process.env.HOLD_RECORD!, JSON.stringify({ runner: process.ppid, file: process.pid, held: held.pid }));
  await new Promise((resolve) => setTimeout(resolve, 600_000));
});
`;

function workspaceCopy(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), "zorva-test-run-"));
  mkdirSync(join(dir, "scripts"));
  mkdirSync(join(dir, "app"));
  copyFileSync(join(ROOT, "scripts", "test.mjs"), join(dir, "scripts", "test.mjs"));
  // The copied script starts node with `--import tsx`, which has to resolve from inside the copy.
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "copy", private: true, type: "module", scripts: { test: "node scripts/test.mjs" } }));
  writeFileSync(join(dir, "app", "hold.test.ts"), HOLDING_TEST);
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const cases = [
  { stopped: "npm test by SIGTERM to npm (an editor's stop button)", command: ["npm", "test"], signal: "SIGTERM" },
  { stopped: "the script by SIGTERM to its own process", command: [process.execPath, "scripts/test.mjs"], signal: "SIGTERM" },
  { stopped: "the script by a hang-up", command: [process.execPath, "scripts/test.mjs"], signal: "SIGHUP" },
] as const;

for (const c of cases) {
  test(`a run stopped from outside ends with all it started: ${c.stopped}`, async (t) => {
    const dir = workspaceCopy(t);
    const record = join(dir, "record.json");
    const env: Record<string, string> = {};
    // Node's test runner sets NODE_TEST_CONTEXT for its test files; inherited, it would make the
    // inner run behave as a part of this one.
    for (const [k, v] of Object.entries(process.env)) if (v !== undefined && k !== "NODE_TEST_CONTEXT") env[k] = v;
    const child = spawn(c.command[0], c.command.slice(1), { cwd: dir, env: { ...env, HOLD_RECORD: record }, stdio: "ignore" });
    // Listening starts before any signal is sent, so the exit cannot be missed.
    const ended = new Promise<NodeJS.Signals | number | null>((resolve) => child.once("exit", (code, signal) => resolve(signal ?? code)));
    const pids: number[] = [];
    // Runs after a failed assertion too, so a run that did not stop leaves no processes behind.
    t.after(() => {
      for (const pid of [child.pid!, ...pids]) if (alive(pid)) process.kill(pid, "SIGKILL");
    });
    // Waits up to 30 seconds (600 times 50 ms); if no record appears, the read below throws and
    // fails the test.
    for (let i = 0; i < 600 && !existsSync(record); i++) await sleep(50);
    const held = JSON.parse(readFileSync(record, "utf8")) as { runner: number; file: number; held: number };
    // Asked while the runner lives, since a process that has ended has no parent to look up. Under
    // npm this is the only way to the script's id, as `child` is npm itself.
    const script = parentOf(held.runner);
    pids.push(script, held.runner, held.file, held.held);
    if (c.command[0] !== "npm") assert.equal(script, child.pid);

    child.kill(c.signal);
    // Five seconds leave room for the script's own 2 second wait before it sends SIGKILL.
    for (let i = 0; i < 100 && pids.some(alive); i++) await sleep(50);
    assert.deepEqual(
      pids.filter(alive).map((pid) => (pid === script ? "the script" : pid === held.runner ? "the runner" : pid === held.file ? "the test file" : "what it started")),
      [],
      "nothing of the run is left",
    );
    // The script raises the signal on itself again after its cleanup, so the exit reports a signal
    // and not a code.
    if (c.command[0] !== "npm") assert.equal(await ended, c.signal, "the script ends by the signal");
  });
}
