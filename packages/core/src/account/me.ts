// The signed-in account.
import { ALL_SURFACES, READ_ONLY } from "../operations/contract.ts";
import { accountOp } from "./record.ts";

export const meOps = {
  get: accountOp(["read"], ALL_SURFACES, "core", "all", {
    name: "me_get",
    summary: "Get your account",
    description: "Who you are acting as: the signed-in user, the active organization, and your role in it.",
    tag: "Account",
    annotations: READ_ONLY,
  }),
};
