// Entry of the desktop app. For now it resolves the configuration, takes the single-instance lock and keeps
// running; the start-up sequence grows here.
import { createPlatform } from "./platform/index.ts";
import { loadShellConfig } from "./config/load.ts";
import { LOG_PREFIX } from "./config/constants.ts";

const platform = createPlatform();
const { app } = platform;

// The hosted editor (a public https origin) calls the loopback agent host and own-agents host directly.
app.appendSwitch("disable-features", "PrivateNetworkAccessChecks,PrivateNetworkAccessSendPreflights");
// The user data folder is fixed before the app names itself, so the name never moves it.
const userData = app.getPath("userData");
app.setName("Zorva");

const config = loadShellConfig(platform);

if (!(await app.requestSingleInstanceLock())) {
  console.log(`${LOG_PREFIX} another copy is running; it received this launch`);
  app.exit(0);
} else {
  app.on("second-instance", (argv: string[]) => {
    console.log(`${LOG_PREFIX} second launch: ${JSON.stringify(argv)}`);
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void app.quit());
  await app.whenReady();
  console.log(`${LOG_PREFIX} ${config.MODE} mode, user data ${userData}; holding the single-instance lock`);
}
