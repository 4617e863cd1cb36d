/*
 * Emits a script that draws a character through its own matrix, squeezed and sheared to suggest a
 * fold that opens with time.
 */
import { characterRowSource, clearSource, easesSource, fontSource } from "../motion-engine.ts";

/** The text-3d-unfold engine: each character hinges out of a folded pose. */
export function text3dUnfoldEngine(fallback: string): string {
  // The offset `h - h * sx` keeps the hinge edge still. For a left hinge and a width of 40, h is
  // -20; at sx = 0.5 the origin moves to centre - 10, and the left edge lands at centre - 20,
  // where it rests when open. The floors 0.035 and 0.08 keep a quarter turn from collapsing the
  // letter. There is no save and restore here, so the last lines reset the matrix, alpha and blur
  // by hand.
  return [
    easesSource("unfold"),
    clearSource("unfold"),
    fontSource("unfold", "unfoldConfig.fontFamily", fallback),
    characterRowSource("unfold"),
    "unfoldResolveFont();",
    String.raw`function unfoldRenderAt(t) {
  var c = unfoldCtx, cfg = unfoldConfig;
  unfoldClear(false);
  var row = unfoldRow(cfg.text, cfg.fontWeight, cfg.fontSize), n = row.chars.length, o = cfg.startOpacity / 100;
  var rad = Math.PI / 180;
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillStyle = cfg.color;
  c.shadowColor = "rgba(0,0,0,0.5)";
  for (var i = 0; i < n; i++) {
    var rank = cfg.direction === "right-to-left" ? n - 1 - i : i;
    var p = unfoldCubicOut((t - rank * cfg.stagger) / cfg.unfoldDuration);
    var ry = (1 - p) * cfg.startRotateY * rad, rx = (1 - p) * cfg.startRotateX * rad;
    var sx = Math.max(0.035, Math.abs(Math.cos(ry))), sy = Math.max(0.08, Math.abs(Math.cos(rx)));
    var alpha = o + (1 - o) * p;
    if (alpha <= 0) continue;
    var w = row.widths[i], h = cfg.origin === "left" ? -w / 2 : cfg.origin === "right" ? w / 2 : 0;
    // x = centre + h + sx·gx + 0.14·sin(ry)·gy − h·sx; y = H/2 + 0.18·sin(rx)·gx + sy·gy
    c.setTransform(sx, 0.18 * Math.sin(rx), 0.14 * Math.sin(ry), sy, row.centres[i] + h - h * sx, unfoldH / 2);
    c.globalAlpha = alpha;
    c.shadowBlur = 18 * (1 - p);
    c.fillText(row.chars[i], 0, 0);
  }
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.shadowBlur = 0;
}`,
  ].join("\n");
}
