// Save the Date: a five-beat invitation on a midnight page. A blush wash drifts behind every scene, two
// concentric rings open and close the piece, the date stands large between converging hairlines, the venue
// sits in a framed panel, the evening runs in three fixed rows, and a monogram closes inside the rings.
// Layouts go by role; any role not named takes the close. No side pad: x positions are fixed fractions.
// Portrait frames take the first value of each pair, square and landscape frames the second.
import { bedFor, box, motionAttributes, panAttributes, shapeLayer, textLayer } from "../kit.ts";
import type { TemplateSceneSpec, VideoGeometry } from "../kit.ts";
import { SAVE_THE_DATE, SAVE_THE_DATE_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** A literal blush for the venue dot and the monogram: it does not follow a theme change. */
export const STD_BLUSH = "#e8b4a6";

/** The copy the renderer writes itself, each in its own slot. */
export const STD_COPY = Object.freeze({
  kicker: "TOGETHER WITH THEIR FAMILIES",
  programme: Object.freeze([
    Object.freeze({ time: "FOUR", note: "ceremony, in the garden" }),
    Object.freeze({ time: "SIX", note: "dinner, on the terrace" }),
    Object.freeze({ time: "NINE", note: "dancing, until the carriages" }),
  ]),
  monogram: "A + J",
});

const p = SAVE_THE_DATE;
const text = `var(--text,${p.text})`;
const accent = `var(--accent,${p.accent})`;
const muted = `var(--muted,${p.muted})`;
const border = `var(--border,${p.border})`;

function stdOrnament(width: number, height: number, g: VideoGeometry, d: number, cy: number): string {
  const r = g.portrait ? 0.18 : 0.1;
  const rr = (r * width) / height;
  return [
    shapeLayer("std-ring-a", box(width, height, 0.5 - r / 2, cy - rr / 2, r, rr), { border: `1.5px solid ${accent}`, "border-radius": "50%", opacity: 0.85 }, motionAttributes(d, "zoom", 0.1)),
    shapeLayer("std-ring-b", box(width, height, 0.5 - 0.42 * r, cy - 0.42 * rr, 0.84 * r, 0.84 * rr), { border: "1px solid rgba(232,180,166,.5)", "border-radius": "50%" }, motionAttributes(d, "zoom", 0.2)),
  ].join("");
}

export function renderSaveTheDateBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, P, d, title, body, ts, b, enter } = readScene(width, height, scene);
  const at = Number.isInteger(index) ? index : 0;
  const out: string[] = [];

  out.push(shapeLayer("std-wash", b(0.18, P(0.3, 0.18), 0.64, P(0.4, 0.64)), {
    background: "radial-gradient(closest-side, rgba(232,180,166,.14), rgba(232,180,166,0))",
  }, panAttributes(d, Math.abs(at) % 2 === 1 ? 6 : -6, 3)));
  out.push(textLayer("span", "std-kicker", STD_COPY.kicker, b(0.1, 0.075, 0.8), {
    ph: "kicker", size: ts(0.02), weight: 700, letterSpacing: ".3em", align: "center", color: muted, attrs: enter("fade", 0.1),
  }));

  const role = scene?.role;
  if (role === "hook") {
    out.push(stdOrnament(width, height, g, d, P(0.31, 0.33)));
    out.push(textLayer("h1", "std-title", title, b(0.06, P(0.44, 0.42), 0.88), {
      font: "heading", ph: "title", size: ts(P(0.085, 0.08)), weight: 400, lineHeight: 1.2, align: "center", color: text, attrs: enter("fade", 0.3),
    }));
    out.push(textLayer("p", "std-body", body, b(0.1, P(0.565, 0.6), 0.8), { ph: "body", size: ts(0.027), weight: 500, align: "center", color: accent, attrs: enter("fade", 0.55) }));
  } else if (role === "date") {
    out.push(textLayer("h1", "std-date", title, b(0.05, P(0.32, 0.24), 0.9), {
      font: "heading", ph: "date", size: ts(P(0.26, 0.3)), weight: 400, lineHeight: 1.1, letterSpacing: ".02em", align: "center", color: accent, attrs: enter("zoom", 0.15),
    }));
    const rule = { background: "rgba(217,192,135,.5)" };
    out.push(shapeLayer("std-date-rule-l", b(0.14, P(0.56, 0.62), 0.2, 0.0016), rule, enter("slide-right", 0.4)));
    out.push(shapeLayer("std-date-rule-r", b(0.66, P(0.56, 0.62), 0.2, 0.0016), rule, enter("slide-left", 0.4)));
    out.push(textLayer("p", "std-body", body, b(0.1, P(0.6, 0.68), 0.8), {
      ph: "body", size: ts(0.026), weight: 500, align: "center", color: text, attrs: enter("fade", 0.5), extra: { opacity: 0.9 },
    }));
  } else if (role === "venue") {
    out.push(shapeLayer("std-venue-frame", b(P(0.14, 0.28), 0.3, P(0.72, 0.44), P(0.34, 0.42)), { background: "rgba(27,32,48,.6)", border: `1.5px solid ${border}` }, enter("rise", 0.15)));
    out.push(textLayer("h1", "std-venue", title, b(0.1, P(0.38, 0.4), 0.8), { font: "heading", ph: "venue", size: ts(0.07), weight: 400, align: "center", color: text, attrs: enter("rise", 0.3) }));
    out.push(textLayer("p", "std-body", body, b(0.14, P(0.5, 0.55), 0.72), { ph: "body", size: ts(0.025), weight: 500, lineHeight: 1.6, align: "center", color: muted, attrs: enter("fade", 0.5) }));
    // Emitted last so the dot sits above the frame's top edge and the texts.
    out.push(shapeLayer("std-venue-dot", b(0.494, P(0.3, 0.28), 0.012, (0.012 * width) / height), { background: STD_BLUSH, "border-radius": "50%" }, enter("fade", 0.2)));
  } else if (role === "programme") {
    // The body lists the evening for editors; the rows carry the fixed programme instead.
    out.push(textLayer("h1", "std-prog-head", title, b(0.1, P(0.24, 0.18), 0.8), { font: "heading", ph: "title", size: ts(0.058), weight: 400, align: "center", color: text, attrs: enter("fade", 0.12) }));
    STD_COPY.programme.forEach((row, i) => {
      const ry = P(0.4, 0.38) + i * P(0.12, 0.15);
      out.push(textLayer("span", `std-prog-time-${i}`, row.time, b(P(0.12, 0.24), ry, 0.2), {
        font: "heading", ph: `programme-${i}-time`, size: ts(0.036), weight: 400, color: accent, attrs: enter("rise", 0.24 + 0.14 * i),
      }));
      out.push(textLayer("span", `std-prog-what-${i}`, row.note, b(P(0.36, 0.44), ry + 0.012, P(0.52, 0.34)), {
        ph: `programme-${i}`, size: ts(0.026), weight: 500, color: text, attrs: enter("rise", 0.3 + 0.14 * i), extra: { opacity: 0.9 },
      }));
      out.push(shapeLayer(`std-prog-rule-${i}`, b(P(0.12, 0.24), ry + P(0.085, 0.1), P(0.76, 0.54), 0.0014), { background: border }, enter("fade", 0.4 + 0.12 * i)));
    });
  } else {
    out.push(stdOrnament(width, height, g, d, 0.3));
    out.push(textLayer("span", "std-mono", STD_COPY.monogram, b(0.3, P(0.283, 0.272), 0.4), {
      font: "heading", ph: "monogram", size: ts(0.042), weight: 400, align: "center", color: STD_BLUSH, attrs: enter("fade", 0.25),
    }));
    out.push(textLayer("h1", "std-title", title, b(0.08, P(0.46, 0.44), 0.84), {
      font: "heading", ph: "title", size: ts(0.062), weight: 400, lineHeight: 1.25, align: "center", color: text, attrs: enter("fade", 0.4),
    }));
    out.push(textLayer("p", "std-body", body, b(0.1, P(0.585, 0.62), 0.8), { ph: "body", size: ts(0.026), weight: 600, align: "center", color: accent, attrs: enter("fade", 0.6) }));
  }
  out.push(bedFor("save-the-date", SAVE_THE_DATE_SCENES, index, 0.5));
  return out.join("");
}
