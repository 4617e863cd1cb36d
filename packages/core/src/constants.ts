// Values this package chooses itself, each with why it has that value. Each area keeps its own section.

// --- Operation layer ---
// A stand-in account handler refuses with HTTP 501 and this code: the hosted surfaces turn a ServiceError
// into their own error answer, and "not implemented" is what the caller should learn from it.
export const NOT_YET_BUILT_STATUS = 501;
export const NOT_YET_BUILT_CODE = "NOT_IMPLEMENTED";

// --- Imports and node writes ---
// Most characters of imported markup, and of each text, html or style value a node operation writes: one
// limit, so that a node batch cannot store what an import of the same content would refuse.
export const MAX_IMPORT_CHARS = 2_000_000;

// --- External asset import ---
// Redirect hops followed by hand, each one checked: enough for a CDN's canonical and signed-URL hops,
// few enough that a redirect loop ends at once.
export const ASSET_MAX_REDIRECTS = 5;
// Sent with every asset fetch: some image hosts refuse requests without a user agent.
export const ASSET_FETCH_USER_AGENT = "Zorva-asset-import/1";
