// Action safety for the agent browser: what an action's consequence is, which targets only the user may touch, and
// the store of one-time approvals, each bound to exactly the action it lets through.
import { createHash, randomUUID } from "node:crypto";
import { BrowserPolicyError } from "./policy.ts";
import { isRecord } from "@zorva/doc";

/** Credential words and phrases, whole words in any letter case. */
export const CREDENTIAL_RE = /\b(?:password|passcode|mfa|two[- ]factor|verification code|recovery code|credit card|card number|cvv|cvc|routing number)\b/i;
/** Financial words, whole words in any letter case. */
export const FINANCIAL_RE = /\b(?:buy|purchase|pay|payment|checkout|transfer|trade|order)\b/i;
/** Words of an action that commits something outside the page, whole words in any letter case. */
export const COMMIT_RE = /\b(?:send|post|publish|submit|delete|remove|confirm|save changes?|follow|unfollow|like|react|upload|download)\b/i;

export const MUTATING_ROLES: ReadonlySet<string> = new Set(["button", "checkbox", "radio", "switch", "menuitemcheckbox", "menuitemradio", "option"]);
export const ALLOWED_KEYS: ReadonlySet<string> = new Set([
  "Enter",
  "Escape",
  "Tab",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Backspace",
  "Delete",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  "Space",
]);
export const CLICK_INTERACTIONS: ReadonlySet<string> = new Set(["click", "double_click", "drag", "scroll", "check"]);
export const APPROVAL_KINDS = ["send", "publish", "delete", "upload", "download", "account_change", "submit", "other_external_commit"] as const;
export const CONSEQUENCES = ["navigation", "external_commit", "financial", "credential"] as const;

export type ApprovalKind = (typeof APPROVAL_KINDS)[number];
export type Consequence = (typeof CONSEQUENCES)[number];

export const APPROVAL_TIMEOUT_MS = 30_000;
export const MIN_APPROVAL_TIMEOUT_MS = 1_000;
export const MAX_APPROVAL_TIMEOUT_MS = 60_000;
export const MAX_ORIGIN = 512;
export const MAX_SUMMARY = 240;
export const MAX_PREVIEW = 160;

export const protectedFieldMessage = "Protected credential and payment fields require manual takeover.";
export const takeoverMessage = "Credential and financial actions require manual takeover.";

/** What one approval is bound to. */
export interface ApprovalBinding {
  projectId: string;
  projectGeneration: string;
  tabId: string;
  navigationRevision: number;
  snapshotId?: string;
  origin: string;
  targetFingerprint: string;
  kind: ApprovalKind;
  summary: string;
  targetLabel: string;
  payloadPreview?: string;
  /** SHA-256 of the exact input the approval lets through (`payloadDigest`). */
  payloadDigest?: string;
  /** What the page itself shows at a screenshot point: its role and name. */
  hitLabel?: string;
}

/** What the user is shown: never the generation, the fingerprint or the digest. */
export interface ApprovalRequest {
  readonly id: string;
  readonly projectId: string;
  readonly tabId: string;
  readonly navigationRevision: number;
  readonly snapshotId?: string;
  readonly kind: ApprovalKind;
  readonly origin: string;
  readonly summary: string;
  readonly targetLabel: string;
  readonly payloadPreview?: string;
  readonly hitLabel?: string;
  readonly createdAt: number;
  readonly expiresAt: number;
}

export type ApprovalStatus = "approved" | "denied" | "expired" | "invalidated" | (string & {});

export interface ApprovalDecision {
  status: ApprovalStatus;
  approved: boolean;
}

export interface ApprovalAuditEntry {
  at: number;
  projectId: string;
  tabId: string;
  origin: string;
  kind: string;
  decision: string;
}

export type RespondResult = { ok: true } | { ok: false; code: "approval_missing" | "approval_mismatch" | "invalid_decision" };

export interface ApprovalStoreOptions {
  /** Told of each request and its binding (the binding stays in the main process). */
  onRequest?: (request: ApprovalRequest, binding: ApprovalBinding) => void;
  audit?: (entry: ApprovalAuditEntry) => void;
}

interface Pending {
  request: ApprovalRequest;
  binding: ApprovalBinding;
  timer: ReturnType<typeof setTimeout>;
  resolve: (decision: ApprovalDecision) => void;
}

// The keys a current binding is compared on; an absent one is not compared.
const BOUND_KEYS = ["projectId", "projectGeneration", "tabId", "navigationRevision", "snapshotId", "origin", "targetFingerprint", "kind", "payloadPreview", "payloadDigest"] as const;

/** Cleaned text: whitespace runs to one blank, trimmed, cut to `cap` UTF-16 code units. */
export function safeText(value: unknown, cap = MAX_SUMMARY): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(/\s+/g, " ").trim().slice(0, cap);
}

/** A preview cut to 160 characters with an ellipsis when longer, so the card shows that it is cut. */
export function previewText(value: unknown): string {
  const text = safeText(value, Number.MAX_SAFE_INTEGER);
  return text.length > MAX_PREVIEW ? `${text.slice(0, MAX_PREVIEW - 1)}…` : text;
}


function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) if (value[key] !== undefined) out[key] = canonical(value[key]);
  return out;
}

/** SHA-256 (hex) of the canonical JSON (sorted keys, absent values left out) of what an action will send. */
export function payloadDigest(payload: Record<string, unknown>): string {
  return createHash("sha256").update(JSON.stringify(canonical(payload))).digest("hex");
}

/** One-time human approvals: each finishes exactly once (answer, time-out, mismatch or invalidation) and is audited. */
export class ApprovalStore {
  private readonly pending = new Map<string, Pending>();
  private readonly onRequest: (request: ApprovalRequest, binding: ApprovalBinding) => void;
  private readonly audit: (entry: ApprovalAuditEntry) => void;

  constructor(options: ApprovalStoreOptions = {}) {
    this.onRequest = options.onRequest ?? (() => {});
    this.audit = options.audit ?? (() => {});
  }

  request(binding: ApprovalBinding, timeoutMs = APPROVAL_TIMEOUT_MS): { request: ApprovalRequest; promise: Promise<ApprovalDecision> } {
    const now = Date.now();
    const id = randomUUID();
    const asked = Number(timeoutMs);
    const timeout = Math.min(MAX_APPROVAL_TIMEOUT_MS, Math.max(MIN_APPROVAL_TIMEOUT_MS, Number.isFinite(asked) ? asked : APPROVAL_TIMEOUT_MS));
    const request: ApprovalRequest = {
      id,
      projectId: binding.projectId,
      tabId: binding.tabId,
      navigationRevision: binding.navigationRevision,
      ...(binding.snapshotId !== undefined ? { snapshotId: binding.snapshotId } : {}),
      kind: binding.kind,
      origin: safeText(binding.origin, MAX_ORIGIN),
      summary: safeText(binding.summary),
      targetLabel: safeText(binding.targetLabel),
      ...(safeText(binding.payloadPreview) ? { payloadPreview: safeText(binding.payloadPreview, MAX_PREVIEW) } : {}),
      ...(safeText(binding.hitLabel) ? { hitLabel: safeText(binding.hitLabel) } : {}),
      createdAt: now,
      expiresAt: now + timeout,
    };
    Object.freeze(request);
    let resolve!: (decision: ApprovalDecision) => void;
    const promise = new Promise<ApprovalDecision>((r) => (resolve = r));
    const timer = setTimeout(() => this.finish(id, "expired"), timeout);
    timer.unref?.();
    this.pending.set(id, { request, binding: { ...binding }, timer, resolve });
    try {
      this.onRequest(request, binding);
    } catch {
      // the card is the editor's; a failed push leaves the approval to expire
    }
    return { request, promise };
  }

  respond(answer: unknown, current: Partial<ApprovalBinding> = {}): RespondResult {
    const a = isRecord(answer) ? answer : {};
    const id = typeof a.approvalId === "string" ? a.approvalId : "";
    const entry = this.pending.get(id);
    if (!entry) return { ok: false, code: "approval_missing" };
    const now = isRecord(current) ? current : {};
    for (const key of BOUND_KEYS) {
      if (now[key] === undefined) continue;
      if (now[key] !== entry.binding[key]) {
        this.finish(id, "invalidated");
        return { ok: false, code: "approval_mismatch" };
      }
    }
    if (a.decision !== "approve" && a.decision !== "deny") return { ok: false, code: "invalid_decision" };
    this.finish(id, a.decision === "approve" ? "approved" : "denied");
    return { ok: true };
  }

  invalidate(predicate: (binding: ApprovalBinding, request: ApprovalRequest) => boolean = () => true, reason = "invalidated"): void {
    for (const [id, entry] of [...this.pending]) {
      let hit = false;
      try {
        hit = predicate(entry.binding, entry.request);
      } catch {
        hit = false;
      }
      if (hit) this.finish(id, reason);
    }
  }

  list(): ApprovalRequest[] {
    return [...this.pending.values()].map((e) => e.request);
  }

  private finish(id: string, status: ApprovalStatus): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    const { projectId, tabId, origin, kind } = entry.request;
    try {
      this.audit({ at: Date.now(), projectId, tabId, origin, kind, decision: status });
    } catch {
      // auditing never stops a finish
    }
    entry.resolve({ status, approved: status === "approved" });
  }
}

/** What the classification reads of a target: its role and name, and whether it is a real link to another document. */
export interface ClassifiedTarget {
  role: string;
  name: string;
  protected?: boolean;
  /** True only for an anchor or area whose href leads over http(s) to another document. */
  link?: boolean;
}

const isLink = (t: ClassifiedTarget) => t.role === "link" && t.link === true;
const joined = (...parts: unknown[]) => parts.map((p) => (typeof p === "string" ? p : "")).join(" ");

/** The consequence of acting on a target: the stricter of the declared intent and what the target shows. */
export function classify(target: ClassifiedTarget, intent: unknown, context = ""): Consequence {
  const text = joined(target.role, target.name, context);
  const control = !isLink(target);
  if (intent === "credential" || (control && CREDENTIAL_RE.test(text))) return "credential";
  if (intent === "financial" || (control && FINANCIAL_RE.test(text))) return "financial";
  if (intent === "external_commit" || COMMIT_RE.test(text) || MUTATING_ROLES.has(target.role)) return "external_commit";
  return "navigation";
}

const KIND_RULES: [string[], ApprovalKind][] = [
  [["send"], "send"],
  [["publish", "post"], "publish"],
  [["delete", "remove"], "delete"],
  [["upload"], "upload"],
  [["download"], "download"],
  [["save"], "account_change"],
  [["submit", "confirm"], "submit"],
];

/** The kind shown on the card: the first rule whose word occurs anywhere in the name and context (parts of words count). */
export function approvalKind(target: Pick<ClassifiedTarget, "name">, context = ""): ApprovalKind {
  const text = joined(target.name, context).toLowerCase();
  for (const [words, kind] of KIND_RULES) if (words.some((w) => text.includes(w))) return kind;
  return "other_external_commit";
}

/** Refuses a protected target, and a control whose role, name or context reads as a credential or a payment. */
export function guardProtected(target: ClassifiedTarget, context = ""): void {
  const text = joined(target.role, target.name, context);
  if (target.protected === true || (!isLink(target) && (CREDENTIAL_RE.test(text) || FINANCIAL_RE.test(text)))) {
    throw new BrowserPolicyError("takeover_required", protectedFieldMessage);
  }
}
