/*
 * Sets up a single-image reveal in which a grid of coloured cells dissolves in one direction.
 * Unlike a component whose parameters all have defaults, this one cannot be built from an empty
 * request: the image is required, so the example brings a bundled still. Schema, compile-time
 * check and definition form a chain that ends in the builder, and the example's parse tests the
 * schema whenever the module loads.
 */
import { z } from "zod";
import { buildPixelReveal, type PixelRevealParams } from "../effects/pixel-reveal.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { PIXEL_REVEAL_STILL } from "./stills.ts";

/**
 * The image list has equal lower and upper bounds, so both an empty list and a list of two fail.
 * Small cells multiply quickly: a 540 by 960 scene holds 36 by 64 cells at the default 15, or
 * 2304, and 90 by 160 at the minimum 6, or 14400. The schema sees only parameters, so
 * revealDuration is bounded by itself and not against the scene length.
 */
export const pixelRevealParamsSchema = z.strictObject({
  images: imageListZ(1, 1).describe("Exactly one image revealed by dissolving a coloured pixel cover."),
  background: hexColorZ.default("#0B0B0B").describe("Colour behind the image."),
  coverColor: hexColorZ.default("#FFFFFF").describe("Colour of the dissolving pixel squares."),
  gridSize: z.int().min(6).max(64).default(15).describe("Pixel cell size in CSS pixels."),
  edgeHeight: z.number().min(0).max(80).default(10).describe("Ragged leading-edge noise as a percent."),
  direction: z.enum(["up", "down", "left", "right"]).default("up").describe("Sweep direction of the dissolve."),
  revealDuration: z.number().min(0.6).max(6).default(2).describe("Seconds from first cell to a fully revealed image."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof pixelRevealParamsSchema>, PixelRevealParams>>;

/**
 * At the defaults the 2 second reveal takes half of the 4 second example. The still has to satisfy
 * the scene image schema, or importing this module throws. The image count in casting.inputs
 * restates the schema's one-image rule and is not derived from it.
 */
export const pixelReveal: MotionComponentDefinition = {
  id: "pixel-reveal",
  name: "Pixel reveal",
  engine: "mirelune-pixel-reveal-canvas-zorva-time",
  minDuration: 1.5,
  maxDuration: 8,
  defaultDuration: 4,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Pixel Reveal; a scroll-triggered per-frame loop and unseeded cell noise became seeded composition time.",
  paramsSchema: pixelRevealParamsSchema,
  example: motionExample(pixelRevealParamsSchema, 4, { images: [{ src: PIXEL_REVEAL_STILL, alt: "Pixel colour field", focusY: 50 }] }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "image-reveal", "proof-reveal", "transition", "setup"],
    workflows: ["uploaded-reel", "product-launch", "music-teaser", "academy", "motion-showcase"],
    energy: ["restrained", "balanced", "high"],
    moods: ["digital", "graphic", "anticipatory", "editorial"],
    subjects: ["hero-image", "product-shot", "artwork", "destination", "before-after"],
    inputs: { images: { min: 1, max: 1 } },
    avoidWhen: ["legibility-critical-text", "still-close", "continuous-footage", "rapid-montage"],
    summary: "A coloured pixel grid dissolves along a ragged sweep to uncover one image — a directional hero or chapter reveal.",
  },
  build: buildPixelReveal,
};
