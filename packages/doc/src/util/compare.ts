// The two text orders of the code base. Where names or ids are ordered for people, locale order;
// where an order must be the same on every machine and every locale (sorted canvas ids in migration,
// tie-breaks that replicas must agree on), code-unit order.

/** Locale order of two texts, in the runtime's default locale. */
export function compareLocale(a: string, b: string): number {
  return a.localeCompare(b);
}

/** Code-unit (UTF-16) order of two texts, independent of any locale. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
