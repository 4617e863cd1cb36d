/*
 * Exercises the three template operations and their helpers against in-memory fixture documents,
 * checking both the answers and the exact refusal texts. Input goes through an operation's own zod
 * schema before the call, and the result is then read as JSON or as plain text. User templates are
 * planted straight into the document's shared map, so entries that are malformed on purpose can
 * sit beside good ones. A test builds its own fixture document, so no frames or saved templates
 * carry over from one test to the next.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import type { DocApi } from "@zorva/doc";
import { docFixture, call, jsonOf, textOf } from "../../test/support/doc-operations.ts";
import { ALL_SURFACES, READ_ONLY, WRITE, type ToolResult } from "../operations/contract.ts";
import { templateOps } from "./ops.ts";
import { SEED_TEMPLATES, TEMPLATE_BUNDLES } from "@zorva/doc";
import {
  allUser, detectPlaceholders, findTemplate, isSeed, isSequenceTemplate, newId, readUser, renderTemplateFrames, templateFrameCount, templateKind,
  userMap, type UserTemplateRecord,
} from "./handlers.ts";
import {
  FRAME_NOT_CREATED_MESSAGE, NO_KNOWN_TEMPLATES_MESSAGE, SEQUENCE_NOT_CREATED_MESSAGE, SINGLE_PREMIUM_MESSAGE, noFormatMessage, noTemplateMessage,
  premiumFormatOnlyMessage, roomMessage,
} from "./messages.ts";

/**
 * The non-null assertion means a misspelt name surfaces as a TypeError where the record is first
 * used, not as a refusal from a handler.
 */
const opOf = (name: string) => templateOps.find((o) => o.name === name)!;
/**
 * The input is parsed first, so a value the schema rejects throws here and never becomes a
 * ToolResult. The refusals checked below therefore come from behind the schema.
 */
async function run(api: DocApi, name: string, input: Record<string, unknown> = {}): Promise<ToolResult> {
  const op = opOf(name);
  return call(op, api, z.object(op.input).parse(input));
}

/**
 * The record is stored as JSON text under its own id, because readUser takes strings only. No
 * shape is checked, so a test can leave out fields that UserTemplateRecord requires.
 */
function withUser(api: DocApi, record: Record<string, unknown>): void {
  api.ydoc.transact(() => userMap(api).set(String(record.id), JSON.stringify(record)));
}

test("the three records: contract, group, summaries, hints and input fields", () => {
  // "unset" tells a record without a needsCanvas key from one that sets it to false; reading the
  // property alone would give undefined and hide which it was.
  const rows = templateOps.map((o) => [o.name, o.scope, o.capability, o.requiredScopes, o.surfaces, o.audiences, o.tag, o.summary, o.write, "needsCanvas" in o ? o.needsCanvas : "unset", o.annotations, Object.keys(o.input ?? {})]);
  const both = ["first-party", "external"];
  // A strict deep comparison also pins the order of the operations and the order of their input
  // fields.
  assert.deepEqual(rows, [
    ["templates_list", "doc", "core", ["read"], ALL_SURFACES, both, "Templates", "List templates", false, false, READ_ONLY, ["category", "role", "kind", "playback", "tag"]],
    ["templates_get", "doc", "core", ["read"], ALL_SURFACES, both, "Templates", "Get a template", false, false, READ_ONLY, ["templateId", "formatId", "w", "h"]],
    ["templates_apply", "doc", "core", ["write"], ALL_SURFACES, both, "Templates", "Create content from templates", true, "unset", WRITE, ["templateIds", "formatId", "w", "h", "memberLabel", "name"]],
  ]);
  const schema = (name: string) => z.object(opOf(name).input!);
  // The label must have at least one character. An empty one would otherwise survive the handler's
  // ?? fallback and end up as the sequence's label.
  assert.equal(schema("templates_apply").safeParse({ memberLabel: "" }).success, false);
  assert.equal(schema("templates_apply").safeParse({ memberLabel: "s" }).success, true);
  assert.equal(schema("templates_list").safeParse({ kind: "deck" }).success, false);
  assert.equal(schema("templates_list").safeParse({ playback: "looped" }).success, false);
  assert.equal(schema("templates_get").safeParse({}).success, false, "templateId is required");
});

test("templates_apply with no ids makes the four-slide starter deck; refusals and the room check", async () => {
  // With no input the handler falls back to its four default ids, and the frame size is taken from
  // the first of them, the title seed.
  const api = docFixture();
  const r = jsonOf(await run(api, "templates_apply"));
  assert.deepEqual(r.templates, ["title", "agenda", "content", "thankyou"]);
  const seq = api.getSequence(r.sequenceId)!;
  assert.deepEqual([seq.name, seq.playback, seq.memberLabel, seq.frameSize, seq.frameIds], ["New sequence", "paged", "slide", { width: 1280, height: 720 }, r.frameIds]);
  assert.deepEqual(r.frameIds.map((id: string) => api.getFrame(id)!.name), ["Title / Cover", "Agenda", "Content", "Thank you"]);
  assert.ok(api.listNodes(r.frameIds[1]).some((n) => n.ph === "items"), "the agenda's items keep their slot");

  // The id is a known seed, so this refusal is about formatId itself: no premium bundle was named
  // that could have formats.
  assert.equal(textOf(await run(api, "templates_apply", { templateIds: ["title"], formatId: "square" })), "templates_apply: formatId is only supported by premium Frame/Sequence bundles.");
  // When unknown ids leave nothing over, the call is refused rather than making an empty sequence.
  assert.equal(textOf(await run(api, "templates_apply", { templateIds: ["nope"] })), "templates_apply: no known templates.");
  // One known id is enough to go on. The unknown one contributes no frame, and the explicit size
  // replaces the default of the first known template.
  const one = jsonOf(await run(api, "templates_apply", { templateIds: ["nope", "qa"], w: 1920, h: 1080, name: "Q" }));
  assert.equal(one.frameIds.length, 1, "unknown ids are dropped");
  assert.deepEqual(api.getSequence(one.sequenceId)!.frameSize, { width: 1920, height: 1080 });

  const full = docFixture();
  // The fixture is filled to two below the limit: the message's room for 2 plus these 248 frames
  // gives 250. The starter deck needs 4, so it is refused as a whole instead of being cut to fit.
  for (let i = 0; i < 248; i++) full.createFrame({ id: `f${i}` });
  assert.equal(textOf(await run(full, "templates_apply")), "templates_apply: template needs 4 Frames, but the Canvas has room for 2.");
});

test("templates_list and templates_get: seeds, user templates and their filters", async () => {
  const api = docFixture();
  // This entry shares its id with a seed. Lookup by id returns the seed, yet the list still shows
  // both, which is why the count below includes it.
  withUser(api, { id: "title", name: "Shadow", w: 10, h: 10, role: "title", snapshots: [] });
  withUser(api, {
    id: "u1", name: "Saved reel", category: "reels", role: "promo", w: 1080, h: 1920, playback: "timeline",
    snapshots: [{ name: "One", duration: 2, nodes: [{ id: "a" }, { id: "b" }] }],
  });
  // A number is not JSON text, so the list passes over this entry without an error.
  api.ydoc.transact(() => userMap(api).set("junk", 5));
  assert.equal((findTemplate(api, "title") as { render?: unknown }).render !== undefined, true, "a seed wins over a user template of its id");

  const all = jsonOf(await run(api, "templates_list"));
  // The catalog's length is read at run time, so adding a bundle does not break this sum. The 2
  // stands for the entries "title" and "u1"; "junk" is left out.
  assert.equal(all.count, TEMPLATE_BUNDLES.length + 16 + 2, "the premium catalog, sixteen seeds, two readable user templates");
  assert.deepEqual(all.templates.slice(0, 2).map((t: { id: string; source: string }) => [t.id, t.source]), [["canvas-signal-wall", "premium"], ["canvas-material-study", "premium"]]);
  const user = all.templates.find((t: { id: string }) => t.id === "u1");
  // No memberLabel was stored, so the list derives "scene" from the timeline playback.
  assert.deepEqual([user.kind, user.frameCount, user.playback, user.memberLabel, user.source], ["sequence", 1, "timeline", "scene", "user"]);
  assert.deepEqual(jsonOf(await run(api, "templates_list", { category: "reels" })).templates.map((t: { id: string }) => t.id), ["u1"]);
  // Just one seed matches. Premium entries list their pages' roles under "roles", and this filter
  // compares the single "role" field.
  assert.equal(jsonOf(await run(api, "templates_list", { role: "agenda" })).count, 1);
  const newer = TEMPLATE_BUNDLES.filter((b) => b.tags.includes("new")).length;
  assert.ok(newer >= 14, "the fourteen newer boards and the newer decks and videos");
  assert.equal(jsonOf(await run(api, "templates_list", { tag: "new" })).count, newer, "only premium entries carry tags");
  const timelines = TEMPLATE_BUNDLES.filter((b) => b.playback === "timeline").length;
  assert.equal(jsonOf(await run(api, "templates_list", { playback: "timeline" })).count, timelines + 1, "the video templates and the one timeline user template");

  // Each side falls back separately: the width is the one asked for, while the height stays at the
  // seed's default of 720.
  const agenda = jsonOf(await run(api, "templates_get", { templateId: "agenda", w: 2560 }));
  assert.deepEqual([agenda.kind, agenda.frameCount, agenda.w, agenda.h], ["frame", 1, 2560, 720]);
  assert.match(agenda.html, /data-width="2560" data-height="720"/);
  assert.deepEqual(agenda.placeholders, [{ key: "title", kind: "text" }, { key: "items", kind: "list" }]);
  const board = jsonOf(await run(api, "templates_get", { templateId: "canvas-material-study" }));
  // The 52 are distinct placeholder keys, since a key that occurs twice in the HTML is reported
  // once.
  assert.deepEqual([board.kind, board.frameCount, board.w, board.h, board.placeholders.length], ["frame", 1, 1600, 1000, 52]);
  assert.match(board.html, /data-composition-id="canvas-material-study--board"/);
  const reel = jsonOf(await run(api, "templates_get", { templateId: "u1" }));
  // The same record the list labels "scene" reads "slide" here: templates_get falls back on fps,
  // and none is stored. Saved pages are described by their node count, not by HTML.
  assert.deepEqual([reel.memberLabel, reel.frames], ["slide", [{ name: "One", duration: 2, nodeCount: 2 }]]);
  assert.equal(textOf(await run(api, "templates_get", { templateId: "x" })), 'templates_get: no template "x".');
  assert.equal(textOf(await run(api, "templates_get", { templateId: "title", formatId: "square" })), "templates_get: formatId is only supported by premium Frame/Sequence bundles.");

  // Covers a repeated key, which is kept once, an empty key, which is dropped, and the two keys
  // with a kind of their own. The result follows first appearance in the HTML.
  assert.deepEqual(detectPlaceholders('<p data-ph="title"></p><p data-ph="title"></p><ul data-ph="items"></ul><img data-ph="image"><i data-ph=""></i>'), [
    { key: "title", kind: "text" },
    { key: "items", kind: "list" },
    { key: "image", kind: "image" },
  ]);
});

test("user templates: what is not text is ignored, text that is not JSON is reported by id and skipped in the list", async () => {
  const api = docFixture();
  withUser(api, { id: "u1", name: "Saved", w: 800, h: 600, snapshots: [{ name: "A", duration: 0, nodes: [] }, { name: "B", duration: 1.5, nodes: [] }] });
  // Four ways for an entry to hold no template: a number, a plain object, text that is not JSON,
  // and JSON that is no object. Only the third makes readUser throw; the others read as null.
  api.ydoc.transact(() => {
    userMap(api).set("num", 7);
    userMap(api).set("obj", { id: "obj" });
    userMap(api).set("broken", "{not json");
    userMap(api).set("plain", "5");
  });
  // The parser's wording belongs to the JavaScript engine, so the expected message is captured
  // from a real failure instead of being written out.
  let parserError: Error | undefined;
  try {
    JSON.parse("{not json");
  } catch (error) {
    parserError = error as Error;
  }
  assert.equal(readUser(api, "num"), null);
  assert.equal(readUser(api, "obj"), null);
  assert.equal(readUser(api, "plain"), null, "JSON that is no object holds no template");
  assert.equal(readUser(api, "absent"), null);
  assert.throws(() => readUser(api, "broken"), { name: "SyntaxError", message: parserError!.message });
  assert.deepEqual(allUser(api).map((t) => t.id), ["u1"]);

  // The list still succeeds with the unreadable entry in the map, and shows just the one good user
  // template.
  assert.equal(jsonOf(await run(api, "templates_list")).templates.filter((t: { source: string }) => t.source === "user").length, 1);
  const got = await run(api, "templates_get", { templateId: "broken" });
  assert.deepEqual([got.isError, textOf(got)], [true, `templates_get: ${parserError!.message}`]);
  // The first id is a good seed, but one unreadable id refuses the whole call. The frame count
  // below shows that the lookup happens before any write.
  const applied = await run(api, "templates_apply", { templateIds: ["title", "broken"] });
  assert.deepEqual([applied.isError, textOf(applied)], [true, `templates_apply: ${parserError!.message}`]);
  assert.equal(api.canvasFrames().length, 0, "nothing was made");
  // Valid JSON that holds no object counts as not stored, so the answer is the ordinary unknown-id
  // refusal and not a parser message.
  assert.equal(textOf(await run(api, "templates_get", { templateId: "plain" })), 'templates_get: no template "plain".');
});

test("legacy helpers: kind, frame count and frames of seeds and user templates", () => {
  const seed = SEED_TEMPLATES[0]!;
  const frame: UserTemplateRecord = { id: "a", name: "A", w: 10, h: 10, snapshots: [{ name: "One", duration: 2, nodes: [] } as never] };
  const sequence: UserTemplateRecord = { ...frame, playback: "paged" };
  // Seeds are recognised by their render function, and that check comes before playback is looked
  // at, so this added property changes nothing.
  const seedWithPlayback = { ...seed, playback: "timeline" } as never;
  // Columns: label, template, is it a seed, is it a sequence, its kind, its frame count. The last
  // row shows that playback alone makes a sequence, even with 0 pages.
  const cases: Array<[string, Parameters<typeof templateKind>[0], boolean, boolean, "frame" | "sequence", number]> = [
    ["seed", seed, true, false, "frame", 1],
    ["a seed never counts as a sequence", seedWithPlayback, true, false, "frame", 1],
    ["user frame", frame, false, false, "frame", 1],
    ["user sequence", sequence, false, true, "sequence", 1],
    ["no snapshots", { id: "e", name: "E", w: 1, h: 1, playback: "timeline" }, false, true, "sequence", 0],
  ];
  for (const [what, t, seedLike, seq, kind, count] of cases) {
    assert.deepEqual([isSeed(t), isSequenceTemplate(t), templateKind(t), templateFrameCount(t)], [seedLike, seq, kind, count], what);
  }
  const [rendered] = renderTemplateFrames(seed, 640, 360);
  // A seed's page carries duration 0, and its first key is sourceHtml, by which callers tell it
  // from a saved snapshot.
  assert.deepEqual([Object.keys(rendered!), (rendered as { name: string }).name, rendered!.duration], [["sourceHtml", "name", "duration"], seed.name, 0]);
  assert.match((rendered as { sourceHtml: string }).sourceHtml, /data-width="640" data-height="360"/);
  const [filled] = renderTemplateFrames(seed, 640, 360, { title: "Quarterly <review>" });
  assert.match((filled as { sourceHtml: string }).sourceHtml, /Quarterly &lt;review&gt;/, "field values reach the seed's render");
  // A snapshot without name or duration gets "" and 0. The size 1 by 1 plays no part, because
  // saved pages are passed on as they are and not rendered anew.
  const snaps = renderTemplateFrames({ ...frame, snapshots: [{ nodes: [] } as never, { name: "Two", duration: 3, nodes: [] } as never] }, 1, 1);
  assert.deepEqual(snaps.map((f) => [f.name, f.duration]), [["", 0], ["Two", 3]]);
});

test("newId: the prefix, the time in base 36 and exactly six base-36 characters", () => {
  const now = 1767225600000;
  const time = now.toString(36);
  // The tail is floor(fraction * 36 ** 6) in base 36. So 0.5 gives half the range, "i00000" (i is
  // digit 18), and 1 / 36 ** 6 gives 1, padded to "000001". The value just under 1 still floors to
  // "zzzzzz" and does not spill into a seventh digit.
  for (const [fraction, tail] of [[0, "000000"], [0.5, "i00000"], [1 / 36 ** 6, "000001"], [0.999999999999, "zzzzzz"], [0.1, "3lllll"]] as const) {
    assert.equal(newId("f", now, () => fraction), `f_${time}${tail}`, String(fraction));
  }
  // The time part has eight digits until the clock reaches 36 ** 8 ms (2,821,109,907,456) and nine
  // after that; the tail stays at six.
  for (let i = 0; i < 200; i++) assert.match(newId("f"), /^f_[0-9a-z]{8,9}[0-9a-z]{6}$/);
  assert.equal(newId("f", now).length, 2 + time.length + 6);
});

test("the refusals, byte for byte", () => {
  // The expected texts are spelled out in full rather than built from the same helpers, so a
  // change of wording shows up here.
  const texts: Array<[string, string]> = [
    [noFormatMessage("templates_get", "video-launch-voltage", "tall"), 'templates_get: bundle "video-launch-voltage" has no format "tall".'],
    [noFormatMessage("templates_apply", "canvas-shot-map", "square"), 'templates_apply: bundle "canvas-shot-map" has no format "square".'],
    [noTemplateMessage("nope"), 'templates_get: no template "nope".'],
    [roomMessage(7, 2), "templates_apply: template needs 7 Frames, but the Canvas has room for 2."],
    [premiumFormatOnlyMessage("templates_get"), "templates_get: formatId is only supported by premium Frame/Sequence bundles."],
    [SINGLE_PREMIUM_MESSAGE, "templates_apply: a premium Frame/Sequence family must be used as the single templateId."],
    [FRAME_NOT_CREATED_MESSAGE, "templates_apply: could not create the Canvas Frame."],
    [SEQUENCE_NOT_CREATED_MESSAGE, "templates_apply: could not create the Sequence."],
    [premiumFormatOnlyMessage("templates_apply"), "templates_apply: formatId is only supported by premium Frame/Sequence bundles."],
    [NO_KNOWN_TEMPLATES_MESSAGE, "templates_apply: no known templates."],
  ];
  for (const [got, want] of texts) assert.equal(got, want);
});

test("the handlers answer with those texts", async () => {
  const api = docFixture();
  assert.equal(textOf(await run(api, "templates_get", { templateId: "canvas-signal-wall", formatId: "tall" })), 'templates_get: bundle "canvas-signal-wall" has no format "tall".');
  assert.equal(textOf(await run(api, "templates_apply", { templateIds: ["canvas-signal-wall"], formatId: "tall" })), 'templates_apply: bundle "canvas-signal-wall" has no format "tall".');
  // Mixing is refused in either order, because the handler looks for a premium bundle anywhere in
  // the list and not just at its head.
  assert.equal(textOf(await run(api, "templates_apply", { templateIds: ["canvas-signal-wall", "title"] })), SINGLE_PREMIUM_MESSAGE);
  assert.equal(textOf(await run(api, "templates_apply", { templateIds: ["title", "canvas-signal-wall"] })), SINGLE_PREMIUM_MESSAGE);
  // Ids are matched with their case, for premium bundles as for the rest.
  assert.equal(textOf(await run(api, "templates_get", { templateId: "CANVAS-SIGNAL-WALL" })), 'templates_get: no template "CANVAS-SIGNAL-WALL".');
  // A read refuses the sizes the apply refuses, for premium bundles, seeds and saved templates alike.
  api.ydoc.getMap("userTemplates").set("u-small", JSON.stringify({ id: "u-small", name: "Small", w: 0.3, h: 100 }));
  // The rows cover both sides, sizes not above 0, and sizes above 0 that round to 0 pixels. The
  // last row asks for no size at all: its width of 0.3 comes from the saved template.
  const sizes: Array<[Record<string, unknown>, string]> = [
    [{ templateId: "title", w: -5 }, "templates_get: w must be above 0."],
    [{ templateId: "canvas-signal-wall", h: 0 }, "templates_get: h must be above 0."],
    [{ templateId: "video-launch-voltage", w: Number.MIN_VALUE }, `templates_get: w must be at least 1 pixel; ${Number.MIN_VALUE} rounds to 0.`],
    [{ templateId: "agenda", h: 0.4 }, "templates_get: h must be at least 1 pixel; 0.4 rounds to 0."],
    [{ templateId: "u-small" }, "templates_get: w must be at least 1 pixel; 0.3 rounds to 0."],
  ];
  for (const [input, message] of sizes) {
    const got = await run(api, "templates_get", input);
    assert.deepEqual([got.isError, textOf(got)], [true, message], JSON.stringify(input));
  }
  // The rounded value decides whether the size is accepted, but a seed's answer repeats the number
  // as asked.
  assert.equal(jsonOf(await run(api, "templates_get", { templateId: "title", w: 0.5, h: 1 })).w, 0.5, "half a pixel rounds to one: shown");
  // A premium family's pages are laid out at whole pixels, and the answer names that size.
  for (const [templateId, asked, size] of [["canvas-signal-wall", { w: 1080.4, h: 720.6 }, [1080, 721]], ["sequence-big-room", { w: 1280.7 }, [1281, 1080]]] as const) {
    // 1080.4 rounds down to 1080, and 720.6 and 1280.7 round up to 721 and 1281. The pages' HTML
    // must carry the same numbers as the answer.
    const got = jsonOf(await run(api, "templates_get", { templateId, ...asked }));
    assert.deepEqual([got.w, got.h], size, templateId);
    for (const frame of got.frames) assert.match(frame.html, new RegExp(`data-width="${size[0]}" data-height="${size[1]}"`), templateId);
  }
  const board = jsonOf(await run(api, "templates_apply", { templateIds: ["canvas-signal-wall"] }));
  assert.match(board.frameId, /^f_[0-9a-z]+$/);
  // "f_" takes 2 characters and the random tail 6; the rest is the current time in base 36, whose
  // length is worked out from the clock.
  assert.equal(board.frameId.length, 2 + Date.now().toString(36).length + 6);
});
