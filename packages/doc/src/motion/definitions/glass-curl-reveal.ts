/*
 * Describes a reveal in which one image starts distorted by rippled glass and ends flat. The
 * schema guards the input and supplies the optional values, the type check binds its output to
 * what buildGlassCurlReveal's module declares, and the definition publishes both with timing and
 * casting data. The example is computed from the schema during module load, so the schema has to
 * stay above the definition.
 */
import { z } from "zod";
import { buildGlassCurlReveal, type GlassCurlRevealParams } from "../effects/glass-curl-reveal.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { GLASS_STILL } from "./stills.ts";

/**
 * Ripples is a whole number of bands, while amount and angle accept fractions. Angle includes both
 * 0 and 360, which name the same direction. Rounded is relative to the short side: 10 on a 1080 by
 * 1920 plate means a radius of 108 pixels. The default white tint leaves the picture's colours as
 * they are.
 */
export const glassCurlRevealParamsSchema = z.strictObject({
  images: imageListZ(1, 1).describe("Exactly one image seen through rippled glass that flattens in place."),
  background: hexColorZ.default("#0B0B0D").describe("Colour behind the glass plate."),
  tint: hexColorZ.default("#FFFFFF").describe("Glass tint while curled; white is untinted."),
  amount: z.number().min(5).max(100).default(55).describe("Peak displacement while curled."),
  angle: z.number().min(0).max(360).default(90).describe("Wave travel direction in degrees."),
  ripples: z.int().min(2).max(48).default(22).describe("Band count across the plate."),
  rounded: z.number().min(0).max(100).default(0).describe("Clip radius as a percent of the short side."),
  revealDuration: z.number().min(0.8).max(6).default(2.2).describe("Seconds from fully curled to a clean image."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof glassCurlRevealParamsSchema>, GlassCurlRevealParams>>;

/**
 * With the defaults, the reveal takes 2.2 of the 4 seconds and leaves 1.8 for the clean image. The
 * example gives one image, matching the schema's fixed count and the casting input, and its
 * duration repeats defaultDuration.
 */
export const glassCurlReveal: MotionComponentDefinition = {
  id: "glass-curl-reveal",
  name: "Glass curl reveal",
  engine: "mirelune-glass-curl-reveal-webgl-zorva-time",
  minDuration: 1.5,
  maxDuration: 8,
  defaultDuration: 4,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Glass Curl Reveal; scroll- and hover-driven WebGL playback on the frame loop became deterministic composition time.",
  paramsSchema: glassCurlRevealParamsSchema,
  example: motionExample(glassCurlRevealParamsSchema, 4, { images: [{ src: GLASS_STILL, alt: "Glass colour study", focusY: 50 }] }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "image-reveal", "proof-reveal", "setup", "transition"],
    workflows: ["product-launch", "uploaded-reel", "music-teaser", "event-announcement", "motion-showcase"],
    energy: ["restrained", "balanced"],
    moods: ["premium", "cinematic", "optical", "luxurious"],
    subjects: ["hero-image", "product-shot", "portrait", "artwork"],
    inputs: { images: { min: 1, max: 1 } },
    avoidWhen: ["continuous-footage", "rapid-montage", "legibility-critical-text", "still-close"],
    summary: "One image starts smeared behind rippled glass and flattens in place into a clean hero.",
  },
  build: buildGlassCurlReveal,
};
