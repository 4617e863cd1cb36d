// Whole-canvas operations and the frame preview.
import { z } from "zod";
import {
  ALL_SURFACES, CANVAS_PREVIEW_RESOURCE_URI, DESTRUCTIVE, READ_ONLY, WRITE, operationContract,
} from "../contract.ts";
import type { OperationRecord } from "../contract.ts";
import { notYetBuilt } from "../pending.ts";

const canvasName = () => z.string().trim().min(1).max(120);

export const canvasOps: readonly OperationRecord[] = [
  {
    ...operationContract(["read"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "canvases_list",
    summary: "List canvases",
    description: "List the project's infinite visual canvases with frame and sequence counts.",
    tag: "Canvases",
    annotations: READ_ONLY,
    needsCanvas: false,
    handler: notYetBuilt("canvases_list"),
  },
  {
    ...operationContract(["read"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "canvases_get",
    summary: "Get a canvas",
    description: "Get one canvas and its frame and sequence counts.",
    tag: "Canvases",
    annotations: READ_ONLY,
    needsCanvas: false,
    input: { canvasId: z.string() },
    handler: notYetBuilt("canvases_get"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "canvases_create",
    summary: "Create a canvas",
    description: "Create a named infinite visual canvas. It starts empty and does not change another client's selection.",
    tag: "Canvases",
    annotations: WRITE,
    write: true,
    needsCanvas: false,
    input: { name: canvasName().optional() },
    handler: notYetBuilt("canvases_create"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "canvases_update",
    summary: "Update a canvas",
    description: "Rename one canvas.",
    tag: "Canvases",
    annotations: WRITE,
    write: true,
    needsCanvas: false,
    input: { canvasId: z.string(), name: canvasName() },
    handler: notYetBuilt("canvases_update"),
  },
  {
    ...operationContract(["write", "destructive"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "canvases_delete",
    summary: "Delete a canvas",
    description: "Delete a canvas and everything it owns. The last canvas cannot be deleted.",
    tag: "Canvases",
    annotations: DESTRUCTIVE,
    write: true,
    needsCanvas: false,
    input: { canvasId: z.string() },
    handler: notYetBuilt("canvases_delete"),
  },
  {
    ...operationContract(["read"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "canvases_read",
    summary: "Read canvas content",
    description:
      "Read the active canvas as structured frames, sequences, loose objects, and optionally the nodes inside selected frames. This never returns HTML.",
    tag: "Canvases",
    annotations: READ_ONLY,
    input: { frameIds: z.array(z.string()).max(20).optional().describe("Include node detail for these frames.") },
    handler: notYetBuilt("canvases_read"),
  },
  {
    ...operationContract(["import", "write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "canvases_import",
    summary: "Import HTML or SVG",
    description:
      "One-time ingress for external HTML or SVG. HTML may create a new structured frame or add structured nodes to a named frame; SVG imports into a named frame. Imported markup is normalized immediately and is not the routine editing model.",
    tag: "Canvases",
    annotations: WRITE,
    write: true,
    input: {
      format: z.enum(["html", "svg"]),
      source: z.string().min(1).max(2_000_000),
      frameId: z.string().optional().describe("Add to this frame. Omit only to create a new frame from HTML."),
      name: canvasName().optional(),
      x: z.number().optional(),
      y: z.number().optional(),
      svgMode: z.enum(["preserve", "layers"]).optional(),
    },
    handler: notYetBuilt("canvases_import"),
  },
];

export const CANVAS_PREVIEW_DESCRIPTION = [
  "Render a frame to a PNG so you can SEE it. Overlays, type and layout are rendered live and match the export exactly.",
  "`at` omitted: the end of the timeline, everything animated in. One full-size image.",
  "`at` a number: that instant. One full-size image.",
  "`at` SEVERAL numbers (2-12): one contact sheet, each cell labeled t=...s.",
  "After authoring motion, judge it with several instants rather than one.",
  "Footage is shown from its nearest ingest still: accurate to the sampling interval, not fit for picking a cut — for that, sample the source with ffmpeg in your project folder.",
  "You always get a picture; anything that did not come back clean is named in a note and, on a sheet, labeled in red on its cell.",
  "A video-decode-failed cell is inconclusive and never on its own a reason to remove or replace footage: confirm the clip with timeline_get, then use one exact-time screenshot or exports_create, and replace a source only when import, a project-file probe, or export actually fails.",
].join(" ");

export const canvasPreviewOp: OperationRecord = {
  ...operationContract(["read"], ALL_SURFACES, "core", "all"),
  scope: "doc",
  name: "canvases_preview",
  summary: "Screenshot a frame, at one instant or across time",
  description: CANVAS_PREVIEW_DESCRIPTION,
  tag: "Canvas",
  annotations: READ_ONLY,
  mcpApp: { resourceUri: CANVAS_PREVIEW_RESOURCE_URI },
  input: {
    frameId: z.string(),
    at: z
      .union([z.number(), z.array(z.number()).min(1).max(12)])
      .optional()
      .describe("Seconds into the frame timeline. One number (or omitted) renders that single instant full size; several render a contact sheet, one cell each."),
  },
  handler: notYetBuilt("canvases_preview"),
};
