import { test } from "node:test";
import assert from "node:assert/strict";
import { SIZE_PRESETS, clampStripTimes } from "./sizes.ts";

test("the twelve size presets, in catalog order, with their safe insets", () => {
  assert.deepEqual(SIZE_PRESETS.map((p) => [p.id, p.name, p.w, p.h, p.safe, [...p.aliases]]), [
    ["square", "Square", 1080, 1080, 54, ["instagram-post", "1:1"]],
    ["portrait", "Portrait", 1080, 1920, 54, ["story", "reel", "9:16"]],
    ["landscape", "Landscape", 1920, 1080, 54, ["youtube", "16:9", "hd"]],
    ["widescreen", "Presentation", 1920, 1080, 54, ["slide", "deck"]],
    ["canvas", "Free canvas", 1600, 1000, 50, ["board"]],
    ["feed-portrait", "Feed portrait", 1080, 1350, 54, ["4:5"]],
    ["thumbnail", "Video thumbnail", 1280, 720, 36, ["youtube-thumbnail"]],
    ["social-landscape", "Social post", 1600, 900, 45, ["x-post"]],
    ["link-preview", "Link preview", 1200, 630, 32, ["og-image", "open-graph"]],
    ["banner", "Banner", 1584, 396, 20, ["linkedin-banner"]],
    ["a4", "A4 page", 794, 1123, 40, ["document"]],
    ["uhd", "4K video", 3840, 2160, 108, ["4k"]],
  ]);
  assert.ok(Object.isFrozen(SIZE_PRESETS) && Object.isFrozen(SIZE_PRESETS[0]));
});

test("contact-sheet times are clamped into the frame's duration", () => {
  const cases: [unknown, unknown, number[]][] = [
    [[0, 1.5, 9, -2], 4, [0, 1.5, 4, 0]],
    [["2", "x", null, { t: 1 }, Number.NaN, Infinity], 3, [2, 0, 0, 0, 0, 3]],
    [[1, 2], 0, [0, 0]],
    [[1, 2], -5, [0, 0]],
    [[1, 2], Infinity, [0, 0]],
    [[1, 2], "10", [0, 0]],
    ["not a list", 10, []],
  ];
  for (const [times, duration, expected] of cases) {
    assert.deepEqual(clampStripTimes(times, duration), expected, `${JSON.stringify(times)} in ${String(duration)}`);
  }
});

test("contact-sheet bounds nest, and a frame's size is read from its stage tag", async () => {
  const { SHEET_READY_TIMEOUT_MS, CELL_READY_POLL_MS, CELL_READY_MAX_POLLS, CELL_PIXEL_TIMEOUT_MS, stageDims } = await import("./sizes.ts");
  assert.equal(SHEET_READY_TIMEOUT_MS, 21_000);
  assert.equal(CELL_READY_POLL_MS * CELL_READY_MAX_POLLS + CELL_PIXEL_TIMEOUT_MS + 1_000, SHEET_READY_TIMEOUT_MS);
  const cases: [string, { width: number; height: number }][] = [
    ['<div data-composition-id="c" data-width="1920" data-height="1080">', { width: 1920, height: 1080 }],
    ["<div data-composition-id=c data-height='1920.5' data-width=640>", { width: 640, height: 1920.5 }],
    ['<div data-composition-id="c" data-width="0" data-height="-5">', { width: 1080, height: 1080 }],
    ['<!-- <div data-width="80"> --><div data-width="90"></div><main data-composition-id="c" data-width="700">', { width: 700, height: 1080 }],
    ['<div data-composition-id="c" data-width="wide">', { width: 1080, height: 1080 }],
    ["", { width: 1080, height: 1080 }],
  ];
  for (const [html, want] of cases) assert.deepEqual(stageDims(html), want, html);
});
