// The render path's copies of the pinned page libraries. Frame documents load GSAP, and the
// gallery tunnel three.js, from a public content network; render windows may have no network,
// and a render must not depend on one, so the render engine points each document at the app's
// own copy of each, placed beside the document in its work folder.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { GSAP_CDN, GSAP_VERSION, THREE_CDN, THREE_VERSION, applyEdits, asciiLower, decodeText, errorMessage, escAttr, scanStartTags } from "@zorva/doc";
import type { MarkupAttr } from "@zorva/doc";

/** File names of the local copies in a work folder; documents load them by their absolute file: URLs. */
export const LOCAL_GSAP_FILE = "gsap.min.js";
export const LOCAL_THREE_FILE = "three.min.js";

/** A library documents load from one exact address, and where the app keeps its own copy. */
export interface PinnedLibrary {
  name: string;
  version: string;
  /** The exact `src` that is swapped. */
  address: string;
  /** The copy's file name in a work folder. */
  file: string;
  /** The installed build when the installed package is the pinned version, else absent. */
  locate: () => string | undefined;
}

export interface LocalLibraryOptions {
  /** Path of the app's own build of a library, or absent when there is none; the installed package by default. */
  resolveLocal?: (library: PinnedLibrary) => string | undefined;
  /** Where the one warning about an unusable local copy goes; console.warn by default. */
  log?: (message: string) => void;
}

export const noLocalCopyMessage = (library: PinnedLibrary): string =>
  `No local copy of ${library.name} ${library.version} was found; frame documents keep loading it from the network.`;
export const integrityMismatchMessage = (library: PinnedLibrary): string =>
  `The local copy of ${library.name} ${library.version} does not match the integrity a frame document asks for; that document keeps loading it from the network.`;
export const copyFailedMessage = (library: PinnedLibrary, folder: string, reason: string): string =>
  `The local copy of ${library.name} could not be placed in the work folder ${folder} (${reason}); frame documents keep loading it from the network.`;

const require = createRequire(import.meta.url);
const located = new Map<string, { path: string | undefined }>();

/** Resolved once per process: the file of package `name` when its version is `version`. */
function locateOnce(name: string, version: string, find: () => { version: unknown; path: string }): string | undefined {
  const seen = located.get(name);
  if (seen) return seen.path;
  let path: string | undefined;
  try {
    const found = find();
    path = found.version === version && existsSync(found.path) ? found.path : undefined;
  } catch {
    path = undefined;
  }
  located.set(name, { path });
  return path;
}

const packageVersion = (file: string): unknown => (JSON.parse(readFileSync(file, "utf8")) as { version?: unknown }).version;

/** The app's own gsap.min.js when the installed package is the version frame documents load, else absent. */
export function localGsapPath(): string | undefined {
  return locateOnce("gsap", GSAP_VERSION, () => ({ version: packageVersion(require.resolve("gsap/package.json")), path: require.resolve("gsap/dist/gsap.min.js") }));
}

/** The app's own three.min.js when the installed package is the pinned version, else absent. */
export function localThreePath(): string | undefined {
  // The package exports only its modules: the single-file build sits beside the CommonJS one.
  return locateOnce("three", THREE_VERSION, () => {
    const build = dirname(require.resolve("three"));
    return { version: packageVersion(join(dirname(build), "package.json")), path: join(build, "three.min.js") };
  });
}

export const PINNED_LIBRARIES: readonly PinnedLibrary[] = [
  { name: "GSAP", version: GSAP_VERSION, address: GSAP_CDN, file: LOCAL_GSAP_FILE, locate: localGsapPath },
  { name: "three.js", version: THREE_VERSION, address: THREE_CDN, file: LOCAL_THREE_FILE, locate: localThreePath },
];

const [GSAP_LIBRARY] = PINNED_LIBRARIES as [PinnedLibrary, PinnedLibrary];
export const NO_LOCAL_GSAP_MESSAGE = noLocalCopyMessage(GSAP_LIBRARY);
export const GSAP_INTEGRITY_MISMATCH_MESSAGE = integrityMismatchMessage(GSAP_LIBRARY);

const logged = new WeakMap<(message: string) => void, Set<string>>();

function logOnce(log: (message: string) => void, message: string): void {
  let seen = logged.get(log);
  if (!seen) logged.set(log, (seen = new Set()));
  if (seen.has(message)) return;
  seen.add(message);
  log(message);
}

const digests = new Map<string, Map<string, string>>();

function digestOf(path: string, algorithm: string): string {
  let byAlg = digests.get(path);
  if (!byAlg) digests.set(path, (byAlg = new Map()));
  let digest = byAlg.get(algorithm);
  if (digest === undefined) {
    digest = createHash(algorithm).update(readFileSync(path)).digest("base64");
    byAlg.set(algorithm, digest);
  }
  return digest;
}

const SRI_STRENGTH: Readonly<Record<string, number>> = { sha256: 1, sha384: 2, sha512: 3 };

/**
 * Does the file satisfy the integrity metadata, as a browser would judge it: the hashes of the
 * strongest algorithm listed count, any one of them matching is enough, and metadata without a
 * known algorithm asks for nothing.
 */
function satisfiesIntegrity(path: string, metadata: string): boolean {
  const hashes: Array<{ alg: string; value: string }> = [];
  for (const token of metadata.split(/\s+/)) {
    const dash = token.indexOf("-");
    if (dash < 0) continue;
    const alg = token.slice(0, dash).toLowerCase();
    if (!Object.hasOwn(SRI_STRENGTH, alg)) continue;
    const q = token.indexOf("?", dash);
    hashes.push({ alg, value: token.slice(dash + 1, q < 0 ? undefined : q) });
  }
  if (hashes.length === 0) return true;
  const strongest = Math.max(...hashes.map((h) => SRI_STRENGTH[h.alg]));
  return hashes.some((h) => SRI_STRENGTH[h.alg] === strongest && h.value === digestOf(path, h.alg));
}

/** Start of the white space before an attribute, so that removing it leaves no double gap. */
function spaceBefore(text: string, attr: MarkupAttr): number {
  let k = attr.start;
  while (k > 0 && " \t\n\r\f".includes(text[k - 1])) k--;
  return k;
}

/**
 * The document with each script element that loads a pinned library's address pointed at the
 * local copy, which is copied into the work folder. Only a script whose src is exactly that address
 * changes, and only when the copy satisfies the script's integrity: its src becomes the copy's
 * absolute file: URL (a relative one would follow the document's <base> to the asset server), and
 * its integrity and crossorigin attributes go (a file from the work folder is same-origin and
 * already checked here). Documents inside `srcdoc` attributes (contact sheet cells) are rewritten
 * the same way. A library without a usable local copy stays on the network, with one warning.
 */
export function withLocalLibraries(html: string, workDir: string, options: LocalLibraryOptions = {}): string {
  const text = typeof html === "string" ? html : String(html ?? "");
  const wanted = PINNED_LIBRARIES.filter((library) => text.includes(library.address));
  if (wanted.length === 0) return text;
  const log = options.log ?? ((message: string) => console.warn(message));
  const locals = new Map<PinnedLibrary, string | undefined>();
  const localPath = (library: PinnedLibrary): string | undefined => {
    if (!locals.has(library)) locals.set(library, options.resolveLocal ? options.resolveLocal(library) : library.locate());
    const local = locals.get(library);
    if (!local) logOnce(log, noLocalCopyMessage(library));
    return local;
  };
  const used = new Set<PinnedLibrary>();

  const rewrite = (doc: string): string => {
    if (!wanted.some((library) => doc.includes(library.address))) return doc;
    const edits: Array<[number, number, string]> = [];
    const scripts: Array<{ library: PinnedLibrary; src: MarkupAttr; attrs: MarkupAttr[] }> = [];
    scanStartTags(doc, (tag) => {
      const srcdoc = tag.attrs.find((a) => asciiLower(a.name) === "srcdoc");
      if (srcdoc?.value !== undefined && wanted.some((library) => srcdoc.value!.includes(library.address))) {
        const inner = decodeText(srcdoc.value);
        const out = rewrite(inner);
        if (out !== inner) edits.push([srcdoc.start, srcdoc.end, `${srcdoc.name}="${escAttr(out)}"`]);
      }
      if (asciiLower(tag.name) !== "script") return;
      const src = tag.attrs.find((a) => asciiLower(a.name) === "src");
      const library = wanted.find((l) => l.address === src?.value);
      if (src && library) scripts.push({ library, src, attrs: tag.attrs });
    });
    for (const script of scripts) {
      const file = localPath(script.library);
      if (!file) continue;
      const integrity = script.attrs.find((a) => asciiLower(a.name) === "integrity");
      let ok: boolean;
      try {
        ok = integrity?.value === undefined || satisfiesIntegrity(file, integrity.value);
      } catch {
        ok = false;
      }
      if (!ok) {
        logOnce(log, integrityMismatchMessage(script.library));
        continue;
      }
      used.add(script.library);
      const localUrl = pathToFileURL(join(workDir, script.library.file)).href;
      for (const attr of script.attrs) {
        const name = asciiLower(attr.name);
        if (attr === script.src) {
          const q = attr.quote || '"';
          edits.push([attr.start, attr.end, `${attr.name}=${q}${localUrl}${q}`]);
        } else if (name === "integrity" || name === "crossorigin") {
          edits.push([spaceBefore(doc, attr), attr.end, ""]);
        }
      }
    }
    if (edits.length === 0) return doc;
    edits.sort((a, b) => a[0] - b[0]);
    return applyEdits(doc, edits);
  };

  const out = rewrite(text);
  if (used.size === 0 || out === text) return text;
  try {
    mkdirSync(workDir, { recursive: true });
    for (const library of used) copyFileSync(locals.get(library)!, join(workDir, library.file));
  } catch (error) {
    const reason = errorMessage(error);
    for (const library of used) logOnce(log, copyFailedMessage(library, workDir, reason));
    return text;
  }
  return out;
}
