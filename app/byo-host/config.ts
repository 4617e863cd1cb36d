// The own-agents host's configuration, read once at start from its environment, and the limits it works to.
import { tmpdir } from "node:os";
import { join } from "node:path";

export type Engine = "claude" | "codex";
type Env = Readonly<Record<string, string | undefined>>;

// The development port of the own-agents host (the shell passes its own choice).
export const DEFAULT_BYO_PORT = 7659;
export const DEFAULT_BYO_MCP_URL = "http://127.0.0.1:7654/mcp";
// Live sessions at once: each may hold a long-lived program, so the count is bounded.
export const SESSION_CAPACITY = 128;
// The snapshot keeps this many of the latest messages.
export const SNAPSHOT_MESSAGES = 80;
// Parts a session holds in memory; older ones are read back from its parts log on disk, so a runaway turn
// cannot grow the host without end.
export const TRANSCRIPT_PARTS = 2_000;
// Prompts waiting behind a chat's running turn: more than a person queues by hand, few enough that a page
// stuck in a loop is stopped early.
export const MAX_QUEUED_TURNS = 16;
// At start, chats, workspaces and uploads untouched this long are removed, and the oldest beyond this total.
export const DATA_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const DATA_MAX_BYTES = 2 * 1024 ** 3;
// The clean-up waits this long after start, so that chats the page reopens after a restart of the host are
// live (and kept) before it runs.
export const DATA_TRIM_DELAY_MS = 30_000;
// Largest JSON body, in characters: a prompt with pasted images fits well inside it.
export const MAX_JSON_BODY_CHARS = 20_971_520;
// Largest chat attachment, 50 MiB.
export const MAX_UPLOAD_BYTES = 52_428_800;
export const MAX_UPLOAD_NAME = 180;
// Idle event streams get a comment this often so that nothing between closes them.
export const HEARTBEAT_MS = 25_000;
// A turn whose program ignores the interrupt ends this long after the abort.
export const ABORT_GRACE_MS = 3_000;
export const GUIDE_FETCH_TIMEOUT_MS = 8_000;
// A guide this short or shorter is no guide (an error page, a stub).
export const GUIDE_MIN_CHARS = 100;
export const STDERR_TAIL_CHARS = 1_500;
export const TOOL_OUTPUT_CHARS = 4_000;
export const TOOL_ERROR_CHARS = 500;
export const FAILURE_TEXT_CHARS = 300;

export interface ByoHostConfig {
  port: number;
  dataDir: string;
  mcpUrl: string;
  bins: Partial<Record<Engine, string>>;
  token: string;
  allowedOrigins: string[];
}

function readPort(raw: string | undefined): number {
  const n = Number((raw ?? "").trim());
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : DEFAULT_BYO_PORT;
}

function parseJson(raw: string | undefined): unknown {
  try {
    return raw === undefined ? undefined : JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function readBins(raw: string | undefined): Partial<Record<Engine, string>> {
  const value = parseJson(raw);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  const bins: Partial<Record<Engine, string>> = {};
  for (const [key, path] of Object.entries(value)) {
    if ((key === "claude" || key === "codex") && typeof path === "string" && path !== "") bins[key] = path;
  }
  return bins;
}

function readOrigins(raw: string | undefined): string[] {
  const value = parseJson(raw);
  return Array.isArray(value) ? value.filter((o): o is string => typeof o === "string") : [];
}

export function readByoHostConfig(env: Env): ByoHostConfig {
  return {
    port: readPort(env.ZORVA_BYO_PORT),
    dataDir: (env.ZORVA_BYO_DATA_DIR ?? "").trim() || join(tmpdir(), "zorva-byo"),
    mcpUrl: (env.ZORVA_BYO_MCP_URL ?? "").trim() || DEFAULT_BYO_MCP_URL,
    bins: readBins(env.ZORVA_BYO_BINS),
    token: (env.ZORVA_BYO_TOKEN ?? "").trim(),
    allowedOrigins: readOrigins(env.ZORVA_BYO_ALLOWED_ORIGINS),
  };
}

/** The engines on offer: the keys of the program set, in their order. */
export const enginesOf = (config: ByoHostConfig): Engine[] => Object.keys(config.bins) as Engine[];

const AGENT_NAMES: Record<Engine, string> = { claude: "Claude", codex: "Codex" };

/** The MCP endpoint with the engine's agent name, so presence shows who is editing. */
export function namedMcpUrl(mcpUrl: string, engine: Engine): string {
  const url = new URL(mcpUrl);
  url.searchParams.set("agent", AGENT_NAMES[engine]);
  return url.toString();
}
