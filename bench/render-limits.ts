// A normal MP4 export beside an over-long one, through the render server with both engines on warm
// browsers: the normal export's time alone (the baseline) and with an over-long request posted just before
// it, of three kinds (a one-hour composition, a million frames per second, a deck page given an hour of
// motion). The over-long request is refused as soon as its length is known, so the normal export should
// finish in about its usual time (goal: ratio ≤ 1.5 for every kind). A deck page whose own composition runs
// long is known only once the pages before it are captured, so it is not among the kinds.
//
//   node --import tsx bench/render-limits.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform } from "../app/platform/index.ts";
import { createRenderEngines } from "../app/render/engines.ts";
import { startRenderServer } from "../app/render/server.ts";

const RUNS = 3;

function frame(id: string, seconds: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>@keyframes slide { from { transform: translateX(0); background: #e33 } to { transform: translateX(900px); background: #33e } }</style></head><body>` +
    `<div data-composition-id="${id}" data-width="1280" data-height="720" data-duration="${seconds}" style="position:relative;width:1280px;height:720px;overflow:hidden;background:#111">` +
    `<div style="position:absolute;left:40px;top:300px;width:200px;height:120px;border-radius:20px;animation:slide ${seconds}s linear both"></div>` +
    `<p style="position:absolute;left:40px;top:40px;color:#fff;font:600 48px sans-serif">Export ${id}</p></div></body></html>`;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fixed = (n: number, d = 2) => n.toFixed(d);

async function main() {
  const userData = mkdtempSync(join(tmpdir(), "bench-render-limits-"));
  const outDir = mkdtempSync(join(tmpdir(), "bench-render-limits-out-"));
  const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, poolSize: 2, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  const quiet = { log: () => {}, logError: () => {} };
  const engines = createRenderEngines(platform, { ...quiet, videoWindows: 2 });
  const server = await startRenderServer(0, { engines, defaultEngine: "window", outDir, ...quiet });
  const url = `http://127.0.0.1:${server.port}`;
  const post = (path: string, body: unknown) =>
    fetch(url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ ...body as object, async: true }) });

  /** Posts a job and resolves with its final view and the milliseconds from the post to its end. */
  async function job(path: string, body: unknown): Promise<{ status: string; ms: number; answeredMs: number }> {
    const started = performance.now();
    const res = await post(path, body);
    const answeredMs = performance.now() - started;
    if (res.status !== 202) return { status: `${res.status} ${await res.text()}`, ms: answeredMs, answeredMs };
    const { jobId } = (await res.json()) as { jobId: string };
    for (;;) {
      const view = (await (await fetch(`${url}/jobs/${jobId}`)).json()) as { status: string };
      if (view.status !== "running") return { status: view.status, ms: performance.now() - started, answeredMs };
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  const normal = { html: frame("normal", 2), fps: 30 };
  const overLong: Array<[string, string, unknown]> = [
    ["a one-hour composition", "/render", { html: frame("hour", 3600), fps: 30 }],
    ["a million frames per second", "/render", { html: frame("fast", 2), fps: 1_000_000 }],
    ["a deck page given an hour of motion", "/render-deck", { pages: [{ html: frame("p1", 2) }, { html: frame("p2", 2), motionDur: 3600 }], fps: 30 }],
  ];
  try {
    await job("/render", normal); // warm both lanes' windows
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) alone.push((await job("/render", normal)).ms);
    const base = median(alone);
    console.log(`normal export alone: ${fixed(base, 0)} ms (median of ${RUNS})`);
    console.log("\n| beside | the over-long request | normal export | ratio (goal ≤ 1.5) |");
    console.log("|---|---|---|---|");
    for (const [what, path, body] of overLong) {
      const beside: number[] = [];
      let refusal = "";
      for (let i = 0; i < RUNS; i++) {
        const long = job(path, body);
        const mine = job("/render", normal);
        const [l, n] = await Promise.all([long, mine]);
        if (n.status !== "done") throw new Error(`the normal export ended ${n.status}`);
        beside.push(n.ms);
        refusal = l.status.startsWith("400") ? `400 at once (${fixed(l.answeredMs, 0)} ms)` : `${l.status} after ${fixed(l.ms, 0)} ms`;
      }
      const ms = median(beside);
      console.log(`| ${what} | ${refusal} | ${fixed(ms, 0)} ms | ${fixed(ms / base)} |`);
    }
  } finally {
    await server.idle();
    server.server.close();
    await platform.app.quit();
    rmSync(userData, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
