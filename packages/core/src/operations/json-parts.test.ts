// JSON written in parts is the very text and bytes of JSON.stringify, whatever its values hold at the part boundaries.
import { test } from "node:test";
import assert from "node:assert/strict";
import { holdsTextLongerThan, jsonBytesInParts, jsonTextInParts } from "./json-parts.ts";

test("a body written in parts is JSON.stringify's bytes: escapes, pairs and lone halves at part boundaries, pages of a deck", async () => {
  // One character to a reader but two UTF-16 units, so a cut by length can fall between its
  // halves.
  const emoji = "\u{1F600}";
  // Quotes, a backslash, a tab and a newline grow when escaped, and the dash and the accented
  // letter take several bytes, so characters, escaped text and bytes all differ in length.
  const doc = (n: number) => `<!doctype html><p title="a \\ b">Line ${n} — "é" \t\n</p>`.repeat(n);
  // With parts of 16, the 15 letters before the emoji put its first half at index 15, the last
  // place of the first part, which must then stretch to 17 characters. The lone half in the next
  // body sits at the same index but has no partner, and must come out as an escape. The small body
  // has no text over 16 and takes the path without turns.
  const bodies: Array<[string, unknown]> = [
    ["a still", { html: doc(40), time: 1.5, report: true }],
    ["a pair split by the part size", { html: `${"x".repeat(15)}${emoji}${"y".repeat(30)}${emoji}` }],
    ["lone halves and controls", { html: `${"a".repeat(15)}\ud83d${"b".repeat(15)}\ude00\u0000\u001f\u2028${"c".repeat(20)}` }],
    ["deck pages", { pages: [{ html: doc(30), holdSeconds: 0 }, { html: "short", holdSeconds: 2 }, { html: doc(31), holdSeconds: 0 }], fps: 30, outName: "deck" }],
    ["nothing long", { html: "<p>small</p>", fps: 24 }],
    ["a long text and its mark-like neighbour", { a: "z".repeat(50), b: "00000000-0000-0000-0000-000000000000-0" }],
  ];
  let turns = 0;
  const turn = async (): Promise<void> => void turns++;
  for (const [label, body] of bodies) {
    const bytes = await jsonBytesInParts(body, turn, 16);
    assert.ok(Buffer.from(bytes).equals(Buffer.from(JSON.stringify(body), "utf8")), label);
  }
  // Right bytes alone would not show that the work was split. The first body's text has 52 × 40 =
  // 2080 characters, which is already 130 parts of 16.
  assert.ok(turns > 100, `${turns} turns`);
});

test("a text written in parts is JSON.stringify's with the same indent, whatever it holds and however deep", async () => {
  // Both writers add to this list: five indents times two writers give ten pairs of "own" and "0".
  const keyed: string[] = [];
  // An instance has a prototype of its own, so it is not a plain record and is written whole by
  // `JSON.stringify`.
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // A record without a prototype still counts as plain and may be written entry by entry.
  const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1, b: [2, { c: 3 }] });
  const node = (i: number) => ({ id: `n${i}`, name: `Layer "${i}"\n\u2028`, x: i / 3, hidden: i % 2 === 0 ? undefined : false, style: { fill: "#fff", gap: [i, -0] } });
  const values: Array<[string, unknown]> = [
    ["a read's answer", { ok: true, canvasId: "c1", frames: [{ id: "f", name: "F" }], sequences: [], canvasObjects: [], nodes: Array.from({ length: 300 }, (_, i) => node(i)) }],
    ["left out: first, last, every key; null in arrays", { a: undefined, b: () => 1, c: 1, d: Symbol("s"), list: [undefined, () => 1, Symbol("t"), 2], none: { x: undefined, y: () => 0 } }],
    ["empty containers at every level", { a: {}, b: [], c: [[], {}, [[]]], d: { e: { f: {} } } }],
    ["toJSON with its key, dates, boxed and odd numbers", {
      when: new Date(0),
      own: { toJSON: (key: string) => (keyed.push(key), { k: key }) },
      list: [{ toJSON: (key: string) => (keyed.push(key), undefined) }, 1, { toJSON: () => ({ toJSON: () => "never", a: [1, { b: 2 }] }) }],
      boxed: [new Number(3), new String("s"), new Boolean(false)],
      odd: [NaN, Infinity, -0, 1e21, 5e-7],
    }],
    ["class instances, null prototypes, sparse arrays", { p: new Point(1, 2), bare, sparse: [1, , 3], wrapped: { result: { nodes: Array.from({ length: 200 }, (_, i) => ({ i, deep: Array.from({ length: 70 }, (_, j) => [j]) })) } } }],
    ["a long array deep down", [[[[Array.from({ length: 100 }, (_, i) => ({ i, t: "é\t" }))]]]]],
    ["not a container", "just \"text\"\n"],
    ["an empty record", {}],
  ];
  // The number 12 is cut to 10 spaces and 0 gives no line breaks. Each width also tests the
  // wrapper lengths cut off in `atLevel`: with "--" at level 2, the head is 4 + 6 = 10 characters
  // and the tail 4 + 2 = 6.
  for (const indent of [2, 0, "\t", 12, "--"]) {
    for (const [label, value] of values) {
      let turns = 0;
      const text = await jsonTextInParts(value, indent, async () => void turns++, 64);
      assert.equal(text, JSON.stringify(value, null, indent), `${label}, indent ${JSON.stringify(indent)}`);
      // Texts of up to 1000 characters may finish with few turns or none; a longer one needs at
      // least one per full 1000, so 5000 characters need five.
      if ((text?.length ?? 0) > 1000) assert.ok(turns >= Math.floor(text!.length / 1000), `${label}: ${turns} turns for ${text!.length} characters`);
    }
  }
  // Each toJSON is called once per write, with the key JSON gives it.
  assert.deepEqual(keyed, Array.from({ length: 10 }, () => ["own", "0"]).flat());
  // An undefined root gives undefined, as `JSON.stringify` does, not the text "undefined".
  assert.equal(await jsonTextInParts(undefined, 2), undefined);
});

test("a text written in parts fails where JSON.stringify fails", async () => {
  const loop: Record<string, unknown> = { a: [1] };
  // The cycle closes two levels down. The size estimate still ends on it, because its budget runs
  // out, and the set of open containers then catches the repeat.
  (loop.a as unknown[]).push({ back: loop });
  const deepLoop: Record<string, unknown> = { items: Array.from({ length: 100 }, (_, i) => ({ i })) };
  (deepLoop.items as Array<Record<string, unknown>>)[50]!.up = deepLoop;
  for (const value of [loop, deepLoop, { n: 1n }]) {
    // This first confirms that `JSON.stringify` itself refuses the value, so the next line
    // compares like with like. The bigint fails inside `JSON.stringify`, the two loops in the
    // writer's own check.
    assert.throws(() => JSON.stringify(value, null, 2), TypeError);
    await assert.rejects(jsonTextInParts(value, 2, async () => undefined, 64), TypeError);
  }
});

test("a value holds a long text when any of its texts, however deep, runs past the limit", () => {
  assert.equal(holdsTextLongerThan({ result: { content: [{ type: "text", text: "x".repeat(11) }] } }, 10), true);
  // A text of exactly 10 is not longer than 10, and the number's 11 digits do not count because
  // only strings are measured.
  assert.equal(holdsTextLongerThan({ result: { content: [{ type: "text", text: "x".repeat(10) }], n: 12345678901 } }, 10), false);
  assert.equal(holdsTextLongerThan(["a", ["b", ["c".repeat(20)]]], 10), true);
});
