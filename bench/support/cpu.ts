// CPU time of a benchmark process with everything it started (browsers, encoders), and of the whole machine:
// how many cores a run kept busy, to tell a run held by its own work from one held by a full machine.
import { availableParallelism } from "node:os";
import { readFileSync, readdirSync } from "node:fs";

const TICKS = 100; // USER_HZ on Linux

interface Snapshot {
  /** Seconds of CPU used by this process, its live descendants and the children it has waited for. */
  tree: number;
  busy: number;
  total: number;
  at: number;
}

function statOf(pid: number | "self"): { ppid: number; cpu: number; waited: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { ppid: Number(f[1]), cpu: (Number(f[11]) + Number(f[12])) / TICKS, waited: (Number(f[13]) + Number(f[14])) / TICKS };
  } catch {
    return null;
  }
}

function snapshot(): Snapshot {
  const parents = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const s = statOf(Number(name));
    if (s) (parents.set(Number(name), s.ppid), cpu.set(Number(name), s.cpu + s.waited));
  }
  let tree = cpu.get(process.pid) ?? 0;
  const queue = [process.pid];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    for (const [child, parent] of parents) if (parent === pid) (tree += cpu.get(child) ?? 0, queue.push(child));
  }
  const line = readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/).slice(1).map(Number);
  const idle = (line[3] ?? 0) + (line[4] ?? 0);
  const total = line.reduce((a, b) => a + b, 0);
  return { tree, busy: total - idle, total, at: performance.now() };
}

/** Starts a measure; `stop` gives the cores this process tree and the whole machine kept busy meanwhile. */
export function cpuMeter() {
  const start = snapshot();
  return {
    stop: () => {
      const end = snapshot();
      const wall = (end.at - start.at) / 1000;
      const cores = availableParallelism();
      return { tree: (end.tree - start.tree) / wall, machine: ((end.busy - start.busy) / Math.max(1, end.total - start.total)) * cores, cores };
    },
  };
}
