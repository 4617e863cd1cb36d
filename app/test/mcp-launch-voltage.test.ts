// Launch Voltage as an agent meets it over the MCP HTTP entry and a real relay: templates_get shows the five
// scenes without motion, templates_apply makes one timeline sequence with the five motion nodes, timeline_get
// reads the bed as one a1 clip cut at every scene, and the refusals write nothing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

const ID = "video-launch-voltage";

test("Launch Voltage over MCP: get, apply with its motion nodes, the bed on a1, and the refusals", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const call = async (name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: args });
  const json = async (name: string, args: Record<string, unknown>) => {
    const answer = await call(name, args);
    assert.notEqual(answer.isError, true, `${name}: ${textOf(answer)}`);
    return JSON.parse(textOf(answer));
  };

  // templates_get: the catalog entry and five rendered scenes, with no motion in any of them.
  const got = await json("templates_get", { projectId: "lv", templateId: ID });
  assert.deepEqual(
    [got.frameCount, got.duration, got.w, got.h, got.fps, got.playback, got.memberLabel, got.roles, got.tags, got.formats.map((f: { id: string }) => f.id)],
    [5, 15, 1080, 1920, 30, "timeline", "scene", ["hook", "product", "proof", "use", "cta"], ["new", "flagship", "product", "launch", "social", "ad"], ["portrait", "landscape", "square"]],
  );
  assert.deepEqual(got.frames.map((f: { id: string; duration: number }) => [f.id, f.duration]), [["charge", 3], ["object", 3], ["proof", 3], ["motion", 3], ["drop", 3]]);
  for (const f of got.frames as { id: string; html: string }[]) {
    assert.doesNotMatch(f.html, /data-motion|template-motion|Motion ·|gravitational|pixel-reveal|glass-curl|pulse-lines|morphing/, `${f.id} shows no motion component`);
    assert.match(f.html, new RegExp(`data-composition-id="${ID}--${f.id}"`));
  }
  const square = await json("templates_get", { projectId: "lv", templateId: ID, formatId: "square" });
  assert.deepEqual([square.w, square.h, square.format.id], [1080, 1080, "square"]);
  const tall = await call("templates_get", { projectId: "lv", templateId: ID, formatId: "tall" });
  assert.equal(tall.isError, true);
  assert.equal(textOf(tall), 'templates_get: bundle "video-launch-voltage" has no format "tall".');

  // templates_apply: one timeline sequence of five 3 s frames named after the scenes, one motion node each.
  const peer = joinRoom(t, relay.url, "lv");
  await peer.synced;
  const api = createDocApi(peer.doc);
  const applied = await json("templates_apply", { projectId: "lv", templateIds: [ID] });
  assert.deepEqual([applied.kind, applied.playback, applied.memberLabel, applied.fps, applied.w, applied.h, applied.frameIds.length], ["sequence", "timeline", "scene", 30, 1080, 1920, 5]);
  const ids: string[] = applied.frameIds;
  await until(() => api.getSequence(applied.sequenceId)?.frameIds.length === 5 && ids.every((id) => api.listNodes(id).some((n) => n.name?.startsWith("Motion · "))), "the sequence in the peer's replica");
  const seq = api.getSequence(applied.sequenceId)!;
  assert.deepEqual([seq.playback, seq.fps, seq.tracks?.map((tr) => tr.id)], ["timeline", 30, ["v1", "a1"]]);
  assert.deepEqual(seq.frameIds.map((id) => [api.getFrame(id)!.name, api.getFrame(id)!.duration]), [["The charge", 3], ["Object reveal", 3], ["Measured proof", 3], ["Field test", 3], ["First run", 3]]);
  const motion = seq.frameIds.map((id) => {
    const nodes = api.listNodes(id).filter((n) => n.name?.startsWith("Motion · "));
    assert.equal(nodes.length, 1, id);
    const s = nodes[0]!.style ?? {};
    return [nodes[0]!.name, s.zIndex, s.mixBlendMode, s.opacity, nodes[0]!.duration];
  });
  assert.deepEqual(motion, [
    ["Motion · Gravitational vortex", "1", "screen", "1", 3],
    ["Motion · Pixel reveal", "1", "screen", "1", 3],
    ["Motion · Glass curl reveal", "1", "screen", "1", 3],
    ["Motion · Pulse lines", "1", "normal", "0.58", 3],
    ["Motion · Morphing rings", "1", "screen", "1", 3],
  ]);

  // timeline_get: each frame's bed as an a1 clip, trimmed in at the scene's start, faded in first and out last.
  const beds = [];
  for (const frameId of ids) {
    const read = await json("timeline_get", { projectId: "lv", frameId });
    const audio = (read.clips as { track: string; src?: string; tin?: number; gain?: number; fadeIn?: number; fadeOut?: number; duration: number }[]).filter((c) => c.track === "a1");
    assert.equal(audio.length, 1, frameId);
    beds.push([audio[0]!.src, audio[0]!.tin ?? 0, audio[0]!.gain, audio[0]!.fadeIn ?? 0, audio[0]!.fadeOut ?? 0, audio[0]!.duration]);
  }
  const src = "/template-audio/split-system.m4a";
  assert.deepEqual(beds, [[src, 0, 0.62, 0.9, 0, 3], [src, 3, 0.62, 0, 0, 3], [src, 6, 0.62, 0, 0, 3], [src, 9, 0.62, 0, 0, 3], [src, 12, 0.62, 0, 1.1, 3]]);

  // A canvas with room for four frames: refused, and nothing is written.
  const full = joinRoom(t, relay.url, "lv-full");
  await full.synced;
  const crowded = createDocApi(full.doc);
  crowded.initCanvas();
  full.doc.transact(() => {
    for (let i = 0; i < 246; i++) crowded.createFrame({ id: `f_fill${i}`, name: `Fill ${i}`, w: 320, h: 180 });
  });
  const frames = () => crowded.canvasFrames().length;
  assert.equal(frames(), 246);
  const sequences = () => crowded.listSequences().length;
  const before = sequences();
  const refused = await call("templates_apply", { projectId: "lv-full", templateIds: [ID] });
  assert.equal(refused.isError, true);
  assert.equal(textOf(refused), "templates_apply: template needs 5 Frames, but the Canvas has room for 4.");
  await new Promise((r) => setTimeout(r, 400));
  assert.deepEqual([frames(), sequences()], [246, before], "nothing written");
});
