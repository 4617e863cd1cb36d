/*
 * Runs the gate's page-free routines in Node without a DOM and compares their results with exact
 * values. The routines come from gateRoutines, which evaluates the text the page gate also holds,
 * so a change to that text shows up here. Tests with many cases loop over a table and pass the
 * input or a case name as the assertion message, so a failure names its row. Two tests compare
 * with the package's own code instead of literals: the hash with fnv1a32 and the bleed intent with
 * readClipFields.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { fnv1a32 } from "../util/hash.ts";
import { readClipFields } from "../frame/codecs.ts";
import { gateRoutines, type MarkerInput } from "./composition-gate.ts";
import { MOTION_CATALOG } from "../motion/spec.ts";

const g = gateRoutines();
/**
 * The order is left, right, top, bottom, unlike the left, top, right, bottom of the rectangles
 * below. Strict deepEqual needs the unknown flag too, so it defaults to false.
 */
const ink = (left: number, right: number, top: number, bottom: number, unknown = false) => ({ left, right, top, bottom, unknown });

test("length readers take px, a bare 0 and (for shapes) percentages only", () => {
  // Columns are the text, the inkLength result and the cssLength result with a basis of 200, so
  // "50%" has no ink length but is 100 as a CSS length. A bare number is accepted only when it is
  // zero.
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
  // The last part is pushed even when it is empty, so empty text gives one empty part and not an
  // empty list.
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
  // A fixed literal notices a change made to both hash copies at once, which the comparison below
  // would let through.
  assert.equal(g.fnv1a36("a"), "1r9wi7g");
  // The page's own copy agrees with the package's hash.
  for (const text of ["", "a", "ü€\u{1F600}", "x".repeat(700)]) assert.equal(g.fnv1a36(text), fnv1a32(text).toString(36));
  assert.equal(g.boundedNodeId("x".repeat(512), 3), "x".repeat(512));
  // Ordinal 40 is "14" in base 36 (36 + 4). The front of the text is cut so that it and the suffix
  // together have exactly 512 units.
  const long = g.boundedNodeId("y".repeat(600), 40);
  assert.equal(long.length, 512);
  assert.ok(long.endsWith(`@${g.fnv1a36("y".repeat(600))}-14`));
});

test("shadow and filter ink", () => {
  // The reach is blur 4 plus spread 2, so 6. Right is 10 + 6 = 16, left is -10 + 6, held at 0, and
  // top and bottom are 6.
  assert.deepEqual(g.shadowInk("rgb(255, 0, 0) 10px 0px 4px 2px", true), ink(0, 16, 6, 6));
  // Without a spread at most three lengths are allowed, so the fourth makes the ink unknown
  // instead of being ignored.
  assert.deepEqual(g.shadowInk("rgb(255, 0, 0) 10px 0px 4px 2px", false), ink(0, 0, 0, 0, true));
  // The inset shadow adds nothing, and the second one reaches 3 to the left and 2 down from its
  // offsets alone.
  assert.deepEqual(g.shadowInk("rgb(0, 0, 0) 0px 0px 0px 8px inset, rgb(0, 0, 0) -3px 2px 0px 0px", true), ink(3, 0, 0, 2));
  assert.deepEqual(g.shadowInk("red 1em 0px", true), ink(0, 0, 0, 0, true));
  assert.deepEqual(g.shadowInk("none", true), ink(0, 0, 0, 0));
  assert.deepEqual(g.filterInk("blur(3px)"), ink(6, 6, 6, 6));
  // Stacked: a drop shadow after a blur adds to it.
  assert.deepEqual(g.filterInk("blur(2px) drop-shadow(rgb(0, 0, 0) 5px 0px 1px) brightness(2)"), ink(4, 10, 5, 5));
  for (const value of ['url("#f")', "blur(1em)", "blur(2px", "3px"]) assert.equal(g.filterInk(value).unknown, true, value);
  // Unstacked merging takes the larger value per side: left max(1, 3) = 3, right max(2, 1) = 2.
  const merged = g.mergeInk(ink(1, 2, 0, 0), ink(3, 1, 0, 0, true), false);
  assert.deepEqual(merged, ink(3, 2, 0, 0, true));
  // The first argument is changed in place, so this adds 1 to the sides of `merged` itself;
  // unknown stays true although the second ink is known.
  assert.deepEqual(g.mergeInk(merged, ink(1, 1, 1, 1), true), ink(4, 3, 1, 1, true));
});

test("clip shapes: bounding boxes, empty shapes and what cannot be evaluated", () => {
  const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom, width: right - left, height: bottom - top });
  // The reference box is 400 by 100. A circle at the centre with no radius takes the closest side,
  // 50, and so spans 150 to 250. Percentage radii use the diagonal divided by the square root of
  // 2: 10% of 412.31 / 1.4142 is about 29.15.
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
  // REPLACE needs at least one word after it, STEP takes digits only, and FINAL, START and VALUE
  // take nothing.
  const cases: [string, boolean][] = [
    ["[REPLACE headline]", true], ["[ verified ]", true], ["[Verified by legal-team]", true], ["[STEP 3]", true], ["[final]", true],
    ["[ START ]", true], ["[VALUE]", true], ["say [REPLACE the words] now", true],
    ["[REPLACE]", false], ["[STEP two]", false], ["[FINAL cut]", false], ["REPLACE headline", false],
  ];
  for (const [text, hit] of cases) assert.equal(g.isPlaceholderText(text), hit, text);
  // Halves round towards positive infinity, so -1.0005 becomes -1 while 1.0005 becomes 1.001.
  // Strict equality tells -0 from 0, which is why -0.0001 must come back as plain 0.
  assert.deepEqual([g.round3(1.0005), g.round3(-1.0005), g.round3(-0.0001), g.round3(2.12345)], [1.001, -1, 0, 2.123]);
});

test("generated text: quoted runs, escapes, attr(), counters, quotes and what cannot be spelled", () => {
  const owner = { getAttribute: (name: string) => (name === "data-x" ? "from attr" : null) };
  // A hex escape swallows one following space, so "\41\42 C" spells ABC. Text after a slash is
  // alternative text and is left out, and an image such as a gradient counts as the single letter
  // M.
  const cases: [string, string | null][] = [
    ['"\\2022 "', "\u2022"], ['"a" / "alt"', "a"], ['"a" "b"', "ab"], ["'single'", "single"],
    ["attr(data-x)", "from attr"], ["attr( data-y)", ""], ["counter(n)", "0"], ["COUNTERS(n, '.')", "0"],
    ["open-quote", "\u201c"], ["close-quote", "\u201d"], ["no-open-quote", ""], ["no-close-quote", ""],
    ["url(a.png)", null], ['URL("a.png")', null], ["none", null], ["normal", null], ["", null], ['""', ""],
    ["linear-gradient(red, blue)", "M"], ['"\\0"', "\ufffd"], ['"\\110000"', "\u{10ffff}"], ['"abc', "abc"],
    ['"a\\"b"', 'a"b'], ['"a\\\nb"', "ab"], ['"\\41\\42 C"', "ABC"], ['"x" counter(n)', "x"],
  ];
  for (const [content, want] of cases) assert.equal(g.generatedPseudoText(content, owner), want, content);
  assert.equal(g.generatedPseudoText("attr(data-x)", null), "");
});

test("opaque colours", () => {
  // An alpha of 0.999 already counts as opaque. Named colours are refused, even red, because only
  // functional notations are recognised.
  const cases: [string, boolean][] = [
    ["rgb(255, 255, 255)", true], ["rgba(0, 0, 0, 0.5)", false], ["rgba(0, 0, 0, 0.999)", true], ["rgba(0, 0, 0, 1)", true],
    ["rgb(0 0 0 / 50%)", false], ["rgb(0 0 0 / 100%)", true], ["oklch(0.5 0.1 20)", true], ["oklch(0.5 0.1 20 / 0.2)", false],
    ["color(srgb 1 0 0)", true], ["hsla(0, 0%, 0%, 0.4)", false], ["transparent", false], ["", false], ["currentcolor", false], ["red", false],
  ];
  for (const [value, want] of cases) assert.equal(g.opaqueColor(value), want, value);
});

test("the bleed intent reads data-clip as the frame format does", () => {
  // The last text has an unusable speed next to a good intent: both readers must still return
  // "grade" for it.
  const texts = [
    '{"bleedIntent":"background"}', '{"bleedIntent":"transition","tin":2}', '{"bleedIntent":"decorative"}', '{"bleedIntent":"grade"}',
    '{"bleedIntent":"Background"}', '{"bleedIntent":"everywhere"}', '{"bleedIntent":3}', "{}", "{", "null", "[]", '"grade"', "3", "",
    '[{"bleedIntent":"grade"}]', '{"bleedIntent":"grade","speed":"fast"}',
  ];
  for (const text of texts) assert.equal(g.bleedIntentOf(text), readClipFields(text, MOTION_CATALOG)?.bleedIntent ?? null, text);
  assert.equal(g.bleedIntentOf(null), null);
});

test("a timed medium's window includes both ends within a millisecond", () => {
  // With start 2 and duration 1 the window runs from 1.999 to 3.001. A missing start counts as 0,
  // but a missing duration leaves no window.
  const cases: [string | null, string | null, number, boolean][] = [
    ["2", "1", 2.5, true], ["2", "1", 3.001, true], ["2", "1", 3.002, false], ["2", "1", 1.999, true], ["2", "1", 1.998, false],
    [null, "1", 0, true], ["", "1", 1, true], ["2", "0", 2, false], ["2", null, 2, false], ["soon", "1", 2, false], ["2", "1s", 2, false],
  ];
  for (const [start, duration, at, want] of cases) assert.equal(g.timedActive(start, duration, at), want, `${start} ${duration} ${at}`);
});

test("marker boxes: bullets, numbers, images, placement and scale", () => {
  const box = { left: 30, top: 100, right: 230, bottom: 124, width: 200, height: 24 };
  const base: MarkerInput = { box, fontSize: 20, width: 8.75, height: 23, lineHeight: null, scale: 1, maxSide: 1920, image: false, listStyleType: "disc", content: "", text: "\u2022", inside: false, rtl: false };
  // Disc at 20 px: the width is 1 letter x 20 x 2.5 = 50 and the gap 0.2 x 20 = 4, so left is 30 -
  // 4 - 50 = -24. The height is the largest of 20, 23 and 1.2 x 20 = 24.
  const cases: [string, Partial<MarkerInput>, [number, number, number, number]][] = [
    ["disc outside", {}, [-24, 100, 26, 124]],
    ["decimal at 16 px: 32 characters", { fontSize: 16, listStyleType: "decimal", box: { ...box, left: 40 } }, [-1243.2, 100, 36.8, 123]],
    ["image without a width: twice the larger side", { image: true, width: null, inside: true, listStyleType: "none", text: null }, [30, 100, 3870, 124]],
    ["custom text on a square", { listStyleType: "square", content: '"ab"', text: "ab", lineHeight: 30 }, [-74, 100, 26, 130]],
    ["counter content", { listStyleType: "none", content: "counter(x)", text: "0" }, [-1574, 100, 26, 124]],
    ["right to left, outside", { rtl: true }, [234, 100, 284, 124]],
    ["right to left, inside", { rtl: true, inside: true }, [180, 100, 230, 124]],
    ["half scale", { scale: 0.5 }, [3, 100, 28, 112]],
  ];
  for (const [name, change, [left, top, right, bottom]] of cases) {
    const r = g.markerRect({ ...base, ...change });
    assert.deepEqual([r.left, r.top, r.right, r.bottom].map((n) => Math.round(n * 1000) / 1000), [left, top, right, bottom], name);
  }
});
