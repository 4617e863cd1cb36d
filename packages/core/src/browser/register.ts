// The agent browser's MCP tools ("browser_" followed by the action). They talk to the desktop's browser
// RPC, so they exist only when the seat handed this process the four RPC variables.
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";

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
  register(server: McpServer, rpc: BrowserRpcSettings): void;
}

/** The browser tools, in registration order. The agent browser adds its tools here. */
export const BROWSER_TOOLS: readonly BrowserTool[] = Object.freeze([]);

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
  for (const tool of tools) tool.register(server, rpc);
  return true;
}
