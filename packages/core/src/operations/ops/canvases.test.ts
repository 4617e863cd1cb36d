import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import * as Y from "yjs";
import { FRAME_IMPORT_THREAD_CHARS, createDocApi, readImportFragment, readOutsideFrameHtml, readOutsidePage } from "@zorva/doc";
import type { DocApi, FrameImportInput, SceneNode } from "@zorva/doc";
import type { RenderOptions, RenderedImage } from "../services.ts";
import { markupSourceWarning, unshownSourceReason } from "../assets/local-sources.ts";
import { canvasOps, canvasPreviewOp, editorUrlFor, PREVIEW_ACCURATE_NOTE, PREVIEW_NODE_NOTE, PREVIEW_VIDEO_NOTE } from "./canvases.ts";
import { call, contextFor, docFixture, jsonOf, opNamed, textOf } from "../../../test/support/doc-operations.ts";

const op = (name: string) => opNamed(canvasOps, name);

/**
 * Gives a layer with fixed geometry that tests can recognise in answers. The overrides are spread
 * over it one level deep, so passing `base` replaces the whole geometry and does not merge with
 * it.
 */
function layer(id: string, fields: Partial<SceneNode> = {}): SceneNode {
  return { id, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 1, top: 2, width: 30, height: 40, rotate: 0 }, ...fields };
}

test("canvases are listed, got, created after the last, renamed and deleted but for the last one", async () => {
  const api = docFixture();
  const first = api.listCanvases()[0]!.id;
  const second = jsonOf(await call(op("canvases_create"), api, { name: "Board" })).canvasId as string;
  assert.equal(api.activeCanvasId(), null, "creating a canvas sets no session canvas");
  const third = await call(op("canvases_create"), api, {});
  const thirdId = jsonOf(third).canvasId as string;
  // An unnamed canvas is answered without a name; the listing below shows the one it was given,
  // "Canvas 3", as the third canvas at ord 2.
  assert.deepEqual(jsonOf(third), { ok: true, canvasId: thirdId });

  // createFrame works on the session canvas, so the second canvas is selected just long enough to
  // receive a frame. That gives the listing one canvas with a count other than zero.
  api.setSessionCanvas(second);
  api.createFrame({ id: "f1", nodes: [] });
  api.setSessionCanvas(null);
  assert.deepEqual(jsonOf(await call(op("canvases_list"), api)), {
    ok: true,
    canvases: [
      { id: first, name: "Canvas 1", ord: 0, frames: 0, sequences: 0 },
      { id: second, name: "Board", ord: 1, frames: 1, sequences: 0 },
      { id: thirdId, name: "Canvas 3", ord: 2, frames: 0, sequences: 0 },
    ],
  });
  assert.deepEqual(jsonOf(await call(op("canvases_get"), api, { canvasId: second })).canvas, { id: second, name: "Board", ord: 1, frames: 1, sequences: 0 });

  // Operation, input and exact error text. Each failure comes back as a result marked isError, not
  // as a rejected promise.
  const failures: Array<[string, Record<string, unknown>, string]> = [
    ["canvases_get", { canvasId: "zz" }, 'canvases_get: no canvas "zz".'],
    ["canvases_update", { canvasId: "zz", name: "X" }, 'canvases_update: no canvas "zz".'],
    ["canvases_delete", { canvasId: "zz" }, 'canvases_delete: no canvas "zz", or it is the project\'s last canvas.'],
  ];
  for (const [name, input, message] of failures) {
    const result = await call(op(name), api, input);
    assert.deepEqual([result.isError, textOf(result)], [true, message], name);
  }

  // The input goes through the operation's own schema first: the padded name ends up as
  // "Storyboard", and a name made of spaces is refused by that schema without any call.
  const schema = z.object(op("canvases_update").input!);
  const renamed = await call(op("canvases_update"), api, schema.parse({ canvasId: thirdId, name: "  Storyboard  " }));
  assert.deepEqual(jsonOf(renamed), { ok: true, canvasId: thirdId, name: "Storyboard" });
  assert.equal(schema.safeParse({ canvasId: thirdId, name: "   " }).success, false);

  // Deleting the second canvas, which holds a frame, and then the third leaves the first as the
  // last one. Refusing to delete that one gives the same text as an unknown id, so the message
  // names both possible reasons.
  assert.deepEqual(jsonOf(await call(op("canvases_delete"), api, { canvasId: second })), { ok: true, canvasId: second });
  assert.deepEqual(jsonOf(await call(op("canvases_delete"), api, { canvasId: thirdId })), { ok: true, canvasId: thirdId });
  const last = await call(op("canvases_delete"), api, { canvasId: first });
  assert.deepEqual([last.isError, textOf(last)], [true, `canvases_delete: no canvas "${first}", or it is the project's last canvas.`]);
  // The log runs from oldest to newest and holds the changes that succeeded. The reads, the
  // refused calls and the frame made directly through the api have no entry.
  assert.deepEqual(api.recentOps().map((e) => e.op), ["canvases_create", "canvases_create", "canvases_update", "canvases_delete", "canvases_delete"]);
});

test("canvases_read of a frame read in parts answers one state of the document when a change lands between two parts", async () => {
  const ydoc = new Y.Doc();
  const api = createDocApi(ydoc);
  api.initCanvas();
  // The frame has to be large enough to be read in more than one part. A read finished within one
  // turn would answer before the change lands and still show the old colour.
  const count = 1_300;
  api.createFrame({ id: "big", nodes: Array.from({ length: count }, (_, i) => layer(`n${i}`, { seq: i, style: { color: "red" } })) });
  // One transaction around all the calls makes the recolouring a single change, so any mixture of
  // colours in an answer comes from the read and not from a half-applied update.
  const recolour = (colour: string) => ydoc.transact(() => { for (let i = 0; i < count; i++) api.setNodeStyle("big", `n${i}`, { color: colour }); });
  // Every layer recoloured in one change, landing in the turn after the read's first part as a peer's update would.
  let landing: string | null = null;
  // Stands in front of the api and uses the first getNode call as the sign that a read has begun.
  // Everything else is passed on to the real api.
  const reading = new Proxy(api, {
    get(target, key) {
      const value = Reflect.get(target, key) as unknown;
      if (key === "getNode") {
        return (...args: Parameters<DocApi["getNode"]>) => {
          // The colour is taken and cleared before anything is scheduled, so one read triggers one
          // change however many layers it fetches. setImmediate holds the change back until the
          // synchronous part now running has ended.
          const colour = landing;
          landing = null;
          if (colour) setImmediate(() => recolour(colour));
          return target.getNode(...args);
        };
      }
      // Methods are bound to the real api, so their `this` is not the proxy, and calls the api
      // makes to its own getNode do not set off the change.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  for (const colour of ["blue", "green"]) {
    landing = colour;
    const answer = jsonOf(await call(op("canvases_read"), reading, { frameIds: ["big"] }));
    assert.equal(answer.nodes.length, count);
    // A single colour means no part of the answer is from another state. It is also the new
    // colour, which shows that the change landed during the read and the answer was brought up to
    // it.
    assert.deepEqual([...new Set(answer.nodes.map((n: { style?: { color?: string } }) => n.style?.color))], [colour]);
  }
});

test("canvases_read answers frames, sequences, canvas objects and, when asked, the nodes of frames", async () => {
  const api = docFixture();
  const canvasId = api.listCanvases()[0]!.id;
  api.setSessionCanvas(canvasId);
  // Layer "a" keeps the default zero start and duration, while "b" has a parent, a source and a
  // time span, so the detailed read below shows which fields are left out when unset.
  api.createFrame({ id: "loose", name: "Loose", x: 0, y: 0, w: 800, h: 600, duration: 3, nodes: [layer("a", { name: "A", text: "Hi", style: { color: "red" } }), layer("b", { parent: "a", seq: 1, start: 1, duration: 2, src: "x.png" })] });
  api.createFrame({ id: "member", nodes: [] });
  const seq = api.createSequence({ id: "s1", name: "Deck", frameIds: ["member"] });
  const object = api.addCanvasItem("box", { left: 5, top: 6, width: 7, height: 8 });
  api.setSessionCanvas(null);

  // With no canvas named and no session canvas set, the read answers the project's one canvas.
  // Without frameIds there is no `nodes` key at all, not an empty list.
  const plain = jsonOf(await call(op("canvases_read"), api));
  assert.equal("nodes" in plain, false);
  assert.equal(plain.canvasId, canvasId);
  assert.deepEqual(plain.frames[0], { id: "loose", name: "Loose", x: 0, y: 0, width: 800, height: 600, rotate: 0, duration: 3, layout: "canvas" });
  assert.equal(plain.frames[1].id, "member");
  assert.equal(plain.frames[1].sequenceId, "s1");
  assert.deepEqual(plain.sequences, [{
    id: "s1", name: "Deck", playback: seq.playback, memberLabel: seq.memberLabel, origin: seq.origin, frameSize: seq.frameSize, gap: seq.gap, frameIds: ["member"],
  }]);
  assert.deepEqual(plain.canvasObjects, [{ id: object, kind: "box", tag: "DIV", hidden: false, locked: false, geometry: { x: 5, y: 6, width: 7, height: 8, rotate: 0 } }]);

  const detailed = jsonOf(await call(op("canvases_read"), api, { frameIds: ["loose"] }));
  // The answer uses its own field names: `parent` becomes `parentId` and `base` becomes `geometry`
  // with x and y. Zero start and duration are omitted, as are a missing style, name or text, and
  // `seq` is not answered.
  assert.deepEqual(detailed.nodes, [
    { frameId: "loose", id: "a", kind: "box", tag: "DIV", name: "A", text: "Hi", hidden: false, locked: false, geometry: { x: 1, y: 2, width: 30, height: 40, rotate: 0 }, style: { color: "red" } },
    { frameId: "loose", id: "b", kind: "box", tag: "DIV", parentId: "a", src: "x.png", hidden: false, locked: false, geometry: { x: 1, y: 2, width: 30, height: 40, rotate: 0 }, start: 1, duration: 2 },
  ]);

  // One bad id fails the whole read, although "loose" exists. The message names every missing id
  // in the order asked, including "a", which is a layer and not a frame.
  const missing = await call(op("canvases_read"), api, { frameIds: ["loose", "x1", "a", "x2"] });
  assert.deepEqual([missing.isError, textOf(missing)], [true, "canvases_read: no frame(s) x1, a, x2."]);
  assert.equal(z.object(op("canvases_read").input!).safeParse({ frameIds: Array(21).fill("loose") }).success, false);
});

/** A renderer that records its calls and answers a fixed picture, with the issues given. */
function recordingRenderer(cells?: string[]) {
  // Calls are kept in order, so a test can look at the HTML and options of its nth render by
  // index.
  const calls: Array<{ html: string; options: RenderOptions }> = [];
  const render = async (html: string, options: RenderOptions): Promise<RenderedImage> => {
    calls.push({ html, options });
    return { data: "UE5H", mimeType: "image/png", ...(cells ? { cells } : {}) };
  };
  return { calls, render };
}

/**
 * Holds a named frame of five seconds with one layer, and a frame with neither name nor duration.
 * The second brings out the fallbacks: the substitute title and instants clamped to zero.
 */
function previewDoc(): DocApi {
  const api = docFixture();
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  api.createFrame({ id: "f", name: "Intro", w: 640, h: 360, duration: 5, nodes: [layer("a")] });
  api.createFrame({ id: "u", name: "", w: 100, h: 100, nodes: [] });
  api.setSessionCanvas(null);
  return api;
}

test("canvases_preview renders one instant full size, or a contact sheet at the clamped instants", async () => {
  const api = previewDoc();
  const { calls, render } = recordingRenderer();

  // A list with one instant is treated like a bare number: the renderer gets `time`, and the
  // answer carries the frame's width and height instead of a list of times.
  const single = await call(canvasPreviewOp, api, { frameId: "f", at: [2] }, { render });
  assert.deepEqual(single, {
    content: [{ type: "image", data: "UE5H", mimeType: "image/png" }],
    structuredContent: { type: "zorva.canvas.preview", projectId: "p1", frameId: "f", name: "Intro", width: 640, height: 360, mimeType: "image/png" },
  });
  assert.deepEqual(calls[0]!.options, { time: 2 });
  assert.match(calls[0]!.html, /data-composition-id="f"/);

  // The instants are clamped to the frame's span of 0 to 5 seconds, so -1 becomes 0 and 99 becomes
  // 5. The clamped values go both to the renderer and into the answer.
  const sheet = await call(canvasPreviewOp, api, { frameId: "f", at: [-1, 99] }, { render });
  assert.deepEqual(calls[1]!.options, { stripTimes: [0, 5] });
  assert.deepEqual(sheet.structuredContent, { type: "zorva.canvas.preview", projectId: "p1", frameId: "f", name: "Intro", times: [0, 5], mimeType: "image/png" });
  assert.equal(sheet.content.length, 1);

  await call(canvasPreviewOp, api, { frameId: "u" }, { render });
  assert.deepEqual(calls[2]!.options, {}, "no instant asked: the renderer's own default");
  await call(canvasPreviewOp, api, { frameId: "u", at: 1.5 }, { render });
  assert.deepEqual(calls[3]!.options, { time: 1.5 });
  // A frame without duration clamps every instant of a sheet to 0.
  const still = await call(canvasPreviewOp, api, { frameId: "u", at: [1, 2, 3] }, { render });
  // Three instants clamped to the same value still make three cells; duplicates are not merged.
  // The empty name is shown as "Untitled frame".
  assert.deepEqual([still.structuredContent!.name, still.structuredContent!.times], ["Untitled frame", [0, 0, 0]]);
});

test("canvases_preview reads `at` sent as text, and publishes only the number-or-list schema", () => {
  const schema = z.object(canvasPreviewOp.input!);
  // Pairs of what is sent and what the schema reads from it. Text may hold one decimal number,
  // with spaces or an exponent, or a JSON list whose items may themselves be text.
  const cases: Array<[unknown, unknown]> = [
    ["1", 1],
    [" 2.5 ", 2.5],
    ["-1", -1],
    ["1e1", 10],
    [["0", 1, ".5"], [0, 1, 0.5]],
    ["[0, 1.5, \"3\"]", [0, 1.5, 3]],
    [4, 4],
    [undefined, undefined],
  ];
  for (const [sent, read] of cases) assert.deepEqual(schema.parse({ frameId: "f", at: sent }).at, read, JSON.stringify(sent));
  // Some of these would pass a bare Number(): the empty string gives 0, "0x10" gives 16 and
  // "Infinity" is a number too. The list of thirteen goes over the published maximum of twelve.
  for (const bad of ["", "one", "0x10", "Infinity", "1,2", "[1, \"x\"]", "[1,", [], Array(13).fill("1"), true]) {
    assert.equal(schema.safeParse({ frameId: "f", at: bad }).success, false, JSON.stringify(bad));
  }
  // The text forms are accepted but not advertised: the input side of the published schema offers
  // a number or a list of one to twelve numbers.
  assert.deepEqual((z.toJSONSchema(schema, { io: "input" }) as any).properties.at, {
    description: "Seconds into the frame timeline. One number (or omitted) renders that single instant full size; several render a contact sheet, one cell each.",
    anyOf: [{ type: "number" }, { type: "array", items: { type: "number" }, minItems: 1, maxItems: 12 }],
  });
});

test("canvases_preview names what did not come back clean, and calls video decode failures inconclusive", async () => {
  const api = previewDoc();
  // The renderer reports its issues as `cells`; the operation hands them on as `issues` and
  // repeats them in a text note after the picture.
  const plainIssues = ["cell 2 (t=5.00s) timeout: cell did not settle within 21000ms"];
  const sheet = await call(canvasPreviewOp, api, { frameId: "f", at: [0, 5] }, { render: recordingRenderer(plainIssues).render });
  assert.equal(sheet.content[1]!.type, "text");
  assert.equal(textOf({ content: [sheet.content[1]!] }),
    "1 thing(s) did not come back clean - those cells are labeled in red on the sheet:\n" +
    "- cell 2 (t=5.00s) timeout: cell did not settle within 21000ms\n\n" + PREVIEW_ACCURATE_NOTE + PREVIEW_NODE_NOTE);
  assert.deepEqual(sheet.structuredContent!.issues, plainIssues);
  // A timeout is an ordinary issue, so the answer carries no media status. The key is absent, not
  // set to some neutral value.
  assert.equal("mediaPreviewStatus" in sheet.structuredContent!, false);

  // Two different wordings must both be recognised as a video decoding failure. Each is paired
  // with an unrelated issue, which shows that one such failure among others is enough for
  // "inconclusive".
  for (const issue of ["clip v1: video-decode-failed", "Clip v1 was NEVER DECODED"]) {
    const single = await call(canvasPreviewOp, api, { frameId: "f", at: 1 }, { render: recordingRenderer([issue, "content-out-of-frame: n1"]).render });
    assert.equal(single.structuredContent!.mediaPreviewStatus, "inconclusive", issue);
    // A single picture has no labelled cells, so the sentence about red labels on the sheet is
    // missing here. The video note takes the place of the accurate note, whose text it begins
    // with, as the last check confirms.
    assert.equal(textOf({ content: [single.content[1]!] }),
      `2 thing(s) did not come back clean:\n- ${issue}\n- content-out-of-frame: n1\n\n` + PREVIEW_VIDEO_NOTE + PREVIEW_NODE_NOTE);
  }
  assert.ok(PREVIEW_VIDEO_NOTE.startsWith(PREVIEW_ACCURATE_NOTE));
});

test("canvases_preview names each source the picture went without, in its structured answer and a note", async () => {
  const api = previewDoc();
  // The third record has no src or reason, so leftOutRecords drops it. It counts neither in the
  // structured answer nor in the total of the note.
  const leftOut = [
    { kind: "font", src: "https://fonts.example/brand.woff2", name: "Brand Sans", reason: "HTTP 404" },
    { kind: "picture", src: "http://localhost:7173/files/p1/hero.png", reason: "did not load or could not be decoded" },
    { kind: "junk" },
  ];
  // The cast lets the malformed record past the type. With two valid records and leftOutMore at 3,
  // the note must speak of 5 sources, name two and count the other three.
  const render = async (): Promise<RenderedImage> => ({ data: "UE5H", mimeType: "image/png", cells: ["cell 1 (t=0.00s) timeout"], leftOut: leftOut as never, leftOutMore: 3 });
  const result = await call(canvasPreviewOp, api, { frameId: "f", at: [0, 1] }, { render });
  assert.deepEqual(result.structuredContent!.leftOut, leftOut.slice(0, 2));
  assert.equal(result.structuredContent!.leftOutMore, 3);
  assert.equal(result.content.length, 3, "the picture, the issues, then what was left out");
  assert.equal(textOf({ content: [result.content[2]!] }),
    "5 source(s) did not load, and the picture is drawn without them:\n" +
    '- font "Brand Sans" https://fonts.example/brand.woff2: HTTP 404\n' +
    "- picture http://localhost:7173/files/p1/hero.png: did not load or could not be decoded\n" +
    "- and 3 more");

  // A render with nothing left out has no `leftOut` key and no extra text, so the picture is the
  // sole content.
  const clean = await call(canvasPreviewOp, api, { frameId: "f" }, { render: recordingRenderer().render });
  assert.equal("leftOut" in clean.structuredContent!, false);
  assert.equal(clean.content.length, 1);
});

test("canvases_preview failures: missing frame, no renderer, a renderer that throws", async () => {
  const api = previewDoc();
  const failing = async (): Promise<RenderedImage> => {
    throw new Error("render server 500");
  };
  // Input, context fields and expected message. "a" is a layer inside frame "f", so a layer id
  // does not pass for a frame. An error thrown by the renderer is turned into an error result that
  // quotes it.
  const cases: Array<[Record<string, unknown>, Record<string, unknown>, string]> = [
    [{ frameId: "zz" }, { render: recordingRenderer().render }, 'No frame "zz".'],
    [{ frameId: "a" }, { render: recordingRenderer().render }, 'No frame "a".'],
    [{ frameId: "f" }, {}, "Screenshot is not available on this host (no renderer bound)."],
    [{ frameId: "f", at: [1, 2] }, { render: failing }, "Render failed: render server 500"],
  ];
  for (const [input, fields, message] of cases) {
    const result = await call(canvasPreviewOp, api, input, fields);
    assert.deepEqual([result.isError, textOf(result)], [true, message]);
  }
});

test("editorUrlFor links into the editor only when the host knows its media origin", () => {
  const api = previewDoc();
  const canvasId = api.listCanvases()[0]!.id;
  // Without a media origin there is nothing to derive the editor's address from, so the link is
  // undefined and not a guess.
  assert.equal(editorUrlFor(contextFor(api), "f"), undefined);
  assert.equal(
    editorUrlFor(contextFor(api, { mediaOrigin: "https://api.zorva.test" }), "f"),
    `https://app.zorva.test/?project=p1&canvas=${canvasId}&frame=f`,
  );
  // With a second canvas and no session canvas set, the link leaves out the canvas and names just
  // the project and frame. The host is kept here, since it does not begin with "api.", and the
  // path of the origin is dropped.
  api.createCanvas("Second");
  assert.equal(editorUrlFor(contextFor(api, { mediaOrigin: "https://media.zorva.test/base/" }), "f"), "https://media.zorva.test/?project=p1&frame=f");
  // An origin that cannot be parsed gives no link; it must not throw.
  assert.equal(editorUrlFor(contextFor(api, { mediaOrigin: "not a url" }), "f"), undefined);
});

test("canvases_import: HTML makes a new frame without its script, or adds layers to a frame with a stored report", async () => {
  const api = docFixture();
  const canvasId = api.listCanvases()[0]!.id;
  const importOp = op("canvases_import");
  const made = jsonOf(await call(importOp, api, { format: "html", source: "<div>Hi</div><script>x()</script>", name: "Pasted", x: 10, y: 20 }));
  assert.match(made.frameId, /^f_[0-9a-f-]{36}$/);
  assert.deepEqual(made.warnings, ["removed 1 <script> element"]);
  // The frame is read back directly through the api here, so its canvas is selected first and
  // cleared again before the next import.
  api.setSessionCanvas(canvasId);
  const frame = api.getFrame(made.frameId)!;
  assert.deepEqual([frame.name, frame.x, frame.y], ["Pasted", 10, 20]);
  assert.deepEqual(api.listNodes(made.frameId).map((n) => n.text), ["Hi"]);
  // Searches the whole canvas data and not just the layers' text, so script code kept in any other
  // field would be found as well.
  assert.equal(JSON.stringify(api.canvases.toJSON()).includes("x()"), false);
  api.setSessionCanvas(null);
  assert.equal(api.docMeta.get("__lastImport"), undefined, "a new frame stores no report");

  const added = jsonOf(await call(importOp, api, { format: "html", source: "<p>One</p><div><p>Two</p></div>", frameId: made.frameId }));
  assert.equal(added.nodeIds.length, 2);
  // `imported` counts the two top-level layers, the paragraph and the div, and matches the ids
  // returned. `total` is 3 because it includes the paragraph inside the div.
  assert.deepEqual(added.report, { ok: true, imported: 2, total: 3, stripped: [] });
  assert.deepEqual(added.warnings, []);
  assert.deepEqual(api.docMeta.get("__lastImport"), added.report);

  // What the cleaner took out of added markup is named too.
  const cleaned = jsonOf(await call(importOp, api, { format: "html", source: '<p onclick="x()">Three</p><script>1</script>', frameId: made.frameId }));
  // The report lists what was stripped by bare name, while the warnings also give the number
  // removed and say whether it was an attribute or an element.
  assert.deepEqual(cleaned.report.stripped, ["onclick", "<script>"]);
  assert.deepEqual(cleaned.warnings, ["removed 1 onclick attribute", "removed 1 <script> element"]);

  // A fragment with nothing but a comment yields no layers and is an error, yet its report is
  // still stored with a note. The log stays at three entries, because a failed import adds none.
  const empty = await call(importOp, api, { format: "html", source: "<!-- nothing -->", frameId: made.frameId });
  assert.deepEqual([empty.isError, textOf(empty)], [true, "canvases_import: no importable layers found."]);
  assert.equal((api.docMeta.get("__lastImport") as { note?: string }).note, "no importable layers found");
  assert.deepEqual(api.recentOps().map((e) => e.op), ["canvases_import", "canvases_import", "canvases_import"]);
});

test("canvases_import: SVG goes into a named frame only, and its failures quote the report", async () => {
  const api = docFixture();
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  api.createFrame({ id: "f", w: 800, h: 600, nodes: [] });
  api.setSessionCanvas(null);
  const importOp = op("canvases_import");
  // The size is given in inches on purpose. At 96 CSS pixels to the inch, 2in by 1in must become
  // 192 by 96 in the layer.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="2in" height="1in"><rect width="10" height="10"/></svg>';

  // These are refused before the source is read, which the missing stored report below confirms.
  // An empty frameId counts as none given, so it gets the message about the requirement and not
  // the one about an unknown frame.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ format: "svg", source: svg }, "canvases_import: SVG requires frameId."],
    [{ format: "svg", source: svg, frameId: "" }, "canvases_import: SVG requires frameId."],
    [{ format: "svg", source: svg, frameId: "zz" }, 'canvases_import: no frame "zz".'],
  ];
  for (const [input, message] of cases) {
    const result = await call(importOp, api, input);
    assert.deepEqual([result.isError, textOf(result)], [true, message]);
  }
  assert.equal(api.docMeta.get("__lastImport"), undefined, "nothing was parsed or stored");

  const notSvg = await call(importOp, api, { format: "svg", source: "<div>no</div>", frameId: "f" });
  assert.deepEqual([notSvg.isError, textOf(notSvg)], [true, "canvases_import: not an <svg>."]);

  const placed = jsonOf(await call(importOp, api, { format: "svg", source: svg, frameId: "f", x: 5, y: 6 }));
  assert.deepEqual(placed.report, { ok: true, imported: 1, total: 1, stripped: [], mode: "preserved" });
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  const node = api.getNode("f", placed.nodeId)!;
  // x and y become the layer's left and top. The SVG is kept as markup in one box layer, which is
  // why the report gives the mode "preserved" and counts a single layer.
  assert.deepEqual([node.kind, node.base.left, node.base.top, node.base.width, node.base.height], ["box", 5, 6, 192, 96]);
  assert.match(node.html!, /^<svg /);
});

test("canvases_import makes the frame at the size its stage declares, and names a size it cannot use", async () => {
  const api = docFixture();
  const canvasId = api.listCanvases()[0]!.id;
  const importOp = op("canvases_import");
  const stage = (attrs: string) => `<div data-composition-id="s" ${attrs}><p>Hi</p></div>`;
  // Stage attributes, resulting size and warnings. Each side is settled by itself: an unusable
  // width of "100%" falls back to 1080 with a warning while the height stays 600. Declaring no
  // size at all uses the default silently.
  const cases: Array<[string, [number, number], string[]]> = [
    ['data-width="800" data-height="600"', [800, 600], []],
    ['style="width:1920px;height:1080px;position:relative"', [1920, 1080], []],
    ['data-width="100%" data-height="600"', [1080, 600], ['the stage declares no usable size (data-width="100%"); the frame takes the default size on that side']],
    ["", [1080, 1080], []],
  ];
  for (const [attrs, size, warnings] of cases) {
    const made = jsonOf(await call(importOp, api, { format: "html", source: stage(attrs) }));
    assert.deepEqual(made.warnings, warnings, attrs);
    api.setSessionCanvas(canvasId);
    const frame = api.getFrame(made.frameId)!;
    assert.deepEqual([frame.w, frame.h], size, attrs);
    // The size must also be in the HTML the frame is written out as, not just in its stored
    // fields.
    assert.match(api.serializeFrame(made.frameId), new RegExp(`data-width="${size[0]}" data-height="${size[1]}"`));
    api.setSessionCanvas(null);
  }
});

/** What the frame-writer thread answers an import with. */
const readAsTheThread = (input: FrameImportInput) =>
  input.pageSize ? readOutsidePage(input.html, input.w, input.h) : readOutsideFrameHtml(input.html, input.w, input.h);

test("canvases_import reads a large page once, by the document's frame importer, into the frame a read here makes", async () => {
  // Records what the importer is asked, so the test can tell a page read by it from one read in
  // this process.
  const asked: FrameImportInput[] = [];
  const off = createDocApi(new Y.Doc(), { frameImporter: async (input) => (asked.push(input), readAsTheThread(input)) });
  const here = createDocApi(new Y.Doc());
  const layers = Array.from({ length: 900 }, (_, i) => `<div id="d${i}" class="clip" style="position:absolute;left:${i}px;top:${i % 50}px;width:10%;height:8px">${i}</div>`).join("");
  const page = `<div data-composition-id="s" data-width="1600"><script>x()</script>${layers}</div>`;
  // The page has to reach the length from which reading is handed to the importer, or both
  // documents would read it in the same way.
  assert.ok(page.length >= FRAME_IMPORT_THREAD_CHARS);
  const made = [];
  for (const api of [off, here]) {
    api.initCanvas();
    const answer = jsonOf(await call(op("canvases_import"), api, { format: "html", source: page }));
    const frame = api.getFrame(answer.frameId)!;
    made.push({ warnings: answer.warnings, size: [frame.w, frame.h], nodes: api.listNodes(answer.frameId) });
  }
  // The page's size is read with the rest, there.
  assert.deepEqual(asked.map((a) => [a.w, a.h, a.pageSize]), [[1080, 1080, true]]);
  // Ids are compared along with everything else, which works because each element in the page
  // brings its own id.
  assert.deepStrictEqual(made[0], made[1]);
  assert.deepEqual(made[0]!.warnings, ["removed 1 <script> element"]);
  assert.equal(made[0]!.nodes.length, 900);
  // The layers are 10% wide. Against the declared width of 1600 that is 160; against the 1080
  // passed to the importer it would have been 108. So the page's own size was used.
  assert.equal(made[0]!.nodes[0]!.base.width, 160);

  // A refusal read there is the refusal here, and makes nothing.
  const tooMany = `<div data-composition-id="s">${"<i></i>".repeat(10_001)}</div>`;
  // The page goes over the limit of 10,000 elements. This refusal rejects the call instead of
  // returning an error result, and the frame count below shows that nothing was added.
  await assert.rejects(call(op("canvases_import"), off, { format: "html", source: tooMany }), { message: "The frame HTML was refused (elements>10000); nothing was changed." });
  assert.equal(asked.length, 2);
  assert.equal(off.canvasFrames().length, 1);
});

test("canvases_import of a large page made in slices is the frame, answer, log entry and undo step of one made at once", async () => {
  const holds: string[] = [];
  const importer = async (input: FrameImportInput) => readAsTheThread(input);
  // holdUpdates resolves to the function that ends the hold, so the array records when holding
  // begins and when it is released. The second document has no such hook and serves as the
  // reference.
  const sliced = createDocApi(new Y.Doc(), { frameImporter: importer, holdUpdates: async () => (holds.push("hold"), () => void holds.push("release")) });
  const whole = createDocApi(new Y.Doc(), { frameImporter: importer });
  const layers = Array.from({ length: 2_600 }, (_, i) => `<div id="d${i}" class="clip" style="position:absolute;left:${i % 900}px;top:${i % 50}px;width:10px;height:8px">${i}</div>`).join("");
  const page = `<div data-composition-id="s" data-width="1600"><script>x()</script>${layers}</div>`;
  let slices = 0;
  // Counts the transactions that carry no origin. An undo runs with the undo manager as its
  // origin, so the one made later in the loop does not add to the count.
  sliced.ydoc.on("afterTransaction", (transaction: Y.Transaction) => void (transaction.origin === null && slices++));
  const made = [];
  for (const api of [sliced, whole]) {
    api.initCanvas();
    const answer = jsonOf(await call(op("canvases_import"), api, { format: "html", source: page }));
    const frame = api.getFrame(answer.frameId)!;
    const { affectedIds, summary } = api.recentOps(1)[0]!;
    // Each import draws a new frame id, so the id is blanked in the frame and filtered out of the
    // logged ids. What remains can be compared between the two documents.
    made.push({ warnings: answer.warnings, frame: { ...frame, id: "" }, nodes: api.listNodes(answer.frameId), summary, logged: affectedIds.filter((id) => id !== answer.frameId) });
    // However many transactions the import took, it must be a single undo step, and undoing that
    // step must remove the frame and all its items.
    assert.equal(api.undoManager.undoStack.length, 1);
    api.undoManager.undo();
    assert.equal(api.getFrame(answer.frameId), null);
    assert.equal(api.itemsMap().size, 0);
  }
  // Updates are held once around the whole import, not once for each slice, and the hold is
  // released at the end.
  assert.deepEqual(holds, ["hold", "release"]);
  assert.ok(slices >= 3, `${slices} transactions`);
  assert.deepStrictEqual(made[0], made[1]);
  assert.equal(made[0]!.nodes.length, 2_600);
});

test("canvases_import of a large fragment into a frame reads it by the document's fragment importer and writes it in slices, into the layers, log entry and undo step a read and write here make", async () => {
  const fragments: string[] = [];
  const holds: string[] = [];
  const off = createDocApi(new Y.Doc(), {
    fragmentImporter: async (html) => (fragments.push(html), readImportFragment(html)),
    holdUpdates: async () => (holds.push("hold"), () => void holds.push("release")),
  });
  const here = createDocApi(new Y.Doc());
  const layers = Array.from({ length: 2_600 }, (_, i) => `<div class="clip" style="position:absolute;left:${i % 900}px;top:${i % 50}px;width:10px;height:8px">${i}</div>`).join("");
  const source = `<p onclick="x()">Lead</p><div>${layers}</div>`;
  assert.ok(source.length >= FRAME_IMPORT_THREAD_CHARS);
  let slices = 0;
  off.ydoc.on("afterTransaction", (transaction: Y.Transaction) => void (transaction.origin === null && slices++));
  const added = [];
  for (const api of [off, here]) {
    api.initCanvas();
    api.createFrame({ id: "t", w: 1600, h: 900 });
    // Clears the step that creating the frame may have left, so the stack length read later counts
    // the import alone.
    api.undoManager.clear();
    const answer = jsonOf(await call(op("canvases_import"), api, { format: "html", source, frameId: "t" }));
    const nodes = api.listNodes("t");
    const logged = api.recentOps(1)[0]!;
    // New ids are drawn afresh: the layers are set side by side by their text and place.
    added.push({
      report: answer.report, warnings: answer.warnings, layers: nodes.map((n) => [n.text, n.base, n.parent === undefined]),
      logged: [logged.summary, logged.affectedIds.length], steps: api.undoManager.undoStack.length,
    });
    // Undoing the import empties the frame again: all the layers go in one step, including those
    // written in separate slices.
    api.undoManager.undo();
    assert.deepEqual(api.listNodes("t"), []);
  }
  assert.deepStrictEqual(added[0], added[1]);
  // Two top-level layers, the paragraph and the div, are imported. Together with the 2,600 layers
  // inside the div that makes a total of 2,602.
  assert.deepEqual(added[0]!.report, { ok: true, imported: 2, total: 2_602, stripped: ["onclick"] });
  assert.equal(added[0]!.steps, 1);
  // The large fragment was read by the importer once and written under a single hold. Both counts
  // must stay as they are after the small import that follows.
  assert.deepEqual([fragments.length, holds], [1, ["hold", "release"]]);
  assert.ok(slices >= 3, `${slices} transactions`);
  await call(op("canvases_import"), off, { format: "html", source: "<p>Small</p>", frameId: "t" });
  assert.deepEqual([fragments.length, holds.length], [1, 2], "a small fragment is read and written here at once");
});

test("canvases_import names the pictures whose sources are local paths, as a new frame or into one, and keeps them as given", async () => {
  const api = docFixture();
  const importOp = op("canvases_import");
  // Three kinds of source side by side: a relative path, a file URL and a web address. The first
  // two should be warned about, and the third should not.
  const page = `<div data-composition-id="x" data-width="600" data-height="400"><img class="clip" id="hero" src="images/hero.jpg"><img class="clip" id="disk" src="file:///tmp/hero.jpg"><img class="clip" id="web" src="https://cdn.example.com/a.png"></div>`;
  // The texts are built with the same helpers the warnings are worded by, so this test checks
  // which pictures are named and in what order, not the wording.
  const expected = [
    markupSourceWarning("Picture", "images/hero.jpg", unshownSourceReason("images/hero.jpg")!),
    markupSourceWarning("Picture", "file:///tmp/hero.jpg", unshownSourceReason("file:///tmp/hero.jpg")!),
  ];
  const made = jsonOf(await call(importOp, api, { format: "html", source: page }));
  assert.deepEqual(made.warnings, expected);
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  // A warning changes nothing in the document: the local paths stay in the layers exactly as they
  // were given.
  assert.deepEqual(api.listNodes(made.frameId).map((n) => n.src), ["images/hero.jpg", "file:///tmp/hero.jpg", "https://cdn.example.com/a.png"]);
  api.setSessionCanvas(null);
  const added = jsonOf(await call(importOp, api, { format: "html", source: '<img src="images/hero.jpg"><p onclick="x()">Hi</p>', frameId: made.frameId }));
  // What the cleaner removed is named first, and the warnings about picture sources follow.
  assert.deepEqual(added.warnings, ["removed 1 onclick attribute", expected[0]]);
});
