// CSS lengths, angles, offsets and transforms turned into the pixel geometry of a layer.
import type { CssDecls } from "./css.ts";
import { splitTopLevel } from "../util/split.ts";

/** A width and height in px. */
export interface CssSize {
  w: number;
  h: number;
}

/**
 * What relative lengths measure against: a plain number, or a box with the axis that
 * percentages take. With `frame` set, viewport units measure against the frame instead
 * of the box, as the written document defines them for every element.
 */
export type LengthBasis = number | { w: number; h: number; axis: "x" | "y"; frame?: CssSize };

/** The pixel box of a layer and the declarations it keeps because pixels cannot say them. */
export interface LayerBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Rotation folded from `transform` and `translate`, degrees. */
  rotate: number;
  geometryStyle?: CssDecls;
  /** The page sized the content box and padding or border lie around it: the size given includes them. */
  contentSized?: true;
}

/** The folded offsets and rotation of a transform and translate, and which of them to clear. */
export interface TransformFold {
  tx: number;
  ty: number;
  rotate: number;
  clearTransform: boolean;
  clearTranslate: boolean;
}

const ROTATION_EPSILON = 1e-6;

// Avoids -0 in results, which strict equality on records tells apart from 0.
const z = (n: number): number => (n === 0 ? 0 : n);

type UnitKind = "px" | "pct" | "vw" | "vh" | "vmin" | "vmax";
const UNIT_KINDS: Record<string, UnitKind> = {
  "": "px", px: "px", "%": "pct",
  vw: "vw", dvw: "vw", svw: "vw", lvw: "vw", vi: "vw",
  vh: "vh", dvh: "vh", svh: "vh", lvh: "vh", vb: "vh",
  vmin: "vmin", vmax: "vmax",
};
const LENGTH_TERM = /^([+-]?(?:\d+(?:\.\d+)?|\.\d+))(px|%|vmin|vmax|dvw|svw|lvw|vw|vi|dvh|svh|lvh|vh|vb)?$/;

function termPx(n: number, unit: UnitKind, basis: LengthBasis): number {
  if (unit === "px") return n;
  if (typeof basis === "number") return (n / 100) * basis;
  if (unit === "pct") return (n / 100) * (basis.axis === "x" ? basis.w : basis.h);
  const vp = basis.frame ?? basis;
  if (unit === "vw") return (n / 100) * vp.w;
  if (unit === "vh") return (n / 100) * vp.h;
  if (unit === "vmin") return (n / 100) * Math.min(vp.w, vp.h);
  return (n / 100) * Math.max(vp.w, vp.h);
}

/**
 * Pixels of a length: a sum of terms of px, %, viewport units or bare numbers, optionally
 * inside one calc(), where a term may also be a min(), max() or clamp() of such lengths.
 * Products, other nested functions, var() and other units count as nothing; anything
 * unreadable gives 0.
 */
export function cssLengthPx(text: string | null | undefined, basis: LengthBasis = 0): number {
  let s = String(text ?? "").trim().toLowerCase();
  if (s === "" || s === "auto" || s === "none" || s === "normal") return 0;
  // most lengths are one term ("220px", "50%"): read at once
  const one = LENGTH_TERM.exec(s);
  if (one) {
    const px = termPx(Number(one[1]), UNIT_KINDS[one[2] ?? ""], basis);
    return Number.isFinite(px) ? z(px) : 0;
  }
  if (s.startsWith("calc(") && s.endsWith(")")) s = s.slice(5, -1);
  s = s.replace(/\s+/g, "");
  let sum = 0;
  const terms = COMPARISON.test(s) ? sumTerms(s) : (s.match(/[+-]?[^+-]*/g) ?? []);
  for (const term of terms) {
    const m = LENGTH_TERM.exec(term);
    if (m) sum += termPx(Number(m[1]), UNIT_KINDS[m[2] ?? ""], basis);
    else sum += comparisonPx(term, basis) ?? 0;
  }
  return Number.isFinite(sum) ? z(sum) : 0;
}

// Responsive sizes are mostly written as min(), max() or clamp() of lengths ("min(50vw, 600px)").
const COMPARISON = /(?:^|[^a-z-])(?:min|max|clamp)\(/;

/** The terms of a sum, split at the signs outside parentheses, each with its sign. */
function sumTerms(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (ch === "(") depth++;
    else if (ch === ")") depth--;
    else if ((ch === "+" || ch === "-") && depth === 0 && i > from && s[i - 1] !== "+" && s[i - 1] !== "-") {
      out.push(s.slice(from, i));
      from = i;
    }
  }
  out.push(s.slice(from));
  return out;
}

/** Pixels of a whole length only when every part of it reads; nothing otherwise. */
function readablePx(text: string, basis: LengthBasis): number | undefined {
  const one = LENGTH_TERM.exec(text);
  if (one) return termPx(Number(one[1]), UNIT_KINDS[one[2] ?? ""], basis);
  const inner = text.startsWith("calc(") && text.endsWith(")") ? text.slice(5, -1) : undefined;
  if (inner === undefined) return comparisonPx(text, basis);
  let sum = 0;
  for (const term of sumTerms(inner)) {
    const signed = /^[+-]/.test(term) && !LENGTH_TERM.test(term) ? { sign: term[0] === "-" ? -1 : 1, rest: term.slice(1) } : { sign: 1, rest: term };
    const px = readablePx(signed.rest, basis);
    if (px === undefined) return undefined;
    sum += signed.sign * px;
  }
  return sum;
}

/** Pixels of a min(), max() or clamp() (signed) whose every argument reads; nothing otherwise. */
function comparisonPx(term: string, basis: LengthBasis): number | undefined {
  const sign = term.startsWith("-") ? -1 : 1;
  const m = /^[+-]?(min|max|clamp)\((.*)\)$/.exec(term);
  if (!m) return undefined;
  const args = splitTopLevel(m[2]!, (ch) => ch === ",").map((arg) => readablePx(arg.trim(), basis));
  if (args.length === 0 || args.some((px) => px === undefined || !Number.isFinite(px))) return undefined;
  const px = args as number[];
  if (m[1] === "min") return sign * Math.min(...px);
  if (m[1] === "max") return sign * Math.max(...px);
  // clamp(least, preferred, largest): the least wins over the largest, as in CSS
  return px.length === 3 ? sign * Math.max(px[0]!, Math.min(px[1]!, px[2]!)) : undefined;
}

/** Degrees of an angle: the first number, with rad and turn converted; any other unit counts as degrees. */
export function cssAngleDeg(text: string | null | undefined): number {
  const s = String(text ?? "").trim().toLowerCase();
  if (s === "" || s === "none") return 0;
  const m = /(-?(?:\d+(?:\.\d+)?|\.\d+))([a-z]*)/.exec(s);
  if (!m) return 0;
  const n = Number(m[1]);
  if (m[2] === "rad") return z((n * 180) / Math.PI);
  if (m[2] === "turn") return z(n * 360);
  return z(n);
}

/**
 * The arguments of a CSS value: split on commas when it has one, else on whitespace,
 * in both cases only outside parentheses, so `calc(50% - 10px) 20px` is two arguments.
 */
export function splitCssArgs(text: string | null | undefined): string[] {
  const s = String(text ?? "").trim();
  if (!s) return [];
  const commas = splitTopLevel(s, (ch) => ch === ",");
  const parts = commas.length > 1 ? commas : splitTopLevel(s, (ch) => /\s/.test(ch));
  return parts.map((p) => p.trim()).filter((p) => p.length > 0);
}

// The functions of a transform value in order, each with its lower-cased name and argument text.
function cssFunctions(text: string): Array<{ name: string; args: string }> {
  const out: Array<{ name: string; args: string }> = [];
  const head = /([a-z_-][\w-]*)\(/gi;
  for (;;) {
    const m = head.exec(text);
    if (!m) break;
    let depth = 1;
    let i = m.index + m[0].length;
    for (; i < text.length && depth > 0; i++) {
      if (text[i] === "(") depth++;
      else if (text[i] === ")") depth--;
    }
    if (depth > 0) break;
    out.push({ name: m[1].toLowerCase(), args: text.slice(m.index + m[0].length, i - 1) });
    head.lastIndex = i;
  }
  return out;
}

const MATRIX_FORMS = { matrix: /^matrix\(([^()]*)\)$/, matrix3d: /^matrix3d\(([^()]*)\)$/ };

function matrixNumbers(text: string, name: keyof typeof MATRIX_FORMS, count: number): number[] | undefined | null {
  const m = MATRIX_FORMS[name].exec(text);
  if (!m) return undefined; // not this form
  const nums = splitCssArgs(m[1]).map(Number);
  if (nums.length < count || !nums.slice(0, count).every(Number.isFinite)) return null; // this form, unusable
  return nums;
}

const degOf = (y: number, x: number): number => (Math.atan2(y, x) * 180) / Math.PI;

/**
 * Folds a layer's `translate` and the translations and rotations of its `transform` into
 * offsets and a rotation. Percentages refer to the layer's own width and height; viewport
 * units to `frame` when given. Other transform functions are ignored, and lost when the
 * transform is cleared.
 */
export function transformGeometry(
  transform: string | null | undefined,
  translate: string | null | undefined,
  width = 0,
  height = 0,
  frame?: CssSize,
): TransformFold {
  const res: TransformFold = { tx: 0, ty: 0, rotate: 0, clearTransform: false, clearTranslate: false };
  const bx: LengthBasis = frame ? { w: width, h: height, axis: "x", frame } : width;
  const by: LengthBasis = frame ? { w: width, h: height, axis: "y", frame } : height;
  const addPair = (args: string[]): void => {
    res.tx += cssLengthPx(args[0], bx);
    res.ty += cssLengthPx(args[1] ?? "0", by);
  };

  const tr = String(translate ?? "").trim();
  if (tr !== "" && tr.toLowerCase() !== "none") {
    addPair(splitCssArgs(tr).filter((a) => a !== "/"));
    res.clearTranslate = res.tx !== 0 || res.ty !== 0;
  }

  const t = String(transform ?? "").trim().toLowerCase();
  if (t === "" || t === "none") return tidy(res);

  const m2 = matrixNumbers(t, "matrix", 6);
  const m3 = m2 === undefined ? matrixNumbers(t, "matrix3d", 16) : undefined;
  if (m2 !== undefined || m3 !== undefined) {
    const nums = m2 ?? m3;
    if (!nums) return tidy(res);
    const [a, b, e, f] = m2 ? [nums[0], nums[1], nums[4], nums[5]] : [nums[0], nums[1], nums[12], nums[13]];
    const rot = degOf(b, a);
    res.tx += e;
    res.ty += f;
    res.rotate += rot;
    res.clearTransform = e !== 0 || f !== 0 || Math.abs(rot) > ROTATION_EPSILON;
    return tidy(res);
  }

  for (const fn of cssFunctions(t)) {
    const args = splitCssArgs(fn.args);
    if (fn.name === "translate" || fn.name === "translate3d") addPair(args);
    else if (fn.name === "translatex") res.tx += cssLengthPx(args[0], bx);
    else if (fn.name === "translatey") res.ty += cssLengthPx(args[0], by);
    else if (fn.name === "rotate" || fn.name === "rotatez") res.rotate += cssAngleDeg(args[0]);
  }
  res.clearTransform = res.tx !== 0 || res.ty !== 0 || Math.abs(res.rotate) > ROTATION_EPSILON;
  return tidy(res);
}

// Functions whose offsets and rotation folding moves into the layer's geometry.
const FOLDED_FUNCTIONS = new Set(["translate", "translate3d", "translatex", "translatey", "rotate", "rotatez"]);

// A matrix number short and stable: no float noise, no -0.
const mnum = (n: number): string => String(z(Number(n.toFixed(6))));
const nearly = (a: number, b: number): boolean => Math.abs(a - b) <= 1e-6;

/**
 * What a transform still does once folding has moved its offsets and rotation into the layer's
 * geometry: the functions folding does not carry (scale, skew, rotations about other axes,
 * perspective), as transform text, or undefined when there is nothing left. A cleared transform
 * keeps these, so a card scaled or skewed by its page stays so.
 */
export function unfoldedTransform(transform: string | null | undefined): string | undefined {
  const text = String(transform ?? "").trim();
  const t = text.toLowerCase();
  if (t === "" || t === "none") return undefined;
  const m2 = matrixNumbers(t, "matrix", 6);
  const m3 = m2 === undefined ? matrixNumbers(t, "matrix3d", 16) : undefined;
  if (m2 !== undefined || m3 !== undefined) {
    const nums = m2 ?? m3;
    if (!nums) return undefined;
    // The matrix with its x and y offsets taken out and its rotation about z undone.
    const m = nums.slice(0, m2 ? 6 : 16);
    const rows = m2 ? [[0, 2], [1, 3]] : [[0, 4, 8], [1, 5, 9]];
    const th = Math.atan2(m[1], m[0]);
    const [cos, sin] = [Math.cos(th), Math.sin(th)];
    for (let k = 0; k < rows[0].length; k++) {
      const [i, j] = [rows[0][k], rows[1][k]];
      [m[i], m[j]] = [cos * m[i] + sin * m[j], -sin * m[i] + cos * m[j]];
    }
    if (m2) {
      m[4] = m[5] = 0;
      return [1, 0, 0, 1].every((v, i) => nearly(m[i], v)) ? undefined : `matrix(${m.map(mnum).join(", ")})`;
    }
    m[12] = m[13] = 0;
    const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    return identity.every((v, i) => nearly(m[i], v)) ? undefined : `matrix3d(${m.map(mnum).join(", ")})`;
  }
  const rest = cssFunctions(text)
    .filter((fn) => !FOLDED_FUNCTIONS.has(fn.name))
    .map((fn) => `${fn.name}(${fn.args})`);
  return rest.length > 0 ? rest.join(" ") : undefined;
}

function tidy(r: TransformFold): TransformFold {
  r.tx = z(r.tx);
  r.ty = z(r.ty);
  r.rotate = z(r.rotate);
  return r;
}

/** The four sides of an `inset` shorthand of one to four values, or undefined. */
export function insetParts(inset: string | null | undefined): { top: string; right: string; bottom: string; left: string } | undefined {
  const v = splitTopLevel(String(inset ?? "").trim(), (ch) => /\s/.test(ch)).filter((p) => p.length > 0);
  if (v.length === 1) return { top: v[0], right: v[0], bottom: v[0], left: v[0] };
  if (v.length === 2) return { top: v[0], right: v[1], bottom: v[0], left: v[1] };
  if (v.length === 3) return { top: v[0], right: v[1], bottom: v[2], left: v[1] };
  if (v.length === 4) return { top: v[0], right: v[1], bottom: v[2], left: v[3] };
  return undefined;
}

function isAutomatic(value: string | undefined): boolean {
  if (value === undefined) return true;
  const v = value.trim().toLowerCase();
  return v === "" || v === "auto";
}

/**
 * A side's offset: its own declaration, else the matching part of `inset`. An automatic
 * value ("auto" or blank) is no offset, so `left:auto; right:10px` places from the right.
 */
export function edge(decls: CssDecls, side: "left" | "top" | "right" | "bottom"): string | undefined {
  const own = Object.hasOwn(decls, side) ? decls[side] : Object.hasOwn(decls, "inset") ? insetParts(decls.inset)?.[side] : undefined;
  return isAutomatic(own) ? undefined : own;
}

/**
 * Whether a length is already plain pixels as far as the record is concerned: a pixel or
 * bare number, or a length in frame viewport units (which are frame-relative pixels).
 */
export function isPixelEquivalent(value: string): boolean {
  const v = value.trim().toLowerCase();
  // a bare number reads as px; keeping "0" in the style would pin the layer there
  if (/^-?\d+(\.\d+)?(px)?$/.test(v)) return true;
  return v.includes("--zorva-v") || /\d\s*(vw|vh|vmin|vmax)/.test(v);
}

const SIDES = ["top", "right", "bottom", "left"] as const;
type Side = (typeof SIDES)[number];
const BORDER_KEYWORD_PX: Readonly<Record<string, number>> = { thin: 1, medium: 3, thick: 5 };
const NO_BORDER = new Set(["none", "hidden"]);
const BORDER_STYLES = new Set(["none", "hidden", "dotted", "dashed", "solid", "double", "groove", "ridge", "inset", "outset"]);

/** The width and style a border shorthand (`border`, `border-left`) gives, each when it gives one. */
function borderShorthand(value: string | undefined): { width?: string; style?: string } {
  const out: { width?: string; style?: string } = {};
  for (const part of splitTopLevel(String(value ?? "").trim(), (ch) => /\s/.test(ch))) {
    const p = part.trim().toLowerCase();
    if (p === "") continue;
    if (BORDER_STYLES.has(p)) out.style = p;
    else if (p in BORDER_KEYWORD_PX || /^[+-]?(\d|\.\d|calc\()/.test(p)) out.width = p;
  }
  return out;
}

/** The px width of one side's border: none unless a style other than none or hidden is given. */
// The longhand names of each side's border.
const BORDER_SIDE_NAMES: Readonly<Record<Side, { side: string; style: string; width: string }>> = Object.fromEntries(
  SIDES.map((side) => [side, { side: `border-${side}`, style: `border-${side}-style`, width: `border-${side}-width` }]),
) as Record<Side, { side: string; style: string; width: string }>;

// The declarations that can give a side its border style.
const BORDER_STYLE_GIVERS: ReadonlySet<string> = new Set(["border", "border-style", ...SIDES.flatMap((side) => [`border-${side}`, `border-${side}-style`])]);

// Without a border style declared, no side has a border. One look at each declared name: a set
// holds few names, and most hold no border at all.
function hasBorderStyle(decls: CssDecls): boolean {
  for (const name in decls) if (BORDER_STYLE_GIVERS.has(name) && Object.hasOwn(decls, name)) return true;
  return false;
}

function borderSidePx(decls: CssDecls, side: Side, basis: LengthBasis): number {
  const names = BORDER_SIDE_NAMES[side];
  // without any style declared the side has no border
  if (!Object.hasOwn(decls, "border") && !Object.hasOwn(decls, "border-style") && !Object.hasOwn(decls, names.side) && !Object.hasOwn(decls, names.style)) return 0;
  const all = borderShorthand(declared(decls, "border"));
  const own = borderShorthand(declared(decls, names.side));
  const style = declared(decls, names.style) ?? insetParts(declared(decls, "border-style"))?.[side] ?? own.style ?? all.style;
  if (style === undefined || NO_BORDER.has(style.trim().toLowerCase())) return 0;
  const width = (declared(decls, names.width) ?? insetParts(declared(decls, "border-width"))?.[side] ?? own.width ?? all.width ?? "medium").trim().toLowerCase();
  return width in BORDER_KEYWORD_PX ? BORDER_KEYWORD_PX[width]! : Math.max(0, cssLengthPx(width, basis));
}

/** The border a box has on each axis, in px. */
export function borderPx(decls: CssDecls, basis: LengthBasis): { x: number; y: number } {
  if (!hasBorderStyle(decls)) return { x: 0, y: 0 };
  return { x: borderSidePx(decls, "left", basis) + borderSidePx(decls, "right", basis), y: borderSidePx(decls, "top", basis) + borderSidePx(decls, "bottom", basis) };
}

/** The padding and border a box adds around its content on each axis, in px. */
export function paddingBorderPx(decls: CssDecls, basis: LengthBasis): { x: number; y: number } {
  const padding = insetParts(declared(decls, "padding"));
  // Padding percentages measure the containing block's width on both axes.
  const across: LengthBasis = typeof basis === "object" ? { ...basis, axis: "x" } : basis;
  return {
    x: paddingBorderSidePx(decls, padding, "left", across, basis) + paddingBorderSidePx(decls, padding, "right", across, basis),
    y: paddingBorderSidePx(decls, padding, "top", across, basis) + paddingBorderSidePx(decls, padding, "bottom", across, basis),
  };
}

function paddingBorderSidePx(decls: CssDecls, padding: Record<Side, string> | undefined, name: Side, across: LengthBasis, basis: LengthBasis): number {
  return Math.max(0, cssLengthPx(declared(decls, `padding-${name}`) ?? padding?.[name], across)) + borderSidePx(decls, name, basis);
}

/** Each side's margin, its own declaration over the `margin` shorthand; "auto" and blank count as 0. */
function marginParts(decls: CssDecls): { top: string; right: string; bottom: string; left: string } {
  const all = insetParts(declared(decls, "margin"));
  return { top: marginSide(decls, all, "top"), right: marginSide(decls, all, "right"), bottom: marginSide(decls, all, "bottom"), left: marginSide(decls, all, "left") };
}

function marginSide(decls: CssDecls, all: Record<Side, string> | undefined, name: Side): string {
  const v = declared(decls, `margin-${name}`) ?? all?.[name];
  return isAutomatic(v) ? "0" : v!;
}

function declared(decls: CssDecls, name: string): string | undefined {
  return Object.hasOwn(decls, name) ? decls[name] : undefined;
}

// Shared, never written to: a box without padding or border around it, and a fold of nothing.
const NOTHING_AROUND: Readonly<{ x: number; y: number }> = Object.freeze({ x: 0, y: 0 });
const NO_FOLD: Readonly<TransformFold> = Object.freeze({ tx: 0, ty: 0, rotate: 0, clearTransform: false, clearTranslate: false });

/**
 * The pixel box of a layer from its cascaded declarations, against its parent's box, with
 * the element's `width` and `height` attributes as fallbacks for the size. Viewport units
 * measure against `frame` when given, else against the parent box.
 */
export function resolvedBox(
  decls: CssDecls,
  parentBox: CssSize,
  attrs: { width?: string | null; height?: string | null } = {},
  frame?: CssSize,
  options: {
    absolute?: boolean;
    borderBoxByDefault?: boolean;
    /** Whether the parent box on each axis is the size the page gave, rather than an estimate. */
    parentKnown?: { w: boolean; h: boolean };
    /**
     * For an absolute box given no offset on an axis: whether the place the browser gives it there (where
     * it would stand in the flow) may differ from the corner of its containing block.
     */
    staticPlace?: { x: boolean; y: boolean };
  } = {},
): LayerBox {
  const { absolute = false, parentKnown = { w: true, h: true } } = options;
  const bx: LengthBasis = { w: parentBox.w, h: parentBox.h, axis: "x", frame };
  const by: LengthBasis = { w: parentBox.w, h: parentBox.h, axis: "y", frame };
  const dw = declared(decls, "width");
  const dh = declared(decls, "height");
  let width = cssLengthPx(dw ?? attrs.width ?? "", bx);
  let height = cssLengthPx(dh ?? attrs.height ?? "", by);
  // The box is the border box: a size given for the content grows by the padding and border around it.
  const sizing = declared(decls, "box-sizing")?.trim().toLowerCase();
  const contentSized = sizing !== undefined && sizing !== "" ? sizing !== "border-box" : !options.borderBoxByDefault;
  const around = contentSized ? paddingBorderPx(decls, bx) : NOTHING_AROUND;
  let grown = (width > 0 && around.x !== 0) || (height > 0 && around.y !== 0);
  if (width > 0) width += around.x;
  if (height > 0) height += around.y;

  const l = edge(decls, "left");
  const r = edge(decls, "right");
  const t = edge(decls, "top");
  const b = edge(decls, "bottom");
  // An absolute box pinned by both opposite edges and given no size of its own stretches between them;
  // within a parent of unknown size the browser measures it, from the edges kept in its style.
  const stretchX = absolute && isAutomatic(dw ?? attrs.width ?? undefined) && l !== undefined && r !== undefined;
  const stretchY = absolute && isAutomatic(dh ?? attrs.height ?? undefined) && t !== undefined && b !== undefined;
  if (absolute) {
    const margins = stretchX || stretchY ? marginParts(decls) : undefined;
    if (stretchX && parentKnown.w) {
      const stretched = parentBox.w - cssLengthPx(l, bx) - cssLengthPx(r, bx) - cssLengthPx(margins!.left, bx) - cssLengthPx(margins!.right, bx);
      if (stretched > 0) [width, grown] = [stretched, grown || around.x !== 0];
    }
    if (stretchY && parentKnown.h) {
      const stretched = parentBox.h - cssLengthPx(t, by) - cssLengthPx(b, by) - cssLengthPx(margins!.top, by) - cssLengthPx(margins!.bottom, by);
      if (stretched > 0) [height, grown] = [stretched, grown || around.y !== 0];
    }
  }
  // Without offsets the browser leaves the box where the flow put it, which pixels cannot say.
  const staticX = absolute && l === undefined && r === undefined && options.staticPlace?.x === true;
  const staticY = absolute && t === undefined && b === undefined && options.staticPlace?.y === true;
  let left = 0;
  if (l !== undefined) left = cssLengthPx(l, bx);
  else if (r !== undefined && width > 0) left = parentBox.w - cssLengthPx(r, bx) - width;
  let top = 0;
  if (t !== undefined) top = cssLengthPx(t, by);
  else if (b !== undefined && height > 0) top = parentBox.h - cssLengthPx(b, by) - height;

  // A percentage of a side that was never given measures the box the browser makes: folded against 0 it
  // would be lost, so a transform whose shift depends on such a side stays as written.
  const transform = declared(decls, "transform");
  const translate = declared(decls, "translate");
  // a shift folded into the corner would be lost beside a place the browser finds
  let fold = (transform === undefined && translate === undefined) || staticX || staticY ? NO_FOLD : transformGeometry(transform, translate, width, height, frame);
  if ((width === 0 || height === 0) && (fold.clearTransform || fold.clearTranslate)) {
    const probe = transformGeometry(transform, translate, width || 1000, height || 1000, frame);
    if ((width === 0 && probe.tx !== fold.tx) || (height === 0 && probe.ty !== fold.ty)) {
      fold = NO_FOLD;
    }
  }

  const gs: CssDecls = {};
  if (fold.clearTransform) gs.transform = unfoldedTransform(transform) ?? "none";
  if (fold.clearTranslate) gs.translate = "none";
  if (fold.tx === 0 && fold.ty === 0) {
    if (r !== undefined && l === undefined) {
      gs.right = r;
      // Measured from an estimated parent, the left edge would be wrong: the right one places the box.
      if (!parentKnown.w && width > 0) gs.left = "auto";
    } else if (l !== undefined && (!isPixelEquivalent(l) || (stretchX && !parentKnown.w))) gs.left = l;
    if (stretchX && !parentKnown.w) gs.right = r!;
    if (b !== undefined && t === undefined) {
      gs.bottom = b;
      if (!parentKnown.h && height > 0) gs.top = "auto";
    } else if (t !== undefined && (!isPixelEquivalent(t) || (stretchY && !parentKnown.h))) gs.top = t;
    if (stretchY && !parentKnown.h) gs.bottom = b!;
  }
  if (staticX) gs.left = "auto";
  if (staticY) gs.top = "auto";
  if (!isAutomatic(dw) && !isPixelEquivalent(dw!)) gs.width = dw!;
  if (!isAutomatic(dh) && !isPixelEquivalent(dh!)) gs.height = dh!;

  const box: LayerBox = { left: z(left + fold.tx), top: z(top + fold.ty), width: z(width), height: z(height), rotate: fold.rotate };
  for (const _ in gs) {
    box.geometryStyle = gs;
    break;
  }
  if (grown) box.contentSized = true;
  return box;
}

/** Camel-case name of a CSS property; custom properties keep their names. */
export function camel(name: string): string {
  if (name.startsWith("--")) return name;
  let known = CAMEL_NAMES.get(name);
  if (known === undefined) {
    known = name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
    // a page can bring any number of names; the common ones stay
    if (CAMEL_NAMES.size < CAMEL_NAMES_KEPT) CAMEL_NAMES.set(name, known);
  }
  return known;
}

const CAMEL_NAMES = new Map<string, string>();
const CAMEL_NAMES_KEPT = 4096;

const FLOW_OWNED = new Set(["left", "top", "rotate"]);
const ABSOLUTE_OWNED = new Set(["left", "top", "right", "bottom", "inset", "width", "height", "rotate"]);

/**
 * The stored style of a layer: its declarations without the geometry the record owns and
 * without `display:none` (the record's hidden flag), camel-cased, with the geometry style
 * over them; undefined when empty.
 */
export function flattenedStyle(decls: CssDecls, geometryStyle?: CssDecls, flow = false): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (const k of Object.keys(decls)) {
    const v = decls[k];
    if (!leftOutOfStoredStyle(k, v, flow)) out[camel(k)] = v;
  }
  if (geometryStyle) for (const k of Object.keys(geometryStyle)) out[camel(k)] = geometryStyle[k];
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Whether a declaration stays out of a layer's stored style: geometry the record owns, or `display:none`. */
export function leftOutOfStoredStyle(name: string, value: string, flow: boolean): boolean {
  return (flow ? FLOW_OWNED : ABSOLUTE_OWNED).has(name) || (name === "display" && value.trim() === "none");
}

