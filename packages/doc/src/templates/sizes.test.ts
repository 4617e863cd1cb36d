/*
 * Pins the whole size catalog as literal rows, so a changed id, dimension, alias or position fails
 * here, and checks that the shared list can't be mutated.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { SIZE_PRESETS } from "./sizes.ts";

test("the twelve size presets, in catalog order, with their safe insets", () => {
  // The insets are written out, not recomputed, so they test the rounding: link-preview's shorter
  // side 630 gives 31.5, hence 32.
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
  // Freezing is shallow, so the list and a preset are checked separately; the first stands for the
  // rest.
  assert.ok(Object.isFrozen(SIZE_PRESETS) && Object.isFrozen(SIZE_PRESETS[0]));
});
