// The life of the main process after load: the ordered start-up of each mode, the failure report, the
// self-check, the OS events while the app runs (a second launch, re-activation, the main window closing) and the
// teardown before every quit.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { resolveOpencodeBin } from "@zorva/agent-host";
import type { Platform, Window } from "../platform/index.ts";
import type { ShellConfig } from "../config/shell.ts";
import { isTrustedSender } from "../config/load.ts";
import { LOG_PREFIX } from "../config/constants.ts";
import { portIsFree } from "../config/ports.ts";
import { agentPackageDir, createChildren, resolveAgentMain } from "../children/children.ts";
import type { Children } from "../children/children.ts";
import { listenersOn, processCwd, isZorvaShell, reapOrphanedAgents, reapStrandedHelpers } from "../children/kill.ts";
import type { KillContext } from "../children/kill.ts";
import { createSeat } from "../seat/seat.ts";
import type { ScopeResult, SeatControl } from "../seat/seat.ts";
import { createByoAgents } from "./byo.ts";
import { startRenderServer } from "../render/server.ts";
import { startStatic } from "../static/server.ts";
import { flushRelay, startRelay } from "../static/relay.ts";
import { createMainWindowHost } from "../window/main-window.ts";
import { startDropPathServer } from "../window/drop-paths.ts";
import type { DropPathServer } from "../window/drop-paths.ts";
import { installFinderServices, installNative } from "../native/native.ts";
import { registerClipboardRequests } from "../native/clipboard.ts";
import { setupAutoUpdater } from "../native/updater.ts";
import type { AutoUpdater } from "../native/updater.ts";
import type { Native } from "../native/native.ts";
import { createShellStore } from "../native/shell-state.ts";
import type { ShellStore } from "../native/shell-state.ts";
import { devRelayAccess, removeRelayAccess, writeRelayAccess } from "../static/relay-access.ts";
import { CHANNELS } from "../ipc/channels.ts";
import type { ProjectStore } from "../projects/store.ts";
import { registerProjectRequests } from "../projects/requests.ts";
import { createProjectFolders, registerFolderCleanup, registerFolderRequests } from "../projects/folders.ts";
import type { ProjectFolders } from "../projects/folders.ts";
import { createTerminals, registerTerminalRequests } from "../terminals/terminals.ts";
import { createAuthSession, registerSignIn } from "../auth/sign-in.ts";
import { runSmoke } from "./smoke.ts";
import { reportBootFailure } from "./failure.ts";
import { openGuestPartition, type GuestPartition } from "../browser/guest.ts";
import { errorMessage } from "@zorva/doc";

// The setting that moves each local service, named when its port is taken.
const PORT_SETTINGS = [
  ["RELAY_PORT", "ZORVA_RELAY_PORT"],
  ["RENDER_PORT", "ZORVA_RENDER_PORT"],
  ["STATIC_PORT", "ZORVA_STATIC_PORT"],
  ["MCP_PORT", "ZORVA_MCP_PORT"],
  ["AGENT_PORT", "ZORVA_AGENT_PORT"],
] as const;

export const SCOPE_CHANNEL = CHANNELS.agentScope;
export const DESCOPE_CHANNEL = CHANNELS.agentDescope;
// How long the add-to-agent line waits for the MCP child to answer after a seat change.
const MCP_ANNOUNCE_BUDGET_MS = 15_000;
// Sockets of reaped helpers are released by the system shortly after the kill.
const REAP_SETTLE_MS = 250;

export const mcpReadyLine = (endpoint: string) =>
  `${LOG_PREFIX} MCP server for coding agents at ${endpoint} — add it with: claude mcp add --transport http zorva ${endpoint}`;
export const spaMissingLines = (dir: string) => [`${LOG_PREFIX} SPA bundle not found at ${dir}`, "  → build it once: npm run setup"];

export interface ShellDeps {
  platform: Platform;
  config: ShellConfig;
  userData: string;
  projectStore: ProjectStore;
  /** The window bounds and recents; one over the user data folder by default. */
  shellStore?: ShellStore;
  /** The main script's absolute path: what a copy of this shell runs. */
  mainScript: string;
}

export interface Shell {
  boot(): Promise<void>;
  reportFailure(error: unknown): Promise<void>;
  children: Children;
  seat: SeatControl;
  readonly mainWindow: Window | null;
  /** The loopback servers start-up began; they end with the process (an in-process run closes them itself). */
  readonly servers: readonly { close(): unknown }[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// A killed helper's socket can take a moment longer to be released under load.
const MCP_PORT_SETTLE_MS = 1000;

/** A taken port reported as the relay reports one, so that the failure report names it and its setting. */
function portTakenError(port: number): Error {
  return Object.assign(new Error(`listen EADDRINUSE: address already in use 127.0.0.1:${port}`), { code: "EADDRINUSE", port });
}

async function freeWithin(port: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await portIsFree(port)) return true;
    if (Date.now() >= end) return false;
    await sleep(100);
  }
}

function carriedOpencode(): string | null {
  try {
    return resolveOpencodeBin(agentPackageDir(resolveAgentMain()));
  } catch {
    return null;
  }
}

export function createShell(deps: ShellDeps): Shell {
  const { platform, config, userData, projectStore } = deps;
  const { app, ipc } = platform;
  // Sweeps and reapers end only what this user data folder started.
  const killCtx: KillContext = { opencodeBin: carriedOpencode(), owner: userData };
  // The dev relay admits its children (with this run's token) and the shell's own pages.
  const relayAccess = devRelayAccess(config);
  const children = createChildren({
    config,
    runtime: app.scriptRuntime(),
    kill: killCtx,
    devRelayToken: () => relayAccess.token,
    mcpEnv: { ZORVA_USER_DATA_DIR: userData },
    // Before the agent can write a byte into the workspace.
    migrateWorkspace: () => folders.migrateWorkspaceOnce(),
    enabledProviders: () => byo.providersForLaunch(),
  });
  const shellStore = deps.shellStore ?? createShellStore(userData);
  let dropPaths: DropPathServer | null = null;
  // The native layer's window services; installed at start-up, before the first window.
  let native: Native | null = null;
  const host = createMainWindowHost({
    platform,
    config,
    userData,
    shellStore,
    native: {
      zoomApp: (direction) => native?.zoomApp(direction),
      attachWindow: (w) => native?.attachWindow(w),
      menuKeyRules: () => native?.menuKeyRules ?? [],
      runMenuKey: (id) => native?.runMenuKey(id) ?? false,
    },
    devRelay: () => ({ url: config.devRelayUrl, token: relayAccess.token }),
    get dropPaths() {
      return dropPaths;
    },
    projectFolder: (id) => folders.managedProjectFolder(id),
  });
  const seat = createSeat({ config, children, browserRpc: () => host.browserRpc, userData });
  const byo = createByoAgents({ config, userData, runtime: app.scriptRuntime(), children, seat: () => seat, kill: killCtx });
  let relayStarted = false;
  const servers: { close(): unknown }[] = [];
  let announced = false;

  const live = (w: Window | null): w is Window => w !== null && !w.isDestroyed();
  const allowedOrigins = () => JSON.parse(config.byoAllowedOrigins) as string[];
  const liveWindow = () => (live(host.win) ? host.win : null);
  const folders: ProjectFolders = createProjectFolders({
    prod: config.PROD,
    workspaceDir: config.WORKSPACE_DIR,
    platform: config.platform,
    userData,
    storeFolderOf: (id) => projectStore.folderOf(id),
    shell: platform.shell,
    menu: platform.menu,
    window: liveWindow,
    // A folder is never deleted under a live agent seated on its project.
    stopAgentFor: (id) => {
      if (children.agentChild && (seat.currentSeatKey ?? "").startsWith(`${id} `)) {
        children.killAgent();
        seat.forgetSeatKey();
      }
    },
    stopTerminal: (id) => terminals.stopTerminal(id),
  });
  const terminals = createTerminals({
    folderOf: (id) => folders.cloudProjectFolder(id),
    push: (channel, payload) => liveWindow()?.contents.send(channel, payload),
    platform: config.platform,
  });

  /** Prints the add-to-agent line once, when the MCP child first answers after a seat change. */
  async function announceMcp(): Promise<void> {
    if (announced) return;
    const end = Date.now() + MCP_ANNOUNCE_BUDGET_MS;
    while (!announced && Date.now() < end) {
      const ok = await fetch(`http://127.0.0.1:${config.MCP_PORT}/health`, { signal: AbortSignal.timeout(500) }).then(
        async (r) => {
          await r.body?.cancel();
          return r.ok;
        },
        () => false,
      );
      if (ok && !announced) {
        announced = true;
        console.log(mcpReadyLine(config.mcpEndpoint));
        return;
      }
      await sleep(150);
    }
  }

  async function seated(change: Promise<ScopeResult>): Promise<ScopeResult> {
    const result = await change;
    if (result.ok) void announceMcp();
    return result;
  }

  // --- Load-time requests of the editor page (both modes) ---
  ipc.handle(CHANNELS.agentHealth, (event) => (isTrustedSender(event) ? children.agentHealth() : { ok: false, error: "denied" }));
  registerClipboardRequests({ ipc, clipboard: platform.clipboard, isTrustedSender: (event) => isTrustedSender(event), read: { platform: platform.id } });
  byo.registerRequests(ipc, (event) => isTrustedSender(event));
  registerProjectRequests({
    ipc,
    shell: platform.shell,
    store: projectStore,
    seat,
    children,
    switchRoom: (id) => seated(seat.switchRoom(id)),
    leaveBrowserProject: (reason) => host.leaveBrowserProject(reason),
    stopTerminal: (id) => terminals.stopTerminal(id),
  });
  registerFolderRequests(ipc, folders, isTrustedSender);
  registerTerminalRequests(ipc, terminals, isTrustedSender);

  let guest: GuestPartition | null = null;
  /**
   * Once per run, before any tab's page: the egress guard, the partition's launch through it and its hardening.
   * Without the guard the browser stays on, still behind the partition's request hook.
   */
  async function openGuest(): Promise<void> {
    if (!config.BROWSER_AVAILABLE || guest) return;
    const testOrigin = process.env.ZORVA_BROWSER_E2E === "1" ? (process.env.ZORVA_BROWSER_E2E_ORIGIN ?? "") : "";
    try {
      guest = await openGuestPartition(platform, { testAllowedOrigin: testOrigin });
    } catch (error) {
      console.error(`${LOG_PREFIX} browser guard: ${errorMessage(error)}`);
    }
  }

  /** The window's browser RPC server, when the browser is on: it listens before any seat is set. */
  function startBrowser(): Promise<void> {
    return host.browserRpc?.start() ?? Promise.resolve();
  }

  function openMainWindow(): Window {
    const w = host.createWindow();
    w.on("closed", () => onMainWindowClosed(w));
    return w;
  }

  /** Not on macOS: once the main window has closed, stop the children and quit (the teardown flushes). */
  function onMainWindowClosed(w: Window): void {
    if (host.win !== w || config.platform === "darwin") return;
    children.killAgent();
    byo.killByo();
    void app.quit();
  }

  // The relay ends with this process: its token must not outlive it in the user data folder.
  function forgetRelayAccess(): void {
    try {
      removeRelayAccess(userData);
    } catch {
      // A leftover file names a token no relay admits; the next run replaces it.
    }
  }

  let mcpStopped = false;
  let quitAsked = false;
  /**
   * Before every quit. The MCP child may hold changes the relay has not confirmed: the quit waits until it has
   * stopped (the relay stays up meanwhile to take them), then flushes the relay and kills the rest.
   */
  function teardown(event: { preventDefault(): void }): void {
    quitAsked = true;
    if (children.mcpChild && !mcpStopped) {
      event.preventDefault();
      void children.stopMcp().finally(() => {
        mcpStopped = true;
        void app.quit();
      });
      return;
    }
    if (!config.PROD && relayStarted) {
      flushRelay();
      forgetRelayAccess();
    }
    children.killMcp();
    children.killAgent();
    byo.killByo();
    terminals.stopAll();
    void import("../render/leftovers.ts").then((m) => m.stopRendering());
    host.destroyBrowser();
    void guest?.close().catch(() => {});
    updater?.stop();
  }
  app.on("before-quit", teardown);

  // The render server's engines (automation, then window); their windows open at the first render.
  async function renderEngines() {
    const { createRenderEngines } = await import("../render/engines.ts");
    return createRenderEngines(platform, { projectFiles: () => config.renderProjectFiles });
  }

  // Under the script runtime the main script is the second argument: it is no document the OS asked to open.
  const launchArguments = (argv: readonly string[]) => argv.filter((a, i) => !(i === 1 && resolve(a) === deps.mainScript));

  app.on("second-instance", (argv: string[]) => {
    console.log(`${LOG_PREFIX} second launch: ${JSON.stringify(argv)}`);
    const w = liveWindow();
    if (w) {
      w.restore();
      w.focus();
    }
    native?.openFromArgv(launchArguments(argv));
  });

  /** A window when none is live: its browser RPC server starts and the shell URL loads, neither awaited. */
  function ensureWindow(): Window | null {
    const existing = liveWindow();
    if (existing) return existing;
    // A page event during the quit (a hand-off delivered on a last load) must not open a window as all close.
    if (quitAsked) return null;
    const w = openMainWindow();
    void startBrowser().catch((e: unknown) => console.error(`${LOG_PREFIX} browser RPC: ${String(e)}`));
    void host.load(w, config.shellUrl).catch(() => {});
    return w;
  }

  app.on("activate", () => void ensureWindow());

  /** A failed load is not a start-up failure: the window's fall-back shows the offline page. */
  async function loadInto(url: string): Promise<boolean> {
    const w = liveWindow();
    if (!w) return false;
    try {
      await host.load(w, url);
      console.log(`${LOG_PREFIX} window loaded.`);
      return true;
    } catch {
      return false;
    }
  }

  let updater: AutoUpdater | null = null;
  /** Beside start-up, which never waits for it (unpackaged runs have none). */
  function startUpdater(): void {
    setupAutoUpdater({
      packaged: config.PACKAGED,
      version: app.getVersion(),
      loadClient: async () => ({ autoUpdater: platform.updater }),
      dialogs: platform.dialogs,
      getWin: liveWindow,
    }).then(
      (u) => void (updater = u),
      (error: unknown) => console.error(`${LOG_PREFIX} auto-updater: ${errorMessage(error)}`),
    );
  }

  async function bootProd(): Promise<void> {
    const authSession = createAuthSession({ factoryBase: config.DESKTOP_AUTH_BASE, openExternal: (url) => platform.shell.openExternal(url) });
    registerSignIn(ipc, authSession, isTrustedSender);
    ipc.handle(SCOPE_CHANNEL, (event, cfg: unknown) => seat.handleAgentScope(event, cfg, isTrustedSender as (e: unknown) => boolean));
    ipc.handle(DESCOPE_CHANNEL, (event) => seat.handleAgentDescope(event, isTrustedSender as (e: unknown) => boolean));
    registerFolderCleanup(ipc, folders, isTrustedSender);
    process.env.ZORVA_RENDER_BASE_HREF = config.renderBaseHref;
    try {
      servers.push((await startRenderServer(config.RENDER_PORT, { engines: await renderEngines(), defaultEngine: config.RENDER_ENGINE, allowedOrigins: allowedOrigins() })).server);
    } catch (error) {
      console.error(`${LOG_PREFIX} render server failed — MCP render tools degraded: ${errorMessage(error)}`);
    }
    startUpdater();
    console.log(`${LOG_PREFIX} PROD (native shell) — loading ${config.PROD_URL}`);
    await loadInto(config.PROD_URL);
  }

  async function bootDev(): Promise<void> {
    if (!existsSync(join(config.SPA_DIST, "index.html"))) for (const line of spaMissingLines(config.SPA_DIST)) console.error(line);
    // The relay comes up before the reapers: an MCP entry left by a run that was killed outright may hold the only
    // copy of changes, which it hands to the relay when asked to stop (the relay runs in this process, so no
    // helper of ours can hold its port).
    servers.push(await startRelay(config.RELAY_PORT, { docsDir: join(userData, "docs"), maxRoomBytes: config.RELAY_MAX_ROOM_BYTES, ...relayAccess }));
    relayStarted = true;
    // For the stdio entry an outside MCP client starts: without it, that entry has no token the relay admits.
    try {
      writeRelayAccess(userData, { url: config.devRelayUrl, token: relayAccess.token });
    } catch (error) {
      console.error(`${LOG_PREFIX} relay access file: ${errorMessage(error)}`);
    }
    const ports = [config.RELAY_PORT, config.RENDER_PORT, config.STATIC_PORT, config.MCP_PORT, config.AGENT_PORT];
    await reapOrphanedAgents(killCtx);
    if (await reapStrandedHelpers(ports, killCtx)) await sleep(REAP_SETTLE_MS);
    // Another program on the MCP port would leave every coding agent without tools: stop here and say so.
    if (!(await freeWithin(config.MCP_PORT, MCP_PORT_SETTLE_MS))) throw portTakenError(config.MCP_PORT);
    process.env.ZORVA_RENDER_BASE_HREF = config.renderBaseHref;
    servers.push((await startRenderServer(config.RENDER_PORT, { engines: await renderEngines(), defaultEngine: config.RENDER_ENGINE, allowedOrigins: allowedOrigins() })).server);
    servers.push(await startStatic(config.SPA_DIST, config.STATIC_PORT, { projectFolder: (id) => projectStore.folderOf(id) }));
    startUpdater();
    if (config.PINNED_ROOM !== null) {
      const result = await seated(seat.scopeTo(seat.devSeat(config.PINNED_ROOM)));
      if (!result.ok) throw new Error(result.error);
    } else if (config.agentEnabled) {
      const first = projectStore.list()[0];
      if (first) {
        try {
          await seated(seat.switchRoom(first.id));
        } catch (error) {
          console.error(`${LOG_PREFIX} boot seat: ${errorMessage(error)}`);
        }
      }
    }
    console.log(`${LOG_PREFIX} services up — loading ${config.appUrl}`);
    await loadInto(config.appUrl);
    const w = liveWindow();
    if (config.SMOKE && w) {
      const passed = await runSmoke(w, config.appDir);
      await sleep(500);
      if (passed) void app.quit();
      else app.exit(1);
    }
  }

  return {
    children,
    seat,
    get mainWindow() {
      return host.win;
    },
    servers,
    async boot() {
      // The user's own coding agents are detected beside start-up, which never waits for it.
      dropPaths = await startDropPathServer(() => config.trustedOrigin);
      servers.push(dropPaths);
      native = installNative({
        platform,
        getWin: liveWindow,
        ensureWindow: () => void ensureWindow(),
        store: shellStore,
        workdirOf: (id) => folders.managedProjectFolder(id),
        isTrustedSender: (event) => isTrustedSender(event),
        trustedOrigin: config.trustedOrigin,
        dockIcon: config.PACKAGED ? null : join(config.appDir, "build", "icon-macos-1024.png"),
        onCheckUpdates: config.PACKAGED ? () => void updater?.manualUpdateCheck?.() : null,
        onRetry: () => {
          const w = liveWindow();
          if (w) void host.load(w, config.shellUrl).catch(() => {});
        },
        onZoomChange: (zoom) => host.browserManager?.setAppZoom(zoom),
        handedOut: (w) => dropPaths?.handedOut(w) ?? new Map(),
        appDir: config.appDir,
        projectFiles: () => config.renderProjectFiles,
      });
      native.openFromArgv(launchArguments(app.argv));
      // The Quick Action refers to the packaged app, so only packaged runs install it.
      if (config.PACKAGED) installFinderServices(join(app.getResourcesPath(), "services"), { platform: config.platform });
      void byo.refreshByoAgents();
      await openGuest();
      openMainWindow();
      await startBrowser();
      if (config.PROD) await bootProd();
      else await bootDev();
    },
    async reportFailure(error) {
      await reportBootFailure(error, {
        app,
        dialogs: platform.dialogs,
        findShellCopy: (port) => {
          for (const [pid, command] of listenersOn(port)) {
            if (isZorvaShell(command, processCwd(pid), deps.mainScript)) return pid;
          }
          return null;
        },
        settingFor: (port) => PORT_SETTINGS.find(([key]) => config[key] === port)?.[1] ?? null,
        stopServices: () => {
          if (relayStarted) {
            flushRelay();
            forgetRelayAccess();
          }
          if (children.mcpChild) children.killMcp();
          if (children.agentChild) children.killAgent();
          if (byo.byoChild) byo.killByo();
        },
      });
    },
  };
}
