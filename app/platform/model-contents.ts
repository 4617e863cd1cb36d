// Page contents of the model engine: no page at all. Loads succeed (or fail as a test scripts them) and fire
// the same events as a real page; scripts are answered by a test's evaluator. For tests of code that only
// drives windows and messages; anything that needs pixels or a DOM uses the Chromium engine.
import { EventEmitter } from "node:events";
import { pathToFileURL } from "node:url";
import type { DebuggerListener, DragItem, Image, KeyInput, KeyRule, PageDebugger, PdfOptions, Rect, Window, WindowOpenRequest } from "./types.ts";
import { DROP_CHANNEL } from "../ipc/channels.ts";
import { LoadError } from "./types.ts";
import { DropRecords } from "./drops.ts";
import { matchKeyRule } from "./keys.ts";
import { zoomFactor, type ContentsInternal } from "./window.ts";
import type { SessionImpl } from "./sessions.ts";
import { emptyImage, imageFromBitmap } from "./images.ts";
import type { ModelState } from "./model.ts";
import type { Ipc } from "./ipc.ts";
import { ipcEvent } from "./ipc.ts";
import { debuggerAttachedMessage, debuggerDetachedMessage } from "./debugger-messages.ts";

export const modelHasNoPageMessage = (what: string) => `The model engine has no page to ${what}; use the Chromium engine.`;

export interface ModelPages {
  /** A load failure for a URL, or null for success. */
  load?: (url: string) => { code: number; description: string } | null;
  /** Answers `executeJavaScript`. */
  evaluate?: (code: string, contents: ModelContents) => unknown;
  /** Answers the DevTools client: `attach` may throw (an attach failure), `command` answers `sendCommand`. */
  debugger?: {
    attach?: (contents: ModelContents) => void | Promise<void>;
    command?: (method: string, params: Record<string, unknown>, sessionId: string | undefined, contents: ModelContents) => unknown;
  };
}

export class ModelContents extends EventEmitter implements ContentsInternal {
  readonly ready = Promise.resolve();
  readonly headful = false;
  private url = "";
  private destroyed = false;
  private loading = false;
  private zoom = 0;
  private focused = false;
  private size: [number, number];
  owner: Window | null = null;
  openHandler: ((r: WindowOpenRequest) => void) | null = null;
  keyHandler: ((id: string, input: KeyInput) => void) | null = null;
  keyRules: readonly KeyRule[] = [];
  /** Pushes sent to the page, in order (tests read them). */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly debugger: PageDebugger;

  constructor(
    readonly id: number,
    readonly session: SessionImpl,
    private readonly pages: ModelPages,
    private readonly state: ModelState,
    private readonly ipc: Ipc,
    width: number,
    height: number,
  ) {
    super();
    this.size = [width, height];
    let attached = false;
    this.debugger = {
      attach: async () => {
        if (attached) throw new Error(debuggerAttachedMessage);
        await this.pages.debugger?.attach?.(this);
        attached = true;
      },
      isAttached: () => attached,
      detach: async () => {
        attached = false;
      },
      sendCommand: async (method, params, sessionId) => {
        const command = this.pages.debugger?.command;
        if (!command) throw new Error(modelHasNoPageMessage("debug"));
        if (!attached) throw new Error(debuggerDetachedMessage);
        return command(method, params ?? {}, sessionId, this);
      },
      on: (method, listener) => {
        if (!this.debuggerListeners.has(method)) this.debuggerListeners.set(method, new Set());
        this.debuggerListeners.get(method)!.add(listener);
      },
      off: (method, listener) => {
        this.debuggerListeners.get(method)?.delete(listener);
      },
    };
  }

  private readonly debuggerListeners = new Map<string, Set<DebuggerListener>>();

  /** Raises a protocol event on the DevTools client, as a page (no session id) or a child session would. */
  debuggerEvent(method: string, params: unknown, sessionId?: string) {
    for (const l of [...(this.debuggerListeners.get(method) ?? [])]) l(params, sessionId);
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error(modelHasNoPageMessage("load into"));
    this.loading = true;
    this.emit("did-start-loading");
    await new Promise((r) => setImmediate(r));
    const failure = this.pages.load?.(url) ?? null;
    this.loading = false;
    if (failure) {
      this.emit("did-stop-loading");
      this.emit("did-fail-load", { ...failure, url, isMainFrame: true });
      throw new LoadError({ ...failure, url });
    }
    this.url = url;
    this.emit("did-navigate", url);
    this.emit("dom-ready");
    this.emit("did-stop-loading");
    this.emit("did-finish-load");
  }
  loadFile(path: string, options?: { query?: Record<string, string> }) {
    const u = pathToFileURL(path);
    for (const [k, v] of Object.entries(options?.query ?? {})) u.searchParams.set(k, v);
    return this.loadURL(u.href);
  }
  getURL() {
    return this.url;
  }
  async getTitle() {
    return "";
  }
  isLoading() {
    return this.loading;
  }
  isDestroyed() {
    return this.destroyed;
  }
  async stop() {}
  async reload() {
    if (this.url) await this.loadURL(this.url);
  }
  async canGoBack() {
    return false;
  }
  async canGoForward() {
    return false;
  }
  async goBack() {}
  async goForward() {}
  async executeJavaScript(code: string) {
    if (!this.pages.evaluate) throw new Error(modelHasNoPageMessage("run scripts in"));
    return this.pages.evaluate(code, this);
  }
  async insertCSS() {
    return `css-${this.id}`;
  }
  async removeInsertedCSS() {}
  async capturePage(rect?: Rect): Promise<Image> {
    const w = Math.round(rect?.width ?? this.size[0]);
    const h = Math.round(rect?.height ?? this.size[1]);
    return w > 0 && h > 0 ? imageFromBitmap(new Uint8Array(w * h * 4), w, h) : emptyImage();
  }
  async printToPDF(_options?: PdfOptions): Promise<Buffer> {
    throw new Error(modelHasNoPageMessage("print"));
  }
  send(channel: string, ...args: unknown[]) {
    if (!this.destroyed) this.sent.push({ channel, args });
  }
  /** Delivers a request as this page's main frame (or a sub-frame) would send it. */
  invokeFromPage(channel: string, args: unknown[], frame: { url?: string; isMainFrame?: boolean } = {}) {
    return this.ipc.deliverInvoke(ipcEvent(this, { url: frame.url ?? this.url, isMainFrame: frame.isMainFrame ?? true }, this.owner), channel, ...args);
  }
  sendFromPage(channel: string, args: unknown[], frame: { url?: string; isMainFrame?: boolean } = {}) {
    this.ipc.deliverSend(ipcEvent(this, { url: frame.url ?? this.url, isMainFrame: frame.isMainFrame ?? true }, this.owner), channel, ...args);
  }
  /** A key press as the page would see it: a matching rule consumes it (true). */
  pressKey(input: Omit<KeyInput, "type">, platform: string): boolean {
    const rule = matchKeyRule(this.keyRules, input, platform);
    if (!rule) return false;
    this.keyHandler?.(rule.id, { type: "keyDown", ...input });
    return true;
  }
  browserKey(input: Omit<KeyInput, "type">, platform: string): boolean {
    return this.pressKey(input, platform);
  }
  /** A request of the page to open a window (denied; the handler learns the URL and whether a gesture made it). */
  requestWindow(url: string, options: { userGesture?: boolean } = {}) {
    this.openHandler?.({ url, frameName: "", features: "", userGesture: options.userGesture === true });
  }
  /** A navigation the page starts itself (a link, a form): false when a "will-navigate" listener prevented it. */
  async navigateFromPage(url: string): Promise<boolean> {
    let prevented = false;
    this.emit("will-navigate", { url, preventDefault: () => (prevented = true) });
    if (prevented) return false;
    await this.loadURL(url).catch(() => {});
    return true;
  }
  setZoomLevel(level: number) {
    if (Number.isFinite(level)) this.zoom = level;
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
  setKeyRules(rules: readonly KeyRule[], handler: ((ruleId: string, input: KeyInput) => void) | null) {
    this.keyRules = rules.map((r) => ({ ...r }));
    this.keyHandler = handler;
  }
  /** Transient user activation of the main frame (tests set it as a trusted click would). */
  userActivation = false;
  async hasTransientActivation() {
    return !this.destroyed && this.userActivation;
  }
  async paste() {
    this.state.log.push(`paste: contents ${this.id}`);
  }
  startDrag(item: DragItem) {
    this.state.drags.push({ file: item.file, iconWidth: item.icon.width, iconHeight: item.icon.height, contentsId: this.id });
    this.state.log.push(`drag: ${item.file}`);
  }
  private readonly drops = new DropRecords();
  async dropFiles(paths: readonly string[]): Promise<number> {
    const id = this.drops.add(paths);
    this.send(DROP_CHANNEL, id, paths.length);
    return id;
  }
  droppedFiles(id: number): readonly string[] | null {
    return this.drops.get(id);
  }
  setOwner(owner: Window | null) {
    this.owner = owner;
  }
  async setViewport(width: number, height: number) {
    this.size = [width, height];
  }
  async setOsBounds() {}
  /** The page process ends (tests of crash handling). */
  crash(reason = "crashed") {
    this.emit("render-process-gone", { reason });
  }
  async destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit("destroyed");
  }
}
