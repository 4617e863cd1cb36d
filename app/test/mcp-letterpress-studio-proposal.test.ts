// Letterpress, Studio Session and The Proposal as an agent meets them over the MCP HTTP entry and a real
// relay: templates_get lists their pages and slots, templates_apply makes one paged sequence that comes back whole.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi, getTemplateBundle } from "@zorva/doc";
import { roundTripFaults } from "@zorva/core/template-testing";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

/**
 * The part of the templates_get answer that the checks read. The answer is cast to it after
 * JSON.parse, so a missing property shows up as a failed assertion or a TypeError, not as a type
 * error.
 */
interface Got {
  frameCount: number;
  playback: string;
  frames: { id: string; placeholders: { key: string; kind: string }[] }[];
}

/**
 * One row per deck: the template id, the page count the answer must report, and a check of that
 * deck's slots. All rows are applied to the same project, one after another, so each deck lands
 * beside the earlier ones.
 */
const DECKS: readonly (readonly [id: string, frames: number, check: (got: Got) => void])[] = [
  [
    "sequence-letterpress",
    7,
    (got) => {
      // The check runs after the test has compared the frame ids with the bundle's, which is why
      // indexing a page with a non-null assertion holds here.
      const keys = (i: number) => got.frames[i]!.placeholders.map((p) => p.key);
      assert.deepEqual(keys(0), ["running-head", "folio", "title", "body", "credit"]);
      assert.deepEqual(keys(1), ["running-head", "folio", "title", "dropcap", "letter-a", "letter-b", "marginalia"]);
      assert.ok(got.frames.every((f) => f.placeholders.every((p) => p.kind === "text")));
    },
  ],
  [
    "sequence-studio-session",
    7,
    (got) => {
      const keys = (i: number) => got.frames[i]!.placeholders.map((p) => p.key);
      // Five agenda entries give ten keys, number before label: agenda-0-num, agenda-0,
      // agenda-1-num and so on up to agenda-4. The comparison below is ordered, so swapping a pair
      // fails it.
      const rail = [0, 1, 2, 3, 4].flatMap((i) => [`agenda-${i}-num`, `agenda-${i}`]);
      assert.deepEqual(keys(0), ["masthead", "folio", ...rail, "title", "body", "meta"]);
      // The last room has no arrow after it.
      assert.deepEqual(keys(2).slice(-4), ["arrow-1", "room-2-head", "room-2", "room-2-tag"]);
      assert.deepEqual(keys(5).slice(-1), ["legend"]);
    },
  ],
  [
    "sequence-proposal",
    8,
    (got) => {
      const keys = (i: number) => got.frames[i]!.placeholders.map((p) => p.key);
      // Filtering by prefix leaves the page's other slots free to change, while the set and order
      // of the bars stay fixed.
      assert.deepEqual(keys(4).filter((k) => k.startsWith("bar-")), ["bar-Audit", "bar-Build", "bar-Rituals", "bar-Handover"]);
      assert.deepEqual(keys(5).filter((k) => k.endsWith("-photo")), ["team-0-photo", "team-1-photo", "team-2-photo"]);
      assert.deepEqual(keys(6).slice(-1), ["tier-flag"]);
      assert.ok(!keys(1).includes("body") && !keys(3).includes("body") && keys(7).includes("small-print"));
    },
  ],
];

test("templates_get and templates_apply over MCP: the pages, their slots and the round trip", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const peer = joinRoom(t, relay.url, "decks");
  // The replica must have caught up before the test reads sequences from it.
  await peer.synced;
  const api = createDocApi(peer.doc);

  for (const [deck, frameCount, check] of DECKS) {
    // The bundle from the doc package is the reference for ids and names, so a renamed page needs
    // no edit here; a changed page count does.
    const bundle = getTemplateBundle(deck)!;
    const got = JSON.parse(textOf(await client.callTool({ name: "templates_get", arguments: { projectId: "decks", templateId: deck } }))) as Got;
    assert.deepEqual([got.frameCount, got.playback, got.frames.map((f) => f.id)], [frameCount, "paged", bundle.frames.map((f) => f.id)], deck);
    check(got);

    const applied = await client.callTool({ name: "templates_apply", arguments: { projectId: "decks", templateIds: [deck] } });
    assert.notEqual(applied.isError, true, textOf(applied));
    const r = JSON.parse(textOf(applied)) as { sequenceId: string; frameIds: string[]; playback: string };
    assert.equal(r.playback, "paged");
    // The tool's answer and the document update travel separately, over HTTP and through the
    // relay, so the replica may lag behind the answer. Reading it without this wait could find no
    // sequence.
    await until(() => api.getSequence(r.sequenceId)?.frameIds.length === r.frameIds.length && r.frameIds.every((id) => api.getFrame(id)), `${deck} in the peer's replica`);
    assert.deepEqual(api.getSequence(r.sequenceId)!.frameIds.map((id) => api.getFrame(id)!.name), bundle.frames.map((f) => f.name), deck);
    assert.deepEqual(roundTripFaults(api, deck, r.frameIds, 1920, 1080), [], deck);
  }
});
