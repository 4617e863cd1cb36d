// Weekend Frequency: a five-beat music-promo shock cut over one saturated sample take. Every scene opens on
// the take where the previous scene left it, under a contrast veil and the broadcast furniture (top rule,
// channel bug, tempo, counter, footer, a segmented progress bar); the role picks one of five slab layouts.
// Every visible layer carries its z-index: 0 for the take, 2 for the veil, 4-8 for slabs, type and chrome.
// Portrait frames take the first value of each pair, square and landscape frames the second.
import {
  bedFor, escapeAttribute, panAttributes, round2, sceneOffset, videoLayer,
  type TemplateSceneSpec,
} from "../kit.ts";
import { readScene, shape, text } from "./layers.ts";
import { WEEKEND_FREQUENCY, WEEKEND_FREQUENCY_SCENES } from "./data.ts";

/** The copy the renderer writes itself; each is the default of its slot. */
export const WF_COPY = Object.freeze({
  channel: "WF / LIVE",
  bpm: "128 BPM",
  footer: "05.8 SEC / VERTICAL",
  hookKicker: "SIGNAL 042 / TONIGHT",
  tempoKicker: "TEMPO LOCK",
  chant: "ONE MORE",
  replayKicker: "ENCORE / 05",
});

/** The take every scene cuts into, the same file in every format. */
export const WF_FOOTAGE = "/samples/reel-video.mp4";

// Literal colours: they do not follow a theme change.
const PINK = "#ff2bd6";
const CYAN = "#00f0ff";
const BLACK = "#050505";
/**
 * The fixed twin of the themed acid inside the renderer. The drop slab's shadow uses it, so that
 * shadow keeps its yellow when the accent changes.
 */
const ACID = "#f7ff00";
/**
 * BLACK at a given opacity: 5,5,5 is #050505. The alpha is a string and goes into the CSS as
 * written.
 */
const SHADE = (a: string) => `rgba(5,5,5,${a})`;

/** The level meter's fixed bar heights, left to right. */
const METER = [0.34, 0.58, 0.82, 0.5, 0.74, 0.42, 0.88, 0.62] as const;

/**
 * Pads to two digits and never cuts: 1 gives "01", while 100 stays "100".
 */
const two = (n: number): string => String(n).padStart(2, "0");

/**
 * Builds one scene as a string of layers: take, veil, furniture, the slab layout for the role,
 * then the audio bed. The index decides the cut into the take, pan, veil, rule colour, counter and
 * progress; the role decides the slabs alone. Moving a scene in the table therefore changes its
 * surroundings but not its layout. Nothing outlives the call, so equal arguments give equal
 * markup.
 */
export function renderWeekendFrequencyBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { P, pad, d, title, body, ts, b, enter } = readScene(width, height, scene);
  // NaN or a fraction counts as 0, but a negative integer is kept, so the arithmetic on it below
  // has to cope with one. sceneOffset and bedFor get the raw index instead.
  const at = Number.isInteger(index) ? index : 0;
  const p = WEEKEND_FREQUENCY;
  const ink = `var(--text,${p.text})`;
  const acid = `var(--accent,${p.accent})`;
  const short = Math.min(width, height);
  // Borders scale with the shorter side down to a floor: 1080 gives 6.48, so 6 px; 400 gives 2.4,
  // which the floor raises to 4.
  const b4 = Math.max(4, round2(short * 0.006));
  const b3 = Math.max(3, round2(short * 0.005));
  const full = b(0, 0, 1, 1);
  // Lets a line break in a title show as one; without it the browser would fold the break into a
  // space.
  const preLine = { "white-space": "pre-line" };
  const out: string[] = [];

  // The take, trimmed in where the previous scene's stretch ended; the pan turns on every cut.
  const offset = sceneOffset(WEEKEND_FREQUENCY_SCENES, index);
  // Rounding to hundredths keeps floating-point noise from the summed durations out of the
  // attribute. The JSON is escaped because its own double quotes would otherwise end the attribute
  // early.
  const clip = escapeAttribute(JSON.stringify({ track: "v1", tin: round2(offset * 100) / 100 }));
  // JavaScript's remainder keeps the sign, so 3 is added before the second one. Index -1 gives -1,
  // then 2, then a vertical pan of 1; a bare remainder would give -2, outside the -1 to 1 range.
  const pan = panAttributes(d, at % 2 === 0 ? 7 : -7, (((at % 3) + 3) % 3) - 1);
  out.push(videoLayer("wf-signal-video", WF_FOOTAGE, full, {
    ph: "signal-footage", position: "center", attrs: `${pan} data-clip="${clip}" muted playsinline`,
    extra: { filter: at === 2 ? "saturate(1.55) contrast(1.45) brightness(.86)" : "saturate(1.3) contrast(1.28) brightness(.78)", "z-index": 0 },
  }));
  // The last position of the five-scene table gets a flat, dense veil; elsewhere a gradient
  // darkens the top and bottom and clears at 40%.
  out.push(shape("wf-contrast", full, 2, {
    background: at === 4 ? SHADE(".72") : `linear-gradient(180deg,${SHADE(".18")},transparent 40%,${SHADE(".62")})`,
  }));

  // Furniture and the progress bar: one segment per scene of the table, lit up to this one.
  out.push(shape("wf-top-rule", b(pad, 0.048, P(0.84, 0.9), 0.006), 8, { background: at % 2 === 0 ? acid : CYAN }, enter("slide-right", 0.01)));
  out.push(text("span", "wf-channel", WF_COPY.channel, b(pad, 0.068, 0.32), 8, {
    ph: "channel-ident", size: ts(0.013), weight: 700, letterSpacing: ".16em", color: ink, attrs: enter("fade", 0.03),
  }));
  out.push(text("span", "wf-bpm", WF_COPY.bpm, b(P(0.64, 0.78), 0.068, P(0.28, 0.14)), 8, {
    ph: "tempo", size: ts(0.013), weight: 700, letterSpacing: ".16em", align: "right", color: ink, attrs: enter("fade", 0.04),
  }));
  // Counts from 1 while the index counts from 0. The total is plain text, so a table of another
  // length needs it edited here.
  out.push(text("span", "wf-scene", `CH ${two(at + 1)} / 05`, b(pad, 0.91, 0.3), 8, {
    ph: "scene-number", size: ts(0.012), weight: 700, letterSpacing: ".15em", color: acid, attrs: enter("fade", 0.02),
  }));
  out.push(text("span", "wf-footer", WF_COPY.footer, b(P(0.58, 0.76), 0.91, P(0.34, 0.18)), 8, {
    ph: "format-note", size: ts(0.012), weight: 700, letterSpacing: ".13em", align: "right", color: ink, attrs: enter("fade", 0.04),
  }));
  const lit = [acid, PINK, CYAN];
  // Positions come from fixed steps, not from the table's length. In portrait the fifth segment
  // ends at 0.08 + 4 × 0.17 + 0.14 = 0.9 of the width; a sixth would end at 1.07, past the edge.
  for (let step = 0; step < WEEKEND_FREQUENCY_SCENES.length; step++) {
    out.push(shape(`wf-progress-${step}`, b(pad + step * P(0.17, 0.11), 0.872, P(0.14, 0.09), 0.009), 8, {
      background: step <= at ? lit[step % 3] : "rgba(255,255,255,.3)",
    }, enter(step === at ? "slide-right" : "fade", 0.03 + 0.025 * step)));
  }

  // Matching is exact, and a role that fits no branch, or none at all, falls through to the replay
  // card.
  const role = scene?.role;
  if (role === "hook") {
    out.push(shape("wf-hook-black", b(P(0.055, 0.08), 0.17, P(0.89, 0.66), P(0.58, 0.68)), 4, {
      background: SHADE(".9"), border: `${b4}px solid ${ink}`, transform: "rotate(-2deg)", "box-shadow": `18px 18px 0 ${PINK}`,
    }, enter("zoom", 0.02)));
    out.push(text("span", "wf-hook-kicker", WF_COPY.hookKicker, b(P(0.12, 0.13), P(0.235, 0.24), P(0.72, 0.5)), 6, {
      ph: "kicker", size: ts(0.014), weight: 700, letterSpacing: ".18em", color: CYAN, attrs: enter("slide-right", 0.04),
    }));
    out.push(text("h1", "wf-title", title, b(P(0.105, 0.12), P(0.32, 0.33), P(0.8, 0.57)), 6, {
      font: "heading", ph: "headline", size: ts(P(0.132, 0.145)), weight: 400, lineHeight: 0.78, letterSpacing: "-.025em", color: ink, attrs: enter("slide-right", 0.06),
    }, preLine));
    out.push(shape("wf-hook-play", b(P(0.12, 0.13), P(0.665, 0.72), P(0.48, 0.28), 0.064), 6, { background: acid, transform: "rotate(-2deg)" }, enter("slide-left", 0.12)));
    // Carries the same -2 degree turn as the acid bar beneath it, so text and bar stay parallel,
    // and sits one level higher to be painted over it.
    out.push(text("span", "wf-hook-play-copy", body, b(0.145, P(0.684, 0.745), P(0.43, 0.25)), 7, {
      ph: "prompt", size: ts(0.013), weight: 700, letterSpacing: ".12em", color: BLACK, transform: "rotate(-2deg)", attrs: enter("slide-left", 0.14),
    }));
  } else if (role === "metric") {
    out.push(shape("wf-tempo-slab", b(P(0.07, 0.09), 0.18, P(0.86, 0.58), P(0.6, 0.68)), 4, {
      background: acid, transform: "rotate(2deg)", "box-shadow": `-18px 18px 0 ${CYAN}`,
    }, enter("slide-left", 0.02)));
    out.push(text("span", "wf-tempo-kicker", WF_COPY.tempoKicker, b(P(0.14, 0.15), 0.25, P(0.58, 0.36)), 6, {
      ph: "kicker", size: ts(0.016), weight: 700, letterSpacing: ".18em", color: BLACK, attrs: enter("fade", 0.04),
    }));
    // The title serves as the metric here. Fixed-width digits, where the font has them, keep the
    // figure's width the same whichever digits it shows.
    out.push(text("h1", "wf-metric", title, b(P(0.105, 0.13), P(0.31, 0.3), P(0.72, 0.43)), 6, {
      font: "heading", ph: "metric", size: ts(P(0.25, 0.27)), weight: 400, lineHeight: 0.8, letterSpacing: "-.04em", color: BLACK, attrs: enter("zoom", 0.04),
    }, { "font-variant-numeric": "tabular-nums" }));
    out.push(text("span", "wf-tempo-bpm", body, b(P(0.14, 0.15), P(0.56, 0.59), P(0.62, 0.36)), 6, {
      ph: "tempo-label", size: ts(0.018), weight: 700, letterSpacing: ".2em", color: PINK, attrs: enter("slide-right", 0.12),
    }));
    // Each bar stands on the meter's floor, the taller ones ending slightly higher.
    METER.forEach((s, i) => {
      // Top and height both scale with the level, so the floor drifts by 0.02 of it in either
      // class. For 0.88 in portrait: top 0.6644, height 0.088, bottom 0.7524; for 0.34 the bottom
      // is 0.7632.
      const top = P(0.77 - 0.12 * s, 0.78 - 0.16 * s);
      out.push(shape(`wf-meter-${i}`, b(P(0.14, 0.15) + i * P(0.084, 0.052), top, P(0.066, 0.038), s * P(0.1, 0.14)), 6, {
        background: i % 3 === 0 ? PINK : BLACK,
      }, enter("rise", 0.07 + 0.025 * i)));
    });
  } else if (role === "drop") {
    out.push(shape("wf-drop-pink", b(P(0.04, 0.08), P(0.22, 0.2), P(0.92, 0.64), P(0.54, 0.64)), 4, {
      background: PINK, transform: "rotate(-5deg)", "box-shadow": `20px 24px 0 ${ACID}`,
    }, enter("slide-right", 0.01)));
    // Lies one level above the pink slab and turns 2 degrees against its -5, so the pink shows
    // past its edges.
    out.push(shape("wf-drop-black", b(P(0.1, 0.13), P(0.29, 0.27), P(0.8, 0.54), P(0.4, 0.49)), 5, {
      background: BLACK, transform: "rotate(2deg)", border: `${b3}px solid ${CYAN}`,
    }, enter("zoom", 0.035)));
    out.push(text("h1", "wf-title", title, b(P(0.14, 0.16), P(0.34, 0.32), P(0.72, 0.46)), 6, {
      font: "heading", ph: "headline", size: ts(P(0.205, 0.22)), weight: 400, lineHeight: 0.72, letterSpacing: "-.02em", align: "center", color: ink, attrs: enter("zoom", 0.055),
    }, preLine));
    out.push(text("span", "wf-drop-code", body, b(0.2, P(0.705, 0.69), P(0.6, 0.38)), 7, {
      ph: "drop-code", size: ts(0.014), weight: 700, letterSpacing: ".14em", align: "center", color: BLACK, attrs: enter("slide-left", 0.12),
    }));
  } else if (role === "chant") {
    // The rows show the renderer's chant, not the title: a filled middle row between two outlined echoes.
    const rows: readonly [ph: string, colour: string, stroke: string, kind: string][] = [
      ["echo-1", "transparent", `3px ${CYAN}`, "slide-right"],
      ["headline", ink, "0", "slide-left"],
      ["echo-3", "transparent", `3px ${acid}`, "slide-right"],
    ];
    // A transparent fill with a stroke leaves an outline, and a stroke of "0" leaves the middle
    // row solid. The middle row also enters from the side opposite its neighbours, each starting
    // 0.035 after the one before.
    rows.forEach(([ph, colour, stroke, kind], r) => {
      out.push(text("span", `wf-chant-row-${r}`, WF_COPY.chant, b(P(-0.03, 0.05), P(0.2, 0.16) + r * P(0.19, 0.23), P(1.06, 0.68)), 5, {
        font: "heading", ph, size: ts(P(0.16, 0.17)), weight: 400, lineHeight: 0.8, letterSpacing: ".01em", align: "center", color: colour, attrs: enter(kind, 0.02 + 0.035 * r),
      }, { "-webkit-text-stroke": stroke }));
    });
    out.push(shape("wf-chant-pill", b(P(0.18, 0.2), P(0.73, 0.76), P(0.64, 0.32), 0.068), 6, {
      background: PINK, "border-radius": "999px", border: `2px solid ${ink}`,
    }, enter("zoom", 0.11)));
    // Inset 0.02 of the width on both sides of the pill (0.18 to 0.2, and 0.64 to 0.6 wide in
    // portrait), so the centred text shares the pill's centre. Change the two boxes together.
    out.push(text("span", "wf-chant-copy", body, b(P(0.2, 0.22), P(0.752, 0.785), P(0.6, 0.28)), 7, {
      ph: "chant", size: ts(0.014), weight: 700, letterSpacing: ".13em", align: "center", color: ink, attrs: enter("zoom", 0.12),
    }));
  } else {
    // The default layout, so it must make sense for any record. It draws a fixed kicker and takes
    // the rest of its text from title and body.
    out.push(shape("wf-replay-card", b(P(0.055, 0.12), 0.16, P(0.89, 0.62), P(0.64, 0.68)), 5, {
      background: SHADE(".94"), border: `${b4}px solid ${acid}`, "box-shadow": `-20px 20px 0 ${CYAN}`,
    }, enter("zoom", 0.02)));
    out.push(text("span", "wf-replay-kicker", WF_COPY.replayKicker, b(P(0.13, 0.17), P(0.23, 0.24), P(0.7, 0.43)), 7, {
      ph: "kicker", size: ts(0.014), weight: 700, letterSpacing: ".17em", align: "center", color: PINK, attrs: enter("fade", 0.035),
    }));
    out.push(text("h1", "wf-title", title, b(P(0.105, 0.16), P(0.34, 0.33), P(0.79, 0.45)), 7, {
      font: "heading", ph: "headline", size: ts(P(0.17, 0.18)), weight: 400, lineHeight: 0.76, letterSpacing: "-.02em", align: "center", color: ink, attrs: enter("rise", 0.055),
    }, preLine));
    out.push(shape("wf-replay-pill", b(P(0.19, 0.25), P(0.69, 0.72), P(0.62, 0.26), 0.07), 7, { background: acid, "border-radius": "999px" }, enter("slide-right", 0.11)));
    // As with the chant pill, the text box is the pill's box inset equally at both ends: 0.02 in
    // portrait, 0.015 otherwise. It stands at 8 because the pill already takes 7.
    out.push(text("span", "wf-replay-details", body, b(P(0.21, 0.265), P(0.713, 0.748), P(0.58, 0.23)), 8, {
      ph: "cta-details", size: ts(0.014), weight: 700, letterSpacing: ".12em", align: "center", color: BLACK, attrs: enter("slide-right", 0.13),
    }));
  }

  // Kept last: the tests take the final layer for the bed and check its gain there.
  out.push(bedFor("product-drop", WEEKEND_FREQUENCY_SCENES, index, 0.56));
  return out.join("");
}
