/*
 * Returns a string of browser JavaScript that draws the roll-in one frame at a time, a frame being
 * worked out from the time and the shared config and canvas variables.
 */
import { characterRowSource, clearSource, easesSource, fontSource, singleHashSource, staggerRankSource } from "../motion-engine.ts";

/** The rolling-letters engine: each character rolls into a clipped band along the centre line. */
export function rollingLettersEngine(fallback: string): string {
  // Alpha is `1.5 * p` and reaches 1 at p = 2/3, when a letter is still 5/3 of a font size off the
  // centre line. The clip band reaches 0.7 of a size either way, so the clip, not the fade,
  // decides when a letter comes into view.
  return [
    singleHashSource("rolling", 23),
    easesSource("rolling"),
    clearSource("rolling"),
    fontSource("rolling", "rollingConfig.fontFamily", fallback),
    characterRowSource("rolling"),
    "rollingResolveFont();",
    staggerRankSource("rolling", "staggerFrom", "start", "end"),
    String.raw`function rollingRenderAt(t) {
  var c = rollingCtx, cfg = rollingConfig;
  rollingClear(false);
  var row = rollingRow(cfg.text, cfg.fontWeight, cfg.fontSize), size = row.size, n = row.chars.length;
  c.save();
  c.beginPath();
  c.rect(0.04 * rollingW, rollingH / 2 - 0.7 * size, 0.92 * rollingW, 1.4 * size);
  c.clip();
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillStyle = cfg.color;
  var s = cfg.startFrom === "top" ? -1 : 1;
  for (var i = 0; i < n; i++) {
    var p = rollingQuartOut((t - rollingRank(i, n) * cfg.stagger) / cfg.rollDuration);
    c.globalAlpha = Math.min(1, p * 1.5);
    if (c.globalAlpha <= 0) continue;
    c.fillText(row.chars[i], row.centres[i], rollingH / 2 + s * (1 - p) * 5 * size);
  }
  c.restore();
}`,
  ].join("\n");
}
