// The main window on the model engine: saved bounds, the chords it consumes, the new-window policy, the fall-back
// to the offline page, the macOS window buttons and what leaving the browser project does in each mode.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { pathToFileURL } from "node:url";
import { createPlatform, ModelContents } from "../platform/index.ts";
import type { Platform, PlatformId, Window } from "../platform/index.ts";
import { windowTestConfig } from "../test/support/window-harness.ts";
import { CHANNELS, OPEN_SHORTCUT_CHANNEL } from "../ipc/channels.ts";
import { createMainWindowHost, isLocalPreview, LOADING_PAGE, MAIN_WINDOW_SIZE, PREVIEW_SIZE, windowGeometry } from "./main-window.ts";
import type { MainWindowHost } from "./main-window.ts";

const STATIC_PORT = 7391;
const TRUSTED = `http://localhost:${STATIC_PORT}`;

/**
 * The caller's env is spread last, so it can override the defaults; tests that need the browser
 * turn ZORVA_DESKTOP_BROWSER back to "1" this way.
 */
function configFor(mode: "dev" | "prod", env: Record<string, string> = {}, platform: PlatformId = "linux") {
  return windowTestConfig({ ZORVA_MODE: mode, ZORVA_STATIC_PORT: String(STATIC_PORT), ZORVA_PROD_URL: "https://app.zorva.test", ZORVA_DESKTOP_BROWSER: "0", ...env }, { platform });
}

/**
 * The page is the window's own contents, typed as the model so that tests can press keys, send
 * messages and start navigations from it.
 */
interface Setup {
  platform: Platform;
  host: MainWindowHost;
  zooms: number[];
  win: Window;
  page: ModelContents;
}

/**
 * Returns a window whose loading page has begun to load but may not have finished. Tests that
 * depend on that page or its events call settle first.
 */
function setup(
  t: TestContext,
  options: { mode?: "dev" | "prod"; env?: Record<string, string>; os?: PlatformId; bounds?: unknown; load?: (url: string) => { code: number; description: string } | null } = {},
): Setup {
  const os = options.os ?? "linux";
  const userData = mkdtempSync(join(tmpdir(), "zorva-window-"));
  t.after(() => rmSync(userData, { recursive: true, force: true, maxRetries: 10 }));
  // The load callback decides each page load: null lets it succeed, a code and description make it
  // fail. With the "record" opener, addresses sent outside are listed in inspect().opened.
  const platform = createPlatform({ engine: "model", platform: os, env: { ZORVA_USER_DATA_DIR: userData }, opener: "record", keepAlive: false, modelPages: { load: options.load } });
  const config = configFor(options.mode ?? "dev", options.env, os);
  const zooms: number[] = [];
  const host = createMainWindowHost({
    platform,
    config,
    userData,
    shellStore: { bounds: () => (options.bounds ?? null) as never },
    native: { zoomApp: (d) => void zooms.push(d), attachWindow: () => {} },
    // Asked for only in dev mode; in prod the bridge gets null instead.
    devRelay: () => ({ url: "ws://localhost:1", token: "t" }),
    env: {},
  });
  const win = host.createWindow();
  // Takes down the browser parts of tests that never close their window, so that no RPC server
  // stays open.
  t.after(() => host.destroyBrowser());
  return { platform, host, zooms, win, page: win.contents as ModelContents };
}

/**
 * A fixed pause of 20 ms, not a wait for a condition. It gives work the host starts without
 * awaiting, such as the loading page or openExternal, time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Control is down in each key built here, because the chords are pressed as on Linux, where it is
 * the command modifier.
 */
const key = (key: string, code: string, mods: { shift?: boolean; alt?: boolean } = {}) => ({ key, code, shift: !!mods.shift, control: true, alt: !!mods.alt, meta: false });

describe("main window", () => {
  test("saved bounds replace size and position only when both sides exceed 400 × 300", (t) => {
    // The comparison is strict, so a width of exactly 400 or a height of exactly 300 falls back to
    // the default, and 401 × 301 is the smallest whole size kept. A width given as text is
    // refused, not converted.
    for (const [saved, expected] of [
      [{ x: 5, y: 6, width: 400, height: 800 }, MAIN_WINDOW_SIZE],
      [{ x: 5, y: 6, width: 800, height: 300 }, MAIN_WINDOW_SIZE],
      [{ x: 5, y: 6, width: 401, height: 301 }, { x: 5, y: 6, width: 401, height: 301 }],
      [{ width: "900", height: 700 }, MAIN_WINDOW_SIZE],
      [null, MAIN_WINDOW_SIZE],
    ] as const) {
      // The default has no x or y, so this also proves that a refused size takes its saved
      // position with it.
      assert.deepEqual(windowGeometry(saved), { ...expected }, JSON.stringify(saved));
    }
    // The same rule once more through the real path: the store's bounds go through windowGeometry
    // into the created window.
    const { win } = setup(t, { bounds: { x: 20, y: 30, width: 401, height: 301 } });
    assert.deepEqual(win.getBounds(), { x: 20, y: 30, width: 401, height: 301 });
    assert.equal(win.options.title, "Zorva");
    assert.equal(win.options.backgroundColor, "#171a19");
  });

  test("zoom chords are consumed and go to the app zoom; shifted 0 and any chord with Alt reach the page", async (t) => {
    // The browser is on so that the open-shortcut rule is among the window's keys; without it that
    // rule is filtered out.
    const { page, zooms } = setup(t, { env: { ZORVA_DESKTOP_BROWSER: "1" } });
    const consumed = (input: ReturnType<typeof key>) => page.pressKey(input, "linux");
    assert.equal(consumed(key("+", "Equal", { shift: true })), true);
    assert.equal(consumed(key("=", "Equal")), true);
    assert.equal(consumed(key("-", "Minus")), true);
    assert.equal(consumed(key("0", "Digit0")), true);
    assert.equal(consumed(key("+", "NumpadAdd")), true);
    // One entry per chord, in order: plus and equals zoom in, minus zooms out, 0 resets and the
    // numpad plus zooms in again.
    assert.deepEqual(zooms, [1, 1, -1, 0, 1]);
    assert.equal(consumed(key(")", "Digit0", { shift: true })), false, "Ctrl+Shift+0 reaches the page");
    assert.equal(consumed(key("=", "Equal", { alt: true })), false, "Ctrl+Alt+= reaches the page");
    assert.equal(consumed({ ...key("=", "Equal"), control: false }), false, "no command modifier");
    // Still five calls, so the three refused chords did not zoom either.
    assert.equal(zooms.length, 5);
    // Cleared so that the next check lists only what the browser chord sends.
    page.sent.length = 0;
    assert.equal(consumed(key("b", "KeyB")), true);
    assert.deepEqual(page.sent.map((m) => m.channel), [OPEN_SHORTCUT_CHANNEL]);
    assert.equal(consumed(key("B", "KeyB", { shift: true })), false);
  });

  test("without the browser the browser chord reaches the page", (t) => {
    const { page } = setup(t);
    // Only the browser chord depends on the browser being available; the zoom rule on the next
    // line stays.
    assert.equal(page.pressKey(key("b", "KeyB"), "linux"), false);
    assert.equal(page.pressKey(key("=", "Equal"), "linux"), true);
  });

  test("a new-window request opens a local preview, a checked web address outside, and nothing else", async (t) => {
    const { platform, page, win } = setup(t);
    const svg = `data:image/svg+xml;base64,${Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>").toString("base64")}`;
    // A data URL needs both an image or PDF type and base64, in any letter case, so HTML and the
    // plain-text SVG are refused. A blob must carry the app's own origin. What is no preview goes
    // to the browser policy, which accepts only the last address here.
    const cases: [string, "preview" | "external" | "nothing"][] = [
      [svg, "preview"],
      ["data:IMAGE/PNG;base64,iVBORw0KGgo=", "preview"],
      ["data:application/pdf;base64,JVBERi0=", "preview"],
      [`blob:${TRUSTED}/${randomUUID()}`, "preview"],
      ["data:text/html;base64,PGgxPmhpPC9oMT4=", "nothing"],
      ["data:image/svg+xml,<svg/>", "nothing"],
      [`blob:http://localhost:1/${randomUUID()}`, "nothing"],
      ["mailto:someone@example.com", "nothing"],
      ["file:///etc/passwd", "nothing"],
      ["about:blank", "nothing"],
      ["http://user:pw@example.com/", "nothing"],
      ["http://127.0.0.1:9/", "nothing"],
      ["https://example.com/docs?q=1", "external"],
    ];
    for (const [url, expected] of cases) {
      // Windows and opened addresses add up over the loop, so each case is judged by its
      // difference from these counts.
      const before = { windows: platform.windows.all().length, opened: platform.inspect().opened.length };
      page.requestWindow(url);
      // The handler does not wait for openExternal or the preview's load, so the results are read
      // after a pause.
      await settle();
      const windows = platform.windows.all().filter((w) => w !== win);
      const opened = platform.inspect().opened.slice(before.opened);
      if (expected === "preview") {
        // The newest window other than the main one is taken to be the preview.
        const preview = windows.at(-1)!;
        assert.equal(platform.windows.all().length, before.windows + 1, url);
        assert.equal(preview.parent, win);
        assert.deepEqual(preview.getContentSize(), [PREVIEW_SIZE.width, PREVIEW_SIZE.height]);
        assert.equal(preview.options.bridge, undefined, "a preview has no bridge");
        assert.equal(preview.contents.getURL(), url);
        // Closed at once, so that the next case starts with the main window alone.
        await preview.destroy();
      } else {
        assert.equal(platform.windows.all().length, before.windows, url);
      }
      // Checked for previews too: an address must never open both inside and outside.
      assert.deepEqual(opened, expected === "external" ? [{ kind: "external", target: url }] : [], url);
    }
    // An empty origin means none is configured, and no blob may then count as the app's own.
    assert.equal(isLocalPreview(`blob:${TRUSTED}/x`, ""), false, "no trusted origin, no blob preview");
  });

  test("a navigation a page starts stays in the window only for the app's own origin; others go to the system browser or nowhere", async (t) => {
    // The app's own origin differs by mode, so each address is tried against both.
    for (const [mode, own] of [["prod", "https://app.zorva.test"], ["dev", TRUSTED]] as const) {
      const { platform, page } = setup(t, { mode });
      const cases: [string, "window" | "external" | "nothing"][] = [
        [`${own}/projects/p-1?x=1`, "window"],
        [`blob:${own}/${randomUUID()}`, "window"],
        ["https://example.com/docs", "external"],
        ["https://app.zorva.test.evil.example/", "external"],
        [mode === "prod" ? `${TRUSTED}/` : "https://app.zorva.test/", mode === "prod" ? "nothing" : "external"],
        ["http://127.0.0.1:9/", "nothing"],
        ["file:///etc/passwd", "nothing"],
        ["about:blank", "nothing"],
      ];
      // The origin is compared whole, so app.zorva.test.evil.example does not pass for
      // app.zorva.test. Each mode also treats the other's origin as foreign: in prod the localhost
      // address opens nowhere, in dev the web address goes outside.
      for (const [url, expected] of cases) {
        const before = platform.inspect().opened.length;
        // True when the will-navigate handler let the navigation go on, false when it called
        // preventDefault.
        const stayed = await page.navigateFromPage(url);
        await settle();
        assert.equal(stayed, expected === "window", `${mode}: ${url}`);
        assert.deepEqual(platform.inspect().opened.slice(before), expected === "external" ? [{ kind: "external", target: url }] : [], `${mode}: ${url}`);
      }
    }
  });

  test("a preview that fails to load closes itself", async (t) => {
    // Only data URLs fail, so the loading page still comes up and the failure concerns the preview
    // alone.
    const { platform, page, win } = setup(t, { load: (url) => (url.startsWith("data:") ? { code: -2, description: "ERR_FAILED" } : null) });
    page.requestWindow("data:image/png;base64,AAAA");
    await settle();
    // The preview's rejected load destroys it; the main window must remain.
    assert.deepEqual(platform.windows.all(), [win]);
  });

  test("a failed main-frame load shows the offline page with its error; aborts and sub-frames change nothing", async (t) => {
    const { page } = setup(t, {
      mode: "prod",
      // Addresses containing "empty" fail without a description, to reach the fallback text
      // further down.
      load: (url) => (url.startsWith("https://app.zorva.test") ? { code: -102, description: url.includes("empty") ? "" : "ERR_CONNECTION_REFUSED" } : null),
    });
    const errors: string[] = [];
    const original = console.error;
    // Load failures are reported through console.error, so it is replaced to collect the lines and
    // restored even when an assertion fails.
    console.error = (line: string) => void errors.push(line);
    t.after(() => (console.error = original));
    await settle();
    assert.equal(page.getURL(), pathToFileURL(LOADING_PAGE).href, "the loading page comes first");
    // The rejection is expected and swallowed; what is tested is the did-fail-load handler, which
    // loads the offline page on its own.
    await page.loadURL("https://app.zorva.test/").catch(() => {});
    await settle();
    assert.deepEqual(errors, ["[zorva-desktop] load failed (-102) ERR_CONNECTION_REFUSED"]);
    // The description travels to the loading page in its query string.
    assert.equal(new URL(page.getURL()).searchParams.get("error"), "ERR_CONNECTION_REFUSED");
    await page.loadURL("https://app.zorva.test/empty").catch(() => {});
    await settle();
    // An empty description is replaced by "offline", so the page still has an error to show.
    assert.equal(new URL(page.getURL()).searchParams.get("error"), "offline");
    // Moves the window to a page that loads, so that a wrongly shown offline page would change the
    // address.
    await page.loadURL(`${TRUSTED}/`);
    // Code -3 is an aborted load, which happens when another navigation takes over; the next event
    // comes from a sub-frame. The handler returns on both before it logs anything.
    page.emit("did-fail-load", { code: -3, description: "ERR_ABORTED", url: "x", isMainFrame: true });
    page.emit("did-fail-load", { code: -105, description: "ERR_NAME_NOT_RESOLVED", url: "x", isMainFrame: false });
    await settle();
    assert.equal(page.getURL(), `${TRUSTED}/`);
    // The two lines come from the two real failures above.
    assert.equal(errors.length, 2);
  });

  test("a loading page that fails to load is logged once and not loaded again", async (t) => {
    let loads = 0;
    const errors: string[] = [];
    const original = console.error;
    console.error = (line: string) => void errors.push(line);
    t.after(() => (console.error = original));
    // Counts and fails each load of a file address, which here is the loading page itself.
    setup(t, { load: (url) => (url.startsWith("file:") ? (loads++, { code: -6, description: "ERR_FILE_NOT_FOUND" }) : null) });
    await settle();
    // A second pause gives a repeated load the chance to show up in the count.
    await settle();
    assert.equal(loads, 1);
    assert.deepEqual(errors, ["[zorva-desktop] load failed (-6) ERR_FILE_NOT_FOUND"]);
  });

  test("the own page's agent-status reports drive the browser's turn state; others and malformed ones do not", async (t) => {
    const { host, page } = setup(t, { env: { ZORVA_DESKTOP_BROWSER: "1" } });
    const seen: unknown[] = [];
    // Replaces the method on this one manager to record its input. The host looks the method up at
    // each report, so the replacement is what gets called.
    host.browserManager!.setRendererAgentState = (input: unknown) => void seen.push(input);
    // The sender must be the app's own page, and until now the window holds the loading page.
    await page.loadURL(`${TRUSTED}/`);
    page.sendFromPage(CHANNELS.agentStatus, [{ state: "working", detail: "Editing", turn: { turnId: "turn-1", projectId: "p-1" } }]);
    page.sendFromPage(CHANNELS.agentStatus, [{ state: "idle", detail: "", turn: null }]);
    // The report is text, not an object, so it is dropped.
    page.sendFromPage(CHANNELS.agentStatus, ["working"]);
    // The last two reports are well formed but come from a foreign address and from a sub-frame.
    page.sendFromPage(CHANNELS.agentStatus, [{ state: "working" }], { url: "https://elsewhere.example/" });
    page.sendFromPage(CHANNELS.agentStatus, [{ state: "working" }], { isMainFrame: false });
    // Only two of five reports arrive. The detail is left out, and a null turn leaves both ids
    // undefined.
    assert.deepEqual(seen, [
      { working: true, turnId: "turn-1", projectId: "p-1" },
      { working: false, turnId: undefined, projectId: undefined },
    ]);
  });

  test("on macOS the native buttons show over pages not of the app's origin and in full screen", async (t) => {
    const { platform, page, win } = setup(t, { os: "darwin" });
    // Reads the state anew at each call, since inspect() is asked each time.
    const visible = () => platform.inspect().windows.find((w) => w.id === win.id)!.windowButtonsVisible;
    await settle();
    // The loading page is a file address, so its origin is not the app's and the native buttons
    // must show.
    assert.equal(visible(), true, "loading page");
    await page.loadURL(`${TRUSTED}/`);
    assert.equal(visible(), false, "the app's own page");
    win.setFullScreen(true);
    await settle();
    // Full screen outweighs the page's origin: the app's own page is still loaded, yet the buttons
    // show.
    assert.equal(visible(), true, "full screen");
    win.setFullScreen(false);
    await settle();
    // Leaving full screen applies the origin rule again, which hides them.
    assert.equal(visible(), false);
  });

  test("leaving the browser project draws a new browser bearer in dev mode and keeps it in prod mode", async (t) => {
    for (const mode of ["dev", "prod"] as const) {
      const { host, win } = setup(t, { mode, env: { ZORVA_DESKTOP_BROWSER: "1" } });
      await host.browserRpc!.start();
      // The bearer is read before leaving and compared afterwards with the one in the server's
      // environment.
      const before = host.browserRpc!.scope("p-1").ZORVA_BROWSER_RPC_TOKEN;
      assert.ok(before);
      // In dev this leaves the project and invalidates the RPC server's scope; in prod it only
      // sets the visible project to null.
      host.leaveBrowserProject("project_switched");
      const after = host.browserRpc!.environment.ZORVA_BROWSER_RPC_TOKEN;
      if (mode === "dev") assert.notEqual(after, before);
      else assert.equal(after, before);
      // Closing the window removes its browser parts, so the next window can wire its own.
      await win.destroy();
      assert.equal(host.browserManager, null);
      assert.equal(host.browserRpc, null);
      // With no manager left the call returns at once, so leaving after the close must not throw.
      host.leaveBrowserProject();
      // The same host builds a second window, which works because the close unregistered the
      // browser's IPC handlers and cleared the old parts.
      const next = host.createWindow();
      assert.ok(host.browserManager);
      await next.destroy();
    }
  });
});
