// Soft Focus Lookbook as an agent meets it over the MCP HTTP entry and a real relay: templates_get lists each
// slot once (the three swatch labels share one), the close shows no photograph, and once applied the mirrored
// print keeps its mirror and every layer its single fade.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

const ID = "video-soft-focus-lookbook";

test("Soft Focus over MCP: slots listed once, the close without a print, applied with its mirror and fades", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const json = async (name: string, args: Record<string, unknown>) => {
    const answer = await client.callTool({ name, arguments: args });
    assert.notEqual(answer.isError, true, `${name}: ${textOf(answer)}`);
    return JSON.parse(textOf(answer));
  };

  for (const formatId of [undefined, "landscape", "square"]) {
    const got = await json("templates_get", { projectId: "sf", templateId: ID, ...(formatId ? { formatId } : {}) });
    assert.deepEqual([got.frameCount, got.duration, got.roles], [5, 15, ["hook", "look", "detail", "cta"]]);
    const keys: string[] = got.placeholders.map((p: { key: string }) => p.key);
    assert.equal(new Set(keys).size, keys.length, "distinct keys");
    assert.deepEqual(got.placeholders.filter((p: { key: string }) => p.key === "swatch-label"), [{ key: "swatch-label", kind: "text" }]);
    assert.deepEqual(got.placeholders.find((p: { key: string }) => p.key === "image"), { key: "image", kind: "image" });
    const close = got.frames[4];
    assert.deepEqual(close.placeholders.map((p: { key: string }) => p.key).filter((k: string) => k === "swatch-label"), ["swatch-label"]);
    assert.equal((close.html.match(/data-ph="swatch-label"/g) ?? []).length, 3);
    assert.doesNotMatch(close.html, /<img /, `${formatId ?? "portrait"}: the close shows no print`);
    // Every layer but the bed (and the close's field) fades in.
    got.frames.forEach((f: { id: string; html: string }, i: number) => {
      const count = (re: RegExp) => (f.html.match(re) ?? []).length;
      assert.equal(count(/ data-kf=/g), count(/ class="clip/g) - (i === 4 ? 2 : 1), f.id);
    });
  }

  const peer = joinRoom(t, relay.url, "sf");
  await peer.synced;
  const api = createDocApi(peer.doc);
  const applied = await json("templates_apply", { projectId: "sf", templateIds: [ID] });
  const ids: string[] = applied.frameIds;
  await until(() => api.getSequence(applied.sequenceId)?.frameIds.length === 5 && ids.every((id) => api.listNodes(id).length > 0), "the sequence in the peer's replica");
  assert.deepEqual(ids.map((id) => [api.getFrame(id)!.name, api.getFrame(id)!.duration]), [["Opening", 3.5], ["Moving light", 2.5], ["Worn loose", 2.5], ["Close detail", 3], ["Collection close", 3.5]]);
  const detail = api.serializeFrame(ids[3]!);
  const print = detail.match(/<img [^>]*sf-plate-img-3[^>]*>/)?.[0] ?? "";
  assert.match(print, /scaleX\(-1\)/, "the mirror survives the apply");
  assert.match(print, /right 68% bottom 58%/);
  for (const tag of detail.match(/<(img|div|span|p|h1)\b[^>]*>/g)!) assert.ok((tag.match(/ data-kf=/g) ?? []).length <= 1, tag.slice(0, 80));
});
