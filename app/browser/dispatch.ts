// The agent's browser RPC calls as the manager takes them: the method and capability checks, the pinned project,
// the agent action that presence counts, the method's record from the table, the per-tab action queue, and one
// action-log line per call (no params, values or page text).
import { join } from "node:path";
import { BrowserPolicyError, validateTabId } from "./policy.ts";
import { appendJsonLine, BROWSER_DATA_FOLDER } from "./audit.ts";
import { cancelledMessage } from "./controller.ts";
import { primeHidden } from "./placement.ts";
import { noteAgentAction, pinTurnProject, requireAgentWorkspace } from "./presence.ts";
import { followAgentTab, rpcMethod, type CallLog, type RpcCall, type RpcMethod, type TabCall } from "./rpc-methods.ts";
import { ignore } from "./tab-pages.ts";
import type { ManagerCore, RpcRequest } from "./manager-types.ts";

export const ACTION_AUDIT_FILE = "action-audit.jsonl";
export const invalidMethodMessage = "The browser RPC method is not allowed.";
export const staleCapabilityMessage = "The browser capability is no longer valid for this project.";

/** The action log of an application data folder. */
export function actionAuditPath(userData: string): string {
  return join(userData, BROWSER_DATA_FOLDER, ACTION_AUDIT_FILE);
}

/** A refused call's method as the action log keeps it: text only, control characters dropped, 64 characters at most. */
function loggedMethod(method: unknown): string | null {
  if (typeof method !== "string") return null;
  return Array.from(method.replace(/[\u0000-\u001f\u007f-\u009f]/g, "")).slice(0, 64).join("");
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin.slice(0, 512);
  } catch {
    return null;
  }
}

/** One agent RPC call, with an envelope the RPC server has checked; every call leaves one line in the action log. */
export async function executeRpc(m: ManagerCore, request: RpcRequest, signal?: AbortSignal): Promise<unknown> {
  const method = rpcMethod(request?.method);
  const log: CallLog = { tabId: null, origin: null, call: {} };
  let outcome = "ok";
  try {
    if (!request || request.version !== 1 || !method) throw new BrowserPolicyError("invalid_method", invalidMethodMessage);
    return await dispatch(m, method, request, log, signal);
  } catch (e) {
    outcome = e instanceof BrowserPolicyError ? e.code : "browser_error";
    throw e;
  } finally {
    const { approvalId, payloadDigest, approval } = log.call;
    appendJsonLine(m.actionAuditPath, {
      at: m.now(),
      projectId: typeof request?.projectId === "string" ? request.projectId.slice(0, 128) : null,
      tabId: log.tabId,
      origin: log.origin,
      method: method?.name ?? loggedMethod(request?.method),
      outcome,
      ...(approvalId !== undefined ? { approvalId, payloadDigest: payloadDigest ?? null, approval: approval ?? null } : {}),
    });
  }
}

async function dispatch(m: ManagerCore, method: RpcMethod, request: RpcRequest, log: CallLog, signal?: AbortSignal): Promise<unknown> {
  if (request.projectId !== m.projectId || m.projectId === null || request.generation !== m.projectGeneration) {
    throw new BrowserPolicyError("stale_capability", staleCapabilityMessage);
  }
  m.assertAvailable();
  pinTurnProject(m);
  if (method.isAction) noteAgentAction(m);
  const params: Record<string, unknown> = request.params !== null && typeof request.params === "object" && !Array.isArray(request.params) ? (request.params as Record<string, unknown>) : {};
  const tabOf = (raw: unknown) => {
    const workspace = requireAgentWorkspace(m);
    const tab = m.tabIn(workspace, validateTabId(raw));
    log.tabId = tab.id;
    log.origin = originOf(tab.url);
    return { workspace, tab };
  };
  const call: RpcCall = { manager: m, params, log, tabOf };
  if (!method.queues && !method.follows) return method.run(call);
  // An acting method needs its tab named; a read works on the active tab when none is.
  const workspace = requireAgentWorkspace(m);
  const named = method.follows || typeof params.tabId === "string";
  const { tab } = tabOf(named ? params.tabId : workspace.activeTabId);
  const tabCall: TabCall = { ...call, workspace, tab };
  method.before?.(tabCall);
  if (method.follows) followAgentTab(m, workspace, tab);
  if (!method.queues) return method.run(tabCall);
  return queueAction(m, method, tabCall, signal);
}

/** Chains the action behind the tab's previous one; a failure never blocks the next. */
function queueAction(m: ManagerCore, method: RpcMethod & { queues: true }, call: TabCall, signal?: AbortSignal): Promise<unknown> {
  const { tab } = call;
  const epoch = tab.cancelEpoch;
  const cancelled = () => tab.cancelEpoch !== epoch || tab.view.contents.isDestroyed() || tab.projectGeneration !== m.projectGeneration;
  const run = async (): Promise<unknown> => {
    // An action whose caller was already told it timed out must not run later (the agent may have retried).
    if (cancelled() || signal?.aborted) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
    m.runningCalls.set(tab.id, call.log.call);
    const unprime = tab.ownerProjectId === m.uiProject ? ignore : primeHidden(m, tab);
    try {
      return await method.run({ ...call, cancelled });
    } finally {
      unprime();
      m.runningCalls.delete(tab.id);
      if (m.agentActivity?.tabId === tab.id && m.agentActivity.state === "running") {
        m.agentActivity = null;
        m.changed();
      }
    }
  };
  const result = tab.queue.then(run, run);
  tab.queue = result.catch(ignore);
  return result;
}
