import { z } from "zod";
import { hexColorZ } from "../../frame/motion-spec.ts";
import { motionSceneImageZ } from "../schemas.ts";
import type { MotionBuildRequest, MotionRatio } from "../types.ts";

// What the component definitions share: the ratios every component is cast for, the list
// schemas, the example request and the check that ties a schema to its builder's parameters.

export const MOTION_RATIOS: readonly MotionRatio[] = ["9:16", "4:5", "1:1", "16:9"];

export const colorListZ = (min: number, max: number) => z.array(hexColorZ).min(min).max(max);

export const imageListZ = (min: number, max: number) => z.array(motionSceneImageZ).min(min).max(max);

/**
 * The example build request: 540 × 960 at the default duration, its params the schema's parse of
 * `values`. Parsing here runs when the module loads, so a bad example fails the load.
 */
export function motionExample(schema: z.ZodObject, duration: number, values: Record<string, unknown>): MotionBuildRequest {
  return { width: 540, height: 960, duration, params: schema.parse(values) as Record<string, unknown> };
}

/** True when each type is assignable to the other. */
export type SameType<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export type Expect<T extends true> = T;
