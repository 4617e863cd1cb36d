/*
 * Composes browser script text that uncovers an image by removing coloured cells from on top of
 * it. The thresholds are fixed once, when the script starts, and each frame paints background,
 * image and then the cells whose threshold still exceeds the progress. Before the image has
 * loaded, the cells are drawn over the plain background; the load callback stores the image, sets
 * pxrReady and redraws at the clock's time.
 */
import { clearSource, easesSource, mulberry32Source } from "../motion-engine.ts";
import { coverFitSource, loadImageSource } from "../motion-images.ts";

/**
 * The pixel-reveal engine: a grid of cover cells, each cleared once the eased progress passes
 * its threshold. `pxrThresholds(w, h)` builds the grid and the seeded thresholds.
 */
export function pixelRevealEngine(): string {
  // A threshold mixes the cell's place in the sweep with a random draw, weighted by e. With
  // "down", 11 rows and e = 0.3, row 5 has base 0.5 and thresholds from 0.35 to 0.65; e = 0 gives
  // a straight edge and e = 1 pure scatter. Each cell takes one draw in any direction, so the
  // seeded sequence stays aligned with the cells. Thresholds don't exceed 1 and the test is
  // strict, so progress 1 leaves no cover. A single row or column uses base 0 to avoid dividing by
  // zero. The extra pixel on each cell hides seams.
  return [
    clearSource("pxr", "pxrConfig.background", "false"),
    easesSource("pxr"),
    mulberry32Source("pxr", 0x51a7e),
    coverFitSource("pxr"),
    loadImageSource("pxr"),
    String.raw`var pxrReady = false, pxrImage = null;
function pxrThresholds(w, h) {
  var cfg = pxrConfig, cols = Math.max(1, Math.ceil(w / cfg.gridSize)), rows = Math.max(1, Math.ceil(h / cfg.gridSize));
  var e = cfg.edgeHeight / 100, th = new Float32Array(cols * rows), dir = cfg.direction;
  for (var r = 0; r < rows; r++) for (var c = 0; c < cols; c++) {
    var draw = pxrRandom(), base;
    if (dir === "down") base = rows > 1 ? r / (rows - 1) : 0;
    else if (dir === "left") base = cols > 1 ? 1 - c / (cols - 1) : 0;
    else if (dir === "right") base = cols > 1 ? c / (cols - 1) : 0;
    else base = rows > 1 ? 1 - r / (rows - 1) : 0;
    th[r * cols + c] = base * (1 - e) + draw * e;
  }
  return { cols: cols, rows: rows, cw: w / cols, ch: h / rows, th: th };
}
var pxrGrid = pxrThresholds(pxrW, pxrH);
function pxrProgress(t) {
  var R = pxrConfig.revealDuration;
  return R > 0 ? pxrQuadInOut(Math.max(t, 0.03 * R) / R) : 1;
}
function pxrRenderAt(t) {
  var c = pxrCtx, g = pxrGrid, w = pxrW, h = pxrH;
  pxrClear(true);
  if (pxrReady) {
    var iw = pxrImage.naturalWidth || pxrImage.width, ih = pxrImage.naturalHeight || pxrImage.height;
    if (iw > 0 && ih > 0) {
      var fit = pxrCover(iw, ih, w, h, Math.min(100, Math.max(0, pxrConfig.image.focusY)), false);
      c.drawImage(pxrImage, fit.x, fit.y, fit.w, fit.h);
    }
  }
  var p = pxrProgress(t);
  c.fillStyle = pxrConfig.coverColor;
  for (var r = 0; r < g.rows; r++) for (var col = 0; col < g.cols; col++) {
    if (g.th[r * g.cols + col] > p) c.fillRect(col * g.cw, r * g.ch, g.cw + 1, g.ch + 1);
  }
}
pxrLoad(pxrConfig.image.src, function (img) {
  pxrImage = img;
  pxrReady = true;
  pxrRenderAt(pxrClock.time);
});`,
  ].join("\n");
}
