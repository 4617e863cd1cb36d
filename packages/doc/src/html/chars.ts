// Character classes and ASCII case folding of markup and CSS scanners, over UTF-16 code units.
// Markup names fold in ASCII only, which never changes a length, so offsets found in the folded
// text stand in the original.

/** HTML white space: space, tab, line feed, form feed, carriage return. */
export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

export function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/** A character of a CSS name: ASCII letters and digits, "_", "-" and everything past ASCII. */
export function isCssNameChar(c: number): boolean {
  return isDigit(c) || isAsciiLetter(c) || c === 0x5f || c === 0x2d || c >= 0x80;
}

/** The value of a hexadecimal digit, or -1. */
export function hexDigitValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

/** ASCII-only lower case: the case folding markup names use, which never changes a length. */
export function asciiLower(s: string): string {
  let out = "";
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x41 && c <= 0x5a) {
      out += s.slice(from, i) + String.fromCharCode(c + 32);
      from = i + 1;
    }
  }
  return from === 0 ? s : out + s.slice(from);
}

/** Does `text` hold `lower` (ASCII lower case) at `pos`, compared in ASCII case-insensitively? */
export function asciiStartsWithIgnoreCase(text: string, pos: number, lower: string): boolean {
  if (pos < 0 || pos + lower.length > text.length) return false;
  for (let k = 0; k < lower.length; k++) {
    let c = text.charCodeAt(pos + k);
    if (c >= 0x41 && c <= 0x5a) c += 32;
    if (c !== lower.charCodeAt(k)) return false;
  }
  return true;
}
