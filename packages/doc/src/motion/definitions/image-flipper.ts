/*
 * Defines a split-flap board that turns through one to six images. Parameters are checked and
 * completed by the schema, compared in type with those of buildImageFlipper, and published in a
 * definition with timing and casting data. The example takes its pictures from a shared list of
 * stills, so the length of that list has to stay within the schema's image limits.
 */
import { z } from "zod";
import { buildImageFlipper, type ImageFlipperParams } from "../effects/image-flipper.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { FLIPPER_FIELDS } from "./stills.ts";

/**
 * Time is set per image. With the defaults, one reveal and its hold take 1.2 + 1 = 2.2 seconds, so
 * two images need 4.4, just inside the default scene of 4.5. Flip is a share of the transition:
 * 50% of 1.2 is 0.6 seconds. A holdDuration of 0 is allowed and leaves no pause between reveals.
 */
export const imageFlipperParamsSchema = z.strictObject({
  images: imageListZ(1, 6).describe("One to six images revealed as split-flap tiles."),
  background: hexColorZ.default("#111111").describe("Colour behind the tile card."),
  tiles: z.int().min(8).max(50).default(50).describe("Tile columns; more columns produce a finer flip board."),
  angle: z.number().min(0).max(180).default(77).describe("Direction of the diagonal reveal wave in degrees."),
  flip: z.number().min(20).max(90).default(50).describe("Percent of each transition spent flipping individual tiles."),
  transitionDuration: z.number().min(0.5).max(2.5).default(1.2).describe("Seconds for each image reveal."),
  holdDuration: z.number().min(0).max(3).default(1).describe("Seconds each completed image holds before the next reveal."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof imageFlipperParamsSchema>, ImageFlipperParams>>;

/**
 * Mapping FLIPPER_FIELDS gives the example one entry per still, with labels counted from 1 and the
 * focus at 50. The casting limits of 1 to 6 repeat the schema's, so a change to one belongs in the
 * other.
 */
export const imageFlipper: MotionComponentDefinition = {
  id: "image-flipper",
  name: "Image flipper",
  engine: "mirelune-image-flipper-canvas-zorva-time",
  minDuration: 2,
  maxDuration: 8,
  defaultDuration: 4.5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Image Flipper; a cycling split-flap canvas was made deterministic on composition time.",
  paramsSchema: imageFlipperParamsSchema,
  example: motionExample(imageFlipperParamsSchema, 4.5, { images: FLIPPER_FIELDS.map((src, i) => ({ src, alt: `Split-flap field ${i + 1}`, focusY: 50 })) }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "transition", "montage-bridge", "image-reveal", "buildup"],
    workflows: ["uploaded-reel", "music-teaser", "product-launch", "academy", "faceless-explainer", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["kinetic", "playful", "editorial", "tactile"],
    subjects: ["before-after", "lookbook", "portfolio", "catalogue", "recap"],
    inputs: { images: { min: 1, max: 6, coherentSet: true } },
    avoidWhen: ["detailed-ui-proof", "legibility-critical-text", "still-close", "calm-explanation"],
    summary: "Images turn over as a directional split-flap board — a tactile hook or bridge between visual chapters.",
  },
  build: buildImageFlipper,
};
