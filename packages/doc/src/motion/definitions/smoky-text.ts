/*
 * Makes a short headline that forms out of smoke available as a component, with parameter
 * validation in front of the builder. The definition holds a reference to the schema itself, so
 * callers and the load-time example are checked by the same rules. Editing a limit therefore
 * affects both at once, and a limit that excludes the example shows up as a failed import.
 */
import { z } from "zod";
import { buildSmokyText, type SmokyTextParams } from "../effects/smoky-text.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * The string is trimmed before it is measured, so leading or trailing line breaks vanish while one
 * between words stays. Unlike the font size and weight, intensity accepts fractions such as 2.5.
 * One colour serves both the smoke and the settled letters, so there is no separate smoke colour
 * to pass, and the strict object would reject one.
 */
export const smokyTextParamsSchema = z.strictObject({
  text: z.string().trim().min(1).max(160).describe("Short headline; use \\n for a second line."),
  background: hexColorZ.default("#0A0A0C").describe("Scene background."),
  color: hexColorZ.default("#F5F5F0").describe("Settled text and smoke colour."),
  fontSize: z.int().min(28).max(180).default(96).describe("Maximum text size; long lines fit down."),
  fontWeight: z.int().min(100).max(900).default(700).describe("Numeric font weight."),
  intensity: z.number().min(1).max(20).default(10).describe("Smoke mass; 1 is a quick puff, 20 is heavy diffusion."),
  mode: z.enum(["in-place", "from-below", "from-above"]).default("from-below").describe("Whether letters compress in place or drift in from a corner."),
  revealDuration: z.number().min(0.8).max(5).default(2).describe("Seconds for the last letter to finish appearing."),
  align: z.enum(["left", "center", "right"]).default("center").describe("Horizontal alignment."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof smokyTextParamsSchema>, SmokyTextParams>>;

/**
 * The example text "SMOKY\nTEXT" is ten characters including its newline. Its reveal takes the
 * default 2 of the scene's 4 seconds, leaving the other half for the settled title. Energy stops
 * at "balanced", and "rapid-montage" is listed as a situation to avoid.
 */
export const smokyText: MotionComponentDefinition = {
  id: "smoky-text",
  name: "Smoky text",
  engine: "mirelune-smoky-text-canvas-zorva-time",
  minDuration: 1.8,
  maxDuration: 8,
  defaultDuration: 4,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Smoky Text; keyframed smoke and trigger timers became deterministic composition time.",
  paramsSchema: smokyTextParamsSchema,
  example: motionExample(smokyTextParamsSchema, 4, { text: "SMOKY\nTEXT" }),
  supportsOverlay: true,
  overlayContent: "text",
  casting: {
    roles: ["hook", "title-reveal", "setup", "cta"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase"],
    energy: ["restrained", "balanced"],
    moods: ["ethereal", "cinematic", "soft", "dramatic"],
    subjects: ["title", "identity", "chapter", "statement"],
    inputs: {},
    avoidWhen: ["long-copy", "caption-dense", "detailed-ui-proof", "rapid-montage"],
    summary: "Letters condense out of a drifting smoke field into a short cinematic title.",
  },
  build: buildSmokyText,
};
