/*
 * Checks the vortex by running its script in Node and reading the recorded WebGL calls: the
 * programs in the configuration, the seeded vertex buffers, the uniforms over time and the size of
 * the drawing buffer. Most expected numbers follow from `PARAMS` and the 1920 × 1080 frame, so
 * changing a value there moves counts and uniforms in several tests.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildGravitationalVortex, FS, VS } from "./gravitational-vortex.ts";

const size = { width: 1920, height: 1080 };
const PARAMS = { background: "#000000", baseColor: "#04FF3F", accentColor: "#FCFF00", accentMix: 50, density: 16, dotSize: 220, speed: 16, direction: "inward", boost: 0, scale: 79, tiltX: 35, tiltY: 0, twist: 28, funnel: 54 };
const request = (params: Record<string, unknown> = {}, duration = 5) => ({ ...size, duration, params: { ...PARAMS, ...params } });
const configOf = (html: string) => JSON.parse(/var gravConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;
type Uniforms = Record<string, number | number[]>;
const close = (a: number, b: number, eps = 1e-9) => Math.abs(a - b) < eps;

test("gravitational-vortex carries its programs in its configuration and keeps each define on its own line", () => {
  const req = request();
  const html = buildGravitationalVortex(req);
  assert.deepEqual(motionBuildFaults("gravitational-vortex", req, html), []);
  assert.ok(html.includes('<canvas data-motion-component="gravitational-vortex" aria-label="Accretion disc falling into a funnel"'));
  assert.ok(html.includes('overflow:hidden;background:#000000">'));
  // JSON writes the programs' line breaks as escapes, so the configuration stays on one line and
  // `configOf` can still match it.
  assert.deepEqual(configOf(html), { ...PARAMS, duration: 5, vs: VS, fs: FS });
  // A preprocessor directive ends at its line break, so joining the program's lines would pull the
  // following code into the define.
  assert.ok(VS.split("\n").includes("#define TAU 6.28318530718") && FS.includes("\n"));
});

test("gravitational-vortex seeds 24000 streaks once and draws the density's share of them", () => {
  const engine = runEngineInNode(buildGravitationalVortex(request()), size);
  const count = engine.get<(d: number) => number>("gravCount");
  // The counts fit 2000 + 220 × density: 8 gives 3760, 16 gives 5520 and 100 reaches the full
  // 24000.
  assert.deepEqual([count(8), count(16), count(100)], [3760, 5520, 24000]);
  const [seed, corner] = engine.webgl.filter((c) => c.op === "bufferData").map((c) => c.args[1] as Float32Array);
  // Each streak has six vertices, each with three seed values and two corner values.
  assert.deepEqual([seed!.length, corner!.length], [24000 * 6 * 3, 24000 * 6 * 2]);
  // Pinning the first value requires the seeds to be the same on every run; the wider tolerance
  // allows for 32-bit storage.
  assert.ok(close(seed![0]!, 0.0104638552, 1e-8), String(seed![0]));
  // Six vertices share one seed and take the six corners in order; arms sit within ±0.085 of a fifth.
  assert.deepEqual([...seed!.slice(0, 18)], Array(6).fill([...seed!.slice(0, 3)]).flat());
  // Two triangles form one quad that spans −0.5 to 0.5 across and 0 to 1 along.
  assert.deepEqual([...corner!.slice(0, 12)], [-0.5, 0, 0.5, 0, -0.5, 1, 0.5, 0, 0.5, 1, -0.5, 1]);
  for (let i = 0; i < 24000; i += 97) {
    // A streak takes 6 × 3 = 18 floats, and its second one places it on an arm. Multiplied by 5,
    // the allowed spread of 0.085 becomes 0.425 around a whole arm number from 0 to 4.
    const a = seed![i * 18 + 1]! * 5;
    assert.ok(Math.abs(a - Math.round(a)) <= 0.425 + 1e-6 && a > -0.5 && a < 4.5, `arm ${a}`);
  }
  // Additive blending makes overlapping streaks brighter and their result independent of drawing
  // order.
  assert.deepEqual(engine.webgl.find((c) => c.op === "blendFunc")!.args, ["ONE", "ONE"]);
  engine.frame(1);
  // Density 16 draws 5520 × 6 = 33120 vertices, the front part of buffers that hold all 24000
  // streaks.
  assert.deepEqual(engine.webgl.filter((c) => c.op === "drawArrays").at(-1)!.args, ["TRIANGLES", 0, 5520 * 6]);
  assert.deepEqual(engine.webgl.find((c) => c.op === "clearColor")!.args, [0, 0, 0, 0]);
});

test("gravitational-vortex rates, distance and the centred throat follow its parameters", () => {
  const engine = runEngineInNode(buildGravitationalVortex(request({ speed: 50, boost: 100 })), size);
  const distance = engine.get<(s: number) => number>("gravDistance");
  assert.ok(close(distance(79), 620 / 79) && close(distance(79), 7.848, 1e-3));
  // 620 / 1000 would be 0.62, so the lower limit of 1.6 applies.
  assert.equal(distance(1000), 1.6);
  const uniforms = engine.get<(t: number, w: number, h: number) => Uniforms>("gravUniforms");
  // Before the swell: dial 50, rate 0.1 cycles/s, spin 0.15 rad/s; the boost doubles both after it.
  const early = uniforms(1, 1920, 1080), late = uniforms(5, 1920, 1080);
  // About 0.0536 s. The two streak offsets below are the phase and spin rates multiplied by this
  // time.
  const exposure = 1 / 90 + 0.51 / 12;
  assert.ok(close(early.uPhase as number, 0.1) && close(early.uSpin as number, 0.15));
  assert.ok(close(early.uDu as number, -0.1 * exposure) && close(early.uDSpin as number, 0.15 * exposure));
  // By 5 s the boosted motion equals ten seconds at the base rate: the phase reaches 1 and wraps
  // to 0, while the spin is 10 × 0.15 = 1.5.
  assert.ok(close(late.uPhase as number, 0) && close(late.uSpin as number, 1.5));
  // The focal factor equals 1 / tan 22.5°, a 45° field of view.
  assert.ok(close(early.uFocal as number, 2.414213562) && close(early.uAspect as number, 1920 / 1080));
  assert.ok(close(early.uTwist as number, 5.6) && close(early.uFunnel as number, 2.43) && close(early.uHalfWidth as number, 0.01122));
  // The colours are the hex pairs divided by 255: #04FF3F gives 4 / 255, 1 and 63 / 255.
  assert.deepEqual([early.uAccentMix, early.uBase, early.uAccent], [0.5, [4 / 255, 1, 63 / 255], [252 / 255, 1, 0]]);
  // The throat as the vertex program places it: x 0 straight on, mirrored by the yaw, and (0, 0) behind the camera.
  const shift = engine.get<(F: number, tilt: number, orbit: number, d: number) => number[]>("gravEyeShift");
  const straight = shift(2.43, (35 * Math.PI) / 180, 0, 620 / 79);
  // Works out the throat's position independently of the engine, so both calculations have to
  // agree.
  const z = 2.5 * (1 - Math.exp(-(2.43 / 0.27) / 2.5)) - 0.6, x1 = -0.15 * Math.sin(0.25), y1 = Math.cos(0.25) * -0.15;
  // The tilt is turned into its complement, so 35° becomes a rotation of 55°.
  const g = Math.PI / 2 - (35 * Math.PI) / 180;
  const yr = Math.cos(g) * y1 - Math.sin(g) * z, zr = Math.sin(g) * y1 + Math.cos(g) * z + 620 / 79;
  // Perspective projection: each rotated coordinate times the focal factor, divided by the depth
  // `zr`.
  assert.ok(close(straight[0]!, (x1 * 2.414213562373095) / zr, 1e-9) && close(straight[1]!, (yr * 2.414213562373095) / zr, 1e-9), String(straight));
  const left = shift(2.43, 0.6, 0.5, 7.8), right = shift(2.43, 0.6, -0.5, 7.8);
  assert.ok(left[0] !== right[0] && left[1] !== right[1]);
  // A distance of −10 makes the depth negative, where a projection would be meaningless, so the
  // shift must be zero.
  assert.deepEqual(shift(2.43, 0.6, 0, -10), [0, 0]);
  // Outward reverses both; speed 0 stands still whatever the boost.
  const out = runEngineInNode(buildGravitationalVortex(request({ speed: 50, direction: "outward" })), size).get<(t: number, w: number, h: number) => Uniforms>("gravUniforms")(1, 1920, 1080);
  // Going outward, the phase −0.1 wraps to 0.9 and the spin −0.15 to 2π − 0.15, so both stay
  // within one positive turn.
  assert.ok(close(out.uPhase as number, 0.9) && close(out.uSpin as number, 2 * Math.PI - 0.15) && (out.uDu as number) > 0);
  const still = runEngineInNode(buildGravitationalVortex(request({ speed: 0, boost: 200 })), size).get<(t: number, w: number, h: number) => Uniforms>("gravUniforms");
  assert.deepEqual([still(1, 10, 10).uPhase, still(4, 10, 10).uSpin], [0, 0]);
});

test("gravitational-vortex floors its drawing buffer at the capped pixel ratio", () => {
  const engine = runEngineInNode(buildGravitationalVortex(request()), size, 3);
  engine.frame(0);
  assert.deepEqual(engine.webgl.filter((c) => c.op === "viewport").at(-1)!.args, [0, 0, 3840, 2160]);
  const odd = runEngineInNode(buildGravitationalVortex({ width: 333, height: 201, duration: 5, params: PARAMS }), { width: 333, height: 201 }, 1.5);
  odd.frame(0);
  // 333 × 1.5 = 499.5 and 201 × 1.5 = 301.5 tell flooring from rounding, which would give 500 and
  // 302.
  assert.deepEqual(odd.webgl.filter((c) => c.op === "viewport").at(-1)!.args, [0, 0, 499, 301]);
});
