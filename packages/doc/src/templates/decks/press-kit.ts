// Press Kit: the media kit of an independent creator who sells brand collaborations. Audience cards,
// watch time split over three platforms as pill bars, the recurring formats, a price list with a dark
// bundle row, returning partners and one contact line. A dark monogram pill and the folio open every
// page. Layouts follow the page's role; the index only feeds the folio.
import { box, imageLayer, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byRole, deckColours, pageCopy, shape, text, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const PRESS_KIT: TemplatePalette = {
  page: "#e9e3f7",
  text: "#241f33",
  accent: "#ff9e6d",
  surface: "#f3effb",
  muted: "#6f6884",
  border: "#d3cbe6",
  onAccent: "#241f33",
  headingFont: '"Syne", sans-serif',
  bodyFont: '"Manrope", sans-serif',
};

/**
 * The catalog finds the bundle by this exact string, so changing it breaks every lookup that uses
 * the old one.
 */
export const PRESS_KIT_ID = "sequence-press-kit";
export const PRESS_KIT_NAME = "Press Kit";
export const PRESS_KIT_DESCRIPTION =
  "A creator's media kit for brand partnerships: organic blobs around the cover portrait, audience cards with one highlighted figure, watch time split across three platforms as pill bars, three recurring content formats, a price list with a dark bundle row, returning partners with what each collaboration achieved and a single contact line.";
/**
 * Frozen, so code that receives the list cannot add or reorder tags for everyone else; the catalog
 * test compares it in this order.
 */
export const PRESS_KIT_TAGS: readonly string[] = Object.freeze(["new", "creator", "media-kit", "social", "partnership"]);

/**
 * The array's order sets the page numbers and its length is the folio's total, so an added record
 * changes the 7 on every page. The role, not the position, picks the layout. The freeze covers the
 * array itself and not the records in it.
 */
export const PRESS_KIT_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Slow Grain Studio",
    body: "Hand-tool woodworking for small apartments, taught every week. Partner with us to reach makers who buy their tools.",
  },
  {
    id: "audience",
    name: "Audience",
    role: "audience",
    title: "Who watches, and why",
    body: "Figures are averaged over the last ninety days across every channel.",
  },
  {
    id: "platforms",
    name: "Platforms",
    role: "platforms",
    title: "Where the hours go",
    body: "Long videos carry the channel. Short clips and the letter bring people in.",
  },
  {
    id: "pillars",
    name: "Content pillars",
    role: "pillars",
    title: "Three formats, every month",
    body: "Each format runs on a fixed day, so partners know when they air.",
  },
  {
    id: "rates",
    name: "Rates",
    role: "rates",
    title: "Simple rates, clear terms",
    body: "Prices are per placement in US dollars. Bundles book a month ahead.",
  },
  {
    id: "proof",
    name: "Proof",
    role: "proof",
    title: "Partners who came back",
    body: "Every brand below booked again within a year of its first placement.",
  },
  {
    id: "contact",
    name: "Contact",
    role: "cta",
    title: "Let's make something useful together",
    body: "Write to the address below and expect an answer within two working days.",
  },
]);

/** The monogram pill, its text and the folio: index + 1 over the table's length, not padded. */
export function pkBadge(width: number, height: number, index: number, palette: TemplatePalette): string {
  // Each colour becomes a CSS variable with the palette's value as fallback, such as
  // var(--page,#e9e3f7), so a theme can recolour the page without a new rendering.
  const c = deckColours(palette);
  // Positions are fractions of the frame: left, top, width and, for shapes, height. The pill comes
  // first so that its letters paint over it, and both share left 0.045 and width 0.085, which
  // makes centred text sit in the middle of the pill. The folio ends at 0.87 + 0.085 = 0.955,
  // leaving the same 0.045 margin on the right as the pill has on the left.
  return (
    shape(width, height, "pk-badge", [0.045, 0.045, 0.085, 0.06], { background: c.text, "border-radius": "99px" }) +
    text(width, height, "span", "pk-badge-copy", "SGS", "badge", [0.045, 0.062, 0.085], { heading: true, size: 0.019, weight: 800 }, { color: c.page, align: "center" }) +
    text(width, height, "span", "pk-folio", `${index + 1} / ${PRESS_KIT_PAGES.length}`, "folio", [0.87, 0.06, 0.085], { size: 0.0135, weight: 800 }, {
      color: c.muted,
      letterSpacing: ".12em",
      align: "right",
    })
  );
}

/**
 * Placement of the shared title and body, given by each layout. Each triple is left, top and width
 * as fractions of the frame. There is no height, and nothing below moves when the copy wraps onto
 * more lines, so longer copy needs its positions checked by hand.
 */
interface Heading {
  title: readonly [number, number, number];
  /**
   * A fraction of the frame's short side: 0.054 at 1920 by 1080 is 58.3 px, rounded to 58. Small
   * frames stop at 10 px.
   */
  titleSize: number;
  body: readonly [number, number, number];
  bodySize: number;
}

/** The record's title and body on the pages between the cover and the closing page. */
function heading(width: number, height: number, page: TemplatePageSpec, c: DeckColours, h: Heading): string {
  // The ids and placeholder keys are the same on every page that uses this heading, so only
  // position and size vary by layout. An empty body still yields its layer.
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "h1", "pk-title", title, "title", h.title, { heading: true, size: h.titleSize, weight: 800, lineHeight: 1.08 }, { color: c.text, letterSpacing: "-0.015em" }) +
    text(width, height, "p", "pk-body", body, "body", h.body, { size: h.bodySize, lineHeight: 1.5 }, { color: c.muted })
  );
}

/**
 * A layout gets no page index, so two records with the same role and copy differ only in the
 * folio, which is drawn outside it.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

// The cover's headline is the brand name, fixed; the record's title is not shown.
const cover: Layout = (width, height, page, c) => {
  // Only the body is taken, since the title below is a literal.
  const { body } = pageCopy(page);
  // Order is stacking: both blobs, then the photograph, then the text. The photograph ends at 0.17
  // + 0.56 = 0.73 of the height while the dark blob runs to 0.84, so its lower part shows beneath
  // the picture. The name holds a line break that needs the pre-line setting; without it the
  // browser would put a space there.
  return (
    shape(width, height, "pk-cover-blob-a", [0.55, 0.12, 0.42, 0.75], { background: c.accent, "border-radius": "58% 42% 45% 55% / 48% 55% 45% 52%", opacity: 0.9 }) +
    shape(width, height, "pk-cover-blob-b", [0.62, 0.5, 0.2, 0.34], { background: c.text, "border-radius": "50% 50% 42% 58% / 55% 45% 55% 45%" }) +
    imageLayer("pk-cover-img", "/template-media/guest-designer.webp", "The maker planing a board at a workbench by the window", box(width, height, 0.6, 0.17, 0.3, 0.56), {
      ph: "cover-image",
      position: "center 20%",
      radius: 24,
      extra: { filter: "saturate(.95) contrast(1.05)" },
    }) +
    text(width, height, "h1", "pk-title", "Slow Grain\nStudio", "title", [0.04, 0.2, 0.52], { heading: true, size: 0.098, weight: 800, lineHeight: 1.02 }, {
      color: c.text,
      letterSpacing: "-0.02em",
      extra: { "white-space": "pre-line" },
    }) +
    text(width, height, "p", "pk-cover-body", body, "body", [0.045, 0.62, 0.42], { size: 0.02, lineHeight: 1.55 }, { color: c.text, extra: { opacity: 0.88 } }) +
    text(width, height, "span", "pk-cover-handle", "@SLOWGRAIN / MEDIA KIT, MAY", "handle", [0.045, 0.875, 0.5], { size: 0.0138, weight: 800 }, { color: c.muted, letterSpacing: ".18em" })
  );
};

const audience: Layout = (width, height, page, c) => {
  // The tuple lists the note before the label, but on the card the label stands above the note.
  // Both are strings, so swapping them would pass the type checker. The highlight is a flag on the
  // row and moves with it when rows are reordered.
  const cards: readonly (readonly [value: string, note: string, label: string, hot: boolean])[] = [
    ["412K", "subscribers across channels", "REACH", false],
    ["8.4%", "average engagement per post", "ENGAGEMENT", true],
    ["71%", "aged twenty-five to forty-four", "AUDIENCE", false],
    ["38", "countries with weekly viewers", "COUNTRIES", false],
  ];
  // This title is set smaller than on the next pages, and the body stands beside it: the title's
  // box ends at 0.59 and the body starts at 0.64.
  let out = heading(width, height, page, c, { title: [0.04, 0.135, 0.55], titleSize: 0.048, body: [0.64, 0.148, 0.315], bodySize: 0.0165 });
  cards.forEach(([value, note, label, hot], i) => {
    // Two columns, filled left to right. Index 3 gives 0.045 + 0.47 = 0.515, and with the card's
    // width of 0.44 the right edge is 0.955, level with the folio's.
    const cx = 0.045 + 0.47 * (i % 2);
    // Moves down one row after every second card: indexes 2 and 3 start at 0.57 and end at 0.84. A
    // fifth card would start at 0.87 and run past the bottom of the frame.
    const cy = 0.27 + 0.3 * Math.floor(i / 2);
    // The card's shape precedes its three texts, which are placed relative to its corner and so
    // move with it. The highlighted card swaps roles: the text colour becomes the fill, the page
    // colour the writing and the accent the figure. The shadow tints are literals and do not
    // follow the theme.
    out +=
      shape(width, height, `pk-aud-${i}`, [cx, cy, 0.44, 0.27], hot
        ? { "border-radius": "18px", background: c.text, border: `1.5px solid ${c.text}`, "box-shadow": "0 24px 50px rgba(36,31,51,.35)" }
        : { "border-radius": "18px", background: c.surface, border: `1.5px solid ${c.border}`, "box-shadow": "0 14px 30px rgba(36,31,51,.08)" }) +
      text(width, height, "span", `pk-aud-value-${i}`, value, `aud-${i}`, [cx + 0.03, cy + 0.045, 0.3], { heading: true, size: 0.065, weight: 800 }, {
        color: hot ? c.accent : c.text,
        letterSpacing: "-0.02em",
      }) +
      text(width, height, "span", `pk-aud-label-${i}`, label, `aud-${i}-label`, [cx + 0.032, cy + 0.17, 0.25], { size: 0.0128, weight: 800 }, {
        color: hot ? c.page : c.accent,
        letterSpacing: ".2em",
      }) +
      text(width, height, "span", `pk-aud-note-${i}`, note, `aud-${i}-note`, [cx + 0.032, cy + 0.205, 0.38], { size: 0.0155, weight: 600 }, {
        color: hot ? c.page : c.text,
        extra: { opacity: hot ? 0.85 : 0.75 },
      });
  });
  return out;
};

const platforms: Layout = (width, height, page, c) => {
  // The share drives both the bar's length and the printed percentage, so the two cannot disagree.
  // The three add up to 1; nothing checks that, so change them together. The last column is free
  // text, unrelated to the share.
  const rows: readonly (readonly [name: string, sub: string, share: number, stat: string])[] = [
    ["YOUTUBE", "long builds, every tuesday", 0.56, "9 min average view"],
    ["INSTAGRAM", "reels and stories, daily", 0.31, "48k saves a month"],
    ["NEWSLETTER", "the sunday letter, weekly", 0.13, "62% open rate"],
  ];
  // The third bar's lilac is fixed.
  const fills = [c.text, c.accent, "#b7a8e3"];
  // Title and body are stacked here, not side by side, which is why the rows begin as low as 0.36.
  let out = heading(width, height, page, c, { title: [0.04, 0.13, 0.6], titleSize: 0.054, body: [0.045, 0.24, 0.55], bodySize: 0.018 });
  // Fill colours are looked up by row index, so a fourth row would also need a fourth colour in
  // the list above.
  rows.forEach(([name, sub, share, stat], i) => {
    // Rows start at 0.36, 0.53 and 0.70, and everything in a row hangs off this value.
    const py = 0.36 + 0.17 * i;
    // The fill is appended after the track and repeats its left, top and height, so it covers the
    // track from the left end. With a share of 0.31 it is 0.155 of the frame wide, 298 px at 1920.
    // The percentage is rounded because a product such as 0.56 * 100 can land a hair off the whole
    // number.
    out +=
      text(width, height, "span", `pk-plat-name-${i}`, name, `plat-${i}-name`, [0.045, py, 0.16], { heading: true, size: 0.023, weight: 800 }, { color: c.text }) +
      text(width, height, "span", `pk-plat-sub-${i}`, sub, `plat-${i}-sub`, [0.045, py + 0.048, 0.2], { size: 0.0142, weight: 600 }, { color: c.muted }) +
      shape(width, height, `pk-plat-track-${i}`, [0.27, py + 0.012, 0.5, 0.052], { background: c.surface, border: `1.5px solid ${c.border}`, "border-radius": "99px" }) +
      // Half the frame width is the whole track, so a share of 1 fills it exactly.
      shape(width, height, `pk-plat-fill-${i}`, [0.27, py + 0.012, 0.5 * share, 0.052], { "border-radius": "99px", background: fills[i] }) +
      text(width, height, "span", `pk-plat-share-${i}`, `${Math.round(share * 100)}%`, `plat-${i}-share`, [0.785, py + 0.024, 0.06], { heading: true, size: 0.024, weight: 800 }, { color: c.text }) +
      text(width, height, "span", `pk-plat-stat-${i}`, stat, `plat-${i}-stat`, [0.85, py + 0.03, 0.11], { size: 0.0128, weight: 600 }, { color: c.muted });
  });
  return out;
};

const pillars: Layout = (width, height, page, c) => {
  // The numbers are typed in, not counted from the index, so reordering rows means renumbering
  // them. The highlight stays with the middle position whatever is moved there.
  const rows: readonly (readonly [num: string, name: string, copy: string, fit: string])[] = [
    ["01", "The Full Build", "One piece of furniture from rough board to finish, in a single long video.", "BEST FOR TOOL AND TIMBER BRANDS"],
    ["02", "The Small Fix", "A fifteen-minute repair that anyone can do at a kitchen table.", "BEST FOR HOME AND HARDWARE BRANDS"],
    ["03", "The Bench Tour", "A walk round the workshop and the tools that earned their place in it.", "BEST FOR WORKWEAR AND GEAR"],
  ];
  let out = heading(width, height, page, c, { title: [0.04, 0.13, 0.6], titleSize: 0.054, body: [0.62, 0.15, 0.335], bodySize: 0.0165 });
  rows.forEach(([num, name, copy, fit], i) => {
    // The cards start at 0.045, 0.36 and 0.675 with gaps of 0.025. The third ends at 0.965, so a
    // fourth does not fit without new widths.
    const px = 0.045 + 0.315 * i;
    // The middle card is the highlighted one, whatever its row says.
    const lit = i === 1;
    // Every colour on the card turns on the same flag, because the lit card's fill is the accent
    // itself: a number left in accent would vanish on it. The text tops are fixed, so the best-for
    // line stays at 0.72 on all three cards however long the copy is, and copy that wraps too far
    // would run into it.
    out +=
      shape(width, height, `pk-pillar-${i}`, [px, 0.28, 0.29, 0.52], {
        "border-radius": "20px",
        background: lit ? c.accent : c.surface,
        border: `1.5px solid ${lit ? c.accent : c.border}`,
        "box-shadow": lit ? "0 24px 50px rgba(255,158,109,.4)" : "none",
      }) +
      text(width, height, "span", `pk-pillar-num-${i}`, num, `pillar-${i}-num`, [px + 0.026, 0.315, 0.1], { heading: true, size: 0.042, weight: 800 }, { color: lit ? c.onAccent : c.accent }) +
      text(width, height, "span", `pk-pillar-name-${i}`, name, `pillar-${i}-name`, [px + 0.026, 0.42, 0.24], { heading: true, size: 0.03, weight: 800 }, { color: lit ? c.onAccent : c.text }) +
      text(width, height, "p", `pk-pillar-copy-${i}`, copy, `pillar-${i}`, [px + 0.026, 0.5, 0.24], { size: 0.0172, lineHeight: 1.5 }, {
        color: lit ? c.onAccent : c.text,
        extra: { opacity: 0.9 },
      }) +
      text(width, height, "span", `pk-pillar-fit-${i}`, fit, `pillar-${i}-fit`, [px + 0.026, 0.72, 0.24], { size: 0.0118, weight: 800 }, {
        color: lit ? c.onAccent : c.muted,
        letterSpacing: ".14em",
      });
  });
  return out;
};

const rates: Layout = (width, height, page, c) => {
  // Prices are plain strings and nothing adds them up. The three single items come to $8,600
  // against $7,900 for the bundle, so a changed price should be checked against the last row. The
  // bundle must also stay fourth, since the dark style goes by position.
  const rows: readonly (readonly [name: string, terms: string, price: string])[] = [
    ["Single video", "one integrated segment of sixty to ninety seconds", "$4,800"],
    ["Short clip set", "three vertical clips, each with a link for thirty days", "$2,600"],
    ["Letter feature", "the lead slot in the sunday newsletter", "$1,200"],
    ["The full month", "all three above, planned together with your team", "$7,900"],
  ];
  let out = heading(width, height, page, c, { title: [0.04, 0.13, 0.6], titleSize: 0.054, body: [0.62, 0.15, 0.335], bodySize: 0.0165 });
  rows.forEach(([name, terms, price], i) => {
    // Rows start at 0.3, 0.435, 0.57 and 0.705. Each is 0.115 high, which leaves a gap of 0.02 and
    // puts the last bottom edge at 0.82.
    const ry = 0.3 + 0.135 * i;
    // The last row, the bundle, is the dark one.
    const dark = i === 3;
    // Name and price are inset equally: the name starts 0.03 inside the row's left edge, and the
    // price box ends at 0.77 + 0.155 = 0.925, 0.03 inside the right edge at 0.955. Right alignment
    // keeps the prices flush whatever their length. On the dark row the terms change to the page
    // colour at reduced opacity, as the muted tone is meant for the pale rows.
    out +=
      shape(width, height, `pk-rate-row-${i}`, [0.045, ry, 0.91, 0.115], {
        "border-radius": "14px",
        background: dark ? c.text : c.surface,
        border: `1.5px solid ${dark ? c.text : c.border}`,
      }) +
      text(width, height, "span", `pk-rate-name-${i}`, name, `rate-${i}-name`, [0.075, ry + 0.022, 0.4], { heading: true, size: 0.023, weight: 800 }, { color: dark ? c.page : c.text }) +
      text(width, height, "span", `pk-rate-terms-${i}`, terms, `rate-${i}-terms`, [0.075, ry + 0.068, 0.45], { size: 0.0148, weight: 600 }, dark
        ? { color: c.page, extra: { opacity: 0.8 } }
        : { color: c.muted }) +
      text(width, height, "span", `pk-rate-price-${i}`, price, `rate-${i}-price`, [0.77, ry + 0.032, 0.155], { heading: true, size: 0.032, weight: 800 }, {
        color: dark ? c.accent : c.text,
        align: "right",
      });
  });
  return out;
};

const proof: Layout = (width, height, page, c) => {
  // Write names as plain text, with a bare ampersand. Escaping happens when the layer is built, so
  // an entity typed here would be escaped a second time and show up literally.
  const rows: readonly (readonly [brand: string, what: string, result: string])[] = [
    ["NORTHFIELD TOOLS", "two full builds", "sold out a block plane in nine days"],
    ["HALE & HORN", "a full month", "1,900 sign-ups from one discount code"],
    ["OAKMOOR FINISHES", "three short clips", "booked twice more in the same year"],
  ];
  let out = heading(width, height, page, c, { title: [0.04, 0.13, 0.6], titleSize: 0.054, body: [0.045, 0.24, 0.5], bodySize: 0.018 });
  rows.forEach(([brand, what, result], i) => {
    // Rows start at 0.34, 0.505 and 0.67. The last rule lies at 0.76, clear of the note at 0.87.
    const py = 0.34 + 0.165 * i;
    // Three columns with separate boxes: the brand ends at 0.285, the deliverable runs from 0.31
    // to 0.51 and the result from 0.52 to 0.95. The rule is a filled shape 0.0016 of the height
    // thick, 1.73 px at 1080 and so drawn as 2; it rounds to nothing in frames under 313 px high.
    out +=
      text(width, height, "span", `pk-partner-brand-${i}`, brand, `partner-${i}-brand`, [0.045, py, 0.24], { heading: true, size: 0.026, weight: 800 }, { color: c.text }) +
      text(width, height, "span", `pk-partner-what-${i}`, what, `partner-${i}-what`, [0.31, py + 0.006, 0.2], { size: 0.0158, weight: 700 }, { color: c.accent }) +
      text(width, height, "span", `pk-partner-result-${i}`, result, `partner-${i}-result`, [0.52, py + 0.006, 0.43], { size: 0.0168, weight: 600 }, {
        color: c.text,
        extra: { opacity: 0.85 },
      }) +
      shape(width, height, `pk-partner-rule-${i}`, [0.045, py + 0.09, 0.91, 0.0016], { background: c.border });
  });
  return (
    out +
    text(width, height, "span", "pk-proof-note", "REFERENCES AVAILABLE ON REQUEST", "proof-note", [0.045, 0.87, 0.5], { size: 0.0128, weight: 800 }, { color: c.muted, letterSpacing: ".16em" })
  );
};

// The closing layout: a dark panel with the record's copy and the contact pill.
const contact: Layout = (width, height, page, c) => {
  // Unlike the cover, this page shows the record's title too, so a record with an unknown role
  // still displays its own copy here.
  const { title, body } = pageCopy(page);
  // The panel comes first and the pill before its text, so each lies under what it carries. All
  // boxes are centred on 0.5 of the width, for example 0.355 + 0.29 / 2. The pill spans 0.6 to
  // 0.685, inside the panel that ends at 0.78. The foot stands below the panel on the page colour,
  // so it uses the muted tone while the copy on the panel uses the page colour.
  return (
    shape(width, height, "pk-cta-blob", [0.1, 0.16, 0.8, 0.62], { background: c.text, "border-radius": "32px", "box-shadow": "0 30px 70px rgba(36,31,51,.4)" }) +
    text(width, height, "h1", "pk-title", title, "title", [0.16, 0.26, 0.68], { heading: true, size: 0.062, weight: 800, lineHeight: 1.1 }, {
      color: c.page,
      letterSpacing: "-0.015em",
      align: "center",
    }) +
    text(width, height, "p", "pk-cta-body", body, "body", [0.28, 0.47, 0.44], { size: 0.019, lineHeight: 1.55 }, { color: c.page, align: "center", extra: { opacity: 0.85 } }) +
    shape(width, height, "pk-cta-pill", [0.355, 0.6, 0.29, 0.085], { background: c.accent, "border-radius": "99px", "box-shadow": "0 18px 40px rgba(255,158,109,.45)" }) +
    text(width, height, "span", "pk-cta-copy", "HELLO@SLOWGRAIN.STUDIO", "cta", [0.355, 0.632, 0.29], { size: 0.0155, weight: 800 }, {
      color: c.onAccent,
      letterSpacing: ".1em",
      align: "center",
    }) +
    text(width, height, "span", "pk-cta-foot", "FIGURES UPDATED MONTHLY / ANALYTICS SHARED ON REQUEST", "foot", [0.2, 0.875, 0.6], { size: 0.0128, weight: 700 }, {
      color: c.muted,
      letterSpacing: ".14em",
      align: "center",
    })
  );
};

/**
 * The contact layout is not listed because it is the fallback: the role cta reaches it the same
 * way an unknown one does. Misspelling a role here therefore raises no error but shows the contact
 * page. Each entry takes a list of roles, so one layout can serve several.
 */
const ROLE_LAYOUTS: readonly (readonly [roles: readonly string[], layout: Layout])[] = [
  [["cover"], cover],
  [["audience"], audience],
  [["platforms"], platforms],
  [["pillars"], pillars],
  [["rates"], rates],
  [["proof"], proof],
];

/** The page renderer: the badge and folio, then the layout of the record's role; any other role is the contact page. */
export function renderPressKitBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Colours are resolved at each rendering and not once at module level, where they would still
  // hold the literals that the load step replaces further down.
  const c = deckColours(PRESS_KIT);
  return pkBadge(width, height, index, PRESS_KIT) + byRole(ROLE_LAYOUTS, page?.role, contact)(width, height, page, c);
}

// Runs once on import and has to follow the palette's declaration. It changes that object in
// place, so holders of a reference see the result. Surface is the page moved 4 % towards the text:
// the red channel goes from 233 to 225.12, hence the e1 in #e1dbef. Changing page, text or accent
// above changes the derived colours too, while editing their literals has no effect.
deriveTemplatePalettes([["PRESS_KIT", PRESS_KIT]]);
