// Quiet Product: a product story on a calm twelve-column grid. Each page argues one idea in the left
// seven columns, shows its evidence in the right five and closes on a three-cell evidence strip; the
// last page turns the whole frame into an accent field. Layouts follow the page's index.
import { box, imageLayer, round2, shapeLayer, textLayer, typeSize, type KitBox, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byIndex, deckColours, folio, pageCopy } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const QUIET_PRODUCT: TemplatePalette = {
  page: "#f4f3ef",
  text: "#182129",
  accent: "#365fdd",
  surface: "#ecebe6",
  muted: "#6b7278",
  border: "#d9d8d2",
  onAccent: "#ffffff",
  headingFont: '"Space Grotesk", sans-serif',
  bodyFont: '"DM Sans", sans-serif',
};

export const QUIET_PRODUCT_ID = "sequence-quiet-product";
export const QUIET_PRODUCT_NAME = "Quiet Product";
export const QUIET_PRODUCT_DESCRIPTION =
  "A calm product story on a twelve-column grid: a cover with the product screen, a manifesto photograph, a workflow stat card with before and after bars, team views, a live signal feed, a customer quote and an accent closing page, each over a running evidence strip.";
export const QUIET_PRODUCT_TAGS: readonly string[] = Object.freeze(["product", "launch", "editorial", "minimal"]);

/**
 * Position decides everything here: a record's index picks its layout in LAYOUTS and its labels in
 * COPY, so the three lists must be reordered together. The freeze is shallow: it guards the array,
 * not the fields of each record.
 */
export const QUIET_PRODUCT_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Decide once, write it down, and move on together.",
    body: "Quorum is a decision tool for small teams: it keeps each call, the people who made it and the reasons, in one page you can trust.",
  },
  {
    id: "manifesto",
    name: "Manifesto",
    role: "thesis",
    title: "Good teams lose their best thinking between the meetings.",
    body: "Calls get made in a room and then drift into chat threads. A month later nobody can say who decided, or why, or what changed since.",
  },
  {
    id: "product-home",
    name: "Product home",
    role: "product",
    title: "A home for all of our calls.",
    body: "Every decision lives on one board with its owner, date and status, so anyone can catch up in a minute without asking.",
  },
  {
    id: "workflow",
    name: "Workflow",
    role: "process",
    title: "From open question to settled call in days.",
    body: "Post the question, gather views in one thread, then record the call with its reasons. Teams using Quorum settle calls in under half the time.",
  },
  {
    id: "team-views",
    name: "Team views",
    role: "product",
    title: "Each role sees what it needs.",
    body: "Leads see open calls and who owns them. Makers see what was decided and exactly why. Guests see only the threads they were asked to join.",
  },
  {
    id: "signals",
    name: "Signals",
    role: "features",
    title: "Know the moment a call lands.",
    body: "A quiet feed shows each new call, change and reply as it happens, so nobody learns about a decision from a hallway rumour.",
  },
  {
    id: "proof",
    name: "Customer proof",
    role: "quote",
    title: "What Lumen Studio says",
    body: "Our Monday sync went from 60 minutes to 25 minutes. We spend it deciding now.",
  },
  {
    id: "close",
    name: "Close",
    role: "cta",
    title: "Bring your next call to Quorum today.",
    body: "Start free with your whole team in minutes. Move your open questions over and keep every reason on record.",
  },
]);

/** Pages counted in the eyebrow. */
export const PAGE_TOTAL = QUIET_PRODUCT_PAGES.length;

/**
 * Both sides use this margin, so content runs from 0.075 to 0.925 of the width: 144 px to 1776 px
 * in a 1920 px frame.
 */
export const Q_MARGIN = 0.075;
export const Q_COLS = 12;
export const Q_GUTTER = 0.012;
/**
 * Two margins and the eleven gutters between twelve columns come off the full width, and the rest
 * is shared out: (1 − 0.15 − 0.132) / 12 = 0.05983. Changing the margin, gutter or column count
 * therefore moves every box placed through qBox.
 */
export const Q_COL_UNIT = (1 - 2 * Q_MARGIN - (Q_COLS - 1) * Q_GUTTER) / Q_COLS;
/**
 * The K_ values are relative sizes that become pixels through typeSize, so they scale with the
 * frame. In a 16×9 frame the rendered type stops shrinking at 10 px while the boxes go on, so text
 * can outgrow its box there.
 */
export const K_TITLE = 0.06;
export const K_BODY = 0.027;
export const K_HEAD = 0.036;
export const K_QUOTE = 0.065;
export const K_STAT = 0.09;
export const K_CAP = 0.0235;
export const K_MICRO = 0.0185;
/**
 * Corner radii go through typeSize too, so they share the floor of the type. At 1920×1080 this
 * gives 19 px.
 */
export const K_RADIUS = 0.018;

/** The left edge of column c (from 0, may be fractional), as a fraction of the width. */
export function qColX(c: number): number {
  // One step is a column plus its gutter, 0.07183. Column 7 therefore starts at 0.075 + 7 ×
  // 0.07183 = 0.5778 of the width.
  return Q_MARGIN + c * (Q_COL_UNIT + Q_GUTTER);
}

/** The width of `span` columns with their inner gutters, as a fraction of the width. */
export function qColW(span: number): number {
  // A span has one gutter fewer than it has columns: five columns give 0.29917 + 0.048 = 0.34717.
  // Fractions work as well, but a span under about 0.17 comes out negative because the missing
  // gutter outweighs it.
  return span * Q_COL_UNIT + (span - 1) * Q_GUTTER;
}

/** A pixel box on the grid; y and h are fractions of the height, and a box without h has no height. */
export function qBox(width: number, height: number, c0: number, span: number, y: number, h?: number): KitBox {
  // A start and a span that add up to 12 end on the right margin, also when both are fractional,
  // such as 9.65 and 2.35. At 1920 px, start 7 and span 5 give 1109 + 667 = 1776.
  return box(width, height, qColX(c0), y, qColW(span), h);
}

/**
 * "dark" is for layers drawn on the accent field of the closing page; it does not change the
 * palette.
 */
export type QVariant = "light" | "dark";

/**
 * The two colours of a block of copy: ink for running text, pop for the line that should stand
 * out.
 */
interface Ink {
  ink: string;
  pop: string;
}

function inkOf(p: TemplatePalette, variant: QVariant): Ink {
  const c = deckColours(p);
  // On the accent field an accent-coloured line would disappear, so both roles become the
  // on-accent colour, and emphasis there rests on size and weight alone.
  return variant === "dark" ? { ink: c.onAccent, pop: c.onAccent } : { ink: c.text, pop: c.accent };
}

/**
 * The palette's border is a light grey picked out against the page colour. On the accent field a
 * translucent white hairline takes its place.
 */
const DARK_RULE = "rgba(255,255,255,.32)";
const BRAND = "QUORUM";

/** Section eyebrow with the page count, hairline rule and brand footer. */
export function qChrome(
  width: number,
  height: number,
  palette: TemplatePalette,
  index: number,
  total: number,
  section: string,
  variant: QVariant = "light",
): string {
  // The colours come back as CSS values such as var(--accent,#365fdd), so a custom property set on
  // the document wins over the palette's own value.
  const c = deckColours(palette);
  const colour = variant === "dark" ? c.onAccent : c.accent;
  const micro = typeSize(width, height, K_MICRO);
  // Eyebrow, rule and footer sit outside the band that pages fill: the rule is at 0.096 and the
  // argument starts at 0.135, while the strip's boxes end at 0.929 and the footer starts at 0.946.
  // The index goes to the folio unclamped, so index 9 reads "10/08".
  return (
    textLayer("span", "chrome-eyebrow", `${section} \u00b7 ${folio(index, total, "/")}`, qBox(width, height, 0, 7, 0.054, 0.03), {
      ph: "eyebrow",
      size: micro,
      weight: 750,
      letterSpacing: ".14em",
      color: colour,
    }) +
    shapeLayer("chrome-rule", qBox(width, height, 0, 12, 0.096, 0.0022), { background: variant === "dark" ? DARK_RULE : c.border }) +
    textLayer("span", "chrome-footer", BRAND, qBox(width, height, 0, 4, 0.946, 0.03), {
      ph: "family",
      size: micro,
      weight: 700,
      letterSpacing: ".14em",
      color: colour,
    })
  );
}

export interface QCell {
  /**
   * The figure is text because it also holds words and ranges, such as "Owners" or "60 → 25".
   */
  n: string;
  label: string;
  note: string;
}

/** The evidence strip: a rule, then a figure, a label and a note for each of three cells. */
export function qEvidenceStrip(
  width: number,
  height: number,
  palette: TemplatePalette,
  cells: readonly QCell[],
  y: number,
  variant: QVariant = "light",
): string {
  const c = deckColours(palette);
  const { ink } = inkOf(palette, variant);
  const cap = typeSize(width, height, K_CAP);
  // All heights in the strip hang from y. The last note box ends at y + 0.154, which for the
  // pages' 0.775 is 0.929, just clear of the footer at 0.946. Moving the strip down by more than
  // 0.017 would make them overlap.
  let out = shapeLayer("evidence-rule", qBox(width, height, 0, 12, y, 0.0022), { background: variant === "dark" ? DARK_RULE : c.border });
  // Each cell takes four columns, starting at 0, 4 and 8. A fourth cell would start at column 12,
  // which is already past the right margin.
  cells.forEach((cell, i) => {
    // Slot keys count from 1 while layer ids count from 0, so evidence-num-0 carries the key
    // evidence-1-number. The tests look up both forms.
    const slot = `evidence-${i + 1}`;
    out +=
      textLayer("h2", `evidence-num-${i}`, cell.n, qBox(width, height, 4 * i, 4, y + 0.028, 0.05), {
        font: "heading",
        ph: `${slot}-number`,
        size: typeSize(width, height, K_HEAD),
        weight: 700,
        letterSpacing: "-.01em",
        color: variant === "dark" ? c.onAccent : c.accent,
      }) +
      textLayer("p", `evidence-label-${i}`, cell.label, qBox(width, height, 4 * i, 4, y + 0.078, 0.032), {
        ph: `${slot}-label`,
        size: cap,
        weight: 680,
        letterSpacing: ".01em",
        color: ink,
      }) +
      textLayer("p", `evidence-note-${i}`, cell.note, qBox(width, height, 4 * i, 4, y + 0.114, 0.04), {
        ph: `${slot}-note`,
        size: cap,
        weight: 440,
        lineHeight: 1.3,
        color: ink,
      });
  });
  return out;
}

/**
 * Omitted fields fall back to the standard block in qArgument: headline over seven columns,
 * paragraph and emphasis over six. Pages with another shape override just the fields they need.
 */
export interface QArgumentOptions {
  variant?: QVariant;
  titleSpan?: number;
  titleH?: number;
  bodySpan?: number;
  bodyY?: number;
  /**
   * Undefined leaves the layer out, whereas an empty string still writes an empty one.
   */
  emphasis?: string;
  emphasisSpan?: number;
}

/** The argument block: headline, paragraph and, when given, the emphasis line. */
export function qArgument(width: number, height: number, palette: TemplatePalette, title: string, body: string, options: QArgumentOptions = {}): string {
  const { ink, pop } = inkOf(palette, options.variant ?? "light");
  // The default boxes stack without touching: headline 0.135 to 0.335, paragraph 0.345 to 0.475,
  // emphasis 0.52 to 0.60. Nothing is measured, so longer copy does not push the next block down.
  // A caller that changes titleH or bodyY has to keep the blocks apart itself.
  let out =
    textLayer("h1", "arg-title", title, qBox(width, height, 0, options.titleSpan ?? 7, 0.135, options.titleH ?? 0.2), {
      font: "heading",
      ph: "title",
      size: typeSize(width, height, K_TITLE),
      weight: 640,
      lineHeight: 1.12,
      letterSpacing: "-.02em",
      color: ink,
    }) +
    textLayer("p", "arg-body", body, qBox(width, height, 0, options.bodySpan ?? 6, options.bodyY ?? 0.345, 0.13), {
      ph: "body",
      size: typeSize(width, height, K_BODY),
      weight: 460,
      lineHeight: 1.46,
      color: ink,
    });
  // The emphasis keeps its fixed place at 0.52 whatever bodyY is, so a page that moves its
  // paragraph down must check this line too.
  if (options.emphasis !== undefined) {
    out += textLayer("p", "arg-emphasis", options.emphasis, qBox(width, height, 0, options.emphasisSpan ?? 6, 0.52, 0.08), {
      font: "heading",
      ph: "emphasis",
      size: typeSize(width, height, K_HEAD),
      weight: 700,
      lineHeight: 1.2,
      color: pop,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Pages

const STRIP_Y = 0.775;
/**
 * Takes the bare file name; folder and extension are added here.
 */
const media = (name: string) => `/template-media/${name}.webp`;

/** The corner radius of every rounded picture and card. */
const radiusOf = (width: number, height: number) => round2(typeSize(width, height, K_RADIUS));

interface PageCopy {
  section: string;
  emphasis?: string;
  cells: readonly QCell[];
}

// Per page, by index: section label, emphasis line and strip cells.
const COPY: readonly PageCopy[] = [
  {
    section: "PRODUCT LAUNCH",
    emphasis: "Fewer meetings. Clearer calls.",
    cells: [
      { n: "12,400", label: "teams deciding weekly", note: "Across forty countries since spring." },
      { n: "38 min", label: "saved per meeting", note: "Measured over the first six weeks." },
      { n: "v2.0", label: "ships this month", note: "Free for every current workspace." },
    ],
  },
  {
    section: "OUR BELIEF",
    emphasis: "Memory should not depend on luck.",
    cells: [
      { n: "Context", label: "kept with decisions", note: "The why stays beside the what." },
      { n: "Owners", label: "named on record", note: "Every call has one clear owner." },
      { n: "Reasons", label: "written in full", note: "No more guessing a month later." },
    ],
  },
  {
    section: "ONE SHARED PLACE",
    cells: [
      { n: "3", label: "views per decision", note: "Lead, maker and guest, one record." },
      { n: "14", label: "days of history", note: "Every edit can be rolled back." },
      { n: "Live", label: "on every device", note: "Changes reach the team at once." },
    ],
  },
  {
    section: "HOW IT WORKS",
    emphasis: "From eleven days to four.",
    cells: [
      { n: "01", label: "Post the question", note: "Say what needs deciding, and by when." },
      { n: "02", label: "Gather the views", note: "Everyone adds a view in one thread." },
      { n: "03", label: "Record the call", note: "The owner writes it down with reasons." },
    ],
  },
  {
    section: "VIEWS FOR EVERY ROLE",
    emphasis: "One record, shaped for each reader.",
    cells: [
      { n: "Lead", label: "open calls first", note: "Sees what waits and who owns it." },
      { n: "Maker", label: "decisions and reasons", note: "Sees what changed since Monday." },
      { n: "Guest", label: "invited threads only", note: "Sees just the question at hand." },
    ],
  },
  {
    section: "LIVE DECISION FEED",
    emphasis: "No more hallway surprises.",
    cells: [
      { n: "01", label: "Follow a question", note: "Pick the calls that matter to you." },
      { n: "02", label: "Get a quiet nudge", note: "One note when a call is made." },
      { n: "03", label: "Reply in place", note: "Add a view without a new meeting." },
    ],
  },
  {
    section: "CUSTOMER PROOF",
    cells: [
      { n: "60 \u2192 25", label: "minutes per sync", note: "The Monday meeting, before and after." },
      { n: "3\u00d7", label: "faster sign-off", note: "From question to recorded call." },
      { n: "12", label: "teams moved over", note: "All in the first week of use." },
    ],
  },
  {
    section: "GET STARTED",
    emphasis: "Your first month is on us.",
    cells: [
      { n: "01", label: "Create a workspace", note: "It takes under two minutes." },
      { n: "02", label: "Invite your team", note: "Bring the people who decide." },
      { n: "03", label: "Record a call", note: "Start with one open question." },
    ],
  },
];

/**
 * The shared signature lets the pages built by lightPage and the two written out by hand, proof
 * and close, sit in one table.
 */
type Layout = (width: number, height: number, index: number, page: TemplatePageSpec) => string;

/** Chrome, argument (with the page's emphasis), the page's own layers and the strip, in that order. */
function lightPage(own: (width: number, height: number) => string, argument: QArgumentOptions = {}): Layout {
  // Calling lightPage draws nothing; it returns a closure that does the work at render time. That
  // matters because the page constants are built before the load step at the end of the module has
  // replaced four of the palette's colours.
  return (width, height, index, page) => {
    // An index past the end is clamped to the last entry, and one with no entry, such as −1, falls
    // back to the same entry, so copy is defined for any number.
    const copy = COPY[Math.min(index, COPY.length - 1)] ?? COPY[COPY.length - 1]!;
    const { title, body } = pageCopy(page);
    // Without an emphasis the key is left out, and qArgument then writes no layer for it. The
    // page's own options are spread after this one, so an emphasis given there would win.
    const emphasis = copy.emphasis === undefined ? {} : { emphasis: copy.emphasis };
    return (
      qChrome(width, height, QUIET_PRODUCT, index, PAGE_TOTAL, copy.section) +
      qArgument(width, height, QUIET_PRODUCT, title, body, { ...emphasis, ...argument }) +
      own(width, height) +
      qEvidenceStrip(width, height, QUIET_PRODUCT, copy.cells, STRIP_Y)
    );
  };
}

/**
 * The right-hand five columns, from 0.135 to 0.745 of the height, hold the evidence. Manifesto,
 * workflow and the closing card use the same box, so the right side keeps its place from page to
 * page.
 */
const cover = lightPage((width, height) => {
  const c = deckColours(QUIET_PRODUCT);
  // The picture is cropped to fill its box, and the position picks the part that stays in view.
  // Another image needs its own values.
  return imageLayer("cover-screen", media("product-board"), "The Quorum decision board open on a desktop monitor", qBox(width, height, 7, 5, 0.135, 0.61), {
    ph: "product-image",
    radius: radiusOf(width, height),
    position: "62% 40%",
    extra: { border: `1px solid ${c.border}` },
  });
});

const manifesto = lightPage((width, height) => {
  const R = radiusOf(width, height);
  const P = qBox(width, height, 7, 5, 0.135, 0.61);
  // KitBox leaves h optional. This box is made with a height, so the 0 is there for the type and
  // does not come into play.
  const Ph = P.h ?? 0;
  const S = round2(height * 0.16);
  // The picture comes first, then the scrim, then the caption, so that each lies over the one
  // before. The scrim starts its own height above the picture's lower edge: 146 + 659 − 172.8 =
  // 632.2, written as 632 px. Only its lower corners are rounded, to match the picture there and
  // stay straight across the middle. The caption colour is fixed because it is read against the
  // dark scrim, not the page.
  return (
    imageLayer("manifesto-image", media("design-table"), "A design table covered in printed notes and sketches", P, {
      ph: "evidence-image",
      radius: R,
      position: "center 40%",
      extra: { filter: "grayscale(1) contrast(1.12)" },
    }) +
    shapeLayer("manifesto-scrim", { x: P.x, y: P.y + Ph - S, w: P.w, h: S }, {
      background: "linear-gradient(to top, rgba(10,12,14,.85), rgba(10,12,14,0))",
      "border-radius": `0 0 ${R}px ${R}px`,
    }) +
    textLayer(
      "span",
      "manifesto-caption",
      "Before: decisions on sticky notes, gone by the next sprint.",
      { x: P.x + round2(width * 0.022), y: P.y + Ph - round2(height * 0.062), w: P.w - round2(width * 0.044) },
      { ph: "caption", size: typeSize(width, height, K_CAP), weight: 600, lineHeight: 1.3, color: "#f4f3ef" },
    )
  );
});

/**
 * The picture spans all twelve columns from 0.44 to 0.765, ending just above the strip at 0.775.
 * It covers the place of the emphasis line, so this page's copy has none. The paragraph moves up
 * to 0.24, inside the 0.16-high headline box, which works while the headline stays on one line.
 */
const productHome = lightPage(
  (width, height) => {
    const c = deckColours(QUIET_PRODUCT);
    return imageLayer("home-band", media("product-board"), "The Quorum board with open and settled calls side by side", qBox(width, height, 0, 12, 0.44, 0.325), {
      ph: "product-image",
      radius: radiusOf(width, height),
      position: "58% 32%",
      extra: { border: `1px solid ${c.border}` },
    });
  },
  { titleSpan: 9, titleH: 0.16, bodySpan: 7, bodyY: 0.24 },
);

const workflow = lightPage((width, height) => {
  const c = deckColours(QUIET_PRODUCT);
  const C = qBox(width, height, 7, 5, 0.135, 0.61);
  const Ch = C.h ?? 0;
  // The padding is 12% of the card on each side. For a 667 px card that is 80.04 px, leaving B =
  // 506.92 px for the text and for the longer bar.
  const p = round2(C.w * 0.12);
  const B = C.w - 2 * p;
  const x = C.x + p;
  const cap = typeSize(width, height, K_CAP);
  // Turns a fraction of the card's height into a page position, so everything inside follows when
  // the card moves or is resized.
  const at = (f: number) => C.y + round2(Ch * f);
  const barH = round2(Ch * 0.052);
  // The bars share one scale: the full inner width stands for 11 days, so 4.2 days takes 4.2/11 of
  // it, about 194 of 507 px. The same figures are typed into the stat and the two bar labels, and
  // the formula does not read them, so a new figure has to be changed in each place.
  return (
    shapeLayer("workflow-card", C, { background: c.surface, border: `1px solid ${c.border}`, "border-radius": `${radiusOf(width, height)}px` }) +
    textLayer("h2", "workflow-stat", "4.2 days", { x, y: at(0.16), w: B, h: round2(Ch * 0.22) }, {
      font: "heading",
      ph: "stat-number",
      size: typeSize(width, height, K_STAT),
      weight: 680,
      letterSpacing: "-.02em",
      color: c.accent,
    }) +
    textLayer("p", "workflow-stat-label", "median decision time", { x, y: at(0.46), w: B }, { ph: "stat-label", size: cap, weight: 650, color: c.text }) +
    textLayer("span", "workflow-bar-now-label", "Now: 4.2 days", { x, y: at(0.56), w: B }, { ph: "bar-now-label", size: cap, weight: 650, color: c.text }) +
    shapeLayer("workflow-bar-now", { x, y: at(0.615), w: round2((B * 4.2) / 11), h: barH }, { background: c.accent, "border-radius": "999px" }) +
    textLayer("span", "workflow-bar-before-label", "Before: 11 days", { x, y: at(0.72), w: B }, { ph: "bar-before-label", size: cap, weight: 650, color: c.text }) +
    shapeLayer("workflow-bar-before", { x, y: at(0.775), w: B, h: barH }, { background: c.border, "border-radius": "999px" })
  );
});

const teamViews = lightPage((width, height) => {
  const c = deckColours(QUIET_PRODUCT);
  const R = radiusOf(width, height);
  // Two pictures share the five columns: 7 + 2.35 ends at 9.35 and the second starts at 9.65. The
  // gap is 0.3 of a step plus a gutter, about 64 px at 1920, and the second ends exactly on the
  // right margin.
  const A = qBox(width, height, 7, 2.35, 0.135, 0.53);
  const B = qBox(width, height, 9.65, 2.35, 0.135, 0.53);
  // Captions hang 0.018 of the height below their picture. The pictures are 0.53 high instead of
  // the usual 0.61 to leave room for them above the strip.
  const captionY = (b: KitBox) => b.y + (b.h ?? 0) + round2(height * 0.018);
  const caption = { size: typeSize(width, height, K_CAP), weight: 720, letterSpacing: ".09em", color: c.accent };
  // The tint uses the same box and radius as the second picture and follows it directly, because a
  // multiply blend colours what already lies beneath it. Change B or R for both or the tint will
  // show at the edges.
  return (
    imageLayer("views-image-a", media("product-interaction"), "A hand moving a decision card on a touch screen", A, { ph: "screen-1", radius: R, position: "center 45%" }) +
    imageLayer("views-image-b", media("studio-person"), "A designer reading decisions at a studio desk", B, {
      ph: "screen-2",
      radius: R,
      position: "82% 50%",
      extra: { filter: "grayscale(1) contrast(1.18) brightness(.95)" },
    }) +
    shapeLayer("views-image-b-duotone", B, { background: c.accent, "mix-blend-mode": "multiply", opacity: 0.16, "border-radius": `${R}px` }) +
    textLayer("span", "views-caption-a", "LEAD VIEW", { x: A.x, y: captionY(A), w: A.w }, { ph: "label-1", ...caption }) +
    textLayer("span", "views-caption-b", "MAKER VIEW", { x: B.x, y: captionY(B), w: B.w }, { ph: "label-2", ...caption })
  );
});

// Feed rows: text, then how long ago; older down the list.
const SIGNAL_ROWS: readonly (readonly [text: string, time: string])[] = [
  ["Maya settled the spring pricing call.", "4 min ago"],
  ["Two new views on the hiring plan.", "38 min ago"],
  ["Design review moved to Thursday.", "1 hour ago"],
];
/**
 * One value per feed row, matched by index. A row added to SIGNAL_ROWS needs an entry here, or its
 * dot gets an undefined opacity.
 */
const ROW_OPACITY = [1, 0.6, 0.32];

const signals = lightPage((width, height) => {
  const c = deckColours(QUIET_PRODUCT);
  const R = radiusOf(width, height);
  // The panel and the card split the right-hand side: 7 + 1.9 ends at 8.9, and 9.1 + 2.9 reaches
  // 12, the right margin.
  const P = qBox(width, height, 7, 1.9, 0.135, 0.61);
  const T = qBox(width, height, 9.1, 2.9, 0.135, 0.61);
  const Th = T.h ?? 0;
  const q = round2(T.w * 0.14);
  // Text is indented past the row dot: the dot is 0.008 of the width and the indent 0.017, which
  // at 1920 leaves about 17 px between them.
  const o = round2(width * 0.017);
  // The pitch is kept unrounded here. Rows start at 0.21 of the card and step by 0.255, so three
  // of them end at 0.975; a fourth would begin there and fall out of the card.
  const rh = Th * 0.255;
  const cap = typeSize(width, height, K_CAP);
  const dot = round2(width * 0.009);
  const rowDot = round2(width * 0.008);
  let out =
    imageLayer("signals-panel-image", media("product-board"), "A close crop of the Quorum feed on a desktop monitor", P, {
      ph: "product-image",
      radius: R,
      position: "92% 50%",
      extra: { filter: "grayscale(.5) contrast(1.22) saturate(1.05)", border: `1px solid ${c.border}` },
    }) +
    shapeLayer("signals-panel-duotone", P, { background: c.accent, "mix-blend-mode": "multiply", opacity: 0.22, "border-radius": `${R}px` }) +
    shapeLayer("signals-ticker-card", T, { background: c.surface, border: `1px solid ${c.border}`, "border-radius": `${R}px` }) +
    shapeLayer("signals-live-dot", { x: T.x + q, y: T.y + round2(Th * 0.078), w: dot, h: dot }, { background: c.accent, "border-radius": "999px" }) +
    textLayer("span", "signals-live-label", "LIVE NOW", { x: T.x + q + round2(width * 0.018), y: T.y + round2(Th * 0.06), w: T.w - 2 * q - round2(width * 0.018) }, {
      ph: "badge",
      size: cap,
      weight: 750,
      letterSpacing: ".1em",
      color: c.accent,
    }) +
    shapeLayer("signals-ticker-rule", { x: T.x + q, y: T.y + round2(Th * 0.15), w: T.w - 2 * q, h: 2 }, { background: c.border });
  SIGNAL_ROWS.forEach(([text, time], i) => {
    // The multiple is rounded, not the pitch, so rounding error does not grow with i. With a 659
    // px card at 146 the rows start near 284.4, 452.4 and 620.5, and the text tops are written as
    // 284, 452 and 620 px.
    const Y = T.y + round2(Th * 0.21) + round2(rh * i);
    // The indent is taken off the width as well as added to x, so the text ends at the same right
    // edge as the rule above it. Text and time share this box and differ only in y.
    const textBox = { x: T.x + q + o, w: T.w - 2 * q - o };
    out +=
      shapeLayer(`signals-row-dot-${i}`, { x: T.x + q, y: Y + round2(width * 0.004), w: rowDot, h: rowDot }, {
        background: c.accent,
        opacity: ROW_OPACITY[i],
        "border-radius": "999px",
      }) +
      textLayer("p", `signals-row-text-${i}`, text, { ...textBox, y: Y }, { ph: `signal-${i + 1}-text`, size: cap, weight: 560, lineHeight: 1.3, color: c.text }) +
      textLayer("span", `signals-row-time-${i}`, time, { ...textBox, y: Y + round2(rh * 0.62) }, {
        ph: `signal-${i + 1}-time`,
        size: cap,
        weight: 460,
        color: c.text,
        extra: { opacity: 0.6 },
      });
  });
  return out;
});

/**
 * Written out instead of built with lightPage because it has no argument block: the portrait takes
 * the left side and the quote the place of the evidence.
 */
function proof(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const c = deckColours(QUIET_PRODUCT);
  const copy = COPY[6]!;
  const cap = typeSize(width, height, K_CAP);
  // The record's body is the quote and gets its quotation marks below, so the copy should not
  // bring its own. The title is not drawn. The portrait, author and context lines are fixed here
  // and do not follow a changed record.
  const { body } = pageCopy(page);
  // The portrait takes 4.6 columns and the quote starts at 5.1 with a span of 6.9, again reaching
  // the right margin. The author's two lines come from a line break in the text, which pre-line
  // keeps; normal white-space handling would join them.
  return (
    qChrome(width, height, QUIET_PRODUCT, index, PAGE_TOTAL, copy.section) +
    imageLayer("proof-portrait", media("studio-person"), "Ines Okafor of Lumen Studio in a sunlit studio", qBox(width, height, 0, 4.6, 0.135, 0.61), {
      ph: "portrait",
      radius: radiusOf(width, height),
      position: "48% 50%",
      extra: { filter: "contrast(1.06) saturate(1.12)" },
    }) +
    textLayer("span", "proof-label", "CUSTOMER STORY", qBox(width, height, 5.1, 6, 0.155, 0.04), {
      ph: "eyebrow-local",
      size: cap,
      weight: 750,
      letterSpacing: ".14em",
      color: c.accent,
    }) +
    textLayer("blockquote", "proof-quote", `\u201c${body}\u201d`, qBox(width, height, 5.1, 6.9, 0.215, 0.36), {
      font: "heading",
      ph: "quote",
      size: typeSize(width, height, K_QUOTE),
      weight: 560,
      lineHeight: 1.2,
      letterSpacing: "-.015em",
      color: c.text,
    }) +
    textLayer("p", "proof-author", "Ines Okafor, Head of Product\nLumen Studio", qBox(width, height, 5.1, 6, 0.6, 0.09), {
      ph: "author",
      size: cap,
      weight: 650,
      lineHeight: 1.5,
      color: c.text,
      extra: { "white-space": "pre-line" },
    }) +
    textLayer("p", "proof-context", "Lumen Studio moved its twelve teams to Quorum in a single week.", qBox(width, height, 5.1, 6, 0.695, 0.07), {
      ph: "context",
      size: cap,
      weight: 440,
      lineHeight: 1.4,
      color: c.text,
    }) +
    qEvidenceStrip(width, height, QUIET_PRODUCT, copy.cells, STRIP_Y)
  );
}

function close(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const c = deckColours(QUIET_PRODUCT);
  // The entry is fixed, so an index past the deck gets the same copy as page 7, and only the count
  // in the eyebrow differs.
  const copy = COPY[7]!;
  const { title, body } = pageCopy(page);
  const C = qBox(width, height, 7, 5, 0.135, 0.61);
  const Ch = C.h ?? 0;
  const p = round2(C.w * 0.12);
  const x = C.x + p;
  // The padding comes off both sides, so text and rule share the same left and right edges inside
  // the card.
  const w = C.w - 2 * p;
  const at = (f: number) => C.y + round2(Ch * f);
  const cap = typeSize(width, height, K_CAP);
  // The accent field must come first, or it would cover the rest of the page. It uses box directly
  // because the grid would stop it at the margins. Chrome, argument and strip all get "dark"; any
  // one of them left at the default would put accent-coloured text on the accent field.
  return (
    shapeLayer("close-field", box(width, height, 0, 0, 1, 1), { background: c.accent }) +
    qChrome(width, height, QUIET_PRODUCT, index, PAGE_TOTAL, copy.section, "dark") +
    qArgument(width, height, QUIET_PRODUCT, title, body, { variant: "dark", emphasis: copy.emphasis ?? "" }) +
    shapeLayer("close-card", C, { background: "rgba(0,0,0,.16)", border: "1px solid rgba(255,255,255,.35)", "border-radius": `${radiusOf(width, height)}px` }) +
    textLayer("h2", "close-url", "quorum.team", { x, y: at(0.17), w }, {
      font: "heading",
      ph: "action",
      size: typeSize(width, height, 0.052),
      weight: 680,
      letterSpacing: "-.01em",
      color: c.onAccent,
    }) +
    textLayer("p", "close-note", "Free for teams", { x, y: at(0.33), w }, { ph: "note", size: cap, weight: 600, color: c.onAccent }) +
    shapeLayer("close-card-rule", { x, y: at(0.47), w, h: 2 }, { background: "rgba(255,255,255,.3)" }) +
    textLayer("p", "close-followup", "Write to us and a person replies within one working day.", { x, y: at(0.55), w, h: round2(Ch * 0.3) }, {
      ph: "followup",
      size: cap,
      weight: 440,
      lineHeight: 1.4,
      color: c.onAccent,
    }) +
    qEvidenceStrip(width, height, QUIET_PRODUCT, copy.cells, STRIP_Y, "dark")
  );
}

/**
 * The order must match QUIET_PRODUCT_PAGES and COPY. Proof and close also read their copy at the
 * fixed places 6 and 7, so moving them here means changing those numbers too.
 */
const LAYOUTS: readonly Layout[] = [cover, manifesto, productHome, workflow, teamViews, signals, proof, close];

/** The page renderer: the layout of the page's position; index 7 and every other index close the deck. */
export function renderQuietProductBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // The original index is passed on to the layout as it came, which is how index 9 can use the
  // closing layout and still be numbered 10.
  return byIndex(LAYOUTS, index)(width, height, index, page);
}

// This writes the derived colours into the QUIET_PRODUCT object itself, for example surface from
// #ecebe6 to #ebebe7. It runs once, on import, so code that copies a palette colour into a
// constant higher up in the module would keep the old value; the layouts avoid that by reading the
// palette on each render.
deriveTemplatePalettes([["QUIET_PRODUCT", QUIET_PRODUCT]]);
