#!/usr/bin/env node
// `npm start`: installs what is missing, then runs the app as this process's child. Whoever stops `npm start` (an
// editor's stop button, a process manager) signals npm alone; npm passes the signal to the shell that runs this
// script, and a shell ended by it leaves this process without its parent. Either way the app is asked to quit, as
// on Ctrl-C, instead of running on without anyone to stop it.
import { spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const setup = spawnSync(process.execPath, [fileURLToPath(new URL("setup.mjs", import.meta.url))], { stdio: "inherit" });
if (setup.status !== 0) process.exit(setup.status ?? 1);

const app = spawn(process.execPath, ["--import", "tsx", "app/main.ts", ...process.argv.slice(2)], { stdio: "inherit" });
// Ctrl-C or a closed terminal reaches the app too; the app takes a second signal as the same quit.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => app.kill(signal));
const parent = process.ppid;
const orphaned = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(orphaned);
  app.kill("SIGTERM");
}, 200);
app.on("exit", (code, signal) => {
  clearInterval(orphaned);
  if (signal === null) process.exit(code ?? 1);
  // Ended by a signal: end the same way, so that npm reports it as before.
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
});
