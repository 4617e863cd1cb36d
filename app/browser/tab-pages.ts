// One tab's page as the manager keeps it: the tab record, what its page's own events change (loads, navigations,
// crashes, titles, icons, sound, dialogs, pop-ups), the chords the shell takes before the page, and the public
// record the strip shows.
import { randomUUID } from "node:crypto";
import type { KeyRule, LoadFailure, View, WillNavigateEvent, WindowOpenRequest } from "../platform/index.ts";
import { OPEN_SHORTCUT_CHANNEL } from "../ipc/channels.ts";
import { normalizeBrowserNavigation, sanitizePublicUrl } from "./policy.ts";
import { MAX_TOTAL_BROWSER_VIEWS, type BrowserTab, type BrowserWorkspace } from "./workspaces.ts";
import type { ManagerCore, PublicTab } from "./manager-types.ts";

export const MAX_TITLE = 240;
export const MAX_TAB_ERROR = 300;
export const FAVICON_MAX_BYTES = 262_144;
export const MAX_FAVICON_URL = 2048;
export const navigationFailedMessage = "Navigation failed";
export const blockedNavigationMessage = "That navigation was blocked by Browser security policy.";
export const notRespondingMessage = "Page is not responding.";
export const dialogDismissedLog = (type: string) => `[zorva-desktop] browser dialog dismissed (${type})`;
export const TAB_KEY_RULES: readonly KeyRule[] = Object.freeze([
  { id: "zoom-in", codes: ["Equal", "NumpadAdd"], keys: ["+", "="], command: true, alt: false },
  { id: "zoom-out", codes: ["Minus", "NumpadSubtract"], keys: ["-"], command: true, alt: false },
  { id: "zoom-reset", codes: ["Digit0", "Numpad0"], keys: ["0"], command: true, shift: false, alt: false },
  { id: "open-shortcut", keys: ["b"], command: true, shift: false, alt: false },
  { id: "select-all", keys: ["a"], command: true, shift: false, alt: false },
  { id: "redo", keys: ["z"], command: true, shift: true, alt: false },
  { id: "undo", keys: ["z"], command: true, shift: false, alt: false },
]);

export const cut = (value: unknown, max: number) => String(value ?? "").slice(0, max);
export const ignore = () => {};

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

/** A fresh tab of a workspace over its view, stamped with the current generation. */
export function newTab(m: ManagerCore, workspace: BrowserWorkspace, view: View, title: string, agentCreated: boolean): BrowserTab {
  return {
    id: randomUUID(),
    ownerProjectId: workspace.projectId,
    view,
    title,
    url: "about:blank",
    faviconSourceUrl: null,
    lastCursor: null,
    lastCursors: new Map(),
    frameSessions: new Map(),
    frameTargets: new Map(),
    frameDebuggerListener: null,
    agentCreated,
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
    projectGeneration: m.projectGeneration,
    cancelEpoch: 0,
    queue: Promise.resolve(),
    attached: false,
  };
}

/** The strip's record of a tab: cut texts, a public address, no history once the page is gone. */
export function publicTab(tab: BrowserTab): PublicTab {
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

/** Keeps the record current from the page's own events: loading, navigations, crashes. */
export function wirePage(m: ManagerCore, tab: BrowserTab): void {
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
    m.controller.invalidateTab(tab.id);
    m.approvals.invalidate((b) => b.tabId === tab.id, "navigation_changed");
    m.changed();
  };
  contents.on("did-start-loading", () => {
    tab.loadState = "loading";
    m.changed();
  });
  contents.on("did-stop-loading", () => {
    if (tab.loadState === "loading") tab.loadState = "idle";
    noteLoaded(m, tab);
    if (!tab.faviconUrl && /^https?:/.test(tab.url)) void fetchFavicon(m, tab, new URL("/favicon.ico", tab.url).href);
  });
  contents.on("did-navigate", navigated(true));
  contents.on("did-navigate-in-page", navigated(false));
  contents.on("did-fail-load", (failure: LoadFailure) => {
    // An aborted load (-3) is the page moving on, not a failure.
    if (!failure?.isMainFrame || failure.code === -3) return;
    tab.error = cut(`${failure.description || navigationFailedMessage} (${failure.code})`, MAX_TAB_ERROR);
    tab.url = sanitizePublicUrl(failure.url || contents.getURL());
    m.changed();
  });
  contents.on("render-process-gone", (detail: { reason?: string } | undefined) => {
    tab.loadState = "crashed";
    tab.error = `Page crashed (${detail?.reason ?? "crashed"})`;
    m.changed();
  });
  contents.on("will-navigate", (event: WillNavigateEvent) => {
    try {
      normalizeBrowserNavigation(event.url, { allowInternalBlank: event.url === "about:blank", testAllowedOrigin: m.testAllowedOrigin });
    } catch {
      event.preventDefault();
      tab.error = blockedNavigationMessage;
      m.changed();
    }
  });
  contents.on("page-title-updated", (title: unknown) => {
    tab.title = cut(typeof title === "string" && title !== "" ? title : "New tab", MAX_TITLE);
    m.changed();
  });
  contents.on("page-favicon-updated", (urls: unknown) => {
    const first = (Array.isArray(urls) ? urls : []).map(safeFavicon).find((u): u is string => u !== null);
    if (first === undefined) {
      if (tab.faviconUrl === undefined) return;
      delete tab.faviconUrl;
    } else tab.faviconUrl = first;
    m.changed();
    if (first !== undefined) void fetchFavicon(m, tab, first);
  });
  contents.on("media-started-playing", () => setAudible(m, tab, true));
  contents.on("media-paused", () => setAudible(m, tab, false));
  contents.on("unresponsive", () => {
    tab.error = notRespondingMessage;
    m.changed();
  });
  contents.on("responsive", () => {
    if (tab.error !== notRespondingMessage) return;
    tab.error = null;
    m.changed();
  });
  contents.on("javascript-dialog", (dialog: { type?: unknown } | undefined) => {
    console.log(dialogDismissedLog(String(dialog?.type ?? "dialog")));
  });
  contents.setWindowOpenHandler((request) => popup(m, tab, request));
  contents.on("dom-ready", () => {
    if (m.agentPresence && tab.ownerProjectId === m.agentProject) void m.controller.showCursorAt(tab, tab.lastCursor ?? defaultCursorPoint(tab)).catch(ignore);
  });
  try {
    contents.setKeyRules(TAB_KEY_RULES, (ruleId) => keyChord(m, tab, ruleId));
  } catch {
    // A page without key rules still works; its chords reach the page.
  }
}

function setAudible(m: ManagerCore, tab: BrowserTab, audible: boolean): void {
  if (tab.audible === audible) return;
  tab.audible = audible;
  m.changed();
}

/**
 * A page's request for a new window is always refused in place; a gesture-made one with a usable address opens a
 * tab in the opener's workspace after the current task. It never evicts: at capacity it is dropped.
 */
function popup(m: ManagerCore, opener: BrowserTab, request: WindowOpenRequest): void {
  // Without a trusted gesture any script could open tabs, and at capacity close the user's parked ones.
  if (!request.userGesture) return;
  let url: string;
  try {
    url = normalizeBrowserNavigation(request.url, { testAllowedOrigin: m.testAllowedOrigin }).url;
  } catch {
    return;
  }
  setImmediate(() => {
    if (m.closed || !m.available || m.projectId === null) return;
    if (m.workspaces.totalTabs() >= MAX_TOTAL_BROWSER_VIEWS) return;
    const workspace = m.workspaces.ensure(opener.ownerProjectId);
    m.createTabIn(workspace, { url, agentCreated: opener.agentCreated })
      .catch(ignore)
      .finally(() => m.workspaces.deleteIfEmpty(workspace.projectId));
  });
}

/** Reads the address, title and history after a load (a destroyed page keeps its last record). */
export function noteLoaded(m: ManagerCore, tab: BrowserTab): void {
  const contents = tab.view.contents;
  if (contents.isDestroyed()) return;
  tab.url = sanitizePublicUrl(contents.getURL());
  void Promise.all([contents.getTitle(), contents.canGoBack(), contents.canGoForward()])
    .then(([title, back, forward]) => {
      if (title) tab.title = cut(title, MAX_TITLE);
      tab.canGoBack = back;
      tab.canGoForward = forward;
      m.changed();
    })
    .catch(ignore);
}

/** The page's icon through the browser partition (its cache and request policy apply); every failure leaves none. */
async function fetchFavicon(m: ManagerCore, tab: BrowserTab, address: string): Promise<void> {
  const session = m.options.session;
  if (!address || address === tab.faviconSourceUrl || !session) return;
  tab.faviconSourceUrl = address;
  try {
    const response = await session.fetch(address);
    const type = (response.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
    if (response.status < 200 || response.status > 299) return;
    if (type !== "" && !type.startsWith("image/") && type !== "application/octet-stream") return;
    if (response.body.length === 0 || response.body.length > FAVICON_MAX_BYTES) return;
    if (tab.view.contents.isDestroyed() || tab.faviconSourceUrl !== address) return;
    const mime = type === "" || type === "application/octet-stream" ? "image/x-icon" : type;
    tab.faviconDataUrl = `data:${mime};base64,${response.body.toString("base64")}`;
    m.changed();
  } catch {
    // No icon.
  }
}

/** Chords of the shell consumed before the page: zoom, the browser shortcut, select all, undo and redo. */
function keyChord(m: ManagerCore, tab: BrowserTab, ruleId: string): void {
  const contents = tab.view.contents;
  if (ruleId === "zoom-in") m.onAppZoom(1);
  else if (ruleId === "zoom-out") m.onAppZoom(-1);
  else if (ruleId === "zoom-reset") m.onAppZoom(0);
  else if (ruleId === "open-shortcut") {
    if (m.win && !m.win.isDestroyed()) {
      m.win.contents.send(OPEN_SHORTCUT_CHANNEL);
      m.win.contents.focus();
    }
  } else if (!contents.isDestroyed()) {
    const command = ruleId === "select-all" ? "selectAll" : ruleId === "redo" ? "redo" : "undo";
    void contents.executeJavaScript(`document.execCommand(${JSON.stringify(command)})`).catch(ignore);
  }
}
