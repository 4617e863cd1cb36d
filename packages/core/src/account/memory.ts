// The agent's shared memory: short notes scoped to the organization, a project or a chat channel.
import { z } from "zod";
import { ALL_SURFACES, DESTRUCTIVE, HOST_SURFACES, READ_ONLY, WRITE } from "../operations/contract.ts";
import { accountOp } from "./record.ts";

export const MEMORY_SUBJECTS = ["org", "project", "channel"] as const;
export const MAX_BODY = 4000;
export const MEMORY_BLANK_MESSAGE = "A memory cannot be blank.";
export const MEMORY_TOO_LONG_MESSAGE = "Keep a memory under 4000 characters.";

const text = (max: number) => z.string().trim().min(1).max(max);

const MEMORY_SAVE_DESCRIPTION = [
  "Remember something for next time: a preference, a fact about how this organization works, a correction. Keep a memory to a sentence or two. Pass an existing id to correct a memory rather than adding a second, contradicting one. Save only what is worth carrying into future conversations; scratch work belongs in a file.",
  "Anyone in the organization can add a memory; editing one is limited to administrators and the organization's own agent.",
].join(" ");

export const memoryOps = {
  list: accountOp(["read"], ALL_SURFACES, "core", "all", {
    name: "memory_list",
    summary: "List memories",
    description:
      "Everything you have been asked to remember for this organization, newest first. Org-scoped memories are already in your context — use this to look up what applies to a particular project or channel, or to search by keyword.",
    tag: "Memory",
    annotations: READ_ONLY,
    input: {
      subject: z.enum(MEMORY_SUBJECTS).optional().describe("Only memories with this subject."),
      subjectId: text(200).optional().describe("Only memories for this specific project or channel."),
      q: text(200).optional().describe("Only memories containing this text."),
      // The REST surface passes query parameters as text.
      limit: z.coerce.number().int().min(1).max(200).optional().describe("How many to return (default 50)."),
    },
  }),
  save: accountOp(["write"], ALL_SURFACES, "core", "all", {
    name: "memory_save",
    summary: "Save a memory",
    description:
      MEMORY_SAVE_DESCRIPTION,
    tag: "Memory",
    annotations: WRITE,
    input: {
      body: z
        .string()
        .trim()
        .min(1, MEMORY_BLANK_MESSAGE)
        .max(MAX_BODY, MEMORY_TOO_LONG_MESSAGE)
        .describe("The thing to remember, written so it still makes sense months from now."),
      subject: z
        .enum(MEMORY_SUBJECTS)
        .optional()
        .describe('Where this applies, which is also when it comes back: "org" (everywhere — the default), "channel" (only in that chat channel), or "project" (only in that project).'),
      subjectId: text(200)
        .optional()
        .describe('What the subject names: a projectId or a channel key such as "slack:T123:C456". Required unless the subject is "org".'),
      source: text(120).optional().describe('Where this came from, for a human reading it later — e.g. "Slack (Oda)".'),
      id: text(200).optional().describe("Existing memory id to correct. Omit to save a new one."),
    },
  }),
  delete: accountOp(["write", "destructive"], HOST_SURFACES, "core", "all", {
    name: "memory_delete",
    summary: "Delete a memory",
    description: "Forget something permanently.",
    tag: "Memory",
    annotations: DESTRUCTIVE,
    input: { id: z.string().describe("Memory id.") },
  }),
};
