/*
 * Builds the markup of a title whose texts appear, hold and vaporize. The builder settles the font
 * family, brings three numbers into range and labels the section with the texts joined by blanks.
 * Config fields are copied one by one, so a new parameter reaches the engine only once it is
 * listed there.
 */
import { textVaporizeEngine } from "../../page/motion-effects/text-vaporize.ts";
import { isTransparentBuild, motionSection } from "../builder.ts";
import { MOTION_FONT_FALLBACK } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The family of the vaporize font when none is chosen; a film font replaces only this one. */
export const VAPORIZE_DEFAULT_FAMILY = "Inter, sans-serif";

export interface VaporizePhase {
  mode: "particle" | "opacity";
  order: "together" | "left-to-right" | "right-to-left";
  duration: number;
}

/** The parsed parameters of text-vaporize. */
export interface TextVaporizeParams {
  texts: string[];
  background: string;
  color: string;
  font: { family: string; weight: number; size: number };
  spread: number;
  density: number;
  alignment: "left" | "center" | "right";
  appear: VaporizePhase;
  holdDuration: number;
  disappear: VaporizePhase;
}

export type TextVaporizeConfig = TextVaporizeParams & { transparent: boolean };

/**
 * The upper bound is applied last, so it wins if lo is above hi; NaN stays NaN.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function buildTextVaporize(request: MotionBuildRequest): string {
  const p = request.params as unknown as TextVaporizeParams;
  const transparent = isTransparentBuild(request);
  // The default is recognised by exact string comparison. An empty or non-string request font
  // leaves the family from the params in place.
  const family = p.font.family === VAPORIZE_DEFAULT_FAMILY && typeof request.fontFamily === "string" && request.fontFamily !== "" ? request.fontFamily : p.font.family;
  // Out-of-range numbers are moved to the nearest bound, not refused: a spread of 0.5 becomes 1, a
  // density of 14 becomes 10 and a hold of 0.1 becomes 0.2.
  const config: TextVaporizeConfig = {
    texts: p.texts,
    background: p.background,
    transparent,
    color: p.color,
    font: { ...p.font, family },
    spread: clamp(p.spread, 1, 20),
    density: clamp(p.density, 1, 10),
    alignment: p.alignment,
    appear: p.appear,
    holdDuration: clamp(p.holdDuration, 0.2, 3),
    disappear: p.disappear,
  };
  return motionSection(request, {
    id: "text-vaporize",
    prefix: "vapor",
    ariaLabel: "Vaporizing title text",
    background: transparent ? "transparent" : p.background,
    config,
    mount: { context: "2d" },
    label: { tag: "div", text: p.texts.join(" ") },
    engine: textVaporizeEngine(MOTION_FONT_FALLBACK),
    onFonts: "vaporOnFonts",
  });
}
