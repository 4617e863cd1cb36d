/*
 * Builds page script text that uncovers an image through a growing shape on a 2D canvas. Until the
 * image has loaded a frame is just cleared; the load callback stores the prepared picture, sets
 * the ready flag and redraws at the clock's current time, so a still page does not stay empty.
 */
import { clearSource, easesSource, pairHashSource } from "../motion-engine.ts";
import { coverFitSource, loadImageSource, sourceCanvasSource } from "../motion-images.ts";

/**
 * The fluid-image-reveal engine: a wobbling 32-point blob and fixed satellite circles grow with
 * the eased progress and clip the fitted image. `fluidShapes(p, W, H)` gives the clip shapes.
 */
export function fluidImageRevealEngine(): string {
  // Progress starts from 3.5% of the reveal, so the frame at 0 already shows a small blob; a
  // duration of 0 means fully revealed. The blob's base radius ends at 0.58 of the diagonal, past
  // the corners at 0.5: on 800 × 600 that is 580 against 500. The `moveTo` before each arc stops a
  // line being drawn from the previous shape, and save and restore keep the clip from narrowing
  // later frames.
  return [
    clearSource("fluid", "fluidConfig.background", "false"),
    easesSource("fluid"),
    pairHashSource("fluid", 11, 17),
    coverFitSource("fluid"),
    loadImageSource("fluid"),
    sourceCanvasSource("fluid"),
    String.raw`var fluidReady = false, fluidImage = null;
function fluidProgress(t) {
  var R = fluidConfig.revealDuration;
  return R > 0 ? fluidCubicOut(Math.max(t, 0.035 * R) / R) : 1;
}
function fluidShapes(p, W, H) {
  var diag = Math.sqrt(W * W + H * H), cx = W / 2, cy = H / 2, soft = fluidConfig.softness, poly = [], circles = [];
  for (var l = 0; l < 32; l++) {
    var phi = 2 * Math.PI * l / 32;
    var r = diag * 0.58 * p * (1 + (Math.sin(3 * phi + 2 * Math.PI * p) + Math.cos(5 * phi - Math.PI * p)) * soft * 0.08);
    poly.push([cx + Math.cos(phi) * r, cy + Math.sin(phi) * r]);
  }
  for (var i = 0; i < fluidConfig.blobCount; i++) {
    var a = 2 * Math.PI * fluidHash(i, 1), dist = (0.12 + 0.3 * fluidHash(i, 2)) * Math.min(W, H);
    circles.push([cx + Math.cos(a) * dist, cy + Math.sin(a) * dist, diag * (0.05 + 0.08 * fluidHash(i, 3)) * p]);
  }
  return { poly: poly, circles: circles };
}
function fluidRenderAt(t) {
  var c = fluidCtx, W = fluidCanvas.width, H = fluidCanvas.height;
  fluidClear(false);
  if (!fluidReady) return;
  var s = fluidShapes(fluidProgress(t), W, H);
  c.save();
  c.beginPath();
  c.moveTo(s.poly[0][0], s.poly[0][1]);
  for (var l = 1; l < s.poly.length; l++) c.lineTo(s.poly[l][0], s.poly[l][1]);
  c.closePath();
  // Every circle is traced clockwise like the polygon, so the non-zero union keeps overlaps.
  for (var i = 0; i < s.circles.length; i++) {
    var k = s.circles[i];
    c.moveTo(k[0] + k[2], k[1]);
    c.arc(k[0], k[1], k[2], 0, Math.PI * 2);
  }
  c.clip("nonzero");
  c.drawImage(fluidImage, 0, 0);
  c.restore();
}
fluidLoad(fluidConfig.image.src, function (img) {
  fluidImage = fluidSource(img, fluidConfig.image.focusY, fluidConfig.fit === "contain");
  fluidReady = true;
  fluidRenderAt(fluidClock.time);
});`,
  ].join("\n");
}
