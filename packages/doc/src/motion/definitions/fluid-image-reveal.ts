/*
 * Defines a reveal of one image through an organic mask, as a schema, a type check and a
 * definition object. The schema settles what a caller may pass, and the type check holds its
 * output to the parameters of buildFluidImageReveal. The definition joins the two with timing,
 * casting hints and an example based on a bundled still, all evaluated once when the module loads.
 */
import { z } from "zod";
import { buildFluidImageReveal, type FluidImageRevealParams } from "../effects/fluid-image-reveal.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { FLUID_STILL } from "./stills.ts";

/**
 * The image list has both limits at 1, so it stays a list in type although it holds a single
 * entry, and no default is given for it here. revealDuration is checked by itself, without sight
 * of the scene length: the default 2 seconds leaves 2 of the default 4 for the revealed image.
 */
export const fluidImageRevealParamsSchema = z.strictObject({
  images: imageListZ(1, 1).describe("Exactly one hero image revealed through an organic mask."),
  background: hexColorZ.default("#080808").describe("Colour behind the unrevealed image."),
  fit: z.enum(["cover", "contain"]).default("cover").describe("How the image fits the scene."),
  blobCount: z.int().min(1).max(20).default(12).describe("Number of organic satellite blobs."),
  revealDuration: z.number().min(0.8).max(5).default(2).describe("Seconds until the image is fully revealed."),
  softness: z.number().min(0).max(1).default(0.35).describe("Organic edge distortion amount."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof fluidImageRevealParamsSchema>, FluidImageRevealParams>>;

/**
 * Unlike the optional settings, images has to be supplied in the example. The casting input
 * repeats the schema's count of exactly one, and the example's 4 seconds repeats defaultDuration,
 * so edit both sides together.
 */
export const fluidImageReveal: MotionComponentDefinition = {
  id: "fluid-image-reveal",
  name: "Fluid image reveal",
  engine: "mirelune-fluid-image-reveal-canvas-zorva-time",
  minDuration: 1.5,
  maxDuration: 8,
  defaultDuration: 4,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Fluid Image Reveal; a scroll-triggered WebGL reveal became deterministic composition time.",
  paramsSchema: fluidImageRevealParamsSchema,
  example: motionExample(fluidImageRevealParamsSchema, 4, { images: [{ src: FLUID_STILL, alt: "Fluid colour study", focusY: 50 }] }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "image-reveal", "proof-reveal", "setup", "transition"],
    workflows: ["product-launch", "uploaded-reel", "music-teaser", "event-announcement", "motion-showcase"],
    energy: ["restrained", "balanced"],
    moods: ["organic", "luxurious", "cinematic", "soft"],
    subjects: ["hero-image", "product-shot", "portrait", "artwork", "destination"],
    inputs: { images: { min: 1, max: 1 } },
    avoidWhen: ["continuous-footage", "rapid-montage", "legibility-critical-text", "still-close"],
    summary: "One hero image blooms through an organic fluid mask for a premium product, portrait, or artwork reveal.",
  },
  build: buildFluidImageReveal,
};
