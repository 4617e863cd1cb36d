// Child targets in the protocol's non-flat mode over a scripted session: commands reach a nested target wrapped
// once per level, its events come back unwrapped, and attaching stops eight levels below the page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { ChildTargets, MAX_CHILD_DEPTH, type ChildTarget } from "./chromium/child-targets.ts";
import type { Lane } from "./chromium/lane.ts";

function scriptedLane() {
  const listeners = new Map<string, ((params: any) => void)[]>();
  // What reached each target: "<session path>" -> methods, unwrapped from the nested messages.
  const reached = new Map<string, string[]>();
  const unwrap = (path: string[], message: string) => {
    const m = JSON.parse(message) as { method: string; params: any };
    if (m.method === "Target.sendMessageToTarget") unwrap([...path, m.params.sessionId], m.params.message);
    else reached.set(path.join(" "), [...(reached.get(path.join(" ")) ?? []), m.method]);
  };
  const lane: Lane = {
    send: async (method, params) => {
      if (method === "Target.sendMessageToTarget") unwrap([String(params!.sessionId)], String(params!.message));
      else reached.set("", [...(reached.get("") ?? []), method]);
      return {};
    },
    on: (method, listener) => listeners.set(method, [...(listeners.get(method) ?? []), listener]),
  };
  /** An event of the target at `path` (empty: the page), wrapped as the page's session delivers it. */
  const raise = (path: string[], method: string, params: unknown) => {
    if (path.length === 0) {
      for (const l of listeners.get(method) ?? []) l(params);
      return;
    }
    let message = JSON.stringify({ method, params });
    for (let i = path.length - 1; i >= 1; i--) message = JSON.stringify({ method: "Target.receivedMessageFromTarget", params: { sessionId: path[i], message } });
    for (const l of listeners.get("Target.receivedMessageFromTarget") ?? []) l({ sessionId: path[0], message });
  };
  return { lane, reached, raise };
}

test("nested child targets: each level is hooked and run, events come back to their own target, and the chain stops at eight", async () => {
  const { lane, reached, raise } = scriptedLane();
  const attached: string[] = [];
  const events: string[] = [];
  const detached: string[] = [];
  const children = new ChildTargets(lane, {
    attached: (c: ChildTarget) => {
      attached.push(c.path.join(" "));
      void c.send("Fetch.enable", {});
    },
    detached: (c) => detached.push(c.path.join(" ")),
    event: (c, method) => events.push(`${c.path.join(" ")}: ${method}`),
  });
  await children.start();
  assert.deepEqual(reached.get(""), ["Target.setAutoAttach"]);

  const path: string[] = [];
  for (let depth = 1; depth <= MAX_CHILD_DEPTH; depth++) {
    raise(path, "Target.attachedToTarget", { sessionId: `s${depth}`, targetInfo: { type: "iframe" }, waitingForDebugger: true });
    path.push(`s${depth}`);
  }
  await new Promise((r) => setImmediate(r));
  assert.equal(attached.length, MAX_CHILD_DEPTH);
  for (let depth = 1; depth <= MAX_CHILD_DEPTH; depth++) {
    const key = path.slice(0, depth).join(" ");
    // Hooked before it runs; below the bound it also attaches its own children.
    const expected = depth < MAX_CHILD_DEPTH ? ["Fetch.enable", "Target.setAutoAttach", "Runtime.runIfWaitingForDebugger"] : ["Fetch.enable", "Runtime.runIfWaitingForDebugger"];
    assert.deepEqual(reached.get(key), expected, key);
  }

  raise(path.slice(0, 3), "Fetch.requestPaused", { requestId: "r1" });
  raise(path, "Fetch.requestPaused", { requestId: "r2" });
  assert.deepEqual(events, ["s1 s2 s3: Fetch.requestPaused", `${path.join(" ")}: Fetch.requestPaused`]);

  // A target that goes takes its own children with it.
  raise(path.slice(0, 4), "Target.detachedFromTarget", { sessionId: "s5" });
  assert.deepEqual(detached, ["s1 s2 s3 s4 s5", "s1 s2 s3 s4 s5 s6", "s1 s2 s3 s4 s5 s6 s7", "s1 s2 s3 s4 s5 s6 s7 s8"]);
  assert.deepEqual(children.all().map((c) => c.path.length), [1, 2, 3, 4]);
  raise(path, "Fetch.requestPaused", { requestId: "r3" });
  assert.equal(events.length, 2, "a gone target's events are dropped");
});
