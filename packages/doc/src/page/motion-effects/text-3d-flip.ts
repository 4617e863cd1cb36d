/*
 * Emits a script that fakes a turn in depth on a flat canvas by squeezing a character along one
 * axis as time passes, with colour, shadow and a small shift following the squeeze.
 */
import { characterRowSource, clearSource, easesSource, fontSource, singleHashSource, staggerRankSource } from "../motion-engine.ts";

/** The text-3d-flip engine: each character turns through its second-coloured face. */
export function text3dFlipEngine(fallback: string): string {
  // The squeeze is 0.06 at p = 0, where the cosine would flatten the letter to nothing, about 0.71
  // at p = 0.5, and 1 at the end. The colour changes just past that halfway point. Shift and
  // shadow blur both scale with `1 - s`, so they vanish as the letter reaches its full shape.
  return [
    singleHashSource("flip3", 19),
    easesSource("flip3"),
    clearSource("flip3"),
    fontSource("flip3", "flip3Config.fontFamily", fallback),
    characterRowSource("flip3"),
    "flip3ResolveFont();",
    staggerRankSource("flip3", "staggerFrom", "first", "last"),
    String.raw`function flip3RenderAt(t) {
  var c = flip3Ctx, cfg = flip3Config;
  flip3Clear(false);
  var row = flip3Row(cfg.text, cfg.fontWeight, cfg.fontSize), size = row.size, n = row.chars.length;
  var dir = cfg.rotateDirection, horizontal = dir === "left" || dir === "right", sign = dir === "top" || dir === "left" ? -1 : 1;
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.shadowColor = "rgba(0,0,0,0.45)";
  for (var i = 0; i < n; i++) {
    var p = flip3CubicOut((t - flip3Rank(i, n) * cfg.staggerDuration) / cfg.flipDuration);
    var s = Math.max(0.06, Math.abs(Math.cos((1 - p) * Math.PI / 2)));
    c.save();
    c.translate(row.centres[i], flip3H / 2);
    if (horizontal) c.scale(s, 1); else c.scale(1, s);
    c.translate(0, sign * (1 - s) * 0.18 * size);
    c.fillStyle = p > 0.5 ? cfg.color : cfg.flipColor;
    c.shadowBlur = 10 * (1 - s);
    c.fillText(row.chars[i], 0, 0);
    c.restore();
  }
  c.shadowBlur = 0;
}`,
  ].join("\n");
}
