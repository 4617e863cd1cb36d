// The render path's copy of the animation library. Frame documents load GSAP from a public
// content network; render windows may have no network, and a render must not depend on one, so
// the render engine points each document at the app's own copy, placed beside the document in
// its work folder.
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { GSAP_CDN, GSAP_VERSION, applyEdits, asciiLower, decodeText, escAttr, scanStartTags } from "@zorva/doc";
import type { MarkupAttr } from "@zorva/doc";

/** File name of the local copy in a work folder; documents load it by its absolute file: URL. */
export const LOCAL_GSAP_FILE = "gsap.min.js";

export interface LocalGsapOptions {
  /** Path of the app's own minified build, or absent when there is none; the installed package by default. */
  resolveLocal?: () => string | undefined;
  /** Where the one warning about an unusable local copy goes; console.warn by default. */
  log?: (message: string) => void;
}

export const NO_LOCAL_GSAP_MESSAGE = `No local copy of GSAP ${GSAP_VERSION} was found; frame documents keep loading it from the network.`;
export const GSAP_INTEGRITY_MISMATCH_MESSAGE = `The local copy of GSAP ${GSAP_VERSION} does not match the integrity a frame document asks for; that document keeps loading it from the network.`;
export const GSAP_COPY_FAILED_MESSAGE = (folder: string, reason: string): string =>
  `The local copy of GSAP could not be placed in the work folder ${folder} (${reason}); frame documents keep loading it from the network.`;

let installed: { path: string | undefined } | undefined;

/**
 * The app's own gsap.min.js when the installed package is the version frame documents load,
 * else absent. Resolved once per process.
 */
export function localGsapPath(): string | undefined {
  if (installed) return installed.path;
  let path: string | undefined;
  try {
    const require = createRequire(import.meta.url);
    const pkg = JSON.parse(readFileSync(require.resolve("gsap/package.json"), "utf8")) as { version?: unknown };
    if (pkg.version === GSAP_VERSION) path = require.resolve("gsap/dist/gsap.min.js");
  } catch {
    path = undefined;
  }
  installed = { path };
  return path;
}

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
 * The document with each script element that loads GSAP_CDN pointed at the local copy, which
 * is copied into the work folder. Only a script whose src is exactly that address changes: its
 * src becomes the copy's absolute file: URL (a relative one would follow the document's <base>
 * to the asset server), and its integrity and crossorigin attributes go (a file from the work
 * folder is same-origin and already checked here). Documents inside `srcdoc` attributes (contact
 * sheet cells) are rewritten the same way. When there is no usable local copy the document is
 * returned unchanged and one warning is logged.
 */
export function withLocalGsap(html: string, workDir: string, options: LocalGsapOptions = {}): string {
  const text = typeof html === "string" ? html : String(html ?? "");
  if (!text.includes(GSAP_CDN)) return text;
  const log = options.log ?? ((message: string) => console.warn(message));
  let local: string | undefined | null = null;
  const localPath = (): string | undefined => {
    if (local === null) local = options.resolveLocal ? options.resolveLocal() : localGsapPath();
    if (!local) logOnce(log, NO_LOCAL_GSAP_MESSAGE);
    return local;
  };
  const localUrl = pathToFileURL(join(workDir, LOCAL_GSAP_FILE)).href;
  let used = false;

  const rewrite = (doc: string): string => {
    if (!doc.includes(GSAP_CDN)) return doc;
    const edits: Array<[number, number, string]> = [];
    const scripts: Array<{ src: MarkupAttr; attrs: MarkupAttr[] }> = [];
    scanStartTags(doc, (tag) => {
      const srcdoc = tag.attrs.find((a) => asciiLower(a.name) === "srcdoc");
      if (srcdoc?.value !== undefined && srcdoc.value.includes(GSAP_CDN)) {
        const inner = decodeText(srcdoc.value);
        const out = rewrite(inner);
        if (out !== inner) edits.push([srcdoc.start, srcdoc.end, `${srcdoc.name}="${escAttr(out)}"`]);
      }
      if (asciiLower(tag.name) !== "script") return;
      const src = tag.attrs.find((a) => asciiLower(a.name) === "src");
      if (src?.value === GSAP_CDN) scripts.push({ src, attrs: tag.attrs });
    });
    for (const script of scripts) {
      const file = localPath();
      if (!file) break;
      const integrity = script.attrs.find((a) => asciiLower(a.name) === "integrity");
      let ok: boolean;
      try {
        ok = integrity?.value === undefined || satisfiesIntegrity(file, integrity.value);
      } catch {
        ok = false;
      }
      if (!ok) {
        logOnce(log, GSAP_INTEGRITY_MISMATCH_MESSAGE);
        continue;
      }
      used = true;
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
  if (!used || out === text) return text;
  try {
    mkdirSync(workDir, { recursive: true });
    copyFileSync(local!, join(workDir, LOCAL_GSAP_FILE));
  } catch (error) {
    logOnce(log, GSAP_COPY_FAILED_MESSAGE(workDir, error instanceof Error ? error.message : String(error)));
    return text;
  }
  return out;
}
