// The whole MCP road: the relay and two MCP HTTP entries as separate processes on loopback, a render
// server stand-in that records what it is asked, agents calling tools over Streamable HTTP, and a plain
// Yjs peer that sees the project the way the editor does.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { TestContext } from "node:test";
import { PNG } from "pngjs";
import * as Y from "yjs";
import { createDocApi, recentOps } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";
import type { Peer } from "./support/mcp-harness.ts";

/**
 * Every test uses this id, yet they share no project: each one starts its own relay on its own
 * temporary folder.
 */
const PROJECT = "e2e";

interface RenderStandIn {
  url: string;
  bodies: Array<Record<string, unknown>>;
}

/** Answers every "/screenshot" with a 2 × 2 PNG and keeps each request body. */
async function renderStandIn(t: TestContext): Promise<RenderStandIn> {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(255);
  // The image is encoded once and the same bytes answer every request. Its 2 × 2 size is far from
  // any frame's, so it can't be mistaken for a source of the frame sizes checked later.
  const bytes = PNG.sync.write(png);
  const bodies: Array<Record<string, unknown>> = [];
  const server = createServer(async (req, res) => {
    let text = "";
    for await (const chunk of req) text += chunk;
    // The comparison takes in the query string too, so "/screenshot" with any query gets a 404 and
    // is not recorded.
    if (req.method !== "POST" || req.url !== "/screenshot") {
      res.writeHead(404).end("not found");
      return;
    }
    // Stored before the reply, so bodies.at(-1) right after an awaited preview is that preview's
    // request.
    bodies.push(JSON.parse(text) as Record<string, unknown>);
    res.writeHead(200, { "content-type": "image/png" }).end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, bodies };
}

/**
 * Doesn't look at isError. A refusal in plain text fails in JSON.parse, so wrapping a call in
 * json() also serves as a rough check that it succeeded.
 */
function json(result: unknown): any {
  return JSON.parse(textOf(result));
}

/** Everything a peer holds of the project: content, the doc map and the operation log. */
function snapshot(doc: Y.Doc): string {
  // Turned into one string so that two moments can be compared with a plain equality. The log is
  // included, so even a write that restored the old content would show.
  return JSON.stringify({
    canvases: doc.getMap("canvases").toJSON(),
    doc: doc.getMap("doc").toJSON(),
    log: doc.getArray("__oplog").toJSON(),
  });
}

/** The agent's presence as the peer sees it. */
function agentState(peer: Peer): Record<string, any> | undefined {
  // Searches the live awareness states on each call and gives undefined until one is marked as an
  // agent. With several agents present it would return whichever comes first.
  return [...peer.provider.awareness.getStates().values()].find((s) => s.user?.agent === true);
}

test("two agents on two entries share one project through the relay", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const render = await renderStandIn(t);
  const env = { YWS_URL: relay.url, RENDER_URL: render.url };
  // Two processes with the same settings: the relay is the only road between their replicas, so
  // what B sees of A has to pass through it.
  const [entryA, entryB] = await Promise.all([spawnMcpHttp(t, env), spawnMcpHttp(t, env)]);
  const a = await httpClient(t, `${entryA.base}/mcp?agent=Claude`);
  const b = await httpClient(t, `${entryB.base}/mcp`);
  // projectId is filled in for every call, and args is spread after it, so a call could still name
  // another project.
  const callA = (name: string, args: Record<string, unknown> = {}) => a.callTool({ name, arguments: { projectId: PROJECT, ...args } });
  const callB = (name: string, args: Record<string, unknown> = {}) => b.callTool({ name, arguments: { projectId: PROJECT, ...args } });

  // The tools: every input schema opens with the required project, but stock search's.
  const { tools } = await a.listTools();
  assert.equal(tools.length, 45);
  for (const tool of tools) {
    if (tool.name === "media_search_stock") {
      assert.equal(Object.hasOwn(tool.inputSchema.properties ?? {}, "projectId"), false);
      continue;
    }
    // The order of the keys is checked here, and the next assertion checks that projectId is
    // required as well as listed.
    assert.equal(Object.keys(tool.inputSchema.properties ?? {})[0], "projectId", tool.name);
    assert.ok(tool.inputSchema.required?.includes("projectId"), tool.name);
  }

  // A write answers no sooner than 200 ms after the call.
  const started = performance.now();
  const created = await callA("canvases_create", { name: "Board" });
  // Only a lower bound is checked. The measured time includes the round trip, so a slow machine
  // can't fail this.
  assert.ok(performance.now() - started >= 200, "the write's reply is held");
  const board = json(created);
  assert.equal(board.ok, true);
  assert.equal(typeof board.canvasId, "string");
  const boardId = board.canvasId as string;

  const framed = json(await callA("frames_apply", {
    canvasId: boardId,
    mutations: [{ action: "create", name: "Hero", width: 1920, height: 1080, duration: 5 }],
  }));
  const hero = framed.results[0].frame;
  assert.match(hero.id, /^f_[0-9a-f-]{36}$/);
  assert.deepEqual([hero.name, hero.width, hero.height], ["Hero", 1920, 1080]);
  const heroId = hero.id as string;

  // Client B, on the other process, sees A's work and A's presence.
  const listed = json(await callB("canvases_list")).canvases;
  // B is asked once, with no polling, so A's writes must already be in B's replica by the time B
  // answers. "Canvas 1" was not created by this test, and it stays empty.
  assert.deepEqual(listed.map((c: any) => [c.name, c.frames]), [["Canvas 1", 0], ["Board", 1]]);
  const read = json(await callB("canvases_read", { canvasId: boardId }));
  assert.deepEqual(read.frames.map((f: any) => f.name), ["Hero"]);
  let peers: any[] = [];
  // The answer is assigned inside the condition, so the checks below read the very list that ended
  // the wait. Presence, unlike the content above, is polled for.
  await until(async () => (peers = json(await callB("presence_get")).peers).length > 0, "A's presence in B's replica");
  assert.equal(peers.length, 1);
  assert.deepEqual([peers[0].name, peers[0].agent, peers[0].canvasId], ["Claude", true, boardId]);

  // A plain peer, like the editor.
  const peer = joinRoom(t, relay.url, PROJECT);
  await peer.synced;
  await until(() => agentState(peer) !== undefined, "the agent's presence at the peer");

  // A failed batch keeps nothing: the peer's project and the operation log stay as they were.
  const built = json(await callA("nodes_apply", {
    canvasId: boardId,
    mutations: [
      { action: "create", id: "A", kind: "group", frameId: heroId },
      { action: "create", id: "B", kind: "box", frameId: heroId, parentId: "A" },
    ],
  }));
  assert.equal(built.results.length, 2);
  // The batch must have arrived before the snapshot is taken. Otherwise its late arrival would
  // look like a change made by the refused batch.
  await until(() => recentOps(peer.doc, 50).some((e) => e.op === "nodes_apply"), "the batch at the peer");
  const before = snapshot(peer.doc);
  // The first mutation is valid by itself. The second puts A under its own child B, a cycle, so
  // the batch fails there. C must then vanish too, which the snapshot comparison further down
  // shows.
  const refused = await callA("nodes_apply", {
    canvasId: boardId,
    mutations: [
      { action: "create", id: "C", kind: "text", frameId: heroId },
      { action: "reparent", nodeId: "A", target: { type: "parent", parentId: "B" } },
      { action: "reparent", nodeId: "B", target: { type: "canvas" } },
    ],
  });
  assert.equal(refused.isError, true);
  assert.equal(textOf(refused), 'nodes_apply: could not reparent "A"; no changes were kept.');

  // Previews: a sheet at the clamped instants, then one full-size image. The second call names the frame,
  // so the agent's selection moves to it after every update of the failed batch has gone out.
  const sheet = await callA("canvases_preview", { canvasId: boardId, frameId: heroId, at: [-1, 99] });
  // The frame lasts 5 s, so -1 is clamped to 0 and 99 to 5. A list of instants is rendered as one
  // strip.
  assert.deepEqual((sheet.structuredContent as any).times, [0, 5]);
  assert.equal(render.bodies.at(-1)!.strip, true);
  assert.equal((sheet.content as any[])[0].type, "image");
  const single = await callA("canvases_preview", { canvasId: boardId, frameId: heroId, at: 2 });
  const image = (single.content as any[])[0];
  assert.deepEqual([image.type, image.mimeType], ["image", "image/png"]);
  // The size reported is the frame's own, 1920 × 1080, though the image that came back is only 2 ×
  // 2.
  assert.deepEqual([(single.structuredContent as any).width, (single.structuredContent as any).height], [1920, 1080]);
  // A single instant is sent as time, and strip is left out altogether, not sent as false.
  assert.deepEqual([render.bodies.at(-1)!.time, render.bodies.at(-1)!.strip], [2, undefined]);
  // The selection travels the same road as the document updates, so seeing it arrive shows that
  // anything the refused batch sent would have arrived by now. Comparing sooner could pass just
  // because an update was still on its way.
  await until(() => agentState(peer)?.selection?.frameId === heroId, "the preview's selection at the peer");
  assert.equal(snapshot(peer.doc), before);

  // A theme write on a sequence member lands on its sequence.
  const sequence = json(await callA("sequences_create", { canvasId: boardId, name: "Deck", frameIds: [heroId] })).sequence;
  const themed = json(await callA("theme_set", { canvasId: boardId, frameId: heroId, values: { accent: "#ff0000" } }));
  assert.deepEqual(themed.scope, { canvasId: boardId, kind: "sequence", id: sequence.id });
  // Looks the map up afresh on each call and reads the raw Yjs data, so the checks see what is
  // stored and not what the document API makes of it.
  const sequenceMap = () => ((peer.doc.getMap("canvases").get(boardId) as Y.Map<unknown>).get("sequences") as Y.Map<Y.Map<unknown>>).get(sequence.id);
  await until(() => sequenceMap()?.get("variables") !== undefined, "the sequence's override at the peer");
  // The tool was given "accent"; the stored key has the "--" of a CSS custom property.
  assert.deepEqual(sequenceMap()!.get("variables"), { "--accent": "#ff0000" });

  // Replacing the project theme re-joins every top-level frame to the page colour in one update.
  const stageChanges: Array<{ stages: number; variables: boolean }> = [];
  // Yjs calls this once per transaction, and a remote update is applied in one transaction, so
  // each entry in stageChanges stands for one arriving write. The listener has to be in place
  // before theme_set is called.
  peer.doc.on("afterTransaction", (tr: Y.Transaction) => {
    let stages = 0;
    let variables = false;
    // tr.changed maps each altered shared type to the set of its changed keys. Each frame is a map
    // of its own, so counting maps with a stageBackground change counts frames.
    for (const [type, keys] of tr.changed) {
      if (keys.has("stageBackground")) stages++;
      // Compared by identity, since a "variables" key also exists on sequences and only the
      // project's own counts here.
      if ((type as unknown) === peer.doc.getMap("doc") && keys.has("variables")) variables = true;
    }
    if (stages > 0 || variables) stageChanges.push({ stages, variables });
  });
  const frames = () => {
    const out: Array<Y.Map<unknown>> = [];
    for (const canvas of peer.doc.getMap("canvases").values()) {
      for (const item of ((canvas as Y.Map<unknown>).get("items") as Y.Map<Y.Map<unknown>>).values()) {
        // A frame with a parent is nested in another and is left out of the count.
        if (item.get("kind") === "frame" && !item.get("parent")) out.push(item);
      }
    }
    return out;
  };
  // Makes sure there is something to change. If every frame already had the page colour, the check
  // after the write would prove nothing.
  assert.ok(frames().some((f) => f.get("stageBackground") !== "var(--page)"));
  const replaced = json(await callA("theme_set", { replaceProjectTheme: true, values: { accent: "#00aa00" } }));
  assert.equal(replaced.values["--accent"], "#00aa00");
  await until(() => stageChanges.length > 0, "the replacing write at the peer");
  // One entry with both parts means one update. Had the theme and the frames been written apart,
  // there would be two entries, such as { stages: 0, variables: true } and { stages: 1, variables:
  // false }.
  assert.deepEqual(stageChanges, [{ stages: frames().length, variables: true }]);
  assert.ok(frames().every((f) => f.get("stageBackground") === "var(--page)"));
  // Replacing the project theme also clears the override that the earlier theme_set put on the
  // sequence.
  assert.equal(sequenceMap()!.get("variables"), undefined);
});

test("one-time ingress over the MCP road: HTML without its script, a stored import report, SVG only into a frame", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  // Nothing in this test asks for an image, so no render server is started and the address is just
  // a filler on loopback.
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" });
  const client = await httpClient(t, `${entry.base}/mcp?agent=Codex`);
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: { projectId: PROJECT, ...args } });

  const imported = json(await call("canvases_import", { format: "html", source: "<div>Hi</div><script>x()</script>" }));
  assert.match(imported.frameId, /^f_[0-9a-f-]{36}$/);
  assert.deepEqual(imported.warnings, ["removed 1 <script> element"]);
  const content = json(await call("canvases_read", { frameIds: [imported.frameId] }));
  assert.deepEqual(content.nodes.map((n: any) => n.text), ["Hi"]);

  // With a frameId the import adds to the frame that exists: two paragraphs give two new nodes.
  const added = json(await call("canvases_import", { format: "html", source: "<p>One</p><p>Two</p>", frameId: imported.frameId }));
  assert.equal(added.nodeIds.length, 2);
  const peer = joinRoom(t, relay.url, PROJECT);
  await peer.synced;
  await until(() => peer.doc.getMap("doc").get("__lastImport") !== undefined, "the import report at the peer");
  // The key holds a single report, and it has to be the second import's, not the first one with
  // its script warning.
  assert.deepEqual(peer.doc.getMap("doc").get("__lastImport"), added.report);
  // Searches the content of every canvas as text, so the script's code can't have survived in an
  // attribute or a node the warning did not mention.
  assert.equal(JSON.stringify(peer.doc.getMap("canvases").toJSON()).includes("x()"), false);

  const svg = await call("canvases_import", { format: "svg", source: "<svg/>" });
  // The refusal is about the missing frameId, and it comes back as a tool error with readable
  // text, not as a failed request.
  assert.deepEqual([svg.isError, textOf(svg)], [true, "canvases_import: SVG requires frameId."]);
});

test("an agent and an editor peer giving a node its first style at once both keep their properties", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" });
  const client = await httpClient(t, `${entry.base}/mcp?agent=Codex`);
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: { projectId: PROJECT, ...args } });
  const frameId = json(await call("frames_apply", { mutations: [{ action: "create", name: "F", width: 1280, height: 720 }] })).results[0].frame.id as string;
  json(await call("nodes_apply", { mutations: [{ action: "create", id: "box1", kind: "box", frameId }] }));

  // A node as an older program stored it: no style map at all.
  const peer = joinRoom(t, relay.url, PROJECT);
  await peer.synced;
  const editor = createDocApi(peer.doc);
  await until(() => editor.getNode("", "box1") !== null, "the node at the peer");
  // One transaction sends the node to the others as a single update, so no replica sees it half
  // filled. It goes in through raw Yjs, because the point is a node with no style key.
  peer.doc.transact(() => {
    const old = new Y.Map<unknown>();
    editor.canvasItems().set("old", old);
    for (const [k, v] of Object.entries({ id: "old", kind: "box", tag: "DIV", seq: 1, parent: frameId, left: 0, top: 0, width: 10, height: 10 })) old.set(k, v);
  });
  const nodeStyle = async (id: string) => json(await call("canvases_read", { frameIds: [frameId] })).nodes.find((n: any) => n.id === id)?.style;
  // The error flag is looked at first because json() would throw on a refusal. Two nodes means
  // box1 and old.
  await until(async () => (await call("canvases_read", { frameIds: [frameId] })).isError !== true && json(await call("canvases_read", { frameIds: [frameId] })).nodes.length === 2, "the old node at the agent");

  // The peer writes while it is away from the room, so the first styles are truly concurrent.
  peer.provider.disconnect();
  const styled = json(await call("nodes_apply", { mutations: ["box1", "old"].map((nodeId) => ({ action: "update", nodeId, style: { color: "red" } })) }));
  assert.equal(styled.ok, true);
  // Written to the local replica only, after the agent's change is complete but without having
  // received it.
  for (const id of ["box1", "old"]) editor.setNodeStyle("", id, { opacity: "0.5" });
  peer.provider.connect();

  const both = (style: Record<string, string> | undefined) => style?.color === "red" && style?.opacity === "0.5";
  for (const id of ["box1", "old"]) {
    // Both replicas are checked, since a merge that satisfied only one side would leave the two
    // apart.
    await until(() => both(editor.getNode("", id)?.style), `both properties of ${id} at the peer`);
    await until(async () => both(await nodeStyle(id)), `both properties of ${id} at the agent`);
  }
});

test("an agent and an editor peer moving two nodes under each other at once keep both in the frame", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" });
  const client = await httpClient(t, `${entry.base}/mcp?agent=Codex`);
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: { projectId: PROJECT, ...args } });
  const frameId = json(await call("frames_apply", { mutations: [{ action: "create", name: "F", width: 1280, height: 720 }] })).results[0].frame.id as string;
  // Both groups start directly under the frame, so either may become the other's parent.
  json(await call("nodes_apply", { mutations: ["X", "Y"].map((id) => ({ action: "create", id, kind: "group", frameId })) }));
  const peer = joinRoom(t, relay.url, PROJECT);
  await peer.synced;
  const editor = createDocApi(peer.doc);
  await until(() => editor.getNode("", "Y") !== null, "the nodes at the peer");

  peer.provider.disconnect();
  const moved = json(await call("nodes_apply", { mutations: [{ action: "reparent", nodeId: "X", target: { type: "parent", parentId: "Y" } }] }));
  assert.equal(moved.ok, true);
  // Each move is valid in the replica where it is made: the agent has put X under Y, while the
  // peer, still unaware of that, puts Y under X. Merged as they stand, the two would form a loop
  // cut off from the frame.
  assert.equal(editor.reparentNode("Y", { parent: "X" }), true);
  peer.provider.connect();

  // Both sides end on the same tree with both nodes in the frame (a frame without nodes is read without the key).
  await until(() => peer.provider.synced, "the peer back in the room");
  // Gives the tree as a sorted string such as "X<Y,Y<f_…", where a node without a parent shows the
  // frame's id. Sorting keeps the listing order of either side from mattering.
  const atPeer = () => editor.listNodes(frameId).map((n) => `${n.id}<${n.parent ?? frameId}`).sort().join();
  const atAgent = async () => (json(await call("canvases_read", { frameIds: [frameId] })).nodes ?? []).map((n: any) => `${n.id}<${n.parentId ?? frameId}`).sort().join();
  // Waits for both nodes first, since two sides that had each lost the same nodes would also agree
  // with each other.
  await until(() => editor.listNodes(frameId).length === 2, "both nodes in the frame at the peer");
  await until(async () => (await atAgent()) === atPeer(), "the same tree at the agent");
  // Either move may win, so two trees are accepted: Y under X, or X under Y, with the other node
  // directly in the frame. A loop, or both nodes back at the top, fails.
  assert.ok([`X<${frameId},Y<X`, `X<Y,Y<${frameId}`].includes(atPeer()), atPeer());
});
