// Windows and views. Window-manager state (visibility, focus, minimised, maximised, full screen, bounds,
// progress bar, window buttons) is kept here as a model: there is no window manager when headless, and a
// headful browser's window follows the bounds through DevTools.
import { EventEmitter } from "node:events";
import type { Contents, KeyInput, PlatformId, Rect, View, Window, WindowOptions } from "./types.ts";

/** The zoom factor of a zoom level: each level is 1.2 times the one below. */
export const zoomFactor = (level: number): number => Math.pow(1.2, level);

/** What a window needs of its contents beyond the public interface. */
export interface ContentsInternal extends Contents {
  readonly ready: Promise<void>;
  readonly headful: boolean;
  setViewport(width: number, height: number): Promise<void>;
  setOsBounds(bounds: Rect): Promise<void>;
  setOwner(owner: Window | null): void;
  /** Keyboard focus moved to or away from this page inside its window: the flag and its event, no engine effect. */
  setFocusFlag(focused: boolean): void;
  /** A press the browser kept from the page: the page's matching key rule runs as if the page had seen it (true). */
  browserKey(input: Omit<KeyInput, "type">, platform: string): boolean;
  destroy(options?: { endProcess?: boolean }): Promise<void>;
}

export const windowButtonsMessage = "Window buttons can only be shown or hidden on macOS.";

export interface WindowRegistry {
  add(w: WindowImpl): void;
  remove(w: WindowImpl): void;
  focusChanged(w: WindowImpl, focused: boolean): void;
}

const DEFAULT_SIZE = { width: 800, height: 600 };

export class WindowImpl extends EventEmitter implements Window {
  readonly hidden: boolean;
  readonly parent: Window | null;
  readonly ready: Promise<void>;
  private visible = false;
  private focused = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private destroyed = false;
  private closing: Promise<void> | null = null;
  private bounds: Rect;
  private normal: Rect;
  private contentSize: [number, number];
  private title: string;
  progress = -1;
  buttonsVisible = true;
  private readonly views: ViewImpl[] = [];
  // One page of the window holds keyboard focus: the window's own page or one of its views' pages.
  private keyboardFocus: ContentsInternal | null = null;
  private readonly tracked = new WeakSet<ContentsInternal>();

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    readonly contents: ContentsInternal,
    private readonly registry: WindowRegistry,
    private readonly platform: PlatformId,
  ) {
    super();
    this.hidden = options.hidden === true;
    this.parent = options.parent ?? null;
    const width = Math.round(options.width ?? DEFAULT_SIZE.width);
    const height = Math.round(options.height ?? DEFAULT_SIZE.height);
    this.bounds = { x: Math.round(options.x ?? 0), y: Math.round(options.y ?? 0), width, height };
    this.normal = { ...this.bounds };
    this.contentSize = [width, height];
    this.title = options.title ?? "";
    contents.setOwner(this);
    this.track(contents);
    this.ready = contents.ready;
    // A failed start is reported by every use of the contents; it must not be an unhandled rejection here.
    this.ready.catch(() => {});
    // A visible browser window opens at the browser's own default size: it takes the window's bounds once it runs.
    this.ready.then(() => {
      if (this.contents.headful && this.alive()) void this.contents.setOsBounds(this.bounds).catch(() => {});
    }, () => {});
    registry.add(this);
    if (options.show === true && !this.hidden) this.show();
  }

  private alive(): boolean {
    return !this.destroyed;
  }

  show() {
    if (!this.alive() || this.hidden) return;
    const was = this.visible;
    this.visible = true;
    this.minimized = false;
    if (!was) this.emit("show");
    this.focus();
  }
  hide() {
    if (!this.alive() || !this.visible) return;
    this.visible = false;
    if (this.focused) this.blur();
    this.emit("hide");
  }
  isVisible() {
    return this.visible;
  }
  focus() {
    if (!this.alive() || this.hidden) return;
    if (!this.visible) {
      this.visible = true;
      this.emit("show");
    }
    if (this.minimized) this.restore();
    if (this.focused) return;
    this.focused = true;
    this.registry.focusChanged(this, true);
    this.emit("focus");
  }
  blur() {
    if (!this.alive() || !this.focused) return;
    this.focused = false;
    this.registry.focusChanged(this, false);
    this.emit("blur");
  }
  isFocused() {
    return this.focused;
  }
  minimize() {
    if (!this.alive() || this.minimized) return;
    this.minimized = true;
    if (this.focused) this.blur();
    this.emit("minimize");
  }
  restore() {
    if (!this.alive() || !this.minimized) return;
    this.minimized = false;
    this.emit("restore");
  }
  isMinimized() {
    return this.minimized;
  }
  maximize() {
    if (!this.alive() || this.maximized) return;
    this.maximized = true;
    this.emit("maximize");
  }
  unmaximize() {
    if (!this.alive() || !this.maximized) return;
    this.maximized = false;
    this.emit("unmaximize");
  }
  isMaximized() {
    return this.maximized;
  }
  setFullScreen(on: boolean) {
    if (!this.alive() || this.fullScreen === on) return;
    this.fullScreen = on;
    this.emit(on ? "enter-full-screen" : "leave-full-screen");
  }
  isFullScreen() {
    return this.fullScreen;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(b: Partial<Rect>) {
    if (!this.alive()) return;
    const next = { ...this.bounds, ...Object.fromEntries(Object.entries(b).filter(([, v]) => Number.isFinite(v)).map(([k, v]) => [k, Math.round(v as number)])) };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (!this.maximized && !this.fullScreen) this.normal = { ...next };
    if (resized) this.contentSize = [next.width, next.height];
    if (this.contents.headful) void this.contents.setOsBounds(next).catch(() => {});
    if (resized) void this.contents.setViewport(next.width, next.height).catch(() => {});
    if (moved) this.emit("move");
    if (resized) this.emit("resize");
  }
  getNormalBounds(): Rect {
    return { ...this.normal };
  }
  getContentSize(): [number, number] {
    return [...this.contentSize];
  }
  async setContentSize(width: number, height: number) {
    if (!this.alive()) return;
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    this.contentSize = [w, h];
    this.bounds = { ...this.bounds, width: w, height: h };
    if (!this.maximized && !this.fullScreen) this.normal = { ...this.bounds };
    await this.contents.setViewport(w, h);
    this.emit("resize");
  }
  setTitle(title: string) {
    this.title = title;
  }
  getTitle() {
    return this.title;
  }
  setProgressBar(fraction: number) {
    this.progress = Number.isFinite(fraction) && fraction >= 0 ? Math.min(fraction, 1) : -1;
  }
  setWindowButtonVisibility(visible: boolean) {
    if (this.platform !== "darwin") throw new Error(windowButtonsMessage);
    this.buttonsVisible = visible;
  }
  private track(c: ContentsInternal) {
    if (this.tracked.has(c)) return;
    this.tracked.add(c);
    c.on("focus", () => {
      if (!this.owns(c)) return;
      for (const other of [this.contents, ...this.views.map((v) => v.contents)]) if (other !== c && other.isFocused()) other.setFocusFlag(false);
      this.keyboardFocus = c;
    });
  }
  /**
   * A chord the browser kept from the window's pages: the page holding keyboard focus matches it against its
   * rules, then the window's own page (whose rules carry the menu's keys).
   */
  browserKey(input: Omit<KeyInput, "type">): boolean {
    const focus = this.keyboardFocus && this.owns(this.keyboardFocus) && this.keyboardFocus.isFocused() ? this.keyboardFocus : null;
    for (const c of focus && focus !== this.contents ? [focus, this.contents] : [this.contents]) {
      if (!c.isDestroyed() && c.browserKey(input, this.platform)) return true;
    }
    return false;
  }
  private owns(c: ContentsInternal) {
    return c === this.contents || this.views.some((v) => v.contents === c);
  }
  addChildView(view: View) {
    const v = view as ViewImpl;
    const added = !this.views.includes(v);
    if (!added) {
      // Re-adding raises it to the top, as the framework does.
      this.views.splice(this.views.indexOf(v), 1);
    }
    this.views.push(v);
    v.host = this;
    v.contents.setOwner(this);
    this.track(v.contents);
    // A native view added on top becomes the first responder: it takes keyboard focus from the window's page.
    if (added && !v.contents.isDestroyed()) v.contents.setFocusFlag(true);
  }
  removeChildView(view: View) {
    const i = this.views.indexOf(view as ViewImpl);
    if (i >= 0) this.views.splice(i, 1);
    if (this.keyboardFocus === (view as ViewImpl).contents) {
      this.keyboardFocus = null;
      (view as ViewImpl).contents.setFocusFlag(false);
    }
    if ((view as ViewImpl).host === this) {
      (view as ViewImpl).host = null;
      view.contents.isDestroyed() || (view as ViewImpl).contents.setOwner(null);
    }
  }
  childViews(): readonly View[] {
    return [...this.views];
  }

  close(): Promise<void> {
    if (!this.alive()) return Promise.resolve();
    let prevented = false;
    this.emit("close", { preventDefault: () => (prevented = true) });
    if (prevented) return Promise.resolve();
    return this.destroy();
  }
  destroy(options: { endProcess?: boolean } = {}): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = (async () => {
      if (this.focused) this.blur();
      this.destroyed = true;
      this.visible = false;
      for (const v of [...this.views]) this.removeChildView(v);
      try {
        await this.contents.destroy(options);
      } finally {
        this.registry.remove(this);
        this.emit("closed");
      }
    })();
    return this.closing;
  }
  isDestroyed() {
    return this.destroyed;
  }

  snapshot() {
    return {
      id: this.id,
      title: this.title,
      url: this.contents.getURL(),
      hidden: this.hidden,
      visible: this.visible,
      focused: this.focused,
      minimized: this.minimized,
      maximized: this.maximized,
      fullScreen: this.fullScreen,
      bounds: this.getBounds(),
      contentSize: this.getContentSize(),
      progress: this.progress,
      windowButtonsVisible: this.buttonsVisible,
      zoomLevel: this.contents.getZoomLevel(),
      views: this.views.map((v) => v.id),
      keyboardFocus: this.keyboardFocus && this.owns(this.keyboardFocus) && this.keyboardFocus.isFocused() ? this.keyboardFocus.id : null,
    };
  }
}

export class ViewImpl implements View {
  host: WindowImpl | null = null;
  private bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  constructor(
    readonly id: number,
    readonly contents: ContentsInternal,
  ) {
    contents.ready.catch(() => {});
  }
  async setBounds(bounds: Rect) {
    this.bounds = { x: Math.round(bounds.x), y: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) };
    if (this.bounds.width >= 1 && this.bounds.height >= 1) await this.contents.setViewport(this.bounds.width, this.bounds.height);
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  async destroy() {
    this.host?.removeChildView(this);
    await this.contents.destroy();
  }
}
