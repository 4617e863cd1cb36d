// The manager's approval wiring: requests pushed as events, the user's answers, cancellation, and the audit file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BrowserManager } from "./manager.ts";
import type { ApprovalBinding, ApprovalRequest } from "./approvals.ts";

/**
 * The project and tab named here need not exist: the store takes the binding as given, so these
 * tests open no tabs.
 */
const binding: ApprovalBinding = {
  projectId: "p1",
  projectGeneration: "g",
  tabId: "t1",
  navigationRevision: 0,
  origin: "https://a.example",
  targetFingerprint: "main:button:Send:5",
  kind: "send",
  summary: "Activate “Send”",
  targetLabel: "Send",
};

test("approvals of the manager reach the page as events, take the user's answer and are audited under the app data", async (t) => {
  const userData = mkdtempSync(join(tmpdir(), "zorva-manager-"));
  t.after(() => rmSync(userData, { recursive: true, force: true, maxRetries: 10 }));
  // Neither a window nor a view factory is needed, since approvals do not touch a page.
  const manager = new BrowserManager({ win: null, userDataPath: userData, downloadsPath: userData, available: true });
  const pushed: ApprovalRequest[] = [];
  manager.on("approval", (r: ApprovalRequest) => pushed.push(r));

  const one = manager.approvals.request(binding);
  // The event is emitted inside `request` itself, so it has arrived before anything is awaited.
  assert.deepEqual(pushed, [one.request]);
  assert.deepEqual(manager.respondToApproval({ approvalId: one.request.id, decision: "approve" }), { ok: true });
  assert.equal((await one.promise).status, "approved");
  // An answer uses the approval up, so repeating it finds nothing.
  assert.deepEqual(manager.respondToApproval({ approvalId: one.request.id, decision: "approve" }), { ok: false, code: "approval_missing" });

  const two = manager.approvals.request(binding);
  // With no workspace pinned or shown, the manager falls back to cancelling all waiting approvals.
  manager.cancelAgentActions();
  assert.equal((await two.promise).status, "user_takeover");
  const three = manager.approvals.request(binding);
  manager.destroy();
  assert.equal((await three.promise).status, "app_closed");

  // The file holds one JSON object per line in the order the approvals finished, and cancelled
  // approvals leave a line just like answered ones.
  const lines = readFileSync(join(userData, "browser", "approval-audit.jsonl"), "utf8").trim().split("\n").map((l) => JSON.parse(l));
  assert.deepEqual(
    lines.map((l) => [l.tabId, l.kind, l.decision]),
    [
      ["t1", "send", "approved"],
      ["t1", "send", "user_takeover"],
      ["t1", "send", "app_closed"],
    ],
  );
});
