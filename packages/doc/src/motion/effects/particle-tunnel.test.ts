/*
 * Checks the tunnel's geometry against values worked out by hand. The page script runs in Node,
 * and its placement function is called directly with a slot count, a time and a frame size, which
 * gives exact positions without drawing. A last test reads the recorded canvas calls to confirm
 * what is painted on top.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { TUNNEL_DEFAULTS } from "../../../test/support/field-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildParticleTunnel } from "./particle-tunnel.ts";

type Particle = { x: number; y: number; z: number; r: number; alpha: number; color: string };
const size = { width: 1920, height: 1080 };
const request = (params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ ...size, duration: 5, params: { ...TUNNEL_DEFAULTS, ...params }, ...extra });
const engineOf = (params: Record<string, unknown> = {}) => runEngineInNode(buildParticleTunnel(request(params)), size);

test("particle-tunnel builds opaque with its parameters unchanged", () => {
  // Transparency is asked for on purpose: the section must still have its solid background and the
  // configuration must gain no extra key.
  const req = request({}, { transparent: true });
  const html = buildParticleTunnel(req);
  assert.deepEqual(motionBuildFaults("particle-tunnel", req, html), []);
  assert.ok(html.includes('overflow:hidden;background:#000000"><canvas data-motion-component="particle-tunnel" aria-label="Radial particle depth tunnel"'));
  assert.ok(html.includes(`mount('[data-motion-component="particle-tunnel"]', {"context":"2d","maxDpr":2});`));
  assert.deepEqual(JSON.parse(/var tunnelConfig = (.*);\n/.exec(html)![1]!), TUNNEL_DEFAULTS);
  assert.ok(html.endsWith("tunnelRuntime.start(tunnelRenderAt, 5);</script></section>"));
});

test("particle-tunnel's slots, base radius and depth flow", () => {
  const engine = engineOf();
  const slots = engine.get<(gap: number) => number>("tunnelSlots");
  // The slot count is 600 / gap, rounded, with a minimum of 3. So 18 gives 33.3 and then 33, while
  // 600 would give 1 and is raised to 3.
  assert.deepEqual([slots(100), slots(18), slots(40), slots(600)], [6, 33, 15, 3]);
  assert.equal(engine.get<(c: unknown) => number>("tunnelBaseRadius")(TUNNEL_DEFAULTS), 280);
  const place = engine.get<(c: unknown, slots: number, s: number, w: number, h: number) => Particle[]>("tunnelParticles");
  // 15 slots on 30 spokes, less those beyond the frame's 20-px margin (the nearest ring is wider than the frame).
  const frame = place(TUNNEL_DEFAULTS, 15, 0.37, 1920, 1080);
  // 15 slots × 30 spokes = 450 is the upper limit before particles outside the frame are dropped.
  assert.ok(frame.length <= 450 && frame.length > 300, String(frame.length));
  for (let i = 1; i < frame.length; i++) assert.ok(frame[i]!.z <= frame[i - 1]!.z, "farthest first");
  for (const p of frame) assert.ok(p.x >= -20 && p.x <= 1940 && p.y >= -20 && p.y <= 1100);
  // One spoke pointing down a tall, narrow frame keeps all its particles. "inside" lowers depth
  // over time, "outside" raises it; the wrap is a true modulo.
  const down = (over: Record<string, unknown>, s: number) => place({ ...TUNNEL_DEFAULTS, density: 4, ...over }, 15, s, 1000, 100000).filter((p) => Math.abs(p.x - 500) < 1e-6 && p.y > 50000);
  const depths = (direction: string, s: number) => down({ direction }, s).map((p) => p.z).sort((a, b) => a - b);
  // At time 0 the slots stand 40 apart, from depth 0 to 560, in a tunnel 600 deep.
  assert.deepEqual(depths("inside", 0), Array.from({ length: 15 }, (_, j) => j * 40));
  // The flow is 9 units in 0.1 s. Slot 0 moves to -9 and must wrap to 591, so the sorted list
  // begins with slot 1 at 31. A plain remainder would leave the negative depth.
  assert.ok(depths("inside", 0.1).every((z, j) => Math.abs(z - ((j * 40 + 31) % 600)) < 1e-9));
  assert.ok(depths("outside", 0.1).every((z, j) => Math.abs(z - (j * 40 + 9)) < 1e-9));
  // The farthest ring lies on the void's rim, the nearest has radius base + W/2.
  const spoke = down({}, 0);
  const nearest = spoke.find((p) => p.z === 0)!, farthest = spoke.find((p) => p.z === 560)!;
  // At depth 0 the perspective scale is 1, so the distance from the centre is the full 280 plus
  // half the width of 1000.
  assert.ok(Math.abs(nearest.y - (50000 + 280 + 500)) < 1e-9);
  // At depth 560 only 1/15 of the half width is left to add, and the perspective scale is 200 /
  // (200 + 560).
  assert.ok(Math.abs(farthest.y - (50000 + (280 + 500 / 15) * (200 / 760))) < 1e-9);
  // Spoke 1's colours cycle from its index: (k + j) mod palette size.
  assert.deepEqual([nearest.alpha, nearest.r, nearest.color], [1, 8, "#8B5CF6"]);
  // Opacity falls with depth, here to about 0.179.
  assert.ok(Math.abs(farthest.alpha - (1 - 0.88 * 560 / 600)) < 1e-12);
});

test("particle-tunnel bends to a cornered void and draws the void over every particle", () => {
  const engine = engineOf({ centerX: 0, centerY: 0 });
  const place = engine.get<(c: unknown, slots: number, s: number, w: number, h: number) => Particle[]>("tunnelParticles");
  // A density of 1 leaves a single spoke. It points right, so the ring's radius adds to x and not
  // to y.
  const far = place({ ...TUNNEL_DEFAULTS, centerX: 0, centerY: 0, density: 1 }, 15, 0, 1920, 1080).find((p) => p.z === 560)!;
  // At depth 560 the ring centre has moved 560/600 of the way to the corner.
  const f = 560 / 600, scale = 200 / 760;
  // In numbers: the centre has moved to 64, the radius is (280 + 64) × 200 / 760, about 90.5, and
  // x comes to about 154.5.
  assert.ok(Math.abs(far.x - (960 - 960 * f + (280 + (1 - f) * 960) * scale)) < 1e-9);
  assert.ok(Math.abs(far.y - (540 - 540 * f)) < 1e-9);
  const calls = engine.frame(1).filter((c) => c.op === "arc");
  // The last arc is the void, so nothing drawn before it shows through. A centre of 0, 0 is the
  // frame's top left corner.
  assert.deepEqual(calls.at(-1)!.args.slice(0, 3), [0, 0, 70]);
  // The void is filled with the background colour at full opacity, which makes it look like a
  // hole.
  assert.deepEqual([calls.at(-1)!.alpha, engine.frame(1).filter((c) => c.op === "fill").at(-1)!.fill], [1, "#000000"]);
});
