// The project's file folder, which only the hosted service can serve.
import { z } from "zod";
import { ALL_SURFACES, READ_ONLY, WRITE, operationContract } from "../contract.ts";
import type { OperationRecord } from "../contract.ts";
import { notYetBuilt } from "../pending.ts";

export const filesToolOps: readonly OperationRecord[] = [
  {
    ...operationContract(["read"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "files_list",
    summary: "List project files",
    description:
      "List every Project file with its canonical path, content type, size, and authorized URL. Read non-visual reference files from the working directory. Use image URLs with nodes_apply and footage/audio URLs with timeline_add_clips.",
    tag: "Assets",
    annotations: READ_ONLY,
    write: false,
    needsCanvas: false,
    handler: notYetBuilt("files_list"),
  },
  {
    ...operationContract(["assets"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "files_upload",
    summary: "Upload a file from your machine",
    description:
      "Create a short-lived direct-upload slot for a local file. Run the returned curl command; then files_list exposes the Project URL. Pass a relative destination path and content type. Never put file bytes or base64 in a tool argument.",
    tag: "Assets",
    // Writes nothing into the document: only the hosted file store changes.
    annotations: WRITE,
    write: false,
    needsCanvas: false,
    input: {
      path: z.string().describe('Where it lands in the project folder, e.g. "logo.png" or "shots/hero.mp4".'),
      contentType: z
        .string()
        .optional()
        .describe('The file\'s MIME type, e.g. "image/png". Guessed from the extension when omitted.'),
      localPath: z
        .string()
        .optional()
        .describe("The file's path on your machine, so the returned `command` is runnable as-is."),
    },
    handler: notYetBuilt("files_upload"),
  },
];
