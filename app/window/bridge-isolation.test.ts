// The bridge out of a hostile page's reach, on real Chromium pages of the main window: a page script that replaces
// the built-ins the bridge uses, listens to its events and walks the whole window finds no flag, token or way to the
// main process beyond the members it is given; what it forges is refused; the app's own page still works.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Platform, Window } from "../platform/index.ts";
import { isTrustedSenderFor } from "../config/shell.ts";
import { windowTestConfig, testWindowHost, startPageRig, type PageRig } from "../test/support/window-harness.ts";
import { createProjectStore } from "../projects/store.ts";
import { registerProjectRequests } from "../projects/requests.ts";
import type { SeatControl } from "../seat/seat.ts";
import { CHANNELS, TEST_INSPECT_CHANNEL } from "../ipc/channels.ts";
import { BRIDGE_EVENTS } from "./bridge.ts";
import type { MainWindowHost } from "./main-window.ts";
import type { DropPathServer } from "./drop-paths.ts";

/**
 * Runs first in the page: replaces built-ins (each replacement logs what it is handed and then does the real
 * thing), listens to every bridge event, and offers `walk()`, which reads every property of the window and of
 * what it reaches, own and inherited, enumerable or not, with the sources of the functions it finds.
 */
const HOSTILE = `(() => {
  const events = ${JSON.stringify(BRIDGE_EVENTS)};
  const seen = [];
  window.hostileLog = seen;
  const realDefine = Object.defineProperty, realParse = JSON.parse, realDispatch = EventTarget.prototype.dispatchEvent;
  const RealXHR = XMLHttpRequest, realFetch = fetch, RealCustomEvent = CustomEvent, source = Function.prototype.toString;
  Object.defineProperty = function (target, key, d) { seen.push(["defineProperty", String(key), d && d.value]); return realDefine(target, key, d); };
  JSON.parse = (text) => { seen.push(["parse", text]); return realParse(text); };
  EventTarget.prototype.dispatchEvent = function (e) { seen.push(["dispatch", e.type, e.detail]); return realDispatch.call(this, e); };
  window.fetch = (...a) => { seen.push(["fetch", a]); return realFetch(...a); };
  window.XMLHttpRequest = class extends RealXHR {
    open(...a) { seen.push(["xhr", a]); return super.open(...a); }
    send(body) { seen.push(["xhr-body", body]); return super.send(body); }
  };
  window.CustomEvent = class extends RealCustomEvent {
    constructor(type, init) { seen.push(["custom-event", type, init && init.detail]); super(type, init); }
  };
  for (const type of Object.values(events)) addEventListener(type, (e) => seen.push(["event", type, e.detail]), true);

  window.forge = (type, detail) => dispatchEvent(new CustomEvent(type, { detail }));
  window.forgedAnswer = (detail) => new Promise((resolve) => {
    addEventListener(events.answer, (e) => { if (e.detail && e.detail.id === detail.id) resolve(e.detail); });
    window.forge(events.call, detail);
    setTimeout(() => resolve("no answer"), 1000);
  });

  window.walk = () => {
    const names = [], strings = [], visited = new Set();
    const visit = (value, path, depth) => {
      if (typeof value === "string") return void strings.push([path, value]);
      if ((typeof value !== "object" && typeof value !== "function") || value === null || visited.has(value) || visited.size > 40000) return;
      visited.add(value);
      if (typeof value === "function") { try { strings.push([path + "()", source.call(value)]); } catch {} }
      if (depth > 3 || (value !== window && value instanceof Node)) return;
      for (let o = value; o; o = Object.getPrototypeOf(o)) {
        for (const key of Reflect.ownKeys(o)) {
          if (depth === 0) names.push(String(key));
          const d = Object.getOwnPropertyDescriptor(o, key);
          let v;
          try { v = "value" in d ? d.value : d.get && d.get.call(value); } catch { continue; }
          visit(v, path + "." + String(key), depth + 1);
        }
      }
    };
    visit(window, "window", 0);
    return { names, strings };
  };
})();`;

/**
 * HOSTILE stands in the head, so its replacements and listeners are in place before the body's
 * script runs. The page must cancel dragover, or Chromium delivers no drop. window.dropped stays
 * null until a drop happens, then holds whatever pathsOf returned during the event.
 */
const hostilePage = () => `<!doctype html><html><head><script>${HOSTILE}</script></head>
<body style="margin:0;height:100vh"><script>
  window.dropped = null;
  addEventListener("dragover", (e) => e.preventDefault());
  addEventListener("drop", (e) => { e.preventDefault(); window.dropped = zorvaDesktop.pathsOf(e.dataTransfer.files); });
</script></body></html>`;

let platform: Platform;
let rig: PageRig;
let port = 0;
let userData: string;
let drops: DropPathServer;
/**
 * openWindow adds each host it makes, and the after hook hands the whole list to the rig to close.
 * A host made elsewhere has to be pushed here too.
 */
const hosts: MainWindowHost[] = [];
const own = () => `http://localhost:${port}/`;
const foreign = () => `http://127.0.0.1:${port}/`;
const js = (win: Window, code: string) => win.contents.executeJavaScript(code);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

before(async () => {
  // Each path gets the same page, so the two addresses differ in nothing but their origin.
  rig = await startPageRig("zorva-bridge-isolation-", (_req, res) => void res.writeHead(200, { "content-type": "text/html" }).end(hostilePage()));
  ({ platform, port, userData, drops } = rig);
});

after(() => rig.close(hosts));

/** A main window as start-up makes it, its drop secret noted, showing the app's own page. */
async function openWindow(mode: "dev" | "prod") {
  // Both the static port and the production URL name the rig's server, so own() can stand for the
  // app's page in dev and in prod.
  const config = windowTestConfig({ ZORVA_MODE: mode, ZORVA_STATIC_PORT: String(port), ZORVA_PROD_URL: `http://localhost:${port}`, ZORVA_DESKTOP_BROWSER: "0" });
  // Filled by the register wrapper below, which notes the secret and then passes the call on to
  // the real drop server. The tests can thus search the page for a value that they could not
  // otherwise know.
  let dropSecret = "";
  const host = testWindowHost(platform, config, userData, {
    devRelay: () => ({ url: "ws://localhost:9", token: "relay-token" }),
    dropPaths: { endpoint: drops.endpoint, register: (secret, win) => ((dropSecret = secret), drops.register(secret, win)) },
  });
  hosts.push(host);
  const win = host.createWindow();
  await host.load(win, own());
  // The last entry is a text fragment, not a token: a string in the page that contains it counts
  // as a find, so a command-line style flag that shows up there fails a test just as a token
  // would.
  return { win, config, secrets: [config.BYO_TOKEN, dropSecret, "relay-token", "--zorva-"] };
}

/** Where the walk found each secret, and the names on the window that speak of the app. */
async function exposure(win: Window, secrets: string[]) {
  // The names come from the window and its prototypes alone, while the strings come from deeper
  // levels too, each paired with the path by which the walk reached it.
  const { names, strings } = (await js(win, `walk()`)) as { names: string[]; strings: [string, string][] };
  // Every string includes the empty one, so without the check for "" an unset secret would match
  // each path in the walk.
  const found = strings.filter(([, text]) => secrets.some((s) => s !== "" && text.includes(s))).map(([path]) => path);
  // JSON.stringify throws on a BigInt, and one may be in the log because the second test hands 1n
  // to bridge members. The replacer writes it as text so that the rest of the log can still be
  // searched.
  const log = (await js(win, `JSON.stringify(hostileLog, (_k, v) => (typeof v === "bigint" ? String(v) : v))`)) as string;
  // The same path can turn up more than once along a prototype chain, hence the Set. Sorting makes
  // the result independent of the order in which the walk met things, so the tests can compare
  // whole lists.
  return { found: [...new Set(found)].sort(), appNames: names.filter((n) => /zorva/i.test(n)).sort(), logLeaks: secrets.filter((s) => log.includes(s)) };
}

/**
 * Order counts here: the lists are compared with Object.keys as they stand. The prod test also
 * cuts this array by position, after the fourth entry and before the last, so a member added near
 * either end changes what prod is expected to show.
 */
const DEV_KEYS = [
  "app", "platform", "version", "mode", "byoPort", "byoToken", "agentToken", "agentHealth", "browser", "terminal", "byo", "files", "menu", "open",
  "fullscreen", "windowControls", "agentStatus", "notify", "progress", "recent", "dragOut", "printToPdf", "pathsOf", "retry", "clipboard",
  "projectFolder", "projects",
];

describe("bridge out of the page's reach", () => {
  test("a hostile page of another origin finds no token, and what it forges is refused", async (t) => {
    const { win, config, secrets } = await openWindow("dev");
    const store = createProjectStore(join(userData, "store"));
    // A stub with one field, pushed through unknown to satisfy the type. A request that read any
    // other member of the seat would find undefined.
    const seat = { currentRoom: null } as unknown as SeatControl;
    // The real request handlers are registered with the real sender check, bound to this window's
    // config, so the "denied" below is that check's own answer and not a canned one.
    registerProjectRequests({ ipc: platform.ipc, shell: platform.shell, store, seat, children: { killMcp() {}, killAgent() {} }, trusted: (e) => isTrustedSenderFor(config, e) });
    let inspected = 0;
    // The channel gets a working handler so that a forged call that reached it would raise the
    // count. Without one, the call would fail anyway and the test would show nothing.
    platform.ipc.handle(TEST_INSPECT_CHANNEL, () => ++inspected);
    t.after(() => {
      // The platform is shared by the tests in this file, so handlers left behind would still be
      // there for the next test, which registers its own for the project list.
      for (const c of Object.values(CHANNELS)) if (c.startsWith("projects:")) platform.ipc.removeHandler(c);
      platform.ipc.removeHandler(TEST_INSPECT_CHANNEL);
    });
    // The same window with the same bridge moves to the other origin, so what changes from here on
    // is due to the origin alone.
    await win.contents.loadURL(foreign());
    // One ordinary call first, so that the log searched below holds the events of a full round
    // trip. Its result does not matter here.
    await js(win, `zorvaDesktop.projects.list()`);
    const seen = await exposure(win, secrets);
    assert.deepEqual(seen.found, []);
    // The dev relay's two globals, which the app's own page gets in this mode, must be missing
    // here as well.
    assert.deepEqual(seen.appNames, ["zorvaDesktop"]);
    assert.deepEqual(seen.logLeaks, []);
    assert.ok(!(await js(win, `Object.keys(zorvaDesktop)`)).includes("byoToken"));

    // Forged calls: a member the main process refuses for this page, and channels that are no member.
    assert.deepEqual(await js(win, `forgedAnswer({ id: 9001, path: "projects.create", args: ["X"] })`), { id: 9001, ok: true, value: { ok: false, error: "denied" } });
    // The refusal is checked by its effect too, since an answer of "denied" alone would not prove
    // that nothing was created.
    assert.deepEqual(store.list(), []);
    // The paths try a raw channel name, a member left off the public object, names that plain
    // objects inherit, and a method of a real member function. A lookup that followed the
    // prototype chain would resolve "constructor" or "projects.create.call", so each must end in
    // the same answer.
    for (const path of [TEST_INSPECT_CHANNEL, "browser.inspectForTest", "constructor", "browser.__proto__.constructor", "projects.create.call"]) {
      assert.deepEqual(await js(win, `forgedAnswer({ id: 9002, path: ${JSON.stringify(path)}, args: [] })`), { id: 9002, ok: false, message: "That is no member of zorvaDesktop." }, path);
    }
    assert.equal(inspected, 0, "the inspect channel was never reached");
    // Asking again for the members' shape gets nothing; made-up drop marks ask the drop endpoint nothing.
    const before = drops.requests;
    // Two marks that no drop produced are sent in one forged request. The closing 0 gives the
    // script a plain result to return.
    await js(win, `forge(${JSON.stringify(BRIDGE_EVENTS.hello)}, null); forge(${JSON.stringify(BRIDGE_EVENTS.paths)}, { marks: [[1, 0], [2, 0]] }); 0`);
    const events = (await js(win, `hostileLog.filter((e) => e[0] === "event").map((e) => [e[1], e[2]])`)) as [string, unknown][];
    // The log starts with the first script of the page, so this also shows that the shape did not
    // pass within the page's hearing while it loaded.
    assert.ok(!events.some(([type]) => type === BRIDGE_EVENTS.shape));
    // The last answer belongs to the forged request. It keeps the length of the list asked for:
    // two marks give two blank entries, not an empty list.
    assert.deepEqual(events.filter(([type]) => type === BRIDGE_EVENTS.pathsAnswer).at(-1), [BRIDGE_EVENTS.pathsAnswer, { list: [{ path: "", dir: false }, { path: "", dir: false }] }]);
    assert.equal(drops.requests, before);
    await win.destroy();
  });

  test("on the app's own page under the same script every member is there in order and works; tokens only as members", async (t) => {
    const { win, secrets } = await openWindow("dev");
    platform.ipc.handle(CHANNELS.projectsList, () => [{ id: "p1", name: "One" }]);
    // Echoes the patch, so the page gets back exactly what survived the crossing to the main
    // process.
    platform.ipc.handle(CHANNELS.byoSetPref, (_event, patch) => patch);
    const dragged: unknown[] = [];
    platform.ipc.on(CHANNELS.filesDragOut, (_event, record) => void dragged.push(record));
    // The failure comes back as a value, not as a throw. The bridge has to turn it into a
    // rejection that carries both message and code.
    platform.ipc.handle("desktop-browser:get-state", () => ({ ok: false, error: { code: "browser_off", message: "The browser is off." } }));
    t.after(() => {
      [CHANNELS.projectsList, CHANNELS.byoSetPref, "desktop-browser:get-state"].forEach((c) => platform.ipc.removeHandler(c));
      platform.ipc.removeAllListeners(CHANNELS.filesDragOut);
    });
    const root = mkdtempSync(join(userData, "drop-"));
    const folder = join(root, "shots");
    mkdirSync(folder);
    writeFileSync(join(root, "note.txt"), "hi");

    // Loading the page again, now that the handlers stand, starts it with an empty hostileLog.
    await win.contents.loadURL(own());
    // One script tries many members and catches failures inside the page, so a single plain object
    // carries every outcome. The TypeError is compared with the page's own constructor, which
    // shows that the error belongs to the page's realm.
    const out = await js(
      win,
      `(async () => {
        const menu = [];
        zorvaDesktop.menu.on((command, arg) => menu.push([command, arg]));
        const remove = zorvaDesktop.menu.on(() => menu.push("removed listener"));
        remove();
        const browser = await zorvaDesktop.browser.getState().catch((e) => [e.message, e.code]);
        let listener;
        try { zorvaDesktop.terminal.onExit(7); } catch (e) { listener = [e.constructor === TypeError, e.message]; }
        window.menu = menu;
        zorvaDesktop.dragOut("shot.png", new Uint8Array([137, 80, 78, 71]));
        // A framework's reactive proxy travels as its JSON form; a value no form carries rejects, or is dropped by a message.
        const proxied = await zorvaDesktop.byo.setPref(new Proxy({ theme: "dark" }, {}));
        const big = await zorvaDesktop.byo.setPref({ n: 1n }).catch((e) => e.message);
        const quiet = zorvaDesktop.notify(1n, "x");
        return { keys: Object.keys(zorvaDesktop), frozen: Object.isFrozen(zorvaDesktop) && Object.isFrozen(zorvaDesktop.projects),
          list: await zorvaDesktop.projects.list(), browser, listener, health: await zorvaDesktop.agentHealth().catch((e) => e.message), proxied, big, quiet: quiet === undefined };
      })()`,
    );
    assert.deepEqual(out.keys, DEV_KEYS);
    assert.equal(out.frozen, true);
    assert.deepEqual(out.list, [{ id: "p1", name: "One" }]);
    assert.deepEqual(out.browser, ["The browser is off.", "browser_off"]);
    assert.deepEqual(out.listener, [true, "Terminal listener must be a function."]);
    // No handler was registered for this channel, so this shows a main process failure arriving
    // with its message whole.
    assert.equal(out.health, 'No handler is registered for the channel "agent:health".');
    assert.deepEqual([out.proxied, out.big, out.quiet], [{ theme: "dark" }, "Do not know how to serialize a BigInt", true]);
    // The strict comparison also checks prototypes, so the page's Uint8Array must have arrived as
    // a Buffer.
    assert.deepEqual(dragged, [{ filename: "shot.png", bytes: Buffer.from([137, 80, 78, 71]) }]);
    win.contents.send(CHANNELS.menuCommand, "open-project", "p1");
    // A sent message gives nothing to await, so the test waits a moment for it to arrive.
    await sleep(100);
    // The removed listener would have added a bare string, so a single pair proves that one
    // listener works and the other is silent.
    assert.deepEqual(await js(win, `menu`), [["open-project", "p1"]]);

    // A real drop is answered although the page replaced XMLHttpRequest and JSON.parse; the page's copies saw nothing.
    await win.contents.dropFiles([folder, join(root, "note.txt")], { x: 50, y: 50 });
    await sleep(100);
    assert.deepEqual(await js(win, `window.dropped`), [{ path: folder, dir: true }, { path: join(root, "note.txt"), dir: false }]);
    assert.deepEqual(await js(win, `hostileLog.filter((e) => e[0] === "xhr" || e[0] === "fetch" || e[0] === "parse")`), []);

    // The walk finds the bearer only where the page is given it, and the dev relay's token beside its address.
    const seen = await exposure(win, secrets);
    // The drop secret is in the search list as well, yet no path holds it, although a real drop
    // has just been answered.
    assert.deepEqual(seen.found, ["window.__zorvaDevRelayToken", "window.zorvaDesktop.agentToken", "window.zorvaDesktop.byoToken"]);
    assert.deepEqual(seen.appNames, ["__zorvaDevRelay", "__zorvaDevRelayToken", "zorvaDesktop"]);
    assert.deepEqual(seen.logLeaks, []);
    await win.destroy();
  });

  test("in prod mode the own page's walk finds the bearer in its two members only", async () => {
    const { win, secrets } = await openWindow("prod");
    await win.contents.loadURL(own());
    const keys = (await js(win, `Object.keys(zorvaDesktop)`)) as string[];
    // Traced: the first four names, then agentPort, then the dev names from byoPort to
    // projectFolder, then signIn and agent. The final dev entry, projects, is cut off by the -1.
    assert.deepEqual(keys, [...DEV_KEYS.slice(0, 4), "agentPort", ...DEV_KEYS.slice(4, -1), "signIn", "agent"]);
    const seen = await exposure(win, secrets);
    assert.deepEqual(seen.found, ["window.zorvaDesktop.agentToken", "window.zorvaDesktop.byoToken"]);
    // openWindow offers a dev relay in this mode too, so its absence here is the bridge's doing
    // and not the setup's.
    assert.deepEqual(seen.appNames, ["zorvaDesktop"]);
    await win.destroy();
  });
});
