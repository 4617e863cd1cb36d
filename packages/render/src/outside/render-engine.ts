// What the render server asks of a render engine, and what every engine answers with.

/** What a picture or video holds less of: a kind of source, and what stands for it. */
export type LeftOutKind = "font" | "picture" | "footage" | "audio" | "stylesheet";

/** One source a render did without: it did not load, or the render dropped it, and why. */
export interface LeftOut {
  kind: LeftOutKind;
  /** The source's address (cut to a readable length); "" when only a name is known. */
  src: string;
  /** A font's family, or the families a font stylesheet asks for. */
  name?: string;
  reason: string;
}

/** The header of a render server's PNG or MP4 answer that lists what the render went without (URI-encoded JSON). */
export const LEFT_OUT_HEADER = "X-Render-Left-Out";

/** Left-out records a render answer carries at most (a page of broken links says "and N more"). */
export const MAX_LEFT_OUT = 100;

/** Collects what a render went without: one record per source, in the order told, at most `MAX_LEFT_OUT`. */
export function leftOutList(): { add: (item: LeftOut) => void; items: () => LeftOut[]; more: () => number } {
  const seen = new Map<string, LeftOut>();
  const past = new Set<string>();
  return {
    add(item) {
      const key = `${item.kind} ${item.src} ${item.name ?? ""}`;
      if (seen.has(key)) return;
      if (seen.size >= MAX_LEFT_OUT) past.add(key);
      else seen.set(key, item);
    },
    items: () => [...seen.values()],
    more: () => past.size,
  };
}

/** A running render's controls: cancelling it, hearing how far it got, and what it did without. */
export interface RenderControl {
  /** Aborted when the render's job is cancelled: the engine stops, kills its encoder and cleans up. */
  signal?: AbortSignal;
  /** Frames done out of the total, as the render goes. */
  onProgress?: (done: number, total: number) => void;
  /** Each source the render went without, once it is known (a source may be told more than once). */
  onLeftOut?: (item: LeftOut) => void;
}

export type ScreenshotOptions = { time?: number; strip?: undefined } | { strip: true; time?: undefined };

/** A still's controls: what did not come back clean is told, one line per issue, before the bytes resolve. */
export interface ScreenshotControl extends RenderControl {
  onIssues?: (issues: string[]) => void;
}

export interface TimeRange {
  from: number;
  /** Seconds; positive infinity: to the end. */
  to: number;
}

export interface VideoOptions extends RenderControl {
  fps: number;
  range?: TimeRange;
}

export interface DeckOptions extends RenderControl {
  fps: number;
  /** Seconds a page without motion lasts. */
  staticDwell?: number;
  /** "timeline": the pages are a timeline's scenes, each following the last at once with no hold after its motion. */
  playback?: "paged" | "timeline";
}

/** One page of a deck; fields beyond these are carried along untouched. */
export interface DeckPage {
  html: string;
  motionDur?: number;
  [field: string]: unknown;
}

/** An MP4 and its frame count; engines add fields of their own. */
export interface VideoResult {
  buffer: Uint8Array;
  frames?: number;
  [field: string]: unknown;
}

export interface RenderEngine {
  screenshot(html: string, options: ScreenshotOptions, control?: ScreenshotControl): Promise<Uint8Array>;
  renderVideo(html: string, options: VideoOptions): Promise<VideoResult>;
  renderSequence(pages: DeckPage[], options: DeckOptions): Promise<VideoResult>;
}

export const RENDER_CANCELLED_MESSAGE = "render cancelled";

/** The error a cancelled render rejects with. */
export function cancelledError(): Error {
  const error = new Error(RENDER_CANCELLED_MESSAGE);
  error.name = "AbortError";
  return error;
}

/** Throws the cancellation when the signal is aborted. */
export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancelledError();
}

/**
 * A refusal of the request itself (not of the engine that tried it): another engine would refuse it too,
 * so the render server answers it at once instead of trying the next engine.
 */
export class RenderInputError extends Error {
  readonly inputRefused = true;
  constructor(message: string) {
    super(message);
    this.name = "RenderInputError";
  }
}

export function isRenderInputError(error: unknown): boolean {
  return error instanceof RenderInputError || (typeof error === "object" && error !== null && (error as { inputRefused?: unknown }).inputRefused === true);
}

/** Every page of a deck has the first page's size; the refusal names the first page that differs (1-based). */
export function deckSizeRefusal(page: number, size: { width: number; height: number }, expected: { width: number; height: number }): RenderInputError | undefined {
  if (size.width === expected.width && size.height === expected.height) return undefined;
  return new RenderInputError(`deck page ${page} is ${size.width}×${size.height}, expected ${expected.width}×${expected.height}`);
}

/** Highest frame rate a render takes. */
export const MAX_RENDER_FPS = 120;
/** Longest video a render makes, in seconds (10 minutes) at its frame rate. */
export const MAX_RENDER_SECONDS = 600;

export const FPS_RANGE_TEXT = `fps must be a number above 0 and at most ${MAX_RENDER_FPS}`;

/** Whether a frame rate is one a render takes: a finite number above 0 and at most `MAX_RENDER_FPS`. */
export function isRenderFps(fps: unknown): fps is number {
  return typeof fps === "number" && Number.isFinite(fps) && fps > 0 && fps <= MAX_RENDER_FPS;
}

/** The most frames a video at the frame rate may have: 10 minutes of them, and the closing frame. */
export const maxRenderFrames = (fps: number): number => Math.round(MAX_RENDER_SECONDS * fps) + 1;

/**
 * The refusal of a video of `frames` frames at `fps` when it is past 10 minutes, before anything is captured;
 * `what` names it ("the video", "deck page 3").
 */
export function frameCountRefusal(frames: number, fps: number, what = "the video"): RenderInputError | undefined {
  if (!isRenderFps(fps)) return new RenderInputError(FPS_RANGE_TEXT);
  if (frames <= maxRenderFrames(fps)) return undefined;
  const seconds = Math.round((frames / fps) * 10) / 10;
  return new RenderInputError(`${what} would be ${frames} frames (${seconds} s at ${fps} fps); a render is at most ${MAX_RENDER_SECONDS / 60} minutes`);
}

/**
 * The refusal of a deck whose pages' given motion lengths alone pass 10 minutes, before any page is loaded
 * (a page's own length is known only once it is loaded; each is checked then).
 */
export function deckLengthRefusal(pages: readonly DeckPage[], fps: number, holdSeconds: number): RenderInputError | undefined {
  let frames = 0;
  for (const page of pages) {
    const given = Number(page?.motionDur);
    frames += given > 0 ? Math.max(1, Math.round((given + holdSeconds) * fps)) : 1;
  }
  return frameCountRefusal(frames, fps, "the deck");
}
