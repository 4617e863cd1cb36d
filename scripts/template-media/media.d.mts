/**
 * Gives TypeScript callers the types of the media table: a row is one of three readonly shapes
 * told apart by `kind`, and three builder functions make such rows.
 */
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
export interface FootageRow {
  readonly path: string;
  readonly kind: "footage";
  readonly width: number;
  readonly height: number;
  readonly seconds: number;
}
export type MediaRow = PictureRow | BedRow | FootageRow;
/**
 * Without a size the picture is 1600 by 1000.
 */
export function picture(name: string, width?: number, height?: number): PictureRow;
export function bed(slug: string, seconds?: number): BedRow;
export function footage(path: string, seconds: number, width: number, height: number): FootageRow;
export const TEMPLATE_MEDIA: readonly MediaRow[];
