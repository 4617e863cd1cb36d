/*
 * Describes many cards orbiting in two or three rings, drawn from a small set of stills. The
 * schema validates the set and the orbit settings, and the type check holds the result to the
 * parameters of buildImageGroupCircle. The definition combines them with timing and casting data,
 * and creates three flat stills at load time so that the example stands without project images.
 */
import { z } from "zod";
import { buildImageGroupCircle, type ImageGroupCircleParams } from "../effects/image-group-circle.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { flatStill } from "./stills.ts";

/**
 * Count is the number of cards, not of images, and the two are checked separately: three images
 * with the default count of 48 are valid. Count and rings must be whole numbers. Speed and tilt
 * may both be 0. Direction accepts three fixed words; another word needs the same change in
 * ImageGroupCircleParams, or the check below stops compiling.
 */
export const imageGroupCircleParamsSchema = z.strictObject({
  images: imageListZ(3, 12).describe("Three to twelve coherent project or permitted stock stills."),
  background: hexColorZ.default("#F7F4ED").describe("Scene background."),
  count: z.int().min(18).max(54).default(48).describe("Visible card count."),
  rings: z.int().min(2).max(3).default(2).describe("Concentric ring count."),
  speed: z.number().min(0).max(9).default(7).describe("Orbit speed; 3–5 restrained, 6–9 energetic."),
  direction: z.enum(["cw", "ccw", "alternate"]).default("alternate").describe("Ring direction."),
  tilt: z.number().min(0).max(9).default(5).describe("Maximum deterministic card tilt in degrees."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof imageGroupCircleParamsSchema>, ImageGroupCircleParams>>;

/**
 * The id and the display name differ here, so neither can be derived from the other. The example's
 * three colours meet the minimum of three images exactly, and i + 1 numbers their labels from 1.
 * The casting limits repeat the schema's 3 to 12.
 */
export const imageGroupCircle: MotionComponentDefinition = {
  id: "image-group-circle",
  name: "Image constellation",
  engine: "mirelune-image-group-circle-zorva-time",
  minDuration: 2.5,
  maxDuration: 8,
  defaultDuration: 4,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Image Group Circle; its live orbit was made deterministic on composition time.",
  paramsSchema: imageGroupCircleParamsSchema,
  example: motionExample(imageGroupCircleParamsSchema, 4, { images: ["#f97316", "#2563eb", "#16a34a"].map((color, i) => ({ src: flatStill(240, 300, color), alt: `Colour field ${i + 1}` })) }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "breadth", "setup", "buildup", "montage-bridge", "system-reveal"],
    workflows: ["music-teaser", "product-launch", "uploaded-reel", "academy", "faceless-explainer", "motion-showcase"],
    energy: ["restrained", "balanced", "high"],
    moods: ["editorial", "playful", "expansive", "community"],
    subjects: ["catalogue", "portfolio", "discography", "team", "library"],
    inputs: { images: { min: 3, max: 12, coherentSet: true } },
    avoidWhen: ["one-image-hero", "detailed-ui-proof", "still-close", "legibility-critical-text"],
    summary: "Many stills orbit as one constellation — discography, tour looks, catalogue, community.",
  },
  build: buildImageGroupCircle,
};
