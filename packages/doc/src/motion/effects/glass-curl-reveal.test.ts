/*
 * Checks the glass effect from its markup to its WebGL calls: the section's style, the limits on
 * the reveal time, the uniforms and the drawing buffer. `runWithImages` returns the running engine
 * along with the images it requested, so a test decides when the still arrives. The expected
 * uniforms are worked out for a 1920 × 1080 frame.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { runWithImages } from "../../../test/support/image-stub.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildGlassCurlReveal, FRAG, VERT } from "./glass-curl-reveal.ts";

const size = { width: 1920, height: 1080 };
const PARAMS = { images: [{ src: "https://example.test/a.png" }], background: "#0B0B0D", tint: "#FFFFFF", amount: 60, angle: 0, ripples: 3, rounded: 0, revealDuration: 3 };
const request = (params: Record<string, unknown> = {}, duration = 4) => ({ ...size, duration, params: { ...PARAMS, ...params } });
const configOf = (html: string) => JSON.parse(/var glassConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;
type Uniforms = Record<string, number | number[]>;

test("glass-curl-reveal's section closes its background and rounds its corners only when asked", () => {
  // Rounding 10 gives 1080 × 10 / 200 = 54 px, and 0 leaves the clip out entirely instead of
  // writing a radius of 0.
  for (const [rounded, tail] of [[0, 'background:#0B0B0D;">'], [10, 'background:#0B0B0D;clip-path:inset(0 round 54px);">']] as const) {
    const req = request({ rounded });
    const html = buildGlassCurlReveal(req);
    assert.deepEqual(motionBuildFaults("glass-curl-reveal", req, html), []);
    assert.ok(html.includes(`overflow:hidden;${tail}<canvas data-motion-component="glass-curl-reveal" aria-label="Rippled glass flattening into an image"`));
    assert.ok(html.includes(`mount('[data-motion-component="glass-curl-reveal"]');`));
  }
  const config = configOf(buildGlassCurlReveal(request({ revealDuration: 9 })));
  // The configuration carries a single `image`, so the list is taken out before the remaining
  // parameters are compared.
  const { images: _images, ...rest } = PARAMS;
  // A reveal of 9 is first limited to 6 and then to the scene's 4 seconds.
  assert.deepEqual(config, { ...rest, image: "https://example.test/a.png", revealDuration: 4, vert: VERT, frag: FRAG });
  assert.equal(configOf(buildGlassCurlReveal(request({ revealDuration: 0.1 }))).revealDuration, 0.8);
  // The scene lasts 8 s here, so the effect's own upper limit of 6 decides.
  assert.equal(configOf(buildGlassCurlReveal(request({ revealDuration: 7 }, 8))).revealDuration, 6);
  // Both programs are one line each.
  assert.ok(!VERT.includes("\n") && !FRAG.includes("\n"));
});

test("glass-curl-reveal feeds its program the sliver progress, the cover crop and the fixed wave constants", () => {
  const { engine } = runWithImages(buildGlassCurlReveal(request({ amount: 50, angle: 90, ripples: 0, tint: "#FF0000" })), size);
  const progress = engine.get<(t: number) => number>("glassProgress");
  // The progress is already slightly above 0 at the first frame; once the 3 s reveal is over it
  // stays at 1.
  assert.ok(Math.abs(progress(0) - 0.002646) < 1e-9);
  assert.equal(progress(3), 1);
  assert.equal(progress(10), 1);
  const uniforms = engine.get<(t: number, bw: number, bh: number, iw: number, ih: number) => Uniforms>("glassUniforms");
  const wide = uniforms(1, 1920, 1080, 4000, 1000), tall = uniforms(1, 1920, 1080, 1000, 1000);
  // A 4:1 image is wider than the frame, so about 0.444 of its width shows at full height. The
  // square one keeps its width and shows 0.5625 of its height.
  assert.deepEqual(wide.uCover, [1920 / 1080 / 4, 1]);
  assert.deepEqual(tall.uCover, [1, 1 / (1920 / 1080)]);
  const dir = wide.uDir as number[];
  // The cosine of 90° is not exactly 0 in floating point, hence the tolerance on x.
  assert.ok(Math.abs(dir[0]!) < 1e-12 && dir[1] === 1);
  // Ripples 0 still leaves a frequency of π, so the glass keeps its waves at the lowest setting.
  assert.deepEqual([wide.uAmp, wide.uFreq, wide.uDisp, wide.uShine, wide.uTint], [0.2, Math.PI, 0.0875, 0.4, [1, 0, 0]]);
  assert.ok(Math.abs((wide.uCurve as number) - 1.2 * Math.PI) < 1e-12 && Math.abs((wide.uSCurve as number) - 2.8 * Math.PI) < 1e-12);
});

test("glass-curl-reveal asks for an opaque preserved context, starts dark and sizes its buffer by the capped pixel ratio", () => {
  const { engine, images } = runWithImages(buildGlassCurlReveal(request()), size, 3);
  const placeholder = engine.webgl.find((c) => c.op === "texImage2D")!;
  // Index 8 is the pixel data in the nine-argument form of texImage2D; four bytes are one opaque,
  // nearly black pixel.
  assert.deepEqual([...(placeholder.args[8] as Uint8Array)], [16, 16, 20, 255]);
  engine.frame(2);
  const canvas = engine.get<{ width: number; height: number }>("glassCanvas");
  // The device ratio of 3 is capped at 2, which doubles both sides of the 1920 × 1080 frame.
  assert.deepEqual([canvas.width, canvas.height], [3840, 2160]);
  assert.deepEqual(engine.webgl.filter((c) => c.op === "viewport").at(-1)!.args, [0, 0, 3840, 2160]);
  assert.deepEqual(engine.webgl.filter((c) => c.op === "drawArrays").at(-1)!.args, ["TRIANGLES", 0, 6]);
  assert.deepEqual([images.length, images[0]!.crossOrigin, images[0]!.src], [1, "anonymous", "https://example.test/a.png"]);
  assert.equal(engine.started.duration, 4);
  // The still arrives: uploaded flipped, then one redraw with its own aspect in the cover crop.
  const before = engine.webgl.length;
  images[0]!.load(1000, 1000);
  const after = engine.webgl.slice(before);
  // Image rows start at the top while WebGL texture coordinates start at the bottom, so without
  // the flip the still would appear upside down.
  assert.ok(after.some((c) => c.op === "pixelStorei" && c.args[0] === "UNPACK_FLIP_Y_WEBGL" && c.args[1] === true));
  assert.equal(after.filter((c) => c.op === "drawArrays").length, 1);
  // `get` is given a whole expression here, which reads the image size stored by the load. A
  // square image in this frame shows 2160 / 3840 = 0.5625 of its height.
  assert.deepEqual(engine.get("glassUniforms(0, 3840, 2160, glassImageW, glassImageH).uCover"), [1, 2160 / 3840]);
});
