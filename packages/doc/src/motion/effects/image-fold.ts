/*
 * Prepares the unrolling-image effect: one image, the fold settings as parsed, and a reveal time
 * fitted to the scene, passed on to the common canvas image section.
 */
import { imageFoldEngine } from "../../page/motion-effects/image-fold.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { imageEntry, type MotionImageEntry, imageEffectSection } from "./image-entries.ts";

/** The parsed parameters of image-fold. */
export interface ImageFoldParams {
  images: MotionSceneImage[];
  background: string;
  angle: number;
  rolls: number;
  rollRadius: number;
  revealDuration: number;
}

/**
 * The list of images becomes a single entry, since the fold shows one picture.
 */
export type ImageFoldConfig = Omit<ImageFoldParams, "images"> & { image: MotionImageEntry };

export function imageFoldConfig(params: ImageFoldParams, duration: number): ImageFoldConfig {
  const { background, angle, rolls, rollRadius } = params;
  // The list must hold at least one image, because an empty one would throw in imageEntry; further
  // images are ignored. A 6 s reveal in a 4 s scene becomes 4, so it finishes within the scene.
  return { image: imageEntry(params.images[0]!), background, angle, rolls, rollRadius, revealDuration: Math.min(duration, params.revealDuration) };
}

export function buildImageFold(request: MotionBuildRequest): string {
  const params = request.params as unknown as ImageFoldParams;
  return imageEffectSection(request, {
    id: "image-fold",
    prefix: "fold",
    ariaLabel: "Image unrolling from a folded edge",
    config: imageFoldConfig(params, request.duration),
    engine: imageFoldEngine(),
  });
}
