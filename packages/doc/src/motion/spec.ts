import { z } from "zod";
import { isRecord } from "../util/guards.ts";
import { composeMotionOverlay, composeMotionStandalone } from "./compose.ts";
import { getMotionComponent } from "./registry.ts";
import { composeMotionScene } from "./scene-copy.ts";
import type { MotionBuildRequest, RegisteredMotionSpec } from "./types.ts";
import { fontFamilyZ, motionSceneCompositionSchema } from "./schemas.ts";

export type { RegisteredMotionSpec };

// The registered motion spec a layer stores in place of component markup, its strict reader,
// and the instance ids that scope each engine inside a frame.

export const registeredMotionSpecSchema = z.strictObject({
  version: z.literal(1),
  component: z.string().trim().min(1).max(120),
  params: z.record(z.string(), z.unknown()).default({}),
  placement: z.enum(["scene", "overlay"]),
  transparent: z.boolean().optional(),
  fontFamily: fontFamilyZ.optional(),
  composition: motionSceneCompositionSchema.optional(),
});


/** What materialising a spec into a layer is asked for. */
export interface MotionMaterializeRequest {
  width: number;
  height: number;
  duration: number;
  start: number;
  instanceId: string;
}

/** An instance id: written into an attribute value and a quoted selector, so no blanks, quotes or brackets. */
export const registeredMotionInstanceId = /^[A-Za-z0-9_-][A-Za-z0-9_.:-]{0,199}$/;

const SCRIPT_END_RE = /<\/script/i;

/**
 * True when the value is text holding "</script" in any letter case, or a list or record with
 * such a value (or key) at any depth. Iterative, so depth cannot overflow; cycles are visited once.
 */
export function containsInlineScriptTerminator(value: unknown): boolean {
  const stack: unknown[] = [value];
  const seen = new Set<object>();
  try {
    while (stack.length > 0) {
      const v = stack.pop();
      if (typeof v === "string") {
        if (SCRIPT_END_RE.test(v)) return true;
      } else if (typeof v === "object" && v !== null && !seen.has(v)) {
        seen.add(v);
        if (Array.isArray(v)) {
          for (const item of v) stack.push(item);
        } else {
          // Keys count too: a record parameter is written into the engine script as JSON.
          for (const [k, item] of Object.entries(v)) {
            if (SCRIPT_END_RE.test(k)) return true;
            stack.push(item);
          }
        }
      }
    }
  } catch {
    // A value that cannot be walked (a throwing getter, a revoked proxy) cannot be trusted.
    return true;
  }
  return false;
}

// Deeper specs read as nothing: every writer stores the spec as JSON text, and no parameter
// schema nests anywhere near this far.
const SPEC_DEPTH_MAX = 64;

/** True when lists and records nest deeper than `max` levels. Iterative. */
function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== "object" || v === null) continue;
    if (depth >= max) return true;
    for (const item of Array.isArray(v) ? v : Object.values(v)) stack.push([item, depth + 1]);
  }
  return false;
}

/** The validated spec, or nothing; never throws. Takes JSON text or an already parsed value. */
export function readRegisteredMotion(raw: unknown): RegisteredMotionSpec | undefined {
  try {
    const value = typeof raw === "string" ? JSON.parse(raw) : raw;
    const shape = registeredMotionSpecSchema.safeParse(value);
    if (!shape.success) return undefined;
    const component = getMotionComponent(shape.data.component);
    if (!component) return undefined;
    if (shape.data.placement === "overlay" && component.supportsOverlay !== true) return undefined;
    const params = component.paramsSchema.safeParse(shape.data.params);
    if (!params.success) return undefined;
    const spec = { ...shape.data, params: params.data as Record<string, unknown> } as RegisteredMotionSpec;
    if (containsInlineScriptTerminator(spec) || nestedDeeperThan(spec, SPEC_DEPTH_MAX)) return undefined;
    return spec;
  } catch {
    return undefined;
  }
}

/**
 * The instance markup that fills a motion layer, or nothing; never throws. Every check on the
 * request comes before any markup is built; any failure of the build or composition gives nothing.
 */
export function materializeRegisteredMotion(raw: unknown, request: MotionMaterializeRequest): string | undefined {
  try {
    const spec = readRegisteredMotion(raw);
    const component = spec && getMotionComponent(spec.component);
    if (!spec || !component || !isRecord(request)) return undefined;
    const { width, height, duration, start, instanceId } = request;
    if (!finiteNumber(duration) || duration < component.minDuration || duration > component.maxDuration) return undefined;
    if (!finiteNumber(width) || width <= 0 || !finiteNumber(height) || height <= 0 || !finiteNumber(start)) return undefined;
    if (typeof instanceId !== "string" || !registeredMotionInstanceId.test(instanceId)) return undefined;
    const overlay = spec.placement === "overlay";
    const screen = component.overlayMode === "screen";
    const params = overlay && screen && Object.hasOwn(spec.params, "background") ? { ...spec.params, background: "#000000" } : spec.params;
    const build: MotionBuildRequest = { width, height, duration, params };
    if (spec.fontFamily !== undefined) build.fontFamily = spec.fontFamily;
    const transparent = overlay ? !screen : spec.transparent;
    if (transparent !== undefined) build.transparent = transparent;
    const markup = component.build(build);
    if (typeof markup !== "string") return undefined;
    if (overlay) return composeMotionOverlay(markup, component.id, instanceId, start);
    const scene = composeMotionScene(markup, spec.composition, width, height, spec.fontFamily);
    return composeMotionStandalone(scene, component.id, instanceId);
  } catch {
    return undefined;
  }
}

const finiteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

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
