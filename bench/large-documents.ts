// Whether work on one large document holds the process. A project of one frame with 100,000 layers sits in a
// real relay (a child process); this process runs the room pool and the MCP server (over an in-memory
// transport) and measures the longest event-loop stall, a 10 ms timer's worst lateness, during: the first
// sync of the project (the first call), a read of the frame (`canvases_read`), a preview (`canvases_preview`,
// with a renderer that answers at once, so only the preparation counts) and a frame write
// (`frames_replace_from_html` of the largest frame an import takes, 10,000 elements) and an MP4 export of the
// frame (`exports_create`, with a video service that takes the job at once, so only the frame document counts),
// and a peer's change adding another 100,000-layer frame mid-session (sent from a process of its own). Beside them, the stall of a bare `Y.applyUpdate` of the same update in this process.
// Then the MCP HTTP entry (a child process), from its source and as the one-file build the shell runs, does
// the first sync, the read of the frame, the preview and the MP4 export (its render server is not there: the
// job is refused once the document is written) and the frame write, while this process sends `/health` and
// `canvases_list` on another project every 100 ms and records the slowest answers. After the write, the
// document the entry writes for that frame (caught at its render server, up only for this) is set beside the
// one `serializeFrame` writes here from a replica of the same room, byte for byte.
//
//   node --import tsx bench/large-documents.ts
import type { ChildProcess } from "node:child_process";
import { createServer } from "node:http";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import * as Y from "yjs";
import { MAX_IMPORT_ELEMENTS, createDocApi } from "@zorva/doc";
import type { SceneNode } from "@zorva/doc";
import { buildLocalMcpServer, createRoomPool } from "@zorva/render";
import type { RendererLike } from "@zorva/render";
import { buildMcpBundle } from "../scripts/bundles.mjs";
import { ROOT, connect, freePort, start } from "./support/mcp.ts";

const LAYERS = 100_000;
// The largest frame document an import takes, counting the page's own elements.
const WRITE_ELEMENTS = MAX_IMPORT_ELEMENTS;
const TINY_PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";

function layer(i: number): SceneNode {
  const text = i % 3 === 0;
  return {
    id: `n${i}`, kind: text ? "text" : "box", tag: text ? "P" : "DIV", seq: i, hidden: false, start: 0, duration: 0,
    base: { left: (i * 37) % 1800, top: (i * 53) % 1000, width: 40 + (i % 50), height: 20 + (i % 30), rotate: 0 },
    ...(text ? { text: `Layer ${i}` } : {}),
  } as SceneNode;
}

/** A project of one canvas with one frame of `layers` layers, as one update. */
function projectOf(layers: number): Uint8Array {
  const doc = new Y.Doc();
  const api = createDocApi(doc);
  api.initCanvas();
  api.createFrame({ id: "fBig", name: "Big", w: 1920, h: 1080, nodes: Array.from({ length: layers }, (_, i) => layer(i)) });
  api.createFrame({ id: "fSmall", name: "Small", w: 1920, h: 1080, nodes: [layer(0)] });
  return Y.encodeStateAsUpdate(doc);
}

/** What a peer sends that adds a frame of `layers` layers to the project: one update. */
function frameAdded(project: Uint8Array, layers: number): Uint8Array {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, project);
  const before = Y.encodeStateVector(doc);
  createDocApi(doc).createFrame({ id: "fMid", name: "Mid", w: 1920, h: 1080, nodes: Array.from({ length: layers }, (_, i) => ({ ...layer(i), id: `m${i}` })) });
  return Y.encodeStateAsUpdate(doc, before);
}

/**
 * A peer's large change in the middle of a session, sent as one update by a peer in a process of its own;
 * done once the replica holds the new frame and a call on the project has answered.
 */
async function peerChange(relayUrl: string, room: string, file: string, arrived: () => boolean, call: () => Promise<unknown>): Promise<void> {
  const peer = await start(["bench/support/peer-update.ts", relayUrl, room, file], {}, /sent/);
  try {
    while (!arrived()) await new Promise((resolve) => setTimeout(resolve, 10));
    await call();
  } finally {
    peer.child.kill("SIGKILL");
  }
}

/** A frame document of `count` elements in all, as an agent would write one: the page's five and positioned ones. */
function frameHtml(count: number): string {
  const body: string[] = [];
  for (let i = 0; i < count - 5; i++) {
    body.push(`<div class="clip" style="position:absolute;left:${(i * 37) % 1800}px;top:${(i * 53) % 1000}px;width:40px;height:20px;background:#${(i * 2654435761 >>> 8).toString(16).padStart(6, "0").slice(0, 6)}">${i % 3 === 0 ? `Item ${i}` : ""}</div>`);
  }
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="stage" data-composition-id="w" data-width="1920" data-height="1080" style="position:relative;width:1920px;height:1080px">${body.join("")}</div></body></html>`;
}

/** A write's answer; a refused write stops the run, so that a refusal is never measured as the write. */
async function refusedOrDone(answer: Promise<unknown>): Promise<void> {
  const result = (await answer) as { isError?: unknown; content?: unknown };
  if (result.isError === true) throw new Error(`the write was refused: ${JSON.stringify(result.content).slice(0, 300)}`);
}

/** The worst lateness of a 10 ms timer while `work` runs. */
async function stallDuring(work: () => Promise<unknown> | unknown): Promise<{ stall: number; ms: number }> {
  collect();
  let worst = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last - 10);
    last = now;
  }, 10);
  await new Promise((resolve) => setTimeout(resolve, 30));
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  await new Promise((resolve) => setTimeout(resolve, 30));
  clearInterval(timer);
  return { stall: worst, ms };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/**
 * A tool call on the HTTP entry whose answer is read to its end but, when large, not parsed: parsing tens of
 * MB here would hold this process and be counted against the entry in the samples taken meanwhile.
 */
async function drainedCall(port: number, name: string, args: Record<string, unknown>): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/mcp`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json, text/event-stream" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/call", params: { name, arguments: args } }),
  });
  let bytes = 0;
  const small: Uint8Array[] = [];
  const reader = res.body!.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    bytes += part.value.byteLength;
    if (bytes <= 65_536) small.push(part.value);
  }
  // A refusal is short; a short answer is looked at so that a refused call is never measured as done.
  if (!res.ok || bytes <= 65_536) {
    const text = Buffer.concat(small).toString("utf8");
    if (!res.ok || /"isError":\s*true|"error":\s*\{/.test(text)) throw new Error(`${name} failed (HTTP ${res.status}): ${text.slice(0, 300)}`);
  }
}

/** The frame document the next `/screenshot` request to `port` carries; the render server is up only meanwhile. */
async function documentSentToRenderer(port: number, ask: () => Promise<unknown>): Promise<string | undefined> {
  let html: string | undefined;
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (part: Buffer) => parts.push(part));
    req.on("end", () => {
      if (req.url === "/screenshot") html ??= (JSON.parse(Buffer.concat(parts).toString("utf8")) as { html?: string }).html;
      res.writeHead(200, { "content-type": "image/png" }).end(Buffer.from(TINY_PNG, "base64"));
    });
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  try {
    await ask();
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
  return html;
}

/** Where two documents first differ, with a little of each around it. */
function firstDifference(a: string, b: string): string {
  let at = 0;
  while (at < a.length && at < b.length && a[at] === b[at]) at++;
  const around = (s: string) => JSON.stringify(s.slice(Math.max(0, at - 80), at + 80));
  return `at character ${at} of ${a.length} / ${b.length}: entry ${around(a)}, here ${around(b)}`;
}

// What one step left to collect is collected before the next, so no step is charged for another's garbage.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

async function main(): Promise<void> {
  const docsDir = mkdtempSync(join(tmpdir(), "zorva-bench-large-"));
  const children: ChildProcess[] = [];
  try {
    const big = projectOf(LAYERS);
    const midChange = join(docsDir, "mid.update");
    writeFileSync(midChange, frameAdded(big, LAYERS));
    writeFileSync(join(docsDir, "big.bin"), big);
    writeFileSync(join(docsDir, "small.bin"), projectOf(10));
    const relay = await start(["packages/render/src/outside/relay-main.ts", "--port", "0", "--docs", docsDir], { ZORVA_RELAY_TOKEN: "" }, /listening on (ws:\/\/127\.0\.0\.1:\d+)/);
    children.push(relay.child);
    const relayUrl = relay.match[1]!;

    const bare = await stallDuring(() => Y.applyUpdate(new Y.Doc(), big));
    console.log(`${LAYERS} layers (${(big.length / 1048576).toFixed(1)} MiB update). Longest stall of a 10 ms timer, and the time of the whole step:`);
    console.log(`  bare Y.applyUpdate:        stall ${ms(bare.stall)} (${ms(bare.ms)})`);

    const pool = createRoomPool({ ywsUrl: relayUrl, log: () => undefined });
    const render: RendererLike = {
      png: async () => ({ data: TINY_PNG, mimeType: "image/png" }),
      videoExports: (source) => ({
        async submit(input) {
          const html = await source.frameComposition(input.frameId ?? "");
          return { jobId: "bench", status: "completed", url: `file:///tmp/bench-${html?.length ?? 0}.mp4` };
        },
        status: async () => ({ status: "completed", url: "file:///tmp/bench.mp4" }),
      }),
    };
    const server = buildLocalMcpServer({ name: "bench", pool, render });
    const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
    await server.connect(serverSide);
    const client = new Client({ name: "bench", version: "0.0.1" });
    await client.connect(clientSide);
    const call = (name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: args }, undefined, { timeout: 600_000 });
    // The first sync of a large project may outlast the 4 s a call waits; the call is retried until it is in.
    const untilSynced = async (ask: () => Promise<unknown>): Promise<number> => {
      let tries = 1;
      while (((await ask()) as { isError?: unknown }).isError === true) tries++;
      return tries;
    };
    const steps: Array<[string, () => Promise<unknown>]> = [
      ["first sync (calls until in)", () => untilSynced(() => call("canvases_list", { projectId: "big" }))],
      ["canvases_read of the frame", () => call("canvases_read", { projectId: "big", frameIds: ["fBig"] })],
      ["canvases_preview (prepare)", () => call("canvases_preview", { projectId: "big", frameId: "fBig" })],
      ["exports_create mp4 (frame)", () => call("exports_create", { projectId: "big", frameId: "fBig", format: "mp4" })],
      [`frame write (${WRITE_ELEMENTS} elements)`, () => refusedOrDone(call("frames_replace_from_html", { projectId: "big", frameId: "fSmall", html: frameHtml(WRITE_ELEMENTS) }))],
      ["peer's change mid-session", () => peerChange(relayUrl, "big", midChange, () => pool.get("big").doc.getFrame("fMid") !== null, () => call("canvases_list", { projectId: "big" }))],
    ];
    for (const [label, step] of steps) {
      const r = await stallDuring(step);
      console.log(`  ${label.padEnd(26)} stall ${ms(r.stall)} = ${(r.stall / bare.stall).toFixed(2)}× bare (${ms(r.ms)})`);
    }
    await client.close();
    pool.closeAll();

    // The HTTP entry: /health and a call on another project, every 100 ms, while it syncs, reads, previews, exports and writes the large one.
    await buildMcpBundle(ROOT);
    const entries: Array<[string, string[], readonly string[] | undefined]> = [
      ["source", ["app/mcp-http/main.ts"], undefined],
      ["one-file build", ["-e", "require(process.argv[1])", join(ROOT, "app/mcp-http.bundle")], []],
    ];
    for (const [kind, args, runtime] of entries) {
      const project = `big-${kind === "source" ? "a" : "b"}`;
      writeFileSync(join(docsDir, `${project}.bin`), big);
      const mcpPort = await freePort();
      // Nothing listens at the render port but while the written frame's document is caught.
      const renderPort = await freePort();
      const env = { ZORVA_MCP_PORT: String(mcpPort), YWS_URL: relayUrl, ZORVA_ROOM: "", ZORVA_PROXY_MCP_URL: "", YWS_TOKEN: "", RENDER_URL: `http://127.0.0.1:${renderPort}` };
      const entry = await start(args, env, /\[mcp-http\] http:/, runtime);
      children.push(entry.child);
      const worker = await connect(`http://127.0.0.1:${mcpPort}/mcp`);
      const prober = await connect(`http://127.0.0.1:${mcpPort}/mcp`);
      await prober.callTool({ name: "canvases_list", arguments: { projectId: "small" } });
      const long = { timeout: 600_000 };
      const writeFrame = async (): Promise<void> => {
        await refusedOrDone(worker.callTool({ name: "frames_replace_from_html", arguments: { projectId: project, frameId: "fSmall", html: frameHtml(WRITE_ELEMENTS) } }, undefined, long));
      };
      for (const [label, step] of [
        ["first sync", () => untilSynced(() => worker.callTool({ name: "canvases_list", arguments: { projectId: project } }, undefined, long))],
        ["frame read", () => drainedCall(mcpPort, "canvases_read", { projectId: project, frameIds: ["fBig"] })],
        ["preview", () => worker.callTool({ name: "canvases_preview", arguments: { projectId: project, frameId: "fBig" } }, undefined, long)],
        ["MP4 export", () => worker.callTool({ name: "exports_create", arguments: { projectId: project, frameId: "fBig", format: "mp4" } }, undefined, long)],
        ["HTML write", () => writeFrame()],
      ] as const) {
        collect();
        let done = false;
        const health: number[] = [];
        const others: number[] = [];
        const sample = async (): Promise<void> => {
          while (!done) {
            const next = new Promise((resolve) => setTimeout(resolve, 100));
            const t0 = performance.now();
            const h = fetch(`http://127.0.0.1:${mcpPort}/health`).then(async (r) => (await r.text(), health.push(performance.now() - t0)));
            const t1 = performance.now();
            const o = prober.callTool({ name: "canvases_list", arguments: { projectId: "small" } }).then(() => others.push(performance.now() - t1));
            await Promise.all([h, o, next]);
          }
        };
        const sampling = sample();
        const t0 = performance.now();
        await step();
        const took = performance.now() - t0;
        done = true;
        await sampling;
        const worst = (values: number[]) => (values.length ? Math.max(...values) : 0);
        console.log(`  HTTP entry (${kind}), ${label.padEnd(10)} (${ms(took)}): slowest /health ${ms(worst(health))}, slowest canvases_list on another project ${ms(worst(others))} (${health.length} samples)`);
      }
      // The written frame as the entry writes it (a preview hands it to the render server) and as this
      // process writes it from the room the entry wrote it to.
      const written = await documentSentToRenderer(renderPort, () => worker.callTool({ name: "canvases_preview", arguments: { projectId: project, frameId: "fSmall" } }, undefined, long));
      const replicas = createRoomPool({ ywsUrl: relayUrl, log: () => undefined });
      const replica = replicas.get(project);
      const synced = await replica.whenSynced(600_000);
      const landed = synced ? replica.doc.serializeFrame("fSmall") : "";
      replicas.closeAll();
      const same = written !== undefined && landed !== "" && written === landed;
      const why = same ? "" : written === undefined ? ": the entry sent no document" : !synced ? ": the replica did not sync" : `: ${firstDifference(written, landed)}`;
      console.log(`  HTTP entry (${kind}), written HTML identical: ${same ? "yes" : "no"} (${written?.length ?? 0} characters)${why}`);
      await worker.close();
      await prober.close();
      entry.child.kill("SIGKILL");
    }
  } finally {
    for (const child of children) child.kill("SIGKILL");
    rmSync(docsDir, { recursive: true, force: true });
  }
}

await main();
