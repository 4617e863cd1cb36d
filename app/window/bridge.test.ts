// The bridge object on real Chromium pages of the main window: its members per mode and platform, what a page of
// another origin gets, the browser group's failures, the clipboard's gesture clock, the paths of dropped files,
// the offline page and local previews.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Platform, PlatformId, Window } from "../platform/index.ts";
import { isTrustedSenderFor } from "../config/shell.ts";
import { windowTestConfig, startPageRig, type PageRig } from "../test/support/window-harness.ts";
import { createProjectStore } from "../projects/store.ts";
import { registerProjectRequests } from "../projects/requests.ts";
import type { SeatControl } from "../seat/seat.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { bridgeFlags, bridgePageSource, bridgeSource } from "./bridge.ts";
import { createMainWindowHost, LOADING_PAGE, PREVIEW_SIZE } from "./main-window.ts";
import type { MainWindowHost } from "./main-window.ts";
import type { DropPathServer } from "./drop-paths.ts";

/**
 * The page asks for the paths inside the drop handler because a DataTransfer gives up its files
 * only during the event. The null start lets a test tell "no drop arrived" from "a drop was
 * answered with blanks".
 */
const PAGE = `<!doctype html><html><head><style>html,body{margin:0;height:100%}</style></head><body><script>
  window.dropped = null;
  addEventListener("dragover", (e) => e.preventDefault());
  addEventListener("drop", (e) => { e.preventDefault(); window.dropped = zorvaDesktop.pathsOf(e.dataTransfer.files); });
</script></body></html>`;

/** Links a user clicks: to another site, to a page of the app that sends the browser elsewhere, and within the app. */
const LINKS = () => `<!doctype html><html><body style="margin:0">
  <a id="site" href="https://attacker.example/steal" style="display:block;height:40px">site</a>
  <a id="away" href="/away" style="display:block;height:40px">away</a>
  <a id="file" href="file:///etc/hostname" style="display:block;height:40px">file</a>
  <a id="loopback" href="${foreign()}landed" style="display:block;height:40px">loopback</a>
  <a id="own" href="/next" style="display:block;height:40px">own</a>
</body></html>`;

let platform: Platform;
let rig: PageRig;
let port = 0;
let userData: string;
let drops: DropPathServer;
const hosts: MainWindowHost[] = [];
/**
 * The zoomApp stub of every window made by openWindow pushes its step here, so a test has to empty
 * the list before it counts.
 */
const zooms: number[] = [];

/**
 * The platform id is passed as a config option, so a page can be shown as on Windows whatever
 * machine runs the test. env is spread last, so a value given there wins over the defaults above
 * it.
 */
function configFor(mode: "dev" | "prod", os: PlatformId = "linux", env: Record<string, string> = {}) {
  return windowTestConfig(
    { ZORVA_MODE: mode, ZORVA_STATIC_PORT: String(port), ZORVA_PROD_URL: `http://localhost:${port}`, ZORVA_DESKTOP_BROWSER: "0", ...env },
    { platform: os },
  );
}

/** A main window showing the app's own page (loaded after its loading page, as start-up does). */
async function openWindow(mode: "dev" | "prod", os: PlatformId = "linux"): Promise<{ win: Window; config: ReturnType<typeof configFor> }> {
  const config = configFor(mode, os);
  // The host is real; its surroundings are stubs: no stored bounds, a zoom that only notes its
  // step, and an attachWindow that does nothing.
  const host = createMainWindowHost({
    platform,
    config,
    userData,
    shellStore: { bounds: () => null },
    native: { zoomApp: (d) => void zooms.push(d), attachWindow: () => {} },
    // Fixed values that the dev page must show as __zorvaDevRelay and __zorvaDevRelayToken, and
    // that the prod page must not show.
    devRelay: () => ({ url: "ws://localhost:9", token: "relay-token" }),
    dropPaths: drops,
    env: {},
  });
  hosts.push(host);
  const win = host.createWindow();
  await host.load(win, own());
  return { win, config };
}

/** A person's click on the link with that id, then a moment for the navigation it starts. */
async function clickLink(win: Window, id: string): Promise<void> {
  // Measured at the time of the click, since the input event needs window coordinates. The links
  // are blocks 40 pixels high, so 10 pixels in from the corner lands on the link.
  const box = (await js(win, `(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return { x: r.x + 10, y: r.y + 10 }; })()`)) as { x: number; y: number };
  // Input sent through the debugger reaches Chromium as a person's would, unlike element.click()
  // in a script. The caller must have attached the debugger first.
  for (const type of ["mousePressed", "mouseReleased"]) await win.contents.debugger.sendCommand("Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: 1 });
  // A fixed wait, because several of these clicks must lead to no navigation at all, and there is
  // no event to await for something that does not happen.
  await sleep(400);
}

const own = () => `http://localhost:${port}/`;
const foreign = () => `http://127.0.0.1:${port}/`;
const js = (win: Window, code: string) => win.contents.executeJavaScript(code);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

before(async () => {
  rig = await startPageRig("zorva-bridge-", (req, res) => {
    // Only /links and /away are special. Every other path, /next and /landed included, falls
    // through to PAGE.
    if (req.url === "/links") return void res.writeHead(200, { "content-type": "text/html" }).end(LINKS());
    // The address begins on the app's origin and ends on the other one, so a rule that looked only
    // at the link's own href would let it pass.
    if (req.url === "/away") return void res.writeHead(302, { location: `${foreign()}landed` }).end();
    res.writeHead(200, { "content-type": "text/html" }).end(PAGE);
  });
  ({ platform, port, userData, drops } = rig);
});

after(() => rig.close(hosts));

/**
 * Compared with Object.keys in this order. The prod list is cut from it by position, so adding a
 * name among the first four or at the end also alters the prod expectation.
 */
const DEV_KEYS = [
  "app", "platform", "version", "mode", "byoPort", "byoToken", "agentToken", "agentHealth", "browser", "terminal", "byo", "files", "menu", "open",
  "fullscreen", "windowControls", "agentStatus", "notify", "progress", "recent", "dragOut", "printToPdf", "pathsOf", "retry", "clipboard",
  "projectFolder", "projects",
];

describe("bridge object", () => {
  test("dev and prod pages see their members in order, frozen; paste only on Windows", async () => {
    const dev = await openWindow("dev");
    // Everything is read in one script and returned as plain data. The property descriptor is read
    // as well, because freezing the object does not stop a page from replacing the global that
    // holds it.
    const seen = await js(
      dev.win,
      `(() => { const d = Object.getOwnPropertyDescriptor(window, "zorvaDesktop");
        return { keys: Object.keys(zorvaDesktop), frozen: Object.isFrozen(zorvaDesktop), configurable: d.configurable, writable: d.writable,
          app: zorvaDesktop.app, platform: zorvaDesktop.platform, mode: zorvaDesktop.mode, version: zorvaDesktop.version,
          folder: Object.keys(zorvaDesktop.projectFolder), clipboard: Object.keys(zorvaDesktop.clipboard), browser: Object.keys(zorvaDesktop.browser),
          available: [zorvaDesktop.browser.available, zorvaDesktop.terminal.available], relay: [window.__zorvaDevRelay, window.__zorvaDevRelayToken],
          tokens: zorvaDesktop.byoToken === zorvaDesktop.agentToken && zorvaDesktop.byoToken.length === 36 }; })()`,
    );
    assert.deepEqual(seen.keys, DEV_KEYS);
    // In order: the object cannot be changed, and the window's property can be neither redefined
    // nor reassigned.
    assert.deepEqual([seen.frozen, seen.configurable, seen.writable], [true, false, false]);
    assert.deepEqual([seen.app, seen.platform, seen.mode], ["zorva-desktop", "linux", "dev"]);
    assert.equal(seen.version, platform.app.getVersion());
    assert.deepEqual(seen.folder, ["location", "open", "openWith", "reveal"]);
    assert.deepEqual(seen.clipboard, ["readImages"]);
    assert.ok(seen.browser.includes("onOpenShortcut") && !seen.browser.includes("inspectForTest"));
    // ZORVA_DESKTOP_BROWSER is "0", so the browser reports itself unavailable, yet its group keeps
    // its members. Page code has to read the flag and cannot go by the group's presence.
    assert.deepEqual(seen.available, [false, true]);
    assert.deepEqual(seen.relay, ["ws://localhost:9", "relay-token"]);
    assert.equal(seen.tokens, true);
    await dev.win.destroy();

    // This window differs from the first in both mode and platform, so a longer list below does
    // not by itself tell which of the two added a member.
    const prod = await openWindow("prod", "win32");
    // The relay is tested with "in", which also catches a property that exists with the value
    // undefined.
    const prodSeen = await js(prod.win, `({ keys: Object.keys(zorvaDesktop), folder: Object.keys(zorvaDesktop.projectFolder), clipboard: Object.keys(zorvaDesktop.clipboard), agent: Object.keys(zorvaDesktop.agent), relay: "__zorvaDevRelay" in window })`);
    // Traced: app, platform, version and mode, then agentPort, then byoPort to projectFolder, then
    // signIn and agent. The dev list's last name, projects, drops out.
    const prodKeys = [...DEV_KEYS.slice(0, 4), "agentPort", ...DEV_KEYS.slice(4, -1), "signIn", "agent"];
    assert.deepEqual(prodSeen.keys, prodKeys);
    assert.deepEqual(prodSeen.folder, ["location", "open", "openWith", "reveal", "cleanup"]);
    assert.deepEqual(prodSeen.clipboard, ["readImages", "paste"]);
    assert.deepEqual(prodSeen.agent, ["scope", "descope"]);
    assert.equal(prodSeen.relay, false);
    await prod.win.destroy();
  });

  test("zoom chords reach the app zoom unseen by the page; Ctrl+Shift+0 and Ctrl+Alt+= reach the page", async () => {
    const { win } = await openWindow("dev");
    // Notes each keydown that the page gets, with its modifiers, so a chord taken before the page
    // shows up as a gap in the list.
    await js(win, `window.keys = []; addEventListener("keydown", (e) => keys.push(e.key + (e.ctrlKey ? "+ctrl" : "") + (e.shiftKey ? "+shift" : "") + (e.altKey ? "+alt" : ""))); 0`);
    await win.contents.debugger.attach("1.3");
    // The DevTools protocol takes modifiers as bits, joined with |: Ctrl with Shift is 2 | 8 = 10,
    // Ctrl with Alt is 2 | 1 = 3.
    const CTRL = 2;
    const SHIFT = 8;
    const ALT = 1;
    const press = async (key: string, code: string, modifiers: number) => {
      for (const type of ["keyDown", "keyUp"]) await win.contents.debugger.sendCommand("Input.dispatchKeyEvent", { type, key, code, modifiers });
    };
    // The array outlives the windows of earlier tests, so it is emptied in place; the stubs hold
    // on to this same array.
    zooms.length = 0;
    // Four chords, of which the first and the last are zooms. The two between them share a key or
    // a modifier with a zoom chord, so a match that was too loose would take them as well.
    await press("+", "Equal", CTRL | SHIFT);
    await press(")", "Digit0", CTRL | SHIFT);
    await press("=", "Equal", CTRL | ALT);
    await press("-", "Minus", CTRL);
    await sleep(200);
    // 1 comes from Ctrl+Shift with the Equal key and -1 from Ctrl with Minus. A third entry would
    // mean that one of the middle chords had zoomed too.
    assert.deepEqual(zooms, [1, -1]);
    // Just the two middle chords, so the zoom chords were held back from the page and not merely
    // acted on as well.
    assert.deepEqual(await js(win, `window.keys`), [")+ctrl+shift", "=+ctrl+alt"]);
    await win.destroy();
  });

  test("a page of another origin is refused: projects.create creates nothing", async (t) => {
    const { win, config } = await openWindow("dev");
    // The test relies on this folder holding no projects at the start, as both counts below are
    // absolute.
    const store = createProjectStore(join(userData, "store"));
    const seat = { currentRoom: null } as unknown as SeatControl;
    // The sender check is the real one with this window's config, so the answers depend on the
    // page that is loaded at the time of the call.
    registerProjectRequests({ ipc: platform.ipc, shell: platform.shell, store, seat, children: { killMcp() {}, killAgent() {} }, trusted: (e) => isTrustedSenderFor(config, e) });
    t.after(() => {
      // The handlers sit on the platform that all tests here share, not on the window, so
      // destroying the window would not remove them.
      for (const c of Object.values(CHANNELS)) if (c.startsWith("projects:")) platform.ipc.removeHandler(c);
    });
    await win.contents.loadURL(foreign());
    assert.deepEqual(await js(win, `zorvaDesktop.projects.create("X")`), { ok: false, error: "denied" });
    assert.deepEqual(store.list(), []);
    // Same window, same handlers, same call: only the origin has changed. That this one succeeds
    // shows that the refusal came from the origin and not from a broken setup.
    await win.contents.loadURL(own());
    const made = await js(win, `zorvaDesktop.projects.create("X")`);
    assert.equal(made.name, "X");
    // Exactly one project, so the refused call left nothing behind, not even late.
    assert.equal(store.list().length, 1);
    await win.destroy();
  });

  test("a clicked link to another origin opens in the system browser; a page of another origin gets no secret", async () => {
    const { win } = await openWindow("dev");
    await win.contents.loadURL(`${own()}links`);
    await win.contents.debugger.attach("1.3");
    const click = (id: string) => clickLink(win, id);
    // The platform's record covers everything opened so far, so the test notes the count before
    // its clicks and looks only at what came after.
    const opened = () => platform.inspect().opened.filter((o) => o.kind === "external").map((o) => o.target);
    const before = opened().length;
    // Each click must leave the window where it is, also because the next link is looked up in the
    // same page.
    for (const id of ["site", "away", "loopback", "file"]) {
      await click(id);
      assert.equal(win.contents.getURL(), `${own()}links`, `the window stays on the app's page after "${id}"`);
      // The page still has its token, so it was neither replaced nor loaded again as something
      // else.
      assert.equal(await js(win, `typeof zorvaDesktop.byoToken`), "string");
    }
    // The site opens outside; a loopback address (the redirect's end) and a file open nowhere.
    assert.deepEqual(opened().slice(before), ["https://attacker.example/steal"]);
    // The counterpart to the refused clicks: the same kind of input on a link that stays within
    // the origin does navigate, so the clicks above did reach their links.
    await click("own");
    assert.equal(win.contents.getURL(), `${own()}next`, "the app's own pages load in the window");

    // Whatever shows a page of another origin or a local file in the window, the secrets are not there.
    for (const [url, load] of [
      [foreign(), () => win.contents.loadURL(foreign())],
      ["the loading page", () => win.contents.loadFile(LOADING_PAGE)],
    ] as const) {
      await load();
      const seen = await js(
        win,
        `({ bridge: typeof zorvaDesktop, keys: Object.keys(zorvaDesktop), token: zorvaDesktop.byoToken, agent: zorvaDesktop.agentToken,
           relayToken: typeof window.__zorvaDevRelayToken, relay: "__zorvaDevRelayToken" in window })`,
      );
      assert.equal(seen.bridge, "object", url);
      assert.deepEqual([seen.token, seen.agent, seen.relayToken, seen.relay], [undefined, undefined, "undefined", false], url);
      // A member present with the value undefined would satisfy the check above. Here the names
      // themselves must be gone, so the page cannot even tell that they exist elsewhere.
      assert.ok(!seen.keys.includes("byoToken") && !seen.keys.includes("agentToken"), url);
    }
    // Back on the app's own page, judged again at this load, the secrets are there again.
    await win.contents.loadURL(own());
    assert.deepEqual(await js(win, `[typeof zorvaDesktop.byoToken, window.__zorvaDevRelayToken]`), ["string", "relay-token"]);
    await win.destroy();
  });

  test("the bridge alone judges each load: a page of another origin that a click loaded has no token", async () => {
    // A window with the bridge and no navigation rule of the main window, so the click really leaves the app.
    const config = configFor("dev");
    // Created on the platform directly, not through the main window host. The bridge gets the
    // app's origin as trustedOrigin in its flags and must judge from that alone.
    const win = platform.windows.create({
      show: true,
      bridge: {
        source: bridgeSource,
        page: bridgePageSource,
        args: bridgeFlags({
          agentPort: 0, byoPort: 7659, byoToken: "byo-secret", mode: "dev", version: "1.0.0", browserAvailable: false, terminalAvailable: false,
          trustedOrigin: config.trustedOrigin, platform: "linux", browserE2e: false, devRelay: { url: "ws://localhost:9", token: "relay-token" },
          drop: { endpoint: drops.endpoint, secret: "drop-secret" },
        }),
      },
    });
    // A window made by hand has to be awaited before its first load; openWindow's callers get one
    // that has already loaded.
    await win.ready;
    await win.contents.loadURL(`${own()}links`);
    // Both token members show the one byoToken given in the flags. This first look also proves
    // that the secrets were there to lose.
    assert.deepEqual(await js(win, `[zorvaDesktop.byoToken, zorvaDesktop.agentToken, window.__zorvaDevRelayToken]`), ["byo-secret", "byo-secret", "relay-token"]);
    await win.contents.debugger.attach("1.3");
    await clickLink(win, "loopback");
    // The checks that follow mean something only if the window really left the app, so that is
    // settled first.
    assert.equal(win.contents.getURL(), `${foreign()}landed`, "the click loaded the other origin's page");
    const seen = await js(win, `({ keys: Object.keys(zorvaDesktop), token: zorvaDesktop.byoToken, agent: zorvaDesktop.agentToken, relay: typeof window.__zorvaDevRelayToken })`);
    assert.deepEqual([seen.token, seen.agent, seen.relay], [undefined, undefined, "undefined"]);
    // Only the secrets go: a page of another origin still sees the bridge and its ordinary
    // members.
    assert.ok(seen.keys.includes("byoPort") && seen.keys.includes("projects"), "the members without secrets stay");
    await win.destroy();
  });

  test("browser members check listeners and turn failures into coded errors", async (t) => {
    const { win } = await openWindow("dev");
    // A failure with neither message nor code, to bring out the bridge's own defaults.
    platform.ipc.handle("desktop-browser:get-state", () => ({ ok: false, error: {} }));
    platform.ipc.handle("desktop-browser:navigate", () => ({ ok: false, error: { code: "navigation_blocked", message: "Blocked." } }));
    // Wraps the input it was given in its answer, which shows both that the argument arrived whole
    // and that the page receives the inner value without the ok envelope.
    platform.ipc.handle("desktop-browser:create-tab", (_e, input: unknown) => ({ ok: true, value: { tabId: "t", input } }));
    t.after(() => ["get-state", "navigate", "create-tab"].forEach((n) => platform.ipc.removeHandler(`desktop-browser:${n}`)));
    await win.contents.loadURL(own());
    // Each failure is caught in the page and stored under its own name. Had a call succeeded by
    // mistake, its name would be missing and the comparison with undefined would fail.
    const out = await js(
      win,
      `(async () => {
        const r = {};
        try { zorvaDesktop.browser.onState(123); } catch (e) { r.listener = [e.constructor.name, e.message]; }
        try { zorvaDesktop.terminal.onData("x"); } catch (e) { r.terminal = e.message; }
        await zorvaDesktop.browser.getState().catch((e) => { r.plain = [e.message, e.code]; });
        await zorvaDesktop.browser.navigate({ tabId: "t", value: "x" }).catch((e) => { r.coded = [e.message, e.code]; });
        await zorvaDesktop.browser.reload("t").catch((e) => { r.missing = e.code; });
        r.ok = await zorvaDesktop.browser.createTab({ url: "https://example.com/" });
        r.remover = typeof zorvaDesktop.browser.onState(() => {});
        return r; })()`,
    );
    assert.deepEqual(out.listener, ["TypeError", "Browser listener must be a function."]);
    assert.equal(out.terminal, "Terminal listener must be a function.");
    // Traced: the empty error object gives no text and no code, so both fall back, to "Browser
    // action failed." and "browser_error".
    assert.deepEqual(out.plain, ["Browser action failed.", "browser_error"]);
    assert.deepEqual(out.coded, ["Blocked.", "navigation_blocked"]);
    // reload has no handler here, so the call itself fails instead of answering with a failure.
    // The page still gets a code.
    assert.equal(out.missing, "browser_error");
    assert.deepEqual(out.ok, { tabId: "t", input: { url: "https://example.com/" } });
    // Subscribing returns a function, so a page must keep it if it wants to stop listening later.
    assert.equal(out.remover, "function");
    await win.destroy();
  });

  test("clipboard reads need a trusted gesture within 1500 ms", async (t) => {
    const { win } = await openWindow("dev");
    let asked = 0;
    // Counts the requests that reach the main process, which tells a refusal made in the page from
    // one made after asking.
    platform.ipc.handle(CHANNELS.clipboardReadImages, () => {
      asked++;
      return { images: [], formats: [] };
    });
    t.after(() => platform.ipc.removeHandler(CHANNELS.clipboardReadImages));
    await win.contents.loadURL(own());
    await win.contents.debugger.attach("1.3");
    // Turns both outcomes into a plain object, so a refusal can be compared like any other value
    // and does not fail the script.
    const read = () => js(win, `zorvaDesktop.clipboard.readImages().then((v) => ({ ok: v }), (e) => ({ error: e.message }))`);
    assert.deepEqual(await read(), { error: "clipboard read needs a user gesture" });
    // An event that a script dispatches has isTrusted false, and the gesture clock must not start
    // on it.
    await js(win, `window.dispatchEvent(new PointerEvent("pointerdown")); 0`);
    assert.deepEqual(await read(), { error: "clipboard read needs a user gesture" }, "a script's event is no gesture");
    for (const type of ["mousePressed", "mouseReleased"]) await win.contents.debugger.sendCommand("Input.dispatchMouseEvent", { type, x: 20, y: 20, button: "left", clickCount: 1 });
    // 1600 ms is just past the limit of 1500, so the real click above has run out by the time of
    // the read.
    await sleep(1600);
    assert.deepEqual(await read(), { error: "clipboard read needs a user gesture" });
    // Three refused reads so far and no request: the page side stops them before any message
    // leaves.
    assert.equal(asked, 0, "nothing was sent");
    // The second gesture is a key press, so this also shows that keys start the clock and not only
    // the pointer.
    await win.contents.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyDown", key: " ", code: "Space", windowsVirtualKeyCode: 32 });
    await win.contents.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", key: " ", code: "Space", windowsVirtualKeyCode: 32 });
    // Long enough for the key to be handled, and far inside the 1500 ms.
    await sleep(100);
    assert.deepEqual(await read(), { ok: { images: [], formats: [] } });
    assert.equal(asked, 1);
    await win.destroy();
  });

  test("pathsOf: in-page files ask nothing; dropped folders are answered for the first 64; a foreign page gets none", async () => {
    const root = mkdtempSync(join(userData, "drop-"));
    // Seventy folders, six more than the 64 that get an answer about being a folder.
    const folders = Array.from({ length: 70 }, (_, i) => join(root, `folder-${String(i).padStart(2, "0")}`));
    for (const f of folders) mkdirSync(f);
    const file = join(root, "note.txt");
    writeFileSync(file, "hi");
    const { win } = await openWindow("dev");
    const before = drops.requests;
    // Files made by a script have no place on disk. The answer still has one entry for each file,
    // so a caller can match the two lists by index.
    assert.deepEqual(await js(win, `zorvaDesktop.pathsOf([new File(["a"], "a.txt"), new File(["b"], "b.txt")])`), [
      { path: "", dir: false },
      { path: "", dir: false },
    ]);
    assert.deepEqual(await js(win, `zorvaDesktop.pathsOf(undefined)`), []);
    assert.equal(drops.requests, before, "nothing was asked");

    // The file goes last, as entry 71, so it lies beyond the first 64 as well.
    await win.contents.dropFiles([...folders, file], { x: 50, y: 50 });
    await sleep(100);
    const dropped = (await js(win, `window.dropped`)) as { path: string; dir: boolean }[];
    // The limit does not touch the paths: all 71 come back, in the order in which they were
    // dropped.
    assert.deepEqual(dropped.map((d) => d.path), [...folders, file]);
    // Indexes 0 to 63 report true. Folders 64 to 69 report false although they are folders, so
    // past the limit false means "not answered" and not "a file".
    assert.deepEqual(dropped.map((d) => d.dir), [...folders.map((_, i) => i < 64), false]);
    // Staging relies on this record per window, so the main process has to remember a path once it
    // has handed it out.
    assert.ok(drops.handedOut(win).has(file), "handed-out paths are kept for staging");

    // The same window and real files again, now under the other origin. Two blank entries instead
    // of null show that the drop arrived and that only the paths were withheld.
    await win.contents.loadURL(foreign());
    await win.contents.dropFiles([folders[0]!, file], { x: 50, y: 50 });
    await sleep(100);
    assert.deepEqual(await js(win, `window.dropped`), [
      { path: "", dir: false },
      { path: "", dir: false },
    ]);
    await win.destroy();
  });

  test("the offline page shows its error as text and Retry asks the main process", async (t) => {
    const { win } = await openWindow("dev");
    let retries = 0;
    platform.ipc.handle(CHANNELS.retry, () => {
      retries++;
      return { ok: true };
    });
    t.after(() => platform.ipc.removeHandler(CHANNELS.retry));
    // Without an error in the query the page is the start-up screen; with one, as below, the same
    // file becomes the offline page.
    await win.contents.loadFile(LOADING_PAGE);
    assert.equal(await js(win, `document.body.innerText.trim()`), "Starting Zorva…");
    await win.contents.loadFile(LOADING_PAGE, { query: { error: "<b>ERR</b>" } });
    // Headings and paragraphs as text, with the number of b elements put at the end. A 0 there
    // shows that the error's markup was never turned into an element.
    const text = await js(win, `[...document.querySelectorAll("h1, p")].map((e) => e.textContent).concat(document.querySelectorAll("b").length)`);
    assert.deepEqual(text, ["Can’t reach Zorva", "Check your connection — anything you already made is saved and syncs when you’re back.", "<b>ERR</b>", 0]);
    assert.equal(await js(win, `document.title`), "Zorva");
    await js(win, `document.getElementById("retry").click(); 0`);
    await sleep(100);
    // The handler has already answered ok by now, and the button still shows that it is retrying.
    assert.equal(await js(win, `document.getElementById("retry").textContent`), "Retrying…");
    assert.equal(retries, 1);
    await win.destroy();
  });

  test("a blob the editor page made opens in a preview that can read it", async () => {
    const { win } = await openWindow("dev");
    // Noted before window.open, so that the preview can be told apart as the one window not in
    // this set.
    const existing = new Set(platform.windows.all());
    const url = await js(win, `(() => { const u = URL.createObjectURL(new Blob(["<p id=x>attached</p>"], { type: "text/html" })); window.open(u); return u; })()`);
    // A blob URL carries the origin that made it, which confirms that it belongs to the app's
    // page.
    assert.match(url, new RegExp(`^blob:http://localhost:${port}/`));
    let preview: Window | undefined;
    // window.open gives the test no handle on the new window, so it looks for it every 50 ms, for
    // up to about five seconds.
    for (let i = 0; i < 100 && !preview; i++) {
      await sleep(50);
      preview = platform.windows.all().find((w) => !existing.has(w));
    }
    assert.ok(preview, "a preview window opened");
    let text = "";
    // The window can exist before its document does. A script that fails meanwhile counts as empty
    // text, so the loop goes on until the text is there or the tries run out.
    for (let i = 0; i < 100 && text !== "attached"; i++) {
      await sleep(50);
      text = await js(preview, `document.getElementById("x")?.textContent ?? ""`).catch(() => "");
    }
    assert.equal(text, "attached");
    // The preview can read the blob, but it gets no bridge.
    assert.equal(await js(preview, `typeof window.zorvaDesktop`), "undefined");
    await preview.destroy();
    await win.destroy();
  });

  test("a base64 SVG data URL opens a 960 × 720 preview without the bridge", async () => {
    const { win } = await openWindow("dev");
    // The picture is only 10 by 10, so the window size checked below cannot have come from it.
    const svg = `data:image/svg+xml;base64,${Buffer.from("<svg xmlns='http://www.w3.org/2000/svg' width='10' height='10'/>").toString("base64")}`;
    const existing = new Set(platform.windows.all());
    await js(win, `window.open(${JSON.stringify(svg)}); 0`);
    let preview: Window | undefined;
    for (let i = 0; i < 100 && !preview; i++) {
      await sleep(50);
      preview = platform.windows.all().find((w) => !existing.has(w));
    }
    assert.ok(preview, "a preview window opened");
    await preview.ready;
    // The load ends some time after the window is ready, so the address is polled. If it never
    // matches, the assertion below fails and shows the address that was there.
    for (let i = 0; i < 100 && preview.contents.getURL() !== svg; i++) await sleep(50);
    assert.equal(preview.contents.getURL(), svg);
    // The size inside the frame is measured, so title bars and borders of the platform do not
    // affect it.
    assert.deepEqual(preview.getContentSize(), [PREVIEW_SIZE.width, PREVIEW_SIZE.height]);
    assert.equal(await js(preview, `typeof window.zorvaDesktop`), "undefined");
    await preview.destroy();
    await win.destroy();
  });
});

