/*
 * Runs hand-written HTML through normalisation and import and checks the result from two sides:
 * the markup itself, and the nodes the reader finds in it. Most inputs are wrapped in a ready-made
 * stage, so a test of layers does not depend on how a stage is made. Where ids are drawn at random
 * the tests match a pattern or supply a scripted random source; elsewhere whole strings are
 * compared. Several tests normalise their own output again, because a second pass must change
 * nothing. The tests share the small helpers at the top but no state.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { normalizeFrameHtml, ensureFrameStage, importFrameHtml, layerRole, stripDoctype } from "./normalize.ts";
import { parseFrameNodes, findStage } from "./read.ts";
import { parseHtml, getAttr, hasAttr, allElements, tagOf, innerHtml } from "../html/dom.ts";
import type { HtmlElement } from "../html/dom.ts";
import { MOTION_CATALOG } from "../motion/spec.ts";

/**
 * The ampersand has to be replaced first; done later, it would escape the entities the other
 * replacements had just written. Applying the function twice gives doubly escaped text, which the
 * import test relies on.
 */
const esc = (s: string): string => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** A random source that yields the given base-36 characters in turn, then zeros. */
function seq(chars: string): () => number {
  let i = 0;
  // Each character becomes its digit value over 36, so "a" gives 10/36 and stays below 1. Once the
  // string runs out every draw is 0, so each new id would be the same, and the redraw loop would
  // never end if that id were taken. A script therefore needs seven characters for each layer id
  // drawn and six for each composition id, rejected draws included.
  return () => (i < chars.length ? parseInt(chars[i++], 36) / 36 : 0);
}

/**
 * Has both a head and a stage, so normalisation keeps the stage as written and draws no
 * composition id. The characters of a scripted random source then all go to layer ids.
 */
const stageDoc = (body: string): string =>
  `<!doctype html><html><head></head><body><div data-composition-id="a" data-width="100" data-height="100">${body}</div></body></html>`;

/** The stage of a normalised document, parsed. */
function stageOf(html: string): HtmlElement {
  return findStage(parseHtml(html))!;
}

/**
 * Splits on white space and compares whole tokens, so a class such as clip-path-demo does not
 * count as the layer class.
 */
const isLayer = (el: HtmlElement): boolean => (getAttr(el, "class") ?? "").split(/\s+/).includes("clip");
const layers = (root: HtmlElement): HtmlElement[] => allElements(root).filter(isLayer);

test("a heading and a paragraph become a canonical 800 by 600 document, stable when normalised again", () => {
  const out = normalizeFrameHtml("<h1>T</h1><p>x</p>", { w: 800, h: 600 });
  assert.ok(out.startsWith("<!doctype html>\n"));
  const stage = stageOf(out);
  assert.equal(getAttr(stage, "data-width"), "800");
  assert.equal(getAttr(stage, "data-height"), "600");
  assert.equal(getAttr(stage, "data-duration"), "0");
  assert.match(getAttr(stage, "data-composition-id")!, /^c[0-9a-z]{6}$/);
  // The input declares no background, colour or font, so all three theme values are filled in. It
  // has no body either, so no padding appears; a body without a margin of its own would add 8px on
  // each side.
  assert.equal(
    getAttr(stage, "style"),
    "position:relative;width:800px;height:600px;overflow:hidden;background:var(--page);color:var(--text);font-family:var(--font-body)",
  );
  const clips = layers(stage);
  assert.deepEqual(clips.map(tagOf), ["H1", "P"]);
  for (const el of clips) assert.match(getAttr(el, "id")!, /^n[0-9a-z]{7}$/);
  // The second pass finds the stage and the ids already there, so it draws nothing and the two
  // strings can be compared exactly.
  assert.equal(normalizeFrameHtml(out, { w: 800, h: 600 }), out);
  // and the reader finds the two text layers with those ids
  assert.deepEqual(parseFrameNodes(out, MOTION_CATALOG).map((n) => [n.id, n.kind, n.text]), clips.map((el) => [getAttr(el, "id"), "text", el.text]));
});

test("ensuring a stage: size defaults, drawn ids, documents with and without body or head", () => {
  const withStage = '<div data-composition-id="a"></div>';
  // Text that already has a stage comes back as it is: no head is added and the 1 by 1 size is
  // ignored.
  assert.equal(ensureFrameStage(withStage, { w: 1, h: 1 }), withStage);
  assert.equal(ensureFrameStage(esc(withStage)), withStage);
  // an id the text already holds in quotes is drawn again
  const taken = ensureFrameStage('<p title="c000000">x</p>', {}, { random: seq("000000abcdef") });
  // The first six draws give c000000, which the title attribute holds in quotes, so the loop takes
  // the next six characters.
  assert.match(taken, /data-composition-id="cabcdef"/);
  // The size object is empty, and each missing side falls back to 1080 by itself.
  assert.match(taken, /data-width="1080" data-height="1080"/);

  // Each row holds a name, the input, the expected content of the head and the expected content of
  // the stage.
  const cases: Array<[string, string, string, string]> = [
    ["body and head", "<!doctype html><html><head><title>t</title></head><body><h1>x</h1></body></html>", "<title>t</title>", "<h1>x</h1>"],
    ["html without body", "<html><head><style>p{}</style></head><h1>x</h1></html>", "<style>p{}</style>", "<h1>x</h1>"],
    ["head without html", "<!DOCTYPE html><head><meta charset=utf-8></head><h1>x</h1>", "<meta charset=utf-8>", "<h1>x</h1>"],
    ["a bare fragment", "<!doctype html>\n<h1>x</h1>", "", "<h1>x</h1>"],
  ];
  for (const [name, input, head, content] of cases) {
    const root = parseHtml(ensureFrameStage(input, { w: 10, h: 20 }));
    assert.equal(innerHtml(allElements(root).find((el) => tagOf(el) === "HEAD")!), head, name);
    // The old head and doctype must not turn up here as well. Without a body, the head is taken
    // out of the tree before the remaining content is read.
    assert.equal(innerHtml(findStage(root)!), content, name);
  }
});

test("a stage without a head gains an empty head", () => {
  const bare = normalizeFrameHtml('<div data-composition-id="a"><p>x</p></div>');
  assert.match(bare, /^<!doctype html>\n<html><head><\/head><body><div data-composition-id="a"><p id="n\w{7}" class="clip">x<\/p><\/div><\/body><\/html>$/);
  // Here an html element exists, so an empty head is put in as its first child and attributes such
  // as lang survive. Without an html element, as above, the whole text is wrapped in a new
  // document.
  const inHtml = normalizeFrameHtml('<!DOCTYPE html><html lang="en"><body><div data-composition-id="a"></div></body></html>');
  assert.equal(inHtml, '<!doctype html>\n<html lang="en"><head></head><body><div data-composition-id="a"></div></body></html>');
});

test("promotion at the top level and inside pure containers", () => {
  const out = normalizeFrameHtml(stageDoc(
    '<span id="s">s</span><b id="b">b</b><style>p{}</style><script>1</script>' +
    '<div id="three"><div id="d1">1</div><div id="d2">2</div><div id="d3">3</div></div>' +
    '<div id="loose"><div id="inner">x</div>a loose sentence</div>' +
    '<div id="pair"><h2 id="h">t</h2><p id="p">x</p></div>' +
    '<div id="spanned"><span class="clip" id="sc">q</span><!-- note --></div>' +
    '<section data-layer="false" id="motion"><h1 id="mh">H</h1><span id="ms">s</span></section>',
  ));
  const root = parseHtml(out);
  const el = (id: string): HtmlElement => allElements(root).find((e) => getAttr(e, "id") === id)!;
  for (const id of ["s", "b", "three", "d1", "d2", "d3", "loose", "pair", "h", "p", "spanned", "sc", "mh"]) assert.ok(isLayer(el(id)), id);
  // The loose sentence makes its container impure, so "inner" stays content. The section is
  // suppressed by data-layer="false" but still entered: its heading becomes a layer by its tag,
  // while its span, neither top-level nor a layer by tag, does not.
  for (const id of ["inner", "motion", "ms"]) assert.ok(!isLayer(el(id)), id);
  assert.ok(!isLayer(allElements(root).find((e) => tagOf(e) === "STYLE")!));
  // tags that are layers by themselves are not marked; a span made a layer by its place is
  assert.equal(hasAttr(el("h"), "data-layer"), false);
  assert.equal(hasAttr(el("d1"), "data-layer"), false);
  // The span is a layer through its class alone, below the top level, so it gets an empty
  // data-layer. The top-level span "s" needs no such mark, since its place promotes it on every
  // pass.
  assert.equal(getAttr(el("sc"), "data-layer"), "");
  assert.equal(hasAttr(el("s"), "data-layer"), false);
  const nodes = Object.fromEntries(parseFrameNodes(out, MOTION_CATALOG).map((n) => [n.id, n]));
  assert.equal(nodes.loose.html, '<div id="inner">x</div>a loose sentence');
  assert.equal(nodes.pair.kind, "group");
  assert.deepEqual([nodes.h.parent, nodes.p.parent], ["pair", "pair"]);
  // The suppressed section is not a layer, so it cannot be the parent of the heading inside it.
  assert.equal(nodes.mh.parent, undefined);
  // normalised again: the same layers and ids
  const again = normalizeFrameHtml(out);
  assert.equal(again, out);
});

test("a motion instance under the stage stays as written, and neither it nor anything inside it is a layer", () => {
  // The heading and paragraph in here would become layers by their tags if the walk entered the
  // section; data-layer="false" alone stops only the section itself.
  const scene =
    '<section data-motion-scene-instance="a" data-motion-start="0" data-layer="false" data-width="540" data-height="960">' +
    '<canvas id="cv" data-motion-component="tornado"></canvas><script>(function(){})();</script>' +
    '<div id="art" data-motion-scene-art><div class="msc-copy"><h2 id="hl" data-motion-copy="headline">Hi</h2><p>line</p></div></div></section>';
  // An overlay written by hand with layer classes inside, and one that carries the class itself.
  const overlay =
    '<section data-motion-overlay-instance="b" data-motion-start="1.5" data-layer="false"><img class="clip" id="oi" src="/a.png"><div class="clip" id="od"><p class="clip" id="op">x</p></div></section>' +
    '<section class="clip" id="oc" data-motion-overlay-instance="c" data-motion-start="0" data-layer="false"><canvas id="cc"></canvas></section>';
  const out = normalizeFrameHtml(stageDoc(`<div id="keep" class="clip">k</div>${scene}${overlay}<h1 id="after">A</h1>`));
  // Compared as one unbroken string, so even the layer classes written inside the overlay must
  // stay, and no id may be added.
  assert.ok(out.includes(scene + overlay), out);
  assert.deepEqual(parseFrameNodes(out, MOTION_CATALOG).map((n) => n.id), ["keep", "after"]);
  assert.equal(normalizeFrameHtml(out), out);
  // Inside a layer, as the serialiser writes it, the instance is that layer's content.
  const inLayer = normalizeFrameHtml(stageDoc(`<div id="m" class="clip">${scene}</div>`));
  // The suppressed section has no layer role, which makes the div around it impure. The walk stops
  // there and the reader sees one box.
  assert.deepEqual(parseFrameNodes(inLayer, MOTION_CATALOG).map((n) => [n.id, n.kind]), [["m", "box"]]);
});

test("classes: the whole clip token only", () => {
  const out = normalizeFrameHtml(stageDoc(
    '<div class="clip-path-demo" id="demo"></div>' +
    '<pre id="code"><code class="clip-path-demo clip">x</code></pre>' +
    '<p id="para">a <span class="clip">b</span> <i class="clip x">c</i></p>',
  ));
  const root = parseHtml(out);
  const el = (id: string): HtmlElement => allElements(root).find((e) => getAttr(e, "id") === id)!;
  assert.equal(getAttr(el("demo"), "class"), "clip-path-demo clip");
  // The content of a code block is rebuilt as plain escaped text, so the inner code element goes
  // along with its classes.
  assert.equal(innerHtml(el("code")), "x");
  assert.equal(innerHtml(el("para")), 'a <span>b</span> <i class="x">c</i>');
  const kept = normalizeFrameHtml(stageDoc('<blockquote id="q"><span class="clip-path-demo clip">x</span></blockquote>'));
  assert.match(kept, /<span class="clip-path-demo">x<\/span>/);
});

test("document-like content: code, lists and to-do lists", () => {
  // Each row holds a name, the input and the expected inner HTML of the single layer it becomes.
  // In the nesting row the list directly inside the list gives way to its items, while the one
  // inside an item stays. In the ticked row the list's state is the default, which the second item
  // overrides.
  const cases: Array<[string, string, string]> = [
    ["highlighted code", '<pre><code><span class="tok-k">let</span> a &lt; b</code></pre>', "let a &lt; b"],
    ["one level of stray nesting", "<ul><ul><li>a</li></ul><li>b<ul><li>c</li></ul></li></ul>", "<li>a</li><li>b<ul><li>c</li></ul></li>"],
    ["hand-made boxes", '<ul class="checklist"><li><span class="box done"></span>a</li><li><span class="box"></span>b</li></ul>', '<li><input type="checkbox" checked>a</li><li><input type="checkbox">b</li>'],
    ["explicit to-do ticked", '<ul data-zorva-block="todo" data-zorva-checked="true" data-zorva-level="1"><li>a</li><li data-zorva-checked="false">b</li></ul>', '<li><input type="checkbox" checked>a</li><li><input type="checkbox">b</li>'],
    ["a list with layer classes inside", '<ol><li class="clip">a</li></ol>', "<li>a</li>"],
  ];
  for (const [name, input, content] of cases) {
    const stage = stageOf(normalizeFrameHtml(stageDoc(input)));
    const [layer] = layers(stage);
    assert.equal(innerHtml(layer), content, name);
    assert.equal(layers(stage).length, 1, name);
  }
  const todo = layers(stageOf(normalizeFrameHtml(stageDoc('<ul data-zorva-block="todo" data-zorva-checked="true"><li>a</li></ul>'))))[0];
  for (const attr of ["data-zorva-block", "data-zorva-checked", "data-zorva-level", "data-zorva-heading-level"]) assert.equal(hasAttr(todo, attr), false, attr);
  // an explicit list block makes a list one layer even where its data-layer says otherwise
  const listed = parseFrameNodes(normalizeFrameHtml(stageDoc('<ol data-zorva-block="numbered-list-item" data-layer="false"><li>a</li></ol>')), MOTION_CATALOG);
  // The explicit block is looked at before data-layer. A plain list with data-layer="false" would
  // get no role at all.
  assert.deepEqual(listed.map((n) => [n.tag, n.block?.type]), [["OL", "numbered-list-item"]]);
});

test("ids: existing ones are never reused, repeated ones are replaced", () => {
  // the random source first draws ids the document already has
  const out = normalizeFrameHtml(stageDoc('<p id="naaaaaaa">x</p><p>y</p><i id="nbbbbbbb"></i>'), {}, { random: seq("aaaaaaabbbbbbbccccccc") });
  const ids = layers(stageOf(out)).map((el) => getAttr(el, "id"));
  // Ids are collected from the whole document before the first draw, so the id on the later
  // element is refused too. The second paragraph draws aaaaaaa, then bbbbbbb, and keeps ccccccc.
  assert.deepEqual(ids, ["naaaaaaa", "nccccccc", "nbbbbbbb"]);
  const dup = normalizeFrameHtml(stageDoc('<p id="x">1</p><div id="g"><p id="x">2</p><p id=" x ">3</p></div><div><b class="clip" id="x">4</b>loose</div>'));
  const nodes = parseFrameNodes(dup, MOTION_CATALOG);
  // the bold layer inside the rich one is a layer to the reader too
  assert.equal(nodes.length, 6);
  // Ids are compared trimmed, so " x " counts as a repeat of "x". The pass goes by the layer class
  // rather than by the walk, which is how it reaches the bold element that the walk never enters.
  assert.equal(new Set(nodes.map((n) => n.id)).size, 6);
  assert.equal(nodes[0].id, "x");
  assert.equal(normalizeFrameHtml(dup), dup);
});

test("wrapped input is decoded; missing input makes an empty stage", () => {
  const stage = '<div data-composition-id="a"><p id="p" class="clip">x</p></div>';
  // The paragraph already has its id and class, so nothing is drawn and the output can be spelled
  // out exactly.
  const expected = `<!doctype html>\n<html><head></head><body>${stage}</body></html>`;
  assert.equal(normalizeFrameHtml(esc(stage)), expected);
  assert.equal(normalizeFrameHtml(`<![CDATA[${stage}]]>`), expected);
  assert.match(normalizeFrameHtml(undefined), /^<!doctype html>\n<html><head><\/head><body><div data-composition-id="c\w{6}"[^>]*><\/div><\/body><\/html>$/);
});

test("layer roles and doctype stripping", () => {
  // The columns are tag, layer class, data-layer present, suppressed, and the expected role.
  // Suppression wins over everything, even a tag that is a layer by itself, and a lower-case tag
  // is accepted.
  const roles: Array<[string, boolean, boolean, boolean, string]> = [
    ["img", false, false, false, "terminal"],
    ["H3", false, false, false, "terminal"],
    ["TEXTAREA", false, false, false, "terminal"],
    ["SECTION", false, false, false, "container"],
    ["SPAN", false, false, false, "none"],
    ["SPAN", true, false, false, "container"],
    ["B", false, true, false, "container"],
    ["DIV", true, true, true, "none"],
    ["P", false, false, true, "none"],
  ];
  for (const [tag, clip, dataLayer, suppressed, role] of roles) assert.equal(layerRole(tag, clip, dataLayer, suppressed), role, `${tag} ${clip} ${dataLayer} ${suppressed}`);
  assert.equal(stripDoctype("  <!DOCTYPE html PUBLIC \"x\">\n  <p>"), "<p>");
  // The pattern is tied to the start of the text, so a doctype after other content is left alone.
  assert.equal(stripDoctype("<p><!doctype html>"), "<p><!doctype html>");
});

test("import: decoded before it is cleaned, cleaned again while it still decodes", () => {
  const X = "alert(1)";
  const live = `<div data-composition-id="a"><img class="clip" id="i" src="x" onerror="${X}"><p>t<script>${X}</script></p></div>`;
  let five = live;
  for (let i = 0; i < 5; i++) five = esc(five);
  const forms: Array<[string, string]> = [
    ["plain", live],
    ["escaped", esc(live)],
    ["doubly escaped", esc(esc(live))],
    ["CDATA", `<![CDATA[${live}]]>`],
    ["escaped CDATA", esc(`<![CDATA[${live}]]>`)],
    // four passes leave one level, which only a second round of cleaning sees as markup
    ["five levels", five],
  ];
  for (const [name, input] of forms) {
    const res = importFrameHtml(input, { w: 100, h: 100 });
    // The list is the same for every wrapping: each removal is reported once, however many rounds
    // of decoding and cleaning were needed.
    assert.deepEqual(res.removed, ["onerror", "<script>"], name);
    assert.equal(res.clean, false, name);
    assert.ok(!/onerror|<script/i.test(res.html), `${name}: ${res.html}`);
    // The paragraph's id is drawn at random, so the expected one is read from the same result.
    // What counts here is that the image keeps its id and source and that two layers remain.
    assert.deepEqual(parseFrameNodes(res.html, MOTION_CATALOG).map((n) => [n.id, n.src]), [["i", "x"], [parseFrameNodes(res.html, MOTION_CATALOG)[1].id, undefined]], name);
  }
  // an element left open keeps its stage: the frame's own size and id survive the import
  const open = importFrameHtml(stageDoc('<svg><circle r=1/></svg><p>x</p>'), { w: 800, h: 600 });
  // In HTML the slash in r=1/ belongs to the unquoted value, so the circle is not closed. The 800
  // by 600 passed in applies only when a stage has to be made.
  assert.match(open.html, /<div data-composition-id="a" data-width="100" data-height="100">/);
  const clean = importFrameHtml("<h1>T</h1>", { w: 800, h: 600 });
  assert.deepEqual([clean.removed, clean.clean], [[], true]);
  assert.match(clean.html, /data-width="800" data-height="600"/);
  // One byte over 5 × 1024 × 1024. A refused input returns before normalisation, so html is empty
  // and the result has no page key.
  assert.deepEqual(importFrameHtml("a".repeat(5242881)), { html: "", removed: ["input>5242880 bytes"], clean: false });
  // At seven bytes an element this is 70,007 bytes, far below the size limit, so it is the element
  // count that refuses it.
  assert.deepEqual(importFrameHtml("<b></b>".repeat(10001)), { html: "", removed: ["elements>10000"], clean: false });
  // the cleaner's removals that err on the safe side stand on the import path too
  const strict = importFrameHtml('<div style="scroll-behavior:smooth">a</div><style>@import url(x.css);p{color:red}</style>');
  assert.deepEqual(strict.removed, ["style:unsafe", "<style:unsafe>"]);
  // The colour rule after the import is gone too: this import costs the sheet its other rules as
  // well.
  assert.ok(!/scroll-behavior|@import|color:red/.test(strict.html));
  // a page that loads its font from the web-font service keeps the rules after that import
  const fonted = importFrameHtml("<style>@import url('https://fonts.googleapis.com/css2?family=Poppins:wght@400;700&display=swap');p{color:red;font-family:Poppins}</style><p>x</p>");
  assert.deepEqual(fonted.removed, []);
  assert.deepEqual(parseFrameNodes(fonted.html, MOTION_CATALOG).map((n) => [n.style?.color, n.style?.fontFamily]), [["red", "Poppins"]]);
  // markup that cleans to nothing still makes an empty frame
  const emptied = importFrameHtml(`<script>${X}</script>`, { w: 10, h: 10 });
  assert.deepEqual(emptied.removed, ["<script>"]);
  assert.deepEqual(parseFrameNodes(emptied.html, MOTION_CATALOG), []);
  // Cleaning leaves no stage in the text, so normalisation makes a new one, as it does for missing
  // input.
  assert.ok(findStage(parseHtml(emptied.html)));
});
