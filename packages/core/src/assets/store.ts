// The context services that only the hosted service binds (the project's file folder and the document
// export service) and the video export service of the MCP server, as the export, file and asset-import
// handlers use them. Every handler reads them through these guards: a host that lacks one gets a failure
// that names what is missing, never a crash.
import type { OperationContext } from "../operations/contract.ts";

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

type Maybe<T> = T | null | undefined;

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

/** The MP4 renderer of the room (`videoExports` of the operation context). */
/** What a caller of `submit` hears while the service holds the job. */
export interface VideoJobHooks {
  /** The job is started: the service needs the document no more. */
  started?: () => void;
  /** The job's whole percent of frames done, at each look while it is held. */
  progress?: (percent: number) => void;
}

export interface VideoExports {
  submit(input: VideoJobRequest, hooks?: VideoJobHooks): Promise<{ jobId: string } & VideoJobStatus>;
  status(jobId: string): Promise<VideoJobStatus>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && (typeof value === "object" || typeof value === "function");

export function filesOf(context: OperationContext): ProjectFileStore | null {
  const files = context.files;
  return isObject(files) ? (files as ProjectFileStore) : null;
}

/** The store when it has the named operation. */
export function filesWith<K extends keyof ProjectFileStore>(
  files: ProjectFileStore | null | undefined,
  operation: K,
): (ProjectFileStore & Required<Pick<ProjectFileStore, K>>) | null {
  return files && typeof files[operation] === "function" ? (files as ProjectFileStore & Required<Pick<ProjectFileStore, K>>) : null;
}

export function documentExportsOf(context: OperationContext): DocumentExportService | null {
  const service = context.documentExports;
  return isObject(service) && typeof service.render === "function" ? (service as unknown as DocumentExportService) : null;
}

export function videoExportsOf(context: OperationContext): VideoExports | null {
  const service = context.videoExports;
  return isObject(service) && typeof service.submit === "function" && typeof service.status === "function"
    ? (service as unknown as VideoExports)
    : null;
}

export function mediaOriginOf(context: OperationContext): string | undefined {
  const origin = context.mediaOrigin;
  return typeof origin === "string" && origin !== "" ? origin : undefined;
}

/** A thrown value's message, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return fallback;
}
