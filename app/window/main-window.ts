// The main window: for now a 1440 × 900 window whose pages get the bridge object, loading the editor's address.
import type { Platform, Window } from "../platform/index.ts";
import { bridgeSource } from "./bridge.ts";

export const MAIN_WINDOW_SIZE = { width: 1440, height: 900 } as const;

export interface MainWindowOptions {
  /** The dev relay's address and token, frozen on the page as `__zorvaDevRelay` and `__zorvaDevRelayToken` (dev mode). */
  devRelay: { url: string; token: string } | null;
}

export function createMainWindow(platform: Platform, options: MainWindowOptions): Window {
  return platform.windows.create({
    ...MAIN_WINDOW_SIZE,
    title: "Zorva",
    backgroundColor: "#16161a",
    show: true,
    bridge: { source: bridgeSource, args: options.devRelay === null ? [] : [options.devRelay.url, options.devRelay.token] },
  });
}

/** Takes the agent browser out of the current project. No browser project is held yet: nothing to leave. */
export function leaveBrowserProject(_reason = "left_project"): void {}
