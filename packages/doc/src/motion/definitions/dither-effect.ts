/*
 * Ties the dither field's parameter rules to its builder and to the facts used to choose and time
 * it. Raw parameters meet the strict schema, come out with defaults applied, and then have the
 * type that buildDitherEffect's module exports. The exported definition carries that schema, an
 * example made from it at load time and the builder itself as an uncalled function.
 */
import { z } from "zod";
import { buildDitherEffect, type DitherEffectParams } from "../effects/dither-effect.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { colorListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Cell count grows with the inverse square of pixelSize. On a 1080 by 1920 frame the default 6
 * gives 180 by 320, or 57600 cells, while the minimum 2 gives 518400, nine times as many. The type
 * check below does not see ranges, so a changed limit still compiles and has to be matched against
 * the builder by hand.
 */
export const ditherEffectParamsSchema = z.strictObject({
  background: hexColorZ.default("#1D2128").describe("Base field colour."),
  colors: colorListZ(1, 5).default(["#249D8F", "#E9C46A", "#E76F51"]).describe("Quantized dither palette."),
  pixelSize: z.number().min(2).max(24).default(6).describe("Dither cell size in CSS pixels."),
  density: z.number().min(0.05).max(1).default(0.6).describe("How much of the field is occupied by colour."),
  speed: z.number().min(0.1).max(8).default(2).describe("Procedural flow speed."),
  scale: z.number().min(0.1).max(2).default(0.35).describe("Noise feature scale."),
  focalSweep: z.boolean().default(true).describe("Whether a travelling clear pocket crosses the dither field."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof ditherEffectParamsSchema>, DitherEffectParams>>;

/**
 * The palette limits 1 to 5 stand both here and in the schema, with nothing in this module to keep
 * them equal. The example relies on schema defaults alone, so a new parameter without a default
 * would also need a value there.
 */
export const ditherEffect: MotionComponentDefinition = {
  id: "dither-effect",
  name: "Dither effect",
  engine: "mirelune-dither-canvas-zorva-time",
  minDuration: 2,
  maxDuration: 12,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Dither Effect; shader ideas borrowed from an outside shader library, with pointer and frame-loop state turned into deterministic composition time.",
  paramsSchema: ditherEffectParamsSchema,
  example: motionExample(ditherEffectParamsSchema, 5, {}),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "world-entry", "buildup", "transition", "system-reveal"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase", "faceless-explainer"],
    energy: ["balanced", "high"],
    moods: ["retro", "digital", "experimental", "graphic"],
    subjects: ["signal", "technology", "gaming", "data", "interface"],
    inputs: { paletteColors: { min: 1, max: 5 } },
    avoidWhen: ["detailed-ui-proof", "legibility-critical-text", "still-close", "calm-explanation"],
    summary: "A quantized procedural colour field supplies retro-digital atmosphere, signal texture, or a graphic transition bed.",
  },
  build: buildDitherEffect,
};
