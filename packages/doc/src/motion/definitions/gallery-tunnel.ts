/*
 * Sets out the contract for a camera rush past a set of stills: accepted parameters, scene
 * lengths, casting hints and the builder. Parameters run through the strict schema, which fills in
 * the optional ones, and the result must match the type exported next to buildGalleryTunnel. While
 * the module loads, the definition also generates three flat colour stills, so its example needs
 * no project images.
 */
import { z } from "zod";
import { buildGalleryTunnel, type GalleryTunnelParams } from "../effects/gallery-tunnel.ts";
import { hexColorZ } from "../../frame/motion-spec.ts";
import type { MotionComponentDefinition } from "../types.ts";
import { colorListZ, imageListZ, motionExample, MOTION_RATIOS, type Expect, type SameType } from "./shared.ts";
import { flatStill } from "./stills.ts";

/**
 * Images and colors are separate inputs: the stills have no default here, while the palette for
 * the plain slabs does. Speed and boost share the range 0 to 200 and both accept 0. Grid must be a
 * whole number, so 4 passes and 4.5 is refused. Ranges are enforced when input is parsed, not by
 * the type check below.
 */
export const galleryTunnelParamsSchema = z.strictObject({
  images: imageListZ(3, 12).describe("Three to twelve coherent project or permitted stock stills."),
  background: hexColorZ.default("#000000").describe("Scene and fog background."),
  colors: colorListZ(1, 8).default(["#FF6A00", "#AB54F7", "#EA3737", "#0072E3", "#00AA3C", "#FFB200"]).describe("Palette for non-image tunnel slabs."),
  lineColor: hexColorZ.default("#B0B0B0").describe("Tunnel grid-line colour."),
  lineOpacity: z.number().min(0).max(100).default(50).describe("Tunnel grid-line opacity percent."),
  grid: z.int().min(1).max(8).default(4).describe("Wall and floor subdivisions."),
  speed: z.number().min(0).max(200).default(100).describe("Forward camera speed; 60–90 editorial, 100–140 energetic."),
  boost: z.number().min(0).max(200).default(100).describe("Authored mid-scene acceleration."),
  fade: z.number().min(0).max(100).default(100).describe("Depth fog amount."),
});

// Compiles only while the schema parses to exactly the parameters the builder reads.
type Parsed = Expect<SameType<z.output<typeof galleryTunnelParamsSchema>, GalleryTunnelParams>>;

/**
 * Three colours give the example exactly the minimum of three images; removing one would put it
 * below the schema's limit. The index starts at 0, so i + 1 labels them Gallery field 1 to 3. The
 * image and palette limits under casting copy the schema's 3 to 12 and 1 to 8 and must move with
 * them.
 */
export const galleryTunnel: MotionComponentDefinition = {
  id: "gallery-tunnel",
  name: "Gallery tunnel",
  engine: "mirelune-gallery-tunnel-three-zorva-time",
  minDuration: 2.5,
  maxDuration: 8,
  defaultDuration: 5,
  ratios: MOTION_RATIOS,
  provenance: "Mirelune Gallery Tunnel; pointer and wall-clock motion became deterministic composition time.",
  paramsSchema: galleryTunnelParamsSchema,
  example: motionExample(galleryTunnelParamsSchema, 5, { images: ["#ff6a00", "#ab54f7", "#0072e3"].map((color, i) => ({ src: flatStill(320, 240, color), alt: `Gallery field ${i + 1}` })) }),
  supportsOverlay: true,
  overlayMode: "screen",
  casting: {
    roles: ["hook", "world-entry", "buildup", "montage-bridge", "setup"],
    workflows: ["music-teaser", "product-launch", "uploaded-reel", "academy", "faceless-explainer", "motion-showcase"],
    energy: ["balanced", "high"],
    moods: ["immersive", "energetic", "futuristic", "editorial"],
    subjects: ["archive", "portfolio", "catalogue", "collection", "creative-world"],
    inputs: { images: { min: 3, max: 12, coherentSet: true }, paletteColors: { min: 1, max: 8 } },
    avoidWhen: ["calm-explanation", "detailed-ui-proof", "one-image-hero", "still-close"],
    summary: "A forward rush through a world of stills — artist archive, tour, catalogue, collection.",
  },
  build: buildGalleryTunnel,
};
