// The agent browser's manager for one editor window. Tabs are not built yet: the manager keeps the project scope
// and its generation (which the seat and the RPC server rely on) and reports the browser as unavailable.
import { EventEmitter } from "node:events";
import { randomUUID } from "node:crypto";
import { BrowserPolicyError } from "./policy.ts";
import { ApprovalStore, type RespondResult } from "./approvals.ts";
import { appendApprovalAudit, approvalAuditPath } from "./audit.ts";

export const SCOPE_ID = /^[\w-]{1,128}$/;
export const invalidProjectMessage = "The browser project scope is invalid.";
export const unavailableMessage = "Browser is available only inside an active local desktop project.";

export interface BrowserManagerOptions {
  /** The window whose contents would host the tab views. */
  window: unknown;
  userData: string;
  downloads: string;
  available: boolean;
  testAllowedOrigin?: string;
  onAppZoom?: (delta: 1 | -1 | 0) => void;
}

export interface BrowserState {
  revision: number;
  available: boolean;
  projectGeneration: string | null;
  projectId: string | null;
  parkedCounts: Record<string, number>;
  activeTabId: string | null;
  attachedTabId: string | null;
  tabs: never[];
}

function checkProject(id: unknown): asserts id is string | null {
  if (id !== null && (typeof id !== "string" || !SCOPE_ID.test(id))) throw new BrowserPolicyError("invalid_project", invalidProjectMessage);
}

export class BrowserManager extends EventEmitter {
  private revision = 0;
  private scopedId: string | null = null;
  private generation: string | null = null;
  private uiProject: string | null = null;
  private closed = false;
  private zoom = { level: 0, factor: 1 };

  /** One-time approvals of agent actions: each request is pushed to the editor page, each finish audited. */
  readonly approvals: ApprovalStore;

  constructor(readonly options: BrowserManagerOptions) {
    super();
    const auditFile = approvalAuditPath(options.userData);
    this.approvals = new ApprovalStore({
      onRequest: (request) => this.emit("approval", request),
      audit: (entry) => appendApprovalAudit(auditFile, entry),
    });
  }

  /** The user's answer to an approval card: only its presence and the decision are checked on this path. */
  respondToApproval(answer: unknown): RespondResult {
    return this.approvals.respond(answer);
  }

  private changed(): void {
    this.revision += 1;
    this.emit("state", this.getState());
  }

  /** Scopes the agent's capabilities to an id; a changed id draws a fresh generation. */
  scopeProject(id: string): string {
    checkProject(id);
    if (id === null) throw new BrowserPolicyError("invalid_project", invalidProjectMessage);
    if (this.scopedId !== id || this.generation === null) {
      this.scopedId = id;
      this.generation = randomUUID();
      this.changed();
    }
    return this.generation;
  }

  setUiProject(projectId: string | null): void {
    checkProject(projectId);
    this.uiProject = projectId;
    this.changed();
  }

  /** Hides the visible set, clears the scope and draws a new generation, so earlier capabilities stop matching. */
  leaveProject(reason: string): void {
    this.approvals.invalidate(undefined, reason);
    this.uiProject = null;
    this.scopedId = null;
    this.generation = randomUUID();
    this.changed();
  }

  setRendererAgentState(state: { working?: unknown; turnId?: unknown; projectId?: unknown }): void {
    if (state.projectId !== undefined && state.projectId !== null) checkProject(state.projectId);
  }

  setAppZoom(zoom: { level: number; factor: number }): void {
    if (!Number.isFinite(zoom.level) || !Number.isFinite(zoom.factor) || zoom.factor <= 0) return;
    this.zoom = { ...zoom };
  }

  get appZoom(): { level: number; factor: number } {
    return { ...this.zoom };
  }

  getState(): BrowserState {
    return {
      revision: this.revision,
      available: false,
      projectGeneration: this.generation,
      projectId: this.uiProject,
      parkedCounts: {},
      activeTabId: null,
      attachedTabId: null,
      tabs: [],
    };
  }

  /** Every tab action: the browser has no tabs to drive yet. */
  unavailable(): never {
    throw new BrowserPolicyError("browser_unavailable", unavailableMessage);
  }

  /** Without workspaces every pending approval belongs to the cancelled agent. */
  cancelAgentActions(reason = "user_takeover"): void {
    this.approvals.invalidate(undefined, reason);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  destroy(): void {
    this.approvals.invalidate(undefined, "browser_closed");
    this.closed = true;
    this.removeAllListeners();
  }
}
