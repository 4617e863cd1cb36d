// An X display of a test's own, for headful browsers.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";

export const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"], { stdio: "ignore" }).status === 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An X display of our own: Xvfb refuses a number that is taken, and the next one is tried. */
export async function startXvfb(): Promise<{ display: string; child: ChildProcess } | null> {
  for (let n = 300 + (process.pid % 300); n < 320 + (process.pid % 300); n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const child = spawn("Xvfb", [`:${n}`, "-nolisten", "tcp", "-screen", "0", "1600x1200x24"], { stdio: "ignore" });
    const end = Date.now() + 5000;
    while (!existsSync(`/tmp/.X11-unix/X${n}`) && child.exitCode === null && Date.now() < end) await sleep(50);
    if (existsSync(`/tmp/.X11-unix/X${n}`)) return { display: `:${n}`, child };
    child.kill();
  }
  return null;
}
