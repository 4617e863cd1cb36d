// An encoded update (the first Yjs format) read through without building a document: checked as Yjs
// would read it, its parts (structs) counted, and cut into updates of a bounded number of parts by
// copying the parts' bytes. A saved room can so be sent in parts without being applied and encoded
// again, and a large incoming update can be applied a slice at a time.

/** One writer's parts within an update: where each starts in the bytes, and its clock. */
interface WriterParts {
  client: number;
  /** Byte offset of each part, and one past the last part's end. */
  starts: Uint32Array;
  /** Clock of each part, and the clock after the last. */
  clocks: Float64Array;
  /** For each part that refers to another writer: its index, the writer and the clock, three numbers each. */
  crossRefs: number[];
}

export interface ScannedUpdate {
  writers: WriterParts[];
  /** Parts in all. */
  structs: number;
  /** Where the deleted ranges start, and where they end. */
  deleteSetStart: number;
  end: number;
}

/** Whether bytes are UTF-8 as Yjs reads texts (a check that makes no string, as Node's `buffer.isUtf8`). */
export type Utf8Check = (bytes: Uint8Array) => boolean;

class Reader {
  pos = 0;
  /**
   * `counting` reads texts past without checking or measuring them: the parts are counted, nothing else holds.
   * `utf8` checks a text whose length does not matter without decoding it.
   */
  constructor(
    readonly bytes: Uint8Array,
    readonly counting = false,
    readonly utf8?: Utf8Check,
  ) {}

  uint(): number {
    const bytes = this.bytes;
    let num = 0;
    let mult = 1;
    while (this.pos < bytes.length) {
      const r = bytes[this.pos++]!;
      num += (r & 0x7f) * mult;
      mult *= 128;
      if (r < 0x80) return num;
      if (num > Number.MAX_SAFE_INTEGER) throw new Error("number out of range");
    }
    throw new Error("unexpected end of update");
  }

  /** A signed variable-length number (lib0's form): read past, not kept. */
  skipInt(): void {
    const bytes = this.bytes;
    while (this.pos < bytes.length) if (bytes[this.pos++]! < 0x80) return;
    throw new Error("unexpected end of update");
  }

  byte(): number {
    if (this.pos >= this.bytes.length) throw new Error("unexpected end of update");
    return this.bytes[this.pos++]!;
  }

  skip(length: number): void {
    if (length > this.bytes.length - this.pos) throw new Error("unexpected end of update");
    this.pos += length;
  }

  /** A length-prefixed byte run; answers where it starts and ends. */
  run(): [number, number] {
    const length = this.uint();
    const from = this.pos;
    this.skip(length);
    return [from, this.pos];
  }

  /** A string, checked as UTF-8 (Yjs refuses other bytes); answers its length in UTF-16 units when `measured`, else 0. */
  string(measured = false): number {
    const [from, to] = this.run();
    if (this.counting) return 0;
    const bytes = this.bytes;
    if (!measured && this.utf8) {
      if (!this.utf8(bytes.subarray(from, to))) throw new Error("a text is not UTF-8");
      return 0;
    }
    if (to - from < 64) {
      let ascii = true;
      for (let i = from; i < to && ascii; i++) ascii = bytes[i]! < 0x80;
      if (ascii) return to - from;
    }
    return decoder.decode(bytes.subarray(from, to)).length;
  }

  text(): string {
    const [from, to] = this.run();
    return decoder.decode(this.bytes.subarray(from, to));
  }

  json(): void {
    if (this.counting) return void this.run();
    const text = this.text();
    if (text !== "undefined") JSON.parse(text);
  }

  /** A value of lib0's any form. */
  any(depth = 0): void {
    if (depth > 10_000) throw new Error("a value nests too deep");
    const tag = this.byte();
    switch (tag) {
      case 127: case 126: case 121: case 120: return;
      case 125: return this.skipInt();
      case 124: return this.skip(4);
      case 123: case 122: return this.skip(8);
      case 119: this.string(); return;
      case 118: {
        const count = this.uint();
        for (let i = 0; i < count; i++) {
          this.string();
          this.any(depth + 1);
        }
        return;
      }
      case 117: {
        const count = this.uint();
        for (let i = 0; i < count; i++) this.any(depth + 1);
        return;
      }
      case 116: this.run(); return;
      default: throw new Error(`unknown value type ${tag}`);
    }
  }
}

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Reads an item's content; answers its length in clock units. */
function readContent(r: Reader, ref: number): number {
  switch (ref) {
    case 1: return r.uint();
    case 2: {
      const count = r.uint();
      for (let i = 0; i < count; i++) r.json();
      return count;
    }
    case 3: r.run(); return 1;
    case 4: return r.string(true);
    case 5: r.json(); return 1;
    case 6: r.string(); r.json(); return 1;
    case 7: {
      const type = r.uint();
      if (type > 6) throw new Error(`unknown shared type ${type}`);
      if (type === 3 || type === 5) r.string();
      return 1;
    }
    case 8: {
      const count = r.uint();
      for (let i = 0; i < count; i++) r.any();
      return count;
    }
    case 9: r.string(); r.any(); return 1;
    default: throw new Error(`unknown content type ${ref}`);
  }
}

/**
 * Reads an update through as Yjs would read it, keeping only where each part is; throws where Yjs
 * would refuse the bytes (cut short, unknown kinds, text that is not UTF-8, content that does not parse).
 */
export function scanUpdate(update: Uint8Array, utf8?: Utf8Check): ScannedUpdate {
  const steps = scanUpdateInSteps(update, Infinity, false, utf8);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * How many parts an update holds, read quickly: its texts are passed over unread, so bytes it answers for
 * may still be refused when applied.
 */
export function updateStructCount(update: Uint8Array): number {
  // An update of one writer (most parts of a large room's join) gives its count in its head.
  const head = new Reader(update, true);
  if (head.uint() === 1) {
    const count = head.uint();
    if (count > update.length - head.pos) throw new Error("unexpected end of update");
    return count;
  }
  const steps = scanUpdateInSteps(update, Infinity, true);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value.structs;
  }
}

/** `scanUpdate` a step at a time: each step reads about `perStep` parts, so that other work can run between. */
export function* scanUpdateInSteps(update: Uint8Array, perStep: number, counting = false, utf8?: Utf8Check): Generator<void, ScannedUpdate> {
  const r = new Reader(update, counting, utf8);
  let budget = perStep;
  const writers: WriterParts[] = [];
  let structs = 0;
  const sections = r.uint();
  for (let w = 0; w < sections; w++) {
    const count = r.uint();
    const client = r.uint();
    let clock = r.uint();
    // A count larger than the bytes left is a damaged head, not a reason to allocate.
    if (count > update.length - r.pos) throw new Error("unexpected end of update");
    const starts = new Uint32Array(count + 1);
    const clocks = new Float64Array(count + 1);
    const crossRefs: number[] = [];
    const refer = (index: number, refClient: number, refClock: number): void => {
      if (refClient !== client) crossRefs.push(index, refClient, refClock);
      // A writer's part can only follow or sit inside what it wrote before; Yjs fails on anything else.
      else if (refClock >= clock && !counting) throw new Error("a part refers to a later part of its own writer");
    };
    for (let i = 0; i < count; i++) {
      if (--budget <= 0) {
        yield;
        budget = perStep;
      }
      starts[i] = r.pos;
      clocks[i] = clock;
      const info = r.byte();
      const ref = info & 0x1f;
      // A skipped range is the bare kind 10; Yjs's read-through takes 10 with flags for an item, and fails on it.
      if (ref === 0 || info === 10) {
        clock += r.uint();
        continue;
      }
      if (info & 0x80) refer(i, r.uint(), r.uint());
      if (info & 0x40) refer(i, r.uint(), r.uint());
      if ((info & 0xc0) === 0) {
        if (r.uint() === 1) r.string();
        else refer(i, r.uint(), r.uint());
        if (info & 0x20) r.string();
      }
      clock += readContent(r, ref);
    }
    starts[count] = r.pos;
    clocks[count] = clock;
    writers.push({ client, starts, clocks, crossRefs });
    structs += count;
  }
  const deleteSetStart = r.pos;
  const deleted = r.uint();
  for (let i = 0; i < deleted; i++) {
    r.uint();
    const ranges = r.uint();
    for (let j = 0; j < ranges; j++) {
      r.uint();
      r.uint();
    }
  }
  return { writers, structs, deleteSetStart, end: r.pos };
}

const EMPTY = new Uint8Array(0);

/** A variable-length number's bytes. */
function uintBytes(value: number, out: number[]): void {
  while (value > 0x7f) {
    out.push(0x80 | (value % 0x80));
    value = Math.floor(value / 0x80);
  }
  out.push(value);
}

/**
 * The update as updates of at most `perPart` parts and about `maxBytes` bytes each (one part larger than that
 * goes alone), made of copies of its own bytes, in an order in which each finds what its parts refer to in
 * the ones before it or in itself; only the last carries the deleted ranges. Applied in order they make the
 * same document as the update applied whole. `head` gives bytes to put before each one in the same buffer
 * (a message's head), from whether it is the last and its length.
 */
export function updateInParts(
  update: Uint8Array,
  scanned: ScannedUpdate,
  perPart: number,
  maxBytes = Infinity,
  head: (last: boolean, length: number) => Uint8Array = () => EMPTY,
): Uint8Array[] {
  return [...updatePartsOf(update, scanned, perPart, maxBytes, head)];
}

/** The parts of `updateInParts`, each made when it is asked for. */
export function* updatePartsOf(
  update: Uint8Array,
  scanned: ScannedUpdate,
  perPart: number,
  maxBytes = Infinity,
  head: (last: boolean, length: number) => Uint8Array = () => EMPTY,
): Generator<Uint8Array> {
  const { writers } = scanned;
  const byClient = new Map(writers.map((writer) => [writer.client, writer]));
  const next = new Map<number, number>(writers.map((writer) => [writer.client, 0]));
  const crossAt = new Map<number, number>(writers.map((writer) => [writer.client, 0]));
  const parts: Uint8Array[] = [];
  let current = new Map<number, [number, number]>();
  let size = 0;
  let bytes = 0;

  const emitted = (client: number, clock: number): boolean => {
    const writer = byClient.get(client);
    if (!writer) return true;
    const at = next.get(client)!;
    return at >= writer.starts.length - 1 || writer.clocks[at]! > clock;
  };
  const flush = (last: boolean): void => {
    const count: number[] = [];
    uintBytes(current.size, count);
    const pieces: Array<number[] | Uint8Array> = [count];
    let length = count.length;
    // Writers from the highest id down, as Yjs writes them: its merging of updates reads them in that order.
    for (const [client, [from, to]] of [...current].sort((a, b) => b[0] - a[0])) {
      const writer = byClient.get(client)!;
      const section: number[] = [];
      uintBytes(to - from, section);
      uintBytes(client, section);
      uintBytes(writer.clocks[from]!, section);
      const body = update.subarray(writer.starts[from]!, writer.starts[to]!);
      pieces.push(section, body);
      length += section.length + body.length;
    }
    const tail = last ? update.subarray(scanned.deleteSetStart, scanned.end) : [0];
    pieces.push(tail);
    length += tail.length;
    const lead = head(last, length);
    const out = new Uint8Array(lead.length + length);
    out.set(lead, 0);
    let at = lead.length;
    for (const piece of pieces) {
      out.set(piece, at);
      at += piece.length;
    }
    parts.push(out);
    current = new Map();
    size = 0;
    bytes = 0;
  };
  const emitOne = (client: number): void => {
    const writer = byClient.get(client)!;
    const index = next.get(client)!;
    // What this part refers to in other writers goes first; a writer's own earlier parts already went.
    let c = crossAt.get(client)!;
    while (c < writer.crossRefs.length && writer.crossRefs[c]! <= index) {
      crossAt.set(client, c + 3);
      if (writer.crossRefs[c] === index) emitUntil(writer.crossRefs[c + 1]!, writer.crossRefs[c + 2]!);
      c = Math.max(c + 3, crossAt.get(client)!);
    }
    const at = next.get(client)!;
    const length = writer.starts[at + 1]! - writer.starts[at]!;
    if (size > 0 && bytes + length > maxBytes) flush(false);
    bytes += length;
    const range = current.get(client);
    if (range) range[1] = at + 1;
    else current.set(client, [at, at + 1]);
    next.set(client, at + 1);
    size += 1;
    if (size >= perPart) flush(false);
  };
  const emitUntil = (client: number, clock: number): void => {
    while (!emitted(client, clock)) emitOne(client);
  };
  for (const writer of writers) {
    while (next.get(writer.client)! < writer.starts.length - 1) {
      emitOne(writer.client);
      while (parts.length > 0) yield parts.shift()!;
    }
  }
  flush(true);
  yield* parts;
}
