// Forward scans over raw markup for writers that edit a document in place: each edit touches
// only its own bytes, so everything else stays exactly as it was written. One pass, no parser,
// no backtracking patterns, so whole documents of any size cost linear time.
import { asciiLower, asciiStartsWithIgnoreCase, isAsciiLetter, isSpace } from "../html/chars.ts";

/** One attribute of a start tag, with offsets into the scanned text. */
export interface MarkupAttr {
  /** The name as written. */
  name: string;
  /** Offset of the name's first character. */
  start: number;
  /** Offset just after the value, its closing quote included (after the name for a bare name). */
  end: number;
  /** The raw value, character references not decoded; absent for a bare name. */
  value?: string;
  /** The quote around the value; "" for an unquoted value or a bare name. */
  quote: '"' | "'" | "";
}

/** One start tag. */
export interface MarkupStartTag {
  /** The tag name as written. */
  name: string;
  /** Offset of the "<". */
  start: number;
  /** Offset just after the ">". */
  end: number;
  attrs: MarkupAttr[];
  /** Raw-text and text-only elements (script, style, textarea, title…): offset where the body ends. */
  bodyEnd?: number;
}

/** Elements whose body holds no tags: raw text and escapable raw text, as browsers parse them. */
const TEXT_BODY_ELEMENTS = new Set(["script", "style", "textarea", "title", "xmp", "iframe", "noembed", "noframes"]);





/**
 * Reads the attributes of a tag from `pos` (just after its name) the way browsers do: names run
 * up to white space, "/", ">" or "="; a quote opens a value only right after "=". The tag ends at
 * the first ">" outside a value. `closed` is false when the text ends inside the tag; the
 * attributes read so far are still given (an unterminated value runs to the end of the text).
 */
export function readTagAttributes(text: string, pos: number): { attrs: MarkupAttr[]; end: number; closed: boolean } {
  const n = text.length;
  const attrs: MarkupAttr[] = [];
  let j = pos;
  for (;;) {
    while (j < n && (isSpace(text.charCodeAt(j)) || text.charCodeAt(j) === 0x2f)) j++;
    if (j >= n) return { attrs, end: n, closed: false };
    if (text.charCodeAt(j) === 0x3e) return { attrs, end: j + 1, closed: true };
    const start = j;
    j++; // a first "=" belongs to the name
    while (j < n) {
      const c = text.charCodeAt(j);
      if (isSpace(c) || c === 0x2f || c === 0x3e || c === 0x3d) break;
      j++;
    }
    const name = text.slice(start, j);
    let k = j;
    while (k < n && isSpace(text.charCodeAt(k))) k++;
    if (k >= n || text.charCodeAt(k) !== 0x3d) {
      attrs.push({ name, start, end: j, quote: "" });
      continue;
    }
    k++;
    while (k < n && isSpace(text.charCodeAt(k))) k++;
    const q = text[k];
    if (q === '"' || q === "'") {
      const close = text.indexOf(q, k + 1);
      if (close < 0) {
        attrs.push({ name, start, end: n, value: text.slice(k + 1), quote: q });
        return { attrs, end: n, closed: false };
      }
      attrs.push({ name, start, end: close + 1, value: text.slice(k + 1, close), quote: q });
      j = close + 1;
      continue;
    }
    let e = k;
    while (e < n) {
      const c = text.charCodeAt(e);
      if (isSpace(c) || c === 0x3e) break;
      e++;
    }
    attrs.push({ name, start, end: e, value: text.slice(k, e), quote: "" });
    j = e;
  }
}

/** Offset just after the end of a comment that starts at `pos` ("<!--"), or the text length. */
function commentEnd(text: string, pos: number): number {
  let k = pos + 4;
  // "<!-->" and "<!--->" are complete (empty) comments.
  if (text.startsWith(">", k)) return k + 1;
  if (text.startsWith("->", k)) return k + 2;
  const e = text.indexOf("-->", k);
  return e < 0 ? text.length : e + 3;
}

/**
 * Offset of the closing tag of a text-body element (`lowerName` followed by white space, "/" or
 * ">"), searched from `pos`; the text length when there is none.
 */
export function findClosingTag(text: string, pos: number, lowerName: string): number {
  let k = pos;
  for (;;) {
    k = text.indexOf("</", k);
    if (k < 0) return text.length;
    if (asciiStartsWithIgnoreCase(text, k + 2, lowerName)) {
      const after = k + 2 + lowerName.length;
      if (after >= text.length) return k;
      const c = text.charCodeAt(after);
      if (isSpace(c) || c === 0x2f || c === 0x3e) return k;
    }
    k += 2;
  }
}

/**
 * Calls `visit` with every complete start tag of the markup, in order. A start tag is "<" and a
 * letter, up to the ">" outside attribute values; comments, end tags and declarations are passed
 * over, and the bodies of text-body elements (scripts, styles, textareas, titles) are never
 * read as markup: their tag carries `bodyEnd`, and the scan resumes at their closing tag.
 * A tag cut off by the end of the text is not given.
 */
export function scanStartTags(text: string, visit: (tag: MarkupStartTag) => void): void {
  const n = text.length;
  let i = text.indexOf("<");
  while (i >= 0 && i < n - 1) {
    const c = text.charCodeAt(i + 1);
    if (c === 0x21 /* ! */) {
      if (text.startsWith("<!--", i)) {
        i = text.indexOf("<", commentEnd(text, i));
        continue;
      }
      const e = text.indexOf(">", i + 2);
      if (e < 0) return;
      i = text.indexOf("<", e + 1);
      continue;
    }
    if (c === 0x3f /* ? */) {
      const e = text.indexOf(">", i + 2);
      if (e < 0) return;
      i = text.indexOf("<", e + 1);
      continue;
    }
    if (c === 0x2f /* / */) {
      if (i + 2 < n && isAsciiLetter(text.charCodeAt(i + 2))) {
        // End tags may carry (ignored) attributes; their values can hold ">".
        let j = i + 2;
        while (j < n && !isSpace(text.charCodeAt(j)) && text.charCodeAt(j) !== 0x2f && text.charCodeAt(j) !== 0x3e) j++;
        const r = readTagAttributes(text, j);
        if (!r.closed) return;
        i = text.indexOf("<", r.end);
      } else {
        const e = text.indexOf(">", i + 2);
        if (e < 0) return;
        i = text.indexOf("<", e + 1);
      }
      continue;
    }
    if (!isAsciiLetter(c)) {
      i = text.indexOf("<", i + 1);
      continue;
    }
    let j = i + 1;
    while (j < n && !isSpace(text.charCodeAt(j)) && text.charCodeAt(j) !== 0x2f && text.charCodeAt(j) !== 0x3e) j++;
    const name = text.slice(i + 1, j);
    const r = readTagAttributes(text, j);
    if (!r.closed) return;
    const tag: MarkupStartTag = { name, start: i, end: r.end, attrs: r.attrs };
    const lower = asciiLower(name);
    let next = r.end;
    if (TEXT_BODY_ELEMENTS.has(lower)) {
      tag.bodyEnd = findClosingTag(text, r.end, lower);
      next = tag.bodyEnd;
    }
    visit(tag);
    i = text.indexOf("<", next);
  }
}

/** Applies non-overlapping edits [start, end, replacement], given in ascending order, in one pass. */
export function applyEdits(text: string, edits: ReadonlyArray<readonly [number, number, string]>): string {
  if (edits.length === 0) return text;
  const parts: string[] = [];
  let at = 0;
  for (const [start, end, replacement] of edits) {
    parts.push(text.slice(at, start), replacement);
    at = end;
  }
  parts.push(text.slice(at));
  return parts.join("");
}
