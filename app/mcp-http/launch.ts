// Starting the MCP HTTP entry as a child of the desktop app: its output re-printed under its prefix, its
// health polled, and a stray copy of this entry left on the port by an earlier run that was killed
// outright ended first (nothing else on the port is touched).
import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const MCP_CHILD_PREFIX = "[mcp-http]";
/** Pause between two health probes, and the limit of one probe. */
const HEALTH_RETRY_MS = 150;
const HEALTH_PROBE_MS = 500;

export interface McpChild {
  child: ChildProcess;
  /** Resolves true once GET /health answers 200, false when the budget is spent or the child ended. */
  healthy(budgetMs: number): Promise<boolean>;
  /** Kills the child at once; a child already gone is no error. */
  kill(): void;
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

/** Kills copies of this entry that still listen on the port; answers how many it killed. */
export function reapStrayMcpEntry(appDir: string, port: number): number {
  if (process.platform === "win32") return 0;
  const lsof = spawnSync("lsof", ["-nP", "-t", `-iTCP:${port}`, "-sTCP:LISTEN"], { encoding: "utf8" });
  if (lsof.error || typeof lsof.stdout !== "string") return 0;
  const script = mcpEntryScript(appDir);
  let killed = 0;
  for (const pid of lsof.stdout.split(/\s+/).filter(Boolean).map(Number)) {
    if (!Number.isInteger(pid) || pid === process.pid || !commandLineOf(pid).includes(script)) continue;
    try {
      process.kill(pid, "SIGKILL");
      killed += 1;
    } catch {
      // Gone already.
    }
  }
  return killed;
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
  child.once("exit", () => (ended = true));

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
  };
}
