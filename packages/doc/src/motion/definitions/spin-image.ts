/*
 * Presents a set of image cards circling on a tilted orbit, giving the rules for the set and the
 * orbit alongside the builder that animates them. The example draws its pictures from a card list
 * kept with the other stills, so this module depends on that list's length as well as its
 * contents. Parsing at load enforces this: too few or too many cards, and the import throws.
 */
import { z } from "zod";
import { buildSpinImage, type SpinImageParams } from "../effects/spin-image.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { ORBIT_CARDS } from "./stills.ts";

/**
 * Orbit width is relative to the scene but card size is in pixels, so cards do not grow with the
 * frame. In a scene 540 wide, the default 72 percent is about 389 pixels, and the maximum 110
 * percent is 594, wider than the frame. Both tilts accept negative angles, and the default yCurve
 * of -47 is one. Width and height are separate, so cards need not be square.
 */
export const spinImageParamsSchema = z.strictObject({
  images: imageListZ(3, 12).describe("Three to twelve coherent images orbiting as one collection."),
  background: hexColorZ.default("#09090B").describe("Scene background."),
  imageWidth: z.int().min(72).max(320).default(150).describe("Card width in CSS pixels."),
  imageHeight: z.int().min(72).max(320).default(150).describe("Card height in CSS pixels."),
  direction: z.enum(["clockwise", "anticlockwise"]).default("anticlockwise").describe("Orbit direction."),
  path: z.enum(["curved", "flat"]).default("curved").describe("Curved scales cards by depth; flat keeps them equal-sized."),
  xCurve: z.number().min(-90).max(90).default(63).describe("Horizontal 3D tilt in degrees."),
  yCurve: z.number().min(-90).max(90).default(-47).describe("Vertical 3D tilt in degrees."),
  speed: z.number().min(0.2).max(10).default(3).describe("Orbit speed; 1–3 editorial, 4–7 energetic."),
  rounded: z.number().min(0).max(100).default(15).describe("Card corner radius percent."),
  orbitWidth: z.number().min(35).max(110).default(72).describe("Orbit width as a percent of scene width."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof spinImageParamsSchema>, SpinImageParams>>;

/**
 * The map numbers the alt texts from 1, so index 0 becomes "Orbit card 1", and gives each card the
 * same focusY of 50. The list must keep between 3 and 12 entries to pass the schema. The same
 * bounds are repeated in casting.inputs, where coherentSet adds a hint that the schema has no way
 * to check.
 */
export const spinImage: MotionComponentDefinition = {
  id: "spin-image",
  name: "Spin image",
  engine: "mirelune-spin-image-canvas-zorva-time",
  minDuration: 2.5,
  maxDuration: 10,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Spin Image; a live orbit and component state became deterministic composition time.",
  paramsSchema: spinImageParamsSchema,
  example: motionExample(spinImageParamsSchema, 5, { images: ORBIT_CARDS.map((src, i) => ({ src, alt: `Orbit card ${i + 1}`, focusY: 50 })) }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "breadth", "montage-bridge", "system-reveal", "buildup"],
    workflows: ["product-launch", "music-teaser", "uploaded-reel", "event-announcement", "motion-showcase"],
    energy: ["restrained", "balanced", "high"],
    moods: ["editorial", "spatial", "premium", "playful"],
    subjects: ["lookbook", "catalogue", "collection", "portfolio", "product-family"],
    inputs: { images: { min: 3, max: 12, coherentSet: true } },
    avoidWhen: ["one-image-hero", "detailed-ui-proof", "still-close", "legibility-critical-text"],
    summary: "A collection orbits on a tilted spatial path, giving lookbooks and product families dimensional breadth.",
  },
  build: buildSpinImage,
};
