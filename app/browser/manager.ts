// The agent browser's manager for one editor window. Tabs are not built yet: the manager keeps the project scope
// and its generation (which the seat and the RPC server rely on) and reports the browser as unavailable.
import { EventEmitter } from "node:events";
import { randomUUID } from "node:crypto";
import { BrowserPolicyError } from "./policy.ts";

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

  constructor(readonly options: BrowserManagerOptions) {
    super();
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
  leaveProject(_reason: string): void {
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

  cancelAgentActions(_reason = "user_takeover"): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  destroy(): void {
    this.closed = true;
    this.removeAllListeners();
  }
}
