// What the MCP benchmarks share: free ports, child processes that print a ready line, clients over loopback
// HTTP, and the bare SDK server with one no-op tool that every MCP figure is set beside.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:http";
import { fileURLToPath } from "node:url";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export { freePort } from "../../scripts/testing-ports.ts";

/** A node child under tsx (or with the node options given), resolved once its output matches `ready`. */
export function start(args: string[], env: Record<string, string>, ready: RegExp, runtime: readonly string[] = ["--import", "tsx"]): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, [...runtime, ...args], {
    cwd: ROOT,
    env: { ...process.env, NODE_NO_WARNINGS: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  return new Promise((resolve, reject) => {
    const look = (chunk: Buffer): void => {
      out += chunk;
      const match = ready.exec(out);
      if (match) resolve({ child, match });
    };
    child.stdout!.on("data", look);
    child.stderr!.on("data", look);
    child.once("exit", (code) => reject(new Error(`${args[0]} exited with ${code}: ${out}`)));
  });
}

export async function connect(url: string): Promise<Client> {
  const client = new Client({ name: "bench", version: "0.0.1" });
  await client.connect(new StreamableHTTPClientTransport(new URL(url)));
  return client;
}

/** The bare server: one no-op tool, the same stateless transport per request. */
export function bareServer(port: number): void {
  const server = createServer(async (req, res) => {
    const mcp = new McpServer({ name: "bare", version: "0.0.1" });
    mcp.registerTool("noop", { description: "Does nothing." }, async () => ({ content: [{ type: "text", text: "{}" }] }));
    const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true });
    res.on("close", () => void transport.close().finally(() => mcp.close()));
    await mcp.connect(transport);
    await transport.handleRequest(req, res);
  });
  server.listen(port, "127.0.0.1", () => console.error(`bare listening ${port}`));
}

/** Starts the bare server in a child of its own. */
export function startBare(port: number): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  return start([fileURLToPath(import.meta.url), "--bare-server", String(port)], {}, /bare listening/);
}

if (process.argv[2] === "--bare-server") bareServer(Number(process.argv[3]));
