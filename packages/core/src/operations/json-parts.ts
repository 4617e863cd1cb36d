// JSON of tens of megabytes (a frame of many layers, in a request body or a tool's answer) written a part
// at a time: writing, escaping or encoding it in one go would hold the process for a tenth of a second or more.
import { randomUUID } from "node:crypto";

/** Characters written, escaped or encoded between two turns. */
const PART_CHARS = 1 << 18;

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
  // The pieces are copied into one buffer a part at a time too: tens of megabytes at once take as long.
  const bytes = Buffer.allocUnsafeSlow(pieces.reduce((n, piece) => n + piece.length, 0));
  let copied = 0;
  let sinceTurn = 0;
  for (const piece of pieces) {
    if (sinceTurn >= partChars) {
      await turn();
      sinceTurn = 0;
    }
    bytes.set(piece, copied);
    copied += piece.length;
    sinceTurn += piece.length;
  }
  return bytes;
}

/** Whether some text of the value (its own, or one in its arrays and plain objects) is longer than `chars`. */
export function holdsTextLongerThan(value: unknown, chars: number = PART_CHARS): boolean {
  if (typeof value === "string") return value.length > chars;
  if (value === null || typeof value !== "object") return false;
  for (const v of Array.isArray(value) ? value : Object.values(value)) if (holdsTextLongerThan(v, chars)) return true;
  return false;
}

const isPlainRecord = (v: object): boolean => {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * What is left of `left` characters once the value's text is counted, roughly (texts and keys, `pad`
 * characters of line and indent before each entry, a few characters for every other value), looking no
 * further than the count needs.
 */
function textLeft(v: unknown, left: number, pad: number, step: number): number {
  if (typeof v === "string") return left - v.length - 2;
  if (v === null || typeof v !== "object") return left - 8;
  left -= 2 + pad;
  if (Array.isArray(v)) {
    for (const item of v) if ((left = textLeft(item, left - pad - step, pad + step, step)) < 0) return left;
    return left;
  }
  for (const key of Object.keys(v)) {
    if ((left = textLeft((v as Record<string, unknown>)[key], left - key.length - 4 - pad - step, pad + step, step)) < 0) return left;
  }
  return left;
}

/**
 * `JSON.stringify(value, null, indent)`, character for character, written a part at a time with `turn`
 * between parts of about `partChars` characters. Arrays and plain records whose text runs past a part are
 * written entry by entry, runs of an array's small entries by one `JSON.stringify`.
 */
export async function jsonTextInParts(
  value: unknown,
  indent: number | string = 0,
  turn: () => Promise<void> = nextTurn,
  partChars = PART_CHARS,
): Promise<string | undefined> {
  const gap = typeof indent === "number" ? " ".repeat(Math.max(0, Math.min(10, Math.trunc(indent)))) : indent.slice(0, 10);
  const parts: string[] = [];
  let pieces: string[] = [];
  let written = 0;
  // Whether a part is full: its pieces are joined and the caller takes a turn.
  const push = (piece: string): boolean => {
    pieces.push(piece);
    written += piece.length;
    if (written < partChars) return false;
    parts.push(pieces.join(""));
    pieces = [];
    written = 0;
    return true;
  };
  const open = new Set<object>();
  const pad = (level: number): number => (gap === "" ? 0 : 1 + gap.length * level);

  // The value's text as JSON writes it `level` levels deep: JSON.stringify indents it inside as many arrays,
  // which are cut off again.
  const atLevel = (v: unknown, level: number): string | undefined => {
    if (level === 0 || gap === "" || typeof v !== "object" || v === null) return JSON.stringify(v, null, gap);
    let wrapped: unknown = v;
    for (let i = 0; i < level; i++) wrapped = [wrapped];
    const text = JSON.stringify(wrapped, null, gap) as string;
    const head = 2 * level + (gap.length * level * (level + 1)) / 2;
    const tail = 2 * level + (gap.length * level * (level - 1)) / 2;
    return text.slice(head, text.length - tail);
  };

  // The entry `key` of `holder`: a container to write entry by entry, its whole text, or undefined where
  // JSON leaves it out.
  const entry = (holder: Record<string, unknown>, key: string, level: number): object | string | undefined => {
    let v = holder[key];
    if ((typeof v === "object" && v !== null) || typeof v === "bigint") {
      const toJSON = (v as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === "function") {
        v = (toJSON as (key: string) => unknown).call(v, key);
        // What toJSON gives is written as it is, its own toJSON never asked.
        if (typeof v === "object" && v !== null && typeof (v as { toJSON?: unknown }).toJSON === "function") return v;
      }
    }
    if (typeof v === "object" && v !== null && (Array.isArray(v) || isPlainRecord(v)) && typeof (v as { toJSON?: unknown }).toJSON !== "function") {
      if (level === 0 || textLeft(v, partChars, pad(level), gap.length) < 0) return v;
    }
    if (v === undefined || typeof v === "function" || typeof v === "symbol") return undefined;
    return atLevel(v, level);
  };

  // About how long an array entry's text is, for a run of entries written at once; -1 for one written by itself.
  const runWeight = (v: unknown, level: number): number => {
    if (typeof v === "bigint") return -1;
    if (typeof v !== "object" || v === null) return typeof v === "string" ? v.length + 2 : 8;
    if (typeof (v as { toJSON?: unknown }).toJSON === "function") return -1;
    const left = textLeft(v, partChars, pad(level), gap.length);
    return left < 0 ? -1 : partChars - left;
  };

  const writeOpen = async (container: object, level: number): Promise<void> => {
    if (open.has(container)) throw new TypeError("Converting circular structure to JSON");
    open.add(container);
    const inner = gap === "" ? "" : `\n${gap.repeat(level + 1)}`;
    const close = gap === "" ? "" : `\n${gap.repeat(level)}`;
    const holder = container as Record<string, unknown>;
    if (Array.isArray(container)) {
      if (container.length === 0 && push("[]")) await turn();
      for (let i = 0; i < container.length; ) {
        const lead = i === 0 ? "[" : ",";
        // A run of small entries is written by one JSON.stringify, as an array of its own cut of its brackets.
        let end = i;
        for (let weight = 0; end < container.length && weight < partChars; end++) {
          const w = runWeight(container[end], level + 1);
          if (w < 0) break;
          weight += w;
        }
        if (end > i) {
          const run = atLevel(container.slice(i, end), level) as string;
          if (push(lead + run.slice(1, run.length - close.length - 1))) await turn();
          i = end;
          continue;
        }
        if (push(lead + inner)) await turn();
        const e = entry(holder, String(i), level + 1);
        if (typeof e === "object") await writeOpen(e, level + 1);
        else if (push(e ?? "null")) await turn();
        i++;
      }
      if (container.length > 0 && push(`${close}]`)) await turn();
    } else {
      let first = true;
      for (const key of Object.keys(holder)) {
        const e = entry(holder, key, level + 1);
        // An entry JSON leaves out leaves out its key too.
        if (e === undefined) continue;
        if (push(`${first ? "{" : ","}${inner}${JSON.stringify(key)}:${gap === "" ? "" : " "}`)) await turn();
        first = false;
        if (typeof e === "object") await writeOpen(e, level + 1);
        else if (push(e)) await turn();
      }
      if (push(first ? "{}" : `${close}}`)) await turn();
    }
    open.delete(container);
  };

  const root = entry({ "": value }, "", 0);
  if (typeof root !== "object") return root;
  await writeOpen(root, 0);
  parts.push(pieces.join(""));
  return parts.join("");
}
