// The requests of the bridge object's browser members. A request counts only from the main frame of the given
// window at an allowed origin; the manager's events are pushed to that window's page while it exists.
import type { IpcEvent, IpcFacility, Window } from "../platform/index.ts";
import type { BrowserManager } from "./manager.ts";
import { isTrustedRenderer, structuredBrowserError } from "./policy.ts";

export const BROWSER_CHANNEL_PREFIX = "desktop-browser:";
export const untrustedSenderError = { code: "untrusted_sender", message: "Untrusted desktop browser IPC sender." };

/** The request members; those the manager does not serve yet answer "browser_unavailable". */
export const BROWSER_REQUESTS: readonly string[] = [
  "getState",
  "createTab",
  "activateTab",
  "closeTab",
  "back",
  "forward",
  "reload",
  "stop",
  "focusPage",
  "openExternal",
  "navigate",
  "reorderTab",
  "cancelAgentActions",
  "respondToApproval",
  "clearBrowserData",
  "leaveProject",
];
const ONE_WAY = ["setViewport", "setUiProject"];

export function registerBrowserIpc(
  ipc: IpcFacility,
  window: Window,
  manager: BrowserManager,
  allowedOrigins: readonly string[],
  testMode: boolean,
  onLeaveProject: () => void,
): () => void {
  const allowed = (event: IpcEvent) => isTrustedRenderer(event, window, allowedOrigins);
  const channels: string[] = [];
  const requests = testMode ? [...BROWSER_REQUESTS, "inspectForTest"] : BROWSER_REQUESTS;
  for (const name of requests) {
    const channel = BROWSER_CHANNEL_PREFIX + name;
    ipc.handle(channel, async (event, ...args: unknown[]) => {
      if (!allowed(event)) return { ok: false, error: untrustedSenderError };
      try {
        if (name === "getState") return { ok: true, value: manager.getState() };
        if (name === "inspectForTest") return { ok: true, value: manager.inspectForTest() };
        if (name === "createTab") return { ok: true, value: await manager.createTab((args[0] ?? {}) as { url?: unknown }) };
        if (name === "activateTab") return { ok: true, value: manager.activateTab(args[0]) ?? null };
        if (name === "closeTab") return { ok: true, value: manager.closeTab(args[0]) ?? null };
        if (name === "navigate") return { ok: true, value: (await manager.navigate((args[0] ?? {}) as { tabId?: unknown; value?: unknown })) ?? null };
        if (name === "back" || name === "forward" || name === "reload" || name === "stop" || name === "openExternal") return { ok: true, value: (await manager[name](args[0])) ?? null };
        if (name === "focusPage") return { ok: true, value: manager.focusPage(args[0]) ?? null };
        if (name === "clearBrowserData") return { ok: true, value: (await manager.clearBrowserData(args[0])) ?? null };
        if (name === "reorderTab") return { ok: true, value: manager.reorderTab(args[0], args[1]) ?? null };
        if (name === "cancelAgentActions") return { ok: true, value: manager.cancelAgentActions() };
        if (name === "respondToApproval") return { ok: true, value: manager.respondToApproval(args[0]) };
        if (name === "leaveProject") {
          manager.leaveProject("left");
          onLeaveProject();
          return { ok: true, value: null };
        }
        return manager.unavailable();
      } catch (e) {
        return structuredBrowserError(e);
      }
    });
    channels.push(channel);
  }
  const listeners: [string, (event: IpcEvent, ...args: unknown[]) => void][] = ONE_WAY.map((name) => [
    BROWSER_CHANNEL_PREFIX + name,
    (event: IpcEvent, arg: unknown) => {
      if (!allowed(event)) return;
      try {
        if (name === "setUiProject") manager.setUiProject(arg ?? null);
        if (name === "setViewport") manager.setViewport((arg ?? {}) as { tabId?: unknown; rect?: unknown; generation?: unknown });
      } catch {
        // An invalid project from the page changes nothing.
      }
    },
  ]);
  for (const [channel, fn] of listeners) ipc.on(channel, fn);
  const push = (channel: string) => (value: unknown) => {
    if (!window.isDestroyed()) window.contents.send(BROWSER_CHANNEL_PREFIX + channel, value);
  };
  const onState = push("state");
  const onApproval = push("approval");
  manager.on("state", onState);
  manager.on("approval", onApproval);
  return () => {
    for (const c of channels) ipc.removeHandler(c);
    for (const [channel, fn] of listeners) ipc.off(channel, fn);
    manager.off("state", onState);
    manager.off("approval", onApproval);
  };
}
