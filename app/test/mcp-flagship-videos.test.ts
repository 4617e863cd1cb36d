// Afterdark Dispatch, Weekend Frequency, Command Center and Orbit Ident as an agent meets them over the MCP
// HTTP entry and a real relay: templates_get shows each scene table at its default format without motion,
// templates_apply makes one timeline sequence with the tabled motion nodes (the 2.5 s rings on their minimum
// included), timeline_get reads the continuous takes back as v1 clips cut at every scene, and an edited
// title of Orbit Ident changes the faint copy while the motion node keeps its own text.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi, type DocApi } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

interface Plan {
  id: string;
  frameCount: number;
  duration: number;
  size: [number, number];
  formats: string[];
  scenes: [id: string, duration: number][];
  /** Per scene: the motion node's name, opacity and blend, or null for none. */
  motion: ([name: string, opacity: string, blend: string] | null)[];
}

const PLANS: Plan[] = [
  {
    id: "video-afterdark-dispatch", frameCount: 4, duration: 9.3, size: [1080, 1920], formats: ["portrait", "landscape", "square"],
    scenes: [["arrival", 2.2], ["signal", 2.5], ["route", 2.2], ["save", 2.4]],
    motion: [["Motion · Pulse lines", "0.3", "normal"], ["Motion · Morphing rings", "0.44", "screen"], ["Motion · Glitch text", "0.5", "normal"], ["Motion · Smoky text", "0.48", "normal"]],
  },
  {
    id: "video-weekend-frequency", frameCount: 5, duration: 5.8, size: [1080, 1920], formats: ["portrait", "landscape", "square"],
    scenes: [["signal", 1.15], ["tempo", 1.1], ["drop", 1.15], ["chant", 1.15], ["replay", 1.25]],
    motion: [null, null, null, null, null],
  },
  {
    id: "video-command-center", frameCount: 6, duration: 18, size: [1920, 1080], formats: ["landscape", "portrait", "square"],
    scenes: [["meet", 3], ["capture", 3], ["organise", 3], ["decide", 3], ["share", 3], ["ship", 3]],
    motion: [["Motion · Pulse lines", "0.7", "normal"], null, ["Motion · Glass curl reveal", "1", "screen"], null, null, ["Motion · Type sequence", "1", "normal"]],
  },
  {
    id: "video-orbit-ident", frameCount: 4, duration: 10, size: [1080, 1080], formats: ["square", "portrait", "landscape"],
    scenes: [["signal", 2.5], ["wordmark", 2.5], ["promise", 2.5], ["lockup", 2.5]],
    motion: [["Motion · Morphing rings", "1", "screen"], ["Motion · Glitch text", "1", "normal"], ["Motion · Smoky text", "1", "normal"], null],
  },
];

interface Clip {
  track: string;
  src?: string;
  tin?: number;
  gain?: number;
  duration: number;
}

test("the four flagships over MCP: get, apply with their motion nodes, the takes on v1 and an edited ident title", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const json = async (name: string, args: Record<string, unknown>) => {
    const answer = await client.callTool({ name, arguments: args });
    assert.notEqual(answer.isError, true, `${name}: ${textOf(answer)}`);
    return JSON.parse(textOf(answer));
  };
  const motionNodes = (api: DocApi, frameId: string) => api.listNodes(frameId).filter((n) => n.name?.startsWith("Motion · "));

  const applied: Record<string, { api: DocApi; frameIds: string[] }> = {};
  for (const [n, plan] of PLANS.entries()) {
    const project = `flagship-${n}`;
    // templates_get: the catalog entry at the default format, every scene rendered, none with motion.
    const got = await json("templates_get", { projectId: project, templateId: plan.id });
    assert.deepEqual(
      [got.frameCount, got.duration, got.w, got.h, got.fps, got.formats.map((f: { id: string }) => f.id), got.format.id],
      [plan.frameCount, plan.duration, ...plan.size, 30, plan.formats, plan.formats[0]],
      plan.id,
    );
    assert.deepEqual(got.frames.map((f: { id: string; duration: number }) => [f.id, f.duration]), plan.scenes, plan.id);
    for (const f of got.frames as { id: string; html: string }[]) {
      assert.doesNotMatch(f.html, /data-motion|template-motion|Motion ·/, `${plan.id}/${f.id} shows no motion component`);
      assert.match(f.html, new RegExp(`data-width="${plan.size[0]}" data-height="${plan.size[1]}"`));
    }

    // templates_apply: one timeline sequence of the scenes, with the tabled motion nodes at z-index 1.
    const peer = joinRoom(t, relay.url, project);
    await peer.synced;
    const api = createDocApi(peer.doc);
    const r = await json("templates_apply", { projectId: project, templateIds: [plan.id] });
    assert.deepEqual([r.kind, r.playback, r.fps, r.w, r.h, r.frameIds.length], ["sequence", "timeline", 30, ...plan.size, plan.frameCount], plan.id);
    const ids: string[] = r.frameIds;
    const wanted = plan.motion.filter(Boolean).length;
    await until(
      () => api.getSequence(r.sequenceId)?.frameIds.length === plan.frameCount && ids.reduce((k, id) => k + motionNodes(api, id).length, 0) === wanted && ids.every((id) => api.listNodes(id).length > 0),
      `${plan.id} in the peer's replica`,
    );
    assert.deepEqual(ids.map((id) => api.getFrame(id)!.duration), plan.scenes.map((s) => s[1]), plan.id);
    const motion = ids.map((id) => {
      const nodes = motionNodes(api, id);
      if (nodes.length === 0) return null;
      assert.equal(nodes.length, 1, id);
      const s = nodes[0]!.style ?? {};
      assert.deepEqual([s.zIndex, nodes[0]!.start, nodes[0]!.duration], ["1", 0, api.getFrame(id)!.duration], `${plan.id}/${id}`);
      return [nodes[0]!.name, s.opacity, s.mixBlendMode];
    });
    assert.deepEqual(motion, plan.motion, plan.id);
    applied[plan.id] = { api, frameIds: ids };
  }

  // timeline_get: the continuous takes as v1 clips of one file, trimmed in at each scene's start; the beds on a1.
  const takes: [id: string, src: string, tins: number[], bed: string, gain: number][] = [
    ["video-afterdark-dispatch", "/demo/video-9x16.mp4", [0, 2.2, 4.7, 6.9], "/template-audio/loud-type.m4a", 0.58],
    ["video-weekend-frequency", "/samples/reel-video.mp4", [0, 1.15, 2.25, 3.4, 4.55], "/template-audio/product-drop.m4a", 0.56],
  ];
  for (const [id, src, tins, bed, gain] of takes) {
    const project = `flagship-${PLANS.findIndex((p) => p.id === id)}`;
    const video: [string | undefined, number, number][] = [];
    for (const [i, frameId] of applied[id]!.frameIds.entries()) {
      const read = await json("timeline_get", { projectId: project, frameId });
      const clips = read.clips as Clip[];
      const v1 = clips.filter((c) => c.track === "v1");
      assert.equal(v1.length, 1, `${id} scene ${i}: one v1 clip`);
      video.push([v1[0]!.src, v1[0]!.tin ?? 0, v1[0]!.duration]);
      const a1 = clips.filter((c) => c.track === "a1");
      assert.deepEqual(a1.map((c) => [c.src, c.tin ?? 0, c.gain]), [[bed, tins[i], gain]], `${id} scene ${i}: the bed`);
    }
    assert.deepEqual(video, tins.map((tin, i) => [src, tin, PLANS.find((p) => p.id === id)!.scenes[i]![1]]), id);
  }
  // Command Center's demo clip plays from its own start: it is no v1 clip.
  const cc = PLANS.findIndex((p) => p.id === "video-command-center");
  const share = await json("timeline_get", { projectId: `flagship-${cc}`, frameId: applied["video-command-center"]!.frameIds[4] });
  assert.deepEqual((share.clips as Clip[]).filter((c) => c.track === "v1"), []);

  // Editing Orbit Ident's wordmark and promise changes the faint copies; the motion nodes keep their texts.
  const { api, frameIds } = applied["video-orbit-ident"]!;
  for (const [i, ph, edited] of [[1, "brand-name", "NOVA / 09"], [2, "promise", "HEARD\nEVERYWHERE."]] as const) {
    const frameId = frameIds[i]!;
    const faint = api.listNodes(frameId).find((n) => n.ph === ph)!;
    assert.ok(faint, `${ph} on scene ${i}`);
    const before = motionNodes(api, frameId)[0]!.motion!.params as { text: string };
    api.writeNode(frameId, faint.id, { text: edited });
    assert.equal(api.getNode(frameId, faint.id)!.text, edited);
    assert.deepEqual(motionNodes(api, frameId)[0]!.motion!.params, before);
    assert.equal((motionNodes(api, frameId)[0]!.motion!.params as { text: string }).text, i === 1 ? "ALTO / 27" : "MADE TO\nBE HEARD.");
  }
});
