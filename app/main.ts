// Entry of the desktop app. For now it resolves the configuration, takes the single-instance lock and keeps
// running; the start-up sequence grows here.
import { join } from "node:path";
import { flushRelay, startRelay } from "@zorva/render";
import { createPlatform } from "./platform/index.ts";
import { loadShellConfig } from "./config/load.ts";
import { LOG_PREFIX, MCP_BIND_FAILURE_EXIT } from "./config/constants.ts";
import { isPortInUseError, portInUseMessage, takenPortMessage } from "./config/ports.ts";
import { devRelayAccess, launchMcpHttp, reapStrayMcpEntry } from "./mcp-http/launch.ts";
import type { McpChild } from "./mcp-http/launch.ts";

const platform = createPlatform();
const { app } = platform;

// The hosted editor (a public https origin) calls the loopback agent host and own-agents host directly.
app.appendSwitch("disable-features", "PrivateNetworkAccessChecks,PrivateNetworkAccessSendPreflights");
// The user data folder is fixed before the app names itself, so the name never moves it.
const userData = app.getPath("userData");
app.setName("Zorva");

const config = loadShellConfig(platform);
let failed = false;
// Ends what the services started so far: a failed start exits without the quit events.
let stopServices = (): void => {};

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
  if (!config.PROD) await startLocalServices();
}

// Development services: the document relay (documents in "docs" of the user data folder) and the MCP child
// on its loopback port, which every coding agent on this machine can use.
async function startLocalServices(): Promise<void> {
  let mcp: McpChild | null = null;
  let relayStarted = false;
  let childStopped = false;
  stopServices = () => {
    if (relayStarted) flushRelay();
    mcp?.kill();
  };
  app.on("before-quit", (event) => {
    // The MCP child may hold changes the relay has not confirmed: it is asked to stop, and the quit
    // goes on once it has ended (the relay stays up meanwhile to take them).
    if (mcp && !childStopped) {
      event.preventDefault();
      void mcp.stop().finally(() => {
        childStopped = true;
        void app.quit();
      });
      return;
    }
    if (relayStarted) flushRelay();
  });
  // Any page in a browser on this machine can open a socket to a loopback port: the relay takes only its
  // children (with the token) and the shell's own pages.
  const relayAccess = devRelayAccess(config);
  const relayTaken = await takenPortMessage([{ port: config.RELAY_PORT, setting: "ZORVA_RELAY_PORT" }]);
  if (relayTaken !== null) return fail(relayTaken);
  try {
    await startRelay(config.RELAY_PORT, { docsDir: join(userData, "docs"), ...relayAccess });
    relayStarted = true;
  } catch (error) {
    return fail(isPortInUseError(error) ? portInUseMessage(config.RELAY_PORT, "ZORVA_RELAY_PORT") : `boot failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  // A copy of the MCP entry left by a run that was killed outright still holds the port, and maybe changes
  // nothing else has: it is asked to stop once the relay is up, and given its time.
  if ((await reapStrayMcpEntry(config.appDir, config.MCP_PORT)) > 0) await new Promise((resolve) => setTimeout(resolve, 250));
  const mcpTaken = await takenPortMessage([{ port: config.MCP_PORT, setting: "ZORVA_MCP_PORT" }]);
  if (mcpTaken !== null) return fail(mcpTaken);
  const env: Record<string, string> = {
    ZORVA_MCP_PORT: String(config.MCP_PORT),
    YWS_URL: config.devRelayUrl,
    YWS_TOKEN: relayAccess.token,
    ZORVA_USER_DATA_DIR: userData,
    RENDER_URL: `http://127.0.0.1:${config.RENDER_PORT}`,
    ZORVA_MCP_ALLOWED_ORIGINS: config.byoAllowedOrigins,
  };
  if (config.PINNED_ROOM) env.ZORVA_ROOM = config.PINNED_ROOM;
  const child = launchMcpHttp({ appDir: config.appDir, port: config.MCP_PORT, env });
  mcp = child;
  child.child.once("exit", (code, signal) => {
    if (mcp !== child) return;
    if (code === MCP_BIND_FAILURE_EXIT) fail(portInUseMessage(config.MCP_PORT, "ZORVA_MCP_PORT"));
    else console.error(`${LOG_PREFIX} MCP child exited (${signal ?? `code ${code}`})`);
  });
  if (await child.healthy(15_000)) {
    console.log(`${LOG_PREFIX} MCP server for coding agents at ${config.mcpEndpoint} — add it with: claude mcp add --transport http zorva ${config.mcpEndpoint}`);
  } else if (!failed) {
    fail(`the MCP server did not answer on ${config.mcpEndpoint}`);
  }
}

// Half-started services are worse than none: the one line says why, and the app ends with code 1.
function fail(line: string): void {
  if (failed) return;
  failed = true;
  stopServices();
  console.error(`${LOG_PREFIX} ${line}`);
  app.exit(1);
}
