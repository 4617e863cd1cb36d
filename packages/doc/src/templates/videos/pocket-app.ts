// Pocket App: a four-beat app promo around one drawn phone that stands in every scene, showing a budgeting
// screen with three jar rows. The hook sets the name beside it, the feature a speech bubble, the proof a conic
// savings ring fixed at 31 %, and the close a store pill. Layouts go by role; any role not named takes the
// close. Portrait frames take the first value of each pair, square and landscape frames the second.
import { bedFor, box, motionAttributes, panAttributes, shapeLayer, textLayer } from "../kit.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { POCKET_APP, POCKET_APP_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** A literal mint for the second jar and the savings ring: it does not follow a theme change. */
export const POCKET_MINT = "#43d6a5";

/** The copy the renderer writes itself, each in its own slot. */
export const PA_COPY = Object.freeze({
  brand: "PENNY / MONEY SORTED",
  stat: "31%",
  cta: "GET PENNY FREE",
});

const p = POCKET_APP;
const text = `var(--text,${p.text})`;
const accent = `var(--accent,${p.accent})`;
const muted = `var(--muted,${p.muted})`;
const surface = `var(--surface,${p.surface})`;
const border = `var(--border,${p.border})`;
const page = `var(--page,${p.page})`;
const onAccent = `var(--on-accent,${p.onAccent})`;

const JARS = [p.accent, POCKET_MINT, "#f2a93b"] as const;
const FILLS = [0.8, 0.55, 0.3] as const;

function paPhone(width: number, height: number, d: number, x: number, y: number, w: number): string {
  const h = (2.05 * w * width) / height;
  const part = (a: number, b: number, c: number, e: number) => box(width, height, x + a * w, y + b * h, c * w, e * h);
  const enter = (kind: string, delay: number) => motionAttributes(d, kind, delay);
  const short = Math.min(width, height);
  const out = [
    shapeLayer("pa-phone-shell", part(0, 0, 1, 1), { background: text, "border-radius": `${Math.round(0.045 * short)}px`, "box-shadow": "0 30px 60px rgba(32,35,58,.3)" }, enter("rise", 0.08)),
    shapeLayer("pa-phone-screen", part(0.05, 0.025, 0.9, 0.95), { background: surface, "border-radius": `${Math.round(0.035 * short)}px` }, enter("rise", 0.12)),
    shapeLayer("pa-phone-notch", part(0.36, 0.04, 0.28, 0.022), { background: text, "border-radius": "99px" }, enter("rise", 0.12)),
    shapeLayer("pa-ui-head", part(0.12, 0.1, 0.5, 0.035), { background: "rgba(32,35,58,.85)", "border-radius": "4px" }, enter("fade", 0.2)),
    shapeLayer("pa-ui-sub", part(0.12, 0.15, 0.34, 0.022), { background: "rgba(32,35,58,.25)", "border-radius": "4px" }, enter("fade", 0.26)),
  ];
  for (let j = 0; j < 3; j++) {
    const r = 0.22 + 0.115 * j;
    out.push(shapeLayer(`pa-ui-row-${j}`, part(0.12, r, 0.76, 0.085), { background: "rgba(238,242,248,.9)", "border-radius": "8px", border: `1.5px solid ${border}` }, enter("rise", 0.28 + 0.1 * j)));
    out.push(shapeLayer(`pa-ui-jar-${j}`, part(0.16, r + 0.02, 0.1, 0.045), { background: JARS[j]!, "border-radius": "50%" }, enter("rise", 0.32 + 0.1 * j)));
    out.push(shapeLayer(`pa-ui-bar-${j}`, part(0.32, r + 0.033, 0.4 * FILLS[j]!, 0.018), { background: "rgba(32,35,58,.4)", "border-radius": "99px" }, enter("rise", 0.36 + 0.1 * j)));
  }
  return out.join("");
}

export function renderPocketAppBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, P, pad, d, title, body, ts, b, enter } = readScene(width, height, scene);
  const odd = Number.isInteger(index) && Math.abs(index) % 2 === 1;
  const role = scene?.role;
  const heading = { font: "heading" as const, weight: 700, lineHeight: 1.05, letterSpacing: "-0.02em", color: text };
  const out: string[] = [];

  out.push(shapeLayer("pa-blob", b(P(0.5, 0.58), P(0.06, 0.08), P(0.42, 0.36), P(0.24, 0.4)), {
    background: "rgba(91,91,214,.1)", "border-radius": "46% 54% 52% 48% / 58% 44% 56% 42%",
  }, panAttributes(d, odd ? -5 : 5, 2)));
  out.push(textLayer("span", "pa-brand", PA_COPY.brand, b(pad, 0.05, 0.6), { ph: "brand", size: ts(0.022), weight: 800, letterSpacing: ".18em", color: accent, attrs: enter("fade", 0.06) }));
  const phoneX = g.portrait ? (role === "proof" || odd ? 0.5 : 0.29) : 0.62;
  out.push(paPhone(width, height, d, phoneX, P(0.34, 0.2), P(0.42, 0.16)));

  if (role === "hook") {
    out.push(textLayer("h1", "pa-title", title, b(pad, P(0.14, 0.24), P(0.85, 0.5)), { ...heading, ph: "title", size: ts(P(0.085, 0.09)), attrs: enter("rise", 0.12) }));
    out.push(textLayer("p", "pa-body", body, b(pad, P(0.235, 0.42), P(0.72, 0.4)), {
      ph: "body", size: ts(0.028), weight: 600, lineHeight: 1.45, color: text, attrs: enter("rise", 0.3), extra: { opacity: 0.8 },
    }));
  } else if (role === "feature") {
    const [bx, by] = P([0.1, 0.52], [0.2, 0.5]);
    out.push(textLayer("h1", "pa-title", title, b(pad, P(0.16, 0.24), P(0.8, 0.45)), { ...heading, ph: "title", size: ts(P(0.075, 0.08)), attrs: enter("slide-right", 0.12) }));
    // The one sharp corner points down towards the phone.
    out.push(shapeLayer("pa-bubble", b(bx, by, P(0.36, 0.3), P(0.11, 0.16)), {
      background: accent, "border-radius": "14px 14px 4px 14px", "box-shadow": "0 18px 40px rgba(91,91,214,.4)",
    }, enter("rise", 0.35)));
    out.push(textLayer("p", "pa-bubble-copy", body, b(bx + 0.025, by + 0.022, P(0.31, 0.25)), { ph: "body", size: ts(0.024), weight: 700, lineHeight: 1.4, color: onAccent, attrs: enter("rise", 0.42) }));
  } else if (role === "proof") {
    // The title is not drawn, and the ring's share is fixed by the gradient whatever the stat slot says.
    const [rx, ry, D] = P([0.1, 0.15, 0.34], [0.18, 0.24, 0.24]);
    const DD = (D * width) / height;
    out.push(shapeLayer("pa-ring", b(rx, ry, D, DD), { background: `conic-gradient(${POCKET_MINT} 0 31%, rgba(32,35,58,.12) 31% 100%)`, "border-radius": "50%" }, enter("zoom", 0.15)));
    out.push(shapeLayer("pa-ring-hole", b(rx + 0.14 * D, ry + 0.14 * DD, 0.72 * D, 0.72 * DD), { background: page, "border-radius": "50%" }, enter("zoom", 0.15)));
    out.push(textLayer("span", "pa-ring-value", PA_COPY.stat, b(rx, ry + 0.36 * DD, D), { font: "heading", ph: "stat", size: ts(0.06), weight: 700, align: "center", color: text, attrs: enter("fade", 0.35) }));
    out.push(textLayer("p", "pa-body", body, b(P(0.1, 0.18), P(0.56, 0.66), P(0.38, 0.3)), { ph: "body", size: ts(0.025), weight: 700, lineHeight: 1.45, color: muted, attrs: enter("rise", 0.45) }));
  } else {
    out.push(textLayer("h1", "pa-title", title, b(pad, P(0.15, 0.24), P(0.8, 0.45)), { ...heading, ph: "title", size: ts(P(0.08, 0.085)), attrs: enter("rise", 0.1) }));
    out.push(shapeLayer("pa-store-pill", b(pad, P(0.26, 0.44), P(0.44, 0.3), 0.065), { background: text, "border-radius": "99px", "box-shadow": "0 18px 40px rgba(32,35,58,.35)" }, enter("rise", 0.3)));
    out.push(textLayer("span", "pa-store-copy", PA_COPY.cta, b(pad, P(0.279, 0.464), P(0.44, 0.3)), {
      ph: "cta", size: ts(0.024), weight: 800, letterSpacing: ".1em", align: "center", color: page, attrs: enter("rise", 0.36),
    }));
    out.push(textLayer("p", "pa-body", body, b(pad, P(0.36, 0.56), P(0.5, 0.34)), { ph: "body", size: ts(0.024), weight: 600, lineHeight: 1.5, color: muted, attrs: enter("fade", 0.5) }));
  }
  out.push(bedFor("pocket-app", POCKET_APP_SCENES, index, 0.5));
  return out.join("");
}
