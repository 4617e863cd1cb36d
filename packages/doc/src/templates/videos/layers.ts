// Layers of a video scene with their stacking written last, as every scene's layers carry it.
import { shapeLayer, textLayer, type Declarations, type KitBox, type TextLayerOptions } from "../kit.ts";

/** A text layer with its z-index after the extra declarations. */
export const text = (tag: string, id: string, value: string, bx: KitBox, z: number, o: TextLayerOptions, extra: Declarations = {}) =>
  textLayer(tag, id, value, bx, { ...o, extra: { ...extra, "z-index": z } });

/** A shape layer with its z-index after its declarations. */
export const shape = (id: string, bx: KitBox, z: number, decl: Declarations, attrs = "") => shapeLayer(id, bx, { ...decl, "z-index": z }, attrs);
