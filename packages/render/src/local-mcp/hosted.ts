// Forwarding to the hosted MCP endpoint: one stand-alone JSON-RPC tools/call per forwarded call,
// authenticated by the seat's bearer token. Every failure becomes an error result of the tool;
// nothing here throws, and nothing here logs (the token must never reach a log).
import { fail2, type ToolResult } from "@zorva/core";
import { isRecord } from "@zorva/doc";

/** The hosted MCP endpoint: its URL (with the packs query when any) and the bearer token. */
export interface HostedProxy {
  url: string;
  token: string;
}

export interface ProxyCallOptions {
  /** Time-out of the whole exchange, reply included. */
  timeoutMs?: number;
}

export const HOSTED_CALL_TIMEOUT_MS = 60_000;

export const hostedUnreachableMessage = (name: string, reason: string): string => `${name}: hosted call unreachable (${reason})`;
export const hostedHttpFailedMessage = (name: string, status: number): string => `${name}: hosted call failed (HTTP ${status})`;
export const hostedUnreadableMessage = (name: string): string => `${name}: hosted call failed (unreadable reply)`;
export const hostedErrorMessage = (name: string, message?: string): string => (message ? `${name}: ${message}` : `${name}: hosted error`);
export const hostedTimeoutReason = (ms: number): string => `timed out after ${ms / 1000} s`;

class Unreadable extends Error {}

// Results made here because the hosted tool gave no answer (the exchange failed, or the endpoint answered a
// JSON-RPC error instead of running the tool): a caller that reads an error result as the tool's "no" must
// tell these apart.
const transportFailures = new WeakSet<ToolResult>();

function transportFailure(text: string): ToolResult {
  const result = fail2(text);
  transportFailures.add(result);
  return result;
}

/** Whether the result stands for no answer of the hosted tool (unreachable, an HTTP error, an unreadable reply, a JSON-RPC error). */
export function isHostedTransportFailure(result: ToolResult): boolean {
  return transportFailures.has(result);
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError");
}

/** The socket's own reason when there is one ("connect ECONNREFUSED …"), not fetch's "fetch failed". */
function reasonOf(error: unknown, timeoutMs: number): string {
  if (isTimeout(error)) return hostedTimeoutReason(timeoutMs);
  if (error instanceof Error) {
    const cause = error.cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message || error.name;
  }
  return String(error);
}

/** The JSON-RPC response with id 1 out of an event stream; stops reading once it has it. */
async function responseFromEventStream(body: ReadableStream<Uint8Array>): Promise<unknown> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  let data: string[] = [];
  const take = (): unknown => {
    if (data.length === 0) return undefined;
    const text = data.join("\n");
    data = [];
    try {
      const message = JSON.parse(text) as unknown;
      if (isRecord(message) && message.id === 1 && ("result" in message || "error" in message)) return message;
    } catch {
      // A non-JSON event (a comment or keep-alive payload) is not the response.
    }
    return undefined;
  };
  const line = (raw: string): unknown => {
    const l = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    if (l === "") return take();
    if (l.startsWith(":")) return undefined;
    const colon = l.indexOf(":");
    const field = colon < 0 ? l : l.slice(0, colon);
    let value = colon < 0 ? "" : l.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") data.push(value);
    return undefined;
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      let nl: number;
      while ((nl = buffer.indexOf("\n")) >= 0) {
        const found = line(buffer.slice(0, nl));
        buffer = buffer.slice(nl + 1);
        if (found !== undefined) return found;
      }
      if (done) {
        if (buffer) line(buffer);
        const found = take();
        if (found !== undefined) return found;
        throw new Unreadable();
      }
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/**
 * Calls tool `name` on the hosted endpoint. With a project, the arguments carry it as
 * "projectId" (replacing any given); without one they go as they came.
 */
export async function proxyCall(
  proxy: HostedProxy,
  project: string | null | undefined,
  name: string,
  args: Record<string, unknown> | undefined,
  options: ProxyCallOptions = {},
): Promise<ToolResult> {
  const timeoutMs = options.timeoutMs ?? HOSTED_CALL_TIMEOUT_MS;
  const callArgs: Record<string, unknown> = { ...(args ?? {}) };
  if (project) callArgs.projectId = project;
  const payload = JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/call", params: { name, arguments: callArgs } });

  let res: Response;
  try {
    res = await fetch(proxy.url, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "application/json, text/event-stream", authorization: `Bearer ${proxy.token}` },
      body: payload,
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    return transportFailure(hostedUnreachableMessage(name, reasonOf(error, timeoutMs)));
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    return transportFailure(hostedHttpFailedMessage(name, res.status));
  }

  let message: unknown;
  try {
    const type = (res.headers.get("content-type") ?? "").toLowerCase();
    if (type.includes("text/event-stream") && res.body) message = await responseFromEventStream(res.body);
    else message = JSON.parse(await res.text()) as unknown;
  } catch (error) {
    if (isTimeout(error)) return transportFailure(hostedUnreachableMessage(name, reasonOf(error, timeoutMs)));
    return transportFailure(hostedUnreadableMessage(name));
  }

  if (!isRecord(message)) return transportFailure(hostedUnreadableMessage(name));
  if (message.error !== undefined && message.error !== null) {
    const text = isRecord(message.error) && typeof message.error.message === "string" ? message.error.message : "";
    return transportFailure(hostedErrorMessage(name, text));
  }
  if (!isRecord(message.result)) return transportFailure(hostedUnreadableMessage(name));
  // The hosted tool's own result: content, structured content, error flag and metadata as they are.
  return message.result as ToolResult;
}
