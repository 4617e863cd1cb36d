// The services a host hands an operation in its context, typed as the handlers call them. Every one may
// be absent: a handler tests for the service (or the member it calls) and fails with a sentence naming
// what this host lacks.

type Maybe<T> = T | null | undefined;

// ---------------------------------------------------------------------------------------------
// Previews (`render`)

export interface RenderOptions {
  time?: number;
  stripTimes?: number[];
}
/** One source a render went without (a font, picture, footage or audio clip), and why. */
export interface LeftOutRecord {
  kind: string;
  src: string;
  /** A font's family. */
  name?: string;
  reason: string;
}

export interface RenderedImage {
  data: string;
  mimeType: string;
  cells?: string[];
  /** What the picture went without: sources that did not load or were dropped. */
  leftOut?: LeftOutRecord[];
  /** Further records the renderer did not send. */
  leftOutMore?: number;
}
export type PreviewRenderer = (html: string, options: RenderOptions) => Promise<RenderedImage>;

// ---------------------------------------------------------------------------------------------
// The project's file folder (`files`) and the document export service (`documentExports`), hosted only;
// the MP4 renderer (`videoExports`)

/** One file of the project folder as the store lists it. */
export interface ListedProjectFile {
  path: string;
  size?: number;
  contentType?: string;
  [field: string]: unknown;
}

export interface ProjectFileListing {
  /** The address under which the project's files are served. */
  base: string;
  files: ListedProjectFile[];
}

/** A file the store saved. */
export interface StoredProjectFile {
  url: string;
  path?: string;
  mediaStatus?: unknown;
  [field: string]: unknown;
}

export interface StreamWriteOptions {
  maxBytes: number;
  expectedBytes?: number;
}

/** A short-lived direct-upload slot; every field is handed to the agent. */
export interface UploadSlot {
  uploadUrl: string;
  url: string;
  [field: string]: unknown;
}

/** The project's file folder (`files` of the operation context). Each operation is optional to the caller. */
export interface ProjectFileStore {
  list?(): Promise<ProjectFileListing> | ProjectFileListing;
  /** A file's text, at most `maxBytes` of it; nothing for a missing file. */
  readText?(path: string, maxBytes: number): Promise<Maybe<string>> | Maybe<string>;
  /** Nothing when the file was not saved (project storage full). */
  write?(path: string, bytes: Uint8Array, contentType: string): Promise<Maybe<StoredProjectFile>> | Maybe<StoredProjectFile>;
  writeStream?(
    path: string,
    body: ReadableStream<Uint8Array>,
    contentType: string,
    options: StreamWriteOptions,
  ): Promise<Maybe<StoredProjectFile>> | Maybe<StoredProjectFile>;
  upload?(path: string, ttlSeconds: number): Promise<Maybe<UploadSlot>> | Maybe<UploadSlot>;
}

/** One frame handed to the document export service. */
export interface ExportPage {
  id: string;
  name: string;
  /** The complete frame document. */
  html: string;
  width: number;
  height: number;
}

export interface RenderedExportFile {
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/** Renders pages to PNG or JPG (one image per page) or PDF or PPTX (one file). Hosted only. */
export interface DocumentExportService {
  render(request: { format: string; title: string; pages: ExportPage[] }): Promise<RenderedExportFile[]> | RenderedExportFile[];
}

/** The state of one MP4 job. */
export interface VideoJobStatus {
  status: "completed" | "failed" | "cancelled" | "queued" | "rendering" | string;
  url?: string;
  error?: string;
  progress?: number;
  /** A completed render's left-out sources (fonts, pictures, footage, audio), and how many more were not sent. */
  leftOut?: unknown;
  leftOutMore?: number;
  /** What a completed render's file holds: its video frames, their length in seconds and the picture size. */
  video?: { frames?: number; seconds: number; width: number; height: number };
}

export interface VideoJobRequest {
  frameId?: string;
  sequenceId?: string;
  fps: number;
  resolution: string;
  from?: number;
  to?: number;
  /** The name asked for the output file. */
  filename?: string;
}

/** What a caller of `submit` hears while the service holds the job. */
export interface VideoJobHooks {
  /** The job is started: the service needs the document no more. */
  started?: () => void;
  /** The job's whole percent of frames done, at each look while it is held. */
  progress?: (percent: number) => void;
}

/** The MP4 renderer of the room (`videoExports` of the operation context). */
export interface VideoExports {
  /** The service renders at the frame's own size and takes no `resolution`. */
  sizedByFrame?: boolean;
  submit(input: VideoJobRequest, hooks?: VideoJobHooks): Promise<{ jobId: string } & VideoJobStatus>;
  status(jobId: string): Promise<VideoJobStatus>;
}

// ---------------------------------------------------------------------------------------------
// Paid media (`media`, `mediaJobs`), hosted only

export interface GenerationRequest {
  kind: "image" | "video" | "audio";
  prompt: string;
  model?: string;
  aspectRatio?: string;
  duration?: number;
  references?: string[];
  endImage?: string;
  count?: number;
}

/** The hosted media service: generations, polls of their jobs and the provider catalog. */
export interface MediaService {
  generate?(request: GenerationRequest & { maxCredits: number }): Promise<Record<string, unknown>>;
  poll?(jobId: string): Promise<Record<string, unknown>>;
  runModel?(args: Record<string, unknown>): Promise<Record<string, unknown>>;
  findModels?(args: Record<string, unknown>): Promise<{ models: Record<string, unknown>[] }>;
}

/** The host's record of media jobs and of the spending the user approved. */
export interface MediaJobs {
  approvedCredits?(reference: string): Promise<number | undefined | null> | number | undefined | null;
  track?(job: Record<string, unknown>): Promise<unknown>;
  status?(jobId: string): Promise<string | undefined> | string | undefined;
}

// ---------------------------------------------------------------------------------------------
// Stock media (`stock`)

export type StockKind = "image" | "video" | "audio";
export type StockProvider = "pexels" | "pixabay" | "unsplash" | "openverse";

export interface StockResult {
  provider: StockProvider;
  kind: StockKind;
  id: string;
  url: string;
  thumb: string;
  width?: number;
  height?: number;
  durationSec?: number;
  author: string;
  authorUrl?: string;
  sourceUrl: string;
  license: string;
  licenseUrl?: string;
  attribution: string;
  downloadLocation?: string;
}

export interface StockQuery {
  kind?: unknown;
  query?: unknown;
  page?: unknown;
  perPage?: unknown;
  imageType?: unknown;
}

export interface StockOutcome {
  results: StockResult[];
  rateLimited: StockProvider[];
}

/** The stock search of the media operations. */
export interface StockService {
  search(input: StockQuery): Promise<StockOutcome>;
}

// ---------------------------------------------------------------------------------------------
// Presence (`awareness`)

/** What the presence answer reads of the room's awareness: its own client id and every peer's state. */
export interface PresenceAwareness {
  clientID: number;
  getStates(): Map<number, unknown>;
}
