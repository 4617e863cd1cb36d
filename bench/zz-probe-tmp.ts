/*
 * Opens a window 25 times, starts loading a local page and at once navigates to a small HTTP
 * server, then prints how often the second load was rejected. Setting PROBE also logs load starts
 * and failures of the first load.
 */
import { createPlatform } from "../app/platform/index.ts";
import { mkdtempSync } from "node:fs";
import { createServer } from "node:http";
import { fileURLToPath } from "node:url";
const LOADING = fileURLToPath(new URL("../app/window/loading.html", import.meta.url));
const server = createServer((_q, r) => { r.writeHead(200, { "content-type": "text/html" }); r.end("<p>own</p>"); });
await new Promise<void>((res) => server.listen(0, "127.0.0.1", res));
const port = (server.address() as any).port;
const userData = mkdtempSync("/tmp/zp-");
const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
let fails = 0;
for (let i = 0; i < 25; i++) {
  const w = platform.windows.create({ show: true, bridge: { source: "function(){}" } });
  w.contents.on("did-start-loading", () => process.env.PROBE && console.log(i, "start", w.contents.getURL()));
  // Not awaited, so the next navigation can begin while this load is pending; the catch keeps its
  // rejection from going unhandled.
  void w.contents.loadFile(LOADING).catch((e) => process.env.PROBE && console.log(i, "A failed", e.message));
  try { await w.contents.loadURL(`http://localhost:${port}/`); } catch (e) { fails++; console.log(i, "B failed", (e as Error).message); }
  await w.destroy();
}
console.log("fails", fails);
await platform.app.quit(); server.close();
