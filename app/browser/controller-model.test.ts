// The controller's rules where the engine's answers must be chosen: a scripted DevTools client on the model
// engine (attach failures, failing commands, missing probes, frame sessions), the waits' clock and the cursor script.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import type { Platform } from "../platform/index.ts";
import { BrowserController, type ControlledTab, type Point } from "./controller.ts";
import { BrowserPolicyError } from "./policy.ts";
import type { PageTarget } from "./page-registries.ts";
import { cursorSnippet, removeCursorSnippet } from "./page-scripts.ts";
import { modelTab as harnessTab, policyError, type Handler } from "../test/support/browser-harness.ts";

/**
 * Handed to the harness by modelTab on each call; the hook below quits whatever platforms it holds
 * at the end.
 */
const platforms: Platform[] = [];
after(async () => {
  for (const p of platforms) await p.app.quit();
});

/**
 * The one node has the same backend id, role and name as `target` below.
 */
const AX = { nodes: [{ backendDOMNodeId: 5, role: { value: "button" }, name: { value: "Send" } }] };

const modelTab = (handler: Handler | null, over: Partial<ControlledTab> = {}) => harnessTab(platforms, handler, over);

/** Answers every command plainly; `over` answers chosen methods (a thrown error fails the command). */
const engine =
  (over: Record<string, Handler> = {}): Handler =>
  (method, params, sessionId) => {
    // An override is asked first and replaces the plain answer entirely. It also gets the session
    // id, so a test can answer the page and its frames differently.
    if (over[method]) return over[method]!(method, params, sessionId);
    if (method === "Page.getFrameTree") return { frameTree: { frame: { id: "MAIN", url: "https://example.com/" } } };
    // The fixed context id 7 is what later tests look for to prove that a command ran in the
    // isolated world.
    if (method === "Page.createIsolatedWorld") return { executionContextId: 7 };
    if (method === "Accessibility.getFullAXTree") return AX;
    if (method === "DOM.resolveNode") return { object: { objectId: "obj" } };
    if (method === "Runtime.evaluate") return { result: { value: true } };
    // Commands with no answer of their own, such as the enable calls and mouse input, succeed with
    // an empty result.
    return {};
  };

interface Hands {
  attach(tab: ControlledTab): Promise<void>;
  clickPoint(tab: ControlledTab, target: PageTarget): Promise<Point>;
  moveCursor(tab: ControlledTab, point: Point, sessionId?: string): Promise<void>;
  dragCursor(tab: ControlledTab, start: Point, end: Point, sessionId?: string): Promise<void>;
  focusedContext(tab: ControlledTab): Promise<{ probe: any; sessionId?: string } | null>;
}
/**
 * The cast gives typed access to the controller's inner steps but checks nothing: a method renamed
 * in the class would fail here only at run time.
 */
const hands = (c: BrowserController) => c as unknown as Hands;
const target: PageTarget = { backendNodeId: 5, role: "button", name: "Send", protected: false, fingerprint: "MAIN:button:Send:5", frameId: "MAIN" };


test("an engine that will not attach: the failure passes as it is, and cursor calls do nothing", async () => {
  const { tab, sent, win } = await modelTab(null);
  const c = new BrowserController();
  // With a null handler the attach itself is refused. That error must reach the caller unwrapped,
  // unlike a command that fails after attaching, which the next test expects as a policy error.
  await assert.rejects(c.snapshot(tab), (e: unknown) => !(e instanceof BrowserPolicyError) && /already attached/.test(String(e)));
  await c.showCursorAt(tab, { x: 10, y: 10 });
  await c.hideCursor(tab);
  assert.equal(sent.length, 0);
  await win.destroy();
  await c.hideCursor(tab); // a destroyed tab: nothing at all
  assert.equal(sent.length, 0);
});

test("a failing command is browser_control_failed with the engine's text cleaned and cut to 500", async () => {
  // Collapsing the run of spaces and the newline leaves a 16 character prefix before some 800
  // characters of filler, well past 500, so the length check proves the cut and the prefix check
  // proves the cleaning.
  const long = `Protocol   error:\n${"x ".repeat(400)}`;
  const { tab } = await modelTab(
    engine({
      "Accessibility.getFullAXTree": () => {
        throw new Error(long);
      },
    }),
  );
  await assert.rejects(new BrowserController().snapshot(tab), (e: unknown) => {
    // policyError builds a checker that is called directly here so that the message can be
    // examined as well; the validator must then return true for assert.rejects to accept the
    // error.
    policyError("browser_control_failed")(e);
    const message = (e as Error).message;
    assert.equal(message.length, 500);
    assert.ok(message.startsWith("Protocol error: x x"));
    return true;
  });
});

test("attach records iframe sessions from the engine's events and forgets those whose tree cannot be read", async () => {
  // While this is null the frame tree command fails; the later part of the test fills it in to
  // switch the same tab to a readable tree.
  let frameTree: unknown = null;
  const { tab, contents, sent, methods } = await modelTab(
    engine({
      "Page.getFrameTree": () => {
        if (!frameTree) throw new Error("no tree");
        return frameTree;
      },
      "Accessibility.getFullAXTree": (_m, _p, sessionId) => {
        if (sessionId === "S-dead") throw new Error("Session closed");
        return sessionId ? { nodes: [{ backendDOMNodeId: 9, role: { value: "link" }, name: { value: "Inner" } }] } : AX;
      },
    }),
  );
  const c = new BrowserController();
  await c.snapshot(tab);
  // Auto-attach comes after the two enable commands, and flatten makes child sessions share this
  // connection, told apart by their session id.
  assert.deepEqual(
    sent.slice(0, 3).map((s) => [s.method, s.params]),
    [
      ["DOM.enable", {}],
      ["Accessibility.enable", {}],
      ["Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }],
    ],
  );
  // The untidy title and the credentials in the URL are there to be cleaned: the snapshot below
  // must show "Side frame" and an address without user and password.
  const info = (targetId: string, extra: object = {}) => ({ targetId, type: "iframe", title: "  Side \n frame ", url: "https://user:pw@frames.example/x", ...extra });
  contents.debuggerEvent("Target.attachedToTarget", { sessionId: "S1", targetInfo: info("T1"), waitingForDebugger: false });
  contents.debuggerEvent("Target.attachedToTarget", { sessionId: "S-dead", targetInfo: info("T2"), waitingForDebugger: false });
  // A worker target and, on the next line, an event with no session id must both be ignored, so
  // only T1 and T2 are recorded.
  contents.debuggerEvent("Target.attachedToTarget", { sessionId: "S3", targetInfo: info("T3", { type: "worker" }), waitingForDebugger: false });
  contents.debuggerEvent("Target.attachedToTarget", { targetInfo: info("T4"), waitingForDebugger: false });
  // Recording a session also sends commands to it; one turn of the event loop lets them go out
  // before they are counted.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual([...tab.frameSessions!], [["T1", "S1"], ["T2", "S-dead"]]);
  // The undefined entry is the page's own session; the two recorded frames each had accessibility
  // enabled in theirs.
  assert.deepEqual(methods("Accessibility.enable").map((s) => s.sessionId), [undefined, "S1", "S-dead"]);

  // No frame tree: the stand-by main frame (not listed); frames of sessions come from their targets.
  const snap = await c.snapshot(tab);
  // T2 is still listed in this snapshot although its tree could not be read; it is dropped from
  // the tab's maps for the following ones.
  assert.deepEqual(snap.frames, [
    { id: "T1", name: "Side frame", url: "https://frames.example/x" },
    { id: "T2", name: "Side frame", url: "https://frames.example/x" },
  ]);
  assert.deepEqual(snap.tree.map((n) => [n.name, n.frameId]), [["Send", "main"], ["Inner", "T1"]]);
  assert.deepEqual([...tab.frameSessions!.keys()], ["T1"], "the unreadable session is forgotten");
  assert.deepEqual([...tab.frameTargets!.keys()], ["T1"]);

  // This tree covers the remaining address and parent cases: the fragment is joined to the URL, an
  // empty or javascript: URL becomes about:blank, and T1, which has no parentId, takes MAIN from
  // its nesting. T1 is also a recorded target but must appear once.
  frameTree = { frameTree: { frame: { id: "MAIN", url: "https://example.com/", urlFragment: "#top" }, childFrames: [{ frame: { id: "C1", parentId: "MAIN", name: "ad", url: "" } }, { frame: { id: "T1", url: "javascript:alert(1)" } }] } };
  const again = await c.snapshot(tab);
  assert.deepEqual(again.frames, [
    { id: "MAIN", url: "https://example.com/#top" },
    { id: "C1", parentId: "MAIN", name: "ad", url: "about:blank" },
    { id: "T1", parentId: "MAIN", url: "about:blank" },
  ]);
  // The maps are checked with no await in between, so the listener has to remove the session and
  // its target synchronously.
  contents.debuggerEvent("Target.detachedFromTarget", { sessionId: "S1", targetId: "T1" });
  assert.equal(tab.frameSessions!.size, 0);
  assert.equal(tab.frameTargets!.size, 0);
  assert.equal(Object.keys(tab.frameDebuggerListener ?? {}).length, 2, "installed once");
});

test("click points: a probe that cannot run falls back to the box model's centre; empty quads and hidden boxes fail", async () => {
  let probe: unknown = null;
  // The centre is the mean of the four corners of the content quad: x is (10 + 110 + 110 + 10) / 4
  // = 60 and y is (20 + 20 + 60 + 60) / 4 = 40. The tiny border quad would give (0.5, 0.5), so the
  // result shows that content is preferred.
  let box: unknown = { model: { content: [10, 20, 110, 20, 110, 60, 10, 60], border: [0, 0, 1, 0, 1, 1, 0, 1] } };
  let goneDocument = false;
  const { tab, methods } = await modelTab(
    engine({
      "DOM.resolveNode": () => {
        if (goneDocument) {
          // The flag clears itself, so only one resolve fails and the retry in a new isolated
          // world can succeed.
          goneDocument = false;
          throw new Error("Cannot find context with specified id");
        }
        return { object: { objectId: "obj" } };
      },
      "Runtime.callFunctionOn": () => {
        // A null probe fails at the call, after the node was resolved. That leads straight to the
        // box model, with no new world made, as the first count of created worlds shows.
        if (probe === null) throw new Error("Cannot find context with specified id");
        return { result: { value: probe } };
      },
      "DOM.getBoxModel": () => {
        if (box === null) throw new Error("Could not compute box model.");
        return box;
      },
    }),
  );
  const h = hands(new BrowserController());
  await h.attach(tab);
  assert.deepEqual(await h.clickPoint(tab, target), { x: 60, y: 40 });
  // The probe ran in an isolated world of the target's frame, made again once its document was gone.
  assert.deepEqual(methods("Page.createIsolatedWorld").map((s) => s.params.frameId), ["MAIN"]);
  goneDocument = true;
  assert.deepEqual(await h.clickPoint(tab, target), { x: 60, y: 40 });
  assert.deepEqual(methods("Page.createIsolatedWorld").map((s) => s.params.frameId), ["MAIN", "MAIN"]);
  assert.ok(methods("DOM.resolveNode").every((s) => s.params.executionContextId === 7));
  // Three numbers do not form a quad, so the border quad is used instead: corners (0, 0), (8, 0),
  // (8, 4) and (0, 4) give the centre (4, 2).
  box = { model: { content: [1, 2, 3], border: [0, 0, 8, 0, 8, 4, 0, 4] } };
  assert.deepEqual(await h.clickPoint(tab, target), { x: 4, y: 2 });
  // With neither quad usable there is no point to click, which is reported as an invisible target.
  // A box model command that fails, as in the next case, keeps the engine's own message instead.
  box = { model: { content: [], border: [1, 2] } };
  await assert.rejects(h.clickPoint(tab, target), policyError("target_not_visible", "The target does not have a visible click area."));
  box = null;
  await assert.rejects(h.clickPoint(tab, target), policyError("browser_control_failed", "Could not compute box model."));
  // Once the probe answers, its verdict is final. The box is still null here, so falling back to
  // it would give browser_control_failed rather than the code expected.
  probe = { visible: false };
  await assert.rejects(h.clickPoint(tab, target), policyError("target_not_visible", "The target is outside the visible page. Take a fresh snapshot or screenshot and try again."));
  probe = { visible: true, obscured: true };
  await assert.rejects(h.clickPoint(tab, target), policyError("target_obscured"));
  // The probe's own point is used as it is, without rounding.
  probe = { visible: true, x: 12.5, y: 7 };
  assert.deepEqual(await h.clickPoint(tab, target), { x: 12.5, y: 7 });
});

test("a glide is eight eased moves from the last cursor point; drawing never fails it, a failed move does", async () => {
  let failMoves = false;
  const { tab, methods } = await modelTab(
    engine({
      "Runtime.evaluate": () => {
        // Drawing the cursor goes through this command, so the whole glide below runs with its
        // drawing refused.
        throw new Error("drawing refused");
      },
      "Input.dispatchMouseEvent": () => {
        if (failMoves) throw new Error("Input refused");
        return {};
      },
    }),
  );
  const c = new BrowserController();
  const h = hands(c);
  await h.attach(tab);
  const started = Date.now();
  await h.moveCursor(tab, { x: 800.4, y: 40 });
  // Eight moves have seven pauses of 14 ms between them, 98 ms in all; the 5 ms taken off allows
  // for timer rounding.
  assert.ok(Date.now() - started >= 7 * 14 - 5, "pauses between steps");
  const moves = methods("Input.dispatchMouseEvent").map((s) => [s.params.x, s.params.y]);
  // From (480, 240), the viewport's default start, eased as 1 - (1 - p)^3.
  const eased = (k: number) => 1 - (1 - k / 8) ** 3;
  // For k = 1 the easing is 1 - (7/8)^3, about 0.33, so the first move is to (586, 174). For k = 8
  // it is 1, which lands exactly on (800, 40).
  assert.deepEqual(moves, [1, 2, 3, 4, 5, 6, 7, 8].map((k) => [Math.round(480 + 320 * eased(k)), Math.round(240 - 200 * eased(k))]));
  assert.deepEqual(tab.lastCursor, { x: 800, y: 40 });
  await h.dragCursor(tab, { x: 0, y: 0 }, { x: 80, y: 0 }, "S1");
  // The first eight moves belong to moveCursor above and are skipped.
  const drag = methods("Input.dispatchMouseEvent").slice(8);
  assert.equal(drag.length, 8);
  // The held button must be named on each move, or the page would see plain hovering instead of a
  // drag.
  assert.ok(drag.every((s) => s.params.button === "left" && s.params.buttons === 1 && s.sessionId === "S1"));
  // The last point is kept per session, since a frame has its own coordinates: the drag in S1
  // leaves the page's point at (800, 40).
  assert.deepEqual([...tab.lastCursors!], [["main", { x: 800, y: 40 }], ["S1", { x: 80, y: 0 }]]);
  failMoves = true;
  await assert.rejects(h.moveCursor(tab, { x: 1, y: 1 }), policyError("browser_control_failed", "Input refused"));
});

test("scroll deltas are clamped and checked before the wheel; cancellation stops it", async () => {
  const { tab, methods } = await modelTab(engine());
  const c = new BrowserController();
  // Missing, zero and non-numeric deltas all count as no movement and are refused with the same
  // error.
  for (const params of [{}, { deltaX: 0, deltaY: 0 }, { deltaX: "x", deltaY: null }]) {
    await assert.rejects(c.scroll(tab, params, () => false), policyError("invalid_scroll", "Provide a non-zero bounded scroll delta."));
  }
  await assert.rejects(c.scroll(tab, { deltaY: 1 }, () => true), policyError("action_cancelled", "The browser action was cancelled."));
  // Neither the refused deltas nor the cancelled scroll may send any mouse event.
  assert.equal(methods("Input.dispatchMouseEvent").length, 0);
  // With no viewport size to work from, the wheel is expected at the fixed point (400, 300).
  const centre = { ...tab, viewport: null };
  // -5000 is clamped to -2000, and the string "40" is accepted as a number. The result reports the
  // deltas actually sent, not the ones asked for.
  const r = await c.scroll(centre, { deltaX: -5000, deltaY: "40" }, () => false);
  assert.deepEqual(r, { tabId: tab.id, navigationRevision: 0, scrolled: { deltaX: -2000, deltaY: 40 } });
  assert.deepEqual(methods("Input.dispatchMouseEvent").at(-1)!.params, { type: "mouseWheel", x: 400, y: 300, deltaX: -2000, deltaY: 40 });
});

test("waits: delay capped at 3 s, time-outs clamped to 100..10,000 ms, other conditions time out", async () => {
  const { tab } = await modelTab(engine());
  const c = new BrowserController();
  // Failures are returned instead of thrown, so one wait timing out does not end the Promise.all
  // below and its duration can still be checked.
  const timed = async (params: object, cancelled = () => false) => {
    const t = Date.now();
    try {
      return { result: await c.wait(tab, params, cancelled), ms: Date.now() - t };
    } catch (error) {
      return { error: error as BrowserPolicyError, ms: Date.now() - t };
    }
  };
  // The waits run side by side, so this step takes about 3 seconds, the longest of them, instead
  // of more than 7 in a row.
  const [delay1, delay8, short, zero, never] = await Promise.all([
    timed({ condition: "delay", timeoutMs: 1000 }),
    timed({ condition: "delay", timeoutMs: 8000 }),
    timed({ condition: "url_change", timeoutMs: 50 }),
    timed({ condition: "url_change", timeoutMs: 0 }),
    timed({ condition: "something else", timeoutMs: "300" }),
  ]);
  assert.deepEqual(delay1.result, { tabId: tab.id, navigationRevision: 0, condition: "delay" });
  assert.ok(delay1.ms >= 1000 && delay1.ms < 1600, `delay 1000: ${delay1.ms}`);
  assert.ok(delay8.ms >= 3000 && delay8.ms < 3700, `delay 8000: ${delay8.ms}`);
  // The limits show the rule for each time-out: 50 is raised to 100, 0 gives the 3,000 ms default,
  // and the string "300" is read as a number even though its condition is unknown. The upper
  // limits leave room for a slow machine.
  for (const [w, lo, hi] of [[short, 100, 600], [zero, 3000, 3700], [never, 300, 800]] as const) {
    assert.equal(w.error?.code, "action_timeout");
    assert.equal(w.error?.message, "The browser wait timed out.");
    assert.ok(w.ms >= lo && w.ms < hi, `${w.ms} not in ${lo}..${hi}`);
  }
  // The model page is not loading, so this condition is met at the first look and no wait is
  // needed.
  const idle = await timed({ condition: "load_idle" });
  assert.ok(idle.ms < 100 && idle.result?.condition === "load_idle");
  // The address changes on the same tab object during the wait, so the wait has to read tab.url
  // again as it polls.
  setTimeout(() => (tab.url = "https://example.com/next"), 150);
  const moved = await timed({ condition: "url_change" });
  assert.equal(moved.result?.condition, "url_change");
  let polls = 0;
  // The callback says no twice and yes the third time, so the delay has to keep asking while it
  // waits, not just at the start.
  const cancelled = await timed({ condition: "delay" }, () => ++polls > 2);
  assert.equal(cancelled.error?.code, "action_cancelled");
});

test("focus is probed in the last input session, then the frames, then the page; the first real focus answers", async () => {
  // What a page reports when the focused element is a frame: the element itself, with nothing
  // about the focus inside it.
  const iframe = { tag: "iframe", type: "", role: "", buttonish: false, label: "" };
  const focus: Record<string, unknown> = { main: { none: true }, S1: { none: true }, S2: { tag: "button", buttonish: true, label: "Go" } };
  const { tab, contents, methods } = await modelTab(
    engine({
      "Runtime.evaluate": (_m, _p, sessionId) => {
        const v = focus[sessionId ?? "main"];
        // A session without an entry fails its probe, as one that has gone away would; this
        // differs from { none: true }, which is an answer that nothing has focus.
        if (v === undefined) throw new Error("gone");
        return { result: { value: v } };
      },
    }),
  );
  const h = hands(new BrowserController());
  await h.attach(tab);
  for (const [sessionId, targetId] of [["S1", "T1"], ["S2", "T2"]]) contents.debuggerEvent("Target.attachedToTarget", { sessionId, targetInfo: { targetId, type: "iframe" } });
  const probed = () => methods("Runtime.evaluate").map((s) => s.sessionId ?? "main");
  // The page and S1 answer that nothing has focus, so the search goes on to S2, whose id is
  // returned with the probe for later commands to use.
  assert.deepEqual(await h.focusedContext(tab), { probe: focus.S2, sessionId: "S2" });
  assert.deepEqual(probed(), ["main", "S1", "S2"], "no input yet: the page counts as the last one");
  tab.lastInputSessionId = "S2";
  delete focus.S2;
  focus.main = iframe;
  const first = methods("Runtime.evaluate").length;
  // An answer from the page must have no sessionId key at all, since the strict comparison would
  // reject one set to undefined. The order below starts with S2, the last input session, although
  // its probe fails.
  assert.deepEqual(await h.focusedContext(tab), { probe: focus.main });
  assert.deepEqual(probed().slice(first), ["S2", "S1", "main"]);
  focus.main = { none: true };
  // When nothing has focus anywhere, the first session that answered is returned: S2 fails, so it
  // is S1, which comes before the page in the order.
  assert.deepEqual(await h.focusedContext(tab), { probe: { none: true }, sessionId: "S1" });
  for (const k of Object.keys(focus)) delete focus[k];
  // Null means that no probe could run at all, as opposed to an answer of no focus.
  assert.equal(await h.focusedContext(tab), null);
});

/** A document with just enough of the DOM for the cursor script, on the test's clock. */
function fakeDocument() {
  const byId = new Map<string, any>();
  const element = (tag: string): any => ({
    tag,
    style: {} as Record<string, string>,
    attrs: {} as Record<string, string>,
    children: [] as any[],
    setAttribute(n: string, v: string) {
      this.attrs[n] = v;
    },
    appendChild(c: any) {
      this.children.push(c);
      // An element is registered by the id it has at this moment, so the script must assign id as
      // a property before appending; setAttribute only fills attrs and would not make it findable.
      if (c.id) byId.set(c.id, c);
    },
    remove() {
      // Only the id lookup forgets the element; it stays in its parent's children, so byId is the
      // place to ask whether the cursor is still there.
      byId.delete(this.id);
    },
  });
  const document = { documentElement: element("html"), getElementById: (id: string) => byId.get(id) ?? null, createElement: element, createElementNS: (_ns: string, tag: string) => element(tag) };
  return { document, byId };
}

test("the cursor fades 1,600 ms after its last placement unless present, and is removed 350 ms after hiding", (t) => {
  // The fake clock has to be on before `run` is first called, because `run` passes on whatever
  // setTimeout and clearTimeout are at that moment.
  t.mock.timers.enable({ apis: ["setTimeout"] });
  const { document, byId } = fakeDocument();
  const frames: (() => void)[] = [];
  // The snippet is evaluated as an expression whose parameters hide the globals of the same names.
  // Animation frames are only queued, so the test decides when they run.
  const run = (code: string) => new Function("document", "requestAnimationFrame", "setTimeout", "clearTimeout", `return ${code}`)(document, (f: () => void) => frames.push(f), setTimeout, clearTimeout);
  run(cursorSnippet(100, 50, false, { x: 10, y: 10 }));
  // The element is kept in a variable, so the checks after the later runs also show that those
  // runs move this element and do not create another.
  const el = byId.get("__zorva-cursor");
  assert.equal(el.attrs["aria-hidden"], "true");
  assert.match(el.style.cssText, /z-index:2147483647/);
  // Without this the cursor would lie over the page's elements and take the clicks meant for them.
  assert.match(el.style.cssText, /pointer-events:none/);
  assert.match(el.style.cssText, /opacity:0/);
  assert.equal(el.style.transform, "translate(10px, 10px)");
  // Two animation frames later it shows and glides to the target.
  while (frames.length) frames.shift()!();
  assert.equal(el.style.opacity, "1");
  assert.equal(el.style.transform, "translate(100px, 50px)");
  t.mock.timers.tick(1000);
  // The first fade was due at 1,600 ms, just 600 ms from here. The cursor still showing after
  // another 1,599 ms proves that the old timer was cancelled and a new one started.
  run(cursorSnippet(200, 60, false)); // a new placement restarts the fade
  t.mock.timers.tick(1599);
  assert.equal(el.style.opacity, "1");
  t.mock.timers.tick(1);
  assert.equal(el.style.opacity, "0");

  // A sticky placement shows the faded cursor again at once, without waiting for an animation
  // frame, and sets no fade for the minute that follows.
  run(cursorSnippet(300, 70, true));
  assert.equal(el.style.opacity, "1");
  t.mock.timers.tick(60_000);
  assert.equal(el.style.opacity, "1", "sticky while present");

  // The snippet's value tells whether there was a cursor to remove: true here, and false at the
  // end when it has gone.
  assert.equal(run(removeCursorSnippet), true);
  assert.equal(el.style.opacity, "0");
  t.mock.timers.tick(349);
  assert.ok(byId.has("__zorva-cursor"));
  t.mock.timers.tick(1);
  assert.equal(byId.has("__zorva-cursor"), false);
  assert.equal(run(removeCursorSnippet), false);
});

test("presence makes every later placement sticky; showCursorAt draws in the page itself", async () => {
  const { tab, methods } = await modelTab(engine());
  const c = new BrowserController();
  c.setPresence(1);
  // Coordinates are rounded and a value that is not a number becomes 0, so the point drawn and
  // remembered is (13, 0).
  await c.showCursorAt(tab, { x: 12.6, y: "x" as unknown as number });
  const drawn = methods("Runtime.evaluate").at(-1)!;
  assert.equal(drawn.sessionId, undefined);
  assert.equal(drawn.params.contextId, 7);
  // The arguments are x, y, sticky and the starting point. The truthy 1 given to setPresence
  // arrives as a plain true, and the null start means no glide from an earlier point.
  assert.match(String(drawn.params.expression), /\.apply\(null, \[13,0,true,null\]\)$/);
  assert.deepEqual(tab.lastCursor, { x: 13, y: 0 });
  c.setPresence(false);
  await c.showCursorAt(tab, { x: 1, y: 2 });
  // Turning presence off affects the next placement. The start is still null although a last
  // cursor point is now recorded, so showCursorAt does not glide from it.
  assert.match(String(methods("Runtime.evaluate").at(-1)!.params.expression), /\[1,2,false,null\]\)$/);
});

test("a viewport capture whose PNG header cannot be read is taken as viewport-sized, mapped one to one", async () => {
  // The layout viewport of 1 by 1 is a decoy: a result of 1000 by 700 shows that the visual
  // viewport is read first.
  let metrics: unknown = { cssVisualViewport: { clientWidth: 1000, clientHeight: 700 }, cssLayoutViewport: { clientWidth: 1, clientHeight: 1 } };
  const { tab } = await modelTab(
    engine({
      "Page.captureScreenshot": () => ({ data: Buffer.from("not a png at all, not even close").toString("base64") }),
      "Page.getLayoutMetrics": () => {
        if (metrics === null) throw new Error("no metrics");
        return metrics;
      },
    }),
  );
  const c = new BrowserController();
  const h = c as unknown as { visualPoint(tab: ControlledTab, point: unknown, revision: unknown): { x: number; y: number } };
  const shot = await c.screenshot(tab);
  assert.deepEqual([shot.kind, shot.width, shot.height], ["viewport", 1000, 700]);
  const id = (shot as { screenshotId: string }).screenshotId;
  // Image and page are the same size, so the scale is 1 and both pairs of coordinates agree. The
  // point 999.5 still lies inside the 1000 wide image.
  assert.deepEqual(h.visualPoint(tab, { screenshotId: id, x: 999.5, y: 10 }, 0), { screenshotId: id, imageX: 999.5, imageY: 10, x: 999.5, y: 10 });
  // No metrics: the tab's viewport, rounded; no viewport either: 960 by 600.
  metrics = null;
  // A copy of the tab carries the other viewport, leaving the shared one as it was.
  const fromTab = await c.screenshot({ ...tab, viewport: { width: 800.4, height: 500.6 } });
  assert.deepEqual([fromTab.width, fromTab.height], [800, 501]);
  // Sizes of zero count as no metrics, and with no viewport on the tab either, the fixed fallback
  // size is used.
  metrics = { cssLayoutViewport: { clientWidth: 0, clientHeight: 0 } };
  const bare = await c.screenshot({ ...tab, viewport: null });
  assert.deepEqual([bare.width, bare.height], [960, 600]);
});

test("reads settle first: until the page stops loading, at most 3 s, at once for a destroyed page", async () => {
  const { tab, win } = await modelTab(engine());
  const c = new BrowserController();
  // Only the loading and destroyed answers are made up; the debugger is the window's own, so the
  // snapshot's commands still reach the scripted engine, even for the page that calls itself
  // destroyed.
  const page = (loading: () => boolean, destroyed = false): ControlledTab => ({ ...tab, view: { contents: { isLoading: loading, isDestroyed: () => destroyed, debugger: win.contents.debugger } } });
  const timed = async (t: ControlledTab) => {
    const start = Date.now();
    await c.snapshot(t);
    return Date.now() - start;
  };
  const until = Date.now() + 250;
  const [short, forever, gone, broken] = await Promise.all([
    timed(page(() => Date.now() < until)),
    timed(page(() => true)),
    timed(page(() => true, true)),
    timed(
      page(() => {
        // The error must be swallowed by the settling step, since the snapshot is expected to
        // succeed without delay.
        throw new Error("page handle gone");
      }),
    ),
  ]);
  assert.ok(short >= 240 && short < 700, `loading 250 ms: ${short}`);
  assert.ok(forever >= 3000 && forever < 3600, `never idle: ${forever}`);
  // This page also says it is loading, so the short time shows that being destroyed ends the wait
  // regardless.
  assert.ok(gone < 100, `destroyed: ${gone}`);
  assert.ok(broken < 100, `an error while asking counts as settled: ${broken}`);
});
