// Press Kit, Monologue and Annual Ledger as an agent meets them over the MCP HTTP entry and a real relay:
// templates_get counts their pages and names each page's slots, templates_apply makes one paged sequence in
// table order that a peer of the relay reads back whole.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi, getTemplateBundle } from "@zorva/doc";
import { roundTripFaults } from "@zorva/core/template-testing";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

/**
 * Only the fields the checks below read; the parsed answer is cast to this without validation.
 */
interface Got {
  frameCount: number;
  playback: string;
  w: number;
  h: number;
  frames: { id: string; placeholders: { key: string; kind: string }[] }[];
}

/**
 * Keeps the listed order, so a reordered slot fails as surely as a renamed one. A page id missing
 * from the answer throws.
 */
const keysOf = (got: Got, page: string) => got.frames.find((f) => f.id === page)!.placeholders.map((p) => p.key);

/**
 * Each row carries its own page count, because the ledger has six pages and the other two decks
 * seven. The check then looks only at pages with telling slots.
 */
const DECKS: readonly (readonly [id: string, frames: number, check: (got: Got) => void])[] = [
  [
    "sequence-press-kit",
    7,
    (got) => {
      assert.deepEqual(keysOf(got, "cover"), ["badge", "folio", "cover-image", "title", "body", "handle"]);
      assert.deepEqual(keysOf(got, "platforms").slice(4, 8), ["plat-0-name", "plat-0-sub", "plat-0-share", "plat-0-stat"]);
      assert.deepEqual(keysOf(got, "contact"), ["badge", "folio", "title", "body", "cta", "foot"]);
      // This covers every page, so even the cover-image slot listed above has to be of kind text.
      assert.ok(got.frames.every((f) => f.placeholders.every((p) => p.kind === "text")));
    },
  ],
  [
    "sequence-monologue",
    7,
    (got) => {
      assert.deepEqual(keysOf(got, "title"), ["conference", "title", "body", "footnote", "folio"]);
      // The interstitial's numeral and label are slots of their own, not the title and body.
      assert.deepEqual(keysOf(got, "interlude"), ["index-num", "index-label", "footnote", "folio"]);
      assert.deepEqual(keysOf(got, "diagram"), ["title", "body", "diagram-work", "diagram-tool", "diagram-brace", "footnote", "folio"]);
      assert.deepEqual(keysOf(got, "close"), ["title", "body", "url", "footnote", "folio"]);
    },
  ],
  [
    "sequence-annual-ledger",
    6,
    (got) => {
      assert.deepEqual(keysOf(got, "cover"), ["running-head", "folio", "year", "coop-name", "title", "body", "meta"]);
      // The first seven slots take in the page furniture and the three table headings; the rows
      // after them are left unchecked.
      assert.deepEqual(keysOf(got, "highlights").slice(0, 7), ["running-head", "folio", "title", "body", "th-fy25", "th-fy26", "th-change"]);
      assert.deepEqual(keysOf(got, "outlook").slice(-4), ["commit-2-num", "commit-2-head", "commit-2-sub", "foot"]);
    },
  ],
];

test("templates_get and templates_apply over MCP: the pages, their slots and the round trip", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  // The peer joins the room named by the projectId in the calls below, which is what lets it see
  // the agent's work.
  const peer = joinRoom(t, relay.url, "kit-talk-ledger");
  await peer.synced;
  const api = createDocApi(peer.doc);

  for (const [deck, frameCount, check] of DECKS) {
    const bundle = getTemplateBundle(deck)!;
    const got = JSON.parse(textOf(await client.callTool({ name: "templates_get", arguments: { projectId: "kit-talk-ledger", templateId: deck } }))) as Got;
    // Page ids are compared with the local bundle in order, so this catches a swapped page as well
    // as a wrong count.
    assert.deepEqual([got.frameCount, got.playback, got.w, got.h, got.frames.map((f) => f.id)], [frameCount, "paged", 1920, 1080, bundle.frames.map((f) => f.id)], deck);
    check(got);

    const applied = await client.callTool({ name: "templates_apply", arguments: { projectId: "kit-talk-ledger", templateIds: [deck] } });
    // Checked before the reply is parsed, so a refusal reports the tool's text.
    assert.notEqual(applied.isError, true, textOf(applied));
    const r = JSON.parse(textOf(applied)) as { sequenceId: string; frameIds: string[]; playback: string };
    assert.deepEqual([r.playback, r.frameIds.length], ["paged", frameCount], deck);
    // The reply can arrive before the relay has brought the peer up to date. Both the sequence and
    // every frame must be there before the non-null reads below can hold.
    await until(() => api.getSequence(r.sequenceId)?.frameIds.length === frameCount && r.frameIds.every((id) => api.getFrame(id)), `${deck} in the peer's replica`);
    assert.deepEqual(api.getSequence(r.sequenceId)!.frameIds.map((id) => api.getFrame(id)!.name), bundle.frames.map((f) => f.name), deck);
    // Runs on the peer's replica, so it judges what came through the relay and not what the entry
    // holds. No faults gives an empty list.
    assert.deepEqual(roundTripFaults(api, deck, r.frameIds, 1920, 1080), [], deck);
  }
});
