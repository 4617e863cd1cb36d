// The one editor window: its geometry and bridge flags, the app-wide zoom and browser chords, the agent browser
// wired to it, the policy for pages that ask to open windows, and the fall-back to the loading page when a load
// fails. Each creation is a fresh window with fresh browser parts; the caller then loads the shell's address.
import { randomBytes } from "node:crypto";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { IpcEvent, KeyRule, Platform, WillNavigateEvent, Window } from "../platform/index.ts";
import { isTrustedSenderFor } from "../config/shell.ts";
import type { ShellConfig } from "../config/shell.ts";
import { LOG_PREFIX } from "../config/constants.ts";
import type { ShellStore } from "../native/shell-state.ts";
import { BROWSER_PARTITION, BrowserManager, BrowserRpcServer, registerBrowserIpc, validateExternalBrowserUrl } from "../browser/index.ts";
import { TAB_KEY_RULES } from "../browser/tab-pages.ts";
import { CHANNELS, OPEN_SHORTCUT_CHANNEL } from "../ipc/channels.ts";
import { originOf } from "../net/loopback.ts";
import { bridgeFlags, bridgePageSource, bridgeSource } from "./bridge.ts";
import { isRecord } from "@zorva/doc";

export const MAIN_WINDOW_SIZE = { width: 1440, height: 900 } as const;
export const PREVIEW_SIZE = { width: 960, height: 720 } as const;
export const WINDOW_BACKGROUND = "#171a19";
export const LOADING_PAGE = fileURLToPath(new URL("./loading.html", import.meta.url));
const LOADING_PAGE_URL = pathToFileURL(LOADING_PAGE).href;
// Saved bounds are used only when both sides exceed these.
const MIN_SAVED = { width: 400, height: 300 } as const;
const ABORTED = -3;

export const loadFailedLine = (code: number, description: string) => `${LOG_PREFIX} load failed (${code}) ${description}`;

/** The chords of the window: the same as the browser tabs' zoom and open-shortcut chords. */
const WINDOW_CHORDS = new Set(["zoom-in", "zoom-out", "zoom-reset", "open-shortcut"]);
export function windowKeyRules(browserAvailable: boolean): KeyRule[] {
  return TAB_KEY_RULES.filter((r) => WINDOW_CHORDS.has(r.id) && (browserAvailable || r.id !== "open-shortcut")).map((r) => ({ ...r }));
}

/** The saved bounds when both sides exceed the minimums, position included; else the default size. */
export function windowGeometry(saved: unknown): { width: number; height: number; x?: number; y?: number } {
  const b = saved as { x?: unknown; y?: unknown; width?: unknown; height?: unknown } | null;
  const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
  if (b && num(b.width) && num(b.height) && b.width > MIN_SAVED.width && b.height > MIN_SAVED.height) {
    return { width: b.width, height: b.height, ...(num(b.x) && num(b.y) ? { x: b.x, y: b.y } : {}) };
  }
  return { ...MAIN_WINDOW_SIZE };
}

/** A URL the window opens as a local preview: a blob of the app's own origin, or a base64 image or PDF data URL. */
export function isLocalPreview(url: string, trustedOrigin: string): boolean {
  if (trustedOrigin !== "" && url.startsWith(`blob:${trustedOrigin}/`)) return true;
  return /^data:(image\/[a-z0-9.+-]+|application\/pdf)(;[^,]*)?;base64,/i.test(url);
}

/** The native layer's window services that the window calls. */
export interface WindowNative {
  zoomApp(direction: 1 | -1 | 0): void;
  attachWindow(win: Window): void;
  /** The application menu's own keys, caught by the window since no native menu bar takes them here. */
  menuKeyRules?(): readonly KeyRule[];
  runMenuKey?(ruleId: string): boolean;
}

export interface MainWindowDeps {
  platform: Platform;
  config: ShellConfig;
  userData: string;
  shellStore: Pick<ShellStore, "bounds">;
  native: WindowNative;
  /** The dev relay's address and token for the page (dev mode). */
  devRelay: () => { url: string; token: string } | null;
  /** The endpoint that answers dropped files' paths; each window registers its secret with it. */
  dropPaths?: { endpoint: string; register(secret: string, win: Window): void } | null;
  /** Signed in: the project's workspace folder, where the agent's "project" captures go (null: none). */
  projectFolder?: (projectId: string) => string | null;
  env?: NodeJS.ProcessEnv;
}

export interface MainWindowHost {
  /** Builds and stores the window, loads the loading page into it and returns it; the caller loads the shell URL. */
  createWindow(): Window;
  /** Loads an address into a window once its loading page is up (the shell URL at start, on retry, on activation). */
  load(win: Window, url: string): Promise<void>;
  leaveBrowserProject(reason?: string): void;
  /** The most recently created window (it stays set after that window closed). */
  readonly win: Window | null;
  readonly browserManager: BrowserManager | null;
  readonly browserRpc: BrowserRpcServer | null;
  /** Tears the browser parts down (before quitting). */
  destroyBrowser(): void;
}


export function createMainWindowHost(deps: MainWindowDeps): MainWindowHost {
  const { platform, config, native } = deps;
  const env = deps.env ?? process.env;
  let win: Window | null = null;
  let browserManager: BrowserManager | null = null;
  let browserRpc: BrowserRpcServer | null = null;
  let unregisterBrowserIpc: (() => void) | null = null;

  const live = (w: Window | null): w is Window => w !== null && !w.isDestroyed();
  const allowedOrigins = () => JSON.parse(config.byoAllowedOrigins) as string[];
  const ownWindowFrame = (event: IpcEvent) => live(win) && event.window === win && event.sender === win.contents && event.senderFrame?.isMainFrame === true;

  function leaveBrowserProject(reason = "left_project"): void {
    if (!browserManager) return;
    if (config.PROD) {
      // The capability belongs to the signed-in user: the visible project's tabs are parked, the token stays.
      browserManager.setUiProject(null);
      return;
    }
    browserManager.leaveProject(reason);
    browserRpc?.invalidate(reason);
  }

  // Once per run: the page's agent-status report drives the browser's turn state (the own page only).
  platform.ipc.on(CHANNELS.agentStatus, (event, report: unknown) => {
    if (!browserManager || !ownWindowFrame(event) || !isTrustedSenderFor(config, event) || !isRecord(report)) return;
    const turn = isRecord(report.turn) ? report.turn : {};
    browserManager.setRendererAgentState({
      working: report.state === "working",
      turnId: typeof turn.turnId === "string" ? turn.turnId : undefined,
      projectId: typeof turn.projectId === "string" ? turn.projectId : undefined,
    });
  });

  function wireBrowser(w: Window): void {
    const testMode = env.ZORVA_BROWSER_E2E === "1";
    const manager = new BrowserManager({
      win: w,
      userDataPath: deps.userData,
      downloadsPath: platform.app.getPath("downloads"),
      available: true,
      testAllowedOrigin: testMode ? (env.ZORVA_BROWSER_E2E_ORIGIN ?? "") : "",
      onAppZoom: (direction) => native.zoomApp(direction),
      createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }),
      session: platform.sessions.fromPartition(BROWSER_PARTITION),
      openExternal: (url) => platform.shell.openExternal(url),
      // Development keeps captures in the app's own agent folder; signed in they go into the project's folder.
      ...(config.PROD && deps.projectFolder ? { projectFolder: deps.projectFolder } : {}),
    });
    const rpc = new BrowserRpcServer({ manager });
    browserManager = manager;
    browserRpc = rpc;
    unregisterBrowserIpc = registerBrowserIpc(platform.ipc, {
      win: w,
      manager,
      allowedOrigins: allowedOrigins(),
      testMode,
      onLeaveProject: () => leaveBrowserProject("renderer_left_project"),
    });
    w.contents.on("render-process-gone", () => {
      if (browserManager === manager) leaveBrowserProject("trusted_renderer_crashed");
    });
    w.on("closed", () => {
      if (browserManager !== manager) return;
      unregisterBrowserIpc?.();
      manager.destroy();
      void rpc.close();
      browserManager = null;
      browserRpc = null;
      unregisterBrowserIpc = null;
    });
  }

  function openPreview(parent: Window, url: string): void {
    const preview = platform.windows.create({ ...PREVIEW_SIZE, parent, autoHideMenuBar: true, show: true, title: "Zorva", partition: parent.options.partition });
    preview.contents.loadURL(url).catch(() => void preview.destroy());
  }

  function onWindowOpen(w: Window, url: string): void {
    if (isLocalPreview(url, config.trustedOrigin)) {
      openPreview(w, url);
      return;
    }
    openOutside(url);
  }

  /** The user's default browser, for an address the browser policy accepts; anything else opens nowhere. */
  function openOutside(url: string): void {
    let external: string;
    try {
      external = validateExternalBrowserUrl(url);
    } catch {
      return; // refused: nothing opens, nothing is reported
    }
    platform.shell.openExternal(external).catch(() => {});
  }

  // Each window's latest loading-page load: a page load started meanwhile would race it, and the loading page
  // could commit over the editor (or abort it), leaving the window on "Starting Zorva…".
  const loadingPage = new WeakMap<Window, Promise<void>>();
  function loadLoadingPage(w: Window, error?: string): void {
    if (!live(w)) return;
    loadingPage.set(w, w.contents.loadFile(LOADING_PAGE, error === undefined ? undefined : { query: { error } }).catch(() => {}));
  }
  /** Loads an address into the window once its loading page is up. */
  async function load(w: Window, url: string): Promise<void> {
    await loadingPage.get(w);
    if (!live(w)) throw new Error("The main window has closed.");
    await w.contents.loadURL(url);
  }

  /** macOS: the native buttons show only over pages not of the app's origin, or in full screen. */
  function applyWindowButtons(w: Window, fullScreen: boolean): void {
    if (config.platform !== "darwin" || !live(w)) return;
    const own = originOf(w.contents.getURL()) === config.trustedOrigin && config.trustedOrigin !== "";
    try {
      w.setWindowButtonVisibility(fullScreen || !own);
    } catch {
      // The platform cannot set them.
    }
  }

  function createWindow(): Window {
    const secret = randomBytes(24).toString("base64url");
    const w = platform.windows.create({
      ...windowGeometry(safeBounds()),
      title: "Zorva",
      backgroundColor: WINDOW_BACKGROUND,
      titleBarStyle: "hidden",
      trafficLightPosition: { x: 16, y: 17 },
      show: true,
      bridge: {
        source: bridgeSource,
        page: bridgePageSource,
        args: bridgeFlags({
          agentPort: config.agentEnabled ? config.AGENT_PORT : 0,
          byoPort: config.BYO_PORT,
          byoToken: config.BYO_TOKEN,
          mode: config.MODE,
          version: platform.app.getVersion(),
          browserAvailable: config.BROWSER_AVAILABLE,
          terminalAvailable: config.TERMINAL_AVAILABLE,
          trustedOrigin: config.trustedOrigin,
          platform: config.platform,
          browserE2e: env.ZORVA_BROWSER_E2E === "1",
          devRelay: config.PROD ? null : deps.devRelay(),
          drop: deps.dropPaths ? { endpoint: deps.dropPaths.endpoint, secret } : null,
        }),
      },
    });
    win = w;
    deps.dropPaths?.register(secret, w);
    w.contents.setKeyRules([...windowKeyRules(config.BROWSER_AVAILABLE), ...(native.menuKeyRules?.() ?? [])], (id) => {
      if (native.runMenuKey?.(id)) return;
      if (id === "zoom-in") native.zoomApp(1);
      else if (id === "zoom-out") native.zoomApp(-1);
      else if (id === "zoom-reset") native.zoomApp(0);
      else if (id === "open-shortcut" && live(w)) w.contents.send(OPEN_SHORTCUT_CHANNEL);
    });
    if (config.BROWSER_AVAILABLE) wireBrowser(w);
    loadLoadingPage(w);
    if (config.platform === "darwin") {
      w.contents.on("did-finish-load", () => applyWindowButtons(w, w.isFullScreen()));
      w.on("enter-full-screen", () => applyWindowButtons(w, true));
      w.on("leave-full-screen", () => applyWindowButtons(w, false));
    }
    w.contents.setWindowOpenHandler((request) => onWindowOpen(w, request.url));
    // The window shows only the app's own pages: a navigation a page starts to any other origin goes to the system
    // browser, as a new window does, so that no other site is ever shown beside the bridge.
    w.contents.on("will-navigate", (event: WillNavigateEvent) => {
      if (config.trustedOrigin !== "" && originOf(event.url) === config.trustedOrigin) return;
      event.preventDefault();
      openOutside(event.url);
    });
    w.contents.on("did-fail-load", (failure: { code: number; description: string; url?: string; isMainFrame: boolean }) => {
      if (!failure.isMainFrame || failure.code === ABORTED) return;
      console.error(loadFailedLine(failure.code, failure.description));
      // The loading page itself failing must not load it again and again.
      if ((failure.url ?? "").startsWith(LOADING_PAGE_URL)) return;
      loadLoadingPage(w, failure.description || "offline");
    });
    native.attachWindow(w);
    return w;
  }

  function safeBounds(): unknown {
    try {
      return deps.shellStore.bounds();
    } catch {
      return null;
    }
  }

  return {
    createWindow,
    load,
    leaveBrowserProject,
    get win() {
      return win;
    },
    get browserManager() {
      return browserManager;
    },
    get browserRpc() {
      return browserRpc;
    },
    destroyBrowser() {
      browserManager?.destroy();
      void browserRpc?.close();
    },
  };
}
