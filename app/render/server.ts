// The render server: a loopback HTTP service that the MCP child and the app's own pages call for stills,
// contact sheets and MP4s. It validates a request, picks an engine (falling back to `automation`), and answers
// the bytes, or starts an asynchronous job whose MP4 lands in the system's temporary folder.
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FPS_RANGE_TEXT, LEFT_OUT_HEADER, RENDER_CANCELLED_MESSAGE, isRenderFps, isRenderInputError, isTaskTimeout, leftOutList } from "@zorva/render";
import type { DeckPage, LeftOut, RenderControl, RenderEngine, ScreenshotOptions, VideoOptions, VideoResult } from "@zorva/render";
import { HttpError, listen, loopbackRefusal, readBodyText } from "../net/loopback.ts";
import { holdPath, partFileOf, releasePath, sweepLeftovers, type LeftoverSweep } from "./leftovers.ts";
import { mp4Facts, type Mp4Facts } from "./mp4-facts.ts";

export const JOB_TTL_MS = 60 * 60_000;
/** Largest request body read: a frame document with inlined media stays well under it. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

export const CORS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
};

/** Longest value of that header: clients refuse header blocks much past 16 KiB. */
export const MAX_LEFT_OUT_HEADER_CHARS = 8_000;

export const NO_ENGINE_MESSAGE = "no render engine available";
export const MISSING_HTML_TEXT = "missing html";
export const MISSING_PAGES_TEXT = "missing pages";
export const NOT_FOUND_TEXT = "not found";
export const BAD_JOB_ID_TEXT = "bad job id";
export const noSuchJobText = (id: string): string => `no such render job ${JSON.stringify(id)}`;
export const statusLine = (keys: readonly string[], defaultEngine: string): string =>
  `render ok — engines: ${keys.length > 0 ? keys.join(",") : "none"}; default ${defaultEngine}\n`;

export type JobStatus = "running" | "done" | "error" | "cancelled";

export interface RenderJob {
  id: string;
  kind: "render" | "deck";
  status: JobStatus;
  startedAt: number;
  endedAt: number | null;
  path: string | null;
  bytes: number;
  frames: number;
  engine: string | null;
  /** How the frames were captured, as the engine that succeeded names it. */
  capture: string | null;
  ms: number;
  error: string | null;
  /** Whole percent of the frames done. */
  progress: number;
  /** What the finished render went without, and how many more records were not kept. */
  leftOut: LeftOut[];
  leftOutMore: number;
  /** The written MP4's video length and picture size, as its own boxes give them; null until done or when unread. */
  video: Mp4Facts | null;
  abort: AbortController;
}

export interface RenderServerOptions {
  engines?: Record<string, RenderEngine>;
  defaultEngine?: string;
  /** Browser origins allowed to call (the app's own pages); requests without an Origin always pass. */
  allowedOrigins?: readonly string[];
  /** Where job MP4s go; the system's temporary folder by default. */
  outDir?: string;
  now?: () => number;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

/** The job's output base name: ASCII letters, digits, ".", "_" and "-", at most 60 characters. */
export function safeName(outName: unknown): string {
  const text = outName === undefined || outName === null || outName === "" ? "render" : String(outName);
  return text.replace(/[^A-Za-z0-9._-]/g, "_").slice(0, 60);
}

const megabytes = (bytes: number): string => (bytes / 1_000_000).toFixed(1);
const seconds = (ms: number): string => (ms / 1000).toFixed(1);
const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));

/** The JSON view of a job, fields in their fixed order. */
export function jobView(job: RenderJob, now: number): Record<string, unknown> {
  const view: Record<string, unknown> = {
    jobId: job.id,
    status: job.status,
    kind: job.kind,
    elapsedMs: (job.endedAt ?? now) - job.startedAt,
    progress: job.progress,
  };
  if (job.status === "done") {
    Object.assign(view, { path: job.path, bytes: job.bytes, frames: job.frames, engine: job.engine, renderMs: job.ms });
    if (job.video) view.video = job.video;
    if (job.capture) view.capture = job.capture;
    if (job.leftOut.length > 0) view.leftOut = job.leftOut;
    if (job.leftOutMore > 0) view.leftOutMore = job.leftOutMore;
  } else if (job.status === "error") {
    view.error = job.error;
  }
  return view;
}

type Operation = "screenshot" | "render" | "deck";

interface Attempted<T> {
  result: T;
  engine: string;
  ms: number;
  /** What the engine that succeeded went without. */
  leftOut: LeftOut[];
  leftOutMore: number;
}

/**
 * The left-out header's value: URI-encoded JSON {leftOut, more}, as many records as fit in the bound (`more`
 * counts the rest), or null when there is nothing to tell.
 */
export function leftOutHeader(items: readonly LeftOut[], more = 0): string | null {
  if (items.length === 0 && more === 0) return null;
  for (let n = items.length; n >= 0; n--) {
    const value = encodeURIComponent(JSON.stringify({ leftOut: items.slice(0, n), more: more + items.length - n }));
    if (value.length <= MAX_LEFT_OUT_HEADER_CHARS) return value;
  }
  return null;
}

export interface RenderServerHandle {
  server: Server;
  port: number;
  jobs: Map<string, RenderJob>;
}

export function createRenderHandler(options: RenderServerOptions = {}): {
  handle: (req: IncomingMessage, res: ServerResponse) => void;
  jobs: Map<string, RenderJob>;
  /** Settles when every job started so far has ended. */
  idle: () => Promise<void>;
} {
  const engines = options.engines ?? {};
  const keys = Object.keys(engines);
  const defaultEngine = options.defaultEngine ?? "automation";
  const allowed = options.allowedOrigins ?? [];
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const outDir = options.outDir ?? tmpdir();
  const jobs = new Map<string, RenderJob>();
  const running = new Set<Promise<void>>();

  function order(requested: unknown): string[] {
    const primary = typeof requested === "string" && requested !== "" && Object.hasOwn(engines, requested) ? requested : defaultEngine;
    return primary === "automation" ? [primary] : [primary, "automation"];
  }

  async function attempt<T>(requested: unknown, signal: AbortSignal | undefined, run: (engine: RenderEngine, onLeftOut: (item: LeftOut) => void) => Promise<T>): Promise<Attempted<T>> {
    let last: unknown = null;
    let tried = false;
    for (const key of order(requested)) {
      const engine = Object.hasOwn(engines, key) ? engines[key] : undefined;
      if (!engine) continue;
      tried = true;
      const started = now();
      // Each engine's own list: a failed attempt's records go with it.
      const seen = leftOutList();
      try {
        const result = await run(engine, seen.add);
        return { result, engine: key, ms: now() - started, leftOut: seen.items(), leftOutMore: seen.more() };
      } catch (error) {
        last = error;
        // A cancelled render is over: no other engine is asked to do it.
        if (signal?.aborted) throw error;
        logError(`[render] engine ${JSON.stringify(key)} failed: ${messageOf(error)}`);
        // So is a request the engine refused for what it asks: another engine would refuse it too; and one
        // that ran out of time, which would only hold the next engine's lane as long again.
        if (isRenderInputError(error) || isTaskTimeout(error)) throw error;
      }
    }
    throw tried ? last : new Error(NO_ENGINE_MESSAGE);
  }

  function videoOptions(body: Record<string, unknown>, control: RenderControl): VideoOptions {
    const opts: VideoOptions = { fps: (body.fps as number) || 30, ...control };
    const has = (v: unknown) => v !== undefined && v !== null;
    if (has(body.from) || has(body.to)) {
      opts.range = { from: (body.from as number) || 0, to: has(body.to) ? (body.to as number) : Number.POSITIVE_INFINITY };
    }
    return opts;
  }

  function render(op: "render" | "deck", body: Record<string, unknown>, control: RenderControl): Promise<Attempted<VideoResult>> {
    if (op === "deck") {
      return attempt(body.engine, control.signal, (e, onLeftOut) => e.renderSequence(body.pages as DeckPage[], { fps: (body.fps as number) || 30, ...(body.playback === "timeline" ? { playback: "timeline" as const } : {}), ...control, onLeftOut }));
    }
    return attempt(body.engine, control.signal, (e, onLeftOut) => e.renderVideo(body.html as string, videoOptions(body, { ...control, onLeftOut })));
  }

  function startJob(kind: "render" | "deck", body: Record<string, unknown>): RenderJob {
    const job: RenderJob = {
      id: randomUUID().slice(0, 8),
      kind,
      status: "running",
      startedAt: now(),
      endedAt: null,
      path: null,
      bytes: 0,
      frames: 0,
      engine: null,
      capture: null,
      ms: 0,
      error: null,
      progress: 0,
      leftOut: [],
      leftOutMore: 0,
      video: null,
      abort: new AbortController(),
    };
    jobs.set(job.id, job);
    for (const [id, old] of jobs) if (old.endedAt !== null && old.endedAt < now() - JOB_TTL_MS) jobs.delete(id);
    const control: RenderControl = {
      signal: job.abort.signal,
      onProgress: (done, total) => {
        if (job.status === "running" && total > 0) job.progress = Math.max(job.progress, Math.min(100, Math.floor((done / total) * 100)));
      },
    };
    const task = (async () => {
      const path = join(outDir, `${safeName(body.outName)}-${job.id}.mp4`);
      const part = partFileOf(path);
      holdPath(part);
      try {
        const done = await render(kind, body, control);
        if (job.abort.signal.aborted) return;
        const buffer = done.result.buffer;
        await writeFile(part, buffer);
        if (job.abort.signal.aborted) {
          await rm(part, { force: true });
          return;
        }
        await rename(part, path);
        const frames = typeof done.result.frames === "number" ? done.result.frames : 0;
        const capture = typeof done.result.capture === "string" ? done.result.capture : null;
        Object.assign(job, { status: "done", path, bytes: buffer.byteLength, frames, engine: done.engine, capture, ms: done.ms, progress: 100, leftOut: done.leftOut, leftOutMore: done.leftOutMore, video: mp4Facts(buffer) });
        log(`[render:${done.engine}] job ${job.id} ${frames}f → ${path} (${megabytes(buffer.byteLength)}MB) in ${seconds(done.ms)}s`);
      } catch (error) {
        await rm(part, { force: true }).catch(() => undefined);
        if (job.abort.signal.aborted) return;
        job.status = "error";
        job.error = messageOf(error);
        logError(`[render] job ${job.id} failed: ${job.error}`);
      } finally {
        releasePath(part);
        job.endedAt ??= now();
      }
    })();
    running.add(task);
    void task.finally(() => running.delete(task));
    return job;
  }

  function cancelJob(job: RenderJob): void {
    if (job.status !== "running") return;
    job.status = "cancelled";
    job.endedAt = now();
    job.abort.abort();
    log(`[render] job ${job.id} ${RENDER_CANCELLED_MESSAGE}`);
  }

  const text = (res: ServerResponse, status: number, body: string) => {
    res.writeHead(status, CORS);
    res.end(body);
  };
  const json = (res: ServerResponse, status: number, value: unknown) => {
    res.writeHead(status, { ...CORS, "Content-Type": "application/json" });
    res.end(JSON.stringify(value));
  };
  const bytes = (res: ServerResponse, type: string, done: Attempted<unknown>, file: string, data: Uint8Array) => {
    const left = leftOutHeader(done.leftOut, done.leftOutMore);
    res.writeHead(200, {
      ...CORS,
      "Content-Type": type,
      "X-Render-Engine": done.engine,
      "Content-Disposition": `attachment; filename="${file}"`,
      ...(left !== null ? { [LEFT_OUT_HEADER]: left } : {}),
    });
    res.end(data);
  };

  /** The job id of a "/jobs/" target, or null when its escapes do not decode. */
  function jobTarget(target: string, method: string): { id: string; cancel: boolean } | null {
    const path = target.slice("/jobs/".length).split("?")[0];
    const cancel = method === "POST" && path.endsWith("/cancel");
    try {
      return { id: decodeURIComponent(cancel ? path.slice(0, -"/cancel".length) : path), cancel };
    } catch {
      return null;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refusal = loopbackRefusal(req, allowed, 0);
    if (refusal) return text(res, refusal.status, refusal.text);
    const method = req.method ?? "GET";
    const target = req.url ?? "/";
    if (method === "OPTIONS") {
      res.writeHead(204, CORS);
      return void res.end();
    }
    if (method === "GET" && target === "/") return text(res, 200, statusLine(keys, defaultEngine));
    if ((method === "GET" || method === "POST") && target.startsWith("/jobs/")) {
      const parsed = jobTarget(target, method);
      if (!parsed) return text(res, 400, BAD_JOB_ID_TEXT);
      if (method === "GET" || parsed.cancel) {
        const job = jobs.get(parsed.id);
        if (!job) return json(res, 404, { error: noSuchJobText(parsed.id) });
        if (method === "POST") cancelJob(job);
        return json(res, 200, jobView(job, now()));
      }
    }
    try {
      const raw = await readBodyText(req, MAX_BODY_BYTES);
      const parsed: unknown = raw === "" ? {} : JSON.parse(raw);
      const body = (parsed !== null && typeof parsed === "object" ? parsed : {}) as Record<string, unknown>;
      const op: Operation | null = target === "/render-deck" ? "deck" : target === "/screenshot" ? "screenshot" : target === "/render" ? "render" : null;
      if (op === "deck") {
        // A page is an object with its HTML: anything else would fail deep in the render as a 500.
        const pageOk = (page: unknown): boolean => page !== null && typeof page === "object" && typeof (page as { html?: unknown }).html === "string";
        if (!Array.isArray(body.pages) || body.pages.length === 0 || !body.pages.every(pageOk)) return text(res, 400, MISSING_PAGES_TEXT);
      } else if (!body.html) {
        return text(res, 400, MISSING_HTML_TEXT);
      }
      if (op === null) return text(res, 404, NOT_FOUND_TEXT);
      // Absent or false-like is the default rate; anything else must be a rate a render takes.
      if (op !== "screenshot" && body.fps && !isRenderFps(body.fps)) return text(res, 400, FPS_RANGE_TEXT);
      if (op === "screenshot") {
        const shot: ScreenshotOptions = body.strip === true ? { strip: true } : { time: body.time as number | undefined };
        if (body.report !== true) {
          const done = await attempt(body.engine, undefined, (e, onLeftOut) => e.screenshot(body.html as string, shot, { onLeftOut }));
          return bytes(res, "image/png", done, "composition.png", done.result);
        }
        // The picture with what did not come back clean and what it went without, for callers that pass it on.
        const done = await attempt(body.engine, undefined, async (e, onLeftOut) => {
          let issues: string[] = [];
          const png = await e.screenshot(body.html as string, shot, { onIssues: (lines) => void (issues = [...lines]), onLeftOut });
          return { png, issues };
        });
        const told = { ...(done.leftOut.length > 0 ? { leftOut: done.leftOut } : {}), ...(done.leftOutMore > 0 ? { leftOutMore: done.leftOutMore } : {}) };
        res.writeHead(200, { ...CORS, "Content-Type": "application/json", "X-Render-Engine": done.engine });
        return void res.end(JSON.stringify({ mimeType: "image/png", data: Buffer.from(done.result.png).toString("base64"), issues: done.result.issues, ...told }));
      }
      if (body.async) return json(res, 202, jobView(startJob(op, body), now()));
      const done = await render(op, body, {});
      const buffer = done.result.buffer;
      const frames = typeof done.result.frames === "number" ? done.result.frames : 0;
      const size = `${megabytes(buffer.byteLength)}MB in ${seconds(done.ms)}s`;
      if (op === "deck") log(`[render:${done.engine}] deck ${(body.pages as unknown[]).length}p ${frames}f → ${size}`);
      else log(`[render:${done.engine}] ${frames}f → ${size}`);
      return bytes(res, "video/mp4", done, op === "deck" ? "deck.mp4" : "composition.mp4", buffer);
    } catch (error) {
      if (error instanceof HttpError) return text(res, error.status, error.message);
      const message = messageOf(error);
      logError(`[render] error: ${message}`);
      if (!res.headersSent) text(res, 500, message);
      else res.end();
    }
  }

  return {
    handle: (req, res) => void handle(req, res),
    jobs,
    idle: async () => {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}

export const leftoversRemovedLine = (swept: LeftoverSweep): string =>
  `[render] removed what an earlier run left: ${swept.workFolders} work folder(s) and ${swept.partFiles} partial MP4(s)`;

/**
 * Starts the render server on 127.0.0.1 at `port` (0: a free port). Before it answers, the work folders and
 * partial MP4s of runs that ended mid-render are removed from the temporary folder and the job folder.
 */
export async function startRenderServer(port: number, options: RenderServerOptions = {}): Promise<RenderServerHandle & { idle: () => Promise<void> }> {
  const { handle, jobs, idle } = createRenderHandler(options);
  const swept = await sweepLeftovers([tmpdir(), options.outDir ?? tmpdir()]);
  if (swept.workFolders + swept.partFiles > 0) (options.log ?? ((line: string) => console.log(line)))(leftoversRemovedLine(swept));
  const server = createServer(handle);
  await listen(server, port, "render", options.log);
  const address = server.address();
  return { server, port: typeof address === "object" && address ? address.port : port, jobs, idle };
}
