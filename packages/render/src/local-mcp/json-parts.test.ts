// A body written in parts is the very bytes of JSON.stringify, whatever its texts hold at the part boundaries.
import { test } from "node:test";
import assert from "node:assert/strict";
import { jsonBytesInParts } from "./json-parts.ts";

test("a body written in parts is JSON.stringify's bytes: escapes, pairs and lone halves at part boundaries, pages of a deck", async () => {
  const emoji = "\u{1F600}";
  const doc = (n: number) => `<!doctype html><p title="a \\ b">Line ${n} — "é" \t\n</p>`.repeat(n);
  // Against parts of 16 characters, fifteen letters put the next UTF-16 half at index 15, the last
  // of the first part. That part then grows to 17, keeping the emoji whole.
  const bodies: Array<[string, unknown]> = [
    ["a still", { html: doc(40), time: 1.5, report: true }],
    ["a pair split by the part size", { html: `${"x".repeat(15)}${emoji}${"y".repeat(30)}${emoji}` }],
    ["lone halves and controls", { html: `${"a".repeat(15)}\ud83d${"b".repeat(15)}\ude00\u0000\u001f\u2028${"c".repeat(20)}` }],
    ["deck pages", { pages: [{ html: doc(30), holdSeconds: 0 }, { html: "short", holdSeconds: 2 }, { html: doc(31), holdSeconds: 0 }], fps: 30, outName: "deck" }],
    ["nothing long", { html: "<p>small</p>", fps: 24 }],
    ["a long text and its mark-like neighbour", { a: "z".repeat(50), b: "00000000-0000-0000-0000-000000000000-0" }],
  ];
  let turns = 0;
  // Awaited once before each part, so the count is the number of parts written.
  const turn = async (): Promise<void> => void turns++;
  for (const [label, body] of bodies) {
    const bytes = await jsonBytesInParts(body, turn, 16);
    assert.ok(Buffer.from(bytes).equals(Buffer.from(JSON.stringify(body), "utf8")), label);
  }
  // Equal bytes alone would also pass if every body were stringified whole. The first body's 2080
  // characters already take 130 turns.
  assert.ok(turns > 100, `${turns} turns`);
});
