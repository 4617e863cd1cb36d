// Arbitrary frame HTML into canonical layer markup: a stage and a head are made sure of, every
// top-level element of the stage and the children of containers that hold nothing but
// layer-like elements become layers (class "clip" and a fresh id), and document-like content
// (code blocks, lists, to-do lists) is put in its canonical form. The reader only records
// layers, so whatever normalisation does not promote stays as the content of its nearest layer.
import {
  parseHtml, isElement, isText, getAttr, hasAttr, setAttr, removeAttr, tagOf, innerHtml,
  setInnerHtml, walkElements, findElement, allElements, childElements,
  setChildren, createText, removeNode,
} from "../html/dom.ts";
import type { HtmlElement, HtmlNode } from "../html/dom.ts";
import { escText } from "../html/escape.ts";
import {
  documentBlockMetaFromAttributes, inferDocumentBlockMeta, codeTextFromHtml, hasTodoListClass,
  isNativeTodoListHtml, normalizeTodoListHtml,
} from "./codecs.ts";
import { r2 } from "./numbers.ts";
import { findPageStage, findStage, gatherFrameCss, isMotionInstance, normalizeFrameHtmlInput, MEDIA_TAGS } from "./read.ts";
import { attributeDirection, parseCss, resolvedElementDecls } from "./css.ts";
import { sanitizeImportHtml, REMOVED_TOO_LARGE, REMOVED_TOO_MANY } from "./sanitize.ts";
import type { ImportSanitizeResult } from "./sanitize.ts";
import type { BlockType, FrameSize } from "./types.ts";
import { randomBase36, type RandomSource } from "../util/random.ts";

/** What normalisation makes of an element. */
export type LayerRole = "terminal" | "container" | "none";

/** Text tags: a layer of their own, never entered. */
export const TEXT_TAGS: ReadonlySet<string> = new Set(["H1", "H2", "H3", "H4", "H5", "H6", "P", "BLOCKQUOTE", "LABEL", "PRE"]);

/** Tags that become a layer whose inside is never walked. */
export const TERMINAL_TAGS: ReadonlySet<string> = new Set([...MEDIA_TAGS, ...TEXT_TAGS, "BUTTON", "A", "INPUT", "TEXTAREA", "SELECT"]);

/** Tags that become a layer whose children may become layers. */
export const CONTAINER_TAGS: ReadonlySet<string> = new Set([
  "DIV", "SECTION", "ARTICLE", "HEADER", "FOOTER", "MAIN", "NAV", "ASIDE", "UL", "OL", "LI", "FIGURE",
  "FIGCAPTION", "FORM", "FIELDSET", "DL", "DT", "DD",
]);

/** Top-level elements of the stage that are never promoted: they are not content. */
export const NEVER_PROMOTED_TAGS: ReadonlySet<string> = new Set([
  "STYLE", "SCRIPT", "TEMPLATE", "LINK", "META", "TITLE", "NOSCRIPT", "IFRAME", "OBJECT", "EMBED",
]);

// Block types whose element is one text layer.
const TERMINAL_BLOCKS: ReadonlySet<BlockType> = new Set<BlockType>(["callout", "code", "divider", "heading", "paragraph", "quote"]);
// Explicit list blocks of a UL or OL.
const LIST_BLOCKS: ReadonlySet<BlockType> = new Set<BlockType>(["bulleted-list-item", "numbered-list-item", "todo"]);
// Block attributes an explicit to-do list loses once its items carry their own state.
const TODO_BLOCK_ATTRS = ["data-zorva-block", "data-zorva-heading-level", "data-zorva-level", "data-zorva-checked"];

const LAYER_CLASS = "clip";
// Width and height of a frame whose size is not given.
const DEFAULT_FRAME_SIDE = 1080;
// Random base-36 characters after the prefix: six for a composition id, seven for a layer id.
const COMPOSITION_ID_CHARS = 6;
const LAYER_ID_CHARS = 7;

/** Options of normalisation; `random` draws the new ids (Math.random by default). */
export interface NormalizeOptions {
  random?: RandomSource;
}

/**
 * The role of an element from its tag, whether it has the layer class, whether it has a
 * `data-layer` attribute, and whether that attribute suppresses it ("false").
 */
export function layerRole(tag: string, hasClip: boolean, hasDataLayer: boolean, suppressed: boolean): LayerRole {
  if (suppressed) return "none";
  const t = String(tag ?? "").toUpperCase();
  if (TERMINAL_TAGS.has(t)) return "terminal";
  if (CONTAINER_TAGS.has(t) || hasClip || hasDataLayer) return "container";
  return "none";
}

const LEADING_DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The text without a leading doctype declaration, left-trimmed. */
export function stripDoctype(text: string): string {
  return String(text ?? "").replace(LEADING_DOCTYPE, "").trimStart();
}

function side(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : DEFAULT_FRAME_SIDE;
}

function sizeOf(size: Partial<FrameSize> | null | undefined): FrameSize {
  return { w: side(size?.w), h: side(size?.h) };
}

function firstElementByTag(root: HtmlElement, tag: string): HtmlElement | undefined {
  return findElement(root, (el) => tagOf(el) === tag);
}

// The body's own layout declarations, which the new stage takes over as the box its content lays out in.
const BODY_LAYOUT = /^(?:display|flex-direction|flex-wrap|flex-flow|justify-content|justify-items|align-items|align-content|place-items|place-content|gap|row-gap|column-gap|grid-template(?:-columns|-rows|-areas)?|grid-auto-(?:columns|rows|flow)|text-align)$/;
const SIDES = ["top", "right", "bottom", "left"] as const;
// The browser's own margin of the body.
const BODY_MARGIN_PX = 8;

/** Each side of a margin or padding in px, from the shorthand and the longhands; NaN where a value is no px length. */
function sidesPx(decls: Readonly<Record<string, string>>, prop: string, fallback: number): number[] {
  const px = (v: string): number => {
    const m = /^\s*(-?(?:\d+(?:\.\d+)?|\.\d+))(px)?\s*$/i.exec(v);
    return m && (m[2] !== undefined || Number(m[1]) === 0) ? Number(m[1]) : Number.NaN;
  };
  const declared = SIDES.some((side) => Object.hasOwn(decls, `${prop}-${side}`)) || Object.hasOwn(decls, prop);
  let out = [fallback, fallback, fallback, fallback];
  if (!declared) return out;
  out = [0, 0, 0, 0];
  if (Object.hasOwn(decls, prop)) {
    const v = decls[prop].trim().split(/\s+/).map(px);
    const [t, r = t, b = t, l = r] = v;
    out = [t, r, b, l];
  }
  SIDES.forEach((side, i) => {
    if (Object.hasOwn(decls, `${prop}-${side}`)) out[i] = px(decls[`${prop}-${side}`]);
  });
  return out;
}

/**
 * The body's box on the new stage: its margin (the browser's 8px when it sets none) and padding as the
 * stage's padding, and its own layout (flex or grid centring, gaps, alignment), so the content sits where
 * the page put it. Sides that are no px lengths are left out.
 */
function bodyBoxOnStage(body: Readonly<Record<string, string>>): string[] {
  const out: string[] = [];
  const margin = sidesPx(body, "margin", BODY_MARGIN_PX);
  const padding = sidesPx(body, "padding", 0);
  SIDES.forEach((side, i) => {
    const v = margin[i] + padding[i];
    if (Number.isFinite(v) && v !== 0) out.push(`padding-${side}:${r2(v)}px`);
  });
  for (const [name, value] of Object.entries(body)) if (BODY_LAYOUT.test(name)) out.push(`${name}:${value}`);
  return out;
}

// Elements that flow inline with the text beside them: a run of them and loose text is one line of content.
const PHRASING_TAGS: ReadonlySet<string> = new Set([
  "A", "ABBR", "B", "BDI", "BDO", "BR", "CITE", "CODE", "DATA", "DFN", "EM", "I", "KBD", "MARK", "Q", "S", "SAMP",
  "SMALL", "SPAN", "STRONG", "SUB", "SUP", "TIME", "U", "VAR", "WBR",
]);

/**
 * Loose text directly in a stage the import makes is wrapped, with the inline elements around it, in one
 * span: the reader keeps only layers, and a stage's own text would be lost.
 */
function wrapLooseText(stage: HtmlElement): void {
  const kids = stage.childNodes;
  if (!kids.some((n) => isText(n) && n.rawText.trim() !== "")) return;
  const out: HtmlNode[] = [];
  let run: HtmlNode[] = [];
  const flush = (): void => {
    if (run.some((n) => isText(n) && n.rawText.trim() !== "")) {
      const span = parseHtml("<span></span>").childNodes[0] as HtmlElement;
      setChildren(span, run);
      out.push(span);
    } else out.push(...run);
    run = [];
  };
  for (const node of kids) {
    if (isElement(node) && !PHRASING_TAGS.has(tagOf(node))) {
      flush();
      out.push(node);
    } else run.push(node);
  }
  flush();
  setChildren(stage, out);
}

/** The decoded text with a stage of the given size around its content, when it has none. */
function ensureStageOfDecoded(decoded: string, size: FrameSize, random: RandomSource): string {
  const root = parseHtml(decoded, { comments: true });
  const found = findPageStage(root);
  if (!found || found.kind === "composition") return decoded;
  let id: string;
  do id = "c" + randomBase36(COMPOSITION_ID_CHARS, random);
  while (decoded.includes(`"${id}"`));

  if (found.kind === "root") {
    // The page's root element is its stage: it takes the frame's size, and the page around it stays as it was.
    const stage = found.el;
    setAttr(stage, "data-composition-id", id);
    setAttr(stage, "data-width", String(r2(size.w)));
    setAttr(stage, "data-height", String(r2(size.h)));
    if (!hasAttr(stage, "data-duration")) setAttr(stage, "data-duration", "0");
    wrapLooseText(stage);
    return stripDoctype(innerHtml(root));
  }

  const head = firstElementByTag(root, "HEAD");
  const body = firstElementByTag(root, "BODY");
  const html = firstElementByTag(root, "HTML");
  // The theme's page colour, text colour and body font stand in only for what the page itself leaves out:
  // set on the stage, they would hide the body's own background, colour and font.
  const pageDecls = body ?? html ? resolvedElementDecls(parseCss(gatherFrameCss(root)), (body ?? html)!) : {};
  const declares = (...names: string[]): boolean => names.some((n) => Object.hasOwn(pageDecls, n));
  let content: string;
  if (body) content = innerHtml(body);
  else {
    // The head's content goes into the new head; it must not stand in the stage as well.
    if (head) removeNode(head);
    content = stripDoctype(innerHtml(html ?? root));
  }
  const holder = parseHtml(content, { comments: true });
  wrapLooseText(holder);
  content = innerHtml(holder);
  const style = [
    "position:relative",
    `width:${r2(size.w)}px`,
    `height:${r2(size.h)}px`,
    "overflow:hidden",
    ...(declares("background", "background-color", "background-image") ? [] : ["background:var(--page)"]),
    ...(declares("color") ? [] : ["color:var(--text)"]),
    ...(declares("font-family", "font") ? [] : ["font-family:var(--font-body)"]),
    ...(body ? bodyBoxOnStage(pageDecls) : []),
  ].join(";");
  return (
    `<html${dirAttrOf(html)}><head>${head ? innerHtml(head) : ""}</head><body${dirAttrOf(body)}>` +
    `<div data-composition-id="${id}" data-width="${r2(size.w)}" data-height="${r2(size.h)}" data-duration="0" style="${style}">` +
    `${content}</div></body></html>`
  );
}

/** The page's writing direction, kept on the new html and body elements so that it reaches the stage. */
function dirAttrOf(el: HtmlElement | undefined): string {
  const dir = el ? attributeDirection(el) : undefined;
  return dir ? ` dir="${dir}"` : "";
}

/**
 * The decoded text when it has a stage; otherwise a new document whose stage, of the given size
 * (1080 by 1080 by default), holds the body's content (without a body, the content of the html
 * element or of the whole text, less its doctype and head) and whose head holds the old head's.
 */
export function ensureFrameStage(html: unknown, size?: Partial<FrameSize> | null, options: NormalizeOptions = {}): string {
  return ensureStageOfDecoded(normalizeFrameHtmlInput(html), sizeOf(size), options.random ?? Math.random);
}

// ---------------------------------------------------------------------------------------------
// Layer classes and roles

function classTokens(el: HtmlElement): string[] {
  const cls = getAttr(el, "class");
  return cls ? cls.split(/\s+/).filter((t) => t.length > 0) : [];
}

function hasLayerClass(el: HtmlElement): boolean {
  return classTokens(el).includes(LAYER_CLASS);
}

/** Removes the whole "clip" token from every element inside `el`; an element left without classes loses the attribute. */
function removeLayerClassInside(el: HtmlElement): void {
  walkElements(el, (inner) => {
    const tokens = classTokens(inner);
    if (!tokens.includes(LAYER_CLASS)) return;
    const rest = tokens.filter((t) => t !== LAYER_CLASS);
    if (rest.length > 0) setAttr(inner, "class", rest.join(" "));
    else removeAttr(inner, "class");
  });
}

/** One level of stray nesting flattened: lists that are direct children of the list give way to their children. */
function canonicalizeList(list: HtmlElement): void {
  const next: HtmlNode[] = [];
  let changed = false;
  for (const node of list.childNodes) {
    const tag = isElement(node) ? tagOf(node) : "";
    if (tag === "UL" || tag === "OL") {
      next.push(...(node as HtmlElement).childNodes);
      changed = true;
    } else next.push(node);
  }
  // one rebuild of the child list, however many lists give way
  if (changed) setChildren(list, next);
  removeLayerClassInside(list);
}

function replaceWithText(el: HtmlElement, escaped: string): void {
  setChildren(el, escaped === "" ? [] : [createText(escaped, el)]);
}

class Normalizer {
  private readonly roles = new Map<HtmlElement, LayerRole>();
  private readonly taken = new Set<string>();

  constructor(
    root: HtmlElement,
    private readonly random: RandomSource,
  ) {
    for (const el of allElements(root)) {
      const id = getAttr(el, "id");
      if (id !== undefined) {
        this.taken.add(id);
        this.taken.add(id.trim());
      }
    }
  }

  newLayerId(): string {
    let id: string;
    do id = "n" + randomBase36(LAYER_ID_CHARS, this.random);
    while (id === "" || this.taken.has(id));
    this.taken.add(id);
    return id;
  }

  /** The element's role, computed once; computing it puts document-like content in canonical form. */
  role(el: HtmlElement): LayerRole {
    let role = this.roles.get(el);
    if (role === undefined) {
      role = this.computeRole(el);
      this.roles.set(el, role);
    }
    return role;
  }

  private computeRole(el: HtmlElement): LayerRole {
    const tag = tagOf(el);
    const explicit = documentBlockMetaFromAttributes((name) => getAttr(el, name));
    const block = inferDocumentBlockMeta(tag, explicit, tag === "UL" ? innerHtml(el) : "");
    const isList = tag === "UL" || tag === "OL";
    const authoredTodo = tag === "UL" && hasTodoListClass(getAttr(el, "class"));
    const dataLayer = getAttr(el, "data-layer");

    if (block && TERMINAL_BLOCKS.has(block.type)) {
      if (block.type === "code") replaceWithText(el, escText(codeTextFromHtml(innerHtml(el))));
      removeLayerClassInside(el);
      return "terminal";
    }
    if (isList && explicit && LIST_BLOCKS.has(explicit.type)) {
      canonicalizeList(el);
      if (explicit.type === "todo") {
        setInnerHtml(el, normalizeTodoListHtml(innerHtml(el), explicit.checked ?? false));
        for (const name of TODO_BLOCK_ATTRS) removeAttr(el, name);
      }
      return "terminal";
    }
    if (!explicit && isList && dataLayer !== "false") {
      canonicalizeList(el);
      if (authoredTodo || isNativeTodoListHtml(tag, innerHtml(el))) setInnerHtml(el, normalizeTodoListHtml(innerHtml(el), false));
      return "terminal";
    }
    return layerRole(tag, hasLayerClass(el), dataLayer !== undefined, dataLayer === "false");
  }

  /** Only white space between the children, and every child element layer-like. */
  isPureContainer(el: HtmlElement): boolean {
    const kids = el.childNodes;
    let elements = 0;
    for (const node of kids) {
      if (isText(node) && !/^[ \t\n\f\r]*$/.test(node.rawText)) return false;
      if (isElement(node)) elements++;
    }
    if (elements === 0) return false;
    for (const node of kids) if (isElement(node) && this.role(node) === "none") return false;
    return true;
  }

  promote(el: HtmlElement): void {
    const id = getAttr(el, "id");
    if (id === undefined || id.trim() === "") setAttr(el, "id", this.newLayerId());
    if (!hasLayerClass(el)) {
      const cls = (getAttr(el, "class") ?? "").trim();
      setAttr(el, "class", cls ? `${cls} ${LAYER_CLASS}` : LAYER_CLASS);
    }
  }

  walk(stage: HtmlElement): void {
    const stack: Array<[HtmlElement, boolean]> = [];
    const pushChildren = (el: HtmlElement, topLevel: boolean): void => {
      const kids = childElements(el);
      for (let i = kids.length - 1; i >= 0; i--) stack.push([kids[i], topLevel]);
    };
    pushChildren(stage, true);
    while (stack.length > 0) {
      const [el, topLevel] = stack.pop()!;
      const role = this.role(el);
      const tag = tagOf(el);
      if (role === "none") {
        if (topLevel && !NEVER_PROMOTED_TAGS.has(tag) && getAttr(el, "data-layer") !== "false") this.promote(el);
        // A motion instance is the engine's own markup: its canvas and copy never become layers.
        else if (!isMotionInstance(el)) pushChildren(el, false);
        continue;
      }
      this.promote(el);
      // Marks an element that is a layer only by its place, so that it stays one when normalised again.
      if (!topLevel && !hasAttr(el, "data-layer") && layerRole(tag, false, false, false) === "none") setAttr(el, "data-layer", "");
      if (role === "container" && this.isPureContainer(el)) pushChildren(el, false);
    }
  }

  /** A layer whose id repeats an earlier layer's gets a fresh one: repeated ids would merge layers. */
  uniqueLayerIds(stage: HtmlElement): void {
    const seen = new Set<string>();
    walkElements(stage, (el) => {
      if (!hasLayerClass(el)) return;
      const id = (getAttr(el, "id") ?? "").trim();
      if (id === "") return;
      if (seen.has(id)) setAttr(el, "id", this.newLayerId());
      else seen.add(id);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Normalising

/** The parsed document with a stage and a head, or undefined when no stage can be found. */
function stagedDocument(decoded: string, size: FrameSize, random: RandomSource): { root: HtmlElement; stage: HtmlElement } | undefined {
  let root = parseHtml(decoded, { comments: true });
  let stage = findStage(root);
  if (!stage) {
    root = parseHtml(ensureStageOfDecoded(decoded, size, random), { comments: true });
    stage = findStage(root);
  } else if (!firstElementByTag(root, "HEAD")) {
    const html = firstElementByTag(root, "HTML");
    if (html) {
      const head = parseHtml("<head></head>").childNodes[0] as HtmlNode;
      setChildren(html, [head, ...html.childNodes]);
    } else {
      root = parseHtml(`<html><head></head><body>${stripDoctype(decoded)}</body></html>`, { comments: true });
      stage = findStage(root);
    }
  }
  return stage ? { root, stage } : undefined;
}

function normalizeDecoded(decoded: string, input: string, size: FrameSize, random: RandomSource): string {
  const staged = stagedDocument(decoded, size, random);
  if (!staged) return input;
  const normalizer = new Normalizer(staged.root, random);
  normalizer.walk(staged.stage);
  normalizer.uniqueLayerIds(staged.stage);
  return "<!doctype html>\n" + stripDoctype(innerHtml(staged.root));
}

/**
 * The canonical document: decoded, with a stage (of the given size when one is made) and a
 * head, every top-level element of the stage a layer, and the children of pure containers
 * layers too. Begins "<!doctype html>" and a line break; normalising it again changes nothing.
 * The input comes back unchanged only when no stage can be made.
 */
export function normalizeFrameHtml(html: unknown, size?: Partial<FrameSize> | null, options: NormalizeOptions = {}): string {
  const input = typeof html === "string" ? html : html == null ? "" : String(html);
  return normalizeDecoded(normalizeFrameHtmlInput(input), input, sizeOf(size), options.random ?? Math.random);
}

// ---------------------------------------------------------------------------------------------
// Import

/** A frame document from outside, cleaned and normalised, with what the cleaner removed. */
export interface FrameImport {
  /** The normalised document; empty when the input was refused. */
  html: string;
  /** Removal entries of the cleaner, in order. */
  removed: string[];
  /** True when nothing was removed. */
  clean: boolean;
  /** The input was an ordinary page, not a frame document: the import made its stage. */
  page?: true;
}

// Rounds of cleaning after which markup that still decodes further is taken as it is: cleaned,
// and normalised without decoding. Each round undoes up to four levels of wrapping.
const MAX_IMPORT_ROUNDS = 4;

function refused(result: ImportSanitizeResult): boolean {
  return result.removed[0] === REMOVED_TOO_LARGE || result.removed[result.removed.length - 1] === REMOVED_TOO_MANY;
}

/**
 * The import path of an outside frame document: decode, clean, normalise. Wrapping is undone
 * before cleaning, so escaped or CDATA-wrapped markup cannot pass the cleaner as text and turn
 * into live markup after it; when the cleaned markup still decodes further, the decoded form
 * is cleaned again. The result is normalised as cleaned, never decoded once more.
 */
export function importFrameHtml(html: unknown, size?: Partial<FrameSize> | null, options: NormalizeOptions = {}): FrameImport {
  const removed: string[] = [];
  let text = normalizeFrameHtmlInput(html);
  for (let round = 1; ; round++) {
    const cleaned = sanitizeImportHtml(text);
    removed.push(...cleaned.removed);
    if (refused(cleaned)) return { html: "", removed, clean: false };
    text = cleaned.html;
    if (round === MAX_IMPORT_ROUNDS) break;
    const decoded = normalizeFrameHtmlInput(text);
    if (decoded === text) break;
    text = decoded;
  }
  const page = !findStage(parseHtml(text));
  const normalized = normalizeDecoded(text, text, sizeOf(size), options.random ?? Math.random);
  return { html: normalized, removed, clean: removed.length === 0, ...(page ? { page } : {}) };
}
