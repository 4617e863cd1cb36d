// The agent's turn and presence in the browser: the project the turn's work is pinned to, the editor's turn
// signal, what the agent does now, and the visible agent cursor, which outlives the last action by a grace window
// when no turn is reported.
import { randomUUID } from "node:crypto";
import { BrowserPolicyError } from "./policy.ts";
import type { BrowserControllerOptions } from "./controller.ts";
import { cut, defaultCursorPoint, ignore } from "./tab-pages.ts";
import { validateBrowserProjectId, type BrowserWorkspace } from "./workspaces.ts";
import type { ManagerCore } from "./manager-types.ts";

export const PRESENCE_GRACE_MS = 8_000;
export const PRESENCE_RECHECK_MS = 50;
export const MAX_TURN_ID = 160;
export const MAX_ACTIVITY_LABEL = 160;
export const turnUnboundMessage = "The agent turn is not bound to an active project.";

/** The controller's reports of what the agent does now, kept as the state's activity record. */
export function activityCallbacks(m: ManagerCore): Required<Pick<BrowserControllerOptions, "onActivity" | "onApprovalState">> {
  const projectOf = (tabId: string) => m.workspaces.findTab(tabId)?.workspace.projectId ?? m.agentProject;
  return {
    onActivity: (tabId, label, state = "running") => {
      const activity = state === "awaiting_approval" ? "awaiting_approval" : "running";
      m.agentActivity = { tabId, projectId: projectOf(tabId), state: activity, label: cut(label, MAX_ACTIVITY_LABEL) };
      m.changed();
    },
    onApprovalState: (tabId, request) => {
      m.agentActivity = request
        ? { tabId, projectId: request.projectId ?? projectOf(tabId), state: "awaiting_approval", label: cut(request.summary, MAX_ACTIVITY_LABEL) }
        : null;
      m.changed();
    },
  };
}

/** Pins the agent's work to the turn's project, else the shown one. */
export function pinTurnProject(m: ManagerCore): void {
  if (m.agentProject === null) m.agentProject = m.turnScope?.projectId ?? m.uiProject;
  if (m.agentProject === null) throw new BrowserPolicyError("project_unavailable", turnUnboundMessage);
}

/** The pinned workspace, pinning it first. */
export function requireAgentWorkspace(m: ManagerCore): BrowserWorkspace {
  m.assertAvailable();
  pinTurnProject(m);
  return m.workspaces.ensure(m.agentProject);
}

/** The editor's turn status: a new turn cancels the old pinned workspace; idle with no presence clears the pin. */
export function setRendererAgentState(m: ManagerCore, input: unknown): void {
  const payload = input !== null && typeof input === "object" ? (input as Record<string, unknown>) : { working: Boolean(input) };
  const working = Boolean(payload.working);
  const projectId = typeof payload.projectId === "string" ? validateBrowserProjectId(payload.projectId) : null;
  const turnId = typeof payload.turnId === "string" && payload.turnId.length <= MAX_TURN_ID ? payload.turnId : null;
  const newTurn = (working && m.turnScope === null) || (turnId !== null && m.turnScope !== null && turnId !== m.turnScope.turnId);
  if (newTurn) {
    const previous = m.agentWorkspace();
    if (previous) m.cancelWorkspace(previous, "turn_replaced");
    m.agentProject = null;
    m.lastAgentActionAt = 0;
    m.turnScope = { turnId: turnId ?? randomUUID(), projectId, startedAt: m.now() };
    m.turnStartedAt = m.turnScope.startedAt;
  } else if (working && m.turnScope && m.turnScope.projectId === null && projectId !== null) {
    m.turnScope.projectId = projectId;
  }
  if (working === m.rendererWorking) {
    if (newTurn) {
      syncPresence(m);
      m.changed();
    }
    return;
  }
  m.rendererWorking = working;
  if (!working) m.lastAgentActionAt = 0;
  syncPresence(m);
  if (!working && !m.agentPresence) {
    m.agentProject = null;
    m.turnScope = null;
    m.changed();
  }
}

/** Notes an agent action now: the pin is ensured again and presence re-evaluated. */
export function noteAgentAction(m: ManagerCore): void {
  m.lastAgentActionAt = m.now();
  pinTurnProject(m);
  syncPresence(m);
}

/**
 * Present while the browser is open, the pinned workspace has tabs, and either the editor reports a working turn in
 * which the agent acted or the last action lies within the grace window; the cursor follows presence.
 */
export function syncPresence(m: ManagerCore): void {
  if (m.presenceTimer) clearTimeout(m.presenceTimer);
  m.presenceTimer = null;
  const pinned = m.agentWorkspace();
  const now = m.now();
  const sinceAction = now - m.lastAgentActionAt;
  const actedInTurn = m.lastAgentActionAt > 0 && m.lastAgentActionAt >= m.turnStartedAt;
  const withinGrace = m.lastAgentActionAt > 0 && sinceAction < PRESENCE_GRACE_MS;
  const present = !m.closed && pinned !== null && pinned.tabs.size > 0 && ((m.rendererWorking && actedInTurn) || withinGrace);
  if (present !== m.agentPresence) {
    m.agentPresence = present;
    m.controller.setPresence(present);
    if (present && pinned && pinned.projectId === m.uiProject) {
      const active = pinned.activeTabId ? pinned.tabs.get(pinned.activeTabId) : undefined;
      if (active) void m.controller.showCursorAt(active, active.lastCursor ?? defaultCursorPoint(active)).catch(ignore);
    } else if (!present) {
      for (const tab of pinned?.tabs.values() ?? []) void m.controller.hideCursor(tab).catch(ignore);
      m.agentProject = null;
      if (!m.rendererWorking) m.turnScope = null;
    }
    m.changed();
  }
  if (present && !m.rendererWorking && withinGrace) {
    m.presenceTimer = setTimeout(() => syncPresence(m), PRESENCE_GRACE_MS - sinceAction + PRESENCE_RECHECK_MS);
    m.presenceTimer.unref?.();
  }
}

/** Presence off without removing cursors: timer cancelled, pin released, turn kept only while the editor works. */
export function resetPresence(m: ManagerCore): void {
  if (m.presenceTimer) clearTimeout(m.presenceTimer);
  m.presenceTimer = null;
  m.lastAgentActionAt = 0;
  m.agentPresence = false;
  m.agentProject = null;
  if (!m.rendererWorking) m.turnScope = null;
  m.controller.setPresence(false);
}
