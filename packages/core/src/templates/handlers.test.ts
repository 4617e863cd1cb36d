import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import type { DocApi } from "@zorva/doc";
import { docFixture, call, jsonOf, textOf } from "../../test/support/doc-operations.ts";
import type { ToolResult } from "../operations/contract.ts";
import { templateOps } from "./ops.ts";
import { detectPlaceholders, findTemplate, newId, userMap } from "./handlers.ts";

const opOf = (name: string) => templateOps.find((o) => o.name === name)!;
async function run(api: DocApi, name: string, input: Record<string, unknown> = {}): Promise<ToolResult> {
  const op = opOf(name);
  return call(op, api, z.object(op.input).parse(input));
}

function withUser(api: DocApi, record: Record<string, unknown>): void {
  api.ydoc.transact(() => userMap(api).set(String(record.id), JSON.stringify(record)));
}

test("templates_apply with no ids makes the four-slide starter deck; refusals and the room check", async () => {
  const api = docFixture();
  const r = jsonOf(await run(api, "templates_apply"));
  assert.deepEqual(r.templates, ["title", "agenda", "content", "thankyou"]);
  const seq = api.getSequence(r.sequenceId)!;
  assert.deepEqual([seq.name, seq.playback, seq.memberLabel, seq.frameSize, seq.frameIds], ["New sequence", "paged", "slide", { width: 1280, height: 720 }, r.frameIds]);
  assert.deepEqual(r.frameIds.map((id: string) => api.getFrame(id)!.name), ["Title / Cover", "Agenda", "Content", "Thank you"]);
  assert.ok(api.listNodes(r.frameIds[1]).some((n) => n.ph === "items"), "the agenda's items keep their slot");

  assert.equal(textOf(await run(api, "templates_apply", { templateIds: ["title"], formatId: "square" })), "templates_apply: formatId is only supported by premium Frame/Sequence bundles.");
  assert.equal(textOf(await run(api, "templates_apply", { templateIds: ["nope"] })), "templates_apply: no known templates.");
  const one = jsonOf(await run(api, "templates_apply", { templateIds: ["nope", "qa"], w: 1920, h: 1080, name: "Q" }));
  assert.equal(one.frameIds.length, 1, "unknown ids are dropped");
  assert.deepEqual(api.getSequence(one.sequenceId)!.frameSize, { width: 1920, height: 1080 });

  const full = docFixture();
  for (let i = 0; i < 248; i++) full.createFrame({ id: `f${i}` });
  assert.equal(textOf(await run(full, "templates_apply")), "templates_apply: template needs 4 Frames, but the Canvas has room for 2.");
});

test("templates_list and templates_get: seeds, user templates and their filters", async () => {
  const api = docFixture();
  withUser(api, { id: "title", name: "Shadow", w: 10, h: 10, role: "title", snapshots: [] });
  withUser(api, {
    id: "u1", name: "Saved reel", category: "reels", role: "promo", w: 1080, h: 1920, playback: "timeline",
    snapshots: [{ name: "One", duration: 2, nodes: [{ id: "a" }, { id: "b" }] }],
  });
  api.ydoc.transact(() => userMap(api).set("junk", 5));
  assert.equal((findTemplate(api, "title") as { render?: unknown }).render !== undefined, true, "a seed wins over a user template of its id");

  const all = jsonOf(await run(api, "templates_list"));
  assert.equal(all.count, 20 + 16 + 2, "twenty boards, sixteen seeds, two readable user templates");
  assert.deepEqual(all.templates.slice(0, 2).map((t: { id: string; source: string }) => [t.id, t.source]), [["canvas-signal-wall", "premium"], ["canvas-material-study", "premium"]]);
  const user = all.templates.find((t: { id: string }) => t.id === "u1");
  assert.deepEqual([user.kind, user.frameCount, user.playback, user.memberLabel, user.source], ["sequence", 1, "timeline", "scene", "user"]);
  assert.deepEqual(jsonOf(await run(api, "templates_list", { category: "reels" })).templates.map((t: { id: string }) => t.id), ["u1"]);
  assert.equal(jsonOf(await run(api, "templates_list", { role: "agenda" })).count, 1);
  assert.equal(jsonOf(await run(api, "templates_list", { tag: "new" })).count, 14, "only premium entries carry tags: the fourteen newer boards");
  assert.equal(jsonOf(await run(api, "templates_list", { playback: "timeline" })).count, 1);

  const agenda = jsonOf(await run(api, "templates_get", { templateId: "agenda", w: 2560 }));
  assert.deepEqual([agenda.kind, agenda.frameCount, agenda.w, agenda.h], ["frame", 1, 2560, 720]);
  assert.match(agenda.html, /data-width="2560" data-height="720"/);
  assert.deepEqual(agenda.placeholders, [{ key: "title", kind: "text" }, { key: "items", kind: "list" }]);
  const board = jsonOf(await run(api, "templates_get", { templateId: "canvas-material-study" }));
  assert.deepEqual([board.kind, board.frameCount, board.w, board.h, board.placeholders.length], ["frame", 1, 1600, 1000, 52]);
  assert.match(board.html, /data-composition-id="canvas-material-study--board"/);
  const reel = jsonOf(await run(api, "templates_get", { templateId: "u1" }));
  assert.deepEqual([reel.memberLabel, reel.frames], ["slide", [{ name: "One", duration: 2, nodeCount: 2 }]]);
  assert.equal(textOf(await run(api, "templates_get", { templateId: "x" })), 'templates_get: no template "x".');
  assert.equal(textOf(await run(api, "templates_get", { templateId: "title", formatId: "square" })), "templates_get: formatId is only supported by premium Frame/Sequence bundles.");

  assert.deepEqual(detectPlaceholders('<p data-ph="title"></p><p data-ph="title"></p><ul data-ph="items"></ul><img data-ph="image"><i data-ph=""></i>'), [
    { key: "title", kind: "text" },
    { key: "items", kind: "list" },
    { key: "image", kind: "image" },
  ]);
  assert.match(newId("f", 36 ** 3, () => 0.5), /^f_1000[0-9a-z]{1,6}$/);
});
