// The browser manager's records and the manager as its own files see it. The manager (manager.ts) implements
// `ManagerCore`; the files it is split into (tab pages, placement, presence, the RPC methods, dispatch) take it
// as their first argument and import only this file of the manager, never manager.ts itself.
import type { Session, View, Window } from "../platform/index.ts";
import type { ApprovalRequest, ApprovalStore } from "./approvals.ts";
import type { BrowserController } from "./controller.ts";
import type { BrowserTab, BrowserWorkspace, BrowserWorkspaceRegistry, LoadState } from "./workspaces.ts";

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

/** The approval an agent call asked for, for that call's action-log line. */
export interface CallAudit {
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

/** The manager's state and the steps its files share. */
export interface ManagerCore {
  readonly options: BrowserManagerOptions;
  readonly win: Window | null;
  readonly available: boolean;
  readonly testAllowedOrigin: string;
  readonly onAppZoom: (delta: 1 | -1 | 0) => void;
  readonly workspaces: BrowserWorkspaceRegistry;
  readonly approvals: ApprovalStore;
  readonly controller: BrowserController;
  readonly now: () => number;
  readonly closed: boolean;
  readonly projectId: string | null;
  readonly projectGeneration: string;
  readonly uiProject: string | null;
  readonly actionAuditPath: string;
  readonly projectFoldersPath: string;
  readonly downloadsPath: string;
  readonly projectFolder: ((projectId: string) => string | null) | null;
  /** The approval asked by the action running on each tab. */
  readonly runningCalls: Map<string, CallAudit>;
  appZoomLevel: number;
  appZoomFactor: number;
  attachedTabId: string | null;
  viewportGeneration: number;
  agentProject: string | null;
  turnScope: TurnScope | null;
  agentActivity: AgentActivity | null;
  agentPresence: boolean;
  rendererWorking: boolean;
  lastAgentActionAt: number;
  turnStartedAt: number;
  presenceTimer: ReturnType<typeof setTimeout> | null;

  /** Emits the state record (nothing once closed). */
  changed(): void;
  getState(): BrowserState;
  assertAvailable(): void;
  visibleWorkspace(): BrowserWorkspace | null;
  requireVisibleWorkspace(): BrowserWorkspace;
  agentWorkspace(): BrowserWorkspace | null;
  /** The tab in that workspace, of its project, stamped with the current generation and with a live page. */
  tabIn(workspace: BrowserWorkspace | null, tabId: unknown): BrowserTab;
  createTabIn(workspace: BrowserWorkspace, input: { url?: unknown; agentCreated?: boolean }): Promise<{ tabId: string }>;
  closeTabIn(workspace: BrowserWorkspace, tabId: unknown, reason?: string): void;
  /** Stops the agent's work in a workspace: its approvals, queued actions, page state and cursor. Emits nothing. */
  cancelWorkspace(workspace: BrowserWorkspace, reason: string): void;
}
