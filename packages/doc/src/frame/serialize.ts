// The frame writer: layer records and frame settings become the complete canonical frame
// document. It materialises registered motion, compiles keyframes and transitions, brings in
// the theme tokens, the web fonts in use and the code colours, places the photo credits, and
// makes viewport units frame-relative. One pass over the records; the nesting walk is iterative,
// so neither the number of layers nor their depth makes it more than linear.
import { escText } from "../html/escape.ts";
import { textBlockDefaultStyle } from "./text-block-style.ts";
import {
  clipData,
  codeTextFromHtml,
  documentBlockAttributes,
  documentBlockTag,
  normalizeDocumentBlockMeta,
  normalizePhotoLink,
  normalizeTodoListHtml,
} from "./codecs.ts";
import { fontImportsForFrame, type FontLayer } from "./fonts.ts";
import {
  BASE_RESET_CSS,
  DEFAULT_COMPOSITION_ID,
  DEFAULT_TAG,
  elementHtml,
  gsapScriptTag,
  layerElementMarkup,
  stageAttributes,
  type MarkupAttrs,
} from "./format.ts";
import { CODE_HIGHLIGHT_CSS, highlightCodeHtml } from "./highlight.ts";
import { motionDuration, motionScriptFromNodes, type MotionEntry } from "./motion.ts";
import { r2 } from "./numbers.ts";
import { defaultTokensCss } from "./theme.ts";
import { motionInstanceIds, type MotionCatalog } from "./motion-spec.ts";
import { DROP_TAGS, sanitizeImportHtml } from "./sanitize.ts";
import { FORM_CONTROL_TAGS, keepsFormControlAttr, keepsLayerTagAttr, keepsSvgRootAttr, safeLinkTarget } from "./read.ts";
import { splitTopLevel } from "../util/split.ts";
import { normalizeViewportUnitsInHtml } from "./viewport.ts";
import type { NodeStyle, SceneNode, StageLayout } from "./types.ts";
import { kebab } from "../util/case.ts";

/** The frame settings the writer needs besides the layer records. */
export interface FrameSerializeInput {
  /** Composition id; "scene" when absent or empty. */
  id?: string;
  w: number;
  h: number;
  /** Stored frame duration in seconds; absent counts as 0. */
  duration?: number;
  /** Author keyframe CSS of the frame. */
  keyframesCss?: string;
  stageBackground?: string;
  /** Further stage style, camel-case names. */
  style?: NodeStyle;
  layout?: StageLayout;
  /** The frame is a member of a sequence: its sequence audio does not lengthen it. */
  sequencePage?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Small helpers

function finite(n: unknown): number {
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

function fmt(n: unknown): string {
  return String(r2(finite(n)));
}

function elementId(record: SceneNode): string {
  return typeof record.elId === "string" && record.elId !== "" ? record.elId : record.id;
}

function upper(tag: unknown): string {
  return typeof tag === "string" ? tag.toUpperCase() : "";
}

/**
 * CSS for the inside of a style element. Only "</style" (in any case) can end the element
 * early; "<\/style" means the same to CSS wherever it may legitimately stand (strings, comments)
 * but never closes the element.
 */
export function styleElementText(css: string): string {
  return css.replace(/<\/(style)/gi, "<\\/$1");
}

const IMPORT_URL_RE = /@import\s+url\([^)]*\)\s*;?/gi;

function isBlank(text: unknown): boolean {
  return typeof text !== "string" || text.trim() === "";
}

// ---------------------------------------------------------------------------------------------
// One layer

// A stored tag is written as the element name, unescaped: only a plain name may stand there
// (anything else would add attributes such as an event handler). Elements that a layer's rich
// markup never carries are not written as layers either: a script or style runs its text, an
// embedding element loads another document, and a raw-text or template element makes a browser
// read its child layers as text up to the first "</name" anywhere in them, even inside a value.
const PLAIN_TAG_NAME = /^[A-Z][A-Z0-9_.:-]*$/;

/** Element names (upper case) that a layer is never written as. */
export const NON_LAYER_TAGS: ReadonlySet<string> = new Set([
  ...DROP_TAGS,
  "STYLE", "XMP", "TEXTAREA", "TITLE", "NOSCRIPT", "NOEMBED", "NOFRAMES", "PLAINTEXT", "LISTING", "TEMPLATE",
  "FRAME", "FRAMESET", "APPLET", "PARAM", "PORTAL", "FENCEDFRAME", "HTML", "HEAD", "BODY",
]);

/** Whether a stored tag (any case) is written as it stands; any other is written as its kind's default tag. */
export function isWritableLayerTag(tag: string): boolean {
  const name = tag.toUpperCase();
  return PLAIN_TAG_NAME.test(name) && !NON_LAYER_TAGS.has(name);
}

/** The canonical tag of a record, upper case. */
function canonicalTag(record: SceneNode): string {
  if (record.kind === "text" && normalizeDocumentBlockMeta(record.block)) return documentBlockTag(record.block);
  const tag = upper(record.tag);
  if (tag !== "" && isWritableLayerTag(tag)) return tag;
  return record.kind in DEFAULT_TAG ? DEFAULT_TAG[record.kind as keyof typeof DEFAULT_TAG] : DEFAULT_TAG.box;
}

function hasHtml(record: SceneNode): boolean {
  return typeof record.html === "string" && record.html !== "";
}

function declarations(style: Readonly<Record<string, unknown>> | undefined): string {
  let out = "";
  if (!style) return out;
  for (const [name, value] of Object.entries(style)) {
    if (value === undefined || value === null) continue;
    out += `${kebab(name)}:${value};`;
  }
  return out;
}

/**
 * Place and size of an absolute layer. A side of 0 is one its page never gave or measured: the browser
 * sizes the layer from its content, and a layer anchored by its right or bottom edge keeps that anchor
 * rather than being pinned at 0 as well (which would stretch it).
 */
function absoluteGeometry(base: SceneNode["base"], style: SceneNode["style"]): string {
  const width = finite(base.width);
  const height = finite(base.height);
  const has = (name: string): boolean => style?.[name] !== undefined;
  let out = "";
  if (width !== 0 || !has("right") || has("left")) out += `left:${fmt(base.left)}px;`;
  if (height !== 0 || !has("bottom") || has("top")) out += `top:${fmt(base.top)}px;`;
  if (width !== 0) out += `width:${fmt(width)}px;`;
  if (height !== 0) out += `height:${fmt(height)}px;`;
  return out;
}

function layerStyle(record: SceneNode, tag: string): string {
  const base = record.base ?? { left: 0, top: 0, width: 0, height: 0, rotate: 0 };
  let out: string;
  if (record.flow) out = "position:static;";
  else {
    out = "position:absolute;";
    if (record.kind !== "text") out += "margin:0;";
    out += absoluteGeometry(base, record.style);
  }
  if (finite(base.rotate) !== 0) out += `rotate:${fmt(base.rotate)}deg;`;
  const own = record.style ?? {};
  switch (record.kind) {
    case "text":
      out += "margin:0;font-family:var(--font-body,inherit);font-weight:400;font-size:40px;line-height:1.2;color:var(--text,#16161c);";
      break;
    case "box":
      if (own.background === undefined && own.backgroundColor === undefined && !hasHtml(record) && isBlank(record.text)) {
        out += "background:var(--surface,#c9c9d4);border-radius:var(--radius,10px);";
      }
      break;
    case "media":
      if (tag !== "AUDIO") out += "object-fit:cover;display:block;-webkit-user-drag:none;user-select:none;";
      break;
    case "group":
      out += "box-sizing:border-box;";
      break;
  }
  if (record.kind === "text" && record.block) out += declarations(textBlockDefaultStyle(record.block));
  out += declarations(own);
  // Last, so no default or own declaration can show a hidden layer.
  if (record.hidden) out = withoutImportantDisplay(out) + "display:none;";
  return out;
}

// An "!important" display (own, or carried inside another value after a ";") would beat the final
// display:none in a browser and show a hidden layer.
function withoutImportantDisplay(style: string): string {
  if (!/!\s*important/i.test(style)) return style;
  return splitTopLevel(style, (ch) => ch === ";")
    .filter((decl) => {
      if (decl.trim() === "") return false;
      const colon = decl.indexOf(":");
      return colon < 0 || decl.slice(0, colon).trim().toLowerCase() !== "display" || !/!\s*important/i.test(decl.slice(colon + 1));
    })
    .map((decl) => decl + ";")
    .join("");
}

/** "clip" and the stored classes, one space between each; the attribute escape does the rest. */
function classList(cls: unknown): string {
  if (typeof cls !== "string") return "clip";
  const names = cls.split(/[\t\n\f\r ]+/).filter((name) => name !== "");
  return names.length === 0 ? "clip" : `clip ${names.join(" ")}`;
}

function layerAttributes(record: SceneNode, tag: string): MarkupAttrs {
  const attrs: Record<string, string | boolean | undefined> = {
    id: elementId(record),
    class: classList(record.cls),
    style: layerStyle(record, tag),
  };
  if (tag === "A") {
    const href = safeLinkTarget(record.href);
    if (href !== undefined) attrs.href = href;
  }
  if (tag === "SVG" && record.svgAttrs) {
    for (const [name, value] of Object.entries(record.svgAttrs)) {
      if (typeof value === "string" && keepsSvgRootAttr(name, value) && !(name in attrs)) attrs[name] = value;
    }
  }
  if (FORM_CONTROL_TAGS.has(tag) && record.formAttrs) {
    for (const [name, value] of Object.entries(record.formAttrs)) {
      if (typeof value === "string" && keepsFormControlAttr(name) && !(name in attrs)) attrs[name] = value;
    }
  } else if (record.formAttrs) {
    for (const [name, value] of Object.entries(record.formAttrs)) {
      if (typeof value === "string" && keepsLayerTagAttr(tag, name) && !(name in attrs)) attrs[name] = value;
    }
  }
  if (record.name) attrs["data-name"] = record.name;
  if (finite(record.start) !== 0 || finite(record.duration) !== 0) {
    attrs["data-start"] = fmt(record.start);
    attrs["data-duration"] = fmt(record.duration);
  }
  if (record.kf) attrs["data-kf"] = JSON.stringify(record.kf);
  if (record.mediaCredit) attrs["data-media-credit"] = JSON.stringify(record.mediaCredit);
  if (typeof record.alt === "string") attrs.alt = record.alt;
  if (typeof record.ph === "string") attrs["data-ph"] = record.ph;
  if (record.pending) attrs["data-pending"] = record.pending;
  if (record.locked) attrs["data-locked"] = "true";
  Object.assign(attrs, documentBlockAttributes(record.block));
  const clip = clipData(record);
  if (Object.keys(clip).length > 0) attrs["data-clip"] = JSON.stringify(clip);
  return attrs;
}

// Stored markup comes from any peer of the room, not only from the reader: it goes through the
// import cleaner as it is written. Frames are written again and again with the same layers, so
// cleaned texts are kept, up to a bound on the characters held.
const CLEANED_CACHE_CHARS = 16 * 1024 * 1024;
const cleanedHtml = new Map<string, string>();
let cachedChars = 0;

/** Records whose markup the writer made itself (registered motion components, which carry their scripts). */
const ownMarkup = new WeakSet<SceneNode>();

function cleanStoredHtml(html: string): string {
  const known = cleanedHtml.get(html);
  if (known !== undefined) return known;
  const cleaned = sanitizeImportHtml(html).html;
  const size = html.length + cleaned.length;
  if (size > CLEANED_CACHE_CHARS / 4) return cleaned;
  for (const [key, value] of cleanedHtml) {
    if (cachedChars + size <= CLEANED_CACHE_CHARS) break;
    cleanedHtml.delete(key);
    cachedChars -= key.length + value.length;
  }
  cleanedHtml.set(html, cleaned);
  cachedChars += size;
  return cleaned;
}

// A list's lines are its items: text straight inside the list element would draw no bullets or numbers.
const LIST_TAGS: ReadonlySet<string> = new Set(["ul", "ol"]);

function listItemsMarkup(text: string): string {
  const lines = text.split(/\r\n|\r|\n/).filter((line) => line.trim() !== "");
  return lines.length === 0 ? escText(text) : lines.map((line) => `<li>${escText(line)}</li>`).join("");
}

function layerContent(record: SceneNode, tag: string): string {
  const block = normalizeDocumentBlockMeta(record.block);
  let content: string;
  if (block?.type === "code") {
    const code = typeof record.text === "string" ? record.text : codeTextFromHtml(record.html);
    // The browser sets code in its own monospace face; the block's face is the layer's.
    content = `<code style="font-family:inherit">${highlightCodeHtml(code, block.language)}</code>`;
  } else if (hasHtml(record)) content = ownMarkup.has(record) ? record.html! : cleanStoredHtml(record.html!);
  else if (typeof record.text === "string") content = LIST_TAGS.has(tag.toLowerCase()) ? listItemsMarkup(record.text) : escText(record.text);
  else content = "";
  if (block?.type === "todo") content = normalizeTodoListHtml(content, block.checked ?? false);
  return content;
}

/** The markup of one layer element, without its child layers. */
export function nodeToHtml(record: SceneNode): string {
  const tag = canonicalTag(record);
  return layerElementMarkup({
    tag,
    attrs: layerAttributes(record, tag),
    src: record.src,
    pending: record.pending,
    timed: finite(record.start) !== 0 || finite(record.duration) !== 0,
    content: layerContent(record, tag),
  });
}

// ---------------------------------------------------------------------------------------------
// Nesting

/**
 * The markup of all layers, nested by parent: siblings in `seq` order (ties keep list order),
 * each element's children just before its end tag. A record whose parent is not in the list is
 * a root; elements written without an end tag (img, hr and the other void tags) take no children.
 */
export function nodeMarkup(records: readonly SceneNode[]): string {
  const byId = new Map<string, number>();
  records.forEach((r, i) => {
    if (!byId.has(r.id)) byId.set(r.id, i);
  });
  const children: number[][] = records.map(() => []);
  const roots: number[] = [];
  records.forEach((r, i) => {
    const p = typeof r.parent === "string" ? byId.get(r.parent) : undefined;
    if (p === undefined || p === i) roots.push(i);
    else children[p].push(i);
  });
  const bySeq = (a: number, b: number): number => finite(records[a].seq) - finite(records[b].seq) || a - b;
  for (const list of children) if (list.length > 1) list.sort(bySeq);
  roots.sort(bySeq);

  const out: string[] = [];
  const done = new Uint8Array(records.length);
  // Either a record to open or the end tag of one already opened.
  const stack: Array<number | string> = [];
  // The subtrees under an element without an end tag are left out on purpose.
  const drop = (from: readonly number[]): void => {
    const pending = from.slice();
    while (pending.length > 0) {
      const i = pending.pop()!;
      if (done[i]) continue;
      done[i] = 1;
      for (const k of children[i]) pending.push(k);
    }
  };
  const emit = (root: number): void => {
    stack.push(root);
    while (stack.length > 0) {
      const top = stack.pop()!;
      if (typeof top === "string") {
        out.push(top);
        continue;
      }
      if (done[top]) continue;
      done[top] = 1;
      const markup = nodeToHtml(records[top]);
      const end = `</${canonicalTag(records[top]).toLowerCase()}>`;
      if (!markup.endsWith(end)) {
        out.push(markup);
        drop(children[top]);
        continue;
      }
      out.push(markup.slice(0, markup.length - end.length));
      stack.push(end);
      const kids = children[top];
      for (let k = kids.length - 1; k >= 0; k--) stack.push(kids[k]);
    }
  };
  for (const root of roots) emit(root);
  // Records whose parents form a cycle are reached from no root; write them rather than lose them.
  for (let i = 0; i < records.length; i++) if (!done[i]) emit(i);
  return out.join("");
}

// ---------------------------------------------------------------------------------------------
// Photo credits

const AUTHOR_MAX = 160;

/** The link when it passes the photo link rule, in its normalised form; else undefined. */
export function safeUnsplashAttributionUrl(text: unknown): string | undefined {
  return normalizePhotoLink(text);
}

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const c = text.charCodeAt(max - 1);
  return text.slice(0, c >= 0xd800 && c <= 0xdbff ? max - 1 : max);
}

const LINK_STYLE = "color:#fff!important;text-decoration:underline!important";
const ASIDE_STYLE = [
  "position:absolute!important;right:12px!important;bottom:12px!important;z-index:2147483647!important;",
  "box-sizing:border-box!important;display:flex!important;flex-wrap:wrap!important;",
  "justify-content:flex-end!important;gap:4px 8px!important;max-width:calc(100% - 24px)!important;",
  "padding:5px 7px!important;border:1px solid rgba(255,255,255,.18)!important;",
  "border-radius:7px!important;background:rgba(20,20,24,.84)!important;",
  "box-shadow:0 2px 10px rgba(0,0,0,.22)!important;color:#fff!important;",
  "font:500 10px/1.35 Arial,sans-serif!important;text-align:right!important;",
  "pointer-events:auto!important",
].join("");

function creditLink(href: string, text: string): string {
  return elementHtml("a", { href, target: "_blank", rel: "noreferrer", style: LINK_STYLE }, escText(text));
}

/** The photo credit aside of the visible credited layers (one item per photo), or "". */
export function mediaAttributionMarkup(records: readonly SceneNode[]): string {
  const items: string[] = [];
  const used = new Set<string>();
  for (const record of records) {
    const credit = record.mediaCredit;
    if (record.hidden || !credit || credit.provider !== "unsplash") continue;
    const authorUrl = safeUnsplashAttributionUrl(credit.authorUrl);
    const sourceUrl = safeUnsplashAttributionUrl(credit.sourceUrl);
    const author = cut(typeof credit.author === "string" ? credit.author.trim() : "", AUTHOR_MAX);
    if (author === "" || !authorUrl || !sourceUrl || used.has(sourceUrl)) continue;
    used.add(sourceUrl);
    items.push(
      elementHtml("span", { style: "white-space:nowrap!important" }, `Photo by ${creditLink(authorUrl, author)} on ${creditLink(sourceUrl, "Unsplash")}`),
    );
  }
  if (items.length === 0) return "";
  return elementHtml("aside", { "data-zorva-media-attribution": true, "aria-label": "Photo credits", style: ASIDE_STYLE }, items.join(""));
}

// ---------------------------------------------------------------------------------------------
// The document


/** Each record with a motion spec of the catalog gets the component's markup as its content. */
function materialized(records: readonly SceneNode[], w: number, h: number, catalog: MotionCatalog): SceneNode[] {
  const instanceIds = motionInstanceIds(records);
  return records.map((record, i) => {
    const instanceId = instanceIds[i];
    if (instanceId === undefined) return record;
    const copy: SceneNode = { ...record };
    delete copy.html;
    delete copy.motionComponent;
    const markup = catalog.materialize(record.motion, {
      width: w,
      height: h,
      duration: finite(record.duration),
      start: finite(record.start),
      instanceId,
    });
    if (typeof markup === "string" && markup !== "") {
      copy.html = markup;
      ownMarkup.add(copy);
      const spec = catalog.read(record.motion);
      if (spec) copy.motionComponent = spec.component;
    }
    return copy;
  });
}

/**
 * The complete frame document of the records, the frame settings and the theme tokens CSS; motion
 * layers are filled by the catalog's components.
 */
export function serializeNodesToHtml(records: readonly SceneNode[], frame: FrameSerializeInput, catalog: MotionCatalog, tokensCss = ""): string {
  const list = records ?? [];
  const id = frame.id ? frame.id : DEFAULT_COMPOSITION_ID;
  const timing = frame.sequencePage ? list.filter((r) => !(upper(r.tag) === "AUDIO" && typeof r.track === "string" && r.track !== "")) : list;
  const duration = Math.max(finite(frame.duration), motionDuration(timing));

  const layers = materialized(list, frame.w, frame.h, catalog);
  const hasComponent = layers.some((r) => r.motionComponent && r.html);
  const entries: MotionEntry[] = list.map((r) => ({
    id: elementId(r),
    kf: r.kf,
    start: r.start,
    duration: r.duration,
    transIn: r.transIn,
    transOut: r.transOut,
  }));
  const motion = motionScriptFromNodes(entries, id, hasComponent);

  const tokens = (tokensCss ?? "").trim() || defaultTokensCss();
  const fontLayers: FontLayer[] = [...layers, { style: frame.style }];
  const imports = fontImportsForFrame("", fontLayers, tokens);
  const variables = tokens.replace(IMPORT_URL_RE, "").trim();
  const tokensText = [imports, variables].filter((part) => part !== "").join("\n");

  const stage = elementHtml(
    "div",
    stageAttributes({ id, w: frame.w, h: frame.h, duration, layout: frame.layout, background: frame.stageBackground, style: frame.style }),
    nodeMarkup(layers) + mediaAttributionMarkup(layers),
  );
  const keyframes = frame.keyframesCss
    ? elementHtml("style", { "data-author-keyframes": true }, styleElementText(frame.keyframesCss))
    : "";
  const library = motion !== "" || hasComponent ? gsapScriptTag() : "";
  const motionTag = motion !== "" ? elementHtml("script", { "data-zorva-compiled-motion": true }, motion) : "";

  const html =
    "<!doctype html>\n" +
    '<html lang="en"><head>' +
    elementHtml("meta", { charset: "utf-8" }) +
    elementHtml("style", { "data-base-reset": true }, BASE_RESET_CSS) +
    elementHtml("style", { "data-doc-tokens": true }, styleElementText(tokensText)) +
    elementHtml("style", { "data-code-hl": true }, CODE_HIGHLIGHT_CSS) +
    keyframes +
    library +
    "</head><body>" +
    stage +
    motionTag +
    "</body></html>";
  return normalizeViewportUnitsInHtml(html, { w: frame.w, h: frame.h });
}
