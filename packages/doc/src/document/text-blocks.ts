// The clip paths of shape layers (a star and regular polygons, optionally with curved corners),
// which node editing keeps in step with a shape's size and corner radius. Text only: nothing here
// touches a document. The default look of text blocks is in frame/text-block-style.ts.

// ---------------------------------------------------------------------------------------------
// Shape clip paths

/** A point in percent of the shape's box (or in px once scaled to a layer). */
export interface ShapePoint {
  x: number;
  y: number;
}

/** The five-pointed star, points in percent of the box. */
export const STAR_POINTS: readonly Readonly<ShapePoint>[] = Object.freeze(
  (
    [
      [50, 0], [61, 35], [98, 35], [68, 57], [79, 91],
      [50, 70], [21, 91], [32, 57], [2, 35], [39, 35],
    ] as const
  ).map(([x, y]) => Object.freeze({ x, y })),
);

export const STAR_CLIP_PATH = `polygon(${STAR_POINTS.map((p) => `${p.x}% ${p.y}%`).join(", ")})`;

/** Style key naming the shape of a layer. */
export const POLYGON_SHAPE_KEY = "--zorva-shape";
export const POLYGON_SHAPE_VALUE = "polygon";
export const STAR_SHAPE_VALUE = "star";
/** Style key holding a polygon's side count as text. */
export const POLYGON_SIDES_KEY = "--zorva-polygon-sides";
export const POLYGON_MIN_SIDES = 3;
export const POLYGON_MAX_SIDES = 20;

/** To the nearest hundredth, halves upward; never minus zero. */
function hundredths(n: number): number {
  return Math.round(n * 100) / 100 + 0;
}

/** A clip-path number: at most two decimals, shortest form ("50", "91.06"). */
function clipNumber(n: number): string {
  return String(hundredths(n));
}

function compactLower(text: string): string {
  return text.replace(/\s+/g, "").toLowerCase();
}

const STAR_COMPACT = compactLower(STAR_CLIP_PATH);

/** True when the clip path is the star polygon, whatever its letter case and spacing. */
export function isStarClipPath(clipPath: unknown): boolean {
  return typeof clipPath === "string" && compactLower(clipPath) === STAR_COMPACT;
}

const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** Side count of a polygon: a number, or a text by its leading decimal number; 3 to 20, whole. */
export function clampPolygonSides(value: unknown): number {
  let n = NaN;
  if (typeof value === "number") n = value;
  else if (typeof value === "string") {
    const m = LEADING_DECIMAL.exec(value.trim());
    if (m) n = Number(m[0]);
  }
  if (!Number.isFinite(n)) return POLYGON_MIN_SIDES;
  return Math.min(POLYGON_MAX_SIDES, Math.max(POLYGON_MIN_SIDES, Math.round(n)));
}

/**
 * The vertices of a regular polygon, the first at the top and the rest clockwise, stretched so
 * that their bounding box fills the target box exactly (not inscribed in a circle).
 */
export function regularPolygonPoints(sides: unknown, width = 100, height = 100): ShapePoint[] {
  const n = clampPolygonSides(sides);
  const raw: ShapePoint[] = [];
  for (let i = 0; i < n; i++) {
    const angle = ((-90 + (i * 360) / n) * Math.PI) / 180;
    raw.push({ x: Math.cos(angle), y: Math.sin(angle) });
  }
  const xs = raw.map((p) => p.x);
  const ys = raw.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const boxW = Math.max(...xs) - minX || 1;
  const boxH = Math.max(...ys) - minY || 1;
  return raw.map((p) => ({ x: hundredths(((p.x - minX) / boxW) * width), y: hundredths(((p.y - minY) / boxH) * height) }));
}

/** The sharp clip path of a regular polygon in a 100 by 100 box. */
export function polygonClipPath(sides: unknown): string {
  return `polygon(${regularPolygonPoints(sides).map((p) => `${clipNumber(p.x)}% ${clipNumber(p.y)}%`).join(", ")})`;
}

function atLeast(value: unknown, min: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(min, value) : min;
}

/**
 * The clip path of a shape whose corners are curved with the given radius: a path() of one
 * quadratic curve per vertex, its control point the vertex itself. Each curve reaches at most
 * half way along its two edges, so neighbouring curves meet rather than cross. A radius of 0
 * (or no vertices) answers the sharp clip path.
 */
export function roundedPointsClipPath(
  points: readonly Readonly<ShapePoint>[],
  width: number,
  height: number,
  radius: number,
  sharp: string,
): string {
  const w = atLeast(width, 1);
  const h = atLeast(height, 1);
  const r = atLeast(radius, 0);
  if (r === 0 || points.length === 0) return sharp;
  const px = points.map((p) => ({ x: (p.x / 100) * w, y: (p.y / 100) * h }));
  const n = px.length;
  const commands: string[] = [];
  const toward = (from: ShapePoint, to: ShapePoint, d: number, len: number): string =>
    `${clipNumber(from.x + ((to.x - from.x) / len) * d)} ${clipNumber(from.y + ((to.y - from.y) / len) * d)}`;
  for (let i = 0; i < n; i++) {
    const v = px[i];
    const prev = px[(i + n - 1) % n];
    const next = px[(i + 1) % n];
    const lenPrev = Math.hypot(prev.x - v.x, prev.y - v.y) || 1;
    const lenNext = Math.hypot(next.x - v.x, next.y - v.y) || 1;
    const d = Math.min(r, lenPrev / 2, lenNext / 2);
    commands.push(`${i === 0 ? "M" : "L"} ${toward(v, prev, d, lenPrev)}`);
    commands.push(`Q ${clipNumber(v.x)} ${clipNumber(v.y)} ${toward(v, next, d, lenNext)}`);
  }
  commands.push("Z");
  return `path("${commands.join(" ")}")`;
}

/** A regular polygon with curved corners on a layer of the given size. */
export function roundedPolygonClipPath(sides: unknown, width: number, height: number, radius: number): string {
  return roundedPointsClipPath(regularPolygonPoints(sides), width, height, radius, polygonClipPath(sides));
}

/** The star with curved corners on a layer of the given size. */
export function roundedStarClipPath(width: number, height: number, radius: number): string {
  return roundedPointsClipPath(STAR_POINTS, width, height, radius, STAR_CLIP_PATH);
}
