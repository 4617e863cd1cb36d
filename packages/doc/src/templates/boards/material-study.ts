// Board 2, Material Study: a light technical sheet of materials on a strict column grid. Rows sit a fixed
// number of pixels below a top line at 0.055 of the height, so the rhythm holds at every height.
import { box, imageLayer, paletteColours, round2, shapeLayer, textLayer, typeSize } from "../kit.ts";
import { boardDocument, boardSize, stroke, STOCK_MEDIA_ROOT } from "./contract.ts";
import { MATERIAL_STUDY, MS_SPEC_ROWS, MS_SPECIMENS, MS_SWATCHES } from "./data.ts";

const TEMPLATE_ID = "canvas-material-study";

// Row offsets in px below the top line.
const ROW = {
  eyebrows: 0,
  title: 34,
  brief: 114,
  rule1: 154,
  index: 168,
  labels: 202,
  images: 234,
  columnRules: 400,
  names: 412,
  finishes: 449,
  notes: 479,
  rule2: 517,
  palette: 531,
  chips: 567,
  hex: 627,
  swatchNames: 657,
  rule3: 694,
  band: 708,
  quote: 742,
  attribution: 844,
} as const;

/**
 * Left edges of the specimen columns as fractions of the width. Columns are 0.2 wide and 0.23
 * apart, so the last ends at 0.945, level with the right margin. MS_SPECIMENS is indexed against
 * this list, so a further specimen needs a further entry here.
 */
const SPECIMEN_X = [0.055, 0.285, 0.515, 0.745];

/**
 * Builds a flat list of layers from the header down to the specification rows, then hands it to
 * boardDocument. Horizontal positions are fractions of the width, while rows are pixel offsets
 * turned into fractions of the height. Type sizes go through t and follow the shorter side, so a
 * taller frame can enlarge the text without changing the row spacing.
 */
export function renderMaterialStudy(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H } = size;
  const c = paletteColours(MATERIAL_STUDY);
  const t = (k: number): number => typeSize(W, H, k);
  /** The fraction of H of a row offset. */
  const y = (offset: number): number => 0.055 + offset / H;
  // Turns a pixel length into a fraction of H, which box multiplies back. px(156) is 0.156 at a
  // height of 1000 and 0.078 at 2000, and both come out as 156 px.
  const px = (n: number): number => n / H;
  const layers: string[] = [];

  // The id comes from the position, so two hairlines at the same spot would share one. Since yf
  // depends on H for a fixed pixel row, the same line has a different id at another height. The
  // default thickness is a fraction of the height, not a pixel count.
  const hairline = (x: number, yf: number, w: number, h = 0.0016): void => {
    layers.push(shapeLayer(`ms-rule-${round2(1000 * x)}-${round2(1000 * yf)}`, box(W, H, x, yf, w, h), { background: c.border }));
  };
  // Draws lines in both directions: a wide w with the default h gives a horizontal rule, and a w
  // of 0.0014 with a tall h gives a vertical one. Its ids use their own prefix, so a strong rule
  // and a hairline can't clash.
  const strongRule = (x: number, yf: number, w: number, h = 0.0018): void => {
    layers.push(shapeLayer(`ms-grid-${round2(1000 * x)}-${round2(1000 * yf)}`, box(W, H, x, yf, w, h), { background: c.text, opacity: 0.5 }));
  };
  // The layer id doubles as the placeholder key, so renaming an eyebrow also renames the key its
  // text is filled by.
  const eyebrow = (id: string, text: string, x: number, yf: number, w: number, right = false): void => {
    layers.push(
      textLayer("span", id, text, box(W, H, x, yf, w), {
        ph: id,
        size: t(0.02),
        weight: 700,
        letterSpacing: ".11em",
        color: c.text,
        align: right ? "right" : "left",
      }),
    );
  };

  // Header
  eyebrow("ms-eyebrow-catalog", "CAT. MS-24 / INTERIOR FINISHES", 0.055, y(ROW.eyebrows), 0.4);
  // The box runs from 0.545 to 0.945, so right-aligned text ends on the same margin as the
  // full-width rules.
  eyebrow("ms-eyebrow-surveyor", "SURVEYED BY INES VARGA", 0.545, y(ROW.eyebrows), 0.4, true);
  layers.push(
    textLayer("h1", "ms-title", "Quiet Ground", box(W, H, 0.055, y(ROW.title), 0.66), {
      font: "heading",
      ph: "title",
      size: t(0.063),
      weight: 500,
      lineHeight: 1.12,
      letterSpacing: "-.02em",
      color: c.text,
    }),
  );
  layers.push(
    textLayer("p", "ms-subtitle", "Four honest materials chosen to age slowly under daily hands and low northern light.", box(W, H, 0.055, y(ROW.brief), 0.62), {
      ph: "brief",
      size: t(0.023),
      lineHeight: 1.3,
      color: c.text,
    }),
  );
  strongRule(0.055, y(ROW.rule1), 0.89);

  // Specimen index
  eyebrow("ms-eyebrow-index", "MATERIAL INDEX", 0.055, y(ROW.index), 0.4);
  eyebrow("ms-eyebrow-scale", "MACRO, 1:2", 0.545, y(ROW.index), 0.4, true);
  // Layer ids count from 0, while placeholder keys and printed labels count from 1: index 2 gives
  // ms-specimen-label-2, the key specimen-3-index and the text SPECIMEN 03. The leading zero is
  // literal, so the label format suits up to nine specimens.
  MS_SPECIMENS.forEach((s, i) => {
    const x = SPECIMEN_X[i]!;
    const n = i + 1;
    layers.push(
      textLayer("span", `ms-specimen-label-${i}`, `SPECIMEN 0${n}`, box(W, H, x, y(ROW.labels), 0.2), {
        ph: `specimen-${n}-index`,
        size: t(0.02),
        weight: 700,
        letterSpacing: ".08em",
        color: c.text,
      }),
    );
    // The image starts at row 234 and is 156 px high, so it ends at 390, 10 px above the hairline
    // at 400. Changing that height means moving the rows beneath it too.
    layers.push(
      imageLayer(`ms-specimen-image-${i}`, `${STOCK_MEDIA_ROOT}${s.image}`, s.alt, box(W, H, x, y(ROW.images), 0.2, px(156)), {
        ph: `specimen-${n}-image`,
        extra: { border: stroke(c.border) },
      }),
    );
    hairline(x, y(ROW.columnRules), 0.2);
    layers.push(
      textLayer("p", `ms-specimen-name-${i}`, s.name, box(W, H, x, y(ROW.names), 0.2), {
        ph: `specimen-${n}-name`,
        size: t(0.027),
        weight: 650,
        lineHeight: 1.1,
        color: c.text,
      }),
    );
    layers.push(
      textLayer("span", `ms-specimen-finish-${i}`, s.finish, box(W, H, x, y(ROW.finishes), 0.2), {
        ph: `specimen-${n}-finish`,
        size: t(0.02),
        weight: 700,
        letterSpacing: ".05em",
        color: c.text,
      }),
    );
    layers.push(
      textLayer("p", `ms-specimen-note-${i}`, s.note, box(W, H, x, y(ROW.notes), 0.2), {
        ph: `specimen-${n}-note`,
        size: t(0.021),
        lineHeight: 1.3,
        color: c.text,
      }),
    );
  });
  // The x values are the middles of the gutters: the first column ends at 0.255 and the second
  // starts at 0.285, giving 0.27. The rules run 303 px from the label row, 202 to 505, and stop 12
  // px above the next full-width rule at 517.
  for (const x of [0.27, 0.5, 0.73]) strongRule(x, y(ROW.labels), 0.0014, px(303));
  strongRule(0.055, y(ROW.rule2), 0.89);

  // Swatches
  eyebrow("ms-eyebrow-palette", "SAMPLED PALETTE", 0.055, y(ROW.palette), 0.4);
  eyebrow("ms-eyebrow-lighting", "UNDER NORTH DAYLIGHT, 5600 K", 0.545, y(ROW.palette), 0.4, true);
  // Chips are 0.136 wide and 0.1508 apart, so a sixth one starts at 0.809 and ends at 0.945, on
  // the right margin.
  MS_SWATCHES.forEach((s, i) => {
    const x = 0.055 + i * 0.1508;
    const n = i + 1;
    // The accent swatch takes the theme's accent and the rest keep their literal hex. The chip
    // ends at row 619, 8 px above its caption.
    layers.push(
      shapeLayer(`ms-swatch-chip-${i}`, box(W, H, x, y(ROW.chips), 0.136, px(52)), {
        background: s.accent ? c.accent : s.hex,
        border: stroke(c.border),
      }),
    );
    // The caption prints the stored hex even for the accent swatch, so a theme that overrides the
    // accent changes the chip but not this text. Upper-casing touches the text alone.
    layers.push(
      textLayer("span", `ms-swatch-hex-${i}`, s.hex.toUpperCase(), box(W, H, x, y(ROW.hex), 0.136), {
        ph: `swatch-${n}-hex`,
        size: t(0.02),
        weight: 700,
        letterSpacing: ".03em",
        color: c.text,
      }),
    );
    layers.push(
      textLayer("span", `ms-swatch-name-${i}`, s.name, box(W, H, x, y(ROW.swatchNames), 0.136), {
        ph: `swatch-${n}-name`,
        size: t(0.021),
        weight: 500,
        color: c.text,
      }),
    );
  });
  strongRule(0.055, y(ROW.rule3), 0.89);

  // Bottom band: the direction quote and the technical rows
  eyebrow("ms-eyebrow-direction", "FINISH DIRECTION", 0.055, y(ROW.band), 0.4);
  // The quote ends at 0.575 and the specification starts at 0.645, which leaves 0.035 on either
  // side of the divider at 0.61.
  layers.push(
    textLayer("blockquote", "ms-quote", "Let every surface show its making. Keep the sheen low. Repair, never replace.", box(W, H, 0.055, y(ROW.quote), 0.52), {
      font: "heading",
      ph: "direction",
      size: t(0.038),
      weight: 500,
      lineHeight: 1.16,
      color: c.text,
    }),
  );
  layers.push(
    textLayer("span", "ms-quote-attribution", "STUDIO BRIEF, REVISION C", box(W, H, 0.055, y(ROW.attribution), 0.45), {
      ph: "attribution",
      size: t(0.02),
      weight: 700,
      letterSpacing: ".1em",
      color: c.text,
    }),
  );
  // Runs from the band's top to 0.945 of the height; below a 796 px height it is written as computed.
  strongRule(0.61, y(ROW.band), 0.0014, 0.945 - y(ROW.band));
  eyebrow("ms-eyebrow-spec", "SPECIFICATION", 0.645, y(ROW.band), 0.3);
  // Rows begin level with the quote and step by 28 px: 742, 770, 798, 826. The property box ends
  // at 0.775 and the right-aligned value box runs from 0.785 to 0.945.
  MS_SPEC_ROWS.forEach(([prop, value], i) => {
    const row = ROW.quote + 28 * i;
    const n = i + 1;
    layers.push(
      textLayer("span", `ms-spec-prop-${i}`, prop, box(W, H, 0.645, y(row), 0.13), {
        ph: `spec-${n}-property`,
        size: t(0.02),
        weight: 650,
        color: c.text,
      }),
    );
    layers.push(
      textLayer("span", `ms-spec-value-${i}`, value, box(W, H, 0.785, y(row), 0.16), {
        ph: `spec-${n}-value`,
        size: t(0.02),
        weight: 400,
        color: c.text,
        align: "right",
      }),
    );
    // The line sits 22 px into the 28 px step, leaving 6 px before the next row's text.
    hairline(0.645, y(row + 22), 0.3);
  });

  return boardDocument(TEMPLATE_ID, size, MATERIAL_STUDY, layers);
}
