// A chain of layers 100,000 deep written by a peer of the room: reading the frame through the MCP entry
// answers within 2 s with the cut named, and the entry keeps answering /health meanwhile.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { createDocApi } from "@zorva/doc";
import type { SceneNode } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

const DEPTH = 100_000;
const POLLER = `
let slowest = 0, open = true;
process.stdin.on("end", () => (open = false)).resume();
(async () => {
  while (open) {
    const started = Date.now();
    const res = await fetch(process.argv[1], { signal: AbortSignal.timeout(30000) });
    await res.body?.cancel();
    slowest = Math.max(slowest, Date.now() - started);
    await new Promise((r) => setTimeout(r, 50));
  }
  console.log(slowest);
})();`;
// A peer writes as an editor does, in many small transactions.
const CHUNK = 1_000;

const layer = (i: number): SceneNode => ({
  id: `n${i}`, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0,
  base: { left: 0, top: 0, width: 10, height: 10, rotate: 0 }, ...(i > 0 ? { parent: `n${i - 1}` } : {}),
});

test("a 100,000-deep chain from a peer: canvases_read answers within 2 s with the cut noted, /health within 1 s throughout", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "deep"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  await client.callTool({ name: "canvases_list", arguments: { projectId: "deep" } });

  // /health is asked every 50 ms from another process (this one is busy writing the chain); it prints
  // the slowest answer when its input closes.
  const poller = spawn(process.execPath, ["-e", POLLER, `${entry.base}/health`], { stdio: ["pipe", "pipe", "inherit"] });
  t.after(() => poller.kill("SIGKILL"));
  let polled = "";
  poller.stdout!.on("data", (chunk) => (polled += chunk));
  const pollerDone = new Promise((resolve) => poller.once("exit", resolve));

  const peer = joinRoom(t, relay.url, "deep");
  await peer.synced;
  const api = createDocApi(peer.doc);
  // The peer makes the project's first canvas, as the editor does: the agent's read stored none.
  api.initCanvas();
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  api.createFrame({ id: "f", x: 0, y: 0, w: 400, h: 300, nodes: [] });
  for (let from = 0; from < DEPTH; from += CHUNK) {
    api.seedNodes("f", Array.from({ length: CHUNK }, (_, k) => layer(from + k)));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The entry's replica has the whole chain once the deepest layer reads back.
  await until(async () => {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const found = await client.callTool({ name: "canvases_read", arguments: { projectId: "deep", frameIds: ["f"] } });
    return JSON.parse(textOf(found)).notes?.[0]?.includes(`${DEPTH - 256} layer(s)`) === true;
  }, "the chain in the entry's replica");

  const started = Date.now();
  const read = await client.callTool({ name: "canvases_read", arguments: { projectId: "deep", frameIds: ["f"] } });
  const took = Date.now() - started;
  const body = JSON.parse(textOf(read));
  assert.ok(took < 2_000, `canvases_read took ${took} ms`);
  assert.equal(body.nodes.length, 256);
  assert.deepEqual(body.notes, [`Frame "f": ${DEPTH - 256} layer(s) nested deeper than 256 levels are not listed.`]);

  // A write on the frame that deepens nothing goes through.
  const named = await client.callTool({ name: "nodes_apply", arguments: { projectId: "deep", mutations: [{ action: "update", nodeId: "n10", name: "ten" }] } });
  assert.notEqual(named.isError, true, textOf(named));

  poller.stdin!.end();
  await pollerDone;
  const slowest = Number(polled.trim());
  assert.ok(slowest < 1_000, `the slowest /health took ${slowest} ms`);
});
