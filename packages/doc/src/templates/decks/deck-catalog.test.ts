// The whole deck catalog: the twenty-one decks in catalog order with their page counts and tags, each
// palette the unit's own record, and over all pages the pictures drawn: only the sixteen shipped paths,
// the decks set in type alone drawing none, and the marker layer in the four decks that carry it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { FRAME_BUNDLES, PAGED_SEQUENCE_BUNDLES, TEMPLATE_BUNDLES, TEMPLATE_PALETTE_ORDER, TEMPLATE_PALETTES, TIMELINE_SEQUENCE_BUNDLES } from "../catalog.ts";
import { DECK_PALETTES, DECK_UNITS } from "./bundles.ts";
import { DECK_PICTURES, readDeckBody } from "./testing-checks.ts";

const DECKS: readonly (readonly [id: string, pages: number])[] = [
  ["sequence-quiet-product", 8], ["sequence-signal-pitch", 10], ["sequence-field-guide", 8], ["sequence-operator-review", 9],
  ["sequence-evidence-map", 8], ["sequence-proof-story", 8], ["sequence-cutline-portfolio", 7], ["sequence-big-room", 6],
  ["sequence-range-book", 7], ["sequence-letterpress", 7], ["sequence-studio-session", 7], ["sequence-proposal", 8],
  ["sequence-brand-book", 7], ["sequence-all-hands", 7], ["sequence-quarterly", 7], ["sequence-press-kit", 7],
  ["sequence-monologue", 7], ["sequence-annual-ledger", 6], ["sequence-first-ninety", 7], ["sequence-syllabus", 7], ["sequence-postmortem", 7],
];

const TYPE_ONLY = ["operator-review", "letterpress", "studio-session", "all-hands", "monologue", "annual-ledger", "first-ninety", "syllabus", "postmortem"].map((s) => `sequence-${s}`);
const WITH_MARKER = ["signal-pitch", "operator-review", "evidence-map", "cutline-portfolio"].map((s) => `sequence-${s}`);

test("twenty-one decks in catalog order with 155 pages; the first eight untagged, the rest new first", () => {
  assert.deepEqual(PAGED_SEQUENCE_BUNDLES.map((b) => [b.id, b.frames.length]), DECKS.map((d) => [...d]));
  assert.equal(PAGED_SEQUENCE_BUNDLES.reduce((n, b) => n + b.frames.length, 0), 155);
  assert.ok(Object.isFrozen(PAGED_SEQUENCE_BUNDLES) && PAGED_SEQUENCE_BUNDLES.every(Object.isFrozen));
  PAGED_SEQUENCE_BUNDLES.forEach((b, i) => {
    if (i < 8) assert.equal(b.tags.includes("new"), false, b.id);
    else assert.equal(b.tags[0], "new", b.id);
  });
  assert.deepEqual(TEMPLATE_BUNDLES.map((b) => b.id), [...FRAME_BUNDLES, ...PAGED_SEQUENCE_BUNDLES, ...TIMELINE_SEQUENCE_BUNDLES].map((b) => b.id));
  assert.equal(FRAME_BUNDLES.length, 20);
  // The palettes: all in definition order, each deck's the unit's own record.
  assert.deepEqual(Object.keys(TEMPLATE_PALETTES), TEMPLATE_PALETTE_ORDER);
  for (const [name, p] of Object.entries(DECK_PALETTES)) assert.equal(TEMPLATE_PALETTES[name], p, name);
});

test("over every page: the pictures are exactly the sixteen paths, and the marker sits in four decks", () => {
  const used = new Set<string>();
  for (const b of PAGED_SEQUENCE_BUNDLES) {
    const unit = DECK_UNITS.find((u) => u.id === b.id)!;
    const layers = unit.pages.flatMap((page, i) => readDeckBody(unit.render(1920, 1080, i, page)).layers);
    const srcs = layers.filter((l) => l.tag === "img").map((l) => l.src!);
    for (const s of srcs) {
      assert.ok(DECK_PICTURES.includes(s), `${b.id}: ${s}`);
      used.add(s);
    }
    assert.equal(srcs.length === 0, TYPE_ONLY.includes(b.id), `${b.id} draws ${srcs.length} pictures`);
    assert.equal(layers.some((l) => l.id === "family-marker"), WITH_MARKER.includes(b.id), b.id);
  }
  assert.deepEqual([...used].sort(), [...DECK_PICTURES].sort());
});
