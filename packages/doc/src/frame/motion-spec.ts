import { z } from "zod";

// The stored shape of a motion layer, without any component: the registered motion spec and the
// schemas it is made of, the instance ids that scope each engine inside a frame, and the catalog
// the frame readers and writer are handed to check a spec against its component and build it.

/** "#" and exactly six hexadecimal digits, either case, stored as given. */
export const hexColorZ = z.string().regex(/^#[0-9a-fA-F]{6}$/);

/** A CSS font-family list safe to place inside a style or a script: trimmed, 1 to 120 plain characters. */
export const fontFamilyZ = z
  .string()
  .trim()
  .min(1)
  .max(120)
  .regex(/^[A-Za-z0-9 ,'"-]+$/);

/** The art-directed copy layer of a scene. */
export const motionSceneCompositionSchema = z.strictObject({
  layout: z
    .enum(["editorial-left", "editorial-right", "center-stage", "lower-third"])
    .default("editorial-left")
    .describe("Copy placement chosen around the effect focal point."),
  style: z
    .enum(["editorial", "cinematic", "technical", "minimal"])
    .default("editorial")
    .describe(
      "Graphic treatment AND entrance choreography: editorial mask-wipes, cinematic blur dissolves, technical stepped reveals, minimal quiet fades.",
    ),
  kicker: z.string().trim().min(1).max(48).optional().describe("Short eyebrow above the headline, such as a chapter, category, or date."),
  headline: z.string().trim().min(1).max(120).optional().describe("The scene claim. Keep it concise and grounded in the storyboard beat."),
  supportingText: z.string().trim().min(1).max(240).optional().describe("One short explanatory or proof line beneath the headline."),
  meta: z.string().trim().min(1).max(72).optional().describe("Optional compact metadata, index, URL, or product label."),
  textColor: hexColorZ.default("#FFFFFF").describe("Primary scene-copy colour."),
  accentColor: hexColorZ.default("#FFFFFF").describe("Rules, markers, and kicker colour."),
});

export type MotionSceneComposition = z.output<typeof motionSceneCompositionSchema>;

/** The shape of the spec a motion layer stores in place of component markup; its component is checked by a catalog. */
export const registeredMotionSpecSchema = z.strictObject({
  version: z.literal(1),
  component: z.string().trim().min(1).max(120),
  params: z.record(z.string(), z.unknown()).default({}),
  placement: z.enum(["scene", "overlay"]),
  transparent: z.boolean().optional(),
  fontFamily: fontFamilyZ.optional(),
  composition: motionSceneCompositionSchema.optional(),
});

/** The spec a motion layer stores, as a catalog reads it (its params parsed by the component's schema). */
export interface RegisteredMotionSpec {
  version: 1;
  component: string;
  params: Record<string, unknown>;
  placement: "scene" | "overlay";
  transparent?: boolean;
  fontFamily?: string;
  composition?: MotionSceneComposition;
}

/** What materialising a spec into a layer is asked for. */
export interface MotionMaterializeRequest {
  width: number;
  height: number;
  duration: number;
  start: number;
  instanceId: string;
}

/**
 * The motion components a frame is read and written with. Both members are total: a spec that is
 * not one of the catalog's, or that cannot be built, gives nothing, never a throw.
 */
export interface MotionCatalog {
  /** The validated spec (JSON text or an already parsed value), or nothing. */
  read(raw: unknown): RegisteredMotionSpec | undefined;
  /** The instance markup that fills a motion layer, or nothing. */
  materialize(raw: unknown, request: MotionMaterializeRequest): string | undefined;
}

/** An instance id: written into an attribute value and a quoted selector, so no blanks, quotes or brackets. */
export const registeredMotionInstanceId = /^[A-Za-z0-9_-][A-Za-z0-9_.:-]{0,199}$/;

/** What the instance ids of a frame's layers are computed from. */
export interface MotionInstanceLayer {
  id: string;
  elId?: string;
  motion?: unknown;
}

/**
 * The instance id of each layer that holds motion (undefined for the others), unique within the
 * frame: its element id when that is a valid id not yet taken, else its node id by the same test,
 * else "motion-" and the first ordinal not yet taken.
 */
export function motionInstanceIds(layers: readonly MotionInstanceLayer[]): Array<string | undefined> {
  const taken = new Set<string>();
  let ordinal = 0;
  const usable = (id: unknown): id is string => typeof id === "string" && registeredMotionInstanceId.test(id) && !taken.has(id);
  return layers.map((layer) => {
    if (layer.motion === undefined || layer.motion === null) return undefined;
    let id: string;
    if (usable(layer.elId)) id = layer.elId;
    else if (usable(layer.id)) id = layer.id;
    else {
      do id = `motion-${++ordinal}`;
      while (taken.has(id));
    }
    taken.add(id);
    return id;
  });
}
