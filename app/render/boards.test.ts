// Every board template through the hidden-window engine at its default size, on real Chromium: the
// still has the stage's size, the page colour is among the commonest, the accent is drawn, stock photographs resolve
// against the base address, and chosen points of the later boards show the colour their plan puts there.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { boardEntries } from "@zorva/doc";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { createWindowEngine, type WindowEngine } from "./engine.ts";

const hasTools = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium");
const skip = hasTools ? false : "needs Chromium and ffmpeg";

const root = mkdtempSync(join(tmpdir(), "board-stills-"));
const PHOTO = "#3366aa";
let platform: Platform;
let engine: WindowEngine;
let assets: Server;
const requested: string[] = [];

before(async () => {
  if (skip) return;
  const photo = join(root, "photo.webp");
  const made = spawnSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", `color=c=0x${PHOTO.slice(1)}:s=64x48`, "-frames:v", "1", photo]);
  assert.equal(made.status, 0, String(made.stderr));
  const bytes = readFileSync(photo);
  assets = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0]!;
    requested.push(path);
    if (/^\/template-media\/[a-z-]+\.webp$/.test(path)) res.writeHead(200, { "content-type": "image/webp" }).end(bytes);
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => assets.listen(0, "127.0.0.1", r));
  const base = `http://127.0.0.1:${(assets.address() as { port: number }).port}/`;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 2, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  engine = createWindowEngine({ platform, baseHref: () => base, assetToken: () => undefined, log: () => {}, logError: () => {} });
});

after(async () => {
  if (skip) return;
  assets.close();
  await platform.app.quit();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
const near = (a: readonly number[], b: readonly number[], tol: number) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]!) <= tol);
// A colour of alpha a painted over a page colour.
const over = (top: string, a: number, page: string): Rgb => rgb(top).map((v, i) => Math.round(v * a + rgb(page)[i]! * (1 - a))) as Rgb;

// Points of boards 11-20 at 1600×1000 clear of text, and what the layer plan paints there.
const POINTS: Record<string, [x: number, y: number, colour: Rgb | ((page: Rgb) => Rgb), what: string][]> = {
  "canvas-build-horizon": [[690, 300, rgb("#0f2133"), "the first card's fill"]],
  "canvas-team-atlas": [[1110, 275, rgb("#2545d3"), "the founder node"]],
  "canvas-annual-snapshot": [
    [1304, 310, rgb("#f4efe6"), "the ring's hole"],
    [1446, 397, rgb("#ff6f61"), "the ring's filled share at 90°"],
  ],
  "canvas-night-bill": [[300, 575, rgb("#ff2e2e"), "the accent slab"]],
  "canvas-sprint-mirror": [[450, 380, rgb("#b8ecd0"), "the first keep sticky"]],
  "canvas-site-lines": [[775, 440, over("#c96b4a", 0.85, "#16324f"), "massing block A"]],
  "canvas-versus-board": [[1490, 262, rgb("#223a70"), "the verdict plate"]],
  "canvas-time-spine": [[800, 530, rgb("#b87333"), "the rail"]],
  "canvas-tasting-menu": [[1100, 905, rgb("#f2eee9"), "the note card"]],
  "canvas-score-wall": [[428, 420, rgb("#e13c99"), "the gold step"]],
};

for (const b of boardEntries()) {
  test(`${b.name}: a 1600×1000 still through the render engine`, { skip }, async () => {
    const html = b.render(1600, 1000);
    const png = platform.images.fromPNG(await engine.screenshot(html, {}));
    assert.deepEqual([png.width, png.height], [1600, 1000]);
    // On a coarse grid: the page colour is common and the accent appears somewhere.
    const counts = new Map<string, number>();
    let accentSeen = false;
    const accent = rgb(b.palette.accent);
    for (let y = 2; y < 1000; y += 6) {
      for (let x = 2; x < 1600; x += 6) {
        const p = png.pixel(x, y);
        const key = p.slice(0, 3).join(",");
        counts.set(key, (counts.get(key) ?? 0) + 1);
        if (near(p, accent, 6)) accentSeen = true;
      }
    }
    // Boards covered by cards (Persona Mosaic) show more surface than page, so the page is among the first three.
    const top = [...counts.entries()].sort((a, c) => c[1] - a[1]).slice(0, 3).map(([k]) => k.split(",").map(Number));
    assert.ok(top.some((c) => near(c, rgb(b.palette.page), 3)), `${b.name}: the commonest colours ${top.join(" | ")} include the page ${b.palette.page}`);
    assert.ok(accentSeen, `${b.name}: the accent ${b.palette.accent} is drawn`);

    for (const [x, y, want, what] of POINTS[b.templateId] ?? []) {
      const colour = typeof want === "function" ? want(rgb(b.palette.page)) : want;
      assert.ok(near(png.pixel(x, y), colour, 4), `${b.name}: ${what} at (${x}, ${y}) is ${png.pixel(x, y)}, not ${colour}`);
    }

    // Stock photographs are root-relative and come from the asset server.
    const photos = [...html.matchAll(/<img id="([^"]+)"[^>]*src="(\/template-media\/[a-z-]+\.webp)"/g)];
    for (const [, , src] of photos) assert.ok(requested.includes(src!), `${b.name}: ${src} was fetched`);
  });
}

test("a stock photograph that is not there leaves an empty layer: no broken-image mark, no alt text", { skip }, async () => {
  const missing = createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((r) => missing.listen(0, "127.0.0.1", r));
  try {
    const base = `http://127.0.0.1:${(missing.address() as { port: number }).port}/`;
    const bare = createWindowEngine({ platform, baseHref: () => base, assetToken: () => undefined, log: () => {}, logError: () => {} });
    let withPhotos = 0;
    for (const b of boardEntries()) {
      const html = b.render(1600, 1000);
      if (!html.includes("<img ")) continue;
      withPhotos++;
      // The browser's own empty form: a failed image with an empty alt draws nothing inside its box.
      const silent = html.replace(/ alt="[^"]*"/g, ' alt=""');
      const shot = platform.images.fromPNG(await bare.screenshot(html, {}));
      const want = platform.images.fromPNG(await bare.screenshot(silent, {}));
      let differ = 0;
      for (let y = 0; y < 1000; y += 2) for (let x = 0; x < 1600; x += 2) if (!near(shot.pixel(x, y), want.pixel(x, y), 2)) differ++;
      assert.equal(differ, 0, `${b.name}: ${differ} sampled pixels show the missing photographs' fallback`);
    }
    assert.ok(withPhotos >= 10, `${withPhotos} boards with photographs`);
  } finally {
    missing.close();
  }
});

test("the stock photograph paints inside its layer, whatever its filter", { skip }, async () => {
  const siteLines = boardEntries().find((b) => b.templateId === "canvas-site-lines");
  if (!siteLines) return;
  const png = platform.images.fromPNG(await engine.screenshot(siteLines.render(1600, 1000), {}));
  // Inside the photograph: blue-dominant, not the cream mat around it.
  const [r, g, bl] = png.pixel(376, 445);
  assert.ok(bl > r + 40 && bl > g, `photo pixel ${[r, g, bl]}`);
  assert.ok(near(png.pixel(90, 690), rgb("#efe9dd"), 4), "the mat around it");
});
