// Property-name case.

/** A stored style key as written in CSS: camel case to hyphenated lower case; custom properties unchanged. */
export function kebab(key: string): string {
  if (key.startsWith("--")) return key;
  let known = KEBAB_NAMES.get(key);
  if (known === undefined) {
    known = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    // stored styles can bring any number of names; the common ones stay
    if (KEBAB_NAMES.size < KEBAB_NAMES_KEPT) KEBAB_NAMES.set(key, known);
  }
  return known;
}

const KEBAB_NAMES = new Map<string, string>();
const KEBAB_NAMES_KEPT = 4096;
