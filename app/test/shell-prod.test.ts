// The shell's prod mode in this process over the hosted editor's stand-in: the editor page's bridge, the sign-in
// round trip through the recorded system browser, what a page of another origin gets, a terminal in the project's
// workspace folder, and the offline page once the hosted editor cannot be reached.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHostedEditorStandIn } from "@zorva/render/test-hosted";
import type { HostedEditorStandIn } from "@zorva/render/test-hosted";
import { createPlatform } from "../platform/index.ts";
import type { Platform, Window } from "../platform/index.ts";
import { loadShellConfig } from "../config/load.ts";
import { createProjectStore } from "../projects/store.ts";
import { createShell } from "../shell/boot.ts";
import type { Shell } from "../shell/boot.ts";
import { freePort } from "./support/shell-harness.ts";

let platform: Platform;
let shell: Shell;
let hosted: HostedEditorStandIn;
let dir: string;
/**
 * Filled by the replaced console.error for the whole run and never emptied. A test that wants only
 * its own lines remembers the length first and slices from there.
 */
const errors: string[] = [];
const originalError = console.error;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Read anew at each call, since the main window exists only once the shell has booted.
 */
const win = (): Window => shell.mainWindow!;
const js = (code: string) => win().contents.executeJavaScript(code);

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "zorva-prod-"));
  hosted = await startHostedEditorStandIn();
  // The settings follow the spread, so they win over anything of the same name in the caller's
  // environment. Folders lie below the temporary one and the ports are free ones, which keeps the
  // run apart from an app already running on this machine.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZORVA_USER_DATA_DIR: join(dir, "userdata"),
    ZORVA_MODE: "prod",
    ZORVA_PROD_URL: hosted.url,
    ZORVA_WORKSPACE_DIR: join(dir, "workspace"),
    ZORVA_RENDER_PORT: String(await freePort()),
    ZORVA_MCP_PORT: String(await freePort()),
    ZORVA_AGENT_PORT: String(await freePort()),
    ZORVA_BYO_PORT: String(await freePort()),
    ZORVA_DESKTOP_BROWSER: "0",
    ZORVA_HEADFUL: "0",
  };
  // Run as `node <absolute main script>`: the script itself is no document to open.
  platform = createPlatform({ env, argv: [process.execPath, join(dir, "main.ts")], opener: "record", keepAlive: false, exitProcess: () => {} });
  const config = loadShellConfig(platform, { env, argv: ["node", "main.ts"] });
  const userData = platform.app.getPath("userData");
  shell = createShell({ platform, config, userData, projectStore: createProjectStore(userData), mainScript: join(dir, "main.ts") });
  // Replaced right before the boot, so that the errors of the start are collected too.
  console.error = (...args: unknown[]) => void errors.push(args.map(String).join(" "));
  await shell.boot();
  assert.deepEqual(errors.filter((e) => e.includes("open")), [], "nothing was opened at start");
});

after(async () => {
  // Put back first, so that errors during the teardown are printed again.
  console.error = originalError;
  await platform.app.quit();
  await hosted.close();
  for (const s of shell.servers) await s.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
});

test("the hosted editor page sees the prod bridge, signs in through the system browser and opens a terminal", async () => {
  assert.equal(win().contents.getURL(), `${hosted.url}/`);
  const keys = (await js(`Object.keys(zorvaDesktop)`)) as string[];
  // Only both ends of the key list are pinned, in their order; keys in between may change without
  // breaking the test.
  assert.deepEqual(keys.slice(0, 5), ["app", "platform", "version", "mode", "agentPort"]);
  assert.deepEqual(keys.slice(-3), ["projectFolder", "signIn", "agent"]);
  assert.equal(keys.includes("projects"), false);

  // The promise is parked on window and the script ends in 0. Returning the promise would make
  // this call wait for a sign-in that can finish only after the visit to the opened address below.
  await js(`window.signedIn = zorvaDesktop.signIn(); window.signedIn.then((r) => (window.result = r)); 0`);
  let opened: string | undefined;
  for (let i = 0; i < 100 && !opened; i++) {
    await sleep(20);
    // The platform records what it would open instead of opening it. The loop waits up to 100
    // times 20 ms, so 2 s, for the address to appear there.
    opened = platform.inspect().opened.find((o) => o.kind === "external")?.target;
  }
  assert.ok(opened, "the sign-in page went to the system browser");
  // The test plays the system browser: fetch follows redirects up to the final page. This visit
  // has to come before the parked promise is awaited.
  assert.equal((await fetch(opened)).status, 200, "the browser lands on the success page");
  assert.deepEqual(await js(`window.signedIn`), { ticket: "T", userId: null, email: null });

  const term = (await js(`zorvaDesktop.terminal.open("p-1", "t")`)) as { ok: boolean; buffer: string; folder: string };
  assert.deepEqual(term, { ok: true, buffer: "", folder: join(dir, "workspace", "p-1") });
  assert.deepEqual(await js(`zorvaDesktop.terminal.close("p-1", "t")`), { ok: true });
  assert.deepEqual(await js(`zorvaDesktop.projectFolder.location("p-1")`), { ok: true, path: join(dir, "workspace", "p-1") });
});

test("a page of another origin gets refusals and opens nothing", async () => {
  const before = platform.inspect().opened.length;
  await win().contents.loadURL(hosted.url.replace("127.0.0.1", "localhost"));
  assert.deepEqual(await js(`zorvaDesktop.signIn()`), { ok: false, error: "denied" });
  assert.deepEqual(await js(`zorvaDesktop.projectFolder.location("p-2")`), { ok: false, error: "denied" });
  assert.deepEqual(await js(`zorvaDesktop.projectFolder.cleanup("p-1")`), { ok: false, error: "denied" });
  // Opening a terminal refuses by rejecting, whereas the calls above resolve with ok false. Both
  // outcomes are mapped to a string, so an unexpected success shows up as "opened".
  assert.equal(await js(`zorvaDesktop.terminal.open("p-1").then(() => "opened", (e) => e.message)`), "terminal access denied for this origin");
  assert.equal(platform.inspect().opened.length, before);
});

test("the hosted editor out of reach: the load failure is logged and the offline page offers Retry", async () => {
  await hosted.close();
  const failedAt = errors.length;
  await win().contents.loadURL(hosted.url).catch(() => {});
  // The script can fail while one document replaces another; that counts as "not there yet". The
  // wait is at most about 5 s.
  for (let i = 0; i < 100 && !(await js(`!!document.getElementById("retry")`).catch(() => false)); i++) await sleep(50);
  assert.ok(errors.slice(failedAt).includes("[zorva-desktop] load failed (-102) ERR_CONNECTION_REFUSED"), errors.join("\n"));
  const shown = await js(`[document.querySelector("h1").textContent, document.getElementById("error").textContent, document.getElementById("retry").textContent]`);
  assert.deepEqual(shown, ["Can’t reach Zorva", "ERR_CONNECTION_REFUSED", "Retry"]);
  // The label is read in the same script as the click, so it shows what the click handler did at
  // once, before the retry can replace the page.
  assert.equal(await js(`const b = document.getElementById("retry"); b.click(); b.textContent`), "Retrying…");
  // The retry fails again and comes back to the offline page.
  for (let i = 0; i < 100 && errors.filter((e) => e.includes("load failed")).length < 2; i++) await sleep(50);
  // Counted over the whole run: one failure from the load above and one from the retry. A third
  // would mean that the offline page retries on its own.
  assert.equal(errors.filter((e) => e.includes("load failed (-102)")).length, 2);
});
