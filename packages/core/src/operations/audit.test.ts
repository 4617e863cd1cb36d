/*
 * Checks withAudit, which wraps the handler of a writing operation so that a successful call adds
 * one entry to the document's log and closes the undo step. Each test builds a fresh document,
 * runs a wrapped handler against it, then reads recentOps and often calls undo to see where the
 * steps begin and end. Failed, asynchronous and empty writes are covered, as are changes arriving
 * from a peer and operations that do not write.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { SYSTEM_ORIGIN } from "@zorva/doc";
import type { OperationRecord, ToolResult } from "./contract.ts";
import { ALL_SURFACES, WRITE, operationContract } from "./contract.ts";
import type { DocApi } from "@zorva/doc";
import { auditSummary, withAudit } from "./audit.ts";
import { fail2, ok } from "./results.ts";
import { canvasOps } from "./ops/canvases.ts";
import { call, contextFor, docFixture, jsonOf } from "../../test/support/doc-operations.ts";

/**
 * Builds the smallest record that withAudit will wrap: write is true, and the name also serves as
 * the summary and description. Tests supply only the handler.
 */
function writeOp(name: string, handler: OperationRecord["handler"]): OperationRecord {
  return {
    ...operationContract(["write"], ALL_SURFACES, "core", "all"),
    scope: "doc",
    name,
    summary: name,
    description: name,
    annotations: WRITE,
    write: true,
    handler,
  };
}

const firstCanvas = (api: DocApi): string => api.listCanvases()[0]!.id;

function items(api: DocApi): Y.Map<Y.Map<unknown>> {
  return api.canvasItems(firstCanvas(api)) as Y.Map<Y.Map<unknown>>;
}

/**
 * Adds the frame and its nested style map in one transaction. The origin is passed on to Yjs,
 * whose undo manager uses it to decide whether to track the change.
 */
function addFrame(api: DocApi, id: string, origin: string | null = null): Y.Map<unknown> {
  const item = new Y.Map<unknown>();
  api.ydoc.transact(() => {
    items(api).set(id, item);
    item.set("kind", "frame");
    item.set("style", new Y.Map<unknown>());
  }, origin);
  return item;
}

test("a write that creates one canvas is one log entry and one undo step", async () => {
  const api = docFixture();
  const create = canvasOps.find((op) => op.name === "canvases_create")!;
  const firstId = jsonOf(await call(create, api, { name: "Board" })).canvasId as string;
  const secondId = jsonOf(await call(create, api, { name: "Ideas" })).canvasId as string;
  // The fixture starts with a canvas of its own, and new ones are listed after it, so the first
  // entry is still that canvas.
  const initial = api.listCanvases()[0]!.id;

  // The log runs from oldest to newest: entry 0 belongs to Board, entry 1 to Ideas.
  const log = api.recentOps();
  assert.equal(log.length, 2);
  assert.deepEqual(
    { op: log[0]!.op, who: log[0]!.who, summary: log[0]!.summary, affectedIds: log[0]!.affectedIds },
    { op: "canvases_create", who: "service", summary: "canvases_create: 1 object changed", affectedIds: [firstId] },
  );
  assert.equal(typeof log[0]!.ts, "number");
  assert.deepEqual(log[1]!.affectedIds, [secondId]);

  // Each write closed its undo step: one undo takes back exactly the latest canvas, and the log stays.
  api.undoManager.undo();
  assert.deepEqual(api.listCanvases().map((c) => c.id), [initial, firstId]);
  api.undoManager.undo();
  assert.deepEqual(api.listCanvases().map((c) => c.id), [initial]);
  assert.equal(api.recentOps().length, 2);
});

test("failures log nothing and leave the undo step open", async () => {
  const api = docFixture();
  // This handler changes the document first and then returns an error result without throwing, so
  // the failure has to be recognised from the returned value.
  const errorResult = withAudit(writeOp("frames_apply", (ctx) => {
    addFrame(ctx.api!, "f1");
    return fail2("frames_apply: no frame(s) x.");
  }));
  const result = errorResult.handler(contextFor(api), {}) as ToolResult;
  assert.equal(result.isError, true);
  assert.equal(api.recentOps().length, 0);

  // The failed write's change is still in the open step, so the next write joins it.
  const next = withAudit(writeOp("frames_apply", (ctx) => {
    addFrame(ctx.api!, "f2");
    return ok();
  }));
  next.handler(contextFor(api), {});
  api.undoManager.undo();
  // Had the failed write closed its step, this single undo would have removed f2 and left f1
  // behind.
  assert.deepEqual([...items(api).keys()], []);

  const thrown = new Error("Canvas frame limit reached.");
  const syncThrow = withAudit(writeOp("frames_apply", () => {
    throw thrown;
  }));
  // A synchronous handler must throw synchronously, and the caller gets the same error object, not
  // a wrapped copy. The asynchronous case below expects the same object as a rejection.
  assert.throws(() => syncThrow.handler(contextFor(api), {}), (e) => e === thrown);
  const asyncThrow = withAudit(writeOp("frames_apply", async (ctx) => {
    addFrame(ctx.api!, "f3");
    throw thrown;
  }));
  await assert.rejects(asyncThrow.handler(contextFor(api), {}) as Promise<unknown>, (e) => e === thrown);
  assert.equal(api.recentOps().length, 1, "only the successful write was logged");
});

test("an asynchronous write counts the changes up to its settled result", async () => {
  const api = docFixture();
  // The frame exists before the operation is called, so its creation is not part of what the call
  // is credited with.
  const frame = addFrame(api, "f1", SYSTEM_ORIGIN);
  const op = withAudit(writeOp("nodes_apply", async (ctx) => {
    // The wait puts the edits after the handler has handed back its promise; a count taken at that
    // moment would find 0 objects.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const style = frame.get("style") as Y.Map<unknown>;
    ctx.api!.ydoc.transact(() => {
      style.set("color", "red");
      style.set("opacity", "0.5");
      frame.set("name", "Hero");
    });
    return ok();
  }));
  // The empty userId is what makes the entry's who read "unknown" below.
  const pending = op.handler(contextFor(api, { userId: "" }), {});
  assert.ok(pending instanceof Promise);
  await pending;
  const [entry] = api.recentOps();
  // Three keys change, two in the nested style map and one on the frame, yet they add up to a
  // single id.
  assert.deepEqual(entry!.affectedIds, ["f1"], "item keys and style keys count as the item, once");
  assert.equal(entry!.summary, "nodes_apply: 1 object changed");
  assert.equal(entry!.who, "unknown");
});

test("a write that changes nothing still logs and closes the step", () => {
  const api = docFixture();
  let stops = 0;
  // The method is bound before it is replaced, so the counting version can still call it on the
  // undo manager and real steps keep closing.
  const stopCapturing = api.undoManager.stopCapturing.bind(api.undoManager);
  api.undoManager.stopCapturing = () => {
    stops += 1;
    stopCapturing();
  };
  withAudit(writeOp("exports_create", () => ok({ format: "html" }))).handler(contextFor(api), {});
  const [entry] = api.recentOps();
  assert.equal(entry!.summary, "exports_create: 0 objects changed");
  assert.deepEqual(entry!.affectedIds, []);
  assert.equal(stops, 1);
  // Only a count of 1 takes the singular; 0 and 2 both read "objects".
  assert.equal(auditSummary("x", 2), "x: 2 objects changed");
});

test("changes of another peer during the call are counted too", () => {
  const api = docFixture();
  const peer = new Y.Doc();
  // The peer starts from a copy of the document's state. Without it the canvas looked up in the
  // handler would not exist there, and the rename could not merge into the same meta map.
  Y.applyUpdate(peer, Y.encodeStateAsUpdate(api.ydoc));
  const op = withAudit(writeOp("canvases_update", () => {
    const peerMeta = (peer.getMap("canvases").get(firstCanvas(api)) as Y.Map<unknown>).get("meta") as Y.Map<unknown>;
    peerMeta.set("name", "Renamed elsewhere");
    // The rename reaches the audited document as an applied update with its own origin, not as a
    // local edit, while the handler is still running.
    Y.applyUpdate(api.ydoc, Y.encodeStateAsUpdate(peer), "remote");
    return ok();
  }));
  op.handler(contextFor(api), {});
  // A change inside a canvas's meta map is recorded under the canvas's id.
  assert.deepEqual(api.recentOps()[0]!.affectedIds, [firstCanvas(api)]);
});

test("operations that do not write come back as the very same record", () => {
  const read = canvasOps.find((op) => op.name === "canvases_list")!;
  assert.equal(withAudit(read), read);
  const flagless = { ...writeOp("files_upload", () => ok()), write: false };
  assert.equal(withAudit(flagless), flagless);
  // Leaves the write key out altogether, since a missing flag must be treated like false. The
  // strict equality proves that the record was not even copied.
  const { write: _dropped, ...absent } = writeOp("x", () => ok());
  assert.equal(withAudit(absent), absent);
});
