// A window's page in Chromium: loading with numeric net errors, script evaluation, injected styles, capture,
// printing, messaging through a binding of the bridge's isolated world, request hooks over the DevTools Fetch domain, the window-open
// policy and the page events the shell listens to.
import { EventEmitter } from "node:events";
import { pathToFileURL } from "node:url";
import type { BrowserContext, CDPSession, Page, Request } from "playwright-core";
import type { DragItem, Image, KeyInput, KeyRule, LoadFailure, PageDebugger, PdfOptions, Rect, Window, WindowOpenRequest } from "../types.ts";
import { DROP_CHANNEL } from "../../ipc/channels.ts";
import { LoadError } from "../types.ts";
import { DropRecords } from "../drops.ts";
import { matchKeyRule } from "../keys.ts";
import { zoomFactor, type ContentsInternal } from "../window.ts";
import type { HookedPage, SessionImpl } from "../sessions.ts";
import { ANSWER_ENTRY, answerInvoke, encodeForPage, ipcEvent, KEY_RULES_CHANNEL, pageRuntimeSource, pageStubSource, PUSH_ENTRY, readPageMessage, type Ipc } from "../ipc.ts";
import { netError } from "../net-errors.ts";
import { imageFromPNG } from "../images.ts";
import type { ModelState } from "../model.ts";
import type { ChromiumEngine, Placement } from "./engine.ts";
import { chromiumDebugger } from "./debugger.ts";
import { sessionLane, type Lane } from "./lane.ts";
import { ChildTargets, type ChildTarget } from "./child-targets.ts";

export const printNeedsHeadlessMessage = "Printing to PDF needs a hidden window: a visible window's browser cannot print.";
export const contentsGoneMessage = "The page is gone: its window was closed.";
export const pageCrashedMessage = "The page's process crashed: its page no longer runs scripts.";

// The engine's report of a page's "data:" navigation of its top frame, which it refuses, before the address.
const DATA_NAVIGATION_REFUSED = "Not allowed to navigate top frame to data URL: ";
// A request that failed because the engine had no (or no longer) credentials for the partition's proxy.
const PROXY_CREDENTIALS_FAILED = /ERR_(INVALID_AUTH_CREDENTIALS|PROXY_AUTH_(REQUESTED|UNSUPPORTED)|UNEXPECTED_PROXY_AUTH)/;
// How often, and how far apart, the history is asked when the engine cannot tell it (its page being swapped).
const HISTORY_ATTEMPTS = 15;
const HISTORY_RETRY_MS = 100;
// Longest wait for this page's own report of a navigation that the driver has already seen.
const REPORT_WAIT_MS = 1000;
// The engine's own error pages.
const ERROR_PAGE = "chrome-error://";
// Longest wait for the error page that follows a failed load.
const ERROR_PAGE_WAIT_MS = 1000;
// Microns per inch, for page sizes given in microns.
const MICRONS_PER_INCH = 25400;
// The heartbeat that finds a page whose main thread no longer answers: a probe each second, and a probe left
// unanswered for 10 s makes the page unresponsive (so a page stuck for 11 s is always seen).
const HEARTBEAT_MS = 1000;
const UNRESPONSIVE_MS = 10_000;
// How long a press counts as transient activation (the engine's own span).
const TRANSIENT_ACTIVATION_MS = 5000;
// The driver's word for a navigation it gave up because another one committed meanwhile, and how long such a
// navigation of ours is given to commit before it is started again.
const INTERRUPTED = /is interrupted by another navigation/;
const INTERRUPTED_COMMIT_WAIT_MS = 5000;
// A body read through the page's network stack stops past this (its caller bounds what it keeps).
const FETCH_MAX_BYTES = 16 * 1024 * 1024;
// Events raised from the page's own listeners, which run in a world of their own.
const WATCH_EVENTS = ["page-title-updated", "page-favicon-updated", "media-started-playing", "media-paused"];

/**
 * Runs in an isolated world of every main-frame document: it reads the title and the declared icons, and reports
 * changes through a binding that exists only in that world (the page cannot call it).
 */
function watchSource(binding: string): string {
  return `(() => {
  if (window !== window.top) return;
  const report = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  if (typeof report !== "function") return;
  let title = null, icons = null;
  const send = (k, v) => { try { report(JSON.stringify({ k, v })); } catch {} };
  const read = () => {
    const t = document.title;
    // An empty title counts once the document is parsed: before that its title element may not be there yet.
    if (t !== title && (t !== "" || document.readyState !== "loading")) { title = t; send("title", t); }
    const list = [...document.querySelectorAll("link[rel]")].filter((l) => /(^|\\s)icon(\\s|$)/i.test(l.rel) && l.href).map((l) => l.href);
    const key = JSON.stringify(list);
    if (key !== icons && (icons !== null || list.length > 0)) { icons = key; send("icons", list); }
  };
  // Registered before any page script, in the capture phase of the window: a trusted press is always seen.
  for (const type of ["pointerdown", "mousedown", "keydown", "touchstart"]) addEventListener(type, (e) => { if (e.isTrusted) send("input", type); }, true);
  // The title and the icons live in the head: only its changes are watched, never the body's (animations).
  const headChanges = new MutationObserver(read);
  let head = null;
  const findHead = () => {
    if (document.head && document.head !== head) {
      head = document.head;
      headChanges.disconnect();
      headChanges.observe(head, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["href", "rel"] });
    }
    if (document.documentElement) rootChanges.observe(document.documentElement, { childList: true });
    read();
  };
  const rootChanges = new MutationObserver(findHead);
  new MutationObserver(findHead).observe(document, { childList: true });
  document.addEventListener("DOMContentLoaded", read);
  findHead();
})();`;
}

/**
 * Runs in an isolated world of every main-frame document while the page's navigations are decided: a navigation
 * to a "blob:" or "data:" address never reaches the network, so it is held here, before it starts, and reported.
 */
function localNavigationSource(binding: string): string {
  return `(() => {
  if (window !== window.top) return;
  const report = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  if (typeof report !== "function" || typeof navigation === "undefined") return;
  navigation.addEventListener("navigate", (e) => {
    const url = e.destination.url;
    if (!/^(blob|data):/i.test(url) || !e.cancelable || e.downloadRequest != null) return;
    e.preventDefault();
    try { report(url); } catch {}
  });
})();`;
}

interface MediaEvents {
  playerId: string;
  events: { value: string }[];
}

/** Sends one DevTools command to the page's own session or to one of its child targets. */
type Send = (method: string, params: Record<string, unknown>) => Promise<void>;
type FetchPattern = { urlPattern: string; resourceType?: "Document"; requestStage: "Request" | "Response" };
/** A request the Fetch domain paused: before it goes out, or (with a status or an error) once its answer came. */
interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  resourceType: string;
  frameId?: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

export interface ChromiumContentsOptions {
  id: number;
  session: SessionImpl;
  engine: ChromiumEngine;
  ipc: Ipc;
  state: ModelState;
  hidden: boolean;
  separateProcess: boolean;
  deviceScaleFactor: number;
  width: number;
  height: number;
  backgroundColor?: string;
  javascript: boolean;
  bridge?: { source: string; page?: string; args?: readonly string[]; allFrames?: boolean };
  /** Names shared by every page of the platform (random per run). */
  binding: string;
}

/** The form the engine reports a requested address in (fragment dropped: it is not part of the request). */
function canonicalUrl(url: string): string {
  try {
    const u = new URL(url);
    u.hash = "";
    return u.href;
  } catch {
    return url;
  }
}

function parseColor(hex: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex.trim());
  if (!m) return null;
  const n = parseInt(m[1]!, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

/** The first line of an exception's description, without its "Error: " prefix. */
function exceptionMessage(details: any): string {
  const ex = details?.exception;
  const text: string = ex?.description ?? (ex?.value !== undefined ? String(ex.value) : details?.text ?? "Script failed");
  const head = text.split(/\n\s+at /)[0]!;
  const cls = ex?.className;
  return cls && head.startsWith(`${cls}: `) ? head.slice(cls.length + 2) : head.replace(/^Uncaught /, "");
}

export class ChromiumContents extends EventEmitter implements ContentsInternal, HookedPage {
  readonly id: number;
  readonly session: SessionImpl;
  readonly ready: Promise<void>;
  headful = false;
  private page: Page | null = null;
  private context: BrowserContext | null = null;
  private cdp: CDPSession | null = null;
  // The same session on the driver's own side: paused requests are answered there.
  private lane: Lane | null = null;
  private childTargets: ChildTargets | null = null;
  private placement: Placement | null = null;
  private owner: Window | null = null;
  private destroyed = false;
  // A crashed page never answers again: calls fail at once instead of waiting for ever.
  private crashed = false;
  private loading = false;
  private url = "";
  private zoom = 0;
  private focused = false;
  private openHandler: ((r: WindowOpenRequest) => void) | null = null;
  private keyHandler: ((id: string, input: KeyInput) => void) | null = null;
  private keyRules: readonly KeyRule[] = [];
  private fetchOn = false;
  private windowId: number | null = null;
  private mainFrameId = "";
  // The next main-frame navigation that the app itself started (loadURL, reload, history): never checked.
  private ownNavigation: string | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private probes = 0;
  // The main frame's navigation request while its server has not answered, and when the last one was answered:
  // the engine holds DevTools messages to the page meanwhile, so an unanswered probe then proves nothing.
  private navigationAwaiting: Request | null = null;
  private navigationAwaitingSince = 0;
  private navigationAnsweredAt = 0;
  // When the main frame last saw a trusted pointer or key press (0: never).
  private lastTrustedInputAt = 0;
  readonly debugger: PageDebugger;

  constructor(private readonly o: ChromiumContentsOptions) {
    super();
    this.id = o.id;
    this.session = o.session;
    this.ready = this.start();
    this.ready.catch(() => {});
    // Page-initiated navigations are intercepted only while someone decides them.
    this.on("newListener", (name: string) => {
      if (name === "will-navigate") queueMicrotask(() => void this.refreshInterception().catch(() => {}));
      if (name === "unresponsive") this.startHeartbeat();
    });
    this.debugger = chromiumDebugger({
      live: async () => ({ page: (await this.live()).page, context: this.context! }),
      crashed: () => this.crashed,
      crashedMessage: pageCrashedMessage,
      awaitingAnswerSince: () => (this.navigationAwaiting && !this.destroyed ? this.navigationAwaitingSince : null),
    });
  }

  private async start(): Promise<void> {
    const placement = await this.o.engine.place(this.session, { hidden: this.o.hidden, separateProcess: this.o.separateProcess, deviceScaleFactor: this.o.deviceScaleFactor });
    this.placement = placement;
    this.headful = !placement.headless;
    const context = placement.context;
    this.context = context;
    let page = placement.spare;
    if (page) this.o.engine.adopt(page);
    else page = await this.o.engine.newPage(context);
    if (this.destroyed) {
      await page.close().catch(() => {});
      throw new Error(contentsGoneMessage);
    }
    this.page = page;
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    const lane = sessionLane(cdp);
    this.lane = lane;
    await cdp.send("Page.enable");
    cdp.on("Page.windowOpen", (e: { url: string; windowName: string; windowFeatures: string[] }) => {
      this.openHandler?.({ url: e.url, frameName: e.windowName ?? "", features: (e.windowFeatures ?? []).join(","), userGesture: (e as { userGesture?: boolean }).userGesture === true });
    });
    const tree = await cdp.send("Page.getFrameTree");
    this.mainFrameId = tree.frameTree.frame.id;
    cdp.on("Page.frameNavigated", (e: { frame: { id: string; parentId?: string; url: string; urlFragment?: string } }) => {
      if (e.frame.parentId) this.frameUrls.set(e.frame.id, e.frame.url + (e.frame.urlFragment ?? ""));
      if (e.frame.parentId || this.destroyed) return;
      this.mainFrameId = e.frame.id;
      // A committed document had its answer (a data: or cached load may report none).
      if (this.navigationAwaiting) this.answeredNavigation();
      // The engine's own error page after a failed load is not a navigation of the app.
      if (e.frame.url.startsWith(ERROR_PAGE)) {
        this.errorPageShown?.();
        return;
      }
      this.url = e.frame.url + (e.frame.urlFragment ?? "");
      if (!this.historyStarted && this.url !== "about:blank") {
        this.historyStarted = true;
        this.historyTrim = this.dropBlankStart(cdp);
      }
      // The old document's players are gone with it.
      this.forgetPlayers(null);
      this.navigations += 1;
      this.emit("did-navigate", this.url);
    });
    cdp.on("Page.frameDetached", (e: { frameId: string }) => this.frameUrls.delete(e.frameId));
    cdp.on("Page.navigatedWithinDocument", (e: { frameId: string; url: string }) => {
      if (this.frameUrls.has(e.frameId)) this.frameUrls.set(e.frameId, e.url);
      if (e.frameId !== this.mainFrameId || this.destroyed) return;
      this.url = e.url;
      this.navigations += 1;
      this.emit("did-navigate-in-page", e.url);
    });
    lane.on("Fetch.requestPaused", (e: any) => void this.paused(e));
    cdp.on("Page.javascriptDialogOpening", (e: { type: string; message: string }) => this.emit("javascript-dialog", { type: e.type, message: e.message }));
    // Every dialog is dismissed: alert closes, confirm and prompt cancel, and beforeunload keeps the page.
    page.on("dialog", (d) => void d.dismiss().catch(() => {}));
    // Render and print windows never need the page reports; tabs and the editor window do.
    if (!this.o.hidden || this.o.bridge) await this.watchPage(cdp);
    lane.on("Fetch.authRequired", (e: { requestId: string; authChallenge: { source?: string } }) => void this.authRequired(e));
    if (this.session.launch?.denyPermissions) await this.o.engine.denyPermissions(context, cdp);
    if (this.o.backgroundColor) {
      const color = parseColor(this.o.backgroundColor);
      if (color) await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color });
    }
    if (!this.o.javascript) await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
    if (placement.headless) await page.setViewportSize({ width: this.o.width, height: this.o.height });
    await this.installRuntime(cdp);
    page.on("request", (r: Request) => {
      // A request sent without being held (its origin's answer holds) still reaches the hook.
      if (this.session.held.size > 0) this.session.observe({ url: r.url(), method: r.method(), resourceType: r.resourceType(), requestHeaders: {}, contentsId: this.id });
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) {
        if (!this.navigationAwaiting) this.navigationAwaitingSince = Date.now();
        this.navigationAwaiting = r;
        if (!this.loading) {
          this.loading = true;
          this.emit("did-start-loading");
        }
      }
    });
    page.on("response", (r) => {
      if (r.request() === this.navigationAwaiting) this.answeredNavigation();
    });
    page.on("framenavigated", (f) => this.session.noteShownOrigin(f.url()));
    // A page being destroyed raises no more events: a load that ends meanwhile must not act on a closed window.
    page.on("domcontentloaded", () => {
      if (!this.destroyed && !page.url().startsWith(ERROR_PAGE)) this.emit("dom-ready");
    });
    page.on("load", () => {
      if (this.destroyed || page.url().startsWith(ERROR_PAGE)) return;
      if (this.zoomEmulated) void this.applyZoom().catch(() => {});
      this.loading = false;
      this.url = page.url();
      this.emit("did-stop-loading");
      this.emit("did-finish-load");
    });
    page.on("requestfailed", (r: Request) => {
      // The engine lost the proxy's credentials: its challenges are answered from here again.
      if (PROXY_CREDENTIALS_FAILED.test(r.failure()?.errorText ?? "")) this.session.noteProxyCredentials(false);
      if (r === this.navigationAwaiting) this.answeredNavigation();
      if (this.destroyed || !r.isNavigationRequest()) return;
      const main = r.frame() === page.mainFrame();
      const { code, description } = netError(r.failure()?.errorText ?? "");
      if (main) {
        this.loading = false;
        this.emit("did-stop-loading");
      }
      if (main && code !== -3) this.expectErrorPage();
      const failure: LoadFailure = { code, description, url: r.url(), isMainFrame: main };
      // A document that failed after it committed (a body that cannot be decoded) never raises its load event.
      if (main && code !== -3 && page.url() === r.url()) this.committedFailed?.(failure);
      this.emit("did-fail-load", failure);
    });
    page.on("crash", () => {
      this.crashed = true;
      this.stopHeartbeat();
      this.emit("render-process-gone", { reason: "crashed" });
    });
    page.on("close", () => {
      if (!this.destroyed) {
        this.destroyed = true;
        this.stopHeartbeat();
        this.session.pages.delete(this);
        this.emit("destroyed");
      }
    });
    this.session.pages.add(this);
    await this.refreshInterception();
  }

  /** The page's title, icons and media, reported from an isolated world of each main-frame document. */
  private async watchPage(cdp: CDPSession) {
    const world = `zorva-watch-${this.o.binding}`;
    const binding = `${this.o.binding}w`;
    cdp.on("Runtime.bindingCalled", (e: { name: string; payload: string }) => {
      if (e.name !== binding) return;
      let m: { k?: string; v?: unknown };
      try {
        m = JSON.parse(e.payload);
      } catch {
        return;
      }
      if (m.k === "title" && typeof m.v === "string") this.emit("page-title-updated", m.v);
      else if (m.k === "icons" && Array.isArray(m.v)) this.emit("page-favicon-updated", m.v.filter((u): u is string => typeof u === "string"));
      else if (m.k === "input") this.lastTrustedInputAt = Date.now();
    });
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: binding, executionContextName: world });
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: watchSource(binding), worldName: world });
    // Sound from the engine's own media players: an element never put in the document plays all the same.
    this.watchingMedia = true;
    cdp.on("Media.playerEventsAdded", (e: MediaEvents) => this.mediaEvents("", e));
    await cdp.send("Media.enable");
  }

  // --- media -----------------------------------------------------------------------------------------------

  private watchingMedia = false;
  // Players that play: "<session path> <player id>" (the page's own session has the empty path).
  private readonly playing = new Set<string>();
  private audible = false;

  private mediaEvents(scope: string, e: MediaEvents) {
    for (const event of e?.events ?? []) {
      let name: unknown;
      try {
        name = JSON.parse(event.value)?.event;
      } catch {
        continue;
      }
      const key = `${scope} ${e.playerId}`;
      if (name === "kPlay") this.playing.add(key);
      else if (name === "kPause" || name === "kEnded" || name === "kWebMediaPlayerDestroyed") this.playing.delete(key);
    }
    this.noteAudible();
  }

  /** Players of a scope that went away (a child target, or every one with a new main document). */
  private forgetPlayers(scope: string | null) {
    for (const key of [...this.playing]) if (scope === null || key.startsWith(`${scope} `)) this.playing.delete(key);
    this.noteAudible();
  }

  private noteAudible() {
    const now = this.playing.size > 0;
    if (now === this.audible || this.destroyed) return;
    this.audible = now;
    this.emit(now ? "media-started-playing" : "media-paused");
  }

  /** Each second the page is asked for nothing; 10 s without an answer is "unresponsive", the late answer "responsive". */
  private startHeartbeat() {
    if (this.heartbeat || this.destroyed) return;
    let pending = 0;
    let unresponsive = false;
    this.heartbeat = setInterval(() => {
      if (pending > 0 || this.destroyed || this.crashed || !this.cdp) return;
      const probe = ++this.probes;
      pending = probe;
      const sent = Date.now();
      const judge = () => {
        if (pending !== probe || unresponsive || this.destroyed || this.crashed) return;
        // A probe held for a load that had no answer yet is given its 10 s from that answer.
        const from = this.navigationAwaiting ? Date.now() : Math.max(sent, this.navigationAnsweredAt);
        const left = from + UNRESPONSIVE_MS - Date.now();
        if (left > 0) {
          overdue = setTimeout(judge, left);
          overdue.unref?.();
          return;
        }
        unresponsive = true;
        this.emit("unresponsive");
      };
      let overdue = setTimeout(judge, UNRESPONSIVE_MS);
      overdue.unref?.();
      this.cdp.send("Runtime.evaluate", { expression: "0", returnByValue: true }).then(
        () => {
          clearTimeout(overdue);
          pending = 0;
          if (unresponsive && !this.destroyed) {
            unresponsive = false;
            this.emit("responsive");
          }
        },
        () => {
          // A probe lost with its document (a navigation) proves nothing: the next one asks again.
          clearTimeout(overdue);
          if (pending === probe) pending = 0;
        },
      );
    }, HEARTBEAT_MS);
    this.heartbeat.unref?.();
  }

  private async live(): Promise<{ page: Page; cdp: CDPSession }> {
    await this.ready;
    if (this.destroyed || !this.page || !this.cdp) throw new Error(contentsGoneMessage);
    if (this.crashed) throw new Error(pageCrashedMessage);
    return { page: this.page, cdp: this.cdp };
  }

  // --- messaging -------------------------------------------------------------------------------------------

  /**
   * The page runtime lives in the bridge world of each document, where the binding exists; with a bridge, its
   * page part runs in the page's own world after it. Contexts of that world are tracked to answer requests and
   * to reach the main frame's for pushes.
   */
  private async installRuntime(cdp: CDPSession) {
    const world = `zorva-bridge-${this.o.binding}`;
    const binding = `${this.o.binding}b`;
    cdp.on("Runtime.executionContextCreated", (e: { context: { id: number; name: string; auxData?: { frameId?: string } } }) => {
      if (e.context.name === world) this.bridgeContexts.set(e.context.id, e.context.auxData?.frameId ?? "");
    });
    cdp.on("Runtime.executionContextDestroyed", (e: { executionContextId: number }) => {
      this.bridgeContexts.delete(e.executionContextId);
      if (this.mainBridgeContext === e.executionContextId) this.mainBridgeContext = null;
    });
    cdp.on("Runtime.executionContextsCleared", () => {
      this.bridgeContexts.clear();
      this.mainBridgeContext = null;
    });
    cdp.on("Runtime.bindingCalled", (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name === binding) void this.fromPage(e.executionContextId, e.payload).catch(() => {});
    });
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: binding, executionContextName: world });
    const bridge = this.o.bridge;
    const runtime = pageRuntimeSource({ binding, bridge: bridge?.source, bridgeArgs: bridge?.args, allFrames: bridge?.allFrames });
    // The bridge world's script is added first, so it runs before the page part in every document.
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: runtime, worldName: world });
    if (bridge?.page) await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: pageStubSource(bridge.page, bridge.allFrames) });
    this.bridgeWorld = world;
  }

  private bridgeWorld = "";
  // Contexts of the bridge world (context id -> frame id), the main frame's current one, and child frames' addresses.
  private readonly bridgeContexts = new Map<number, string>();
  private mainBridgeContext: number | null = null;
  private readonly frameUrls = new Map<string, string>();

  private async fromPage(contextId: number, text: unknown): Promise<void> {
    const msg = readPageMessage(text);
    const frameId = this.bridgeContexts.get(contextId);
    if (!msg || frameId === undefined || !this.page || !this.cdp) return;
    const isMainFrame = frameId === this.mainFrameId;
    if (msg.k === "r") {
      if (isMainFrame) this.mainBridgeContext = contextId;
      return;
    }
    const url = isMainFrame ? this.page.mainFrame().url() : (this.frameUrls.get(frameId) ?? "");
    const event = ipcEvent(this, { url, isMainFrame }, this.owner);
    if (msg.k === "i") {
      const answer = await answerInvoke(this.o.ipc, event, msg.c, msg.a);
      const expression = `globalThis[${JSON.stringify(ANSWER_ENTRY)}]?.(${msg.n}, ${JSON.stringify(answer)})`;
      await this.cdp.send("Runtime.evaluate", { expression, contextId });
    }
    if (msg.k === "s") this.o.ipc.deliverSend(event, msg.c, ...msg.a);
    if (msg.k === "k" && isMainFrame) this.keyHandler?.(msg.c, msg.a[0] as KeyInput);
  }

  /** Evaluates a push in the main frame's bridge world; nothing when its runtime has not started. */
  private async push(cdp: CDPSession, channel: string, args: unknown[]): Promise<void> {
    const contextId = this.mainBridgeContext;
    if (contextId === null) return;
    const payload = JSON.stringify(JSON.stringify(encodeForPage(args)));
    await cdp.send("Runtime.evaluate", { expression: `globalThis[${JSON.stringify(PUSH_ENTRY)}]?.(${JSON.stringify(channel)}, ${payload})`, contextId });
  }

  send(channel: string, ...args: unknown[]) {
    if (this.destroyed) return;
    void this.live()
      .then(({ cdp }) => this.push(cdp, channel, args))
      .catch(() => {});
  }

  setKeyRules(rules: readonly KeyRule[], handler: ((ruleId: string, input: KeyInput) => void) | null) {
    this.keyRules = rules.map((r) => ({ ...r }));
    this.keyHandler = handler;
    this.pushKeyRules();
  }

  browserKey(input: Omit<KeyInput, "type">, platform: string): boolean {
    const rule = this.destroyed ? undefined : matchKeyRule(this.keyRules, input, platform);
    if (!rule) return false;
    this.keyHandler?.(rule.id, { type: "keyDown", ...input });
    return true;
  }

  private keyScript: string | null = null;

  /** The rules reach every new document before its scripts, and the current one at once. */
  private pushKeyRules() {
    const expression = `globalThis[${JSON.stringify(PUSH_ENTRY)}]?.(${JSON.stringify(KEY_RULES_CHANNEL)}, ${JSON.stringify(JSON.stringify([this.keyRules]))})`;
    void this.live()
      .then(async ({ cdp }) => {
        if (this.keyScript !== null) await cdp.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: this.keyScript });
        this.keyScript = (await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: expression, worldName: this.bridgeWorld })).identifier;
        await this.push(cdp, KEY_RULES_CHANNEL, [this.keyRules]);
      })
      .catch(() => {});
  }

  // --- request hooks ---------------------------------------------------------------------------------------

  /**
   * The DevTools patterns to intercept, and whether a proxy's challenges are answered: until the engine holds the
   * proxy's credentials (it then sends them unasked) every request of the page is seen for them.
   */
  private fetchPatterns(): { patterns: string[]; proxied: boolean } {
    const patterns = this.session.interceptPatterns();
    const proxied = Boolean(this.session.launch?.proxy) && !this.session.proxyCredentialsKnown;
    if (proxied && patterns.length === 0) patterns.push("*");
    return { patterns, proxied };
  }

  /** The page's own patterns, with its documents while its navigations are decided. */
  private pagePatterns(patterns: string[]): FetchPattern[] {
    const out: FetchPattern[] = patterns.map((urlPattern) => ({ urlPattern, requestStage: "Request" as const }));
    if (this.listenerCount("will-navigate") > 0 && !patterns.includes("*")) out.push({ urlPattern: "*", resourceType: "Document", requestStage: "Request" });
    return [...out, ...this.answerPatterns()];
  }

  /** Answers the response hook reads are held after they arrive; nothing else waits for it. */
  private answerPatterns(): FetchPattern[] {
    return this.session.responsePatterns().map((urlPattern) => ({ urlPattern, requestStage: "Response" as const }));
  }

  async refreshInterception(): Promise<void> {
    if (!this.lane || this.destroyed) return;
    if (this.listenerCount("will-navigate") > 0) await this.holdLocalNavigations();
    const { patterns, proxied } = this.fetchPatterns();
    for (const child of this.childTargets?.all() ?? []) void this.childFetch(child);
    const own = this.pagePatterns(patterns);
    if (own.length === 0) {
      if (this.fetchOn) await this.lane.send("Fetch.disable");
      this.fetchOn = false;
      return;
    }
    await this.lane.send("Fetch.enable", { handleAuthRequests: proxied, patterns: own });
    this.fetchOn = true;
    await this.reachChildren();
  }

  private readonly authTried = new Set<string>();

  /** The partition's proxy gets its credentials once per request; a site's own challenge is not answered. */
  private async authRequired(
    e: { requestId: string; authChallenge: { source?: string } },
    send: Send = (method, params) => this.lane!.send(method, params).then(() => {}),
  ) {
    const proxy = this.session.launch?.proxy;
    if (!this.lane) return;
    let authChallengeResponse: { response: "CancelAuth" | "ProvideCredentials"; username?: string; password?: string } = { response: "CancelAuth" };
    if (e.authChallenge.source === "Proxy" && proxy && !this.authTried.has(e.requestId)) {
      // Request ids are never reused; the set only has to outlive one request's challenges.
      if (this.authTried.size > 10_000) this.authTried.clear();
      this.authTried.add(e.requestId);
      authChallengeResponse = { response: "ProvideCredentials", username: proxy.username, password: proxy.password };
      // The engine keeps them for the partition and sends them unasked from now on.
      this.session.noteProxyCredentials(true);
    }
    await send("Fetch.continueWithAuth", { requestId: e.requestId, authChallengeResponse }).catch(() => {});
  }

  private async paused(
    e: PausedRequest,
    send: Send = (method, params) => this.lane!.send(method, params).then(() => {}),
    child = false,
  ) {
    if (!this.lane) return;
    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) return this.pausedAnswer(e, send);
    if (!child && e.resourceType === "Document" && e.frameId === this.mainFrameId && this.pageNavigationPrevented(e.request.url)) {
      // Aborted, not failed: the engine keeps the current document instead of committing its error page.
      await send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" }).catch(() => {});
      return;
    }
    try {
      const known = this.session.decideNow({
        url: e.request.url,
        method: e.request.method,
        resourceType: e.resourceType,
        requestHeaders: e.request.headers,
        contentsId: this.id,
      });
      // A known verdict is answered in the same task: the request waits for nothing else.
      const verdict = "then" in known ? await known : known;
      if (verdict.cancel) {
        await send("Fetch.failRequest", { requestId: e.requestId, errorReason: "BlockedByClient" });
      } else if (verdict.headers) {
        const headers = Object.entries(verdict.headers).map(([name, value]) => ({ name, value: String(value) }));
        await send("Fetch.continueRequest", { requestId: e.requestId, headers });
      } else {
        await send("Fetch.continueRequest", { requestId: e.requestId });
      }
    } catch {
      // A hook that failed lets the request go out unchanged; a page that closed has nothing to continue.
      await send("Fetch.continueRequest", { requestId: e.requestId }).catch(() => {});
    }
  }

  /** An answer held for the response hook goes on with the headers it adds, or as it came. */
  private async pausedAnswer(e: PausedRequest, send: Send) {
    try {
      const arrived = e.responseHeaders ?? [];
      const added = e.responseStatusCode === undefined ? undefined : this.session.responseAdditions({
        url: e.request.url,
        method: e.request.method,
        resourceType: e.resourceType,
        requestHeaders: e.request.headers,
        contentsId: this.id,
        statusCode: e.responseStatusCode,
        responseHeaders: Object.fromEntries(arrived.map((h) => [h.name, h.value])),
      });
      if (added) {
        const replaced = new Set(Object.keys(added).map((name) => name.toLowerCase()));
        const responseHeaders = [...arrived.filter((h) => !replaced.has(h.name.toLowerCase())), ...Object.entries(added).map(([name, value]) => ({ name, value: String(value) }))];
        await send("Fetch.continueResponse", { requestId: e.requestId, responseCode: e.responseStatusCode, ...(e.responseStatusText ? { responsePhrase: e.responseStatusText } : {}), responseHeaders });
        return;
      }
    } catch {
      // A hook that failed lets the answer through unchanged.
    }
    await send("Fetch.continueRequest", { requestId: e.requestId }).catch(() => {});
  }

  private localNavigationsHeld = false;

  /** Navigations to addresses that never reach the network are decided too (documents now and to come). */
  private async holdLocalNavigations() {
    if (this.localNavigationsHeld || !this.cdp) return;
    this.localNavigationsHeld = true;
    const cdp = this.cdp;
    const world = `zorva-nav-${this.o.binding}`;
    const binding = `${this.o.binding}n`;
    cdp.on("Runtime.bindingCalled", (e: { name: string; payload: string }) => {
      if (e.name !== binding || this.destroyed) return;
      // Held in the page already: it goes ahead only when no listener prevents it.
      if (this.pageNavigationPrevented(e.payload)) return;
      void this.asOwnNavigation(canonicalUrl(e.payload), () => cdp.send("Page.navigate", { url: e.payload })).catch(() => {});
    });
    // A page's own "data:" navigation of its top frame the engine refuses before any script hears of it; the
    // listeners still judge it (what they decide cannot make the engine go there).
    cdp.on("Log.entryAdded", (e: { entry: { source: string; text: string } }) => {
      if (e.entry.source !== "security" || !e.entry.text.startsWith(DATA_NAVIGATION_REFUSED) || this.destroyed) return;
      this.pageNavigationPrevented(e.entry.text.slice(DATA_NAVIGATION_REFUSED.length));
    });
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: binding, executionContextName: world });
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: localNavigationSource(binding), worldName: world, runImmediately: true } as any);
    await cdp.send("Log.enable");
  }

  /** Asks the "will-navigate" listeners about a main-frame document request the app did not start itself. */
  private pageNavigationPrevented(url: string): boolean {
    const own = this.ownNavigation;
    if (own !== null && (own === "*" || own === url)) {
      this.ownNavigation = null;
      return false;
    }
    if (this.listenerCount("will-navigate") === 0) return false;
    let prevented = false;
    this.emit("will-navigate", { url, preventDefault: () => (prevented = true) });
    return prevented;
  }

  // --- child targets: out-of-process iframes and workers, and theirs ------------------------------------------

  private childFetch(child: ChildTarget) {
    const { patterns, proxied } = this.fetchPatterns();
    const all: FetchPattern[] = [...patterns.map((urlPattern) => ({ urlPattern, requestStage: "Request" as const })), ...this.answerPatterns()];
    if (all.length === 0) return child.send("Fetch.disable");
    return child.send("Fetch.enable", { handleAuthRequests: proxied, patterns: all });
  }

  /** The session's hooks reach iframes in other processes and workers too, at any depth, before they run. */
  private async reachChildren() {
    if (this.childTargets || !this.lane) return;
    const children = new ChildTargets(this.lane, {
      attached: (child) => {
        void this.childFetch(child);
        if (this.watchingMedia && child.type === "iframe") void child.send("Media.enable");
      },
      detached: (child) => this.forgetPlayers(child.path.join(" ")),
      event: (child, method, params) => {
        const send: Send = (m, p) => child.send(m, p);
        if (method === "Fetch.requestPaused") void this.paused(params, send, true);
        else if (method === "Fetch.authRequired") void this.authRequired(params, send);
        else if (method === "Media.playerEventsAdded") this.mediaEvents(child.path.join(" "), params);
      },
    });
    this.childTargets = children;
    await children.start();
  }

  async clearStorage(origin: string | undefined) {
    const { cdp } = await this.live();
    if (origin) {
      await cdp.send("Storage.clearDataForOrigin", { origin: new URL(origin).origin, storageTypes: "all" });
      return;
    }
    // Storage is kept per origin: every origin shown (in earlier runs too, where the partition keeps them) and those
    // that set cookies.
    const cookies = (await this.context?.cookies().catch(() => [])) ?? [];
    await this.context?.clearCookies();
    const origins = new Set<string>(this.session.shownOrigins);
    for (const c of cookies) {
      const host = c.domain.replace(/^\./, "");
      for (const scheme of ["http", "https"]) {
        try {
          origins.add(new URL(`${scheme}://${host}`).origin);
        } catch {
          // not a host an origin can name
        }
      }
    }
    const open = new Set<string>();
    for (const p of this.context?.pages() ?? []) {
      try {
        const o = new URL(p.url()).origin;
        if (o !== "null") open.add(o);
      } catch {
        // a page without an origin keeps nothing
      }
    }
    for (const o of open) origins.add(o);
    for (const o of origins) await cdp.send("Storage.clearDataForOrigin", { origin: o, storageTypes: "all" });
    this.session.forgetShownOrigins(open);
  }

  async clearCache() {
    const { cdp } = await this.live();
    await cdp.send("Network.clearBrowserCache");
  }

  /**
   * A plain GET goes through the page's own network stack (its proxy, cache and cookies), read from the engine's
   * stream; anything else through the driver's request client with the context's cookies.
   */
  async fetchThrough(url: string, init: { method: string; headers: Record<string, string> }) {
    const { cdp } = await this.live();
    if (init.method !== "GET" || Object.keys(init.headers).length > 0) {
      const res = await this.context!.request.fetch(url, { method: init.method, headers: init.headers, failOnStatusCode: false });
      return { status: res.status(), headers: res.headers(), body: await res.body() };
    }
    const { resource } = (await cdp.send("Network.loadNetworkResource" as any, { frameId: this.mainFrameId, url, options: { disableCache: false, includeCredentials: true } })) as {
      resource: { success: boolean; netErrorName?: string; httpStatusCode?: number; stream?: string; headers?: Record<string, string> };
    };
    const chunks: Buffer[] = [];
    if (resource.stream) {
      try {
        let size = 0;
        for (;;) {
          const r = (await cdp.send("IO.read", { handle: resource.stream, size: 65_536 })) as { data: string; eof: boolean; base64Encoded?: boolean };
          const chunk = Buffer.from(r.data, r.base64Encoded ? "base64" : "utf8");
          chunks.push(chunk);
          size += chunk.length;
          if (r.eof || size > FETCH_MAX_BYTES) break;
        }
      } finally {
        await cdp.send("IO.close", { handle: resource.stream }).catch(() => {});
      }
    }
    if (!resource.success && !resource.httpStatusCode) throw new Error(`net::${resource.netErrorName ?? "ERR_FAILED"} at ${url}`);
    const headers = Object.fromEntries(Object.entries(resource.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
    return { status: resource.httpStatusCode ?? 0, headers, body: Buffer.concat(chunks) };
  }

  // --- loading ---------------------------------------------------------------------------------------------

  private errorPage: Promise<void> | null = null;
  private errorPageShown: (() => void) | null = null;

  /**
   * After a failed load the engine commits its error page a moment later; a load started before that commit
   * would be aborted by it. The next load waits for the commit (bounded).
   */
  private expectErrorPage() {
    this.errorPage = new Promise<void>((resolve) => {
      const timer = setTimeout(done, ERROR_PAGE_WAIT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.errorPageShown = done;
    }).then(() => {
      this.errorPage = null;
      this.errorPageShown = null;
    });
  }

  // Ends the app's load under way when its document failed after committing.
  private committedFailed: ((failure: LoadFailure) => void) | null = null;

  /** The driver's load, or the failure of the document it committed, which the driver would wait on for ever. */
  private untilLoadedOrFailed<T>(go: () => Promise<T>): Promise<T> {
    let ended!: (failure: LoadFailure) => void;
    const failed = new Promise<never>((_, reject) => {
      ended = (f) => reject(new Error(`net::${f.description} at ${f.url}`));
    });
    this.committedFailed = ended;
    const going = go();
    going.catch(() => {});
    return Promise.race([going, failed]).finally(() => {
      if (this.committedFailed === ended) this.committedFailed = null;
    });
  }

  /**
   * The driver ends a load within the document on its own session's event; this page's navigation event comes
   * on another session a moment later. A load ends once that event has been raised (bounded).
   */
  private async reported(before: number): Promise<void> {
    const end = Date.now() + REPORT_WAIT_MS;
    while (!this.destroyed && this.navigations === before && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  }
  // Main-frame navigations this page has reported (documents and in-page moves).
  private navigations = 0;

  // The app's loads: how many are under way, and the number of the latest (`stop` counts as one).
  private loadsInFlight = 0;
  private loadSeq = 0;

  async loadURL(url: string): Promise<void> {
    // The driver cannot navigate a crashed page again: the load fails as a failed navigation.
    if (this.crashed) throw new LoadError({ code: -2, description: "ERR_FAILED", url });
    const seq = ++this.loadSeq;
    const overlapped = this.loadsInFlight > 0;
    this.loadsInFlight += 1;
    try {
      const { page } = await this.live();
      if (this.errorPage) await this.errorPage;
      this.url = url;
      for (let attempt = 0; ; attempt += 1) {
        try {
          const before = this.navigations;
          await this.asOwnNavigation(canonicalUrl(url), () => this.untilLoadedOrFailed(() => page.goto(url, { waitUntil: "load", timeout: 0 })));
          await this.reported(before);
          return;
        } catch (err) {
          const message = (err as Error)?.message ?? "";
          const { code, description } = netError(message);
          // An earlier load of ours that was already committing when this one began commits after it: the driver
          // then gives this one up as interrupted, though the engine goes on with it (seen with the fast loading
          // page followed at once by the app's address). Its commit is awaited, else it is started once more.
          const latest = code === -3 && overlapped && attempt === 0 && seq === this.loadSeq && !this.destroyed && !this.crashed;
          if (latest && INTERRUPTED.test(message)) {
            const target = canonicalUrl(url);
            const committed = await page.waitForURL((u) => canonicalUrl(u.href) === target, { waitUntil: "commit", timeout: INTERRUPTED_COMMIT_WAIT_MS }).then(
              () => true,
              () => false,
            );
            if (committed && seq === this.loadSeq) {
              await page.waitForLoadState("load", { timeout: 0 });
              return;
            }
            if (seq === this.loadSeq && !this.destroyed) continue;
          }
          throw new LoadError({ code, description, url });
        }
      }
    } finally {
      this.loadsInFlight -= 1;
    }
  }

  loadFile(path: string, options?: { query?: Record<string, string> }) {
    const u = pathToFileURL(path);
    for (const [k, v] of Object.entries(options?.query ?? {})) u.searchParams.set(k, v);
    return this.loadURL(u.href);
  }

  getURL() {
    return this.page && !this.destroyed ? this.page.url() : this.url;
  }
  async getTitle() {
    const { page } = await this.live();
    const title = await page.title();
    // For a document still on its way the driver answers "Loading <its address>": it has no title yet.
    const placeholder = /^Loading (\S+)$/.exec(title);
    return placeholder && URL.canParse(placeholder[1]!) ? "" : title;
  }
  isLoading() {
    return this.loading;
  }
  isDestroyed() {
    return this.destroyed;
  }
  async stop() {
    if (this.destroyed) return;
    // A load stopped by the app is not tried again.
    this.loadSeq += 1;
    const { cdp } = await this.live();
    await cdp.send("Page.stopLoading");
  }
  async reload() {
    const { page } = await this.live();
    await this.asOwnNavigation("*", () => this.untilLoadedOrFailed(() => page.reload({ waitUntil: "load", timeout: 0 })));
  }
  /** Runs one of the app's own navigations; a history step served from cache leaves no request to consume the mark. */
  private async asOwnNavigation<T>(mark: string, go: () => Promise<T>): Promise<T> {
    this.ownNavigation = mark;
    try {
      return await go();
    } finally {
      if (this.ownNavigation === mark) this.ownNavigation = null;
    }
  }
  // The driver makes every page at a committed blank page: a page's history starts at its first real address.
  private historyStarted = false;
  private historyTrim: Promise<void> | null = null;
  private async dropBlankStart(cdp: CDPSession): Promise<void> {
    try {
      const h = (await cdp.send("Page.getNavigationHistory")) as { currentIndex: number; entries: { url: string }[] };
      if (h.currentIndex === 1 && h.entries.length === 2 && h.entries[0]!.url === "about:blank") await cdp.send("Page.resetNavigationHistory");
    } catch {
      // a page gone meanwhile keeps its history
    }
  }
  private async history(): Promise<{ currentIndex: number; entries: unknown[] }> {
    const { cdp } = await this.live();
    await this.historyTrim;
    // While the engine swaps a document of another process in (its error page after a failed load), the page
    // has no history to tell for a moment.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await cdp.send("Page.getNavigationHistory");
      } catch (err) {
        if (this.destroyed || this.crashed || attempt >= HISTORY_ATTEMPTS) throw err;
        await new Promise((r) => setTimeout(r, HISTORY_RETRY_MS));
      }
    }
  }
  async canGoBack() {
    return (await this.history()).currentIndex > 0;
  }
  async canGoForward() {
    const h = await this.history();
    return h.currentIndex < h.entries.length - 1;
  }
  async goBack() {
    const { page } = await this.live();
    await this.asOwnNavigation("*", () => page.goBack({ waitUntil: "load", timeout: 0 }));
  }
  async goForward() {
    const { page } = await this.live();
    await this.asOwnNavigation("*", () => page.goForward({ waitUntil: "load", timeout: 0 }));
  }

  // --- page work -------------------------------------------------------------------------------------------

  async executeJavaScript(code: string): Promise<any> {
    const { cdp } = await this.live();
    const r = await cdp.send("Runtime.evaluate", { expression: code, awaitPromise: true, returnByValue: true, userGesture: true });
    if (r.exceptionDetails) throw new Error(exceptionMessage(r.exceptionDetails));
    return r.result.value;
  }

  async insertCSS(css: string): Promise<string> {
    const key = `css-${this.id}-${Math.random().toString(36).slice(2)}`;
    await this.executeJavaScript(`(() => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(${JSON.stringify(css)});
      const store = (document[Symbol.for("zorva.insertedCSS")] ??= new Map());
      store.set(${JSON.stringify(key)}, sheet);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    })()`);
    return key;
  }

  async removeInsertedCSS(key: string) {
    await this.executeJavaScript(`(() => {
      const store = document[Symbol.for("zorva.insertedCSS")];
      const sheet = store && store.get(${JSON.stringify(key)});
      if (!sheet) return;
      store.delete(${JSON.stringify(key)});
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    })()`);
  }

  async capturePage(rect?: Rect): Promise<Image> {
    const { page, cdp } = await this.live();
    let r = rect;
    if (!r) {
      const vp = page.viewportSize();
      if (vp) r = { x: 0, y: 0, width: vp.width, height: vp.height };
      else {
        const m = await cdp.send("Page.getLayoutMetrics");
        r = { x: 0, y: 0, width: m.cssLayoutViewport.clientWidth, height: m.cssLayoutViewport.clientHeight };
      }
    }
    const clip = { x: Math.round(r.x), y: Math.round(r.y), width: Math.max(1, Math.round(r.width)), height: Math.max(1, Math.round(r.height)), scale: 1 };
    const shot = await cdp.send("Page.captureScreenshot", { format: "png", clip, fromSurface: true, captureBeyondViewport: false });
    const image = imageFromPNG(Buffer.from(shot.data, "base64"));
    // The engine captures device pixels on a scaled display, or less than the rectangle when the window cuts it.
    if (image.width !== clip.width || image.height !== clip.height) return image.resize({ width: clip.width, height: clip.height });
    return image;
  }

  async printToPDF(options: PdfOptions = {}): Promise<Buffer> {
    const { cdp } = await this.live();
    if (this.headful) throw new Error(printNeedsHeadlessMessage);
    const params: Record<string, unknown> = {
      printBackground: options.printBackground ?? false,
      preferCSSPageSize: options.preferCSSPageSize ?? false,
    };
    if (options.pageSize) {
      params.paperWidth = options.pageSize.width / MICRONS_PER_INCH;
      params.paperHeight = options.pageSize.height / MICRONS_PER_INCH;
    }
    const m = options.margins;
    if (m) {
      params.marginTop = m.top ?? 0;
      params.marginBottom = m.bottom ?? 0;
      params.marginLeft = m.left ?? 0;
      params.marginRight = m.right ?? 0;
    }
    const r = await cdp.send("Page.printToPDF", params);
    return Buffer.from(r.data, "base64");
  }

  setZoomLevel(level: number) {
    if (!Number.isFinite(level) || level === this.zoom) return;
    this.zoom = level;
    void this.applyZoom().catch(() => {});
  }

  private zoomEmulated = false;

  /**
   * Page zoom as the engine's device metrics: the viewport shrinks by the zoom factor in CSS pixels and the device
   * scale grows by it, so the page lays out larger and `devicePixelRatio` follows.
   */
  private async applyZoom() {
    const { page, cdp } = await this.live();
    if (this.zoom === 0 && !this.zoomEmulated) return;
    const factor = zoomFactor(this.zoom);
    const vp = page.viewportSize();
    this.zoomEmulated = this.zoom !== 0;
    if (!this.zoomEmulated && vp) {
      await cdp.send("Emulation.setDeviceMetricsOverride", { width: vp.width, height: vp.height, deviceScaleFactor: this.o.deviceScaleFactor, mobile: false });
      return;
    }
    if (!this.zoomEmulated) {
      await cdp.send("Emulation.clearDeviceMetricsOverride");
      return;
    }
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: vp ? Math.max(1, Math.round(vp.width / factor)) : 0,
      height: vp ? Math.max(1, Math.round(vp.height / factor)) : 0,
      deviceScaleFactor: this.o.deviceScaleFactor * factor,
      mobile: false,
    });
  }
  getZoomLevel() {
    return this.zoom;
  }
  getZoomFactor() {
    return zoomFactor(this.zoom);
  }
  focus() {
    if (this.destroyed || this.focused) return;
    this.focused = true;
    this.emit("focus");
    void this.live().then(({ page }) => page.bringToFront()).catch(() => {});
  }
  isFocused() {
    return this.focused;
  }
  setFocusFlag(focused: boolean) {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? "focus" : "blur");
  }
  setWindowOpenHandler(handler: ((request: WindowOpenRequest) => void) | null) {
    this.openHandler = handler;
  }
  async hasTransientActivation(): Promise<boolean> {
    const { cdp } = await this.live();
    // The driver's own evaluations carry a user gesture, so the engine's flag alone would be true after any of
    // them: a trusted press must also have been seen.
    if (this.lastTrustedInputAt === 0 || Date.now() - this.lastTrustedInputAt > TRANSIENT_ACTIVATION_MS) return false;
    // A fresh isolated world of the main frame: nothing the page defines can stand in for the reading.
    const { executionContextId } = await cdp.send("Page.createIsolatedWorld", { frameId: this.mainFrameId, worldName: `zorva-activation-${this.o.binding}` });
    const r = await cdp.send("Runtime.evaluate", { expression: "navigator.userActivation.isActive === true", contextId: executionContextId, returnByValue: true });
    return r.result.value === true;
  }
  async paste() {
    await this.executeJavaScript(`document.execCommand("paste")`);
  }
  startDrag(item: DragItem) {
    this.o.state.drags.push({ file: item.file, iconWidth: item.icon.width, iconHeight: item.icon.height, contentsId: this.id });
    this.o.state.log.push(`drag: ${item.file}`);
  }
  private readonly drops = new DropRecords();
  async dropFiles(paths: readonly string[], point = { x: 10, y: 10 }): Promise<number> {
    const { cdp } = await this.live();
    const id = this.drops.add(paths);
    // Announced over the same session first, so the page hears it before the drop event.
    await this.push(cdp, DROP_CHANNEL, [id, paths.length]);
    const data = { items: [], files: [...paths], dragOperationsMask: 1 };
    for (const type of ["dragEnter", "dragOver", "drop"] as const) await cdp.send("Input.dispatchDragEvent", { type, x: point.x, y: point.y, data });
    return id;
  }
  droppedFiles(id: number): readonly string[] | null {
    return this.drops.get(id);
  }

  // --- window side -----------------------------------------------------------------------------------------

  setOwner(owner: Window | null) {
    this.owner = owner;
  }

  async setViewport(width: number, height: number) {
    const { page } = await this.live();
    await page.setViewportSize({ width, height });
    if (this.zoomEmulated) await this.applyZoom();
  }

  async setOsBounds(bounds: Rect) {
    if (!this.headful) return;
    const { cdp } = await this.live();
    if (this.windowId === null) this.windowId = (await cdp.send("Browser.getWindowForTarget")).windowId;
    await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } });
  }

  private answeredNavigation() {
    this.navigationAwaiting = null;
    this.navigationAnsweredAt = Date.now();
  }

  private stopHeartbeat() {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  async destroy(options: { endProcess?: boolean } = {}) {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopHeartbeat();
    this.session.pages.delete(this);
    if (options.endProcess && this.placement?.retire) this.placement.retire();
    else this.placement?.release?.();
    const page = this.page;
    try {
      await this.ready;
    } catch {
      // never started: nothing to close
    }
    await page?.close().catch(() => {});
    this.emit("destroyed");
  }
}
