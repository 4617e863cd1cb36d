/*
 * Checks the sphere from its markup down to single dots. The page script runs in Node on a
 * recording 2D context, so a test can read its point list, call its projection directly, or
 * inspect the fills of one frame. Together the cases cover the transparent background, the even
 * spread of points, and the way depth governs opacity, drawing order and shadow.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { SPHERE_DEFAULTS } from "../../../test/support/field-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildParticleSphere } from "./particle-sphere.ts";

type Placed = { x: number; y: number; z: number; r: number; alpha: number };
const size = { width: 1920, height: 1080 };
const request = (params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ ...size, duration: 5, params: { ...SPHERE_DEFAULTS, ...params }, ...extra });
const configOf = (html: string) => JSON.parse(/var sphereConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;

test("particle-sphere adds the transparency flag to its parameters and clears a transparent build", () => {
  // Only the value true makes a build transparent. The string "yes" is truthy but still gives the
  // opaque background.
  for (const [flag, background, transparent] of [[true, "transparent", true], ["yes", "#000000", false], [undefined, "#000000", false]] as const) {
    const req = request({}, { transparent: flag });
    const html = buildParticleSphere(req);
    assert.deepEqual(motionBuildFaults("particle-sphere", req, html), []);
    assert.ok(html.includes(`overflow:hidden;background:${background}"><canvas data-motion-component="particle-sphere" aria-label="Rotating particle sphere"`));
    assert.deepEqual(configOf(html), { ...SPHERE_DEFAULTS, transparent });
    // The second recorded call of a frame prepares the canvas: clearRect leaves the page visible
    // behind the sphere, fillRect paints over it.
    const first = runEngineInNode(html, size).frame(0)[1]!;
    assert.equal(first.op, transparent ? "clearRect" : "fillRect");
  }
  assert.ok(buildParticleSphere(request()).includes(`mount('[data-motion-component="particle-sphere"]', {"context":"2d","maxDpr":2});`));
});

test("particle-sphere spreads its points pole to pole by the golden angle", () => {
  const engine = runEngineInNode(buildParticleSphere(request({ tilt: 0 })), size);
  const points = engine.get<number[][]>("spherePts");
  assert.equal(points.length, 2200);
  // Every point has length 1, so the projection alone decides the size on screen.
  for (const p of points) assert.ok(Math.abs(Math.hypot(p[0]!, p[1]!, p[2]!) - 1) < 1e-12);
  const project = engine.get<(c: unknown, p: number[], a: number, w: number, h: number) => Placed>("sphereProject");
  const cfg = { ...SPHERE_DEFAULTS, tilt: 0 };
  const bottom = project(cfg, points[0]!, 0, 1920, 1080), top = project(cfg, points[2199]!, 0, 1920, 1080);
  // The radius is 1080 × 0.72 / 2 = 388.8, so the first point lands at y 928.8 and the last at
  // 151.2, both on the vertical centre line. Rounding to nine places hides floating-point noise.
  assert.deepEqual([bottom.x, bottom.y, top.x, top.y].map((v) => +v.toFixed(9)), [960, 540 + 1080 * 0.72 * 0.5, 960, 540 - 1080 * 0.72 * 0.5]);
  const gamma = Math.PI * (3 - Math.sqrt(5));
  // The golden angle is about 2.4 radians, below π, so atan2 returns it without wrapping.
  assert.ok(Math.abs(Math.atan2(points[1]![2]!, points[1]![0]!) - gamma) < 1e-12);
});

test("particle-sphere's glow: flat alpha without it, depth-lit with the 8-px shadow on the near side", () => {
  const alphas = (glow: number, dpr = 1) => {
    const engine = runEngineInNode(buildParticleSphere(request({ glow, particleCount: 400 })), size, dpr);
    const fills = engine.frame(1.1).filter((c) => c.op === "fill");
    return { fills, engine };
  };
  const flat = alphas(0).fills;
  // Without glow, depth has no effect on opacity: every dot stays at 0.5.
  assert.ok(flat.every((f) => Math.abs(f.alpha - 0.5) < 1e-12 && f.shadowBlur === 0));
  const { fills, engine } = alphas(1);
  const project = engine.get<(c: unknown, p: number[], a: number, w: number, h: number) => Placed>("sphereProject");
  const cfg = { ...SPHERE_DEFAULTS, glow: 1, tilt: 0 };
  const pole = project(cfg, [0, 0, 1], 0, 1920, 1080), back = project(cfg, [0, 0, -1], 0, 1920, 1080);
  // At full glow, opacity runs from 0.22 at the far pole to 0.22 + 0.75 = 0.97 at the near one,
  // where positive z faces the viewer.
  assert.ok(Math.abs(pole.alpha - 0.97) < 1e-12 && Math.abs(back.alpha - 0.22) < 1e-12);
  // Drawn farthest first: alphas rise through the frame, and only the nearest carry the shadow.
  for (let i = 1; i < fills.length; i++) assert.ok(fills[i]!.alpha >= fills[i - 1]!.alpha - 1e-12);
  const lit = fills.filter((f) => f.shadowBlur > 0);
  assert.ok(lit.length > 0 && lit.length < fills.length / 2);
  // The bound is 0.22 + 0.75 × 0.675 = 0.72625, so a dot needs to be well on the near side to
  // carry a shadow.
  assert.ok(lit.every((f) => f.shadowBlur === 8 && f.alpha > 0.22 + 0.75 * 0.675));
  // Shadows ignore the transform, so the blur follows the pixel ratio.
  assert.ok(alphas(1, 2).fills.filter((f) => f.shadowBlur > 0).every((f) => f.shadowBlur === 16));
});
