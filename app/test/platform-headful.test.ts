// A visible window on real Chromium under Xvfb: the operating system's window takes the window's bounds, at its
// opening (a saved size and place, or the 1440 × 900 of the main window) and when they change.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, HEADFUL_ENV, type Window } from "../platform/index.ts";
import { hasXvfb, startXvfb } from "./support/xvfb.ts";

/**
 * The test runner takes false as "run" and a non-empty string as the reason it prints for a
 * skipped test, so a machine without either program reports a skip and not a failure.
 */
const skip = existsSync("/usr/bin/chromium") && hasXvfb ? false : "needs Chromium and Xvfb";

/**
 * Asks the browser itself over the DevTools protocol, not the Window object, so the numbers are
 * the ones Chromium holds for the real window. The window id has to be looked up first, because
 * bounds are kept per window and not per page. The debugger must be attached before the first
 * call.
 */
async function osBounds(win: Window): Promise<{ left: number; top: number; width: number; height: number }> {
  const { windowId } = await win.contents.debugger.sendCommand("Browser.getWindowForTarget");
  const { bounds } = await win.contents.debugger.sendCommand("Browser.getWindowBounds", { windowId });
  return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
}

test("a visible window opens at its bounds and follows them", { skip }, async (t) => {
  const x = await startXvfb();
  assert.ok(x, "an X display");
  const userData = mkdtempSync(join(tmpdir(), "zorva-headful-"));
  const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData, DISPLAY: x.display, [HEADFUL_ENV]: "1" }, exitProcess: () => {}, keepAlive: false, opener: "record" });
  t.after(async () => {
    await platform.app.quit();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
    // The display goes only once the browser has quit.
    x.child.kill();
  });
  const win = platform.windows.create({ x: 40, y: 30, width: 1100, height: 700, show: true });
  await win.contents.loadURL("data:text/html,<title>w</title>");
  await win.contents.debugger.attach("1.3");
  let seen = await osBounds(win);
  // Polls at most 50 times, 50 ms apart, so about 2.5 s. Only the width ends the wait; the
  // assertion below then compares all four numbers.
  for (let i = 0; i < 50 && seen.width !== 1100; i++) seen = await new Promise((r) => setTimeout(r, 50)).then(() => osBounds(win));
  assert.deepEqual(seen, { left: 40, top: 30, width: 1100, height: 700 }, "opened at its bounds");
  win.setBounds({ x: 60, y: 50, width: 900, height: 600 });
  // The last reading still says 1100 here, so the loop reads at least once after the change.
  for (let i = 0; i < 50 && seen.width !== 900; i++) seen = await new Promise((r) => setTimeout(r, 50)).then(() => osBounds(win));
  assert.deepEqual(seen, { left: 60, top: 50, width: 900, height: 600 }, "moved and resized");
});
