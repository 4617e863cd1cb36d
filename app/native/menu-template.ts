// The application menu as plain data for one platform. Most items are the editor page's own commands: they show
// their shortcut but leave the key to the page (its canvas owns undo, clipboard and selection), and a click sends
// the command. Only New Project and the three app-zoom items take their keys here.
import type { MenuItem, PlatformId } from "../platform/index.ts";
import type { RecentProject } from "./shell-state.ts";

export const DOCS_URL = "https://zorva.com/docs";
export const SUPPORT_URL = "https://zorva.com/contact";
export const NO_RECENTS_LABEL = "No Recent Projects";

/**
 * Fields left out fall back: recents to an empty list, zoomApp to a function that does nothing,
 * appName to "Zorva" and platform to the one running. onCheckUpdates adds an item to the macOS app
 * menu; on the other platforms it is not read.
 */
export interface MenuTemplateInput {
  send: (command: string, arg?: unknown) => void;
  openExternal: (url: string) => void;
  recents?: readonly RecentProject[];
  onCheckUpdates?: (() => void) | null;
  zoomApp?: (direction: 1 | -1 | 0) => void;
  appName?: string;
  platform?: PlatformId;
}

const separator = (): MenuItem => ({ type: "separator" });

/**
 * Systems other than macOS and Windows get the Linux menu, so "freebsd" becomes "linux".
 */
function hostPlatform(): PlatformId {
  return process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";
}

/** The items of a recent-project list: each opens its project; with none, one disabled placeholder. */
export function recentItems(recents: readonly RecentProject[], open: (id: string) => void): MenuItem[] {
  if (recents.length === 0) return [{ label: NO_RECENTS_LABEL, enabled: false }];
  // The fallback is || and not ??, because an empty name must also give way to the id: { id: "p2",
  // name: "" } shows as "p2", not as a blank row.
  return recents.map((r) => ({ label: r.name || r.id, click: () => open(r.id) }));
}

/**
 * The order of the pushes below is the order of the menu bar. Nothing is kept between calls, so a
 * changed recents list shows only in a template built after the change.
 */
export function buildMenuTemplate(input: MenuTemplateInput): MenuItem[] {
  const platform = input.platform ?? hostPlatform();
  const mac = platform === "darwin";
  const appName = input.appName ?? "Zorva";
  const zoomApp = input.zoomApp ?? (() => {});
  const { send } = input;
  // The page keeps the key; the menu only shows it.
  const page = (label: string, command: string, accelerator?: string): MenuItem => ({
    label,
    ...(accelerator ? { accelerator, registerAccelerator: false } : {}),
    click: () => send(command),
  });
  const own = (label: string, accelerator: string, click: () => void): MenuItem => ({ label, accelerator, registerAccelerator: true, click });
  // One item for two possible places: macOS puts it in the app menu, the other platforms in File.
  const settings = page("Settings…", "open-settings", "CmdOrCtrl+,");
  const zoomItems = (): MenuItem[] => [
    own("Zoom App In", "CmdOrCtrl+Plus", () => zoomApp(1)),
    own("Zoom App Out", "CmdOrCtrl+-", () => zoomApp(-1)),
    own("Actual App Size", "CmdOrCtrl+0", () => zoomApp(0)),
  ];

  const menus: MenuItem[] = [];
  // macOS takes the first menu as the app menu, so this one has to be pushed before File.
  if (mac) {
    const first: MenuItem[] = [{ role: "about", label: `About ${appName}` }];
    if (input.onCheckUpdates) {
      // The checked callback is held in a const, so the click needs no null test of its own.
      const check = input.onCheckUpdates;
      first.push({ label: "Check for Updates…", click: () => check() });
    }
    first.push(separator(), settings, separator(), ...zoomItems(), separator());
    first.push({ role: "minimize" }, { role: "zoom" }, separator(), { role: "services" }, separator());
    first.push({ role: "hide", label: `Hide ${appName}` }, { role: "hideOthers" }, { role: "unhide" }, separator());
    first.push({ role: "quit", label: `Quit ${appName}` });
    menus.push({ label: appName, submenu: first });
  }

  const file: MenuItem[] = [
    own("New Project", "CmdOrCtrl+N", () => send("new-project")),
    { label: "Open Recent", submenu: recentItems(input.recents ?? [], (id) => send("open-project", id)) },
    separator(),
    page("Reveal Project Folder", "reveal-folder"),
    separator(),
  ];
  // Without an app menu, Settings and Quit go into File, around Close: Settings, separator, close,
  // quit.
  if (!mac) file.push(settings, separator());
  file.push({ role: "close" });
  if (!mac) file.push({ role: "quit" });
  menus.push({ label: "File", submenu: file });

  // Undo, cut, copy and select-all go out as commands, while the two paste items are roles, so the
  // platform itself performs the paste.
  menus.push({
    label: "Edit",
    submenu: [
      page("Undo", "undo", "CmdOrCtrl+Z"),
      page("Redo", "redo", "Shift+CmdOrCtrl+Z"),
      separator(),
      page("Cut", "cut", "CmdOrCtrl+X"),
      page("Copy", "copy", "CmdOrCtrl+C"),
      { role: "paste" },
      { role: "pasteAndMatchStyle" },
      page("Select All", "select-all", "CmdOrCtrl+A"),
      separator(),
      page("Command Palette…", "command-palette", "CmdOrCtrl+K"),
    ],
  });

  // Two kinds of zoom meet here on Windows and Linux: the app-zoom items call zoomApp, while Zoom
  // to Fit, Zoom to Selection and Actual Size are commands that go to the page through send.
  menus.push({
    label: "View",
    submenu: [
      ...(mac ? [] : [...zoomItems(), separator()]),
      page("Zoom to Fit", "zoom-fit", "Shift+1"),
      page("Zoom to Selection", "zoom-selection", "Shift+2"),
      page("Actual Size", "zoom-100", "Shift+0"),
      separator(),
      page("Layers Panel", "toggle-left-panel", "CmdOrCtrl+\\"),
      page("Inspector Panel", "toggle-right-panel", "Alt+CmdOrCtrl+\\"),
      separator(),
      { role: "togglefullscreen" },
      { role: "reload" },
      { role: "toggleDevTools" },
    ],
  });

  menus.push({ role: "windowMenu" });
  menus.push({
    role: "help",
    submenu: [
      { label: `${appName} Docs`, click: () => input.openExternal(DOCS_URL) },
      page("Keyboard Shortcuts", "shortcuts", "Shift+/"),
      separator(),
      { label: "Report a Bug", click: () => input.openExternal(SUPPORT_URL) },
    ],
  });
  return menus;
}
