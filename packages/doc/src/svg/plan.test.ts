/*
 * Checks how SVG markup is split into positioned layers, and how ids inside SVG html are renamed,
 * by comparing short inputs with exact results. Planning tests mostly run markup through plan,
 * flatten the nodes to tuples with shape, and parse a layer's html back with svgOf to read what it
 * draws. Layers are picked by index: the root comes first and the rest follow in document order,
 * parents before children, so adding a shape to a drawing shifts the indexes after it. The id
 * tests compare whole strings, so the serialised form counts as well as the ids. The tests share
 * no state.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { childElements, getAttr, parseHtml, type HtmlElement } from "../html/dom.ts";
import type { SceneNode } from "../frame/types.ts";
import { seededRandom } from "../../test/support/document.ts";
import { SVG_ROOT_STYLE_KEY, copiedSvgHtml, layerName, mkNode, namespaceImportedSvgIds, planSvgLayers, type SvgPlacement } from "./plan.ts";

/**
 * Returns the first top-level element, so text or comments before it do not matter.
 */
function el(markup: string): HtmlElement {
  return childElements(parseHtml(markup))[0];
}

/**
 * The fixed seed makes the ids repeat from run to run. Without a placement the root lands at 40,
 * 40 and takes the viewBox size, so one user unit is one px in most of these tests.
 */
function plan(markup: string, at: SvgPlacement = {}): SceneNode[] {
  const p = planSvgLayers(markup, at, seededRandom(11));
  assert.ok(p, "expected a plan");
  assert.equal(p.rootId, p.nodes[0].id);
  assert.equal(p.exploded, true);
  return p.nodes;
}

/** The planned layers as (kind, name, parent index, left, top, width, height); -1 for the root's parent. */
function shape(nodes: SceneNode[]): Array<[string, string | undefined, number, number, number, number, number]> {
  // Ids are random, so a parent is compared by its position in the plan. A parent id that is not
  // among the nodes would come out as undefined and fail the comparison.
  const index = new Map(nodes.map((n, i) => [n.id, i]));
  return nodes.map((n) => [
    n.kind,
    n.name,
    n.parent === undefined ? -1 : index.get(n.parent)!,
    n.base.left,
    n.base.top,
    n.base.width,
    n.base.height,
  ]);
}

/** The svg element of a layer's html. */
function svgOf(node: SceneNode): HtmlElement {
  return el(node.html ?? "");
}

test("two paths become a root group and two vector layers in document order", () => {
  // The second path runs from 30, 30 to 40, 60, hence a box 10 wide and 30 high. Neither path has
  // a stroke, so nothing is added around the geometry.
  const nodes = plan('<svg viewBox="0 0 100 100"><path d="M10 10 L20 20"/><path id="b" d="M30 30 L40 60" fill="red"/></svg>');
  assert.deepEqual(shape(nodes), [
    ["group", "SVG", -1, 40, 40, 100, 100],
    ["box", undefined, 0, 10, 10, 10, 10],
    ["box", "b", 0, 30, 30, 10, 30],
  ]);
  assert.deepEqual(nodes.map((n) => n.seq), [0, 1, 2]);
  const [root, first, second] = nodes;
  // The strict comparison tells a missing key from one set to undefined, so the root must have no
  // parent, html or text key at all.
  assert.deepEqual(root, {
    id: root.id,
    elId: root.id,
    kind: "group",
    tag: "DIV",
    name: "SVG",
    seq: 0,
    hidden: false,
    start: 0,
    duration: 0,
    base: { left: 40, top: 40, width: 100, height: 100, rotate: 0 },
    style: { overflow: "hidden", [SVG_ROOT_STYLE_KEY]: "1" },
  });
  assert.equal(first.elId, first.id);
  assert.equal(first.text, "");
  assert.deepEqual(first.style, { overflow: "visible" });
  // Each leaf is drawn in its own box: the path moved to the box origin.
  assert.equal(getAttr(svgOf(first), "viewBox"), "0 0 10 10");
  // The box starts at 10, 10, and that offset is taken off every point: L20 20 becomes L10 10. The
  // layer's left and top carry the offset instead.
  assert.equal(getAttr(childElements(svgOf(first))[0], "d"), "M0 0 L10 10");
  assert.equal(getAttr(childElements(svgOf(second))[0], "fill"), "red");
  assert.match(root.id, /^n[0-9a-z]{6}$/);
  // One set of taken ids is handed to the id maker for the whole plan, which keeps siblings and
  // parents distinct.
  assert.equal(new Set(nodes.map((n) => n.id)).size, 3);
});

test("a single path is a layer at the size and place it draws; one given side sets the other by the viewBox", () => {
  // viewBox 5 5 100 50 at 300 wide: 3 px per unit, so the stroked segment (9.5..20.5 in x and y) lands at 13.5, 13.5.
  const nodes = plan('<svg viewBox="5 5 100 50"><path d="M10 10 L20 20" stroke="blue"/></svg>', { x: 0, y: 8, width: 300 });
  // The missing height follows the viewBox ratio: 300 * 50 / 100 = 150. The segment is 10 units
  // long on each axis and its default 1-wide stroke adds half a unit per side, so 11 units at 3 px
  // give 33.
  assert.deepEqual(shape(nodes), [
    ["group", "SVG", -1, 0, 8, 300, 150],
    ["box", undefined, 0, 13.5, 13.5, 33, 33],
  ]);
  const svg = svgOf(nodes[1]);
  // The inner viewBox stays in user units, 11 and not 33; the layer's px size does the scaling.
  // The path starts at 0.5 because half the stroke lies outside it.
  assert.equal(getAttr(svg, "viewBox"), "0 0 11 11");
  assert.deepEqual([getAttr(childElements(svg)[0], "d"), getAttr(childElements(svg)[0], "stroke-width")], ["M0.5 0.5 L10.5 10.5", "1"]);
});

test("the root shows the viewBox as preserveAspectRatio places it; strokes under a transform keep their drawn width", () => {
  // The par argument brings its own leading space, since it is pasted straight after the viewBox
  // attribute.
  const drawing = (par: string) => `<svg viewBox="0 0 100 100"${par}><rect x="10" y="10" width="20" height="20"/><path d="M0 0 L1 1"/></svg>`;
  // A square viewBox in a 2:1 root makes the modes differ: meet scales by 1, slice by 2, and none
  // by 2 across and 1 down. With slice only 50 of the 100 units of height fit, so the visible part
  // starts at y 25 and the rect's top is (10 - 25) * 2 = -30.
  const at = { x: 0, y: 0, width: 200, height: 100 };
  // Centred and whole by default: one px per unit, the viewBox 50 px in from the left.
  assert.deepEqual(shape(plan(drawing(""), at))[1], ["box", undefined, 0, 60, 10, 20, 20]);
  // With xMin the spare 100 px all go to the right, so the rect stays at 10 and is not pushed in
  // by 50.
  assert.deepEqual(shape(plan(drawing(' preserveAspectRatio="xMinYMin meet"'), at))[1], ["box", undefined, 0, 10, 10, 20, 20]);
  // Slice fills the root, 2 px per unit, cut at the top and bottom.
  assert.deepEqual(shape(plan(drawing(' preserveAspectRatio="xMidYMid slice"'), at))[1], ["box", undefined, 0, 20, -30, 40, 40]);
  // "none" stretches, and an island stretches with it instead of keeping its own aspect inside its box.
  const stretched = plan(drawing(' preserveAspectRatio="none"'), at);
  assert.deepEqual(shape(stretched)[1], ["box", undefined, 0, 20, 10, 40, 20]);
  assert.equal(getAttr(svgOf(stretched[1]), "preserveAspectRatio"), "none");
  assert.equal(getAttr(svgOf(plan(drawing(""), at)[1]), "preserveAspectRatio"), "xMidYMid meet");
  // What counts is whether the two scales differ, not the attribute: in a 100 by 100 root both are
  // 1, so the island keeps its aspect even under "none".
  assert.equal(getAttr(svgOf(plan(drawing(' preserveAspectRatio="none"'), { width: 100, height: 100 })[1]), "preserveAspectRatio"), "xMidYMid meet");

  // A path under scale(2) with a 2-wide stroke draws 4 wide: its layer's markup and box say so.
  const scaled = plan('<svg viewBox="0 0 100 100"><g transform="scale(2)"><path d="M10 10 H30" stroke="#222" stroke-width="2" stroke-dasharray="4 2"/></g></svg>', at);
  // The group has one unnamed child and dissolves, so the path is the last layer and hangs
  // directly on the root.
  const line = scaled[scaled.length - 1];
  // Scaled by 2, the line runs from x 20 to 60 at y 20. Half of the 4-wide stroke on each side
  // gives 18 to 62 and 18 to 22, so 44 by 4; the centred viewBox adds 50 on the left.
  assert.deepEqual(shape([line])[0].slice(3), [50 + 18, 18, 44, 4]);
  const path = childElements(svgOf(line))[0];
  assert.deepEqual([getAttr(path, "stroke-width"), getAttr(path, "stroke-dasharray")], ["4", "8 4"]);
});

test("presentation attributes beside the paint reach the layers, the inherited ones from their groups", () => {
  const nodes = plan(
    '<svg viewBox="0 0 24 24" color="#e11d48" paint-order="stroke" vector-effect="non-scaling-stroke">' +
      '<g shape-rendering="crispEdges"><path d="M2 2 H10" stroke="currentColor"/><path d="M2 8 H10" vector-effect="non-scaling-stroke"/></g>' +
      '<circle cx="18" cy="18" r="3" fill="currentColor"/></svg>',
  );
  const attrs = (n: SceneNode, names: string[]) => {
    const svg = svgOf(n);
    // A vector layer has its path directly under the svg, while an island wraps its element in
    // transform groups, so the circle has to be searched for.
    const shape = childElements(svg)[0].rawTagName === "path" ? childElements(svg)[0] : svg.querySelector("circle")!;
    return names.map((name) => getAttr(shape, name));
  };
  const names = ["color", "paint-order", "shape-rendering", "vector-effect"];
  const leaves = nodes.filter((n) => n.kind === "box");
  // The svg's vector-effect reaches no leaf, because that property is not inherited; only the path
  // that sets it has it. The circle lies outside the group and so gets no shape-rendering.
  assert.deepEqual(leaves.map((n) => attrs(n, names)), [
    ["#e11d48", "stroke", "crispEdges", undefined],
    ["#e11d48", "stroke", "crispEdges", "non-scaling-stroke"],
    ["#e11d48", "stroke", undefined, undefined],
  ]);
});

test("groups dissolve, name a path or become group layers", () => {
  const P1 = '<path d="M10 10 L20 20"/>';
  // One unnamed child: the group leaves no layer.
  assert.deepEqual(shape(plan(`<svg viewBox="0 0 100 100"><g>${P1}</g><path d="M0 0 L1 1"/></svg>`)).map((s) => s[0]), ["group", "box", "box"]);

  // A colour id with several children: no group layer; unfilled paths take the colour.
  const coloured = plan(`<svg viewBox="0 0 100 100"><g id="#FF0000">${P1}<path d="M0 0 L5 5" fill="blue"/>${P1}</g></svg>`);
  // A colour id is not accepted as a layer name, so the group counts as colour only and its
  // children go straight under the root.
  assert.deepEqual(coloured.map((n) => n.kind), ["group", "box", "box", "box"]);
  assert.deepEqual(
    coloured.slice(1).map((n) => getAttr(childElements(svgOf(n))[0], "fill")),
    ["#FF0000", "blue", "#FF0000"],
  );

  // A named group around one path: one vector layer with the group's name, under the group's transform.
  const logo = plan(`<svg viewBox="0 0 100 100"><g data-name="Logo" transform="translate(5 5)">${P1}</g><path d="M0 0 L1 1"/></svg>`);
  // The translate moves the path's corner from 10 to 15. On this route the group's name is used
  // and the path's own label is not read.
  assert.deepEqual(shape(logo)[1], ["box", "Logo", 0, 15, 15, 10, 10]);

  // Group opacity stays on the group layer and is not passed to its children.
  const faded = plan(`<svg viewBox="0 0 100 100"><g opacity="0.5">${P1}<path d="M30 30 L40 40"/></g></svg>`);
  // Any opacity other than 1 keeps a group from dissolving. Its box is the union of its children,
  // 10 to 40, and they are placed relative to it: the second path sits at 30 - 10 = 20.
  assert.deepEqual(shape(faded), [
    ["group", "SVG", -1, 40, 40, 100, 100],
    ["group", "Group", 0, 10, 10, 30, 30],
    ["box", undefined, 1, 0, 0, 10, 10],
    ["box", undefined, 1, 20, 20, 10, 10],
  ]);
  assert.deepEqual(faded[1].style, { overflow: "visible", opacity: "0.5" });
  // If the leaves carried the opacity too, it would apply twice and they would show at 0.25.
  for (const leaf of faded.slice(2)) assert.equal(getAttr(childElements(svgOf(leaf))[0], "opacity"), undefined);

  // A group without drawable children makes nothing; a blank path makes nothing.
  assert.deepEqual(
    shape(plan(`<svg viewBox="0 0 100 100"><g><title>x</title></g><path d=" "/>${P1}</svg>`)).map((s) => s[0]),
    ["group", "box"],
  );
});

test("islands: text over the parent box, shapes over their world box, filters with the definitions", () => {
  const text = plan('<svg viewBox="0 0 100 100"><g opacity="0.5"><path d="M0 0 L50 50"/><path d="M10 10 L20 20"/></g><text x="5" y="5">Hi &amp; you</text></svg>');
  // Index 4 follows the root, the kept group and its two paths. Text is not measured here, so its
  // island covers the whole parent box and the x and y inside the markup place it.
  assert.deepEqual(shape(text)[4], ["box", undefined, 0, 0, 0, 100, 100]);
  assert.match(text[4].html!, /<text x="5" y="5" fill="#000000">Hi &amp; you<\/text>/);

  const rect = plan('<svg viewBox="0 0 100 100" preserveAspectRatio="none"><rect x="10" y="10" width="20" height="20"/><path d="M0 0 L1 1"/></svg>', {
    width: 200,
    height: 100,
  });
  assert.deepEqual(shape(rect)[1], ["box", undefined, 0, 20, 10, 40, 20]);
  // The island keeps the element's own markup under its matrix, inside a viewBox of its box.
  const island = svgOf(rect[1]);
  // The viewBox is 20 by 20 units while the layer is 40 by 20 px; the island's "none" aspect
  // stretches one onto the other.
  assert.equal(getAttr(island, "viewBox"), "0 0 20 20");
  // The outer translate brings the box corner to the origin. The inner matrix holds the element's
  // combined transform and is written even when it is the identity.
  assert.match(rect[1].html!, /<g transform="translate\(-10,-10\)"><g transform="matrix\(1 0 0 1 0 0\)"><rect /);

  const filtered = plan(
    '<svg viewBox="0 0 100 100"><defs><filter id="f"><feGaussianBlur stdDeviation="2"/></filter></defs>' +
      '<circle cx="50" cy="50" r="10" filter="url(#f)"/><path d="M0 0 L1 1"/></svg>',
  );
  const f = filtered[1];
  // A blur paints beyond the circle's own 20 by 20 box, so a filtered element gets the whole
  // parent box as its layer.
  assert.deepEqual(shape(filtered)[1], ["box", undefined, 0, 0, 0, 100, 100]);
  // The prefix comes from the layer's id, so definitions copied into several islands do not clash
  // when the layers share a page.
  const prefix = `svg-${f.id}`;
  assert.ok(f.html!.includes(`<filter id="${prefix}-f">`));
  assert.ok(f.html!.includes(`filter="url(#${prefix}-f)"`));

  // A group whose child has no box becomes one island over the parent box.
  const grouped = plan('<svg viewBox="0 0 100 100"><g id="Badge"><text>A</text><path d="M0 0 L9 9"/></g></svg>');
  // The text child has no computable box, so no union can be formed. The group stays whole, keeps
  // its name, and its path gets no layer of its own.
  assert.deepEqual(shape(grouped), [
    ["group", "SVG", -1, 40, 40, 100, 100],
    ["box", "Badge", 0, 0, 0, 100, 100],
  ]);
});

test("a text island keeps the text attributes of its dissolved and kept ancestors; its own win", () => {
  const nodes = plan(
    '<svg viewBox="0 0 100 100" font-family="serif" font-size="9">' +
      '<g font-size="40" text-anchor="end"><text x="95" y="60">A</text></g>' +
      '<g><text x="5" y="5" font-size="7">B</text><path d="M0 0 L9 9"/></g><path d="M0 0 L1 1"/></svg>',
  );
  // Group layers have no html, so the empty fallback lets them drop out of the filter.
  const texts = nodes.map((n) => n.html ?? "").filter((h) => h.includes("<text"));
  assert.equal(texts.length, 2);
  // The nearer font-size 40 replaces the svg's 9, while the family comes from the svg. The pattern
  // also fixes the attribute order: a replaced value keeps its place in the map and new names go
  // last.
  assert.match(texts[0], /<text x="95" y="60" font-family="serif" font-size="40" text-anchor="end" fill="#000000">A<\/text>/);
  // The group that became one island carries its own attributes; the svg's fill its gaps.
  assert.match(texts[1], /<g font-family="serif" font-size="9" fill="#000000"><text x="5" y="5" font-size="7">B<\/text>/);
});

test("paths under transforms are baked into their coordinates", () => {
  const nodes = plan('<svg viewBox="0 0 100 100"><g transform="scale(2)"><path d="M1 1 L5 3" transform="translate(1 1)"/></g><path d="M0 0 L1 1"/></svg>');
  // The path's own translate applies first, then the group's scale: 1, 1 becomes 2, 2 and then 4,
  // 4, and 5, 3 becomes 12, 8. That leaves a box of 8 by 4.
  assert.deepEqual(shape(nodes)[1], ["box", undefined, 0, 4, 4, 8, 4]);
  assert.equal(getAttr(childElements(svgOf(nodes[1]))[0], "d"), "M0 0 L8 4");
});

test("layer names: labels, meaningful ids, and the root and group fallbacks", () => {
  // An empty label is skipped in favour of the next one, but a label of blanks ends the search and
  // the id is tried, which is why "plain" beats "Aria". Ids such as SVG12 are rejected in either
  // case only when nothing follows the digits.
  const cases: Array<[string, string | undefined]> = [
    ['<g data-name=" Logo " inkscape:label="x"/>', "Logo"],
    ['<g inkscape:label="Ink" aria-label="aria"/>', "Ink"],
    ['<g aria-label="Aria" id="x"/>', "Aria"],
    ['<g data-name="  " aria-label="Aria" id="plain"/>', "plain"],
    ['<g id=" hand "/>', "hand"],
    ['<g id="#FF0000"/>', undefined],
    ['<g id="layer1"/>', undefined],
    ['<g id="SVG12"/>', undefined],
    ['<g id="svg12x"/>', "svg12x"],
    ["<g/>", undefined],
  ];
  for (const [markup, name] of cases) assert.equal(layerName(el(markup)), name, markup);

  const named = plan('<svg viewBox="0 0 10 10" id="svg12"><g id="layer1"><path d="M0 0 L1 1"/><path d="M2 2 L3 3"/></g></svg>');
  // Both ids are rejected as names, so the root and the group fall back to fixed ones. Leaves have
  // no fallback and stay unnamed.
  assert.deepEqual(named.map((n) => n.name), ["SVG", "Group", undefined, undefined]);
  const titled = plan('<svg viewBox="0 0 10 10" data-name="Label"><title> Poster </title><path d="M0 0 L1 1"/></svg>');
  // A title comes before the svg's label attributes and is trimmed.
  assert.equal(titled[0].name, "Poster");
  assert.equal(plan('<svg viewBox="0 0 10 10" data-name="Label"><path d="M0 0 L1 1"/></svg>')[0].name, "Label");
});

test("no plan without an svg or when the analysis refuses", () => {
  assert.equal(planSvgLayers("<p>no</p>"), undefined);
  // One unsupported element refuses the whole drawing; the path beside it does not produce a
  // partial plan.
  assert.equal(planSvgLayers('<svg><path d="M0 0 L1 1"/><use href="#a"/></svg>'), undefined);
  assert.equal(planSvgLayers("<svg></svg>"), undefined);
});

test("mkNode makes exactly the planned record fields", () => {
  // A width of 0 is raised to 0.001, while a negative left is kept as it is.
  assert.deepEqual(
    mkNode({ id: "n1", kind: "box", name: "A", parent: "r", seq: 3, box: { left: -2, top: 1, width: 0, height: 5 }, html: "<svg></svg>", opacity: 0.25 }),
    {
      id: "n1", elId: "n1", kind: "box", tag: "DIV", name: "A", seq: 3, hidden: false, start: 0, duration: 0, parent: "r",
      html: "<svg></svg>", text: "", base: { left: -2, top: 1, width: 0.001, height: 5, rotate: 0 },
      style: { overflow: "visible", opacity: "0.25" },
    },
  );
  const group = mkNode({ id: "g", kind: "group", seq: 0, box: { left: 0, top: 0, width: 1, height: 1 }, html: "<svg></svg>", opacity: 1 });
  // The html passed in is dropped because only a box keeps it. Testing with "in" makes sure the
  // key is absent, not just undefined.
  assert.equal("html" in group, false);
  assert.equal("name" in group, false);
  assert.equal("parent" in group, false);
  assert.deepEqual(group.style, { overflow: "visible" });
});

test("id namespacing prefixes ids and rewrites every kind of reference", () => {
  // Cleaning turns both a.b and a:b into a-b, so the second gets -2 and its references follow it.
  // The id g occurs twice and both map to the same new id. "#gx" only begins like a known id and
  // must stay.
  const out = namespaceImportedSvgIds(
    '<?xml version="1.0"?><!-- c --><svg id="a.b"><g id="a:b"><linearGradient id="g"/>' +
      `<path fill="url(#g)" style="stroke:url( '#g' )" href="#g" begin="a.b.end;  a:b.begin" aria-labelledby=" g  a.b" data-x="#gx"/>` +
      "<path id=\"g\"/></g><style>#g{fill:red} #gx{} #g.x{} #g:hover{}</style></svg><p>after</p>",
    "svg-n1",
  );
  // The prolog, the comment and the markup after the svg are gone, self-closed tags come back as
  // pairs, and the spacing in the aria-labelledby list is normalised.
  assert.equal(
    out,
    '<svg id="svg-n1-a-b"><g id="svg-n1-a-b-2"><linearGradient id="svg-n1-g"></linearGradient>' +
      '<path fill="url(#svg-n1-g)" style="stroke:url(#svg-n1-g)" href="#svg-n1-g" begin="svg-n1-a-b.end;  svg-n1-a-b-2.begin"' +
      ' aria-labelledby="svg-n1-g svg-n1-a-b" data-x="#gx"></path><path id="svg-n1-g"></path></g>' +
      "<style>#svg-n1-g{fill:red} #gx{} #g.x{} #g:hover{}</style></svg>",
  );
});

test("id namespacing: prefixes made safe, markup without ids or svg, and no double rewriting", () => {
  assert.equal(namespaceImportedSvgIds('<svg><g id="x"/></svg>', "a b/c"), '<svg><g id="a-b-c-x"></g></svg>');
  assert.equal(namespaceImportedSvgIds('<svg><g id="x"/></svg>', ""), '<svg><g id="svg-x"></g></svg>');
  // Without ids the svg is still cut out of its surroundings and serialised again.
  assert.equal(namespaceImportedSvgIds('<!-- c --><svg><path d="M0 0"/></svg>tail', "p"), '<svg><path d="M0 0"></path></svg>');
  // Without an svg the input comes back unchanged, down to its single quotes.
  assert.equal(namespaceImportedSvgIds("<p id='x'>no svg</p>", "p"), "<p id='x'>no svg</p>");
  // A new id equal to another old id: each reference is rewritten once, to the element it named.
  assert.equal(
    namespaceImportedSvgIds('<svg><g id="g"/><g id="p-g"/><use href="#g"/><use href="#p-g"/><path fill="url(#p-g)"/></svg>', "p"),
    '<svg><g id="p-g"></g><g id="p-p-g"></g><use href="#p-g"></use><use href="#p-p-g"></use><path fill="url(#p-p-g)"></path></svg>',
  );
  // Values with markup characters are written back escaped.
  assert.equal(
    namespaceImportedSvgIds('<svg><g id="a"/><path data-r="url(#a) &gt; b" /></svg>', "p"),
    '<svg><g id="p-a"></g><path data-r="url(#p-a) &gt; b"></path></svg>',
  );
});

test("a copied layer's html gets svg ids of its own only when it is one svg holding ids", () => {
  // Each row is a description, the html and the wanted result. An id that already has a prefix
  // gets the new one in front, so svg-n1-g becomes svg-n2-svg-n1-g and prefixes add up over
  // repeated copies.
  const cases: Array<[string, string, string]> = [
    [
      "one svg with a gradient",
      '<svg><linearGradient id="svg-n1-g"/><rect fill="url(#svg-n1-g)"/></svg>',
      '<svg><linearGradient id="svg-n2-svg-n1-g"></linearGradient><rect fill="url(#svg-n2-svg-n1-g)"></rect></svg>',
    ],
    ["blank around the svg", ' <svg><g id="a"/></svg>\n', '<svg><g id="svg-n2-a"></g></svg>'],
    // Nothing else of the html may go, so html with more than the svg is kept as it is.
    ["text beside the svg", '<svg><g id="a"/></svg> caption', '<svg><g id="a"/></svg> caption'],
    ["two svgs", '<svg><g id="a"/></svg><svg><g id="b"/></svg>', '<svg><g id="a"/></svg><svg><g id="b"/></svg>'],
    ["an svg inside other markup", '<div><svg><g id="a"/></svg></div>', '<div><svg><g id="a"/></svg></div>'],
    ["an svg without ids", '<svg><path d="M0 0"/></svg>', '<svg><path d="M0 0"/></svg>'],
    ["rich text", '<b id="x">bold</b>', '<b id="x">bold</b>'],
  ];
  // Rows that do not qualify must match character for character; the self-closed path in the svg
  // without ids shows that it was not serialised again.
  for (const [name, html, want] of cases) assert.equal(copiedSvgHtml(html, "svg-n2"), want, name);
  // A layer that is an svg element itself holds the svg's content.
  assert.equal(
    copiedSvgHtml('<defs><linearGradient id="g"/></defs><rect fill="url(#g)"/>', "svg-n2", "SVG"),
    '<defs><linearGradient id="svg-n2-g"></linearGradient></defs><rect fill="url(#svg-n2-g)"></rect>',
  );
  // Content without ids is returned as given in this mode too, with the rect still self-closed.
  assert.equal(copiedSvgHtml('<rect width="5"/>', "svg-n2", "SVG"), '<rect width="5"/>');
});
