// Media a render reads itself. A page cannot seek a video whose host serves no byte ranges (it would play
// frozen on its first frame), so such footage is fetched whole into the render's work folder and the page plays
// the file. Audio is fetched for the mix, and only from the project's own files or the render's base address.
// Every fetch follows redirects within its origin only, and ffmpeg is handed files, never addresses.
import { createWriteStream } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { asciiLower, decodeText, errorMessage, escAttr, scanStartTags } from "@zorva/doc";
import { cancelledError } from "@zorva/render";
import type { LeftOut } from "@zorva/render";

/** Largest media file a render fetches: footage of a few minutes at a high bit rate fits. */
export const MAX_MEDIA_BYTES = 1024 ** 3;
/** Redirects a fetch follows (each within the origin it started at). */
export const MAX_REDIRECTS = 5;
/** Longest address a left-out record carries (data: addresses are cut). */
export const MAX_SRC_CHARS = 300;

export const NOT_OWN_AUDIO_REASON = "dropped: not one of the project's files nor of the render's base address";
export const TOO_LARGE_REASON = `larger than ${MAX_MEDIA_BYTES / 1024 ** 3} GiB`;
export const TOO_MANY_REDIRECTS_REASON = `more than ${MAX_REDIRECTS} redirects`;
export const redirectedReason = (origin: string): string => `dropped: redirected to another origin (${origin})`;
export const unreadableAudioReason = (reason: string): string => `dropped: could not be read (${reason})`;
/** A fetched audio source in which ffmpeg finds no sound: silent footage, a picture, a page. */
export const SILENT_FILE_REASON = "dropped: the file holds no sound that can be read";
export const footageUnreadableMessage = (src: string, reason: string): string => `footage ${cutSrc(src)} could not be read: ${reason}`;

export const cutSrc = (src: string): string => (src.length > MAX_SRC_CHARS ? `${src.slice(0, MAX_SRC_CHARS)}…` : src);

/** Where a render may take media from, read at each use. */
export interface MediaSources {
  baseHref: () => string | undefined;
  /** Address prefixes of the project's own files (the files plane), such as "http://localhost:7173/files/". */
  projectFiles: () => readonly string[];
  /** Extra request headers for an address (the private-asset bearer). */
  headersFor: (url: string) => Record<string, string>;
}

export type Footage = { file: string } | { stream: true } | { error: string };
export type AudioSource = { file: string } | { dropped: string };

export interface MediaStore {
  /** The folder the store writes into. */
  readonly dir: string;
  /** Footage for the page: a file when its host serves no byte ranges, else the address stays (`stream`). */
  footage(url: string): Promise<Footage>;
  /** An audio clip's file for the mix, or why it is left out; `src` is an address (see `addressOf`). */
  audio(src: string): Promise<AudioSource>;
  /** The address a file of the store was fetched from; any other source as it is. */
  addressOf(src: string): string;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  "video/mp4": ".mp4", "video/webm": ".webm", "video/quicktime": ".mov", "video/ogg": ".ogv", "audio/mp4": ".m4a", "audio/x-m4a": ".m4a",
  "audio/mpeg": ".mp3", "audio/wav": ".wav", "audio/x-wav": ".wav", "audio/aac": ".aac", "audio/ogg": ".ogg", "audio/webm": ".weba", "audio/flac": ".flac",
};

/** The file name extension for a fetched file: the address's own, else one for its content type. */
function extensionOf(url: string, contentType: string | null): string {
  try {
    const m = /\.([a-z0-9]{1,5})$/i.exec(new URL(url).pathname);
    if (m) return `.${m[1].toLowerCase()}`;
  } catch {
    // data: and the like: the content type decides
  }
  return EXTENSIONS[asciiLower((contentType ?? "").split(";")[0].trim())] ?? ".bin";
}

/** The reason a fetch failed: the socket's own code rather than fetch's "fetch failed". */
function fetchFailure(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as NodeJS.ErrnoException | undefined) : undefined;
  if (cause && typeof cause === "object") return cause.code || cause.message || String(cause);
  return errorMessage(error);
}

const originOf = (url: string): string | null => {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
};

/** Is the address one of the project's files or of the base address's origin? */
export function isOwnMedia(url: string, sources: Pick<MediaSources, "baseHref" | "projectFiles">): boolean {
  let href: string;
  try {
    href = new URL(url).href;
  } catch {
    return false;
  }
  if (!/^https?:/i.test(href)) return false;
  const base = sources.baseHref();
  if (base && originOf(base) !== null && originOf(base) === originOf(href)) return true;
  return sources.projectFiles().some((prefix) => prefix !== "" && href.startsWith(prefix));
}

type Opened = { res: Response; url: string } | { error: string } | { elsewhere: string };

/**
 * A media store writing into `dir`; fetches run under `signal` (a cancelled render stops them). Each address
 * is fetched once per store.
 */
export function createMediaStore(dir: string, sources: MediaSources, signal?: AbortSignal): MediaStore {
  let count = 0;
  const footageCache = new Map<string, Promise<Footage>>();
  const audioCache = new Map<string, Promise<AudioSource>>();
  /** The address each fetched file came from. */
  const fetched = new Map<string, string>();
  let made: Promise<unknown> | null = null;

  async function open(url: string, ranged: boolean): Promise<Opened> {
    let current = url;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
      let res: Response;
      try {
        const headers: Record<string, string> = { ...sources.headersFor(current), ...(ranged ? { range: "bytes=0-" } : {}) };
        res = await fetch(current, { redirect: "manual", headers, signal });
      } catch (error) {
        if (signal?.aborted) throw cancelledError();
        return { error: fetchFailure(error) };
      }
      const location = res.headers.get("location");
      if (res.status >= 300 && res.status < 400 && location) {
        await res.body?.cancel().catch(() => undefined);
        let next: URL;
        try {
          next = new URL(location, current);
        } catch {
          return { error: `a redirect to an unreadable address` };
        }
        if (next.origin !== originOf(current)) return { elsewhere: next.origin };
        current = next.href;
        continue;
      }
      return { res, url: current };
    }
    return { error: TOO_MANY_REDIRECTS_REASON };
  }

  /** Writes the answer's body into the store's folder, within the size bound. */
  async function save(res: Response, url: string): Promise<{ file: string } | { error: string }> {
    made ??= mkdir(dir, { recursive: true });
    await made;
    const file = join(dir, `media-${++count}${extensionOf(url, res.headers.get("content-type"))}`);
    let bytes = 0;
    const bound = new Transform({
      transform(chunk: Buffer, _enc, done) {
        bytes += chunk.length;
        done(bytes > MAX_MEDIA_BYTES ? new Error(TOO_LARGE_REASON) : null, chunk);
      },
    });
    try {
      if (!res.body) throw new Error("no body");
      await pipeline(Readable.fromWeb(res.body as import("node:stream/web").ReadableStream), bound, createWriteStream(file), { signal });
    } catch (error) {
      await rm(file, { force: true });
      if (signal?.aborted) throw cancelledError();
      return { error: error instanceof Error && error.message === TOO_LARGE_REASON ? TOO_LARGE_REASON : fetchFailure(error) };
    }
    fetched.set(file, url);
    return { file };
  }

  async function fetchFootage(url: string): Promise<Footage> {
    const opened = await open(url, true);
    // Another origin's footage stays the page's to load, as any page would.
    if ("elsewhere" in opened) return { stream: true };
    if ("error" in opened) return opened;
    const { res } = opened;
    if (res.status === 206) {
      await res.body?.cancel().catch(() => undefined);
      return { stream: true };
    }
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      return { error: `HTTP ${res.status}` };
    }
    return save(res, url);
  }

  async function fetchAudio(src: string): Promise<AudioSource> {
    const inline = /^data:/i.test(src);
    if (!inline && !isOwnMedia(src, sources)) return { dropped: NOT_OWN_AUDIO_REASON };
    // Footage already fetched whole gives its sound from the same file.
    const whole = footageCache.get(src);
    if (whole) {
      const answer = await whole;
      if ("file" in answer) return answer;
    }
    const opened = await open(src, false);
    if ("elsewhere" in opened) return { dropped: redirectedReason(opened.elsewhere) };
    if ("error" in opened) return { dropped: unreadableAudioReason(opened.error) };
    if (opened.res.status < 200 || opened.res.status >= 300) {
      await opened.res.body?.cancel().catch(() => undefined);
      return { dropped: unreadableAudioReason(`HTTP ${opened.res.status}`) };
    }
    const saved = await save(opened.res, src);
    return "error" in saved ? { dropped: unreadableAudioReason(saved.error) } : saved;
  }

  function addressOf(src: string): string {
    if (!/^file:/i.test(src)) return src;
    try {
      return fetched.get(fileURLToPath(src)) ?? src;
    } catch {
      return src;
    }
  }

  const memo = <T>(cache: Map<string, Promise<T>>, key: string, run: () => Promise<T>): Promise<T> => {
    let p = cache.get(key);
    if (!p) cache.set(key, (p = run()));
    return p;
  };

  return {
    dir,
    footage: (url) => memo(footageCache, url, () => fetchFootage(url)),
    audio: (src) => memo(audioCache, src, () => fetchAudio(src)),
    addressOf,
  };
}

/** The base a document resolves its addresses against: its own base element, else the given one. */
function documentBase(doc: string, fallback: string | undefined): string | undefined {
  let own: string | undefined;
  scanStartTags(doc, (tag) => {
    if (own !== undefined || asciiLower(tag.name) !== "base") return;
    const href = tag.attrs.find((a) => asciiLower(a.name) === "href");
    if (href?.value !== undefined) own = decodeText(href.value);
  });
  if (own === undefined) return fallback;
  try {
    return new URL(own, fallback).href;
  } catch {
    return fallback;
  }
}

interface FootageRef {
  start: number;
  end: number;
  name: string;
  url: string;
}

/** The http(s) sources of the document's videos (a video's src, and the sources inside a video). */
function footageRefs(doc: string, base: string | undefined, visitSrcdoc: (attr: { start: number; end: number; name: string; inner: string }) => void): FootageRef[] {
  const refs: FootageRef[] = [];
  let inVideo = false;
  scanStartTags(doc, (tag) => {
    const name = asciiLower(tag.name);
    const srcdoc = tag.attrs.find((a) => asciiLower(a.name) === "srcdoc");
    if (srcdoc?.value !== undefined) visitSrcdoc({ start: srcdoc.start, end: srcdoc.end, name: srcdoc.name, inner: decodeText(srcdoc.value) });
    if (name === "video" || name === "audio") inVideo = name === "video";
    if (name !== "video" && !(name === "source" && inVideo)) return;
    const src = tag.attrs.find((a) => asciiLower(a.name) === "src");
    if (src?.value === undefined) return;
    let url: URL;
    try {
      url = new URL(decodeText(src.value).trim(), base);
    } catch {
      return;
    }
    if (url.protocol === "http:" || url.protocol === "https:") refs.push({ start: src.start, end: src.end, name: src.name, url: url.href });
  });
  return refs;
}

export interface LocalizedFootage {
  html: string;
  /** Footage that could not be read, with the reason. */
  unreadable: LeftOut[];
}

/**
 * The document with each video source whose host serves no byte ranges pointed at the whole file in the store's
 * folder (its absolute file: URL). Documents inside `srcdoc` attributes (contact-sheet cells) are rewritten the
 * same way. Footage that cannot be read keeps its address and is reported.
 */
export async function localizeFootage(html: string, baseHref: string | undefined, store: MediaStore): Promise<LocalizedFootage> {
  const unreadable = new Map<string, LeftOut>();
  const answers = new Map<string, Footage>();

  // First every address of every nested document, fetched side by side; then the rewrite.
  const collect = (doc: string, base: string | undefined): void => {
    const own = documentBase(doc, base);
    for (const ref of footageRefs(doc, own, (attr) => collect(attr.inner, own))) if (!answers.has(ref.url)) answers.set(ref.url, { stream: true });
  };
  collect(html, baseHref);
  if (answers.size === 0) return { html, unreadable: [] };
  await Promise.all([...answers.keys()].map(async (url) => answers.set(url, await store.footage(url))));

  const rewrite = (doc: string, base: string | undefined): string => {
    const own = documentBase(doc, base);
    const edits: Array<[number, number, string]> = [];
    const refs = footageRefs(doc, own, (attr) => {
      const out = rewrite(attr.inner, own);
      if (out !== attr.inner) edits.push([attr.start, attr.end, `${attr.name}="${escAttr(out)}"`]);
    });
    for (const ref of refs) {
      const answer = answers.get(ref.url);
      if (answer && "file" in answer) edits.push([ref.start, ref.end, `${ref.name}="${escAttr(pathToFileURL(answer.file).href)}"`]);
      else if (answer && "error" in answer) unreadable.set(ref.url, { kind: "footage", src: cutSrc(ref.url), reason: answer.error });
    }
    edits.sort((a, b) => b[0] - a[0]);
    let out = doc;
    for (const [start, end, text] of edits) out = out.slice(0, start) + text + out.slice(end);
    return out;
  };
  return { html: rewrite(html, baseHref), unreadable: [...unreadable.values()] };
}
