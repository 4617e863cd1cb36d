// The one kill path of the shell (process-tree kills), the sweep of a port before a child is launched on it or
// after it was killed, the listener lookup of the start-up failure report, and the two reapers of dev start-up.
// Everything is synchronous: the outside tools run to completion before the caller goes on, which is what makes
// the kills at quit effective. Every tool failure reads as an empty answer, every failed kill as a process gone.
//
// Only processes that this shell's user data folder started are ever ended: each child carries the folder in its
// environment (inherited by its own children), and sweeps and reapers read it back. A command line alone proves
// nothing: another checkout, or the same checkout under another home, runs helpers with the same names.
import { spawnSync } from "node:child_process";
import { readFileSync, readlinkSync, realpathSync } from "node:fs";
import { basename, isAbsolute, resolve } from "node:path";
import { LOG_PREFIX, MCP_STOP_GRACE_MS } from "../config/constants.ts";

export type Log = (line: string) => void;

/** File names and package names whose presence in a command line marks a helper process of this shell. */
export const OUR_HELPER_MARKS: readonly string[] = ["mcp-http.bundle", "mcp-http", "agent-host", "byo-host"];
// The packaged macOS executable: another running copy of this shell.
export const PACKAGED_MAC_EXECUTABLE = "Zorva.app/Contents/MacOS/Zorva";

export const staleLine = (label: string, port: number, pid: string | number) =>
  `${LOG_PREFIX} killing stale ${label} on :${port} (pid ${pid})`;
export const notOursLine = (port: number, pid: string | number) =>
  `${LOG_PREFIX} port ${port} held by another program (pid ${pid}); not killing it`;
export const reapedHelperLine = (port: number, pid: number) => `${LOG_PREFIX} reaped stranded helper on :${port} (pid ${pid})`;
export const reapedOrphanLine = (pid: number) => `${LOG_PREFIX} reaped orphaned agent (pid ${pid})`;

/** The environment entry naming the user data folder of the shell that started a process. */
export const RUN_MARKER_ENV = "ZORVA_SHELL_USER_DATA";

/** The marker's value for a user data folder: its real path, so that two spellings of one folder agree. */
export function runMarkerValue(userData: string): string {
  return real(resolve(userData));
}

/** The marker entry every child of the shell of this user data folder gets; none without a folder. */
export function runMarkerEnv(owner: string | null | undefined): Record<string, string> {
  return owner ? { [RUN_MARKER_ENV]: runMarkerValue(owner) } : {};
}

/**
 * Whether the process's environment carries the marker of this user data folder: read from /proc on Linux and
 * from "ps -E" on macOS (the environment of another user's process cannot be read, which reads as not ours).
 * Windows has no such lookup: nothing there is taken for ours.
 */
export function startedBy(pid: number, owner: string, platform: NodeJS.Platform = process.platform): boolean {
  const entry = `${RUN_MARKER_ENV}=${runMarkerValue(owner)}`;
  if (platform === "linux") {
    try {
      return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(entry);
    } catch {
      return false;
    }
  }
  if (platform === "win32") return false;
  const r = spawnSync("ps", ["-E", "-ww", "-o", "command=", "-p", String(pid)], { encoding: "utf8" });
  if (r.status !== 0 || typeof r.stdout !== "string") return false;
  const text = r.stdout.replace(/\n+$/, "");
  return text.includes(` ${entry} `) || text.endsWith(` ${entry}`);
}

export interface KillContext {
  platform?: NodeJS.Platform;
  /**
   * The user data folder of this shell: sweeps and reapers end only processes whose environment carries its
   * marker. Without it they end nothing.
   */
  owner?: string | null;
  /** The carried opencode executable of the agent host package, when known. */
  opencodeBin?: string | null;
  log?: Log;
}

const defaultLog: Log = (line) => console.log(line);

/** A helper of ours: the MCP entry in either form, the agent host package or the own-agents host. */
export function isOurHelper(command: string, opencodeBin?: string | null): boolean {
  if (OUR_HELPER_MARKS.some((m) => command.includes(m))) return true;
  return Boolean(opencodeBin) && command.startsWith(opencodeBin as string);
}

// Runtime options whose value is the next argument, so that the value is not taken for the script.
const VALUE_OPTIONS = new Set(["--import", "--require", "-r", "--loader", "--experimental-loader", "--title", "--env-file", "--inspect-port", "-C", "--conditions"]);

/** The script argument of a script-runtime command line: the first argument that is no option or option value. */
export function scriptArgument(command: string): string | undefined {
  const words = command.trim().split(/\s+/).slice(1);
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    if (w === "-e" || w === "--eval" || w === "-p" || w === "--print") return undefined;
    if (VALUE_OPTIONS.has(w)) {
      i += 1;
      continue;
    }
    if (w.startsWith("-")) continue;
    // A launcher such as tsx runs the script named after it.
    if (basename(w) === "tsx" && i + 1 < words.length) return words[i + 1];
    return w;
  }
  return undefined;
}

function real(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/**
 * Another copy of this shell: the command's script argument, resolved against that process's folder, is this
 * main script; or the command runs the packaged executable. A plain substring test would miss copies started by
 * `npm start` (relative script path) and match editors opened on the folder.
 */
export function isZorvaShell(command: string, cwd: string | null, mainScript: string): boolean {
  if (command.includes(PACKAGED_MAC_EXECUTABLE)) return true;
  const script = scriptArgument(command);
  if (script === undefined) return false;
  if (!isAbsolute(script) && cwd === null) return false;
  return real(resolve(cwd ?? "/", script)) === real(mainScript);
}

/** The working folder of a process, or null when it cannot be read. */
export function processCwd(pid: number, platform: NodeJS.Platform = process.platform): string | null {
  if (platform === "linux") {
    try {
      return readlinkSync(`/proc/${pid}/cwd`);
    } catch {
      return null;
    }
  }
  if (platform === "win32") return null;
  const r = spawnSync("lsof", ["-a", "-p", String(pid), "-d", "cwd", "-Fn"], { encoding: "utf8" });
  const line = r.status === 0 ? r.stdout.split("\n").find((l) => l.startsWith("n")) : undefined;
  return line ? line.slice(1) : null;
}

/** Sends the kill signal to the process group that pid leads; false when there is none (or the platform has none). */
export function killGroup(pid: number, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === "win32" || !Number.isInteger(pid) || pid <= 1) return false;
  try {
    process.kill(-pid, "SIGKILL");
    return true;
  } catch {
    return false;
  }
}

function killOne(pid: number): void {
  try {
    process.kill(pid, "SIGKILL");
  } catch {
    // Gone already.
  }
}

/**
 * Whether a process still runs. A process that has ended but was never reaped (its parent died and the
 * system's first process does not reap, as in many containers) answers signals like a live one: on Linux
 * its state in /proc tells them apart.
 */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
  if (process.platform !== "linux") return true;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const state = stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3);
    return state !== "Z" && state !== "X";
  } catch {
    return false;
  }
}

/**
 * Asks a process to stop (SIGTERM) and waits for it to end; kills it when it is still there after the grace
 * time. For MCP entries only: one may hold the only copy of changes the relay has not confirmed yet.
 */
export async function stopProcess(pid: number, graceMs: number = MCP_STOP_GRACE_MS): Promise<void> {
  try {
    process.kill(pid, "SIGTERM");
  } catch {
    return; // Gone already.
  }
  const end = Date.now() + graceMs;
  while (isRunning(pid) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!isRunning(pid)) return;
  killOne(pid);
  const last = Date.now() + 2000;
  while (isRunning(pid) && Date.now() < last) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** An MCP entry of ours, which is stopped rather than killed. */
export const isMcpEntry = (command: string) => command.includes("mcp-http");

/** Stops an MCP entry gently and kills anything else at once. */
function endHelper(pid: number, command: string, graceMs: number): Promise<void> {
  if (isMcpEntry(command)) return stopProcess(pid, graceMs);
  killOne(pid);
  return Promise.resolve();
}

/** Synchronous tree kill of a child: its group when it leads one, else the child alone; taskkill /T on Windows. */
export function hardKill(child: { pid?: number | undefined } | null | undefined, platform: NodeJS.Platform = process.platform): void {
  const pid = child?.pid;
  if (pid === undefined || !Number.isInteger(pid) || pid <= 0) return;
  if (platform === "win32") {
    spawnSync("taskkill", ["/PID", String(pid), "/T", "/F"], { stdio: "ignore" });
    return;
  }
  if (!killGroup(pid, platform)) killOne(pid);
}

/** Listening process ids of a port in netstat's "-ano -p tcp" output: the line's last field, each id once. */
export function parseNetstatListeners(text: string, port: number): string[] {
  const ids: string[] = [];
  const local = new RegExp(`[:.]${port}\\s`);
  for (const line of text.split(/\r?\n/)) {
    if (!/listening/i.test(line) || !local.test(line)) continue;
    const id = line.trim().split(/\s+/).pop() ?? "";
    if (id !== "" && id !== "0" && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Ids (as texts) of the processes listening on a local TCP port; established connections do not count. */
export function pidsOnPort(port: number, platform: NodeJS.Platform = process.platform): string[] {
  if (platform === "win32") {
    const r = spawnSync("netstat", ["-ano", "-p", "tcp"], { encoding: "utf8" });
    return r.error || typeof r.stdout !== "string" ? [] : parseNetstatListeners(r.stdout, port);
  }
  const r = spawnSync("lsof", ["-ti", `tcp:${port}`, "-sTCP:LISTEN"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
  if (r.error || typeof r.stdout !== "string") return [];
  return r.stdout.split("\n").map((l) => l.trim()).filter((l) => l !== "");
}

interface ProcessInfo {
  uid: number | null;
  command: string;
}

/** Owner and full command line of a process; an empty command when it cannot be read. */
function processInfo(pid: number): ProcessInfo {
  const r = spawnSync("ps", ["-o", "uid=", "-o", "command=", "-p", String(pid)], { encoding: "utf8" });
  if (r.status !== 0 || typeof r.stdout !== "string") return { uid: null, command: "" };
  const m = /^\s*(\d+)\s+(.*)$/s.exec(r.stdout.replace(/\n+$/, ""));
  return m ? { uid: Number(m[1]), command: m[2]! } : { uid: null, command: "" };
}

/** [process id, command line] of each listener on the port (none on Windows); this process is left out. */
export function listenersOn(port: number, platform: NodeJS.Platform = process.platform): [number, string][] {
  if (platform === "win32") return [];
  return pidsOnPort(port, platform)
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid !== 0 && pid !== process.pid)
    .map((pid) => [pid, processInfo(pid).command]);
}

/**
 * Ours to end: a helper (or the carried agent executable) that runs as this user and that this shell's user data
 * folder started.
 */
function ownHelper(pid: number, ctx: KillContext): { command: string } | null {
  if (!ctx.owner) return null;
  const info = processInfo(pid);
  const uid = typeof process.getuid === "function" ? process.getuid() : null;
  if (!isOurHelper(info.command, ctx.opencodeBin) || (uid !== null && info.uid !== uid)) return null;
  return startedBy(pid, ctx.owner, ctx.platform) ? info : null;
}

/**
 * Kills the helpers of ours that listen on the port (their group, else the process alone). Another program's
 * listener, or another shell's helper, is named and left alone: the child launched next then fails to bind, which
 * is reported. On Windows no listener can be told apart, so none is killed (a tree kill already ended our own).
 */
export function sweepPort(port: number, label: string, ctx: KillContext = {}): void {
  const platform = ctx.platform ?? process.platform;
  const log = ctx.log ?? defaultLog;
  for (const id of pidsOnPort(port, platform)) {
    const pid = Number(id);
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) continue;
    if (!ownHelper(pid, ctx)) {
      log(notOursLine(port, id));
      continue;
    }
    log(staleLine(label, port, id));
    if (!killGroup(pid, platform)) killOne(pid);
  }
}

/**
 * Ends our helpers left listening on the ports by an earlier run (MCP entries asked first and given their grace
 * time); answers whether it ended anything.
 */
export async function reapStrandedHelpers(ports: readonly number[], ctx: KillContext & { graceMs?: number } = {}): Promise<boolean> {
  const platform = ctx.platform ?? process.platform;
  const log = ctx.log ?? defaultLog;
  const ending: Promise<void>[] = [];
  for (const port of ports) {
    for (const [pid] of listenersOn(port, platform)) {
      const info = ownHelper(pid, ctx);
      if (!info) continue;
      log(reapedHelperLine(port, pid));
      ending.push(endHelper(pid, info.command, ctx.graceMs ?? MCP_STOP_GRACE_MS));
    }
  }
  await Promise.all(ending);
  return ending.length > 0;
}

export interface PsRow {
  pid: number;
  ppid: number;
  command: string;
}

/** Rows of "ps -Ao pid=,ppid=,command=" output; lines of any other shape are passed over. */
export function parsePsRows(text: string): PsRow[] {
  const rows: PsRow[] = [];
  for (const line of text.split("\n")) {
    const m = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    if (m) rows.push({ pid: Number(m[1]), ppid: Number(m[2]), command: m[3]! });
  }
  return rows;
}

/**
 * Ends another copy of this shell at once, and the helpers it started (its MCP child, agent host and own-agents
 * host): they lead process groups of their own, so they would live on under process 1 holding their ports, and a
 * start reaps only the helpers of its own user data folder. Nothing is found on Windows.
 */
export function killShellCopy(pid: number, platform: NodeJS.Platform = process.platform): void {
  const helpers: number[] = [];
  if (platform !== "win32") {
    const r = spawnSync("ps", ["-Ao", "pid=,ppid=,command="], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
    if (r.status === 0 && typeof r.stdout === "string") {
      for (const row of parsePsRows(r.stdout)) if (row.ppid === pid && isOurHelper(row.command)) helpers.push(row.pid);
    }
  }
  killOne(pid);
  for (const helper of helpers) if (!killGroup(helper, platform)) killOne(helper);
}

/** Abandoned helpers: parent 1, and ours or the carried opencode executable running its server. */
export function orphanedAgents(rows: readonly PsRow[], opencodeBin: string | null | undefined): number[] {
  const server = (c: string) => Boolean(opencodeBin) && c.startsWith(opencodeBin as string) && c.includes(" serve");
  return rows.filter((r) => r.pid !== process.pid && r.ppid === 1 && (isOurHelper(r.command) || server(r.command))).map((r) => r.pid);
}

/**
 * Ends helpers of earlier runs of this user data folder that lost their parent (a crash, a forced quit); nothing
 * on Windows. MCP entries are
 * asked to stop and given their grace time, and start-up waits for them: a killed run's child may no longer listen
 * anywhere while it hands what it holds to the relay, and the new child must not serve before it has.
 */
export async function reapOrphanedAgents(ctx: KillContext & { graceMs?: number } = {}): Promise<void> {
  const platform = ctx.platform ?? process.platform;
  if (platform === "win32") return;
  const log = ctx.log ?? defaultLog;
  const r = spawnSync("ps", ["-Ao", "pid=,ppid=,command="], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0 || typeof r.stdout !== "string") return;
  const waited: Promise<void>[] = [];
  for (const pid of orphanedAgents(parsePsRows(r.stdout), ctx.opencodeBin)) {
    const info = ownHelper(pid, ctx);
    if (!info) continue;
    log(reapedOrphanLine(pid));
    waited.push(endHelper(pid, info.command, ctx.graceMs ?? MCP_STOP_GRACE_MS));
  }
  await Promise.all(waited);
}
