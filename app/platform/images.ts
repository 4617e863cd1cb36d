// Images: PNG decode, encode, size and best-quality resize over pngjs; the pictures a page may hand over (PNG,
// JPEG, WebP, GIF) decoded through sharp.
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import sharp from "sharp";
import type { Image, ImagesFacility, Size } from "./types.ts";

class RgbaImage implements Image {
  private template = false;
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly data: Buffer,
  ) {}
  getSize(): Size {
    return { width: this.width, height: this.height };
  }
  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
  toBitmap(): Buffer {
    return Buffer.from(this.data);
  }
  toPNG(): Buffer {
    if (this.isEmpty()) return Buffer.alloc(0);
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }
  pixel(x: number, y: number): [number, number, number, number] {
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    return [this.data[i]!, this.data[i + 1]!, this.data[i + 2]!, this.data[i + 3]!];
  }
  resize(size: { width?: number; height?: number }): Image {
    if (this.isEmpty()) return this;
    let w = size.width !== undefined ? Math.round(size.width) : undefined;
    let h = size.height !== undefined ? Math.round(size.height) : undefined;
    if (w === undefined && h === undefined) return this;
    if (w === undefined) w = Math.max(1, Math.round((this.width * h!) / this.height));
    if (h === undefined) h = Math.max(1, Math.round((this.height * w) / this.width));
    if (w < 1 || h < 1) return emptyImage();
    if (w === this.width && h === this.height) return new RgbaImage(w, h, Buffer.from(this.data));
    return new RgbaImage(w, h, resample(this.data, this.width, this.height, w, h));
  }
  setTemplateImage(on: boolean): void {
    this.template = on;
  }
  isTemplateImage(): boolean {
    return this.template;
  }
}

/**
 * Area-weighted resampling: each target pixel averages the source area it covers (premultiplied by alpha, so
 * transparent pixels do not darken edges). For enlarging, the covered area is below one pixel and this becomes
 * a box-filtered nearest sample, blended at pixel boundaries.
 */
function resample(src: Buffer, sw: number, sh: number, dw: number, dh: number): Buffer {
  const out = Buffer.alloc(dw * dh * 4);
  const sx = sw / dw;
  const sy = sh / dh;
  for (let y = 0; y < dh; y++) {
    const y0 = y * sy;
    const y1 = Math.min(sh, y0 + sy);
    for (let x = 0; x < dw; x++) {
      const x0 = x * sx;
      const x1 = Math.min(sw, x0 + sx);
      let r = 0, g = 0, b = 0, a = 0, area = 0;
      for (let yy = Math.floor(y0); yy < Math.ceil(y1); yy++) {
        const wy = Math.min(yy + 1, y1) - Math.max(yy, y0);
        if (wy <= 0) continue;
        for (let xx = Math.floor(x0); xx < Math.ceil(x1); xx++) {
          const wx = Math.min(xx + 1, x1) - Math.max(xx, x0);
          if (wx <= 0) continue;
          const wgt = wx * wy;
          const i = (yy * sw + xx) * 4;
          const al = src[i + 3]! / 255;
          r += src[i]! * al * wgt;
          g += src[i + 1]! * al * wgt;
          b += src[i + 2]! * al * wgt;
          a += al * wgt;
          area += wgt;
        }
      }
      const o = (y * dw + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = area > 0 ? Math.round((a / area) * 255) : 0;
    }
  }
  return out;
}

export function emptyImage(): Image {
  return new RgbaImage(0, 0, Buffer.alloc(0));
}

export function imageFromPNG(bytes: Uint8Array): Image {
  try {
    const png = PNG.sync.read(Buffer.from(bytes));
    return new RgbaImage(png.width, png.height, png.data);
  } catch {
    return emptyImage();
  }
}

export function imageFromBitmap(rgba: Uint8Array, width: number, height: number): Image {
  if (rgba.length !== width * height * 4) throw new Error(`A ${width}×${height} bitmap needs ${width * height * 4} bytes, not ${rgba.length}.`);
  return new RgbaImage(width, height, Buffer.from(rgba));
}

/** The picture formats a page may hand over, by sharp's format names. */
export const PICTURE_FORMATS: readonly string[] = ["png", "jpeg", "webp", "gif"];

export const notAPictureMessage = (detail: string) => `The bytes are no PNG, JPEG, WebP or GIF picture (${detail}).`;

/**
 * Decodes a PNG, JPEG, WebP or GIF picture (a GIF's first frame), turned upright as its EXIF says and scaled to
 * the given width with the height following its aspect; rejects with a sentence for anything else.
 */
export async function decodePicture(bytes: Uint8Array, size: { width?: number } = {}): Promise<Image> {
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: string | undefined;
  try {
    format = (await sharp(input).metadata()).format;
  } catch (error) {
    throw new Error(notAPictureMessage(sharpDetail(error)));
  }
  if (!format || !PICTURE_FORMATS.includes(format)) throw new Error(notAPictureMessage(format ? `it is ${format}` : "unknown format"));
  try {
    let pipeline = sharp(input, { pages: 1, page: 0 }).rotate();
    if (size.width !== undefined) pipeline = pipeline.resize({ width: Math.max(1, Math.round(size.width)) });
    const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return new RgbaImage(info.width, info.height, data);
  } catch (error) {
    throw new Error(notAPictureMessage(sharpDetail(error)));
  }
}

// sharp's messages are full of the library's words; the first line is the useful part.
const sharpDetail = (error: unknown) => (error instanceof Error ? error.message : String(error)).split("\n")[0]!.replace(/[.\s]+$/, "");

export function createImages(): ImagesFacility {
  return {
    fromPNG: imageFromPNG,
    fromPath(path: string) {
      try {
        return imageFromPNG(readFileSync(path));
      } catch {
        return emptyImage();
      }
    },
    fromBitmap: imageFromBitmap,
    decode: decodePicture,
    empty: emptyImage,
  };
}
