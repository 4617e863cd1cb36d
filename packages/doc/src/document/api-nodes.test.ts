/*
 * Runs the document API for nodes against in-memory Yjs documents and checks what ends up in the
 * stored items. Tests start from an initialized canvas, usually with one frame and one box in it,
 * change it through the API, and then compare either the raw keys of an item's map or the record
 * that the read methods build from them. Raw writes stand in for another client, so a test can
 * begin from a state the API itself would not produce. The random source is seeded, so generated
 * ids repeat from run to run.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi, type DocApi } from "./api.ts";
import { unknownNodeKindMessage } from "./api-nodes.ts";
import { SYSTEM_ORIGIN, rankFromIndex } from "./schema.ts";
import { roundedPolygonClipPath, roundedStarClipPath } from "./text-blocks.ts";
import { fontStack } from "../frame/fonts.ts";
import { PLACEHOLDER_IMG } from "../frame/format.ts";
import { motionCatalogOf, type MotionComponentCatalog } from "../motion/spec.ts";
import { fakeMotionComponent } from "../../test/support/motion.ts";
import type { SceneNode } from "../frame/types.ts";
import { countUpdates, seededRandom } from "../../test/support/document.ts";

/**
 * The canvas is initialized here because node writes throw without one. A motion catalog left
 * undefined leaves the choice to the document, which then does not know the fake components used
 * below.
 */
function api(seed = 7, motionCatalog?: MotionComponentCatalog): DocApi {
  const a = createDocApi(new Y.Doc(), { random: seededRandom(seed), motionCatalog });
  a.initCanvas();
  return a;
}

/**
 * The cast hides a missing item: get gives undefined for an unknown id, so callers name an item
 * that exists or one they expect to fail on.
 */
function item(a: DocApi, id: string): Y.Map<unknown> {
  return a.canvasItems().get(id) as Y.Map<unknown>;
}

/**
 * Gives a plain copy of the nested style map, or undefined when the stored style is absent or not
 * a Y.Map, so an emptied style, {}, can be told from a removed one.
 */
function styleOf(a: DocApi, id: string): Record<string, unknown> | undefined {
  const s = item(a, id).get("style");
  return s instanceof Y.Map ? s.toJSON() : undefined;
}

/** Writes raw keys onto an item as another client might have stored them. */
function poke(a: DocApi, id: string, fields: Record<string, unknown>): void {
  // The keys are set directly on the map, past the per-key rules of writeNode, so text and html
  // can be stored together or a style can be a plain string.
  a.ydoc.transact(() => {
    const m = item(a, id);
    for (const [k, v] of Object.entries(fields)) m.set(k, v);
  }, SYSTEM_ORIGIN);
}

/**
 * The spread comes last, so passed fields win. It is shallow: a passed base replaces the whole
 * default box and must therefore name all five of its numbers.
 */
function layer(id: string, fields: Partial<SceneNode> = {}): SceneNode {
  return { id, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 10, height: 10, rotate: 0 }, ...fields };
}

/**
 * Both test frames are made from this same markup, so the second one meets element ids that the
 * first has already taken as item ids.
 */
const TWO_LAYERS = '<div data-composition-id="s" data-width="800" data-height="600"><h1 id="title" class="clip">T</h1><p id="body" class="clip">B</p></div>';

/** A frame "f" of the given width holding one box "n" at (100, 50), 200 × 100. */
function frameWithBox(width = 1280, motionCatalog?: MotionComponentCatalog): DocApi {
  // At the default width of 1280 the frame has scale 1 for new nodes, so tests that need scaled
  // sizes pass another width.
  const a = api(7, motionCatalog);
  a.createFrame({ id: "f", w: width, h: 720, nodes: [layer("n", { base: { left: 100, top: 50, width: 200, height: 100, rotate: 0 } })] });
  return a;
}

test("seeding keeps element ids as item ids while they are free, else derives them from the frame", () => {
  const a = api();
  a.createFrame({ id: "f1", sourceHtml: TWO_LAYERS });
  a.createFrame({ id: "f2", sourceHtml: TWO_LAYERS });
  assert.deepEqual(a.listNodes("f1").map((n) => [n.id, n.elId]), [["title", undefined], ["body", undefined]]);
  assert.deepEqual(a.listNodes("f2").map((n) => [n.id, n.elId]), [["f2::title", "title"], ["f2::body", "body"]]);
  assert.equal(item(a, "f2::title").get("parent"), "f2");

  // Seeding the second frame again adds nothing, one layer or several.
  const count = a.canvasItems().size;
  // The first frame's records carry the ids "title" and "body", which in the second frame belong
  // to the derived items. Seeding has to match them to those items instead of making new ones, so
  // the item count must not move.
  a.seedNodes("f2", a.listNodes("f1"));
  a.seedNode("f2", a.listNodes("f1")[0]);
  assert.equal(a.canvasItems().size, count);

  // A derived id that is taken gets a suffix; a parent that is the frame itself names no item.
  a.createFrame({ id: "f3", nodes: [] });
  // The item is placed with no parent, so it occupies the id "f3::title" without being a layer of
  // the frame. That forces the next derived id to move on to a suffix.
  a.ydoc.transact(() => {
    const m = new Y.Map<unknown>();
    a.canvasItems().set("f3::title", m);
    m.set("id", "f3::title");
  }, SYSTEM_ORIGIN);
  // "title" is held by the first frame and "f3::title" by the raw item, so the layer becomes
  // "f3::title-2". The child names its parent by the old id "title", and the reference has to
  // follow to the new one.
  a.seedNodes("f3", [layer("title"), layer("loose", { parent: "f3" }), layer("kid", { parent: "title" })]);
  assert.equal(item(a, "f3::title-2").get("elId"), "title");
  assert.equal(item(a, "loose").get("parent"), "f3::f3");
  assert.equal(item(a, "kid").get("parent"), "f3::title-2");
  // "loose" is stored but not listed: its parent key names no item, so it is not a descendant of
  // the frame.
  assert.deepEqual(a.listNodes("f3").map((n) => n.id), ["f3::title-2", "kid"]);
});

test("seeded layers: text blocks decide kind and tag, code keeps only text, a layer never becomes a frame", () => {
  const a = api();
  a.createFrame({ id: "f", nodes: [
    layer("h", { kind: "box", tag: "h2", html: "Head <b>line</b>" }),
    layer("c", { kind: "text", tag: "PRE", html: "a&nbsp;<span>b</span>", block: { type: "code" } }),
    layer("g", { kind: "group", tag: "P" }),
    layer("x", { kind: "frame" }),
    layer("img", { kind: "media", tag: "IMG", src: "https://api.zorva.com/a/p.png", style: { opacity: "0.5" }, flow: true, pending: "" }),
  ] });
  // The layer came in as a box, but its h2 tag makes it a text layer, and the tag is stored in
  // upper case while the inline markup stays.
  assert.deepEqual([item(a, "h").get("kind"), item(a, "h").get("tag"), item(a, "h").get("html")], ["text", "H2", "Head <b>line</b>"]);
  // The span is dropped and the entity decoded, and the html key goes, so a code layer has a
  // single source for its content.
  assert.deepEqual([item(a, "c").get("text"), item(a, "c").has("html")], ["a b", false]);
  // A group keeps its kind even with a paragraph tag, and no block is inferred for it.
  assert.deepEqual([item(a, "g").get("kind"), item(a, "g").has("block")], ["group", false]);
  assert.equal(item(a, "x").get("kind"), "group");
  assert.equal(a.getFrame("x"), null);
  assert.deepEqual(styleOf(a, "img"), { opacity: "0.5" });
  // The absolute address of the service's own asset is stored as a path.
  assert.equal(item(a, "img").get("src"), "/a/p.png");
  assert.equal(item(a, "img").get("flow"), true);
  // An empty pending value means no running job, so the key is left out instead of being stored as
  // an empty string.
  assert.equal(item(a, "img").has("pending"), false);
  assert.equal(item(a, "img").has("locked"), false);
});

test("writeNode: one content kind at a time", () => {
  // Each case lists what is stored, what is patched, and the two content keys expected afterwards.
  // A missing text or html in a case means the key must be gone, since the map returns undefined
  // for it.
  const cases: { name: string; stored: Record<string, unknown>; patch: Record<string, unknown>; text?: string; html?: string }[] = [
    { name: "html over text", stored: { text: "t" }, patch: { html: "<b>h</b>" }, html: "<b>h</b>" },
    { name: "text with an empty html", stored: { html: "<b>h</b>" }, patch: { text: "t", html: "" }, text: "t" },
    { name: "text alone over html", stored: { html: "<b>h</b>" }, patch: { text: "t" }, text: "t" },
    { name: "html wins over text in one patch", stored: {}, patch: { text: "t", html: "<i>h</i>" }, html: "<i>h</i>" },
    { name: "an absent html deletes it", stored: { html: "<b>h</b>", text: "t" }, patch: { html: undefined }, text: "t" },
  ];
  for (const c of cases) {
    // A new document per case keeps the content left by one case from reaching the next.
    const a = frameWithBox();
    poke(a, "n", c.stored);
    // In the case with both kinds, the non-empty html first removes the stored text, and the text
    // key of the patch is then turned into a removal too. With an empty html, text wins: the old
    // html goes before the new text is set.
    a.writeNode("f", "n", c.patch);
    const m = item(a, "n");
    assert.deepEqual([m.get("text"), m.get("html")], [c.text, c.html], c.name);
  }
});

test("writeNode: a registered motion replaces content and holds it off", () => {
  // The layer starts with all three older forms of content, so the write has to clear each of
  // them.
  const a = frameWithBox(1280, motionCatalogOf([fakeMotionComponent({ id: "pulse" })]));
  poke(a, "n", { html: "<b>x</b>", text: "y", motionComponent: "old" });
  a.writeNode("f", "n", { motion: { version: 1, component: "pulse", placement: "scene" } });
  const m = item(a, "n");
  // The patch carries no params, yet the stored spec has them: reading the spec through the
  // catalog fills in the component's defaults before it is written as JSON text.
  assert.deepEqual(JSON.parse(m.get("motion") as string), { version: 1, component: "pulse", params: { title: "Wave", speed: 1, background: "#000000" }, placement: "scene" });
  assert.deepEqual([m.has("html"), m.has("text"), m.has("motionComponent")], [false, false, false]);
  // The document reads and writes the layer with its own catalog; one with the registered components knows no "pulse".
  a.writeNode("f", "n", { duration: 3 });
  // The record exposes the component's id under motionComponent although that key was removed from
  // the item; the value comes from the stored motion spec.
  assert.equal(a.getNode("f", "n")!.motionComponent, "pulse");
  assert.match(a.serializeFrame("f"), /<section data-motion-scene-instance="n" [^>]*>[\s\S]*data-motion-component="pulse"/);
  const shipped = frameWithBox();
  shipped.writeNode("f", "n", { motion: { version: 1, component: "pulse", placement: "scene" } });
  // The same patch on a document whose catalog lacks the component counts as an invalid spec, so
  // nothing is stored under motion.
  assert.equal(item(shipped, "n").has("motion"), false);
  // This patch has no motion key, so writeNode reads the stored spec instead. As it is still
  // valid, both content keys are skipped while the name goes through.
  a.writeNode("f", "n", { text: "ignored", html: "<i>ignored</i>", name: "kept" });
  assert.deepEqual([m.has("html"), m.has("text"), m.get("name")], [false, false, "kept"]);
  // An invalid motion removes the key; content can be written again.
  a.writeNode("f", "n", { motion: { version: 1, component: "unknown", placement: "scene" } });
  assert.equal(m.has("motion"), false);
  a.writeNode("f", "n", { text: "back" });
  assert.equal(m.get("text"), "back");
});

test("writeNode: sources, credits, parents, order, kind, tag and the item's own id", () => {
  const credit = {
    provider: "unsplash",
    author: "A",
    authorUrl: "https://unsplash.com/@a?utm_source=zorva&utm_medium=referral",
    sourceUrl: "https://unsplash.com/?utm_source=zorva&utm_medium=referral",
    attribution: "Photo by A",
  };
  const a = frameWithBox();
  a.writeNode("f", "n", { src: "https://api.zorva.com/a/one.png", mediaCredit: credit });
  assert.equal(item(a, "n").get("src"), "/a/one.png");
  assert.equal(JSON.parse(item(a, "n").get("mediaCredit") as string).author, "A");
  // The source differs from the stored one and the patch brings no credit of its own, which
  // together cause the old credit to be removed.
  a.writeNode("f", "n", { src: "two.png" });
  assert.equal(item(a, "n").has("mediaCredit"), false, "a new source drops the old credit");
  // Only the author's address differs from the valid credit, and its http scheme is enough to have
  // the whole credit refused.
  a.writeNode("f", "n", { mediaCredit: { ...credit, authorUrl: "http://unsplash.com/@a" } });
  assert.equal(item(a, "n").has("mediaCredit"), false, "an invalid credit is removed");

  // Parents: a descendant is refused, a missing target makes the node top-level, empty means the frame.
  const child = a.addNode("f", "box", { parent: "n" });
  // The child lies under "n", so accepting it as the parent would close a loop that cuts both off
  // from the frame. The key is left as it was.
  a.writeNode("f", "n", { parent: child });
  assert.equal(item(a, "n").get("parent"), "f");
  a.writeNode("f", "n", { parent: "n" });
  assert.equal(item(a, "n").get("parent"), "f");
  // An unknown target is handled differently from a loop: the parent key is removed, so the node
  // stands directly on the canvas.
  a.writeNode("f", child, { parent: "ghost" });
  assert.equal(item(a, child).has("parent"), false);
  // The empty value is replaced by the frame id given as the first argument, which brings the node
  // back into the frame.
  a.writeNode("f", child, { parent: "" });
  assert.equal(item(a, child).get("parent"), "f");

  // Order: a child stores seq; a canvas object takes the rank of the position and loses seq.
  a.writeNode("f", child, { seq: 3 });
  assert.equal(item(a, child).get("seq"), 3);
  const obj = a.addCanvasItem("box");
  // A canvas object has no frame, so the frame argument is empty. Lacking a parent, the object
  // gets its order as a rank rather than as a seq.
  a.writeNode("", obj, { seq: 3 });
  // Position 3 gives the number 4 in the first sixteen hex digits, followed by sixteen zeros.
  assert.equal(item(a, obj).get("canvasRank"), "00000000000000040000000000000000");
  assert.equal(item(a, obj).has("seq"), false);

  // A node cannot be turned into a frame by a patch; the requested kind is stored as a group
  // instead.
  a.writeNode("f", "n", { kind: "frame" });
  assert.equal(item(a, "n").get("kind"), "group");
  // An "id" that differs from the key is ignored.
  a.writeNode("f", "n", { id: "other", name: "N" });
  assert.deepEqual([item(a, "n").get("id"), item(a, "n").get("name"), a.canvasItems().has("other")], ["n", "N", false]);

  // A new tag on a paragraph infers a heading; kind stays text.
  const para = a.addNode("f", "text");
  // The patch has a tag but no block, so the stored paragraph block is replaced by one inferred
  // from H2. The block then decides the kind and tag that are stored.
  a.writeNode("f", para, { tag: "H2" });
  assert.deepEqual(JSON.parse(item(a, para).get("block") as string), { type: "heading", headingLevel: 2 });
  assert.deepEqual([item(a, para).get("kind"), item(a, para).get("tag")], ["text", "H2"]);
  // A code block keeps only text, on every write.
  a.writeNode("f", para, { block: { type: "code" }, html: "x&nbsp;<b>y</b>" });
  // The new html first removes the default text "Text". Only then is the code text derived from
  // the html, because a text still present would have been kept in its place.
  assert.deepEqual([item(a, para).get("tag"), item(a, para).get("text"), item(a, para).has("html")], ["PRE", "x y", false]);
});

test("writeNode on a sequence member's seq sets its placement rank; on a frame, content keys are ignored", () => {
  const a = api();
  a.createFrame({ id: "m", nodes: [] });
  // The sequence and the frame's membership are written raw, in one transaction, so that the
  // placement refers to a sequence that exists when writeNode looks for it.
  a.ydoc.transact(() => {
    const s = new Y.Map<unknown>();
    a.canvasSequences().set("s1", s);
    s.set("id", "s1");
    item(a, "m").set("sequencePlacement", { sequenceId: "s1", rank: rankFromIndex(0) });
  }, SYSTEM_ORIGIN);
  const rank = item(a, "m").get("canvasRank");
  // The frame stands directly on the canvas and belongs to a live sequence, so seq 2 changes the
  // rank inside its placement and not its canvas rank.
  a.writeNode("", "m", { seq: 2, html: "<b>no</b>", tag: "P", kind: "text", name: "Member" });
  const m = item(a, "m");
  assert.deepEqual(m.get("sequencePlacement"), { sequenceId: "s1", rank: rankFromIndex(2) });
  assert.equal(m.get("canvasRank"), rank);
  assert.deepEqual([m.get("kind"), m.get("tag"), m.has("html"), m.get("name")], ["frame", "DIV", false, "Member"]);
  // A block stored on a frame by another writer does not turn the frame into a text layer.
  poke(a, "m", { block: JSON.stringify({ type: "paragraph" }) });
  a.writeNode("", "m", { name: "Still a frame" });
  // The frame check comes before the rule that lets a stored text block set kind and tag, so the
  // block on this frame has no effect on either.
  assert.deepEqual([m.get("kind"), m.get("tag"), a.getFrame("m")?.name], ["frame", "DIV", "Still a frame"]);
});

test("writeNode writes a whole style through the nested map", () => {
  const a = frameWithBox();
  // A plain object is stored where a nested map belongs. The next style write must put a map there
  // instead of writing into the object.
  poke(a, "n", { style: { color: "plain object from elsewhere" } });
  a.writeNode("f", "n", { style: { color: "red", opacity: 0.5 } });
  assert.ok(item(a, "n").get("style") instanceof Y.Map);
  // Style values are stored as strings, so the number 0.5 comes back as "0.5".
  assert.deepEqual(a.getNode("f", "n")?.style, { color: "red", opacity: "0.5" });
  const map = item(a, "n").get("style");
  a.writeNode("f", "n", { style: { color: "blue" } });
  // The instance is compared, not just the content: replacing the nested map would lose edits that
  // another peer makes to the old one at the same time.
  assert.equal(item(a, "n").get("style"), map, "the same nested map, merged per property");
  // A whole-style write also removes properties it does not name, which is why opacity is gone.
  assert.deepEqual(styleOf(a, "n"), { color: "blue" });
  a.writeNode("f", "n", { style: null });
  assert.equal(item(a, "n").get("style"), map, "an emptied style keeps its map, so the next first property merges");
  // The stored map is empty, but the record reports no style at all, so readers do not see the
  // kept map.
  assert.deepEqual([styleOf(a, "n"), a.getNode("f", "n")?.style], [{}, undefined]);
  poke(a, "n", { style: "not a map" });
  a.writeNode("f", "n", { style: {} });
  assert.equal(item(a, "n").has("style"), false, "a stored value that is not a map goes");
});

test("setNodeStyle folds a translation and rotation into geometry", () => {
  const a = frameWithBox();
  poke(a, "n", { style: "not a map" });
  // The box starts at (100, 50) without rotation, so it moves to 110 and 70 and turns by 15. The
  // transform becomes "none" so that the same shift is not applied a second time.
  a.setNodeStyle("f", "n", { transform: "translate(10px, 20px) rotate(15deg)", "font-family": "Inter", color: "red" });
  const m = item(a, "n");
  assert.deepEqual([m.get("left"), m.get("top"), m.get("rotate")], [110, 70, 15]);
  assert.deepEqual(styleOf(a, "n"), { transform: "none", fontFamily: fontStack("Inter"), color: "red" });

  // Half of the 200 px width adds 100 to the left of 110, and the top stays. The empty color and
  // the null font family remove their properties, the latter although it is stored under the
  // camel-case name.
  a.setNodeStyle("f", "n", { translate: "50% 0", color: "", "font-family": null });
  assert.deepEqual([m.get("left"), m.get("top")], [210, 70], "percentages of the node's own width");
  assert.deepEqual(styleOf(a, "n"), { transform: "none", translate: "none" });

  // A scale alone folds nothing and stays.
  a.setNodeStyle("f", "n", { transform: "scale(2)" });
  assert.equal(styleOf(a, "n")?.transform, "scale(2)");

  // In flow the transform is stored as passed.
  poke(a, "n", { flow: true });
  // A layer in flow has no position of its own to move, so left and top keep their values and the
  // transform text is kept whole.
  a.setNodeStyle("f", "n", { transform: "translate(10px, 20px) rotate(15deg)" });
  assert.deepEqual([m.get("left"), m.get("top"), styleOf(a, "n")?.transform], [210, 70, "translate(10px, 20px) rotate(15deg)"]);

  // A missing node does nothing.
  a.setNodeStyle("f", "missing", { color: "red" });
  assert.equal(a.canvasItems().has("missing"), false);
});

test("shape clip paths follow size and corner radius", () => {
  const a = frameWithBox();
  // The side count 7.5 is rounded to 8 before the path is built, and the rounded count is also
  // what the style keeps.
  a.setNodeStyle("f", "n", { "--zorva-shape": "polygon", "--zorva-polygon-sides": "7.5", borderRadius: "10px" });
  assert.equal(styleOf(a, "n")?.["--zorva-polygon-sides"], "8");
  assert.equal(styleOf(a, "n")?.clipPath, roundedPolygonClipPath(8, 200, 100, 10));
  // Only the width is patched here, yet the path has to be rebuilt, as it was computed for a box
  // 200 wide.
  a.writeNode("f", "n", { width: 300 });
  assert.equal(styleOf(a, "n")?.clipPath, roundedPolygonClipPath(8, 300, 100, 10));

  const star = a.addNode("f", "box", { width: 100, height: 100 });
  // The style holds only the ten points of a star and no shape name. The points are recognized,
  // the name is stored, and the path is rebuilt with the corner radius read from "4".
  a.setNodeStyle("f", star, { clipPath: "polygon(50% 0%, 61% 35%, 98% 35%, 68% 57%, 79% 91%, 50% 70%, 21% 91%, 32% 57%, 2% 35%, 39% 35%)", borderRadius: "4" });
  assert.equal(styleOf(a, star)?.["--zorva-shape"], "star");
  assert.equal(styleOf(a, star)?.clipPath, roundedStarClipPath(100, 100, 4));

  const plain = a.addNode("f", "box");
  a.setNodeStyle("f", plain, { color: "red" });
  // A resize also runs the shape step for ordinary boxes, which must come through with no shape or
  // clip path added.
  a.writeNode("f", plain, { width: 300 });
  assert.deepEqual(styleOf(a, plain), { color: "red" });
});

test("keyframes and transitions are stored as JSON text or removed", () => {
  const a = frameWithBox();
  // The property with an empty list is dropped, so only opacity reaches the stored JSON. Once the
  // last list is empty too, the whole key goes.
  a.setNodeKeyframes("f", "n", { opacity: [{ t: 0, v: 0 }, { t: 1, v: 1 }], scale: [] });
  assert.deepEqual(JSON.parse(item(a, "n").get("kf") as string), { opacity: [{ t: 0, v: 0 }, { t: 1, v: 1 }] });
  a.setNodeKeyframes("f", "n", { opacity: [] });
  assert.equal(item(a, "n").has("kf"), false);
  a.setNodeTransition("f", "n", "in", { kind: "fade", dur: 0.5 });
  a.setNodeTransition("f", "n", "out", { kind: "wipe" });
  assert.deepEqual(a.getNode("f", "n")?.transIn, { kind: "fade", dur: 0.5 });
  // Null removes one edge only; the transition at the other edge stays.
  a.setNodeTransition("f", "n", "in", null);
  assert.deepEqual([item(a, "n").has("transIn"), item(a, "n").has("transOut")], [false, true]);
});

test("addNode: sizes scale with the frame, centred, next paint order", () => {
  // 1920 / 1280 gives a scale of 1.5: the default text size of 420 × 70 becomes 630 × 105 and the
  // 40 px font becomes 60 px.
  const wide = frameWithBox(1920);
  const id = wide.addNode("f", "text");
  assert.match(id, /^n[0-9a-z]{6}$/);
  const n = wide.getNode("f", id) as SceneNode;
  assert.deepEqual([n.base.width, n.base.height, n.style?.fontSize, n.text, n.kind, n.tag], [630, 105, "60px", "Text", "text", "P"]);
  assert.deepEqual([n.base.left, n.base.top], [(1920 - 630) / 2, (720 - 105) / 2]);
  assert.equal(n.seq, 1, "after the box at seq 0");
  // The record omits a parent equal to the frame that was asked for, while the stored key still
  // names it.
  assert.equal(n.parent, undefined, "a direct child of the frame");
  assert.equal(item(wide, id).get("parent"), "f");

  const narrow = frameWithBox(400);
  // 400 / 1280 is 0.3125, below the lower bound, so 0.45 applies and a 280 × 200 box becomes 126 ×
  // 90. The centre at 0 puts the top at -45, and the passed left is rounded to two decimals.
  const box = narrow.getNode("f", narrow.addNode("f", "box", { left: 1.006, cy: 0 })) as SceneNode;
  assert.deepEqual([box.base.width, box.base.height, box.base.left, box.base.top], [126, 90, 1.01, -45]);

  // A pending media node gets an empty source rather than the placeholder.
  const pending = narrow.addNode("f", "media", { pending: "job-1", tag: "VIDEO" });
  assert.deepEqual([item(narrow, pending).get("src"), item(narrow, pending).get("pending"), item(narrow, pending).get("tag")], ["", "job-1", "VIDEO"]);
  const placeholder = narrow.addNode("f", "media");
  assert.equal(item(narrow, placeholder).get("src"), PLACEHOLDER_IMG);
  // The parent is kept as passed.
  const orphan = narrow.addNode("f", "group", { parent: "ghost" });
  assert.equal(item(narrow, orphan).get("parent"), "ghost");

  // The missing frame is noticed first and answered with an empty id; a bad kind in an existing
  // frame throws.
  assert.equal(narrow.addNode("missing", "box"), "");
  assert.throws(() => narrow.addNode("f", "shape" as never), { message: unknownNodeKindMessage("shape") });
  assert.equal(unknownNodeKindMessage("shape"), 'Unknown node kind "shape": a new node is text, box, media or group.');
});

test("addCanvasItem: a canvas object with the next canvas rank and default size", () => {
  const a = api();
  const t = a.addCanvasItem("text", { left: 10.555 });
  const m = a.addCanvasItem("media", { src: "https://api.zorva.com/a/kept.png" });
  // The left is rounded from 10.555 to 10.56, the width is the unscaled default, and the style is
  // an empty map because no scaled font size is set on the canvas.
  assert.deepEqual([item(a, t).get("canvasRank"), item(a, t).get("left"), item(a, t).get("width"), styleOf(a, t)], ["00000000000000008000000000000000", 10.56, 420, {}]);
  assert.deepEqual([item(a, t).has("parent"), item(a, t).has("seq"), item(a, t).get("text")], [false, false, "Text"]);
  assert.equal(item(a, m).get("src"), "https://api.zorva.com/a/kept.png", "stored as passed");
  assert.deepEqual(a.listCanvasObjects().map((o) => o.id), [t, m]);
});

test("reads: listNodes by paint order without the frame as parent, getNode, and the canvas tree", () => {
  const a = api();
  a.createFrame({ id: "f", nodes: [
    layer("late", { seq: 5 }), layer("a", { seq: 1 }), layer("b", { seq: 1 }), layer("kid", { seq: 0, parent: "a" }),
  ] });
  // "kid" comes first through its order 0, although its parent follows it: the list is sorted by
  // paint order, not as a tree. "a" and "b" share order 1 and keep the order of the items map.
  assert.deepEqual(a.listNodes("f").map((n) => [n.id, n.parent]), [["kid", "a"], ["a", undefined], ["b", undefined], ["late", undefined]]);
  assert.equal(a.getNode("f", "f"), null);
  assert.equal(a.getNode("other", "kid")?.parent, "a");
  // The item is found by its id whatever frame is given. The frame argument only decides whether a
  // matching parent is left out, so here "f" is shown.
  assert.equal(a.getNode("other", "a")?.parent, "f");

  const g = a.addCanvasItem("group");
  const b = a.addCanvasItem("box");
  const inner2 = a.addNode("f", "box");
  a.writeNode("", inner2, { parent: g, seq: 2 });
  const inner1 = a.addNode("f", "box");
  a.writeNode("", inner1, { parent: g, seq: 1 });
  // The tree is depth first: the group, its children by seq, then the next object. The second
  // child made comes first because its seq is lower.
  assert.deepEqual(a.listCanvasItems().map((n) => n.id), [g, inner1, inner2, b]);
  assert.deepEqual(a.listNodes(g).map((n) => n.id), [g, inner1, inner2, b], "a non-frame id lists the canvas tree");
});

test("listNodesInParts lists what listNodes does across many turns; an edit between two parts gives the list after it", async () => {
  const a = api();
  // Layers nested three deep with ties in paint order, and another frame's layers in between in the items.
  const nodes = Array.from({ length: 5_300 }, (_, i) =>
    layer(`n${i}`, { seq: (i * 7) % 400, ...(i > 3 && i % 3 === 0 ? { parent: `n${i - 1 - (i % 3)}` } : {}), ...(i % 5 === 0 ? { kind: "text", tag: "P", text: `t${i}` } : {}) }));
  a.createFrame({ id: "f", nodes: nodes.slice(0, 2_500) });
  // Making the second frame between two batches of layers puts foreign items in the middle of the
  // map, so the listing has to pick out its own.
  a.createFrame({ id: "g", nodes: [layer("other", { seq: 1 })] });
  const more = a.addNode("f", "box");
  a.seedNodes("f", nodes.slice(2_500));
  let turns = 0;
  const turn = async (): Promise<void> => void (turns++, await new Promise((resolve) => setImmediate(resolve)));
  // The last two ids are not frames, so both methods must fall back to the canvas tree in the same
  // way.
  for (const id of ["f", "g", "missing", more]) assert.deepEqual(await a.listNodesInParts(id, turn), a.listNodes(id), id);
  // The frame has 5,301 layers and a turn falls after every 2,000, so at least two are taken while
  // reading.
  assert.ok(turns >= 2, `${turns} turns`);

  // The callback edits the document while the listing is waiting, so the records read so far no
  // longer match and the listing has to start again.
  const edited = a.listNodesInParts("f", async () => {
    a.writeNode("f", "n0", { text: "changed after it was read", seq: 399 });
    await turn();
  });
  const after = await edited;
  assert.deepEqual(after, a.listNodes("f"));
  assert.equal(after.find((n) => n.id === "n0")?.seq, 399);
});

test("deleteSubtree counts the node and its descendants", () => {
  const a = frameWithBox();
  const c1 = a.addNode("f", "box", { parent: "n" });
  a.addNode("f", "box", { parent: "n" });
  a.addNode("f", "box", { parent: c1 });
  // The count covers the box, its two children and one grandchild.
  assert.equal(a.deleteSubtree("f", "n"), 4);
  assert.deepEqual([...a.canvasItems().keys()], ["f"]);
  assert.equal(a.deleteSubtree("f", "n"), 0);
  const x = a.addNode("f", "box");
  a.deleteNode("f", x);
  assert.equal(a.canvasItems().has(x), false);
});

test("edits of an item that does not exist write nothing; without a canvas they fail first", () => {
  const a = frameWithBox();
  // The counter sees document updates, so this also proves that no empty style map or placeholder
  // item is made for an unknown id.
  const n = countUpdates(a.ydoc, () => {
    a.writeNode("f", "missing", { text: "x" });
    a.setNodeStyle("f", "missing", { color: "red" });
    a.setNodeKeyframes("f", "missing", { opacity: [{ t: 0, v: 1 }] });
    a.setNodeTransition("f", "missing", "in", { kind: "fade" });
    assert.equal(a.deleteSubtree("f", "missing"), 0);
  });
  assert.equal(n, 0);
  const none = createDocApi(new Y.Doc());
  assert.throws(() => none.writeNode("f", "n", { text: "x" }), { message: "Canvas target required: this document has no Canvas; initialize it first." });
  assert.throws(() => none.addCanvasItem("box"), { message: "Canvas target required: this document has no Canvas; initialize it first." });
  // Adding to a frame does not throw here: with no canvas there is no frame to find, and that is
  // answered with an empty id.
  assert.equal(none.addNode("f", "box"), "");
});
