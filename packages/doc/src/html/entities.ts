// One decoder of character references ("&amp;", "&#38;", "&#x26;") over a table of rule sets: each
// reader of outside text says which named references it knows, what a no-break space becomes, the
// lowest code point it decodes, whether a numeric reference needs its ";" and what one out of range
// becomes. A single forward pass: decoded text is never read again.
import { asciiLower, hexDigitValue, isAsciiLetter, isDigit } from "./chars.ts";

export interface ReferenceRules {
  /** Named references (lower case, matched in any ASCII case, always with ";") and what each becomes. */
  readonly named: Readonly<Record<string, string>>;
  /** What "&nbsp;" becomes; undefined leaves it as written. */
  readonly noBreakSpace?: string;
  readonly decimal: boolean;
  readonly hex: boolean;
  /** Lowest code point a numeric reference decodes to; a lower one stays as written. */
  readonly minCodePoint: number;
  /** Whether a numeric reference must end with ";" (an optional one is taken when present). */
  readonly semicolon: "required" | "optional";
  /** What a numeric reference above U+10FFFF becomes: kept as written, or U+FFFD. */
  readonly aboveMax: "keep" | "replace";
}

const MARKUP_NAMED: Readonly<Record<string, string>> = Object.freeze({ amp: "&", apos: "'", gt: ">", lt: "<", quot: '"' });

export const REFERENCE_RULES = Object.freeze({
  /** Attribute values read by the font scanner: a no-break space stays one. */
  attribute: Object.freeze({ named: MARKUP_NAMED, noBreakSpace: "\u00a0", decimal: true, hex: true, minCodePoint: 1, semicolon: "required", aboveMax: "keep" }),
  /** Entity-wrapped frame input: "&nbsp;" reads as a plain space. */
  input: Object.freeze({ named: MARKUP_NAMED, noBreakSpace: " ", decimal: true, hex: true, minCodePoint: 0, semicolon: "required", aboveMax: "keep" }),
} satisfies Record<string, ReferenceRules>);

function rules(partial: Partial<ReferenceRules>): ReferenceRules {
  return Object.freeze({ named: {}, decimal: false, hex: false, minCodePoint: 0, semicolon: "optional", aboveMax: "replace", ...partial });
}

/**
 * The passes of the URL and CSS safety tests, in order, each over the whole text: hexadecimal and
 * decimal references (";" optional), "&tab;", "&newline;", "&colon;", then "&amp;". Running them one
 * after another decodes more than a browser would ("&#x26;#106;" ends as "j"), which only makes the
 * tests stricter.
 */
export const URL_REFERENCE_PASSES: readonly ReferenceRules[] = Object.freeze([
  rules({ hex: true }),
  rules({ decimal: true }),
  rules({ named: { tab: "\t" } }),
  rules({ named: { newline: "\n" } }),
  rules({ named: { colon: ":" } }),
  rules({ named: { amp: "&" } }),
]);

/** The reference at `i` (an "&") decoded, with the offset after it, or undefined to leave it. */
function referenceAt(s: string, i: number, r: ReferenceRules): { text: string; end: number } | undefined {
  if (s.charCodeAt(i + 1) === 0x23) {
    const x = s.charCodeAt(i + 2);
    const hex = x === 0x78 || x === 0x58;
    if (hex ? !r.hex : !r.decimal) return undefined;
    let k = i + (hex ? 3 : 2);
    const digitsFrom = k;
    let code = 0;
    while (k < s.length) {
      const c = s.charCodeAt(k);
      const d = hex ? hexDigitValue(c) : isDigit(c) ? c - 0x30 : -1;
      if (d < 0) break;
      // Past the last code point the value only needs to stay out of range.
      if (code <= 0x10ffff) code = code * (hex ? 16 : 10) + d;
      k++;
    }
    if (k === digitsFrom) return undefined;
    const closed = s.charCodeAt(k) === 0x3b;
    if (!closed && r.semicolon === "required") return undefined;
    const end = closed ? k + 1 : k;
    if (code > 0x10ffff) return r.aboveMax === "replace" ? { text: "\ufffd", end } : undefined;
    if (code < r.minCodePoint) return undefined;
    return { text: String.fromCodePoint(code), end };
  }
  let k = i + 1;
  while (k < s.length && isAsciiLetter(s.charCodeAt(k))) k++;
  if (k === i + 1 || s.charCodeAt(k) !== 0x3b) return undefined;
  const name = asciiLower(s.slice(i + 1, k));
  const text = Object.hasOwn(r.named, name) ? r.named[name] : name === "nbsp" ? r.noBreakSpace : undefined;
  return text === undefined ? undefined : { text, end: k + 1 };
}

/** One level of character references decoded under the rules; anything else stays as written. */
export function decodeReferences(text: string, r: ReferenceRules): string {
  if (!text.includes("&")) return text;
  const parts: string[] = [];
  let from = 0;
  let i = text.indexOf("&");
  while (i >= 0) {
    const ref = referenceAt(text, i, r);
    if (ref) {
      parts.push(text.slice(from, i), ref.text);
      from = ref.end;
      i = text.indexOf("&", ref.end);
    } else {
      i = text.indexOf("&", i + 1);
    }
  }
  parts.push(text.slice(from));
  return parts.join("");
}

/** The text after each rule set's pass in turn. */
export function decodeReferencePasses(text: string, passes: readonly ReferenceRules[]): string {
  return passes.reduce(decodeReferences, text);
}
