// The walks that read a large frame between turns find what the walks at once find, in the same order.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi } from "./api.ts";
import { descendantIds } from "./api-context.ts";
import { descendantIdsInParts, itemsWithinLevels, itemsWithinLevelsInParts } from "./nesting.ts";
import type { SceneNode } from "../frame/types.ts";

const layer = (id: string, parent?: string): SceneNode =>
  ({ id, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 1, height: 1, rotate: 0 }, ...(parent ? { parent } : {}) }) as SceneNode;

test("the walks in parts answer as the walks at once: levels cut, deeper layers counted, frames within, keys set again, parent loops", async () => {
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  // 12,000 flat layers, a chain 8 deep, and a frame with layers of its own placed inside the frame.
  const flat = Array.from({ length: 12_000 }, (_, i) => layer(`flat${i}`));
  const chain = Array.from({ length: 8 }, (_, i) => layer(`deep${i}`, i > 0 ? `deep${i - 1}` : undefined));
  api.createFrame({ id: "f", nodes: [...flat, ...chain] });
  api.createFrame({ id: "inner", nodes: [layer("innerKid")] });
  const items = api.canvasItems();
  api.ydoc.transact(() => {
    (items.get("inner") as Y.Map<unknown>).set("parent", "f");
    // A key deleted and set again keeps its first place in the items' order.
    const again = items.get("flat5")!;
    items.delete("flat5");
    const copy = new Y.Map<unknown>();
    for (const [k, v] of (again as Y.Map<unknown>).entries()) copy.set(k, v instanceof Y.AbstractType ? v.clone() : v);
    items.set("flat5", copy);
    // Two layers that name each other, one of them under the frame.
    (items.get("flat7") as Y.Map<unknown>).set("parent", "flat8");
    (items.get("flat8") as Y.Map<unknown>).set("parent", "flat7");
    (items.get("flat9") as Y.Map<unknown>).set("parent", "flat7");
  });
  (items.get("flat7") as Y.Map<unknown>).set("parent", "f");

  let turns = 0;
  const turn = async (): Promise<void> => void (turns++, await new Promise((resolve) => setImmediate(resolve)));
  for (const levels of [1, 3, 64]) {
    assert.deepEqual(await itemsWithinLevelsInParts(items, "f", levels, turn), itemsWithinLevels(items, "f", levels), `${levels} levels`);
  }
  assert.equal(itemsWithinLevels(items, "f", 3).deeper, 5, "the chain below the third level");
  const order = (ids: Set<string>): string[] => [...items.keys()].filter((id) => ids.has(id));
  for (const root of ["f", "deep2", "missing"]) assert.deepEqual(await descendantIdsInParts(items, root, turn), order(descendantIds(items, root)), root);
  assert.ok(turns > 6, `${turns} turns`);
});
