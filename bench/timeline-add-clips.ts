// One timeline_add_clips call of 50 mixed clips and a camera move onto a frame that already holds 200,
// end to end over loopback HTTP through the MCP entry and a real relay, beside a bare SDK server's no-op
// tool in the same run; and the handler alone in this process, split into its phases (checks and
// compile, write, audits).
//
//   node --import tsx bench/timeline-add-clips.ts
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as Y from "yjs";
import { connect, freePort, start, startBare } from "./support/mcp.ts";
import { createDocApi, type DocApi } from "@zorva/doc";
import { getOperation } from "@zorva/core";
import type { OperationContext } from "@zorva/core";

/**
 * Milliseconds taken off the MCP median when it is printed. The value is not passed to the entry
 * or the relay, so changing it alters the printed figures and not how long a call takes.
 */
const HOLD = 200;

/**
 * Starts are 0.4 s apart and kinds repeat every five clips, so 50 clips hold ten of each kind and
 * start between offset and offset + 19.6.
 */
function clips(offset: number, n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => {
    const t = offset + i * 0.4;
    const k = i % 5;
    // Videos and images share track v1 without overlapping: within each 2 s cycle the video covers
    // 0 to 0.4 and the image 1.2 to 1.6.
    if (k === 0) return { kind: "video", src: "/v.mp4", track: "v1", start: t, duration: 0.4 };
    if (k === 1) return { kind: "text", text: `Word ${i}`, start: t, duration: 1 };
    if (k === 2) {
      return {
        kind: "shape", purpose: "accent-rule", shape: "rule", start: t, duration: 1,
        style: { left: "100px", top: "900px", width: "400px", height: "8px", background: "#ff5a1f" },
      };
    }
    if (k === 3) return { kind: "image", src: "/i.png", track: "v1", start: t, duration: 0.4, effect: "push-in" };
    // Sounds start 2 s apart and last 2 s, so they sit end to end on a1. This holds across batches
    // 20 s apart too: the last sound of one ends at 21.6, where the first of the next begins.
    return { kind: "audio", src: "/a.m4a", track: "a1", start: t, duration: 2 };
  });
}

/**
 * Starts at 80 because the four seeding batches, at offsets 0, 20, 40 and 60, fill the time before
 * it.
 */
const call50 = (frameId: string) => ({ frameId, energy: "high", clips: clips(80, 50), camera: { effect: "push-in", at: 80, duration: 2 } });




const text = (r: unknown): string => ((r as { content: { text: string }[] }).content[0]!.text);
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The handler alone: a frame of 200 clips, copied fresh for each round. */
async function inProcess(rounds: number): Promise<void> {
  const op = getOperation("timeline_add_clips")!;
  const seedApi = createDocApi(new Y.Doc());
  seedApi.initCanvas();
  const seq = seedApi.createSequence({ playback: "timeline" });
  const frameId = seedApi.addFrameToSequence(seq.id);
  const ctx = (api: DocApi): OperationContext => ({ userId: "bench", project: "bench", api });
  for (let i = 0; i < 4; i++) await op.handler(ctx(seedApi), { frameId, energy: "balanced", clips: clips(i * 20, 50) });
  // Every round restores this state, so each one adds to exactly the same 200 clips. Reusing one
  // document would grow it by 50 clips a round and skew the median.
  const seeded = Y.encodeStateAsUpdate(seedApi.ydoc);
  const totals: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const doc = new Y.Doc();
    Y.applyUpdate(doc, seeded);
    const api = createDocApi(doc);
    const t0 = performance.now();
    const result = await op.handler(ctx(api), call50(frameId));
    totals.push(performance.now() - t0);
    if ((result as { isError?: boolean }).isError) throw new Error(text(result));
  }
  console.log(`handler alone (200 clips + 50 and a camera move): median ${median(totals).toFixed(1)} ms over ${rounds} rounds (goal under 150 ms)`);
}

async function overMcp(): Promise<void> {
  const docsDir = mkdtempSync(join(tmpdir(), "zorva-bench-tl-"));
  const children: ChildProcess[] = [];
  try {
    // The relay picks its own port, and the pattern captures the address it prints. The entry
    // needs that address in YWS_URL, so the relay has to be ready first. Empty strings matter here
    // and below: start lays these values over the inherited environment, so they override whatever
    // the shell had set.
    const relay = await start(["packages/render/src/outside/relay-main.ts", "--port", "0", "--docs", docsDir], { ZORVA_RELAY_TOKEN: "" }, /listening on (ws:\/\/127\.0\.0\.1:\d+)/);
    children.push(relay.child);
    const mcpPort = await freePort();
    const entry = await start(["app/mcp-http/main.ts"], { ZORVA_MCP_PORT: String(mcpPort), YWS_URL: relay.match[1]!, ZORVA_ROOM: "", ZORVA_PROXY_MCP_URL: "", YWS_TOKEN: "" }, /\[mcp-http\] http:/);
    // Recorded as soon as each child is ready, so the finally block can stop it if a later step
    // throws.
    children.push(entry.child);
    const barePort = await freePort();
    const bare = await startBare(barePort);
    children.push(bare.child);
    const zorva = await connect(`http://127.0.0.1:${mcpPort}/mcp`);
    const baseline = await connect(`http://127.0.0.1:${barePort}/mcp`);
    const projectId = "bench";
    const noop: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      await baseline.callTool({ name: "noop", arguments: {} });
      // The first 20 calls are warm-up, which leaves 40 samples.
      if (i >= 20) noop.push(performance.now() - t0);
    }
    const frames: number[] = [];
    for (let round = 0; round < 5; round++) {
      // A new frame each round keeps the starting point at 200 clips. The tool answers with JSON
      // inside a text item, so the frame id has to be parsed out of it.
      const made = JSON.parse(text(await zorva.callTool({ name: "frames_apply", arguments: { projectId, mutations: [{ action: "create", width: 1920, height: 1080 }] } })));
      const frameId = made.results[0].frame.id;
      await zorva.callTool({ name: "sequences_create", arguments: { projectId, playback: "timeline", frameIds: [frameId] } });
      // Seeding stays outside the timer; only the single call after it is measured.
      for (let i = 0; i < 4; i++) await zorva.callTool({ name: "timeline_add_clips", arguments: { projectId, frameId, energy: "balanced", clips: clips(i * 20, 50) } });
      const t0 = performance.now();
      const r = await zorva.callTool({ name: "timeline_add_clips", arguments: { projectId, ...call50(frameId) } });
      frames.push(performance.now() - t0);
      if (r.isError) throw new Error(text(r));
    }
    const m = median(frames);
    console.log(`bare SDK no-op tool call: median ${median(noop).toFixed(2)} ms`);
    // The ratio is taken after subtracting the hold: a median of 230 ms against a 2 ms no-op would
    // print 30.0 ms and 15.0×.
    console.log(`timeline_add_clips over MCP and the relay: median ${m.toFixed(1)} ms (includes the ${HOLD} ms hold); without the hold ${(m - HOLD).toFixed(1)} ms — ${((m - HOLD) / median(noop)).toFixed(1)}× the bare call`);
    await zorva.close();
    await baseline.close();
  } finally {
    // The children are signalled before the folder is removed, since the relay was started with it
    // as its document store.
    for (const child of children) child.kill("SIGKILL");
    rmSync(docsDir, { recursive: true, force: true });
  }
}


// Finishes before any child process is started, so the handler figure does not share the machine
// with the relay and servers.
await inProcess(10);
await overMcp();
