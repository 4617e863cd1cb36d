// Frame operations: batched metadata edits, deletion, moves between canvases and replacement from HTML.
import { z } from "zod";
import { ALL_SURFACES, DESTRUCTIVE, WRITE, operationContract } from "../contract.ts";
import type { OperationRecord } from "../contract.ts";
import { notYetBuilt } from "../pending.ts";

/** Frame metadata that a create or update mutation may set; each optional. */
export const patchFields = () => ({
  name: z.string().trim().min(1).max(120).optional(),
  x: z.number().optional(),
  y: z.number().optional(),
  width: z.number().gt(0).optional(),
  height: z.number().gt(0).optional(),
  rotate: z.number().optional(),
  duration: z.number().min(0).optional(),
  layout: z.enum(["canvas", "flow"]).optional(),
  stageBackground: z.string().max(500).optional(),
});

export const frameMutation = () =>
  z.discriminatedUnion("action", [
    z.object({ action: z.literal("create"), id: z.string().optional(), ...patchFields() }),
    z.object({ action: z.literal("update"), frameId: z.string(), ...patchFields() }),
    z.object({ action: z.literal("duplicate"), frameId: z.string(), dx: z.number().optional(), dy: z.number().optional() }),
  ]);

export const frameOps: readonly OperationRecord[] = [
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "frames_apply",
    summary: "Apply frame changes",
    description:
      "Create, update, or duplicate up to 25 frames in one transaction and one undo step. This reversible same-resource batch never deletes frames and never accepts HTML.",
    tag: "Frames",
    annotations: WRITE,
    write: true,
    input: { mutations: z.array(frameMutation()).min(1).max(25) },
    handler: notYetBuilt("frames_apply"),
  },
  {
    ...operationContract(["write", "destructive"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "frames_delete",
    summary: "Delete frames",
    description: "Delete named frames and everything inside them in one transaction.",
    tag: "Frames",
    annotations: DESTRUCTIVE,
    write: true,
    input: { frameIds: z.array(z.string()).min(1).max(50) },
    handler: notYetBuilt("frames_delete"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "frames_move_to_canvas",
    summary: "Move frames to another canvas",
    description:
      "Move Frames and their Nodes to another Canvas while preserving stable ids. Sequence members detach atomically and arrive as loose Frames; use sequences_move_to_canvas to move a whole Sequence.",
    tag: "Frames",
    annotations: WRITE,
    write: true,
    input: { frameIds: z.array(z.string()).min(1).max(50), targetCanvasId: z.string() },
    handler: notYetBuilt("frames_move_to_canvas"),
  },
  {
    ...operationContract(["import", "destructive"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "frames_replace_from_html",
    summary: "Replace a frame from HTML",
    description:
      "Destructively replace one Frame's structured contents from one-time HTML ingress. Use frames_apply and nodes_apply for routine edits.",
    tag: "Frames",
    annotations: DESTRUCTIVE,
    write: true,
    input: { frameId: z.string(), html: z.string().min(1).max(2_000_000) },
    handler: notYetBuilt("frames_replace_from_html"),
  },
];
