// Human Proof: a five-beat testimonial reel. Every scene splits the frame into a photograph and a colour band,
// draws a thin viewfinder inside the photograph and a slate with the scene counter at the top; indexes 0 to 3
// have their own layouts and every other index draws the invitation. Vertical steps are planned in fractions
// of the height from line sizes, so nothing is measured.
import {
  bedFor, box, escapeAttribute, imageLayer, panAttributes, round2, seconds, shapeLayer, textLayer, typeSize,
  type KitBox, type TemplateSceneSpec,
} from "../kit.ts";
import { HUMAN_PROOF, HUMAN_PROOF_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself; each is the default of its slot. */
export const HP_COPY = Object.freeze({
  eyebrow: "CUSTOMER STORY",
  author: "Maren Okafor",
  role: "Design lead, Okafor Studio",
  proofLabel: "REVIEW HANDOFF TIME",
  contextLabel: "SHARED CONTEXT",
  cta: "BOOK A TEAM WALKTHROUGH",
});

/** The top of the line below a block that starts at `top`: its line px times its line height, then a gap. */
export function hpAfter(height: number, top: number, linePx: number, lineHeight: number, gapPx: number): number {
  return top + (linePx * lineHeight + gapPx) / height;
}

/** A length given as a fraction of the unit (the shorter side), as a fraction of the height. */
export function hpUnitPx(height: number, unit: number, fraction: number): number {
  return (unit * fraction) / height;
}

interface Key {
  t: number;
  v: number;
  ease?: string;
}

/** The enter of this template: not capped by the scene, holding to the cut unless `exit` fades it out. */
export function hpEnter(d: number, kind: string, delay = 0, exit = false): string {
  const E = delay + Math.max(0.26, Math.min(0.55, 0.22 * d));
  const opacity: Key[] = [{ t: delay, v: 0 }, { t: E, v: 1, ease: "power3.out" }];
  if (exit) opacity.push({ t: Math.max(E, d - 0.3), v: 1 }, { t: d, v: 0, ease: "power2.in" });
  const kf: Record<string, Key[]> = { opacity };
  if (kind === "rise") kf.y = [{ t: delay, v: 30 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "slide-left") kf.x = [{ t: delay, v: 54 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "slide-right") kf.x = [{ t: delay, v: -54 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "zoom") kf.scale = [{ t: delay, v: 1.05 }, { t: E, v: 1, ease: "sine.out" }];
  return ` data-start="0" data-duration="${seconds(d)}" data-kf="${escapeAttribute(JSON.stringify(kf))}"`;
}

/** The viewfinder: the photograph's box from `top` to `bottom`, drawn inset on every side. */
export function hpFrame(width: number, height: number, top: number, bottom: number): string {
  const inset = round2(0.02 * Math.min(width, height));
  const photo = box(width, height, 0, top, 1, bottom - top);
  const frame: KitBox = { x: photo.x + inset, y: photo.y + inset, w: photo.w - 2 * inset, h: (photo.h ?? 0) - 2 * inset };
  return shapeLayer("hp-frame", frame, { border: `1.5px solid var(--on-accent,${HUMAN_PROOF.onAccent})`, opacity: 0.55 });
}

/** The slate: the fixed eyebrow and the scene counter, "0" and the scene's number over the scene count. */
export function hpSlate(width: number, height: number, index: number): string {
  const size = typeSize(width, height, 0.026);
  const accent = `var(--accent,${HUMAN_PROOF.accent})`;
  const counter = `0${Number.isFinite(index) ? index + 1 : 1} / ${String(HUMAN_PROOF_SCENES.length).padStart(2, "0")}`;
  return (
    textLayer("span", "hp-eyebrow", HP_COPY.eyebrow, box(width, height, 0.07, 0.03, 0.5), { ph: "eyebrow", size, weight: 750, letterSpacing: ".16em", color: accent }) +
    textLayer("span", "hp-counter", counter, box(width, height, 0.73, 0.03, 0.2), { ph: "counter", size, weight: 700, letterSpacing: ".06em", align: "right", color: accent })
  );
}

export function renderHumanProofBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, d, title, body, media, alt, ts, b } = readScene(width, height, scene);
  const square = g.square;
  const landscape = !g.portrait && !g.square;
  const p = HUMAN_PROOF;
  const ink = `var(--text,${p.text})`;
  const accent = `var(--accent,${p.accent})`;
  const onAccent = `var(--on-accent,${p.onAccent})`;
  const surface = `var(--surface,${p.surface})`;
  const unit = Math.min(width, height);
  const G = g.titleSize;
  const N = round2(0.175 * unit);
  const layout = Number.isInteger(index) && index >= 0 && index <= 3 ? index : 4;
  const Q = square ? 0.58 : 0.5;
  const C = square ? 0.72 : 0.48;

  // Band, photograph and viewfinder of each layout; the viewfinder runs over the photograph's box.
  const plan: Record<number, { band: [number, number, string]; photo: [number, number]; position: string; filter?: string; ph: string; pan: number }> = {
    0: { band: [0.57, 1, accent], photo: [0.075, 0.57], position: "center 18%", ph: "image", pan: 8 },
    1: {
      band: [1 - Q, 1, surface], photo: [0.075, 1 - Q], position: square ? "center 10%" : landscape ? "center 16%" : "center 32%",
      filter: "grayscale(1) contrast(1.12)", ph: "portrait", pan: -8,
    },
    2: { band: [0.58, 1, accent], photo: [0.075, 0.58], position: "center 38%", filter: "saturate(.85)", ph: "image", pan: -10 },
    3: { band: [0, C, surface], photo: [C, 1], position: "center 55%", filter: "saturate(.6)", ph: "image", pan: 10 },
    4: { band: [0.58, 1, accent], photo: [0.075, 0.58], position: "center 30%", ph: "image", pan: -10 },
  };
  const s = plan[layout]!;
  const [photoTop, photoBottom] = s.photo;
  const [bandTop, bandBottom, bandColour] = s.band;
  const out: string[] = [
    imageLayer("hp-image", media, alt, b(0, photoTop, 1, photoBottom - photoTop), {
      ph: s.ph, position: s.position, attrs: panAttributes(d, s.pan, 0), extra: s.filter ? { filter: s.filter } : undefined,
    }),
    hpFrame(width, height, photoTop, photoBottom),
    shapeLayer("hp-band", b(0, bandTop, 1, bandBottom - bandTop), { background: bandColour }),
    hpSlate(width, height, index),
  ];

  if (layout === 0) {
    out.push(textLayer("h1", "hp-open-title", title, b(0.08, 0.57, 0.84, 0.43), {
      font: "heading", ph: "title", size: G, weight: 500, lineHeight: 1.16, color: onAccent, attrs: hpEnter(d, "rise", 0.12),
      extra: { display: "flex", "align-items": "center" },
    }));
  } else if (layout === 1) {
    const at = (inSquare: number, other: number) => 1 - Q + Q * (square ? inSquare : other);
    out.push(
      textLayer("blockquote", "hp-quote-1", title, b(0.08, at(0.08, 0.12), 0.84), {
        font: "heading", ph: "quote-1", size: ts(0.066), weight: 500, lineHeight: 1.16, color: ink, attrs: hpEnter(d, "rise", 0.15),
      }),
      textLayer("blockquote", "hp-quote-2", body, b(0.08, at(0.28, 0.4), 0.84), {
        font: "heading", ph: "quote-2", size: ts(0.072), weight: 600, lineHeight: 1.16, color: accent, attrs: hpEnter(d, "rise", 1.65),
      }),
      shapeLayer("hp-quote-rule", b(0.08, at(0.75, 0.72), 0.14, 0.006), { background: accent }, hpEnter(d, "slide-right", 3)),
      textLayer("p", "hp-quote-author", HP_COPY.author, b(0.08, at(0.815, 0.78), 0.6), { ph: "author", size: ts(0.036), weight: 700, color: ink, attrs: hpEnter(d, "fade", 3.15) }),
      textLayer("p", "hp-quote-role", HP_COPY.role, b(0.08, at(0.915, 0.89), 0.7), { ph: "role", size: ts(0.028), weight: 500, color: ink, attrs: hpEnter(d, "fade", 3.25) }),
    );
  } else if (layout === 2 || layout === 3) {
    // The proof beat: a label, the numeral and its support line; scene 3 sets them in the band above the photograph.
    const proof = layout === 2;
    const colour = proof ? onAccent : accent;
    const name = proof ? "proof" : "context";
    const labelTop = proof ? 0.58 + 0.42 * 0.14 : 0.14 * C;
    const numeralTop = proof ? 0.58 + 0.42 * 0.28 : 0.28 * C;
    // Scene 3's support sits two numeral lines down, except in landscape.
    const lines = proof || landscape ? 1 : 2;
    out.push(
      textLayer("span", `hp-${name}-label`, proof ? HP_COPY.proofLabel : HP_COPY.contextLabel, b(0.08, labelTop, 0.8), {
        ph: "label", size: ts(0.028), weight: 700, letterSpacing: ".10em", color: colour, attrs: hpEnter(d, "fade", 0.15),
      }),
      textLayer("h1", `hp-${name}-numeral`, title, b(0.08, numeralTop, 0.88), {
        font: "heading", ph: "value", size: N, weight: 800, lineHeight: 1.16, color: colour, attrs: hpEnter(d, "rise", 0.3),
      }),
      textLayer("p", `hp-${name}-support`, body, b(0.08, hpAfter(height, numeralTop, N, 1.16 * lines, 0.035 * unit), 0.84), {
        ph: "body", size: ts(0.032), weight: 500, lineHeight: 1.3, color: proof ? onAccent : ink, attrs: hpEnter(d, "fade", 0.85),
      }),
    );
  } else {
    const bodySize = ts(0.036);
    const titleTop = 0.58 + 0.42 * 0.16;
    const bodyTop = hpAfter(height, titleTop, G, 1.16, 0.035 * unit);
    const pillTop = hpAfter(height, bodyTop, bodySize, 1.35, 0.05 * unit);
    const pill = b(0.08, pillTop, 0.46, hpUnitPx(height, unit, 0.42 * 0.16));
    out.push(
      textLayer("h1", "hp-invite-title", title, b(0.08, titleTop, 0.84), {
        font: "heading", ph: "title", size: G, weight: 500, lineHeight: 1.16, color: onAccent, attrs: hpEnter(d, "rise", 0.15),
      }),
      textLayer("p", "hp-invite-body", body, b(0.08, bodyTop, 0.78), { ph: "body", size: bodySize, weight: 500, lineHeight: 1.35, color: onAccent, attrs: hpEnter(d, "fade", 0.55) }),
      shapeLayer("hp-invite-pill", pill, { border: `1.5px solid ${onAccent}`, "border-radius": "999px" }, hpEnter(d, "fade", 0.85)),
      textLayer("span", "hp-invite-cta", HP_COPY.cta, pill, {
        ph: "cta", size: ts(0.026), weight: 700, letterSpacing: ".08em", align: "center", color: onAccent, attrs: hpEnter(d, "fade", 0.9),
        extra: { display: "flex", "align-items": "center", "justify-content": "center" },
      }),
    );
  }

  out.push(bedFor("human-proof", HUMAN_PROOF_SCENES, index, 0.5));
  return out.join("");
}
