// Entry of the desktop app: what happens at load, the single-instance lock, then start-up (app/shell/boot.ts);
// a start-up that fails goes to the failure report.
import { resolve } from "node:path";
import { isatty } from "node:tty";
import { HEADFUL_ENV, createPlatform } from "./platform/index.ts";
import { loadShellConfig } from "./config/load.ts";
import { LOG_PREFIX } from "./config/constants.ts";
import { createProjectStore, tellProjectListRecovered } from "./projects/store.ts";
import { createShell } from "./shell/boot.ts";
import { captureLaunchOpens } from "./native/native.ts";

// A visible window where a display exists (the platform stays headless without one).
process.env[HEADFUL_ENV] ??= "1";

const platform = createPlatform({ clipboard: "system" });
const { app } = platform;
// A cold launch from a link or from "Open With" can be announced before start-up runs.
captureLaunchOpens(app);

// The hosted editor (a public https origin) calls the loopback agent host and own-agents host directly.
app.appendSwitch("disable-features", "PrivateNetworkAccessChecks,PrivateNetworkAccessSendPreflights");
// The user data folder is fixed before the app names itself, so the name never moves it.
const userData = app.getPath("userData");
app.setName("Zorva");

const config = loadShellConfig(platform);
// A project list that could not be read and was made again is said where the user looks, not only in the log.
const projectStore = createProjectStore(userData, { onRecovered: tellProjectListRecovered(platform.dialogs, (line) => console.error(`${LOG_PREFIX} ${line}`)) });
const mainScript = resolve(process.argv[1] ?? "app/main.ts");
const shell = createShell({ platform, config, userData, projectStore, mainScript });

for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void app.quit());
// A closed terminal hangs up on the app: it quits as on Ctrl-C, so that its children and the relay's access file go
// with it, and then ends by the hang-up itself. An ordinary exit would restore the terminal's settings first, which
// fails on a terminal that is gone and makes the runtime abort; so does an exit for another reason (its children
// ending on the same hang-up) that comes before the hang-up's handler has run, which a terminal no longer there shows.
const terminalFds = [0, 1, 2].filter((fd) => isatty(fd));
let hungUp = false;
process.on("SIGHUP", () => {
  hungUp = true;
  void app.quit();
});
process.on("exit", () => {
  if (!hungUp && terminalFds.every((fd) => isatty(fd))) return;
  process.removeAllListeners("SIGHUP");
  process.kill(process.pid, "SIGHUP");
});

// A user data folder that cannot hold the lock (read-only, or a file in its way) fails the start like any other.
const locked = await app.requestSingleInstanceLock().catch((error: unknown) => shell.reportFailure(error).then(() => null));
if (locked === false) {
  console.log(`${LOG_PREFIX} another copy is running; it received this launch`);
  app.exit(0);
} else if (locked) {
  await app.whenReady();
  console.log(`${LOG_PREFIX} ${config.MODE} mode, user data ${userData}; holding the single-instance lock`);
  await shell.boot().catch((error: unknown) => shell.reportFailure(error));
}
