// Opening addresses and paths with the desktop's own programs (xdg-open on Linux, open on macOS), or, with the
// recording opener, only noting them (tests).
import { spawn } from "node:child_process";
import { dirname } from "node:path";
import type { PlatformId, ShellFacility } from "./types.ts";
import type { ModelState } from "./model.ts";

// An opener that has not exited by then has handed the target over (some xdg-open set-ups wait for the browser).
export const OPENER_SETTLE_MS = 2000;

export const openerFailure = (program: string, code: number | null, stderr: string) =>
  `${program} exited with code ${code ?? "none"}${stderr.trim() ? `: ${stderr.trim().slice(-300)}` : ""}`;

function openerProgram(platform: PlatformId): { command: string; args: (target: string) => string[] } {
  if (platform === "darwin") return { command: "open", args: (t) => [t] };
  if (platform === "win32") return { command: "explorer.exe", args: (t) => [t] };
  return { command: "xdg-open", args: (t) => [t] };
}

/** Runs the opener detached; resolves with "" once it succeeded or settled, or with the failure text. */
function runOpener(platform: PlatformId, target: string): Promise<string> {
  // A leading dash would reach the opener as an option.
  if (target.startsWith("-")) return Promise.resolve(`refusing to open a target that starts with "-": ${target}`);
  const { command, args } = openerProgram(platform);
  return new Promise((resolve) => {
    let stderr = "";
    let done = false;
    const finish = (text: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(text);
    };
    const child = spawn(command, args(target), { detached: true, stdio: ["ignore", "ignore", "pipe"] });
    child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", (err) => finish(`${command} could not start: ${err.message}`));
    child.on("exit", (code) => finish(code === 0 ? "" : openerFailure(command, code, stderr)));
    const timer = setTimeout(() => {
      child.stderr?.destroy();
      child.unref();
      finish("");
    }, OPENER_SETTLE_MS);
    timer.unref();
  });
}

export function createShell(state: ModelState, recording: boolean): ShellFacility {
  const note = (kind: "external" | "path" | "reveal", target: string) => {
    state.opened.push({ kind, target });
    state.log.push(`shell: ${kind} ${target}`);
  };
  return {
    async openExternal(url: string) {
      note("external", url);
      if (recording) return;
      const failure = await runOpener(state.platform, url);
      if (failure) throw new Error(failure);
    },
    async openPath(path: string) {
      note("path", path);
      if (recording) return "";
      return runOpener(state.platform, path);
    },
    showItemInFolder(path: string) {
      note("reveal", path);
      if (recording) return;
      // xdg-open cannot select an item: the folder that holds it opens instead.
      const target = state.platform === "linux" ? dirname(path) : path;
      if (state.platform === "darwin") {
        const child = spawn("open", ["-R", path], { detached: true, stdio: "ignore" });
        child.on("error", () => {});
        child.unref();
        return;
      }
      void runOpener(state.platform, target);
    },
  };
}
