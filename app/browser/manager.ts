// The agent browser's manager for one editor window: a workspace of tabs per project, the capability scope and its
// generation, the project the editor shows and the one the agent's turn is pinned to, the bound on live tab views,
// cancellation and shutdown, and the state record pushed to the editor page on every change.
import { EventEmitter } from "node:events";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import type { View, Window } from "../platform/index.ts";
import { BrowserPolicyError, MAX_BROWSER_TABS, normalizeBrowserNavigation, sanitizePublicUrl, validateTabId, clampViewportRect } from "./policy.ts";
import { ApprovalStore, type ApprovalRequest, type RespondResult } from "./approvals.ts";
import { appendApprovalAudit, approvalAuditPath } from "./audit.ts";
import { BrowserController } from "./controller.ts";
import {
  BrowserWorkspaceRegistry,
  MAX_TOTAL_BROWSER_VIEWS,
  invalidProjectMessage,
  validateBrowserProjectId,
  type BrowserTab,
  type BrowserWorkspace,
  type LoadState,
} from "./workspaces.ts";

export { invalidProjectMessage };
export const unavailableMessage = "Browser is available only inside an active local desktop project.";
export const projectUnavailableMessage = "Open a project before using Browser.";
export const capacityMessage = "Close a browser tab before opening another. Active project and agent-turn tabs are protected.";
export const maxTabsMessage = `Browser supports up to ${MAX_BROWSER_TABS} open tabs.`;
export const tabNotFoundMessage = "That browser tab is no longer available.";
export const MAX_TITLE = 240;
export const MAX_ACTIVITY_LABEL = 160;
export const MAX_TAB_ERROR = 300;

export interface BrowserManagerOptions {
  /** The window whose contents host the tab views (null: no window, views are never placed). */
  window: Window | null;
  userData: string;
  downloads?: string;
  available?: boolean;
  testAllowedOrigin?: string;
  onAppZoom?: (delta: 1 | -1 | 0) => void;
  /** Makes a tab's page view in the browser partition. */
  createView?: () => View;
  now?: () => number;
}

export interface PublicTab {
  id: string;
  title: string;
  url: string;
  faviconUrl?: string;
  faviconDataUrl?: string;
  loadState: LoadState;
  canGoBack: boolean;
  canGoForward: boolean;
  audible: boolean;
  muted: boolean;
  navigationRevision: number;
  error?: string;
}

export interface AgentActivity {
  tabId: string;
  projectId: string | null;
  state: "running" | "awaiting_approval";
  label: string;
}

export interface BrowserState {
  revision: number;
  available: boolean;
  projectGeneration: string;
  projectId: string | null;
  parkedCounts: Record<string, number>;
  activeTabId: string | null;
  attachedTabId: string | null;
  agentPresence?: true;
  agentProjectId?: string;
  tabs: PublicTab[];
  agentActivity?: AgentActivity;
  approval?: ApprovalRequest;
}

export interface TurnScope {
  turnId: string;
  projectId: string | null;
  startedAt: number;
}

const cut = (value: unknown, max: number) => String(value ?? "").slice(0, max);
const ignore = () => {};

export class BrowserManager extends EventEmitter {
  readonly win: Window | null;
  readonly available: boolean;
  readonly testAllowedOrigin: string;
  readonly onAppZoom: (delta: 1 | -1 | 0) => void;
  appZoomLevel = 0;
  appZoomFactor = 1;
  attachedTabId: string | null = null;
  projectId: string | null = null;
  projectGeneration: string = randomUUID();
  readonly workspaces = new BrowserWorkspaceRegistry();
  uiProject: string | null = null;
  agentProject: string | null = null;
  turnScope: TurnScope | null = null;
  stateRevision = 0;
  agentActivity: AgentActivity | null = null;
  agentPresence = false;
  rendererWorking = false;
  lastAgentActionAt = 0;
  turnStartedAt = 0;
  presenceTimer: ReturnType<typeof setTimeout> | null = null;
  viewportGeneration = -1;
  closed = false;
  readonly projectFoldersPath: string;
  readonly downloadsPath: string;
  readonly auditPath: string;
  /** One-time approvals of agent actions: each request is pushed to the editor page, each finish audited. */
  readonly approvals: ApprovalStore;
  readonly controller: BrowserController;
  protected readonly now: () => number;
  private readonly makeView: (() => View) | null;

  constructor(readonly options: BrowserManagerOptions) {
    super();
    this.win = options.window;
    this.available = options.available !== false;
    this.testAllowedOrigin = options.testAllowedOrigin ?? "";
    this.onAppZoom = options.onAppZoom ?? ignore;
    this.now = options.now ?? Date.now;
    this.makeView = options.createView ?? null;
    this.projectFoldersPath = join(options.userData, "agent", "projects");
    this.downloadsPath = options.downloads ?? "";
    this.auditPath = approvalAuditPath(options.userData);
    this.approvals = new ApprovalStore({
      onRequest: (request) => this.emit("approval", request),
      audit: (entry) => appendApprovalAudit(this.auditPath, entry),
    });
    this.controller = new BrowserController({
      approvals: this.approvals,
      onActivity: (tabId, label, state = "running") => {
        this.agentActivity = {
          tabId,
          projectId: this.workspaces.findTab(tabId)?.workspace.projectId ?? this.agentProject,
          state: state === "awaiting_approval" ? "awaiting_approval" : "running",
          label: cut(label, MAX_ACTIVITY_LABEL),
        };
        this.changed();
      },
      onApprovalState: (tabId, request) => {
        this.agentActivity = request
          ? {
              tabId,
              projectId: request.projectId ?? this.workspaces.findTab(tabId)?.workspace.projectId ?? this.agentProject,
              state: "awaiting_approval",
              label: cut(request.summary, MAX_ACTIVITY_LABEL),
            }
          : null;
        this.changed();
      },
    });
  }

  /** The user's answer to an approval card: only its presence and the decision are checked on this path. */
  respondToApproval(answer: unknown): RespondResult {
    return this.approvals.respond(answer);
  }

  protected changed(): void {
    if (this.closed) return;
    this.stateRevision += 1;
    this.emit("state", this.getState());
  }

  // --- Workspace lookups ---------------------------------------------------------------------------------------

  /** Fails unless the browser exists, is open and has a capability scope. */
  assertAvailable(): void {
    if (!this.available || this.closed || this.projectId === null) throw new BrowserPolicyError("browser_unavailable", unavailableMessage);
  }

  /** Kept for callers of every not-yet-served request: the availability check, then a refusal. */
  unavailable(): never {
    this.assertAvailable();
    throw new BrowserPolicyError("browser_unavailable", unavailableMessage);
  }

  visibleWorkspace(): BrowserWorkspace | null {
    return this.workspaces.get(this.uiProject);
  }

  requireVisibleWorkspace(): BrowserWorkspace {
    this.assertAvailable();
    if (this.uiProject === null) throw new BrowserPolicyError("project_unavailable", projectUnavailableMessage);
    return this.workspaces.ensure(this.uiProject);
  }

  agentWorkspace(): BrowserWorkspace | null {
    return this.workspaces.get(this.agentProject);
  }

  /** Whether the project's workspace belongs to the live turn: pinned, and the turn works or the agent is present. */
  private isLiveTurn(projectId: string): boolean {
    return this.agentProject === projectId && (this.rendererWorking || this.agentPresence);
  }

  // --- Project pointers ----------------------------------------------------------------------------------------

  /** Scopes the agent's capabilities to an id; a changed id shows its workspace and draws a fresh generation. */
  scopeProject(projectId: unknown): string {
    const id = validateBrowserProjectId(projectId);
    if (id === this.projectId) return this.projectGeneration;
    this.showProject(id, "project_switch");
    this.projectId = id;
    this.projectGeneration = randomUUID();
    // Restamped without raising epochs: work already queued on the shown tabs stays valid.
    for (const tab of this.visibleWorkspace()?.tabs.values() ?? []) tab.projectGeneration = this.projectGeneration;
    this.changed();
    return this.projectGeneration;
  }

  /** Hides the shown workspace, clears the scope and draws a new generation, so earlier capabilities stop matching. */
  leaveProject(reason = "left_project"): void {
    this.showProject(null, reason);
    this.projectId = null;
    this.projectGeneration = randomUUID();
    this.changed();
  }

  setUiProject(projectId: unknown): void {
    if (projectId === null) {
      this.showProject(null, "project_switch");
      return;
    }
    this.showProject(validateBrowserProjectId(projectId), "project_switch");
  }

  private showProject(id: string | null, reason: string): void {
    if (id === this.uiProject) return;
    const shown = this.visibleWorkspace();
    if (shown) {
      const active = shown.activeTabId ? shown.tabs.get(shown.activeTabId) : undefined;
      if (active) this.detach(active);
      this.workspaces.hide(shown.projectId, this.now());
      if (!this.isLiveTurn(shown.projectId)) this.cancelWorkspace(shown, reason);
    }
    this.uiProject = id;
    const next = this.visibleWorkspace();
    if (next) {
      if (next.activeTabId !== null && !next.tabs.has(next.activeTabId)) next.activeTabId = null;
      if (next.activeTabId === null) next.activeTabId = next.tabs.keys().next().value ?? null;
      const liveReturn = this.isLiveTurn(next.projectId);
      for (const tab of next.tabs.values()) {
        if (!liveReturn && tab.projectGeneration !== this.projectGeneration) tab.cancelEpoch += 1;
        tab.projectGeneration = this.projectGeneration;
      }
      this.attachActive();
    }
    this.changed();
  }

  /** Stops the agent's work in a workspace: its approvals, queued actions, page state and cursor. Emits nothing. */
  private cancelWorkspace(workspace: BrowserWorkspace, reason: string): void {
    const project = workspace.projectId;
    this.approvals.invalidate((b) => b.projectId === project, reason);
    for (const tab of workspace.tabs.values()) {
      tab.cancelEpoch += 1;
      this.controller.invalidateTab(tab.id);
      void this.controller.hideCursor(tab).catch(ignore);
    }
    if (this.agentActivity?.projectId === project) this.agentActivity = null;
    if (this.agentProject === project) this.resetPresence();
  }

  /** Presence off without removing cursors: timer cancelled, pin released, turn kept only while the editor works. */
  protected resetPresence(): void {
    if (this.presenceTimer) clearTimeout(this.presenceTimer);
    this.presenceTimer = null;
    this.lastAgentActionAt = 0;
    this.agentPresence = false;
    this.agentProject = null;
    if (!this.rendererWorking) this.turnScope = null;
    this.controller.setPresence(false);
  }

  // --- Capacity, cancellation, shutdown ------------------------------------------------------------------------

  /** Closes parked tabs, oldest-hidden workspace first, until one more tab fits under the bound. */
  private evictForCapacity(): void {
    while (this.workspaces.totalTabs() >= MAX_TOTAL_BROWSER_VIEWS) {
      const protectedProjects = new Set(this.agentProject ? [this.agentProject] : []);
      const candidate = this.workspaces.evictionCandidate(this.uiProject, protectedProjects);
      if (!candidate) throw new BrowserPolicyError("browser_capacity", capacityMessage);
      const { workspace, tabId, tab } = candidate;
      tab.cancelEpoch += 1;
      this.approvals.invalidate((b) => b.tabId === tabId, "capacity_evicted");
      this.controller.invalidateTab(tabId);
      workspace.tabs.delete(tabId);
      if (workspace.activeTabId === tabId) workspace.activeTabId = workspace.tabs.keys().next().value ?? null;
      this.closePage(tab);
      this.workspaces.deleteIfEmpty(workspace.projectId);
    }
  }

  closeAll(reason = "browser_closed"): void {
    this.approvals.invalidate(undefined, reason);
    this.controller.clear();
    for (const workspace of this.workspaces.values()) {
      for (const tab of workspace.tabs.values()) {
        tab.cancelEpoch += 1;
        this.detach(tab);
        this.closePage(tab);
      }
    }
    this.workspaces.clear();
    this.attachedTabId = null;
    this.agentActivity = null;
    this.resetPresence();
    this.viewportGeneration = -1;
    this.changed();
  }

  cancelAgentActions(reason = "user_takeover"): void {
    const workspace = this.agentWorkspace() ?? this.visibleWorkspace();
    if (workspace) this.cancelWorkspace(workspace, reason);
    else this.approvals.invalidate(undefined, reason);
    this.agentActivity = null;
    this.resetPresence();
    this.changed();
    const shown = this.visibleWorkspace();
    const active = shown?.activeTabId ? shown.tabs.get(shown.activeTabId) : undefined;
    if (active && !active.view.contents.isDestroyed()) active.view.contents.focus();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  destroy(): void {
    if (this.closed) return;
    this.closed = true;
    this.closeAll("app_closed");
    this.removeAllListeners();
  }

  // --- Tabs ----------------------------------------------------------------------------------------------------

  /** Opens a tab in the shown project's workspace. */
  async createTab(input: { url?: unknown } | null | undefined = {}): Promise<{ tabId: string }> {
    return this.createTabIn(this.requireVisibleWorkspace(), { url: input?.url ?? "about:blank" });
  }

  protected async createTabIn(workspace: BrowserWorkspace, input: { url?: unknown; agentCreated?: boolean }): Promise<{ tabId: string }> {
    this.assertAvailable();
    if (workspace.tabs.size >= MAX_BROWSER_TABS) throw new BrowserPolicyError("max_tabs", maxTabsMessage);
    const requested = input.url ?? "about:blank";
    const decision = normalizeBrowserNavigation(requested, { allowInternalBlank: requested === "about:blank", testAllowedOrigin: this.testAllowedOrigin });
    // After the address is judged: a refused address must not close a parked tab.
    this.evictForCapacity();
    if (!this.makeView) throw new BrowserPolicyError("browser_unavailable", unavailableMessage);
    const view = this.makeView();
    const tab: BrowserTab = {
      id: randomUUID(),
      ownerProjectId: workspace.projectId,
      view,
      title: decision.url === "about:blank" ? "New tab" : cut(decision.url, MAX_TITLE),
      url: "about:blank",
      faviconSourceUrl: null,
      lastCursor: null,
      lastCursors: new Map(),
      frameSessions: new Map(),
      frameTargets: new Map(),
      frameDebuggerListener: null,
      agentCreated: input.agentCreated === true,
      agentClaimed: false,
      loadState: "idle",
      error: null,
      audible: false,
      muted: false,
      navigationRevision: 0,
      viewport: null,
      viewportCss: null,
      projectGeneration: this.projectGeneration,
      cancelEpoch: 0,
      queue: Promise.resolve(),
      attached: false,
    };
    try {
      view.contents.setZoomLevel(this.appZoomLevel);
    } catch {
      // A page that cannot zoom still works.
    }
    workspace.tabs.set(tab.id, tab);
    workspace.activeTabId = tab.id;
    if (workspace.projectId === this.uiProject) this.attachActive();
    this.changed();
    if (decision.url !== "about:blank") {
      try {
        await view.contents.loadURL(decision.url);
        tab.url = sanitizePublicUrl(decision.url);
      } catch (e) {
        if (!view.contents.isDestroyed()) {
          tab.error = cut((e as Error)?.message || "Navigation failed", MAX_TAB_ERROR);
          this.changed();
        }
      }
    }
    return { tabId: tab.id };
  }

  /** The tab in that workspace, of its project, stamped with the current generation and with a live page. */
  protected tabIn(workspace: BrowserWorkspace | null, tabId: unknown): BrowserTab {
    this.assertAvailable();
    const tab = workspace && typeof tabId === "string" ? workspace.tabs.get(tabId) : undefined;
    if (!tab || !workspace || tab.ownerProjectId !== workspace.projectId || tab.projectGeneration !== this.projectGeneration || tab.view.contents.isDestroyed()) {
      throw new BrowserPolicyError("tab_not_found", tabNotFoundMessage);
    }
    return tab;
  }

  activateTab(tabId: unknown): void {
    const workspace = this.requireVisibleWorkspace();
    const tab = this.tabIn(workspace, tabId);
    workspace.activeTabId = tab.id;
    this.attachActive();
    this.changed();
  }

  reorderTab(tabId: unknown, toIndex: unknown): void {
    const id = validateTabId(tabId);
    const workspace = this.requireVisibleWorkspace();
    const tab = this.tabIn(workspace, id);
    const others = [...workspace.tabs.values()].filter((t) => t !== tab);
    const n = Math.trunc(Number(toIndex));
    const at = Number.isNaN(n) ? 0 : Math.min(others.length, Math.max(0, n));
    others.splice(at, 0, tab);
    workspace.tabs.clear();
    for (const t of others) workspace.tabs.set(t.id, t);
    this.changed();
  }

  closeTab(tabId: unknown, reason = "tab_closed"): void {
    this.closeTabIn(this.requireVisibleWorkspace(), tabId, reason);
  }

  protected closeTabIn(workspace: BrowserWorkspace, tabId: unknown, reason = "tab_closed"): void {
    const tab = this.tabIn(workspace, tabId);
    const order = [...workspace.tabs.keys()];
    const at = order.indexOf(tab.id);
    tab.cancelEpoch += 1;
    this.approvals.invalidate((b) => b.tabId === tab.id, reason);
    this.controller.invalidateTab(tab.id);
    this.detach(tab);
    workspace.tabs.delete(tab.id);
    this.closePage(tab);
    if (workspace.activeTabId === tab.id) {
      const right = order.slice(at + 1).find((id) => workspace.tabs.has(id));
      const left = order.slice(0, at).reverse().find((id) => workspace.tabs.has(id));
      workspace.activeTabId = right ?? left ?? null;
    }
    if (workspace.projectId === this.uiProject) this.attachActive();
    this.workspaces.deleteIfEmpty(workspace.projectId);
    if (this.agentActivity?.tabId === tab.id) this.agentActivity = null;
    this.afterTabClosed();
    this.changed();
  }

  /** Re-evaluates presence once a tab is gone (a workspace without tabs ends it). */
  protected afterTabClosed(): void {}

  // --- Placement -----------------------------------------------------------------------------------------------

  /** Places the shown workspace's active tab in the window and takes every other view out. */
  protected attachActive(): void {
    const active = this.visibleWorkspace()?.activeTabId ?? null;
    const current = this.attachedTabId ? this.workspaces.findTab(this.attachedTabId)?.tab : undefined;
    if (current && current.id !== active) this.detach(current);
    const tab = active ? this.visibleWorkspace()?.tabs.get(active) : undefined;
    if (!tab || !tab.viewport || tab.viewport.width === 0 || tab.viewport.height === 0 || tab.view.contents.isDestroyed()) {
      if (tab) this.detach(tab);
      return;
    }
    if (!tab.attached && this.win && !this.win.isDestroyed()) this.win.addChildView(tab.view);
    tab.attached = true;
    this.attachedTabId = tab.id;
    void tab.view.setBounds(tab.viewport).catch(ignore);
  }

  protected detach(tab: BrowserTab): void {
    if (tab.attached && this.win && !this.win.isDestroyed()) {
      try {
        this.win.removeChildView(tab.view);
      } catch {
        // The window is going away.
      }
    }
    tab.attached = false;
    if (this.attachedTabId === tab.id) this.attachedTabId = null;
  }

  /** Places the view over the editor's browser area; older placement generations are dropped. */
  setViewport(input: { tabId?: unknown; rect?: unknown; generation?: unknown }): void {
    const workspace = this.requireVisibleWorkspace();
    const tab = this.tabIn(workspace, input?.tabId);
    const generation = input.generation;
    if (typeof generation !== "number" || !Number.isInteger(generation) || generation < 0 || generation < this.viewportGeneration) return;
    const viewport = this.scaledViewport(input.rect);
    this.viewportGeneration = generation;
    tab.viewportCss = (input.rect ?? null) as BrowserTab["viewportCss"];
    tab.viewport = viewport;
    if (workspace.activeTabId === tab.id) this.attachActive();
  }

  private scaledViewport(rect: unknown): BrowserTab["viewport"] {
    if (rect === null || rect === undefined) return null;
    // Judged as reported (a record of exactly the four finite numbers), then scaled, then clamped.
    clampViewportRect(rect, { width: Number.MAX_SAFE_INTEGER, height: Number.MAX_SAFE_INTEGER });
    const r = rect as Record<string, unknown>;
    const scaled = Object.fromEntries(["x", "y", "width", "height"].map((k) => [k, Number(r[k] ?? 0) * this.appZoomFactor]));
    const [width, height] = this.win && !this.win.isDestroyed() ? this.win.getContentSize() : [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
    return clampViewportRect(scaled, { width, height });
  }

  setAppZoom(zoom: { level?: unknown; factor?: unknown }): void {
    const level = Number(zoom?.level);
    const factor = Number(zoom?.factor);
    if (!Number.isFinite(level) || !Number.isFinite(factor) || factor <= 0) return;
    this.appZoomLevel = level;
    this.appZoomFactor = factor;
    for (const workspace of this.workspaces.values()) {
      for (const tab of workspace.tabs.values()) {
        if (tab.view.contents.isDestroyed()) continue;
        try {
          tab.view.contents.setZoomLevel(level);
        } catch {
          // Zoom is cosmetic.
        }
        try {
          tab.viewport = this.scaledViewport(tab.viewportCss);
        } catch {
          tab.viewport = null;
        }
      }
    }
    this.attachActive();
  }

  get appZoom(): { level: number; factor: number } {
    return { level: this.appZoomLevel, factor: this.appZoomFactor };
  }

  private closePage(tab: BrowserTab): void {
    try {
      if (!tab.view.contents.isDestroyed()) void tab.view.destroy().catch(ignore);
    } catch {
      // Closing never fails the operation.
    }
  }

  // --- State ---------------------------------------------------------------------------------------------------

  private publicTab(tab: BrowserTab): PublicTab {
    const destroyed = tab.view.contents.isDestroyed();
    const history = tab.view.contents as unknown as { canGoBack?: () => boolean; canGoForward?: () => boolean };
    return {
      id: tab.id,
      title: cut(tab.title || "New tab", MAX_TITLE),
      url: sanitizePublicUrl(tab.url),
      ...(tab.faviconUrl !== undefined ? { faviconUrl: tab.faviconUrl } : {}),
      ...(tab.faviconDataUrl !== undefined ? { faviconDataUrl: tab.faviconDataUrl } : {}),
      loadState: tab.loadState,
      canGoBack: !destroyed && history.canGoBack?.() === true,
      canGoForward: !destroyed && history.canGoForward?.() === true,
      audible: tab.audible,
      muted: false,
      navigationRevision: tab.navigationRevision,
      ...(tab.error ? { error: tab.error } : {}),
    };
  }

  getState(): BrowserState {
    const shown = this.visibleWorkspace();
    const approval = this.uiProject === null ? undefined : this.approvals.list().find((r) => r.projectId === this.uiProject);
    return {
      revision: this.stateRevision,
      available: this.available && !this.closed,
      projectGeneration: this.projectGeneration,
      projectId: this.uiProject ?? this.projectId,
      parkedCounts: this.workspaces.parkedCounts(this.uiProject),
      activeTabId: shown?.activeTabId ?? null,
      attachedTabId: this.attachedTabId,
      ...(this.agentPresence ? { agentPresence: true as const } : {}),
      ...(this.agentProject !== null ? { agentProjectId: this.agentProject } : {}),
      tabs: shown ? [...shown.tabs.values()].map((t) => this.publicTab(t)) : [],
      ...(this.agentActivity ? { agentActivity: { ...this.agentActivity } } : {}),
      ...(approval ? { approval } : {}),
    };
  }
}
