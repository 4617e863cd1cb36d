// What a render has on disk or running right now: work folders, part files and encoders. A task removes its
// own when it ends; when the process itself ends first (quit, exit, a fatal signal handled as exit), this
// removes whatever is still held, synchronously, so nothing of a render outlives the app.
import { rmSync } from "node:fs";

const held = new Set<string>();
const stoppers = new Set<() => void>();
let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  process.once("exit", stopRendering);
}

/** Marks a path as a render's until `release`. */
export function holdPath(path: string): void {
  hook();
  held.add(path);
}

export function releasePath(path: string): void {
  held.delete(path);
}

/** Registers a stopper (an encoder's kill) until the returned remover is called. */
export function holdStopper(stop: () => void): () => void {
  hook();
  stoppers.add(stop);
  return () => stoppers.delete(stop);
}

/** Paths and stoppers held now (tests). */
export const heldCount = (): { paths: number; stoppers: number } => ({ paths: held.size, stoppers: stoppers.size });

/** Kills every running encoder and removes every held folder and file, synchronously. */
export function stopRendering(): void {
  for (const stop of [...stoppers]) {
    try {
      stop();
    } catch {
      // already gone
    }
  }
  stoppers.clear();
  for (const path of [...held]) {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch {
      // nothing more to do on the way out
    }
  }
  held.clear();
}
