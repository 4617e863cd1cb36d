// The agent browser: its manager, its loopback RPC server, its bridge requests and its navigation policy.
export { BrowserManager, unavailableMessage, projectUnavailableMessage, capacityMessage, maxTabsMessage, tabNotFoundMessage } from "./manager.ts";
export type { BrowserManagerOptions, BrowserState, PublicTab, AgentActivity, TurnScope, RpcRequest } from "./manager-types.ts";
export { staleCapabilityMessage, invalidMethodMessage, ACTION_AUDIT_FILE } from "./dispatch.ts";
export { ALLOWED_RPC_METHODS, FOLLOW_METHODS, notClaimedMessage } from "./rpc-methods.ts";
export { PRESENCE_GRACE_MS, turnUnboundMessage } from "./presence.ts";
export { defaultCursorPoint } from "./tab-pages.ts";
export { captureFileName, writeCapture, captureDestination, MAX_CAPTURE_BYTES, PNG_SIGNATURE } from "./captures.ts";
export type { CaptureDestination } from "./captures.ts";
export { BrowserWorkspaceRegistry, validateBrowserProjectId, invalidProjectMessage, MAX_TOTAL_BROWSER_VIEWS } from "./workspaces.ts";
export type { BrowserTab, BrowserWorkspace, TabLocation, LoadState } from "./workspaces.ts";
export { BrowserRpcServer, MAX_BODY, MAX_RESPONSE, REQUEST_TIMEOUT_MS, RPC_MAX_CONNECTIONS } from "./rpc.ts";
export { rpcClient, BrowserRpcError, CLIENT_TIMEOUT_MS } from "./rpc-client.ts";
export type { BrowserRpcCall } from "./rpc-client.ts";
export type { BrowserRpcEnvironment, BrowserRpcServerOptions } from "./rpc.ts";
export {
  registerBrowserIpc,
  BROWSER_REQUEST_CHANNELS,
  untrustedSenderError,
  userGestureRequiredError,
  type BrowserIpcOptions,
  type BrowserIpcResult,
} from "./ipc.ts";
export { BrowserPolicyError, validateExternalBrowserUrl, BROWSER_PARTITION } from "./policy.ts";
export { BrowserController } from "./controller.ts";
export type { BrowserControllerOptions, ControlledTab, SnapshotResult, ViewportCapture, ElementCapture, FrameEntry } from "./controller.ts";
export { SnapshotRegistry, ScreenshotRegistry, clean, axValue, propValue, pngSize, SNAPSHOT_TTL_MS, MAX_SNAPSHOT_NODES } from "./page-registries.ts";
export type { PageTarget, SnapshotNode, ViewportPoint } from "./page-registries.ts";
export {
  ApprovalStore,
  classify,
  approvalKind,
  guardProtected,
  payloadDigest,
  previewText,
  safeText,
  COMMIT_RE,
  FINANCIAL_RE,
  CREDENTIAL_RE,
  MUTATING_ROLES,
  ALLOWED_KEYS,
  CLICK_INTERACTIONS,
  APPROVAL_TIMEOUT_MS,
} from "./approvals.ts";
export type { ApprovalBinding, ApprovalRequest, ApprovalDecision, ApprovalAuditEntry, ApprovalKind, ApprovalStatus, Consequence, RespondResult } from "./approvals.ts";
export { appendApprovalAudit, appendJsonLine, approvalAuditPath, APPROVAL_AUDIT_FILE, MAX_LOG_BYTES } from "./audit.ts";
