// Whole-file writes that a reader, a crash or a full disk never leave half done.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/**
 * Writes the whole file through a temporary one in the same folder and a rename, so a reader (or a writer killed
 * halfway) sees the old file or the new one, never half of one.
 */
export function writeFileAtomic(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, path);
}
