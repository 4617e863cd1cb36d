// Node operations: failure-atomic batches of creates, updates, duplicates and reparents, and deletion.
import { z } from "zod";
import * as Y from "yjs";
import { MAX_LAYER_DEPTH, childItemIds, errorMessage, frameHasElementId, frameLayerKeys, isWritableLayerTag, storedLayerTree, unfoldedTransform, unsafeUrl, walkLevels } from "@zorva/doc";
import type { ChildrenOf, DocApi, DuplicateSubtreeOptions, LayerTree, NodePatch, ReparentOptions, ReparentTarget, SceneNode } from "@zorva/doc";
import { MAX_IMPORT_CHARS } from "../../constants.ts";
import { DESTRUCTIVE, WRITE, docOp } from "../contract.ts";
import type { CanvasOperationContext, OperationInput, OperationRecord, ToolResult } from "../contract.ts";
import { fail2, ok } from "../results.ts";
import { openStep, takeBack } from "./one-step.ts";
import { unshownLayerSourceWarnings } from "../assets/local-sources.ts";

const styleRecord = () => z.record(z.string(), z.string());

export const createMutation = () =>
  z.object({
    action: z.literal("create"),
    id: z
      .string()
      .trim()
      .min(1)
      .max(160)
      .optional()
      .describe("Optional stable node id. Required when another mutation in this batch refers to the new node."),
    kind: z.enum(["text", "box", "media", "group"]),
    frameId: z
      .string()
      .describe("Frame that initially owns the node. Reparent to the Canvas in the same batch for a loose object."),
    parentId: z.string().optional(),
    name: z.string().trim().min(1).max(120).optional(),
    text: z.string().optional(),
    src: z.string().optional(),
    alt: z.string().optional(),
    tag: z.string().optional(),
    x: z.number().optional(),
    y: z.number().optional(),
    width: z.number().gt(0).optional(),
    height: z.number().gt(0).optional(),
    style: styleRecord().optional(),
  });

export const updateMutation = () =>
  z.object({
    action: z.literal("update"),
    nodeId: z.string(),
    name: z.string().max(120).optional(),
    text: z.string().optional(),
    src: z.string().optional(),
    alt: z.string().optional(),
    x: z.number().optional(),
    y: z.number().optional(),
    width: z.number().gt(0).optional(),
    height: z.number().gt(0).optional(),
    rotate: z.number().optional(),
    hidden: z.boolean().optional(),
    locked: z.boolean().optional(),
    start: z.number().min(0).optional(),
    duration: z.number().min(0).optional(),
    style: styleRecord().optional(),
  });

export const duplicateMutation = () =>
  z.object({
    action: z.literal("duplicate"),
    nodeId: z.string(),
    parentId: z.string().optional(),
    dx: z.number().optional(),
    dy: z.number().optional(),
  });

export const target = () =>
  z.discriminatedUnion("type", [
    z.object({ type: z.literal("canvas") }),
    z.object({ type: z.literal("frame"), frameId: z.string() }),
    z.object({ type: z.literal("parent"), parentId: z.string() }),
  ]);

export const reparentMutation = () =>
  z.object({
    action: z.literal("reparent"),
    nodeId: z.string(),
    target: target(),
    x: z.number().optional(),
    y: z.number().optional(),
  });

const applyInput = {
  mutations: z
    .array(z.discriminatedUnion("action", [createMutation(), updateMutation(), duplicateMutation(), reparentMutation()]))
    .min(1)
    .max(25),
};
const deleteInput = { nodeIds: z.array(z.string()).min(1).max(100) };

/** One mutation as the handler receives it. */
type Mutation = OperationInput<typeof applyInput>["mutations"][number];
type CreateMutation = Extract<Mutation, { action: "create" }>;
type UpdateMutation = Extract<Mutation, { action: "update" }>;
type NodeKind = CreateMutation["kind"];

// ---------------------------------------------------------------------------------------------
// Messages

export const DUPLICATE_CREATE_IDS_MESSAGE = "nodes_apply: duplicate create ids in one batch.";
export const idsExistMessage = (ids: readonly string[]): string => `nodes_apply: id(s) already exist: ${ids.join(", ")}.`;
export const elementIdExistsMessage = (id: string, frameId: string): string =>
  `nodes_apply: element id "${id}" already exists in frame "${frameId}".`;
export const applyNoFrameMessage = (frameId: string): string => `nodes_apply: no frame "${frameId}".`;
export const parentNotInFrameMessage = (parentId: string, frameId: string): string =>
  `nodes_apply: parent "${parentId}" must exist in frame "${frameId}".`;
export const applyNoNodeMessage = (nodeId: string): string => `nodes_apply: no node "${nodeId}".`;
export const applyNoParentMessage = (parentId: string): string => `nodes_apply: no parent "${parentId}".`;
export const cycleMessage = (id: string): string => `nodes_apply: reparenting would create a cycle at "${id}".`;
export const tooDeepMessage = (): string => `nodes_apply: layers nest at most ${MAX_LAYER_DEPTH} deep.`;
export const layerTagRefusedMessage = (field: string, tag: string): string =>
  `nodes_apply: ${field} ${JSON.stringify(tag)} cannot be a layer's tag: script, style, raw-text, template and embedding elements (textarea, title, xmp, noscript, iframe, object…) and names that are not plain element names are refused. Use a plain element such as "div", "p" or "section".`;
export const couldNotDuplicate = (nodeId: string): string => `could not duplicate "${nodeId}"`;
export const couldNotReparent = (nodeId: string): string => `could not reparent "${nodeId}"`;
export const notKeptMessage = (failure: string): string => `nodes_apply: ${failure}; no changes were kept.`;

const listed = (names: readonly string[]): string =>
  names.length < 2 ? names.join("") : `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;

// Layers written without content of their own: a layer placed inside one is not drawn.
const CONTENTLESS_TAGS = new Set(["IMG", "HR", "VIDEO", "AUDIO"]);

export const contentlessParentWarning = (nodeId: string, parentId: string, tag: string): string =>
  `Layer "${nodeId}" is inside layer "${parentId}" (${tag}), which draws no layers inside it: it will not show; reparent it to a frame or a group.`;

/** The warning for a layer with a picture, video, audio or rule layer above it, or null. */
function contentlessParent(api: DocApi, nodeId: string, node: SceneNode | null): string | null {
  const seen = new Set<string>();
  for (let id = node?.parent; id && !seen.has(id); ) {
    seen.add(id);
    const above = api.getNode("", id);
    if (!above) return null;
    const tag = above.tag?.toUpperCase();
    if (tag && CONTENTLESS_TAGS.has(tag)) return contentlessParentWarning(nodeId, id, tag);
    id = above.parent;
  }
  return null;
}

export const staticParentWarning = (nodeId: string, parentId: string): string =>
  `Layer "${nodeId}" is placed inside layer "${parentId}", which is laid out in flow and so places nothing: its x and y are drawn from the nearest placed layer above "${parentId}" (or the frame), not from "${parentId}"; give "${parentId}" the style position "relative" to place it inside "${parentId}".`;

/** The warning for a placed layer whose parent flows without a position of its own, or null. */
function staticParent(api: DocApi, nodeId: string, node: SceneNode | null): string | null {
  if (!node || node.flow === true || !node.parent) return null;
  const parent = api.getNode("", node.parent);
  if (!parent || parent.flow !== true) return null;
  const position = (parent.style?.position ?? "").trim().toLowerCase();
  return position === "" || position === "static" ? staticParentWarning(nodeId, node.parent) : null;
}

// The only layers written with their source.
const SOURCE_TAGS = new Set(["IMG", "VIDEO", "AUDIO"]);

export const sourceNotDrawnWarning = (nodeId: string, tag: string): string =>
  `Layer "${nodeId}" (${tag}) draws no source: its src was stored but shows nothing; use a media layer with the tag IMG, VIDEO or AUDIO for a picture or a clip.`;

/** The warning for a source given to a layer whose element does not carry one, or null. */
function sourceNotDrawn(nodeId: string, node: SceneNode | null, src: string | undefined): string | null {
  if (src === undefined || src.trim() === "") return null;
  const tag = node?.tag?.toUpperCase();
  return tag && !SOURCE_TAGS.has(tag) ? sourceNotDrawnWarning(nodeId, tag) : null;
}

export const textNotDrawnWarning = (nodeId: string, tag: string): string =>
  `Layer "${nodeId}" (${tag}) draws no text: its text was stored but shows nothing; put the text in a text layer.`;

/** The warning for text held by a layer whose element is written without content, or null. */
function textNotDrawn(nodeId: string, node: SceneNode | null, text: string | undefined): string | null {
  if (text === undefined || text.trim() === "") return null;
  const tag = node?.tag?.toUpperCase();
  return tag && CONTENTLESS_TAGS.has(tag) ? textNotDrawnWarning(nodeId, tag) : null;
}

const STYLE_GEOMETRY: ReadonlyArray<readonly [string, string]> = [["left", "x"], ["top", "y"], ["width", "width"], ["height", "height"]];
const FIELD_OF: Readonly<Record<string, string>> = Object.fromEntries(STYLE_GEOMETRY);

/** The geometry fields that a style patch sets for a placed layer (its own style is written after them and wins). */
export function styleGeometryKeys(style: Readonly<Record<string, unknown>> | undefined): string[] {
  if (!style) return [];
  return STYLE_GEOMETRY.filter(([key]) => typeof style[key] === "string" && (style[key] as string).trim() !== "").map(([key]) => key);
}

export function styleGeometryWarning(nodeId: string, keys: readonly string[]): string {
  const fields = keys.map((key) => FIELD_OF[key]!);
  return `Layer "${nodeId}": its style ${listed(keys)} ${keys.length > 1 ? "are" : "is"} drawn instead of its ${listed(fields)}, so the geometry in this answer is not where it shows; give ${keys.length > 1 ? "them" : "it"} as the ${listed(fields)} field${fields.length > 1 ? "s" : ""} instead.`;
}

export const transformRestWarning = (nodeId: string, rest: string): string =>
  `Layer "${nodeId}": the transform's moves and turns went into its x, y and rotate, and the rest (${rest}) was not kept; to keep it, set transform "${rest}" on its own in another update.`;

/** The warning for geometry fields that the layer's stored style overrides. */
export function storedStyleGeometryWarning(nodeId: string, keys: readonly string[], style: Readonly<Record<string, string>>): string {
  const fields = keys.map((key) => FIELD_OF[key]!);
  const drawn = listed(keys.map((key) => `${key} (${style[key]})`));
  const cleared = keys.map((key) => `"${key}": ""`).join(", ");
  return `Layer "${nodeId}": the ${listed(fields)} given ${fields.length > 1 ? "do" : "does"} not show, because its style ${drawn} ${keys.length > 1 ? "are" : "is"} drawn instead; clear ${keys.length > 1 ? "them" : "it"} from its style (style {${cleared}}) to place it by its fields.`;
}

/**
 * A layer laid out in flow is written without its geometry: the fields given to it (or to its copy) were
 * stored but change nothing on the page, and the answer says so.
 */
export function flowPlacementWarning(nodeId: string, fields: readonly string[], copy = false): string {
  const many = fields.length > 1;
  const what = copy
    ? `The copy of layer "${nodeId}" is laid out in flow, so the ${listed(fields)} given ${many ? "do" : "does"} not show`
    : `Layer "${nodeId}" is laid out in flow, so its ${listed(fields)} ${many ? "were" : "was"} stored but ${many ? "do" : "does"} not show`;
  return `${what}; reparent it with x and y to place it (a reparented layer leaves the flow), or set its style width and height to size it in the flow.`;
}
export const refusedUrlMessage = (field: string): string =>
  `nodes_apply: ${field} is refused: a script or document URL (javascript:, vbscript:, data:text/html) is never stored.`;
export const tooLongMessage = (field: string): string =>
  `nodes_apply: ${field} is longer than ${MAX_IMPORT_CHARS} characters, the most an import takes.`;
export const deleteNoNodesMessage = (ids: readonly string[]): string => `nodes_delete: no node(s) ${ids.join(", ")}.`;

// ---------------------------------------------------------------------------------------------
// Records of new nodes

/** Tag and size of a created node when the create leaves them out; created nodes are not scaled to the frame. */
export const CREATE_DEFAULTS: Readonly<Record<NodeKind, Readonly<{ tag: string; width: number; height: number }>>> = Object.freeze({
  text: Object.freeze({ tag: "P", width: 420, height: 70 }),
  box: Object.freeze({ tag: "DIV", width: 200, height: 140 }),
  media: Object.freeze({ tag: "IMG", width: 360, height: 240 }),
  group: Object.freeze({ tag: "DIV", width: 320, height: 240 }),
});

/** A new node id: "n_" and a random UUID. */
export function freshCreateId(): string {
  return `n_${globalThis.crypto.randomUUID()}`;
}

/**
 * The layer record a create seeds, at paint order `seq`, under the parent's element id (absent: the frame).
 * In a parent that lays its children out in flow, a create without coordinates joins that flow: it is
 * written in place (position static) and a size it was given becomes its style's width and height.
 */
export function seededNode(create: CreateMutation & { id: string }, seq: number, parentElementId?: string, inFlow = false): SceneNode {
  const defaults = CREATE_DEFAULTS[create.kind];
  const flow = inFlow && create.x === undefined && create.y === undefined;
  const node: SceneNode = {
    id: create.id,
    kind: create.kind,
    tag: (create.tag || defaults.tag).toUpperCase(),
    seq,
    hidden: false,
    start: 0,
    duration: 0,
    base: {
      left: create.x ?? 0,
      top: create.y ?? 0,
      width: create.width ?? defaults.width,
      height: create.height ?? defaults.height,
      rotate: 0,
    },
  };
  if (create.name !== undefined) node.name = create.name;
  if (create.src !== undefined) node.src = create.src;
  if (create.alt !== undefined) node.alt = create.alt;
  if (create.style !== undefined) node.style = { ...create.style };
  if (flow) {
    node.flow = true;
    const style: Record<string, string> = { ...node.style };
    if (create.width !== undefined && style.width === undefined) style.width = `${create.width}px`;
    if (create.height !== undefined && style.height === undefined) style.height = `${create.height}px`;
    if (Object.keys(style).length > 0) node.style = style;
  }
  if (create.text !== undefined) node.text = create.text;
  else if (create.kind === "text") node.text = "Text";
  if (parentElementId !== undefined) node.parent = parentElementId;
  return node;
}

export interface ParentWalk {
  /** The first node met twice on a walk up the parents, or null when there is no cycle. */
  cycle: string | null;
  /** Each node's level (1: its parent is no node of the map); nodes on or under a cycle have none. */
  depth: Map<string, number>;
}

/**
 * One walk up the parents from every node, each node visited once: a level found is reused by the
 * walks that reach it later, so a chain of any length costs its length, not its square.
 */
export function walkParents(parents: ReadonlyMap<string, string | null>): ParentWalk {
  const depth = new Map<string, number>();
  const looped = new Set<string>();
  let cycle: string | null = null;
  const path: string[] = [];
  const onPath = new Set<string>();
  for (const start of parents.keys()) {
    if (depth.has(start) || looped.has(start)) continue;
    path.length = 0;
    onPath.clear();
    let current: string | null | undefined = start;
    let base = 0;
    while (current !== null && current !== undefined && parents.has(current)) {
      const known = depth.get(current);
      if (known !== undefined) {
        base = known;
        break;
      }
      if (looped.has(current) || onPath.has(current)) {
        if (cycle === null && onPath.has(current)) cycle = current;
        base = -1;
        break;
      }
      onPath.add(current);
      path.push(current);
      current = parents.get(current);
    }
    if (base < 0) {
      for (const id of path) looped.add(id);
      continue;
    }
    for (let i = path.length - 1; i >= 0; i--) depth.set(path[i]!, ++base);
  }
  return { cycle, depth };
}

/** The first node met twice on a walk up the parents, or null when the parent map has no cycle. */
export function cycleIn(parents: ReadonlyMap<string, string | null>): string | null {
  return walkParents(parents).cycle;
}

// ---------------------------------------------------------------------------------------------
// Node views

/** The view of a node in results: its raw parent (a frame for a direct child), its frame, its geometry. */
export function resultNodeView(api: Pick<DocApi, "getNode" | "frameOfNode">, nodeId: string): Record<string, unknown> | null {
  // The empty frame argument keeps the stored parent, also when it is the node's frame.
  const node = api.getNode("", nodeId);
  if (!node) return null;
  const view: Record<string, unknown> = { id: node.id, kind: node.kind };
  if (node.name) view.name = node.name;
  if (node.parent) view.parentId = node.parent;
  view.frameId = api.frameOfNode(nodeId);
  view.geometry = { x: node.base.left, y: node.base.top, width: node.base.width, height: node.base.height, rotate: node.base.rotate };
  return view;
}

// ---------------------------------------------------------------------------------------------
// nodes_apply

type ResolvedCreate = CreateMutation & { id: string };

/** An item of the canvas that is not a frame. */
function isExistingNode(api: DocApi, id: string): boolean {
  return api.getNode("", id) !== null;
}

function elementIdOf(node: Pick<SceneNode, "id" | "elId">): string {
  return node.elId ? node.elId : node.id;
}

// Fields tested as URLs and fields held to the import's length limit, as the import path does.
const URL_FIELDS = ["src", "href", "poster"] as const;
const LONG_FIELDS = ["text", "html"] as const;

/** The refusal of a create's or update's values that the import path would not take, or null. */
export function fieldRefusal(m: Readonly<Record<string, unknown>>): string | null {
  for (const field of URL_FIELDS) {
    const value = m[field];
    if (typeof value === "string" && unsafeUrl(value)) return refusedUrlMessage(field);
  }
  for (const field of LONG_FIELDS) {
    const value = m[field];
    if (typeof value === "string" && value.length > MAX_IMPORT_CHARS) return tooLongMessage(field);
  }
  const style = m.style;
  if (style !== null && typeof style === "object") {
    for (const [name, value] of Object.entries(style)) {
      if (typeof value === "string" && value.length > MAX_IMPORT_CHARS) return tooLongMessage(`style.${name}`);
    }
  }
  return null;
}

/** The first failing check of the batch, or null; nothing is changed here. */
function precheck(api: DocApi, creates: readonly ResolvedCreate[], others: readonly Mutation[]): string | null {
  for (const m of [...creates, ...others]) {
    const refusal = m.action === "create" || m.action === "update" ? fieldRefusal(m) : null;
    if (refusal !== null) return refusal;
  }
  const createIds = new Set<string>();
  for (const c of creates) {
    if (createIds.has(c.id)) return DUPLICATE_CREATE_IDS_MESSAGE;
    createIds.add(c.id);
  }

  const items = api.canvasItems();
  const taken = creates.map((c) => c.id).filter((id) => items.has(id));
  if (taken.length > 0) return idsExistMessage(taken);

  // A frame that does not exist reports itself in the next check, so it lends no element ids here.
  const elementIds = new Map<string, Set<string>>();
  for (const c of creates) {
    let used = elementIds.get(c.frameId);
    if (!used) elementIds.set(c.frameId, (used = new Set()));
    if (used.has(c.id) || (api.getFrame(c.frameId) !== null && frameHasElementId(api.canvasItems(), c.frameId, c.id))) return elementIdExistsMessage(c.id, c.frameId);
    used.add(c.id);
  }

  const createFrame = new Map(creates.map((c) => [c.id, c.frameId]));
  for (const c of creates) {
    if (!api.getFrame(c.frameId)) return applyNoFrameMessage(c.frameId);
    if (c.parentId === undefined) continue;
    const parentFrame = createFrame.has(c.parentId)
      ? createFrame.get(c.parentId)
      : isExistingNode(api, c.parentId) ? api.frameOfNode(c.parentId) : null;
    if (parentFrame !== c.frameId) return parentNotInFrameMessage(c.parentId, c.frameId);
  }

  const known = (id: string): boolean => createIds.has(id) || isExistingNode(api, id);
  for (const m of others) {
    if (m.action === "create") continue;
    if (!known(m.nodeId)) return applyNoNodeMessage(m.nodeId);
    if (m.action === "duplicate" && m.parentId !== undefined && !known(m.parentId)) return applyNoParentMessage(m.parentId);
    if (m.action === "reparent") {
      if (m.target.type === "frame" && !api.getFrame(m.target.frameId)) return applyNoFrameMessage(m.target.frameId);
      if (m.target.type === "parent" && !known(m.target.parentId)) return applyNoParentMessage(m.target.parentId);
    }
  }

  // Only a new parent can close a cycle or nest deeper; a batch that sets none needs no walk over the tree.
  const nests =
    creates.some((c) => c.parentId !== undefined) ||
    others.some((m) => (m.action === "reparent" && m.target.type === "parent") || (m.action === "duplicate" && m.parentId !== undefined));
  if (!nests) return null;
  return nestingRefusal(api, creates, others);
}

/**
 * Refuses a batch that closes a parent cycle or nests a layer deeper than the limit. Only what the batch
 * moves is walked: up from each moved layer to its root, and down its unmoved subtree as far as the
 * limit; a cycle or a deeper tree that a peer wrote elsewhere leaves the batch writable.
 */
function nestingRefusal(api: DocApi, creates: readonly ResolvedCreate[], others: readonly Mutation[]): string | null {
  const tree = storedLayerTree(api.canvasItems());
  // The batch's new parents; null for a layer put at the top of a frame or on the canvas.
  const moved = new Map<string, string | null>();
  for (const c of creates) moved.set(c.id, c.parentId ?? null);
  for (const m of others) if (m.action === "reparent") moved.set(m.nodeId, m.target.type === "parent" ? m.target.parentId : null);
  const after = (id: string): string | null => (moved.has(id) ? moved.get(id)! : tree.parentOf(id) ?? null);

  // Each layer's level after the batch (1: no layer above it), filled along the walks.
  const levels = new Map<string, number>();
  const climb = (start: string): string | null => {
    const path: string[] = [];
    const onPath = new Set<string>();
    let current: string | null = start;
    let base = 0;
    while (current !== null) {
      const known = levels.get(current);
      if (known !== undefined) {
        base = known;
        break;
      }
      if (onPath.has(current)) return current;
      onPath.add(current);
      path.push(current);
      current = after(current);
    }
    for (let i = path.length - 1; i >= 0; i--) levels.set(path[i]!, ++base);
    return null;
  };
  for (const id of moved.keys()) {
    const cycle = climb(id);
    if (cycle !== null) return cycleMessage(cycle);
  }

  for (const [id] of moved) {
    const level = levels.get(id)!;
    // The unmoved layers below keep their place under this one; moved ones are checked on their own.
    const below = (parent: string): Iterable<string> => [...tree.childrenOf(parent)].filter((kid) => !moved.has(kid));
    const room = MAX_LAYER_DEPTH - level;
    if (room >= 0 && subtreeLevels({ get: below }, id, room + 1) <= room + 1) continue;
    // Too deep: refused only when the batch made it deeper than it was.
    if (level > storedLevel(tree, id)) return tooDeepMessage();
  }

  for (const m of others) {
    if (m.action !== "duplicate" || m.parentId === undefined) continue;
    climb(m.parentId);
    const room = MAX_LAYER_DEPTH - (levels.get(m.parentId) ?? 0);
    if (subtreeLevels({ get: (parent: string) => tree.childrenOf(parent) }, m.nodeId, room) > room) return tooDeepMessage();
  }
  return null;
}

/** A layer's stored level (1: no layer above it); 0 for no stored layer or one on or under a stored cycle. */
function storedLevel(tree: LayerTree, id: string): number {
  if (tree.parentOf(id) === undefined) return 0;
  const seen = new Set<string>();
  let current: string | null = id;
  while (current !== null) {
    if (seen.has(current)) return 0;
    seen.add(current);
    current = tree.parentOf(current) ?? null;
  }
  return seen.size;
}

/** Levels of the subtree at `root` (1: the root alone), counted no further than just past `limit`. */
function subtreeLevels(children: ChildrenOf, root: string, limit: number): number {
  let levels = 1;
  walkLevels(children, root, (_id, level) => {
    levels = Math.max(levels, level + 1);
    return levels <= limit;
  });
  return levels;
}

/** The element id a create's parent is seeded under: a create's id, or an existing node's element id. */
function parentElementId(api: DocApi, createIds: ReadonlySet<string>, parentId: string | undefined): string | undefined {
  if (parentId === undefined) return undefined;
  if (createIds.has(parentId)) return parentId;
  const node = api.getNode("", parentId);
  return node ? elementIdOf(node) : parentId;
}

// Display values whose children are laid out in flow rather than placed.
const FLOW_DISPLAY = /^(?:inline-)?(?:flex|grid)\b/i;

/**
 * Whether a parent lays its children out in flow: its display is flex or grid, or (an existing node) it
 * already holds children in flow, as the import makes of a page's columns and lists.
 */
function flowParentTest(api: DocApi, creates: readonly ResolvedCreate[]): (parentId: string) => boolean {
  const created = new Map(creates.map((c) => [c.id, c]));
  return (parentId) => {
    const create = created.get(parentId);
    if (create) return FLOW_DISPLAY.test((create.style?.display ?? "").trim());
    const parent = api.getNode("", parentId);
    if (!parent) return false;
    if (FLOW_DISPLAY.test((parent.style?.display ?? "").trim())) return true;
    // The parent is a layer of the create's frame, so its children are too; frames among them are no layers.
    const items = api.canvasItems();
    for (const kid of childItemIds(items, parentId)) {
      const map = items.get(kid);
      if (map instanceof Y.Map && map.get("kind") !== "frame" && map.get("flow")) return true;
    }
    return false;
  };
}

function updatePatch(m: UpdateMutation): NodePatch {
  const patch: NodePatch = {};
  if (m.name !== undefined) patch.name = m.name;
  if (m.text !== undefined) {
    // Text replaces rich content: the html goes with it.
    patch.text = m.text;
    patch.html = "";
  }
  if (m.src !== undefined) patch.src = m.src;
  if (m.alt !== undefined) patch.alt = m.alt;
  if (m.x !== undefined) patch.left = m.x;
  if (m.y !== undefined) patch.top = m.y;
  if (m.width !== undefined) patch.width = m.width;
  if (m.height !== undefined) patch.height = m.height;
  if (m.rotate !== undefined) patch.rotate = m.rotate;
  if (m.hidden !== undefined) patch.hidden = m.hidden;
  if (m.locked !== undefined) patch.locked = m.locked;
  if (m.start !== undefined) patch.start = m.start;
  if (m.duration !== undefined) patch.duration = m.duration;
  return patch;
}

function reparentTarget(target: Extract<Mutation, { action: "reparent" }>["target"]): ReparentTarget {
  if (target.type === "canvas") return { canvas: true };
  if (target.type === "frame") return { frame: target.frameId };
  return { parent: target.parentId };
}

class BatchFailure {
  constructor(readonly failure: string) {}
}

/** Applies the checked batch inside the caller's transaction; results in answer order. */
/** What a layer just written by a create or an update says it will not show, in order, each pushed to `warnings`. */
function writtenLayerWarnings(
  api: DocApi,
  nodeId: string,
  node: SceneNode | null,
  given: { placed: boolean; src: string | undefined; text: string | undefined; style: Readonly<Record<string, unknown>> | undefined },
  warnings: string[],
): string[] {
  const unplaced = given.placed ? staticParent(api, nodeId, node) : null;
  if (unplaced) warnings.push(unplaced);
  const undrawn = sourceNotDrawn(nodeId, node, given.src);
  if (undrawn) warnings.push(undrawn);
  const unwritten = textNotDrawn(nodeId, node, given.text);
  if (unwritten) warnings.push(unwritten);
  const shadowed = styleGeometryKeys(given.style);
  if (shadowed.length > 0 && node?.flow !== true) warnings.push(styleGeometryWarning(nodeId, shadowed));
  warnings.push(...unshownLayerSourceWarnings(nodeId, given.src, given.style));
  return shadowed;
}

function applyBatch(api: DocApi, creates: readonly ResolvedCreate[], others: readonly Mutation[], warnings: string[]): Record<string, unknown>[] {
  const results: Record<string, unknown>[] = [];
  const inFlow = (id: string): boolean => api.getNode("", id)?.flow === true;
  const createIds = new Set(creates.map((c) => c.id));

  const byFrame = new Map<string, ResolvedCreate[]>();
  for (const c of creates) {
    const list = byFrame.get(c.frameId);
    if (list) list.push(c);
    else byFrame.set(c.frameId, [c]);
  }
  for (const [frameId, list] of byFrame) {
    let seq = 0;
    for (const layer of frameLayerKeys(api.canvasItems(), frameId)) if (layer.seq + 1 > seq) seq = layer.seq + 1;
    const flowParent = flowParentTest(api, list);
    const records = list.map((c) => seededNode(c, seq++, parentElementId(api, createIds, c.parentId), c.parentId !== undefined && flowParent(c.parentId)));
    api.seedNodes(frameId, records);
    for (const c of list) {
      results.push({ action: "create", node: resultNodeView(api, c.id) });
      const node = api.getNode("", c.id);
      const hidden = contentlessParent(api, c.id, node);
      if (hidden) warnings.push(hidden);
      writtenLayerWarnings(api, c.id, node, { placed: c.x !== undefined || c.y !== undefined, src: c.src, text: node?.text, style: c.style }, warnings);
    }
  }

  for (const m of others) {
    switch (m.action) {
      case "create":
        break;
      case "update": {
        const placed = (["x", "y", "width", "height"] as const).filter((field) => m[field] !== undefined);
        if (placed.length > 0 && inFlow(m.nodeId)) warnings.push(flowPlacementWarning(m.nodeId, placed));
        api.writeNode("", m.nodeId, updatePatch(m));
        const written = api.getNode("", m.nodeId);
        const shadowed = writtenLayerWarnings(api, m.nodeId, written, { placed: m.x !== undefined || m.y !== undefined, src: m.src, text: m.text, style: m.style }, warnings);
        if (m.style !== undefined) api.setNodeStyle("", m.nodeId, m.style);
        // Folding keeps a transform's offsets and rotation as geometry and clears the whole value.
        const rest = typeof m.style?.transform === "string" ? unfoldedTransform(m.style.transform) : undefined;
        const styled = m.style !== undefined ? api.getNode("", m.nodeId) : written;
        if (rest && styled?.style?.transform === "none") warnings.push(transformRestWarning(m.nodeId, rest));
        if (placed.length > 0 && styled?.flow !== true) {
          const style = styled?.style ?? {};
          const keys = STYLE_GEOMETRY.filter(([key, field]) => placed.includes(field as (typeof placed)[number]) && !shadowed.includes(key) && (style[key] ?? "").trim() !== "").map(([key]) => key);
          if (keys.length > 0) warnings.push(storedStyleGeometryWarning(m.nodeId, keys, style));
        }
        results.push({ action: "update", node: resultNodeView(api, m.nodeId) });
        break;
      }
      case "duplicate": {
        const at: DuplicateSubtreeOptions = {};
        if (m.parentId !== undefined) at.parent = m.parentId;
        if (m.dx !== undefined) at.dx = m.dx;
        if (m.dy !== undefined) at.dy = m.dy;
        const copy = api.duplicateSubtree(api.frameOfNode(m.nodeId) ?? "", m.nodeId, at);
        if (!copy) throw new BatchFailure(couldNotDuplicate(m.nodeId));
        const offsets = (["dx", "dy"] as const).filter((field) => m[field] !== undefined && m[field] !== 0);
        if (offsets.length > 0 && inFlow(copy)) warnings.push(flowPlacementWarning(m.nodeId, offsets, true));
        results.push({ action: "duplicate", sourceNodeId: m.nodeId, node: resultNodeView(api, copy) });
        const hidden = contentlessParent(api, copy, api.getNode("", copy));
        if (hidden) warnings.push(hidden);
        break;
      }
      case "reparent": {
        const opts: ReparentOptions = {};
        if (m.x !== undefined || m.y !== undefined) {
          if (m.x !== undefined) opts.absLeft = m.x;
          if (m.y !== undefined) opts.absTop = m.y;
        }
        if (!api.reparentNode(m.nodeId, reparentTarget(m.target), opts)) throw new BatchFailure(couldNotReparent(m.nodeId));
        results.push({ action: "reparent", node: resultNodeView(api, m.nodeId) });
        const moved = api.getNode("", m.nodeId);
        const hidden = contentlessParent(api, m.nodeId, moved);
        if (hidden) warnings.push(hidden);
        const unplaced = staticParent(api, m.nodeId, moved);
        if (unplaced) warnings.push(unplaced);
        break;
      }
    }
  }
  return results;
}

function withoutFinalStop(message: string): string {
  return message.endsWith(".") ? message.slice(0, -1) : message;
}

function applyHandler({ api }: CanvasOperationContext, input: OperationInput<typeof applyInput>): ToolResult {
  const creates: ResolvedCreate[] = [];
  for (const m of input.mutations) if (m.action === "create") creates.push({ ...m, id: m.id ?? freshCreateId() });
  const others = input.mutations.filter((m) => m.action !== "create");

  for (const [index, m] of input.mutations.entries()) {
    if (m.action === "create" && m.tag !== undefined && m.tag !== "" && !isWritableLayerTag(m.tag)) {
      return fail2(layerTagRefusedMessage(`mutations[${index}].tag`, m.tag));
    }
  }
  const refusal = precheck(api, creates, others);
  if (refusal !== null) return fail2(refusal);

  const depth = openStep(api);
  let results: Record<string, unknown>[] = [];
  const warnings: string[] = [];
  let failure: string | null = null;
  try {
    api.ydoc.transact(() => {
      results = applyBatch(api, creates, others, warnings);
    });
  } catch (error) {
    // A member that throws leaves its earlier changes in the document; they are taken back like a refusal.
    failure = error instanceof BatchFailure ? error.failure : withoutFinalStop(errorMessage(error));
  }
  api.undoManager.stopCapturing();
  if (failure !== null) {
    // A failed batch can be neither seen nor redone.
    takeBack(api, depth);
    return fail2(notKeptMessage(failure));
  }
  return ok(warnings.length > 0 ? { results, warnings } : { results });
}

// ---------------------------------------------------------------------------------------------
// nodes_delete

function deleteHandler({ api }: CanvasOperationContext, input: OperationInput<typeof deleteInput>): ToolResult {
  const roots = [...new Set(input.nodeIds)];
  const missing = roots.filter((id) => !isExistingNode(api, id));
  if (missing.length > 0) return fail2(deleteNoNodesMessage(missing));
  let deleted = 0;
  api.ydoc.transact(() => {
    // A root that went with an earlier root's subtree removes nothing more.
    for (const id of roots) deleted += api.deleteSubtree("", id);
  });
  return ok({ roots, deleted });
}

export const nodeOps: readonly OperationRecord[] = [
  docOp(["write"], {
    name: "nodes_apply",
    summary: "Apply node changes",
    description:
      "Create, update, duplicate, or reparent up to 25 structured nodes in one failure-atomic transaction and one undo step. Creates start in a frame and may declare stable ids, so the same batch can build parent/child trees or move a new root loose onto the Canvas. This reversible batch never deletes nodes and never accepts HTML.",
    tag: "Nodes",
    annotations: WRITE,
    write: true,
    input: applyInput,
    handler: applyHandler,
  }),
  docOp(["write", "destructive"], {
    name: "nodes_delete",
    summary: "Delete nodes",
    description: "Delete named nodes and every descendant in one transaction.",
    tag: "Nodes",
    annotations: DESTRUCTIVE,
    write: true,
    input: deleteInput,
    handler: deleteHandler,
  }),
];
