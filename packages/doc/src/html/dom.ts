// The one HTML parser of the code base. Every module parses, edits and writes markup
// through these functions, so the parser's quirks are handled in one place.
import { parse, HTMLElement, TextNode, CommentNode, NodeType } from "node-html-parser";
import type { Node as ParserNode } from "node-html-parser";
import { escAttrStrict } from "./escape.ts";

export type HtmlNode = ParserNode;
export type HtmlElement = HTMLElement;
export type HtmlText = TextNode;
export type HtmlComment = CommentNode;
export { HTMLElement, TextNode, CommentNode };

export interface ParseOptions {
  /** Keep comment nodes (default false: comments are dropped). */
  comments?: boolean;
}

/**
 * Parses a document or fragment. Only script and style are raw text: the parser's default
 * also treats pre and noscript as raw text, which would hide markup inside them from every
 * reader and cleaner. No html/head/body is synthesised; tag names keep their written case.
 */
export function parseHtml(text: string, options: ParseOptions = {}): HtmlElement {
  return parse(String(text ?? ""), {
    comment: options.comments === true,
    lowerCaseTagName: false,
    blockTextElements: { script: true, style: true },
    // Elements still open at the end are kept, as a browser keeps them. Otherwise one left open
    // (`<svg><circle r=1/></svg>`, where "/" belongs to the value) is dropped at the end with
    // its open ancestors, the stage and body among them.
    parseNoneClosedTags: true,
  });
}

export function isElement(node: HtmlNode | null | undefined): node is HtmlElement {
  return !!node && node.nodeType === NodeType.ELEMENT_NODE;
}
export function isText(node: HtmlNode | null | undefined): node is HtmlText {
  return !!node && node.nodeType === NodeType.TEXT_NODE;
}
export function isComment(node: HtmlNode | null | undefined): node is HtmlComment {
  return !!node && node.nodeType === NodeType.COMMENT_NODE;
}

// Documents use few tag names, and every reader asks for them again and again.
const UPPER_TAGS = new Map<string, string>();
const UPPER_TAGS_KEPT = 1024;

/** Upper-case tag name ("" for the parse root). */
export function tagOf(el: HtmlElement): string {
  const raw = el.rawTagName ?? "";
  let upper = UPPER_TAGS.get(raw);
  if (upper === undefined) {
    upper = raw.toUpperCase();
    if (UPPER_TAGS.size < UPPER_TAGS_KEPT) UPPER_TAGS.set(raw, upper);
  }
  return upper;
}

// The parser reads an element's attribute text on first use with a regular expression, a match per
// attribute and a new set per element to skip repeated names. Reading every element of a large
// document, that garbage costs more than the reading: the records are built here instead, the same
// ones in the same fields. The pattern, matched again and again through the text, read by hand:
// (=[^\t\n\f\r />=]*|[^\t\n\f\r />=]+)(?:[\t\n\f\r ]*=[\t\n\f\r ]*('[^']*'|"[^"]*"|[^\t\n\f\r ]*))?
function isAttrSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

function isAttrNameChar(c: number): boolean {
  return !isAttrSpace(c) && c !== 0x2f && c !== 0x3e && c !== 0x3d;
}

// What one scan found, reused by every scan.
const SCANNED_NAMES: string[] = [];
const SCANNED_VALUES: Array<string | undefined> = [];

/** Each name and value (undefined without "=") the parser's attribute pattern finds in the text, in order. */
export function attributePairs(text: string): Array<[string, string | undefined]> {
  const count = scanAttributes(text);
  const out: Array<[string, string | undefined]> = [];
  for (let i = 0; i < count; i++) out.push([SCANNED_NAMES[i], SCANNED_VALUES[i]]);
  return out;
}

// Fills the scan lists and gives how many pairs it found.
function scanAttributes(text: string): number {
  const n = text.length;
  let count = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    // a name starts at "=" (which it may hold only first) or at a name character
    if (c !== 0x3d && !isAttrNameChar(c)) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < n && isAttrNameChar(text.charCodeAt(end))) end++;
    const name = text.slice(i, end);
    let j = end;
    while (j < n && isAttrSpace(text.charCodeAt(j))) j++;
    SCANNED_NAMES[count] = name;
    if (j >= n || text.charCodeAt(j) !== 0x3d) {
      SCANNED_VALUES[count++] = undefined;
      i = end;
      continue;
    }
    j++;
    while (j < n && isAttrSpace(text.charCodeAt(j))) j++;
    const q = j < n ? text.charCodeAt(j) : 0;
    const close = q === 0x27 || q === 0x22 ? text.indexOf(q === 0x27 ? "'" : '"', j + 1) : -1;
    let k = close + 1;
    if (close < 0) {
      // unquoted, or a quote never closed: up to the next white space
      k = j;
      while (k < n && !isAttrSpace(text.charCodeAt(k))) k++;
    }
    SCANNED_VALUES[count++] = text.slice(j, k);
    i = k;
  }
  return count;
}

// The names seen so far in one element's attribute text; an element has few, so a list is cheaper than a set.
const SEEN_NAMES: string[] = [];
const MANY_NAMES = 16;

type AttrRecords = { _rawAttrs?: Record<string, string | null>; _attrs?: Record<string, string> };

/** The element's attributes as written (names as written, quotes removed), as the parser's `rawAttributes` gives them. */
function rawAttrsOf(el: HtmlElement): Record<string, string | null> {
  const held = (el as unknown as AttrRecords)._rawAttrs;
  if (held) return held;
  const attrs: Record<string, string | null> = {};
  let referenced = false;
  let seen = 0;
  let many: Set<string> | undefined;
  const text = el.rawAttrs;
  const count = text ? scanAttributes(text) : 0;
  for (let at = 0; at < count; at++) {
    const key = SCANNED_NAMES[at];
    const written = SCANNED_VALUES[at];
    if (key === "__proto__") continue;
    // repeated names compare in ASCII case only, as the parser compares them
    const name = hasAsciiCapital(key) ? key.replace(/[A-Z]+/g, (c) => c.toLowerCase()) : key;
    if (many) {
      if (many.has(name)) continue;
      many.add(name);
    } else {
      let known = false;
      for (let i = 0; i < seen && !known; i++) known = SEEN_NAMES[i] === name;
      if (known) continue;
      SEEN_NAMES[seen++] = name;
      // past a few names a set keeps the check linear
      if (seen === MANY_NAMES) many = new Set(SEEN_NAMES.slice(0, seen));
    }
    let value = written || null;
    if (value && (value[0] === "'" || value[0] === '"')) value = value.slice(1, value.length - 1);
    if (value && value.includes("&")) referenced = true;
    attrs[key] = value;
  }
  // the shared lists hold nothing of this element
  for (let at = 0; at < count; at++) {
    SCANNED_NAMES[at] = "";
    SCANNED_VALUES[at] = undefined;
  }
  for (let i = 0; i < seen; i++) SEEN_NAMES[i] = "";
  const records = el as unknown as AttrRecords;
  // Without a character reference every value decodes to itself: the decoded record is made here
  // as the parser makes it; otherwise the parser decodes it from these records. Both records are set
  // in the parser's order, so that every element keeps one shape.
  if (records._attrs === undefined) {
    let decoded: Record<string, string> | undefined;
    if (!referenced) {
      decoded = {};
      for (const key in attrs) decoded[lowerCaseName(key)] = attrs[key] || "";
    }
    records._attrs = decoded;
    records._rawAttrs = attrs;
    if (referenced) void el.attrs;
  } else records._rawAttrs = attrs;
  return attrs;
}

/** Decoded attribute values under lower-case names, as the parser keeps them. */
export function decodedAttrs(el: HtmlElement): Record<string, string> {
  const held = (el as unknown as AttrRecords)._attrs;
  if (held) return held;
  rawAttrsOf(el);
  return el.attrs;
}

/** Attribute names as written, in written order. */
export function attrNames(el: HtmlElement): string[] {
  return Object.keys(rawAttrsOf(el));
}

/** The name lower-cased, as `toLowerCase` gives it, without a new string when nothing changes. */
export function lowerCaseName(name: string): string {
  return mayHaveCapitals(name) ? name.toLowerCase() : name;
}

function hasAsciiCapital(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c >= 0x41 && c <= 0x5a) return true;
  }
  return false;
}

// Whether lower-casing could change a name: it holds an ASCII capital or a character past ASCII.
function mayHaveCapitals(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if ((c >= 0x41 && c <= 0x5a) || c >= 0x80) return true;
  }
  return false;
}

/** Attribute value, looked up in any letter case, character references decoded. */
export function getAttr(el: HtmlElement, name: string): string | undefined {
  const attrs = decodedAttrs(el);
  // the record's names are lower case, as are the names callers mostly ask for
  if (Object.hasOwn(attrs, name)) return attrs[name];
  if (!mayHaveCapitals(name)) return undefined;
  const lower = name.toLowerCase();
  return Object.hasOwn(attrs, lower) ? attrs[lower] : undefined;
}

export function hasAttr(el: HtmlElement, name: string): boolean {
  const attrs = decodedAttrs(el);
  if (Object.hasOwn(attrs, name)) return true;
  return mayHaveCapitals(name) && Object.hasOwn(attrs, name.toLowerCase());
}

/**
 * Sets a decoded value. The parser's own setAttribute escapes only the double quote, so a
 * decoded value set back would lose one level of escaping; this writes it escaped.
 * An empty value is written as a bare attribute name.
 */
export function setAttr(el: HtmlElement, name: string, value: string): void {
  el.setAttribute(name, escAttrStrict(value));
}

export function removeAttr(el: HtmlElement, name: string): void {
  if (el.hasAttribute(name)) el.removeAttribute(name);
}

/** Attribute names and decoded values in written order, names as written. */
export function attrEntries(el: HtmlElement): Array<[string, string]> {
  // the decoded values the element keeps, under the names as written
  const decoded = decodedAttrs(el);
  return attrNames(el).map((name): [string, string] => [name, decoded[name.toLowerCase()]]);
}

/** Direct children that are elements. */
export function childElements(el: HtmlElement): HtmlElement[] {
  return el.childNodes.filter(isElement);
}

/** Pre-order walk of the elements below `root` (not `root` itself), iterative so depth is unbounded. */
export function walkElements(root: HtmlElement, visit: (el: HtmlElement) => void | "skip"): void {
  const stack: HtmlNode[] = [];
  for (let i = root.childNodes.length - 1; i >= 0; i--) stack.push(root.childNodes[i]);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    if (visit(node) === "skip") continue;
    const kids = node.childNodes;
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
}

/** All elements below `root` in document order. */
export function allElements(root: HtmlElement): HtmlElement[] {
  const out: HtmlElement[] = [];
  walkElements(root, (el) => {
    out.push(el);
  });
  return out;
}

/** First element below `root` in document order that satisfies `test`. */
export function findElement(root: HtmlElement, test: (el: HtmlElement) => boolean): HtmlElement | undefined {
  let found: HtmlElement | undefined;
  walkElements(root, (el) => {
    if (found) return "skip";
    if (test(el)) {
      found = el;
      return "skip";
    }
  });
  return found;
}

/** Markup of a node (element, text or comment) as the tree holds it. */
export function outerHtml(node: HtmlNode): string {
  return node.toString();
}

/** The attribute text of an element's start tag as `outerHtml` writes it, leading separator included; "" when none. */
export function startTagAttrText(el: HtmlElement): string {
  const raw = el.rawAttrs;
  return raw ? `${el._rawAttrsSeparator}${raw}` : "";
}

/** Whether `outerHtml` writes the element as a void element: its start tag alone, without content or end tag. */
export function isVoidElement(el: HtmlElement): boolean {
  return el.isVoidElement;
}

/**
 * Whether an element of a tree parsed from `source` was written as a self-closing start tag ("<div/>"),
 * which the parser reads as an empty element where it would otherwise have closed the parent first.
 * Elements the parser closed just after another element's self-closing tag also count.
 */
export function writtenSelfClosing(el: HtmlElement, source: string): boolean {
  if (el.childNodes.length !== 0) return false;
  const end = el.range[1];
  return source.charCodeAt(end - 1) === 0x3e && source.charCodeAt(end - 2) === 0x2f;
}

/** Markup of an element's children. */
export function innerHtml(el: HtmlElement): string {
  return el.childNodes.map((n) => n.toString()).join("");
}

/** Replaces an element's content by parsed markup. */
export function setInnerHtml(el: HtmlElement, html: string): void {
  el.set_content(parseHtml(html, { comments: true }).childNodes);
}

/** Text content with character references decoded. */
export function textContent(node: HtmlNode): string {
  return node.text;
}

/** Raw text of a raw-text element (style, script), exactly as written. */
export function rawText(el: HtmlElement): string {
  return el.childNodes.map((n) => (isText(n) ? n.rawText : n.toString())).join("");
}

/** Removes a node from its parent. */
export function removeNode(node: HtmlNode): void {
  node.remove();
}

/** Replaces an element by its children. */
export function unwrapElement(el: HtmlElement): void {
  const parent = el.parentNode;
  if (!parent) return;
  const kids = [...el.childNodes];
  const idx = parent.childNodes.indexOf(el);
  for (const k of kids) k.parentNode = parent;
  parent.childNodes.splice(idx, 1, ...kids);
  el.childNodes = [];
  el.parentNode = null as unknown as HtmlElement;
}

/** Replaces a node by parsed markup or by other nodes. */
export function replaceNode(node: HtmlNode, replacement: string | HtmlNode[]): void {
  const parent = node.parentNode;
  if (!parent) return;
  const nodes = typeof replacement === "string" ? parseHtml(replacement, { comments: true }).childNodes : replacement;
  const idx = parent.childNodes.indexOf(node);
  if (idx < 0) return;
  for (const n of nodes) n.parentNode = parent;
  parent.childNodes.splice(idx, 1, ...nodes);
  node.parentNode = null as unknown as HtmlElement;
}

/** Creates a text node (its text already escaped as it should be written). */
export function createText(rawText: string, parent: HtmlElement): HtmlText {
  return new TextNode(rawText, parent);
}

/** Nearest enclosing element for which `test` holds, or undefined. */
export function closestAncestor(el: HtmlElement, test: (el: HtmlElement) => boolean): HtmlElement | undefined {
  let p = el.parentNode as HtmlElement | null;
  while (p && isElement(p) && p.rawTagName) {
    if (test(p)) return p;
    p = p.parentNode as HtmlElement | null;
  }
  return undefined;
}

/** CSS selector query (attribute presence, class, tag, "*"). */
export function queryAll(root: HtmlElement, selector: string): HtmlElement[] {
  return root.querySelectorAll(selector);
}

/** Attribute names and values exactly as written (quotes removed, references not decoded), in written order. */
export function rawAttrEntries(el: HtmlElement): Array<[string, string]> {
  return Object.entries(el.rawAttributes).map(([k, v]): [string, string] => [k, v ?? ""]);
}

/** True when a browser reads `name`, written before "=", back as one attribute of that name. */
export function isWritableAttrName(name: string): boolean {
  return name.length > 0 && !/[\0\t\n\f\r "'<>/=]/.test(name);
}

/**
 * Replaces all attributes at once by decoded values, written as `setAttr` writes them.
 * Setting many attributes one by one rewrites the whole attribute text each time.
 * Names must satisfy `isWritableAttrName`.
 */
export function setAttrs(el: HtmlElement, entries: Array<[string, string]>): void {
  const record: Record<string, string> = Object.create(null);
  for (const [name, value] of entries) record[name] = escAttrStrict(value);
  el.setAttributes(record);
}

/** Replaces an element's children by the given nodes in one step. */
export function setChildren(el: HtmlElement, nodes: HtmlNode[]): void {
  for (const n of nodes) n.parentNode = el;
  el.childNodes = nodes;
}

/** Decodes character references as element text does (every named and numeric reference). */
export function decodeText(raw: string): string {
  return raw.includes("&") ? new TextNode(raw, null).text : raw;
}
