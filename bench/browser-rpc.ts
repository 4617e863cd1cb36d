// Cost of the agent browser's loopback paths, each beside a bare baseline in the same run:
// - "tabs.list" over the browser RPC (bearer check, body read, envelope checks, the manager's dispatch and its
//   action-log line) against a bare loopback POST of the same body to a node server that answers "{}";
// - `browser_snapshot` over MCP HTTP (SDK client, the MCP handler's fresh server, the tool, the RPC, the
//   manager's queue, the controller) on a page of 5,000 elements against the controller's snapshot alone.
// Calls alternate between the two sides; medians of the timed calls.
//
//   node --import tsx bench/browser-rpc.ts
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { createRoomPool, httpRender } from "@zorva/render";
import { createMcpHttpHandler, readMcpHttpConfig } from "../app/mcp-http/http.ts";
import { createPlatform } from "../app/platform/index.ts";
import { BROWSER_PARTITION } from "../app/browser/policy.ts";
import { BrowserManager, BrowserRpcServer } from "../app/browser/index.ts";
import { longPageBody } from "./support/pages.ts";

const LIST_WARMUP = 50;
const LIST_CALLS = 500;
const SNAPSHOT_WARMUP = 2;
const SNAPSHOT_RUNS = 9;
const ELEMENTS = 5000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const listen = async (server: Server) => {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return (server.address() as AddressInfo).port;
};

const site = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "text/html" });
  res.end(`<!doctype html><title>Bench</title>${longPageBody(ELEMENTS)}`);
});
const sitePort = await listen(site);
const bare = createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end("{}");
  });
});
const barePort = await listen(bare);

const userData = mkdtempSync(join(tmpdir(), "zorva-bench-rpc-"));
const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
const win = platform.windows.create({ width: 1280, height: 800 });
const manager = new BrowserManager({ win, userDataPath: userData, createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }) });
const rpc = new BrowserRpcServer({ manager });
const pool = createRoomPool({ ywsUrl: "ws://127.0.0.1:9" });
let mcpHttp: Server | null = null;
let client: Client | null = null;

try {
  await rpc.start();
  const env = rpc.scope("bench");
  const body = JSON.stringify({ version: 1, requestId: "bench", projectId: env.ZORVA_BROWSER_PROJECT_ID, generation: env.ZORVA_BROWSER_GENERATION, method: "tabs.list", params: {} });
  const headers = { "content-type": "application/json", authorization: `Bearer ${env.ZORVA_BROWSER_RPC_TOKEN}` };
  const post = async (url: string) => {
    const res = await fetch(url, { method: "POST", headers, body });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`status ${res.status}`);
  };
  const rpcTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < LIST_WARMUP + LIST_CALLS; i += 1) {
    let t = performance.now();
    await post(`http://127.0.0.1:${barePort}/`);
    const b = performance.now() - t;
    t = performance.now();
    await post(env.ZORVA_BROWSER_RPC_URL!);
    const r = performance.now() - t;
    if (i >= LIST_WARMUP) {
      bareTimes.push(b);
      rpcTimes.push(r);
    }
  }
  console.log(
    `tabs.list over the RPC: ${median(rpcTimes).toFixed(3)} ms, bare loopback POST ${median(bareTimes).toFixed(3)} ms, ratio ${(median(rpcTimes) / median(bareTimes)).toFixed(2)}× (goal at most 1.5×)`,
  );

  // The tab is loaded directly: the loopback page is not an address the agent may open.
  const { tabId } = await manager.createTab();
  const tab = manager.workspaces.findTab(tabId)!.tab;
  await tab.view.contents.loadURL(`http://127.0.0.1:${sitePort}/`);
  const mcpEnv = { ...rpc.scope("bench"), ZORVA_BROWSER_ACTIONS: "1" };
  mcpHttp = createServer((req, res) => void handler(req, res));
  const mcpPort = await listen(mcpHttp);
  const handler = createMcpHttpHandler({ config: readMcpHttpConfig({ ZORVA_MCP_PORT: String(mcpPort) }), pool, render: httpRender("http://127.0.0.1:9"), env: mcpEnv });
  client = new Client({ name: "bench", version: "0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${mcpPort}/mcp?packs=browser`)));
  const viaTool: number[] = [];
  const alone: number[] = [];
  let bytes = 0;
  for (let i = 0; i < SNAPSHOT_WARMUP + SNAPSHOT_RUNS; i += 1) {
    let t = performance.now();
    await manager.controller.snapshot(tab, {});
    const a = performance.now() - t;
    t = performance.now();
    const result = (await client.callTool({ name: "browser_snapshot", arguments: { tabId } })) as { isError?: boolean; content: { text: string }[] };
    const m = performance.now() - t;
    if (result.isError) throw new Error(result.content[0]!.text);
    bytes = Buffer.byteLength(result.content[0]!.text);
    if (i >= SNAPSHOT_WARMUP) {
      alone.push(a);
      viaTool.push(m);
    }
  }
  console.log(
    `browser_snapshot over MCP HTTP, ${ELEMENTS} elements: ${median(viaTool).toFixed(1)} ms, controller snapshot alone ${median(alone).toFixed(1)} ms, ` +
      `ratio ${(median(viaTool) / median(alone)).toFixed(2)}×; result ${(bytes / 1024).toFixed(1)} KB`,
  );
} finally {
  await client?.close().catch(() => {});
  mcpHttp?.close();
  pool.closeAll();
  await rpc.close();
  manager.destroy();
  await platform.app.quit();
  site.close();
  bare.close();
  rmSync(userData, { recursive: true, force: true });
}
