// MP4 exports end to end inside the MCP child: the export operations over a real project document, the
// real render client, and a small render server on loopback that answers jobs the way the render server
// does (202 with a running job, job reads, 404 for a job it no longer holds). The client's clock moves
// only when it sleeps, so its 25-second hold runs at once.
import { test } from "node:test";
import assert from "node:assert/strict";
import { pathToFileURL } from "node:url";
import * as Y from "yjs";
import { createDocApi } from "@zorva/doc";
import type { DocApi } from "@zorva/doc";
import { getOperation } from "@zorva/core";
import type { OperationContext, ToolResult } from "@zorva/core";
import { HOLD_MS, POLL_MS, httpRender } from "../src/local-mcp/render-client.ts";
import { fakeClock, renderServer } from "./support/render-server.ts";

/** The render server's jobs finish at their third read, as a file named after the source and the job. */
async function exportServer(t: { after: (fn: () => unknown) => void }) {
  const fx = await renderServer(t);
  fx.next = { readsLeft: 3, finish: (jobId, body) => ({ status: "done", elapsedMs: 3000, path: `/tmp/${body.outName}-${jobId}.mp4`, bytes: 1234, frames: 90 }) };
  return fx;
}

/** An operation as the registry serves it, run on the document's only canvas. */
async function run(name: string, api: DocApi, context: Partial<OperationContext>, input: Record<string, unknown>): Promise<ToolResult> {
  const op = getOperation(name)!; // the registry's record, audited when it writes
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  try {
    return (await op.handler({ userId: "service", project: "p1", api, ...context }, input)) as ToolResult;
  } finally {
    api.setSessionCanvas(null);
  }
}

const json = (result: ToolResult): Record<string, unknown> => JSON.parse((result.content[0] as { text: string }).text);

test("a 3 s frame exports to a file URL; a render still running after the hold answers processing and exports_get collects it", async (t) => {
  const fx = await exportServer(t);
  const clock = fakeClock();
  const client = httpRender(fx.url, clock);
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  api.createFrame({ id: "f_hero", name: "Hero", w: 1080, h: 1080, duration: 3 });
  const videoExports = client.videoExports({
    doc: { getSequence: (id) => api.getSequence(id) },
    frameComposition: (id) => (api.getFrame(id) ? api.serializeFrame(id) : undefined),
  });

  const done = await run("exports_create", api, { videoExports }, { frameId: "f_hero", format: "mp4" });
  assert.equal(done.isError, undefined);
  assert.deepEqual(json(done), { ok: true, status: "completed", jobId: "job00001", url: pathToFileURL("/tmp/f_hero-job00001.mp4").href });
  assert.match(String(json(done).url), /^file:\/\//);
  assert.deepEqual(fx.posts[0]!.path, "/render");
  assert.deepEqual({ ...fx.posts[0]!.body, html: undefined }, { html: undefined, fps: 30, outName: "f_hero", async: true });
  assert.equal(fx.posts[0]!.body.html, api.serializeFrame("f_hero"));

  fx.next = { ...fx.next, readsLeft: Infinity };
  const running = await run("exports_create", api, { videoExports }, { frameId: "f_hero", format: "mp4", from: 1, to: 2.5 });
  assert.deepEqual(json(running), {
    ok: true,
    status: "processing",
    jobId: "job00002",
    seconds: 1.5,
    next: 'Not ready yet — call exports_get with jobId:"job00002" to check progress.',
  });
  assert.deepEqual({ from: fx.posts[1]!.body.from, to: fx.posts[1]!.body.to }, { from: 1, to: 2.5 });
  assert.equal(fx.reads.filter((id) => id === "job00002").length, HOLD_MS / POLL_MS, "polled for the whole hold, then answered");

  fx.finish("job00002");
  const collected = await run("exports_get", api, { videoExports }, { jobId: "job00002" });
  assert.deepEqual(json(collected), { ok: true, status: "completed", jobId: "job00002", url: pathToFileURL("/tmp/f_hero-job00002.mp4").href });

  const gone = await run("exports_get", api, { videoExports }, { jobId: "nojob" });
  assert.deepEqual([gone.isError, (gone.content[0] as { text: string }).text], [true, 'exports_get: no such render job "nojob" (jobs are kept for an hour)']);
  assert.deepEqual(api.recentOps().map((e) => e.op), ["exports_create", "exports_create"]);
});
