// Kitchen Pass: a five-beat recipe promo in flat shapes and type. The dish name lands on a soft accent
// swipe, the ingredients hang as three tilted paper tickets, the method runs down three numbered dots, a
// drawn plate with its ring stays a circle in every format, and the close is a tilted accent card.
// Layouts go by role; any role not named takes the close. Portrait frames take the first value of each
// pair, square and landscape frames the second.
import { bedFor, shapeLayer, textLayer } from "../kit.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { KITCHEN_PASS, KITCHEN_PASS_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself, each piece in its own slot. */
export const KP_COPY = Object.freeze({
  series: "KITCHEN PASS / EVERY FRIDAY",
  /** Three tickets: a quantity and an ingredient, and a note. */
  ingredients: Object.freeze([
    Object.freeze(["500g potato gnocchi", "shop bought is completely fine"] as const),
    Object.freeze(["80g salted butter", "the good kind, if you can"] as const),
    Object.freeze(["A handful of sage", "fresh leaves, picked and dried"] as const),
  ]),
  /** Three steps: an imperative and a note. */
  steps: Object.freeze([
    Object.freeze(["Brown the butter slowly", "until it smells nutty and turns deep gold"] as const),
    Object.freeze(["Fry the gnocchi", "straight from the packet, no boiling needed first"] as const),
    Object.freeze(["Finish with the sage", "the leaves crisp up in thirty seconds"] as const),
  ]),
});

const p = KITCHEN_PASS;
const ink = `var(--text,${p.text})`;
const accent = `var(--accent,${p.accent})`;
const muted = `var(--muted,${p.muted})`;
const surface = `var(--surface,${p.surface})`;
const onAccent = `var(--on-accent,${p.onAccent})`;

export function renderKitchenPassBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, pad, P, title, body, role, ts, b, enter } = readScene(width, height, scene);
  const heading = { font: "heading" as const, ph: "title", weight: 400 };
  const out: string[] = [
    textLayer("span", "kp-brand", KP_COPY.series, b(pad, 0.05, P(0.62, 0.4)), {
      ph: "series-label", size: ts(0.026), weight: 800, letterSpacing: ".18em", color: accent, attrs: enter("fade", 0.05),
    }),
  ];
  // The title of the two list scenes: same box, type and motion.
  const listTitle = () =>
    textLayer("h1", "kp-title", title, b(pad, 0.16, 0.85), { ...heading, size: ts(0.062), lineHeight: 1.25, color: ink, attrs: enter("rise", 0.06), extra: { "padding-bottom": ".35em" } });

  if (role === "hook") {
    out.push(shapeLayer("kp-hook-swipe", b(pad - 0.012, P(0.3, 0.24), P(0.86, 0.6), 0.015), { background: accent, "border-radius": "99px", opacity: 0.25 }, enter("slide-right", 0.1)));
    out.push(textLayer("h1", "kp-title", title, b(pad, P(0.34, 0.3), P(0.86, 0.7)), {
      ...heading, size: ts(P(0.115, 0.105)), lineHeight: 1.22, color: ink, attrs: enter("rise", 0.12), extra: { "padding-bottom": ".35em" },
    }));
    // Shown in capitals, stored as written.
    out.push(textLayer("p", "kp-body", body, b(pad, P(0.62, 0.66), 0.7), {
      ph: "body", size: ts(0.032), weight: 700, letterSpacing: ".1em", color: muted, attrs: enter("fade", 0.4), extra: { "text-transform": "uppercase" },
    }));
  } else if (role === "ingredients") {
    out.push(listTitle());
    KP_COPY.ingredients.forEach(([item, note], i) => {
      const ty = 0.34 + i * P(0.15, 0.17);
      // Portrait zigzags; the other formats step each ticket further right.
      const tx = pad + (g.portrait ? (i % 2 === 1 ? 0.06 : 0) : 0.05 * i);
      const tilt = i % 2 === 1 ? "rotate(1.2deg)" : "rotate(-1.2deg)";
      out.push(shapeLayer(`kp-ticket-${i}`, b(tx, ty, P(0.74, 0.5), P(0.115, 0.13)), {
        background: surface, border: `3px solid ${accent}`, "border-radius": "14px", transform: tilt, "box-shadow": "0 16px 32px rgba(58,42,32,.12)",
      }, enter("slide-right", 0.16 + 0.16 * i)));
      out.push(textLayer("span", `kp-ticket-item-${i}`, item, b(tx + 0.045, ty + 0.022, P(0.62, 0.42)), {
        ph: `ingredient-${i}`, size: ts(0.036), weight: 800, color: ink, transform: tilt, attrs: enter("slide-right", 0.2 + 0.16 * i),
      }));
      out.push(textLayer("span", `kp-ticket-note-${i}`, note, b(tx + 0.045, ty + P(0.062, 0.068), P(0.62, 0.42)), {
        ph: `ingredient-${i}-note`, size: ts(0.024), weight: 600, color: muted, transform: tilt, attrs: enter("slide-right", 0.24 + 0.16 * i),
      }));
    });
  } else if (role === "method") {
    out.push(listTitle());
    KP_COPY.steps.forEach(([step, note], i) => {
      const sy = P(0.33, 0.34) + i * P(0.155, 0.17);
      const tx = pad + P(0.14, 0.09);
      out.push(shapeLayer(`kp-step-dot-${i}`, b(pad, sy, P(0.105, 0.062), P(0.06, 0.11)), { background: accent, "border-radius": "50%" }, enter("zoom", 0.14 + 0.16 * i)));
      out.push(textLayer("span", `kp-step-num-${i}`, String(i + 1), b(pad, sy + P(0.008, 0.016), P(0.105, 0.062)), {
        ph: `step-${i}-num`, size: ts(0.042), weight: 800, align: "center", color: onAccent, attrs: enter("zoom", 0.18 + 0.16 * i),
      }));
      out.push(textLayer("span", `kp-step-${i}`, step, b(tx, sy - 0.004, 0.68), { ph: `step-${i}`, size: ts(0.038), weight: 800, color: ink, attrs: enter("slide-right", 0.2 + 0.16 * i) }));
      out.push(textLayer("span", `kp-step-note-${i}`, note, b(tx, sy + P(0.048, 0.055), 0.72), {
        ph: `step-${i}-note`, size: ts(0.023), weight: 600, color: muted, attrs: enter("slide-right", 0.24 + 0.16 * i),
      }));
    });
  } else if (role === "plate") {
    // The height follows the width in pixels, so the plate and its ring are circles in every format.
    const plateW = P(0.62, 0.34);
    const plateH = (plateW * width) / height;
    out.push(shapeLayer("kp-plate", b(P(0.19, 0.33), P(0.24, 0.2), plateW, plateH), {
      background: surface, border: `4px solid ${p.border}`, "border-radius": "50%", "box-shadow": "0 30px 60px rgba(58,42,32,.16)",
    }, enter("zoom", 0.08)));
    out.push(shapeLayer("kp-plate-ring", b(P(0.255, 0.365), P(0.275, 0.265), plateW * 0.79, plateH * 0.79), {
      border: `3px solid ${accent}`, "border-radius": "50%", opacity: 0.5,
    }, enter("zoom", 0.16)));
    out.push(textLayer("h1", "kp-title", title, b(0.1, 0.62, 0.8), {
      ...heading, size: ts(0.066), lineHeight: 1.25, align: "center", color: ink, attrs: enter("rise", 0.3), extra: { "padding-bottom": ".35em" },
    }));
    out.push(textLayer("p", "kp-body", body, b(0.15, P(0.75, 0.79), 0.7), { ph: "body", size: ts(0.026), weight: 700, align: "center", color: muted, attrs: enter("fade", 0.5) }));
  } else {
    out.push(shapeLayer("kp-cta-plate", b(P(0.08, 0.22), P(0.3, 0.28), P(0.84, 0.56), P(0.3, 0.4)), {
      background: accent, "border-radius": "22px", transform: "rotate(-1deg)", "box-shadow": "0 28px 56px rgba(58,42,32,.3)",
    }, enter("zoom", 0.08)));
    out.push(textLayer("h1", "kp-title", title, b(P(0.12, 0.25), P(0.36, 0.35), P(0.76, 0.5)), {
      ...heading, size: ts(0.062), lineHeight: 1.28, align: "center", color: onAccent, transform: "rotate(-1deg)", attrs: enter("rise", 0.2), extra: { "padding-bottom": ".35em" },
    }));
    out.push(textLayer("span", "kp-cta-line", body, b(P(0.12, 0.25), P(0.53, 0.56), P(0.76, 0.5)), {
      ph: "cta", size: ts(0.022), weight: 800, letterSpacing: ".14em", align: "center", color: onAccent, attrs: enter("fade", 0.45), extra: { opacity: 0.85 },
    }));
  }
  out.push(bedFor("kitchen-pass", KITCHEN_PASS_SCENES, index, 0.5));
  return out.join("");
}
