/*
 * Runs errorMessage over a table of thrown value, fallback and expected text.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { errorMessage } from "./errors.ts";

test("errorMessage: an error's message or the value as text; with a fallback, the fallback for what says nothing", () => {
  // An undefined fallback takes the plain branch, where an empty message stays empty and 42
  // becomes "42"; given a fallback, an object's message is ignored because it is no Error
  // instance.
  const cases: Array<[unknown, string | undefined, string]> = [
    [new Error("disk full"), undefined, "disk full"],
    [new TypeError("bad"), "fallback", "bad"],
    [new Error(""), undefined, ""],
    [new Error(""), "export failed", "export failed"],
    ["refused", undefined, "refused"],
    ["refused", "export failed", "refused"],
    ["", "export failed", "export failed"],
    [42, undefined, "42"],
    [null, undefined, "null"],
    [{ message: "not an error" }, "export failed", "export failed"],
    [undefined, "export failed", "export failed"],
  ];
  // The label tells which row failed.
  for (const [error, fallback, expected] of cases) assert.equal(errorMessage(error, fallback), expected, `${String(error)} / ${fallback}`);
});
