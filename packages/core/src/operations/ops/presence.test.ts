/*
 * Runs the presence_get handler on hand-built awareness objects, with a null api because the
 * handler reads only the awareness. Answers are compared as exact JSON text, so key order and
 * two-space indentation count too.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { OperationContext, ToolResult } from "../contract.ts";
import { getPresenceOp } from "./presence.ts";

const answer = async (awareness: OperationContext["awareness"]): Promise<ToolResult> =>
  (await getPresenceOp.handler({ userId: "service", project: "p", api: null, awareness }, {})) as ToolResult;

test("presence_get: no channel is a note, not a failure; peers but this process, odd states read as absent fields", async () => {
  for (const awareness of [null, undefined]) {
    assert.deepEqual(await answer(awareness), {
      content: [{ type: "text", text: JSON.stringify({ count: 0, peers: [], note: "No live presence channel on this host." }, null, 2) }],
    });
  }

  // The awareness as the handler reads it: its own client id and the states in the order it lists them.
  const selection = { canvasId: "c1", frameId: "f1", nodeIds: ["n1"] };
  // Client 10 is the process's own id, so this well-formed state must be missing from the answer:
  // four states, count 3.
  const states = new Map<number, unknown>([[10, { user: { name: "Claude", color: "#9b8cff", agent: true }, canvasId: "c1", selection: null }]]);
  const own = { clientID: 10, getStates: () => states };
  // "yes" is truthy but not true, so agent must come out false.
  states.set(11, { user: { name: "Ada", agent: "yes" }, canvasId: "c1", selection, cursor: { x: 1, y: 2 } });
  // A user that is no record still yields a peer, with every field but the id at null or false.
  states.set(12, { user: "not a record" });
  states.set(13, { user: { name: "Codex", color: "#9b8cff", agent: true } });

  const text = (await answer(own)).content[0] as { text: string };
  assert.equal(
    text.text,
    JSON.stringify(
      {
        count: 3,
        peers: [
          { id: 11, name: "Ada", agent: false, canvasId: "c1", selection, cursor: { x: 1, y: 2 } },
          { id: 12, name: null, agent: false, canvasId: null, selection: null, cursor: null },
          { id: 13, name: "Codex", agent: true, canvasId: null, selection: null, cursor: null },
        ],
      },
      null,
      2,
    ),
  );
});
