/*
 * Describes a title that gathers from particles, holds and disperses, and links that description
 * to its builder. Two smaller schemas, for the font and for one phase, are nested in the main one,
 * and the phase schema serves both appear and disappear. Defaults therefore exist at two levels:
 * one for a missing object and one for missing fields inside a given object. The default font
 * family comes from the effect module, so both sides share one value.
 */
import { z } from "zod";
import { buildTextVaporize, VAPORIZE_DEFAULT_FAMILY, type TextVaporizeParams } from "../effects/text-vaporize.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * These field defaults apply when a font object is given with gaps: { size: 90 } becomes the
 * default family at weight 400 and size 90. They repeat the values of the whole-object default in
 * the main schema, so a change to one has to be made in the other for both routes to agree.
 */
export const vaporizeFontSchema = z.strictObject({
  family: z.string().trim().min(1).max(80).default(VAPORIZE_DEFAULT_FAMILY).describe("Canvas font-family stack."),
  weight: z.int().min(100).max(900).default(400).describe("Numeric font weight."),
  size: z.int().min(32).max(220).default(120).describe("Maximum font size in CSS pixels; long text fits down."),
});

/** One phase; a phase given, even empty, is parsed field by field, so `{}` sweeps "together". */
export const vaporizePhaseSchema = z.strictObject({
  mode: z.enum(["particle", "opacity"]).default("particle").describe("Particle drift or fixed-position fade."),
  order: z.enum(["together", "left-to-right", "right-to-left"]).default("together").describe("Direction of the phase sweep."),
  duration: z.number().min(0.3).max(3).default(1).describe("Seconds for this phase."),
});

/**
 * Leaving a phase out differs from giving an empty one. Without disappear the phase lasts 2 s, but
 * disappear: {} takes the phase schema's own default of 1 s. Likewise a missing appear sweeps left
 * to right. With nothing but texts given, one phrase appears for 1 s, holds for 0.5 s and
 * disappears for 2 s, 3.5 s in total.
 */
export const textVaporizeParamsSchema = z.strictObject({
  texts: z.array(z.string().trim().min(1).max(80)).min(1).max(6).describe("One to six short title phrases cycled in order."),
  background: hexColorZ.default("#111318").describe("Scene background."),
  color: hexColorZ.default("#FFFFFF").describe("Particle text colour."),
  font: vaporizeFontSchema.default({ family: VAPORIZE_DEFAULT_FAMILY, weight: 400, size: 120 }),
  spread: z.number().min(1).max(20).default(20).describe("Particle travel distance."),
  density: z.number().min(1).max(10).default(10).describe("Particle density and slow-fade share."),
  alignment: z.enum(["left", "center", "right"]).default("center").describe("Horizontal text alignment."),
  appear: vaporizePhaseSchema.default({ mode: "particle", order: "left-to-right", duration: 1 }),
  holdDuration: z.number().min(0.2).max(3).default(0.5).describe("Seconds each resolved phrase remains readable."),
  disappear: vaporizePhaseSchema.default({ mode: "particle", order: "together", duration: 2 }),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof textVaporizeParamsSchema>, TextVaporizeParams>>;

/**
 * The example must meet the nested rules too: its two phrases are within the limit of six and
 * leave font, appear and disappear to the whole-object defaults. Its 4.5 is the same literal as
 * defaultDuration.
 */
export const textVaporize: MotionComponentDefinition = {
  id: "text-vaporize",
  name: "Text vaporize",
  engine: "mirelune-text-vaporize-canvas-zorva-time",
  minDuration: 2,
  maxDuration: 8,
  defaultDuration: 4.5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Text Vaporize; an in-view per-frame phase machine and random particle drift became seeded composition time.",
  paramsSchema: textVaporizeParamsSchema,
  example: motionExample(textVaporizeParamsSchema, 4.5, { texts: ["MAKE", "MOMENTUM"] }),
  supportsOverlay: true,
  overlayContent: "text",
  casting: {
    roles: ["title-reveal", "hook", "peak", "music-drop", "transition", "cta"],
    workflows: ["music-teaser", "product-launch", "uploaded-reel", "event-announcement", "faceless-explainer", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["cinematic", "ethereal", "dramatic", "transformative"],
    subjects: ["title", "chapter", "lyric", "statement", "identity"],
    inputs: {},
    avoidWhen: ["detailed-ui-proof", "legibility-critical-text", "long-copy", "caption-dense", "still-close", "calm-explanation"],
    summary: "A short phrase gathers from particles, holds, then disperses into the next — a title, drop, or transformation beat.",
  },
  build: buildTextVaporize,
};
