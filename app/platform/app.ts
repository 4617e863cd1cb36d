// Application lifecycle, paths, the single-instance lock and relaunch.
import { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { posix, win32 } from "node:path";
import type { AppFacility, PathName, PlatformId, QuitEvent } from "./types.ts";
import { InstanceLock, instanceSocketPath } from "./single-instance.ts";
import type { ModelState } from "./model.ts";

/**
 * Platform, home and environment come in as values, so one system's folders can be worked out on
 * another. The temp folder, working directory and runtime path are still read from the real
 * process.
 */
export interface AppOptions {
  platform: PlatformId;
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  packaged: boolean;
  appDir: string;
  resourcesDir: string;
  home: string;
  /** Ends the process (tests give a recorder). */
  exitProcess: (code: number) => void;
  /** Starts the detached copy of `relaunch` (tests give a recorder). */
  spawnRelaunch: ((command: string, args: string[]) => void) | null;
  /** Keep the process alive while the app runs, as a desktop app's event loop does. */
  keepAlive: boolean;
  /** Closes every window and browser (given by the platform); `asClose` first closes each window as a user would. */
  closeAll: (asClose?: boolean) => Promise<void>;
  state: ModelState;
}

/**
 * Parsed JSON is unchecked, so the fields stay unknown until the constructor has tested each one.
 */
interface Manifest {
  name?: unknown;
  productName?: unknown;
  version?: unknown;
}

/**
 * A missing, unreadable or malformed manifest gives an empty one, so the app still starts, with
 * the default name and version "0.0.0".
 */
function readManifest(appDir: string, platform: PlatformId): Manifest {
  try {
    const v = JSON.parse(readFileSync((platform === "win32" ? win32 : posix).join(appDir, "package.json"), "utf8")) as unknown;
    // To typeof, null and arrays are objects too, so both are ruled out by name.
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Manifest) : {};
  } catch {
    return {};
  }
}

/** The per-user folders of a platform, from its home folder and environment. */
export function platformFolders(platform: PlatformId, home: string, env: Readonly<Record<string, string | undefined>>) {
  // The separator style follows the given platform, not the system the code runs on.
  const p = platform === "win32" ? win32 : posix;
  // An empty APPDATA counts as unset. A relative XDG_CONFIG_HOME such as "conf" is ignored in
  // favour of ".config" under the home folder, so the result never depends on the working
  // directory through it.
  const appData =
    platform === "darwin"
      ? p.join(home, "Library", "Application Support")
      : platform === "win32"
        ? env.APPDATA || p.join(home, "AppData", "Roaming")
        : env.XDG_CONFIG_HOME && posix.isAbsolute(env.XDG_CONFIG_HOME)
          ? env.XDG_CONFIG_HOME
          : p.join(home, ".config");
  return { appData, documents: p.join(home, "Documents"), downloads: p.join(home, "Downloads") };
}

/**
 * `emit` runs listeners synchronously, so `quit()` can read the flag right after it; a listener
 * that prevents only after an await is too late.
 */
class QuitEventImpl implements QuitEvent {
  defaultPrevented = false;
  preventDefault() {
    this.defaultPrevented = true;
  }
}

export class App extends EventEmitter implements AppFacility {
  readonly platform: PlatformId;
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  private name: string;
  private readonly version: string;
  private readonly folders: ReturnType<typeof platformFolders>;
  private readonly userData: string;
  private readonly switches: string[] = [];
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private lock: InstanceLock | null = null;
  /**
   * Set by the first quit nobody prevents and never cleared, so later calls join that same
   * shutdown.
   */
  private quitting: Promise<void> | null = null;
  private exitCode: number | null = null;
  private keepAliveTimer: NodeJS.Timeout | null = null;
  private readonly protocols = new Set<string>();
  readonly relaunches: string[][] = [];

  constructor(private readonly opts: AppOptions) {
    super();
    this.platform = opts.platform;
    this.argv = [...opts.argv];
    this.isPackaged = opts.packaged;
    const manifest = readManifest(opts.appDir, opts.platform);
    this.version = typeof manifest.version === "string" ? manifest.version : "0.0.0";
    // Empty strings are passed over: `productName` first, then `name`, then the fixed fallback.
    this.name =
      typeof manifest.productName === "string" && manifest.productName
        ? manifest.productName
        : typeof manifest.name === "string" && manifest.name
          ? manifest.name
          : "Zorva";
    this.folders = platformFolders(opts.platform, opts.home, opts.env);
    // Fixed now, from the name the app has before it names itself, so renaming never moves it.
    const p = opts.platform === "win32" ? win32 : posix;
    // An empty override counts as none. The instance lock's socket path is derived from this
    // folder as well.
    this.userData = opts.env.ZORVA_USER_DATA_DIR || p.join(this.folders.appData, this.name);
    // A pending interval keeps Node's event loop running. 1 << 30 ms is about 12.4 days and stays
    // below the timer limit of 2^31 − 1, past which Node would fire every millisecond.
    if (opts.keepAlive) this.keepAliveTimer = setInterval(() => {}, 1 << 30);
    // Deferred by a turn so that the creator can still attach "ready" listeners. The flag is set
    // before the event, so listeners already see `isReady()` as true; later callers use the
    // promise.
    this.readyPromise = new Promise((resolve) =>
      setImmediate(() => {
        this.ready = true;
        this.emit("ready");
        resolve();
      }),
    );
  }

  getName() {
    return this.name;
  }
  setName(name: string) {
    this.name = name;
    this.opts.state.log.push(`app: name "${name}"`);
  }
  getVersion() {
    return this.version;
  }
  getAppPath() {
    return this.opts.appDir;
  }
  getResourcesPath() {
    return this.opts.resourcesDir;
  }
  getPath(name: PathName): string {
    switch (name) {
      case "userData":
        return this.userData;
      case "appData":
        return this.folders.appData;
      case "documents":
        return this.folders.documents;
      case "downloads":
        return this.folders.downloads;
      case "home":
        return this.opts.home;
      case "temp":
        return tmpdir();
    }
    // Reached only by a name outside the type, as an unchecked caller could pass.
    throw new Error(`There is no folder named "${String(name)}".`);
  }
  appendSwitch(name: string, value?: string) {
    this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }
  /** The page engine's extra switches, in the order given. */
  engineSwitches(): readonly string[] {
    // This is the live array, not a copy, so switches appended later show up in it.
    return this.switches;
  }
  isReady() {
    return this.ready;
  }
  whenReady() {
    return this.readyPromise;
  }

  /**
   * The lock object is made on the first request and reused after that. Its callback turns a
   * launch reported by the lock into "second-instance" with that launch's arguments and working
   * directory.
   */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (!this.lock) {
      this.lock = new InstanceLock(instanceSocketPath(this.userData, this.platform), (launch) =>
        this.emit("second-instance", launch.argv, launch.cwd),
      );
    }
    const held = await this.lock.acquire({ argv: [...this.argv], cwd: process.cwd() });
    this.opts.state.log.push(`app: single-instance lock ${held ? "taken" : "held elsewhere"}`);
    return held;
  }
  hasSingleInstanceLock() {
    return this.lock?.held ?? false;
  }

  /**
   * A repeated call gets the running promise, so windows are not closed twice. A prevented quit
   * leaves `quitting` null and can be tried again, with a new "before-quit".
   */
  quit(): Promise<void> {
    if (this.quitting) return this.quitting;
    const event = new QuitEventImpl();
    this.emit("before-quit", event);
    if (event.defaultPrevented) {
      this.opts.state.log.push("app: quit prevented");
      return Promise.resolve();
    }
    this.opts.state.log.push("app: quit");
    this.quitting = (async () => {
      try {
        await this.opts.closeAll(true);
      } finally {
        // The finally block ends the app even when closing fails. The lock and timer go first,
        // then the events, and `exitProcess` comes last because a real exit does not return.
        this.end(0);
        this.emit("will-quit");
        this.emit("quit", 0);
        this.opts.exitProcess(0);
      }
    })();
    return this.quitting;
  }

  /**
   * Unlike `quit()`, this emits no events, cannot be prevented and does not wait for the windows.
   * The closing promise has no reader, so its rejection is swallowed.
   */
  exit(code = 0) {
    this.opts.state.log.push(`app: exit ${code}`);
    this.end(code);
    // Browsers launched by this process are ended by the driver's own exit handler too; this is best-effort.
    void this.opts.closeAll().catch(() => {});
    this.opts.exitProcess(code);
  }

  /**
   * Shared by `quit()` and `exit()`. Clearing the timer lets the event loop drain even when
   * `exitProcess` is only a recorder.
   */
  private end(code: number) {
    this.exitCode = code;
    this.lock?.release();
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }

  /**
   * Starts the copy but does not end this process; that is left to the caller. The first argument
   * gives way to `execPath` and the runtime's own flags are put back: ["app", "main.ts", "--x"]
   * runs as execPath, flags, "main.ts", "--x".
   */
  relaunch() {
    const command = process.execPath;
    const args = [...process.execArgv, ...this.argv.slice(1)];
    this.relaunches.push([command, ...args]);
    this.opts.state.log.push(`app: relaunch ${[command, ...args].join(" ")}`);
    if (this.opts.spawnRelaunch) {
      this.opts.spawnRelaunch(command, args);
      return;
    }
    // Detached, without shared streams and unreferenced, the child does not hold this process open
    // and can outlive it.
    const child = spawn(command, args, { detached: true, stdio: "ignore", cwd: process.cwd(), env: process.env });
    // A failed spawn arrives as an "error" event, which would be thrown if nothing listened.
    child.on("error", () => {});
    child.unref();
  }

  /**
   * Only records the scheme in memory, and `isDefaultProtocolClient` answers from that record;
   * nothing is registered with the system here.
   */
  setAsDefaultProtocolClient(scheme: string) {
    this.protocols.add(scheme);
    this.opts.state.log.push(`app: handler of ${scheme}:`);
    return true;
  }
  isDefaultProtocolClient(scheme: string) {
    return this.protocols.has(scheme);
  }

  scriptRuntime() {
    // The runtime flags that load TypeScript stay; test-runner and inspector flags do not belong to children.
    const args = process.execArgv.filter((a) => !a.startsWith("--test") && !a.startsWith("--inspect"));
    // `env` holds just the variable to add, not a copy of the process environment.
    return { command: process.execPath, args, env: { ZORVA_RUN_AS_NODE: "1" } };
  }

  /**
   * Lists are copied, so a snapshot does not change as the app goes on. `quitting` stays true once
   * a quit has gone ahead, even after it finishes.
   */
  snapshot() {
    return {
      name: this.name,
      ready: this.ready,
      quitting: this.quitting !== null,
      exitCode: this.exitCode,
      relaunches: this.relaunches.map((r) => [...r]),
      protocols: [...this.protocols],
      switches: [...this.switches],
      lock: this.hasSingleInstanceLock(),
    };
  }
}

/**
 * `App` takes its home from the options and does not call this itself.
 */
export function defaultHome(): string {
  return homedir();
}
