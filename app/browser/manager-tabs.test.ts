// A tab's page events, chords, icons and data clearing on the model engine.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, type ModelContents, type Session } from "../platform/index.ts";
import { OPEN_SHORTCUT_CHANNEL } from "../ipc/channels.ts";
import { BrowserManager } from "./manager.ts";
import { clearOriginMessage, invalidScopeMessage } from "./editor-verbs.ts";
import { blockedNavigationMessage, dialogDismissedLog, notRespondingMessage } from "./tab-pages.ts";
import { BROWSER_PARTITION } from "./policy.ts";
import { rejectsWith } from "../test/support/browser-harness.ts";
import { until } from "../test/support/shell-harness.ts";

/**
 * What the rig's session answers to a fetch. The manager reads tab icons through it, so no network
 * is needed.
 */
type Reply = { status: number; headers: Record<string, string>; body: Buffer };

/**
 * By default each fetch answers 404, so tabs get no icon unless a test supplies its own reply.
 */
function rig(t: { after: (fn: () => unknown) => void }, reply: (url: string) => Reply = () => ({ status: 404, headers: {}, body: Buffer.alloc(0) })) {
  const userData = mkdtempSync(join(tmpdir(), "zorva-tabs-"));
  const platform = createPlatform({ engine: "model", keepAlive: false, exitProcess: () => {}, env: {} });
  const win = platform.windows.create({ width: 1200, height: 800 });
  const cleared: unknown[] = [];
  // Clearing calls are recorded in order. The word all marks a storage call made without options,
  // which keeps it apart from a call limited to one origin.
  const session = {
    fetch: async (url: string) => reply(url),
    clearStorageData: async (o?: unknown) => void cleared.push(["storage", o ?? "all"]),
    clearCache: async () => void cleared.push(["cache"]),
  } as unknown as Session;
  const zooms: number[] = [];
  const manager = new BrowserManager({
    win,
    userDataPath: userData,
    session,
    onAppZoom: (d) => zooms.push(d),
    createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }),
  });
  t.after(() => {
    manager.destroy();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
  });
  // The project is both scoped and shown, so tabs opened by a test belong to the visible workspace
  // and are not parked.
  manager.scopeProject("proj");
  manager.setUiProject("proj");
  return { manager, win, platform, cleared, zooms };
}

/**
 * Page events start work that returns no promise to the test. This short wait lets such work
 * finish, and it also gives unwanted work time to show up before a test asserts that nothing
 * happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

/**
 * Returns the manager's own tab record together with the model page, so a test can emit page
 * events and read their effect straight away.
 */
async function openTab(manager: BrowserManager) {
  const { tabId } = await manager.createTab();
  const tab = manager.workspaces.findTab(tabId)!.tab;
  return { tabId, tab, contents: tab.view.contents as ModelContents };
}

test("chords: the browser shortcut and zoom are the shell's, Shift+B reaches the page", async (t) => {
  const { manager, win, zooms } = rig(t);
  const { contents } = await openTab(manager);
  // The result tells whether the shell took the chord. False means that the key goes on to the
  // page.
  const press = (key: string, code: string, shift = false) => contents.pressKey({ key, code, shift, control: true, meta: false, alt: false }, "linux");
  assert.equal(press("b", "KeyB"), true);
  assert.ok((win.contents as ModelContents).sent.some((m) => m.channel === OPEN_SHORTCUT_CHANNEL));
  assert.equal(press("B", "KeyB", true), false);
  assert.equal(press("=", "Equal"), true);
  assert.equal(press("-", "Minus"), true);
  assert.equal(press("0", "Digit0"), true);
  // Zooming in reports 1, zooming out reports -1 and the reset reports 0. The two browser chords
  // add nothing to the list.
  assert.deepEqual(zooms, [1, -1, 0]);
});

test("events: navigation bumps the revision and drops approvals; an aborted load is no error; crashes show", async (t) => {
  const { manager } = rig(t);
  const { tabId, tab, contents } = await openTab(manager);
  // The request belongs to navigation revision 0. Once the page has moved on, an approval would
  // apply to a page the person did not see, so the navigation ends the request.
  const pending = manager.approvals.request({ projectId: "proj", projectGeneration: "g", tabId, navigationRevision: 0, origin: "https://a.example", targetFingerprint: "f", kind: "send", summary: "s", targetLabel: "l" });
  contents.emit("did-navigate", "https://a.example/next");
  assert.equal(tab.navigationRevision, 1);
  assert.equal(tab.url, "https://a.example/next");
  assert.equal((await pending.promise).status, "navigation_changed");

  // An aborted load is what a replaced or stopped navigation reports, so no error may appear on
  // the tab. The next failure is a real one, and its text joins the description and the code.
  contents.emit("did-fail-load", { code: -3, description: "ERR_ABORTED", url: "https://a.example/x", isMainFrame: true });
  assert.equal(tab.error, null);
  contents.emit("did-fail-load", { code: -105, description: "ERR_NAME_NOT_RESOLVED", url: "https://nowhere.example/", isMainFrame: true });
  assert.equal(manager.getState().tabs[0]!.error, "ERR_NAME_NOT_RESOLVED (-105)");
  contents.emit("render-process-gone", { reason: "oom" });
  assert.equal(manager.getState().tabs[0]!.loadState, "crashed");
  assert.equal(tab.error, "Page crashed (oom)");
});

test("icons: a too large or non-image body gives none; no type is stored as an x-icon", async (t) => {
  // The first body has 262,145 bytes, one more than 256 KiB. The second has the wrong type, the
  // third a failing status. The last has no type at all and is still accepted, under a default
  // type.
  const cases: [Reply, string | undefined][] = [
    [{ status: 200, headers: { "content-type": "image/png" }, body: Buffer.alloc(262_145, 1) }, undefined],
    [{ status: 200, headers: { "content-type": "text/html; charset=utf-8" }, body: Buffer.from("<html>") }, undefined],
    [{ status: 500, headers: {}, body: Buffer.from("x") }, undefined],
    [{ status: 200, headers: {}, body: Buffer.from("icon") }, `data:image/x-icon;base64,${Buffer.from("icon").toString("base64")}`],
  ];
  for (const [reply, expected] of cases) {
    const asked: string[] = [];
    // The comma expression notes the address and then returns the reply, so the test can see which
    // icon was asked for as well as what came of it.
    const { manager } = rig(t, (url) => (asked.push(url), reply));
    const { tab, contents } = await openTab(manager);
    await contents.loadURL("https://a.example/page");
    // The page has declared no icon, so the end of loading makes the manager try favicon.ico at
    // the root of the page's origin. It is asked for once, even when the answer is unusable.
    contents.emit("did-stop-loading");
    await settle();
    assert.deepEqual(asked, ["https://a.example/favicon.ico"]);
    assert.equal(tab.faviconDataUrl, expected);
    assert.equal(manager.getState().tabs[0]!.faviconDataUrl, expected);
  }
});

test("clearing data: one web address's origin, or everything; searches and other scopes are refused", async (t) => {
  const { manager, cleared } = rig(t);
  await manager.clearBrowserData({ scope: "origin", origin: "https://shop.example/cart?x=1" });
  await manager.clearBrowserData({ scope: "all" });
  assert.deepEqual(cleared, [["storage", { origin: "https://shop.example" }], ["storage", "all"], ["cache"]]);
  // The word cats is not a web address. It must be refused here and not turned into a search,
  // since a search address would name the wrong origin to clear.
  await rejectsWith(manager.clearBrowserData({ scope: "origin", origin: "cats" }), "invalid_url", clearOriginMessage);
  await rejectsWith(manager.clearBrowserData({ scope: "some" }), "invalid_scope", invalidScopeMessage);
  await rejectsWith(manager.clearBrowserData(null), "invalid_scope", invalidScopeMessage);
});

test("page navigations: a private address is prevented and shown, a public one loads", async (t) => {
  const { manager } = rig(t);
  const { tab, contents } = await openTab(manager);
  await contents.loadURL("https://a.example/");
  // False means that the navigation was prevented. The page keeps its address, and the tab shows
  // the reason as its error.
  assert.equal(await contents.navigateFromPage("http://10.0.0.1/admin"), false);
  assert.equal(contents.getURL(), "https://a.example/");
  assert.equal(manager.getState().tabs[0]!.error, blockedNavigationMessage);
  assert.equal(await contents.navigateFromPage("file:///etc/passwd"), false);
  assert.equal(await contents.navigateFromPage("https://b.example/next"), true);
  assert.equal(tab.url, "https://b.example/next");
  // The successful navigation also removes the blocked message; otherwise the tab would show an
  // error above a page that loaded.
  assert.equal(tab.error, null);
});

test("page reports: title, declared icons, media, not responding, dismissed dialogs", async (t) => {
  const asked: string[] = [];
  const { manager } = rig(t, (url) => (asked.push(url), { status: 200, headers: { "content-type": "image/png" }, body: Buffer.from("png") }));
  const { tab, contents } = await openTab(manager);
  const revisions = () => manager.getState().revision;
  contents.emit("page-title-updated", "x".repeat(300));
  // The title comes from the page and can have any length, so it is cut: 300 characters go in and
  // 240 remain.
  assert.equal(manager.getState().tabs[0]!.title, "x".repeat(240));
  contents.emit("page-title-updated", "");
  assert.equal(tab.title, "New tab");

  // The candidates are tried in order and the first two are passed over because of their schemes.
  // Only the web address is fetched, and its fragment is kept.
  contents.emit("page-favicon-updated", ["javascript:alert(1)", "data:image/png;base64,AA", "https://a.example/i.png#x"]);
  await settle();
  assert.equal(tab.faviconUrl, "https://a.example/i.png#x");
  assert.deepEqual(asked, ["https://a.example/i.png#x"]);
  assert.equal(tab.faviconDataUrl, `data:image/png;base64,${Buffer.from("png").toString("base64")}`);
  // None of the new candidates can be used, so the earlier icon address is dropped and not kept
  // from the old report.
  contents.emit("page-favicon-updated", ["ftp://a.example/i.png"]);
  assert.equal(manager.getState().tabs[0]!.faviconUrl, undefined);

  contents.emit("media-started-playing");
  assert.equal(manager.getState().tabs[0]!.audible, true);
  // The revision tells whether a state was emitted. A repeated report of the same fact must not
  // raise it, or the editor page would be sent needless updates.
  const before = revisions();
  contents.emit("media-started-playing");
  assert.equal(revisions(), before, "an unchanged state emits nothing");
  contents.emit("media-paused");
  assert.equal(tab.audible, false);

  contents.emit("unresponsive");
  assert.equal(manager.getState().tabs[0]!.error, notRespondingMessage);
  contents.emit("responsive");
  assert.equal(tab.error, null);
  // A load error is set while the page counts as responsive. The next responsive event must leave
  // it standing, because it has no link to the page's responsiveness.
  contents.emit("did-fail-load", { code: -105, description: "ERR_NAME_NOT_RESOLVED", url: "https://x.example/", isMainFrame: true });
  contents.emit("responsive");
  assert.equal(tab.error, "ERR_NAME_NOT_RESOLVED (-105)", "only the not-responding error is cleared");

  // The log is captured so the line can be compared. It carries the type of the dialog but not the
  // page's own text, here "Sure?".
  const logged = t.mock.method(console, "log", () => {});
  contents.emit("javascript-dialog", { type: "confirm", message: "Sure?" });
  assert.deepEqual(logged.mock.calls.map((c) => c.arguments[0]), [dialogDismissedLog("confirm")]);
  assert.equal(dialogDismissedLog("confirm"), "[zorva-desktop] browser dialog dismissed (confirm)");
});

test("pop-ups: only a gesture opens a tab, in the opener's workspace even when parked, and never by eviction", async (t) => {
  const { manager } = rig(t);
  const { contents } = await openTab(manager);
  contents.requestWindow("https://a.example/no-gesture");
  await settle();
  assert.equal(manager.workspaces.totalTabs(), 1);
  // A gesture does not lift the address rules: a blank page and a private network address still
  // open no tab.
  contents.requestWindow("about:blank", { userGesture: true });
  contents.requestWindow("http://192.168.1.1/", { userGesture: true });
  await settle();
  assert.equal(manager.workspaces.totalTabs(), 1);

  // The opener's workspace is parked when the pop-up is made.
  manager.setUiProject("other");
  contents.requestWindow("https://a.example/popup", { userGesture: true });
  // The tab is created first and loads its address afterwards, so the test polls for each step in
  // turn.
  await until(() => manager.workspaces.get("proj")!.tabs.size === 2, "the pop-up's tab");
  const popup = [...manager.workspaces.get("proj")!.tabs.values()].at(-1)!;
  await until(() => popup.url === "https://a.example/popup", "the pop-up's load");
  // A pop-up opened by the person's gesture counts as the user's tab, not as one the agent made.
  assert.equal(popup.agentCreated, false);
  assert.equal(manager.workspaces.get("other") ?? null, null);

  // At the bound of 24 live views a pop-up is dropped and no parked tab closes.
  manager.setUiProject("proj");
  // The proj workspace already has two tabs, so eight more make 10. With 10 in third and 4 in
  // fourth the total is 24.
  for (let i = 0; i < 8; i += 1) await manager.createTab();
  manager.setUiProject("third");
  for (let i = 0; i < 10; i += 1) await manager.createTab();
  manager.setUiProject("fourth");
  for (let i = 0; i < 4; i += 1) await manager.createTab();
  assert.equal(manager.workspaces.totalTabs(), 24);
  const opener = [...manager.workspaces.get("fourth")!.tabs.values()][0]!;
  (opener.view.contents as ModelContents).requestWindow("https://a.example/late", { userGesture: true });
  await settle();
  assert.equal(manager.workspaces.totalTabs(), 24);
  // The count in proj is checked on its own, because a total of 24 would also result from closing
  // a parked tab to make room for the pop-up.
  assert.equal(manager.workspaces.get("proj")!.tabs.size, 10);
});

test("placing a tab never takes keyboard focus from the editor page", async (t) => {
  const { manager, win, platform } = rig(t);
  const { tabId, contents } = await openTab(manager);
  // The editor page gets the focus first, so the checks below can tell if attaching or resizing
  // the view moves it.
  win.contents.focus();
  manager.setViewport({ tabId, rect: { x: 0, y: 40, width: 800, height: 600 }, generation: 1 });
  const snap = () => platform.inspect().windows.find((w) => w.id === win.id)!;
  assert.deepEqual(snap().views.length, 1);
  assert.equal(snap().keyboardFocus, win.contents.id);
  // A newer generation with a smaller rectangle stands for a layout change while the person types.
  // It must move the view without moving the focus.
  manager.setViewport({ tabId, rect: { x: 0, y: 40, width: 700, height: 500 }, generation: 2 });
  assert.equal(snap().keyboardFocus, win.contents.id);
  // An explicit focusPage call is what hands the keyboard to the tab's page, and the editor page
  // loses it at the same moment.
  manager.focusPage(tabId);
  assert.equal(snap().keyboardFocus, contents.id);
  assert.equal(win.contents.isFocused(), false);
});
