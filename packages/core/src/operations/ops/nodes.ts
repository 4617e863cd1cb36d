// Node operations: failure-atomic batches of creates, updates, duplicates and reparents, and deletion.
import { z } from "zod";
import { ALL_SURFACES, DESTRUCTIVE, WRITE, operationContract } from "../contract.ts";
import type { OperationRecord } from "../contract.ts";
import { notYetBuilt } from "../pending.ts";

const styleRecord = () => z.record(z.string(), z.string());

export const createMutation = () =>
  z.object({
    action: z.literal("create"),
    id: z
      .string()
      .trim()
      .min(1)
      .max(160)
      .optional()
      .describe("Optional stable node id. Required when another mutation in this batch refers to the new node."),
    kind: z.enum(["text", "box", "media", "group"]),
    frameId: z
      .string()
      .describe("Frame that initially owns the node. Reparent to the Canvas in the same batch for a loose object."),
    parentId: z.string().optional(),
    name: z.string().trim().min(1).max(120).optional(),
    text: z.string().optional(),
    src: z.string().optional(),
    alt: z.string().optional(),
    tag: z.string().optional(),
    x: z.number().optional(),
    y: z.number().optional(),
    width: z.number().gt(0).optional(),
    height: z.number().gt(0).optional(),
    style: styleRecord().optional(),
  });

export const updateMutation = () =>
  z.object({
    action: z.literal("update"),
    nodeId: z.string(),
    name: z.string().max(120).optional(),
    text: z.string().optional(),
    src: z.string().optional(),
    alt: z.string().optional(),
    x: z.number().optional(),
    y: z.number().optional(),
    width: z.number().gt(0).optional(),
    height: z.number().gt(0).optional(),
    rotate: z.number().optional(),
    hidden: z.boolean().optional(),
    locked: z.boolean().optional(),
    start: z.number().min(0).optional(),
    duration: z.number().min(0).optional(),
    style: styleRecord().optional(),
  });

export const duplicateMutation = () =>
  z.object({
    action: z.literal("duplicate"),
    nodeId: z.string(),
    parentId: z.string().optional(),
    dx: z.number().optional(),
    dy: z.number().optional(),
  });

export const target = () =>
  z.discriminatedUnion("type", [
    z.object({ type: z.literal("canvas") }),
    z.object({ type: z.literal("frame"), frameId: z.string() }),
    z.object({ type: z.literal("parent"), parentId: z.string() }),
  ]);

export const reparentMutation = () =>
  z.object({
    action: z.literal("reparent"),
    nodeId: z.string(),
    target: target(),
    x: z.number().optional(),
    y: z.number().optional(),
  });

export const nodeOps: readonly OperationRecord[] = [
  {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "nodes_apply",
    summary: "Apply node changes",
    description:
      "Create, update, duplicate, or reparent up to 25 structured nodes in one failure-atomic transaction and one undo step. Creates start in a frame and may declare stable ids, so the same batch can build parent/child trees or move a new root loose onto the Canvas. This reversible batch never deletes nodes and never accepts HTML.",
    tag: "Nodes",
    annotations: WRITE,
    write: true,
    input: {
      mutations: z
        .array(z.discriminatedUnion("action", [createMutation(), updateMutation(), duplicateMutation(), reparentMutation()]))
        .min(1)
        .max(25),
    },
    handler: notYetBuilt("nodes_apply"),
  },
  {
    ...operationContract(["write", "destructive"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name: "nodes_delete",
    summary: "Delete nodes",
    description: "Delete named nodes and every descendant in one transaction.",
    tag: "Nodes",
    annotations: DESTRUCTIVE,
    write: true,
    input: { nodeIds: z.array(z.string()).min(1).max(100) },
    handler: notYetBuilt("nodes_delete"),
  },
];
