// Theme variables: one set of CSS custom properties per project (core colours and font roles,
// plus custom ones), overridable per sequence and per frame. Validated by the write plan, resolved
// with four derived companion colours, and emitted as the tokens CSS that every written frame
// carries in its head. Values only: reading and writing them in the project document is
// document/theme-store.ts.
//
// Every value that reaches CSS text passes a structural scan first (balanced quotes and
// parentheses, no braces, semicolons, angle brackets, comments or controls): the tokens land in
// the head of every frame of the project, so one bad value must not be able to end a rule, a
// style element or the head.
import { copyPlain, isPlainObject } from "../util/plain.ts";
import { fontImports, fontStack, isSafeFontFamilyValue, withWebfontTwins } from "./fonts.ts";

// ---------------------------------------------------------------------------------------------
// Records and constants

/** Key of the project values in the "doc" map and of an override on its owner's map. */
export const KEY = "variables";
/** The project itself as a theme scope. */
export const PROJECT_SCOPE = "__project__";

export type ProjectScope = typeof PROJECT_SCOPE;

/** A sequence or a frame item of one canvas. */
export interface OwnerScope {
  canvasId: string;
  kind: "frame" | "sequence";
  id: string;
}

export type ThemeScope = ProjectScope | OwnerScope;

/** The project values as stored: variable name to value text. */
export interface VariablesDoc {
  values: Record<string, string>;
}

/** Resolved variables, name to value, in resolution order. */
export type ThemeValues = Record<string, string>;

export interface ThemeWriteRequest {
  scope: ThemeScope;
  /** Key (a variable name, a name without "--" or a legacy alias) to value; null, absent or "" removes. */
  values?: Record<string, string | null | undefined> | null;
  replaceProjectTheme?: boolean;
}

export type ThemeWritePlan =
  | { errors: string[] }
  | { variables: VariablesDoc; scope: ThemeScope; overrides?: Record<string, string> };

export interface VariableOverride {
  scope: OwnerScope;
  values: Record<string, string>;
}

export interface ThemeSeed {
  page: string;
  text: string;
  accent: string;
}

export interface ThemePalette extends ThemeSeed {
  surface: string;
  muted: string;
  border: string;
  "on-accent": string;
}

export const CORE_VARS = Object.freeze(["--page", "--text", "--accent", "--font-heading", "--font-body"] as const);
export const DERIVED_VARS = Object.freeze(["--surface", "--muted", "--border", "--on-accent"] as const);
export const MAX_CUSTOM_VARIABLES = 32;

/** The "paper" preset's colours and the Inter stack for both font roles. */
export const CORE_VAR_DEFAULTS: Readonly<Record<(typeof CORE_VARS)[number], string>> = Object.freeze({
  "--page": "#ffffff",
  "--text": "#0b1020",
  "--accent": "#5b78ff",
  "--font-heading": "Inter, system-ui, sans-serif",
  "--font-body": "Inter, system-ui, sans-serif",
});

export const PRESET_SEEDS: Readonly<Record<string, Readonly<ThemeSeed>>> = Object.freeze({
  paper: Object.freeze({ page: "#ffffff", text: "#0b1020", accent: "#5b78ff" }),
  midnight: Object.freeze({ page: "#0b1020", text: "#eef1f8", accent: "#7c9bff" }),
  sage: Object.freeze({ page: "#f7f9f5", text: "#1c2a1e", accent: "#4f9d69" }),
  sunset: Object.freeze({ page: "#fffaf6", text: "#2a160f", accent: "#ff5a3c" }),
  mono: Object.freeze({ page: "#ffffff", text: "#111111", accent: "#111111" }),
  ocean: Object.freeze({ page: "#07141f", text: "#e8f2fb", accent: "#39c0d6" }),
});

/** Older keys of a write and the variables they stand for. */
export const LEGACY_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  page: "--page",
  text: "--text",
  accent: "--accent",
  headingFont: "--font-heading",
  bodyFont: "--font-body",
});

/** Custom variables whose colour value takes the place of a derived one. */
const BRIDGED: ReadonlyArray<readonly [derived: string, custom: string]> = [
  ["--surface", "--card"],
  ["--muted", "--brand-muted"],
  ["--border", "--brand-border"],
];

const CORE_SET: ReadonlySet<string> = new Set(CORE_VARS);
const DERIVED_SET: ReadonlySet<string> = new Set(DERIVED_VARS);

// ---------------------------------------------------------------------------------------------
// Messages of the write plan

const DASH = " \u2014 ";
export const REPLACE_OFF_PROJECT = "replaceProjectTheme is only valid at project scope";
export const invalidNameMessage = (key: string): string => `values: "${key}"${DASH}must match --[a-z][a-z0-9-]*`;
export const derivedNameMessage = (name: string): string => `values: "${name}" is derived and can't be set directly`;
export const undefinedNameMessage = (name: string): string => `values: "${name}" isn't a defined variable${DASH}define it at the project first`;
export const unsafeFontMessage = (name: string): string => `values: "${name}" contains unsafe CSS font-family syntax`;
export const unsafeValueMessage = (name: string): string => `values: "${name}" contains unsafe CSS syntax`;
export const tooManyVariablesMessage = (limit: number = MAX_CUSTOM_VARIABLES): string => `values: exceeds the ${limit}-variable limit`;
export const missingOwnerMessage = (scope: OwnerScope): string =>
  `${scope.kind} "${scope.id}" does not exist on Canvas "${scope.canvasId}"`;

// ---------------------------------------------------------------------------------------------
// Names and values

const NAME_RE = /^--[a-z][a-z0-9-]*$/;

export function isValidVariableName(name: unknown): boolean {
  return typeof name === "string" && NAME_RE.test(name);
}

/** True for the four derived names, which no write may set. */
export function isReservedVariableName(name: unknown): boolean {
  return typeof name === "string" && DERIVED_SET.has(name);
}

/** Every variable whose name mentions "font" holds a font-family list. */
function isFontVariable(name: string): boolean {
  return name.toLowerCase().includes("font");
}

const COLOR_RE =
  /^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgba?|hsla?|hwb|oklch|oklab|lab|lch|color)\([^)]*\)|var\(\s*--[a-z][a-z0-9-]*\s*\)|transparent|currentcolor)$/i;
const NUMBER_RE = /^-?\d+(?:\.\d+)?(?:px|rem|em|%|vh|vw|vmin|vmax|deg|s|ms|fr)?$/;

function isColorValue(value: string): boolean {
  return COLOR_RE.test(value.trim());
}

type ValueType = "color" | "number" | "font" | "text";

function valueType(name: string, value: string): ValueType {
  if (isColorValue(value)) return "color";
  if (NUMBER_RE.test(value.trim())) return "number";
  return isFontVariable(name) ? "font" : "text";
}

/**
 * Whether a stored value may stand in CSS: font variables by the font-family rule, every other
 * value by the same structural scan. The empty text writes nothing and is always acceptable.
 */
function isAcceptableStoredValue(name: string, value: unknown): value is string {
  if (typeof value !== "string") return false;
  if (isFontVariable(name)) return isSafeFontFamilyValue(value);
  return value === "" || isSafeFontFamilyValue(value);
}

// A stored name is written in front of ":" inside a rule; one that is not a custom property
// identifier (written by hand into the document) could end the rule, so it is never written.
const CSS_CUSTOM_NAME_RE = /^--[A-Za-z0-9_\-\u0080-\uffff]+$/;

// ---------------------------------------------------------------------------------------------
// Colour arithmetic (hexadecimal colour text only; anything else reads as black or near it)

function readHex(colour: unknown): [number, number, number] {
  let s = (typeof colour === "string" ? colour : "").replace("#", "");
  if (s.length === 3) s = s[0] + s[0] + s[1] + s[1] + s[2] + s[2];
  s = s.slice(0, 6).padEnd(6, "0");
  const run = /^[0-9a-fA-F]*/.exec(s)![0];
  const n = run === "" ? 0 : parseInt(run, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hexByte(c: number): string {
  return Math.min(255, Math.max(0, Math.round(c))).toString(16).padStart(2, "0");
}

/** Mix of a towards b by t, per channel, as "#" and six lower-case digits. */
function mix(a: unknown, b: unknown, t: number): string {
  const ca = readHex(a);
  const cb = readHex(b);
  return `#${[0, 1, 2].map((i) => hexByte(ca[i] + (cb[i] - ca[i]) * t)).join("")}`;
}

/** WCAG 2 relative luminance. */
function luminance(colour: unknown): number {
  const [r, g, b] = readHex(colour).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

// Above this accent luminance dark text reads better on the accent than white.
const ON_ACCENT_LUMINANCE = 0.35;

/** The seeds and the four colours derived from them. Pure; never throws. */
export function deriveFullPalette(seed: ThemeSeed): ThemePalette {
  const { page, text, accent } = seed ?? ({} as ThemeSeed);
  return {
    page,
    text,
    accent,
    surface: mix(page, text, 0.04),
    muted: mix(text, page, 0.45),
    border: mix(page, text, 0.1),
    "on-accent": luminance(accent) > ON_ACCENT_LUMINANCE ? "#111111" : "#ffffff",
  };
}

// ---------------------------------------------------------------------------------------------
// Reading

export function emptyVariablesDoc(): VariablesDoc {
  return { values: {} };
}

export function isVariablesDoc(raw: unknown): raw is VariablesDoc {
  return isPlainObject(raw) && isPlainObject(raw.values);
}


/** The core names, then every project variable name, each once. */
export function allVariableNames(variables: VariablesDoc | null | undefined): string[] {
  const names = new Set<string>(CORE_VARS);
  if (isVariablesDoc(variables)) for (const name of Object.keys(variables.values)) names.add(name);
  return [...names];
}

export function isOwnerScope(scope: unknown): scope is OwnerScope {
  return isPlainObject(scope) && typeof scope.canvasId === "string" && typeof scope.id === "string" && (scope.kind === "frame" || scope.kind === "sequence");
}







/** An override as stored: its text entries only; {} when it is not a plain object. */
export function overrideValues(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isPlainObject(raw)) return out;
  for (const [name, value] of Object.entries(raw)) if (typeof value === "string") out[name] = value;
  return out;
}

// ---------------------------------------------------------------------------------------------
// Resolution

/**
 * Defaults, then the project values, then the override. Entries that are not text, or whose text
 * could not stand in CSS, are dropped (the value below them stays). The derived colours are
 * computed last, taking a bridged custom colour where one is set.
 */
export function resolveFrom(variables: VariablesDoc | null | undefined, override?: Record<string, unknown> | null): ThemeValues {
  const laid = new Map<string, string>(Object.entries(CORE_VAR_DEFAULTS));
  const layers = [isVariablesDoc(variables) ? variables.values : undefined, isPlainObject(override) ? override : undefined];
  for (const layer of layers) {
    if (!layer) continue;
    for (const [name, value] of Object.entries(layer)) {
      if (DERIVED_SET.has(name) || !isAcceptableStoredValue(name, value)) continue;
      laid.set(name, value);
    }
  }
  const palette = deriveFullPalette({ page: laid.get("--page")!, text: laid.get("--text")!, accent: laid.get("--accent")! });
  const out: ThemeValues = Object.fromEntries(laid);
  for (const [derived, custom] of BRIDGED) {
    const bridged = laid.get(custom);
    out[derived] = bridged !== undefined && isColorValue(bridged) ? bridged.trim() : palette[derived.slice(2) as "surface" | "muted" | "border"];
  }
  out["--on-accent"] = palette["on-accent"];
  return out;
}


// ---------------------------------------------------------------------------------------------
// Tokens CSS

/** Font values get the web twins of their local families; other values stand as they are. */
function renderable(values: ThemeValues): Array<[string, string, ValueType]> {
  const out: Array<[string, string, ValueType]> = [];
  for (const [name, value] of Object.entries(values)) {
    if (!CSS_CUSTOM_NAME_RE.test(name)) continue;
    const type = valueType(name, value);
    out.push([name, type === "font" ? withWebfontTwins(value) : value, type]);
  }
  return out;
}

function block(selector: string, values: ReadonlyArray<[string, string, ValueType]>): string {
  let decls = "";
  for (const [name, value] of values) if (value !== "") decls += `${name}:${value};`;
  return decls === "" ? "" : `${selector}{${decls}}`;
}

function fontValues(values: ReadonlyArray<[string, string, ValueType]>): string[] {
  return values.filter(([, , type]) => type === "font").map(([, value]) => value);
}

/** Every character but ASCII letters, digits, "_" and "-" as a CSS hex escape. */
function cssAttrValue(id: string): string {
  let out = "";
  for (const ch of id) out += /^[A-Za-z0-9_-]$/.test(ch) ? ch : `\\${ch.codePointAt(0)!.toString(16)} `;
  return out;
}

function scopeSelector(scope: OwnerScope): string {
  return `[data-theme-canvas-id="${cssAttrValue(scope.canvasId)}"][data-theme-${scope.kind}-id="${cssAttrValue(scope.id)}"]`;
}

function joinParts(parts: readonly string[]): string {
  return parts.filter((p) => p !== "").join("\n");
}

/** The tokens CSS of the defaults alone, for a frame written without tokens. */
export function defaultTokensCss(): string {
  const values = renderable(resolveFrom(null));
  return joinParts([fontImports(fontValues(values)), block("html:root", values)]);
}



/** The tokens CSS of one scope's resolved values, for one written frame; "" when there is nothing to declare. */
export function scopeTokensCss(resolved: ThemeValues): string {
  const values = renderable(resolved);
  const root = block(":root", values);
  if (root === "") return "";
  return joinParts([fontImports(fontValues(values)), root]);
}

/**
 * The tokens CSS of the whole project, for a page that shows many frames: the project block,
 * then one block per override holding the complete resolution of that scope, under a selector of
 * the page's frame container attributes; the imports of all their fonts come first.
 */
export function projectTokensCss(variables: VariablesDoc | null, overrides: readonly VariableOverride[]): string {
  const project = renderable(resolveFrom(variables));
  const fonts = fontValues(project);
  const blocks = [block("html:root", project)];
  for (const { scope, values } of overrides) {
    const resolved = renderable(resolveFrom(variables, values));
    fonts.push(...fontValues(resolved));
    blocks.push(block(scopeSelector(scope), resolved));
  }
  return joinParts([fontImports(fonts), ...blocks]);
}

// ---------------------------------------------------------------------------------------------
// Writing

/** The variable name a request key stands for. */
function variableNameOf(key: string): string {
  if (Object.hasOwn(LEGACY_ALIASES, key)) return LEGACY_ALIASES[key];
  return key.startsWith("--") ? key : `--${key}`;
}

/**
 * The plan of a theme write: every problem as an exact message (and then nothing to write), or
 * the resulting project values (project scope) or the owner's complete new override.
 */
export function planThemeWrite(
  variables: VariablesDoc | null | undefined,
  request: ThemeWriteRequest,
  current: Record<string, string> = {},
): ThemeWritePlan {
  const V = isVariablesDoc(variables) ? variables : emptyVariablesDoc();
  const scope = request.scope;
  const atProject = scope === PROJECT_SCOPE;
  const errors: string[] = [];
  if (!atProject && request.replaceProjectTheme) errors.push(REPLACE_OFF_PROJECT);
  const known = new Set(allVariableNames(V));
  const removed: string[] = [];
  const set = new Map<string, string>();
  const entries = isPlainObject(request.values) ? Object.entries(request.values) : [];
  for (const [key, raw] of entries) {
    const name = variableNameOf(key);
    if (!isValidVariableName(name)) {
      errors.push(invalidNameMessage(key));
      continue;
    }
    if (DERIVED_SET.has(name)) {
      errors.push(derivedNameMessage(name));
      continue;
    }
    if (!atProject && !known.has(name)) {
      errors.push(undefinedNameMessage(name));
      continue;
    }
    if (raw === null || raw === undefined || raw === "") {
      removed.push(name);
      set.delete(name);
      continue;
    }
    if (isFontVariable(name)) {
      if (typeof raw !== "string" || !isSafeFontFamilyValue(raw)) {
        errors.push(unsafeFontMessage(name));
        continue;
      }
      set.set(name, fontStack(raw));
    } else {
      if (typeof raw !== "string" || !isSafeFontFamilyValue(raw)) {
        errors.push(unsafeValueMessage(name));
        continue;
      }
      set.set(name, raw);
    }
  }

  const apply = (base: Record<string, unknown>): Record<string, string> => {
    const out = base as Record<string, string>;
    for (const name of removed) delete out[name];
    for (const [name, value] of set) out[name] = value;
    return out;
  };

  if (atProject) {
    const values = apply(request.replaceProjectTheme ? {} : copyPlain(V.values));
    const custom = Object.keys(values).filter((name) => !CORE_SET.has(name)).length;
    if (custom > MAX_CUSTOM_VARIABLES) errors.push(tooManyVariablesMessage());
    if (errors.length > 0) return { errors };
    return { variables: { values }, scope };
  }
  if (errors.length > 0) return { errors };
  return { variables: V, scope, overrides: apply({ ...current }) };
}

/** The custom variables a project write drops: set before, absent after. */
export function droppedCustomVariables(before: VariablesDoc, after: VariablesDoc): string[] {
  return Object.keys(before.values).filter((name) => !CORE_SET.has(name) && !Object.hasOwn(after.values, name));
}
