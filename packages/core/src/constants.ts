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

// --- Stock media search ---
// The addresses of the four free-media services and their pages; tests point the APIs at a loopback stand-in.
export interface StockOrigins {
  pexels: string;
  pixabay: string;
  pixabaySite: string;
  unsplash: string;
  unsplashSite: string;
  openverse: string;
}
export const STOCK_ORIGINS: StockOrigins = Object.freeze({
  pexels: "https://api.pexels.com",
  pixabay: "https://pixabay.com",
  pixabaySite: "https://pixabay.com",
  unsplash: "https://api.unsplash.com",
  unsplashSite: "https://unsplash.com",
  openverse: "https://api.openverse.org",
});
export const STOCK_LICENSE_PAGES = Object.freeze({
  pexels: "https://www.pexels.com/license/",
  pixabay: "https://pixabay.com/service/license-summary/",
});
// Providers name the product in their logs by this agent.
export const STOCK_USER_AGENT = "Zorva/1.0 (+https://zorva.com)";
// One slow provider must not hold a search longer than this.
export const STOCK_TIMEOUT_MS = 8000;
// Edge-cache lifetimes a hosted runtime may use: how fresh each provider's answers need to be.
export const STOCK_CACHE_TTL_S = Object.freeze({ pexels: 3600, pixabay: 86400, unsplash: 300 });

// --- Connections catalog ---
// The outside services' own addresses (remote MCP endpoints, API origins, documentation pages) belong to
// the hosted deployment. They are empty here: the catalog keeps each endpoint's path, and nothing in this
// program ever calls them. Keys are app ids.
export const APP_MCP_ORIGINS: Readonly<Record<string, string>> = Object.freeze({});
export const APP_API_ORIGINS: Readonly<Record<string, string>> = Object.freeze({});
export const APP_DOCS_URLS: Readonly<Record<string, string>> = Object.freeze({});
