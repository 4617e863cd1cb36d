// Vector layer markup: a box layer whose html is one inline SVG path stretched over the layer box,
// with CSS gradient paints turned into SVG gradients; and the path data reader and writer it rests on.
import { escAttrStrict } from "../html/escape.ts";
import { VECTOR_GRADIENT_ID_PREFIX } from "../constants.ts";
import { splitTopLevel } from "../util/split.ts";
import { fnv1a32 } from "../util/hash.ts";

export const SVG_NS = "http://www.w3.org/2000/svg";

/** One path command in absolute user coordinates; H, V, S and T are read into L, C and Q. */
export interface PathSegment {
  c: "M" | "L" | "C" | "Q" | "A" | "Z";
  v: number[];
}

/** A box in user units; x and y are the top-left corner. */
export interface SvgBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface VectorPathInput {
  d: string;
  viewBox?: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  fillRule?: string;
  fillOpacity?: number;
  strokeOpacity?: number;
  opacity?: number;
  cap?: string;
  join?: string;
  dash?: string;
  dashOffset?: number;
  miterLimit?: number;
  /** Further presentation attributes of the path, written after the others in their order. */
  extra?: Readonly<Record<string, string>>;
}

export interface VectorGradientStop {
  color: string;
  /** Percent, 0 to 100. */
  pos: number;
}

export interface VectorGradient {
  type: "linear" | "radial";
  /** Degrees; 0 for radial gradients. */
  angle: number;
  stops: VectorGradientStop[];
}

export type VectorPaintTarget = "fill" | "stroke";

export interface VectorGradientDef {
  id: string;
  html: string;
}

/** Number pattern of path data and of point lists. Global: use with `match`/`matchAll` or `readPathNumbers`. */
export const NUM_RE = /-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

/** The numbers of a text read with `NUM_RE`, in order. */
export function readPathNumbers(text: string): number[] {
  const out: number[] = [];
  for (const m of String(text ?? "").matchAll(NUM_RE)) out.push(Number(m[0]));
  return out;
}

/** Shortest text that reads back to the same double; negative zero is written 0. */
export function svgNum(n: number): string {
  return Object.is(n, -0) ? "0" : String(n);
}

const DEFAULT_VIEWBOX = "0 0 100 100";
const DEFAULT_FILL = "none";
const DEFAULT_STROKE = "#111111";
const DEFAULT_STROKE_WIDTH = 2;

function attr(name: string, value: string): string {
  return ` ${name}="${escAttrStrict(value)}"`;
}

function isNum(n: unknown): n is number {
  return typeof n === "number" && Number.isFinite(n);
}

function nonEmpty(s: string | undefined): s is string {
  return typeof s === "string" && s !== "";
}

// Names the extra attributes may take: plain attribute names, none of those written already.
const SVG_ATTR_NAME = /^[a-z][a-z-]*$/i;
const WRITTEN_PATH_ATTRS: ReadonlySet<string> = new Set([
  "d", "fill", "fill-rule", "fill-opacity", "stroke", "stroke-width", "stroke-opacity", "opacity", "stroke-linecap",
  "stroke-linejoin", "stroke-dasharray", "stroke-dashoffset", "stroke-miterlimit",
]);

/** Markup of one vector layer: a path with its paint over a stretched viewBox. */
export function buildVectorSvg(input: VectorPathInput): string {
  const fill = nonEmpty(input.fill) ? input.fill : DEFAULT_FILL;
  const stroke = nonEmpty(input.stroke) ? input.stroke : DEFAULT_STROKE;
  const fillDef = vectorGradientDef(fill, "fill");
  const strokeDef = vectorGradientDef(stroke, "stroke");

  let svg =
    "<svg" +
    attr("viewBox", nonEmpty(input.viewBox) ? input.viewBox : DEFAULT_VIEWBOX) +
    attr("width", "100%") +
    attr("height", "100%") +
    attr("preserveAspectRatio", "none") +
    // A block, as islands and preserved svgs are: inline, it would sit on the text baseline of its layer
    // and a layer thinner than a line (a rule, a stroked line) would be drawn lower than it is placed.
    attr("style", "overflow:visible;display:block") +
    attr("xmlns", SVG_NS);
  if (fillDef) svg += attr("data-zorva-fill", fill);
  if (strokeDef) svg += attr("data-zorva-stroke", stroke);
  svg += ">";
  if (fillDef || strokeDef) svg += `<defs>${fillDef?.html ?? ""}${strokeDef?.html ?? ""}</defs>`;

  let path = "<path" + attr("d", String(input.d ?? ""));
  path += attr("fill", fillDef ? `url(#${fillDef.id})` : fill);
  if (nonEmpty(input.fillRule)) path += attr("fill-rule", input.fillRule);
  if (isNum(input.fillOpacity)) path += attr("fill-opacity", svgNum(input.fillOpacity));
  path += attr("stroke", strokeDef ? `url(#${strokeDef.id})` : stroke);
  path += attr("stroke-width", svgNum(isNum(input.strokeWidth) ? input.strokeWidth : DEFAULT_STROKE_WIDTH));
  if (isNum(input.strokeOpacity)) path += attr("stroke-opacity", svgNum(input.strokeOpacity));
  if (isNum(input.opacity)) path += attr("opacity", svgNum(input.opacity));
  if (nonEmpty(input.cap)) path += attr("stroke-linecap", input.cap);
  if (nonEmpty(input.join)) path += attr("stroke-linejoin", input.join);
  if (nonEmpty(input.dash)) path += attr("stroke-dasharray", input.dash);
  if (isNum(input.dashOffset)) path += attr("stroke-dashoffset", svgNum(input.dashOffset));
  if (isNum(input.miterLimit)) path += attr("stroke-miterlimit", svgNum(input.miterLimit));
  for (const [name, value] of Object.entries(input.extra ?? {})) {
    const lower = name.toLowerCase();
    if (SVG_ATTR_NAME.test(name) && !lower.startsWith("on") && !WRITTEN_PATH_ATTRS.has(lower) && typeof value === "string" && value !== "") path += attr(name, value);
  }
  path += "/>";

  return svg + path + "</svg>";
}

// ---------------------------------------------------------------------------------------------
// CSS gradients

const GRADIENT_RE = /^(linear|radial)-gradient\(([\s\S]*)\)$/i;
const STOP_POS_RE = /^([\s\S]*)\s(-?[\d.]+)%\s*$/;
const DEFAULT_LINEAR_ANGLE = 135;

/** Splits at commas outside parentheses; parts are trimmed and empty parts dropped. */
function splitTopLevelCommas(text: string): string[] {
  return splitTopLevel(text, (ch) => ch === ",", { brackets: false, quotes: false })
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

/** The gradient of a CSS linear or radial gradient paint, or undefined for any other paint. */
export function vectorGradient(paint: string): VectorGradient | undefined {
  const m = GRADIENT_RE.exec(String(paint ?? "").trim());
  if (!m) return undefined;
  const type = m[1].toLowerCase() === "linear" ? "linear" : "radial";
  const parts = splitTopLevelCommas(m[2]);
  if (parts.length === 0) return undefined;

  const first = parts[0];
  const hasHeader =
    type === "linear" ? /deg\b/i.test(first) || /^to\s/i.test(first) : /^(circle|ellipse)(\s|$)/i.test(first);

  let angle = 0;
  if (type === "linear") {
    // Only degrees are understood; no direction, a "to" side and other units all fall back to 135.
    const a = /(-?[\d.]+)deg/i.exec(first);
    const n = a ? Number(a[1]) : NaN;
    angle = Number.isFinite(n) ? n : DEFAULT_LINEAR_ANGLE;
  }

  const raw: Array<{ color: string; pos?: number }> = [];
  for (const part of hasHeader ? parts.slice(1) : parts) {
    const p = STOP_POS_RE.exec(part);
    const pos = p ? Number(p[2]) : NaN;
    const stop = p && Number.isFinite(pos) ? { color: p[1].trim(), pos } : { color: part.trim() };
    if (stop.color !== "") raw.push(stop);
  }
  if (raw.length < 2) return undefined;

  const stops = raw.map((s, i) => ({
    color: s.color,
    pos: Math.min(100, Math.max(0, s.pos ?? (i / (raw.length - 1)) * 100)),
  }));
  // Array.prototype.sort is stable: stops at equal positions keep their order.
  stops.sort((a, b) => a.pos - b.pos);
  return { type, angle, stops };
}

/** The SVG gradient element for a gradient paint, with an id derived from the paint text; undefined otherwise. */
export function vectorGradientDef(paint: string, target: VectorPaintTarget): VectorGradientDef | undefined {
  const g = vectorGradient(paint);
  if (!g) return undefined;
  const id = `${VECTOR_GRADIENT_ID_PREFIX}${target}-${markerKey(paint)}`;
  const stops = g.stops
    .map((s) => `<stop${attr("offset", `${svgNum(s.pos)}%`)}${attr("stop-color", s.color)}/>`)
    .join("");
  const html =
    g.type === "linear"
      ? `<linearGradient${attr("id", id)}${attr("x1", "0")}${attr("y1", ".5")}${attr("x2", "1")}${attr("y2", ".5")}` +
        `${attr("gradientTransform", `rotate(${svgNum(g.angle - 90)} .5 .5)`)}>${stops}</linearGradient>`
      : `<radialGradient${attr("id", id)}${attr("cx", ".5")}${attr("cy", ".5")}${attr("r", ".707107")}>${stops}</radialGradient>`;
  return { id, html };
}

/** 32-bit FNV-1a of the UTF-16 code units, in base 36. */
export function markerKey(text: string): string {
  return fnv1a32(String(text ?? "")).toString(36);
}

// ---------------------------------------------------------------------------------------------
// Path data

const COMMAND_RE = /([MLHVCSQTAZmlhvcsqtaz])([^MLHVCSQTAZmlhvcsqtaz]*)/g;

/** Numbers each command takes per argument group. */
const ARITY: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7 };

/**
 * Reads path data into absolute segments. Never fails: unreadable text is skipped. A trailing
 * argument group with too few numbers is dropped (the command's earlier groups stay), as is a group
 * whose numbers do not stay finite, so no segment ever carries a non-number.
 */
export function parsePath(d: string): PathSegment[] {
  const segs: PathSegment[] = [];
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  let cubic: [number, number] | undefined;
  let quad: [number, number] | undefined;

  for (const m of String(d ?? "").matchAll(COMMAND_RE)) {
    const letter = m[1];
    const cmd = letter.toUpperCase();
    const rel = letter !== cmd;
    if (cmd === "Z") {
      segs.push({ c: "Z", v: [] });
      cx = sx;
      cy = sy;
      cubic = quad = undefined;
      continue;
    }
    const nums = readPathNumbers(m[2]);
    const n = ARITY[cmd];
    for (let i = 0, group = 0; i + n <= nums.length; i += n, group++) {
      const a = nums.slice(i, i + n);
      const ox = rel ? cx : 0;
      const oy = rel ? cy : 0;
      let seg: PathSegment;
      let nextCubic: [number, number] | undefined;
      let nextQuad: [number, number] | undefined;
      let isMove = false;
      switch (cmd) {
        case "M":
          seg = { c: group === 0 ? "M" : "L", v: [a[0] + ox, a[1] + oy] };
          isMove = group === 0;
          break;
        case "L":
          seg = { c: "L", v: [a[0] + ox, a[1] + oy] };
          break;
        case "H":
          seg = { c: "L", v: [a[0] + ox, cy] };
          break;
        case "V":
          seg = { c: "L", v: [cx, a[0] + oy] };
          break;
        case "C":
          seg = { c: "C", v: [a[0] + ox, a[1] + oy, a[2] + ox, a[3] + oy, a[4] + ox, a[5] + oy] };
          nextCubic = [seg.v[2], seg.v[3]];
          break;
        case "S": {
          const [x1, y1] = cubic ? [2 * cx - cubic[0], 2 * cy - cubic[1]] : [cx, cy];
          seg = { c: "C", v: [x1, y1, a[0] + ox, a[1] + oy, a[2] + ox, a[3] + oy] };
          nextCubic = [seg.v[2], seg.v[3]];
          break;
        }
        case "Q":
          seg = { c: "Q", v: [a[0] + ox, a[1] + oy, a[2] + ox, a[3] + oy] };
          nextQuad = [seg.v[0], seg.v[1]];
          break;
        case "T": {
          const [x1, y1] = quad ? [2 * cx - quad[0], 2 * cy - quad[1]] : [cx, cy];
          seg = { c: "Q", v: [x1, y1, a[0] + ox, a[1] + oy] };
          nextQuad = [x1, y1];
          break;
        }
        default: // A: only the end point is relative
          seg = { c: "A", v: [a[0], a[1], a[2], a[3], a[4], a[5] + ox, a[6] + oy] };
          break;
      }
      if (!seg.v.every(Number.isFinite)) continue;
      segs.push(seg);
      cx = seg.v[seg.v.length - 2];
      cy = seg.v[seg.v.length - 1];
      if (isMove) {
        sx = cx;
        sy = cy;
      }
      cubic = nextCubic;
      quad = nextQuad;
    }
  }
  return segs;
}

/** Rounds to 3 decimals, halves toward positive infinity. */
function round3(n: number): number {
  const r = Math.round(n * 1000) / 1000;
  return Number.isFinite(r) ? r : n;
}

/** Path data of segments, numbers rounded to 3 decimals. */
export function serializePath(segs: readonly PathSegment[]): string {
  return segs
    .map((s) => (s.c === "Z" ? "Z" : s.c + s.v.map((n) => svgNum(round3(n))).join(" ")))
    .join(" ")
    .trim();
}

/** Growing bounds of the points a path passes through. */
class Bounds {
  x0 = Infinity;
  y0 = Infinity;
  x1 = -Infinity;
  y1 = -Infinity;

  add(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    if (x < this.x0) this.x0 = x;
    if (x > this.x1) this.x1 = x;
    if (y < this.y0) this.y0 = y;
    if (y > this.y1) this.y1 = y;
  }

  box(): SvgBox {
    return this.x0 === Infinity ? { x: 0, y: 0, w: 0, h: 0 } : { x: this.x0, y: this.y0, w: this.x1 - this.x0, h: this.y1 - this.y0 };
  }
}

/** Parameters in (0, 1) where a Bézier coordinate with these control values turns (its derivative is 0). */
function bezierTurns(p: readonly number[]): number[] {
  const inside = (t: number): boolean => t > 0 && t < 1;
  if (p.length === 3) {
    const den = p[0] - 2 * p[1] + p[2];
    return den === 0 ? [] : [(p[0] - p[1]) / den].filter(inside);
  }
  // Cubic: the derivative 3(a t² + b t + c) with these coefficients.
  const a = -p[0] + 3 * p[1] - 3 * p[2] + p[3];
  const b = 2 * (p[0] - 2 * p[1] + p[2]);
  const c = p[1] - p[0];
  if (Math.abs(a) < 1e-12) return Math.abs(b) < 1e-12 ? [] : [-c / b].filter(inside);
  const disc = b * b - 4 * a * c;
  if (disc < 0) return [];
  const root = Math.sqrt(disc);
  return [(-b + root) / (2 * a), (-b - root) / (2 * a)].filter(inside);
}

function bezierAt(p: readonly number[], t: number): number {
  const u = 1 - t;
  return p.length === 3 ? u * u * p[0] + 2 * u * t * p[1] + t * t * p[2] : u * u * u * p[0] + 3 * u * u * t * p[1] + 3 * u * t * t * p[2] + t * t * t * p[3];
}

/** The curve's extreme points on each axis, beside its ends. */
function addBezier(bounds: Bounds, xs: readonly number[], ys: readonly number[]): void {
  for (const t of [...bezierTurns(xs), ...bezierTurns(ys)]) bounds.add(bezierAt(xs, t), bezierAt(ys, t));
}

const TAU = 2 * Math.PI;

/** The elliptical arc's extreme points, from its centre form (SVG's own conversion of the end-point form). */
function addArc(bounds: Bounds, x1: number, y1: number, v: readonly number[]): void {
  let rx = Math.abs(v[0]);
  let ry = Math.abs(v[1]);
  const [, , deg, large, sweep, x2, y2] = v;
  if (rx === 0 || ry === 0 || (x1 === x2 && y1 === y2)) return;
  const phi = (deg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  const coef = (large !== 0) === (sweep !== 0) ? -Math.sqrt(Math.max(0, num / den)) : Math.sqrt(Math.max(0, num / den));
  const cxp = (coef * rx * yp) / ry;
  const cyp = (-coef * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const start = Math.atan2((yp - cyp) / ry, (xp - cxp) / rx);
  let delta = Math.atan2((-yp - cyp) / ry, (-xp - cxp) / rx) - start;
  if (sweep !== 0 && delta < 0) delta += TAU;
  else if (sweep === 0 && delta > 0) delta -= TAU;
  const at = (theta: number): [number, number] => [
    cx + rx * cos * Math.cos(theta) - ry * sin * Math.sin(theta),
    cy + rx * sin * Math.cos(theta) + ry * cos * Math.sin(theta),
  ];
  const tx = Math.atan2(-ry * sin, rx * cos);
  const ty = Math.atan2(ry * cos, rx * sin);
  for (const base of [tx, tx + Math.PI, ty, ty + Math.PI]) {
    // The extreme lies on the arc when its angle, taken from the start in the sweep's direction, is within the sweep.
    let off = (delta >= 0 ? base - start : start - base) % TAU;
    if (off < 0) off += TAU;
    if (off <= Math.abs(delta)) bounds.add(...at(base));
  }
}

/**
 * The box of what the segments draw: end points, the extremes of curves and arcs (not their control
 * points); a path without coordinates gives {0,0,0,0}.
 */
export function pathBBox(segs: readonly PathSegment[]): SvgBox {
  const bounds = new Bounds();
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  for (const s of segs) {
    const v = s.v;
    switch (s.c) {
      case "Z":
        x = sx;
        y = sy;
        continue;
      case "M":
        [x, y, sx, sy] = [v[0], v[1], v[0], v[1]];
        bounds.add(x, y);
        continue;
      case "L":
        bounds.add(x, y);
        break;
      case "C":
        bounds.add(x, y);
        addBezier(bounds, [x, v[0], v[2], v[4]], [y, v[1], v[3], v[5]]);
        break;
      case "Q":
        bounds.add(x, y);
        addBezier(bounds, [x, v[0], v[2]], [y, v[1], v[3]]);
        break;
      case "A":
        bounds.add(x, y);
        addArc(bounds, x, y, v);
        break;
    }
    x = v[v.length - 2];
    y = v[v.length - 1];
    bounds.add(x, y);
  }
  return bounds.box();
}
