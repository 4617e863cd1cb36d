// Loud Type: a five-beat type choreography without photographs. Fields alternate between the page (even
// indexes) and a literal warm white (odd), a tilted accent slab lands under the headline, and one faint
// oversized punctuation glyph per scene keeps the beat; the close adds the call-to-action chip after the bed.
// The layout goes by index alone. Portrait frames take the first value of each pair, square and landscape
// frames the second.
import { bedFor, shapeLayer, textLayer } from "../kit.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { LOUD_TYPE, LOUD_TYPE_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself. */
export const LT_COPY = Object.freeze({
  /** One glyph per scene index; indexes past the close keep the close's ampersand. */
  glyphs: Object.freeze([",", '"', ".", "!", "&"] as const),
  button: "FOLLOW ALONG",
  total: " / 05",
});

// Literal colours of the light scenes: they do not follow a theme change.
const WARM_WHITE = "#f5f1e6";
const INK = "#161616";

const DARK = {
  glyph: "rgba(245,241,230,.12)",
  baseline: "rgba(245,241,230,.25)",
} as const;
const LIGHT = {
  glyph: "rgba(22,22,22,.08)",
  index: "rgba(22,22,22,.5)",
  support: "rgba(22,22,22,.6)",
  baseline: "rgba(22,22,22,.2)",
} as const;

export function renderLoudTypeBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { P, pad, title, body, ts, b, enter } = readScene(width, height, scene);
  const at = Number.isInteger(index) && index > 0 ? index : 0;
  const light = at % 2 === 1;
  const p = LOUD_TYPE;
  // The derived muted and on-accent are written as literals.
  const muted = p.muted;
  const field = light ? WARM_WHITE : `var(--page,${p.page})`;
  const ink = light ? INK : `var(--text,${p.text})`;
  const accent = `var(--accent,${p.accent})`;
  const out: string[] = [];

  out.push(shapeLayer("lt-field", b(0, 0, 1, 1), { background: field }));
  out.push(textLayer("span", "lt-mark", LT_COPY.glyphs[Math.min(at, 4)], b(P(0.58, 0.66), P(0.08, 0.05), 0.3), {
    font: "heading", ph: "mark", size: ts(0.3), weight: 400, lineHeight: 1.1, align: "center", color: light ? LIGHT.glyph : DARK.glyph, attrs: enter("zoom", 0.05),
  }));
  out.push(textLayer("span", "lt-index", `${String(at + 1).padStart(2, "0")}${LT_COPY.total}`, b(pad, 0.055, 0.3), {
    ph: "index", size: ts(0.024), weight: 800, letterSpacing: ".2em", color: light ? LIGHT.index : muted, attrs: enter("fade", 0.08),
  }));
  // The slab comes before the headline so the type stands on it.
  out.push(shapeLayer("lt-slab", b(pad - 0.008, P(0.475, 0.5), P(0.62, 0.42), 0.05), { background: accent, transform: "rotate(-1deg)" }, enter("slide-right", 0.16)));
  out.push(textLayer("h1", "lt-title", title, b(pad, P(0.3, 0.26), P(0.86, 0.7)), {
    font: "heading", ph: "headline", size: ts(P(0.105, 0.115)), weight: 400, lineHeight: 1.02, color: ink, attrs: enter("rise", 0.1), extra: { "padding-bottom": ".3em" },
  }));
  out.push(textLayer("p", "lt-support", body, b(pad + 0.004, P(0.56, 0.6), 0.6), {
    ph: "support", size: ts(0.028), weight: 700, letterSpacing: ".08em", color: light ? LIGHT.support : muted, attrs: enter("rise", 0.32),
  }));
  out.push(shapeLayer("lt-baseline", b(pad, P(0.88, 0.85), 1 - 2 * pad, 0.004), { background: light ? LIGHT.baseline : DARK.baseline }, enter("fade", 0.4)));
  out.push(bedFor("loud-type", LOUD_TYPE_SCENES, index, 0.52));
  if (index === 4) {
    out.push(shapeLayer("lt-close-chip", b(pad, P(0.7, 0.72), P(0.5, 0.3), 0.06), { background: accent, "border-radius": "3px" }, enter("rise", 0.5)));
    out.push(textLayer("span", "lt-close-copy", LT_COPY.button, b(pad, P(0.716, 0.736), P(0.5, 0.3)), {
      ph: "cta", size: ts(0.026), weight: 800, letterSpacing: ".14em", align: "center", color: p.onAccent, attrs: enter("rise", 0.55),
    }));
  }
  return out.join("");
}
