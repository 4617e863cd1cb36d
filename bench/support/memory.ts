// Peak resident memory of a benchmark process and of the browsers it started.
import { readFileSync, readdirSync } from "node:fs";

export const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;

/** Resident memory of this process and of every process below it (the browsers), sampled until stopped. */
export function memorySampler() {
  const rssOf = (pid: number): number => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      return m ? Number(m[1]) * 1024 : 0;
    } catch {
      return 0;
    }
  };
  const children = (): number[] => {
    const parents = new Map<number, number>();
    for (const name of readdirSync("/proc")) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const stat = readFileSync(`/proc/${name}/stat`, "utf8");
        parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      } catch {
        // gone
      }
    }
    const below: number[] = [];
    const queue = [process.pid];
    while (queue.length > 0) {
      const pid = queue.shift()!;
      for (const [child, parent] of parents) if (parent === pid) (below.push(child), queue.push(child));
    }
    return below;
  };
  let main = 0;
  let browsers = 0;
  const sample = () => {
    main = Math.max(main, process.memoryUsage().rss);
    browsers = Math.max(browsers, children().reduce((sum, pid) => sum + rssOf(pid), 0));
  };
  const timer = setInterval(sample, 250);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return { main, browsers };
    },
  };
}

