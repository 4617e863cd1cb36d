/*
 * Builds the markup of a wall of scrambling characters from a parsed request. It calls the section
 * builder directly, not through the shared text builder, so its config gains a font family and
 * nothing else, and the background is passed on just as the parameters give it.
 */
import { textRevealWallEngine } from "../../page/motion-effects/text-reveal-wall.ts";
import { motionBuildFamily, motionSection } from "../builder.ts";
import { MOTION_FONT_FALLBACK } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The parsed parameters of text-reveal-wall. */
export interface TextRevealWallParams {
  words: string[];
  background: string;
  textColor: string;
  wordsColor: string;
  fontSize: number;
  gap: number;
  reverse: boolean;
  phaseDuration: number;
  holdDuration: number;
  stagger: number;
  loop: boolean;
}

/** Screen-blended: always opaque, so no transparency flag. */
export type TextRevealWallConfig = TextRevealWallParams & { fontFamily: string };

export function buildTextRevealWall(request: MotionBuildRequest): string {
  const params = request.params as unknown as TextRevealWallParams;
  // The family is spread in last, so it wins over a fontFamily that the params might hold at run
  // time.
  const config: TextRevealWallConfig = { ...params, fontFamily: motionBuildFamily(request) };
  return motionSection(request, {
    id: "text-reveal-wall",
    prefix: "wall",
    ariaLabel: "Scrambling character wall",
    background: params.background,
    config,
    mount: { context: "2d" },
    engine: textRevealWallEngine(MOTION_FONT_FALLBACK),
    onFonts: "wallOnFonts",
  });
}
