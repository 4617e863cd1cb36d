// Afterdark Dispatch: a four-beat night-guide reel cut from one 9:16 take. Every scene opens on the take at
// the point where the previous scene left it, under a grade, scan lines and an editorial masthead with the
// scene counter and a timecode of the scene's place in the film; the role picks one of four treatments.
// Every visible layer carries its z-index: 0 for the take, 2-3 for grade and scan lines, 5-7 for panels and
// type, leaving 1 to the scene's motion node. Portrait frames take the first value of each pair, square and
// landscape frames the second.
import {
  bedFor, escapeAttribute, panAttributes, round2, sceneOffset, videoLayer,
  type TemplateSceneSpec,
} from "../kit.ts";
import { readScene, shape, text } from "./layers.ts";
import { AFTERDARK_DISPATCH, AFTERDARK_DISPATCH_SCENES, AFTERDARK_ROUTE_COUNTS } from "./data.ts";

/** The copy the renderer writes itself; each is the default of its slot. */
export const AD_COPY = Object.freeze({
  masthead: "AFTERDARK / CITY DISPATCH",
  issue: "ISSUE 07 / 9:16",
  vertical: "LATE TRAINS / OPEN KITCHENS / LOUD ROOMS",
  hookNote: "TONIGHT ONLY / CITY CENTRE",
  stamp: "AFTER\nDARK",
  signalKicker: "RULE 01 / TRUST THE NEON",
  saveKicker: "2AM / STILL OPEN",
});

/** The take every scene cuts into, the same 9:16 file in every format. */
export const AD_FOOTAGE = "/demo/video-9x16.mp4";

// Literal grades, rules and glows: the page's, the text's and the accent's channels; they do not follow a theme change.
const NIGHT = (a: string) => `rgba(9,9,11,${a})`;
const PALE = (a: string) => `rgba(244,239,230,${a})`;
const GLOW = (a: string) => `rgba(255,88,56,${a})`;

const two = (n: number): string => String(n).padStart(2, "0");

/** The timecode of a start in the film, counted in whole frames at 30 fps: "00:SS:FF". */
export function afterdarkTimecode(offset: number): string {
  const frames = Math.max(0, round2(offset * 30));
  return `00:${two(Math.floor(frames / 30))}:${two(frames % 30)}`;
}

export function renderAfterdarkDispatchBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { P, pad, d, title, body, ts, b, enter } = readScene(width, height, scene);
  const at = Number.isInteger(index) ? index : 0;
  const p = AFTERDARK_DISPATCH;
  const ink = `var(--text,${p.text})`;
  const accent = `var(--accent,${p.accent})`;
  const muted = `var(--muted,${p.muted})`;
  const full = b(0, 0, 1, 1);
  const preLine = { "white-space": "pre-line" };
  const out: string[] = [];

  // The take: this scene's stretch of it begins where the previous scene's ended.
  const offset = sceneOffset(AFTERDARK_DISPATCH_SCENES, index);
  const clip = escapeAttribute(JSON.stringify({ track: "v1", tin: round2(offset * 100) / 100 }));
  const pan = panAttributes(d, at % 2 === 0 ? 3 : -3, at === 0 || at === 1 ? -1 : 1);
  out.push(videoLayer("ad-footage", AD_FOOTAGE, full, {
    ph: "stock-footage", position: P("center", "center 48%"), attrs: `${pan} data-clip="${clip}" muted playsinline`,
    extra: { filter: at === 2 ? "saturate(.45) contrast(1.32) brightness(.62)" : "saturate(.72) contrast(1.2) brightness(.66)", "z-index": 0 },
  }));
  out.push(shape("ad-grade", full, 2, {
    background: P(
      `linear-gradient(180deg,${NIGHT(".64")} 0%,${NIGHT(".08")} 28%,${NIGHT(".14")} 52%,${NIGHT(".94")} 100%)`,
      `linear-gradient(90deg,${NIGHT(".86")} 0%,${NIGHT(".14")} 58%,${NIGHT(".72")} 100%)`,
    ),
  }));
  out.push(shape("ad-noise", full, 3, {
    background: "repeating-linear-gradient(0deg,rgba(255,255,255,.024) 0,rgba(255,255,255,.024) 1px,transparent 1px,transparent 4px)",
    opacity: 0.32,
  }));

  // The masthead, the side note, the counter and the timecode.
  out.push(text("span", "ad-masthead", AD_COPY.masthead, b(pad, 0.042, P(0.61, 0.36)), 6, {
    ph: "series-name", size: ts(0.013), weight: 750, letterSpacing: ".18em", color: ink, attrs: enter("fade", 0.03),
  }));
  out.push(text("span", "ad-issue", AD_COPY.issue, b(P(0.63, 0.75), 0.042, P(0.29, 0.18)), 6, {
    ph: "issue", size: ts(0.012), weight: 700, letterSpacing: ".14em", align: "right", color: accent, attrs: enter("fade", 0.05),
  }));
  out.push(shape("ad-top-rule", b(pad, 0.078, 1 - 2 * pad, 0.0012), 6, { background: PALE(".3") }, enter("slide-right", 0.03)));
  out.push(shape("ad-side-rule", b(pad, 0.13, 0.0015, 0.69), 5, { background: PALE(".28") }, enter("fade", 0.08)));
  // Turned a quarter clockwise about its top left corner, it reads downwards along the side rule.
  out.push(text("span", "ad-vertical", AD_COPY.vertical, b(pad - 0.012, 0.2, 0.42), 6, {
    ph: "side-note", size: ts(0.01), weight: 700, letterSpacing: ".18em", color: muted, transform: "rotate(90deg)", attrs: enter("fade", 0.12),
  }, { "transform-origin": "left top" }));
  out.push(text("span", "ad-scene", `${two(at + 1)} / ${two(AFTERDARK_DISPATCH_SCENES.length)}`, b(pad, 0.858, 0.24), 6, {
    ph: "scene-number", size: ts(0.013), weight: 750, letterSpacing: ".16em", color: accent, attrs: enter("fade", 0.04),
  }));
  out.push(text("span", "ad-timecode", afterdarkTimecode(offset), b(P(0.66, 0.78), 0.858, P(0.26, 0.14)), 6, {
    ph: "timecode", size: ts(0.012), weight: 650, letterSpacing: ".13em", align: "right", color: muted, attrs: enter("fade", 0.06),
  }, { "font-variant-numeric": "tabular-nums" }));

  const role = scene?.role;
  if (role === "hook") {
    out.push(text("span", "ad-hook-note", AD_COPY.hookNote, b(pad + 0.04, P(0.17, 0.19), 0.46), 6, {
      ph: "hook-note", size: ts(0.012), weight: 700, letterSpacing: ".2em", color: accent, attrs: enter("slide-right", 0.08),
    }));
    out.push(text("h1", "ad-title", title, b(pad + 0.035, P(0.5, 0.32), P(0.83, 0.58)), 6, {
      font: "heading", ph: "headline", size: ts(P(0.099, 0.104)), weight: 400, lineHeight: 0.82, letterSpacing: "-.055em", color: ink, attrs: enter("rise", 0.12),
    }, preLine));
    out.push(shape("ad-hook-stamp", b(P(0.66, 0.76), P(0.465, 0.24), P(0.2, 0.12), P(0.112, 0.214)), 6, {
      background: NIGHT(".1"), border: `2px solid ${accent}`, "border-radius": "50%", "backdrop-filter": "blur(8px)",
    }, enter("zoom", 0.24)));
    out.push(text("span", "ad-hook-stamp-copy", AD_COPY.stamp, b(P(0.66, 0.76), P(0.493, 0.295), P(0.2, 0.12)), 7, {
      ph: "stamp", size: ts(0.017), weight: 800, lineHeight: 1.05, letterSpacing: ".09em", align: "center", color: accent, attrs: enter("zoom", 0.28),
    }, preLine));
  } else if (role === "signal") {
    out.push(text("span", "ad-signal-kicker", AD_COPY.signalKicker, b(pad + 0.04, P(0.17, 0.18), 0.52), 6, {
      ph: "kicker", size: ts(0.012), weight: 750, letterSpacing: ".18em", color: accent, attrs: enter("slide-right", 0.07),
    }));
    out.push(shape("ad-signal-ring", b(P(0.51, 0.66), P(0.265, 0.16), P(0.36, 0.2), P(0.203, 0.356)), 5, {
      background: "transparent", border: `1px solid ${PALE(".48")}`, "border-radius": "50%",
      "box-shadow": `0 0 0 12px ${GLOW(".07")}, inset 0 0 60px ${GLOW(".08")}`,
    }, enter("zoom", 0.12)));
    out.push(text("h1", "ad-title", title, b(pad + 0.035, P(0.57, 0.36), P(0.82, 0.56)), 6, {
      font: "heading", ph: "headline", size: ts(P(0.092, 0.098)), weight: 400, lineHeight: 0.83, letterSpacing: "-.055em", color: ink, attrs: enter("rise", 0.16),
    }, preLine));
    out.push(text("p", "ad-body", body, b(pad + 0.04, P(0.748, 0.72), P(0.79, 0.56)), 6, {
      ph: "route-notes", size: ts(0.012), weight: 700, letterSpacing: ".12em", color: muted, attrs: enter("fade", 0.4),
    }));
  } else if (role === "route") {
    out.push(shape("ad-route-card", b(P(0.15, 0.11), P(0.19, 0.16), P(0.7, 0.48), P(0.2, 0.36)), 5, {
      background: NIGHT(".56"), border: `1px solid ${PALE(".35")}`, "backdrop-filter": "blur(14px)",
    }, enter("rise", 0.08)));
    // The route counts are the renderer's own, whatever the body says; the glitch title tears the same numbers.
    AFTERDARK_ROUTE_COUNTS.forEach((count, i) => {
      out.push(text("span", `ad-route-${i}`, count, b(P(0.19 + 0.22 * i, 0.15 + 0.145 * i), P(0.265, 0.25), P(0.18, 0.12)), 6, {
        ph: `route-stat-${i + 1}`, size: ts(0.015), weight: 750, lineHeight: 1.25, letterSpacing: ".1em", color: i === 2 ? accent : ink, attrs: enter("rise", 0.18 + 0.09 * i),
      }, preLine));
    });
    out.push(text("h1", "ad-title", title, b(pad + 0.035, 0.56, P(0.84, 0.64)), 6, {
      font: "heading", ph: "headline", size: ts(P(0.079, 0.082)), weight: 400, lineHeight: 0.86, letterSpacing: "-.048em", color: ink, attrs: enter("rise", 0.24),
    }, preLine));
    out.push(shape("ad-route-slash", b(pad + 0.04, P(0.77, 0.78), P(0.2, 0.12), 0.006), 6, { background: accent }, enter("slide-right", 0.43)));
  } else {
    // The close; in square and landscape frames the panel is centred on 0.4 of the width.
    out.push(shape("ad-save-panel", b(P(0.12, 0.15), P(0.16, 0.13), P(0.76, 0.5), P(0.66, 0.72)), 5, {
      background: NIGHT(".64"), border: `1px solid ${PALE(".3")}`, "backdrop-filter": "blur(16px)",
    }, enter("zoom", 0.08)));
    out.push(text("span", "ad-save-kicker", AD_COPY.saveKicker, b(P(0.18, 0.2), P(0.22, 0.2), P(0.64, 0.4)), 6, {
      ph: "kicker", size: ts(0.012), weight: 750, letterSpacing: ".19em", align: "center", color: accent, attrs: enter("fade", 0.12),
    }));
    out.push(text("h1", "ad-title", title, b(P(0.17, 0.2), P(0.35, 0.28), P(0.66, 0.4)), 6, {
      font: "heading", ph: "headline", size: ts(P(0.102, 0.1)), weight: 400, lineHeight: 0.79, letterSpacing: "-.06em", align: "center", color: ink, attrs: enter("rise", 0.16),
    }, preLine));
    out.push(shape("ad-save-rule", b(P(0.25, 0.29), P(0.58, 0.61), P(0.5, 0.22), 0.005), 6, { background: accent }, enter("slide-right", 0.36)));
    out.push(text("p", "ad-body", body, b(P(0.2, 0.22), P(0.65, 0.68), P(0.6, 0.36)), 6, {
      ph: "cta", size: ts(0.012), weight: 750, lineHeight: 1.5, letterSpacing: ".14em", align: "center", color: ink, attrs: enter("fade", 0.45),
    }));
  }

  out.push(bedFor("loud-type", AFTERDARK_DISPATCH_SCENES, index, 0.58));
  return out.join("");
}
