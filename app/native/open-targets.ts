// What the operating system asks the app to open, made into something the editor page can act on without touching
// the disk itself: a folder by its path, an openable file with its bytes, or the text of why it cannot be opened;
// the genuine open requests of a command line; and a copy into a project folder that never replaces an entry.
import { constants } from "node:fs";
import { copyFile, readFile, stat } from "node:fs/promises";
import { basename, isAbsolute, join, resolve } from "node:path";
import { indexContentTypes, numberedFileName, safeProjectFileName } from "@zorva/doc";
import type { ContentTypeRecord } from "@zorva/doc";

export const OPEN_MIME: readonly ContentTypeRecord[] = Object.freeze([
  { extensions: ["pdf"], contentType: "application/pdf" },
  { extensions: ["png"], contentType: "image/png" },
  { extensions: ["jpg", "jpeg"], contentType: "image/jpeg" },
  { extensions: ["gif"], contentType: "image/gif" },
  { extensions: ["webp"], contentType: "image/webp" },
  { extensions: ["svg"], contentType: "image/svg+xml" },
  { extensions: ["avif"], contentType: "image/avif" },
  { extensions: ["heic"], contentType: "image/heic" },
  { extensions: ["mp4", "m4v"], contentType: "video/mp4" },
  { extensions: ["mov"], contentType: "video/quicktime" },
  { extensions: ["webm"], contentType: "video/webm" },
  { extensions: ["mp3"], contentType: "audio/mpeg" },
  { extensions: ["wav"], contentType: "audio/wav" },
  { extensions: ["m4a"], contentType: "audio/mp4" },
  { extensions: ["aac"], contentType: "audio/aac" },
  { extensions: ["ogg"], contentType: "audio/ogg" },
  { extensions: ["docx"], contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document" },
  { extensions: ["xlsx"], contentType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" },
  { extensions: ["xls"], contentType: "application/vnd.ms-excel" },
  { extensions: ["ods"], contentType: "application/vnd.oasis.opendocument.spreadsheet" },
  { extensions: ["csv"], contentType: "text/csv" },
  { extensions: ["html", "htm"], contentType: "text/html" },
  { extensions: ["txt"], contentType: "text/plain" },
  { extensions: ["md", "markdown"], contentType: "text/markdown" },
]);
const OPEN_MIME_INDEX = indexContentTypes(OPEN_MIME);

/** The document types the packaged app registers, in this order. */
export const OPENABLE_EXTENSIONS: readonly string[] = Object.freeze(
  ["pdf", "png", "jpg", "jpeg", "gif", "webp", "svg", "avif", "heic", "mp4", "mov", "webm", "m4v", "mp3", "wav", "m4a", "aac", "ogg"].concat(
    ["docx", "xlsx", "xls", "ods", "csv", "html", "htm", "txt", "md", "markdown"],
  ),
);

export const OPEN_MAX_BYTES = 104_857_600;
// Candidates of the exclusive copy: the name itself, then "-2" to "-999".
const STAGE_NAME_MAX = 999;

export type OpenTarget =
  | { kind: "folder"; path: string; name: string }
  | { kind: "file"; name: string; type: string; bytes: Uint8Array }
  | { kind: "error"; name: string; error: string };

export interface FileAccess {
  stat(path: string): Promise<{ isDirectory(): boolean; size: number }>;
  readFile(path: string): Promise<Uint8Array>;
}

export const nodeFileAccess: FileAccess = { stat, readFile };

export const cannotOpenText = (name: string) => `Zorva can’t open ${name}.`;
export const tooBigText = (name: string, maxBytes: number) => `${name} is too big to open (over ${Math.round(maxBytes / 1_000_000)}MB).`;
export const noUnusedNameText = (name: string) => `could not find an unused name for ${name}`;

/** The text after the last dot of a name, lower case; none when the only dot leads or a dot ends the name. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : "";
}

export async function readOpenTarget(path: unknown, access: FileAccess = nodeFileAccess, maxBytes = OPEN_MAX_BYTES): Promise<OpenTarget | null> {
  if (typeof path !== "string" || path === "") return null;
  let info;
  try {
    info = await access.stat(path);
  } catch {
    return null;
  }
  const name = basename(path);
  if (info.isDirectory()) return { kind: "folder", path, name };
  const extension = extensionOf(name);
  if (!Object.hasOwn(OPEN_MIME_INDEX, extension)) return { kind: "error", name, error: cannotOpenText(name) };
  if (info.size > maxBytes) return { kind: "error", name, error: tooBigText(name, maxBytes) };
  return { kind: "file", name, type: OPEN_MIME_INDEX[extension]!, bytes: await access.readFile(path) };
}

/** The arguments that are genuine open requests: absolute paths other than the app folder (none on macOS). */
export function openablePathsFromArgv(argv: readonly unknown[], options: { platform?: NodeJS.Platform; appDir?: string } = {}): string[] {
  if ((options.platform ?? process.platform) === "darwin") return [];
  const appDir = resolve(options.appDir ?? process.cwd());
  return argv
    .slice(1)
    .filter((a): a is string => typeof a === "string" && a.length > 1 && !a.startsWith("-"))
    .filter((a) => isAbsolute(a) && resolve(a) !== appDir);
}

/** Copies the file into the folder under its safe name, or the first numbered one free; never replaces an entry. */
export async function stageFileExclusively(source: string, destDir: string): Promise<string> {
  const base = safeProjectFileName(basename(source));
  for (let n = 1; n <= STAGE_NAME_MAX; n++) {
    const candidate = numberedFileName(base, n);
    try {
      // The existence test and the copy are one step: concurrent copies end under different names.
      await copyFile(source, join(destDir, candidate), constants.COPYFILE_EXCL);
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error(noUnusedNameText(base));
}
