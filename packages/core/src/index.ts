// The public surface of @zorva/core: the names other packages use, by area. A package test imports
// internals by source path; add a name here when a caller outside the package needs it.

// Operation records, registry, packs and resources
export {
  CANVAS_PREVIEW_RESOURCE_URI, MCP_APP_HTML_MIME_TYPE, MCP_APP_SERVER_CAPABILITIES, isDocOp,
} from "./operations/contract.ts";
export type { OperationContext, OperationRecord, ToolResult } from "./operations/contract.ts";
export { fail2, isErrorResult } from "./operations/results.ts";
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
export type {
  ArtifactService, CanvasSummary, DuplicateProjectInput, HostedEnv, HostedOperationContext, HostedServices,
} from "./account/context.ts";
export type { ProjectLocator, ProjectPreview, ProjectView } from "./account/project-view.ts";
export type {
  BrokerReply, BrokerRequest, ConnectionRow, ConnectionsService, CreatedRelease, ReleasesService,
} from "./account/context.ts";
export { OUTSIDE_CONNECTION_MESSAGE, callerHeaders, connectionNotFoundMessage, outsideConnection } from "./account/connections.ts";
export { SAFE_PATH, isSafeRelativePath } from "./account/conversation.ts";

// Publishing registry and connections catalog (read-only data)
export {
  MP4, PNG_JPEG, PROVIDER_CHANNEL_IDS, PROVIDER_CHANNEL_SET, PUBLISHING_REGISTRY, SIZE_LANDSCAPE, SIZE_PORTRAIT,
  SIZE_SQUARE, SIZE_STORY, SIZE_VIDEO_LANDSCAPE, placement,
} from "./catalog/publishing-registry.ts";
export type { ChannelOption, ChannelPlacement, ChannelPrivacy, ProviderChannel, ProviderChannelId, Rendition } from "./catalog/publishing-registry.ts";
export {
  APP_CATALOG, CUSTOM_MCP, CUSTOM_SECRET, GITHUB, HUBSPOT, MCP_APPS, NOTION, OAUTH_APPS, POSTGRES, PROVIDER_SKILLS, RESEND,
  SECRET_API_APPS, SECRET_APPS, SLACK_CHANNEL, appById, appCredentialHeader,
} from "./catalog/app-catalog.ts";
export type { AppCategory, AppConnect, AppDef, AppSkill, SecretAuth, SecretField } from "./catalog/app-catalog.ts";

// Browser tools
export { registerBrowserTools, BROWSER_ACTIONS_VARIABLE, BROWSER_RPC_VARIABLES, BROWSER_TOOLS } from "./browser/register.ts";
export { BROWSER_TOOL_SPECS, openTabCall, shapeResult, toolFailure } from "./browser/tools.ts";
export { rpcClient, BrowserRpcError, CLIENT_TIMEOUT_MS, type BrowserRpcCall } from "./browser/rpc-client.ts";

// Media
export { searchStock } from "./media/stock.ts";
export type { StockSearchOptions } from "./media/stock-search.ts";
export type { StockKeys, StockSearch } from "./media/stock.ts";

// Address checks of outside fetches (the agent browser judges through them too)
export { BLOCKED_RANGES, blockedAddressKind, checkedAddress, pinnedLookup } from "./assets/fetch.ts";
export type { AddressKind, AddressLookup, BlockedRange, ResolvedAddress } from "./assets/fetch.ts";

// Timeline analysis (the audit benchmark measures them)
export { clipBoundsDiagnostics } from "./timeline/bounds.ts";
export { creativeQualityOf, qualityOf } from "./timeline/audits.ts";
export type { ClipSpec } from "./timeline/clip-spec.ts";
