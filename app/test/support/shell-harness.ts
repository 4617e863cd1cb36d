// Shared pieces of the shell's child-process tests: a configuration over free ports and temporary folders, the
// script runtime of this process, the MCP bundle built from the sources, and the output the children print.
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { buildMcpBundle } from "../../../scripts/bundles.mjs";
import { endWithTest, freePort, tempDir } from "@zorva/render/test-relay";
import { createChildren } from "../../children/children.ts";
import type { Children, ChildrenOptions } from "../../children/children.ts";
import { isRunning } from "../../children/kill.ts";

export { freePort, onFreePorts, tempDir, until } from "@zorva/render/test-relay";

export const ROOT = new URL("../../../", import.meta.url).pathname;
export const APP_DIR = join(ROOT, "app");

let bundleBuilt: Promise<unknown> | null = null;
/** Builds app/mcp-http.bundle from the sources once per test file. */
export function ensureMcpBundle(): Promise<unknown> {
  bundleBuilt ??= buildMcpBundle(ROOT);
  return bundleBuilt;
}

export interface TestShell {
  config: ChildrenOptions["config"] & { PINNED_ROOM: string | null; devRelayUrl: string };
  children: Children;
  /** Everything the children and the shell printed, both streams. */
  output(): string;
  env: NodeJS.ProcessEnv;
}

/** Children over free ports, a temporary workspace and this process's runtime; both are killed after the test. */
export async function testShell(t: TestContext, env: Record<string, string | undefined> = {}, extra: Partial<ChildrenOptions> = {}): Promise<TestShell> {
  const [MCP_PORT, AGENT_PORT, RENDER_PORT, RELAY_PORT] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const config = {
    MCP_PORT,
    AGENT_PORT,
    RENDER_PORT,
    WORKSPACE_DIR: tempDir(t, "workspace"),
    BYO_TOKEN: randomUUID(),
    byoAllowedOrigins: JSON.stringify(["http://localhost:7173"]),
    platform: "linux" as const,
    appDir: APP_DIR,
    PINNED_ROOM: null,
    devRelayUrl: `ws://localhost:${RELAY_PORT}`,
  };
  let out = "";
  const childEnvironment: NodeJS.ProcessEnv = { ...process.env, NODE_NO_WARNINGS: "1", ...env };
  const children = createChildren({
    config,
    runtime: { command: process.execPath, args: ["--import", "tsx"], env: { ZORVA_RUN_AS_NODE: "1" } },
    env: childEnvironment,
    out: (text) => void (out += text),
    err: (text) => void (out += text),
    ...extra,
  });
  // Through the children's own kills, which forget a child first: an outside kill would count as an exit by
  // itself and earn the agent host its recovery. They end before the test's folders are removed.
  endWithTest(t, async () => {
    const running = [children.mcpChild, children.agentChild].filter((c) => c !== null && c.exitCode === null && c.signalCode === null);
    const exits = running.map((c) => new Promise((resolve) => c!.once("exit", resolve)));
    children.killMcp();
    children.killAgent();
    await Promise.race([Promise.all(exits), new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
  });
  return { config, children, output: () => out, env: childEnvironment };
}

/** Whether a process id is alive. */
export function alive(pid: number | undefined): boolean {
  return pid !== undefined && isRunning(pid);
}

/** Whether something answers HTTP on the loopback port. */
export function answers(port: number, path = "/"): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}${path}`, { signal: AbortSignal.timeout(1000) }).then(
    async (r) => {
      await r.body?.cancel();
      return true;
    },
    () => false,
  );
}
