// The shell as the README starts it (its node command: the package's start script runs setup first),
// killed outright in a burst of writes through its MCP server and started again: the new start asks the
// MCP child the old one left behind to stop and waits for it, and every write answered ok is there.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { execFileSync, spawn } from "node:child_process";
import { join } from "node:path";
import { ROOT, burst, freePort, httpClient, onFreePorts, tempDir, until } from "./support/mcp-harness.ts";

const TRIALS = 10;
const SIDE_BY_SIDE = 2;
const PROJECT = "p-shell";

interface Shell {
  pid: number;
  output(): string;
  exited: Promise<number | null>;
}

function startShell(t: TestContext, env: Record<string, string>): Shell {
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "app", "main.ts")], {
    cwd: ROOT,
    env: { ...process.env, NODE_NO_WARNINGS: "1", ZORVA_MODE: "dev", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout!.on("data", (chunk) => (out += chunk));
  child.stderr!.on("data", (chunk) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  return { pid: child.pid!, output: () => out, exited };
}

async function ready(shell: Shell): Promise<void> {
  await until(() => {
    if (/boot failed|did not answer|is in use|EADDRINUSE/.test(shell.output())) throw new Error(shell.output());
    return shell.output().includes("MCP server for coding agents at");
  }, "the shell's MCP server");
}

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The MCP child a shell started: its child process that runs the MCP HTTP entry. */
function childOf(pid: number): number | undefined {
  const list = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(pid)], { encoding: "utf8" });
  // The entry as a script or as its bundle, by the runtime the shell chose.
  const line = list.split("\n").find((l) => /mcp-http(\/main\.ts|\.bundle)/.test(l));
  return line ? Number(line.trim().split(/\s+/)[0]) : undefined;
}

async function trial(t: TestContext, index: number): Promise<{ acked: number; lost: string[] }> {
  const userData = tempDir(t, `shell-${index}`);
  // The second start takes the first one's ports again: only the first may move to new ones.
  const { env, first } = await onFreePorts(async () => {
    const env = {
      ZORVA_USER_DATA_DIR: userData,
      ZORVA_RELAY_PORT: String(await freePort()),
      ZORVA_MCP_PORT: String(await freePort()),
      ZORVA_RENDER_PORT: String(await freePort()),
      ZORVA_STATIC_PORT: String(await freePort()),
      // Pinned, the MCP child is seated at start; otherwise it waits for the editor page to open a project.
      ZORVA_ROOM: PROJECT,
    };
    const first = startShell(t, env);
    await ready(first);
    return { env, first };
  });
  const leftover = childOf(first.pid);
  assert.ok(leftover !== undefined, "the shell runs its MCP child");
  t.after(() => {
    if (running(leftover!)) process.kill(leftover!, "SIGKILL");
  });
  const endpoint = `http://127.0.0.1:${env.ZORVA_MCP_PORT}/mcp`;
  const client = await httpClient(t, endpoint);
  await client.callTool({ name: "canvases_list", arguments: { projectId: PROJECT } });
  const answers = burst(client, `s${index}`, PROJECT);
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 500));
  process.kill(first.pid, "SIGKILL");
  const settled = await Promise.all(answers);
  await first.exited;

  const second = startShell(t, env);
  await ready(second);
  // The new start asks the old MCP child to stop and lets it hand its changes to the relay in the background.
  await until(() => !running(leftover!), "the new start to end the MCP child the old one left");
  const reader = await httpClient(t, endpoint);
  const listed = (await reader.callTool({ name: "canvases_list", arguments: { projectId: PROJECT } })) as { content: Array<{ text?: string }> };
  const names = new Set<string>(JSON.parse(listed.content[0]!.text!).canvases.map((c: { name: string }) => c.name));
  await reader.close();
  process.kill(second.pid, "SIGTERM");
  assert.equal(await second.exited, 0);
  const acked = settled.filter((a) => a.ok);
  return { acked: acked.length, lost: acked.filter((a) => !names.has(a.name)).map((a) => a.name) };
}

test("SIGKILL of the shell in a burst of writes, then a new start: no write answered ok is lost", async (t) => {
  const results: Array<{ acked: number; lost: string[] }> = [];
  for (let from = 0; from < TRIALS; from += SIDE_BY_SIDE) {
    const round = Array.from({ length: Math.min(SIDE_BY_SIDE, TRIALS - from) }, (_, k) => trial(t, from + k));
    results.push(...(await Promise.all(round)));
  }
  assert.deepEqual(results.flatMap((r) => r.lost), [], "writes answered ok and missing after the restart");
  assert.ok(results.some((r) => r.acked > 0), "no trial had a write answered ok");
});
