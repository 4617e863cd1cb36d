/*
 * Describes a rotating point sphere to the rest of the motion system: which parameters it takes,
 * how long it may run, when to pick it and which function builds it. The schema has to be
 * initialised before the definition, because the definition parses its example with it while the
 * module loads. The type check between them compares schema output with the builder's parameters
 * in both directions, so adding a field on one side alone does not compile.
 */
import { z } from "zod";
import { buildParticleSphere, type ParticleSphereParams } from "../effects/particle-sphere.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Scale is a fraction of the shorter edge, so in the 540 by 960 example the default 0.72 gives a
 * diameter of about 389 pixels, while the upper limit of 1.2 gives 648, wider than the scene. The
 * count must be a whole number: 2200.5 is refused, not rounded. Direction is spelled "clockwise"
 * and "anticlockwise" here, and short forms such as "cw" fail.
 */
export const particleSphereParamsSchema = z.strictObject({
  background: hexColorZ.default("#000000").describe("Scene background."),
  color: hexColorZ.default("#FFFFFF").describe("Particle colour."),
  particleCount: z.int().min(200).max(5000).default(2200).describe("Number of points on the sphere."),
  particleSize: z.number().min(0.5).max(8).default(2.2).describe("Maximum point radius in CSS pixels."),
  speed: z.number().min(0.05).max(3).default(0.45).describe("Sphere rotation speed."),
  scale: z.number().min(0.2).max(1.2).default(0.72).describe("Sphere diameter relative to the shorter scene edge."),
  direction: z.enum(["clockwise", "anticlockwise"]).default("clockwise").describe("Horizontal rotation direction."),
  tilt: z.number().min(-80).max(80).default(18).describe("Vertical viewing tilt in degrees."),
  glow: z.number().min(0).max(1).default(0.45).describe("Depth glow and opacity contrast."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof particleSphereParamsSchema>, ParticleSphereParams>>;

/**
 * Exactly one palette colour is advertised because the particles take a single colour rather than
 * a list; the background is a separate parameter. No overlayMode is set although overlays are
 * supported, so code reading that field must cope with undefined.
 */
export const particleSphere: MotionComponentDefinition = {
  id: "particle-sphere",
  name: "Particle sphere",
  engine: "mirelune-particle-sphere-canvas-zorva-time",
  minDuration: 2,
  maxDuration: 12,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Particle Sphere; a cursor and drag lifecycle became deterministic composition time.",
  paramsSchema: particleSphereParamsSchema,
  example: motionExample(particleSphereParamsSchema, 5, {}),
  supportsOverlay: true,
  casting: {
    roles: ["hook", "world-entry", "setup", "buildup", "system-reveal"],
    workflows: ["product-launch", "event-announcement", "motion-showcase", "faceless-explainer", "music-teaser"],
    energy: ["restrained", "balanced", "high"],
    moods: ["futuristic", "premium", "scientific", "hypnotic"],
    subjects: ["ai", "network", "planet", "data", "technology"],
    inputs: { paletteColors: { min: 1, max: 1 } },
    avoidWhen: ["detailed-ui-proof", "legibility-critical-text", "still-close"],
    summary: "A rotating point sphere establishes an AI, network, scientific, or planetary visual world without requiring footage.",
  },
  build: buildParticleSphere,
};
