/*
 * Emits a script that wraps the text into lines of measured words, then fades, scales and sharpens
 * the words by time. The layout stores lines, font size, space width and word count together, and
 * the frame reads all four, so they must come from one run. The font is resolved before the layout
 * measures with it, and `emergeOnFonts` repeats that order.
 */
import { clearSource, easesSource, fontSource, singleHashSource, staggerRankSource } from "../motion-engine.ts";

/** The text-emerge engine: the statement blooms in word by word from scale and blur. */
export function textEmergeEngine(fallback: string): string {
  // Layout goes down from the configured size in steps of 2 to no less than 30 and stops when the
  // lines take less than 0.72 of the height. With H = 400 and three lines throughout, 82 gives
  // 290.28, over the limit of 288, and 80 gives 283.2 and is kept. If nothing fits, the last size
  // tried stays. In a frame, x moves on before the `p <= 0` skip, so unseen words hold their
  // place. The matrix scales about the word's centre. `String.raw` keeps the `\s` of the regular
  // expression intact.
  return [
    singleHashSource("emerge", 23),
    easesSource("emerge"),
    clearSource("emerge"),
    fontSource("emerge", "emergeConfig.fontFamily", fallback),
    "emergeResolveFont();",
    staggerRankSource("emerge", "staggerFrom", "start", "end"),
    String.raw`var emergeLines = [], emergeSize = emergeConfig.fontSize, emergeSpace = 0, emergeCount = 0;
function emergeLayout() {
  var c = emergeCtx, cfg = emergeConfig;
  var words = cfg.text.split(/\s+/).filter(function (w) { return w !== ""; });
  var chosen = null;
  for (var size = cfg.fontSize; size >= 30; size -= 2) {
    c.font = emergeFont(cfg.fontWeight, size);
    var space = c.measureText(" ").width, lines = [], line = null;
    for (var k = 0; k < words.length; k++) {
      var w = c.measureText(words[k]).width;
      if (line && line.width + space + w <= 0.84 * emergeW) { line.words.push({ text: words[k], index: k, width: w }); line.width += space + w; }
      else { line = { words: [{ text: words[k], index: k, width: w }], width: w }; lines.push(line); }
    }
    chosen = { lines: lines, size: size, space: space };
    if (lines.length * size * 1.18 < 0.72 * emergeH) break;
  }
  if (chosen) { emergeLines = chosen.lines; emergeSize = chosen.size; emergeSpace = chosen.space; }
  emergeCount = words.length;
}
emergeLayout();
function emergeOnFonts() { emergeResolveFont(); emergeLayout(); }
function emergeRenderAt(t) {
  var c = emergeCtx, cfg = emergeConfig, lines = emergeLines, size = emergeSize;
  emergeClear(false);
  var lineHeight = 1.18 * size, top = emergeH / 2 - (lines.length - 1) * lineHeight / 2;
  c.font = emergeFont(cfg.fontWeight, size);
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillStyle = cfg.color;
  for (var l = 0; l < lines.length; l++) {
    var line = lines[l], y = top + l * lineHeight;
    var x = cfg.align === "left" ? 0.08 * emergeW : cfg.align === "right" ? 0.92 * emergeW - line.width : emergeW / 2 - line.width / 2;
    for (var k = 0; k < line.words.length; k++) {
      var word = line.words[k], centre = x + word.width / 2;
      var p = emergeCubicOut((t - emergeRank(word.index, emergeCount) * cfg.stagger) / cfg.duration);
      x += word.width + emergeSpace;
      if (p <= 0) continue;
      var scale = 0.35 + 0.65 * p;
      c.save();
      c.setTransform(scale, 0, 0, scale, centre - centre * scale, y - y * scale);
      c.globalAlpha = p;
      c.filter = (1 - p) * cfg.blur > 0 ? "blur(" + ((1 - p) * cfg.blur) + "px)" : "none";
      c.fillText(word.text, centre, y);
      c.restore();
    }
  }
  c.globalAlpha = 1;
  c.filter = "none";
}`,
  ].join("\n");
}
