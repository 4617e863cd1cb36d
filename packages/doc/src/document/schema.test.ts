/*
 * Pins rank arithmetic, the tolerant readers of stored values, id drawing, style-key conversion
 * and the frame cap to worked examples. Ranks pass through the functions as strings of hexadecimal
 * digits, so expected values are written out as digits or built with formatRank from small
 * bigints. Tests that need stored data build their own Y.Doc and attach maps to it before reading,
 * and the ids come from seeded generators. The tests therefore share no mutable state and do not
 * depend on running in order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import {
  FRAMES_PER_CANVAS_MAX, FrameCapError, RANK_MAX, RANK_STEP, betweenRanks, compareRank, compareRankThenId,
  copyPlain, formatRank, freshCanvasId, freshNodeId, isCanvasRoot, isFrameMap, rankFromIndex, rankOrdinal,
  rankValue, readFrameRect, readPlayback, readSchemaVersion, readSequenceOrigin, storedItemKind,
  styleKey,
} from "./schema.ts";
import { requireFrameRoom, topLevelFrameCount } from "./parent-index.ts";
import { seededRandom } from "../../test/support/document.ts";
import { kebab } from "../util/case.ts";

/**
 * The value 2^64: the 1 is the last of the upper sixteen digits. It is the rank of position 0,
 * because a renumbered list starts one full step above zero and so leaves room for inserts in
 * front.
 */
const RANK_0 = "00000000000000010000000000000000";
/**
 * One upper-case digit makes this no rank at all, though BigInt would read it as 2^64 + 10. It
 * serves as the malformed input in the tests below.
 */
const UPPER = "0000000000000001000000000000000A";

test("canvas ranks: positions, midpoints and the no-room case", () => {
  assert.equal(rankFromIndex(0), RANK_0);
  assert.equal(rankFromIndex(2), "00000000000000030000000000000000");
  // Unusable positions count as 0, giving (0 + 1) × 2^64. They have to be caught before the
  // conversion, since BigInt throws on NaN and infinity.
  for (const bad of [-1, Number.NaN, Number.POSITIVE_INFINITY]) assert.equal(rankFromIndex(bad), RANK_0);
  assert.equal(rankFromIndex(2.7), rankFromIndex(2));
  // With no neighbours the bounds are 0 and 2^64, so the first rank is 2^63, half a step below
  // position 0 of a renumbered list.
  assert.equal(betweenRanks(), "00000000000000008000000000000000");
  // Appending steps by 2^63.
  assert.equal(betweenRanks("00000000000000008000000000000000"), RANK_0);
  assert.equal(betweenRanks(RANK_0), "00000000000000018000000000000000");
  const a = formatRank(5n);
  const b = formatRank(6n);
  assert.equal(betweenRanks(a, b), undefined, "ranks 1 apart leave no room");
  assert.equal(betweenRanks(b, a), undefined, "a before that is not below after");
  assert.equal(betweenRanks(a, a), undefined);
  // The gap of 3 halves to 1 in bigint division, so the result is 5 + 1 = 6, still strictly
  // between the two.
  assert.equal(betweenRanks(formatRank(5n), formatRank(8n)), formatRank(6n));
  // Near the top the upper bound is 2^128 - 1.
  assert.equal(betweenRanks(formatRank(RANK_MAX - 4n)), formatRank(RANK_MAX - 2n));
  // The upper bound is capped at the same value as the lower one, so the gap is 0 and nothing can
  // be appended.
  assert.equal(betweenRanks(formatRank(RANK_MAX)), undefined);
  // An invalid upper neighbour counts as absent; an invalid lower one as 0.
  assert.equal(betweenRanks(RANK_0, UPPER), "00000000000000018000000000000000");
  assert.equal(betweenRanks("nope", formatRank(4n)), formatRank(2n));
});

test("canvas ranks: only 32 lower-case hex digits are ranks, and invalid ones sort last", () => {
  const cases: [unknown, bigint | undefined][] = [
    [RANK_0, RANK_STEP],
    ["0000000000000001000000000000000a", RANK_STEP + 10n],
    [UPPER, undefined],
    ["0000000000000001000000000000000", undefined],
    ["000000000000000100000000000000000", undefined],
    [" 0000000000000001000000000000000", undefined],
    [undefined, undefined],
    [16, undefined],
  ];
  for (const [raw, value] of cases) assert.equal(rankValue(raw), value, String(raw));
  const valid = [formatRank(RANK_MAX), RANK_0, formatRank(0n)];
  // Array sort puts undefined last without calling the comparator, so compareRank has only UPPER
  // to move behind the valid ranks here. The direct call with undefined below covers the other
  // pair.
  const sorted = [UPPER, ...valid, undefined].sort(compareRank);
  assert.deepEqual(sorted.slice(0, 3), [formatRank(0n), RANK_0, formatRank(RANK_MAX)]);
  assert.equal(compareRank(UPPER, undefined), 0);
  assert.ok(compareRankThenId(UPPER, "a", UPPER, "b") < 0, "ties by id");
  assert.ok(compareRankThenId(RANK_0, "z", UPPER, "a") < 0, "a valid rank before an invalid one, whatever the ids");
});

test("rank ordinals: the seq of top-level items", () => {
  assert.equal(rankOrdinal(RANK_0), 0);
  // 2^63 ÷ 2^64 is 0 in integer division, and taking 1 away gives −1, so an item put before
  // position 0 does not share its ordinal.
  assert.equal(rankOrdinal("00000000000000008000000000000000"), -1);
  assert.equal(rankOrdinal(rankFromIndex(41)), 41);
  // A non-rank yields the fallback, 0 by default, which is also the ordinal of RANK_0. A caller
  // that must tell the two apart has to pass its own fallback.
  assert.equal(rankOrdinal(UPPER), 0);
  assert.equal(rankOrdinal(undefined, 7), 7);
});

test("stored item kinds and frame maps", () => {
  const doc = new Y.Doc();
  const items = doc.getMap<Y.Map<unknown>>("items");
  const kinds: [unknown, string][] = [["text", "text"], ["media", "media"], ["group", "group"], ["frame", "frame"],
    ["box", "box"], ["shape", "box"], [undefined, "box"], [3, "box"]];
  kinds.forEach(([kind, expected], i) => {
    const m = new Y.Map<unknown>();
    if (kind !== undefined) m.set("kind", kind);
    // The map is attached before its kind is read: a Y.Map outside a document holds its entries as
    // pending content, where get does not find them.
    items.set(`i${i}`, m);
    assert.equal(storedItemKind(items.get(`i${i}`)), expected, String(kind));
  });
  assert.equal(storedItemKind(undefined), "box");
  // The id i3 follows from the order of the table above, where "frame" sits at index 3.
  assert.equal(isFrameMap(items.get("i3")), true);
  assert.equal(isFrameMap({ kind: "frame" }), false, "a plain object is no item map");
  assert.equal(isCanvasRoot({ kind: "box" }), true);
  assert.equal(isCanvasRoot({ kind: "frame" }), false);
  assert.equal(isCanvasRoot({ kind: "box", parent: "f1" }), false);
});

test("stored rectangles, origins and playback read only well-formed values", () => {
  assert.deepEqual(readFrameRect({ x: 1, y: 2, w: 3, h: 4, extra: 1 }), { x: 1, y: 2, w: 3, h: 4 });
  // One bad field rejects the whole rectangle; nothing is filled in from defaults. JSON has no
  // infinity, so a failure message for the last case would show x as null.
  for (const bad of [null, [1, 2, 3, 4], { x: 1, y: 2, w: 3 }, { x: "1", y: 2, w: 3, h: 4 }, { x: Infinity, y: 2, w: 3, h: 4 }]) {
    assert.equal(readFrameRect(bad), undefined, JSON.stringify(bad));
  }
  assert.deepEqual(readSequenceOrigin({ x: 0, y: -5 }), { x: 0, y: -5 });
  assert.equal(readSequenceOrigin({ x: 0, y: Number.NaN }), undefined);
  assert.equal(readPlayback("timeline"), "timeline");
  assert.equal(readPlayback("Timeline"), "paged");
  assert.equal(readPlayback(undefined), "paged");
});

test("schema version: absent or not an integer means 1", () => {
  const doc = new Y.Doc();
  assert.equal(readSchemaVersion(doc), 1);
  // 3 lies above DOC_SCHEMA_VERSION and is still returned as stored, so callers can notice a newer
  // document. 2.5 is not rounded and "2" is not parsed.
  for (const [v, expected] of [[2, 2], [2.5, 1], ["2", 1], [3, 3]] as const) {
    doc.getMap("doc").set("schemaVersion", v);
    assert.equal(readSchemaVersion(doc), expected);
  }
});

test("fresh ids: prefix, six base-36 characters, never a taken one", () => {
  const random = seededRandom(7);
  const taken = new Set<string>();
  const first = freshCanvasId(() => false, seededRandom(1));
  assert.match(first, /^c[0-9a-z]{6}$/);
  // The first draw of the same seed is taken, so the next one is returned.
  const second = freshCanvasId((id) => id === first, seededRandom(1));
  assert.notEqual(second, first);
  for (let i = 0; i < 200; i++) {
    const id = freshNodeId(taken, random);
    assert.match(id, /^n[0-9a-z]{6}$/);
  }
  // freshNodeId adds its result to the set itself. A size of 200 after 200 calls shows both that
  // and that no id came twice, since a set holds a duplicate once.
  assert.equal(taken.size, 200);
});

test("style keys: kebab case to camel case and back, custom properties unchanged", () => {
  assert.equal(styleKey("background-color"), "backgroundColor");
  // The leading dash is converted like an inner one, which gives the capital W that lets kebab
  // restore the dash below.
  assert.equal(styleKey("-webkit-text-stroke"), "WebkitTextStroke");
  assert.equal(styleKey("--zorva-shape"), "--zorva-shape");
  assert.equal(kebab("backgroundColor"), "background-color");
  assert.equal(kebab("WebkitTextStroke"), "-webkit-text-stroke");
  assert.equal(kebab("--Brand-Color"), "--Brand-Color");
});

test("copyPlain gives an independent copy of a stored object", () => {
  const doc = new Y.Doc();
  const m = doc.getMap<unknown>("m");
  m.set("rect", { x: 1, nested: [{ y: 2 }], bytes: new Uint8Array([1]) });
  // A local read hands out the stored object itself.
  assert.equal(m.get("rect"), m.get("rect"));
  const copy = copyPlain(m.get("rect")) as { x: number; nested: { y: number }[]; bytes: Uint8Array };
  // The three writes reach the top level, an object within an array and a byte array. With a
  // shallow copy the second and third would change the document outside any transaction.
  copy.x = 9;
  copy.nested[0]!.y = 9;
  copy.bytes[0] = 9;
  assert.deepEqual(m.get("rect"), { x: 1, nested: [{ y: 2 }], bytes: new Uint8Array([1]) });
});

test("frame cap: the 250th top-level frame fits, the 251st throws FrameCapError", () => {
  const doc = new Y.Doc();
  const items = doc.getMap<unknown>("items");
  doc.transact(() => {
    // Fills f0 to f248, 249 frames. The 124 odd indexes are sequence members and the 125 even ones
    // are loose; both count towards the same cap.
    for (let i = 0; i < FRAMES_PER_CANVAS_MAX - 1; i++) {
      const f = new Y.Map<unknown>();
      f.set("kind", "frame");
      if (i % 2) f.set("sequencePlacement", { sequenceId: "s", rank: rankFromIndex(i) });
      items.set(`f${i}`, f);
    }
    // Neither this frame nor the box after it may count: the frame has a parent, and the box is of
    // another kind.
    const nested = new Y.Map<unknown>();
    nested.set("kind", "frame");
    nested.set("parent", "f0");
    items.set("nested", nested);
    const box = new Y.Map<unknown>();
    box.set("kind", "box");
    items.set("box", box);
  });
  assert.equal(topLevelFrameCount(items), 249);
  // Asks whether one more frame fits before it is added, so a count of 249 has to pass.
  requireFrameRoom(items);
  const last = new Y.Map<unknown>();
  last.set("kind", "frame");
  items.set("f249", last);
  // With 250 stored, the check throws before a 251st is written. The validator ends with true
  // because assert.throws fails on any other return value.
  assert.throws(() => requireFrameRoom(items), (err: unknown) => {
    assert.ok(err instanceof FrameCapError);
    assert.equal(err.name, "FrameCapError");
    assert.equal(err.limit, 250);
    assert.equal(err.message, "This Canvas is full — 250 Frames is the maximum. Add a new Canvas to keep going.");
    return true;
  });
});
