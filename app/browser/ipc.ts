// The editor page's browser channels for one main window: each request answers a result record, the one-way
// messages place the view and name the shown project, and the manager's changes and approval requests are pushed
// to the page. Only the main frame of that window at an allowed origin is listened to.
import type { IpcEvent, IpcFacility, Window } from "../platform/index.ts";
import type { BrowserManager } from "./manager.ts";
import {
  APPROVAL_CHANNEL, BRIDGE_BROWSER_MEMBERS, RESPOND_APPROVAL_CHANNEL, SET_PROJECT_CHANNEL, SET_VIEWPORT_CHANNEL, STATE_CHANNEL, TEST_INSPECT_CHANNEL,
  type BrowserBridgeMember,
} from "../ipc/channels.ts";
import { isTrustedRenderer, structuredBrowserError, type BrowserErrorEnvelope } from "./policy.ts";

export const untrustedSenderError = { code: "untrusted_sender", message: "Untrusted desktop browser IPC sender." };
export const userGestureRequiredError = { code: "user_gesture_required", message: "Approve or deny on the approval card with a click or a key press." };

export type BrowserIpcResult = { ok: true; value?: unknown } | BrowserErrorEnvelope;

type Operation = (manager: BrowserManager, arg: unknown, registration: BrowserIpcRegistration) => unknown;
const record = (arg: unknown) => (arg !== null && typeof arg === "object" ? (arg as Record<string, unknown>) : {});

/** The manager operation behind each of the bridge's browser members. */
const MEMBER_OPERATIONS: Readonly<Record<BrowserBridgeMember, Operation>> = {
  getState: (m) => m.getState(),
  createTab: (m, arg) => m.createTab(arg as { url?: unknown } | undefined),
  activateTab: (m, arg) => m.activateTab(arg),
  closeTab: (m, arg) => m.closeTab(arg),
  reorderTab: (m, arg) => m.reorderTab(record(arg).tabId, record(arg).toIndex),
  navigate: (m, arg) => m.navigate(record(arg)),
  back: (m, arg) => m.back(arg),
  forward: (m, arg) => m.forward(arg),
  reload: (m, arg) => m.reload(arg),
  stop: (m, arg) => m.stop(arg),
  focusPage: (m, arg) => m.focusPage(arg),
  openExternal: (m, arg) => m.openExternal(arg),
  cancelAgentActions: (m) => m.cancelAgentActions(),
  leaveProject: (_m, _arg, r) => r.onLeaveProject(),
  respondToApproval: (m, arg) => m.respondToApproval(arg),
  clearBrowserData: (m, arg) => m.clearBrowserData(arg),
};

/** The request channels and the manager operation of each, in the order of the bridge's members. */
export const BROWSER_REQUEST_CHANNELS: Readonly<Record<string, Operation>> = Object.freeze(
  Object.fromEntries((Object.keys(BRIDGE_BROWSER_MEMBERS) as BrowserBridgeMember[]).map((member) => [BRIDGE_BROWSER_MEMBERS[member], MEMBER_OPERATIONS[member]])),
);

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
