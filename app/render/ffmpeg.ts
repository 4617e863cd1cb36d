// The encoder: Debian's (or the shipped) ffmpeg, run once per task. Every process started here is held until
// it exits, so a cancel, a time-out or the app's exit kills it rather than leaving it behind.
import { spawn, type ChildProcess } from "node:child_process";
import type { FfmpegRunner } from "@zorva/render";
import { cancelledError } from "@zorva/render";
import { holdStopper } from "./leftovers.ts";

export const STDERR_TAIL = 400;
export const ffmpegExitedMessage = (code: number | string | null, stderr: string): string => `ffmpeg exited ${code}: ${stderr.slice(-STDERR_TAIL)}`;

const live = new Set<ChildProcess>();

/** Encoders running now. */
export const runningEncoders = (): number => live.size;

/** The executable: `FFMPEG` when set, else "ffmpeg" on the search path at spawn time. */
export const ffmpegExecutable = (env: Readonly<Record<string, string | undefined>> = process.env): string => env.FFMPEG || "ffmpeg";

export interface Encoder {
  /** Writes one input chunk, waiting while the pipe is full. */
  write(chunk: Uint8Array): Promise<void>;
  /** Closes the input and resolves when ffmpeg exits with 0. */
  end(): Promise<void>;
  /** Kills ffmpeg (when it still runs) and resolves once it is gone. */
  kill(): Promise<void>;
}

/** Starts ffmpeg with the arguments; standard input is a pipe when `piped`, else ignored. */
export function startEncoder(executable: string, args: readonly string[], options: { piped?: boolean; signal?: AbortSignal; env?: Readonly<Record<string, string | undefined>> } = {}): Encoder {
  // The search path of the given environment finds "ffmpeg" (the process's own by default).
  const env = options.env ? (Object.fromEntries(Object.entries(options.env).filter((e) => e[1] !== undefined)) as NodeJS.ProcessEnv) : undefined;
  const child = spawn(executable, [...args], { stdio: [options.piped ? "pipe" : "ignore", "ignore", "pipe"], env });
  live.add(child);
  const unhold = holdStopper(() => child.kill("SIGKILL"));
  child.once("close", unhold);
  child.once("error", unhold);
  let stderr = "";
  child.stderr!.setEncoding("utf8");
  child.stderr!.on("data", (chunk: string) => {
    stderr = (stderr + chunk).slice(-4 * STDERR_TAIL);
  });
  const onAbort = () => child.kill("SIGKILL");
  options.signal?.addEventListener("abort", onAbort, { once: true });
  const exited = new Promise<void>((resolve, reject) => {
    child.once("error", (error) => {
      live.delete(child);
      reject(error);
    });
    child.once("close", (code, signal) => {
      live.delete(child);
      options.signal?.removeEventListener("abort", onAbort);
      if (options.signal?.aborted) reject(cancelledError());
      else if (code === 0) resolve();
      else reject(new Error(ffmpegExitedMessage(code ?? signal, stderr)));
    });
  });
  exited.catch(() => undefined);
  if (options.signal?.aborted) onAbort();
  const stdin = child.stdin;
  stdin?.on("error", () => undefined);
  return {
    async write(chunk) {
      if (!stdin || stdin.destroyed) return exited;
      if (!stdin.write(chunk)) {
        await new Promise<void>((resolve, reject) => {
          const done = () => {
            stdin.off("drain", done);
            resolve();
          };
          stdin.on("drain", done);
          exited.then(done, reject);
        });
      }
    },
    async end() {
      stdin?.end();
      return exited;
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited.catch(() => undefined);
    },
  };
}

/** The runner the render package's pieces are handed: one run of ffmpeg to its exit. */
export function ffmpegRunner(executable: () => string = () => ffmpegExecutable(), env?: () => Readonly<Record<string, string | undefined>>): FfmpegRunner {
  return (args, options) => startEncoder(executable(), args, { signal: options?.signal, env: env?.() }).end();
}
