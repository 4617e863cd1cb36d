/*
 * Defines the inputs of a wall of changing characters in which chosen words resolve, and attaches
 * its builder. Unlike a single title, the content is a list of words, checked one by one and then
 * as a list. The schema supplies validation and defaults, the Parsed type keeps its output equal
 * to the builder's parameter type, and the definition publishes both with timing and casting data.
 */
import { z } from "zod";
import { buildTextRevealWall, type TextRevealWallParams } from "../effects/text-reveal-wall.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";

/**
 * There are two levels of limits on words: an entry has 1 to 24 characters after trimming, and the
 * list has 2 to 24 entries, so one blank entry rejects the whole list. Duplicates pass.
 * phaseDuration covers the reveal and the dissolve separately: with the defaults a row takes 1 s
 * to reveal, 1 s to hold and 1 s to dissolve, 3 s in all before the row delay is added.
 */
export const textRevealWallParamsSchema = z.strictObject({
  words: z.array(z.string().trim().min(1).max(24)).min(2).max(24).describe("Words distributed through the scrambling character wall."),
  background: hexColorZ.default("#050505").describe("Wall background."),
  textColor: hexColorZ.default("#59606B").describe("Scrambling filler-character colour."),
  wordsColor: hexColorZ.default("#FFFFFF").describe("Resolved word colour."),
  fontSize: z.int().min(12).max(42).default(20).describe("Grid glyph size."),
  gap: z.number().min(0).max(12).default(2).describe("Vertical line gap."),
  reverse: z.boolean().default(true).describe("Sweep lines right-to-left instead of left-to-right."),
  phaseDuration: z.number().min(0.5).max(3).default(1).describe("Seconds for reveal or dissolve."),
  holdDuration: z.number().min(0.2).max(3).default(1).describe("Seconds the words hold resolved."),
  stagger: z.number().min(0).max(0.2).default(0.06).describe("Delay between successive grid rows."),
  loop: z.boolean().default(true).describe("Dissolve after the hold and repeat within the scene."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof textRevealWallParamsSchema>, TextRevealWallParams>>;

/**
 * Overlay use is declared with the "screen" mode as well as the text content kind. The example
 * gives six words, within the schema's 2 to 24, and its 5 repeats defaultDuration.
 */
export const textRevealWall: MotionComponentDefinition = {
  id: "text-reveal-wall",
  name: "Text reveal wall",
  engine: "mirelune-text-reveal-wall-canvas-zorva-time",
  minDuration: 2.5,
  maxDuration: 10,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Text Reveal Wall; random page mutations and recursive timers became seeded composition time.",
  paramsSchema: textRevealWallParamsSchema,
  example: motionExample(textRevealWallParamsSchema, 5, { words: ["SIGNAL", "MOTION", "IMAGE", "TYPE", "SOUND", "CUT"] }),
  supportsOverlay: true,
  overlayMode: "screen",
  overlayContent: "text",
  casting: {
    roles: ["hook", "world-entry", "system-reveal", "transition", "buildup"],
    workflows: ["music-teaser", "product-launch", "event-announcement", "faceless-explainer", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["cyber", "dense", "technical", "mysterious"],
    subjects: ["system", "keywords", "interface-language", "archive", "signal"],
    inputs: {},
    avoidWhen: ["long-copy", "caption-dense", "detailed-ui-proof", "still-close", "calm-explanation"],
    summary: "A field of changing glyphs resolves selected words line by line, creating a dense system or cyber-world entry.",
  },
  build: buildTextRevealWall,
};
