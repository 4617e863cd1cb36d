// Frame cost of every registered motion component in the render engine's window, against a blank
// canvas component whose engine only fills its canvas, measured in the same window right before.
//   Each case: the component's parameters and duration D materialised as the scene of a 1920×1080
//   frame, loaded once, 3 warm frames, then 30 seeks and captures at (k + 0.5)/30 × D in a shuffled
//   order; the median milliseconds per frame.
// Goals, as ratios to the blank page: Canvas 2D and page-element components at most 4×, WebGL and
// 3D ones at most 12× (SwiftShader shades on the CPU). Reported without goals: the heaviest admitted
// settings, the peak memory of the image flipper at device scale 2, and what the WebGL engines draw
// per frame (the tunnel's draw calls, the rings' points, the vortex's streaks).
//
//   node --import tsx bench/motion-effects.ts            (every component)
//   node --import tsx bench/motion-effects.ts black-hole (only ids containing any argument)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getMotionComponent, MOTION_COMPONENTS, type MotionComponentDefinition, type SceneNode } from "@zorva/doc";
import { fakeMotionComponent, motionCatalogWith, serializeNodesWithCatalog } from "@zorva/doc/motion-testing";
import { createPlatform } from "../app/platform/index.ts";
import { createWindowEngine, type WindowEngine } from "../app/render/engine.ts";
import { mb, memorySampler } from "./support/memory.ts";

const W = 1920;
const H = 1080;
const SAMPLES = 30;
const WARM = 3;
const filters = process.argv.slice(2);

// What the WebGL programs draw: the largest draw of each kind per page, counted ahead of every script.
const DRAW_COUNTER = `<script>(function () {
  var seen = window.__draws = { calls: 0, frames: 0, points: 0, triangles: 0 };
  [window.WebGLRenderingContext, window.WebGL2RenderingContext].forEach(function (C) {
    if (!C) return;
    var arrays = C.prototype.drawArrays, elements = C.prototype.drawElements;
    C.prototype.drawArrays = function (mode, first, count) {
      seen.calls++;
      if (mode === this.POINTS) seen.points = Math.max(seen.points, count);
      if (mode === this.TRIANGLES) seen.triangles = Math.max(seen.triangles, count / 3);
      return arrays.apply(this, arguments);
    };
    C.prototype.drawElements = function () { seen.calls++; return elements.apply(this, arguments); };
  });
})();</script>`;

interface Case {
  label: string;
  definition: MotionComponentDefinition;
  params: Record<string, unknown>;
  heavy?: boolean;
}

// The registered components and the blank canvas component every case is measured against.
const BLANK = fakeMotionComponent({ id: "bench-blank", defaultDuration: 5, maxDuration: 12 });
const CATALOG = motionCatalogWith([BLANK]);
const blankCase = (): Case => ({ label: "blank canvas", definition: CATALOG.get("bench-blank")!, params: CATALOG.get("bench-blank")!.example.params });

const webgl = (d: MotionComponentDefinition) => /-(webgl|three)-zorva-time$/.test(d.engine);

function frameHtml(d: MotionComponentDefinition, params: Record<string, unknown>): string {
  const D = d.defaultDuration;
  const layer: SceneNode = {
    id: "scene", kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: D,
    base: { left: 0, top: 0, width: W, height: H, rotate: 0 },
    motion: { version: 1, component: d.id, params, placement: "scene" } as SceneNode["motion"],
  };
  const html = serializeNodesWithCatalog([layer], { w: W, h: H, id: "bench", duration: D }, CATALOG);
  return html.replace(/<head>/i, (head) => head + DRAW_COUNTER);
}

/** A seeded order of 0 … n − 1. */
function shuffled(n: number, seed: number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  let s = seed >>> 0;
  for (let i = n - 1; i > 0; i--) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const j = s % (i + 1);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function measure(engine: WindowEngine, c: Case): Promise<{ ms: number; draws: { calls: number; points: number; triangles: number } }> {
  const win = engine.getWindow("shot");
  const loaded = await engine.loadComposition(win, frameHtml(c.definition, c.params));
  try {
    const D = c.definition.defaultDuration;
    const frame = async (t: number) => {
      await win.contents.executeJavaScript(engine.seekScript(loaded.meta.id, t));
      await engine.captureFrame(win, loaded.rect, W, H);
    };
    for (let i = 0; i < WARM; i++) await frame(((i + 0.5) / WARM) * D);
    await win.contents.executeJavaScript("window.__draws.calls = 0, window.__draws.frames = 0");
    const times: number[] = [];
    for (const k of shuffled(SAMPLES, c.label.length * 7919)) {
      const started = performance.now();
      await frame(((k + 0.5) / SAMPLES) * D);
      times.push(performance.now() - started);
    }
    const draws = (await win.contents.executeJavaScript("window.__draws")) as { calls: number; points: number; triangles: number };
    return { ms: median(times), draws: { ...draws, calls: draws.calls / SAMPLES } };
  } finally {
    await loaded.cleanup();
  }
}

const stills = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const hue = (i * 47) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="hsl(${hue},70%,50%)"/><circle cx="400" cy="300" r="180" fill="hsl(${(hue + 150) % 360},80%,60%)"/></svg>`;
    return { src: `data:image/svg+xml,${encodeURIComponent(svg)}`, alt: `Still ${i + 1}` };
  });

function heavyCases(): Case[] {
  const at = (id: string, label: string, values: Record<string, unknown>): Case | undefined => {
    const d = getMotionComponent(id);
    return d ? { label: `${id} (${label})`, definition: d, params: d.paramsSchema.parse({ ...d.example.params, ...values }) as Record<string, unknown>, heavy: true } : undefined;
  };
  const most = (id: string) => at(id, "most stills", { images: stills(getMotionComponent(id)!.casting.inputs.images!.max) });
  return [
    at("dither-effect", "pixelSize 2", { pixelSize: 2 }),
    at("black-hole", "1600 particles, trail 8", { particleCount: 1600, trail: 8 }),
    at("particle-sphere", "5000 points", { particleCount: 5000 }),
    at("star-burst", "333 spokes", { starCount: 333 }),
    at("tornado", "80 strands, 1200 dots", { lineCount: 80, dotCount: 1200 }),
    at("morphing-rings", "density 100, 10 bands", { density: 100, ringBands: 10 }),
    at("gravitational-vortex", "density 100", { density: 100 }),
    ...["gallery-tunnel", "image-flipper", "image-group-circle", "spin-image", "spiral-images"].map(most),
  ].filter((c): c is Case => c !== undefined);
}

async function main() {
  const userData = mkdtempSync(join(tmpdir(), "bench-motion-"));
  const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, poolSize: 1, exitProcess: () => {}, keepAlive: false });
  const quiet = { log: () => {}, logError: () => {} };
  try {
    await platform.app.whenReady();
    const engine = createWindowEngine({ platform, ...quiet, videoWindows: 1 });
    const baseCase = blankCase();
    await measure(engine, baseCase);
    const chosen = MOTION_COMPONENTS.filter((d) => d.id !== "bench-blank" && (filters.length === 0 || filters.some((f) => d.id.includes(f))));
    const cases: Case[] = [
      ...chosen.map((d) => ({ label: d.id, definition: d, params: d.example.params })),
      ...heavyCases().filter((c) => chosen.includes(c.definition)),
    ];
    const over: string[] = [];
    console.log("| component | kind | ms per frame | blank page | ratio | goal | drawn per frame |");
    console.log("|---|---|---|---|---|---|---|");
    for (const c of cases) {
      // The blank page right before each case: on a shared machine the load drifts over the run.
      const base = (await measure(engine, baseCase)).ms;
      const { ms, draws } = await measure(engine, c);
      const gl = webgl(c.definition);
      const goal = c.heavy ? undefined : gl ? 12 : 4;
      const ratio = ms / base;
      if (goal !== undefined && ratio > goal) over.push(`${c.label} ${ratio.toFixed(1)}× (goal ${goal}×)`);
      const drawn = { "gallery-tunnel": `${draws.calls.toFixed(0)} draw calls`, "morphing-rings": `${draws.points} points`, "gravitational-vortex": `${draws.triangles / 2} streaks` }[c.definition.id] ?? "";
      console.log(`| ${c.label} | ${gl ? "WebGL" : "2D / DOM"} | ${ms.toFixed(1)} | ${base.toFixed(1)} | ${ratio.toFixed(2)} | ${goal === undefined ? "reported" : `≤ ${goal}`} | ${drawn} |`);
    }
    console.log(over.length === 0 ? "\nevery component within its goal" : `\nover their goal: ${over.join("; ")}`);
    engine.closeWindow();
  } finally {
    await platform.app.quit();
    rmSync(userData, { recursive: true, force: true });
  }

  // Peak memory at device scale 2: the flipper's canvases against the blank page's, one platform each.
  const flipper = getMotionComponent("image-flipper");
  if (flipper && (filters.length === 0 || filters.some((f) => flipper.id.includes(f)))) {
    for (const c of [
      blankCase(),
      { label: "image-flipper, 6 stills", definition: flipper, params: flipper.paramsSchema.parse({ images: stills(6) }) as Record<string, unknown> },
    ]) {
      const dir = mkdtempSync(join(tmpdir(), "bench-motion-"));
      const scaled = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: dir }, poolSize: 1, exitProcess: () => {}, keepAlive: false, deviceScaleFactor: 2 });
      const memory = memorySampler();
      try {
        await scaled.app.whenReady();
        const engine = createWindowEngine({ platform: scaled, ...quiet, videoWindows: 1 });
        await measure(engine, c);
      } finally {
        const peak = memory.stop();
        console.log(`peak memory at scale 2, ${c.label}: browsers ${mb(peak.browsers)}`);
        await scaled.app.quit();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
}

await main();
