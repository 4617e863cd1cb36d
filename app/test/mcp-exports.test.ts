// An MP4 export through the MCP HTTP entry: the relay and the entry as their own processes, the frame
// written by an editor-like peer, and a small render server on loopback that finishes the job at its
// first read.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { createDocApi } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

async function renderServer(t: { after: (fn: () => unknown) => void }) {
  const posts: Array<{ path: string; body: Record<string, unknown> }> = [];
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://fixture");
    if (req.method === "POST" && url.pathname === "/render") {
      let text = "";
      for await (const chunk of req) text += chunk;
      posts.push({ path: url.pathname, body: JSON.parse(text) });
      res.writeHead(202, { "content-type": "application/json" }).end(JSON.stringify({ jobId: "abcd1234", status: "running", kind: "render", elapsedMs: 0 }));
      return;
    }
    if (req.method === "GET" && url.pathname === "/jobs/abcd1234") {
      const view = { jobId: "abcd1234", status: "done", kind: "render", elapsedMs: 3000, path: "/tmp/f_hero-abcd1234.mp4", bytes: 4096, frames: 90 };
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(view));
      return;
    }
    res.writeHead(404, { "content-type": "application/json" }).end(JSON.stringify({ error: "no such render job" }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, posts };
}

test("exports_create over HTTP: an MP4 of a 3 s frame completes with a file URL, and exports_get answers the same job", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const render = await renderServer(t);
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: render.url });
  const client = await httpClient(t, `${entry.base}/mcp`);

  const peer = joinRoom(t, relay.url, "p1");
  await peer.synced;
  const editor = createDocApi(peer.doc);
  editor.initCanvas();
  editor.createFrame({ id: "f_hero", name: "Hero", w: 1080, h: 1080, duration: 3 });

  const call = (name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: { projectId: "p1", ...args } });
  // The entry's replica may join before the editor's frame reaches it.
  let result: Awaited<ReturnType<typeof call>> | undefined;
  await until(async () => {
    result = await call("exports_create", { frameId: "f_hero", format: "mp4" });
    return result.isError !== true;
  }, "the frame in the entry's replica");
  const url = pathToFileURL("/tmp/f_hero-abcd1234.mp4").href;
  assert.equal(textOf(result), JSON.stringify({ ok: true, status: "completed", jobId: "abcd1234", url }, null, 2));
  assert.equal(render.posts.length, 1);
  assert.deepEqual([render.posts[0]!.body.fps, render.posts[0]!.body.outName], [30, "f_hero"]);
  assert.match(String(render.posts[0]!.body.html), /data-composition-id="f_hero"/);

  const collected = await call("exports_get", { jobId: "abcd1234" });
  assert.deepEqual(JSON.parse(textOf(collected)), { ok: true, status: "completed", jobId: "abcd1234", url });

  // The render server sizes the video by the frame: a resolution asked for is not sent, and the answer says so.
  const resized = await call("exports_create", { frameId: "f_hero", format: "mp4", resolution: "1920x1080" });
  assert.deepEqual(JSON.parse(textOf(resized)).notes, ['resolution "1920x1080" is not taken on this host: the MP4 is rendered at the frame\'s own size, 1080x1080.']);
  assert.equal("resolution" in render.posts[1]!.body, false);

  // Without a hosted endpoint, the formats that need project storage answer that it is missing.
  const png = await call("exports_create", { frameId: "f_hero", format: "png" });
  assert.deepEqual([png.isError, textOf(png)], [true, "exports_create: durable project-file storage is not available on this host."]);
  // The export was logged once in the shared document; the refusal was not.
  await until(() => editor.recentOps().length > 0, "the log entry at the peer");
  assert.deepEqual(editor.recentOps().map((e) => [e.op, e.summary]), [["exports_create", "exports_create: 0 objects changed"], ["exports_create", "exports_create: 0 objects changed"]]);
});
