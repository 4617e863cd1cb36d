// The shell's side of the user's own coding agents: the last detection, the own-agents host child (launched when a
// usable program exists, replaced only when the set of programs changes), the preferences file, the agent host's
// relaunch when the enabled opencode providers or their stored credentials change, and the page's four requests.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { join } from "node:path";
import type { IpcEvent, IpcFacility } from "../platform/index.ts";
import type { ShellConfig } from "../config/shell.ts";
import { LOG_PREFIX } from "../config/constants.ts";
import { byoBins, openLoginTerminal, opencodeAuthFingerprint, scanByoAgents } from "../byo-detect/index.ts";
import type { ByoScan, TerminalAnswer } from "../byo-detect/index.ts";
import { childEnv, reprintOutput } from "../children/children.ts";
import type { Children } from "../children/children.ts";
import { hardKill, runMarkerEnv, sweepPort } from "../children/kill.ts";
import type { KillContext } from "../children/kill.ts";
import { byoDeniedText, readByoPrefs as readPrefsFile } from "../seat/seat.ts";
import type { SeatControl } from "../seat/seat.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { errorMessage, isRecord } from "@zorva/doc";

export const BYO_PREFIX = "[byo] ";
export const BYO_DATA_FOLDER = "byo";
export const byoExitLine = (code: number) => `${LOG_PREFIX} byo child exited (${code})`;
export const byoScanFailedLine = (message: string) => `${LOG_PREFIX} byo scan failed: ${message}`;

type ScriptRuntime = { command: string; args: string[]; env: Record<string, string> };

export interface ByoOptions {
  config: Pick<ShellConfig, "BYO_PORT" | "BYO_TOKEN" | "MCP_PORT" | "byoAllowedOrigins" | "appDir" | "platform">;
  userData: string;
  runtime: ScriptRuntime;
  children: Pick<Children, "killAgent" | "launchAgent">;
  seat: () => Pick<SeatControl, "lastSeat" | "setByoPref"> | null;
  kill?: KillContext;
  /** The inherited environment, read at each launch (default: this process's). */
  env?: NodeJS.ProcessEnv;
  out?: (text: string) => void;
  err?: (text: string) => void;
  scan?: () => Promise<ByoScan>;
  fingerprint?: (providerIds: readonly string[]) => string | null;
  openTerminal?: (engine: string, options: { opencodeBin?: string | null; action?: string }) => TerminalAnswer | Promise<TerminalAnswer>;
}

export interface ByoAgents {
  readonly byoScan: ByoScan | null;
  readonly byoChild: ChildProcess | null;
  readonly byoChildBins: string | null;
  readonly byoAuthFingerprint: string | null;
  refreshByoAgents(): Promise<ByoScan | null>;
  launchByo(): void;
  killByo(): void;
  readByoPrefs(): Record<string, unknown>;
  enabledByoProviders(): string[];
  /** The enabled providers for an agent-host launch; records their credentials' fingerprint as launched with. */
  providersForLaunch(): string[];
  registerRequests(ipc: IpcFacility, isTrustedSender: (event: IpcEvent) => boolean): void;
}


export function createByoAgents(opts: ByoOptions): ByoAgents {
  const { config } = opts;
  const env = () => opts.env ?? process.env;
  const out = opts.out ?? ((t: string) => void process.stdout.write(t));
  const err = opts.err ?? ((t: string) => void process.stderr.write(t));
  const killCtx: KillContext = { log: (line) => out(`${line}\n`), ...opts.kill };
  const scan = opts.scan ?? (() => scanByoAgents());
  const fingerprint = opts.fingerprint ?? ((ids: readonly string[]) => opencodeAuthFingerprint(ids));
  let byoScan: ByoScan | null = null;
  let byoChild: ChildProcess | null = null;
  let byoChildBins: string | null = null;
  let byoAuthFingerprint: string | null = null;

  const readByoPrefs = () => readPrefsFile(opts.userData);

  function enabledByoProviders(): string[] {
    const switched = readByoPrefs().opencodeProviders;
    const on = isRecord(switched) ? switched : {};
    return (byoScan?.opencode.providers ?? []).map((p) => p.id).filter((id) => on[id] === true);
  }

  function killByo(): void {
    const child = byoChild;
    byoChild = null;
    byoChildBins = null;
    if (child) hardKill(child, config.platform);
    sweepPort(config.BYO_PORT, "byo", killCtx);
  }

  function launchByo(): void {
    const bins = byoBins(byoScan);
    // claude before codex: the same set always gives the same text.
    const set: Record<string, string> = {};
    if (bins.claude) set.claude = bins.claude;
    if (bins.codex) set.codex = bins.codex;
    const text = JSON.stringify(set);
    if (byoChild && byoChildBins === text) return;
    // A sweep looks at the port synchronously: only a host that runs is stopped (its port swept with it).
    const replacing = byoChild !== null;
    if (replacing) killByo();
    if (Object.keys(set).length === 0) return;
    // A host that a run ended without clean-up left (a crash, a forced quit) would keep the port with its old
    // bearer, and the new one could not bind: it is swept first, as the stop of a running host already does.
    if (!replacing) sweepPort(config.BYO_PORT, "byo", killCtx);
    byoChildBins = text;
    const own = {
      ZORVA_BYO_PORT: String(config.BYO_PORT),
      ZORVA_BYO_TOKEN: config.BYO_TOKEN,
      ZORVA_BYO_ALLOWED_ORIGINS: config.byoAllowedOrigins,
      ZORVA_BYO_DATA_DIR: join(opts.userData, BYO_DATA_FOLDER),
      ZORVA_BYO_MCP_URL: `http://127.0.0.1:${config.MCP_PORT}/mcp`,
      ZORVA_BYO_BINS: text,
      ...opts.runtime.env,
      ...runMarkerEnv(killCtx.owner),
    };
    const script = join(config.appDir, "byo-host", "main.ts");
    const child = spawn(opts.runtime.command, [...opts.runtime.args, script], {
      cwd: config.appDir,
      env: childEnv(env(), own),
      stdio: ["ignore", "pipe", "pipe"],
      detached: config.platform !== "win32",
    });
    byoChild = child;
    reprintOutput(child, BYO_PREFIX, out, err);
    child.on("error", (error) => {
      err(`${LOG_PREFIX} byo child failed to launch: ${error.message}\n`);
      if (byoChild === child) {
        byoChild = null;
        byoChildBins = null;
      }
    });
    child.once("exit", (code) => {
      if (code !== null && code !== 0) err(`${byoExitLine(code)}\n`);
      if (byoChild === child) {
        byoChild = null;
        byoChildBins = null;
      }
    });
  }

  const providerList = (s: ByoScan | null) => JSON.stringify((s?.opencode.providers ?? []).map((p) => p.id).sort());

  async function refreshByoAgents(): Promise<ByoScan | null> {
    const previousProviders = providerList(byoScan);
    const previousFingerprint = byoAuthFingerprint;
    try {
      byoScan = await scan();
    } catch (error) {
      err(`${byoScanFailedLine(errorMessage(error))}\n`);
      byoScan = null;
    }
    try {
      launchByo();
    } catch (error) {
      err(`${LOG_PREFIX} byo child failed to launch: ${errorMessage(error)}\n`);
    }
    const providers = providerList(byoScan);
    const next = fingerprint(enabledByoProviders());
    const credentialsChanged = previousFingerprint !== null && next !== previousFingerprint;
    const seat = opts.seat()?.lastSeat ?? null;
    if ((providers !== previousProviders || credentialsChanged) && seat !== null) {
      // At once, outside the seat queue: the agent host works from a copy of the credentials made at its start.
      opts.children.killAgent();
      opts.children.launchAgent(seat);
    } else byoAuthFingerprint = next;
    return byoScan;
  }

  function providersForLaunch(): string[] {
    const enabled = enabledByoProviders();
    byoAuthFingerprint = fingerprint(enabled);
    return enabled;
  }

  function registerRequests(ipc: IpcFacility, isTrustedSender: (event: IpcEvent) => boolean): void {
    const guard = (event: IpcEvent) => {
      if (!isTrustedSender(event)) throw new Error(byoDeniedText);
    };
    const answer = (s: ByoScan | null) => ({ ...(s ?? {}), prefs: readByoPrefs() });
    ipc.handle(CHANNELS.byoScan, async (event) => {
      guard(event);
      return answer(byoScan ?? (await refreshByoAgents()));
    });
    ipc.handle(CHANNELS.byoRescan, async (event) => {
      guard(event);
      return answer(await refreshByoAgents());
    });
    ipc.handle(CHANNELS.byoSignIn, (event, engine: unknown, action: unknown) => {
      guard(event);
      const open = opts.openTerminal ?? openLoginTerminal;
      return open(String(engine), { opencodeBin: opts.kill?.opencodeBin ?? null, action: action === "logout" ? "logout" : "login" });
    });
    ipc.handle(CHANNELS.byoSetPref, (event, patch: unknown) => {
      const seat = opts.seat();
      if (!seat) throw new Error(byoDeniedText);
      return seat.setByoPref(event, patch, (e) => isTrustedSender(e as IpcEvent));
    });
  }

  return {
    get byoScan() {
      return byoScan;
    },
    get byoChild() {
      return byoChild;
    },
    get byoChildBins() {
      return byoChildBins;
    },
    get byoAuthFingerprint() {
      return byoAuthFingerprint;
    },
    refreshByoAgents,
    launchByo,
    killByo,
    readByoPrefs,
    enabledByoProviders,
    providersForLaunch,
    registerRequests,
  };
}
