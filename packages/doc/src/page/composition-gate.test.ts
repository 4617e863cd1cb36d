import { test } from "node:test";
import assert from "node:assert/strict";
import { fnv1a32 } from "../util/hash.ts";
import { gateRoutines } from "./composition-gate.ts";

const g = gateRoutines();
const ink = (left: number, right: number, top: number, bottom: number, unknown = false) => ({ left, right, top, bottom, unknown });

test("length readers take px, a bare 0 and (for shapes) percentages only", () => {
  const cases: [string, number | null, number | null][] = [
    ["12px", 12, 12], [" -3.5PX ", -3.5, -3.5], ["0", 0, 0], [".5px", 0.5, 0.5], ["5.px", 5, 5],
    ["5", null, null], ["50%", null, 100], ["+5px", null, null], ["1e2px", null, null], ["2em", null, null], ["calc(1px)", null, null], ["", null, null],
  ];
  for (const [text, ink, css] of cases) {
    assert.equal(g.inkLength(text), ink, text);
    assert.equal(g.cssLength(text, 200), css, text);
  }
});

test("splitters keep quoted and nested separators", () => {
  assert.deepEqual(g.splitComma(`a(b, c) , "x,\\"y" ,, z`), ["a(b, c)", `"x,\\"y"`, "", "z"]);
  assert.deepEqual(g.splitComma(""), [""]);
  assert.deepEqual(g.splitSpace("  rgb(1, 2, 3)   10px\t'a b' "), ["rgb(1, 2, 3)", "10px", "'a b'"]);
});

test("colours that paint", () => {
  const cases: [string, boolean][] = [
    ["", false], [" Transparent ", false], ["rgba(0, 0, 0, 0)", false], ["hsla(0, 0%, 0%, 0.00%)", false], ["rgba(0, 0, 0, .0)", false],
    ["rgb(0 0 0 / 0)", false], ["oklch(0.5 0.1 20 / 0%)", false], ["rgba(0, 0, 0, 0.01)", true], ["rgb(0, 0, 0)", true], ["red", true],
  ];
  for (const [value, paints] of cases) assert.equal(g.colorPaints(value), paints, value);
});

test("ids: FNV-1a in base 36 and the 512-unit bound", () => {
  assert.equal(g.fnv1a36("a"), "1r9wi7g");
  // The page's own copy agrees with the package's hash.
  for (const text of ["", "a", "ü€\u{1F600}", "x".repeat(700)]) assert.equal(g.fnv1a36(text), fnv1a32(text).toString(36));
  assert.equal(g.boundedNodeId("x".repeat(512), 3), "x".repeat(512));
  const long = g.boundedNodeId("y".repeat(600), 40);
  assert.equal(long.length, 512);
  assert.ok(long.endsWith(`@${g.fnv1a36("y".repeat(600))}-14`));
});

test("shadow and filter ink", () => {
  assert.deepEqual(g.shadowInk("rgb(255, 0, 0) 10px 0px 4px 2px", true), ink(0, 16, 6, 6));
  assert.deepEqual(g.shadowInk("rgb(255, 0, 0) 10px 0px 4px 2px", false), ink(0, 0, 0, 0, true));
  assert.deepEqual(g.shadowInk("rgb(0, 0, 0) 0px 0px 0px 8px inset, rgb(0, 0, 0) -3px 2px 0px 0px", true), ink(3, 0, 0, 2));
  assert.deepEqual(g.shadowInk("red 1em 0px", true), ink(0, 0, 0, 0, true));
  assert.deepEqual(g.shadowInk("none", true), ink(0, 0, 0, 0));
  assert.deepEqual(g.filterInk("blur(3px)"), ink(6, 6, 6, 6));
  // Stacked: a drop shadow after a blur adds to it.
  assert.deepEqual(g.filterInk("blur(2px) drop-shadow(rgb(0, 0, 0) 5px 0px 1px) brightness(2)"), ink(4, 10, 5, 5));
  for (const value of ['url("#f")', "blur(1em)", "blur(2px", "3px"]) assert.equal(g.filterInk(value).unknown, true, value);
  const merged = g.mergeInk(ink(1, 2, 0, 0), ink(3, 1, 0, 0, true), false);
  assert.deepEqual(merged, ink(3, 2, 0, 0, true));
  assert.deepEqual(g.mergeInk(merged, ink(1, 1, 1, 1), true), ink(4, 3, 1, 1, true));
});

test("clip shapes: bounding boxes, empty shapes and what cannot be evaluated", () => {
  const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom, width: right - left, height: bottom - top });
  const cases: [string, unknown][] = [
    ["inset(0px 50% 0px 0px)", rect(0, 0, 200, 100)],
    ["inset(10px 20px round 5px)", rect(20, 10, 380, 90)],
    ["inset(10px 20px 30px) border-box", rect(20, 10, 380, 70)],
    ["inset(50%)", "empty"],
    ["inset(1px 2px 3px 4px 5px)", null],
    ["polygon(evenodd, 0px 0px, 100% 0px, 50% 50%)", rect(0, 0, 400, 50)],
    ["polygon(0px 0px, 10px 10px)", null],
    ["circle(at 50% 50%)", rect(150, 0, 250, 100)],
    ["circle(farthest-side at left top)", rect(-400, -400, 400, 400)],
    ["circle(10px at top)", rect(190, -10, 210, 10)],
    ["circle(10% at 0px 0px)", rect(-Math.sqrt(170000) / Math.SQRT2 / 10, -Math.sqrt(170000) / Math.SQRT2 / 10, Math.sqrt(170000) / Math.SQRT2 / 10, Math.sqrt(170000) / Math.SQRT2 / 10)],
    ["ellipse(10px 20% at right bottom)", rect(390, 80, 410, 120)],
    ["ellipse(10px at center)", null],
    ["circle(-1px)", null],
    ["path('M0 0')", null],
    ["inset(0px) content-box", null],
  ];
  for (const [value, want] of cases) assert.deepEqual(g.clipShapeRect(value, 400, 100), want, value);
});

test("placeholder pattern and rounding", () => {
  const cases: [string, boolean][] = [
    ["[REPLACE headline]", true], ["[ verified ]", true], ["[Verified by legal-team]", true], ["[STEP 3]", true], ["[final]", true],
    ["[ START ]", true], ["[VALUE]", true], ["say [REPLACE the words] now", true],
    ["[REPLACE]", false], ["[STEP two]", false], ["[FINAL cut]", false], ["REPLACE headline", false],
  ];
  for (const [text, hit] of cases) assert.equal(g.isPlaceholderText(text), hit, text);
  assert.deepEqual([g.round3(1.0005), g.round3(-1.0005), g.round3(-0.0001), g.round3(2.12345)], [1.001, -1, 0, 2.123]);
});
