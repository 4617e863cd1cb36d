// The agent browser's MCP tools ("browser_" followed by the action). They talk to the desktop's browser
// RPC, so they exist only when the seat handed this process the four RPC variables.
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { BROWSER_TOOL_SPECS, registerBrowserTool } from "./tools.ts";
import { rpcClient, type BrowserRpcCall } from "./rpc-client.ts";

/** "1" lets the agent act on pages (click, fill, press); anything else keeps it to reading and tabs. */
export const BROWSER_ACTIONS_VARIABLE = "ZORVA_BROWSER_ACTIONS";

export const BROWSER_RPC_VARIABLES = [
  "ZORVA_BROWSER_RPC_URL",
  "ZORVA_BROWSER_RPC_TOKEN",
  "ZORVA_BROWSER_PROJECT_ID",
  "ZORVA_BROWSER_GENERATION",
] as const;

/** Where the browser tools send their envelopes, and for which seat. */
export interface BrowserRpcSettings {
  url: string;
  token: string;
  projectId: string;
  generation: string;
}

export interface BrowserTool {
  name: string;
  /** Acts on pages: registered only when the operator allows it. */
  acting?: boolean;
  register(server: McpServer, rpc: BrowserRpcSettings, call: BrowserRpcCall): void;
}

/** The browser tools, in registration order. */
export const BROWSER_TOOLS: readonly BrowserTool[] = Object.freeze(
  BROWSER_TOOL_SPECS.map((spec) => ({ name: spec.name, acting: spec.acting, register: (server: McpServer, _rpc: BrowserRpcSettings, call: BrowserRpcCall) => registerBrowserTool(server, spec, call) })),
);

export function browserRpcSettings(env: Record<string, string | undefined>): BrowserRpcSettings | undefined {
  const [url, token, projectId, generation] = BROWSER_RPC_VARIABLES.map((name) => env[name] ?? "");
  if (!url || !token || !projectId || !generation) return undefined;
  return { url, token, projectId, generation };
}

/** True after registering the browser tools; without all four variables nothing is registered. */
export function registerBrowserTools(
  server: McpServer,
  env: Record<string, string | undefined> = process.env,
  tools: readonly BrowserTool[] = BROWSER_TOOLS,
): boolean {
  const rpc = browserRpcSettings(env);
  if (!rpc) return false;
  const acting = env[BROWSER_ACTIONS_VARIABLE] === "1";
  const call = rpcClient({
    ZORVA_BROWSER_RPC_URL: rpc.url,
    ZORVA_BROWSER_RPC_TOKEN: rpc.token,
    ZORVA_BROWSER_PROJECT_ID: rpc.projectId,
    ZORVA_BROWSER_GENERATION: rpc.generation,
  });
  for (const tool of tools) if (acting || !tool.acting) tool.register(server, rpc, call);
  return true;
}
