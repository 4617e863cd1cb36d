// The static editor server of development mode: the built editor folder on loopback, every route that is not a
// file answered with the editor's index page, hosted-service API paths refused loudly, and the local files plane
// under "/files/<project>/" over each project's folder, and the web-font service's stylesheets from the app's own
// font packages. Nothing is cached: every request reads the disk afresh.
import { createReadStream, existsSync, realpathSync } from "node:fs";
import { mkdir, readFile, readdir, realpath, rename, rm, stat, unlink, writeFile } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import { randomUUID } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { basename, dirname, extname, join, normalize, resolve, sep } from "node:path";
import { WEBFONT_CSS_ORIGIN, indexContentTypes, isProjectId } from "@zorva/doc";
import type { ContentTypeRecord } from "@zorva/doc";
import { localFontFile, localWebfontSheet } from "@zorva/render";
import { HOST_NOT_ALLOWED_TEXT, HttpError, hostAllowed, listen, ownLoopbackOrigins, readRawBody } from "../net/loopback.ts";

export const MIME: readonly ContentTypeRecord[] = Object.freeze([
  { extensions: ["html"], contentType: "text/html" },
  { extensions: ["js", "mjs"], contentType: "text/javascript" },
  { extensions: ["css"], contentType: "text/css" },
  { extensions: ["json", "map"], contentType: "application/json" },
  { extensions: ["png"], contentType: "image/png" },
  { extensions: ["jpg", "jpeg"], contentType: "image/jpeg" },
  { extensions: ["svg"], contentType: "image/svg+xml" },
  { extensions: ["gif"], contentType: "image/gif" },
  { extensions: ["ico"], contentType: "image/x-icon" },
  { extensions: ["woff"], contentType: "font/woff" },
  { extensions: ["woff2"], contentType: "font/woff2" },
  { extensions: ["ttf"], contentType: "font/ttf" },
  { extensions: ["mp4"], contentType: "video/mp4" },
  { extensions: ["webm"], contentType: "video/webm" },
  { extensions: ["wasm"], contentType: "application/wasm" },
  { extensions: ["txt"], contentType: "text/plain" },
  { extensions: ["webp"], contentType: "image/webp" },
  { extensions: ["m4a"], contentType: "audio/mp4" },
]);
const MIME_INDEX = indexContentTypes(MIME);

export const MAX_LOCAL_FILE_BYTES = 50 * 1024 * 1024;
export const LOCAL_FILES_QUOTA_BYTES = 2 * 1024 * 1024 * 1024;

export const noApiBody = { error: "not_found", message: "no API here — this is the desktop static server" };
export const badPathBody = { error: "bad_path", message: "Plain relative paths only (no dot-segments)." };
export const tooLargeBody = { error: "too_large", message: "Max 50MB per file." };
export const foreignOriginBody = { error: "origin_not_allowed", message: "Only the editor's own page may change project files." };

// What a failure says to the page: never the system's own text, which names absolute paths of this machine.
const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  EISDIR: "That path is a folder, not a file.",
  EPERM: "Permission denied.",
  EACCES: "Permission denied.",
  ENOTDIR: "A part of that path is a file, not a folder.",
  // Making the folders of a path whose part is a file.
  EEXIST: "A part of that path is a file, not a folder.",
  ENOSPC: "The disk is full.",
  EROFS: "The disk is read-only.",
  ENAMETOOLONG: "That path is too long.",
};
const FAILURE_TEXT = "The file could not be read or written.";

/** A failure's message for an answer: the server's own texts as they stand, a system error as a short sentence. */
export function failureText(error: unknown): string {
  if (error instanceof HttpError) return error.message;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === "string" && Object.hasOwn(FAILURE_TEXTS, code) ? FAILURE_TEXTS[code]! : FAILURE_TEXT;
}
// A project's own HTML or SVG opens with an opaque origin, never with the rights of the shell's page.
const PROJECT_FILE_HEADERS = { "content-security-policy": "sandbox", "x-content-type-options": "nosniff" } as const;
/**
 * The folders of media that frames name by root-relative address. Their answers carry
 * `Access-Control-Allow-Origin: *`: a render page (a file of its own) and an image read in anonymous
 * mode are of another origin, and without it they see no picture.
 */
export const MEDIA_ROOTS: readonly string[] = Object.freeze(["/template-media/", "/template-audio/", "/demo/", "/samples/"]);
const MEDIA_HEADERS = { "access-control-allow-origin": "*" } as const;
/**
 * The web-font service's stylesheet path, answered here from the app's own font packages; the faces it names
 * are served under WEBFONT_FILES_ROOT. A page whose frames import from the service loads them here instead.
 */
export const WEBFONT_SHEET_PATH = "/css2";
export const WEBFONT_FILES_ROOT = "/webfonts/";
export const NO_FONT_FAMILY_TEXT = "no font family asked";
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f]/;

export function mimeFor(name: string): string {
  const ext = extname(name).toLowerCase().slice(1);
  return Object.hasOwn(MIME_INDEX, ext) ? MIME_INDEX[ext]! : "application/octet-stream";
}

export interface LocalFileEntry {
  path: string;
  size: number;
  uploaded: string;
  contentType: string;
}

export interface LocalFilesListing {
  base: string;
  quota: { used: number; max: number };
  files: LocalFileEntry[];
  linked: [];
}

export interface StaticOptions {
  /** A project id's folder, for the local files plane; without it the plane is off. */
  projectFolder?: (id: string) => string;
  log?: (line: string) => void;
}

const within = (root: string, path: string) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);

/** The nearest path at or above `path` that exists, by its real path. */
function realNearest(path: string): string | null {
  for (let p = path; ; p = dirname(p)) {
    try {
      return realpathSync(p);
    } catch {
      if (dirname(p) === p) return null;
    }
  }
}

/**
 * The project folder and the target of a files-plane address, or null when the address is not acceptable: a bad
 * project id, an empty, dot or backslash segment, a control character, a target outside the folder, or a link
 * that leads out of it.
 */
export function localFileTarget(projectFolder: ((id: string) => string) | undefined, id: string, rel = ""): { root: string; target: string } | null {
  if (!projectFolder || !isProjectId(id)) return null;
  const segments = rel === "" ? [] : rel.split("/");
  if (segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\\") || CONTROL_RE.test(s))) return null;
  const root = resolve(projectFolder(id));
  const target = resolve(root, ...segments);
  if (!within(root, target)) return null;
  if (existsSync(root)) {
    const realRoot = realpathSync(root);
    const real = realNearest(target);
    if (real === null || !within(realRoot, real)) return null;
  }
  return { root, target };
}

/** The regular files under the folder, depth first, leaving out every entry whose name begins with ".". */
export async function localFileListing(root: string): Promise<{ files: LocalFileEntry[]; used: number }> {
  const files: LocalFileEntry[] = [];
  let used = 0;
  async function walk(dir: string, prefix: string): Promise<void> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith(".")) continue;
      const path = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
      if (entry.isDirectory()) await walk(join(dir, entry.name), path);
      else if (entry.isFile()) {
        try {
          const info = await stat(join(dir, entry.name));
          files.push({ path, size: info.size, uploaded: info.mtime.toISOString(), contentType: mimeFor(entry.name) });
          used += info.size;
        } catch {
          // Gone between the listing and the stat.
        }
      }
    }
  }
  await walk(root, "");
  return { files, used };
}

function text(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end(body);
}

/** A byte range of a file of `size` bytes, inclusive. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * What a Range header asks of a file of `size` bytes: one range, "unsatisfiable" when it starts past the
 * end, or null when the header is absent, malformed or asks for several ranges (the whole file is sent).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | "unsatisfiable" | null {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? "");
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === "" ? Number.POSITIVE_INFINITY : Number(m[2]);
  if (last < start) return null;
  if (start >= size) return "unsatisfiable";
  return { start, end: Math.min(last, size - 1) };
}

/** A file's bytes, or the range the request asks for (206; 416 past the end). False when it cannot be read. */
async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, headers: Record<string, string>): Promise<boolean> {
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    size = info.size;
  } catch {
    return false;
  }
  const base = { "content-type": mimeFor(file), "accept-ranges": "bytes", "cache-control": "no-cache", ...headers };
  const range = req.method === "GET" ? parseRange(req.headers.range, size) : null;
  if (range === "unsatisfiable") {
    text(res, 416, "range not satisfiable", { ...headers, "content-range": `bytes */${size}` });
    return true;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = Math.max(0, end - start + 1);
  // An empty file has no last byte: reading up to byte 0 of it reads nothing.
  const stream = createReadStream(file, { start, end: Math.max(start, end) });
  // Opened before the head is sent, so that a file gone since the stat is still a 404.
  const opened = await new Promise<boolean>((resolve) => {
    stream.once("open", () => resolve(true));
    stream.once("error", () => resolve(false));
  });
  if (!opened) return false;
  res.writeHead(range ? 206 : 200, { ...base, "content-length": String(length), ...(range ? { "content-range": `bytes ${start}-${end}/${size}` } : {}) });
  await pipeline(stream, res).catch(() => res.destroy());
  return true;
}

function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "content-type": "application/json", ...headers });
  res.end(JSON.stringify(body));
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

// The longest name of one path segment, in bytes, on the file systems the app runs on.
const NAME_MAX_BYTES = 255;
/**
 * The name of the temporary file an upload is written to before it replaces `name`: the name, a UUID and
 * ".tmp", with the name cut by whole characters where the whole would pass the limit, so that every name
 * the file system takes can be written.
 */
export function temporaryName(name: string): string {
  const tail = `.${randomUUID()}.tmp`;
  const room = NAME_MAX_BYTES - Buffer.byteLength(tail);
  if (Buffer.byteLength(name) <= room) return `${name}${tail}`;
  let head = "";
  for (const char of name) {
    if (Buffer.byteLength(head + char) > room) break;
    head += char;
  }
  return `${head}${tail}`;
}

async function filesPlane(req: IncomingMessage, res: ServerResponse, id: string, rel: string | null, projectFolder: StaticOptions["projectFolder"]): Promise<void> {
  const method = req.method ?? "GET";
  // Only the editor's page, served from this server, changes files; programs send no Origin at all.
  const origin = req.headers.origin;
  if ((method === "PUT" || method === "DELETE") && origin !== undefined && !ownLoopbackOrigins(req.socket.localPort ?? 0).includes(origin)) {
    res.setHeader("connection", "close");
    req.resume();
    return json(res, 403, foreignOriginBody);
  }
  const place = localFileTarget(projectFolder, id, rel ?? "");
  if (!place) return json(res, 400, badPathBody);
  const hasRel = rel !== null && rel !== "";
  if (method === "GET" && !hasRel) {
    const { files, used } = await localFileListing(place.root);
    const listing: LocalFilesListing = { base: `/files/${encodeURIComponent(id)}`, quota: { used, max: LOCAL_FILES_QUOTA_BYTES }, files, linked: [] };
    return json(res, 200, listing, { "cache-control": "no-cache" });
  }
  if (method === "GET" && hasRel) {
    if (!(await sendFile(req, res, place.target, PROJECT_FILE_HEADERS))) text(res, 404, "not found");
    return;
  }
  if (method === "PUT" && hasRel) {
    if (Number(req.headers["content-length"]) > MAX_LOCAL_FILE_BYTES) {
      // Answered before the body is read; the connection closes so the rest is never taken in.
      res.setHeader("connection", "close");
      return json(res, 413, tooLargeBody);
    }
    const bytes = await readRawBody(req, MAX_LOCAL_FILE_BYTES);
    await mkdir(dirname(place.target), { recursive: true });
    // The target is only ever replaced by a rename of a complete file.
    const tmp = join(dirname(place.target), temporaryName(basename(place.target)));
    try {
      await writeFile(tmp, bytes);
      await rename(tmp, place.target);
    } finally {
      await rm(tmp, { force: true }).catch(() => {});
    }
    const segments = rel.split("/");
    return json(res, 200, { url: `/files/${encodeURIComponent(id)}/${segments.map(encodeURIComponent).join("/")}`, path: rel });
  }
  if (method === "DELETE" && hasRel) {
    try {
      await unlink(place.target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    res.writeHead(204);
    res.end();
    return;
  }
  json(res, 405, { error: "method_not_allowed" });
}

/** A stylesheet of the web-font service, from the local packages; families without a copy stay imported from it. */
function webfontSheet(res: ServerResponse, query: string): void {
  const sheet = localWebfontSheet(`${WEBFONT_CSS_ORIGIN}${WEBFONT_SHEET_PATH}?${query}`, (file) => `${WEBFONT_FILES_ROOT}${file.slug}/${file.name}`);
  if (!sheet) return text(res, 400, NO_FONT_FAMILY_TEXT, MEDIA_HEADERS);
  res.writeHead(200, { "content-type": "text/css; charset=utf-8", "cache-control": "no-cache", ...MEDIA_HEADERS });
  res.end(sheet.css);
}

/** The request's path without its query or fragment, decoded once; nothing when it does not decode. */
function requestPath(req: IncomingMessage): string | undefined {
  const target = req.url ?? "/";
  const q = target.search(/[?#]/);
  try {
    return decodeURIComponent(q < 0 ? target : target.slice(0, q));
  } catch {
    return undefined;
  }
}

export function createStaticHandler(editorDir: string, options: StaticOptions = {}): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = normalize(resolve(editorDir));
  return async (req, res) => {
    // A page of another site reaching this port through a rebound DNS name carries its own host name.
    if (!hostAllowed(req)) return text(res, 403, HOST_NOT_ALLOWED_TEXT);
    const path = requestPath(req);
    if (path === undefined) return text(res, 400, "bad path");
    if (options.projectFolder && path.startsWith("/files/")) {
      const rest = path.slice("/files/".length);
      const slash = rest.indexOf("/");
      return filesPlane(req, res, slash < 0 ? rest : rest.slice(0, slash), slash < 0 ? null : rest.slice(slash + 1), options.projectFolder);
    }
    if (path.startsWith("/agent/") || path.startsWith("/ai/") || req.method !== "GET") return json(res, 404, noApiBody);
    if (path === WEBFONT_SHEET_PATH) {
      const target = req.url ?? "/";
      const q = target.search(/[?#]/);
      return webfontSheet(res, q < 0 ? "" : target.slice(q + 1).split("#")[0]!);
    }
    if (path.startsWith(WEBFONT_FILES_ROOT)) {
      const [slug = "", name = "", ...rest] = path.slice(WEBFONT_FILES_ROOT.length).split("/");
      const font = rest.length === 0 ? localFontFile(slug, name) : null;
      if (!font || !(await sendFile(req, res, font.path, MEDIA_HEADERS))) text(res, 404, "not found", MEDIA_HEADERS);
      return;
    }
    const file = normalize(join(root, path));
    if (!within(root, file)) return text(res, 403, "forbidden");
    const media = MEDIA_ROOTS.some((r) => path.startsWith(r)) ? MEDIA_HEADERS : {};
    if ((await isFile(file)) && (await sendFile(req, res, file, media))) return;
    if (extname(path) !== "") return text(res, 404, "not found", media);
    const index = await readFile(join(root, "index.html"));
    res.writeHead(200, { "content-type": "text/html", "cache-control": "no-cache" });
    res.end(index);
  };
}

/**
 * The media roots of the editor folder and nothing else: a file under one of them, by its real path, or 404. A
 * dot or empty segment, a backslash or control character, a path that leaves the root (an encoded "/" counts as a
 * separator, the path being decoded first), and a link whose target lies outside the root are all not found.
 */
export function createMediaHandler(editorDir: string): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = resolve(editorDir);
  return async (req, res) => {
    if (!hostAllowed(req)) return text(res, 403, HOST_NOT_ALLOWED_TEXT);
    if (req.method !== "GET" && req.method !== "HEAD") return text(res, 405, "method not allowed", MEDIA_HEADERS);
    const path = requestPath(req);
    if (path === undefined) return text(res, 400, "bad path", MEDIA_HEADERS);
    const file = await mediaFile(root, path);
    if (!file || !(await sendFile(req, res, file, MEDIA_HEADERS))) text(res, 404, "not found", MEDIA_HEADERS);
  };
}

/** The real path of the file a decoded media address names, when it lies inside its media root. */
async function mediaFile(root: string, path: string): Promise<string | null> {
  const mediaRoot = MEDIA_ROOTS.find((r) => path.startsWith(r));
  if (!mediaRoot) return null;
  const segments = path.slice(mediaRoot.length).split("/");
  if (segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\\") || CONTROL_RE.test(s))) return null;
  const folder = join(root, ...mediaRoot.split("/").filter(Boolean));
  try {
    const [realFolder, real] = await Promise.all([realpath(folder), realpath(join(folder, ...segments))]);
    return real.startsWith(realFolder + sep) ? real : null;
  } catch {
    return null;
  }
}

/** The media roots of the editor folder on 127.0.0.1 at a free port; resolves once it listens. */
export function startMediaServer(editorDir: string, log: (line: string) => void): Promise<Server> {
  const handle = createMediaHandler(editorDir);
  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (res.headersSent) return void res.end();
      text(res, 500, "media server error", MEDIA_HEADERS);
    });
  });
  return listen(server, 0, "media", log);
}

/** Serves the editor folder (and the files plane, given `projectFolder`) on 127.0.0.1; resolves once it listens. */
export function startStatic(editorDir: string, port: number, options: StaticOptions = {}): Promise<Server> {
  const handle = createStaticHandler(editorDir, options);
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (res.headersSent) return void res.end();
      if (status === 413) res.setHeader("connection", "close");
      json(res, status, { error: status === 413 ? "too_large" : "local_files_error", message: failureText(error) });
    });
  });
  return listen(server, port, "static", options.log);
}
