// The agent's browser RPC methods, one record each: its name, whether it works on the named tab and brings that
// tab to the front of the pinned workspace first, whether it waits in the tab's action queue, whether it counts
// as an agent action, and what it does. The dispatcher (dispatch.ts) reads only this table.
import { pageCrashedMessage } from "../platform/index.ts";
import { BrowserPolicyError, normalizeBrowserNavigation, sanitizePublicUrl, validateTabId } from "./policy.ts";
import { captureDestination, saveCapture } from "./captures.ts";
import { attachActive } from "./placement.ts";
import { syncPresence, requireAgentWorkspace } from "./presence.ts";
import { cut, ignore, MAX_TAB_ERROR, MAX_TITLE, navigationFailedMessage, noteLoaded, publicTab } from "./tab-pages.ts";
import type { BrowserTab, BrowserWorkspace } from "./workspaces.ts";
import type { BrowserState, CallAudit, ManagerCore } from "./manager-types.ts";

export const notClaimedMessage = "Claim a user-opened tab before asking the agent to close it.";

/** What one call's action-log line names: the worked tab, its origin and the approval it asked for. */
export interface CallLog {
  tabId: string | null;
  origin: string | null;
  call: CallAudit;
}

export interface RpcCall {
  readonly manager: ManagerCore;
  /** The call's params when they are a record, else an empty one. */
  readonly params: Record<string, unknown>;
  readonly log: CallLog;
  /** The pinned workspace's tab of that id, noted in the call's log line. */
  tabOf(raw: unknown): { workspace: BrowserWorkspace; tab: BrowserTab };
}

/** A call on its worked tab, which the dispatcher has looked up. */
export interface TabCall extends RpcCall {
  readonly workspace: BrowserWorkspace;
  readonly tab: BrowserTab;
}

/** A queued call; `cancelled` turns true once the tab's epoch, page or generation changes. */
export interface QueuedCall extends TabCall {
  readonly cancelled: () => boolean;
}

interface MethodName {
  readonly name: string;
  /** Counts as an agent action for presence; a poll of the tabs does not. */
  readonly isAction: boolean;
}

/** Checks made before the tab is brought to the front or the action is queued. */
type Before = (call: TabCall) => void;

export type RpcMethod =
  | (MethodName & { readonly follows: false; readonly queues: false; run(call: RpcCall): unknown })
  | (MethodName & { readonly follows: true; readonly queues: false; readonly before?: Before; run(call: TabCall): Promise<unknown> })
  | (MethodName & { readonly follows: boolean; readonly queues: true; readonly before?: Before; run(call: QueuedCall): Promise<unknown> });

/** Brings the worked tab to the front of the pinned workspace. */
export function followAgentTab(m: ManagerCore, workspace: BrowserWorkspace, tab: BrowserTab): void {
  if (workspace.activeTabId === tab.id) return;
  workspace.activeTabId = tab.id;
  if (workspace.projectId === m.uiProject) attachActive(m);
  m.changed();
}

/** The editor's state with the pinned workspace's tabs, active tab and (when shown) attached tab. */
export function agentState(m: ManagerCore): BrowserState {
  // The approval's id would let an answer be forged; the agent sees only that its action awaits approval.
  const { approval: _approval, ...state } = m.getState();
  const pinned = m.agentWorkspace();
  return {
    ...state,
    projectId: m.agentProject,
    activeTabId: pinned?.activeTabId ?? null,
    attachedTabId: pinned && pinned.projectId === m.uiProject ? m.attachedTabId : null,
    tabs: pinned ? [...pinned.tabs.values()].map(publicTab) : [],
  };
}

function navigationAnswer(tab: BrowserTab): { tabId: string; navigationRevision: number; url: string; title: string } {
  return { tabId: tab.id, navigationRevision: tab.navigationRevision, url: sanitizePublicUrl(tab.url), title: cut(tab.title || "New tab", MAX_TITLE) };
}

/** Closes the agent's other tabs and releases every claimed user tab; kept agent tabs stay. */
function finalize(m: ManagerCore, keepTabIds: unknown): { finalized: true; kept: string[]; closed: string[]; released: string[] } {
  const workspace = requireAgentWorkspace(m);
  const kept = [...new Set((Array.isArray(keepTabIds) ? keepTabIds : []).map((id) => validateTabId(id)))];
  const released: string[] = [];
  const closed: string[] = [];
  for (const id of kept) {
    const tab = m.tabIn(workspace, id);
    if (!tab.agentCreated && tab.agentClaimed) {
      tab.agentClaimed = false;
      released.push(id);
    }
  }
  for (const tab of [...workspace.tabs.values()]) {
    if (kept.includes(tab.id)) continue;
    if (tab.agentCreated) {
      m.closeTabIn(workspace, tab.id, "agent_finalized");
      closed.push(tab.id);
    } else if (tab.agentClaimed) {
      tab.agentClaimed = false;
      released.push(tab.id);
    }
  }
  return { finalized: true, kept, closed, released };
}

/** A history move answers the revision, address and title as they stand before the move completes. */
function historyMove(back: boolean) {
  return async ({ tab }: TabCall) => {
    const answer = navigationAnswer(tab);
    const contents = tab.view.contents;
    if (await (back ? contents.canGoBack() : contents.canGoForward()).catch(() => false)) void (back ? contents.goBack() : contents.goForward()).catch(ignore);
    return answer;
  };
}

const saveToOf = (params: Record<string, unknown>) => (params.saveTo === undefined ? null : captureDestination(params.saveTo));

/** The nineteen methods of the agent's browser, in the order of the RPC's documentation. */
export const RPC_METHODS: readonly RpcMethod[] = Object.freeze<RpcMethod[]>([
  { name: "tabs.list", isAction: false, follows: false, queues: false, run: ({ manager }) => agentState(manager) },
  {
    name: "tabs.open",
    isAction: true,
    follows: false,
    queues: false,
    run: async ({ manager, params, log }) => {
      const url = typeof params.url === "string" ? params.url : "about:blank";
      const opened = await manager.createTabIn(requireAgentWorkspace(manager), { url, agentCreated: true });
      log.tabId = opened.tabId;
      syncPresence(manager);
      return opened;
    },
  },
  {
    name: "tabs.activate",
    isAction: true,
    follows: false,
    queues: false,
    run: ({ manager, params, tabOf }) => {
      const { workspace, tab } = tabOf(params.tabId);
      workspace.activeTabId = tab.id;
      if (workspace.projectId === manager.uiProject) attachActive(manager);
      manager.changed();
      return { ok: true };
    },
  },
  {
    name: "tabs.claim",
    isAction: true,
    follows: false,
    queues: false,
    run: ({ params, tabOf }) => {
      const { tab } = tabOf(params.tabId);
      tab.agentClaimed = true;
      return { claimed: true, tab: publicTab(tab) };
    },
  },
  {
    name: "tabs.close",
    isAction: true,
    follows: false,
    queues: false,
    run: ({ manager, params, tabOf }) => {
      const { workspace, tab } = tabOf(params.tabId);
      if (!tab.agentCreated && !tab.agentClaimed) throw new BrowserPolicyError("tab_not_claimed", notClaimedMessage);
      manager.closeTabIn(workspace, tab.id, "tab_closed");
      return { ok: true };
    },
  },
  { name: "tabs.finalize", isAction: true, follows: false, queues: false, run: ({ manager, params }) => finalize(manager, params.keepTabIds) },
  {
    name: "page.navigate",
    isAction: true,
    follows: true,
    queues: false,
    // A refused address changes nothing: judged before the tab comes to the front.
    before: ({ manager, params, tab }) => {
      normalizeBrowserNavigation(params.value, { testAllowedOrigin: manager.testAllowedOrigin });
      tab.error = null;
    },
    run: async ({ manager, params, tab }) => {
      const { url } = normalizeBrowserNavigation(params.value, { testAllowedOrigin: manager.testAllowedOrigin });
      try {
        await tab.view.contents.loadURL(url);
      } catch (e) {
        throw new BrowserPolicyError("navigation_failed", cut((e as Error)?.message || navigationFailedMessage, MAX_TAB_ERROR));
      }
      noteLoaded(manager, tab);
      return navigationAnswer(tab);
    },
  },
  { name: "page.back", isAction: true, follows: true, queues: false, run: historyMove(true) },
  { name: "page.forward", isAction: true, follows: true, queues: false, run: historyMove(false) },
  {
    name: "page.reload",
    isAction: true,
    follows: true,
    queues: false,
    run: async ({ tab }) => {
      // A crashed tab stays crashed (its page cannot load again): no reload starts.
      if (tab.loadState === "crashed") throw new BrowserPolicyError("navigation_failed", pageCrashedMessage);
      void tab.view.contents.reload().catch(ignore);
      return { tabId: tab.id, reloading: true };
    },
  },
  {
    name: "page.stop",
    isAction: true,
    follows: true,
    queues: false,
    run: async ({ tab }) => {
      await tab.view.contents.stop().catch(ignore);
      return { tabId: tab.id, stopped: true };
    },
  },
  { name: "page.snapshot", isAction: true, follows: false, queues: true, run: ({ manager, tab, params }) => manager.controller.snapshot(tab, params) },
  {
    name: "page.screenshot",
    isAction: true,
    follows: false,
    queues: true,
    before: ({ params }) => void saveToOf(params),
    run: async ({ manager, tab, params }) => {
      const capture = await manager.controller.screenshot(tab, params);
      const destination = saveToOf(params);
      return destination ? { ...capture, saved: saveCapture(manager, tab, capture, destination, manager.now()) } : capture;
    },
  },
  { name: "page.scroll", isAction: true, follows: false, queues: true, run: ({ manager, tab, params, cancelled }) => manager.controller.scroll(tab, params, cancelled) },
  { name: "page.wait", isAction: true, follows: false, queues: true, run: ({ manager, tab, params, cancelled }) => manager.controller.wait(tab, params, cancelled) },
  { name: "page.click", isAction: true, follows: true, queues: true, run: ({ manager, tab, params, cancelled }) => manager.controller.click(tab, params, cancelled) },
  { name: "page.fill", isAction: true, follows: true, queues: true, run: ({ manager, tab, params, cancelled }) => manager.controller.fill(tab, params, cancelled) },
  { name: "page.press", isAction: true, follows: true, queues: true, run: ({ manager, tab, params, cancelled }) => manager.controller.press(tab, params, cancelled) },
  { name: "page.select", isAction: true, follows: true, queues: true, run: ({ manager, tab, params, cancelled }) => manager.controller.select(tab, params, cancelled) },
]);

const BY_NAME: ReadonlyMap<string, RpcMethod> = new Map(RPC_METHODS.map((method) => [method.name, method]));

/** The record of an allowed method name, else undefined. */
export function rpcMethod(name: unknown): RpcMethod | undefined {
  return typeof name === "string" ? BY_NAME.get(name) : undefined;
}

export const ALLOWED_RPC_METHODS: readonly string[] = Object.freeze(RPC_METHODS.map((method) => method.name));
/** The acting methods: they bring the worked tab to the front before their queued action. */
export const FOLLOW_METHODS: readonly string[] = Object.freeze(RPC_METHODS.filter((method) => method.follows && method.queues).map((method) => method.name));
