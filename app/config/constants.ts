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
// How long a stdio entry whose input has ended waits for the answers of the calls it received: past the longest
// bounded call (a still's render, 120 s), so only a call that never ends is given up.
export const MCP_STDIO_ANSWER_WAIT_MS = 150_000;
// Where Homebrew puts ffmpeg on Apple silicon and on Intel Macs; desktop-started apps get a minimal PATH.
export const MAC_TOOL_FOLDERS: readonly string[] = ["/opt/homebrew/bin", "/usr/local/bin"];

// Loopback ports, prod and dev defaults. Render, MCP and own-agents differ so an installed copy and a development
// copy can run side by side.
/** The relay's bound on one room's stored size, in MiB, unless ZORVA_RELAY_MAX_ROOM_MIB sets another. */
export const RELAY_MAX_ROOM_MIB = 96;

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
// The file in the user data folder where a development run leaves its relay's address and token, so that a stdio
// entry an outside MCP client starts can join the running app's relay (readable by this user only).
export const RELAY_ACCESS_FILE = "relay-access.json";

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

// --- Children and the seat ---

// Credentials of the main process that no child inherits: each child's own table gives it the ones it needs,
// so a token meant for one program never reaches another (terminals drop the same list).
export const CHILD_DROPPED_CREDENTIALS: readonly string[] = [
  "ZORVA_RENDER_ASSET_TOKEN",
  "YWS_TOKEN",
  "ZORVA_AGENT_TOKEN",
  "ZORVA_HOST_TOKEN",
  "ZORVA_AI_KEY",
  "ZORVA_BYO_TOKEN",
  "BYO_TOKEN",
  "ZORVA_BROWSER_RPC_TOKEN",
];
// The self-contained MCP entry beside the main script; loaded by `require` because the app folder is an ES module
// package, where the runtime refuses a file of this extension as a script.
export const MCP_BUNDLE_FILE = "mcp-http.bundle";
// The oldest system script runtime that runs the MCP entry without the bundle.
export const MIN_SYSTEM_NODE_MAJOR = 22;
// Budget of the wait for the MCP child's health before the agent host is launched; the host checks it itself.
export const MCP_HEALTH_BUDGET_MS = 4000;
// One health probe's limit and the pause between probes.
export const HEALTH_PROBE_MS = 500;
export const HEALTH_RETRY_MS = 150;
// The agent host's one automatic recovery waits this long, so a passing failure at start can clear.
export const AGENT_RECOVERY_DELAY_MS = 1000;
// How long a stopping MCP child is given before it is killed: it waits up to 10 s for the relay to confirm what
// its rooms hold, then writes what is still unconfirmed to the unsaved folder; a kill would lose that copy.
export const MCP_STOP_GRACE_MS = 12_000;
// A seat older than this counts as changed: the children never hold a user token near its 8-hour lifetime.
export const SEAT_TOKEN_ROTATE_MS = 6 * 60 * 60 * 1000;
