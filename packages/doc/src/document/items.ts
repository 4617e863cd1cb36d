// The item codec: one item map of the project document to the plain layer record, a frame item to its
// frame record, and record fields back onto item maps. Readers never throw on stored data: a key of the
// wrong form reads as absent or as its default. Writers open no transactions of their own.
import * as Y from "yjs";
import {
  asTrans, codeTextFromHtml, documentBlockTag, inferDocumentBlockMeta, isTextDocumentBlock, normalizeDocumentBlockMeta,
  readCaptionClipMeta, readKf, readMediaCredit,
} from "../frame/codecs.ts";
import { DEFAULT_STAGE_BACKGROUND } from "../frame/format.ts";
import type { MotionCatalog } from "../frame/motion-spec.ts";
import type {
  BleedIntent, CaptionClipMeta, DocumentBlockMeta, FrameRect, KeyframeMap, MediaCredit, NodeStyle, SceneNode,
  SequencePlacement, StageLayout, TransitionSpec,
} from "../frame/types.ts";
import { isBleedIntent } from "../frame/types.ts";
import type { BeatGrid, TimelineMarker, TimelineTrack, VideoPlan, VideoReview } from "./timeline-types.ts";
import { DEFAULT_FRAME_RECT, copyPlain, isPlainObject, isYMap, rankOrdinal, readFrameRect, storedItemKind } from "./schema.ts";
import { readSequencePlacement } from "./placement.ts";

// ---------------------------------------------------------------------------------------------
// JSON value readers

function parseJsonText(raw: unknown): unknown {
  if (typeof raw !== "string" || raw.trim() === "") return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** A stored document block: JSON text, or an object written by an older writer, normalised. */
export function parseBlockMeta(raw: unknown): DocumentBlockMeta | undefined {
  if (typeof raw === "string") return normalizeDocumentBlockMeta(parseJsonText(raw));
  return normalizeDocumentBlockMeta(raw);
}

/** Stored keyframes: non-empty JSON text of an object with at least one non-empty property list. */
export function parseKf(raw: unknown): KeyframeMap | undefined {
  return typeof raw === "string" ? readKf(raw) : undefined;
}

/** A stored transition: non-empty JSON text of an object with a text "kind". */
export function parseTrans(raw: unknown): TransitionSpec | undefined {
  return asTrans(parseJsonText(raw));
}

/** A stored caption: JSON text of an object that passes the caption reader. */
export function parseCaption(raw: unknown): CaptionClipMeta | undefined {
  const v = parseJsonText(raw);
  return isPlainObject(v) ? readCaptionClipMeta(v) : undefined;
}

/** A stored photo credit (JSON text or an object), checked link by link. */
export function parseMediaCredit(raw: unknown): MediaCredit | undefined {
  return readMediaCredit(raw);
}

/** JSON text of a list (sequence "tracks", "markers", "videoReviews"). */
export function parseSequenceArray(raw: unknown): unknown[] | undefined {
  const v = parseJsonText(raw);
  return Array.isArray(v) ? v : undefined;
}

/** JSON text of an object; a list passes too (sequence "videoPlan"). */
export function parseSequenceObject(raw: unknown): VideoPlan | undefined {
  const v = parseJsonText(raw);
  return typeof v === "object" && v !== null ? (v as VideoPlan) : undefined;
}

export function parseTracks(raw: unknown): TimelineTrack[] | undefined {
  return parseSequenceArray(raw) as TimelineTrack[] | undefined;
}

export function parseMarkers(raw: unknown): TimelineMarker[] | undefined {
  return parseSequenceArray(raw) as TimelineMarker[] | undefined;
}

export function parseVideoReviews(raw: unknown): VideoReview[] | undefined {
  return parseSequenceArray(raw) as VideoReview[] | undefined;
}

/** A stored beat grid, only with a list "hits" and a number "snapTolerance". */
export function parseBeatGrid(raw: unknown): BeatGrid | undefined {
  const v = parseJsonText(raw);
  if (!isPlainObject(v) || !Array.isArray(v.hits) || typeof v.snapTolerance !== "number") return undefined;
  return v as unknown as BeatGrid;
}

// ---------------------------------------------------------------------------------------------
// Small readers of item keys

function text(map: Y.Map<unknown>, key: string): string | undefined {
  const v = map.get(key);
  return typeof v === "string" ? v : undefined;
}

function finite(map: Y.Map<unknown>, key: string): number | undefined {
  const v = map.get(key);
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

const FILM_PROFILE = "launch-v1";

/** The entries of a nested style map as a fresh object; nothing for a missing or empty map. */
function readStyle(raw: unknown): NodeStyle | undefined {
  if (!isYMap(raw) || raw.size === 0) return undefined;
  const out: NodeStyle = {};
  let any = false;
  for (const [k, v] of raw.entries()) {
    if (typeof v !== "string") continue;
    out[k] = v;
    any = true;
  }
  return any ? out : undefined;
}

/** Paint order: the stored "seq", else the ordinal of the placement rank, else of the canvas rank. */
export function orderOf(map: Y.Map<unknown>, placement: SequencePlacement | undefined): number {
  return finite(map, "seq") ?? rankOrdinal(placement?.rank ?? map.get("canvasRank"), 0);
}

function storedMotion(map: Y.Map<unknown>, catalog: MotionCatalog) {
  if (!map.has("motion")) return undefined;
  const v = map.get("motion");
  return catalog.read(typeof v === "string" ? v : copyPlain(v));
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Sets the fields whose value is present, in the order given, so records list their keys in record order. */
function present<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as T;
}

/** Stored attributes (an SVG root's, a form control's): a JSON object of texts; anything else reads as none. */
function readAttrRecord(raw: unknown): Record<string, string> | undefined {
  if (typeof raw !== "string") return undefined;
  try {
    const value = JSON.parse(raw) as unknown;
    if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(value)) if (typeof v === "string") out[k] = v;
    return Object.keys(out).length > 0 ? out : undefined;
  } catch {
    return undefined;
  }
}

/** The layer record of an item map. */
export function readItem(map: Y.Map<unknown>, catalog: MotionCatalog): SceneNode {
  const style = readStyle(map.get("style"));
  const storedKind = storedItemKind(map);
  const tagRaw = text(map, "tag");
  const storedTag = tagRaw ? tagRaw : "DIV";
  const explicitBlock = map.has("block") ? parseBlockMeta(map.get("block")) : undefined;
  const motion = storedMotion(map, catalog);
  // Any motion key, valid or not, hides stored markup: it was written for the motion, not instead of it.
  const storedHtml = map.has("motion") || map.has("motionComponent") ? undefined : text(map, "html");
  const block = storedKind === "frame" || storedKind === "group"
    ? explicitBlock
    : inferDocumentBlockMeta(storedTag, explicitBlock, storedHtml);
  const kind = storedKind !== "frame" && block && isTextDocumentBlock(block) ? "text" : storedKind;
  const tag = kind === "text" && block ? documentBlockTag(block, storedTag) : storedTag;
  const isCode = block?.type === "code";
  const storedText = text(map, "text");
  const placement = readSequencePlacement(map.get("sequencePlacement"));
  const looseRect = readFrameRect(map.get("looseRect"));
  const parent = text(map, "parent");
  const bleed = map.get("bleedIntent");
  return present<SceneNode>({
    id: text(map, "id") ?? "",
    kind,
    tag,
    elId: text(map, "elId"),
    seq: orderOf(map, placement),
    parent: parent ? parent : undefined,
    flow: map.get("flow") ? true : undefined,
    locked: map.get("locked") ? true : undefined,
    cls: text(map, "cls"),
    hidden: map.get("hidden") === true,
    start: finite(map, "start") ?? 0,
    duration: finite(map, "duration") ?? 0,
    html: isCode ? undefined : storedHtml,
    text: isCode ? storedText ?? codeTextFromHtml(storedHtml) : storedText,
    src: text(map, "src"),
    href: text(map, "href"),
    svgAttrs: readAttrRecord(map.get("svgAttrs")),
    formAttrs: readAttrRecord(map.get("formAttrs")),
    alt: text(map, "alt"),
    ph: text(map, "ph"),
    pending: text(map, "pending"),
    mediaCredit: map.has("mediaCredit") ? parseMediaCredit(map.get("mediaCredit")) : undefined,
    block,
    name: text(map, "name"),
    kf: parseKf(map.get("kf")),
    style,
    base: {
      left: looseRect?.x ?? finite(map, "left") ?? 0,
      top: looseRect?.y ?? finite(map, "top") ?? 0,
      width: looseRect?.w ?? finite(map, "width") ?? 0,
      height: looseRect?.h ?? finite(map, "height") ?? 0,
      rotate: finite(map, "rotate") ?? 0,
    },
    tin: finite(map, "tin"),
    speed: finite(map, "speed"),
    gain: finite(map, "gain"),
    fadeIn: finite(map, "fadeIn"),
    fadeOut: finite(map, "fadeOut"),
    track: text(map, "track"),
    link: text(map, "link"),
    motion,
    bleedIntent: isBleedIntent(bleed) ? bleed : undefined,
    caption: map.has("caption") ? parseCaption(map.get("caption")) : undefined,
    transIn: parseTrans(map.get("transIn")),
    transOut: parseTrans(map.get("transOut")),
    motionComponent: motion?.component,
    sequencePlacement: placement,
    looseRect,
    canvasRank: text(map, "canvasRank"),
    filmProfile: map.get("filmProfile") === FILM_PROFILE ? FILM_PROFILE : undefined,
    timelineRow: text(map, "timelineRow"),
    timelineRowOrder: finite(map, "timelineRowOrder"),
  });
}

/** The read view of a frame; x, y, w and h carry its loose rectangle until the document API places it. */
export interface FrameRecord {
  kind: "frame";
  id: string;
  name: string;
  rotate: number;
  x: number;
  y: number;
  w: number;
  h: number;
  duration: number;
  keyframesCss?: string;
  ord: number;
  stageBackground: string;
  style?: NodeStyle;
  layout: StageLayout;
  sequencePlacement?: SequencePlacement;
  looseRect: FrameRect;
  canvasRank?: string;
  filmProfile?: string;
}

/** The frame record of a frame item map, with its loose rectangle and its placement whether live or not. */
export function frameOf(map: Y.Map<unknown>): FrameRecord {
  const placement = readSequencePlacement(map.get("sequencePlacement"));
  const rect = readFrameRect(map.get("looseRect")) ?? { ...DEFAULT_FRAME_RECT };
  const keyframesCss = text(map, "keyframesCss");
  return present<FrameRecord>({
    kind: "frame",
    id: text(map, "id") ?? "",
    name: text(map, "name") ?? "Frame",
    rotate: finite(map, "rotate") ?? 0,
    x: rect.x,
    y: rect.y,
    w: rect.w,
    h: rect.h,
    duration: finite(map, "duration") ?? 0,
    keyframesCss: keyframesCss ? keyframesCss : undefined,
    ord: orderOf(map, placement),
    stageBackground: text(map, "stageBackground") ?? DEFAULT_STAGE_BACKGROUND,
    style: readStyle(map.get("style")),
    layout: map.get("layout") === "flow" ? "flow" : "canvas",
    sequencePlacement: placement,
    looseRect: { ...rect },
    canvasRank: text(map, "canvasRank"),
    filmProfile: map.get("filmProfile") === FILM_PROFILE ? FILM_PROFILE : undefined,
  });
}

// ---------------------------------------------------------------------------------------------
// Writing. Callers wrap these in their own transaction.

/** What the clip writer takes of a record. */
export type ClipRecord = Pick<SceneNode,
  "tin" | "speed" | "gain" | "fadeIn" | "fadeOut" | "track" | "link" | "motion" | "caption" | "transIn" | "transOut" | "bleedIntent">;

/** Stores the clip fields a record has; absent fields leave the map's keys as they are. */
export function setClipFieldsOnMap(map: Y.Map<unknown>, record: Partial<ClipRecord>): void {
  for (const key of ["tin", "speed", "gain", "fadeIn", "fadeOut"] as const) {
    const v = record[key];
    if (typeof v === "number") map.set(key, v);
  }
  for (const key of ["track", "link"] as const) {
    const v = record[key];
    if (typeof v === "string" && v !== "") map.set(key, v);
  }
  for (const key of ["motion", "caption", "transIn", "transOut"] as const) {
    const v = record[key];
    if (v !== undefined && v !== null) map.set(key, JSON.stringify(v));
  }
  if (record.bleedIntent !== undefined) map.set("bleedIntent", record.bleedIntent);
}

export function setTimelineRowFieldsOnMap(map: Y.Map<unknown>, record: Pick<SceneNode, "timelineRow" | "timelineRowOrder">): void {
  if (typeof record.timelineRow === "string" && record.timelineRow !== "") map.set("timelineRow", record.timelineRow);
  if (typeof record.timelineRowOrder === "number") map.set("timelineRowOrder", record.timelineRowOrder);
}

export function setMediaCreditOnMap(map: Y.Map<unknown>, record: Pick<SceneNode, "mediaCredit">): void {
  if (record.mediaCredit) map.set("mediaCredit", JSON.stringify(record.mediaCredit));
}

/** Stores the normalised block as JSON text, or deletes "block" when the value does not normalise. */
export function setBlockOnMap(map: Y.Map<unknown>, block: unknown): void {
  const normalised = normalizeDocumentBlockMeta(block);
  if (normalised) map.set("block", JSON.stringify(normalised));
  else if (map.has("block")) map.delete("block");
}

/** Replaces the nested style map by a fresh one with the object's entries; an absent or empty style deletes it. */
export function setStyleOnMap(map: Y.Map<unknown>, style: Record<string, string> | undefined | null): void {
  if (!style || Object.keys(style).length === 0) {
    if (map.has("style")) map.delete("style");
    return;
  }
  const next = new Y.Map<unknown>();
  for (const [k, v] of Object.entries(style)) next.set(k, v);
  map.set("style", next);
}
