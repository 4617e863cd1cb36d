/*
 * Builds browser script text that fills a canvas with an image, one small square after another.
 * The tile positions are listed and shuffled once, when the script starts, and a tile's place in
 * that list decides when it appears. Loading prepares the image, sets pixelReady and redraws at
 * the clock's time; earlier renders only clear the canvas. A frame goes through the whole list
 * again, so it depends on the time and not on what was drawn before.
 */
import { clearSource, easesSource, mulberry32Source } from "../motion-engine.ts";
import { coverFitSource, loadImageSource, sourceCanvasSource } from "../motion-images.ts";

/**
 * The pixel-unfold engine: the image's tiles fade in one slot each, in a seeded shuffled order.
 * `pixelTiles(W, H)` builds the shuffled tile list.
 */
export function pixelUnfoldEngine(): string {
  // The shuffle swaps each tile, from the last down, with one at or before it. With R = 2 and 100
  // tiles a slot is 0.02, so tile 30 begins at 0.6 and is opaque at 0.62. The floor of 0.04 × R
  // means some tiles already show at time 0, and span keeps the division defined when R is 0.
  // Starts are rounded and sizes rounded up, so a unit of 7.5 gives starts 0, 8 and 15 with size
  // 8: tiles may overlap by a pixel but leave no gap. Alpha returns to 1 after the loop.
  return [
    clearSource("pixel", "pixelConfig.background", "false"),
    easesSource("pixel"),
    mulberry32Source("pixel", 0x51a7e),
    coverFitSource("pixel"),
    loadImageSource("pixel"),
    sourceCanvasSource("pixel"),
    String.raw`var pixelReady = false, pixelImage = null;
function pixelTiles(W, H) {
  var unit = pixelConfig.pixelSize * pixelDpr, cols = Math.ceil(W / unit), rows = Math.ceil(H / unit), tiles = [];
  for (var r = 0; r < rows; r++) for (var c = 0; c < cols; c++) tiles.push([c * unit, r * unit]);
  for (var i = tiles.length - 1; i > 0; i--) {
    var j = Math.floor(pixelRandom() * (i + 1)), keep = tiles[i];
    tiles[i] = tiles[j];
    tiles[j] = keep;
  }
  return { unit: unit, cols: cols, rows: rows, tiles: tiles };
}
var pixelGrid = pixelTiles(pixelCanvas.width, pixelCanvas.height);
function pixelRenderAt(t) {
  var c = pixelCtx, g = pixelGrid, W = pixelCanvas.width, H = pixelCanvas.height, R = pixelConfig.revealDuration;
  pixelClear(false);
  if (!pixelReady) return;
  var time = Math.max(t, 0.04 * R), slot = R / g.tiles.length, span = Math.max(0.0001, slot), size = Math.ceil(g.unit);
  for (var k = 0; k < g.tiles.length; k++) {
    var progress = (time - k * slot) / span;
    if (progress <= 0) continue;
    var sx = Math.round(g.tiles[k][0]), sy = Math.round(g.tiles[k][1]), sw = Math.min(W - sx, size), sh = Math.min(H - sy, size);
    c.globalAlpha = progress >= 1 ? 1 : pixelCubicOut(progress);
    c.drawImage(pixelImage, sx, sy, sw, sh, sx, sy, sw, sh);
  }
  c.globalAlpha = 1;
}
pixelLoad(pixelConfig.image.src, function (img) {
  pixelImage = pixelSource(img, Math.min(100, Math.max(0, pixelConfig.image.focusY)), false);
  pixelReady = true;
  pixelRenderAt(pixelClock.time);
});`,
  ].join("\n");
}
