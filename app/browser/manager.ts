// The agent browser's manager for one editor window: a workspace of tabs per project, the capability scope and its
// generation, the project the editor shows and the one the agent's turn is pinned to, the bound on live tab views,
// cancellation and shutdown, and the state record pushed to the editor page on every change. Its other parts take
// the manager as their first argument: tab pages (tab-pages.ts), placement (placement.ts), the agent's turn and
// presence (presence.ts), the RPC methods (rpc-methods.ts) and their dispatch (dispatch.ts).
import { EventEmitter } from "node:events";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import type { View, Window } from "../platform/index.ts";
import { BrowserPolicyError, MAX_BROWSER_TABS, PUBLIC_PREFS, normalizeBrowserNavigation, validateTabId } from "./policy.ts";
import { ApprovalStore, type RespondResult } from "./approvals.ts";
import { appendApprovalAudit, approvalAuditPath } from "./audit.ts";
import { BrowserController } from "./controller.ts";
import { actionAuditPath, executeRpc } from "./dispatch.ts";
import * as verbs from "./editor-verbs.ts";
import { attachActive, detach, primeHidden, setAppZoom, setViewport } from "./placement.ts";
import { activityCallbacks, resetPresence, setRendererAgentState, syncPresence } from "./presence.ts";
import { cut, ignore, MAX_TAB_ERROR, MAX_TITLE, navigationFailedMessage, newTab, noteLoaded, publicTab, wirePage } from "./tab-pages.ts";
import {
  BrowserWorkspaceRegistry,
  MAX_TOTAL_BROWSER_VIEWS,
  validateBrowserProjectId,
  type BrowserTab,
  type BrowserWorkspace,
} from "./workspaces.ts";
import type { AgentActivity, BrowserManagerOptions, BrowserState, CallAudit, ManagerCore, RpcRequest, TurnScope } from "./manager-types.ts";

export const unavailableMessage = "Browser is available only inside an active local desktop project.";
export const projectUnavailableMessage = "Open a project before using Browser.";
export const capacityMessage = "Close a browser tab before opening another. Active project and agent-turn tabs are protected.";
export const maxTabsMessage = `Browser supports up to ${MAX_BROWSER_TABS} open tabs.`;
export const tabNotFoundMessage = "That browser tab is no longer available.";

/**
 * Three project pointers are kept apart. `projectId` is the scope that the generation belongs to,
 * `uiProject` is the workspace on screen, and `agentProject` is the one the turn is pinned to.
 * They may differ: `setUiProject` moves the screen without touching the scope or the generation.
 */
export class BrowserManager extends EventEmitter implements ManagerCore {
  readonly win: Window | null;
  readonly available: boolean;
  readonly testAllowedOrigin: string;
  readonly onAppZoom: (delta: 1 | -1 | 0) => void;
  /**
   * The level is applied to each new view, while the factor scales placement rectangles.
   */
  appZoomLevel = 0;
  appZoomFactor = 1;
  attachedTabId: string | null = null;
  /**
   * Null means no scope; `assertAvailable` then fails even though the browser itself is there.
   */
  projectId: string | null = null;
  /**
   * Each tab carries a copy of this stamp, and `tabIn` refuses a tab whose copy differs. Replacing
   * it therefore cuts off every tab that is not restamped.
   */
  projectGeneration: string = randomUUID();
  readonly workspaces = new BrowserWorkspaceRegistry();
  uiProject: string | null = null;
  agentProject: string | null = null;
  turnScope: TurnScope | null = null;
  /**
   * Raised just before a record is emitted, so the first one carries 1. Reading the state does not
   * raise it.
   */
  stateRevision = 0;
  agentActivity: AgentActivity | null = null;
  agentPresence = false;
  rendererWorking = false;
  lastAgentActionAt = 0;
  turnStartedAt = 0;
  presenceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Starts below zero so that a first placement of generation 0 is not taken for an older one.
   */
  viewportGeneration = -1;
  closed = false;
  readonly projectFoldersPath: string;
  readonly downloadsPath: string;
  readonly auditPath: string;
  /** One-time approvals of agent actions: each request is pushed to the editor page, each finish audited. */
  readonly approvals: ApprovalStore;
  readonly controller: BrowserController;
  readonly actionAuditPath: string;
  readonly now: () => number;
  readonly projectFolder: ((projectId: string) => string | null) | null;
  // The approval asked by the action running on each tab, for that call's action-audit line.
  readonly runningCalls = new Map<string, CallAudit>();
  /**
   * Null when no factory was given; `createTabIn` then fails with `browser_unavailable`.
   */
  private readonly makeView: (() => View) | null;

  constructor(readonly options: BrowserManagerOptions) {
    super();
    this.win = options.win;
    // Leaving the option out counts as available; only an explicit false turns the browser off.
    this.available = options.available !== false;
    this.testAllowedOrigin = options.testAllowedOrigin ?? "";
    this.onAppZoom = options.onAppZoom ?? ignore;
    this.now = options.now ?? (() => Date.now());
    this.makeView = options.createView ?? null;
    this.projectFoldersPath = join(options.userDataPath, "agent", "projects");
    this.downloadsPath = options.downloadsPath ?? "";
    this.auditPath = approvalAuditPath(options.userDataPath);
    this.actionAuditPath = actionAuditPath(options.userDataPath);
    this.projectFolder = options.projectFolder ?? null;
    this.approvals = new ApprovalStore({
      onRequest: (request, binding) => {
        // The record in `runningCalls` is changed in place, so the code that put it there sees the
        // approval id and digest without a further call. A request with no running call on its tab
        // is still emitted.
        const call = this.runningCalls.get(request.tabId);
        if (call) Object.assign(call, { approvalId: request.id, payloadDigest: binding.payloadDigest });
        this.emit("approval", request);
      },
      audit: (entry) => {
        const call = this.runningCalls.get(entry.tabId);
        // A decision is noted on the call only once a request has left its id there. The audit
        // file gets its line either way.
        if (call?.approvalId !== undefined) call.approval = entry.decision;
        appendApprovalAudit(this.auditPath, entry);
      },
    });
    // Built after the store because it takes it as an argument.
    this.controller = new BrowserController({ approvals: this.approvals, ...activityCallbacks(this) });
  }

  /** The user's answer to an approval card: only its presence and the decision are checked on this path. */
  respondToApproval(answer: unknown): RespondResult {
    const result = this.approvals.respond(answer);
    // An accepted answer clears the activity line and emits a new state. A refused one, such as a
    // second answer to the same approval, changes nothing and emits nothing.
    if (result.ok) {
      this.agentActivity = null;
      this.changed();
    }
    return result;
  }

  changed(): void {
    // `destroy` sets the flag before it closes the tabs, so the steps of shutdown pass through
    // here silently.
    if (this.closed) return;
    this.stateRevision += 1;
    this.emit("state", this.getState());
  }

  // --- The agent's side ----------------------------------------------------------------------------------------

  /** One agent RPC call (dispatch.ts). */
  executeRpc(request: RpcRequest, signal?: AbortSignal): Promise<unknown> {
    // The bare name is the imported function, since a method is reached only through `this`; the
    // call does not recurse. The other methods that share a name with an import work the same way.
    return executeRpc(this, request, signal);
  }

  /** The editor's turn status (presence.ts). */
  setRendererAgentState(input: unknown): void {
    setRendererAgentState(this, input);
  }

  // --- Workspace lookups ---------------------------------------------------------------------------------------

  /** Fails unless the browser exists, is open and has a capability scope. */
  assertAvailable(): void {
    if (!this.available || this.closed || this.projectId === null) throw new BrowserPolicyError("browser_unavailable", unavailableMessage);
  }

  /**
   * A lookup that creates nothing: null when no project is shown or when the shown one has no
   * workspace yet.
   */
  visibleWorkspace(): BrowserWorkspace | null {
    return this.workspaces.get(this.uiProject);
  }

  /**
   * Unlike `visibleWorkspace`, this creates the workspace when it is missing, so the caller gets a
   * possibly empty one. Scope and shown project are separate conditions with separate errors.
   */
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
    // A pin alone does not keep work alive. When the turn is idle and the agent absent, leaving
    // the project cancels its work.
    return this.agentProject === projectId && (this.rendererWorking || this.agentPresence);
  }

  /** The tab in that workspace, of its project, stamped with the current generation and with a live page. */
  tabIn(workspace: BrowserWorkspace | null, tabId: unknown): BrowserTab {
    this.assertAvailable();
    const tab = workspace && typeof tabId === "string" ? workspace.tabs.get(tabId) : undefined;
    // All these cases fail alike with `tab_not_found`. The generation test also catches parked
    // tabs: after a move from scope A to scope B, a tab of A keeps its old stamp and is refused
    // until A is shown again.
    if (!tab || !workspace || tab.ownerProjectId !== workspace.projectId || tab.projectGeneration !== this.projectGeneration || tab.view.contents.isDestroyed()) {
      throw new BrowserPolicyError("tab_not_found", tabNotFoundMessage);
    }
    return tab;
  }

  // --- Project pointers ----------------------------------------------------------------------------------------

  /** Scopes the agent's capabilities to an id; a changed id shows its workspace and draws a fresh generation. */
  scopeProject(projectId: unknown): string {
    const id = validateBrowserProjectId(projectId);
    // Scoping the current id again returns before `showProject`, so the shown project stays as it
    // is and nothing is emitted.
    if (id === this.projectId) return this.projectGeneration;
    // Runs before the new generation is drawn. `showProject` compares each tab's stamp with the
    // generation in force, so drawing first would make all tabs of the project look stale and
    // raise their epochs, dropping queued work outside a live turn.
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
    // Tabs are parked, not closed. They keep the old stamp until their project is shown again, and
    // a live turn's approvals and queued actions are not cancelled by the parking.
    this.showProject(null, reason);
    this.projectId = null;
    this.projectGeneration = randomUUID();
    this.changed();
  }

  setUiProject(projectId: unknown): void {
    // Null hides the current workspace. Any other value must pass the id check, which throws
    // before anything has changed.
    if (projectId === null) {
      this.showProject(null, "project_switch");
      return;
    }
    this.showProject(validateBrowserProjectId(projectId), "project_switch");
  }

  /**
   * Parks the shown workspace, then brings up the next one. The order is fixed by
   * `visibleWorkspace`, which reads `uiProject`: the old workspace has to be fetched and parked
   * before the pointer moves.
   */
  private showProject(id: string | null, reason: string): void {
    if (id === this.uiProject) return;
    const shown = this.visibleWorkspace();
    if (shown) {
      const active = shown.activeTabId ? shown.tabs.get(shown.activeTabId) : undefined;
      if (active) detach(this, active);
      // The time stored here decides which workspace loses tabs first when room is needed.
      this.workspaces.hide(shown.projectId, this.now());
      // The live turn is tested before cancelling, because `cancelWorkspace` can itself release
      // the pin that the test reads.
      if (!this.isLiveTurn(shown.projectId)) this.cancelWorkspace(shown, reason);
    }
    this.uiProject = id;
    const next = this.visibleWorkspace();
    if (next) {
      // An active id whose tab is gone is cleared first, so that the next line can replace it with
      // the first tab. It stays null only when the workspace is empty.
      if (next.activeTabId !== null && !next.tabs.has(next.activeTabId)) next.activeTabId = null;
      if (next.activeTabId === null) next.activeTabId = next.tabs.keys().next().value ?? null;
      const liveReturn = this.isLiveTurn(next.projectId);
      for (const tab of next.tabs.values()) {
        // A tab stamped under an older generation has its epoch raised once, so work queued back
        // then no longer counts. For example, epoch 1 with an old stamp becomes epoch 2 with the
        // current one, and the next show finds the stamps equal and adds nothing. A live turn
        // coming back is exempt and keeps its queued work.
        if (!liveReturn && tab.projectGeneration !== this.projectGeneration) tab.cancelEpoch += 1;
        tab.projectGeneration = this.projectGeneration;
      }
      attachActive(this);
    }
    this.changed();
  }

  /** Stops the agent's work in a workspace: its approvals, queued actions, page state and cursor. Emits nothing. */
  cancelWorkspace(workspace: BrowserWorkspace, reason: string): void {
    // The caller must call `changed` afterwards. The workspace and its tabs stay; only what the
    // agent had under way is ended.
    const project = workspace.projectId;
    this.approvals.invalidate((b) => b.projectId === project, reason);
    for (const tab of workspace.tabs.values()) {
      tab.cancelEpoch += 1;
      this.controller.invalidateTab(tab.id);
      // Not awaited, so cancelling does not wait for the page. The catch keeps a page that is
      // going away from causing an unhandled rejection.
      void this.controller.hideCursor(tab).catch(ignore);
    }
    if (this.agentActivity?.projectId === project) this.agentActivity = null;
    // Only the pinned workspace resets presence, which also releases the pin. Cancelling another
    // project leaves the turn where it is.
    if (this.agentProject === project) resetPresence(this);
  }

  // --- Capacity, cancellation, shutdown ------------------------------------------------------------------------

  /** Closes parked tabs, oldest-hidden workspace first, until one more tab fits under the bound. */
  private evictForCapacity(): void {
    // The test is "at or above" because one more tab is about to be added: with a bound of 24, a
    // total of 24 must first drop to 23. Each pass closes one tab or throws.
    while (this.workspaces.totalTabs() >= MAX_TOTAL_BROWSER_VIEWS) {
      const protectedProjects = new Set(this.agentProject ? [this.agentProject] : []);
      const candidate = this.workspaces.evictionCandidate(this.uiProject, protectedProjects);
      // Reached when the remaining tabs all belong to the shown or the pinned project. Both are
      // passed to the search as off limits.
      if (!candidate) throw new BrowserPolicyError("browser_capacity", capacityMessage);
      const { workspace, tabId, tab } = candidate;
      // The epoch, approvals and controller state are dealt with before the tab leaves the map and
      // its page is closed, so waiting work is settled with the eviction as its reason.
      tab.cancelEpoch += 1;
      this.approvals.invalidate((b) => b.tabId === tabId, "capacity_evicted");
      this.controller.invalidateTab(tabId);
      workspace.tabs.delete(tabId);
      if (workspace.activeTabId === tabId) workspace.activeTabId = workspace.tabs.keys().next().value ?? null;
      this.closePage(tab);
      this.workspaces.deleteIfEmpty(workspace.projectId);
    }
  }

  /**
   * The scope, the shown project and the generation survive this, so a manager that is still open
   * can open tabs again at once. With no filter, approvals of all projects end.
   */
  closeAll(reason = "browser_closed"): void {
    this.approvals.invalidate(undefined, reason);
    this.controller.clear();
    for (const workspace of this.workspaces.values()) {
      for (const tab of workspace.tabs.values()) {
        tab.cancelEpoch += 1;
        detach(this, tab);
        this.closePage(tab);
      }
    }
    // Emptied after the loop, which still walks these maps while it detaches and closes the pages.
    this.workspaces.clear();
    this.attachedTabId = null;
    this.agentActivity = null;
    resetPresence(this);
    // Back to the starting value, so that placements counted from 0 again are not dropped as old.
    this.viewportGeneration = -1;
    this.changed();
  }

  cancelAgentActions(reason = "user_takeover"): void {
    // The pinned workspace comes first, then the shown one. With neither, approvals can still be
    // waiting, so all of them are ended.
    const workspace = this.agentWorkspace() ?? this.visibleWorkspace();
    if (workspace) this.cancelWorkspace(workspace, reason);
    else this.approvals.invalidate(undefined, reason);
    this.agentActivity = null;
    // Repeated here because `cancelWorkspace` resets presence only for the pinned project, and the
    // branch without a workspace does not reset it at all.
    resetPresence(this);
    this.changed();
    const shown = this.visibleWorkspace();
    const active = shown?.activeTabId ? shown.tabs.get(shown.activeTabId) : undefined;
    // Keyboard focus goes to the shown page after the agent's work is cancelled. The check skips a
    // page that has already been destroyed.
    if (active && !active.view.contents.isDestroyed()) active.view.contents.focus();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  destroy(): void {
    if (this.closed) return;
    // Set before `closeAll` so that no state goes out during shutdown and a second call returns at
    // once. Listeners are removed last.
    this.closed = true;
    this.closeAll("app_closed");
    this.removeAllListeners();
  }

  // --- Tabs ----------------------------------------------------------------------------------------------------

  /** Opens a tab in the shown project's workspace. */
  async createTab(input: { url?: unknown } | null | undefined = {}): Promise<{ tabId: string }> {
    return this.createTabIn(this.requireVisibleWorkspace(), { url: input?.url ?? "about:blank" });
  }

  /**
   * Checks run from cheapest to most costly: availability, the workspace's own limit, the address,
   * then eviction. A refusal by any of the first three leaves parked tabs alone. The promise
   * settles only after the first load has ended, well or badly.
   */
  async createTabIn(workspace: BrowserWorkspace, input: { url?: unknown; agentCreated?: boolean }): Promise<{ tabId: string }> {
    this.assertAvailable();
    if (workspace.tabs.size >= MAX_BROWSER_TABS) throw new BrowserPolicyError("max_tabs", maxTabsMessage);
    const requested = input.url ?? "about:blank";
    // The blank page is let through only when it was asked for by exactly that text or by leaving
    // the address out.
    const decision = normalizeBrowserNavigation(requested, { allowInternalBlank: requested === "about:blank", testAllowedOrigin: this.testAllowedOrigin });
    // After the address is judged: a refused address must not close a parked tab.
    this.evictForCapacity();
    if (!this.makeView) throw new BrowserPolicyError("browser_unavailable", unavailableMessage);
    const view = this.makeView();
    // The address, cut to length, serves as the title at first.
    const tab = newTab(this, workspace, view, decision.url === "about:blank" ? "New tab" : cut(decision.url, MAX_TITLE), input.agentCreated === true);
    try {
      view.contents.setZoomLevel(this.appZoomLevel);
    } catch {
      // A page that cannot zoom still works.
    }
    // Wired before `loadURL`, so that events of the first load are not missed.
    wirePage(this, tab);
    workspace.tabs.set(tab.id, tab);
    // The new tab becomes active even in a parked workspace, and is therefore the one seen when
    // that project is next shown.
    workspace.activeTabId = tab.id;
    // A tab in a workspace off screen is primed, and the function returned undoes that after the
    // load. On screen there is nothing to undo, so a no-op stands in.
    const unprime = workspace.projectId === this.uiProject ? ignore : primeHidden(this, tab);
    if (workspace.projectId === this.uiProject) attachActive(this);
    // Emitted before the load is awaited, so the editor shows the tab while its page is still
    // loading.
    this.changed();
    if (decision.url !== "about:blank") {
      try {
        await view.contents.loadURL(decision.url);
        noteLoaded(this, tab);
      } catch (e) {
        // A failed load does not reject: the tab stays open with the message in `error`, and the
        // caller still gets its id. If the tab was closed during the load, its page is gone and
        // nothing is recorded.
        if (!view.contents.isDestroyed()) {
          tab.error = cut((e as Error)?.message || navigationFailedMessage, MAX_TAB_ERROR);
          this.changed();
        }
      }
    }
    unprime();
    return { tabId: tab.id };
  }

  activateTab(tabId: unknown): void {
    const workspace = this.requireVisibleWorkspace();
    const tab = this.tabIn(workspace, tabId);
    // Stored before `attachActive`, which is handed only the manager and so has to find the tab
    // through this id.
    workspace.activeTabId = tab.id;
    attachActive(this);
    this.changed();
  }

  reorderTab(tabId: unknown, toIndex: unknown): void {
    const id = validateTabId(tabId);
    const workspace = this.requireVisibleWorkspace();
    const tab = this.tabIn(workspace, id);
    const others = [...workspace.tabs.values()].filter((t) => t !== tab);
    const n = Math.trunc(Number(toIndex));
    // The index counts places among the other tabs, with the moved one taken out. In x, y, z,
    // moving z to 99 gives 2, the end, and anything that is not a number gives 0, the front.
    const at = Number.isNaN(n) ? 0 : Math.min(others.length, Math.max(0, n));
    others.splice(at, 0, tab);
    // A Map iterates in insertion order, and that is where the tab order lives. Emptying and
    // refilling it is what stores the new order.
    workspace.tabs.clear();
    for (const t of others) workspace.tabs.set(t.id, t);
    this.changed();
  }

  closeTab(tabId: unknown, reason = "tab_closed"): void {
    this.closeTabIn(this.requireVisibleWorkspace(), tabId, reason);
  }

  closeTabIn(workspace: BrowserWorkspace, tabId: unknown, reason = "tab_closed"): void {
    const tab = this.tabIn(workspace, tabId);
    // Taken before the deletion, because the neighbours are found by the closed tab's old
    // position.
    const order = [...workspace.tabs.keys()];
    const at = order.indexOf(tab.id);
    tab.cancelEpoch += 1;
    this.approvals.invalidate((b) => b.tabId === tab.id, reason);
    this.controller.invalidateTab(tab.id);
    detach(this, tab);
    workspace.tabs.delete(tab.id);
    this.closePage(tab);
    if (workspace.activeTabId === tab.id) {
      // The nearest tab to the right wins, then the nearest to the left. With x, y, z, closing an
      // active y gives z; closing z gives x; closing the last tab gives null.
      const right = order.slice(at + 1).find((id) => workspace.tabs.has(id));
      const left = order.slice(0, at).reverse().find((id) => workspace.tabs.has(id));
      workspace.activeTabId = right ?? left ?? null;
    }
    if (workspace.projectId === this.uiProject) attachActive(this);
    // Comes after the active id is settled and the neighbour attached, since the lookup of the
    // shown workspace finds nothing once it is removed.
    this.workspaces.deleteIfEmpty(workspace.projectId);
    if (this.agentActivity?.tabId === tab.id) this.agentActivity = null;
    // A workspace without tabs ends presence.
    syncPresence(this);
    this.changed();
  }

  private closePage(tab: BrowserTab): void {
    try {
      // Two kinds of failure are absorbed: the try catches a throw from the call itself, and the
      // catch on the promise takes a later rejection.
      if (!tab.view.contents.isDestroyed()) void tab.view.destroy().catch(ignore);
    } catch {
      // Closing never fails the operation.
    }
  }

  // --- Placement (placement.ts) --------------------------------------------------------------------------------

  /** Places the view over the editor's browser area; older placement generations are dropped. */
  setViewport(input: { tabId?: unknown; rect?: unknown; generation?: unknown }): void {
    setViewport(this, input);
  }

  setAppZoom(zoom: { level?: unknown; factor?: unknown }): void {
    setAppZoom(this, zoom);
  }

  get appZoom(): { level: number; factor: number } {
    return { level: this.appZoomLevel, factor: this.appZoomFactor };
  }

  // --- Editor verbs (editor-verbs.ts) ------------------------------------------------------------------------

  navigate(input: { tabId?: unknown; value?: unknown }): Promise<void> {
    return verbs.navigate(this, input);
  }

  back(tabId: unknown): Promise<void> {
    return verbs.back(this, tabId);
  }

  forward(tabId: unknown): Promise<void> {
    return verbs.forward(this, tabId);
  }

  reload(tabId: unknown): Promise<void> {
    return verbs.reload(this, tabId);
  }

  stop(tabId: unknown): Promise<void> {
    return verbs.stop(this, tabId);
  }

  focusPage(tabId: unknown): void {
    verbs.focusPage(this, tabId);
  }

  openExternal(tabId: unknown): Promise<void> {
    return verbs.openExternal(this, tabId);
  }

  clearBrowserData(input: unknown): Promise<void> {
    return verbs.clearBrowserData(this, input);
  }

  // --- State ---------------------------------------------------------------------------------------------------

  getState(): BrowserState {
    const shown = this.visibleWorkspace();
    // Only an approval of the shown project is reported, the first in the list. Those of parked
    // projects wait unseen until their project is shown.
    const approval = this.uiProject === null ? undefined : this.approvals.list().find((r) => r.projectId === this.uiProject);
    // With no project shown, `projectId` falls back to the scope. Optional fields are spread in
    // only when set, so their keys are otherwise absent, and the activity is copied so that a
    // receiver cannot change the manager's own record.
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
      tabs: shown ? [...shown.tabs.values()].map(publicTab) : [],
      ...(this.agentActivity ? { agentActivity: { ...this.agentActivity } } : {}),
      ...(approval ? { approval } : {}),
    };
  }

  /** The editor's state plus each shown tab's page id, attachment, bounds and preferences (test channel only). */
  inspectForTest(): BrowserState & { views: { tabId: string; pageId: number; attached: boolean; bounds: unknown; preferences: unknown }[] } {
    const shown = this.visibleWorkspace();
    // The bounds are read from each view, but the preferences are a copy of the constant
    // `PUBLIC_PREFS`, the same for every tab.
    return {
      ...this.getState(),
      views: [...(shown?.tabs.values() ?? [])].map((tab) => ({
        tabId: tab.id,
        pageId: tab.view.contents.id,
        attached: tab.attached,
        bounds: tab.view.getBounds(),
        preferences: { ...PUBLIC_PREFS },
      })),
    };
  }
}
