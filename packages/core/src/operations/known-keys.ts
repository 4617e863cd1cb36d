// Tool arguments with keys their schema does not name. A plain object schema drops such a key without a word,
// so a call with `w` for `width` would answer success for a default-sized frame: the published schemas refuse
// them instead, naming each key and the known key it was probably meant as. Objects that are loose on purpose
// (transcripts as a model gave them) and records (style maps, parameters, theme values) keep taking any key.
import { z } from "zod";
import type { InputShape } from "./contract.ts";

const squash = (key: string): string => key.toLowerCase().replace(/[^a-z0-9]/g, "");

/** Edit distance with adjacent swaps counted as one edit ("heigth" is one from "height"). */
function editDistance(a: string, b: string): number {
  const rows: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) rows[0]![j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(rows[i - 1]![j]! + 1, rows[i]![j - 1]! + 1, rows[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, rows[i - 2]![j - 2]! + 1);
      rows[i]![j] = d;
    }
  }
  return rows[a.length]![b.length]!;
}

/**
 * The known key an unknown one was most likely meant as, or undefined when none is close: the same letters
 * in another case or spelling ("frame_id"), a key it begins ("w" for "width") or that begins it ("widthPx"),
 * else one a single slip away ("templateId" for "templateIds"), two for longer keys.
 */
export function nearestKey(unknown: string, known: readonly string[]): string | undefined {
  const u = squash(unknown);
  if (u === "") return undefined;
  const byName = known.map((key) => ({ key, k: squash(key) })).filter((c) => c.k !== "");
  const only = (found: typeof byName): string | undefined => (found.length === 1 ? found[0]!.key : undefined);
  const same = byName.filter((c) => c.k === u);
  if (same.length > 0) return same[0]!.key;
  const completes = only(byName.filter((c) => c.k.startsWith(u)));
  if (completes) return completes;
  const begins = byName.filter((c) => u.startsWith(c.k)).sort((x, y) => y.k.length - x.k.length);
  if (begins.length > 0 && (begins.length === 1 || begins[0]!.k.length > begins[1]!.k.length)) return begins[0]!.key;
  if (u.length < 3) return undefined;
  const limit = u.length <= 4 ? 1 : 2;
  let best = Infinity;
  let near: string[] = [];
  for (const c of byName) {
    const d = editDistance(u, c.k);
    if (d > limit) continue;
    if (d < best) [best, near] = [d, [c.key]];
    else if (d === best) near.push(c.key);
  }
  return near.length === 1 ? near[0] : undefined;
}

/** How many unknown keys a message names, and how much of each; the rest is counted. */
const NAMED_KEYS = 10;
const KEY_CHARS = 64;

const shown = (key: string): string => JSON.stringify(key.length > KEY_CHARS ? `${key.slice(0, KEY_CHARS)}…` : key);

/** The error text of the unknown keys of one object: `Unknown key "w" (did you mean "width"?)`. */
export function unknownKeysMessage(keys: readonly string[], known: readonly string[]): string {
  let anyNear = false;
  const named = keys.slice(0, NAMED_KEYS).map((key) => {
    // No known key is anywhere near that long.
    const near = key.length <= KEY_CHARS ? nearestKey(key, known) : undefined;
    if (near) anyNear = true;
    return near ? `${shown(key)} (did you mean ${JSON.stringify(near)}?)` : shown(key);
  });
  const more = keys.length > NAMED_KEYS ? ` and ${keys.length - NAMED_KEYS} more` : "";
  const head = `Unknown key${keys.length === 1 ? "" : "s"} ${named.join(", ")}${more}`;
  if (anyNear) return head;
  return known.length > 0 ? `${head} (known keys: ${known.join(", ")})` : `${head} (this takes no arguments)`;
}

type Def = Record<string, unknown> & { type: string };
type Schema = z.ZodType & { _zod: { def: Def; constr: new (def: Def) => z.ZodType } };
type ErrorMap = (issue: unknown) => string | undefined;

const unknownKeysError = (known: readonly string[], inner?: ErrorMap) => (issue: { code?: string; keys?: string[] }): string | undefined =>
  issue.code === "unrecognized_keys" && Array.isArray(issue.keys) ? unknownKeysMessage(issue.keys, known) : inner?.(issue);

type Issue = { code?: string; message?: string; path?: PropertyKey[]; errors?: Issue[][] };

/**
 * When no option of a union fits, the option that fits but for keys it does not name is the one the caller
 * meant: its unknown keys are the message, not "Invalid input".
 */
const unionError = (inner?: ErrorMap) => (issue: Issue): string | undefined => {
  if (issue.code === "invalid_union" && Array.isArray(issue.errors)) {
    const onlyUnknown = issue.errors.filter((list) => list.length > 0 && list.every((i) => i.code === "unrecognized_keys"));
    if (onlyUnknown.length === 1) {
      return onlyUnknown[0]!.map((i) => (i.path && i.path.length > 0 ? `${i.message} in ${i.path.map(String).join(".")}` : i.message)).join("; ");
    }
  }
  return inner?.(issue);
};

/** `def` with some fields replaced; the rest keep their getters (a default's value is made afresh per parse). */
function withFields(def: Def, fields: Record<string, unknown>): Def {
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(def)) as Def;
  for (const [name, value] of Object.entries(fields)) Object.defineProperty(copy, name, { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

/** A schema like `schema` with some fields of its definition replaced, with the same published description and other metadata. */
function rebuilt(schema: Schema, fields: Record<string, unknown>): z.ZodType {
  const built = new schema._zod.constr(withFields(schema._zod.def, fields)) as z.ZodType;
  const meta = z.globalRegistry.get(schema);
  // Through `.meta`, as the original was described, so the published schema keeps its order of keys.
  return meta ? built.meta(meta) : built;
}

const seen = new WeakMap<z.ZodType, z.ZodType>();

/** `schema` with every plain object in it refusing keys it does not name; the same schema when it has none. */
export function refusingUnknownKeys(schema: z.ZodType): z.ZodType {
  const cached = seen.get(schema);
  if (cached) return cached;
  // A schema met again inside itself (a recursive one) is left as it is there.
  seen.set(schema, schema);
  const result = strictened(schema as Schema);
  seen.set(schema, result);
  return result;
}

function strictened(schema: Schema): z.ZodType {
  const def = schema._zod.def;
  switch (def.type) {
    case "object": {
      const shape = def.shape as InputShape;
      const fields = strictShape(shape);
      const catchall = def.catchall as Schema | undefined;
      // A loose object keeps what it is given, on purpose.
      if (catchall !== undefined && catchall._zod.def.type !== "never") return fields === shape ? schema : rebuilt(schema, { shape: fields });
      // Already strict or not, its unknown keys are named the same way.
      const error = unknownKeysError(Object.keys(shape), def.error as ErrorMap | undefined);
      return rebuilt(schema, { shape: fields, catchall: catchall ?? z.never(), error });
    }
    case "array":
      return swap(schema, "element");
    case "optional":
    case "nullable":
    case "default":
    case "prefault":
    case "nonoptional":
    case "readonly":
      return swap(schema, "innerType");
    case "record":
      // Any key, but a value that is an object names its own.
      return swap(schema, "valueType");
    case "union": {
      const options = def.options as Schema[];
      const next = options.map((o) => refusingUnknownKeys(o));
      if (next.every((o, i) => o === options[i])) return schema;
      return rebuilt(schema, { options: next, error: unionError(def.error as ErrorMap | undefined) });
    }
    case "intersection": {
      // Each side would refuse the other's keys.
      return schema;
    }
    case "tuple": {
      const items = def.items as Schema[];
      const next = items.map((o) => refusingUnknownKeys(o));
      const rest = def.rest ? refusingUnknownKeys(def.rest as Schema) : def.rest;
      return next.every((o, i) => o === items[i]) && rest === def.rest ? schema : rebuilt(schema, { items: next, rest });
    }
    case "pipe": {
      const input = refusingUnknownKeys(def.in as Schema);
      const output = refusingUnknownKeys(def.out as Schema);
      return input === def.in && output === def.out ? schema : rebuilt(schema, { in: input, out: output });
    }
    default:
      return schema;
  }
}

function swap(schema: Schema, field: string): z.ZodType {
  const inner = schema._zod.def[field] as Schema;
  const next = refusingUnknownKeys(inner);
  return next === inner ? schema : rebuilt(schema, { [field]: next });
}

function strictShape(shape: InputShape): InputShape {
  let changed = false;
  const out: InputShape = {};
  for (const [key, field] of Object.entries(shape)) {
    const next = refusingUnknownKeys(field);
    if (next !== field) changed = true;
    out[key] = next;
  }
  return changed ? out : shape;
}

/** The tool's argument object: its fields as published, refusing keys none of them names. */
export function argumentsObject(fields: InputShape): z.ZodObject {
  const known = Object.keys(fields);
  return z.strictObject(strictShape(fields), { error: unknownKeysError(known) });
}
