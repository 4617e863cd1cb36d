// Two replicas of one project document, each with its own document API, exchanging Yjs updates the
// way a room does: every local update is sent to the other side and applied there under the origin
// of the connection, so it is never an undo step of the receiving side.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi, type DocApi } from "../src/document/api.ts";
import { SEVERAL_CANVASES_MESSAGE } from "../src/document/api-context.ts";
import { rootsJson, seededRandom } from "./support/document.ts";
import type { SceneNode } from "../src/frame/types.ts";

const REMOTE = Symbol("room");

interface Link {
  a: DocApi;
  b: DocApi;
  /** Delivers every queued update in both directions. */
  flush(): void;
  /** While offline, updates queue up instead of travelling. */
  online: boolean;
}

function linked(): Link {
  const da = new Y.Doc();
  const db = new Y.Doc();
  const toB: Uint8Array[] = [];
  const toA: Uint8Array[] = [];
  const link: Link = {
    a: createDocApi(da, { random: seededRandom(1) }),
    b: createDocApi(db, { random: seededRandom(2) }),
    online: true,
    flush() {
      while (toA.length > 0 || toB.length > 0) {
        for (const u of toB.splice(0)) Y.applyUpdate(db, u, REMOTE);
        for (const u of toA.splice(0)) Y.applyUpdate(da, u, REMOTE);
      }
    },
  };
  da.on("update", (u: Uint8Array, origin: unknown) => {
    if (origin === REMOTE) return;
    toB.push(u);
    if (link.online) link.flush();
  });
  db.on("update", (u: Uint8Array, origin: unknown) => {
    if (origin === REMOTE) return;
    toA.push(u);
    if (link.online) link.flush();
  });
  return link;
}

const FRAME_HTML = `<!doctype html><html><head><style>#stage{background:#0b1020}</style></head><body>
<div id="stage" data-composition-id="s" data-width="1280" data-height="720">
  <h1 id="title" class="clip" style="position:absolute;left:80px;top:60px;width:900px;height:120px">Launch</h1>
  <p id="body" class="clip" style="position:absolute;left:80px;top:220px;width:900px;height:80px">Body copy</p>
</div></body></html>`;

test("a second replica sees the same document, and undo stays with the replica that wrote", () => {
  const { a, b } = linked();
  const canvas = a.initCanvas();
  assert.equal(b.activeCanvasId(), canvas);
  assert.equal(b.initCanvas(), canvas);

  a.createFrame({ id: "f1", w: 1280, h: 720, sourceHtml: FRAME_HTML });
  a.undoManager.stopCapturing();
  a.createFrame({ id: "f2", w: 1280, h: 720, sourceHtml: FRAME_HTML });
  a.undoManager.stopCapturing();
  const added = a.addNode("f1", "text", { text: "Caption" });
  a.undoManager.stopCapturing();
  a.setNodeStyle("f1", "title", { transform: "translate(10px, 20px) rotate(15deg)" });

  assert.equal(rootsJson(b.ydoc), rootsJson(a.ydoc));
  assert.deepEqual(b.listFrames(), a.listFrames());
  assert.deepEqual(b.listNodes("f2").map((n) => [n.id, n.elId]), [["f2::title", "title"], ["f2::body", "body"]]);
  const title = b.getNode("f1", "title");
  assert.deepEqual([title?.base.left, title?.base.top, title?.base.rotate, title?.style?.transform], [90, 80, 15, "none"]);
  assert.equal(b.getNode("f1", added)?.text, "Caption");
  assert.equal(b.getFrame("f2")?.x, 1400);
  assert.equal(b.undoManager.undoStack.length, 0, "updates from the room are not undo steps");

  // One undo on the writer takes the last write back on both replicas.
  a.undoManager.undo();
  assert.equal(b.getNode("f1", "title")?.base.left, 80);
  assert.equal(rootsJson(b.ydoc), rootsJson(a.ydoc));
  // The other replica's own edits are its own undo steps.
  b.updateFrame("f2", { name: "From B" });
  assert.equal(a.getFrame("f2")?.name, "From B");
  assert.equal(a.undoManager.redoStack.length, 1, "the remote edit does not clear the writer's redo");
  b.undoManager.undo();
  assert.equal(a.getFrame("f2")?.name, "Frame");
});

test("concurrent edits of one node merge per key and per style property", () => {
  const link = linked();
  const { a, b } = link;
  a.initCanvas();
  a.createFrame({ id: "f1", w: 1280, h: 720, sourceHtml: FRAME_HTML });
  link.online = false;
  a.setNodeStyle("f1", "body", { color: "red" });
  a.writeNode("f1", "title", { name: "A's name" });
  b.setNodeStyle("f1", "body", { fontSize: "30px" });
  b.writeNode("f1", "body", { text: "B's text" });
  b.deleteNode("f1", "title");
  assert.notEqual(rootsJson(b.ydoc), rootsJson(a.ydoc));
  link.online = true;
  link.flush();
  assert.equal(rootsJson(b.ydoc), rootsJson(a.ydoc));
  const body = a.getNode("f1", "body");
  const { position, color, fontSize } = body?.style ?? {};
  assert.deepEqual({ position, color, fontSize }, { position: "absolute", color: "red", fontSize: "30px" });
  assert.equal(body?.text, "B's text");
  assert.equal(a.getNode("f1", "title"), null, "a deleted item stays deleted though the other side wrote a key");
});

test("the session canvas is per replica; a canvas deleted elsewhere leaves no active canvas", () => {
  const { a, b } = linked();
  const first = a.initCanvas();
  const second = a.createCanvas("Second");
  assert.equal(b.activeCanvasId(), null);
  b.setSessionCanvas(second);
  a.setSessionCanvas(first);
  b.createFrame({ id: "onSecond", nodes: [] });
  assert.equal(a.getFrame("onSecond"), null);
  assert.equal(a.canvasItems(second).has("onSecond"), true);

  a.deleteCanvas(second);
  assert.equal(b.activeCanvasId(), null);
  assert.throws(() => b.createFrame({ id: "x" }), { message: SEVERAL_CANVASES_MESSAGE });

  // Two replicas that each made a first canvas before they met end up with two, and must choose one.
  const fresh = linked();
  fresh.online = false;
  fresh.a.initCanvas();
  fresh.b.initCanvas();
  fresh.online = true;
  fresh.flush();
  assert.equal(fresh.a.listCanvases().length, 2);
  assert.equal(fresh.a.activeCanvasId(), null);
  assert.equal(rootsJson(fresh.a.ydoc), rootsJson(fresh.b.ydoc));
});

// A node's first style, given by two replicas at once, keeps both sides' properties whatever made the
// node: a style map made by each writer on demand would keep only one writer's map.
test("two replicas giving a node its first style at once keep both sides' properties", () => {
  const plain: SceneNode = { id: "plain", kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 100, height: 50, rotate: 0 } };
  type Setup = (a: DocApi) => { id: string; style: (api: DocApi) => Record<string, string> | undefined };
  const nodeStyle = (id: string) => (api: DocApi) => api.getNode("f1", id)?.style;
  const cases: Array<[string, Setup]> = [
    ["a new box", (a) => { const id = a.addNode("f1", "box"); return { id, style: nodeStyle(id) }; }],
    ["a new canvas object", (a) => { const id = a.addCanvasItem("media"); return { id, style: (api) => api.getNode("", id)?.style }; }],
    ["a layer seeded without style", (a) => { a.seedNode("f1", plain); return { id: "plain", style: nodeStyle("plain") }; }],
    ["a duplicated node", (a) => { const id = a.duplicateSubtree("f1", a.addNode("f1", "group")); return { id, style: nodeStyle(id) }; }],
    ["a pasted node", (a) => {
      const [id] = a.insertSubtree("f1", a.captureSubtrees("f1", [a.addNode("f1", "box")]));
      return { id: id!, style: nodeStyle(id!) };
    }],
    ["a node moved to another canvas", (a) => {
      const id = a.addCanvasItem("box");
      const first = a.activeCanvasId() as string;
      const other = a.createCanvas("Other");
      a.setSessionCanvas(first);
      assert.deepEqual(a.moveNodesToCanvas([id], other), [id]);
      a.setSessionCanvas(other);
      return { id, style: (api) => api.getNode("", id, other)?.style };
    }],
    ["a node whose whole style was written empty", (a) => {
      a.seedNode("f1", { ...plain, style: { color: "blue" } });
      a.writeNode("f1", "plain", { style: {} });
      return { id: "plain", style: nodeStyle("plain") };
    }],
    ["a node restored from a version saved before items carried a style map", (a) => {
      a.seedNode("f1", plain);
      a.ydoc.transact(() => (a.canvasItems().get("plain") as Y.Map<unknown>).delete("style"));
      const saved = a.createCheckpoint("old");
      a.deleteNode("f1", "plain");
      assert.equal(a.restoreCheckpoint(saved.id), true);
      return { id: "plain", style: nodeStyle("plain") };
    }],
  ];
  for (const [name, setup] of cases) {
    const link = linked();
    const { a, b } = link;
    const canvas = a.initCanvas();
    a.createFrame({ id: "f1", w: 1280, h: 720, nodes: [] });
    const { id, style } = setup(a);
    b.setSessionCanvas(a.activeCanvasId() ?? canvas);
    link.online = false;
    a.setNodeStyle("", id, { color: "red" });
    b.setNodeStyle("", id, { opacity: "0.5" });
    link.online = true;
    link.flush();
    assert.equal(rootsJson(b.ydoc), rootsJson(a.ydoc), name);
    for (const api of [a, b]) {
      const { color, opacity } = style(api) ?? {};
      assert.deepEqual({ color, opacity }, { color: "red", opacity: "0.5" }, name);
    }
  }
});

// Items of older documents have no style map until a first style makes one. The peer whose map Yjs drops
// writes its properties into the map that was kept; a map set by a peer that had seen the first is a
// deliberate replacement and is not merged into.
test("first styles of an item without a style map, given by two replicas at once, keep both sides' properties", async () => {
  const unstyled = (a: DocApi): void => {
    a.seedNode("f1", { id: "old", kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 10, height: 10, rotate: 0 } });
    a.ydoc.transact(() => (a.canvasItems().get("old") as Y.Map<unknown>).delete("style"));
  };
  type Write = (api: DocApi, style: Record<string, string>) => void;
  const patch: Write = (api, style) => api.setNodeStyle("", "old", style);
  const whole: Write = (api, style) => api.writeNode("", "old", { style });
  const cases: Array<[string, Write, Write]> = [
    ["style patches on both sides", patch, patch],
    ["a whole style against a patch", whole, patch],
    ["a patch against a whole style", patch, whole],
  ];
  for (const [name, writeA, writeB] of cases) {
    const link = linked();
    const { a, b } = link;
    b.setSessionCanvas(a.initCanvas());
    a.createFrame({ id: "f1", w: 1280, h: 720, nodes: [] });
    unstyled(a);
    link.online = false;
    writeA(a, { color: "red" });
    writeB(b, { opacity: "0.5" });
    link.online = true;
    link.flush();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(rootsJson(b.ydoc), rootsJson(a.ydoc), name);
    for (const api of [a, b]) {
      const { color, opacity } = api.getNode("f1", "old")?.style ?? {};
      assert.deepEqual({ color, opacity }, { color: "red", opacity: "0.5" }, name);
    }
  }

  // Replaced by a peer that saw the first map: the first writer's property is not brought back.
  const link = linked();
  const { a, b } = link;
  b.setSessionCanvas(a.initCanvas());
  a.createFrame({ id: "f1", w: 1280, h: 720, nodes: [] });
  unstyled(a);
  a.setNodeStyle("", "old", { color: "red" });
  b.ydoc.transact(() => {
    const fresh = new Y.Map<unknown>();
    (b.canvasItems().get("old") as Y.Map<unknown>).set("style", fresh);
    fresh.set("opacity", "0.5");
  });
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual([a.getNode("f1", "old")?.style, rootsJson(a.ydoc) === rootsJson(b.ydoc)], [{ opacity: "0.5" }, true]);
});

test("first content of a canvas without its items or sequences map, made by two replicas at once, keeps both sides' content", async () => {
  for (const key of ["items", "sequences"] as const) {
    const link = linked();
    const { a, b } = link;
    // A canvas as an older program stored it: only its meta.
    a.ydoc.transact(() => {
      const canvas = new Y.Map<unknown>();
      a.canvases.set("old", canvas);
      const meta = new Y.Map<unknown>();
      canvas.set("meta", meta);
      meta.set("name", "Old");
      if (key === "sequences") canvas.set("items", new Y.Map<unknown>());
    });
    link.online = false;
    if (key === "items") {
      a.createFrame({ id: "fa", w: 1280, h: 720, sourceHtml: FRAME_HTML });
      a.setNodeStyle("", "title", { color: "red" });
      b.createFrame({ id: "fb", nodes: [] });
    } else {
      a.createSequence({ name: "From A" });
      b.createSequence({ name: "From B" });
    }
    link.online = true;
    link.flush();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(rootsJson(b.ydoc), rootsJson(a.ydoc), key);
    if (key === "items") {
      for (const api of [a, b]) {
        assert.deepEqual(api.listFrames().map((f) => f.id).sort(), ["fa", "fb"]);
        assert.deepEqual(api.listNodes("fa").map((n) => n.id), ["title", "body"]);
        assert.equal(api.frameOfNode("body"), "fa");
        assert.equal(api.getNode("fa", "title")?.style?.color, "red", "nested maps come along");
      }
      assert.deepEqual(b.getFrame("fb")?.style, a.getFrame("fb")?.style);
      assert.ok(b.getFrame("fb")?.style, "the blank frame's stage style");
    } else {
      assert.deepEqual(b.listSequences().map((s) => s.name).sort(), ["From A", "From B"]);
    }
  }
});

// Moved under each other at once, two nodes would form a parent cycle and belong to no frame: one of the
// two moves is taken back by the replica that made it, the same one whichever replica sees the cycle first.
test("two replicas moving two nodes under each other at once keep both nodes in their frame", async () => {
  for (let round = 0; round < 6; round++) {
    const link = linked();
    const { a, b } = link;
    b.setSessionCanvas(a.initCanvas());
    a.createFrame({ id: "f1", w: 1280, h: 720, nodes: [] });
    const x = a.addNode("f1", "group", { left: 10, top: 20 });
    const y = a.addNode("f1", "group", { left: 300, top: 40 });
    const child = a.addNode("f1", "box", { parent: y, left: 5, top: 5 });
    link.online = false;
    assert.equal(a.reparentNode(x, { parent: y }), true);
    assert.equal(b.reparentNode(y, { parent: x }), true);
    link.online = true;
    link.flush();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(rootsJson(b.ydoc), rootsJson(a.ydoc));
    for (const api of [a, b]) {
      const nodes = new Map(api.listNodes("f1").map((n) => [n.id, n]));
      assert.deepEqual([...nodes.keys()].sort(), [x, y, child].sort(), "every node is back in the frame");
      const kept = nodes.get(x)?.parent === y ? x : y;
      const other = kept === x ? y : x;
      assert.equal(nodes.get(other)?.parent, undefined, "the move taken back leaves its node under the frame");
      assert.deepEqual([nodes.get(other)?.base.left, nodes.get(other)?.base.top], other === x ? [10, 20] : [300, 40]);
      assert.equal(nodes.get(kept)?.parent, other);
    }
  }
});

// A frame's stage style is one nested map changed property by property: two replicas changing different stage
// properties at once keep both, whichever way each writes the whole style.
test("two replicas changing different stage properties at once keep both", () => {
  const stage = (style: string) =>
    `<!doctype html><html><head></head><body><div data-composition-id="s" data-width="640" data-height="360" style="${style}">` +
    '<p id="t" class="clip" style="position:absolute;left:10px;top:10px;width:200px;height:40px">Hi</p></div></body></html>';
  type Write = (api: DocApi, style: Record<string, string>) => void;
  const byUpdate: Write = (api, style) => api.updateFrame("f1", { style });
  const byHtml: Write = (api, style) =>
    api.replaceFrameFromHtml("f1", stage(Object.entries(style).map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${v}`).join(";")));
  const cases: Array<[string, Write, Write, Record<string, string> | undefined]> = [
    ["updateFrame on both", byUpdate, byUpdate, { color: "red", letterSpacing: "4px", lineHeight: "1.2" }],
    ["replaceFrameFromHtml on both", byHtml, byHtml, { color: "red", letterSpacing: "4px", lineHeight: "1.2" }],
    ["one of each", byUpdate, byHtml, { color: "red", letterSpacing: "4px", lineHeight: "1.2" }],
  ];
  for (const [label, writeA, writeB, expected] of cases) {
    const link = linked();
    const { a, b } = link;
    a.initCanvas();
    a.createFrame({ id: "f1", w: 640, h: 360, style: { color: "blue", letterSpacing: "1px", lineHeight: "1.2" } });
    link.online = false;
    writeA(a, { color: "red", letterSpacing: "1px", lineHeight: "1.2" });
    writeB(b, { color: "blue", letterSpacing: "4px", lineHeight: "1.2" });
    link.online = true;
    link.flush();
    for (const api of [a, b]) assert.deepEqual(api.getFrame("f1")!.style, expected, label);
    assert.equal(rootsJson(a.ydoc), rootsJson(b.ydoc), label);
  }

  // A property one side removes while the other changes another: both changes hold; emptying still removes the map.
  const link = linked();
  const { a, b } = link;
  a.initCanvas();
  a.createFrame({ id: "f1", w: 640, h: 360, style: { color: "blue", letterSpacing: "1px" } });
  link.online = false;
  a.updateFrame("f1", { style: { color: "blue" } });
  b.updateFrame("f1", { style: { color: "green", letterSpacing: "1px" } });
  link.online = true;
  link.flush();
  assert.deepEqual(a.getFrame("f1")!.style, { color: "green" });
  a.updateFrame("f1", { style: {} });
  assert.equal(b.getFrame("f1")!.style, undefined);
  assert.equal(b.canvasItems().get("f1") instanceof Y.Map && (b.canvasItems().get("f1") as Y.Map<unknown>).has("style"), false);
});

// A frame's loose rectangle is one plain value: two replicas moving and resizing a frame at once keep both changes.
test("two replicas changing different sides of a frame's rectangle at once keep both", async () => {
  const rectOf = (api: DocApi) => { const r = api.getFrame("f1")!.looseRect; return [r.x, r.y, r.w, r.h]; };
  const cases: Array<[string, Record<string, number>, Record<string, number>, number[][]]> = [
    ["x and w", { x: 10 }, { w: 200 }, [[10, 0, 200, 100]]],
    ["y and h", { y: 30 }, { h: 50.555 }, [[0, 30, 100, 50.56]]],
    ["x and y with w and h", { x: 1, y: 2 }, { w: 3, h: 4 }, [[1, 2, 3, 4]]],
    // The same side from both: one of the two values, the same on both replicas.
    ["x and x", { x: 10 }, { x: 20 }, [[10, 0, 100, 100], [20, 0, 100, 100]]],
  ];
  for (const [label, fromA, fromB, allowed] of cases) {
    for (const aFirst of [true, false]) {
      const link = linked();
      const { a, b } = link;
      a.initCanvas();
      a.createFrame({ id: "f1", x: 0, y: 0, w: 100, h: 100, nodes: [] });
      link.online = false;
      const writes = [() => a.updateFrame("f1", fromA), () => b.updateFrame("f1", fromB)];
      for (const write of aFirst ? writes : writes.reverse()) write();
      link.online = true;
      link.flush();
      // The replica whose value lost writes its sides into the kept one once it has it.
      await new Promise((resolve) => setImmediate(resolve));
      assert.ok(allowed.some((r) => JSON.stringify(r) === JSON.stringify(rectOf(a))), `${label}: ${rectOf(a)}`);
      assert.deepEqual(rectOf(b), rectOf(a), label);
    }
  }

  // A rectangle written after seeing the other's is a deliberate change: the earlier side is not written back.
  const link = linked();
  const { a, b } = link;
  a.initCanvas();
  a.createFrame({ id: "f1", x: 0, y: 0, w: 100, h: 100, nodes: [] });
  a.updateFrame("f1", { x: 10 });
  b.updateFrame("f1", { x: 5, w: 300 });
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual([rectOf(a), rectOf(b)], [[5, 0, 300, 100], [5, 0, 300, 100]]);
});
