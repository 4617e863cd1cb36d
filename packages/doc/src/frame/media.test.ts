/*
 * Runs a table of query strings through mediaQueryHolds at one desktop size, then probes nesting
 * depth and a portrait size. The function returns a plain boolean, so a query that is false and
 * one that cannot be read look the same here; the "not" cases tell them apart, since negation
 * turns false into true but leaves an unreadable test unreadable.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mediaQueryHolds } from "./media.ts";

test("media queries hold as Chromium judges them for a frame at its own size", () => {
  // What Chromium answers at a 1440 by 900 viewport, one device pixel per px, without user preferences.
  const desktop = { w: 1440, h: 900 };
  // Several rows sit on a boundary: 1440 / 900 is 1.6, exactly 16/10, and "width > 1440px" fails
  // where ">=" holds. 48em is read as 48 * 16 = 768px, while a bare 768 has no unit and is
  // unreadable; only zero may omit it.
  const cases: Array<[string, boolean]> = [
    ["", true],
    ["(min-width: 768px)", true], ["(min-width: 1440.5px)", false], ["(max-width: 1439.98px)", false],
    ["(min-width: 48em)", true], ["(min-width: 768)", false], ["(min-width: 100vw)", true],
    ["(width >= 1440px)", true], ["(width > 1440px)", false], ["(400px <= width <= 1500px)", true], ["(1500px > width > 1440px)", false],
    ["(orientation: landscape)", true], ["(orientation: portrait)", false], ["(aspect-ratio: 16/10)", true], ["(min-aspect-ratio: 3/2)", true],
    ["screen", true], ["all", true], ["print", false], ["not print", true], ["tv", false], ["only screen and (min-width: 0)", true],
    ["screen and (max-width: 600px), (min-width: 1000px)", true], ["print, (max-width: 600px)", false],
    ["not all and (monochrome)", true], ["all and not (hover)", false], ["((min-width: 10px) or (max-width: 5px))", true],
    ["(min-width: 10px) and (max-width: 5px)", false], ["(min-width: 10px) and (max-width: 5px) or (color)", false],
    ["(hover: hover)", true], ["(hover: none)", false], ["(pointer: fine)", true], ["(any-hover: hover)", true], ["(hover)", true],
    ["(prefers-color-scheme: light)", true], ["(prefers-color-scheme: dark)", false], ["(prefers-reduced-motion: reduce)", false], ["(prefers-reduced-motion)", false],
    ["(forced-colors: none)", true], ["(prefers-contrast: no-preference)", true], ["(display-mode: browser)", true], ["(scripting: enabled)", true],
    ["(color)", true], ["(color: 8)", true], ["(min-color: 1)", true], ["(monochrome)", false], ["(grid)", false],
    ["(min-resolution: 2dppx)", false], ["(-webkit-min-device-pixel-ratio: 1)", true], ["(max-resolution: 96dpi)", true],
    ["(device-width: 1440px)", true], ["(min-device-width: 1000px)", true],
    // what the browser does not know holds nowhere, not even behind "not"
    ["(foo: bar)", false], ["not (foo: bar)", false], ["(inverted-colors: none)", false], ["(scan: progressive)", false], ["(min-width: 10px", false], ["screen and", false],
  ];
  // The query doubles as the assertion message, so a failure names its row.
  for (const [query, want] of cases) assert.equal(mediaQueryHolds(query, desktop), want, query);
  // a condition nested past any real query is not read, and never exhausts the stack
  assert.equal(mediaQueryHolds(`${"(".repeat(50000)}min-width: 1px${")".repeat(50000)}`, desktop), false);
  // Twenty pairs reach depth 19, within the limit of 32, so the innermost test is still read.
  assert.equal(mediaQueryHolds(`${"(".repeat(20)}min-width: 1px${")".repeat(20)}`, desktop), true);
  // a portrait story frame
  const story = { w: 1080, h: 1920 };
  // Equality counts for min and max: 1080 / 1920 is 0.5625, the same as 9/16, and the height is
  // exactly 1920.
  assert.deepEqual(["(orientation: portrait)", "(max-aspect-ratio: 9/16)", "(min-width: 1200px)", "(max-height: 1920px)"].map((q) => mediaQueryHolds(q, story)), [true, true, false, true]);
});
