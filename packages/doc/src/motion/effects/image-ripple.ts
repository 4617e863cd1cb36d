/*
 * Turns a motion request into the markup of a grid ripple reveal. The build step casts the
 * request's parameters, reduces them to a configuration with a single image, and hands that, with
 * the engine source, to the shared image section builder.
 */
import { imageRippleEngine } from "../../page/motion-effects/image-ripple.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { imageEntry, type MotionImageEntry, imageEffectSection } from "./image-entries.ts";

export type RippleShape = "circle" | "star" | "radial-lines" | "diamond" | "cross" | "wave" | "lightning";

/** The parsed parameters of image-ripple. */
export interface ImageRippleParams {
  images: MotionSceneImage[];
  background: string;
  elementSize: number;
  gap: number;
  borderColor: string;
  rippleColors: string[];
  rippleShape: RippleShape;
  revealDuration: number;
  originX: number;
  originY: number;
}

export type ImageRippleConfig = Omit<ImageRippleParams, "images"> & { image: MotionImageEntry };

export function imageRippleConfig(params: ImageRippleParams, duration: number): ImageRippleConfig {
  const { images, ...rest } = params;
  // The first image is the one used, so the list must not be empty. The capped reveal comes after
  // the spread and replaces the raw value: 3 s in a 2 s build becomes 2.
  return { image: imageEntry(images[0]!), ...rest, revealDuration: Math.min(duration, params.revealDuration) };
}

export function buildImageRipple(request: MotionBuildRequest): string {
  const params = request.params as unknown as ImageRippleParams;
  return imageEffectSection(request, {
    id: "image-ripple",
    prefix: "ripple",
    ariaLabel: "Grid ripple image reveal",
    config: imageRippleConfig(params, request.duration),
    engine: imageRippleEngine(),
  });
}
