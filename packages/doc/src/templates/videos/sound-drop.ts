// Sound Drop: a four-beat record announcement around one drawn vinyl disc on near-black. The disc opens
// large, sits small in a corner beside the mono tracklist, gives way to an eighteen-bar stepped waveform,
// and lies low under the stamped release date. Layouts go by role; any role not named takes the date close.
// Portrait frames take the first value of each pair, square and landscape frames the second.
import { bedFor, box, motionAttributes, panAttributes, shapeLayer, textLayer } from "../kit.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { SOUND_DROP, SOUND_DROP_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself, each in its own slot. */
export const SD_COPY = Object.freeze({
  brand: "MARA VEY / LP 02",
  tracks: Object.freeze([
    Object.freeze({ no: "01", title: "Low Tide Radio", length: "3:42" }),
    Object.freeze({ no: "02", title: "Paper Moons", length: "4:05" }),
    Object.freeze({ no: "03", title: "Slow Motion Heart", length: "2:58" }),
    Object.freeze({ no: "04", title: "Night Garden", length: "5:11" }),
  ]),
});

/** The waveform's relative bar heights along the span. */
const WAVE = [0.2, 0.5, 0.85, 0.6, 1, 0.75, 0.4, 0.9, 0.65, 0.3, 0.8, 0.55, 0.95, 0.45, 0.7, 0.35, 0.6, 0.25] as const;

const p = SOUND_DROP;
const text = `var(--text,${p.text})`;
const accent = `var(--accent,${p.accent})`;
const muted = `var(--muted,${p.muted})`;
const border = `var(--border,${p.border})`;
const page = `var(--page,${p.page})`;

// The disc is `diameter` of the width across and as tall in pixels, so it stays round in every format.
function sdVinyl(width: number, height: number, d: number, cx: number, cy: number, diameter: number): string {
  const rw = diameter;
  const rh = (diameter * width) / height;
  const part = (a: number, b: number, c: number, e: number) => box(width, height, cx + a * rw, cy + b * rh, c * rw, e * rh);
  return [
    shapeLayer("sd-disc", part(-0.5, -0.5, 1, 1), {
      background: "repeating-radial-gradient(circle, #141317 0 3px, #1c1a21 3px 6px)", "border-radius": "50%", "box-shadow": "0 30px 70px rgba(124,58,237,.25)",
    }, motionAttributes(d, "zoom", 0.06)),
    shapeLayer("sd-label", part(-0.17, -0.17, 0.34, 0.34), { background: accent, "border-radius": "50%" }, motionAttributes(d, "zoom", 0.12)),
    shapeLayer("sd-hole", part(-0.025, -0.025, 0.05, 0.05), { background: page, "border-radius": "50%" }, motionAttributes(d, "zoom", 0.12)),
    // The glint has no opacity track: it shows from the first frame and is the one part that drifts.
    shapeLayer("sd-glint", part(-0.46, -0.05, 0.16, 0.03), { background: "rgba(242,240,247,.18)", "border-radius": "99px", transform: "rotate(-30deg)" }, panAttributes(d, 14, 6)),
  ].join("");
}

export function renderSoundDropBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { P, pad, d, title, body, ts, b, enter } = readScene(width, height, scene);
  const descend = { "padding-bottom": ".2em" };
  const role = scene?.role;
  const out: string[] = [
    textLayer("span", "sd-brand", SD_COPY.brand, b(pad, 0.05, 0.7), { ph: "brand", size: ts(0.021), weight: 500, letterSpacing: ".24em", color: muted, attrs: enter("fade", 0.05) }),
  ];

  if (role === "hook") {
    out.push(sdVinyl(width, height, d, 0.5, P(0.34, 0.38), P(0.66, 0.34)));
    out.push(textLayer("h1", "sd-title", title, b(0.06, P(0.62, 0.66), 0.88), {
      font: "heading", ph: "title", size: ts(P(0.062, 0.056)), weight: 700, lineHeight: 1.12, letterSpacing: ".02em", align: "center", color: text, attrs: enter("rise", 0.3), extra: descend,
    }));
    out.push(textLayer("p", "sd-body", body, b(0.1, P(0.73, 0.82), 0.8), { ph: "body", size: ts(0.024), weight: 500, align: "center", color: accent, attrs: enter("fade", 0.5) }));
  } else if (role === "tracklist") {
    // The scene body is not drawn: the rows are the renderer's own copy, each in its slot.
    out.push(sdVinyl(width, height, d, P(0.72, 0.82), P(0.15, 0.26), P(0.42, 0.22)));
    out.push(textLayer("h1", "sd-side", title, b(pad, 0.16, 0.6), { font: "heading", ph: "side", size: ts(0.06), weight: 700, color: text, attrs: enter("rise", 0.08), extra: descend }));
    SD_COPY.tracks.forEach((track, i) => {
      const ty = P(0.32, 0.36) + i * P(0.11, 0.13);
      out.push(textLayer("span", `sd-track-no-${i}`, track.no, b(pad, ty, 0.08), { ph: `track-${i}-no`, size: ts(0.024), weight: 500, color: accent, attrs: enter("slide-right", 0.18 + 0.11 * i) }));
      out.push(textLayer("span", `sd-track-name-${i}`, track.title, b(pad + 0.1, ty - 0.004, P(0.52, 0.4)), {
        font: "heading", ph: `track-${i}`, size: ts(0.03), weight: 700, color: text, attrs: enter("slide-right", 0.22 + 0.11 * i), extra: descend,
      }));
      out.push(textLayer("span", `sd-track-len-${i}`, track.length, b(P(0.78, 0.62), ty, 0.12), {
        ph: `track-${i}-len`, size: ts(0.022), weight: 500, align: "right", color: muted, attrs: enter("slide-right", 0.26 + 0.11 * i),
      }));
      out.push(shapeLayer(`sd-track-rule-${i}`, b(pad, ty + P(0.07, 0.085), P(0.84, 0.68), 0.0014), { background: border }, enter("fade", 0.3 + 0.1 * i)));
    });
  } else if (role === "proof") {
    // No disc here: each eighteenth of the span is half bar, half gap, every bar centred on one line.
    const line = P(0.36, 0.42);
    WAVE.forEach((rel, bar) => {
      const h = P(0.16, 0.24) * rel;
      out.push(shapeLayer(`sd-wave-${bar}`, b(0.09 + (bar * 0.82) / 18, line - h / 2, (0.5 * 0.82) / 18, h), {
        background: bar % 4 === 0 ? accent : "rgba(242,240,247,.35)", "border-radius": "99px",
      }, enter("rise", 0.08 + 0.07 * (bar % 6))));
    });
    out.push(textLayer("h1", "sd-title", title, b(0.08, P(0.52, 0.6), 0.84), {
      font: "heading", ph: "title", size: ts(P(0.055, 0.05)), weight: 700, lineHeight: 1.15, letterSpacing: ".02em", align: "center", color: text, attrs: enter("rise", 0.35), extra: descend,
    }));
    out.push(textLayer("p", "sd-body", body, b(0.15, P(0.63, 0.76), 0.7), { ph: "body", size: ts(0.026), weight: 500, align: "center", color: accent, attrs: enter("fade", 0.55) }));
  } else {
    out.push(sdVinyl(width, height, d, 0.5, P(0.72, 0.74), P(0.5, 0.28)));
    out.push(textLayer("h1", "sd-date", title, b(0.05, P(0.18, 0.14), 0.9), {
      font: "heading", ph: "date", size: ts(P(0.17, 0.19)), weight: 700, lineHeight: 1.02, letterSpacing: ".01em", align: "center", color: text, attrs: enter("zoom", 0.08), extra: { "padding-bottom": ".15em" },
    }));
    const stamp = "rotate(-2deg)";
    out.push(shapeLayer("sd-date-stamp", b(P(0.24, 0.34), P(0.415, 0.5), P(0.52, 0.32), 0.052), { border: `2.5px solid ${accent}`, "border-radius": "3px", transform: stamp }, enter("zoom", 0.3)));
    // The stamp's capitals are stored in the text itself, so the slot holds them too.
    out.push(textLayer("span", "sd-stamp-copy", body.toUpperCase(), b(P(0.24, 0.34), P(0.431, 0.516), P(0.52, 0.32)), {
      ph: "body", size: ts(0.019), weight: 500, letterSpacing: ".12em", align: "center", color: accent, transform: stamp, attrs: enter("zoom", 0.36),
    }));
  }
  out.push(bedFor("sound-drop", SOUND_DROP_SCENES, index, 0.5));
  return out.join("");
}
