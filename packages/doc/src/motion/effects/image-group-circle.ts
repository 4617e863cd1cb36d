/*
 * Prepares the ring-of-cards effect, whose engine fills a div with elements. It therefore calls
 * motionSection directly with its own style block, not the canvas helper shared by the flipper and
 * fold effects. Count, rings, tilt and speed are clamped on the way into the configuration.
 */
import { IMAGE_GROUP_STYLE, imageGroupCircleEngine } from "../../page/motion-effects/image-group-circle.ts";
import { motionSection } from "../builder.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { clampNumber, clampWhole, imageEntry, type MotionImageEntry } from "./image-entries.ts";

/** The parsed parameters of image-group-circle. */
export interface ImageGroupCircleParams {
  images: MotionSceneImage[];
  background: string;
  count: number;
  rings: number;
  speed: number;
  direction: "cw" | "ccw" | "alternate";
  tilt: number;
}

/**
 * The literal types pin the layout: a caller can change how many cards and rings there are, but
 * not their base measures.
 */
export interface ImageGroupCircleConfig {
  media: Array<MotionImageEntry & { alt: string }>;
  count: number;
  rings: number;
  baseSize: 540;
  innerRadius: 90;
  /**
   * Added to the inner radius once per ring, 118 gives radii of 90, 208 and 326 at the base size.
   */
  ringGap: 118;
  cardWidth: 80;
  cardHeight: 100;
  fit: "cover";
  tilt: number;
  rounded: 6;
  speed: number;
  direction: "cw" | "ccw" | "alternate";
}

/**
 * An image without alt text gets an empty string, so the engine can rely on the field being there.
 * Counts are rounded before clamping, while tilt and speed keep their fractions.
 */
export function imageGroupCircleConfig(params: ImageGroupCircleParams): ImageGroupCircleConfig {
  return {
    media: params.images.map((image) => ({ ...imageEntry(image), alt: typeof image.alt === "string" ? image.alt : "" })),
    count: clampWhole(params.count, 18, 54),
    rings: clampWhole(params.rings, 2, 3),
    baseSize: 540,
    innerRadius: 90,
    ringGap: 118,
    cardWidth: 80,
    cardHeight: 100,
    fit: "cover",
    tilt: clampNumber(params.tilt, 0, 9),
    rounded: 6,
    speed: clampNumber(params.speed, 0, 9),
    direction: params.direction,
  };
}

export function buildImageGroupCircle(request: MotionBuildRequest): string {
  const params = request.params as unknown as ImageGroupCircleParams;
  return motionSection(request, {
    id: "image-group-circle",
    prefix: "imageGroup",
    ariaLabel: "Project image constellation",
    background: params.background,
    config: imageGroupCircleConfig(params),
    element: "div",
    head: `<style>${IMAGE_GROUP_STYLE}</style>`,
    engine: imageGroupCircleEngine(),
  });
}
