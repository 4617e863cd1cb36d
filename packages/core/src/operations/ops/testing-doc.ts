// A real project document for tests of the document operations: the document API over a fresh Yjs
// document, calls made the way the local MCP server makes them (session canvas set for the call, write
// operations through the audit), and a second replica that receives every update.
import * as Y from "yjs";
import { createDocApi } from "@zorva/doc";
import type { DocApi } from "@zorva/doc";
import type { OperationContext, OperationRecord, ToolResult } from "../contract.ts";
import { opNeedsCanvas } from "../adapt.ts";
import { withAudit } from "../audit.ts";

/** A small seeded generator, so ids drawn by the document API replay exactly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A document with its first canvas, "Canvas 1". */
export function docFixture(seed = 1): DocApi {
  const api = createDocApi(new Y.Doc(), { random: seededRandom(seed) });
  api.initCanvas();
  return api;
}

export function contextFor(api: DocApi, fields: Partial<OperationContext> = {}): OperationContext {
  return { userId: "service", project: "p1", api: api as unknown as OperationContext["api"], ...fields };
}

/**
 * Runs an operation as one tool call: a canvas operation on `canvasId` (default: the only canvas) as the
 * session canvas, cleared afterwards; a write operation through the write audit.
 */
export async function call(
  op: OperationRecord,
  api: DocApi,
  input: Record<string, unknown> = {},
  fields: Partial<OperationContext> = {},
  canvasId?: string,
): Promise<ToolResult> {
  const handler = withAudit(op).handler;
  const canvas = opNeedsCanvas(op) ? canvasId ?? api.listCanvases()[0]!.id : null;
  if (canvas) api.setSessionCanvas(canvas);
  try {
    return (await handler(contextFor(api, fields), input)) as ToolResult;
  } finally {
    if (canvas) api.setSessionCanvas(null);
  }
}

export function textOf(result: ToolResult): string {
  const first = result.content[0];
  return first && first.type === "text" ? first.text : "";
}

export function jsonOf(result: ToolResult): any {
  return JSON.parse(textOf(result));
}

/** The canvases and doc roots as plain JSON with sorted keys, so two replicas compare equal. */
export function contentJson(ydoc: Y.Doc): string {
  const sortKeys = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sortKeys);
    if (v !== null && typeof v === "object") {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(v as object).sort()) out[k] = sortKeys((v as Record<string, unknown>)[k]);
      return out;
    }
    return v;
  };
  return JSON.stringify(sortKeys({ canvases: ydoc.getMap("canvases").toJSON(), doc: ydoc.getMap("doc").toJSON() }));
}

/** A second replica of the document that receives every update, counting them. */
export function peerOf(api: DocApi): { ydoc: Y.Doc; updates: () => number } {
  const ydoc = new Y.Doc();
  Y.applyUpdate(ydoc, Y.encodeStateAsUpdate(api.ydoc));
  let count = 0;
  api.ydoc.on("update", (update: Uint8Array) => {
    count++;
    Y.applyUpdate(ydoc, update);
  });
  return { ydoc, updates: () => count };
}

export function opNamed(ops: readonly OperationRecord[], name: string): OperationRecord {
  const op = ops.find((o) => o.name === name);
  if (!op) throw new Error(`no operation ${name}`);
  return op;
}
