// The hardened guest partition on real Chromium: every request leaves through the egress guard, and nothing a
// page of the test origin does reaches another loopback server. Names that stand for public hosts resolve
// through stubs, and the guard's dialer only reaches loopback fixtures.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, rmSync, mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { connect, createServer as createTcpServer, Socket, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressLookup } from "@zorva/core";
import { BROWSER_TEST_RUN_ENV } from "../config/constants.ts";
import { createPlatform, type Platform, type View } from "../platform/index.ts";

// Static imports are evaluated before this assignment runs, so the two modules below are imported
// dynamically to make sure the variable is already set when they load.
process.env[BROWSER_TEST_RUN_ENV] = "1";
const { BROWSER_PARTITION } = await import("./policy.ts");
const { openGuestPartition, noSandboxAsRootMessage } = await import("./guest.ts");
type Guest = Awaited<ReturnType<typeof openGuestPartition>>;

// "Public" answers of the stub resolver; the dialer maps this one to the site fixture.
const SITE_ADDRESS = "100.128.0.7";
/**
 * The dialer has no fixture for this address, so a dial to it is recorded and then fails.
 */
const REBIND_ADDRESS = "100.128.0.9";
/**
 * Counts the answers given for rebind.test. The stub tests the value before adding one, so counts
 * 0 and 1 get the public address and the third lookup gets loopback.
 */
let rebindLookups = 0;
/**
 * The time that the guard and the request hook read through `now`. It moves only when a test adds
 * to it, so no test has to wait for real time to pass.
 */
let clock = 1_000_000;
/**
 * Every "address:port" the dialer is asked for, recorded before it decides whether to connect, so
 * refused dials show up too.
 */
const dialled: string[] = [];

let platform: Platform;
let userData: string;
let guest: Guest;
let view: View;
let origin: string;
const servers: Server[] = [];
/**
 * Shared by both forbidden servers; it must still be empty after the page has tried every route.
 */
const touched: string[] = [];
const guardLog: string[] = [];
const warnings: string[] = [];
let portB = 0;
let portM = 0;
let sitePort = 0;

/** A loopback server that must never be reached: it records every connection. */
async function forbidden(name: string): Promise<number> {
  // Recording happens when the TCP connection is accepted, so a connection that never sends a
  // request counts as well.
  const server = createTcpServer((s) => {
    touched.push(name);
    s.destroy();
  });
  // The cast only satisfies the list's type: a plain TCP server sits among HTTP ones because
  // `after` needs nothing but `close()` from it.
  servers.push(server as unknown as Server);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return (server.address() as AddressInfo).port;
}

/**
 * The form targets the named iframe, so submitting it leaves the top page, and the script running
 * there, in place. Its action is filled in by the test once the forbidden port is known.
 */
const PAGE = `<!doctype html><title>A</title><a id="file" href="file:///etc/hosts">hosts</a>
<a id="dl" href="/file.txt" download="file.txt">download</a>
<form id="post" method="post" target="sink"><input name="x" value="1"></form><iframe name="sink"></iframe>`;

// Pop-ups on load (script and scripted link click) and one behind a button.
const POPUP_OPENER = `<!doctype html><title>P</title><button style="position:fixed;left:0;top:0;width:100px;height:100px" onclick="window.open('/pop-clicked')">open</button>
<script>setTimeout(() => { window.open("/pop-scripted"); const a = document.createElement("a"); a.href = "/pop-link"; a.target = "_blank"; document.body.append(a); a.click(); }, 50)</script>`;
const popupHits: string[] = [];

/**
 * A worker cannot return a value to the test, so it turns the fetch outcome into a string,
 * "fetched" or "refused: " plus the error name, and posts it back to the page that asked.
 */
const SW = `self.addEventListener("message", (e) => {
  fetch(e.data).then(() => "fetched", (err) => "refused: " + err.name).then((r) => e.source.postMessage(r));
});
self.addEventListener("activate", (e) => e.waitUntil(self.clients.claim()));`;

// Order matters here: the fixture servers must be listening before `origin` and `sitePort` exist,
// the partition needs `origin` when it opens, and the launch options must be complete before the
// view loads its first page.
before(async () => {
  userData = mkdtempSync(join(tmpdir(), "zorva-guest-"));
  portB = await forbidden("B");
  portM = await forbidden("M (the MCP port)");
  const a = createServer((req, res) => {
    if (req.url === "/worker.js") {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(`onmessage = (e) => fetch(e.data).then(() => "fetched", (err) => "refused: " + err.name).then((r) => postMessage(r));`);
    } else if (req.url === "/sw.js") {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(SW);
    } else if (req.url?.startsWith("/pop-")) {
      // The opener page's own path also starts with /pop-, so it lands in this list and the pop-up
      // test filters it out.
      popupHits.push(req.url);
      res.writeHead(200, { "content-type": "text/html" });
      res.end(req.url === "/pop-opener" ? POPUP_OPENER : "<title>popped</title>");
    } else if (req.url === "/file.txt") {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end("a download");
    } else {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(PAGE);
    }
  });
  const site = createServer((req, res) => {
    if (req.url?.startsWith("/frame?")) {
      // A cross-site frame runs in a process of its own.
      res.writeHead(200, { "content-type": "text/html" });
      res.end(`<script>fetch(new URLSearchParams(location.search).get("to")).then(() => "fetched", (e) => "refused: " + e.name).then((r) => parent.postMessage(r, "*"));</script>`);
      return;
    }
    // The test page reads this body from another origin, which the browser permits only with this
    // header.
    res.writeHead(200, { "content-type": "text/plain", "access-control-allow-origin": "*" });
    res.end(`site saw ${req.headers.host}`);
  });
  servers.push(a, site);
  await Promise.all([a, site].map((s) => new Promise<void>((r) => s.listen(0, "127.0.0.1", r))));
  origin = `http://127.0.0.1:${(a.address() as AddressInfo).port}`;
  sitePort = (site.address() as AddressInfo).port;

  // One stub serves both the request hook and the guard, because openGuestPartition hands the same
  // lookup to each. A name it does not know gets an empty list.
  const lookup: AddressLookup = async (host) => {
    if (host === "site.test") return [{ address: SITE_ADDRESS, family: 4 }];
    // Public for the request hook's and the guard's first lookups, then loopback.
    if (host === "rebind.test") return rebindLookups++ < 2 ? [{ address: REBIND_ADDRESS, family: 4 }] : [{ address: "127.0.0.1", family: 4 }];
    return [];
  };
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
  // App switches for the app's own pages: none may reach the guest browser.
  platform.app.appendSwitch("zorva-app-only-switch");
  // The feature name is made up so that the last test can search the guest browser's arguments for
  // it.
  platform.app.appendSwitch("disable-features", "AppOnlyFeature");
  guest = await openGuestPartition(platform, {
    lookup,
    testAllowedOrigin: origin,
    log: (line) => guardLog.push(line),
    warn: (line) => warnings.push(line),
    now: () => clock,
    // Three outcomes: the site address goes to the site fixture whatever port was asked for,
    // loopback connects only on the test origin's own port, and anything else gets a socket that
    // fails.
    dial: (address, port) => {
      dialled.push(`${address}:${port}`);
      if (address === SITE_ADDRESS) return connect({ host: "127.0.0.1", port: sitePort });
      if (address === "127.0.0.1" && `http://127.0.0.1:${port}` === origin) return connect({ host: "127.0.0.1", port });
      const refused = new Socket();
      // The error is put off to the next tick so that the caller has the socket in hand and can
      // attach its error listener first.
      process.nextTick(() => refused.destroy(new Error("the test dialer reaches fixtures only")));
      return refused;
    },
  });
  // Capture devices for the test machine, which has none (else getUserMedia fails before any permission check).
  const launch = guest.session.getLaunchOptions()!;
  // Spreading the existing options keeps the guard's proxy and the WebRTC switch; passing only the
  // new argument would drop them. This has to come before the first page, after which
  // setLaunchOptions throws.
  guest.session.setLaunchOptions({ ...launch, args: [...(launch.args ?? []), "--use-fake-device-for-media-stream"] });
  view = platform.windows.createView({ partition: BROWSER_PARTITION });
  await view.contents.loadURL(`${origin}/`);
});

// The platform quits before the guard closes, so the proxy outlives the browser that uses it, and
// the data directory goes last. The optional calls cover a `before` that failed before assigning
// these variables.
after(async () => {
  await platform?.app.quit();
  await guest?.close();
  for (const s of servers) s.close();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
});

const run = (code: string) => view.contents.executeJavaScript(code);

test("nothing a page of the test origin does reaches other loopback servers; the guard refuses what the hook cannot see", async () => {
  const b = `http://localhost:${portB}/`;
  const results = await run(`(async () => {
    const out = {};
    out.img = await new Promise((r) => { const i = new Image(); i.onload = () => r("loaded"); i.onerror = () => r("error"); i.src = ${JSON.stringify(b)}; });
    out.fetch = await fetch(${JSON.stringify(b)}).then(() => "fetched", (e) => e.name);
    out.fetchM = await fetch("http://127.0.0.1:${portM}/mcp", { method: "POST", body: "{}" }).then(() => "fetched", (e) => e.name);
    out.ws = await new Promise((r) => { const w = new WebSocket("ws://127.0.0.1:${portB}/"); w.onopen = () => r("open"); w.onerror = () => r("error"); });
    out.iframe = await new Promise((r) => { const f = document.createElement("iframe"); f.onload = () => { try { r(f.contentDocument ? "same-origin " + f.contentDocument.URL : "no access"); } catch { r("no access"); } }; f.src = "http://127.0.0.1:${portB}/frame"; document.body.append(f); });
    const form = document.getElementById("post"); form.action = "http://127.0.0.1:${portB}/post"; form.submit();
    await new Promise((r) => setTimeout(r, 300));
    const reg = await navigator.serviceWorker.register("/sw.js");
    await navigator.serviceWorker.ready;
    const worker = reg.active;
    out.sw = await new Promise((r) => { navigator.serviceWorker.onmessage = (e) => r(e.data); worker.postMessage(${JSON.stringify(b + "sw")}); });
    const dedicated = new Worker("/worker.js");
    out.worker = await new Promise((r) => { dedicated.onmessage = (e) => r(e.data); dedicated.postMessage("http://127.0.0.2:${portB}/worker"); });
    out.frame = await new Promise((r) => { onmessage = (e) => r(e.data); const f = document.createElement("iframe"); f.src = "http://site.test/frame?to=" + encodeURIComponent("http://127.0.0.3:${portB}/frame"); document.body.append(f); });
    out.site = await fetch("http://site.test/").then((r) => r.text(), (e) => "refused " + e.name);
    out.product = await fetch("https://api.staging.zorva.com/").then(() => "fetched", (e) => e.name);
    return out;
  })()`);
  assert.equal(results.img, "error");
  assert.equal(results.fetch, "TypeError");
  assert.equal(results.fetchM, "TypeError");
  assert.equal(results.ws, "error");
  assert.notEqual(results.iframe, `same-origin http://127.0.0.1:${portB}/frame`);
  assert.equal(results.sw, "refused: TypeError");
  assert.equal(results.worker, "refused: TypeError");
  assert.equal(results.frame, "refused: TypeError");
  assert.equal(results.product, "TypeError");
  // The page asks for port 80 of site.test, the stub resolves it to SITE_ADDRESS, and the dialer
  // swaps in the fixture's port. The Host header still carries the original name, which the
  // fixture echoes.
  assert.equal(results.site, "site saw site.test", "a public host is reached through the guard at its judged address");

  // The hook cancels most of it in the page; what it does not see (the WebSocket at least) the guard refuses.
  await new Promise((r) => setTimeout(r, 300));
  // The page would also see errors if a forbidden server accepted and dropped the connection, so
  // this empty list is what shows that none was made.
  assert.deepEqual(touched, []);
  // Chromium's own background requests reach the guard too (and are refused: the stub resolver knows no names).
  const local = guardLog.filter((l) => /refused (127\.0\.0\.1|localhost|\[::1\]):/.test(l));
  // Without this check the loop below would pass on an empty list.
  assert.ok(local.length > 0, "the guard refused something local");
  // Only the two forbidden ports may appear. The filter also picks up [::1], which this pattern
  // does not accept, so a refusal for that address would fail here.
  for (const line of local) assert.match(line, new RegExp(`^\\[browser-guard\\] refused (127\\.0\\.0\\.1|localhost):(${portB}|${portM}) \\(local or private address\\)$`), line);
  assert.ok(guardLog.some((l) => l.includes(`127.0.0.1:${portB}`)), "the WebSocket's tunnel was refused by the guard");
  // The request hook reaches workers and out-of-process frames: their requests never get as far as the guard.
  for (const host of ["localhost", "127.0.0.2", "127.0.0.3"]) assert.ok(!guardLog.some((l) => l.includes(`refused ${host}:`)), `${host} was cancelled by the hook`);

  // A link to a local file loads nothing.
  await run(`document.getElementById("file").click()`);
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(view.contents.getURL(), `${origin}/`);
  assert.equal(await run("document.title"), "A");
});

test("a rebinding host: the first connection dials only the judged public address, the second nothing", async () => {
  const before = dialled.length;
  const fetchRebind = () => run(`fetch("http://rebind.test/").then((r) => "status " + r.status, (e) => e.name)`);
  // The stub dialer refuses the judged public address (Chromium reads the guard's 502 as a failed request).
  assert.equal(await fetchRebind(), "TypeError");
  // The hook and the guard have used up the two public answers by now, and the single dial went to
  // that address on HTTP's default port.
  assert.deepEqual(dialled.slice(before), [`${REBIND_ADDRESS}:80`]);
  // Moving the shared clock makes the next fetch look the name up again, and that third lookup
  // answers 127.0.0.1.
  clock += 300_001;
  assert.equal(await fetchRebind(), "TypeError");
  assert.deepEqual(dialled.slice(before), [`${REBIND_ADDRESS}:80`]);
  // Two lookups belong to the first fetch and one to the second, which was refused after that
  // single loopback answer without a dial.
  assert.equal(rebindLookups, 3);
});

test("permissions are denied without a prompt and downloads leave nothing", async () => {
  const answers = await run(`(async () => ({
    media: await navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => "granted", (e) => e.name),
    notification: await Notification.requestPermission(),
    geo: await new Promise((r) => navigator.geolocation.getCurrentPosition(() => r("granted"), (e) => r(e.code === 1 ? "denied" : "error " + e.code))),
    query: (await navigator.permissions.query({ name: "camera" })).state,
  }))()`);
  // NotAllowedError differs from the error for a missing device, and geolocation code 1 means
  // permission denied; other codes would show up as "error 2" or "error 3".
  assert.deepEqual(answers, { media: "NotAllowedError", notification: "denied", geo: "denied", query: "denied" });

  const downloads = platform.app.getPath("downloads");
  // The directory may not exist yet, and readdirSync would throw on a missing one instead of
  // returning an empty list.
  mkdirSync(downloads, { recursive: true });
  await run(`document.getElementById("dl").click()`);
  await new Promise((r) => setTimeout(r, 800));
  assert.deepEqual(readdirSync(downloads), []);
});

test("a pop-up without a user's gesture never opens or reaches its server, though the page's request is reported", async () => {
  const popups = platform.windows.createView({ partition: BROWSER_PARTITION });
  const requests: [string, boolean][] = [];
  // The handler is installed before loading because the page opens its scripted pop-ups 50 ms
  // after its script runs.
  popups.contents.setWindowOpenHandler((r) => requests.push([new URL(r.url).pathname, r.userGesture]));
  await popups.contents.loadURL(`${origin}/pop-opener`);
  const until = async (n: number) => {
    // Polls for at most about three seconds (100 rounds of 30 ms) and then returns without
    // failing, leaving the comparison below to show what is missing.
    for (let i = 0; i < 100 && requests.length < n; i += 1) await new Promise((r) => setTimeout(r, 30));
  };
  // Both scripted requests must be in before the click, or the expected order of the list would
  // not be fixed.
  await until(2);
  await popups.contents.debugger.attach("1.3");
  // The point 50, 50 lies inside the button, which covers 100 by 100 pixels from the top left
  // corner. Input sent through the debugger counts as a user's gesture, unlike the page's own
  // `a.click()`.
  for (const type of ["mousePressed", "mouseReleased"]) {
    await popups.contents.debugger.sendCommand("Input.dispatchMouseEvent", { type, x: 50, y: 50, button: "left", clickCount: 1 });
  }
  await until(3);
  // Leaves time for an unwanted extra request or page load to arrive before the lists are
  // compared.
  await new Promise((r) => setTimeout(r, 500));
  assert.deepEqual(requests, [["/pop-scripted", false], ["/pop-link", false], ["/pop-clicked", true]]);
  // The clicked one opens in the engine (the platform closes it); the others never load.
  assert.deepEqual(popupHits.filter((u) => u !== "/pop-opener"), ["/pop-clicked"]);
  await popups.contents.debugger.detach();
  await popups.destroy();
});

test("the guest partition keeps the origins its pages showed, for a clearing of all data in a later run", () => {
  // The origin is there because `before` loaded its first page in this partition.
  const kept = JSON.parse(readFileSync(join(guest.session.storagePath!, "zorva-shown-origins.json"), "utf8"));
  assert.ok(kept.includes(origin), JSON.stringify(kept));
});

test("the guest browser runs with the proxy and its bypass rule, none of the app's switches and no debug port", () => {
  const storage = guest.session.storagePath!;
  const lines = readdirSync("/proc")
    .filter((p) => /^\d+$/.test(p))
    .map((pid) => {
      // A process can exit between the directory listing and this read; its empty argument list
      // then fails the filter.
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      } catch {
        return [];
      }
    })
    .filter((argv) => argv.includes(`--user-data-dir=${storage}`) && !argv.some((a) => a.startsWith("--type=")));
  // Chromium's child processes carry a --type= argument, so the filter leaves only the main
  // browser process.
  assert.equal(lines.length, 1, "one browser process for the partition");
  const argv = lines[0]!;
  assert.ok(argv.includes(`--proxy-server=${guest.guard.url}`), argv.join(" "));
  // Chromium normally sends loopback requests around a proxy; this rule removes that exception, so
  // they reach the guard as well.
  assert.ok(argv.includes("--proxy-bypass-list=<-loopback>"));
  assert.ok(argv.includes("--force-webrtc-ip-handling-policy=disable_non_proxied_udp"));
  assert.ok(!argv.includes("--disable-popup-blocking"), "Chromium's pop-up blocker stays on");
  assert.ok(!argv.includes("--zorva-app-only-switch"));
  assert.ok(!argv.some((a) => a.includes("AppOnlyFeature")));
  assert.ok(!argv.some((a) => a.startsWith("--remote-debugging-port")));
  // `getuid` does not exist on every platform, hence the optional call. As root, the sandbox
  // message must be the only warning collected.
  if (process.getuid?.() === 0) assert.deepEqual(warnings, [noSandboxAsRootMessage]);
  else assert.ok(!argv.includes("--no-sandbox"));
  assert.deepEqual(guest.session.getLaunchOptions()?.proxy?.server, guest.guard.url);
  // The partition has already shown pages, so even an empty set of options is rejected.
  assert.throws(() => guest.session.setLaunchOptions({}), /launch options come before its first page/);
});
