// Split System: a strict half-and-half of five beats. A photograph holds one half, the claim the other, an
// accent seam marks the split; the halves swap on every cut (photo first on even indexes). Portrait and square
// split top and bottom, landscape left and right. Index 3 sets the number large in accent; index 4 drops the
// photograph and gives the type the whole frame. There is no field layer: the stage's page shows through.
import { bedFor, imageLayer, panAttributes, shapeLayer, textLayer } from "../kit.ts";
import type { KitBox, TemplateSceneSpec } from "../kit.ts";
import { SPLIT_SYSTEM, SPLIT_SYSTEM_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself. */
export const SP_COPY = Object.freeze({ brand: "RIG 04 / SPLIT SYSTEM" });

/** Where the stored bare file names of the scene table live. */
export const SP_MEDIA_ROOT = "/template-media/";

export function renderSplitSystemBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, pad, d, title, body, media, alt, ts, b, enter } = readScene(width, height, scene);
  const wide = !g.portrait && !g.square;
  const W = 1 - 2 * pad;
  const at = Number.isInteger(index) && index > 0 ? index : 0;
  const even = at % 2 === 0;
  const close = at === 4;
  const number = at === 3;
  const p = SPLIT_SYSTEM;
  const accent = `var(--accent,${p.accent})`;
  const text = `var(--text,${p.text})`;
  const muted = `var(--muted,${p.muted})`;
  const out: string[] = [];

  if (!close && media !== "") {
    const half = wide ? b(even ? 0 : 0.5, 0, 0.5, 1) : b(0, even ? 0 : 0.5, 1, 0.5);
    out.push(imageLayer("sp-photo", SP_MEDIA_ROOT + media, alt, half, {
      ph: "photo", position: at === 2 ? "40% center" : "center 45%", attrs: panAttributes(d, even ? 8 : -8, 3),
      extra: { filter: "saturate(.85) contrast(1.06) brightness(.92)" },
    }));
    out.push(shapeLayer("sp-seam", wide ? b(0.497, 0, 0.006, 1) : b(0, 0.497, 1, 0.006), { background: accent }, enter("fade", 0.04)));
  }

  let head: KitBox;
  let foot: KitBox;
  if (close) [head, foot] = [b(pad, wide ? 0.26 : 0.3, W), b(pad, 0.62, 0.7)];
  else if (!wide) [head, foot] = even ? [b(pad, 0.575, W), b(pad, 0.81, 0.8)] : [b(pad, 0.09, W), b(pad, 0.325, 0.8)];
  else [head, foot] = even ? [b(0.545, 0.24, 0.41), b(0.545, 0.58, 0.4)] : [b(pad, 0.24, 0.41), b(pad, 0.58, 0.4)];

  out.push(textLayer("h1", "sp-title", title, head, {
    font: "heading", ph: "headline", size: ts(number ? 0.24 : close ? 0.105 : 0.085), weight: 600, lineHeight: 1.04, letterSpacing: ".01em",
    color: number ? accent : text, attrs: enter(even ? "slide-left" : "slide-right", 0.12), extra: { "white-space": "pre-line", "padding-bottom": ".12em" },
  }));
  out.push(textLayer("p", "sp-body", body, foot, {
    ph: "support", size: ts(0.03), weight: 600, lineHeight: 1.45, color: text, attrs: enter("rise", 0.3), extra: { opacity: 0.88 },
  }));
  out.push(textLayer("span", "sp-brand", SP_COPY.brand, b(pad, 0.045, 0.6), {
    ph: "brand", size: ts(0.022), weight: 800, letterSpacing: ".22em", color: close ? accent : muted, attrs: enter("fade", 0.06),
  }));
  if (close) out.push(shapeLayer("sp-close-seam", b(pad, 0.56, 0.32, 0.006), { background: accent }, enter("slide-right", 0.4)));
  out.push(bedFor("split-system", SPLIT_SYSTEM_SCENES, index, 0.48));
  return out.join("");
}
