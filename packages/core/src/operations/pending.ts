// Operations whose handlers are not built yet. Their records carry the whole contract, so the registry's
// counts, order and published tools are already exact; each handler answers that it is not available.
// The change that builds an operation's handler takes its name off NOT_YET_BUILT.
import type { OperationHandler, OperationScope } from "./contract.ts";
import { fail2, ServiceError } from "./results.ts";
import { NOT_YET_BUILT_CODE, NOT_YET_BUILT_STATUS } from "../constants.ts";

export function notYetBuiltMessage(name: string): string {
  return `${name}: not available in this build yet.`;
}

const pendingHandlers = new WeakSet<OperationHandler>();

/**
 * The stand-in handler of an operation. A document operation answers the error result; an account
 * operation, whose handlers answer plain values, throws a ServiceError with the same text.
 */
export function notYetBuilt(name: string, scope: OperationScope = "doc"): OperationHandler {
  const handler: OperationHandler =
    scope === "account"
      ? () => {
          throw new ServiceError(NOT_YET_BUILT_STATUS, NOT_YET_BUILT_CODE, notYetBuiltMessage(name));
        }
      : () => fail2(notYetBuiltMessage(name));
  pendingHandlers.add(handler);
  return handler;
}

export function isNotYetBuilt(handler: unknown): boolean {
  return typeof handler === "function" && pendingHandlers.has(handler as OperationHandler);
}

/** Every operation of the registry whose handler is still the stand-in above. */
export const NOT_YET_BUILT: readonly string[] = Object.freeze([
  // account operations (answered by the hosted service)
]);
