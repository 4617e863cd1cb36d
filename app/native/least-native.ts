// The least of the native layer's window services that the main window needs, where the native layer will live:
// the one app zoom, attaching a window (zoom after each load, bounds saved on close, full-screen pushes), and the
// loading page's retry and the full-screen question. The native layer replaces this module.
import type { IpcEvent, Platform, Window } from "../platform/index.ts";
import { existsSync } from "node:fs";
import type { ShellStore } from "./shell-state.ts";
import { parseDeepLink } from "./shell-state.ts";
import { openablePathsFromArgv, readOpenTarget } from "./open-targets.ts";
import type { OpenTarget } from "./open-targets.ts";
import { CHANNELS } from "../window/bridge.ts";

export const ZOOM_STEP = 0.5;
export const ZOOM_MIN = -3;
export const ZOOM_MAX = 3;

export interface LeastNativeOptions {
  platform: Platform;
  /** The live main window, or null. */
  getWindow(): Window | null;
  store: Pick<ShellStore, "setBounds">;
  /** Loads the shell's address again in the window. */
  onRetry(): void;
  onZoomChange?(zoom: { level: number; factor: number }): void;
  /** The app's own origin: only its page takes hand-offs. */
  trustedOrigin: string;
  appDir: string;
}

type HandOff = { open: OpenTarget } | { command: string; arg?: string };

export interface LeastNative {
  zoomApp(direction: 1 | -1 | 0): void;
  attachWindow(win: Window): void;
  /** Links of the "zorva" scheme and documents among command-line arguments, handed to the editor page. */
  openFromArgv(argv: readonly string[]): Promise<void>;
  readonly zoomLevel: number;
}

export function installLeastNative(o: LeastNativeOptions): LeastNative {
  let level = 0;
  const live = () => {
    const w = o.getWindow();
    return w && !w.isDestroyed() ? w : null;
  };
  // Answered for the main window's main frame only (the loading page is a local file, never the trusted origin).
  const mainFrame = (event: IpcEvent) => {
    const w = live();
    return w !== null && event.sender === w.contents && event.senderFrame?.isMainFrame === true;
  };
  function apply(w: Window): void {
    if (w.isDestroyed() || w.contents.isDestroyed()) return;
    w.contents.setZoomLevel(level);
    o.onZoomChange?.({ level, factor: w.contents.getZoomFactor() });
  }
  // One hand-off waits for the editor page (a later one replaces it); the loading page never takes one.
  let pending: HandOff | null = null;
  let attached = false;
  const pageReady = (w: Window) => {
    if (w.contents.isLoading()) return false;
    try {
      return new URL(w.contents.getURL()).origin === o.trustedOrigin && o.trustedOrigin !== "";
    } catch {
      return false;
    }
  };
  function deliver(item: HandOff): void {
    const w = live();
    if (!attached || !w || !pageReady(w)) {
      pending = item;
      return;
    }
    if ("open" in item) w.contents.send(CHANNELS.openTarget, item.open);
    else w.contents.send(CHANNELS.menuCommand, item.command, item.arg);
  }
  o.platform.ipc.handle(CHANNELS.retry, (event) => {
    if (!mainFrame(event)) return { ok: false, error: "denied" };
    o.onRetry();
    return { ok: true };
  });
  o.platform.ipc.handle(CHANNELS.fullscreenGet, (event) => {
    const w = live();
    return mainFrame(event) && w !== null ? w.isFullScreen() : false;
  });
  return {
    get zoomLevel() {
      return level;
    },
    zoomApp(direction) {
      const w = live();
      if (!w) return;
      level = direction === 0 ? 0 : Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, level + direction * ZOOM_STEP));
      apply(w);
    },
    async openFromArgv(argv) {
      for (const arg of argv) {
        if (typeof arg !== "string" || !arg.startsWith("zorva://")) continue;
        const id = parseDeepLink(arg);
        if (id !== null) deliver({ command: "open-project", arg: id });
      }
      for (const path of openablePathsFromArgv(argv, { platform: o.platform.id, appDir: o.appDir })) {
        if (!existsSync(path)) continue;
        const target = await readOpenTarget(path);
        if (target) deliver({ open: target });
      }
    },
    attachWindow(w) {
      attached = true;
      apply(w);
      const push = () => {
        if (!w.isDestroyed()) w.contents.send(CHANNELS.fullscreenChanged, w.isFullScreen());
      };
      w.on("close", () => {
        try {
          o.store.setBounds(w.getNormalBounds());
        } catch {
          // Not storing the bounds never stops a close.
        }
      });
      w.contents.on("did-finish-load", () => {
        apply(w);
        const item = pending;
        pending = null;
        if (item) deliver(item);
        push();
      });
      w.on("enter-full-screen", push);
      w.on("leave-full-screen", push);
    },
  };
}
