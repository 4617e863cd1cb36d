/*
 * Checks how SVG and HTML markup becomes layers in a Yjs-backed document, either inside a frame or
 * directly on the canvas. Tests that need a document build a fresh one with two layers, run an
 * import, then compare the returned ids and report with what the document now holds. An import
 * leaves two traces, the layers and a stored report, and only the layers take part in undo. Where
 * undo matters, the import runs through a shared helper that undoes and redoes it before the
 * remaining assertions, so those read the redone state.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { childElements, getAttr, parseHtml, type HtmlElement } from "../html/dom.ts";
import type { SceneNode } from "../frame/types.ts";
import { createDocApi, type DocApi } from "../document/api.ts";
import { rootsJson, seededRandom } from "../../test/support/document.ts";
import {
  CANVAS_TARGET,
  REPORT_KEY,
  importHtmlAsNodes,
  importSvgAsNode,
  normalizeImportedSvg,
  storeReport,
  svgIntrinsicSize,
  type ImportReport,
} from "./import.ts";

/**
 * Only the id and seq vary, so ordering assertions depend on seq alone and not on geometry.
 */
function layer(id: string, seq: number): SceneNode {
  return { id, kind: "box", tag: "DIV", seq, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 10, height: 10, rotate: 0 } };
}

/** A canvas with frame "f" (800 × 600) holding two layers at seq 0 and 1. */
function setup(): DocApi {
  // The seeded generator makes random choices repeatable between runs.
  const api = createDocApi(new Y.Doc(), { random: seededRandom(5) });
  api.initCanvas();
  api.createFrame({ id: "f", w: 800, h: 600, nodes: [layer("a", 0), layer("b", 1)] });
  // Yjs merges edits made close together into one undo item. Closing the capture here keeps the
  // setup edits out of the first undo step a test creates.
  api.undoManager.stopCapturing();
  return api;
}

/**
 * Undefined until an import has stored a report.
 */
const stored = (api: DocApi) => api.docMeta.get(REPORT_KEY) as ImportReport | undefined;
/**
 * Going through the parser lets tests read single attributes without depending on the order in
 * which they were serialised.
 */
const svgOf = (html: string | undefined): HtmlElement => childElements(parseHtml(html ?? ""))[0];
/**
 * Looks only in frame "f", so canvas objects have to be read through the canvas listings. The cast
 * drops the undefined case, so pass an id known to be in the frame.
 */
const node = (api: DocApi, id: string) => api.getNode("f", id, undefined) as SceneNode;
/**
 * There is no width or height, so the viewBox gives 100 by 100. The paths start at (10,10) and
 * (30,30), which is where their layers are expected, and both span 10 by 10.
 */
const TWO_PATHS = '<svg viewBox="0 0 100 100"><path d="M10 10 L20 20"/><path d="M30 30 L40 40" fill="red"/></svg>';

/** Runs an import and checks it is exactly one undo step that takes back every layer, but not the report. */
function asOneUndoStep<T>(api: DocApi, run: () => T): T {
  // Without this, the import could merge into the preceding undo item and the depth would not grow
  // by one.
  api.undoManager.stopCapturing();
  // Only the "canvases" root is compared, because the report is expected to outlive the undo and
  // is checked separately.
  const before = rootsJson(api.ydoc, ["canvases"]);
  const depth = api.undoManager.undoStack.length;
  const out = run();
  assert.equal(api.undoManager.undoStack.length, depth + 1, "one undo step");
  const report = stored(api);
  api.undoManager.undo();
  assert.equal(rootsJson(api.ydoc, ["canvases"]), before, "undo takes the whole import back");
  assert.deepEqual(stored(api), report, "the report is not undone");
  // Puts the layers back so that callers can look up the returned ids.
  api.undoManager.redo();
  return out;
}

// One absolute length plus a viewBox gives the other side by ratio: width 200 with 100 by 50 gives
// height 200 × 50 / 100 = 100, and height 1E2 gives width 200. Percentages and em have no absolute
// size, so without a viewBox they end at 120 by 120. With no position given, the layer lands at
// (40,40).
test("a preserved SVG is sized by its own lengths, its viewBox, or 120 by 120", () => {
  const cases: Array<[string, number, number]> = [
    ['<svg width="2in" height="1in"></svg>', 192, 96],
    ['<svg viewBox="0 0 300 150"></svg>', 300, 150],
    ['<svg width="200" viewBox="0 0 100 50"></svg>', 200, 100],
    ['<svg height="+1E2PX" viewBox="0 0 100 50"></svg>', 200, 100],
    ["<svg></svg>", 120, 120],
    ['<svg width="50%" height="2em"></svg>', 120, 120],
  ];
  for (const [markup, width, height] of cases) {
    const api = setup();
    const { id, report } = importSvgAsNode(api, "f", markup);
    assert.ok(id);
    assert.deepEqual(report, { ok: true, imported: 1, total: 1, stripped: [], mode: "preserved" });
    assert.deepEqual(node(api, id).base, { left: 40, top: 40, width, height, rotate: 0 }, markup);
    assert.equal(node(api, id).kind, "box");
  }
  const api = setup();
  // The explicit box wins over the intrinsic 192 by 96.
  const { id } = importSvgAsNode(api, "f", '<svg width="2in" height="1in"></svg>', { x: 5, y: 6, width: 70, height: 30 });
  assert.deepEqual(node(api, id!).base, { left: 5, top: 6, width: 70, height: 30, rotate: 0 });
});

test("intrinsic sizes: units at 96 per inch, one side with the viewBox ratio, and no size", () => {
  // The height is fixed and there is no viewBox, so the result depends on the width text alone.
  const px = (w: string) => svgIntrinsicSize(`<svg width="${w}" height="96px"></svg>`)?.width;
  assert.equal(px("1in"), 96);
  assert.equal(px("2.54cm"), 96);
  assert.equal(px("25.4MM"), 96);
  // A q is a quarter of a millimetre, so 101.6q is 25.4mm, one inch.
  assert.equal(px("101.6q"), 96);
  assert.equal(px("72pt"), 96);
  assert.equal(px("6pc"), 96);
  assert.equal(px(" 12 px "), 12);
  // Zero and negative lengths count as missing, and with no viewBox the valid height cannot supply
  // a width.
  assert.equal(px("-5"), undefined);
  assert.equal(px("0"), undefined);
  // The missing width follows the viewBox ratio: 10 × 100 / 50 = 20.
  assert.deepEqual(svgIntrinsicSize('<svg height="10" viewBox="0 0 100 50"></svg>'), { width: 20, height: 10 });
  // An invalid viewBox falls back to the width and height numbers.
  assert.deepEqual(svgIntrinsicSize('<svg width="30%" height="40" viewBox="0 0 0 1"></svg>'), { width: 30, height: 40 });
  assert.equal(svgIntrinsicSize('<svg width="1em"></svg>'), undefined);
  assert.equal(svgIntrinsicSize("<p></p>"), undefined);
});

test("a preserved SVG gets namespaced ids and is made to fill its layer", () => {
  const api = setup();
  // The ids "a.b" and "a:b" are chosen to collide once their punctuation becomes a hyphen, and the
  // gradient is there to be referenced through url(#g).
  const { id } = importSvgAsNode(
    api,
    "f",
    '<svg viewBox="0 0 10 10" width="5" preserveAspectRatio="none"><defs><linearGradient id="g"/></defs>' +
      '<path id="a.b" d="M0 0 L1 1" fill="url(#g)"/><path id="a:b" d="M0 0"/></svg>',
  );
  const html = node(api, id!).html;
  assert.equal(node(api, id!).text, undefined);
  const svg = svgOf(html);
  // The width of 5 from the markup is replaced, because the layer's own box now carries the size.
  assert.equal(getAttr(svg, "width"), "100%");
  assert.equal(getAttr(svg, "height"), "100%");
  assert.equal(getAttr(svg, "preserveAspectRatio"), "none");
  assert.equal(getAttr(svg, "xmlns"), "http://www.w3.org/2000/svg");
  assert.equal(getAttr(svg, "style"), "display:block");
  assert.ok(html!.includes(`<linearGradient id="svg-${id}-g">`));
  // The definition and its reference must be renamed together, or the fill would point at an id
  // that no longer exists. The layer id in the prefix keeps ids from separate imports apart.
  assert.ok(html!.includes(`id="svg-${id}-a-b" d="M0 0 L1 1" fill="url(#svg-${id}-g)"`));
  // Both ids reduce to "a-b", so the second takes the suffix -2.
  assert.ok(html!.includes(`id="svg-${id}-a-b-2"`));

  // The display declaration is joined with exactly one semicolon whether or not the style already
  // ends in one. An existing display, matched regardless of case and spacing, is left as written,
  // as is an existing xmlns.
  const cases: Array<[string, string, string]> = [
    ["<svg></svg>", "style", "display:block"],
    ['<svg style="fill:red"></svg>', "style", "fill:red;display:block"],
    ['<svg style="fill:red; "></svg>', "style", "fill:red;display:block"],
    ['<svg style="fill:red;"></svg>', "style", "fill:red;display:block"],
    ['<svg style="DISPLAY : inline"></svg>', "style", "DISPLAY : inline"],
    ["<svg></svg>", "preserveAspectRatio", "xMidYMid meet"],
    ['<svg xmlns="urn:x"></svg>', "xmlns", "urn:x"],
  ];
  for (const [markup, attr, value] of cases) assert.equal(getAttr(svgOf(normalizeImportedSvg(markup)), attr), value, markup);
  // Markup without an svg element comes back unchanged.
  assert.equal(normalizeImportedSvg("<p>x</p>"), "<p>x</p>");
});

test("a layers import of two paths into a frame: three layers beneath the frame's own, one undo step", () => {
  const api = setup();
  const { id, report } = asOneUndoStep(api, () => importSvgAsNode(api, "f", TWO_PATHS, { mode: "layers", x: 10, y: 20 }));
  // Here imported counts top-level layers and total also counts their descendants: one group plus
  // two paths.
  assert.deepEqual(report, { ok: true, imported: 1, total: 3, stripped: [], mode: "layers", note: "exploded into 3 layers" });
  assert.deepEqual(stored(api), report);
  const root = node(api, id!);
  assert.equal(root.kind, "group");
  assert.equal(root.parent, undefined);
  assert.deepEqual(root.base, { left: 10, top: 20, width: 100, height: 100, rotate: 0 });
  // The hidden overflow clips children to the group's box.
  assert.deepEqual(root.style, { overflow: "hidden", "--zorva-svg-root": "1" });
  const kids = api.listNodes("f").filter((n) => n.parent === id);
  // Child positions are relative to the group, so the first path is at (10,10) and not at the
  // offset (20,30). Their seq values continue from the root's 0.
  assert.deepEqual(kids.map((n) => [n.kind, n.seq, n.base.left, n.base.top]), [["box", 1, 10, 10], ["box", 2, 30, 30]]);
  // The plan's order is kept: the root paints at seq 0, beneath the frame's layers at 0 and 1.
  assert.deepEqual(api.listNodes("f").map((n) => [n.id, n.seq]).slice(0, 2), [["a", 0], [id, 0]]);
  for (const k of [root, ...kids]) {
    assert.match(k.id, /^n[0-9a-z]{6}$/);
    assert.equal(k.elId, undefined);
  }
});

test("a layers import onto the canvas makes one canvas object holding the vector layers, one undo step", () => {
  const api = setup();
  const { id, report } = asOneUndoStep(api, () => importSvgAsNode(api, CANVAS_TARGET, TWO_PATHS, { mode: "layers" }));
  assert.deepEqual(report, { ok: true, imported: 1, total: 3, stripped: [], mode: "layers", note: "exploded into 3 layers" });
  const objects = api.listCanvasObjects();
  assert.deepEqual(objects.map((o) => o.id), [id]);
  // No position was given, so the default (40,40) applies on the canvas too.
  assert.deepEqual(objects[0].base, { left: 40, top: 40, width: 100, height: 100, rotate: 0 });
  const tree = api.listCanvasItems();
  // This listing includes nested items, whereas the object listing above returned only the
  // top-level one.
  assert.deepEqual(tree.map((n) => n.parent), [undefined, id, id]);
  // Path data is rebased to its layer's origin: M30 30 L40 40 minus (30,30) becomes M0 0 L10 10,
  // the same as the first path.
  assert.ok(tree.slice(1).every((n) => n.kind === "box" && /<path d="M0 0 L10 10"/.test(n.html ?? "")));
});

test("a preserved SVG onto the canvas is one box canvas object, one undo step", () => {
  const api = setup();
  const { id, report } = asOneUndoStep(api, () => importSvgAsNode(api, CANVAS_TARGET, '<svg width="30" height="20"></svg>', { x: 1, y: 2 }));
  assert.deepEqual(report, { ok: true, imported: 1, total: 1, stripped: [], mode: "preserved" });
  const [obj] = api.listCanvasObjects();
  assert.equal(obj.id, id);
  assert.deepEqual([obj.kind, obj.base.left, obj.base.top, obj.base.width, obj.base.height], ["box", 1, 2, 30, 20]);
  assert.ok(obj.html?.startsWith("<svg "));
  // Preserving into a frame is one step as well.
  asOneUndoStep(api, () => importSvgAsNode(api, "f", TWO_PATHS));
});

test("layers mode falls back to one preserved SVG with the reasons", () => {
  const api = setup();
  const { id, report } = importSvgAsNode(
    api,
    "f",
    '<svg viewBox="0 0 10 10"><text x="1" y="5">Hi</text><use href="#p"/><path id="p" d="M0 0 L1 1"/></svg>',
    { mode: "layers" },
  );
  // One unsupported element keeps the whole drawing in a single box. The text element is not
  // listed as a reason, only the use element is.
  assert.deepEqual(report, {
    ok: true,
    imported: 1,
    total: 1,
    stripped: [],
    mode: "preserved",
    note: "preserved as one SVG; layer conversion skipped: <use>",
  });
  assert.ok(report.note?.startsWith("preserved as one SVG; layer conversion skipped: "));
  assert.equal(node(api, id!).kind, "box");
  // The reference is rewritten even though the path it names comes later in the markup.
  assert.match(node(api, id!).html!, new RegExp(`<use href="#svg-${id}-p">`));
  // Several reasons are joined with commas, here in document order.
  const two = importSvgAsNode(api, "f", '<svg><g opacity="50%"><path d="M0 0 L1 1"/></g><image href="a.png"/></svg>', { mode: "layers" });
  assert.equal(two.report.note, "preserved as one SVG; layer conversion skipped: unsupported group opacity, <image>");
});

test("SVG is sanitised before it lands: no script, event handlers, unsafe URLs or foreign content", () => {
  const hostile =
    '<svg viewBox="0 0 100 100" onload="alert(1)"><script>alert(2)</script>' +
    '<foreignObject width="10" height="10"><iframe src="https://x"></iframe></foreignObject>' +
    '<a href="javascript:alert(3)"><path d="M0 0 L1 1"/></a>' +
    '<path d="M5 5 L9 9" onclick="alert(4)" style="fill:url(javascript:alert(5))"/>' +
    '<animate attributeName="href" to="javascript:alert(6)"/></svg>';
  // Both modes must report the same removals, since the output is built differently in each.
  for (const mode of ["preserve", "layers"] as const) {
    const api = setup();
    const { id, report } = importSvgAsNode(api, "f", hostile, { mode });
    assert.ok(report.ok);
    // Removals are listed in document order with lowercase element names, and a long URL value is
    // cut to 12 characters. The iframe has no entry of its own because it goes with its
    // foreignObject parent.
    assert.deepEqual(report.stripped, ["onload", "<script>", "<foreignobject>", "href=javascript:a…", "onclick", "style:unsafe", "<animate>"]);
    // Joins the root's markup with its children's, so the check covers the single preserved box as
    // well as separate vector layers.
    const html = api.listNodes("f").filter((n) => n.id === id || n.parent === id).map((n) => n.html ?? "").join("");
    assert.doesNotMatch(html, /script|onload|onclick|foreignobject|iframe|animate/i);
  }

  // Markup the sanitiser empties, or that holds no svg, is "not an <svg>", with the removals reported.
  const api = setup();
  // The svg sits inside the script element and is removed with it, leaving only the paragraph.
  const { id, report } = importSvgAsNode(api, "f", "<script><svg></svg></script><p>x</p>");
  assert.equal(id, undefined);
  assert.deepEqual(report, { ok: false, imported: 0, total: 0, stripped: ["<script>"], note: "not an <svg>" });
  assert.deepEqual(stored(api), report);
  assert.equal(api.listNodes("f").length, 2);
  // Escaped markup parses as text, so there is no svg element to find.
  assert.equal(importSvgAsNode(api, "f", '&lt;svg onload="alert(1)"&gt;&lt;/svg&gt;').report.note, "not an <svg>");
});

test("an unknown frame writes nothing and leaves the last report in place", () => {
  const api = setup();
  const first = importSvgAsNode(api, "f", "<svg></svg>").report;
  const items = api.canvasItems().size;
  // A missing frame returns its failure without storing it, unlike the "not an <svg>" failure,
  // which replaces the stored report.
  assert.deepEqual(importSvgAsNode(api, "nope", TWO_PATHS, { mode: "layers" }), {
    id: undefined,
    report: { ok: false, imported: 0, total: 0, stripped: [], note: 'no frame "nope"' },
  });
  assert.deepEqual(importHtmlAsNodes(api, "nope", '<div class="clip">x</div>'), {
    imported: [],
    report: { ok: false, imported: 0, total: 0, stripped: [], note: 'no frame "nope"' },
  });
  assert.deepEqual(stored(api), first);
  assert.equal(api.canvasItems().size, items);

  // A second import replaces the report; storing is bookkeeping outside the undo history.
  const second = importSvgAsNode(api, "f", TWO_PATHS, { mode: "layers" }).report;
  assert.deepEqual(stored(api), second);
  // Starts a new capture, so that if storing were tracked it would add an undo item instead of
  // merging unseen into the last one.
  api.undoManager.stopCapturing();
  const depth = api.undoManager.undoStack.length;
  storeReport(api, { ok: false, imported: 0, total: 0, stripped: ["x"] });
  assert.equal(api.undoManager.undoStack.length, depth);
  assert.deepEqual(stored(api), { ok: false, imported: 0, total: 0, stripped: ["x"] });
});

test("an HTML import adds the reader's layers with fresh ids, without scripts, as one undo step", () => {
  const api = setup();
  const fragment =
    '<div id="card" style="position:absolute;left:10px;top:20px;width:100px;height:50px">' +
    '<p class="clip" style="position:absolute;left:5px;top:6px;width:20px;height:10px">x</p></div>' +
    '<script>alert(1)</script><img id="a" src="x.png" onerror="alert(2)" style="position:absolute;left:1px;top:2px;width:3px;height:4px">';
  // Only x is given, so y falls back to 40. The card moves from (10,20) to (110,60) and the image
  // from (1,2) to (101,42).
  const { imported, report } = asOneUndoStep(api, () => importHtmlAsNodes(api, "f", fragment, { x: 100 }));
  assert.deepEqual(report, { ok: true, imported: 2, total: 3, stripped: ["<script>", "onerror"] });
  assert.deepEqual(stored(api), report);
  // The returned ids cover top-level layers only; the paragraph counts towards the total of 3 but
  // is reached through its parent.
  assert.equal(imported.length, 2);
  const [card, img] = imported.map((id) => node(api, id));
  assert.deepEqual([card.kind, card.base.left, card.base.top, card.seq], ["group", 110, 60, 0]);
  // The image's element id "a" is already a layer of the frame: the copy gets a fresh one.
  assert.deepEqual([img.kind, img.src, img.base.left, img.base.top, img.seq], ["media", "x.png", 101, 42, 2]);
  assert.notEqual(img.id, "a");
  const [p] = api.listNodes("f").filter((n) => n.parent === card.id);
  // The import offset applies to top-level layers, so the paragraph keeps (5,6) relative to the
  // card. The seq values run depth first: card 0, paragraph 1, image 2.
  assert.deepEqual([p.kind, p.text, p.base.left, p.base.top, p.seq], ["text", "x", 5, 6, 1]);
  for (const n of [card, img, p]) assert.match(n.id, /^n[0-9a-z]{6}$/);
  assert.ok(api.listNodes("f").every((n) => !/script|onerror/i.test(`${n.tag} ${n.html ?? ""} ${n.text ?? ""}`)));

  // Nothing the reader can take: stored as a failure.
  const none = importHtmlAsNodes(api, "f", "<script>x</script>plain text");
  assert.deepEqual(none, {
    imported: [],
    report: { ok: false, imported: 0, total: 0, stripped: ["<script>"], note: "no importable layers found" },
  });
  assert.deepEqual(stored(api), none.report);
  // Escaped markup stays text: the reader never unwraps it into live markup after the sanitiser.
  const escaped = importHtmlAsNodes(api, "f", '&lt;div data-composition-id="x"&gt;&lt;img class="clip" src=x onerror=alert(1)&gt;&lt;/div&gt;');
  assert.equal(escaped.report.note, "no importable layers found");
});
