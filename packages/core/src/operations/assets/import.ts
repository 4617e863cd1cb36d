// Copying external media into the project's own file storage: every http(s) src, poster and CSS url()
// reference of imported markup, or one media URL. A reference that cannot be copied stays as it was, with
// a warning; the import itself never fails. Without a store able to write, nothing is fetched.
import { createHash } from "node:crypto";
import { errorMessage, relativizeOwnAssetUrls, stemFromUrl } from "@zorva/doc";
import { guardedFetch } from "./fetch.ts";
import type { AddressLookup, AssetResponse } from "./fetch.ts";
import { filesWith } from "./store.ts";
import type { ProjectFileStore, StoredProjectFile } from "../services.ts";

const MiB = 1024 * 1024;

/** Default size cap of one asset. */
export const MAX_ASSET_BYTES = 25 * MiB;
/** Largest asset written without streaming. */
export const MAX_BUFFERED_ASSET_BYTES = 50 * MiB;
/** Default time-out of one fetch. */
export const FETCH_TIMEOUT_MS = 12_000;
/** Time-out of a timeline media import. */
export const MEDIA_FETCH_TIMEOUT_MS = 600_000;
/** Size cap of a timeline media import. */
export const MEDIA_ASSET_MAX_BYTES = 500 * MiB;

/** Content types accepted as assets. */
export const ASSET_CONTENT_TYPE = /^(?:image|video|audio|font)\//i;

/** File extension by content type. */
export const EXT_BY_TYPE: Readonly<Record<string, string>> = Object.freeze({
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
  "image/gif": "gif",
  "image/svg+xml": "svg",
  "image/avif": "avif",
  "video/mp4": "mp4",
  "video/webm": "webm",
  "audio/mpeg": "mp3",
  "audio/wav": "wav",
  "audio/ogg": "ogg",
  "font/woff2": "woff2",
  "font/woff": "woff",
  "font/ttf": "ttf",
});

/**
 * The references found in markup: `src=` or `poster=` with a quoted http(s) URL (also inside `data-src`),
 * and CSS `url(...)` with an optionally quoted one. Group 2 or group 4 is the URL.
 */
export const EXTERNAL_URL = /(?:src|poster)\s*=\s*(["'])(https?:\/\/[^"']+)\1|url\(\s*(["']?)(https?:\/\/[^"')]+?)\3\s*\)/gid;

export const fetchStatusMessage = (status: number): string => `fetch returned ${status}`;
export const notAssetMessage = (contentType: string): string => `not an asset (${contentType || "unknown type"})`;
export const INVALID_CONTENT_LENGTH_MESSAGE = "invalid content length";
export const capMessage = (maxBytes: number): string => `larger than the ${Math.round(maxBytes / MiB)}MB import cap`;
export const CANNOT_STREAM_MESSAGE = "this host cannot stream imports larger than 50MB";
export const STORAGE_FULL_MESSAGE = "project storage is full";
export const fetchTimeoutMessage = (ms: number): string => `fetch timed out after ${ms / 1000} s`;
export const importWarning = (url: string, message: string): string =>
  `couldn't import ${url.slice(0, 80)} — kept the external link (${message}); it may not render in exports`;

export interface AssetImportOptions {
  timeoutMs?: number;
  maxBytes?: number;
  /** Host-name resolution of the fetches; the system resolver by default. */
  lookup?: AddressLookup;
  /** Lets the fetches reach loopback addresses (only those): for tests that serve assets on this machine. */
  allowLoopbackForTests?: boolean;
}

export interface ImportRecord {
  /** The external URL. */
  source: string;
  /** The stored file's URL. */
  url: string;
  /** Its project path. */
  path: string;
  mediaStatus?: unknown;
}

export interface MarkupImportResult {
  html: string;
  warnings: string[];
  imports: ImportRecord[];
}

export interface UrlImportResult {
  url: string;
  warning?: string;
  path?: string;
  mediaStatus?: unknown;
}

/** SHA-256 of the URL's UTF-8 text: its first 6 bytes as 12 lower-case hexadecimal digits. */
export function urlHash(url: string): string {
  return createHash("sha256").update(url, "utf8").digest("hex").slice(0, 12);
}

const cancelBody = async (response: { body: ReadableStream<Uint8Array> | null }): Promise<void> => {
  try {
    await response.body?.cancel();
  } catch {
    // Already closed or errored: nothing left to release.
  }
};

/** A content-length header read as a number: null without the header, NaN when it is not a number. */
function declaredLength(headers: { get(name: string): string | null }): number | null {
  const raw = headers.get("content-length");
  if (raw === null) return null;
  const text = raw.trim();
  return text === "" ? NaN : Number(text);
}

/** The whole body as bytes, refusing a body over maxBytes (declared or read) and cancelling it at once. */
export async function boundedResponseBytes(
  response: { headers: { get(name: string): string | null }; body: ReadableStream<Uint8Array> | null },
  maxBytes: number,
): Promise<Uint8Array> {
  const declared = declaredLength(response.headers);
  if (declared !== null && Number.isFinite(declared) && declared > maxBytes) {
    await cancelBody(response);
    throw new Error(capMessage(maxBytes));
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value || value.byteLength === 0) continue;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(capMessage(maxBytes));
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** The body passed through a counter that errors, and so cancels the fetch, once it passes the cap. */
function cappedStream(body: ReadableStream<Uint8Array>, maxBytes: number): ReadableStream<Uint8Array> {
  let total = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        total += chunk.byteLength;
        if (total > maxBytes) controller.error(new Error(capMessage(maxBytes)));
        else controller.enqueue(chunk);
      },
    }),
  );
}

/** The URL path's own extension (2 to 5 letters or digits after the last dot), lower-cased. */
function urlExtension(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  const m = /\.([A-Za-z0-9]{2,5})$/.exec(path);
  return m ? m[1]!.toLowerCase() : undefined;
}

export function storedAssetName(url: string, contentType: string): string {
  const extension = EXT_BY_TYPE[contentType] ?? urlExtension(url) ?? "bin";
  const hash = urlHash(url).slice(0, 8);
  const stem = stemFromUrl(url);
  return stem ? `${stem}-${hash}.${extension}` : `${hash}.${extension}`;
}

type WritableStore = ProjectFileStore & Required<Pick<ProjectFileStore, "write">>;

async function importOne(store: WritableStore, url: string, options: AssetImportOptions): Promise<ImportRecord> {
  const timeoutMs = options.timeoutMs ?? FETCH_TIMEOUT_MS;
  const cap = options.maxBytes ?? MAX_ASSET_BYTES;
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response: AssetResponse = await guardedFetch(url, {
      signal,
      lookup: options.lookup,
      allowLoopbackForTests: options.allowLoopbackForTests,
    });
    if (response.status < 200 || response.status > 299) {
      await cancelBody(response);
      throw new Error(fetchStatusMessage(response.status));
    }
    const contentType = (response.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
    if (!ASSET_CONTENT_TYPE.test(contentType)) {
      await cancelBody(response);
      throw new Error(notAssetMessage(contentType));
    }
    const declared = declaredLength(response.headers);
    if (declared !== null && !(Number.isFinite(declared) && declared >= 0)) {
      await cancelBody(response);
      throw new Error(INVALID_CONTENT_LENGTH_MESSAGE);
    }
    if (declared !== null && declared > cap) {
      await cancelBody(response);
      throw new Error(capMessage(cap));
    }
    const name = storedAssetName(url, contentType);
    const type = contentType || "application/octet-stream";
    const canStream = typeof store.writeStream === "function";
    const stream = response.body !== null && canStream && (declared === null || declared > MAX_BUFFERED_ASSET_BYTES);
    if (!stream && declared !== null && declared > MAX_BUFFERED_ASSET_BYTES) {
      await cancelBody(response);
      throw new Error(CANNOT_STREAM_MESSAGE);
    }
    let stored: StoredProjectFile | null | undefined;
    if (stream) {
      stored = await store.writeStream!(name, cappedStream(response.body!, cap), type, {
        maxBytes: cap,
        ...(declared !== null ? { expectedBytes: declared } : {}),
      });
    } else {
      stored = await store.write(name, await boundedResponseBytes(response, cap), type);
    }
    if (!stored || typeof stored.url !== "string" || stored.url === "") throw new Error(STORAGE_FULL_MESSAGE);
    return {
      source: url,
      url: stored.url,
      path: typeof stored.path === "string" && stored.path ? stored.path : name,
      ...(stored.mediaStatus !== undefined ? { mediaStatus: stored.mediaStatus } : {}),
    };
  } catch (error) {
    if (signal.aborted) throw new Error(fetchTimeoutMessage(timeoutMs), { cause: error });
    throw error;
  }
}

interface Reference {
  url: string;
  start: number;
  end: number;
}

function externalReferences(markup: string): Reference[] {
  const out: Reference[] = [];
  for (const m of markup.matchAll(EXTERNAL_URL)) {
    const group = m[2] !== undefined ? 2 : 4;
    const span = m.indices?.[group];
    if (!span) continue;
    out.push({ url: m[group]!, start: span[0], end: span[1] });
  }
  return out;
}

/**
 * Copies every external media reference of the markup into the store and points the references at the
 * copies. Each matched reference is replaced at its own position by the copy of exactly its URL, so a
 * URL that is a prefix of another ('…/a.png' and '…/a.png?v=2') never rewrites the longer one.
 */
export async function importExternalAssets(
  files: ProjectFileStore | null | undefined,
  html: string,
  options: AssetImportOptions = {},
): Promise<MarkupImportResult> {
  const source = String(html ?? "");
  const store = filesWith(files, "write");
  if (!store) return { html: source, warnings: [], imports: [] };
  const markup = relativizeOwnAssetUrls(source);
  const references = externalReferences(markup);
  if (references.length === 0) return { html: markup, warnings: [], imports: [] };

  const warnings: string[] = [];
  const imports: ImportRecord[] = [];
  const storedUrl = new Map<string, string>();
  const distinct = [...new Set(references.map((r) => r.url))];
  await Promise.all(
    distinct.map(async (url) => {
      try {
        const record = await importOne(store, url, options);
        imports.push(record);
        storedUrl.set(url, record.url);
      } catch (error) {
        warnings.push(importWarning(url, errorMessage(error, "fetch failed")));
      }
    }),
  );

  let out = "";
  let at = 0;
  for (const ref of references) {
    const replacement = storedUrl.get(ref.url);
    if (replacement === undefined) continue;
    out += markup.slice(at, ref.start) + replacement;
    at = ref.end;
  }
  return { html: out + markup.slice(at), warnings, imports };
}

const SRC_ATTRIBUTE = /^src="([^"]*)"$/;

/** Copies one media URL into the store; anything but an http(s) URL is only made root-relative. */
export async function importExternalAssetUrl(
  files: ProjectFileStore | null | undefined,
  url: string,
  options: AssetImportOptions = {},
): Promise<UrlImportResult> {
  const value = String(url ?? "");
  if (!/^https?:\/\//i.test(value)) return { url: relativizeOwnAssetUrls(value) };
  if (!filesWith(files, "write")) return { url: value };
  const result = await importExternalAssets(files, `src="${value}"`, options);
  const m = SRC_ATTRIBUTE.exec(result.html);
  const record = result.imports.find((r) => r.source === value);
  return {
    url: m ? m[1]! : value,
    ...(result.warnings[0] !== undefined ? { warning: result.warnings[0] } : {}),
    ...(record ? { path: record.path } : {}),
    ...(record && record.mediaStatus !== undefined ? { mediaStatus: record.mediaStatus } : {}),
  };
}
