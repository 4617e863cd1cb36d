// Tree walks stay linear in nesting depth. A nodes_apply batch that nests a new layer (the cycle and
// depth checks walk the whole tree) and a canvases_read of the frame are timed on a frame of N layers
// side by side and on a chain N deep, beside the same calls on a flat frame of N layers in the same
// run: a chain costing about what the flat frame costs means the walks are linear (a walk per layer
// up to the root costs the square of the depth: 1.2 s per write at 4,000 deep before).
// Run: node --import tsx bench/nesting.ts
import { createDocApi, type SceneNode } from "@zorva/doc";
import { getOperation } from "@zorva/core";
import type { OperationContext, ToolResult } from "@zorva/core";
import * as Y from "yjs";

const layer = (i: number, parent?: string): SceneNode => ({
  id: `n${i}`, kind: "box", tag: "DIV", seq: i, hidden: false, start: 0, duration: 0,
  base: { left: 0, top: 0, width: 10, height: 10, rotate: 0 }, ...(parent ? { parent } : {}),
});

function fixture(n: number, chain: boolean) {
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  api.createFrame({ id: "f", x: 0, y: 0, w: 800, h: 600, nodes: Array.from({ length: n }, (_, i) => layer(i, chain && i > 0 ? `n${i - 1}` : undefined)) });
  return { userId: "bench", project: "bench", api } as unknown as OperationContext;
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

async function measure(n: number, chain: boolean): Promise<{ write: number; read: number }> {
  const context = fixture(n, chain);
  let k = 0;
  // Under a shallow layer, so that every batch is allowed; the checks still walk every layer.
  const write = await timed(async () => {
    const result = (await apply.handler(context, { mutations: [{ action: "create", id: `x${k++}`, kind: "box", frameId: "f", parentId: "n5" }] })) as ToolResult;
    if (result.isError) throw new Error(JSON.stringify(result.content));
  }, 15);
  const reading = await timed(() => read.handler(context, { frameIds: ["f"] }), 15);
  return { write, read: reading };
}

const rows: string[] = [];
for (const n of [1_000, 4_000, 8_000, 32_000]) {
  const flat = await measure(n, false);
  const deep = await measure(n, true);
  rows.push(
    `| ${n.toLocaleString("en")} | ${flat.write.toFixed(1)} ms | ${deep.write.toFixed(1)} ms (${(deep.write / flat.write).toFixed(2)}×) | ${flat.read.toFixed(1)} ms | ${deep.read.toFixed(1)} ms (${(deep.read / flat.read).toFixed(2)}×) |`,
  );
}
console.log("| layers | write, flat | write, chain (ratio) | read, flat | read, chain (ratio) |");
console.log("|---|---|---|---|---|");
for (const row of rows) console.log(row);
