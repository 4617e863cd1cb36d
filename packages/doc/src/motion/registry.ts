/*
 * Turns raw motion component definitions into a frozen table and serves lookups from it. A
 * definition goes through its structural checks first, and only one without faults has its example
 * parsed and built; the first faulty or duplicate definition throws, so importing this module
 * fails if a shipped one is unsound. The checks run on the build as supplied, and the wrapper that
 * adds the runtime goes on afterwards. The id list, the id map and the lookups are all derived
 * from that one table, so they agree on content and order.
 */
import { z } from "zod";
import { isRecord } from "../util/guards.ts";
import { motionBuildFaults } from "./build-rules.ts";
import { MOTION_COMPONENT_DEFINITIONS } from "./components.ts";
import { withMotionRuntime } from "./runtime.ts";
import { MOTION_CONTEXTS, MOTION_ROLES, MOTION_WORKFLOWS, type MotionComponentDefinition } from "./types.ts";
import { errorMessage } from "../util/errors.ts";

// The shipped table of registered motion components: checked once when the module loads and never
// changed after. A test that needs stand-in components makes a catalog of its own (`motionCatalogOf`).

const RATIOS = ["9:16", "4:5", "1:1", "16:9"];
const ENERGIES = ["restrained", "balanced", "high"];
/**
 * Lower-case runs of letters and digits joined by single hyphens: "glow-2" passes, while "Glow",
 * "a--b" and "-a" fail.
 */
const ID_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * The part between the prefix and the suffix is required: "mirelune-wave-zorva-time" passes,
 * "mirelune-zorva-time" does not.
 */
const ENGINE_RE = /^mirelune-[a-z0-9]+(?:-[a-z0-9]+)*-zorva-time$/;
const EXAMPLE_WIDTH = 540;
const EXAMPLE_HEIGHT = 960;

/** A copy of the definition whose build carries the motion runtime ahead of its first script. */
export function registered(definition: MotionComponentDefinition): MotionComponentDefinition {
  // The original build is captured here, so the wrapper adds the runtime once per call. Sending an
  // already registered definition through again would put a second runtime into its markup.
  const inner = definition.build;
  return { ...definition, build: (request) => withMotionRuntime(inner(request)) };
}

const nonEmptyText = (v: unknown): boolean => typeof v === "string" && v.trim() !== "";
/**
 * An empty list passes, since `every` holds for no elements. Without `allowed`, an element only
 * has to be a non-empty string.
 */
const listOf = (v: unknown, allowed?: readonly string[]): boolean =>
  Array.isArray(v) && v.every((x) => typeof x === "string" && (allowed ? allowed.includes(x) : x !== ""));
const count = (v: unknown): boolean => Number.isInteger(v) && (v as number) >= 0;

function castingFaults(casting: unknown): string[] {
  if (!isRecord(casting)) return ["casting is not a record"];
  const faults: string[] = [];
  if (!listOf(casting.roles, MOTION_ROLES)) faults.push("casting roles are not motion roles");
  if (!listOf(casting.workflows, MOTION_WORKFLOWS)) faults.push("casting workflows are not motion workflows");
  if (!listOf(casting.energy, ENERGIES)) faults.push("casting energy is not a list of energy levels");
  if (!listOf(casting.avoidWhen, MOTION_CONTEXTS)) faults.push("casting avoidWhen is not a list of motion contexts");
  for (const key of ["moods", "subjects"] as const) {
    const tags = casting[key];
    // The list check comes first, so the cast and `toLowerCase` are reached only when the tags are
    // strings.
    if (!listOf(tags) || (tags as string[]).some((t) => t !== t.toLowerCase())) faults.push(`casting ${key} are not lower-case tags`);
  }
  if (!nonEmptyText(casting.summary)) faults.push("casting has no summary");
  const inputs = casting.inputs;
  if (!isRecord(inputs)) faults.push("casting inputs is not a record");
  else {
    for (const key of ["images", "paletteColors"] as const) {
      const bounds = inputs[key];
      // Bounds may be left out, but when present both ends must be whole numbers from zero up; min
      // 0 with max 0 is accepted.
      if (bounds === undefined) continue;
      if (!isRecord(bounds) || !count(bounds.min) || !count(bounds.max) || (bounds.min as number) > (bounds.max as number)) {
        faults.push(`casting inputs ${key} has no bounds min ≤ max`);
      }
    }
  }
  return faults;
}

function exampleFaults(d: MotionComponentDefinition): string[] {
  const example = d.example;
  // The parameters must be a record before anything below reads, parses or builds from them.
  if (!isRecord(example) || !isRecord(example.params)) return ["the example is not a build request"];
  const faults: string[] = [];
  if (example.width !== EXAMPLE_WIDTH || example.height !== EXAMPLE_HEIGHT) faults.push(`the example is not ${EXAMPLE_WIDTH} × ${EXAMPLE_HEIGHT}`);
  if (example.duration !== d.defaultDuration) faults.push("the example's duration is not the default duration");
  const parsed = d.paramsSchema.safeParse(example.params);
  // Comparing JSON text means the example must already be in parsed form: a default left out, a
  // string the schema trims or keys in another order than the parse yields all count as a fault.
  if (!parsed.success || JSON.stringify(parsed.data) !== JSON.stringify(example.params)) faults.push("the example's params are not their own parse");
  let html: unknown;
  try {
    html = d.build(example);
  } catch (e) {
    // Without markup there is nothing for the build rules to inspect, so the faults found so far
    // are returned with the thrown message.
    return [...faults, `the example build throws: ${errorMessage(e)}`];
  }
  return [...faults, ...motionBuildFaults(d.id, example, html as string)];
}

/** What is wrong with one definition, as sentence parts; empty when it is sound. */
function definitionFaults(d: MotionComponentDefinition): string[] {
  if (!isRecord(d)) return ["the definition is not a record"];
  const faults: string[] = [];
  if (typeof d.id !== "string" || !ID_RE.test(d.id)) faults.push("the id is not kebab-case");
  if (!nonEmptyText(d.name)) faults.push("the name is empty");
  if (typeof d.engine !== "string" || !ENGINE_RE.test(d.engine)) faults.push('the engine is not "mirelune-<slug>-zorva-time"');
  if (!nonEmptyText(d.provenance)) faults.push("the provenance is empty");
  const { minDuration: min, maxDuration: max, defaultDuration: def } = d;
  // Finite numbers are required before the comparison, which keeps out NaN and Infinity. Equal
  // bounds are allowed, so a fixed length such as 6, 6, 6 passes.
  if (![min, max, def].every((n) => typeof n === "number" && Number.isFinite(n)) || !(min > 0 && min <= def && def <= max)) {
    faults.push("the durations are not 0 < min ≤ default ≤ max");
  }
  if (!listOf(d.ratios, RATIOS)) faults.push("the ratios are not deliverable ratios");
  if (typeof d.supportsOverlay !== "boolean") faults.push("supportsOverlay is not a boolean");
  if (d.overlayMode !== undefined && d.overlayMode !== "screen") faults.push('overlayMode is neither absent nor "screen"');
  if (d.overlayContent !== undefined && d.overlayContent !== "text") faults.push('overlayContent is neither absent nor "text"');
  faults.push(...castingFaults(d.casting));
  if (typeof d.build !== "function") faults.push("build is not a function");
  if (!(d.paramsSchema instanceof z.ZodObject)) faults.push("paramsSchema is not an object schema");
  // The example check calls `safeParse` and `build`, so it runs only after the checks above have
  // shown that both exist and the durations are sound.
  if (faults.length === 0) faults.push(...exampleFaults(d));
  return faults;
}

/**
 * The definitions checked as one batch (ids unique among themselves and `taken`), each wrapped and
 * frozen like every entry of the table; throws a sentence naming the first faulty component.
 */
export function checkedMotionComponents(
  definitions: readonly MotionComponentDefinition[],
  taken: ReadonlySet<string> = new Set(),
): readonly MotionComponentDefinition[] {
  // Copied so that ids added below never reach the caller's set.
  const seen = new Set(taken);
  return Object.freeze(definitions.map((d) => {
    const faults = definitionFaults(d);
    const id = isRecord(d) && typeof d.id === "string" ? d.id : "";
    if (faults.length > 0) throw new Error(`The motion component "${id}" is invalid: ${faults.join("; ")}.`);
    // `seen` holds the taken ids and those accepted earlier in this batch, so the second of two
    // equal ids is the one that throws.
    if (seen.has(id)) throw new Error(motionComponentAlreadyRegistered(id));
    seen.add(id);
    // The freeze is shallow: the entry's own fields are fixed, but nested objects such as
    // `casting` are still the ones the definition brought.
    return Object.freeze(registered(d));
  }));
}

export function motionComponentAlreadyRegistered(id: string): string {
  return `The motion component "${id}" is already registered.`;
}

/** The registered components in registry order. */
export const MOTION_COMPONENTS: readonly MotionComponentDefinition[] = checkedMotionComponents(MOTION_COMPONENT_DEFINITIONS);
/** Their ids in registry order. */
export const MOTION_COMPONENT_IDS: readonly string[] = Object.freeze(MOTION_COMPONENTS.map((d) => d.id));
/**
 * Ids are already unique at this point, so no entry overwrites another.
 */
const byId: ReadonlyMap<string, MotionComponentDefinition> = new Map(MOTION_COMPONENTS.map((d) => [d.id, d]));

/** The registered definition with exactly this id. */
export function getMotionComponent(id: string): MotionComponentDefinition | undefined {
  // The match is exact, with no trimming or change of case; a value that is not a string gives
  // undefined.
  return typeof id === "string" ? byId.get(id) : undefined;
}

/** A new list of the registered definitions in registry order. */
export function listMotionComponents(): MotionComponentDefinition[] {
  // Callers may sort or splice the copy, but the entries in it are the shared frozen ones.
  return [...MOTION_COMPONENTS];
}
