/*
 * Checks the seat from its pure parts up to live processes. Identity keys and request checks are
 * compared as plain values; one test then seats users on real children under a hand-moved clock,
 * and the rest use fakes that write each call into a log, so the order of kills, waits and
 * launches can be compared exactly. The render asset token is module state shared by all seats of
 * the process, so a scope or descope in one test changes what another would read.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createSeat, checkAgentScope, renderAssetToken } from "./seat.ts";
import type { ScopeResult } from "./seat.ts";
import { devSeat, seatKey, userSeat } from "./record.ts";
import type { Seat } from "./record.ts";
import type { Children } from "../children/children.ts";
import { alive, answers, ensureMcpBundle, tempDir, testShell, until } from "../test/support/shell-harness.ts";

/**
 * Written out as 21,600,000 ms instead of imported, so the test fails if the seat's rotation time
 * grows noticeably beyond it.
 */
const SIX_HOURS = 6 * 60 * 60 * 1000;
const trusted = () => true;
/**
 * The overrides are spread last, so scope({ mcpUrl: undefined }) keeps the key with no value, and
 * a key the request does not know is carried along too.
 */
const scope = (over: Record<string, unknown> = {}) => ({
  user: "u_1",
  token: "zvu_first",
  aiBase: "https://ai.example.test",
  mcpUrl: "https://mcp.example.test/mcp",
  ...over,
});

test("seat identity leaves the token out; the dev and user seats carry their table's fields", () => {
  const a = userSeat({ user: "u", token: "zvu_1", aiBase: "https://ai", mcpUrl: "https://mcp.x/mcp", org: "o" }, "wss://app.x/editor");
  const b = userSeat({ user: "u", token: "zvu_2", aiBase: "https://ai", mcpUrl: "https://mcp.x/mcp", org: "o" }, "wss://app.x/editor");
  assert.equal(seatKey(a), seatKey(b));
  // Absent parts keep their place: the double blank is the missing apiBase, and the blank at the
  // end stands before the missing browser bearer.
  assert.equal(seatKey(a), "u o https://ai  https://mcp.x/mcp wss://app.x/editor ");
  assert.equal(a.aiKey, "zvu_1");
  assert.equal(seatKey({ ...a, browserEnv: { ZORVA_BROWSER_RPC_TOKEN: "t" } }).endsWith(" t"), true);
  assert.deepEqual(devSeat("p1", "ws://localhost:1", { ZORVA_AI_BASE: " https://ai ", ZORVA_AI_KEY: " zvu_k " }), {
    room: "p1",
    ywsUrl: "ws://localhost:1",
    token: "",
    aiBase: "https://ai",
    aiKey: "zvu_k",
  });
  // The strict comparison tells an absent key from one set to undefined, so unset variables must
  // leave no aiBase or aiKey on the seat.
  assert.deepEqual(devSeat("p1", "ws://localhost:1", {}), { room: "p1", ywsUrl: "ws://localhost:1", token: "" });
});

test("the scope request's checks answer their texts in order", () => {
  for (const [cfg, error] of [
    [null, "bad scope"],
    ["text", "bad scope"],
    [scope({ user: "" }), "scope needs user, token, aiBase, mcpUrl"],
    [scope({ mcpUrl: undefined }), "scope needs user, token, aiBase, mcpUrl"],
    [scope({ org: null }), "org must be a non-empty string"],
    [scope({ org: "" }), "org must be a non-empty string"],
    [scope({ token: "sk-live" }), "token must be a zvu_"],
    [scope({ aiBase: "HTTPS://ai.example.test" }), "aiBase/mcpUrl must be https"],
    [scope({ mcpUrl: "http://mcp.example.test/mcp" }), "aiBase/mcpUrl must be https"],
    [scope({ apiBase: null }), "apiBase must be https"],
    [scope({ apiBase: "http://api" }), "apiBase must be https"],
  ] as const) {
    assert.deepEqual(checkAgentScope(cfg), { ok: false, error }, JSON.stringify(cfg));
  }
  const ok = checkAgentScope(scope({ apiBase: "https://api.example.test", extra: 1 }));
  // The accepted config is rebuilt from the known fields, so the extra key does not come through.
  assert.deepEqual(ok, { ok: true, cfg: { ...scope(), apiBase: "https://api.example.test" } });
  assert.equal(checkAgentScope(scope()).ok, true, "apiBase absent is accepted");
});

test("user seats on real children, fake clock: kept within 6 hours, respawned after, and by another org; descope stops both", async (t) => {
  await ensureMcpBundle();
  const shell = await testShell(t);
  // The seat reads time through this variable, so hours pass by assignment while the children run
  // in real time.
  let clock = 1_000_000;
  const seat = createSeat({ config: { ...shell.config, AGENT_PORT: shell.config.AGENT_PORT }, children: shell.children, now: () => clock });
  // Read afresh on each call, since a respawn puts another child behind the same property.
  const pids = () => [shell.children.mcpChild?.pid, shell.children.agentChild?.pid];

  assert.deepEqual(await seat.handleAgentScope({}, scope(), trusted), { ok: true, port: shell.config.AGENT_PORT });
  assert.equal(renderAssetToken(), "zvu_first");
  const first = pids();
  assert.ok(first.every((p) => alive(p)));
  // A scope resolves once the agent host is launched, not once it answers, so its health has to be
  // polled.
  await until(() => answers(shell.config.AGENT_PORT, "/global/health"), "the agent host");
  await until(() => /^\[mcp-http\] /m.test(shell.output()), "the MCP child's output under its prefix");
  assert.match(shell.output(), /^\[zorva-desktop\] agent seated for "u_1" \(hands=local :\d+, ai=https:\/\/ai\.example\.test\)$/m);

  // One minute is inside the rotation time and the key ignores the token, so nothing is launched
  // and seatSpawnedAt stays where it was.
  clock += 60_000;
  assert.deepEqual(await seat.handleAgentScope({}, scope({ token: "zvu_second" }), trusted), { ok: true, port: shell.config.AGENT_PORT });
  assert.deepEqual(pids(), first, "a fresh token alone keeps both children");
  assert.equal(renderAssetToken(), "zvu_second", "the asset token follows every call");

  // These requests fail their checks before scopeTo is reached, so neither the queue nor the
  // children see them.
  for (const [cfg] of [[scope({ token: "nope" })], [scope({ org: null })], [scope({ apiBase: null })]] as const) {
    assert.equal((await seat.handleAgentScope({}, cfg, trusted)).ok, false);
  }
  assert.deepEqual(await seat.handleAgentScope({}, scope(), () => false), { ok: false, error: "denied" });
  assert.deepEqual(pids(), first, "refused requests leave the children alone");

  // Counted from the recorded spawn, not from the clock's start, and one second past the limit.
  clock = seat.seatSpawnedAt + SIX_HOURS + 1000;
  assert.equal((await seat.handleAgentScope({}, scope({ token: "zvu_third" }), trusted)).ok, true);
  const second = pids();
  assert.ok(second.every((p, i) => p !== first[i] && alive(p)), "both respawned after 6 hours");

  // The clock has not moved since the respawn, so the changed org in the key is the sole reason
  // for new children.
  assert.equal((await seat.handleAgentScope({}, scope({ token: "zvu_third", org: "acme" }), trusted)).ok, true);
  const third = pids();
  assert.ok(third.every((p, i) => p !== second[i]), "another org is another seat");

  assert.deepEqual(seat.handleAgentDescope({}, () => false), { ok: false, error: "denied" });
  assert.deepEqual(seat.handleAgentDescope({}, trusted), { ok: true });
  assert.equal(renderAssetToken(), undefined);
  assert.equal(seat.lastSeat, null);
  // Descope returns without waiting for the children to end, so the token and the seat are checked
  // at once but the ports are polled.
  await until(async () => !(await answers(shell.config.MCP_PORT, "/health")) && !(await answers(shell.config.AGENT_PORT, "/global/health")), "both ports free");
});

/** Children that record what is asked of them; launches make fake running handles. */
function fakeChildren(log: string[]): Children & { dieMcp(): void } {
  // Both codes null is what the seat reads as a running child.
  const running = () => ({ exitCode: null, signalCode: null, pid: 1 }) as never;
  let mcp: unknown = null;
  let agent: unknown = null;
  return {
    launchMcp: () => log.push("launchMcp"),
    launchSeatMcp: (s: Seat) => {
      log.push(`launchMcp ${s.room ?? s.user}`);
      // Thrown before the handle is set, so a failed launch leaves no MCP child behind.
      if (s.room === "boom") throw new Error("launch failed");
      mcp = running();
    },
    launchAgent: (s: Seat) => {
      log.push(`launchAgent ${s.room ?? s.user}`);
      agent = running();
    },
    waitForMcpHealth: async () => {
      log.push("wait");
      // The 20 ms pause holds a change open long enough for a descope to land in the middle of it.
      await new Promise((r) => setTimeout(r, 20));
    },
    killMcp: () => {
      log.push("killMcp");
      mcp = null;
    },
    stopMcp: async () => {
      // Logged under the same word as killMcp, so the expected logs do not tell the two apart.
      log.push("killMcp");
      mcp = null;
    },
    killAgent: () => {
      log.push("killAgent");
      agent = null;
    },
    agentHealth: async () => ({ ok: true }),
    get mcpChild() {
      return mcp as never;
    },
    get agentChild() {
      return agent as never;
    },
    agentLastFailure: "",
    bindRecovery: () => {},
    // Clears the handle without a log entry, like a child that ended on its own.
    dieMcp: () => void (mcp = null),
  };
}

test("the queue: changes never interleave, a failure does not block the next, a change queued before a descope launches nothing", async () => {
  const log: string[] = [];
  const children = fakeChildren(log);
  const config = { AGENT_PORT: 4242, PINNED_ROOM: null, devRelayUrl: "ws://localhost:1" };
  const env = { ZORVA_AI_BASE: "https://ai", ZORVA_AI_KEY: "zvu_k" };
  const seat = createSeat({ config, children, env });

  // A double-clicked project card: two changes, one after the other.
  const [a, b] = await Promise.all([seat.switchRoom("p1"), seat.switchRoom("p2")]);
  assert.deepEqual([a, b], [{ ok: true, port: 4242 }, { ok: true, port: 4242 }]);
  // Splicing from 0 returns the entries and empties the log for the next step. The first killMcp
  // appears though nothing runs yet, because a fresh launch stops the MCP child first.
  assert.deepEqual(log.splice(0), ["killMcp", "launchMcp p1", "wait", "launchAgent p1", "killMcp", "launchMcp p2", "wait", "launchAgent p2"]);
  assert.equal(seat.currentRoom, "p2");

  // The MCP child died while the seat stayed: only it is launched again, without a health wait.
  children.dieMcp();
  await seat.switchRoom("p2");
  // The key still matches and the agent still runs, so the branch holding the health wait and the
  // agent launch is skipped.
  assert.deepEqual(log.splice(0), ["killMcp", "launchMcp p2"]);

  const failed = seat.switchRoom("boom");
  const next = seat.switchRoom("p3");
  // The caller gets the rejection, while the queue's own tail swallows it and p3 can go on.
  await assert.rejects(failed, /launch failed/);
  assert.deepEqual(await next, { ok: true, port: 4242 });
  assert.equal(seat.currentRoom, "p3");
  log.splice(0);

  // A change queued behind a slow one, then a descope: the queued change resolves "seat dropped".
  const slow = seat.switchRoom("p4");
  const queued = seat.switchRoom("p5");
  // After 5 ms, p4 has launched its MCP child and sits in the 20 ms health wait, while p5 has not
  // begun. The descope then stops p4 at the check after the wait and p5 at its first check.
  await new Promise((r) => setTimeout(r, 5));
  assert.deepEqual(seat.handleAgentDescope({}, trusted), { ok: true });
  assert.deepEqual(await slow, { ok: false, error: "seat dropped" } satisfies ScopeResult);
  assert.deepEqual(await queued, { ok: false, error: "seat dropped" });
  assert.ok(!log.includes("launchAgent p4") && !log.some((l) => l.includes("p5")), log.join(", "));
  assert.equal(seat.currentSeatKey, null);

  // Seats without the gateway run the MCP child alone and wait for nothing.
  const plain = createSeat({ config, children, env: {} });
  log.splice(0);
  await plain.switchRoom("p6");
  // The agent launch is still requested of the children; what falls away is the wait, which needs
  // both aiBase and aiKey.
  assert.deepEqual(log, ["killMcp", "launchMcp p6", "launchAgent p6"]);
});

test("own-agents preferences: merged over the stored file; a provider change relaunches the agent for the live seat only", async (t) => {
  const userData = tempDir(t, "prefs");
  const log: string[] = [];
  const seat = createSeat({ config: { AGENT_PORT: 1, PINNED_ROOM: null, devRelayUrl: "ws://x" }, children: fakeChildren(log), userData, env: {} });
  assert.throws(() => seat.setByoPref({}, { a: 1 }, () => false), /byo access denied for this origin/);
  assert.deepEqual(seat.setByoPref({}, { a: 1 }, trusted), { a: 1 });
  // A patch that is no object changes nothing and answers what is stored.
  assert.deepEqual(seat.setByoPref({}, null, trusted), { a: 1 });
  assert.deepEqual(seat.setByoPref({}, { opencodeProviders: ["x"] }, trusted), { a: 1, opencodeProviders: ["x"] });
  // The merge is shallow and keeps key order: "a" survives from the file and the new key follows
  // it.
  assert.equal(readFileSync(join(userData, "byo-prefs.json"), "utf8"), '{"a":1,"opencodeProviders":["x"]}');
  assert.deepEqual(log, [], "no live seat: no agent host");
  await seat.switchRoom("p1");
  log.splice(0);
  seat.setByoPref({}, { opencodeProviders: [] }, trusted);
  // The presence of the key decides, not its value, so an empty list also relaunches the agent;
  // the MCP child is left alone.
  assert.deepEqual(log, ["killAgent", "launchAgent p1"]);
});
