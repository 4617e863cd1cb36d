// Property-name case.

/** A stored style key as written in CSS: camel case to hyphenated lower case; custom properties unchanged. */
export function kebab(key: string): string {
  if (key.startsWith("--")) return key;
  return key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
