/*
 * Checks the conversion of CSS text into layer geometry, from single values up to whole boxes. The
 * early tests pin the parsers for lengths, angles and argument lists. The transform tests use
 * those parsers through transformGeometry, and the box tests run both through resolvedBox on style
 * text parsed by styleToMap. The last test covers the declarations that remain as stored style.
 * Most tests are tables of input and expected result walked by one loop, with the input or a case
 * name as the failure message, and they share no state, so their order is free.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { styleToMap } from "./css.ts";
import {
  cssLengthPx, cssAngleDeg, splitCssArgs, transformGeometry, unfoldedTransform, insetParts, resolvedBox, flattenedStyle, camel,
  isPixelEquivalent,
} from "./css-geometry.ts";
import type { LengthBasis } from "./css-geometry.ts";

test("lengths: sums of px, %, viewport units and bare numbers; everything else counts as nothing", () => {
  // Taller than wide, so mixing up vmin and vmax would show: 10vmax is 10% of 1920, 192, while
  // 10vmin is 10% of 1080, 108. No frame is set, so viewport units fall back to this box.
  const portrait: LengthBasis = { w: 1080, h: 1920, axis: "x" };
  // A plain number as basis serves percentages and viewport units alike, so 50vw against 300 is
  // 150. In an ordinary sum an unreadable term adds 0 and the rest still counts: calc(10px + 2em +
  // 50%) against 200 is 10 + 0 + 100. A product such as 2 * 10px is one unreadable term, hence 0.
  // A NaN basis also ends as 0, because a result that is not finite is dropped.
  const cases: Array<[string, LengthBasis, number]> = [
    ["calc(100% - 20px)", 500, 480],
    ["calc( 100% - 20px )", { w: 500, h: 10, axis: "x" }, 480],
    ["25%", { w: 500, h: 200, axis: "y" }, 50],
    ["calc(2 * 10px)", 500, 0],
    ["1em", 500, 0],
    ["calc(10 * var(--zorva-vw))", 500, 0],
    ["50vw", portrait, 540],
    ["10vmax", portrait, 192],
    ["10vmin", portrait, 108],
    ["10DVH", portrait, 192],
    ["5vi", portrait, 54],
    ["50vw", 300, 150],
    ["10px + 5px - 1", 0, 14],
    ["12.5PX", 0, 12.5],
    [".5px", 0, 0.5],
    ["-20px", 0, -20],
    ["42", 0, 42],
    ["5.px", 0, 0],
    ["1e3px", 0, 0],
    ["calc(10px + 2em + 50%)", 200, 110],
    ["calc(calc(10px))", 0, 0],
    ["auto", 500, 0],
    ["none", 500, 0],
    ["normal", 500, 0],
    ["", 500, 0],
    ["50%", { w: Number.NaN, h: 0, axis: "x" }, 0],
    // with a frame, viewport units measure against it while % stays on the box
    ["calc(10vw + 10%)", { w: 200, h: 100, axis: "x", frame: { w: 1000, h: 500 } }, 120],
    ["10vmax", { w: 200, h: 100, axis: "y", frame: { w: 1000, h: 500 } }, 100],
  ];
  // The basis belongs in the message because the same text, such as 50vw, appears with different
  // bases.
  for (const [text, basis, want] of cases) assert.equal(cssLengthPx(text, basis), want, `${text} ${JSON.stringify(basis)}`);
  assert.equal(cssLengthPx(undefined), 0);
  // Number("-0") is -0, and strict comparison of records tells that apart from 0, so the sign must
  // be gone before a length reaches a box.
  assert.ok(Object.is(cssLengthPx("-0px"), 0));
});

test("lengths: min(), max() and clamp() of readable lengths, alone or as terms of a sum", () => {
  // a box 800 wide in a 1440 by 900 frame
  const box: LengthBasis = { w: 800, h: 400, axis: "x", frame: { w: 1440, h: 900 } };
  // Percentages take the box's 800 and viewport units the frame's 1440: clamp(100px, 20vw, 400px)
  // gives 288, and calc(100% - min(10vw, 80px)) gives 800 - 80 = 720. Unlike a plain sum, a
  // comparison does not skip what it cannot read: 2 * 20px inside the nested calc() voids the
  // whole min(), since ignoring it could let the wrong argument win.
  const cases: Array<[string, number]> = [
    ["min(50vw, 600px)", 600],
    ["MIN( 50VW , 600PX )", 600],
    ["max(300px, 10%)", 300],
    ["clamp(100px, 20vw, 400px)", 288],
    ["clamp(100px, 2vw, 400px)", 100],
    // the least wins over the largest
    ["clamp(500px, 20vw, 400px)", 500],
    ["min(-10px, 5px)", -10],
    ["calc(min(100%, 500px) - 40px)", 460],
    ["calc(100% - min(10vw, 80px))", 720],
    ["min(calc(100% - 40px), 600px)", 600],
    ["calc(min(100%, 500px) + 10px + 5%)", 550],
    // any argument that does not read makes the whole unreadable, as before
    ["min(100%, 40rem)", 0],
    ["min(calc(100% - 2 * 20px), 600px)", 0],
    ["clamp(1px, 2px)", 0],
    ["min()", 0],
    ["min(10px", 0],
  ];
  for (const [text, want] of cases) assert.equal(cssLengthPx(text, box), want, text);
});

test("angles and argument lists", () => {
  // The first number found anywhere in the text is used, so a whole rotate(.5turn) reads as 180
  // and a unit without a number as 0. Only rad and turn are converted; 100grad therefore stays
  // 100.
  const angles: Array<[string, number]> = [
    ["0.25turn", 90],
    ["100grad", 100],
    ["-45deg", -45],
    ["30", 30],
    ["rotate(.5turn)", 180],
    ["none", 0],
    ["", 0],
    ["deg", 0],
  ];
  for (const [text, want] of angles) assert.equal(cssAngleDeg(text), want, text);
  assert.ok(Math.abs(cssAngleDeg("1rad") - 57.2958) < 1e-4);

  // One comma outside parentheses switches off splitting on whitespace; commas inside min() do not
  // count for that. Empty pieces are dropped, so a,,b yields two arguments.
  const args: Array<[string, string[]]> = [
    ["10px, 20px", ["10px", "20px"]],
    ["  10px   20px ", ["10px", "20px"]],
    ["calc(50% - 10px) 20px", ["calc(50% - 10px)", "20px"]],
    ["min(1px, 2px), 3px", ["min(1px, 2px)", "3px"]],
    ["a,,b", ["a", "b"]],
    ["", []],
  ];
  for (const [text, want] of args) assert.deepEqual(splitCssArgs(text), want, text);
});

test("transform folding", () => {
  // The columns are the transform, the separate translate property, the layer's own width and
  // height, and the expected fold.
  type Case = [string, string, number, number, { tx: number; ty: number; rotate: number; clearTransform: boolean; clearTranslate: boolean }];
  // Offsets and angles are simply added up, whatever the order of the functions. With a size of
  // 100 by 50, translate(calc(50% - 10px), 10%) gives 40 and 5, and translate3d adds 1 and 2,
  // making 41 and 7; its z value is ignored. A matrix yields its angle from its first two numbers,
  // so 0 and 1 mean 90 degrees. Clearing requires a real offset or turn, which is why an identity
  // matrix and rotate(0deg) clear nothing.
  const cases: Case[] = [
    ["translate(10px, 20px) rotate(30deg)", "", 0, 0, { tx: 10, ty: 20, rotate: 30, clearTransform: true, clearTranslate: false }],
    ["scale(2)", "", 0, 0, { tx: 0, ty: 0, rotate: 0, clearTransform: false, clearTranslate: false }],
    ["matrix(0, 1, -1, 0, 5, 5)", "", 0, 0, { tx: 5, ty: 5, rotate: 90, clearTransform: true, clearTranslate: false }],
    ["matrix(1, 0, 0, 1, 0, 0)", "", 0, 0, { tx: 0, ty: 0, rotate: 0, clearTransform: false, clearTranslate: false }],
    ["matrix3d(1,0,0,0, 0,1,0,0, 0,0,1,0, 7,-3,9,1)", "", 0, 0, { tx: 7, ty: -3, rotate: 0, clearTransform: true, clearTranslate: false }],
    // an unusable matrix adds and clears nothing; the translate property still counts
    ["matrix(1, 0, 0)", "5px", 0, 0, { tx: 5, ty: 0, rotate: 0, clearTransform: false, clearTranslate: true }],
    ["matrix(1, 0, 0, 1, x, 0)", "", 0, 0, { tx: 0, ty: 0, rotate: 0, clearTransform: false, clearTranslate: false }],
    ["none", "10% 20%", 200, 100, { tx: 20, ty: 20, rotate: 0, clearTransform: false, clearTranslate: true }],
    ["", "calc(50% - 10px) 0", 100, 0, { tx: 40, ty: 0, rotate: 0, clearTransform: false, clearTranslate: true }],
    ["", "none", 0, 0, { tx: 0, ty: 0, rotate: 0, clearTransform: false, clearTranslate: false }],
    ["translateX(5px) TRANSLATEY(-5px) rotateZ(0.5turn) skewX(10deg) rotateX(40deg)", "", 0, 0, { tx: 5, ty: -5, rotate: 180, clearTransform: true, clearTranslate: false }],
    ["translate(calc(50% - 10px), 10%) translate3d(1px, 2px, 3px)", "", 100, 50, { tx: 41, ty: 7, rotate: 0, clearTransform: true, clearTranslate: false }],
    ["rotate(0deg) scale(3)", "", 0, 0, { tx: 0, ty: 0, rotate: 0, clearTransform: false, clearTranslate: false }],
    // the translate property's offset clears the transform too, and scale goes with it
    ["scale(2)", "10px", 0, 0, { tx: 10, ty: 0, rotate: 0, clearTransform: true, clearTranslate: true }],
  ];
  for (const [transform, translate, w, h, want] of cases) {
    assert.deepEqual(transformGeometry(transform, translate, w, h), want, `${transform} | ${translate}`);
  }
  // viewport units in translate measure against the frame when one is given
  assert.equal(transformGeometry("", "10vw 10vh", 50, 50, { w: 1000, h: 500 }).tx, 100);
  assert.equal(transformGeometry("", "10vw 10vh", 50, 50, { w: 1000, h: 500 }).ty, 50);
  // Without a frame the horizontal basis is just the layer's width, so 10vw is 10% of 50.
  assert.equal(transformGeometry("translate(10vw, 0)", "", 50, 50).tx, 5);
});

test("what a transform still does once folded", () => {
  // Function names come back lower-cased while their arguments keep their text. For a matrix the
  // offsets are zeroed and the turn undone, and only a result other than the identity is written
  // out; matrix3d keeps its z offset, here the 9. Undefined covers both nothing left over and a
  // matrix with too few numbers.
  const cases: Array<[string, string | undefined]> = [
    ["translate(-50%, -50%) scale(1.2)", "scale(1.2)"],
    ["rotate(10deg) scaleX(-1) perspective(400px) rotateY(20deg)", "scalex(-1) perspective(400px) rotatey(20deg)"],
    ["translate(10px, 20px) rotate(30deg)", undefined],
    ["matrix(2, 0, 0, 3, 10, 10)", "matrix(2, 0, 0, 3, 0, 0)"],
    ["matrix(1, 0, 0, 1, 10, 10)", undefined],
    ["matrix3d(2,0,0,0, 0,2,0,0, 0,0,1,0, 7,-3,9,1)", "matrix3d(2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 9, 1)"],
    ["matrix(1, 0, 0)", undefined],
    ["none", undefined],
  ];
  for (const [transform, want] of cases) assert.equal(unfoldedTransform(transform), want, transform);
});

test("layer boxes: sizes, edges, offsets and the geometry the style keeps", () => {
  // No options are passed, so these boxes are not absolute: opposite edges do not stretch them,
  // and the parent's size counts as known.
  const box = (style: string, parent = { w: 500, h: 400 }, attrs = {}, frame?: { w: number; h: number }) =>
    resolvedBox(styleToMap(style), parent, attrs, frame);
  // A right or bottom edge needs a size to give a position: 500 - 10 - 100 puts left at 390, but
  // with automatic width left stays 0. Such edges are kept in geometryStyle even in pixels,
  // whereas left and top are kept only when not pixel-equivalent. Once a fold shifts the box, no
  // edge is kept, or the shift would be lost: the centred card lands at 600 - 200 = 400 and its
  // left:50% is dropped.
  const cases: Array<[string, ReturnType<typeof box>, ReturnType<typeof box>]> = [
    ["inset 10px 20px", box("inset:10px 20px;width:10px;height:10px"), { left: 20, top: 10, width: 10, height: 10, rotate: 0 }],
    ["inset with its own side", box("inset:1px 2px 3px 4px;left:9px"), { left: 9, top: 1, width: 0, height: 0, rotate: 0 }],
    ["right edge", box("right:10px;width:100px"), { left: 390, top: 0, width: 100, height: 0, rotate: 0, geometryStyle: { right: "10px" } }],
    ["right edge, auto width", box("right:10px;width:auto"), { left: 0, top: 0, width: 0, height: 0, rotate: 0, geometryStyle: { right: "10px" } }],
    ["left auto gives way to right", box("left:auto;right:10px;width:100px"), { left: 390, top: 0, width: 100, height: 0, rotate: 0, geometryStyle: { right: "10px" } }],
    ["bottom edge", box("bottom:10%;height:50px"), { left: 0, top: 310, width: 0, height: 50, rotate: 0, geometryStyle: { bottom: "10%" } }],
    ["percent left", box("left:50%", { w: 400, h: 100 }), { left: 200, top: 0, width: 0, height: 0, rotate: 0, geometryStyle: { left: "50%" } }],
    ["viewport left", box("left:5vw;top:0;width:10px", { w: 1000, h: 100 }), { left: 50, top: 0, width: 10, height: 0, rotate: 0 }],
    ["calc width", box("width:calc(100% - 20px);height:50vh"), { left: 0, top: 0, width: 480, height: 200, rotate: 0, geometryStyle: { width: "calc(100% - 20px)" } }],
    ["attributes", box("", undefined, { width: "300", height: "25%" }), { left: 0, top: 0, width: 300, height: 100, rotate: 0 }],
    ["declared beats attribute", box("width:40px", undefined, { width: "300" }), { left: 0, top: 0, width: 40, height: 0, rotate: 0 }],
    ["translate folds into left", box("left:20px;transform:translate(10px, 0)"), { left: 30, top: 0, width: 0, height: 0, rotate: 0, geometryStyle: { transform: "none" } }],
    ["offsets keep relative edges as pixels", box("left:10%;top:5px;translate:0 10px"), { left: 50, top: 15, width: 0, height: 0, rotate: 0, geometryStyle: { translate: "none" } }],
    // what folding cannot carry stays in the transform
    ["rotation keeps the scale", box("transform:rotate(45deg) scale(2)"), { left: 0, top: 0, width: 0, height: 0, rotate: 45, geometryStyle: { transform: "scale(2)" } }],
    ["centred card keeps its scale", box("left:50%;top:50%;width:400px;height:240px;transform:translate(-50%,-50%) scale(1.2)", { w: 1200, h: 800 }),
      { left: 400, top: 280, width: 400, height: 240, rotate: 0, geometryStyle: { transform: "scale(1.2)" } }],
    ["skew and a variable as written", box("transform:translateX(5px) skewX(-12deg) scale(var(--Grow))"), { left: 5, top: 0, width: 0, height: 0, rotate: 0, geometryStyle: { transform: "skewx(-12deg) scale(var(--Grow))" } }],
    ["a matrix that only turns and moves", box("transform:matrix(0, 1, -1, 0, 5, 5)"), { left: 5, top: 5, width: 0, height: 0, rotate: 90, geometryStyle: { transform: "none" } }],
    ["nested layer, frame units", box("left:10vw;width:10vmin", { w: 200, h: 100 }, {}, { w: 1000, h: 500 }), { left: 100, top: 0, width: 50, height: 0, rotate: 0 }],
    ["translate percent of own size, vw of the frame", box("width:200px;translate:50% 10vh", { w: 500, h: 400 }, {}, { w: 1000, h: 500 }), { left: 100, top: 50, width: 200, height: 0, rotate: 0, geometryStyle: { translate: "none" } }],
  ];
  // Strict deep comparison distinguishes a missing key from one set to undefined, so a box with
  // nothing to keep must have no geometryStyle at all, and no contentSized.
  for (const [name, got, want] of cases) assert.deepEqual(got, want, name);
  // a scaled and turned matrix: the turn goes to the geometry, the scale stays
  const turned = box("transform:matrix(1.2, 0.3, -0.3, 1.2, 40, 20)");
  // The angle is atan2(0.3, 1.2) in degrees, compared as rounded text because of floating-point
  // noise.
  assert.deepEqual([turned.left, turned.top, turned.rotate.toFixed(4)], [40, 20, "14.0362"]);
  // Undoing the turn leaves a uniform scale of sqrt(1.2² + 0.3²), about 1.236932. Matrix numbers
  // are rounded to six decimals, which keeps the stored text stable.
  assert.deepEqual(turned.geometryStyle, { transform: "matrix(1.236932, 0, 0, 1.236932, 0, 0)" });

  // With three values, left takes the value of right.
  assert.deepEqual(insetParts("1px 2px 3px"), { top: "1px", right: "2px", bottom: "3px", left: "2px" });
  assert.deepEqual(insetParts("calc(1px + 2%) 0"), { top: "calc(1px + 2%)", right: "0", bottom: "calc(1px + 2%)", left: "0" });
  assert.equal(insetParts("1px 2px 3px 4px 5px"), undefined);
  // A true result lets resolvedBox leave the written side or size out of geometryStyle and rely on
  // the pixel number; a false one keeps the text, as with 50%. The pattern wants the unit directly
  // after a digit, so 10dvh is not matched by its vh.
  const eq: Array<[string, boolean]> = [["10px", true], ["-1.5PX", true], ["0", true], ["5vw", true], ["calc(2 * var(--zorva-vw))", true], ["50%", false], ["10dvh", false], ["1em", false]];
  for (const [v, want] of eq) assert.equal(isPixelEquivalent(v), want, v);
});

test("stored style leaves out the geometry the record owns", () => {
  // Mixes owned geometry, a hidden flag padded with spaces, a vendor prefix and a mixed-case
  // custom property. camel() returns custom names untouched, so the lower-case key expected below
  // already comes from styleToMap.
  const decls = styleToMap("left:1px;top:2px;right:3px;bottom:4px;inset:0;width:5px;height:6px;rotate:7deg;display: none ;background-color:red;-webkit-text-stroke:1px;--Brand-Color:#fff;font-size:2px");
  // The declared right is dropped as owned geometry and returns only because the geometry style,
  // applied last, supplies it.
  assert.deepEqual(flattenedStyle(decls, { transform: "none", right: "3px" }), {
    backgroundColor: "red", WebkitTextStroke: "1px", "--brand-color": "#fff", fontSize: "2px", transform: "none", right: "3px",
  });
  // In flow mode only left, top and rotate are removed as geometry, so the remaining edges, inset
  // and the sizes stay in the style.
  assert.deepEqual(flattenedStyle(decls, undefined, true), {
    right: "3px", bottom: "4px", inset: "0", width: "5px", height: "6px", backgroundColor: "red", WebkitTextStroke: "1px", "--brand-color": "#fff", fontSize: "2px",
  });
  // display is left out only when its value is none.
  assert.deepEqual(flattenedStyle(styleToMap("display:flex")), { display: "flex" });
  // An empty result is undefined, not an empty object.
  assert.equal(flattenedStyle(styleToMap("left:1px;display:none")), undefined);
  assert.equal(camel("border-top-left-radius"), "borderTopLeftRadius");
  assert.equal(camel("--my-var"), "--my-var");
});
