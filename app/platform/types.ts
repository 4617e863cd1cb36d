// The platform interface: the one narrow surface through which the app reaches windows, pages, sessions,
// messaging and the desktop services. Only app/platform/ knows that pages are Chromium driven over DevTools.

export type PlatformId = "darwin" | "linux" | "win32";
export type Listener = (...args: any[]) => void;

export interface Emitter {
  on(event: string, listener: Listener): this;
  once(event: string, listener: Listener): this;
  off(event: string, listener: Listener): this;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Size {
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------------------------------------------
// Images

export interface Image {
  readonly width: number;
  readonly height: number;
  getSize(): Size;
  isEmpty(): boolean;
  /** RGBA pixels, row by row. */
  toBitmap(): Buffer;
  toPNG(): Buffer;
  /** Best-quality resize; a missing side keeps the aspect ratio. */
  resize(size: { width?: number; height?: number }): Image;
  /** RGBA of one pixel. */
  pixel(x: number, y: number): [number, number, number, number];
  /** Marks the image as a template image (macOS menu bar); kept as state. */
  setTemplateImage(on: boolean): void;
  isTemplateImage(): boolean;
}

export interface ImagesFacility {
  /** Decodes PNG bytes; undecodable bytes give the empty image. */
  fromPNG(bytes: Uint8Array): Image;
  /** Reads a PNG file; a missing or undecodable file gives the empty image. */
  fromPath(path: string): Image;
  fromBitmap(rgba: Uint8Array, width: number, height: number): Image;
  /** Decodes a PNG, JPEG, WebP or GIF picture (first frame), scaled to the width when given; rejects with a sentence otherwise. */
  decode(bytes: Uint8Array, size?: { width?: number }): Promise<Image>;
  empty(): Image;
}

// ---------------------------------------------------------------------------------------------------------------
// Application

export type PathName = "userData" | "documents" | "downloads" | "temp" | "home" | "appData";

/** The argument of before-quit listeners; `preventDefault` keeps the app running. */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/**
 * Events: "ready"; "before-quit" (QuitEvent); "will-quit"; "quit" (exit code);
 * "all-windows-closed" (the last window that is not a hidden background window closed);
 * "second-instance" (argv: string[], cwd: string) while holding the single-instance lock;
 * "activate" (macOS Dock click), "open-url" (event, url), "open-file" (event, path): OS hand-offs, which a test
 * raises with `app.emit`; each event has `preventDefault()`.
 */
export interface AppFacility extends Emitter {
  emit(event: string, ...args: unknown[]): boolean;
  readonly platform: PlatformId;
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  /** The folder of the main script. */
  getAppPath(): string;
  /** The packaged app's resources folder (the app folder when unpackaged). */
  getResourcesPath(): string;
  getPath(name: PathName): string;
  /** A switch for the page engine; must come before the first window. "disable-features" values are merged. */
  appendSwitch(name: string, value?: string): void;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /**
   * Takes the single-instance lock: a unix socket (a named pipe on Windows) in the user data folder.
   * Without it, this process has sent its argv to the holder and should exit with code 0.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  hasSingleInstanceLock(): boolean;
  /** Runs before-quit (which may prevent it), closes every window and browser, then exits with code 0. */
  quit(): Promise<void>;
  /** Ends the process at once with the code: no before-quit, windows and browsers only closed best-effort. */
  exit(code?: number): void;
  /** Starts a detached copy of this process with the same arguments (call `quit` or `exit` afterwards). */
  relaunch(): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  isDefaultProtocolClient(scheme: string): boolean;
  /** How to start a child in the app's plain script-runtime mode: the runtime and its arguments before the script. */
  scriptRuntime(): { command: string; args: string[]; env: Record<string, string> };
}

// ---------------------------------------------------------------------------------------------------------------
// Sessions (storage partitions)

export interface RequestDetails {
  url: string;
  method: string;
  resourceType: string;
  /** Header names as the engine sends them. */
  requestHeaders: Record<string, string>;
  /** The window contents that made the request, when known. */
  contentsId?: number;
}
export type HeaderHook = (details: RequestDetails) => { requestHeaders?: Record<string, string> } | void | Promise<{ requestHeaders?: Record<string, string> } | void>;
/** A matching request's answer as it arrived, before the page reads it. */
export interface ResponseDetails extends RequestDetails {
  statusCode: number;
  /** Header names as the server sent them. */
  responseHeaders: Record<string, string>;
}
/** Headers to add to the answer (a name already there is replaced); nothing leaves it unchanged. */
export type ResponseHeaderHook = (details: ResponseDetails) => Record<string, string> | void;
/**
 * A request hook's answer. `holdForMs` on an answer given at once that lets the request go: it holds for every
 * request of the same scheme, host and port for that long, and those requests are then not held for the hook (it
 * still hears of each, after the fact). Only where the session has no header hook and the request hook sees
 * every request.
 */
export type RequestAnswer = { cancel?: boolean; holdForMs?: number };
export type RequestHook = (details: RequestDetails) => RequestAnswer | void | Promise<RequestAnswer | void>;
export interface UrlFilter {
  /** URL patterns: "<scheme>://<host>/<path>" with "*" wildcards ("*" scheme = http or https). */
  urls: string[];
}

/** How a persistent partition's own browser starts; given before the partition's first page, read at its launch. */
export interface PartitionLaunchOptions {
  /**
   * An HTTP proxy ("http://127.0.0.1:<port>") for every request of the browser, loopback included; the page
   * answers its 407 with these credentials.
   */
  proxy?: { server: string; username: string; password: string };
  /** Switches of this browser only. */
  args?: readonly string[];
  /** false: none of the app's own switches (appendSwitch) reach this browser. */
  appSwitches?: boolean;
  /** Runs the renderer sandbox; as root Chromium cannot, and starts without it. */
  sandbox?: boolean;
  /** Every permission type is set to denied, for every origin, before the first page loads. */
  denyPermissions?: boolean;
  /**
   * Chromium's own pop-up blocker stays on (the driver turns it off): a pop-up without a user's gesture never
   * opens nor loads; the window-open handler still hears its request.
   */
  popupBlocker?: boolean;
}

export interface Session {
  /** The partition name ("" for the default session). */
  readonly partition: string;
  /** Disk-backed ("persist:" names and the default session): a folder under the user data folder. */
  readonly persistent: boolean;
  readonly storagePath: string | null;
  /**
   * The launch options of the partition's own browser ("persist:" partitions only); throws once a page of the
   * partition exists. Tabs, hidden windows and views of such a partition all run in that one browser.
   */
  setLaunchOptions(options: PartitionLaunchOptions): void;
  getLaunchOptions(): Readonly<PartitionLaunchOptions> | null;
  /** Rewrites outgoing headers of matching requests; one hook per session, a later call replaces it (null removes). */
  setHeaderHook(filter: UrlFilter | null, hook: HeaderHook | null): void;
  /** Decides whether matching requests go out; one hook per session. */
  setRequestHook(filter: UrlFilter | null, hook: RequestHook | null): void;
  /**
   * Adds headers to the answers of matching requests before the page sees them (what the page's cross-origin
   * checks read too); one hook per session. Only matching requests wait for it.
   */
  setResponseHeaderHook(filter: UrlFilter | null, hook: ResponseHeaderHook | null): void;
  /** Permission requests and checks; without a handler every one is denied. */
  setPermissionRequestHandler(handler: ((permission: string, origin: string) => boolean) | null): void;
  setPermissionCheckHandler(handler: ((permission: string, origin: string) => boolean) | null): void;
  /** Clears cookies and storage, of one origin or of all. */
  clearStorageData(options?: { origin?: string }): Promise<void>;
  /**
   * Keeps the origins its pages show in a file of the partition's folder ("persist:" partitions), so that clearing
   * all its data also reaches sites of earlier runs that kept storage without a cookie; clearing all empties it.
   */
  keepShownOrigins(): void;
  clearCache(): Promise<void>;
  /** A request through the partition's cookies and request hooks. */
  fetch(url: string, init?: { method?: string; headers?: Record<string, string> }): Promise<{ status: number; headers: Record<string, string>; body: Buffer }>;
}

export interface SessionsFacility {
  /** "persist:<name>": disk-backed; any other name: in memory; "" the default session. */
  fromPartition(partition: string): Session;
  readonly defaultSession: Session;
}

// ---------------------------------------------------------------------------------------------------------------
// Page contents

/** Chromium's numeric network error, as load failures report it. */
export interface LoadFailure {
  code: number;
  /** The engine's name for it, such as "ERR_CONNECTION_REFUSED". */
  description: string;
  url: string;
  isMainFrame: boolean;
}

export interface PdfOptions {
  printBackground?: boolean;
  preferCSSPageSize?: boolean;
  /** Page size in microns (the page rule of the document wins when `preferCSSPageSize`). Default: Letter. */
  pageSize?: { width: number; height: number };
  /** Margins in inches; default the engine's. */
  margins?: { top?: number; bottom?: number; left?: number; right?: number };
}

export interface WindowOpenRequest {
  url: string;
  frameName: string;
  features: string;
  /** Whether the page asked with transient user activation (a trusted click or key press). */
  userGesture: boolean;
}

/** A navigation the page itself starts (links, forms, scripts); `preventDefault` keeps the current document. */
export interface WillNavigateEvent {
  url: string;
  preventDefault(): void;
}

export interface KeyInput {
  type: "keyDown";
  key: string;
  code: string;
  shift: boolean;
  control: boolean;
  alt: boolean;
  meta: boolean;
}
/** A key chord matched in the page before its own handlers; a matched press never reaches the page. */
export interface KeyRule {
  id: string;
  /** Key names compared in lower case, or physical codes compared exactly; one of them must match. */
  keys?: string[];
  codes?: string[];
  /** The command modifier (Command on macOS, Control elsewhere) must be held. */
  command: boolean;
  /** true: must be held; false: must not be held; absent: either. */
  shift?: boolean;
  alt?: boolean;
}

export interface DragItem {
  file: string;
  icon: Image;
}

/** A protocol event's listener; `sessionId` names the child session that raised it (absent: the page itself). */
export type DebuggerListener = (params: any, sessionId?: string) => void;

/**
 * A DevTools protocol client on the page (version "1.3"). "Target.setAutoAttach" with `flatten: true` and
 * `autoAttach: true`, sent to the page itself, reports the page's out-of-process iframes as child sessions:
 * "Target.attachedToTarget" {sessionId, targetInfo {targetId, type "iframe", title, url}, waitingForDebugger false}
 * for each one before the command answers and for each new one later, "Target.detachedFromTarget" {sessionId,
 * targetId} when one goes (or navigates into another process); the session id is the frame's target id.
 * Frames already run when reported (`waitForDebuggerOnStart` is not honoured); `autoAttach: false` drops them all.
 */
export interface PageDebugger {
  attach(version?: string): Promise<void>;
  isAttached(): boolean;
  detach(): Promise<void>;
  /** To the page itself, or to the child session given. */
  sendCommand(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<any>;
  /** Protocol events by method name, such as "Target.attachedToTarget", of the page and of its child sessions. */
  on(method: string, listener: DebuggerListener): void;
  off(method: string, listener: DebuggerListener): void;
}

/**
 * A page's contents. Events: "did-start-loading"; "did-stop-loading"; "did-finish-load"; "dom-ready";
 * "did-fail-load" (LoadFailure, also for sub-frames); "did-navigate" (url); "did-navigate-in-page" (url);
 * "render-process-gone" ({reason}); "focus"; "blur"; "destroyed"; "will-navigate" (WillNavigateEvent: the
 * main frame's own navigations, never `loadURL`, `reload` or history); "page-title-updated" (title);
 * "page-favicon-updated" (declared icon addresses, resolved); "media-started-playing"; "media-paused";
 * "unresponsive" (a heartbeat unanswered for 10 s) and "responsive"; "javascript-dialog" ({type, message}:
 * every alert, confirm, prompt and beforeunload dialog is dismissed, so the page stays).
 */
export interface Contents extends Emitter {
  readonly id: number;
  readonly session: Session;
  /** Resolves when the page's load event fires; rejects with a LoadError. */
  loadURL(url: string): Promise<void>;
  loadFile(path: string, options?: { query?: Record<string, string> }): Promise<void>;
  getURL(): string;
  getTitle(): Promise<string>;
  isLoading(): boolean;
  isDestroyed(): boolean;
  stop(): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  /** Evaluates script text in the main frame's page world; a promise result is awaited; values come back as JSON. */
  executeJavaScript(code: string): Promise<any>;
  /** Adds a style sheet outside the document's own; resolves with a key for `removeInsertedCSS`. */
  insertCSS(css: string): Promise<string>;
  removeInsertedCSS(key: string): Promise<void>;
  /** The rectangle (CSS px) of the page, default the viewport: an image of exactly the rectangle's CSS size. */
  capturePage(rect?: Rect): Promise<Image>;
  /** Needs a page in a headless browser (hidden windows). */
  printToPDF(options?: PdfOptions): Promise<Buffer>;
  /** Pushes a message to the page's bridge listeners of the channel; nothing when the page has no bridge. */
  send(channel: string, ...args: unknown[]): void;
  setZoomLevel(level: number): void;
  getZoomLevel(): number;
  getZoomFactor(): number;
  focus(): void;
  isFocused(): boolean;
  /** Every request of the page to open a window is denied; the handler learns its URL. */
  setWindowOpenHandler(handler: ((request: WindowOpenRequest) => void) | null): void;
  /** Key chords consumed before the page sees them; the handler gets the rule id and the press. */
  setKeyRules(rules: readonly KeyRule[], handler: ((ruleId: string, input: KeyInput) => void) | null): void;
  /** Runs the engine's paste command in the page. */
  paste(): Promise<void>;
  /**
   * Whether the main frame has transient user activation now (a trusted click or key press within the last few
   * seconds), read in a world of its own, so the page's scripts cannot answer for it. Reading consumes nothing.
   */
  hasTransientActivation(): Promise<boolean>;
  /** An OS drag of a file out of the page (model state: `inspect().drags`). */
  startDrag(item: DragItem): void;
  /**
   * Drops files from the desktop onto the page at a point (CSS px of the viewport; default 10, 10), as the OS
   * would: DevTools drag events carrying the paths. The page's bridge hears `DROP_CHANNEL` of ipc/channels.ts (id, count) just
   * before the drop event. Answers the drop's id.
   */
  dropFiles(paths: readonly string[], point?: { x: number; y: number }): Promise<number>;
  /** The paths of one of the last drops onto this page, by id; null for an unknown id. */
  droppedFiles(id: number): readonly string[] | null;
  readonly debugger: PageDebugger;
}

// Drops remembered per page for `droppedFiles`.
export const DROPS_KEPT = 32;

export class LoadError extends Error {
  readonly code: number;
  readonly description: string;
  readonly url: string;
  constructor(failure: { code: number; description: string; url: string }) {
    super(`${failure.description} (${failure.code}) loading ${failure.url}`);
    this.name = "LoadError";
    this.code = failure.code;
    this.description = failure.description;
    this.url = failure.url;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Windows

export interface WindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  title?: string;
  /** "#rrggbb" or "#rrggbbaa", painted behind the page. */
  backgroundColor?: string;
  /** Show at once (default false: call `show`). */
  show?: boolean;
  /**
   * A background window for rendering and printing: never shown, paints and runs timers at full rate, always
   * in a headless browser, and not counted by "all-windows-closed".
   */
  hidden?: boolean;
  /** Hidden windows only: place the page in one of a small pool of separate browser processes, which capture in parallel. */
  separateProcess?: boolean;
  /** The storage partition; default the default session. */
  partition?: string;
  parent?: Window;
  modal?: boolean;
  autoHideMenuBar?: boolean;
  /** macOS: hidden title bar with the buttons inset at this point. */
  titleBarStyle?: "default" | "hidden";
  trafficLightPosition?: { x: number; y: number };
  minWidth?: number;
  minHeight?: number;
  /** Disable scripts of the page (print windows). */
  javascript?: boolean;
  /** The display scale of the window's page; default the platform's. */
  deviceScaleFactor?: number;
  /**
   * The bridge, run in every page load of the window's main frame before the page's own scripts. `source` is
   * `function (ipc, args, info) { ... }` and runs in an isolated script world of the document, where `ipc`
   * (ipc.ts) is the only way to the main process; `page`, `function (info) { ... }`, runs after it in the page's
   * own world, which shares the DOM with the bridge world and nothing else: the two talk by DOM events carrying
   * plain (structured-clone) data. `allFrames` runs both in the page's same-process frames too (tests only).
   */
  bridge?: { source: string; page?: string; args?: readonly string[]; allFrames?: boolean };
}

/**
 * Events: "show", "hide", "focus", "blur", "minimize", "restore", "maximize", "unmaximize",
 * "enter-full-screen", "leave-full-screen", "resize", "move", "close" (preventable), "closed".
 */
export interface Window extends Emitter {
  readonly id: number;
  readonly contents: Contents;
  readonly options: Readonly<WindowOptions>;
  readonly hidden: boolean;
  readonly parent: Window | null;
  /** Resolves once the window's page exists (rejects when the browser could not start). */
  readonly ready: Promise<void>;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  blur(): void;
  isFocused(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  /** The bounds when neither maximised nor full-screen. */
  getNormalBounds(): Rect;
  getContentSize(): [number, number];
  /** The page's viewport. */
  setContentSize(width: number, height: number): Promise<void>;
  setTitle(title: string): void;
  getTitle(): string;
  /** 0..1 shows the bar; a negative value removes it. */
  setProgressBar(fraction: number): void;
  /** macOS only; throws elsewhere. */
  setWindowButtonVisibility(visible: boolean): void;
  addChildView(view: View): void;
  removeChildView(view: View): void;
  childViews(): readonly View[];
  /** Asks to close: "close" listeners may prevent it. */
  close(): Promise<void>;
  /**
   * Closes without asking. `endProcess` (separate-process windows) also ends the window's browser, as for a page
   * that stopped answering: it takes no new window and ends with the last of its windows.
   */
  destroy(options?: { endProcess?: boolean }): Promise<void>;
  isDestroyed(): boolean;
}

/** A page placed inside a window (browser tabs). */
export interface View {
  readonly id: number;
  readonly contents: Contents;
  setBounds(bounds: Rect): Promise<void>;
  getBounds(): Rect;
  destroy(): Promise<void>;
}

export interface WindowsFacility {
  create(options?: WindowOptions): Window;
  createView(options?: { partition?: string; deviceScaleFactor?: number; bridge?: WindowOptions["bridge"] }): View;
  all(): readonly Window[];
  focused(): Window | null;
  fromId(id: number): Window | null;
  fromContents(contents: Contents): Window | null;
}

// ---------------------------------------------------------------------------------------------------------------
// Messaging

export interface IpcEvent {
  /** The sending frame's URL and whether it is the page's main frame; null when the frame is gone. */
  senderFrame: { url: string; isMainFrame: boolean } | null;
  /** The contents whose page sent the message. */
  sender: Contents;
  /** The window (or the window of the view) that holds the sender. */
  window: Window | null;
}
export type InvokeHandler = (event: IpcEvent, ...args: any[]) => unknown;
export type MessageListener = (event: IpcEvent, ...args: any[]) => void;

export interface IpcFacility {
  /** One handler per request channel; a second registration throws. */
  handle(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: MessageListener): void;
  off(channel: string, listener: MessageListener): void;
  removeAllListeners(channel: string): void;
  /** Delivers a message as if a page had sent it (tests; the model adapter's pages). */
  deliverInvoke(event: IpcEvent, channel: string, ...args: unknown[]): Promise<unknown>;
  deliverSend(event: IpcEvent, channel: string, ...args: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Desktop services (model state)

export interface MenuItem {
  label?: string;
  role?: string;
  type?: "normal" | "separator" | "submenu" | "checkbox" | "radio";
  accelerator?: string;
  /** Whether the accelerator is registered with the menu (false: shown only). */
  registerAccelerator?: boolean;
  enabled?: boolean;
  visible?: boolean;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface MenuFacility {
  setApplicationMenu(template: readonly MenuItem[] | null): void;
  getApplicationMenu(): readonly MenuItem[] | null;
  /** Pops a context menu up over a window; the click of the chosen item runs when a test picks it. */
  popup(template: readonly MenuItem[], options?: { window?: Window }): void;
  /** Runs the click of the item at the label path of the application menu, or of the last pop-up ("popup" first). */
  click(path: readonly string[]): boolean;
}

export interface Tray {
  setToolTip(text: string): void;
  setTitle(text: string): void;
  setContextMenu(template: readonly MenuItem[]): void;
  on(event: "click", listener: () => void): this;
  destroy(): void;
  isDestroyed(): boolean;
}
export interface TrayFacility {
  create(image: Image): Tray;
  /** The living trays. */
  all(): readonly Tray[];
}

export interface DockFacility {
  /** macOS only; elsewhere nothing happens. */
  setBadge(text: string): void;
  getBadge(): string;
  bounce(type?: "informational" | "critical"): void;
  setMenu(template: readonly MenuItem[]): void;
  /** Runs the click of the Dock menu's item at the label path (tests; macOS only, false elsewhere). */
  clickMenu(path: readonly string[]): boolean;
  setIcon(image: Image | string): void;
}

export interface NotifyFacility {
  isSupported(): boolean;
  show(notification: { title: string; body: string }): void;
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}
/** Answers a box: the index of the chosen button. */
export type DialogResponder = (box: MessageBoxOptions & { window: number | null }) => number;
export interface DialogsFacility {
  /** Without a responder a box gives its cancel answer: cancelId, else the last of several buttons, else 0. */
  showMessageBox(options: MessageBoxOptions, window?: Window | null): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
  setResponder(responder: DialogResponder | null): void;
}

export interface ClipboardFacility {
  availableFormats(): string[];
  read(format: string): string;
  readBuffer(format: string): Buffer;
  readImage(): Image;
  readText(): string;
  writeText(text: string): void;
  /** Sets the clipboard's whole content (tests: what the OS would hold). */
  write(content: { formats?: Record<string, string | Buffer>; image?: Image; text?: string }): void;
  clear(): void;
}

export interface ShellFacility {
  /** Opens an address in the system browser; rejects with the opener's failure text. */
  openExternal(url: string): Promise<void>;
  /** Opens a path with its default application; resolves with the empty text or the failure text. */
  openPath(path: string): Promise<string>;
  /** Shows a path selected in the file manager. */
  showItemInFolder(path: string): void;
}

export interface UpdateInfo {
  version: string;
}
/**
 * Events: "error" (Error), "update-available" (UpdateInfo), "update-not-available" (UpdateInfo),
 * "update-downloaded" (UpdateInfo). The model has no feed: tests script the check and raise the events.
 */
export interface UpdaterFacility extends Emitter {
  emit(event: string, ...args: unknown[]): boolean;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  /** Tests: what the next checks answer (a version, or an error to throw). */
  script(answer: { version: string } | { error: string }): void;
}

// ---------------------------------------------------------------------------------------------------------------

export interface PlatformSnapshot {
  platform: PlatformId;
  app: { name: string; ready: boolean; quitting: boolean; exitCode: number | null; relaunches: string[][]; protocols: string[]; switches: string[]; lock: boolean };
  windows: {
    id: number;
    title: string;
    url: string;
    hidden: boolean;
    visible: boolean;
    focused: boolean;
    minimized: boolean;
    maximized: boolean;
    fullScreen: boolean;
    bounds: Rect;
    contentSize: [number, number];
    progress: number;
    windowButtonsVisible: boolean;
    zoomLevel: number;
    views: number[];
    /** The contents id of the page (the window's own or a view's) that holds keyboard focus, or null. */
    keyboardFocus: number | null;
  }[];
  menu: { application: MenuItem[] | null; popups: MenuItem[][] };
  trays: { tooltip: string; title: string; menu: MenuItem[]; imageTemplate: boolean }[];
  dock: { badge: string; bounces: string[]; menu: MenuItem[] | null; icon: string | null };
  notifications: { title: string; body: string }[];
  dialogs: (MessageBoxOptions & { kind: "message" | "error"; response: number | null })[];
  clipboard: { formats: string[] };
  opened: { kind: "external" | "path" | "reveal"; target: string }[];
  drags: { file: string; iconWidth: number; iconHeight: number; contentsId: number }[];
  updater: { checks: number; installs: { silent: boolean; forceRunAfter: boolean }[] };
  /** Every effect of the model facilities, in order. */
  log: string[];
}

export interface Platform {
  readonly id: PlatformId;
  readonly app: AppFacility;
  readonly windows: WindowsFacility;
  readonly sessions: SessionsFacility;
  readonly ipc: IpcFacility;
  readonly menu: MenuFacility;
  readonly tray: TrayFacility;
  readonly dock: DockFacility;
  readonly notify: NotifyFacility;
  readonly dialogs: DialogsFacility;
  readonly clipboard: ClipboardFacility;
  readonly shell: ShellFacility;
  readonly images: ImagesFacility;
  readonly updater: UpdaterFacility;
  inspect(): PlatformSnapshot;
}
