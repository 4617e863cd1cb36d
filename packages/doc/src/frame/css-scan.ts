// The scanners of CSS in frames: declarations of CSS text (top level and nested) and the CSS of
// markup (style elements and style attributes). Single forward passes that accept any input without
// throwing: they run on every frame write, over the markup and styles of all layers.
import { asciiLower, isAsciiLetter, isCssNameChar, isSpace } from "../html/chars.ts";
import { REFERENCE_RULES, decodeReferences } from "../html/entities.ts";
import { textOf } from "../util/guards.ts";
import { findClosingTag, readTagAttributes } from "./tags.ts";

/** The text with numeric references and the six common named references decoded; others stay. */
export function decodeHtmlAttribute(text: string): string {
  return decodeReferences(textOf(text), REFERENCE_RULES.attribute);
}

/** Elements whose bodies hold no CSS to report. */
const SKIPPED_BODIES = ["script", "template", "textarea", "title"];

/** Skips white space and comments (an unterminated comment runs to the end). */
function skipSpaceAndComments(css: string, i: number): number {
  const n = css.length;
  for (;;) {
    while (i < n && isSpace(css.charCodeAt(i))) i++;
    if (i + 1 < n && css.charCodeAt(i) === 0x2f && css.charCodeAt(i + 1) === 0x2a) {
      const e = css.indexOf("*/", i + 2);
      i = e < 0 ? n : e + 2;
      continue;
    }
    return i;
  }
}

/** Offset just after a quoted string starting at `i` (backslash escapes honoured), or the end. */
function skipString(css: string, i: number): number {
  const q = css[i];
  const n = css.length;
  let k = i + 1;
  while (k < n) {
    const ch = css[k];
    if (ch === "\\") k += 2;
    else if (ch === q) return k + 1;
    else k++;
  }
  return n;
}

/**
 * Calls the visitor with (property, value) for each declaration of the CSS text, top level and
 * nested. `inline` says the text is a style attribute's, which starts with a declaration.
 */
export function scanCssDeclarations(css: string, visitor: (property: string, value: string) => void, inline = false): void {
  const s = textOf(css);
  const n = s.length;
  const saved: boolean[] = [];
  let boundary = inline;
  const open = () => {
    saved.push(saved.length > 0 ? true : inline);
    boundary = true;
  };
  const close = () => {
    boundary = saved.length > 0 ? saved.pop()! : inline;
  };
  let i = 0;
  while (i < n) {
    i = skipSpaceAndComments(s, i);
    if (i >= n) break;
    const ch = s[i];
    if (!boundary) {
      if (ch === '"' || ch === "'") i = skipString(s, i);
      else {
        if (ch === "{") open();
        else if (ch === ";") boundary = true;
        else if (ch === "}") close();
        i++;
      }
      continue;
    }
    if (ch === "{" || ch === ";" || ch === "}") {
      if (ch === "{") open();
      else if (ch === "}") close();
      i++;
      continue;
    }
    let j = i;
    while (j < n && isCssNameChar(s.charCodeAt(j))) j++;
    if (j === i) {
      boundary = false;
      i++;
      continue;
    }
    const property = s.slice(i, j);
    j = skipSpaceAndComments(s, j);
    if (j >= n || s[j] !== ":") {
      boundary = false;
      i = j;
      continue;
    }
    // The value runs to a ";", "}" or "{" outside quotes, parentheses and brackets.
    const parts: string[] = [];
    let k = j + 1;
    let from = k;
    let depth = 0;
    let stop = "";
    while (k < n) {
      const c = s[k];
      if (c === '"' || c === "'") {
        k = skipString(s, k);
        continue;
      }
      if (c === "/" && s[k + 1] === "*") {
        parts.push(s.slice(from, k), " ");
        const e = s.indexOf("*/", k + 2);
        k = e < 0 ? n : e + 2;
        from = k;
        continue;
      }
      if (c === "(" || c === "[") depth++;
      else if ((c === ")" || c === "]") && depth > 0) depth--;
      else if (depth === 0 && (c === ";" || c === "}" || c === "{")) {
        stop = c;
        break;
      }
      k++;
    }
    parts.push(s.slice(from, Math.min(k, n)));
    if (stop === "{") {
      // A nested selector such as a:hover.
      open();
      i = k + 1;
      continue;
    }
    visitor(property, parts.join("").trim());
    if (stop === "}") close();
    else if (stop === ";") boundary = true;
    i = k + 1;
  }
}

/**
 * Calls the visitor with (CSS text, inline flag) for each style element body (inline false) and
 * each style attribute, decoded (inline true). Comments and the bodies of scripts, templates,
 * textareas and titles are not scanned.
 */
export function scanHtmlCss(html: string, visitor: (css: string, inline: boolean) => void): void {
  const s = textOf(html);
  const n = s.length;
  let i = s.indexOf("<");
  while (i >= 0) {
    if (s.startsWith("<!--", i)) {
      const e = s.indexOf("-->", i + 4);
      if (e < 0) return;
      i = s.indexOf("<", e + 3);
      continue;
    }
    // "<", optional white space, an optional "/", optional white space, a letter.
    let j = i + 1;
    while (j < n && isSpace(s.charCodeAt(j))) j++;
    let closing = false;
    if (s[j] === "/") {
      closing = true;
      j++;
      while (j < n && isSpace(s.charCodeAt(j))) j++;
    }
    if (j >= n || !isAsciiLetter(s.charCodeAt(j))) {
      // Not a tag: a "<" in text. Only the "<" itself is passed over.
      i = s.indexOf("<", i + 1);
      continue;
    }
    const nameFrom = j;
    while (j < n && !isSpace(s.charCodeAt(j)) && s[j] !== "/" && s[j] !== ">") j++;
    const name = asciiLower(s.slice(nameFrom, j));
    const tag = readTagAttributes(s, j);
    if (closing) {
      i = s.indexOf("<", tag.end);
      continue;
    }
    if (SKIPPED_BODIES.includes(name) || name === "style") {
      const bodyEnd = findClosingTag(s, tag.end, name);
      if (name === "style") visitor(s.slice(tag.end, bodyEnd), false);
      i = s.indexOf("<", bodyEnd);
      continue;
    }
    for (const attr of tag.attrs) {
      if (attr.value !== undefined && asciiLower(attr.name) === "style") visitor(decodeHtmlAttribute(attr.value), true);
    }
    i = s.indexOf("<", tag.end);
  }
}
