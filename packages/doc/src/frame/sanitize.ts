// Cleaning of HTML and SVG that come from outside, before they are normalised and read.
//
// The cleaned markup later runs in Chromium, whose parser differs from ours (textarea, title,
// xmp, noembed, noscript are raw text there and markup here; svg style is markup there and raw
// text here; some tags we read as text are tags there). So the output is written in a form
// that both parsers read as the same tree: every kept attribute is rewritten quoted with
// "<" and ">" escaped, text never holds a literal "<", and a kept style element holds no "<" that
// can open markup.
import {
  parseHtml, tagOf, rawText, innerHtml, walkElements, isElement, isText, attrEntries,
  rawAttrEntries, isWritableAttrName, setAttrs, setChildren, createText, decodeText,
} from "../html/dom.ts";
import type { HtmlElement, HtmlNode } from "../html/dom.ts";
import { escText } from "../html/escape.ts";
import { URL_REFERENCE_PASSES, decodeReferencePasses } from "../html/entities.ts";
import { WEBFONT_CSS_ORIGIN } from "../constants.ts";
import { firstChars } from "../util/chars.ts";

/** Elements removed with all their content (upper-case tag names). */
export const DROP_TAGS: ReadonlySet<string> = new Set([
  "SCRIPT", "IFRAME", "OBJECT", "EMBED", "BASE", "META", "LINK", "FOREIGNOBJECT",
  "ANIMATE", "ANIMATEMOTION", "ANIMATETRANSFORM", "SET", "DISCARD",
]);

/** Attributes whose values are tested as URLs (lower-case names). */
export const URL_ATTRS: ReadonlySet<string> = new Set([
  "href", "src", "xlink:href", "action", "formaction", "poster", "background", "ping",
]);

/** Largest accepted input: 5 MiB of UTF-8. */
export const MAX_IMPORT_BYTES = 5242880;
/** Most elements an input may have. */
export const MAX_IMPORT_ELEMENTS = 10000;

/** Characters of a removed URL shown in its removal entry. */
const URL_REPORT_CHARS = 12;

export interface ImportSanitizeResult {
  /** The cleaned markup; empty when the input was refused. */
  html: string;
  /** Removal entries in the order they happened. */
  removed: string[];
  /** True when nothing was removed. */
  clean: boolean;
}

export const REMOVED_TOO_LARGE = `input>${MAX_IMPORT_BYTES} bytes`;
export const REMOVED_TOO_MANY = `elements>${MAX_IMPORT_ELEMENTS}`;
export const REMOVED_UNSAFE_STYLE_ELEMENT = "<style:unsafe>";
export const REMOVED_UNSAFE_STYLE_ATTR = "style:unsafe";
const removedTag = (tag: string): string => `<${tag.toLowerCase()}>`;
const removedUrl = (name: string, raw: string): string => `${name}=${firstChars(raw, URL_REPORT_CHARS)}…`;
const removedCssUrl = (name: string): string => `${name}:unsafe-url`;

/**
 * What the cleaner removed, one line per kind of removal with its count, in the order each kind was
 * first met (document metadata left out): 'removed 2 <script> elements', 'removed 1 onclick attribute', 'removed 1 href attribute
 * with a script or document URL'.
 */
export function removalWarnings(removed: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const entry of removed) {
    // Document metadata (charset, viewport, description): the written frame has its own, and nothing it shows is lost.
    if (entry === "<meta>") continue;
    let kind: string;
    if (entry === REMOVED_UNSAFE_STYLE_ELEMENT) kind = "style element with unsafe CSS";
    else if (entry === REMOVED_UNSAFE_STYLE_ATTR) kind = "style attribute with unsafe CSS";
    else if (entry.startsWith("<") && entry.endsWith(">")) kind = `${entry} element`;
    else if (entry.endsWith(":unsafe-url")) kind = `${entry.slice(0, -":unsafe-url".length)} attribute with an unsafe CSS url()`;
    else if (entry.includes("=")) kind = `${entry.slice(0, entry.indexOf("="))} attribute with a script or document URL`;
    else kind = `${entry} attribute`;
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return [...counts].map(([kind, n]) => `removed ${n} ${n === 1 ? kind : pluralKind(kind)}`);
}

function pluralKind(kind: string): string {
  return kind.replace(/\b(element|attribute)\b/, "$1s");
}


/**
 * The character references that matter to the URL and CSS tests, decoded in a fixed order,
 * each step over the whole text: hexadecimal and decimal references (";" optional),
 * "&tab;" and "&newline;", "&colon;", then "&amp;".
 */
export function decodeUrlEntities(text: string): string {
  return decodeReferencePasses(String(text ?? ""), URL_REFERENCE_PASSES);
}

const UNSAFE_SCHEMES = ["javascript:", "vbscript:", "data:text/html", "data:application/xhtml+xml"];

/** True when the value, decoded and without controls and spaces, starts with a scheme that runs script or loads a document. */
export function unsafeUrl(value: string): boolean {
  const v = decodeUrlEntities(value).replace(/[\u0000-\u0020\u007f]/g, "").toLowerCase();
  return UNSAFE_SCHEMES.some((scheme) => v.startsWith(scheme));
}

// Each rule is one pass; no two unbounded repetitions touch, so a 5 MiB value costs a linear scan.
const UNSAFE_CSS: RegExp[] = [
  /expression\s*\(/i,
  /@import\b/i,
  /-moz-binding\s*:/i,
  /behavior\s*:/i,
  /url\s*\(\s*(?:["']\s*)?(?:javascript\s*:|vbscript\s*:|data\s*:\s*(?:text\/html|application\/xhtml\+xml))/i,
];
const CSS_URL = /url\s*\(/i;

/** CSS escapes ("\69" or "\i") turned into their characters, as the CSS tokenizer reads them. */
function cssUnescape(s: string): string {
  if (!s.includes("\\")) return s;
  return s.replace(/\\([0-9a-f]{1,6})(?:\r\n|[ \t\r\n\f])?|\\([^\r\n\f])/gi, (_, hex: string | undefined, ch: string | undefined) => {
    if (hex === undefined) return ch!;
    const n = parseInt(hex, 16);
    return n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff) ? "\uFFFD" : String.fromCodePoint(n);
  });
}

/** The forms of a CSS text the tests look at: references decoded, then also CSS escapes decoded. */
function cssForms(value: string): string[] {
  const decoded = decodeUrlEntities(value);
  const unescaped = cssUnescape(decoded);
  return unescaped === decoded ? [decoded] : [decoded, unescaped];
}

/** True when the CSS text, decoded, can load or run code (see UNSAFE_CSS). */
export function unsafeCss(value: string): boolean {
  return cssForms(String(value ?? "")).some((form) => UNSAFE_CSS.some((rule) => rule.test(form)));
}

function hasCssUrl(value: string): boolean {
  return cssForms(value).some((form) => CSS_URL.test(form));
}

// An @import of the web-font service's stylesheet, with its media list and ";": pages load their fonts so.
const WEBFONT_HOST = new URL(WEBFONT_CSS_ORIGIN).host.replace(/\./g, "\\.");
const WEBFONT_IMPORT = new RegExp(
  `@import\\s*(?:url\\(\\s*(["']?)\\s*(?:https?:)?//${WEBFONT_HOST}/[^"'()\\s\\\\]*\\s*\\1\\s*\\)|(["'])\\s*(?:https?:)?//${WEBFONT_HOST}/[^"'\\\\]*\\2)[^;{}"'\\\\]*(?:;|$)`,
  "gi",
);

/**
 * The style text without its imports of web-font stylesheets. A written frame imports the fonts its layers
 * name itself, so such an import is not needed, and as an @import it would take the whole sheet with it.
 */
function withoutWebfontImports(css: string): string {
  return /@import/i.test(css) ? css.replace(WEBFONT_IMPORT, "") : css;
}

// A "<" that can open a tag, an end tag, a comment or a declaration. Any other "<" (a range in a
// media query, a quoted "<" in content) is text in every parser state, markup or raw text alike.
const MARKUP_LT = /<[A-Za-z/!?]/;

/**
 * A style element is kept only when neither its text nor its decoded text holds a "<" that can
 * open markup: in HTML it can end the style early, inside svg or math the text is markup; and
 * when neither form is unsafe CSS (inside svg the browser decodes references before the CSS is read).
 */
function unsafeStyleText(raw: string): boolean {
  if (MARKUP_LT.test(raw) || unsafeCss(raw)) return true;
  const decoded = decodeText(raw);
  return decoded !== raw && (MARKUP_LT.test(decoded) || unsafeCss(decoded));
}

// Inside svg or math a style's text is markup, where a CDATA section is text: drawing tools wrap their sheets
// in one. Its marks go, its text stays, and the text is then held to every rule a style's text is.
const CDATA_SECTION = /<!\[CDATA\[([\s\S]*?)\]\]>/g;

function withoutCdataMarks(css: string): string {
  return css.includes("<![CDATA[") ? css.replace(CDATA_SECTION, "$1") : css;
}

function inForeignContent(el: HtmlElement): boolean {
  for (let p = el.parentNode as HtmlElement | null; p && isElement(p); p = p.parentNode as HtmlElement | null) {
    const tag = tagOf(p);
    if (tag === "SVG" || tag === "MATH") return true;
  }
  return false;
}

/** True for an event handler attribute name. */
export function isEventAttr(name: string): boolean {
  return /^on/i.test(name);
}

/** UTF-8 length of a text, counted until it passes `limit`. */
function utf8Length(s: string, limit: number): number {
  if (s.length > limit) return s.length;
  if (s.length * 3 <= limit) return s.length * 3;
  let n = 0;
  for (let i = 0; i < s.length && n <= limit; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** The removal entry for one attribute, or undefined when it stays. */
function attrRemoval(name: string, value: string, raw: string): string | undefined {
  const lower = name.toLowerCase();
  if (isEventAttr(lower)) return lower;
  if (URL_ATTRS.has(lower) && unsafeUrl(value)) return removedUrl(lower, raw);
  if (lower === "style" && unsafeCss(value)) return REMOVED_UNSAFE_STYLE_ATTR;
  if (hasCssUrl(value) && unsafeCss(value)) return removedCssUrl(lower);
  // A name a browser would split or read differently cannot be written back as it was.
  if (!isWritableAttrName(name)) return lower;
  return undefined;
}

/** Examines an element's attributes in order and writes the kept ones back escaped. */
function cleanAttributes(el: HtmlElement, removed: string[]): void {
  const decoded = attrEntries(el);
  if (decoded.length === 0) return;
  const raw = rawAttrEntries(el);
  const kept: Array<[string, string]> = [];
  for (let i = 0; i < decoded.length; i++) {
    const [name, value] = decoded[i];
    const entry = attrRemoval(name, value, raw[i]?.[1] ?? value);
    if (entry === undefined) kept.push([name, value]);
    else removed.push(entry);
  }
  setAttrs(el, kept);
}

const CDATA_OPEN = "<![CDATA[";
const CDATA_CLOSE = "]]>";

/**
 * Text as it is written back, so that no browser finds markup in it: a CDATA section becomes
 * its escaped content; "<!…>", "<?…>" and "</" not followed by a letter are comments to a
 * browser and go (to the next ">" of this text); a leading doctype of the document stays; every
 * other "<" is escaped. Returns the raw text unchanged when it holds no "<".
 */
function safeText(raw: string, documentStart: boolean): string {
  if (!raw.includes("<")) return raw;
  if (raw.startsWith(CDATA_OPEN) && raw.endsWith(CDATA_CLOSE) && raw.length >= CDATA_OPEN.length + CDATA_CLOSE.length) {
    return escText(raw.slice(CDATA_OPEN.length, -CDATA_CLOSE.length));
  }
  let out = "";
  let from = 0;
  let i = raw.indexOf("<");
  while (i >= 0) {
    out += raw.slice(from, i);
    const next = raw.charAt(i + 1);
    const bogus = next === "!" || next === "?" || (next === "/" && !/[a-z]/i.test(raw.charAt(i + 2)));
    if (bogus) {
      const close = raw.indexOf(">", i + 1);
      const end = close < 0 ? raw.length : close + 1;
      const keepDoctype = documentStart && close >= 0 && out.trim() === "" && /^<!doctype/i.test(raw.slice(i, i + 9));
      if (keepDoctype) out += raw.slice(i, end);
      from = end;
    } else {
      out += "&lt;";
      from = i + 1;
    }
    i = raw.indexOf("<", from);
  }
  return out + raw.slice(from);
}

/** Rebuilds an element's children without the removed ones and with safe text. */
function rebuildChildren(el: HtmlElement, dropped: Set<HtmlNode>, isRoot: boolean): void {
  if (tagOf(el) === "STYLE") return;
  const kids = el.childNodes;
  const plaintext = tagOf(el) === "PLAINTEXT";
  let changed = false;
  const next: HtmlNode[] = [];
  for (let i = 0; i < kids.length; i++) {
    const node = kids[i];
    if (dropped.has(node)) {
      changed = true;
      continue;
    }
    if (isText(node)) {
      let rawTextOf = node.rawText;
      // plaintext runs to the end of the input, so the end tag written after it reads back as its text
      if (plaintext && i === kids.length - 1) rawTextOf = rawTextOf.replace(/<\/plaintext\s*>$/i, "");
      const safe = safeText(rawTextOf, isRoot && i === 0);
      if (safe !== node.rawText) {
        changed = true;
        if (safe !== "") next.push(createText(safe, el));
        continue;
      }
    } else if (!isElement(node)) {
      // comments are not kept
      changed = true;
      continue;
    }
    next.push(node);
  }
  if (changed) setChildren(el, next);
}

/**
 * Removes active content from outside HTML or SVG and reports each removal in short words.
 * Refuses input over MAX_IMPORT_BYTES (without parsing) or over MAX_IMPORT_ELEMENTS elements.
 * Never throws.
 */
export function sanitizeImportHtml(html: string): ImportSanitizeResult {
  const text = typeof html === "string" ? html : String(html ?? "");
  if (utf8Length(text, MAX_IMPORT_BYTES) > MAX_IMPORT_BYTES) {
    return { html: "", removed: [REMOVED_TOO_LARGE], clean: false };
  }
  const root = parseHtml(text);
  const removed: string[] = [];
  const dropped = new Set<HtmlNode>();
  const kept: HtmlElement[] = [];
  let count = 0;
  walkElements(root, (el) => {
    if (count > MAX_IMPORT_ELEMENTS) return "skip";
    if (++count > MAX_IMPORT_ELEMENTS) return "skip";
    const tag = tagOf(el);
    if (DROP_TAGS.has(tag)) {
      removed.push(removedTag(tag));
      dropped.add(el);
      return "skip";
    }
    if (tag === "STYLE") {
      const raw = rawText(el);
      const text = withoutWebfontImports(inForeignContent(el) ? withoutCdataMarks(raw) : raw);
      if (unsafeStyleText(text)) {
        removed.push(REMOVED_UNSAFE_STYLE_ELEMENT);
        dropped.add(el);
        return "skip";
      }
      if (text !== raw) setChildren(el, text === "" ? [] : [createText(text, el)]);
    }
    cleanAttributes(el, removed);
    kept.push(el);
  });
  if (count > MAX_IMPORT_ELEMENTS) {
    removed.push(REMOVED_TOO_MANY);
    return { html: "", removed, clean: false };
  }
  rebuildChildren(root, dropped, true);
  for (const el of kept) rebuildChildren(el, dropped, false);
  return { html: innerHtml(root), removed, clean: removed.length === 0 };
}
