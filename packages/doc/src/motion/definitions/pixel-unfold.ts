/*
 * Offers one image that appears tile by tile, and gives the system what it needs to validate,
 * choose and build that scene. The parameter set is small, with timing and tile size as the main
 * controls. Since the builder's parameter type is matched against the schema's output, a new
 * control needs adding in both places before the code compiles, and its range lives only in the
 * schema.
 */
import { z } from "zod";
import { buildPixelUnfold, type PixelUnfoldParams } from "../effects/pixel-unfold.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { PIXEL_UNFOLD_STILL } from "./stills.ts";

/**
 * Only images lacks a default, so a request with nothing but one valid image is complete. Tile
 * size is a whole number of pixels but need not divide the scene evenly: at 32, a scene 540 wide
 * needs 17 columns because 540 / 32 is 16.875, while 960 high takes exactly 30 rows.
 */
export const pixelUnfoldParamsSchema = z.strictObject({
  images: imageListZ(1, 1).describe("Exactly one image, revealed tile by tile."),
  background: hexColorZ.default("#0B0B0B").describe("Colour visible before tiles unfold."),
  pixelSize: z.int().min(12).max(96).default(32).describe("Tile size in CSS pixels."),
  revealDuration: z.number().min(0.8).max(6).default(3).describe("Seconds from the first tile to the completed image."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof pixelUnfoldParamsSchema>, PixelUnfoldParams>>;

/**
 * The example spells out the image alone and receives the background, the tile size of 32 and the
 * 3 second reveal from the schema. That reveal leaves 1 second of the 4 second example, so raising
 * either default shifts how much of the finished picture is seen.
 */
export const pixelUnfold: MotionComponentDefinition = {
  id: "pixel-unfold",
  name: "Pixel unfold",
  engine: "mirelune-pixel-unfold-canvas-zorva-time",
  minDuration: 1.5,
  maxDuration: 8,
  defaultDuration: 4,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Pixel Unfold; a randomised, scroll-triggered tile reveal became seeded composition time.",
  paramsSchema: pixelUnfoldParamsSchema,
  example: motionExample(pixelUnfoldParamsSchema, 4, { images: [{ src: PIXEL_UNFOLD_STILL, alt: "Geometric colour landscape", focusY: 50 }] }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "image-reveal", "transition", "proof-reveal", "setup"],
    workflows: ["uploaded-reel", "product-launch", "music-teaser", "academy", "faceless-explainer", "motion-showcase"],
    energy: ["restrained", "balanced", "high"],
    moods: ["digital", "precise", "anticipatory", "editorial"],
    subjects: ["hero-image", "product-shot", "artwork", "destination", "before-after"],
    inputs: { images: { min: 1, max: 1 } },
    avoidWhen: ["legibility-critical-text", "still-close", "continuous-footage", "rapid-montage"],
    summary: "One image resolves from a seeded field of crisp tiles — a controlled hero, proof, or chapter reveal.",
  },
  build: buildPixelUnfold,
};
