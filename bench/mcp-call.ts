// Cost of one MCP tool call end to end over loopback HTTP: a read (`canvases_list`) and a write
// (`canvases_update`) through the MCP HTTP entry against a real relay, beside a bare SDK server with one
// no-op tool, each in its own process; and the time for a new room to join and sync a project document
// of 1, 10 and 50 MB.
//
//   node --import tsx bench/mcp-call.ts
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, freePort, start, startBare } from "./support/mcp.ts";
import * as Y from "yjs";
import { connectLocalDoc } from "@zorva/render";

const WARMUP = 30;
const CALLS = 300;
const SIZES_MB = [1, 10, 50];




interface Figures {
  median: number;
  p95: number;
}

async function measure(call: (i: number) => Promise<unknown>): Promise<Figures> {
  for (let i = 0; i < WARMUP; i += 1) await call(i);
  const times: number[] = [];
  for (let i = 0; i < CALLS; i += 1) {
    const t0 = performance.now();
    await call(i);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! };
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

async function main(): Promise<void> {
  const docsDir = mkdtempSync(join(tmpdir(), "zorva-bench-mcp-"));
  const children: ChildProcess[] = [];
  try {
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

    const noop = await measure(() => baseline.callTool({ name: "noop", arguments: {} }));
    const read = await measure(() => zorva.callTool({ name: "canvases_list", arguments: { projectId: "bench" } }));
    const listed = await zorva.callTool({ name: "canvases_list", arguments: { projectId: "bench" } });
    let canvasId = "c_missing";
    try {
      canvasId = (JSON.parse((listed.content as Array<{ text: string }>)[0]!.text) as { canvases: Array<{ id: string }> }).canvases[0]!.id;
    } catch {
      // The read is not built in this build: the write then answers its own refusal, after the same road.
    }
    const write = await measure((i) => zorva.callTool({ name: "canvases_update", arguments: { projectId: "bench", canvasId, name: `Bench ${i % 10}` } }));
    const HOLD = 200;

    console.log(`bare SDK no-op tool call:     median ${ms(noop.median)}, p95 ${ms(noop.p95)}`);
    console.log(`canvases_list (read):         median ${ms(read.median)}, p95 ${ms(read.p95)}  — ${(read.median / noop.median).toFixed(2)}× bare`);
    console.log(`canvases_update (write):      median ${ms(write.median)}, p95 ${ms(write.p95)}  (includes the ${HOLD} ms hold)`);
    console.log(`  write without the hold:     median ${ms(write.median - HOLD)}  — ${((write.median - HOLD) / noop.median).toFixed(2)}× bare`);

    for (const mb of SIZES_MB) {
      const bytes = documentOf(mb);
      // Two copies: one joined here through the room code, one by the entry's first call.
      writeFileSync(join(docsDir, `size${mb}a.bin`), bytes);
      writeFileSync(join(docsDir, `size${mb}b.bin`), bytes);
      const t0 = performance.now();
      const room = connectLocalDoc({ project: `size${mb}a`, ywsUrl: relayUrl });
      const synced = await room.whenSynced(600_000);
      const joinMs = performance.now() - t0;
      room.destroy();
      const t1 = performance.now();
      await zorva.callTool({ name: "presence_get", arguments: { projectId: `size${mb}b` } });
      const firstCallMs = performance.now() - t1;
      console.log(
        `new room, ${String(mb).padStart(2)} MB document (${(bytes.length / 1048576).toFixed(1)} MiB update): join+sync ${ms(joinMs)}${synced ? "" : " (NOT SYNCED)"}; first call through the entry ${ms(firstCallMs)}`,
      );
    }
    await zorva.close();
    await baseline.close();
  } finally {
    for (const child of children) child.kill("SIGKILL");
    rmSync(docsDir, { recursive: true, force: true });
  }
}

// --- The bare server: one no-op tool, the same stateless transport per request ---


await main();

