// The agent's presence and turn on the model engine: the grace window on a fake clock, turn replacement and the
// idle editor.
import { test } from "node:test";
import assert from "node:assert/strict";
import { PRESENCE_GRACE_MS } from "./presence.ts";
import { agentRig, policyError } from "../test/support/browser-harness.ts";

test("presence falls 8,050 ms after the last action without a turn signal", async (t) => {
  // The clock starts above zero because `syncPresence` reads a last action time of 0 as no action.
  t.mock.timers.enable({ apis: ["setTimeout", "Date"], now: 1_000_000 });
  const { manager, rpc } = agentRig(t);
  manager.controller.showCursorAt = async () => {};
  manager.controller.hideCursor = async () => {};
  await rpc("tabs.open");
  assert.equal(manager.agentPresence, true);
  // At 8,049 ms the 8,000 ms grace is over, yet presence still holds: only the timer, set for
  // 8,000 - 0 + 50 ms, evaluates it again.
  t.mock.timers.tick(PRESENCE_GRACE_MS + 49);
  assert.equal(manager.agentPresence, true);
  t.mock.timers.tick(1);
  assert.equal(manager.agentPresence, false);
  assert.equal(manager.agentProject, null, "the pin is released with presence");
});

test("a new turn cancels the previous pinned workspace; an idle editor without presence clears pin and turn", async (t) => {
  const { manager, rpc } = agentRig(t);
  manager.setRendererAgentState({ working: true, turnId: "t1", projectId: "proj" });
  const { tabId } = await rpc("tabs.open");
  const tab = manager.workspaces.findTab(tabId)!.tab;
  assert.equal(manager.agentPresence, true);
  // The changed id replaces the turn: the old workspace is cancelled, and pin and last action time
  // are reset, so presence drops while the editor still works.
  manager.setRendererAgentState({ working: true, turnId: "t2" });
  assert.equal(tab.cancelEpoch, 1);
  assert.equal(manager.agentProject, null);
  assert.equal(manager.turnScope?.turnId, "t2");
  // The project id is validated before any state is written, so turn t2 survives the throw.
  assert.throws(() => manager.setRendererAgentState({ working: true, projectId: "a.b" }), policyError("invalid_project"));
  // Presence is already off, so `syncPresence` sees no change; the idle branch after it clears the
  // turn.
  manager.setRendererAgentState({ working: false });
  assert.equal(manager.turnScope, null);
});
