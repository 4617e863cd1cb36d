// The frame document's fixed parts: constants of the canonical form, the element forms every
// writer uses, and the small stage readers that work on raw text.
import { parseHtml, getAttr, isElement, type HtmlElement } from "../html/dom.ts";
import { escAttr } from "../html/escape.ts";
import { pinnedScriptTag } from "../html/script-tag.ts";
import { GSAP_CDN, GSAP_INTEGRITY } from "../constants.ts";
import { styleToMap } from "./css.ts";
import { r2 } from "./numbers.ts";
import { asciiLower } from "../html/chars.ts";
import { scanStartTags } from "./tags.ts";
import type { FrameSize, NodeKind, NodeStyle, StageLayout } from "./types.ts";

/** Tag of a layer by kind when neither a block nor the record names one. */
export const DEFAULT_TAG: Readonly<Record<Exclude<NodeKind, "frame">, string>> = Object.freeze({
  text: "P",
  box: "DIV",
  media: "IMG",
  group: "DIV",
});

/** Stage background read when the document gives none. */
export const DEFAULT_STAGE_BACKGROUND = "var(--page)";
/** Stage background written when the frame has none. */
export const STAGE_BACKGROUND_WHEN_NONE = "var(--page,#fff)";
export const STAGE_TEXT_COLOR = "var(--text,#14141a)";
export const STAGE_FONT_FAMILY = "var(--font-body,Inter,system-ui,sans-serif)";
/** Composition id of a frame that has none. */
export const DEFAULT_COMPOSITION_ID = "scene";
/** Text of the head's `data-base-reset` style element. */
export const BASE_RESET_CSS = "html,body{margin:0;padding:0}*,*::before,*::after{box-sizing:border-box}";

// ---------------------------------------------------------------------------------------------
// Element forms

/** Attributes in written order: `true` writes a bare attribute; false, null and undefined write nothing. */
export type MarkupAttrs = Readonly<Record<string, string | number | boolean | null | undefined>>;

const VOID_TAGS = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "source", "track", "wbr"]);
// The two void elements the format writes in self-closing form.
const SELF_CLOSING_TAGS = new Set(["img", "hr"]);

function attrText(attrs: MarkupAttrs): string {
  let out = "";
  for (const name of Object.keys(attrs)) {
    const value = attrs[name];
    if (value === false || value === null || value === undefined) continue;
    out += value === true ? ` ${name}` : ` ${name}="${escAttr(value)}"`;
  }
  return out;
}

/**
 * One element in the format's written form: tag in lower case, attribute values escaped,
 * `<img … />` and `<hr … />` self-closing, other void elements (`<meta charset="utf-8">`,
 * `<input …>`) without a slash, everything else with its content (written as given) and end tag.
 */
export function elementHtml(tag: string, attrs: MarkupAttrs = {}, content = ""): string {
  const name = tag.toLowerCase();
  const start = `<${name}${attrText(attrs)}`;
  if (SELF_CLOSING_TAGS.has(name)) return `${start} />`;
  if (VOID_TAGS.has(name)) return `${start}>`;
  return `${start}>${content}</${name}>`;
}

/** What the element form of a layer needs besides its ordinary attributes. */
export interface LayerElementParts {
  /** Canonical tag, any case. */
  tag: string;
  /** The layer's attributes in written order (everything before `draggable` and `src`). */
  attrs: MarkupAttrs;
  src?: string;
  pending?: string;
  /** The layer has a non-zero start or duration. */
  timed?: boolean;
  /** Content of an element with an end tag, already escaped or canonical. */
  content?: string;
}

/**
 * The element of one layer by its canonical tag: IMG self-closing with `draggable` and a source
 * (a placeholder picture when it has none), VIDEO muted and inline (autoplaying in a loop unless
 * timed), AUDIO with controls, HR self-closing, any other tag with its content.
 */
export function layerElementMarkup(parts: LayerElementParts): string {
  const tag = parts.tag.toUpperCase();
  const src = parts.src ? parts.src : undefined;
  switch (tag) {
    case "IMG":
      return elementHtml("img", {
        ...parts.attrs,
        draggable: "false",
        src: src ?? (parts.pending ? PENDING_IMG : PLACEHOLDER_IMG),
      });
    case "VIDEO":
      return elementHtml("video", {
        ...parts.attrs,
        src,
        muted: true,
        playsinline: true,
        ...(parts.timed ? { preload: "auto" } : { autoplay: true, loop: true }),
      });
    case "AUDIO":
      return elementHtml("audio", { ...parts.attrs, src, controls: true });
    case "HR":
      return elementHtml("hr", parts.attrs);
    default:
      return elementHtml(tag, parts.attrs, parts.content ?? "");
  }
}

/** The head's script element that loads the animation library, pinned by its integrity digest. */
export function gsapScriptTag(src: string = GSAP_CDN, integrity: string = GSAP_INTEGRITY): string {
  return pinnedScriptTag(src, integrity);
}

// ---------------------------------------------------------------------------------------------
// Placeholder pictures

const SVG_DATA_URI_PREFIX = "data:image/svg+xml;utf8,";

function svgDataUri(svg: string): string {
  return SVG_DATA_URI_PREFIX + encodeURIComponent(svg);
}

/** Picture of an image layer without a source: a hill line and a sun on a pale ground. */
export const PLACEHOLDER_IMG = svgDataUri(
  '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="260" viewBox="0 0 360 260">' +
    '<rect width="360" height="260" fill="#e7e7ee"/>' +
    '<path d="M0 200L120 110L210 180L280 130L360 200V260H0Z" fill="#c7c7d2"/>' +
    '<circle cx="280" cy="80" r="34" fill="#c7c7d2"/>' +
    "</svg>",
);

/** Picture of an image layer whose media is still being generated: a turning arc and a label. */
export const PENDING_IMG = svgDataUri(
  '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="260" viewBox="0 0 360 260">' +
    '<rect width="360" height="260" fill="#eceaf4"/>' +
    '<rect x="1" y="1" width="358" height="258" fill="none" stroke="#b9b2d4" stroke-width="2" stroke-dasharray="7 6"/>' +
    '<circle cx="180" cy="118" r="21" fill="none" stroke="#8f86b8" stroke-width="4" stroke-linecap="round" stroke-dasharray="86 46">' +
    '<animateTransform attributeName="transform" type="rotate" from="0 180 118" to="360 180 118" dur="1.1s" repeatCount="indefinite"/>' +
    "</circle>" +
    '<text x="180" y="168" text-anchor="middle" font-family="system-ui,sans-serif" font-size="15" font-weight="600" fill="#6f668f">Generating…</text>' +
    "</svg>",
);

/** The pictures the format shows in place of an image's own source; neither is a source of the layer. */
export function isStandInPicture(src: unknown): boolean {
  return src === PLACEHOLDER_IMG || src === PENDING_IMG;
}

// ---------------------------------------------------------------------------------------------
// The stage

/** What the stage element is written from. */
export interface StageSettings {
  /** Composition id; "scene" when absent or empty. */
  id?: string;
  w: number;
  h: number;
  /** Seconds. */
  duration?: number;
  layout?: StageLayout;
  background?: string;
  /** Further stage style, camel-case names. */
  style?: NodeStyle;
}

function kebab(name: string): string {
  return name.startsWith("--") ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The stage's style as written, declarations joined by ";". The viewport variables are appended
 * later, by the viewport-unit rewrite of the whole document.
 */
export function stageStyleText(settings: StageSettings): string {
  const background = settings.background && settings.background.trim() !== "" ? settings.background : STAGE_BACKGROUND_WHEN_NONE;
  const decls = [
    "position:relative",
    `width:${r2(settings.w)}px`,
    `height:${r2(settings.h)}px`,
    "overflow:hidden",
    `background:${background}`,
    `color:${STAGE_TEXT_COLOR}`,
    `font-family:${STAGE_FONT_FAMILY}`,
  ];
  if (settings.layout === "flow") decls.push("display:flex", "flex-direction:column");
  for (const [name, value] of Object.entries(settings.style ?? {})) {
    if (value === undefined || value === null) continue;
    decls.push(`${kebab(name)}:${value}`);
  }
  return decls.join(";");
}

/** The stage's attributes in written order (values unescaped). */
export function stageAttributes(settings: StageSettings): Record<string, string> {
  return {
    id: "stage",
    "data-composition-id": settings.id ? settings.id : DEFAULT_COMPOSITION_ID,
    "data-width": String(r2(settings.w)),
    "data-height": String(r2(settings.h)),
    "data-duration": String(r2(settings.duration ?? 0)),
    "data-layout": settings.layout === "flow" ? "flow" : "canvas",
    style: stageStyleText(settings),
  };
}

/**
 * The first start tag in the raw text that carries `data-composition-id=` (name in any case), or "".
 * Comments and the bodies of scripts and styles are passed over, as a parser passes them over,
 * so the raw readers find the same stage as the parsed ones.
 */
export function stageOpenTag(html: string | null | undefined): string {
  const text = String(html ?? "");
  let found = "";
  scanStartTags(text, (tag) => {
    if (found) return;
    if (tag.attrs.some((a) => a.value !== undefined && asciiLower(a.name) === "data-composition-id")) {
      found = text.slice(tag.start, tag.end);
    }
  });
  return found;
}

/** The stage start tag parsed into an element, or undefined. */
function stageTagElement(html: string | null | undefined): HtmlElement | undefined {
  const tag = stageOpenTag(html);
  if (!tag) return undefined;
  const first = parseHtml(tag).childNodes[0];
  return isElement(first) ? first : undefined;
}

function backgroundOf(styleText: string | undefined): string | undefined {
  const decls = styleToMap(styleText);
  for (const name of ["background", "background-color"]) {
    const value = decls[name];
    if (value !== undefined && value !== "") return value;
  }
  return undefined;
}

const STAGE_RULE_RE = /#stage\s*\{([^{}]*)\}/;

/**
 * The stage background from raw text: the stage tag's inline `background` (else
 * `background-color`), else the same from the first "#stage{…}" rule, else the fallback.
 */
export function readStageBackground(html: string | null | undefined, fallback: string = DEFAULT_STAGE_BACKGROUND): string {
  const stage = stageTagElement(html);
  const inline = stage ? backgroundOf(getAttr(stage, "style")) : undefined;
  if (inline !== undefined) return inline;
  const rule = STAGE_RULE_RE.exec(String(html ?? ""));
  const fromRule = rule ? backgroundOf(rule[1]) : undefined;
  return fromRule ?? fallback;
}

/** The stage's `data-layout` when it is exactly "flow" or "canvas", else the fallback. */
export function readStageLayout(html: string | null | undefined, fallback: StageLayout = "canvas"): StageLayout {
  const stage = stageTagElement(html);
  const layout = stage ? getAttr(stage, "data-layout") : undefined;
  return layout === "flow" || layout === "canvas" ? layout : fallback;
}

// Width or height of a stage that states neither.
const FRAME_SIDE_FALLBACK = 1080;

function stageSide(stage: HtmlElement, attr: string, prop: string): number {
  const raw = getAttr(stage, attr)?.trim();
  if (raw) {
    const n = Number(raw);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  const decl = styleToMap(getAttr(stage, "style"))[prop];
  if (decl !== undefined) {
    const n = Number.parseFloat(decl);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  return FRAME_SIDE_FALLBACK;
}

/**
 * Frame size of a stage: `data-width`/`data-height` when numeric and non-zero, else the leading
 * number of the inline `width`/`height` (any unit), else 1080.
 */
export function frameSizeOf(stage: HtmlElement | null | undefined): FrameSize {
  if (!stage || !isElement(stage)) return { w: FRAME_SIDE_FALLBACK, h: FRAME_SIDE_FALLBACK };
  return { w: stageSide(stage, "data-width", "width"), h: stageSide(stage, "data-height", "height") };
}

/** The frame size of raw frame text: its stage start tag, read as `frameSizeOf` reads a stage. */
export function readStageSize(html: string | null | undefined): FrameSize {
  return frameSizeOf(stageTagElement(html));
}

/** The largest stage side any render venue takes, px. */
export const STAGE_SIZE_LIMIT = 7680;
/** The side of a stage that declares none, px. */
export const DEFAULT_STAGE_SIDE = 1080;

/**
 * A frame document's size as its stage tag declares it (the stage's own tag, so a size written earlier in the
 * text, in a comment or another element, is not taken for it); a side that is absent or not above 0 is 1080.
 */
export function stageDims(html: string): { width: number; height: number } {
  const size = readStageSize(typeof html === "string" ? html : "");
  const side = (v: number) => (Number.isFinite(v) && v > 0 ? v : DEFAULT_STAGE_SIDE);
  return { width: side(size.w), height: side(size.h) };
}
