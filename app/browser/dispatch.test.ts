// The agent's browser RPC calls on the model engine: the capability check, the pin, the method table, the per-tab
// queue, follow and finalize, priming of parked tabs, and the action log.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cancelledMessage } from "./controller.ts";
import { staleCapabilityMessage } from "./dispatch.ts";
import { turnUnboundMessage } from "./presence.ts";
import { ALLOWED_RPC_METHODS, FOLLOW_METHODS, notClaimedMessage } from "./rpc-methods.ts";
import { pageCrashedMessage, type ModelContents } from "../platform/index.ts";
import { agentRig, rejectsWith } from "../test/support/browser-harness.ts";

// Every test builds its own rig with agentRig and sends calls through its rpc helper, then judges
// them by the reply, the manager's state or the action-log lines. Where page work would get in the
// way, controller operations are overwritten with stubs that record, delay or hold, so what is
// measured is dispatch itself: which check fires first, which tab is used and what runs when.
// Tabs, pins and logged lines build up within a test, so the order of its calls matters.
test("capability, pin and method checks come before any work", async (t) => {
  const { manager, rpc, auditLines } = agentRig(t);
  await rejectsWith(rpc("tabs.list", {}, { generation: "0".repeat(36) }), "stale_capability", staleCapabilityMessage);
  await rejectsWith(rpc("page.eval"), "invalid_method");
  // A known method with the wrong envelope version gets the same code as an unknown method,
  // because executeRpc tests both in one condition before dispatch is reached.
  await rejectsWith(rpc("tabs.list", {}, { version: 2 }), "invalid_method");
  // All three refusals happen before pinTurnProject and noteAgentAction, so a rejected call
  // neither pins a project nor marks the agent present.
  assert.equal(manager.agentProject, null);
  assert.equal(manager.agentPresence, false);

  manager.setUiProject(null);
  await rejectsWith(rpc("tabs.open"), "project_unavailable", turnUnboundMessage);
  manager.setUiProject("proj");
  const listed = await rpc("tabs.list");
  assert.equal(listed.projectId, "proj");
  assert.equal(manager.agentProject, "proj", "tabs.list pins");
  assert.equal("approval" in listed, false);
  await rpc("tabs.open");
  // Presence is cleared by hand after tabs.open, so a true value below could only come from the
  // tabs.list call that follows.
  manager.lastAgentActionAt = 0;
  manager.agentPresence = false;
  await rpc("tabs.list");
  assert.equal(manager.agentPresence, false, "polling alone does not make the agent present");

  // Seven calls give seven lines, refused ones included, because executeRpc writes its line in a
  // finally block. For page.eval no method record exists, so its name comes from the text of the
  // request.
  const lines = auditLines();
  assert.deepEqual(
    lines.map((l) => [l.method, l.outcome]),
    [["tabs.list", "stale_capability"], ["page.eval", "invalid_method"], ["tabs.list", "invalid_method"], ["tabs.open", "project_unavailable"], ["tabs.list", "ok"], ["tabs.open", "ok"], ["tabs.list", "ok"]],
  );
  // Entry 5 is the successful tabs.open. Comparing the exact keys shows that no params are logged
  // and that the three approval fields are left out when the call carries no approvalId.
  assert.deepEqual(Object.keys(lines[5]), ["at", "projectId", "tabId", "origin", "method", "outcome"]);
});

test("each method reaches its own work: page methods run the controller operation of their name, only moves and acts bring the tab to the front", async (t) => {
  const { manager, rpc, auditLines } = agentRig(t);
  const a = (await rpc("tabs.open")).tabId;
  const b = (await rpc("tabs.open")).tabId;
  const ran: string[] = [];
  const controller = manager.controller as unknown as Record<string, unknown>;
  // Each stub reports its own name, the tab it was given and whether a cancellation callback came
  // as third argument, so a method wired to the wrong operation shows up in the answer.
  for (const op of ["snapshot", "screenshot", "scroll", "wait", "click", "fill", "press", "select"]) {
    controller[op] = async (tab: { id: string }, _params: unknown, cancelled?: () => boolean) => {
      ran.push(op);
      return { op, tabId: tab.id, cancellable: typeof cancelled === "function" };
    };
  }
  // Tab b is brought forward before each call, so finding a active afterwards can only be the work
  // of the method under test.
  const front = async (method: string, params: Record<string, unknown>) => {
    await rpc("tabs.activate", { tabId: b });
    const answer = await rpc(method, params);
    return { answer, active: manager.getState().activeTabId };
  };

  // Snapshot and screenshot are the two operations called without a cancellation callback; the
  // other six must receive one.
  const reads = new Set(["snapshot", "screenshot"]);
  for (const method of ALLOWED_RPC_METHODS.filter((m) => m.startsWith("page.") && !["page.navigate", "page.back", "page.forward", "page.reload", "page.stop"].includes(m))) {
    const op = method.slice("page.".length);
    const { answer, active } = await front(method, { tabId: a });
    assert.deepEqual(answer, { op, tabId: a, cancellable: !reads.has(op) }, method);
    assert.equal(active, FOLLOW_METHODS.includes(method) ? a : b, `${method} moves the view only when it acts`);
    // With no tabId, a following method passes undefined to validateTabId and is refused, while
    // the others fall back to the workspace's active tab.
    if (FOLLOW_METHODS.includes(method)) await rejectsWith(rpc(method, {}), "invalid_tab");
    else assert.equal((await rpc(method, {})).tabId, manager.getState().activeTabId, `${method} without a tab works on the active one`);
  }
  // The loop takes its expectations from FOLLOW_METHODS itself, so a method wrongly added or
  // dropped there would go unnoticed without this literal list.
  assert.deepEqual(FOLLOW_METHODS, ["page.click", "page.fill", "page.press", "page.select"]);

  for (const [method, key] of [["page.back", "navigationRevision"], ["page.forward", "navigationRevision"], ["page.reload", "reloading"], ["page.stop", "stopped"]] as const) {
    const { answer, active } = await front(method, { tabId: a });
    assert.equal(answer.tabId, a, method);
    assert.ok(key in answer, method);
    assert.equal(active, a, `${method} brings its tab to the front`);
  }
  // A crashed page stays crashed: a reload is refused as the navigation it cannot be, not answered as started.
  const crashed = manager.workspaces.findTab(a)!.tab;
  (crashed.view.contents as unknown as ModelContents).emit("render-process-gone", { reason: "oom" });
  await rejectsWith(rpc("page.reload", { tabId: a }), "navigation_failed", pageCrashedMessage);
  // The load state is reset by hand so that the navigation below does not start from the crashed
  // state.
  crashed.loadState = "idle";
  const navigated = await front("page.navigate", { tabId: a, value: "https://example.com/page" });
  assert.equal(navigated.answer.url, "https://example.com/page");
  assert.equal(navigated.active, a);
  // Tab b goes to the front first; a switch made before the address was judged would leave a
  // active.
  await rpc("tabs.activate", { tabId: b });
  await rejectsWith(rpc("page.navigate", { tabId: a, value: "about:blank" }), "blocked_url");
  assert.equal(manager.getState().activeTabId, b, "a refused address leaves the view where it was");
  await rejectsWith(rpc("page.screenshot", { tabId: a, saveTo: "desk" }), "invalid_capture_destination");
  // The two runs come from the loop above, one with tab a named and one on the active tab. A third
  // would mean the refused call had reached the controller.
  assert.equal(ran.filter((op) => op === "screenshot").length, 2, "a bad destination is refused before the action is queued");

  // The log names the tab's origin as the call found it.
  const logged = auditLines().filter((l) => l.method === "page.navigate");
  assert.deepEqual(logged.map((l) => [l.tabId, l.origin, l.outcome]), [[a, null, "ok"], [a, "https://example.com", "blocked_url"]]);
});

test("the per-tab queue runs actions in order, survives failures and cancels queued work of a closed tab", async (t) => {
  const { manager, rpc } = agentRig(t);
  const { tabId } = await rpc("tabs.open");
  const order: string[] = [];
  let release!: () => void;
  // The 20 ms gap between start and end makes an overlap visible: actions running side by side
  // would record start 2 before end 1.
  manager.controller.click = (async (_tab: unknown, params: any) => {
    order.push(`start ${params.n}`);
    await new Promise((r) => setTimeout(r, 20));
    order.push(`end ${params.n}`);
    if (params.n === 1) throw new Error("first failed");
    return { clicked: params.n };
  }) as typeof manager.controller.click;
  // This wait stays pending until release is called, and release is assigned only once the stub
  // has started.
  manager.controller.wait = (() => new Promise((r) => (release = () => r({ waited: true })))) as unknown as typeof manager.controller.wait;
  manager.controller.snapshot = (async (tab: { id: string }) => ({ tabId: tab.id })) as unknown as typeof manager.controller.snapshot;

  // Both clicks are sent without awaiting the first, so the second has to queue. It still runs
  // after the first throws because queueAction passes run as both the success and the failure
  // handler.
  const first = rpc("page.click", { tabId, n: 1 });
  const second = rpc("page.click", { tabId, n: 2 });
  await assert.rejects(first, /first failed/);
  assert.deepEqual(await second, { clicked: 2 });
  assert.deepEqual(order, ["start 1", "end 1", "start 2", "end 2"]);

  await rejectsWith(rpc("page.click", { n: 3 }), "invalid_tab");
  assert.deepEqual(await rpc("page.snapshot"), { tabId }, "a read without tabId works on the active tab");

  // The wait occupies the tab's queue, which keeps the click behind it unstarted while the tab is
  // closed.
  const waiting = rpc("page.wait", { tabId });
  const queued = rpc("page.click", { tabId, n: 4 });
  // The pause lets the wait stub start and set release; calling release earlier would fail on an
  // undefined value.
  await new Promise((r) => setTimeout(r, 5));
  manager.setUiProject("proj");
  manager.closeTab(tabId);
  release();
  // The action already running finishes normally. Cancellation is checked when a queued action's
  // turn comes, so only the click is refused.
  await waiting;
  await rejectsWith(queued, "action_cancelled", cancelledMessage);
  assert.equal(order.includes("start 4"), false);

  // An action still queued when its caller gave up never starts.
  const { tabId: other } = await rpc("tabs.open");
  const blocker = rpc("page.wait", { tabId: other });
  const gaveUp = new AbortController();
  const late = rpc("page.click", { tabId: other, n: 5 }, {}, gaveUp.signal);
  gaveUp.abort();
  // Until the new wait starts, release still holds the resolver of the earlier one; calling it
  // then would leave blocker pending for good.
  await new Promise((r) => setTimeout(r, 5));
  release();
  await blocker;
  await rejectsWith(late, "action_cancelled");
  assert.equal(order.includes("start 5"), false);
});

test("claiming, closing and finalising: agent tabs close, claimed user tabs are released, others stay", async (t) => {
  const { manager, rpc } = agentRig(t);
  const user1 = (await manager.createTab()).tabId;
  const user2 = (await manager.createTab()).tabId;
  const user3 = (await manager.createTab()).tabId;
  await rejectsWith(rpc("tabs.close", { tabId: user1 }), "tab_not_claimed", notClaimedMessage);
  const agent1 = (await rpc("tabs.open")).tabId;
  const agent2 = (await rpc("tabs.open")).tabId;
  const agent3 = (await rpc("tabs.open")).tabId;
  assert.equal((await rpc("tabs.claim", { tabId: user1 })).claimed, true);
  await rpc("tabs.claim", { tabId: user2 });
  // User3 is activated but never claimed, so finalize must leave it open and name it in none of
  // its lists.
  await rpc("tabs.activate", { tabId: user3 });
  await rpc("tabs.close", { tabId: agent3 });

  // User2 is listed twice but kept once, in the order asked for. Keeping a tab does not keep its
  // claim: user2 stays open yet also appears under released. Agent3 is missing from closed because
  // it was already gone.
  const result = await rpc("tabs.finalize", { keepTabIds: [user2, agent1, user2] });
  assert.deepEqual(result, { finalized: true, kept: [user2, agent1], closed: [agent2], released: [user2, user1] });
  assert.deepEqual(manager.getState().tabs.map((s) => s.id), [user1, user2, user3, agent1]);
  // The claim on user2 ended with finalize, so the agent can no longer close it.
  await rejectsWith(rpc("tabs.close", { tabId: user2 }), "tab_not_claimed");
  await rejectsWith(rpc("tabs.finalize", { keepTabIds: ["bad id!"] }), "invalid_tab");
});

test("an acting method brings its tab to the front; a read does not", async (t) => {
  const { manager, rpc } = agentRig(t);
  const a = (await rpc("tabs.open")).tabId;
  // The tab opened last is the active one, so b is in front when the read on a begins.
  const b = (await rpc("tabs.open")).tabId;
  manager.controller.snapshot = (async () => ({})) as unknown as typeof manager.controller.snapshot;
  manager.controller.fill = (async () => ({})) as unknown as typeof manager.controller.fill;
  await rpc("page.snapshot", { tabId: a });
  assert.equal(manager.getState().activeTabId, b);
  await rpc("page.fill", { tabId: a });
  assert.equal(manager.getState().activeTabId, a);
});

test("an action on a parked tab runs with its view primed off screen, taken out again afterwards", async (t) => {
  const { manager, rpc } = agentRig(t);
  const { tabId } = await rpc("tabs.open");
  // Showing another project makes the tab's owner differ from uiProject, the condition on which
  // queueAction calls primeHidden instead of leaving the view alone.
  manager.setUiProject("other");
  const win = manager.win!;
  let during: { inWindow: boolean; bounds: unknown } | null = null;
  // The view is inspected from inside the operation, since the priming is undone as soon as the
  // method settles.
  manager.controller.snapshot = (async (tab: { view: { getBounds(): unknown } }) => {
    during = { inWindow: win.childViews().includes(tab.view as never), bounds: tab.view.getBounds() };
    return {};
  }) as unknown as typeof manager.controller.snapshot;
  await rpc("page.snapshot", { tabId });
  // At x -10,000 and 960 wide, the view's right edge lies at -9,040: attached to the window with a
  // real size, yet outside the visible area.
  assert.deepEqual(during, { inWindow: true, bounds: { x: -10_000, y: -10_000, width: 960, height: 600 } });
  assert.equal(win.childViews().length, 0);
});

test("the agent's methods are exactly the nineteen; none reaches an approval", async (t) => {
  const { manager, rpc } = agentRig(t);
  // The list is compared in full and in order, six tab methods and then thirteen page methods, so
  // any addition must be made here as well.
  assert.deepEqual([...ALLOWED_RPC_METHODS], [
    "tabs.list", "tabs.open", "tabs.activate", "tabs.claim", "tabs.close", "tabs.finalize",
    "page.navigate", "page.back", "page.forward", "page.reload", "page.stop",
    "page.snapshot", "page.screenshot", "page.scroll", "page.wait", "page.click", "page.fill", "page.press", "page.select",
  ]);
  manager.setUiProject("proj");
  const { tabId } = await rpc("tabs.open");
  // The approval is requested on the manager directly, so a real pending one exists that the calls
  // below could affect.
  const pending = manager.approvals.request({ projectId: "proj", projectGeneration: manager.projectGeneration, tabId, navigationRevision: 0, origin: "https://a.example", targetFingerprint: "f", kind: "send", summary: "s", targetLabel: "l" });
  const id = manager.approvals.list()[0]!.id;
  for (const method of ["approvals.respond", "page.approve", "tabs.respondToApproval", "respondToApproval", "approval.list"]) {
    await rejectsWith(rpc(method, { approvalId: id, decision: "approve" }), "invalid_method");
  }
  const listed = await rpc("tabs.list");
  // Searching the serialized reply finds the id at any depth, under whatever field name it might
  // appear.
  assert.equal(JSON.stringify(listed).includes(id), false, "the agent never sees the approval id");
  assert.equal(manager.approvals.list().length, 1);
  // Invalidating settles the pending promise with the given reason as its status, so nothing is
  // left waiting when the test ends.
  manager.approvals.invalidate(undefined, "test_over");
  assert.equal((await pending.promise).status, "test_over");
});
