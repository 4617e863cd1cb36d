// Helpers for the document tests: a seeded random source and a replica-independent view of a document.
import * as Y from "yjs";

/** A small seeded generator (mulberry32), so randomised tests replay exactly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sortKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (v !== null && typeof v === "object" && !(v instanceof Uint8Array)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v as object).sort()) out[k] = sortKeys((v as Record<string, unknown>)[k]);
    return out;
  }
  return v;
}

/** The JSON of the named roots with every object's keys sorted, so two replicas compare equal. */
export function rootsJson(ydoc: Y.Doc, roots: readonly string[] = ["canvases", "doc"]): string {
  const out: Record<string, unknown> = {};
  for (const r of roots) out[r] = ydoc.getMap(r).toJSON();
  return JSON.stringify(sortKeys(out));
}

/** Sends each replica's missing updates to the other. */
export function sync(a: Y.Doc, b: Y.Doc): void {
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)));
  Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)));
}

/** Counts the updates a document emits while `fn` runs. */
export function countUpdates(ydoc: Y.Doc, fn: () => void): number {
  let n = 0;
  const on = (): void => { n++; };
  ydoc.on("update", on);
  try {
    fn();
  } finally {
    ydoc.off("update", on);
  }
  return n;
}
