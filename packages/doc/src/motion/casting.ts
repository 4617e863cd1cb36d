import { z } from "zod";
import { fnv1a32 } from "../util/hash.ts";
import { MOTION_COMPONENTS } from "./registry.ts";
import type { MotionCasting, MotionComponentDefinition, MotionContext, MotionEnergy, MotionInputs, MotionRatio, MotionRole, MotionWorkflow } from "./types.ts";

// The casting search: every registered component scored against a storyboard beat, eligible
// ones first, each verdict explained; and the parameter guide of the add-scene operation.

/** A storyboard beat; every field optional. */
export interface MotionCastingQuery {
  role?: MotionRole;
  workflow?: MotionWorkflow;
  energy?: MotionEnergy;
  imageCount?: number;
  ratio?: MotionRatio;
  moods?: readonly string[];
  subjects?: readonly string[];
  context?: readonly MotionContext[];
  placement?: "scene" | "overlay";
}

/** The verdict on one component. */
export interface MotionMatch {
  id: string;
  name: string;
  score: number;
  eligible: boolean;
  reason: string;
  roles: MotionCasting["roles"];
  workflows: MotionCasting["workflows"];
  energy: MotionCasting["energy"];
  moods: MotionCasting["moods"];
  subjects: MotionCasting["subjects"];
  inputs: MotionInputs;
  avoidWhen: MotionCasting["avoidWhen"];
  ratios: MotionComponentDefinition["ratios"];
  summary: string;
  minDuration: number;
  maxDuration: number;
  placements: Array<"scene" | "overlay">;
  paramsSchema: Record<string, unknown>;
}

/** The entries of `values`, in order and with repeats, that occur in `candidates`. */
export function overlap<T>(values: readonly T[] | undefined, candidates: readonly T[]): T[] {
  return (values ?? []).filter((v) => candidates.includes(v));
}

// JSON Schema of each parameter schema, converted once; handed out as fresh copies.
const jsonSchemas = new WeakMap<object, Record<string, unknown>>();
function paramsJsonSchema(definition: MotionComponentDefinition): Record<string, unknown> {
  let schema = jsonSchemas.get(definition.paramsSchema);
  if (!schema) {
    schema = z.toJSONSchema(definition.paramsSchema, { io: "input", unrepresentable: "any" }) as Record<string, unknown>;
    jsonSchemas.set(definition.paramsSchema, schema);
  }
  return structuredClone(schema);
}

/** The match of one component for the query. */
export function matchOf(definition: MotionComponentDefinition, query: MotionCastingQuery): MotionMatch {
  const c = definition.casting;
  const images = c.inputs.images;
  const imageCount = query.imageCount ?? 0;
  const imagesOk = !images || (imageCount >= images.min && imageCount <= images.max);
  const hits = {
    role: query.role === undefined || c.roles.includes(query.role),
    workflow: query.workflow === undefined || c.workflows.includes(query.workflow),
    energy: query.energy === undefined || c.energy.includes(query.energy),
    ratio: query.ratio === undefined || definition.ratios.includes(query.ratio),
  };
  const moods = overlap(query.moods, c.moods);
  const subjects = overlap(query.subjects, c.subjects);
  const disqualifiers = overlap(query.context, c.avoidWhen);
  const placementOk = query.placement !== "overlay" || definition.supportsOverlay === true;
  const eligible = imagesOk && hits.role && hits.workflow && hits.energy && hits.ratio && placementOk && disqualifiers.length === 0;

  let score = 1;
  if (query.role !== undefined && hits.role) score += 4;
  if (query.workflow !== undefined && hits.workflow) score += 3;
  if (query.energy !== undefined && hits.energy) score += 2;
  if (query.ratio !== undefined && hits.ratio) score += 2;
  score += moods.length + subjects.length;
  if (imagesOk) score += 1;
  if (!eligible) score -= 20;

  const parts: string[] = [];
  const given: Array<[string, unknown, boolean]> = [
    ["role", query.role, hits.role],
    ["workflow", query.workflow, hits.workflow],
    ["energy", query.energy, hits.energy],
    ["ratio", query.ratio, hits.ratio],
  ];
  for (const [label, value, hit] of given) if (value !== undefined) parts.push(hit ? `${label} ${value}` : `${label} ${value} unsupported`);
  if (moods.length > 0) parts.push(`mood ${moods.join(", ")}`);
  if (subjects.length > 0) parts.push(`subject ${subjects.join(", ")}`);
  if (!imagesOk && images) parts.push(`needs ${images.min}–${images.max} stills, got ${imageCount}`);
  if (disqualifiers.length > 0) parts.push(`avoid when ${disqualifiers.join(", ")}`);
  if (!placementOk) parts.push("scene-only; no transparent overlay build");

  return {
    id: definition.id,
    name: definition.name,
    score,
    eligible,
    reason: parts.length > 0 ? parts.join("; ") : c.summary,
    roles: c.roles,
    workflows: c.workflows,
    energy: c.energy,
    moods: c.moods,
    subjects: c.subjects,
    inputs: c.inputs,
    avoidWhen: c.avoidWhen,
    ratios: definition.ratios,
    summary: c.summary,
    minDuration: definition.minDuration,
    maxDuration: definition.maxDuration,
    placements: definition.supportsOverlay === true ? ["scene", "overlay"] : ["scene"],
    paramsSchema: paramsJsonSchema(definition),
  };
}

/** The last sort key: FNV-1a of the id and the query's fingerprint. */
export function tieBreak(id: string, query: MotionCastingQuery): number {
  const fingerprint = [query.role ?? "", query.workflow ?? "", query.energy ?? "", query.ratio ?? "", ...(query.moods ?? []), ...(query.subjects ?? [])].join("|");
  return fnv1a32(`${id}::${fingerprint}`);
}

/** Every component's match (the registered ones unless others are given), eligible first, then by score, then by the tie-break. */
export function searchMotionComponents(query: MotionCastingQuery, components: readonly MotionComponentDefinition[] = MOTION_COMPONENTS): MotionMatch[] {
  const keyed = components.map((d) => ({ match: matchOf(d, query), tie: tieBreak(d.id, query) }));
  keyed.sort((a, b) => Number(b.match.eligible) - Number(a.match.eligible) || b.match.score - a.match.score || a.tie - b.tie);
  return keyed.map((k) => k.match);
}

/** One line per component in catalog order (the registered ones unless others are given): its id, then each parameter with its description. */
export function motionComponentParameterGuide(components: readonly MotionComponentDefinition[] = MOTION_COMPONENTS): string {
  return components
    .map((d) => {
      const properties = (paramsJsonSchema(d).properties ?? {}) as Record<string, { description?: unknown }>;
      const entries = Object.entries(properties).map(([name, p]) => (typeof p?.description === "string" && p.description !== "" ? `${name} (${p.description})` : name));
      return `${d.id}: ${entries.join("; ")}`;
    })
    .join("\n");
}
