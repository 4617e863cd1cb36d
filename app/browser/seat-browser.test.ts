// The browser capability through a seat on real children: the MCP child is launched with the RPC server's four
// variables, so its browser tools reach the manager; a development leave rotates the token (the old one gets
// 401 and the child's tools fail), and the next seat relaunches the child with the new token.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { createPlatform } from "../platform/index.ts";
import { createSeat } from "../seat/seat.ts";
import { answers, ensureMcpBundle, testShell, until } from "../test/support/shell-harness.ts";
import { BROWSER_PARTITION } from "./policy.ts";
import { BrowserManager, BrowserRpcServer } from "./index.ts";

/**
 * Connects a new MCP client on each call, so it talks to whichever child holds the port at that
 * moment. A failing tool comes back as a result with `isError` set, not as an exception, and
 * callers check that flag.
 */
async function listTabs(port: number): Promise<{ isError?: boolean; text: string }> {
  const client = new Client({ name: "zorva-test", version: "0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp?packs=browser`)));
  try {
    const tools = (await client.listTools()).tools.map((tool) => tool.name).filter((name) => name.startsWith("browser_"));
    assert.equal(tools.length, 7, "the shell allows acting tools");
    const result = (await client.callTool({ name: "browser_list_tabs", arguments: {} })) as { isError?: boolean; content: { text: string }[] };
    return { isError: result.isError, text: result.content[0]!.text };
  } finally {
    // Runs even when the tool count assertion throws, so no client session outlives the call.
    await client.close();
  }
}

test("a dev seat hands the MCP child the capability; leaving rotates it and the next seat relaunches the child", async (t) => {
  await ensureMcpBundle();
  const shell = await testShell(t, { ZORVA_BROWSER_ACTIONS: "1" });
  const userData = mkdtempSync(join(tmpdir(), "zorva-seat-browser-"));
  const platform = createPlatform({ engine: "model", keepAlive: false, exitProcess: () => {}, env: {} });
  const win = platform.windows.create({ width: 1200, height: 800 });
  const manager = new BrowserManager({ win, userDataPath: userData, createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }) });
  const rpc = new BrowserRpcServer({ manager });
  t.after(async () => {
    await rpc.close();
    manager.destroy();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
  });
  // Must come before the seat is scoped: without a port the environment is empty and the child
  // would get no RPC variables.
  await rpc.start();
  const seat = createSeat({ config: shell.config, children: shell.children, browserRpc: () => rpc, env: shell.env });

  assert.equal((await seat.scopeTo(seat.devSeat("p1"))).ok, true);
  // Saved now because the environment shows only the current token, and both this and the pid are
  // needed for comparison after the rotation.
  const firstToken = rpc.environment.ZORVA_BROWSER_RPC_TOKEN!;
  const firstPid = shell.children.mcpChild?.pid;
  // A scoped seat does not yet mean a listening child, so the health path is polled before the
  // first tool call.
  await until(() => answers(shell.config.MCP_PORT, "/health"), "the MCP child");
  const first = await listTabs(shell.config.MCP_PORT);
  assert.equal(first.isError, undefined, first.text);
  assert.equal(JSON.parse(first.text).projectId, "p1");

  // What the development leave does: the manager leaves, the server rotates its bearer.
  manager.leaveProject("renderer_left_project");
  // Replaces the token but keeps port and project, so the environment still names the same
  // address.
  rpc.invalidate("renderer_left_project");
  // "{}" is no valid envelope, but the bearer is checked before the body is read, so 401 can only
  // mean the old token.
  const old = await fetch(rpc.environment.ZORVA_BROWSER_RPC_URL ?? `http://127.0.0.1:${rpc.port}/v1`, { method: "POST", headers: { authorization: `Bearer ${firstToken}` }, body: "{}" });
  assert.equal(old.status, 401);
  // The same child is still running with the token it was launched with. It still lists its tools,
  // and only the call to the browser fails.
  const refused = await listTabs(shell.config.MCP_PORT);
  assert.equal(refused.isError, true);
  assert.equal(JSON.parse(refused.text).error, "unauthorized");

  assert.equal((await seat.scopeTo(seat.devSeat("p1"))).ok, true);
  assert.notEqual(rpc.environment.ZORVA_BROWSER_RPC_TOKEN, firstToken);
  // A running process keeps the environment it was started with, so a new token can reach the
  // child through its variables only by a new launch.
  assert.notEqual(shell.children.mcpChild?.pid, firstPid, "a new token relaunches the MCP child");
  await until(() => answers(shell.config.MCP_PORT, "/health"), "the relaunched MCP child");
  const again = await listTabs(shell.config.MCP_PORT);
  assert.equal(again.isError, undefined, again.text);
});
