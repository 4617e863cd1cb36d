/*
 * Declares a burst of light streaks radiating from a chosen point, for use as punctuation without
 * any pictures. Parameters are validated by the schema, matched to the builder's type at compile
 * time, and then exposed through the definition. Because no parameter is required, the example
 * shows the component purely at its defaults, so changing a default also changes the example.
 */
import { z } from "zod";
import { buildStarBurst, type StarBurstParams } from "../effects/star-burst.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * The origin defaults to 50 percent across but 100 percent on the vertical axis, so a request that
 * wants a centred burst has to set centerY to 50. Zero is a valid value for speed, opacity, bloom
 * and twinkle, while starCount and starSize start at 1. Opacity is written as a percentage, so 0.5
 * means half a percent, not half.
 */
export const starBurstParamsSchema = z.strictObject({
  background: hexColorZ.default("#000000").describe("Scene background."),
  speed: z.number().min(0).max(30).default(10).describe("Outward particle speed."),
  starCount: z.int().min(1).max(333).default(100).describe("Radial spoke count."),
  color: hexColorZ.default("#FFFFFF").describe("Light colour."),
  centerX: z.number().min(0).max(100).default(50).describe("Horizontal burst origin percent."),
  centerY: z.number().min(0).max(100).default(100).describe("Vertical burst origin percent."),
  starSize: z.number().min(1).max(40).default(12).describe("Streak scale."),
  opacity: z.number().min(0).max(100).default(50).describe("Light opacity percent."),
  flowerIntensity: z.number().min(0).max(40).default(10).describe("Central bloom intensity."),
  twinkleSpeed: z.number().min(0).max(20).default(4).describe("Twinkle speed."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof starBurstParamsSchema>, StarBurstParams>>;

/**
 * The running time is kept short, from 1.5 to 6, and the example's 3 matches defaultDuration by
 * hand. The single palette colour corresponds to the one light colour in the schema; background is
 * set separately. As overlayMode is absent, readers of the definition get undefined for it even
 * though supportsOverlay is true.
 */
export const starBurst: MotionComponentDefinition = {
  id: "star-burst",
  name: "Star burst",
  engine: "mirelune-star-burst-canvas-zorva-time",
  minDuration: 1.5,
  maxDuration: 6,
  defaultDuration: 3,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Star Burst; incremental particles became deterministic composition time.",
  paramsSchema: starBurstParamsSchema,
  example: motionExample(starBurstParamsSchema, 3, {}),
  supportsOverlay: true,
  casting: {
    roles: ["peak", "title-reveal", "music-drop", "hook", "cta", "impact"],
    workflows: ["music-teaser", "product-launch", "uploaded-reel", "faceless-explainer", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["radiant", "celebratory", "dramatic", "energetic"],
    subjects: ["launch", "music-drop", "identity", "announcement", "transformation"],
    inputs: { paletteColors: { min: 1, max: 1 } },
    avoidWhen: ["tutorial", "detailed-ui-proof", "still-close", "legibility-critical-text"],
    summary: "Radiant title, logo, or drop punctuation. Needs no images.",
  },
  build: buildStarBurst,
};
