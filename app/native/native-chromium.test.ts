// The native layer on Chromium: the app zoom reaches the page's layout and device scale, and printing to PDF
// gives the page size asked for, the document's text, the pictures and fonts of the project's files, and nothing of
// scripts or local files.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { createPlatform, imageFromBitmap, type IpcEvent, type Window } from "../platform/index.ts";
import { tempDir } from "../test/support/shell-harness.ts";
import { installNative } from "./native.ts";
import { createShellStore } from "./shell-state.ts";
import { CHANNELS } from "../ipc/channels.ts";

const ORIGIN = "http://localhost:7173";
const stateDir = mkdtempSync(join(tmpdir(), "zorva-native-chromium-"));
/**
 * exitProcess does nothing, so quitting the platform in the after hook does not end the test
 * process.
 */
const platform = createPlatform({ env: { ...process.env, ZORVA_HEADFUL: "0", ZORVA_USER_DATA_DIR: stateDir }, keepAlive: false, exitProcess: () => {}, opener: "record" });
// The quit comes first because the engine keeps files open in the state directory; the retries
// cover files that are released a little later.
after(async () => {
  await platform.app.quit();
  rmSync(stateDir, { recursive: true, force: true, maxRetries: 10 });
});

/**
 * Read through getWin at each call, so the zoom test can set it after the native layer is
 * installed.
 */
let win: Window | null = null;
// The files plane's address, once a test serves one.
let filesPlane: string[] = [];
const native = installNative({
  platform,
  getWin: () => win,
  ensureWindow: () => {},
  store: createShellStore(stateDir),
  workdirOf: () => null,
  isTrustedSender: (e) => e.senderFrame?.url === `${ORIGIN}/`,
  trustedOrigin: ORIGIN,
  onRetry: () => {},
  projectFiles: () => filesPlane,
});

/**
 * An event made by hand: it carries the editor's address whatever the window has loaded, which is
 * what isTrustedSender compares. The print tests can therefore use a window that never opens the
 * editor.
 */
const trusted = (w: Window): IpcEvent => ({ senderFrame: { url: `${ORIGIN}/`, isMainFrame: true }, sender: w.contents, window: w });

/**
 * Reads the PDF back with the Poppler command-line tools, which must be on the PATH; a missing
 * tool throws and fails the test.
 */
function pdfFacts(t: import("node:test").TestContext, bytes: Uint8Array): { size: string; text: string; images: string[] } {
  const file = join(tempDir(t, "pdf"), "out.pdf");
  writeFileSync(file, bytes);
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  const text = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" }).trim();
  // The listing starts with two header lines, then has the columns page, number, type, width and
  // height. Keeping only the type "image" leaves out soft masks and the blank last line.
  const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
    .split("\n")
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols[2] === "image")
    .map((cols) => `${cols[3]}x${cols[4]}`);
  // If no page size is found, the tool's whole output is returned, so the failed comparison shows
  // what was there.
  return { size: /Page size:\s+([\d.]+ x [\d.]+ pts)/.exec(info)?.[1] ?? info, text, images };
}

// Seven steps of 0.5 would make 3.5, but the level stops at 3. Each level is a factor of 1.2, so
// 1.2³ = 1.728, and a window 1000 wide lays out at 1000 / 1.728 ≈ 579 pixels.
test("app zoom: seven steps in stop at level 3, and the page lays out at ×1.728", async () => {
  const w = platform.windows.create({ width: 1000, height: 800 });
  win = w;
  native.attachWindow(w);
  await w.contents.loadURL("data:text/html,<p>zoom</p>");
  for (let i = 0; i < 7; i++) native.zoomApp(1);
  const read = () => w.contents.executeJavaScript("[innerWidth, Math.round(devicePixelRatio * 1000) / 1000]");
  // The page takes on the zoom some time after the call, so it is asked repeatedly; after ten
  // seconds the assertion fails with the last values read.
  const deadline = Date.now() + 10_000;
  let seen = await read();
  while (seen[1] !== 1.728 && Date.now() < deadline) seen = await read();
  assert.deepEqual(seen, [579, 1.728]);
  await w.contents.loadURL("data:text/html,<p>again</p>");
  assert.deepEqual(await read(), [579, 1.728], "a new load keeps the zoom");
  native.zoomApp(0);
  const end = Date.now() + 10_000;
  while ((await read())[1] !== 1 && Date.now() < end);
  assert.deepEqual(await read(), [1000, 1]);
});

test("print to PDF: page sizes, the text, and no script output or local files", async (t) => {
  const w = platform.windows.create({ width: 400, height: 300 });
  await w.ready;
  const print = (record: unknown) => platform.ipc.deliverInvoke(trusted(w), CHANNELS.filesPrintPdf, record) as Promise<{ ok: boolean; bytes?: Uint8Array; error?: string }>;

  const tall = await print({ html: "<p>hi</p>", width: 1080, height: 1920 });
  assert.equal(tall.ok, true, tall.error);
  // CSS pixels become points at 72/96: 1080 × 0.75 = 810 and 1920 × 0.75 = 1440.
  assert.deepEqual(pdfFacts(t, tall.bytes!), { size: "810 x 1440 pts", text: "hi", images: [] });

  const own = await print({ html: "<style>@page { size: 4in 3in }</style><p>own size</p>", width: 1080, height: 1920 });
  assert.equal(pdfFacts(t, own.bytes!).size, "288 x 216 pts");
  // A width of 0 is no usable size, so the page falls back to US Letter, 612 x 792 points.
  const letter = await print({ html: "<p>letter</p>", width: 0, height: 1920 });
  assert.equal(pdfFacts(t, letter.bytes!).size, "612 x 792 pts");

  const dir = tempDir(t, "secrets");
  writeFileSync(join(dir, "secret.txt"), "TOPSECRET");
  // The two pictures differ in size, 64x64 on disk and 8x8 inline, so the image list shows which
  // of them was printed.
  writeFileSync(join(dir, "secret.png"), imageFromBitmap(Buffer.alloc(64 * 64 * 4, 200), 64, 64).toPNG());
  const inline = `data:image/png;base64,${imageFromBitmap(Buffer.alloc(8 * 8 * 4, 90), 8, 8).toPNG().toString("base64")}`;
  const html = [
    "<p>visible</p>",
    `<script>document.write("SCRIPTED")</script>`,
    `<iframe src="${pathToFileURL(join(dir, "secret.txt")).href}"></iframe>`,
    `<img src="${pathToFileURL(join(dir, "secret.png")).href}">`,
    `<img src="${inline}" width="8" height="8">`,
  ].join("");
  const guarded = await print({ html, width: 800, height: 600 });
  const facts = pdfFacts(t, guarded.bytes!);
  // An exact match proves two things at once: the script wrote nothing, and the iframe did not
  // bring in the text file.
  assert.equal(facts.text, "visible");
  // The inline image prints; the local one never loads (at most the engine's broken-image mark shows).
  assert.equal(facts.images.includes("8x8"), true);
  assert.equal(facts.images.includes("64x64"), false);
});

test("print to PDF: pictures and fonts of the project's files print, also when they arrive late", { timeout: 60_000 }, async (t) => {
  const w = platform.windows.create({ width: 400, height: 300 });
  await w.ready;
  const print = (record: unknown) => platform.ipc.deliverInvoke(trusted(w), CHANNELS.filesPrintPdf, record) as Promise<{ ok: boolean; bytes?: Uint8Array; error?: string }>;
  const picture = imageFromBitmap(Buffer.alloc(48 * 32 * 4, 120), 48, 32).toPNG();
  const font = readFileSync(new URL("../../node_modules/@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2", import.meta.url));
  const server = createServer((req, res) => {
    // The files plane answers as the disk allows: late, here.
    setTimeout(() => {
      if (req.url === "/files/p/pic.png") res.writeHead(200, { "content-type": "image/png" }).end(picture);
      // As the files plane answers: with no cross-origin permission of its own.
      else if (req.url === "/files/p/mono.woff2") res.writeHead(200, { "content-type": "font/woff2" }).end(font);
      else res.writeHead(404).end();
    }, 400);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Open keep-alive connections would hold up server.close, so they are ended first.
  t.after(() => new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  }));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Set before printing, as projectFiles returns this list when it is called. It is emptied again
  // after the test.
  filesPlane = [`${origin}/files/`];
  t.after(() => void (filesPlane = []));
  const html = [
    `<style>@font-face{font-family:Mono;src:url(${origin}/files/p/mono.woff2)}p{font-family:Mono}</style>`,
    `<p>picture</p><img src="${origin}/files/p/pic.png" width="48" height="32">`,
  ].join("");
  // Both files arrive 400 ms after they are asked for, so a print that did not wait for them would
  // lack the picture and use a fallback font.
  const printed = await print({ html, width: 800, height: 600 });
  assert.equal(printed.ok, true, printed.error);
  const facts = pdfFacts(t, printed.bytes!);
  assert.deepEqual([facts.text, facts.images], ["picture", ["48x32"]]);
  const pdf = join(tempDir(t, "fonts"), "out.pdf");
  writeFileSync(pdf, printed.bytes!);
  // A pattern and not an equality, because the tool prints a table and embedded subsets carry a
  // prefix before the font's name.
  assert.match(execFileSync("pdffonts", [pdf], { encoding: "utf8" }), /JetBrainsMono/);
});
