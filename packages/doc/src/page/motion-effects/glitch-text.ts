/*
 * Builds page script text that draws a title on a 2D canvas, disturbed until a hold time before
 * the end and plain after it. The random offsets depend on a tick number, not on earlier frames,
 * so the same `t` gives the same tear.
 */
import { clearSource, fontSource, pairHashSource } from "../motion-engine.ts";

/** The glitch-text engine after the mount: tears, shakes and colour-splits the title, then lets it rest. */
export function glitchTextEngine(fallback: string, duration: number): string {
  // With a duration of 5 and a hold of 1 the effect stops at 4 s, and it lasts at least 0.4 s. A
  // slice of 50 gives 9 ticks a second and 3 + 2 = 5 bands. The title shrinks by 1 px until it
  // fits 86% of the width or reaches 32. Each band has its own save and restore, or the clips
  // would intersect. A slice of 0 drops the tears and colour copies but keeps the shake.
  return [
    pairHashSource("glitch", 19, 41),
    clearSource("glitch"),
    fontSource("glitch", "glitchConfig.fontFamily", fallback),
    "glitchResolveFont();",
    `var glitchDuration = ${String(duration)};`,
    String.raw`function glitchRenderAt(t) {
  var c = glitchCtx, cfg = glitchConfig, text = cfg.text;
  glitchClear(true);
  var end = Math.max(0.4, glitchDuration - cfg.holdAfter);
  var active = t < end;
  var tick = Math.floor(t * Math.max(4, cfg.slice * 0.18));
  var size = cfg.fontSize;
  c.font = glitchFont(cfg.fontWeight, size);
  while (size > 32 && c.measureText(text).width > 0.86 * glitchW) { size -= 1; c.font = glitchFont(cfg.fontWeight, size); }
  c.textAlign = "center";
  c.textBaseline = "middle";
  var amount = active ? cfg.shake : 0;
  var x = glitchW / 2, y = glitchH / 2;
  c.save();
  c.translate((glitchHash(tick, 1) - 0.5) * amount, (glitchHash(tick, 2) - 0.5) * amount);
  var torn = active && cfg.slice > 0;
  if (torn) {
    c.globalCompositeOperation = "lighter";
    c.globalAlpha = 0.7;
    c.fillStyle = cfg.accentColor;
    c.fillText(text, x + (glitchHash(tick, 3) - 0.5) * amount * 0.6, y);
    c.fillStyle = "#FF2D6A";
    c.fillText(text, x - (glitchHash(tick, 4) - 0.5) * amount * 0.6, y);
    c.globalCompositeOperation = "source-over";
    c.globalAlpha = 1;
  }
  c.fillStyle = cfg.color;
  c.fillText(text, x, y);
  if (torn) {
    var slices = 3 + Math.floor(cfg.slice / 20);
    for (var i = 0; i < slices; i++) {
      var top = glitchH * (0.28 + glitchHash(tick, i + 11) * 0.44);
      var band = size * (0.12 + glitchHash(tick, i + 29) * 0.28);
      var shift = (glitchHash(tick, i + 47) - 0.5) * amount * 2.4;
      c.save();
      c.beginPath();
      c.rect(0, top, glitchW, band);
      c.clip();
      c.fillText(text, x + shift, y);
      c.restore();
    }
  }
  c.restore();
}`,
  ].join("\n");
}
