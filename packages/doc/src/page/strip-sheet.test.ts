/*
 * Checks the contact sheet through the text it generates, without a browser: layout numbers and
 * labels are read back from the built page with regular expressions. Other cases check how
 * instants are cleaned and clamped, and that the embedded scripts are whole and cannot close their
 * own element early. The last case ties the time-out constants together, so changing one bound
 * alone fails here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { PLAYBACK_SOURCE } from "./playback.ts";
import { COMPOSITION_GATE_SOURCE } from "./composition-gate.ts";
import { SEEK_SOURCE } from "./probes.ts";
import {
  CELL_PIXEL_TIMEOUT_MS, CELL_READY_MAX_POLLS, CELL_READY_POLL_MS, SHEET_READY_TIMEOUT_MS, buildStripSheet, clampStripTimes, stripCellScript,
  stripReadyPollScript,
} from "./strip-sheet.ts";

const frame = (w: number, h: number) => `<div data-composition-id="c" data-width="${w}" data-height="${h}"></div>`;
/**
 * Depends on the exact order of the style declarations in `buildStripSheet`; reordering them there
 * yields NaN or undefined here.
 */
const layout = (sheet: string) => ({
  sheet: Number(/#sheet\{[^}]*width:(\d+)px/.exec(sheet)?.[1]),
  cell: /\.frame\{width:(\d+)px;height:(\d+)px/.exec(sheet)?.slice(1).map(Number),
  cells: sheet.match(/class="cell"/g)?.length ?? 0,
  labels: [...sheet.matchAll(/<div class="label">([^<]*)<\/div>/g)].map((m) => m[1]),
});

test("sheet layout: near-square grids within the widest sheet", () => {
  // Twelve cells need ceil(sqrt(12)) = 4 columns, so 1920 / 4 = 480 wide and 270 high.
  const twelve = layout(buildStripSheet(frame(1920, 1080), Array.from({ length: 12 }, (_, i) => i / 2)));
  assert.deepEqual([twelve.sheet, twelve.cell, twelve.cells, twelve.labels[3]], [1920, [480, 270], 12, "t=1.50s"]);
  // Two columns would allow 960 each, but the cell stops at 640; 640 / (1080 / 1920) = 1137.8
  // rounds to 1138.
  assert.deepEqual(layout(buildStripSheet(frame(1080, 1920), [0, 1])).cell, [640, 1138]);
  // Each row holds the cell count, options, sheet width and cell width. With a maximum of 200,
  // three cells take two columns of 100, raised to 160, so the sheet becomes 320 and exceeds the
  // request.
  const cases: [number, unknown, number, number][] = [
    [2, undefined, 1280, 640],
    [4, undefined, 1280, 640],
    [9, undefined, 1920, 640],
    [3, { maxSheetWidth: 200 }, 320, 160],
    [3, { maxSheetWidth: Number.NaN }, 1280, 640],
    [16, { maxSheetWidth: 1000.6 }, 1000, 250],
    [1, "wide", 640, 640],
  ];
  for (const [n, options, sheet, cell] of cases) {
    const got = layout(buildStripSheet(frame(1920, 1080), Array.from({ length: n }, () => 1), options as never));
    assert.deepEqual([got.sheet, got.cell?.[0], got.cells], [sheet, cell, n], `${n} ${JSON.stringify(options)}`);
  }
});

test("sheet contents: no cell without instants, no NaN, the frame escaped into each cell", () => {
  const none = buildStripSheet(frame(1920, 1080), []);
  // The grid is computed for at least one cell, so an empty sheet still has the width of one.
  assert.deepEqual([layout(none).cells, layout(none).sheet], [0, 640]);
  const odd = buildStripSheet(frame(1920, 1080), [Number.NaN, Infinity, -0.004]);
  // The label rounds -0.004 and keeps its sign, while the cell script below receives the unrounded
  // instant.
  assert.deepEqual([...odd.matchAll(/data-strip-time="([^"]*)"/g)].map((m) => m[1]), ["0.00", "0.00", "-0.00"]);
  assert.deepEqual([...odd.matchAll(/var T = ([^,]*),/g)].map((m) => m[1]), ["0", "0", "-0.004"]);
  assert.deepEqual(layout(odd).labels, ["t=0.00s", "t=0.00s", "t=-0.00s"]);
  const quoted = buildStripSheet(`<p title="a&b">x</p>`, [0]);
  assert.ok(quoted.includes('srcdoc="&lt;p title=&quot;a&amp;b&quot;&gt;x&lt;/p&gt;&lt;script&gt;(function ()'));
});

test("page texts embed the probes as expressions and hold no markup that could end their script", () => {
  const cell = stripCellScript(1.5);
  assert.ok(cell.startsWith("<script>") && cell.endsWith("</script>"));
  const inner = cell.slice("<script>".length, -"</script>".length);
  assert.ok(inner.includes(`var seek = ${SEEK_SOURCE};`));
  assert.ok(inner.includes(`var gate = ${COMPOSITION_GATE_SOURCE};`));
  assert.equal(/\beval\s*\(/.test(inner), false);
  const sheet = stripReadyPollScript().slice("<script>".length, -"</script>".length);
  for (const text of [inner, sheet, COMPOSITION_GATE_SOURCE, SEEK_SOURCE, PLAYBACK_SOURCE]) {
    // An HTML parser ends a script at `</script` even inside a JavaScript string, in either letter
    // case, hence the lowercased search.
    for (const bad of ["</script", "<script", "<!--"]) assert.equal(text.toLowerCase().includes(bad), false, bad);
  }
  // Every text is one function expression a page can evaluate as it stands.
  for (const text of [COMPOSITION_GATE_SOURCE, PLAYBACK_SOURCE]) assert.equal(typeof new Function(`return ${text};`)(), "function");
  assert.ok(stripCellScript(2, true).includes("FALLBACK = true"));
  assert.ok(stripCellScript(Number.NaN).includes("var T = 0,"));
});

test("contact-sheet times are clamped into the frame's duration", () => {
  // Rows are times, duration and expected result. A numeric string works as a time but not as a
  // duration, so "10" clamps everything to 0.
  const cases: [unknown, unknown, number[]][] = [
    [[0, 1.5, 9, -2], 4, [0, 1.5, 4, 0]],
    [["2", "x", null, { t: 1 }, Number.NaN, Infinity], 3, [2, 0, 0, 0, 0, 3]],
    [[1, 2], 0, [0, 0]],
    [[1, 2], -5, [0, 0]],
    [[1, 2], Infinity, [0, 0]],
    [[1, 2], "10", [0, 0]],
    ["not a list", 10, []],
  ];
  for (const [times, duration, expected] of cases) {
    assert.deepEqual(clampStripTimes(times, duration), expected, `${JSON.stringify(times)} in ${String(duration)}`);
  }
});

test("contact-sheet bounds nest inside each other", () => {
  assert.equal(SHEET_READY_TIMEOUT_MS, 21_000);
  assert.equal(CELL_READY_POLL_MS * CELL_READY_MAX_POLLS + CELL_PIXEL_TIMEOUT_MS + 1_000, SHEET_READY_TIMEOUT_MS);
});
