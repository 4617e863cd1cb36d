import type { MotionSceneImage } from "../schemas.ts";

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
