/*
 * Checks the pure readers, the slot arithmetic, the member order, the schema version 1 rewrite and
 * the font role rule of the placement module. Plain readers get literal values, while whatever
 * reads stored maps gets Yjs maps attached to a fresh document, so no test shares document state
 * with another. The table-driven tests pass the input as the assertion message, which names the
 * failing row.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import {
  LEGACY_SEQUENCE_KEYS, effectiveFrameRect, legacyRect, normalizeSequenceMap, readSequenceFrameSize, readSequenceGap,
  readSequencePlacement, sequenceMemberIds, sequenceNeedsNormalization, videoPlanFontRole,
} from "./placement.ts";
import { rankFromIndex } from "./schema.ts";

const R0 = rankFromIndex(0);

/** A sequence map integrated in a document, holding the given entries. */
function sequenceMap(entries: Record<string, unknown>): Y.Map<unknown> {
  // The map joins the document before its entries are set, because a Yjs map gives its content
  // back through `get` and `has` only once it is integrated.
  const doc = new Y.Doc();
  const m = new Y.Map<unknown>();
  doc.getMap<unknown>("sequences").set("s1", m);
  for (const [k, v] of Object.entries(entries)) m.set(k, v);
  return m;
}

test("placements read only with a non-empty sequence id and a valid rank", () => {
  assert.deepEqual(readSequencePlacement({ sequenceId: "s1", rank: R0, x: 1 }), { sequenceId: "s1", rank: R0 });
  for (const bad of [
    { sequenceId: "s1", rank: "0000000000000001000000000000000A" },
    { sequenceId: "", rank: R0 },
    { sequenceId: 5, rank: R0 },
    [{ sequenceId: "s1", rank: R0 }],
    "s1",
  ]) assert.equal(readSequencePlacement(bad), undefined, JSON.stringify(bad));
  assert.deepEqual(readSequenceFrameSize({ width: 4, height: 2 }), { width: 4, height: 2 }, "no minimum on reading");
  assert.equal(readSequenceFrameSize({ width: "1920", height: 1080 }), undefined);
  // Zero is a finite number, so it stays a real gap and is not mistaken for a missing one.
  assert.equal(readSequenceGap(0), 0);
  // Numeric text is not parsed: "12" gives the default 60, not 12.
  assert.equal(readSequenceGap("12"), 60);
  assert.equal(readSequenceGap(Number.NaN), 60);
});

test("effective rectangle: member slots stack below the origin; anything else keeps the loose rectangle", () => {
  // The loose rectangle differs from the frame's own x, y, w and h below, so a result shows which
  // of the two was used.
  const seq = { id: "s1", origin: { x: 100, y: 200 }, frameSize: { width: 1920, height: 1080 }, gap: 60, frameIds: ["a", "b", "c"] };
  const loose = { x: 5, y: 6, w: 7, h: 8 };
  const frame = (id: string, placement?: string) => ({
    id, x: 0, y: 0, w: 1, h: 1, looseRect: loose,
    ...(placement ? { sequencePlacement: { sequenceId: placement, rank: R0 } } : {}),
  });
  // "c" has index 2, so y = 200 + 2 × (1080 + 60) = 2480.
  assert.deepEqual(effectiveFrameRect(frame("c", "s1"), seq), { x: 100, y: 2480, w: 1920, h: 1080 });
  assert.deepEqual(effectiveFrameRect(frame("a", "s1"), seq), { x: 100, y: 200, w: 1920, h: 1080 });
  // `indexOf` gives -1 here; without the check for it the slot would land at y = 200 - 1140 =
  // -940.
  assert.deepEqual(effectiveFrameRect(frame("z", "s1"), seq), loose, "not listed by its sequence");
  assert.deepEqual(effectiveFrameRect(frame("a", "s2"), seq), loose, "placement names another sequence");
  assert.deepEqual(effectiveFrameRect(frame("a"), seq), loose, "no placement");
  assert.deepEqual(effectiveFrameRect(frame("a", "s1"), null), loose, "sequence missing");
  // Without a loose rectangle the frame's own four fields stand in for it.
  assert.deepEqual(effectiveFrameRect({ id: "a", x: 1, y: 2, w: 3, h: 4 }), { x: 1, y: 2, w: 3, h: 4 });
});

test("sequence members: frames placed in it, by rank then id", () => {
  const doc = new Y.Doc();
  const items = doc.getMap<unknown>("items");
  const put = (id: string, kind: string, placement?: unknown): void => {
    const m = new Y.Map<unknown>();
    m.set("id", id);
    m.set("kind", kind);
    if (placement !== undefined) m.set("sequencePlacement", placement);
    items.set(id, m);
  };
  // "b" goes in before "a" with an equal rank, so only the tie-break by id can put "a" first.
  put("b", "frame", { sequenceId: "s1", rank: rankFromIndex(0) });
  put("a", "frame", { sequenceId: "s1", rank: rankFromIndex(0) });
  put("first", "frame", { sequenceId: "s1", rank: "00000000000000008000000000000000" });
  put("other", "frame", { sequenceId: "s2", rank: rankFromIndex(0) });
  // A valid placement is not enough: the item must also be a frame.
  put("box", "box", { sequenceId: "s1", rank: rankFromIndex(0) });
  put("bad", "frame", { sequenceId: "s1", rank: "X" });
  assert.deepEqual(sequenceMemberIds(items, "s1"), ["first", "a", "b"]);
});

test("normalising the schema version 1 sequence of the example", () => {
  const m = sequenceMap({ medium: "timeline", x: 10, pageW: 1280, pageH: 720, ord: 3, boardId: "b1", gap: 12 });
  assert.equal(sequenceNeedsNormalization(m), true);
  normalizeSequenceMap(m);
  // The whole map is compared, so a leftover old key would fail. "gap" is not a legacy key and
  // keeps its 12; y is 0 because neither "y" nor "top" is stored.
  assert.deepEqual(m.toJSON(), {
    playback: "timeline", memberLabel: "scene", origin: { x: 10, y: 0 }, frameSize: { width: 1280, height: 720 }, gap: 12,
  });
  for (const k of LEGACY_SEQUENCE_KEYS) assert.equal(m.has(k), false, k);
  assert.equal(sequenceNeedsNormalization(m), false);
});

test("normalising: labels, origins, sizes and playback", () => {
  const cases: [Record<string, unknown>, Record<string, unknown>][] = [
    [{ axis: "y" }, { playback: "paged", memberLabel: "page" }],
    [{ memberLabel: "  Slide ", playback: "paged" }, { memberLabel: "  Slide " }],
    [{ memberLabel: "   " }, { memberLabel: "slide" }],
    [{ frameSize: { width: "1920", height: 1080 }, pageW: 800, pageH: 600 }, { frameSize: { width: 800, height: 600 } }],
    [{ frameSize: { width: "1920", height: 1080 } }, { frameSize: { width: 1920, height: 1080 } }],
    // A present but invalid playback wins over the legacy medium.
    [{ playback: "Timeline", medium: "timeline" }, { playback: "paged", memberLabel: "slide" }],
    [{ medium: "timeline" }, { playback: "timeline", memberLabel: "scene" }],
    [{ left: 4, top: 5, y: "9" }, { origin: { x: 4, y: 5 } }],
    [{ origin: { x: 1, y: 2 }, x: 50 }, { origin: { x: 1, y: 2 } }],
  ];
  // Only the keys listed in a row are compared. In the row with y "9", the text is passed over and
  // "top" supplies 5; a half-valid frame size is dropped whole, its good height included.
  for (const [input, expected] of cases) {
    const m = sequenceMap(input);
    assert.equal(sequenceNeedsNormalization(m), true, JSON.stringify(input));
    normalizeSequenceMap(m);
    const json = m.toJSON();
    for (const [k, v] of Object.entries(expected)) assert.deepEqual(json[k], v, `${JSON.stringify(input)} → ${k}`);
    assert.equal(sequenceNeedsNormalization(m), false);
  }
  // A missing gap does not call for a rewrite, since reading supplies the default.
  const current = sequenceMap({ playback: "paged", memberLabel: "slide", origin: { x: 0, y: 0 }, frameSize: { width: 1, height: 1 } });
  assert.equal(sequenceNeedsNormalization(current), false);
});

test("legacy frame rectangle falls back to 0, 0, 1080, 1080 per field", () => {
  // The text "20" counts as no number, so y becomes 0, and the absent height becomes 1080.
  const m = sequenceMap({ left: 10, top: "20", width: 800 });
  assert.deepEqual(legacyRect(m), { x: 10, y: 0, w: 800, h: 1080 });
});

test("font role of a text layer in a video plan", () => {
  // The row's fields are spread last, so they can replace the kind, tag and id given here.
  const text = (fields: Record<string, unknown>) => ({ id: "x", kind: "text", tag: "P", ...fields });
  const cases: [Record<string, unknown>, string | undefined][] = [
    [{ name: "hero-title" }, "heading"],
    [{ name: "cta_button" }, "heading"],
    [{ cls: "card kicker" }, "heading"],
    [{ ph: "Headline" }, "heading"],
    [{ elId: "main-title", id: "n1" }, "heading"],
    [{ tag: "h2" }, "heading"],
    [{ block: { type: "heading", headingLevel: 1 } }, "heading"],
    [{ name: "subtitle" }, "body"],
    [{ name: "title2" }, "body"],
    [{ name: "entitled" }, "body"],
    [{ kind: "box", name: "title" }, undefined],
  ];
  // A heading word counts only between spaces, hyphens, underscores or the ends of the text, so
  // "hero-title" matches while "title2" and "entitled" do not.
  for (const [fields, role] of cases) assert.equal(videoPlanFontRole(text(fields) as never), role, JSON.stringify(fields));
});
