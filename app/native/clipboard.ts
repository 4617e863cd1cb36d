// Clipboard images for the editor page: image files that the file manager copied (their real bytes, never the
// file manager's icon for a document), else the clipboard's own bitmap. Only image bytes leave: no paths, no other
// formats, never a file that the page names.
import { execFile } from "node:child_process";
import { readFile, stat } from "node:fs/promises";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import type { ClipboardFacility, IpcEvent, IpcFacility, PlatformId } from "../platform/index.ts";
import { indexContentTypes } from "@zorva/doc";
import type { ContentTypeRecord } from "@zorva/doc";
import { CHANNELS } from "../ipc/channels.ts";

export const MAX_IMAGE_BYTES = 52_428_800;
export const CLIPBOARD_BITMAP_NAME = "clipboard-image.png";
export const clipboardDeniedText = "clipboard access denied for this origin";

export const IMAGE_TYPES: readonly ContentTypeRecord[] = Object.freeze([
  { extensions: ["avif"], contentType: "image/avif" },
  { extensions: ["bmp"], contentType: "image/bmp" },
  { extensions: ["gif"], contentType: "image/gif" },
  { extensions: ["heic"], contentType: "image/heic" },
  { extensions: ["heif"], contentType: "image/heif" },
  { extensions: ["jpeg", "jpg"], contentType: "image/jpeg" },
  { extensions: ["png"], contentType: "image/png" },
  { extensions: ["svg"], contentType: "image/svg+xml" },
  { extensions: ["tif", "tiff"], contentType: "image/tiff" },
  { extensions: ["webp"], contentType: "image/webp" },
]);
const IMAGE_TYPE_INDEX = indexContentTypes(IMAGE_TYPES);

// Limits of the outside tools: a stuck tool never holds a paste up for long.
const MAC_RESOLVE_TIMEOUT_MS = 2000;
const MAC_RESOLVE_MAX_BYTES = 8192;
const WIN_DROP_LIST_TIMEOUT_MS = 4000;
const WIN_DROP_LIST_MAX_BYTES = 1024 * 1024;

export interface ClipboardImage {
  name: string;
  type: string;
  bytes: Uint8Array;
}
export interface ClipboardImages {
  images: ClipboardImage[];
  formats: string[];
}

/** Runs an outside tool: its standard output, or a rejection on failure, time-out or too much output. */
export type ToolRunner = (command: string, args: readonly string[], limits: { timeoutMs: number; maxBytes: number }) => Promise<string>;

export const execTool: ToolRunner = (command, args, limits) =>
  new Promise((resolve, reject) => {
    execFile(command, [...args], { timeout: limits.timeoutMs, maxBuffer: limits.maxBytes, windowsHide: true, encoding: "utf8" }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });

// Prints the path of a file-reference URL's file-path URL (the reference resolves even after the file moved).
const MAC_RESOLVE_SCRIPT = [
  "function run(argv) {",
  "  ObjC.import('Foundation');",
  "  const url = $.NSURL.URLWithString(argv[0]);",
  "  const path = url ? url.filePathURL : null;",
  "  return path && path.path ? ObjC.unwrap(path.path) : '';",
  "}",
].join("\n");

export function resolveMacFileReference(run: ToolRunner = execTool): (url: string) => Promise<string | null> {
  return async (url) => {
    try {
      const out = (await run("/usr/bin/osascript", ["-l", "JavaScript", "-e", MAC_RESOLVE_SCRIPT, "--", url], { timeoutMs: MAC_RESOLVE_TIMEOUT_MS, maxBytes: MAC_RESOLVE_MAX_BYTES })).trim();
      return out === "" ? null : out;
    } catch {
      return null;
    }
  };
}

// Each entry as the Base64 of its UTF-8 bytes, so spaces and non-ASCII names survive the console.
const WIN_DROP_LIST_COMMAND = [
  "Add-Type -AssemblyName System.Windows.Forms;",
  "foreach ($f in [System.Windows.Forms.Clipboard]::GetFileDropList()) {",
  "[Console]::Out.WriteLine([Convert]::ToBase64String([Text.Encoding]::UTF8.GetBytes($f)))",
  "}",
].join(" ");

export function readWindowsFileDropList(run: ToolRunner = execTool): () => Promise<string[]> {
  return async () => {
    try {
      const out = await run("powershell.exe", ["-NoLogo", "-NoProfile", "-NonInteractive", "-STA", "-Command", WIN_DROP_LIST_COMMAND], {
        timeoutMs: WIN_DROP_LIST_TIMEOUT_MS,
        maxBytes: WIN_DROP_LIST_MAX_BYTES,
      });
      return out
        .split(/\r?\n/)
        .filter((line) => line.trim() !== "")
        .map((line) => Buffer.from(line.trim(), "base64").toString("utf8"))
        .filter((path) => path !== "");
    } catch {
      return [];
    }
  };
}

/** The local path of a file URL; a macOS file-reference URL goes to the resolver when there is one. */
export async function filePathFromUrl(value: string, resolveFileReference?: ((url: string) => Promise<string | null>) | null): Promise<string | null> {
  const line = value.trim().split(/\r?\n/)[0] ?? "";
  if (!line.startsWith("file:")) return null;
  try {
    const url = new URL(line);
    if (url.pathname.startsWith("/.file/id=") && resolveFileReference) return await resolveFileReference(line);
    return fileURLToPath(url);
  } catch {
    return null;
  }
}

/** The paths of Explorer's file-copy payload (DROPFILES header, then the list); none for a malformed one. */
export function pathsFromDropFiles(buf: Uint8Array): string[] {
  if (buf.length < 20) return [];
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const offset = b.readUInt32LE(0);
  const wide = b.readUInt32LE(16) !== 0;
  if (offset < 20 || offset >= b.length) return [];
  if (wide && (b.length - offset) % 2 !== 0) return [];
  let text = b.subarray(offset).toString(wide ? "utf16le" : "latin1");
  const end = text.indexOf("\0\0");
  if (end >= 0) text = text.slice(0, end);
  return text.split("\0").filter((p) => p !== "");
}

const XML_ENTITIES: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&quot;": '"', "&apos;": "'" };
const decodeXmlText = (s: string) => s.replace(/&(lt|gt|quot|apos);/g, (m) => XML_ENTITIES[m]!).replace(/&amp;/g, "&");

/** One clipboard format as text: the text read, else the raw bytes decoded (UTF-16LE for FileNameW). */
function formatText(clipboard: ClipboardFacility, format: string): string {
  try {
    const text = clipboard.read(format);
    if (text) return text;
  } catch {
    // some formats come only through the raw read
  }
  try {
    return clipboard.readBuffer(format).toString(format === "FileNameW" ? "utf16le" : "utf8");
  } catch {
    return "";
  }
}

export interface ReadOptions {
  platform?: PlatformId;
  resolveFileReference?: ((url: string) => Promise<string | null>) | null;
  readDropList?: (() => Promise<string[]>) | null;
  /** The formats the clipboard announces, when the caller has already asked. */
  announced?: readonly string[];
}

function announcedFormats(clipboard: ClipboardFacility, options: ReadOptions): readonly string[] {
  if (options.announced) return options.announced;
  try {
    return clipboard.availableFormats();
  } catch {
    return [];
  }
}

/** The copied file paths in the order found, and whether the clipboard held a file reference at all. */
export async function copiedFilePaths(clipboard: ClipboardFacility, options: ReadOptions = {}): Promise<{ paths: string[]; sawReference: boolean }> {
  const platform = options.platform ?? (process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux");
  const paths: string[] = [];
  let sawReference = false;
  const add = (p: string | null) => {
    if (p && !paths.includes(p)) paths.push(p);
  };
  if (platform === "darwin") {
    const first = formatText(clipboard, "public.file-url");
    if (first.trim() !== "") {
      sawReference = true;
      add(await filePathFromUrl(first, options.resolveFileReference));
    }
    try {
      const plist = clipboard.readBuffer("NSFilenamesPboardType").toString("utf8");
      for (const m of plist.matchAll(/<string>([\s\S]*?)<\/string>/g)) {
        sawReference = true;
        add(decodeXmlText(m[1]!));
      }
    } catch {
      // no property list
    }
  } else if (platform === "win32") {
    try {
      const hdrop = clipboard.readBuffer("CF_HDROP");
      if (hdrop.length > 0) {
        sawReference = true;
        for (const p of pathsFromDropFiles(hdrop)) add(p);
      }
    } catch {
      // no drop payload
    }
    const names = formatText(clipboard, "FileNameW").split("\0").filter((n) => n !== "");
    if (names.length > 0) {
      sawReference = true;
      for (const n of names) add(n);
    }
    if (paths.length === 0 && options.readDropList) {
      const listed = await options.readDropList();
      if (listed.length > 0) {
        sawReference = true;
        for (const p of listed) add(p);
      }
    }
  } else if (announcedFormats(clipboard, options).includes("text/uri-list")) {
    // Only an announced list is read: an X selection owner such as xclip answers any target with its own
    // data, so asking for a list that is not there would read a bitmap's bytes as file references.
    for (const line of formatText(clipboard, "text/uri-list").split(/\r?\n/)) {
      if (line === "" || line.startsWith("#")) continue;
      sawReference = true;
      add(await filePathFromUrl(line));
    }
  }
  return { paths, sawReference };
}

function extensionOf(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/** One copied image file, or null: by extension, a regular file of 1 byte to 50 MiB. */
export async function imageFile(path: string): Promise<ClipboardImage | null> {
  const ext = extensionOf(path);
  if (!Object.hasOwn(IMAGE_TYPE_INDEX, ext)) return null;
  try {
    const info = await stat(path);
    if (!info.isFile() || info.size <= 0 || info.size > MAX_IMAGE_BYTES) return null;
    return { name: basename(path), type: IMAGE_TYPE_INDEX[ext]!, bytes: await readFile(path) };
  } catch {
    return null;
  }
}

export async function readClipboardImages(clipboard: ClipboardFacility, options: ReadOptions = {}): Promise<ClipboardImages> {
  let formats: string[] = [];
  try {
    formats = clipboard.availableFormats();
  } catch {
    formats = [];
  }
  const platform = options.platform ?? (process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux");
  const read: ReadOptions = {
    platform,
    resolveFileReference: options.resolveFileReference !== undefined ? options.resolveFileReference : platform === "darwin" ? resolveMacFileReference() : null,
    readDropList: options.readDropList !== undefined ? options.readDropList : platform === "win32" ? readWindowsFileDropList() : null,
    announced: formats,
  };
  const { paths, sawReference } = await copiedFilePaths(clipboard, read);
  if (sawReference) {
    const images = (await Promise.all(paths.map(imageFile))).filter((i): i is ClipboardImage => i !== null);
    return { images, formats };
  }
  try {
    const bitmap = clipboard.readImage();
    if (!bitmap.isEmpty()) {
      const png = bitmap.toPNG();
      if (png.length >= 1 && png.length <= MAX_IMAGE_BYTES) return { images: [{ name: CLIPBOARD_BITMAP_NAME, type: "image/png", bytes: png }], formats };
    }
  } catch {
    // no usable bitmap
  }
  return { images: [], formats };
}

export interface ClipboardRequestOptions {
  ipc: IpcFacility;
  clipboard: ClipboardFacility;
  isTrustedSender: (event: IpcEvent) => boolean;
  read?: ReadOptions;
}

/** The page's two clipboard requests; a foreign page's request fails with the denial. */
export function registerClipboardRequests(options: ClipboardRequestOptions): void {
  const { ipc, clipboard, isTrustedSender } = options;
  ipc.handle(CHANNELS.clipboardReadImages, (event) => {
    if (!isTrustedSender(event)) throw new Error(clipboardDeniedText);
    return readClipboardImages(clipboard, options.read);
  });
  ipc.handle(CHANNELS.clipboardPaste, async (event) => {
    if (!isTrustedSender(event)) throw new Error(clipboardDeniedText);
    await event.sender.paste();
    return true;
  });
}
