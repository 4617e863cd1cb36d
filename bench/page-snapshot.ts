// Cost of the agent's page snapshot: pages of 5,000 and 20,000 elements with three cross-site iframes, the
// controller's `snapshot` (attach, frame tree, the page's and the frames' accessibility trees, the 800-entry cut)
// beside a bare `Accessibility.getFullAXTree` of the page and of each frame over the same client, alternating, in
// one run. Also the size of the result as JSON, which an agent reads.
//
//   node --import tsx bench/page-snapshot.ts
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform } from "../app/platform/index.ts";
import { BrowserController, type ControlledTab } from "../app/browser/controller.ts";
import { longPageBody } from "./support/pages.ts";

const SIZES = [5000, 20_000];
const FRAMES = 3;
const WARMUP = 2;
const RUNS = 9;

/**
 * The handler reads `port`, which is declared further down; this works because no request can
 * arrive before `listen` has resolved and `port` is set.
 */
const server = createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://x");
  const n = Number(url.searchParams.get("n") ?? "0");
  res.writeHead(200, { "content-type": "text/html" });
  if (url.pathname === "/frame") res.end(`<!doctype html><title>Frame</title>${longPageBody(200)}`);
  else {
    const frames = Array.from({ length: FRAMES }, (_, i) => `<iframe src="http://localhost:${port}/frame?i=${i}" width="300" height="150"></iframe>`).join("");
    res.end(`<!doctype html><title>Page</title>${frames}${longPageBody(n)}`);
  }
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const port = (server.address() as AddressInfo).port;

const userData = mkdtempSync(join(tmpdir(), "zorva-bench-snapshot-"));
/**
 * The no-op `exitProcess` keeps this process running through `quit()`, so that the cleanup after
 * it in the `finally` block still runs.
 */
const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  const rows: string[] = [];
  const base: Record<number, number> = {};
  for (const n of SIZES) {
    const win = platform.windows.create({ hidden: true, width: 1280, height: 800 });
    const url = `http://127.0.0.1:${port}/?n=${n}`;
    await win.contents.loadURL(url);
    const tab: ControlledTab = { id: `bench-${n}`, url, title: "Page", viewport: { width: 1280, height: 800 }, navigationRevision: 0, view: win };
    const controller = new BrowserController();
    // This untimed snapshot must come first: the tab is built without `frameSessions`, and the
    // next line reads the session ids that the call leaves there. Its result also supplies the
    // entry count and truncation flag printed in the row.
    const first = await controller.snapshot(tab);
    const sessions = [...tab.frameSessions!.values()];
    if (sessions.length !== FRAMES) throw new Error(`expected ${FRAMES} frame sessions, got ${sessions.length}`);
    const dbg = win.contents.debugger;
    // The baseline asks for all four trees at once, the page's on the default session and one per
    // frame session, so it takes about as long as the slowest answer, not their sum.
    const bare = async () => {
      await Promise.all([dbg.sendCommand("Accessibility.getFullAXTree"), ...sessions.map((s) => dbg.sendCommand("Accessibility.getFullAXTree", {}, s))]);
    };
    const ours: number[] = [];
    const theirs: number[] = [];
    let bytes = 0;
    // Of the 11 rounds the first 2 are discarded, which leaves 9 samples a side and makes the
    // median the fifth smallest.
    for (let i = 0; i < WARMUP + RUNS; i++) {
      let t = performance.now();
      await bare();
      const b = performance.now() - t;
      t = performance.now();
      const snap = await controller.snapshot(tab);
      const s = performance.now() - t;
      // Serialising comes after `s` is taken, so it does not count towards the snapshot's time;
      // the last round's size is the one reported.
      bytes = Buffer.byteLength(JSON.stringify(snap));
      if (i >= WARMUP) {
        theirs.push(b);
        ours.push(s);
      }
    }
    base[n] = median(ours);
    rows.push(
      `${String(n).padStart(6)} elements + ${FRAMES} frames: snapshot ${median(ours).toFixed(1)} ms, bare trees ${median(theirs).toFixed(1)} ms, ` +
        `ratio ${(median(ours) / median(theirs)).toFixed(2)}×; ${first.tree.length} entries, truncated ${first.truncated}, ${(bytes / 1024).toFixed(1)} KB`,
    );
    await win.destroy();
  }
  for (const r of rows) console.log(r);
  // Both keys are literals, so `SIZES` must keep 5000 and 20,000 or the growth prints as NaN.
  console.log(`growth 5,000 -> 20,000 elements: ${(base[20_000]! / base[5000]!).toFixed(2)}× (the trees are read in full; the cut keeps 800)`);
} finally {
  await platform.app.quit();
  server.close();
  rmSync(userData, { recursive: true, force: true });
}
