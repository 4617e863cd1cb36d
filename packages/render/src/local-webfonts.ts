// The app's own copies of the web fonts frames name. A frame imports each family's stylesheet from the
// web-font service ("/css2?family=…"); a render, a preview or a page of the static server must not depend on
// the network for it, so the stylesheet is answered here from the installed @fontsource package of the family,
// with the weights the request asks for, its faces pointing at the package's woff2 files. A family without a
// local copy keeps its import from the service.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { WEBFONT_CSS_ORIGIN, applyEdits, asciiLower, decodeText, errorMessage, escAttr, scanStartTags } from "@zorva/doc";

/**
 * One package per family that the font tables (weights and twins) and the registered templates name, each
 * a dependency of this package at an exact version.
 */
export const LOCAL_WEBFONT_PACKAGES: readonly string[] = Object.freeze([
  "albert-sans", "anton", "archivo", "archivo-black", "arimo", "barlow-condensed", "bebas-neue",
  "big-shoulders-display", "bricolage-grotesque", "bungee", "caveat", "chivo", "cinzel", "cormorant-garamond",
  "cousine", "crimson-pro", "dm-mono", "dm-sans", "dm-serif-display", "eb-garamond", "epilogue", "familjen-grotesk",
  "figtree", "fira-code", "fraunces", "gabarito", "gelasio", "gloock", "hanken-grotesk", "ibm-plex-mono", "ibm-plex-sans",
  "instrument-sans", "instrument-serif", "inter", "jetbrains-mono", "karla", "league-spartan", "libre-franklin", "literata",
  "lora", "manrope", "marcellus", "merriweather", "michroma", "montserrat", "mulish", "newsreader", "onest", "orbitron", "oswald",
  "outfit", "passion-one", "playfair-display", "poppins", "prata", "public-sans", "raleway", "red-hat-display", "red-hat-mono", "roboto", "roboto-slab",
  "rozha-one", "rubik", "schibsted-grotesk", "shrikhand", "sora", "space-grotesk", "space-mono", "spectral",
  "staatliches", "syne", "tinos", "unbounded", "urbanist", "vollkorn", "work-sans", "zilla-slab",
].map((slug) => `@fontsource/${slug}`));

/** The stylesheet address of the web-font service, up to its query. */
export const WEBFONT_STYLESHEET_PREFIX = `${WEBFONT_CSS_ORIGIN}/css2?`;

/** One face a request asks for: a weight or a range of weights, upright or italic. */
export interface WebfontFaceRequest {
  italic: boolean;
  min: number;
  max: number;
}

export interface WebfontFamilyRequest {
  family: string;
  faces: WebfontFaceRequest[];
  /** The "family=" parameter as written in the query. */
  raw: string;
}

/** A woff2 file of a local package, as a stylesheet names it. */
export interface LocalFontFile {
  /** The package's folder name under @fontsource, such as "dm-sans". */
  slug: string;
  /** The file's name in the package's files folder. */
  name: string;
  /** Its absolute path. */
  path: string;
}

export interface LocalWebfontSheet {
  css: string;
  /** The families answered from local copies, and those left to the service. */
  local: string[];
  missing: string[];
}

interface LocalPackage {
  slug: string;
  family: string;
  dir: string;
  weights: number[];
  styles: string[];
}

const require = createRequire(import.meta.url);
const SLUG_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

const packages = new Map<string, LocalPackage | null>();

/** The installed package of a family (any case, spaces or hyphens), or null. */
function localPackage(family: string): LocalPackage | null {
  const slug = asciiLower(family.trim()).replace(/[\s_]+/g, "-");
  if (!SLUG_RE.test(slug) || !LOCAL_WEBFONT_PACKAGES.includes(`@fontsource/${slug}`)) return null;
  if (packages.has(slug)) return packages.get(slug)!;
  let found: LocalPackage | null = null;
  try {
    const dir = dirname(require.resolve(`@fontsource/${slug}/package.json`));
    const meta = JSON.parse(readFileSync(join(dir, "metadata.json"), "utf8")) as { family?: unknown; weights?: unknown; styles?: unknown };
    const weights = Array.isArray(meta.weights) ? meta.weights.filter((w): w is number => Number.isInteger(w)) : [];
    const styles = Array.isArray(meta.styles) ? meta.styles.filter((s): s is string => typeof s === "string") : [];
    // The package's own family name, in the slug's form: "DM Sans", "dm sans" and "dm-sans" all find it.
    if (typeof meta.family === "string" && asciiLower(meta.family).replace(/[\s_]+/g, "-") === slug && weights.length > 0) {
      found = { slug, family: meta.family, dir, weights: weights.sort((a, b) => a - b), styles };
    }
  } catch {
    found = null;
  }
  packages.set(slug, found);
  return found;
}

/** The folders that hold the local font files: a render page may read these and its own work folder. */
export function localWebfontFolders(): string[] {
  const out: string[] = [];
  for (const pkg of LOCAL_WEBFONT_PACKAGES) {
    const found = localPackage(pkg.slice("@fontsource/".length));
    if (found) out.push(join(found.dir, "files"));
  }
  return out;
}

/** The local file a static-server address names ("<slug>", "<name>.woff2"), or null. */
export function localFontFile(slug: string, name: string): LocalFontFile | null {
  if (!SLUG_RE.test(slug) || !/^[a-z0-9][a-z0-9-]*\.woff2$/.test(name)) return null;
  const pkg = localPackage(slug);
  return pkg && pkg.slug === slug ? { slug, name, path: join(pkg.dir, "files", name) } : null;
}

function axisValue(text: string): { min: number; max: number } | null {
  const range = /^\s*(\d+(?:\.\d+)?)\s*\.\.\s*(\d+(?:\.\d+)?)\s*$/.exec(text);
  if (range) return { min: Math.min(Number(range[1]), Number(range[2])), max: Math.max(Number(range[1]), Number(range[2])) };
  const n = /^\s*(\d+(?:\.\d+)?)\s*$/.exec(text);
  return n ? { min: Number(n[1]), max: Number(n[1]) } : null;
}

/**
 * The families of a stylesheet query, in order, with the faces each asks for: "Inter" (400, upright),
 * "Inter:wght@300;700", "Inter:ital,wght@0,400;1,700", "Inter:wght@300..800", "Inter:ital@1". Axes other than
 * ital and wght are read past; a tuple that does not read is left out.
 */
export function parseWebfontQuery(query: string): { families: WebfontFamilyRequest[]; display: string | undefined } {
  const families: WebfontFamilyRequest[] = [];
  let display: string | undefined;
  for (const raw of query.replace(/^\?/, "").split("&")) {
    const eq = raw.indexOf("=");
    const key = eq < 0 ? raw : raw.slice(0, eq);
    let value: string;
    try {
      value = decodeURIComponent((eq < 0 ? "" : raw.slice(eq + 1)).replace(/\+/g, " "));
    } catch {
      continue;
    }
    if (key === "display") display = /^(auto|block|swap|fallback|optional)$/.test(value) ? value : undefined;
    if (key !== "family") continue;
    const colon = value.indexOf(":");
    const family = (colon < 0 ? value : value.slice(0, colon)).trim();
    if (family === "") continue;
    const faces: WebfontFaceRequest[] = [];
    const spec = colon < 0 ? "" : value.slice(colon + 1);
    const at = spec.indexOf("@");
    if (at < 0) faces.push({ italic: false, min: 400, max: 400 });
    else {
      const axes = spec.slice(0, at).split(",").map((a) => a.trim());
      for (const tuple of spec.slice(at + 1).split(";")) {
        const values = tuple.split(",");
        if (values.length !== axes.length) continue;
        const ital = axes.indexOf("ital");
        const wght = axes.indexOf("wght");
        const italic = ital < 0 ? false : values[ital]!.trim() === "1";
        const weight = wght < 0 ? { min: 400, max: 400 } : axisValue(values[wght]!);
        if (weight) faces.push({ italic, ...weight });
      }
    }
    families.push({ family, faces, raw });
  }
  return { families, display };
}

const faceCache = new Map<string, { name: string; block: string }[]>();

/** The @font-face blocks of one weight and style of a package, each with the woff2 file it loads. */
function packageFaces(pkg: LocalPackage, weight: number, italic: boolean): { name: string; block: string }[] {
  const key = `${pkg.slug}/${weight}/${italic}`;
  const cached = faceCache.get(key);
  if (cached) return cached;
  let css = "";
  try {
    css = readFileSync(join(pkg.dir, `${weight}${italic ? "-italic" : ""}.css`), "utf8");
  } catch {
    css = "";
  }
  const out: { name: string; block: string }[] = [];
  for (const m of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const file = /url\(\.\/files\/([a-z0-9-]+\.woff2)\)/.exec(m[1]!);
    if (file) out.push({ name: file[1]!, block: m[1]! });
  }
  faceCache.set(key, out);
  return out;
}

/** The package's weights a face request takes: those in its range, else the nearest one. */
function weightsFor(pkg: LocalPackage, face: WebfontFaceRequest): number[] {
  const within = pkg.weights.filter((w) => w >= face.min && w <= face.max);
  if (within.length > 0) return within;
  const target = face.min;
  return [pkg.weights.reduce((best, w) => (Math.abs(w - target) < Math.abs(best - target) ? w : best), pkg.weights[0]!)];
}

/**
 * The stylesheet for a web-font stylesheet address, answered from the local packages: one @font-face per
 * subset of each weight and style asked, each loading the URL `fileUrl` gives its woff2 file; the families
 * without a local copy are imported from the service first. Null for an address that is not the service's
 * stylesheet or that names no family.
 */
export function localWebfontSheet(address: string, fileUrl: (file: LocalFontFile) => string): LocalWebfontSheet | null {
  const url = String(address);
  if (!url.startsWith(WEBFONT_STYLESHEET_PREFIX)) return null;
  const query = url.slice(WEBFONT_STYLESHEET_PREFIX.length).split("#")[0]!;
  const { families, display } = parseWebfontQuery(query);
  if (families.length === 0) return null;
  const local: string[] = [];
  const missing: WebfontFamilyRequest[] = [];
  const blocks: string[] = [];
  for (const request of families) {
    const pkg = localPackage(request.family);
    if (!pkg) {
      missing.push(request);
      continue;
    }
    local.push(request.family);
    const seen = new Set<string>();
    // A frame's import asks for weights only; its italic text is then set in the family's own italics, which
    // the browser loads only when a line uses them, instead of a slanted copy of the upright face.
    const faces = !request.faces.some((f) => f.italic) && pkg.styles.includes("italic")
      ? [...request.faces, ...request.faces.map((f) => ({ ...f, italic: true }))]
      : request.faces;
    for (const face of faces) {
      const italic = face.italic && pkg.styles.includes("italic");
      for (const weight of weightsFor(pkg, face)) {
        for (const { name, block } of packageFaces(pkg, weight, italic)) {
          if (seen.has(name)) continue;
          seen.add(name);
          let body = block.replace(/src:[^;]*;/, `src: url(${fileUrl({ slug: pkg.slug, name, path: join(pkg.dir, "files", name) })}) format('woff2');`);
          if (display) body = body.replace(/font-display:[^;]*;/, `font-display: ${display};`);
          blocks.push(`@font-face {${body}}`);
        }
      }
    }
  }
  const kept = query.split("&").filter((part) => !part.startsWith("family=") || missing.some((m) => m.raw === part));
  const imports = missing.length > 0 ? [`@import url('${WEBFONT_STYLESHEET_PREFIX}${kept.join("&")}');`] : [];
  return { css: [...imports, ...blocks].join("\n") + "\n", local, missing: missing.map((m) => m.family) };
}

const STYLESHEET_RE = new RegExp(`${WEBFONT_STYLESHEET_PREFIX.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}[^"'()\\s<>\\\\]*`, "g");
// An address inside an attribute ends where an escaped quote begins.
const ESCAPED_QUOTE_RE = /&(?:quot|apos|#0*39|#x0*27|#0*34|#x0*22);/i;

export interface LocalWebfontOptions {
  /** Where a failure to write a stylesheet goes; console.warn by default. */
  log?: (message: string) => void;
}

export const webfontSheetFailedMessage = (folder: string, reason: string): string =>
  `The local web-font stylesheets could not be written to the work folder ${folder} (${reason}); frame documents keep loading them from the network.`;

/**
 * The document with every web-font stylesheet address that names a family with a local copy replaced by the
 * absolute file: URL of a stylesheet written into the work folder (a relative one would follow the document's
 * <base>), whose faces load the packages' own files. Documents inside `srcdoc` attributes (contact sheet
 * cells) are rewritten the same way. Addresses of families without a local copy stay as they are.
 */
export function withLocalWebfonts(html: string, workDir: string, options: LocalWebfontOptions = {}): string {
  const text = typeof html === "string" ? html : String(html ?? "");
  if (!text.includes(WEBFONT_STYLESHEET_PREFIX)) return text;
  const sheets = new Map<string, { file: string; css: string } | null>();
  const sheetFor = (address: string): string | null => {
    const key = decodeText(address);
    if (!sheets.has(key)) {
      const sheet = localWebfontSheet(key, (file) => pathToFileURL(file.path).href);
      sheets.set(key, sheet && sheet.local.length > 0 ? { file: join(workDir, `webfont-${sheets.size}.css`), css: sheet.css } : null);
    }
    const entry = sheets.get(key);
    return entry ? pathToFileURL(entry.file).href : null;
  };

  const rewrite = (doc: string): string => {
    if (!doc.includes(WEBFONT_STYLESHEET_PREFIX)) return doc;
    const edits: Array<[number, number, string]> = [];
    // Where a stylesheet address loads something: style sheets, style attributes and link elements. The same
    // text shown as a page's words stays as written.
    const loading: Array<[number, number]> = [];
    scanStartTags(doc, (tag) => {
      const name = asciiLower(tag.name);
      if (name === "style" && tag.bodyEnd !== undefined) loading.push([tag.end, tag.bodyEnd]);
      for (const attr of tag.attrs) {
        const attrName = asciiLower(attr.name);
        if (attrName === "style" || (name === "link" && attrName === "href")) loading.push([attr.start, attr.end]);
      }
      const srcdoc = tag.attrs.find((a) => asciiLower(a.name) === "srcdoc");
      if (srcdoc?.value === undefined || !srcdoc.value.includes(WEBFONT_STYLESHEET_PREFIX)) return;
      const inner = decodeText(srcdoc.value);
      const out = rewrite(inner);
      if (out !== inner) edits.push([srcdoc.start, srcdoc.end, `${srcdoc.name}="${escAttr(out)}"`]);
    });
    for (const m of doc.matchAll(STYLESHEET_RE)) {
      const start = m.index!;
      if (!loading.some(([a, b]) => start >= a && start < b)) continue;
      const quote = ESCAPED_QUOTE_RE.exec(m[0]);
      const address = quote ? m[0].slice(0, quote.index) : m[0];
      const local = sheetFor(address);
      if (local) edits.push([start, start + address.length, local]);
    }
    if (edits.length === 0) return doc;
    edits.sort((a, b) => a[0] - b[0]);
    return applyEdits(doc, edits);
  };

  const out = rewrite(text);
  if (out === text) return text;
  try {
    for (const entry of sheets.values()) if (entry) writeFileSync(entry.file, entry.css);
  } catch (error) {
    (options.log ?? ((message: string) => console.warn(message)))(webfontSheetFailedMessage(workDir, errorMessage(error)));
    return text;
  }
  return out;
}
