// What the deck and video checkers read a frame document with: the colour roles, the words a fault
// writes, the stage size a frame list is asked for, escaping, style text and the document shell.
import type { TemplatePalette } from "./kit.ts";

export type ColourRole = "page" | "text" | "accent" | "surface" | "muted" | "border" | "on-accent";

/** The palette field each colour role's fallback comes from. */
export const ROLE_FIELDS: Readonly<Record<ColourRole, keyof TemplatePalette>> = {
  page: "page",
  text: "text",
  accent: "accent",
  surface: "surface",
  muted: "muted",
  border: "border",
  "on-accent": "onAccent",
};

/** What a value that went wrong writes into markup. */
export const BAD_WORDS = /undefined|NaN|Infinity|\[object /;

/** A frame side as the frame list uses it: rounded to whole pixels; no size, or none above zero, is 1. */
export function dimension(v: number): number {
  return Number.isFinite(v) && v > 0 ? Math.floor(v + 0.5) : 1;
}

// Written here, not taken from the kit, so a fault of the kit's escaping shows.
export const escText = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
export const escAttr = (s: string) => escText(s).replace(/"/g, "&quot;").replace(/'/g, "&#39;");

/** A style attribute's declarations in written order. */
export function styleEntries(style: string): [string, string][] {
  const out: [string, string][] = [];
  for (const part of style.split(";")) {
    const i = part.indexOf(":");
    if (i > 0) out.push([part.slice(0, i), part.slice(i + 1)]);
  }
  return out;
}

export const styleOf = (layer: { style: readonly (readonly [string, string])[] }): Record<string, string> => Object.fromEntries(layer.style);

/** The frame document's text before and after a body, with the template's own style line and duration text. */
export function stageShell(compositionId: string, width: number, height: number, p: TemplatePalette, css: string, duration: string): { head: string; tail: string } {
  const W = dimension(width);
  const H = dimension(height);
  const head =
    '<!doctype html><html lang="en"><head><meta charset="utf-8" /><style>\n' +
    `html,body{margin:0;background:${p.page}}\n` +
    "*{box-sizing:border-box}\n" +
    `#stage{position:relative;width:${W}px;height:${H}px;overflow:hidden;background:var(--page,${p.page});color:var(--text,${p.text});font-family:var(--font-body,${p.bodyFont});-webkit-font-smoothing:antialiased}\n` +
    "[data-composition-id]>.clip{position:absolute}\n" +
    `.heading{font-family:var(--font-heading,${p.headingFont})}\n` +
    `${css}\n` +
    `</style></head><body><main id="stage" data-composition-id="${escAttr(compositionId)}" data-layout="canvas" data-width="${W}" data-height="${H}" data-duration="${duration}">`;
  return { head, tail: "</main></body></html>" };
}
