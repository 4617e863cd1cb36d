/*
 * Builds the section for the orbiting images. The parameters become an engine configuration whose
 * images are converted to entries, and the shared image section builder wraps it with the engine
 * source.
 */
import { spinImageEngine } from "../../page/motion-effects/spin-image.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { imageEntry, type MotionImageEntry, imageEffectSection } from "./image-entries.ts";

/** The parsed parameters of spin-image. */
export interface SpinImageParams {
  images: MotionSceneImage[];
  background: string;
  imageWidth: number;
  imageHeight: number;
  direction: "clockwise" | "anticlockwise";
  path: "curved" | "flat";
  xCurve: number;
  yCurve: number;
  speed: number;
  rounded: number;
  orbitWidth: number;
}

export type SpinImageConfig = Omit<SpinImageParams, "images"> & { images: MotionImageEntry[] };

export function spinImageConfig(params: SpinImageParams): SpinImageConfig {
  // The images key must follow the spread, or the unconverted list would win. Since map also
  // passes an index and the array, an optional second parameter on imageEntry would receive the
  // index.
  return { ...params, images: params.images.map(imageEntry) };
}

export function buildSpinImage(request: MotionBuildRequest): string {
  const params = request.params as unknown as SpinImageParams;
  return imageEffectSection(request, {
    id: "spin-image",
    prefix: "spin",
    ariaLabel: "Orbiting image collection",
    config: spinImageConfig(params),
    engine: spinImageEngine(),
  });
}
