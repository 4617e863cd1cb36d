// The model adapter: desktop services that have no engine on this machine (menus, tray, Dock, dialogs,
// notifications, clipboard, updater) kept as in-process state. Every effect is also logged, and `inspect()`
// of the platform shows it, so tests read what a user would have seen instead of mocking.
import { EventEmitter } from "node:events";
import type {
  ClipboardFacility,
  DialogResponder,
  DialogsFacility,
  DockFacility,
  Image,
  MenuFacility,
  MenuItem,
  MessageBoxOptions,
  NotifyFacility,
  PlatformId,
  PlatformSnapshot,
  Tray,
  TrayFacility,
  UpdateInfo,
  UpdaterFacility,
  Window,
} from "./types.ts";
import { emptyImage, imageFromPNG } from "./images.ts";

/**
 * One mutable record shared by the factories below and by the model page contents, which push
 * their drags and paste entries here. Entries are appended to `log` as effects happen, so its
 * order shows how menu, tray, dialog and clipboard effects interleave.
 */
export interface ModelState {
  platform: PlatformId;
  log: string[];
  applicationMenu: MenuItem[] | null;
  popups: MenuItem[][];
  /**
   * Trays not yet destroyed. Destroying one assigns a new array, so read this field again instead
   * of holding on to the old array.
   */
  trays: ModelTray[];
  dock: PlatformSnapshot["dock"];
  notifications: PlatformSnapshot["notifications"];
  dialogs: PlatformSnapshot["dialogs"];
  opened: PlatformSnapshot["opened"];
  drags: PlatformSnapshot["drags"];
  updater: PlatformSnapshot["updater"];
  /**
   * `formats` holds text or bytes by MIME type. `image` is kept apart from it, and the clipboard's
   * read methods merge the two.
   */
  clipboard: { formats: Map<string, string | Buffer>; image: Image | null };
}

export function createModelState(platform: PlatformId): ModelState {
  return {
    platform,
    log: [],
    applicationMenu: null,
    popups: [],
    trays: [],
    dock: { badge: "", bounces: [], menu: null, icon: null },
    notifications: [],
    dialogs: [],
    opened: [],
    drags: [],
    updater: { checks: 0, installs: [] },
    clipboard: { formats: new Map(), image: null },
  };
}

/** A copy of a menu template without its click functions, for snapshots and logs. */
export function plainMenu(template: readonly MenuItem[]): MenuItem[] {
  return template.map((item) => {
    // Taking `click` out by name leaves the remaining fields as plain data. The copy is one level
    // deep, so an object held in another field is still shared with the template.
    const { click: _click, submenu, ...rest } = item;
    // The `submenu` key is added only when the item has one, so a leaf has no such key. An empty
    // submenu array still counts and is kept.
    return submenu ? { ...rest, submenu: plainMenu(submenu) } : { ...rest };
  });
}

/**
 * The name an item goes by in click paths and log lines. `{ role: "copy" }` without a label is
 * found as "copy"; an empty label is kept as it is, because `??` skips only null and undefined.
 */
function menuLabel(item: MenuItem): string {
  return item.label ?? item.role ?? item.type ?? "";
}

/**
 * Walks one menu level per label. For ["File", "Open"] it finds "File" at the top, then looks for
 * "Open" in its submenu. Among items with equal labels the first wins. An empty path, an unknown
 * label or a step below a leaf gives undefined.
 */
function findItem(template: readonly MenuItem[], path: readonly string[]): MenuItem | undefined {
  let items: readonly MenuItem[] | undefined = template;
  let found: MenuItem | undefined;
  for (const label of path) {
    found = items?.find((i) => menuLabel(i) === label);
    if (!found) return undefined;
    items = found.submenu;
  }
  return found;
}

/**
 * Each menu is held twice: `templates` keeps the caller's items with their click functions so that
 * `click` can run them, while `state` gets the plain copy. Only the array is copied for
 * `templates`, so a later change to an item's `enabled` affects clicks but not the recorded
 * snapshot.
 */
export function createMenu(state: ModelState): MenuFacility & { templates: { app: readonly MenuItem[] | null; popup: readonly MenuItem[] | null } } {
  const templates: { app: readonly MenuItem[] | null; popup: readonly MenuItem[] | null } = { app: null, popup: null };
  return {
    templates,
    setApplicationMenu(template) {
      templates.app = template ? [...template] : null;
      state.applicationMenu = template ? plainMenu(template) : null;
      state.log.push(`menu: application menu set (${template ? template.map(menuLabel).join(", ") : "none"})`);
    },
    getApplicationMenu() {
      return templates.app;
    },
    popup(template, options) {
      // Only the latest pop-up can be clicked, though `state.popups` keeps the earlier ones as
      // well.
      templates.popup = [...template];
      state.popups.push(plainMenu(template));
      state.log.push(`menu: pop-up over window ${options?.window?.id ?? "none"} (${template.map(menuLabel).join(", ")})`);
    },
    click(path) {
      const [first, ...rest] = path;
      // A leading "popup" picks the last pop-up and is dropped from the path: ["popup", "Copy"]
      // looks for "Copy" there. Any other path is searched whole in the application menu.
      const item = first === "popup" ? findItem(templates.popup ?? [], rest) : findItem(templates.app ?? [], path);
      // Only an explicit `enabled: false` blocks the click; an item that leaves the field out
      // counts as enabled. An item without a handler, such as a submenu parent, also gives false.
      if (!item || item.enabled === false || !item.click) return false;
      // Logged before the handler runs, so that effects the handler logs come after the click that
      // caused them.
      state.log.push(`menu: click ${path.join(" > ")}`);
      item.click();
      return true;
    },
  };
}

/**
 * A tray icon that records what is set on it. `template` keeps the live items for `clickMenu`, and
 * `menu` is the plain copy of the same items; `setContextMenu` replaces both together.
 */
export class ModelTray extends EventEmitter implements Tray {
  tooltip = "";
  title = "";
  template: MenuItem[] = [];
  menu: MenuItem[] = [];
  private destroyed = false;
  constructor(
    readonly image: Image,
    private readonly state: ModelState,
  ) {
    super();
  }
  setToolTip(text: string) {
    this.tooltip = text;
    this.state.log.push(`tray: tooltip "${text}"`);
  }
  setTitle(text: string) {
    this.title = text;
    this.state.log.push(`tray: title "${text}"`);
  }
  setContextMenu(template: readonly MenuItem[]) {
    this.template = [...template];
    this.menu = plainMenu(template);
    this.state.log.push(`tray: menu (${template.map(menuLabel).join(", ")})`);
  }
  /** Runs the click of a context-menu item by its label path (tests). */
  clickMenu(path: readonly string[]): boolean {
    const item = findItem(this.template, path);
    if (!item || item.enabled === false || !item.click) return false;
    item.click();
    return true;
  }
  destroy() {
    this.destroyed = true;
    // Filtering builds a new array instead of splicing, so code looping over an earlier result of
    // `all()` is not disturbed.
    this.state.trays = this.state.trays.filter((t) => t !== this);
    this.state.log.push("tray: destroyed");
  }
  isDestroyed() {
    return this.destroyed;
  }
}

export function createTray(state: ModelState): TrayFacility {
  return {
    create(image) {
      const tray = new ModelTray(image, state);
      state.trays.push(tray);
      state.log.push(`tray: created (${image.width}×${image.height}${image.isTemplateImage() ? ", template" : ""})`);
      return tray;
    },
    // Hands out the current array itself, not a copy; changing it would change the shared state.
    all: () => state.trays,
  };
}

/**
 * The Dock exists only on macOS. On other platforms the setters return before touching state or
 * log, so the badge stays empty and the menu null.
 */
export function createDock(state: ModelState): DockFacility {
  const mac = state.platform === "darwin";
  let template: readonly MenuItem[] = [];
  return {
    setBadge(text) {
      if (!mac) return;
      state.dock.badge = text;
      state.log.push(`dock: badge "${text}"`);
    },
    getBadge: () => state.dock.badge,
    bounce(type = "informational") {
      if (!mac) return;
      state.dock.bounces.push(type);
      state.log.push(`dock: bounce ${type}`);
    },
    setMenu(next) {
      if (!mac) return;
      template = [...next];
      state.dock.menu = plainMenu(next);
      state.log.push(`dock: menu (${next.map(menuLabel).join(", ")})`);
    },
    clickMenu(path) {
      // Needs no platform check: off macOS `setMenu` never fills `template`, so no item is found
      // and the result is false.
      const item = findItem(template, path);
      if (!item || item.enabled === false || !item.click) return false;
      state.log.push(`dock: click ${path.join(" > ")}`);
      item.click();
      return true;
    },
    setIcon(image) {
      if (!mac) return;
      // A string is recorded unchanged, an image only by its size, for example "512×512".
      state.dock.icon = typeof image === "string" ? image : `${image.width}×${image.height}`;
      state.log.push(`dock: icon ${state.dock.icon}`);
    },
  };
}

/**
 * `supported` is only reported through `isSupported`; `show` records the notification whatever its
 * value, so callers have to ask first.
 */
export function createNotify(state: ModelState, supported: boolean): NotifyFacility {
  return {
    isSupported: () => supported,
    show({ title, body }) {
      state.notifications.push({ title, body });
      state.log.push(`notify: "${title}" "${body}"`);
    },
  };
}

export function createDialogs(state: ModelState, initial: DialogResponder | null): DialogsFacility {
  let responder = initial;
  return {
    async showMessageBox(options: MessageBoxOptions, window?: Window | null) {
      const buttons = options.buttons ?? ["OK"];
      // Without a `cancelId` the last button counts as cancel: three buttons give index 2, a
      // single button gives 0.
      const cancel = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
      let response = cancel;
      if (responder) {
        // The responder is called synchronously and gets the window's id, not the window. If it
        // throws, the promise rejects before the dialog is recorded.
        const answer = responder({ ...options, window: window?.id ?? null });
        // An answer must be the index of an existing button. With two buttons, 2, -1 or 0.5 falls
        // back to the cancel index.
        if (Number.isInteger(answer) && answer >= 0 && answer < buttons.length) response = answer;
      }
      state.dialogs.push({ ...options, kind: "message", response });
      // A `cancelId` outside the button list is not corrected, so the log then shows the bare
      // number instead of a label.
      state.log.push(`dialog: "${options.message}" → ${buttons[response] ?? response}`);
      return { response };
    },
    showErrorBox(title, content) {
      state.dialogs.push({ kind: "error", title, message: content, response: null });
      state.log.push(`dialog: error "${title}" "${content}"`);
    },
    setResponder(next) {
      responder = next;
    },
  };
}

export function createClipboard(state: ModelState): ClipboardFacility {
  // The write methods replace the fields of this object, not the object, so this reference and
  // `state.clipboard` stay the same clipboard.
  const c = state.clipboard;
  return {
    // A held image is offered as "image/png" even when no such bytes were written; the `has` check
    // keeps the name from appearing twice.
    availableFormats: () => [...c.formats.keys(), ...(c.image && !c.formats.has("image/png") ? ["image/png"] : [])],
    read(format) {
      const v = c.formats.get(format);
      return v === undefined ? "" : typeof v === "string" ? v : v.toString("utf8");
    },
    readBuffer(format) {
      const v = c.formats.get(format);
      // Stored bytes are copied, so a caller that changes the result leaves the clipboard intact.
      return v === undefined ? Buffer.alloc(0) : typeof v === "string" ? Buffer.from(v, "utf8") : Buffer.from(v);
    },
    readImage() {
      if (c.image) return c.image;
      const png = c.formats.get("image/png");
      // Only bytes can be decoded; text stored under "image/png" yields the empty image.
      return png instanceof Buffer ? imageFromPNG(png) : emptyImage();
    },
    readText() {
      const v = c.formats.get("text/plain");
      return typeof v === "string" ? v : v ? v.toString("utf8") : "";
    },
    writeText(text) {
      // A new map drops the formats of the previous write, as a new copy replaces the whole
      // clipboard.
      c.formats = new Map([["text/plain", text]]);
      c.image = null;
      state.log.push("clipboard: text written");
    },
    write(content) {
      c.formats = new Map(Object.entries(content.formats ?? {}));
      // Set after the formats, so `text` wins over a "text/plain" entry among them. An empty
      // string still counts as text.
      if (content.text !== undefined) c.formats.set("text/plain", content.text);
      c.image = content.image ?? null;
      state.log.push(`clipboard: written (${[...c.formats.keys()].join(", ")}${c.image ? ", image" : ""})`);
    },
    clear() {
      c.formats = new Map();
      c.image = null;
      state.log.push("clipboard: cleared");
    },
  };
}

export function createUpdater(state: ModelState, onQuitAndInstall: (runAfter: boolean) => void): UpdaterFacility {
  const emitter = new EventEmitter();
  let answer: { version: string } | { error: string } | null = null;
  // `Object.assign` returns the emitter itself, so listeners added to the updater receive what
  // `emitter` emits.
  const updater = Object.assign(emitter, {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    async checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null> {
      state.updater.checks += 1;
      state.log.push("updater: check");
      // Until `script` has been called there is no answer and a check resolves to null. A scripted
      // answer stays in force for later checks too.
      if (answer === null) return null;
      if ("error" in answer) {
        const err = new Error(answer.error);
        // Listeners hear of the failure before the promise rejects. With no "error" listener,
        // Node's `emit` throws this same error, so the caller sees the same rejection.
        emitter.emit("error", err);
        throw err;
      }
      return { updateInfo: { version: answer.version } };
    },
    quitAndInstall(isSilent = false, isForceRunAfter = false) {
      state.updater.installs.push({ silent: isSilent, forceRunAfter: isForceRunAfter });
      state.log.push(`updater: quit and install (silent ${isSilent}, run after ${isForceRunAfter})`);
      // Called last, so the install is already recorded if the callback shuts things down. It
      // learns only the run-after choice; `isSilent` is just recorded.
      onQuitAndInstall(isForceRunAfter);
    },
    script(next: { version: string } | { error: string }) {
      answer = next;
    },
  });
  return updater as unknown as UpdaterFacility;
}
