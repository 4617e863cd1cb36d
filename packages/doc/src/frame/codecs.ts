// Readers and writers of the layer values that travel as JSON in data attributes (keyframes,
// clip fields, media credits) or as structured markup (document blocks, to-do lists).
// Every reader is total: bad input reads as undefined (or as a field's default), never as a throw.
import {
  parseHtml,
  isElement,
  getAttr,
  hasAttr,
  setAttr,
  removeAttr,
  childElements,
  walkElements,
  innerHtml,
  textContent,
  removeNode,
  tagOf,
  type HtmlElement,
} from "../html/dom.ts";
import type { MotionCatalog } from "./motion-spec.ts";
import { splitCssDeclarations } from "./css.ts";
import { STOCK_PHOTO_CREDIT_HOSTS } from "../constants.ts";
import type {
  BleedIntent,
  BlockType,
  CaptionClipMeta,
  CaptionWord,
  ClipDefaults,
  ClipFields,
  DocumentBlockMeta,
  KeyframeMap,
  MediaCredit,
  TransitionSpec,
} from "./types.ts";
import { isBleedIntent } from "./types.ts";
import { isRecord, isNonEmptyText } from "../util/guards.ts";

/** JSON text parsed, or an already parsed value as it is; undefined for text that does not parse. */
function parsedValue(raw: unknown): unknown {
  if (typeof raw !== "string") return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function toNumber(v: unknown): number {
  try {
    return Number(v);
  } catch {
    return NaN;
  }
}

// ---------------------------------------------------------------------------------------------
// Element utilities

/** Upper-case tag name of an element; "" for a missing one. */
export function elementTag(el: HtmlElement | null | undefined): string {
  return el && isElement(el) ? tagOf(el) : "";
}

/** Element children of an element (text and comments skipped); none for a missing one. */
export function elementChildren(el: HtmlElement | null | undefined): HtmlElement[] {
  return el && isElement(el) ? childElements(el) : [];
}

// ---------------------------------------------------------------------------------------------
// Keyframes

/**
 * Keyframe map of a `data-kf` value, or undefined when it is blank, does not parse, is not an
 * object, or has no property with a non-empty keyframe list. The parsed object itself is returned;
 * its keyframes are not checked one by one.
 */
export function readKf(raw: unknown): KeyframeMap | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === "string" && raw.trim() === "") return undefined;
  const v = parsedValue(raw);
  if (!isRecord(v)) return undefined;
  const anyKeys = Object.values(v).some((list) => Array.isArray(list) && list.length > 0);
  return anyKeys ? (v as KeyframeMap) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Clip fields

/** Defaults of the clip fields that have one. */
export const CLIP_DEFAULTS: Readonly<ClipDefaults> = Object.freeze({
  tin: 0,
  speed: 1,
  gain: 1,
  fadeIn: 0,
  fadeOut: 0,
  track: "",
  link: "",
});

function numberOr(v: unknown, fallback: number): number {
  const n = toNumber(v);
  return Number.isFinite(n) ? n : fallback;
}

/** Transition spec: the value itself when it is an object with a text `kind`. */
export function asTrans(value: unknown): TransitionSpec | undefined {
  return isRecord(value) && typeof value.kind === "string" ? (value as TransitionSpec) : undefined;
}

/**
 * Clip fields of a `data-clip` value with every default filled in, or undefined when it is
 * missing, does not parse, or is not an object. Its motion spec is kept when the catalog reads it.
 */
export function readClipFields(raw: unknown, catalog: MotionCatalog): ClipFields | undefined {
  if (raw === undefined || raw === null) return undefined;
  const v = parsedValue(raw);
  if (!isRecord(v)) return undefined;
  const speed = numberOr(v.speed, CLIP_DEFAULTS.speed);
  const out: ClipFields = {
    tin: numberOr(v.tin, CLIP_DEFAULTS.tin),
    speed: speed === 0 ? CLIP_DEFAULTS.speed : speed,
    gain: v.gain === undefined || v.gain === null ? CLIP_DEFAULTS.gain : numberOr(v.gain, CLIP_DEFAULTS.gain),
    fadeIn: numberOr(v.fadeIn, CLIP_DEFAULTS.fadeIn),
    fadeOut: numberOr(v.fadeOut, CLIP_DEFAULTS.fadeOut),
    track: typeof v.track === "string" ? v.track : CLIP_DEFAULTS.track,
    link: typeof v.link === "string" ? v.link : CLIP_DEFAULTS.link,
  };
  const motion = v.motion === undefined ? undefined : catalog.read(v.motion);
  if (motion) out.motion = motion;
  if (isBleedIntent(v.bleedIntent)) out.bleedIntent = v.bleedIntent;
  const caption = readCaptionClipMeta(v.caption);
  if (caption) out.caption = caption;
  const transIn = asTrans(v.transIn);
  if (transIn) out.transIn = transIn;
  const transOut = asTrans(v.transOut);
  if (transOut) out.transOut = transOut;
  return out;
}

const DEFAULTED_CLIP_KEYS = ["tin", "speed", "gain", "fadeIn", "fadeOut", "track", "link"] as const;
const OPTIONAL_CLIP_KEYS = ["bleedIntent", "motion", "caption", "transIn", "transOut"] as const;
const CLIP_KEYS: ReadonlySet<string> = new Set([...DEFAULTED_CLIP_KEYS, ...OPTIONAL_CLIP_KEYS]);

/**
 * The `data-clip` object of a record: each defaulted field that is present and differs from its
 * default, then the optional fields that are set. Empty when there is nothing to write.
 */
export function clipData(record: Partial<ClipFields> | null | undefined): Partial<ClipFields> {
  const out: Record<string, unknown> = {};
  if (!record) return out;
  // most layers carry no clip field at all
  let any = false;
  for (const key in record) {
    if (CLIP_KEYS.has(key)) {
      any = true;
      break;
    }
  }
  if (!any) return out;
  for (const key of DEFAULTED_CLIP_KEYS) {
    const value = record[key];
    if (value !== undefined && value !== CLIP_DEFAULTS[key]) out[key] = value;
  }
  for (const key of OPTIONAL_CLIP_KEYS) {
    const value = record[key];
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out as Partial<ClipFields>;
}

// ---------------------------------------------------------------------------------------------
// Captions

/**
 * Caption meta of a caption clip, or undefined. Words with blank text or times outside
 * 0 ≤ start < end are dropped; no word left reads as undefined.
 */
export function readCaptionClipMeta(value: unknown): CaptionClipMeta | undefined {
  if (!isRecord(value)) return undefined;
  if (value.version !== 1 || !isNonEmptyText(value.setId) || !isNonEmptyText(value.sourceClipId)) return undefined;
  if (!Array.isArray(value.words)) return undefined;
  const words: CaptionWord[] = [];
  for (const w of value.words) {
    if (!isRecord(w) || typeof w.text !== "string") continue;
    const text = w.text.trim();
    const start = toNumber(w.start);
    const end = toNumber(w.end);
    if (!text || !Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start) continue;
    words.push({ text, start, end });
  }
  if (words.length === 0) return undefined;
  const out: CaptionClipMeta = { version: 1, setId: value.setId, sourceClipId: value.sourceClipId, words };
  if (typeof value.overrideText === "string" && value.overrideText.trim() !== "") out.overrideText = value.overrideText.trim();
  return out;
}

// ---------------------------------------------------------------------------------------------
// Media credits

const PHOTO_LINK_MAX = 2048;
const CREDIT_AUTHOR_MAX = 160;
const CREDIT_ATTRIBUTION_MAX = 360;

/**
 * A stock-photo link in its normalised form, or undefined: https only, no credentials, no port
 * other than 443, the stock-photo service's own host (bare or "www"), and the referral
 * parameters utm_source "zorva" and utm_medium "referral".
 */
export function normalizePhotoLink(value: unknown): string | undefined {
  if (typeof value !== "string" || value.length < 1 || value.length > PHOTO_LINK_MAX) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return undefined;
  if (url.port !== "" && url.port !== "443") return undefined;
  if (!STOCK_PHOTO_CREDIT_HOSTS.includes(url.hostname)) return undefined;
  if (url.searchParams.get("utm_source") !== "zorva" || url.searchParams.get("utm_medium") !== "referral") return undefined;
  return url.href;
}

/** The first `max` UTF-16 units of a text, without leaving half of a surrogate pair at the end. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** Stock-photo credit of a `data-media-credit` value (JSON text or the parsed object), or undefined. */
export function readMediaCredit(raw: unknown): MediaCredit | undefined {
  if (typeof raw === "string" && raw.trim() === "") return undefined;
  const v = parsedValue(raw);
  if (!isRecord(v)) return undefined;
  if (v.provider !== "unsplash" || !isNonEmptyText(v.author) || !isNonEmptyText(v.attribution)) return undefined;
  const authorUrl = normalizePhotoLink(v.authorUrl);
  const sourceUrl = normalizePhotoLink(v.sourceUrl);
  if (!authorUrl || !sourceUrl) return undefined;
  return {
    provider: "unsplash",
    author: cutText(v.author, CREDIT_AUTHOR_MAX),
    authorUrl,
    sourceUrl,
    attribution: cutText(v.attribution, CREDIT_ATTRIBUTION_MAX),
  };
}

// ---------------------------------------------------------------------------------------------
// Document blocks

// A text document block makes its layer a text layer, never a container.
const TEXT_BLOCK_LIST: readonly BlockType[] = [
  "paragraph",
  "heading",
  "bulleted-list-item",
  "numbered-list-item",
  "todo",
  "quote",
  "callout",
  "code",
  "divider",
];
const TEXT_BLOCK_TYPES: ReadonlySet<BlockType> = new Set<BlockType>(TEXT_BLOCK_LIST);

export const BLOCK_TYPES: readonly BlockType[] = [...TEXT_BLOCK_LIST, "table", "image", "unsupported"];

const HEADING_LEVEL_MAX = 6;
const BLOCK_LEVEL_MAX = 20;
// Code languages become attribute values and highlight class names: keep them to a plain token.
const CODE_LANGUAGE_RE = /^[A-Za-z0-9_#+.-]{1,40}$/;

/** Whole number of at least 0, capped at `max`; undefined for a missing or blank value and anything else. */
function boundedLevel(value: unknown, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string" && value.trim() === "") return undefined;
  const n = toNumber(value);
  if (!Number.isInteger(n) || n < 0) return undefined;
  return Math.min(n, max);
}

/** The block with only the fields its type allows, each within bounds; undefined for an unknown type. */
export function normalizeDocumentBlockMeta(raw: unknown): DocumentBlockMeta | undefined {
  if (!isRecord(raw) || !BLOCK_TYPES.includes(raw.type as BlockType)) return undefined;
  const type = raw.type as BlockType;
  const out: DocumentBlockMeta = { type };
  if (type === "heading") out.headingLevel = boundedLevel(raw.headingLevel, HEADING_LEVEL_MAX) || 1;
  const level = boundedLevel(raw.level, BLOCK_LEVEL_MAX);
  if (level !== undefined) out.level = level;
  if (type === "todo" && typeof raw.checked === "boolean") out.checked = raw.checked;
  if (type === "code" && typeof raw.language === "string" && CODE_LANGUAGE_RE.test(raw.language)) out.language = raw.language;
  return out;
}

const BLOCK_TAGS: Record<BlockType, string> = {
  heading: "H1",
  paragraph: "P",
  unsupported: "P",
  quote: "BLOCKQUOTE",
  callout: "ASIDE",
  code: "PRE",
  divider: "HR",
  "bulleted-list-item": "UL",
  todo: "UL",
  "numbered-list-item": "OL",
  table: "TABLE",
  image: "IMG",
};

/** Canonical tag of a block; for an invalid block the fallback in upper case ("P" when empty). */
export function documentBlockTag(meta: unknown, fallback = "P"): string {
  const block = normalizeDocumentBlockMeta(meta);
  if (!block) return (fallback || "P").toUpperCase();
  if (block.type === "heading") return `H${block.headingLevel ?? 1}`;
  return BLOCK_TAGS[block.type];
}

/** The explicit block when valid, else the block that the tag (and, for a UL, its content) implies. */
export function inferDocumentBlockMeta(tag: string | null | undefined, explicit: unknown, html: string | null | undefined): DocumentBlockMeta | undefined {
  const block = normalizeDocumentBlockMeta(explicit);
  if (block) return block;
  const t = String(tag ?? "").toUpperCase();
  const heading = /^H([1-6])$/.exec(t);
  if (heading) return { type: "heading", headingLevel: Number(heading[1]) };
  switch (t) {
    case "P":
      return { type: "paragraph" };
    case "BLOCKQUOTE":
      return { type: "quote" };
    case "PRE":
    case "CODE": {
      const language = isRecord(explicit) && typeof explicit.language === "string" ? explicit.language : undefined;
      return normalizeDocumentBlockMeta(language === undefined ? { type: "code" } : { type: "code", language });
    }
    case "HR":
      return { type: "divider" };
    case "UL":
      return isNativeTodoListHtml(t, html) ? { type: "todo", level: 0 } : { type: "bulleted-list-item", level: 0 };
    case "OL":
      return { type: "numbered-list-item", level: 0 };
    default:
      return undefined;
  }
}

/** Attributes that carry a block, in written order; none for an invalid block. */
export function documentBlockAttributes(meta: unknown): Record<string, string> {
  const block = normalizeDocumentBlockMeta(meta);
  const out: Record<string, string> = {};
  if (!block) return out;
  switch (block.type) {
    case "todo":
    case "divider":
      return out;
    case "callout":
      out["data-zorva-block"] = "callout";
      return out;
    case "code":
      if (block.language !== undefined) out["data-zorva-language"] = block.language;
      return out;
    default:
      out["data-zorva-block"] = block.type;
      if (block.headingLevel !== undefined) out["data-zorva-heading-level"] = String(block.headingLevel);
      if (block.level !== undefined) out["data-zorva-level"] = String(block.level);
      return out;
  }
}

/** Reads a block through an attribute getter; a lone non-empty language makes a code block. */
export function documentBlockMetaFromAttributes(get: (name: string) => string | null | undefined): DocumentBlockMeta | undefined {
  const type = get("data-zorva-block");
  const language = get("data-zorva-language");
  if (type !== undefined && type !== null) {
    const checked = get("data-zorva-checked");
    return normalizeDocumentBlockMeta({
      type,
      headingLevel: get("data-zorva-heading-level") ?? undefined,
      level: get("data-zorva-level") ?? undefined,
      checked: checked === "true" ? true : checked === "false" ? false : undefined,
      language: language ?? undefined,
    });
  }
  if (typeof language === "string" && language !== "") return normalizeDocumentBlockMeta({ type: "code", language });
  return undefined;
}

/** True for the nine block types that make a layer a text layer. */
export function isTextDocumentBlock(meta: unknown): boolean {
  const block = normalizeDocumentBlockMeta(meta);
  return !!block && TEXT_BLOCK_TYPES.has(block.type);
}

/** Text content of code markup, character references decoded, no-break spaces as plain spaces. */
export function codeTextFromHtml(html: string | null | undefined): string {
  if (!html) return "";
  return textContent(parseHtml(html)).replace(/\u00a0/g, " ");
}

// ---------------------------------------------------------------------------------------------
// To-do lists

const LEGACY_BOX_TOKENS = new Set(["box", "checkbox", "check-box", "todo-box", "task-box"]);
const LEGACY_TICKED_TOKENS = new Set(["checked", "done", "complete", "completed"]);
const TODO_LIST_TOKENS = new Set(["todo", "todos", "todo-list", "checklist", "check-list", "task-list"]);

function classTokens(className: string | null | undefined): string[] {
  return String(className ?? "")
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean);
}

/** True when a class text holds one of the authored to-do list tokens. */
export function hasTodoListClass(className: string | null | undefined): boolean {
  return classTokens(className).some((t) => TODO_LIST_TOKENS.has(t));
}

function isCheckboxInput(el: HtmlElement | undefined): el is HtmlElement {
  return !!el && elementTag(el) === "INPUT" && (getAttr(el, "type") ?? "").toLowerCase() === "checkbox";
}

/** The LI's first element child when it is a checkbox input. */
function directCheckbox(li: HtmlElement): HtmlElement | undefined {
  const first = elementChildren(li)[0];
  return isCheckboxInput(first) ? first : undefined;
}

/** The LI's first element child when it is a hand-made box (a SPAN or DIV with a box class). */
function legacyBox(li: HtmlElement): HtmlElement | undefined {
  const first = elementChildren(li)[0];
  if (!first) return undefined;
  const tag = elementTag(first);
  if (tag !== "SPAN" && tag !== "DIV") return undefined;
  return classTokens(getAttr(first, "class")).some((t) => LEGACY_BOX_TOKENS.has(t)) ? first : undefined;
}

function legacyBoxTicked(box: HtmlElement): boolean {
  return classTokens(getAttr(box, "class")).some((t) => LEGACY_TICKED_TOKENS.has(t)) || getAttr(box, "aria-checked") === "true";
}

/**
 * The content wrapped in a UL, or undefined when the content does not stay inside the wrapper
 * (a stray "</ul>" would otherwise cut it, and what follows would be lost).
 */
function wrapInList(html: string): HtmlElement | undefined {
  const root = parseHtml(`<ul>${html}</ul>`, { comments: true });
  const nodes = root.childNodes;
  if (nodes.length !== 1 || !isElement(nodes[0]) || elementTag(nodes[0]) !== "UL") return undefined;
  return nodes[0];
}

function isNativeTodoList(ul: HtmlElement): boolean {
  const items = elementChildren(ul);
  return items.length > 0 && items.every((li) => elementTag(li) === "LI" && isCheckboxInput(elementChildren(li)[0]));
}

/** True when the tag is UL and its content is a list of items that each start with a checkbox input. */
export function isNativeTodoListHtml(tag: string | null | undefined, html: string | null | undefined): boolean {
  if (String(tag ?? "").toUpperCase() !== "UL") return false;
  if (typeof html !== "string" || html.trim() === "") return false;
  const ul = wrapInList(html);
  return !!ul && isNativeTodoList(ul);
}

/** An LI's style without list markers; undefined when nothing else is left. */
function styleWithoutListMarker(style: string): string | undefined {
  const kept = splitCssDeclarations(style)
    .map((part) => part.trim())
    .filter((part) => part !== "" && part.split(":", 1)[0].trim().toLowerCase() !== "list-style-type");
  return kept.length > 0 ? kept.join(";") : undefined;
}

/**
 * The canonical content of a to-do list: every item, nested ones included, starts with a
 * checkbox input whose `checked` carries its state; hand-made boxes and the legacy state
 * attribute are replaced, and list markers are dropped from item styles.
 * Content that does not read as a list comes back as it came.
 */
export function normalizeTodoListHtml(html: string, fallbackChecked = false): string {
  const source = String(html ?? "");
  // Frames are written again and again with the same lists.
  const key = `${fallbackChecked ? "1" : "0"}${source}`;
  const known = TODO_LISTS.get(key);
  if (known !== undefined) return known;
  const out = canonicalTodoListHtml(source, fallbackChecked);
  if (source.length <= TODO_LIST_CACHED_CHARS) {
    if (TODO_LISTS.size >= TODO_LISTS_KEPT) TODO_LISTS.delete(TODO_LISTS.keys().next().value!);
    TODO_LISTS.set(key, out);
  }
  return out;
}

const TODO_LISTS = new Map<string, string>();
const TODO_LISTS_KEPT = 2048;
const TODO_LIST_CACHED_CHARS = 16 * 1024;

function canonicalTodoListHtml(source: string, fallbackChecked: boolean): string {
  const ul = wrapInList(source);
  if (!ul) return source;
  const items: HtmlElement[] = [];
  walkElements(ul, (el) => {
    if (elementTag(el) === "LI") items.push(el);
  });
  for (const li of items) {
    const legacy = getAttr(li, "data-zorva-checked");
    const direct = directCheckbox(li);
    const box = direct ? undefined : legacyBox(li);
    let ticked: boolean;
    if (direct) ticked = hasAttr(direct, "checked");
    else if (legacy === "true" || legacy === "false") ticked = legacy === "true";
    else ticked = (box !== undefined && legacyBoxTicked(box)) || fallbackChecked;

    if (box) removeNode(box);
    const input = directCheckbox(li);
    if (input) {
      setAttr(input, "type", "checkbox");
      if (ticked) setAttr(input, "checked", "");
      else removeAttr(input, "checked");
    } else {
      const fresh = parseHtml(ticked ? '<input type="checkbox" checked>' : '<input type="checkbox">').childNodes[0];
      fresh.parentNode = li;
      li.childNodes.unshift(fresh);
    }
    removeAttr(li, "data-zorva-checked");

    const style = getAttr(li, "style");
    if (style !== undefined) {
      const next = styleWithoutListMarker(style);
      if (next === undefined) removeAttr(li, "style");
      else setAttr(li, "style", next);
    }
  }
  return innerHtml(ul);
}
