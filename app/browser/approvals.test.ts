// One-time approvals on a fake clock, the consequence rules as tables, and the JSON-lines audit on disk.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  ApprovalStore,
  approvalKind,
  classify,
  guardProtected,
  payloadDigest,
  previewText,
  type ApprovalAuditEntry,
  type ApprovalBinding,
  type ApprovalDecision,
} from "./approvals.ts";
import { appendApprovalAudit, appendJsonLine, approvalAuditPath, auditFailedPrefix, MAX_LOG_BYTES } from "./audit.ts";
import { BrowserPolicyError } from "./policy.ts";

/**
 * A complete binding that tests vary one field at a time. The summary's uneven blanks are there
 * for the text cleaning to remove.
 */
const binding = (over: Partial<ApprovalBinding> = {}): ApprovalBinding => ({
  projectId: "p1",
  projectGeneration: "g1",
  tabId: "t1",
  navigationRevision: 3,
  snapshotId: "s1",
  origin: "https://shop.example",
  targetFingerprint: "main:button:Send:5",
  kind: "send",
  summary: "  Activate   “Send” ",
  targetLabel: "Send",
  payloadDigest: "d1",
  ...over,
});

/**
 * Keeps the request objects themselves, not copies, so a test can check that the card pushed out
 * is the one returned.
 */
function store() {
  const audits: ApprovalAuditEntry[] = [];
  const requests: unknown[] = [];
  const s = new ApprovalStore({ onRequest: (r) => requests.push(r), audit: (e) => audits.push(e) });
  return { s, audits, requests };
}

/**
 * Peeks at a decision without waiting for it: undefined means still pending. A few microtask turns
 * are enough for an already resolved promise to report, and using no timer keeps this working
 * while setTimeout is mocked.
 */
const settled = async (p: Promise<ApprovalDecision>) => {
  let value: ApprovalDecision | undefined;
  void p.then((v) => (value = v));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return value;
};

test("time-outs are clamped to 1 s .. 60 s and the default is 30 s; an expiry is audited once", async (t) => {
  // Both clocks are mocked together, since the card's expiry comes from Date and the actual expiry
  // from setTimeout.
  t.mock.timers.enable({ apis: ["setTimeout", "Date"], now: 1_000_000 });
  const { s, audits } = store();
  // Asked and granted milliseconds: 500 is raised to 1,000, 120,000 is lowered to 60,000, and
  // undefined takes the default.
  for (const [asked, expires] of [
    [500, 1_000],
    [120_000, 60_000],
    [undefined, 30_000],
  ] as const) {
    const { request, promise } = s.request(binding(), asked);
    assert.equal(request.expiresAt - request.createdAt, expires);
    // One millisecond before the limit the approval must still be open; the next tick ends it.
    t.mock.timers.tick(expires - 1);
    assert.equal(await settled(promise), undefined);
    t.mock.timers.tick(1);
    assert.deepEqual(await settled(promise), { status: "expired", approved: false });
    // An expired approval has left the store, so a late yes finds nothing. It adds no audit entry
    // either, which the count of three below confirms.
    assert.equal(s.respond({ approvalId: request.id, decision: "approve" }).ok, false);
  }
  assert.deepEqual(
    audits.map((a) => a.decision),
    ["expired", "expired", "expired"],
  );
});

test("the request is a frozen card: cleaned texts, no generation, fingerprint or digest; listed while pending", () => {
  const { s, requests } = store();
  // The origin is 8 + 600 + 8 = 616 characters long, so the 512 limit has something to cut.
  const { request } = s.request(binding({ payloadPreview: "  hello \n world ", origin: `https://${"a".repeat(600)}.example`, hitLabel: "button “Send”" }));
  assert.ok(Object.isFrozen(request));
  assert.equal(requests[0], request);
  assert.equal(request.summary, "Activate “Send”");
  assert.equal(request.payloadPreview, "hello world");
  assert.equal(request.hitLabel, "button “Send”");
  assert.equal(request.origin.length, 512);
  for (const key of ["projectGeneration", "targetFingerprint", "payloadDigest"]) assert.ok(!(key in request), key);
  assert.match(request.id, /^[0-9a-f-]{36}$/);
  assert.deepEqual(s.list(), [request]);
  // A preview that is empty after cleaning leaves the key out altogether instead of showing an
  // empty line.
  const second = s.request(binding({ payloadPreview: "" })).request;
  assert.ok(!("payloadPreview" in second));
  assert.deepEqual(s.list(), [request, second]);
});

test("respond: missing, finished, invalid decision, mismatched bindings, and answers", async () => {
  const { s, audits } = store();
  assert.deepEqual(s.respond({ approvalId: "never", decision: "approve" }), { ok: false, code: "approval_missing" });
  // An answer that is not an object is read as one without an id, so it ends as a missing approval
  // and does not throw.
  assert.deepEqual(s.respond("junk"), { ok: false, code: "approval_missing" });

  const a = s.request(binding());
  // An unreadable decision does not use up the approval: it stays listed and can still be
  // answered, as the next lines do.
  assert.deepEqual(s.respond({ approvalId: a.request.id, decision: "maybe" }), { ok: false, code: "invalid_decision" });
  assert.equal(s.list().length, 1);
  // Only the keys given are compared, so a partial binding that agrees is enough.
  assert.deepEqual(s.respond({ approvalId: a.request.id, decision: "approve" }, { tabId: "t1", navigationRevision: 3 }), { ok: true });
  assert.deepEqual(await a.promise, { status: "approved", approved: true });
  assert.deepEqual(s.respond({ approvalId: a.request.id, decision: "deny" }), { ok: false, code: "approval_missing" });

  // Each row disagrees with the binding in one key; the last gives a preview where the binding has
  // none. A mismatch ends the approval even though the answer was a yes, hence a new request per
  // row.
  for (const current of [{ tabId: "t2" }, { payloadDigest: "other" }, { navigationRevision: 4 }, { payloadPreview: "x" }]) {
    const b = s.request(binding());
    assert.deepEqual(s.respond({ approvalId: b.request.id, decision: "approve" }, current), { ok: false, code: "approval_mismatch" }, JSON.stringify(current));
    assert.deepEqual(await b.promise, { status: "invalidated", approved: false });
  }
  const d = s.request(binding());
  s.respond({ approvalId: d.request.id, decision: "deny" });
  assert.deepEqual(await d.promise, { status: "denied", approved: false });
  // One approval, four mismatches and one denial. The missing ids and the invalid decision
  // finished nothing, so they left no entry.
  assert.deepEqual(
    audits.map((e) => e.decision),
    ["approved", "invalidated", "invalidated", "invalidated", "invalidated", "denied"],
  );
  // The exact key list keeps summary, label and payload texts out of the audit.
  assert.deepEqual(Object.keys(audits[0]!).sort(), ["at", "decision", "kind", "origin", "projectId", "tabId"]);
});

test("invalidate finishes what the predicate picks with the reason; a failing audit never stops a finish", async () => {
  // The audit throws on each finish, yet both promises below must still resolve: `finish` swallows
  // the error before it hands out the decision.
  const s = new ApprovalStore({
    audit: () => {
      throw new Error("disk full");
    },
  });
  const one = s.request(binding({ tabId: "a" }));
  const two = s.request(binding({ tabId: "b" }));
  // The reason given becomes the status the waiting caller sees, and it is never an approval.
  s.invalidate((b) => b.tabId === "a", "navigation_changed");
  assert.deepEqual(await one.promise, { status: "navigation_changed", approved: false });
  assert.deepEqual(s.list(), [two.request]);
  // Without a predicate whatever is still pending is finished, under the default reason.
  s.invalidate();
  assert.deepEqual(await two.promise, { status: "invalidated", approved: false });
  assert.deepEqual(s.list(), []);
});

test("classification, kinds and the guard", () => {
  const button = (name: string) => ({ role: "button", name });
  // With `real` false the target only has the role of a link, and is judged as a control like a
  // button.
  const link = (name: string, real = true) => ({ role: "link", name, link: real });
  // Columns are target, declared intent, context and expected consequence. A real link skips the
  // credential and financial words but not the commit words, so "Checkout" passes as navigation
  // while "Delete item" does not. "Resend code" holds no whole word "send"; its button role makes
  // it a commit. A declared intent can raise the result but not lower it, as the "Reset password"
  // row shows.
  const cases: [object, unknown, string, string][] = [
    [link("Checkout"), undefined, "", "navigation"],
    [button("Checkout"), undefined, "", "financial"],
    [link("Checkout"), "financial", "", "financial"],
    [button("Next"), undefined, "", "external_commit"],
    [link("Delete item"), undefined, "", "external_commit"],
    [button("Resend code"), undefined, "", "external_commit"],
    [link("Buy now", false), undefined, "", "financial"],
    [link("Send", false), undefined, "", "external_commit"],
    [link("Read more"), "navigation", "", "navigation"],
    [{ role: "generic", name: "" }, "navigation", "Reset password", "credential"],
    [{ role: "textbox", name: "Two factor code" }, undefined, "", "credential"],
    [{ role: "textbox", name: "Notes" }, undefined, "", "navigation"],
  ];
  for (const [target, intent, context, want] of cases) assert.equal(classify(target as never, intent, context), want, JSON.stringify([target, intent, context]));

  // Here parts of words do count, unlike in `classify`: "Resend" contains "send", and "Postal"
  // contains "post" and so becomes publish. The context is searched as well, which is why "Go"
  // turns into submit.
  const kinds: [string, string, string][] = [
    ["Next", "", "other_external_commit"],
    ["Delete item", "", "delete"],
    ["Resend code", "", "send"],
    ["Postal address", "", "publish"],
    ["Save changes", "", "account_change"],
    ["Go", "confirm the order", "submit"],
    ["Remove", "", "delete"],
    ["Upload photo", "", "upload"],
  ];
  for (const [name, context, want] of kinds) assert.equal(approvalKind({ name }, context), want, name);

  const refused = (t: object, context?: string) =>
    assert.throws(
      () => guardProtected(t as never, context),
      (e: unknown) => e instanceof BrowserPolicyError && e.code === "takeover_required" && e.message === "Protected credential and payment fields require manual takeover.",
    );
  refused(button("Checkout"));
  refused({ role: "generic", name: "" }, "Reset password");
  // No word in this target is suspicious; the `protected` flag alone refuses it.
  refused({ role: "textbox", name: "Notes", protected: true });
  refused(link("Buy now", false));
  // The real link passes where the button of the same name was refused, and a plain commit button
  // is left to the approval step instead of a takeover.
  guardProtected(link("Checkout"));
  guardProtected(button("Next"));
});

test("previews are cut to 159 characters and an ellipsis; digests read keys in any order and skip absent ones", () => {
  // Exactly 160 characters fit and stay whole; 200 become 159 plus the ellipsis, 160 again.
  assert.equal(previewText("x".repeat(160)), "x".repeat(160));
  const cut = previewText("y".repeat(200));
  assert.equal(cut.length, 160);
  assert.ok(cut.endsWith("y…"));
  // Key order differs at both levels and `e` is undefined, yet the digest must match, or the same
  // action could fail its own approval.
  assert.equal(payloadDigest({ b: 1, a: { d: 2, c: 3 } }), payloadDigest({ a: { c: 3, d: 2 }, b: 1, e: undefined }));
  assert.notEqual(payloadDigest({ method: "click", targetFingerprint: "a" }), payloadDigest({ method: "click", targetFingerprint: "b" }));
  assert.match(payloadDigest({}), /^[0-9a-f]{64}$/);
});

test("the audit log: six fields per line, 0600 in a 0700 folder, one generation of history at 5 MiB", (t) => {
  const root = mkdtempSync(join(tmpdir(), "zorva-audit-"));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const file = approvalAuditPath(root);
  const entry = { at: 1, projectId: "p", tabId: "t", origin: "https://a.example", kind: "send", decision: "denied" };
  // The cast smuggles in two extra fields; the line on disk must hold only the six of `entry`.
  appendApprovalAudit(file, { ...entry, summary: "secret", targetFingerprint: "fp" } as ApprovalAuditEntry);
  assert.equal(readFileSync(file, "utf8"), `${JSON.stringify(entry)}\n`);
  // The mask drops the file type bits and leaves the permissions.
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.equal(statSync(join(root, "browser")).mode & 0o777, 0o700);

  // An older history file is already in place, to show that the next rotation replaces it and
  // keeps no second generation.
  writeFileSync(`${file}.1`, "old history\n");
  // The limit is judged by the size before writing: at one byte below it the line still goes into
  // the same file, which ends up larger than the limit.
  writeFileSync(file, "z".repeat(MAX_LOG_BYTES - 1));
  appendApprovalAudit(file, entry); // one byte short: appended
  assert.equal(statSync(file).size, MAX_LOG_BYTES - 1 + JSON.stringify(entry).length + 1);
  // At exactly the limit the full file becomes the history, and the new entry starts a file of its
  // own.
  writeFileSync(file, "z".repeat(MAX_LOG_BYTES));
  appendApprovalAudit(file, { ...entry, at: 2 });
  assert.equal(statSync(`${file}.1`).size, MAX_LOG_BYTES);
  assert.equal(readFileSync(file, "utf8"), `${JSON.stringify({ ...entry, at: 2 })}\n`);
});

test("a failed write goes unnoticed by the action and warns once per burst", (t) => {
  const root = mkdtempSync(join(tmpdir(), "zorva-audit-"));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  // Only Date is mocked, as the pause between warnings is measured by it. Two failures at the same
  // moment give one warning, and a failure 60 s later gives the second.
  t.mock.timers.enable({ apis: ["Date"], now: 5_000_000 });
  const warnings: string[] = [];
  t.mock.method(console, "error", (line: string) => warnings.push(line));
  // The process runs as root in CI, where a mode-0500 folder still takes writes: a file where the folder belongs fails for everyone.
  const blocked = join(root, "blocked");
  writeFileSync(blocked, "");
  const file = join(blocked, "approval-audit.jsonl");
  assert.equal(appendJsonLine(file, { n: 1 }), false);
  assert.equal(appendJsonLine(file, { n: 2 }), false);
  assert.equal(warnings.length, 1);
  assert.ok(warnings[0]!.startsWith(auditFailedPrefix), warnings[0]);
  t.mock.timers.tick(60_000);
  appendJsonLine(file, { n: 3 });
  assert.equal(warnings.length, 2);
  // Recovery, then a new failure: a new burst warns at once.
  rmSync(blocked);
  mkdirSync(blocked, { mode: 0o700 });
  // The successful write is what ends the burst. The clock has not moved since the second warning,
  // so the third one below can only come from this reset, not from time passing.
  assert.equal(appendJsonLine(file, { n: 4 }), true);
  chmodSync(blocked, 0o700);
  rmSync(blocked, { recursive: true });
  writeFileSync(blocked, "");
  appendJsonLine(file, { n: 5 });
  assert.equal(warnings.length, 3);
});
