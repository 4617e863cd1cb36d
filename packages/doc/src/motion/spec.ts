import { isRecord } from "../util/guards.ts";
import { composeMotionOverlay, composeMotionStandalone } from "./compose.ts";
import { MOTION_COMPONENTS, checkedMotionComponents, motionComponentAlreadyRegistered } from "./registry.ts";
import { composeMotionScene } from "./scene-copy.ts";
import type { MotionBuildRequest, MotionComponentDefinition } from "./types.ts";
import {
  registeredMotionInstanceId, registeredMotionSpecSchema, type MotionCatalog, type MotionMaterializeRequest, type RegisteredMotionSpec,
} from "../frame/motion-spec.ts";

// Motion catalogs: the frame format's `MotionCatalog` over a list of component definitions. The shipped
// catalog holds the registered components; a test makes one of its own stand-ins with `motionCatalogOf`.

/** A motion catalog with the components it reads specs against, in catalog order. */
export interface MotionComponentCatalog extends MotionCatalog {
  readonly components: readonly MotionComponentDefinition[];
  /** The component with exactly this id. */
  get(id: string): MotionComponentDefinition | undefined;
}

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

type Lookup = (id: string) => MotionComponentDefinition | undefined;

/** The validated spec, or nothing; never throws. Takes JSON text or an already parsed value. */
function readWith(lookup: Lookup, raw: unknown): RegisteredMotionSpec | undefined {
  try {
    const value = typeof raw === "string" ? JSON.parse(raw) : raw;
    const shape = registeredMotionSpecSchema.safeParse(value);
    if (!shape.success) return undefined;
    const component = lookup(shape.data.component);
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
function materializeWith(lookup: Lookup, raw: unknown, request: MotionMaterializeRequest): string | undefined {
  try {
    const spec = readWith(lookup, raw);
    const component = spec && lookup(spec.component);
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

/** The catalog of checked definitions (each already wrapped with the runtime). */
function catalogOver(components: readonly MotionComponentDefinition[]): MotionComponentCatalog {
  const byId = new Map(components.map((d) => [d.id, d]));
  const lookup: Lookup = (id) => (typeof id === "string" ? byId.get(id) : undefined);
  return Object.freeze({
    components,
    get: lookup,
    read: (raw: unknown) => readWith(lookup, raw),
    materialize: (raw: unknown, request: MotionMaterializeRequest) => materializeWith(lookup, raw, request),
  });
}

/** The registered components as a catalog: what the document, the frame readers and the writer use. */
export const MOTION_CATALOG: MotionComponentCatalog = catalogOver(MOTION_COMPONENTS);

const SHIPPED: ReadonlySet<MotionComponentDefinition> = new Set(MOTION_COMPONENTS);

/**
 * A catalog of exactly these definitions in this order, ids unique among them: entries of the shipped
 * table as they are, every other definition checked and wrapped as the registered ones are. Throws a
 * sentence naming the first faulty or repeated component; the shipped table is never touched.
 */
export function motionCatalogOf(definitions: readonly MotionComponentDefinition[]): MotionComponentCatalog {
  const kept = new Set<string>();
  for (const d of definitions) {
    if (!SHIPPED.has(d)) continue;
    if (kept.has(d.id)) throw new Error(motionComponentAlreadyRegistered(d.id));
    kept.add(d.id);
  }
  const fresh = checkedMotionComponents(definitions.filter((d) => !SHIPPED.has(d)), kept);
  let next = 0;
  return catalogOver(Object.freeze(definitions.map((d) => (SHIPPED.has(d) ? d : fresh[next++]))));
}
