// The agent's side of the browser manager on the model engine: the capability check, the pin, the per-tab queue,
// follow and finalize, presence on a fake clock, captures written as files, and the action log.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform } from "../platform/index.ts";
import { ALLOWED_RPC_METHODS, BrowserManager, PRESENCE_GRACE_MS, notClaimedMessage, staleCapabilityMessage, turnUnboundMessage, type RpcRequest } from "./manager.ts";
import { BROWSER_PARTITION } from "./policy.ts";
import { cancelledMessage } from "./controller.ts";
import { captureFileName, invalidDestinationMessage, invalidPngMessage, noUniqueNameMessage, writeCapture } from "./captures.ts";
import { policyError, rejectsWith } from "../test/support/browser-harness.ts";

/**
 * Eight leading bytes and then plain text, in the base64 form in which a screenshot body arrives.
 * It is enough to pass the check in writeCapture, although it holds no picture.
 */
const PNG = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.from("rest")]).toString("base64");

/**
 * Builds a manager without the editor's channels and calls it as the agent would. Entries in over
 * are spread last, so they replace the options above them.
 */
function rig(t: { after: (fn: () => unknown) => void }, over: { now?: () => number } = {}) {
  const userData = mkdtempSync(join(tmpdir(), "zorva-dispatch-"));
  const downloads = join(userData, "Downloads");
  const platform = createPlatform({ engine: "model", keepAlive: false, exitProcess: () => {}, env: {} });
  const win = platform.windows.create({ width: 1200, height: 800 });
  const manager = new BrowserManager({
    win,
    userDataPath: userData,
    downloadsPath: downloads,
    createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }),
    ...over,
  });
  t.after(() => {
    manager.destroy();
    rmSync(userData, { recursive: true, force: true });
  });
  // scopeProject returns the generation that a request must carry. The rpc helper puts it into
  // each request unless a test overrides it.
  const generation = manager.scopeProject("proj");
  // The extra fields are spread last, so a test can spoil one part of an otherwise valid request,
  // such as its version or generation. The signal stands for a caller that may give up.
  const rpc = (method: string, params: Record<string, unknown> = {}, extra: Partial<RpcRequest> = {}, signal?: AbortSignal) =>
    manager.executeRpc({ version: 1, requestId: "r", projectId: "proj", generation, method, params, ...extra }, signal) as Promise<any>;
  // The log holds one JSON object per line. A log that was never written counts as empty, since
  // parsing an empty text would throw.
  const auditLines = () => {
    const file = join(userData, "browser", "action-audit.jsonl");
    return existsSync(file) ? readFileSync(file, "utf8").trim().split("\n").map((l) => JSON.parse(l)) : [];
  };
  return { manager, rpc, userData, downloads, generation, auditLines };
}

test("capability, pin and method checks come before any work", async (t) => {
  const { manager, rpc, auditLines } = rig(t);
  await rejectsWith(rpc("tabs.list", {}, { generation: "0".repeat(36) }), "stale_capability", staleCapabilityMessage);
  await rejectsWith(rpc("page.eval"), "invalid_method");
  await rejectsWith(rpc("tabs.list", {}, { version: 2 }), "invalid_method");
  // Three refused calls have been made by now. None of them may leave a pin or presence behind, or
  // a stale caller could hold the workspace.
  assert.equal(manager.agentProject, null);
  assert.equal(manager.agentPresence, false);

  // With no project shown and no pin yet, there is nothing to bind the agent's turn to, so even a
  // valid tabs.open is refused.
  manager.setUiProject(null);
  await rejectsWith(rpc("tabs.open"), "project_unavailable", turnUnboundMessage);
  manager.setUiProject("proj");
  const listed = await rpc("tabs.list");
  assert.equal(listed.projectId, "proj");
  assert.equal(manager.agentProject, "proj", "tabs.list pins");
  assert.equal("approval" in listed, false);
  await rpc("tabs.open");
  // The earlier tabs.open made the agent present, so presence is reset by hand. If it were left
  // standing, the check after the next tabs.list could not show who had set it.
  manager.lastAgentActionAt = 0;
  manager.agentPresence = false;
  await rpc("tabs.list");
  assert.equal(manager.agentPresence, false, "polling alone does not make the agent present");

  const lines = auditLines();
  // Refused calls are logged as well, each with its error code as the outcome. The seven entries
  // follow the order of the calls above.
  assert.deepEqual(
    lines.map((l) => [l.method, l.outcome]),
    [["tabs.list", "stale_capability"], ["page.eval", "invalid_method"], ["tabs.list", "invalid_method"], ["tabs.open", "project_unavailable"], ["tabs.list", "ok"], ["tabs.open", "ok"], ["tabs.list", "ok"]],
  );
  // Entry 5 is the successful tabs.open. The exact list of keys shows that its parameters are not
  // written to the log.
  assert.deepEqual(Object.keys(lines[5]), ["at", "projectId", "tabId", "origin", "method", "outcome"]);
});

test("the per-tab queue runs actions in order, survives failures and cancels queued work of a closed tab", async (t) => {
  const { manager, rpc } = rig(t);
  const { tabId } = await rpc("tabs.open");
  const order: string[] = [];
  // The wait stub assigns this when it starts, and each new wait replaces it. Calling it before a
  // wait has begun would fail, hence the short pauses further down.
  let release!: () => void;
  // The 20 ms between start and end leave room for a second click to slip in if the queue did not
  // hold it back. Click 1 fails only after its end is recorded, so the order list stays complete.
  manager.controller.click = (async (_tab: unknown, params: any) => {
    order.push(`start ${params.n}`);
    await new Promise((r) => setTimeout(r, 20));
    order.push(`end ${params.n}`);
    if (params.n === 1) throw new Error("first failed");
    return { clicked: params.n };
  }) as typeof manager.controller.click;
  manager.controller.wait = (() => new Promise((r) => (release = () => r({ waited: true })))) as unknown as typeof manager.controller.wait;
  manager.controller.snapshot = (async (tab: { id: string }) => ({ tabId: tab.id })) as unknown as typeof manager.controller.snapshot;

  // Both calls are issued before either is awaited, so the second has to queue behind the first.
  // The failure must reach the first caller alone and must not break the chain for the second.
  const first = rpc("page.click", { tabId, n: 1 });
  const second = rpc("page.click", { tabId, n: 2 });
  await assert.rejects(first, /first failed/);
  assert.deepEqual(await second, { clicked: 2 });
  assert.deepEqual(order, ["start 1", "end 1", "start 2", "end 2"]);

  // An acting method has to name its tab. Only the read that follows may fall back on the active
  // one.
  await rejectsWith(rpc("page.click", { n: 3 }), "invalid_tab");
  assert.deepEqual(await rpc("page.snapshot"), { tabId }, "a read without tabId works on the active tab");

  // The wait occupies the tab's queue and the click lines up behind it. The tab is closed in that
  // state: the running wait still finishes once released, while the click is cancelled before its
  // stub records a start.
  const waiting = rpc("page.wait", { tabId });
  const queued = rpc("page.click", { tabId, n: 4 });
  await new Promise((r) => setTimeout(r, 5));
  manager.setUiProject("proj");
  manager.closeTab(tabId);
  release();
  await waiting;
  await rejectsWith(queued, "action_cancelled", cancelledMessage);
  assert.equal(order.includes("start 4"), false);

  // An action still queued when its caller gave up never starts.
  const { tabId: other } = await rpc("tabs.open");
  const blocker = rpc("page.wait", { tabId: other });
  const gaveUp = new AbortController();
  const late = rpc("page.click", { tabId: other, n: 5 }, {}, gaveUp.signal);
  gaveUp.abort();
  // The pause gives the new wait time to install its own release function; the one from the closed
  // tab would free nothing here.
  await new Promise((r) => setTimeout(r, 5));
  release();
  await blocker;
  await rejectsWith(late, "action_cancelled");
  assert.equal(order.includes("start 5"), false);
});

test("claiming, closing and finalising: agent tabs close, claimed user tabs are released, others stay", async (t) => {
  const { manager, rpc } = rig(t);
  const user1 = (await manager.createTab()).tabId;
  const user2 = (await manager.createTab()).tabId;
  const user3 = (await manager.createTab()).tabId;
  await rejectsWith(rpc("tabs.close", { tabId: user1 }), "tab_not_claimed", notClaimedMessage);
  const agent1 = (await rpc("tabs.open")).tabId;
  const agent2 = (await rpc("tabs.open")).tabId;
  const agent3 = (await rpc("tabs.open")).tabId;
  assert.equal((await rpc("tabs.claim", { tabId: user1 })).claimed, true);
  await rpc("tabs.claim", { tabId: user2 });
  // Activating a user's tab does not claim it, so user3 appears in none of finalize's lists and
  // stays open.
  await rpc("tabs.activate", { tabId: user3 });
  await rpc("tabs.close", { tabId: agent3 });

  // The repeated user2 is kept once. Of the agent's own tabs agent1 is listed and stays, while
  // agent2 is not and closes. Both claimed user tabs are released, so user2 appears under kept and
  // released alike; user1 was not listed, yet it stays open because it belongs to the user.
  const result = await rpc("tabs.finalize", { keepTabIds: [user2, agent1, user2] });
  assert.deepEqual(result, { finalized: true, kept: [user2, agent1], closed: [agent2], released: [user2, user1] });
  assert.deepEqual(manager.getState().tabs.map((s) => s.id), [user1, user2, user3, agent1]);
  // Keeping a user's tab does not prolong the claim, so closing it is refused again.
  await rejectsWith(rpc("tabs.close", { tabId: user2 }), "tab_not_claimed");
  await rejectsWith(rpc("tabs.finalize", { keepTabIds: ["bad id!"] }), "invalid_tab");
});

test("an acting method brings its tab to the front; a read does not", async (t) => {
  const { manager, rpc } = rig(t);
  const a = (await rpc("tabs.open")).tabId;
  const b = (await rpc("tabs.open")).tabId;
  // The stubs do nothing to the page. A change of the active tab can therefore come only from the
  // dispatch around them.
  manager.controller.snapshot = (async () => ({})) as unknown as typeof manager.controller.snapshot;
  manager.controller.fill = (async () => ({})) as unknown as typeof manager.controller.fill;
  await rpc("page.snapshot", { tabId: a });
  assert.equal(manager.getState().activeTabId, b);
  await rpc("page.fill", { tabId: a });
  assert.equal(manager.getState().activeTabId, a);
});

test("presence falls 8,050 ms after the last action without a turn signal", async (t) => {
  // The clock is faked before the manager exists, so its timers and its time readings run on the
  // same clock. With one of them real, the exact limit could not be tested.
  t.mock.timers.enable({ apis: ["setTimeout", "Date"], now: 1_000_000 });
  const { manager, rpc } = rig(t);
  manager.controller.showCursorAt = async () => {};
  manager.controller.hideCursor = async () => {};
  await rpc("tabs.open");
  assert.equal(manager.agentPresence, true);
  // Presence still holds 49 ms past the grace period and ends at 50 ms past it. With the 8,050 ms
  // of the test's name, the grace period itself is 8,000 ms.
  t.mock.timers.tick(PRESENCE_GRACE_MS + 49);
  assert.equal(manager.agentPresence, true);
  t.mock.timers.tick(1);
  assert.equal(manager.agentPresence, false);
  assert.equal(manager.agentProject, null, "the pin is released with presence");
});

test("a new turn cancels the previous pinned workspace; an idle editor without presence clears pin and turn", async (t) => {
  const { manager, rpc } = rig(t);
  manager.setRendererAgentState({ working: true, turnId: "t1", projectId: "proj" });
  const { tabId } = await rpc("tabs.open");
  // The tab object is kept from before the new turn, so the cancellation can be read from the tab
  // itself.
  const tab = manager.workspaces.findTab(tabId)!.tab;
  assert.equal(manager.agentPresence, true);
  // Turn t2 names no project. The change of turn id alone raises the tab's cancel epoch and drops
  // the pin.
  manager.setRendererAgentState({ working: true, turnId: "t2" });
  assert.equal(tab.cancelEpoch, 1);
  assert.equal(manager.agentProject, null);
  assert.equal(manager.turnScope?.turnId, "t2");
  assert.throws(() => manager.setRendererAgentState({ working: true, projectId: "a.b" }), policyError("invalid_project"));
  manager.setRendererAgentState({ working: false });
  assert.equal(manager.turnScope, null);
});

test("captures: stamped names, numbered twins at 0600, bad bodies and destinations refused, the name space bounded", async (t) => {
  // Only the date is frozen. Captures then share one time stamp, which forces the name clash
  // tested below, while real timers keep running.
  t.mock.timers.enable({ apis: ["Date"], now: Date.parse("2026-01-02T03:04:05.678Z") });
  const { manager, rpc, userData, downloads } = rig(t);
  const { tabId } = await rpc("tabs.open");
  let body = PNG;
  // The stub reads body when it is called, so later assignments change what a capture returns. The
  // label loses its extension and is turned into hero-image in the file name.
  manager.controller.screenshot = (async () => ({ kind: "element", label: "Hero Image.JPG", data: body })) as unknown as typeof manager.controller.screenshot;

  const one = await rpc("page.screenshot", { tabId, saveTo: "project" });
  const two = await rpc("page.screenshot", { tabId, saveTo: "project" });
  assert.equal(one.saved.name, "browser-hero-image-2026-01-02T03-04-05-678Z.png");
  assert.equal(two.saved.name, "browser-hero-image-2026-01-02T03-04-05-678Z-2.png");
  assert.equal(one.saved.agentPath, `projects/proj/${one.saved.name}`);
  const folder = join(userData, "agent", "projects", "proj");
  // The mask removes the file type bits and leaves the permissions: read and write for the owner
  // and nothing for others. The numbered twin must have them too.
  for (const s of [one, two]) assert.equal(statSync(join(folder, s.saved.name)).mode & 0o777, 0o600);
  // The downloads folder is separate, so the same stamped name is still free there and gets no
  // number.
  const down = await rpc("page.screenshot", { tabId, saveTo: "downloads" });
  assert.equal(down.saved.path, join(downloads, one.saved.name));

  await rejectsWith(rpc("page.screenshot", { tabId, saveTo: "desk" }), "invalid_capture_destination", invalidDestinationMessage);
  body = Buffer.from("GIF89a not a png").toString("base64");
  // The folder does not exist yet. The body has to be checked before the folder is created, or a
  // refused capture would leave an empty one behind.
  const fresh = join(userData, "fresh");
  assert.throws(() => writeCapture(fresh, "x.png", body), policyError("capture_save_failed", invalidPngMessage));
  assert.throws(() => writeCapture(fresh, "x.png", undefined), policyError("capture_save_failed", invalidPngMessage));
  assert.equal(existsSync(fresh), false, "no folder is made for a refused body");

  const full = join(userData, "full");
  mkdirSync(full);
  // The first file has no number and the others run from a-2.png to a-999.png. That uses up each
  // name writeCapture will try, so it gives up without overwriting a file.
  for (let n = 1; n <= 999; n += 1) writeFileSync(join(full, n === 1 ? "a.png" : `a-${n}.png`), "");
  assert.throws(() => writeCapture(full, "a.png", PNG), policyError("capture_save_failed", noUniqueNameMessage));

  assert.equal(captureFileName({ title: "", url: "https://www.example.com/x" }, {}, 0), "browser-www-example-1970-01-01T00-00-00-000Z.png");
  // A blank title, an address without a host and an empty label leave nothing to build from, so
  // the fixed word capture is used.
  assert.equal(captureFileName({ title: "  ", url: "about:blank" }, { label: "" }, 0), "browser-capture-1970-01-01T00-00-00-000Z.png");
});

test("an action on a parked tab runs with its view primed off screen, taken out again afterwards", async (t) => {
  const { manager, rpc } = rig(t);
  const { tabId } = await rpc("tabs.open");
  // Showing another project parks the agent's tab, while the agent stays pinned to proj and can go
  // on working there.
  manager.setUiProject("other");
  const win = manager.win!;
  let during: { inWindow: boolean; bounds: unknown } | null = null;
  // The stub looks at the window while the action runs, because the view is taken out again before
  // the caller gets its answer.
  manager.controller.snapshot = (async (tab: { view: { getBounds(): unknown } }) => {
    during = { inWindow: win.childViews().includes(tab.view as never), bounds: tab.view.getBounds() };
    return {};
  }) as unknown as typeof manager.controller.snapshot;
  await rpc("page.snapshot", { tabId });
  assert.deepEqual(during, { inWindow: true, bounds: { x: -10_000, y: -10_000, width: 960, height: 600 } });
  assert.equal(win.childViews().length, 0);
});

test("the agent's methods are exactly the nineteen; none reaches an approval", async (t) => {
  const { manager, rpc } = rig(t);
  assert.deepEqual([...ALLOWED_RPC_METHODS], [
    "tabs.list", "tabs.open", "tabs.activate", "tabs.claim", "tabs.close", "tabs.finalize",
    "page.navigate", "page.back", "page.forward", "page.reload", "page.stop",
    "page.snapshot", "page.screenshot", "page.scroll", "page.wait", "page.click", "page.fill", "page.press", "page.select",
  ]);
  manager.setUiProject("proj");
  const { tabId } = await rpc("tabs.open");
  // The approval is raised directly on the manager, so a real id exists. The calls below carry it
  // with a valid decision, which leaves the method name as the only reason to refuse them.
  const pending = manager.approvals.request({ projectId: "proj", projectGeneration: manager.projectGeneration, tabId, navigationRevision: 0, origin: "https://a.example", targetFingerprint: "f", kind: "send", summary: "s", targetLabel: "l" });
  const id = manager.approvals.list()[0]!.id;
  for (const method of ["approvals.respond", "page.approve", "tabs.respondToApproval", "respondToApproval", "approval.list"]) {
    await rejectsWith(rpc(method, { approvalId: id, decision: "approve" }), "invalid_method");
  }
  const listed = await rpc("tabs.list");
  // The whole answer is searched as text, so the id would be found at any depth and under any key.
  assert.equal(JSON.stringify(listed).includes(id), false, "the agent never sees the approval id");
  assert.equal(manager.approvals.list().length, 1);
  // Without a filter this ends the open request, and the given reason becomes its status. The
  // promise settles, so the test can await it.
  manager.approvals.invalidate(undefined, "test_over");
  assert.equal((await pending.promise).status, "test_over");
});
