import { clearSource, easesSource, fontSource, pairHashSource } from "../motion-engine.ts";

/** The scramble-text engine: the title resolves, character by character, out of changing glyphs. */
export function scrambleTextEngine(fallback: string): string {
  return [
    pairHashSource("scramble", 17, 29),
    easesSource("scramble"),
    clearSource("scramble"),
    fontSource("scramble", "scrambleConfig.fontFamily", fallback),
    "scrambleResolveFont();",
    String.raw`var scramblePool = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!?#$%";
// Code points, not UTF-16 units, so that a character outside the BMP stays whole.
var scrambleLines = scrambleConfig.text.split("\n").map(function (line) { return Array.from(line); });
var scrambleTotal = scrambleLines.reduce(function (sum, line) { return sum + line.length; }, 0);
function scrambleRenderAt(t) {
  var c = scrambleCtx, cfg = scrambleConfig, lines = scrambleLines, count = lines.length;
  scrambleClear(false);
  var size = cfg.fontSize;
  function widest() {
    var most = 0;
    for (var l = 0; l < count; l++) most = Math.max(most, c.measureText(lines[l].join("")).width);
    return most;
  }
  c.font = scrambleFont(cfg.fontWeight, size);
  while (size > 32 && widest() > 0.86 * scrambleW) { size -= 1; c.font = scrambleFont(cfg.fontWeight, size); }
  var lineHeight = 1.08 * size;
  var top = scrambleH / 2 - (count - 1) * lineHeight / 2;
  var p = scrambleCubicOut(Math.max(t, 0.025 * cfg.duration) / cfg.duration);
  var tick = Math.floor(t * cfg.intensity * 12);
  c.textAlign = "left";
  c.textBaseline = "middle";
  var g = 0;
  for (var l = 0; l < count; l++) {
    var chars = lines[l], width = c.measureText(chars.join("")).width;
    var x = cfg.align === "left" ? 0.07 * scrambleW : cfg.align === "right" ? 0.93 * scrambleW - width : scrambleW / 2 - width / 2;
    var y = top + l * lineHeight;
    for (var k = 0; k < chars.length; k++, g++) {
      var ch = chars[k];
      var order = cfg.mode === "random" ? scrambleHash(g, 71)
        : cfg.mode === "multi-line" ? 0.15 * l / Math.max(1, count - 1) + 0.85 * g / Math.max(1, scrambleTotal - 1)
        : g / Math.max(1, scrambleTotal - 1);
      if (p >= order) { c.fillStyle = cfg.color; c.fillText(ch, x, y); }
      else if (ch !== " ") { c.fillStyle = cfg.glitchColor; c.fillText(scramblePool[Math.floor(scrambleHash(g, tick) * 41)], x, y); }
      x += c.measureText(ch).width;
    }
  }
}`,
  ].join("\n");
}
