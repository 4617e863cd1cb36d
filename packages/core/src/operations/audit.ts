// The write audit: each successful write operation becomes one operation-log entry naming what changed,
// and one undo step of the project's content.
import * as Y from "yjs";
import type { OperationContext, OperationDocApi, OperationHandler, OperationRecord } from "./contract.ts";
import { isErrorResult } from "./results.ts";

export interface ChangeWatcher {
  /** Ends the watch (first call) and answers the collected ids, sorted by code units. */
  stop(): string[];
}

function asMap(value: unknown): Y.Map<unknown> | undefined {
  return value instanceof Y.Map ? value : undefined;
}

/**
 * Watches every transaction on the document until `stop`. Only shared types that existed at the start are
 * attributed; items and sequences created meanwhile are caught through the key change in their parent map.
 * A changed type is named by where it sits (an item, its style, a sequence, a canvas's meta), so starting
 * a watch costs the number of canvases, not of items.
 */
export function observeChanges(api: OperationDocApi): ChangeWatcher {
  const startState = Y.decodeStateVector(Y.encodeStateVector(api.ydoc));
  const existedAtStart = (item: Y.Item): boolean => item.id.clock < (startState.get(item.id.client) ?? 0);
  const canvasIdOf = new Map<unknown, string>();
  const itemMaps = new Set<unknown>();
  const sequenceMaps = new Set<unknown>();
  for (const summary of api.listCanvases()) {
    const canvas = asMap(api.canvases.get(summary.id));
    if (!canvas) continue;
    canvasIdOf.set(canvas, summary.id);
    const items = asMap(canvas.get("items"));
    if (items) itemMaps.add(items);
    const sequences = asMap(canvas.get("sequences"));
    if (sequences) sequenceMaps.add(sequences);
  }
  const attributed = (type: unknown): string | undefined => {
    const item = type instanceof Y.Map ? type._item : null;
    if (item === null || item.parentSub === null || !existedAtStart(item)) return undefined;
    const parent: unknown = item.parent;
    if (itemMaps.has(parent)) return item.parentSub;
    if (sequenceMaps.has(parent)) return `seq:${item.parentSub}`;
    if (item.parentSub === "meta") return canvasIdOf.get(parent);
    const above = parent instanceof Y.Map ? parent._item : null;
    if (item.parentSub === "style" && above !== null && above.parentSub !== null && itemMaps.has(above.parent)) return above.parentSub;
    return undefined;
  };

  const ids = new Set<string>();
  const onTransaction = (transaction: Y.Transaction): void => {
    for (const [changed, keys] of transaction.changed) {
      const type: unknown = changed;
      if (type === api.canvases || itemMaps.has(type)) {
        for (const key of keys) if (key) ids.add(key);
      } else if (sequenceMaps.has(type)) {
        for (const key of keys) if (key) ids.add(`seq:${key}`);
      } else if (type === api.docMeta) {
        ids.add("doc");
      } else {
        const id = attributed(type);
        if (id !== undefined) ids.add(id);
      }
    }
  };
  api.ydoc.on("afterTransaction", onTransaction);
  let listening = true;
  return {
    stop() {
      if (listening) {
        api.ydoc.off("afterTransaction", onTransaction);
        listening = false;
      }
      return [...ids].sort();
    },
  };
}

export function auditSummary(name: string, changed: number): string {
  return `${name}: ${changed} ${changed === 1 ? "object" : "objects"} changed`;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && (typeof value === "object" || typeof value === "function") &&
    typeof (value as { then?: unknown }).then === "function";
}

function audited(op: OperationRecord): OperationHandler {
  const inner = op.handler;
  return (context: OperationContext, input: unknown) => {
    const api = context.api;
    // A host that runs the operation without a document has nothing to log into.
    if (!api) return inner(context, input);
    const watch = observeChanges(api);
    const finish = (result: unknown): unknown => {
      const affectedIds = watch.stop();
      if (!isErrorResult(result)) {
        // The log writer runs under the system origin, so the entry is neither counted nor undone.
        api.appendOp({
          ts: Date.now(),
          who: context.userId || "unknown",
          op: op.name,
          summary: auditSummary(op.name, affectedIds.length),
          affectedIds,
        });
        api.undoManager.stopCapturing();
      }
      return result;
    };
    // A handler that leaves the room early has changed all it will: later calls' changes are theirs.
    const leave = context.leaveRoom;
    const watched: OperationContext = leave ? { ...context, leaveRoom: () => (watch.stop(), leave()) } : context;
    let returned: unknown;
    try {
      returned = inner(watched, input);
    } catch (error) {
      watch.stop();
      throw error;
    }
    if (isThenable(returned)) {
      return returned.then(finish, (error: unknown) => {
        watch.stop();
        throw error;
      });
    }
    return finish(returned);
  };
}

/** The operation itself unless its `write` flag is true; else a copy whose handler is audited. */
export function withAudit<T extends OperationRecord>(op: T): T {
  if (op.write !== true) return op;
  return { ...op, handler: audited(op) };
}
