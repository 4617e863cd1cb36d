/*
 * Emits a script in two stages: a layout that measures the text and stores a centre, width and
 * running index per letter, and a frame function that moves, turns, scales and blurs those stored
 * letters by time. Layout needs the resolved font, so the resolve call comes before it, and
 * `smokyOnFonts` repeats both in that order. The frame reads `smokyLetters` and `smokySize`, which
 * have to come from the same layout run.
 */
import { clearSource, easesSource, fontSource, graphemesSource } from "../motion-engine.ts";

/** The smoky-text engine: each letter condenses out of blurred smoke. */
export function smokyTextEngine(fallback: string): string {
  // Outside in-place mode the delays fill the first half of `revealDuration` and a letter takes
  // the other half. With a duration of 2 and five letters, the third starts at 0.5 and ends at
  // 1.5, and the last runs from 1 to 2. In-place letters start together, and the `count < 2` test
  // avoids dividing by zero. The index runs on across lines, and its parity picks the side a
  // letter drifts in from. `mass` maps intensity 1 to 20 onto 0 to 1, giving a peak blur of 6 to
  // 86.
  return [
    easesSource("smoky"),
    clearSource("smoky"),
    fontSource("smoky", "smokyConfig.fontFamily", fallback),
    graphemesSource("smoky"),
    "smokyResolveFont();",
    String.raw`var smokyLetters = [], smokySize = smokyConfig.fontSize;
function smokyLayout() {
  var c = smokyCtx, cfg = smokyConfig, lines = cfg.text.split("\n"), size = cfg.fontSize;
  c.setTransform(1, 0, 0, 1, 0, 0);
  function widest() {
    var most = 0;
    for (var l = 0; l < lines.length; l++) most = Math.max(most, c.measureText(lines[l]).width);
    return most;
  }
  c.font = smokyFont(cfg.fontWeight, size);
  while (size > 28 && widest() > 0.86 * smokyW) { size -= 1; c.font = smokyFont(cfg.fontWeight, size); }
  var lineHeight = 1.12 * size, top = smokyH / 2 - (lines.length - 1) * lineHeight / 2, letters = [], index = 0;
  for (var l = 0; l < lines.length; l++) {
    var clusters = smokyGraphemes(lines[l]), widths = [], total = 0;
    for (var k = 0; k < clusters.length; k++) { var w = c.measureText(clusters[k]).width; widths.push(w); total += w; }
    var x = cfg.align === "left" ? 0.08 * smokyW : cfg.align === "right" ? 0.92 * smokyW - total : smokyW / 2 - total / 2;
    for (var j = 0; j < clusters.length; j++) {
      letters.push({ text: clusters[j], x: x + widths[j] / 2, y: top + l * lineHeight, width: widths[j], index: index, even: index % 2 === 0 });
      x += widths[j];
      index++;
    }
  }
  smokyLetters = letters;
  smokySize = size;
}
smokyLayout();
function smokyOnFonts() { smokyResolveFont(); smokyLayout(); }
function smokyRenderAt(t) {
  var c = smokyCtx, cfg = smokyConfig, letters = smokyLetters, count = letters.length;
  smokyClear(true);
  c.font = smokyFont(cfg.fontWeight, smokySize);
  c.textAlign = "center";
  c.textBaseline = "middle";
  var mass = (Math.max(1, cfg.intensity) - 1) / 19, peak = 6 + 80 * mass, each = cfg.revealDuration * 0.5;
  var inPlace = cfg.mode === "in-place", d = cfg.mode === "from-above" ? -1 : 1, travel = 0.7 + 0.8 * mass;
  for (var i = 0; i < count; i++) {
    var L = letters[i];
    var delay = inPlace || count < 2 ? 0 : L.index / (count - 1) * cfg.revealDuration * 0.5;
    var p = smokyCubicOut((t - delay) / Math.max(0.05, each));
    if (p <= 0.01) continue;
    var from = inPlace ? (L.even ? 1.3 + 0.5 * mass : 1.15 + 0.35 * mass) : 0.6;
    var scale = from + (1 - from) * p;
    var dx = inPlace ? 0 : (L.even ? -18 : 22) * travel * (1 - p);
    var dy = inPlace ? 0 : d * 12 * travel * (1 - p);
    var turn = inPlace ? 0 : d * 28 * (1 - p) * Math.PI / 180;
    c.save();
    c.translate(L.x + dx, L.y + dy);
    c.rotate(turn);
    c.scale(scale, scale);
    c.globalAlpha = p;
    c.shadowColor = cfg.color;
    c.fillStyle = cfg.color;
    // Shadows ignore the transform: scale the blur by the device ratio to keep the picture.
    c.shadowBlur = peak * (1 - p) * smokyDpr;
    c.fillText(L.text, 0, 0);
    c.restore();
  }
  c.shadowBlur = 0;
  c.globalAlpha = 1;
}`,
  ].join("\n");
}
