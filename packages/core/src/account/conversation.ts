// Delivering a file of the agent's working folder to the chat thread that started the turn.
import { z } from "zod";
import { MCP_SURFACE, WRITE } from "../operations/contract.ts";
import { hostedHandler } from "./context.ts";
import { accountOp } from "./record.ts";

// A relative path that stays inside its folder on every system: no leading slash or backslash, no drive
// prefix, no "..", no control characters (NUL, line breaks and the rest).
const RELATIVE_PATH = String.raw`(?![\\/])(?![A-Za-z]:)(?!.*\.\.)[^\x00-\x1f\x7f\\]`;

/** The path rule of attachments: 1 to 200 characters. */
export const SAFE_PATH = new RegExp(`^${RELATIVE_PATH}{1,200}$`, "s");

/** The same rule without its length, for paths whose bound is the field's own. */
export function isSafeRelativePath(path: string): boolean {
  return new RegExp(`^${RELATIVE_PATH}+$`, "s").test(path);
}

export const INVALID_PATH_ANSWER = Object.freeze({
  error: "invalid_path",
  message: 'Give a workspace-relative path without ".." or a leading slash.',
});
export const ATTACH_UNAVAILABLE_ANSWER = Object.freeze({
  error: "unavailable",
  message: "Attachments are not available on this host.",
});

export const attachToConversation = hostedHandler<typeof ATTACH_INPUT>(async (context, input) => {
  if (!SAFE_PATH.test(input.path)) return { ...INVALID_PATH_ANSWER };
  if (!context.conversationAttach) return { ...ATTACH_UNAVAILABLE_ANSWER };
  return context.conversationAttach(input.path);
});

const CONVERSATION_ATTACH_DESCRIPTION = [
  "Attach a file from your working folder to the chat thread this turn came from (a conversation on a chat platform, for instance). The user receives it as a real downloadable file when you finish. The path is relative to the working folder (as 'report.pdf', or a file you just wrote). At most 6 files per reply and 50MB each.",
  "Outside a conversation of a chat door this operation is unavailable.",
].join(" ");

const ATTACH_INPUT = { path: z.string().min(1).max(200).describe("Workspace-relative file path, e.g. 'report.pdf'.") };

export const conversationOps = {
  // First-party only: an outside client has no conversation waiting to receive the file.
  attach: accountOp(["write", "assets"], MCP_SURFACE, "chat", "first-party", {
    name: "conversation_attach",
    summary: "Attach a workspace file to the conversation that asked",
    description:
      CONVERSATION_ATTACH_DESCRIPTION,
    tag: "Account",
    annotations: WRITE,
    input: ATTACH_INPUT,
  }, attachToConversation),
};
