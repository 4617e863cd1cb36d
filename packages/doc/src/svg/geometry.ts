// SVG geometry and paint over the shared parser's tree: paint reading and inheritance, transform lists,
// element boxes in local and world coordinates, the viewBox, and the markup of vector layers and of
// self-contained SVG islands. Nothing here changes the tree it reads.
import {
  childElements,
  getAttr,
  hasAttr,
  isElement,
  outerHtml,
  parseHtml,
  setAttr,
  removeAttr,
  type HtmlElement,
} from "../html/dom.ts";
import { firstSvgElement, svgTag } from "../html/svg-ids.ts";
import {
  SVG_NS,
  buildVectorSvg,
  parsePath,
  pathBBox,
  readPathNumbers,
  serializePath,
  svgNum,
  type PathSegment,
  type SvgBox,
} from "./path.ts";
import { splitTopLevel } from "../util/split.ts";

export interface SvgPaint {
  fill?: string;
  stroke?: string;
  strokeWidth?: string;
  fillRule?: string;
  fillOpacity?: string;
  strokeOpacity?: string;
  opacity?: string;
  strokeLinecap?: string;
  strokeLinejoin?: string;
  strokeDasharray?: string;
  strokeDashoffset?: string;
  strokeMiterlimit?: string;
  /** Other presentation attributes by name (colour, paint order, vector effect, …), in `SVG_EXTRA_PROPS` order. */
  extra?: Readonly<Record<string, string>>;
}

/** Maps (x, y) to (a·x + c·y + e, b·x + d·y + f). */
export interface SvgMatrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

export const IDENTITY: Readonly<SvgMatrix> = Object.freeze({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });

/** Tags that never draw by themselves. */
export const SKIP_TAGS: ReadonlySet<string> = new Set([
  "defs", "style", "title", "desc", "metadata", "clippath", "mask", "lineargradient", "radialgradient",
  "pattern", "symbol", "marker", "script", "filter", "sodipodi:namedview",
]);

/** Tags that draw or hold drawings. */
export const DRAW_TAGS: ReadonlySet<string> = new Set([
  "path", "circle", "ellipse", "rect", "line", "polyline", "polygon", "text", "use", "image", "g", "svg",
]);

/** The paint fields that hold one property each. */
export type SvgPaintField = Exclude<keyof SvgPaint, "extra">;

/** Paint fields with their SVG property names, in the order paint attributes are written. */
export const SVG_PAINT_PROPS: ReadonlyArray<readonly [SvgPaintField, string]> = [
  ["fill", "fill"],
  ["stroke", "stroke"],
  ["strokeWidth", "stroke-width"],
  ["fillRule", "fill-rule"],
  ["fillOpacity", "fill-opacity"],
  ["strokeOpacity", "stroke-opacity"],
  ["opacity", "opacity"],
  ["strokeLinecap", "stroke-linecap"],
  ["strokeLinejoin", "stroke-linejoin"],
  ["strokeDasharray", "stroke-dasharray"],
  ["strokeDashoffset", "stroke-dashoffset"],
  ["strokeMiterlimit", "stroke-miterlimit"],
];

/**
 * Presentation attributes beside the paint fields that change how a shape draws, with whether an element
 * hands them down to what it holds. A layer made of one shape carries them, so currentColor, paint order
 * and the like draw as they did.
 */
export const SVG_EXTRA_PROPS: ReadonlyArray<readonly [string, boolean]> = [
  ["color", true],
  ["clip-rule", true],
  ["paint-order", true],
  ["shape-rendering", true],
  ["color-interpolation", true],
  ["color-rendering", true],
  ["image-rendering", true],
  ["pointer-events", true],
  ["cursor", true],
  ["visibility", true],
  ["vector-effect", false],
];

// ---------------------------------------------------------------------------------------------
// Elements and numbers

export { firstSvgElement, svgTag };

const LEADING_NUMBER_RE = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The leading decimal number of a text (whatever follows is ignored), or undefined. */
export function svgLeadingNumber(text: string | undefined): number | undefined {
  if (text === undefined || text === null) return undefined;
  const m = LEADING_NUMBER_RE.exec(String(text));
  if (!m) return undefined;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : undefined;
}

/** Number of a text with a fallback for absent, empty or unreadable text (12px reads 12, 50% reads 50). */
export function svgNumberOr(text: string | undefined, fallback = 0): number {
  return text === undefined || text === "" ? fallback : (svgLeadingNumber(text) ?? fallback);
}

/** Number of an attribute, with a fallback (0 unless given). */
export function svgAttrNumber(el: HtmlElement, name: string, fallback = 0): number {
  return svgNumberOr(getAttr(el, name), fallback);
}

/** Child elements that draw: not a skipped tag, not hidden by a display or visibility attribute. */
export function drawableChildren(el: HtmlElement): HtmlElement[] {
  return childElements(el).filter((c) => {
    const tag = svgTag(c);
    return (
      !SKIP_TAGS.has(tag) && DRAW_TAGS.has(tag) && getAttr(c, "display") !== "none" && getAttr(c, "visibility") !== "hidden"
    );
  });
}

/**
 * Splits a declaration list at ";" outside quotes and parentheses, so a value such as
 * url(data:image/png;base64,…) stays whole.
 */
export function splitSvgDeclarations(text: string): string[] {
  return splitTopLevel(String(text ?? ""), (ch) => ch === ";", { brackets: false });
}

/** Value of the last non-empty declaration of a property in a style attribute text. */
export function svgStyleProperty(styleText: string | undefined, name: string): string | undefined {
  if (!styleText) return undefined;
  const want = name.toLowerCase();
  let found: string | undefined;
  for (const piece of splitSvgDeclarations(styleText)) {
    const colon = piece.indexOf(":");
    if (colon < 0) continue;
    if (piece.slice(0, colon).trim().toLowerCase() !== want) continue;
    const value = piece.slice(colon + 1).trim();
    if (value !== "") found = value;
  }
  return found;
}

/** An id that names a colour ("#" and six hex digits, optionally two more) gives that colour. */
export function colorOfSvgId(id: string | undefined): string | undefined {
  const m = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(String(id ?? "").trim());
  return m ? `#${m[1]}` : undefined;
}

/** An opacity written as a plain number from 0 to 1 (0.5, .5, 1, 1., 0.), or undefined. */
export function parsedOpacity(text: string | undefined): number | undefined {
  const t = String(text ?? "").trim();
  if (!/^(?:0(?:\.\d*)?|\.\d+|1(?:\.0*)?)$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 0 && n <= 1 ? n : undefined;
}

// ---------------------------------------------------------------------------------------------
// Paint

/** Paint of an element: presentation attribute, else its style declaration; the fill also from a colour id. */
export function readPaint(el: HtmlElement): SvgPaint {
  const paint: SvgPaint = {};
  const style = getAttr(el, "style");
  for (const [field, prop] of SVG_PAINT_PROPS) {
    const a = getAttr(el, prop)?.trim();
    const v = a ? a : svgStyleProperty(style, prop);
    if (v !== undefined) paint[field] = v;
  }
  if (paint.fill === undefined) {
    const c = colorOfSvgId(getAttr(el, "id"));
    if (c) paint.fill = c;
  }
  let extra: Record<string, string> | undefined;
  for (const [prop] of SVG_EXTRA_PROPS) {
    const v = getAttr(el, prop)?.trim();
    if (v) (extra ??= {})[prop] = v;
  }
  if (extra) paint.extra = extra;
  return paint;
}

/** Child paint over parent paint, field by field; of the other attributes, the parent hands down only the inherited ones. */
export function mergePaint(parent: SvgPaint, child: SvgPaint): SvgPaint {
  const out: SvgPaint = {};
  for (const [field] of SVG_PAINT_PROPS) {
    const v = child[field] ?? parent[field];
    if (v !== undefined) out[field] = v;
  }
  let extra: Record<string, string> | undefined;
  for (const [prop, inherited] of SVG_EXTRA_PROPS) {
    const v = child.extra?.[prop] ?? (inherited ? parent.extra?.[prop] : undefined);
    if (v !== undefined) (extra ??= {})[prop] = v;
  }
  if (extra) out.extra = extra;
  return out;
}

/**
 * The paint of a shape whose geometry a matrix bakes in: stroke widths and dashes scaled with it (exact
 * for moves, turns and even scales), so the stroke draws as wide as under the transform.
 */
export function paintUnder(paint: SvgPaint, m: SvgMatrix): SvgPaint {
  const k = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  if (k === 1 || !Number.isFinite(k) || k === 0) return paint;
  const out: SvgPaint = { ...paint };
  const scaled = (text: string | undefined): string | undefined => {
    if (text === undefined || text.trim().toLowerCase() === "none") return text;
    const nums = readPathNumbers(text);
    return nums.length === 0 ? text : nums.map((n) => svgNum(n * k)).join(" ");
  };
  const width = svgStrokeWidth(paint);
  if (width > 0) out.strokeWidth = svgNum(width * k);
  if (paint.strokeDasharray !== undefined) out.strokeDasharray = scaled(paint.strokeDasharray);
  if (paint.strokeDashoffset !== undefined) out.strokeDashoffset = scaled(paint.strokeDashoffset);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Transforms

/** m1·m2: applies m2 first, then m1. */
export function multiplySvgMatrix(m1: SvgMatrix, m2: SvgMatrix): SvgMatrix {
  return {
    a: m1.a * m2.a + m1.c * m2.b,
    b: m1.b * m2.a + m1.d * m2.b,
    c: m1.a * m2.c + m1.c * m2.d,
    d: m1.b * m2.c + m1.d * m2.d,
    e: m1.a * m2.e + m1.c * m2.f + m1.e,
    f: m1.b * m2.e + m1.d * m2.f + m1.f,
  };
}

export function isIdentityMatrix(m: SvgMatrix): boolean {
  return m.a === 1 && m.b === 0 && m.c === 0 && m.d === 1 && m.e === 0 && m.f === 0;
}

export function applySvgMatrix(m: SvgMatrix, x: number, y: number): [number, number] {
  return [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f];
}

function translation(tx: number, ty: number): SvgMatrix {
  return { a: 1, b: 0, c: 0, d: 1, e: tx, f: ty };
}

const TRANSFORM_FN_RE = /(matrix|translate|scale|rotate)\s*\(([^)]*)\)/gi;

/** Matrix of a transform list; matrix, translate, scale and rotate are read, anything else passed over. */
export function parseTransformList(text: string | undefined): SvgMatrix {
  let m: SvgMatrix = { ...IDENTITY };
  if (!text || !text.trim()) return m;
  for (const fm of text.matchAll(TRANSFORM_FN_RE)) {
    const args = fm[2].trim() === "" ? [] : fm[2].trim().split(/[\s,]+/).map(Number).filter(Number.isFinite);
    let f: SvgMatrix = { ...IDENTITY };
    switch (fm[1].toLowerCase()) {
      case "matrix":
        if (args.length >= 6) f = { a: args[0], b: args[1], c: args[2], d: args[3], e: args[4], f: args[5] };
        break;
      case "translate":
        f = translation(args[0] ?? 0, args[1] ?? 0);
        break;
      case "scale": {
        const s = args[0] ?? 1;
        f = { a: s, b: 0, c: 0, d: args[1] ?? s, e: 0, f: 0 };
        break;
      }
      default: // rotate
        if (args.length >= 1) {
          const rad = (args[0] * Math.PI) / 180;
          const cos = Math.cos(rad);
          const sin = Math.sin(rad);
          const cx = args[1] ?? 0;
          const cy = args[2] ?? 0;
          const r: SvgMatrix = { a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 };
          f = multiplySvgMatrix(multiplySvgMatrix(translation(cx, cy), r), translation(-cx, -cy));
        }
        break;
    }
    m = multiplySvgMatrix(m, f);
  }
  return m;
}

/** The element's own transform attribute as a matrix. */
export function svgOwnTransform(el: HtmlElement): SvgMatrix {
  return parseTransformList(getAttr(el, "transform"));
}

/**
 * Segments mapped by a matrix. Arc radii are scaled by the lengths of the matrix columns, which is
 * exact only for translations and uniform scales; the layer analysis refuses arcs under anything else.
 */
export function transformSegs(segs: readonly PathSegment[], m: SvgMatrix): PathSegment[] {
  return segs.map((s) => {
    if (s.c === "Z") return { c: "Z", v: [] };
    if (s.c === "A") {
      const [x, y] = applySvgMatrix(m, s.v[5], s.v[6]);
      return {
        c: "A",
        v: [s.v[0] * Math.hypot(m.a, m.b), s.v[1] * Math.hypot(m.c, m.d), s.v[2], s.v[3], s.v[4], x, y],
      };
    }
    const v: number[] = [];
    for (let i = 0; i + 1 < s.v.length; i += 2) v.push(...applySvgMatrix(m, s.v[i], s.v[i + 1]));
    return { c: s.c, v };
  });
}

// ---------------------------------------------------------------------------------------------
// Boxes

/** The box with w and h raised to at least 1. */
export function minSizeBox(box: SvgBox): SvgBox {
  return { x: box.x, y: box.y, w: Math.max(box.w, 1), h: Math.max(box.h, 1) };
}

/** The smallest box holding a box's four mapped corners, widened to the minimum size. */
export function transformBox(box: SvgBox, m: SvgMatrix): SvgBox {
  const pts = [
    applySvgMatrix(m, box.x, box.y),
    applySvgMatrix(m, box.x + box.w, box.y),
    applySvgMatrix(m, box.x, box.y + box.h),
    applySvgMatrix(m, box.x + box.w, box.y + box.h),
  ];
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return minSizeBox({ x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y });
}

/** Stroke width a paint draws with: a given width counts even without stroke paint; a stroke alone is 1 wide. */
export function svgStrokeWidth(paint: SvgPaint): number {
  const stroked = paint.stroke !== undefined && paint.stroke.trim().toLowerCase() !== "none";
  return Math.max(0, svgNumberOr(paint.strokeWidth, stroked ? 1 : 0));
}

/** The box grown by half the paint's stroke width on every side. */
export function growBoxByStroke(box: SvgBox, paint: SvgPaint): SvgBox {
  const sw = svgStrokeWidth(paint);
  if (sw === 0) return box;
  return { x: box.x - sw / 2, y: box.y - sw / 2, w: box.w + sw, h: box.h + sw };
}

/** The smallest box holding all boxes, widened to the minimum size; undefined for none or non-finite bounds. */
export function unionBoxes(boxes: ReadonlyArray<SvgBox | undefined>): SvgBox | undefined {
  const list = boxes.filter((b): b is SvgBox => b !== undefined);
  if (list.length === 0) return undefined;
  const x0 = Math.min(...list.map((b) => b.x));
  const y0 = Math.min(...list.map((b) => b.y));
  const x1 = Math.max(...list.map((b) => b.x + b.w));
  const y1 = Math.max(...list.map((b) => b.y + b.h));
  if (![x0, y0, x1, y1].every(Number.isFinite)) return undefined;
  return minSizeBox({ x: x0, y: y0, w: x1 - x0, h: y1 - y0 });
}

/** Box of a points list (polyline, polygon); undefined for fewer than two pairs. */
export function pointsBox(text: string | undefined): SvgBox | undefined {
  const box = rawPointsBox(text);
  return box && minSizeBox(box);
}

function rawPointsBox(text: string | undefined): SvgBox | undefined {
  const nums = readPathNumbers(text ?? "");
  if (nums.length < 4) return undefined;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i + 1 < nums.length; i += 2) {
    xs.push(nums[i]);
    ys.push(nums[i + 1]);
  }
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  const box = { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
  if (![box.x, box.y, box.w, box.h].every(Number.isFinite)) return undefined;
  return box;
}

function isGroupTag(tag: string): boolean {
  return tag === "g" || tag === "svg";
}

/** Box of what a non-group element draws in its own user space, before stroke growth and the minimum size. */
function shapeBox(el: HtmlElement): SvgBox | undefined {
  const num = (name: string) => svgAttrNumber(el, name);
  switch (svgTag(el)) {
    case "path": {
      const d = getAttr(el, "d") ?? "";
      if (!d.trim()) return undefined;
      return pathBBox(parsePath(d));
    }
    case "rect":
      return { x: num("x"), y: num("y"), w: num("width"), h: num("height") };
    case "circle": {
      const r = num("r");
      return { x: num("cx") - r, y: num("cy") - r, w: 2 * r, h: 2 * r };
    }
    case "ellipse": {
      const rx = num("rx");
      const ry = num("ry");
      return { x: num("cx") - rx, y: num("cy") - ry, w: 2 * rx, h: 2 * ry };
    }
    case "line": {
      const x = Math.min(num("x1"), num("x2"));
      const y = Math.min(num("y1"), num("y2"));
      return { x, y, w: Math.max(num("x1"), num("x2")) - x, h: Math.max(num("y1"), num("y2")) - y };
    }
    case "polyline":
    case "polygon":
      return rawPointsBox(getAttr(el, "points"));
    default: {
      const w = num("width");
      const h = num("height");
      return w > 0 && h > 0 ? { x: num("x"), y: num("y"), w, h } : undefined;
    }
  }
}

interface FoldFrame<C> {
  el: HtmlElement;
  ctx: C;
  kids: HtmlElement[];
  next: number;
  boxes: Array<SvgBox | undefined>;
}

/**
 * Post-order box computation over groups without recursion, so nesting depth is unbounded.
 * `leaf` boxes a non-group element, `close` combines a group's child boxes, `up` adjusts a child's
 * box before it joins its parent's list, and `childCtx` derives a child's context.
 */
function foldBoxes<C>(
  root: HtmlElement,
  rootCtx: C,
  leaf: (el: HtmlElement, ctx: C) => SvgBox | undefined,
  close: (el: HtmlElement, ctx: C, boxes: Array<SvgBox | undefined>) => SvgBox | undefined,
  childCtx: (el: HtmlElement, ctx: C, child: HtmlElement) => C,
  up: (el: HtmlElement, ctx: C, box: SvgBox | undefined) => SvgBox | undefined,
): SvgBox | undefined {
  if (!isGroupTag(svgTag(root))) return leaf(root, rootCtx);
  const stack: FoldFrame<C>[] = [{ el: root, ctx: rootCtx, kids: drawableChildren(root), next: 0, boxes: [] }];
  let result: SvgBox | undefined;
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next < top.kids.length) {
      const child = top.kids[top.next++];
      const ctx = childCtx(top.el, top.ctx, child);
      if (isGroupTag(svgTag(child))) {
        stack.push({ el: child, ctx, kids: drawableChildren(child), next: 0, boxes: [] });
      } else {
        top.boxes.push(up(child, ctx, leaf(child, ctx)));
      }
      continue;
    }
    stack.pop();
    const box = close(top.el, top.ctx, top.boxes);
    if (stack.length === 0) result = box;
    else stack[stack.length - 1].boxes.push(up(top.el, top.ctx, box));
  }
  return result;
}

const childPaint = (_el: HtmlElement, paint: SvgPaint, child: HtmlElement): SvgPaint => mergePaint(paint, readPaint(child));

function toParentSpace(el: HtmlElement, _paint: SvgPaint, box: SvgBox | undefined): SvgBox | undefined {
  if (!box) return undefined;
  const m = svgOwnTransform(el);
  return isIdentityMatrix(m) ? box : transformBox(box, m);
}

/** A drawn box grown by the stroke first and then widened to the minimum size, so a thin stroke keeps its true width. */
export function strokedBox(box: SvgBox, paint: SvgPaint): SvgBox {
  return minSizeBox(growBoxByStroke(box, paint));
}

/**
 * Box of an element in its own user space (before its own transform), grown by the stroke of the
 * given paint. A group's box is the union of its drawable children's boxes in its space, each child
 * painted with this paint merged with its own, grown again by the group's stroke.
 */
export function localElementBox(el: HtmlElement, paint: SvgPaint = {}): SvgBox | undefined {
  return foldBoxes<SvgPaint>(
    el,
    paint,
    (e, p) => {
      const b = shapeBox(e);
      return b && strokedBox(b, p);
    },
    (_e, p, boxes) => {
      const b = unionBoxes(boxes);
      return b && growBoxByStroke(b, p);
    },
    childPaint,
    toParentSpace,
  );
}

/** Box of an element in its parent's user space: the local box mapped by its own transform. */
export function svgElementBox(el: HtmlElement, paint: SvgPaint = {}): SvgBox | undefined {
  return toParentSpace(el, paint, localElementBox(el, paint));
}

interface WorldCtx {
  paint: SvgPaint;
  /** Matrix of the ancestors. */
  m: SvgMatrix;
}

/**
 * Box of an element in world coordinates under the matrix of its ancestors. Paths are mapped point
 * by point and then grown by an unscaled stroke; other shapes are grown first and mapped with it.
 */
export function worldElementBox(el: HtmlElement, paint: SvgPaint, ctm: SvgMatrix): SvgBox | undefined {
  const own = (e: HtmlElement, c: WorldCtx) => multiplySvgMatrix(c.m, svgOwnTransform(e));
  return foldBoxes<WorldCtx>(
    el,
    { paint, m: ctm },
    (e, c) => {
      const m = own(e, c);
      if (svgTag(e) === "path") {
        const d = getAttr(e, "d") ?? "";
        if (!d.trim()) return undefined;
        return strokedBox(pathBBox(transformSegs(parsePath(d), m)), paintUnder(c.paint, m));
      }
      const local = localElementBox(e, c.paint);
      return local && transformBox(local, m);
    },
    (_e, _c, boxes) => unionBoxes(boxes),
    (e, c, child) => ({ paint: mergePaint(c.paint, readPaint(child)), m: own(e, c) }),
    (_e, _c, box) => box,
  );
}

/** The viewBox of an svg element; else (0, 0, width, height) with 100 for a missing or non-positive size. */
export function readViewBox(svg: HtmlElement): SvgBox {
  const raw = (getAttr(svg, "viewBox") ?? "").trim();
  const parts = raw === "" ? [] : raw.split(/[\s,]+/).map(Number);
  if (parts.length === 4 && parts.every(Number.isFinite) && parts[2] > 0 && parts[3] > 0) {
    return { x: parts[0], y: parts[1], w: parts[2], h: parts[3] };
  }
  const w = svgAttrNumber(svg, "width", 100);
  const h = svgAttrNumber(svg, "height", 100);
  return { x: 0, y: 0, w: w > 0 ? w : 100, h: h > 0 ? h : 100 };
}

// ---------------------------------------------------------------------------------------------
// Markup

/** A detached copy of an element and its subtree, parsed from its markup; undefined if it does not read back. */
export function cloneSvgElement(el: HtmlElement): HtmlElement | undefined {
  const root = parseHtml(outerHtml(el), { comments: true });
  const copy = root.childNodes.find(isElement);
  return copy && svgTag(copy) === svgTag(el) ? copy : undefined;
}

/**
 * Adds the paint's attributes that the element does not carry itself (the fill defaulting to black),
 * after its own attributes. Edits the given element: pass a copy to keep a tree unchanged.
 */
export function applyPaintAttrs(el: HtmlElement, paint: SvgPaint): HtmlElement {
  for (const [field, prop] of SVG_PAINT_PROPS) {
    const value = field === "fill" ? (paint.fill ?? "#000000") : paint[field];
    if (value === undefined || value === "") continue;
    if (hasAttr(el, prop)) continue;
    setAttr(el, prop, value);
  }
  for (const [prop] of SVG_EXTRA_PROPS) {
    const value = paint.extra?.[prop];
    if (value !== undefined && value !== "" && !hasAttr(el, prop)) setAttr(el, prop, value);
  }
  return el;
}

/** Markup of an element without its own transform and with the inherited paint filling its gaps. */
export function svgElementMarkup(el: HtmlElement, paint: SvgPaint): string {
  const copy = cloneSvgElement(el);
  if (!copy) return "";
  // The parsed element knows its attribute names: only an attribute named exactly transform goes.
  removeAttr(copy, "transform");
  applyPaintAttrs(copy, paint);
  return outerHtml(copy);
}

/**
 * A self-contained svg document showing `box` of the inner markup at the layer's size. `stretch` is for a
 * drawing scaled unevenly (its svg says preserveAspectRatio none): the island then stretches with it.
 */
export function wrapOpaqueSvg(inner: string, box: SvgBox, defs = "", stretch = false): string {
  const w = Math.max(box.w, 1);
  const h = Math.max(box.h, 1);
  return (
    `<svg xmlns="${SVG_NS}" viewBox="0 0 ${svgNum(w)} ${svgNum(h)}" width="100%" height="100%"` +
    ` preserveAspectRatio="${stretch ? "none" : "xMidYMid meet"}" style="overflow:visible;display:block">` +
    `${defs}<g transform="translate(${svgNum(-box.x)},${svgNum(-box.y)})">${inner}</g></svg>`
  );
}

function paintNumber(text: string | undefined): number | undefined {
  return text === undefined || text === "" ? undefined : svgLeadingNumber(text);
}

/** Vector layer markup of path data under the given viewBox, painted as SVG would paint it. */
export function vectorHtmlFromPath(d: string, viewBox: string, paint: SvgPaint): string {
  const fill = paint.fill === undefined ? "#000000" : paint.fill.trim().toLowerCase() === "none" ? "none" : paint.fill;
  return buildVectorSvg({
    d,
    viewBox,
    fill,
    stroke: paint.stroke ?? "none",
    // A stroke without a width draws 1 wide, as SVG draws it.
    strokeWidth: paintNumber(paint.strokeWidth) ?? (paint.stroke !== undefined ? 1 : undefined),
    fillRule: paint.fillRule,
    fillOpacity: paintNumber(paint.fillOpacity),
    strokeOpacity: paintNumber(paint.strokeOpacity),
    opacity: paintNumber(paint.opacity),
    cap: paint.strokeLinecap,
    join: paint.strokeLinejoin,
    dash: paint.strokeDasharray,
    dashOffset: paintNumber(paint.strokeDashoffset),
    miterLimit: paintNumber(paint.strokeMiterlimit),
    ...(paint.extra ? { extra: paint.extra } : {}),
  });
}

/** Vector layer markup of a path moved into its box's own coordinates (viewBox 0 0 w h). */
export function svgLeafMarkup(d: string, box: SvgBox, paint: SvgPaint): string {
  const moved = serializePath(transformSegs(parsePath(d), translation(-box.x, -box.y)));
  return vectorHtmlFromPath(moved, `0 0 ${svgNum(Math.max(box.w, 1))} ${svgNum(Math.max(box.h, 1))}`, paint);
}
