/*
 * Drives resolveScope and the two theme operations against a fixture document and checks both the
 * answers and the stored Yjs data. The tests build their state with themeDoc, call an operation
 * through its record, then read the JSON answer or error text and, for writes, the document
 * underneath. Canvas selection is shared state on the api, so the fixture leaves it null and the
 * scope test checks that a lookup puts it back. The last test also watches a connected peer, to
 * count updates and to see the replicated result.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { CORE_VARS, PROJECT_SCOPE, resolveValues } from "@zorva/doc";
import type { DocApi } from "@zorva/doc";
import { resolveScope, themeOps } from "./theme.ts";
import { call, docFixture, jsonOf, opNamed, peerOf, textOf } from "../../../test/support/doc-operations.ts";

const get = opNamed(themeOps, "theme_get");
const set = opNamed(themeOps, "theme_set");

/** Canvas 1 with a loose frame "loose" and a sequence "s1" holding "m1"; with `second`, a canvas "Other" with frame "o1". */
function themeDoc(second = false): { api: DocApi; c1: string; c2?: string } {
  const api = docFixture();
  const c1 = api.listCanvases()[0]!.id;
  api.setSessionCanvas(c1);
  api.createFrame({ id: "loose", nodes: [] });
  api.createFrame({ id: "m1", nodes: [] });
  api.createSequence({ id: "s1", frameIds: ["m1"] });
  let c2: string | undefined;
  if (second) {
    c2 = api.createCanvas("Other");
    // Frames are created on the session canvas, so the switch has to come before createFrame or
    // "o1" would land on the first canvas.
    api.setSessionCanvas(c2);
    // A fixed colour of its own gives the replace test something to overwrite with var(--page) and
    // something to get back on undo.
    api.createFrame({ id: "o1", nodes: [], stageBackground: "#000" });
  }
  // With no session canvas left, a later lookup can succeed only by finding the canvas itself.
  api.setSessionCanvas(null);
  // Yjs merges changes made close together into one undo step. Closing the step here keeps a
  // test's undo from also taking back the frames and canvases built above.
  api.undoManager.stopCapturing();
  return { api, c1, c2 };
}

/**
 * Reads the raw stored field from the canvas's Yjs items, not an operation's answer, so a stage
 * that was never written shows as undefined.
 */
function stageBackground(api: DocApi, canvasId: string, frameId: string): unknown {
  return (api.canvasItems(canvasId).get(frameId) as Y.Map<unknown>).get("stageBackground");
}

test("resolveScope: the project, a sequence, a frame, a sequence member through its sequence, and every refusal", () => {
  const { api, c1, c2 } = themeDoc(true);
  // The document has two canvases, so the cases also pin the order of the checks: "s1" with "m1"
  // and no canvasId is refused for giving both ids, not for the missing canvas. "loose" under the
  // second canvas is refused too, because the lookup stays inside the canvas that was named.
  const cases: Array<[Record<string, string>, unknown]> = [
    [{}, { scope: PROJECT_SCOPE }],
    [{ canvasId: c1, sequenceId: "s1" }, { scope: { canvasId: c1, kind: "sequence", id: "s1" }, canvasId: c1 }],
    [{ canvasId: c1, frameId: "loose" }, { scope: { canvasId: c1, kind: "frame", id: "loose" }, canvasId: c1 }],
    [{ canvasId: c1, frameId: "m1" }, { scope: { canvasId: c1, kind: "sequence", id: "s1" }, canvasId: c1 }],
    [{ canvasId: c2!, frameId: "o1" }, { scope: { canvasId: c2, kind: "frame", id: "o1" }, canvasId: c2 }],
    [{ sequenceId: "s1", frameId: "m1" }, { error: "pass sequenceId or frameId, not both." }],
    [{ canvasId: c1 }, { error: "canvasId only applies with sequenceId or frameId." }],
    [{ frameId: "loose" }, { error: "this Project has several Canvases; pass canvasId." }],
    [{ canvasId: "zz", frameId: "loose" }, { error: 'no canvas "zz".' }],
    [{ canvasId: c2!, frameId: "loose" }, { error: 'no frame "loose".' }],
    [{ canvasId: c1, sequenceId: "nope" }, { error: 'no sequence "nope".' }],
  ];
  for (const [input, expected] of cases) assert.deepEqual(resolveScope(api, input), expected, JSON.stringify(input));
  assert.equal(api.activeCanvasId(), null, "the session canvas is put back");

  // The same lookup with another canvas active: resolving in the first canvas must hand back the
  // second, not null and not the one it visited.
  api.setSessionCanvas(c2!);
  assert.deepEqual(resolveScope(api, { canvasId: c1, frameId: "loose" }), { scope: { canvasId: c1, kind: "frame", id: "loose" }, canvasId: c1 });
  assert.equal(api.activeCanvasId(), c2);

  // With one canvas no canvasId is needed.
  const single = themeDoc();
  assert.deepEqual(resolveScope(single.api, { frameId: "loose" }), { scope: { canvasId: single.c1, kind: "frame", id: "loose" }, canvasId: single.c1 });
});

test("theme_get lists every name, the resolved values and the override keys", async () => {
  const { api, c1 } = themeDoc();
  assert.deepEqual(jsonOf(await call(get, api)), { ok: true, theme: { variables: [...CORE_VARS], values: resolveValues(api.ydoc), overrides: [] } });
  await call(set, api, { values: { "--brand": "#123456" } });
  // The plain name accent is stored as --accent, which is how it appears in the override keys
  // below.
  await call(set, api, { frameId: "loose", values: { accent: "#ff0000", "--brand": "#000000" } });
  const theme = jsonOf(await call(get, api)).theme;
  // --brand is defined by the project and overridden by the frame, yet it is listed once, after
  // the core names.
  assert.deepEqual(theme.variables, [...CORE_VARS, "--brand"]);
  // The values are those of the project, so the frame's #000000 does not show here.
  assert.equal(theme.values["--brand"], "#123456");
  assert.deepEqual(theme.overrides, [{ canvasId: c1, kind: "frame", id: "loose", variables: ["--accent", "--brand"] }]);
});

test("theme_set writes project values, a frame's overrides, and a sequence member's through its sequence", async () => {
  const { api, c1 } = themeDoc();
  const project = jsonOf(await call(set, api, { values: { accent: "#ff0000", "--brand": "#111111" } }));
  assert.equal(project.scope, PROJECT_SCOPE);
  assert.deepEqual([project.values["--accent"], project.values["--brand"]], ["#ff0000", "#111111"]);
  assert.equal("overrides" in project, false);

  const member = jsonOf(await call(set, api, { frameId: "m1", values: { "--brand": "#222222" } }));
  assert.deepEqual(member.scope, { canvasId: c1, kind: "sequence", id: "s1" });
  assert.deepEqual(member.overrides, { "--brand": "#222222" });
  assert.equal(member.values["--brand"], "#222222");
  // The override is stored on the sequence "s1", and the member frame that was named in the call
  // stays without variables of its own.
  assert.deepEqual((api.canvasSequences(c1).get("s1") as Y.Map<unknown>).get("variables"), { "--brand": "#222222" });
  assert.equal((api.canvasItems(c1).get("m1") as Y.Map<unknown>).get("variables"), undefined);

  // Resetting the last override answers no overrides at all.
  const reset = jsonOf(await call(set, api, { sequenceId: "s1", values: { "--brand": null } }));
  assert.equal("overrides" in reset, false);
  // With the override gone, the sequence resolves to the project's --brand again.
  assert.equal(reset.values["--brand"], "#111111");
  assert.deepEqual(api.recentOps().map((e) => e.op), ["theme_set", "theme_set", "theme_set"]);
});

test("theme_set refusals name every problem and change nothing", async () => {
  const { api } = themeDoc(true);
  // The ids are checked before the values: canvas "c" does not exist, but the answer is about the
  // missing target. The last case has two bad keys and gets both problems in one message, joined
  // by "; ".
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ canvasId: "c", values: {} }, "theme_set: canvasId only applies with sequenceId or frameId."],
    [{ frameId: "loose" }, "theme_set: this Project has several Canvases; pass canvasId."],
    [{ values: { "--surface": "#fff", "Bad Name": "x" } }, 'theme_set: values: "--surface" is derived and can\'t be set directly; values: "Bad Name" — must match --[a-z][a-z0-9-]*'],
  ];
  const before = JSON.stringify(api.docMeta.toJSON());
  for (const [input, message] of cases) {
    const result = await call(set, api, input);
    assert.deepEqual([result.isError, textOf(result)], [true, message]);
  }
  assert.equal(JSON.stringify(api.docMeta.toJSON()), before);
  assert.equal(api.recentOps().length, 0);
});

test("replaceProjectTheme replaces the values, clears every override and re-joins every stage to the page colour in one update", async () => {
  const { api, c1, c2 } = themeDoc(true);
  await call(set, api, { values: { "--brand": "#111111", text: "#333333" } });
  await call(set, api, { canvasId: c1, frameId: "loose", values: { "--brand": "#222222" } });
  // The peer joins after the two setup writes, so its count covers just the replacing call.
  const peer = peerOf(api);
  const result = jsonOf(await call(set, api, { replaceProjectTheme: true, values: { accent: "#00ff00" } }));
  assert.equal(peer.updates(), 2, "the theme write, then the log entry");
  assert.equal(result.values["--accent"], "#00ff00");
  assert.equal(result.values["--brand"], undefined);
  // The stored record holds the new accent alone: --brand and the text colour set earlier are both
  // gone, not merged.
  assert.deepEqual(api.docMeta.get("variables"), { values: { "--accent": "#00ff00" } });
  assert.equal((api.canvasItems(c1).get("loose") as Y.Map<unknown>).get("variables"), undefined);
  // Covers a loose frame, a sequence member and a frame on another canvas, since the reset is not
  // limited to the active canvas.
  for (const [canvasId, frameId] of [[c1, "loose"], [c1, "m1"], [c2!, "o1"]] as const) {
    assert.equal(stageBackground(api, canvasId, frameId), "var(--page)", frameId);
  }
  const replica = peer.ydoc.getMap("canvases").get(c2!) as Y.Map<unknown>;
  assert.equal(((replica.get("items") as Y.Map<unknown>).get("o1") as Y.Map<unknown>).get("stageBackground"), "var(--page)");

  // One undo takes back the values and the stages together.
  api.undoManager.undo();
  assert.equal(stageBackground(api, c2!, "o1"), "#000");
  assert.equal((api.docMeta.get("variables") as { values: Record<string, string> }).values["--brand"], "#111111");

  // The ids resolve without trouble here, so this refusal comes from the write plan's errors and
  // not from resolveScope.
  const offProject = await call(set, api, { canvasId: c1, frameId: "loose", replaceProjectTheme: true });
  assert.deepEqual([offProject.isError, textOf(offProject)], [true, "theme_set: replaceProjectTheme is only valid at project scope"]);
});
