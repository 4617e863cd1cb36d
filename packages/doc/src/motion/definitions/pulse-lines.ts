/*
 * Defines a background of lanes with light pulses travelling along them, from parameter rules
 * through to the build function. Nothing here draws or keeps state; the exported objects are made
 * once at load and then read. The Parsed alias has no runtime effect and is not referenced again,
 * but removing it would let the schema and the builder's parameters drift apart unnoticed.
 */
import { z } from "zod";
import { buildPulseLines, type PulseLinesParams } from "../effects/pulse-lines.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { colorListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Each field is checked by itself, with no rule linking lineWidth to gap or shape to direction. A
 * supplied colour list replaces the default palette as a whole instead of being merged with it:
 * passing one colour yields one colour, not that colour plus two defaults. An explicitly empty
 * list fails the minimum of one and does not fall back to the default.
 */
export const pulseLinesParamsSchema = z.strictObject({
  background: hexColorZ.default("#050505").describe("Scene background."),
  colors: colorListZ(1, 5).default(["#A3FF12", "#FF5A36", "#8B5CF6"]).describe("Gradient palette swept across the marks."),
  lineColor: hexColorZ.default("#242424").describe("Static grid colour."),
  shape: z.enum(["line", "circle", "square"]).default("line").describe("Mark drawn along each lane."),
  direction: z.enum(["vertical", "horizontal"]).default("vertical").describe("Orientation of the pulse lanes."),
  speed: z.number().min(0.2).max(8).default(2).describe("Pulse travel speed."),
  lineWidth: z.number().min(1).max(16).default(3).describe("Lane or mark thickness."),
  gap: z.number().min(12).max(80).default(30).describe("Space between lanes."),
  scale: z.number().min(0.5).max(6).default(2.5).describe("Length of each bright pulse."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof pulseLinesParamsSchema>, PulseLinesParams>>;

/**
 * An empty values object is enough for the example, as all nine parameters have defaults; a
 * required field added to the schema would break loading until it is supplied here. The 1 to 5
 * palette range covers the gradient list only, not lineColor or background.
 */
export const pulseLines: MotionComponentDefinition = {
  id: "pulse-lines",
  name: "Pulse lines",
  engine: "mirelune-pulse-lines-canvas-zorva-time",
  minDuration: 2,
  maxDuration: 10,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Pulse Lines; an endless style-sheet animation became deterministic composition time.",
  paramsSchema: pulseLinesParamsSchema,
  example: motionExample(pulseLinesParamsSchema, 5, {}),
  supportsOverlay: true,
  casting: {
    roles: ["setup", "buildup", "world-entry", "system-reveal", "transition"],
    workflows: ["product-launch", "music-teaser", "event-announcement", "faceless-explainer", "motion-showcase"],
    energy: ["restrained", "balanced", "high"],
    moods: ["technical", "rhythmic", "futuristic", "graphic"],
    subjects: ["system", "data", "signal", "technology", "rhythm"],
    inputs: { paletteColors: { min: 1, max: 5 } },
    avoidWhen: ["detailed-ui-proof", "still-close", "long-copy"],
    summary: "A responsive field of lanes carries rhythmic light pulses behind system, technology, or buildup scenes.",
  },
  build: buildPulseLines,
};
