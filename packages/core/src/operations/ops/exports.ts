// Durable output: frame and sequence exports, and collecting a queued MP4 render.
import { z } from "zod";
import {
  absoluteUrl, clipEndOfLayers, errorMessage, escText, fpsOf, motionDuration, r33, findElement, innerHtml, isNonEmptyText, outerHtml, parseHtml, queryAll, safeProjectFileName, tagOf,
  uniqueProjectFileName,
} from "@zorva/doc";
import type { DocApi, SequenceRecord } from "@zorva/doc";
import { READ_ONLY, WRITE, docOp } from "../contract.ts";
import type { CanvasOperationContext, OperationContext, OperationInput, OperationRecord, ToolResult } from "../contract.ts";
import { leftOutRecords, videoLeftOutNote } from "../left-out.ts";
import { fail2, ok } from "../results.ts";
import { documentExportsOf, filesOf, filesWith, mediaOriginOf, videoExportsOf } from "../assets/store.ts";
import type { ExportPage, RenderedExportFile, VideoJobRequest, VideoJobStatus } from "../services.ts";

export const FORMAT = z.enum(["png", "jpg", "pdf", "pptx", "html", "mp4"]);
/** Highest MP4 frame rate, and the longest MP4 in seconds (10 minutes): what the render server takes. */
export const MAX_MP4_FPS = 120;
export const MAX_MP4_SECONDS = 600;

const EXPORTS_CREATE_DESCRIPTION = [
  "Export one frame or one sequence as durable project files. Formats: PNG/JPG (one file per frame), PDF/PPTX (one multi-page file), or HTML (one standalone frame or scrolling sequence). The MP4 starts a hosted Frame or Sequence render and may return a jobId for exports_get.",
  "The returned Project-relative paths are stable inputs for publishing_create email attachments. A single output lands at the project root; a multi-frame PNG/JPG export lands in one named export bundle folder. Pass exactly one of frameId or sequenceId. filename? overrides the default for a single-file export.",
].join(" ");

const createInput = {
  frameId: z.string().optional().describe("One frame to export. Mutually exclusive with sequenceId."),
  sequenceId: z.string().optional().describe("One ordered sequence to export. Mutually exclusive with frameId."),
  format: FORMAT,
  filename: z
    .string()
    .min(1)
    .max(120)
    .optional()
    .describe("Optional filename for a single-file export; the correct extension is enforced."),
  fps: z.number().gt(0).max(MAX_MP4_FPS).optional().describe("MP4 only."),
  resolution: z.string().optional().describe('MP4 only, e.g. "1920x1080".'),
  from: z.number().min(0).optional().describe("Frame MP4 only, start time in seconds."),
  to: z.number().gt(0).optional().describe("Frame MP4 only, end time in seconds; must be after from."),
};
const getInput = { jobId: z.string() };

/** What the MP4 branch reads of the call; the output file's name has the render's own extension. */
export type VideoExportFields = Omit<OperationInput<typeof createInput>, "format">;

export const fileExportOps: readonly OperationRecord[] = [
  docOp(["export"], {
    name: "exports_create",
    summary: "Export canvas work to durable files",
    description:
      EXPORTS_CREATE_DESCRIPTION,
    tag: "Export",
    annotations: WRITE,
    write: true,
    input: createInput,
    handler: exportsCreate,
  }),
  docOp(["export"], {
    name: "exports_get",
    summary: "Get an export job",
    description:
      "Poll a hosted MP4 render returned by exports_create. Still, document, and HTML exports complete synchronously in exports_create.",
    tag: "Export",
    annotations: READ_ONLY,
    needsCanvas: false,
    input: getInput,
    handler: (context, input) => getVideoExport(context, input.jobId),
  }),
];

// ---------------------------------------------------------------------------------------------
// Messages

export const ONE_SOURCE_MESSAGE = "exports_create: pass exactly one of frameId or sequenceId.";
export const NO_FILE_STORAGE_MESSAGE = "exports_create: durable project-file storage is not available on this host.";
export const NO_SEQUENCE_FRAMES_MESSAGE = "exports_create: the sequence has no frames.";
export const MP4_ONE_SOURCE_MESSAGE = "exports_create: MP4 requires exactly one of frameId or sequenceId.";
export const MP4_SEQUENCE_RANGE_MESSAGE = "exports_create: MP4 time ranges apply only to one Frame; omit from/to for a whole Sequence.";
export const MP4_RANGE_ORDER_MESSAGE = "exports_create: MP4 range requires to > from.";
export const NO_VIDEO_JOBS_MESSAGE = "exports_get: this host cannot collect a queued render job.";
export const VIDEO_EXPORT_FAILED = "video export failed";
export const SPEC_ONLY_NOTE = "spec only — no file is produced on this host; use the local renderer or Export in the editor";
export const EXPORT_NEXT = "Use these Project-relative paths in publishing_create target attachments when emailing the exports.";

export const mp4FpsMessage = (fps: number): string =>
  `exports_create: fps ${fps} is not an MP4 frame rate; pass fps above 0 and at most ${MAX_MP4_FPS}.`;
export const mp4TooLongMessage = (seconds: number, frame: boolean): string =>
  `exports_create: the MP4 would last ${seconds} s; an MP4 export is at most ${MAX_MP4_SECONDS} s (10 minutes). ` +
  (frame ? `Pass from/to for a part of at most ${MAX_MP4_SECONDS} s.` : "Export a shorter Sequence.");
export const noSequenceMessage = (id: string): string => `exports_create: no sequence "${id}".`;
export const noFrameMessage = (id: string): string => `exports_create: no frame "${id}".`;
export const formatUnavailableMessage = (format: string): string => `exports_create: ${format.toUpperCase()} export is not available on this host.`;
export const couldNotSaveMessage = (path: string): string => `exports_create: could not save "${path}".`;
export const noDownloadUrlMessage = (jobId: string, tool = "exports_get"): string =>
  `${tool}: render completed but returned no download url (jobId ${jobId}).`;
export const renderEndedMessage = (status: string, error: string | undefined, jobId: string, tool = "exports_get"): string =>
  `${tool}: render ${status}${error ? ` — ${error}` : ""} (jobId ${jobId}).`;
export const renderProgressMessage = (percent: number): string => `MP4 render: ${percent}% of frames`;
export const notReadyNext = (jobId: string): string => `Not ready yet — call exports_get with jobId:"${jobId}" to check progress.`;

// ---------------------------------------------------------------------------------------------
// Helpers

const DEFAULT_FPS = 30;
const MIN_SOURCE_SECONDS = 0.001;

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/**
 * A source frame's length (its clips' end, else its duration, never under a millisecond) and the end of its
 * composition, which the render runs to: the duration its document is written with, the larger of the stored
 * duration and the latest layer end or keyframe (a sequence page's track audio left out, as the document does).
 */
async function frameTimes(api: DocApi, frameId: string): Promise<{ length: number; end: number }> {
  // A frame of many layers is read in parts, so other projects answer meanwhile.
  const layers = await api.listNodesInParts(frameId);
  const clips = clipEndOfLayers(layers);
  const frame = api.getFrame(frameId);
  const duration = frame && Number.isFinite(frame.duration) && frame.duration > 0 ? frame.duration : 0;
  const length = Math.max(MIN_SOURCE_SECONDS, clips > 0 ? clips : duration);
  const paged = frame?.sequencePlacement !== undefined;
  const timed = paged ? layers.filter((n) => !(n.tag === "AUDIO" && isNonEmptyText(n.track))) : layers;
  return { length, end: Math.max(length, duration, motionDuration(timed)) };
}

async function frameSeconds(api: DocApi, frameId: string): Promise<number> {
  return (await frameTimes(api, frameId)).length;
}

/** What the finished file holds, as the render server read it from the file. */
export const mp4FileNote = (seconds: number, width: number, height: number, frames?: number): string =>
  `the MP4 ${frames !== undefined ? `holds ${frames} frame${frames === 1 ? "" : "s"} at ${width}x${height}` : `is ${width}x${height}`} and lasts ${seconds} s.`;
export const mp4PagesHeldNote = (seconds: number): string =>
  `seconds (${seconds}) adds up the pages' own lengths; the render plays each page to its end and holds it there 1 s (a still page 2.5 s), ` +
  "so the MP4 lasts longer: the completed answer names its length.";
/** A video keeps even sides: an odd-sized frame loses its last column or row. */
export const mp4EvenSidesNote = (size: string, width: number, height: number): string =>
  `the frame is ${size}; the MP4 is ${width}x${height}, as a video keeps even sides.`;

function fileNote(video: VideoJobStatus["video"]): string | undefined {
  if (!video || !(Number.isFinite(video.seconds) && video.seconds >= 0) || !(video.width > 0 && video.height > 0)) return undefined;
  return mp4FileNote(r33(video.seconds), video.width, video.height, typeof video.frames === "number" && video.frames > 0 ? video.frames : undefined);
}

/** The answer for one video export status; a failure begins with the name of the tool that answers it. */
export function jobResult(jobId: string, status: VideoJobStatus, seconds?: number, tool = "exports_get", notes: readonly string[] = []): ToolResult {
  if (status.status === "completed") {
    if (!isNonEmptyText(status.url)) return fail2(noDownloadUrlMessage(jobId, tool));
    const held = fileNote(status.video);
    const noted = notes.length > 0 || held ? { notes: [...notes, ...(held ? [held] : [])] } : {};
    const leftOut = leftOutRecords(status.leftOut);
    const more = typeof status.leftOutMore === "number" && status.leftOutMore > 0 ? status.leftOutMore : 0;
    if (leftOut.length + more === 0) return ok({ status: "completed", jobId, url: status.url, ...noted });
    const answer = {
      ok: true, status: "completed", jobId, url: status.url, leftOut, ...(more > 0 ? { leftOutMore: more } : {}), note: videoLeftOutNote(leftOut, more), ...noted,
    };
    return { ...ok(answer), structuredContent: answer };
  }
  if (status.status === "failed" || status.status === "cancelled") {
    return fail2(renderEndedMessage(status.status, isNonEmptyText(status.error) ? status.error : undefined, jobId, tool));
  }
  const noted = notes.length > 0 ? { notes: [...notes] } : {};
  return ok({
    status: "processing",
    jobId,
    ...(seconds !== undefined ? { seconds } : {}),
    ...(typeof status.progress === "number" && Number.isFinite(status.progress) ? { progress: status.progress } : {}),
    next: notReadyNext(jobId),
    ...noted,
  });
}

/** A range's end past the source's: the render stops at the end, so that is the span counted and answered. */
export const mp4RangeEndNote = (to: number, length: number): string => `to ${to} s is past the frame's end (${length} s): the MP4 ends there.`;
export const mp4FromPastEndMessage = (from: number, length: number): string =>
  `exports_create: from ${from} s is at or past the frame's end (${length} s); an MP4 range must start before it.`;
export const mp4CompositionEndNote = (end: number, length: number): string =>
  `the frame runs to ${end} s, past its clips' end (${length} s): the MP4 runs the whole ${end} s; pass to: ${length} for one that ends with the clips.`;
export const mp4ResolutionNote = (asked: string, size: string): string =>
  `resolution "${asked}" is not taken on this host: the MP4 is rendered at the frame's own size, ${size}.`;
/** Each rendered frame shows for 1/fps seconds, the closing one too: at a low rate that adds whole seconds. */
export const mp4LowRateNote = (fps: number, frames: number, seconds: number, span: number): string =>
  `at ${fps} fps the MP4 holds ${frames} frame${frames === 1 ? "" : "s"} of ${r33(1 / fps)} s each, so it lasts ${seconds} s for a span of ${span} s; ` +
  "pass a higher fps for a length closer to the span.";

/** The MP4 branch of exports_create. */
export async function createVideoExport(context: CanvasOperationContext, fields: VideoExportFields): Promise<ToolResult> {
  const hasFrame = isNonEmptyText(fields.frameId);
  const hasSequence = isNonEmptyText(fields.sequenceId);
  if (hasFrame === hasSequence) return fail2(MP4_ONE_SOURCE_MESSAGE);
  const hasRange = fields.from !== undefined || fields.to !== undefined;
  if (hasSequence && hasRange) return fail2(MP4_SEQUENCE_RANGE_MESSAGE);
  const { api } = context;

  let length: number;
  // Where the render stops: a frame's composition may run past its length (a duration beyond its clips).
  let end: number;
  let fps: number;
  let resolution: string;
  let ownSize: string;
  let source: { frameId: string } | { sequenceId: string };
  // A paged sequence (not a timeline) has each page held past its end.
  let paged = false;
  if (hasFrame) {
    const frameId = fields.frameId!;
    if (!api.getFrame(frameId)) return fail2(noFrameMessage(frameId));
    ({ length, end } = await frameTimes(api, frameId));
    // Read after the layers: a frame a peer deleted meanwhile is missing like one that never was.
    const frame = api.getFrame(frameId);
    if (!frame) return fail2(noFrameMessage(frameId));
    fps = fields.fps ?? fpsOf(api, frameId);
    ownSize = `${frame.w}x${frame.h}`;
    resolution = fields.resolution ?? ownSize;
    source = { frameId };
  } else {
    const sequenceId = fields.sequenceId!;
    const sequence = api.getSequence(sequenceId);
    if (!sequence) return fail2(noSequenceMessage(sequenceId));
    if (sequence.frameIds.length === 0) return fail2(NO_SEQUENCE_FRAMES_MESSAGE);
    length = 0;
    for (const id of sequence.frameIds) length += await frameSeconds(api, id);
    end = length;
    paged = sequence.playback !== "timeline";
    fps = fields.fps ?? (positive(sequence.fps) ? sequence.fps : DEFAULT_FPS);
    ownSize = `${sequence.frameSize.width}x${sequence.frameSize.height}`;
    resolution = fields.resolution ?? ownSize;
    source = { sequenceId };
  }

  const notes: string[] = [];
  let range: { from: number; to: number } | undefined;
  let span = length;
  // The part the render makes: to the range's end (the frame's length when only from is given) or the
  // composition's, whichever comes first; without a range, the whole composition.
  const from = fields.from ?? 0;
  const renderedTo = hasRange ? Math.min(fields.to ?? length, end) : end;
  if (hasRange) {
    range = { from, to: fields.to ?? length };
    if (!(range.to > range.from)) return fail2(MP4_RANGE_ORDER_MESSAGE);
    if (from >= end) return fail2(mp4FromPastEndMessage(from, r33(end)));
    if (fields.to !== undefined && fields.to > end) notes.push(mp4RangeEndNote(fields.to, r33(end)));
    span = renderedTo - from;
  } else if (end - length >= 0.0005) {
    notes.push(mp4CompositionEndNote(r33(end), r33(length)));
  }
  // The rate may come from the document, which no schema checked.
  if (!(Number.isFinite(fps) && fps > 0 && fps <= MAX_MP4_FPS)) return fail2(mp4FpsMessage(fps));
  // The render server refuses more than 10 minutes of what it renders: a composition past its clips counts whole.
  const longest = Math.max(span, renderedTo - from);
  if (longest > MAX_MP4_SECONDS) return fail2(mp4TooLongMessage(r33(longest), hasFrame));
  const frames = Math.round(span * fps) + 1;
  // A frame's video holds the frames round(from × fps) to round(to × fps), as the render server counts them; a
  // sequence's pages are held by the render server's own rules, so only a frame's length is worked out here.
  if (hasFrame) {
    const first = Math.round(from * fps);
    const made = Math.max(first, Math.round(renderedTo * fps)) - first + 1;
    const lasts = made / fps;
    if (Math.abs(lasts - (renderedTo - from)) >= 1) notes.push(mp4LowRateNote(fps, made, r33(lasts), r33(renderedTo - from)));
  }

  const videos = videoExportsOf(context);
  if (!videos) {
    return ok({
      note: SPEC_ONLY_NOTE,
      render: { ...source, fps, resolution, ...(range ? { range } : {}) },
      frames,
      seconds: r33(span),
      ...(notes.length > 0 ? { notes } : {}),
    });
  }
  if (videos.sizedByFrame === true && fields.resolution !== undefined && fields.resolution !== ownSize) notes.push(mp4ResolutionNote(fields.resolution, ownSize));
  const request: VideoJobRequest = {
    ...source, fps, resolution, ...(range ? { from: range.from, to: range.to } : {}), ...(isNonEmptyText(fields.filename) ? { filename: fields.filename } : {}),
  };
  try {
    const report = context.progress;
    const submitted = await videos.submit(request, {
      // The job has its documents: the project's other calls need not wait for the render.
      started: () => context.leaveRoom?.(),
      ...(report ? { progress: (percent: number) => report(percent, renderProgressMessage(percent)) } : {}),
    });
    // The local render server shows each page to its end and holds it there: a deck's file outlasts its pages' lengths.
    if (paged && videos.sizedByFrame === true && submitted.status !== "completed") notes.push(mp4PagesHeldNote(r33(span)));
    const made = submitted.status === "completed" ? submitted.video : undefined;
    const [w, h] = ownSize.split("x").map(Number) as [number, number];
    const even = (side: number): number => Math.floor(side / 2) * 2;
    if (made && (made.width !== w || made.height !== h) && made.width === even(w) && made.height === even(h)) notes.push(mp4EvenSidesNote(ownSize, made.width, made.height));
    return jobResult(submitted.jobId, submitted, r33(span), "exports_create", notes);
  } catch (error) {
    return fail2(`exports_create: ${errorMessage(error, VIDEO_EXPORT_FAILED)}`);
  }
}

/** exports_get: the state of a job the video export service holds. */
export async function getVideoExport(context: OperationContext, jobId: string): Promise<ToolResult> {
  const videos = videoExportsOf(context);
  if (!videos) return fail2(NO_VIDEO_JOBS_MESSAGE);
  try {
    return jobResult(jobId, await videos.status(jobId));
  } catch (error) {
    return fail2(`exports_get: ${errorMessage(error, VIDEO_EXPORT_FAILED)}`);
  }
}

// The one-page site of a sequence. Each section is as wide as the page up to 1280 px, and its stage is
// scaled by that width over the frame width: a ratio of two lengths, which CSS writes as tan(atan2(a, b)).
// The section's own width (100cqw) rather than 100vw, so a classic scrollbar does not crop the stage.
const siteRules = (frameWidth: number): string =>
  [
    "html,body{margin:0;padding:0;background:#0b0d12}",
    "section.frame{position:relative;width:100%;max-width:1280px;margin:0 auto;overflow:hidden;box-shadow:0 12px 40px rgba(0,0,0,.35);container-type:inline-size}",
    `.frame-scale{transform-origin:0 0;transform:scale(tan(atan2(100cqw, ${frameWidth}px)))}`,
    "section.frame.flow{aspect-ratio:auto}",
    ".frame-flow{width:100%}",
    ".frame-flow [data-composition-id]{width:100% !important;height:auto !important}",
  ].join("\n");

const escTitle = (text: string): string => escText(text).replace(/>/g, "&gt;");

/** The frame document's body content and its style elements, in order. */
function frameParts(html: string): { body: string; styles: string } {
  const root = parseHtml(html);
  const body = findElement(root, (el) => tagOf(el) === "BODY");
  return { body: body ? innerHtml(body) : "", styles: queryAll(root, "style").map(outerHtml).join("") };
}

/**
 * A scrolling one-page site of the sequence's frames, each scaled to the page width. `documentOf` gives a
 * frame's document when the caller has written it already.
 */
export function sequenceToWebsite(api: DocApi, sequence: SequenceRecord, documentOf: (frameId: string) => string = (id) => api.serializeFrame(id)): string {
  let tokens = "";
  try {
    tokens = api.getEffectiveTokens({ canvasId: sequence.canvasId, kind: "sequence", id: sequence.id }) ?? "";
  } catch {
    tokens = "";
  }
  const { width, height } = sequence.frameSize;
  const sections = sequence.frameIds.map((frameId) => {
    const frame = api.getFrame(frameId);
    if (!frame) return "";
    const { body, styles } = frameParts(documentOf(frameId));
    if (frame.layout === "flow") return `<section class="frame flow">${styles}<div class="frame-flow">${body}</div></section>`;
    return (
      `<section class="frame" style="aspect-ratio:${width} / ${height}">${styles}` +
      `<div class="frame-scale" style="width:${width}px;height:${height}px">${body}</div></section>`
    );
  });
  return (
    `<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">\n` +
    `<title>${escTitle(sequence.name)}</title>\n<style>${tokens}</style>\n<style>${siteRules(width)}</style>\n` +
    `</head>\n<body>\n${sections.join("\n")}\n</body>\n</html>\n`
  );
}

/** The name without its last extension (the last dot and what follows, unless the dot starts it). */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

interface SavedFile {
  path: string;
  url: string;
  filename: string;
  mimeType: string;
  bytes: number;
}

async function exportsCreate(context: CanvasOperationContext, input: OperationInput<typeof createInput>): Promise<ToolResult> {
  const { format } = input;
  if (format === "mp4") {
    return createVideoExport(context, {
      frameId: input.frameId, sequenceId: input.sequenceId, fps: input.fps, resolution: input.resolution, from: input.from, to: input.to,
      filename: input.filename,
    });
  }
  if (isNonEmptyText(input.frameId) === isNonEmptyText(input.sequenceId)) return fail2(ONE_SOURCE_MESSAGE);
  const files = filesWith(filesOf(context), "write");
  if (!files) return fail2(NO_FILE_STORAGE_MESSAGE);
  const { api } = context;

  let sequence: SequenceRecord | null = null;
  if (isNonEmptyText(input.sequenceId)) {
    sequence = api.getSequence(input.sequenceId);
    if (!sequence) return fail2(noSequenceMessage(input.sequenceId));
  }
  const frameIds = sequence ? sequence.frameIds : [input.frameId!];
  if (frameIds.length === 0) return fail2(NO_SEQUENCE_FRAMES_MESSAGE);
  const pages: ExportPage[] = [];
  for (const [i, id] of frameIds.entries()) {
    const frame = api.getFrame(id);
    if (!frame) return fail2(noFrameMessage(id));
    // A frame of many layers is read in parts and written off this thread, so other projects answer meanwhile.
    const html = await api.serializeFrameInParts(id);
    // A frame a peer deleted meanwhile is missing like one that never was.
    if (html === "") return fail2(noFrameMessage(id));
    pages.push({ id, name: frame.name || `Frame ${i + 1}`, html, width: frame.w, height: frame.h });
  }
  const title = sequence?.name || pages[0]?.name || "export";

  let rendered: RenderedExportFile[];
  if (format === "html") {
    const written = new Map(pages.map((page) => [page.id, page.html]));
    const document = sequence ? sequenceToWebsite(api, sequence, (id) => written.get(id) ?? api.serializeFrame(id)) : pages[0]!.html;
    const name = `${safeProjectFileName(title).replace(/\.html$/i, "")}.html`;
    rendered = [{ filename: name, contentType: "text/html; charset=utf-8", bytes: new TextEncoder().encode(document) }];
  } else {
    const service = documentExportsOf(context);
    if (!service) return fail2(formatUnavailableMessage(format));
    try {
      rendered = await service.render({ format, title, pages });
    } catch (error) {
      return fail2(`exports_create: ${errorMessage(error, "export failed")}`);
    }
  }

  let takenPaths: string[];
  try {
    const listing = filesWith(files, "list") ? await files.list!() : { base: "", files: [] };
    takenPaths = (Array.isArray(listing?.files) ? listing.files : []).map((f) => f.path).filter((p): p is string => typeof p === "string");
  } catch (error) {
    return fail2(`exports_create: ${errorMessage(error, "could not list the project files")}`);
  }
  const taken = new Set(takenPaths);

  let folder: string | undefined;
  if (rendered.length > 1) {
    const stem = withoutExtension(safeProjectFileName(title));
    folder = uniqueProjectFileName(`${stem}-export`, (candidate) =>
      taken.has(candidate) || [...taken].some((path) => path.startsWith(`${candidate}/`)),
    );
  }
  const requested = isNonEmptyText(input.filename) && rendered.length === 1
    ? `${withoutExtension(safeProjectFileName(input.filename))}.${format}`
    : undefined;
  const origin = mediaOriginOf(context);

  const saved: SavedFile[] = [];
  for (const file of rendered) {
    const inFolder = (name: string): string => (folder ? `${folder}/${name}` : name);
    const name = uniqueProjectFileName(requested ?? safeProjectFileName(file.filename), (candidate) => taken.has(inFolder(candidate)));
    const path = inFolder(name);
    taken.add(path);
    let answer;
    try {
      answer = await files.write(path, file.bytes, file.contentType);
    } catch (error) {
      return fail2(`exports_create: ${errorMessage(error, `could not save "${path}"`)}`);
    }
    if (!answer) return fail2(couldNotSaveMessage(path));
    saved.push({
      path: isNonEmptyText(answer.path) ? answer.path : path,
      url: absoluteUrl(origin, String(answer.url ?? "")),
      filename: name,
      mimeType: file.contentType,
      bytes: file.bytes.byteLength,
    });
  }
  return ok({ format, files: saved, next: EXPORT_NEXT });
}
