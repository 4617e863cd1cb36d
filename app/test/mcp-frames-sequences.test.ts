// Frames and sequences over the whole MCP road: the relay and two MCP HTTP entries as their own processes
// on loopback, agents calling tools over Streamable HTTP, and a plain Yjs peer reading the operation log
// the way the editor does.
import { test } from "node:test";
import assert from "node:assert/strict";
import { recentOps } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

/**
 * Two tests below write to this project id, and each spawns its own relay, so neither expects data
 * left by the other.
 */
const PROJECT = "frames-e2e";

/**
 * Parses the text part of a tool answer. A refusal carries a plain sentence instead of JSON and
 * would make the parse throw, so most callers assert `isError` first, with the answer's text as
 * the message.
 */
function json(result: unknown): any {
  return JSON.parse(textOf(result));
}

test("frames and sequences through the relay: shared between entries, capped, logged once per successful write", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const env = { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" };
  // Both entries get the same relay URL and run as separate processes, so anything one of them
  // sees of the other's work has travelled through the relay.
  const [entryA, entryB] = await Promise.all([spawnMcpHttp(t, env), spawnMcpHttp(t, env)]);
  const a = await httpClient(t, `${entryA.base}/mcp?agent=Claude`);
  const b = await httpClient(t, `${entryB.base}/mcp`);
  const callA = (name: string, args: Record<string, unknown>) => a.callTool({ name, arguments: { projectId: PROJECT, ...args } });
  const callB = (name: string, args: Record<string, unknown>) => b.callTool({ name, arguments: { projectId: PROJECT, ...args } });

  // No canvasId: the project's only canvas, made when the room first synced.
  const created = await callA("frames_apply", { mutations: [{ action: "create", name: "Hero" }] });
  assert.equal(created.isError, undefined, textOf(created));
  const hero = json(created).results[0].frame;
  assert.match(hero.id, /^f_/);
  // The create mutation named no size, so this pins the default of 1080 by 1080.
  assert.deepEqual([hero.name, hero.width, hero.height], ["Hero", 1080, 1080]);

  // Neither fps nor tracks are passed. The 30 fps and the pair v1 and a1 asserted next are what a
  // timeline sequence gets by default.
  const sequence = json(await callA("sequences_create", { playback: "timeline", frameIds: [hero.id] })).sequence;
  assert.equal(sequence.fps, 30);
  assert.deepEqual(sequence.tracks, [{ id: "v1", kind: "video" }, { id: "a1", kind: "audio" }]);
  assert.deepEqual(sequence.frameIds, [hero.id]);

  // The other entry, its own process with its own replica, reads the same sequence.
  const got = await callB("sequences_get", { sequenceId: sequence.id });
  assert.equal(got.isError, undefined, textOf(got));
  assert.deepEqual(json(got).sequence.frameIds, [hero.id]);

  // One mutation above the 25 that the batches below send successfully. The schema refuses the
  // call as a whole, so it must leave no entry in the log checked at the end.
  const tooMany = await callA("frames_apply", { mutations: Array.from({ length: 26 }, () => ({ action: "create" })) });
  assert.equal(tooMany.isError, true);
  assert.match(textOf(tooMany), /Input validation error: Invalid arguments for tool frames_apply/);

  // 248 more frames make 249 on the canvas.
  for (let made = 1; made < 249; made += 25) {
    const count = Math.min(25, 249 - made);
    const batch = await callA("frames_apply", { mutations: Array.from({ length: count }, () => ({ action: "create", width: 100, height: 100 })) });
    assert.equal(batch.isError, undefined, textOf(batch));
  }
  // 249 frames plus 2 would be 251. One of the two would still fit, yet the batch is refused as a
  // unit. The call goes through the other entry, so the limit counts frames that entry did not
  // create itself.
  const full = await callB("frames_apply", { mutations: [{ action: "create" }, { action: "create" }] });
  assert.deepEqual([full.isError, textOf(full)], [true, "frames_apply: this Canvas can contain at most 250 Frames."]);
  // An update adds no frame, so it has to pass on a canvas where the previous batch was refused.
  const renamed = await callA("frames_apply", { mutations: [{ action: "update", frameId: hero.id, name: "Hero 2" }] });
  assert.equal(renamed.isError, undefined, textOf(renamed));

  // A second Yjs peer: one entry per successful write, in order, none for the refused calls.
  const peer = joinRoom(t, relay.url, PROJECT);
  await peer.synced;
  // Thirteen entries: the Hero create, the sequence, the ten batches of the loop and the rename.
  // The batch of 26 and the batch over the limit have no place here.
  const expected = ["frames_apply", "sequences_create", ...Array(10).fill("frames_apply"), "frames_apply"];
  // Waiting for at least the expected number, and reading up to 250 entries, lets a surplus entry
  // show up in the comparison below instead of being cut off.
  await until(() => recentOps(peer.doc, 250).length >= expected.length, "the operation log at the peer");
  const log = recentOps(peer.doc, 250);
  assert.deepEqual(log.map((e) => e.op), expected);
  // The entry was written through the connection opened with `agent=Claude`, but the log names its
  // author "service".
  assert.deepEqual([log[0]!.who, log[0]!.summary, log[0]!.affectedIds], ["service", "frames_apply: 1 object changed", [hero.id]]);
  assert.deepEqual(log.at(-1)!.affectedIds, [hero.id]);
});

test("two agents' first writes into an unsaved project at once meet in its one first canvas", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const env = { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" };
  const [entryA, entryB] = await Promise.all([spawnMcpHttp(t, env), spawnMcpHttp(t, env)]);
  const a = await httpClient(t, `${entryA.base}/mcp`);
  const b = await httpClient(t, `${entryB.base}/mcp`);
  const call = (client: typeof a, project: string, name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: { projectId: project, ...args } });
  const canvases = async (client: typeof a, project: string) => json(await call(client, project, "canvases_list", {})).canvases;
  // Each round uses a fresh project, so both kinds of first write start from nothing stored.
  for (const [project, first] of [["first-a", "frames_apply"], ["first-b", "canvases_create"]] as const) {
    // Both replicas have joined and read the empty project before either writes.
    const [readA, readB] = [await canvases(a, project), await canvases(b, project)];
    assert.deepEqual(readA, readB, "reads of the unsaved project show the same first canvas");
    const write = (client: typeof a, name: string) =>
      first === "frames_apply" ? call(client, project, "frames_apply", { mutations: [{ action: "create", name }] }) : call(client, project, "canvases_create", { name });
    // Neither write waits for the other's answer, so each entry may have to settle the first
    // canvas from a replica that has not yet seen the other's write.
    const answers = await Promise.all([write(a, "A"), write(b, "B")]);
    for (const answer of answers) assert.equal(answer.isError, undefined, textOf(answer));
    // Frames created without a canvasId land together in the one first canvas, hence a count of 2.
    // Creating canvases adds A and B beside that first canvas, and all three stay empty.
    const expected = first === "frames_apply" ? [["Canvas 1", 2]] : [["Canvas 1", 0], ["A", 0], ["B", 0]];
    // The default sort compares each pair as joined text, so "A,0" and "B,0" come before "Canvas
    // 1,0". The expected list is sorted the same way before it is compared.
    const seen = (list: Array<{ name: string; frames: number }>) => list.map((c) => [c.name, c.frames]).sort();
    await until(async () => seen(await canvases(b, project)).length === expected.length && seen(await canvases(a, project)).length === expected.length, "both writes at both entries");
    assert.deepEqual(seen(await canvases(a, project)), [...expected].sort(), project);
    assert.deepEqual(await canvases(a, project), await canvases(b, project));
    // The first canvas keeps the id that was shown before anything was written, and it keeps its
    // place at the head of the list.
    assert.equal((await canvases(a, project))[0].id, readA[0].id, "the canvas the reads showed");
  }
  // With one canvas a later call needs no canvasId.
  const later = await call(a, "first-a", "frames_apply", { mutations: [{ action: "create", name: "C" }] });
  assert.equal(later.isError, undefined, textOf(later));
});

test("two agents moving and resizing one frame at once both keep their change", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const env = { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" };
  const [entryA, entryB] = await Promise.all([spawnMcpHttp(t, env), spawnMcpHttp(t, env)]);
  const a = await httpClient(t, `${entryA.base}/mcp`);
  const b = await httpClient(t, `${entryB.base}/mcp`);
  const call = (client: typeof a, name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: { projectId: "geometry", ...args } });
  const frameId: string = json(await call(a, "frames_apply", { mutations: [{ action: "create", width: 100, height: 100 }] })).results[0].frame.id;
  // Returns just the two fields the agents change, or null while the frame has not reached that
  // entry's replica.
  const rectAt = async (client: typeof a) => {
    const frame = json(await call(client, "canvases_read", {})).frames.find((f: { id: string }) => f.id === frameId);
    return frame ? [frame.x, frame.width] : null;
  };
  // The second agent updates this frame by id, so its entry must hold the frame before the first
  // round starts.
  await until(async () => (await rectAt(b)) !== null, "the frame at the other entry");
  // Every round uses new values, so a result left from the round before cannot satisfy the wait.
  // Round 2 expects [20, 102]; if the resize also wrote back the old position, the entries would
  // settle on [10, 102] and the wait would fail.
  for (let i = 1; i <= 3; i++) {
    const answers = await Promise.all([
      call(a, "frames_apply", { mutations: [{ action: "update", frameId, x: i * 10 }] }),
      call(b, "frames_apply", { mutations: [{ action: "update", frameId, width: 100 + i }] }),
    ]);
    for (const answer of answers) assert.equal(answer.isError, undefined, textOf(answer));
    const both = JSON.stringify([i * 10, 100 + i]);
    await until(async () => JSON.stringify(await rectAt(a)) === both && JSON.stringify(await rectAt(b)) === both, `round ${i}: x and width at both entries`);
  }
});

test("a page holding a motion scene instance, replaced into a frame over MCP, keeps only its own layers", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const call = (name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: { projectId: PROJECT, ...args } });
  const frameId: string = json(await call("frames_apply", { mutations: [{ action: "create", width: 540, height: 960 }] })).results[0].frame.id;
  // One ordinary layer stands beside a motion scene section that holds its own canvas and copy.
  // The section's elements carry ids too, so an id alone must not turn them into layers.
  const html =
    '<!doctype html><html><head></head><body><div data-composition-id="f" data-width="540" data-height="960">' +
    '<div id="keep" class="clip" style="position:absolute;left:20px;top:40px;width:200px;height:80px">Keep</div>' +
    '<section data-motion-scene-instance="a" data-motion-start="0" data-layer="false" data-width="540" data-height="960">' +
    '<canvas id="cv" data-motion-component="tornado" width="540" height="960"></canvas>' +
    '<div id="art" data-motion-scene-art><div class="msc-copy"><p data-motion-copy="kicker">Tonight</p><h2 id="hl" data-motion-copy="headline">Night market</h2></div></div>' +
    "</section></div></body></html>";
  const replaced = await call("frames_replace_from_html", { frameId, html });
  assert.equal(replaced.isError, undefined, textOf(replaced));
  const read = json(await call("canvases_read", { frameIds: [frameId] }));
  // The exact list shows that neither the section, nor its canvas, nor the "Tonight" and "Night
  // market" copy became nodes of the frame.
  assert.deepEqual(read.nodes.map((n: { id: string; text?: string }) => [n.id, n.text]), [["keep", "Keep"]]);
});
