// Turning a supported SVG into a tree of layer records: a root group, group layers for the groups that
// matter, a vector layer per path and self-contained SVG islands for everything else, with boxes scaled
// from SVG user units to px relative to each parent layer. Also the id namespacing that every island and
// every preserved SVG passes through, and the layer names taken from SVG elements.
import {
  findElement,
  getAttr,
  hasAttr,
  outerHtml,
  setAttr,
  textContent,
  type HtmlElement,
} from "../html/dom.ts";
import { copiedSvgHtml, namespaceImportedSvgIds } from "../html/svg-ids.ts";
import type { SceneNode } from "../frame/types.ts";
import { freshNodeId } from "../document/schema.ts";
import { parsePath, pathBBox, serializePath, svgNum, type SvgBox } from "./path.ts";
import {
  IDENTITY,
  cloneSvgElement,
  colorOfSvgId,
  drawableChildren,
  firstSvgElement,
  isIdentityMatrix,
  mergePaint,
  minSizeBox,
  paintUnder,
  multiplySvgMatrix,
  parsedOpacity,
  readPaint,
  readViewBox,
  svgElementMarkup,
  svgLeafMarkup,
  svgOwnTransform,
  strokedBox,
  svgTag,
  transformSegs,
  unionBoxes,
  worldElementBox,
  wrapOpaqueSvg,
  type SvgMatrix,
  type SvgPaint,
} from "./geometry.ts";
import {
  analyzePreparedSvg,
  prepareLayerSvg,
  subtreeUsesFilter,
  svgFilterReference,
  type PreparedSvg,
  type SvgLayerAnalysis,
} from "./analysis.ts";
import { isFiniteNumber } from "../util/guards.ts";
import type { RandomSource } from "../util/random.ts";

/** Style key that marks the root group of an SVG taken apart into layers. */
export const SVG_ROOT_STYLE_KEY = "--zorva-svg-root";

/** Where the root group goes and how large it is, px. */
export interface SvgPlacement {
  /** Left of the root group (default 40). */
  x?: number;
  /** Top of the root group (default 40). */
  y?: number;
  /** Width of the root group (default the viewBox width; the import passes the SVG's own size). */
  width?: number;
  /** Height of the root group (default the viewBox height; the import passes the SVG's own size). */
  height?: number;
}

export interface SvgLayerPlan {
  /** Planned layers in the order they were made; parents before their children. */
  nodes: SceneNode[];
  rootId: string;
  exploded: true;
}

export interface PlannedBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PlannedNodeInit {
  id: string;
  kind: "group" | "box";
  name?: string;
  parent?: string;
  seq: number;
  box: PlannedBox;
  html?: string;
  opacity?: number;
  overflow?: string;
  root?: boolean;
}

/** Default position of an imported SVG's root, px from the parent's top-left corner. */
export const SVG_DEFAULT_OFFSET = 40;
/** Smallest side of a planned layer, px: a layer of no size cannot be selected or seen. */
const MIN_LAYER_SIDE = 0.001;
const ROOT_NAME = "SVG";
const GROUP_NAME = "Group";

/** A planned layer record with exactly the fields a planned layer has, in record order. */
export function mkNode(init: PlannedNodeInit): SceneNode {
  const style: Record<string, string> = { overflow: init.overflow ?? (init.root ? "hidden" : "visible") };
  if (isFiniteNumber(init.opacity) && init.opacity !== 1) style.opacity = svgNum(init.opacity);
  if (init.root) style[SVG_ROOT_STYLE_KEY] = "1";
  return {
    id: init.id,
    elId: init.id,
    kind: init.kind,
    tag: "DIV",
    ...(init.name !== undefined ? { name: init.name } : {}),
    seq: init.seq,
    hidden: false,
    start: 0,
    duration: 0,
    ...(init.parent !== undefined ? { parent: init.parent } : {}),
    ...(init.kind === "box" && init.html !== undefined ? { html: init.html, text: "" } : {}),
    base: {
      left: init.box.left,
      top: init.box.top,
      width: Math.max(MIN_LAYER_SIDE, init.box.width),
      height: Math.max(MIN_LAYER_SIDE, init.box.height),
      rotate: 0,
    },
    style,
  };
}

// ---------------------------------------------------------------------------------------------
// Layer names

const NAME_ATTRS = ["data-name", "inkscape:label", "aria-label"] as const;

/** The layer name of an SVG element: a label attribute, else a meaningful id; undefined otherwise. */
export function layerName(el: HtmlElement): string | undefined {
  for (const attr of NAME_ATTRS) {
    const v = getAttr(el, attr);
    if (v === undefined || v === "") continue;
    const t = v.trim();
    if (t !== "") return t;
    break;
  }
  const id = (getAttr(el, "id") ?? "").trim();
  if (id === "" || colorOfSvgId(id) !== undefined || id === "layer1" || /^svg\d+$/i.test(id)) return undefined;
  return id;
}

// ---------------------------------------------------------------------------------------------
// Id namespacing (kept with the parser, where the document model's copies use it too)

export { copiedSvgHtml, namespaceImportedSvgIds };

// ---------------------------------------------------------------------------------------------
// Planning

interface WalkEntry {
  el: HtmlElement;
  /** Plan id of the parent layer. */
  parent: string;
  /** The parent layer's box in SVG user units. */
  o: SvgBox;
  /** Paint inherited from the ancestors. */
  paint: SvgPaint;
  /** Matrix of the ancestors. */
  ctm: SvgMatrix;
  /** Text presentation attributes inherited from the ancestors. */
  text: TextAttrs;
}

/** Inherited text presentation attributes by name, nearest ancestor last written. */
type TextAttrs = ReadonlyMap<string, string>;

/**
 * Inherited text properties an ancestor may set as presentation attributes. An island holds only the
 * element's own markup, so a text island would otherwise lose the size, family or anchor of its group.
 */
const INHERITED_TEXT_ATTRS: readonly string[] = [
  "font-family", "font-size", "font-size-adjust", "font-stretch", "font-style", "font-variant", "font-weight",
  "letter-spacing", "word-spacing", "text-anchor", "text-rendering", "writing-mode", "direction", "dominant-baseline",
];

/** The inherited text attributes with an element's own laid over them. */
function withTextAttrs(inherited: TextAttrs, el: HtmlElement): TextAttrs {
  let out: Map<string, string> | undefined;
  for (const name of INHERITED_TEXT_ATTRS) {
    const v = getAttr(el, name);
    if (v === undefined || v.trim() === "") continue;
    out ??= new Map(inherited);
    out.set(name, v);
  }
  return out ?? inherited;
}

function matrixText(m: SvgMatrix): string {
  return `matrix(${[m.a, m.b, m.c, m.d, m.e, m.f].map(svgNum).join(" ")})`;
}

/** The paint an element passes down: a group's own opacity stays with the group layer. */
function ownPaintPassedDown(el: HtmlElement, own: SvgPaint): SvgPaint {
  if (svgTag(el) !== "g" || own.opacity === undefined) return own;
  const rest = { ...own };
  delete rest.opacity;
  return rest;
}

const ALIGN_RE = /^\s*(none|x(Min|Mid|Max)Y(Min|Mid|Max))(?:\s+(meet|slice))?\s*$/;
const ALIGN_SHARE: Readonly<Record<string, number>> = { Min: 0, Mid: 0.5, Max: 1 };

/**
 * The part of the drawing's user space that fills a W × H root, as the svg's preserveAspectRatio places
 * its viewBox (centred and whole by default); stretched only with "none".
 */
export function fittedViewBox(vb: SvgBox, W: number, H: number, preserveAspectRatio: string | undefined): SvgBox {
  const m = ALIGN_RE.exec(preserveAspectRatio ?? "") ?? ALIGN_RE.exec("xMidYMid")!;
  if (m[1] === "none") return vb;
  const s = m[4] === "slice" ? Math.max(W / vb.w, H / vb.h) : Math.min(W / vb.w, H / vb.h);
  if (!Number.isFinite(s) || s <= 0) return vb;
  const w = W / s;
  const h = H / s;
  return { x: vb.x - (w - vb.w) * ALIGN_SHARE[m[2]], y: vb.y - (h - vb.h) * ALIGN_SHARE[m[3]], w, h };
}

/** Plans the layers of an SVG that was already prepared and analysed (the same tree). */
export function planPreparedSvgLayers(
  prepared: PreparedSvg,
  analysis: SvgLayerAnalysis,
  placement: SvgPlacement = {},
  random?: RandomSource,
): SvgLayerPlan | undefined {
  const svg = prepared.svg;
  if (!svg || !analysis.supported) return undefined;
  const at = placement ?? {};

  const own = readViewBox(svg);
  // One side given: the other follows the viewBox's ratio.
  const givenW = isFiniteNumber(at.width) ? at.width : undefined;
  const givenH = isFiniteNumber(at.height) ? at.height : undefined;
  const W = Math.max(1, givenW ?? (givenH !== undefined ? (givenH * own.w) / own.h : own.w));
  const H = Math.max(1, givenH ?? (givenW !== undefined ? (givenW * own.h) / own.w : own.h));
  const vb = fittedViewBox(own, W, H, getAttr(svg, "preserveAspectRatio"));
  const sx = W / vb.w;
  const sy = H / vb.h;
  // Islands keep their aspect unless the whole drawing is stretched, as the paths are.
  const stretched = Math.abs(sx - sy) > 1e-9 * Math.max(sx, sy);
  const defsEl = findElement(svg, (el) => svgTag(el) === "defs");
  const defs = defsEl ? outerHtml(defsEl) : "";
  const titleEl = findElement(svg, (el) => svgTag(el) === "title");
  const title = titleEl ? textContent(titleEl).trim() : "";

  const taken = new Set<string>();
  const nodes: SceneNode[] = [];
  let seq = 0;
  const add = (init: Omit<PlannedNodeInit, "seq">): string => {
    nodes.push(mkNode({ ...init, seq: seq++ }));
    return init.id;
  };
  const nextId = (): string => freshNodeId(taken, random);
  const place = (b: SvgBox, o: SvgBox): PlannedBox => ({
    left: (b.x - o.x) * sx,
    top: (b.y - o.y) * sy,
    width: b.w * sx,
    height: b.h * sy,
  });

  const rootId = add({
    id: nextId(),
    kind: "group",
    name: title || layerName(svg) || ROOT_NAME,
    box: {
      left: isFiniteNumber(at.x) ? at.x : SVG_DEFAULT_OFFSET,
      top: isFiniteNumber(at.y) ? at.y : SVG_DEFAULT_OFFSET,
      width: W,
      height: H,
    },
    overflow: "hidden",
    root: true,
  });

  const island = (
    el: HtmlElement,
    parent: string,
    o: SvgBox,
    paint: SvgPaint,
    ctm: SvgMatrix,
    text: TextAttrs,
    covers: boolean,
    withDefs: boolean,
    name?: string,
  ): void => {
    const m = multiplySvgMatrix(ctm, svgOwnTransform(el));
    const box = covers ? minSizeBox(o) : (worldElementBox(el, paint, ctm) ?? o);
    // The element's own text attributes win; inherited ones fill the gaps, as paint does.
    const own = cloneSvgElement(el);
    if (own) for (const [k, v] of text) if (!hasAttr(own, k)) setAttr(own, k, v);
    const inner = `<g transform="${matrixText(m)}">${own ? svgElementMarkup(own, paint) : ""}</g>`;
    const id = nextId();
    const html = namespaceImportedSvgIds(wrapOpaqueSvg(inner, box, withDefs ? defs : "", stretched), `svg-${id}`);
    add({ id, kind: "box", name: name ?? layerName(el), parent, box: place(box, o), html });
  };

  const vectorLayer = (
    path: HtmlElement,
    parent: string,
    o: SvgBox,
    paint: SvgPaint,
    matrix: SvgMatrix,
    name: string | undefined,
  ): void => {
    const m = multiplySvgMatrix(matrix, svgOwnTransform(path));
    const d = getAttr(path, "d") ?? "";
    if (d.trim() === "") return;
    const baked = isIdentityMatrix(m) ? d.trim() : serializePath(transformSegs(parsePath(d), m));
    // The stroke is drawn in the path's own units: baked into world units, it widens with the transform.
    paint = paintUnder(paint, m);
    const box = strokedBox(pathBBox(parsePath(baked)), paint);
    // Every path, a drawing's only one too, is a layer at the size and place it draws.
    add({ id: nextId(), kind: "box", name, parent, box: place(box, o), html: svgLeafMarkup(baked, box, paint) });
  };

  // Pre-order walk: children are pushed in reverse so layers are made in document order.
  const stack: WalkEntry[] = [];
  const pushChildren = (
    kids: HtmlElement[], parent: string, o: SvgBox, paint: SvgPaint, ctm: SvgMatrix, text: TextAttrs,
  ): void => {
    for (let i = kids.length - 1; i >= 0; i--) stack.push({ el: kids[i], parent, o, paint, ctm, text });
  };
  pushChildren(drawableChildren(svg), rootId, vb, readPaint(svg), { ...IDENTITY }, withTextAttrs(new Map(), svg));

  while (stack.length > 0) {
    const { el, parent, o, paint: inherited, ctm, text } = stack.pop()!;
    const tag = svgTag(el);
    const own = readPaint(el);
    const paint = mergePaint(inherited, ownPaintPassedDown(el, own));
    const m = multiplySvgMatrix(ctm, svgOwnTransform(el));

    if (svgFilterReference(el) !== undefined) {
      island(el, parent, o, paint, ctm, text, true, true);
      continue;
    }
    if (tag === "text") {
      island(el, parent, o, paint, ctm, text, true, false);
      continue;
    }
    if (tag === "g") {
      const kids = drawableChildren(el);
      if (kids.length === 0) continue;
      const name = layerName(el);
      const below = withTextAttrs(text, el);
      const colourOnly = colorOfSvgId(getAttr(el, "id")) !== undefined && name === undefined;
      const read = own.opacity !== undefined ? parsedOpacity(own.opacity) : undefined;
      const opacity = read !== undefined && read !== 1 ? read : undefined;
      if (opacity === undefined) {
        if (kids.length === 1 && (colourOnly || name === undefined)) {
          pushChildren(kids, parent, o, paint, m, below);
          continue;
        }
        if (colourOnly && kids.length > 1) {
          pushChildren(kids, parent, o, paint, m, below);
          continue;
        }
        if (name !== undefined && kids.length === 1 && svgTag(kids[0]) === "path") {
          const path = kids[0];
          vectorLayer(path, parent, o, mergePaint(paint, readPaint(path)), m, name);
          continue;
        }
      }
      const boxes = kids.map((c) => worldElementBox(c, mergePaint(paint, readPaint(c)), m));
      if (boxes.some((b) => b === undefined)) {
        island(el, parent, o, paint, ctm, text, true, subtreeUsesFilter(el), name);
        continue;
      }
      const groupBox = unionBoxes(boxes);
      if (!groupBox) {
        island(el, parent, o, paint, ctm, text, false, subtreeUsesFilter(el), name);
        continue;
      }
      const id = add({ id: nextId(), kind: "group", name: name ?? GROUP_NAME, parent, box: place(groupBox, o), opacity });
      pushChildren(kids, id, groupBox, paint, m, below);
      continue;
    }
    if (tag === "path") {
      vectorLayer(el, parent, o, paint, ctm, layerName(el));
      continue;
    }
    island(el, parent, o, paint, ctm, text, false, false);
  }

  return { nodes, rootId, exploded: true };
}

/**
 * The layer plan of sanitised SVG markup, or undefined when it has no svg element or the layer
 * analysis does not support taking it apart. Ids are drawn with `random` (plan-local, "n" and six
 * base-36 characters); the import gives the layers their final ids.
 */
export function planSvgLayers(markup: string, placement: SvgPlacement = {}, random?: RandomSource): SvgLayerPlan | undefined {
  const prepared = prepareLayerSvg(markup);
  return planPreparedSvgLayers(prepared, analyzePreparedSvg(prepared), placement, random);
}
