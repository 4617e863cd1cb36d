// Cost of a project terminal's output path under a flood (a build log, `cat` of a large file): chunks of 4 KiB
// from the pseudo-terminal, each kept for replay and pushed to the page, against a bare loop that only pushes the
// same messages to the same queue, at 16 MiB and 128 MiB of output; then one replay read. The cost per MiB must
// not grow with the output (the kept 256 Ki is not copied again at every chunk).
// Sides alternate; medians of the timed runs.
//
//   node --import tsx bench/terminals.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTerminals } from "../app/terminals/terminals.ts";
import type { Pty } from "../app/terminals/terminals.ts";

const CHUNK = 4096;
const RUNS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

class FloodPty implements Pty {
  readonly pid = 0;
  private data: ((d: string) => void)[] = [];
  onData(fn: (d: string) => void) {
    this.data.push(fn);
  }
  onExit() {}
  write() {}
  resize() {}
  kill() {}
  emit(d: string) {
    for (const fn of this.data) fn(d);
  }
}

const dir = mkdtempSync(join(tmpdir(), "zorva-bench-terminals-"));
try {
  const chunks = Array.from({ length: 64 }, (_, i) => `${String(i).padStart(4, "0")} ${"build output é☃ ".repeat(CHUNK / 16)}`.slice(0, CHUNK - 2) + "\r\n");
  // Both sides hand every message to a queue, as the window's channel does.
  let sent: unknown[] = [];
  const push = (_channel: string, payload: unknown) => void sent.push(payload);
  for (const mib of [16, 128]) {
    const count = (mib * 2 ** 20) / CHUNK;
    const ours: number[] = [];
    const bare: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      let pty!: FloodPty;
      const terminals = createTerminals({ folderOf: (id) => join(dir, id), push, platform: "linux", env: {}, spawn: () => (pty = new FloodPty()) });
      await terminals.openTerminal("p-1", "t");
      sent = [];
      let start = performance.now();
      for (let i = 0; i < count; i++) pty.emit(chunks[i % chunks.length]!);
      const oursMs = performance.now() - start;
      start = performance.now();
      const { buffer } = await terminals.openTerminal("p-1", "t");
      const readMs = performance.now() - start;
      sent = [];
      start = performance.now();
      for (let i = 0; i < count; i++) push("terminal:data", { projectId: "p-1", terminalId: "t", data: chunks[i % chunks.length]! });
      const bareMs = performance.now() - start;
      if (buffer.length !== 262_144) throw new Error(`replay held ${buffer.length}`);
      if (run === 0) continue;
      ours.push(oursMs), bare.push(bareMs), reads.push(readMs);
    }
    const o = median(ours);
    const b = median(bare);
    console.log(
      `[bench] terminal flood ${mib} MiB in ${CHUNK}-byte chunks: ${o.toFixed(1)} ms (${(o / mib).toFixed(2)} ms/MiB), bare push ${b.toFixed(1)} ms, ratio ${(o / b).toFixed(1)}×; replay read ${median(reads).toFixed(2)} ms`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
