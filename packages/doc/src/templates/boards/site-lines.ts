// Board 16, Site Lines: an architect's drawing sheet on a square survey grid, with a site photograph,
// a skewed massing study, a material register, a setback table, a scale bar and a title block.
import { imageLayer, paletteColours, round2, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize, stockImage } from "./contract.ts";
import { SITE_LINES, swRotate } from "./data.ts";

/**
 * Each row's by + bh comes to 0.57 (0.42 + 0.15, 0.36 + 0.21, 0.47 + 0.1), so the blocks share one
 * foot line. A change to a height needs the opposite change to by, or that block floats or sinks.
 * Row order matters too: the index picks the fill and the caption's column.
 */
const BLOCKS: ReadonlyArray<readonly [label: string, bx: number, by: number, bh: number, caption: string]> = [
  ["A", 0.475, 0.42, 0.15, "STUDIOS / 3 STOREYS"],
  ["B", 0.575, 0.36, 0.21, "HOUSING / 5 STOREYS"],
  ["C", 0.665, 0.47, 0.1, "COURT / OPEN"],
];
const MATERIALS: ReadonlyArray<readonly [colour: string, label: string, use: string]> = [
  ["#9c5a41", "BRICK, WATER-STRUCK", "base and street walls"],
  ["#b99a6b", "OAK, LIMED", "soffits and screens"],
  ["#7d8a94", "ZINC, PRE-WEATHERED", "roofs and upper bays"],
];
const SETBACKS: ReadonlyArray<readonly [boundary: string, distance: string]> = [
  ["STREET", "4.5 M"],
  ["NORTH", "6.0 M"],
  ["REAR", "9.5 M"],
];
/**
 * The blocks, their letters and the ground line carry this same string, so their slopes agree. A
 * layer left without it would sit level against slanted neighbours.
 */
const SKEW = "skewY(-6deg)";
const GRID_LINE = "rgba(233,238,243,.05)";

/** The survey grid on the stage: square cells of a twentieth of the width. */
function gridCss(W: number): string {
  // The width sizes both axes, which keeps the cells square in a frame of any shape: a width of
  // 1600 gives 80 by 80 px.
  const cell = round2(W * 0.05);
  return `#stage{background-image:linear-gradient(${GRID_LINE} 1px, transparent 1px),linear-gradient(90deg, ${GRID_LINE} 1px, transparent 1px);background-size:${cell}px ${cell}px}`;
}

/**
 * Collects layer markup in out and hands it to boardDocument at the end. Later siblings at the
 * same stacking level paint over earlier ones in HTML, so the push order counts: mat before photo,
 * photo before compass, block before letter.
 */
export function renderSiteLines(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H } = size;
  const c = paletteColours(SITE_LINES);
  const { fb, k } = boardRules(size);
  // These two come straight from the board definition instead of through c. They colour type that
  // sits on the photograph or on the literal block fills, backgrounds that don't come from c
  // either.
  const fixedPage = SITE_LINES.page;
  const fixedOnAccent = SITE_LINES.onAccent;
  const out: string[] = [];

  out.push(textLayer("span", "sl-kicker", "Concept Stage / Sheet 04", fb(0.055, 0.06, 0.4), { ph: "kicker", size: k(0.0148), weight: 700, letterSpacing: ".26em", color: c.accent }));
  out.push(
    textLayer("h1", "sl-title", "Harbour House, Site Lines", fb(0.052, 0.094, 0.55), {
      font: "heading",
      ph: "title",
      size: k(0.052),
      weight: 400,
      lineHeight: 1.26,
      letterSpacing: ".01em",
      color: c.text,
    }),
  );
  // The photo sits 0.012 in from the mat at both sides and 0.02 at the top. It ends at 0.655 while
  // the mat runs to 0.715, and that deeper strip holds the caption at 0.672.
  out.push(shapeLayer("sl-photo-mat", fb(0.055, 0.215, 0.36, 0.5), { background: "#efe9dd", "box-shadow": "0 22px 46px rgba(4,12,20,.5)" }));
  out.push(
    imageLayer("sl-photo", stockImage("architecture"), "A brick terrace on a quiet harbour street in late afternoon light", fb(0.067, 0.235, 0.336, 0.42), {
      ph: "site-photo",
      position: "center 60%",
      extra: { filter: "saturate(.85) contrast(1.05)" },
    }),
  );
  out.push(textLayer("span", "sl-photo-cap", "STREET VIEW, LOOKING NORTH / 16:40", fb(0.067, 0.672, 0.3), { ph: "photo-caption", size: k(0.0132), weight: 700, letterSpacing: ".14em", color: "#4a4237" }));
  // The height fraction is 1.6 times the width fraction, so the ring is a true circle on a 16:10
  // frame (57.6 px each way at 1600 by 1000) and an ellipse on other shapes. The needle shares its
  // centre at x = 0.38.
  out.push(shapeLayer("sl-north-ring", fb(0.362, 0.238, 0.036, 0.0576), { border: `2px solid ${fixedPage}`, "border-radius": "50%", background: "rgba(22,50,79,.12)" }));
  out.push(shapeLayer("sl-north-needle", fb(0.378, 0.245, 0.004, 0.024), { background: c.accent, "clip-path": "polygon(50% 0, 100% 100%, 0 100%)" }));
  out.push(textLayer("span", "sl-north-label", "N", fb(0.362, 0.272, 0.036), { ph: "north", size: k(0.0135), weight: 800, align: "center", color: fixedPage }));
  out.push(textLayer("span", "sl-massing-head", "MASSING, OPTION B", fb(0.475, 0.215, 0.25), { ph: "massing-head", size: k(0.0135), weight: 800, letterSpacing: ".2em", color: c.muted }));

  BLOCKS.forEach(([label, bx, by, bh, caption], i) => {
    // The third block is the open court: dashed and unfilled.
    const open = i === 2;
    // Filled blocks fade with the index: 0.85 for A, 0.6 for B. Rounding to two places keeps
    // floating-point tails out of the CSS.
    const fill = open
      ? { background: "transparent", border: `2px dashed ${c.accent}` }
      : { background: `rgba(201,107,74,${Math.round((0.85 - i * 0.25) * 100) / 100})`, "box-shadow": "0 18px 38px rgba(4,12,20,.45)" };
    out.push(shapeLayer(`sl-block-${label}`, fb(bx, by, 0.085, bh), { ...fill, transform: SKEW }));
    // The letter's box is centred within 0.0005 of the block's centre line. Each layer skews about
    // its own middle by default, so a letter placed well off centre would shift up or down against
    // the sloping block.
    out.push(
      textLayer("span", `sl-block-label-${label}`, label, fb(bx + 0.03, by + bh / 2 - 0.02, 0.026), {
        font: "heading",
        ph: `block-${label}`,
        size: k(0.028),
        weight: 400,
        align: "center",
        color: open ? c.accent : fixedOnAccent,
        transform: SKEW,
      }),
    );
    // Captions step by index, not by bx: 0.462, 0.566, 0.67. Blocks B and C stand only 0.09 apart,
    // too close for captions 0.098 wide, while the 0.104 step leaves a gap of 0.006.
    out.push(textLayer("span", `sl-block-cap-${label}`, caption, fb(0.462 + i * 0.104, 0.635, 0.098), { ph: `block-cap-${label}`, size: k(0.0115), weight: 700, letterSpacing: ".1em", color: c.muted }));
  });

  // One wide box tilts as a single slope, unlike the blocks, which each tilt about their own
  // centre. At 1600 by 1000 it is 496 px long, so its left end drops about 26 px, to 622, and
  // still clears the captions at 635.
  out.push(shapeLayer("sl-ground", fb(0.462, 0.596, 0.31, 0.0028), { background: c.text, opacity: 0.5, transform: SKEW }));
  // The box gives the leader's length and centre, not its ends, because the turn is about the
  // middle by default. Moving a note means shifting the box and the angle together.
  out.push(shapeLayer("sl-leader-1", fb(0.535, 0.33, 0.09, 0.0018), { background: c.text, opacity: 0.65, transform: swRotate(-18) }));
  out.push(textLayer("span", "sl-note-1", "tallest block holds the corner", fb(0.62, 0.292, 0.16), { ph: "note-1", size: k(0.0138), weight: 600, color: c.text, extra: { opacity: 0.9 } }));
  out.push(shapeLayer("sl-leader-2", fb(0.5, 0.665, 0.075, 0.0018), { background: c.text, opacity: 0.65, transform: swRotate(14) }));
  out.push(textLayer("span", "sl-note-2", "court opens to the south light", fb(0.568, 0.682, 0.14), { ph: "note-2", size: k(0.0138), weight: 600, color: c.text, extra: { opacity: 0.9 } }));

  out.push(textLayer("span", "sl-materials-head", "MATERIAL REGISTER", fb(0.795, 0.215, 0.15), { ph: "materials-head", size: k(0.0135), weight: 800, letterSpacing: ".18em", color: c.muted }));
  MATERIALS.forEach(([colour, label, use], i) => {
    // Rows start at 0.252, 0.345 and 0.438, and the last swatch ends near 0.505. A fourth would
    // start at 0.531 and run into the setbacks heading at 0.55.
    const my = 0.252 + i * 0.093;
    out.push(shapeLayer(`sl-mat-${i}`, fb(0.795, my, 0.042, 0.0672), { background: colour, "border-radius": "3px", "box-shadow": "0 8px 18px rgba(4,12,20,.4)" }));
    out.push(
      textLayer("span", `sl-mat-label-${i}`, label, fb(0.848, my + 0.006, 0.115), {
        ph: `mat-${i}`,
        size: k(0.0125),
        weight: 800,
        letterSpacing: ".06em",
        lineHeight: 1.3,
        color: c.text,
      }),
    );
    out.push(textLayer("span", `sl-mat-use-${i}`, use, fb(0.848, my + 0.038, 0.115), { ph: `mat-use-${i}`, size: k(0.0122), weight: 500, color: c.muted }));
  });

  out.push(textLayer("span", "sl-table-head", "SETBACKS", fb(0.795, 0.55, 0.16), { ph: "table-head", size: k(0.0135), weight: 800, letterSpacing: ".14em", color: c.muted }));
  SETBACKS.forEach(([boundary, distance], i) => {
    const sy = 0.588 + i * 0.045;
    out.push(textLayer("span", `sl-set-label-${i}`, boundary, fb(0.795, sy, 0.1), { ph: `set-${i}`, size: k(0.0128), weight: 600, letterSpacing: ".06em", color: c.text, extra: { opacity: 0.85 } }));
    // The value ends at 0.9 + 0.063 = 0.963, the right edge that the material text, the table
    // rules and the title block also keep.
    out.push(textLayer("span", `sl-set-value-${i}`, distance, fb(0.9, sy, 0.063), { ph: `set-value-${i}`, size: k(0.0128), weight: 800, align: "right", color: c.accent }));
    out.push(shapeLayer(`sl-set-rule-${i}`, fb(0.795, sy + 0.028, 0.168, 0.0014), { background: c.border }));
  });

  // Three abutting segments: solid, faint, solid.
  out.push(shapeLayer("sl-scale-a", fb(0.055, 0.83, 0.05, 0.011), { background: c.text }));
  // Each segment starts where the one before ends (0.055, 0.105, 0.155), so a new length must move
  // the later starts and the labels below as well.
  out.push(shapeLayer("sl-scale-b", fb(0.105, 0.83, 0.05, 0.011), { background: "rgba(233,238,243,.25)" }));
  out.push(shapeLayer("sl-scale-c", fb(0.155, 0.83, 0.05, 0.011), { background: c.text }));
  const scaleLabel = (id: string, copy: string, x: number, w: number): string =>
    textLayer("span", `sl-${id}`, copy, fb(x, 0.852, w), { ph: id, size: k(0.0118), weight: 600, color: c.muted });
  out.push(scaleLabel("scale-0", "0", 0.052, 0.02));
  out.push(scaleLabel("scale-5", "5", 0.102, 0.02));
  out.push(scaleLabel("scale-10", "10 M", 0.152, 0.05));

  out.push(shapeLayer("sl-titleblock", fb(0.475, 0.83, 0.488, 0.096), { border: `1px solid ${c.border}`, background: "rgba(31,64,95,.55)" }));
  out.push(textLayer("span", "sl-tb-project", "HARBOUR HOUSE / QUAY STREET", fb(0.493, 0.851, 0.24), { ph: "tb-project", size: k(0.0142), weight: 800, letterSpacing: ".12em", color: c.text }));
  out.push(
    textLayer("span", "sl-tb-meta", "SCALE 1:200 / DRAWN AK / CHECKED LM", fb(0.493, 0.883, 0.28), {
      ph: "tb-meta",
      size: k(0.0122),
      weight: 600,
      letterSpacing: ".1em",
      color: c.muted,
    }),
  );
  // The number repeats the sheet named in the kicker, so change both together. Its right edge at
  // 0.945 leaves the same 0.018 inset that the project line has on the left.
  out.push(
    textLayer("span", "sl-tb-sheet", "04", fb(0.875, 0.848, 0.07), {
      font: "heading",
      ph: "tb-sheet",
      size: k(0.035),
      weight: 400,
      lineHeight: 1.26,
      align: "right",
      color: c.accent,
    }),
  );

  // The grid goes in as extra CSS, and its rule takes effect only on an element with the id stage.
  return boardDocument("canvas-site-lines", size, SITE_LINES, out, gridCss(W));
}
