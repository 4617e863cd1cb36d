// Range Book: a seasonal range book for a small studio selling a limited drop of goods, in swing-tag
// shapes (chips with a square end and a rounded end, punched holes, a slight tilt, a soft shadow).
// Layouts follow the page's role; the index only feeds the folio.
import { box, imageLayer, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byRole, deckColours, folio, pageCopy, shape, text, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const RANGE_BOOK: TemplatePalette = {
  page: "#e9e7e2",
  text: "#1b1b1d",
  accent: "#ff7a29",
  surface: "#f3f1ec",
  muted: "#77756f",
  border: "#cfccc4",
  onAccent: "#1b1b1d",
  headingFont: '"League Spartan", sans-serif',
  bodyFont: '"Mulish", sans-serif',
};

export const RANGE_BOOK_ID = "sequence-range-book";
export const RANGE_BOOK_NAME = "Range Book";
/**
 * The counts and page kinds in this sentence are typed by hand, so a change to the shelf, the
 * drops or the page list has to be carried over here.
 */
export const RANGE_BOOK_DESCRIPTION =
  "A seasonal range book for a limited drop of goods: a cover with a giant name and a tilted swing tag, a shelf of six priced products, a hero piece with its specs, macro details with ring callouts, a drop calendar, first-run quotes with stockists and a dark release page.";
/**
 * The catalog test compares these tags in order, so moving one counts as a change.
 */
export const RANGE_BOOK_TAGS: readonly string[] = Object.freeze(["new", "product", "launch", "commerce", "marketing"]);

/**
 * Position in this list gives the folio number and the list's length gives the folio total, while
 * the role picks the layout. The freeze is shallow: it stops records being added, removed or
 * swapped, but not edits to a record's own fields. The titles of the first and last records are
 * not drawn, because their layouts write fixed titles.
 */
export const RANGE_BOOK_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Range Book, AW25",
    body: "Six pieces, made in small runs in our own studio. Released in three drops through the season.",
  },
  {
    id: "range",
    name: "The range",
    role: "catalog",
    title: "The whole shelf",
    body: "Every piece is made in a run of two hundred or fewer. When a run sells out, it is gone for good.",
  },
  {
    id: "hero",
    name: "Hero piece",
    role: "product",
    title: "Stack Stool 01",
    body: "A low stool in solid white oak that stacks four high. Joined by hand, oiled twice and made to be sat on for decades.",
  },
  {
    id: "detail",
    name: "Details",
    role: "detail",
    title: "Made to be handled",
    body: "Left, the raw felted wool of the overshirt; right, its hand-stitched cuff seam up close.",
  },
  {
    id: "drops",
    name: "Drop calendar",
    role: "plan",
    title: "Released in three drops",
    body: "We release the range in thirds, so each piece is made with care. Sign up once and hear before each drop opens.",
  },
  {
    id: "proof",
    name: "Proof",
    role: "quote",
    title: "What the first run said",
    body: "Early buyers wrote back within a week of the first run shipping.",
  },
  {
    id: "release",
    name: "Release",
    role: "cta",
    title: "Drop 01 opens on March 14",
    body: "The studio shop opens at ten on the day. Online orders open at noon, while the run lasts.",
  },
]);

/**
 * Used in the masthead and, split at its space into two lines, as the cover title. Each further
 * word would add a line to the cover.
 */
const DECK_CAPS = "RANGE BOOK";
/**
 * Feeds the masthead and the cover tag. The cover record's title spells the season out again, so a
 * new season has to be entered in both places.
 */
const SEASON = "AW25";
const MASTHEAD = `${DECK_CAPS} / ${SEASON}`;
const media = (name: string) => `/template-media/${name}`;

/** Shelf cells: image, name, price, object-position; the first is the hero piece. */
const CELLS: readonly (readonly [image: string, name: string, price: string, position: string])[] = [
  ["modular-object.webp", "Stack Stool 01", "$240", "58% 55%"],
  ["garment-detail.webp", "Wool Overshirt", "$185", "center 55%"],
  ["materials.webp", "Felt Throw", "$96", "center 45%"],
  ["product-board.webp", "Desk Tray", "$48", "center 40%"],
  ["design-table.webp", "Oak Bench", "$420", "center 70%"],
  ["product-interaction.webp", "Pocket Lamp", "$72", "45% center"],
];

/**
 * Rows sit 0.082 of the height apart, starting at 0.435. The fifth starts at 0.763 and its rule
 * lies at 0.811, above the picture's lower edge at 0.885; a sixth rule would fall at 0.893, below
 * that edge.
 */
const SPECS: readonly (readonly [label: string, value: string])[] = [
  ["MATERIAL", "Solid white oak, oiled"],
  ["HEIGHT", "45 cm seat, stacks four high"],
  ["FINISH", "Hand-rubbed hard wax"],
  ["WEIGHT", "3.2 kg"],
  ["RUN", "200 made, numbered"],
];

/**
 * The last value marks a drop as hot, which switches its card to the dark look. The first entry
 * also supplies the release page's title, by position and whatever its flag says, so reordering
 * the drops changes that page too.
 */
const DROPS: readonly (readonly [label: string, date: string, contents: string, status: string, hot: boolean])[] = [
  ["DROP 01", "MAR 14", "Stack Stool, Desk Tray", "OPENS SOON", true],
  ["DROP 02", "APR 18", "Wool Overshirt, Felt Throw", "IN MAKING", false],
  ["DROP 03", "MAY 23", "Oak Bench, Pocket Lamp", "SIGN UP", false],
];

/**
 * Credits are stored in mixed case and turned to capitals by the quote layout. The curly marks are
 * part of the quote text, since the layout adds none.
 */
const QUOTES: readonly (readonly [quote: string, credit: string])[] = [
  ["\u201cHeavier than it looks, and better for it.\u201d", "Nora K., first run"],
  ["\u201cThe stool now lives at our kitchen table.\u201d", "Tomas R., first run"],
  ["\u201cI could tell a person made this by hand.\u201d", "Priya S., first run"],
];

/**
 * Four names fill the row: the last starts at 0.75 and its box ends at 0.965. A fifth would start
 * at 0.985 and run off the page.
 */
const STOCKISTS: readonly string[] = ["NORTHWARD", "PAPER HOUSE", "KILN", "MARLOWE"];

/** The masthead: deck line, swing-tag chip with its hole, and the folio. */
export function rbMasthead(width: number, height: number, index: number, total: number, palette: TemplatePalette): string {
  // Colours are worked out on each call, so the masthead uses the palette as it stands after the
  // load step. Boxes are fractions of the page: left, top and width, plus a height for shapes. The
  // folio box is right-aligned and ends at 0.79 + 0.09 = 0.88, just short of the chip at 0.895.
  // The hole comes after the chip so that it is painted on top of it.
  const c = deckColours(palette);
  return (
    text(width, height, "span", "rb-masthead", MASTHEAD, "masthead", [0.045, 0.045, 0.3], { size: 0.016, weight: 800 }, { color: c.text, letterSpacing: ".22em" }) +
    shape(width, height, "rb-tag-chip", [0.895, 0.04, 0.06, 0.034], { background: c.accent, "border-radius": "3px 10px 10px 3px" }) +
    shape(width, height, "rb-tag-hole", [0.905, 0.052, 0.007, 0.0112], { background: c.page, "border-radius": "50%" }) +
    text(width, height, "span", "rb-folio", folio(index, total, " / "), "folio", [0.79, 0.049, 0.09], { size: 0.0135, weight: 700 }, {
      color: c.muted,
      letterSpacing: ".14em",
      align: "right",
    })
  );
}

/**
 * Lets each layout place the shared title and body without repeating their ids, weights and
 * colours. The two body fields belong together: if either is left out, no body layer is written.
 */
interface CopyBoxes {
  /**
   * Left, top and width as fractions of the page; there is no height, so the text runs as far down
   * as it needs.
   */
  title: readonly [number, number, number];
  titleType: readonly [size: number, lineHeight: number];
  body?: readonly [number, number, number];
  bodyType?: readonly [size: number, lineHeight: number, opacity: number];
}

/** The record's title and, where the layout shows it, its body (empty when the record has none). */
function titleAndBody(width: number, height: number, page: TemplatePageSpec, c: DeckColours, boxes: CopyBoxes): string {
  // A layout that shows a fixed title does not come through here; the cover and release layouts
  // read the body from pageCopy themselves.
  const { title, body } = pageCopy(page);
  let out = text(width, height, "h1", "rb-title", title, "title", boxes.title, { heading: true, size: boxes.titleType[0], weight: 700, lineHeight: boxes.titleType[1] }, {
    color: c.text,
    letterSpacing: "-0.01em",
  });
  // The test is on the boxes, not on the text. A record with an empty body therefore still gets
  // its rb-body layer, which keeps the "body" placeholder in the page.
  if (boxes.body && boxes.bodyType) {
    const [size, lineHeight, opacity] = boxes.bodyType;
    out += text(width, height, "p", "rb-body", body, "body", boxes.body, { size, weight: 500, lineHeight }, { color: c.text, extra: { opacity } });
  }
  return out;
}

/**
 * Every layout has this signature so that the role table can hold them side by side. The returned
 * string is joined after the masthead, and within it later layers are painted over earlier ones,
 * so the order of the pieces is part of the design.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

/**
 * The photograph runs from 0.52 to the right edge over the full height, so it hides the masthead's
 * chip, hole and folio, while the deck line, which ends at 0.345, stays in view. The title is
 * DECK_CAPS with its space turned into a line break, and white-space: pre-line is what makes that
 * break show. Tag, hole and season text follow in that order, because each has to lie over the tag
 * shape.
 */
const cover: Layout = (width, height, page, c) => {
  const { body } = pageCopy(page);
  return (
    imageLayer("rb-cover-img", media("garment-detail.webp"), "A close crop of the wool overshirt's weave", box(width, height, 0.52, 0, 0.48, 1), {
      ph: "cover-image",
      position: "60% center",
      extra: { filter: "saturate(.9) contrast(1.04)" },
    }) +
    shape(width, height, "rb-cover-seam", [0.517, 0, 0.006, 1], { background: c.text }) +
    text(width, height, "h1", "rb-cover-title", DECK_CAPS.split(" ").join("\n"), "title", [0.04, 0.17, 0.44], { heading: true, size: 0.135, weight: 700, lineHeight: 1.02 }, {
      color: c.text,
      letterSpacing: "-0.01em",
      extra: { "white-space": "pre-line" },
    }) +
    shape(width, height, "rb-cover-tag", [0.045, 0.565, 0.155, 0.075], {
      background: c.accent,
      "border-radius": "4px 16px 16px 4px",
      transform: "rotate(-3deg)",
      "box-shadow": "0 16px 32px rgba(27,27,29,.25)",
    }) +
    shape(width, height, "rb-cover-tag-hole", [0.174, 0.593, 0.012, 0.019], { background: c.page, "border-radius": "50%" }) +
    text(width, height, "span", "rb-cover-season", SEASON, "season", [0.062, 0.585, 0.1], { heading: true, size: 0.032, weight: 700 }, {
      color: c.onAccent,
      transform: "rotate(-3deg)",
    }) +
    text(width, height, "p", "rb-cover-body", body, "body", [0.045, 0.71, 0.4], { size: 0.021, weight: 500, lineHeight: 1.5 }, { color: c.text, extra: { opacity: 0.9 } }) +
    text(width, height, "span", "rb-cover-foot", "HALDEN GOODS / CAT. 014", "foot", [0.045, 0.905, 0.4], { size: 0.0132, weight: 700 }, {
      color: c.muted,
      letterSpacing: ".18em",
    })
  );
};

const catalog: Layout = (width, height, page, c) => {
  // The title box ends at 0.545 and the body starts at 0.6, so the two share one band above the
  // shelf.
  let out = titleAndBody(width, height, page, c, {
    title: [0.045, 0.115, 0.5],
    titleType: [0.052, 1.08],
    body: [0.6, 0.125, 0.355],
    bodyType: [0.017, 1.5, 0.85],
  });
  CELLS.forEach(([image, name, price, position], i) => {
    // Columns start at 0.045, 0.36 and 0.675. A cell is 0.295 wide, which leaves a gap of 0.02
    // between neighbours.
    const cx = 0.045 + 0.315 * (i % 3);
    // Rows start at 0.24 and 0.585, and the second ends at 0.9. A seventh cell would start at 0.93
    // and, being 0.315 high, run off the page.
    const cy = 0.24 + 0.345 * Math.floor(i / 3);
    // Everything in a cell is offset from cx and cy, so the cell moves as one piece. The card is
    // written first, to lie behind the rest. The picture ends at cy + 0.227, above the name at cy
    // + 0.245, and the price is right-aligned to cx + 0.283, inside the card's edge at cx + 0.295.
    // The product name doubles as the picture's alt text.
    out +=
      shape(width, height, `rb-cell-${i}`, [cx, cy, 0.295, 0.315], { background: c.surface, border: `1px solid ${c.border}` }) +
      imageLayer(`rb-cell-img-${i}`, media(image), name, box(width, height, cx + 0.01, cy + 0.017, 0.275, 0.21), {
        ph: `cell-${i}-image`,
        position,
        extra: { filter: "saturate(.88)" },
      }) +
      text(width, height, "span", `rb-cell-name-${i}`, name, `cell-${i}-name`, [cx + 0.012, cy + 0.245, 0.19], { heading: true, size: 0.02, weight: 700 }, { color: c.text }) +
      text(width, height, "span", `rb-cell-price-${i}`, price, `cell-${i}-price`, [cx + 0.21, cy + 0.243, 0.073], { size: 0.019, weight: 800 }, {
        color: c.accent,
        align: "right",
      });
  });
  return out;
};

/**
 * The record supplies the title and body alone. Picture, price and specs are fixed, so a second
 * record with the product role would show the same stool.
 */
const product: Layout = (width, height, page, c) => {
  // The price is read from the first shelf cell, which keeps the two pages in agreement. The first
  // entry of CELLS must therefore stay the hero piece. The tag is written after the picture
  // because it lies on its lower left corner.
  let out =
    imageLayer("rb-hero-img", media("modular-object.webp"), "The Stack Stool 01 in solid white oak", box(width, height, 0.045, 0.115, 0.5, 0.77), {
      ph: "hero-image",
      position: "60% 55%",
    }) +
    shape(width, height, "rb-hero-tag", [0.075, 0.775, 0.13, 0.062], {
      background: c.accent,
      "border-radius": "3px 13px 13px 3px",
      transform: "rotate(-2deg)",
      "box-shadow": "0 14px 28px rgba(0,0,0,.4)",
    }) +
    text(width, height, "span", "rb-hero-price", CELLS[0]![2], "hero-price", [0.09, 0.79, 0.09], { heading: true, size: 0.026, weight: 700 }, {
      color: c.onAccent,
      transform: "rotate(-2deg)",
    }) +
    titleAndBody(width, height, page, c, { title: [0.585, 0.115, 0.37], titleType: [0.056, 1.06], body: [0.585, 0.235, 0.36], bodyType: [0.0185, 1.55, 0.9] });
  SPECS.forEach(([label, value], i) => {
    // The top of each row: 0.435, 0.517, 0.599, 0.681 and 0.763.
    const sy = 0.435 + 0.082 * i;
    // The value box and the rule both end at 0.955, which lines up the right edge of the table.
    // The rule's height of 0.0016 is about 2 px on a 1080 px page and rounds to nothing on very
    // small ones.
    out +=
      text(width, height, "span", `rb-spec-label-${i}`, label, `spec-${i}-label`, [0.585, sy, 0.1], { size: 0.0135, weight: 800 }, { color: c.accent, letterSpacing: ".14em" }) +
      text(width, height, "span", `rb-spec-value-${i}`, value, `spec-${i}-value`, [0.695, sy - 0.003, 0.26], { size: 0.0172, weight: 600 }, { color: c.text }) +
      shape(width, height, `rb-spec-rule-${i}`, [0.585, sy + 0.048, 0.37, 0.0016], { background: c.border });
  });
  return out;
};

/**
 * Shared by both macro pictures so that they keep the same grading.
 */
const DETAIL_FILTER = "saturate(.9) contrast(1.06)";

/**
 * The leader joins the label to the first ring. The label is right-aligned to 0.285 + 0.125 =
 * 0.41, the line runs from 0.415 to 0.52, and the ring's left edge is at 0.52. The line's middle,
 * 0.3641, meets the ring's centre at 0.32 + 0.0445 = 0.3645. Moving the ring means moving the line
 * and label as well.
 */
const detail: Layout = (width, height, page, c) => {
  // The ring boxes are 0.05 by 0.089, which is 96 by 96 px at 1920 by 1080. With a radius of 50%
  // that makes a circle at 16:9 and an ellipse at other ratios.
  const ring = { border: `3px solid ${c.accent}`, "border-radius": "50%" };
  const callout = { color: c.accent, letterSpacing: ".12em" };
  // The pictures come before the rings and the leader, which would otherwise be hidden behind
  // them.
  return (
    titleAndBody(width, height, page, c, { title: [0.045, 0.115, 0.44], titleType: [0.052, 1.08], body: [0.045, 0.25, 0.36], bodyType: [0.0185, 1.55, 0.9] }) +
    imageLayer("rb-detail-a", media("materials.webp"), "Raw felted wool under raking light", box(width, height, 0.45, 0.115, 0.25, 0.77), {
      ph: "detail-a",
      position: "30% center",
      extra: { filter: DETAIL_FILTER },
    }) +
    imageLayer("rb-detail-b", media("garment-detail.webp"), "The hand-stitched cuff seam of the overshirt", box(width, height, 0.715, 0.115, 0.24, 0.77), {
      ph: "detail-b",
      position: "55% 60%",
      extra: { filter: DETAIL_FILTER },
    }) +
    shape(width, height, "rb-callout-a-ring", [0.52, 0.32, 0.05, 0.089], ring) +
    shape(width, height, "rb-callout-a-line", [0.415, 0.363, 0.105, 0.0022], { background: c.accent }) +
    text(width, height, "span", "rb-callout-a", "FELTED WOOL", "callout-a", [0.285, 0.352, 0.125], { size: 0.0135, weight: 800 }, { ...callout, align: "right" }) +
    shape(width, height, "rb-callout-b-ring", [0.8, 0.62, 0.05, 0.089], ring) +
    text(width, height, "span", "rb-callout-b", "12 / SPI", "callout-b", [0.795, 0.735, 0.09], { size: 0.0135, weight: 800 }, callout) +
    text(width, height, "span", "rb-detail-caps", "PLATES 04 AND 05 / SHOT AT 1:1", "plates", [0.045, 0.845, 0.35], { size: 0.0132, weight: 700 }, {
      color: c.muted,
      letterSpacing: ".16em",
    })
  );
};

const plan: Layout = (width, height, page, c) => {
  let out = titleAndBody(width, height, page, c, { title: [0.045, 0.115, 0.55], titleType: [0.052, 1.08], body: [0.62, 0.125, 0.335], bodyType: [0.017, 1.5, 0.85] });
  DROPS.forEach(([label, date, contents, status, hot], i) => {
    // Cards start at 0.28, 0.485 and 0.69, each 0.175 high with 0.03 between them. A fourth would
    // run from 0.895 to 1.07, past the foot of the page.
    const dy = 0.28 + 0.205 * i;
    // A hot card takes the text colour as its background, so its date and contents must switch to
    // the page colour or they would vanish into it. The status text has the same left and width as
    // its chip and is centred, which keeps labels of different lengths in the middle of the pill.
    out +=
      shape(width, height, `rb-drop-${i}`, [0.045, dy, 0.91, 0.175], {
        background: hot ? c.text : c.surface,
        border: `1px solid ${c.border}`,
        "border-radius": "4px",
        "box-shadow": hot ? "0 20px 44px rgba(27,27,29,.3)" : "none",
      }) +
      text(width, height, "span", `rb-drop-label-${i}`, label, `drop-${i}-label`, [0.075, dy + 0.03, 0.14], { size: 0.0148, weight: 800 }, {
        color: hot ? c.accent : c.muted,
        letterSpacing: ".18em",
      }) +
      text(width, height, "span", `rb-drop-date-${i}`, date, `drop-${i}-date`, [0.075, dy + 0.062, 0.2], { heading: true, size: 0.044, weight: 700 }, { color: hot ? c.page : c.text }) +
      text(width, height, "span", `rb-drop-contents-${i}`, contents, `drop-${i}-contents`, [0.4, dy + 0.068, 0.33], { size: 0.019, weight: 600 }, { color: hot ? c.page : c.text }) +
      shape(width, height, `rb-drop-status-chip-${i}`, [0.775, dy + 0.062, 0.155, 0.05], { border: `2px solid ${hot ? c.accent : c.border}`, "border-radius": "99px" }) +
      text(width, height, "span", `rb-drop-status-${i}`, status, `drop-${i}-status`, [0.775, dy + 0.076, 0.155], { size: 0.0128, weight: 800 }, {
        color: hot ? c.accent : c.muted,
        letterSpacing: ".12em",
        align: "center",
      });
  });
  return out;
};

const quote: Layout = (width, height, page, c) => {
  // No body box is given, so titleAndBody writes the title alone and the record's body stays off
  // the page.
  let out = titleAndBody(width, height, page, c, { title: [0.045, 0.115, 0.6], titleType: [0.052, 1.08] });
  QUOTES.forEach(([words, credit], i) => {
    // The same three columns as the shelf: 0.045, 0.36 and 0.675. A fourth card would start at
    // 0.99.
    const qx = 0.045 + 0.315 * i;
    // The border-top entry has to follow border, because a border shorthand written later would
    // reset all four sides and remove the accent bar. Credits are put in capitals in the string
    // itself, so the layer's text holds them too.
    out +=
      shape(width, height, `rb-quote-card-${i}`, [qx, 0.27, 0.295, 0.32], {
        background: c.surface,
        border: `1px solid ${c.border}`,
        "border-top": `5px solid ${c.accent}`,
      }) +
      text(width, height, "blockquote", `rb-quote-${i}`, words, `quote-${i}`, [qx + 0.022, 0.315, 0.25], { heading: true, size: 0.028, weight: 700, lineHeight: 1.3 }, { color: c.text }) +
      text(width, height, "span", `rb-credit-${i}`, credit.toUpperCase(), `credit-${i}`, [qx + 0.022, 0.52, 0.25], { size: 0.0128, weight: 800 }, {
        color: c.muted,
        letterSpacing: ".14em",
      });
  });
  out += text(width, height, "span", "rb-stockists-head", "STOCKED AT", "stockists-head", [0.045, 0.685, 0.2], { size: 0.0135, weight: 800 }, {
    color: c.muted,
    letterSpacing: ".2em",
  });
  // Names start at 0.045, 0.28, 0.515 and 0.75, each in a box 0.215 wide with 0.02 to spare before
  // the next.
  STOCKISTS.forEach((name, i) => {
    out += text(width, height, "span", `rb-stockist-${i}`, name, `stockist-${i}`, [0.045 + 0.235 * i, 0.73, 0.215], { heading: true, size: 0.024, weight: 700 }, {
      color: c.text,
      extra: { opacity: 0.75 },
    });
  });
  return out;
};

// The closing layout: a dark field over the masthead, the first drop set huge and a tag-shaped call to action.
const release: Layout = (width, height, page, c) => {
  const { body } = pageCopy(page);
  // The big title comes from the first drop, not from the record. A new opening date has to be
  // entered in DROPS for this page and the calendar, and separately in the record's own title.
  const [label, date] = DROPS[0]!;
  // The field fills the page and must be the first piece here, or it would cover the rest. Since
  // it also hides the shared masthead, the deck line and chip are drawn again in the same boxes,
  // the line now in the page colour. These copies have their own ids because the hidden originals
  // are still in the markup. The folio is not redrawn. The tag's hole takes the text colour, so
  // the dark field seems to show through it.
  return (
    shape(width, height, "rb-release-field", [0, 0, 1, 1], { background: c.text }) +
    text(width, height, "span", "rb-release-masthead", MASTHEAD, "masthead-release", [0.045, 0.045, 0.3], { size: 0.016, weight: 800 }, {
      color: c.page,
      letterSpacing: ".22em",
    }) +
    shape(width, height, "rb-release-chip", [0.895, 0.04, 0.06, 0.034], { background: c.accent, "border-radius": "3px 10px 10px 3px" }) +
    text(width, height, "span", "rb-release-kicker", "OPENING DAY", "kicker", [0.045, 0.16, 0.3], { size: 0.0155, weight: 800 }, { color: c.accent, letterSpacing: ".26em" }) +
    text(width, height, "h1", "rb-title", `${label}\n${date}`, "title", [0.04, 0.22, 0.75], { heading: true, size: 0.125, weight: 700, lineHeight: 1.04 }, {
      color: c.page,
      letterSpacing: "-0.01em",
      extra: { "white-space": "pre-line" },
    }) +
    text(width, height, "p", "rb-body", body, "body", [0.045, 0.62, 0.4], { size: 0.021, weight: 500, lineHeight: 1.5 }, { color: c.page, extra: { opacity: 0.85 } }) +
    shape(width, height, "rb-release-tag", [0.62, 0.6, 0.24, 0.115], {
      background: c.accent,
      "border-radius": "5px 22px 22px 5px",
      transform: "rotate(-2deg)",
      "box-shadow": "0 22px 48px rgba(0,0,0,.5)",
    }) +
    shape(width, height, "rb-release-tag-hole", [0.822, 0.643, 0.016, 0.026], { background: c.text, "border-radius": "50%" }) +
    text(width, height, "span", "rb-release-tag-copy", "JOIN THE LIST", "cta", [0.64, 0.643, 0.17], { heading: true, size: 0.023, weight: 700 }, {
      color: c.onAccent,
      transform: "rotate(-2deg)",
    }) +
    text(width, height, "span", "rb-release-foot", "HALDENGOODS.COM / NO RESTOCKS", "foot", [0.045, 0.905, 0.5], { size: 0.0135, weight: 700 }, {
      color: c.muted,
      letterSpacing: ".18em",
    })
  );
};

/**
 * Each entry can list several roles for one layout. The release layout is left out on purpose of
 * the fallback: "cta" reaches it as an unmatched role, so a new role without an entry here also
 * shows the release page.
 */
const ROLE_LAYOUTS: readonly (readonly [roles: readonly string[], layout: Layout])[] = [
  [["cover"], cover],
  [["catalog"], catalog],
  [["product"], product],
  [["detail"], detail],
  [["plan"], plan],
  [["quote"], quote],
];

/** The page renderer: the masthead, then the layout of the record's role; any other role is the release page. */
export function renderRangeBookBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Read inside the call and not once at module level, where it would run before the load step
  // below and keep the old colours.
  const c = deckColours(RANGE_BOOK);
  // The folio total comes from the deck's own table, not from the caller. The masthead goes first
  // so that the cover photograph and the release field can be painted over it. A missing page has
  // no role and so also selects the release layout.
  return rbMasthead(width, height, index, RANGE_BOOK_PAGES.length, RANGE_BOOK) + byRole(ROLE_LAYOUTS, page?.role, release)(width, height, page, c);
}

// Runs once, on import, and changes RANGE_BOOK in place: onAccent, for one, goes from #1b1b1d to
// #111111. Code that already holds the object sees the new values, which a replacement object
// would not give it.
deriveTemplatePalettes([["RANGE_BOOK", RANGE_BOOK]]);
