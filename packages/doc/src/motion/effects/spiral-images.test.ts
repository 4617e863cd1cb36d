/*
 * Checks the spiral image effect: its markup, the precomputed arc tables, the order of its slots
 * over time and the cards it draws. Engine functions are read by name for the numeric tests, while
 * stub images let the last test compare placeholders with a loaded picture. Several tests override
 * the fades, spacing or speed to isolate one behaviour.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { SPIRAL_DEFAULTS } from "../../../test/support/image-motion-defaults.ts";
import { runWithImages } from "../../../test/support/image-stub.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildSpiralImages } from "./spiral-images.ts";

type Slot = { slot: number; q: number; n: number; image: number; percent: number };
const stage = { width: 540, height: 960 };
const request = (params: Record<string, unknown> = {}) => ({ ...stage, duration: 5, params: { ...SPIRAL_DEFAULTS, ...params } });

const engineFor = (params: Record<string, unknown> = {}) => runWithImages(buildSpiralImages(request(params)), stage);

test("spiral-images: markup and configuration", () => {
  const req = request();
  const html = buildSpiralImages(req);
  assert.deepEqual(motionBuildFaults("spiral-images", req, html), []);
  assert.ok(html.includes('aria-label="Images flowing along a spiral vortex"'));
  assert.deepEqual(JSON.parse(/var spiralConfig = (.*);\n/.exec(html)![1]!), { ...SPIRAL_DEFAULTS, images: SPIRAL_DEFAULTS.images.map(({ src }) => ({ src, focusY: 50 })) });
});

test("spiral-images: arc tables of the 3.5-turn spiral, radius and fades", () => {
  const { engine } = engineFor();
  const arc = engine.get<{ cum: Float32Array; table: Float32Array; total: number }>("spiralArc");
  assert.ok(arc.cum instanceof Float32Array && arc.cum.length === 2001 && arc.table.length === 1025);
  assert.ok(Math.abs(arc.total - 11.093) < 5e-4, String(arc.total));
  const n = engine.get<(q: number) => number>("spiralN");
  assert.ok(Math.abs(n(0.25) - 0.1351) < 5e-5 && Math.abs(n(0.5) - 0.2955) < 5e-5, `${n(0.25)} ${n(0.5)}`);
  // Input outside 0 to 1 is held at the ends: -1 gives 0 and 2 gives 1.
  assert.deepEqual([n(0), n(1), n(-1), n(2)], [0, 1, 0, 1]);
  assert.ok(Math.abs(engine.get<(w: number, h: number) => number>("spiralRadius")(540, 960) - 492.48) < 1e-9);
  const opacity = engine.get<(p: number) => number>("spiralOpacity");
  // Half opacity falls 10 from the start but only 4 from the end, so the two fades differ in
  // length.
  assert.deepEqual([opacity(10), opacity(50), opacity(96)], [0.5, 1, 0.5]);
  // Fades of zero length must leave the ends fully opaque instead of dividing by zero.
  const open = engineFor({ fadeIn: 0, fadeOut: 0 }).engine.get<(p: number) => number>("spiralOpacity");
  assert.deepEqual([open(0), open(50), open(99.99)], [1, 1, 1]);
});

test("spiral-images: 42 slots at spacing 5, the wrapped ones keep their order in every frame", () => {
  const { engine } = engineFor({ spacing: 5, speed: 2 });
  const slots = engine.get<(w: number, h: number, t: number) => Slot[]>("spiralSlots");
  assert.equal(slots(540, 960, 0).length, 42);
  let noisy = 0;
  // 300 frames at 30 per second, covering just under ten seconds of motion.
  for (let f = 0; f < 300; f++) {
    const order = slots(540, 960, f / 30);
    const at = (i: number) => order.findIndex((s) => s.slot === i);
    const first = order[at(0)]!, wrapped = order[at(40)]!;
    if (first.n !== wrapped.n) noisy += 1;
    // Slots 0 and 40 share a place on the spiral, but their computed n can differ by
    // floating-point noise.
    assert.ok(Math.abs(first.n - wrapped.n) < 1e-9);
    // Sorting on raw n would let that noise decide which of two coinciding cards is on top, and
    // they would flicker between frames. The lower slot must therefore stay first.
    assert.ok(at(0) < at(40) && at(1) < at(41), `frame ${f}`);
    for (let k = 1; k < order.length; k++) assert.ok(order[k]!.n >= order[k - 1]!.n - 1e-9);
  }
  // Proves that the sweep exercises the hard case; if n were equal in nearly all frames, the order
  // check would show little.
  assert.ok(noisy > 100, "the sweep does meet the floating noise");
});

test("spiral-images: placeholders until loaded, then the image at its own aspect", () => {
  // With no fades and no size attenuation the cards share one size, so a single expected rectangle
  // fits them all.
  const { engine, images } = engineFor({ fadeIn: 0, fadeOut: 0, sizeAttenuation: 0 });
  const bare = engine.frame(0);
  assert.deepEqual([...new Set(bare.filter((c) => c.op === "fill").map((c) => c.fill))], ["hsl(0, 65%, 55%)", "hsl(120, 65%, 55%)", "hsl(240, 65%, 55%)"]);
  const rects = bare.filter((c) => c.op === "roundRect").map((c) => c.args as number[]);
  // Placeholders are 160 high and 115.2 wide. The corner radius is a quarter of half the width:
  // 0.25 × 57.6 = 14.4.
  assert.ok(rects.every(([, , w, h, r]) => Math.abs(h! - 160) < 1e-9 && Math.abs(w! - 160 * 0.72) < 1e-9 && Math.abs(r! - (5 / 20) * 57.6) < 1e-9));
  images[1]!.load(320, 160);
  // The first three arguments are the image and its position, so the slice leaves the drawn width
  // and height.
  const drawn = engine.frame(0).filter((c) => c.op === "drawImage").map((c) => c.args.slice(3) as number[]);
  assert.equal(drawn.length, 14);
  // A 320 × 160 picture is scaled so that its longer side is 160, giving 160 × 80.
  assert.ok(drawn.every(([w, h]) => w === 160 && h === 80));
});
