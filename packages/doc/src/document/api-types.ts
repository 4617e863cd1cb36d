// The document API's records and its members' interfaces, one per family; `DocApi` is their union
// with the data fields. This file sits under every member file and imports none of them.
import type * as Y from "yjs";
import type { FrameRecord } from "./items.ts";
import type { CheckpointSummary, CheckpointUsage, CreateCheckpointOptions, OpLogEntry } from "./history.ts";
import type { Playback, SequenceOrigin } from "./schema.ts";
import type { SequenceFrameSize } from "./placement.ts";
import type {
  FrameRect, KeyframeMap, NodeStyle, SceneNode, SequencePlacement, StageLayout, TransitionSpec,
} from "../frame/types.ts";
import type { ThemeScope } from "../frame/theme.ts";
import type { BeatGrid, TimelineMarker, TimelineTrack, VideoPlan, VideoReview } from "../timeline/types.ts";
import type { RandomSource } from "../util/random.ts";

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
  activeCanvasId(): string | null;
  initCanvas(): string;
  canvasItems(canvasId?: string): Y.Map<unknown>;
  canvasSequences(canvasId?: string): Y.Map<unknown>;
  listCanvases(): CanvasSummary[];
  canvasSummaries(): CanvasCounts[];
  createCanvas(name?: string): string;
  renameCanvas(id: string, name: string): void;
  deleteCanvas(id: string): boolean;
  setSessionCanvas(id: string | null): void;
  onCanvasesChange(callback: (canvasId: string | null) => void): () => void;
  getCanvasBackground(): string;
  setCanvasBackground(colour: string): void;

  // Version history and operation log
  createCheckpoint(name?: string, options?: Partial<CreateCheckpointOptions>): CheckpointSummary;
  listCheckpoints(): CheckpointSummary[];
  checkpointUsage(): CheckpointUsage;
  checkpointSnapshot(id: string): Y.Doc | null;
  restoreCheckpoint(id: string): boolean;
  renameCheckpoint(id: string, name: string): boolean;
  deleteCheckpoint(id: string): boolean;
  appendOp(entry: OpLogEntry): void;
  recentOps(limit?: number): OpLogEntry[];

  // Themes
  getTokens(): string;
  getEffectiveTokens(scope: ThemeScope): string;
}

/** Frames: reading, placement, creation, metadata, content, deletion and notes (`api-frames.ts`). */
export interface FrameMembers {
  listFrames(): FrameRecord[];
  getFrame(id: string): FrameRecord | null;
  nextFreeRect(w: number, h: number): { x: number; y: number };
  createFrame(init: FrameInit, origin?: unknown): FrameRecord;
  updateFrame(id: string, patch: FramePatch): void;
  replaceFrameFromHtml(id: string, html: string): void;
  deleteFrame(id: string): void;
  getFrameNotes(id: string): string;
  setFrameNotes(id: string, notes: string): boolean;
  itemsMap(frameId?: string): Y.Map<unknown>;
  canvasFrames(): FrameRecord[];
  listCanvasObjects(canvasId?: string): SceneNode[];
  frameOfNode(id: string): string | null;
}

/** Nodes: reading, writing, style, motion, seeding, adding and deleting (`api-nodes.ts`). */
export interface NodeMembers {
  listNodes(frameId: string): SceneNode[];
  getNode(frameId: string, nodeId: string, canvasId?: string): SceneNode | null;
  writeNode(frameId: string, nodeId: string, patch: NodePatch): void;
  setNodeStyle(frameId: string, nodeId: string, patch: NodeStylePatch, canvasId?: string): void;
  setNodeKeyframes(frameId: string, nodeId: string, keyframes: KeyframeMap | null): void;
  setNodeTransition(frameId: string, nodeId: string, edge: "in" | "out", spec: TransitionSpec | null): void;
  seedNode(frameId: string, layer: SceneNode): void;
  seedNodes(frameId: string, layers: readonly SceneNode[]): void;
  addNode(frameId: string, kind: NewNodeKind, at?: AddNodeOptions): string;
  addCanvasItem(kind: NewNodeKind, at?: AddCanvasItemOptions): string;
  deleteNode(frameId: string, nodeId: string): void;
  deleteSubtree(frameId: string, nodeId: string): number;
  /** Canvas objects with their descendants, depth first (the tree listing that `listNodes` falls back to). */
  listCanvasItems(canvasId?: string): SceneNode[];
}

/** Sequences, video metadata and frame serialisation (`api-sequences.ts`). */
export interface SequenceMembers {
  setSequenceVideoMeta(seqId: string, patch: SequenceVideoMetaPatch): void;
  setTrackProps(seqId: string, trackId: string, patch: Record<string, unknown>): void;
  setMarkers(seqId: string, markers: readonly TimelineMarker[]): void;
  setBeatGrid(seqId: string, grid: BeatGrid | null): void;
  setVideoPlan(seqId: string, plan: VideoPlan): void;
  appendVideoReview(seqId: string, review: VideoReview): void;
  listSequences(): SequenceRecord[];
  getSequence(id: string): SequenceRecord | null;
  createSequence(init: SequenceInit): SequenceRecord;
  addFrameToSequence(seqId: string, opts?: AddFrameToSequenceOptions): string;
  attachFramesToSequence(seqId: string, frameIds: readonly string[], at?: number): string[];
  setSequenceOrigin(seqId: string, origin: SequenceOrigin): void;
  updateSequence(seqId: string, patch: SequencePatch): void;
  reorderFramesInSequence(seqId: string, frameIds: readonly string[]): boolean;
  detachFramesFromSequence(frameIds: readonly string[]): string[];
  deleteSequence(id: string): void;
  moveSequenceToCanvas(id: string, targetCanvasId: string): boolean;
  packSequence(seqId: string): void;
  serializeFrame(frameId: string): string;
}

/** Copies and moves of nodes, subtrees and frames, and absolute positions (`api-copies.ts`). */
export interface CopyMembers {
  duplicateSubtree(frameId: string, nodeId: string, at?: DuplicateSubtreeOptions): string;
  duplicateFrame(frameId: string, at?: OffsetOptions): string;
  captureFrameSnapshot(frameId: string): FrameSnapshot | null;
  insertFrameSnapshot(snapshot: FrameSnapshot, at?: OffsetOptions, copiedIds?: Map<string, string>): string;
  captureSubtrees(frameId: string, ids: readonly string[]): SceneNode[];
  insertSubtree(frameId: string, records: readonly SceneNode[], at?: OffsetOptions): string[];
  moveNodesToCanvas(ids: readonly string[], targetCanvasId: string, rootPositions?: Record<string, { left: number; top: number }>): string[];
  reparentNode(nodeId: string, target: ReparentTarget, opts?: ReparentOptions): boolean;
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
}

/** What the document API takes from outside: the package reads no clock or randomness of its own. */
export interface DocApiOptions {
  /** Milliseconds since the epoch; checkpoint times. */
  now?: () => number;
  /** Uniform in [0, 1); ids of canvases, nodes and checkpoints. */
  random?: RandomSource;
}
