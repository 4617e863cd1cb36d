// Where tab views sit in the editor window: the shown workspace's active tab over the editor's browser area, every
// other view out of the window, a parked tab primed off screen while the agent works on it, and the app zoom that
// scales the editor's rectangles. Placing a view never takes keyboard focus from the editor.
import { clampViewportRect } from "./policy.ts";
import { ignore } from "./tab-pages.ts";
import type { BrowserTab } from "./workspaces.ts";
import type { ManagerCore } from "./manager-types.ts";

export const HIDDEN_PRIMING_BOUNDS = Object.freeze({ x: -10_000, y: -10_000, width: 960, height: 600 });

/** Places the shown workspace's active tab in the window and takes every other view out. */
export function attachActive(m: ManagerCore): void {
  const active = m.visibleWorkspace()?.activeTabId ?? null;
  const current = m.attachedTabId ? m.workspaces.findTab(m.attachedTabId)?.tab : undefined;
  if (current && current.id !== active) detach(m, current);
  const tab = active ? m.visibleWorkspace()?.tabs.get(active) : undefined;
  if (!tab || !tab.viewport || tab.viewport.width === 0 || tab.viewport.height === 0 || tab.view.contents.isDestroyed()) {
    if (tab) detach(m, tab);
    return;
  }
  const win = m.win && !m.win.isDestroyed() ? m.win : null;
  const editorFocused = win?.contents.isFocused() ?? false;
  if (!tab.attached && win) win.addChildView(tab.view);
  tab.attached = true;
  m.attachedTabId = tab.id;
  void tab.view.setBounds(tab.viewport).catch(ignore);
  // Placing or resizing the page never takes keyboard focus from the editor's toolbar or address field.
  if (editorFocused && win && !win.contents.isFocused()) win.contents.focus();
}

export function detach(m: ManagerCore, tab: BrowserTab): void {
  if (tab.attached && m.win && !m.win.isDestroyed()) {
    try {
      m.win.removeChildView(tab.view);
    } catch {
      // The window is going away.
    }
  }
  tab.attached = false;
  if (m.attachedTabId === tab.id) m.attachedTabId = null;
}

/** Puts a never-placed view in the window off screen, so that it renders and takes input; answers the undo. */
export function primeHidden(m: ManagerCore, tab: BrowserTab): () => void {
  const win = m.win;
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

/** Places the view over the editor's browser area; older placement generations are dropped. */
export function setViewport(m: ManagerCore, input: { tabId?: unknown; rect?: unknown; generation?: unknown }): void {
  const workspace = m.requireVisibleWorkspace();
  const tab = m.tabIn(workspace, input?.tabId);
  const generation = input.generation;
  if (typeof generation !== "number" || !Number.isInteger(generation) || generation < 0 || generation < m.viewportGeneration) return;
  const viewport = scaledViewport(m, input.rect);
  m.viewportGeneration = generation;
  tab.viewportCss = (input.rect ?? null) as BrowserTab["viewportCss"];
  tab.viewport = viewport;
  if (workspace.activeTabId === tab.id) attachActive(m);
}

function scaledViewport(m: ManagerCore, rect: unknown): BrowserTab["viewport"] {
  if (rect === null || rect === undefined) return null;
  // Judged as reported (a record of exactly the four finite numbers), then scaled, then clamped.
  clampViewportRect(rect, { width: Number.MAX_SAFE_INTEGER, height: Number.MAX_SAFE_INTEGER });
  const r = rect as Record<string, unknown>;
  const scaled = Object.fromEntries(["x", "y", "width", "height"].map((k) => [k, Number(r[k] ?? 0) * m.appZoomFactor]));
  const [width, height] = m.win && !m.win.isDestroyed() ? m.win.getContentSize() : [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
  return clampViewportRect(scaled, { width, height });
}

/** The app zoom: every page zooms with the editor, and every view's rectangle is scaled again. */
export function setAppZoom(m: ManagerCore, zoom: { level?: unknown; factor?: unknown }): void {
  const level = Number(zoom?.level);
  const factor = Number(zoom?.factor);
  if (!Number.isFinite(level) || !Number.isFinite(factor) || factor <= 0) return;
  m.appZoomLevel = level;
  m.appZoomFactor = factor;
  for (const workspace of m.workspaces.values()) {
    for (const tab of workspace.tabs.values()) {
      if (tab.view.contents.isDestroyed()) continue;
      try {
        tab.view.contents.setZoomLevel(level);
      } catch {
        // Zoom is cosmetic.
      }
      try {
        tab.viewport = scaledViewport(m, tab.viewportCss);
      } catch {
        tab.viewport = null;
      }
    }
  }
  attachActive(m);
}
