// Nesting checks cost what a batch moves, not the size of the document. A nodes_apply batch that nests a
// new layer (cycle and depth checks), an update batch and a canvases_read are timed on a flat frame of
// N layers and on a chain N deep, beside a bare baseline in the same run: one pass over the items map
// reading every item's parent key, the least a check that walks the whole tree through Yjs pays. The
// first nesting write on a replica that has just loaded the document (its parent index is made then)
// is timed once per size, beside the index made a part at a time as a room makes it after its first sync.
// Run: node --import tsx bench/nesting.ts
import { createDocApi, fillParentIndexes, type SceneNode } from "@zorva/doc";
import { getOperation } from "@zorva/core";
import type { OperationContext, ToolResult } from "@zorva/core";
import * as Y from "yjs";

const layer = (i: number, parent?: string): SceneNode => ({
  id: `n${i}`, kind: "box", tag: "DIV", seq: i, hidden: false, start: 0, duration: 0,
  base: { left: 0, top: 0, width: 10, height: 10, rotate: 0 }, ...(parent ? { parent } : {}),
});

function contextOf(doc: Y.Doc): OperationContext {
  const api = createDocApi(doc);
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  return { userId: "bench", project: "bench", api };
}

function fixture(n: number, chain: boolean): Y.Doc {
  const doc = new Y.Doc();
  const api = createDocApi(doc);
  api.initCanvas();
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  api.createFrame({ id: "f", x: 0, y: 0, w: 800, h: 600, nodes: [] });
  for (let from = 0; from < n; from += 2_000) {
    api.seedNodes("f", Array.from({ length: Math.min(2_000, n - from) }, (_, k) => layer(from + k, chain && from + k > 0 ? `n${from + k - 1}` : undefined)));
  }
  return doc;
}

const apply = getOperation("nodes_apply")!;
const read = getOperation("canvases_read")!;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(run: () => Promise<unknown> | unknown, rounds: number): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

async function applied(context: OperationContext, mutation: Record<string, unknown>): Promise<void> {
  const result = (await apply.handler(context, { mutations: [mutation] })) as ToolResult;
  if (result.isError) throw new Error(JSON.stringify(result.content));
}

interface Row { bare: number; nest: number; update: number; read: number; first: number; fill: number; longestPart: number }

async function measure(n: number, chain: boolean): Promise<Row> {
  const doc = fixture(n, chain);
  // A replica that loads the whole document, as a room's first sync gives it, then nests a layer.
  const replica = new Y.Doc();
  Y.applyUpdate(replica, Y.encodeStateAsUpdate(doc));
  const fresh = contextOf(replica);
  const started = performance.now();
  await applied(fresh, { action: "create", id: "first", kind: "box", frameId: "f", parentId: "n5" });
  const first = performance.now() - started;

  // The same load, with the index made a part at a time as a room does after its first sync.
  const parted = new Y.Doc();
  Y.applyUpdate(parted, Y.encodeStateAsUpdate(doc));
  let longestPart = 0;
  let partStarted = performance.now();
  const fillStarted = partStarted;
  await fillParentIndexes(parted, async () => {
    longestPart = Math.max(longestPart, performance.now() - partStarted);
    await new Promise((resolve) => setImmediate(resolve));
    partStarted = performance.now();
  });
  longestPart = Math.max(longestPart, performance.now() - partStarted);
  const fill = performance.now() - fillStarted;

  const context = contextOf(doc);
  const items = createDocApi(doc).canvasItems();
  const bare = await timed(() => {
    let parents = 0;
    for (const [, map] of items.entries()) if ((map as Y.Map<unknown>).get("parent") !== undefined) parents++;
    return parents;
  }, 15);
  let k = 0;
  // Under a shallow layer, so that every batch is allowed.
  const nest = await timed(() => applied(context, { action: "create", id: `x${k++}`, kind: "box", frameId: "f", parentId: "n5" }), 15);
  const update = await timed(() => applied(context, { action: "update", nodeId: "n10", name: `name ${k++}` }), 15);
  const reading = await timed(() => read.handler(context, { frameIds: ["f"] }), 9);
  return { bare, nest, update, read: reading, first, fill, longestPart };
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;
const times = (v: number, base: number): string => `${(v / base).toFixed(2)}×`;
console.log("| layers | shape | bare pass | nesting write (× bare) | update write (× bare) | canvases_read (× bare) | first nesting write after load | index made in parts: all, longest part |");
console.log("|---|---|---|---|---|---|---|---|");
for (const n of [1_000, 4_000, 32_000, 100_000]) {
  for (const chain of [false, true]) {
    const row = await measure(n, chain);
    console.log(
      `| ${n.toLocaleString("en")} | ${chain ? "chain" : "flat"} | ${ms(row.bare)} | ${ms(row.nest)} (${times(row.nest, row.bare)}) | ${ms(row.update)} (${times(row.update, row.bare)}) | ${ms(row.read)} (${times(row.read, row.bare)}) | ${ms(row.first)} | ${ms(row.fill)}, ${ms(row.longestPart)} |`,
    );
  }
}
