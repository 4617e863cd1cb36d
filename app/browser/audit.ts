// The agent browser's JSON-lines logs (the approval audit and the action log): synchronous appends, so lines of
// one process never interleave, one generation of history, and a failure that never blocks or fails an action.
import { closeSync, fchmodSync, mkdirSync, openSync, renameSync, rmSync, statSync, chmodSync, writeSync } from "node:fs";
import { dirname, join } from "node:path";
import type { ApprovalAuditEntry } from "./approvals.ts";
import { errorMessage } from "@zorva/doc";

export const BROWSER_DATA_FOLDER = "browser";
export const APPROVAL_AUDIT_FILE = "approval-audit.jsonl";
export const MAX_LOG_BYTES = 5_242_880;
export const LOG_WARNING_INTERVAL_MS = 60_000;
export const auditFailedPrefix = "[zorva-desktop] browser audit write failed: ";

/** The approval audit log of an application data folder. */
export function approvalAuditPath(userData: string): string {
  return join(userData, BROWSER_DATA_FOLDER, APPROVAL_AUDIT_FILE);
}

// Per file: whether the last write failed and when the last warning was printed, so a burst warns once.
const failures = new Map<string, { failing: boolean; warnedAt: number }>();

/** Appends one compact JSON line; answers whether it was written. A failure prints one warning per burst. */
export function appendJsonLine(file: string, value: unknown, maxBytes = MAX_LOG_BYTES): boolean {
  try {
    const folder = dirname(file);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const mode = statSync(folder).mode;
    if (mode & 0o077) chmodSync(folder, 0o700);
    let size = -1;
    try {
      size = statSync(file).size;
    } catch {
      size = -1;
    }
    if (size >= maxBytes) {
      rmSync(`${file}.1`, { force: true });
      renameSync(file, `${file}.1`);
    }
    const fd = openSync(file, "a", 0o600);
    try {
      fchmodSync(fd, 0o600);
      writeSync(fd, `${JSON.stringify(value)}\n`);
    } finally {
      closeSync(fd);
    }
    const state = failures.get(file);
    if (state) state.failing = false;
    return true;
  } catch (e) {
    const now = Date.now();
    const state = failures.get(file);
    if (!state || !state.failing || now - state.warnedAt >= LOG_WARNING_INTERVAL_MS) {
      failures.set(file, { failing: true, warnedAt: now });
      try {
        console.error(`${auditFailedPrefix}${errorMessage(e)}`);
      } catch {
        // nowhere left to say it
      }
    }
    return false;
  }
}

/** The audit callback of the approval store: exactly the six fields of the entry, nothing the page wrote. */
export function appendApprovalAudit(file: string, entry: ApprovalAuditEntry): void {
  const { at, projectId, tabId, origin, kind, decision } = entry;
  appendJsonLine(file, { at, projectId, tabId, origin, kind, decision });
}
