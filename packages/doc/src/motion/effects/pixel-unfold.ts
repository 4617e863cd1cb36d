/*
 * Turns a build request into the HTML for the pixel-tile image reveal. The cast parameters are
 * first reduced to a bounded configuration, which then goes to the shared image section builder
 * together with the engine source.
 */
import { pixelUnfoldEngine } from "../../page/motion-effects/pixel-unfold.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { clampNumber, clampWhole, imageEntry, type MotionImageEntry, imageEffectSection } from "./image-entries.ts";

/** The parsed parameters of pixel-unfold. */
export interface PixelUnfoldParams {
  images: MotionSceneImage[];
  background: string;
  pixelSize: number;
  revealDuration: number;
}

export type PixelUnfoldConfig = Omit<PixelUnfoldParams, "images"> & { image: MotionImageEntry };

/**
 * Uses only the first image, so the list must not be empty. The outer minimum runs last, so a 0.5
 * s build gets a 0.5 s reveal although the clamp's lower bound is 0.8.
 */
export function pixelUnfoldConfig(params: PixelUnfoldParams, duration: number): PixelUnfoldConfig {
  return {
    image: imageEntry(params.images[0]!),
    background: params.background,
    pixelSize: clampWhole(params.pixelSize, 12, 96),
    revealDuration: Math.min(duration, clampNumber(params.revealDuration, 0.8, 6)),
  };
}

export function buildPixelUnfold(request: MotionBuildRequest): string {
  const params = request.params as unknown as PixelUnfoldParams;
  return imageEffectSection(request, {
    id: "pixel-unfold",
    prefix: "pixel",
    ariaLabel: "Pixel tile image reveal",
    config: pixelUnfoldConfig(params, request.duration),
    engine: pixelUnfoldEngine(),
  });
}
