// Stand-in for the hosted service's MCP endpoint, the least the desktop's forwarding needs: POST /mcp
// with one JSON-RPC "tools/call", a bearer token naming a known caller, and the account operations run
// with the hosted context over the given database. It listens on 127.0.0.1 only.
import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import { z } from "zod";
import { getOperation } from "@zorva/core";
import type { HostedEnv, HostedOperationContext, HostedServices, ToolResult } from "@zorva/core";
import { errorMessage } from "@zorva/doc";

export interface HostedIdentity {
  userId: string;
  orgId: string;
  orgRole: string;
  membershipActive: boolean;
}

export interface HostedStandInOptions {
  db: HostedOperationContext["db"];
  /** Bearer token → caller; any other token is refused with 401. */
  identities: Record<string, HostedIdentity>;
  env: HostedEnv;
  /** The host's services for a caller; none by default. */
  services?: (identity: HostedIdentity) => HostedServices;
}

export interface HostedCallRecord {
  /** Path and query as requested. */
  url: string;
  userId: string;
  name: string;
  arguments: Record<string, unknown>;
}

export interface HostedStandIn {
  /** The endpoint, ".../mcp". */
  url: string;
  calls: HostedCallRecord[];
  close(): Promise<void>;
}

// Calls are small JSON documents; a larger body is refused before it is read whole.
const MAX_BODY_BYTES = 1024 * 1024;

const errorResult = (text: string): ToolResult => ({ content: [{ type: "text", text }], isError: true });

/** A record answers as two-space JSON text, and as structured content for clients that read that. */
export function recordResult(record: unknown): ToolResult {
  const result: ToolResult = { content: [{ type: "text", text: JSON.stringify(record, null, 2) }] };
  if (record !== null && typeof record === "object" && !Array.isArray(record)) {
    result.structuredContent = record as Record<string, unknown>;
  }
  return result;
}

async function readBody(req: IncomingMessage): Promise<string | null> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const json = typeof body !== "string";
  res.writeHead(status, { "content-type": json ? "application/json" : "text/plain; charset=utf-8" });
  res.end(json ? JSON.stringify(body) : body);
}

/** Runs one account operation for a caller: its input checked by the operation's schema, then its handler. */
export async function runAccountCall(
  options: HostedStandInOptions,
  identity: HostedIdentity,
  name: string,
  args: Record<string, unknown>,
): Promise<ToolResult> {
  const op = getOperation(name);
  if (!op || op.scope !== "account") return errorResult(`${name}: no such operation on this host.`);
  const input = z.object(op.input ?? {}).safeParse(args);
  if (!input.success) return errorResult(`${name}: invalid input: ${input.error.issues.map((i) => `${i.path.join(".") || "input"}: ${i.message}`).join("; ")}`);
  const context: HostedOperationContext = {
    ...(options.services?.(identity) ?? {}),
    ...identity,
    env: options.env,
    db: options.db,
    project: "",
    api: null,
  };
  try {
    return recordResult(await op.handler(context, input.data));
  } catch (error) {
    return errorResult(errorMessage(error));
  }
}

export async function startHostedStandIn(options: HostedStandInOptions): Promise<HostedStandIn> {
  const calls: HostedCallRecord[] = [];
  const server = createServer(async (req, res) => {
    const path = (req.url ?? "").split("?")[0];
    if (req.method !== "POST" || path !== "/mcp") return send(res, 404, "not found");
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    const identity = auth ? Object.hasOwn(options.identities, auth[1]!) ? options.identities[auth[1]!] : undefined : undefined;
    if (!identity) return send(res, 401, "unauthorized");
    const text = await readBody(req);
    if (text === null) return send(res, 413, "request too large");
    let message: { id?: unknown; method?: unknown; params?: { name?: unknown; arguments?: unknown } };
    try {
      message = JSON.parse(text);
    } catch {
      return send(res, 400, { jsonrpc: "2.0", id: null, error: { code: -32700, message: "Parse error" } });
    }
    const id = message?.id ?? null;
    if (message?.method !== "tools/call" || typeof message.params?.name !== "string") {
      return send(res, 200, { jsonrpc: "2.0", id, error: { code: -32601, message: "Only tools/call is served here" } });
    }
    const raw = message.params.arguments;
    const args = raw !== null && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    calls.push({ url: req.url ?? "", userId: identity.userId, name: message.params.name, arguments: args });
    send(res, 200, { jsonrpc: "2.0", id, result: await runAccountCall(options, identity, message.params.name, args) });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/mcp`,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
