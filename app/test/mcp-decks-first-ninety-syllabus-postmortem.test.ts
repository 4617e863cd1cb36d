// The whole deck catalog as an agent meets it over the MCP HTTP entry and a real relay: templates_get counts
// every deck's pages and tags, and The First Ninety, The Syllabus and The Postmortem each apply as one paged
// sequence in table order that a peer of the relay reads back whole.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi, getTemplateBundle } from "@zorva/doc";
import { roundTripFaults } from "@zorva/core/template-testing";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

/**
 * The part of the templates_get answer these tests read. It is a cast over parsed JSON, so nothing
 * checks the shape at run time beyond the assertions themselves.
 */
interface Got {
  id: string;
  frameCount: number;
  playback: string;
  tags: string[];
  w: number;
  h: number;
  frames: { id: string; placeholders: { key: string; kind: string }[] }[];
}

/**
 * Order matters here: the catalog test treats index 8, range-book, and everything after it as the
 * decks tagged new. A deck inserted before that point shifts the boundary.
 */
const CATALOG: readonly (readonly [slug: string, pages: number])[] = [
  ["quiet-product", 8], ["signal-pitch", 10], ["field-guide", 8], ["operator-review", 9], ["evidence-map", 8], ["proof-story", 8],
  ["cutline-portfolio", 7], ["big-room", 6], ["range-book", 7], ["letterpress", 7], ["studio-session", 7], ["proposal", 8], ["brand-book", 7],
  ["all-hands", 7], ["quarterly", 7], ["press-kit", 7], ["monologue", 7], ["annual-ledger", 6], ["first-ninety", 7], ["syllabus", 7], ["postmortem", 7],
];

/**
 * Keys come back in the order the answer lists them, so the checks below pin the order as well as
 * the names. An unknown page id throws here instead of giving an empty list.
 */
const keysOf = (got: Got, page: string) => got.frames.find((f) => f.id === page)!.placeholders.map((p) => p.key);

const DECKS: readonly (readonly [id: string, check: (got: Got) => void])[] = [
  [
    "sequence-first-ninety",
    (got) => {
      assert.deepEqual(keysOf(got, "cover"), ["running-head", "folio", "new-hire", "title", "body", "start-line"]);
      // Skips the page's first four slots and checks the four that belong to the first person.
      assert.deepEqual(keysOf(got, "people").slice(4, 8), ["person-0-initials", "person-0-name", "person-0-role", "person-0-why"]);
      assert.deepEqual(keysOf(got, "close"), ["running-head", "folio", "title", "body", "cta"]);
    },
  ],
  [
    "sequence-syllabus",
    (got) => {
      assert.deepEqual(keysOf(got, "modules").slice(4, 7), ["module-0-week", "module-0-title", "module-0"]);
      // A negative slice reads from the end, so this pins the last row and also that no slot
      // follows it.
      assert.deepEqual(keysOf(got, "grading").slice(-3), ["split-3-pct", "split-3", "split-3-note"]);
    },
  ],
  [
    "sequence-postmortem",
    (got) => {
      // The lessons page shows its title but never the record's body.
      assert.deepEqual(keysOf(got, "lessons"), ["running-head", "folio", "title", "lesson-0-num", "lesson-0", "lesson-0-copy", "lesson-1-num", "lesson-1", "lesson-1-copy", "lesson-2-num", "lesson-2", "lesson-2-copy", "thanks"]);
      assert.deepEqual(keysOf(got, "whys").slice(-3), ["why-4-q", "why-4-a", "root-cause"]);
      // No page of this deck may offer a slot of another kind, such as an image.
      assert.ok(got.frames.every((f) => f.placeholders.every((p) => p.kind === "text")));
    },
  ],
];

test("templates_get over MCP: the twenty-one decks' page counts, 155 in all, the later thirteen tagged new first", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const got: [string, number, boolean, boolean][] = [];
  for (const [slug] of CATALOG) {
    const answer = await client.callTool({ name: "templates_get", arguments: { projectId: "deck-catalog", templateId: `sequence-${slug}` } });
    // A refusal is caught before its text is parsed, so the failure shows the tool's own message
    // and not a JSON syntax error.
    assert.notEqual(answer.isError, true, textOf(answer));
    const g = JSON.parse(textOf(answer)) as Got;
    assert.equal(g.frames.length, g.frameCount, slug);
    // The two flags differ when "new" is present but not first, giving false and true. Such a deck
    // matches neither half of the expected table, so both the position and the absence of the tag
    // are checked.
    got.push([g.id, g.frameCount, g.tags[0] === "new", g.tags.includes("new")]);
  }
  // Index 7, big-room, expects false for both flags and index 8, range-book, expects true.
  // Comparing whole rows also checks that each answer carries the id that was asked for.
  assert.deepEqual(got, CATALOG.map(([slug, pages], i) => [`sequence-${slug}`, pages, i >= 8, i >= 8]));
  // The first eight decks add up to 64 pages and the other thirteen to 91. The fixed total makes
  // an edit to one page count in the table show up here too.
  assert.equal(got.reduce((n, g) => n + g[1], 0), 155);
});

test("templates_apply over MCP: The First Ninety, The Syllabus and The Postmortem as paged sequences, every layer back whole", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  // The room name must equal the projectId passed to the tools, or the peer would watch a
  // different document from the one the agent writes.
  const peer = joinRoom(t, relay.url, "onboard-course-incident");
  await peer.synced;
  const api = createDocApi(peer.doc);

  for (const [deck, check] of DECKS) {
    // This process's own copy of the bundle is the reference for page ids, page order and frame
    // names.
    const bundle = getTemplateBundle(deck)!;
    const got = JSON.parse(textOf(await client.callTool({ name: "templates_get", arguments: { projectId: "onboard-course-incident", templateId: deck } }))) as Got;
    assert.deepEqual([got.frameCount, got.playback, got.w, got.h, got.frames.map((f) => f.id)], [7, "paged", 1920, 1080, bundle.frames.map((f) => f.id)], deck);
    check(got);

    const applied = await client.callTool({ name: "templates_apply", arguments: { projectId: "onboard-course-incident", templateIds: [deck] } });
    assert.notEqual(applied.isError, true, textOf(applied));
    const r = JSON.parse(textOf(applied)) as { sequenceId: string; frameIds: string[]; playback: string };
    assert.deepEqual([r.playback, r.frameIds.length], ["paged", 7], deck);
    // The tool's reply and the relay's update to the peer travel separately, so the peer may lag
    // behind. The wait covers the sequence and each of its frames, because the reads below assume
    // both; a missing sequence gives undefined, which just means another try.
    await until(() => api.getSequence(r.sequenceId)?.frameIds.length === 7 && r.frameIds.every((id) => api.getFrame(id)), `${deck} in the peer's replica`);
    // The names follow the sequence as the peer holds it, not the ids in the reply, so a wrong
    // page order in the shared document fails here.
    assert.deepEqual(api.getSequence(r.sequenceId)!.frameIds.map((id) => api.getFrame(id)!.name), bundle.frames.map((f) => f.name), deck);
    // An empty list of faults is the pass. All three decks go into the same project, so the check
    // is limited to the frames this apply returned.
    assert.deepEqual(roundTripFaults(api, deck, r.frameIds, 1920, 1080), [], deck);
  }
});
