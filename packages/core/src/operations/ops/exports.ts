// Durable output: frame and sequence exports, and collecting a queued MP4 render.
import { z } from "zod";
import { ALL_SURFACES, READ_ONLY, WRITE, operationContract } from "../contract.ts";
import type { OperationRecord } from "../contract.ts";
import { notYetBuilt } from "../pending.ts";

export const FORMAT = z.enum(["png", "jpg", "pdf", "pptx", "html", "mp4"]);

export const fileExportOps: readonly OperationRecord[] = [
  {
    ...operationContract(["export"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "exports_create",
    summary: "Export canvas work to durable files",
    description:
      "Export one frame or one sequence as durable project files. Formats: PNG/JPG (one file per frame), PDF/PPTX (one multi-page file), or HTML (one standalone frame or scrolling sequence). The MP4 starts a hosted Frame or Sequence render and may return a jobId for exports_get. The returned Project-relative paths are stable inputs for publishing_create email attachments. A single output lands at the project root; a multi-frame PNG/JPG export lands in one named export bundle folder. Pass exactly one of frameId or sequenceId. filename? overrides the default for a single-file export.",
    tag: "Export",
    annotations: WRITE,
    write: true,
    input: {
      frameId: z.string().optional().describe("One frame to export. Mutually exclusive with sequenceId."),
      sequenceId: z.string().optional().describe("One ordered sequence to export. Mutually exclusive with frameId."),
      format: FORMAT,
      filename: z
        .string()
        .min(1)
        .max(120)
        .optional()
        .describe("Optional filename for a single-file export; the correct extension is enforced."),
      fps: z.number().gt(0).optional().describe("MP4 only."),
      resolution: z.string().optional().describe('MP4 only, e.g. "1920x1080".'),
      from: z.number().min(0).optional().describe("Frame MP4 only, start time in seconds."),
      to: z.number().gt(0).optional().describe("Frame MP4 only, end time in seconds; must be after from."),
    },
    handler: notYetBuilt("exports_create"),
  },
  {
    ...operationContract(["export"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "exports_get",
    summary: "Get an export job",
    description:
      "Poll a hosted MP4 render returned by exports_create. Still, document, and HTML exports complete synchronously in exports_create.",
    tag: "Export",
    annotations: READ_ONLY,
    needsCanvas: false,
    input: { jobId: z.string() },
    handler: notYetBuilt("exports_get"),
  },
];
