// Document API members for nodes: every item that is not a frame, inside a frame or directly on the
// canvas. Writes follow fixed rules per key (one content kind at a time, motion, parents, credits,
// captions, blocks, sources, order); style patches fold a translation or rotation into geometry.
import * as Y from "yjs";
import { codeTextFromHtml, documentBlockTag, inferDocumentBlockMeta, isTextDocumentBlock, readCaptionClipMeta, readMediaCredit } from "../frame/codecs.ts";
import { transformGeometry } from "../frame/css-geometry.ts";
import { fontStack } from "../frame/fonts.ts";
import { DEFAULT_TAG, PLACEHOLDER_IMG } from "../frame/format.ts";
import { r2 } from "../frame/numbers.ts";
import { relativizeOwnAssetUrls } from "../frame/read.ts";
import type { KeyframeMap, SceneNode, TransitionSpec } from "../frame/types.ts";
import { compareLocale } from "../util/compare.ts";
import {
  DEFAULT_SIZE, freshId, isFrameMap, isPlainObject, isYMap, rankFromIndex, storedItemKind, styleKey, copyPlain,
} from "./schema.ts";
import { orderOf, parseBlockMeta, readItem } from "./items.ts";
import { readSequencePlacement } from "./placement.ts";
import {
  canvasItems, canvasSequences, deleteKey, descendantIds, finiteOr, getFrame, itemMap, listCanvasObjects, liveSequence,
  nextCanvasRank, parentOf, requireCanvasId, setIfChanged, transact, writeItems, type DocContext,
} from "./api-context.ts";
import { globalId, seedNode, seedNodes, syncShapeClip } from "./api-seed.ts";
import { noteMapMade } from "./made-maps.ts";
import type { AddCanvasItemOptions, AddNodeOptions, NewNodeKind, NodeMembers, NodePatch, NodeStylePatch } from "./api-types.ts";
import { isFiniteNumber } from "../util/guards.ts";
import { randomBase36 } from "../util/random.ts";
import { parentIndexOf } from "./parent-index.ts";
import { descendantIdsInParts } from "./nesting.ts";

/**
 * The type alone cannot hold back callers that are not type checked, so the kinds are also kept as
 * a list to test against at run time. A new kind needs an entry here, a default size and a default
 * tag.
 */
const NEW_NODE_KINDS: readonly NewNodeKind[] = ["text", "box", "media", "group"];

/**
 * String() accepts values a template literal would throw on, such as a symbol, so the message can
 * be built for whatever was passed.
 */
export function unknownNodeKindMessage(kind: unknown): string {
  return `Unknown node kind "${String(kind)}": a new node is text, box, media or group.`;
}

/**
 * Returning normally narrows the type for the caller. It has to run before the kind is used to
 * look up a default size or tag.
 */
function requireNodeKind(kind: unknown): asserts kind is NewNodeKind {
  if (!NEW_NODE_KINDS.includes(kind as NewNodeKind)) throw new Error(unknownNodeKindMessage(kind));
}

/** A new node's size follows its frame's width against a 1280 px frame, within these bounds. */
const NODE_SCALE_BASE_WIDTH = 1280;
/**
 * Reached at a frame width of 576 px; narrower frames give the same node sizes.
 */
const NODE_SCALE_MIN = 0.45;
/**
 * Reached at a frame width of 2048 px; wider frames give the same node sizes.
 */
const NODE_SCALE_MAX = 1.6;
/** Font size of a new text node in a 1280 px frame, px. */
const NODE_BASE_FONT_PX = 40;

/**
 * Blocks are stored as JSON text, so the text for the usual case is made once and shared by every
 * new text node.
 */
const PARAGRAPH_BLOCK = JSON.stringify({ type: "paragraph" });

/**
 * Tells a key that is present with the value undefined from one that is absent. writeNode depends
 * on it: { html: undefined } removes the html, while a patch without the key leaves it alone.
 */
function has(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/**
 * Another client may have stored a value of a different type, which is read here as if the key
 * were missing.
 */
function text(map: Y.Map<unknown>, key: string): string | undefined {
  const v = map.get(key);
  return typeof v === "string" ? v : undefined;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Canvas objects, each followed depth first by its descendants; children by `seq`, ties by id. */
export function listCanvasItems(ctx: DocContext, canvasId?: string): SceneNode[] {
  const items = canvasItems(ctx, canvasId);
  const objects = listCanvasObjects(ctx, canvasId);
  if (objects.length === 0) return [];
  // Parents are read from their keys alone: only the items under canvas objects are read whole, so the
  // layers inside frames cost nothing here.
  const index = parentIndexOf(items);
  // Frames are left out of the children, so the walk does not go down into their layers. A child
  // id whose item is missing is skipped as well.
  const childrenOf = (id: string): SceneNode[] => {
    const kids: SceneNode[] = [];
    for (const kid of index.childList(id)) {
      const map = itemMap(items, kid);
      if (map && storedItemKind(map) !== "frame") kids.push(readItem(map, ctx.motionCatalog));
    }
    return kids.sort((a, b) => a.seq - b.seq || compareLocale(a.id, b.id));
  };
  const out: SceneNode[] = [];
  const seen = new Set<string>();
  // The stack is popped from its end, so the objects go in reversed for the first one to come out
  // first. The reversal happens in place, on the list just obtained.
  const stack = objects.reverse();
  while (stack.length > 0) {
    const rec = stack.pop() as SceneNode;
    // Parents can form a loop when peers move items at the same time. An item already listed is
    // skipped, which keeps it from appearing twice and lets the walk end.
    if (seen.has(rec.id)) continue;
    seen.add(rec.id);
    out.push(rec);
    const kids = childrenOf(rec.id);
    // Pushed from last to first, so the child with the lowest order is popped next, and its own
    // descendants come out before its siblings.
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return out;
}

/**
 * Collects the ids below the frame first and then goes through the whole items map, so records
 * come out in map order before the sort. Layers at any depth are included; an id that is not a
 * frame lists the canvas tree instead.
 */
export function listNodes(ctx: DocContext, frameId: string): SceneNode[] {
  const items = canvasItems(ctx);
  const frame = itemMap(items, frameId);
  if (!frame || !isFrameMap(frame)) return listCanvasItems(ctx);
  const under = descendantIds(items, frameId);
  const out: SceneNode[] = [];
  for (const [id, map] of items.entries()) {
    if (!under.has(id) || !isYMap(map) || isFrameMap(map)) continue;
    const rec = readItem(map, ctx.motionCatalog);
    // Direct children are reported without a parent, as the caller already knows the frame. Deeper
    // layers keep theirs.
    if (rec.parent === frameId) delete rec.parent;
    out.push(rec);
  }
  // Stable: equal orders keep the items map's order.
  return out.sort((a, b) => a.seq - b.seq);
}

/** A turn of the event loop for other work. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `listNodes`, reading the layers `perTurn` at a time with a turn between; the same list. When the document
 * changes meanwhile the list is read again at once, so it is always one state's.
 */
export async function listNodesInParts(ctx: DocContext, frameId: string, turn: () => Promise<void> = nextTurn, perTurn = 2_000): Promise<SceneNode[]> {
  const items = canvasItems(ctx);
  const frame = itemMap(items, frameId);
  if (!frame || !isFrameMap(frame)) return listCanvasItems(ctx);
  // Set by the listener below and checked after each wait; once true, the records gathered so far
  // are of no use.
  let changed = false;
  // Deletions are tested too, so a transaction that only removes content counts as a change.
  // Transactions that touched nothing leave the flag as it is.
  const watch = (tr: Y.Transaction): void => void (changed ||= tr.changed.size > 0 || tr.deleteSet.clients.size > 0);
  // Listening starts before the first wait, so an edit made while the ids are being collected is
  // noticed too.
  ctx.ydoc.on("afterTransaction", watch);
  try {
    const ids = await descendantIdsInParts(items, frameId, turn);
    const out: SceneNode[] = [];
    // The sort below leaves ties as they were, so the ids have to come in the items map's order
    // for the result to equal that of listNodes.
    for (let i = 0; i < ids.length && !changed; i++) {
      // With the default of 2,000 and 5,000 ids, the turns fall before index 2,000 and index
      // 4,000. A frame with fewer layers is read without a turn in this loop.
      if (i > 0 && i % perTurn === 0) {
        await turn();
        // Stops before another record is read from a document that has moved on.
        if (changed) break;
      }
      const map = items.get(ids[i]!);
      if (!isYMap(map) || isFrameMap(map)) continue;
      const rec = readItem(map, ctx.motionCatalog);
      if (rec.parent === frameId) delete rec.parent;
      out.push(rec);
    }
    if (!changed) return out.sort((a, b) => a.seq - b.seq);
  } finally {
    // Runs on the normal return, on a change and when a turn or a read throws, so no listener
    // stays behind on the document.
    ctx.ydoc.off("afterTransaction", watch);
  }
  // This reading has no waits, so no edit can come between two of its records. It also bounds the
  // work: however often the document changes, the list is read again only once.
  return listNodes(ctx, frameId);
}

/** One above the highest paint order under the frame; reads only each item's order, not the whole record. */
export function nextNodeSeq(ctx: DocContext, frameId: string): number {
  const items = canvasItems(ctx);
  const frame = itemMap(items, frameId);
  if (!frame || !isFrameMap(frame)) {
    // Without a frame, the order is taken over the canvas tree.
    let seq = 0;
    for (const n of listCanvasItems(ctx)) if (n.seq + 1 > seq) seq = n.seq + 1;
    return seq;
  }
  // Starting at 0 gives an empty frame the order 0, and orders below zero do not pull the result
  // down.
  let seq = 0;
  for (const id of descendantIds(items, frameId)) {
    const entry: unknown = items.get(id);
    if (!isYMap(entry) || entry.get("kind") === "frame") continue;
    const order = orderOf(entry, readSequencePlacement(entry.get("sequencePlacement")));
    // With orders 0, 4 and 2 below the frame the result is 5. Gaps are not filled, so the new node
    // paints above all the others.
    if (order + 1 > seq) seq = order + 1;
  }
  return seq;
}

/**
 * Looks the item up by id alone and does not check that it lies in the given frame; the frame id
 * only decides whether a matching parent is left out. An unknown id and a frame both give null.
 */
export function getNode(ctx: DocContext, frameId: string, nodeId: string, canvasId?: string): SceneNode | null {
  const map = itemMap(canvasItems(ctx, canvasId), nodeId);
  if (!map || isFrameMap(map)) return null;
  const rec = readItem(map, ctx.motionCatalog);
  if (rec.parent === frameId) delete rec.parent;
  return rec;
}

// ---------------------------------------------------------------------------------------------
// Writing item keys

/**
 * Whole-style writes go through the nested map, so the style keeps its form and merges per property. An
 * emptied style keeps its (empty) map: a map made again by the next writer could lose to another peer's.
 */
function writeStyle(map: Y.Map<unknown>, value: unknown): void {
  // Accepts a nested map or a plain object; other input, null included, counts as an empty style.
  // Numbers and booleans become strings, values of other types are dropped, and property names are
  // kept as given.
  const next = new Map<string, string>();
  const source = isYMap(value) ? value.entries() : isPlainObject(value) ? Object.entries(value) : [];
  for (const [k, v] of source) {
    if (typeof v === "string") next.set(k, v);
    else if (typeof v === "number" || typeof v === "boolean") next.set(k, String(v));
  }
  let style = map.get("style");
  // With nothing to store and no map to keep, the key is removed rather than an empty map made.
  if (next.size === 0 && !isYMap(style)) {
    deleteKey(map, "style");
    return;
  }
  if (!isYMap(style)) {
    style = new Y.Map<unknown>();
    map.set("style", style);
    noteMapMade(map, "style", style as Y.Map<unknown>);
  }
  const target = style as Y.Map<unknown>;
  // The keys are copied first because the loop deletes from the map it goes through. Properties
  // missing from the new style go, which makes this a full replacement inside the same nested map.
  for (const k of Array.from(target.keys())) if (!next.has(k)) target.delete(k);
  for (const [k, v] of next) setIfChanged(target, k, v);
}

/**
 * Applies a patch in three stages inside one transaction: rules that look at several keys, then
 * each key on its own, then rules that depend on the result. The order matters, since the later
 * stages read what the earlier ones stored. An unknown node is ignored, but a document without a
 * canvas throws.
 */
export function writeNode(ctx: DocContext, frameId: string, nodeId: string, patch: NodePatch): void {
  const canvasId = requireCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  const map = itemMap(items, nodeId);
  if (!map) return;
  // Taken before any key is written, and used to the end, so nothing in the patch can change which
  // rules apply.
  const isFrame = storedItemKind(map) === "frame";
  transact(ctx, () => {
    // 1. A new source without a credit of its own loses the old credit.
    if (has(patch, "src") && patch.src !== map.get("src") && !has(patch, "mediaCredit")) deleteKey(map, "mediaCredit");

    // 2. Registered motion: a valid spec replaces the content; the older key always goes.
    const motion = has(patch, "motion") ? ctx.motionCatalog.read(copyPlain(patch.motion)) : ctx.motionCatalog.read(map.get("motion"));
    // The spec from the patch has been read through the catalog, so what is stored is the
    // normalized form. An invalid spec or null takes the key away, after which content can be
    // written again.
    if (has(patch, "motion")) {
      if (motion) {
        map.set("motion", JSON.stringify(motion));
        deleteKey(map, "html");
        deleteKey(map, "text");
      } else deleteKey(map, "motion");
      deleteKey(map, "motionComponent");
    }
    // The older key is only ever removed: whatever value the patch gives it, nothing is stored
    // under that name.
    const olderMotion = has(patch, "motionComponent");
    if (olderMotion) {
      deleteKey(map, "motionComponent");
      if (has(patch, "html")) deleteKey(map, "html");
    }

    // 3. One content kind at a time.
    const writesHtml = !motion && !olderMotion && typeof patch.html === "string" && patch.html !== "";
    // Removed ahead of the loop, so the outcome does not depend on the order of keys in the patch.
    // For { text: "t", html: "<i>h</i>" } the html stays; for { text: "t", html: "" } the text
    // does.
    if (writesHtml) deleteKey(map, "text");
    else if (has(patch, "text")) deleteKey(map, "html");

    // 4. Key by key.
    const sequences = canvasSequences(ctx, canvasId);
    // Keys are taken in the patch's own order. That matters for a parent and a seq together: the
    // seq rule looks at the parent as stored at that moment, so to move a canvas object into a
    // group the parent has to come first.
    for (const key of Object.keys(patch)) {
      const value = patch[key];
      if (key === "motion" || key === "motionComponent") continue;
      // A frame has no content, source, block or tag of its own to patch, and its kind is fixed.
      // These keys are passed over in silence while the rest of the patch is applied.
      if (isFrame && (key === "html" || key === "text" || key === "src" || key === "block" || key === "tag" || key === "kind")) continue;
      // Covers a motion stored earlier as well as one in this patch: as long as the spec is valid,
      // neither kind of content can be added beside it.
      if (motion && (key === "html" || key === "text")) continue;
      if (olderMotion && key === "html") continue;
      switch (key) {
        case "id":
          // The item's id is its key in the items map.
          if (value === nodeId) setIfChanged(map, "id", nodeId);
          break;
        case "style":
          writeStyle(map, value);
          break;
        case "parent": {
          // A missing or empty parent means the frame given by the caller, so with an empty frame
          // id the node becomes top-level.
          const target = value === "" || value === null || value === undefined ? frameId : String(value);
          // A node placed under itself or under one of its own descendants would form a loop out
          // of reach of the frame, so such a move is dropped and the old parent stays.
          if (target === nodeId || descendantIds(items, nodeId).has(target)) break;
          if (itemMap(items, target)) map.set("parent", target);
          else deleteKey(map, "parent");
          break;
        }
        case "mediaCredit": {
          // Only a credit that passes the reader is stored, as JSON text; any other value removes
          // the stored one.
          const credit = readMediaCredit(value);
          if (credit) map.set("mediaCredit", JSON.stringify(credit));
          else deleteKey(map, "mediaCredit");
          break;
        }
        case "caption": {
          const caption = isPlainObject(value) ? readCaptionClipMeta(value) : undefined;
          if (caption) map.set("caption", JSON.stringify(caption));
          else deleteKey(map, "caption");
          break;
        }
        case "block": {
          const block = parseBlockMeta(value);
          if (block) map.set("block", JSON.stringify(block));
          else deleteKey(map, "block");
          break;
        }
        case "html":
          if (value === undefined || value === null || value === "") deleteKey(map, "html");
          else map.set("html", copyPlain(value));
          break;
        case "text":
          // When html won in this patch, its text counts as a removal. An empty string is still
          // stored here, unlike an empty html, which removes its key.
          if (writesHtml || value === undefined || value === null) deleteKey(map, "text");
          else map.set("text", copyPlain(value));
          break;
        case "pending":
          if (value === undefined || value === null || value === "" || value === false) deleteKey(map, "pending");
          else map.set("pending", copyPlain(value));
          break;
        case "src":
          // Strings have addresses of the service's own assets made relative. Other values are
          // copied as they are, except undefined, which leaves the source unchanged.
          if (typeof value === "string") map.set("src", relativizeOwnAssetUrls(value));
          else if (value !== undefined) map.set("src", copyPlain(value));
          break;
        case "seq":
          // Only a node without a parent is ordered by rank. A child, or a value that is not a
          // finite number, stores the value under seq.
          if (isFiniteNumber(value) && parentOf(map) === undefined) {
            // The position is floored and held at zero or above, so 2.7 becomes 2 and -1 becomes
            // 0.
            const rank = rankFromIndex(Math.max(0, Math.floor(value)));
            const placement = readSequencePlacement(map.get("sequencePlacement"));
            // A placement counts only while its sequence exists. In a live sequence the rank
            // within it changes and the canvas rank stays; otherwise the item is ranked on the
            // canvas.
            if (placement && liveSequence(sequences, placement)) map.set("sequencePlacement", { sequenceId: placement.sequenceId, rank });
            else map.set("canvasRank", rank);
            // The position now lives in the rank, so a seq left from the time under a parent is
            // cleared.
            deleteKey(map, "seq");
          } else if (value !== undefined) map.set("seq", copyPlain(value));
          break;
        case "kind":
          // A node never becomes a frame here.
          if (value === "frame" || value === "group") map.set("kind", "group");
          else if (value !== undefined) map.set("kind", copyPlain(value));
          break;
        // For the remaining keys undefined means no change, whereas null is a value and is stored.
        default:
          if (value !== undefined) map.set(key, copyPlain(value));
      }
    }

    // Read again after the loop, since the patch may have changed the kind, and the block rules
    // below must go by the new one.
    const kind = storedItemKind(map);
    const storedTag = text(map, "tag");
    // 5. A new tag without a block patch infers the block anew; the stored block stays when nothing is inferred.
    if (!isFrame && kind !== "group" && has(patch, "tag") && !has(patch, "block")) {
      // Goes by the stored tag and html, which already include this patch. Changing a paragraph's
      // tag to H2 gives a heading of level 2.
      const inferred = inferDocumentBlockMeta(storedTag, undefined, text(map, "html"));
      if (inferred) map.set("block", JSON.stringify(inferred));
    }
    // 6. A text document block decides kind and tag; code keeps only text.
    const block = parseBlockMeta(map.get("block"));
    // Frames and groups are exempt, so a block that another writer left on them cannot turn them
    // into text.
    if (!isFrame && kind !== "group" && block && isTextDocumentBlock(block)) {
      setIfChanged(map, "kind", "text");
      setIfChanged(map, "tag", documentBlockTag(block, storedTag || "P"));
      if (block.type === "code") {
        // Text already stored wins over the html, and the html has to be read before the next line
        // removes it. This runs on every write, so html added later to a code block is reduced to
        // text as well.
        setIfChanged(map, "text", text(map, "text") ?? codeTextFromHtml(text(map, "html")));
        deleteKey(map, "html");
      }
    }
    // 7. A resized shape keeps its clip path in step.
    if (has(patch, "width") || has(patch, "height")) syncShapeClip(map, map.get("style"));
  });
}

/**
 * Merges a patch into the style: properties it does not name stay, and an empty string, null or
 * undefined removes one. Moves and rotations are worked out from the stored size first, then
 * geometry, style and shape are written in one transaction.
 */
export function setNodeStyle(ctx: DocContext, frameId: string, nodeId: string, patch: NodeStylePatch, canvasId?: string): void {
  void frameId;
  const id = requireCanvasId(ctx, canvasId);
  const map = itemMap(canvasItems(ctx, id), nodeId);
  if (!map) return;
  // A list of its own, so transform entries can be rewritten below without changing the caller's
  // patch.
  const entries: [string, unknown][] = Object.entries(patch ?? {});

  // 1. A translation or rotation becomes geometry, except in flow, where the layer has no position of its own.
  let fold: { tx: number; ty: number; rotate: number } | undefined;
  if (!map.get("flow")) {
    // Names are compared in their normalized form, so either spelling is found.
    const ti = entries.findIndex(([k]) => styleKey(k) === "transform");
    const ri = entries.findIndex(([k]) => styleKey(k) === "translate");
    if (ti >= 0 || ri >= 0) {
      const asText = (i: number): string | undefined => {
        const v = i >= 0 ? entries[i][1] : undefined;
        return typeof v === "string" ? v : undefined;
      };
      // The stored size is needed for percentages: a translate of 50% on a node 200 px wide gives
      // 100 px.
      const result = transformGeometry(asText(ti), asText(ri), finiteOr(map.get("width"), 0), finiteOr(map.get("height"), 0));
      if (result.clearTransform || result.clearTranslate) {
        // The shift moves into left and top, so the property is set to "none"; stored as passed,
        // it would move the node twice. A lone scale is not cleared and keeps its text.
        if (result.clearTransform && ti >= 0) entries[ti] = [entries[ti][0], "none"];
        if (result.clearTranslate && ri >= 0) entries[ri] = [entries[ri][0], "none"];
        fold = { tx: result.tx, ty: result.ty, rotate: result.rotate };
      }
    }
  }

  transact(ctx, () => {
    // 2. Geometry.
    if (fold) {
      // Added to the stored value, which counts as 0 when it is not a finite number. A left of 100
      // with a shift of 10 gives 110, and a zero shift writes no key at all.
      if (fold.tx !== 0) map.set("left", r2(finiteOr(map.get("left"), 0) + fold.tx));
      if (fold.ty !== 0) map.set("top", r2(finiteOr(map.get("top"), 0) + fold.ty));
      if (fold.rotate !== 0) map.set("rotate", r2(finiteOr(map.get("rotate"), 0) + fold.rotate));
    }
    // 3. The style map; a stored "style" that is not a map counts as none.
    let style = map.get("style");
    if (!isYMap(style)) {
      style = new Y.Map<unknown>();
      map.set("style", style);
      noteMapMade(map, "style", style as Y.Map<unknown>);
    }
    const target = style as Y.Map<unknown>;
    for (const [name, value] of entries) {
      const key = styleKey(name);
      if (value === "" || value === null || value === undefined) {
        // Both spellings are removed, because another writer may have stored the property under
        // the name as passed.
        deleteKey(target, key);
        if (name !== key) deleteKey(target, name);
        continue;
      }
      // Leaves only the normalized name, so one property cannot exist twice with different values.
      if (name !== key) deleteKey(target, name);
      const textValue = String(value);
      // A font family is stored with its fallbacks rather than as the bare name; other values are
      // stored as their text.
      target.set(key, key === "fontFamily" ? fontStack(textValue) : textValue);
    }
    // 4. Shapes follow their corner radius.
    syncShapeClip(map, target);
  });
}

// ---------------------------------------------------------------------------------------------
// New nodes

/** A new item's map under `items` with the fields every new node starts with, stacked by `order`. */
function newItemMap(
  items: Y.Map<unknown>,
  id: string,
  kind: NewNodeKind,
  at: { tag?: unknown; text?: unknown },
  order: "seq" | "canvasRank",
  rank: number | string,
): Y.Map<unknown> {
  // Has to be called inside the caller's transaction: the map joins the items while still empty
  // and is filled afterwards, and the transaction is what makes the finished item appear as one
  // change.
  const map = new Y.Map<unknown>();
  items.set(id, map);
  map.set("id", id);
  map.set("kind", kind);
  // Only media may choose its tag, for example VIDEO; the other kinds take the default for their
  // kind.
  map.set("tag", kind === "media" && typeof at.tag === "string" && at.tag !== "" ? at.tag : DEFAULT_TAG[kind]);
  // A node carries one kind of order from the start: a number under seq inside a frame, or a rank
  // text on the canvas.
  map.set(order, rank);
  map.set("hidden", false);
  map.set("start", 0);
  map.set("duration", 0);
  if (kind === "text") {
    map.set("text", typeof at.text === "string" ? at.text : "Text");
    map.set("block", PARAGRAPH_BLOCK);
  }
  // Made with the item, so peers styling it first at the same time write into one map.
  map.set("style", new Y.Map<unknown>());
  return map;
}

/**
 * Stores the numbers as given; both callers round left and top beforehand. A new node starts
 * unrotated.
 */
function setItemBox(map: Y.Map<unknown>, left: number, top: number, width: number, height: number): void {
  map.set("left", left);
  map.set("top", top);
  map.set("width", width);
  map.set("height", height);
  map.set("rotate", 0);
}

/**
 * Works out the id, size, order and position before the transaction, then writes the whole item in
 * one. A missing frame gives an empty id and writes nothing, and this is checked before the kind.
 */
export function addNode(ctx: DocContext, frameId: string, kind: NewNodeKind, at: AddNodeOptions = {}): string {
  const frame = getFrame(ctx, frameId);
  if (!frame) return "";
  requireNodeKind(kind);
  const id = globalId(ctx, frameId, `n${randomBase36(6, ctx.random)}`);
  // A frame 1920 px wide gives 1.5, while one 400 px wide would give 0.3125 and is held at 0.45.
  const scale = Math.min(NODE_SCALE_MAX, Math.max(NODE_SCALE_MIN, frame.w / NODE_SCALE_BASE_WIDTH));
  const size = DEFAULT_SIZE[kind];
  // A size that is passed is used as it is; only the default is scaled and rounded to whole
  // pixels.
  const width = isFiniteNumber(at.width) ? at.width : Math.round(size.width * scale);
  const height = isFiniteNumber(at.height) ? at.height : Math.round(size.height * scale);
  const seq = nextNodeSeq(ctx, frameId);
  // A passed left wins over a centre, and a centre over the middle of the frame. A box 280 px wide
  // in a 1280 px frame lands at (1280 - 280) / 2 = 500.
  const left = r2(isFiniteNumber(at.left) ? at.left : (isFiniteNumber(at.cx) ? at.cx : frame.w / 2) - width / 2);
  const top = r2(isFiniteNumber(at.top) ? at.top : (isFiniteNumber(at.cy) ? at.cy : frame.h / 2) - height / 2);
  const credit = at.mediaCredit === undefined ? undefined : readMediaCredit(at.mediaCredit);

  const items = writeItems(ctx);
  transact(ctx, () => {
    const map = newItemMap(items, id, kind, at, "seq", seq);
    // Set on the map that newItemMap attached, so the size goes in with the new item. The bounds
    // of the scale keep it between 18 px and 64 px.
    if (kind === "text") (map.get("style") as Y.Map<unknown>).set("fontSize", `${Math.round(NODE_BASE_FONT_PX * scale)}px`);
    if (kind === "media" && at.pending) {
      // A generation job still running fills the source later.
      map.set("src", "");
      map.set("pending", at.pending);
    } else if (kind === "media") {
      // A media node without a source shows the placeholder instead of staying empty.
      map.set("src", at.src ? relativizeOwnAssetUrls(at.src) : PLACEHOLDER_IMG);
    } else if (at.src) {
      // Other kinds may carry a source as well, but get no key when none is passed.
      map.set("src", relativizeOwnAssetUrls(at.src));
    }
    if (typeof at.alt === "string") map.set("alt", at.alt);
    if (credit) map.set("mediaCredit", JSON.stringify(credit));
    // Kept as passed: callers hand in the frame or an existing node.
    map.set("parent", at.parent !== undefined && at.parent !== null && at.parent !== "" ? String(at.parent) : frameId);
    setItemBox(map, left, top, width, height);
  });
  return id;
}

/**
 * Makes a node directly on the canvas: no parent, a canvas rank instead of a seq, and default
 * sizes without scaling, since there is no frame to scale by. Unlike addNode, it throws when the
 * document has no canvas.
 */
export function addCanvasItem(ctx: DocContext, kind: NewNodeKind, at: AddCanvasItemOptions = {}): string {
  const canvasId = requireCanvasId(ctx);
  requireNodeKind(kind);
  const existing = canvasItems(ctx, canvasId);
  const id = freshId("n", (k) => existing.has(k), ctx.random);
  const size = DEFAULT_SIZE[kind];
  const canvasRank = nextCanvasRank(ctx, canvasId);
  const credit = at.mediaCredit === undefined ? undefined : readMediaCredit(at.mediaCredit);
  const items = writeItems(ctx, canvasId);
  transact(ctx, () => {
    const map = newItemMap(items, id, kind, at, "canvasRank", canvasRank);
    // The source is stored exactly as passed, with no change to absolute addresses.
    if (kind === "media") map.set("src", at.src ? at.src : PLACEHOLDER_IMG);
    if (credit) map.set("mediaCredit", JSON.stringify(credit));
    // A missing position means the canvas origin, and left and top are rounded while the size is
    // not.
    setItemBox(
      map,
      r2(isFiniteNumber(at.left) ? at.left : 0),
      r2(isFiniteNumber(at.top) ? at.top : 0),
      isFiniteNumber(at.width) ? at.width : size.width,
      isFiniteNumber(at.height) ? at.height : size.height,
    );
  });
  return id;
}

/** Deletes an item with all its descendants; how many ids went. */
export function deleteSubtree(ctx: DocContext, nodeId: string): number {
  const canvasId = requireCanvasId(ctx);
  const items = canvasItems(ctx, canvasId);
  // Collected before anything is deleted, since the descendants are found through the parent keys
  // of items that are about to go.
  const doomed = [...descendantIds(items, nodeId)];
  // The node itself is added only when it exists. Items still naming a deleted parent are removed
  // and counted all the same.
  if (items.has(nodeId)) doomed.unshift(nodeId);
  if (doomed.length === 0) return 0;
  transact(ctx, () => {
    for (const id of doomed) items.delete(id);
  });
  return doomed.length;
}

/**
 * Replaces the whole set of keyframes rather than merging per property. Properties whose list is
 * empty or not an array are left out; when none remain, or null is passed, the key is removed.
 */
export function setNodeKeyframes(ctx: DocContext, nodeId: string, keyframes: KeyframeMap | null): void {
  const map = itemMap(canvasItems(ctx, requireCanvasId(ctx)), nodeId);
  if (!map) return;
  const kept: Record<string, unknown> = {};
  if (isPlainObject(keyframes)) {
    for (const [prop, list] of Object.entries(keyframes)) if (Array.isArray(list) && list.length > 0) kept[prop] = list;
  }
  transact(ctx, () => {
    if (Object.keys(kept).length > 0) map.set("kf", JSON.stringify(kept));
    else deleteKey(map, "kf");
  });
}

/**
 * Each edge has its own key, so setting or clearing one leaves the other alone. The spec is stored
 * as JSON text without being checked here.
 */
export function setNodeTransition(ctx: DocContext, nodeId: string, edge: "in" | "out", spec: TransitionSpec | null): void {
  const map = itemMap(canvasItems(ctx, requireCanvasId(ctx)), nodeId);
  if (!map) return;
  const key = edge === "in" ? "transIn" : "transOut";
  transact(ctx, () => {
    if (spec === null || spec === undefined) deleteKey(map, key);
    else map.set(key, JSON.stringify(spec));
  });
}

/**
 * Binds the functions to one document context. Several members take a frame id and drop it,
 * because items share one map for the canvas and are found by their own id.
 */
export function nodeMembers(ctx: DocContext): NodeMembers {
  return {
    listNodes: (frameId) => listNodes(ctx, frameId),
    // The number of layers per turn is not passed on, so callers of the API get the default of
    // 2,000.
    listNodesInParts: (frameId, turn) => listNodesInParts(ctx, frameId, turn),
    getNode: (frameId, nodeId, canvasId) => getNode(ctx, frameId, nodeId, canvasId),
    writeNode: (frameId, nodeId, patch) => writeNode(ctx, frameId, nodeId, patch),
    setNodeStyle: (frameId, nodeId, patch, canvasId) => setNodeStyle(ctx, frameId, nodeId, patch, canvasId),
    setNodeKeyframes: (_frameId, nodeId, keyframes) => setNodeKeyframes(ctx, nodeId, keyframes),
    setNodeTransition: (_frameId, nodeId, edge, spec) => setNodeTransition(ctx, nodeId, edge, spec),
    seedNode: (frameId, layer) => seedNode(ctx, frameId, layer),
    seedNodes: (frameId, layers) => seedNodes(ctx, frameId, layers),
    addNode: (frameId, kind, at) => addNode(ctx, frameId, kind, at),
    addCanvasItem: (kind, at) => addCanvasItem(ctx, kind, at),
    deleteNode: (_frameId, nodeId) => {
      deleteSubtree(ctx, nodeId);
    },
    deleteSubtree: (_frameId, nodeId) => deleteSubtree(ctx, nodeId),
    listCanvasItems: (canvasId) => listCanvasItems(ctx, canvasId),
  };
}
