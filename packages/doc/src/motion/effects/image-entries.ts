import { motionSection } from "../builder.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";

// The image effects' shared configuration pieces: image entries and clamps.

/** An image as the engine reads it: its source and vertical focus (50 when absent). */
export interface MotionImageEntry {
  src: string;
  focusY: number;
}

export const imageEntry = (image: MotionSceneImage): MotionImageEntry => ({ src: image.src, focusY: typeof image.focusY === "number" ? image.focusY : 50 });

export const clampNumber = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, value));

/** Rounded half up, then clamped. */
export const clampWhole = (value: number, lo: number, hi: number): number => clampNumber(Math.floor(value + 0.5), lo, hi);

/** What a canvas image effect gives its section; the rest is common to all of them. */
export interface ImageEffectParts {
  id: string;
  prefix: string;
  ariaLabel: string;
  config: unknown;
  engine: string;
}

/** The section of a canvas image effect: the background parameter, a 2D context capped at 2. */
export function imageEffectSection(request: MotionBuildRequest, parts: ImageEffectParts): string {
  const background = (request.params as { background: string }).background;
  return motionSection(request, { ...parts, background, mount: { context: "2d", maxDpr: 2 } });
}
