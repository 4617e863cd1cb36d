// The agent browser: its manager, its loopback RPC server, its bridge requests and its navigation policy.
export { BrowserManager, invalidProjectMessage, unavailableMessage } from "./manager.ts";
export type { BrowserManagerOptions, BrowserState } from "./manager.ts";
export { BrowserRpcServer } from "./rpc.ts";
export type { BrowserRpcEnvironment } from "./rpc.ts";
export { registerBrowserIpc, BROWSER_CHANNEL_PREFIX, untrustedSenderError } from "./ipc.ts";
export { BrowserPolicyError, validateExternalBrowserUrl } from "./policy.ts";
