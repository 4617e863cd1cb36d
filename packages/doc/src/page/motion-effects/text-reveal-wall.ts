/*
 * Emits a script that lays a grid of cells over the canvas, pins the letters of the chosen words
 * to cells, and fills the remaining visible cells with hashed glyphs that change in time steps.
 * Layout and frame agree on a cell through the key `row * wallCols + column`, so `wallLetters` is
 * valid just for the `wallCols` it was built with; `wallLayout` sets both.
 */
import { clearSource, easesSource, fontSource, pairHashSource } from "../motion-engine.ts";

/** The text-reveal-wall engine: a wall of changing glyphs sweeps in row by row; chosen words settle. */
export function textRevealWallEngine(fallback: string): string {
  // Two words on nine rows land on rows 3 and 5. Words are cut to `wallCols - 2` characters, and
  // where two claim the same cell the earlier one keeps it. R is the time until the last row is
  // in: phase 1, five rows and stagger 0.1 give 1.4. With a hold of 2 the wall stands from 1.4 to
  // 3.4 and dissolves until 4.8, where a loop restarts. Letters show above 0.55 of a row's
  // progress, and so turn back into glyphs while dissolving. The 36 is the length of `wallPool`.
  return [
    pairHashSource("wall", 31, 43),
    easesSource("wall"),
    clearSource("wall", "wallConfig.background", "false"),
    fontSource("wall", "wallConfig.fontFamily", fallback),
    "wallResolveFont();",
    String.raw`var wallPool = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
var wallPitch = wallConfig.fontSize + wallConfig.gap;
var wallRows = Math.max(5, Math.floor(wallH / wallPitch));
var wallCell = 8, wallCols = 12, wallLetters = {};
function wallLayout() {
  var c = wallCtx, cfg = wallConfig, n = cfg.words.length;
  c.font = wallFont(400, cfg.fontSize);
  wallCell = Math.max(8, c.measureText("M").width);
  wallCols = Math.max(12, Math.floor(wallW / wallCell));
  var letters = {};
  for (var i = 0; i < n; i++) {
    var row = Math.round((i + 1) / (n + 1) * (wallRows - 1));
    // Code points, so a character outside the BMP is never cut in two.
    var word = Array.from(cfg.words[i].toUpperCase()).slice(0, Math.max(0, wallCols - 2));
    var first = Math.floor(wallHash(i, 9) * Math.max(1, wallCols - word.length));
    for (var k = 0; k < word.length; k++) {
      var key = row * wallCols + first + k;
      if (!(key in letters)) letters[key] = word[k];
    }
  }
  wallLetters = letters;
}
wallLayout();
function wallOnFonts() { wallResolveFont(); wallLayout(); }
function wallRenderAt(t) {
  var c = wallCtx, cfg = wallConfig, rows = wallRows, cols = wallCols;
  wallClear(false);
  var R = cfg.phaseDuration + (rows - 1) * cfg.stagger;
  var local = cfg.loop ? t % Math.max(0.01, R + cfg.holdDuration + R) : t;
  var hold = local >= R && local < R + cfg.holdDuration, dissolve = local >= R + cfg.holdDuration;
  var phaseTime = dissolve ? local - R - cfg.holdDuration : local;
  var tick = Math.floor(t * 18);
  c.font = wallFont(400, cfg.fontSize);
  c.textAlign = "center";
  c.textBaseline = "top";
  for (var r = 0; r < rows; r++) {
    var progress = 1;
    if (!hold) {
      progress = wallSmooth((phaseTime - r * cfg.stagger) / cfg.phaseDuration);
      if (dissolve) progress = 1 - progress;
    }
    var visible = Math.floor(progress * cols);
    if (visible <= 0) continue;
    var from = cfg.reverse ? cols - visible : 0;
    for (var col = from; col < from + visible; col++) {
      var key = r * cols + col, letter = progress > 0.55 ? wallLetters[key] : undefined;
      if (letter !== undefined) { c.fillStyle = cfg.wordsColor; c.fillText(letter, (col + 0.5) * wallCell, r * wallPitch); }
      else { c.fillStyle = cfg.textColor; c.fillText(wallPool[Math.floor(wallHash(key, tick) * 36)], (col + 0.5) * wallCell, r * wallPitch); }
    }
  }
}`,
  ].join("\n");
}
