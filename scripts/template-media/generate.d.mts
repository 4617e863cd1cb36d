/*
 * Tells TypeScript callers what generate.mjs exports; a signature changed there must change here
 * too.
 */
import type { MediaRow } from "./media.mjs";
export const FFMPEG_MISSING_MESSAGE: string;
export const STAMP_FILE: string;
export class FfmpegMissingError extends Error {}
export function rowProblems(rows: readonly unknown[]): string[];
export function seedOf(text: string): number;
export function recipeArgs(row: MediaRow, out: string, font?: string): string[];
export function ffmpegVersion(ffmpeg: string): string | null;
export function generateTemplateMedia(options: {
  out: string;
  /**
   * One bad row rejects the whole call before ffmpeg runs.
   */
  rows?: readonly MediaRow[];
  ffmpeg?: string;
  /**
   * Defaults to the CPU count, at most 4; 0 still runs one worker.
   */
  jobs?: number;
  log?: (line: string) => void;
}): Promise<{ written: string[]; skipped: string[] }>;
