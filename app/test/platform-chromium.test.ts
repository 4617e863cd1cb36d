// The Chromium adapter on real pages. One platform (one shared headless browser) serves every test; only the
// disk-backed partition and the parallel-capture pool start browsers of their own.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { browserProcessCount, createPlatform, imageFromPNG, LoadError, type IpcEvent, type LoadFailure, type Platform } from "../platform/index.ts";
import { isTrustedSenderFor } from "../config/shell.ts";
import { pageCrashedMessage } from "../platform/chromium/contents.ts";

/**
 * Assigned in the before hook, so only code inside a test may use it: a platform.windows.create at
 * module level would run while it is still undefined.
 */
let platform: Platform;
let userData: string;
/**
 * Every server that serve() starts is pushed here so the after hook can close it. A test that
 * wants a dead port takes its server off again.
 */
const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, so tests never collide on a fixed one. The promise
 * waits for the listening callback because address() returns null before then. A handler may
 * mention ports that are assigned later, since it first runs when a request arrives.
 */
async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<number> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

const html = (res: ServerResponse, body: string) => {
  res.writeHead(200, { "content-type": "text/html" });
  res.end(body);
};

// The fresh user data folder keeps profiles of earlier runs out of the tests. process.env is
// spread first, so the folder set here wins over a ZORVA_USER_DATA_DIR already in the environment.
// exitProcess is an empty function, so whatever calls it leaves the test runner alive.
before(() => {
  userData = mkdtempSync(join(tmpdir(), "zorva-platform-"));
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, exitProcess: () => {}, keepAlive: false, opener: "record" });
});

// The quit is awaited before the folder is deleted, because a running browser still writes to its
// profile. maxRetries covers files that are released a little late.
after(async () => {
  await platform.app.quit();
  for (const s of servers) s.close();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
});

test("a hidden window captures exactly its rectangle's CSS size at device scale 1 and 2", async () => {
  // In a data: URL a bare # would start the fragment and cut the page off, so the colour is
  // written with %23.
  const page = "data:text/html,<style>html,body{margin:0}</style><div style='width:300px;height:200px;background:%23ff0000'></div>";
  for (const scale of [1, 2]) {
    const win = platform.windows.create({ hidden: true, width: 800, height: 600, deviceScaleFactor: scale });
    await win.contents.loadURL(page);
    // The window starts at 800×600 and is shrunk here, so the checks below cover a resize after
    // the load and not just the size given at creation.
    await win.setContentSize(300, 200);
    assert.deepEqual(win.getContentSize(), [300, 200]);
    assert.equal(await win.contents.executeJavaScript("[innerWidth, innerHeight, devicePixelRatio].join(' ')"), `300 200 ${scale}`);
    // The capture goes through PNG bytes and back, so the size checked is the one in the encoded
    // file. At scale 2 a capture in device pixels would be 600×400 and fail the next check, which
    // expects 300×200 for both scales.
    const image = imageFromPNG((await win.contents.capturePage({ x: 0, y: 0, width: 300, height: 200 })).toPNG());
    assert.deepEqual(image.getSize(), { width: 300, height: 200 }, `scale ${scale}`);
    assert.deepEqual(image.pixel(150, 100), [255, 0, 0, 255], `scale ${scale}`);
    await win.destroy();
    assert.equal(win.isDestroyed(), true);
  }
});

test("loads resolve on load and fail with Chromium's numeric codes", async () => {
  // Starting a server and closing it at once yields a port that was free a moment ago and that
  // nothing listens on. The pop() takes exactly this server because serve() pushed it last, so it
  // must come before the next serve() call.
  const closed = await serve(() => {});
  servers.pop()!.close();
  await new Promise((r) => setTimeout(r, 50));
  const hanging = await serve(() => {}); // never answers: a load that only stop() ends
  const ok = await serve((_req, res) => html(res, "<title>fine</title><p>ok</p>"));
  const win = platform.windows.create({ hidden: true });
  const events: string[] = [];
  const failures: LoadFailure[] = [];
  // The listeners are attached before the first load, or its early events would be missed.
  for (const e of ["did-start-loading", "did-finish-load", "dom-ready", "did-navigate"]) win.contents.on(e, () => events.push(e));
  win.contents.on("did-fail-load", (f: LoadFailure) => failures.push(f));

  await win.contents.loadURL(`http://127.0.0.1:${ok}/`);
  assert.equal(await win.contents.getTitle(), "fine");
  assert.equal(win.contents.getURL(), `http://127.0.0.1:${ok}/`);
  // The Set drops repeats and the sort drops the order, so this checks just that each of the four
  // events came at least once.
  assert.deepEqual([...new Set(events)].sort(), ["did-finish-load", "did-navigate", "did-start-loading", "dom-ready"]);

  const cases: { url: string; code: number; description: string; stop?: boolean }[] = [
    { url: `http://127.0.0.1:${closed}/`, code: -102, description: "ERR_CONNECTION_REFUSED" },
    { url: "http://zorva-test.invalid/", code: -105, description: "ERR_NAME_NOT_RESOLVED" },
    { url: `http://127.0.0.1:${hanging}/`, code: -3, description: "ERR_ABORTED", stop: true },
  ];
  // All cases run in the same window, one after the other, so this also shows that a failed load
  // leaves the window able to start the next one.
  for (const c of cases) {
    const loading = win.contents.loadURL(c.url);
    // If the load rejects during the 300 ms wait or inside stop(), no one is listening yet and
    // Node would report an unhandled rejection. This empty handler prevents that, while
    // assert.rejects below still sees the original promise's error.
    loading.catch(() => {}); // settled below, after stop()
    if (c.stop) {
      // The pause lets the request get under way, so that stop() interrupts a running load.
      await new Promise((r) => setTimeout(r, 300));
      await win.contents.stop();
    }
    await assert.rejects(loading, (err: unknown) => err instanceof LoadError && err.code === c.code && err.description === c.description && err.url === c.url);
    // There is no wait before this lookup, so did-fail-load must have been delivered by the time
    // the promise rejects. Searching by URL keeps the cases apart in the shared list.
    const f = failures.find((x) => x.url === c.url);
    assert.deepEqual(f && { code: f.code, description: f.description, isMainFrame: f.isMainFrame }, { code: c.code, description: c.description, isMainFrame: true }, c.url);
  }
  await win.destroy();
});

test("a crash of the page's process is reported; later calls fail at once instead of waiting", async () => {
  const win = platform.windows.create({ hidden: true });
  await win.contents.loadURL("data:text/html,<p>x</p>");
  // Registered before the crash is triggered, since once() would miss an event that had already
  // fired.
  const gone = new Promise((resolve) => win.contents.once("render-process-gone", resolve));
  await win.contents.debugger.attach();
  // Not awaited: the answer may never come as a success, and the empty catch keeps its rejection
  // from failing the run.
  void win.contents.debugger.sendCommand("Page.crash").catch(() => {}); // its answer dies with the page
  assert.deepEqual(await gone, { reason: "crashed" });
  // A crash ends the page's process but not the window object; the owner still has to destroy it,
  // as the end of this test does.
  assert.equal(win.isDestroyed(), false);
  // Races a call against a 2 second timer, so a call that hangs fails with "still waiting" rather
  // than blocking the run. That text differs from the expected messages, so a timeout can't pass
  // for the right error. When the call wins, the timer's later rejection is already handled by the
  // race.
  const soon = <T,>(p: Promise<T>) => Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error("still waiting")), 2000))]);
  await assert.rejects(soon(win.contents.executeJavaScript("1 + 1")), { message: pageCrashedMessage });
  await assert.rejects(soon(win.contents.printToPDF()), { message: pageCrashedMessage });
  // A load reports the crash in its own error type, with Chromium's general failure code -2
  // (ERR_FAILED), unlike the script and print calls above.
  await assert.rejects(soon(win.contents.loadURL("data:text/html,again")), (err: unknown) => err instanceof LoadError && err.code === -2);
  // Cleaning up must settle as well, although the page that would answer is gone.
  await soon(win.contents.debugger.detach());
  await soon(win.destroy());
  assert.equal(win.isDestroyed(), true);
});

test("scripts resolve promises, throw their own messages, and injected styles apply", async () => {
  const win = platform.windows.create({ hidden: true, backgroundColor: "#171a19" });
  await win.contents.loadURL("data:text/html,<div id=d>x</div>");
  assert.equal(await win.contents.executeJavaScript("new Promise((r) => setTimeout(() => r(6 * 7), 10))"), 42);
  // The result is the value of the last expression, here an object after a declaration. It arrives
  // as a plain copy, and the é shows that non-ASCII text survives the trip.
  assert.deepEqual(await win.contents.executeJavaScript("const a = [1, 2]; ({ n: a.length, s: 'é' })"), { n: 2, s: "é" });
  // The message must match exactly, so a prefix such as "Uncaught Error:" would fail here. The
  // next check asks the same of a rejected promise.
  await assert.rejects(win.contents.executeJavaScript("throw new Error('no [data-composition-id] stage found in composition')"), {
    message: "no [data-composition-id] stage found in composition",
  });
  await assert.rejects(win.contents.executeJavaScript("Promise.reject(new TypeError('bad size'))"), { message: "bad size" });
  // The returned key names this one stylesheet. Removing it by key must bring the margin back to
  // 0px, a div's default, which shows the rule is really gone and not just overridden.
  const key = await win.contents.insertCSS("#d { margin-left: 17px !important }");
  assert.equal(await win.contents.executeJavaScript("getComputedStyle(d).marginLeft"), "17px");
  await win.contents.removeInsertedCSS(key);
  assert.equal(await win.contents.executeJavaScript("getComputedStyle(d).marginLeft"), "0px");
  await win.destroy();
});

// A CSS pixel is 1/96 inch and a point 1/72 inch, so 1080 px is 11.25 in or 810 pt, and 1920 px is
// 20 in or 1440 pt.
test("printing a 1080×1920 px page without a page rule gives an 810 × 1440 pt page", async () => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-print-test-"));
  const file = join(dir, "page.html");
  writeFileSync(file, "<style>html,body{margin:0}</style><div style='width:1080px;height:1920px;background:#123'></div>");
  const win = platform.windows.create({ hidden: true, javascript: false });
  await win.contents.loadFile(file);
  // The page size is given in microns, 25400 to the inch: 1080 px becomes 285750 and 1920 px
  // becomes 508000. The lower bound of 1 keeps a tiny size from rounding to zero.
  const micron = (px: number) => Math.max(1, Math.round((px / 96) * 25400));
  const pdf = await win.contents.printToPDF({
    printBackground: true,
    preferCSSPageSize: true,
    margins: { top: 0, bottom: 0, left: 0, right: 0 },
    pageSize: { width: micron(1080), height: micron(1920) },
  });
  await win.destroy();
  writeFileSync(join(dir, "out.pdf"), pdf);
  // Needs the pdfinfo tool on the PATH; without it execFileSync throws and the test fails.
  const info = execFileSync("pdfinfo", [join(dir, "out.pdf")], { encoding: "utf8" });
  rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
  assert.equal(/Page size:\s+(.*?)\s*$/m.exec(info)?.[1], "810 x 1440 pts");
});

// A test bridge that hands the page world its whole ipc: the bridge world relays DOM events to it.
const RELAY_BRIDGE = {
  source: `function (ipc, args) {
    const reply = (detail) => dispatchEvent(new CustomEvent("t:answer", { detail }));
    addEventListener("t:call", (e) => {
      const { n, c, a } = e.detail;
      ipc.invoke(c, ...a).then((v) => reply({ n, ok: true, v }), (err) => reply({ n, ok: false, e: err.message }));
    });
    addEventListener("t:send", (e) => ipc.send(e.detail.c, ...e.detail.a));
    addEventListener("t:args", () => dispatchEvent(new CustomEvent("t:args-answer", { detail: args })));
    ipc.on("push", (...a) => dispatchEvent(new CustomEvent("t:push", { detail: a })));
  }`,
  page: `function () {
    let n = 0, args = null;
    const pending = {}, pushes = [];
    addEventListener("t:answer", (e) => { const p = pending[e.detail.n]; delete pending[e.detail.n]; if (e.detail.ok) p[0](e.detail.v); else p[1](new Error(e.detail.e)); });
    addEventListener("t:push", (e) => pushes.forEach((fn) => fn(...e.detail)));
    addEventListener("t:args-answer", (e) => { args = e.detail; });
    const bridge = {
      invoke: (c, ...a) => new Promise((resolve, reject) => { pending[++n] = [resolve, reject]; dispatchEvent(new CustomEvent("t:call", { detail: { n, c, a } })); }),
      send: (c, ...a) => dispatchEvent(new CustomEvent("t:send", { detail: { c, a } })),
      on: (c, fn) => { if (c === "push") pushes.push(fn); },
    };
    dispatchEvent(new CustomEvent("t:args"));
    Object.defineProperty(globalThis, "bridge", { value: bridge });
    globalThis.bridgeArgs = args;
  }`,
  args: ["--zorva-mode=dev"],
  allFrames: true,
};

// The iframe's answer reaches the test in steps: its script calls "probe" over the bridge, posts
// the reply to its parent, and the parent's window.got promise resolves with it. The relay is
// installed with allFrames, which is what gives the iframe a bridge to call at all.
test("messages carry their frame: an iframe of another origin is refused, the trusted main frame answered", async () => {
  // Two origins of one site (so their frames share the page's process); each serves a probe page at /inner and,
  // at /, a page that embeds the other's probe.
  const probe = `<script>bridge.invoke("probe").then((r) => parent.postMessage({ probe: r }, "*"), (e) => parent.postMessage({ probe: e.message }, "*"))</script>`;
  // The message listener is set up in a script before the iframe element, so the probe's answer
  // can't arrive before someone listens for it.
  const embedding = (src: string) => `<script>window.got = new Promise((r) => addEventListener("message", (e) => r(e.data.probe)))</script><iframe src="${src}"></iframe>`;
  // Declared ahead of both servers because each page embeds the other's port. The handlers read
  // these variables on each request, and by the first request both are set.
  let other = 0;
  let own = 0;
  other = await serve((req, res) => html(res, req.url === "/inner" ? probe : embedding(`http://localhost:${own}/inner`)));
  own = await serve((req, res) => html(res, req.url === "/inner" ? probe : embedding(`http://localhost:${other}/inner`)));
  const trusted = `http://localhost:${own}`;
  const config = { trustedOrigin: trusted };
  const seen: { url: string; main: boolean }[] = [];
  // Each call is recorded before the trust decision, so refused callers show up in the list too. A
  // refusal is a normal reply with ok false, not a rejection.
  platform.ipc.handle("probe", (event: IpcEvent) => {
    seen.push({ url: event.senderFrame!.url, main: event.senderFrame!.isMainFrame });
    return isTrustedSenderFor(config, event) ? { ok: true } : { ok: false, error: "denied" };
  });
  const pushed: unknown[] = [];
  // Each message is kept as one array of its arguments, without the event, so the check below can
  // see how many arrived and of which kind.
  platform.ipc.on("note", (_event, ...args) => pushed.push(args));
  platform.ipc.handle("boom", () => {
    throw new Error("handler failed on purpose");
  });
  const bridge = RELAY_BRIDGE;
  try {
    const win = platform.windows.create({ hidden: true, bridge });
    await win.contents.loadURL(`${trusted}/`);
    // Awaiting window.got first also fixes the order of the calls: the iframe's probe is recorded
    // before the main frame's, which the comparison of the list relies on.
    assert.deepEqual(await win.contents.executeJavaScript("window.got"), { ok: false, error: "denied" });
    assert.deepEqual(await win.contents.executeJavaScript("bridge.invoke('probe')"), { ok: true });
    assert.deepEqual(seen, [
      { url: `http://localhost:${other}/inner`, main: false },
      { url: `${trusted}/`, main: true },
    ]);
    // No global of the platform is in the page's world; the bridge got its arguments; errors and unknown channels reject in the page.
    assert.equal(await win.contents.executeJavaScript("Object.getOwnPropertyNames(globalThis).filter((k) => k.startsWith('__zorva')).length"), 0);
    // The page's half of the relay asks for the arguments with a DOM event and reads them in its
    // last statement. That works because dispatchEvent runs listeners synchronously, and it needs
    // the bridge's half to be listening already.
    assert.deepEqual(await win.contents.executeJavaScript("bridgeArgs"), ["--zorva-mode=dev"]);
    // The bridge world passes on just the message as a string and the page's half builds a new
    // Error from it, so the text is what survives a throwing handler.
    assert.equal(await win.contents.executeJavaScript("bridge.invoke('boom').catch((e) => e.message)"), "handler failed on purpose");
    assert.equal(await win.contents.executeJavaScript("bridge.invoke('nope').catch((e) => e.message)"), 'No handler is registered for the channel "nope".');
    // Bytes both ways: a one-way message from the page and a push from the main process.
    await win.contents.executeJavaScript("bridge.send('note', 'png', new Uint8Array([137, 80, 78, 71]))");
    // The listener has to be in place before the push is sent below, as the relay keeps no message
    // for later. The closing 0 gives the script a plain value to return.
    await win.contents.executeJavaScript("window.pushes = []; bridge.on('push', (...a) => pushes.push(a)); 0");
    win.contents.send("push", { bytes: Buffer.from([1, 2, 3]) }, "x");
    // Neither direction has an answer to await, so a short pause lets both messages arrive.
    await new Promise((r) => setTimeout(r, 100));
    // Strict comparison looks at prototypes too: the page's Uint8Array must arrive here as a
    // Buffer, not merely with equal bytes.
    assert.deepEqual(pushed, [["png", Buffer.from([137, 80, 78, 71])]]);
    // The other way round, a Buffer must be a Uint8Array of the page's own world, which is why
    // instanceof runs inside the page. Array.from turns the bytes into a list that compares
    // easily.
    assert.deepEqual(await win.contents.executeJavaScript("pushes.map(([p, s]) => [Array.from(p.bytes), p.bytes instanceof Uint8Array, s])"), [[[1, 2, 3], true, "x"]]);

    // An iframe of the trusted origin inside another page is not the app's own page either.
    seen.length = 0;
    // The roles are now swapped: the other origin is the main page and the trusted origin sits in
    // its iframe. The sender's URL alone would pass, so the refusal has to come from its not being
    // the main frame.
    await win.contents.loadURL(`http://localhost:${other}/`);
    assert.deepEqual(await win.contents.executeJavaScript("window.got"), { ok: false, error: "denied" });
    assert.deepEqual(seen, [{ url: `${trusted}/inner`, main: false }]);

    // A tab view placed in the window is not the window's own page, even on the trusted origin.
    const view = platform.windows.createView({ partition: "tabs-test", bridge });
    // The view is added to the window but keeps its own contents, so its page is a main frame of
    // its own.
    win.addChildView(view);
    await view.contents.loadURL(`${trusted}/`);
    assert.deepEqual(await view.contents.executeJavaScript("bridge.invoke('probe')"), { ok: false, error: "denied" });
    // Here both the URL and the main-frame flag look right and the answer is still a refusal, so
    // those two facts can't be all the trust check uses. Only the last entry is compared, because
    // the view's page embeds the other origin's probe, which calls as well.
    assert.deepEqual(seen.at(-1), { url: `${trusted}/`, main: true });
    await view.destroy();
    await win.destroy();
  } finally {
    // The platform is shared by the tests, so these channels are freed even when a check fails,
    // leaving no handler behind for later tests.
    platform.ipc.removeHandler("probe");
    platform.ipc.removeHandler("boom");
    platform.ipc.removeAllListeners("note");
  }
});

test("new-window requests are denied and handed to the handler; key chords never reach the page", async () => {
  const win = platform.windows.create({ hidden: true, bridge: { source: "function () {}" } });
  await win.contents.loadURL("data:text/html,<body><script>window.keys = []; addEventListener('keydown', (e) => keys.push(e.key))</script>");
  const opened: string[] = [];
  // The handler is the only place the two requests may end up. Both ways of asking are tried
  // below: a script's window.open and a click on a link with target _blank.
  win.contents.setWindowOpenHandler((r) => opened.push(r.url));
  // The closing 0 keeps window.open's own return value from becoming the script's result.
  await win.contents.executeJavaScript(`window.open("https://zorva-test.invalid/x"); 0`);
  await win.contents.executeJavaScript(`const a = document.createElement("a"); a.href = "data:image/png;base64,AAAA"; a.target = "_blank"; document.body.append(a); a.click(); 0`);
  // The requests are reported without anything to await, so the check waits a moment.
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(opened, ["https://zorva-test.invalid/x", "data:image/png;base64,AAAA"]);
  assert.equal(platform.windows.all().includes(win), true);

  const chords: string[] = [];
  // The rules are set after the page has loaded, so they must take effect on a page that is
  // already open. This one wants the command key held and alt not held.
  win.contents.setKeyRules([{ id: "zoom-in", keys: ["+", "="], codes: ["Equal", "NumpadAdd"], command: true, alt: false }], (id) => chords.push(id));
  await new Promise((r) => setTimeout(r, 100));
  await win.contents.debugger.attach("1.3");
  const press = async (key: string, code: string, modifiers: number) => {
    await win.contents.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyDown", key, code, modifiers });
    await win.contents.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", key, code, modifiers });
  };
  // DevTools modifiers are bit flags: 1 is alt, 2 control and 4 the command key on macOS. Adding
  // alt with | 1 gives 5 on macOS and 3 elsewhere, which the rule refuses because it asks for alt
  // to be up.
  const command = platform.id === "darwin" ? 4 : 2;
  await press("=", "Equal", command); // consumed
  await press("=", "Equal", command | 1); // alt held: reaches the page
  await press("a", "KeyA", 0);
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(chords, ["zoom-in"]);
  // Three keys were pressed and two arrived. The "=" here is the press with alt; the first one ran
  // the rule and was kept from the page.
  assert.deepEqual(await win.contents.executeJavaScript("keys"), ["=", "a"]);
  await win.contents.debugger.detach();
  await win.destroy();
});

test("the header hook changes only matching requests, and the disk cache still serves a cached asset", async () => {
  // Counts the stylesheet requests that really reach the server, which is how the test tells a
  // cached answer from a fetched one.
  let assetHits = 0;
  const port = await serve((req, res) => {
    // The stylesheet lies under /a/p/, so the hook applies to it as well. That is the point of the
    // test: a request whose headers the hook changes must still be served from the cache.
    if (req.url === "/a/p/style.css") {
      assetHits += 1;
      res.writeHead(200, { "content-type": "text/css", "cache-control": "max-age=3600" });
      res.end("#t { color: rgb(1, 2, 3) }");
      return;
    }
    // Echoes the authorization header the server received, or null without one. no-store keeps a
    // cached answer from standing in for a real request.
    if (req.url?.endsWith("/echo")) {
      res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
      res.end(JSON.stringify({ authorization: req.headers.authorization ?? null }));
      return;
    }
    html(
      res,
      `<link rel="stylesheet" href="/a/p/style.css"><p id="t">t</p><script>window.echoes = Promise.all(["/a/p/echo", "/a/x/echo", "/other/echo"].map((u) => fetch(u).then((r) => r.json()).then((j) => [u, j.authorization])))</script>`,
    );
  });
  const session = platform.sessions.fromPartition("persist:hook-test");
  assert.equal(session.persistent, true);
  // The "persist:" prefix is dropped from the folder name: "persist:hook-test" is stored in
  // Partitions/hook-test.
  assert.equal(session.storagePath, join(userData, "Partitions", "hook-test"));
  // The returned headers include the original ones, with one added. The pattern fits any scheme
  // and host but only paths under /a/p/, so /a/p/echo gets the token while /a/x/echo and
  // /other/echo do not.
  session.setHeaderHook({ urls: ["*://*/a/p/*"] }, (d) => ({ requestHeaders: { ...d.requestHeaders, Authorization: "Bearer asset-token" } }));
  // Each call opens and destroys its own window, so what the second call reuses must come from the
  // partition rather than from an open page.
  const load = async () => {
    const win = platform.windows.create({ hidden: true, partition: "persist:hook-test" });
    await win.contents.loadURL(`http://127.0.0.1:${port}/`);
    const result = {
      echoes: await win.contents.executeJavaScript("window.echoes"),
      color: await win.contents.executeJavaScript("getComputedStyle(document.getElementById('t')).color"),
    };
    await win.destroy();
    return result;
  };
  const first = await load();
  assert.deepEqual(first.echoes, [
    ["/a/p/echo", "Bearer asset-token"],
    ["/a/x/echo", null],
    ["/other/echo", null],
  ]);
  assert.equal(first.color, "rgb(1, 2, 3)");
  const second = await load();
  assert.equal(second.color, "rgb(1, 2, 3)");
  assert.equal(assetHits, 1, "the second load took the stylesheet from the disk cache");
  // The session belongs to the shared platform and outlives this test, so the hook is taken off
  // again.
  session.setHeaderHook(null, null);
});

test("clearing all data of a partition clears the storage of sites no open page shows, and their cookies, also with no page open", async () => {
  const ports = [await serve((_req, res) => html(res, "site a")), await serve((_req, res) => html(res, "site b"))];
  // The sites differ only in their port. Cookies ignore ports, so both sites see the same cookie,
  // while localStorage is kept per origin and has to be cleared for each one.
  const sites = ports.map((p) => `http://127.0.0.1:${p}`);
  const partition = "persist:clear-test";
  const win = platform.windows.create({ hidden: true, partition });
  // Visits the sites in turn in one window, so the second site is the page left open when it
  // returns. The clearing below depends on that to leave the first site without an open page.
  const read = async () => {
    const seen: string[] = [];
    for (const site of sites) {
      await win.contents.loadURL(`${site}/`);
      seen.push(await win.contents.executeJavaScript(`JSON.stringify([document.cookie, localStorage.getItem("k")])`));
    }
    return seen;
  };
  for (const site of sites) {
    await win.contents.loadURL(`${site}/`);
    // max-age makes this a cookie with a lifetime of its own instead of a session cookie.
    await win.contents.executeJavaScript(`document.cookie = "c=1; max-age=999"; localStorage.setItem("k", "kept"); 0`);
  }
  assert.deepEqual(await read(), ['["c=1","kept"]', '["c=1","kept"]']);
  // Only the second site is open when the data is cleared.
  await platform.sessions.fromPartition(partition).clearStorageData();
  assert.deepEqual(await read(), ['["",null]', '["",null]']);
  // With no page of the partition left at all.
  for (const site of sites) {
    await win.contents.loadURL(`${site}/`);
    await win.contents.executeJavaScript(`document.cookie = "c=1; max-age=999"; localStorage.setItem("k", "kept"); 0`);
  }
  // Destroying the partition's only window first means the clearing below has no page to work
  // through.
  await win.destroy();
  // Both at once, as the browser's "clear all" asks.
  const session = platform.sessions.fromPartition(partition);
  // The two calls overlap on purpose, so neither may depend on the other having finished.
  await Promise.all([session.clearStorageData(), session.clearCache()]);
  const again = platform.windows.create({ hidden: true, partition });
  await again.contents.loadURL(`${sites[0]}/`);
  assert.equal(await again.contents.executeJavaScript(`JSON.stringify([document.cookie, localStorage.getItem("k")])`), '["",null]');
  await again.destroy();
});

test("a partition that keeps its shown origins clears, in a later run, the storage a site kept without a cookie; the list goes with the data", async () => {
  const site = `http://127.0.0.1:${await serve((_req, res) => html(res, "site"))}`;
  const folder = mkdtempSync(join(tmpdir(), "zorva-platform-runs-"));
  const partition = "persist:earlier-run";
  // One run is a whole platform on the same folder, from creation to quit. keepShownOrigins is
  // called before any window opens, so no shown site is missed. The quit sits in finally and is
  // awaited, because the next run needs the folder free and the data written.
  const run = async (work: (p: Platform) => Promise<unknown>) => {
    const p = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: folder }, exitProcess: () => {}, keepAlive: false, opener: "record" });
    p.sessions.fromPartition(partition).keepShownOrigins();
    try {
      return await work(p);
    } finally {
      await p.app.quit();
    }
  };
  // Returns a function rather than the value, so callers write stored(p)(). Calling it loads the
  // site, which counts as showing it in that run.
  const stored = (p: Platform) => async () => {
    const win = p.windows.create({ hidden: true, partition });
    await win.contents.loadURL(`${site}/`);
    const kept = await win.contents.executeJavaScript(`localStorage.getItem("k")`);
    await win.destroy();
    return kept;
  };
  try {
    await run(async (p) => {
      const win = p.windows.create({ hidden: true, partition });
      await win.contents.loadURL(`${site}/`);
      // Only localStorage is written. With no cookie to point to the site, a later run has to know
      // its origin from the kept list.
      await win.contents.executeJavaScript(`localStorage.setItem("k", "kept"); 0`);
      await win.destroy();
    });
    assert.equal(await run((p) => stored(p)()), "kept", "storage outlives the run");
    // The clearing comes before this run has shown the site, so the origin can only be known from
    // the earlier runs. The read after it loads the site again, which puts it back on the list.
    await run(async (p) => {
      await p.sessions.fromPartition(partition).clearStorageData();
      assert.equal(await stored(p)(), null);
    });
    // Cleared, the list names only what was shown since.
    const kept = readFileSync(join(folder, "Partitions", "earlier-run", "zorva-shown-origins.json"), "utf8");
    // Read after the last run has quit. The list holds the bare origin once, without the trailing
    // slash of the loaded URL; the one entry comes from the load that followed the clearing.
    assert.deepEqual(JSON.parse(kept), [site]);
  } finally {
    rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
  }
});

test("the response hook adds headers to matching answers only, before the page's cross-origin check reads them", async () => {
  // The server sends no cross-origin headers of its own, so a cross-origin fetch can succeed only
  // through what the hook adds.
  const port = await serve((req, res) => {
    if (req.url === "/") return html(res, "<p>page</p>");
    res.writeHead(req.url?.endsWith("/missing") ? 404 : 200, { "content-type": "text/plain", "x-kept": "yes" });
    res.end(`body of ${req.url}`);
  });
  const seen: string[] = [];
  const session = platform.sessions.fromPartition("response-hook-test");
  // The hook reads the header under its lower-case name and returns it as "X-Kept"; the two must
  // be treated as one header for the replacement to work.
  session.setResponseHeaderHook({ urls: [`http://127.0.0.1:${port}/open/*`] }, (d) => {
    seen.push(`${d.statusCode} ${new URL(d.url).pathname} ${d.responseHeaders["x-kept"]}`);
    // Allow-Origin has to name the page's origin, which is localhost and not 127.0.0.1. Without
    // Expose-Headers the page's script would read null for x-kept.
    return { "Access-Control-Allow-Origin": `http://localhost:${port}`, "Access-Control-Expose-Headers": "X-Kept", "X-Kept": "replaced" };
  });
  const win = platform.windows.create({ hidden: true, partition: "response-hook-test" });
  try {
    // The same server under another name: every fetch below is cross-origin.
    await win.contents.loadURL(`http://localhost:${port}/`);
    // Gives the status, body and x-kept header, or "refused" when the fetch itself rejects, as it
    // does when the cross-origin check fails.
    const read = (path: string) =>
      win.contents.executeJavaScript(`fetch("http://127.0.0.1:${port}${path}").then(function (r) { return r.text().then(function (t) { return [r.status, t, r.headers.get("x-kept")]; }); }, function () { return "refused"; })`);
    // A header the hook names replaces the one that came (no "yes, replaced").
    assert.deepEqual(await read("/open/a"), [200, "body of /open/a", "replaced"]);
    // A 404 is still an answer: the hook runs for it, and fetch resolves with the status instead
    // of rejecting.
    assert.deepEqual(await read("/open/missing"), [404, "body of /open/missing", "replaced"]);
    // This path is outside the hook's pattern, so the answer lacks the cross-origin headers and
    // the browser keeps it from the page.
    assert.equal(await read("/shut/a"), "refused");
    // The hook saw the server's own value "yes", not its replacement, and was never called for
    // /shut/a or the page itself.
    assert.deepEqual(seen, ["200 /open/a yes", "404 /open/missing yes"]);
  } finally {
    await win.destroy();
    session.setResponseHeaderHook(null, null);
  }
});

test("hidden windows can ask for separate browser processes, which capture side by side", async () => {
  // The count is compared with this starting value, since the shared platform already runs a
  // browser of its own. The name hides node:test's before inside this test.
  const before = browserProcessCount(platform);
  const wins = [0, 1].map(() => platform.windows.create({ hidden: true, separateProcess: true, width: 120, height: 80 }));
  // The first window is blue and the second green, so a capture taken from the wrong browser would
  // show in the pixel check.
  await Promise.all(wins.map((w, i) => w.contents.loadURL(`data:text/html,<body style="margin:0;background:${i ? "%2300ff00" : "%230000ff"}">`)));
  assert.equal(browserProcessCount(platform), before + 2);
  // Without a rectangle the capture covers the whole 120×80 window, and pixel (60, 40) is its
  // centre.
  const shots = await Promise.all(wins.map((w) => w.contents.capturePage()));
  assert.deepEqual(shots.map((s) => [s.width, s.height, s.pixel(60, 40)]), [
    [120, 80, [0, 0, 255, 255]],
    [120, 80, [0, 255, 0, 255]],
  ]);
  await Promise.all(wins.map((w) => w.destroy()));
});

test("a window ended with its browser leaves the other windows in that browser working; the browser ends with the last of them", async () => {
  // One pool browser and its side browsers: a fourth window shares the first one's browser.
  const dir = mkdtempSync(join(tmpdir(), "zorva-platform-pool-"));
  // A platform of its own makes the browser counts below absolute, untouched by browsers other
  // tests started.
  const pool = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: dir }, poolSize: 1, exitProcess: () => {}, keepAlive: false });
  try {
    const open = async (color: string) => {
      const win = pool.windows.create({ hidden: true, separateProcess: true, width: 120, height: 80 });
      await win.contents.loadURL(`data:text/html,<body style="margin:0;background:%23${color}">`);
      return win;
    };
    const wins = [];
    // The windows open one after another, each loaded before the next, because which browser a
    // window gets depends on the ones already open. The fourth is to land beside the first, giving
    // four windows in three browsers.
    for (const color of ["0000ff", "00ff00", "ff0000", "ffffff"]) wins.push(await open(color));
    assert.equal(browserProcessCount(pool), 3);
    const [first, , , shared] = wins;
    // Asks for the browser to end, but the first window still lives in it, so the browser may only
    // be retired for now. The count must therefore stay at 3.
    await shared.destroy({ endProcess: true });
    assert.deepEqual((await first.contents.capturePage()).pixel(60, 40), [0, 0, 255, 255], "the window beside it still draws");
    assert.equal(browserProcessCount(pool), 3);
    await first.destroy();
    // The browser's end is not tied to destroy() resolving, so the count is polled, at most 100
    // times 50 ms or about 5 seconds.
    for (let i = 0; i < 100 && browserProcessCount(pool) !== 2; i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(browserProcessCount(pool), 2, "the retired browser ended with its last window");
    // With the retired browser gone, one more window starts a fresh one instead of joining one of
    // the two that are left, which brings the count from 2 back to 3.
    const next = await open("00ffff");
    assert.deepEqual((await next.contents.capturePage()).pixel(60, 40), [0, 255, 255, 255]);
    assert.equal(browserProcessCount(pool), 3, "a new browser in its place");
  } finally {
    await pool.app.quit();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
  }
});

test("the DevTools client reports cross-site iframes as child sessions and sends commands to them", async () => {
  // 127.0.0.1 and localhost are different sites, so the frame runs in a process of its own.
  const port = await serve((req, res) => {
    // The button covers x 10 to 130 and y 10 to 40 in the frame, so the click at (30, 20) below
    // hits it. In the page the same spot is (130, 70), as the iframe is offset by 100 and 50; page
    // coordinates would miss it. The label records event.isTrusted, which is true only for real
    // input.
    if (req.url === "/frame") return html(res, `<body style="margin:0"><button style="margin:10px;width:120px;height:30px" onclick="this.textContent='hit '+event.isTrusted">Send</button>`);
    if (req.url === "/same") return html(res, "<p>same site</p>");
    html(res, `<body style="margin:0"><iframe id="f" style="margin:50px 0 0 100px;width:300px;height:200px;border:0" src="http://localhost:${port}/frame"></iframe>`);
  });
  const win = platform.windows.create({ hidden: true, width: 800, height: 600 });
  await win.contents.loadURL(`http://127.0.0.1:${port}/`);
  const dbg = win.contents.debugger;
  await dbg.attach("1.3");
  const attached: any[] = [];
  const detached: any[] = [];
  const loads: (string | undefined)[] = [];
  // Listeners come before setAutoAttach, because existing child frames are reported before that
  // command answers.
  dbg.on("Target.attachedToTarget", (e) => attached.push(e));
  dbg.on("Target.detachedFromTarget", (e) => detached.push(e));
  // The second argument tells whose event it is: the child's session id, or undefined for the page
  // itself.
  dbg.on("Page.loadEventFired", (_e, sessionId) => loads.push(sessionId));
  await dbg.sendCommand("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  assert.equal(attached.length, 1, "reported before the command answers");
  const { sessionId, targetInfo } = attached[0];
  assert.equal(targetInfo.type, "iframe");
  // This client uses the target's id as the session id, so either one can address the frame.
  assert.equal(targetInfo.targetId, sessionId);
  assert.equal(targetInfo.url, `http://localhost:${port}/frame`);
  // Another call reports nothing twice.
  await dbg.sendCommand("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  assert.equal(attached.length, 1);

  // Without a session id a command goes to the page, whose tree does not contain the frame's
  // button. The same command with the id returns the frame's own tree.
  const pageTree = await dbg.sendCommand("Accessibility.getFullAXTree");
  const frameTree = await dbg.sendCommand("Accessibility.getFullAXTree", {}, sessionId);
  const buttons = (t: any) => t.nodes.filter((n: any) => n.role?.value === "button").map((n: any) => n.name?.value);
  assert.deepEqual(buttons(pageTree), []);
  assert.deepEqual(buttons(frameTree), ["Send"]);
  // Input goes to the frame's own widget in the frame's coordinates.
  for (const type of ["mousePressed", "mouseReleased"]) await dbg.sendCommand("Input.dispatchMouseEvent", { type, x: 30, y: 20, button: "left", clickCount: 1 }, sessionId);
  const text = await dbg.sendCommand("Runtime.evaluate", { expression: "document.querySelector('button').textContent", returnByValue: true }, sessionId);
  assert.equal(text.result.value, "hit true");
  // An unknown session id must be an error; falling back to the page would run the command in the
  // wrong document.
  await assert.rejects(dbg.sendCommand("DOM.enable", {}, "no-such-session"), /No child session no-such-session/);

  // Events of the child carry its session id; a frame that navigates into the page's site leaves its process.
  await dbg.sendCommand("Page.enable", {}, sessionId);
  // The reload gives the child a load event after Page.enable, as its first load was over before
  // anyone listened.
  await dbg.sendCommand("Runtime.evaluate", { expression: "location.reload()" }, sessionId);
  // One deadline serves both waiting loops, so together they take at most about 10 seconds. A loop
  // that runs out just ends, and the check after it fails.
  const deadline = Date.now() + 10_000;
  while (!loads.includes(sessionId) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  assert.ok(loads.includes(sessionId));
  await win.contents.executeJavaScript(`document.getElementById("f").src = "/same"; new Promise((r) => document.getElementById("f").onload = r)`);
  while (detached.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(detached.map((e) => e.sessionId).slice(0, 1), [sessionId]);
  // Asking again would report any child not yet known. Entries with the old session id are
  // filtered out, so a remaining one would mean the same-site frame was wrongly taken for a child.
  await dbg.sendCommand("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  assert.equal(attached.filter((e) => e.sessionId !== sessionId).length, 0, "a same-site frame is no child session");
  await dbg.detach();
  await win.destroy();
});
