// Who else is in the project room right now.
import { MCP_INTERNAL_SURFACES, READ_ONLY, operationContract } from "../contract.ts";
import type { OperationRecord } from "../contract.ts";
import { notYetBuilt } from "../pending.ts";

export const getPresenceOp: OperationRecord = {
  ...operationContract(["read"], MCP_INTERNAL_SURFACES, "core", "all"),
  scope: "doc",
  name: "presence_get",
  summary: "See live collaborators",
  description: "List live collaborators with their current selection and cursor. Empty means nobody else is present.",
  tag: "Canvas",
  annotations: READ_ONLY,
  needsCanvas: false,
  handler: notYetBuilt("presence_get"),
};
