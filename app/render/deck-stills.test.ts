// The deck pictures as the development shell serves and renders them: the generator's sixteen WebP files,
// the static editor server answering them, and a Quiet Product still from the render server whose base is
// that static server; with the cover picture missing, its layer stays an empty box.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getTemplateBundle } from "@zorva/doc";
import { generateTemplateMedia } from "../../scripts/template-media/generate.mjs";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { startStatic } from "../static/server.ts";
import { createWindowEngine } from "./engine.ts";
import { startRenderServer } from "./server.ts";

const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
const skip = hasTools ? false : "needs Chromium and ffmpeg";

const PICTURES = [
  "architecture", "civic-garden", "civic-wayfinding", "coastal-look", "community-table", "design-table", "garment-detail", "guest-designer",
  "materials", "modular-object", "night-courier", "product-board", "product-interaction", "researcher", "studio-person", "team-workshop",
];

// Left out of the second editor folder.
const MISSING = ["product-board.webp", "night-courier.webp", "civic-garden.webp", "architecture.webp"];

const root = mkdtempSync(join(tmpdir(), "deck-stills-"));
const editor = join(root, "editor");
const bare = join(root, "bare");
let platform: Platform;
const servers: { close(cb?: () => void): unknown }[] = [];
let staticBase = "";
let renderWith = "";
let renderWithout = "";

async function renderServer(base: string, partition?: string): Promise<string> {
  const quiet = { assetToken: () => undefined, log: () => {}, logError: () => {} };
  const engine = createWindowEngine({ platform, baseHref: () => base, ...(partition ? { partition } : {}), ...quiet });
  const server = await startRenderServer(0, { engines: { window: engine }, defaultEngine: "window", log: () => {}, logError: () => {} });
  servers.push(server.server);
  return `http://127.0.0.1:${server.port}`;
}

const listen = async (dir: string): Promise<string> => {
  const server: Server = await startStatic(dir, 0, { log: () => {} });
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
};

before(async () => {
  if (skip) return;
  mkdirSync(editor, { recursive: true });
  writeFileSync(join(editor, "index.html"), "<!doctype html><title>editor</title>");
  await generateTemplateMedia({ out: editor });
  // The same editor folder without the covers' pictures.
  cpSync(editor, bare, { recursive: true });
  for (const name of MISSING) rmSync(join(bare, "template-media", name));
  staticBase = await listen(editor);
  const bareBase = await listen(bare);
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 2, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  renderWith = await renderServer(staticBase);
  renderWithout = await renderServer(bareBase, "persist:zorva-render-deck-missing");
});

after(async () => {
  if (skip) return;
  for (const s of servers) await new Promise<void>((r) => s.close(() => r()));
  await platform.app.quit();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

function probeSize(file: string): string {
  const r = spawnSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name,width,height", "-of", "csv=p=0", file], { encoding: "utf8" });
  assert.equal(r.status, 0, r.stderr);
  return r.stdout.trim();
}

test("the sixteen deck pictures: 1600×1000 WebP, the same bytes on a second run, served as image/webp", { skip }, async () => {
  const folder = join(editor, "template-media");
  const names = readdirSync(folder).filter((n) => n.endsWith(".webp")).sort();
  assert.deepEqual(names, PICTURES.map((p) => `${p}.webp`));
  const again = join(root, "again");
  await generateTemplateMedia({ out: again });
  for (const name of names) {
    const bytes = readFileSync(join(folder, name));
    assert.equal(bytes.subarray(0, 4).toString("latin1"), "RIFF", name);
    assert.equal(bytes.subarray(8, 12).toString("latin1"), "WEBP", name);
    assert.equal(probeSize(join(folder, name)), "webp,1600,1000", name);
    assert.ok(bytes.equals(readFileSync(join(again, "template-media", name))), `${name}: same bytes`);
  }
  const res = await fetch(new URL("template-media/product-board.webp", staticBase));
  assert.equal(res.status, 200);
  assert.equal(res.headers.get("content-type"), "image/webp");
  assert.ok(Buffer.from(await res.arrayBuffer()).equals(readFileSync(join(folder, "product-board.webp"))));
  assert.equal((await fetch(new URL("template-media/no-such.webp", staticBase))).status, 404);
});

test("the Quiet Product cover's still shows its picture; with the file missing the picture's box is empty", { skip }, async () => {
  const html = getTemplateBundle("sequence-quiet-product")!.frames[0]!.render(1920, 1080);
  const still = async (base: string) => {
    const res = await fetch(`${base}/screenshot`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ html }) });
    assert.equal(res.status, 200, await res.clone().text());
    return platform.images.fromPNG(new Uint8Array(await res.arrayBuffer()));
  };
  const shown = await still(renderWith);
  const empty = await still(renderWithout);
  assert.deepEqual([shown.width, shown.height], [1920, 1080]);
  const page = [0xf4, 0xf3, 0xef];
  const isPage = (p: readonly number[]) => p.slice(0, 3).every((v, i) => Math.abs(v - page[i]!) <= 2);
  // cover-screen: 1109, 146, 667 × 659 with a 1 px border, rounded 19 px; sampled inside the border, out
  // of the corners, densely enough to meet a broken-image mark or a line of alt text at the top left.
  let inside = 0;
  let picture = 0;
  let blank = 0;
  const [x0, y0, x1, y1] = [1109 + 2, 146 + 2, 1109 + 667 - 2, 146 + 659 - 2];
  const corner = (x: number, y: number) => (x < x0 + 19 || x >= x1 - 19) && (y < y0 + 19 || y >= y1 - 19);
  for (let y = y0; y < y1; y += 3) {
    for (let x = x0; x < x1; x += 3) {
      if (corner(x, y)) continue;
      inside++;
      if (!isPage(shown.pixel(x, y))) picture++;
      if (isPage(empty.pixel(x, y))) blank++;
    }
  }
  assert.ok(picture / inside > 0.95, `${picture} of ${inside} sampled pixels show the picture`);
  assert.equal(blank, inside, "no broken-image mark and no alt text in the empty box");
  // Outside the picture both stills agree: the rest of the page does not hang on the file.
  for (const [x, y] of [[300, 250], [900, 700], [60, 60]] as const) assert.deepEqual(shown.pixel(x, y), empty.pixel(x, y), `(${x}, ${y})`);
});

/** The still of a deck page at 1920×1080 from a render server. */
async function deckStill(base: string, deck: string, page: string) {
  const html = getTemplateBundle(deck)!.frames.find((f) => f.id === page)!.render(1920, 1080);
  const res = await fetch(`${base}/screenshot`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ html }) });
  assert.equal(res.status, 200, await res.clone().text());
  return platform.images.fromPNG(new Uint8Array(await res.arrayBuffer()));
}

/** Of the pixels sampled every 4 px in [x0, x1) × [y0, y1): how many are the page colour, of how many. */
function pageShare(image: { pixel(x: number, y: number): readonly number[] }, page: readonly number[], [x0, y0, x1, y1]: readonly number[]): [number, number] {
  let n = 0;
  let same = 0;
  for (let y = y0!; y < y1!; y += 4) {
    for (let x = x0!; x < x1!; x += 4) {
      n++;
      if (image.pixel(x, y).slice(0, 3).every((v, i) => Math.abs(v - page[i]!) <= 2)) same++;
    }
  }
  return [same, n];
}

test("the Signal Pitch cover's still shows the courier photograph beside the wash; without the file the half is page", { skip }, async () => {
  const page = [0x15, 0x17, 0x13];
  // The picture's half right of the wash (x from 1094) and of the spine.
  const half = [1100, 0, 1920, 1080];
  const [shownPage, n] = pageShare(await deckStill(renderWith, "sequence-signal-pitch", "cover"), page, half);
  const [emptyPage] = pageShare(await deckStill(renderWithout, "sequence-signal-pitch", "cover"), page, half);
  assert.ok(shownPage / n < 0.05, `${shownPage} of ${n} sampled pixels are the page colour with the picture`);
  assert.equal(emptyPage, n, "without the picture its box shows the page");
});

test("Field Guide stills show the cover's garden plate and the heat page's plate to the frame edge; without the files, page", { skip }, async () => {
  const page = [0xed, 0xf0, 0xe6];
  // The cover plate runs from the rail (x 177) to the right edge above its rule; the heat plate fills x from 1027.
  for (const [pageId, area] of [["cover", [180, 0, 1920, 616]], ["climate-pressure", [1030, 0, 1920, 1080]]] as const) {
    const [shownPage, n] = pageShare(await deckStill(renderWith, "sequence-field-guide", pageId), page, area);
    const [emptyPage] = pageShare(await deckStill(renderWithout, "sequence-field-guide", pageId), page, area);
    assert.ok(shownPage / n < 0.05, `${pageId}: ${shownPage} of ${n} sampled pixels are the page colour with the plate`);
    assert.equal(emptyPage, n, `${pageId}: without the picture its box shows the page`);
  }
});

test("Monologue's diagram still: the tool block is the accent at 0.9 over the page, flush with the box's foot", { skip }, async () => {
  const still = await deckStill(renderWith, "sequence-monologue", "diagram");
  // #c22f2f at 0.9 over #fbfaf7 is rgb(200, 67, 67).
  const near = (p: readonly number[], want: readonly number[]) => want.every((v, i) => Math.abs(p[i]! - v) <= 1);
  assert.ok(near(still.pixel(1363, 767), [200, 67, 67]), `(1363, 767) is ${still.pixel(1363, 767).slice(0, 3)}`);
  // The block lies over the box's 3 px foot (the accent at 0.9 over ink) and both end at 864; below is the page.
  assert.ok(near(still.pixel(1363, 862), [177, 44, 44]), `(1363, 862) is ${still.pixel(1363, 862).slice(0, 3)}`);
  assert.ok(near(still.pixel(1363, 866), [0xfb, 0xfa, 0xf7]), `(1363, 866) is ${still.pixel(1363, 866).slice(0, 3)}`);
});

test("the Cutline and Proof Story cover stills show their bled photographs; without the files, the page", { skip }, async () => {
  // Cutline's courier photograph bleeds from the left edge to x 1037, its plate below y 891; Proof Story's
  // facade fills x from 998, its chip at the foot.
  for (const [deck, page, area] of [
    ["sequence-cutline-portfolio", [0x16, 0x19, 0x17], [0, 0, 1030, 880]],
    ["sequence-proof-story", [0xe9, 0xed, 0xf0], [1004, 0, 1920, 960]],
  ] as const) {
    const [shownPage, n] = pageShare(await deckStill(renderWith, deck, "cover"), page, area);
    const [emptyPage] = pageShare(await deckStill(renderWithout, deck, "cover"), page, area);
    assert.ok(shownPage / n < 0.05, `${deck}: ${shownPage} of ${n} sampled pixels are the page colour with the picture`);
    assert.equal(emptyPage, n, `${deck}: without the picture its box shows the page`);
  }
});
