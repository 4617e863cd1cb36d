// Starting a coding-agent program: scripts through this runtime, Windows command shims through the command
// interpreter with every element quoted so that nothing in it is expanded or split, anything else directly.
import { spawn } from "node:child_process";
import type { ChildProcess, StdioOptions } from "node:child_process";
import { posix, win32 } from "node:path";

export interface CliCommand {
  command: string;
  args: string[];
  /** The arguments are one prepared command line, passed on as they stand (Windows). */
  verbatim: boolean;
}

/** One element quoted by the rules of the Windows argument splitter (`CommandLineToArgvW`). */
export function quoteWindowsArg(arg: string): string {
  let out = '"';
  let slashes = 0;
  for (const ch of arg) {
    if (ch === "\\") {
      slashes++;
      continue;
    }
    if (ch === '"') out += "\\".repeat(slashes * 2 + 1) + '"';
    else out += "\\".repeat(slashes) + ch;
    slashes = 0;
  }
  return out + "\\".repeat(slashes * 2) + '"';
}

// Every character the command interpreter treats specially (or splits on) is taken literally after a caret.
const CMD_META = /([()\][%!^"`<>&|;, *?=])/g;
const caret = (text: string) => text.replace(CMD_META, "^$1");

/**
 * The command line of a ".cmd" or ".bat" program. The interpreter reads the line once, and the shim reads its
 * arguments once more when it hands them on with %*, so arguments are escaped twice and the program path once.
 * The interpreter cannot carry a line break inside a command line: each one becomes a blank.
 */
export function windowsShimLine(path: string, args: readonly string[]): string {
  const flat = (a: string) => a.replace(/\r\n|\r|\n/g, " ");
  return [caret(quoteWindowsArg(path)), ...args.map((a) => caret(caret(quoteWindowsArg(flat(a)))))].join(" ");
}

/** How a program path and its arguments are started on a platform. */
export function cliCommand(path: string, args: readonly string[], platform: NodeJS.Platform = process.platform, runtime = process.execPath): CliCommand {
  if (/\.(?:js|mjs|cjs)$/i.test(path)) return { command: runtime, args: [path, ...args], verbatim: false };
  if (platform === "win32" && /\.(?:cmd|bat)$/i.test(path)) {
    return { command: "cmd.exe", args: ["/d", "/s", "/c", `"${windowsShimLine(path, args)}"`], verbatim: true };
  }
  return { command: path, args: [...args], verbatim: false };
}

// One argument on Linux holds at most 128 KiB and all of them 1 MiB on macOS; a Windows command line holds 32,767
// characters, and one run through the command interpreter 8,191. Both bounds keep a margin below those.
export const POSIX_ARG_BYTES = 100_000;
export const WINDOWS_LINE_CHARS = 32_000;
export const WINDOWS_SHIM_LINE_CHARS = 8_000;

/** Whether the program can be started with these arguments: none holds a NUL, and the command line fits. */
export function fitsCommandLine(path: string, args: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  if (args.some((a) => a.includes("\0"))) return false;
  if (platform !== "win32") return args.every((a) => Buffer.byteLength(a) <= POSIX_ARG_BYTES);
  const cmd = cliCommand(path, args, platform);
  if (cmd.verbatim) return cmd.args.join(" ").length <= WINDOWS_SHIM_LINE_CHARS;
  return [cmd.command, ...cmd.args].map(quoteWindowsArg).join(" ").length <= WINDOWS_LINE_CHARS;
}

/** A program process that has neither exited nor been ended by a signal. */
export const isRunning = (proc: Pick<ChildProcess, "exitCode" | "signalCode">) => proc.exitCode === null && proc.signalCode === null;

/** Kills a program that still runs. */
export function killProgram(program: { proc: ChildProcess } | null | undefined, signal: NodeJS.Signals = "SIGKILL"): boolean {
  if (!program || !isRunning(program.proc)) return false;
  program.proc.kill(signal);
  return true;
}

export interface SpawnCliOptions {
  cwd: string;
  env: Record<string, string>;
  stdio: StdioOptions;
}

/**
 * The environment with the program's own folder first on the search path. Detection finds programs on the user's
 * login-shell path, but an app started from the desktop has a shorter one: a program that a version manager
 * installed beside its runtime ("#!/usr/bin/env node") would then not find that runtime.
 */
export function withProgramFolder(env: Record<string, string>, path: string, platform: NodeJS.Platform = process.platform): Record<string, string> {
  const p = platform === "win32" ? win32 : posix;
  if (!p.isAbsolute(path)) return env;
  const sep = platform === "win32" ? ";" : ":";
  const folder = p.dirname(path);
  const rest = (env.PATH ?? "").split(sep).filter((e) => e !== "" && e !== folder);
  return { ...env, PATH: [folder, ...rest].join(sep) };
}

/** Starts the program in the session's workspace with the child environment. */
export function spawnCli(path: string, args: readonly string[], options: SpawnCliOptions): ChildProcess {
  const cmd = cliCommand(path, args);
  return spawn(cmd.command, cmd.args, {
    cwd: options.cwd,
    env: withProgramFolder(options.env, path),
    stdio: options.stdio,
    windowsVerbatimArguments: cmd.verbatim,
    windowsHide: true,
  });
}
