// One transaction that is one undo step and is taken back whole when it fails. Yjs keeps what a
// transaction wrote before a throw, so a batch that fails halfway would otherwise leave its first half
// in the document, in the user's undo history and on every peer.
import type { DocApi } from "@zorva/doc";

/** Closes the running undo capture, so the next write starts a step of its own; answers the undo depth. */
export function openStep(api: Pick<DocApi, "undoManager">): number {
  api.undoManager.stopCapturing();
  return api.undoManager.undoStack.length;
}

/**
 * Undoes the step opened at `depth` when the writes since left one, and drops the redo entry that the
 * undo makes, so the failed writes can be neither seen nor redone.
 */
export function takeBack(api: Pick<DocApi, "undoManager">, depth: number): void {
  const manager = api.undoManager;
  if (manager.undoStack.length <= depth) return;
  const redoDepth = manager.redoStack.length;
  manager.undo();
  if (manager.redoStack.length > redoDepth) manager.redoStack.pop();
}

/** Runs `write` in one transaction as one undo step; a throw takes the step back and goes on. */
export function inOneStep<T>(api: Pick<DocApi, "ydoc" | "undoManager">, write: () => T): T {
  const depth = openStep(api);
  let out!: T;
  try {
    api.ydoc.transact(() => {
      out = write();
    });
  } catch (error) {
    takeBack(api, depth);
    throw error;
  }
  return out;
}
