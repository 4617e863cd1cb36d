/*
 * Produces browser script text that turns a canvas from one image to the next, tile by tile in a
 * travelling wave. The grid is computed once, as the script starts, so the canvas must already
 * have its final size. Each image that loads is stored in flipperFrames at its own config index,
 * whatever the arrival order, and triggers a redraw at the clock's time. A redraw turns time into
 * a cycle, the cycle into a state per tile, and the state into a draw. Apart from which frames
 * have arrived, the picture depends on the time alone, so frames can be drawn in any order.
 */
import { clearSource } from "../motion-engine.ts";
import { coverFitSource, loadImageSource, sourceCanvasSource } from "../motion-images.ts";

/**
 * The image-flipper engine: a split-flap board in device pixels. `flipperBoard(Wd, Hd)` builds the
 * grid and the wave offsets, `flipperCycle(s)` the cycle's images and elapsed time, and
 * `flipperTile(cycle, index, offset)` what one tile shows.
 */
export function imageFlipperEngine(): string {
  // A tile starts at offset × spread and flips for F, so offset 1 ends at T when F fits in T. With
  // T = 1 and flip = 30, F is 0.3, spread 0.7 and flaps 3; at elapsed 0.5 a tile of offset 0.5 has
  // local 0.5, tick 1 and the least scale, 0.12. Odd cycles run the wave backwards. The first
  // cycle has previous = -1, so waiting tiles stay background. A single image stays in cycle 0,
  // capped at T, and never flips again. flipperDraw squeezes about the tile's middle and leaves
  // its transform set, hence the reset after the loops.
  return [
    clearSource("flipper", "flipperConfig.background", "false"),
    coverFitSource("flipper"),
    loadImageSource("flipper"),
    sourceCanvasSource("flipper"),
    String.raw`function flipperBoard(Wd, Hd) {
  var cols = flipperConfig.tiles, cw = Wd / cols, rows = Math.max(1, Math.floor(Hd / cw + 0.5)), ch = Hd / rows;
  var a = flipperConfig.angle * Math.PI / 180, ux = Math.cos(a), uy = Math.sin(a), proj = [], lo = Infinity, hi = -Infinity;
  for (var r = 0; r < rows; r++) for (var c = 0; c < cols; c++) {
    var q = (c + 0.5) / cols * ux + (r + 0.5) / rows * uy;
    proj.push(q);
    if (q < lo) lo = q;
    if (q > hi) hi = q;
  }
  var range = hi - lo || 1, offsets = [];
  for (var i = 0; i < proj.length; i++) offsets.push((proj[i] - lo) / range);
  return { cols: cols, rows: rows, cw: cw, ch: ch, offsets: offsets };
}
function flipperCycle(s) {
  var cfg = flipperConfig, T = cfg.transitionDuration, L = T + cfg.holdDuration, n = cfg.images.length, cycle, elapsed;
  if (n === 1) { cycle = 0; elapsed = Math.min(s, T); }
  else { cycle = Math.max(0, Math.floor(s / L)); elapsed = s - cycle * L; }
  if (cycle === 0) elapsed = Math.max(elapsed, 0.04 * T);
  var F = Math.max(0.08, T * cfg.flip / 100), flaps = Math.min(6, Math.max(2, Math.floor(F / 0.11 + 0.5)));
  return {
    cycle: cycle,
    elapsed: elapsed,
    current: cycle % n,
    previous: cycle > 0 ? (cycle - 1) % n : -1,
    reversed: cycle % 2 === 1,
    flip: F,
    spread: Math.max(0, T - F),
    flaps: flaps,
  };
}
// What tile index shows: "previous" or "current" in place, or flipping with its source tile
// and vertical scale.
function flipperTile(cy, index, offset, total, cols) {
  var o = cy.reversed ? 1 - offset : offset, local = (cy.elapsed - o * cy.spread) / cy.flip;
  if (local <= 0) return { show: "previous" };
  if (local >= 1) return { show: "current" };
  var tick = Math.floor(local * cy.flaps), h = (index * 73 + tick * 131 + 17) % total;
  return { show: "flip", source: h, col: h % cols, row: Math.floor(h / cols), scale: 0.12 + 0.88 * Math.abs(Math.cos(local * cy.flaps * Math.PI)) };
}
var flipperGrid = flipperBoard(flipperCanvas.width, flipperCanvas.height), flipperFrames = [], flipperPrepared = 0;
function flipperDraw(frame, sc, sr, c, r, scale) {
  if (!frame) return;
  var g = flipperGrid, x = c * g.cw, y = r * g.ch, ctx = flipperCtx, cy = y + g.ch / 2;
  ctx.setTransform(1, 0, 0, Math.max(0.08, scale), 0, cy - Math.max(0.08, scale) * cy);
  ctx.drawImage(frame, sc * g.cw, sr * g.ch, g.cw, g.ch, x, y, g.cw + 0.8, g.ch + 0.8);
}
function flipperRenderAt(s) {
  var g = flipperGrid, total = g.cols * g.rows;
  flipperClear(false);
  if (flipperPrepared === 0) return;
  var cy = flipperCycle(s), current = flipperFrames[cy.current], previous = cy.previous >= 0 ? flipperFrames[cy.previous] : null;
  for (var r = 0; r < g.rows; r++) for (var c = 0; c < g.cols; c++) {
    var index = r * g.cols + c, tile = flipperTile(cy, index, g.offsets[index], total, g.cols);
    if (tile.show === "previous") flipperDraw(previous, c, r, c, r, 1);
    else if (tile.show === "current") flipperDraw(current, c, r, c, r, 1);
    else flipperDraw(current, tile.col, tile.row, c, r, tile.scale);
  }
  flipperCtx.setTransform(1, 0, 0, 1, 0, 0);
}
flipperConfig.images.forEach(function (entry, i) {
  flipperLoad(entry.src, function (img) {
    flipperFrames[i] = flipperSource(img, Math.min(100, Math.max(0, entry.focusY)), false);
    flipperPrepared += 1;
    flipperRenderAt(flipperClock.time);
  });
});`,
  ].join("\n");
}
