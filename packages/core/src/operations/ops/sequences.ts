// Sequence operations: ordered frames of one size that play as decks or timelines.
import { z } from "zod";
import { ALL_SURFACES, DESTRUCTIVE, READ_ONLY, WRITE, operationContract } from "../contract.ts";
import type { OperationRecord } from "../contract.ts";
import { notYetBuilt } from "../pending.ts";

export const playbackInput = () => z.enum(["paged", "timeline"]);
export const frameSizeInput = () => z.object({ width: z.number().gt(0), height: z.number().gt(0) });
export const originInput = () => z.object({ x: z.number(), y: z.number() });
export const sequenceNameInput = () => z.string().trim().min(1).max(120);
export const memberLabelInput = () => z.string().trim().min(1).max(40);

const frameIdList = () => z.array(z.string()).min(1).max(100);

const sequenceFields = () => ({
  name: sequenceNameInput().optional(),
  playback: playbackInput().optional(),
  memberLabel: memberLabelInput().optional(),
  frameSize: frameSizeInput().optional(),
  gap: z.number().min(0).optional(),
  origin: originInput().optional(),
});

export const sequenceOps: readonly OperationRecord[] = [
  {
    ...operationContract(["read"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "sequences_list",
    summary: "List sequences",
    description: "List the ordered frame sequences on the canvas.",
    tag: "Sequences",
    annotations: READ_ONLY,
    handler: notYetBuilt("sequences_list"),
  },
  {
    ...operationContract(["read"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "sequences_get",
    summary: "Get a sequence",
    description: "Get one ordered frame sequence and its canonical playback, placement, size, and membership.",
    tag: "Sequences",
    annotations: READ_ONLY,
    input: { sequenceId: z.string() },
    handler: notYetBuilt("sequences_get"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "sequences_create",
    summary: "Create a sequence",
    description: "Create a paged or timeline sequence and optionally attach existing frames in the supplied order.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: { ...sequenceFields(), frameIds: z.array(z.string()).max(100).optional() },
    handler: notYetBuilt("sequences_create"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "sequences_update",
    summary: "Update a sequence",
    description: "Update sequence metadata and/or move its canvas origin. Omitted fields are unchanged.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: { sequenceId: z.string(), ...sequenceFields() },
    handler: notYetBuilt("sequences_update"),
  },
  {
    ...operationContract(["write", "destructive"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "sequences_delete",
    summary: "Delete a sequence",
    description: "Delete a sequence and all of its member frames.",
    tag: "Sequences",
    annotations: DESTRUCTIVE,
    write: true,
    input: { sequenceId: z.string() },
    handler: notYetBuilt("sequences_delete"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "sequences_attach_frames",
    summary: "Attach frames to a sequence",
    description: "Attach existing frames to one sequence in input order at one insertion point.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: { sequenceId: z.string(), frameIds: frameIdList(), at: z.number().int().min(0).optional() },
    handler: notYetBuilt("sequences_attach_frames"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "sequences_detach_frames",
    summary: "Detach frames from sequences",
    description: "Detach frames from their sequences without deleting or visually moving them.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: { frameIds: frameIdList() },
    handler: notYetBuilt("sequences_detach_frames"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "sequences_reorder_frames",
    summary: "Reorder sequence frames",
    description: "Replace the complete frame order of one sequence. The list must be an exact permutation of current members.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: { sequenceId: z.string(), frameIds: frameIdList() },
    handler: notYetBuilt("sequences_reorder_frames"),
  },
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "sequences_move_to_canvas",
    summary: "Move a sequence to another canvas",
    description: "Move a sequence, its frames, and their nodes to another canvas while preserving stable ids.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: { sequenceId: z.string(), targetCanvasId: z.string() },
    handler: notYetBuilt("sequences_move_to_canvas"),
  },
];
