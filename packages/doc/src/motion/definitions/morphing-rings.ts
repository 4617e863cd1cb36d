/*
 * Declares a ring-shaped particle scene as data: a Zod schema for its parameters, and a definition
 * that pairs the schema with the builder doing the drawing. Parameters reach the builder typed
 * only as a loose record, so the Parsed alias is what ties the two sides together: a renamed key,
 * a missing key or a changed enum value stops compilation. Ranges and defaults are not types, so
 * the compiler does not notice when those drift.
 */
import { z } from "zod";
import { buildMorphingRings, type MorphingRingsParams } from "../effects/morphing-rings.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { colorListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Unknown keys are rejected rather than dropped, and a number outside its range fails instead of
 * being clamped: tiltX 4 is an error, not 5. Defaults fill in only for absent keys, so null still
 * fails. The lower bound on tiltX keeps the view off the disc plane; by plain geometry a flat disc
 * seen from elevation e is squashed to sin e of its width, about 0.09 at 5 degrees, 0.62 at the
 * default 38 and 1 at 90.
 */
export const morphingRingsParamsSchema = z.strictObject({
  background: hexColorZ.default("#000000").describe("Scene background."),
  colors: colorListZ(1, 5).default(["#FFEE00", "#009DFF", "#7500FF"]).describe("Particle palette; last colour is the void-edge highlight."),
  density: z.number().min(20).max(100).default(55).describe("Particle count; 50 is a dense editorial field."),
  dotSize: z.number().min(1).max(10).default(4).describe("Point size in CSS pixels at the near plane."),
  speed: z.number().min(0).max(100).default(50).describe("Spin rate; 50 is the shipped lap."),
  direction: z.enum(["cw", "ccw"]).default("cw").describe("Which way the disc turns as seen by the camera."),
  boost: z.number().min(0).max(200).default(0).describe("Authored mid-scene rate swell replacing hover speed."),
  scale: z.number().min(15).max(100).default(38).describe("How large the disc sits in frame; 50 is the shipped framing."),
  amplitude: z.number().min(0).max(100).default(40).describe("Wave height across the disc."),
  tiltX: z.number().min(5).max(90).default(38).describe("Elevation above the disc plane in degrees."),
  tiltY: z.number().min(-45).max(45).default(0).describe("Roll lean in degrees."),
  ringBands: z.int().min(2).max(10).default(5).describe("Number of concentric bands."),
  ringWidth: z.number().min(20).max(100).default(50).describe("Band thickness; 50 is the shipped width."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof morphingRingsParamsSchema>, MorphingRingsParams>>;

/**
 * The palette range under casting.inputs repeats the 1 to 5 of colorListZ by hand, so both have to
 * change together. The empty example values work because all thirteen parameters have defaults.
 */
export const morphingRings: MotionComponentDefinition = {
  id: "morphing-rings",
  name: "Morphing rings",
  engine: "mirelune-morphing-rings-webgl-zorva-time",
  minDuration: 2.5,
  maxDuration: 12,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Morphing Rings; the per-frame spin and morph and the hover boost became deterministic composition time.",
  paramsSchema: morphingRingsParamsSchema,
  example: motionExample(morphingRingsParamsSchema, 5, {}),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "world-entry", "system-reveal", "buildup", "impact"],
    workflows: ["product-launch", "music-teaser", "event-announcement", "motion-showcase"],
    energy: ["restrained", "balanced", "high"],
    moods: ["hypnotic", "graphic", "premium", "scientific"],
    subjects: ["identity", "system", "logo", "field", "signal"],
    inputs: { paletteColors: { min: 1, max: 5 } },
    avoidWhen: ["detailed-ui-proof", "legibility-critical-text", "still-close", "calm-explanation"],
    summary: "Concentric particle rings spin while their inner void morphs circle to pentagon to heart — an identity or system field.",
  },
  build: buildMorphingRings,
};
