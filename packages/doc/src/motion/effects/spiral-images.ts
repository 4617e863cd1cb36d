/*
 * Builds the section for images flowing along a spiral, passing the engine source and a
 * configuration derived from the parameters to the shared image section builder.
 */
import { spiralImagesEngine } from "../../page/motion-effects/spiral-images.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { imageEntry, type MotionImageEntry, imageEffectSection } from "./image-entries.ts";

/** The parsed parameters of spiral-images. */
export interface SpiralImagesParams {
  images: MotionSceneImage[];
  background: string;
  turns: number;
  speed: number;
  spacing: number;
  spread: number;
  sizeAttenuation: number;
  imageSize: number;
  fadeIn: number;
  fadeOut: number;
  cornerRadius: number;
}

export type SpiralImagesConfig = Omit<SpiralImagesParams, "images"> & { images: MotionImageEntry[] };

export function spiralImagesConfig(params: SpiralImagesParams): SpiralImagesConfig {
  // Numeric settings such as spacing and turns are copied without clamping, so the engine receives
  // them as given. Only images is replaced, and it has to come after the spread for the converted
  // entries to be kept.
  return { ...params, images: params.images.map(imageEntry) };
}

export function buildSpiralImages(request: MotionBuildRequest): string {
  const params = request.params as unknown as SpiralImagesParams;
  return imageEffectSection(request, {
    id: "spiral-images",
    prefix: "spiral",
    ariaLabel: "Images flowing along a spiral vortex",
    config: spiralImagesConfig(params),
    engine: spiralImagesEngine(),
  });
}
