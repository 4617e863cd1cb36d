/*
 * Pairs the parameter rules of a word-by-word headline reveal with the function that builds it.
 * Callers reach both through one definition object, which also carries the scene length limits,
 * overlay flags and casting hints. The compile-time comparison looks at the schema's output rather
 * than its input, because defaults make a field optional for the caller but present after parsing.
 * The builder's type can therefore declare those fields as required.
 */
import { z } from "zod";
import { buildTextEmerge, type TextEmergeParams } from "../effects/text-emerge.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Both duration and stagger are counted per word, and the scene length is not a parameter here.
 * With the defaults, three words starting 0.06 s apart put the last start 0.12 s after the first,
 * and each word then takes 0.65 s. A blur of 0 is valid and leaves the scale change without a
 * starting blur.
 */
export const textEmergeParamsSchema = z.strictObject({
  text: z.string().trim().min(1).max(240).describe("Headline or short statement revealed word by word."),
  background: hexColorZ.default("#111111").describe("Scene background."),
  color: hexColorZ.default("#FFFFFF").describe("Text colour."),
  staggerFrom: z.enum(["start", "center", "end", "random"]).default("center").describe("Where the word reveal begins."),
  duration: z.number().min(0.3).max(2).default(0.65).describe("Scale-and-blur duration per word."),
  stagger: z.number().min(0.01).max(0.25).default(0.06).describe("Seconds between word starts."),
  blur: z.number().min(0).max(24).default(8).describe("Starting blur in CSS pixels."),
  fontSize: z.int().min(30).max(160).default(70).describe("Maximum text size."),
  fontWeight: z.int().min(100).max(900).default(600).describe("Numeric font weight."),
  align: z.enum(["left", "center", "right"]).default("center").describe("Paragraph alignment."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof textEmergeParamsSchema>, TextEmergeParams>>;

/**
 * The 4 given to the example equals defaultDuration and lies within 1.5 to 8; the three are
 * separate literals, so a new range has to be checked against both.
 */
export const textEmerge: MotionComponentDefinition = {
  id: "text-emerge",
  name: "Text emerge",
  engine: "mirelune-text-emerge-canvas-zorva-time",
  minDuration: 1.5,
  maxDuration: 8,
  defaultDuration: 4,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Text Emerge; a tween played once at mount became deterministic composition time.",
  paramsSchema: textEmergeParamsSchema,
  example: motionExample(textEmergeParamsSchema, 4, { text: "Clarity becomes momentum" }),
  supportsOverlay: true,
  overlayContent: "text",
  casting: {
    roles: ["hook", "title-reveal", "setup", "cta"],
    workflows: ["product-launch", "event-announcement", "faceless-explainer", "academy", "motion-showcase"],
    energy: ["restrained", "balanced"],
    moods: ["cinematic", "soft", "premium", "editorial"],
    subjects: ["statement", "manifesto", "headline", "chapter", "promise"],
    inputs: {},
    avoidWhen: ["rapid-montage", "caption-dense", "detailed-ui-proof"],
    summary: "Words bloom from scale and blur into a composed statement, suited to premium editorial or manifesto beats.",
  },
  build: buildTextEmerge,
};
