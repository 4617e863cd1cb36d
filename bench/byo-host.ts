// Cost of the own-agents host's two streaming paths, each beside a bare baseline in the same run:
// - an upload of 50 MiB through PUT "/files/<name>" (bearer, name cleaning, running byte count, file stream)
//   against a bare node server that pipes the same body into a file; time and the growth of resident memory;
// - a Claude turn's events fanned out to 4 event-stream clients: 2,000 text deltas mapped from the program's
//   JSON lines through `onClaudeEvent` and written to the clients, against JSON.stringify and write of the
//   same events to the same clients;
// - one 20 MiB output line of a program (a huge text delta) arriving in 64 KiB chunks, read by `jsonLines`,
//   against a bare JSON.parse of the same line, at 2 MiB and 20 MiB: a flat ratio across the sizes is linear.
// Sides alternate; medians of the timed runs.
//
//   node --import tsx bench/byo-host.ts
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startByoHost } from "../app/byo-host/server.ts";
import { onClaudeEvent } from "../app/byo-host/claude.ts";
import { jsonLines } from "../app/byo-host/prompt.ts";
import { newSession } from "../app/byo-host/sessions.ts";
import type { TurnHost } from "../app/byo-host/types.ts";

const UPLOAD_BYTES = 50 * 1024 * 1024;
const UPLOAD_RUNS = 5;
const DELTAS = 2000;
const CLIENTS = 4;
const FANOUT_RUNS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function put(port: number, path: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: "PUT", headers: { ...headers, "content-length": String(UPLOAD_BYTES) } }, (res) => {
      res.resume();
      res.on("end", () => resolve());
    });
    req.on("error", reject);
    const chunk = Buffer.alloc(1 << 20, 1);
    let sent = 0;
    const pump = () => {
      while (sent < UPLOAD_BYTES) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once("drain", pump);
      }
      req.end();
    };
    pump();
  });
}

async function timed(fn: () => Promise<void>): Promise<{ ms: number; rssMiB: number }> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  await fn();
  const ms = performance.now() - start;
  clearInterval(sampler);
  return { ms, rssMiB: (peak - base) / 2 ** 20 };
}

const dir = mkdtempSync(join(tmpdir(), "zorva-bench-byo-"));
try {
  const host = await startByoHost({ port: 0, dataDir: join(dir, "host"), mcpUrl: "http://127.0.0.1:9/mcp", bins: {}, token: "t", allowedOrigins: [] });
  let n = 0;
  const bare: Server = createServer((req, res) => {
    const file = createWriteStream(join(dir, `bare-${n++}`));
    req.pipe(file);
    file.on("finish", () => res.end("{}"));
  });
  await new Promise<void>((r) => bare.listen(0, "127.0.0.1", r));
  const barePort = (bare.address() as AddressInfo).port;
  const hostSide: number[] = [];
  const bareSide: number[] = [];
  const hostRss: number[] = [];
  const bareRss: number[] = [];
  for (let i = 0; i < UPLOAD_RUNS + 1; i++) {
    const h = await timed(() => put(host.port, `/files/clip-${i}.mov`, { authorization: "Bearer t" }));
    const b = await timed(() => put(barePort, "/x", {}));
    if (i === 0) continue;
    hostSide.push(h.ms), bareSide.push(b.ms), hostRss.push(h.rssMiB), bareRss.push(b.rssMiB);
  }
  const up = median(hostSide);
  const upBare = median(bareSide);
  console.log(`upload 50 MiB: host ${up.toFixed(0)} ms, bare pipe ${upBare.toFixed(0)} ms (${(up / upBare).toFixed(2)}×); resident growth host ${median(hostRss).toFixed(1)} MiB, bare ${median(bareRss).toFixed(1)} MiB`);
  await host.close();
  bare.close();

  // Event fan-out: the same clients (in-memory writers) for both sides.
  const sinks = Array.from({ length: CLIENTS }, () => ({ bytes: 0, write(s: string) { this.bytes += s.length; } }));
  const emitAll = (event: unknown) => {
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    for (const s of sinks) s.write(frame);
  };
  const lines = [
    { type: "stream_event", event: { type: "message_start", message: { id: "msg_1" } } },
    { type: "stream_event", event: { type: "content_block_start", index: 0, content_block: { type: "text" } } },
    ...Array.from({ length: DELTAS }, (_, i) => ({ type: "stream_event", event: { type: "content_block_delta", index: 0, delta: { type: "text_delta", text: `word${i} ` } } })),
    { type: "stream_event", event: { type: "content_block_stop", index: 0 } },
  ];
  const session = newSession("byo-000000000000");
  const turnHost = {
    sendMessage: (s, id) => emitAll({ type: "message.updated", properties: { info: { id, role: "assistant", sessionID: s.id } } }),
    sendPart: (s, messageId, part) => emitAll({ type: "message.part.updated", properties: { part: { ...part, messageID: messageId, sessionID: s.id } } }),
    sendDelta: (s, messageId, partId, delta) => emitAll({ type: "message.part.delta", properties: { sessionID: s.id, messageID: messageId, partID: partId, field: "text", delta } }),
    record: (s, messageId, role, part) => {
      s.messages.push({ id: messageId, role, parts: [part] });
    },
    finishTurn: () => undefined,
  } as Partial<TurnHost> as TurnHost;
  const mapped: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < FANOUT_RUNS + 2; i++) {
    const texts = lines.map((l) => JSON.stringify(l));
    let t0 = performance.now();
    for (const text of texts) onClaudeEvent(turnHost, session, JSON.parse(text));
    const m = performance.now() - t0;
    t0 = performance.now();
    for (const text of texts) emitAll(JSON.parse(text));
    const p = performance.now() - t0;
    if (i >= 2) mapped.push(m), plain.push(p);
  }
  const fm = median(mapped);
  const fp = median(plain);
  console.log(`turn of ${DELTAS} deltas to ${CLIENTS} clients: mapped ${fm.toFixed(2)} ms, bare write ${fp.toFixed(2)} ms (${(fm / fp).toFixed(2)}×)`);

  // One long line, cut as a pipe delivers it.
  for (const mib of [2, 20]) {
    const line = JSON.stringify({ type: "stream_event", event: { type: "content_block_delta", index: 0, delta: { type: "text_delta", text: "é".repeat((mib * 2 ** 20) / 2) } } });
    const chunks: string[] = [];
    for (let at = 0; at < line.length; at += 65_536) chunks.push(line.slice(at, at + 65_536));
    chunks[chunks.length - 1] += "\n";
    const read: number[] = [];
    const bareParse: number[] = [];
    for (let i = 0; i < 7; i++) {
      let t0 = performance.now();
      let got = 0;
      const feed = jsonLines(() => got++);
      for (const c of chunks) feed(c);
      const r = performance.now() - t0;
      if (got !== 1) throw new Error("the long line was not read");
      t0 = performance.now();
      JSON.parse(line);
      const b = performance.now() - t0;
      if (i >= 2) read.push(r), bareParse.push(b);
    }
    const lr = median(read);
    const lb = median(bareParse);
    console.log(`one ${mib} MiB line in ${chunks.length} chunks: read ${lr.toFixed(1)} ms, bare parse ${lb.toFixed(1)} ms (${(lr / lb).toFixed(2)}×)`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
