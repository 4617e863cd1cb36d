// A real project document for tests of the document operations: the document API over a fresh Yjs
// document, calls made the way the local MCP server makes them (session canvas set for the call, write
// operations through the audit), and a second replica that receives every update.
import * as Y from "yjs";
import { createDocApi } from "@zorva/doc";
import type { DocApi, MotionComponentCatalog } from "@zorva/doc";
import { rootsJson, seededRandom } from "@zorva/doc/testing";
import type { OperationContext, OperationRecord, ToolResult } from "../../src/operations/contract.ts";
import { opNeedsCanvas } from "../../src/operations/adapt.ts";
import { withAudit } from "../../src/operations/audit.ts";

/** A document with its first canvas, "Canvas 1". */
/** A document with one canvas; `motionCatalog` in place of the registered motion components when given. */
export function docFixture(seed = 1, motionCatalog?: MotionComponentCatalog): DocApi {
  const api = createDocApi(new Y.Doc(), { random: seededRandom(seed), motionCatalog });
  api.initCanvas();
  return api;
}

/** What `read` answers with `canvasId` as the session canvas, cleared afterwards. */
export function onCanvas<T>(api: DocApi, canvasId: string, read: () => T): T {
  api.setSessionCanvas(canvasId);
  try {
    return read();
  } finally {
    api.setSessionCanvas(null);
  }
}

/**
 * A document of two canvases, the first (c1) filled by `fill` and a second, empty one named "Second"
 * (c2), with the undo history closed so a test's first change is a step of its own.
 */
export function twoCanvasFixture(fill: (api: DocApi) => void): { api: DocApi; c1: string; c2: string } {
  const api = docFixture();
  const c1 = api.listCanvases()[0]!.id;
  const c2 = api.createCanvas("Second");
  onCanvas(api, c1, () => fill(api));
  api.undoManager.stopCapturing();
  return { api, c1, c2 };
}

export function contextFor(api: DocApi, fields: Partial<OperationContext> = {}): OperationContext {
  return { userId: "service", project: "p1", api, ...fields };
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
export const contentJson = (ydoc: Y.Doc): string => rootsJson(ydoc);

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
