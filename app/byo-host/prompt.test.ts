// The JSON-line reader of the programs' output: what it delivers for any cut of the stream into chunks, and
// that one long line is searched once, not once per chunk.
import { test } from "node:test";
import assert from "node:assert/strict";
import { jsonLines } from "./prompt.ts";

/**
 * Checks that the values jsonLines delivers depend on the stream's content and not on where it is
 * cut. This helper feeds the chunks in order to one fresh reader, which carries unfinished text
 * from chunk to chunk, and returns the values in order of arrival. Fixed cases pin single edge
 * cases, pseudo-random cuts compare against a plain split of the whole stream, and the last test
 * measures search work by temporarily patching built-in prototypes.
 */
function read(chunks: ReadonlyArray<string | Buffer>, onLine?: (value: unknown) => void): unknown[] {
  const got: unknown[] = [];
  const feed = jsonLines((value) => {
    onLine?.(value);
    got.push(value);
  });
  for (const chunk of chunks) feed(chunk);
  return got;
}

test("JSON lines: whole, cut, CR/LF, blank, not JSON, a multi-byte character cut between chunks, an unended last line", () => {
  // The snowman takes bytes 6 to 8 and the emoji bytes 10 to 13, so the cuts at 8 and 12 used
  // below fall inside each of them.
  const snow = Buffer.from('{"t":"☃ 😀"}\n');
  const cases: Array<[string, Array<string | Buffer>, unknown[]]> = [
    ["two lines in one chunk", ['{"a":1}\n{"b":2}\n'], [{ a: 1 }, { b: 2 }]],
    ["a line cut across three chunks", ['{"a":', '"x', 'y"}\n'], [{ a: "xy" }]],
    ["the line end alone in a chunk", ['{"a":1}', "\n", '{"b":2}', "\n"], [{ a: 1 }, { b: 2 }]],
    ["CR/LF endings and padding", ['  {"a":1}\r\n\t{"b":2} \r', "\n"], [{ a: 1 }, { b: 2 }]],
    ["blank lines and lines that are no JSON", ["\n\n   \nnot json\n{\"a\":1}\n[1,\n"], [{ a: 1 }]],
    ["scalars and arrays are JSON too", ['"s"\n3\n[1]\nnull\n'], ["s", 3, [1], null]],
    ["a last line without a line end is held", ['{"a":1}\n{"b":2}'], [{ a: 1 }]],
    ["… until its end comes", ['{"a":1}\n{"b":', "2}", "\n"], [{ a: 1 }, { b: 2 }]],
    ["a character's bytes cut between chunks", [snow.subarray(0, 8), snow.subarray(8, 12), snow.subarray(12)], [{ t: "☃ 😀" }]],
    ["a surrogate pair cut between text chunks", ['{"t":"\ud83d', '\ude00"}\n'], [{ t: "😀" }]],
  ];
  for (const [name, chunks, expected] of cases) assert.deepEqual(read(chunks), expected, name);

  // A line whose mapping throws is skipped; the next one still arrives.
  assert.deepEqual(
    read(['{"a":1}\n{"bad":1}\n{"c":3}\n'], (v) => {
      // The throw comes before the helper records the value, so the bad line is absent from the
      // result, while the reader swallows the error and goes on.
      if ((v as { bad?: number }).bad) throw new Error("mapping failed");
    }),
    [{ a: 1 }, { c: 3 }],
  );
});

test("JSON lines: any cut of a stream into chunks, as text or as bytes, delivers what the whole stream holds", () => {
  const lines = [
    ...Array.from({ length: 60 }, (_, i) => JSON.stringify({ i, text: "héllo ☃ 😀 ".repeat(i % 7), nested: { ok: i % 2 === 0 } })),
    "",
    "garbage {",
    JSON.stringify({ long: "z".repeat(5000) }),
  ];
  const whole = lines.map((l, i) => (i % 3 === 0 ? `${l}\r\n` : `${l}\n`)).join("") + '{"unended":true}';
  // Dropping the last piece leaves out the unended line, which the reader must hold back.
  const expected = whole.split("\n").slice(0, -1).flatMap((l) => {
    try {
      return l.trim() === "" ? [] : [JSON.parse(l.trim())];
    } catch {
      return [];
    }
  });
  const bytes = Buffer.from(whole);
  let seed = 7;
  // The fixed seed repeats the same cuts on each run, and a step of at least 1 guarantees that the
  // cutting loops end.
  const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), 1 + (seed % n));
  for (let round = 0; round < 20; round++) {
    const max = [1, 3, 17, 400, 9000][round % 5]!;
    const texts: string[] = [];
    // The start is read before the step advances it, so the slices join up without gaps; a cut may
    // split a surrogate pair.
    for (let at = 0; at < whole.length; ) texts.push(whole.slice(at, (at += next(max))));
    assert.deepEqual(read(texts), expected, `text chunks up to ${max}`);
    const buffers: Buffer[] = [];
    for (let at = 0; at < bytes.length; ) buffers.push(bytes.subarray(at, (at += next(max))));
    assert.deepEqual(read(buffers), expected, `byte chunks up to ${max}`);
  }
});

test("JSON lines: a long line in many chunks is searched once, not once per chunk", () => {
  // Counts the characters that string and pattern searches look through while the reader works.
  let searched = 0;
  const methods = ["indexOf", "lastIndexOf", "includes", "split", "search", "match", "matchAll", "replace", "replaceAll"] as const;
  const saved = methods.map((m) => [m, String.prototype[m]] as const);
  const savedExec = RegExp.prototype.exec;
  let feed: ((chunk: string) => void) | undefined;
  const chunk = "x".repeat(65_536);
  const count = 320; // 20 MiB
  let delivered: unknown[] = [];
  try {
    feed = jsonLines((v) => delivered.push(v));
    // Patched only after the reader is built; each call adds the full length of the string it is
    // called on, however early the search stops.
    for (const [m, original] of saved) {
      (String.prototype as any)[m] = function (this: string, ...args: unknown[]) {
        searched += String(this).length;
        return (original as any).apply(this, args);
      };
    }
    RegExp.prototype.exec = function (this: RegExp, input: string) {
      searched += String(input).length;
      return savedExec.call(this, input);
    };
    feed('{"big":"');
    for (let i = 0; i < count; i++) feed(chunk);
    feed('"}\n{"after":1}\n');
  } finally {
    // Restored even when feeding throws, because the prototypes are shared by everything else in
    // the process.
    for (const [m, original] of saved) (String.prototype as any)[m] = original;
    RegExp.prototype.exec = savedExec;
  }
  const total = count * chunk.length + 30;
  assert.equal(delivered.length, 2);
  assert.equal((delivered[0] as { big: string }).big.length, count * chunk.length);
  assert.deepEqual(delivered[1], { after: 1 });
  // One pass counts about 21 million characters, within the limit of about 42 million; searching
  // all the held text again at each of the 320 chunks would count over 3 billion.
  assert.ok(searched <= 2 * total, `searched ${searched} characters for ${total} of input`);
});
