// Now Hiring: a five-beat hiring reel. The hook and the culture scene set team photographs under a warm dark
// grade with an accent underline, the roles scene three tickets with an accent edge, the benefits scene six
// chips in two columns with the second one highlighted, and the close a tilted accent plate over a level foot
// line. Layouts go by role; any role not named takes the close. Portrait frames take the first value of each
// pair, square and landscape frames the second.
import { bedFor, imageLayer, panAttributes, shapeLayer, textLayer, videoTag } from "../kit.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { NOW_HIRING, NOW_HIRING_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself, each in its own slot. */
export const NH_COPY = Object.freeze({
  series: "COMMON ROOM / NOW HIRING",
  roles: Object.freeze([
    Object.freeze(["Product designer", "owns the booking flow"] as const),
    Object.freeze(["Frontend engineer", "owns the component library"] as const),
    Object.freeze(["Research lead", "owns customer interviews"] as const),
  ]),
  benefits: Object.freeze(["28 DAYS OFF", "OPEN SALARY BANDS", "PENSION MATCHED", "LEARNING BUDGET", "FULL PARENTAL PAY", "NO LATE EMAILS"] as const),
  foot: "BRING SOMETHING YOU MADE",
});

/** Where the stored bare file names of the scene table live. */
export const NH_MEDIA_ROOT = "/template-media/";

const p = NOW_HIRING;
const text = `var(--text,${p.text})`;
const accent = `var(--accent,${p.accent})`;
const muted = `var(--muted,${p.muted})`;
const surface = `var(--surface,${p.surface})`;
const border = `var(--border,${p.border})`;
const onAccent = `var(--on-accent,${p.onAccent})`;

const TILT = "rotate(-1deg)";

export function renderNowHiringBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { P, pad, d, title, body, ts, b, enter } = readScene(width, height, scene);
  const heading = { font: "heading" as const, ph: "title", weight: 800, color: text };
  const out: string[] = [videoTag(width, height, NH_COPY.series, p, d, "nh-series-tag")];
  const role = scene?.role;

  if (role === "hook" || role === "culture") {
    // The photo is drawn whether or not the scene names one.
    const hook = role === "hook";
    const media = typeof scene?.media === "string" ? scene.media : "";
    out.push(imageLayer("nh-photo", NH_MEDIA_ROOT + media, typeof scene?.alt === "string" ? scene.alt : "", b(0, 0, 1, 1), {
      ph: "photo", position: hook ? "center 35%" : "center 30%", attrs: panAttributes(d, hook ? 8 : -8, 4), extra: { filter: "saturate(.8) contrast(1.08) brightness(.62)" },
    }));
    out.push(shapeLayer("nh-grade", b(0, 0, 1, 1), { background: "linear-gradient(180deg, rgba(38,35,31,.25), rgba(38,35,31,.92) 78%)" }));
    out.push(textLayer("h1", "nh-title", title, b(pad, P(0.52, 0.5), P(0.84, 0.66)), { ...heading, size: ts(P(0.075, 0.07)), lineHeight: 1.12, attrs: enter("rise", 0.18) }));
    out.push(shapeLayer("nh-underline", b(pad, P(0.72, 0.75), 0.18, 0.008), { background: accent }, enter("slide-right", 0.4)));
    out.push(textLayer("p", "nh-body", body, b(pad, P(0.76, 0.8), 0.7), { ph: "body", size: ts(0.027), weight: 700, color: accent, attrs: enter("rise", 0.45) }));
  } else if (role === "roles") {
    out.push(textLayer("h1", "nh-title", title, b(pad, 0.14, 0.8), { ...heading, size: ts(0.065), lineHeight: 1.08, attrs: enter("rise", 0.08) }));
    NH_COPY.roles.forEach(([job, note], i) => {
      const ry = P(0.3, 0.32) + i * P(0.155, 0.17);
      out.push(shapeLayer(`nh-ticket-${i}`, b(pad, ry, P(0.84, 0.6), P(0.115, 0.13)), {
        background: surface, border: `1.5px solid ${border}`, "border-left": `8px solid ${accent}`, "border-radius": "6px", "box-shadow": "0 18px 40px rgba(0,0,0,.35)",
      }, enter("slide-right", 0.16 + 0.14 * i)));
      out.push(textLayer("span", `nh-role-${i}`, job, b(pad + 0.035, ry + P(0.02, 0.025), 0.6), { font: "heading", ph: `role-${i}`, size: ts(0.038), weight: 800, color: text, attrs: enter("slide-right", 0.22 + 0.14 * i) }));
      out.push(textLayer("span", `nh-note-${i}`, note, b(pad + 0.035, ry + P(0.068, 0.078), 0.6), { ph: `role-${i}-note`, size: ts(0.023), weight: 600, color: muted, attrs: enter("slide-right", 0.28 + 0.14 * i) }));
    });
    // Upper-cased in the text itself, so the slot holds the capitals.
    out.push(textLayer("span", "nh-roles-foot", body.toUpperCase(), b(pad, P(0.81, 0.87), 0.8), { ph: "body", size: ts(0.022), weight: 800, letterSpacing: ".16em", color: accent, attrs: enter("fade", 0.6) }));
  } else if (role === "benefits") {
    // The body is not drawn: the benefits are fixed copy in their own slots.
    out.push(textLayer("h1", "nh-title", title, b(pad, P(0.15, 0.14), 0.85), { ...heading, size: ts(0.06), lineHeight: 1.1, attrs: enter("rise", 0.08) }));
    NH_COPY.benefits.forEach((benefit, i) => {
      const x = pad + (i % 2) * P(0.43, 0.31);
      const y = P(0.33, 0.36) + Math.floor(i / 2) * P(0.115, 0.15);
      const lit = i === 1;
      out.push(shapeLayer(`nh-chip-${i}`, b(x, y, P(0.4, 0.29), P(0.075, 0.1)), {
        background: lit ? "rgba(255,217,142,.12)" : "rgba(51,47,41,.6)", border: `2.5px solid ${lit ? accent : border}`, "border-radius": "99px",
      }, enter("rise", 0.16 + 0.09 * i)));
      out.push(textLayer("span", `nh-chip-copy-${i}`, benefit, b(x, y + P(0.024, 0.034), P(0.4, 0.29)), {
        ph: `benefit-${i}`, size: ts(0.02), weight: 800, letterSpacing: ".08em", align: "center", color: lit ? accent : text, attrs: enter("rise", 0.2 + 0.09 * i),
      }));
    });
  } else {
    out.push(shapeLayer("nh-close-plate", b(P(0.08, 0.24), P(0.3, 0.28), P(0.84, 0.52), P(0.3, 0.4)), {
      background: accent, "border-radius": "10px", transform: TILT, "box-shadow": "0 28px 60px rgba(0,0,0,.5)",
    }, enter("rise", 0.1)));
    out.push(textLayer("h1", "nh-title", title, b(P(0.13, 0.28), P(0.36, 0.35), P(0.74, 0.44)), {
      ...heading, size: ts(P(0.068, 0.062)), lineHeight: 1.12, color: onAccent, transform: TILT, attrs: enter("rise", 0.22),
    }));
    out.push(textLayer("p", "nh-body", body, b(P(0.13, 0.28), P(0.51, 0.55), P(0.7, 0.42)), {
      ph: "body", size: ts(0.024), weight: 800, color: onAccent, transform: TILT, attrs: enter("rise", 0.38), extra: { opacity: 0.85 },
    }));
    // The foot line stays level under the tilted plate.
    out.push(textLayer("span", "nh-close-foot", NH_COPY.foot, b(pad, P(0.7, 0.78), 0.85), { ph: "foot", size: ts(0.023), weight: 800, letterSpacing: ".14em", color: muted, attrs: enter("fade", 0.55) }));
  }
  out.push(bedFor("now-hiring", NOW_HIRING_SCENES, index, 0.52));
  return out.join("");
}
