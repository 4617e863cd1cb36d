/*
 * Checks the ring disc at three levels: the built markup, the numbers the page script computes,
 * and the WebGL calls it issues. Each test builds the HTML, runs its script in Node against a
 * recording canvas, then either calls the script's own functions by name or reads the recorded
 * calls. Expected values are worked out from one base set of parameters, so a changed constant in
 * the engine shows up here as a wrong number.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildMorphingRings, FRAG, VERT } from "./morphing-rings.ts";

const size = { width: 1920, height: 1080 };
const PARAMS = { background: "#000000", colors: ["#FFEE00", "#009DFF", "#7500FF"], density: 55, dotSize: 4, speed: 50, direction: "cw", boost: 0, scale: 38, amplitude: 40, tiltX: 38, tiltY: 0, ringBands: 5, ringWidth: 50 };
const request = (params: Record<string, unknown> = {}, duration = 5) => ({ ...size, duration, params: { ...PARAMS, ...params } });
/**
 * The dot does not match a line break, so the capture ends with the configuration's own line. If
 * the variable is absent, the index into null throws and the test fails.
 */
const configOf = (html: string) => JSON.parse(/var ringConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;
type Uniforms = Record<string, number | number[]>;
interface Layout { n: number; bw: number; gap: number; fuzz: number; base: number; bands: Array<{ norm: number; centre: number; count: number }> }
const close = (a: number, b: number, eps = 1e-9) => Math.abs(a - b) < eps;

test("morphing-rings carries its programs in its configuration: defines on their own lines, the dot program one line", () => {
  const req = request();
  const html = buildMorphingRings(req);
  assert.deepEqual(motionBuildFaults("morphing-rings", req, html), []);
  assert.ok(html.includes('<canvas data-motion-component="morphing-rings" aria-label="Morphing particle ring disc"'));
  assert.deepEqual(configOf(html), { ...PARAMS, duration: 5, vs: VERT, fs: FRAG });
  // GLSL needs a preprocessor directive to stand on its own line, so the line breaks must survive
  // the trip through the JSON configuration.
  assert.deepEqual(VERT.split("\n").filter((l) => l.startsWith("#define")), ["#define PI 3.14159265", "#define TAU 6.28318530", "#define RMAX 1400.0"]);
  assert.ok(!FRAG.includes("\n"));
});

test("morphing-rings lays out its bands and seeds their points band by band, outermost first", () => {
  const engine = runEngineInNode(buildMorphingRings(request()), size);
  const layout = engine.get<(b: number, w: number, d: number) => Layout>("ringLayout");
  const at = layout(5, 50, 55);
  assert.deepEqual([at.bw, at.gap, at.fuzz], [120, 65, 54]);
  // The outermost band touches radius 1400: 1400 - 120 / 2 = 1340. Each further centre lies one
  // width and one gap inwards, 120 + 65 = 185.
  assert.deepEqual(at.bands.map((b) => b.centre), [1340, 1155, 970, 785, 600]);
  assert.deepEqual(at.bands.map((b) => b.count), [12870, 10890, 8910, 6930, 4950]);
  const ten = layout(10, 100, 55);
  // Ten wide bands do not fit, so width and gap shrink together. With the gap kept at 65/120 of
  // the width, 1360 is shared by 10 + 4.875 widths, which gives about 91.43.
  assert.ok(close(ten.bw, 1360 / (10 + (9 * 65) / 120)) && close(ten.bw, 91.43, 0.01));
  assert.ok(close(ten.bands[9]!.centre - ten.bw / 2, 40, 1e-9), "the bands fill radii 40 to 1400");
  assert.deepEqual([layout(4.5, 50, 20).n, layout(2, 50, 1).base], [5, 200]);
  const points = engine.webgl.find((c) => c.op === "bufferData")!.args[1] as Float32Array;
  // Four floats per point: radius, angle, band position and jitter. The five counts above add up
  // to 44550, the number the draw call must also use.
  assert.equal(points.length, 44550 * 4);
  // Each band's points gather about its centre (within 3 × fuzz / 2), carry its normalised index and a jitter in [0, 1).
  let start = 0;
  for (const band of at.bands) {
    // A stride of 37 samples every band without testing all 44550 points.
    for (let p = start; p < start + band.count; p += 37) {
      const [r, theta, norm, jitter] = points.slice(p * 4, p * 4 + 4);
      // The radius is stored as a fraction of 1400. The small allowances cover rounding to 32-bit
      // floats.
      assert.ok(Math.abs(r! * 1400 - band.centre) <= 1.5 * 54 + 1e-3 && theta! >= 0 && theta! < 2 * Math.PI + 1e-6, `r ${r! * 1400}`);
      assert.ok(close(norm!, band.norm, 1e-7) && jitter! >= 0 && jitter! < 1);
    }
    start += band.count;
  }
  engine.frame(1);
  assert.deepEqual(engine.webgl.filter((c) => c.op === "drawArrays").at(-1)!.args, ["POINTS", 0, 44550]);
  // The colour count is the vertex program's one integer uniform. The slice drops the location
  // argument and leaves the palette's length.
  assert.deepEqual(engine.webgl.filter((c) => c.op === "uniform1i").at(-1)!.args.slice(1), [3]);
});

test("morphing-rings spins, morphs once per duration, waves and frames the disc from its parameters", () => {
  const engine = runEngineInNode(buildMorphingRings(request()), size);
  const uniforms = engine.get<(t: number, w: number, h: number) => Uniforms>("ringUniforms");
  const u = uniforms(1, 1920, 1080);
  // At speed 50 the disc turns 10 degrees in the first second.
  const rot = (10 * Math.PI) / 180;
  // The negative angle is wrapped into one positive turn, hence 2π minus the rotation.
  assert.ok(close(u.uSpin as number, 2 * Math.PI - rot), "cw turns negative");
  assert.ok(close(u.uMorphT as number, 0.2) && close(uniforms(5, 1920, 1080).uMorphT as number, 0), "a circle again at D");
  // The focal length corresponds to a vertical view angle of 34 degrees, twice the 17 used here.
  assert.ok(close(u.uDist as number, 2800 / (38 / 50)) && close(u.uFocal as number, 1080 / (2 * Math.tan((17 * Math.PI) / 180))));
  assert.ok(close(u.uPitchCam as number, (38 * Math.PI) / 180) && close(u.uWaveT as number, 1.8) && close(u.uWaveAmp as number, 160));
  assert.ok(close(u.uVoidR as number, 392) && u.uEdgeW === 38 && u.uDepthFade === 0.55 && u.uWaveFreq === 4);
  // Five colours of three channels are sent whatever the palette's size. Three colours fill nine
  // numbers and the remaining six are zero.
  assert.deepEqual(u.uCols, [1, 238 / 255, 0, 0, 157 / 255, 1, 117 / 255, 0, 1, 0, 0, 0, 0, 0, 0]);
  const ccw = runEngineInNode(buildMorphingRings(request({ direction: "ccw", tiltY: 20, scale: 1 })), size).get<(t: number, w: number, h: number) => Uniforms>("ringUniforms")(1, 100, 100);
  // A scale of 1 would give a divisor of 0.02, but 28000 is 2800 / 0.1, so the zoom has a lower
  // bound that keeps the distance finite.
  assert.ok(close(ccw.uSpin as number, rot) && close(ccw.uRoll as number, (-20 * Math.PI) / 180) && close(ccw.uDist as number, 28000));
  const boosted = runEngineInNode(buildMorphingRings(request({ boost: 100 })), size).get<(t: number, w: number, h: number) => Uniforms>("ringUniforms");
  assert.ok(close(boosted(1, 10, 10).uMorphT as number, 0.2) && close(boosted(5, 10, 10).uMorphT as number, 0), "the swell doubles the rate at D: two full cycles");
});

test("morphing-rings rounds its drawing buffer at a pixel ratio capped at 1.5", () => {
  const engine = runEngineInNode(buildMorphingRings(request()), size, 3);
  engine.frame(0);
  // The device ratio of 3 is cut to 1.5: 1920 × 1.5 = 2880 and 1080 × 1.5 = 1620.
  assert.deepEqual(engine.webgl.filter((c) => c.op === "viewport").at(-1)!.args, [0, 0, 2880, 1620]);
});
