/*
 * Pins what the motion schemas accept, reject and fill in, and how instance ids are handed out
 * across the layers of one frame.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { fontFamilyZ, hexColorZ, motionInstanceIds, motionSceneCompositionSchema, registeredMotionInstanceId } from "./motion-spec.ts";

test("hex colours are six digits after a hash, either case, stored unchanged", () => {
  for (const ok of ["#00f0ff", "#00F0FF"]) assert.equal(hexColorZ.parse(ok), ok);
  // In order: too few digits, no hash, eight digits, a leading blank (this schema does not trim),
  // and a G.
  for (const bad of ["#0ff", "00F0FF", "#00F0FF80", " #00F0FF", "#00F0FG"]) assert.equal(hexColorZ.safeParse(bad).success, false, bad);
});

test("font families are trimmed plain lists of at most 120 characters", () => {
  assert.equal(fontFamilyZ.parse("  'Space Grotesk', Inter, sans-serif \n"), "'Space Grotesk', Inter, sans-serif");
  // Trimming runs before the length check, so 122 characters with a blank at each end pass as 120.
  assert.equal(fontFamilyZ.parse(` ${"a".repeat(120)} `), "a".repeat(120));
  for (const bad of ["Inter;", "Inter:bold", "var(--x)", "a".repeat(121), "   ", "Inter</style>"]) {
    assert.equal(fontFamilyZ.safeParse(bad).success, false, bad);
  }
});

test("scene compositions are strict and fill their defaults", () => {
  // Optional copy fields that are absent stay absent; just the four fields with defaults appear.
  assert.deepEqual(motionSceneCompositionSchema.parse({}), { layout: "editorial-left", style: "editorial", textColor: "#FFFFFF", accentColor: "#FFFFFF" });
  assert.equal(motionSceneCompositionSchema.parse({ headline: "  Launch day " }).headline, "Launch day");
  // Blank text trims to nothing and misses the minimum of 1, a kicker stops at 48, and the strict
  // object refuses unknown keys.
  for (const bad of [{ headline: "   " }, { kicker: "k".repeat(49) }, { layout: "top" }, { textColor: "#fff" }, { extra: 1 }]) {
    assert.equal(motionSceneCompositionSchema.safeParse(bad).success, false, JSON.stringify(bad));
  }
});

test("instance ids: 1 to 200 characters, no blank, quote or bracket, no leading dot or colon", () => {
  for (const ok of ["a", "n_1", "-x", "9", "hero.title:2", "a".repeat(200)]) assert.ok(registeredMotionInstanceId.test(ok), ok);
  // The final "a\n" fails because "$" without the m flag matches at the very end of the text, not
  // before a last line feed.
  for (const bad of ["", ".a", ":a", "hero title", "a'b", 'a"b', "a]b", "a".repeat(201), "a\n"]) assert.ok(!registeredMotionInstanceId.test(bad), JSON.stringify(bad));
});

test("each motion layer of a frame gets its own valid instance id", () => {
  const motion = { version: 1 };
  // The order of the layers matters, since an earlier layer takes an id from a later one: n3 finds
  // "m" taken and falls back to its node id. The second n1 has an invalid element id and a taken
  // node id, so it gets motion-2.
  const ids = motionInstanceIds([
    { id: "n1", elId: "hero title", motion },
    { id: "n2", elId: "m", motion },
    { id: "n3", elId: "m", motion },
    { id: "n4", elId: "plain" },
    { id: "bad id", elId: "also bad", motion },
    { id: "n1", elId: "bad'", motion },
    { id: "x y", motion },
    { id: "n8", elId: "motion-3", motion },
    { id: "z z", motion },
  ]);
  // "x y" takes motion-3 before n8 can claim it as its element id, so n8 keeps its node id and the
  // counter goes on to motion-4.
  assert.deepEqual(ids, ["n1", "m", "n3", undefined, "motion-1", "motion-2", "motion-3", "n8", "motion-4"]);
});
