// One workspace of browser tabs per project. Tabs never move between workspaces: switching projects only changes
// which one is visible.
import type { View } from "../platform/index.ts";
import type { ControlledTab } from "./controller.ts";
import { BrowserPolicyError } from "./policy.ts";

export const BROWSER_PROJECT_ID = /^[A-Za-z0-9_-]{1,128}$/;
export const invalidProjectMessage = "The browser project scope is invalid.";
// Every tab is a live page process: the bound over all workspaces, visible and parked.
export const MAX_TOTAL_BROWSER_VIEWS = 24;

export function validateBrowserProjectId(value: unknown): string {
  if (typeof value !== "string" || !BROWSER_PROJECT_ID.test(value)) throw new BrowserPolicyError("invalid_project", invalidProjectMessage);
  return value;
}

export type LoadState = "idle" | "loading" | "crashed";

/** One browser tab: its page view, what the strip shows, and the counters that cancel the agent's work on it. */
export interface BrowserTab extends ControlledTab {
  ownerProjectId: string;
  view: View;
  faviconUrl?: string;
  faviconDataUrl?: string;
  faviconSourceUrl: string | null;
  agentCreated: boolean;
  agentClaimed: boolean;
  loadState: LoadState;
  error: string | null;
  audible: boolean;
  muted: boolean;
  /** The page history's last answers, read after each load. */
  canGoBack: boolean;
  canGoForward: boolean;
  viewport: { x: number; y: number; width: number; height: number } | null;
  viewportCss: { x: number; y: number; width: number; height: number } | null;
  projectGeneration: string;
  cancelEpoch: number;
  queue: Promise<unknown>;
  attached: boolean;
}

export interface BrowserWorkspace {
  projectId: string;
  tabs: Map<string, BrowserTab>;
  activeTabId: string | null;
  hiddenAt: number;
}

export interface TabLocation {
  workspace: BrowserWorkspace;
  tabId: string;
  tab: BrowserTab;
}

export class BrowserWorkspaceRegistry {
  private readonly workspaces = new Map<string, BrowserWorkspace>();

  get(projectId: string | null | undefined): BrowserWorkspace | null {
    if (!projectId) return null;
    return this.workspaces.get(projectId) ?? null;
  }

  ensure(projectId: unknown): BrowserWorkspace {
    const id = validateBrowserProjectId(projectId);
    let workspace = this.workspaces.get(id);
    if (!workspace) {
      workspace = { projectId: id, tabs: new Map(), activeTabId: null, hiddenAt: 0 };
      this.workspaces.set(id, workspace);
    }
    return workspace;
  }

  hide(projectId: string, now = Date.now()): BrowserWorkspace | null {
    const workspace = this.get(projectId);
    if (workspace) workspace.hiddenAt = now;
    return workspace;
  }

  deleteIfEmpty(projectId: string): void {
    const workspace = this.get(projectId);
    if (workspace && workspace.tabs.size === 0) this.workspaces.delete(projectId);
  }

  parkedCounts(visibleProjectId: string | null): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const w of this.workspaces.values()) if (w.projectId !== visibleProjectId && w.tabs.size > 0) counts[w.projectId] = w.tabs.size;
    return counts;
  }

  totalTabs(): number {
    let n = 0;
    for (const w of this.workspaces.values()) n += w.tabs.size;
    return n;
  }

  /** The first tab of the parked, unprotected workspace hidden longest ago (never hidden first; ties in creation order). */
  evictionCandidate(visibleProjectId: string | null, protectedProjects: ReadonlySet<string> = new Set()): TabLocation | null {
    let best: BrowserWorkspace | null = null;
    for (const w of this.workspaces.values()) {
      if (w.projectId === visibleProjectId || protectedProjects.has(w.projectId) || w.tabs.size === 0) continue;
      if (!best || w.hiddenAt < best.hiddenAt) best = w;
    }
    if (!best) return null;
    const [tabId, tab] = best.tabs.entries().next().value as [string, BrowserTab];
    return { workspace: best, tabId, tab };
  }

  findTab(tabId: string): { workspace: BrowserWorkspace; tab: BrowserTab } | null {
    for (const workspace of this.workspaces.values()) {
      const tab = workspace.tabs.get(tabId);
      if (tab) return { workspace, tab };
    }
    return null;
  }

  values(): BrowserWorkspace[] {
    return [...this.workspaces.values()];
  }

  clear(): void {
    this.workspaces.clear();
  }
}
