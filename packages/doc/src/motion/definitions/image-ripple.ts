/*
 * Defines a reveal in which a coloured wave crosses a grid of particles and leaves one image
 * behind. Input passes through the strict schema, which supplies grid, colour, shape and timing
 * defaults, and its output must have the type buildImageRipple's module exports. The definition
 * then joins schema and builder with scene limits, casting hints and an example that uses a
 * bundled still.
 */
import { z } from "zod";
import { buildImageRipple, type ImageRippleParams } from "../effects/image-ripple.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { colorListZ, imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { RIPPLE_STILL } from "./stills.ts";

/**
 * Grid spacing is elementSize plus gap: the defaults give 8 + 10 = 18 pixels from one particle to
 * the next, so a width of 1080 holds 60 columns, while the minimums give 3 + 2 = 5 and 216
 * columns. The origin is a percentage, with 50 and 50 at the centre and 0 and 100 on the edges. A
 * new rippleShape has to be added to the builder's type as well.
 */
export const imageRippleParamsSchema = z.strictObject({
  images: imageListZ(1, 1).describe("Exactly one image revealed by a travelling grid ripple."),
  background: hexColorZ.default("#080808").describe("Scene background."),
  elementSize: z.int().min(3).max(24).default(8).describe("Grid particle size in CSS pixels."),
  gap: z.int().min(2).max(24).default(10).describe("Space between grid particles."),
  borderColor: hexColorZ.default("#FFFFFF").describe("Unrevealed grid colour."),
  rippleColors: colorListZ(1, 6).default(["#FFFFFF", "#FED34D", "#D78B4E"]).describe("Colours carried by the wave front."),
  rippleShape: z.enum(["circle", "star", "radial-lines", "diamond", "cross", "wave", "lightning"]).default("circle").describe("Geometry of the reveal wave."),
  revealDuration: z.number().min(0.8).max(5).default(2.5).describe("Seconds for the wave to cross the image."),
  originX: z.number().min(0).max(100).default(50).describe("Horizontal ripple origin percent."),
  originY: z.number().min(0).max(100).default(50).describe("Vertical ripple origin percent."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof imageRippleParamsSchema>, ImageRippleParams>>;

/**
 * The casting palette of 1 to 6 matches rippleColors alone; background and borderColor are single
 * fields outside that count. By default the wave takes 2.5 of the 4 seconds, which leaves 1.5 for
 * the resolved image. The example overrides just the images and leaves the rest to the schema.
 */
export const imageRipple: MotionComponentDefinition = {
  id: "image-ripple",
  name: "Image ripple",
  engine: "mirelune-image-ripple-canvas-zorva-time",
  minDuration: 1.5,
  maxDuration: 8,
  defaultDuration: 4,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Image Ripple; the click and viewport triggers became deterministic composition time.",
  paramsSchema: imageRippleParamsSchema,
  example: motionExample(imageRippleParamsSchema, 4, { images: [{ src: RIPPLE_STILL, alt: "Ripple colour study", focusY: 50 }] }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "image-reveal", "proof-reveal", "transition", "impact"],
    workflows: ["product-launch", "music-teaser", "uploaded-reel", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["energetic", "digital", "playful", "graphic"],
    subjects: ["product-shot", "artwork", "poster", "portrait", "hero-image"],
    inputs: { images: { min: 1, max: 1 }, paletteColors: { min: 1, max: 6 } },
    avoidWhen: ["continuous-footage", "legibility-critical-text", "still-close", "calm-explanation"],
    summary: "A coloured geometric wave crosses a particle grid and resolves one image with controlled impact.",
  },
  build: buildImageRipple,
};
