// The agent browser: its manager, its loopback RPC server, its bridge requests and its navigation policy.
export { BrowserManager, invalidProjectMessage, unavailableMessage } from "./manager.ts";
export type { BrowserManagerOptions, BrowserState } from "./manager.ts";
export { BrowserRpcServer } from "./rpc.ts";
export type { BrowserRpcEnvironment } from "./rpc.ts";
export { registerBrowserIpc, BROWSER_CHANNEL_PREFIX, untrustedSenderError } from "./ipc.ts";
export { BrowserPolicyError, validateExternalBrowserUrl } from "./policy.ts";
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
