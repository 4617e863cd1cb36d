// The MCP child's side of the browser RPC: one POST per tool call, with the seat's bearer and scope.
import { randomUUID } from "node:crypto";

export const CLIENT_TIMEOUT_MS = 46_000;

export class BrowserRpcError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "BrowserRpcError";
    this.code = code;
  }
}

export type BrowserRpcCall = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

/** Transport failures (refused connection, the time-out, an unreadable reply) raise the transport's own error. */
export function rpcClient(env: Record<string, string | undefined>, options: { timeoutMs?: number } = {}): BrowserRpcCall {
  const timeoutMs = options.timeoutMs ?? CLIENT_TIMEOUT_MS;
  return async (method, params = {}) => {
    const response = await fetch(env.ZORVA_BROWSER_RPC_URL ?? "", {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${env.ZORVA_BROWSER_RPC_TOKEN ?? ""}` },
      body: JSON.stringify({
        version: 1,
        requestId: randomUUID(),
        projectId: env.ZORVA_BROWSER_PROJECT_ID,
        generation: env.ZORVA_BROWSER_GENERATION,
        method,
        params,
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const reply = (await response.json()) as { ok?: unknown; result?: unknown; error?: { code?: unknown; message?: unknown } } | null;
    if (reply?.ok !== true) {
      const message = typeof reply?.error?.message === "string" ? reply.error.message : "Browser action failed.";
      const code = typeof reply?.error?.code === "string" ? reply.error.code : "browser_error";
      throw new BrowserRpcError(code, message);
    }
    return reply.result;
  };
}
