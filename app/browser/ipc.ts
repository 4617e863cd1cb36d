// The editor page's browser channels for one main window: each request answers a result record, the one-way
// messages place the view and name the shown project, and the manager's changes and approval requests are pushed
// to the page. Only the main frame of that window at an allowed origin is listened to.
import type { IpcEvent, IpcFacility, Window } from "../platform/index.ts";
import type { BrowserManager } from "./manager.ts";
import { isTrustedRenderer, structuredBrowserError, type BrowserErrorEnvelope } from "./policy.ts";

export const BROWSER_CHANNEL_PREFIX = "desktop-browser:";
export const untrustedSenderError = { code: "untrusted_sender", message: "Untrusted desktop browser IPC sender." };
export const userGestureRequiredError = { code: "user_gesture_required", message: "Approve or deny on the approval card with a click or a key press." };
export const STATE_CHANNEL = "desktop-browser:state";
export const APPROVAL_CHANNEL = "desktop-browser:approval";

export type BrowserIpcResult = { ok: true; value?: unknown } | BrowserErrorEnvelope;

type Operation = (manager: BrowserManager, arg: unknown, registration: BrowserIpcRegistration) => unknown;
const record = (arg: unknown) => (arg !== null && typeof arg === "object" ? (arg as Record<string, unknown>) : {});

/** The request channels and the manager operation of each, in the order of the bridge's members. */
export const BROWSER_REQUEST_CHANNELS: Readonly<Record<string, Operation>> = Object.freeze({
  "desktop-browser:get-state": (m) => m.getState(),
  "desktop-browser:create-tab": (m, arg) => m.createTab(arg as { url?: unknown } | undefined),
  "desktop-browser:activate-tab": (m, arg) => m.activateTab(arg),
  "desktop-browser:close-tab": (m, arg) => m.closeTab(arg),
  "desktop-browser:reorder-tab": (m, arg) => m.reorderTab(record(arg).tabId, record(arg).toIndex),
  "desktop-browser:navigate": (m, arg) => m.navigate(record(arg)),
  "desktop-browser:back": (m, arg) => m.back(arg),
  "desktop-browser:forward": (m, arg) => m.forward(arg),
  "desktop-browser:reload": (m, arg) => m.reload(arg),
  "desktop-browser:stop": (m, arg) => m.stop(arg),
  "desktop-browser:focus-page": (m, arg) => m.focusPage(arg),
  "desktop-browser:open-external": (m, arg) => m.openExternal(arg),
  "desktop-browser:cancel-agent": (m) => m.cancelAgentActions(),
  "desktop-browser:leave-project": (_m, _arg, r) => r.onLeaveProject(),
  "desktop-browser:respond-approval": (m, arg) => m.respondToApproval(arg),
  "desktop-browser:clear-data": (m, arg) => m.clearBrowserData(arg),
});
export const TEST_INSPECT_CHANNEL = "desktop-browser:test-inspect";
export const SET_VIEWPORT_CHANNEL = "desktop-browser:set-viewport";
export const SET_PROJECT_CHANNEL = "desktop-browser:set-project";

/** The bridge object's request members and the channel each one invokes (the test member only in test mode). */
export const BRIDGE_BROWSER_MEMBERS: Readonly<Record<string, string>> = Object.freeze({
  getState: "desktop-browser:get-state",
  createTab: "desktop-browser:create-tab",
  activateTab: "desktop-browser:activate-tab",
  closeTab: "desktop-browser:close-tab",
  reorderTab: "desktop-browser:reorder-tab",
  navigate: "desktop-browser:navigate",
  back: "desktop-browser:back",
  forward: "desktop-browser:forward",
  reload: "desktop-browser:reload",
  stop: "desktop-browser:stop",
  focusPage: "desktop-browser:focus-page",
  openExternal: "desktop-browser:open-external",
  cancelAgentActions: "desktop-browser:cancel-agent",
  leaveProject: "desktop-browser:leave-project",
  respondToApproval: "desktop-browser:respond-approval",
  clearBrowserData: "desktop-browser:clear-data",
});
export const RESPOND_APPROVAL_CHANNEL = "desktop-browser:respond-approval";

const ONE_WAY_CHANNELS: Readonly<Record<string, (manager: BrowserManager, arg: unknown) => void>> = Object.freeze({
  [SET_VIEWPORT_CHANNEL]: (m, arg) => m.setViewport(record(arg)),
  [SET_PROJECT_CHANNEL]: (m, arg) => m.setUiProject(arg ?? null),
});

export interface BrowserIpcOptions {
  win: Window;
  manager: BrowserManager;
  /** Origins whose main-frame page may drive the browser. */
  allowedOrigins: readonly string[] | ReadonlySet<string>;
  testMode?: boolean;
  /** Default: the manager's `leaveProject`. */
  onLeaveProject?: () => void;
}

interface BrowserIpcRegistration {
  onLeaveProject: () => void;
}

/** Registers every browser channel of one window; answers the remover of all of them and of both pushes. */
export function registerBrowserIpc(ipc: IpcFacility, options: BrowserIpcOptions): () => void {
  const { win, manager, allowedOrigins } = options;
  const registration: BrowserIpcRegistration = { onLeaveProject: options.onLeaveProject ?? (() => manager.leaveProject()) };
  const trusted = (event: IpcEvent) => isTrustedRenderer(event, win, allowedOrigins);
  const requests: [string, Operation][] = Object.entries(BROWSER_REQUEST_CHANNELS);
  if (options.testMode === true) requests.push([TEST_INSPECT_CHANNEL, (m) => m.inspectForTest()]);
  for (const [channel, operation] of requests) {
    ipc.handle(channel, async (event: IpcEvent, arg?: unknown): Promise<BrowserIpcResult> => {
      if (!trusted(event)) return { ok: false, error: untrustedSenderError };
      try {
        // Any script of the editor's page could answer a card; only a person's click or key press may.
        if (channel === RESPOND_APPROVAL_CHANNEL && !(await win.contents.hasTransientActivation().catch(() => false))) {
          return { ok: false, error: userGestureRequiredError };
        }
        const value = await operation(manager, arg, registration);
        return value === undefined ? { ok: true } : { ok: true, value };
      } catch (e) {
        return structuredBrowserError(e);
      }
    });
  }
  const listeners = Object.entries(ONE_WAY_CHANNELS).map(([channel, operation]) => {
    const listener = (event: IpcEvent, arg?: unknown) => {
      if (!trusted(event)) return;
      try {
        operation(manager, arg);
      } catch {
        // A stale or malformed report changes nothing and is not answered.
      }
    };
    ipc.on(channel, listener);
    return [channel, listener] as const;
  });
  const push = (channel: string) => (value: unknown) => {
    if (!win.isDestroyed()) win.contents.send(channel, value);
  };
  const onState = push(STATE_CHANNEL);
  const onApproval = push(APPROVAL_CHANNEL);
  manager.on("state", onState);
  manager.on("approval", onApproval);
  return () => {
    manager.off("state", onState);
    manager.off("approval", onApproval);
    for (const channel of [...Object.keys(BROWSER_REQUEST_CHANNELS), TEST_INSPECT_CHANNEL]) ipc.removeHandler(channel);
    for (const [channel] of listeners) ipc.removeAllListeners(channel);
  };
}
