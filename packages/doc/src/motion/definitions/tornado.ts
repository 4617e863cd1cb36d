/*
 * Sets the colours, shape, motion and particle counts of a spinning tornado scene and connects
 * them to its builder. It takes no text, and since every field has a default, an empty object is
 * valid input. The schema's parsed output is checked against the builder's type during
 * compilation, and the definition then exposes schema, example, limits and builder as one value.
 */
import { z } from "zod";
import { buildTornado, type TornadoParams } from "../effects/tornado.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Bounds are checked field by field and the radii are not compared with one another, so their
 * ranges may overlap: a waist of 200 and a crown of 40 both pass. waistPosition is a percentage
 * measured from the crown, so a larger value moves the pinch down. The three counts must be whole
 * numbers, and cometCount alone may be 0, which leaves the streaks out. Twist and speed accept
 * fractions, with twist given in turns: 0.5 is half a turn over the height.
 */
export const tornadoParamsSchema = z.strictObject({
  background: hexColorZ.default("#000000").describe("Scene background."),
  lineColor: hexColorZ.default("#FFFFFF").describe("Strand colour."),
  dotColor: hexColorZ.default("#FFFFFF").describe("Riding-particle colour."),
  cometColor: hexColorZ.default("#F9731A").describe("Comet streak colour."),
  topRadius: z.number().min(40).max(800).default(380).describe("Crown radius in authored pixels."),
  waistRadius: z.number().min(8).max(200).default(53).describe("Pinch radius in authored pixels."),
  bottomRadius: z.number().min(80).max(1600).default(1150).describe("Floor-plate radius in authored pixels."),
  waistPosition: z.number().min(8).max(92).default(50).describe("Pinch height percent from the crown."),
  twist: z.number().min(0.5).max(8).default(3).describe("Turns from floor to crown."),
  speed: z.number().min(1).max(40).default(10).describe("Spin rate; 6–12 editorial, 16–28 energetic."),
  direction: z.enum(["right", "left"]).default("right").describe("Which way the form turns."),
  lineCount: z.int().min(12).max(80).default(48).describe("Number of spiral strands."),
  dotCount: z.int().min(80).max(1200).default(420).describe("Particles riding the strands."),
  cometCount: z.int().min(0).max(16).default(8).describe("Authored streaks running the form."),
  zoom: z.number().min(40).max(120).default(75).describe("Camera tightness; higher is closer."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof tornadoParamsSchema>, TornadoParams>>;

/**
 * The empty object in the example relies on the schema giving every field a default; a new field
 * without one would need a value here. The inputs entry asks for one to three palette colours, and
 * the "screen" overlay mode is set without a content kind.
 */
export const tornado: MotionComponentDefinition = {
  id: "tornado",
  name: "Tornado",
  engine: "mirelune-tornado-canvas-zorva-time",
  minDuration: 2.5,
  maxDuration: 12,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Tornado; incremental 3D strands, pointer ripples and comet collisions became seeded composition time.",
  paramsSchema: tornadoParamsSchema,
  example: motionExample(tornadoParamsSchema, 5, {}),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "world-entry", "peak", "buildup", "transition"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["cosmic", "violent", "hypnotic", "dramatic"],
    subjects: ["vortex", "weather", "portal", "energy", "transformation"],
    inputs: { paletteColors: { min: 1, max: 3 } },
    avoidWhen: ["detailed-ui-proof", "legibility-critical-text", "still-close", "calm-explanation"],
    summary: "A pinched particle tornado spins and is crossed by authored comet streaks — a world, peak, or portal bed.",
  },
  build: buildTornado,
};
