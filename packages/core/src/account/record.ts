// Shared shape of the account operation records. Account operations are answered by the hosted account
// store; the desktop only forwards them, so their handlers here are stand-ins.
import type { Audience, OperationRecord, Surface } from "../operations/contract.ts";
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
): OperationRecord {
  return {
    ...operationContract(requiredScopes, surfaces, capability, audience),
    scope: "account",
    ...fields,
    handler: notYetBuilt(fields.name, "account"),
  };
}
