// Page events of the Chromium engine that the agent browser keeps its tabs current from: page-initiated
// navigations that a listener may prevent, title, icons and media from the page's isolated world, pop-up
// requests with their user gesture, and dismissed JavaScript dialogs. One shared headless browser.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, type LoadFailure, type Platform, type WillNavigateEvent, type WindowOpenRequest } from "../platform/index.ts";

let platform: Platform;
let userData: string;
let server: Server;
let origin: string;

/**
 * Bodies by exact request path. The server sends a path ending in .png as image/png and the rest
 * as text/html. Paths without an entry, such as /a.ico and /b.png, get a 404, which is enough for
 * the icon test, as it compares only the addresses.
 */
const pages: Record<string, string> = {
  "/links": `<title>Links</title><a id="ok" href="/other">other</a> <a id="bad" href="/blocked">blocked</a>`,
  "/other": `<title>Other</title>other page`,
  "/blocked": `<title>Blocked</title>should never load`,
  "/title": `<title>First</title><link rel="shortcut icon" href="/a.ico"><script>setTimeout(() => { document.title = "Second"; const l = document.createElement("link"); l.rel = "icon"; l.href = "/b.png"; document.head.append(l); }, 50)</script>`,
  "/icon.png": "\u0089PNG-ish",
  "/popup": `<button id="b" style="position:fixed;left:0;top:0;width:100px;height:100px" onclick="window.open('/from-click')">open</button><script>window.open("/on-load")</script>`,
};

/** A WAV of silence, long enough to be playing when the test looks. */
function silentWav(seconds: number): string {
  // With one channel of one byte per sample, the sample count is also the byte count and the byte
  // rate. Three seconds give 24,000 samples and, with the 44-byte header, a buffer of 24,044
  // bytes.
  const rate = 8000;
  const samples = rate * seconds;
  const b = Buffer.alloc(44 + samples);
  b.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes: 44 of header less 8 is 36, plus the samples.
  b.writeUInt32LE(36 + samples, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write("data", 36);
  b.writeUInt32LE(samples, 40);
  // Samples of 8 bits are unsigned in a WAV, so silence is the midpoint 128; the zeros left by the
  // allocation would be the lowest level.
  b.fill(128, 44);
  return `data:audio/wav;base64,${b.toString("base64")}`;
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns at once, even
 * with no time left. It throws with the name of what was awaited, which tells a timeout here from
 * a failed assertion.
 */
const until = async (check: () => boolean, what: string, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

before(async () => {
  userData = mkdtempSync(join(tmpdir(), "zorva-page-events-"));
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, exitProcess: () => {}, keepAlive: false, opener: "record" });
  server = createServer((req, res) => {
    if (req.url === "/first-byte-late") {
      // The answer comes after the 10 s a stuck page is given; the page it brings then hangs for real.
      setTimeout(() => res.writeHead(200, { "content-type": "text/html" }).end("<title>late</title><script>setTimeout(() => { for (;;) {} }, 200)</script>"), 11_500);
      return;
    }
    if (req.url === "/never") return; // the server takes the request and never answers
    // The header promises gzip and the body is plain text. The response head is valid, so the page
    // can commit before decoding fails, which is the order the failed-document test needs.
    if (req.url === "/bad-gzip") {
      res.writeHead(200, { "content-type": "text/html", "content-encoding": "gzip" }).end("not gzip");
      return;
    }
    // The 300 ms leave a window in which the load is under way and has no answer: one test sends a
    // command in it, another destroys the page in it.
    if (req.url === "/slow") {
      setTimeout(() => res.writeHead(200, { "content-type": "text/html" }).end("<title>slow</title>"), 300);
      return;
    }
    const body = pages[req.url ?? ""];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": req.url?.endsWith(".png") ? "image/png" : "text/html" }).end(body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The browser quits first, as it may still write to its profile and hold connections to the
// server; only then can the folder be removed.
after(async () => {
  await platform.app.quit();
  server.close();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
});

test("a prevented page navigation keeps the document and raises only an aborted load; the app's own loads are never asked", async () => {
  const win = platform.windows.create({});
  const asked: string[] = [];
  const failures: LoadFailure[] = [];
  win.contents.on("did-fail-load", (f: LoadFailure) => failures.push(f));
  win.contents.on("will-navigate", (e: WillNavigateEvent) => {
    asked.push(new URL(e.url).pathname);
    // The decision is made inside the listener, while the navigation waits for it. The path is
    // recorded first, so a prevented navigation counts as asked too.
    if (e.url.endsWith("/blocked")) e.preventDefault();
  });
  await win.contents.loadURL(`${origin}/links`);
  await win.contents.executeJavaScript(`document.getElementById("bad").click(); 0`);
  await until(() => asked.length === 1, "the blocked link to be asked");
  // The question comes before any commit, so an unchanged address right after it would prove
  // nothing. The pause gives a navigation that went ahead in spite of the prevention time to show.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(win.contents.getURL(), `${origin}/links`);
  assert.equal(await win.contents.executeJavaScript("document.title"), "Links");
  // Chromium's code -3 is ERR_ABORTED, which a prevented navigation may raise; any other failure
  // code is an error here.
  assert.deepEqual(failures.map((f) => f.code).filter((c) => c !== -3), []);

  // The listener is in place before the click, so a fast load cannot finish unseen.
  const navigated = new Promise((r) => win.contents.once("did-finish-load", r));
  await win.contents.executeJavaScript(`document.getElementById("ok").click(); 0`);
  await navigated;
  assert.equal(win.contents.getURL(), `${origin}/other`);
  await win.contents.loadURL(`${origin}/blocked`);
  await win.contents.reload();
  // The load and the reload of /blocked above add no entry. Had they been asked, the listener
  // would have prevented them too, since it goes by the address alone.
  assert.deepEqual(asked, ["/blocked", "/other"]);
  await win.destroy();
});

test("title and declared icons are reported as they change; media, in the document or not, reports start and pause", async () => {
  const win = platform.windows.create({});
  const titles: string[] = [];
  const icons: string[][] = [];
  const media: string[] = [];
  win.contents.on("page-title-updated", (t: string) => titles.push(t));
  win.contents.on("page-favicon-updated", (list: string[]) => icons.push(list.map((u) => new URL(u).pathname)));
  win.contents.on("media-started-playing", () => media.push("start"));
  win.contents.on("media-paused", () => media.push("pause"));
  await win.contents.loadURL(`${origin}/title`);
  await until(() => titles.includes("Second"), "the changed title");
  // Only the first two reports are compared, so a later repeat of a title does no harm.
  assert.deepEqual(titles.slice(0, 2), ["First", "Second"]);
  // Each report carries the whole list of declared icons and not just the new one: first the one
  // from the markup, then both in document order.
  await until(() => icons.some((l) => l.length === 2), "the added icon");
  assert.deepEqual(icons[0], ["/a.ico"]);
  assert.deepEqual(icons.at(-1), ["/a.ico", "/b.png"]);

  // The audio element is never added to the document, which is the "or not" of the test's name. It
  // is kept on window so that the next script can pause it, and the promise ends in true because
  // the script's result has to be a plain value.
  await win.contents.executeJavaScript(`const a = new Audio(${JSON.stringify(silentWav(3))}); window.sound = a; a.play().then(() => true)`);
  await until(() => media.includes("start"), "media start");
  await win.contents.executeJavaScript(`window.sound.pause(); 0`);
  await until(() => media.includes("pause"), "media pause");
  // The clip is 3 s long and is paused before its end, so exactly one start and one pause are
  // expected.
  assert.deepEqual(media, ["start", "pause"]);
  await win.destroy();
});

test("pop-up requests say whether a trusted gesture made them", async () => {
  const win = platform.windows.create({ width: 400, height: 300 });
  const opened: WindowOpenRequest[] = [];
  win.contents.setWindowOpenHandler((r) => opened.push(r));
  await win.contents.loadURL(`${origin}/popup`);
  // The load-time request has to arrive before the click is sent, or the order of the two entries
  // compared below would be left to chance.
  await until(() => opened.length === 1, "the load-time pop-up");
  await win.contents.debugger.attach("1.3");
  // Input sent through DevTools counts as trusted, unlike a click() from a script. The button
  // covers 0 to 100 px both ways, so a press and a release at 50, 50 both hit it and make one
  // click.
  for (const type of ["mousePressed", "mouseReleased"]) {
    await win.contents.debugger.sendCommand("Input.dispatchMouseEvent", { type, x: 50, y: 50, button: "left", clickCount: 1 });
  }
  await until(() => opened.length === 2, "the clicked pop-up");
  assert.deepEqual(
    opened.map((r) => [new URL(r.url).pathname, r.userGesture]),
    [
      ["/on-load", false],
      ["/from-click", true],
    ],
  );
  await win.contents.debugger.detach();
  await win.destroy();
});

test("JavaScript dialogs are dismissed and reported: confirm is false, prompt null", async () => {
  const win = platform.windows.create({});
  const dialogs: string[] = [];
  win.contents.on("javascript-dialog", (d: { type: string }) => dialogs.push(d.type));
  await win.contents.loadURL(`${origin}/other`);
  // alert returns undefined, which turns into null when the array is passed back as data. The
  // prompt also gives null and not its default "d", because it is dismissed and not accepted.
  assert.deepEqual(await win.contents.executeJavaScript(`[alert("a"), confirm("b"), prompt("c", "d")]`), [null, false, null]);
  assert.deepEqual(dialogs, ["alert", "confirm", "prompt"]);
  await win.destroy();
});

test("transient activation is read in a world of its own: a script's click is none, a trusted press is", async () => {
  const win = platform.windows.create({ width: 400, height: 300 });
  // The page replaces navigator.userActivation with an object that claims to be active, and clicks
  // its own button by script. A reading taken in the page's own world would believe the claim; the
  // false expected below shows that neither trick counts.
  await win.contents.loadURL(`data:text/html,<button id="b" style="position:fixed;left:0;top:0;width:100px;height:100px">b</button><script>Object.defineProperty(navigator, "userActivation", { value: { isActive: true } }); setTimeout(() => document.getElementById("b").click(), 0)</script>`);
  // Lets the timer with the scripted click run before the reading.
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(await win.contents.hasTransientActivation(), false);
  await win.contents.debugger.attach("1.3");
  for (const type of ["mousePressed", "mouseReleased"]) {
    await win.contents.debugger.sendCommand("Input.dispatchMouseEvent", { type, x: 50, y: 50, button: "left", clickCount: 1 });
  }
  assert.equal(await win.contents.hasTransientActivation(), true);
  await win.contents.debugger.detach();
  await win.destroy();

  // A bridge call and its answer are no press of a person.
  platform.ipc.handle("probe-activation", () => 1);
  // The handler is registered on the platform that all the tests share, so it is removed even when
  // an assertion fails.
  try {
    // The two halves talk through events on the window: call() fires t:call, the source half
    // invokes the handler over ipc, and the answer 1 comes back as the detail of t:answer. The
    // page half listens before it fires, so the answer cannot be missed.
    const bridge = {
      source: `function (ipc) { addEventListener("t:call", () => ipc.invoke("probe-activation").then((v) => dispatchEvent(new CustomEvent("t:answer", { detail: v })))); }`,
      page: `function () { window.call = () => new Promise((r) => { addEventListener("t:answer", (e) => r(e.detail), { once: true }); dispatchEvent(new Event("t:call")); }); }`,
    };
    const bridged = platform.windows.create({ bridge });
    await bridged.contents.loadURL(`${origin}/other`);
    await bridged.contents.debugger.attach("1.3");
    // The command leaves out the protocol's userGesture option, so the evaluation itself does not
    // count as a press. awaitPromise waits for the bridge's answer, and returnByValue yields the
    // number and not a handle to it.
    const evaluate = async (expression: string) => (await bridged.contents.debugger.sendCommand("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true })).result.value;
    assert.equal(await evaluate("call()"), 1);
    assert.equal(await bridged.contents.hasTransientActivation(), false);
    await bridged.contents.debugger.detach();
    await bridged.destroy();
  } finally {
    platform.ipc.removeHandler("probe-activation");
  }
});

test("a partition's GET goes through a page's own network stack and answers status, headers and body", async () => {
  const win = platform.windows.create({});
  await win.contents.loadURL(`${origin}/other`);
  const icon = await win.contents.session.fetch(`${origin}/icon.png`);
  assert.equal(icon.status, 200);
  assert.equal(icon.headers["content-type"], "image/png");
  // The body is compared after decoding as UTF-8, the encoding the server wrote the string in; its
  // first character takes two bytes there.
  assert.equal(icon.body.toString("utf8"), pages["/icon.png"]);
  // An HTTP error status is an answer: the call resolves with 404 and does not reject.
  const missing = await win.contents.session.fetch(`${origin}/nothing.ico`);
  assert.equal(missing.status, 404);
  await win.destroy();
});

test("a load started while an earlier fast one commits still ends at its own address", async () => {
  const first = `data:text/html,<title>first</title>`;
  // Which load commits first is a matter of timing, so the overlap is tried 15 times, each in a
  // new window.
  for (let i = 0; i < 15; i += 1) {
    const win = platform.windows.create({ bridge: { source: "function () {}" } });
    // Not awaited, so that the second load starts while this one is under way. The catch is
    // attached at once because the overtaken load may reject; either outcome is accepted.
    const earlier = win.contents.loadURL(first).catch((e: Error) => e);
    await win.contents.loadURL(`${origin}/other`);
    assert.equal(win.contents.getURL(), `${origin}/other`, `round ${i}`);
    await earlier;
    await win.destroy();
  }
});

test("a page waiting for a slow server is not reported unresponsive; the page it then loads and that hangs is", async () => {
  const win = platform.windows.create({});
  await win.contents.loadURL(`${origin}/other`);
  const events: { name: string; at: number }[] = [];
  for (const name of ["unresponsive", "responsive"]) win.contents.on(name, () => events.push({ name, at: Date.now() }));
  // The server answers after 11.5 s, and the page's script enters an endless loop 200 ms after it
  // runs. The wait for the server and the hang are thus two separate stretches, each longer than
  // the 10 s limit.
  const loading = win.contents.loadURL(`${origin}/first-byte-late`).catch(() => {});
  await until(() => win.contents.getURL().endsWith("/first-byte-late"), "the late page to commit", 15_000);
  const committed = Date.now();
  assert.equal(events.length, 0, "nothing reported while the server had not answered");
  await until(() => events.length > 0, "the hung page to be reported", 15_000);
  assert.equal(events[0]!.name, "unresponsive");
  // A count begun with the navigation would already have run out at the commit, about 11.5 s in,
  // and the report would follow almost at once. Counted from the new page it comes some 10 s
  // later; the missing second is slack for timers and polling.
  assert.ok(events[0]!.at - committed >= 9_000, "a hang is judged from the page's own 10 s");
  await win.destroy();
  await loading;
});

test("DevTools commands the engine holds while the server has not answered fail as still loading, and no title is made up meanwhile; held briefly, they are answered", { timeout: 30_000 }, async () => {
  const win = platform.windows.create({});
  await win.contents.loadURL(`${origin}/other`);
  await win.contents.debugger.attach("1.3");
  const evaluate = () => win.contents.debugger.sendCommand("Runtime.evaluate", { expression: "location.pathname", returnByValue: true });
  // This load cannot end until stop() is called below. Its rejection is turned into a value so
  // that it does not surface as unhandled in the meantime.
  const hanging = win.contents.loadURL(`${origin}/never`).catch((e: Error) => e);
  await until(() => win.contents.isLoading(), "the load to start");
  const started = Date.now();
  await assert.rejects(evaluate(), { message: "The page is still loading: its server has not answered yet." });
  assert.ok(Date.now() - started < 5_000, "the held command ends on its own");
  // Browser-side commands are never held.
  assert.ok((await win.contents.debugger.sendCommand("Page.captureScreenshot", { format: "png" })).data);
  // No title is made up for the document on its way.
  assert.equal(await win.contents.getTitle(), "");
  // Stopping drops the unanswered navigation and leaves the old document in place, so commands and
  // the title are answered by /other again.
  await win.contents.stop();
  assert.equal((await evaluate()).result.value, "/other");
  assert.equal(await win.contents.getTitle(), "Other");
  await hanging;
  const slow = win.contents.loadURL(`${origin}/slow`);
  await until(() => win.contents.isLoading(), "the slow load to start");
  // Sent while the server still holds its answer, for 300 ms. The command is kept and then run in
  // the new document, hence /slow and not /other.
  assert.equal((await evaluate()).result.value, "/slow");
  await slow;
  await win.destroy();
});

test("a load whose document fails after it commits fails the load instead of waiting for ever", { timeout: 30_000 }, async () => {
  const win = platform.windows.create({});
  const failures: LoadFailure[] = [];
  win.contents.on("did-fail-load", (f: LoadFailure) => failures.push(f));
  // Yields one of three values: the load's error, "loaded", or "still waiting" after 8 s. Only the
  // error passes the next check, and either string becomes its failure message.
  const result = await Promise.race([
    win.contents.loadURL(`${origin}/bad-gzip`).then(() => "loaded", (e: Error & { code?: number }) => e),
    new Promise((r) => setTimeout(() => r("still waiting"), 8_000)),
  ]);
  assert.ok(result instanceof Error, String(result));
  assert.equal((result as { code?: number }).code, -330);
  assert.deepEqual(failures.map((f) => [f.description, f.code, f.isMainFrame]), [["ERR_CONTENT_DECODING_FAILED", -330, true]]);
  // The window must stay usable after the failure: an ordinary load in it succeeds.
  await win.contents.loadURL(`${origin}/other`);
  assert.equal(await win.contents.getTitle(), "Other");
  await win.destroy();
});

test("a page's history starts at its first address, with no way back to the blank page it was made with", async () => {
  const view = platform.windows.createView({});
  assert.deepEqual([await view.contents.canGoBack(), await view.contents.canGoForward()], [false, false]);
  await view.contents.loadURL(`${origin}/other`);
  assert.deepEqual([await view.contents.canGoBack(), await view.contents.canGoForward()], [false, false]);
  await view.contents.loadURL(`${origin}/links`);
  assert.equal(await view.contents.canGoBack(), true);
  await view.contents.goBack();
  assert.equal(view.contents.getURL(), `${origin}/other`);
  // Going back keeps /links as the forward entry, while /other is still the first one, with
  // nothing before it.
  assert.deepEqual([await view.contents.canGoBack(), await view.contents.canGoForward()], [false, true]);
  await view.destroy();
});

test("a load within the document ends only after its in-page navigation is reported", async () => {
  const win = platform.windows.create({});
  await win.contents.loadURL(`${origin}/other`);
  const seen: string[] = [];
  win.contents.on("did-navigate-in-page", (url: string) => seen.push(new URL(url).hash));
  // The repeated "#a" makes sure that a return to an earlier hash is reported too. The check
  // follows the await directly, without polling, so it holds only if the event comes before the
  // load resolves.
  for (const hash of ["#a", "#b", "#a"]) {
    await win.contents.loadURL(`${origin}/other${hash}`);
    assert.equal(seen.at(-1), hash);
  }
  assert.deepEqual(seen, ["#a", "#b", "#a"]);
  await win.destroy();
});

test("a page being destroyed raises no load events, though its load ends meanwhile", async () => {
  const win = platform.windows.create({});
  await win.contents.loadURL(`${origin}/other`);
  // Inside this test the name hides the imported after hook.
  const after: string[] = [];
  let destroyed = false;
  // The flag keeps out events raised before the destruction began; the list gets only what comes
  // later.
  for (const name of ["did-finish-load", "dom-ready", "did-navigate", "did-stop-loading", "did-fail-load"]) win.contents.on(name, () => destroyed && after.push(name));
  const loading = win.contents.loadURL(`${origin}/slow`).catch(() => {});
  await new Promise((r) => setTimeout(r, 100));
  // Not awaited yet, so that the flag is set while the page is still closing and events raised
  // during that time count.
  const closing = win.destroy();
  destroyed = true;
  await closing;
  await loading;
  // The request went out more than 100 ms ago and is answered after 300, so another 400 ms cover
  // the moment at which the load would have finished.
  await new Promise((r) => setTimeout(r, 400));
  assert.deepEqual(after, []);
});
