/*
 * Checks the fluid reveal's section text, then its drawing before and after the image loads. The
 * second test puts an image stub in place, runs the script and fires the load by hand, so one
 * engine can be observed in both states. The stub must be installed before the engine runs,
 * because the script requests its image while starting.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { FLUID_DEFAULTS } from "../../../test/support/image-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { installImageStub } from "../../../test/support/image-stub.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildFluidImageReveal } from "./fluid-image-reveal.ts";

const size = { width: 1920, height: 1080 };
const request = (params: Record<string, unknown> = {}, duration = 4) => ({ ...size, duration, params: { ...FLUID_DEFAULTS, ...params } });

test("fluid-image-reveal: markup, configuration with the focus default and the reveal capped at the duration", () => {
  const req = request({ revealDuration: 5, images: [{ src: "https://img.test/a.png", alt: "A" }] }, 3);
  const html = buildFluidImageReveal(req);
  assert.deepEqual(motionBuildFaults("fluid-image-reveal", req, html), []);
  assert.ok(html.startsWith('<section data-composition-id="fluid-image-reveal-scene"') && html.includes("background:#080808\"><canvas data-motion-component=\"fluid-image-reveal\" aria-label=\"Organic fluid image reveal\""));
  const config = JSON.parse(/var fluidConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;
  // The `alt` text is dropped, the missing focus becomes 50, and a 5 s reveal in a 3 s scene is
  // cut to 3.
  assert.deepEqual(config, { image: { src: "https://img.test/a.png", focusY: 50 }, background: "#080808", fit: "cover", blobCount: 12, softness: 0.35, revealDuration: 3 });
  assert.ok(html.includes(`mount('[data-motion-component="fluid-image-reveal"]', {"context":"2d","maxDpr":2});`));
  assert.ok(html.endsWith("fluidRuntime.start(fluidRenderAt, 3);</script></section>"));
});

test("fluid-image-reveal: only the background until the still loads, then the clipped blob from the sliver", () => {
  const stub = installImageStub();
  // The `finally` block removes the stub even when an assertion throws, so that later code does
  // not run against it.
  try {
    const engine = runEngineInNode(buildFluidImageReveal(request()), size);
    assert.equal(stub.images.length, 1);
    // The anonymous mode has the image fetched with CORS, without which drawing a cross-origin
    // image would make the canvas unreadable.
    assert.equal(stub.images[0]!.crossOrigin, "anonymous");
    const before = engine.frame(1);
    assert.deepEqual(before.filter((c) => c.op === "drawImage" || c.op === "clip"), []);
    assert.ok(before.some((c) => c.op === "fillRect" && c.fill === "#080808"));
    // Nothing has been clipped or drawn as an image up to here; the load event alone makes the
    // difference between `before` and `after`.
    stub.images[0]!.load();
    const after = engine.frame(0);
    assert.equal(after.filter((c) => c.op === "clip").length, 1);
    assert.equal(after.filter((c) => c.op === "drawImage").length, 1);
    // At t = 0 the blob already shows: p = cubic ease-out(0.035) ≈ 0.1014, mean radius ≈ 0.0588 × diag.
    const p = engine.get<(t: number) => number>("fluidProgress")(0);
    // 1 − 0.965³ = 1 − 0.89863 ≈ 0.1014, checked once against the exact formula and once against
    // the rounded figure.
    assert.ok(Math.abs(p - (1 - Math.pow(0.965, 3))) < 1e-12 && Math.abs(p - 0.1014) < 1e-4);
    const shapes = engine.get<(p: number, w: number, h: number) => { poly: number[][]; circles: number[][] }>("fluidShapes");
    const s = shapes(p, 1920, 1080), diag = Math.hypot(1920, 1080);
    // The mean distance of the outline points from the canvas centre (960, 540). Dividing by 32
    // relies on the outline having that many points.
    const mean = s.poly.reduce((sum, [x, y]) => sum + Math.hypot(x! - 960, y! - 540), 0) / 32;
    // The diagonal is about 2203 px, so the expected mean radius is roughly 130 px.
    assert.ok(Math.abs(mean / diag - 0.0588) < 0.002, String(mean / diag));
    assert.equal(s.circles.length, 12);
    // Satellites keep their places as p grows; only the radii change.
    const later = shapes(1, 1920, 1080);
    assert.deepEqual(later.circles.map((c) => [c[0], c[1]]), s.circles.map((c) => [c[0], c[1]]));
    // Each radius is proportional to p: going from p ≈ 0.1014 to 1 enlarges it by 1 / p, about
    // 9.87 times.
    assert.ok(later.circles.every((c, i) => Math.abs(c[2]! / s.circles[i]![2]! - 1 / p) < 1e-9));
  } finally {
    stub.restore();
  }
});
