/*
 * Assembles browser script text that reveals one image on a canvas as a sweep of cells that widen,
 * wobble and brighten into place. Loading prepares the image, sets foldReady and redraws at the
 * clock's time; until then a render only clears the canvas. The first render with an image builds
 * foldGrid, and later ones reuse it, so the canvas must keep its size from then on. Each frame is
 * worked out from its time alone.
 */
import { clearSource, easesSource } from "../motion-engine.ts";
import { coverFitSource, loadImageSource, sourceCanvasSource } from "../motion-images.ts";

/**
 * The image-fold engine: a 30-column grid whose cells unroll along the sweep direction.
 * `foldCells(W, H)` gives every cell with its sweep offset, in drawing order.
 */
export function imageFoldEngine(): string {
  // With an edge of 0.16, a cell of offset 0.5 starts at p = 0.42 and lies flat at 0.58; at p =
  // 0.5 its local is 0.5, its scale 0.56 and its black overlay 0.15. The wave carries the factor 1
  // - local, so a cell lands exactly on its place. At least one of |ux| and |uy| is 0.7 or more,
  // so some axis is squeezed at any angle, and both are on a diagonal. Save and restore confine
  // the shift, scale, alpha and multiply mode to one cell. A duration of 0 shows the finished
  // image at once.
  return [
    clearSource("fold", "foldConfig.background", "false"),
    easesSource("fold"),
    coverFitSource("fold"),
    loadImageSource("fold"),
    sourceCanvasSource("fold"),
    String.raw`var foldReady = false, foldImage = null, FOLD_EDGE = 0.16;
function foldProgress(t) {
  var R = foldConfig.revealDuration;
  return R > 0 ? foldCubicOut(Math.max(t, 0.025 * R) / R) : 1;
}
function foldCells(W, H) {
  var a = foldConfig.angle * Math.PI / 180, ux = Math.cos(a), uy = Math.sin(a);
  var cw = W / 30, rows = Math.max(12, Math.floor(H / cw + 0.5)), ch = H / rows, cells = [], lo = Infinity, hi = -Infinity;
  for (var r = 0; r < rows; r++) for (var c = 0; c < 30; c++) {
    var q = (c + 0.5) / 30 * ux + (r + 0.5) / rows * uy;
    if (q < lo) lo = q;
    if (q > hi) hi = q;
    cells.push({ r: r, c: c, q: q });
  }
  var range = hi - lo || 1;
  for (var i = 0; i < cells.length; i++) cells[i].offset = (cells[i].q - lo) / range;
  return { ux: ux, uy: uy, cw: cw, ch: ch, rows: rows, cells: cells };
}
// A cell's unrolling in 0..1, or 0 while it waits. The offsets are scaled into 1 − edge so that
// the farthest cell too lies flat at p = 1.
function foldLocal(p, offset) {
  return Math.min(1, Math.max(0, (p - (1 - FOLD_EDGE) * offset) / FOLD_EDGE));
}
var foldGrid = null;
function foldRenderAt(t) {
  var c = foldCtx, W = foldCanvas.width, H = foldCanvas.height;
  foldClear(false);
  if (!foldReady) return;
  if (!foldGrid) foldGrid = foldCells(W, H);
  var g = foldGrid, p = foldProgress(t), depth = foldConfig.rollRadius * 0.9 * foldDpr, cw = g.cw, ch = g.ch;
  for (var i = 0; i < g.cells.length; i++) {
    var cell = g.cells[i], local = foldLocal(p, cell.offset);
    if (local <= 0) continue;
    var wave = Math.sin((1 - local) * foldConfig.rolls * Math.PI) * depth * (1 - local);
    var shade = 0.7 + 0.3 * local, scale = 0.12 + 0.88 * local;
    c.save();
    c.translate(cell.c * cw + cw / 2 + g.ux * wave, cell.r * ch + ch / 2 + g.uy * wave);
    c.scale(Math.abs(g.ux) > 0.55 ? scale : 1, Math.abs(g.uy) >= 0.55 ? scale : 1);
    c.globalAlpha = Math.min(1, 5 * p);
    c.drawImage(foldImage, cell.c * cw, cell.r * ch, cw + 0.8, ch + 0.8, -cw / 2, -ch / 2, cw + 0.8, ch + 0.8);
    if (shade < 1) {
      c.globalCompositeOperation = "multiply";
      c.fillStyle = "rgba(0,0,0," + (1 - shade) + ")";
      c.fillRect(-cw / 2, -ch / 2, cw + 0.8, ch + 0.8);
    }
    c.restore();
  }
}
foldLoad(foldConfig.image.src, function (img) {
  foldImage = foldSource(img, foldConfig.image.focusY, false);
  foldReady = true;
  foldRenderAt(foldClock.time);
});`,
  ].join("\n");
}
