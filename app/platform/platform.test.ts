// The platform without Chromium: lifecycle, paths, the model facilities as `inspect()` shows them, model
// windows and messaging, images and URL patterns. The platform id is injected so every branch runs here.
import { test } from "node:test";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import assert from "node:assert/strict";
import { createPlatform, imageFromBitmap, imageFromPNG, ModelContents, ModelTray, matchesUrlPattern, parseUrlPattern, scriptedResponder, type PlatformId, type PlatformOptions } from "./index.ts";
import { windowButtonsMessage } from "./window.ts";
import { noHandlerMessage } from "./ipc.ts";
import { badPatternMessage, globsOutside, hostFetchPatternFor } from "./url-pattern.ts";
import { mergingLauncher } from "./chromium/engine.ts";
import { Sessions } from "./sessions.ts";

/**
 * Builds a model-engine platform whose exits and relaunches land in arrays instead of ending or
 * restarting the test process. The overrides are spread last, so a test can replace any default,
 * but each one is replaced whole: a case that passes its own env loses HOME unless it lists it
 * again.
 */
function model(over: PlatformOptions = {}) {
  const exits: number[] = [];
  const relaunched: string[][] = [];
  const platform = createPlatform({
    engine: "model",
    env: { HOME: "/home/u" },
    home: "/home/u",
    argv: ["/usr/bin/node", "/app/main.ts", "--smoke"],
    // Exit codes are collected in order, so a test can tell no exit (an empty list) from exit code
    // 0 and from a second exit.
    exitProcess: (code) => exits.push(code),
    spawnRelaunch: (command, args) => relaunched.push([command, ...args]),
    keepAlive: false,
    opener: "record",
    ...over,
  });
  return { platform, exits, relaunched };
}

test("paths: the user data folder is fixed before the app names itself", () => {
  // Each row gives the injected platform, environment and home with the two folders expected from
  // them. A relative XDG_CONFIG_HOME is ignored and falls back to .config under the home folder,
  // while ZORVA_USER_DATA_DIR is used as it stands, with no app name appended. Neither variable
  // moves the documents folder.
  const cases: { platform: PlatformId; env: Record<string, string>; home: string; userData: string; documents: string }[] = [
    { platform: "linux", env: {}, home: "/home/u", userData: "/home/u/.config/Zorva", documents: "/home/u/Documents" },
    { platform: "linux", env: { XDG_CONFIG_HOME: "/xdg" }, home: "/home/u", userData: "/xdg/Zorva", documents: "/home/u/Documents" },
    { platform: "linux", env: { XDG_CONFIG_HOME: "relative" }, home: "/home/u", userData: "/home/u/.config/Zorva", documents: "/home/u/Documents" },
    { platform: "darwin", env: {}, home: "/Users/u", userData: "/Users/u/Library/Application Support/Zorva", documents: "/Users/u/Documents" },
    { platform: "win32", env: { APPDATA: "C:\\Users\\u\\AppData\\Roaming" }, home: "C:\\Users\\u", userData: "C:\\Users\\u\\AppData\\Roaming\\Zorva", documents: "C:\\Users\\u\\Documents" },
    { platform: "linux", env: { ZORVA_USER_DATA_DIR: "/tmp/ud" }, home: "/home/u", userData: "/tmp/ud", documents: "/home/u/Documents" },
  ];
  for (const c of cases) {
    const { platform } = model({ platform: c.platform, env: c.env, home: c.home });
    // The rename happens before any path is read, so a user data folder built from the current
    // name would end in Renamed and fail the next check.
    platform.app.setName("Renamed");
    assert.equal(platform.app.getPath("userData"), c.userData, JSON.stringify(c));
    assert.equal(platform.app.getPath("documents"), c.documents);
    assert.equal(platform.app.getName(), "Renamed");
  }
  const { platform } = model();
  assert.equal(platform.app.getVersion(), "0.1.0");
  assert.equal(platform.app.isPackaged, false);
});

test("lifecycle: ready, a prevented quit, quit, exit and relaunch", async () => {
  const { platform, exits, relaunched } = model();
  const events: string[] = [];
  // The listeners are attached before whenReady is awaited, so the ready event is part of the
  // recorded order.
  for (const e of ["ready", "will-quit", "quit"]) platform.app.on(e, () => events.push(e));
  let prevent = true;
  // One listener serves both quits: it reads the flag when the event fires, so clearing the flag
  // later lets the second quit through without removing the listener.
  platform.app.on("before-quit", (e: { preventDefault(): void }) => {
    events.push("before-quit");
    if (prevent) e.preventDefault();
  });
  await platform.app.whenReady();
  assert.equal(platform.app.isReady(), true);
  const win = platform.windows.create({ show: true });
  // A vetoed quit still resolves. It leaves no exit code and the window alive, and neither
  // will-quit nor quit is raised, which is why the final event list has two before-quit entries in
  // a row.
  await platform.app.quit();
  assert.deepEqual(exits, []);
  assert.equal(win.isDestroyed(), false);
  prevent = false;
  // The relaunch is requested ahead of the quit that goes through, and exactly one command is
  // expected afterwards. It starts with the running process.execPath and its own flags, then the
  // injected argv from its second element on, so the injected /usr/bin/node does not appear.
  platform.app.relaunch();
  await platform.app.quit();
  assert.deepEqual(events, ["ready", "before-quit", "before-quit", "will-quit", "quit"]);
  assert.deepEqual(exits, [0]);
  assert.equal(win.isDestroyed(), true);
  assert.deepEqual(relaunched, [[process.execPath, ...process.execArgv, "/app/main.ts", "--smoke"]]);
  assert.deepEqual(platform.inspect().app.relaunches, relaunched);

  // A second platform is needed because the first has already quit. The exit code is checked
  // straight after the call with no await, so exit has to take effect synchronously.
  const other = model();
  const before: string[] = [];
  other.platform.app.on("before-quit", () => before.push("x"));
  other.platform.app.exit(1);
  assert.deepEqual(other.exits, [1]);
  assert.deepEqual(before, [], "exit skips before-quit");
  assert.equal(other.platform.inspect().app.exitCode, 1);
});

test("closing the last shown window is reported; hidden windows do not count", async () => {
  const { platform } = model();
  let closed = 0;
  platform.app.on("all-windows-closed", () => (closed += 1));
  const main = platform.windows.create({ show: true, title: "Zorva" });
  const render = platform.windows.create({ hidden: true });
  const preview = platform.windows.create({ parent: main, show: true });
  let vetoed = true;
  // The veto depends on a variable, so the same listener blocks the first close and lets the
  // second one pass.
  preview.on("close", (e: { preventDefault(): void }) => vetoed && e.preventDefault());
  await preview.close();
  assert.equal(preview.isDestroyed(), false, "a close listener may keep it");
  vetoed = false;
  await preview.close();
  // The preview is gone but its parent is still shown, so nothing is reported yet.
  assert.equal(closed, 0);
  // This closes the last shown window. The hidden render window still exists at this point, yet
  // the count goes to 1.
  await main.close();
  assert.equal(closed, 1);
  assert.equal(render.isDestroyed(), false);
  assert.deepEqual(platform.windows.all(), [render]);
  // Destroying the remaining hidden window must not report a second time, so the count stays at 1.
  await render.destroy();
  assert.equal(closed, 1);
});

test("window-manager state", async () => {
  for (const id of ["darwin", "linux"] as const) {
    const { platform } = model({ platform: id });
    const a = platform.windows.create({ width: 1440, height: 900, x: 10, y: 20, title: "Zorva" });
    // The second window has no listeners of its own; its effect is seen only as the blur it causes
    // on the first.
    const b = platform.windows.create({});
    const events: string[] = [];
    for (const e of ["show", "focus", "blur", "minimize", "restore", "enter-full-screen", "leave-full-screen", "resize", "move"]) a.on(e, () => events.push(e));
    a.show();
    b.show(); // takes the focus
    a.minimize();
    a.restore();
    // The focus went to the other window when that was shown, and restoring raises no focus event,
    // so this call is what adds the second focus to the list.
    a.focus();
    a.setFullScreen(true);
    a.setFullScreen(true);
    a.setFullScreen(false);
    // Only x and width are given. The missing y and height keep their values, which gives 30, 20,
    // 1200 and 900. Both a move and a resize are raised, the move first.
    a.setBounds({ x: 30, width: 1200 });
    a.setProgressBar(0.25);
    // b's show took the focus; a second full-screen request changes nothing.
    assert.deepEqual(events, ["show", "focus", "blur", "minimize", "restore", "focus", "enter-full-screen", "leave-full-screen", "move", "resize"]);
    assert.equal(platform.windows.focused(), a);
    assert.equal(b.isFocused(), false);
    assert.deepEqual(a.getBounds(), { x: 30, y: 20, width: 1200, height: 900 });
    assert.deepEqual(a.getNormalBounds(), { x: 30, y: 20, width: 1200, height: 900 });
    a.maximize();
    // The window is maximised here, so the width of 1920 must not replace the remembered 1200 that
    // unmaximising would go back to.
    a.setBounds({ width: 1920 });
    assert.equal(a.getNormalBounds().width, 1200, "normal bounds ignore a maximised window");
    await a.setContentSize(300, 200);
    assert.deepEqual(a.getContentSize(), [300, 200]);
    if (id === "darwin") {
      a.setWindowButtonVisibility(false);
      assert.equal(platform.inspect().windows[0]!.windowButtonsVisible, false);
    } else {
      // Away from macOS the call throws a fixed message rather than doing nothing, so a caller has
      // to check the platform first.
      assert.throws(() => a.setWindowButtonVisibility(false), { message: windowButtonsMessage });
    }
    // The snapshot is taken before the next progress calls, so it holds 0.25. Index 0 is the first
    // window because it was created first.
    const snap = platform.inspect().windows[0]!;
    assert.deepEqual([snap.progress, snap.maximized, snap.focused, snap.title], [0.25, true, true, "Zorva"]);
    // Values above 1 are cut to 1, so 1.5 reads back as 1, while -1 is kept as it is and not
    // raised to 0.
    a.setProgressBar(1.5);
    assert.equal(platform.inspect().windows[0]!.progress, 1);
    a.setProgressBar(-1);
    assert.equal(platform.inspect().windows[0]!.progress, -1);
  }
});

test("model pages: loads and their events, messages with their frame, key rules, window requests", async () => {
  const { platform } = model({
    modelPages: {
      // The load hook decides the outcome of each navigation: null means the page loaded, and an
      // object is the error that loadURL rejects with.
      load: (url) => (url.includes("offline") ? { code: -106, description: "ERR_INTERNET_DISCONNECTED" } : null),
      evaluate: (code) => (code === "document.title" ? "Zorva" : undefined),
    },
  });
  const win = platform.windows.create({});
  const contents = win.contents as ModelContents;
  const events: string[] = [];
  for (const e of ["did-start-loading", "did-finish-load", "did-fail-load"]) contents.on(e, () => events.push(e));
  await contents.loadURL("http://localhost:7173/");
  await assert.rejects(contents.loadURL("https://offline.test/"), { code: -106, description: "ERR_INTERNET_DISCONNECTED" });
  assert.deepEqual(events, ["did-start-loading", "did-finish-load", "did-start-loading", "did-fail-load"]);
  // The failed load leaves the address of the last page that did load, not the one that was asked
  // for.
  assert.equal(contents.getURL(), "http://localhost:7173/");
  assert.equal(await contents.executeJavaScript("document.title"), "Zorva");

  // The handler returns what it was told about its caller, so the assertions below can check the
  // sending frame and window as well as the argument.
  platform.ipc.handle("ask", (event, n: number) => ({ main: event.senderFrame?.isMainFrame, url: event.senderFrame?.url, window: event.window?.id, n }));
  // With no frame given, the message comes from the main frame at the current address. The next
  // call passes a subframe with an address of its own, and the handler must see that one while the
  // window id stays the same.
  assert.deepEqual(await contents.invokeFromPage("ask", [2]), { main: true, url: "http://localhost:7173/", window: win.id, n: 2 });
  assert.deepEqual(await contents.invokeFromPage("ask", [3], { url: "http://127.0.0.1:9/", isMainFrame: false }), { main: false, url: "http://127.0.0.1:9/", window: win.id, n: 3 });
  await assert.rejects(contents.invokeFromPage("nope", []), { message: noHandlerMessage("nope") });
  // A channel takes one handler. A second registration throws at once and does not replace the
  // first.
  assert.throws(() => platform.ipc.handle("ask", () => 0), /already registered/);
  const got: unknown[] = [];
  platform.ipc.on("tell", (_e, ...args) => got.push(args));
  // Messages sent this way have no reply; the listener gets the event first and then the arguments
  // spread out, so collecting the rest gives back the list that was sent.
  contents.sendFromPage("tell", [1, "a"]);
  assert.deepEqual(got, [[1, "a"]]);
  contents.send("menu", "open-project", "abc");
  assert.deepEqual(contents.sent, [{ channel: "menu", args: ["open-project", "abc"] }]);

  const chords: string[] = [];
  // The rule asks for the command modifier with shift and alt both up. The presses below are made
  // as on Linux, where control counts as that modifier.
  contents.setKeyRules([{ id: "reset", keys: ["0"], codes: ["Digit0"], command: true, shift: false, alt: false }], (id) => chords.push(id));
  const press = (over: Partial<{ key: string; code: string; shift: boolean; control: boolean; alt: boolean; meta: boolean }>) =>
    contents.pressKey({ key: "0", code: "Digit0", shift: false, control: true, alt: false, meta: false, ...over }, "linux");
  // The result of each press says whether a rule took it. The plain control press matches; adding
  // shift, adding alt or dropping control each breaks the match, so one chord is recorded for four
  // presses.
  assert.deepEqual([press({}), press({ shift: true }), press({ alt: true }), press({ control: false })], [true, false, false, false]);
  assert.deepEqual(chords, ["reset"]);

  const opened: string[] = [];
  contents.setWindowOpenHandler((r) => opened.push(r.url));
  contents.requestWindow("mailto:a@b.test");
  assert.deepEqual(opened, ["mailto:a@b.test"]);
  const shot = await contents.capturePage({ x: 0, y: 0, width: 30, height: 20 });
  assert.deepEqual(shot.getSize(), { width: 30, height: 20 });
  await assert.rejects(contents.printToPDF(), /model engine has no page to print/);
});

test("model facilities show their state through inspect()", async () => {
  for (const id of ["darwin", "linux"] as const) {
    // The responder is scripted with a single label, so it answers the first message box and has
    // nothing left for the second.
    const { platform, exits, relaunched } = model({ platform: id, dialogResponder: scriptedResponder(["Quit it and continue"]) });
    const clicks: string[] = [];
    platform.menu.setApplicationMenu([
      { label: "File", submenu: [{ label: "New Project", accelerator: "CmdOrCtrl+N", click: () => clicks.push("new") }, { type: "separator" }, { role: "quit" }] },
    ]);
    assert.equal(platform.menu.click(["File", "New Project"]), true);
    // An unknown label path returns false instead of throwing, so a test can ask whether an item
    // exists.
    assert.equal(platform.menu.click(["File", "Missing"]), false);
    const win = platform.windows.create({ show: true });
    platform.menu.popup([{ label: "Show in folder", click: () => clicks.push("reveal") }], { window: win });
    // Popups are reached through the same click call, with "popup" as the first step of the path
    // in place of a top-level menu label.
    assert.equal(platform.menu.click(["popup", "Show in folder"]), true);
    assert.deepEqual(clicks, ["new", "reveal"]);

    // The bitmap needs four bytes for each pixel, so a 16 by 16 icon takes 1024 bytes. The content
    // does not matter here; only the size and the template flag are checked later.
    const icon = imageFromBitmap(new Uint8Array(16 * 16 * 4), 16, 16);
    icon.setTemplateImage(true);
    const tray = platform.tray.create(icon) as ModelTray;
    tray.setToolTip("Zorva — agent ready");
    tray.setTitle(" Working…");
    tray.setContextMenu([{ label: "Agent ready", enabled: false }, { label: "Show Zorva", click: () => clicks.push("show") }]);
    // A disabled item is found but not activated, so the click reports false.
    assert.equal(tray.clickMenu(["Agent ready"]), false);
    assert.equal(tray.clickMenu(["Show Zorva"]), true);

    platform.dock.setBadge("3");
    platform.dock.bounce();
    platform.dock.setMenu([{ label: "No Recent Projects", enabled: false }]);
    platform.notify.show({ title: "Render done", body: "clip.mp4" });

    // The three boxes take three different routes. The first finds its scripted label at index 0.
    // The second finds the script used up and gets its cancelId, 1. The third has neither a
    // responder nor a cancelId and falls back to its last button, which is also 1.
    const first = await platform.dialogs.showMessageBox({ type: "warning", message: "Zorva is already running", buttons: ["Quit it and continue", "Cancel"], defaultId: 0, cancelId: 1 }, win);
    const second = await platform.dialogs.showMessageBox({ message: "Zorva is already running", buttons: ["Quit it and continue", "Cancel"], cancelId: 1 });
    platform.dialogs.setResponder(null);
    const third = await platform.dialogs.showMessageBox({ message: "Update ready", buttons: ["Restart now", "Later"] });
    platform.dialogs.showErrorBox("Zorva could not start", "Port 7234 is in use by another program on this machine.");
    assert.deepEqual([first.response, second.response, third.response], [0, 1, 1]);

    // The plain text is stored beside the named format under text/plain, so the later list of
    // formats has two entries from this one write.
    platform.clipboard.write({ formats: { "public.file-url": "file:///a.png" }, text: "hi" });
    assert.equal(platform.clipboard.read("public.file-url"), "file:///a.png");
    assert.equal(platform.clipboard.readText(), "hi");
    assert.equal(platform.clipboard.readImage().isEmpty(), true);

    await platform.shell.openExternal("https://docs.zorva.test/");
    // An empty string is the success result of openPath; a failure would come back as text in its
    // place.
    assert.equal(await platform.shell.openPath("/p/brief.pdf"), "");
    platform.shell.showItemInFolder("/p/brief.pdf");
    // Giving only a width keeps the proportions, so the square 16 by 16 icon becomes 128 by 128 in
    // the recorded drag.
    win.contents.startDrag({ file: "/tmp/zorva-drag/x.png", icon: icon.resize({ width: 128 }) });

    platform.updater.script({ version: "0.2.0" });
    assert.deepEqual(await platform.updater.checkForUpdates(), { updateInfo: { version: "0.2.0" } });
    platform.updater.script({ error: "feed unreachable" });
    const errors: string[] = [];
    // The listener is added before the failing check because the failure arrives twice: as an
    // error event and as the rejection of the call itself.
    platform.updater.on("error", (e: Error) => errors.push(e.message));
    await assert.rejects(platform.updater.checkForUpdates(), { message: "feed unreachable" });
    assert.deepEqual(errors, ["feed unreachable"]);
    platform.updater.quitAndInstall(false, true);
    // quitAndInstall is not awaited, so the test lets one turn of the event loop pass before it
    // reads the exit codes and relaunches.
    await new Promise((r) => setImmediate(r));

    const s = platform.inspect();
    // The snapshot holds plain data: the click functions given to the menus are dropped, and
    // separators and roles stay as they were written.
    assert.deepEqual(s.menu.application, [{ label: "File", submenu: [{ label: "New Project", accelerator: "CmdOrCtrl+N" }, { type: "separator" }, { role: "quit" }] }]);
    assert.deepEqual(s.menu.popups, [[{ label: "Show in folder" }]]);
    assert.deepEqual(s.trays, [{ tooltip: "Zorva — agent ready", title: " Working…", menu: [{ label: "Agent ready", enabled: false }, { label: "Show Zorva" }], imageTemplate: true }]);
    // Badge, bounce and the Dock menu exist on macOS only.
    assert.deepEqual(s.dock, id === "darwin" ? { badge: "3", bounces: ["informational"], menu: [{ label: "No Recent Projects", enabled: false }], icon: null } : { badge: "", bounces: [], menu: null, icon: null });
    assert.deepEqual(s.notifications, [{ title: "Render done", body: "clip.mp4" }]);
    assert.deepEqual(s.dialogs.map((d) => [d.kind, d.message, d.response]), [
      ["message", "Zorva is already running", 0],
      ["message", "Zorva is already running", 1],
      ["message", "Update ready", 1],
      ["error", "Port 7234 is in use by another program on this machine.", null],
    ]);
    assert.deepEqual(s.clipboard.formats, ["public.file-url", "text/plain"]);
    assert.deepEqual(s.opened, [
      { kind: "external", target: "https://docs.zorva.test/" },
      { kind: "path", target: "/p/brief.pdf" },
      { kind: "reveal", target: "/p/brief.pdf" },
    ]);
    // The drag names the contents it came from but is compared with the window's id, so this check
    // relies on a window and its contents sharing one number.
    assert.deepEqual(s.drags, [{ file: "/tmp/zorva-drag/x.png", iconWidth: 128, iconHeight: 128, contentsId: win.id }]);
    // Both checks count, the failed one included. The two arguments of quitAndInstall are recorded
    // as silent and forceRunAfter.
    assert.deepEqual(s.updater, { checks: 2, installs: [{ silent: false, forceRunAfter: true }] });
    assert.equal(relaunched.length, 1, "quit and install starts the app again");
    assert.deepEqual(exits, [0]);
    assert.ok(s.log.includes('dialog: "Zorva is already running" → Quit it and continue'), s.log.join("\n"));
    assert.ok(s.log.includes('notify: "Render done" "clip.mp4"'));
  }
});

test("the dialog answers setting: each box takes the next label, anything else the cancel answer", async () => {
  const box = { message: "Zorva 0.2.0 is ready to install", buttons: ["Restart now", "Later"] };
  // In the first row "Restart now" is button 0, "Nope" matches no button and gives the cancel
  // answer, and the third box finds the list empty. The box has no cancelId, so cancel means its
  // last button, 1. Text that is not JSON behaves like no setting at all.
  const cases: { answers: string | undefined; responses: number[] }[] = [
    { answers: '["Restart now", "Nope"]', responses: [0, 1, 1] },
    { answers: '["Later", "Restart now"]', responses: [1, 0, 1] },
    { answers: "not json", responses: [1, 1, 1] },
    { answers: undefined, responses: [1, 1, 1] },
  ];
  for (const c of cases) {
    const { platform } = model({ env: { HOME: "/home/u", ZORVA_DIALOG_ANSWERS: c.answers } });
    const got: number[] = [];
    for (let i = 0; i < 3; i++) got.push((await platform.dialogs.showMessageBox(box)).response);
    assert.deepEqual(got, c.responses, String(c.answers));
    assert.equal(platform.inspect().dialogs.length, 3);
  }
  // An explicit cancel button wins over the last one.
  const { platform } = model();
  assert.equal((await platform.dialogs.showMessageBox({ message: "m", buttons: ["Cancel", "OK"], cancelId: 0 })).response, 0);
});

test("the system opener runs xdg-open detached; its exit status becomes the failure text", { skip: process.platform === "win32" }, async () => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-opener-"));
  const opened = join(dir, "opened");
  writeFileSync(join(dir, "xdg-open"), `#!/bin/sh\ncase "$1" in *fail*) echo "no handler for $1" >&2; exit 4;; esac\necho "$1" >> '${opened}'\n`, { mode: 0o755 });
  const saved = process.env.PATH;
  // The folder goes in front of the existing PATH, so the script is found before a real xdg-open
  // while the shell and its tools can still be found.
  process.env.PATH = `${dir}:${saved ?? ""}`;
  try {
    const { platform } = model({ platform: "linux", opener: "system" });
    await platform.shell.openExternal("https://docs.zorva.test/");
    await assert.rejects(platform.shell.openExternal("https://fail.test/"), { message: "xdg-open exited with code 4: no handler for https://fail.test/" });
    // The same failure surfaces in two ways: openExternal rejects with the text, while openPath
    // resolves to it.
    assert.equal(await platform.shell.openPath("/p/fail.pdf"), "xdg-open exited with code 4: no handler for /p/fail.pdf");
    // A target with a leading dash would be read by the opener as an option, so it is refused up
    // front and leaves no line in the file.
    assert.match(await platform.shell.openPath("--help"), /^refusing to open a target that starts with "-"/);
    // xdg-open cannot select an item: the folder that holds it opens.
    platform.shell.showItemInFolder("/p/brief.pdf");
    const lines = () => (existsSync(opened) ? readFileSync(opened, "utf8").trim().split("\n") : []);
    // showItemInFolder gives nothing to await, so the file is polled for its second line, up to
    // 100 times with 20 ms between, about two seconds in all.
    for (let i = 0; i < 100 && lines().length < 2; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(lines(), ["https://docs.zorva.test/", "/p"]);
  } finally {
    process.env.PATH = saved;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
  }
});

test("images: PNG round trip and best-quality resize", () => {
  // Four columns black, white, black, white: halving averages each pair to mid grey.
  const px = new Uint8Array(4 * 2 * 4);
  // The row is four pixels wide, an even number, so the second row starts black as well and the
  // colours line up in columns. Each pixel starts at byte i * 4.
  for (let i = 0; i < 8; i++) px.set(i % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255], i * 4);
  const img = imageFromPNG(imageFromBitmap(px, 4, 2).toPNG());
  assert.deepEqual(img.getSize(), { width: 4, height: 2 });
  assert.deepEqual(img.pixel(1, 0), [255, 255, 255, 255]);
  const half = img.resize({ width: 2 });
  assert.deepEqual(half.getSize(), { width: 2, height: 1 });
  // Each output pixel covers two black and two white ones, an average of 127.5, which rounds to
  // 128.
  assert.deepEqual(half.pixel(0, 0), [128, 128, 128, 255]);
  assert.deepEqual(img.resize({ height: 4 }).getSize(), { width: 8, height: 4 });
  // A transparent neighbour does not darken a colour.
  const edge = imageFromBitmap(new Uint8Array([255, 0, 0, 255, 0, 0, 0, 0]), 2, 1).resize({ width: 1 });
  assert.deepEqual(edge.pixel(0, 0), [255, 0, 0, 128]);
  // Bytes that are not a PNG give an empty image rather than an error, and encoding that image
  // gives zero bytes.
  assert.equal(imageFromPNG(Buffer.from("not a png")).isEmpty(), true);
  assert.equal(imageFromPNG(Buffer.from("not a png")).toPNG().length, 0);
});

test("URL patterns of the request hooks", () => {
  // The rows fix the edges of matching. A star as scheme covers http and https but not file or ws,
  // and the path is anchored at its start, so /x/a/p fails. The host form "*." accepts the bare
  // domain and its subdomains, but not a name that merely ends in the same letters.
  const cases: [string, string, boolean][] = [
    ["*://*/a/*", "https://app.zorva.test/a/p/x.png", true],
    ["*://*/a/*", "http://localhost:7173/a/b/y", true],
    ["*://*/a/*", "https://app.zorva.test/x/a/p", false],
    ["*://*/a/*", "file:///a/x", false],
    ["*://*/a/*", "ws://host/a/x", false],
    ["https://*.zorva.test/*", "https://zorva.test/", true],
    ["https://*.zorva.test/*", "https://cdn.zorva.test/x", true],
    ["https://*.zorva.test/*", "https://evilzorva.test/x", false],
    ["https://*.zorva.test/*", "http://cdn.zorva.test/x", false],
    ["*://localhost:7173/*", "http://localhost:7173/x", true],
    ["*://*/*", "not a url", false],
  ];
  for (const [pattern, url, ok] of cases) assert.equal(matchesUrlPattern(parseUrlPattern(pattern), url), ok, `${pattern} ${url}`);
  assert.throws(() => parseUrlPattern("/a/*"), { message: badPatternMessage("/a/*") });
});

test("the launcher merges every feature switch into one, so the app's add to the driver's", () => {
  // The launcher wraps echo, so its output is the argument list that the wrapped program receives.
  const launcher = mergingLauncher("/bin/echo");
  const out = execFileSync(launcher, ["--disable-features=A,B", "--x=1 2", "--disable-features=C", "--enable-features=D", "about:blank"], { encoding: "utf8" });
  // The two disable lists join in the order given, A,B and then C. The feature switches move
  // behind all the other arguments, whose own order is kept.
  assert.equal(out.trim(), "--x=1 2 about:blank --disable-features=A,B,C --enable-features=D");
});

test("partition launch options: persistent partitions only, recorded, and only before the partition's first page", () => {
  const { platform } = model();
  // The name is checked first in setLaunchOptions, so an in-memory partition is refused even
  // though it has no page yet.
  assert.throws(() => platform.sessions.fromPartition("memory").setLaunchOptions({ appSwitches: false }), /needs? a "persist:" partition/);
  const guest = platform.sessions.fromPartition("persist:guest");
  assert.equal(guest.getLaunchOptions(), null);
  const args = ["--a"];
  guest.setLaunchOptions({ proxy: { server: "http://127.0.0.1:9", username: "u", password: "p" }, args, appSwitches: false, sandbox: true });
  // The caller's array is changed after it was handed over. The session stored a frozen copy, so
  // the new entry does not reach it.
  args.push("--b");
  assert.deepEqual(guest.getLaunchOptions()?.args, ["--a"], "a copy is kept");
  assert.ok(Object.isFrozen(guest.getLaunchOptions()));
  // Making a view places the partition's first page, which is when the launch options are read.
  // From then on the setter throws before it assigns anything, so the proxy set earlier is still
  // there below.
  platform.windows.createView({ partition: "persist:guest" });
  assert.throws(() => guest.setLaunchOptions({}), /launch options come before its first page/);
  assert.equal(guest.getLaunchOptions()?.proxy?.server, "http://127.0.0.1:9");
});

test("the model engine's DevTools client is answered by the test and raises the events it is given", async () => {
  const sent: [string, unknown, string | undefined][] = [];
  let refuse = true;
  const { platform } = model({
    modelPages: {
      debugger: {
        // The flag lets the first attach fail and a later one succeed on the same client. The
        // exception thrown here comes out as a rejected attach.
        attach: () => {
          if (refuse) throw new Error("attach refused");
        },
        command: (method, params, sessionId) => {
          sent.push([method, params, sessionId]);
          return { ok: method };
        },
      },
    },
  });
  const win = platform.windows.create({ width: 100, height: 100 });
  const dbg = win.contents.debugger;
  await assert.rejects(dbg.attach("1.3"), /attach refused/);
  assert.equal(dbg.isAttached(), false);
  // After the refused attach, a command is rejected before it reaches the command hook. That is
  // why the list of sent commands further down holds a single entry.
  await assert.rejects(dbg.sendCommand("DOM.enable"), /not attached/);
  refuse = false;
  await dbg.attach("1.3");
  assert.equal(dbg.isAttached(), true);
  // Parameters left out arrive at the hook as an empty object, and the session id is passed
  // through unchanged.
  assert.deepEqual(await dbg.sendCommand("DOM.enable", undefined, "S1"), { ok: "DOM.enable" });
  assert.deepEqual(sent, [["DOM.enable", {}, "S1"]]);
  const seen: unknown[] = [];
  const listener = (p: unknown, s?: string) => seen.push([p, s]);
  dbg.on("Target.attachedToTarget", listener);
  // Of the three events raised, one reaches the listener: the second has another name, and the
  // third comes after the listener was removed. The recorded session is undefined because S1 is
  // part of the parameters here, not the separate session argument.
  (win.contents as ModelContents).debuggerEvent("Target.attachedToTarget", { sessionId: "S1" });
  (win.contents as ModelContents).debuggerEvent("Page.loadEventFired", {}, "S1");
  dbg.off("Target.attachedToTarget", listener);
  (win.contents as ModelContents).debuggerEvent("Target.attachedToTarget", { sessionId: "S2" });
  assert.deepEqual(seen, [[{ sessionId: "S1" }, undefined]]);
  await platform.app.quit();
});

test("keyboard focus: one page of a window holds it; an added view takes it, a removed one gives it up", () => {
  const { platform } = model();
  const win = platform.windows.create({ width: 800, height: 600 });
  const view = platform.windows.createView({});
  // The window is looked up in a fresh snapshot on each call, so every check sees the focus as it
  // is at that moment. The value is the id of the contents that hold it, or null.
  const focus = () => platform.inspect().windows.find((w) => w.id === win.id)!.keyboardFocus;
  win.contents.focus();
  assert.equal(focus(), win.contents.id);
  win.addChildView(view);
  assert.equal(focus(), view.contents.id);
  assert.equal(win.contents.isFocused(), false);
  win.addChildView(view);
  win.contents.focus();
  assert.equal(view.contents.isFocused(), false);
  view.contents.focus();
  // The view holds the focus when it is removed. The focus does not fall back to the window's own
  // page; it becomes null until something asks for it.
  win.removeChildView(view);
  assert.equal(focus(), null);
  assert.equal(view.contents.isFocused(), false);
});

test("a named host's glob holds every address its pattern matches and no other host's", () => {
  // Turns a glob into an anchored expression in which the star is the one wildcard. Everything
  // else is escaped, so the brackets of an IPv6 host and the dots of an address match literally.
  const toRegExp = (g: string) => new RegExp(`^${g.split("*").map((p) => p.replace(/[.+?^${}()|[\]\\]/g, "\\$&")).join(".*")}$`);
  const cases: [pattern: string, glob: string, held: string[], passed: string[]][] = [
    ["http://127.0.0.1:7173/files/*", "*://127.0.0.1:7173/files/*", ["http://127.0.0.1:7173/files/p1/a.png"], ["http://127.0.0.1:7174/files/p1/a.png", "http://example.com/files/p1/a.png", "http://127.0.0.1:7173/samples/a.png"]],
    ["http://localhost/files/*", "*://localhost*/files/*", ["http://localhost/files/x", "http://localhost:7173/files/x"], ["http://example.com/files/x"]],
    ["http://[::1]:7173/files/*", "*://[::1]:7173/files/*", ["http://[::1]:7173/files/x"], ["http://[::1]:7174/files/x"]],
    ["http://[::1]/files/*", "*://[::1]*/files/*", ["http://[::1]:7173/files/x"], ["http://127.0.0.1/files/x"]],
    // Wildcard hosts keep the path-only glob.
    ["*://*.zorva.com/a/*", "*://*/a/*", ["https://x.zorva.com/a/p"], []],
  ];
  for (const [pattern, glob, held, passed] of cases) {
    assert.equal(hostFetchPatternFor(pattern), glob, pattern);
    const re = toRegExp(glob);
    // A held address must pass both the coarse glob and the exact pattern, since a glob that
    // missed it would keep the response hook from seeing it. The passed addresses are tested
    // against the glob alone.
    for (const url of held) assert.ok(re.test(url) && matchesUrlPattern(parseUrlPattern(pattern), url), url);
    for (const url of passed) assert.ok(!re.test(url), `${url} is not held`);
  }
});

test("globs outside prefixes match every address that leaves them and none that keeps one", () => {
  // A session uses these globs while answers are held for some origins: its pages pause whatever
  // lies outside them. The ports 81 and 8 are picked so that one prefix starts like the other and
  // they part only at the character after the 8.
  const globs = globsOutside(["http://a.test:81/", "http://a.test:8/", "https://b.test/"]);
  // The engine's glob: "*" any run, "?" one character, a backslash escapes.
  const toRegExp = (g: string) => new RegExp(`^${g.replace(/\\(.)|([*?])|([^\\*?])/g, (_, esc, wild, lit) => (esc ? esc.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&") : wild === "*" ? ".*" : wild === "?" ? "." : lit.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")))}$`);
  const patterns = globs.map(toRegExp);
  const caught = (url: string) => patterns.some((p) => p.test(url));
  for (const url of ["http://a.test:81/x?y=1", "http://a.test:8/", "https://b.test/deep/path"]) assert.equal(caught(url), false, url);
  // These are near misses: no port, a longer port, another port, a longer host, another host,
  // another scheme, a capital letter, and a literal star where the slash should be. Each must
  // match at least one glob, or its request would go out without being paused.
  for (const url of ["http://a.test/", "http://a.test:810/", "http://a.test:82/", "https://b.test.evil/", "https://c.test/", "http://b.test/", "ftp://a.test:81/", "http://A.test:81/", "http://a.test:81*"]) assert.equal(caught(url), true, url);
  assert.ok(globs.includes("http://a.test:81\\**"), "the glob's own characters are escaped");
});

test("clearing a partition with no page open works on work pages of its own, each call on its own page only", async () => {
  const made: { id: number; destroyed: boolean; used: string[] }[] = [];
  // The second argument is the factory for work pages, called when a session has work to do and no
  // page open. The user data folder only goes into the storage path here; this test writes nothing
  // to it.
  const sessions = new Sessions(
    () => tmpdir(),
    () => {
      const page = { id: made.length, destroyed: false, used: [] as string[] };
      made.push(page);
      // The destroyed flag is read after the delay, so work still running on a page that another
      // call has already closed fails as it would in a browser.
      const use = async (what: string, ms: number) => {
        await new Promise((r) => setTimeout(r, ms));
        if (page.destroyed) throw new Error("Target page, context or browser has been closed");
        page.used.push(what);
      };
      return {
        ready: Promise.resolve(),
        destroy: async () => void (page.destroyed = true),
        // Storage takes 30 ms and the cache none, so the cache call finishes first and destroys
        // its page while storage is still being cleared. If the two calls shared one page, the
        // storage call would reject.
        clearStorage: () => use("storage", 30),
        clearCache: () => use("cache", 0),
        refreshInterception: async () => {},
        fetchThrough: async () => ({ status: 200, headers: {}, body: Buffer.alloc(0) }),
      };
    },
  );
  const session = sessions.fromPartition("persist:clear-model");
  // Both calls start with no page open and reach the factory before their first await, so storage
  // gets the first page and the cache the second.
  await Promise.all([session.clearStorageData(), session.clearCache()]);
  // Each page did one piece of work and was destroyed afterwards, which onPages does in its
  // finally block whether the work succeeds or fails.
  assert.deepEqual(made.map((p) => [p.used, p.destroyed]), [[["storage"], true], [["cache"], true]]);
});
