// The MCP child's client of the render server: stills of frames and contact sheets for previews,
// MP4 jobs of frames and sequences for exports. The client keeps nothing between calls; jobs live
// on the render server, so any MCP server of the process can collect any job it still holds.
import { pathToFileURL } from "node:url";
import { buildStripSheet } from "@zorva/doc";
import { jsonBytesInParts } from "@zorva/core";
import { LEFT_OUT_HEADER } from "../outside/render-engine.ts";
import type { LeftOut, LeftOutKind } from "../outside/render-engine.ts";

/** Time-out of a still ("/screenshot"): a contact sheet waits for every cell to settle. */
export const SCREENSHOT_TIMEOUT_MS = 120_000;
/** Time-out of the other POSTs, which only start a job. */
export const POST_TIMEOUT_MS = 60_000;
/** Time-out of one job read. */
export const JOB_READ_TIMEOUT_MS = 15_000;
/** How long a video export waits inside the tool call before it hands back a running job. */
export const HOLD_MS = 25_000;
/** Poll interval of a held job. */
export const POLL_MS = 1_000;
/** Longest silence of a held job: a read that lags (a render server busy with frames) still lets the caller hear. */
export const HEARD_MS = 1_500;

export const LOCAL_RENDER_FAILED_MESSAGE = "Local render failed.";
export const renderServerStatusMessage = (status: number, reason?: string): string => `render server ${status}${reason ? `: ${reason}` : ""}`;
/** Longest refusal text of the render server passed on to the caller, and how much of its body is read for it. */
const REFUSAL_TEXT_CHARS = 300;
const REFUSAL_BODY_BYTES = 16 * 1024;
export const noSuchJobMessage = (id: string): string => `no such render job "${id}" (jobs are kept for an hour)`;
export const noFrameMessage = (frameId: string): string => `No frame "${frameId}".`;
export const noSequenceMessage = (sequenceId: string): string => `No sequence "${sequenceId}".`;
export const noRenderableFramesMessage = (sequenceId: string): string => `Sequence "${sequenceId}" has no renderable Frames.`;
export const ONE_SOURCE_MESSAGE = "A video export needs exactly one of frameId or sequenceId.";
export const notJsonMessage = (status: number): string => `render server answered ${status} with a body that is not JSON`;
export const NO_JOB_ID_MESSAGE = "render server answered without a job id";
export const NO_PICTURE_MESSAGE = "render server answered without a picture";
export const renderTimeoutMessage = (ms: number): string => `render server did not answer within ${ms / 1000} s`;
export const renderServerNotRunningMessage = (base: string, reason: string): string => `render server at ${base} is not running (${reason})`;
export const renderServerUnreachableMessage = (base: string, reason: string): string => `render server at ${base} could not be reached (${reason})`;

export interface PngOptions {
  /** Seconds into the frame; absent: the engine's default instant. */
  time?: number;
  /** Several instants: one contact sheet, one cell each. */
  stripTimes?: readonly number[];
}

export interface PngImage {
  /** PNG bytes in base64. */
  data: string;
  mimeType: "image/png";
  /** What did not come back clean, one line per issue; absent when all did. */
  cells?: string[];
  /** Fonts, pictures, footage and audio the picture went without, when there were any. */
  leftOut?: LeftOut[];
  /** How many more the render server had but did not send. */
  leftOutMore?: number;
}

export type VideoExportStatus =
  | { status: "completed"; url?: string; leftOut?: LeftOut[]; leftOutMore?: number; video?: VideoFacts }
  | { status: "failed"; error: string }
  | { status: "cancelled"; error?: string }
  | { status: "queued"; progress?: number }
  | { status: "rendering"; progress?: number };

/** What the finished file holds, as the render server read it: frames, their length in seconds and the picture size. */
export interface VideoFacts {
  frames?: number;
  seconds: number;
  width: number;
  height: number;
}

export type VideoExportSubmitted = { jobId: string } & VideoExportStatus;

export interface VideoExportInput {
  frameId?: string;
  sequenceId?: string;
  fps?: number;
  /** Seconds; a frame only. */
  from?: number;
  to?: number;
  /** Accepted for the caller's record; the render server sizes by the frame document. */
  resolution?: string;
  /** Names the output file (the render server makes it safe and adds the job id and ".mp4"). */
  filename?: string;
}

/** What the caller of `submit` hears while the job is held. */
export interface VideoExportHooks {
  /** The render server has the job: the room's documents are needed no more. */
  started?: () => void;
  /** The job's whole percent of frames, at each look while it is held, and again when a look lags. */
  progress?: (percent: number) => void;
}

export interface VideoExportService {
  /** True here: the render server sizes a video by its frame documents and is never sent a resolution. */
  sizedByFrame?: boolean;
  submit(input: VideoExportInput, hooks?: VideoExportHooks): Promise<VideoExportSubmitted>;
  status(jobId: string): Promise<VideoExportStatus>;
}

/** What a video export needs of a joined room: its frame documents (a large one may be written meanwhile) and its sequences. */
export interface VideoExportSource {
  doc: { getSequence(sequenceId: string): { frameIds: readonly string[]; playback?: string } | null | undefined };
  frameComposition(frameId: string): string | null | undefined | Promise<string | null | undefined>;
}

export interface RenderClient {
  png(html: string, options?: PngOptions): Promise<PngImage>;
  videoExports(connection: VideoExportSource): VideoExportService;
}

/** Any renderer the MCP server can be given: a still renderer, with video exports when it has them. */
export type RendererLike = Pick<RenderClient, "png"> & Partial<Pick<RenderClient, "videoExports">>;

/** A render job as the render server reports it. */
export interface RenderJobView {
  jobId: string;
  status: string;
  kind?: string;
  path?: string;
  error?: string;
  progress?: number;
  [field: string]: unknown;
}

export interface HttpRenderOptions {
  /** Builds the contact-sheet page for a frame document and its instants. */
  stripSheet?: (html: string, times: number[]) => string;
  holdMs?: number;
  pollMs?: number;
  heardMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Readable form of a failed request: which render server, and the socket's own reason rather than
 * fetch's "fetch failed"; a refused connection says the server is not running.
 */
function requestFailure(error: unknown, timeoutMs: number, base: string): Error {
  if (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError")) {
    return new Error(renderTimeoutMessage(timeoutMs), { cause: error });
  }
  if (error instanceof Error && error.cause instanceof Error && error.cause.message) {
    const refused = (error.cause as NodeJS.ErrnoException).code === "ECONNREFUSED";
    return new Error((refused ? renderServerNotRunningMessage : renderServerUnreachableMessage)(base, error.cause.message), { cause: error });
  }
  return error instanceof Error ? error : new Error(String(error));
}

const LEFT_OUT_KINDS: ReadonlySet<string> = new Set<LeftOutKind>(["font", "picture", "footage", "audio", "stylesheet"]);
const MAX_FIELD_CHARS = 400;
const MAX_RECORDS = 100;

/** The left-out records of a render server's answer: well-formed ones only, each field cut to a readable length. */
export function readLeftOut(value: unknown): LeftOut[] {
  if (!Array.isArray(value)) return [];
  const out: LeftOut[] = [];
  for (const item of value.slice(0, MAX_RECORDS)) {
    if (!item || typeof item !== "object") continue;
    const { kind, src, reason, name } = item as Record<string, unknown>;
    if (typeof kind !== "string" || !LEFT_OUT_KINDS.has(kind) || typeof src !== "string" || typeof reason !== "string") continue;
    out.push({ kind: kind as LeftOutKind, src: src.slice(0, MAX_FIELD_CHARS), ...(typeof name === "string" && name ? { name: name.slice(0, MAX_FIELD_CHARS) } : {}), reason: reason.slice(0, MAX_FIELD_CHARS) });
  }
  return out;
}

/** The left-out header of a PNG or MP4 answer (URI-encoded JSON {leftOut, more}); an unreadable one counts as none. */
export function leftOutFromHeader(value: string | null): { leftOut?: LeftOut[]; leftOutMore?: number } {
  if (!value) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(value));
  } catch {
    return {};
  }
  const record = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  const leftOut = readLeftOut(record.leftOut);
  const more = typeof record.more === "number" && Number.isInteger(record.more) && record.more > 0 ? record.more : 0;
  return { ...(leftOut.length > 0 ? { leftOut } : {}), ...(more > 0 ? { leftOutMore: more } : {}) };
}

interface Answer {
  status: number;
  ok: boolean;
  type: string;
  body: Uint8Array;
  /** The left-out header, when the answer has one. */
  leftOut?: string | null;
}

async function request(base: string, path: string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  const url = base + path;
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    const type = res.headers.get("content-type") ?? "";
    // A refusal says what in the request was refused (a frame rate out of range), a failure why the render
    // failed (a stage past the size limit, footage that never decoded): worth passing on.
    if (!res.ok) return { status: res.status, ok: false, type, body: await headOfBody(res, REFUSAL_BODY_BYTES) };
    return { status: res.status, ok: true, type, body: new Uint8Array(await res.arrayBuffer()), leftOut: res.headers.get(LEFT_OUT_HEADER) };
  } catch (error) {
    throw requestFailure(error, timeoutMs, base);
  }
}

/** The first `max` bytes of an answer's body; the rest is not read. */
async function headOfBody(res: Response, max: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < max) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return Buffer.concat(chunks).subarray(0, max);
}

/**
 * A refusal's text on one line, cut short; nothing when it has none or is a web page (a proxy's error
 * page says nothing of the render). Lines of a stack trace are left out.
 */
function refusalText(answer: Pick<Answer, "body" | "type">): string | undefined {
  if (/\bhtml\b/i.test(answer.type)) return undefined;
  const lines = Buffer.from(answer.body).toString("utf8").split(/\r?\n/).filter((line) => !/^\s*at\s/.test(line));
  const text = lines.join(" ").replace(/\s+/g, " ").trim();
  return text === "" ? undefined : text.length > REFUSAL_TEXT_CHARS ? `${text.slice(0, REFUSAL_TEXT_CHARS)}…` : text;
}

async function postJson(base: string, path: string, body: unknown, timeoutMs: number): Promise<Answer> {
  // A frame document of many layers is escaped and encoded in parts, so other projects answer meanwhile.
  const res = await request(base, path, { method: "POST", headers: { "content-type": "application/json" }, body: await jsonBytesInParts(body) }, timeoutMs);
  if (!res.ok) throw new Error(renderServerStatusMessage(res.status, refusalText(res)));
  return res;
}

function readJobView(res: { status: number; body: Uint8Array }): RenderJobView {
  let view: unknown;
  try {
    view = JSON.parse(Buffer.from(res.body).toString("utf8"));
  } catch {
    throw new Error(notJsonMessage(res.status));
  }
  if (!view || typeof view !== "object" || typeof (view as RenderJobView).jobId !== "string" || !(view as RenderJobView).jobId) {
    throw new Error(NO_JOB_ID_MESSAGE);
  }
  return view as RenderJobView;
}

/** A still answered with its report: the picture, what did not come back clean and what it went without. */
function reportedImage(res: Answer): PngImage {
  let answer: { data?: unknown; issues?: unknown; leftOut?: unknown; leftOutMore?: unknown };
  try {
    answer = JSON.parse(Buffer.from(res.body).toString("utf8"));
  } catch {
    throw new Error(notJsonMessage(res.status));
  }
  if (!answer || typeof answer.data !== "string" || answer.data === "") throw new Error(NO_PICTURE_MESSAGE);
  const image: PngImage = { data: answer.data, mimeType: "image/png" };
  const issues = Array.isArray(answer.issues) ? answer.issues.filter((i): i is string => typeof i === "string" && i !== "") : [];
  if (issues.length > 0) image.cells = issues;
  const leftOut = readLeftOut(answer.leftOut);
  if (leftOut.length > 0) image.leftOut = leftOut;
  if (typeof answer.leftOutMore === "number" && Number.isInteger(answer.leftOutMore) && answer.leftOutMore > 0) image.leftOutMore = answer.leftOutMore;
  return image;
}

const finiteProgress = (job: RenderJobView): { progress?: number } =>
  typeof job.progress === "number" && Number.isFinite(job.progress) ? { progress: job.progress } : {};

/** The output's base name: the filename asked for without its extension, else the source's id. */
export function outNameOf(filename: string | undefined, sourceId: string): string {
  const name = typeof filename === "string" ? filename.trim() : "";
  const stem = name.replace(/(.)\.[A-Za-z0-9]{1,5}$/, "$1");
  return stem !== "" ? stem : sourceId;
}

const count = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v > 0;

/** The job's account of its file, when it gives a whole one. */
export function videoFactsOf(job: RenderJobView): VideoFacts | undefined {
  const video = job.video && typeof job.video === "object" ? (job.video as Record<string, unknown>) : undefined;
  if (!video || typeof video.seconds !== "number" || !Number.isFinite(video.seconds) || video.seconds < 0 || !count(video.width) || !count(video.height)) return undefined;
  return { ...(count(job.frames) ? { frames: job.frames } : {}), seconds: video.seconds, width: video.width, height: video.height };
}

/** The export status of a job view. A finished job without a path has no file to point at, so no url. */
export function exportStatus(job: RenderJobView): VideoExportStatus {
  switch (job.status) {
    case "done": {
      const leftOut = readLeftOut(job.leftOut);
      const more = typeof job.leftOutMore === "number" && Number.isInteger(job.leftOutMore) && job.leftOutMore > 0 ? job.leftOutMore : 0;
      const video = videoFactsOf(job);
      const told = { ...(leftOut.length > 0 ? { leftOut } : {}), ...(more > 0 ? { leftOutMore: more } : {}), ...(video ? { video } : {}) };
      return typeof job.path === "string" && job.path ? { status: "completed", url: pathToFileURL(job.path).href, ...told } : { status: "completed", ...told };
    }
    case "error":
      return { status: "failed", error: typeof job.error === "string" && job.error ? job.error : LOCAL_RENDER_FAILED_MESSAGE };
    case "cancelled":
      return typeof job.error === "string" && job.error ? { status: "cancelled", error: job.error } : { status: "cancelled" };
    case "queued":
      return { status: "queued", ...finiteProgress(job) };
    default:
      return { status: "rendering", ...finiteProgress(job) };
  }
}

/** The render client over the render server at renderUrl. */
export function httpRender(renderUrl: string, options: HttpRenderOptions = {}): RenderClient {
  const base = renderUrl.replace(/\/+$/, "");
  const stripSheet = options.stripSheet ?? buildStripSheet;
  const holdMs = options.holdMs ?? HOLD_MS;
  const pollMs = options.pollMs ?? POLL_MS;
  const heardMs = options.heardMs ?? HEARD_MS;
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? defaultSleep;

  async function getJob(id: string): Promise<RenderJobView> {
    const res = await request(base, `/jobs/${encodeURIComponent(id)}`, { method: "GET" }, JOB_READ_TIMEOUT_MS);
    if (res.status === 404) throw new Error(noSuchJobMessage(id));
    if (!res.ok) throw new Error(renderServerStatusMessage(res.status, refusalText(res)));
    return readJobView(res);
  }

  async function startAndHold(path: string, body: Record<string, unknown>, hooks: VideoExportHooks): Promise<RenderJobView> {
    let job = readJobView(await postJson(base, path, { ...body, async: true }, POST_TIMEOUT_MS));
    hooks.started?.();
    const deadline = now() + holdMs;
    // Each look tells the job's percent; when the next look is late, the last one is told again.
    let again: ReturnType<typeof setTimeout> | undefined;
    const tell = (view: RenderJobView): void => {
      clearTimeout(again);
      if (view.status !== "running" || !hooks.progress) return;
      hooks.progress(finiteProgress(view).progress ?? 0);
      again = setTimeout(() => {
        try {
          tell(view);
        } catch {
          // A caller that cannot hear any more loses its notes, not the render.
        }
      }, heardMs);
    };
    try {
      tell(job);
      while (job.status === "running" && now() < deadline) {
        await sleep(pollMs);
        job = await getJob(job.jobId);
        tell(job);
      }
    } finally {
      clearTimeout(again);
    }
    return job;
  }

  return {
    async png(html, opts = {}) {
      const sheet = Array.isArray(opts.stripTimes) && opts.stripTimes.length > 0;
      const body = sheet ? { html: stripSheet(html, [...opts.stripTimes!]), strip: true, report: true } : { html, time: opts.time, report: true };
      const res = await postJson(base, "/screenshot", body, SCREENSHOT_TIMEOUT_MS);
      return /^application\/json\b/i.test(res.type) ? reportedImage(res) : { data: Buffer.from(res.body).toString("base64"), mimeType: "image/png", ...leftOutFromHeader(res.leftOut ?? null) };
    },

    videoExports(connection) {
      return {
        sizedByFrame: true,
        async submit(input, hooks = {}) {
          const hasFrame = typeof input.frameId === "string" && input.frameId !== "";
          const hasSequence = typeof input.sequenceId === "string" && input.sequenceId !== "";
          if (hasFrame === hasSequence) throw new Error(ONE_SOURCE_MESSAGE);
          let job: RenderJobView;
          if (hasFrame) {
            const frameId = input.frameId!;
            const html = await connection.frameComposition(frameId);
            if (!html) throw new Error(noFrameMessage(frameId));
            const body: Record<string, unknown> = { html, fps: input.fps, outName: outNameOf(input.filename, frameId) };
            if (input.from !== undefined || input.to !== undefined) {
              body.from = input.from ?? 0;
              if (input.to !== undefined) body.to = input.to;
            }
            job = await startAndHold("/render", body, hooks);
          } else {
            const sequenceId = input.sequenceId!;
            const sequence = connection.doc.getSequence(sequenceId);
            if (!sequence) throw new Error(noSequenceMessage(sequenceId));
            const pages: { html: string; holdSeconds: number }[] = [];
            for (const frameId of sequence.frameIds) {
              const html = await connection.frameComposition(frameId);
              if (html) pages.push({ html, holdSeconds: 0 });
            }
            if (pages.length === 0) throw new Error(noRenderableFramesMessage(sequenceId));
            // A timeline's scenes play back to back, as its bed and clips are timed; a deck holds each page's end.
            const playback = sequence.playback === "timeline" ? { playback: "timeline" } : {};
            job = await startAndHold("/render-deck", { pages, fps: input.fps, outName: outNameOf(input.filename, sequenceId), ...playback }, hooks);
          }
          return { jobId: job.jobId, ...exportStatus(job) };
        },
        async status(jobId) {
          return exportStatus(await getJob(jobId));
        },
      };
    },
  };
}
