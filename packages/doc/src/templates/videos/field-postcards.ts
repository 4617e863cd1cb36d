// Field Postcards: a five-beat travel diary on ecru. Three tilted postcards each hold a photograph, a stamp
// square and a poppy postmark; a route map draws its two legs dash by dash between three pins; the close
// shows the back of a postcard. Layouts go by role; any role not named takes the close.
// Portrait frames take the first value of each pair, square and landscape frames the second.
import { bedFor, box, imageLayer, motionAttributes, shapeLayer, textLayer } from "../kit.ts";
import type { TemplateSceneSpec, VideoGeometry } from "../kit.ts";
import { FIELD_POSTCARDS, FIELD_POSTCARDS_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** A literal poppy red for the postmarks, the last route pin and the closing stamp: it does not follow a theme change. */
export const POSTCARD_POPPY = "#e2543e";

/** The copy the renderer writes itself, each in its own slot. */
export const FP_COPY = Object.freeze({
  series: "FIELD POSTCARDS / SUMMER",
  stops: Object.freeze(["PORTHCOVE", "ALDER", "MERRIN"] as const),
});

/** Where the stored bare file names of the scene table live. */
export const FP_MEDIA_ROOT = "/template-media/";

/** The tilt of each postcard scene's card in degrees and its photograph's position. */
const CARDS: Readonly<Record<string, { rot: number; pos: string }>> = Object.freeze({
  hook: { rot: -0.8, pos: "center 45%" },
  card: { rot: 1.6, pos: "center 30%" },
  "card-alt": { rot: -1.4, pos: "center 45%" },
});

// A zigzag down a tall frame, a dip across the others.
const STOPS_PORTRAIT = [[0.18, 0.36], [0.52, 0.5], [0.3, 0.68]] as const;
const STOPS_OTHER = [[0.2, 0.42], [0.52, 0.56], [0.76, 0.36]] as const;
const DASHES = 7;

const p = FIELD_POSTCARDS;
const text = `var(--text,${p.text})`;
const accent = `var(--accent,${p.accent})`;
const muted = `var(--muted,${p.muted})`;
const surface = `var(--surface,${p.surface})`;
const border = `var(--border,${p.border})`;
const SHADOW = "0 26px 56px rgba(39,48,61,.3)";
const PERFORATION = "3px dashed rgba(251,247,236,.85)";

const rotate = (deg: number) => `rotate(${deg}deg)`;

function fpPostcard(width: number, height: number, g: VideoGeometry, d: number, src: string, alt: string, pos: string, rot: number): string {
  const [X, Y, Wc, Hc] = g.portrait ? [0.08, 0.16, 0.84, 0.44] : [0.2, 0.14, 0.6, 0.58];
  const b = (x: number, y: number, w: number, h: number) => box(width, height, x, y, w, h);
  const aspect = width / height;
  const tilt = rotate(rot);
  return [
    shapeLayer("fp-card", b(X, Y, Wc, Hc), { background: surface, "border-radius": "4px", transform: tilt, "box-shadow": SHADOW }, motionAttributes(d, "rise", 0.08)),
    imageLayer("fp-card-img", src, alt, b(X + 0.018, Y + 0.018 * 0.6 * aspect, Wc - 0.036, Hc - 0.05), {
      ph: "photo", position: pos, attrs: motionAttributes(d, "zoom", 0.12), extra: { transform: tilt, filter: "saturate(1.05) contrast(1.02)" },
    }),
    shapeLayer("fp-stamp", b(X + Wc - 0.115, Y + 0.022, 0.075, 0.075 * 0.72 * aspect), { background: accent, border: PERFORATION, transform: tilt }, motionAttributes(d, "rise", 0.24)),
    shapeLayer("fp-postmark", b(X + Wc - 0.2, Y + 0.03, 0.085, 0.085 * 0.72 * aspect), {
      border: `2.5px solid ${POSTCARD_POPPY}`, "border-radius": "50%", transform: rotate(rot + 8), opacity: 0.85,
    }, motionAttributes(d, "fade", 0.32)),
  ].join("");
}

export function renderFieldPostcardsBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, P, pad, d, title, body, ts, b, enter } = readScene(width, height, scene);
  const aspect = width / height;
  const role = typeof scene?.role === "string" ? scene.role : "";
  const out: string[] = [
    textLayer("span", "fp-series", FP_COPY.series, b(pad, 0.05, 0.7), { ph: "series", size: ts(0.021), weight: 800, letterSpacing: ".22em", color: muted, attrs: enter("fade", 0.05) }),
  ];
  const card = Object.hasOwn(CARDS, role) ? CARDS[role] : undefined;

  if (card) {
    const media = typeof scene?.media === "string" ? scene.media : "";
    const alt = typeof scene?.alt === "string" ? scene.alt : "";
    out.push(fpPostcard(width, height, g, d, FP_MEDIA_ROOT + media, alt, card.pos, card.rot));
    out.push(textLayer("h1", "fp-title", title, b(pad, P(0.66, 0.76), 0.85), {
      font: "heading", ph: "title", size: ts(P(0.062, 0.055)), weight: 600, lineHeight: 1.15, color: text, attrs: enter("rise", 0.3),
      extra: { "font-style": role === "hook" ? "normal" : "italic" },
    }));
    out.push(textLayer("p", "fp-body", body, b(pad, P(0.755, 0.87), 0.8), { ph: "body", size: ts(0.025), weight: 600, color: muted, attrs: enter("rise", 0.45) }));
  } else if (role === "map") {
    const stops = g.portrait ? STOPS_PORTRAIT : STOPS_OTHER;
    out.push(textLayer("h1", "fp-title", title, b(pad, 0.14, 0.85), { font: "heading", ph: "title", size: ts(0.055), weight: 600, lineHeight: 1.15, color: text, attrs: enter("rise", 0.08) }));
    stops.forEach(([sx, sy], i) => {
      const next = stops[i + 1];
      if (next) {
        const [nx, ny] = next;
        // The leg's direction in pixels, so the dashes follow the frame's aspect.
        const theta = (Math.atan2((ny - sy) * height, (nx - sx) * width) * 180) / Math.PI;
        for (let seg = 0; seg < DASHES; seg++) {
          const t = seg / DASHES;
          out.push(shapeLayer(`fp-route-${i}-${seg}`, b(sx + t * (nx - sx), sy + t * (ny - sy), 0.012, 0.006), {
            background: accent, "border-radius": "99px", opacity: 0.7, transform: `rotate(${theta}deg)`,
          }, enter("fade", 0.2 + 0.045 * (DASHES * i + seg))));
        }
      }
      // The pin's one sharp corner turns to point straight down at its stop.
      out.push(shapeLayer(`fp-pin-${i}`, b(sx - 0.012, sy - 0.012 * aspect, 0.024, 0.024 * aspect), {
        background: next ? accent : POSTCARD_POPPY, "border-radius": "50% 50% 50% 0", transform: "rotate(-45deg)", "box-shadow": "0 8px 18px rgba(39,48,61,.3)",
      }, enter("rise", 0.2 + 0.16 * i)));
      out.push(textLayer("span", `fp-stop-${i}`, FP_COPY.stops[i], b(sx - 0.06, sy + 0.035, 0.16), {
        ph: `stop-${i}`, size: ts(0.021), weight: 800, letterSpacing: ".14em", align: "center", color: text, attrs: enter("rise", 0.26 + 0.16 * i),
      }));
    });
    out.push(textLayer("span", "fp-map-foot", body, b(pad, P(0.84, 0.86), 0.8), { ph: "body", size: ts(0.022), weight: 800, letterSpacing: ".18em", color: accent, attrs: enter("fade", 0.6) }));
  } else {
    const tilt = "rotate(1.2deg)";
    out.push(shapeLayer("fp-close-card", b(P(0.1, 0.24), P(0.24, 0.2), P(0.8, 0.52), P(0.34, 0.48)), { background: surface, "border-radius": "4px", transform: tilt, "box-shadow": SHADOW }, enter("rise", 0.1)));
    for (let l = 0; l < 3; l++) {
      out.push(shapeLayer(`fp-address-${l}`, b(0.5, P(0.31, 0.3) + l * P(0.045, 0.06), P(0.32, 0.2), 0.0022), { background: border, transform: tilt }, enter("fade", 0.3 + 0.12 * l)));
    }
    out.push(textLayer("h1", "fp-title", title, b(P(0.14, 0.27), P(0.3, 0.28), P(0.36, 0.24)), {
      font: "heading", ph: "title", size: ts(0.052), weight: 600, lineHeight: 1.2, color: text, transform: tilt, attrs: enter("rise", 0.24), extra: { "font-style": "italic" },
    }));
    out.push(shapeLayer("fp-close-stamp", b(P(0.72, 0.64), P(0.265, 0.23), 0.075, 0.075 * 0.72 * aspect), { background: POSTCARD_POPPY, border: PERFORATION, transform: "rotate(2deg)" }, enter("rise", 0.36)));
    out.push(textLayer("p", "fp-body", body, b(pad, P(0.66, 0.76), 0.8), { ph: "body", size: ts(0.026), weight: 600, color: text, attrs: enter("rise", 0.5), extra: { opacity: 0.85 } }));
  }
  out.push(bedFor("field-postcards", FIELD_POSTCARDS_SCENES, index, 0.5));
  return out.join("");
}
