// The hidden-window render engine: frame documents loaded into hidden windows of the render partition, seeked
// by the page probes and captured. Two lanes ("shot" for stills and sheets, "video" for videos and decks) each
// run one task at a time in their own windows. A video's frames are spread over the lane's windows, each in a
// separate browser seeking forward, and piped in frame order into one encoder.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { isAbsolute, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { MEASURE_SOURCE, SEEK_SOURCE, STAGE_INFO_SOURCE, errorMessage, stillGateScript, stillIssues } from "@zorva/doc";
import type { CompositionMeasure, GateFindings, StageInfo } from "@zorva/doc";
import {
  AUDIO_SCAN_JS,
  IMAGE_DECODE_WAIT_JS,
  VIDEO_FRAME_WATCH_JS,
  VIDEO_READY_WAIT_JS,
  VIDEO_STATUS_JS,
  RenderInputError,
  anySignal,
  assertVideoPicture,
  cancelledError,
  createSerialQueue,
  deckLengthRefusal,
  deckSizeRefusal,
  frameCountRefusal,
  muxAudio,
  slotClips,
  soundProbeArgs,
  spanClips,
  throwIfCancelled,
  localWebfontFolders,
  withBaseHref,
  withLocalLibraries,
  withLocalWebfonts,
} from "@zorva/render";
import type {
  AudioClip, DeckOptions, DeckPage, FfmpegRunner, LeftOut, RenderControl, RenderEngine, ScreenshotControl, ScreenshotOptions, SerialQueue, VideoOptions, VideoResult, VideoStatus,
} from "@zorva/render";
import type { PageDebugger, Platform, Rect, Window } from "../platform/types.ts";
import { ffmpegExecutable, ffmpegRunner, startEncoder, type Encoder } from "./ffmpeg.ts";
import { PAGE_SCAN_JS, leftOutOf, undecodedPicturesJs, mediaErrorReason, mediaOverrunsJs, networkLogOf, overrunLeftOut, type MediaOverrun, type PageScan } from "./left-out.ts";
import { holdPath, releasePath, workFolderPrefix } from "./leftovers.ts";
import { SILENT_FILE_REASON, createMediaStore, cutSrc, footageUnreadableMessage, localizeFootage, type MediaStore } from "./media.ts";
import { animatedPicturesScript } from "./animated-pictures.ts";
import { loadStripSheet } from "./strip.ts";

export const SCREENSHOT_TIMEOUT_MS = 60_000;
export const VIDEO_RENDER_TIMEOUT_MS = 5 * 60_000;
export const LOAD_TIMEOUT_MS = 20_000;
export const FONTS_TIMEOUT_MS = 10_000;
/** Bound on decoding the loaded pictures again to find those that cannot be shown. */
const PICTURE_CHECK_TIMEOUT_MS = 5_000;
/**
 * Bound of one frame in one window (seek, waits, capture), and of loading a window that replaces a stalled one.
 * A sound frame takes well under a second even on a machine whose every core is busy; a page that stops
 * producing frames never ends its waits, which check their own bound only in a frame.
 */
export const FRAME_STEP_TIMEOUT_MS = 60_000;
/**
 * Bound of a still's seek, waits and capture, short enough that a window that stalls is replaced and the still
 * taken again within the shot lane's bound; a sound one takes a few seconds at most (each page wait ends by 5 s).
 */
export const STILL_STEP_TIMEOUT_MS = 20_000;
/** How long a failed video waits for its other windows' frames in flight (a sound one takes well under this). */
const FAILED_RENDER_GRACE_MS = 5_000;
export const STAGE = `document.querySelector("[data-composition-id]")`;

/**
 * The composition gate's findings on a seeked, settled still, as issue lines; a gate that throws is itself
 * the issue, and never costs the picture.
 */
export async function stillGateIssues(run: (code: string) => Promise<unknown>, t: number): Promise<string[]> {
  try {
    const found = (await run(stillGateScript(STAGE, t))) as GateFindings | null;
    if (!found || !Array.isArray(found.list)) throw new Error("invalid evidence");
    return stillIssues(found, t);
  } catch (error) {
    const text = errorMessage(error);
    return [`t=${t.toFixed(2)}s composition-gate-error: ${text.slice(0, 80)}`];
  }
}
export const RENDER_PARTITION = "persist:zorva-render";
/** The hosted service's domain: its hosts and subdomains get the private-asset bearer. */
export const DEFAULT_HOSTED_DOMAIN = "zorva.com";
export const TIMELINE_POLL_MS = 50;
export const TIMELINE_POLLS = 200;
export const DECK_HOLD_SECONDS = 1;
export const STATIC_DWELL_SECONDS = 2.5;
/** Frames captured ahead of the encoder, per window, at most (back-pressure on the capture). */
export const REORDER_FRAMES_PER_WINDOW = 4;

/** How the engine captures a frame, as job records name it. */
export const CAPTURE_METHOD = "screenshot after a fresh raster";
/** The capture path of a video over `windows` windows piped into one encoder. */
export const pooledCapture = (windows: number): string => `${CAPTURE_METHOD}, ${windows} window${windows === 1 ? "" : "s"}, piped`;

export const NO_STAGE_MESSAGE = "no [data-composition-id] stage found in composition";
export const exceededMessage = (what: string, ms: number): string => `${what} exceeded ${ms}ms`;
export const laneResetLine = (message: string, lane: string): string => `[render:window] ${message} — resetting the ${lane} render window`;
/** What a window was doing in a frame's step, as a stall names it. */
export type FramePart =
  | "dropping the raster caches"
  | "seeking"
  | "waiting for the pictures to decode"
  | "waiting for the video pictures"
  | "reading the videos' status"
  | "capturing"
  | "loading the composition";
export const stalledLine = (frame: string, window: number, part: FramePart, ms: number): string =>
  `${frame} stalled in window ${window} while ${part} (${ms} ms)`;
/** A video frame as a stall names it: its number in the render and its instant. */
export const frameName = (index: number, seconds: number, page?: number): string =>
  `${page === undefined ? "" : `page ${page} `}frame ${index} (at ${Number(seconds.toFixed(3))} s)`;
/** A still as a stall names it: its instant. */
export const stillName = (seconds: number): string => `the still (at ${Number(seconds.toFixed(3))} s)`;
export const windowReplacedLine = (stall: string): string => `[render:window] ${stall} — replacing the window with one in another browser`;
export const stalledAgainMessage = (stall: string, again: FramePart, first: FramePart): string =>
  `${stall}, and again in a new window${again === first ? "" : ` while ${again}`}`;

const OWN_ASSET_PATHS = ["/a/p/", "/a/project-covers/", "/a/b/"];
const ROOT_STYLE = "html, body { margin: 0 !important; padding: 0 !important; overflow: hidden !important; background: transparent !important; }";
const FONTS_READY_JS = `(document.fonts && document.fonts.ready ? document.fonts.ready.then(function () { return true; }) : true)`;
const TWO_FRAMES = `new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(function () { r(true); }); }); })`;
// One frame with the root painted opaque and the page hidden: the next frame re-rasters every tile of the page's
// own layer and makes every composited layer afresh. Without it a tile keeps pixels from the last frame that
// touched it (the faint edge of a blurred shadow lies outside what a moving layer invalidates), and a layer whose
// scale a script keeps changing keeps a raster scale the compositor chose from the timing of the frames it drew
// before (lock-step windows on a busy machine differ by a few levels); a new layer is rastered at the scale it is
// drawn at. Transitions are held off while the root changes, so no author transition on the root ever shows the
// blank colour.
const BLANK_ROOT_JS = `new Promise(function (resolve) {
  var s = document.documentElement.style;
  var keep = {
    bg: [s.getPropertyValue("background-color"), s.getPropertyPriority("background-color")],
    vis: [s.getPropertyValue("visibility"), s.getPropertyPriority("visibility")],
    tr: [s.getPropertyValue("transition"), s.getPropertyPriority("transition")],
  };
  var put = function (name, v) { if (v[0]) s.setProperty(name, v[0], v[1]); else s.removeProperty(name); };
  s.setProperty("transition", "none", "important");
  s.setProperty("background-color", "#000", "important");
  s.setProperty("visibility", "hidden", "important");
  requestAnimationFrame(function () {
    var after = new MessageChannel();
    after.port1.onmessage = function () {
      put("background-color", keep.bg);
      put("visibility", keep.vis);
      getComputedStyle(document.documentElement).backgroundColor;
      put("transition", keep.tr);
      resolve(true);
    };
    after.port2.postMessage(0);
  });
})`;
const STAGE_RECT_JS = `(function () {
  var r = ${STAGE}.getBoundingClientRect();
  return { x: Math.max(0, Math.round(r.left)), y: Math.max(0, Math.round(r.top)), width: Math.round(r.width), height: Math.round(r.height) };
})()`;

export type LaneName = "shot" | "video";
const LANES: readonly LaneName[] = ["shot", "video"];

export interface CompositionMeta {
  id: string;
  width: number;
  height: number;
  duration: number;
}

export interface LoadedComposition extends LoadedDocument {
  meta: CompositionMeta;
  rect: Rect;
}

export interface LoadedDocument {
  /** The load's work folder. */
  dir: string;
  /** The media the load fetched (footage from hosts without byte ranges). */
  media: MediaStore;
  /** What the page went without so far: sources that did not load or cannot be shown. */
  leftOut: () => Promise<LeftOut[]>;
  cleanup: () => Promise<void>;
}

export interface LoadOptions {
  /** The render's media store; by default one in the load's own folder. */
  media?: MediaStore;
  /** Footage that cannot be read fails the load (a video), rather than being reported (a still). */
  strictMedia?: boolean;
  signal?: AbortSignal;
}

export interface WindowEngineOptions {
  platform: Platform;
  /** Read at each use: `FFMPEG`, `ZORVA_RENDER_BASE_HREF`, `ZORVA_RENDER_ASSET_TOKEN`. */
  env?: Readonly<Record<string, string | undefined>>;
  /** The private-asset bearer, read per request; by default `ZORVA_RENDER_ASSET_TOKEN`. */
  assetToken?: () => string | undefined;
  baseHref?: () => string | undefined;
  /** Address prefixes of the project's own files (the files plane), whose audio is mixed; none by default. */
  projectFiles?: () => readonly string[];
  hostedDomain?: string;
  /** Windows (separate browsers) a video's frames are spread over; the platform's pool size by default. */
  videoWindows?: number;
  ffmpegPath?: () => string;
  /** The windows' storage partition; the disk-backed render partition by default. */
  partition?: string;
  /** Lane time-outs and the bound of one frame in one window; the fixed ones by default. */
  timeouts?: { shot?: number; video?: number; frame?: number; still?: number };
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

export interface WindowEngine extends RenderEngine {
  closeWindow(lane?: string): void;
  lane(name: LaneName): SerialQueue["run"];
  getWindow(lane: LaneName, index?: number): Window;
  loadDocument(win: Window, html: string, options?: LoadOptions): Promise<LoadedDocument>;
  loadComposition(win: Window, html: string, options?: LoadOptions): Promise<LoadedComposition>;
  /** The composition's audio clips, each `src` the address it came from. */
  scanAudio(win: Window, media: MediaStore): Promise<AudioClip[]>;
  /** The footage clips of the loaded composition that run past the end of their file within [from, to] seconds. */
  footageOverruns(win: Window, media: MediaStore, from: number, to: number): Promise<LeftOut[]>;
  /** Mixes the clips onto the silent video, fetching each admitted source; resolves to the result's path. */
  mixAudio(silent: string, clips: readonly AudioClip[], dir: string, duration: number, media: MediaStore, control?: RenderControl): Promise<{ path: string; mixed: number }>;
  mediaStore(dir: string, signal?: AbortSignal): MediaStore;
  seekScript(id: string, seconds: number): string;
  /** Seeks the loaded composition for a capture (the frame is rastered afresh). */
  seek(win: Window, id: string, seconds: number): Promise<void>;
  captureFrame(win: Window, rect: Rect, width: number, height: number, options?: { gate?: boolean }): Promise<Buffer>;
}

/**
 * YUV 4:2:0 needs even sides: a frame of odd width or height loses its last column or row, and nothing
 * else (an even frame passes unchanged).
 */
export const EVEN_SIDES_FILTER = "crop=trunc(iw/2)*2:trunc(ih/2)*2:0:0";

/** The encoder's arguments: PNG frames on standard input at the frame rate, H.264 in YUV 4:2:0, index first. */
export const pipedEncoderArgs = (fps: number, out: string): string[] => [
  "-y", "-f", "image2pipe", "-c:v", "png", "-framerate", String(fps), "-i", "-", "-vf", EVEN_SIDES_FILTER, "-c:v", "libx264", "-pix_fmt", "yuv420p", "-movflags", "+faststart", out,
];

/** Races the promise against a timer that rejects with "<what> exceeded <ms>ms". */
export async function bounded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  const settled = await settledWithin(promise, ms);
  if (!settled) throw new Error(exceededMessage(what, ms));
  return settled.value;
}

/** The promise's value, or nothing once `ms` have passed first (the promise itself runs on). */
function settledWithin<T>(promise: Promise<T>, ms: number): Promise<{ value: T } | null> {
  let timer: NodeJS.Timeout;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([promise.then((value) => ({ value })), late]).finally(() => clearTimeout(timer));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A work folder in the system's temporary folder, held until `removeWorkFolder`. */
async function makeWorkFolder(kind: "el" | "elr" | "eld"): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), workFolderPrefix(kind)));
  holdPath(dir);
  return dir;
}

async function removeWorkFolder(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  releasePath(dir);
}

/** The width and height a PNG's header declares (no decoding). */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  return view.length >= 24 ? { width: view.readUInt32BE(16), height: view.readUInt32BE(20) } : { width: 0, height: 0 };
}

const NEVER_DECODED = "never decoded a picture";
/** The footage of a clip that never decoded, as its failure names it. */
export const footageDetail = (src: string, reason?: string): string => `footage ${cutSrc(src)}${reason ? `: ${reason}` : ""}`;
/** Two addresses of one source, either of them possibly cut. */
const sameSource = (a: string, b: string): boolean => {
  const cut = (s: string) => (s.endsWith("…") ? s.slice(0, -1) : s);
  const [x, y] = [cut(a), cut(b)];
  return x === y || (a.endsWith("…") && y.startsWith(x)) || (b.endsWith("…") && x.startsWith(y));
};

/** One record per source: the first one told wins. */
export function uniqueLeftOut(items: readonly LeftOut[]): LeftOut[] {
  const seen = new Map<string, LeftOut>();
  for (const item of items) {
    const key = `${item.kind} ${item.src} ${item.name ?? ""}`;
    if (!seen.has(key)) seen.set(key, item);
  }
  return [...seen.values()];
}

/** Is the request the product's own private-asset request (which carries the bearer)? */
export function isOwnAssetRequest(url: string, baseHref: string | undefined, hostedDomain: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (!OWN_ASSET_PATHS.some((p) => u.pathname.startsWith(p))) return false;
  if (baseHref) {
    try {
      if (new URL(baseHref).origin === u.origin) return true;
    } catch {
      return false;
    }
  }
  const host = u.hostname.toLowerCase();
  const domain = hostedDomain.toLowerCase();
  return domain !== "" && (host === domain || host.endsWith(`.${domain}`));
}

const within = (dir: string, path: string): boolean => {
  const rel = relative(dir, path);
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
};

/** The frame numbers of a video: round(from × fps) to round(min(to, duration) × fps), halves up. */
export function videoFrames(duration: number, fps: number, range?: { from: number; to: number }): { first: number; last: number; from: number; to: number } {
  const from = range ? Math.min(Math.max(0, Number(range.from) || 0), duration) : 0;
  const to = range ? Math.max(from, Math.min(Number.isNaN(range.to) ? duration : range.to, duration)) : duration;
  const first = Math.round(from * fps);
  return { first, last: Math.max(first, Math.round(to * fps)), from, to };
}

/**
 * The cross-origin permission a render page's read of a project file gets. The page is a file: document, so its
 * anonymous loads (pictures drawn into a canvas) come from the origin "null", and the files plane answers without
 * cross-origin headers, so that no web site can read a user's files over loopback. Only the render windows add it,
 * only to the files plane's answers, and only for "null".
 */
export function projectFilesGrant(url: string, requestHeaders: Readonly<Record<string, string>>, prefixes: readonly string[]): Record<string, string> | undefined {
  if (!prefixes.some((prefix) => prefix !== "" && url.startsWith(prefix))) return undefined;
  const origin = Object.entries(requestHeaders).find(([name]) => name.toLowerCase() === "origin")?.[1];
  return origin === "null" ? { "Access-Control-Allow-Origin": "null" } : undefined;
}

interface RenderSession {
  /** The folders each render window's page may read files from, by contents id. */
  folders: Map<number, readonly string[]>;
}

const renderSessions = new WeakMap<Platform, Map<string, RenderSession>>();
let fontFolderList: string[] | null = null;
const fontFolders = (): string[] => (fontFolderList ??= localWebfontFolders());

/**
 * The render partition's hooks, installed once per platform (a session holds one hook of each kind): the
 * private-asset bearer, the guard that lets a render page read files of its own work folder only, and the
 * permission of its anonymous reads of the project's files.
 */
function renderSessionOf(
  platform: Platform,
  partition: string,
  bearer: { assetToken: () => string | undefined; baseHref: () => string | undefined; hostedDomain: string },
  projectFiles: () => readonly string[],
): RenderSession {
  let byPartition = renderSessions.get(platform);
  if (!byPartition) renderSessions.set(platform, (byPartition = new Map()));
  const entry = byPartition.get(partition);
  if (entry) return entry;
  const created: RenderSession = { folders: new Map() };
  byPartition.set(partition, created);
  const session = platform.sessions.fromPartition(partition);
  session.setHeaderHook({ urls: ["*://*/a/*"] }, (details) => {
    const token = (bearer.assetToken() ?? "").trim();
    if (!token || !isOwnAssetRequest(details.url, bearer.baseHref(), bearer.hostedDomain)) return;
    return { requestHeaders: { ...details.requestHeaders, Authorization: `Bearer ${token}` } };
  });
  // Only the files plane's answers wait for this hook.
  const prefixes = projectFiles().filter((prefix) => /^https?:\/\/[^/*?]+\//i.test(prefix));
  if (prefixes.length > 0) session.setResponseHeaderHook({ urls: prefixes.map((prefix) => `${prefix}*`) }, (details) => projectFilesGrant(details.url, details.requestHeaders, prefixes));
  session.setRequestHook({ urls: ["file:///*"] }, (details) => {
    const dirs = details.contentsId === undefined ? undefined : created.folders.get(details.contentsId);
    let path: string;
    try {
      path = fileURLToPath(details.url);
    } catch {
      return { cancel: true };
    }
    if (dirs === undefined) return { cancel: true };
    if (dirs.some((dir) => within(dir, path))) return undefined;
    // The app's own web-font files, which the load's stylesheets name.
    return fontFolders().some((folder) => within(folder, path)) ? undefined : { cancel: true };
  });
  return created;
}

interface Lane {
  windows: Window[];
  queue: SerialQueue | null;
}

interface FrameJob {
  time: number;
  /** The time of the page's animated pictures, when it runs on past `time` (a deck page held on its last state). */
  pictures?: number;
  gate: boolean;
  /** How a stall names the frame. */
  label: string;
}

interface Worker {
  win: Window;
  loaded: LoadedComposition;
}

/** The part of a frame's step a window is in. */
interface StepTrace {
  part: FramePart;
}

export function createWindowEngine(options: WindowEngineOptions): WindowEngine {
  const { platform } = options;
  const env = () => options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const baseHref = options.baseHref ?? (() => env().ZORVA_RENDER_BASE_HREF);
  const assetToken = options.assetToken ?? (() => env().ZORVA_RENDER_ASSET_TOKEN);
  const hostedDomain = options.hostedDomain ?? DEFAULT_HOSTED_DOMAIN;
  const ffmpegPath = options.ffmpegPath ?? (() => ffmpegExecutable(env()));
  const runFfmpeg: FfmpegRunner = ffmpegRunner(ffmpegPath, env);
  const encode = (args: string[], signal: AbortSignal) => startEncoder(ffmpegPath(), args, { piped: true, signal, env: env() });
  const shotTimeout = options.timeouts?.shot ?? SCREENSHOT_TIMEOUT_MS;
  const videoTimeout = options.timeouts?.video ?? VIDEO_RENDER_TIMEOUT_MS;
  const frameTimeout = options.timeouts?.frame ?? FRAME_STEP_TIMEOUT_MS;
  const stillTimeout = options.timeouts?.still ?? STILL_STEP_TIMEOUT_MS;
  const videoWindowCount = Math.max(1, Math.floor(options.videoWindows ?? 1));
  const lanes: Record<LaneName, Lane> = { shot: { windows: [], queue: null }, video: { windows: [], queue: null } };
  const attached = new WeakMap<Window, Promise<PageDebugger>>();
  const bearer = { assetToken, baseHref, hostedDomain };
  const partition = options.partition ?? RENDER_PARTITION;
  const projectFiles = options.projectFiles ?? (() => []);
  const mediaSources = {
    baseHref,
    projectFiles,
    headersFor: (url: string): Record<string, string> => {
      const token = (assetToken() ?? "").trim();
      return token && isOwnAssetRequest(url, baseHref(), hostedDomain) ? { authorization: `Bearer ${token}` } : {};
    },
  };
  const mediaStore = (dir: string, signal?: AbortSignal): MediaStore => createMediaStore(dir, mediaSources, signal);
  let workFolders: Map<number, readonly string[]> = new Map();
  let sessionReady = false;

  function renderSession() {
    if (sessionReady) return;
    sessionReady = true;
    workFolders = renderSessionOf(platform, partition, bearer, projectFiles).folders;
  }

  function getWindow(lane: LaneName, index = 0): Window {
    renderSession();
    const windows = lanes[lane].windows;
    const existing = windows[index];
    if (existing && !existing.isDestroyed()) return existing;
    const win = platform.windows.create({ hidden: true, width: 1920, height: 1080, partition, separateProcess: true });
    windows[index] = win;
    return win;
  }

  function closeWindow(lane?: string): void {
    for (const name of lane === undefined ? LANES : LANES.filter((l) => l === lane)) {
      for (const win of lanes[name].windows.splice(0)) {
        workFolders.delete(win.contents.id);
        if (!win.isDestroyed()) win.destroy();
      }
    }
  }

  function lane(name: LaneName): SerialQueue["run"] {
    const entry = lanes[name];
    entry.queue ??= createSerialQueue({
      onTimeout: (error) => {
        logError(laneResetLine(error.message, name));
        closeWindow(name);
      },
    });
    return entry.queue.run.bind(entry.queue);
  }

  const exec = <T = unknown>(win: Window, code: string): Promise<T> => {
    if (win.isDestroyed()) return Promise.reject(new Error("the render window was closed"));
    return win.contents.executeJavaScript(code) as Promise<T>;
  };

  /** The window's DevTools client, attached once; it also carries the page's network log. */
  function debuggerOf(win: Window): Promise<PageDebugger> {
    let ready = attached.get(win);
    if (!ready) {
      const dbg = win.contents.debugger;
      ready = (async () => {
        if (!dbg.isAttached()) await dbg.attach("1.3");
        return dbg;
      })();
      attached.set(win, ready);
      ready.catch(() => attached.delete(win));
    }
    return ready;
  }

  async function loadDocument(win: Window, html: string, opts: LoadOptions = {}): Promise<LoadedDocument> {
    renderSession();
    await win.ready;
    // Its network log names what the page failed to load, with the reason.
    const net = networkLogOf(await debuggerOf(win));
    const dir = await makeWorkFolder("el");
    const media = opts.media ?? mediaStore(join(dir, "media"), opts.signal);
    let cleaned = false;
    const cleanup = async () => {
      if (cleaned) return;
      cleaned = true;
      if (workFolders.get(win.contents.id)?.[0] === dir) workFolders.delete(win.contents.id);
      await removeWorkFolder(dir);
    };
    let unreadable: LeftOut[] = [];
    try {
      const base = baseHref();
      const file = join(dir, "composition.html");
      const based = withLocalWebfonts(withLocalLibraries(withBaseHref(html, base), dir, { log: logError }), dir, { log: logError });
      const localized = await localizeFootage(based, base, media);
      unreadable = localized.unreadable;
      // Another engine would meet the same source: the refusal is answered at once.
      if (opts.strictMedia && unreadable.length > 0) throw new RenderInputError(footageUnreadableMessage(unreadable[0].src, unreadable[0].reason));
      await writeFile(file, localized.html);
      workFolders.set(win.contents.id, [dir, media.dir]);
      await net.start();
      await bounded(win.contents.loadFile(file), LOAD_TIMEOUT_MS, "composition load");
    } catch (error) {
      await net.stop();
      if (!win.isDestroyed()) await win.contents.stop().catch(() => undefined);
      await cleanup();
      throw error;
    }
    await bounded(exec(win, FONTS_READY_JS), FONTS_TIMEOUT_MS, "document.fonts.ready").catch(() => undefined);
    await net.stop();
    const leftOut = async (): Promise<LeftOut[]> => {
      const scan = await exec<PageScan>(win, PAGE_SCAN_JS).catch(() => null);
      const loaded = net.loadedPictures();
      const undecoded = loaded.length === 0 ? [] : await bounded(exec<string[]>(win, undecodedPicturesJs(loaded)), PICTURE_CHECK_TIMEOUT_MS, "picture check").catch(() => []);
      if (scan && undecoded.length > 0) scan.images = [...new Set([...scan.images, ...undecoded])];
      return uniqueLeftOut([...unreadable, ...leftOutOf(scan, net.failures())]);
    };
    return { cleanup, dir, media, leftOut };
  }

  async function loadComposition(win: Window, html: string, opts: LoadOptions = {}): Promise<LoadedComposition> {
    const loaded = await loadDocument(win, html, opts);
    const { cleanup } = loaded;
    try {
      const info = await exec<StageInfo>(win, `(${STAGE_INFO_SOURCE})(${STAGE})`);
      if (!info || !info.id) throw new Error(NO_STAGE_MESSAGE);
      const measureJs = `(${MEASURE_SOURCE})(${STAGE}, ${JSON.stringify(info.id)})`;
      let measure = await exec<CompositionMeasure>(win, measureJs);
      for (let i = 0; info.hasMotion && !measure.timelineReady && i < TIMELINE_POLLS; i++) {
        await sleep(TIMELINE_POLL_MS);
        measure = await exec<CompositionMeasure>(win, measureJs);
      }
      const meta: CompositionMeta = { id: info.id, width: info.width, height: info.height, duration: measure.duration };
      await win.contents.insertCSS(ROOT_STYLE);
      await win.setContentSize(meta.width, meta.height);
      await sleep(30);
      const rect = await exec<Rect>(win, STAGE_RECT_JS);
      return { ...loaded, meta, rect };
    } catch (error) {
      await cleanup();
      throw error;
    }
  }

  const seekScript = (id: string, seconds: number): string =>
    `(${SEEK_SOURCE})(${STAGE}, ${JSON.stringify(id)}, ${JSON.stringify(seconds)}, { pauseMedia: true }), ${TWO_FRAMES}`;

  /**
   * Seeks with the browser's raster caches dropped and the page blanked and hidden for one frame first, so the
   * frame is rastered afresh in new layers: tiles and raster scales otherwise keep traces of the frames the window
   * drew before and of their timing (blurred shadows of moving, scaling layers differ by a few levels), and a
   * window that sees every K-th frame would not match one that sees them all.
   */
  async function seek(win: Window, id: string, seconds: number, trace: StepTrace = { part: "seeking" }, pictures = seconds): Promise<void> {
    trace.part = "dropping the raster caches";
    await (await debuggerOf(win)).sendCommand("Memory.simulatePressureNotification", { level: "critical" });
    // The video watch goes first, so that the seek's own pictures are counted.
    trace.part = "seeking";
    await exec(win, `${BLANK_ROOT_JS}.then(function () { return (${VIDEO_FRAME_WATCH_JS}, ${animatedPicturesScript(STAGE, pictures)}); }).then(function () { return ${seekScript(id, seconds)}; })`);
  }

  /** The rectangle's pixels as PNG bytes straight from the browser; decoded only to resize on scaled displays. */
  async function capturePng(win: Window, rect: Rect, width: number, height: number): Promise<Buffer> {
    if (win.isDestroyed()) throw new Error("the render window was closed");
    const dbg = await debuggerOf(win);
    const clip = { x: rect.x, y: rect.y, width: Math.max(1, rect.width), height: Math.max(1, rect.height), scale: 1 };
    // Encoded for speed (less compression, the same pixels): about 2.5 times faster at 1080p.
    const shot = (await dbg.sendCommand("Page.captureScreenshot", { format: "png", clip, fromSurface: true, captureBeyondViewport: false, optimizeForSpeed: true })) as { data: string };
    const png = Buffer.from(shot.data, "base64");
    const size = pngSize(png);
    if (size.width === width && size.height === height) return png;
    return platform.images.fromPNG(png).resize({ width, height }).toPNG();
  }

  async function captureFrame(win: Window, rect: Rect, width: number, height: number, opts: { gate?: boolean; trace?: StepTrace } = {}): Promise<Buffer> {
    const trace = opts.trace ?? { part: "capturing" };
    trace.part = "waiting for the pictures to decode";
    await exec(win, IMAGE_DECODE_WAIT_JS);
    trace.part = "waiting for the video pictures";
    await exec(win, VIDEO_READY_WAIT_JS);
    trace.part = "reading the videos' status";
    if (opts.gate) assertVideoPicture(await exec(win, VIDEO_STATUS_JS));
    trace.part = "capturing";
    return capturePng(win, rect, width, height);
  }

  async function shotOf(win: Window, loaded: LoadedComposition, time: number, gate: boolean, trace?: StepTrace, pictures = time): Promise<Buffer> {
    await seek(win, loaded.meta.id, time, trace, pictures);
    try {
      return await captureFrame(win, loaded.rect, loaded.meta.width, loaded.meta.height, { gate, trace });
    } catch (error) {
      throw gate ? await withFootageDetail(error, win, loaded) : error;
    }
  }

  /**
   * A video clip that never decoded, told with its footage's address and, when the load knows it, why it shows
   * nothing (the footage could not be read, is no playable file, …): the clip's id alone does not say what to mend.
   * A picture that is only late is no refusal: another engine may still get it.
   */
  async function withFootageDetail(error: unknown, win: Window, loaded: LoadedComposition): Promise<unknown> {
    if (!(error instanceof Error) || !error.message.includes(NEVER_DECODED)) return error;
    try {
      const statuses = (await exec<VideoStatus[] | null>(win, VIDEO_STATUS_JS)) ?? [];
      const failing = statuses.find((s) => s && (s.error || !(s.readyState >= 2) || !(s.width > 0)));
      if (!failing || typeof failing.src !== "string" || failing.src === "") return error;
      const src = loaded.media.addressOf(failing.src);
      const known = (await loaded.leftOut()).find((item) => item.kind === "footage" && (sameSource(item.src, src) || sameSource(item.src, failing.src)));
      const reason = known?.reason ?? mediaErrorReason(failing.error);
      const message = `${error.message} (${footageDetail(src, reason)})`;
      // Footage that cannot be read or played fails every engine alike: the answer is this one.
      return reason ? new RenderInputError(message) : new Error(message);
    } catch {
      return error;
    }
  }

  /** Ends a stalled window and its browser (a hung page may never close on its own); the lane makes a new one. */
  function retireWindow(win: Window): void {
    workFolders.delete(win.contents.id);
    void win.destroy({ endProcess: true }).catch(() => undefined);
  }

  /** Waits for a step of a still, bounded; past the bound the window is ended with its browser and left stalled. */
  async function stillStep<T>(win: Window, trace: StepTrace, step: Promise<T>): Promise<{ value: T } | { stalled: FramePart }> {
    const settled = await settledWithin(step, stillTimeout);
    if (settled) return settled;
    retireWindow(win);
    return { stalled: trace.part };
  }

  /** One still (or strip sheet) in a window: its picture, or the step it stalled in and how a stall names it. */
  async function stillIn(win: Window, html: string, opts: ScreenshotOptions, control: ScreenshotControl, signal: AbortSignal, trace: StepTrace): Promise<{ value: Buffer } | { stalled: FramePart; label: string }> {
    if (opts.strip === true) {
      const sheet = await loadStripSheet(win, html, { loadDocument: (w, text) => loadDocument(w, text, { signal }), exec: (code) => exec(win, code) });
      try {
        trace.part = "capturing";
        const shot = await stillStep(win, trace, capturePng(win, sheet.rect, sheet.width, sheet.height));
        if ("stalled" in shot) return { stalled: shot.stalled, label: "the contact sheet" };
        control.onIssues?.(sheet.issues);
        await report(sheet, control);
        return shot;
      } finally {
        await sheet.cleanup();
      }
    }
    const loaded = await loadComposition(win, html, { signal });
    try {
      const d = loaded.meta.duration;
      const t = opts.time === undefined || opts.time === null || !Number.isFinite(Number(opts.time)) ? d : Math.min(Math.max(0, Number(opts.time)), d);
      const shot = await stillStep(win, trace, shotOf(win, loaded, t, true, trace));
      if ("stalled" in shot) return { stalled: shot.stalled, label: stillName(t) };
      if (control.onIssues) control.onIssues(await stillGateIssues((code) => exec(win, code), t));
      await report(loaded, control);
      return shot;
    } finally {
      await loaded.cleanup();
    }
  }

  /**
   * Captures the frames over the workers (each takes the next frame number, so each seeks forward) and writes
   * them to the encoder in frame order, holding at most a few frames per worker ahead of it. A window whose
   * frame outlasts the step bound is ended and replaced by a new one in another browser, which loads the
   * composition and does that frame again (a fresh window seeking to a frame draws that frame); a frame that
   * stalls twice fails the render, naming it. `workers` is updated in place with the replacements.
   */
  async function captureInOrder(workers: Worker[], jobs: FrameJob[], html: string, opts: LoadOptions, encoder: Encoder, signal: AbortSignal, onFrame: () => void): Promise<void> {
    const stop = new AbortController();
    const halt = anySignal(signal, stop.signal);
    const limit = Math.max(2, workers.length * REORDER_FRAMES_PER_WINDOW);
    const ready = new Map<number, Buffer>();
    let next = 0;
    let written = 0;
    let writing: Promise<void> = Promise.resolve();
    let waiters: (() => void)[] = [];
    const wake = () => {
      const list = waiters;
      waiters = [];
      for (const fn of list) fn();
    };
    halt.addEventListener("abort", wake, { once: true });
    const flush = async () => {
      while (ready.has(written)) {
        const png = ready.get(written)!;
        ready.delete(written);
        await encoder.write(png);
        written += 1;
        onFrame();
      }
      wake();
    };
    let failure: unknown = null;
    const fail = (error: unknown) => {
      failure ??= error;
      stop.abort();
    };
    // Each window's step in flight; a window whose step outlasted the bound is stuck.
    const unsettled = new Map<Window, Promise<unknown>>();
    const stuck = new Set<Window>();
    // Steps in flight hear of the render's failure through one listener: twelve windows' steps are no leak.
    const onHalt = new Set<() => void>();
    stop.signal.addEventListener("abort", () => [...onHalt].forEach((halted) => halted()), { once: true });
    type Outcome<T> = { value: T } | { stalled: FramePart } | { halted: true };
    /** Runs one step in a window, bounded; a failure of the render stops the wait (not the step). */
    const attempt = <T>(win: Window, trace: StepTrace, work: () => Promise<T>): Promise<Outcome<T>> => {
      const running = work();
      unsettled.set(win, running);
      const settled = () => void (unsettled.get(win) === running && unsettled.delete(win));
      running.then(settled, settled);
      return new Promise<Outcome<T>>((resolve, reject) => {
        const timer = setTimeout(() => {
          stuck.add(win);
          resolve({ stalled: trace.part });
        }, frameTimeout);
        const halted = () => resolve({ halted: true });
        onHalt.add(halted);
        running.then((value) => resolve({ value }), reject).finally(() => {
          clearTimeout(timer);
          onHalt.delete(halted);
        });
      });
    };
    const shoot = (slot: number, job: FrameJob, trace: StepTrace) => {
      const { win, loaded } = workers[slot];
      return attempt(win, trace, () => shotOf(win, loaded, job.time, job.gate, trace, job.pictures ?? job.time));
    };
    /** A new window in another browser for the slot, with the composition loaded; the stalled one is ended. */
    const replace = async (slot: number, trace: StepTrace): Promise<Outcome<void>> => {
      const old = workers[slot];
      retireWindow(old.win);
      unsettled.delete(old.win);
      await old.loaded.cleanup();
      const win = getWindow("video", slot);
      trace.part = "loading the composition";
      let abandoned = false;
      const load = loadComposition(win, html, opts).then((loaded) => {
        // A load that ends after its bound only leaves its work folder to remove.
        if (abandoned) void loaded.cleanup();
        else workers[slot] = { win, loaded };
      });
      const outcome = await attempt(win, trace, () => load);
      if (!("value" in outcome)) {
        abandoned = true;
        if (workers[slot].win === win) await workers[slot].loaded.cleanup();
      }
      return outcome;
    };
    const frame = async (slot: number, index: number): Promise<Buffer | null> => {
      const job = jobs[index];
      const trace: StepTrace = { part: "seeking" };
      const first = await shoot(slot, job, trace);
      if ("value" in first) return first.value;
      if ("halted" in first || halt.aborted) return null;
      const stall = stalledLine(job.label, slot + 1, first.stalled, frameTimeout);
      log(windowReplacedLine(stall));
      const again: StepTrace = { part: "loading the composition" };
      const replaced = await replace(slot, again);
      if (halt.aborted) return null;
      const second = "value" in replaced ? await shoot(slot, job, again) : replaced;
      if ("value" in second) return second.value;
      if ("halted" in second) return null;
      throw new Error(stalledAgainMessage(stall, second.stalled, first.stalled));
    };
    const run = async (slot: number) => {
      for (;;) {
        if (halt.aborted) return;
        const index = next++;
        if (index >= jobs.length) return;
        while (index - written >= limit && !halt.aborted) await new Promise<void>((resolve) => waiters.push(resolve));
        if (halt.aborted) return;
        const png = await frame(slot, index);
        if (png === null) return;
        ready.set(index, png);
        writing = writing.then(flush).catch(fail);
      }
    };
    await Promise.all(workers.map((_, slot) => run(slot).catch(fail)));
    await writing;
    // Steps still running when the render failed end within a moment and leave their windows fit for the next
    // render; a window whose step does not is ended with its browser.
    const running = [...unsettled].filter(([win]) => !stuck.has(win)).map(([, step]) => step.catch(() => undefined));
    if (running.length > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([Promise.all(running), new Promise((resolve) => (timer = setTimeout(resolve, Math.min(frameTimeout, FAILED_RENDER_GRACE_MS))))]);
      clearTimeout(timer);
    }
    for (const win of unsettled.keys()) retireWindow(win);
    if (signal.aborted) throw cancelledError();
    if (failure !== null) throw failure;
  }

  async function loadWorkers(html: string, count: number, first: Worker, opts: LoadOptions): Promise<Worker[]> {
    const workers: Worker[] = [first];
    const loads: Promise<Worker>[] = [];
    for (let i = workers.length; i < count; i++) {
      const win = getWindow("video", i);
      loads.push(loadComposition(win, html, opts).then((loaded) => ({ win, loaded })));
    }
    const settled = await Promise.allSettled(loads);
    for (const s of settled) if (s.status === "fulfilled") workers.push(s.value);
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === "rejected");
    if (failed) {
      await Promise.all(workers.map((w) => w.loaded.cleanup()));
      throw failed.reason;
    }
    return workers;
  }

  async function scanAudio(win: Window, media: MediaStore): Promise<AudioClip[]> {
    const scanned = ((await exec<AudioClip[] | null>(win, AUDIO_SCAN_JS)) ?? []) as AudioClip[];
    return scanned.map((clip) => ({ ...clip, src: typeof clip.src === "string" ? media.addressOf(clip.src) : clip.src }));
  }

  async function mixAudio(silent: string, clips: readonly AudioClip[], dir: string, duration: number, media: MediaStore, control: RenderControl = {}): Promise<{ path: string; mixed: number }> {
    const kept: AudioClip[] = [];
    // One file without sound (silent footage on a sound lane) would fail the whole mix: it is left out instead.
    const sounding = new Map<string, Promise<boolean>>();
    const hasSound = (file: string): Promise<boolean> => {
      let known = sounding.get(file);
      if (!known) {
        known = runFfmpeg(soundProbeArgs(file), { signal: control.signal }).then(
          () => true,
          (error: unknown) => {
            if (control.signal?.aborted) throw error;
            return false;
          },
        );
        sounding.set(file, known);
      }
      return known;
    };
    for (const clip of clips) {
      const src = String(clip.src ?? "");
      const source = await media.audio(src);
      if (!("file" in source)) control.onLeftOut?.({ kind: "audio", src: cutSrc(src), reason: source.dropped });
      else if (!(await hasSound(source.file))) control.onLeftOut?.({ kind: "audio", src: cutSrc(src), reason: SILENT_FILE_REASON });
      else kept.push({ ...clip, src: source.file });
    }
    if (kept.length === 0) return { path: silent, mixed: 0 };
    const path = await muxAudio(silent, kept, dir, join(dir, "out.mp4"), { outputDurationSeconds: duration }, { ffmpeg: runFfmpeg, allowedDirs: [media.dir], signal: control.signal, log: logError });
    return { path, mixed: path === silent ? 0 : kept.length };
  }

  /** Tells the control what the load went without. */
  async function report(loaded: LoadedDocument, control: RenderControl | undefined): Promise<void> {
    if (!control?.onLeftOut) return;
    for (const item of await loaded.leftOut()) control.onLeftOut(item);
  }

  async function footageOverruns(win: Window, media: MediaStore, from: number, to: number): Promise<LeftOut[]> {
    const found = await exec<MediaOverrun[]>(win, mediaOverrunsJs(from, to)).catch(() => null);
    return (Array.isArray(found) ? found : []).map((o) => overrunLeftOut(o, (src) => media.addressOf(src)));
  }

  /** Tells the control of each footage clip that runs past the end of its file within [from, to]. */
  async function reportOverruns(win: Window, media: MediaStore, from: number, to: number, control: RenderControl | undefined): Promise<void> {
    if (!control?.onLeftOut) return;
    for (const item of await footageOverruns(win, media, from, to)) control.onLeftOut(item);
  }

  async function renderVideoTask(html: string, options: VideoOptions, laneSignal: AbortSignal): Promise<VideoResult> {
    const signal = anySignal(options.signal, laneSignal);
    const control: RenderControl = { ...options, signal };
    const fps = options.fps;
    const dir = await makeWorkFolder("elr");
    const media = mediaStore(join(dir, "media"), signal);
    const opts: LoadOptions = { media, strictMedia: true, signal };
    let workers: Worker[] = [];
    let encoder: Encoder | null = null;
    try {
      const firstWin = getWindow("video", 0);
      const first: Worker = { win: firstWin, loaded: await loadComposition(firstWin, html, opts) };
      workers = [first];
      throwIfCancelled(signal);
      const { meta } = first.loaded;
      const span = videoFrames(meta.duration, fps, options.range);
      const count = span.last - span.first + 1;
      const tooLong = frameCountRefusal(count, fps);
      if (tooLong) throw tooLong;
      const jobs: FrameJob[] = Array.from({ length: count }, (_, i) => {
        const time = (span.first + i) / fps;
        return { time, gate: i === 0, label: frameName(i, time) };
      });
      workers = await loadWorkers(html, Math.min(videoWindowCount, count), first, opts);
      const silent = join(dir, "silent.mp4");
      encoder = encode(pipedEncoderArgs(fps, silent), signal);
      let done = 0;
      await captureInOrder(workers, jobs, html, opts, encoder, signal, () => options.onProgress?.(++done, count));
      await encoder.end();
      // The first window may have been replaced by then.
      await report(workers[0].loaded, control);
      await reportOverruns(workers[0].win, media, span.from, span.to, control);
      const clips = spanClips(await scanAudio(workers[0].win, media), span.from, span.to);
      const mixed = await mixAudio(silent, clips, dir, span.to - span.from, media, control);
      const buffer = await readFile(mixed.path);
      return { buffer, frames: count, fps, id: meta.id, width: meta.width, height: meta.height, duration: meta.duration, audioClips: mixed.mixed, capture: pooledCapture(workers.length) };
    } finally {
      await encoder?.kill();
      await Promise.all(workers.map((w) => w.loaded.cleanup()));
      await removeWorkFolder(dir);
    }
  }

  async function renderSequenceTask(pages: DeckPage[], options: DeckOptions, laneSignal: AbortSignal): Promise<VideoResult> {
    const signal = anySignal(options.signal, laneSignal);
    const control: RenderControl = { ...options, signal };
    const fps = options.fps;
    const dwell = options.staticDwell ?? STATIC_DWELL_SECONDS;
    const hold = options.playback === "timeline" ? 0 : DECK_HOLD_SECONDS;
    const tooLong = deckLengthRefusal(pages, fps, hold);
    if (tooLong) throw tooLong;
    const dir = await makeWorkFolder("eld");
    const media = mediaStore(join(dir, "media"), signal);
    const opts: LoadOptions = { media, strictMedia: true, signal };
    const silent = join(dir, "silent.mp4");
    let encoder: Encoder | null = null;
    try {
      encoder = encode(pipedEncoderArgs(fps, silent), signal);
      let frames = 0;
      let origin = 0;
      let size: { width: number; height: number } | null = null;
      let widest = 1;
      const clips: AudioClip[] = [];
      for (let p = 0; p < pages.length; p++) {
        throwIfCancelled(signal);
        const win = getWindow("video", 0);
        const first: Worker = { win, loaded: await loadComposition(win, String(pages[p]?.html ?? ""), opts) };
        let workers: Worker[] = [first];
        try {
          const { meta } = first.loaded;
          size ??= { width: meta.width, height: meta.height };
          const refused = deckSizeRefusal(p + 1, meta, size);
          if (refused) throw refused;
          const given = Number(pages[p].motionDur);
          const motion = given > 0 ? given : meta.duration;
          const slot = motion > 0 ? motion + hold : dwell;
          const count = Math.max(1, Math.round(slot * fps));
          const tooLong = frameCountRefusal(frames + count, fps, "the deck");
          if (tooLong) throw tooLong;
          const jobs: FrameJob[] = Array.from({ length: count }, (_, f) => {
            const time = Math.min(f / fps, motion);
            // A page held on its last state (or a still page) is still on show: its animated pictures play on.
            return { time, pictures: f / fps, gate: frames === 0 && f === 0, label: frameName(f, time, p + 1) };
          });
          workers = await loadWorkers(String(pages[p].html ?? ""), Math.min(videoWindowCount, count), first, opts);
          // The later pages' lengths are not known yet: each page is an equal share of the deck.
          widest = Math.max(widest, workers.length);
          let done = 0;
          const page = p;
          await captureInOrder(workers, jobs, String(pages[p].html ?? ""), opts, encoder, signal, () => options.onProgress?.(page * count + ++done, pages.length * count));
          frames += count;
          await report(workers[0].loaded, control);
          await reportOverruns(workers[0].win, media, 0, motion, control);
          clips.push(...slotClips(await scanAudio(workers[0].win, media), slot, origin));
          origin += slot;
        } finally {
          await Promise.all(workers.map((w) => w.loaded.cleanup()));
        }
      }
      await encoder.end();
      const mixed = await mixAudio(silent, clips, dir, frames / fps, media, control);
      const buffer = await readFile(mixed.path);
      return { buffer, frames, fps, pages: pages.length, width: size?.width ?? 0, height: size?.height ?? 0, audioClips: mixed.mixed, capture: pooledCapture(widest) };
    } finally {
      await encoder?.kill();
      await removeWorkFolder(dir);
    }
  }

  return {
    closeWindow,
    lane,
    getWindow,
    loadDocument,
    loadComposition,
    seekScript,
    seek,
    captureFrame,
    scanAudio,
    footageOverruns,
    mixAudio,
    mediaStore,

    screenshot(html: string, opts: ScreenshotOptions, control: ScreenshotControl = {}) {
      return lane("shot")(
        async (signal) => {
          // A window that stops drawing (a loaded machine now and then loses the first frame after a load) is
          // ended with its browser, and the still is taken again in a new one.
          const first = await stillIn(getWindow("shot"), html, opts, control, signal, { part: "seeking" });
          if ("value" in first) return first.value;
          const stall = stalledLine(first.label, 1, first.stalled, stillTimeout);
          log(windowReplacedLine(stall));
          if (signal.aborted) throw cancelledError();
          const second = await stillIn(getWindow("shot"), html, opts, control, signal, { part: "seeking" });
          if ("value" in second) return second.value;
          throw new Error(stalledAgainMessage(stall, second.stalled, first.stalled));
        },
        { timeoutMs: shotTimeout, label: "window screenshot" },
      );
    },

    renderVideo(html: string, opts: VideoOptions) {
      return lane("video")((signal) => renderVideoTask(html, opts, signal), { timeoutMs: videoTimeout, label: "window renderVideo" });
    },

    renderSequence(pages: DeckPage[], opts: DeckOptions) {
      return lane("video")((signal) => renderSequenceTask(pages, opts, signal), { timeoutMs: videoTimeout, label: "window renderSequence" });
    },
  };
}
