// The platform: the Chromium adapter (windows, pages, partitions, messaging) and the model adapter (menus, tray,
// Dock, dialogs, notifications, clipboard, updater), over one interface. See README.md beside this file.
import { randomBytes } from "node:crypto";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { DialogResponder, Platform, PlatformId, PlatformSnapshot, WindowOptions, Contents, Window as PlatformWindow } from "./types.ts";
import { App, defaultHome } from "./app.ts";
import { createClipboard, createDialogs, createDock, createMenu, createModelState, createNotify, createTray, createUpdater, plainMenu } from "./model.ts";
import { createImages } from "./images.ts";
import { createX11Clipboard } from "./clipboard-x11.ts";
import { createShell } from "./shell.ts";
import { Ipc } from "./ipc.ts";
import { Sessions } from "./sessions.ts";
import { ViewImpl, WindowImpl, type ContentsInternal } from "./window.ts";
import { ChromiumEngine, poolSizeFrom } from "./chromium/engine.ts";
import { ChromiumContents } from "./chromium/contents.ts";
import { ModelContents, type ModelPages } from "./model-contents.ts";

export * from "./types.ts";
export { ModelContents, type ModelPages } from "./model-contents.ts";
export { ModelTray } from "./model.ts";
export { imageFromPNG, imageFromBitmap, emptyImage } from "./images.ts";
export { matchesUrlPattern, parseUrlPattern } from "./url-pattern.ts";
export { NET_ERRORS, netError } from "./net-errors.ts";
export { noHandlerMessage } from "./ipc.ts";
export { debuggerAttachedMessage, debuggerDetachedMessage, unknownSessionMessage } from "./debugger-messages.ts";
export { pageCrashedMessage, printNeedsHeadlessMessage } from "./chromium/contents.ts";
export { CHROMIUM_ENV, HEADFUL_ENV, ENGINE_FLAGS, findChromium, noChromiumMessage } from "./chromium/engine.ts";

// "record": the shell facility only notes what it would open (tests and child processes of tests).
export const OPENER_ENV = "ZORVA_OPENER";
// JSON list of button labels that answer the next message boxes, in order (tests of child processes).
export const DIALOG_ANSWERS_ENV = "ZORVA_DIALOG_ANSWERS";
// "1": every effect of the model facilities is also printed, one line each, under "[platform]".
export const ECHO_ENV = "ZORVA_PLATFORM_ECHO";

export interface PlatformOptions {
  /** The platform id the desktop code branches on; default the running one. */
  platform?: PlatformId;
  /** "model": windows without pages (no Chromium); default "chromium". */
  engine?: "chromium" | "model";
  env?: Readonly<Record<string, string | undefined>>;
  argv?: readonly string[];
  packaged?: boolean;
  /** Folder of the main script; default the app folder. */
  appDir?: string;
  resourcesDir?: string;
  home?: string;
  /** The display scale of pages; default 1. */
  deviceScaleFactor?: number;
  /** Separate browser processes for parallel capture, at most. */
  poolSize?: number;
  opener?: "system" | "record";
  dialogResponder?: DialogResponder | null;
  notificationsSupported?: boolean;
  exitProcess?: (code: number) => void;
  spawnRelaunch?: (command: string, args: string[]) => void;
  keepAlive?: boolean;
  modelPages?: ModelPages;
  /** "system": the OS clipboard where this machine has one (Linux, over xclip); default the in-process model. */
  clipboard?: "model" | "system";
}

function hostPlatform(): PlatformId {
  return process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";
}

/** Answers boxes from a list of button labels; a label that is not among the box's buttons gives the cancel answer. */
export function scriptedResponder(labels: readonly string[]): DialogResponder {
  const queue = [...labels];
  return (box) => {
    const label = queue.shift();
    const buttons = box.buttons ?? ["OK"];
    const i = label === undefined ? -1 : buttons.indexOf(label);
    return i >= 0 ? i : (box.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0));
  };
}

function responderFromEnv(env: Readonly<Record<string, string | undefined>>): DialogResponder | null {
  const raw = env[DIALOG_ANSWERS_ENV];
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    return Array.isArray(v) && v.every((x) => typeof x === "string") ? scriptedResponder(v) : null;
  } catch {
    return null;
  }
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const platform = options.platform ?? hostPlatform();
  const env = options.env ?? process.env;
  const appDir = options.appDir ?? dirname(dirname(fileURLToPath(import.meta.url)));
  const state = createModelState(platform);
  if (env[ECHO_ENV] === "1") {
    const push = state.log.push.bind(state.log);
    state.log.push = (...lines: string[]) => {
      for (const l of lines) console.log(`[platform] ${l}`);
      return push(...lines);
    };
  }

  const windows: WindowImpl[] = [];
  const views: ViewImpl[] = [];
  let focused: WindowImpl | null = null;
  let nextId = 1;
  const ipc = new Ipc();
  const suffix = randomBytes(8).toString("hex");
  const binding = `__zorvaIpc_${suffix}`;

  let engine: ChromiumEngine | null = null;
  const closeAll = async (asClose = false) => {
    // A quit closes each window as the user would, so that its close listeners run (the shell stores the window's
    // bounds there); an exit does not ask. A window whose close is kept open goes with the rest.
    if (asClose) await Promise.all([...windows].map((w) => w.close().catch(() => {})));
    await Promise.all([...windows].map((w) => w.destroy().catch(() => {})));
    await Promise.all([...views].map((v) => v.destroy().catch(() => {})));
    await engine?.close();
  };
  const app = new App({
    platform,
    argv: options.argv ?? process.argv,
    env,
    packaged: options.packaged ?? false,
    appDir,
    resourcesDir: options.resourcesDir ?? appDir,
    home: options.home ?? defaultHome(),
    exitProcess: options.exitProcess ?? ((code) => process.exit(code)),
    spawnRelaunch: options.spawnRelaunch ?? null,
    keepAlive: options.keepAlive ?? options.exitProcess === undefined,
    closeAll,
    state,
  });
  // Clearing a partition's data needs one of its pages: with none open, a hidden one is made for it.
  const sessions = new Sessions(
    () => app.getPath("userData"),
    options.engine === "model" ? null : (partition) => makeContents({ partition, hidden: true, separateProcess: false, width: 800, height: 600, javascript: false }) as ChromiumContents,
  );
  const deviceScaleFactor = options.deviceScaleFactor ?? 1;
  const getEngine = () => {
    if (engine) return engine;
    engine = new ChromiumEngine({ platform, env, switches: () => app.engineSwitches(), deviceScaleFactor, poolSize: options.poolSize ?? poolSizeFrom(env) });
    // Ctrl+N (Cmd+N) never reaches a page: the focused window's rules take it from the browser's command.
    engine.onNewWindowCommand = () => void focused?.browserKey({ key: "n", code: "KeyN", shift: false, alt: false, control: platform !== "darwin", meta: platform === "darwin" });
    return engine;
  };

  const registry = {
    add(w: WindowImpl) {
      windows.push(w);
    },
    remove(w: WindowImpl) {
      const i = windows.indexOf(w);
      if (i >= 0) windows.splice(i, 1);
      if (focused === w) focused = null;
      if (!w.hidden && !windows.some((o) => !o.hidden) && !app.snapshot().quitting) app.emit("all-windows-closed");
    },
    focusChanged(w: WindowImpl, isFocused: boolean) {
      if (isFocused) {
        const previous = focused;
        focused = w;
        if (previous && previous !== w) previous.blur();
      } else if (focused === w) focused = null;
    },
  };

  const makeContents = (o: {
    partition?: string;
    hidden: boolean;
    separateProcess: boolean;
    deviceScaleFactor?: number;
    width: number;
    height: number;
    backgroundColor?: string;
    javascript: boolean;
    bridge?: WindowOptions["bridge"];
  }): ContentsInternal => {
    const id = nextId++;
    // Hidden windows without a partition (render and print pages) share one in-memory session, apart from the
    // main window's disk-backed default session.
    const session = o.partition === undefined && o.hidden ? sessions.hiddenSession : sessions.fromPartition(o.partition ?? "");
    // Its launch options are read from now on.
    session.placed = true;
    if (options.engine === "model") return new ModelContents(id, session, options.modelPages ?? {}, state, ipc, o.width, o.height);
    return new ChromiumContents({
      id,
      session,
      engine: getEngine(),
      ipc,
      state,
      hidden: o.hidden,
      separateProcess: o.separateProcess,
      deviceScaleFactor: o.deviceScaleFactor ?? deviceScaleFactor,
      width: o.width,
      height: o.height,
      backgroundColor: o.backgroundColor,
      javascript: o.javascript,
      bridge: o.bridge,
      binding,
    });
  };

  const windowsFacility = {
    create(o: WindowOptions = {}) {
      const width = Math.max(1, Math.round(o.width ?? 800));
      const height = Math.max(1, Math.round(o.height ?? 600));
      const contents = makeContents({
        partition: o.partition,
        hidden: o.hidden === true,
        separateProcess: o.hidden === true && o.separateProcess === true,
        deviceScaleFactor: o.deviceScaleFactor,
        width,
        height,
        backgroundColor: o.backgroundColor,
        javascript: o.javascript !== false,
        bridge: o.bridge,
      });
      return new WindowImpl(contents.id, { ...o }, contents, registry, platform);
    },
    createView(o: { partition?: string; deviceScaleFactor?: number; bridge?: WindowOptions["bridge"] } = {}) {
      const contents = makeContents({ ...o, hidden: false, separateProcess: false, width: 960, height: 600, javascript: true });
      const view = new ViewImpl(contents.id, contents);
      views.push(view);
      contents.once("destroyed", () => views.splice(views.indexOf(view) >>> 0, 1));
      return view;
    },
    all: () => [...windows] as readonly PlatformWindow[],
    focused: () => focused,
    fromId: (id: number) => windows.find((w) => w.id === id) ?? null,
    fromContents: (c: Contents) => windows.find((w) => w.contents === c) ?? views.find((v) => v.contents === c)?.host ?? null,
  };

  const menu = createMenu(state);
  const clipboard = options.clipboard === "system" && platform === "linux" && process.platform === "linux" ? createX11Clipboard(state, env) : createClipboard(state);
  const images = createImages();
  const result: Platform = {
    id: platform,
    app,
    windows: windowsFacility,
    sessions,
    ipc,
    menu,
    tray: createTray(state),
    dock: createDock(state),
    notify: createNotify(state, options.notificationsSupported ?? true),
    dialogs: createDialogs(state, options.dialogResponder ?? responderFromEnv(env)),
    clipboard,
    shell: createShell(state, (options.opener ?? (env[OPENER_ENV] === "record" ? "record" : "system")) === "record"),
    images,
    updater: createUpdater(state, (runAfter) => {
      if (runAfter) app.relaunch();
      void app.quit();
    }),
    inspect(): PlatformSnapshot {
      return {
        platform,
        app: app.snapshot(),
        windows: windows.map((w) => w.snapshot()),
        menu: { application: state.applicationMenu, popups: state.popups.map((p) => p.map((i) => ({ ...i }))) },
        trays: state.trays.map((t) => ({ tooltip: t.tooltip, title: t.title, menu: plainMenu(t.menu), imageTemplate: t.image.isTemplateImage() })),
        dock: { ...state.dock, bounces: [...state.dock.bounces] },
        notifications: [...state.notifications],
        dialogs: [...state.dialogs],
        clipboard: { formats: clipboard.availableFormats() },
        opened: [...state.opened],
        drags: [...state.drags],
        updater: { checks: state.updater.checks, installs: [...state.updater.installs] },
        log: [...state.log],
      };
    },
  };
  Object.defineProperty(result, "__engine", { value: () => engine, enumerable: false });
  return result;
}

/** The number of browser processes a platform runs now (tests of the pool). */
export function browserProcessCount(platform: Platform): number {
  const anyPlatform = platform as unknown as { __engine?: () => ChromiumEngine | null };
  return anyPlatform.__engine?.()?.processCount() ?? 0;
}
