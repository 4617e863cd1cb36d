// The renderer contract, checked on every board that has a renderer, and the board data module.
import { test } from "node:test";
import assert from "node:assert/strict";
import { deriveFullPalette } from "../../frame/theme.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { readBoard } from "../../../test/support/boards.ts";
import { BOARD_INFO } from "./contract.ts";
import { BOARD_PALETTES, LAUNCH_LAB, riverMix, round22, shotMapTimecode, SIGNAL_WALL, swRotate } from "./data.ts";
import { boardEntries } from "./index.ts";

// Layers each board plans; the parser must read back exactly these many `.clip` elements, so a
// stray quote in a style or a text that breaks the markup shows here.
const PLANNED_LAYERS: Record<string, number> = {
  "canvas-signal-wall": 61,
  "canvas-material-study": 73,
  "canvas-brand-spine": 59,
  "canvas-shot-map": 73,
  "canvas-campaign-orbit": 74,
  "canvas-experience-river": 108,
  "canvas-launch-lab": 53,
  "canvas-persona-mosaic": 120,
  "canvas-content-runway": 143,
  "canvas-atelier-moodboard": 36,
  "canvas-build-horizon": 73,
  "canvas-team-atlas": 82,
  "canvas-annual-snapshot": 44,
  "canvas-night-bill": 44,
  "canvas-sprint-mirror": 73,
  "canvas-site-lines": 53,
  "canvas-versus-board": 81,
  "canvas-time-spine": 49,
  "canvas-tasting-menu": 39,
  "canvas-score-wall": 60,
};

// Sizes written in fixed px on purpose, which the 10 px floor at a 1-pixel frame leaves alone.
const FIXED_TYPE: Record<string, (id: string, size: string) => boolean> = {
  "canvas-brand-spine": (id, size) => id === "bs-mark-mono-letter" && size === "22px",
  // Campaign Orbit's type follows the unit with no floor.
  "canvas-campaign-orbit": (_id, size) => size === "0px" || size === "1px",
};

/**
 * A landscape frame, two portrait frames and an empty one. The zero case shows that a degenerate
 * size still yields the full set of layers, with sides of 1.
 */
const SIZES: [number, number][] = [
  [1600, 1000],
  [1000, 1600],
  [1080, 1920],
  [0, 0],
];

/**
 * Read once while the module loads, because the loop below registers separate tests for each board
 * found here.
 */
const boards = boardEntries();

test("every board of the table has a palette, a unique id and prefix, and a planned layer count", () => {
  assert.equal(BOARD_INFO.length, 20);
  assert.equal(new Set(BOARD_INFO.map((b) => b.templateId)).size, 20);
  assert.equal(new Set(BOARD_INFO.map((b) => b.prefix)).size, 20);
  // Fails for a board with no entry in the layer table, and for an entry of 0 as well, since both
  // are falsy.
  for (const b of BOARD_INFO) assert.ok(PLANNED_LAYERS[b.templateId], b.templateId);
});

for (const b of boards) {
  test(`${b.name}: the renderer contract`, () => {
    for (const [w, h] of SIZES) {
      const html = b.render(w, h);
      // Two renders in a row must give the same string, so a renderer may not depend on a counter,
      // the clock or anything else that changes between calls.
      assert.equal(b.render(w, h), html, `${w}×${h} renders the same twice`);
      const doc = readBoard(html);
      const at = `${b.name} at ${w}×${h}`;
      // The same count is expected at all four sizes, so a board may scale or move its layers but
      // not drop some when the frame is small.
      assert.equal(doc.layers.length, PLANNED_LAYERS[b.templateId], `${at}: layers`);
      assert.equal(new Set(doc.layers.map((l) => l.id)).size, doc.layers.length, `${at}: unique ids`);
      for (const l of doc.layers) {
        // The board's prefix on a layer id, together with the prefixes being unique, keeps ids of
        // different boards apart.
        assert.ok(l.id.startsWith(b.prefix), `${at}: ${l.id} carries ${b.prefix}`);
        if (l.tag === "div") assert.equal(l.ph, undefined, `${at}: shape ${l.id} has no data-ph`);
      }
      assert.equal(doc.compositionId, `${b.templateId}--board`);
      assert.equal(doc.duration, "0");
      // The document states the size really used: an input of 0 is reported as "1", other sizes as
      // given.
      assert.equal(doc.width, String(Math.max(1, w)));
      assert.equal(doc.height, String(Math.max(1, h)));
      // Theme variables never have a blank after the comma.
      assert.doesNotMatch(html, /var\(--[a-z-]+, /, at);
    }
  });

  test(`${b.name}: sizes of 0, -5 and NaN give 1 px sides and 10 px type; 1600.4×999.5 renders 1600×1000`, () => {
    // Boards without an entry in the table have no exceptions, so the 10 px rule then holds for
    // each font size found.
    const fixed = FIXED_TYPE[b.templateId] ?? (() => false);
    for (const v of [0, -5, NaN]) {
      const doc = readBoard(b.render(v, v));
      assert.equal(doc.width, "1");
      assert.equal(doc.height, "1");
      // The stage rule is matched as literal text, so reordering its properties or adding blanks
      // breaks this check even if the page looks the same.
      assert.match(doc.css, /#stage\{position:relative;width:1px;height:1px;/);
      for (const l of doc.layers) {
        const size = l.style["font-size"];
        if (size !== undefined && !fixed(l.id, size)) assert.equal(size, "10px", `${l.id} at ${v}`);
      }
    }
    // Sides are rounded to whole pixels before layout: 1600.4 goes down to 1600 and 999.5 goes up
    // to 1000.
    assert.equal(b.render(1600.4, 999.5), b.render(1600, 1000));
  });

  test(`${b.name}: every theme-variable fallback is the board's effective palette value`, () => {
    const p = b.palette;
    // Lists of accepted fallbacks by variable name. They are arrays because one board is allowed a
    // second value for some names.
    const want: Record<string, string[]> = {
      page: [p.page],
      text: [p.text],
      accent: [p.accent],
      surface: [p.surface],
      muted: [p.muted],
      border: [p.border],
      "on-accent": [p.onAccent],
    };
    // Signal Wall's strings are composed before the load step (stored fallbacks).
    if (b.templateId === "canvas-signal-wall") {
      want.surface!.push("#252722");
      want.border!.push("#45483f");
      want["on-accent"]!.push("#171816");
    }
    const html = b.render(1600, 1000);
    // Captures the variable name and its fallback. The fallback is read up to the first closing
    // bracket, which suits plain hex colours but would cut a nested colour function short.
    const seen = [...html.matchAll(/var\(--(page|text|accent|surface|muted|border|on-accent),([^)]*)\)/g)];
    // Without this, a board that used no theme variables would pass the loop below unchecked.
    assert.ok(seen.length > 0);
    for (const [, name, fallback] of seen) assert.ok(want[name!]!.includes(fallback!), `${b.name}: --${name} falls back to ${fallback}`);
  });

  // The rule starts at board 4 because earlier boards may have text without a key; Brand Spine,
  // board 3, leaves "bs-meta-1" without one, for example.
  if (b.number >= 4) {
    test(`${b.name}: every text and image layer carries a data-ph key`, () => {
      for (const l of readBoard(b.render(1600, 1000)).layers) {
        if (l.tag !== "div") assert.ok(l.ph, `${l.id} has a data-ph key`);
      }
    });
  }
}

test("palettes after load: each is the derivation of its own seeds; a second run changes nothing", () => {
  assert.equal(Object.keys(BOARD_PALETTES).length, 20);
  for (const [name, p] of Object.entries(BOARD_PALETTES)) {
    // Only page, text and accent go in as seeds. The derived result names its last colour
    // "on-accent", while the palette object calls it onAccent.
    const d = deriveFullPalette({ page: p.page, text: p.text, accent: p.accent });
    assert.deepEqual([p.surface, p.muted, p.border, p.onAccent], [d.surface, d.muted, d.border, d["on-accent"]], name);
    assert.match(p.page, /^#[0-9a-f]{6}$/, name);
  }
  // Literal values for one board, so a change in the derivation itself is noticed, not just a
  // mismatch between palette and derivation.
  assert.deepEqual([SIGNAL_WALL.surface, SIGNAL_WALL.muted, SIGNAL_WALL.border, SIGNAL_WALL.onAccent], ["#20211e", "#8f8f8a", "#2d2e2b", "#111111"]);
  assert.equal(LAUNCH_LAB.onAccent, "#ffffff");
  // The snapshot is text because the call works on these same palette objects; keeping a reference
  // would compare them with themselves.
  const before = JSON.stringify(BOARD_PALETTES);
  deriveTemplatePalettes(Object.entries(BOARD_PALETTES));
  assert.equal(JSON.stringify(BOARD_PALETTES), before);
});

test("board helpers: tilt, timecode, four-decimal rounding, colour mix", () => {
  assert.equal(swRotate(-1.4), "rotate(-1.4deg)");
  // Seconds are padded to two digits, and a half rounds up: 4.5 gives "0:05".
  assert.deepEqual([0, 6, 29, 4.5].map(shotMapTimecode), ["0:00", "0:06", "0:29", "0:05"]);
  assert.equal(round22(0.123456), 0.1235);
  // The weight belongs to the second colour. For red, 23 + 0.9 × (241 − 23) = 219.2, which rounds
  // to 219, or "db".
  assert.equal(riverMix("#177b76", "#f1eee7", 0.9), "#dbe3dc");
  // Three-digit colours and colours without a hash are read like their full forms.
  assert.equal(riverMix("#fff", "000", 0.5), riverMix("#ffffff", "#000000", 0.5));
  // A weight above 1 is held at 1 and gives the second colour.
  assert.equal(riverMix("#000000", "#ffffff", 2), "#ffffff");
});
