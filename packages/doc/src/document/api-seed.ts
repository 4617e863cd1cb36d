// Seeding read layers into a frame while keeping their element ids, and keeping shape clip paths in
// step with a shape's size. Item ids are unique per canvas, element ids only per frame: a layer keeps
// its element id as item id while that is free, else it gets one derived from the frame id.
import * as Y from "yjs";
import {
  codeTextFromHtml, documentBlockTag, inferDocumentBlockMeta, isTextDocumentBlock, normalizeDocumentBlockMeta,
} from "../frame/codecs.ts";
import { relativizeOwnAssetUrls } from "../frame/read.ts";
import type { SceneNode } from "../frame/types.ts";
import { SYSTEM_ORIGIN, isYMap } from "./schema.ts";
import { setClipFieldsOnMap, setMediaCreditOnMap, setTimelineRowFieldsOnMap } from "./items.ts";
import {
  POLYGON_SHAPE_KEY, POLYGON_SHAPE_VALUE, POLYGON_SIDES_KEY, STAR_SHAPE_VALUE, clampPolygonSides, isStarClipPath,
  roundedPolygonClipPath, roundedStarClipPath,
} from "./text-blocks.ts";
import { canvasItems, isUnderFrame, setIfChanged, transact, writeItems, type DocContext } from "./api-context.ts";
import { itemsUnder } from "./nesting.ts";
import { parentIndexOf } from "./parent-index.ts";

// ---------------------------------------------------------------------------------------------
// Item ids for layers of a frame

function suffixed(isTaken: (id: string) => boolean, frameId: string, localId: string): string {
  if (!isTaken(localId)) return localId;
  const base = `${frameId}::${localId}`;
  if (!isTaken(base)) return base;
  for (let n = 2; ; n++) {
    const id = `${base}-${n}`;
    if (!isTaken(id)) return id;
  }
}

/** The local id when no item of the active canvas has it, else "<frameId>::<localId>", else with "-2", "-3" … */
export function globalId(ctx: DocContext, frameId: string, localId: string): string {
  const items = canvasItems(ctx);
  return suffixed((id) => items.has(id), frameId, localId);
}

/** The same rule against a set of taken ids. */
export function freeGlobalId(taken: ReadonlySet<string>, frameId: string, localId: string): string {
  return suffixed((id) => taken.has(id), frameId, localId);
}

/** The same rule against the canvas's items and the ids given out since. */
function freeItemId(items: Y.Map<unknown>, given: ReadonlySet<string>, frameId: string, localId: string): string {
  return suffixed((id) => given.has(id) || items.has(id), frameId, localId);
}

/** Element id → item id of every item whose parent chain reaches the frame; of two equal element ids the later wins. */
export function frameMemberIndex(ctx: DocContext, frameId: string): Map<string, string> {
  const items = canvasItems(ctx);
  const entries = parentIndexOf(items);
  const index = new Map<string, string>();
  for (const id of itemsUnder(items, frameId)) {
    const entry = entries.get(id);
    if (entry !== undefined) index.set(entry.elementId, id);
  }
  return index;
}

/** The first item, in map order, with this element id under the frame. */
export function findMemberByElId(ctx: DocContext, frameId: string, elId: string): string | null {
  const items = canvasItems(ctx);
  const index = parentIndexOf(items);
  for (const id of index.inOrder(index.holdingElId(elId))) {
    if (isUnderFrame(ctx, { id, parent: index.get(id)?.parent }, frameId)) return id;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Writing seeded layers

/**
 * The nested style map of a new item, empty when there are no entries. Every item is made with its map:
 * two peers that each made one on the first style write would keep only one peer's map and its properties.
 */
export function styleMapOf(style: Record<string, string> | undefined): Y.Map<unknown> {
  const map = new Y.Map<unknown>();
  for (const [k, v] of Object.entries(style ?? {})) if (typeof v === "string") map.set(k, v);
  return map;
}

/** One new item map for a read layer, stored under the item id. Runs inside the caller's transaction. */
export function writeSeededNode(items: Y.Map<unknown>, layer: SceneNode, itemId: string, elementId: string, parentId: string): void {
  const map = new Y.Map<unknown>();
  items.set(itemId, map);
  map.set("id", itemId);
  if (elementId !== itemId) map.set("elId", elementId);

  // A read layer never becomes a frame of its own: a nested frame would be read as a frame.
  const layerKind = layer.kind === "frame" ? "group" : layer.kind;
  const layerTag = String(layer.tag || "DIV").toUpperCase();
  const block = normalizeDocumentBlockMeta(layer.block)
    ?? (layerKind !== "group" ? inferDocumentBlockMeta(layerTag, undefined, layer.html) : undefined);
  const kind = layerKind !== "group" && block && isTextDocumentBlock(block) ? "text" : layerKind;
  const tag = kind === "text" && block ? documentBlockTag(block, layerTag) : layerTag;

  map.set("kind", kind);
  map.set("tag", tag);
  map.set("seq", layer.seq);
  map.set("hidden", layer.hidden === true);
  map.set("start", layer.start ?? 0);
  map.set("duration", layer.duration ?? 0);

  if (layer.motion === undefined) {
    if (block?.type === "code") map.set("text", layer.text ?? codeTextFromHtml(layer.html));
    else {
      if (layer.text !== undefined) map.set("text", layer.text);
      if (layer.html !== undefined) map.set("html", layer.html);
    }
  }
  if (block) map.set("block", JSON.stringify(block));

  if (typeof layer.src === "string") map.set("src", relativizeOwnAssetUrls(layer.src));
  if (typeof layer.href === "string" && layer.href !== "") map.set("href", layer.href);
  if (layer.svgAttrs !== undefined && Object.keys(layer.svgAttrs).length > 0) map.set("svgAttrs", JSON.stringify(layer.svgAttrs));
  if (layer.formAttrs !== undefined && Object.keys(layer.formAttrs).length > 0) map.set("formAttrs", JSON.stringify(layer.formAttrs));
  if (layer.alt !== undefined) map.set("alt", layer.alt);
  if (layer.ph !== undefined) map.set("ph", layer.ph);
  if (layer.pending) map.set("pending", layer.pending);
  if (layer.name !== undefined) map.set("name", layer.name);
  if (layer.kf !== undefined) map.set("kf", JSON.stringify(layer.kf));
  setClipFieldsOnMap(map, layer);
  setTimelineRowFieldsOnMap(map, layer);
  setMediaCreditOnMap(map, layer);
  if (layer.cls) map.set("cls", layer.cls);
  map.set("style", styleMapOf(layer.style));

  map.set("parent", parentId);
  if (layer.flow) map.set("flow", true);
  if (layer.locked) map.set("locked", true);
  const base = layer.base ?? { left: 0, top: 0, width: 0, height: 0, rotate: 0 };
  map.set("left", base.left);
  map.set("top", base.top);
  map.set("width", base.width);
  map.set("height", base.height);
  map.set("rotate", base.rotate);
}

function elementIdOf(layer: SceneNode): string {
  return layer.elId ? layer.elId : layer.id;
}

/** Adds one read layer to a frame; nothing when the frame already has its element id. */
export function seedNode(ctx: DocContext, frameId: string, layer: SceneNode): void {
  const elementId = elementIdOf(layer);
  if (findMemberByElId(ctx, frameId, elementId) !== null) return;
  const itemId = globalId(ctx, frameId, elementId);
  const parent = layer.parent
    ? findMemberByElId(ctx, frameId, layer.parent) ?? globalId(ctx, frameId, layer.parent)
    : frameId;
  const items = writeItems(ctx);
  transact(ctx, () => writeSeededNode(items, layer, itemId, elementId, parent), SYSTEM_ORIGIN);
}

/** A read layer with the item id and the parent it is written under. */
export interface PlannedLayer {
  layer: SceneNode;
  itemId: string;
  elementId: string;
  parentId: string;
}

/** Item ids and parents for read layers of a frame, skipping element ids the frame (or the call) already has. */
export function planSeededNodes(ctx: DocContext, frameId: string, layers: readonly SceneNode[]): PlannedLayer[] {
  const index = frameMemberIndex(ctx, frameId);
  // Looked up in the map: a copy of a large canvas's keys costs more than the layers' own lookups.
  const existing = canvasItems(ctx);
  const given = new Set<string>();
  const planned: PlannedLayer[] = [];
  for (const layer of layers) {
    const elementId = elementIdOf(layer);
    if (index.has(elementId)) continue;
    const itemId = freeItemId(existing, given, frameId, elementId);
    given.add(itemId);
    index.set(elementId, itemId);
    planned.push({ layer, itemId, elementId, parentId: frameId });
  }
  for (const entry of planned) {
    const parent = entry.layer.parent;
    if (parent) entry.parentId = index.get(parent) ?? freeItemId(existing, given, frameId, parent);
  }
  return planned;
}

/** Writes planned layers; runs inside the caller's transaction. */
export function writePlannedNodes(items: Y.Map<unknown>, planned: readonly PlannedLayer[]): void {
  for (const { layer, itemId, elementId, parentId } of planned) writeSeededNode(items, layer, itemId, elementId, parentId);
}

/** Adds read layers to a frame in one transaction, skipping element ids the frame (or the call) already has. */
export function seedNodes(ctx: DocContext, frameId: string, layers: readonly SceneNode[]): void {
  if (layers.length <= 1) {
    for (const layer of layers) seedNode(ctx, frameId, layer);
    return;
  }
  const planned = planSeededNodes(ctx, frameId, layers);
  if (planned.length === 0) return;
  const items = writeItems(ctx);
  transact(ctx, () => writePlannedNodes(items, planned), SYSTEM_ORIGIN);
}

// ---------------------------------------------------------------------------------------------
// Shape clip paths

function sideOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : 1;
}

/** Recomputes a star's or a polygon's clip path for the item's size and corner radius; other styles stay. */
export function syncShapeClip(item: Y.Map<unknown>, style: unknown): void {
  if (!isYMap(style)) return;
  const shape = style.get(POLYGON_SHAPE_KEY);
  const unset = shape === undefined || shape === "";
  const star = shape === STAR_SHAPE_VALUE || (unset && isStarClipPath(style.get("clipPath")));
  const polygon = shape === POLYGON_SHAPE_VALUE;
  if (!star && !polygon) return;
  const w = sideOf(item.get("width"));
  const h = sideOf(item.get("height"));
  const radiusText = style.get("borderRadius");
  const parsed = typeof radiusText === "string" ? Number.parseFloat(radiusText) : NaN;
  const radius = Number.isFinite(parsed) ? parsed : 0;
  if (star) {
    setIfChanged(style, POLYGON_SHAPE_KEY, STAR_SHAPE_VALUE);
    setIfChanged(style, "clipPath", roundedStarClipPath(w, h, radius));
    return;
  }
  const sides = clampPolygonSides(style.get(POLYGON_SIDES_KEY));
  setIfChanged(style, POLYGON_SIDES_KEY, String(sides));
  setIfChanged(style, "clipPath", roundedPolygonClipPath(sides, w, h, radius));
}
