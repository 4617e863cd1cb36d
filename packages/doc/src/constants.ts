// Values this package chooses itself (addresses, prefixes, limits), each with why it has that value.
// Each area keeps its own section below.
export {};

// --- Project document: media credits ---
// Photo credit links must point at the stock-photo service itself (bare host or its "www" form), so a stored
// credit can never carry a link to an arbitrary site. A setting, because the service's host may move.
export const STOCK_PHOTO_CREDIT_HOST = "unsplash.com";
// The accepted hosts of credit links: the bare host and its "www" form.
export const STOCK_PHOTO_CREDIT_HOSTS: readonly string[] = [STOCK_PHOTO_CREDIT_HOST, `www.${STOCK_PHOTO_CREDIT_HOST}`];

// --- Project document: layer nesting ---
// Deepest nesting of layers (1: directly in a frame). Designs nest a few levels; a chain thousands deep is
// unreadable by hand and makes every tree walk, in this program and in browsers, costly.
export const MAX_LAYER_DEPTH = 256;

// --- SVG vector markup and layer conversion ---

/** Prefix of the gradient ids in vector layer markup; the product's name keeps them apart from ids an SVG brings. */
export const VECTOR_GRADIENT_ID_PREFIX = "zorva-vector-";

/** Most layers one SVG may be taken apart into: beyond this a frame's layer list stops being editable by hand. */
export const SVG_LAYER_MAX_NODES = 1024;

/** Deepest element nesting below the root that is taken apart; deeper drawings stay one preserved SVG. */
export const SVG_LAYER_MAX_DEPTH = 8;

/** Tolerance of the clip and mask rectangle tests, in user units: absorbs float noise, never a visible pixel. */
export const SVG_RECT_EPSILON = 1e-6;

// --- Frame document format: animation library ---
// The one animation library build that frame documents load; compiled motion is written against this version.
export const GSAP_VERSION = "3.15.0";
// Its minified build on a public content network. A setting: the host may change, but the path keeps the
// "/npm/gsap@<version>/dist/gsap.min.js" form, by which the render engine recognises it and swaps in a local copy.
export const GSAP_CDN = `https://cdn.jsdelivr.net/npm/gsap@${GSAP_VERSION}/dist/gsap.min.js`;
// Subresource integrity of that build (sha384 of dist/gsap.min.js of the npm package), so a page never runs a
// tampered copy from the network. A setting that changes together with the version.
export const GSAP_INTEGRITY = "sha384-XmJ9SoHtVOHoQUcKvFAzVXwdkKo1Ie3bhmSoIAkcdsHGaIrVJIkmozyq0FJeb/Ly";

// --- Motion components: the 3D graphics library ---
// The one build of three.js that the gallery tunnel loads; its engine is written against this version.
export const THREE_VERSION = "0.160.0";
// Its minified single-file build (one classic script defining the global THREE) on a public content network.
// A setting: the host may change; the render engine recognises this exact address and swaps in a local copy.
export const THREE_CDN = `https://cdn.jsdelivr.net/npm/three@${THREE_VERSION}/build/three.min.js`;
// Subresource integrity of that build (sha384 of build/three.min.js of the npm package), so a page never runs a
// tampered copy. A setting that changes together with the version.
export const THREE_INTEGRITY = "sha384-qOkzR5Ke/XkQxuGVJ9hpFEpDlcoLtWwVYhnJf06cLIZa2vaIptSqaubivErzmD5O";

// --- Fonts ---

/** Web-font stylesheet service ("/css2" API): it serves every family of the weight table and their twins. */
export const WEBFONT_CSS_ORIGIN = "https://fonts.googleapis.com";

// --- Frame reading: the hosted service's own asset origins ---
// Domain of the hosted service; its API, editor and MCP hosts serve project assets under "/a/".
// A setting, because the service's hosts may move.
export const OWN_SERVICE_DOMAIN = "zorva.com";
// Host labels of the service that serve "/a/" assets: API, editor and MCP.
export const OWN_ASSET_HOST_LABELS: readonly string[] = ["api", "app", "mcp"];
// Deployment stages besides production ("" is production): their hosts serve the same asset paths.
export const OWN_ASSET_HOST_STAGES: readonly string[] = ["", "dev", "staging"];
// Every host name whose absolute "/a/…" URLs frames store root-relative, so a frame reads the same
// wherever it is opened: "api.zorva.com", "api.dev.zorva.com", "api.staging.zorva.com", and so on.
export const OWN_ASSET_HOSTS: readonly string[] = OWN_ASSET_HOST_LABELS.flatMap((label) =>
  OWN_ASSET_HOST_STAGES.map((stage) => [label, stage, OWN_SERVICE_DOMAIN].filter((part) => part !== "").join(".")),
);
