// Project ids, file names and addresses: which ids name a project, how names that agents, exports and captures bring become safe and
// unique in the project folder, the content type of a file by its extension, where media derived from a
// project file live, and the public addresses of project files and covers.

// ---------------------------------------------------------------------------------------------
// Project ids

/**
 * The project-id rule: 1 to 64 ASCII letters, digits, "_" or "-" (hosted ids are UUIDs, which match). An id
 * names the project's folder, the room server's socket path and its document file, a deep link and a recent
 * entry as it is, so it can neither leave a folder, change a path nor add a query.
 */
export const PROJECT_ID_PATTERN = /^[\w-]{1,64}$/;

export function isProjectId(id: unknown): id is string {
  return typeof id === "string" && PROJECT_ID_PATTERN.test(id);
}

// ---------------------------------------------------------------------------------------------
// Content types

/** One row of the content-type table: the lower-case extensions that share one content type. */
export interface ContentTypeRecord {
  extensions: readonly string[];
  contentType: string;
}

export const CONTENT_TYPE_RECORDS: readonly ContentTypeRecord[] = Object.freeze([
  { extensions: ["png"], contentType: "image/png" },
  { extensions: ["jpg", "jpeg"], contentType: "image/jpeg" },
  { extensions: ["gif"], contentType: "image/gif" },
  { extensions: ["webp"], contentType: "image/webp" },
  { extensions: ["avif"], contentType: "image/avif" },
  { extensions: ["svg"], contentType: "image/svg+xml" },
  { extensions: ["heic"], contentType: "image/heic" },
  { extensions: ["mp4"], contentType: "video/mp4" },
  { extensions: ["mov"], contentType: "video/quicktime" },
  { extensions: ["webm"], contentType: "video/webm" },
  { extensions: ["m4v"], contentType: "video/x-m4v" },
  { extensions: ["mp3"], contentType: "audio/mpeg" },
  { extensions: ["wav"], contentType: "audio/wav" },
  { extensions: ["m4a"], contentType: "audio/mp4" },
  { extensions: ["aac"], contentType: "audio/aac" },
  { extensions: ["ogg"], contentType: "audio/ogg" },
  { extensions: ["woff2"], contentType: "font/woff2" },
  { extensions: ["woff"], contentType: "font/woff" },
  { extensions: ["ttf"], contentType: "font/ttf" },
  { extensions: ["otf"], contentType: "font/otf" },
  { extensions: ["pdf"], contentType: "application/pdf" },
  { extensions: ["json"], contentType: "application/json" },
  { extensions: ["csv"], contentType: "text/csv" },
  { extensions: ["txt"], contentType: "text/plain" },
  { extensions: ["md"], contentType: "text/markdown" },
  { extensions: ["html"], contentType: "text/html" },
]);

export const duplicateExtensionMessage = (extension: string): string =>
  `The content-type table lists the extension "${extension}" twice.`;

/** The extension-to-type index of a table; throws on an upper-case or repeated extension. */
export function indexContentTypes(records: readonly ContentTypeRecord[]): Readonly<Record<string, string>> {
  const out: Record<string, string> = Object.create(null);
  for (const record of records) {
    for (const extension of record.extensions) {
      if (extension !== extension.toLowerCase() || extension === "") {
        throw new Error(`The content-type table has an extension that is not lower case: "${extension}".`);
      }
      if (extension in out) throw new Error(duplicateExtensionMessage(extension));
      out[extension] = record.contentType;
    }
  }
  return Object.freeze(out);
}

/** Lower-case extension to content type. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = indexContentTypes(CONTENT_TYPE_RECORDS);

export const DEFAULT_CONTENT_TYPE = "application/octet-stream";

/** The content type of the text after the path's last dot (a path without a dot is looked up whole). */
export function contentTypeFor(path: string): string {
  const text = String(path ?? "");
  const dot = text.lastIndexOf(".");
  const extension = (dot >= 0 ? text.slice(dot + 1) : text).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension]! : DEFAULT_CONTENT_TYPE;
}

// ---------------------------------------------------------------------------------------------
// Safe and unique names

/** Longest safe file name, in characters. */
export const MAX_PROJECT_FILE_NAME = 120;
/** What an empty or all-dots name becomes. */
export const FALLBACK_FILE_NAME = "file";
/** Numbered candidates tried before the time-stamped last resort. */
export const UNIQUE_NAME_NUMBERED_MAX = 999;
/** Time-stamped candidates tried before giving up: a taken test that never says "free" must not spin. */
export const UNIQUE_NAME_LAST_RESORT_TRIES = 1000;

export const noFreeFileNameMessage = (name: string): string =>
  `No free file name was found for "${name}": every candidate is taken.`;

const UNSAFE_CHARACTERS = /[\\/:\u0000-\u001f]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const DEVICE_NAME = /^(CON|PRN|AUX|NUL|COM[0-9¹²³]|LPT[0-9¹²³]|CONIN\$|CONOUT\$)(?=\.|$)/i;

/** Strips white space at both ends and every leading dot until neither is left. */
function trimNameEnds(text: string): string {
  let out = text;
  for (;;) {
    const next = out.trim().replace(/^\.+/, "");
    if (next === out) return out;
    out = next;
  }
}

/**
 * A name that is safe as one project file name: separators, colons and control characters become "-",
 * it neither begins with a dot nor has white space at its ends, and it is at most 120 characters long.
 */
export function safeProjectFileName(raw: string): string {
  // A lone surrogate cannot be written as UTF-8: file systems refuse it or store a different name.
  const replaced = String(raw ?? "").replace(UNSAFE_CHARACTERS, "-").replace(LONE_SURROGATE, "-");
  let name = trimNameEnds(replaced);
  // Windows opens a device for these names whatever their extension: "CON.txt" is the console.
  const device = DEVICE_NAME.exec(name);
  if (device) name = `${device[1]}_${name.slice(device[1]!.length)}`;
  const chars = Array.from(name);
  if (chars.length > MAX_PROJECT_FILE_NAME) name = trimNameEnds(chars.slice(0, MAX_PROJECT_FILE_NAME).join(""));
  return name === "" ? FALLBACK_FILE_NAME : name;
}

/** The name split at its last dot when that dot is not the first character; the extension keeps its dot. */
function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? { stem: name.slice(0, dot), extension: name.slice(dot) } : { stem: name, extension: "" };
}

/** The n-th candidate for a safe name: the name itself for 1, else "<stem>-<n><ext>". */
export function numberedFileName(name: string, n: number): string {
  if (n === 1) return name;
  const { stem, extension } = splitExtension(name);
  return `${stem}-${n}${extension}`;
}

/**
 * The safe form of `raw`, or the first of "<stem>-2<ext>" … "<stem>-999<ext>" that is free, or a
 * time-stamped name; the time-stamped name is tested too and redrawn while it is taken, so the
 * answer is never a name in use.
 */
export function uniqueProjectFileName(raw: string, taken: (name: string) => boolean, now: () => number = Date.now): string {
  const name = safeProjectFileName(raw);
  if (!taken(name)) return name;
  const { stem, extension } = splitExtension(name);
  for (let n = 2; n <= UNIQUE_NAME_NUMBERED_MAX; n++) {
    const candidate = numberedFileName(name, n);
    if (!taken(candidate)) return candidate;
  }
  // Two draws in the same millisecond would give the same stamp: step past a taken one instead.
  let stamp = Math.max(0, Math.floor(now()));
  for (let tries = 0; tries < UNIQUE_NAME_LAST_RESORT_TRIES; tries++, stamp++) {
    const candidate = `${stem}-${stamp.toString(36)}${extension}`;
    if (!taken(candidate)) return candidate;
  }
  throw new Error(noFreeFileNameMessage(name));
}

/** Words to a short lower-case slug of at most six words and 60 characters, then the extension. */
export function nameFromWords(words: string, extension: string, fallback: string): string {
  const slug = String(words ?? "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .split("-")
    .filter((word) => word !== "")
    .slice(0, 6)
    .join("-")
    .slice(0, 60);
  return `${slug === "" ? fallback : slug}${extension}`;
}

/** The slug of a URL's last non-empty path segment without its extension; "" when there is none. */
export function stemFromUrl(url: string): string {
  let segment: string;
  try {
    const segments = new URL(String(url ?? "")).pathname.split("/").filter((s) => s !== "");
    segment = decodeURIComponent(segments[segments.length - 1] ?? "");
  } catch {
    return "";
  }
  return nameFromWords(segment.replace(/\.[A-Za-z0-9]{1,5}$/, ""), "", "");
}

// ---------------------------------------------------------------------------------------------
// Derived media and addresses

/** The project folder that holds media derived from project files. */
export const DERIVED_DIR = ".zorva/media";

export const DERIVED_SUFFIX = Object.freeze({
  /** A playback proxy of a video. */
  proxy: ".proxy.mp4",
  contactSheet: ".contact-sheet.jpg",
  /** The media analysis that the timeline checks read. */
  analysis: ".json",
});

/** Where the media derived from a project-relative source path live: 'shots/a.mp4' → '.zorva/media/shots/a.mp4.json'. */
export function derivedPath(sourcePath: string, suffix: string): string {
  checkRelativePath(String(sourcePath ?? ""));
  return `${DERIVED_DIR}/${sourcePath}${suffix}`;
}

export const badRelativePathMessage = (path: string): string =>
  `The project path ${JSON.stringify(path)} has an empty or ".." segment; it cannot name a project file.`;

/** A ".." segment would climb out of the folder or address; an empty one makes a different path of the same name. */
function checkRelativePath(path: string): void {
  if (path.split("/").some((segment) => segment === "" || segment === "..")) throw new Error(badRelativePathMessage(path));
}

export const PROJECT_COVER_PREFIX = "project-covers";

const encodeSegments = (path: string): string => path.split("/").map(encodeURIComponent).join("/");

/** The base without trailing slashes, "/", and the path with each segment percent-encoded. */
export function publicFileUrl(base: string, path: string): string {
  checkRelativePath(String(path ?? ""));
  return `${String(base ?? "").replace(/\/+$/, "")}/${encodeSegments(String(path ?? ""))}`;
}

const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The url resolved against the origin, unless there is no origin or the url already has a scheme. */
export function absoluteUrl(origin: string | null | undefined, url: string): string {
  if (!origin || URL_SCHEME.test(url)) return url;
  try {
    return new URL(url, origin).href;
  } catch {
    return url;
  }
}

/** The cover image address of a project, versioned by its update time so a new cover is never served stale. */
export function projectCoverUrl(appOrigin: string, projectId: string, fileSalt: string, updatedAt: Date | number | string): string {
  const key = [PROJECT_COVER_PREFIX, projectId, fileSalt, "home"].map((part) => encodeURIComponent(String(part ?? ""))).join("/");
  const ms = updatedAt instanceof Date ? updatedAt.getTime() : typeof updatedAt === "number" ? updatedAt : Date.parse(updatedAt);
  return `${String(appOrigin ?? "").replace(/\/+$/, "")}/a/${key}?v=${Number.isFinite(ms) ? Math.trunc(ms) : 0}`;
}
