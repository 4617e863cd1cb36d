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
