/*
 * Checks the SVG geometry helpers for paint reading, transforms, boxes and markup by parsing short
 * markup texts and comparing the results with values worked out by hand. Each test builds its own
 * elements, so no state passes between tests and their order does not matter. Equality here is
 * strict: a paint field left out differs from one set to undefined, so the expected objects also
 * fix which keys must be absent. Mapped points are compared with a small tolerance, most other
 * results exactly.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { childElements, outerHtml, parseHtml, type HtmlElement } from "../html/dom.ts";
import { parsePath, vectorGradientDef, type SvgBox } from "./path.ts";
import {
  IDENTITY,
  applyPaintAttrs,
  applySvgMatrix,
  drawableChildren,
  localElementBox,
  mergePaint,
  multiplySvgMatrix,
  paintUnder,
  parseTransformList,
  parsedOpacity,
  pointsBox,
  readPaint,
  readViewBox,
  svgAttrNumber,
  svgElementBox,
  svgElementMarkup,
  svgLeafMarkup,
  svgStyleProperty,
  transformBox,
  transformSegs,
  unionBoxes,
  vectorHtmlFromPath,
  worldElementBox,
  wrapOpaqueSvg,
  type SvgMatrix,
} from "./geometry.ts";

/** The first element of a markup text. */
function el(markup: string): HtmlElement {
  return childElements(parseHtml(markup))[0];
}

/**
 * Compares points within 1e-9, because rotations go through Math.cos and Math.sin: the cosine of
 * 90 degrees comes out near 6e-17, not 0.
 */
function near(actual: [number, number], want: [number, number]): void {
  assert.ok(Math.abs(actual[0] - want[0]) < 1e-9 && Math.abs(actual[1] - want[1]) < 1e-9, `${actual} ≉ ${want}`);
}

test("readPaint: attributes win over style, the last style declaration wins, a colour id fills", () => {
  assert.equal(readPaint(el('<path fill="red" style="fill:blue"/>')).fill, "red");
  // Property names are trimmed and lower-cased before they are compared, so "FILL " counts as a
  // later fill and replaces blue.
  assert.equal(readPaint(el('<path style="fill:blue;FILL : green"/>')).fill, "green");
  // A declaration without a value is passed over and does not clear the one before it.
  assert.equal(readPaint(el('<path style="fill:blue;fill:"/>')).fill, "blue");
  // An empty attribute counts as absent here, so the style is consulted.
  assert.equal(readPaint(el('<path fill="" style="fill:blue"/>')).fill, "blue");
  // Of eight hex digits the last two are dropped. Four digits, as in the next case, do not match
  // the pattern and give no fill.
  assert.equal(readPaint(el('<g id="#FF8800CC"></g>')).fill, "#FF8800");
  assert.equal(readPaint(el('<g id="#FF88"></g>')).fill, undefined);
  assert.deepEqual(readPaint(el('<path stroke-width="3" style="stroke:#000;opacity:.5;stroke-dasharray:1 2"/>')), {
    stroke: "#000",
    strokeWidth: "3",
    opacity: ".5",
    strokeDasharray: "1 2",
  });
  assert.deepEqual(mergePaint({ stroke: "black", fill: "red" }, { fill: "blue" }), { fill: "blue", stroke: "black" });
  // Other presentation attributes: the inherited ones pass from parent to child, vector-effect stays where it is written.
  const g = readPaint(el('<g color="#e11d48" paint-order="stroke" vector-effect="non-scaling-stroke" style="color:blue"></g>'));
  // The extra attributes are read from attributes only, so the color in the style has no effect.
  assert.deepEqual(g.extra, { color: "#e11d48", "paint-order": "stroke", "vector-effect": "non-scaling-stroke" });
  // vector-effect is flagged as not inherited in SVG_EXTRA_PROPS, so mergePaint takes it from the
  // child alone, which has none here.
  assert.deepEqual(mergePaint(g, readPaint(el('<path shape-rendering="crispEdges"/>'))).extra, {
    color: "#e11d48", "paint-order": "stroke", "shape-rendering": "crispEdges",
  });
  assert.equal(readPaint(el("<path/>")).extra, undefined);
  // Baked under a transform, the stroke keeps the width it drew with.
  assert.deepEqual(paintUnder({ stroke: "#000", strokeDasharray: "2, 1", strokeDashoffset: "1" }, parseTransformList("scale(3)")), {
    stroke: "#000", strokeWidth: "3", strokeDasharray: "6 3", strokeDashoffset: "3",
  });
  // The scale factor is 2, but a paint without stroke or width has stroke width 0, so no
  // strokeWidth key may be added.
  assert.deepEqual(paintUnder({ fill: "red" }, parseTransformList("rotate(30) scale(2)")), { fill: "red" });
});

test("style declarations split at ; only outside parentheses and quotes", () => {
  // The first colon ends the property name, so the one after "data" stays in the value.
  assert.equal(svgStyleProperty("fill:url(data:image/png;base64,AA==);stroke:red", "fill"), "url(data:image/png;base64,AA==)");
  assert.equal(svgStyleProperty("font-family:'a;b';fill:red", "fill"), "red");
  assert.equal(svgStyleProperty("fill:red", "stroke"), undefined);
});

test("number, opacity and viewBox readers", () => {
  const e = el('<rect width="12px" height="50%" x="" y="abc" rx=" -3e1x"/>');
  // The unit or percent sign after the leading number is ignored, with no conversion: 50% reads
  // 50. Empty (x), unreadable (y) and missing (ry) attributes all take the fallback 7.
  assert.deepEqual(
    ["width", "height", "x", "y", "rx", "ry"].map((n) => svgAttrNumber(e, n, 7)),
    [12, 50, 7, 7, -30, 7],
  );

  // parsedOpacity must match the whole text, unlike svgAttrNumber: percentages, signs, exponents
  // and values above 1 give undefined instead of a partial reading.
  const opacities: Array<[string, number | undefined]> = [
    ["0.5", 0.5], [".5", 0.5], ["1", 1], ["1.", 1], ["1.000", 1], ["0.", 0], [" 0 ", 0],
    ["50%", undefined], ["1.5", undefined], ["0.5e0", undefined], ["+.5", undefined], ["", undefined], ["1.01", undefined],
  ];
  for (const [text, want] of opacities) assert.equal(parsedOpacity(text), want, JSON.stringify(text));

  // A viewBox counts only with four finite numbers and a positive size. Otherwise all of it is
  // dropped and each side comes from its own attribute or 100: the zero width in the second case
  // gives w 50 from width="50" and h 100.
  const views: Array<[string, SvgBox]> = [
    ['<svg viewBox="1,2 30 40"></svg>', { x: 1, y: 2, w: 30, h: 40 }],
    ['<svg viewBox="0 0 0 10" width="50"></svg>', { x: 0, y: 0, w: 50, h: 100 }],
    ['<svg viewBox="0 0 10" width="10cm" height="-4"></svg>', { x: 0, y: 0, w: 10, h: 100 }],
    ["<svg></svg>", { x: 0, y: 0, w: 100, h: 100 }],
  ];
  for (const [markup, want] of views) assert.deepEqual(readViewBox(el(markup)), want, markup);
});

test("drawableChildren keeps drawing tags not hidden by attributes", () => {
  const g = el(
    '<g>text<defs></defs><path id="a"/><clipPath></clipPath><rect id="b" display="none"/><circle id="c" visibility="hidden"/>' +
      '<ellipse id="d" style="display:none"/><foo/><svg id="e"></svg><!-- c --><use id="f"/></g>',
  );
  // "d" stays because only the display attribute is checked, not the style. The foo element goes
  // because its tag is not in DRAW_TAGS.
  assert.deepEqual(drawableChildren(g).map((c) => c.getAttribute("id")), ["a", "d", "e", "f"]);
});

test("parseTransformList reads the four functions, outermost first", () => {
  const map = (t: string, x: number, y: number) => applySvgMatrix(parseTransformList(t), x, y);
  // The rightmost function acts first: (1,1) is scaled to (2,2), then moved to (12,2). Swapped, as
  // in the next case, it is moved to (11,1) and then scaled to (22,2).
  near(map("translate(10) scale(2)", 1, 1), [12, 2]);
  near(map("scale(2) translate(10)", 1, 1), [22, 2]);
  // A rotation about a centre moves that centre to the origin, turns and moves back: (20,10)
  // becomes (10,0), then (0,10), then (10,20).
  near(map("rotate(90 10 10)", 20, 10), [10, 20]);
  near(map("translate (5, 6)", 0, 0), [5, 6]);
  near(map("scale(2,3)", 1, 1), [2, 3]);
  near(map("matrix(1 0 0 1 3 4)", 0, 0), [3, 4]);
  // Each of these leaves the identity: an unread function, an empty list, too few matrix numbers,
  // no angle, and "10px", which is not a number and is filtered out, so the shift is 0.
  for (const t of ["skewX(30)", "", "matrix(1 0 0 1 3)", "rotate()", "translate(10px)"]) {
    assert.deepEqual(parseTransformList(t), { ...IDENTITY }, t);
  }
  // a doubles and b shifts by 5, so (1,0) goes to 6 and then 12. The other order would give 2 + 5
  // = 7.
  const a: SvgMatrix = { a: 2, b: 0, c: 0, d: 2, e: 0, f: 0 };
  const b: SvgMatrix = { a: 1, b: 0, c: 0, d: 1, e: 5, f: 0 };
  // a·b applies b first.
  near(applySvgMatrix(multiplySvgMatrix(a, b), 1, 0), [12, 0]);
});

test("transformSegs maps points; arcs keep rotation and flags and scale their radii", () => {
  const m = parseTransformList("translate(1 2) scale(2 3)");
  // Coordinates map as x·2+1 and y·3+2. The radii 4 and 5 only scale, to 8 and 15, and the arc's
  // end point (6,7) becomes (13,23).
  assert.deepEqual(transformSegs(parsePath("M1 1 Q2 2 3 3 A4 5 30 1 0 6 7 Z"), m), [
    { c: "M", v: [3, 5] },
    { c: "Q", v: [5, 8, 7, 11] },
    { c: "A", v: [8, 15, 30, 1, 0, 13, 23] },
    { c: "Z", v: [] },
  ]);
  // A flat box turned by 90 degrees has almost no width, which is raised to exactly 1, while its
  // length 10 now runs along y.
  const box = transformBox({ x: 0, y: 0, w: 10, h: 0 }, parseTransformList("rotate(90)"));
  assert.ok(Math.abs(box.x + 0) < 1e-9 && box.w === 1 && Math.abs(box.h - 10) < 1e-9);
});

test("localElementBox per tag, with stroke growth", () => {
  // A stroke without a width counts as 1, so half a unit is added on each side. A written width
  // counts even with stroke "none". A left-over odd number in a points list is ignored, and fewer
  // than four numbers give no box.
  const cases: Array<[string, SvgBox | undefined]> = [
    ['<rect width="10" height="10" stroke="red"/>', { x: -0.5, y: -0.5, w: 11, h: 11 }],
    ['<rect width="10" height="10" stroke="none" stroke-width="4"/>', { x: -2, y: -2, w: 14, h: 14 }],
    ['<rect x="1" y="2" width="0.2" height="5"/>', { x: 1, y: 2, w: 1, h: 5 }],
    ['<line x1="5" y1="5" x2="5" y2="5"/>', { x: 5, y: 5, w: 1, h: 1 }],
    ['<line x1="9" y1="1" x2="3" y2="7"/>', { x: 3, y: 1, w: 6, h: 6 }],
    ['<circle cx="10" cy="10" r="5"/>', { x: 5, y: 5, w: 10, h: 10 }],
    ['<ellipse cx="10" cy="10" rx="5" ry="2"/>', { x: 5, y: 8, w: 10, h: 4 }],
    ['<polygon points="1 2 3"/>', undefined],
    ['<polyline points="0,0 10,5 4,-2 9"/>', { x: 0, y: -2, w: 10, h: 7 }],
    ['<path d="  "/>', undefined],
    ['<path d="M0 0 L20 0"/>', { x: 0, y: 0, w: 20, h: 1 }],
    ['<image x="1" y="1" width="4" height="3"/>', { x: 1, y: 1, w: 4, h: 3 }],
    ['<text x="1" y="1">a</text>', undefined],
    ['<g><rect width="10" height="10" transform="translate(5,5)"/></g>', { x: 5, y: 5, w: 10, h: 10 }],
    // A group's own stroke grows the union of its children again, each child inheriting it.
    ['<g stroke="#000" stroke-width="2"><rect width="10" height="10"/></g>', { x: -2, y: -2, w: 14, h: 14 }],
    ['<g><rect width="10" height="10" display="none"/><defs><rect width="99" height="99"/></defs></g>', undefined],
    // A thin stroked line is as wide as its stroke: the minimum size comes after the stroke, not before it.
    ['<line x1="12" y1="8" x2="12" y2="16" stroke="#222" stroke-width="2"/>', { x: 11, y: 7, w: 2, h: 10 }],
    ['<path d="M4 12h16" stroke="#222" stroke-width="2"/>', { x: 3, y: 11, w: 18, h: 2 }],
  ];
  for (const [markup, want] of cases) {
    const e = el(markup);
    // The root's own paint has to be passed in, since localElementBox reads paint from the markup
    // only for descendants.
    assert.deepEqual(localElementBox(e, readPaint(e)), want, markup);
  }
  // The paint given is the one that counts: without it the same rect does not grow.
  assert.deepEqual(localElementBox(el('<rect width="10" height="10" stroke="red"/>')), { x: 0, y: 0, w: 10, h: 10 });
  assert.equal(pointsBox("0 0 1e999 1"), undefined);
  assert.equal(unionBoxes([]), undefined);
  assert.deepEqual(unionBoxes([undefined, { x: 0, y: 0, w: 0.5, h: 0.5 }]), { x: 0, y: 0, w: 1, h: 1 });
  // The element's own transform is included here, while localElementBox would report the box as 10
  // by 10.
  assert.deepEqual(svgElementBox(el('<rect width="10" height="10" transform="scale(2)"/>')), { x: 0, y: 0, w: 20, h: 20 });
});

test("worldElementBox: strokes widen with the transform they are drawn under", () => {
  const scale2 = parseTransformList("scale(2)");
  const paint = { stroke: "#000", strokeWidth: "2" };
  // The path is mapped to 0..20 and then grown by the scaled stroke 2·2 = 4, half on each side.
  // The rect below is grown to -1..11 first and then mapped, with the same result.
  assert.deepEqual(worldElementBox(el('<path d="M0 0 L10 10"/>'), paint, scale2), { x: -2, y: -2, w: 24, h: 24 });
  assert.deepEqual(worldElementBox(el('<rect width="10" height="10"/>'), paint, scale2), { x: -2, y: -2, w: 24, h: 24 });
  const g = el('<g transform="translate(100 0)"><path d="M0 0 L10 10"/><rect x="20" width="5" height="5" transform="scale(2)"/></g>');
  // The path covers x 100 to 110. The rect runs from 20·2+100 = 140 to 150, so the union is 50
  // wide.
  assert.deepEqual(worldElementBox(g, {}, IDENTITY), { x: 100, y: 0, w: 50, h: 10 });
});

test("box readers walk deep nesting without recursion", () => {
  // Deep enough that one call per level could exhaust the call stack. foldBoxes keeps its own
  // stack of frames instead.
  const depth = 10000;
  const g = el(`${"<g>".repeat(depth)}<rect width="3" height="4"/>${"</g>".repeat(depth)}`);
  assert.deepEqual(localElementBox(g), { x: 0, y: 0, w: 3, h: 4 });
  assert.deepEqual(worldElementBox(g, {}, IDENTITY), { x: 0, y: 0, w: 3, h: 4 });
});

test("applyPaintAttrs fills only missing paint attributes, escaped, after the element's own", () => {
  const rect = applyPaintAttrs(el('<rect width="1" fill-opacity="0.5"/>'), { opacity: "0.8", stroke: 'a"<b>' });
  // New attributes follow the order of SVG_PAINT_PROPS, not that of the paint object, so stroke
  // comes before opacity.
  assert.equal(outerHtml(rect), '<rect width="1" fill-opacity="0.5" fill="#000000" stroke="a&quot;&lt;b&gt;" opacity="0.8"></rect>');
  // An empty stroke attribute still counts as present here, unlike in readPaint, and an empty
  // paint value is not written.
  const own = applyPaintAttrs(el('<rect FILL="red" stroke=""/>'), { fill: "blue", stroke: "green", strokeWidth: "" });
  assert.equal(outerHtml(own), '<rect FILL="red" stroke=""></rect>');
});

test("svgElementMarkup drops only the transform attribute and leaves the tree unchanged", () => {
  const svg = el(
    '<svg><g data-note="1>0" transform="scale(2)" data-transform="keep" gradientTransform="keep">' +
      '<rect transform="translate(1)" width="1"/></g></svg>',
  );
  const before = outerHtml(svg);
  const g = childElements(svg)[0];
  // Only the outer element loses its transform. The nested rect keeps its own, as its position
  // inside the group depends on it.
  const out = svgElementMarkup(g, { fill: "red", stroke: "blue" });
  assert.equal(
    out,
    '<g data-note="1>0" data-transform="keep" gradientTransform="keep" fill="red" stroke="blue">' +
      '<rect transform="translate(1)" width="1"></rect></g>',
  );
  // Holds because the edits are made on a copy parsed from the element's markup.
  assert.equal(outerHtml(svg), before);
  // Start tags are edited on the parsed element: a ">" inside a quoted value does not end the tag.
  const tricky = el('<rect data-x="a>b" transform="scale(3)" width="2"/>');
  assert.equal(svgElementMarkup(tricky, {}), '<rect data-x="a>b" width="2" fill="#000000"></rect>');
});

test("wrapOpaqueSvg shows the box of the inner markup", () => {
  // The inner group is shifted by minus the box corner so the drawing starts at 0,0. The width 0.5
  // is raised to 1, and the defs stay outside the shifted group.
  assert.equal(
    wrapOpaqueSvg("<rect/>", { x: 10, y: 20, w: 0.5, h: 30 }, "<defs></defs>"),
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 30" width="100%" height="100%" preserveAspectRatio="xMidYMid meet"' +
      ' style="overflow:visible;display:block"><defs></defs><g transform="translate(-10,-20)"><rect/></g></svg>',
  );
  // Negating an x of 0 gives -0, which must still print as 0.
  assert.match(wrapOpaqueSvg("", { x: 0, y: -2.5, w: 4, h: 4 }), /translate\(0,2.5\)/);
});

test("vectorHtmlFromPath paints as SVG does; svgLeafMarkup moves the path into its box", () => {
  const plain = vectorHtmlFromPath("M0 0", "0 0 1 1", {});
  // With neither stroke nor width given, vectorHtmlFromPath passes no width on, and the 2 comes
  // from buildVectorSvg.
  assert.match(plain, /<path d="M0 0" fill="#000000" stroke="none" stroke-width="2"\/>/);
  const styled = vectorHtmlFromPath("M0 0", "0 0 1 1", {
    fill: "NONE",
    stroke: "red",
    strokeWidth: "3px",
    opacity: "abc",
    strokeLinecap: "round",
    strokeDashoffset: "2",
  });
  // "NONE" is lower-cased, "3px" reads 3, and the unreadable opacity is left out.
  assert.match(styled, /<path d="M0 0" fill="none" stroke="red" stroke-width="3" stroke-linecap="round" stroke-dashoffset="2"\/>/);
  const grad = "linear-gradient(90deg, red, blue)";
  // A gradient fill becomes a reference by id, and the id is asked from vectorGradientDef rather
  // than written out here.
  assert.ok(vectorHtmlFromPath("M0 0", "0 0 1 1", { fill: grad }).includes(`url(#${vectorGradientDef(grad, "fill")!.id})`));

  // Relative commands come out absolute: the pair after the move is a line to (15,25), the arc
  // ends at (19,25), and subtracting the corner (10,20) gives (5,5) and (9,5).
  const leaf = svgLeafMarkup("m10 20 5 5 a2 2 0 0 1 4 0", { x: 10, y: 20, w: 9, h: 0.2 }, { stroke: "#000" });
  assert.match(leaf, /^<svg viewBox="0 0 9 1" /);
  // A stroke without a width draws 1 wide, as in SVG.
  assert.match(leaf, /<path d="M0 0 L5 5 A2 2 0 0 1 9 5" fill="#000000" stroke="#000" stroke-width="1"\/>/);
  // Presentation attributes beside the paint reach the path.
  const extra = vectorHtmlFromPath("M0 0", "0 0 1 1", { fill: "currentColor", extra: { color: "#e11d48", "paint-order": "stroke", "vector-effect": "non-scaling-stroke" } });
  // currentColor takes its value from color, so both must reach the path.
  assert.match(extra, /<path d="M0 0" fill="currentColor" stroke="none" stroke-width="2" color="#e11d48" paint-order="stroke" vector-effect="non-scaling-stroke"\/>/);
});
