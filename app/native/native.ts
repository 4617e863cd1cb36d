// The native layer: application and Dock menus, badge and bounce, the tray with the agent's state, notifications,
// the progress bar, recents, the app-wide zoom, the page's window verbs, and the OS hand-offs (links of the
// "zorva" scheme, files and folders opened with the app), which wait for the editor page when it is not ready.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import type { AppFacility, IpcEvent, KeyRule, MenuItem, Platform, PlatformId, Window } from "../platform/index.ts";
import { LOG_PREFIX } from "../config/constants.ts";
import { buildMenuTemplate, recentItems } from "./menu-template.ts";
import type { ShellStore } from "./shell-state.ts";
import { parseDeepLink } from "./shell-state.ts";
import { openablePathsFromArgv, readOpenTarget } from "./open-targets.ts";
import type { OpenTarget } from "./open-targets.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { registerFileRequests } from "./files.ts";
import { errorMessage, isRecord } from "@zorva/doc";

export const NOTIFY_TITLE_MAX = 120;
export const NOTIFY_BODY_MAX = 300;
export const AGENT_DETAIL_MAX = 40;
export const ZOOM_STEP = 0.5;
export const ZOOM_MIN = -3;
export const ZOOM_MAX = 3;
export const FINDER_SERVICE_BUNDLE = "Give to the Zorva agent.workflow";
export const TRAY_IMAGE = join("assets", "trayTemplate.png");
const PBS = "/System/Library/CoreServices/pbs";

export type ZoomDirection = 1 | -1 | 0;
export type AgentState = "working" | "idle" | "off";
type Handoff = { url: string } | { path: string };
type Delivery = { open: OpenTarget } | { command: string; arg?: unknown };

export interface NativeOptions {
  platform: Platform;
  getWin: () => Window | null;
  ensureWindow: () => void;
  store: ShellStore;
  workdirOf: (projectId: string) => string | null;
  isTrustedSender: (event: IpcEvent) => boolean;
  /** The app's own page origin: only a page there listens for hand-offs. */
  trustedOrigin: string;
  dockIcon?: string | null;
  onCheckUpdates?: (() => void) | null;
  onRetry: () => void;
  onZoomChange?: (zoom: { level: number; factor: number }) => void;
  /** The paths the drop lookup handed a window's page, each with when (only those may be staged). */
  handedOut?: (win: Window) => ReadonlyMap<string, number>;
  /** The folder the tray image and the argument rule's app folder come from; default the app's path. */
  appDir?: string;
  /** Address prefixes of the project's files (the files plane): a print may show their fonts too. */
  projectFiles?: () => readonly string[];
}

export interface Native {
  rebuildMenu(): void;
  zoomApp(direction: ZoomDirection): void;
  attachWindow(win: Window): void;
  openFromArgv(argv: readonly unknown[]): void;
  /** The menu's own keys, for a window without a native menu bar to catch before its page. */
  readonly menuKeyRules: readonly KeyRule[];
  runMenuKey(ruleId: string): boolean;
}

// --- OS hand-offs captured from load time -----------------------------------------------------------------

interface LaunchCapture {
  queue: Handoff[];
  router: ((item: Handoff) => void) | null;
}
const captures = new WeakMap<AppFacility, LaunchCapture>();

/** Queues open-link and open-file events until the native layer routes them; called when the main module loads. */
export function captureLaunchOpens(app: AppFacility): void {
  if (captures.has(app)) return;
  const capture: LaunchCapture = { queue: [], router: null };
  captures.set(app, capture);
  const take = (item: Handoff) => (capture.router ? capture.router(item) : capture.queue.push(item));
  app.on("open-url", (event: { preventDefault?: () => void }, url: unknown) => {
    event?.preventDefault?.();
    take({ url: String(url) });
  });
  app.on("open-file", (event: { preventDefault?: () => void }, path: unknown) => {
    event?.preventDefault?.();
    take({ path: String(path) });
  });
}

const asText = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function trayLabel(state: AgentState, detail: string): string {
  if (state === "working") return detail ? `Working · ${detail}` : "Working";
  return state === "idle" ? "Agent ready" : "Agent off";
}

export function installNative(options: NativeOptions): Native {
  const { platform, getWin, store } = options;
  const { app, ipc } = platform;
  const appDir = options.appDir ?? app.getAppPath();
  const appName = app.getName() || "Zorva";
  const live = (): Window | null => {
    const w = getWin();
    return w && !w.isDestroyed() ? w : null;
  };

  let pending: Delivery | null = null;
  let attachedOnce = false;
  let zoomLevel = 0;
  let unread = 0;
  let agent: { state: AgentState; detail: string } = { state: "off", detail: "" };
  let tray: ReturnType<Platform["tray"]["create"]> | null = null;

  function showWindow(): Window | null {
    let w = live();
    if (!w) {
      options.ensureWindow();
      w = live();
    }
    if (!w) return null;
    if (w.isMinimized()) w.restore();
    w.show();
    w.focus();
    return w;
  }

  function pageReady(w: Window | null): w is Window {
    if (!w || w.contents.isDestroyed() || w.contents.isLoading()) return false;
    try {
      return options.trustedOrigin !== "" && new URL(w.contents.getURL()).origin === options.trustedOrigin;
    } catch {
      return false;
    }
  }

  function deliverToRenderer(item: Delivery): void {
    if (!attachedOnce) {
      pending = item;
      return;
    }
    const w = showWindow();
    if (!pageReady(w)) {
      pending = item;
      return;
    }
    if ("open" in item) w.contents.send(CHANNELS.openTarget, item.open);
    else pushCommand(w, item.command, item.arg);
  }

  function pushCommand(w: Window, command: string, arg?: unknown): void {
    if (arg === undefined) w.contents.send(CHANNELS.menuCommand, command);
    else w.contents.send(CHANNELS.menuCommand, command, arg);
  }

  /** A menu command to the current page; dropped when there is no window. */
  function send(command: string, arg?: unknown): void {
    const w = live();
    if (w) pushCommand(w, command, arg);
  }

  function applyZoom(w: Window): void {
    if (w.contents.isDestroyed()) return;
    w.contents.setZoomLevel(zoomLevel);
    options.onZoomChange?.({ level: zoomLevel, factor: w.contents.getZoomFactor() });
  }

  function zoomApp(direction: ZoomDirection): void {
    const w = live();
    if (!w) return;
    zoomLevel = direction === 0 ? 0 : Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoomLevel + direction * ZOOM_STEP));
    applyZoom(w);
  }

  // --- menus and tray ---

  const openProjectFromShell = (id: string) => deliverToRenderer({ command: "open-project", arg: id });

  function updateTray(): void {
    if (!tray) return;
    const label = trayLabel(agent.state, agent.detail);
    tray.setToolTip(`${appName} — ${label.toLowerCase()}`);
    tray.setTitle(agent.state === "working" ? " Working…" : "");
    const recents = store.recents();
    const menu: MenuItem[] = [
      { label, enabled: false },
      { type: "separator" },
      { label: `Show ${appName}`, click: () => void showWindow() },
      { label: "New Project", click: () => deliverToRenderer({ command: "new-project" }) },
    ];
    if (recents.length > 0) menu.push({ label: "Open Recent", submenu: recentItems(recents, openProjectFromShell) });
    menu.push({ type: "separator" }, { role: "quit", label: `Quit ${appName}`, click: () => void app.quit() });
    tray.setContextMenu(menu);
  }

  function rebuildMenu(): void {
    const recents = store.recents();
    platform.menu.setApplicationMenu(
      buildMenuTemplate({
        send,
        openExternal: (url) => void platform.shell.openExternal(url).catch(() => {}),
        recents,
        onCheckUpdates: options.onCheckUpdates ?? null,
        zoomApp,
        appName,
        platform: platform.id,
      }),
    );
    if (platform.id === "darwin") platform.dock.setMenu(recentItems(recents, openProjectFromShell));
    updateTray();
  }

  // With no native menu bar here, the window catches the menu's own keys before its page does (its zoom chords
  // are the window's own).
  const menuKeyRules: readonly KeyRule[] = [{ id: "menu:new-project", keys: ["n"], command: true, shift: false, alt: false }];
  function runMenuKey(ruleId: string): boolean {
    if (ruleId !== "menu:new-project") return false;
    send("new-project");
    return true;
  }

  // --- OS hand-offs ---

  function handleLink(url: string): void {
    const id = parseDeepLink(url);
    if (id !== null) deliverToRenderer({ command: "open-project", arg: id });
  }

  // Paths are read before delivery; a chain keeps hand-offs in arrival order.
  let handoffs: Promise<void> = Promise.resolve();
  function handlePath(path: string): void {
    handoffs = handoffs.then(async () => {
      const target = await readOpenTarget(path).catch(() => null);
      if (target === null) {
        console.log(`${LOG_PREFIX} cannot open ${path}`);
        return;
      }
      console.log(`${LOG_PREFIX} open ${target.kind}: ${target.name}`);
      deliverToRenderer({ open: target });
    });
  }
  function route(item: Handoff): void {
    if ("url" in item) {
      const url = item.url;
      handoffs = handoffs.then(() => handleLink(url));
    } else handlePath(item.path);
  }

  function openFromArgv(argv: readonly unknown[]): void {
    for (const a of argv) if (typeof a === "string" && a.startsWith("zorva://")) route({ url: a });
    for (const path of openablePathsFromArgv(argv, { platform: platform.id as NodeJS.Platform, appDir })) {
      if (existsSync(path)) route({ path });
    }
  }

  // --- windows ---

  function pushFullscreen(w: Window): void {
    if (!w.isDestroyed()) w.contents.send(CHANNELS.fullscreenChanged, w.isFullScreen());
  }

  function attachWindow(w: Window): void {
    attachedOnce = true;
    applyZoom(w);
    w.on("focus", () => {
      unread = 0;
      platform.dock.setBadge("");
    });
    w.on("close", () => {
      try {
        store.setBounds(w.getNormalBounds());
      } catch {
        // storing the bounds never stops a close
      }
    });
    w.on("enter-full-screen", () => pushFullscreen(w));
    w.on("leave-full-screen", () => pushFullscreen(w));
    w.contents.on("did-finish-load", () => {
      // A load that ends while the window closes (a quit) hands nothing over and must not open another window.
      if (w.isDestroyed()) return;
      applyZoom(w);
      pushFullscreen(w);
      const item = pending;
      pending = null;
      if (item) deliverToRenderer(item);
    });
  }

  // --- installation ---

  if (options.dockIcon && existsSync(options.dockIcon)) {
    try {
      platform.dock.setIcon(platform.images.fromPath(options.dockIcon));
    } catch {
      // the framework's icon stays
    }
  }
  app.setAsDefaultProtocolClient("zorva");
  const trayPath = join(appDir, TRAY_IMAGE);
  if (existsSync(trayPath)) {
    const image = platform.images.fromPath(trayPath);
    image.setTemplateImage(true);
    tray = platform.tray.create(image);
    tray.on("click", () => void showWindow());
  }
  rebuildMenu();

  captureLaunchOpens(app);
  const capture = captures.get(app)!;
  capture.router = route;
  for (const item of capture.queue.splice(0)) route(item);

  ipc.on(CHANNELS.notify, (_event, record: unknown) => {
    const r = isRecord(record) ? record : {};
    const title = asText(r.title).slice(0, NOTIFY_TITLE_MAX);
    const body = asText(r.body).slice(0, NOTIFY_BODY_MAX);
    const w = live();
    if (title === "" || !platform.notify.isSupported() || (w && w.isFocused())) return;
    platform.notify.show({ title, body });
    unread += 1;
    platform.dock.setBadge(String(unread));
    platform.dock.bounce("informational");
  });
  ipc.on(CHANNELS.progress, (_event, fraction: unknown) => {
    const w = live();
    if (!w) return;
    w.setProgressBar(typeof fraction === "number" && fraction >= 0 && fraction <= 1 ? fraction : -1);
  });
  ipc.on(CHANNELS.recent, (_event, record: unknown) => {
    const r = isRecord(record) ? record : {};
    if (store.pushRecent({ id: r.id, name: r.name }) !== null) rebuildMenu();
  });
  ipc.on(CHANNELS.agentStatus, (_event, record: unknown) => {
    const r = isRecord(record) ? record : {};
    const state: AgentState = r.state === "working" || r.state === "idle" ? r.state : "off";
    const detail = asText(r.detail).slice(0, AGENT_DETAIL_MAX);
    if (state === agent.state && detail === agent.detail) return;
    agent = { state, detail };
    updateTray();
  });
  ipc.handle(CHANNELS.retry, () => {
    options.onRetry();
    return { ok: true };
  });
  ipc.handle(CHANNELS.fullscreenGet, () => {
    try {
      return live()?.isFullScreen() ?? false;
    } catch {
      return false;
    }
  });
  ipc.on(CHANNELS.windowPerform, (event, action: unknown) => {
    if (!options.isTrustedSender(event)) return;
    const w = live();
    if (!w) return;
    if (action === "close") void w.close();
    else if (action === "minimize") w.minimize();
    else if (action === "fullscreen") w.setFullScreen(!w.isFullScreen());
  });
  registerFileRequests({
    platform,
    isTrustedSender: options.isTrustedSender,
    workdirOf: options.workdirOf,
    handedOut: options.handedOut ?? (() => new Map()),
    ...(options.projectFiles ? { projectFiles: options.projectFiles } : {}),
  });

  return { rebuildMenu, zoomApp, attachWindow, openFromArgv, menuKeyRules, runMenuKey };
}

// --- Finder Quick Action (macOS) ---------------------------------------------------------------------------

export interface FinderServicesOptions {
  platform?: PlatformId;
  home?: string;
  /** Runs a program; a failure is ignored. */
  run?: (command: string, args: string[]) => void;
}

function bundleStamp(bundle: string): number {
  try {
    return statSync(join(bundle, "Contents", "document.wflow")).mtimeMs;
  } catch {
    return 0;
  }
}

/** Copies the Quick Action into the user's Services folder when it is missing or older than the app's. */
export function installFinderServices(sourceDir: string, options: FinderServicesOptions = {}): void {
  if ((options.platform ?? process.platform) !== "darwin") return;
  const source = join(sourceDir, FINDER_SERVICE_BUNDLE);
  if (!existsSync(source)) return;
  const destDir = join(options.home ?? homedir(), "Library", "Services");
  const dest = join(destDir, FINDER_SERVICE_BUNDLE);
  try {
    if (bundleStamp(dest) >= bundleStamp(source)) return;
    rmSync(dest, { recursive: true, force: true });
    mkdirSync(destDir, { recursive: true });
    cpSync(source, dest, { recursive: true });
    const run = options.run ?? ((command, args) => void spawnSync(command, args, { stdio: "ignore", timeout: 10_000 }));
    try {
      run(PBS, ["-flush"]);
    } catch {
      // the service shows up at the next login instead
    }
    console.log(`${LOG_PREFIX} installed the Finder service`);
  } catch (error) {
    console.log(`${LOG_PREFIX} could not install the Finder service: ${errorMessage(error)}`);
  }
}
