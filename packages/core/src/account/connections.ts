// Requests through the organization's connections, and handing a file back to the conversation.
import { z } from "zod";
import { lineText } from "./fields.ts";
import { MCP_SURFACE, READ_ONLY, WRITE } from "../operations/contract.ts";
import type { OperationInput } from "../operations/contract.ts";
import { hostedHandler, requireActiveMembership } from "./context.ts";
import type { ConnectionRow, HostedOperationContext } from "./context.ts";
import { appCredentialHeader } from "../catalog/app-catalog.ts";
import { accountOp } from "./record.ts";

export const CONNECTORS_UNAVAILABLE_MESSAGE = "Connectors are not configured on this host.";
export const REQUEST_FAILED_MESSAGE = "The request failed.";
export const OUTSIDE_CONNECTION_MESSAGE = "That URL is outside this connection.";

export function connectionNotFoundMessage(id: string): string {
  return `Connection "${id}" not found.`;
}

export interface ConnectionEntry {
  id: string;
  app: string;
  name: string;
  kind: string;
  status: string;
  config: unknown;
}

export function connectionEntry(row: ConnectionRow): ConnectionEntry {
  return { id: row.id, app: row.appId, name: row.name, kind: row.kind, status: row.status, config: row.config };
}

// Headers that carry or steer credentials: a caller's copy would replace or leak the one the broker adds.
const CREDENTIAL_HEADERS = ["authorization", "proxy-authorization", "cookie", "host"];
// Headers that make a server behind the broker read another method, body or address than the one checked.
const STEERING_HEADERS = [
  "x-http-method-override", "x-http-method", "x-method-override",
  "transfer-encoding", "content-length", "connection", "upgrade", "te", "keep-alive", "proxy-connection", "trailer",
  "forwarded", "x-original-url", "x-rewrite-url",
];
/** A header name as HTTP defines it (a token): no blank, no control character, no separator. */
const HEADER_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** A value a header can carry on one line. */
const HEADER_VALUE = /^[^\0\r\n]*$/;

/**
 * The caller's headers without any that could carry a credential, redirect the request's identity or change
 * how a server reads it, and without any that is not a plain header ("Authorization " is not "Authorization"
 * to this check, and may be to a server).
 */
export function callerHeaders(headers: Record<string, string> | undefined, appCredentialHeader?: string): Record<string, string> | undefined {
  if (!headers) return undefined;
  const dropped = new Set([...CREDENTIAL_HEADERS, ...STEERING_HEADERS]);
  if (appCredentialHeader) dropped.add(appCredentialHeader.toLowerCase());
  return Object.fromEntries(
    Object.entries(headers).filter(([name, value]) => {
      const lower = name.toLowerCase();
      return HEADER_TOKEN.test(name) && HEADER_VALUE.test(String(value)) && !dropped.has(lower) && !lower.startsWith("x-forwarded-");
    }),
  );
}

// A URL parser skips leading blanks and control characters and reads backslashes as slashes, so "\\host"
// and " //host" leave the connection's origin as surely as "https://host" does.
const ABSOLUTE = /^[\x00-\x20]*(?:[a-z][a-z0-9+.-]*:|[\\/]{2})/i;
/** Where a relative path is resolved to read it as a URL parser does; never sent anywhere. */
const PLACEHOLDER_ORIGIN = "https://connection.invalid";

function originOf(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The path as a URL parser reads it (dot segments resolved, blanks and backslashes as the parser takes them),
 * or nothing when it leaves the connection: an absolute URL must be http(s) on the origin of the connection's
 * `url` or `baseUrl`; a relative path stays relative, for the broker to resolve against its base, with a
 * leading slash only when it was given one.
 */
export function normalisedPath(path: string, config: unknown): string | undefined {
  if (ABSOLUTE.test(path)) {
    const fields = (config && typeof config === "object" ? config : {}) as Record<string, unknown>;
    const origins = [fields.url, fields.baseUrl].map(originOf).filter((o): o is string => o !== undefined);
    let target: URL;
    try {
      target = new URL(path);
    } catch {
      return undefined;
    }
    if (target.protocol !== "http:" && target.protocol !== "https:") return undefined;
    return origins.includes(target.origin) ? target.href : undefined;
  }
  let target: URL;
  try {
    target = new URL(path, `${PLACEHOLDER_ORIGIN}/`);
  } catch {
    return undefined;
  }
  if (target.origin !== PLACEHOLDER_ORIGIN) return undefined;
  const relative = target.pathname + target.search + target.hash;
  const rooted = /^[\x00-\x20]*[\\/]/.test(path);
  return rooted ? relative : relative.slice(1);
}

/** Whether the path leaves the connection (see `normalisedPath`). */
export function outsideConnection(path: string, config: unknown): boolean {
  return normalisedPath(path, config) === undefined;
}

/** A broker request as connections_read or connections_write received it. */
type BrokerInput = OperationInput<typeof READ_INPUT> | OperationInput<typeof WRITE_INPUT>;

export async function broker(context: HostedOperationContext, input: BrokerInput, method: string): Promise<Record<string, unknown>> {
  requireActiveMembership(context);
  const service = context.connections;
  if (!service) return { status: "error", message: CONNECTORS_UNAVAILABLE_MESSAGE };
  const rows = await service.list(context.orgId);
  const connection = (Array.isArray(rows) ? rows : []).find((row) => row.id === input.connectionId);
  if (!connection) return { status: "error", message: connectionNotFoundMessage(input.connectionId) };
  // What the broker gets is what was checked, whichever way its own parser reads paths.
  const path = normalisedPath(input.path, connection.config);
  if (path === undefined) return { status: "error", message: OUTSIDE_CONNECTION_MESSAGE };
  const headers = callerHeaders(input.headers, appCredentialHeader(connection.appId));
  const reply = await service.request({
    orgId: context.orgId,
    userId: context.userId,
    connectionId: input.connectionId,
    method,
    path,
    ...(headers ? { headers } : {}),
    ...("body" in input && input.body !== undefined ? { body: input.body } : {}),
  });
  if (reply?.status === "error") return { status: "error", message: reply.message || REQUEST_FAILED_MESSAGE };
  return { status: "ok", http_status: reply?.httpStatus, body: reply?.body };
}

export const listConnections = hostedHandler(async (context) => {
  requireActiveMembership(context);
  if (!context.connections) return { object: "list", data: [] };
  const rows = await context.connections.list(context.orgId);
  return { object: "list", data: (Array.isArray(rows) ? rows : []).map(connectionEntry) };
});

export const readConnection = hostedHandler<typeof READ_INPUT>((context, input) => broker(context, input, input.method || "GET"));
export const writeConnection = hostedHandler<typeof WRITE_INPUT>((context, input) => broker(context, input, input.method));

/** The fields both broker requests share. */
export const brokerFields = () => ({
  connectionId: lineText().describe("The connection id (from connections_list)."),
  path: lineText().describe("Absolute URL, or a path resolved against the connector’s base URL."),
  headers: z
    .record(z.string(), z.string())
    .optional()
    .describe("Extra request headers (the credential is added for you)."),
});

const CONNECTIONS_WRITE_DESCRIPTION = [
  "Make ONE authenticated write (POST, PUT, PATCH, or DELETE) against a secret or provider connector, such as sending email, posting, or changing records. The hosted service injects the credential and records the call with your name.",
  "The app asks the user before the call runs; report their decision honestly, since a rejection may carry feedback to act on. MCP-kind connectors expose their own tools instead.",
].join(" ");

const READ_INPUT = { ...brokerFields(), method: z.enum(["GET", "HEAD"]).default("GET").describe("Read method.") };

const WRITE_INPUT = {
  ...brokerFields(),
  method: z.enum(["POST", "PUT", "PATCH", "DELETE"]).describe("Write method."),
  body: z.unknown().optional().describe("JSON request body."),
};

export const connectionOps = {
  list: accountOp(["read"], MCP_SURFACE, "connections", "all", {
    name: "connections_list",
    summary: "List the user’s connectors",
    description:
      "List the connectors your organization has set up, with their status and secret-free configuration, including the connected accounts, pages and channels (with their ids) found at connect time. Use those ids when calling the connector's API. Never returns a credential.",
    tag: "Account",
    annotations: READ_ONLY,
  }, listConnections),
  read: accountOp(["read"], MCP_SURFACE, "connections", "all", {
    name: "connections_read",
    summary: "Read from a connected API through the broker",
    description:
      "Make ONE authenticated GET (or HEAD) request against a secret or provider connector. The hosted service injects the credential and records the call, so you never see or hold the key. Connectors of the MCP kind expose their own tools; use those directly instead.",
    tag: "Account",
    annotations: { ...READ_ONLY, openWorldHint: true },
    input: READ_INPUT,
  }, readConnection),
  write: accountOp(["write"], MCP_SURFACE, "connections", "all", {
    name: "connections_write",
    summary: "Write to a connected API through the broker",
    description:
      CONNECTIONS_WRITE_DESCRIPTION,
    tag: "Account",
    annotations: { ...WRITE, openWorldHint: true },
    input: WRITE_INPUT,
  }, writeConnection),
};
