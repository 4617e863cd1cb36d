/*
 * Emits page script that turns a composition time into one frame of the typing cycle, keeping no
 * state between frames. typeState wraps the time into the cycle, walks the phrase spans to find
 * the current phrase and returns the visible text with the caret's on or off state. typeRenderAt
 * clears the surface, fits the font, then places prefix, text and caret from measured widths. The
 * fit tests every full phrase instead of the visible part, so the size stays the same while
 * letters come and go.
 */
import { clearSource, fontSource, graphemesSource } from "../motion-engine.ts";

/** The type-sequence engine: phrases typed, held and deleted behind a caret, cycling. */
export function typeSequenceEngine(fallback: string): string {
  // The font source must precede the typeResolveFont() call, because its initial assignment to
  // typeFamily would otherwise overwrite the resolved family. texts needs at least one phrase, as
  // typeState reads the length of the chosen one. Both speeds are seconds per grapheme, so larger
  // is slower. For "ab" with typing 0.1, hold 1 and deleting 0.05 the span is 0.2 + 1 + 0.1 = 1.3:
  // t = 1.45 wraps to 0.15 and shows "a", t = 0.8 is 0.6 into the hold, so the caret is off, and t
  // = 1.26 has deleted one cluster, leaving "a".
  return [
    clearSource("type"),
    fontSource("type", "typeConfig.fontFamily", fallback),
    graphemesSource("type"),
    "typeResolveFont();",
    String.raw`var typePhrases = typeConfig.texts.map(function (text) { return typeGraphemes(text); });
function typeState(t) {
  var cfg = typeConfig, u = Math.max(0, t), spans = [], cycle = 0;
  for (var k = 0; k < typePhrases.length; k++) {
    var n = typePhrases[k].length, span = n * cfg.typingSpeed + cfg.holdDuration + n * cfg.deletingSpeed;
    spans.push(span);
    cycle += span;
  }
  if (cycle > 0) u = u % cycle;
  var index = 0;
  while (index < spans.length - 1 && u >= spans[index]) { u -= spans[index]; index++; }
  var clusters = typePhrases[index], count = clusters.length, typing = count * cfg.typingSpeed;
  if (u < typing) return { shown: clusters.slice(0, Math.floor(u / cfg.typingSpeed)).join(""), caret: true };
  if (u < typing + cfg.holdDuration) return { shown: clusters.join(""), caret: Math.floor((u - typing) / 0.53) % 2 === 0 };
  var gone = Math.floor((u - typing - cfg.holdDuration) / cfg.deletingSpeed);
  return { shown: clusters.slice(0, Math.max(0, count - gone)).join(""), caret: true };
}
function typeRenderAt(t) {
  var c = typeCtx, cfg = typeConfig;
  typeClear(true);
  var size = cfg.fontSize;
  function tooWide() {
    var prefix = c.measureText(cfg.prefix).width;
    for (var k = 0; k < cfg.texts.length; k++) if (prefix + c.measureText(cfg.texts[k]).width > 0.82 * typeW) return true;
    return false;
  }
  c.font = typeFont(cfg.fontWeight, size);
  while (size > 28 && tooWide()) { size -= 1; c.font = typeFont(cfg.fontWeight, size); }
  var state = typeState(t);
  var caretW = Math.max(6, 0.08 * size), caretH = 0.62 * size;
  var prefixW = cfg.prefix ? c.measureText(cfg.prefix).width : 0, shownW = c.measureText(state.shown).width;
  var lineW = prefixW + shownW + caretW + 0.08 * size;
  var x = cfg.align === "left" ? 0.08 * typeW : cfg.align === "right" ? 0.92 * typeW - lineW : typeW / 2 - lineW / 2;
  var y = typeH / 2;
  c.textAlign = "left";
  c.textBaseline = "middle";
  if (cfg.prefix) { c.fillStyle = cfg.prefixColor; c.fillText(cfg.prefix, x, y); }
  c.fillStyle = cfg.color;
  if (state.shown) c.fillText(state.shown, x + prefixW, y);
  if (state.caret) {
    c.beginPath();
    c.roundRect(x + prefixW + shownW + 0.06 * size, y - caretH / 2, caretW, caretH, 2);
    c.fillStyle = cfg.cursorColor;
    c.fill();
    c.lineWidth = 1.5;
    c.strokeStyle = cfg.cursorBorder;
    c.stroke();
  }
}`,
  ].join("\n");
}
