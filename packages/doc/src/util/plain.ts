// Plain values. Yjs hands out the stored object itself on a local read, so callers that change
// what they read, or keep what they wrote, would change the document behind its back: copy both ways.

/** A plain object: not null, not a list, not a shared type, not bytes. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Deep copy of a plain value (objects, lists, bytes, primitives). */
export function copyPlain<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => copyPlain(x)) as T;
  if (v instanceof Uint8Array) return v.slice() as T;
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = copyPlain(v[k]);
    return out as T;
  }
  return v;
}
