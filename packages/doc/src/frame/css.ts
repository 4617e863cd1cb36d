// A small CSS engine over parsed frame markup: style sheet text into flat rules, a fixed
// subset of selectors with specificity, the cascade and inheritance. Whatever it does not
// understand it ignores, so an unknown rule or selector has no effect on any result.
import { decodedAttrs, getAttr, isElement, rawText, setAttr, tagOf, walkElements } from "../html/dom.ts";
import type { HtmlElement, HtmlNode } from "../html/dom.ts";
import { fontLonghands } from "./fonts.ts";
import { mediaQueryHolds } from "./media.ts";
import type { MediaViewport } from "./media.ts";

/** Property name (lower case, custom properties too) to its raw, trimmed value text. */
export type CssDecls = Record<string, string>;

/** One style sheet rule; a rule list keeps the order of the sheet text. */
export interface CssRule {
  selectors: string[];
  decls: CssDecls;
}

/** The properties that inherit; every custom property ("--" name) inherits too. */
export const INHERITED_CSS: ReadonlySet<string> = new Set([
  "color", "cursor", "direction", "font", "font-family", "font-feature-settings", "font-kerning",
  "font-size", "font-stretch", "font-style", "font-variant", "font-weight", "letter-spacing",
  "line-height", "list-style", "list-style-image", "list-style-position", "list-style-type",
  "text-align", "text-decoration", "text-indent", "text-transform", "visibility", "white-space",
  "word-break", "word-spacing", "word-wrap",
]);

export function isInheritedCss(name: string): boolean {
  return name.startsWith("--") || INHERITED_CSS.has(name);
}

// Sets a value so that it also moves to the end: a later shorthand must stay after the
// longhand it overrides when the set is written out again.
function put(map: CssDecls, name: string, value: string): void {
  if (Object.hasOwn(map, name)) delete map[name];
  map[name] = value;
}

// A font shorthand is applied as the longhands it sets, as the browser's cascade does: a longhand
// declared before it is overridden, one after it wins, and each is inherited on its own. A value that
// cannot be split (a variable, a system font) stays a shorthand.
function putDecl(map: CssDecls, name: string, value: string): void {
  const longhands = name === "font" ? fontLonghands(value) : undefined;
  if (!longhands) return put(map, name, value);
  if (Object.hasOwn(map, "font")) delete map.font;
  for (const [k, v] of Object.entries(longhands)) put(map, k, v);
}

// ---------------------------------------------------------------------------------------
// Declaration lists

const NESTED_OR_QUOTED = /["'([]|\/\*/;

/**
 * Splits a declaration list at ";" only outside quotes, parentheses and brackets, so that
 * `url(data:image/png;base64,…)` and quoted values stay whole. Comments outside those are
 * dropped. Parts are returned untrimmed, empty ones included.
 */
export function splitCssDeclarations(text: string): string[] {
  const s = String(text ?? "");
  // without quotes, brackets or comments every ";" ends a declaration
  if (!NESTED_OR_QUOTED.test(s)) return s.split(";");
  const out: string[] = [];
  let cur = "";
  let start = 0;
  let depth = 0;
  let quote = "";
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quote) {
      if (ch === "\\") i++;
      // an unclosed string ends at the line break, as CSS reads it
      else if (ch === quote || ch === "\n") quote = "";
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    else if (ch === "(" || ch === "[") depth++;
    else if ((ch === ")" || ch === "]") && depth > 0) depth--;
    else if (depth === 0 && ch === "/" && s[i + 1] === "*") {
      cur += s.slice(start, i);
      const end = s.indexOf("*/", i + 2);
      i = end < 0 ? s.length : end + 1;
      start = i + 1;
    } else if (depth === 0 && ch === ";") {
      out.push(cur + s.slice(start, i));
      cur = "";
      start = i + 1;
    }
  }
  out.push(cur + s.slice(start));
  return out;
}

/** The declaration set of a declaration list; a later declaration replaces an earlier one. */
export function styleToMap(text: string | null | undefined): CssDecls {
  const map: CssDecls = {};
  if (!text) return map;
  for (const part of splitCssDeclarations(text)) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    // "__proto__" is no property and would not survive as an own key of a plain record
    if (!name || name === "__proto__") continue;
    put(map, name, part.slice(colon + 1).trim());
  }
  return map;
}

/** A declaration set written as "property:value" pairs joined by ";". */
export function mapToStyle(decls: CssDecls): string {
  const keys = Object.keys(decls);
  let out = "";
  for (let i = 0; i < keys.length; i++) out += `${i === 0 ? "" : ";"}${keys[i]}:${decls[keys[i]]}`;
  return out;
}

// ---------------------------------------------------------------------------------------
// Style sheet text

// Ends whatever one style element leaves open, so that each element reads as a sheet of its
// own: it closes a comment, then a block, and gives a braceless statement (an @import, a
// bodiless at-rule) an empty block to end in. Between well-formed sheets it changes nothing.
const SHEET_BREAK = "\n/**/}{}\n";

/**
 * The text of every style element under (and including) `root`, in document order, on
 * lines of their own. Each element stays a sheet of its own: a comment, block or statement
 * left open at its end does not reach into the next element.
 */
export function gatherCss(root: HtmlElement): string {
  const parts: string[] = [];
  if (tagOf(root) === "STYLE") parts.push(rawText(root));
  walkElements(root, (el) => {
    if (tagOf(el) === "STYLE") parts.push(rawText(el));
  });
  return parts.join(SHEET_BREAK);
}

// Index of the brace that closes the block opened at `open`, or -1 when it never closes.
function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === "{") depth++;
    else if (ch === "}" && --depth === 0) return i;
  }
  return -1;
}

const CONDITIONAL_AT = /@(?:media|container|supports)\b/gi;

function stripConditionalOnce(text: string, viewport: MediaViewport | undefined): string {
  const kept: string[] = [];
  let pos = 0;
  for (;;) {
    CONDITIONAL_AT.lastIndex = pos;
    const m = CONDITIONAL_AT.exec(text);
    if (!m) {
      kept.push(text.slice(pos));
      break;
    }
    kept.push(text.slice(pos, m.index));
    const open = text.indexOf("{", m.index + m[0].length);
    if (open < 0) break;
    const close = closingBrace(text, open);
    if (close < 0) break;
    // a media block that holds at the frame's size stands in the sheet as its rules, where it was written
    if (viewport && m[0].toLowerCase() === "@media" && mediaQueryHolds(text.slice(m.index + m[0].length, open), viewport)) {
      kept.push(`}${text.slice(open + 1, close)}}`);
    }
    pos = close + 1;
  }
  return kept.join("");
}

/**
 * The sheet text without any @media, @container or @supports block; an unclosed one drops the rest.
 * Given the viewport a frame is shown at, a @media block whose query holds there keeps its rules.
 */
export function stripConditionalAtRules(text: string, viewport?: MediaViewport): string {
  let cur = String(text ?? "");
  // a cut can join two halves into a new at-rule name, so repeat until nothing changes; each pass
  // opens one more level of media blocks that hold, and past a depth no sheet reaches the rest is cut
  for (let pass = 0; ; pass++) {
    const next = stripConditionalOnce(cur, pass < MAX_MEDIA_PASSES ? viewport : undefined);
    if (next === cur) return cur;
    cur = next;
  }
}

const MAX_MEDIA_PASSES = 8;

const KEYFRAMES_AT = /@(?:-\w+-)?keyframes/gi;

/** The @keyframes blocks (vendor-prefixed ones too) of a sheet text, joined by line breaks. */
export function extractKeyframesCss(text: string): string {
  const s = String(text ?? "");
  const blocks: string[] = [];
  KEYFRAMES_AT.lastIndex = 0;
  for (;;) {
    const m = KEYFRAMES_AT.exec(s);
    if (!m) break;
    const open = s.indexOf("{", m.index + m[0].length);
    if (open < 0) break;
    const close = closingBrace(s, open);
    if (close < 0) break;
    blocks.push(s.slice(m.index, close + 1).trim());
    KEYFRAMES_AT.lastIndex = close + 1;
  }
  return blocks.join("\n");
}

// A picture that fails to load shows the browser's broken-image mark and its alt text; a loaded image draws
// no pseudo-elements, so a rule that gives images one only ever shapes that failure (the boards use it to
// leave such a layer empty). Only plain box declarations and empty content are kept.
const IMAGE_PSEUDO_SELECTOR = /^img(?:[.#][A-Za-z_][\w-]*)*::?(?:before|after)$/i;
const IMAGE_PSEUDO_PROPS = new Set(["content", "display", "width", "height", "min-width", "min-height", "background-color"]);
const EMPTY_CONTENT = /^(?:""|''|none)$/;
const PLAIN_VALUE = /^[\w.%#\s-]+$/;

/** The rules of a sheet text that shape a picture that fails to load, one per line, each once. */
export function extractBrokenImageCss(text: string): string {
  const out: string[] = [];
  for (const rule of parseCss(text)) {
    if (rule.selectors.length === 0 || !rule.selectors.every((sel) => IMAGE_PSEUDO_SELECTOR.test(sel))) continue;
    const decls = Object.entries(rule.decls);
    const plain = decls.every(([name, value]) => IMAGE_PSEUDO_PROPS.has(name) && (name === "content" ? EMPTY_CONTENT.test(value) : PLAIN_VALUE.test(value)));
    if (decls.length === 0 || !plain) continue;
    const css = `${rule.selectors.join(",")}{${mapToStyle(rule.decls)}}`;
    if (!out.includes(css)) out.push(css);
  }
  return out.join("\n");
}

function stripComments(text: string): string {
  const parts: string[] = [];
  let pos = 0;
  for (;;) {
    const open = text.indexOf("/*", pos);
    if (open < 0) {
      parts.push(text.slice(pos));
      break;
    }
    parts.push(text.slice(pos, open));
    const close = text.indexOf("*/", open + 2);
    // an unclosed comment runs to the end of the sheet
    if (close < 0) break;
    pos = close + 2;
  }
  return parts.join("");
}

/**
 * The rule list of a sheet text. A rule is a brace-free run, "{", a brace-free run, "}";
 * its selector text runs from the previous brace. So a braceless statement such as
 * @import becomes the start of the next rule's selector text and that rule is skipped,
 * braced at-rules are skipped, and keyframe steps read as rules that match nothing.
 */
export function parseCss(text: string, viewport?: MediaViewport): CssRule[] {
  const s = stripConditionalAtRules(stripComments(String(text ?? "")), viewport);
  const rules: CssRule[] = [];
  let segStart = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (ch === "}") {
      segStart = i + 1;
      continue;
    }
    if (ch !== "{") continue;
    let j = i + 1;
    while (j < s.length && s[j] !== "{" && s[j] !== "}") j++;
    if (j >= s.length) break;
    if (s[j] === "{") {
      // no rule ends here; the next one can start only after this brace
      segStart = i + 1;
      i = j - 1;
      continue;
    }
    const selectorText = s.slice(segStart, i).trim();
    if (selectorText && !selectorText.startsWith("@")) {
      rules.push({
        selectors: selectorText.split(",").map((x) => x.trim()).filter((x) => x.length > 0),
        decls: styleToMap(s.slice(i + 1, j)),
      });
    }
    segStart = j + 1;
    i = j;
  }
  return rules;
}

// ---------------------------------------------------------------------------------------
// Selectors

interface Compound {
  tag?: string; // upper case
  ids: string[];
  classes: string[];
  nth: Array<(position: number) => boolean>;
  firstChild: boolean;
  lastChild: boolean;
  root: boolean;
  spec: number;
}

/** A selector read into compounds (left to right) and the combinators between them. */
export interface SelectorChain {
  compounds: string[];
  combinators: Array<">" | " ">;
}

interface CompiledChain {
  compounds: Compound[];
  combinators: Array<">" | " ">;
  spec: number;
  /** Filter bits of the ids, classes and tags that some ancestor must have. */
  ancestorBits: number[];
}

// Ancestor filter: every element gets a small bit set of the ids, classes and tags above it,
// so a selector whose left part names something absent there is dropped without a walk.
const FILTER_WORDS = 8;

function keyHash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function keyBits(key: string): [number, number] {
  const h = keyHash(key);
  return [h & 255, (h >>> 8) & 255];
}

function compoundKeys(c: Compound): string[] {
  const keys = [...c.ids.map((x) => "#" + x), ...c.classes.map((x) => "." + x)];
  if (c.tag !== undefined) keys.push(c.tag);
  if (c.root) keys.push("HTML");
  return keys;
}

/**
 * Cuts a selector into compounds and combinators, or gives undefined for one that never
 * matches: sibling combinators or attribute brackets, a leading, doubled or trailing
 * combinator. Whitespace inside parentheses stays in its compound.
 */
export function selectorChain(selector: string): SelectorChain | undefined {
  const s = String(selector ?? "").trim();
  if (!s || s.includes("[") || s.includes("]")) return undefined;
  const compounds: string[] = [];
  const combinators: Array<">" | " "> = [];
  let cur = "";
  let pending: ">" | " " | "" = "";
  let depth = 0;
  const flush = (): void => {
    if (compounds.length > 0) combinators.push(pending || " ");
    compounds.push(cur);
    cur = "";
    pending = "";
  };
  for (const ch of s) {
    if (depth > 0) {
      if (ch === "(") depth++;
      else if (ch === ")") depth--;
      cur += ch;
      continue;
    }
    if (ch === "+" || ch === "~") return undefined;
    if (ch === "(") {
      depth++;
      cur += ch;
    } else if (/\s/.test(ch)) {
      if (cur) {
        flush();
        pending = " ";
      }
    } else if (ch === ">") {
      if (cur) flush();
      if (pending === ">" || compounds.length === 0) return undefined;
      pending = ">";
    } else {
      cur += ch;
    }
  }
  if (!cur) return undefined; // ends with a combinator
  flush();
  return { compounds, combinators };
}

const COVERED_COMPOUND = /^([a-zA-Z][\w-]*)?((?:[#.][\w-]+)*)$/;

function compileCompound(text: string): Compound | undefined {
  const c: Compound = { ids: [], classes: [], nth: [], firstChild: false, lastChild: false, root: false, spec: 0 };
  let rest = text.replace(/:nth-child\(([^)]*)\)/gi, (_m, arg: string) => {
    c.nth.push(nthTest(arg));
    c.spec += 10;
    return "";
  });
  rest = rest.replace(/:first-child/gi, () => {
    c.firstChild = true;
    c.spec += 10;
    return "";
  });
  rest = rest.replace(/:last-child/gi, () => {
    c.lastChild = true;
    c.spec += 10;
    return "";
  });
  rest = rest.replace(/:root/gi, () => {
    c.root = true;
    c.spec += 10;
    return "";
  });
  if (rest.includes(":")) return undefined;
  if (rest === "*") return c;
  const m = COVERED_COMPOUND.exec(rest);
  if (!m) return undefined;
  if (m[1]) {
    c.tag = m[1].toUpperCase();
    c.spec += 1;
  }
  for (const part of m[2].matchAll(/([#.])([\w-]+)/g)) {
    if (part[1] === "#") {
      c.ids.push(part[2]);
      c.spec += 100;
    } else {
      c.classes.push(part[2]);
      c.spec += 10;
    }
  }
  return c;
}

function compileSelector(selector: string): CompiledChain | undefined {
  const chain = selectorChain(selector);
  if (!chain) return undefined;
  const compounds: Compound[] = [];
  let spec = 0;
  for (const text of chain.compounds) {
    const c = compileCompound(text);
    if (!c) return undefined;
    compounds.push(c);
    spec += c.spec;
  }
  const ancestorBits: number[] = [];
  for (const c of compounds.slice(0, -1)) for (const key of compoundKeys(c)) ancestorBits.push(...keyBits(key));
  return { compounds, combinators: chain.combinators, spec, ancestorBits };
}

const never = (): boolean => false;

// An nth-child argument read once into a test of 1-based positions.
function nthTest(arg: string): (position: number) => boolean {
  const s = String(arg ?? "").toLowerCase().replace(/\s+/g, "");
  if (s === "odd") return (p) => p % 2 === 1;
  if (s === "even") return (p) => p % 2 === 0;
  if (/^[+-]?\d+$/.test(s)) {
    const n = Number(s);
    return (p) => p === n;
  }
  const m = /^([+-]?\d*)n([+-]\d+)?$/.exec(s);
  if (!m) return never;
  const a = m[1] === "" || m[1] === "+" ? 1 : m[1] === "-" ? -1 : Number(m[1]);
  const b = m[2] ? Number(m[2]) : 0;
  if (a === 0) return (p) => p === b;
  return (p) => {
    const k = (p - b) / a;
    return Number.isInteger(k) && k >= 0;
  };
}

/** Whether a 1-based position satisfies an nth-child argument (odd, even, an integer, an+b). */
export function matchesNth(arg: string, position: number): boolean {
  return nthTest(arg)(position);
}

interface ElementFacts {
  /** The memo these facts belong to. */
  memo: MatchMemo;
  tag: string;
  id: string | undefined;
  classes: string[];
  /** The filter of its own and its ancestors' ids, classes and tags, once built. */
  filter: Uint32Array | undefined;
}

// Facts ride on the element, marked with their memo: a map over every element of a large tree
// costs more than the matching itself.
const FACTS = Symbol("matchFacts");
type FactsHolder = { [FACTS]?: ElementFacts };

/**
 * What matching learns about elements (tag, id, classes, position among siblings),
 * remembered for one pass over a tree whose structure, ids and classes do not change
 * meanwhile; style edits are fine. Passing one memo to every call of a walk keeps
 * matching linear over wide sibling lists and long ancestor chains.
 */
export interface MatchMemo {
  readonly positions: WeakMap<object, { index: Map<HtmlNode, number>; count: number }>;
}

export function createMatchMemo(): MatchMemo {
  return { positions: new WeakMap() };
}

const NO_ANCESTORS = new Uint32Array(FILTER_WORDS);

// The filter of the ids, classes and tags of the element's ancestors: the filter that the parent
// shares with all its children.
function ancestorFilter(el: HtmlElement, memo: MatchMemo): Uint32Array {
  const parent = parentElement(el);
  return parent ? inclusiveFilter(parent, memo) : NO_ANCESTORS;
}

// The filter of an element and its ancestors, built downward from the nearest element whose
// filter is already known.
function inclusiveFilter(el: HtmlElement, memo: MatchMemo): Uint32Array {
  const own = factsOf(el, memo);
  if (own.filter) return own.filter;
  const chain: ElementFacts[] = [];
  let filter: Uint32Array = NO_ANCESTORS;
  for (let cur: HtmlElement | undefined = el; cur; cur = parentElement(cur)) {
    const f = factsOf(cur, memo);
    if (f.filter) {
      filter = f.filter;
      break;
    }
    chain.push(f);
  }
  for (let i = chain.length - 1; i >= 0; i--) {
    filter = withKeysOf(filter, chain[i]);
    chain[i].filter = filter;
  }
  return filter;
}

// Module-level rather than a closure per call: hot paths make no function objects.
function setKeyBits(out: Uint32Array, key: string): void {
  const [a, b] = cachedKeyBits(key);
  out[a >>> 5] |= 1 << (a & 31);
  out[b >>> 5] |= 1 << (b & 31);
}

function withKeysOf(filter: Uint32Array, f: ElementFacts): Uint32Array {
  const out = filter.slice();
  for (const x of f.classes) setKeyBits(out, "." + x);
  setKeyBits(out, f.tag);
  if (f.id) setKeyBits(out, "#" + f.id);
  return out;
}

// The bits of the names pages use again and again (tags, common classes), kept up to a bound.
const KEY_BITS = new Map<string, [number, number]>();
const KEY_BITS_KEPT = 8192;

function cachedKeyBits(key: string): [number, number] {
  let bits = KEY_BITS.get(key);
  if (bits === undefined) {
    bits = keyBits(key);
    if (KEY_BITS.size < KEY_BITS_KEPT) KEY_BITS.set(key, bits);
  }
  return bits;
}

// Whether a class attribute is printable ASCII names separated by single spaces, which split at
// once: one look at each character.
function isPlainClassList(cls: string): boolean {
  const n = cls.length;
  if (cls.charCodeAt(0) === 0x20 || cls.charCodeAt(n - 1) === 0x20) return false;
  for (let i = 0; i < n; i++) {
    const c = cls.charCodeAt(i);
    if (c === 0x20) {
      if (cls.charCodeAt(i + 1) === 0x20) return false;
    } else if (c < 0x21 || c > 0x7e) return false;
  }
  return true;
}

function classNames(cls: string | undefined): string[] {
  if (!cls) return [];
  return isPlainClassList(cls) ? cls.split(" ") : cls.split(/\s+/).filter((x) => x.length > 0);
}

function mayHaveAncestors(chain: CompiledChain, el: HtmlElement, memo: MatchMemo): boolean {
  const bits = chain.ancestorBits;
  if (bits.length === 0) return true;
  const filter = ancestorFilter(el, memo);
  for (const bit of bits) if ((filter[bit >>> 5] & (1 << (bit & 31))) === 0) return false;
  return true;
}

/** The class tokens of an element, as matching reads them (remembered in the memo). */
export function classTokens(el: HtmlElement, memo: MatchMemo): readonly string[] {
  return factsOf(el, memo).classes;
}

function factsOf(el: HtmlElement, memo: MatchMemo): ElementFacts {
  const held = (el as FactsHolder)[FACTS];
  if (held !== undefined && held.memo === memo) return held;
  const attrs = decodedAttrs(el);
  const cls = Object.hasOwn(attrs, "class") ? attrs.class : undefined;
  const f: ElementFacts = { memo, tag: tagOf(el), id: Object.hasOwn(attrs, "id") ? attrs.id : undefined, classes: classNames(cls), filter: undefined };
  (el as FactsHolder)[FACTS] = f;
  return f;
}

// 1-based position among the parent's element children, and their count.
function siblingPosition(el: HtmlElement, memo: MatchMemo): { pos: number; count: number } {
  const parent = el.parentNode as HtmlElement | null;
  if (!parent) return { pos: 1, count: 1 };
  let known = memo.positions.get(parent);
  if (!known) {
    const index = new Map<HtmlNode, number>();
    let n = 0;
    for (const node of parent.childNodes) if (isElement(node)) index.set(node, ++n);
    known = { index, count: n };
    memo.positions.set(parent, known);
  }
  const at = known.index.get(el);
  // an element the memo has not seen (the tree changed) is counted afresh
  if (at !== undefined) return { pos: at, count: known.count };
  let pos = 0;
  let count = 0;
  for (const node of parent.childNodes) {
    if (!isElement(node)) continue;
    count++;
    if (node === el) pos = count;
  }
  return { pos: pos || 1, count: Math.max(count, 1) };
}

function matchCompound(c: Compound, el: HtmlElement, memo: MatchMemo): boolean {
  const f = factsOf(el, memo);
  if (c.tag !== undefined && f.tag !== c.tag) return false;
  if (c.root && f.tag !== "HTML") return false;
  for (const want of c.ids) if (want !== f.id) return false;
  for (const want of c.classes) if (!f.classes.includes(want)) return false;
  if (c.nth.length > 0 || c.firstChild || c.lastChild) {
    const { pos, count } = siblingPosition(el, memo);
    if (c.firstChild && pos !== 1) return false;
    if (c.lastChild && pos !== count) return false;
    for (const test of c.nth) if (!test(pos)) return false;
  }
  return true;
}

function parentElement(el: HtmlElement): HtmlElement | undefined {
  const p = el.parentNode as HtmlNode | null;
  return isElement(p) && (p as HtmlElement).rawTagName ? (p as HtmlElement) : undefined;
}

// No backtracking: once an ancestor has matched, compounds further left are sought only above it.
function matchChain(chain: CompiledChain, el: HtmlElement, memo: MatchMemo): boolean {
  const { compounds, combinators } = chain;
  if (!matchCompound(compounds[compounds.length - 1], el, memo)) return false;
  let cur = el;
  for (let i = compounds.length - 2; i >= 0; i--) {
    let p = parentElement(cur);
    if (combinators[i] === ">") {
      if (!p || !matchCompound(compounds[i], p, memo)) return false;
    } else {
      while (p && !matchCompound(compounds[i], p, memo)) p = parentElement(p);
      if (!p) return false;
    }
    cur = p;
  }
  return true;
}

/** The specificity with which one compound (no combinators) matches the element, or undefined. */
export function matchCompoundSpec(compound: string, element: HtmlElement, memo: MatchMemo = createMatchMemo()): number | undefined {
  const c = compileCompound(String(compound ?? ""));
  return c && matchCompound(c, element, memo) ? c.spec : undefined;
}

/** The specificity with which the selector matches the element, or undefined. */
export function matchSpec(selector: string, element: HtmlElement, memo: MatchMemo = createMatchMemo()): number | undefined {
  const chain = compileSelector(selector);
  return chain && matchChain(chain, element, memo) ? chain.spec : undefined;
}

// ---------------------------------------------------------------------------------------
// Rule index: each rule list is compiled once and its selectors are filed under the id,
// first class or tag of their right-most compound, so an element only tries selectors
// that can match it.

interface IndexedSelector {
  rule: number;
  chain: CompiledChain;
}

interface RuleIndex {
  length: number;
  /** Each rule's declarations as entries, made when the rule first matches. */
  entries: Array<Array<[string, string]> | undefined>;
  byId: Map<string, IndexedSelector[]>;
  byClass: Map<string, IndexedSelector[]>;
  byTag: Map<string, IndexedSelector[]>;
  any: IndexedSelector[];
}

const RULE_INDEXES = new WeakMap<readonly CssRule[], RuleIndex>();

function file(map: Map<string, IndexedSelector[]>, key: string, entry: IndexedSelector): void {
  const list = map.get(key);
  if (list) list.push(entry);
  else map.set(key, [entry]);
}

function buildIndex(rules: readonly CssRule[]): RuleIndex {
  const ix: RuleIndex = { length: rules.length, entries: [], byId: new Map(), byClass: new Map(), byTag: new Map(), any: [] };
  rules.forEach((rule, r) => {
    for (const sel of rule.selectors) {
      const chain = compileSelector(sel);
      if (!chain) continue;
      const key = chain.compounds[chain.compounds.length - 1];
      const entry = { rule: r, chain };
      if (key.ids.length > 0) file(ix.byId, key.ids[0], entry);
      else if (key.classes.length > 0) file(ix.byClass, key.classes[0], entry);
      else if (key.tag !== undefined) file(ix.byTag, key.tag, entry);
      else ix.any.push(entry);
    }
  });
  return ix;
}

function ruleEntries(ix: RuleIndex, rules: readonly CssRule[], r: number): Array<[string, string]> {
  return (ix.entries[r] ??= Object.entries(rules[r].decls));
}

// A rule list is treated as read-only once it has been matched against.
function ruleIndex(rules: readonly CssRule[]): RuleIndex {
  let ix = RULE_INDEXES.get(rules);
  if (!ix || ix.length !== rules.length) {
    ix = buildIndex(rules);
    RULE_INDEXES.set(rules, ix);
  }
  return ix;
}

// The rules that matched an element, each with its highest matching specificity; an element
// matches few rules, so two short lists cost less than a map.
interface Matched {
  rules: number[];
  specs: number[];
  /** How many entries of the lists are in use. */
  count: number;
}

// One pair of lists for every call, reused in place: matching never starts another matching before it is done.
const MATCHED: Matched = { rules: [], specs: [], count: 0 };

// Records in `best` the highest specificity with which each rule of the bucket matches.
function tryBucket(list: IndexedSelector[] | undefined, element: HtmlElement, memo: MatchMemo, best: Matched): void {
  if (!list) return;
  for (const { rule, chain } of list) {
    let at = best.count - 1;
    while (at >= 0 && best.rules[at] !== rule) at--;
    if (at >= 0 && best.specs[at] >= chain.spec) continue;
    if (!mayHaveAncestors(chain, element, memo) || !matchChain(chain, element, memo)) continue;
    if (at >= 0) best.specs[at] = chain.spec;
    else {
      best.rules[best.count] = rule;
      best.specs[best.count] = chain.spec;
      best.count++;
    }
  }
}

/**
 * The element's own declarations: every rule with a matching selector, ordered by its
 * highest matching specificity (ties by rule order), then the inline declarations.
 * "!important" is part of the value and gives no precedence.
 */
export function resolveDecls(
  rules: readonly CssRule[],
  element: HtmlElement,
  inline?: CssDecls | string | null,
  memo: MatchMemo = createMatchMemo(),
): CssDecls {
  const ix = ruleIndex(rules);
  const best = MATCHED;
  best.count = 0;
  const f = factsOf(element, memo);
  if (f.id) tryBucket(ix.byId.get(f.id), element, memo, best);
  for (let i = 0; i < f.classes.length; i++) {
    // a class written twice is one bucket
    if (f.classes.indexOf(f.classes[i]) === i) tryBucket(ix.byClass.get(f.classes[i]), element, memo, best);
  }
  tryBucket(ix.byTag.get(f.tag), element, memo, best);
  tryBucket(ix.any, element, memo, best);
  const out: CssDecls = {};
  const count = best.count;
  if (count === 1) {
    // into an empty set, one rule's names (each once) go in order, unless a font shorthand moves its longhands
    const r = best.rules[0];
    if (Object.hasOwn(rules[r].decls, "font")) for (const [k, v] of ruleEntries(ix, rules, r)) putDecl(out, k, v);
    else for (const [k, v] of ruleEntries(ix, rules, r)) out[k] = v;
  } else if (count > 1) {
    const order = best.rules.slice(0, count).map((r, i): [number, number] => [r, best.specs[i]]).sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    for (const [r] of order) for (const [k, v] of ruleEntries(ix, rules, r)) putDecl(out, k, v);
  }
  const own = typeof inline === "string" ? styleToMap(inline) : inline;
  if (own) for (const k in own) putDecl(out, k, own[k]);
  // A page written right to left says so with the dir attribute, which the browser takes as a
  // direction below every rule; once the markup travels without it, the direction must be in the style.
  if (!Object.hasOwn(out, "direction")) {
    const dir = attributeDirection(element);
    if (dir !== undefined) out.direction = dir;
  }
  return out;
}

/** The direction a dir attribute of "rtl" or "ltr" (any case) gives; none for "auto" or any other value. */
export function attributeDirection(element: HtmlElement): string | undefined {
  const dir = getAttr(element, "dir")?.trim().toLowerCase();
  return dir === "rtl" || dir === "ltr" ? dir : undefined;
}

// ---------------------------------------------------------------------------------------
// Inheritance

function isInheritKeyword(value: string): boolean {
  const v = value.trim().toLowerCase();
  return v === "inherit" || v === "unset";
}

/** The own set with inherited and custom properties taken from `inherited` where the own set lacks them or says inherit/unset. */
export function cascadedDecls(own: CssDecls, inherited: CssDecls): CssDecls {
  const out: CssDecls = { ...own };
  for (const k in inherited) {
    if (!isInheritedCss(k)) continue;
    if (!Object.hasOwn(own, k) || isInheritKeyword(own[k])) out[k] = inherited[k];
  }
  return out;
}

// Inherited properties whose value is relative to the element's own font: a browser inherits the
// parent's computed length, so the text written again on a child would scale twice.
const FONT_RELATIVE_INHERITED = new Set(["font-size", "line-height", "letter-spacing", "word-spacing", "text-indent"]);
const FONT_RELATIVE_VALUE = /(?:\d|\.)(?:em|ex|ch|%)(?![a-z])|(?:^|[^a-z-])(?:larger|smaller)(?![a-z-])/i;

/** Whether a value the element took from its parent would mean something else written on the element itself. */
export function isFontRelativeInherited(name: string, value: string): boolean {
  return FONT_RELATIVE_INHERITED.has(name) && FONT_RELATIVE_VALUE.test(value);
}

/** Whether the element takes this property from its parent rather than from its own declarations. */
export function takenFromParent(own: CssDecls, name: string): boolean {
  return !Object.hasOwn(own, name) || isInheritKeyword(own[name]);
}

/** The names of a cascaded set that came from the parent rather than the element's own declarations. */
export function inheritedOnly(own: CssDecls, cascaded: CssDecls): string[] {
  return Object.keys(cascaded).filter((k) => !Object.hasOwn(own, k) || isInheritKeyword(own[k]));
}

const REM = /(-?(?:\d+(?:\.\d*)?|\.\d+))rem(?![a-z-])/gi;
const ROOT_FONT_PX = 16;

/**
 * The px size of the page's root font, which `rem` lengths measure: the root element's own font-size in
 * px, %, em or rem against the browser's 16px; 16 when it sets none that can be read.
 */
export function remBasisPx(rootDecls: Readonly<CssDecls>): number {
  const m = /^\s*(\d+(?:\.\d+)?|\.\d+)(px|%|em|rem)\s*$/i.exec(rootDecls["font-size"] ?? "");
  if (!m) return ROOT_FONT_PX;
  const n = Number(m[1]);
  const unit = m[2].toLowerCase();
  const px = unit === "px" ? n : unit === "%" ? (ROOT_FONT_PX * n) / 100 : ROOT_FONT_PX * n;
  return px > 0 ? px : ROOT_FONT_PX;
}

/**
 * The set with its `rem` lengths in px when the page's root font is not the browser's 16px: a frame
 * document has a root of its own, against which the page's rem lengths would measure something else.
 */
export function remsAsPx(decls: CssDecls, basisPx: number): CssDecls {
  if (basisPx === ROOT_FONT_PX) return decls;
  let out: CssDecls | undefined;
  for (const [k, v] of Object.entries(decls)) {
    if (!/rem/i.test(v)) continue;
    const next = v.replace(REM, (_m, n: string) => `${Math.round(Number(n) * basisPx * 100) / 100}px`);
    if (next !== v) (out ??= { ...decls })[k] = next;
  }
  return out ?? decls;
}

/** The inherited and custom properties of a set. */
export function inheritedDecls(set: CssDecls): CssDecls {
  const out: CssDecls = {};
  for (const k in set) if (isInheritedCss(k)) out[k] = set[k];
  return out;
}

/** The element's cascaded declarations, computed from its top-most ancestor down. */
export function resolvedElementDecls(rules: readonly CssRule[], element: HtmlElement, memo: MatchMemo = createMatchMemo()): CssDecls {
  const chain: HtmlElement[] = [];
  for (let el: HtmlElement | undefined = element; el; el = parentElement(el)) chain.push(el);
  let inherited: CssDecls = {};
  let decls: CssDecls = {};
  for (let i = chain.length - 1; i >= 0; i--) {
    const el = chain[i];
    decls = cascadedDecls(resolveDecls(rules, el, styleToMap(getAttr(el, "style")), memo), inherited);
    inherited = inheritedDecls(decls);
  }
  return decls;
}

/**
 * Writes the own declarations (matching rules and inline style) of every element below `element` into
 * its style attribute, so that the markup keeps its look when it is moved away from its style sheets.
 * What an element only inherits is left to the browser: the markup stays inside its layer, whose style
 * carries the inherited set, and a copy written on the element would beat the browser's own look of
 * links, bold and italic text and scale relative lengths twice. `inherited` is the layer's inherited set,
 * kept for callers that pass it.
 */
export function inlineResolvedDescendantStyles(
  element: HtmlElement,
  rules: readonly CssRule[],
  _inherited: CssDecls,
  memo: MatchMemo = createMatchMemo(),
  mapDecls: (decls: CssDecls, el: HtmlElement) => CssDecls = (decls) => decls,
): void {
  walkElements(element, (el) => {
    const own = mapDecls(resolveDecls(rules, el, styleToMap(getAttr(el, "style")), memo), el);
    if (Object.keys(own).length > 0) setAttr(el, "style", mapToStyle(own));
  });
}
