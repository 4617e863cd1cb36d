/*
 * Describes a disc of streaks that spirals into a funnel, from accepted parameters to the builder
 * that makes it. Input is parsed by the strict schema, whose output type has to equal
 * GravitationalVortexParams, so the builder can count on optional settings being present. The
 * definition adds duration limits, casting hints and an example made from the defaults, and passes
 * buildGravitationalVortex on without calling it.
 */
import { z } from "zod";
import { buildGravitationalVortex, type GravitationalVortexParams } from "../effects/gravitational-vortex.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Density is a percentage, not a count: of the 40k ceiling, the default 16 means 6400 particles,
 * the minimum 8 means 3200 and 100 means the full 40000. The two tilts differ in range: tiltX
 * stays positive from 5 to 90, while tiltY is signed around 0. Direction is a closed pair of
 * words, so adding a third changes the output type and fails the check below until the builder's
 * type has it too.
 */
export const gravitationalVortexParamsSchema = z.strictObject({
  background: hexColorZ.default("#000000").describe("Scene background."),
  baseColor: hexColorZ.default("#04FF3F").describe("Primary streak colour."),
  accentColor: hexColorZ.default("#FCFF00").describe("Accent streak colour."),
  accentMix: z.number().min(0).max(100).default(50).describe("Share of streaks that take the accent colour."),
  density: z.number().min(8).max(100).default(16).describe("Particle count as a percent of the 40k ceiling."),
  dotSize: z.number().min(25).max(400).default(220).describe("Streak / stopped-dot width percent."),
  speed: z.number().min(0).max(100).default(16).describe("Inward slide and spin; 10–20 editorial, 40–80 energetic."),
  direction: z.enum(["inward", "outward"]).default("inward").describe("Whether matter falls in or is thrown out."),
  boost: z.number().min(0).max(200).default(0).describe("Authored mid-scene speed swell; 0 leaves the rate steady."),
  scale: z.number().min(25).max(200).default(79).describe("How large the disc sits in frame."),
  tiltX: z.number().min(5).max(90).default(35).describe("Elevation above the disc plane in degrees."),
  tiltY: z.number().min(-90).max(90).default(0).describe("Yaw around the vertical in degrees."),
  twist: z.number().min(1).max(80).default(28).describe("Logarithmic winding from rim to eye."),
  funnel: z.number().min(0).max(100).default(54).describe("How deep the throat sinks."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof gravitationalVortexParamsSchema>, GravitationalVortexParams>>;

/**
 * The palette input asks for exactly two colours, in line with baseColor and accentColor, which
 * are separate fields here and not a list; background is not counted. All parameters have
 * defaults, so the example passes none, and its 5 seconds equals defaultDuration.
 */
export const gravitationalVortex: MotionComponentDefinition = {
  id: "gravitational-vortex",
  name: "Gravitational vortex",
  engine: "mirelune-gravitational-vortex-webgl-zorva-time",
  minDuration: 2.5,
  maxDuration: 12,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Gravitational Vortex; the per-frame phases and hover speed became sampling of the wrapped playhead.",
  paramsSchema: gravitationalVortexParamsSchema,
  example: motionExample(gravitationalVortexParamsSchema, 5, {}),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "world-entry", "peak", "buildup", "transition"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["cosmic", "hypnotic", "dramatic", "scientific"],
    subjects: ["gravity", "accretion", "portal", "space", "energy"],
    inputs: { paletteColors: { min: 2, max: 2 } },
    avoidWhen: ["detailed-ui-proof", "legibility-critical-text", "still-close", "calm-explanation"],
    summary: "An accretion disc of motion-blurred streaks spirals into a funnel throat for a gravity or portal peak.",
  },
  build: buildGravitationalVortex,
};
