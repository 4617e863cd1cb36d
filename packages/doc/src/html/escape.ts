// The small escapes that every writer of frame markup uses.

/** Double-quoted attribute value: "&" and the double quote. */
export function escAttr(value: unknown): string {
  return String(value ?? "").replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}

/** Element text: "&" and "<". */
export function escText(value: unknown): string {
  return String(value ?? "").replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

/**
 * Attribute value for the given quote: double quotes become "&quot;", any other quote
 * character makes single quotes "&#39;". Ampersands are left as they are.
 */
export function attrEsc(value: unknown, quote: string): string {
  const s = String(value ?? "");
  return quote === '"' ? s.replace(/"/g, "&quot;") : s.replace(/'/g, "&#39;");
}

/**
 * The form every value set on a parsed element takes: `escAttr` plus "<" and ">", which keeps
 * the meaning and lets raw-text scanners find the end of a start tag.
 */
export function escAttrStrict(value: unknown): string {
  return escAttr(value).replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
