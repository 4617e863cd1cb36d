// The frame writer's thread writes the very document this thread would, for frames sent in several parts.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi, serializeNodesToHtml } from "@zorva/doc";
import type { SceneNode } from "@zorva/doc";
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { tempDir } from "@zorva/render/test-relay";
import { threadFrameWriter } from "./frame-writer.ts";

function layers(count: number): SceneNode[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `l${i}`, kind: i % 4 === 0 ? "text" : "box", tag: i % 4 === 0 ? "P" : "DIV", seq: (i * 7919) % 1000, hidden: i % 97 === 0,
    start: i % 7, duration: i % 5, base: { left: i % 1900, top: (i * 7) % 1000, width: 10 + (i % 40), height: 10, rotate: i % 13 },
    ...(i % 4 === 0 ? { text: `Line ${i} <&> "quoted" — é` } : {}),
    ...(i % 5 === 1 ? { style: { color: `#${(i * 4099).toString(16).padStart(6, "0").slice(0, 6)}`, fontFamily: "Inter" } } : {}),
    ...(i > 10 && i % 3 === 0 ? { parent: `l${i - 1 - (i % 9)}` } : {}),
  })) as SceneNode[];
}

test("a frame written on the thread is the same document, byte for byte, and a small one is written at once", async (t) => {
  const writer = threadFrameWriter({ threadLayers: 100 });
  t.after(() => writer.close());
  const frame = { id: "f", w: 1920, h: 1080, duration: 4, keyframesCss: "@keyframes pop{from{opacity:0}to{opacity:1}}", stageBackground: "#101820" };
  for (const [count, tokensCss] of [[12_345, ":root{--accent:#ff0055}"], [7, ""], [0, ""]] as const) {
    const input = { layers: layers(count), frame, tokensCss };
    assert.equal(await writer.write(input), serializeNodesToHtml(input.layers, input.frame, input.tokensCss), `${count} layers`);
  }
  // Two writes at once get their own documents.
  const [a, b] = await Promise.all([writer.write({ layers: layers(300), frame, tokensCss: "" }), writer.write({ layers: layers(400), frame: { ...frame, id: "g" }, tokensCss: "" })]);
  assert.equal(a, serializeNodesToHtml(layers(300), frame, ""));
  assert.equal(b, serializeNodesToHtml(layers(400), { ...frame, id: "g" }, ""));
});

test("a document whose frames go to the thread previews the same document as one written here", async (t) => {
  const writer = threadFrameWriter({ threadLayers: 100 });
  t.after(() => writer.close());
  const threaded = createDocApi(new Y.Doc(), { frameWriter: writer.write });
  threaded.initCanvas();
  threaded.createFrame({ id: "big", w: 1280, h: 720, nodes: layers(3_000) });
  const here = createDocApi(new Y.Doc());
  Y.applyUpdate(here.ydoc, Y.encodeStateAsUpdate(threaded.ydoc));
  assert.equal(await threaded.serializeFrameInParts("big"), here.serializeFrame("big"));
  // A writer that fails leaves the writing to this thread.
  const failing = createDocApi(new Y.Doc(), { frameWriter: async () => Promise.reject(new Error("gone")) });
  Y.applyUpdate(failing.ydoc, Y.encodeStateAsUpdate(threaded.ydoc));
  assert.equal(await failing.serializeFrameInParts("big"), here.serializeFrame("big"));
});

test("a thread whose script is missing or fails at its start leaves the writing here, the same document, and is not tried again", async (t) => {
  const failing = join(tempDir(t, "writer"), "failing.bundle");
  writeFileSync(failing, 'throw new Error("broken build")');
  const source = createDocApi(new Y.Doc());
  source.initCanvas();
  source.createFrame({ id: "big", w: 1280, h: 720, nodes: layers(2_500) });
  const expected = source.serializeFrame("big");
  for (const script of [pathToFileURL("/nonexistent/mcp-frame-writer.bundle"), pathToFileURL(failing)]) {
    const writer = threadFrameWriter({ threadLayers: 100, script });
    t.after(() => writer.close());
    const doc = createDocApi(new Y.Doc(), { frameWriter: writer.write });
    Y.applyUpdate(doc.ydoc, Y.encodeStateAsUpdate(source.ydoc));
    assert.equal(await doc.serializeFrameInParts("big"), expected, script.pathname);
    // The thread never answered: the next frame is written here at once.
    const input = { layers: layers(300), frame: { id: "g", w: 10, h: 10 }, tokensCss: "" };
    assert.equal(await writer.write(input), serializeNodesToHtml(input.layers, input.frame, ""));
  }
});

test("a process whose frame was written on the thread ends by itself, and one waiting for a frame does not end early", () => {
  const writer = fileURLToPath(new URL("./frame-writer.ts", import.meta.url));
  const script =
    `import { threadFrameWriter } from ${JSON.stringify(writer)};` +
    `const w = threadFrameWriter({ threadLayers: 1 });` +
    `const layer = { id: "a", kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 1, height: 1, rotate: 0 } };` +
    `const html = await w.write({ layers: [layer], frame: { id: "f", w: 10, h: 10 }, tokensCss: "" });` +
    `console.log(html.includes('data-composition-id="f"') ? "written" : "wrong");`;
  const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { encoding: "utf8", timeout: 60_000 });
  assert.equal(run.status, 0, run.stderr);
  assert.equal(run.stdout.trim(), "written");
});
