// Launch Voltage: a five-beat product film on an obsidian field. One set of furniture (grid, top rule, brand,
// edition, scene label and a segmented rail) runs over every scene; the role picks one of five layouts. Every
// visible layer carries its z-index: 0 for the field and footage, 2-3 for grid and grades, 4-6 for content,
// leaving 1 to the scene's motion node. Portrait frames take the first value of each pair, square and
// landscape frames the second.
import {
  bedFor, panAttributes, shapeLayer, textLayer, videoLayer,
  type Declarations, type TemplateSceneSpec, type TextLayerOptions,
} from "../kit.ts";
import { LAUNCH_VOLTAGE, LAUNCH_VOLTAGE_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself; each is the default of its slot. */
export const LV_COPY = Object.freeze({
  brand: "ARC / ONE",
  edition: "LAUNCH EDITION / 001",
  hookKicker: "BUILT TO HOLD / 2025",
  ghostIndex: "01",
  objectCode: "MONOCOQUE / IP67",
  proofKicker: "LAB TEST / 0417",
  facts: Object.freeze([["0.42 KG", "MASS"], ["IP67", "SEALED"], ["5 YR", "COVER"]] as const),
  fieldCode: "FIELD TRIAL / 07",
  dropKicker: "FIRST PRODUCTION RUN",
  cta: "RESERVE / YOUR UNIT",
  ctaArrow: "→",
});

/** The footage of the "use" scene, the same 9:16 take in every format. */
export const LV_FOOTAGE = "/demo/video-9x16.mp4";

// Literal glows and rules: the accent's, the text's and the page's channels; they do not follow a theme change.
const GLOW = (a: string) => `rgba(199,255,61,${a})`;
const PALE = (a: string) => `rgba(245,247,240,${a})`;
const SHADE = (a: string) => `rgba(5,7,10,${a})`;

/**
 * Space between two rail segments as a fraction of the frame's width, about 13 px at 1080.
 */
const GAP = 0.012;

/**
 * Builds the whole scene as one string of layers: furniture first, then the layout picked by the
 * role, then the audio bed. The index drives the scene label, the rail and the bed but never the
 * layout. Boxes are fractions of the frame, so the same code serves any size. A missing record or
 * unknown role ends in the close, and an absent body still writes its layer with empty text, so
 * slots don't vanish with the copy.
 */
export function renderLaunchVoltageBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { P, pad, d, title, body, ts, b, enter } = readScene(width, height, scene);
  const p = LAUNCH_VOLTAGE;
  // The page's custom property wins when one is set, and the template's own colour is the
  // fallback, so the same markup follows a theme and also stands alone.
  const page = `var(--page,${p.page})`;
  const ink = `var(--text,${p.text})`;
  const accent = `var(--accent,${p.accent})`;
  const muted = `var(--muted,${p.muted})`;
  // The stacking level is written after the extra declarations, so these can't override it. Extra
  // declarations must come through the last parameter: an extra inside the options would be
  // replaced here.
  const text = (tag: string, id: string, value: string, bx: ReturnType<typeof b>, z: number, o: TextLayerOptions, extra: Declarations = {}) =>
    textLayer(tag, id, value, bx, { ...o, extra: { ...extra, "z-index": z } });
  const shape = (id: string, bx: ReturnType<typeof b>, z: number, decl: Declarations, attrs = "") => shapeLayer(id, bx, { ...decl, "z-index": z }, attrs);
  const full = b(0, 0, 1, 1);
  // Layers are joined in the order they are pushed. Where two share a z-index the later one paints
  // on top, so moving a push can change the picture.
  const out: string[] = [];

  // Furniture
  out.push(shape("lv-field", full, 0, { background: page }));
  // At level 2 the grid lies over the footage, which is at 0, and under the grades at 3, so each
  // scene's grade also darkens the grid.
  out.push(shape("lv-grid", full, 2, {
    background: "linear-gradient(rgba(255,255,255,.035) 1px,transparent 1px),linear-gradient(90deg,rgba(255,255,255,.035) 1px,transparent 1px)",
    "background-size": P("90px 90px", "110px 110px"),
    opacity: 0.34,
  }));
  out.push(shape("lv-top-rule", b(pad, 0.089, 1 - 2 * pad, 0.0014), 5, { background: PALE(".22") }, enter("slide-right", 0.03)));
  out.push(text("span", "lv-brand", LV_COPY.brand, b(pad, 0.042, 0.42), 6, { font: "heading", ph: "brand", size: ts(0.018), weight: 800, letterSpacing: ".19em", color: ink, attrs: enter("fade", 0.03) }));
  // The two pairs keep the right-aligned text near the side margin: 0.48 + 0.44 ends at 0.92 of
  // the width in portrait, and 0.63 + 0.31 at 0.94 otherwise.
  out.push(text("span", "lv-edition", LV_COPY.edition, b(P(0.48, 0.63), 0.044, P(0.44, 0.31)), 6, {
    ph: "edition", size: ts(0.013), weight: 650, letterSpacing: ".14em", align: "right", color: muted, attrs: enter("fade", 0.06),
  }));
  // Labels count from one, so index 0 reads V.01. A fraction or NaN also falls back to 1, which
  // keeps "NaN" out of the markup. An integer is not clamped: index 7 gives V.08.
  const position = Number.isInteger(index) ? index + 1 : 1;
  out.push(text("span", "lv-scene", `V.${String(position).padStart(2, "0")}`, b(pad, 0.884, 0.13), 6, {
    font: "heading", ph: "scene-index", size: ts(0.016), weight: 800, letterSpacing: ".12em", color: accent, attrs: enter("fade", 0.06),
  }));
  const n = LAUNCH_VOLTAGE_SCENES.length;
  const railX = P(0.22, 0.15);
  // The segments share what is left after the gaps, so the rail keeps its full length if the
  // number of scenes changes. With five in portrait, 0.7 − 0.048 = 0.652 leaves 0.1304 each.
  const seg = (P(0.7, 0.79) - GAP * (n - 1)) / n;
  for (let step = 0; step < n; step++) {
    // Past the last scene no step is current and all are lit. For a negative index or NaN both
    // comparisons fail, so the rail stays dark.
    const current = step === index;
    out.push(shape(`lv-rail-${step}`, b(railX + step * (seg + GAP), 0.892, seg, 0.004), 6, {
      background: step <= index ? accent : PALE(".18"),
      "box-shadow": current ? `0 0 20px ${GLOW(".55")}` : "none",
    }, enter(current ? "slide-right" : "fade", 0.08 + 0.035 * step)));
  }

  // The optional access lets a missing record through as an undefined role, which none of the
  // named branches match.
  const role = scene?.role;
  // Start times inside a layout follow the reading order. Here the kicker enters at 0.09, the
  // title at 0.13, the slash at 0.34 and the body at 0.4 s.
  if (role === "hook") {
    out.push(shape("lv-hook-wash", full, 3, {
      background: P(
        `linear-gradient(180deg,${SHADE(".04")} 20%,${SHADE(".92")} 84%)`,
        `linear-gradient(90deg,${SHADE(".92")},${SHADE(".08")} 76%)`,
      ),
    }));
    out.push(text("span", "lv-hook-kicker", LV_COPY.hookKicker, b(pad, P(0.19, 0.18), 0.52), 5, {
      ph: "kicker", size: ts(0.014), weight: 700, letterSpacing: ".18em", color: accent, attrs: enter("slide-right", 0.09),
    }));
    // The fill is transparent and only the stroke draws, so the numeral appears as an outline.
    // Level 4 keeps it above the wash and behind the title at 5.
    out.push(text("span", "lv-ghost-index", LV_COPY.ghostIndex, b(P(0.56, 0.65), P(0.18, 0.13), P(0.36, 0.27)), 4, {
      font: "heading", ph: "chapter", size: ts(0.19), weight: 800, align: "right", color: "transparent", attrs: enter("zoom", 0.04),
    }, { "-webkit-text-stroke": `1px ${PALE(".18")}` }));
    // The pre-line setting turns a newline in the title into a line break. Without it the browser
    // would collapse the break into a space.
    out.push(text("h1", "lv-title", title, b(pad, P(0.48, 0.39), P(0.86, 0.68)), 5, {
      font: "heading", ph: "headline", size: P(ts(0.083), ts(0.09)), weight: 800, lineHeight: 0.92, letterSpacing: "-.055em", color: ink, attrs: enter("rise", 0.13),
    }, { "white-space": "pre-line" }));
    out.push(shape("lv-hook-slash", b(pad, P(0.675, 0.64), P(0.2, 0.12), 0.007), 5, { background: accent, "box-shadow": `0 0 28px ${GLOW(".44")}` }, enter("slide-right", 0.34)));
    out.push(text("p", "lv-body", body, b(pad, P(0.72, 0.7), P(0.72, 0.52)), 5, {
      ph: "support", size: ts(0.021), weight: 550, lineHeight: 1.5, letterSpacing: ".03em", color: ink, attrs: enter("rise", 0.4),
    }, { opacity: 0.82 }));
  } else if (role === "product") {
    out.push(shape("lv-object-grade", full, 3, {
      background: P(
        `linear-gradient(180deg,${SHADE(".8")},transparent 30%,transparent 64%,${SHADE(".96")} 90%)`,
        `linear-gradient(90deg,${SHADE(".92")},transparent 48%,${SHADE(".62")})`,
      ),
    }));
    out.push(text("span", "lv-object-code", LV_COPY.objectCode, b(pad, P(0.13, 0.16), 0.46), 5, {
      ph: "product-code", size: ts(0.013), weight: 700, letterSpacing: ".17em", color: accent, attrs: enter("slide-right", 0.08),
    }));
    // The box must come out equal in pixels for the 50% radius to draw a circle. In landscape 0.27
    // × 1920 and 0.48 × 1080 are both 518.4, so a change to either fraction needs the other
    // changed with it.
    out.push(shape("lv-object-orbit", b(P(0.24, 0.57), P(0.28, 0.17), P(0.52, 0.27), P(0.292, 0.48)), 4, {
      background: "transparent", border: `1px solid ${GLOW(".34")}`, "border-radius": "50%",
    }, enter("zoom", 0.18)));
    // The dot sits just inside the orbit's right edge at the height of its centre. In landscape
    // the orbit ends at 0.57 + 0.27 = 0.84 and the dot at 0.839, with both centres near 0.41 of
    // the height, so the two boxes have to move together.
    out.push(shape("lv-object-dot", b(P(0.735, 0.825), P(0.42, 0.4), 0.014, P(0.008, 0.025)), 5, {
      background: accent, "border-radius": "50%", "box-shadow": `0 0 18px ${GLOW(".8")}`,
    }, enter("zoom", 0.28)));
    out.push(text("h1", "lv-title", title, b(pad, P(0.66, 0.48), P(0.84, 0.5)), 5, {
      font: "heading", ph: "headline", size: P(ts(0.061), ts(0.064)), weight: 800, lineHeight: 0.98, letterSpacing: "-.05em", color: ink, attrs: enter("rise", 0.25),
    }, { "white-space": "pre-line" }));
    out.push(text("p", "lv-body", body, b(pad, P(0.79, 0.7), P(0.8, 0.48)), 5, {
      ph: "support", size: ts(0.017), weight: 550, lineHeight: 1.45, letterSpacing: ".04em", color: muted, attrs: enter("fade", 0.5),
    }));
  } else if (role === "proof") {
    out.push(shape("lv-proof-grade", full, 3, {
      background: P(
        `linear-gradient(90deg,${SHADE(".98")} 0%,${SHADE(".87")} 57%,${SHADE(".18")} 100%)`,
        `linear-gradient(90deg,${SHADE(".96")} 0%,${SHADE(".72")} 54%,${SHADE(".12")} 100%)`,
      ),
    }));
    out.push(text("span", "lv-proof-kicker", LV_COPY.proofKicker, b(pad, P(0.145, 0.16), 0.48), 5, {
      ph: "proof-kicker", size: ts(0.013), weight: 700, letterSpacing: ".18em", color: accent, attrs: enter("slide-right", 0.07),
    }));
    // The record's title serves as the metric, under its own id and slot. It begins 0.007 of the
    // width left of the other text, about 8 px at 1080, and tabular figures give its digits equal
    // widths.
    out.push(text("h1", "lv-proof-number", title, b(pad - 0.007, P(0.21, 0.22), P(0.75, 0.51)), 5, {
      font: "heading", ph: "metric", size: P(ts(0.17), ts(0.19)), weight: 800, lineHeight: 0.84, letterSpacing: "-.075em", color: ink, attrs: enter("rise", 0.11),
    }, { "font-variant-numeric": "tabular-nums" }));
    out.push(shape("lv-proof-rule", b(pad, P(0.39, 0.46), P(0.62, 0.43), 0.006), 5, { background: accent, "box-shadow": `0 0 22px ${GLOW(".42")}` }, enter("slide-right", 0.26)));
    out.push(text("p", "lv-proof-label", body, b(pad, P(0.43, 0.5), P(0.72, 0.42)), 5, {
      ph: "proof", size: ts(0.018), weight: 700, lineHeight: 1.45, letterSpacing: ".13em", color: ink, attrs: enter("fade", 0.32),
    }, { "white-space": "pre-line" }));
    // The facts come from the fixed copy, so the record can't change them. The slots are numbered
    // from one while the layer ids count from zero.
    LV_COPY.facts.forEach(([value, label], i) => {
      // In portrait a column is 0.225 wide and the next begins 0.265 further on, which leaves a
      // gap of 0.04. In the wider layout 0.14 and 0.17 leave 0.03.
      const x = pad + P(0.265, 0.17) * i;
      const w = P(0.225, 0.14);
      // Within a fact the rule, value and label start 0.04 s apart, and each fact follows the one
      // before by 0.07 s. The third label therefore starts last, at 0.48 + 0.14 = 0.62 s.
      out.push(shape(`lv-fact-rule-${i}`, b(x, P(0.62, 0.7), w, 0.0015), 5, { background: i === 0 ? accent : PALE(".24") }, enter("slide-right", 0.4 + 0.07 * i)));
      out.push(text("span", `lv-fact-value-${i}`, value, b(x, P(0.645, 0.725), w), 5, {
        font: "heading", ph: `fact-${i + 1}-value`, size: ts(0.021), weight: 750, letterSpacing: "-.02em", color: i === 0 ? accent : ink, attrs: enter("rise", 0.44 + 0.07 * i),
      }));
      out.push(text("span", `lv-fact-label-${i}`, label, b(x, P(0.69, 0.785), w), 5, {
        ph: `fact-${i + 1}-label`, size: ts(0.011), weight: 650, letterSpacing: ".18em", color: muted, attrs: enter("fade", 0.48 + 0.07 * i),
      }));
    });
  } else if (role === "use") {
    // The take plays from its own start here: no clip fields, and no muted or playsinline.
    out.push(videoLayer("lv-footage", LV_FOOTAGE, full, {
      ph: "footage", position: "center", attrs: panAttributes(d, 4, 2),
      extra: { filter: "saturate(.72) contrast(1.18) brightness(.68)", "z-index": 0 },
    }));
    // The darker end of the gradient lies where the copy is: towards the bottom in portrait, on
    // the left in the wider layout.
    out.push(shape("lv-video-grade", full, 3, {
      background: P(
        `linear-gradient(180deg,${SHADE(".18")},${SHADE(".2")} 38%,${SHADE(".95")} 87%)`,
        `linear-gradient(90deg,${SHADE(".94")},${SHADE(".08")} 72%)`,
      ),
    }));
    out.push(shape("lv-field-reticle", b(P(0.58, 0.72), P(0.24, 0.25), P(0.27, 0.15), P(0.152, 0.267)), 5, {
      background: "transparent", border: `1px solid ${GLOW(".42")}`, "border-radius": "50%",
    }, enter("zoom", 0.12)));
    // The line is wider than the reticle and shares its centre: 0.55 + 0.33 / 2 and 0.58 + 0.27 /
    // 2 are both 0.715, so it sticks out by 0.03 on each side. Moving the reticle means moving
    // both lines too.
    out.push(shape("lv-field-cross-x", b(P(0.55, 0.7), P(0.315, 0.38), P(0.33, 0.19), 0.0015), 5, { background: GLOW(".5") }, enter("fade", 0.18)));
    out.push(shape("lv-field-cross-y", b(P(0.715, 0.795), P(0.21, 0.2), 0.0015, P(0.21, 0.36)), 5, { background: GLOW(".5") }, enter("fade", 0.18)));
    out.push(text("span", "lv-field-code", LV_COPY.fieldCode, b(pad, P(0.18, 0.2), 0.44), 5, {
      ph: "field-code", size: ts(0.013), weight: 700, letterSpacing: ".18em", color: accent, attrs: enter("slide-right", 0.08),
    }));
    out.push(text("h1", "lv-title", title, b(pad, P(0.56, 0.37), P(0.84, 0.56)), 5, {
      font: "heading", ph: "headline", size: P(ts(0.069), ts(0.074)), weight: 800, lineHeight: 0.95, letterSpacing: "-.055em", color: ink, attrs: enter("rise", 0.16),
    }, { "white-space": "pre-line" }));
    const chipW = P(0.245, 0.15);
    // The separator is a slash with a space on each side, so "A / B" makes two chips and "A/B"
    // stays one. An empty body still yields one empty part, which keeps the first chip and its
    // slot in the markup.
    body.split(" / ").forEach((part, i) => {
      // Chips have a fixed width and run on in a single row without wrapping, so the number of
      // parts decides how far the row reaches.
      const x = pad + i * (chipW + P(0.025, 0.018));
      // The first chip is solid accent without a border, and the others are dark glass with a pale
      // outline. The label's colour below follows the same test, so the two conditions must stay
      // in step.
      out.push(shape(`lv-condition-${i}`, b(x, P(0.755, 0.69), chipW, 0.052), 5, {
        background: i === 0 ? accent : SHADE(".56"),
        border: i === 0 ? "none" : `1px solid ${PALE(".3")}`,
        "border-radius": "999px",
        "backdrop-filter": "blur(10px)",
      }, enter("rise", 0.4 + 0.07 * i)));
      // The label is a layer of its own at level 6, over its chip at 5. It starts 0.03 s after the
      // chip with the same rise, and takes the on-accent colour only where the chip is filled.
      out.push(text("span", `lv-condition-label-${i}`, part, b(x, P(0.771, 0.705), chipW), 6, {
        ph: `condition-${i + 1}`, size: ts(0.011), weight: 750, letterSpacing: ".1em", align: "center", color: i === 0 ? p.onAccent : ink, attrs: enter("rise", 0.43 + 0.07 * i),
      }));
    });
  } else {
    // This branch also catches a missing or unknown role, so it must not rely on any field of the
    // record being there.
    out.push(shape("lv-close-wash", full, 3, { background: `radial-gradient(circle at 50% 48%,${SHADE(".05")},${SHADE(".88")} 68%)` }));
    out.push(text("span", "lv-drop-kicker", LV_COPY.dropKicker, b(0.15, P(0.19, 0.18), 0.7), 5, {
      ph: "drop-kicker", size: ts(0.014), weight: 700, letterSpacing: ".23em", align: "center", color: accent, attrs: enter("fade", 0.08),
    }));
    out.push(text("h1", "lv-title", title, b(0.08, P(0.29, 0.23), 0.84), 5, {
      font: "heading", ph: "product-name", size: P(ts(0.122), ts(0.135)), weight: 800, lineHeight: 0.76, letterSpacing: "-.09em", align: "center", color: ink, attrs: enter("zoom", 0.12),
    }, { "white-space": "pre-line" }));
    // The frame, its words and the arrow are three separate layers positioned independently, so
    // moving the frame does not carry the other two along. The frame starts first and stays one
    // level below them.
    out.push(shape("lv-cta-frame", b(P(0.16, 0.32), P(0.62, 0.66), P(0.68, 0.36), 0.086), 5, {
      background: SHADE(".5"), border: `1px solid ${accent}`, "backdrop-filter": "blur(12px)", "box-shadow": `0 0 40px ${GLOW(".12")}`,
    }, enter("rise", 0.38)));
    out.push(text("span", "lv-cta", LV_COPY.cta, b(P(0.195, 0.35), P(0.646, 0.685), P(0.49, 0.23)), 6, {
      ph: "cta", size: ts(0.016), weight: 750, letterSpacing: ".13em", color: ink, attrs: enter("rise", 0.43),
    }));
    out.push(text("span", "lv-cta-arrow", LV_COPY.ctaArrow, b(P(0.7, 0.62), P(0.638, 0.676), 0.08), 6, {
      ph: "cta-arrow", size: ts(0.028), weight: 500, align: "right", color: accent, attrs: enter("slide-right", 0.48),
    }));
    out.push(text("p", "lv-body", body, b(0.15, P(0.75, 0.8), 0.7), 5, {
      ph: "drop-details", size: ts(0.013), weight: 650, align: "center", letterSpacing: ".15em", color: muted, attrs: enter("fade", 0.58),
    }));
    // A serial code of 18 bars under the details: wide every fourth, accent every fifth, three heights in turn.
    for (let bar = 0; bar < 18; bar++) {
      // The three patterns run on separate cycles. Bar 12 starts at 0.41 + 0.132 = 0.542 of the
      // width, is wide since 12 divides by 4, pale since 12 % 5 is 2, and of the lowest height,
      // 0.025, since 12 % 3 is 0.
      out.push(shape(`lv-serial-${bar}`, b(0.41 + 0.011 * bar, P(0.82, 0.855), bar % 4 === 0 ? 0.004 : 0.002, 0.025 + 0.006 * (bar % 3)), 5, {
        background: bar % 5 === 0 ? accent : PALE(".56"),
      }, enter("fade", 0.56 + 0.012 * bar)));
    }
  }

  // The bed goes in after the visible layers, and the tests expect its id to be the last in every
  // scene. It is given the full scene list along with the index, which may lie outside that list.
  out.push(bedFor("split-system", LAUNCH_VOLTAGE_SCENES, index, 0.62));
  return out.join("");
}
