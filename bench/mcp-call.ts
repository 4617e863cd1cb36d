// Cost of one MCP tool call end to end over loopback HTTP, beside a bare SDK server with one no-op tool
// (each in its own process, against a real relay): a read (`canvases_list`) and a write
// (`canvases_update`, its 200 ms hold taken apart) on projects of 0, 10,000 and 100,000 layers, the three
// calls interleaved call by call so that drift of the machine falls on all of them alike. Then a new room's
// join and first sync of a project document of 1, 10 and 50 MB of text, and of about 1 and 10 MB of layers
// (from `connectLocalDoc` to `whenSynced`,
// through the room code in this process and a real relay): a saved room opened afresh and a room a peer
// holds, each beside a bare `Y.applyUpdate` of the same update in this process, taken in turn (bare, saved
// join, bare, held join) so that each pair falls in the same moment. Before every sample this process's
// garbage is collected (a full collection), so none is charged for the one before it; what a join allocates
// and collects itself counts in the join, as a bare apply's does in the apply. The ratios are of the medians
// of each kind. A collection hands memory back, which the next sample takes again: a bare apply just after
// one is slower than one on a heap in use, so the line also gives bare applies run back to back, uncollected.
//
//   node --import tsx bench/mcp-call.ts
//   node --import tsx bench/mcp-call.ts joins     (the joins only)
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { connect, freePort, start, startBare } from "./support/mcp.ts";
import * as Y from "yjs";
import { createDocApi } from "@zorva/doc";
import type { SceneNode } from "@zorva/doc";
import { connectLocalDoc } from "@zorva/render";

const WARMUP = 20;
const ROUNDS = 150;
const ITEMS = [0, 10_000, 100_000];
const SIZES_MB = [1, 10, 50];
/** Project documents of about 1 and 10 MB of layers. */
const LAYER_DOCUMENTS = [3_600, 36_000];
const HOLD = 200;
const JOINS = 11;
const JOINS_ONLY = process.argv.includes("joins");

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** A project of one canvas and one frame holding `layers` layers, as a relay file. */
function projectOf(layers: number): Uint8Array {
  const doc = new Y.Doc();
  const api = createDocApi(doc);
  api.initCanvas();
  const nodes: SceneNode[] = [];
  for (let i = 0; i < layers; i++) {
    nodes.push({
      id: `n${i}`, kind: i % 3 === 0 ? "text" : "box", tag: i % 3 === 0 ? "P" : "DIV", seq: i, hidden: false, start: 0, duration: 0,
      base: { left: (i * 37) % 1800, top: (i * 53) % 1000, width: 40 + (i % 50), height: 20 + (i % 30), rotate: 0 },
      ...(i % 3 === 0 ? { text: `Layer ${i}` } : {}),
    } as SceneNode);
  }
  api.createFrame({ id: "fBench", name: "Bench", w: 1920, h: 1080, nodes });
  return Y.encodeStateAsUpdate(doc);
}

/** A project document of about `mb` megabytes: one canvas of text nodes, 10 KB each. */
function documentOf(mb: number): Uint8Array {
  const doc = new Y.Doc();
  const canvases = doc.getMap<unknown>("canvases");
  const text = "Lorem ipsum dolor sit amet, consectetur adipiscing elit. ".repeat(180);
  doc.transact(() => {
    const canvas = new Y.Map<unknown>();
    canvases.set("cBench", canvas);
    const meta = new Y.Map<unknown>();
    canvas.set("meta", meta);
    meta.set("name", "Bench");
    meta.set("ord", 0);
    const items = new Y.Map<unknown>();
    canvas.set("items", items);
    canvas.set("sequences", new Y.Map());
    const count = Math.round((mb * 1024 * 1024) / text.length);
    for (let i = 0; i < count; i += 1) {
      const item = new Y.Map<unknown>();
      items.set(`n${i}`, item);
      item.set("id", `n${i}`);
      item.set("kind", "text");
      item.set("text", text);
    }
    doc.getMap("doc").set("schemaVersion", 2);
  });
  return Y.encodeStateAsUpdate(doc);
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

// Each join and bare apply starts on a collected heap: none pays for the garbage of the sample before it.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

async function calls(zorva: Client, baseline: Client, project: string): Promise<void> {
  // A large project's first sync may outlast the 4 s a call waits: the call is retried, as an agent would.
  let canvasId: string | undefined;
  while (canvasId === undefined) {
    const listed = await zorva.callTool({ name: "canvases_list", arguments: { projectId: project } });
    canvasId = (JSON.parse((listed.content as Array<{ text: string }>)[0]!.text) as { canvases?: Array<{ id: string }> }).canvases?.[0]?.id;
  }
  const noop = (): Promise<unknown> => baseline.callTool({ name: "noop", arguments: {} });
  const read = (): Promise<unknown> => zorva.callTool({ name: "canvases_list", arguments: { projectId: project } });
  const write = (i: number): Promise<unknown> => zorva.callTool({ name: "canvases_update", arguments: { projectId: project, canvasId, name: `Bench ${i % 10}` } });
  const time = async (call: () => Promise<unknown>): Promise<number> => {
    const t0 = performance.now();
    await call();
    return performance.now() - t0;
  };
  for (let i = 0; i < WARMUP; i++) {
    await noop();
    await read();
    await write(i);
  }
  const t = { noop: [] as number[], read: [] as number[], write: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    t.noop.push(await time(noop));
    t.read.push(await time(read));
    t.write.push((await time(() => write(i))) - HOLD);
  }
  const n = median(t.noop);
  const r = median(t.read);
  const w = median(t.write);
  console.log(
    `${project.padEnd(8)} no-op ${ms(n)} | read ${ms(r)} = ${(r / n).toFixed(2)}× | write without the ${HOLD} ms hold ${ms(w)} = ${(w / n).toFixed(2)}×`,
  );
}

async function main(): Promise<void> {
  const docsDir = mkdtempSync(join(tmpdir(), "zorva-bench-mcp-"));
  const children: ChildProcess[] = [];
  try {
    for (const items of ITEMS) writeFileSync(join(docsDir, `items${items}.bin`), projectOf(items));
    const relay = await start(["packages/render/src/outside/relay-main.ts", "--port", "0", "--docs", docsDir], { ZORVA_RELAY_TOKEN: "" }, /listening on (ws:\/\/127\.0\.0\.1:\d+)/);
    children.push(relay.child);
    const relayUrl = relay.match[1]!;
    const mcpPort = await freePort();
    const entry = await start(["app/mcp-http/main.ts"], { ZORVA_MCP_PORT: String(mcpPort), YWS_URL: relayUrl, ZORVA_ROOM: "", ZORVA_PROXY_MCP_URL: "", YWS_TOKEN: "" }, /\[mcp-http\] http:/);
    children.push(entry.child);
    const barePort = await freePort();
    const bare = await startBare(barePort);
    children.push(bare.child);

    const zorva = await connect(`http://127.0.0.1:${mcpPort}/mcp`);
    const baseline = await connect(`http://127.0.0.1:${barePort}/mcp`);
    console.log(`medians of ${ROUNDS} rounds (no-op, read, write in turn); the ratios are to the no-op of the same rounds`);
    if (!JOINS_ONLY) for (const items of ITEMS) await calls(zorva, baseline, `items${items}`);

    // Text-heavy documents (few structs a megabyte: the cheapest to apply, so a join's fixed cost weighs most), then
    // project documents of layers of about the same sizes.
    const documents = [
      ...SIZES_MB.map((mb) => ({ name: `size${mb}`, label: `${String(mb).padStart(2)} MB of text`, make: () => documentOf(mb) })),
      ...LAYER_DOCUMENTS.map((layers) => ({ name: `layers${layers}`, label: `${layers.toLocaleString("en")} layers`, make: () => projectOf(layers) })),
    ];
    for (const { name, label, make } of documents) {
      const bytes = make();
      writeFileSync(join(docsDir, `${name}.bin`), bytes);
      writeFileSync(join(docsDir, `saved-${name}.bin`), bytes);
      const applyBare = (): number => {
        const doc = new Y.Doc();
        const t0 = performance.now();
        Y.applyUpdate(doc, bytes);
        const took = performance.now() - t0;
        doc.destroy();
        return took;
      };
      const join1 = async (project = name): Promise<{ ms: number; synced: boolean; room: ReturnType<typeof connectLocalDoc> }> => {
        const t0 = performance.now();
        const room = connectLocalDoc({ project, ywsUrl: relayUrl });
        const synced = await room.whenSynced(600_000);
        return { ms: performance.now() - t0, synced, room };
      };
      applyBare();
      // An old one-blob file, opened once (the relay keeps the form while nothing changes).
      collect();
      const first = await join1();
      first.room.destroy();
      // A saved room: one change, and the relay saves the room as one snapshot when its peer leaves; then it is
      // opened afresh each time (the relay lets a room go when its last peer leaves).
      const writer = await join1(`saved-${name}`);
      writer.room.ydoc.getMap("doc").set("benchNote", "saved");
      await writer.room.whenStored(60_000);
      writer.room.destroy();
      // A peer holds the other room throughout (the relay's replica and its encoded state are current).
      const keep = await join1();
      const t = { bareSaved: [] as number[], saved: [] as number[], bareHeld: [] as number[], held: [] as number[] };
      for (let i = 0; i < JOINS; i++) {
        // The saved room's last peer has left and the relay has let the room go.
        await new Promise((resolve) => setTimeout(resolve, 500));
        collect();
        t.bareSaved.push(applyBare());
        collect();
        const again = await join1(`saved-${name}`);
        t.saved.push(again.ms);
        again.room.destroy();
        collect();
        t.bareHeld.push(applyBare());
        collect();
        const third = await join1();
        t.held.push(third.ms);
        third.room.destroy();
      }
      keep.room.destroy();
      const uncollected: number[] = [];
      for (let i = 0; i < JOINS; i++) uncollected.push(applyBare());
      const versus = (joins: number[], bares: number[]): string => {
        const j = median(joins);
        const b = median(bares);
        return `${ms(j)} over bare ${ms(b)} = ${(j / b).toFixed(2)}×`;
      };
      const bareAll = median([...t.bareSaved, ...t.bareHeld]);
      console.log(
        `${label} (${(bytes.length / 1048576).toFixed(1)} MiB), medians of ${JOINS} pairs: join + first sync of ` +
          `a saved room opened afresh ${versus(t.saved, t.bareSaved)}; of a room held by a peer ${versus(t.held, t.bareHeld)}; ` +
          `old one-blob file (once) ${ms(first.ms)} = ${(first.ms / bareAll).toFixed(2)}× the bare apply${first.synced ? "" : " (NOT SYNCED)"}; ` +
          `bare apply back to back, uncollected ${ms(median(uncollected))}`,
      );
    }
    await zorva.close();
    await baseline.close();
  } finally {
    for (const child of children) child.kill("SIGKILL");
    rmSync(docsDir, { recursive: true, force: true });
  }
}

await main();
