// Tape Room: a five-beat podcast promo inside a drawn cassette. The cassette opens and closes the reel, the
// two quote scenes tilt a cream card in opposite directions over a level waveform, and the guest scene sets a
// lower third on a darkened grayscale portrait. Layouts go by role; any role not named takes the close.
// Portrait frames take the first value of each pair, square and landscape frames the second.
import { bedFor, box, imageLayer, motionAttributes, panAttributes, shapeLayer, textLayer, typeSize, videoTag } from "../kit.ts";
import type { TemplateSceneSpec, VideoGeometry } from "../kit.ts";
import { TAPE_ROOM, TAPE_ROOM_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself, each in its own slot. */
export const TR_COPY = Object.freeze({
  series: "THE TAPE ROOM / AUDIO",
  label: "SIDE A / EP. 18",
  platforms: "SPOTIFY / APPLE PODCASTS / POCKET CASTS, JUST LIKE OLD TIMES",
});

/** Where the stored bare file names of the scene table live. */
export const TR_MEDIA_ROOT = "/template-media/";

/** The waveform's relative bar heights along the rail. */
const WAVE = [0.35, 0.6, 0.85, 0.5, 0.95, 0.7, 0.4, 0.8, 0.55, 0.9, 0.45, 0.75, 0.6, 0.35] as const;

const p = TAPE_ROOM;
/**
 * Each role colour is a CSS variable with the palette's value as fallback, so a stage that sets
 * the variable recolours the layer and one that doesn't still gets the palette. The layer checks
 * compare the fallback with the palette, so build these from `p` rather than from typed hex
 * values.
 */
const text = `var(--text,${p.text})`;
const accent = `var(--accent,${p.accent})`;
const muted = `var(--muted,${p.muted})`;
const surface = `var(--surface,${p.surface})`;

/**
 * Draws the cassette as six layers placed in fractions of the shell, so moving or resizing the
 * shell carries the label, spools and window along. None sets a z-index, so emission order decides
 * what paints on top: the shell has to come first and the label before its copy. `idSuffix` ends
 * each layer id and the copy's `ph` value, which keeps the opening and closing cassettes apart.
 */
function trCassette(width: number, height: number, g: VideoGeometry, d: number, idSuffix: "open" | "close"): string {
  const [cx, cy, cw, ch] = g.portrait ? [0.14, 0.12, 0.72, 0.24] : [0.3, 0.14, 0.4, 0.42];
  // Turns shell fractions into frame fractions. In portrait the left spool's 0.22 becomes 0.14 +
  // 0.22 * 0.72 = 0.2984 and its width 0.14 becomes 0.1008. Leaving out `e` passes an undefined
  // height instead of NaN; the label copy relies on that.
  const part = (a: number, b: number, c: number, e?: number) => box(width, height, cx + a * cw, cy + b * ch, c * cw, e === undefined ? undefined : e * ch);
  const enter = (kind: string, delay: number) => motionAttributes(d, kind, delay);
  const s = idSuffix;
  const spool = { background: "rgba(240,230,210,.08)", border: `3px solid ${text}`, "border-radius": "50%" };
  return [
    shapeLayer(`tr-shell-${s}`, part(0, 0, 1, 1), { background: surface, border: `2.5px solid ${text}`, "border-radius": "10px", "box-shadow": "0 24px 50px rgba(0,0,0,.45)" }, enter("rise", 0.08)),
    shapeLayer(`tr-label-${s}`, part(0.08, 0.14, 0.84, 0.3), { background: accent, "border-radius": "4px" }, enter("rise", 0.14)),
    textLayer("span", `tr-label-copy-${s}`, TR_COPY.label, part(0.12, 0.21, 0.76), {
      ph: `label-${s}`, size: typeSize(width, height, 0.024), weight: 800, letterSpacing: ".16em", color: p.onAccent, attrs: enter("rise", 0.18),
    }),
    shapeLayer(`tr-spool-l-${s}`, part(0.22, 0.56, 0.14, 0.28), spool, enter("zoom", 0.2)),
    shapeLayer(`tr-spool-r-${s}`, part(0.64, 0.56, 0.14, 0.28), spool, enter("zoom", 0.26)),
    shapeLayer(`tr-window-${s}`, part(0.4, 0.62, 0.2, 0.16), { background: "rgba(0,0,0,.4)", border: `2px solid ${text}`, "border-radius": "3px" }, enter("fade", 0.24)),
  ].join("");
}

/**
 * Lays the bars along a centred rail, 0.15 to 0.85 in portrait and 0.28 to 0.72 otherwise, with
 * `y` as their shared middle line. Ids carry only the bar number, so a scene body can hold one
 * waveform at most.
 */
function trWave(width: number, height: number, g: VideoGeometry, d: number, y: number): string {
  const R = g.portrait ? 0.7 : 0.44;
  const X0 = g.portrait ? 0.15 : 0.28;
  // The divisor 14 is the length of `WAVE`; change both together or the bars no longer fit the
  // rail. In portrait the step is 0.7 / 14 = 0.05 and a bar is 0.0275 wide, leaving a gap of
  // 0.0225.
  return WAVE.map((rel, b) => {
    const h = 0.05 * rel;
    // Subtracting half the height centres each bar on `y`. The delay runs from 0.1 to 0.46 over
    // five bars and then starts again, so the bars rise in repeating ripples.
    return shapeLayer(`tr-wave-${b}`, box(width, height, X0 + (b * R) / 14, y - h / 2, (0.55 * R) / 14, h), {
      background: b % 3 === 0 ? accent : "rgba(240,230,210,.5)", "border-radius": "99px",
    }, motionAttributes(d, "rise", 0.1 + 0.09 * (b % 5)));
  }).join("");
}

export function renderTapeRoomBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, P, pad, d, title, body, ts, b, enter } = readScene(width, height, scene);
  const W = 1 - 2 * pad;
  // Portrait passes no alignment at all, while the other formats centre the hook and close copy
  // under the cassette.
  const align = P(undefined, "center");
  const out: string[] = [videoTag(width, height, TR_COPY.series, p, d, "tr-series-tag")];
  // The checks also render with an empty record and with none, so the role is read with `?.`; an
  // undefined role then falls through to the close.
  const role = scene?.role;

  if (role === "hook") {
    out.push(trCassette(width, height, g, d, "open"));
    out.push(textLayer("h1", "tr-title", title, b(pad, P(0.44, 0.62), W), {
      font: "heading", ph: "title", size: ts(P(0.085, 0.078)), weight: 600, lineHeight: 1.08, align, color: text, attrs: enter("rise", 0.3),
    }));
    out.push(textLayer("p", "tr-body", body, b(pad, P(0.575, 0.76), P(0.8, W)), { ph: "body", size: ts(0.028), lineHeight: 1.45, align, color: muted, attrs: enter("rise", 0.44) }));
    out.push(trWave(width, height, g, d, P(0.75, 0.9)));
  } else if (role === "quote" || role === "quote-alt") {
    // Card, quote and stamp all take this same angle; a different one on any of them would set the
    // words askew to the card. The waveform gets no transform.
    const t = role === "quote" ? "rotate(-1deg)" : "rotate(1deg)";
    // The card reaches 0.01 past the padding on both sides, and the words start 0.03 inside it.
    // Its fill is the plain palette value, not the variable, so recolouring the text role cannot
    // turn the card dark under the fixed dark ink of the quote.
    out.push(shapeLayer("tr-quote-card", b(pad - 0.01, P(0.24, 0.2), W + 0.02, P(0.34, 0.44)), {
      background: p.text, "border-radius": "6px", transform: t, "box-shadow": "0 26px 54px rgba(0,0,0,.5)",
    }, enter("rise", 0.08)));
    out.push(textLayer("blockquote", "tr-quote", title, b(pad + 0.03, P(0.29, 0.26), W - 0.06), {
      font: "heading", ph: "quote", size: ts(P(0.058, 0.06)), weight: 600, lineHeight: 1.2, color: "#241a14", transform: t, attrs: enter("rise", 0.2),
    }));
    out.push(textLayer("span", "tr-stamp", body, b(pad + 0.03, P(0.52, 0.56), 0.5), {
      ph: "timestamp", size: ts(0.024), weight: 800, letterSpacing: ".14em", color: accent, transform: t, attrs: enter("fade", 0.4),
    }));
    out.push(trWave(width, height, g, d, P(0.72, 0.78)));
  } else if (role === "guest") {
    // Anything but a string becomes the empty string, so the word "undefined" never lands in the
    // image path.
    const media = typeof scene?.media === "string" ? scene.media : "";
    out.push(imageLayer("tr-guest-img", TR_MEDIA_ROOT + media, typeof scene?.alt === "string" ? scene.alt : "", b(0, 0, 1, 1), {
      ph: "guest-photo", position: "center 18%", attrs: panAttributes(d, 6, 4), extra: { filter: "grayscale(.85) contrast(1.1) brightness(.6)" },
    }));
    // Emitted between photo and plate so that it darkens the picture but not the lower third. It
    // has no motion, so the darkening is there from the first frame.
    out.push(shapeLayer("tr-guest-grade", b(0, 0, 1, 1), { background: "linear-gradient(180deg, rgba(36,26,20,.3), rgba(36,26,20,.9) 78%)" }));
    // The plate spans 0.66 to 0.81 in portrait and 0.62 to 0.77 otherwise, and the name and role
    // positions below are set to fall inside it; move all three together. It starts at 0.24, ahead
    // of the name at 0.32 and the role at 0.4.
    out.push(shapeLayer("tr-third-plate", b(pad - 0.01, P(0.66, 0.62), P(0.74, 0.5), 0.15), {
      background: "rgba(36,26,20,.85)", "border-left": `6px solid ${accent}`, "border-radius": "4px",
    }, enter("slide-right", 0.24)));
    out.push(textLayer("h1", "tr-guest-name", title, b(pad + 0.02, P(0.685, 0.645), 0.6), { font: "heading", ph: "guest-name", size: ts(0.055), weight: 600, color: text, attrs: enter("slide-right", 0.32) }));
    out.push(textLayer("p", "tr-guest-role", body, b(pad + 0.02, P(0.745, 0.72), 0.6), { ph: "guest-role", size: ts(0.026), weight: 600, color: muted, attrs: enter("slide-right", 0.4) }));
  } else {
    out.push(trCassette(width, height, g, d, "close"));
    out.push(textLayer("h1", "tr-title", title, b(pad, P(0.44, 0.62), W), {
      font: "heading", ph: "title", size: ts(P(0.066, 0.06)), weight: 600, lineHeight: 1.15, align, color: text, attrs: enter("rise", 0.24),
    }));
    out.push(textLayer("p", "tr-body", body, b(pad, P(0.6, 0.76), P(0.8, W)), { ph: "body", size: ts(0.028), weight: 600, align, color: accent, attrs: enter("rise", 0.4) }));
    out.push(textLayer("span", "tr-plats", TR_COPY.platforms, b(pad, P(0.68, 0.85), W), {
      ph: "platforms", size: ts(0.022), weight: 800, letterSpacing: ".14em", align, color: muted, attrs: enter("fade", 0.55),
    }));
  }
  // Pushed after the branches because every scene needs exactly one bed. `index` must be the
  // scene's place in `TAPE_ROOM_SCENES`, since the cut into the music depends on the scenes before
  // it.
  out.push(bedFor("tape-room", TAPE_ROOM_SCENES, index, 0.5));
  return out.join("");
}
