// The agent browser's manager for one editor window: a workspace of tabs per project, the capability scope and its
// generation, the project the editor shows and the one the agent's turn is pinned to, the bound on live tab views,
// cancellation and shutdown, and the state record pushed to the editor page on every change.
import { EventEmitter } from "node:events";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import type { KeyRule, LoadFailure, Session, View, WillNavigateEvent, Window, WindowOpenRequest } from "../platform/index.ts";
import { OPEN_SHORTCUT_CHANNEL } from "../ipc/channels.ts";
import { BrowserPolicyError, MAX_BROWSER_TABS, PUBLIC_PREFS, validateExternalBrowserUrl, normalizeBrowserNavigation, sanitizePublicUrl, validateTabId, clampViewportRect } from "./policy.ts";
import { ApprovalStore, type ApprovalRequest, type RespondResult } from "./approvals.ts";
import { appendApprovalAudit, appendJsonLine, approvalAuditPath, BROWSER_DATA_FOLDER } from "./audit.ts";
import { BrowserController, cancelledMessage } from "./controller.ts";
import { captureDestination, captureFileName, noDownloadsMessage, saveFailedMessage, writeCapture } from "./captures.ts";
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
  win: Window | null;
  /** The application data folder: the browser's logs and the agent's project folders live under it. */
  userDataPath: string;
  downloadsPath?: string;
  available?: boolean;
  testAllowedOrigin?: string;
  onAppZoom?: (delta: 1 | -1 | 0) => void;
  /** Makes a tab's page view in the browser partition. */
  createView?: () => View;
  /** The browser partition's session: data clearing and icon fetches. */
  session?: Session;
  openExternal?: (url: string) => Promise<void> | void;
  /** The folder of a project's captures (signed in: the project's workspace folder); null when it has none. */
  projectFolder?: (projectId: string) => string | null;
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

interface CallAudit {
  approvalId?: string;
  payloadDigest?: string;
  approval?: string;
}

export interface RpcRequest {
  version?: unknown;
  requestId?: unknown;
  projectId?: unknown;
  generation?: unknown;
  method?: unknown;
  params?: unknown;
}

/** A refused call's method as the action log keeps it: text only, control characters dropped, 64 characters at most. */
function loggedMethod(method: unknown): string | null {
  if (typeof method !== "string") return null;
  return Array.from(method.replace(/[\u0000-\u001f\u007f-\u009f]/g, "")).slice(0, 64).join("");
}

export const PRESENCE_GRACE_MS = 8_000;
export const PRESENCE_RECHECK_MS = 50;
export const MAX_TURN_ID = 160;
export const ACTION_AUDIT_FILE = "action-audit.jsonl";
export const ALLOWED_RPC_METHODS: readonly string[] = Object.freeze([
  "tabs.list",
  "tabs.open",
  "tabs.activate",
  "tabs.claim",
  "tabs.close",
  "tabs.finalize",
  "page.navigate",
  "page.back",
  "page.forward",
  "page.reload",
  "page.stop",
  "page.snapshot",
  "page.screenshot",
  "page.scroll",
  "page.wait",
  "page.click",
  "page.fill",
  "page.press",
  "page.select",
]);
export const FOLLOW_METHODS: readonly string[] = Object.freeze(["page.click", "page.fill", "page.press", "page.select"]);
export const invalidMethodMessage = "The browser RPC method is not allowed.";
export const staleCapabilityMessage = "The browser capability is no longer valid for this project.";
export const turnUnboundMessage = "The agent turn is not bound to an active project.";
export const notClaimedMessage = "Claim a user-opened tab before asking the agent to close it.";
export const notImplementedMessage = "The browser controller method is not implemented.";
export const navigationFailedMessage = "Navigation failed";
export const invalidScopeMessage = "Browser data scope must be all or origin.";
export const clearOriginMessage = "Browser data can be cleared only for a web address.";
export const FAVICON_MAX_BYTES = 262_144;
export const MAX_FAVICON_URL = 2048;
export const blockedNavigationMessage = "That navigation was blocked by Browser security policy.";
export const notRespondingMessage = "Page is not responding.";
export const dialogDismissedLog = (type: string) => `[zorva-desktop] browser dialog dismissed (${type})`;
export const HIDDEN_PRIMING_BOUNDS = Object.freeze({ x: -10_000, y: -10_000, width: 960, height: 600 });
export const TAB_KEY_RULES: readonly KeyRule[] = Object.freeze([
  { id: "zoom-in", codes: ["Equal", "NumpadAdd"], keys: ["+", "="], command: true, alt: false },
  { id: "zoom-out", codes: ["Minus", "NumpadSubtract"], keys: ["-"], command: true, alt: false },
  { id: "zoom-reset", codes: ["Digit0", "Numpad0"], keys: ["0"], command: true, shift: false, alt: false },
  { id: "open-shortcut", keys: ["b"], command: true, shift: false, alt: false },
  { id: "select-all", keys: ["a"], command: true, shift: false, alt: false },
  { id: "redo", keys: ["z"], command: true, shift: true, alt: false },
  { id: "undo", keys: ["z"], command: true, shift: false, alt: false },
]);

const cut = (value: unknown, max: number) => String(value ?? "").slice(0, max);
const ignore = () => {};

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin.slice(0, 512);
  } catch {
    return null;
  }
}

/** A declared icon address the tab may fetch: http or https only, in its parsed form. */
export function safeFavicon(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  try {
    const url = new URL(raw);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href.slice(0, MAX_FAVICON_URL) : null;
  } catch {
    return null;
  }
}

/** Where the agent cursor rests on a tab it has not pointed at yet. */
export function defaultCursorPoint(tab: { viewport?: { width: number; height: number } | null }): { x: number; y: number } {
  const width = tab.viewport?.width || 960;
  const height = tab.viewport?.height || 600;
  return { x: Math.round(width / 2), y: Math.round(height * 0.4) };
}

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
  readonly actionAuditPath: string;
  protected readonly now: () => number;
  private readonly projectFolder: ((projectId: string) => string | null) | null;
  // The approval asked by the action running on each tab, for that call's action-audit line.
  private readonly runningCalls = new Map<string, CallAudit>();
  private readonly makeView: (() => View) | null;

  constructor(readonly options: BrowserManagerOptions) {
    super();
    this.win = options.win;
    this.available = options.available !== false;
    this.testAllowedOrigin = options.testAllowedOrigin ?? "";
    this.onAppZoom = options.onAppZoom ?? ignore;
    this.now = options.now ?? (() => Date.now());
    this.makeView = options.createView ?? null;
    this.projectFoldersPath = join(options.userDataPath, "agent", "projects");
    this.downloadsPath = options.downloadsPath ?? "";
    this.auditPath = approvalAuditPath(options.userDataPath);
    this.actionAuditPath = join(options.userDataPath, BROWSER_DATA_FOLDER, ACTION_AUDIT_FILE);
    this.projectFolder = options.projectFolder ?? null;
    this.approvals = new ApprovalStore({
      onRequest: (request, binding) => {
        const call = this.runningCalls.get(request.tabId);
        if (call) Object.assign(call, { approvalId: request.id, payloadDigest: binding.payloadDigest });
        this.emit("approval", request);
      },
      audit: (entry) => {
        const call = this.runningCalls.get(entry.tabId);
        if (call?.approvalId !== undefined) call.approval = entry.decision;
        appendApprovalAudit(this.auditPath, entry);
      },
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
    const result = this.approvals.respond(answer);
    if (result.ok) {
      this.agentActivity = null;
      this.changed();
    }
    return result;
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
      canGoBack: false,
      canGoForward: false,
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
    this.wirePage(tab);
    workspace.tabs.set(tab.id, tab);
    workspace.activeTabId = tab.id;
    const unprime = workspace.projectId === this.uiProject ? ignore : this.primeHidden(tab);
    if (workspace.projectId === this.uiProject) this.attachActive();
    this.changed();
    if (decision.url !== "about:blank") {
      try {
        await view.contents.loadURL(decision.url);
        this.noteLoaded(tab);
      } catch (e) {
        if (!view.contents.isDestroyed()) {
          tab.error = cut((e as Error)?.message || "Navigation failed", MAX_TAB_ERROR);
          this.changed();
        }
      }
    }
    unprime();
    return { tabId: tab.id };
  }

  /** Puts a never-placed view in the window off screen, so that it renders and takes input; answers the undo. */
  private primeHidden(tab: BrowserTab): () => void {
    const win = this.win;
    if (!win || win.isDestroyed() || tab.attached) return ignore;
    const editorFocused = win.contents.isFocused();
    try {
      win.addChildView(tab.view);
      void tab.view.setBounds(HIDDEN_PRIMING_BOUNDS).catch(ignore);
      if (editorFocused) win.contents.focus();
    } catch {
      return ignore;
    }
    return () => {
      // A tab attached meanwhile stays; a view left off screen in a shown workspace would be detached anyway.
      if (tab.attached) return;
      try {
        if (!win.isDestroyed()) win.removeChildView(tab.view);
      } catch {
        // The window is going away.
      }
      if (editorFocused && !win.isDestroyed()) win.contents.focus();
    };
  }

  /** Keeps the record current from the page's own events: loading, navigations, crashes. */
  private wirePage(tab: BrowserTab): void {
    const contents = tab.view.contents;
    const navigated = (mainDocument: boolean) => (url: unknown) => {
      if (mainDocument) {
        delete tab.faviconUrl;
        delete tab.faviconDataUrl;
        tab.faviconSourceUrl = null;
      }
      tab.url = sanitizePublicUrl(typeof url === "string" ? url : contents.getURL());
      tab.navigationRevision += 1;
      tab.error = null;
      delete tab.lastInputSessionId;
      this.controller.invalidateTab(tab.id);
      this.approvals.invalidate((b) => b.tabId === tab.id, "navigation_changed");
      this.changed();
    };
    contents.on("did-start-loading", () => {
      tab.loadState = "loading";
      this.changed();
    });
    contents.on("did-stop-loading", () => {
      if (tab.loadState === "loading") tab.loadState = "idle";
      this.noteLoaded(tab);
      if (!tab.faviconUrl && /^https?:/.test(tab.url)) void this.fetchFavicon(tab, new URL("/favicon.ico", tab.url).href);
    });
    contents.on("did-navigate", navigated(true));
    contents.on("did-navigate-in-page", navigated(false));
    contents.on("did-fail-load", (failure: LoadFailure) => {
      // An aborted load (-3) is the page moving on, not a failure.
      if (!failure?.isMainFrame || failure.code === -3) return;
      tab.error = cut(`${failure.description || navigationFailedMessage} (${failure.code})`, MAX_TAB_ERROR);
      tab.url = sanitizePublicUrl(failure.url || contents.getURL());
      this.changed();
    });
    contents.on("render-process-gone", (detail: { reason?: string } | undefined) => {
      tab.loadState = "crashed";
      tab.error = `Page crashed (${detail?.reason ?? "crashed"})`;
      this.changed();
    });
    contents.on("will-navigate", (event: WillNavigateEvent) => {
      try {
        normalizeBrowserNavigation(event.url, { allowInternalBlank: event.url === "about:blank", testAllowedOrigin: this.testAllowedOrigin });
      } catch {
        event.preventDefault();
        tab.error = blockedNavigationMessage;
        this.changed();
      }
    });
    contents.on("page-title-updated", (title: unknown) => {
      tab.title = cut(typeof title === "string" && title !== "" ? title : "New tab", MAX_TITLE);
      this.changed();
    });
    contents.on("page-favicon-updated", (urls: unknown) => {
      const first = (Array.isArray(urls) ? urls : []).map(safeFavicon).find((u): u is string => u !== null);
      if (first === undefined) {
        if (tab.faviconUrl === undefined) return;
        delete tab.faviconUrl;
      } else tab.faviconUrl = first;
      this.changed();
      if (first !== undefined) void this.fetchFavicon(tab, first);
    });
    contents.on("media-started-playing", () => this.setAudible(tab, true));
    contents.on("media-paused", () => this.setAudible(tab, false));
    contents.on("unresponsive", () => {
      tab.error = notRespondingMessage;
      this.changed();
    });
    contents.on("responsive", () => {
      if (tab.error !== notRespondingMessage) return;
      tab.error = null;
      this.changed();
    });
    contents.on("javascript-dialog", (dialog: { type?: unknown } | undefined) => {
      console.log(dialogDismissedLog(String(dialog?.type ?? "dialog")));
    });
    contents.setWindowOpenHandler((request) => this.popup(tab, request));
    contents.on("dom-ready", () => {
      if (this.agentPresence && tab.ownerProjectId === this.agentProject) void this.controller.showCursorAt(tab, tab.lastCursor ?? defaultCursorPoint(tab)).catch(ignore);
    });
    try {
      contents.setKeyRules(TAB_KEY_RULES, (ruleId) => this.keyChord(tab, ruleId));
    } catch {
      // A page without key rules still works; its chords reach the page.
    }
  }

  private setAudible(tab: BrowserTab, audible: boolean): void {
    if (tab.audible === audible) return;
    tab.audible = audible;
    this.changed();
  }

  /**
   * A page's request for a new window is always refused in place; a gesture-made one with a usable address opens a
   * tab in the opener's workspace after the current task. It never evicts: at capacity it is dropped.
   */
  private popup(opener: BrowserTab, request: WindowOpenRequest): void {
    // Without a trusted gesture any script could open tabs, and at capacity close the user's parked ones.
    if (!request.userGesture) return;
    let url: string;
    try {
      url = normalizeBrowserNavigation(request.url, { testAllowedOrigin: this.testAllowedOrigin }).url;
    } catch {
      return;
    }
    setImmediate(() => {
      if (this.closed || !this.available || this.projectId === null) return;
      if (this.workspaces.totalTabs() >= MAX_TOTAL_BROWSER_VIEWS) return;
      const workspace = this.workspaces.ensure(opener.ownerProjectId);
      this.createTabIn(workspace, { url, agentCreated: opener.agentCreated })
        .catch(ignore)
        .finally(() => this.workspaces.deleteIfEmpty(workspace.projectId));
    });
  }

  /** Reads the address, title and history after a load (a destroyed page keeps its last record). */
  private noteLoaded(tab: BrowserTab): void {
    const contents = tab.view.contents;
    if (contents.isDestroyed()) return;
    tab.url = sanitizePublicUrl(contents.getURL());
    void Promise.all([contents.getTitle(), contents.canGoBack(), contents.canGoForward()])
      .then(([title, back, forward]) => {
        if (title) tab.title = cut(title, MAX_TITLE);
        tab.canGoBack = back;
        tab.canGoForward = forward;
        this.changed();
      })
      .catch(ignore);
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
  protected afterTabClosed(): void {
    this.syncPresence();
  }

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
    const win = this.win && !this.win.isDestroyed() ? this.win : null;
    const editorFocused = win?.contents.isFocused() ?? false;
    if (!tab.attached && win) win.addChildView(tab.view);
    tab.attached = true;
    this.attachedTabId = tab.id;
    void tab.view.setBounds(tab.viewport).catch(ignore);
    // Placing or resizing the page never takes keyboard focus from the editor's toolbar or address field.
    if (editorFocused && win && !win.contents.isFocused()) win.contents.focus();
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

  // --- Editor verbs --------------------------------------------------------------------------------------------

  /** Loads an address or search text in a shown tab; a failed load fails with its message. */
  async navigate(input: { tabId?: unknown; value?: unknown }): Promise<void> {
    const tab = this.tabIn(this.requireVisibleWorkspace(), input?.tabId);
    const decision = normalizeBrowserNavigation(input?.value, { testAllowedOrigin: this.testAllowedOrigin });
    tab.error = null;
    try {
      await tab.view.contents.loadURL(decision.url);
    } catch (e) {
      throw new BrowserPolicyError("navigation_failed", cut((e as Error)?.message || navigationFailedMessage, MAX_TAB_ERROR));
    }
    this.noteLoaded(tab);
  }

  async back(tabId: unknown): Promise<void> {
    const contents = this.tabIn(this.requireVisibleWorkspace(), tabId).view.contents;
    if (await contents.canGoBack()) await contents.goBack();
  }

  async forward(tabId: unknown): Promise<void> {
    const contents = this.tabIn(this.requireVisibleWorkspace(), tabId).view.contents;
    if (await contents.canGoForward()) await contents.goForward();
  }

  async reload(tabId: unknown): Promise<void> {
    await this.tabIn(this.requireVisibleWorkspace(), tabId).view.contents.reload();
  }

  async stop(tabId: unknown): Promise<void> {
    await this.tabIn(this.requireVisibleWorkspace(), tabId).view.contents.stop();
  }

  focusPage(tabId: unknown): void {
    this.tabIn(this.requireVisibleWorkspace(), tabId).view.contents.focus();
  }

  async openExternal(tabId: unknown): Promise<void> {
    const url = validateExternalBrowserUrl(this.tabIn(this.requireVisibleWorkspace(), tabId).url);
    await this.options.openExternal?.(url);
  }

  /** Clears the partition's data of one web address's origin, or everything with the HTTP cache. */
  async clearBrowserData(input: unknown): Promise<void> {
    const record = input !== null && typeof input === "object" ? (input as { scope?: unknown; origin?: unknown }) : null;
    const session = this.options.session;
    if (record?.scope === "origin") {
      const decision = normalizeBrowserNavigation(record.origin);
      // A search text would clear the search engine's data.
      if (decision.kind !== "url") throw new BrowserPolicyError("invalid_url", clearOriginMessage);
      await session?.clearStorageData({ origin: new URL(decision.url).origin });
      return;
    }
    if (record?.scope !== "all") throw new BrowserPolicyError("invalid_scope", invalidScopeMessage);
    await Promise.all([session?.clearStorageData(), session?.clearCache()]);
  }

  /** The page's icon through the browser partition (its cache and request policy apply); every failure leaves none. */
  private async fetchFavicon(tab: BrowserTab, address: string): Promise<void> {
    if (!address || address === tab.faviconSourceUrl || !this.options.session) return;
    tab.faviconSourceUrl = address;
    try {
      const response = await this.options.session.fetch(address);
      const type = (response.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
      if (response.status < 200 || response.status > 299) return;
      if (type !== "" && !type.startsWith("image/") && type !== "application/octet-stream") return;
      if (response.body.length === 0 || response.body.length > FAVICON_MAX_BYTES) return;
      if (tab.view.contents.isDestroyed() || tab.faviconSourceUrl !== address) return;
      const mime = type === "" || type === "application/octet-stream" ? "image/x-icon" : type;
      tab.faviconDataUrl = `data:${mime};base64,${response.body.toString("base64")}`;
      this.changed();
    } catch {
      // No icon.
    }
  }

  /** Chords of the shell consumed before the page: zoom, the browser shortcut, select all, undo and redo. */
  private keyChord(tab: BrowserTab, ruleId: string): void {
    const contents = tab.view.contents;
    if (ruleId === "zoom-in") this.onAppZoom(1);
    else if (ruleId === "zoom-out") this.onAppZoom(-1);
    else if (ruleId === "zoom-reset") this.onAppZoom(0);
    else if (ruleId === "open-shortcut") {
      if (this.win && !this.win.isDestroyed()) {
        this.win.contents.send(OPEN_SHORTCUT_CHANNEL);
        this.win.contents.focus();
      }
    } else if (!contents.isDestroyed()) {
      const command = ruleId === "select-all" ? "selectAll" : ruleId === "redo" ? "redo" : "undo";
      void contents.executeJavaScript(`document.execCommand(${JSON.stringify(command)})`).catch(ignore);
    }
  }

  // --- Agent dispatch ------------------------------------------------------------------------------------------

  /** One agent RPC call; every call leaves one line in the action log (no params, values or page text). */
  async executeRpc(request: RpcRequest, signal?: AbortSignal): Promise<unknown> {
    const method = typeof request?.method === "string" && ALLOWED_RPC_METHODS.includes(request.method) ? request.method : null;
    const ctx: { tabId: string | null; origin: string | null; call: CallAudit } = { tabId: null, origin: null, call: {} };
    let outcome = "ok";
    try {
      if (!request || request.version !== 1 || method === null) throw new BrowserPolicyError("invalid_method", invalidMethodMessage);
      return await this.dispatch(method, request, ctx, signal);
    } catch (e) {
      outcome = e instanceof BrowserPolicyError ? e.code : "browser_error";
      throw e;
    } finally {
      const { approvalId, payloadDigest, approval } = ctx.call;
      appendJsonLine(this.actionAuditPath, {
        at: this.now(),
        projectId: typeof request?.projectId === "string" ? request.projectId.slice(0, 128) : null,
        tabId: ctx.tabId,
        origin: ctx.origin,
        method: method ?? loggedMethod(request?.method),
        outcome,
        ...(approvalId !== undefined ? { approvalId, payloadDigest: payloadDigest ?? null, approval: approval ?? null } : {}),
      });
    }
  }

  private async dispatch(method: string, request: RpcRequest, ctx: { tabId: string | null; origin: string | null; call: CallAudit }, signal?: AbortSignal): Promise<unknown> {
    if (request.projectId !== this.projectId || this.projectId === null || request.generation !== this.projectGeneration) {
      throw new BrowserPolicyError("stale_capability", staleCapabilityMessage);
    }
    this.assertAvailable();
    this.pinTurnProject();
    if (method !== "tabs.list") {
      this.lastAgentActionAt = this.now();
      this.pinTurnProject();
      this.syncPresence();
    }
    const params: Record<string, unknown> = request.params !== null && typeof request.params === "object" && !Array.isArray(request.params) ? (request.params as Record<string, unknown>) : {};
    const lookup = (raw: unknown) => {
      const workspace = this.requireAgentWorkspace();
      const tab = this.tabIn(workspace, validateTabId(raw));
      ctx.tabId = tab.id;
      ctx.origin = originOf(tab.url);
      return { workspace, tab };
    };
    switch (method) {
      case "tabs.list":
        return this.agentState();
      case "tabs.open": {
        const opened = await this.createTabIn(this.requireAgentWorkspace(), { url: typeof params.url === "string" ? params.url : "about:blank", agentCreated: true });
        ctx.tabId = opened.tabId;
        this.syncPresence();
        return opened;
      }
      case "tabs.activate": {
        const { workspace, tab } = lookup(params.tabId);
        workspace.activeTabId = tab.id;
        if (workspace.projectId === this.uiProject) this.attachActive();
        this.changed();
        return { ok: true };
      }
      case "tabs.claim": {
        const { tab } = lookup(params.tabId);
        tab.agentClaimed = true;
        return { claimed: true, tab: this.publicTab(tab) };
      }
      case "tabs.close": {
        const { workspace, tab } = lookup(params.tabId);
        if (!tab.agentCreated && !tab.agentClaimed) throw new BrowserPolicyError("tab_not_claimed", notClaimedMessage);
        this.closeTabIn(workspace, tab.id, "tab_closed");
        return { ok: true };
      }
      case "tabs.finalize":
        return this.finalize(params.keepTabIds);
      case "page.navigate": {
        const { workspace, tab } = lookup(params.tabId);
        const decision = normalizeBrowserNavigation(params.value, { testAllowedOrigin: this.testAllowedOrigin });
        tab.error = null;
        this.followAgentTab(workspace, tab);
        try {
          await tab.view.contents.loadURL(decision.url);
        } catch (e) {
          throw new BrowserPolicyError("navigation_failed", cut((e as Error)?.message || navigationFailedMessage, MAX_TAB_ERROR));
        }
        this.noteLoaded(tab);
        return this.navigationAnswer(tab);
      }
      case "page.back":
      case "page.forward": {
        const { workspace, tab } = lookup(params.tabId);
        this.followAgentTab(workspace, tab);
        const answer = this.navigationAnswer(tab);
        const contents = tab.view.contents;
        const back = method === "page.back";
        if (await (back ? contents.canGoBack() : contents.canGoForward()).catch(() => false)) void (back ? contents.goBack() : contents.goForward()).catch(ignore);
        return answer;
      }
      case "page.reload":
      case "page.stop": {
        const { workspace, tab } = lookup(params.tabId);
        this.followAgentTab(workspace, tab);
        if (method === "page.reload") {
          void tab.view.contents.reload().catch(ignore);
          return { tabId: tab.id, reloading: true };
        }
        await tab.view.contents.stop().catch(ignore);
        return { tabId: tab.id, stopped: true };
      }
      default:
        return this.queueController(method, params, ctx, signal);
    }
  }

  private navigationAnswer(tab: BrowserTab): { tabId: string; navigationRevision: number; url: string; title: string } {
    return { tabId: tab.id, navigationRevision: tab.navigationRevision, url: sanitizePublicUrl(tab.url), title: cut(tab.title || "New tab", MAX_TITLE) };
  }

  /** Pins the agent's work to the turn's project, else the shown one. */
  private pinTurnProject(): void {
    if (this.agentProject === null) this.agentProject = this.turnScope?.projectId ?? this.uiProject;
    if (this.agentProject === null) throw new BrowserPolicyError("project_unavailable", turnUnboundMessage);
  }

  requireAgentWorkspace(): BrowserWorkspace {
    this.assertAvailable();
    this.pinTurnProject();
    return this.workspaces.ensure(this.agentProject);
  }

  /** The editor's state with the pinned workspace's tabs, active tab and (when shown) attached tab. */
  agentState(): BrowserState {
    // The approval's id would let an answer be forged; the agent sees only that its action awaits approval.
    const { approval: _approval, ...state } = this.getState();
    const pinned = this.agentWorkspace();
    return {
      ...state,
      projectId: this.agentProject,
      activeTabId: pinned?.activeTabId ?? null,
      attachedTabId: pinned && pinned.projectId === this.uiProject ? this.attachedTabId : null,
      tabs: pinned ? [...pinned.tabs.values()].map((t) => this.publicTab(t)) : [],
    };
  }

  /** Brings the worked tab to the front of the pinned workspace. */
  private followAgentTab(workspace: BrowserWorkspace, tab: BrowserTab): void {
    if (workspace.activeTabId === tab.id) return;
    workspace.activeTabId = tab.id;
    if (workspace.projectId === this.uiProject) this.attachActive();
    this.changed();
  }

  private finalize(keepTabIds: unknown): { finalized: true; kept: string[]; closed: string[]; released: string[] } {
    const workspace = this.requireAgentWorkspace();
    const kept = [...new Set((Array.isArray(keepTabIds) ? keepTabIds : []).map((id) => validateTabId(id)))];
    const released: string[] = [];
    const closed: string[] = [];
    for (const id of kept) {
      const tab = this.tabIn(workspace, id);
      if (!tab.agentCreated && tab.agentClaimed) {
        tab.agentClaimed = false;
        released.push(id);
      }
    }
    for (const tab of [...workspace.tabs.values()]) {
      if (kept.includes(tab.id)) continue;
      if (tab.agentCreated) {
        this.closeTabIn(workspace, tab.id, "agent_finalized");
        closed.push(tab.id);
      } else if (tab.agentClaimed) {
        tab.agentClaimed = false;
        released.push(tab.id);
      }
    }
    return { finalized: true, kept, closed, released };
  }

  /** Chains a controller action behind the tab's previous one; a failure never blocks the next. */
  private queueController(method: string, params: Record<string, unknown>, ctx: { tabId: string | null; origin: string | null; call: CallAudit }, signal?: AbortSignal): Promise<unknown> {
    const workspace = this.requireAgentWorkspace();
    const follow = FOLLOW_METHODS.includes(method);
    const tab = this.tabIn(workspace, validateTabId(follow || typeof params.tabId === "string" ? params.tabId : workspace.activeTabId));
    ctx.tabId = tab.id;
    ctx.origin = originOf(tab.url);
    const destination = method === "page.screenshot" && params.saveTo !== undefined ? captureDestination(params.saveTo) : null;
    if (follow) this.followAgentTab(workspace, tab);
    const epoch = tab.cancelEpoch;
    const cancelled = () => tab.cancelEpoch !== epoch || tab.view.contents.isDestroyed() || tab.projectGeneration !== this.projectGeneration;
    const run = async (): Promise<unknown> => {
      // An action whose caller was already told it timed out must not run later (the agent may have retried).
      if (cancelled() || signal?.aborted) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
      this.runningCalls.set(tab.id, ctx.call);
      const unprime = tab.ownerProjectId === this.uiProject ? ignore : this.primeHidden(tab);
      try {
        const c = this.controller;
        switch (method) {
          case "page.snapshot":
            return await c.snapshot(tab, params);
          case "page.screenshot": {
            const capture = await c.screenshot(tab, params);
            return destination ? { ...capture, saved: this.saveCapture(tab, capture, destination) } : capture;
          }
          case "page.click":
            return await c.click(tab, params, cancelled);
          case "page.fill":
            return await c.fill(tab, params, cancelled);
          case "page.press":
            return await c.press(tab, params, cancelled);
          case "page.select":
            return await c.select(tab, params, cancelled);
          case "page.scroll":
            return await c.scroll(tab, params, cancelled);
          case "page.wait":
            return await c.wait(tab, params, cancelled);
          default:
            throw new BrowserPolicyError("invalid_method", notImplementedMessage);
        }
      } finally {
        unprime();
        this.runningCalls.delete(tab.id);
        if (this.agentActivity?.tabId === tab.id && this.agentActivity.state === "running") {
          this.agentActivity = null;
          this.changed();
        }
      }
    };
    const result = tab.queue.then(run, run);
    tab.queue = result.catch(ignore);
    return result;
  }

  private saveCapture(tab: BrowserTab, capture: { data?: unknown; label?: unknown }, destination: "project" | "downloads"): Record<string, string> {
    const name = captureFileName(tab, capture, this.now());
    if (destination === "project") {
      const id = validateBrowserProjectId(tab.ownerProjectId);
      const folder = this.projectFolder ? this.projectFolder(id) : join(this.projectFoldersPath, id);
      if (!folder) throw new BrowserPolicyError("capture_save_failed", saveFailedMessage);
      const written = writeCapture(folder, name, capture.data);
      return { destination, name: written.name, projectPath: written.name, agentPath: this.projectFolder ? written.name : `projects/${id}/${written.name}` };
    }
    if (!this.downloadsPath) throw new BrowserPolicyError("capture_save_failed", noDownloadsMessage);
    const written = writeCapture(this.downloadsPath, name, capture.data);
    return { destination, name: written.name, path: written.path };
  }

  // --- Turn and presence ---------------------------------------------------------------------------------------

  /** The editor's turn status: a new turn cancels the old pinned workspace; idle with no presence clears the pin. */
  setRendererAgentState(input: unknown): void {
    const payload = input !== null && typeof input === "object" ? (input as Record<string, unknown>) : { working: Boolean(input) };
    const working = Boolean(payload.working);
    const projectId = typeof payload.projectId === "string" ? validateBrowserProjectId(payload.projectId) : null;
    const turnId = typeof payload.turnId === "string" && payload.turnId.length <= MAX_TURN_ID ? payload.turnId : null;
    const newTurn = (working && this.turnScope === null) || (turnId !== null && this.turnScope !== null && turnId !== this.turnScope.turnId);
    if (newTurn) {
      const previous = this.agentWorkspace();
      if (previous) this.cancelWorkspace(previous, "turn_replaced");
      this.agentProject = null;
      this.lastAgentActionAt = 0;
      this.turnScope = { turnId: turnId ?? randomUUID(), projectId, startedAt: this.now() };
      this.turnStartedAt = this.turnScope.startedAt;
    } else if (working && this.turnScope && this.turnScope.projectId === null && projectId !== null) {
      this.turnScope.projectId = projectId;
    }
    if (working === this.rendererWorking) {
      if (newTurn) {
        this.syncPresence();
        this.changed();
      }
      return;
    }
    this.rendererWorking = working;
    if (!working) this.lastAgentActionAt = 0;
    this.syncPresence();
    if (!working && !this.agentPresence) {
      this.agentProject = null;
      this.turnScope = null;
      this.changed();
    }
  }

  private syncPresence(): void {
    if (this.presenceTimer) clearTimeout(this.presenceTimer);
    this.presenceTimer = null;
    const pinned = this.agentWorkspace();
    const now = this.now();
    const sinceAction = now - this.lastAgentActionAt;
    const actedInTurn = this.lastAgentActionAt > 0 && this.lastAgentActionAt >= this.turnStartedAt;
    const withinGrace = this.lastAgentActionAt > 0 && sinceAction < PRESENCE_GRACE_MS;
    const present = !this.closed && pinned !== null && pinned.tabs.size > 0 && ((this.rendererWorking && actedInTurn) || withinGrace);
    if (present !== this.agentPresence) {
      this.agentPresence = present;
      this.controller.setPresence(present);
      if (present && pinned && pinned.projectId === this.uiProject) {
        const active = pinned.activeTabId ? pinned.tabs.get(pinned.activeTabId) : undefined;
        if (active) void this.controller.showCursorAt(active, active.lastCursor ?? defaultCursorPoint(active)).catch(ignore);
      } else if (!present) {
        for (const tab of pinned?.tabs.values() ?? []) void this.controller.hideCursor(tab).catch(ignore);
        this.agentProject = null;
        if (!this.rendererWorking) this.turnScope = null;
      }
      this.changed();
    }
    if (present && !this.rendererWorking && withinGrace) {
      this.presenceTimer = setTimeout(() => this.syncPresence(), PRESENCE_GRACE_MS - sinceAction + PRESENCE_RECHECK_MS);
      this.presenceTimer.unref?.();
    }
  }

  /** The editor's state plus each shown tab's page id, attachment, bounds and preferences (test channel only). */
  inspectForTest(): BrowserState & { views: { tabId: string; pageId: number; attached: boolean; bounds: unknown; preferences: unknown }[] } {
    const shown = this.visibleWorkspace();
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

  // --- State ---------------------------------------------------------------------------------------------------

  private publicTab(tab: BrowserTab): PublicTab {
    const destroyed = tab.view.contents.isDestroyed();
    return {
      id: tab.id,
      title: cut(tab.title || "New tab", MAX_TITLE),
      url: sanitizePublicUrl(tab.url),
      ...(tab.faviconUrl !== undefined ? { faviconUrl: tab.faviconUrl } : {}),
      ...(tab.faviconDataUrl !== undefined ? { faviconDataUrl: tab.faviconDataUrl } : {}),
      loadState: tab.loadState,
      canGoBack: !destroyed && tab.canGoBack,
      canGoForward: !destroyed && tab.canGoForward,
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
