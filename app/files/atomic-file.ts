// Whole-file writes that a reader, a crash or a full disk never leave half done.
import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/**
 * Writes the whole file through a temporary one in the same folder and a rename, so a reader (or a writer killed
 * halfway) sees the old file or the new one, never half of one.
 */
export function writeFileAtomic(path: string, text: string, options: { mode?: number } = {}): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.tmp`;
  if (options.mode === undefined) {
    writeFileSync(tmp, text);
  } else {
    // Made afresh with its mode, so the text is never readable under a leftover file's wider one.
    rmSync(tmp, { force: true });
    writeFileSync(tmp, text, { mode: options.mode, flag: "wx" });
    chmodSync(tmp, options.mode);
  }
  renameSync(tmp, path);
}
