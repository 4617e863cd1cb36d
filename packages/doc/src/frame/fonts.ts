// Font families of frames. Frames render in browsers that have only the machine's own fonts, so
// every family value becomes a full stack, common local families get a metric-compatible web
// twin, and every other family named anywhere in a frame gets a web-font import.
// All scanners are single forward passes over the text: they run on every frame write, over the
// markup and styles of all layers, and accept any input without throwing.
import { WEBFONT_CSS_ORIGIN } from "../constants.ts";
import { asciiLower, asciiStartsWithIgnoreCase, isDigit, isSpace } from "../html/chars.ts";
import { textOf } from "../util/guards.ts";
import { splitTopLevel } from "../util/split.ts";
import { scanCssDeclarations, scanHtmlCss } from "./css-scan.ts";

/** The stack behind every family: Inter first, then the platforms' interface fonts. */
export const DEFAULT_FONT_STACK = 'Inter, system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif';

const CSS_WIDE_KEYWORDS = new Set(["inherit", "initial", "unset", "revert", "revert-layer"]);

const GENERIC_FAMILIES = new Set([
  "serif", "sans-serif", "monospace", "cursive", "fantasy", "system-ui", "ui-sans-serif", "ui-serif",
  "ui-monospace", "emoji", "math", "fangsong", "-apple-system", "blinkmacsystemfont",
]);

/** Families every machine is assumed to have (or to fall back from cleanly); never imported. */
const LOCAL_FAMILIES = new Set([
  "arial", "helvetica", "georgia", "times new roman", "verdana", "courier new", "menlo", "sfmono-regular",
  "consolas", "segoe ui", "garamond", "palatino", "liberation sans", "liberation serif", "liberation mono",
]);

interface TwinRow {
  locals: readonly string[];
  twin: string;
}

const TWIN_ROWS: readonly TwinRow[] = [
  { locals: ["georgia"], twin: "Gelasio" },
  { locals: ["arial", "helvetica", "liberation sans"], twin: "Arimo" },
  { locals: ["times new roman", "liberation serif"], twin: "Tinos" },
  { locals: ["courier new", "menlo", "consolas", "sfmono-regular", "liberation mono"], twin: "Cousine" },
  { locals: ["garamond"], twin: "EB Garamond" },
];

interface WeightRow {
  families: readonly string[];
  weights: readonly number[];
}

const WEIGHT_ROWS: readonly WeightRow[] = [
  {
    families: ["Inter", "Poppins", "Montserrat", "Raleway", "DM Sans", "Sora", "Outfit", "Archivo", "Fraunces", "Roboto Slab", "Crimson Pro", "JetBrains Mono"],
    weights: [300, 400, 500, 600, 700, 800],
  },
  { families: ["Roboto"], weights: [300, 400, 500, 700, 900] },
  { families: ["Playfair Display", "Orbitron", "Cinzel"], weights: [400, 500, 600, 700, 800] },
  { families: ["Lora"], weights: [400, 500, 600, 700] },
  { families: ["Oswald", "Space Grotesk", "Fira Code"], weights: [300, 400, 500, 600, 700] },
  { families: ["Merriweather"], weights: [300, 400, 700, 900] },
  { families: ["Space Mono"], weights: [400, 700] },
  { families: ["Archivo Black", "Bebas Neue"], weights: [400] },
];

/** Weights of a family not in the table. */
const FALLBACK_WEIGHTS: readonly number[] = [400, 700];

/** A lookup table of the rows, checked once: a key listed twice is a mistake in the rows. */
function tableFrom<R, V>(rows: readonly R[], keys: (row: R) => readonly string[], value: (row: R) => V, what: string): Readonly<Record<string, V>> {
  const out: Record<string, V> = Object.create(null);
  for (const row of rows) {
    for (const key of keys(row)) {
      if (Object.hasOwn(out, key)) throw new Error(`The ${what} table lists "${key}" twice.`);
      out[key] = value(row);
    }
  }
  return Object.freeze(out);
}

/** Local family (lower case) → its metric-compatible web family. */
export const WEBFONT_TWINS: Readonly<Record<string, string>> = tableFrom(TWIN_ROWS, (r) => r.locals, (r) => r.twin, "web-font twin");

/** Weights offered per family, looked up by the family exactly as written. */
export const WEBFONT_WEIGHTS: Readonly<Record<string, readonly number[]>> = tableFrom(
  WEIGHT_ROWS,
  (r) => r.families,
  (r) => Object.freeze([...r.weights]),
  "web-font weight",
);

/** The families marked safe for export, by category. */
export const EXPORT_SAFE_FONT_CATALOG = Object.freeze({
  sansSerif: Object.freeze(["Space Grotesk", "DM Sans", "Sora", "Outfit", "Montserrat", "Poppins", "Archivo", "Raleway"]),
  serif: Object.freeze(["Fraunces", "Playfair Display", "Lora", "Merriweather", "Roboto Slab", "Crimson Pro"]),
  display: Object.freeze(["Bebas Neue", "Oswald", "Orbitron", "Cinzel", "Archivo Black"]),
  monospace: Object.freeze(["JetBrains Mono", "Space Mono", "Fira Code"]),
});

export const EXPORT_SAFE_FONT_FAMILIES: readonly string[] = Object.freeze([
  ...EXPORT_SAFE_FONT_CATALOG.sansSerif,
  ...EXPORT_SAFE_FONT_CATALOG.serif,
  ...EXPORT_SAFE_FONT_CATALOG.display,
  ...EXPORT_SAFE_FONT_CATALOG.monospace,
]);

const FONT_SIZE_KEYWORDS = new Set(["xx-small", "x-small", "small", "medium", "large", "x-large", "xx-large", "xxx-large", "smaller", "larger"]);
// Any of these right after the number makes a size token (the token need only begin with it).
const FONT_SIZE_UNITS = ["%", "cap", "ch", "em", "ex", "ic", "lh", "rem", "rlh", "px", "cm", "mm", "q", "in", "pc", "pt", "vw", "vh", "vi", "vb", "vmin", "vmax"];
const FONT_SIZE_FUNCTIONS = ["calc(", "min(", "max(", "clamp("];
const SYSTEM_FONT_KEYWORDS = new Set(["caption", "icon", "menu", "message-box", "small-caption", "status-bar"]);

/** Ends with "!important" in any case: the text without it and the white space before it. */
function stripImportant(s: string): string {
  const marker = "!important";
  if (s.length < marker.length || !asciiStartsWithIgnoreCase(s, s.length - marker.length, marker)) return s;
  return s.slice(0, s.length - marker.length).trimEnd();
}

function startsWithVar(s: string): boolean {
  return asciiStartsWithIgnoreCase(s, 0, "var(");
}

/** Removes one leading and one trailing quote (each on its own), after trimming. */
function unquote(s: string): string {
  let t = s.trim();
  if (t.startsWith('"') || t.startsWith("'")) t = t.slice(1);
  if (t.endsWith('"') || t.endsWith("'")) t = t.slice(0, -1);
  return t;
}

/** The family of one stack entry, as compared against the tables: no "!important", unquoted, lower case. */
function entryKey(entry: string): string {
  return unquote(stripImportant(entry.trim())).toLowerCase();
}

/** May this value stand as a font-family value inside CSS text? */
export function isSafeFontFamilyValue(value: string): boolean {
  const s = textOf(value).trim();
  if (s === "") return false;
  if (s.includes("/*") || s.includes("*/")) return false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c <= 0x1f || c === 0x7f || c === 0x7b || c === 0x7d || c === 0x3b || c === 0x3c || c === 0x3e) return false;
  }
  let quote = "";
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (ch === "\\") {
      if (i === s.length - 1) return false;
      i++;
      continue;
    }
    if (quote) {
      if (ch === quote) quote = "";
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === "(") {
      depth++;
    } else if (ch === ")") {
      if (depth === 0) return false;
      depth--;
    }
  }
  return quote === "" && depth === 0;
}

/** The entries of a stack, trimmed, as written (quotes kept). */
export function splitFamilies(stack: string): string[] {
  return splitTopLevel(textOf(stack), (ch) => ch === ",", { brackets: false }).map((entry) => entry.trim()).filter((entry) => entry !== "");
}

/** The family names of a stack, unquoted, without "!important", var() references and CSS-wide keywords. */
export function fontFamilyNames(stack: string): string[] {
  const out: string[] = [];
  for (const entry of splitFamilies(stack)) {
    const name = unquote(stripImportant(entry));
    if (name === "" || startsWithVar(name) || CSS_WIDE_KEYWORDS.has(name.toLowerCase())) continue;
    out.push(name);
  }
  return out;
}

/** A complete stack for a family; a stack, a var() reference or a keyword is already complete. */
export function fontStack(family: string): string {
  const s = textOf(family).trim();
  if (s === "" || s.includes(",") || startsWithVar(s) || CSS_WIDE_KEYWORDS.has(s.toLowerCase())) return s;
  const name = unquote(s);
  const lower = name.toLowerCase();
  if (GENERIC_FAMILIES.has(lower)) return name;
  if (lower === "inter") return DEFAULT_FONT_STACK;
  return `"${name}", ${DEFAULT_FONT_STACK}`;
}

function isBareIdent(s: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(s);
}

/** The stack with the web twin of each common local family written right after it (once). */
export function withWebfontTwins(stack: string): string {
  const s = textOf(stack);
  const trimmed = s.trim();
  if (trimmed === "" || startsWithVar(trimmed)) return s;
  const entries = splitFamilies(s);
  if (entries.length === 0) return s;
  const present = new Set(entries.map(entryKey));
  const out: string[] = [];
  for (const entry of entries) {
    out.push(entry);
    const key = entryKey(entry);
    const twin = Object.hasOwn(WEBFONT_TWINS, key) ? WEBFONT_TWINS[key] : undefined;
    if (twin === undefined || present.has(twin.toLowerCase())) continue;
    out.push(isBareIdent(twin) ? twin : `"${twin}"`);
    present.add(twin.toLowerCase());
  }
  return out.join(", ");
}

function isImportable(family: string): boolean {
  if (family === "") return false;
  const lower = family.toLowerCase();
  return !GENERIC_FAMILIES.has(lower) && !LOCAL_FAMILIES.has(lower) && !CSS_WIDE_KEYWORDS.has(lower);
}

/**
 * The family as the stylesheet service's query wants it; absent for a family that cannot be
 * URI-encoded (a lone surrogate). The quote and the parentheses are encoded too: the address
 * stands inside url('…'), where they would end the string or the url.
 */
function encodeFamily(family: string): string | undefined {
  let encoded: string;
  try {
    encoded = encodeURIComponent(family);
  } catch {
    return undefined;
  }
  return encoded.replace(/'/g, "%27").replace(/\(/g, "%28").replace(/\)/g, "%29").replace(/%20/g, "+");
}

function importLine(family: string): string | undefined {
  const name = encodeFamily(family);
  if (name === undefined) return undefined;
  const weights = (Object.hasOwn(WEBFONT_WEIGHTS, family) ? WEBFONT_WEIGHTS[family] : FALLBACK_WEIGHTS).join(";");
  return `@import url('${WEBFONT_CSS_ORIGIN}/css2?family=${name}:wght@${weights}&display=swap');`;
}

/** The importable families of the values with their import lines, in first-seen order (exact text). */
function importsOf(values: readonly unknown[]): Array<{ family: string; line: string }> {
  const seen = new Set<string>();
  const out: Array<{ family: string; line: string }> = [];
  for (const value of values) {
    if (typeof value !== "string" || value === "") continue;
    for (const family of fontFamilyNames(value)) {
      if (seen.has(family) || !isImportable(family)) continue;
      seen.add(family);
      const line = importLine(family);
      if (line !== undefined) out.push({ family, line });
    }
  }
  return out;
}

/** The @import lines for the importable families of the values, joined by line feeds. */
export function fontImports(values: readonly string[]): string {
  return importsOf(values ?? []).map((i) => i.line).join("\n");
}

function isFontSizeToken(token: string): boolean {
  const lower = token.toLowerCase();
  if (FONT_SIZE_KEYWORDS.has(lower)) return true;
  if (lower.startsWith("0")) return true;
  if (FONT_SIZE_FUNCTIONS.some((f) => lower.startsWith(f))) return true;
  let i = 0;
  while (i < lower.length && isDigit(lower.charCodeAt(i))) i++;
  if (i < lower.length && lower[i] === ".") {
    const after = i + 1;
    let k = after;
    while (k < lower.length && isDigit(lower.charCodeAt(k))) k++;
    if (k === after) return false;
    i = k;
  } else if (i === 0) {
    return false;
  }
  return FONT_SIZE_UNITS.some((u) => lower.startsWith(u, i));
}

interface FontToken {
  text: string;
  start: number;
}

/** The value split at top-level white space (quotes and parentheses kept whole), with offsets. */
function fontTokens(s: string): FontToken[] {
  const tokens: FontToken[] = [];
  let quote = "";
  let depth = 0;
  let start = -1;
  for (let i = 0; i <= s.length; i++) {
    const ch = i < s.length ? s[i] : " ";
    const split = i === s.length || (!quote && depth === 0 && isSpace(ch.charCodeAt(0)));
    if (split) {
      if (start >= 0) tokens.push({ text: s.slice(start, i), start });
      start = -1;
      continue;
    }
    if (start < 0) start = i;
    if (quote) {
      if (ch === "\\") i++;
      else if (ch === quote) quote = "";
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === "(") {
      depth++;
    } else if (ch === ")") {
      if (depth > 0) depth--;
    }
  }
  return tokens;
}

interface FontShorthandParts {
  /** Tokens before the size: style, variant, weight, stretch. */
  before: string[];
  size: string;
  lineHeight?: string;
  family: string;
}

/** The parts of a font shorthand value, or undefined for a system font, a keyword or a value without size and family. */
function fontShorthandParts(value: string): FontShorthandParts | undefined {
  const s = stripImportant(textOf(value)).trim();
  if (s === "") return undefined;
  const lower = s.toLowerCase();
  if (SYSTEM_FONT_KEYWORDS.has(lower) || CSS_WIDE_KEYWORDS.has(lower)) return undefined;
  const tokens = fontTokens(s);
  for (let t = 0; t < tokens.length; t++) {
    const token = tokens[t].text;
    const slash = token.indexOf("/");
    const size = slash < 0 ? token : token.slice(0, slash);
    if (!isFontSizeToken(size)) continue;
    let lineHeight: string | undefined = slash >= 0 && slash < token.length - 1 ? token.slice(slash + 1) : undefined;
    let from = t + 1;
    if (slash < 0 && from < tokens.length) {
      if (tokens[from].text === "/") {
        lineHeight = tokens[from + 1]?.text;
        from += 2;
      } else if (tokens[from].text.startsWith("/")) {
        lineHeight = tokens[from].text.slice(1);
        from += 1;
      }
    } else if (slash === token.length - 1 && from < tokens.length) {
      lineHeight = tokens[from].text;
      from += 1;
    }
    if (from >= tokens.length) return undefined;
    const family = s.slice(tokens[from].start).trim();
    if (family === "") return undefined;
    return { before: tokens.slice(0, t).map((x) => x.text), size, ...(lineHeight ? { lineHeight } : {}), family };
  }
  return undefined;
}

/** The family part of a font shorthand value, or absent. */
export function fontFamilyFromShorthand(value: string): string | undefined {
  return fontShorthandParts(value)?.family;
}

const FONT_STYLE_WORDS = new Set(["italic", "oblique"]);
const FONT_WEIGHT_WORDS = new Set(["bold", "bolder", "lighter"]);
const FONT_STRETCH_WORDS = new Set([
  "ultra-condensed", "extra-condensed", "condensed", "semi-condensed", "semi-expanded", "expanded", "extra-expanded", "ultra-expanded",
]);

/**
 * The longhands a font shorthand sets, in CSS order (kebab-case names): the ones it leaves out are
 * reset to their initial values, as the shorthand does. Undefined where the value cannot be split
 * here (a system font, a variable, a CSS-wide keyword): such a value stays a shorthand.
 */
export function fontLonghands(value: string): Record<string, string> | undefined {
  if (/var\(|env\(|attr\(/i.test(value)) return undefined;
  const important = /!\s*important\s*$/i.test(value) ? " !important" : "";
  const parts = fontShorthandParts(value);
  if (!parts) return undefined;
  let style = "normal";
  let variant = "normal";
  let weight = "normal";
  let stretch = "normal";
  for (const token of parts.before) {
    const t = token.toLowerCase();
    if (t === "normal") continue;
    if (FONT_STYLE_WORDS.has(t) || t.startsWith("oblique")) style = token;
    else if (t === "small-caps") variant = token;
    else if (FONT_WEIGHT_WORDS.has(t) || /^\d+(\.\d+)?$/.test(t)) weight = token;
    else if (FONT_STRETCH_WORDS.has(t) || /%$/.test(t)) stretch = token;
    else return undefined;
  }
  return {
    "font-style": style + important,
    "font-variant": variant + important,
    "font-weight": weight + important,
    "font-stretch": stretch + important,
    "font-size": parts.size + important,
    "line-height": (parts.lineHeight ?? "normal") + important,
    "font-family": stripImportant(parts.family).trim() + important,
  };
}

/** The font values of CSS text: font-family, the --font-* variables and the family part of font. */
export function scanCssFontValues(css: string, inline = false): string[] {
  const out: string[] = [];
  scanCssDeclarations(
    css,
    (property, value) => {
      const p = property.toLowerCase();
      if (p === "font-family" || p.startsWith("--font-")) out.push(value);
      else if (p === "font") {
        const family = fontFamilyFromShorthand(value);
        if (family !== undefined) out.push(family);
      }
    },
    inline,
  );
  return out;
}

/** Font values of every style element and style attribute of the markup. */
function htmlFontValues(html: string): string[] {
  const out: string[] = [];
  scanHtmlCss(html, (css, inline) => {
    for (const v of scanCssFontValues(css, inline)) out.push(v);
  });
  return out;
}

/**
 * The import lines of CSS or markup text, verbatim, in order: "@import", white space, "url(",
 * anything but ")", ")", optional white space and ";" (any case).
 */
function importLinesOf(text: string): string[] {
  const out: string[] = [];
  const n = text.length;
  // The next ")" is looked up once per stretch, so candidates that share it cost nothing extra.
  let close = -2;
  let i = text.indexOf("@");
  while (i >= 0) {
    let next = i + 1;
    if (asciiStartsWithIgnoreCase(text, i + 1, "import")) {
      let k = i + 7;
      const spaceFrom = k;
      while (k < n && isSpace(text.charCodeAt(k))) k++;
      if (k > spaceFrom && asciiStartsWithIgnoreCase(text, k, "url(")) {
        if (close !== -1 && close < k + 4) close = text.indexOf(")", k + 4);
        if (close < 0) break;
        let e = close + 1;
        while (e < n && isSpace(text.charCodeAt(e))) e++;
        if (text[e] === ";") {
          out.push(text.slice(i, e + 1));
          next = e + 1;
        }
      }
    }
    i = text.indexOf("@", next);
  }
  return out;
}

/** The family an import line asks for, lower case; absent when it names none or does not decode. */
function importedFamily(line: string): string | undefined {
  let k = line.indexOf("family=");
  while (k >= 0 && line[k - 1] !== "?" && line[k - 1] !== "&") k = line.indexOf("family=", k + 1);
  if (k < 0) return undefined;
  const from = k + "family=".length;
  let e = from;
  while (e < line.length && !":&\"')".includes(line[e])) e++;
  try {
    return decodeURIComponent(line.slice(from, e).replace(/\+/g, " ")).trim().toLowerCase();
  } catch {
    return undefined;
  }
}

/** What the frame-import derivation reads of a layer record. */
export interface FontLayer {
  style?: Readonly<Record<string, unknown>> | null;
  html?: string | null;
}

/**
 * The @import lines a written frame carries: the tokens' own import lines, then one line for each
 * importable family that the frame's markup, tokens or layers use and that neither the tokens nor
 * the markup already import.
 */
export function fontImportsForFrame(html: string, layers: readonly FontLayer[], tokensCss = ""): string {
  const h = textOf(html);
  const t = textOf(tokensCss);
  const carried = importLinesOf(t);
  const carriedSet = new Set(carried);
  const authored = new Set<string>();
  for (const line of importLinesOf(h)) {
    const family = importedFamily(line);
    if (family !== undefined) authored.add(family);
  }
  const values: string[] = [...htmlFontValues(h), ...scanCssFontValues(t, false)];
  for (const layer of layers ?? []) {
    if (!layer || typeof layer !== "object") continue;
    const style = layer.style && typeof layer.style === "object" ? layer.style : undefined;
    if (style) {
      if (typeof style.fontFamily === "string") values.push(style.fontFamily);
      if (typeof style.font === "string") {
        const family = fontFamilyFromShorthand(style.font);
        if (family !== undefined) values.push(family);
      }
    }
    if (typeof layer.html === "string" && layer.html !== "") for (const v of htmlFontValues(layer.html)) values.push(v);
  }
  const extra = importsOf(values)
    .filter((i) => !carriedSet.has(i.line) && !authored.has(i.family.toLowerCase()))
    .map((i) => i.line);
  return [...carried, ...extra].join("\n");
}
