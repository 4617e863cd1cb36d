// Field Guide: a design brief dressed as a printed field guide. A dark margin rail down the left edge of
// every page carries the folio, a section tag and a vertical running head; hairline rules carry their
// position in their ids; photographs are plates that run to the frame edges. Layouts follow the index.
import { box, imageLayer, round2, shapeLayer, textLayer, typeSize, type Declarations, type KitBox, type MediaLayerOptions, type TemplatePageSpec, type TemplatePalette, type TextLayerOptions } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byIndex, folio, pageCopy, roleVar, twoDigits } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module; no page
// uses them.
export const FIELD_GUIDE: TemplatePalette = {
  page: "#edf0e6",
  text: "#253029",
  accent: "#e66b3c",
  surface: "#e4e8dc",
  muted: "#6f7a70",
  border: "#cfd5c6",
  onAccent: "#ffffff",
  headingFont: "Lora, serif",
  bodyFont: '"DM Sans", sans-serif',
};

export const FIELD_GUIDE_ID = "sequence-field-guide";
export const FIELD_GUIDE_NAME = "Field Guide";
export const FIELD_GUIDE_DESCRIPTION =
  "A design brief set as a printed field guide: a dark margin rail with folio, section tag and running head on every page, an essay opening on a large initial, hairline-ruled specimen tables of materials, species and visitor counts, and photographic plates run to the frame edges, two of them toned in the accent.";
/**
 * Frozen because the array is exported and shared; the test copies it before comparing.
 */
export const FIELD_GUIDE_TAGS: readonly string[] = Object.freeze(["editorial", "print", "architecture", "guide"]);

/**
 * The order is the page order: a record's position picks its layout in LAYOUTS and its tag in
 * FIELD_GUIDE_SECTION_TAGS, while its id and role play no part in drawing. The freeze covers the
 * array only, not the records in it. The table's length is also the total shown in every folio, so
 * adding a record changes the rail on all pages.
 */
export const FIELD_GUIDE_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Designing Shade for a Hotter City",
    body: "A field guide to cooling the Riverside Garden, drawn from one summer of readings and counts.",
  },
  {
    id: "thesis",
    name: "Thesis",
    role: "thesis",
    title: "Shade Is the First Amenity",
    body: "People stay where it is cool, so this guide puts shade first, before paths, beds, lawns or seats.",
  },
  {
    id: "climate-pressure",
    name: "Climate pressure",
    role: "context",
    title: "Heat Builds Early",
    body: "By eleven the gravel paths pass 45 °C in full sun. Under the old plane trees the same ground stays below 31 °C.",
  },
  {
    id: "materials",
    name: "Material palette",
    role: "materials",
    title: "Pick Surfaces by How Hot They Get",
    body: "Five surfaces we tested, ranked by how much heat they hand back to visitors.",
  },
  {
    id: "shade-anatomy",
    name: "Shade anatomy",
    role: "system",
    title: "Four Layers Make Real Shade",
    body: "Good shade is built in layers, from the canopy down to the ground. Each layer takes off a few more degrees.",
  },
  {
    id: "planting-logic",
    name: "Planting logic",
    role: "system",
    title: "Plant for Shade, Not Show",
    body: "Four species carry the canopy, each chosen for hard heat and drought.",
  },
  {
    id: "visitor-rhythm",
    name: "Visitor rhythm",
    role: "journey",
    title: "The Garden Hour by Hour",
    body: "Counts from four July days show the garden empties when its shade runs out.",
  },
  {
    id: "principles",
    name: "Principles",
    role: "close",
    title: "Working Principles",
    body: "Four rules for every later change to the garden, large or small.",
  },
]);

/** Width of the margin rail, a fraction of the frame width; plates that meet the rail start here. */
export const FIELD_GUIDE_RAIL = 0.092;
/** Left edge of the text column, a fraction of the frame width. */
export const TXT_X = 0.128;

const R = FIELD_GUIDE_RAIL;
const T = TXT_X;

/** The rail's section tag by page index; every index past the table closes the guide. */
export const FIELD_GUIDE_SECTION_TAGS: readonly string[] = Object.freeze(["GUIDE", "ESSAY", "PLATE 01", "SPECIMENS", "SECTION", "SPECIES", "FIELD LOG", "CLOSE"]);
/**
 * The same on every page, so it is a constant here and not a field of the page record.
 */
const RUNNING_HEAD = "COOL GROUND \u00b7 GARDEN SHADE";

// Colour roles, built on every call from the palette's page, text and accent.
const ink = () => roleVar("text", FIELD_GUIDE.text);
/**
 * The page colour doubles as the text colour on the dark rail, where ink on ink would vanish.
 */
const paper = () => roleVar("page", FIELD_GUIDE.page);
/**
 * Used for fills only: chips, the rail square, the vertical bars and the two toned plates.
 */
const mark = () => roleVar("accent", FIELD_GUIDE.accent);

/** The text colour #253029 as RGB at the rule's strength; fixed, it does not follow a changed text variable. */
export const ruleColour = (strength: number) => `rgba(37,48,41,${strength})`;

/** A box whose top-left corner is at the fractions x, y and whose sides are both `typeSize` of the scale. */
export function fgSquare(width: number, height: number, x: number, y: number, scale: number): KitBox {
  // The side is fixed in pixels first, from one scale for both directions. Taking 0.058 of the
  // width and of the height separately would give a 111 × 63 rectangle at 1920 × 1080.
  const s = typeSize(width, height, scale);
  // box expects fractions of the frame, so the pixel side is divided by each dimension and
  // multiplied back inside: 63 / 1920 across and 63 / 1080 down both return to 63.
  return box(width, height, x, y, s / width, s / height);
}

/** One hairline rule; its id carries its position in ten-thousandths of the frame. */
export function fgRule(width: number, height: number, x: number, y: number, w: number, strength = 0.16): string {
  // Rounding in the id absorbs floating-point noise from computed positions, so 0.421 + 0.118 -
  // 0.024 still reads 5150. Width and strength are not part of the id, so a page must not start
  // two rules at the same point. Moving a rule also renames it.
  return shapeLayer(`fg-rule-${Math.round(x * 10000)}-${Math.round(y * 10000)}`, box(width, height, x, y, w, 0.0022), { background: ruleColour(strength) });
}

/** A numbered square chip: the accent square and its two-digit number. */
export function fgChip(width: number, height: number, x: number, y: number, n: number): string {
  // 0.058 gives a 63 px side at 1920 × 1080. The number's offset and the corner radius are taken
  // from that side, so the chip keeps its proportions at other frame sizes.
  const s = fgSquare(width, height, x, y, 0.058);
  const side = s.w;
  // The square comes first so that the number paints over it. The number's box is as wide as the
  // square and centred, which keeps it in the middle for any two digits; only its top is offset,
  // by 0.185 of the side, or 12 px at 63. It has no slot key, so it is not exposed as editable
  // copy.
  return (
    shapeLayer(`fg-chip-${n}`, s, { background: mark(), "border-radius": `${round2(0.14 * side)}px` }) +
    textLayer("span", `fg-chip-n-${n}`, twoDigits(n), { x: s.x, y: s.y + round2(0.185 * side), w: side }, {
      size: typeSize(width, height, 0.033),
      weight: 700,
      color: ink(),
      align: "center",
    })
  );
}

/** The margin rail, the last five layers of every page. */
export function fgRail(width: number, height: number, index: number, tag: string): string {
  const size = (k: number) => typeSize(width, height, k);
  // The dark strip comes first because the other four layers lie on top of it. The folio, tag and
  // running head use the strip's full width R and centre their text, so they follow if R changes.
  // The running head's box spans 0.24 to 0.82 of the height; vertical writing turns the line, and
  // the flex declarations centre it along both axes of that box.
  return (
    shapeLayer("fg-rail", box(width, height, 0, 0, R, 1), { background: ink() }) +
    shapeLayer("fg-rail-mark", fgSquare(width, height, 0.026, 0.05, 0.014), { background: mark() }) +
    textLayer("span", "fg-rail-folio", folio(index, FIELD_GUIDE_PAGES.length, " / "), box(width, height, 0, 0.086, R), {
      ph: "folio",
      size: size(0.0225),
      weight: 700,
      color: paper(),
      align: "center",
      letterSpacing: ".03em",
    }) +
    textLayer("span", "fg-rail-tag", tag, box(width, height, 0, 0.152, R), { ph: "section-tag", size: size(0.021), weight: 700, color: paper(), align: "center", letterSpacing: ".06em" }) +
    textLayer("span", "fg-rail-head", RUNNING_HEAD, box(width, height, 0, 0.24, R, 0.58), {
      ph: "running-head",
      size: size(0.021),
      weight: 600,
      color: paper(),
      letterSpacing: ".26em",
      extra: {
        "writing-mode": "vertical-rl",
        "text-orientation": "mixed",
        display: "flex",
        "align-items": "center",
        "justify-content": "center",
        opacity: 0.75,
      },
    })
  );
}

// ---------------------------------------------------------------------------------------------
// Pages

type Fr = readonly [x: number, y: number, w: number, h?: number];

/**
 * The drawing tools handed to each layout. They hide the frame size, so a layout places everything
 * in fractions and the same numbers serve every aspect ratio.
 */
interface Draw {
  width: number;
  height: number;
  /** A text layer in the ink colour; `size` is a `typeSize` factor. */
  text(tag: string, id: string, value: string, ph: string | undefined, at: Fr, size: number, options?: Omit<TextLayerOptions, "size" | "ph">): string;
  /**
   * The name is a bare file name without folder or extension; drawing adds both.
   */
  image(id: string, name: string, alt: string, ph: string, at: Fr, options?: Omit<MediaLayerOptions, "ph">): string;
  shape(id: string, at: Fr, declarations: Declarations): string;
  /**
   * When strength is left out, the default of fgRule applies.
   */
  rule(x: number, y: number, w: number, strength?: number): string;
  chip(x: number, y: number, n: number): string;
}

/**
 * Binds the frame size once for one page, so the layouts need not pass width and height to every
 * call.
 */
function drawing(width: number, height: number): Draw {
  // A missing fourth entry is passed on as undefined, which leaves a text box without a fixed
  // height so that it grows with its lines.
  const at = (f: Fr) => box(width, height, f[0], f[1], f[2], f[3]);
  return {
    width,
    height,
    // The caller's options are spread first and size and colour come last, so a layout cannot
    // override the ink colour. The slot key is added only when there is one; fixed texts such as
    // column heads pass undefined and get no ph entry at all.
    text: (tag, id, value, ph, f, size, options = {}) =>
      textLayer(tag, id, value, at(f), { ...options, ...(ph === undefined ? {} : { ph }), size: typeSize(width, height, size), color: ink() }),
    image: (id, name, alt, ph, f, options = {}) => imageLayer(id, `/template-media/${name}.webp`, alt, at(f), { ...options, ph }),
    shape: (id, f, declarations) => shapeLayer(id, at(f), declarations),
    // Passing undefined for strength still triggers the default parameter in fgRule, so the tables
    // can give their own strengths and other callers can omit it.
    rule: (x, y, w, strength) => fgRule(width, height, x, y, w, strength),
    chip: (x, y, n) => fgChip(width, height, x, y, n),
  };
}

/**
 * A layout returns only its own layers as one string; the renderer appends the rail, so no layout
 * should draw it.
 */
type Layout = (d: Draw, page: TemplatePageSpec) => string;

/**
 * The literal type from as const is needed because the object is spread into text options, where a
 * plain string would be too wide for font.
 */
const heading = { font: "heading" as const };
const HEAD: Omit<TextLayerOptions, "size" | "ph"> = { weight: 700, letterSpacing: ".1em" };

/** The column heads of a specimen table at its top (0.335) and the strong rule under them. */
function tableHead(d: Draw, prefix: string, heads: readonly (readonly [id: string, label: string, x: number, w: number])[], ruleW: number): string {
  // The rows are drawn by the caller from 0.421 down, just below the rule at 0.383. The x of each
  // head must be repeated in the row cells, as nothing ties the two together. The prefix keeps ids
  // apart, so "fg-mat" with "no" becomes fg-mat-h-no.
  return heads.map(([id, label, x, w]) => d.text("span", `${prefix}-h-${id}`, label, undefined, [x, 0.335, w], 0.0225, HEAD)).join("") + d.rule(T, 0.383, ruleW, 0.34);
}

/**
 * Labels for pages 2 to 8, written separately from the page titles. Renaming or reordering pages
 * does not change them, so both places need the same edit.
 */
const CONTENTS: readonly string[] = ["The thesis", "Climate pressure", "Material palette", "Shade anatomy", "Planting logic", "Visitor rhythm", "Working principles"];

const cover: Layout = (d, page) => {
  const { title, body } = pageCopy(page);
  // The plate starts at R, not 0, so that the rail does not cover part of the picture, and it ends
  // at the right frame edge. The title has room for two lines: at 1080 its size is about 84 px,
  // two lines at 1.24 take about 208 px, and the body starts 234 px below the title's top. A third
  // line would run into it.
  let out =
    d.image("fg-cover-plate", "civic-garden", "Plane trees throwing long shade across the Riverside Garden's main lawn", "hero-image", [R, 0, 1 - R, 0.575], { position: "center 40%" }) +
    d.rule(R, 0.575, 1 - R, 1) +
    d.text("span", "fg-cover-eyebrow", "COOL GROUND \u00b7 ISSUE 03", "eyebrow", [T, 0.6, 0.4], 0.0225, { weight: 700, letterSpacing: ".14em" }) +
    d.text("h1", "fg-cover-title", title, "title", [T, 0.638, 0.455], 0.078, { ...heading, weight: 500, lineHeight: 1.24, letterSpacing: "-.01em" }) +
    d.text("p", "fg-cover-body", body, "body", [T, 0.855, 0.42], 0.026, { lineHeight: 1.4 }) +
    d.text("p", "fg-list-head", "IN THIS GUIDE", "contents-label", [0.605, 0.6, 0.34], 0.021, { weight: 700, letterSpacing: ".14em" }) +
    d.rule(0.605, 0.638, 0.335, 0.3);
  CONTENTS.forEach((label, i) => {
    // Seven rows fill the column: the first starts at 0.665 and the last at 0.665 + 6 × 0.0475 =
    // 0.95, with its rule at 0.9865. An eighth row would begin at 0.9975, at the very foot of the
    // frame.
    const y = 0.665 + i * 0.0475;
    // The printed number is i + 2 because the cover itself is page 1, while the slot key counts
    // from 1: the first row shows 02 under the key contents-1.
    out +=
      d.text("span", `fg-list-n-${i}`, twoDigits(i + 2), undefined, [0.605, y, 0.05], 0.022, { weight: 700 }) +
      d.text("span", `fg-list-t-${i}`, label, `contents-${i + 1}`, [0.657, y, 0.283], 0.022) +
      d.rule(0.605, y + 0.0365, 0.335, 0.12);
  });
  return out;
};

const thesis: Layout = (d, page) => {
  const { title, body } = pageCopy(page);
  // Shared by the four running paragraphs so that their lines keep the same spacing in both
  // columns.
  const lead = { lineHeight: 1.46 };
  // The opening sentence is split over two layers: a large "M" and a lead that begins with "ost",
  // set 0.125 further right to clear it. Whoever rewrites the sentence must change both. The left
  // column is 0.375 wide from T and the right one starts at T + 0.42, which leaves a gutter of
  // 0.045. The vertical bar beside the figure is a shape, not a rule, because hairlines have a
  // fixed height.
  return (
    d.text("span", "fg-thesis-kicker", "01, SHADE FIRST", "kicker", [T, 0.075, 0.5], 0.0225, { weight: 700, letterSpacing: ".14em" }) +
    d.text("h1", "fg-thesis-title", title, "title", [T, 0.122, 0.64], 0.062, { ...heading, weight: 500, lineHeight: 1.14, letterSpacing: "-.01em" }) +
    d.rule(T, 0.255, 0.75, 0.3) +
    d.text("span", "fg-thesis-cap", "M", undefined, [T, 0.3, 0.13], 0.13, { ...heading, weight: 600, lineHeight: 1.4 }) +
    d.text("p", "fg-thesis-lead", "ost of the garden's visitors arrive after four, when the paths are hottest and the few trees throw the least shade.", "lead", [T + 0.125, 0.312, 0.26], 0.0255, lead) +
    d.text("p", "fg-thesis-body", body, "body", [T, 0.565, 0.375], 0.0255, lead) +
    d.text("p", "fg-thesis-col2b", "A seat in full sun stays empty through the afternoon, while the same seat under a canopy is taken within minutes of the heat rising.", "body-3", [T, 0.655, 0.375], 0.0255, lead) +
    d.rule(T, 0.885, 0.375, 0.22) +
    d.text("p", "fg-thesis-cite", "OBSERVED AT RIVERSIDE, MILL SQUARE AND EAST COURT", "citation", [T, 0.918, 0.375], 0.022, { weight: 700, letterSpacing: ".05em", lineHeight: 1.35 }) +
    d.text(
      "p",
      "fg-thesis-col2",
      "Across 38 afternoons in 2025 we counted 6,412 visits, and 71 per cent of them ended within ten minutes when no shade was near. Where a canopy stood, visits ran three times as long.",
      "body-2",
      [T + 0.42, 0.312, 0.365],
      0.0255,
      lead,
    ) +
    d.shape("fg-thesis-stat-rule", [T + 0.42, 0.635, 0.03, 0.2], { background: mark() }) +
    d.text("span", "fg-thesis-stat", "41.7\u00b0C", "stat", [T + 0.462, 0.632, 0.3], 0.076, { ...heading, weight: 500 }) +
    d.text("p", "fg-thesis-stat-note", "Mean afternoon peak of the gravel paths, read by infrared at fifteen points each day.", "stat-note", [T + 0.462, 0.735, 0.3], 0.0225, { lineHeight: 1.4 })
  );
};

const climate: Layout = (d, page) => {
  const { title, body } = pageCopy(page);
  // The plate takes the frame from 0.535 to the right edge; writing its width as 1 - 0.535 keeps
  // the two in step. The text has to end before it: the title reaches 0.128 + 0.4 = 0.528, and the
  // quote, indented past its bar, reaches 0.513.
  return (
    d.image("fg-heat-plate", "architecture", "A pale stone pavilion in hard midday light", "plate-image", [0.535, 0, 1 - 0.535, 1], {
      position: "left center",
      extra: { filter: "contrast(1.1) brightness(.95)" },
    }) +
    d.text("span", "fg-heat-kicker", "02, HEAT", "kicker", [T, 0.075, 0.35], 0.0225, { weight: 700, letterSpacing: ".14em" }) +
    d.text("h1", "fg-heat-title", title, "title", [T, 0.122, 0.4], 0.062, { ...heading, weight: 500, lineHeight: 1.16 }) +
    d.text("p", "fg-heat-body", body, "body", [T, 0.3, 0.365], 0.0265, { lineHeight: 1.48 }) +
    d.shape("fg-heat-quote-rule", [T, 0.5, 0.03, 0.225], { background: mark() }) +
    d.text("blockquote", "fg-heat-quote", "\u201cNobody sits on a bench the sun has had all morning.\u201d", "quote", [T + 0.05, 0.495, 0.335], 0.037, { ...heading, weight: 500, lineHeight: 1.3 }) +
    d.rule(T, 0.775, 0.365, 0.3) +
    d.text("span", "fg-heat-figure", "31\u201345\u00b0C", "figure", [T, 0.815, 0.17], 0.043, { ...heading, weight: 500 }) +
    d.text("p", "fg-heat-figure-note", "shade to sun on one path", "figure-note", [T + 0.19, 0.822, 0.175], 0.0215, { lineHeight: 1.35 })
  );
};

/**
 * The number of entries sets the number of rows, and the page has room for five: a sixth would
 * start at 0.421 + 5 × 0.118 = 1.011, below the frame. The intro copy also says five.
 */
const MATERIALS: readonly (readonly [name: string, note: string, use: string])[] = [
  ["Pale granite setts", "Reflects most light. Peaks near 41 \u00b0C at noon.", "Main paths"],
  ["Bound gravel", "Cheap and porous, but reaches 45 \u00b0C in full sun.", "Side walks"],
  ["Oak decking", "Stays near 36 \u00b0C and cools fast at dusk.", "East terrace"],
  ["Lime mortar walls", "Store heat by day and give it back after nine.", "Seat walls"],
  ["Rubber crumb", "Soft underfoot, and the hottest we measured: 58 \u00b0C.", "Play area"],
];

const materials: Layout = (d, page) => {
  const { title, body } = pageCopy(page);
  // The heads sit at 0, 0.048, 0.185 and 0.425 from T, the same offsets the row cells use below.
  // The rules are 0.505 wide and so end at 0.633, short of the plates at 0.678.
  let out =
    d.text("h1", "fg-mat-title", title, "title", [T, 0.075, 0.6], 0.052, { ...heading, weight: 500, lineHeight: 1.2 }) +
    d.text("p", "fg-mat-intro", body, "intro", [T, 0.185, 0.53], 0.026, { lineHeight: 1.4 }) +
    tableHead(d, "fg-mat", [["no", "NO.", T, 0.04], ["mat", "MATERIAL", T + 0.048, 0.13], ["beh", "BEHAVIOUR", T + 0.185, 0.24], ["app", "WHERE USED", T + 0.425, 0.09]], 0.505);
  MATERIALS.forEach(([name, note, use], i) => {
    // Rows are 0.118 apart and their rule lies 0.094 below the row's top, about 101 px at 1080. A
    // note at 24 px with line height 1.32 takes about 32 px a line, so three lines fit above the
    // rule and a fourth would cross it.
    const y = 0.421 + i * 0.118;
    // Ids count from 0 and slot keys from 1: the first row is fg-mat-name-0 with the key
    // material-1-name. Changing either count would break whatever looks the layers up by id or by
    // key.
    const N = i + 1;
    out +=
      d.text("span", `fg-mat-no-${i}`, twoDigits(N), undefined, [T, y, 0.04], 0.0225, { weight: 700 }) +
      d.text("p", `fg-mat-name-${i}`, name, `material-${N}-name`, [T + 0.048, y, 0.13], 0.0245, { weight: 600, lineHeight: 1.25 }) +
      d.text("p", `fg-mat-beh-${i}`, note, `material-${N}-note`, [T + 0.185, y, 0.235], 0.0225, { lineHeight: 1.32 }) +
      d.text("p", `fg-mat-app-${i}`, use, `material-${N}-app`, [T + 0.425, y, 0.085], 0.0225, { lineHeight: 1.32 }) +
      d.rule(T, y + 0.118 - 0.024, 0.505, 0.14);
  });
  // Both plates share the left edge 0.678 and the size 0.29 × 0.36, and each caption starts 0.007
  // below its plate: 0.075 + 0.36 = 0.435 against 0.442.
  return (
    out +
    d.image("fg-mat-plate-1", "materials", "Pale granite setts and bound gravel side by side after light rain", "plate-1", [0.678, 0.075, 0.29, 0.36], { radius: 3 }) +
    d.text("p", "fg-mat-plate-1-note", "Setts after light rain", "plate-1-note", [0.678, 0.442, 0.29], 0.0225) +
    d.image("fg-mat-plate-2", "civic-wayfinding", "A wayfinding post on the east terrace, set in oak decking", "plate-2", [0.678, 0.545, 0.29, 0.36], { position: "center 55%", radius: 3 }) +
    d.text("p", "fg-mat-plate-2-note", "Wayfinding on the east terrace", "plate-2-note", [0.678, 0.912, 0.29], 0.0225)
  );
};

const SHADE_LAYERS: readonly (readonly [name: string, note: string, metric: string])[] = [
  ["Canopy", "Tall trees block the high sun for most of the day.", "surface 14\u00b0 cooler, air 3\u00b0 cooler"],
  ["Sails", "Fabric sails fill the gaps between young crowns.", "surface 9\u00b0 cooler over seating"],
  ["Hedges", "Low hedges screen the late sun from the west.", "2.5 m of shade at 17:00"],
  ["Ground", "Pale, porous surfaces hand back less stored heat.", "6\u00b0 cooler than dark asphalt"],
];

const shade: Layout = (d, page) => {
  // Only the title is taken. The record's body is not drawn on this page, because the four layer
  // notes take the place of an intro.
  const { title } = pageCopy(page);
  // The plate meets the rail at R and ends at 0.092 + 0.375 = 0.467, which leaves a gap before the
  // chips at 0.535. Its caption stands above it, at 0.166, because the picture runs nearly to the
  // foot at 0.98.
  let out =
    d.text("h1", "fg-shade-title", title, "title", [T, 0.075, 0.72], 0.062, { ...heading, weight: 500 }) +
    d.image("fg-shade-plate", "civic-garden", "Layered shade of trees and sails over a garden path", "system-image", [R, 0.235, 0.375, 0.745], {
      position: "right center",
      extra: { filter: "grayscale(.3) contrast(1.1)" },
    }) +
    d.text("p", "fg-shade-plate-note", "The plane walk at three in the afternoon, late July.", "plate-note", [R + 0.022, 0.166, 0.35], 0.0225, { lineHeight: 1.3 });
  SHADE_LAYERS.forEach(([name, note, metric], i) => {
    // The four steps start at 0.315, 0.471, 0.627 and 0.783. Everything in a step is placed
    // relative to y, so a change of the 0.156 pitch must also be made in the rule's offset.
    const y = 0.315 + i * 0.156;
    const N = i + 1;
    // The texts start 0.075 right of the chip's edge, which clears the 63 px square at 1920 wide,
    // where 0.075 is 144 px. The rule is drawn only between steps, so the last one has none under
    // it.
    out +=
      d.chip(0.535, y, N) +
      d.text("h2", `fg-shade-name-${i}`, name, `layer-${N}-title`, [0.535 + 0.075, y - 0.002, 0.3], 0.032, { ...heading, weight: 600 }) +
      d.text("p", `fg-shade-note-${i}`, note, `layer-${N}-body`, [0.535 + 0.075, y + 0.058, 0.36], 0.0235, { lineHeight: 1.28 }) +
      d.text("p", `fg-shade-metric-${i}`, metric, `layer-${N}-metric`, [0.535 + 0.075, y + 0.114, 0.36], 0.0215, { weight: 600 }) +
      (i < SHADE_LAYERS.length - 1 ? d.rule(0.535, y + 0.156 - 0.008, 0.44, 0.16) : "");
  });
  return out;
};

const SPECIES: readonly (readonly [name: string, habit: string, height: string, water: string])[] = [
  ["London plane", "Broad crown, sheds bark, takes hard paving", "20\u201330 m", "Moderate"],
  ["Honey locust", "Light, open shade; late to leaf", "12\u201318 m", "Low"],
  ["Holm oak", "Evergreen, dense shade all year", "15\u201320 m", "Very low"],
  ["Common fig", "Low, wide canopy over seating", "4\u20136 m", "Low"],
];

const planting: Layout = (d, page) => {
  const { title, body } = pageCopy(page);
  // The table is 0.48 wide from T and ends at 0.608, leaving a margin before the plate at 0.645.
  let out =
    d.text("h1", "fg-plant-title", title, "title", [T, 0.075, 0.55], 0.058, { ...heading, weight: 500, lineHeight: 1.15 }) +
    d.text("p", "fg-plant-intro", body, "intro", [T, 0.185, 0.47], 0.026, { lineHeight: 1.4 }) +
    tableHead(d, "fg-plant", [["sp", "SPECIES", T, 0.14], ["hb", "HABIT", T + 0.145, 0.16], ["ht", "HEIGHT", T + 0.31, 0.085], ["wt", "WATER", T + 0.4, 0.08]], 0.48);
  SPECIES.forEach(([name, habit, tall, water], i) => {
    // Tops run 0.421, 0.566, 0.711, 0.856, and each rule lies 0.115 below, the last at 0.971. A
    // fifth species would start at 1.001, outside the frame.
    const y = 0.421 + i * 0.145;
    const N = i + 1;
    out +=
      d.text("p", `fg-plant-sp-${i}`, name, `species-${N}-name`, [T, y, 0.135], 0.0255, { weight: 600 }) +
      d.text("p", `fg-plant-hb-${i}`, habit, `species-${N}-habit`, [T + 0.145, y, 0.155], 0.0215, { lineHeight: 1.3 }) +
      d.text("p", `fg-plant-ht-${i}`, tall, `species-${N}-height`, [T + 0.31, y, 0.085], 0.0215) +
      d.text("p", `fg-plant-wt-${i}`, water, `species-${N}-water`, [T + 0.4, y, 0.08], 0.0215) +
      d.rule(T, y + 0.145 - 0.03, 0.48, 0.14);
  });
  // The plate ends at 0.075 + 0.775 = 0.85, and its caption follows at 0.865. The filter is set on
  // the picture itself, so the caption keeps the plain ink colour.
  return (
    out +
    d.image("fg-plant-plate", "civic-garden", "A row of London planes along the garden's north walk", "plate-image", [0.645, 0.075, 0.32, 0.775], {
      position: "left center",
      radius: 3,
      extra: { filter: "saturate(1.2) contrast(1.04)" },
    }) +
    d.text("p", "fg-plant-plate-note", "Planes along the north walk", "plate-note", [0.645, 0.865, 0.32], 0.0225)
  );
};

const FIELD_LOG: readonly (readonly [time: string, conditions: string, use: string, note: string])[] = [
  ["07:00", "22 \u00b0C, low sun, light wind", "Dog walkers and runners", "Every path in use"],
  ["11:30", "33 \u00b0C, high sun", "Few; mostly passing through", "Lawn empty"],
  ["15:00", "36 \u00b0C, still air", "Parents under the planes", "Only shaded seats taken"],
  ["19:30", "29 \u00b0C, long shadows", "Families, picnics", "Busiest hour of the day"],
];

const rhythm: Layout = (d, page) => {
  const { title, body } = pageCopy(page);
  // The widest of the three tables: 0.57 from T ends at 0.698, so the plate is narrower here and
  // starts at 0.755.
  let out =
    d.text("h1", "fg-rhythm-title", title, "title", [T, 0.075, 0.5], 0.062, { ...heading, weight: 500 }) +
    d.text("p", "fg-rhythm-intro", body, "intro", [T, 0.185, 0.56], 0.026, { lineHeight: 1.4 }) +
    tableHead(d, "fg-rhythm", [["t", "TIME", T, 0.07], ["c", "CONDITIONS", T + 0.085, 0.19], ["u", "OBSERVED USE", T + 0.28, 0.15], ["n", "NOTE", T + 0.44, 0.15]], 0.57);
  FIELD_LOG.forEach(([time, conditions, use, note], i) => {
    // Four rows 0.148 apart end with a rule at 0.865 + 0.116 = 0.981, so a fifth row has no space
    // on the page.
    const y = 0.421 + i * 0.148;
    const N = i + 1;
    const cell = { lineHeight: 1.32 };
    out +=
      d.text("p", `fg-rhythm-t-${i}`, time, `moment-${N}-time`, [T, y, 0.08], 0.0235, { weight: 700 }) +
      d.text("p", `fg-rhythm-c-${i}`, conditions, `moment-${N}-conditions`, [T + 0.085, y, 0.19], 0.0215, cell) +
      d.text("p", `fg-rhythm-u-${i}`, use, `moment-${N}-use`, [T + 0.28, y, 0.155], 0.0215, cell) +
      d.text("p", `fg-rhythm-n-${i}`, note, `moment-${N}-note`, [T + 0.44, y, 0.155], 0.0215, cell) +
      d.rule(T, y + 0.148 - 0.032, 0.57, 0.14);
  });
  // The accent shape must follow the picture and repeat its box and 3 px corners exactly. Multiply
  // blends with what is already painted below, so the shape placed first would not tone the plate,
  // and a box out of step would show a coloured edge.
  return (
    out +
    d.image("fg-rhythm-plate", "civic-wayfinding", "The east gate's signpost in late afternoon light", "plate-image", [0.755, 0.335, 0.215, 0.42], {
      position: "center 58%",
      radius: 3,
      extra: { filter: "contrast(1.06)" },
    }) +
    d.shape("fg-rhythm-duotone", [0.755, 0.335, 0.215, 0.42], { background: mark(), "mix-blend-mode": "multiply", opacity: 0.32, "border-radius": "3px" }) +
    d.text("p", "fg-rhythm-plate-note", "The east gate, 15:00", "plate-note", [0.755, 0.775, 0.215], 0.02)
  );
};

const PRINCIPLES: readonly (readonly [title: string, body: string])[] = [
  ["Shade the Paths First", "People cross the garden before they stay in it."],
  ["Plant for the Afternoon", "Place new trees where the sun sits after three."],
  ["Keep the Ground Pale", "Choose surfaces that stay under 40 \u00b0C at noon."],
  ["Measure Every Summer", "Repeat the readings each July and adjust the plan."],
];

const principles: Layout = (d, page) => {
  const { title, body } = pageCopy(page);
  // The plate and its accent shape share one box, from the rail to 0.567, just left of the text at
  // 0.575. Moving one means moving the other. The shape has no rounded corners because this plate
  // runs to the frame edges.
  let out =
    d.image("fg-close-plate", "architecture", "A stone colonnade casting deep shade onto a terrace", "close-image", [R, 0, 0.475, 1], {
      position: "right center",
      extra: { filter: "grayscale(.45) contrast(1.12)" },
    }) +
    d.shape("fg-close-duotone", [R, 0, 0.475, 1], { background: mark(), "mix-blend-mode": "multiply", opacity: 0.24 }) +
    d.text("h1", "fg-close-title", title, "title", [0.575, 0.075, 0.4], 0.062, { ...heading, weight: 500, lineHeight: 1.14 }) +
    d.text("p", "fg-close-intro", body, "intro", [0.575, 0.175, 0.37], 0.0245, { lineHeight: 1.4 });
  // The trailing underscore keeps the entry's title apart from the shared heading options, which
  // the same callback still needs for the font.
  PRINCIPLES.forEach(([heading_, text], i) => {
    // Tops are 0.268, 0.431, 0.594 and 0.757, so at 1080 the chips stand at 289, 465, 642 and 818
    // px.
    const y = 0.268 + i * 0.163;
    const N = i + 1;
    // The text ids fg-rule-title-0 and fg-rule-body-0 have a word where a hairline's id has a
    // number, which keeps the two families distinct. The last principle gets no separator: it
    // would fall at 0.892, close above the stronger closing rule at 0.915.
    out +=
      d.chip(0.575, y, N) +
      d.text("h2", `fg-rule-title-${i}`, heading_, `principle-${N}-title`, [0.575 + 0.075, y - 0.002, 0.32], 0.032, { ...heading, weight: 600 }) +
      d.text("p", `fg-rule-body-${i}`, text, `principle-${N}-body`, [0.575 + 0.075, y + 0.06, 0.335], 0.0235, { lineHeight: 1.34 }) +
      (i < PRINCIPLES.length - 1 ? d.rule(0.575, y + 0.163 - 0.028, 0.375, 0.16) : "");
  });
  return (
    out +
    d.rule(0.575, 0.915, 0.375, 0.3) +
    d.text("p", "fg-colophon", "COOL GROUND \u00b7 FIRST EDITION 2025", "colophon", [0.575, 0.94, 0.375], 0.0225, { weight: 700, letterSpacing: ".06em" })
  );
};

/**
 * Position is the only link to FIELD_GUIDE_PAGES and FIELD_GUIDE_SECTION_TAGS, so the three lists
 * must keep the same order and length. The last entry also serves every later index.
 */
const LAYOUTS: readonly Layout[] = [cover, thesis, climate, materials, shade, planting, rhythm, principles];

/** The page renderer: the layout of the page's position (7 and every index past it: the principles), then the rail. */
export function renderFieldGuideBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // The same index picks the layout and the tag, so the two always agree, while the folio receives
  // it unclamped and goes on counting. The rail is appended last so that it paints above any plate
  // that meets it.
  return byIndex(LAYOUTS, index)(drawing(width, height), page) + fgRail(width, height, index, byIndex(FIELD_GUIDE_SECTION_TAGS, index));
}

// Runs once, when the module is first imported, and works on the exported object itself. The name
// in the pair is the key under which the catalog lists this palette.
deriveTemplatePalettes([["FIELD_GUIDE", FIELD_GUIDE]]);
