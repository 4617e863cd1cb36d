/*
 * Checks when an SVG is accepted for splitting into layers and which reasons refuse it. Most tests
 * pass markup through the whole analysis, which parses it, inlines class rules, tests clips, masks
 * and filters, and then walks the tree. The others call the exact-rectangle, class-rule, transform
 * and reference helpers directly, so a wrong verdict can be traced to its part. Reasons are
 * compared as ordered arrays, so moving a check inside the analysis can fail a test even when the
 * set of reasons stays the same. The tests share no mutable state, and each parses its own markup.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { childElements, getAttr, outerHtml, parseHtml, type HtmlElement } from "../html/dom.ts";
import {
  analyzePreparedSvg,
  analyzeSvgForLayerConversion,
  exactAxisAlignedRect,
  exactClipRect,
  exactOpaqueLuminanceMaskRect,
  parseSimpleClassRules,
  prepareLayerSvg,
  styleDeclarations,
  subtreeUsesFilter,
  svgFilterReference,
  svgValueReference,
  transformChangesArcAxes,
  transformListIsSupported,
} from "./analysis.ts";

/**
 * Takes the first element at the top level of the parsed markup. Markup without an element would
 * yield undefined despite the declared type, so pass exactly one element.
 */
function el(markup: string): HtmlElement {
  return childElements(parseHtml(markup))[0];
}

/**
 * Runs preparation as well as the walk, so class rules in the markup are already inlined when the
 * reasons are collected. Duplicates are gone, and the order is that of first discovery.
 */
const reasons = (markup: string) => analyzeSvgForLayerConversion(markup).reasons;
/**
 * Its unstroked box runs from 10 to 20 on both axes. It has no class, style, reference or arc, so
 * it adds one leaf and no reason of its own.
 */
const P = '<path d="M10 10 L20 20"/>';

test("the analysis of plain drawings: supported, with leaf and layer counts", () => {
  // The planned count starts at 1 for the root, so two paths give 1 + 2 = 3.
  assert.deepEqual(analyzeSvgForLayerConversion(`<svg viewBox="0 0 10 10"><path d="M0 0 L5 5"/>${P}</svg>`), {
    supported: true,
    leaves: 2,
    plannedNodes: 3,
    reasons: [],
  });
  // Groups count as layers; a text island counts one leaf; hidden shapes still count and are examined.
  assert.deepEqual(
    analyzeSvgForLayerConversion(
      `<svg><title>t</title><g><text style="font-size:12px">a<tspan>b</tspan></text><rect display="none" width="1" height="1"/></g></svg>`,
    ),
    { supported: true, leaves: 2, plannedNodes: 4, reasons: [] },
  );
  // Without an svg the analysis returns before any walk, so both counts stay 0 and "no drawable
  // leaves" is not added.
  assert.deepEqual(analyzeSvgForLayerConversion("<div><p>no</p></div>"), {
    supported: false,
    leaves: 0,
    plannedNodes: 0,
    reasons: ["not an <svg>"],
  });
  // The empty group is still planned as a layer: 1 for the root plus 1 for the group gives 2, with
  // no leaf.
  assert.deepEqual(analyzeSvgForLayerConversion("<svg><g></g></svg>"), {
    supported: false,
    leaves: 0,
    plannedNodes: 2,
    reasons: ["no drawable leaves"],
  });
});

test("the analysis names every reason against conversion", () => {
  // The root has depth 0, so the innermost of n groups has depth n and the inner markup depth n +
  // 1. With seven groups the path sits at depth 8, which the limit still allows.
  const nest = (n: number, inner: string) => `${"<g>".repeat(n)}${inner}${"</g>".repeat(n)}`;
  // Each entry holds a name for the failure message, the markup and the expected reasons in order.
  // An unsupported tag such as use is refused before it can count as a leaf, so "no drawable
  // leaves" follows once the walk ends. The node limit includes the root: 1024 paths plan 1025
  // layers and fail, while 1023 plan exactly 1024 and pass.
  const cases: Array<[string, string, string[]]> = [
    ["group opacity 50%", `<svg><g opacity="50%">${P}</g></svg>`, ["unsupported group opacity"]],
    ["group opacity in style", `<svg><g style="opacity:1.5">${P}</g></svg>`, ["unsupported group opacity"]],
    ["group opacity 0.5", `<svg><g opacity="0.5">${P}</g></svg>`, []],
    ["nine nested groups", `<svg>${nest(9, P)}</svg>`, ["depth exceeds 8"]],
    // The path inside eight groups is itself nine levels below the root.
    ["eight nested groups", `<svg>${nest(8, P)}</svg>`, ["depth exceeds 8"]],
    ["seven nested groups", `<svg>${nest(7, P)}</svg>`, []],
    ["text island too deep", `<svg>${nest(8, "<text>a<tspan>b</tspan></text>")}</svg>`, ["depth exceeds 8"]],
    ["root opacity", `<svg opacity="0.5">${P}</svg>`, ["root opacity"]],
    ["root style", `<svg style="enable-background:new 0 0 1 1">${P}</svg>`, ["style:enable-background"]],
    ["skewed group", `<svg><g transform="skewX(30)">${P}</g></svg>`, ["unsupported transform"]],
    ["arc under scale", '<svg><g transform="scale(2)"><path d="M0 0 A5 5 0 0 1 10 0"/></g></svg>', ["transformed elliptical arc"]],
    ["arc under rotate on the path", '<svg><path transform="rotate(5)" d="M0 0 a5 5 0 0 1 10 0"/></svg>', ["transformed elliptical arc"]],
    ["arc under translate", '<svg><g transform="translate(5 5)"><path d="M0 0 A5 5 0 0 1 10 0"/></g></svg>', []],
    ["nested svg", `<svg><svg>${P}</svg></svg>`, ["nested SVG viewport"]],
    ["use", '<svg><use href="#a"/></svg>', ["<use>", "no drawable leaves"]],
    ["foreignObject", `<svg>${P}<foreignObject></foreignObject></svg>`, ["<foreignobject>"]],
    ["unknown tag", `<svg>${P}<inkscape:perspective/></svg>`, ["unsupported <inkscape:perspective>"]],
    ["href on a layer tag", `<svg><path xlink:href="#x" d="M0 0"/></svg>`, ["element references"]],
    ["class without rule", `<svg><path class="a" d="M0 0"/></svg>`, ["CSS classes"]],
    ["marker", `<svg><path marker-end="url(#m)" d="M0 0"/></svg>`, ["paint/effect references", "clip/mask/filter/marker effects"]],
    ["non-url filter", `<svg><path filter="blur(2px)" d="M0 0"/></svg>`, ["clip/mask/filter/marker effects"]],
    [
      "gradient paint",
      '<svg><defs><linearGradient id="g"></linearGradient></defs><path fill="url(#g)" d="M0 0"/></svg>',
      ["definitions/references", "paint/effect references"],
    ],
    ["url in a style", `<svg><path style="fill:URL (#g)" d="M0 0"/></svg>`, ["paint/effect references"]],
    ["a word ending in url is no url", `<svg><path data-x="myurl(x)" d="M0 0"/></svg>`, []],
    [
      "text island with references",
      '<svg><text class="a" style="fill:url(#g)"><a href="#b">x</a></text></svg>',
      ["CSS classes", "paint/effect references", "element references"],
    ],
    // Shapes are measured in bare user units: a percentage or another unit would resize the layer.
    ["full-size background rect", `<svg viewBox="0 0 300 200"><rect width="100%" height="100%"/>${P}</svg>`, ["percentage or unit lengths"]],
    ["circle radius in em", '<svg><circle cx="5" cy="5" r="2em"/></svg>', ["percentage or unit lengths"]],
    ["line end in mm", '<svg><line x1="0" y1="0" x2="10mm" y2="5"/></svg>', ["percentage or unit lengths"]],
    ["px lengths and plain numbers", '<svg><rect x="10px" y=" 2 " width="1e2" height="5PX" rx=""/><ellipse cx="1" cy="1" rx="2" ry=".5"/></svg>', []],
    ["1024 paths", `<svg>${'<path d="M0 0"/>'.repeat(1024)}</svg>`, ["node count exceeds 1024"]],
    ["1023 paths", `<svg>${'<path d="M0 0"/>'.repeat(1023)}</svg>`, []],
  ];
  for (const [name, markup, want] of cases) assert.deepEqual(reasons(markup), want, name);
});

test("filters: an element with a filter that exists becomes one island", () => {
  // The group carries the filter reference, so the group and its path together form one island.
  // The definition passes because something in the tree refers to it.
  const ok = `<svg><defs><filter id="f"><feGaussianBlur/></filter></defs><g style="filter:url(#f)"><path class="x" d="M0 0"/></g></svg>`;
  // The island counts as one leaf and one layer, and its inner path is not counted again: root 1 +
  // island 1 = 2.
  assert.deepEqual(analyzeSvgForLayerConversion(ok.replace(' class="x"', "")), {
    supported: true,
    leaves: 1,
    plannedNodes: 2,
    reasons: [],
  });
  // Inside an island only attributes are examined.
  assert.deepEqual(reasons(ok), ["CSS classes"]);
  // A filter that is not there is no island and no accepted reference.
  assert.deepEqual(reasons(`<svg><path filter="url(#nope)" d="M0 0"/></svg>`), [
    "paint/effect references",
    "clip/mask/filter/marker effects",
  ]);
  // An unreferenced filter in defs is a definition left over.
  assert.deepEqual(reasons(`<svg><defs><filter id="f"></filter></defs>${P}</svg>`), ["definitions/references"]);

  // The attribute is read first and wins when it is a reference. A value such as none is not one,
  // so the next case falls through to the style, where quotes and blanks inside the parentheses
  // are accepted.
  assert.equal(svgFilterReference(el('<g filter="url(#a)" style="filter:url(#b)"></g>')), "a");
  assert.equal(svgFilterReference(el('<g filter="none" style="filter: url( \'#b\' )"></g>')), "b");
  assert.equal(svgFilterReference(el('<g style="filter:none"></g>')), undefined);
  // This helper looks only for a reference and does not check that the filter exists. The analysis
  // is stricter and makes an island only when the id is found.
  assert.equal(subtreeUsesFilter(el('<g><g><path filter="url(#missing)"/></g></g>')), true);
  assert.equal(subtreeUsesFilter(el("<g><path/></g>")), false);
});

test("clips: a viewport clip and a clip that cuts nothing are accepted", () => {
  const clip = (x: number, y: number, w: number, h: number) =>
    `<defs><clipPath id="c"><rect x="${x}" y="${y}" width="${w}" height="${h}"/></clipPath></defs>`;
  // The clip equals the viewBox and the rect is a direct child of the svg, so the viewport rule
  // accepts it without measuring the element's box.
  const viewport = `<svg viewBox="0 0 100 100">${clip(0, 0, 100, 100)}<rect width="100" height="100" clip-path="url(#c)"/></svg>`;
  assert.deepEqual(reasons(viewport), []);
  // The viewport rule needs a direct child of the svg without a transform; the box rule still applies.
  assert.deepEqual(
    reasons(`<svg viewBox="0 0 100 100">${clip(0, 0, 100, 100)}<g><rect width="200" height="100" clip-path="url(#c)"/></g></svg>`),
    ["definitions/references", "paint/effect references", "clip/mask/filter/marker effects"],
  );
  // The path's box from 10 to 20 lies inside the clip from 0 to 50, so the clip cuts nothing. The
  // walk then skips both the definition and the attribute.
  assert.deepEqual(reasons(`<svg>${clip(0, 0, 50, 50)}<path clip-path="url(#c)" d="M10 10 L20 20"/></svg>`), []);
  // Touching the edge is fine.
  assert.deepEqual(reasons(`<svg>${clip(10, 10, 10, 10)}<rect x="10" y="10" width="10" height="10" clip-path="url(#c)"/></svg>`), []);
  // The box starts at 10 but the clip at 15, so part would be cut. No element then vouches for the
  // clip: its definition is refused first, and the path's attribute adds one reason for the url
  // and one for the effect.
  assert.deepEqual(reasons(`<svg>${clip(15, 15, 50, 50)}<path clip-path="url(#c)" d="M10 10 L20 20"/></svg>`), [
    "definitions/references",
    "paint/effect references",
    "clip/mask/filter/marker effects",
  ]);
  // The stroke an element inherits is drawn too: cutting it is a change.
  assert.deepEqual(
    reasons(`<svg>${clip(10, 10, 10, 10)}<g stroke="#000" stroke-width="4"><path clip-path="url(#c)" d="M10 10 L20 20"/></g></svg>`),
    ["definitions/references", "paint/effect references", "clip/mask/filter/marker effects"],
  );
});

test("masks: only a stated luminance mask that hides nothing is accepted", () => {
  // The masked path's box runs from 10 to 20, well inside the default white rect, so a refusal
  // comes from the attributes or shape a case passes in.
  const mask = (attrs: string, shape = '<rect width="100" height="100" fill="#FFF"/>') =>
    `<svg><defs><mask id="m" ${attrs}>${shape}</mask></defs><path mask="url(#m)" d="M10 10 L20 20"/></svg>`;
  // Units, region and type are all written out because the mask test requires each of them. A
  // missing maskUnits is refused, whereas a clipPath without clipPathUnits is read as
  // userSpaceOnUse.
  const good = 'maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100" mask-type="luminance"';
  assert.deepEqual(reasons(mask(good)), []);
  assert.deepEqual(reasons(mask(good.replace(' mask-type="luminance"', ' style="mask-type: luminance"'))), []);
  const refused = ["definitions/references", "paint/effect references", "clip/mask/filter/marker effects"];
  // Each variant spoils one requirement. The px case shows that the mask region takes bare numbers
  // only, although a rect's own width may end in px.
  for (const bad of [
    good.replace('maskUnits="userSpaceOnUse" ', ""),
    good.replace(' mask-type="luminance"', ""),
    good.replace('width="100"', 'width="100px"'),
  ]) {
    assert.deepEqual(reasons(mask(bad)), refused, bad);
  }
  // Each shape breaks one condition for passing everything through: pure white fill, full opacity,
  // no stroke, being visible, and being the only drawn child.
  for (const shape of [
    '<rect width="100" height="100" fill="#eee"/>',
    '<rect width="100" height="100" fill="white" fill-opacity="0.99"/>',
    '<rect width="100" height="100" fill="white" stroke="red"/>',
    '<rect width="100" height="100" fill="white" display="none"/>',
    '<rect width="100" height="100" fill="white"/><rect width="1" height="1" fill="white"/>',
  ]) {
    assert.deepEqual(reasons(mask(good, shape)), refused, shape);
  }
  // Content must lie strictly inside: touching the edge is not enough.
  assert.deepEqual(reasons(mask(good).replace("M10 10 L20 20", "M0 10 L20 20")), refused);
});

test("exact rectangles of rects, paths, clips and masks", () => {
  const rects: Array<[string, unknown]> = [
    ['<rect x="1" y="2" width="3" height="4"/>', { x: 1, y: 2, w: 3, h: 4 }],
    ['<rect width="3px" height="4"/>', { x: 0, y: 0, w: 3, h: 4 }],
    ['<rect width="3" height="4" rx="1"/>', undefined],
    ['<rect width="0" height="4"/>', undefined],
    ['<rect width="3" height="4" transform="translate(1)"/>', undefined],
    // A percentage depends on the viewport, so it is no exact rectangle.
    ['<rect width="100%" height="4"/>', undefined],
    ['<path d="M0 0 H10 V5 H0 Z"/>', { x: 0, y: 0, w: 10, h: 5 }],
    ['<path d="M10 5 L0 5 L0 0 L10 0 L10 5 z"/>', { x: 0, y: 0, w: 10, h: 5 }],
    ['<path d="M0 0 H10 V5 H0"/>', undefined],
    ['<path d="M0 0 L10 5 L10 0 L0 5 Z"/>', undefined],
    ['<path d="M0 0 H10 V5 H0 Z M0 0"/>', { x: 0, y: 0, w: 10, h: 5 }],
    ['<path d="M0 0 H10 Q10 5 0 5 Z"/>', undefined],
    ['<circle r="5"/>', undefined],
  ];
  // In the second path the closing point repeats the first and is dropped, leaving four corners.
  // The path without Z is refused because it is not closed. The crossed one has all four corners,
  // but its edge from 0,0 to 10,5 runs diagonally, so the check of neighbouring points rejects it.
  for (const [markup, want] of rects) assert.deepEqual(exactAxisAlignedRect(el(markup)), want, markup);

  const clips: Array<[string, unknown]> = [
    ['<clipPath><title>x</title><rect width="5" height="5"/></clipPath>', { x: 0, y: 0, w: 5, h: 5 }],
    ['<clipPath clipPathUnits="objectBoundingBox"><rect width="1" height="1"/></clipPath>', undefined],
    ['<clipPath transform="scale(2)"><rect width="5" height="5"/></clipPath>', undefined],
    ['<clipPath><rect width="5" height="5"/><rect width="1" height="1"/></clipPath>', undefined],
    // A hidden shape clips everything away.
    ['<clipPath><rect width="5" height="5" style="visibility:hidden"/></clipPath>', undefined],
  ];
  // The title is ignored when children are counted, but a second shape is not, since a clip must
  // have exactly one drawn child.
  for (const [markup, want] of clips) assert.deepEqual(exactClipRect(el(markup)), want, markup);

  const mask = el(
    '<mask maskUnits="userSpaceOnUse" x="0" y="0" width="50" height="50" mask-type="luminance">' +
      '<rect x="20" y="-10" width="100" height="40" fill="rgb(100%, 100%, 100%)" opacity="1."/></mask>',
  );
  // The result is the overlap of mask region and shape. Across, 0 to 50 meets 20 to 120 and gives
  // 20 to 50. Down, 0 to 50 meets -10 to 30 and gives 0 to 30. The fill matches because blanks are
  // removed before it is compared.
  assert.deepEqual(exactOpaqueLuminanceMaskRect(mask), { x: 20, y: 0, w: 30, h: 30 });
});

test("simple class rules are inlined; anything more in a style element is embedded CSS", () => {
  const markup =
    '<svg><style>\n .a, .b { fill: red; stroke: blue }\n.c{stroke-width:2}</style>' +
    '<path class="a c" style="fill:green" d="M0 0"/><path class="b" d="M1 1"/></svg>';
  const prepared = prepareLayerSvg(markup);
  assert.deepEqual(prepared.reasons, []);
  // Declarations are joined in rule order with the element's own style last, so fill:green
  // overrides the earlier fill:red. The class attributes and the style element are gone.
  assert.equal(
    outerHtml(prepared.svg!),
    '<svg><path style="fill:red;stroke:blue;stroke-width:2;fill:green" d="M0 0"></path><path d="M1 1" style="fill:red;stroke:blue"></path></svg>',
  );
  assert.deepEqual(analyzeSvgForLayerConversion('<svg><style>.a {fill: red}</style><path class="a" d="M0 0"/></svg>'), {
    supported: true,
    leaves: 1,
    plannedNodes: 2,
    reasons: [],
  });

  // One unsupported piece rejects the whole sheet, so no rule is inlined in part. The stray
  // closing brace fails because each rule must start exactly where the previous one ended, and the
  // empty sheet fails because it yields no rule.
  const refusedStyles = [
    "/* c */ .a{fill:red}",
    "",
    "<![CDATA[.a{fill:red}]]>",
    "path{fill:red}",
    ".a{fill:red !important}",
    ".a{fill:url(#g)}",
    ".a{display:none}",
    ".a{}",
    ".a{fill:red}}",
    ".a .b{fill:red}",
  ];
  for (const css of refusedStyles) {
    // Preparation reports the embedded CSS first and leaves the class attribute in place, so the
    // walk finds it afterwards. Meeting the style element again adds nothing new.
    assert.deepEqual(
      reasons(`<svg><style>${css}</style><path class="a" d="M0 0"/></svg>`),
      ["embedded CSS", "CSS classes"],
      css,
    );
  }
  // An unnamed class leaves the svg as parsed, so the visit then meets the style element too.
  assert.deepEqual(reasons('<svg><style>.a{fill:red}</style><path class="a z" d="M0 0"/></svg>'), [
    "CSS classes",
    "embedded CSS",
  ]);

  // A url is allowed here only as a local reference in filter. Property names are lower-cased, and
  // the trailing semicolon does no harm.
  assert.deepEqual(parseSimpleClassRules(".a,.b-c_1{filter:url(#f);FILL:red;}"), [
    { classes: ["a", "b-c_1"], decls: [{ name: "filter", value: "url(#f)" }, { name: "fill", value: "red" }] },
  ]);
  // Style attributes are read leniently: pieces without a colon or a name are dropped, and an
  // empty value is kept. The class rule parser refuses the whole sheet in these cases.
  assert.deepEqual(styleDeclarations(" Fill : red ; nocolon; :x; stroke:"), [
    { name: "fill", value: "red" },
    { name: "stroke", value: "" },
  ]);
});

test("transform lists, references and arc axes", () => {
  const supported: Array<[string, boolean]> = [
    ["", true],
    ["translate(1,2) scale(2) rotate(45 1 1) matrix(1 0 0 1 0 0)", true],
    ["TRANSLATE (1)", true],
    ["skewX(10)", false],
    ["translate(1) junk", false],
  ];
  // The recognised functions are joined and compared with the full text, ignoring blanks and
  // commas. Any leftover, such as the word junk, makes the two differ.
  for (const [t, want] of supported) assert.equal(transformListIsSupported(t), want, t);
  // The test works on the text and not on the resulting matrix, so scale(1) and rotate(0) count as
  // changes even though they move nothing.
  assert.deepEqual(["", "translate(5 5)", "translate(1) translate(2)", "scale(1)", "rotate(0)"].map(transformChangesArcAxes), [
    false, false, false, true, true,
  ]);
  const refs: Array<[string, string | undefined]> = [
    ["url(#a)", "a"],
    [" URL( '#a-b.c' ) ", "a-b.c"],
    ['url("#a")', "a"],
    ["url(\"#a')", undefined],
    ["url(file.svg#a)", undefined],
    ["url(#a) red", undefined],
    ["url(#a b)", undefined],
  ];
  // The whole value must be one reference to an id in the same document. Opening and closing
  // quotes must match, and a fallback colour after the parenthesis is refused.
  for (const [v, want] of refs) assert.equal(svgValueReference(v), want, v);
});

test("the analysis leaves the prepared tree as it was and survives the parser's quirks", () => {
  // The clipPath stands after the group that uses it and outside defs. It is still found, because
  // ids are indexed before clips are tested, and the walk skips an accepted clipPath wherever it
  // meets one.
  const prepared = prepareLayerSvg(`<svg viewBox="0 0 9 9"><g clip-path="url(#c)"><path d="M1 1 L2 2"/></g>` +
    `<clipPath id="c"><rect width="9" height="9"/></clipPath></svg>`);
  // Serialising before and after catches any change the analysis makes to the tree, so a caller
  // can go on to use the same prepared svg.
  const before = outerHtml(prepared.svg!);
  assert.deepEqual(analyzePreparedSvg(prepared).reasons, []);
  assert.equal(outerHtml(prepared.svg!), before);
  assert.equal(getAttr(prepared.svg!, "viewBox"), "0 0 9 9");

  // An unquoted value before "/>" keeps the "/" (r is "1/"); an unterminated quote swallows the rest.
  assert.equal(analyzeSvgForLayerConversion("<svg><circle r=1/></svg>").leaves, 1);
  // Only the type is checked, so the malformed markup must lead to a normal result without an
  // exception, whatever the verdict.
  assert.equal(typeof analyzeSvgForLayerConversion('<svg><path d="M0 0 L1 1/></svg>').supported, "boolean");
  assert.deepEqual(reasons(`<svg><![CDATA[ x ]]>${P}</svg>`), []);
});
