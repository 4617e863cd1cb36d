// The seat record: whom the MCP child and the agent host act for. Dev seats are one project room on the local
// relay, user seats one signed-in user on the hosted editor socket; both share this shape and one identity.

/** The agent browser's RPC variables for a seat, as the browser RPC server's `scope` returns them. */
export type BrowserEnv = Readonly<Record<string, string>>;

export interface Seat {
  readonly room?: string;
  readonly user?: string;
  readonly org?: string;
  readonly ywsUrl: string;
  /** The user token; the empty text for dev seats. */
  readonly token: string;
  readonly aiBase?: string;
  readonly aiKey?: string;
  readonly apiBase?: string;
  readonly hostedMcpUrl?: string;
  readonly browserEnv?: BrowserEnv;
}

/** What the page sends to seat the signed-in user. */
export interface AgentScopeConfig {
  user: string;
  token: string;
  aiBase: string;
  mcpUrl: string;
  org?: string;
  apiBase?: string;
}

function trimmedOrAbsent(value: string | undefined): string | undefined {
  return value === undefined ? undefined : value.trim();
}

/** The dev seat of a room: the local relay, no token, the dev agent's gateway from the environment. */
export function devSeat(room: string, devRelayUrl: string, env: Readonly<Record<string, string | undefined>> = process.env): Seat {
  const seat: { -readonly [K in keyof Seat]: Seat[K] } = { room, ywsUrl: devRelayUrl, token: "" };
  const aiBase = trimmedOrAbsent(env.ZORVA_AI_BASE);
  const aiKey = trimmedOrAbsent(env.ZORVA_AI_KEY);
  if (aiBase !== undefined) seat.aiBase = aiBase;
  if (aiKey !== undefined) seat.aiKey = aiKey;
  return seat;
}

/** The user seat of a checked scope request: one credential serves the documents and the AI gateway. */
export function userSeat(cfg: AgentScopeConfig, ywsUrl: string): Seat {
  const seat: { -readonly [K in keyof Seat]: Seat[K] } = {
    user: cfg.user,
    ywsUrl,
    token: cfg.token,
    aiBase: cfg.aiBase,
    aiKey: cfg.token,
    hostedMcpUrl: cfg.mcpUrl,
  };
  if (cfg.org !== undefined) seat.org = cfg.org;
  if (cfg.apiBase !== undefined) seat.apiBase = cfg.apiBase;
  return seat;
}

/**
 * The seat's identity: seven parts joined by single blanks (user else room, org, aiBase, apiBase, hostedMcpUrl,
 * ywsUrl, the browser bearer). The token is left out: the page mints a fresh one for every request.
 */
export function seatKey(seat: Seat): string {
  return [
    seat.user ?? seat.room ?? "",
    seat.org ?? "",
    seat.aiBase ?? "",
    seat.apiBase ?? "",
    seat.hostedMcpUrl ?? "",
    seat.ywsUrl,
    seat.browserEnv?.ZORVA_BROWSER_RPC_TOKEN ?? "",
  ].join(" ");
}

/** Whom the seat serves: its user, else its room. */
export function seatName(seat: Seat): string {
  return seat.user ?? seat.room ?? "";
}
