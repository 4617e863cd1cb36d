// Cut Fast Product Drop as an agent meets it over the MCP HTTP entry and a real relay: templates_get shows the
// six scenes at each format (the photograph in portrait only), templates_apply makes one timeline sequence of
// six frames with their lengths and no motion node, timeline_get reads the bed as one a1 clip cut at every scene,
// and an accent change over theme_set reaches the first finish's panel while its printed code stays.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

const ID = "video-cut-fast-product-drop";

test("Product Drop over MCP: get at three formats, apply as six frames without motion, the bed on a1, an accent change", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const json = async (name: string, args: Record<string, unknown>) => {
    const answer = await client.callTool({ name, arguments: args });
    assert.notEqual(answer.isError, true, `${name}: ${textOf(answer)}`);
    return JSON.parse(textOf(answer));
  };

  const got = await json("templates_get", { projectId: "pd", templateId: ID });
  assert.deepEqual(
    [got.frameCount, got.duration, got.w, got.h, got.fps, got.roles, got.tags, got.formats.map((f: { id: string }) => f.id)],
    [6, 12, 1080, 1920, 30, ["hook", "benefit", "feature", "variants", "cta"], ["product", "social", "release"], ["portrait", "landscape", "square"]],
  );
  const photos = (frames: { html: string }[]) => frames.map((f) => (f.html.match(/src="\/template-media\/modular-object\.webp"/g) ?? []).length);
  assert.deepEqual(photos(got.frames), [1, 0, 0, 0, 0, 1]);
  for (const formatId of ["landscape", "square"]) {
    const other = await json("templates_get", { projectId: "pd", templateId: ID, formatId });
    assert.deepEqual(photos(other.frames), [0, 0, 0, 0, 0, 0], formatId);
    assert.ok(other.frames[5].html.includes(">FIRST RUN</span>"), `${formatId}: the release draws its mark instead`);
  }
  const keys = got.placeholders.map((p: { key: string }) => p.key);
  assert.ok(keys.includes("product-image") && keys.includes("finish-1-hex"), keys.join(","));
  assert.equal(got.placeholders.find((p: { key: string }) => p.key === "product-image").kind, "text", "only the key image is an image slot");

  const peer = joinRoom(t, relay.url, "pd");
  await peer.synced;
  const api = createDocApi(peer.doc);
  const applied = await json("templates_apply", { projectId: "pd", templateIds: [ID] });
  assert.deepEqual([applied.kind, applied.playback, applied.memberLabel, applied.fps, applied.w, applied.h, applied.frameIds.length], ["sequence", "timeline", "scene", 30, 1080, 1920, 6]);
  const ids: string[] = applied.frameIds;
  await until(() => api.getSequence(applied.sequenceId)?.frameIds.length === 6 && ids.every((id) => api.listNodes(id).length > 0), "the sequence in the peer's replica");
  const seq = api.getSequence(applied.sequenceId)!;
  assert.deepEqual([seq.playback, seq.fps], ["timeline", 30]);
  assert.deepEqual(seq.frameIds.map((id) => [api.getFrame(id)!.name, api.getFrame(id)!.duration]), [
    ["Cold open", 1.6], ["Daily carry", 1.8], ["Three positions", 2.1], ["Mechanism", 1.7], ["Color range", 2.5], ["Release", 2.3],
  ]);
  for (const id of ids) assert.deepEqual(api.listNodes(id).filter((n) => n.name?.startsWith("Motion · ") || n.motion), [], `${id}: no motion node`);

  const beds = [];
  for (const frameId of ids) {
    const read = await json("timeline_get", { projectId: "pd", frameId });
    const audio = (read.clips as { track: string; src?: string; tin?: number; gain?: number; fadeIn?: number; fadeOut?: number }[]).filter((c) => c.track === "a1");
    assert.equal(audio.length, 1, frameId);
    beds.push([audio[0]!.src, audio[0]!.tin ?? 0, audio[0]!.gain, audio[0]!.fadeIn ?? 0, audio[0]!.fadeOut ?? 0]);
  }
  const src = "/template-audio/product-drop.m4a";
  assert.deepEqual(beds, [[src, 0, 0.5, 0.9, 0], [src, 1.6, 0.5, 0, 0], [src, 3.4, 0.5, 0, 0], [src, 5.5, 0.5, 0, 0], [src, 7.2, 0.5, 0, 0], [src, 9.7, 0.5, 0, 1.1]]);

  // A new accent for the sequence: the panel's variable takes it, the code printed on the panel does not.
  await json("theme_set", { projectId: "pd", sequenceId: applied.sequenceId, values: { accent: "#2255ff" } });
  await until(() => api.serializeFrame(ids[4]!).includes("--accent:#2255ff"), "the accent in the peer's replica");
  const colours = api.serializeFrame(ids[4]!);
  assert.match(colours, /id="pd-color-panel-0"[^>]*style="[^"]*background:var\(--accent,#ed6845\)/);
  assert.match(colours, /id="pd-color-hex-0"[^>]*>#ED6845<\/span>/);
});
