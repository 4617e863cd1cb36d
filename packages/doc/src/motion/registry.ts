import { isRecord } from "../util/guards.ts";
// Registered motion specs: the strict reader of a spec stored in a layer's clip fields.
// The component registry itself is not here yet: the list below starts empty, so every spec
// reads as absent (its component is unknown) and nothing is materialised. Tests fill the list
// with stand-in components through `registerMotionComponents`.

/** The spec of a registered motion component placed in a layer. */
export interface RegisteredMotionSpec {
  version: 1;
  component: string;
  params: Record<string, unknown>;
  placement: "scene" | "overlay";
  transparent?: boolean;
  fontFamily?: string;
  /** Editorial copy laid over a scene; its inner shape is the motion components' own. */
  composition?: Record<string, unknown>;
}

/** What reading a spec needs of a component. */
export interface MotionComponentRecord {
  id: string;
  /** Whether the component may be placed as an overlay. */
  overlay: boolean;
  /** Parses the spec's parameters (defaults filled in), or refuses them with undefined or a throw. */
  parseParams: (params: Record<string, unknown>) => Record<string, unknown> | undefined;
}

/** What materialising a spec into a layer is asked for. */
export interface MotionMaterializeRequest {
  width: number;
  height: number;
  duration: number;
  start: number;
  instanceId: string;
}

const SPEC_KEYS = new Set(["version", "component", "params", "placement", "transparent", "fontFamily", "composition"]);
const COMPONENT_ID_MAX = 120;
// A font-family stack placed inside CSS by the motion components: letters, digits, spaces, commas, quotes, hyphens.
const FONT_FAMILY_RE = /^[\p{L}\p{N} ,'"-]{1,120}$/u;
const SCRIPT_CLOSE_RE = /<\/script/i;

const components: MotionComponentRecord[] = [];

export function motionComponentAlreadyRegistered(id: string): string {
  return `The motion component "${id}" is already registered.`;
}
export const MOTION_COMPONENT_RECORD_INVALID = "A motion component record needs a non-empty id, an overlay flag and a parameter parser.";

/**
 * Adds components to the registry, checked as a whole first (unique non-empty ids, required fields).
 * Returns a function that takes exactly these records out again.
 */
export function registerMotionComponents(records: readonly MotionComponentRecord[]): () => void {
  const seen = new Set(components.map((c) => c.id));
  for (const r of records) {
    if (!r || typeof r.id !== "string" || r.id.trim() === "" || r.id.trim() !== r.id || typeof r.overlay !== "boolean" || typeof r.parseParams !== "function") {
      throw new Error(MOTION_COMPONENT_RECORD_INVALID);
    }
    if (seen.has(r.id)) throw new Error(motionComponentAlreadyRegistered(r.id));
    seen.add(r.id);
  }
  const added = [...records];
  components.push(...added);
  return () => {
    for (const r of added) {
      const i = components.indexOf(r);
      if (i >= 0) components.splice(i, 1);
    }
  };
}

function findComponent(id: string): MotionComponentRecord | undefined {
  return components.find((c) => c.id === id);
}

/** True when any key or text anywhere inside the value closes a script element. Iterative; cycles are visited once. */
function holdsScriptClose(value: unknown): boolean {
  const stack: unknown[] = [value];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === "string") {
      if (SCRIPT_CLOSE_RE.test(v)) return true;
    } else if (typeof v === "object" && v !== null) {
      if (seen.has(v)) continue;
      seen.add(v);
      if (Array.isArray(v)) {
        for (const item of v) stack.push(item);
      } else {
        for (const [k, item] of Object.entries(v)) {
          if (SCRIPT_CLOSE_RE.test(k)) return true;
          stack.push(item);
        }
      }
    }
  }
  return false;
}

/**
 * The validated spec, or undefined; never throws. Takes a spec object or its JSON text.
 * Refused: unparsable text, any field outside the spec's shape, an unknown component, an overlay
 * of a component without overlay support, parameters its parser rejects, and "</script" in any text.
 */
export function readRegisteredMotion(value: unknown): RegisteredMotionSpec | undefined {
  try {
    let raw = value;
    if (typeof raw === "string") {
      try {
        raw = JSON.parse(raw);
      } catch {
        return undefined;
      }
    }
    if (!isRecord(raw)) return undefined;
    if (holdsScriptClose(raw)) return undefined;
    for (const key of Object.keys(raw)) if (!SPEC_KEYS.has(key)) return undefined;
    if (raw.version !== 1) return undefined;
    if (typeof raw.component !== "string") return undefined;
    const component = raw.component.trim();
    if (component.length < 1 || component.length > COMPONENT_ID_MAX) return undefined;
    const params = raw.params === undefined ? {} : raw.params;
    if (!isRecord(params)) return undefined;
    if (raw.placement !== "scene" && raw.placement !== "overlay") return undefined;
    if (raw.transparent !== undefined && typeof raw.transparent !== "boolean") return undefined;
    if (raw.fontFamily !== undefined && (typeof raw.fontFamily !== "string" || !FONT_FAMILY_RE.test(raw.fontFamily))) return undefined;
    if (raw.composition !== undefined && !isRecord(raw.composition)) return undefined;

    const entry = findComponent(component);
    if (!entry) return undefined;
    if (raw.placement === "overlay" && !entry.overlay) return undefined;
    const parsed = entry.parseParams({ ...params });
    if (!isRecord(parsed)) return undefined;

    const spec: RegisteredMotionSpec = { version: 1, component, params: parsed, placement: raw.placement };
    if (raw.transparent !== undefined) spec.transparent = raw.transparent;
    if (raw.fontFamily !== undefined) spec.fontFamily = raw.fontFamily;
    if (raw.composition !== undefined) spec.composition = structuredClone(raw.composition);
    // Defaults filled in by the parser must not reopen what the input check closed.
    if (holdsScriptClose(spec)) return undefined;
    return spec;
  } catch {
    return undefined;
  }
}

/**
 * The markup that fills a motion layer, or undefined; never throws. No component builders stand
 * yet, so every spec answers undefined and the layer is written without motion markup.
 */
export function materializeRegisteredMotion(_spec: unknown, _request: MotionMaterializeRequest): string | undefined {
  return undefined;
}
