// Whether an SVG can be taken apart into layers without changing what it draws, and why not.
// Simple class rules are inlined first; a few clips, masks and filters pass exact tests.
import {
  attrEntries,
  childElements,
  getAttr,
  hasAttr,
  parseHtml,
  removeAttr,
  removeNode,
  rawText,
  setAttr,
  walkElements,
  type HtmlElement,
} from "../html/dom.ts";
import { SVG_LAYER_MAX_DEPTH, SVG_LAYER_MAX_NODES, SVG_RECT_EPSILON } from "../constants.ts";
import { parsePath, type SvgBox } from "./path.ts";
import {
  firstSvgElement,
  localElementBox,
  mergePaint,
  svgNumberOr,
  parsedOpacity,
  readPaint,
  readViewBox,
  splitSvgDeclarations,
  svgStyleProperty,
  svgTag,
  type SvgPaint,
} from "./geometry.ts";

export interface SvgLayerAnalysis {
  /** True exactly when `reasons` is empty. */
  supported: boolean;
  /** Drawable leaves found. */
  leaves: number;
  /** Layers the conversion would make, the root group included. */
  plannedNodes: number;
  /** Distinct reasons in the order first found. */
  reasons: string[];
}

export interface PreparedSvg {
  /** The svg element of the prepared copy, or undefined when the markup has none. */
  svg: HtmlElement | undefined;
  /** Empty, or the one reason why preparation left the svg unchanged. */
  reasons: string[];
}

export interface StyleDeclaration {
  name: string;
  value: string;
}

export interface ClassRule {
  classes: string[];
  decls: StyleDeclaration[];
}

export const LAYER_TAGS: ReadonlySet<string> = new Set([
  "svg", "g", "path", "circle", "ellipse", "rect", "line", "polyline", "polygon",
]);
export const LEAF_TAGS: ReadonlySet<string> = new Set([
  "path", "circle", "ellipse", "rect", "line", "polyline", "polygon", "text", "use", "image",
]);
export const NON_RENDERED_TAGS: ReadonlySet<string> = new Set(["title", "desc", "metadata", "sodipodi:namedview"]);
export const LAYER_UNSUPPORTED_TAGS: ReadonlySet<string> = new Set([
  "style", "clippath", "mask", "lineargradient", "radialgradient", "pattern", "symbol", "marker", "filter", "text",
  "textpath", "tspan", "use", "image", "foreignobject", "switch", "a", "animate", "animatemotion",
  "animatetransform", "set",
]);

export const LAYER_STYLE_PROPS: ReadonlySet<string> = new Set([
  "fill", "stroke", "stroke-width", "fill-rule", "fill-opacity", "stroke-opacity", "stroke-linecap",
  "stroke-linejoin", "stroke-dasharray", "stroke-dashoffset", "stroke-miterlimit", "opacity",
]);
export const OPAQUE_TEXT_STYLE_PROPS: ReadonlySet<string> = new Set([
  "font-size", "font-family", "font-weight", "font-style", "text-anchor", "letter-spacing", "word-spacing",
]);
export const INLINEABLE_CLASS_PROPS: ReadonlySet<string> = new Set([
  ...LAYER_STYLE_PROPS,
  ...OPAQUE_TEXT_STYLE_PROPS,
  "filter",
]);

/** The reasons an SVG is not taken apart, as the import report shows them. */
export const SVG_REASON = {
  notSvg: "not an <svg>",
  embeddedCss: "embedded CSS",
  cssClasses: "CSS classes",
  definitions: "definitions/references",
  transform: "unsupported transform",
  elementReferences: "element references",
  paintReferences: "paint/effect references",
  nestedSvg: "nested SVG viewport",
  effects: "clip/mask/filter/marker effects",
  groupOpacity: "unsupported group opacity",
  rootOpacity: "root opacity",
  transformedArc: "transformed elliptical arc",
  noLeaves: "no drawable leaves",
  relativeLengths: "percentage or unit lengths",
} as const;

export const depthReason = (max: number = SVG_LAYER_MAX_DEPTH): string => `depth exceeds ${max}`;
export const nodeCountReason = (max: number = SVG_LAYER_MAX_NODES): string => `node count exceeds ${max}`;
/** A tag that would lose its meaning as a separate layer. */
export const tagReason = (tag: string): string => `<${tag}>`;
/** A tag that is no layer tag at all. */
export const unsupportedTagReason = (tag: string): string => `unsupported <${tag || "unknown"}>`;
export const styleReason = (prop: string): string => `style:${prop}`;

// ---------------------------------------------------------------------------------------------
// Values

/** Declarations of a style attribute text, names trimmed and lower-cased, values trimmed. */
export function styleDeclarations(text: string | undefined): StyleDeclaration[] {
  const out: StyleDeclaration[] = [];
  for (const piece of splitSvgDeclarations(text ?? "")) {
    const colon = piece.indexOf(":");
    if (colon < 0) continue;
    const name = piece.slice(0, colon).trim().toLowerCase();
    if (name === "") continue;
    out.push({ name, value: piece.slice(colon + 1).trim() });
  }
  return out;
}

const REFERENCE_RE = /^\s*url\(\s*(["']?)#([^"')\s]+)\1\s*\)\s*$/i;

/** The id of a plain local reference url(#id), or undefined for any other value. */
export function svgValueReference(value: string | undefined): string | undefined {
  const m = REFERENCE_RE.exec(String(value ?? ""));
  return m ? m[2] : undefined;
}

/** Whether a value holds "url(" as a word (any letter case, blanks allowed before the parenthesis). */
export function holdsCssUrl(value: string | undefined): boolean {
  return /(?<![A-Za-z0-9_])url\s*\(/i.test(String(value ?? ""));
}

/** Id named by an element's filter: its filter attribute's reference, else its style's filter reference. */
export function svgFilterReference(el: HtmlElement): string | undefined {
  const fromAttr = svgValueReference(getAttr(el, "filter"));
  if (fromAttr !== undefined) return fromAttr;
  const fromStyle = svgStyleProperty(getAttr(el, "style"), "filter");
  if (fromStyle === undefined || fromStyle.toLowerCase() === "none") return undefined;
  return svgValueReference(fromStyle);
}

/** Whether the element or any element below it has a filter reference, whether or not the filter exists. */
export function subtreeUsesFilter(el: HtmlElement): boolean {
  if (svgFilterReference(el) !== undefined) return true;
  let found = false;
  walkElements(el, (e) => {
    if (found) return "skip";
    if (svgFilterReference(e) !== undefined) found = true;
  });
  return found;
}

const TRANSFORM_FN_RE = /(matrix|translate|scale|rotate)\s*\([^)]*\)/gi;
const stripSeparators = (t: string) => t.replace(/[\s,]+/g, "");

/** True when a transform list holds only matrix, translate, scale and rotate. */
export function transformListIsSupported(text: string | undefined): boolean {
  const t = String(text ?? "");
  if (t.trim() === "") return true;
  const found = [...t.matchAll(TRANSFORM_FN_RE)].map((m) => m[0]).join("");
  return stripSeparators(found) === stripSeparators(t);
}

/** True when a transform list holds anything but translations (so arc radii would not map faithfully). */
export function transformChangesArcAxes(text: string | undefined): boolean {
  const rest = String(text ?? "").replace(/translate\s*\([^)]*\)/gi, "");
  return stripSeparators(rest) !== "";
}

// ---------------------------------------------------------------------------------------------
// Exact rectangles

const PLAIN_NUMBER_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PLAIN_LENGTH_RE = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)(?:px)?$/i;

// Geometry attributes of the shapes that become islands. Their boxes are read as bare numbers, so a
// percentage or another unit would size the layer wrongly (a 100% background rect as 100 × 100).
const SHAPE_LENGTH_ATTRS: Readonly<Record<string, readonly string[]>> = {
  rect: ["x", "y", "width", "height", "rx", "ry"],
  circle: ["cx", "cy", "r"],
  ellipse: ["cx", "cy", "rx", "ry"],
  line: ["x1", "y1", "x2", "y2"],
};

/** True when a shape states one of its geometry attributes in anything but user units or px. */
function hasRelativeLength(el: HtmlElement, tag: string): boolean {
  for (const name of SHAPE_LENGTH_ATTRS[tag] ?? []) {
    const raw = getAttr(el, name);
    if (raw !== undefined && raw.trim() !== "" && !PLAIN_LENGTH_RE.test(raw.trim())) return true;
  }
  return false;
}

/** A plain number (or px length) attribute; undefined when it has any other unit, percentages included. */
function plainLength(el: HtmlElement, name: string, fallback: number): number | undefined {
  const raw = getAttr(el, name);
  if (raw === undefined) return fallback;
  const m = PLAIN_LENGTH_RE.exec(raw.trim());
  const n = m ? Number(m[1]) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function plainNumber(el: HtmlElement, name: string): number | undefined {
  const raw = (getAttr(el, name) ?? "").trim();
  if (!PLAIN_NUMBER_RE.test(raw)) return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

/** Hidden by display none or visibility hidden/collapse, as an attribute or a style declaration. */
function isHiddenShape(el: HtmlElement): boolean {
  const style = getAttr(el, "style");
  const display = (getAttr(el, "display") ?? svgStyleProperty(style, "display") ?? "").trim().toLowerCase();
  const visibility = (getAttr(el, "visibility") ?? svgStyleProperty(style, "visibility") ?? "").trim().toLowerCase();
  return display === "none" || visibility === "hidden" || visibility === "collapse";
}

function rectOfPath(d: string): SvgBox | undefined {
  const segs = parsePath(d);
  if (segs.length === 0 || segs.some((s) => s.c !== "M" && s.c !== "L" && s.c !== "Z")) return undefined;
  const pts = segs.filter((s) => s.c !== "Z").map((s) => [s.v[0], s.v[1]] as const);
  if (pts.length > 1 && pts[0][0] === pts[pts.length - 1][0] && pts[0][1] === pts[pts.length - 1][1]) pts.pop();
  if (pts.length !== 4 || !segs.some((s) => s.c === "Z")) return undefined;
  const xs = [...new Set(pts.map((p) => p[0]))];
  const ys = [...new Set(pts.map((p) => p[1]))];
  if (xs.length !== 2 || ys.length !== 2) return undefined;
  for (const x of xs) for (const y of ys) if (!pts.some((p) => p[0] === x && p[1] === y)) return undefined;
  for (let i = 0; i < 4; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % 4];
    if (a[0] !== b[0] && a[1] !== b[1]) return undefined;
  }
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

/** The exact rectangle a rect or path element draws, or undefined. */
export function exactAxisAlignedRect(el: HtmlElement): SvgBox | undefined {
  if ((getAttr(el, "transform") ?? "").trim() !== "") return undefined;
  try {
    switch (svgTag(el)) {
      case "rect": {
        const rx = plainLength(el, "rx", 0);
        const ry = plainLength(el, "ry", 0);
        if (rx !== 0 || ry !== 0) return undefined;
        const w = plainLength(el, "width", 0);
        const h = plainLength(el, "height", 0);
        const x = plainLength(el, "x", 0);
        const y = plainLength(el, "y", 0);
        if (w === undefined || h === undefined || x === undefined || y === undefined || !(w > 0) || !(h > 0)) {
          return undefined;
        }
        return { x, y, w, h };
      }
      case "path":
        return rectOfPath(getAttr(el, "d") ?? "");
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

function renderedChildren(el: HtmlElement): HtmlElement[] {
  return childElements(el).filter((c) => !NON_RENDERED_TAGS.has(svgTag(c)));
}

/** The exact rectangle a clipPath clips to, or undefined. */
export function exactClipRect(clip: HtmlElement): SvgBox | undefined {
  if ((getAttr(clip, "clipPathUnits") ?? "userSpaceOnUse").trim() !== "userSpaceOnUse") return undefined;
  // A clip of its own would narrow the region further.
  if (hasAttr(clip, "transform") || hasAttr(clip, "clip-path")) return undefined;
  const kids = renderedChildren(clip);
  if (kids.length !== 1) return undefined;
  const shape = kids[0];
  // A hidden or clipped shape clips away more than its rectangle.
  if (isHiddenShape(shape) || hasAttr(shape, "clip-path")) return undefined;
  return exactAxisAlignedRect(shape);
}

const WHITE_FILLS: ReadonlySet<string> = new Set(["white", "#fff", "#ffffff", "rgb(255,255,255)", "rgb(100%,100%,100%)"]);

function declaresOnly(el: HtmlElement, allowed: ReadonlySet<string>): boolean {
  return styleDeclarations(getAttr(el, "style")).every((d) => allowed.has(d.name));
}

/** The rectangle in which a mask lets everything through unchanged, or undefined. */
export function exactOpaqueLuminanceMaskRect(mask: HtmlElement): SvgBox | undefined {
  if ((getAttr(mask, "maskUnits") ?? "").trim() !== "userSpaceOnUse") return undefined;
  if ((getAttr(mask, "maskContentUnits") ?? "userSpaceOnUse").trim() !== "userSpaceOnUse") return undefined;
  if (hasAttr(mask, "transform") || hasAttr(mask, "class")) return undefined;
  if (!declaresOnly(mask, new Set(["mask-type"]))) return undefined;
  const type = getAttr(mask, "mask-type") ?? svgStyleProperty(getAttr(mask, "style"), "mask-type") ?? "";
  if (type.trim() !== "luminance") return undefined;
  const x = plainNumber(mask, "x");
  const y = plainNumber(mask, "y");
  const w = plainNumber(mask, "width");
  const h = plainNumber(mask, "height");
  if (x === undefined || y === undefined || w === undefined || h === undefined || !(w > 0) || !(h > 0)) return undefined;

  const kids = renderedChildren(mask);
  if (kids.length !== 1) return undefined;
  const shape = kids[0];
  if (hasAttr(shape, "class")) return undefined;
  if (!declaresOnly(shape, new Set(["fill", "fill-opacity", "opacity", "stroke"]))) return undefined;
  // A hidden shape lets nothing through.
  if (isHiddenShape(shape)) return undefined;
  const paint = readPaint(shape);
  if (!WHITE_FILLS.has((paint.fill ?? "").toLowerCase().replace(/\s+/g, ""))) return undefined;
  if (paint.stroke !== undefined && paint.stroke.toLowerCase() !== "none") return undefined;
  if (paint.fillOpacity !== undefined && parsedOpacity(paint.fillOpacity) !== 1) return undefined;
  if (paint.opacity !== undefined && parsedOpacity(paint.opacity) !== 1) return undefined;
  if (hasAttr(shape, "clip-path") || hasAttr(shape, "mask") || hasAttr(shape, "filter")) return undefined;
  const r = exactAxisAlignedRect(shape);
  if (!r) return undefined;

  const x0 = Math.max(x, r.x);
  const y0 = Math.max(y, r.y);
  const x1 = Math.min(x + w, r.x + r.w);
  const y1 = Math.min(y + h, r.y + r.h);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : undefined;
}

// ---------------------------------------------------------------------------------------------
// Class rules and preparation

const CLASS_SELECTOR_RE = /^\.([A-Za-z_][A-Za-z0-9_-]*)$/;
const RULE_RE = /\s*([^{}]*)\{([^{}]*)\}/y;

/** The rules of a style element text made only of simple class rules; undefined for anything more. */
export function parseSimpleClassRules(text: string): ClassRule[] | undefined {
  const s = String(text ?? "");
  const rules: ClassRule[] = [];
  let i = 0;
  for (;;) {
    while (i < s.length && /\s/.test(s[i])) i++;
    if (i >= s.length) break;
    RULE_RE.lastIndex = i;
    const m = RULE_RE.exec(s);
    if (!m) return undefined;
    i = RULE_RE.lastIndex;

    const classes: string[] = [];
    for (const sel of m[1].split(",")) {
      const c = CLASS_SELECTOR_RE.exec(sel.trim());
      if (!c) return undefined;
      classes.push(c[1]);
    }
    const decls: StyleDeclaration[] = [];
    for (const piece of splitSvgDeclarations(m[2])) {
      const t = piece.trim();
      if (t === "") continue;
      const colon = t.indexOf(":");
      if (colon <= 0) return undefined;
      const name = t.slice(0, colon).trim().toLowerCase();
      const value = t.slice(colon + 1).trim();
      if (!INLINEABLE_CLASS_PROPS.has(name)) return undefined;
      if (value === "" || /!\s*important/i.test(value)) return undefined;
      if (holdsCssUrl(value) && !(name === "filter" && svgValueReference(value) !== undefined)) return undefined;
      decls.push({ name, value });
    }
    if (decls.length === 0) return undefined;
    rules.push({ classes, decls });
  }
  return rules.length > 0 ? rules : undefined;
}

function classNames(el: HtmlElement): string[] {
  return (getAttr(el, "class") ?? "").split(/\s+/).filter((c) => c !== "");
}

/** The svg and every element below it, in document order. */
function svgAndDescendants(svg: HtmlElement): HtmlElement[] {
  const out = [svg];
  walkElements(svg, (el) => {
    out.push(el);
  });
  return out;
}

/**
 * Parses the markup into a copy of its first svg and inlines simple class rules into style
 * attributes (the element's own style last, so it wins), removing the class attributes and the
 * style elements. Anything else in a style element, or a class without a rule, leaves the copy as parsed.
 */
export function prepareLayerSvg(markup: string): PreparedSvg {
  const svg = firstSvgElement(parseHtml(markup));
  if (!svg) return { svg: undefined, reasons: [SVG_REASON.notSvg] };
  const all = svgAndDescendants(svg);
  const styles = all.filter((el) => svgTag(el) === "style");
  if (styles.length === 0) return { svg, reasons: [] };

  const rules: ClassRule[] = [];
  for (const st of styles) {
    const parsed = parseSimpleClassRules(rawText(st));
    if (!parsed) return { svg, reasons: [SVG_REASON.embeddedCss] };
    rules.push(...parsed);
  }
  const named = new Set(rules.flatMap((r) => r.classes));
  if (all.some((el) => classNames(el).some((c) => !named.has(c)))) return { svg, reasons: [SVG_REASON.cssClasses] };

  for (const el of all) {
    const own = classNames(el);
    if (own.length === 0) continue;
    const parts = rules
      .filter((r) => r.classes.some((c) => own.includes(c)))
      .flatMap((r) => r.decls.map((d) => `${d.name}:${d.value}`));
    const style = (getAttr(el, "style") ?? "").trim();
    if (style !== "") parts.push(style);
    setAttr(el, "style", parts.join(";"));
    removeAttr(el, "class");
  }
  for (const st of styles) removeNode(st);
  return { svg, reasons: [] };
}

// ---------------------------------------------------------------------------------------------
// The analysis

interface VisitEntry {
  el: HtmlElement;
  depth: number;
  /** An ancestor's transform changes arc axes. */
  arcs: boolean;
}

const EFFECT_ATTRS: ReadonlySet<string> = new Set([
  "clip-path", "mask", "filter", "marker-start", "marker-mid", "marker-end",
]);

function within(inner: SvgBox, outer: SvgBox, margin: number): boolean {
  return (
    inner.x >= outer.x - margin &&
    inner.y >= outer.y - margin &&
    inner.x + inner.w <= outer.x + outer.w + margin &&
    inner.y + inner.h <= outer.y + outer.h + margin
  );
}

function sameBox(a: SvgBox, b: SvgBox, eps: number): boolean {
  return Math.abs(a.x - b.x) <= eps && Math.abs(a.y - b.y) <= eps && Math.abs(a.w - b.w) <= eps && Math.abs(a.h - b.h) <= eps;
}

/** Whether SVG markup can be taken apart into layers, with the counts and the reasons against. */
export function analyzeSvgForLayerConversion(markup: string): SvgLayerAnalysis {
  return analyzePreparedSvg(prepareLayerSvg(markup));
}

/** The analysis of an already prepared svg; reads the tree and changes nothing. */
export function analyzePreparedSvg(prepared: PreparedSvg): SvgLayerAnalysis {
  const svg = prepared.svg;
  if (!svg) return { supported: false, leaves: 0, plannedNodes: 0, reasons: [SVG_REASON.notSvg] };
  const reasons = new Set<string>(prepared.reasons);
  const all = svgAndDescendants(svg);

  const clips = new Map<string, HtmlElement>();
  const masks = new Map<string, HtmlElement>();
  const filters = new Map<string, HtmlElement>();
  for (const el of all.slice(1)) {
    const id = getAttr(el, "id");
    if (!id) continue;
    const tag = svgTag(el);
    if (tag === "clippath") clips.set(id, el);
    else if (tag === "mask") masks.set(id, el);
    else if (tag === "filter") filters.set(id, el);
  }
  const indexedFilter = (id: string | undefined) => id !== undefined && filters.has(id);
  const referencedFilters = new Set<string>();
  for (const el of all) {
    const f = svgFilterReference(el);
    if (f !== undefined && filters.has(f)) referencedFilters.add(f);
  }

  // Clip and mask tests. The box test uses the paint the element draws with, inherited stroke included.
  const viewBox = readViewBox(svg);
  const clipRects = new Map<string, SvgBox | undefined>();
  const maskRects = new Map<string, SvgBox | undefined>();
  const representableClips = new Set<string>();
  const redundantMasks = new Set<string>();
  const clippedOk = new Set<HtmlElement>();
  const maskedOk = new Set<HtmlElement>();
  const paints = new Map<HtmlElement, SvgPaint>();
  const paintOf = (el: HtmlElement): SvgPaint => {
    const known = paints.get(el);
    if (known) return known;
    const parent = el === svg ? undefined : (el.parentNode as HtmlElement | null);
    const p = parent ? mergePaint(paintOf(parent), readPaint(el)) : readPaint(el);
    paints.set(el, p);
    return p;
  };
  for (const el of all) {
    // Fill the paint cache top-down so paintOf never recurses deeply.
    paintOf(el);
    const clipId = svgValueReference(getAttr(el, "clip-path"));
    if (clipId !== undefined && clips.has(clipId)) {
      if (!clipRects.has(clipId)) clipRects.set(clipId, exactClipRect(clips.get(clipId)!));
      const rect = clipRects.get(clipId);
      if (rect) {
        const viewportClip = el.parentNode === svg && !hasAttr(el, "transform") && sameBox(rect, viewBox, SVG_RECT_EPSILON);
        const box = viewportClip ? undefined : localElementBox(el, paintOf(el));
        if (viewportClip || (box && within(box, rect, SVG_RECT_EPSILON))) {
          clippedOk.add(el);
          representableClips.add(clipId);
        }
      }
    }
    const maskId = svgValueReference(getAttr(el, "mask"));
    if (maskId !== undefined && masks.has(maskId)) {
      if (!maskRects.has(maskId)) maskRects.set(maskId, exactOpaqueLuminanceMaskRect(masks.get(maskId)!));
      const rect = maskRects.get(maskId);
      const box = rect && localElementBox(el, paintOf(el));
      if (rect && box && within(box, rect, -SVG_RECT_EPSILON)) {
        maskedOk.add(el);
        redundantMasks.add(maskId);
      }
    }
  }

  let leaves = 0;
  let planned = 1;
  const stack: VisitEntry[] = [{ el: svg, depth: 0, arcs: false }];
  while (stack.length > 0) {
    const { el, depth, arcs } = stack.pop()!;
    const tag = svgTag(el);
    const id = getAttr(el, "id") ?? "";

    if (NON_RENDERED_TAGS.has(tag)) continue;
    if (tag === "defs") {
      const kept = renderedChildren(el).every((c) => {
        const t = svgTag(c);
        const cid = getAttr(c, "id") ?? "";
        return (
          (t === "clippath" && representableClips.has(cid)) ||
          (t === "mask" && redundantMasks.has(cid)) ||
          (t === "filter" && referencedFilters.has(cid))
        );
      });
      if (!kept) reasons.add(SVG_REASON.definitions);
      continue;
    }
    if ((tag === "clippath" && representableClips.has(id)) || (tag === "mask" && redundantMasks.has(id))) continue;

    if (tag === "text" || indexedFilter(svgFilterReference(el))) {
      if (!transformListIsSupported(getAttr(el, "transform"))) reasons.add(SVG_REASON.transform);
      if (depth > SVG_LAYER_MAX_DEPTH) reasons.add(depthReason());
      for (const inner of svgAndDescendants(el)) {
        for (const [rawName, value] of attrEntries(inner)) {
          const name = rawName.toLowerCase();
          if (name === "class") reasons.add(SVG_REASON.cssClasses);
          else if (name === "href" || name === "xlink:href") reasons.add(SVG_REASON.elementReferences);
          else if (name === "style") {
            for (const d of styleDeclarations(value)) {
              if (holdsCssUrl(d.value) && !(d.name === "filter" && indexedFilter(svgValueReference(d.value)))) {
                reasons.add(SVG_REASON.paintReferences);
              }
            }
          } else if (holdsCssUrl(value) && !(name === "filter" && indexedFilter(svgValueReference(value)))) {
            reasons.add(SVG_REASON.paintReferences);
          }
        }
      }
      leaves++;
      planned++;
      continue;
    }
    if (LAYER_UNSUPPORTED_TAGS.has(tag)) {
      reasons.add(tag === "style" ? SVG_REASON.embeddedCss : tagReason(tag));
      continue;
    }
    if (!LAYER_TAGS.has(tag)) {
      reasons.add(unsupportedTagReason(tag));
      continue;
    }

    if (tag === "svg" && depth > 0) reasons.add(SVG_REASON.nestedSvg);
    if (depth > SVG_LAYER_MAX_DEPTH) reasons.add(depthReason());
    const transform = getAttr(el, "transform");
    if (!transformListIsSupported(transform)) reasons.add(SVG_REASON.transform);
    const changesArcs = arcs || transformChangesArcAxes(transform);

    for (const [rawName, value] of attrEntries(el)) {
      const name = rawName.toLowerCase();
      if (name === "class") reasons.add(SVG_REASON.cssClasses);
      if (name === "href" || name === "xlink:href") reasons.add(SVG_REASON.elementReferences);
      const accepted = (name === "clip-path" && clippedOk.has(el)) || (name === "mask" && maskedOk.has(el));
      if (accepted) continue;
      if (holdsCssUrl(value)) reasons.add(SVG_REASON.paintReferences);
      if (EFFECT_ATTRS.has(name)) reasons.add(SVG_REASON.effects);
    }
    for (const d of styleDeclarations(getAttr(el, "style"))) {
      if (!LAYER_STYLE_PROPS.has(d.name)) reasons.add(styleReason(d.name));
      if (holdsCssUrl(d.value)) reasons.add(SVG_REASON.paintReferences);
      if (d.name === "opacity") checkOpacity(tag, el === svg, d.value, reasons);
    }
    const opacityAttr = getAttr(el, "opacity");
    if (opacityAttr !== undefined) checkOpacity(tag, el === svg, opacityAttr, reasons);
    if (tag === "path" && changesArcs && /[Aa]/.test(getAttr(el, "d") ?? "")) reasons.add(SVG_REASON.transformedArc);
    if (hasRelativeLength(el, tag)) reasons.add(SVG_REASON.relativeLengths);

    if (tag === "g") planned++;
    else if (LEAF_TAGS.has(tag)) {
      leaves++;
      planned++;
    }
    const kids = childElements(el);
    for (let i = kids.length - 1; i >= 0; i--) stack.push({ el: kids[i], depth: depth + 1, arcs: changesArcs });
  }

  if (leaves === 0) reasons.add(SVG_REASON.noLeaves);
  if (planned > SVG_LAYER_MAX_NODES) reasons.add(nodeCountReason());
  const list = [...reasons];
  return { supported: list.length === 0, leaves, plannedNodes: planned, reasons: list };
}

function checkOpacity(tag: string, isRoot: boolean, value: string, reasons: Set<string>): void {
  if (tag === "g" && parsedOpacity(value) === undefined) reasons.add(SVG_REASON.groupOpacity);
  if (isRoot && svgNumberOr(value, 1) !== 1) reasons.add(SVG_REASON.rootOpacity);
}
