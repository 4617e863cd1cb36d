// Orbit Ident: a four-beat brand ident on a dark field. Each of the first three scenes leaves the frame's
// middle to its motion component (particle rings, a glitch wordmark, a smoke-built promise) and keeps only a
// thin ring or a faint copy of the title of its own; the lockup holds a ring, a dot, the wordmark and the
// address. Every visible layer carries its z-index: 0 for the field, 2-3 for faint copies and rings, 4 for
// type, 5 for the index and corner rules, leaving 1 to the scene's motion node. Portrait frames take the first
// value of each pair, square and landscape frames the second.
import { bedFor, type TemplateSceneSpec } from "../kit.ts";
import { readScene, shape, text } from "./layers.ts";
import { ORBIT_IDENT, ORBIT_IDENT_SCENES } from "./data.ts";

// The faint title copies: the text's channels as literals, so they stay a ghost whatever the theme.
const GHOST = (a: string) => `rgba(255,245,230,${a})`;

export function renderOrbitIdentBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { P, pad, title, body, ts, b, enter } = readScene(width, height, scene);
  const at = Number.isInteger(index) ? index : 0;
  const p = ORBIT_IDENT;
  const page = `var(--page,${p.page})`;
  const ink = `var(--text,${p.text})`;
  const accent = `var(--accent,${p.accent})`;
  const muted = `var(--muted,${p.muted})`;
  const out: string[] = [];

  out.push(shape("oi-field", b(0, 0, 1, 1), 0, { background: page }));
  out.push(text("span", "oi-index", `IDENT / ${String(at + 1).padStart(2, "0")}`, b(pad, 0.05, 0.36), 5, {
    ph: "ident-index", size: ts(0.019), weight: 750, letterSpacing: ".2em", color: accent, attrs: enter("fade", 0.04),
  }));
  out.push(shape("oi-corner-a", b(pad, 0.11, 0.06, 0.003), 5, { background: accent }, enter("slide-right", 0.08)));
  out.push(shape("oi-corner-b", b(1 - pad - 0.06, 0.885, 0.06, 0.003), 5, { background: accent }, enter("slide-left", 0.08)));

  const role = scene?.role;
  if (role === "world") {
    out.push(shape("oi-monogram-frame", b(P(0.28, 0.36), P(0.34, 0.25), P(0.44, 0.28), P(0.25, 0.5)), 3, {
      border: `1px solid ${p.border}`, "border-radius": "50%",
    }, enter("zoom", 0.12)));
    out.push(text("h1", "oi-monogram", title, b(P(0.28, 0.36), P(0.385, 0.34), P(0.44, 0.28)), 4, {
      font: "heading", ph: "monogram", size: ts(0.18), weight: 800, align: "center", color: ink, attrs: enter("zoom", 0.18),
    }));
    out.push(text("span", "oi-meta", body, b(0.15, P(0.72, 0.82), 0.7), 4, {
      ph: "studio-label", size: ts(0.02), weight: 700, letterSpacing: ".22em", align: "center", color: muted, attrs: enter("fade", 0.48),
    }));
  } else if (role === "name") {
    // A ghost of the wordmark over the glitch component's own copy of it.
    out.push(text("span", "oi-name-fallback", title, b(0.08, P(0.43, 0.41), 0.84), 2, {
      font: "heading", ph: "brand-name", size: ts(0.1), weight: 800, align: "center", color: GHOST(".12"), attrs: enter("fade", 0.05),
    }));
    out.push(text("span", "oi-name-meta", body, b(0.15, P(0.71, 0.76), 0.7), 4, {
      ph: "descriptor", size: ts(0.019), weight: 700, letterSpacing: ".2em", align: "center", color: muted, attrs: enter("rise", 0.55),
    }));
  } else if (role === "promise") {
    out.push(text("h1", "oi-promise-fallback", title, b(0.1, P(0.37, 0.34), 0.8), 2, {
      font: "heading", ph: "promise", size: ts(0.075), weight: 760, lineHeight: 1.08, align: "center", color: GHOST(".1"), attrs: enter("fade", 0.04),
    }, { "white-space": "pre-line" }));
    out.push(text("span", "oi-services", body, b(0.12, P(0.74, 0.77), 0.76), 4, {
      ph: "services", size: ts(0.019), weight: 650, letterSpacing: ".15em", align: "center", color: muted, attrs: enter("rise", 0.52),
    }));
  } else {
    // The lockup: a ring on the frame's vertical axis, the dot straddling its top edge.
    out.push(shape("oi-lock-ring", b(P(0.2, 0.31), P(0.31, 0.21), P(0.6, 0.38), P(0.34, 0.67)), 2, {
      border: `2px solid ${accent}`, "border-radius": "50%",
    }, enter("zoom", 0.1)));
    out.push(shape("oi-lock-dot", b(0.485, P(0.295, 0.185), 0.03, P(0.017, 0.053)), 3, { background: accent, "border-radius": "50%" }, enter("zoom", 0.18)));
    out.push(text("h1", "oi-lockup", title, b(0.08, P(0.43, 0.4), 0.84), 4, {
      font: "heading", ph: "brand-name", size: ts(0.105), weight: 800, letterSpacing: "-.035em", align: "center", color: ink, attrs: enter("rise", 0.2),
    }));
    out.push(text("span", "oi-url", body, b(0.15, P(0.65, 0.7), 0.7), 4, {
      ph: "url", size: ts(0.021), weight: 700, letterSpacing: ".18em", align: "center", color: accent, attrs: enter("fade", 0.48),
    }));
  }

  out.push(bedFor("orbit-ident", ORBIT_IDENT_SCENES, index, 0.48));
  return out.join("");
}
