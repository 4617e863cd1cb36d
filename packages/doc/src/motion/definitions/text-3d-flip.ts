/*
 * Declares what a character-flip title accepts and binds it to its builder in one definition
 * object. The schema holds the limits and defaults, and the definition passes that same schema to
 * both paramsSchema and the example. The Parsed type ties the schema's output to the builder's
 * parameter type, so a field that is added, renamed or retyped has to change on both sides
 * together. Nothing is drawn here; build is a reference to the imported function.
 */
import { z } from "zod";
import { buildText3dFlip, type Text3dFlipParams } from "../effects/text-3d-flip.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * Trimming runs before the length checks, so a text of spaces fails min(1) and the limit of 80
 * counts trimmed characters. Strict parsing rejects an unknown or misspelled key instead of
 * dropping it. A default fills a field that is left out or undefined, while null fails.
 */
export const text3dFlipParamsSchema = z.strictObject({
  text: z.string().trim().min(1).max(80).describe("Short title flipped character by character."),
  background: hexColorZ.default("#0A0A0A").describe("Scene background."),
  color: hexColorZ.default("#FFFFFF").describe("Front-face text colour."),
  flipColor: hexColorZ.default("#FF5A36").describe("Second-face colour visible during the flip."),
  rotateDirection: z.enum(["top", "right", "bottom", "left"]).default("top").describe("Direction each character rotates."),
  staggerFrom: z.enum(["first", "last", "center", "random"]).default("first").describe("Where the character cascade begins."),
  staggerDuration: z.number().min(0.01).max(0.2).default(0.05).describe("Seconds between character starts."),
  flipDuration: z.number().min(0.25).max(1.5).default(0.65).describe("Duration of each character flip."),
  fontSize: z.int().min(36).max(220).default(116).describe("Maximum title size."),
  fontWeight: z.int().min(100).max(900).default(700).describe("Numeric font weight."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof text3dFlipParamsSchema>, Text3dFlipParams>>;

/**
 * The example repeats the 3 of defaultDuration as a literal, so change both together and keep them
 * within 1.2 to 6. It names text alone because the other nine fields have defaults.
 */
export const text3dFlip: MotionComponentDefinition = {
  id: "text-3d-flip",
  name: "3D stagger flip",
  engine: "mirelune-text-3d-flip-canvas-zorva-time",
  minDuration: 1.2,
  maxDuration: 6,
  defaultDuration: 3,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune 3D Stagger Flip; a hover-driven animation lifecycle became deterministic composition time.",
  paramsSchema: text3dFlipParamsSchema,
  example: motionExample(text3dFlipParamsSchema, 3, { text: "TURN IT OVER" }),
  supportsOverlay: true,
  overlayContent: "text",
  casting: {
    roles: ["hook", "title-reveal", "music-drop", "impact", "cta"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["bold", "dimensional", "playful", "graphic"],
    subjects: ["title", "slogan", "chapter", "identity", "announcement"],
    inputs: {},
    avoidWhen: ["long-copy", "caption-dense", "calm-explanation", "detailed-ui-proof", "still-close"],
    summary: "Characters rotate through dimensional faces in a directed cascade for a bold title or impact line.",
  },
  build: buildText3dFlip,
};
