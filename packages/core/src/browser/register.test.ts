import { test } from "node:test";
import assert from "node:assert/strict";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { BROWSER_RPC_VARIABLES, registerBrowserTools } from "./register.ts";
import type { BrowserRpcSettings, BrowserTool } from "./register.ts";

test("browser tools register only when all four RPC variables are set", () => {
  const env = {
    ZORVA_BROWSER_RPC_URL: "http://127.0.0.1:7801/rpc",
    ZORVA_BROWSER_RPC_TOKEN: "t",
    ZORVA_BROWSER_PROJECT_ID: "p1",
    ZORVA_BROWSER_GENERATION: "3",
  };
  const seen: BrowserRpcSettings[] = [];
  const tools: BrowserTool[] = [{ name: "browser_probe", register: (_server, rpc) => seen.push(rpc) }];
  const server = new McpServer({ name: "t", version: "0" });
  for (const missing of BROWSER_RPC_VARIABLES) {
    assert.equal(registerBrowserTools(server, { ...env, [missing]: undefined }, tools), false, missing);
    assert.equal(registerBrowserTools(server, { ...env, [missing]: "" }, tools), false, missing);
  }
  assert.equal(seen.length, 0);
  assert.equal(registerBrowserTools(server, env, tools), true);
  assert.deepEqual(seen, [{ url: "http://127.0.0.1:7801/rpc", token: "t", projectId: "p1", generation: "3" }]);
  assert.equal(registerBrowserTools(server, {}), false);
});
