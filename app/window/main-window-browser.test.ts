// The browser parts of the main window on the model engine: none when the browser is off, and nothing left
// pushing or listening once the window has closed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { createPlatform, type ModelContents } from "../platform/index.ts";
import { STATE_CHANNEL } from "../ipc/channels.ts";
import { testWindowHost, windowTestConfig } from "../test/support/window-harness.ts";

/**
 * Builds a host with its window already created, since the browser manager and RPC server come
 * into being only inside createWindow.
 */
function host(t: TestContext, browser: "0" | "1") {
  const userData = mkdtempSync(join(tmpdir(), "zorva-window-browser-"));
  t.after(() => rmSync(userData, { recursive: true, force: true, maxRetries: 10 }));
  const platform = createPlatform({ engine: "model", env: { ZORVA_USER_DATA_DIR: userData }, opener: "record", keepAlive: false });
  const config = windowTestConfig({ ZORVA_MODE: "dev", ZORVA_STATIC_PORT: "7391", ZORVA_DESKTOP_BROWSER: browser });
  const h = testWindowHost(platform, config, userData);
  t.after(() => h.destroyBrowser());
  return { platform, host: h, win: h.createWindow() };
}

/** Whether anything listens on the loopback port, as the system reports it. */
function listening(port: number): boolean {
  // Relies on the ss tool and throws where it is not installed. The space after the port keeps a
  // search for 739 from matching 7391.
  return execFileSync("ss", ["-ltnH"], { encoding: "utf8" }).split("\n").some((line) => line.includes(`127.0.0.1:${port} `));
}

test("ZORVA_DESKTOP_BROWSER 0: no manager, no RPC server, the bridge says unavailable", (t) => {
  const { host: h, win } = host(t, "0");
  assert.equal(h.browserManager, null);
  assert.equal(h.browserRpc, null);
  // The page learns of the missing browser only through this bridge argument.
  assert.ok(win.options.bridge?.args?.includes("--zorva-browser-available=0"));
});

test("after the window closes no state push arrives and the RPC port is closed", async (t) => {
  const { host: h, win } = host(t, "1");
  // Both are taken before the close, because the host's getters return null afterwards while the
  // test still has to question the old objects.
  const rpc = h.browserRpc!;
  const manager = h.browserManager!;
  await rpc.start();
  rpc.scope("p1");
  const port = rpc.port;
  assert.equal(listening(port), true);
  const page = win.contents as ModelContents;
  manager.setUiProject("p1");
  // Shows that pushes do arrive while the window lives; without this, the empty list checked after
  // the close would prove nothing.
  assert.ok(page.sent.some((m) => m.channel === STATE_CHANNEL));
  await win.destroy();
  // Drops whatever was sent up to and during the close, so the next check sees only later pushes.
  page.sent.length = 0;
  assert.equal(h.browserManager, null);
  assert.equal(manager.getState().available, false);
  // The old manager is called directly, as a leftover reference might do, and must stay silent.
  manager.setUiProject("p2");
  assert.deepEqual(page.sent, []);
  // The "closed" handler starts rpc.close() without waiting for it, so the port may outlive
  // destroy() for a moment. The loop allows 50 rounds of 20 ms, about one second.
  for (let i = 0; i < 50 && listening(port); i += 1) await new Promise((r) => setTimeout(r, 20));
  assert.equal(listening(port), false);
});

test("signed in, the agent's project captures go to the project's folder; in development to the app's own", (t) => {
  const projectFolder = (id: string) => `/work/${id}`;
  for (const mode of ["prod", "dev"] as const) {
    const userData = mkdtempSync(join(tmpdir(), "zorva-window-captures-"));
    t.after(() => rmSync(userData, { recursive: true, force: true, maxRetries: 10 }));
    const platform = createPlatform({ engine: "model", env: { ZORVA_USER_DATA_DIR: userData }, opener: "record", keepAlive: false });
    const config = windowTestConfig({ ZORVA_MODE: mode, ZORVA_STATIC_PORT: "7391", ZORVA_PROD_URL: "https://app.zorva.test", ZORVA_DESKTOP_BROWSER: "1" });
    const h = testWindowHost(platform, config, userData, { projectFolder });
    t.after(() => h.destroyBrowser());
    h.createWindow();
    // Compares by identity: in prod the manager gets the very function passed in. In dev the
    // option is left out even though the host was given one.
    assert.equal(h.browserManager!.options.projectFolder, mode === "prod" ? projectFolder : undefined, mode);
  }
});
