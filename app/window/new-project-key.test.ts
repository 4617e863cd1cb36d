// Ctrl+N in the main window on real Chromium: the browser keeps that chord for its own new-window command, before
// any page sees it, so the platform takes it from the command; the menu's rule answers it with New Project on the
// editor's page. A real key press through DevTools, in a headless browser and in a headful one under Xvfb.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, type Window } from "../platform/index.ts";
import { isTrustedSenderFor } from "../config/shell.ts";
import { installNative } from "../native/native.ts";
import { createShellStore } from "../native/shell-state.ts";
import { windowTestConfig } from "../test/support/window-harness.ts";
import { hasXvfb, startXvfb } from "../test/support/xvfb.ts";
import { createMainWindowHost } from "./main-window.ts";

const PAGE = `<!doctype html><html><body><script>
  window.commands = [];
  window.keys = [];
  zorvaDesktop.menu.on((command) => commands.push(command));
  addEventListener("keydown", (e) => keys.push((e.ctrlKey ? "ctrl+" : "") + (e.shiftKey ? "shift+" : "") + e.key.toLowerCase()), true);
</script></body></html>`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const hasChromium = existsSync("/usr/bin/chromium");

/** A real press: the key's native code goes with it, so the browser's own shortcuts see it as from a keyboard. */
async function press(win: Window, key: string, code: string, keyCode: number, modifiers: number): Promise<void> {
  const event = { key, code, modifiers, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  await win.contents.debugger.sendCommand("Input.dispatchKeyEvent", { type: "rawKeyDown", ...event });
  await win.contents.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", ...event });
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await sleep(100);
  }
}

async function newProjectByKey(t: import("node:test").TestContext, display: Record<string, string>, afterQuit = (): void => {}): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), "zorva-ctrl-n-"));
  const server = createServer((_req, res) => void res.writeHead(200, { "content-type": "text/html" }).end(PAGE));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData, ...display }, exitProcess: () => {}, keepAlive: false, opener: "record" });
  t.after(async () => {
    await platform.app.quit();
    server.close();
    // The browser's helpers can still be writing its profile for a moment after it exits.
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
    afterQuit();
  });
  const config = windowTestConfig({ ZORVA_MODE: "dev", ZORVA_STATIC_PORT: String(port), ZORVA_DESKTOP_BROWSER: "0" });
  let win: Window | null = null;
  const native = installNative({
    platform,
    getWin: () => win,
    ensureWindow: () => {},
    store: createShellStore(userData),
    workdirOf: () => null,
    isTrustedSender: (e) => isTrustedSenderFor(config, e),
    trustedOrigin: config.trustedOrigin,
    onRetry: () => {},
  });
  // Wired as start-up wires it.
  const windowNative = {
    zoomApp: (direction: 1 | -1 | 0) => native.zoomApp(direction),
    attachWindow: (w: Window) => native.attachWindow(w),
    menuKeyRules: () => native.menuKeyRules,
    runMenuKey: (id: string) => native.runMenuKey(id),
  };
  const host = createMainWindowHost({ platform, config, userData, shellStore: { bounds: () => null }, native: windowNative, devRelay: () => null, env: {} });
  win = host.createWindow();
  await host.load(win, `http://localhost:${port}/`);
  const js = (code: string) => win!.contents.executeJavaScript(code);
  await until(() => js("typeof window.commands"), (v) => v === "object", "the editor page");
  await win.contents.debugger.attach("1.3");
  const newTabPages = async () =>
    ((await win!.contents.debugger.sendCommand("Target.getTargets")).targetInfos as { type: string; url: string }[]).filter((i) => i.type === "page" && /^chrome:\/\/new/.test(i.url)).length;

  const CTRL = 2;
  await press(win, "n", "KeyN", 78, CTRL);
  await until(() => js("window.commands"), (c: string[]) => c.length === 1, "the first Ctrl+N");
  await press(win, "n", "KeyN", 78, CTRL);
  assert.deepEqual(await until(() => js("window.commands"), (c: string[]) => c.length === 2, "the second Ctrl+N"), ["new-project", "new-project"]);
  // A chord the browser leaves to pages still reaches this one, and no window of the browser's stays open.
  await press(win, "k", "KeyK", 75, CTRL);
  assert.deepEqual(await until(() => js("window.keys"), (k: string[]) => k.length > 0, "Ctrl+K"), ["ctrl+k"]);
  await until(newTabPages, (n) => n === 0, "the browser's new windows");
  await sleep(300);
  assert.deepEqual(await js("window.commands"), ["new-project", "new-project"]);
}

test("Ctrl+N opens New Project in a headless browser", { skip: hasChromium ? false : "needs Chromium" }, async (t) => {
  await newProjectByKey(t, {});
});

test("Ctrl+N opens New Project in a headful browser under Xvfb", { skip: hasChromium && hasXvfb ? false : "needs Chromium and Xvfb" }, async (t) => {
  const x = await startXvfb();
  assert.ok(x, "an X display");
  // The display goes only once the browser has quit: a browser whose display vanishes under it does not end cleanly.
  await newProjectByKey(t, { DISPLAY: x.display, ZORVA_HEADFUL: "1" }, () => void x.child.kill());
});
