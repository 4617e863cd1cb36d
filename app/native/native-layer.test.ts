// The application menu per platform, and the native layer on the model platform: hand-offs that wait for the
// editor page, notifications and badge, progress, zoom, tray, Dock menu, recents and window verbs.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createPlatform, imageFromBitmap, ModelContents, type IpcEvent, type MenuItem, type Platform, type PlatformId, type Window } from "../platform/index.ts";
import { tempDir } from "../test/support/shell-harness.ts";
import { buildMenuTemplate } from "./menu-template.ts";
import { captureLaunchOpens, installFinderServices, installNative, FINDER_SERVICE_BUNDLE, type Native } from "./native.ts";
import { createShellStore } from "./shell-state.ts";
import { CHANNELS } from "../ipc/channels.ts";

const ORIGIN = "http://localhost:7173";
const EDITOR = `${ORIGIN}/`;
/**
 * A file address has no origin equal to ORIGIN, so the rig does not count the loading page as
 * trusted.
 */
const LOADING = "file:///app/window/loading.html";

/** One line per menu: its title, then its items by label, role or "-". */
function outline(template: readonly MenuItem[]): string[] {
  // The label wins over the role, so the about item reads "About Zorva", while paste, which has no
  // label, shows its role.
  const name = (i: MenuItem) => (i.type === "separator" ? "-" : (i.label ?? i.role ?? "?"));
  return template.map((m) => `${name(m)}: ${(m.submenu ?? []).map(name).join(" | ")}`);
}

test("menu template: each platform's menus, the recents and what the items send", () => {
  const sent: unknown[][] = [];
  const opened: string[] = [];
  const zooms: number[] = [];
  // A command without an argument is recorded as a one-element array, so ["undo"] and
  // ["open-project", "p2"] can be told apart.
  const base = { send: (c: string, a?: unknown) => sent.push(a === undefined ? [c] : [c, a]), openExternal: (u: string) => opened.push(u), zoomApp: (d: 1 | -1 | 0) => zooms.push(d) };
  const edit = "Edit: Undo | Redo | - | Cut | Copy | paste | pasteAndMatchStyle | Select All | - | Command Palette…";
  const help = "help: Zorva Docs | Keyboard Shortcuts | - | Report a Bug";
  for (const platform of ["linux", "win32"] as const) {
    assert.deepEqual(outline(buildMenuTemplate({ ...base, platform })), [
      "File: New Project | Open Recent | - | Reveal Project Folder | - | Settings… | - | close | quit",
      edit,
      "View: Zoom App In | Zoom App Out | Actual App Size | - | Zoom to Fit | Zoom to Selection | Actual Size | - | Layers Panel | Inspector Panel | - | togglefullscreen | reload | toggleDevTools",
      "windowMenu: ",
      help,
    ]);
  }
  const mac = buildMenuTemplate({ ...base, platform: "darwin" });
  assert.deepEqual(outline(mac), [
    "Zorva: About Zorva | - | Settings… | - | Zoom App In | Zoom App Out | Actual App Size | - | minimize | zoom | - | services | - | Hide Zorva | hideOthers | unhide | - | Quit Zorva",
    "File: New Project | Open Recent | - | Reveal Project Folder | - | close",
    edit,
    "View: Zoom to Fit | Zoom to Selection | Actual Size | - | Layers Panel | Inspector Panel | - | togglefullscreen | reload | toggleDevTools",
    "windowMenu: ",
    help,
  ]);
  const withUpdates = buildMenuTemplate({ ...base, platform: "darwin", onCheckUpdates: () => sent.push(["check"]) });
  // The update item sits between About and the first separator; without the callback the separator
  // follows About directly, as in the outline above.
  assert.deepEqual(withUpdates[0]!.submenu!.slice(0, 3).map((i) => i.label ?? i.type), ["About Zorva", "Check for Updates…", "separator"]);

  // The editor keeps undo, redo and select-all: no standard role takes their keys, and the page's items only show them.
  const all = (items: readonly MenuItem[]): MenuItem[] => items.flatMap((i) => [i, ...all(i.submenu ?? [])]);
  for (const t of [mac, buildMenuTemplate({ ...base, platform: "linux" })]) {
    const items = all(t);
    // Both spellings of the select-all role are checked, since a role in either form would take
    // the key from the page.
    assert.equal(items.some((i) => ["undo", "redo", "selectAll", "selectall"].includes(i.role ?? "")), false);
    const undo = items.find((i) => i.label === "Undo")!;
    assert.deepEqual([undo.accelerator, undo.registerAccelerator], ["CmdOrCtrl+Z", false]);
    const newProject = items.find((i) => i.label === "New Project")!;
    assert.deepEqual([newProject.accelerator, newProject.registerAccelerator], ["CmdOrCtrl+N", true]);
  }
  for (const label of ["Settings…", "Check for Updates…", "Command Palette…"]) assert.equal(all(withUpdates).some((i) => i.label === label), true, label);

  // Index 0 is File and index 1 is Open Recent, on platforms without an app menu.
  const noRecents = buildMenuTemplate({ ...base, platform: "linux" })[0]!.submenu![1]!.submenu!;
  assert.deepEqual(noRecents.map((i) => [i.label, i.enabled]), [["No Recent Projects", false]]);
  const recents = buildMenuTemplate({ ...base, platform: "linux", recents: [{ id: "p1", name: "Brand" }, { id: "p2", name: "" }] })[0]!.submenu![1]!.submenu!;
  assert.deepEqual(recents.map((i) => i.label), ["Brand", "p2"]);
  recents[1]!.click!();
  const linux = all(buildMenuTemplate({ ...base, platform: "linux" }));
  for (const label of ["Zoom App In", "Zoom App Out", "Actual App Size", "Undo", "Zorva Docs"]) linux.find((i) => i.label === label)!.click!();
  // Five more items were clicked after the recent project, but only Undo went through send: the
  // three zoom items land in zooms and the docs item in opened.
  assert.deepEqual(sent, [["open-project", "p2"], ["undo"]]);
  assert.deepEqual(zooms, [1, -1, 0]);
  assert.deepEqual(opened.length, 1);
});

interface Rig {
  platform: Platform;
  native: Native;
  win: Window | null;
  userData: string;
  zooms: { level: number; factor: number }[];
  retries: number;
  open(): Window;
  event(w: Window, url?: string): IpcEvent;
  pushes(w: Window, channel?: string): unknown[][];
}

/**
 * Builds a native layer on the model platform with a user-data directory of its own, so that
 * stores, recents and bounds do not mix between rigs, even when one test makes several.
 */
function rig(t: import("node:test").TestContext, platformId: PlatformId = "darwin", over: { appDir?: string; notifications?: boolean; dockIcon?: string } = {}): Rig {
  const userData = tempDir(t, "native");
  const platform = createPlatform({ engine: "model", platform: platformId, env: { ZORVA_USER_DATA_DIR: userData }, keepAlive: false, exitProcess: () => {}, opener: "record", notificationsSupported: over.notifications ?? true, ...(over.appDir ? { appDir: over.appDir } : {}) });
  // Comes before installNative, so that open events which arrive early are already being caught.
  captureLaunchOpens(platform.app);
  // The object exists before the native layer because the callbacks passed to installNative read
  // and change it. open() needs r.native, so it may be called only once the assignment below has
  // run.
  const r: Rig = {
    platform,
    win: null,
    userData,
    zooms: [],
    retries: 0,
    native: null as unknown as Native,
    // The window is stored before it is attached, so getWin already returns it while attachWindow
    // runs.
    open() {
      const w = platform.windows.create({ width: 1440, height: 900, show: true });
      r.win = w;
      r.native.attachWindow(w);
      return w;
    },
    // The address can be replaced to play another page in the same window, such as the loading
    // page or a foreign site; the sender stays the window's own contents.
    event: (w, url = EDITOR) => ({ senderFrame: { url, isMainFrame: true }, sender: w.contents, window: w }),
    // Returns the arguments of each message sent to the page on one channel, in order of sending;
    // by default the menu commands.
    pushes: (w, channel = CHANNELS.menuCommand) => (w.contents as ModelContents).sent.filter((s) => s.channel === channel).map((s) => s.args),
  };
  r.native = installNative({
    platform,
    getWin: () => r.win,
    // Opens a window only if there is none or the last one is destroyed. The load is not awaited,
    // so a command given right after this meets a page that is still loading.
    ensureWindow: () => {
      if (!r.win || r.win.isDestroyed()) void r.open().contents.loadURL(EDITOR);
    },
    store: createShellStore(userData),
    // Accepts ids of 1 to 64 letters, digits, underscores or hyphens; "bad/id" gives null, and no
    // id can lead out of the projects folder.
    workdirOf: (id) => (/^[\w-]{1,64}$/.test(id) ? join(userData, "projects", id) : null),
    // new URL throws on an address it cannot parse, and such a sender counts as untrusted.
    isTrustedSender: (e) => {
      try {
        return e.senderFrame?.isMainFrame === true && new URL(e.senderFrame.url).origin === ORIGIN;
      } catch {
        return false;
      }
    },
    trustedOrigin: ORIGIN,
    dockIcon: over.dockIcon ?? null,
    onRetry: () => void (r.retries += 1),
    onZoomChange: (z) => void r.zooms.push(z),
  });
  return r;
}

/**
 * Runs promise callbacks only, without letting a timer fire, so a load in progress is still in
 * progress afterwards.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Gives timers and file reads 20 ms of real time; used where a result has to have arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

test("hand-offs wait for the editor page: one delivery after its load, the later of two", async (t) => {
  const r = rig(t, "linux");
  const w = r.open();
  await w.contents.loadURL(EDITOR);
  // Deliberately not awaited: the link below has to arrive while the page is loading.
  const load = w.contents.loadURL(EDITOR);
  r.native.openFromArgv(["/usr/bin/zorva", "zorva://p/abc"]);
  await tick();
  assert.deepEqual(r.pushes(w), [], "nothing reaches a page that is still loading");
  await load;
  await settle();
  assert.deepEqual(r.pushes(w), [["open-project", "abc"]]);

  const second = w.contents.loadURL(EDITOR);
  // The first link is held, the second replaces it, and the id with a space is refused without
  // clearing what waits. One delivery follows, "second".
  r.native.openFromArgv(["/usr/bin/zorva", "zorva://p/first", "zorva://open?project=second", "zorva://p/bad id"]);
  await tick();
  assert.equal(r.pushes(w).length, 1);
  await second;
  await settle();
  assert.deepEqual(r.pushes(w), [["open-project", "abc"], ["open-project", "second"]]);

  // A ready page gets a link at once; an unreadable link is ignored.
  r.native.openFromArgv(["x", "zorva://p/now", "zorva://"]);
  await settle();
  assert.deepEqual(r.pushes(w).at(-1), ["open-project", "now"]);
  assert.equal(r.pushes(w).length, 3);
});

test("a hand-off waiting for a load that ends while the window closes opens no other window", async (t) => {
  const r = rig(t, "linux");
  const w = r.open();
  await w.contents.loadURL(LOADING);
  // The loading page is loaded but is not the editor, so the link stays waiting.
  r.native.openFromArgv(["/usr/bin/zorva", "zorva://p/abc"]);
  await settle();
  // At a quit the window goes while its editor page is still loading; the page's load can still end.
  const closing = w.destroy();
  // The event is fired by hand while the destroy is still under way, to get the order in which a
  // load ends in a window that is going.
  (w.contents as ModelContents).emit("did-finish-load");
  await closing;
  await settle();
  assert.deepEqual(r.platform.windows.all(), []);
  // ensureWindow would have put a new window here, so finding the old one shows that it was not
  // used.
  assert.equal(r.win, w);
});

test("a cold start with a file argument: one window, nothing to the loading page, the target to the editor", async (t) => {
  const r = rig(t, "linux");
  const dir = tempDir(t, "docs");
  const file = join(dir, "brief.pdf");
  writeFileSync(file, "%PDF-1.4 hi");
  const lines: string[] = [];
  const log = t.mock.method(console, "log", (line: string) => void lines.push(line));
  // Of these arguments only the last is a document that exists: the program itself, the flag, the
  // dot and the missing picture must all be passed over.
  r.native.openFromArgv(["/usr/bin/zorva", "--flag", ".", join(dir, "missing.png"), file]);
  // The file is read before any window exists, so the target has to wait through both the missing
  // window and the loading page.
  await settle();
  const w = r.open();
  await w.contents.loadURL(LOADING);
  await settle();
  assert.deepEqual(r.pushes(w, CHANNELS.openTarget), []);
  await w.contents.loadURL(EDITOR);
  await settle();
  log.mock.restore();
  const targets = r.pushes(w, CHANNELS.openTarget);
  assert.equal(targets.length, 1);
  const target = targets[0]![0] as { kind: string; name: string; type: string; bytes: Uint8Array };
  // The type comes with the name, and the bytes are the file's content unchanged.
  assert.deepEqual([target.kind, target.name, target.type, Buffer.from(target.bytes).toString()], ["file", "brief.pdf", "application/pdf", "%PDF-1.4 hi"]);
  assert.equal(r.platform.windows.all().length, 1);
  // One line for the one file opened, with its name and not its folder.
  assert.deepEqual(lines, ["[zorva-desktop] open file: brief.pdf"]);
  // macOS hands documents over as events, which queue until the router is set and are delivered the same way.
  r.platform.app.emit("open-file", { preventDefault() {} }, join(dir, "nothing-here"));
  // The missing path sent just before must not get in the way of this link, which reaches the
  // ready editor as a command.
  r.platform.app.emit("open-url", { preventDefault() {} }, "zorva://project/evt");
  await settle();
  assert.deepEqual(r.pushes(w).at(-1), ["open-project", "evt"]);
});

test("a second launch's file path opens in the running app on Windows; macOS ignores such arguments", async (t) => {
  const dir = tempDir(t, "second");
  // The upper-case ending checks that the type is found whatever the case: .TXT still gives
  // text/plain.
  const file = join(dir, "Notes.TXT");
  writeFileSync(file, "hello");
  const log = t.mock.method(console, "log", () => {});
  const opened: Record<string, unknown[][]> = {};
  for (const id of ["win32", "darwin"] as const) {
    const r = rig(t, id);
    const w = r.open();
    await w.contents.loadURL(EDITOR);
    r.native.openFromArgv(["C:\\Zorva\\Zorva.exe", file]);
    await settle();
    opened[id] = r.pushes(w, CHANNELS.openTarget);
  }
  log.mock.restore();
  assert.deepEqual(opened.win32!.map(([target]) => [(target as { kind: string }).kind, (target as { type: string }).type]), [["file", "text/plain"]]);
  // On macOS documents come as open-file events, so reading them from the arguments too could open
  // one twice.
  assert.deepEqual(opened.darwin, []);
});

test("notifications: nothing while focused; unfocused ones badge and bounce; focus clears the badge", async (t) => {
  const r = rig(t, "darwin");
  const w = r.open();
  const { ipc } = r.platform;
  w.focus();
  // The window has focus, so the user already sees the result and nothing is shown.
  ipc.deliverSend(r.event(w), CHANNELS.notify, { title: "Render done", body: "x" });
  assert.deepEqual(r.platform.inspect().notifications, []);
  w.blur();
  // Title and body are longer than allowed, to be cut from 130 to 120 and from 310 to 300
  // characters. The sender's address does not matter for this channel.
  for (let i = 0; i < 3; i++) ipc.deliverSend(r.event(w, "https://elsewhere.example/"), CHANNELS.notify, { title: "t".repeat(130), body: "b".repeat(310) });
  ipc.deliverSend(r.event(w), CHANNELS.notify, { title: "", body: "no title" });
  const s = r.platform.inspect();
  // Three and not four: the message with an empty title is dropped, and the badge does not count
  // it either.
  assert.equal(s.notifications.length, 3);
  assert.deepEqual([s.notifications[0]!.title.length, s.notifications[0]!.body.length], [120, 300]);
  assert.deepEqual([s.dock.badge, s.dock.bounces], ["3", ["informational", "informational", "informational"]]);
  w.focus();
  // The count starts over on focus, and an empty string stands for no badge.
  assert.equal(r.platform.inspect().dock.badge, "");

  // A system without notifications shows nothing and counts nothing; elsewhere than macOS there is no badge.
  const quiet = rig(t, "darwin", { notifications: false });
  const qw = quiet.open();
  qw.blur();
  quiet.platform.ipc.deliverSend(quiet.event(qw), CHANNELS.notify, { title: "x", body: "y" });
  assert.deepEqual([quiet.platform.inspect().notifications.length, quiet.platform.inspect().dock.badge], [0, ""]);
  const linux = rig(t, "linux");
  const lw = linux.open();
  lw.blur();
  linux.platform.ipc.deliverSend(linux.event(lw), CHANNELS.notify, { title: "x", body: "y" });
  // The notification itself is shown on Linux; only the Dock's badge and bounce are missing.
  assert.deepEqual([linux.platform.inspect().notifications.length, linux.platform.inspect().dock.badge, linux.platform.inspect().dock.bounces], [1, "", []]);
});

test("progress, zoom steps and their clamps, window verbs for the own page only, retry and the full-screen question", async (t) => {
  const r = rig(t, "win32");
  const { ipc } = r.platform;
  r.native.zoomApp(1);
  assert.equal(r.zooms.length, 0, "no window: no zoom");
  const w = r.open();
  // Sends a value as the page would and returns what the window then holds, so each entry below
  // shows the effect of one message.
  const progress = (v: unknown) => {
    ipc.deliverSend(r.event(w), CHANNELS.progress, v);
    return r.platform.inspect().windows[0]!.progress;
  };
  // Numbers from 0 to 1 pass through; 1.5, -0.1 and the string "0.5" all become -1. The 0.25 after
  // 1.5 shows that a refused value does not block the next.
  assert.deepEqual([progress(0), progress(0.5), progress(1.5), progress(0.25), progress("0.5"), progress(-0.1)], [0, 0.5, -1, 0.25, -1, -1]);

  for (let i = 0; i < 7; i++) r.native.zoomApp(1);
  assert.equal(w.contents.getZoomLevel(), 3);
  // Compared with a tolerance, since 1.2³ is not exact in floating point.
  assert.ok(Math.abs(r.zooms.at(-1)!.factor - 1.728) < 1e-9);
  const levels: number[] = [];
  for (let i = 0; i < 13; i++) {
    r.native.zoomApp(-1);
    levels.push(w.contents.getZoomLevel());
  }
  // From 3 down to -3 takes 12 steps of 0.5, so index 11 is the first at -3 and the thirteenth
  // step changes nothing.
  assert.deepEqual(levels.slice(-2), [-3, -3]);
  assert.equal(levels[11], -3);
  r.native.zoomApp(0);
  assert.equal(w.contents.getZoomLevel(), 0);
  // The menu's own keys are caught before the page (no native menu bar here).
  r.native.zoomApp(1);
  await w.contents.loadURL(EDITOR);
  assert.equal(w.contents.getZoomLevel(), 0.5, "the level is applied again after a load");
  // New Project is the only rule here, although the app-zoom items also own their keys in the
  // template.
  assert.deepEqual(r.native.menuKeyRules.map((k) => [k.id, k.keys, k.command]), [["menu:new-project", ["n"], true]]);
  assert.equal(r.native.runMenuKey("menu:new-project"), true);
  assert.deepEqual(r.pushes(w).at(-1), ["new-project"]);

  ipc.deliverSend(r.event(w, "https://elsewhere.example/"), CHANNELS.windowPerform, "fullscreen");
  ipc.deliverSend(r.event(w), CHANNELS.windowPerform, "maximize");
  // Two different refusals: the first message came from a foreign page, the second named a verb
  // that has no effect even from the editor.
  assert.deepEqual([w.isFullScreen(), w.isMaximized()], [false, false]);
  ipc.deliverSend(r.event(w), CHANNELS.windowPerform, "fullscreen");
  // The loading page may ask this question as well, because the answer depends on the window and
  // frame and not on the page's origin.
  assert.equal(await ipc.deliverInvoke(r.event(w, LOADING), CHANNELS.fullscreenGet), true);
  assert.deepEqual(r.pushes(w, CHANNELS.fullscreenChanged).at(-1), [true]);
  ipc.deliverSend(r.event(w), CHANNELS.windowPerform, "minimize");
  assert.equal(w.isMinimized(), true);
  // Retry has to work from the loading page, the place where a failed load leaves the user.
  assert.deepEqual(await ipc.deliverInvoke(r.event(w, LOADING), CHANNELS.retry), { ok: true });
  assert.equal(r.retries, 1);
  ipc.deliverSend(r.event(w), CHANNELS.windowPerform, "close");
  await settle();
  assert.equal(w.isDestroyed(), true);
  // With the window destroyed the answer is a plain false; the handler must not touch the dead
  // window.
  assert.equal(await ipc.deliverInvoke(r.event(w, LOADING), CHANNELS.fullscreenGet), false);
  // A second store on the same directory reads what was saved, so this checks the disk and not the
  // first store's memory.
  assert.deepEqual(createShellStore(r.userData).bounds()?.width, 1440, "the bounds are stored on close");
});

test("a quit keeps the window's bounds for the next start, as closing the window does", async (t) => {
  for (const platformId of ["darwin", "linux"] as const) {
    const r = rig(t, platformId);
    const w = r.open();
    // Bounds unlike those the window was created with, so that a match cannot come from the
    // defaults.
    w.setBounds({ x: 30, y: 40, width: 900, height: 700 });
    // Awaited, because the windows are closed and their bounds saved in the course of the quit.
    await r.platform.app.quit();
    assert.equal(w.isDestroyed(), true);
    assert.deepEqual(createShellStore(r.userData).bounds(), { x: 30, y: 40, width: 900, height: 700 }, platformId);
  }
});

test("tray, recents, Dock menu: labels follow the agent; their commands wait for a recreated window's editor", async (t) => {
  const r = rig(t, "darwin");
  const { ipc } = r.platform;
  // Looks the tray up again on each call, since its labels change after every status message.
  const tray = () => r.platform.inspect().trays[0]!;
  assert.equal(tray().imageTemplate, true);
  // The tray is there before any window and starts with the agent off.
  assert.deepEqual([tray().tooltip, tray().title, tray().menu[0]!.label], ["Zorva — agent off", "", "Agent off"]);
  const w = r.open();
  await w.contents.loadURL(EDITOR);
  ipc.deliverSend(r.event(w), CHANNELS.agentStatus, { state: "working", detail: "rendering", turn: { turnId: "t" } });
  // The title begins with a space, which keeps the text apart from the icon beside it in the menu
  // bar.
  assert.deepEqual([tray().tooltip, tray().title, tray().menu[0]!.label], ["Zorva — working · rendering", " Working…", "Working · rendering"]);
  ipc.deliverSend(r.event(w), CHANNELS.agentStatus, { state: "idle" });
  assert.equal(tray().menu[0]!.label, "Agent ready");
  // An unknown state counts as off, and its detail is not shown.
  ipc.deliverSend(r.event(w), CHANNELS.agentStatus, { state: "dancing", detail: "x".repeat(50) });
  assert.deepEqual([tray().menu[0]!.label, tray().title], ["Agent off", ""]);

  assert.deepEqual(r.platform.inspect().dock.menu?.map((i) => [i.label, i.enabled]), [["No Recent Projects", false]]);
  ipc.deliverSend(r.event(w), CHANNELS.recent, { id: "bad/id", name: "Nope" });
  ipc.deliverSend(r.event(w), CHANNELS.recent, { id: "p1", name: "" });
  ipc.deliverSend(r.event(w), CHANNELS.recent, { id: "p2", name: "Launch" });
  // The newest comes first, "p1" stands in for its empty name, and the id with a slash never
  // entered the list.
  assert.deepEqual(r.platform.inspect().dock.menu?.map((i) => i.label), ["Launch", "p1"]);
  assert.deepEqual(tray().menu.map((i) => i.label ?? i.type), ["Agent off", "separator", "Show Zorva", "New Project", "Open Recent", "separator", "Quit Zorva"]);
  const file = r.platform.inspect().menu.application!.find((m) => m.label === "File")!;
  // The application menu follows the same recents as the Dock menu, so it too has been updated
  // since the start.
  assert.deepEqual(file.submenu![1]!.submenu!.map((i) => i.label), ["Launch", "p1"]);

  // A click on the tray icon brings the window forward.
  w.minimize();
  (r.platform.tray.all()[0] as import("../platform/index.ts").ModelTray).emit("click");
  assert.deepEqual([w.isMinimized(), w.isVisible(), w.isFocused()], [false, true, true]);

  // The window is gone: the Dock menu makes a new one, and its command waits for that window's editor.
  await w.destroy();
  // Cleared as well as destroyed, so getWin reports no window at all and the click has to make
  // one.
  r.win = null;
  assert.equal(r.platform.dock.clickMenu(["p1"]), true);
  await settle();
  // The cast widens the type again: after the assignment of null above, TypeScript would take
  // r.win to be null here, though ensureWindow has changed it.
  const recreated = r.win as Window | null;
  assert.ok(recreated && recreated !== w);
  // Exactly one command: it waited for the new window's editor to load and was not sent twice.
  assert.deepEqual(r.pushes(recreated), [["open-project", "p1"]]);
  // The window exists now and its editor is ready, so the tray's command goes out at once.
  assert.equal((r.platform.tray.all()[0] as import("../platform/index.ts").ModelTray).clickMenu(["New Project"]), true);
  assert.deepEqual(r.pushes(recreated).at(-1), ["new-project"]);
  // The app menu's page commands go to the current page only.
  assert.equal(r.platform.menu.click(["Edit", "Undo"]), true);
  assert.deepEqual(r.pushes(recreated).at(-1), ["undo"]);
  // Without a window, the menu's page commands and recents are dropped: they never make one.
  await recreated.destroy();
  r.win = null;
  r.platform.menu.click(["File", "Open Recent", "p1"]);
  r.platform.menu.click(["Edit", "Copy"]);
  await settle();
  // Unlike the Dock menu's click earlier, these two must leave the app without a window.
  assert.equal(r.win, null);
  assert.equal(r.platform.windows.all().length, 0);
});

test("the Dock icon of an unpackaged run, when its image exists", (t) => {
  const dir = tempDir(t, "icon");
  const icon = join(dir, "icon-macos-1024.png");
  writeFileSync(icon, imageFromBitmap(Buffer.alloc(8 * 8 * 4, 255), 8, 8).toPNG());
  // The model platform reports a Dock icon by its size, so 8×8 shows that this very image was
  // read.
  assert.equal(rig(t, "darwin", { dockIcon: icon }).platform.inspect().dock.icon, "8×8");
  // A path without a file leaves the default icon and must not throw.
  assert.equal(rig(t, "darwin", { dockIcon: join(dir, "missing.png") }).platform.inspect().dock.icon, null);
  const registered = rig(t, "linux");
  assert.deepEqual(registered.platform.inspect().app.protocols, ["zorva"]);
});

test("Finder Quick Action: copied when newer, then the services list is flushed; other platforms do nothing", (t) => {
  const root = tempDir(t, "finder");
  const source = join(root, "services");
  // The smallest bundle that can be copied: one folder with one file in it.
  mkdirSync(join(source, FINDER_SERVICE_BUNDLE, "Contents"), { recursive: true });
  writeFileSync(join(source, FINDER_SERVICE_BUNDLE, "Contents", "document.wflow"), "<plist/>");
  const runs: string[][] = [];
  const lines: string[] = [];
  const log = t.mock.method(console, "log", (line: string) => void lines.push(line));
  const home = join(root, "home");
  // Nothing may happen on Linux, so the single run recorded below has to come from macOS.
  installFinderServices(source, { platform: "linux", home, run: (c, a) => void runs.push([c, ...a]) });
  installFinderServices(source, { platform: "darwin", home, run: (c, a) => void runs.push([c, ...a]) });
  // The same call again: the installed copy is now as new as the source, so it is neither copied
  // nor flushed a second time.
  installFinderServices(source, { platform: "darwin", home, run: (c, a) => void runs.push([c, ...a]) });
  log.mock.restore();
  assert.deepEqual(runs, [["/System/Library/CoreServices/pbs", "-flush"]], "the current copy is left alone");
  assert.deepEqual(lines, ["[zorva-desktop] installed the Finder service"]);
  // The home folder is passed in, which keeps the test away from the user's own Library.
  assert.equal(existsSync(join(home, "Library", "Services", FINDER_SERVICE_BUNDLE, "Contents", "document.wflow")), true);
});
