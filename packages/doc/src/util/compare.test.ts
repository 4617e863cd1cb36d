/*
 * Sorts one word list by both comparators; equal texts must give 0.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { compareCodeUnits, compareLocale } from "./compare.ts";

test("locale order and code-unit order differ where letter case and accents come in", () => {
  const words = ["b", "Z", "a", "é", "f", "A"];
  // Z is 90, a is 97 and é is 233, so capitals lead.
  assert.deepEqual([...words].sort(compareCodeUnits), ["A", "Z", "a", "b", "f", "é"]);
  const locale = [...words].sort(compareLocale);
  // Only pairs are compared, since the default locale can differ by machine.
  assert.ok(locale.indexOf("a") < locale.indexOf("Z") && locale.indexOf("é") < locale.indexOf("f"), locale.join(" "));
  assert.equal(compareCodeUnits("x", "x"), 0);
  assert.equal(compareLocale("x", "x"), 0);
});
