// The controller in the hardened guest browser, as agents use it: a page of the test origin with a cross-site
// frame of a stub public host reached through the egress guard.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { connect, Socket, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BROWSER_TEST_RUN_ENV } from "../config/constants.ts";
import { createPlatform, type Platform, type View } from "../platform/index.ts";
import type { ControlledTab } from "./controller.ts";
import type { PageTarget, ViewportPoint } from "./page-registries.ts";

// Static imports run before the module body, so this flag is set first and the modules that may
// read it while loading come in through the dynamic imports below. Turning those into static
// imports would load them before the flag exists.
process.env[BROWSER_TEST_RUN_ENV] = "1";
const { BROWSER_PARTITION } = await import("./policy.ts");
const { openGuestPartition } = await import("./guest.ts");
const { BrowserController } = await import("./controller.ts");

const SITE_ADDRESS = "100.128.0.7";
let platform: Platform;
let userData: string;
let guest: Awaited<ReturnType<typeof openGuestPartition>>;
let view: View;
let origin = "";
const servers: Server[] = [];

// Both servers must be listening before the partition opens, because the allowed origin and the
// dialer are built from their ports. The page loads last, once the partition's lookup and dialer
// are in place.
before(async () => {
  userData = mkdtempSync(join(tmpdir(), "zorva-controller-guest-"));
  const a = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(`<!doctype html><title>Guest</title><body style="margin:0"><h1 style="margin:0;height:40px">Shop</h1>
<iframe src="http://site.test/frame" style="position:absolute;left:100px;top:100px;width:400px;height:200px;border:0"></iframe>
<script>window.clicks = []; addEventListener("message", (e) => clicks.push(e.data));</script>`);
  });
  const site = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(`<!doctype html><body style="margin:0"><button style="position:absolute;left:30px;top:30px;width:140px;height:40px" onclick="parent.postMessage('order ' + event.isTrusted, '*')">Place order</button>`);
  });
  servers.push(a, site);
  // Port 0 lets the system pick a free port, so address() has a port to give only after these
  // promises resolve.
  await Promise.all([a, site].map((s) => new Promise<void>((r) => s.listen(0, "127.0.0.1", r))));
  origin = `http://127.0.0.1:${(a.address() as AddressInfo).port}`;
  const sitePort = (site.address() as AddressInfo).port;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
  guest = await openGuestPartition(platform, {
    testAllowedOrigin: origin,
    // Only site.test resolves; another name gets an empty address list.
    lookup: async (host) => (host === "site.test" ? [{ address: SITE_ADDRESS, family: 4 }] : []),
    log: () => {},
    warn: () => {},
    // The frame's URL has no port, so it asks for port 80 at SITE_ADDRESS; that address is mapped
    // to the stub's random local port whatever port is asked for. The loopback address passes only
    // with the port of the test origin.
    dial: (address, port) => {
      if (address === SITE_ADDRESS) return connect({ host: "127.0.0.1", port: sitePort });
      if (address === "127.0.0.1" && `http://127.0.0.1:${port}` === origin) return connect({ host: "127.0.0.1", port });
      const refused = new Socket();
      // The error is put off to the next tick so the caller can attach its handlers to the
      // returned socket; an error event without a listener would throw.
      process.nextTick(() => refused.destroy(new Error("the test dialer reaches fixtures only")));
      return refused;
    },
  });
  view = platform.windows.createView({ partition: BROWSER_PARTITION });
  await view.contents.loadURL(`${origin}/`);
});

after(async () => {
  // The optional calls let teardown run when setup failed before the platform or the partition
  // existed.
  await platform?.app.quit();
  await guest?.close();
  for (const s of servers) s.close();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
});

interface Hands {
  target(tab: ControlledTab, params: unknown): PageTarget;
  visualPoint(tab: ControlledTab, point: unknown, revision: unknown): ViewportPoint;
  targetAtPoint(tab: ControlledTab, point: ViewportPoint): Promise<PageTarget>;
  dispatchClick(tab: ControlledTab, target: PageTarget, count: number): Promise<void>;
}

test("in the guest browser a snapshot reaches the cross-site frame, and its ref and its pixel name the same button", async () => {
  const c = new BrowserController();
  const hands = c as unknown as Hands;
  const size = await view.contents.executeJavaScript("[innerWidth, innerHeight]");
  const tab: ControlledTab = { id: "0000000a-guest", url: view.contents.getURL(), title: "Guest", viewport: { width: size[0], height: size[1] }, navigationRevision: 0, view };
  const snap = await c.snapshot(tab);
  const frame = snap.frames.find((f) => f.url === "http://site.test/frame");
  assert.ok(frame, JSON.stringify(snap.frames));
  const order = snap.tree.find((n) => n.name === "Place order")!;
  assert.equal(order.frameId, frame.id);
  const byRef = hands.target(tab, { navigationRevision: 0, snapshotId: snap.snapshotId, ref: order.ref });
  const shot = await c.screenshot(tab);
  // Image pixels per CSS pixel. If the capture were 1600 wide for an 800 wide page, k would be 2
  // and the CSS point (200, 150) would be sent as (400, 300).
  const k = shot.width / size[0];
  const id = (shot as { screenshotId: string }).screenshotId;
  // The frame starts at (100, 100) and the button at (30, 30) inside it, 140 by 40, so in the page
  // it covers x 130 to 270 and y 130 to 170, with its centre at (200, 150).
  const byPixel = await hands.targetAtPoint(tab, hands.visualPoint(tab, { screenshotId: id, x: 200 * k, y: 150 * k }, 0));
  assert.deepEqual([byPixel.role, byPixel.name, byPixel.backendNodeId, byPixel.frameId], [byRef.role, byRef.name, byRef.backendNodeId, frame.id]);
  await hands.dispatchClick(tab, byRef, 1);
  const end = Date.now() + 10_000;
  // The click is reported by postMessage from another origin, which arrives after dispatchClick
  // may have resolved, so the page is polled for up to 10 seconds.
  while ((await view.contents.executeJavaScript("clicks.length")) === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  // isTrusted is true only for events the browser makes from input, not for those a script
  // dispatches. The single entry also shows that a count of 1 gives one click.
  assert.deepEqual(await view.contents.executeJavaScript("clicks"), ["order true"]);
});
