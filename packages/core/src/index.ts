// The public surface of @zorva/core: the names other packages use, by area. A package test imports
// internals by source path; add a name here when a caller outside the package needs it.

// Operation records, registry, packs and resources
export {
  CANVAS_PREVIEW_RESOURCE_URI, MCP_APP_HTML_MIME_TYPE, MCP_APP_SERVER_CAPABILITIES, isDocOp,
} from "./operations/contract.ts";
export type { OperationContext, OperationRecord, ToolResult } from "./operations/contract.ts";
export { fail2, isErrorResult } from "./operations/results.ts";
export { holdsTextLongerThan, jsonBytesInParts } from "./operations/json-parts.ts";
export {
  NO_PROJECT_MESSAGE, PROJECT_ID_FIELD, mcpToolConfig, opNeedsCanvas, opNeedsProject, optionalProjectIdField,
  resolveCanvasAddress,
} from "./operations/adapt.ts";
export type { McpToolConfig, ProjectField } from "./operations/adapt.ts";
export { capabilityPacks, defaultMcpCapabilities, getOperation, getOperations } from "./registry.ts";
export {
  CAPABILITY_PACKS_RESOURCE_METADATA, CAPABILITY_PACKS_RESOURCE_URI, GUIDE_RESOURCE_METADATA,
  GUIDE_RESOURCE_URI, capabilityPacksResourceResult, guideResourceResult,
} from "./resources.ts";

// Hosted account operations
export type { HostedEnv, HostedOperationContext, HostedServices } from "./account/context.ts";
export type {
  BrokerReply, BrokerRequest, ConnectionRow, ConnectionsService, CreatedRelease, ReleasesService,
} from "./account/context.ts";
export { OUTSIDE_CONNECTION_MESSAGE, callerHeaders, connectionNotFoundMessage, outsideConnection } from "./account/connections.ts";

// The connections catalog
export { appCredentialHeader } from "./catalog/app-catalog.ts";

// Browser tools
export { registerBrowserTools } from "./browser/register.ts";
export { rpcClient, BrowserRpcError, CLIENT_TIMEOUT_MS, type BrowserRpcCall } from "./browser/rpc-client.ts";

// Media
export { searchStock } from "./media/stock.ts";
export type { StockSearchOptions } from "./media/stock-search.ts";

// Address checks of outside fetches (the agent browser judges through them too)
export { blockedAddressKind, checkedAddress } from "./operations/assets/fetch.ts";
export type { AddressLookup, ResolvedAddress } from "./operations/assets/fetch.ts";

// Timeline analysis (the audit benchmark measures them)
export { clipBoundsDiagnostics } from "./timeline/bounds.ts";
export { creativeQualityOf, qualityOf } from "./timeline/audits.ts";
export type { ClipSpec } from "./timeline/clip-spec.ts";
