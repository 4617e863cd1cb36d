// Brand Book, All Hands and The Quarterly as an agent meets them over the MCP HTTP entry: templates_get
// counts their pages and names their slots, templates_apply makes one paged sequence in table order that a
// peer of the relay reads back whole.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi, getTemplateBundle } from "@zorva/doc";
import { roundTripFaults } from "@zorva/core/template-testing";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

// Deck, page count, and the slots of one page as templates_get lists them.
const DECKS: readonly (readonly [id: string, frames: number, page: number, keys: readonly string[]])[] = [
  ["sequence-brand-book", 7, 0, ["masthead", "section", "folio", "mark-letter", "title", "body", "meta"]],
  ["sequence-all-hands", 7, 2, ["masthead", "title", ...[0, 1, 2].flatMap((i) => [`metric-${i}-label`, `metric-${i}`, `metric-${i}-note`])]],
  ["sequence-quarterly", 7, 4, ["chapter-image", "running-head", "folio", "chapter-no", "title", "standfirst"]],
];

test("later decks over MCP: page counts and slots, applied as one paged sequence and read back whole by a peer", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const peer = joinRoom(t, relay.url, "later-decks");
  await peer.synced;
  const api = createDocApi(peer.doc);

  for (const [deck, frames, page, keys] of DECKS) {
    const got = JSON.parse(textOf(await client.callTool({ name: "templates_get", arguments: { projectId: "later-decks", templateId: deck } })));
    assert.deepEqual([got.frameCount, got.playback, got.w, got.h], [frames, "paged", 1920, 1080], deck);
    assert.deepEqual(got.frames[page].placeholders.map((p: { key: string }) => p.key), keys, deck);

    const applied = await client.callTool({ name: "templates_apply", arguments: { projectId: "later-decks", templateIds: [deck] } });
    assert.notEqual(applied.isError, true, textOf(applied));
    const r = JSON.parse(textOf(applied)) as { sequenceId: string; frameIds: string[]; playback: string };
    assert.deepEqual([r.playback, r.frameIds.length], ["paged", frames], deck);
    await until(() => api.getSequence(r.sequenceId)?.frameIds.length === frames && r.frameIds.every((id) => api.getFrame(id)), `${deck} in the peer's replica`);
    const names = api.getSequence(r.sequenceId)!.frameIds.map((id) => api.getFrame(id)!.name);
    assert.deepEqual(names, getTemplateBundle(deck)!.frames.map((f) => f.name), deck);
    assert.deepEqual(roundTripFaults(api, deck, r.frameIds, 1920, 1080), [], deck);
  }
});
