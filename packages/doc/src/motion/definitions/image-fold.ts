/*
 * Presents an image that unrolls into view as a selectable component. The schema decides which
 * parameters are valid and fills in the missing ones, and its output type is checked against
 * ImageFoldParams. The definition carries the schema, the builder and an example with one bundled
 * still, next to the limits and hints used to place the effect in a scene.
 */
import { z } from "zod";
import { buildImageFold, type ImageFoldParams } from "../effects/image-fold.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { FOLD_STILL } from "./stills.ts";

/**
 * Rolls must be whole, while rollRadius may be a fraction between 1 and 10. Angle covers the full
 * circle, both ends included. The default reveal of 2 seconds fills half of the default 4-second
 * scene; a longer reveal shortens the time the flat image is seen, as the schema knows nothing of
 * the scene length.
 */
export const imageFoldParamsSchema = z.strictObject({
  images: imageListZ(1, 1).describe("Exactly one image unrolled into view."),
  background: hexColorZ.default("#0A0A0A").describe("Colour behind the folded image."),
  angle: z.number().min(0).max(360).default(175).describe("Direction of the unrolling sweep in degrees."),
  rolls: z.int().min(1).max(20).default(14).describe("Number of visible curl oscillations at the moving edge."),
  rollRadius: z.number().min(1).max(10).default(4).describe("Depth and displacement of the rolled edge."),
  revealDuration: z.number().min(0.5).max(6).default(2).describe("Seconds until the image is fully unfolded."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof imageFoldParamsSchema>, ImageFoldParams>>;

/**
 * The scene may be as short as 1.2 seconds, less than the default reveal, so short scenes call for
 * a smaller revealDuration. The example supplies the one image the schema asks for and repeats
 * defaultDuration as its 4.
 */
export const imageFold: MotionComponentDefinition = {
  id: "image-fold",
  name: "Image fold",
  engine: "mirelune-image-fold-canvas-zorva-time",
  minDuration: 1.2,
  maxDuration: 8,
  defaultDuration: 4,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Image Fold; a scroll-driven 3D lifecycle became deterministic composition time.",
  paramsSchema: imageFoldParamsSchema,
  example: motionExample(imageFoldParamsSchema, 4, { images: [{ src: FOLD_STILL, alt: "Folded colour study", focusY: 50 }] }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "image-reveal", "transition", "montage-bridge"],
    workflows: ["product-launch", "uploaded-reel", "event-announcement", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["editorial", "tactile", "dimensional", "cinematic"],
    subjects: ["fashion", "poster", "product-shot", "artwork", "photography"],
    inputs: { images: { min: 1, max: 1 } },
    avoidWhen: ["continuous-footage", "detailed-ui-proof", "legibility-critical-text", "still-close"],
    summary: "A single image physically unrolls across the frame for a tactile editorial reveal or scene transition.",
  },
  build: buildImageFold,
};
