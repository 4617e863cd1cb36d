// Shared shape of the account operation records. The hosted service runs their handlers; the desktop only
// forwards their calls. An operation without a handler yet answers that it is not available.
import { DrizzleQueryError } from "drizzle-orm";
import type { Audience, InputShape, OperationRecord, Surface } from "../operations/contract.ts";
import { operationContract } from "../operations/contract.ts";
import { notYetBuilt } from "../operations/pending.ts";
import { ServiceError } from "../operations/results.ts";
import { isHostedContext } from "./context.ts";
import type { AccountHandler } from "./context.ts";
import { errorMessage } from "@zorva/doc";

/** What a caller hears of a failed query: the operation, never the query, its parameters or the database's words. */
export const databaseFailureMessage = (name: string): string => `${name}: the server could not complete this request. Nothing is shown of the cause; try again later.`;
export const databaseFailureLine = (name: string, error: unknown): string =>
  `[${name}] database error: ${describe(error)}`;

function describe(error: unknown): string {
  const parts: string[] = [];
  for (let e: unknown = error, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    parts.push(errorMessage(e));
  }
  return parts.join(" — caused by: ");
}

/** A failure of the database or of a query to it (a driver's error carries an SQLSTATE and a severity). */
export function isDatabaseError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && typeof e === "object" && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof DrizzleQueryError) return true;
    const { code, severity } = e as { code?: unknown; severity?: unknown };
    if (typeof code === "string" && /^[0-9A-Z]{5}$/.test(code) && typeof severity === "string") return true;
  }
  return false;
}

export function notHostedMessage(name: string): string {
  return `${name}: this operation runs on the hosted service only, which calls it with the caller's organisation and database.`;
}

/**
 * The handler as the record holds it: called with the hosted context only, a database failure logged in full
 * and answered with the fixed text.
 */
function guarded<S extends InputShape>(name: string, handler: AccountHandler<S>): OperationRecord["handler"] {
  return async (context, input) => {
    if (!isHostedContext(context)) throw new Error(notHostedMessage(name));
    try {
      return await handler(context, input);
    } catch (error) {
      if (!isDatabaseError(error)) throw error;
      console.error(databaseFailureLine(name, error));
      throw new ServiceError(500, "INTERNAL", databaseFailureMessage(name));
    }
  };
}

export type AccountOpFields<S extends InputShape> = Omit<
  OperationRecord,
  "requiredScopes" | "surfaces" | "capability" | "audiences" | "scope" | "handler" | "input"
> & { input?: S };

/** An account operation's record; its handler gets the hosted context and its schema's output. */
export function accountOp<S extends InputShape = {}>(
  requiredScopes: readonly string[],
  surfaces: readonly Surface[],
  capability: string,
  audience: "all" | Audience,
  fields: AccountOpFields<S>,
  handler?: AccountHandler<S>,
): OperationRecord {
  return {
    ...operationContract(requiredScopes, surfaces, capability, audience),
    scope: "account",
    ...fields,
    handler: handler ? guarded(fields.name, handler) : notYetBuilt(fields.name, "account"),
  };
}
