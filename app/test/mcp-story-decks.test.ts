// Evidence Map, Proof Story, Cutline Portfolio and Big Room as an agent meets them: templates_get over the
// MCP HTTP entry lists each page and its slots, templates_apply makes one paged sequence in table order in
// a relay room, and a peer reads every layer back as drawn, turned cards and stamps included.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi, getTemplateBundle } from "@zorva/doc";
import { roundTripFaults } from "@zorva/core/template-testing";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

// Deck, page count, the page ids in order, and a turned layer with its turn on the page that has it (if any).
const DECKS: readonly (readonly [id: string, frames: number, pages: readonly string[], turned: readonly [page: string, layer: string, turn: string] | null])[] = [
  [
    "sequence-evidence-map", 8,
    ["cover", "research-question", "evidence-lanes", "verbatims", "patterns", "opportunities", "principle", "next-research"],
    ["principle", "evidence-principle-stamp", "-6deg"],
  ],
  [
    "sequence-proof-story", 8,
    ["cover", "context", "tension", "intervention", "system", "rollout", "outcomes", "close"],
    null,
  ],
  ["sequence-cutline-portfolio", 7, ["cover", "index", "night-shift", "open-water", "process", "studio", "contact"], null],
  ["sequence-big-room", 6, ["cover", "provocation", "one-audience", "contrast", "model", "close"], null],
];

interface Got {
  frameCount: number;
  kind: string;
  playback: string;
  memberLabel: string;
  w: number;
  h: number;
  frames: { id: string; placeholders: { key: string; kind: string }[]; html: string }[];
}

test("the decks over MCP: their pages and slots, applied as one paged sequence and read back whole by a peer", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const peer = joinRoom(t, relay.url, "story-decks");
  await peer.synced;
  const api = createDocApi(peer.doc);

  for (const [deck, frames, pages, turned] of DECKS) {
    const answer = await client.callTool({ name: "templates_get", arguments: { projectId: "story-decks", templateId: deck } });
    assert.notEqual(answer.isError, true, textOf(answer));
    const got = JSON.parse(textOf(answer)) as Got;
    assert.deepEqual([got.frameCount, got.kind, got.playback, got.memberLabel, got.w, got.h], [frames, "sequence", "paged", "slide", 1920, 1080], deck);
    assert.deepEqual(got.frames.map((f) => f.id), pages, deck);
    for (const f of got.frames) {
      const keys = f.placeholders.map((p) => p.key);
      assert.equal(new Set(keys).size, keys.length, `${deck}/${f.id}: each key once`);
      // Every page shows its record's title except Proof Story's close, which quotes the body instead.
      const quotes = `${deck}/${f.id}` === "sequence-proof-story/close";
      assert.equal(keys.includes("title"), !quotes, `${deck}/${f.id}: the title slot`);
      assert.deepEqual(keys, [...new Set([...f.html.matchAll(/data-ph="([^"]*)"/g)].map((m) => m[1]))], `${deck}/${f.id}: the page's keys`);
      assert.ok(f.html.includes(`data-composition-id="${deck}--${f.id}"`));
    }

    const applied = await client.callTool({ name: "templates_apply", arguments: { projectId: "story-decks", templateIds: [deck] } });
    assert.notEqual(applied.isError, true, textOf(applied));
    const r = JSON.parse(textOf(applied)) as { sequenceId: string; frameIds: string[]; playback: string };
    assert.equal(r.playback, "paged");
    await until(() => api.getSequence(r.sequenceId)?.frameIds.length === frames && r.frameIds.every((id) => api.getFrame(id)), `${deck} in the peer's replica`);
    assert.deepEqual(api.getSequence(r.sequenceId)!.frameIds, r.frameIds);
    assert.deepEqual(r.frameIds.map((id) => api.getFrame(id)!.name), getTemplateBundle(deck)!.frames.map((f) => f.name));
    assert.deepEqual(roundTripFaults(api, deck, r.frameIds, 1920, 1080), [], deck);
    if (turned) {
      const [page, layer, turn] = turned;
      const back = api.serializeFrame(r.frameIds[pages.indexOf(page)]!);
      assert.match(back, new RegExp(`id="${layer}"[^>]*style="[^"]*rotate:${turn}`), `${deck}: ${layer} keeps its ${turn} turn`);
    }
  }
});
