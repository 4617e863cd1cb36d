// The native layer's four file requests: which dropped paths are folders, copying dropped files into the project
// folder, dragging a rendered image out as a real file, and printing a document to PDF bytes without a dialog.
import { randomUUID } from "node:crypto";
import { lstatSync, mkdirSync, readdirSync, realpathSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { IpcEvent, Platform, Window } from "../platform/index.ts";
import { LOG_PREFIX } from "../config/constants.ts";
import { stageFileExclusively } from "./open-targets.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { errorMessage } from "@zorva/doc";
import { projectFilesGrant } from "../render/engine.ts";

export const WALK_MAX_FILES = 2000;
export const STAGE_MAX_PATHS = 24;
export const DRAG_ICON_WIDTH = 128;
export const DRAG_FOLDER = "zorva-drag";
export const PRINT_FOLDER = "zorva-print";
export const DEFAULT_DRAG_NAME = "zorva.png";
export const CSS_PX_PER_INCH = 96;
export const MICRONS_PER_INCH = 25400;
// How long paths handed over by a drop may be staged: a drop is staged at once, never minutes later.
export const DROP_GRANT_MS = 5 * 60_000;
const SKIPPED_NAMES = new Set(["node_modules", "__pycache__", "venv", ".venv"]);
// Print pages run in a partition of their own, apart from the main window's and the render engine's storage.
export const PRINT_PARTITION = "zorva-print";

export const notDroppedText = "Only dropped files can be staged.";
const copyFailedText = "could not copy that file";
const printFailedText = "could not print the PDF";

export interface StagedFile {
  path: string;
  bytes: number;
}
export type StageAnswer = { ok: true; files: StagedFile[] } | { ok: false; error: string; files?: StagedFile[] };


/** Every regular file under the folder, depth first, hidden and package folders skipped, at most 2000. */
export function walkFolder(folder: string, max = WALK_MAX_FILES): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (out.length >= max) return;
      if (entry.name.startsWith(".") || SKIPPED_NAMES.has(entry.name)) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) out.push(path);
      if (out.length >= max) return;
    }
  };
  walk(folder);
  return out;
}

const within = (target: string, root: string) => target === root || target.startsWith(root.endsWith(sep) ? root : root + sep);
const realPath = (path: string): string | null => {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
};

/**
 * A path handed over by a drop within its grant, or one inside a folder handed over so (a folder covers its walk).
 * An existing path must also lie there once links are followed: a link inside a dropped folder hands over nothing
 * outside it.
 */
export function droppedPath(handed: ReadonlyMap<string, number>, path: string, now: number): boolean {
  const target = resolve(path);
  const real = realPath(target);
  for (const [given, at] of handed) {
    if (now - at > DROP_GRANT_MS) continue;
    const root = resolve(given);
    if (!within(target, root)) continue;
    if (real === null || target === root) return true;
    const realRoot = realPath(root);
    if (realRoot !== null && within(real, realRoot)) return true;
  }
  return false;
}

/** Sources of a staging request: files as they are, folders by their walk, each with its size. */
function collectSources(paths: readonly string[]): { source: string; size: number }[] {
  const sources: { source: string; size: number }[] = [];
  for (const path of paths) {
    let info;
    try {
      info = statSync(path);
    } catch {
      continue;
    }
    if (info.isFile()) sources.push({ source: path, size: info.size });
    else if (info.isDirectory()) {
      let walked: string[];
      try {
        walked = walkFolder(path);
      } catch {
        continue;
      }
      for (const file of walked) {
        try {
          sources.push({ source: file, size: lstatSync(file).size });
        } catch {
          break;
        }
      }
    }
  }
  return sources.slice(0, WALK_MAX_FILES);
}

export async function stageDropped(folder: string, paths: readonly string[], copy = stageFileExclusively): Promise<StageAnswer> {
  mkdirSync(folder, { recursive: true });
  const files: StagedFile[] = [];
  for (const { source, size } of collectSources(paths)) {
    try {
      files.push({ path: await copy(source, folder), bytes: size });
    } catch (error) {
      return { ok: false, error: errorMessage(error, copyFailedText), files };
    }
  }
  return { ok: true, files };
}

/** The drag file's name: the last segment of the given one, without separators; "zorva.png" when nothing is left. */
export function dragFileName(filename: unknown): string {
  const given = typeof filename === "string" && filename !== "" ? filename : DEFAULT_DRAG_NAME;
  const last = given.split(/[/\\]/).pop() ?? "";
  const name = last.replace(/[/\\]/g, "");
  return name === "" || name === "." || name === ".." ? DEFAULT_DRAG_NAME : name;
}

/** A fallback page size in microns from CSS pixels: none unless both sides are given. */
export function fallbackPageSize(width: unknown, height: unknown): { width: number; height: number } | null {
  const w = Number(width);
  const h = Number(height);
  if (!Number.isFinite(w) || !Number.isFinite(h) || w === 0 || h === 0) return null;
  const microns = (px: number) => Math.max(1, Math.round((px / CSS_PX_PER_INCH) * MICRONS_PER_INCH));
  return { width: microns(w), height: microns(h) };
}

export interface FileRequestOptions {
  platform: Platform;
  isTrustedSender: (event: IpcEvent) => boolean;
  workdirOf: (projectId: string) => string | null;
  /** The paths the drop lookup handed a window's page, each with when. */
  handedOut: (win: Window) => ReadonlyMap<string, number>;
  tempDir?: string;
  now?: () => number;
  /** Address prefixes of the project's files (the files plane), whose fonts and pictures a print may read. */
  projectFiles?: () => readonly string[];
}

// The print documents being printed, by file path, each with the contents that may load it.
const printDocuments = new Map<string, number>();
const pathKey = (path: string) => (process.platform === "win32" ? resolve(path).toLowerCase() : resolve(path));
function printDocumentOf(url: string): number | undefined {
  try {
    return printDocuments.get(pathKey(fileURLToPath(url)));
  } catch {
    return undefined;
  }
}
// A document whose pictures or fonts never finish loading is printed as far as it got.
export const PRINT_LOAD_TIMEOUT_MS = 20_000;

/**
 * Prints HTML in a hidden page with scripts off. The page loads the HTML from a file of its own (owner only),
 * so that, as a local document, it may show the app's loopback files; it can read no other local file, not even
 * another print's. Pictures and fonts are waited for, up to PRINT_LOAD_TIMEOUT_MS.
 */
export async function printHtmlToPdf(platform: Platform, html: string, width: unknown, height: unknown, tempDir = tmpdir(), projectFiles: readonly string[] = []): Promise<Buffer> {
  const session = platform.sessions.fromPartition(PRINT_PARTITION);
  // A print page is a file: document, of the origin "null": the project's fonts reach it only with the permission
  // the render windows get, added here to the files plane's answers in this partition alone.
  const prefixes = projectFiles.filter((prefix) => /^https?:\/\/[^/*?]+\//i.test(prefix));
  if (prefixes.length > 0) session.setResponseHeaderHook({ urls: prefixes.map((prefix) => `${prefix}*`) }, (details) => projectFilesGrant(details.url, details.requestHeaders, prefixes));
  session.setRequestHook({ urls: ["file:///*"] }, (d) => ({
    cancel: !(d.resourceType === "Document" && d.contentsId !== undefined && printDocumentOf(d.url) === d.contentsId),
  }));
  const win = platform.windows.create({ hidden: true, javascript: false, partition: PRINT_PARTITION, width: 800, height: 600 });
  const dir = join(tempDir, PRINT_FOLDER);
  const file = join(dir, `${randomUUID()}.html`);
  const url = pathToFileURL(file).href;
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, html, { encoding: "utf8", mode: 0o600 });
    await win.ready;
    printDocuments.set(pathKey(file), win.contents.id);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, PRINT_LOAD_TIMEOUT_MS)));
    const loading = win.contents.loadURL(url);
    // Given up on at the time-out, the load may still fail when the window goes.
    loading.catch(() => {});
    try {
      await Promise.race([loading, late]);
    } finally {
      clearTimeout(timer);
    }
    const pageSize = fallbackPageSize(width, height);
    return await win.contents.printToPDF({
      printBackground: true,
      preferCSSPageSize: true,
      margins: { top: 0, bottom: 0, left: 0, right: 0 },
      ...(pageSize ? { pageSize } : {}),
    });
  } finally {
    printDocuments.delete(pathKey(file));
    await win.destroy().catch(() => {});
    try {
      rmSync(file, { force: true });
    } catch {
      // a temporary file that cannot be removed is left to the system
    }
  }
}

/**
 * Writes the bytes under their name in the drag folder and starts an OS drag of that file with the picture,
 * 128 wide, as its icon. Bytes that are no picture keep their file, start no drag and reject with the reason.
 * Resolves with the file written, or null when there were no bytes.
 */
export async function dragOut(platform: Platform, event: IpcEvent, record: unknown, tempDir: string): Promise<string | null> {
  const r = record !== null && typeof record === "object" ? (record as Record<string, unknown>) : {};
  const bytes = r.bytes instanceof Uint8Array ? r.bytes : null;
  const name = dragFileName(r.filename);
  if (!bytes || bytes.length === 0) return null;
  const dir = join(tempDir, DRAG_FOLDER);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, bytes);
  let icon;
  try {
    icon = await platform.images.decode(bytes, { width: DRAG_ICON_WIDTH });
  } catch (error) {
    throw new Error(`${name} starts no drag: ${errorMessage(error, String(error))}`);
  }
  if (icon.isEmpty()) throw new Error(`${name} starts no drag: its picture is empty.`);
  event.sender.startDrag({ file, icon });
  return file;
}

export function registerFileRequests(options: FileRequestOptions): void {
  const { platform, isTrustedSender, workdirOf } = options;
  const { ipc } = platform;
  const now = options.now ?? Date.now;
  const temp = () => options.tempDir ?? tmpdir();

  ipc.handle(CHANNELS.filesStage, async (event, projectId: unknown, paths: unknown): Promise<StageAnswer> => {
    if (!isTrustedSender(event)) return { ok: false, error: "denied" };
    const folder = typeof projectId === "string" ? workdirOf(projectId) : null;
    if (!folder) return { ok: false, error: "bad project id" };
    const given = (Array.isArray(paths) ? paths.slice(0, STAGE_MAX_PATHS) : []).filter((p): p is string => typeof p === "string");
    const handed = event.window ? options.handedOut(event.window) : new Map<string, number>();
    if (!given.every((p) => droppedPath(handed, p, now()))) return { ok: false, error: notDroppedText };
    return stageDropped(folder, given);
  });

  ipc.on(CHANNELS.filesDragOut, (event, record: unknown) => {
    if (!isTrustedSender(event)) return;
    void dragOut(platform, event, record, temp()).catch((error) => {
      console.error(`${LOG_PREFIX} drag out failed: ${errorMessage(error, String(error))}`);
    });
  });

  ipc.handle(CHANNELS.filesPrintPdf, async (event, record: unknown) => {
    if (!isTrustedSender(event)) return { ok: false, error: "untrusted sender" };
    const r = record !== null && typeof record === "object" ? (record as Record<string, unknown>) : {};
    const html = typeof r.html === "string" ? r.html : r.html === undefined || r.html === null ? "" : String(r.html);
    if (html === "") return { ok: false, error: "nothing to print" };
    try {
      return { ok: true, bytes: await printHtmlToPdf(platform, html, r.width, r.height, temp(), options.projectFiles?.() ?? []) };
    } catch (error) {
      const message = errorMessage(error, printFailedText);
      console.error(`${LOG_PREFIX} print to PDF failed: ${message}`);
      return { ok: false, error: message };
    }
  });
}
