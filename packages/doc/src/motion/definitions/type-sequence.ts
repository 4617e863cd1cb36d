/*
 * Specifies a sequence of phrases that are typed, held and deleted, and joins the specification to
 * its builder. The phrases form a list, while a separate prefix stays in place beside them. Speeds
 * are given as seconds per character, so the time a phrase takes grows with its length and the
 * hold does not. The definition carries the schema and builder together, and the Parsed type stops
 * their parameter shapes from drifting apart.
 */
import { z } from "zod";
import { buildTypeSequence, type TypeSequenceParams } from "../effects/type-sequence.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * A larger speed value is slower, since both speeds are seconds per character. With the defaults,
 * "TYPE" takes 4 × 0.055 = 0.22 s to type, 1.8 s to hold and 4 × 0.032 = 0.128 s to delete, about
 * 2.15 s. The prefix is not trimmed, unlike the phrases, so a trailing space that separates it
 * from the typed text is kept.
 */
export const typeSequenceParamsSchema = z.strictObject({
  texts: z.array(z.string().trim().min(1).max(80)).min(1).max(6).describe("One to six phrases typed, held, then deleted in order."),
  prefix: z.string().max(40).default("").describe("Optional static prefix that never types or deletes."),
  background: hexColorZ.default("#0A0A0A").describe("Scene background."),
  color: hexColorZ.default("#FFFFFF").describe("Typing text colour."),
  prefixColor: hexColorZ.default("#FFFFFF").describe("Static prefix colour."),
  cursorColor: hexColorZ.default("#FF8D00").describe("Caret fill."),
  cursorBorder: hexColorZ.default("#404040").describe("Caret outline."),
  fontSize: z.int().min(28).max(160).default(72).describe("Maximum text size; long phrases fit down."),
  fontWeight: z.int().min(100).max(900).default(700).describe("Numeric font weight."),
  typingSpeed: z.number().min(0.02).max(0.2).default(0.055).describe("Seconds per typed character."),
  deletingSpeed: z.number().min(0.01).max(0.16).default(0.032).describe("Seconds per deleted character."),
  holdDuration: z.number().min(0.3).max(4).default(1.8).describe("Seconds a finished phrase stays readable."),
  align: z.enum(["left", "center", "right"]).default("center").describe("Horizontal alignment."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof typeSequenceParamsSchema>, TypeSequenceParams>>;

/**
 * By the schema's default speeds, the example's phrases need about 2.15 s and 2.5 s, which
 * together fit in its 5 s. That 5 also has to match defaultDuration.
 */
export const typeSequence: MotionComponentDefinition = {
  id: "type-sequence",
  name: "Type sequence",
  engine: "mirelune-type-sequence-canvas-zorva-time",
  minDuration: 2,
  maxDuration: 12,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Type Sequence; a timer-driven phase machine became deterministic composition time.",
  paramsSchema: typeSequenceParamsSchema,
  example: motionExample(typeSequenceParamsSchema, 5, { texts: ["TYPE", "SEQUENCE"] }),
  supportsOverlay: true,
  overlayContent: "text",
  casting: {
    roles: ["hook", "title-reveal", "setup", "cta"],
    workflows: ["faceless-explainer", "product-launch", "academy", "event-announcement", "motion-showcase"],
    energy: ["restrained", "balanced"],
    moods: ["editorial", "technical", "direct", "commercial"],
    subjects: ["title", "claim", "name", "phrase"],
    inputs: {},
    avoidWhen: ["long-copy", "caption-dense", "still-close", "rapid-montage"],
    summary: "Phrases type, hold, and delete in sequence with a blinking caret — an explainer or rotating claim.",
  },
  build: buildTypeSequence,
};
