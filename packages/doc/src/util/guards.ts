// Type guards for values read from stored documents and outside input, which can be anything.

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** An object that is not null and not a list (any prototype). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function isNonEmptyText(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/** Outside text as a string: null and undefined read as "", anything else through String. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}
