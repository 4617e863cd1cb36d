// The small escapes that every writer of frame markup uses.

/**
 * Double-quoted attribute value: "&", "<", ">" and the double quote. A "<" left as it is would
 * end a raw-text parent (xmp, textarea, title, noscript…) inside the value in a browser.
 */
export function escAttr(value: unknown): string {
  const s = String(value ?? "");
  let out = "";
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c !== 0x26 && c !== 0x3c && c !== 0x3e && c !== 0x22) continue;
    out += s.slice(from, i) + (c === 0x26 ? "&amp;" : c === 0x3c ? "&lt;" : c === 0x3e ? "&gt;" : "&quot;");
    from = i + 1;
  }
  return from === 0 ? s : out + s.slice(from);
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
 * The form every value set on a parsed element takes: the same as `escAttr`, which keeps the
 * meaning and lets raw-text scanners find the end of a start tag.
 */
export function escAttrStrict(value: unknown): string {
  return escAttr(value);
}
