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

// Browser tools
export { registerBrowserTools } from "./browser/register.ts";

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
