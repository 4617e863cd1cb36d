// Viewport units measured against the frame. A frame is a fixed-size stage shown in panes,
// thumbnails and render windows of other sizes, so a written frame turns every viewport length
// into a multiple of a variable that the stage defines from its own size. Also the blank frame
// document and the seed templates' page shell.
import { attrEsc } from "../html/escape.ts";
import { r2 } from "./numbers.ts";
import { asciiLower, isAsciiLetter, isDigit } from "../html/chars.ts";
import { textOf } from "../util/guards.ts";
import { applyEdits, scanStartTags } from "./tags.ts";
import type { FrameSize } from "./types.ts";

/** The four stage variables: one hundredth of the frame's width, height, smaller and larger side. */
const VIEWPORT_VARS = ["--zorva-vw", "--zorva-vh", "--zorva-vmin", "--zorva-vmax"] as const;

interface UnitRow {
  units: readonly string[];
  variable: (typeof VIEWPORT_VARS)[number];
}

const UNIT_ROWS: readonly UnitRow[] = [
  { units: ["vw", "dvw", "svw", "lvw", "vi"], variable: "--zorva-vw" },
  { units: ["vh", "dvh", "svh", "lvh", "vb"], variable: "--zorva-vh" },
  { units: ["vmin"], variable: "--zorva-vmin" },
  { units: ["vmax"], variable: "--zorva-vmax" },
];

/** Viewport unit (lower case) → its stage variable. */
const UNIT_VARIABLE: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const row of UNIT_ROWS) {
    for (const unit of row.units) {
      if (map.has(unit)) throw new Error(`The viewport unit table lists "${unit}" twice.`);
      map.set(unit, row.variable);
    }
  }
  return map;
})();

/** Letters (non-ASCII ones included, as in CSS names), digits and "_". */
function isWordChar(c: number): boolean {
  return isDigit(c) || isAsciiLetter(c) || c === 0x5f || c >= 0x80;
}

/** Offset just after a CSS string at `i`: it ends at its quote, an unescaped line break or the end. */
function skipCssString(css: string, i: number): number {
  const q = css.charCodeAt(i);
  const n = css.length;
  let k = i + 1;
  while (k < n) {
    const c = css.charCodeAt(k);
    if (c === 0x5c) k += 2;
    else if (c === q) return k + 1;
    else if (c === 0x0a || c === 0x0d || c === 0x0c) return k;
    else k++;
  }
  return n;
}

/**
 * The length at `i` as [end offset, replacement], or absent: an optional "-", digits with an
 * optional decimal part (or only a decimal part), an optional exponent, then a viewport unit
 * not followed by a letter, digit or "_".
 */
function viewportLengthAt(css: string, i: number): [number, string] | undefined {
  const n = css.length;
  let k = i;
  if (css.charCodeAt(k) === 0x2d) k++;
  const intFrom = k;
  while (k < n && isDigit(css.charCodeAt(k))) k++;
  let digits = k - intFrom;
  if (css.charCodeAt(k) === 0x2e && isDigit(css.charCodeAt(k + 1))) {
    k++;
    const fracFrom = k;
    while (k < n && isDigit(css.charCodeAt(k))) k++;
    digits += k - fracFrom;
  }
  if (digits === 0) return undefined;
  const e = css.charCodeAt(k);
  if (e === 0x65 || e === 0x45) {
    let x = k + 1;
    const sign = css.charCodeAt(x);
    if (sign === 0x2b || sign === 0x2d) x++;
    if (isDigit(css.charCodeAt(x))) {
      while (x < n && isDigit(css.charCodeAt(x))) x++;
      k = x;
    }
  }
  let u = k;
  while (u < n && isWordChar(css.charCodeAt(u))) u++;
  if (u === k) return undefined;
  const variable = UNIT_VARIABLE.get(asciiLower(css.slice(k, u)));
  if (variable === undefined) return undefined;
  const value = Number(css.slice(i, k));
  if (!Number.isFinite(value)) return undefined;
  return [u, `calc(${String(value)} * var(${variable}))`];
}

const MAY_HOLD_VIEWPORT_LENGTH = /\d(?:[eE][+-]?\d+)?[dslDSL]?[vV]/;

/**
 * The CSS text with every viewport length written as a multiple of its stage variable
 * ("50vw" → "calc(50 * var(--zorva-vw))"). A length must not follow a letter, digit, "_", "."
 * or "-". Strings, comments and url() contents are not lengths and stay as written.
 */
export function normalizeViewportUnitsInCss(css: string): string {
  const s = textOf(css);
  // a viewport length is a number right before a unit with a "v"
  if (!MAY_HOLD_VIEWPORT_LENGTH.test(s)) return s;
  const n = s.length;
  const parts: string[] = [];
  let from = 0;
  let i = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 0x22 || c === 0x27) {
      i = skipCssString(s, i);
      continue;
    }
    if (c === 0x2f && s.charCodeAt(i + 1) === 0x2a) {
      const e = s.indexOf("*/", i + 2);
      i = e < 0 ? n : e + 2;
      continue;
    }
    const prev = i === 0 ? -1 : s.charCodeAt(i - 1);
    const atStart = prev === -1 || !(isWordChar(prev) || prev === 0x2e || prev === 0x2d);
    if ((c === 0x75 || c === 0x55) && atStart && s.slice(i, i + 4).toLowerCase() === "url(") {
      // An unquoted url body runs to ")"; a quoted one is a string, skipped above on the next turn.
      let k = i + 4;
      while (k < n && (s.charCodeAt(k) === 0x20 || s.charCodeAt(k) === 0x09 || s.charCodeAt(k) === 0x0a)) k++;
      if (s.charCodeAt(k) === 0x22 || s.charCodeAt(k) === 0x27) {
        i = k;
      } else {
        const e = s.indexOf(")", k);
        i = e < 0 ? n : e + 1;
      }
      continue;
    }
    if (atStart && (isDigit(c) || c === 0x2e || c === 0x2d)) {
      const found = viewportLengthAt(s, i);
      if (found) {
        parts.push(s.slice(from, i), found[1]);
        from = i = found[0];
        continue;
      }
    }
    i++;
  }
  if (from === 0) return s;
  parts.push(s.slice(from));
  return parts.join("");
}

function sizeNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function px(value: number): string {
  return `${String(r2(value))}px`;
}

/** The four stage variables for a frame size, as "name:value" joined by ";". */
export function frameViewportVars(size: FrameSize): string {
  const w = sizeNumber(size?.w);
  const h = sizeNumber(size?.h);
  const values = [w / 100, h / 100, Math.min(w, h) / 100, Math.max(w, h) / 100];
  return VIEWPORT_VARS.map((name, k) => `${name}:${px(values[k])}`).join(";");
}

function isViewportVarDeclaration(declaration: string): boolean {
  const colon = declaration.indexOf(":");
  if (colon < 0) return false;
  const name = declaration.slice(0, colon).trim().toLowerCase();
  return (VIEWPORT_VARS as readonly string[]).includes(name);
}

function withVars(declarations: readonly string[], size: FrameSize): string {
  const kept = declarations.map((d) => d.trim()).filter((d) => d !== "" && !isViewportVarDeclaration(d));
  const vars = frameViewportVars(size);
  return kept.length === 0 ? vars : `${kept.join(";")};${vars}`;
}

/** The style with its own stage-variable declarations replaced by the current four, at the end. */
export function addFrameViewportVarsToStyle(style: string, size: FrameSize): string {
  return withVars(textOf(style).split(";"), size);
}

/**
 * Splits a style attribute's raw text at ";", except the ";" that ends a character reference
 * ("&quot;", "&#39;"), which belongs to the declaration's text.
 */
function splitRawDeclarations(raw: string): string[] {
  const out: string[] = [];
  let from = 0;
  let i = 0;
  while (i < raw.length) {
    const ch = raw[i];
    if (ch === "&") {
      let k = i + 1;
      if (raw[k] === "#") k++;
      const nameFrom = k;
      while (k < raw.length && /[A-Za-z0-9]/.test(raw[k])) k++;
      if (k > nameFrom && raw[k] === ";") {
        i = k + 1;
        continue;
      }
    } else if (ch === ";") {
      out.push(raw.slice(from, i));
      from = i + 1;
    }
    i++;
  }
  out.push(raw.slice(from));
  return out;
}

/**
 * The frame document with every style element and every style attribute of a start tag rewritten
 * by `normalizeViewportUnitsInCss`, and the stage variables on the stage (the first start tag
 * with a quoted data-composition-id). Text, scripts and anything that only looks like a tag
 * (a highlighted code sample, markup inside a script) stay as written; so does every attribute
 * that does not change. Idempotent: a second pass changes nothing.
 */
export function normalizeViewportUnitsInHtml(html: string, size: FrameSize): string {
  const s = textOf(html);
  const edits: Array<[number, number, string]> = [];
  let stageFound = false;
  scanStartTags(s, (tag) => {
    const isStage = !stageFound && tag.attrs.some((a) => a.quote !== "" && asciiLower(a.name) === "data-composition-id");
    if (isStage) stageFound = true;
    let stageStyled = false;
    for (const attr of tag.attrs) {
      if (attr.value === undefined || asciiLower(attr.name) !== "style") continue;
      let value = normalizeViewportUnitsInCss(attr.value);
      // Browsers read the first style attribute only; that one carries the variables.
      if (isStage && !stageStyled) {
        value = withVars(splitRawDeclarations(value), size);
        stageStyled = true;
      }
      if (value === attr.value) continue;
      const q = attr.quote || '"';
      edits.push([attr.start, attr.end, `style=${q}${attrEsc(value, q)}${q}`]);
    }
    if (isStage && !stageStyled) {
      const lastEnd = tag.attrs.length > 0 ? tag.attrs[tag.attrs.length - 1].end : tag.start + 1 + tag.name.length;
      const at = s[tag.end - 2] === "/" && tag.end - 2 >= lastEnd ? tag.end - 2 : tag.end - 1;
      edits.push([at, at, ` style="${frameViewportVars(size)}"`]);
    }
    if (tag.bodyEnd !== undefined && asciiLower(tag.name) === "style") {
      const body = s.slice(tag.end, tag.bodyEnd);
      const next = normalizeViewportUnitsInCss(body);
      if (next !== body) edits.push([tag.end, tag.bodyEnd, next]);
    }
  });
  return applyEdits(s, edits);
}

/** The three rules of a blank frame's style element; the stage's paint and font are the caller's. */
function frameRules(w: number, h: number, paint: string): string[] {
  return [
    "html,body{margin:0}",
    `#stage{position:relative;width:${w}px;height:${h}px;overflow:hidden;${paint}}`,
    "[data-composition-id]>.clip{position:absolute}",
  ];
}

function stageDiv(w: number, h: number, body: string): string {
  return `<div id="stage" data-composition-id="scene" data-width="${w}" data-height="${h}" data-duration="0">${body}</div>`;
}

/** The blank frame document every new frame starts from. */
export function blankFrameHtml(size: FrameSize): string {
  const { w, h } = size;
  const rules = frameRules(w, h, "background:var(--page,#ffffff);color:var(--text,#14141a);font-family:var(--font-body,Inter,system-ui,sans-serif)");
  return [
    "<!doctype html>",
    '<html lang="en">',
    "<head>",
    '<meta charset="utf-8">',
    "<style>",
    ...rules.map((r) => `  ${r}`),
    "</style>",
    "</head>",
    "<body>",
    `  ${stageDiv(w, h, "")}`,
    "</body>",
    "</html>",
  ].join("\n");
}

/** A seed template's frame document: the blank frame with its own paint, extra CSS and stage content. */
export function tshell(width: number, height: number, background: string, color: string, body: string, extraCss = ""): string {
  const rules = frameRules(width, height, `background:${background};color:${color};font-family:Inter,system-ui,sans-serif`);
  return [
    '<!doctype html><html lang="en">',
    "<head>",
    '<meta charset="utf-8" />',
    "<style>",
    ...rules.map((r) => `  ${r}`),
    extraCss ? `  ${extraCss}` : "",
    "</style>",
    "</head>",
    "<body>",
    `  ${stageDiv(width, height, body)}`,
    "</body>",
    "</html>",
  ].join("\n");
}

/** Element or attribute text for the seed templates: "&", "<" and ">". */
export function tesc(value: unknown): string {
  return textOf(value).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The nearest whole number, halves upwards; the seed templates' pixel positions and sizes. */
export function TR(n: number): number {
  return Math.round(n) + 0;
}
