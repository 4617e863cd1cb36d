// Values that timeline work stores on a sequence. The document model keeps them whole as JSON text and
// looks inside only as far as its readers say; their inner format belongs to timeline editing.

/** The production plan of a timeline sequence: opaque JSON (an object; a list is accepted too). */
export type VideoPlan = Record<string, unknown> | unknown[];

/** One review of a built film against its plan. */
export interface VideoReview {
  /** Ascending seconds within the plan's deliverable duration. */
  times: number[];
  method: string;
  decision: string;
  /** Trimmed. */
  note: string;
  filmSignature: string;
}

export type BeatStrength = "beat" | "accent" | "downbeat";

/** One hit of a stored beat grid: on an exact frame of the timeline, ms-rounded. */
export interface BeatHit {
  t: number;
  strength: BeatStrength;
}

/**
 * The beat grid as stored on a timeline sequence: hits ascending, at most one per frame. The document
 * model reads it back only with a list `hits` and a number `snapTolerance`.
 */
export interface BeatGrid {
  hits: BeatHit[];
  snapTolerance: number;
  sourceClipId?: string;
}

/** One timeline lane of a sequence; other properties are stored as given. */
export interface TimelineTrack {
  id: string;
  kind: "video" | "audio";
  gain?: number;
  /** Timeline editing leaves locked tracks alone. */
  locked?: boolean;
  [field: string]: unknown;
}

/** A timeline marker at `t` seconds. */
export interface TimelineMarker {
  t: number;
  [field: string]: unknown;
}
