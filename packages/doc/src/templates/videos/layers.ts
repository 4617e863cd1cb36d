// Layers of a video scene with their stacking written last, as every scene's layers carry it, and the
// reading of a scene record and frame size that every body renderer starts from.
import { box, motionAttributes, shapeLayer, textLayer, typeSize, videoGeometry } from "../kit.ts";
import type { Declarations, KitBox, TemplateSceneSpec, TextLayerOptions, VideoGeometry } from "../kit.ts";

/** A text layer with its z-index after the extra declarations. */
export const text = (tag: string, id: string, value: string, bx: KitBox, z: number, o: TextLayerOptions, extra: Declarations = {}) =>
  textLayer(tag, id, value, bx, { ...o, extra: { ...extra, "z-index": z } });

/** A shape layer with its z-index after its declarations. */
export const shape = (id: string, bx: KitBox, z: number, decl: Declarations, attrs = "") => shapeLayer(id, bx, { ...decl, "z-index": z }, attrs);

/** One scene as a renderer reads it: the format class, the record's fields as safe values, and box, type and motion shorthands. */
export interface SceneReading {
  g: VideoGeometry;
  pad: number;
  /** The portrait value or the other one (square and landscape alike). */
  P: <T>(portrait: T, other: T) => T;
  /** The portrait, square or landscape value. */
  pick: <T>(portrait: T, square: T, landscape: T) => T;
  /** The scene duration, 0 when the record has none. */
  d: number;
  title: string;
  body: string;
  media: string;
  alt: string;
  /** The role as written; undefined when the record has none, so it matches no named layout. */
  role: string | undefined;
  ts: (k: number) => number;
  b: (x: number, y: number, w: number, h?: number) => KitBox;
  enter: (kind: string, delay: number) => string;
}

// Renderers never fail on their inputs: a missing or malformed field reads as empty.
export function readScene(width: number, height: number, scene: TemplateSceneSpec | undefined): SceneReading {
  const g = videoGeometry(width, height);
  const d = typeof scene?.duration === "number" && Number.isFinite(scene.duration) ? scene.duration : 0;
  return {
    g,
    pad: g.pad,
    P: (portrait, other) => (g.portrait ? portrait : other),
    pick: (portrait, square, landscape) => (g.portrait ? portrait : g.square ? square : landscape),
    d,
    title: typeof scene?.title === "string" ? scene.title : "",
    body: typeof scene?.body === "string" ? scene.body : "",
    media: typeof scene?.media === "string" ? scene.media : "",
    alt: typeof scene?.alt === "string" ? scene.alt : "",
    role: typeof scene?.role === "string" ? scene.role : undefined,
    ts: (k) => typeSize(width, height, k),
    b: (x, y, w, h) => box(width, height, x, y, w, h),
    enter: (kind, delay) => motionAttributes(d, kind, delay),
  };
}
