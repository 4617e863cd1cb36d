/*
 * Turns the parsed parameters into the split-flap engine's configuration and wraps both in the
 * common canvas image section. Numbers are forced into the engine's ranges here, and images are
 * reduced to source and focus.
 */
import { imageFlipperEngine } from "../../page/motion-effects/image-flipper.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { clampNumber, clampWhole, imageEntry, type MotionImageEntry, imageEffectSection } from "./image-entries.ts";

/** The parsed parameters of image-flipper. */
export interface ImageFlipperParams {
  images: MotionSceneImage[];
  background: string;
  tiles: number;
  angle: number;
  flip: number;
  transitionDuration: number;
  holdDuration: number;
}

export type ImageFlipperConfig = Omit<ImageFlipperParams, "images"> & { images: MotionImageEntry[] };

/**
 * The background goes through unchanged and the tile count is the one value made whole. A tiles
 * value of 60 ends at 50, and a flip of 10 at 20.
 */
export function imageFlipperConfig(params: ImageFlipperParams): ImageFlipperConfig {
  return {
    images: params.images.map(imageEntry),
    background: params.background,
    tiles: clampWhole(params.tiles, 8, 50),
    angle: clampNumber(params.angle, 0, 180),
    flip: clampNumber(params.flip, 20, 90),
    transitionDuration: clampNumber(params.transitionDuration, 0.5, 2.5),
    holdDuration: clampNumber(params.holdDuration, 0, 3),
  };
}

export function buildImageFlipper(request: MotionBuildRequest): string {
  const params = request.params as unknown as ImageFlipperParams;
  // The section takes its own background from request.params, so that colour reaches the page both
  // there and through the configuration.
  return imageEffectSection(request, {
    id: "image-flipper",
    prefix: "flipper",
    ariaLabel: "Split-flap image reveal",
    config: imageFlipperConfig(params),
    engine: imageFlipperEngine(),
  });
}
