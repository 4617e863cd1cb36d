// Flash Offer: a five-beat retail sale flash. Red and off-white fields alternate by scene index and the type
// swaps colour with them; the hook sets a star burst over the sale call, the offer one oversized numeral over
// a struck full-price line, the range three outlined chips, the urgency four clock dots, and the close the
// code in a dashed voucher. Layouts go by role; any role not named takes the voucher. Portrait frames take
// the first value of each pair, square and landscape frames the second.
import { bedFor, shapeLayer, textLayer } from "../kit.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { FLASH_OFFER, FLASH_OFFER_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself, each in its own slot. */
export const FO_COPY = Object.freeze({
  brand: "RED BARN / WEEKEND FLASH",
  was: "FULL PRICE STOCK",
  chips: Object.freeze(["SHOES", "BAGS", "JACKETS"] as const),
  days: "FRI / SAT / SUN / DONE",
});

/** The struck full-price line keeps this red on either field. */
export const FO_WAS_INK = "rgba(228,35,19,.55)";

const STAR = "polygon(50% 0, 61% 35%, 98% 35%, 68% 57%, 79% 91%, 50% 70%, 21% 91%, 32% 57%, 2% 35%, 39% 35%)";

const p = FLASH_OFFER;

export function renderFlashOfferBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { P, pad, title, body, ts, b, enter } = readScene(width, height, scene);
  // The index alone sets the colours; the ink is literal on both fields, so a theme change recolours only the red fields.
  const odd = Number.isInteger(index) && Math.abs(index) % 2 === 1;
  const field = odd ? p.text : `var(--page,${p.page})`;
  const ink = odd ? p.page : p.text;
  const heading = { font: "heading" as const, weight: 400, color: ink };
  const out: string[] = [
    shapeLayer("fo-field", b(0, 0, 1, 1), { background: field }),
    textLayer("span", "fo-brand", FO_COPY.brand, b(pad, 0.05, 0.6), {
      ph: "brand", size: ts(0.022), weight: 800, letterSpacing: ".2em", color: odd ? "rgba(228,35,19,.6)" : p.muted, attrs: enter("fade", 0.05),
    }),
  ];
  const role = scene?.role;

  if (role === "hook") {
    const w = 0.26;
    out.push(shapeLayer("fo-burst", b(P(0.6, 0.72), 0.1, w, (w * width) / height), { background: ink, "clip-path": STAR }, enter("zoom", 0.1)));
    out.push(textLayer("h1", "fo-title", title, b(pad - 0.01, P(0.34, 0.28), 0.9), {
      ...heading, ph: "title", size: ts(P(0.15, 0.16)), lineHeight: 1.02, attrs: enter("zoom", 0.06), extra: { "padding-bottom": ".15em" },
    }));
    out.push(textLayer("p", "fo-body", body, b(pad, P(0.53, 0.56), 0.7), {
      ph: "body", size: ts(0.034), weight: 800, letterSpacing: ".1em", color: ink, attrs: enter("rise", 0.3), extra: { "text-transform": "uppercase" },
    }));
  } else if (role === "offer") {
    out.push(textLayer("h1", "fo-discount", title, b(0.03, P(0.24, 0.14), 0.94), {
      ...heading, ph: "discount", size: ts(P(0.33, 0.34)), lineHeight: 1, align: "center", attrs: enter("zoom", 0.08), extra: { "padding-bottom": ".12em" },
    }));
    out.push(textLayer("span", "fo-was", FO_COPY.was, b(0.2, P(0.55, 0.6), 0.6), {
      ph: "was", size: ts(0.028), weight: 800, letterSpacing: ".12em", align: "center", color: FO_WAS_INK, attrs: enter("fade", 0.35),
      extra: { "text-decoration": "line-through", "text-decoration-thickness": "3px" },
    }));
    out.push(textLayer("p", "fo-body", body, b(0.15, P(0.6, 0.68), 0.7), { ph: "body", size: ts(0.03), weight: 800, align: "center", color: ink, attrs: enter("rise", 0.45) }));
  } else if (role === "range") {
    // The body is not drawn: the chips are fixed copy in their own slots.
    out.push(textLayer("h1", "fo-title", title, b(pad, P(0.24, 0.2), 0.9), {
      ...heading, ph: "title", size: ts(P(0.09, 0.1)), lineHeight: 1.08, attrs: enter("slide-right", 0.08), extra: { "padding-bottom": ".15em" },
    }));
    FO_COPY.chips.forEach((word, i) => {
      const cy = P(0.48, 0.5) + i * P(0.1, 0.13);
      out.push(shapeLayer(`fo-chip-${i}`, b(pad, cy, P(0.5, 0.3), P(0.072, 0.1)), { border: `4px solid ${ink}`, "border-radius": "99px" }, enter("slide-right", 0.24 + 0.14 * i)));
      out.push(textLayer("span", `fo-chip-copy-${i}`, word, b(pad, cy + P(0.018, 0.028), P(0.5, 0.3)), {
        font: "heading", ph: `chip-${i}`, size: ts(0.036), weight: 400, letterSpacing: ".08em", align: "center", color: ink, attrs: enter("slide-right", 0.3 + 0.14 * i),
      }));
    });
  } else if (role === "urgency") {
    out.push(textLayer("h1", "fo-title", title, b(pad, P(0.3, 0.26), 0.9), {
      ...heading, ph: "title", size: ts(P(0.105, 0.115)), lineHeight: 1.04, attrs: enter("rise", 0.08), extra: { "padding-bottom": ".15em" },
    }));
    // One dot per day of the label: three gone, the last still open.
    const D = 0.055;
    for (let k = 0; k < 4; k++) {
      out.push(shapeLayer(`fo-clock-dot-${k}`, b(pad + 0.09 * k, P(0.52, 0.56), D, (D * width) / height), {
        background: k < 3 ? ink : "transparent", border: `4px solid ${ink}`, "border-radius": "50%",
      }, enter("rise", 0.3 + 0.1 * k)));
    }
    out.push(textLayer("span", "fo-clock-label", FO_COPY.days, b(pad, P(0.585, 0.66), 0.6), { ph: "days", size: ts(0.024), weight: 800, letterSpacing: ".14em", color: ink, attrs: enter("fade", 0.5) }));
    out.push(textLayer("p", "fo-body", body, b(pad, P(0.64, 0.76), 0.8), { ph: "body", size: ts(0.027), weight: 700, color: ink, attrs: enter("fade", 0.6), extra: { opacity: 0.85 } }));
  } else {
    out.push(shapeLayer("fo-voucher", b(P(0.12, 0.26), P(0.3, 0.26), P(0.76, 0.48), P(0.24, 0.34)), { border: `5px dashed ${ink}`, "border-radius": "10px" }, enter("zoom", 0.12)));
    out.push(textLayer("h1", "fo-code", title, b(P(0.12, 0.26), P(0.35, 0.32), P(0.76, 0.48)), {
      ...heading, ph: "code", size: ts(P(0.11, 0.13)), lineHeight: 1.05, letterSpacing: ".04em", align: "center", attrs: enter("zoom", 0.2), extra: { "padding-bottom": ".12em" },
    }));
    out.push(textLayer("p", "fo-body", body, b(0.2, P(0.6, 0.66), 0.6), {
      ph: "body", size: ts(0.03), weight: 800, letterSpacing: ".08em", align: "center", color: ink, attrs: enter("rise", 0.4), extra: { "text-transform": "uppercase" },
    }));
  }
  out.push(bedFor("flash-offer", FLASH_OFFER_SCENES, index, 0.5));
  return out.join("");
}
