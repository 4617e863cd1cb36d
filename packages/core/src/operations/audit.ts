// The write audit: each successful write operation becomes one operation-log entry naming what changed
// (as the document's change watch reads it), and one undo step of the project's content.
import type { OperationContext, OperationHandler, OperationRecord } from "./contract.ts";
import { isErrorResult } from "./results.ts";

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
    let watch = api.watchChanges();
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
    const beginWrite = (): void => {
      watch.stop();
      watch = api.watchChanges();
    };
    const watched: OperationContext = { ...context, beginWrite, ...(leave ? { leaveRoom: () => (watch.stop(), leave()) } : {}) };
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
