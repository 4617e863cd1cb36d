// A request body of tens of megabytes (a frame document of many layers) written as JSON a part at a time:
// escaping and encoding it in one go would hold the process for a tenth of a second or more.
import { randomUUID } from "node:crypto";

/** Characters escaped and encoded between two turns. */
const PART_CHARS = 1 << 20;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The UTF-8 bytes of `JSON.stringify(value)`, byte for byte, with every text longer than `partChars`
 * escaped and encoded `partChars` characters at a time with `turn` between.
 */
export async function jsonBytesInParts(value: unknown, turn: () => Promise<void> = nextTurn, partChars = PART_CHARS): Promise<Uint8Array<ArrayBuffer>> {
  const long: string[] = [];
  const nonce = randomUUID();
  const skeleton = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== "string" || v.length <= partChars) return v;
    long.push(v);
    return `${nonce}-${long.length - 1}`;
  });
  if (long.length === 0) return Buffer.from(skeleton, "utf8");
  const pieces: Buffer[] = [];
  let at = 0;
  for (const [i, text] of long.entries()) {
    // The mark as JSON writes it; a text of the value that held the mark itself is written whole instead.
    const mark = `"${nonce}-${i}"`;
    const found = skeleton.indexOf(mark, at);
    if (found < 0 || skeleton.indexOf(mark, found + mark.length) >= 0) return Buffer.from(JSON.stringify(value), "utf8");
    pieces.push(Buffer.from(`${skeleton.slice(at, found)}"`, "utf8"));
    for (let start = 0; start < text.length; ) {
      let end = Math.min(text.length, start + partChars);
      // A surrogate pair stays in one part: apart, each half would be written as an escape.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
      await turn();
      pieces.push(Buffer.from(JSON.stringify(text.slice(start, end)).slice(1, -1), "utf8"));
      start = end;
    }
    pieces.push(Buffer.from('"', "utf8"));
    at = found + mark.length;
  }
  pieces.push(Buffer.from(skeleton.slice(at), "utf8"));
  return Buffer.concat(pieces);
}
