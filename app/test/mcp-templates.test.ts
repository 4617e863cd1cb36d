// The three template tools as an agent meets them: through the MCP HTTP entry over a real relay.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi } from "@zorva/doc";
import { roundTripFaults } from "@zorva/core/template-testing";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

/**
 * Expected wording for each tool, keyed by tool name; the first test walks these entries, so a
 * tool added here also needs an entry in fields. The comparison is exact, so any rewording of a
 * description in the server has to be repeated here.
 */
const DESCRIPTIONS: Record<string, string> = {
  templates_list:
    "The complete template catalog: premium Frame and Sequence families plus legacy seed and user-saved templates. Sequence entries declare paged or timeline playback; timeline entries also include fps. Filter legacy entries by category/role, or any entry by kind and playback; premium entries can also be filtered by tag.",
  templates_get:
    "Inspect one template at the default, declared formatId, or explicit size. Premium families return full bundle metadata and every ordered rendered frame/scene; legacy single-frame templates return HTML and captured sequences return every ordered frame.",
  templates_apply:
    "Instantiate templates as native editable content. A premium Frame family creates one loose Frame. A premium Sequence family creates every ordered Frame using its declared paged or timeline playback; timeline Sequences retain fps and scene durations. Legacy seed/user ids retain their ordered Sequence behavior. Use formatId or explicit w/h to select output dimensions.",
};

test("template tools over MCP: descriptions as they stand, the added project and canvas fields, schema refusals", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);

  const { tools } = await client.listTools();
  const names = tools.map((tool) => tool.name);
  // The four names must stand next to each other in this order. If templates_list were absent,
  // indexOf would give -1 and the slice would not match, so the lookups by name below can rely on
  // all three template tools being listed.
  const at = names.indexOf("templates_list");
  assert.deepEqual(names.slice(at, at + 4), ["templates_list", "templates_get", "templates_apply", "presence_get"]);
  const fields: Record<string, string[]> = {
    templates_list: ["projectId", "category", "role", "kind", "playback", "tag"],
    templates_get: ["projectId", "templateId", "formatId", "w", "h"],
    templates_apply: ["projectId", "canvasId", "templateIds", "formatId", "w", "h", "memberLabel", "name"],
  };
  for (const [name, description] of Object.entries(DESCRIPTIONS)) {
    const tool = tools.find((x) => x.name === name)!;
    assert.equal(tool.description, description, name);
    const schema = tool.inputSchema as { properties: Record<string, { type?: string; enum?: string[]; minLength?: number }>; required?: string[] };
    // Object.keys keeps declaration order and deepEqual compares arrays by position, so moving a
    // field in the schema fails here just as adding or dropping one does.
    assert.deepEqual(Object.keys(schema.properties), fields[name], name);
    // Of the three, only templates_get demands a template id. For templates_apply even templateIds
    // is optional as far as the schema goes.
    assert.deepEqual(schema.required, name === "templates_get" ? ["projectId", "templateId"] : ["projectId"], name);
    // The hints are compared as read-only, destructive, idempotent, open-world. Listing and
    // getting declare themselves read-only and repeatable; applying declares neither, and no
    // template tool claims to be destructive or open-world.
    assert.deepEqual(
      [tool.annotations?.readOnlyHint, tool.annotations?.destructiveHint, tool.annotations?.idempotentHint, tool.annotations?.openWorldHint],
      name === "templates_apply" ? [false, false, false, false] : [true, false, true, false],
      name,
    );
  }
  const list = tools.find((x) => x.name === "templates_list")!.inputSchema as { properties: Record<string, { enum?: string[] }> };
  assert.deepEqual([list.properties.kind!.enum, list.properties.playback!.enum], [["frame", "sequence"], ["paged", "timeline"]]);

  // A refusal may reach the caller as a rejected call or as an answer marked isError, so both
  // forms are reduced to their text. The isError assertion sits after the try block on purpose:
  // inside it, its own failure would be caught and returned as if it were the refusal.
  const refused = async (name: string, args: Record<string, unknown>) => {
    let answer: { isError?: unknown; content?: unknown } | undefined;
    try {
      answer = (await client.callTool({ name, arguments: { projectId: "p1", ...args } })) as typeof answer;
    } catch (error) {
      return String(error);
    }
    assert.equal(answer!.isError, true, `${name} ${JSON.stringify(args)}`);
    return textOf(answer);
  };
  // In these patterns a dot does not match a line break, so the prefix, the tool name and the
  // offending field must share one line of the message, in that order.
  assert.match(await refused("templates_apply", { memberLabel: "" }), /Input validation error: .*templates_apply.*memberLabel/);
  assert.match(await refused("templates_list", { kind: "deck" }), /Input validation error: .*templates_list.*kind/);

  // A Frame family answers in the same shape as a deck, with a frames array that here holds the
  // single page "board". The composition id in its HTML joins template id and page id with two
  // hyphens.
  const board = await client.callTool({ name: "templates_get", arguments: { projectId: "p1", templateId: "canvas-signal-wall" } });
  assert.equal(board.isError, undefined);
  const got = JSON.parse(textOf(board)) as { id: string; kind: string; frames: Array<{ id: string; html: string }> };
  assert.deepEqual([got.id, got.kind, got.frames.map((f) => f.id)], ["canvas-signal-wall", "frame", ["board"]]);
  assert.match(got.frames[0]!.html, /data-composition-id="canvas-signal-wall--board"/);
});

test("templates_apply over MCP: unknown legacy ids are dropped from what is applied and from the answer", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  // Asserts success before parsing, so an unknown id among the given ones must not turn the whole
  // call into an error.
  const apply = async (templateIds: string[]) => {
    const answer = await client.callTool({ name: "templates_apply", arguments: { projectId: "p-apply", templateIds } });
    assert.equal(answer.isError, undefined, textOf(answer));
    return JSON.parse(textOf(answer)) as { templates: string[]; frameIds: string[] };
  };
  // Pairs of ids given and ids expected back. The second pair also fixes order and repetition:
  // title, missing, agenda, title loses only "missing", and the repeated title stays, giving three
  // templates and three frames.
  const cases: Array<[string[], string[]]> = [
    [["nope", "quote"], ["quote"]],
    [["title", "missing", "agenda", "title"], ["title", "agenda", "title"]],
  ];
  for (const [given, applied] of cases) {
    const answer = await apply(given);
    assert.deepEqual([answer.templates, answer.frameIds.length], [applied, applied.length], given.join(","));
  }
});

test("decks over MCP: Quiet Product's pages and slots; Range Book applies as one paged sequence and both come back whole", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);

  const got = JSON.parse(textOf(await client.callTool({ name: "templates_get", arguments: { projectId: "decks", templateId: "sequence-quiet-product" } })));
  assert.deepEqual([got.frameCount, got.kind, got.playback, got.memberLabel, got.w, got.h], [8, "sequence", "paged", "slide", 1920, 1080]);
  // Builds nine keys, number, label and note for each of three items: evidence-1-number,
  // evidence-1-label, evidence-1-note, then evidence-2-number and so on. With the six keys written
  // out below, the cover must offer exactly fifteen slots in that order.
  const strip = [1, 2, 3].flatMap((n) => ["number", "label", "note"].map((k) => `evidence-${n}-${k}`));
  assert.deepEqual(got.frames[0].placeholders.map((p: { key: string }) => p.key), ["eyebrow", "family", "title", "body", "emphasis", "product-image", ...strip]);
  // The strict comparison allows no further members on a slot, and it records that the image slot
  // is reported with kind "text".
  assert.deepEqual(got.frames[0].placeholders.find((p: { key: string }) => p.key === "product-image"), { key: "product-image", kind: "text" });
  assert.match(got.frames[0].html, /^<!doctype html><html lang="en"><head><meta charset="utf-8" \/><style>\n/);

  const peer = joinRoom(t, relay.url, "decks");
  await peer.synced;
  const api = createDocApi(peer.doc);
  for (const [deck, first, last] of [["sequence-range-book", "Cover", "Release"], ["sequence-quiet-product", "Cover", "Close"]] as const) {
    const applied = await client.callTool({ name: "templates_apply", arguments: { projectId: "decks", templateIds: [deck] } });
    assert.notEqual(applied.isError, true, textOf(applied));
    const r = JSON.parse(textOf(applied)) as { sequenceId: string; frameIds: string[]; playback: string };
    assert.equal(r.playback, "paged");
    // The tool's answer and the room's update travel separately, so the peer may lag behind the
    // answer. Waiting for the sequence and for every frame it names makes the non-null lookups
    // below valid; the optional chaining turns a sequence that has not arrived yet into another
    // round of waiting.
    await until(() => api.getSequence(r.sequenceId)?.frameIds.length === r.frameIds.length && r.frameIds.every((id) => api.getFrame(id)), `${deck} in the peer's replica`);
    const names = api.getSequence(r.sequenceId)!.frameIds.map((id) => api.getFrame(id)!.name);
    assert.deepEqual([names[0], names.at(-1)], [first, last]);
    // An empty list means no faults were reported for this deck's frames at 1920 by 1080, read
    // from the peer's replica rather than from the tool's answer.
    assert.deepEqual(roundTripFaults(api, deck, r.frameIds, 1920, 1080), [], deck);
  }
});

// Decks of the first generation beyond Quiet Product: frame count and page keys as templates_get gives them,
// then each applied over MCP as one paged sequence in table order and read back whole by a peer.
const FIRST_GENERATION_DECKS: readonly { id: string; frames: number; first: string; last: string; page: number; keys: readonly string[] }[] = [
  { id: "sequence-signal-pitch", frames: 10, first: "Cover", last: "Ask", page: 4, keys: ["eyebrow", "title", "body", "loop-summary", "index", "loop-1-name", "loop-1-desc"] },
  { id: "sequence-field-guide", frames: 8, first: "Cover", last: "Principles", page: 3, keys: ["title", "intro", "material-1-name", "material-5-app", "plate-1", "folio", "section-tag", "running-head"] },
  { id: "sequence-operator-review", frames: 9, first: "Cover", last: "Decisions needed", page: 4, keys: ["eyebrow", "period", "title", "kpi-2-value", "status", "cohort-2-m1", "insight-value", "page-count", "family"] },
];

test("first-generation decks over MCP: frame counts, page keys, one paged sequence each and every layer back whole", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const peer = joinRoom(t, relay.url, "decks");
  await peer.synced;
  const api = createDocApi(peer.doc);
  // All decks are applied to one room and pile up there, so each pass finds its own sequence
  // through the sequenceId just returned, not by position or count.
  for (const deck of FIRST_GENERATION_DECKS) {
    const got = JSON.parse(textOf(await client.callTool({ name: "templates_get", arguments: { projectId: "decks", templateId: deck.id } })));
    assert.deepEqual([got.frameCount, got.playback, got.memberLabel, got.w, got.h], [deck.frames, "paged", "slide", 1920, 1080], deck.id);
    // page is a zero-based index into the frames, so page 4 of the signal pitch is its fifth page.
    const keys: string[] = got.frames[deck.page].placeholders.map((p: { key: string }) => p.key);
    assert.equal(new Set(keys).size, keys.length, `${deck.id}: placeholders are distinct keys`);
    // The listed keys are a sample of the page's slots, so this checks membership only. Further
    // slots on the page, or a different order, do not fail it.
    for (const k of deck.keys) assert.ok(keys.includes(k), `${deck.id} page ${deck.page} offers ${k}`);

    const applied = await client.callTool({ name: "templates_apply", arguments: { projectId: "decks", templateIds: [deck.id] } });
    assert.notEqual(applied.isError, true, textOf(applied));
    const r = JSON.parse(textOf(applied)) as { sequenceId: string; frameIds: string[]; playback: string };
    // Pins the number of created frames to the table, which matters for the wait below: that one
    // only compares the replica with the answer's own count.
    assert.deepEqual([r.playback, r.frameIds.length], ["paged", deck.frames]);
    await until(() => api.getSequence(r.sequenceId)?.frameIds.length === r.frameIds.length && r.frameIds.every((id) => api.getFrame(id)), `${deck.id} in the peer's replica`);
    const names = api.getSequence(r.sequenceId)!.frameIds.map((id) => api.getFrame(id)!.name);
    assert.deepEqual([names[0], names.at(-1)], [deck.first, deck.last]);
    assert.deepEqual(roundTripFaults(api, deck.id, r.frameIds, 1920, 1080), [], deck.id);
  }
});
