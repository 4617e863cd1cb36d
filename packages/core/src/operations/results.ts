// Tool results of document operations and the error type of account operations.
import type { ToolResult } from "./contract.ts";
import { jsonTextInParts } from "./json-parts.ts";

export function text2(text: string): ToolResult {
  return { content: [{ type: "text", text }] };
}

export function fail2(text: string): ToolResult {
  return { content: [{ type: "text", text }], isError: true };
}

/** `ok` true first, then the fields in their order; absent fields are left out by the JSON text. */
export function ok(fields: Record<string, unknown> = {}): ToolResult {
  return text2(JSON.stringify({ ok: true, ...fields }, null, 2));
}

/** `ok` written a part at a time, for answers that may run to megabytes: the same text. */
export async function okInParts(fields: Record<string, unknown> = {}): Promise<ToolResult> {
  return text2((await jsonTextInParts({ ok: true, ...fields }, 2)) as string);
}

export function isErrorResult(result: unknown): boolean {
  return result !== null && typeof result === "object" && (result as { isError?: unknown }).isError === true;
}

/** A refusal the caller should see; the hosted surfaces turn it into their own error answers. */
export class ServiceError extends Error {
  readonly status: number;
  readonly code: string;
  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = "ServiceError";
    this.status = status;
    this.code = code;
  }
}

export function forbidden(message = "Forbidden"): ServiceError {
  return new ServiceError(403, "FORBIDDEN", message);
}

export function notFound(message = "Not found"): ServiceError {
  return new ServiceError(404, "NOT_FOUND", message);
}

export function unprocessable(message: string): ServiceError {
  return new ServiceError(422, "UNPROCESSABLE", message);
}
