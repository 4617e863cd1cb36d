// A tab's page events, chords, icons and data clearing on the model engine.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, type ModelContents, type Session } from "../platform/index.ts";
import { BrowserManager, OPEN_SHORTCUT_CHANNEL, clearOriginMessage, invalidScopeMessage } from "./manager.ts";
import { BROWSER_PARTITION } from "./policy.ts";
import { rejectsWith } from "../test/support/browser-harness.ts";

type Reply = { status: number; headers: Record<string, string>; body: Buffer };

function rig(t: { after: (fn: () => unknown) => void }, reply: (url: string) => Reply = () => ({ status: 404, headers: {}, body: Buffer.alloc(0) })) {
  const userData = mkdtempSync(join(tmpdir(), "zorva-tabs-"));
  const platform = createPlatform({ engine: "model", keepAlive: false, exitProcess: () => {}, env: {} });
  const win = platform.windows.create({ width: 1200, height: 800 });
  const cleared: unknown[] = [];
  const session = {
    fetch: async (url: string) => reply(url),
    clearStorageData: async (o?: unknown) => void cleared.push(["storage", o ?? "all"]),
    clearCache: async () => void cleared.push(["cache"]),
  } as unknown as Session;
  const zooms: number[] = [];
  const manager = new BrowserManager({
    window: win,
    userData,
    session,
    onAppZoom: (d) => zooms.push(d),
    createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }),
  });
  t.after(() => {
    manager.destroy();
    rmSync(userData, { recursive: true, force: true });
  });
  manager.scopeProject("proj");
  return { manager, win, cleared, zooms };
}

const settle = () => new Promise((r) => setTimeout(r, 10));

async function openTab(manager: BrowserManager) {
  const { tabId } = await manager.createTab();
  const tab = manager.workspaces.findTab(tabId)!.tab;
  return { tabId, tab, contents: tab.view.contents as ModelContents };
}

test("chords: the browser shortcut and zoom are the shell's, Shift+B reaches the page", async (t) => {
  const { manager, win, zooms } = rig(t);
  const { contents } = await openTab(manager);
  const press = (key: string, code: string, shift = false) => contents.pressKey({ key, code, shift, control: true, meta: false, alt: false }, "linux");
  assert.equal(press("b", "KeyB"), true);
  assert.ok((win.contents as ModelContents).sent.some((m) => m.channel === OPEN_SHORTCUT_CHANNEL));
  assert.equal(press("B", "KeyB", true), false);
  assert.equal(press("=", "Equal"), true);
  assert.equal(press("-", "Minus"), true);
  assert.equal(press("0", "Digit0"), true);
  assert.deepEqual(zooms, [1, -1, 0]);
});

test("events: navigation bumps the revision and drops approvals; an aborted load is no error; crashes show", async (t) => {
  const { manager } = rig(t);
  const { tabId, tab, contents } = await openTab(manager);
  const pending = manager.approvals.request({ projectId: "proj", projectGeneration: "g", tabId, navigationRevision: 0, origin: "https://a.example", targetFingerprint: "f", kind: "send", summary: "s", targetLabel: "l" });
  contents.emit("did-navigate", "https://a.example/next");
  assert.equal(tab.navigationRevision, 1);
  assert.equal(tab.url, "https://a.example/next");
  assert.equal((await pending.promise).status, "navigation_changed");

  contents.emit("did-fail-load", { code: -3, description: "ERR_ABORTED", url: "https://a.example/x", isMainFrame: true });
  assert.equal(tab.error, null);
  contents.emit("did-fail-load", { code: -105, description: "ERR_NAME_NOT_RESOLVED", url: "https://nowhere.example/", isMainFrame: true });
  assert.equal(manager.getState().tabs[0]!.error, "ERR_NAME_NOT_RESOLVED (-105)");
  contents.emit("render-process-gone", { reason: "oom" });
  assert.equal(manager.getState().tabs[0]!.loadState, "crashed");
  assert.equal(tab.error, "Page crashed (oom)");
});

test("icons: a too large or non-image body gives none; no type is stored as an x-icon", async (t) => {
  const cases: [Reply, string | undefined][] = [
    [{ status: 200, headers: { "content-type": "image/png" }, body: Buffer.alloc(262_145, 1) }, undefined],
    [{ status: 200, headers: { "content-type": "text/html; charset=utf-8" }, body: Buffer.from("<html>") }, undefined],
    [{ status: 500, headers: {}, body: Buffer.from("x") }, undefined],
    [{ status: 200, headers: {}, body: Buffer.from("icon") }, `data:image/x-icon;base64,${Buffer.from("icon").toString("base64")}`],
  ];
  for (const [reply, expected] of cases) {
    const asked: string[] = [];
    const { manager } = rig(t, (url) => (asked.push(url), reply));
    const { tab, contents } = await openTab(manager);
    await contents.loadURL("https://a.example/page");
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
  await rejectsWith(manager.clearBrowserData({ scope: "origin", origin: "cats" }), "invalid_url", clearOriginMessage);
  await rejectsWith(manager.clearBrowserData({ scope: "some" }), "invalid_scope", invalidScopeMessage);
  await rejectsWith(manager.clearBrowserData(null), "invalid_scope", invalidScopeMessage);
});
