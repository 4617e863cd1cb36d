// How a clip's media source is tied to the project's files: a URL already under the project's file base is
// kept, a project-relative path that the listing holds becomes its canonical URL, and an outside http(s)
// URL is copied into storage first. The failures are structured so the agent knows whether to retry.
import type { ToolResult } from "../contract.ts";
import { importExternalAssetUrl, MEDIA_ASSET_MAX_BYTES, MEDIA_FETCH_TIMEOUT_MS } from "./import.ts";
import type { AssetImportOptions } from "./import.ts";
import { filesWith } from "./store.ts";
import type { ListedProjectFile, ProjectFileStore } from "../services.ts";
import { errorMessage } from "@zorva/doc";

/** Resolves relative sources and bases alike; never fetched. */
const PLACEHOLDER_ORIGIN = "http://project-files.invalid";
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export const EXTERNAL_MEDIA_IMPORT_NEXT =
  "No clips were added. Retry this source once or choose another stock result. If another source also fails, tell the user that the media could not be saved and ask them to retry or upload a project file.";
export const PROJECT_MEDIA_NOT_FOUND_NEXT =
  "No clips were added. Pass the exact Project-relative path or canonical URL returned by files_list.";
export const EXTERNAL_MEDIA_FALLBACK_REASON = "the source could not be copied into project storage";

function structuredFailure(record: Record<string, unknown>): ToolResult {
  return { content: [{ type: "text", text: JSON.stringify(record, null, 2) }], isError: true, structuredContent: record };
}

export function externalMediaImportFailure(source: string, reason: string): ToolResult {
  return structuredFailure({
    ok: false, code: "external_media_import_failed", source, reason, added: [], retryable: true, next: EXTERNAL_MEDIA_IMPORT_NEXT,
  });
}

export function projectMediaPathFailure(source: string): ToolResult {
  return structuredFailure({
    ok: false, code: "project_media_not_found", source, added: [], retryable: false, next: PROJECT_MEDIA_NOT_FOUND_NEXT,
  });
}

const decodeSegments = (path: string): string => path.split("/").map(decodeURIComponent).join("/");

/** The project path of a source that lies under the file base, or null. */
export function projectSourcePath(source: string, base: string): string | null {
  try {
    const sourcePath = new URL(source, PLACEHOLDER_ORIGIN).pathname.replace(/\/+$/, "");
    const basePath = new URL(base, PLACEHOLDER_ORIGIN).pathname.replace(/\/+$/, "");
    if (basePath === "" || !sourcePath.startsWith(`${basePath}/`)) return null;
    return decodeSegments(sourcePath.slice(basePath.length + 1));
  } catch {
    return null;
  }
}

/** The listed project path that a relative source names exactly, or null. */
export function listedProjectPath(source: string, files: readonly Pick<ListedProjectFile, "path">[]): string | null {
  const text = String(source ?? "");
  if (text === "" || URL_SCHEME.test(text) || text.startsWith("//")) return null;
  let path: string;
  try {
    path = decodeSegments(text.startsWith("./") ? text.slice(2) : text);
  } catch {
    return null;
  }
  return files.some((f) => f.path === path) ? path : null;
}

/** The base without trailing slashes, "/", and the path with each segment URI-component-encoded. */
export function projectFileUrl(base: string, path: string): string {
  return `${String(base ?? "").replace(/\/+$/, "")}/${String(path ?? "").split("/").map(encodeURIComponent).join("/")}`;
}

export type ClipSourceResolution = { ok: true; src: string; path?: string } | { ok: false; failure: ToolResult };

/**
 * The source a video clip should use, for a store that can list and write: a URL under the file base as it
 * is, a listed path as its canonical URL, an outside http(s) URL as its stored copy; anything else fails.
 */
export async function resolveClipSource(
  files: ProjectFileStore,
  source: string,
  options: Omit<AssetImportOptions, "timeoutMs" | "maxBytes"> = {},
): Promise<ClipSourceResolution> {
  const listing = filesWith(files, "list") ? await files.list!() : { base: "", files: [] };
  const base = typeof listing.base === "string" ? listing.base : "";
  const listed = Array.isArray(listing.files) ? listing.files : [];
  if (base && projectSourcePath(source, base) !== null) return { ok: true, src: source };
  const path = listedProjectPath(source, listed);
  if (path !== null) return { ok: true, src: projectFileUrl(base, path), path };
  if (!/^https?:\/\//i.test(source)) return { ok: false, failure: projectMediaPathFailure(source) };
  try {
    const result = await importExternalAssetUrl(files, source, {
      ...options, timeoutMs: MEDIA_FETCH_TIMEOUT_MS, maxBytes: MEDIA_ASSET_MAX_BYTES,
    });
    if (result.warning !== undefined) return { ok: false, failure: externalMediaImportFailure(source, result.warning) };
    if (result.url === source) return { ok: false, failure: externalMediaImportFailure(source, EXTERNAL_MEDIA_FALLBACK_REASON) };
    return { ok: true, src: result.url, ...(result.path !== undefined ? { path: result.path } : {}) };
  } catch (error) {
    return { ok: false, failure: externalMediaImportFailure(source, errorMessage(error, EXTERNAL_MEDIA_FALLBACK_REASON)) };
  }
}
