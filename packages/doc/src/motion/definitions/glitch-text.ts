/*
 * Declares a title effect that glitches and then settles, for which the main input is text instead
 * of images. The strict schema cleans and limits the title and fills in the styling, and the type
 * check keeps that output equal to the parameters of buildGlitchText. The definition then offers
 * schema, example and builder together with the limits on scene length.
 */
import { z } from "zod";
import { buildGlitchText, type GlitchTextParams } from "../effects/glitch-text.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Trimming runs before the length checks. A title of blanks becomes empty and fails min(1), while
 * 80 characters with two spaces at either end pass, since the 84 shrink to 80. Text has no
 * default, so leaving it out is an error. fontWeight takes whole numbers from 100 to 900, not just
 * the hundreds.
 */
export const glitchTextParamsSchema = z.strictObject({
  text: z.string().trim().min(1).max(80).describe("Short title to glitch; keep to one fitted line."),
  background: hexColorZ.default("#050505").describe("Scene background."),
  color: hexColorZ.default("#FFFFFF").describe("Resolved title colour."),
  accentColor: hexColorZ.default("#00F0FF").describe("Chromatic-split and slice accent."),
  fontSize: z.int().min(32).max(220).default(96).describe("Maximum title size; long text fits down."),
  fontWeight: z.int().min(100).max(900).default(700).describe("Numeric font weight."),
  shake: z.number().min(0).max(40).default(10).describe("Shake displacement intensity."),
  slice: z.number().min(0).max(80).default(50).describe("How often and how tall the tear slices are."),
  holdAfter: z.number().min(0.2).max(4).default(1.2).describe("Seconds of settled type after the glitch window."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof glitchTextParamsSchema>, GlitchTextParams>>;

/**
 * This overlay is marked by overlayContent "text" and sets no overlayMode. Casting inputs are
 * empty because the schema takes neither an image list nor a palette list; the colours are single
 * fields. The example must supply text, the one parameter without a default.
 */
export const glitchText: MotionComponentDefinition = {
  id: "glitch-text",
  name: "Glitch text",
  engine: "mirelune-glitch-text-canvas-zorva-time",
  minDuration: 1.2,
  maxDuration: 7,
  defaultDuration: 3.5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Glitch Text; hover and entry style-sheet keyframes and unseeded slices became seeded composition time.",
  paramsSchema: glitchTextParamsSchema,
  example: motionExample(glitchTextParamsSchema, 3.5, { text: "GLITCH" }),
  supportsOverlay: true,
  overlayContent: "text",
  casting: {
    roles: ["hook", "title-reveal", "music-drop", "impact", "cta"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["glitch", "digital", "urgent", "raw"],
    subjects: ["title", "identity", "announcement", "signal"],
    inputs: {},
    avoidWhen: ["long-copy", "caption-dense", "calm-explanation", "detailed-ui-proof", "still-close"],
    summary: "A short title tears, shakes, and chromatic-splits, then settles — a digital impact or drop line.",
  },
  build: buildGlitchText,
};
