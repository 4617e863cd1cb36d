// Workspaces of the browser manager on the model engine: scope and generation, showing and parking projects,
// capacity eviction, closing and reordering tabs, placement and zoom, leave and destroy.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, type Platform } from "../platform/index.ts";
import { BrowserManager, capacityMessage, maxTabsMessage, unavailableMessage } from "./manager.ts";
import { BrowserWorkspaceRegistry, invalidProjectMessage, type BrowserTab } from "./workspaces.ts";
import { BROWSER_PARTITION } from "./policy.ts";
import type { ApprovalBinding } from "./approvals.ts";
import { policyError, rejectsWith } from "../test/support/browser-harness.ts";

/**
 * `states` gathers the records emitted after construction. `clock.now` is what the manager reads
 * as its time, so a test moves time by assigning it.
 */
interface Rig {
  manager: BrowserManager;
  platform: Platform;
  states: unknown[];
  clock: { now: number };
}

/**
 * Builds a manager with a real temporary data folder, a 1200 by 800 window of the model engine and
 * a clock that stands at 1000 until a test changes it. No project is scoped yet, so a test must
 * call `scopeProject` before it opens tabs.
 */
function rig(t: { after: (fn: () => unknown) => void }): Rig {
  const userData = mkdtempSync(join(tmpdir(), "zorva-workspaces-"));
  const platform = createPlatform({ engine: "model", keepAlive: false, exitProcess: () => {}, env: {} });
  const win = platform.windows.create({ width: 1200, height: 800 });
  const clock = { now: 1000 };
  const manager = new BrowserManager({
    win,
    userDataPath: userData,
    createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }),
    now: () => clock.now,
  });
  const states: unknown[] = [];
  manager.on("state", (s) => states.push(s));
  // The order matters: the manager closes its views while the platform still runs, and the folder
  // goes last because the audit of approvals cancelled by `destroy` is still written into it.
  t.after(async () => {
    manager.destroy();
    await platform.app.quit?.();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
  });
  return { manager, platform, states, clock };
}

/**
 * The generation "g" belongs to no manager. The cancellations tested here pick approvals by
 * `projectId` or `tabId`, so these two are the only fields that vary.
 */
const binding = (projectId: string, tabId: string): ApprovalBinding => ({
  projectId,
  projectGeneration: "g",
  tabId,
  navigationRevision: 0,
  origin: "https://a.example",
  targetFingerprint: "main:button:Send:5",
  kind: "send",
  summary: "Activate “Send”",
  targetLabel: "Send",
});

/**
 * Copies the tabs in Map order, which is the tab order. A project without a workspace gives an
 * empty array.
 */
const tabsOf = (m: BrowserManager, project: string): BrowserTab[] => [...(m.workspaces.get(project)?.tabs.values() ?? [])];

/**
 * Showing the project is a side effect that lasts: the project opened last stays on screen and the
 * one before it is parked, which cancels its work unless a live turn holds it.
 */
async function openTabs(m: BrowserManager, project: string, n: number): Promise<string[]> {
  m.setUiProject(project);
  const ids: string[] = [];
  for (let i = 0; i < n; i += 1) ids.push((await m.createTab()).tabId);
  return ids;
}

test("project ids: 128 word characters pass; 129, empty, a dot or a non-string are refused", (t) => {
  const { manager } = rig(t);
  const registry = new BrowserWorkspaceRegistry();
  // 127 letters and one underscore make exactly 128 characters, the longest id that passes.
  const ok = "a".repeat(127) + "_";
  assert.equal(registry.ensure(ok).projectId, ok);
  assert.equal(typeof manager.scopeProject("a-B_9".padEnd(128, "x")), "string");
  for (const bad of ["a".repeat(129), "", "a.b", 7, null]) {
    assert.throws(() => registry.ensure(bad), policyError("invalid_project", invalidProjectMessage));
    assert.throws(() => manager.scopeProject(bad), policyError("invalid_project", invalidProjectMessage));
  }
  // Unlike `ensure`, `get` answers null for an unusable id. `visibleWorkspace` and
  // `agentWorkspace` rely on that when their project pointer is null.
  assert.equal(registry.get(""), null);
  assert.equal(registry.get(null), null);
});

test("scoping the current scope again keeps the generation and emits nothing; a new scope shows its project", (t) => {
  const { manager, states } = rig(t);
  const g1 = manager.scopeProject("alpha");
  // The generation is a UUID in text form: 32 hex digits and 4 hyphens.
  assert.equal(g1.length, 36);
  const n = states.length;
  assert.equal(manager.scopeProject("alpha"), g1);
  assert.equal(states.length, n);
  const g2 = manager.scopeProject("beta");
  assert.notEqual(g2, g1);
  assert.equal(manager.getState().projectId, "beta");
  assert.equal(manager.getState().projectGeneration, g2);
});

test("leaving a live turn's project keeps its work; leaving an idle one cancels it", async (t) => {
  const { manager } = rig(t);
  manager.scopeProject("A");
  const [a1] = await openTabs(manager, "A", 1);
  const tab = tabsOf(manager, "A")[0]!;
  const generation = tab.projectGeneration;
  const pending = manager.approvals.request(binding("A", a1!));

  // The pin and a working turn together make A live, so parking it skips `cancelWorkspace`. The
  // pin alone would not be enough.
  manager.agentProject = "A";
  manager.rendererWorking = true;
  // On the way back the tab already carries the current generation, so neither direction raises
  // its epoch.
  manager.setUiProject("B");
  manager.setUiProject("A");
  assert.equal(manager.approvals.list().length, 1);
  assert.equal(tab.cancelEpoch, 0);
  assert.equal(tab.projectGeneration, generation);

  // The pin is still on A, but without a working turn or presence the workspace counts as idle.
  // Parking it raises the epoch from 0 to 1 and settles the approval with the switch reason.
  manager.rendererWorking = false;
  manager.setUiProject("B");
  assert.equal((await pending.promise).status, "project_switch");
  assert.equal(tab.cancelEpoch, 1);
  assert.equal(manager.agentProject, null, "cancelling the pinned workspace releases the pin");
});

test("showing a parked workspace restamps tabs of an older generation once; current ones keep their epoch", async (t) => {
  const { manager } = rig(t);
  manager.scopeProject("A");
  await openTabs(manager, "A", 1);
  await openTabs(manager, "B", 1);
  const [a] = tabsOf(manager, "A");
  const [b] = tabsOf(manager, "B");
  // The shown project does not change here, so nothing is parked and no epoch moves; only the
  // scope and the generation are new.
  manager.scopeProject("B"); // B is shown already: its tab is restamped, A's keeps the old generation
  assert.equal(b!.projectGeneration, manager.projectGeneration);
  assert.notEqual(a!.projectGeneration, manager.projectGeneration);
  // Already 1, because opening B parked A. The next show adds one for the old stamp, giving 2, and
  // parking A again gives 3, which is the `aBefore + 2` checked at the end.
  const aBefore = a!.cancelEpoch;
  manager.setUiProject("A");
  assert.equal(a!.cancelEpoch, aBefore + 1);
  assert.equal(a!.projectGeneration, manager.projectGeneration);
  const bBefore = b!.cancelEpoch; // raised once by parking
  manager.setUiProject("B");
  assert.equal(b!.cancelEpoch, bBefore);
  manager.setUiProject("A");
  assert.equal(a!.cancelEpoch, aBefore + 2, "parking cancels, the current generation is not raised again");
});

/** 24 tabs: parked P0 (2, hidden at 0), P50 (3, at 50), P100 (10, at 100) and the shown V (9). */
async function fullLayout(manager: BrowserManager) {
  // V is scoped first and filled last, so it ends up as the shown project with the other three
  // parked.
  manager.scopeProject("V");
  const p0 = await openTabs(manager, "P0", 2);
  const p50 = await openTabs(manager, "P50", 3);
  await openTabs(manager, "P100", 10);
  await openTabs(manager, "V", 9);
  // The clock stands still, so the three parked workspaces would share one hiding time. Distinct
  // times make the eviction order definite: P0, then P50, then P100.
  for (const [id, at] of [["P0", 0], ["P50", 50], ["P100", 100]] as const) manager.workspaces.get(id)!.hiddenAt = at;
  assert.equal(manager.workspaces.totalTabs(), 24);
  return { p0, p50 };
}

test("capacity: the oldest-hidden workspace loses its first tab; a refused address evicts nothing", async (t) => {
  const { manager } = rig(t);
  const { p0 } = await fullLayout(manager);
  // The private network address is refused while the total is at the bound, which shows that the
  // address is judged before room is made.
  await rejectsWith(manager.createTab({ url: "http://10.0.0.1/" }), "blocked_network");
  assert.deepEqual(tabsOf(manager, "P0").map((x) => x.id), p0);

  const first = tabsOf(manager, "P0")[0]!;
  // Parking P0 has already raised this epoch, so the test compares with the value just before the
  // eviction.
  const epoch = first.cancelEpoch;
  const approval = manager.approvals.request(binding("P0", first.id));
  // The total of 24 is at the bound, so one tab of P0 goes, leaving 23, and the new tab in V
  // brings it back to 24. V grows from 9 to 10, still within its own limit.
  await manager.createTab();
  assert.deepEqual(tabsOf(manager, "P0").map((x) => x.id), [p0[1]]);
  assert.equal(first.cancelEpoch, epoch + 1);
  assert.ok(first.view.contents.isDestroyed());
  assert.equal((await approval.promise).status, "capacity_evicted");
  // The second tab was active from its creation, so evicting the first leaves the active id as it
  // was.
  assert.equal(manager.workspaces.get("P0")!.activeTabId, p0[1]);
  assert.equal(manager.workspaces.totalTabs(), 24);
});

test("capacity: the agent's pinned workspace is protected, the next oldest loses its first tab", async (t) => {
  const { manager } = rig(t);
  const { p0, p50 } = await fullLayout(manager);
  // P0 has the oldest hiding time but is now pinned, so the search moves on to P50 and takes its
  // first tab.
  manager.agentProject = "P0";
  await manager.createTab();
  assert.deepEqual(tabsOf(manager, "P0").map((x) => x.id), p0);
  assert.deepEqual(tabsOf(manager, "P50").map((x) => x.id), p50.slice(1));
});

test("an eleventh tab of one workspace is refused before capacity is looked at", async (t) => {
  const { manager } = rig(t);
  manager.scopeProject("A");
  await openTabs(manager, "B", 5);
  await openTabs(manager, "A", 10);
  // A holds 10 tabs and the total is 15, well under the shared bound, so the refusal comes from
  // the limit of a single workspace.
  await rejectsWith(manager.createTab(), "max_tabs", maxTabsMessage);
  assert.equal(manager.workspaces.totalTabs(), 15);
});

test("capacity with every tab visible or pinned fails and keeps all of them", async (t) => {
  const { manager } = rig(t);
  manager.scopeProject("V");
  await openTabs(manager, "V", 9);
  // The pinned workspace is filled past the per-workspace limit directly, to reach 24 in two workspaces.
  const pinned = manager.workspaces.ensure("PIN");
  // Each copy is a shallow spread and so shares the donor's view. With V's 9 tabs the 15 copies
  // reach 24, and since one workspace is shown and the other pinned, no tab may be evicted.
  const donor = manager.workspaces.get("V")!.tabs.values().next().value!;
  for (let i = 0; i < 15; i += 1) pinned.tabs.set(`pin-${i}`, { ...donor, id: `pin-${i}`, ownerProjectId: "PIN" });
  manager.agentProject = "PIN";
  await rejectsWith(manager.createTab(), "browser_capacity", capacityMessage);
  assert.equal(manager.workspaces.totalTabs(), 24);
  assert.equal(manager.workspaces.get("V")!.tabs.size, 9);
  // Emptied so that `closeAll`, run by the teardown, does not walk 15 records that share one view.
  pinned.tabs.clear();
});

test("closing, reordering and the state record of the shown project", async (t) => {
  const { manager } = rig(t);
  manager.scopeProject("A");
  const [x, y, z] = await openTabs(manager, "A", 3);
  // "x" is not a number, so the index falls back to 0 and z moves to the front.
  manager.reorderTab(z!, "x");
  assert.deepEqual(manager.getState().tabs.map((s) => s.id), [z, x, y]);
  // 99 is clamped to 2, the number of other tabs, which puts z at the end.
  manager.reorderTab(z!, 99);
  assert.deepEqual(manager.getState().tabs.map((s) => s.id), [x, y, z]);
  // The id's form is checked before any lookup, hence `invalid_tab` and not `tab_not_found`.
  assert.throws(() => manager.reorderTab("not a tab id!", 0), policyError("invalid_tab"));

  // With x, y, z in order and y active, closing y picks z. Closing z then finds nothing to its
  // right and falls back to x.
  manager.activateTab(y!);
  manager.closeTab(y!);
  assert.equal(manager.getState().activeTabId, z, "the right neighbour");
  manager.closeTab(z!);
  assert.equal(manager.getState().activeTabId, x, "the left one");
  await openTabs(manager, "B", 1);
  // A is parked by now, so its waiting approval must stay out of the state record; only the one
  // asked for B is shown there.
  manager.approvals.request(binding("A", x!));
  const onB = manager.approvals.request(binding("B", "b"));
  const state = manager.getState();
  assert.deepEqual(state.parkedCounts, { A: 1 });
  assert.equal(state.approval?.id, onB.request.id);
  // Optional fields such as the icon and the error must be absent as keys, not present with an
  // undefined value.
  assert.deepEqual(Object.keys(state.tabs[0]!), ["id", "title", "url", "loadState", "canGoBack", "canGoForward", "audible", "muted", "navigationRevision"]);
  assert.equal(state.tabs[0]!.title, "New tab");

  manager.setUiProject("A");
  manager.closeTab(x!);
  assert.equal(manager.getState().activeTabId, null);
  assert.equal(manager.workspaces.get("A"), null, "an emptied workspace is removed");
  // The lookup makes a fresh, empty workspace for the shown project, so the failure is about the
  // tab and not about the project.
  assert.throws(() => manager.closeTab(x!), policyError("tab_not_found"));
});

test("placement: older generations and bad ones are dropped; the zoom factor scales before clamping", async (t) => {
  const { manager } = rig(t);
  manager.scopeProject("A");
  const [id] = await openTabs(manager, "A", 1);
  const tab = tabsOf(manager, "A")[0]!;
  const rect = (x: number) => ({ x, y: 0, width: 100, height: 100 });
  manager.setViewport({ tabId: id, rect: rect(5), generation: 5 });
  assert.equal(tab.viewport?.x, 5);
  assert.equal(manager.getState().attachedTabId, id);
  // Three placements that must change nothing: one older than generation 5, one that is not a
  // whole number and one below zero.
  manager.setViewport({ tabId: id, rect: rect(4), generation: 4 });
  manager.setViewport({ tabId: id, rect: rect(2), generation: 2.5 });
  manager.setViewport({ tabId: id, rect: rect(1), generation: -1 });
  assert.equal(tab.viewport?.x, 5);
  // An equal generation is accepted; only a lower one counts as older.
  manager.setViewport({ tabId: id, rect: rect(6), generation: 5 });
  assert.equal(tab.viewport?.x, 6);

  manager.setAppZoom({ level: 1, factor: 1.25 });
  // Each number is multiplied by 1.25: 100 becomes 125, 40 becomes 50, 800 becomes 1000 and 600
  // becomes 750. The result still fits the window, so nothing is cut.
  manager.setViewport({ tabId: id, rect: { x: 100, y: 40, width: 800, height: 600 }, generation: 6 });
  assert.deepEqual(tab.viewport, { x: 125, y: 50, width: 1000, height: 750 });
  // Scaled, x is 1500, past the 1200 wide window. No width is left, and the view is detached
  // instead of being placed empty.
  manager.setViewport({ tabId: id, rect: { x: 1200, y: 0, width: 100, height: 100 }, generation: 7 });
  assert.equal(tab.viewport?.width, 0);
  assert.equal(tab.attached, false);
  assert.equal(manager.getState().attachedTabId, null);
});

test("after leaveProject the browser is available but refuses tabs; after destroy it is gone and silent", async (t) => {
  const { manager, states } = rig(t);
  manager.scopeProject("A");
  await openTabs(manager, "A", 1);
  manager.leaveProject();
  // `available` reflects the option and the closed flag, not the scope, so it stays true while
  // opening a tab fails for want of a scoped project.
  assert.equal(manager.getState().available, true);
  await rejectsWith(manager.createTab(), "browser_unavailable", unavailableMessage);
  // Leaving parked the tab without closing it, so scoping A again finds the same one.
  manager.scopeProject("A");
  const tab = tabsOf(manager, "A")[0]!;
  manager.destroy();
  // Counted after `destroy`, so the later comparison proves that switching projects on a closed
  // manager emits nothing.
  const n = states.length;
  assert.equal(manager.getState().available, false);
  assert.equal(manager.workspaces.totalTabs(), 0);
  assert.ok(tab.cancelEpoch >= 1);
  manager.setUiProject("B");
  assert.equal(states.length, n);
  await rejectsWith(manager.createTab(), "browser_unavailable", unavailableMessage);
});
