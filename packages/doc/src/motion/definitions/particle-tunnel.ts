/*
 * Registers a scene of particles streaming around a central void, keeping its accepted parameters,
 * casting hints and builder in one place. A request's parameters are described by the schema, and
 * the compile-time alias confirms that what the schema outputs is what the builder expects. The
 * example goes through the same schema at load, so a default-less parameter added later would make
 * the import throw until the example supplies it.
 */
import { z } from "zod";
import { buildParticleTunnel, type ParticleTunnelParams } from "../effects/particle-tunnel.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { colorListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * The void centre is given in percent but its radius in CSS pixels, so the position follows the
 * scene size while the radius does not. On a scene 540 wide, the default radius of 70 makes a void
 * 140 across, about a quarter of the width, and the maximum of 180 makes it 360. Density must be a
 * whole number since it counts spokes; gap and particleSize may be fractional.
 */
export const particleTunnelParamsSchema = z.strictObject({
  background: hexColorZ.default("#000000").describe("Scene background."),
  colors: colorListZ(1, 8).default(["#FFFFFF", "#8B5CF6", "#22D3EE"]).describe("Particle palette cycled through depth and spokes."),
  centerX: z.number().min(0).max(100).default(50).describe("Horizontal void position percent."),
  centerY: z.number().min(0).max(100).default(50).describe("Vertical void position percent."),
  radius: z.number().min(12).max(180).default(70).describe("Central void radius in CSS pixels."),
  density: z.int().min(8).max(80).default(30).describe("Number of radial particle spokes."),
  gap: z.number().min(18).max(100).default(40).describe("Depth spacing between particles."),
  particleSize: z.number().min(1).max(16).default(8).describe("Base particle radius."),
  direction: z.enum(["inside", "outside"]).default("inside").describe("Flow toward or away from the void."),
  speed: z.number().min(0.2).max(12).default(2).describe("Depth travel speed."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof particleTunnelParamsSchema>, ParticleTunnelParams>>;

/**
 * The example's 5 is a separate literal from defaultDuration, and motionExample does not compare
 * it with the duration limits, so change the two together. The palette maximum of 8 likewise has
 * to follow the colour list in the schema.
 */
export const particleTunnel: MotionComponentDefinition = {
  id: "particle-tunnel",
  name: "Particle tunnel",
  engine: "mirelune-particle-tunnel-canvas-zorva-time",
  minDuration: 2,
  maxDuration: 10,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Particle Tunnel; the per-frame depth flow became deterministic composition time.",
  paramsSchema: particleTunnelParamsSchema,
  example: motionExample(particleTunnelParamsSchema, 5, {}),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "world-entry", "buildup", "transition", "peak"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["futuristic", "immersive", "hypnotic", "energetic"],
    subjects: ["portal", "acceleration", "journey", "signal", "technology"],
    inputs: { paletteColors: { min: 1, max: 8 } },
    avoidWhen: ["detailed-ui-proof", "legibility-critical-text", "still-close", "calm-explanation"],
    summary: "Particles stream through radial depth toward or away from a void, carrying acceleration and world-entry beats.",
  },
  build: buildParticleTunnel,
};
