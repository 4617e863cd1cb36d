// Acting rules where the clock or the engine's answers must be chosen: a scripted DevTools client on the model
// engine (expiry at 30 s, a snapshot that goes stale while the card is open, the select-all shortcut per system,
// where keys are sent, a focus that moves during approval).
import { after, test } from "node:test";
import assert from "node:assert/strict";
import type { Platform } from "../platform/index.ts";
import { BrowserController, type ControlledTab } from "./controller.ts";
import { ApprovalStore, type ApprovalRequest } from "./approvals.ts";
import { modelTab as harnessTab, rejectsWith, type Handler } from "../test/support/browser-harness.ts";

/**
 * The harness receives this array with each model tab, and the after hook quits every platform
 * found in it.
 */
const platforms: Platform[] = [];
after(async () => {
  for (const p of platforms) await p.app.quit();
});

/**
 * The snapshots below number these in order: e1 is the "Send" button (node 5) and e2 the "Message"
 * textbox (node 6).
 */
const AX = { nodes: [{ backendDOMNodeId: 5, role: { value: "button" }, name: { value: "Send" } }, { backendDOMNodeId: 6, role: { value: "textbox" }, name: { value: "Message" } }] };

/** Plain answers for every command a click or fill sends; `over` answers chosen methods. */
const engine =
  (over: Record<string, Handler> = {}): Handler =>
  (method, params, sessionId) => {
    // An override is asked first and replaces the plain answer completely, even when it returns
    // undefined.
    if (over[method]) return over[method]!(method, params, sessionId);
    if (method === "Page.getFrameTree") return { frameTree: { frame: { id: "MAIN", url: "https://example.com/" } } };
    if (method === "Page.createIsolatedWorld") return { executionContextId: 7 };
    if (method === "Accessibility.getFullAXTree") return AX;
    // Reading a single node again gives the same role and name as the full tree, so a target looks
    // unchanged after approval unless a test overrides this.
    if (method === "Accessibility.getPartialAXTree") return { nodes: AX.nodes.filter((n) => n.backendDOMNodeId === params.backendNodeId) };
    // The object id carries the node number, which lets the function calls below tell the textbox
    // (obj6) from the button (obj5).
    if (method === "DOM.resolveNode") return { object: { objectId: `obj${params.backendNodeId}` } };
    // Every hit test lands on the button by default. A test that acts on the textbox has to
    // override this, as the fill test does with node 6.
    if (method === "DOM.getNodeForLocation") return { backendNodeId: 5 };
    if (method === "Runtime.callFunctionOn") {
      // The controller's page functions are recognised by fragments of their source text. If those
      // fragments change in the controller, these answers stop matching and fall through to false.
      const fn = String(params.functionDeclaration);
      if (fn.includes("elementsFromPoint")) return { result: { value: { visible: true, x: 50, y: 20 } } };
      // Only the textbox counts as editable, so a fill aimed at the button would be refused.
      if (fn.includes(":read-write")) return { result: { value: params.objectId === "obj6" } };
      return { result: { value: false } };
    }
    if (method === "Runtime.evaluate") return { result: { value: true } };
    return {};
  };

/**
 * Binds the shared platform list, so each tab made here is covered by the after hook.
 */
const modelTab = (handler: Handler) => harnessTab(platforms, handler);

test("an unanswered card expires after 30 s: no input, one audit line, and a late answer is missing", async (t) => {
  const audits: string[] = [];
  const store = new ApprovalStore({ audit: (e) => audits.push(e.decision) });
  let request: ApprovalRequest | undefined;
  const c = new BrowserController({
    approvals: store,
    // The clock is faked from the moment the gate opens, so the cursor's own pauses ran on real time.
    onActivity: (_id, label) => {
      // The timer functions must be faked before the card's expiry timer is set. A real timer
      // would not react to the ticks below and the test would wait the full 30 seconds.
      if (label.startsWith("Awaiting approval")) t.mock.timers.enable({ apis: ["setTimeout", "Date"] });
    },
    onApprovalState: (_id, r) => {
      // The callback also runs without a request, and such a call has nothing to measure or
      // expire.
      if (!r) return;
      request = r;
      assert.equal(r.expiresAt - r.createdAt, 30_000);
      // One millisecond short of the deadline the card is still listed, and the next tick expires
      // it. Both ticks run inside the callback, while the click is still waiting for its answer.
      t.mock.timers.tick(29_999);
      assert.equal(store.list().length, 1);
      t.mock.timers.tick(1);
    },
  });
  const { tab, input } = await modelTab(engine());
  const snap = await c.snapshot(tab);
  const answer = await c.click(tab, { navigationRevision: 0, snapshotId: snap.snapshotId, ref: "e1" });
  assert.deepEqual(answer, { tabId: tab.id, navigationRevision: 0, committed: false, approval: "expired" });
  assert.deepEqual(input(), []);
  assert.deepEqual(audits, ["expired"]);
  // The expired card is no longer known to the store, so approving it now cannot bring the action
  // back.
  assert.deepEqual(store.respond({ approvalId: request!.id, decision: "approve" }), { ok: false, code: "approval_missing" });
});

test("a snapshot 45 s old whose approval takes 20 s is stale after approval, and nothing is pressed", async (t) => {
  // Only Date is faked. Timeouts stay real, so the controller's own short pauses finish without
  // being ticked.
  t.mock.timers.enable({ apis: ["Date"], now: 1_000_000 });
  const store = new ApprovalStore();
  const c = new BrowserController({
    approvals: store,
    onApprovalState: (_id, r) => {
      if (!r) return;
      // The answer comes 20 s after the card opened, inside its 30 s life, so the approval itself
      // is good. By then the snapshot is 45 + 20 = 65 s old, and its age is what stops the click.
      t.mock.timers.tick(20_000);
      store.respond({ approvalId: r.id, decision: "approve" });
    },
  });
  const { tab, input } = await modelTab(engine());
  const snap = await c.snapshot(tab);
  t.mock.timers.tick(45_000);
  await rejectsWith(c.click(tab, { navigationRevision: 0, snapshotId: snap.snapshotId, ref: "e1" }), "stale_snapshot");
  assert.deepEqual(input(), []);
});

test("fill replaces with Control+A elsewhere and Meta+A on macOS, in the field's own session", async () => {
  // The numbers are the DevTools modifier bits, 2 for Control and 4 for Meta.
  for (const [platform, modifiers] of [
    ["linux", 2],
    ["darwin", 4],
  ] as const) {
    // The textbox exists only in the answer for a frame session, while the main session's tree is
    // empty. Ref e1 can therefore only be the field inside the frame.
    const frameAx = { nodes: [{ backendDOMNodeId: 6, role: { value: "textbox" }, name: { value: "Message" } }] };
    const { tab, input } = await modelTab(
      engine({
        "Accessibility.getFullAXTree": (_m, _p, sid) => (sid ? frameAx : { nodes: [] }),
        "DOM.getNodeForLocation": () => ({ backendNodeId: 6 }),
      }),
    );
    const c = new BrowserController({ platform });
    // The frame is entered by hand as already attached on session S1, so the snapshot reads it
    // there and the input has to follow it.
    tab.frameSessions = new Map([["FRAME", "S1"]]);
    tab.frameTargets = new Map([["FRAME", { type: "iframe", targetId: "FRAME" }]]);
    tab.frameDebuggerListener = {};
    const snap = await c.snapshot(tab);
    const answer = await c.fill(tab, { navigationRevision: 0, snapshotId: snap.snapshotId, ref: "e1", value: "hi 👋" });
    // Characters are counted in UTF-16 units: three for "hi " and two for the emoji make 5.
    assert.deepEqual(answer, { tabId: tab.id, navigationRevision: 0, filled: true, characters: 5 });
    const keys = input().filter((s) => s.method === "Input.dispatchKeyEvent");
    // Replacing means selecting everything and then inserting the text once. The shortcut is one
    // key down and one key up, and no character is typed as a key of its own.
    assert.deepEqual(
      keys.map((k) => [k.params.type, k.params.key, k.params.code, k.params.modifiers, k.sessionId]),
      [
        ["keyDown", "a", "KeyA", modifiers, "S1"],
        ["keyUp", "a", "KeyA", modifiers, "S1"],
      ],
    );
    const text = input().filter((s) => s.method === "Input.insertText");
    assert.deepEqual(text, [{ method: "Input.insertText", params: { text: "hi 👋" }, sessionId: "S1" }]);
    assert.equal(tab.lastInputSessionId, "S1");
    // Tab goes, unprobed, to the session that last received input.
    const before = input().length;
    // Tab carries no ref that could name a session, so the one remembered from the fill decides
    // where it goes.
    assert.equal((await c.press(tab, { key: "Tab" })).pressed, "Tab");
    assert.deepEqual(
      input()
        .slice(before)
        .map((s) => [s.params.type, s.params.key, s.sessionId]),
      [
        ["keyDown", "Tab", "S1"],
        ["keyUp", "Tab", "S1"],
      ],
    );
  }
});

test("a key press whose focus moved or cannot be read after approval is not sent", async () => {
  // Each reading of the focused element takes the next entry. An Enter that reaches the card uses
  // two, one before the card and one after the approval.
  const probes: unknown[] = [];
  const focus = (label: string) => ({ tag: "input", type: "", role: "", buttonish: false, editable: true, choice: false, label });
  const store = new ApprovalStore();
  // Approves each card the moment it is shown, so a refusal below comes from the controller's own
  // check and not from the user's answer.
  const c = new BrowserController({ approvals: store, onApprovalState: (_id, r) => r && store.respond({ approvalId: r.id, decision: "approve" }) });
  const { tab, input } = await modelTab(
    engine({
      "Runtime.evaluate": (_m, p) => (String(p.expression).includes("activeElement") ? { result: { value: probes.shift() } } : { result: { value: true } }),
    }),
  );
  // The focus is "Message" when the card opens and "Search" once it is approved, so the approval
  // no longer fits the control that would receive the key.
  probes.push(focus("Message"), focus("Search"));
  await rejectsWith(c.press(tab, { key: "Enter" }), "approval_mismatch", "Keyboard focus changed while approval was pending. Review the page and try again.");
  // A plain string is not a readable description of a control. After the approval that counts as a
  // failed check, not as an unchanged focus.
  probes.push(focus("Message"), "gone");
  await rejectsWith(c.press(tab, { key: "Enter" }), "approval_mismatch", "Keyboard focus could not be verified after approval. Review the page and try again.");
  // One entry is enough here, because an unreadable first probe refuses the key before a card is
  // shown.
  probes.push("unreadable");
  await rejectsWith(c.press(tab, { key: "Enter" }), "takeover_required", "The focused control could not be verified. Press the key manually.");
  probes.push(focus("Message"), focus("Message"));
  assert.deepEqual(await c.press(tab, { key: "Enter" }), { tabId: tab.id, navigationRevision: 0, pressed: "Enter", approval: "approved" });
  // The input log covers the whole test, so a single Enter pair shows that the three refused
  // presses sent no keys.
  assert.deepEqual(
    input().map((s) => [s.params.type, s.params.key]),
    [
      ["keyDown", "Enter"],
      ["keyUp", "Enter"],
    ],
  );
});

test("bad params are refused before anything is sent; a cancelled action sends nothing", async () => {
  const { tab, sent, input } = await modelTab(engine());
  const c = new BrowserController();
  const snap = await c.snapshot(tab);
  // Counted after the snapshot, whose own commands must not be mixed up with what the refused
  // calls send.
  const count = sent.length;
  const ref = { navigationRevision: 0, snapshotId: snap.snapshotId, ref: "e1" };
  // The calls all start while this list is being built, and the loop below collects their refusals
  // in order. No case may depend on an earlier one having finished.
  const cases: [Promise<unknown>, string, string?][] = [
    [c.click(tab, { ...ref, interaction: "tap" }), "invalid_interaction", "That browser interaction is not supported."],
    [c.click(tab, { snapshotId: snap.snapshotId, navigationRevision: 0 }), "invalid_target", "Semantic targeting needs both snapshotId and ref."],
    [c.click(tab, { ...ref, point: { screenshotId: "s", x: 1, y: 1 } }), "invalid_target", "Use either snapshotId + ref or one screenshot-bound point."],
    [c.click(tab, {}), "invalid_target", "Use either snapshotId + ref or one screenshot-bound point."],
    [c.click(tab, { point: { screenshotId: "s", x: 1, y: 1 }, intent: "external_commit", summary: "Agree", interaction: "check", checked: true }), "unsupported_target", "Checkbox state needs a semantic snapshot ref so it is never blind-toggled."],
    [c.click(tab, { ...ref, interaction: "check" }), "invalid_checked", "Checkbox interaction needs the desired checked state."],
    [c.click(tab, { ...ref, interaction: "check", checked: true }), "unsupported_target", "The referenced element is not a checkbox or switch with a readable state."],
    [c.click(tab, { ...ref, interaction: "scroll" }), "invalid_scroll", "Provide a non-zero bounded scroll delta."],
    [c.click(tab, { ...ref, intent: "honest" }), "invalid_intent"],
    [c.fill(tab, { ...ref, value: ["x"] }), "invalid_value", "Fill text must be 10,000 characters or fewer."],
    [c.select(tab, { ...ref, value: 3 }), "invalid_value", "Select value is invalid."],
    [c.press(tab, { key: "Meta" }), "blocked_key", "That key is not available to the browser agent."],
    [c.press(tab, { key: "Enter" }, () => true), "action_cancelled", "The browser action was cancelled."],
    [c.fill(tab, { navigationRevision: 0, snapshotId: snap.snapshotId, ref: "e2", value: "x" }, () => true), "action_cancelled", "The browser action was cancelled."],
  ];
  for (const [p, code, message] of cases) await rejectsWith(p, code, message);
  assert.deepEqual(input(), []);
  // Other commands, such as reading the target, are allowed here. Only the Input domain must stay
  // silent.
  assert.ok(sent.slice(count).every((s) => !s.method.startsWith("Input.")));
});
