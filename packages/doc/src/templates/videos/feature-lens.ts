// Feature Lens Walkthrough: a product tour in five scenes. Scenes 0 to 3 frame a screenshot in a drawn browser
// window whose address is fitted to its length; scenes 1 to 3 point at one feature with a callout; every scene
// carries a five-segment rail and a counter; the close is an accent field with the address as its hero line.
// Window, callout and rail geometry is computed in pixels; every other box is a fraction of the frame.
import {
  bedFor, escapeAttribute, imageLayer, round2, seconds, shapeLayer, textLayer,
  type KitBox, type TemplatePalette, type TemplateSceneSpec,
} from "../kit.ts";
import { FEATURE_LENS, FEATURE_LENS_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** One address per scene: the window's address pill on scenes 0 to 3, the hero line of the close. */
export const FEATURE_LENS_URLS: readonly string[] = Object.freeze([
  "focus.work",
  "focus.work/board-24",
  "focus.work/board-24/log",
  "focus.work/s/board-24",
  "focus.work",
]);

export interface FeatureLensCallout {
  label: string;
  /** The pointer dot, as fractions of the window from its top-left corner. */
  relX: number;
  relY: number;
  /** The chip's top-left corner relative to the dot, as fractions of the window. */
  chipDX: number;
  chipDY: number;
  /** The chip's width and minimum height, as fractions of the window. */
  chipW: number;
  chipH: number;
}

const NO_CALLOUT: FeatureLensCallout = Object.freeze({ label: "", relX: 0, relY: 0, chipDX: 0, chipDY: 0, chipW: 0, chipH: 0 });

/** One callout per scene; the opening's and the close's are empty and never drawn. */
export const FEATURE_LENS_CALLOUTS: readonly FeatureLensCallout[] = Object.freeze([
  NO_CALLOUT,
  Object.freeze({ label: "Tasks, split by stage", relX: 0.3, relY: 0.4, chipDX: -0.3, chipDY: -0.24, chipW: 0.44, chipH: 0.115 }),
  Object.freeze({ label: "Every decision in place", relX: 0.62, relY: 0.3, chipDX: -0.36, chipDY: -0.05, chipW: 0.4, chipH: 0.115 }),
  Object.freeze({ label: "One link, every reviewer", relX: 0.34, relY: 0.76, chipDX: 0.08, chipDY: -0.02, chipW: 0.44, chipH: 0.115 }),
  NO_CALLOUT,
]);

/** The copy the renderer writes itself. */
export const FL_COPY = Object.freeze({
  eyebrow: "FOCUS · WALKTHROUGH",
  nextLabel: "COMING UP",
  nextBody: "Sort today, share later.",
  whyLabel: "WHY FOCUS",
  whyBody: "No emails. No chasing.",
  beforeAlt: "A cluttered brief of scattered notes before Focus arrived",
  beforeTag: "BEFORE",
  beforeCaption: "Scattered notes, threads and files that became one board.",
  log: Object.freeze([["9:05 AM", "Maya approved the cover"], ["9:20 AM", "Leo moved it to review"], ["9:45 AM", "Note attached: budget question"]] as const),
  shareNote: "One link. No sign-in. Notes in place.",
  closeCaption: "Your first board awaits.",
  perksShort: "Free for three, no card, cancel any time",
  perksLong: "Free for teams of three, no card needed, cancel any time, keep all boards",
});

const BEFORE_IMAGE = "/template-media/design-table.webp";

/** A layer box from pixel values, each whole (halves up); the height only when given. */
export function flBox(x: number, y: number, w: number, h?: number): KitBox {
  const b: KitBox = { x: round2(x), y: round2(y), w: round2(w) };
  if (h !== undefined) b.h = round2(h);
  return b;
}

/** The template's enter: in by min(0.55 d, delay + clamp(0.22 d, 0.28, 0.6)), then held; zoom settles at d. */
export function flEnter(d: number, kind: string, delay = 0): string {
  const E = Math.min(0.55 * d, delay + Math.max(0.28, Math.min(0.6, 0.22 * d)));
  const kf: Record<string, { t: number; v: number; ease?: string }[]> = { opacity: [{ t: delay, v: 0 }, { t: E, v: 1, ease: "power3.out" }] };
  if (kind === "rise") kf.y = [{ t: delay, v: 30 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "slide-left") kf.x = [{ t: delay, v: 56 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "slide-right") kf.x = [{ t: delay, v: -56 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "zoom") kf.scale = [{ t: delay, v: 1.05 }, { t: d, v: 1, ease: "sine.out" }];
  return ` data-start="0" data-duration="${seconds(d)}" data-kf="${escapeAttribute(JSON.stringify(kf))}"`;
}

const colours = (p: TemplatePalette) => ({
  accent: `var(--accent,${p.accent})`,
  muted: `var(--muted,${p.muted})`,
  text: `var(--text,${p.text})`,
  onAccent: `var(--on-accent,${p.onAccent})`,
  surface: `var(--surface,${p.surface})`,
  border: `var(--border,${p.border})`,
});

/** The browser window round frame F: shell, three dots, the address pill and its fitted text; and the content area. */
export function flChrome(id: string, frame: Required<KitBox>, palette: TemplatePalette, url: string, motion: string, urlSize: number): { html: string; screen: Required<KitBox> } {
  const c = colours(palette);
  const S = urlSize;
  const H = Math.max(round2(2.3 * S), round2(0.115 * frame.h));
  const D = Math.max(3, round2(0.11 * H));
  const dotY = frame.y + round2(H / 2 - D / 2);
  const G = round2(2.3 * D);
  const X0 = frame.x + round2(0.3 * H);
  const PH = round2(0.62 * H);
  const PY = frame.y + round2((H - PH) / 2);
  const PX = X0 + 2 * G + round2(0.34 * H);
  const PW = Math.max(round2(6 * S), frame.w - (PX - frame.x) - round2(0.24 * H));
  const TW = PW - round2(0.5 * PH);
  const fitted = Math.max(round2(0.62 * S), Math.min(S, Math.floor(TW / (0.585 * url.length))));
  const html = [
    shapeLayer(`${id}-shell`, frame, {
      background: c.surface, "border-radius": `${round2(0.5 * H)}px`, "box-shadow": "0 26px 64px rgba(0,0,0,.38)", border: `1px solid ${c.border}`,
    }, motion),
    ...["a", "b", "c"].map((n, i) => shapeLayer(`${id}-dot-${n}`, flBox(X0 + i * G, dotY, D, D), { background: "rgba(255,255,255,.32)", "border-radius": "50%" }, motion)),
    shapeLayer(`${id}-pill`, flBox(PX, PY, PW, PH), { background: "rgba(255,255,255,.07)", "border-radius": `${round2(PH / 2)}px` }, motion),
    textLayer("span", `${id}-url`, url, flBox(PX + round2(0.3 * PH), PY + round2((PH - fitted) / 2.6), TW), { size: fitted, weight: 600, lineHeight: 1.15, color: c.text, attrs: motion }),
  ].join("");
  return { html, screen: flBox(frame.x, frame.y + H, frame.w, frame.h - H) as Required<KitBox> };
}

/** The pointer callout on frame F: a leader from the dot to the chip, the ring, the dot, the chip and its label. */
export function flCallout(id: string, frame: Required<KitBox>, callout: FeatureLensCallout, palette: TemplatePalette, motion: string, labelSize: number): string {
  const c = colours(palette);
  const L = labelSize;
  const fw = frame.w;
  const fh = frame.h;
  const DX = frame.x + round2(fw * callout.relX);
  const DY = frame.y + round2(fh * callout.relY);
  const CX = frame.x + round2(fw * (callout.relX + callout.chipDX));
  const CW = round2(fw * callout.chipW);
  const TW = CW - round2(0.16 * CW);
  const perLine = Math.max(1, Math.floor(TW / (0.55 * L)));
  const lines = callout.label.length === 0 ? 1 : Math.max(1, Math.ceil(callout.label.length / perLine));
  const CH = Math.max(round2(fh * callout.chipH), round2(L * (1.2 * lines + 1.3)));
  // The chip ends at least a gutter above the window's bottom edge.
  const CY = Math.min(frame.y + round2(fh * (callout.relY + callout.chipDY)), frame.y + fh - round2(0.02 * fh) - CH);
  const R = Math.max(5, round2(0.2 * CH));
  const AX = callout.chipDX < 0 ? CX + CW : callout.chipDX > 0 ? CX : CX + CW / 2;
  const AY = CY + round2(CH / 2);
  const length = Math.max(1, round2(Math.hypot(AX - DX, AY - DY)));
  const angle = ((Math.atan2(AY - DY, AX - DX) * 180) / Math.PI).toFixed(2);
  return [
    shapeLayer(`${id}-leader`, flBox(DX, DY - 1, length, 2), { background: c.accent, opacity: 0.6, "transform-origin": "0 50%", transform: `rotate(${angle}deg)` }, motion),
    shapeLayer(`${id}-ring`, flBox(DX - R - 5, DY - R - 5, 2 * (R + 5), 2 * (R + 5)), { border: `2px solid ${c.accent}`, "border-radius": "50%", opacity: 0.5 }, motion),
    shapeLayer(`${id}-dot`, flBox(DX - R, DY - R, 2 * R, 2 * R), { background: c.accent, "border-radius": "50%" }, motion),
    shapeLayer(`${id}-chip`, flBox(CX, CY, CW, CH), {
      background: c.surface, border: `1px solid ${c.border}`, "border-radius": `${round2(0.24 * CH)}px`, "box-shadow": "0 14px 30px rgba(0,0,0,.34)",
    }, motion),
    textLayer("span", `${id}-label`, callout.label, flBox(CX + round2(0.08 * CW), CY + round2((CH - 1.2 * L) / 2), CW - round2(0.16 * CW)), {
      size: L, weight: 650, lineHeight: 1.2, color: c.text, attrs: motion,
    }),
  ].join("");
}

/** The progress rail: count segments across the rail box, those up to the active one lit. */
export function flRail(id: string, railBox: KitBox, count: number, active: number, palette: TemplatePalette, invert: boolean): string {
  const c = colours(palette);
  const h = railBox.h ?? 4;
  const gap = Math.max(4, round2(0.016 * railBox.w));
  const SW = round2((railBox.w - gap * (count - 1)) / count);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const lit = i <= active;
    out.push(shapeLayer(`${id}-seg-${i}`, flBox(railBox.x + i * (SW + gap), railBox.y, SW, h), {
      background: lit ? (invert ? c.onAccent : c.accent) : invert ? "rgba(28,20,8,.28)" : c.border,
      opacity: lit ? 1 : 0.7,
      "border-radius": `${round2(h / 2)}px`,
    }));
  }
  return out.join("");
}

export function renderFeatureLensBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, pick: PSL, pad, d, title, body, media, alt, ts, b } = readScene(width, height, scene);
  const landscape = !g.portrait && !g.square;
  const T = g.titleSize;
  const frameBox = (x: number, y: number, w: number, h: number) => b(x, y, w, h) as Required<KitBox>;
  const p = FEATURE_LENS;
  const c = colours(p);
  const enter = (kind: string, delay: number) => flEnter(d, kind, delay);
  const U = ts(0.1);
  const B = ts(0.034);
  const C = ts(0.0285);
  // The close is the default layout, drawn inverted: index 4 and any index outside 0 to 3.
  const layout = Number.isInteger(index) && index >= 0 && index <= 3 ? index : 4;
  const inverted = layout === 4;
  const out: string[] = [];

  const eyebrow = () =>
    out.push(textLayer("span", "feature-lens-eyebrow", FL_COPY.eyebrow, b(pad, 0.055, landscape ? 0.36 : 0.62), {
      ph: "series-label", size: ts(0.035), weight: 750, letterSpacing: ".15em", color: inverted ? c.onAccent : c.accent, attrs: enter("fade", 0.06),
    }));
  const heading = (id: string, bx: KitBox, size: number, o: { align?: string; weight?: number; ph?: string; color?: string; letterSpacing?: string; value?: string; attrs: string }) =>
    out.push(textLayer("h1", id, o.value ?? title, bx, {
      font: "heading", ph: o.ph ?? "title", size, weight: o.weight ?? 700, lineHeight: 1.12, letterSpacing: o.letterSpacing, align: o.align, color: o.color, attrs: o.attrs,
    }));
  const paragraph = (id: string, bx: KitBox, colour: string, attrs: string, lineHeight = 1.44, align?: string) =>
    out.push(textLayer("p", id, body, bx, { ph: "body", size: B, lineHeight, align, color: colour, attrs }));
  const browser = (id: string, F: Required<KitBox>, address: number, motion: string, position: string, corner: number, filter: string) => {
    const chrome = flChrome(id, F, p, FEATURE_LENS_URLS[address]!, motion, C);
    out.push(chrome.html);
    out.push(imageLayer(`${id}-screen`, media, alt, chrome.screen, {
      ph: "product-image", position, attrs: motion, extra: { "border-radius": `0 0 ${corner}px ${corner}px`, filter },
    }));
  };
  const callout = (id: string, F: Required<KitBox>, n: number, delay: number) => out.push(flCallout(id, F, FEATURE_LENS_CALLOUTS[n]!, p, enter("fade", delay), C));
  const tail = () => {
    const number = Number.isInteger(index) ? index + 1 : 1;
    out.push(textLayer("span", "feature-lens-num", `0${number} / 0${FEATURE_LENS_SCENES.length}`, PSL(b(pad, 0.822, 0.5), b(pad, 0.862, 0.5), b(pad, 0.868, 0.4)), {
      size: ts(0.0225), weight: 700, letterSpacing: ".08em", color: inverted ? c.onAccent : c.text,
    }));
    const rail = PSL(b(pad, 0.856, 1 - 2 * pad, 0.013), b(pad, 0.897, 1 - 2 * pad, 0.012), b(pad, 0.907, 1 - 2 * pad, 0.011));
    out.push(flRail("feature-lens-rail", rail, FEATURE_LENS_SCENES.length, Number.isInteger(index) ? index : FEATURE_LENS_SCENES.length, p, inverted));
    out.push(bedFor("feature-lens", FEATURE_LENS_SCENES, index, 0.5));
    if (g.portrait) {
      out.push(shapeLayer("feature-lens-safe-bar", b(0, 0.885, 1, 0.115), { background: inverted ? "rgba(28,20,8,.10)" : c.surface, opacity: 0.5 }));
      out.push(shapeLayer("feature-lens-safe-indicator", b(0.42, 0.955, 0.16, 0.006), { background: inverted ? c.onAccent : c.border, "border-radius": "3px", opacity: 0.6 }));
    }
  };

  if (layout === 0) {
    const F = PSL(frameBox(0.1, 0.4, 0.8, 0.42), frameBox(0.2, 0.44, 0.6, 0.42), frameBox(0.2, 0.295, 0.6, 0.635));
    const motion = enter("zoom", 0.1);
    eyebrow();
    heading("feature-lens-open-title", landscape ? b(0.14, 0.115, 0.72) : b(0.1, 0.125, 0.8), round2(0.98 * T), { align: "center", attrs: enter("rise", 0.06) });
    paragraph("feature-lens-open-body", landscape ? b(0.2, 0.205, 0.6) : b(0.14, 0.235, 0.72), c.muted, enter("fade", 0.2), 1.42, "center");
    browser("feature-lens-open", F, 0, motion, "60% 39%", round2(0.06 * F.h), "contrast(1.04) saturate(1.03)");
    if (landscape) {
      const side = (name: string, X: number, Y: number, W: number, H: number, label: string, text: string, delay: number) => {
        out.push(shapeLayer(`feature-lens-open-${name}-chip`, flBox(X, Y, W, H), {
          background: c.surface, border: `1px solid ${c.border}`, "border-radius": `${round2(0.03 * U)}px`, "box-shadow": "0 14px 30px rgba(0,0,0,.3)",
        }, enter("fade", delay)));
        const inner = (y: number) => flBox(X + round2(0.14 * W), Y + round2(y * H), W - round2(0.28 * W));
        out.push(textLayer("span", `feature-lens-open-${name}-label`, label, inner(0.16), { size: ts(0.028), weight: 750, letterSpacing: ".08em", color: c.accent, attrs: enter("fade", delay + 0.02) }));
        out.push(textLayer("p", `feature-lens-open-${name}-body`, text, inner(0.46), { size: ts(0.0285), weight: 600, lineHeight: 1.3, color: c.text, attrs: enter("fade", delay + 0.06) }));
      };
      side("next", round2(0.815 * width), round2(0.36 * height), round2(0.155 * width), round2(0.24 * height), FL_COPY.nextLabel, FL_COPY.nextBody, 0.42);
      side("why", round2(0.05 * width), round2(0.36 * height), round2(0.135 * width), round2(0.24 * height), FL_COPY.whyLabel, FL_COPY.whyBody, 0.38);
    }
    tail();
  } else if (layout === 1) {
    const F = PSL(frameBox(pad, 0.09, 1 - 2 * pad, 0.45), frameBox(0.5, 0.115, 0.42, 0.715), frameBox(0.505, 0.115, 0.435, 0.715));
    const colX = PSL(pad, 0.075, 0.065);
    const colW = PSL(1 - 2 * pad, 0.4, 0.395);
    eyebrow();
    heading("feature-lens-board-title", b(colX, g.portrait ? 0.6 : 0.27, colW), round2(0.86 * T), { attrs: enter("rise", 0.16) });
    paragraph("feature-lens-board-body", b(colX, g.portrait ? 0.715 : 0.475, g.portrait ? colW : colW - 0.02), c.muted, enter("fade", 0.3));
    browser("feature-lens-board", F, 1, enter(g.portrait ? "rise" : "slide-right", 0.1), "66% 45%", round2(0.06 * F.h), "saturate(1.14) contrast(1.06)");
    callout("feature-lens-board-call", F, 1, 0.52);
    tail();
    if (landscape) {
      out.push(imageLayer("feature-lens-board-before", BEFORE_IMAGE, FL_COPY.beforeAlt, b(colX, 0.665, 0.155, 0.155), {
        ph: "before-image", position: "46% 60%", radius: round2(0.03 * U), attrs: enter("fade", 0.4),
        extra: { filter: "grayscale(.82) contrast(1.12)", border: `1px solid ${c.border}` },
      }));
      out.push(textLayer("span", "feature-lens-board-before-tag", FL_COPY.beforeTag, b(colX, 0.6, 0.155), { size: ts(0.028), weight: 750, letterSpacing: ".1em", color: c.accent, attrs: enter("fade", 0.38) }));
      out.push(textLayer("p", "feature-lens-board-before-cap", FL_COPY.beforeCaption, b(colX + 0.185, 0.69, colW - 0.185), { size: ts(0.028), lineHeight: 1.3, color: c.text, attrs: enter("fade", 0.42) }));
    }
  } else if (layout === 2) {
    const F = PSL(frameBox(pad, 0.335, 1 - 2 * pad, 0.45), frameBox(0.08, 0.115, 0.42, 0.715), frameBox(0.065, 0.115, 0.435, 0.715));
    const colX = PSL(pad, 0.545, 0.565);
    const colW = PSL(1 - 2 * pad, 0.375, 0.37);
    eyebrow();
    heading("feature-lens-context-title", b(colX, g.portrait ? 0.1 : 0.155, colW), round2(0.8 * T), { attrs: enter("rise", 0.1) });
    paragraph("feature-lens-context-body", b(colX, PSL(0.205, 0.44, 0.36), colW), c.muted, enter("fade", 0.26));
    browser("feature-lens-context", F, 2, enter(g.portrait ? "rise" : "zoom", 0.06), "74% 30%", round2(0.06 * F.h), "contrast(1.08) saturate(1.05)");
    callout("feature-lens-context-call", F, 2, 0.5);
    tail();
    if (landscape) {
      FL_COPY.log.forEach(([time, event], i) => {
        const y = 0.64 + 0.075 * i;
        const attrs = enter("fade", 0.55 + 0.05 * i);
        out.push(shapeLayer(`feature-lens-context-log-dot-${i}`, b(colX + 0.004, y + 0.006, 0.009, 0.016), { background: c.accent, "border-radius": "2px" }, attrs));
        out.push(textLayer("span", `feature-lens-context-log-time-${i}`, time, b(colX + 0.026, y, 0.1), { size: C, weight: 700, letterSpacing: ".02em", color: c.accent, attrs }));
        out.push(textLayer("span", `feature-lens-context-log-e-${i}`, event, b(colX + 0.135, y, colW - 0.135), { size: C, lineHeight: 1.2, color: c.text, attrs }));
      });
    }
  } else if (layout === 3) {
    const F = PSL(frameBox(pad, 0.11, 1 - 2 * pad, 0.315), frameBox(0.09, 0.105, 0.82, 0.48), frameBox(pad, 0.115, 1 - 2 * pad, 0.525));
    eyebrow();
    browser("feature-lens-share", F, 3, enter("zoom", 0.08), "38% 80%", round2(0.05 * F.h), "saturate(.88) contrast(1.12)");
    callout("feature-lens-share-call", F, 3, 0.48);
    heading("feature-lens-share-title", PSL(b(pad, 0.475, 1 - 2 * pad), b(0.09, 0.615, 0.82), b(pad, 0.685, 0.46)), round2((landscape ? 0.62 : 0.78) * T), { attrs: enter("rise", 0.14) });
    paragraph("feature-lens-share-body", PSL(b(pad, 0.575, 1 - 2 * pad), b(0.09, 0.735, 0.82), b(0.525, 0.685, 1 - 0.525 - pad)), c.muted, enter("fade", 0.3));
    if (g.portrait) {
      out.push(shapeLayer("feature-lens-share-rule", b(pad, 0.735, 0.3, 0.004), { background: c.accent, opacity: 0.5 }, enter("fade", 0.4)));
      out.push(textLayer("p", "feature-lens-share-note", FL_COPY.shareNote, b(pad, 0.755, 1 - 2 * pad), { size: C, weight: 600, lineHeight: 1.3, color: c.text, attrs: enter("fade", 0.44) }));
    }
    tail();
  } else {
    const stacked = !landscape;
    out.push(shapeLayer("feature-lens-close-field", b(0, 0, 1, 1), { background: c.accent }, enter("fade", 0)));
    eyebrow();
    heading("feature-lens-close-title", stacked ? b(pad, 0.135, 0.62) : b(pad, 0.145, 0.55), round2(0.6 * T), { color: c.onAccent, attrs: enter("rise", 0.1) });
    heading("feature-lens-close-url", stacked ? b(pad, 0.205, 0.72) : b(pad, 0.335, 0.6), PSL(ts(0.095), ts(0.088), ts(0.078)), {
      value: FEATURE_LENS_URLS[4], ph: "url", weight: 800, letterSpacing: "-.01em", color: c.onAccent, attrs: enter("rise", 0.2),
    });
    paragraph("feature-lens-close-body", stacked ? b(pad, 0.345, 0.6) : b(pad, 0.5, 0.46), c.onAccent, enter("fade", 0.34));
    out.push(imageLayer("feature-lens-close-photo", media, alt, PSL(b(pad, 0.44, 1 - 2 * pad, 0.235), b(pad, 0.465, 1 - 2 * pad, 0.185), b(0.645, 0.2, 0.275, 0.415)), {
      ph: "product-image", position: "center 55%", radius: round2(0.03 * U), attrs: enter("rise", 0.3),
      extra: { border: `6px solid ${c.onAccent}`, transform: "rotate(2.4deg)", "box-shadow": "0 30px 60px rgba(0,0,0,.28)", filter: "saturate(.94) contrast(1.05)" },
    }));
    out.push(textLayer("p", "feature-lens-close-caption", FL_COPY.closeCaption, stacked ? b(pad, 0.695, 1 - 2 * pad) : b(0.645, 0.635, 0.275), {
      size: ts(0.0225), weight: 600, align: stacked ? "center" : "left", color: c.onAccent, attrs: enter("fade", 0.5), extra: { "font-style": "italic" },
    }));
    out.push(shapeLayer("feature-lens-close-rule", stacked ? b(pad, 0.745, 0.3, 0.004) : b(pad, 0.66, 0.3, 0.004), { background: c.onAccent, opacity: 0.5 }, enter("fade", 0.48)));
    out.push(textLayer("p", "feature-lens-close-perks", stacked ? FL_COPY.perksShort : FL_COPY.perksLong, stacked ? b(pad, 0.76, 1 - 2 * pad) : b(pad, 0.695, 0.52), {
      size: C, weight: 600, lineHeight: 1.4, color: c.onAccent, attrs: enter("fade", 0.52),
    }));
    tail();
  }
  return out.join("");
}
