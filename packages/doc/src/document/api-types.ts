// The document API's records and its members' interfaces, one per family; `DocApi` is their union
// with the data fields. This file sits under every member file and imports none of them.
import type * as Y from "yjs";
import type { FrameRecord } from "./items.ts";
import type { CheckpointSummary, CheckpointUsage, CreateCheckpointOptions, OpLogEntry } from "./history.ts";
import type { ChangeWatcher } from "./change-watch.ts";
import type { Playback, SequenceOrigin } from "./schema.ts";
import type { SequenceFrameSize } from "./placement.ts";
import type {
  FrameRect, KeyframeMap, NodeStyle, SceneNode, SequencePlacement, StageLayout, TransitionSpec,
} from "../frame/types.ts";
import type { ThemeScope } from "../frame/theme.ts";
import type { DeclaredStageSize } from "../frame/read.ts";
import type { BeatGrid, TimelineMarker, TimelineTrack, VideoPlan, VideoReview } from "./timeline-types.ts";
import type { RandomSource } from "../util/random.ts";
import type { MotionComponentCatalog } from "../motion/spec.ts";
import type { FrameSerializeInput } from "../frame/serialize.ts";

// ---------------------------------------------------------------------------------------------
// Records

/** One canvas as listed: name falls back to the id, ord to 0. */
export interface CanvasSummary {
  id: string;
  name: string;
  ord: number;
}

export interface CanvasCounts extends CanvasSummary {
  /** Top-level frames, sequence members included. */
  frames: number;
  sequences: number;
}

/** What a new frame is made from; everything but `id` is optional. */
export interface FrameInit {
  id: string;
  name?: string;
  w?: number;
  h?: number;
  x?: number;
  y?: number;
  looseRect?: FrameRect;
  rotate?: number;
  duration?: number;
  sourceHtml?: string;
  /** `sourceHtml` as the import path already read it at this frame's size, so it is not read again. */
  imported?: ImportedFrame;
  nodes?: readonly SceneNode[];
  canvasRank?: string;
  stageBackground?: string;
  style?: NodeStyle;
  layout?: StageLayout;
  sequencePlacement?: SequencePlacement;
  filmProfile?: string;
}

/** The frame metadata `updateFrame` accepts (an "id" key is allowed and never written). */
export interface FramePatch {
  id?: string;
  name?: string;
  rotate?: number;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  duration?: number;
  keyframesCss?: string;
  ord?: number;
  stageBackground?: string;
  style?: NodeStyle | null;
  layout?: StageLayout;
  filmProfile?: string;
  [key: string]: unknown;
}

/** What a frame's HTML reads as when it is imported. */
export interface ImportedFrame {
  nodes: SceneNode[];
  stageBackground: string;
  style?: NodeStyle;
  layout: StageLayout;
  keyframesCss: string;
}

export type NewNodeKind = "text" | "box" | "media" | "group";

/** Placement and content of a node made by `addNode`. */
export interface AddNodeOptions {
  left?: number;
  top?: number;
  cx?: number;
  cy?: number;
  width?: number;
  height?: number;
  parent?: string | null;
  text?: string;
  src?: string;
  alt?: string;
  tag?: string;
  pending?: string;
  mediaCredit?: unknown;
}

/** Placement and content of a canvas object made by `addCanvasItem`. */
export interface AddCanvasItemOptions {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  text?: string;
  src?: string;
  tag?: string;
  mediaCredit?: unknown;
}

/** Item keys to write; each key has its own rule (see `writeNode`). */
export type NodePatch = Record<string, unknown>;

/** Style names (either case) to text; the empty text or null removes the property. */
export type NodeStylePatch = Record<string, string | null | undefined>;

// Records of the sequence, copy and move members.

export interface SequenceRecord {
  id: string;
  name: string;
  playback: Playback;
  memberLabel: string;
  origin: SequenceOrigin;
  frameSize: SequenceFrameSize;
  gap: number;
  canvasRank: string;
  frameIds: string[];
  canvasId: string;
  fps?: number;
  tracks?: TimelineTrack[];
  markers?: TimelineMarker[];
  beatGrid?: BeatGrid;
  videoPlan?: VideoPlan;
  videoReviews?: VideoReview[];
}

export interface SequenceInit {
  id?: string;
  name?: string;
  playback?: Playback;
  memberLabel?: string;
  frameSize?: SequenceFrameSize;
  gap?: number;
  origin?: SequenceOrigin;
  frameIds?: string[];
  videoPlan?: VideoPlan;
}

export interface AddFrameToSequenceOptions {
  sourceHtml?: string;
  nodes?: readonly SceneNode[];
  at?: number;
  name?: string;
  filmProfile?: string;
}

export interface SequencePatch {
  name?: string;
  playback?: Playback;
  memberLabel?: string;
  frameSize?: SequenceFrameSize;
  gap?: number;
}

export interface SequenceVideoMetaPatch {
  fps?: number;
  tracks?: TimelineTrack[];
}

/** A detached copy of one frame, independent of any document: the frame's own fields and its layers. */
export interface FrameSnapshot
  extends Pick<FrameRecord, "name" | "rotate" | "x" | "y" | "w" | "h" | "duration" | "keyframesCss" | "stageBackground" | "style" | "layout" | "filmProfile"> {
  nodes: SceneNode[];
}

export interface OffsetOptions {
  dx?: number;
  dy?: number;
}

export interface DuplicateSubtreeOptions extends OffsetOptions {
  parent?: string;
}

export type ReparentTarget = { canvas: true } | { frame: string } | { parent: string };

export interface ReparentOptions {
  absLeft?: number;
  absTop?: number;
}

// ---------------------------------------------------------------------------------------------
// The members, one interface per family file. "Canvas" below means the active canvas for reads and
// the write canvas for changes.

/** Canvases, the session canvas, version history, the operation log and themes (`api-canvases.ts`). */
export interface CanvasMembers {
  // Canvases and the session canvas
  /** The canvas reads use: the session canvas when set (null if it no longer exists), else the only canvas, else null. */
  activeCanvasId(): string | null;
  /**
   * The active canvas, or a first "Canvas 1" made as bookkeeping in an empty document; throws when several
   * canvases leave the active one open.
   */
  initCanvas(): string;
  /** The live items map of a canvas (the active one by default); an empty stand-by map for a missing canvas. */
  canvasItems(canvasId?: string): Y.Map<unknown>;
  /** The live sequences map of a canvas, as `canvasItems`. */
  canvasSequences(canvasId?: string): Y.Map<unknown>;
  /** Every canvas by `ord`, then name. */
  listCanvases(): CanvasSummary[];
  /** `listCanvases` with the frame and sequence counts of each. */
  canvasSummaries(): CanvasCounts[];
  /** A new empty canvas after the others ("Canvas N" without a name); its id. The session canvas stays. */
  createCanvas(name?: string): string;
  /** Renames a canvas; an empty name or a missing canvas changes nothing. */
  renameCanvas(id: string, name: string): void;
  /** Deletes a canvas with everything on it; false for a missing or the last canvas. */
  deleteCanvas(id: string): boolean;
  /** Sets this session's canvas (kept as given, existing or not) and tells the subscribers. */
  setSessionCanvas(id: string | null): void;
  /** Calls back on each session-canvas change; returns the unsubscribe. */
  onCanvasesChange(callback: (canvasId: string | null) => void): () => void;
  /** The active canvas's background, else the document's, else "". */
  getCanvasBackground(): string;
  /** Sets the write canvas's background. */
  setCanvasBackground(colour: string): void;

  // Version history and operation log
  /** A named snapshot of the whole document in its version history. */
  createCheckpoint(name?: string, options?: Partial<CreateCheckpointOptions>): CheckpointSummary;
  /** The checkpoints of the version history. */
  listCheckpoints(): CheckpointSummary[];
  /** How much of the version history's budget the checkpoints take. */
  checkpointUsage(): CheckpointUsage;
  /** A checkpoint as a document of its own, migrated to the present schema; null when there is none. */
  checkpointSnapshot(id: string): Y.Doc | null;
  /** Puts the document back to a checkpoint; false when there is none. */
  restoreCheckpoint(id: string): boolean;
  /** Renames a checkpoint; false when there is none. */
  renameCheckpoint(id: string, name: string): boolean;
  /** Deletes a checkpoint; false when there is none. */
  deleteCheckpoint(id: string): boolean;
  /** Adds one entry to the operation log. */
  appendOp(entry: OpLogEntry): void;
  /** The latest operation-log entries. */
  recentOps(limit?: number): OpLogEntry[];
  /** Collects the ids of the content every transaction changes (an operation-log entry's `affectedIds`) until `stop`. */
  watchChanges(): ChangeWatcher;

  // Themes
  /** The tokens CSS of the whole project (project values and every override). */
  getTokens(): string;
  /** The tokens CSS of one scope; "" when there is nothing to declare. */
  getEffectiveTokens(scope: ThemeScope): string;
}

/** Frames: reading, placement, creation, metadata, content, deletion and notes (`api-frames.ts`). */
export interface FrameMembers {
  /** Loose frames (top-level, in no live sequence) by canvas rank. */
  listFrames(): FrameRecord[];
  /** One frame at its effective rectangle, or null. */
  getFrame(id: string): FrameRecord | null;
  /** Where a w × h rectangle fits clear of loose frames, sequences (with their header band) and canvas objects. */
  nextFreeRect(w: number, h: number): { x: number; y: number };
  /**
   * A new frame from its metadata and layers, or from outside HTML (which takes the import path); throws on an
   * existing id, a full canvas or refused HTML.
   */
  createFrame(init: FrameInit, origin?: unknown): FrameRecord;
  /** Writes frame metadata; keys that are not frame metadata throw and write nothing. */
  updateFrame(id: string, patch: FramePatch): void;
  /** Replaces a frame's layers and stage from outside HTML through the import path; refused HTML changes nothing. */
  replaceFrameFromHtml(id: string, html: string): void;
  /**
   * The same write as `replaceFrameFromHtml`, with a large document read by the frame importer (off this
   * thread) first; the frame is written as it stands once the reading is done. False when there is no such
   * frame by then. `beforeWrite` runs right before the write, after the wait; `removed`, when given, takes
   * what the cleaner removed from the HTML.
   */
  replaceFrameFromHtmlOffLoop(id: string, html: string, beforeWrite?: () => void, removed?: string[]): Promise<boolean>;
  /**
   * `createFrame` of outside HTML, with a large document read by the frame importer (off this thread) first;
   * the frame is made in the document as it stands once the reading is done. Also gives what the cleaner removed,
   * and for a frame given no size, what the page declares of its stage size (read with the rest).
   * `beforeWrite` runs right before the frame is made, after the wait.
   */
  createFrameFromHtmlOffLoop(
    init: FrameInit & { sourceHtml: string }, origin?: unknown, beforeWrite?: () => void,
  ): Promise<{ frame: FrameRecord; removed: string[]; declared?: DeclaredStageSize }>;
  /** `readImportFragment` of an HTML fragment (new ids from Math.random), by the fragment importer when it is large. */
  readImportFragmentOffLoop(html: string): Promise<FragmentRead>;
  /**
   * Adds read layers to a frame as one undoable edit; a large set goes in slices a turn apart when the document
   * can hold its updates back meanwhile. False when the frame is gone by the time they are written.
   */
  seedNodesAsOneEdit(frameId: string, layers: readonly SceneNode[]): Promise<boolean>;
  /** Deletes a frame with its layers. */
  deleteFrame(id: string): void;
  /** A frame's notes, or "". */
  getFrameNotes(id: string): string;
  /** Sets (or with "" clears) a frame's notes; false when it is no frame. */
  setFrameNotes(id: string, notes: string): boolean;
  /** The active canvas's live items map (the frame id is not needed: items of every frame live there). */
  itemsMap(frameId?: string): Y.Map<unknown>;
  /** Loose frames, then each sequence's members in member order. */
  canvasFrames(): FrameRecord[];
  /** Top-level items that are not frames, by canvas rank. */
  listCanvasObjects(canvasId?: string): SceneNode[];
  /** The nearest frame at or above an item, or null. */
  frameOfNode(id: string): string | null;
}

/** Nodes: reading, writing, style, motion, seeding, adding and deleting (`api-nodes.ts`). */
export interface NodeMembers {
  /** The layers under a frame by paint order, parents relative to it; the canvas items for an id that is no frame. */
  listNodes(frameId: string): SceneNode[];
  /** The same list, read a part at a time with `turn` between (a zero-delay timer by default), so other work of the process runs meanwhile. */
  listNodesInParts(frameId: string, turn?: () => Promise<void>): Promise<SceneNode[]>;
  /** One layer (not a frame), or null. */
  getNode(frameId: string, nodeId: string, canvasId?: string): SceneNode | null;
  /** Writes layer keys, each by its own rule, in one transaction. */
  writeNode(frameId: string, nodeId: string, patch: NodePatch): void;
  /** Merges style properties into a layer's style; "" or null removes one. */
  setNodeStyle(frameId: string, nodeId: string, patch: NodeStylePatch, canvasId?: string): void;
  /** Sets a layer's keyframes (properties with no keyframe are dropped); null clears them. */
  setNodeKeyframes(frameId: string, nodeId: string, keyframes: KeyframeMap | null): void;
  /** Sets or clears a layer's entry or exit transition. */
  setNodeTransition(frameId: string, nodeId: string, edge: "in" | "out", spec: TransitionSpec | null): void;
  /** Writes one parsed layer under a frame as bookkeeping (not an undo step). */
  seedNode(frameId: string, layer: SceneNode): void;
  /** Writes parsed layers under a frame as bookkeeping, in one transaction. */
  seedNodes(frameId: string, layers: readonly SceneNode[]): void;
  /** A new text, box, media or group layer in a frame, sized to the frame; its id. An unknown kind throws. */
  addNode(frameId: string, kind: NewNodeKind, at?: AddNodeOptions): string;
  /** A new canvas object (outside any frame); its id. */
  addCanvasItem(kind: NewNodeKind, at?: AddCanvasItemOptions): string;
  /** Deletes a layer with its descendants. */
  deleteNode(frameId: string, nodeId: string): void;
  /** Deletes a layer with its descendants; how many items went. */
  deleteSubtree(frameId: string, nodeId: string): number;
  /** Canvas objects with their descendants, depth first (the tree listing that `listNodes` falls back to). */
  listCanvasItems(canvasId?: string): SceneNode[];
}

/** Sequences, video metadata and frame serialisation (`api-sequences.ts`). */
export interface SequenceMembers {
  /** Sets a sequence's frame rate and tracks. */
  setSequenceVideoMeta(seqId: string, patch: SequenceVideoMetaPatch): void;
  /** Merges properties into one track, adding the track when it is missing. */
  setTrackProps(seqId: string, trackId: string, patch: Record<string, unknown>): void;
  /** Replaces a sequence's markers, sorted by time. */
  setMarkers(seqId: string, markers: readonly TimelineMarker[]): void;
  /** Sets or clears a sequence's beat grid; works on the read canvas, so it needs no write canvas. */
  setBeatGrid(seqId: string, grid: BeatGrid | null): void;
  /** Stores a sequence's video plan, clears the reviews made against the old one, and sets the members' text fonts by role. */
  setVideoPlan(seqId: string, plan: VideoPlan): void;
  /** Adds one review to a sequence; works on the read canvas, as `setBeatGrid`. */
  appendVideoReview(seqId: string, review: VideoReview): void;
  /** The sequences of the active canvas by canvas rank. */
  listSequences(): SequenceRecord[];
  /** One sequence with its members, or null. */
  getSequence(id: string): SequenceRecord | null;
  /** A new sequence below the canvas content, taking the frames it names as members; throws on an existing id. */
  createSequence(init: SequenceInit): SequenceRecord;
  /** A new member frame at a position (the end by default), blank or from layers or outside HTML; its id. */
  addFrameToSequence(seqId: string, opts?: AddFrameToSequenceOptions): string;
  /** Makes top-level frames members at a position, keeping their loose rectangles; the ids attached. */
  attachFramesToSequence(seqId: string, frameIds: readonly string[], at?: number): string[];
  /** Moves a sequence's origin. */
  setSequenceOrigin(seqId: string, origin: SequenceOrigin): void;
  /** Writes a sequence's name, playback, member label, frame size or gap. */
  updateSequence(seqId: string, patch: SequencePatch): void;
  /** Puts the members in the given order; false unless the ids are exactly the members. */
  reorderFramesInSequence(seqId: string, frameIds: readonly string[]): boolean;
  /** Makes members loose frames again at their loose rectangles; the ids detached. */
  detachFramesFromSequence(frameIds: readonly string[]): string[];
  /** Deletes a sequence with its member frames and their layers. */
  deleteSequence(id: string): void;
  /** Moves a sequence with its members to another canvas; false when it cannot. */
  moveSequenceToCanvas(id: string, targetCanvasId: string): boolean;
  /** Renumbers the member ranks evenly (bookkeeping; the order stays). */
  packSequence(seqId: string): void;
  /** A frame written as its HTML document with its scope's tokens; "" for a missing frame. */
  serializeFrame(frameId: string): string;
  /**
   * The same document as `serializeFrame`, reading a large frame a part at a time with `turn` between the
   * parts (a zero-delay timer by default), so other work of the process runs meanwhile.
   */
  serializeFrameInParts(frameId: string, turn?: () => Promise<void>): Promise<string>;
}

/** Copies and moves of nodes, subtrees and frames, and absolute positions (`api-copies.ts`). */
export interface CopyMembers {
  /** A copy of a layer with its descendants, offset so it does not hide its source; the copy's id. */
  duplicateSubtree(frameId: string, nodeId: string, at?: DuplicateSubtreeOptions): string;
  /** A copy of a frame with its layers (a member's copy joins its sequence after it); the copy's id. */
  duplicateFrame(frameId: string, at?: OffsetOptions): string;
  /** A frame's fields and layers, detached from the document; null for a missing frame. */
  captureFrameSnapshot(frameId: string): FrameSnapshot | null;
  /** A new frame from a snapshot, offset; its id. `copiedIds` receives old → new layer ids. */
  insertFrameSnapshot(snapshot: FrameSnapshot, at?: OffsetOptions, copiedIds?: Map<string, string>): string;
  /** The named layers with their descendants, detached, for a later `insertSubtree`. */
  captureSubtrees(frameId: string, ids: readonly string[]): SceneNode[];
  /** Pastes captured layers into a frame with fresh ids, offset; the new root ids. */
  insertSubtree(frameId: string, records: readonly SceneNode[], at?: OffsetOptions): string[];
  /** Moves items with their descendants to another canvas; the ids moved. */
  moveNodesToCanvas(ids: readonly string[], targetCanvasId: string, rootPositions?: Record<string, { left: number; top: number }>): string[];
  /** A new parent for an item (the canvas, a frame or a layer); it keeps its place on the canvas. False when it cannot. */
  reparentNode(nodeId: string, target: ReparentTarget, opts?: ReparentOptions): boolean;
  /** An item's absolute canvas position, or null. */
  nodeWorldPos(id: string): { left: number; top: number } | null;
}

// ---------------------------------------------------------------------------------------------
// The object

/** The operations object over one project document: its data fields and every family's members. */
export interface DocApi extends CanvasMembers, FrameMembers, NodeMembers, SequenceMembers, CopyMembers {
  readonly ydoc: Y.Doc;
  readonly canvases: Y.Map<unknown>;
  readonly docMeta: Y.Map<unknown>;
  readonly undoManager: Y.UndoManager;
  /** The motion components the document's layers are read and written with. */
  readonly motionCatalog: MotionComponentCatalog;
}

/** What the document API takes from outside: the package reads no clock or randomness of its own. */
export interface DocApiOptions {
  /** Milliseconds since the epoch; checkpoint times. */
  now?: () => number;
  /** Uniform in [0, 1); ids of canvases, nodes and checkpoints. */
  random?: RandomSource;
  /** The motion components layers are read and written with; the registered ones when absent. */
  motionCatalog?: MotionComponentCatalog;
  /**
   * Writes a frame document elsewhere (another thread), for `serializeFrameInParts` of a document read with
   * the registered motion components: the same text as `serializeNodesToHtml` of the same input.
   */
  frameWriter?: FrameWriter;
  /**
   * Reads large outside frame HTML elsewhere (another thread), for the off-loop imports of a document with
   * the registered motion components and the default randomness: the same records as this thread would read.
   */
  frameImporter?: FrameImporter;
  /**
   * Holds back what this replica sends (and what its room sends it) while a large frame write is made in
   * several transactions; see `UpdateHold`. Without it such a write is made in one transaction.
   */
  holdUpdates?: UpdateHold;
  /** Reads large outside HTML fragments elsewhere (another thread): the same layers as this thread would read. */
  fragmentImporter?: FragmentImporter;
}

/** What the frame writer is given: the layers as read, the frame and its theme values. */
export interface FrameDocumentInput {
  layers: SceneNode[];
  frame: FrameSerializeInput;
  tokensCss: string;
}

export type FrameWriter = (input: FrameDocumentInput) => Promise<string>;

/** Outside frame HTML and the size of the frame it is read for. */
export interface FrameImportInput {
  html: string;
  w: number;
  h: number;
  /** The page's declared stage size is read first and, where it declares one, read for in place of w × h. */
  pageSize?: boolean;
}

/** Outside frame HTML as read by the import path, and the cleaner's removal entries in order. */
export interface FrameImportRead {
  frame: ImportedFrame;
  removed: string[];
  /** What the page declares of its stage size, when it was asked for (`pageSize`). */
  declared?: DeclaredStageSize;
}

/** What the importer answers: the read, or the message of the error the import threw (a refusal among them). */
export type FrameImportAnswer = FrameImportRead | { error: string };

/** Rejects only when the other thread could not do the work; the import is then done here. */
export type FrameImporter = (input: FrameImportInput) => Promise<FrameImportAnswer>;

/** An HTML fragment as an import reads it: the layers of the cleaned fragment and the cleaner's removal entries. */
export interface FragmentRead {
  nodes: SceneNode[];
  removed: string[];
}

/** `readImportFragment` of the HTML, with new ids from that thread's Math.random; rejects as `FrameImporter` does. */
export type FragmentImporter = (html: string) => Promise<FragmentRead>;

/**
 * Starts holding this replica's changes back from its room, and the room's changes back from the replica, once
 * what the room is taking in now is in; answers the release, which sends every change made meanwhile as one
 * update and lets the room's changes in after this turn.
 */
export type UpdateHold = () => Promise<() => void>;
