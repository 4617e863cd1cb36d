/*
 * Exercises `deriveTemplatePalettes` on hand-made records. The fixtures start with colours that
 * differ from the derived ones, so an assertion on a derived colour fails if the step skips a
 * record. The step changes records in place, so the tests take JSON snapshots before and after it
 * and build fresh fixtures for each case. The cases cover the derived values, a repeated run,
 * accents close to the black or white switch, and rejected records.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { deriveTemplatePalettes } from "./palettes.ts";
import type { TemplatePalette } from "./kit.ts";

// Fixture records shaped like the families' own: starting values that must not survive the step.
function fixtures() {
  const signalWall: TemplatePalette = {
    page: "#171816",
    text: "#f1f0e9",
    accent: "#d7f255",
    surface: "#252722",
    muted: "#000000",
    border: "#45483f",
    onAccent: "#171816",
    headingFont: '"Oswald", sans-serif',
    bodyFont: '"DM Sans", sans-serif',
  };
  // Composed before the step, from the starting values.
  const SW_SURFACE = `var(--surface,${signalWall.surface})`;
  const cutline: TemplatePalette = { ...signalWall, page: "#161917", text: "#eeeee7", accent: "#db7450", border: "#454a45", onAccent: "#111111", surface: "" };
  // A plain string built from the border as it is now; the later overwrite of `cutline.border`
  // cannot reach it, which the first test relies on.
  const CUTLINE_BORDER = `var(--border,${cutline.border})`;
  const quietProduct: TemplatePalette = {
    ...signalWall,
    page: "#f4f3ef",
    text: "#182129",
    accent: "#365fdd",
    headingFont: '"Space Grotesk", sans-serif',
  };
  return { signalWall, cutline, quietProduct, SW_SURFACE, CUTLINE_BORDER };
}

test("the load step derives four colours from page, text and accent and nothing else, once", () => {
  const f = fixtures();
  // Serialised because the step mutates these same objects; a kept reference would compare the
  // records with themselves.
  const before = JSON.stringify([f.signalWall, f.cutline, f.quietProduct]);
  deriveTemplatePalettes([
    ["SIGNAL_WALL", f.signalWall],
    ["CUTLINE", f.cutline],
    ["QUIET_PRODUCT", f.quietProduct],
  ]);
  const derived = (p: TemplatePalette) => [p.surface, p.muted, p.border, p.onAccent];
  assert.deepEqual(derived(f.signalWall), ["#20211e", "#8f8f8a", "#2d2e2b", "#111111"]);
  assert.equal(f.cutline.border, "#2c2e2c");
  assert.equal(f.cutline.onAccent, "#ffffff");
  assert.deepEqual(derived(f.quietProduct), ["#ebebe7", "#7b8082", "#dededb", "#ffffff"]);
  assert.equal(f.SW_SURFACE, "var(--surface,#252722)");
  assert.equal(f.CUTLINE_BORDER, "var(--border,#454a45)");
  // The inputs and fonts, which must come through unchanged. The parsed snapshot supplies the
  // expected side.
  const seeds = (list: TemplatePalette[]) => list.map((p) => [p.page, p.text, p.accent, p.headingFont, p.bodyFont]);
  assert.deepEqual(seeds([f.signalWall, f.cutline, f.quietProduct]), seeds(JSON.parse(before)));

  const after = JSON.stringify([f.signalWall, f.cutline, f.quietProduct]);
  // The second run reads the same page, text and accent, so it must arrive at the same four
  // colours.
  deriveTemplatePalettes([
    ["SIGNAL_WALL", f.signalWall],
    ["CUTLINE", f.cutline],
    ["QUIET_PRODUCT", f.quietProduct],
  ]);
  assert.equal(JSON.stringify([f.signalWall, f.cutline, f.quietProduct]), after);
});

test("on-accent follows the strict luminance threshold on close calls", () => {
  const base = fixtures().quietProduct;
  const cases: [string, string][] = [
    ["#ff7a29", "#111111"],
    ["#5fa9cf", "#111111"],
    ["#f18a52", "#111111"],
    ["#ed6845", "#ffffff"],
    ["#db7450", "#ffffff"],
    ["#ff5310", "#ffffff"],
  ];
  for (const [accent, want] of cases) {
    // A copy for each accent, so one case cannot leave derived colours in the next.
    const p = { ...base, accent };
    deriveTemplatePalettes([["P", p]]);
    assert.equal(p.onAccent, want, accent);
  }
});

test("a record that could close the style element fails the load and writes nothing", () => {
  const bad: [string, Partial<TemplatePalette>, RegExp][] = [
    ["BAD_FONT", { headingFont: '"Oswald"; } </style><script>' }, /BAD_FONT: headingFont .* is not allowed/],
    ["BAD_BODY", { bodyFont: "Inter{" }, /bodyFont/],
    ["BAD_PAGE", { page: "red" }, /BAD_PAGE: page "red" is not allowed/],
    ["SHORT", { accent: "#fff" }, /accent/],
  ];
  for (const [name, patch, message] of bad) {
    const good = fixtures().quietProduct;
    const broken = { ...fixtures().quietProduct, ...patch };
    // The valid record stands first on purpose: if checking and writing shared one loop, its
    // `muted` would already be changed when the second record throws.
    assert.throws(() => deriveTemplatePalettes([["GOOD", good], [name, broken]]), message);
    assert.equal(good.muted, "#000000", "nothing is written before the whole list is checked");
  }
});
