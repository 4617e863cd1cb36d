/*
 * Checks the default styles of text blocks and the geometry of polygon and star clip paths against
 * expected output. The geometry goes from a side count to vertices in a box and then to CSS text:
 * a polygon() in percent or, with rounded corners, a path() in the units of the given width and
 * height. No state is carried between tests.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { CODE_BLOCK_BG, textBlockDefaultStyle } from "../frame/text-block-style.ts";
import {
  STAR_CLIP_PATH,
  STAR_POINTS,
  isStarClipPath,
  clampPolygonSides,
  regularPolygonPoints,
  polygonClipPath,
  roundedPointsClipPath,
  roundedPolygonClipPath,
  roundedStarClipPath,
} from "./text-blocks.ts";

test("text block defaults by type, in written order", () => {
  // An "unsupported" block gets the paragraph's styles, whereas an unknown type or a missing block
  // gets an empty record.
  const cases: Array<[unknown, Array<[string, string]>]> = [
    [{ type: "paragraph" }, [["fontWeight", "400"], ["fontStyle", "normal"]]],
    [{ type: "unsupported" }, [["fontWeight", "400"], ["fontStyle", "normal"]]],
    [{ type: "heading", headingLevel: 2 }, [["fontWeight", "700"], ["fontStyle", "normal"]]],
    [
      { type: "quote" },
      [["borderLeft", "3px solid var(--accent,#5b78ff)"], ["paddingLeft", "0.8em"], ["fontWeight", "400"], ["fontStyle", "italic"]],
    ],
    [
      { type: "todo", checked: true },
      [["display", "block"], ["listStyleType", "none"], ["listStylePosition", "outside"], ["paddingLeft", "1.35em"], ["fontWeight", "400"], ["fontStyle", "normal"]],
    ],
    [
      { type: "numbered-list-item" },
      [["display", "block"], ["listStyleType", "decimal"], ["listStylePosition", "outside"], ["paddingLeft", "1.35em"], ["fontWeight", "400"], ["fontStyle", "normal"]],
    ],
    [
      { type: "divider" },
      [["display", "block"], ["border", "none"], ["background", "var(--border,#c9c9d4)"], ["padding", "0"], ["fontWeight", "400"], ["fontStyle", "normal"]],
    ],
    [{ type: "nonsense" }, []],
    [undefined, []],
  ];
  for (const [block, expected] of cases) {
    // Strict deep equality ignores the key order of objects, so the records are compared as arrays
    // of entries, where order counts.
    assert.deepEqual(Object.entries(textBlockDefaultStyle(block)), expected, JSON.stringify(block));
  }
});

test("code block chrome: neutral tint without a language, accent border and tint with one", () => {
  const plain = textBlockDefaultStyle({ type: "code" });
  assert.deepEqual(Object.keys(plain), ["display", "fontFamily", "whiteSpace", "background", "padding", "borderRadius", "fontWeight", "fontStyle"]);
  assert.equal(plain.background, CODE_BLOCK_BG);
  assert.equal(plain.borderLeft, undefined);

  const ts = textBlockDefaultStyle({ type: "code", language: "ts" });
  // The accent border comes after the neutral keys, so adding a language leaves the order of the
  // others as it was.
  assert.deepEqual(Object.keys(ts), [...Object.keys(plain), "borderLeft"]);
  assert.equal(ts.background, "color-mix(in srgb, #3178c6 9%, var(--page,#ffffff))");
  assert.equal(ts.borderLeft, "3px solid #3178c6");
  // A language without a row has no accent: the neutral chrome.
  assert.deepEqual(textBlockDefaultStyle({ type: "code", language: "Lua" }), plain);
});

test("each call answers a fresh record", () => {
  const a = textBlockDefaultStyle({ type: "heading" });
  // If both calls handed out one shared object, this write would show up in the next result.
  a.fontWeight = "100";
  assert.equal(textBlockDefaultStyle({ type: "heading" }).fontWeight, "700");
});

test("polygon side counts", () => {
  // Halves round up (6.5 to 7), text is read from its leading number, and results stay within 3 to
  // 20. Infinity gives 3, not 20: non-finite input falls to the minimum and is not cut like 25.
  const cases: Array<[unknown, number]> = [
    ["7.5", 8], [6.5, 7], ["abc", 3], [undefined, 3], [2, 3], [25, 20], [-3, 3], [" 5 sides", 5], [Number.NaN, 3], [Infinity, 3],
  ];
  for (const [input, sides] of cases) assert.equal(clampPolygonSides(input), sides, String(input));
});

test("regular polygon vertices fill their box", () => {
  // The pairs are compared exactly, so a vertex at 99.999, or at -0 in place of 0, would fail.
  const pts = (n: number) => regularPolygonPoints(n).map((p) => [p.x, p.y]);
  assert.deepEqual(pts(3), [[50, 0], [100, 100], [0, 100]]);
  assert.deepEqual(pts(4), [[50, 0], [100, 50], [50, 100], [0, 50]]);
  // A regular hexagon with a corner on top is narrower than it is tall, yet it touches 0 and 100
  // on both axes here, as each axis is stretched on its own. Circle heights −1, −0.5, 0.5 and 1
  // become 0, 25, 75 and 100.
  assert.deepEqual(pts(6), [[50, 0], [100, 25], [100, 75], [50, 100], [0, 75], [0, 25]]);
  assert.deepEqual(regularPolygonPoints(4, 200, 10).map((p) => [p.x, p.y]), [[100, 0], [200, 5], [100, 10], [0, 5]]);
  assert.equal(polygonClipPath(4), "polygon(50% 0%, 100% 50%, 50% 100%, 0% 50%)");
  // Five sides need decimals, written at most two and never with trailing zeros.
  assert.equal(polygonClipPath(5), "polygon(50% 0%, 100% 38.2%, 80.9% 100%, 19.1% 100%, 0% 38.2%)");
});

test("curved corners", () => {
  // Each edge of this diamond spans 100 across and 50 down, about 111.8 long. Going back 10 from
  // the top corner (100, 0) moves 8.94 across and 4.47 down, hence the start at 91.06 4.47. The
  // corner itself becomes the control point of the curve.
  assert.equal(
    roundedPolygonClipPath(4, 200, 100, 10),
    'path("M 91.06 4.47 Q 100 0 108.94 4.47 L 191.06 45.53 Q 200 50 191.06 54.47 L 108.94 95.53 Q 100 100 91.06 95.53 L 8.94 54.47 Q 0 50 8.94 45.53 Z")',
  );
  // Radius 0 answers the sharp path unchanged.
  assert.equal(roundedPolygonClipPath(4, 200, 100, 0), polygonClipPath(4));
  assert.equal(roundedStarClipPath(300, 300, 0), STAR_CLIP_PATH);
  // A radius beyond half the shortest edge is cut to that half: the curves of a square meet at
  // the middle of each edge.
  assert.equal(
    roundedPointsClipPath([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }], 10, 10, 999, "sharp"),
    'path("M 0 5 Q 0 0 5 0 L 5 0 Q 10 0 10 5 L 10 5 Q 10 10 5 10 L 5 10 Q 0 10 0 5 Z")',
  );
  // Width and height of 0 count as 1.
  assert.equal(
    roundedPointsClipPath([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }], 0, 0, 5, "sharp"),
    roundedPointsClipPath([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }], 1, 1, 5, "sharp"),
  );
  const star = roundedStarClipPath(200, 200, 6);
  assert.ok(star.startsWith('path("M ') && star.endsWith(' Z")'));
  // One curve per vertex. Without a match the optional chain gives undefined, which fails the
  // comparison instead of throwing a TypeError.
  assert.equal(star.match(/Q /g)?.length, STAR_POINTS.length);
});

test("the star is recognised whatever its case and spacing", () => {
  assert.ok(isStarClipPath(STAR_CLIP_PATH));
  // Changes the case, drops the space after commas and widens the gap between x and y, so a plain
  // string comparison would not recognise the result.
  assert.ok(isStarClipPath(STAR_CLIP_PATH.toUpperCase().replace(/, /g, ",").replace(/% /g, "%   ")));
  // Being a polygon() is not enough; the points have to be those of the star.
  assert.ok(!isStarClipPath(polygonClipPath(5)));
  assert.ok(!isStarClipPath(undefined));
});
