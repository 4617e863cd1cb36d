// Starting the MCP HTTP entry as a child of the desktop app: its output re-printed under its prefix, its
// health polled, and a stray copy of this entry left on the port by an earlier run that was killed
// outright ended first (nothing else on the port is touched).
import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ShellConfig } from "../config/shell.ts";

export const MCP_CHILD_PREFIX = "[mcp-http]";
/**
 * How long a stopping MCP entry is given before it is killed: it waits up to 10 s for the relay to
 * confirm what it holds, then writes what is still unconfirmed to the unsaved folder.
 */
export const MCP_STOP_GRACE_MS = 12_000;
/** Pause between two health probes, and the limit of one probe. */
const HEALTH_RETRY_MS = 150;
const HEALTH_PROBE_MS = 500;

export interface McpChild {
  child: ChildProcess;
  /** Resolves true once GET /health answers 200, false when the budget is spent or the child ended. */
  healthy(budgetMs: number): Promise<boolean>;
  /** Kills the child at once; a child already gone is no error. */
  kill(): void;
  /** Asks the child to stop (SIGTERM), and kills it when it has not ended within the grace time. */
  stop(graceMs?: number): Promise<void>;
}

export interface LaunchOptions {
  /** The app folder: the entry is "mcp-http/main.ts" in it, and it is the child's working folder. */
  appDir: string;
  port: number;
  /** Entries written over the inherited environment. */
  env: Record<string, string>;
  out?: (text: string) => void;
  err?: (text: string) => void;
}

/** What the dev relay admits: a token made for this run (for its children, never printed) and the shell's own origins. */
export function devRelayAccess(config: Pick<ShellConfig, "byoAllowedOrigins" | "trustedOrigin">): { token: string; allowedOrigins: string[] } {
  const origins = new Set<string>(JSON.parse(config.byoAllowedOrigins) as string[]);
  if (config.trustedOrigin) origins.add(config.trustedOrigin);
  return { token: randomBytes(32).toString("base64url"), allowedOrigins: [...origins] };
}

export function mcpEntryScript(appDir: string): string {
  return join(appDir, "mcp-http", "main.ts");
}

/** Writes each line of a chunk under the prefix (lines that already carry it stay as they are). */
function reprint(write: (text: string) => void): (chunk: Buffer) => void {
  let rest = "";
  return (chunk) => {
    const lines = (rest + chunk.toString("utf8")).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) write(`${line.startsWith(MCP_CHILD_PREFIX) ? line : `${MCP_CHILD_PREFIX} ${line}`}\n`);
  };
}

function commandLineOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    const ps = spawnSync("ps", ["-o", "command=", "-p", String(pid)], { encoding: "utf8" });
    return ps.status === 0 ? ps.stdout : "";
  }
}

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
};

/**
 * Asks a process to stop with SIGTERM and waits for it to end; kills it when it is still there after
 * the grace time. Resolves once it is gone (or after a last short wait past the kill).
 */
export async function stopProcess(pid: number, graceMs: number = MCP_STOP_GRACE_MS): Promise<void> {
  try {
    process.kill(pid, "SIGTERM");
  } catch {
    return; // gone already
  }
  const end = Date.now() + graceMs;
  while (isRunning(pid) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!isRunning(pid)) return;
  try {
    process.kill(pid, "SIGKILL");
  } catch {
    return;
  }
  const last = Date.now() + 2_000;
  while (isRunning(pid) && Date.now() < last) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Stops copies of this entry that still listen on the port, each asked first and given its grace time
 * (a leftover copy may hold the only copy of changes the relay has not confirmed); answers how many.
 */
export async function reapStrayMcpEntry(appDir: string, port: number, graceMs: number = MCP_STOP_GRACE_MS): Promise<number> {
  if (process.platform === "win32") return 0;
  const lsof = spawnSync("lsof", ["-nP", "-t", `-iTCP:${port}`, "-sTCP:LISTEN"], { encoding: "utf8" });
  if (lsof.error || typeof lsof.stdout !== "string") return 0;
  const script = mcpEntryScript(appDir);
  const strays = lsof.stdout
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid !== process.pid && commandLineOf(pid).includes(script));
  await Promise.all(strays.map((pid) => stopProcess(pid, graceMs)));
  return strays.length;
}

export function launchMcpHttp(options: LaunchOptions): McpChild {
  const out = options.out ?? ((text: string) => void process.stdout.write(text));
  const err = options.err ?? ((text: string) => void process.stderr.write(text));
  const child = spawn(process.execPath, ["--import", "tsx", mcpEntryScript(options.appDir)], {
    cwd: options.appDir,
    env: { ...process.env, ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout!.on("data", reprint(out));
  child.stderr!.on("data", reprint(err));
  child.on("error", (error) => err(`${MCP_CHILD_PREFIX} could not start: ${error.message}\n`));
  let ended = false;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.once("exit", () => (ended = true));
  let stopping: Promise<void> | undefined;

  return {
    child,
    async healthy(budgetMs) {
      const end = Date.now() + budgetMs;
      while (!ended && Date.now() < end) {
        try {
          const res = await fetch(`http://127.0.0.1:${options.port}/health`, { signal: AbortSignal.timeout(HEALTH_PROBE_MS) });
          await res.body?.cancel();
          if (res.status === 200) return true;
        } catch {
          // Not listening yet.
        }
        await new Promise((resolve) => setTimeout(resolve, HEALTH_RETRY_MS));
      }
      return false;
    },
    kill() {
      if (ended) return;
      try {
        child.kill("SIGKILL");
      } catch {
        // Gone already.
      }
    },
    stop(graceMs = MCP_STOP_GRACE_MS) {
      if (ended) return Promise.resolve();
      stopping ??= (async () => {
        child.kill("SIGTERM");
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<"late">((resolve) => (timer = setTimeout(() => resolve("late"), graceMs)));
        const outcome = await Promise.race([exited, late]);
        clearTimeout(timer);
        if (outcome === "late") {
          child.kill("SIGKILL");
          await exited;
        }
      })();
      return stopping;
    },
  };
}
