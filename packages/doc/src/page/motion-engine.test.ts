/*
 * Checks the emitted source by running it: each test builds a source string under a short prefix,
 * load evaluates it, and the returned functions are called directly. The first test pins hashes
 * and generators to fixed numbers, the second pins the eases at their ends and at a few inner
 * points.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { easesSource, minimalStandardSource, mulberry32Source, pairHashSource, singleHashSource, tripleHashSource } from "./motion-engine.ts";

/** Runs emitted page source and hands back the named functions. */
function load<T>(source: string, names: string[]): T {
  // The Function body has its own scope, so each load starts a generator afresh from its seed. It
  // sees globals but nothing from this module, and a name the source does not declare throws here.
  // T is only the caller's claim about the result.
  return new Function(`${source}\nreturn { ${names.join(", ")} };`)() as T;
}

test("the shared hashes and generators give their check values", () => {
  const { hHash } = load<{ hHash: (a: number, b: number) => number }>(pairHashSource("h", 19, 41), ["hHash"]);
  // Hash results are whole multiples of 1/2^32, about 2.3e-10, so a tolerance of 1e-10 absorbs the
  // rounding of the ten written decimals yet still fails if the 32-bit value is off by one.
  assert.ok(Math.abs(hHash(0, 1) - 0.0923020148) < 1e-10);
  const { sHash1 } = load<{ sHash1: (i: number) => number }>(singleHashSource("s", 23), ["sHash1"]);
  assert.ok(Math.abs(sHash1(0) - 0.9992173112) < 1e-10);
  const { tHash3 } = load<{ tHash3: (a: number, b: number, c: number) => number }>(tripleHashSource("t"), ["tHash3"]);
  assert.ok(Math.abs(tHash3(0, 0, 1) - 0.9890970171) < 1e-10);
  // Negative inputs enter in two's complement, and every result stays in [0, 1).
  for (const v of [hHash(-5, 2 ** 31), sHash1(-1), tHash3(-3, 7, 2 ** 32 + 1)]) assert.ok(v >= 0 && v < 1);
  const { mRandom } = load<{ mRandom: () => number }>(mulberry32Source("m", 0x51a7e), ["mRandom"]);
  // Each call advances the shared state, so the three draws must be taken in this order to match
  // the expected list.
  const draws = [mRandom(), mRandom(), mRandom()];
  for (const [got, want] of draws.map((d, i) => [d, [0.0239443271, 0.8415335792, 0.6013971623][i]!])) assert.ok(Math.abs(got! - want) < 1e-10, `${got} ≠ ${want}`);
  const { gRandom } = load<{ gRandom: () => number }>(minimalStandardSource("g", 1337), ["gRandom"]);
  // One step by hand: 1337 * 16807 = 22470959, below the modulus, and (22470959 - 1) / 2147483646
  // gives this value.
  assert.ok(Math.abs(gRandom() - 0.0104638552) < 1e-10);
});

test("the eases clamp their input and meet their ends", () => {
  const e = load<Record<string, (x: number) => number>>(easesSource("e"), ["eCubicOut", "eQuartOut", "eSmooth", "eQuadInOut"]);
  // The inputs -1 and 2 lie outside the range and must give the same results as 0 and 1.
  for (const f of Object.values(e)) assert.deepEqual([f(-1), f(0), f(1), f(2)], [0, 0, 1, 1]);
  // 1 - 0.5^3 is exact in binary, so plain equality works without a tolerance.
  assert.equal(e.eCubicOut!(0.5), 0.875);
  assert.equal(e.eQuartOut!(0.5), 0.9375);
  assert.equal(e.eSmooth!(0.5), 0.5);
  // One point on each side of the switch at 0.5: 2 * 0.25^2 = 0.125, and 1 - 0.5^2 / 2 = 0.875.
  assert.deepEqual([e.eQuadInOut!(0.25), e.eQuadInOut!(0.75)], [0.125, 0.875]);
});
