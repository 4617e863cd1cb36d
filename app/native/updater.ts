// Automatic updates of packaged builds: a check shortly after start and every six hours, a background download,
// a one-time restart prompt per version, installation on quit otherwise, and the menu's manual check, which always
// answers the user. Unpackaged runs have no updater.
import type { DialogsFacility, UpdaterFacility, Window } from "../platform/index.ts";
import { LOG_PREFIX } from "../config/constants.ts";
import { errorMessage } from "@zorva/doc";

export const FIRST_CHECK_MS = 8000;
export const CHECK_EVERY_MS = 21_600_000;
const UPDATE_PREFIX = "[update]";

export const readyMessage = (version: string) => `Zorva ${version} is ready to install`;
export const READY_DETAIL = "Restart now to update, or keep working — it installs automatically next time you quit.";
export const downloadingMessage = (version: string) => `Zorva ${version} is downloading`;
export const DOWNLOADING_DETAIL = "You’ll be offered a restart as soon as it’s ready.";
export const upToDateMessage = (version: string) => `Zorva ${version} is up to date`;
export const CHECK_FAILED_MESSAGE = "Zorva could not check for updates";

export interface UpdaterOptions {
  packaged: boolean;
  /** The running app's version. */
  version: string;
  /** Loads the update client on demand; its `autoUpdater` is the updater object. */
  loadClient: () => Promise<{ autoUpdater?: UpdaterFacility | null }>;
  dialogs: DialogsFacility;
  getWin: () => Window | null;
}

export interface AutoUpdater {
  /** The manual check, once set up; null before and in unpackaged runs. */
  readonly manualUpdateCheck: (() => Promise<void>) | null;
  /** Stops the scheduled checks. */
  stop(): void;
}


/** Whether version a is newer than b, compared as dotted numbers (a pre-release tag counts as older). */
export function isNewerVersion(a: string, b: string): boolean {
  const parse = (v: string) => {
    const [core = "", pre] = v.trim().replace(/^v/, "").split("-", 2);
    return { parts: core.split(".").map((n) => Number.parseInt(n, 10) || 0), pre: pre !== undefined };
  };
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i++) {
    const d = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return !x.pre && y.pre;
}

export async function setupAutoUpdater(options: UpdaterOptions): Promise<AutoUpdater> {
  const state: { manualUpdateCheck: AutoUpdater["manualUpdateCheck"]; timers: ReturnType<typeof setTimeout>[] } = { manualUpdateCheck: null, timers: [] };
  const result: AutoUpdater = {
    get manualUpdateCheck() {
      return state.manualUpdateCheck;
    },
    stop() {
      for (const timer of state.timers) clearTimeout(timer);
      state.timers = [];
    },
  };
  if (!options.packaged) return result;
  let updater: UpdaterFacility | null | undefined;
  try {
    updater = (await options.loadClient()).autoUpdater;
  } catch (error) {
    console.error(`${LOG_PREFIX} update client unavailable: ${errorMessage(error)}`);
    return result;
  }
  if (!updater) {
    console.error(`${LOG_PREFIX} updater missing from the update client`);
    return result;
  }
  const client = updater;
  client.autoDownload = true;
  client.autoInstallOnAppQuit = true;
  const live = () => {
    const w = options.getWin();
    return w && !w.isDestroyed() ? w : null;
  };

  client.on("error", (error: unknown) => console.error(`${UPDATE_PREFIX} ${errorMessage(error)}`));
  client.on("update-available", (info: { version?: string }) => console.log(`${UPDATE_PREFIX} available: ${info?.version ?? ""}`));
  client.on("update-not-available", () => console.log(`${UPDATE_PREFIX} up to date`));
  let prompted: string | null = null;
  client.on("update-downloaded", (info: { version?: string }) => {
    const version = String(info?.version ?? "");
    const w = live();
    if (prompted === version || !w) return;
    prompted = version;
    void options.dialogs
      .showMessageBox(
        { type: "info", title: "Update ready", message: readyMessage(version), detail: READY_DETAIL, buttons: ["Restart now", "Later"], defaultId: 0, cancelId: 1 },
        w,
      )
      .then(({ response }) => {
        if (response === 0) setImmediate(() => client.quitAndInstall(false, true));
      });
  });

  const check = () =>
    client.checkForUpdates().catch((error: unknown) => {
      console.error(`${UPDATE_PREFIX} ${errorMessage(error)}`);
      return undefined;
    });
  state.timers.push(setTimeout(() => void check(), FIRST_CHECK_MS));
  state.timers.push(setInterval(() => void check(), CHECK_EVERY_MS));

  state.manualUpdateCheck = async () => {
    let newest: string | null = null;
    let failure: string | null = null;
    try {
      newest = (await client.checkForUpdates())?.updateInfo?.version ?? null;
    } catch (error) {
      failure = errorMessage(error);
      console.error(`${UPDATE_PREFIX} ${failure}`);
    }
    const w = live();
    if (!w) return;
    // The box is not awaited: the user reads it while the download runs.
    const box = (message: string, detail?: string) => void options.dialogs.showMessageBox({ type: "info", message, ...(detail ? { detail } : {}), buttons: ["OK"] }, w);
    if (failure !== null) box(CHECK_FAILED_MESSAGE, failure);
    else if (newest !== null && isNewerVersion(newest, options.version)) box(downloadingMessage(newest), DOWNLOADING_DETAIL);
    else box(upToDateMessage(options.version));
  };
  return result;
}
