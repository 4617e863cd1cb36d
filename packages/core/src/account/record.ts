// Shared shape of the account operation records. The hosted service runs their handlers; the desktop only
// forwards their calls. An operation without a handler yet answers that it is not available.
import type { Audience, OperationHandler, OperationRecord, Surface } from "../operations/contract.ts";
import { operationContract } from "../operations/contract.ts";
import { notYetBuilt } from "../operations/pending.ts";

export type AccountOpFields = Omit<
  OperationRecord,
  "requiredScopes" | "surfaces" | "capability" | "audiences" | "scope" | "handler"
>;

export function accountOp(
  requiredScopes: readonly string[],
  surfaces: readonly Surface[],
  capability: string,
  audience: "all" | Audience,
  fields: AccountOpFields,
  handler?: OperationHandler,
): OperationRecord {
  return {
    ...operationContract(requiredScopes, surfaces, capability, audience),
    scope: "account",
    ...fields,
    handler: handler ?? notYetBuilt(fields.name, "account"),
  };
}
