// Frame documents into what the project document stores for a frame: the layer records, the
// stage style and the author keyframes. Every reader first decodes its input, so documents
// that arrive wrapped in CDATA, escaped as character references or pointing at the service's
// own assets by absolute URL read like plain documents. Readers never throw.
import {
  parseHtml, isElement, isText, getAttr, hasAttr, tagOf, rawText, innerHtml, textContent,
  walkElements, findElement, allElements, attrEntries, setAttrs, setAttr, setChildren, createText, childElements,
  isWritableAttrName, startTagAttrText, isVoidElement, writtenSelfClosing, attrNames, decodedAttrs, lowerCaseName,
} from "../html/dom.ts";
import type { HtmlElement, HtmlNode } from "../html/dom.ts";
import { OWN_ASSET_HOSTS } from "../constants.ts";
import {
  parseCss, extractBrokenImageCss, extractKeyframesCss, resolveDecls, resolvedElementDecls, cascadedDecls, inheritedDecls,
  inlineResolvedDescendantStyles, styleToMap, mapToStyle, createMatchMemo, isFontRelativeInherited, remBasisPx, remsAsPx, classTokens, takenFromParent, INHERITED_CSS,
} from "./css.ts";
import { authoredLookDecls, borderBoxByDefault, keepContentSizing } from "./authored-look.ts";
import type { CssDecls, CssRule } from "./css.ts";
import { cssLengthPx, cssAngleDeg, resolvedBox, camel, borderPx, paddingBorderPx, leftOutOfStoredStyle, insetParts, edge } from "./css-geometry.ts";
import type { CssSize } from "./css-geometry.ts";
import {
  readKf, readClipFields, readMediaCredit, inferDocumentBlockMeta, documentBlockMetaFromAttributes,
  documentBlockTag, isTextDocumentBlock, codeTextFromHtml,
} from "./codecs.ts";
import { STAGE_SIZE_LIMIT, frameSizeOf } from "./format.ts";
import { DROP_TAGS, URL_ATTRS, unsafeUrl, isEventAttr } from "./sanitize.ts";
import type { MotionCatalog } from "./motion-spec.ts";
import type { NodeStyle, SceneNode } from "./types.ts";
import { asciiLower, isAsciiLetter, isSpace } from "../html/chars.ts";
import { REFERENCE_RULES, decodeReferences } from "../html/entities.ts";
import { textOf } from "../util/guards.ts";
import { escAttrStrict, escText } from "../html/escape.ts";

/** Layer tags read as media. */
export const MEDIA_TAGS: ReadonlySet<string> = new Set(["IMG", "VIDEO", "AUDIO", "SVG", "PICTURE", "CANVAS"]);

/** Layer tags read as text. */
export const TEXTUAL_TAGS: ReadonlySet<string> = new Set([
  "H1", "H2", "H3", "H4", "H5", "H6", "P", "SPAN", "BLOCKQUOTE", "UL", "OL", "LI", "A", "BUTTON",
  "LABEL", "STRONG", "EM", "SMALL", "PRE", "HR",
]);

/** The layer class token. */
const LAYER_CLASS = "clip";

// ---------------------------------------------------------------------------------------------
// Input decoding

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The hosted service's own asset origins, only where "/a/" follows directly. Global: use it
 * with `replace`, or reset `lastIndex` before `exec`.
 */
export const OWN_ASSET_ORIGIN = new RegExp(`https?://(?:${OWN_ASSET_HOSTS.map(escapeRegExp).join("|")})(?=/a/)`, "gi");

/** The text with every absolute origin of the service's own assets removed, leaving "/a/…". */
export function relativizeOwnAssetUrls(text: string): string {
  const s = textOf(text);
  return s.replace(OWN_ASSET_ORIGIN, "");
}

/**
 * One level of character references decoded: the five markup references and "&nbsp;" (as a
 * plain space), decimal and hexadecimal references of code points up to U+10FFFF. Anything
 * else stays as written.
 */
export function decodeHtmlEntities(text: string): string {
  return decodeReferences(textOf(text), REFERENCE_RULES.input);
}

const CDATA_OPEN = "<![cdata[";
const CDATA_CLOSE = "]]>";
const STAGE_ATTR = "data-composition-id";



/**
 * Whether the (ASCII lower-cased) text has a literal stage start tag: "<", a letter, then before
 * the tag's ">" the stage attribute, optional spaces and "=". One forward scan: the next
 * occurrence of the attribute name is remembered, so no part of the text is searched twice.
 */
function hasLiteralStageTag(lower: string): boolean {
  const n = lower.length;
  let occ = lower.indexOf(STAGE_ATTR);
  if (occ < 0) return false;
  let i = lower.indexOf("<");
  while (i >= 0 && i < n - 1) {
    if (!isAsciiLetter(lower.charCodeAt(i + 1))) {
      i = lower.indexOf("<", i + 1);
      continue;
    }
    const gt = lower.indexOf(">", i);
    const end = gt < 0 ? n : gt;
    while (occ >= 0 && occ < end) {
      if (occ > i) {
        let k = occ + STAGE_ATTR.length;
        while (k < n && isSpace(lower.charCodeAt(k))) k++;
        if (k < end && lower.charCodeAt(k) === 0x3d) return true;
      }
      occ = lower.indexOf(STAGE_ATTR, occ + 1);
    }
    if (occ < 0 || gt < 0) return false;
    // every "<" before this tag's ">" starts a tag ending at the same ">", already searched
    i = lower.indexOf("<", gt + 1);
  }
  return false;
}

/**
 * Whether the (ASCII lower-cased) text looks entity-wrapped: an escaped "<" ("&lt;",
 * "&amp;lt;", "&amp;amp;lt;", …) followed somewhere later by the stage attribute or a CDATA
 * opening. Two linear scans: one for the first escaped "<", one for what must follow it.
 */
function looksEntityWrapped(lower: string): boolean {
  const n = lower.length;
  let first = -1;
  let i = lower.indexOf("&");
  while (i >= 0) {
    let k = i + 1;
    while (lower.startsWith("amp;", k)) k += 4;
    if (lower.startsWith("lt;", k)) {
      first = i;
      break;
    }
    // the chain of "amp;" holds no "&", so the search goes on after it
    i = k < n ? lower.indexOf("&", k) : -1;
  }
  if (first < 0) return false;
  const after = first + 4;
  return lower.indexOf(STAGE_ATTR, after) >= 0 || lower.indexOf(CDATA_OPEN.slice(1), after) >= 0;
}

function isWholeCdata(text: string): boolean {
  return text.length >= CDATA_OPEN.length + CDATA_CLOSE.length && asciiLower(text.slice(0, CDATA_OPEN.length)) === CDATA_OPEN && text.endsWith(CDATA_CLOSE);
}

const ESCAPED_LT = /&(?:amp;)*lt;/i;

// Levels of wrapping undone at most; one more level stays in place.
const MAX_DECODE_PASSES = 4;

/**
 * The decoded document text: the service's own asset origins removed, then up to four levels
 * of wrapping undone, each either a CDATA section around the whole text or one level of
 * character references around a document that has no literal stage tag. Without any wrapping
 * the text comes back untrimmed.
 */
export function normalizeFrameHtmlInput(html: unknown): string {
  const text = relativizeOwnAssetUrls(textOf(html));
  let current = text;
  let applied = false;
  for (let pass = 0; pass < MAX_DECODE_PASSES; pass++) {
    const trimmed = current.trim();
    if (isWholeCdata(trimmed)) {
      current = trimmed.slice(CDATA_OPEN.length, trimmed.length - CDATA_CLOSE.length).trim();
      applied = true;
      continue;
    }
    // only a text with an escaped "<" can be wrapped in references
    const lower = ESCAPED_LT.test(trimmed) ? asciiLower(trimmed) : undefined;
    if (lower !== undefined && !hasLiteralStageTag(lower) && looksEntityWrapped(lower)) {
      const decoded = decodeHtmlEntities(trimmed);
      if (decoded !== trimmed) {
        current = decoded;
        applied = true;
        continue;
      }
    }
    break;
  }
  return applied ? current : text;
}

// ---------------------------------------------------------------------------------------------
// Stage and style sheets

/** The px size `rem` measures in the document: its root element's font size. */
function documentRemPx(root: HtmlElement, rules: readonly CssRule[], memo: ReturnType<typeof createMatchMemo>): number {
  const html = findElement(root, (el) => tagOf(el) === "HTML");
  return html ? remBasisPx(resolveDecls(rules, html, styleToMap(getAttr(html, "style")), memo)) : remBasisPx({});
}

// The frames of a project share their style sheets and are read again and again: the rules of a
// sheet text (and with them the index that matching builds) are kept, up to a bound on the text held.
const FRAME_RULES = new Map<string, readonly CssRule[]>();
const FRAME_RULES_CHARS = 4 * 1024 * 1024;
let frameRulesChars = 0;

/** The rules of a frame's sheet text; a list that readers only read. */
function frameRules(css: string, frame: CssSize | undefined): readonly CssRule[] {
  // media rules are judged at the frame's size, so the same sheet reads apart at each size
  const key = frame ? `${frame.w}x${frame.h}\n${css}` : `-\n${css}`;
  const known = FRAME_RULES.get(key);
  if (known) return known;
  const rules = parseCss(css, frame);
  if (key.length > FRAME_RULES_CHARS / 4) return rules;
  for (const old of FRAME_RULES.keys()) {
    if (frameRulesChars + key.length <= FRAME_RULES_CHARS) break;
    FRAME_RULES.delete(old);
    frameRulesChars -= old.length;
  }
  FRAME_RULES.set(key, rules);
  frameRulesChars += key.length;
  return rules;
}

/** The stage: the first element that carries `data-composition-id`, or undefined. */
export function findStage(document: HtmlElement | null | undefined): HtmlElement | undefined {
  if (!document || !isElement(document)) return undefined;
  return findElement(document, (el) => hasAttr(el, STAGE_ATTR));
}

// Ends whatever one style element leaves open (a comment, a block, a braceless statement), so
// each element reads as a sheet of its own, as the cascade engine's own gathering does.
const SHEET_BREAK = "\n/**/}{}\n";

/**
 * The text of the document's style elements, in document order, each a sheet of its own. The
 * theme's token sheet is left out: read into layer styles, its variables would be frozen into
 * every layer, and a later theme change would no longer reach them.
 */
export function gatherFrameCss(document: HtmlElement): string {
  const parts: string[] = [];
  walkElements(document, (el) => {
    if (!isStyleElement(el)) return;
    if (!hasAttr(el, "data-doc-tokens")) parts.push(rawText(el));
    return "skip";
  });
  return parts.join(SHEET_BREAK);
}

// a tag name the parser reads (it starts with an ASCII letter) upper-cases to "STYLE" only from five characters
function isStyleElement(el: HtmlElement): boolean {
  return (el.rawTagName ?? "").length === 5 && tagOf(el) === "STYLE";
}

// The declarations the stage style never holds: the frame record owns them, and those that only place the
// stage in its page (margins, offsets, transforms) would move the frame's content inside the frame.
const STAGE_OWNED = new Set([
  "width", "height", "position", "overflow", "background", "background-color", "background-image",
  "margin", "margin-top", "margin-right", "margin-bottom", "margin-left", "margin-inline", "margin-block",
  "margin-inline-start", "margin-inline-end", "margin-block-start", "margin-block-end",
  "inset", "top", "right", "bottom", "left", "float", "transform", "translate", "scale", "rotate", "transform-origin",
]);

/** The stage's background and its other cascaded declarations (camel-case names). */
export interface FrameStageStyle {
  background?: string;
  style?: NodeStyle;
}

/**
 * The stage's cascaded background (the `background` declaration, else background image and
 * colour joined by a space) and every other declaration but size, position and overflow.
 * Empty without a stage.
 */
export function parseFrameStageStyle(html: unknown): FrameStageStyle {
  const root = parseHtml(normalizeFrameHtmlInput(html));
  const stage = findStage(root);
  if (!stage) return {};
  const rules = frameRules(gatherFrameCss(root), frameSizeOf(stage));
  const memo = createMatchMemo();
  const decls = remsAsPx(resolvedElementDecls(rules, stage, memo), documentRemPx(root, rules, memo));
  const out: FrameStageStyle = {};
  const background = backgroundOf(decls) ?? ancestorBackground(stage, rules, memo);
  if (background !== undefined) out.background = background;
  const style: NodeStyle = {};
  for (const [name, value] of Object.entries(decls)) if (!STAGE_OWNED.has(name)) style[camel(name)] = value;
  if (Object.keys(style).length > 0) out.style = style;
  return out;
}

/** The `background` declaration of a set, else its background image and colour joined by a space. */
function backgroundOf(decls: CssDecls): string | undefined {
  const present = (name: string): string | undefined => (Object.hasOwn(decls, name) ? decls[name] : undefined);
  const background = present("background");
  if (background !== undefined) return background;
  const parts = [present("background-image"), present("background-color")].filter((v): v is string => v !== undefined);
  return parts.length > 0 ? parts.join(" ") : undefined;
}

/**
 * The background a transparent stage shows: that of the nearest enclosing element (the body, then the
 * root) that has one, as the page draws it behind the stage.
 */
function ancestorBackground(stage: HtmlElement, rules: readonly CssRule[], memo: ReturnType<typeof createMatchMemo>): string | undefined {
  for (let el = stage.parentNode as HtmlElement | null; el && isElement(el) && tagOf(el) !== ""; el = el.parentNode as HtmlElement | null) {
    const found = backgroundOf(resolvedElementDecls(rules, el, memo));
    if (found !== undefined) return found;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// The stage of a page

// Children of the body that are not its content.
const NOT_PAGE_CONTENT: ReadonlySet<string> = new Set(["SCRIPT", "STYLE", "LINK", "META", "TEMPLATE", "NOSCRIPT", "TITLE", "BASE", "HEAD"]);
// Elements that cannot hold a page's layers: the reader would find nothing inside them.
const NOT_A_STAGE: ReadonlySet<string> = new Set([
  ...MEDIA_TAGS, ...TEXTUAL_TAGS, "INPUT", "TEXTAREA", "SELECT", "TABLE", "DL", "IFRAME", "OBJECT", "EMBED", "BR", "WBR",
]);

/** Where a page's stage was found. */
export type PageStageKind = "composition" | "root" | "body";

export interface PageStage {
  /** The stage element; for a page without a body or html element, the parse root. */
  el: HtmlElement;
  kind: PageStageKind;
}

/** The element that holds a page's content: its body, else its html element, else the whole text. */
export function pageContentHolder(document: HtmlElement): HtmlElement {
  return findElement(document, (el) => tagOf(el) === "BODY") ?? findElement(document, (el) => tagOf(el) === "HTML") ?? document;
}

/** An element's one element of content (scripts, styles and the like not counted), when it has exactly one and no loose text. */
function onlyContentChild(holder: HtmlElement): HtmlElement | undefined {
  let only: HtmlElement | undefined;
  for (const node of holder.childNodes) {
    if (isText(node)) {
      if (node.rawText.trim() !== "") return undefined;
      continue;
    }
    if (!isElement(node) || NOT_PAGE_CONTENT.has(tagOf(node))) continue;
    if (only) return undefined;
    only = node;
  }
  return only;
}

/**
 * The body's one element of content (scripts, styles, links, meta, templates, noscript and the head not
 * counted) when it has exactly one, no loose text beside it, and it is an element that can hold layers.
 */
export function pageRootElement(document: HtmlElement): HtmlElement | undefined {
  const root = onlyContentChild(pageContentHolder(document));
  return root && !NOT_A_STAGE.has(tagOf(root)) ? root : undefined;
}

/** Whether an element declares a size of its own: `data-width`/`data-height`, or an inline width or height. */
function declaresSize(el: HtmlElement): boolean {
  if ([getAttr(el, "data-width"), getAttr(el, "data-height")].some((v) => v !== undefined && v.trim() !== "")) return true;
  const inline = styleToMap(getAttr(el, "style"));
  return Object.hasOwn(inline, "width") || Object.hasOwn(inline, "height");
}

/**
 * The px width and height the page's style sheet gives an element, when it gives both: an artboard sized
 * in its sheet (a card, a slide, a poster) rather than a layout that flows to the window.
 */
function sheetSize(document: HtmlElement, el: HtmlElement): { w: number; h: number } | undefined {
  const decls = resolveDecls(frameRules(gatherFrameCss(document), undefined), el);
  const side = (prop: string): number | undefined => {
    const m = Object.hasOwn(decls, prop) ? PX_LENGTH.exec(decls[prop]) : null;
    const n = m ? Number(m[1]) : Number.NaN;
    return usableSide(n) ? n : undefined;
  };
  const w = side("width");
  const h = side("height");
  return w !== undefined && h !== undefined ? { w, h } : undefined;
}

/**
 * The stage of a page: the element with `data-composition-id`; else the page's root element (the body's
 * one element child) when it declares a size; else the body. A root that declares no size stays content
 * of the body, so a card the body centres keeps its place.
 */
export function findPageStage(document: HtmlElement | null | undefined): PageStage | undefined {
  if (!document || !isElement(document)) return undefined;
  const composed = findStage(document);
  if (composed) return { el: composed, kind: "composition" };
  const root = pageRootElement(document);
  if (root && (declaresSize(root) || sheetSize(document, root) !== undefined)) return { el: root, kind: "root" };
  return { el: pageContentHolder(document), kind: "body" };
}

/** A size declared on an element that is not the page's stage, as written, and the element. */
export interface MisplacedSize {
  declared: string;
  element: string;
}

/** The stage size a page declares, and what was declared but cannot be used. */
export interface DeclaredStageSize {
  w?: number;
  h?: number;
  /** Declarations that are no usable size ('data-width="100%"', 'height:50vh'), as written. */
  unusable: string[];
  /** Sizes declared on elements that are not the stage. */
  misplaced: MisplacedSize[];
}

const PX_LENGTH = /^\s*(\d+(?:\.\d+)?|\.\d+)\s*(?:px)?\s*$/i;

function usableSide(n: number): boolean {
  return Number.isFinite(n) && n > 0 && n <= STAGE_SIZE_LIMIT;
}

/** An element as a user recognises it: its start tag with only its id and classes. */
export function elementLabel(el: HtmlElement): string {
  const tag = (el.rawTagName ?? "").toLowerCase() || "body";
  const id = (getAttr(el, "id") ?? "").trim();
  const cls = (getAttr(el, "class") ?? "").trim().split(/\s+/).filter((t) => t !== "" && t !== LAYER_CLASS).join(" ");
  return `<${tag}${id ? ` id="${id}"` : ""}${cls ? ` class="${cls}"` : ""}>`;
}

/** Each side an element declares, as written: `data-width`/`data-height`, else its inline width/height. */
function sizeDeclarations(el: HtmlElement): Array<{ key: "w" | "h"; text: string; value: string; data: boolean }> {
  const out: Array<{ key: "w" | "h"; text: string; value: string; data: boolean }> = [];
  const inline = styleToMap(getAttr(el, "style"));
  for (const [key, attr, prop] of [["w", "data-width", "width"], ["h", "data-height", "height"]] as const) {
    const raw = getAttr(el, attr);
    if (raw !== undefined && raw.trim() !== "") out.push({ key, text: `${attr}="${raw}"`, value: raw, data: true });
    else if (Object.hasOwn(inline, prop)) out.push({ key, text: `${prop}:${inline[prop]}`, value: inline[prop], data: false });
  }
  return out;
}

/**
 * Sizes a page declares where they do not make the frame: `data-width`/`data-height` on any element but
 * the stage (nested compositions, which carry their own `data-composition-id`, excepted), and a px width
 * and height, when the body is the stage, on an element of its content or alone in its wrappers below it.
 */
function misplacedSizes(document: HtmlElement, stage: PageStage): MisplacedSize[] {
  const out: MisplacedSize[] = [];
  // Where a page without a stage of its own is sized in px: the body's content, and each element that is its
  // wrapper's only content on the way down from the body to the first that declares a size (a card in a
  // centring wrapper).
  const topLevel = stage.kind === "body" ? new Set(stage.el.childNodes.filter(isElement)) : new Set<HtmlElement>();
  if (stage.kind === "body") {
    for (let el = onlyContentChild(pageContentHolder(document)); el; el = onlyContentChild(el)) {
      topLevel.add(el);
      if (declaresSize(el)) break;
    }
  }
  walkElements(document, (el) => {
    if (el === stage.el) return;
    if (hasAttr(el, STAGE_ATTR)) return "skip";
    const sides = sizeDeclarations(el);
    const data = sides.filter((s) => s.data);
    const pxBoth = topLevel.has(el) && sides.length === 2 && sides.every((s) => PX_LENGTH.test(s.value) && Number.parseFloat(s.value) > 0);
    const named = data.length > 0 ? data : pxBoth ? sides : [];
    if (named.length > 0) out.push({ declared: named.map((s) => s.text).join(" "), element: elementLabel(el) });
  });
  return out;
}

/**
 * The size a page's stage (`findPageStage`) declares for each side: `data-width`/`data-height`, else the
 * stage's inline `width`/`height` in px. A declaration that is no positive size in px up to the largest
 * side is named in `unusable`, and that side is left to the caller's default; sizes declared on other
 * elements are named in `misplaced`.
 */
export function declaredStageSize(html: unknown): DeclaredStageSize {
  const out: DeclaredStageSize = { unusable: [], misplaced: [] };
  const document = parseHtml(normalizeFrameHtmlInput(html));
  const stage = findPageStage(document);
  if (!stage) return out;
  out.misplaced = misplacedSizes(document, stage);
  if (!isElement(stage.el) || tagOf(stage.el) === "") return out;
  const declared = sizeDeclarations(stage.el);
  for (const side of declared) {
    const m = PX_LENGTH.exec(side.value);
    const n = m ? Number(m[1]) : Number.NaN;
    if (usableSide(n)) out[side.key] = n;
    else out.unusable.push(side.text);
  }
  // An artboard page often sizes its root element in its style sheet: that size is the page's where the
  // element itself says nothing.
  const sheet = stage.kind === "root" && declared.length < 2 ? sheetSize(document, stage.el) : undefined;
  if (sheet) for (const key of ["w", "h"] as const) if (!declared.some((side) => side.key === key)) out[key] = sheet[key];
  return out;
}

/**
 * The author CSS a frame keeps from its style elements: the @keyframes blocks, then the rules for pictures
 * that fail to load, joined by line breaks; "" when none.
 */
export function frameKeyframesCss(html: unknown): string {
  const css = gatherFrameCss(parseHtml(normalizeFrameHtmlInput(html)));
  return [extractKeyframesCss(css), extractBrokenImageCss(css)].filter((part) => part !== "").join("\n");
}

function isDirectClipSelector(selector: string, stageId: string): boolean {
  let s = selector.trim();
  if (!s.endsWith(".clip")) return false;
  s = s.slice(0, -".clip".length).trimEnd();
  if (!s.endsWith(">")) return false;
  s = s.slice(0, -1).trimEnd();
  return s.endsWith("[data-composition-id]") || (stageId !== "" && s.endsWith(`#${stageId}`));
}

/**
 * Whether the sheet places the stage's layers absolutely with a rule the cascade cannot match,
 * "[data-composition-id]>.clip{position:absolute}" (or the same with "#" and the stage's id).
 */
export function hasStageDirectClipAbsolute(rules: readonly CssRule[], stage: HtmlElement | null | undefined): boolean {
  const stageId = stage && isElement(stage) ? (getAttr(stage, "id") ?? "").trim() : "";
  return rules.some((rule) => rule.decls.position === "absolute" && rule.selectors.some((sel) => isDirectClipSelector(sel, stageId)));
}

// ---------------------------------------------------------------------------------------------
// Rich markup

// Elements a layer's rich markup never carries: everything the import cleaner drops, and
// style sheets, which would reach beyond the layer.
function isDroppedRichElement(tag: string): boolean {
  return tag === "STYLE" || DROP_TAGS.has(tag);
}

function keepsRichAttr(name: string, value: string): boolean {
  return keepsLowerRichAttr(name, name.toLowerCase(), value);
}

function keepsLowerRichAttr(name: string, lower: string, value: string): boolean {
  if (isEventAttr(lower) || lower === "srcdoc") return false;
  if (URL_ATTRS.has(lower) && unsafeUrl(value)) return false;
  return isWritableAttrName(name);
}

/**
 * A layer's rich markup without active content: no scripts, style sheets, embedded documents
 * or other dropped elements, no event handler or `srcdoc` attributes, no URL attributes with a
 * script or document scheme. Kept attributes are written quoted with "<" and ">" escaped, and
 * text never holds a literal "<", so a browser reads the same elements as this parser.
 */
export function structuredInnerHtml(markup: unknown): string {
  const root = parseHtml(textOf(markup));
  const dropped = new Set<HtmlNode>();
  const kept: HtmlElement[] = [root];
  walkElements(root, (el) => {
    if (isDroppedRichElement(tagOf(el))) {
      dropped.add(el);
      return "skip";
    }
    const entries = attrEntries(el);
    if (entries.length > 0) setAttrs(el, entries.filter(([name, value]) => keepsRichAttr(name, value)));
    kept.push(el);
  });
  // Children are rebuilt once per element: removing them one by one would cost the square of a wide list.
  for (const el of kept) {
    let changed = false;
    const next: HtmlNode[] = [];
    for (const node of el.childNodes) {
      if (dropped.has(node)) changed = true;
      else if (isText(node) && node.rawText.includes("<")) {
        changed = true;
        next.push(createText(node.rawText.replace(/</g, "&lt;"), el));
      } else next.push(node);
    }
    if (changed) setChildren(el, next);
  }
  return innerHtml(root);
}

/** The attribute text a rich element is written with, as `structuredInnerHtml` writes it, with `style` set when given. */
function richAttrText(el: HtmlElement, style: string | undefined): string {
  const names = attrNames(el);
  if (names.length === 0 && style === undefined) return startTagAttrText(el);
  const decoded = decodedAttrs(el);
  let out = "";
  let styled = style === undefined;
  for (const name of names) {
    const lower = lowerCaseName(name);
    let value = decoded[lower];
    // set as the parser sets an attribute: in the place of one of the same name in any case, else last
    if (!styled && lower === "style") {
      value = style!;
      styled = true;
    }
    out += richAttr(name, lower, value);
  }
  if (!styled) out += richAttr("style", "style", style!);
  return out;
}

// One kept attribute as rich markup writes it; the escaped value holds no double quote, and an empty one is written as the bare name.
function richAttr(name: string, lower: string, value: string): string {
  if (!keepsLowerRichAttr(name, lower, value)) return "";
  const escaped = escAttrStrict(value);
  return escaped === "" ? ` ${name}` : ` ${name}="${escaped}"`;
}

function hasDecls(decls: CssDecls): boolean {
  for (const _ in decls) return true;
  return false;
}

function pushChildNodes(stack: Array<HtmlNode | string>, el: HtmlElement): void {
  const kids = el.childNodes;
  for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
}

/**
 * A layer's rich markup read straight from its tree: what `structuredInnerHtml` gives for the layer's
 * inner markup once each element's own declarations (`ownDecls`) are written into its style attribute,
 * in one walk, without a second parse and without changing the tree. Undefined where a second parse
 * could read the written markup differently from the tree (text holding a literal "<", an element
 * written self-closing, a plaintext element, a node that is neither text nor element); the caller goes
 * the long way then. `source` is the text the tree was parsed from.
 */
export function richMarkupOf(
  layer: HtmlElement,
  source: string,
  ownDecls: ((el: HtmlElement) => CssDecls) | undefined,
  pseudo?: (el: HtmlElement) => PseudoParts | undefined,
): string | undefined {
  // pieces joined once: a string built by appending stays a chain of pieces in the record
  const out: string[] = [];
  const stack: Array<HtmlNode | string> = [];
  pushChildNodes(stack, layer);
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (typeof item === "string") {
      out.push(item);
      continue;
    }
    if (isText(item)) {
      const text = item.rawText;
      if (text.includes("<")) return undefined;
      out.push(text);
      continue;
    }
    if (!isElement(item)) return undefined;
    const tag = tagOf(item);
    if (isDroppedRichElement(tag)) continue;
    if (tag === "PLAINTEXT") return undefined;
    const own = ownDecls?.(item);
    const style = own !== undefined && hasDecls(own) ? mapToStyle(own) : undefined;
    out.push(`<${item.rawTagName}${richAttrText(item, style)}>`);
    if (isVoidElement(item)) continue;
    // written out in full, it could close its parent when read again
    if (writtenSelfClosing(item, source)) return undefined;
    const parts = pseudo?.(item);
    if (parts?.before !== undefined) out.push(parts.before);
    stack.push(parts?.after !== undefined ? `${parts.after}</${item.rawTagName}>` : `</${item.rawTagName}>`);
    pushChildNodes(stack, item);
  }
  return out.join("");
}

// ---------------------------------------------------------------------------------------------
// Generated content

/** The markup of an element's ::before and ::after boxes, each when the page gives it content. */
export interface PseudoParts {
  before?: string;
  after?: string;
}

// The rules of ::before and of ::after boxes, each under the selector of the element they belong to.
interface PseudoSheets {
  before: CssRule[];
  after: CssRule[];
  /** ::first-letter rules, the same way. */
  letter: CssRule[];
}

const PSEUDO_SELECTOR = /^(.*?)::?(before|after|first-letter)$/i;
const PSEUDO_SHEETS = new WeakMap<readonly CssRule[], PseudoSheets | null>();

function pseudoSheetsOf(rules: readonly CssRule[]): PseudoSheets | undefined {
  const known = PSEUDO_SHEETS.get(rules);
  if (known !== undefined) return known ?? undefined;
  const sheets: PseudoSheets = { before: [], after: [], letter: [] };
  for (const rule of rules) {
    const before: string[] = [];
    const after: string[] = [];
    const letter: string[] = [];
    for (const sel of rule.selectors) {
      const m = PSEUDO_SELECTOR.exec(sel);
      if (!m) continue;
      const kind = m[2].toLowerCase();
      (kind === "before" ? before : kind === "after" ? after : letter).push(m[1].trim() || "*");
    }
    if (before.length > 0) sheets.before.push({ selectors: before, decls: rule.decls });
    if (after.length > 0) sheets.after.push({ selectors: after, decls: rule.decls });
    if (letter.length > 0) sheets.letter.push({ selectors: letter, decls: rule.decls });
  }
  const found = sheets.before.length > 0 || sheets.after.length > 0 || sheets.letter.length > 0 ? sheets : undefined;
  PSEUDO_SHEETS.set(rules, found ?? null);
  return found;
}

// Text made only of private-use characters (and spaces): the code points icon fonts draw their icons at.
const ICON_FONT_GLYPHS = /^\s*(?:[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]\s*)+$/u;

// Elements that draw no ::before or ::after box of their own.
const NO_PSEUDO_TAGS: ReadonlySet<string> = new Set(["VIDEO", "AUDIO", "CANVAS", "IFRAME", "OBJECT", "SELECT", "TEXTAREA", "SVG", "PICTURE", "MATH"]);

// Inside svg there are no such boxes; a motion instance's markup is its engine's and stays as it wrote it.
function insideSvgOrMotion(el: HtmlElement, memo: Map<HtmlElement, boolean>): boolean {
  if (isMotionInstance(el)) return true;
  // whether an element is, or is inside, an svg or a motion instance: each element's answer found once
  const path: HtmlElement[] = [];
  let found = false;
  for (let p = el.parentNode as HtmlElement | null; p && isElement(p); p = p.parentNode as HtmlElement | null) {
    const known = memo.get(p);
    if (known !== undefined) {
      found = known;
      break;
    }
    path.push(p);
    if (tagOf(p) === "SVG" || isMotionInstance(p)) {
      found = true;
      break;
    }
  }
  // what lies below a hit is inside too; what lies below a miss is not, unless it is a hit itself
  for (let k = path.length - 1; k >= 0; k--) {
    if (!found && (tagOf(path[k]) === "SVG" || isMotionInstance(path[k]))) found = true;
    memo.set(path[k], found);
  }
  return memo.get(el.parentNode as HtmlElement) ?? false;
}

/**
 * The text a `content` value gives: strings (CSS escapes read), attr() of the element and the quote
 * marks. Undefined for none, normal, and what is not plain text (counters, images), which the box
 * could not show as the page did.
 */
export function pseudoContentText(
  value: string,
  el: HtmlElement | undefined,
  quotes: readonly [string, string] = ["\u201C", "\u201D"],
  counter?: CounterText,
  images?: string[],
): string | undefined {
  const v = value.replace(/!\s*important\s*$/i, "").trim();
  let out = "";
  let i = 0;
  let any = false;
  while (i < v.length) {
    const ch = v[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    if (ch === "/") break; // alternative text for assistive technology follows
    if (ch === '"' || ch === "'") {
      let j = i + 1;
      for (; j < v.length && v[j] !== ch; j++) {
        if (v[j] !== "\\") {
          out += v[j];
          continue;
        }
        const hex = /^[0-9a-f]{1,6}[ \t\n\r\f]?/i.exec(v.slice(j + 1, j + 8));
        if (hex) {
          const n = parseInt(hex[0], 16);
          out += n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff) ? "\uFFFD" : String.fromCodePoint(n);
          j += hex[0].length;
        } else if (j + 1 < v.length) {
          if (v[j + 1] !== "\n") out += v[j + 1];
          j++;
        }
      }
      if (j >= v.length) return undefined;
      i = j + 1;
      any = true;
      continue;
    }
    const image = images !== undefined ? CONTENT_URL.exec(v.slice(i)) : null;
    if (image) {
      const url = (image[1] ?? image[2] ?? image[3]).replace(/\\(.)/g, "$1").trim();
      if (url === "" || unsafeUrl(url)) return undefined;
      images!.push(url);
      out += IMAGE_MARK;
      i += image[0].length;
      any = true;
      continue;
    }
    const call = counter !== undefined ? COUNTER_CALL.exec(v.slice(i)) : null;
    if (call) {
      const args = splitCounterArgs(call[2]);
      const text = args && counter!(call[1].toLowerCase() === "counters", args);
      if (text === undefined) return undefined;
      out += text;
      i += call[0].length;
      any = true;
      continue;
    }
    const word = /^([a-z-]+)(\(\s*([\w-]+)\s*\))?/i.exec(v.slice(i));
    if (!word) return undefined;
    const name = word[1].toLowerCase();
    if (word[2] !== undefined && name === "attr") out += (el && getAttr(el, word[3])) ?? "";
    else if (word[2] !== undefined) return undefined;
    else if (name === "open-quote") out += quotes[0];
    else if (name === "close-quote") out += quotes[1];
    else if (name !== "no-open-quote" && name !== "no-close-quote") return undefined;
    i += word[0].length;
    any = true;
  }
  return any ? out : undefined;
}

// A picture in generated content: where it stands in the text, and its address.
const IMAGE_MARK = "\uFFFC";
const CONTENT_URL = /^url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)"'\s]*))\s*\)/i;

/** The markup of generated content: its text, and its pictures where their marks stand. */
function contentMarkup(text: string, images: readonly string[]): string {
  const pieces = text.split(IMAGE_MARK);
  if (pieces.length !== images.length + 1) return textMarkup(text.replaceAll(IMAGE_MARK, ""));
  return pieces.map((piece, k) => (k === 0 ? "" : `<img${richAttr("src", "src", images[k - 1])} alt="">`) + textMarkup(piece)).join("");
}

/** The text of a counter() (or, `nested`, a counters()) call with its arguments, or undefined when it cannot be given. */
type CounterText = (nested: boolean, args: string[]) => string | undefined;

const COUNTER_CALL = /^(counters?)\(((?:[^()"']|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')*)\)/i;

/** The arguments of a counter call, split at its top-level commas, trimmed; undefined when one is empty. */
function splitCounterArgs(text: string): string[] | undefined {
  const args: string[] = [];
  let cur = "";
  let quote = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      cur += ch;
      if (ch === "\\" && i + 1 < text.length) cur += text[++i];
      else if (ch === quote) quote = "";
    } else if (ch === ",") {
      args.push(cur.trim());
      cur = "";
    } else {
      cur += ch;
      if (ch === '"' || ch === "'") quote = ch;
    }
  }
  args.push(cur.trim());
  return args.every((a) => a !== "") ? args : undefined;
}

const ROMAN: ReadonlyArray<[number, string]> = [[1000, "m"], [900, "cm"], [500, "d"], [400, "cd"], [100, "c"], [90, "xc"], [50, "l"], [40, "xl"], [10, "x"], [9, "ix"], [5, "v"], [4, "iv"], [1, "i"]];
const GREEK = "αβγδεζηθικλμνξοπρστυφχψω";

function alphabetic(n: number, letters: string): string {
  if (n < 1) return String(n);
  let out = "";
  for (let k = n; k > 0; k = Math.floor((k - 1) / letters.length)) out = letters[(k - 1) % letters.length] + out;
  return out;
}

/** A counter's value in a list style; undefined for a style this reading does not know. */
function counterStyleText(n: number, style: string): string | undefined {
  switch (style.toLowerCase()) {
    case "decimal": return String(n);
    case "decimal-leading-zero": return n >= 0 && n < 10 ? `0${n}` : n < 0 && n > -10 ? `-0${-n}` : String(n);
    case "lower-alpha": case "lower-latin": return alphabetic(n, "abcdefghijklmnopqrstuvwxyz");
    case "upper-alpha": case "upper-latin": return alphabetic(n, "ABCDEFGHIJKLMNOPQRSTUVWXYZ");
    case "lower-greek": return alphabetic(n, GREEK);
    case "lower-roman": case "upper-roman": {
      if (n < 1 || n > 3999) return String(n);
      let out = "";
      let k = n;
      for (const [v, r] of ROMAN) for (; k >= v; k -= v) out += r;
      return style.toLowerCase() === "upper-roman" ? out.toUpperCase() : out;
    }
    case "disc": return "\u2022";
    case "circle": return "\u25E6";
    case "square": return "\u25AA";
    case "none": return "";
    default: return undefined;
  }
}

/** One instance of a named counter: its value, and the instance it is nested in. */
interface CounterInstance {
  value: number;
  outer: CounterInstance | undefined;
  /** The element whose children's flow the instance belongs to. */
  level: HtmlElement;
}
type CounterScope = Map<string, CounterInstance>;

/** The names and numbers of a counter-reset, counter-set or counter-increment value. */
function counterChanges(value: string | undefined, fallback: number): Array<[string, number]> {
  const v = String(value ?? "").replace(/!\s*important\s*$/i, "").trim();
  if (v === "" || v.toLowerCase() === "none") return [];
  const out: Array<[string, number]> = [];
  const parts = v.split(/\s+/);
  for (let i = 0; i < parts.length; i++) {
    const name = parts[i];
    if (!/^-?[_a-z][\w-]*$/i.test(name)) continue;
    let n = fallback;
    // the browser keeps counters in 32 bits
    if (i + 1 < parts.length && /^[+-]?\d+$/.test(parts[i + 1])) n = Math.max(-(2 ** 31), Math.min(2 ** 31 - 1, Number(parts[++i])));
    out.push([name, n]);
  }
  return out;
}

/**
 * The browser's own list-item counter, which a list's items count with and its ::before boxes can show:
 * a list starts it again (at its start number), each item shown as one counts one.
 */
function listItemCounter(el: HtmlElement, tag: string, d: CssDecls, rules: readonly CssRule[], memo: ReturnType<typeof createMatchMemo>): void {
  const mentions = (k: string): boolean => /(?:^|\s)list-item(?:\s|$)/i.test(d[k] ?? "");
  if (tag !== "LI") {
    if (mentions("counter-reset")) return;
    const start = tag === "OL" ? getAttr(el, "start")?.trim() : undefined;
    const first = start !== undefined && /^[+-]?\d+$/.test(start) ? Number(start) - 1 : 0;
    d["counter-reset"] = `${d["counter-reset"] && !/^\s*none\s*$/i.test(d["counter-reset"]) ? `${d["counter-reset"]} ` : ""}list-item ${first}`;
    return;
  }
  const display = resolveDecls(rules, el, getAttr(el, "style"), memo).display?.trim().toLowerCase();
  if ((display !== undefined && display !== "list-item") || mentions("counter-increment") || mentions("counter-set")) return;
  // (Chromium numbers an item's marker by its value attribute, but not the counter its boxes show)
  d["counter-increment"] = `${d["counter-increment"] && !/^\s*none\s*$/i.test(d["counter-increment"]) ? `${d["counter-increment"]} ` : ""}list-item 1`;
}

/** Applies one box's counter-reset, counter-set and counter-increment to the scope its flow shares. */
function applyCounters(decls: CssDecls, scope: CounterScope, level: HtmlElement): void {
  const made = (name: string, value: number): CounterInstance => {
    const seen = scope.get(name);
    // a reset beside an earlier one in the same flow takes its place; one further in nests inside
    const inst: CounterInstance = { value, outer: seen && seen.level === level ? seen.outer : seen, level };
    scope.set(name, inst);
    return inst;
  };
  for (const [name, n] of counterChanges(decls["counter-reset"], 0)) made(name, n);
  for (const [name, n] of counterChanges(decls["counter-set"], 0)) (scope.get(name) ?? made(name, 0)).value = n;
  for (const [name, n] of counterChanges(decls["counter-increment"], 1)) (scope.get(name) ?? made(name, 0)).value += n;
}

/** The counter calls of a box, answered from the values its scope holds now. */
function counterTextIn(scope: CounterScope): CounterText {
  const now = new Map<string, number[]>();
  for (const [name, first] of scope) {
    const values: number[] = [];
    for (let inst: CounterInstance | undefined = first; inst !== undefined; inst = inst.outer) values.unshift(inst.value);
    now.set(name, values);
  }
  return (nested, args) => {
    // counter(name, style?) and counters(name, separator, style?); any other form shows nothing
    if (nested ? args.length < 2 || args.length > 3 : args.length > 2) return undefined;
    const style = (nested ? args[2] : args[1]) ?? "decimal";
    const all = now.get(args[0]) ?? [0];
    const values = nested ? all : all.slice(-1);
    const texts = values.map((n) => counterStyleText(n, style));
    if (texts.some((t) => t === undefined)) return undefined;
    if (!nested) return texts[0];
    const sep = pseudoContentText(args[1], undefined);
    return sep === undefined ? undefined : texts.join(sep);
  };
}

const COUNTER_PROPS = ["counter-reset", "counter-set", "counter-increment"];
const USES_COUNTER = /\bcounters?\(/i;

/**
 * The counters each ::before and ::after box that shows a counter sees, found by one walk of the whole
 * document in order: an element's own changes, then its ::before box's, its children's, its ::after box's.
 */
function counterTextsOf(document: HtmlElement, sheets: PseudoSheets, rules: readonly CssRule[], memo: ReturnType<typeof createMatchMemo>): Map<HtmlElement, { before?: CounterText; after?: CounterText }> {
  const out = new Map<HtmlElement, { before?: CounterText; after?: CounterText }>();
  const counting = rules.filter((r) => COUNTER_PROPS.some((k) => Object.hasOwn(r.decls, k)));
  const ownCounters = (el: HtmlElement): CssDecls | undefined => {
    const inline = getAttr(el, "style");
    const tag = tagOf(el);
    const listed = tag === "LI" || tag === "OL" || tag === "UL" || tag === "MENU";
    if (counting.length === 0 && !listed && !(inline && /counter-/i.test(inline))) return undefined;
    const d = resolveDecls(counting, el, inline && /counter-/i.test(inline) ? inline : undefined, memo);
    if (listed) listItemCounter(el, tag, d, rules, memo);
    return COUNTER_PROPS.some((k) => Object.hasOwn(d, k)) ? d : undefined;
  };
  const side = (el: HtmlElement, sheet: readonly CssRule[], scope: CounterScope): CounterText | undefined => {
    if (sheet.length === 0) return undefined;
    const d = resolveDecls(sheet, el, undefined, memo);
    if (!Object.hasOwn(d, "content") || d.display?.trim().toLowerCase() === "none") return undefined;
    applyCounters(d, scope, el);
    return USES_COUNTER.test(d.content) ? counterTextIn(scope) : undefined;
  };
  // one entry per element, and one to close it once its children are done
  const stack: Array<{ el: HtmlElement; scope: CounterScope; inner?: CounterScope }> = [];
  const push = (parent: HtmlElement, scope: CounterScope): void => {
    const kids = parent.childNodes;
    for (let i = kids.length - 1; i >= 0; i--) if (isElement(kids[i])) stack.push({ el: kids[i] as HtmlElement, scope });
  };
  push(document, new Map());
  while (stack.length > 0) {
    const item = stack.pop()!;
    const { el } = item;
    if (item.inner !== undefined) {
      const after = side(el, sheets.after, item.inner);
      if (after !== undefined) (out.get(el) ?? out.set(el, {}).get(el)!).after = after;
      continue;
    }
    const own = ownCounters(el);
    if (own !== undefined) applyCounters(own, item.scope, el.parentNode as HtmlElement);
    const inner: CounterScope = new Map(item.scope);
    const before = side(el, sheets.before, inner);
    if (before !== undefined) out.set(el, { before });
    stack.push({ el, scope: item.scope, inner });
    push(el, inner);
  }
  return out;
}

// The outer pair of marks a `quotes` value gives, when it gives one.
function quotePair(value: string | undefined): [string, string] | undefined {
  if (String(value ?? "").trim().toLowerCase() === "none") return ["", ""];
  const marks = [...String(value ?? "").matchAll(/"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'/g)].map((m) => pseudoContentText(m[0], undefined) ?? "");
  return marks.length >= 2 ? [marks[0], marks[1]] : undefined;
}

/** What generated boxes are read with: the page's rules, theirs, and the counters of the document. */
interface PseudoReading {
  sheets: PseudoSheets;
  rules: readonly CssRule[];
  memo: ReturnType<typeof createMatchMemo>;
  remPx: number;
  /** Found once, when a box first shows a counter. */
  counters: () => Map<HtmlElement, { before?: CounterText; after?: CounterText }>;
  /** Elements known to be, or not to be, inside an svg or a motion instance. */
  inside: Map<HtmlElement, boolean>;
}

function pseudoBox(el: HtmlElement, side: "before" | "after", pr: PseudoReading): string | undefined {
  const box = pseudoBoxOf(el, side, pr);
  return box && `<span${hasDecls(box.style) ? richAttr("style", "style", mapToStyle(box.style)) : ""}>${box.html ?? textMarkup(box.text)}</span>`;
}

/** A generated box that shows content: its text and its own declarations (without `content`). */
interface GeneratedBox {
  text: string;
  /** Its content as markup, when it shows pictures. */
  html?: string;
  style: CssDecls;
}

function pseudoBoxOf(el: HtmlElement, side: "before" | "after", pr: PseudoReading): GeneratedBox | undefined {
  const { rules, memo } = pr;
  const sheet = pr.sheets[side];
  if (sheet.length === 0) return undefined;
  const decls = resolveDecls(sheet, el, undefined, memo);
  if (!Object.hasOwn(decls, "content")) return undefined;
  // quote marks come from the box's `quotes`, else the element's, else the English pair
  const quotes = /quote/i.test(decls.content) ? quotePair(decls.quotes ?? resolveDecls(rules, el, getAttr(el, "style"), memo).quotes) : undefined;
  const counter = USES_COUNTER.test(decls.content) ? pr.counters().get(el)?.[side] : undefined;
  const images: string[] = [];
  const text = pseudoContentText(decls.content, el, quotes, counter, images);
  if (text === undefined || decls.display?.trim().toLowerCase() === "none") return undefined;
  // a glyph of an icon font the page loaded itself: without that font it would draw as a missing-glyph box
  if (ICON_FONT_GLYPHS.test(text)) return undefined;
  const { content: _content, ...rest } = decls;
  // the direction an element's dir attribute gives reaches the box by inheritance
  if (!sheet.some((r) => Object.hasOwn(r.decls, "direction"))) delete rest.direction;
  for (const k of COUNTER_PROPS) delete rest[k];
  const style = remsAsPx(rest, pr.remPx);
  return images.length > 0 ? { text, html: contentMarkup(text, images), style } : { text, style };
}

/**
 * An element's ::before and ::after boxes as inline elements: once the markup travels without the
 * page's sheets, the marks, bars and icons the page drew with them stay.
 */
/** Text as markup beside generated boxes, its ">" escaped too. */
const textMarkup = (text: string): string => escText(text).replace(/>/g, "&gt;");

function pseudoPartsOf(el: HtmlElement, pr: PseudoReading): PseudoParts | undefined {
  if (isVoidElement(el) || NO_PSEUDO_TAGS.has(tagOf(el))) return undefined;
  const before = pseudoBox(el, "before", pr);
  const after = pseudoBox(el, "after", pr);
  if (before === undefined && after === undefined) return undefined;
  if (insideSvgOrMotion(el, pr.inside)) return undefined;
  const parts: PseudoParts = {};
  if (before !== undefined) parts.before = before;
  if (after !== undefined) parts.after = after;
  return parts;
}

// Leading punctuation, the first letter or digit with its marks, and the punctuation right after it.
const FIRST_LETTER = /^(\s*)(\p{P}*[\p{L}\p{N}\p{S}]\p{M}*\p{P}*)/u;
const LETTER_BLOCKS = /^(?:block|list-item|inline-block|table-cell|table-caption|flow-root)\b/i;

/**
 * A layer's text with its ::first-letter box (a drop cap) as an inline element: undefined when the page
 * styles none for it, or when it is not a block whose text starts with a letter.
 */
function firstLetterMarkup(el: HtmlElement, d: CssDecls, text: string, pr: PseudoReading): string | undefined {
  if (pr.sheets.letter.length === 0) return undefined;
  const display = d.display?.trim();
  if (display !== undefined ? !LETTER_BLOCKS.test(display) : INLINE_TAGS.has(tagOf(el))) return undefined;
  const m = FIRST_LETTER.exec(text);
  if (!m) return undefined;
  const decls = resolveDecls(pr.sheets.letter, el, undefined, pr.memo);
  if (!hasDecls(decls)) return undefined;
  const style = mapToStyle(remsAsPx(decls, pr.remPx));
  return `${m[1]}<span${richAttr("style", "style", style)}>${textMarkup(m[2])}</span>${textMarkup(text.slice(m[0].length))}`;
}

/**
 * The ::before and ::after boxes of the stage or of a group layer, which hold no markup of their own to
 * carry them: each becomes a layer of its own, first or last among the children (a glow behind a
 * page, a side bar on a section, a badge on a card).
 */
function generatedBoxesOf(el: HtmlElement, pr: PseudoReading): { before?: GeneratedBox; after?: GeneratedBox } | undefined {
  if (isVoidElement(el) || NO_PSEUDO_TAGS.has(tagOf(el))) return undefined;
  const before = pseudoBoxOf(el, "before", pr);
  const after = pseudoBoxOf(el, "after", pr);
  if ((before === undefined && after === undefined) || insideSvgOrMotion(el, pr.inside)) return undefined;
  return { before, after };
}

// ---------------------------------------------------------------------------------------------
// List numbering a list element's attributes give

const LIST_TYPES: Readonly<Record<string, string>> = {
  "1": "decimal", a: "lower-alpha", A: "upper-alpha", i: "lower-roman", I: "upper-roman", disc: "disc", circle: "circle", square: "square",
};

/**
 * What a list's `type`, `start` and `reversed` attributes do, which its written element does not keep:
 * the marker style goes into its declarations unless its own rules set one, and the numbers onto its
 * items as values (in the reader's own tree).
 */
function listAttributesAsWritten(list: HtmlElement, d: CssDecls, own: CssDecls): void {
  const type = getAttr(list, "type")?.trim();
  const style = type !== undefined && Object.hasOwn(LIST_TYPES, type) ? LIST_TYPES[type] : undefined;
  if (style !== undefined && !Object.hasOwn(own, "list-style-type") && !Object.hasOwn(own, "list-style")) d["list-style-type"] = own["list-style-type"] = style;
  if (tagOf(list) !== "OL") return;
  const reversed = hasAttr(list, "reversed");
  const startText = getAttr(list, "start")?.trim();
  const start = startText !== undefined && /^[+-]?\d+$/.test(startText) ? Number(startText) : undefined;
  if (!reversed && (start === undefined || start === 1)) return;
  const items = childElements(list).filter((c) => tagOf(c) === "LI");
  let n = start ?? (reversed ? items.length : 1);
  for (const [k, li] of items.entries()) {
    const own = getAttr(li, "value")?.trim();
    if (own !== undefined && /^[+-]?\d+$/.test(own)) n = Number(own);
    // counting up, the browser numbers the items after the first from it
    else if (reversed || k === 0) setAttr(li, "value", String(n));
    n += reversed ? -1 : 1;
  }
}

// ---------------------------------------------------------------------------------------------
// Where the flow puts an absolute box given no offsets

// Elements that stand inline by default, so an absolute one without offsets follows the text before it.
const INLINE_TAGS: ReadonlySet<string> = new Set([
  "A", "ABBR", "B", "BDI", "BDO", "BR", "BUTTON", "CITE", "CODE", "DATA", "DFN", "EM", "I", "IMG", "INPUT", "KBD", "LABEL",
  "MARK", "Q", "S", "SAMP", "SELECT", "SMALL", "SPAN", "STRONG", "SUB", "SUP", "SVG", "TEXTAREA", "TIME", "U", "VAR",
]);
// Elements that never take a place in the flow.
const UNPLACED_TAGS: ReadonlySet<string> = new Set(["SCRIPT", "STYLE", "TEMPLATE", "LINK", "META", "TITLE", "NOSCRIPT"]);
const ALIGNING = ["justify-content", "align-items", "align-content", "justify-items", "place-items", "place-content"];
const SELF_ALIGNING = ["align-self", "justify-self", "place-self"];

const isInlineLevel = (decls: CssDecls, tag: string): boolean => {
  const display = decls.display?.trim().toLowerCase();
  return display !== undefined ? display.startsWith("inline") : INLINE_TAGS.has(tag);
};
const isZeroLength = (value: string | undefined): boolean => value === undefined || /^\s*[+-]?0*\.?0*(?:[a-z]+|%)?\s*$/i.test(value);

/** What the elements before a child, in its parent's flow, have moved it by so far. */
interface FlowSoFar {
  at: number;
  x: boolean;
  y: boolean;
}

/**
 * For an absolute layer given no offset on an axis: whether the browser's place for it there, where it
 * would stand in the flow, may lie away from the corner of its containing block. Not when its parent
 * places it (the stage, or a positioned parent) from an unpadded corner and nothing in the flow comes
 * before it; then the corner the record gives is the browser's place too.
 */
function staticPlaceOf(
  el: HtmlElement,
  own: CssDecls,
  parent: { el: HtmlElement; decls: CssDecls; stage: boolean; directClip: boolean },
  rules: readonly CssRule[],
  memo: ReturnType<typeof createMatchMemo>,
  flowSoFar: Map<HtmlElement, FlowSoFar>,
): { x: boolean; y: boolean } {
  const p = parent.decls;
  const position = p.position?.trim().toLowerCase();
  if (!parent.stage && (position === undefined || position === "static" || position === "")) return { x: true, y: true };
  const padding = insetParts(p.padding);
  let x = !isZeroLength(p["padding-left"] ?? padding?.left) || p.direction?.trim().toLowerCase() === "rtl";
  let y = !isZeroLength(p["padding-top"] ?? padding?.top);
  const display = p.display?.trim().toLowerCase() ?? "";
  if (/flex|grid/.test(display)) {
    // placed as if it were the only item: by the alignment alone
    if (ALIGNING.some((k) => Object.hasOwn(p, k)) || SELF_ALIGNING.some((k) => Object.hasOwn(own, k))) return { x: true, y: true };
    return { x, y };
  }
  const align = p["text-align"]?.trim().toLowerCase();
  if (align !== undefined && align !== "left" && align !== "start" && align !== "justify" && isInlineLevel(own, tagOf(el))) x = true;
  // the siblings before it, read once per parent as its children come in order
  let so = flowSoFar.get(parent.el);
  if (so === undefined) flowSoFar.set(parent.el, (so = { at: 0, x: false, y: false }));
  const kids = parent.el.childNodes;
  while (so.at < kids.length && kids[so.at] !== el) {
    const node = kids[so.at++];
    if (so.x && so.y) continue;
    if (isText(node)) {
      if (node.rawText.trim() !== "") so.x = so.y = true;
      continue;
    }
    if (!isElement(node) || UNPLACED_TAGS.has(tagOf(node)) || hasAttr(node, "hidden")) continue;
    const d = resolveDecls(rules, node, styleToMap(getAttr(node, "style")), memo);
    const pos = d.position === undefined && parent.directClip && classTokens(node, memo).includes(LAYER_CLASS) ? "absolute" : d.position?.trim().toLowerCase();
    if (pos === "absolute" || pos === "fixed" || d.display?.trim().toLowerCase() === "none") continue;
    so.y = true;
    if (isInlineLevel(d, tagOf(node)) || (d.float !== undefined && d.float.trim().toLowerCase() !== "none")) so.x = true;
  }
  return { x: x || so.x, y: y || so.y };
}

// ---------------------------------------------------------------------------------------------
// Layer records

function padded(own: CssDecls): boolean {
  const around = paddingBorderPx(own, 1);
  return around.x !== 0 || around.y !== 0;
}

function numberAttr(el: HtmlElement, name: string): number {
  return numberValue(getAttr(el, name));
}

function numberValue(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === "") return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

function nonEmpty(v: string | undefined): string | undefined {
  return v === undefined || v === "" ? undefined : v;
}

/** The attributes a layer record reads (decoded), taken in one pass over the element's own. */
interface LayerAttrs {
  id: string | undefined;
  style: string | undefined;
  type: string | undefined;
  width: string | undefined;
  height: string | undefined;
  href: string | undefined;
  locked: string | undefined;
  start: string | undefined;
  duration: string | undefined;
  src: string | undefined;
  alt: string | undefined;
  ph: string | undefined;
  pending: string | undefined;
  credit: string | undefined;
  name: string | undefined;
  kf: string | undefined;
  clip: string | undefined;
  /** The element's `hidden` attribute, which the browser's own sheet turns into display none. */
  hidden: string | undefined;
  srcset: string | undefined;
  /** The block attributes under their names, when the element has any. */
  block: Record<string, string> | undefined;
}

type LayerAttrSlot = Exclude<keyof LayerAttrs, "block">;

// What the names of the block attributes begin with.
const BLOCK_ATTR_PREFIX = "data-zorva-";

const LAYER_ATTR_SLOTS: ReadonlyMap<string, LayerAttrSlot> = new Map<string, LayerAttrSlot>([
  ["id", "id"], ["style", "style"], ["type", "type"], ["width", "width"], ["height", "height"], ["href", "href"], ["data-locked", "locked"],
  ["data-start", "start"], ["data-duration", "duration"], ["src", "src"], ["alt", "alt"], ["data-ph", "ph"],
  ["data-pending", "pending"], ["data-media-credit", "credit"], ["data-name", "name"], ["data-kf", "kf"], ["data-clip", "clip"],
  ["hidden", "hidden"], ["srcset", "srcset"],
]);

// An element has a few attributes and a layer asks for many: one look at each it has, instead of a lookup per name asked.
function layerAttrs(el: HtmlElement): LayerAttrs {
  const out: LayerAttrs = {
    id: undefined, style: undefined, type: undefined, width: undefined, height: undefined, href: undefined, locked: undefined, start: undefined, duration: undefined,
    src: undefined, alt: undefined, ph: undefined, pending: undefined, credit: undefined, name: undefined, kf: undefined, clip: undefined, hidden: undefined, srcset: undefined, block: undefined,
  };
  const attrs = decodedAttrs(el);
  for (const name in attrs) {
    if (!Object.hasOwn(attrs, name)) continue;
    const slot = LAYER_ATTR_SLOTS.get(name);
    if (slot !== undefined) out[slot] = attrs[name];
    else if (name.startsWith(BLOCK_ATTR_PREFIX)) (out.block ??= {})[name] = attrs[name];
  }
  return out;
}

/**
 * The 1x candidate of a srcset, else its first; none for an empty one or one whose address may not be stored.
 * Candidates are read as browsers read them: an address runs to white space (a data: address keeps its
 * commas), then its descriptors run to the next comma.
 */
function srcsetCandidate(srcset: string | undefined): string | undefined {
  if (srcset === undefined) return undefined;
  const candidates: Array<{ url: string; density: string | undefined }> = [];
  let i = 0;
  const n = srcset.length;
  while (i < n) {
    while (i < n && (/\s/.test(srcset[i]!) || srcset[i] === ",")) i++;
    const start = i;
    while (i < n && !/\s/.test(srcset[i]!)) i++;
    let url = srcset.slice(start, i);
    const ended = url.endsWith(",");
    url = url.replace(/,+$/, "");
    let descriptor = "";
    if (!ended) {
      const comma = srcset.indexOf(",", i);
      const end = comma < 0 ? n : comma;
      descriptor = srcset.slice(i, end).trim();
      i = end;
    }
    if (url !== "") candidates.push({ url, density: descriptor === "" ? undefined : descriptor });
  }
  const chosen = candidates.find((c) => c.density === undefined || c.density === "1x") ?? candidates[0];
  return chosen && !unsafeUrl(chosen.url) ? chosen.url : undefined;
}

const PRE_MARKUP = /<(?:code|span)[\s/>]/i;

/** The attributes that mark a motion component's instance section (the engine's root inside a layer). */
export const MOTION_INSTANCE_ATTRIBUTES: readonly string[] = ["data-motion-scene-instance", "data-motion-overlay-instance"];

/** A motion instance section: its `data-layer` is "false" and it carries an instance attribute. */
export function isMotionInstance(el: HtmlElement): boolean {
  return getAttr(el, "data-layer") === "false" && MOTION_INSTANCE_ATTRIBUTES.some((a) => hasAttr(el, a));
}

// Reader flags of an element.
const LAYER = 1;
const LAYER_BELOW = 2;
const IN_INSTANCE = 4;

/**
 * In one walk of the document: its style sheets as `gatherFrameCss` gathers them, and the elements
 * below the stage in document order, each with the place of its parent element among them (-1 for
 * a child of the stage). A frame's tree is walked once: each walk of a large one costs as much as
 * much of its reading.
 */
function frameSheetsAndElements(document: HtmlElement, stage: HtmlElement): { css: string; els: HtmlElement[]; parents: number[] } {
  const parts: string[] = [];
  const els: HtmlElement[] = [];
  const parents: number[] = [];
  const nodes: HtmlNode[] = [];
  // per node: the place of its parent among the stage's elements, OUTSIDE above the stage; SHEETS_DONE
  // is added below a style element, whose content the sheets never read again
  const from: number[] = [];
  const OUTSIDE = -2;
  const SHEETS_DONE = 1 << 30;
  const push = (el: HtmlElement, at: number): void => {
    const kids = el.childNodes;
    for (let i = kids.length - 1; i >= 0; i--) {
      nodes.push(kids[i]);
      from.push(at);
    }
  };
  if (document === stage) push(document, -1);
  else push(document, OUTSIDE);
  while (nodes.length > 0) {
    const node = nodes.pop()!;
    let parent = from.pop()!;
    if (!isElement(node)) continue;
    let sheetsDone = parent >= SHEETS_DONE - 2;
    if (sheetsDone) parent -= SHEETS_DONE;
    if (!sheetsDone && isStyleElement(node)) {
      if (!hasAttr(node, "data-doc-tokens")) parts.push(rawText(node));
      sheetsDone = true;
    }
    let at: number;
    if (parent === OUTSIDE) {
      at = node === stage ? -1 : OUTSIDE;
    } else {
      at = els.length;
      els.push(node);
      parents.push(parent);
    }
    push(node, sheetsDone ? at + SHEETS_DONE : at);
  }
  return { css: parts.join(SHEET_BREAK), els, parents };
}

/** What an element passes on to its children. */
interface WalkItem {
  parent: string | undefined;
  parentBox: CssSize;
  /** Whether each side of the parent box is the size the page gave, rather than the size further out. */
  parentKnown: { w: boolean; h: boolean };
  inherited: CssDecls;
  /** Whether an element between the stage and here places fixed boxes, as a transform does. */
  holdsFixed?: boolean;
}

// What makes an element the box its fixed descendants are placed in, instead of the window.
function placesFixed(d: CssDecls): boolean {
  const set = (k: string): boolean => Object.hasOwn(d, k) && !/^\s*(?:none|normal|auto)?\s*$/i.test(d[k]);
  return set("transform") || set("perspective") || set("filter") || set("backdrop-filter") ||
    /\b(?:paint|layout|strict|content)\b/i.test(d.contain ?? "") || /\b(?:transform|perspective|filter)\b/i.test(d["will-change"] ?? "");
}

export interface FrameReadOptions {
  /**
   * The document is an ordinary page rather than a frame document: what it leaves unsized by `box-sizing`
   * the browser sizes by the content box, where a frame document sizes every element by its border box.
   */
  page?: boolean;
  /**
   * Whether @media rules are judged at the frame's size (the default). A fragment read inside a stand-in
   * stage, whose frame is not known there, leaves them out as the engine does everywhere else.
   */
  media?: boolean;
}

/**
 * The layer records of a frame document, in document order; none without a stage. A layer is
 * an element inside the stage whose class list holds "clip"; its parent is the nearest
 * enclosing layer (none for AUDIO, which always plays with the frame's time). A layer's motion
 * spec is kept when the catalog reads it.
 */
export function parseFrameNodes(html: unknown, catalog: MotionCatalog, options: FrameReadOptions = {}): SceneNode[] {
  const source = normalizeFrameHtmlInput(html);
  const root = parseHtml(source);
  const stage = findStage(root);
  if (!stage) return [];
  const frame = frameSizeOf(stage);
  const { css, els: below, parents } = frameSheetsAndElements(root, stage);
  const rules = frameRules(css, options.media === false ? undefined : frame);
  const directClip = hasStageDirectClipAbsolute(rules, stage);
  const memo = createMatchMemo();
  const remPx = documentRemPx(root, rules, memo);
  const stageDecls = remsAsPx(resolvedElementDecls(rules, stage, memo), remPx);
  const side = (attr: string, prop: string, axis: "x" | "y", fallback: number): number => {
    const n = numberAttr(stage, attr);
    if (n !== 0) return n;
    const len = cssLengthPx(stageDecls[prop], { w: frame.w, h: frame.h, axis });
    return len !== 0 ? len : fallback;
  };
  const stageBox: CssSize = { w: side("data-width", "width", "x", frame.w), h: side("data-height", "height", "y", frame.h) };

  // Which elements are layers, and which have a layer below them: flags by place in document order.
  const flags = new Uint8Array(below.length);
  for (let i = 0; i < below.length; i++) {
    const el = below[i];
    // A motion instance and what it holds are the engine's markup, never layers.
    if (isMotionInstance(el) || (parents[i] >= 0 && (flags[parents[i]] & IN_INSTANCE) !== 0)) {
      flags[i] = IN_INSTANCE;
      continue;
    }
    if (classTokens(el, memo).includes(LAYER_CLASS)) flags[i] = LAYER;
  }
  for (let i = below.length - 1; i >= 0; i--) {
    if ((flags[i] & (LAYER | LAYER_BELOW)) !== 0 && parents[i] >= 0) flags[parents[i]] |= LAYER_BELOW;
  }

  // A generated id never repeats an authored one: "n3" that is taken becomes "n3-2", "n3-3", …
  const used = new Set<string>();
  for (let i = 0; i < below.length; i++) {
    if ((flags[i] & LAYER) === 0) continue;
    const id = (getAttr(below[i], "id") ?? "").trim();
    if (id) used.add(id);
  }
  // Without an authored id of that form, "n" and the index is new every time.
  const clash = [...used].some((id) => /^n\d/.test(id));
  const generatedId = (index: number): string => {
    if (!clash) return `n${index}`;
    const base = `n${index}`;
    let id = base;
    for (let k = 2; used.has(id); k++) id = `${base}-${k}`;
    used.add(id);
    return id;
  };

  // Depth first in document order, which is the order of `below`: an element is read when its parent
  // passed its children on (the stage always does), and only layers and the elements with layers
  // below them need their declarations.
  const nodes: SceneNode[] = [];
  const stageItem: WalkItem = { parent: undefined, parentBox: stageBox, parentKnown: { w: true, h: true }, inherited: inheritedDecls(stageDecls) };
  const passed: Array<WalkItem | undefined> = new Array(below.length);
  // the declarations of the elements that pass their children on, for where the flow puts a child
  const passerDecls: Array<CssDecls | undefined> = new Array(below.length);
  const flowSoFar = new Map<HtmlElement, FlowSoFar>();
  // one context, refilled for each layer
  const sheets = pseudoSheetsOf(rules);
  let counted: ReturnType<PseudoReading["counters"]> | undefined;
  const pr: PseudoReading | undefined = sheets && { sheets, rules, memo, remPx, counters: () => (counted ??= counterTextsOf(root, sheets, rules, memo)), inside: new Map() };
  const cx: LayerContext = {
    pseudo: pr && ((el) => pseudoPartsOf(el, pr)),
    letters: pr,
    source, seq: 0, parent: undefined, parentBox: stageBox, parentKnown: stageItem.parentKnown, frame, decls: {}, own: {}, remPx,
    page: options.page === true, catalog, rules, memo, rootUnderDirectClip: false, container: false, classes: [], generatedId, attrs: undefined,
    staticPlace: undefined, placeAt: -1,
  };

  // Where the flow puts the layer being read, asked only for an absolute one given no offsets.
  const placeOf = (el: HtmlElement): { x: boolean; y: boolean } => {
    const at = cx.placeAt;
    const parentInfo = at < 0 ? { el: stage, decls: stageDecls, stage: true, directClip } : { el: below[at], decls: passerDecls[at] ?? {}, stage: false, directClip: false };
    return staticPlaceOf(el, cx.own, parentInfo, rules, memo, flowSoFar);
  };

  // Generated boxes of the stage and of group layers become layers of their own (`generatedBoxesOf`).
  const boxLayer = (box: GeneratedBox, where: WalkItem, last: boolean): void => {
    const span = parseHtml(`<span class="${LAYER_CLASS}">${box.html === undefined ? textMarkup(box.text) : ""}</span>`).childNodes[0] as HtmlElement;
    const pseudo = cx.pseudo;
    cx.pseudo = undefined;
    cx.seq = nodes.length;
    cx.parent = where.parent;
    cx.parentBox = where.parentBox;
    cx.parentKnown = where.parentKnown;
    cx.own = box.style;
    cx.decls = cascadedDecls(box.style, where.inherited);
    cx.rootUnderDirectClip = false;
    cx.container = false;
    cx.classes = [LAYER_CLASS];
    cx.attrs = layerAttrs(span);
    // one after the content follows it in the flow; one before it starts where the content would
    cx.staticPlace = last ? EVERYWHERE : undefined;
    let { node } = layerRecord(span, cx);
    // pictures are not the page's img elements: no rule of the page reaches them
    if (box.html !== undefined) node = Object.fromEntries(Object.entries(node).map(([k, v]) => (k === "text" ? ["html", box.html] : [k, v]))) as unknown as SceneNode;
    nodes.push(node);
    cx.pseudo = pseudo;
  };
  const pendingAfter: Array<{ end: number; box: GeneratedBox; where: WalkItem }> = [];
  let stageBoxes: Array<ReturnType<typeof generatedBoxesOf>> = [];
  let subtreeEnd: Int32Array | undefined;
  if (pr) {
    // The body's boxes go around a stage that is all the body shows.
    const body = stage.parentNode as HtmlElement | null;
    const alone = body && isElement(body) && tagOf(body) === "BODY" && childElements(body).every((c) => c === stage || UNPLACED_TAGS.has(tagOf(c)));
    stageBoxes = [alone ? generatedBoxesOf(body, pr) : undefined, generatedBoxesOf(stage, pr)];
    for (const boxes of stageBoxes) if (boxes?.before) boxLayer(boxes.before, stageItem, false);
    subtreeEnd = new Int32Array(below.length);
    for (let i = below.length - 1; i >= 0; i--) {
      if (subtreeEnd[i] < i) subtreeEnd[i] = i;
      const up = parents[i];
      if (up >= 0 && subtreeEnd[up] < subtreeEnd[i]) subtreeEnd[up] = subtreeEnd[i];
    }
  }

  for (let i = 0; i < below.length; i++) {
    while (pendingAfter.length > 0 && pendingAfter[pendingAfter.length - 1].end < i) {
      const { box, where } = pendingAfter.pop()!;
      boxLayer(box, where, true);
    }
    const flag = flags[i];
    if ((flag & (LAYER | LAYER_BELOW)) === 0) continue;
    const item = parents[i] < 0 ? stageItem : passed[parents[i]];
    if (item === undefined) continue;
    const el = below[i];
    const { parent, parentBox, parentKnown, inherited } = item;
    const holdsFixed = item.holdsFixed === true;
    const attrs = (flag & LAYER) !== 0 ? layerAttrs(el) : undefined;
    const own = remsAsPx(resolveDecls(rules, el, styleToMap(attrs ? attrs.style : getAttr(el, "style")), memo), remPx);
    const d = cascadedDecls(own, inherited);
    if (attrs === undefined) {
      passed[i] = { parent, parentBox, parentKnown, inherited: inheritedDecls(d), holdsFixed: holdsFixed || placesFixed(d) };
      passerDecls[i] = d;
      continue;
    }
    const container = (flag & LAYER_BELOW) !== 0;
    cx.seq = nodes.length;
    cx.parent = parent;
    cx.parentBox = parentBox;
    cx.parentKnown = parentKnown;
    cx.decls = d;
    cx.own = own;
    cx.rootUnderDirectClip = directClip && parent === undefined;
    cx.container = container;
    cx.classes = classTokens(el, memo);
    cx.attrs = attrs;
    const at = parents[i];
    cx.staticPlace = placeOf;
    cx.placeAt = at;
    // a fixed box is placed in the window, which is the frame, whatever layer holds it
    if (parent !== undefined && !holdsFixed && d.position !== undefined && d.position.trim().toLowerCase() === "fixed") {
      cx.parentBox = stageBox;
      cx.parentKnown = stageItem.parentKnown;
      if (at >= 0) cx.staticPlace = EVERYWHERE;
    }
    const record = layerRecord(el, cx);
    nodes.push(record.node);
    if (container) {
      const where: WalkItem = { parent: record.node.id, parentBox: record.childBox, parentKnown: record.childKnown, inherited: inheritedDecls(record.decls), holdsFixed: holdsFixed || placesFixed(record.decls) };
      passed[i] = where;
      passerDecls[i] = record.decls;
      const boxes = pr && record.node.kind === "group" ? generatedBoxesOf(el, pr) : undefined;
      if (boxes?.before) boxLayer(boxes.before, where, false);
      if (boxes?.after) pendingAfter.push({ end: subtreeEnd![i], box: boxes.after, where });
    }
  }
  while (pendingAfter.length > 0) {
    const { box, where } = pendingAfter.pop()!;
    boxLayer(box, where, true);
  }
  for (const boxes of stageBoxes.reverse()) if (boxes?.after) boxLayer(boxes.after, stageItem, true);
  return nodes;
}

/**
 * The stored style of a layer, in one pass: the browser's own values first for what the page leaves
 * unstyled and the writer would otherwise set, then the cascaded set, in which a length relative to the
 * font that the layer only inherits becomes "inherit" (written again, it would scale a second time);
 * without the geometry the record owns, camel-cased, with the geometry style over them; undefined when empty.
 */
function storedStyle(d: CssDecls, own: CssDecls, facts: Parameters<typeof authoredLookDecls>[1], geometryStyle: CssDecls | undefined, flow: boolean): NodeStyle | undefined {
  const out: NodeStyle = {};
  // The browser's values are only for properties the element's own rules do not give: its own style sheet
  // applies to the element itself, so a heading stays bold and large, and a link blue, whatever it inherits.
  const look = authoredLookDecls(own, facts);
  const control = FORM_CONTROL_TAGS.has(facts.tag);
  for (const k in look) if (!leftOutOfStoredStyle(k, look[k], flow)) out[camel(k)] = look[k];
  for (const k in d) {
    let v = d[k];
    if (leftOutOfStoredStyle(k, v, flow)) continue;
    if (Object.hasOwn(look, k) && look[k] !== "inherit" && !Object.hasOwn(own, k)) continue;
    // A form control takes its face and colour from the browser, not from the page around it.
    if (control && INHERITED_CSS.has(k) && !Object.hasOwn(own, k)) continue;
    if (isFontRelativeInherited(k, v) && takenFromParent(own, k)) v = "inherit";
    out[camel(k)] = v;
  }
  if (geometryStyle) for (const k in geometryStyle) out[camel(k)] = geometryStyle[k];
  for (const _ in out) return out;
  return undefined;
}

// Link targets a layer keeps: web and mail addresses and places in the same document.
const SAFE_LINK = /^(?:https?:|mailto:|#)/i;

/** The trimmed link target when it is a web or mail address or a same-document "#" link; else undefined. */
export function safeLinkTarget(href: string | undefined): string | undefined {
  const v = (href ?? "").trim();
  return v !== "" && SAFE_LINK.test(v) && !unsafeUrl(v) ? v : undefined;
}

// Attributes of an SVG root that shape its drawing or carry its meaning.
const SVG_ROOT_ATTRS = new Set(["viewbox", "width", "height", "preserveaspectratio", "role", "version", "x", "y"]);

/** SVG presentation attributes: the paint and geometry an icon's root hands down to what it draws. */
export const SVG_PRESENTATION_ATTRS: ReadonlySet<string> = new Set([
  "alignment-baseline", "baseline-shift", "clip", "clip-path", "clip-rule", "color", "color-interpolation",
  "color-interpolation-filters", "color-profile", "color-rendering", "cursor", "direction", "display", "dominant-baseline",
  "enable-background", "fill", "fill-opacity", "fill-rule", "filter", "flood-color", "flood-opacity", "font-family",
  "font-size", "font-size-adjust", "font-stretch", "font-style", "font-variant", "font-weight", "glyph-orientation-horizontal",
  "glyph-orientation-vertical", "image-rendering", "kerning", "letter-spacing", "lighting-color", "marker-end", "marker-mid",
  "marker-start", "mask", "opacity", "overflow", "paint-order", "pointer-events", "shape-rendering", "stop-color",
  "stop-opacity", "stroke", "stroke-dasharray", "stroke-dashoffset", "stroke-linecap", "stroke-linejoin",
  "stroke-miterlimit", "stroke-opacity", "stroke-width", "text-anchor", "text-decoration", "text-rendering", "transform",
  "transform-origin", "unicode-bidi", "vector-effect", "visibility", "word-spacing", "writing-mode",
]);

/** Whether an SVG root attribute is one a layer keeps. */
function isKeptSvgRootAttr(name: string): boolean {
  const lower = name.toLowerCase();
  return SVG_ROOT_ATTRS.has(lower) || SVG_PRESENTATION_ATTRS.has(lower) || lower.startsWith("aria-") || lower === "xmlns" || lower.startsWith("xmlns:");
}

// A url() in a presentation value may only name something inside the drawing.
const URL_REFERENCE = /url\s*\(/gi;
const LOCAL_REFERENCE = /^url\s*\(\s*(["']?)#[^"')\s]+\1\s*\)/i;

function onlyLocalReferences(value: string): boolean {
  for (const m of value.matchAll(URL_REFERENCE)) if (!LOCAL_REFERENCE.test(value.slice(m.index))) return false;
  return true;
}

/** Whether a layer keeps an SVG root attribute with this value: a kept name, and no reference outside the drawing. */
export function keepsSvgRootAttr(name: string, value: string): boolean {
  if (!isKeptSvgRootAttr(name) || !isWritableAttrName(name)) return false;
  if (URL_ATTRS.has(name.toLowerCase()) && unsafeUrl(value)) return false;
  return onlyLocalReferences(value);
}

/** The kept attributes of an SVG root, in their order, with their authored names; undefined when none. */
function svgRootAttrs(el: HtmlElement): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (const [name, value] of attrEntries(el)) if (keepsSvgRootAttr(name, value)) out[name] = value;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Form controls, whose look depends on their attributes. */
export const FORM_CONTROL_TAGS: ReadonlySet<string> = new Set(["INPUT", "TEXTAREA", "SELECT", "BUTTON"]);

// The attributes of a form control that change what it shows.
const FORM_CONTROL_ATTRS: ReadonlySet<string> = new Set([
  "type", "value", "placeholder", "checked", "disabled", "readonly", "min", "max", "step", "size", "multiple", "rows", "cols", "wrap",
]);

/** Whether a form control layer keeps an attribute of this name. */
export function keepsFormControlAttr(name: string): boolean {
  return FORM_CONTROL_ATTRS.has(name.toLowerCase()) && isWritableAttrName(name);
}

/** The kept attributes of a form control, in their order, by lower-case name; undefined when none. */
function formControlAttrs(el: HtmlElement): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (const [name, value] of attrEntries(el)) if (keepsFormControlAttr(name)) out[name.toLowerCase()] = value;
  return Object.keys(out).length > 0 ? out : undefined;
}

// Attributes that still shape other elements in the browser, the way an old page or an email uses them:
// a table's colour, cell padding, spacing and border, a font's colour and size, a block's alignment,
// an open disclosure.
const ALIGNED = new Set(["align"]);
const LAYER_TAG_ATTRS: Readonly<Record<string, ReadonlySet<string>>> = {
  TABLE: new Set(["bgcolor", "cellpadding", "cellspacing", "border", "align", "frame", "rules"]),
  FONT: new Set(["color", "size", "face"]),
  DETAILS: new Set(["open"]),
  P: ALIGNED, DIV: ALIGNED, H1: ALIGNED, H2: ALIGNED, H3: ALIGNED, H4: ALIGNED, H5: ALIGNED, H6: ALIGNED,
};

// The inherited properties those attributes set on their element.
const ALIGN_HINT = { align: "text-align" };
const HINTED_PROPS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  FONT: { color: "color", size: "font-size", face: "font-family" },
  P: ALIGN_HINT, DIV: ALIGN_HINT, H1: ALIGN_HINT, H2: ALIGN_HINT, H3: ALIGN_HINT, H4: ALIGN_HINT, H5: ALIGN_HINT, H6: ALIGN_HINT,
};

/** Whether a layer of this tag keeps an attribute of this name, besides a form control's. */
export function keepsLayerTagAttr(tag: string, name: string): boolean {
  return Object.hasOwn(LAYER_TAG_ATTRS, tag) && LAYER_TAG_ATTRS[tag].has(name.toLowerCase()) && isWritableAttrName(name);
}

/** The attributes `keepsLayerTagAttr` keeps, in their order, by lower-case name; undefined when none. */
function layerTagAttrs(el: HtmlElement, tag: string): Record<string, string> | undefined {
  if (!Object.hasOwn(LAYER_TAG_ATTRS, tag)) return undefined;
  // most layers carry none of them: asked by name first, without listing every attribute
  let any = false;
  for (const name of LAYER_TAG_ATTRS[tag]) if ((any = hasAttr(el, name))) break;
  if (!any) return undefined;
  const out: Record<string, string> = {};
  for (const [name, value] of attrEntries(el)) if (keepsLayerTagAttr(tag, name)) out[name.toLowerCase()] = value;
  return Object.keys(out).length > 0 ? out : undefined;
}

// Elements whose width and height attributes size them.
const SIZED_BY_ATTRIBUTES: ReadonlySet<string> = new Set(["IMG", "VIDEO", "CANVAS", "TABLE"]);

/** A width or height attribute as a CSS length: a number is pixels, a percentage stays; anything else is none. */
function attributeLength(value: string | undefined): string | undefined {
  const v = (value ?? "").trim();
  if (/^\d+(?:\.\d+)?$/.test(v)) return Number(v) > 0 ? `${Number(v)}px` : undefined;
  return /^\d+(?:\.\d+)?%$/.test(v) ? v : undefined;
}

interface LayerContext {
  /** An element's ::before and ::after boxes, when the page styles any. */
  pseudo: ((el: HtmlElement) => PseudoParts | undefined) | undefined;
  /** What ::first-letter boxes are read with, when the page styles generated boxes. */
  letters: PseudoReading | undefined;
  /** The text the tree was parsed from. */
  source: string;
  seq: number;
  parent: string | undefined;
  parentBox: CssSize;
  parentKnown: WalkItem["parentKnown"];
  frame: CssSize;
  decls: CssDecls;
  /** The element's own declarations, before inheritance. */
  own: CssDecls;
  /** What `rem` measures in the page. */
  remPx: number;
  /** Sized as an ordinary page is (`FrameReadOptions.page`). */
  page: boolean;
  /** What a layer's motion spec is read against. */
  catalog: MotionCatalog;
  rules: readonly CssRule[];
  memo: ReturnType<typeof createMatchMemo>;
  rootUnderDirectClip: boolean;
  container: boolean;
  classes: readonly string[];
  generatedId: (index: number) => string;
  /** The layer's attributes, as `layerAttrs` reads them. */
  attrs: LayerAttrs | undefined;
  /** Where the flow puts the layer when it is absolute and given no offsets (`staticPlaceOf`). */
  staticPlace: ((el: HtmlElement) => { x: boolean; y: boolean }) | undefined;
  /** The place of the layer's parent element among the stage's elements, -1 for the stage. */
  placeAt: number;
}

// A box the flow may have moved on both axes.
const EVERYWHERE = (): { x: boolean; y: boolean } => ({ x: true, y: true });

function layerRecord(el: HtmlElement, cx: LayerContext): { node: SceneNode; decls: CssDecls; childBox: CssSize; childKnown: WalkItem["parentKnown"] } {
  const a = cx.attrs ?? layerAttrs(el);
  const id = (a.id ?? "").trim() || cx.generatedId(cx.seq);
  const authoredTag = tagOf(el) || "DIV";
  const d = cx.decls;
  if (cx.rootUnderDirectClip && !Object.hasOwn(d, "position")) d.position = "absolute";

  let hasElementChild = false;
  for (const child of el.childNodes) if (isElement(child)) {
    hasElementChild = true;
    break;
  }
  const position = Object.hasOwn(d, "position") ? d.position : undefined;
  const absolute = position === "absolute" || position === "fixed";
  // Viewport units measure against the frame at any depth, as the written document defines them.
  const borderBoxed = !cx.page || borderBoxByDefault(authoredTag, a.type);
  const unplaced = absolute && cx.staticPlace !== undefined && ((edge(d, "left") === undefined && edge(d, "right") === undefined) || (edge(d, "top") === undefined && edge(d, "bottom") === undefined));
  const staticPlace = unplaced ? cx.staticPlace!(el) : undefined;
  const box = resolvedBox(d, cx.parentBox, { width: a.width, height: a.height }, cx.frame, { absolute, borderBoxByDefault: borderBoxed, parentKnown: cx.parentKnown, staticPlace });

  // the inner markup, written out only for the tags that need it
  const inner = authoredTag === "PRE" || authoredTag === "UL" ? innerHtml(el) : undefined;
  const preMarkup = inner !== undefined && authoredTag === "PRE" && PRE_MARKUP.test(inner) ? inner : undefined;
  const explicit = a.block === undefined ? undefined : documentBlockMetaFromAttributes((name) => (Object.hasOwn(a.block!, name) ? a.block![name] : undefined));
  const block = inferDocumentBlockMeta(authoredTag, explicit, authoredTag === "UL" ? inner! : "");
  const textBlock = block !== undefined && isTextDocumentBlock(block);
  const container = cx.container && !textBlock;
  const rich = !container && hasElementChild;
  const isCode = block?.type === "code";
  // A code block keeps only its text; a to-do item's box must stay its first element.
  const pseudo = isCode || block?.type === "todo" ? undefined : cx.pseudo;

  if (authoredTag === "OL" || authoredTag === "UL") listAttributesAsWritten(el, d, cx.own);

  let html: string | undefined;
  if (preMarkup !== undefined || rich) {
    // Inner elements keep their look once the markup travels without the document's sheets;
    // a code block keeps only its text, which styles do not change.
    const looks = isCode ? undefined : (decls: CssDecls, inner: HtmlElement): CssDecls => {
      const own = remsAsPx(decls, cx.remPx);
      return cx.page ? keepContentSizing(own, tagOf(inner), getAttr(inner, "type"), padded) : own;
    };
    // Layers below a text block read their styles from the tree after this step, so there the
    // styles are written into the tree first.
    if (!cx.container) html = richMarkupOf(el, cx.source, looks && ((inner) => looks(resolveDecls(cx.rules, inner, styleToMap(getAttr(inner, "style")), cx.memo), inner)), pseudo);
    if (html === undefined) {
      if (looks) inlineResolvedDescendantStyles(el, cx.rules, inheritedDecls(d), cx.memo, looks);
      html = structuredInnerHtml(isCode ? (inner ?? innerHtml(el)) : innerHtml(el));
    }
  }

  let text: string | undefined;
  if (!container && !rich && preMarkup === undefined) {
    const content = textContent(el);
    if (TEXTUAL_TAGS.has(authoredTag) || content.trim() !== "") text = content;
  }
  if (isCode) {
    if (text === undefined) text = codeTextFromHtml(html ?? inner ?? innerHtml(el));
    html = undefined;
  }
  // The layer's own ::before and ::after boxes go around its content, which becomes markup.
  const ownParts = pseudo !== undefined && !container ? pseudo(el) : undefined;
  // the first letter of a box that starts with generated content is that content's
  if (pseudo !== undefined && !container && cx.letters !== undefined && ownParts?.before === undefined) {
    const lead = text ?? (html !== undefined ? /^[^<&]*/.exec(html)![0] : "");
    const marked = lead.trim() !== "" ? firstLetterMarkup(el, d, lead, cx.letters) : undefined;
    if (marked !== undefined) {
      html = text !== undefined ? marked : marked + html!.slice(lead.length);
      text = undefined;
    }
  }
  if (ownParts !== undefined) {
    html = `${ownParts.before ?? ""}${html ?? textMarkup(text ?? "")}${ownParts.after ?? ""}`;
    text = undefined;
  }

  const tag = block ? documentBlockTag(block, authoredTag) : authoredTag;
  let kind: SceneNode["kind"];
  if (textBlock) kind = "text";
  else if (container) kind = "group";
  else if (MEDIA_TAGS.has(tag)) kind = "media";
  else if (TEXTUAL_TAGS.has(tag)) kind = "text";
  else kind = "box";

  const href = tag === "A" ? safeLinkTarget(a.href) : undefined;
  const facts = { tag, kind, absolute, blockType: block?.type, link: href !== undefined, bare: kind === "box" && html === undefined && (text ?? "").trim() === "" };
  const styled = storedStyle(d, cx.own, facts, absolute ? box.geometryStyle : undefined, !absolute);
  // A frame sizes layers by their border box: an absolute layer's box already holds its padding and
  // border, while a flow layer's size stays in its style and keeps measuring its content.
  let style = styled;
  if (box.contentSized) {
    const { boxSizing: _sizing, ...rest } = styled ?? {};
    style = absolute ? (Object.keys(rest).length > 0 ? rest : undefined) : { ...rest, boxSizing: "content-box" };
  } else if (!absolute && cx.page && keepContentSizing(d, authoredTag, a.type, padded) !== d) {
    // A page's flow layer sized by its flex basis or its least or largest size measures its content box too.
    style = { ...styled, boxSizing: "content-box" };
  }
  // The written element carries no width or height attribute, and a flow layer's size stays in its
  // style: a size the page gave only by attribute goes there, as the browser takes it.
  if (!absolute && SIZED_BY_ATTRIBUTES.has(authoredTag)) {
    const width = Object.hasOwn(d, "width") ? undefined : attributeLength(a.width);
    const height = Object.hasOwn(d, "height") ? undefined : attributeLength(a.height);
    if (width !== undefined || height !== undefined) style = { ...style, ...(width !== undefined ? { width } : {}), ...(height !== undefined ? { height } : {}) };
  }
  // Field order is the record's: each field is set in turn, absent ones not at all.
  const out: Record<string, unknown> = { id, kind, tag, seq: cx.seq };
  if (cx.parent !== undefined && authoredTag !== "AUDIO") out.parent = cx.parent;
  if (!absolute) out.flow = true;
  if (a.locked === "true") out.locked = true;
  const cls = cx.classes.filter((t) => t !== LAYER_CLASS);
  if (cls.length > 0) out.cls = cls.join(" ");
  out.hidden = Object.hasOwn(d, "display") ? d.display === "none" : a.hidden !== undefined;
  out.start = numberValue(a.start);
  out.duration = numberValue(a.duration);
  if (html !== undefined) out.html = html;
  if (text !== undefined) out.text = text;
  // A frame keeps one source per picture: one given by srcset alone is the candidate the browser takes at 1x.
  const src = nonEmpty(a.src) ?? (authoredTag === "IMG" ? srcsetCandidate(a.srcset) : undefined);
  if (src !== undefined) out.src = src;
  if (href !== undefined) out.href = href;
  if (tag === "SVG") {
    const svgAttrs = svgRootAttrs(el);
    if (svgAttrs !== undefined) out.svgAttrs = svgAttrs;
  }
  if (FORM_CONTROL_TAGS.has(tag)) {
    const formAttrs = formControlAttrs(el);
    if (formAttrs !== undefined) out.formAttrs = formAttrs;
  } else {
    const tagAttrs = layerTagAttrs(el, tag);
    if (tagAttrs !== undefined) {
      out.formAttrs = tagAttrs;
      // a value the layer only inherits would hide what its attribute gives
      const shown = HINTED_PROPS[tag];
      for (const name in shown) {
        const prop = shown[name];
        if (Object.hasOwn(tagAttrs, name) && style !== undefined && Object.hasOwn(style, camel(prop)) && !Object.hasOwn(cx.own, prop)) {
          const { [camel(prop)]: _inherited, ...rest } = style;
          style = Object.keys(rest).length > 0 ? rest : undefined;
        }
      }
    }
  }
  const alt = a.alt;
  if (alt !== undefined) out.alt = alt;
  const ph = a.ph;
  if (ph !== undefined) out.ph = ph;
  const pending = nonEmpty(a.pending);
  if (pending !== undefined) out.pending = pending;
  const credit = readMediaCredit(a.credit);
  if (credit !== undefined) out.mediaCredit = credit;
  if (block !== undefined) out.block = block;
  const name = nonEmpty(a.name);
  if (name !== undefined) out.name = name;
  const kf = readKf(a.kf);
  if (kf !== undefined) out.kf = kf;
  if (style !== undefined) out.style = style;
  out.base = {
    left: absolute ? box.left : 0,
    top: absolute ? box.top : 0,
    width: box.width,
    height: box.height,
    rotate: cssAngleDeg(d.rotate) + (absolute ? box.rotate : 0),
  };
  const clip = readClipFields(a.clip, cx.catalog);
  if (clip !== undefined) Object.assign(out, clip);
  const node = out as unknown as SceneNode;

  // Children are placed in the layer's padding box.
  const border = borderPx(d, 0);
  const childBox: CssSize = { w: box.width ? box.width - border.x : cx.parentBox.w, h: box.height ? box.height - border.y : cx.parentBox.h };
  const childKnown = { w: box.width !== 0, h: box.height !== 0 };
  return { node, decls: d, childBox, childKnown };
}
