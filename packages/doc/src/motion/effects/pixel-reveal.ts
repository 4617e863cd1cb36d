/*
 * Turns a motion request into the markup of a cover that dissolves in square cells to show an
 * image. The parameters are clamped here, before they are written into the page, and the shared
 * image section builder does the rest.
 */
import { pixelRevealEngine } from "../../page/motion-effects/pixel-reveal.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { clampNumber, clampWhole, imageEntry, type MotionImageEntry, imageEffectSection } from "./image-entries.ts";

/** The parsed parameters of pixel-reveal. */
export interface PixelRevealParams {
  images: MotionSceneImage[];
  background: string;
  coverColor: string;
  gridSize: number;
  edgeHeight: number;
  direction: "up" | "down" | "left" | "right";
  revealDuration: number;
}

export type PixelRevealConfig = Omit<PixelRevealParams, "images"> & { image: MotionImageEntry };

export function pixelRevealConfig(params: PixelRevealParams, duration: number): PixelRevealConfig {
  const { background, coverColor, direction } = params;
  // The duration is applied after the range, so it can push the reveal below the 0.6 s minimum:
  // 0.1 becomes 0.6 in a 4 s build, but 0.5 in a 0.5 s one. The first image must exist.
  return {
    image: imageEntry(params.images[0]!),
    background,
    coverColor,
    direction,
    gridSize: clampWhole(params.gridSize, 6, 64),
    edgeHeight: clampNumber(params.edgeHeight, 0, 80),
    revealDuration: Math.min(duration, clampNumber(params.revealDuration, 0.6, 6)),
  };
}

export function buildPixelReveal(request: MotionBuildRequest): string {
  const params = request.params as unknown as PixelRevealParams;
  return imageEffectSection(request, {
    id: "pixel-reveal",
    prefix: "pxr",
    ariaLabel: "Pixel cover dissolving into an image",
    config: pixelRevealConfig(params, request.duration),
    engine: pixelRevealEngine(),
  });
}
