// The page automation on real Chromium: fixture pages of two loopback sites (127.0.0.1 and localhost differ in
// site, so the frame of the other one runs in a process of its own), at device scale 1 and 2.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, imageFromPNG, type Platform, type Window } from "../platform/index.ts";
import { BrowserController, type ControlledTab, type ElementCapture, type Point } from "./controller.ts";
import { rejectsWith } from "../test/support/browser-harness.ts";
import { pngSize, type PageTarget, type ViewportPoint } from "./page-registries.ts";

/**
 * Set in the before hook and released in the after hook, so code at module level must not read
 * them. The fixture templates and the server handler read the port at request time, by when it
 * holds the real number instead of 0.
 */
let platform: Platform;
let userData: string;
let server: Server;
let port = 0;
const windows: Window[] = [];

/**
 * The listener runs in the capture phase and reports each click to the parent by message, because
 * the embedding page is of another site and cannot read this document. The button spans 20..140 by
 * 20..60 in the frame's own coordinates, which is 320..440 by 320..360 in the page.
 */
const FRAME = `<!doctype html><title>Inner</title><body style="margin:0">
<button id="inner" style="position:absolute;left:20px;top:20px;width:120px;height:40px">Send</button>
<script>document.addEventListener("click", (e) => parent.postMessage({ id: e.target.id, trusted: e.isTrusted }, "*"), true);</script>`;

/**
 * Positions are fixed because the tests compute with them. In a 960 px wide viewport "Half"
 * (900..1020) shows just its left 60 px, and "Covered" (y 200..230) lies wholly under the modal
 * layer (y 180..260). The untidy whitespace in the title is deliberate: the snapshot must report
 * it as "Fixture page".
 */
const page = (frameUrl: string) => `<!doctype html><title>  Fixture
 page </title><style>body{margin:0;font:14px sans-serif}</style>
<button id="send" style="position:absolute;left:40px;top:40px;width:120px;height:30px">Send</button>
<input id="pw" type="password" aria-label="Password" style="position:absolute;left:40px;top:90px">
<button id="half" style="position:absolute;left:900px;top:140px;width:120px;height:30px">Half</button>
<button id="covered" style="position:absolute;left:40px;top:200px;width:120px;height:30px">Covered</button>
<div id="modal" style="position:absolute;left:0;top:180px;width:400px;height:80px;background:rgba(0,0,0,.3)"></div>
<img id="pic" alt="Logo" src="/logo.svg" style="position:absolute;left:200px;top:40px;width:40px;height:40px">
<div role="img" aria-label="Big" style="position:absolute;left:0;top:700px;width:3000px;height:3000px;background:#36c"></div>
<div role="img" aria-label="Wide" style="position:absolute;left:0;top:3800px;width:10000px;height:100px;background:#3c6"></div>
<div role="img" aria-label="Huge" style="position:absolute;left:0;top:4000px;width:20001px;height:10px;background:#c63"></div>
<div role="img" aria-label="Thin" style="position:absolute;left:0;top:4100px;width:100px;height:0.5px;background:#000"></div>
<iframe id="frame" name="  side  frame " src="${frameUrl}" style="position:absolute;left:300px;top:300px;width:300px;height:150px;border:0"></iframe>
<script>
window.clicks = [];
document.addEventListener("click", (e) => clicks.push({ id: e.target.id, trusted: e.isTrusted }), true);
addEventListener("message", (e) => clicks.push({ frame: true, ...e.data }));
</script>`;

// Built-ins patched the way a hostile page would: main-world probes see a 1 px box, no hit and no focus; a move of
// the pointer slides a cover over the button.
const HOSTILE = `<!doctype html><title>Hostile</title><body style="margin:0">
<button id="b" style="position:absolute;left:100px;top:100px;width:120px;height:40px">Go</button>
<button id="other" style="position:absolute;left:100px;top:300px;width:120px;height:40px">Other</button>
<script>
window.clicks = [];
document.addEventListener("click", (e) => clicks.push({ id: e.target.id, trusted: e.isTrusted }), true);
Element.prototype.getBoundingClientRect = () => ({ left: 0, top: 0, right: 1, bottom: 1, width: 1, height: 1, x: 0, y: 0 });
Document.prototype.elementsFromPoint = () => [];
Object.defineProperty(Document.prototype, "activeElement", { get: () => null });
window.arm = () => document.addEventListener("mousemove", () => {
  if (document.getElementById("cover")) return;
  const c = document.createElement("div");
  c.id = "cover";
  c.style.cssText = "position:absolute;left:0;top:0;width:600px;height:600px;background:transparent";
  document.body.appendChild(c);
}, { once: false });
</script>`;

before(async () => {
  userData = mkdtempSync(join(tmpdir(), "zorva-controller-"));
  server = createServer((req, res) => {
    const host = req.headers.host ?? "";
    if (req.url === "/logo.svg") {
      res.writeHead(200, { "content-type": "image/svg+xml" });
      res.end(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="red"/></svg>`);
      return;
    }
    res.writeHead(200, { "content-type": "text/html" });
    if (req.url === "/frame") res.end(FRAME);
    else if (req.url === "/hostile") res.end(HOSTILE);
    else if (req.url?.startsWith("/hostile-frame")) res.end(`<!doctype html><body style="margin:0"><iframe src="http://localhost:${port}/hostile" style="position:absolute;left:50px;top:50px;width:500px;height:450px;border:0"></iframe>`);
    else res.end(page(host.startsWith("localhost") ? "about:blank" : `http://localhost:${port}/frame`));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // once listening has begun, hence the wait before reading the address.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
  // The empty exitProcess keeps the platform's quit in the after hook from ending the test process
  // through it. The temporary directory serves as both home and user data, so a run leaves the
  // real profile alone.
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
});

// The platform quits first, since it works in the directory removed last. The optional calls cover
// a before hook that failed early, and the retries cover files that are still held for a moment
// after quitting.
after(async () => {
  await platform?.app.quit();
  server?.close();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
});

let tabCount = 0;
/**
 * Loads a fixture in a hidden window and builds the tab record by hand. Nothing here updates that
 * record later, so a test that navigates must raise navigationRevision itself. The viewport is in
 * CSS pixels and stays 960×600 at either scale. The counter keeps ids distinct across tests: the
 * first is 00000001-tab.
 */
async function open(path: string, scale = 1): Promise<ControlledTab> {
  const win = platform.windows.create({ hidden: true, width: 960, height: 600, deviceScaleFactor: scale });
  windows.push(win);
  const url = `http://127.0.0.1:${port}${path}`;
  await win.contents.loadURL(url);
  tabCount += 1;
  return { id: `0000000${tabCount}-tab`, url, title: await win.contents.getTitle(), viewport: { width: 960, height: 600 }, navigationRevision: 0, view: win };
}

/** The private operations the acting operations use. */
interface Hands {
  /**
   * Looks up a ref synchronously, so a stale one throws instead of rejecting; the tests use
   * assert.throws here and rejectsWith for the asynchronous operations.
   */
  target(tab: ControlledTab, params: unknown): PageTarget;
  /**
   * Turns a point in screenshot pixels into CSS pixels of the viewport, the unit that
   * targetAtPoint and dispatchPointClick take.
   */
  visualPoint(tab: ControlledTab, point: unknown, revision: unknown): ViewportPoint;
  targetAtPoint(tab: ControlledTab, point: ViewportPoint): Promise<PageTarget>;
  clickPoint(tab: ControlledTab, target: PageTarget): Promise<Point>;
  dispatchClick(tab: ControlledTab, target: PageTarget, count: number): Promise<void>;
  dispatchPointClick(tab: ControlledTab, point: Point, count: number): Promise<void>;
  focusedContext(tab: ControlledTab): Promise<{ probe: any; sessionId?: string } | null>;
  revealAndHighlight(tab: ControlledTab, target: PageTarget): Promise<void>;
}
/**
 * The double cast works because TypeScript's private is checked at compile time alone; the methods
 * are ordinary properties at run time. It returns the same object, so snapshots taken through the
 * controller are visible to these calls.
 */
const hands = (c: BrowserController) => c as unknown as Hands;


/**
 * Evaluates in the window's top document. It cannot see into the cross-site frame, whose clicks
 * reach the page's list by message.
 */
const run = (tab: ControlledTab, code: string) => (tab.view as Window).contents.executeJavaScript(code);
/**
 * Checks at once, then every 50 ms. The deadline is looked at between checks, so it does not
 * interrupt a check that hangs, and a check that rejects ends the wait with its own error.
 */
const until = async (check: () => Promise<boolean>, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
};

test("a snapshot reads the page and its cross-site frame; refs click, capture and name what they say", async () => {
  const c = new BrowserController();
  const tab = await open("/");
  const snap = await c.snapshot(tab);
  assert.equal(snap.title, "Fixture page");
  assert.equal(snap.url, tab.url);
  assert.equal(snap.untrustedContent, true);
  assert.deepEqual(snap.viewport, { width: 960, height: 600 });
  const main = snap.frames[0]!;
  assert.equal(main.url, tab.url);
  const frame = snap.frames.find((f) => f.url === `http://localhost:${port}/frame`)!;
  assert.ok(frame, JSON.stringify(snap.frames));
  // The tab from open has no frameSessions; after the snapshot the map holds the cross-site
  // frame's session under its frame id.
  assert.ok(tab.frameSessions!.has(frame.id));

  // Both documents have a "Send", so a name needs its frame id to be unambiguous. Within one frame
  // the first match wins, which for "Covered" is the button and not the text node inside it.
  const by = (name: string, frameId = main.id) => snap.tree.find((n) => n.name === name && n.frameId === frameId)!;
  const send = by("Send");
  const inner = by("Send", frame.id);
  assert.equal(send.role, "button");
  assert.equal(inner.role, "button");
  // The field is empty in the fixture, yet its value reads "[protected]": the marker comes from
  // the kind of field and does not reveal whether anything was typed.
  assert.deepEqual(by("Password"), { ref: by("Password").ref, role: "textbox", name: "Password", value: "[protected]", frameId: main.id });
  // Refs are tied to this first snapshot. They are used again after the two narrower snapshots
  // below, so a later snapshot of the same revision must not invalidate an earlier one.
  const ref = (r: string) => ({ navigationRevision: 0, snapshotId: snap.snapshotId, ref: r });
  const target = hands(c).target(tab, ref(send.ref));
  assert.match(target.fingerprint, new RegExp(`^${main.id}:button:Send:\\d+$`));
  assert.equal(hands(c).target(tab, ref(inner.ref)).sessionId, tab.frameSessions!.get(frame.id));

  // Only the frame's nodes, by id; a query narrows to the matches.
  const frameOnly = await c.snapshot(tab, { frameId: frame.id });
  assert.ok(frameOnly.tree.length > 0 && frameOnly.tree.every((n) => n.frameId === frame.id));
  // Matching ignores case, and the button's text node counts as a match of its own beside the
  // button.
  assert.deepEqual((await c.snapshot(tab, { query: "covered" })).tree.map((n) => [n.role, n.name]), [["button", "Covered"], ["StaticText", "Covered"]]);

  // Clicks by ref: in the page, in its cross-site frame (the frame's own coordinates), the visible part of a half
  // hidden button; a button under a modal layer is refused.
  await hands(c).dispatchClick(tab, target, 1);
  await hands(c).dispatchClick(tab, hands(c).target(tab, ref(inner.ref)), 1);
  const half = hands(c).target(tab, ref(by("Half").ref));
  const point = await hands(c).clickPoint(tab, half);
  assert.ok(point.x >= 900 && point.x < 960, `x ${point.x}`);
  // A count of 2 produces two click events, so with one click on each "Send" the list reaches
  // four.
  await hands(c).dispatchClick(tab, half, 2);
  await rejectsWith(hands(c).dispatchClick(tab, hands(c).target(tab, ref(by("Covered").ref)), 1), "target_obscured",
    "Another visible element covers this target. Inspect the page, dismiss the blocker if appropriate, then retry from fresh state.");
  // The frame's click arrives through postMessage, later than the dispatch resolves, so the list
  // is polled before it is compared. The exact comparison also shows that the refused click on
  // "Covered" left no event.
  await until(async () => (await run(tab, "clicks.length")) >= 4);
  assert.deepEqual(await run(tab, "clicks"), [
    { id: "send", trusted: true },
    { frame: true, id: "inner", trusted: true },
    { id: "half", trusted: true },
    { id: "half", trusted: true },
  ]);
  // The cursor followed, as a decoration nobody can hit or read.
  const cursor = await run(tab, `(() => { const el = document.getElementById("__zorva-cursor"); return el && [el.getAttribute("aria-hidden"), getComputedStyle(el).zIndex, getComputedStyle(el).pointerEvents]; })()`);
  // The z-index is the largest signed 32-bit integer, which puts the cursor above the page's
  // content. Without pointer-events none it would itself be hit in place of the control under it.
  assert.deepEqual(cursor, ["true", "2147483647", "none"]);

  // Element captures: the budget's scale, a side cut to 4,096, refusals for huge, flat and protected targets.
  const capture = async (name: string) => c.screenshot(tab, { target: ref(by(name).ref) });
  const big = await capture("Big");
  assert.equal(big.kind, "element");
  // 3000×3000 is nine million pixels. 1414×1414 is 1,999,396, the largest whole square under two
  // million.
  assert.deepEqual([big.width, big.height], [1414, 1414]);
  assert.deepEqual(pngSize(big.data), { width: 1414, height: 1414 });
  const wide = await capture("Wide");
  // Here the side limit binds, not the area: 10000×100 is one million pixels, but 10000 must
  // shrink to 4096. The factor 0.4096 turns the height of 100 into 40.96, rounded to 41.
  assert.deepEqual([wide.width, wide.height], [4096, 41]);
  assert.deepEqual(pngSize(wide.data), { width: 4096, height: 41 });
  // At 20001×10 the area is small, so the refusal comes from the length; "Wide" at 10000 is scaled
  // down instead.
  await rejectsWith(capture("Huge"), "capture_too_large", "Capture a more specific image or element.");
  // Half a pixel of height is refused rather than rounded up to a one-pixel image.
  await rejectsWith(capture("Thin"), "target_not_visible", "The target does not have a visible capture area.");
  await rejectsWith(capture("Password"), "takeover_required", "Protected fields cannot be captured as an element.");
  const logo = (await capture("Logo")) as ElementCapture;
  assert.equal(logo.label, "Logo");
  assert.equal(logo.sourceUrl, `http://127.0.0.1:${port}/logo.svg`);
  // Without a screenshotId an element capture offers nothing to pass to visualPoint, so its pixels
  // cannot be used as click points.
  assert.equal("screenshotId" in logo, false);
  // A text node is measured through a range over it.
  const text = snap.tree.find((n) => n.role === "StaticText" && n.name === "Covered")!;
  const textShot = (await c.screenshot(tab, { target: ref(text.ref) })) as ElementCapture;
  // The upper bounds are the button's own 120×30, so a capture of the whole button would fail
  // here.
  assert.ok(textShot.width > 10 && textShot.width < 120 && textShot.height > 5 && textShot.height < 30, `${textShot.width}×${textShot.height}`);
  assert.equal(textShot.label, "Covered");
  const innerShot = await c.screenshot(tab, { target: ref(inner.ref) });
  assert.deepEqual([innerShot.width, innerShot.height], [120, 40]);
  // The frame's element at its place in the page: the button's face, not the page's white around the frame.
  const face = imageFromPNG(Buffer.from(innerShot.data, "base64"));
  assert.deepEqual(face.getSize(), { width: 120, height: 40 });
  // Had the frame's local 20,20 been taken as page coordinates, pixel (6, 6) would show the page
  // at (26, 26), which is blank white above and left of the main "Send".
  assert.notDeepEqual(face.pixel(6, 6), [255, 255, 255, 255]);

  // Highlight before acting, through the target's own session.
  await hands(c).revealAndHighlight(tab, hands(c).target(tab, ref(inner.ref)));
});

test("after an in-page navigation old refs fail as navigated, new-revision refs as stale", async () => {
  const c = new BrowserController();
  const tab = await open("/");
  const snap = await c.snapshot(tab);
  const ref = snap.tree.find((n) => n.name === "Send")!.ref;
  // pushState changes the address without loading anything, so the button still exists. The refs
  // must fail because of the revision and the dropped snapshot, not because the node is gone.
  await run(tab, `history.pushState({}, "", "/moved")`);
  tab.navigationRevision += 1;
  c.invalidateTab(tab.id);
  const h = hands(c);
  // The snapshot is gone as well, but the revision is compared first, so the caller hears about
  // the navigation. With the current revision the lookup gets past that check and fails on the
  // missing snapshot.
  assert.throws(() => h.target(tab, { navigationRevision: 0, snapshotId: snap.snapshotId, ref }), (e: any) => e.code === "stale_navigation" && e.message === "The page navigated. Take a new snapshot and try again.");
  assert.throws(() => h.target(tab, { navigationRevision: 1, snapshotId: snap.snapshotId, ref }), (e: any) => e.code === "stale_snapshot");
});

for (const scale of [1, 2]) {
  test(`viewport screenshots at device scale ${scale}: image pixels map back to the element under them`, async () => {
    const c = new BrowserController();
    const tab = await open("/", scale);
    const shot = await c.screenshot(tab);
    assert.equal(shot.kind, "viewport");
    assert.equal(await run(tab, "devicePixelRatio"), scale);
    // The image is what the engine captured (device or CSS pixels); points are always in its pixels.
    assert.deepEqual(pngSize(shot.data), { width: shot.width, height: shot.height });
    // Both axes must share one factor, because the single k below converts x and y alike.
    assert.equal(shot.width / 960, shot.height / 600);
    // Image pixels per CSS pixel. For a 1920 px wide image k is 2, so the centre of "Send" at
    // (100, 55) is passed as (200, 110) and must come back as (100, 55).
    const k = shot.width / 960;
    const id = (shot as { screenshotId: string }).screenshotId;
    const h = hands(c);
    // The centre of "Send" (40..160, 40..70) in image pixels.
    const point = h.visualPoint(tab, { screenshotId: id, x: 100 * k, y: 55 * k }, 0);
    assert.deepEqual([point.x, point.y], [100, 55]);
    const send = await h.targetAtPoint(tab, point);
    assert.equal(send.role, "button");
    assert.equal(send.name, "Send");
    assert.equal(send.sessionId, undefined);
    // The fingerprint carries the screenshot's id and the point in image pixels as the caller gave
    // it, not the converted CSS point.
    assert.match(send.fingerprint, new RegExp(`^visual:${id}:${100 * k},${55 * k}:[0-9A-F]+:button:Send:\\d+$`));
    const pw = await h.targetAtPoint(tab, h.visualPoint(tab, { screenshotId: id, x: 60 * k, y: 100 * k }, 0));
    assert.equal(pw.protected, true);
    // A point on the cross-site frame's button names that button, from the frame's own document.
    const inner = await h.targetAtPoint(tab, h.visualPoint(tab, { screenshotId: id, x: 380 * k, y: 340 * k }, 0));
    assert.deepEqual([inner.role, inner.name], ["button", "Send"]);
    assert.ok(inner.frameId && tab.frameSessions!.has(inner.frameId), JSON.stringify(inner));
    // This call takes CSS pixels of the page, so the point is not multiplied by k. (380, 340) is
    // the centre of the frame's button: 300 + 20 + 60 and 300 + 20 + 20.
    await h.dispatchPointClick(tab, { x: 380, y: 340 }, 1);
    await until(async () => (await run(tab, "clicks.length")) >= 1);
    assert.deepEqual(await run(tab, "clicks"), [{ frame: true, id: "inner", trusted: true }]);
    // The bounds exclude the far edge: x equal to the width is already one column past the image.
    assert.throws(() => h.visualPoint(tab, { screenshotId: id, x: shot.width, y: 0 }, 0), (e: any) => e.code === "point_out_of_bounds" && e.message === `Choose a point inside the ${shot.width}×${shot.height} screenshot.`);
    assert.throws(() => h.visualPoint(tab, "x", 0), (e: any) => e.code === "invalid_target");
    // The tab is still at revision 0; the mismatch alone is enough to refuse, even though the
    // screenshot is known and the point is inside it.
    assert.throws(() => h.visualPoint(tab, { screenshotId: id, x: 1, y: 1 }, 1), (e: any) => e.code === "stale_navigation" && e.message === "The page navigated. Take a new screenshot and try again.");
  });
}

test("a hostile page cannot steer input, hide focus or slide a control under the pointer unnoticed", async () => {
  const c = new BrowserController();
  const h = hands(c);
  for (const path of ["/hostile", "/hostile-frame"]) {
    const tab = await open(path);
    const snap = await c.snapshot(tab);
    const go = snap.tree.find((n) => n.name === "Go")!;
    const other = snap.tree.find((n) => n.name === "Other")!;
    // Makes sure the second pass really runs against a separate session; otherwise it would merely
    // repeat the first.
    if (path === "/hostile-frame") assert.ok(go.frameId && tab.frameSessions!.has(go.frameId), path);
    const target = h.target(tab, { navigationRevision: 0, snapshotId: snap.snapshotId, ref: go.ref });
    const sessionId = target.sessionId;
    // Reads the document under test wherever it lives. For the framed page that needs the frame's
    // session, and returnByValue makes the protocol send the data itself instead of a handle to a
    // remote object.
    const inFrame = (code: string) =>
      sessionId ? tab.view.contents.debugger.sendCommand("Runtime.evaluate", { expression: code, returnByValue: true }, sessionId).then((r: any) => r.result.value) : run(tab, code);
    const point = await h.clickPoint(tab, target);
    // The centre of "Go" is 100 + 60 by 100 + 20. It is the same on both passes because the point
    // is in the frame's own coordinates, without the frame's offset of 50. The page's patched
    // getBoundingClientRect would have given a 1 px box at the origin.
    assert.deepEqual([point.x, point.y], [160, 120], path);
    await h.dispatchClick(tab, target, 1);
    await until(async () => (await inFrame("clicks.length")) >= 1);
    assert.deepEqual(await inFrame("clicks"), [{ id: "b", trusted: true }], path);

    await inFrame(`document.getElementById("b").focus()`);
    tab.lastInputSessionId = sessionId; // as the acting operations record it
    // The page's activeElement getter returns null, so a probe that relied on it would report no
    // focus at all.
    const focus = await h.focusedContext(tab);
    assert.equal(focus?.probe.tag, "button", path);
    assert.equal(focus?.probe.buttonish, true);
    assert.equal(focus?.probe.label, "Go");
    assert.equal(focus?.sessionId, sessionId);

    // Armed after the first click has been counted, since from now on any mouse move in this
    // document lays the cover.
    await inFrame("arm()");
    const moved = h.target(tab, { navigationRevision: 0, snapshotId: snap.snapshotId, ref: other.ref });
    // "Other" is uncovered when the click begins; the pointer's own move brings the cover in. The
    // refusal therefore depends on testing what lies under the point after the move and before the
    // press.
    await rejectsWith(h.dispatchClick(tab, moved, 1), "target_obscured");
    assert.equal(await inFrame("clicks.length"), 1, `${path}: no click after the cover slid in`);
  }
});

test("scrolling sends one clamped wheel at the viewport's centre after a glide of eight moves", async () => {
  const c = new BrowserController();
  const tab = await open("/");
  const sent: any[] = [];
  const dbg = tab.view.contents.debugger;
  const real = dbg.sendCommand.bind(dbg);
  // Records mouse events and passes every command on, so the page really scrolls. The original is
  // bound because it is called without its object.
  dbg.sendCommand = (method, params, sessionId) => {
    if (method === "Input.dispatchMouseEvent") sent.push(params);
    return real(method, params, sessionId);
  };
  const activity: string[] = [];
  const c2 = new BrowserController({ onActivity: (_id, label) => activity.push(label) });
  void c;
  const answer = await c2.scroll(tab, { deltaY: 5000, deltaX: "x" }, () => false);
  // 5000 is cut to 2000, and a deltaX that is not a number counts as 0 instead of failing the
  // call.
  assert.deepEqual(answer.scrolled, { deltaX: 0, deltaY: 2000 });
  // Must be counted before the second scroll, as the list keeps growing.
  assert.equal(sent.filter((e) => e.type === "mouseMoved").length, 8);
  assert.deepEqual(sent.at(-1), { type: "mouseWheel", x: 480, y: 300, deltaX: 0, deltaY: 2000 });
  // Waits for the wheel to take effect, so that the upward scroll starts from a page that has
  // moved.
  await until(async () => (await run(tab, "scrollY")) > 0);
  const up = await c2.scroll(tab, { deltaY: -5000 }, () => false);
  assert.deepEqual(up.scrolled, { deltaX: 0, deltaY: -2000 });
  assert.deepEqual(activity, ["Scrolling down", "Scrolling up"]);
  dbg.sendCommand = real;
});
