// The signed-in account.
import { ALL_SURFACES, READ_ONLY } from "../operations/contract.ts";
import { hostedHandler } from "./context.ts";
import { accountOp } from "./record.ts";

/**
 * Answers who the caller is acting as, purely from fields already on the hosted context, so it
 * needs no query; a membership flag that is anything but exactly true is reported as inactive.
 */
export const getMe = hostedHandler(async (context) => ({
  object: "user",
  id: context.userId,
  org_id: context.orgId,
  org_role: context.orgRole,
  membership_active: context.membershipActive === true,
}));

export const meOps = {
  get: accountOp(["read"], ALL_SURFACES, "core", "all", {
    name: "me_get",
    summary: "Get your account",
    description: "Who you are acting as: the signed-in user, the active organization, and your role in it.",
    tag: "Account",
    annotations: READ_ONLY,
  }, getMe),
};
