// Three Steps: a five-beat tutorial in ink on paper, with no third colour. The promise stands beside an ink
// bar, each step is one giant numeral over (portrait) or beside (otherwise) a hairline with the lesson, and the
// close strikes through a checklist of the three steps. The numeral and the progress line follow the scene's
// index. Layouts go by role; any role not named takes the checklist. Portrait frames take the first value of
// each pair, square and landscape frames the second.
import { bedFor, shapeLayer, textLayer } from "../kit.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { THREE_STEPS, THREE_STEPS_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself, each piece in its own slot. */
export const TS3_COPY = Object.freeze({
  series: "THREE STEPS / HOME BASICS",
  mark: "ok",
  /** The checklist: the step titles as written here, whatever the step scenes say. */
  done: Object.freeze(["Lay it flat", "Fold the sides", "Fold it in thirds"] as const),
});

const p = THREE_STEPS;
const ink = `var(--text,${p.text})`;
const muted = `var(--muted,${p.muted})`;
const onAccent = `var(--on-accent,${p.onAccent})`;
const STRIKE = "line-through 2px rgba(25,26,28,.4)";

export function renderThreeStepsBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { pad, P, title, body, role, ts, b, enter } = readScene(width, height, scene);
  const heading = { font: "heading" as const, ph: "title", weight: 800, color: ink };
  const out: string[] = [
    textLayer("span", "ts3-brand", TS3_COPY.series, b(pad, 0.05, P(0.6, 0.4)), {
      ph: "series-label", size: ts(0.024), weight: 800, letterSpacing: ".2em", color: ink, attrs: enter("fade", 0.05), extra: { opacity: 0.55 },
    }),
  ];

  if (role === "hook") {
    out.push(shapeLayer("ts3-hook-block", b(pad - 0.008, P(0.3, 0.26), 0.03, P(0.2, 0.34)), { background: ink }, enter("slide-right", 0.06)));
    out.push(textLayer("h1", "ts3-title", title, b(pad + 0.05, P(0.31, 0.28), P(0.8, 0.7)), {
      ...heading, size: ts(P(0.105, 0.1)), lineHeight: 1.1, letterSpacing: "-0.02em", attrs: enter("rise", 0.12),
    }));
    out.push(textLayer("p", "ts3-body", body, b(pad + 0.05, P(0.55, 0.62), 0.7), { ph: "body", size: ts(0.028), weight: 600, color: muted, attrs: enter("fade", 0.4) }));
  } else if (role === "step") {
    // The number is the scene's place in the table, so moving a step renumbers it.
    const n = Number.isInteger(index) && index >= 0 ? index : 0;
    // Portrait: numeral above a horizontal hairline, text below; otherwise numeral left of a vertical one.
    const tx = P(pad, 0.47);
    out.push(textLayer("span", "ts3-numeral", String(n), b(P(pad - 0.02, pad), P(0.16, 0.13), P(0.5, 0.3)), {
      font: "heading", ph: "step-num", size: ts(0.33), weight: 800, lineHeight: 1, letterSpacing: "-0.04em", color: ink, attrs: enter("zoom", 0.06), extra: { opacity: 0.94 },
    }));
    out.push(shapeLayer("ts3-step-rule", b(P(pad, 0.42), P(0.56, 0.3), P(0.84, 0.002), P(0.0022, 0.4)), { background: ink, opacity: 0.25 }, enter("fade", 0.2)));
    out.push(textLayer("h1", "ts3-title", title, b(tx, P(0.6, 0.3), P(0.84, 0.48)), { ...heading, size: ts(0.062), lineHeight: 1.12, letterSpacing: "-0.015em", attrs: enter("slide-right", 0.16) }));
    out.push(textLayer("p", "ts3-body", body, b(tx, P(0.72, 0.48), P(0.8, 0.42)), { ph: "body", size: ts(0.027), weight: 600, lineHeight: 1.45, color: muted, attrs: enter("slide-right", 0.28) }));
    out.push(textLayer("span", "ts3-progress", `STEP ${n} OF 3`, b(tx, P(0.86, 0.66), 0.4), {
      ph: "progress", size: ts(0.02), weight: 800, letterSpacing: ".22em", color: ink, attrs: enter("fade", 0.4), extra: { opacity: 0.5 },
    }));
  } else {
    TS3_COPY.done.forEach((step, i) => {
      const iy = 0.24 + i * P(0.12, 0.14);
      out.push(shapeLayer(`ts3-check-${i}`, b(pad, iy, P(0.058, 0.033), P(0.033, 0.058)), { background: ink, "border-radius": "6px" }, enter("zoom", 0.08 + 0.12 * i)));
      // Shown in capitals, stored as written.
      out.push(textLayer("span", `ts3-check-mark-${i}`, TS3_COPY.mark, b(pad, iy + P(0.004, 0.008), P(0.058, 0.033)), {
        ph: `done-${i}-mark`, size: ts(0.018), weight: 800, letterSpacing: ".04em", align: "center", color: onAccent, attrs: enter("zoom", 0.12 + 0.12 * i), extra: { "text-transform": "uppercase" },
      }));
      out.push(textLayer("span", `ts3-done-${i}`, step, b(pad + P(0.11, 0.062), iy, 0.7), {
        ph: `done-${i}`, size: ts(0.032), weight: 700, color: ink, attrs: enter("slide-right", 0.12 + 0.12 * i), extra: { "text-decoration": STRIKE },
      }));
    });
    out.push(textLayer("h1", "ts3-title", title, b(pad, P(0.64, 0.66), 0.85), { ...heading, size: ts(0.055), lineHeight: 1.15, letterSpacing: "-0.015em", attrs: enter("rise", 0.4) }));
    out.push(textLayer("span", "ts3-cta", body, b(pad, P(0.78, 0.82), 0.8), {
      ph: "cta", size: ts(0.022), weight: 800, letterSpacing: ".16em", color: ink, attrs: enter("fade", 0.55), extra: { opacity: 0.6 },
    }));
  }
  out.push(bedFor("three-steps", THREE_STEPS_SCENES, index, 0.45));
  return out.join("");
}
