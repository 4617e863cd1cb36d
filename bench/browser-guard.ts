// Cost of the guest browser's hardening on page loads: a loopback page of 200 subresources loaded in the
// hardened guest partition (request hook with DNS verdicts, every request through the egress guard) beside the
// same page in an unhardened persistent partition, alternating, in one run. Every load asks for fresh
// subresource URLs, so each of the 200 requests goes over the network (the HTTP cache cannot hide the cost).
// A cold host (one never seen, a stub resolver answering after 20 ms) is measured apart.
//
//   node --import tsx bench/browser-guard.ts
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { connect, Socket, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressLookup } from "@zorva/core";
import { createPlatform } from "../app/platform/index.ts";
import { BROWSER_PARTITION } from "../app/browser/policy.ts";
import { openGuestPartition } from "../app/browser/guest.ts";

const SUBRESOURCES = 200;
const WARMUP = 3;
const LOADS = 15;
const COLD_LOADS = 8;
const RESOLVER_DELAY_MS = 20;
// What the stub resolver answers for every ".test" name; the dialer maps it to the loopback server.
const STUB_ADDRESS = "100.128.0.7";

const PIXEL = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

const server = createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://x");
  if (url.pathname === "/page") {
    const i = url.searchParams.get("i") ?? "0";
    const imgs = Array.from({ length: SUBRESOURCES }, (_, k) => `<img src="/r/${k}.png?i=${i}" width="1" height="1">`).join("");
    res.writeHead(200, { "content-type": "text/html", "cache-control": "no-store" });
    res.end(`<!doctype html><body>${imgs}</body>`);
    return;
  }
  res.writeHead(200, { "content-type": "image/png", "cache-control": "max-age=3600" });
  res.end(PIXEL);
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const port = (server.address() as AddressInfo).port;

const userData = mkdtempSync(join(tmpdir(), "zorva-bench-guard-"));
const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
const lookup: AddressLookup = async (host) => {
  await new Promise((r) => setTimeout(r, RESOLVER_DELAY_MS));
  return host.endsWith(".test") ? [{ address: STUB_ADDRESS, family: 4 }] : [];
};
const guest = await openGuestPartition(platform, {
  lookup,
  log: () => {},
  warn: () => {},
  dial: (address, p) => {
    if (address === STUB_ADDRESS) return connect({ host: "127.0.0.1", port: p });
    const refused = new Socket();
    process.nextTick(() => refused.destroy(new Error("the benchmark dials its own server only")));
    return refused;
  },
});
const hardened = platform.windows.createView({ partition: BROWSER_PARTITION });
const plain = platform.windows.createView({ partition: "persist:bench-unhardened" });

let n = 0;
async function timeLoad(view: typeof hardened, origin: string): Promise<number> {
  const url = `${origin}/page?i=${n++}`;
  const t0 = performance.now();
  await view.contents.loadURL(url);
  const ms = performance.now() - t0;
  const loaded = await view.contents.executeJavaScript(`[...document.images].filter((i) => i.complete && i.naturalWidth === 1).length`);
  if (loaded !== SUBRESOURCES) throw new Error(`${url}: ${loaded} of ${SUBRESOURCES} subresources loaded`);
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

try {
  const warmOrigin = `http://site.test:${port}`;
  const plainOrigin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < WARMUP; i++) {
    await timeLoad(hardened, warmOrigin);
    await timeLoad(plain, plainOrigin);
  }
  const h: number[] = [];
  const p: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    h.push(await timeLoad(hardened, warmOrigin));
    p.push(await timeLoad(plain, plainOrigin));
  }
  const cold: number[] = [];
  for (let i = 0; i < COLD_LOADS; i++) cold.push(await timeLoad(hardened, `http://cold-${i}.test:${port}`));
  const mh = median(h);
  const mp = median(p);
  const mc = median(cold);
  console.log(`page of ${SUBRESOURCES} subresources, median of ${LOADS} loads each, alternating:`);
  console.log(`  unhardened partition (baseline): ${mp.toFixed(1)} ms`);
  console.log(`  hardened guest partition:        ${mh.toFixed(1)} ms  (${(mh / mp).toFixed(2)}x the baseline, goal <= 1.5x)`);
  console.log(`  hardened, cold host (stub resolver ${RESOLVER_DELAY_MS} ms): ${mc.toFixed(1)} ms  (${(mc / mp).toFixed(2)}x the baseline, median of ${COLD_LOADS})`);
} finally {
  await platform.app.quit();
  await guest.close();
  server.close();
  rmSync(userData, { recursive: true, force: true });
}
