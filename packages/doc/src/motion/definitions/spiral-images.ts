/*
 * Describes images flowing along a spiral toward its centre, and hands the validated path, size
 * and fade settings to the builder. It takes a collection rather than a single picture, and its
 * example uses the same ORBIT_CARDS list as the spin image component. Changing that list therefore
 * affects both modules, and its length has to stay within the limits of each.
 */
import { z } from "zod";
import { buildSpiralImages, type SpiralImagesParams } from "../effects/spiral-images.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { ORBIT_CARDS } from "./stills.ts";

/**
 * The two fades are percentages of the same path but are checked separately, each up to 60, with
 * no rule on their sum. At the defaults they use 20 and 8 percent, leaving 72 percent of the path
 * between them. Turns may be fractional: 3.5 is 1260 degrees from rim to centre. A cornerRadius of
 * 20 is the top of its own scale, not a percentage or a pixel count.
 */
export const spiralImagesParamsSchema = z.strictObject({
  images: imageListZ(3, 12).describe("Three to twelve coherent stills flowing along the spiral."),
  background: hexColorZ.default("#000000").describe("Scene background."),
  turns: z.number().min(1).max(8).default(3.5).describe("How many revolutions from rim to centre."),
  speed: z.number().min(0.2).max(12).default(2).describe("Path travel; 1–3 editorial, 4–8 energetic."),
  spacing: z.number().min(2).max(20).default(5).describe("Arc gap between cards; lower is denser."),
  spread: z.number().min(1).max(12).default(6).describe("How far the outer arms overflow the frame."),
  sizeAttenuation: z.number().min(0).max(6).default(2).describe("How quickly cards shrink toward the centre."),
  imageSize: z.int().min(48).max(320).default(160).describe("Card size at the outer rim, in CSS pixels."),
  fadeIn: z.number().min(0).max(60).default(20).describe("Percent of the path used to fade cards in."),
  fadeOut: z.number().min(0).max(60).default(8).describe("Percent of the path used to fade cards out at the centre."),
  cornerRadius: z.number().min(0).max(20).default(5).describe("Card rounding; 20 is a full pill."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof spiralImagesParamsSchema>, SpiralImagesParams>>;

/**
 * Example cards are built from the shared sources with their own alt texts, "Spiral card 1"
 * onward, so the spin image example is not altered by this map. Turns, fades and sizes come from
 * the schema defaults. Unlike its orbiting counterpart, this component leaves "restrained" out of
 * its energy levels.
 */
export const spiralImages: MotionComponentDefinition = {
  id: "spiral-images",
  name: "Spiral images",
  engine: "mirelune-spiral-images-canvas-zorva-time",
  minDuration: 2.5,
  maxDuration: 10,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Spiral Images; per-frame progress became sampling of the playhead along an Archimedean path.",
  paramsSchema: spiralImagesParamsSchema,
  example: motionExample(spiralImagesParamsSchema, 5, { images: ORBIT_CARDS.map((src, i) => ({ src, alt: `Spiral card ${i + 1}`, focusY: 50 })) }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "breadth", "montage-bridge", "system-reveal", "buildup", "world-entry"],
    workflows: ["product-launch", "music-teaser", "uploaded-reel", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["hypnotic", "editorial", "spatial", "energetic"],
    subjects: ["lookbook", "catalogue", "collection", "portfolio", "archive"],
    inputs: { images: { min: 3, max: 12, coherentSet: true } },
    avoidWhen: ["one-image-hero", "detailed-ui-proof", "still-close", "legibility-critical-text"],
    summary: "Stills stream along an Archimedean vortex from the rim into the centre, a catalogue collapsing into one system.",
  },
  build: buildSpiralImages,
};
