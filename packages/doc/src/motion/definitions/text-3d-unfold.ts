/*
 * Sets the accepted parameters of a title whose letters unfold from a rotated pose, and joins them
 * to the builder with timing limits and casting hints. Input is described by the schema, whose
 * parsed output is the shape the builder is typed to read. That output is compared with the
 * builder's type at compile time, which catches a mismatch in field names or types but not in
 * ranges or defaults. The definition refers to the schema twice, for validation and for its
 * example.
 */
import { z } from "zod";
import { buildText3dUnfold, type Text3dUnfoldParams } from "../effects/text-3d-unfold.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * The two start angles are signed and span half a turn either way, so the sign of a value matters
 * as well as its size. startOpacity is a percentage from 0 to 100, not a 0 to 1 fraction: 0.5
 * passes the check but means half a percent. A stagger of 0 is accepted and puts no delay between
 * character starts.
 */
export const text3dUnfoldParamsSchema = z.strictObject({
  text: z.string().trim().min(1).max(90).describe("Short title unfolded character by character."),
  background: hexColorZ.default("#090909").describe("Scene background."),
  color: hexColorZ.default("#FFFFFF").describe("Text colour."),
  startRotateY: z.number().min(-180).max(180).default(-90).describe("Initial horizontal fold angle."),
  startRotateX: z.number().min(-180).max(180).default(45).describe("Initial vertical fold angle."),
  startOpacity: z.number().min(0).max(100).default(0).describe("Initial character opacity percent."),
  origin: z.enum(["left", "center", "right"]).default("center").describe("Character hinge edge."),
  stagger: z.number().min(0).max(0.2).default(0.03).describe("Seconds between character starts."),
  direction: z.enum(["left-to-right", "right-to-left"]).default("left-to-right").describe("Direction of the unfolding cascade."),
  unfoldDuration: z.number().min(0.25).max(2).default(0.8).describe("Duration of each character unfold."),
  fontSize: z.int().min(36).max(220).default(100).describe("Maximum title size."),
  fontWeight: z.int().min(100).max(900).default(700).describe("Numeric font weight."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof text3dUnfoldParamsSchema>, Text3dUnfoldParams>>;

/**
 * The casting lists and the summary are plain metadata, while paramsSchema and build are the parts
 * that must agree with each other. The example's 3 matches defaultDuration and has to follow it if
 * that changes.
 */
export const text3dUnfold: MotionComponentDefinition = {
  id: "text-3d-unfold",
  name: "3D text unfold",
  engine: "mirelune-text-3d-unfold-canvas-zorva-time",
  minDuration: 1.2,
  maxDuration: 6,
  defaultDuration: 3,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune 3D Text Unfold; a declarative entrance animation became deterministic composition time.",
  paramsSchema: text3dUnfoldParamsSchema,
  example: motionExample(text3dUnfoldParamsSchema, 3, { text: "UNFOLD THE FUTURE" }),
  supportsOverlay: true,
  overlayContent: "text",
  casting: {
    roles: ["hook", "title-reveal", "music-drop", "impact"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["cinematic", "dimensional", "precise", "futuristic"],
    subjects: ["title", "identity", "chapter", "announcement", "slogan"],
    inputs: {},
    avoidWhen: ["long-copy", "caption-dense", "calm-explanation", "detailed-ui-proof", "still-close"],
    summary: "Letters hinge out of a folded 3D pose for cinematic titles, identity reveals, and dimensional impact beats.",
  },
  build: buildText3dUnfold,
};
