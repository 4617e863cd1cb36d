// Records of the frame document format: the layer record and the composite values that travel
// in its data attributes. Plain data only; readers and writers live in format.ts and codecs.ts.
import type { RegisteredMotionSpec } from "./motion-spec.ts";

export type { RegisteredMotionSpec };

/** A frame's content: one complete HTML document. */
export type FrameHtml = string;

/** What a layer is; "frame" only for a frame item read from the project document. */
export type NodeKind = "text" | "media" | "group" | "box" | "frame";

/** Stage layout: absolute placement on the stage, or a flex column in which layers flow. */
export type StageLayout = "canvas" | "flow";

/** Width and height of a frame in px. */
export interface FrameSize {
  w: number;
  h: number;
}

/** One key of a keyframe list; `t` is frame time in seconds; no `ease` means "none". */
export interface Keyframe {
  t: number;
  v: number | string;
  ease?: string;
}

/** Property name to its keyframes (`data-kf`). */
export type KeyframeMap = Record<string, Keyframe[]>;

/** Why a layer may extend past the frame edges. */
/** Why a clip may reach past its frame's edges. */
export const BLEED_INTENTS = Object.freeze(["background", "transition", "decorative", "grade"] as const);
export type BleedIntent = (typeof BLEED_INTENTS)[number];

export function isBleedIntent(v: unknown): v is BleedIntent {
  return (BLEED_INTENTS as readonly unknown[]).includes(v);
}

/**
 * Entrance or exit transition. Only `kind` is required; the motion compiler also reads the
 * optional fields, and any other field is kept as it came.
 */
export interface TransitionSpec {
  kind: string;
  dur?: number;
  seamId?: string;
  peak?: number;
  direction?: string;
  [field: string]: unknown;
}

/** One timed word of a caption clip. */
export interface CaptionWord {
  text: string;
  start: number;
  end: number;
}

/** Caption words of a caption clip. */
export interface CaptionClipMeta {
  version: 1;
  setId: string;
  sourceClipId: string;
  words: CaptionWord[];
  overrideText?: string;
}

/** Playback fields of a timed layer (`data-clip`), every default filled in when read. */
export interface ClipFields {
  tin: number;
  speed: number;
  gain: number;
  fadeIn: number;
  fadeOut: number;
  track: string;
  link: string;
  motion?: RegisteredMotionSpec;
  bleedIntent?: BleedIntent;
  caption?: CaptionClipMeta;
  transIn?: TransitionSpec;
  transOut?: TransitionSpec;
}

/** The seven clip fields that have defaults. */
export type ClipDefaults = Pick<ClipFields, "tin" | "speed" | "gain" | "fadeIn" | "fadeOut" | "track" | "link">;

/** Stock photo credit (`data-media-credit`). */
export interface MediaCredit {
  provider: "unsplash";
  author: string;
  authorUrl: string;
  sourceUrl: string;
  attribution: string;
}

export type BlockType =
  | "paragraph"
  | "heading"
  | "bulleted-list-item"
  | "numbered-list-item"
  | "todo"
  | "quote"
  | "callout"
  | "code"
  | "divider"
  | "table"
  | "image"
  | "unsupported";

/** Role of a text layer in a document-like frame. */
export interface DocumentBlockMeta {
  type: BlockType;
  /** Headings only: 1 to 6. */
  headingLevel?: number;
  /** Nesting level, 0 to 20. */
  level?: number;
  /** To-do blocks only. */
  checked?: boolean;
  /** Code blocks only. */
  language?: string;
}

/** Geometry relative to the parent layer's box (root layers: the stage); px and degrees. */
export interface NodeBase {
  left: number;
  top: number;
  width: number;
  height: number;
  rotate: number;
}

/** Camel-case CSS property (custom properties under their own names) to value text. */
export type NodeStyle = Record<string, string>;

/** A frame's membership in a sequence of the same canvas. */
export interface SequencePlacement {
  sequenceId: string;
  /** Canvas rank: 32 hexadecimal digits. */
  rank: string;
}

/** A frame's own rectangle on the canvas, px. */
export interface FrameRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The plain record of one layer, as frame readers and the document reader produce it. */
export interface SceneNode {
  id: string;
  kind: NodeKind;
  /** Upper case. */
  tag: string;
  /** Document only: the element id inside this frame when it differs from `id`. */
  elId?: string;
  seq: number;
  parent?: string;
  flow?: true;
  locked?: true;
  cls?: string;
  hidden: boolean;
  /** Seconds. */
  start: number;
  /** Seconds; 0 means untimed. */
  duration: number;
  html?: string;
  text?: string;
  src?: string;
  /** A link layer's target: a web or mail address, or a place in the same document. */
  href?: string;
  /** An SVG layer's root attributes that shape its drawing or carry its meaning (viewBox, size, role, aria-*, xmlns*). */
  svgAttrs?: Record<string, string>;
  /** A form control's attributes that change how it looks (type, value, placeholder, checked, disabled…). */
  formAttrs?: Record<string, string>;
  alt?: string;
  ph?: string;
  pending?: string;
  mediaCredit?: MediaCredit;
  block?: DocumentBlockMeta;
  name?: string;
  kf?: KeyframeMap;
  style?: NodeStyle;
  base: NodeBase;
  // Clip fields: all present (read from a clip attribute, defaults filled) or all absent.
  tin?: number;
  speed?: number;
  gain?: number;
  fadeIn?: number;
  fadeOut?: number;
  track?: string;
  link?: string;
  motion?: RegisteredMotionSpec;
  bleedIntent?: BleedIntent;
  caption?: CaptionClipMeta;
  transIn?: TransitionSpec;
  transOut?: TransitionSpec;
  /** Id of the registered motion component whose markup fills the layer; never written. */
  motionComponent?: string;
  // Document only: never written into frame markup.
  sequencePlacement?: SequencePlacement;
  looseRect?: FrameRect;
  canvasRank?: string;
  filmProfile?: string;
  timelineRow?: string;
  timelineRowOrder?: number;
}
