// The seat and its queue: every change of whom the MCP child and the agent host act for runs through one promise
// chain that never rejects, so overlapping changes never interleave their kill-and-spawn steps. Descope acts at
// once, outside the queue, and draws a new generation: a change queued (or waiting) before it launches nothing.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { LOG_PREFIX, SEAT_TOKEN_ROTATE_MS, USER_TOKEN_PREFIX } from "../config/constants.ts";
import type { ShellConfig } from "../config/shell.ts";
import { editorWsUrl } from "../config/shell.ts";
import { devSeat, seatKey, userSeat } from "./record.ts";
import type { AgentScopeConfig, BrowserEnv, Seat } from "./record.ts";
import { errorMessage } from "@zorva/doc";

export const seatDroppedText = "seat dropped";
export const deniedText = "denied";
export const byoDeniedText = "byo access denied for this origin";
export const BYO_PREFS_FILE = "byo-prefs.json";

/** The own-agents preferences: {} when the file is missing, unreadable or holds no JSON object. */
export function readByoPrefs(userData: string): Record<string, unknown> {
  try {
    const v = JSON.parse(readFileSync(join(userData, BYO_PREFS_FILE), "utf8")) as unknown;
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// The user token of the live seat, for the in-process render engine's private asset fetches. It is kept here,
// never in the environment, so that no child inherits it.
let renderAssetTokenValue: string | undefined;

/** The render engine's asset token: the live seat's user token, when it has one. */
export function renderAssetToken(): string | undefined {
  return renderAssetTokenValue;
}

export type ScopeResult = { ok: true; port: number } | { ok: false; error: string };

/** The browser RPC server as the seat uses it: scoping an id gives the seat's browser variables. */
export interface BrowserScoper {
  scope(id: string): BrowserEnv;
}

/** How the children ask the seat to seat them again after a failure. */
export interface SeatRecovery {
  /** The current seat key, else the live seat's key; null without a live seat. */
  liveKey(): string | null;
  reapply(): void;
}

/** A child process as the seat reads it. */
interface RunningState {
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
}

/** The children as the seat drives them; the children module's `Children` is one. */
export interface SeatedChildren {
  launchSeatMcp(seat: Seat): void;
  launchAgent(seat: Seat): void;
  waitForMcpHealth(budgetMs?: number): Promise<void>;
  /** Asks the MCP child to stop and waits for it. */
  stopMcp(): Promise<void>;
  killAgent(): void;
  readonly mcpChild: RunningState | null;
  readonly agentChild: RunningState | null;
  bindRecovery(recovery: SeatRecovery): void;
}

export interface SeatOptions {
  config: Pick<ShellConfig, "AGENT_PORT" | "PINNED_ROOM" | "devRelayUrl">;
  children: SeatedChildren;
  /** The live browser RPC server, or null when the browser is off. */
  browserRpc?: () => BrowserScoper | null;
  /** The folder of the own-agents preferences. */
  userData?: string;
  now?: () => number;
  env?: Readonly<Record<string, string | undefined>>;
  err?: (line: string) => void;
}

/** The sender check of the page's privileged requests. */
export type SenderCheck = (event: unknown) => boolean;

function isRunning(child: RunningState | null): boolean {
  return child !== null && child.exitCode === null && child.signalCode === null;
}

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";

/** The checks of a scope request, in order; the first that fails answers its text. */
export function checkAgentScope(cfg: unknown): { ok: true; cfg: AgentScopeConfig } | { ok: false; error: string } {
  if (cfg === null || typeof cfg !== "object") return { ok: false, error: "bad scope" };
  const c = cfg as Record<string, unknown>;
  if (!isText(c.user) || !isText(c.token) || !isText(c.aiBase) || !isText(c.mcpUrl)) {
    return { ok: false, error: "scope needs user, token, aiBase, mcpUrl" };
  }
  if (c.org !== undefined && !isText(c.org)) return { ok: false, error: "org must be a non-empty string" };
  if (!c.token.startsWith(USER_TOKEN_PREFIX)) return { ok: false, error: `token must be a ${USER_TOKEN_PREFIX}` };
  if (!c.aiBase.startsWith("https://") || !c.mcpUrl.startsWith("https://")) return { ok: false, error: "aiBase/mcpUrl must be https" };
  if (c.apiBase !== undefined && !String(c.apiBase).startsWith("https://")) return { ok: false, error: "apiBase must be https" };
  const out: AgentScopeConfig = { user: c.user, token: c.token, aiBase: c.aiBase, mcpUrl: c.mcpUrl };
  if (c.org !== undefined) out.org = c.org as string;
  if (c.apiBase !== undefined) out.apiBase = String(c.apiBase);
  return { ok: true, cfg: out };
}

export interface SeatControl {
  enqueueScope<T>(change: () => Promise<T> | T): Promise<T>;
  scopeTo(seat: Seat): Promise<ScopeResult>;
  switchRoom(room: string): Promise<ScopeResult>;
  devSeat(room: string): Seat;
  handleAgentScope(event: unknown, cfg: unknown, trusted: SenderCheck): Promise<ScopeResult>;
  handleAgentDescope(event: unknown, trusted: SenderCheck): { ok: boolean; error?: string };
  setByoPref(event: unknown, patch: unknown, trusted: SenderCheck): Record<string, unknown>;
  readonly currentSeatKey: string | null;
  readonly lastSeat: Seat | null;
  readonly currentRoom: string | null;
  /** Forgets the room the children were seated on (its project was removed); the seat key stays. */
  clearRoom(): void;
  /** Forgets the current seat key (its agent was stopped), so that the next scope launches it again. */
  forgetSeatKey(): void;
  readonly seatSpawnedAt: number;
}

export function createSeat(opts: SeatOptions): SeatControl {
  const { config, children } = opts;
  const now = opts.now ?? Date.now;
  const err = opts.err ?? ((line: string) => console.error(line));
  let currentSeatKey: string | null = null;
  let seatSpawnedAt = 0;
  let lastSeat: Seat | null = null;
  let currentRoom: string | null = config.PINNED_ROOM;
  let tail: Promise<unknown> = Promise.resolve();
  // Drawn anew by every descope: a change that began under an older generation stops before it launches.
  let generation = 0;

  function enqueueScope<T>(change: () => Promise<T> | T): Promise<T> {
    const run = tail.then(() => change());
    tail = run.catch(() => undefined);
    return run;
  }

  function scopeTo(seat: Seat): Promise<ScopeResult> {
    renderAssetTokenValue = seat.token !== "" ? seat.token : undefined;
    const gen = generation;
    return enqueueScope(async (): Promise<ScopeResult> => {
      if (gen !== generation) return { ok: false, error: seatDroppedText };
      const scopeId = seat.room ?? seat.user ?? "";
      const rpc = opts.browserRpc?.() ?? null;
      const s: Seat = rpc && scopeId !== "" ? { ...seat, browserEnv: rpc.scope(scopeId) } : seat;
      const key = seatKey(s);
      const same = currentSeatKey === key && now() - seatSpawnedAt < SEAT_TOKEN_ROTATE_MS;
      const fresh = !(same && isRunning(children.mcpChild));
      if (fresh) {
        await children.stopMcp();
        if (gen !== generation) return { ok: false, error: seatDroppedText };
        children.launchSeatMcp(s);
      }
      if (!(same && isRunning(children.agentChild))) {
        // The agent host finds its tools bound; a seat without the gateway launches none, so it need not wait.
        if (fresh && s.aiBase && s.aiKey) await children.waitForMcpHealth();
        if (gen !== generation) return { ok: false, error: seatDroppedText };
        children.launchAgent(s);
        seatSpawnedAt = now();
      }
      currentSeatKey = key;
      lastSeat = s;
      currentRoom = s.room ?? null;
      return { ok: true, port: config.AGENT_PORT };
    });
  }

  children.bindRecovery({
    liveKey: () => (lastSeat === null ? null : (currentSeatKey ?? seatKey(lastSeat))),
    reapply: () => {
      if (lastSeat === null) return;
      scopeTo(lastSeat).catch((e: unknown) => err(`${LOG_PREFIX} agent recovery: ${errorMessage(e)}`));
    },
  });

  const prefsFile = () => (opts.userData === undefined ? null : join(opts.userData, BYO_PREFS_FILE));
  const readPrefs = () => (opts.userData === undefined ? {} : readByoPrefs(opts.userData));

  const makeDevSeat = (room: string) => devSeat(room, config.devRelayUrl, opts.env ?? process.env);

  return {
    enqueueScope,
    scopeTo,
    switchRoom: (room) => scopeTo(makeDevSeat(room)),
    devSeat: makeDevSeat,
    async handleAgentScope(event, cfg, trusted) {
      if (!trusted(event)) return { ok: false, error: deniedText };
      const checked = checkAgentScope(cfg);
      if (!checked.ok) return checked;
      try {
        return await scopeTo(userSeat(checked.cfg, editorWsUrl(checked.cfg.mcpUrl)));
      } catch (e) {
        return { ok: false, error: errorMessage(e) };
      }
    },
    handleAgentDescope(event, trusted) {
      if (!trusted(event)) return { ok: false, error: deniedText };
      generation += 1;
      // At once: the MCP port stops answering for the departed user, and what its rooms hold is saved.
      void children.stopMcp();
      children.killAgent();
      currentSeatKey = null;
      lastSeat = null;
      currentRoom = null;
      renderAssetTokenValue = undefined;
      return { ok: true };
    },
    setByoPref(event, patch, trusted) {
      if (!trusted(event)) throw new Error(byoDeniedText);
      if (patch === null || typeof patch !== "object" || Array.isArray(patch)) return readPrefs();
      const merged = { ...readPrefs(), ...(patch as Record<string, unknown>) };
      const file = prefsFile();
      if (file !== null) {
        try {
          writeFileSync(file, JSON.stringify(merged));
        } catch {
          // A failed write is ignored: the preferences stay as they were on disk.
        }
      }
      if ("opencodeProviders" in patch && lastSeat !== null) {
        children.killAgent();
        children.launchAgent(lastSeat);
      }
      return merged;
    },
    get currentSeatKey() {
      return currentSeatKey;
    },
    get lastSeat() {
      return lastSeat;
    },
    get currentRoom() {
      return currentRoom;
    },
    clearRoom() {
      currentRoom = null;
    },
    forgetSeatKey() {
      currentSeatKey = null;
    },
    get seatSpawnedAt() {
      return seatSpawnedAt;
    },
  };
}
