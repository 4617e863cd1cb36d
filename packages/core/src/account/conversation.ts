// Delivering a file of the agent's working folder to the chat thread that started the turn.
import { z } from "zod";
import { MCP_SURFACE, WRITE } from "../operations/contract.ts";
import { accountOp } from "./record.ts";

const CONVERSATION_ATTACH_DESCRIPTION = [
  "Attach a file from your working folder to the chat thread this turn came from (a conversation on a chat platform, for instance). The user receives it as a real downloadable file when you finish. The path is relative to the working folder (as 'report.pdf', or a file you just wrote). At most 6 files per reply and 50MB each.",
  "Outside a conversation of a chat door this operation is unavailable.",
].join(" ");

export const conversationOps = {
  // First-party only: an outside client has no conversation waiting to receive the file.
  attach: accountOp(["write", "assets"], MCP_SURFACE, "chat", "first-party", {
    name: "conversation_attach",
    summary: "Attach a workspace file to the conversation that asked",
    description:
      CONVERSATION_ATTACH_DESCRIPTION,
    tag: "Account",
    annotations: WRITE,
    input: { path: z.string().min(1).max(200).describe("Workspace-relative file path, e.g. 'report.pdf'.") },
  }),
};
