export interface PictureRow {
  readonly path: string;
  readonly kind: "picture";
  readonly width: number;
  readonly height: number;
}
export interface BedRow {
  readonly path: string;
  readonly kind: "bed";
  readonly seconds: number;
}
export type MediaRow = PictureRow | BedRow;
export function picture(name: string, width?: number, height?: number): PictureRow;
export function bed(slug: string, seconds?: number): BedRow;
export const TEMPLATE_MEDIA: readonly MediaRow[];
