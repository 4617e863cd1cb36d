/*
 * Describes the black-hole component as data: the parameters it accepts, the durations and ratios
 * it offers, its casting hints and the builder behind it. The schema comes first, since the
 * definition reads it while the module loads, both as paramsSchema and to make the example. Input
 * that passes the schema leaves it with defaults filled in, in the shape of BlackHoleParams. No
 * drawing happens here; buildBlackHole is handed on uncalled.
 */
import { z } from "zod";
import { buildBlackHole, type BlackHoleParams } from "../effects/black-hole.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { colorListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Unknown keys are refused, and a default replaces a missing value but not null. The two radii use
 * different units: on a frame 1080 pixels wide, outerRadius 70 means 70% of 540, or 378 pixels,
 * beside a voidRadius of 48. Trail multiplies the particle work: 800 particles with 4 samples make
 * 3200 trail samples, and the upper limits make 12800.
 */
export const blackHoleParamsSchema = z.strictObject({
  background: hexColorZ.default("#000000").describe("Scene and event-horizon background."),
  colors: colorListZ(1, 8).default(["#FFFFFF", "#FF8A00", "#8B5CF6"]).describe("Accretion particle palette."),
  showCenter: z.boolean().default(true).describe("Draw the central event horizon."),
  centerX: z.number().min(0).max(100).default(50).describe("Horizontal center percent."),
  centerY: z.number().min(0).max(100).default(50).describe("Vertical center percent."),
  voidRadius: z.number().min(18).max(150).default(48).describe("Event-horizon radius in CSS pixels."),
  outerRadius: z.number().min(20).max(100).default(70).describe("Accretion-disk reach as a percent of half-width."),
  particleCount: z.int().min(120).max(1600).default(800).describe("Number of orbiting particles."),
  particleSize: z.number().min(0.5).max(6).default(2.5).describe("Base particle radius."),
  orbitSpeed: z.number().min(0.2).max(10).default(4).describe("Angular orbit speed."),
  pullSpeed: z.number().min(0).max(8).default(0.8).describe("Inward spiral speed."),
  tilt: z.number().min(5).max(80).default(20).describe("Disk inclination in degrees."),
  tiltSideway: z.number().min(0).max(180).default(160).describe("Disk roll in degrees."),
  trail: z.int().min(0).max(8).default(4).describe("Deterministic trail samples behind each particle."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof blackHoleParamsSchema>, BlackHoleParams>>;

/**
 * The empty object is enough for the example because each parameter has a default. Its 5 repeats
 * defaultDuration by hand, and paletteColors repeats the 1 to 8 of colorListZ, so change these
 * pairs together.
 */
export const blackHole: MotionComponentDefinition = {
  id: "black-hole",
  name: "Black hole",
  engine: "mirelune-black-hole-canvas-zorva-time",
  minDuration: 2.5,
  maxDuration: 10,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Black Hole; mutable random particles and live trails became seeded composition time.",
  paramsSchema: blackHoleParamsSchema,
  example: motionExample(blackHoleParamsSchema, 5, {}),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "peak", "world-entry", "buildup", "transition"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["cosmic", "dramatic", "hypnotic", "premium"],
    subjects: ["gravity", "rupture", "portal", "space", "transformation"],
    inputs: { paletteColors: { min: 1, max: 8 } },
    avoidWhen: ["detailed-ui-proof", "legibility-critical-text", "still-close", "calm-explanation"],
    summary: "A depth-sorted accretion disk spirals around a dark event horizon for a dramatic rupture, portal, or peak.",
  },
  build: buildBlackHole,
};
