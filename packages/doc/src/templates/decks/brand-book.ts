// Brand Book: the guidelines book of an invented brand, set like a gallery catalogue: the mark on its
// construction grid, swatches with their share of use, the type scale in its own styles, a do and a
// do-not photograph, phrases to avoid beside their rewrites, and the brand applied to three surfaces.
// Layouts follow the page's role; the index only feeds the folio, the record's name the section label.
import { box, imageLayer, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byRole, deckColours, pageCopy, shape, text, twoDigits, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const BRAND_BOOK: TemplatePalette = {
  page: "#fdfdfc",
  text: "#111113",
  accent: "#e33b2e",
  surface: "#f4f4f2",
  muted: "#77777d",
  border: "#e4e4e2",
  onAccent: "#ffffff",
  headingFont: '"Schibsted Grotesk", sans-serif',
  bodyFont: '"Instrument Sans", sans-serif',
};

export const BRAND_BOOK_ID = "sequence-brand-book";
export const BRAND_BOOK_NAME = "Brand Book";
export const BRAND_BOOK_DESCRIPTION =
  "A brand guidelines book: the mark on its construction grid inside its clear-space ring, colour swatches labelled with their share of use, the type scale set in its own styles, a good and a bad photograph side by side, phrases to avoid beside their plain rewrites and the brand applied to a business card, a slide and a door sign.";
export const BRAND_BOOK_TAGS: readonly string[] = Object.freeze(["new", "brand", "identity", "guidelines", "design-system"]);

/**
 * The role picks the layout, the name becomes the section label, and title and body are drawn by
 * the layout. The freeze covers the array itself, not the records in it.
 */
export const BRAND_BOOK_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Kestrel brand guidelines",
    body: "The third edition, revised for spring. It serves everyone who designs, writes or builds for Kestrel.",
  },
  {
    id: "mark",
    name: "The mark",
    role: "mark",
    title: "The mark, with room",
    body: "Give the mark a third of its own width on every side. Nothing else may enter that space.",
  },
  {
    id: "colour",
    name: "Colour",
    role: "colour",
    title: "Mostly ink and paper",
    body: "Five colours carry every page we make. Signal red marks one thing per page and never more.",
  },
  {
    id: "type",
    name: "Type",
    role: "type",
    title: "Two faces, four sizes",
    body: "Schibsted Grotesk sets every heading, tight and heavy. Instrument Sans carries body copy, captions and labels.",
  },
  {
    id: "imagery",
    name: "Imagery",
    role: "imagery",
    title: "Real people, real light",
    body: "We photograph people at work in the light they work in. Colour stays as the camera saw it.",
  },
  {
    id: "voice",
    name: "Voice",
    role: "voice",
    title: "Say it plainly",
    body: "Write as you would speak to a colleague. Cut the adjectives. Lead with the fact.",
  },
  {
    id: "applications",
    name: "Applications",
    role: "applications",
    title: "The brand at work",
    body: "The same three parts hold on a business card, a slide and the studio door.",
  },
]);

/**
 * Feeds the door sign alone. The initial, the masthead, the cover line and the sample copy spell
 * the brand out for themselves, so a rename has to touch them too.
 */
const BRAND = "Kestrel";
const INITIAL = "K";
const MASTHEAD = "KESTREL BRAND BOOK / ED. 03";
const COVER_META = "ISSUE 03 MARCH 2027 / @KESTREL.STUDIO";
const CLEAR_LABEL = "CLEAR SPACE: ONE THIRD OF THE MARK";

/**
 * Drawn as three rows beside the grid on the mark page, with a cross in front of each. The tests
 * expect one sentence per rule and the same opening word.
 */
const MARK_RULES: readonly string[] = [
  "Never stretch, skew or outline the mark.",
  "Never set the mark on a busy photograph.",
  "Never recolour the mark outside the palette.",
];

/** Colour tokens: name, swatch colour, use, share, label colour; only the page-coloured row is outlined. */
const TOKENS: readonly (readonly [name: string, swatch: string, use: string, share: string, label: string])[] = [
  ["INK", "#111113", "type, marks and dark blocks", "40%", "#f4f4f2"],
  ["PAPER", "#FDFDFC", "every page and reversed type", "38%", "#111113"],
  ["FOG", "#F4F4F2", "plates, tables and panels", "12%", "#111113"],
  ["SLATE", "#77777D", "captions and quiet labels", "6%", "#f4f4f2"],
  ["SIGNAL RED", "#E33B2E", "one mark of emphasis a page", "4%", "#fff6f5"],
];
/**
 * Index of PAPER in the table above. Its swatch has the page's own colour, so without an outline
 * nothing but the shadow would mark its edge.
 */
const OUTLINED_TOKEN = 1;

/**
 * One line of the type scale: the label in the left column, the sample set in the style it
 * describes, and the distance to the row that follows.
 */
interface ScaleRow {
  label: string;
  sample: string;
  /**
   * Type size as a fraction; at 1920 by 1080, 0.062 comes out as 67 px, the figure in the DISPLAY
   * label. The labels are fixed text, so a changed size needs its label changed as well.
   */
  size: number;
  weight: number;
  /**
   * True sets the sample in the heading face, false in the body face.
   */
  heading: boolean;
  letterSpacing?: string;
  /**
   * Distance from this row's top to the next one's, a fraction of the height. Larger type needs a
   * larger step: 0.155 after the display line, 0.115 after the heading.
   */
  step: number;
}

const SCALE: readonly ScaleRow[] = [
  { label: "DISPLAY / 67PX", sample: "Display says the one thing a page is for.", size: 0.062, weight: 800, heading: true, step: 0.155 },
  { label: "H1 / 39PX", sample: "H1 opens a section and names what follows.", size: 0.036, weight: 800, heading: true, step: 0.115 },
  { label: "BODY / 21PX", sample: "Body copy runs at a size that reads across a room, in short paragraphs with room to breathe.", size: 0.019, weight: 500, heading: false, step: 0.115 },
  { label: "CAPTION / 14PX", sample: "CAPTIONS LABEL, DATE AND CREDIT, ALWAYS IN CAPITALS.", size: 0.0132, weight: 700, heading: false, letterSpacing: ".14em", step: 0.08 },
];

/**
 * The first phrase of a pair goes struck through into the left panel, the second into the right
 * panel of the same row. The panels have a fixed height, so a longer phrase has to fit in 0.135 of
 * the page.
 */
const VOICE: readonly (readonly [avoid: string, prefer: string])[] = [
  ["We are revolutionising the way modern teams collaborate.", "We help teams share their work. Fewer meetings, same answers."],
  ["Our best-in-class platform unlocks limitless creative potential.", "Kestrel keeps every draft in one place."],
  ["Reach out to our world-class team to learn more today.", "Write to us. A designer answers within a day."],
];

/**
 * Twelve points that cut an X out of a filled box. They are percentages, so the cross follows
 * whatever size the box has.
 */
const CROSS = "polygon(20% 0, 50% 30%, 80% 0, 100% 20%, 70% 50%, 100% 80%, 80% 100%, 50% 70%, 20% 100%, 0 80%, 30% 50%, 0 20%)";

/** The page chrome: the red strip down the left edge, the masthead, the section label and the folio. */
export function bbFolioRail(width: number, height: number, index: number, section: string, palette: TemplatePalette): string {
  // Resolved from the palette at each call, after the load step has run, so the variables carry
  // the derived colours as their fallbacks.
  const c = deckColours(palette);
  // The folio's box ends at 0.885 + 0.07 = 0.955, the right edge that the grid plate, photographs
  // and voice panels also use. The section label is right-aligned and ends at 0.87, which leaves
  // 0.015 of the width before the folio.
  return (
    shape(width, height, "bb-rail", [0, 0, 0.012, 1], { background: c.accent }) +
    text(width, height, "span", "bb-masthead", MASTHEAD, "masthead", [0.045, 0.055, 0.35], { size: 0.0135, weight: 700 }, { color: c.muted, letterSpacing: ".2em" }) +
    text(width, height, "span", "bb-section", section, "section", [0.62, 0.055, 0.25], { size: 0.0135, weight: 800 }, {
      color: c.accent,
      letterSpacing: ".2em",
      align: "right",
    }) +
    text(width, height, "span", "bb-folio", twoDigits(index + 1), "folio", [0.885, 0.048, 0.07], { heading: true, size: 0.026, weight: 800 }, { color: c.text, align: "right" })
  );
}

/**
 * Placement and type of one role's title and body. Pages with the same role share an entry, so the
 * copy can change without moving anything.
 */
interface Heading {
  /**
   * Left, top and width as fractions of the page. There is no height, so a long title wraps
   * downwards towards the body.
   */
  title: readonly [number, number, number];
  titleType: readonly [size: number, lineHeight: number, letterSpacing: string];
  body: readonly [number, number, number];
  /** Size, line-height, and whether the body stands as a muted side note rather than ink at 0.85. */
  bodyType: readonly [size: number, lineHeight: number, side: boolean];
}

/**
 * Body placed to the right of the title, near its top. On the type page the title's box ends at
 * 0.04 + 0.55 = 0.59 and the note starts at 0.6, so widening one means moving the other.
 */
const SIDE_NOTE = (x: number, w: number): Pick<Heading, "body" | "bodyType"> => ({ body: [x, 0.155, w], bodyType: [0.017, 1.5, true] });
/**
 * Body placed under the title, at 0.26 of the height unless the caller says otherwise; the mark
 * page asks for 0.265.
 */
const STANDFIRST = (w: number, y = 0.26): Pick<Heading, "body" | "bodyType"> => ({ body: [0.045, y, w], bodyType: [0.0185, 1.55, false] });
/**
 * Shared by the inner pages, which differ in width alone. The title starts at 0.04, a little left
 * of the 0.045 margin used by the body text: 77 px against 86 at a width of 1920.
 */
const PAGE_TITLE = (w: number): Pick<Heading, "title" | "titleType"> => ({ title: [0.04, 0.14, w], titleType: [0.052, 1.08, "-0.02em"] });

/** The title and body boxes of each role; the closing page's are the last. */
const HEADINGS: Readonly<Record<string, Heading>> = {
  cover: { title: [0.04, 0.56, 0.8], titleType: [0.085, 1.05, "-0.025em"], body: [0.045, 0.75, 0.5], bodyType: [0.019, 1.55, false] },
  mark: { ...PAGE_TITLE(0.55), ...STANDFIRST(0.38, 0.265) },
  colour: { ...PAGE_TITLE(0.6), ...STANDFIRST(0.45) },
  type: { ...PAGE_TITLE(0.55), ...SIDE_NOTE(0.6, 0.355) },
  imagery: { ...PAGE_TITLE(0.6), ...STANDFIRST(0.4) },
  voice: { ...PAGE_TITLE(0.55), ...SIDE_NOTE(0.6, 0.355) },
  closing: { ...PAGE_TITLE(0.6), ...SIDE_NOTE(0.62, 0.335) },
};

/** Every page's title, then its body (empty when the record has none). */
function pageHeading(width: number, height: number, page: TemplatePageSpec, c: DeckColours, h: Heading, bodyId: string): string {
  const { title, body } = pageCopy(page);
  // The last entry decides the colour as well as the position's meaning: a side note is muted at
  // full opacity, a standfirst is ink at 0.85.
  const [size, lineHeight, side] = h.bodyType;
  // The body's id comes from the caller, since the cover names it differently from the other
  // pages. Its slot name is body in both cases, and an empty string still produces the layer.
  return (
    text(width, height, "h1", "bb-title", title, "title", h.title, { heading: true, size: h.titleType[0], weight: 800, lineHeight: h.titleType[1] }, {
      color: c.text,
      extra: { "letter-spacing": h.titleType[2] },
    }) +
    text(width, height, "p", bodyId, body, "body", h.body, { size, lineHeight }, side ? { color: c.muted } : { color: c.text, extra: { opacity: 0.85 } })
  );
}

/**
 * A layout gets the record and the colours but not the index. That is why two records with the
 * same role and copy differ in nothing but the chrome.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

/**
 * The block is 0.16 of the width by 0.284 of the height, 307 px each way at 1920 by 1080; in
 * another aspect ratio it is no longer square. The dot ends at 0.176 + 0.029 = 0.205, the block's
 * right edge, and shares its top, so it fills the corner. It has to come after the block, which
 * would otherwise cover it.
 */
const cover: Layout = (width, height, page, c) =>
  shape(width, height, "bb-cover-mark", [0.045, 0.2, 0.16, 0.284], { background: c.text }) +
  text(width, height, "span", "bb-cover-m", INITIAL, "mark-letter", [0.045, 0.252, 0.16], { heading: true, size: 0.13, weight: 800, lineHeight: 1.1 }, {
    color: c.page,
    align: "center",
  }) +
  shape(width, height, "bb-cover-dot", [0.176, 0.2, 0.029, 0.0512], { background: c.accent }) +
  pageHeading(width, height, page, c, HEADINGS.cover!, "bb-cover-body") +
  text(width, height, "span", "bb-cover-meta", COVER_META, "meta", [0.045, 0.905, 0.5], { size: 0.0132, weight: 700 }, { color: c.muted, letterSpacing: ".18em" });

const mark: Layout = (width, height, page, c) => {
  let out = pageHeading(width, height, page, c, HEADINGS.mark!, "bb-body");
  // Spans 0.5 to 0.955 across and 0.16 to 0.84 down. The grid lines, the mark and the ring below
  // repeat these numbers, so the plate cannot move without them.
  out += shape(width, height, "bb-grid-plate", [0.5, 0.16, 0.455, 0.68], { background: c.surface, border: `1px solid ${c.border}` });
  // Five lines each way make six cells. The loop leaves out 0 and 6 because the plate's own border
  // already draws the outer edges.
  for (let g = 1; g <= 5; g++) {
    // Line thickness is a fraction of the page: 0.0008 of 1920 and 0.0014 of 1080 are both about
    // 1.5 px and round to 2. On a small page they round to 0 and the lines disappear.
    out +=
      shape(width, height, `bb-grid-v-${g}`, [0.5 + g * (0.455 / 6), 0.16, 0.0008, 0.68], { background: c.border }) +
      shape(width, height, `bb-grid-h-${g}`, [0.5, 0.16 + g * (0.68 / 6), 0.455, 0.0014], { background: c.border });
  }
  // The mark is centred on the plate: 0.6135 + 0.114 = 0.7275 is also 0.5 + 0.2275. The ring
  // stands 0.0377 of the width and 0.068 of the height outside it, nearly the same distance in
  // pixels at 16:9. It has no fill and is drawn last, so the mark shows through it.
  out +=
    shape(width, height, "bb-mark-demo", [0.6135, 0.3266, 0.228, 0.3466], { background: c.text }) +
    text(width, height, "span", "bb-mark-demo-m", INITIAL, "mark-demo", [0.6135, 0.39, 0.228], { heading: true, size: 0.16, weight: 800, lineHeight: 1.1 }, {
      color: c.page,
      align: "center",
    }) +
    shape(width, height, "bb-clear-ring", [0.5758, 0.2586, 0.3033, 0.4826], { border: `2px dashed ${c.accent}` }) +
    text(width, height, "span", "bb-clear-label", CLEAR_LABEL, "clear-label", [0.578, 0.755, 0.3], { size: 0.0122, weight: 800 }, { color: c.accent, letterSpacing: ".14em" });
  // Rows are 0.075 of the height apart, at 0.45, 0.525 and 0.6. The cross ends at 0.063 of the
  // width and the text starts at 0.078; it sits 0.005 lower than the text box to line up with the
  // letters.
  MARK_RULES.forEach((rule, i) => {
    out +=
      text(width, height, "span", `bb-mark-dont-${i}`, rule, `dont-${i}`, [0.078, 0.45 + 0.075 * i, 0.34], { size: 0.019, weight: 700 }, { color: c.text }) +
      shape(width, height, `bb-mark-dont-x-${i}`, [0.045, 0.455 + 0.075 * i, 0.018, 0.0288], { background: c.accent, "clip-path": CROSS });
  });
  return out;
};

const colour: Layout = (width, height, page, c) => {
  let out = pageHeading(width, height, page, c, HEADINGS.colour!, "bb-body");
  TOKENS.forEach(([name, swatch, use, share, label], i) => {
    // Columns are 0.165 wide with gaps of 0.02, so the five start at 0.045, 0.23, 0.415, 0.6 and
    // 0.785 and the last ends at 0.95. A sixth token would run off the page.
    const cx = 0.045 + 0.185 * i;
    // The swatch keeps its literal colour and the label under it prints that same value, so the
    // two agree under any theme. The share and name lie on the swatch and use the row's own label
    // colour, light on dark swatches and dark on light ones.
    out +=
      shape(width, height, `bb-token-${i}`, [cx, 0.4, 0.165, 0.3], {
        background: swatch,
        border: i === OUTLINED_TOKEN ? `1.5px solid ${c.border}` : "none",
        "box-shadow": "0 14px 30px rgba(17,17,19,.1)",
      }) +
      text(width, height, "span", `bb-token-ratio-${i}`, share, `token-${i}-ratio`, [cx + 0.014, 0.42, 0.13], { heading: true, size: 0.048, weight: 800 }, { color: label }) +
      text(width, height, "span", `bb-token-name-${i}`, name, `token-${i}-name`, [cx + 0.015, 0.63, 0.13], { size: 0.0138, weight: 800 }, { color: label, letterSpacing: ".12em" }) +
      text(width, height, "span", `bb-token-hex-${i}`, swatch.toUpperCase(), `token-${i}-hex`, [cx, 0.72, 0.165], { size: 0.0135, weight: 700 }, {
        color: c.muted,
        letterSpacing: ".08em",
      }) +
      text(width, height, "span", `bb-token-use-${i}`, use, `token-${i}-use`, [cx, 0.755, 0.165], { size: 0.0138, weight: 600 }, { color: c.text, extra: { opacity: 0.8 } });
  });
  // Built from the table, so the line always repeats the shares shown on the swatches: 40% / 38% /
  // 12% / 6% / 4%. The 3 is the position of the share in a row, so a column added before it would
  // break this.
  const note = `THE NUMBERS ARE THE MIX: ${TOKENS.map((t) => t[3]).join(" / ")}`;
  return out + text(width, height, "span", "bb-ratio-note", note, "ratio-note", [0.045, 0.855, 0.5], { size: 0.0135, weight: 800 }, { color: c.accent, letterSpacing: ".12em" });
};

const type: Layout = (width, height, page, c) => {
  let out = pageHeading(width, height, page, c, HEADINGS.type!, "bb-body");
  // Running top of the current row. It is carried from row to row because the steps differ, so a
  // changed step moves all the rows below it.
  let y = 0.3;
  SCALE.forEach((row, i) => {
    out +=
      text(width, height, "span", `bb-scale-spec-${i}`, row.label, `scale-${i}-spec`, [0.045, y + 0.01, 0.13], { size: 0.0125, weight: 700 }, {
        color: c.accent,
        letterSpacing: ".12em",
      }) +
      text(width, height, "span", `bb-scale-sample-${i}`, row.sample, `scale-${i}`, [0.195, y, 0.75], { heading: row.heading, size: row.size, weight: row.weight, lineHeight: 1.25 }, {
        color: c.text,
        ...(row.letterSpacing ? { letterSpacing: row.letterSpacing } : {}),
      });
    // Advanced before the rule is drawn, so the rule is measured back from the next row: after the
    // first row y is 0.455 and the rule lands at 0.427. Swapping these two lines would put it
    // above the row just drawn.
    y += row.step;
    // No rule after the last row, since there is no next sample for it to separate.
    if (i < SCALE.length - 1) out += shape(width, height, `bb-scale-rule-${i}`, [0.045, y - 0.028, 0.91, 0.0014], { background: c.border });
  });
  return out;
};

const imagery: Layout = (width, height, page, c) => {
  // Shared by both halves of the page, so the good and the bad example differ in picture and
  // colour but not in type.
  const chipLabel = { size: 0.0148, weight: 800 };
  const note = { size: 0.0155, weight: 600 };
  // The photographs take 0.045 to 0.475 and 0.525 to 0.955. The strike follows its photograph in
  // order to lie on top of it, and turns about its own centre, which is close to the photograph's.
  // At 1920 by 1080 the bar is 835 px long and tilted by 24 degrees it covers about 763 by 340 px,
  // inside the picture's 826 by 454.
  return (
    pageHeading(width, height, page, c, HEADINGS.imagery!, "bb-body") +
    imageLayer("bb-img-do", "/template-media/team-workshop.webp", "A team at a workshop table in daylight", box(width, height, 0.045, 0.42, 0.43, 0.42), {
      ph: "image-do",
      position: "center 35%",
      extra: { filter: "saturate(.9)" },
    }) +
    shape(width, height, "bb-do-chip", [0.045, 0.858, 0.078, 0.048], { background: c.text }) +
    text(width, height, "span", "bb-do-label", "DO", "do-label", [0.045, 0.872, 0.078], chipLabel, { color: c.page, letterSpacing: ".14em", align: "center" }) +
    text(width, height, "span", "bb-do-note", "People mid-task, lit by the room they work in.", "do-note", [0.14, 0.868, 0.33], note, { color: c.text }) +
    imageLayer("bb-img-dont", "/template-media/product-board.webp", "A product board pushed to loud, glossy colour", box(width, height, 0.525, 0.42, 0.43, 0.42), {
      ph: "image-dont",
      position: "center 40%",
      extra: { filter: "saturate(1.5) contrast(.9) brightness(1.08)" },
    }) +
    shape(width, height, "bb-dont-strike", [0.523, 0.62, 0.435, 0.008], { background: c.accent, transform: "rotate(-24deg)" }) +
    shape(width, height, "bb-dont-chip", [0.525, 0.858, 0.078, 0.048], { background: c.accent }) +
    text(width, height, "span", "bb-dont-label", "AVOID", "dont-label", [0.525, 0.872, 0.078], chipLabel, { color: c.onAccent, letterSpacing: ".14em", align: "center" }) +
    text(width, height, "span", "bb-dont-note", "Filters that push colour past what the eye saw.", "dont-note", [0.62, 0.868, 0.33], note, { color: c.text })
  );
};

const voice: Layout = (width, height, page, c) => {
  const header = { size: 0.0135, weight: 800 };
  let out =
    pageHeading(width, height, page, c, HEADINGS.voice!, "bb-body") +
    text(width, height, "span", "bb-th-not", "NOT THIS", "th-not", [0.045, 0.3, 0.4], header, { color: c.muted, letterSpacing: ".2em" }) +
    text(width, height, "span", "bb-th-this", "THIS", "th-this", [0.525, 0.3, 0.4], header, { color: c.accent, letterSpacing: ".2em" });
  VOICE.forEach(([avoid, prefer], i) => {
    // Rows start at 0.36, 0.53 and 0.7. A panel is 0.135 high, which leaves 0.035 between rows and
    // ends the last one at 0.835.
    const py = 0.36 + 0.17 * i;
    // Each panel comes before its copy, or its background would hide the text. Both columns use
    // the same row top and inset, so a phrase and its rewrite stay level.
    out +=
      shape(width, height, `bb-voice-bad-${i}`, [0.045, py, 0.43, 0.135], { background: c.surface, border: `1px solid ${c.border}` }) +
      text(width, height, "p", `bb-voice-bad-copy-${i}`, avoid, `voice-bad-${i}`, [0.068, py + 0.026, 0.385], { size: 0.0185, lineHeight: 1.45 }, {
        color: c.muted,
        // The palette's own red: the strike stays red whatever the theme does to the accent.
        extra: { "text-decoration": "line-through", "text-decoration-color": BRAND_BOOK.accent },
      }) +
      shape(width, height, `bb-voice-good-${i}`, [0.525, py, 0.43, 0.135], { background: c.text }) +
      text(width, height, "p", `bb-voice-good-copy-${i}`, prefer, `voice-good-${i}`, [0.548, py + 0.026, 0.385], { heading: true, size: 0.0205, weight: 700, lineHeight: 1.4 }, {
        color: c.page,
      });
  });
  return out;
};

// The closing layout: a business card, a slide and a door sign side by side, each captioned, then a note.
const applications: Layout = (width, height, page, c) => {
  // Captions share one line at 0.645, just under the surfaces, which end at 0.32 + 0.3 = 0.62. The
  // position and width passed in repeat those of the surface, so the two have to change together.
  const caption = (id: string, value: string, ph: string, x: number, w: number) =>
    text(width, height, "span", id, value, ph, [x, 0.645, w], { size: 0.0125, weight: 800 }, { color: c.muted, letterSpacing: ".16em" });
  // The surfaces run from 0.045 to 0.315, 0.35 to 0.68 and 0.715 to 0.955, with gaps of 0.035.
  // Each background precedes what stands on it. The card name and slide title hold a newline that
  // shows as a break because of pre-line. The door has a fixed grey, lighter than the default ink
  // of its plate, so the plate stands out from it.
  return (
    pageHeading(width, height, page, c, HEADINGS.closing!, "bb-body") +
    shape(width, height, "bb-app-card", [0.045, 0.32, 0.27, 0.3], { background: c.text, "box-shadow": "0 20px 44px rgba(17,17,19,.25)" }) +
    text(width, height, "span", "bb-app-card-m", `${INITIAL}.`, "card-mark", [0.07, 0.35, 0.2], { heading: true, size: 0.038, weight: 800 }, { color: c.page }) +
    text(width, height, "span", "bb-app-card-name", "Mara Lindqvist\nHead of Design", "card-name", [0.07, 0.51, 0.2], { size: 0.0158, weight: 600, lineHeight: 1.4 }, {
      color: c.page,
      extra: { opacity: 0.9, "white-space": "pre-line" },
    }) +
    shape(width, height, "bb-app-card-dot", [0.283, 0.35, 0.012, 0.0192], { background: c.accent }) +
    caption("bb-app-card-cap", "BUSINESS CARD", "card-cap", 0.045, 0.27) +
    shape(width, height, "bb-app-sequence", [0.35, 0.32, 0.33, 0.3], { background: c.surface, border: `1px solid ${c.border}` }) +
    text(width, height, "span", "bb-app-sequence-title", "Say one thing.\nThen stop.", "sequence-title", [0.375, 0.375, 0.28], { heading: true, size: 0.031, weight: 800, lineHeight: 1.15 }, {
      color: c.text,
      extra: { "letter-spacing": "-0.01em", "white-space": "pre-line" },
    }) +
    shape(width, height, "bb-app-sequence-rule", [0.375, 0.55, 0.05, 0.006], { background: c.accent }) +
    caption("bb-app-sequence-cap", "SLIDE", "sequence-cap", 0.35, 0.33) +
    shape(width, height, "bb-app-door", [0.715, 0.32, 0.24, 0.3], { background: "#26262a" }) +
    shape(width, height, "bb-app-door-plate", [0.745, 0.42, 0.18, 0.1], { background: c.text, border: "1px solid rgba(253,253,252,.2)" }) +
    text(width, height, "span", "bb-app-door-copy", `${BRAND.toUpperCase()} / FLOOR 4`, "door-copy", [0.745, 0.455, 0.18], { size: 0.0135, weight: 700 }, {
      color: c.page,
      letterSpacing: ".16em",
      align: "center",
    }) +
    caption("bb-app-door-cap", "DOOR SIGN", "door-cap", 0.715, 0.24) +
    text(width, height, "p", "bb-app-note", "Each surface keeps the mark, the red and the grotesque. Nothing else travels with them.", "app-note", [0.045, 0.76, 0.65], {
      size: 0.0185,
      lineHeight: 1.55,
    }, { color: c.text, extra: { opacity: 0.85 } })
  );
};

/**
 * Roles are matched exactly, including case. The applications layout is not listed: it is the
 * fallback passed to byRole, so its own role reaches it the same way as an unknown or missing one.
 */
const ROLE_LAYOUTS: readonly (readonly [roles: readonly string[], layout: Layout])[] = [
  [["cover"], cover],
  [["mark"], mark],
  [["colour"], colour],
  [["type"], type],
  [["imagery"], imagery],
  [["voice"], voice],
];

/** The page renderer: the chrome with the record's name as the section, then the layout of its role. */
export function renderBrandBookBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const c = deckColours(BRAND_BOOK);
  // A missing record or a name that is not a string gives an empty section label; without this
  // check the toUpperCase call below would throw.
  const name = typeof page?.name === "string" ? page.name : "";
  // The chrome goes first, so page content is painted over it where they meet, and its four layers
  // open every page in the same order.
  return bbFolioRail(width, height, index, name.toUpperCase(), BRAND_BOOK) + byRole(ROLE_LAYOUTS, page?.role, applications)(width, height, page, c);
}

// Runs once when the module loads and rewrites the derived fields of the exported object in place,
// so code that already holds BRAND_BOOK sees them too. The renderer reads the palette at call time
// and therefore never uses the provisional values.
deriveTemplatePalettes([["BRAND_BOOK", BRAND_BOOK]]);
