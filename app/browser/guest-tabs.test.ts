// Tabs of the agent browser in the hardened guest partition on real Chromium, opened and driven through the
// manager as the editor does: what a page's own navigations, sound, nested frames and a stuck main thread make of
// the tab, and the request hook's verdicts. Names that stand for public hosts resolve through a stub; the
// guard's dialer reaches only the fixtures.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { connect, createServer as createTcpServer, Socket, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressLookup } from "@zorva/core";
import { BROWSER_TEST_RUN_ENV } from "../config/constants.ts";
import { createPlatform, type Platform, type Window } from "../platform/index.ts";
import { until } from "../test/support/shell-harness.ts";

process.env[BROWSER_TEST_RUN_ENV] = "1";
const { BROWSER_PARTITION } = await import("./policy.ts");
const { openGuestPartition } = await import("./guest.ts");
const { BrowserManager } = await import("./manager.ts");
const { blockedNavigationMessage, notRespondingMessage } = await import("./tab-pages.ts");

// Stub "public" answers; the dialer maps them to the frame fixture.
const FRAME_ADDRESS = "100.128.0.7";
const FRAME_HOSTS = ["one.test", "two.test", "three.test"];

let platform: Platform;
let userData: string;
let guest: Awaited<ReturnType<typeof openGuestPartition>>;
let win: Window;
let manager: InstanceType<typeof BrowserManager>;
let origin = "";
let forbiddenPort = 0;
const servers: Server[] = [];
const touched: string[] = [];
const guardLog: string[] = [];
const asked: string[] = [];
const served = new Map<string, number>();

/** A mono 16-bit WAV of a tone, long enough to be paused while it plays. */
function tone(seconds: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  const b = Buffer.alloc(44 + n * 2);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(6000 * Math.sin(i * 0.35)), 44 + i * 2);
  return b;
}

const HOME = `<!doctype html><title>Home</title><body><p>Home</p>
<a id="data-link" href="data:text/html,<p>data</p>">data</a>
<script>window.marker = "home"; document.getElementById("data-link").addEventListener("click", () => {}); </script>`;

// Each frame of the chain nests the next host; the last one asks for `to` and tells the top page what happened.
const FRAME = `<!doctype html><body><script>
const q = new URLSearchParams(location.search);
const rest = (q.get("hosts") || "").split(",").filter(Boolean);
if (rest.length) {
  const f = document.createElement("iframe");
  f.src = "http://" + rest[0] + "/frame?hosts=" + rest.slice(1).join(",") + "&to=" + encodeURIComponent(q.get("to"));
  document.body.append(f);
} else {
  fetch(q.get("to")).then(() => "fetched", (e) => "refused: " + e.name).then((r) => top.postMessage({ host: location.host, r }, "*"));
}
</script>`;

before(async () => {
  userData = mkdtempSync(join(tmpdir(), "zorva-guest-tabs-"));
  const forbidden = createTcpServer((s) => {
    touched.push(`${s.localAddress}:${s.localPort}`);
    s.destroy();
  });
  servers.push(forbidden as unknown as Server);
  await new Promise<void>((r) => forbidden.listen(0, "127.0.0.1", r));
  forbiddenPort = (forbidden.address() as AddressInfo).port;
  const home = createServer((req, res) => {
    if (req.url === "/tone.wav") {
      res.writeHead(200, { "content-type": "audio/wav" });
      res.end(tone(20));
      return;
    }
    if (req.url === "/never") return;
    if (req.url === "/once" && (served.get("/once") ?? 0) > 0) {
      req.socket.destroy();
      return;
    }
    served.set(req.url ?? "", (served.get(req.url ?? "") ?? 0) + 1);
    res.writeHead(200, { "content-type": "text/html", "access-control-allow-origin": "*" });
    res.end(req.url === "/ok" ? "ok" : HOME);
  });
  const frames = createServer((req, res) => {
    res.writeHead(200, { "content-type": req.url?.startsWith("/frame") ? "text/html" : "text/plain", "access-control-allow-origin": "*" });
    res.end(req.url?.startsWith("/frame") ? FRAME : `frames saw ${req.headers.host}`);
  });
  servers.push(home, frames);
  await Promise.all([home, frames].map((s) => new Promise<void>((r) => s.listen(0, "127.0.0.1", r))));
  origin = `http://127.0.0.1:${(home.address() as AddressInfo).port}`;
  const framesPort = (frames.address() as AddressInfo).port;

  const lookup: AddressLookup = async (host) => {
    asked.push(host);
    if (FRAME_HOSTS.includes(host) || host === "public.test") return [{ address: FRAME_ADDRESS, family: 4 }];
    if (host === "private.test") return [{ address: "10.0.0.5", family: 4 }];
    throw new Error("ENOTFOUND");
  };
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
  guest = await openGuestPartition(platform, {
    lookup,
    testAllowedOrigin: origin,
    log: (line) => guardLog.push(line),
    warn: () => {},
    dial: (address, port) => {
      if (address === FRAME_ADDRESS) return connect({ host: "127.0.0.1", port: framesPort });
      if (address === "127.0.0.1" && `http://127.0.0.1:${port}` === origin) return connect({ host: "127.0.0.1", port });
      const refused = new Socket();
      process.nextTick(() => refused.destroy(new Error("the test dialer reaches fixtures only")));
      return refused;
    },
  });
  win = platform.windows.create({ width: 1200, height: 800 });
  manager = new BrowserManager({
    win,
    userDataPath: userData,
    available: true,
    testAllowedOrigin: origin,
    createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }),
    session: guest.session,
  });
  manager.scopeProject("proj");
  manager.setUiProject("proj");
});

after(async () => {
  manager?.destroy();
  await platform?.app.quit();
  await guest?.close();
  for (const s of servers) s.close();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
});

async function openHome() {
  const { tabId } = await manager.createTab({ url: `${origin}/` });
  const tab = manager.workspaces.findTab(tabId)!.tab;
  const state = () => manager.getState().tabs.find((t) => t.id === tabId)!;
  const run = (code: string) => tab.view.contents.executeJavaScript(code);
  return { tabId, tab, state, run, close: () => manager.closeTab(tabId) };
}

test("a page's own blob: and data: navigations are refused by the policy, and the page stays as it was", async () => {
  const { tabId, state, run, close } = await openHome();
  const cases: [string, string][] = [
    ["location = a blob", `location = URL.createObjectURL(new Blob(["<p>x</p>"], { type: "text/html" }))`],
    ["a blob link clicked", `(() => { const a = document.createElement("a"); a.href = URL.createObjectURL(new Blob(["<p>y</p>"], { type: "text/html" })); document.body.append(a); a.click(); })()`],
    ["a same-origin frame sends the top page to a blob", `(() => { const f = document.createElement("iframe"); document.body.append(f); f.contentWindow.eval('top.location.href = URL.createObjectURL(new Blob(["z"], { type: "text/html" }))'); })()`],
    ["location = data:", `location.href = "data:text/html,<p>x</p>"`],
    ["a data: link clicked", `document.getElementById("data-link").click()`],
  ];
  for (const [name, code] of cases) {
    await manager.navigate({ tabId, value: `${origin}/` });
    assert.equal(state().error, undefined, name);
    await run(`${code}; 0`);
    await until(() => state().error === blockedNavigationMessage, `${name}: the policy's refusal`);
    assert.equal(state().url, `${origin}/`, name);
    assert.equal(await run("window.marker"), "home", `${name}: the document was kept`);
  }
  // The page's own http navigation to an allowed address still goes ahead.
  await run(`location = "${origin}/ok"; 0`);
  await until(() => state().url === `${origin}/ok`, "an allowed navigation");
  assert.equal(state().error, undefined);
  await close();
});

test("the editor's reload, back and forward answer at once; a load that then fails shows on the tab", async () => {
  const { tabId } = await manager.createTab({ url: `${origin}/once` });
  const state = () => manager.getState().tabs.find((t) => t.id === tabId)!;
  const quick = async (verb: Promise<void>) => {
    const outcome = await Promise.race([verb.then(() => "answered", (e: Error) => `failed: ${e.message}`), new Promise((r) => setTimeout(() => r("still waiting"), 3000))]);
    assert.equal(outcome, "answered");
  };
  // The server now drops the connection: the reload fails on the tab, not in the editor's answer.
  await quick(manager.reload(tabId));
  await until(() => /^ERR_/.test(state().error ?? ""), "the failed reload on the tab");
  await manager.navigate({ tabId, value: `${origin}/ok` });
  await quick(manager.back(tabId));
  await until(() => state().url === `${origin}/once` && /^ERR_/.test(state().error ?? ""), "the failed step back on the tab");
  await quick(manager.forward(tabId));
  await until(() => state().url === `${origin}/ok` && state().loadState === "idle", "the step forward");
  // A server that never answers: the reload still answers.
  const hanging = manager.navigate({ tabId, value: `${origin}/never` }).catch(() => {});
  await until(() => state().loadState === "loading", "the hanging load");
  await quick(manager.reload(tabId));
  await manager.stop(tabId);
  await hanging;
  manager.closeTab(tabId);
});

test("sound of media outside the document makes the tab audible; pausing or leaving the page ends it", async () => {
  const { state, run, close } = await openHome();
  assert.equal(state().audible, false);
  assert.equal(await run(`window.sound = new Audio("/tone.wav"); sound.play().then(() => "playing", (e) => e.name)`), "playing");
  await until(() => state().audible, "audible while it plays");
  await run("sound.pause(); 0");
  await until(() => !state().audible, "silent once paused");
  await run(`sound.play(); 0`);
  await until(() => state().audible, "audible again");
  // A sound that plays in a fresh document dies with it.
  await run(`location = "${origin}/ok"; 0`);
  await until(() => state().url === `${origin}/ok`, "the next page");
  await until(() => !state().audible, "silent after the page left");
  await close();
});

test("a loopback request of a frame nested in frames of other sites is cancelled by the hook at every depth", async () => {
  const { run, close } = await openHome();
  const to = (n: number) => `http://127.0.0.${n}:${forbiddenPort}/nested`;
  // Two and three levels of out-of-process frames, each of another site.
  const results = await run(`(async () => {
    const out = [];
    for (const [hosts, to] of [[${JSON.stringify(FRAME_HOSTS.slice(0, 2).join(","))}, ${JSON.stringify(to(5))}], [${JSON.stringify(FRAME_HOSTS.join(","))}, ${JSON.stringify(to(6))}]]) {
      out.push(await new Promise((r) => {
        addEventListener("message", function on(e) { removeEventListener("message", on); r(e.data); });
        const f = document.createElement("iframe");
        const [first, ...rest] = hosts.split(",");
        f.src = "http://" + first + "/frame?hosts=" + rest.join(",") + "&to=" + encodeURIComponent(to);
        document.body.append(f);
      }));
    }
    return out;
  })()`);
  assert.deepEqual(results, [
    { host: "two.test", r: "refused: TypeError" },
    { host: "three.test", r: "refused: TypeError" },
  ]);
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(touched, []);
  // Cancelled before it left the browser: the guard never saw it.
  for (const n of [5, 6]) assert.ok(!guardLog.some((l) => l.includes(`127.0.0.${n}:`)), guardLog.join("\n"));
  await close();
});

test("the request hook reaches every verdict, and a second round answers the same without asking again", async () => {
  const { run, close } = await openHome();
  const targets = {
    testOrigin: `${origin}/ok`,
    publicHost: "http://public.test/x",
    privateHost: "http://private.test/x",
    unresolvable: "http://nowhere.test/x",
    loopback: `http://127.0.0.7:${forbiddenPort}/x`,
    localName: `http://printer.local:${forbiddenPort}/x`,
    product: "https://api.staging.zorva.com/x",
  };
  const round = () => run(`(async () => {
    const out = {};
    for (const [k, u] of Object.entries(${JSON.stringify(targets)})) out[k] = await fetch(u).then((r) => r.text(), (e) => "refused: " + e.name);
    return out;
  })()`);
  const expected = {
    testOrigin: "ok",
    publicHost: "frames saw public.test",
    privateHost: "refused: TypeError",
    unresolvable: "refused: TypeError",
    loopback: "refused: TypeError",
    localName: "refused: TypeError",
    product: "refused: TypeError",
  };
  // Every request reaches the hook, also those the engine sends without holding them (their origin's answer holds).
  const seen: string[] = [];
  const decide = guest.network.decide.bind(guest.network);
  guest.network.decide = (url: string) => {
    seen.push(url);
    return decide(url);
  };
  const guardBefore = guardLog.length;
  assert.deepEqual(await round(), expected);
  const lookups = asked.length;
  assert.deepEqual(await round(), expected, "the second round, from the caches");
  await until(() => Object.values(targets).every((u) => seen.filter((s) => s === u).length >= 2), "the hook saw each request of both rounds");
  guest.network.decide = decide;
  // The allowed origins are held: their requests went out without waiting for the hook; refused ones never are.
  const held = [...(guest.session as unknown as { held: Map<string, unknown> }).held.keys()];
  assert.ok(held.includes(`${origin}/`) && held.includes("http://public.test/"), held.join(" "));
  for (const u of [targets.privateHost, targets.unresolvable, targets.loopback, targets.localName, targets.product]) assert.ok(!held.some((k) => u.startsWith(k)), u);
  // Only the unresolvable host is asked again (a failure is never remembered), by the hook and by nothing else.
  assert.deepEqual(asked.slice(lookups), ["nowhere.test"]);
  assert.deepEqual(touched, []);
  // Every refusal came from the hook: none reached the guard.
  assert.deepEqual(guardLog.slice(guardBefore), []);
  await close();
});

test("a page that blocks its main thread for 12 s is reported not responding, then responding again", { timeout: 40_000 }, async () => {
  const { state, run, close } = await openHome();
  const started = Date.now();
  await run(`setTimeout(() => { const end = Date.now() + 12000; while (Date.now() < end) {} }, 0); 0`);
  await until(() => state().error === notRespondingMessage, "not responding");
  const seen = Date.now() - started;
  assert.ok(seen >= 9_000 && seen < 12_500, `reported after ${seen} ms`);
  await until(() => state().error === undefined, "responding again");
  assert.equal(await run("window.marker"), "home");
  await close();
});
