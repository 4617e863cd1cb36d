// Values the desktop app chooses itself (addresses, prefixes, defaults, limits), each with why it has that value.
// Each area keeps its own section below.

// --- Shell configuration ---

// The hosted editor of the production tier; packaging may write another tier's address into the manifest.
export const DEFAULT_RENDERER_URL = "https://app.zorva.com";
// Every user token the hosted service issues starts with this, so a stray key (a gateway key, say) is told apart.
export const USER_TOKEN_PREFIX = "zvu_";
// The default engine of the render server: the built-in hidden-window engine.
export const DEFAULT_RENDER_ENGINE = "window";
// Name of the manifest field that packaging fills with the tier's hosted editor address.
export const MANIFEST_RENDERER_FIELD = "zorvaRendererUrl";
// The npm package that would ship an ffmpeg executable with the app; it is optional, so its absence is no error.
export const FFMPEG_PACKAGE = "ffmpeg-static";
// Where Homebrew puts ffmpeg on Apple silicon and on Intel Macs; desktop-started apps get a minimal PATH.
export const MAC_TOOL_FOLDERS: readonly string[] = ["/opt/homebrew/bin", "/usr/local/bin"];

// Loopback ports, prod and dev defaults. Render, MCP and own-agents differ so an installed copy and a development
// copy can run side by side.
export const PORT_DEFAULTS = {
  relay: { prod: 7234, dev: 7234 },
  render: { prod: 7657, dev: 7799 },
  static: { prod: 7173, dev: 7173 },
  mcp: { prod: 7655, dev: 7654 },
  agent: { prod: 7656, dev: 7656 },
  byo: { prod: 7658, dev: 7659 },
} as const;

// --- Process ---

// Every line the main process logs starts with this.
export const LOG_PREFIX = "[zorva-desktop]";
// The user data folder can be moved by this variable (tests give each run its own temporary folder).
export const USER_DATA_ENV = "ZORVA_USER_DATA_DIR";

// --- MCP entries ---

// Largest MCP request body the HTTP entry reads: above the library's 4 MiB default, so that whole-frame HTML and
// node batches are bounded by the tool schemas' own limits rather than refused by the transport.
export const MCP_MAX_BODY_BYTES = 32 * 1024 * 1024;
// Exit code of an MCP HTTP entry that cannot listen, so that the shell's log of the child's exit tells it apart.
export const MCP_BIND_FAILURE_EXIT = 13;
// Where Homebrew puts ffmpeg on Apple silicon and on Intel Macs; the stdio entry looks there when FFMPEG is unset.
export const MCP_STDIO_FFMPEG_PATHS: readonly string[] = ["/opt/homebrew/bin/ffmpeg", "/usr/local/bin/ffmpeg"];

// --- Agent browser ---

// Searches typed into a browser tab go to a public web search whose query URL ends in "?q=".
export const DEFAULT_SEARCH_URL = "https://duckduckgo.com/?q=";
// The product's hosted domain: its app, api and mcp hosts (and each tier's, such as api.staging.<domain>) are
// refused to guest tabs, so a page can never reach the user's own hosted account through the browser.
export const PRODUCT_DOMAIN = "zorva.com";
// Service labels of the hosted hosts that guest tabs may not reach.
export const PRODUCT_SERVICE_LABELS: readonly string[] = ["app", "api", "mcp"];
// The test-run marker: "1" in the environment of a test run, read once. Only then is the browser's test origin
// exempt from the network block; a setting or a file can never switch the exemption on.
export const BROWSER_TEST_RUN_ENV = "ZORVA_BROWSER_TEST_RUN";
// Life of one DNS verdict of the guest browser: a page's many requests to a few hosts are answered from it.
export const DNS_CACHE_TTL_MS = 300_000;
// Host names kept in the DNS verdict cache (and in the egress guard's pinned answers), at most.
export const DNS_CACHE_MAX_HOSTS = 256;
// Prefix of every line the egress guard logs.
export const BROWSER_GUARD_LOG_PREFIX = "[browser-guard]";
// WebRTC of guest pages uses no UDP that bypasses the proxy, so no peer connection can reach the local network.
export const GUEST_WEBRTC_POLICY_SWITCH = "--force-webrtc-ip-handling-policy=disable_non_proxied_udp";
