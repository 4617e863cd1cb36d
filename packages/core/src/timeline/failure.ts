// What every timeline operation shares: the missing-frame answer and the structured failure record.
import type { ToolResult } from "../operations/contract.ts";
import { fail2 } from "../operations/results.ts";

export { r33 } from "@zorva/doc";

export const noFrameMessage = (frameId: string): string => `no frame "${frameId}" — pass an existing frame (the timeline).`;

/** The plain error every timeline operation answers for a frame id that names no frame. */
export function noFrame(frameId: string): ToolResult {
  return fail2(noFrameMessage(frameId));
}

/** A structured timeline failure: `ok` false, a snake_case code, what it would have changed, what to do. */
export interface TimelineFailureRecord {
  ok: false;
  code: string;
  next: string;
  retryable?: boolean;
  diagnostics?: unknown[];
  [field: string]: unknown;
}

/** An error result whose one text is the record as two-space JSON, and whose structured content is the record. */
export function TimelineFailure(record: TimelineFailureRecord): ToolResult {
  return { content: [{ type: "text", text: JSON.stringify(record, null, 2) }], structuredContent: record, isError: true };
}
