/*
 * Describes a title whose characters roll in one after another, and connects its validated options
 * to the canvas builder. The text is the one thing a request must bring; the remaining options
 * control order, timing and type. The text is cleaned during parsing, so parsed parameters can
 * differ from what was passed in, and later code should use the parsed copy.
 */
import { z } from "zod";
import { buildRollingLetters, type RollingLettersParams } from "../effects/rolling-letters.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Trimming runs before the length checks, so a title of spaces becomes empty and fails the
 * minimum, and padding does not count toward the 90. A stagger of 0 is allowed and means that
 * characters have no delay between their starts. Font weight takes any whole number from 100 to
 * 900, so 650 passes as well as the usual hundreds.
 */
export const rollingLettersParamsSchema = z.strictObject({
  text: z.string().trim().min(1).max(90).describe("Short title rolled into place character by character."),
  background: hexColorZ.default("#090909").describe("Scene background."),
  color: hexColorZ.default("#FFFFFF").describe("Text colour."),
  startFrom: z.enum(["top", "bottom"]).default("bottom").describe("Side characters roll in from."),
  staggerFrom: z.enum(["start", "center", "end", "random"]).default("center").describe("Where the character cascade begins."),
  rollDuration: z.number().min(0.2).max(1.5).default(0.6).describe("Duration of each character roll."),
  stagger: z.number().min(0).max(0.25).default(0.08).describe("Seconds between character starts."),
  fontSize: z.int().min(36).max(220).default(116).describe("Maximum title size."),
  fontWeight: z.int().min(100).max(900).default(700).describe("Numeric font weight."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof rollingLettersParamsSchema>, RollingLettersParams>>;

/**
 * The example's twelve-character title sits well inside the text limit and leaves the roll and
 * stagger at their defaults. With overlayContent set to "text" and casting.inputs empty, the
 * definition asks for neither images nor palette colours; the title itself comes in through the
 * parameters.
 */
export const rollingLetters: MotionComponentDefinition = {
  id: "rolling-letters",
  name: "Rolling letters",
  engine: "mirelune-rolling-letters-canvas-zorva-time",
  minDuration: 1,
  maxDuration: 6,
  defaultDuration: 3,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Rolling Letters; an entrance played once at mount became deterministic composition time.",
  paramsSchema: rollingLettersParamsSchema,
  example: motionExample(rollingLettersParamsSchema, 3, { text: "ROLL FORWARD" }),
  supportsOverlay: true,
  overlayContent: "text",
  casting: {
    roles: ["hook", "title-reveal", "music-drop", "cta", "impact"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["kinetic", "clean", "playful", "commercial"],
    subjects: ["title", "date", "name", "number", "announcement"],
    inputs: {},
    avoidWhen: ["long-copy", "caption-dense", "calm-explanation", "detailed-ui-proof", "still-close"],
    summary: "Characters roll rapidly from above or below for names, dates, concise claims, and rhythmic title hits.",
  },
  build: buildRollingLetters,
};
