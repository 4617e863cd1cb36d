// The MCP HTTP entry's routes: stateless Streamable HTTP on a loopback port, one fresh MCP server and
// transport per request over the process's one room pool. Only this machine's own names reach it
// (Host check against DNS rebinding), and browsers only from the allowed origins.
import type { IncomingMessage, ServerResponse } from "node:http";
import { capabilityPacks, registerBrowserTools } from "@zorva/core";
import { PartedHttpServerTransport, buildLocalMcpServer, normalizeAgentName } from "@zorva/render";
import type { LocalProject, RendererLike, RoomPool } from "@zorva/render";
import { MCP_MAX_BODY_BYTES, PORT_DEFAULTS } from "../config/constants.ts";
import { HttpError, ORIGIN_NOT_ALLOWED_TEXT, loopbackRefusal, readBodyText } from "../net/loopback.ts";
import { errorMessage } from "@zorva/doc";

// --- Configuration ---

export const MCP_DEFAULT_PORT = PORT_DEFAULTS.mcp.prod;
export const MCP_DEFAULT_YWS_URL = `ws://localhost:${PORT_DEFAULTS.relay.dev}`;
export const MCP_DEFAULT_RENDER_URL = `http://localhost:${PORT_DEFAULTS.render.dev}`;

export interface McpHttpConfig {
  port: number;
  ywsUrl: string;
  ywsToken: string;
  /** Default project of every server; empty: each call names its project. */
  room: string;
  seatUser: string;
  seatOrg: string;
  renderUrl: string;
  /** Hosted MCP endpoint; empty: nothing is forwarded. */
  proxyUrl: string;
  allowedOrigins: string[];
}

/** The listening port: a whole number from 1 to 65535, else the default. */
export function parseMcpPort(text: string | undefined): number {
  const t = (text ?? "").trim();
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  return n >= 1 && n <= 65535 ? n : MCP_DEFAULT_PORT;
}

/** A JSON list of origins; anything else allows no browser origin. */
export function parseAllowedOrigins(text: string | undefined): string[] {
  try {
    const value = JSON.parse(text || "[]") as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && v !== "") : [];
  } catch {
    return [];
  }
}

export function readMcpHttpConfig(env: Record<string, string | undefined>): McpHttpConfig {
  const get = (name: string, fallback = ""): string => (env[name] ? env[name]! : fallback);
  return {
    port: parseMcpPort(env.ZORVA_MCP_PORT),
    ywsUrl: get("YWS_URL", MCP_DEFAULT_YWS_URL),
    ywsToken: get("YWS_TOKEN"),
    room: get("ZORVA_ROOM"),
    seatUser: get("ZORVA_SEAT_USER"),
    seatOrg: get("ZORVA_SEAT_ORG"),
    renderUrl: get("RENDER_URL", MCP_DEFAULT_RENDER_URL),
    proxyUrl: get("ZORVA_PROXY_MCP_URL"),
    allowedOrigins: parseAllowedOrigins(env.ZORVA_MCP_ALLOWED_ORIGINS),
  };
}

// --- Lines and texts ---

export const HEALTH_TEXT = "zorva-desktop MCP — POST /mcp\n";
export const NOT_FOUND_TEXT = "not found";
export const MCP_SERVER_NAME = "zorva-desktop";

export function mcpHttpStartLine(config: McpHttpConfig): string {
  const mode = config.room
    ? `default room "${config.room}"`
    : config.seatUser
      ? `user seat "${config.seatUser}"`
      : "per-call rooms";
  return `[mcp-http] http://localhost:${config.port}/mcp  (${mode} @ ${config.ywsUrl}, render → ${config.renderUrl})`;
}

export function bindFailureLine(port: number, error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return `[mcp-http] failed to bind 127.0.0.1:${port} — ${typeof code === "string" && code ? code : String(error)}`;
}

export function invalidRoomLine(room: string): string {
  return `[mcp-http] ZORVA_ROOM ${JSON.stringify(room)} is not a valid project id (1 to 64 letters, digits, "_" or "-"); calls on it are refused.`;
}

export function unknownPackMessage(name: string, available: readonly string[]): string {
  return `Unknown Zorva capability pack ${JSON.stringify(name)}. Available packs: ${available.join(", ")}.`;
}

// --- Request checks ---

/** The CORS headers of an allowed browser origin; none for any other request. */
export function corsFor(origin: string | undefined, allowed: readonly string[]): Record<string, string> {
  if (!origin || !allowed.includes(origin)) return {};
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Methods": "POST, GET, OPTIONS",
    "Access-Control-Allow-Headers": "authorization, content-type, mcp-protocol-version, last-event-id",
    "Access-Control-Allow-Private-Network": "true",
    "Access-Control-Max-Age": "86400",
    Vary: "Origin",
  };
}

/** The `packs` parameters: repeatable, each a comma-separated list; names trimmed, empty ones dropped. */
export function requestedPacks(url: URL): string[] {
  return url.searchParams
    .getAll("packs")
    .flatMap((value) => value.split(","))
    .map((name) => name.trim())
    .filter((name) => name !== "");
}

// --- The handler ---

export interface McpHttpServices {
  config: McpHttpConfig;
  pool: RoomPool;
  render: RendererLike;
  /** Where the browser tools read their variables; the process environment by default. */
  env?: Record<string, string | undefined>;
  /** The local projects a read of an unsaved project names (dev seats only: a user seat's are hosted). */
  localProjects?: () => readonly LocalProject[];
}

function reply(res: ServerResponse, status: number, headers: Record<string, string>, body?: string): void {
  res.writeHead(status, headers);
  res.end(body);
}

const TEXT = { "Content-Type": "text/plain; charset=utf-8" };

// A JSON-RPC error body, as MCP clients expect of the endpoint.
const rpcErrorBody = (message: string): string => JSON.stringify({ jsonrpc: "2.0", error: { code: -32000, message }, id: null });
const methodNotAllowedBody = rpcErrorBody("Method not allowed.");

/** Whether a request body holds a call with a progress token (a single message or a batch). */
export function asksForProgress(body: unknown): boolean {
  const messages = Array.isArray(body) ? body : [body];
  return messages.some((message) => {
    const meta = (message as { params?: { _meta?: { progressToken?: unknown } } } | null)?.params?._meta;
    const token = meta?.progressToken;
    return typeof token === "string" || typeof token === "number";
  });
}

export function createMcpHttpHandler(services: McpHttpServices): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { config, pool, render } = services;
  const packs = capabilityPacks("first-party");
  const available = packs.map((pack) => pack.capability);
  const defaults = packs.filter((pack) => pack.defaultEnabled && !pack.hostExtended).map((pack) => pack.capability);
  const proxy = config.proxyUrl ? { url: config.proxyUrl, token: config.ywsToken } : undefined;

  return async (req, res) => {
    const origin = typeof req.headers.origin === "string" ? req.headers.origin : undefined;
    const cors = corsFor(origin, config.allowedOrigins);
    try {
      const refusal = loopbackRefusal(req, config.allowedOrigins, config.port);
      if (refusal) {
        const vary: Record<string, string> = refusal.text === ORIGIN_NOT_ALLOWED_TEXT ? { Vary: "Origin" } : {};
        return reply(res, refusal.status, { "Content-Type": "text/plain", ...vary }, refusal.text);
      }
      if (req.method === "OPTIONS") return reply(res, 204, cors);
      const target = req.url ?? "/";
      if (req.method === "GET" && (target === "/" || target === "/health")) return reply(res, 200, { ...TEXT, ...cors }, HEALTH_TEXT);
      const url = new URL(target, "http://127.0.0.1");
      if (req.method === "GET" && url.pathname === "/info") {
        const info = {
          ok: true,
          user: config.seatUser || null,
          org: config.seatOrg || null,
          defaultProject: config.room || null,
          rooms: pool.list(),
        };
        return reply(res, 200, { "Content-Type": "application/json", ...cors }, JSON.stringify(info));
      }
      if (!url.pathname.startsWith("/mcp")) return reply(res, 404, { ...TEXT, ...cors }, NOT_FOUND_TEXT);

      // Stateless: no session to resume or end, so only POST carries an exchange.
      if (req.method !== "POST") {
        return reply(res, 405, { Allow: "POST", "Content-Type": "application/json", ...cors }, methodNotAllowedBody);
      }
      const agentName = normalizeAgentName(url.searchParams.get("agent") ?? undefined);
      const capabilities = new Set(defaults);
      const requested = requestedPacks(url);
      const unknown = requested.find((name) => !available.includes(name));
      if (unknown !== undefined) return reply(res, 400, { ...TEXT, ...cors }, unknownPackMessage(unknown, available));
      for (const name of requested) capabilities.add(name);

      const server = buildLocalMcpServer({
        name: MCP_SERVER_NAME,
        pool,
        defaultProject: config.room,
        render,
        agentName,
        capabilities: [...capabilities],
        ...(proxy ? { proxy } : {}),
        ...(services.localProjects && !config.seatUser && !proxy ? { localProjects: services.localProjects } : {}),
      });
      if (capabilities.has("browser")) registerBrowserTools(server, services.env ?? process.env);
      let body: unknown;
      try {
        const text = await readBodyText(req, MCP_MAX_BODY_BYTES);
        try {
          body = JSON.parse(text);
        } catch {
          // The transport answers it as a message that is not JSON-RPC.
          body = text;
        }
      } catch (error) {
        if (error instanceof HttpError) return reply(res, error.status, { "Content-Type": "application/json", ...cors }, rpcErrorBody(error.message));
        throw error;
      }
      // Plain JSON answers, except for a call that asked to hear its progress: its notifications need a stream.
      // A large answer is written a part at a time, so other projects' calls are answered meanwhile.
      const transport = new PartedHttpServerTransport({
        sessionIdGenerator: undefined,
        enableJsonResponse: !asksForProgress(body),
        maxRequestBodySize: MCP_MAX_BODY_BYTES,
      });
      res.on("close", () => {
        transport
          .close()
          .catch(() => undefined)
          .finally(() => server.close().catch(() => undefined));
      });
      for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
      await server.connect(transport);
      await transport.handleRequest(req, res, body);
    } catch (error) {
      if (!res.headersSent) reply(res, 500, { ...TEXT, ...cors }, errorMessage(error));
    }
  };
}
