// The page engine: Debian's Chromium driven by playwright-core. It owns the browser processes: one shared
// headless browser for in-memory partitions, one persistent context per disk-backed partition, a headful
// browser only when a display exists and the switch asks for it, and a small pool of separate headless
// browsers for hidden windows that must capture in parallel (pages of one browser do not).
import { mkdirSync, writeFileSync, chmodSync } from "node:fs";
import { createHash } from "node:crypto";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { PartitionLaunchOptions, PlatformId } from "../types.ts";
import {
  CHROMIUM_ENV, CHROMIUM_NAMES, ENGINE_FLAGS, HEADLESS_SHELL_NAMES, findChromium, findHeadlessShell, noChromiumMessage,
} from "@zorva/doc/chromium";

// Where Chromium is and the flags of every browser we start are kept in one module of the lowest package, which
// the package tests' browser reads too, so what is tested is what ships.
export { CHROMIUM_ENV, CHROMIUM_NAMES, ENGINE_FLAGS, HEADLESS_SHELL_NAMES, findChromium, findHeadlessShell, noChromiumMessage };

// "1" shows visible windows in a headful browser (only where a display exists).
export const HEADFUL_ENV = "ZORVA_HEADFUL";
// The driver's switch that turns Chromium's pop-up blocker off.
const DRIVER_POPUP_SWITCH = "--disable-popup-blocking";
// Flags of the parallel-capture pool's browsers: a frame is drawn only once every compositor stage (raster
// included) has finished, so a capture never shows tiles of an earlier state on a loaded machine; pictures
// are decoded as part of the raster that shows them, never drawn without their picture while it decodes; and a
// tile that changes is rastered whole, never only its changed part over what an earlier frame left in it.
export const CAPTURE_POOL_FLAGS: readonly string[] = ["--run-all-compositor-stages-before-draw", "--disable-checker-imaging", "--disable-partial-raster"];
// The variable that sizes the parallel-capture pool (separate browsers, at most).
export const POOL_SIZE_ENV = "ZORVA_RENDER_BROWSERS";
// Pool browsers capture in parallel, each on about one core plus the encoder's share: half the cores, at most 12.
export const MAX_POOL_SIZE = 12;
// Browsers the pool holds beyond its size: a video's windows take the size, and the still lane's window and the
// serial engine's window get browsers of their own. Two pages in one browser do not raster alike: a video
// window that shares one gives frames a few levels off those of a window alone.
export const POOL_SIDE_BROWSERS = 2;

/** The pool's size: the setting when it is a whole number from 1 to 12, else half the cores (1 to 12). */
export function poolSizeFrom(env: Readonly<Record<string, string | undefined>>, cores = availableParallelism()): number {
  const raw = (env[POOL_SIZE_ENV] ?? "").trim();
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (n >= 1 && n <= MAX_POOL_SIZE) return n;
  return Math.min(MAX_POOL_SIZE, Math.max(1, Math.floor(cores / 2)));
}

// Permission names of the engine's permission descriptors; a name this Chromium does not know is skipped.
const PERMISSION_NAMES: readonly string[] = [
  "accelerometer", "ambient-light-sensor", "background-fetch", "background-sync", "camera", "captured-surface-control",
  "clipboard-read", "clipboard-write", "display-capture", "fullscreen", "geolocation", "gyroscope", "hand-tracking",
  "idle-detection", "keyboard-lock", "local-fonts", "local-network-access", "magnetometer", "microphone", "midi", "nfc",
  "notifications", "payment-handler", "periodic-background-sync", "persistent-storage", "pointer-lock", "push",
  "screen-wake-lock", "speaker-selection", "storage-access", "system-wake-lock", "top-level-storage-access",
  "web-app-installation", "web-printing", "window-management",
];

export function hasDisplay(platform: PlatformId, env: Readonly<Record<string, string | undefined>>): boolean {
  if (platform !== "linux") return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Chromium keeps only the last --disable-features (and --enable-features) of its command line, and the driver
 * passes its own. A tiny launcher merges all of them into one before it runs the real executable, so the app's
 * own switches add to the driver's instead of replacing them.
 */
export function mergingLauncher(executable: string): string {
  const digest = createHash("sha256").update(executable).digest("hex").slice(0, 12);
  const dir = join(tmpdir(), `zorva-chromium-${process.getuid?.() ?? "u"}-${digest}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, "chromium");
  const quoted = `'${executable.replace(/'/g, `'\\''`)}'`;
  writeFileSync(
    file,
    `#!/bin/sh
dis=""; en=""
for a in "$@"; do
  case "$a" in
    --disable-features=*) dis="$dis\${dis:+,}\${a#--disable-features=}";;
    --enable-features=*) en="$en\${en:+,}\${a#--enable-features=}";;
  esac
done
for a in "$@"; do
  shift
  case "$a" in
    --disable-features=*|--enable-features=*) ;;
    *) set -- "$@" "$a";;
  esac
done
[ -n "$dis" ] && set -- "$@" "--disable-features=$dis"
[ -n "$en" ] && set -- "$@" "--enable-features=$en"
exec ${quoted} "$@"
`,
    { mode: 0o700 },
  );
  chmodSync(file, 0o700);
  return file;
}

export interface EngineOptions {
  platform: PlatformId;
  env: Readonly<Record<string, string | undefined>>;
  /** The app's switches for the page engine (read at each launch). */
  switches: () => readonly string[];
  deviceScaleFactor: number;
  poolSize: number;
}

export interface Placement {
  context: BrowserContext;
  headless: boolean;
  /** The page to use first (a persistent context opens with one). */
  spare: Page | null;
  /** Gives the place back when the window closes (the pool counts its windows). */
  release?: () => void;
  /** Gives the place back and retires the window's pool browser: it takes no new window and ends with its last. */
  retire?: () => void;
}

interface PoolMember {
  key: string;
  /** Its profile folder's number, for a disk-backed partition. */
  index: number;
  windows: number;
  start: Promise<BrowserContext>;
  close: () => Promise<void>;
  /** Retired: it takes no new window and ends once its last one has gone. */
  retired?: boolean;
}

type Playwright = typeof import("playwright-core");

// The browser's own new-tab pages, which its new-window and new-tab commands open.
const NEW_TAB_PAGE = /^(?:chrome:\/\/(?:newtab|new-tab-page)|chrome-search:\/\/local-ntp)/;

export class ChromiumEngine {
  private pw: Promise<Playwright> | null = null;
  private shared: Promise<Browser> | null = null;
  private readonly memoryContexts = new Map<string, Promise<BrowserContext>>();
  private readonly persistent = new Map<string, { headless: boolean; start: Promise<BrowserContext> }>();
  private readonly pools = new Map<string, PoolMember[]>();
  // Numbers of retired pool browsers still closing: a new browser must not open a profile that is still open.
  private readonly closingPool = new Map<string, Set<number>>();
  private readonly retiredInUse = new Set<PoolMember>();
  private readonly ownPages = new WeakSet<Page>();
  private readonly closers: (() => Promise<void>)[] = [];
  private closed = false;
  /** Pages that a page opened itself (pop-ups): the window-open policy closes them. */
  onForeignPage: (page: Page) => void = (page) => void page.close().catch(() => {});
  /**
   * The browser ran its own new-window command (Ctrl+N, Cmd+N) from a window of ours. Chromium keeps that chord
   * for itself, before any page sees it; the new window it made is closed, and the press is reported here.
   */
  onNewWindowCommand: () => void = () => {};

  constructor(private readonly opts: EngineOptions) {}

  get headfulWanted(): boolean {
    return this.opts.env[HEADFUL_ENV] === "1" && hasDisplay(this.opts.platform, this.opts.env);
  }

  private playwright(): Promise<Playwright> {
    // Loaded on first use: the driver is large, and a process that never opens a window never pays for it.
    this.pw ??= import("playwright-core");
    return this.pw;
  }

  private launchOptions(headless: boolean, launch: Readonly<PartitionLaunchOptions> | null = null, shell = false) {
    const executable = (shell && headless ? findHeadlessShell(this.opts.env) : null) ?? findChromium(this.opts.env);
    if (!executable) throw new Error(noChromiumMessage);
    const switches = launch?.appSwitches === false ? [] : [...this.opts.switches()];
    switches.push(...(launch?.args ?? []));
    // Loopback too goes through the proxy: Chromium sends it directly unless the bypass list removes it.
    if (launch?.proxy) switches.push(`--proxy-server=${launch.proxy.server}`, "--proxy-bypass-list=<-loopback>");
    const merges = switches.some((s) => s.startsWith("--disable-features=") || s.startsWith("--enable-features="));
    const args = [...ENGINE_FLAGS, ...(shell ? CAPTURE_POOL_FLAGS : []), ...switches];
    // As root Chromium refuses to start without it; the driver adds it too unless the sandbox is asked for.
    const root = process.getuid?.() === 0;
    if (root) args.push("--no-sandbox");
    // The browser sees the platform's environment (its display above all), not only the process's.
    const env = Object.fromEntries(Object.entries(this.opts.env).filter((e): e is [string, string] => e[1] !== undefined));
    return {
      executablePath: merges ? mergingLauncher(executable) : executable,
      headless,
      args,
      env,
      chromiumSandbox: launch?.sandbox === true && !root,
      ...(launch?.popupBlocker ? { ignoreDefaultArgs: [DRIVER_POPUP_SWITCH] } : {}),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    };
  }

  private readonly creating = new WeakMap<BrowserContext, number>();

  private track(context: BrowserContext) {
    context.on("page", (page) => {
      void (async () => {
        // A page with an opener is a pop-up; one without is ours when we are making one in this context now
        // (a "noopener" pop-up opened at that very moment slips through and stays hidden).
        const opener = await page.opener().catch(() => null);
        if (opener) return this.onForeignPage(page);
        if (this.ownPages.has(page) || (this.creating.get(context) ?? 0)) return;
        const command = await this.isNewWindowCommand(context, page).catch(() => false);
        this.onForeignPage(page);
        if (command) this.onNewWindowCommand();
      })();
    });
  }

  /**
   * Whether a page nobody asked for is the browser's new-window command: its new-tab page, in this very profile
   * (a private window's has another), in a window that holds none of our pages (a new tab joins one of ours).
   */
  private async isNewWindowCommand(context: BrowserContext, page: Page): Promise<boolean> {
    if (page.url() === "about:blank" || page.url() === "") await page.waitForEvent("framenavigated", { timeout: 1000 }).catch(() => {});
    if (!NEW_TAB_PAGE.test(page.url())) return false;
    const where = async (p: Page): Promise<{ profile: string; window: number } | null> => {
      const cdp = await context.newCDPSession(p);
      try {
        const info = (await cdp.send("Target.getTargetInfo")).targetInfo as { browserContextId?: string };
        const { windowId } = await cdp.send("Browser.getWindowForTarget");
        return { profile: info.browserContextId ?? "", window: windowId };
      } finally {
        await cdp.detach().catch(() => {});
      }
    };
    const made = await where(page);
    const ours = (await Promise.all(context.pages().filter((p) => p !== page && this.ownPages.has(p) && !p.isClosed()).map((p) => where(p).catch(() => null)))).filter(
      (w): w is { profile: string; window: number } => w !== null,
    );
    if (!made || ours.length === 0) return false;
    return ours.some((w) => w.profile === made.profile) && !ours.some((w) => w.window === made.window);
  }

  /** Makes a page of the app's own (not a pop-up). */
  async newPage(context: BrowserContext): Promise<Page> {
    this.creating.set(context, (this.creating.get(context) ?? 0) + 1);
    try {
      const page = await context.newPage();
      this.ownPages.add(page);
      return page;
    } finally {
      this.creating.set(context, (this.creating.get(context) ?? 1) - 1);
    }
  }

  /** Marks a page as the app's own (the first page of a persistent context). */
  adopt(page: Page) {
    this.ownPages.add(page);
  }

  private sharedBrowser(): Promise<Browser> {
    this.shared ??= (async () => {
      const { chromium } = await this.playwright();
      const browser = await chromium.launch(this.launchOptions(true));
      this.closers.push(() => browser.close().catch(() => {}));
      return browser;
    })();
    return this.shared;
  }

  private memoryContext(key: string, dsf: number): Promise<BrowserContext> {
    const id = `${key}|${dsf}`;
    let ctx = this.memoryContexts.get(id);
    if (!ctx) {
      ctx = (async () => {
        const browser = await this.sharedBrowser();
        const context = await browser.newContext({ deviceScaleFactor: dsf, viewport: { width: 800, height: 600 }, acceptDownloads: false });
        this.track(context);
        return context;
      })();
      this.memoryContexts.set(id, ctx);
    }
    return ctx;
  }

  private async persistentContext(dir: string, headless: boolean, launch: Readonly<PartitionLaunchOptions> | null = null, shell = false): Promise<BrowserContext> {
    const { chromium } = await this.playwright();
    mkdirSync(dir, { recursive: true });
    const context = await chromium.launchPersistentContext(dir, {
      ...this.launchOptions(headless, launch, shell),
      deviceScaleFactor: headless ? this.opts.deviceScaleFactor : undefined,
      viewport: headless ? { width: 800, height: 600 } : null,
      acceptDownloads: false,
    });
    this.closers.push(() => context.close().catch(() => {}));
    this.track(context);
    return context;
  }

  /**
   * Where a window's page goes. Hidden windows always run headless; a persistent partition has one browser,
   * whose mode the first window decides. A hidden window of a partition that is open headful gets an
   * in-memory context of the shared headless browser instead (it still paints and prints).
   */
  async place(
    session: { partition: string; storagePath: string | null; launch?: Readonly<PartitionLaunchOptions> | null },
    o: { hidden: boolean; separateProcess: boolean; deviceScaleFactor: number },
  ): Promise<Placement> {
    if (this.closed) throw new Error("The page engine has been closed.");
    // A partition with launch options has exactly one browser, started with them: no pool, no in-memory stand-in.
    const own = Boolean(session.launch) && session.storagePath !== null;
    if (o.hidden && o.separateProcess && !own) return this.placeInPool(session);
    const wantHeadless = o.hidden || !this.headfulWanted;
    if (session.storagePath === null) {
      if (!wantHeadless) return { context: await this.headfulMemory(session.partition), headless: false, spare: null };
      return { context: await this.memoryContext(session.partition, o.deviceScaleFactor), headless: true, spare: null };
    }
    let entry = this.persistent.get(session.partition);
    if (!entry) {
      entry = { headless: wantHeadless, start: this.persistentContext(session.storagePath, wantHeadless, session.launch ?? null) };
      this.persistent.set(session.partition, entry);
    }
    if (o.hidden && !entry.headless && !own) {
      return { context: await this.memoryContext(`${session.partition}~hidden`, o.deviceScaleFactor), headless: true, spare: null };
    }
    const context = await entry.start;
    return { context, headless: entry.headless, spare: this.spareOf(context) };
  }

  private headfulBrowser: Promise<Browser> | null = null;
  private headfulMemory(partition: string): Promise<BrowserContext> {
    const id = `headful|${partition}`;
    let ctx = this.memoryContexts.get(id);
    if (!ctx) {
      ctx = (async () => {
        this.headfulBrowser ??= (async () => {
          const { chromium } = await this.playwright();
          const browser = await chromium.launch(this.launchOptions(false));
          this.closers.push(() => browser.close().catch(() => {}));
          return browser;
        })();
        const context = await (await this.headfulBrowser).newContext({ viewport: null, acceptDownloads: false });
        this.track(context);
        return context;
      })();
      this.memoryContexts.set(id, ctx);
    }
    return ctx;
  }

  private spareOf(context: BrowserContext): Page | null {
    const blank = context.pages().find((p) => !this.ownPages.has(p) && p.url() === "about:blank");
    return blank ?? null;
  }

  private async placeInPool(session: { partition: string; storagePath: string | null }): Promise<Placement> {
    let members = this.pools.get(session.partition);
    if (!members) this.pools.set(session.partition, (members = []));
    let member = members.reduce<PoolMember | null>((best, m) => (best === null || m.windows < best.windows ? m : best), null);
    if (member === null || (member.windows > 0 && members.length < this.opts.poolSize + POOL_SIDE_BROWSERS)) {
      const closing = this.closingPool.get(session.partition);
      let index = 0;
      while (members.some((m) => m.index === index) || closing?.has(index)) index++;
      let closeIt: () => Promise<void> = async () => {};
      const start = (async () => {
        if (session.storagePath !== null) {
          const context = await this.persistentContext(`${session.storagePath}~pool${index}`, true, null, true);
          closeIt = () => context.close().catch(() => {});
          return context;
        }
        const { chromium } = await this.playwright();
        const browser = await chromium.launch(this.launchOptions(true, null, true));
        this.closers.push(() => browser.close().catch(() => {}));
        const context = await browser.newContext({ deviceScaleFactor: this.opts.deviceScaleFactor, viewport: { width: 800, height: 600 }, acceptDownloads: false });
        this.track(context);
        closeIt = () => browser.close().catch(() => {});
        return context;
      })();
      const close = () => start.then(() => closeIt(), () => {});
      const created: PoolMember = { key: `${session.partition}#${index}`, index, windows: 0, start, close };
      // Once per browser, not per window: a pool browser serves many windows over its life.
      start.then(
        (context) =>
          context.once("close", () => {
            created.windows = 0;
            this.retiredInUse.delete(created);
            if (created.retired) this.closingPool.get(session.partition)?.delete(created.index);
          }),
        () => {},
      );
      member = created;
      members.push(member);
    }
    member.windows += 1;
    const context = await member.start;
    const m = member;
    const list = members;
    // Its profile's number stays taken from the retirement until the browser has closed.
    const closingNumbers = (): Set<number> => {
      let closing = this.closingPool.get(session.partition);
      if (!closing) this.closingPool.set(session.partition, (closing = new Set()));
      return closing;
    };
    const leave = () => {
      m.windows = Math.max(0, m.windows - 1);
      if (!m.retired) return;
      if (m.windows > 0) {
        this.retiredInUse.add(m);
        return;
      }
      this.retiredInUse.delete(m);
      const numbers = closingNumbers();
      void m.close().finally(() => numbers.delete(m.index));
    };
    const retire = () => {
      if (!m.retired) {
        m.retired = true;
        const at = list.indexOf(m);
        if (at >= 0) list.splice(at, 1);
        closingNumbers().add(m.index);
      }
      // Other windows in the same browser (more windows than pool browsers) keep it until they close.
      leave();
    };
    return { context, headless: true, spare: this.spareOf(context), release: leave, retire };
  }

  private readonly denied = new WeakMap<BrowserContext, Promise<void>>();

  /** Sets every permission type to denied for every origin of the context's browser, once. */
  denyPermissions(context: BrowserContext, cdp: { send(method: "Browser.setPermission", params: any): Promise<unknown> }): Promise<void> {
    let done = this.denied.get(context);
    if (!done) {
      done = Promise.all(
        PERMISSION_NAMES.map((name) => cdp.send("Browser.setPermission", { permission: name === "push" ? { name, userVisibleOnly: true } : { name }, setting: "denied" }).catch(() => {})),
      ).then(() => {});
      this.denied.set(context, done);
    }
    return done;
  }

  /** Browser processes running now (the pool's included). */
  processCount(): number {
    let n = this.shared ? 1 : 0;
    if (this.headfulBrowser) n += 1;
    n += this.persistent.size;
    for (const members of this.pools.values()) n += members.length;
    // Retired pool browsers that still hold windows; one that is closing is no longer counted.
    n += this.retiredInUse.size;
    return n;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const closers = this.closers.splice(0);
    await Promise.all(closers.map((c) => c()));
  }
}
