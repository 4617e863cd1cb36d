/*
 * Specifies a title that settles out of changing characters, with its limits, selection hints and
 * builder. Two different durations pass through here: the scene length, held by the definition and
 * the request, and the parameter of the same name, which says when the text has resolved. The
 * schema governs only the second, and the type check keeps its shape equal to what the builder
 * reads.
 */
import { z } from "zod";
import { buildScrambleText, type ScrambleTextParams } from "../effects/scramble-text.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Outer whitespace is stripped but inner line breaks survive, which is what makes multiline
 * phrases possible; each break counts as one character toward the 180. Intensity must be a whole
 * number, so 7.5 is refused. The separate glitch and resolved colours are both optional to the
 * caller, and overriding one leaves the other at its default.
 */
export const scrambleTextParamsSchema = z.strictObject({
  text: z.string().trim().min(1).max(180).describe("Short title or multiline phrase to resolve."),
  background: hexColorZ.default("#050505").describe("Scene background."),
  color: hexColorZ.default("#FFFFFF").describe("Resolved text colour."),
  glitchColor: hexColorZ.default("#A3FF12").describe("Temporary scrambled-character colour."),
  mode: z.enum(["one-line", "multi-line", "random"]).default("one-line").describe("Character reveal order."),
  duration: z.number().min(0.5).max(4).default(1.8).describe("Seconds until the title resolves."),
  intensity: z.int().min(1).max(12).default(8).describe("How often unresolved characters change."),
  fontSize: z.int().min(32).max(220).default(108).describe("Maximum title size; long text fits down."),
  fontWeight: z.int().min(100).max(900).default(700).describe("Numeric font weight."),
  align: z.enum(["left", "center", "right"]).default("center").describe("Horizontal title alignment."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof scrambleTextParamsSchema>, ScrambleTextParams>>;

/**
 * In the example the scene lasts 3.5 while params.duration defaults to 1.8, leaving 1.7 seconds of
 * resolved title. The text "SIGNAL\nFOUND" holds a real newline, and mode is left at "one-line"
 * because the example does not set it.
 */
export const scrambleText: MotionComponentDefinition = {
  id: "scramble-text",
  name: "Scramble text",
  engine: "mirelune-scramble-text-canvas-zorva-time",
  minDuration: 1.2,
  maxDuration: 7,
  defaultDuration: 3.5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Scramble Text; timers and hover and viewport triggers became deterministic composition time.",
  paramsSchema: scrambleTextParamsSchema,
  example: motionExample(scrambleTextParamsSchema, 3.5, { text: "SIGNAL\nFOUND" }),
  supportsOverlay: true,
  overlayContent: "text",
  casting: {
    roles: ["hook", "title-reveal", "music-drop", "transition", "cta"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "faceless-explainer", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["digital", "glitch", "technical", "urgent"],
    subjects: ["title", "code", "signal", "identity", "announcement"],
    inputs: {},
    avoidWhen: ["long-copy", "caption-dense", "calm-explanation", "detailed-ui-proof", "still-close"],
    summary: "A short title resolves from rapidly changing glyphs for digital, technical, or signal-driven beats.",
  },
  build: buildScrambleText,
};
