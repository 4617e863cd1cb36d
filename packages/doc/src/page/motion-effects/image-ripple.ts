/*
 * Writes browser script text for a reveal in which a front spreads over a dot grid from a chosen
 * origin. The distances are measured once, when the script starts, and stored row by row, so r *
 * cols + col must stay the index wherever they are read. Each frame turns the time into a front
 * distance and compares it with each cell's stored one. Dots are drawn even before the image
 * arrives; the load callback stores the prepared image, sets rippleReady and redraws at the
 * clock's time.
 */
import { clearSource, easesSource } from "../motion-engine.ts";
import { coverFitSource, loadImageSource, sourceCanvasSource } from "../motion-images.ts";

/**
 * The image-ripple engine: a coloured front crosses a grid of outlined dots and leaves the image
 * behind it. `rippleDistance(shape, dx, dy)` measures by shape; `rippleGrid(W, H)` fixes the grid,
 * the origin and the largest distance the front must cover.
 */
export function imageRippleEngine(): string {
  // delta is how far the front has passed a cell, negative while it is still to come. With maxD
  // 1000 and step 20, the band is 100 and the front ends at 1050 once progress is 1; the farthest
  // cell then has delta 50, above the 25 needed to show the image. The extra half band is what
  // makes the last cells switch. Colours run from the first ahead of the front to the last behind
  // it: with four, delta 0 picks index 2, and the clamp holds the ends. Cells in the last column
  // and row are cut at the canvas edge. Source and target rectangles are equal, so the prepared
  // image must share the canvas's pixel grid.
  return [
    clearSource("ripple", "rippleConfig.background", "false"),
    easesSource("ripple"),
    coverFitSource("ripple"),
    loadImageSource("ripple"),
    sourceCanvasSource("ripple"),
    String.raw`var rippleReady = false, rippleImage = null;
function rippleDistance(shape, dx, dy) {
  var x = Math.abs(dx), y = Math.abs(dy), rho = Math.sqrt(dx * dx + dy * dy), ang = Math.atan2(dy, dx);
  if (shape === "diamond") return x + y;
  if (shape === "cross") return 2 * Math.min(x, y) + Math.max(x, y);
  if (shape === "wave") return rho * (0.75 + 0.25 * Math.sin((dx + dy) * 0.7));
  if (shape === "lightning") return rho * (0.75 + 0.25 * Math.sin(1.7 * rho));
  if (shape === "radial-lines") return rho * (0.65 + 0.8 * Math.abs(Math.sin(8 * ang)));
  if (shape === "star") return rho * (0.55 + 0.75 * (1 - Math.abs(Math.cos(5 * ang))));
  return rho;
}
// maxD covers the corners and every cell's measuring point: the wavy shapes reach farther
// inside the frame than at its corners, and a cell left beyond the front would never show.
function rippleGrid(W, H) {
  var cfg = rippleConfig, step = (cfg.elementSize + cfg.gap) * rippleDpr, cols = Math.ceil(W / step), rows = Math.ceil(H / step);
  var ox = W * cfg.originX / 100, oy = H * cfg.originY / 100, maxD = 1, d = [];
  var corners = [[0, 0], [W, 0], [0, H], [W, H]];
  for (var k = 0; k < 4; k++) maxD = Math.max(maxD, rippleDistance(cfg.rippleShape, corners[k][0] - ox, corners[k][1] - oy));
  for (var r = 0; r < rows; r++) for (var c = 0; c < cols; c++) {
    var v = rippleDistance(cfg.rippleShape, c * step - ox, r * step - oy);
    d.push(v);
    if (v > maxD) maxD = v;
  }
  return { step: step, cols: cols, rows: rows, ox: ox, oy: oy, maxD: maxD, d: d };
}
var rippleCells = rippleGrid(rippleCanvas.width, rippleCanvas.height);
function rippleProgress(t) {
  var R = rippleConfig.revealDuration;
  return R > 0 ? rippleSmooth(Math.max(t, 0.035 * R) / R) : 1;
}
function rippleRenderAt(t) {
  var c = rippleCtx, cfg = rippleConfig, g = rippleCells, W = rippleCanvas.width, H = rippleCanvas.height;
  rippleClear(false);
  var step = g.step, band = Math.max(2 * step, 0.1 * g.maxD), front = rippleProgress(t) * (g.maxD + band / 2);
  var s = cfg.elementSize * rippleDpr, n = cfg.rippleColors.length;
  c.lineWidth = rippleDpr;
  c.strokeStyle = cfg.borderColor;
  for (var r = 0; r < g.rows; r++) for (var col = 0; col < g.cols; col++) {
    var x = col * step, y = r * step, delta = front - g.d[r * g.cols + col];
    if (rippleReady && delta > band / 4) {
      var sw = Math.min(step, W - x), sh = Math.min(step, H - y);
      c.drawImage(rippleImage, x, y, sw, sh, x, y, sw, sh);
      continue;
    }
    c.beginPath();
    c.arc(x + s / 2, y + s / 2, s / 2, 0, Math.PI * 2);
    if (Math.abs(delta) < band) {
      var i = Math.min(n - 1, Math.max(0, Math.floor((delta / band + 0.5) * n)));
      c.fillStyle = cfg.rippleColors[i];
      c.fill();
    } else c.stroke();
  }
}
rippleLoad(rippleConfig.image.src, function (img) {
  rippleImage = rippleSource(img, rippleConfig.image.focusY, false);
  rippleReady = true;
  rippleRenderAt(rippleClock.time);
});`,
  ].join("\n");
}
