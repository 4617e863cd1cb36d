/*
 * Builds page script text that fills a 2D canvas with square cells from a small palette. For each
 * frame the pocket is placed once, then each cell gets a level from three summed waves, a
 * threshold and its distance to the pocket; level 0 leaves the background showing.
 */
import { clearSource } from "../motion-engine.ts";

/**
 * The dither-effect engine: a procedural colour field quantised through the 4 × 4 Bayer matrix,
 * crossed once over the duration by a clear pocket. `ditherLevel` is one cell's level at a time.
 */
export function ditherEffectEngine(duration: number): string {
  // The three waves sum to -3 to 3, so n lies in 0 to 1. With three colours, v = 0.5 gives
  // floor(0.5 × 4) = 2, which paints `colors[1]`. Inside the pocket the level falls with distance:
  // level 3 at half the radius becomes floor(1.5) = 1. A duration of 0 makes the phase NaN, which
  // the negated test turns into 0. The extra 0.35 px overlaps neighbouring cells to hide seams.
  return [
    clearSource("dither", "ditherConfig.background", "false"),
    `var ditherDuration = ${String(duration)};`,
    String.raw`var ditherMatrix = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map(function (v) { return v / 16; });
function ditherCell(cfg) { return Math.max(3, cfg.pixelSize); }
function ditherPocket(cfg, s, w, h, duration) {
  var t = s * cfg.speed, phase = (s / duration) % 1;
  if (!(phase >= 0)) phase = 0;
  return { x: w * (0.15 + 0.7 * phase), y: h * (0.5 + 0.2 * Math.sin(0.43 * t)), r: 0.22 * Math.min(w, h) };
}
// Levels 0 to the palette size rise evenly with v, so the top colour, a lone one too, shows where v is high.
function ditherQuantize(v, n) { return Math.min(n, Math.floor(v * (n + 1))); }
function ditherLevel(cfg, column, row, s, pocket) {
  var t = s * cfg.speed, g = cfg.scale, c = ditherCell(cfg);
  var n = (Math.sin((column * g + t) * 0.67) + Math.cos((row * g - 0.74 * t) * 0.53) + Math.sin((column + row) * g * 0.21 + 0.31 * t)) / 6 + 0.5;
  var v = Math.min(0.999, Math.max(0, n * cfg.density - 0.3 * ditherMatrix[(row % 4) * 4 + (column % 4)] + 0.18));
  var level = ditherQuantize(v, cfg.colors.length);
  if (cfg.focalSweep && pocket) {
    var d = Math.hypot(column * c - pocket.x, row * c - pocket.y);
    if (d < pocket.r) level = Math.max(0, Math.floor(level * d / pocket.r));
  }
  return level;
}
function ditherRenderAt(s) {
  var c = ditherCtx, cfg = ditherConfig, w = ditherW, h = ditherH, size = ditherCell(cfg);
  ditherClear(true);
  var cols = Math.ceil(w / size), rows = Math.ceil(h / size), pocket = ditherPocket(cfg, s, w, h, ditherDuration), last = -1;
  for (var row = 0; row < rows; row++) {
    for (var col = 0; col < cols; col++) {
      var level = ditherLevel(cfg, col, row, s, pocket);
      if (level === 0) continue;
      if (level !== last) { c.fillStyle = cfg.colors[level - 1]; last = level; }
      c.fillRect(col * size, row * size, size + 0.35, size + 0.35);
    }
  }
}`,
  ].join("\n");
}
