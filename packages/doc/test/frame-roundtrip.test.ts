// Writing layer records into a frame document and reading them back gives the records the
// format promises: ids as written, AUDIO lifted to the root, placeholders filled in, timings to
// hundredths, the writer's declarations become part of each layer's own style.
import { test } from "node:test";
import assert from "node:assert/strict";
import { serializeNodesToHtml } from "../src/frame/serialize.ts";
import { parseFrameNodes } from "../src/frame/read.ts";
import { PLACEHOLDER_IMG } from "../src/frame/format.ts";
import type { SceneNode } from "../src/frame/types.ts";
import { MOTION_CATALOG } from "../src/motion/spec.ts";

function rec(fields: Partial<SceneNode> & { id: string }): SceneNode {
  return { kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 100, height: 50, rotate: 0 }, ...fields };
}

const CLIP = { tin: 0, speed: 1, gain: 1, fadeIn: 0, fadeOut: 0, track: "", link: "" };

const records: SceneNode[] = [
  rec({ id: "h", kind: "text", tag: "P", seq: 0, block: { type: "heading", headingLevel: 2 }, text: "Title & more", name: "Heading", base: { left: 10.123, top: 20, width: 800, height: 90, rotate: 0 } }),
  rec({ id: "img", kind: "media", tag: "IMG", seq: 1, hidden: true, alt: "", ph: "hero", base: { left: 0, top: 100, width: 360, height: 260, rotate: 15 } }),
  rec({
    id: "vid", kind: "media", tag: "VIDEO", seq: 2, src: "/a/clip.mp4", start: 1.234, duration: 4.567,
    ...CLIP, gain: 0.5, track: "v1", transIn: { kind: "fade", dur: 0.5 },
    kf: { opacity: [{ t: 1.234, v: 0 }, { t: 2, v: 1, ease: "power1.out" }] },
  }),
  rec({ id: "g", kind: "group", seq: 3, cls: "card wide", locked: true, base: { left: 500, top: 500, width: 400, height: 300, rotate: 0 } }),
  rec({ id: "b2", parent: "g", seq: 7, base: { left: 10, top: 10, width: 50, height: 50, rotate: 0 } }),
  rec({ id: "b1", parent: "g", seq: 5, base: { left: 70, top: 10, width: 50, height: 50, rotate: 0 } }),
  rec({ id: "a", kind: "media", tag: "AUDIO", parent: "g", seq: 6, src: "/a/bed.mp3", duration: 30, ...CLIP, track: "a1" }),
  rec({ id: "y", elId: "x", kind: "text", tag: "P", seq: 4, text: "by element id", base: { left: 0, top: 0, width: 300, height: 40, rotate: 0 } }),
];

test("records written and read back", () => {
  const read = parseFrameNodes(serializeNodesToHtml(records, { id: "f1", w: 1920, h: 1080 }, MOTION_CATALOG), MOTION_CATALOG);
  const byId = new Map(read.map((n) => [n.id, n]));
  assert.deepEqual(read.map((n) => n.id), ["h", "img", "vid", "g", "b1", "a", "b2", "x"]);
  assert.deepEqual(read.map((n) => n.seq), [0, 1, 2, 3, 4, 5, 6, 7]);

  const h = byId.get("h")!;
  assert.equal(h.kind, "text");
  assert.equal(h.tag, "H2");
  assert.deepEqual(h.block, { type: "heading", headingLevel: 2 });
  assert.equal(h.text, "Title & more");
  assert.equal(h.name, "Heading");
  assert.deepEqual(h.base, { left: 10.12, top: 20, width: 800, height: 90, rotate: 0 });
  // The writer's kind and block defaults are now the layer's own style.
  assert.equal(h.style?.fontWeight, "700");
  assert.equal(h.style?.lineHeight, "1.2");

  const img = byId.get("img")!;
  assert.equal(img.kind, "media");
  assert.equal(img.hidden, true);
  assert.equal(img.src, PLACEHOLDER_IMG);
  assert.equal(img.alt, "");
  assert.equal(img.ph, "hero");
  assert.equal(img.style?.display, undefined);
  assert.equal(img.base.rotate, 15);

  const vid = byId.get("vid")!;
  assert.equal(vid.start, 1.23);
  assert.equal(vid.duration, 4.57);
  assert.equal(vid.src, "/a/clip.mp4");
  assert.deepEqual(vid.kf, records[2].kf);
  assert.deepEqual(
    { tin: vid.tin, speed: vid.speed, gain: vid.gain, fadeIn: vid.fadeIn, fadeOut: vid.fadeOut, track: vid.track, link: vid.link, transIn: vid.transIn },
    { ...CLIP, gain: 0.5, track: "v1", transIn: { kind: "fade", dur: 0.5 } },
  );

  const g = byId.get("g")!;
  assert.equal(g.kind, "group");
  assert.equal(g.cls, "card wide");
  assert.equal(g.locked, true);
  assert.equal(byId.get("b1")!.parent, "g");
  assert.equal(byId.get("b2")!.parent, "g");
  assert.deepEqual(byId.get("b1")!.base, { left: 70, top: 10, width: 50, height: 50, rotate: 0 });
  // AUDIO always plays with the frame's time: it comes back as a root layer.
  const audio = byId.get("a")!;
  assert.equal(audio.parent, undefined);
  assert.equal(audio.track, "a1");

  const x = byId.get("x")!;
  assert.equal(x.elId, undefined);
  assert.equal(x.text, "by element id");
  assert.equal(byId.has("y"), false);
});

test("what was read writes and reads back the same once it carries what the reader infers", () => {
  const frame = { id: "f1", w: 1920, h: 1080 };
  const once = parseFrameNodes(serializeNodesToHtml(records, frame, MOTION_CATALOG), MOTION_CATALOG);
  const twice = parseFrameNodes(serializeNodesToHtml(once, frame, MOTION_CATALOG), MOTION_CATALOG);
  // The first read lifted the AUDIO out of its group, so it now stands after b2, and read the P
  // as a paragraph block; the face's style it inherits stays over the block's default.
  assert.deepEqual(twice.map((n) => n.id), ["h", "img", "vid", "g", "b1", "b2", "a", "x"]);
  const x = (nodes: SceneNode[]) => nodes.find((n) => n.id === "x")!;
  assert.deepEqual(x(once).block, { type: "paragraph" });
  assert.equal(x(once).style?.fontStyle, "inherit");
  assert.deepEqual({ ...x(twice).style }, { ...x(once).style });
  assert.deepEqual(parseFrameNodes(serializeNodesToHtml(twice, frame, MOTION_CATALOG), MOTION_CATALOG), twice);
});
