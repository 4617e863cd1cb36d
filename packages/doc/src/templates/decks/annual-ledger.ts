// Annual Ledger: the annual report of a member-owned cooperative, kept like an account book. A year on a
// deep green board, the chair's letter beside a plate of facts, two years of figures in right-aligned
// columns, segments on one fixed scale, a colour per risk and three numbered commitments; thin gold rules
// recur, and no shape is rounded. Layouts follow the page's role; the index only feeds the folio.
import type { TemplatePageSpec, TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byRole, deckColours, pageCopy, shape, text, twoDigits, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const ANNUAL_LEDGER: TemplatePalette = {
  page: "#f4f1e8",
  text: "#1e2b24",
  accent: "#0f5132",
  surface: "#ebe6d8",
  muted: "#6c746d",
  border: "#d9d3c3",
  onAccent: "#f4f1e8",
  headingFont: '"Literata", serif',
  bodyFont: '"Libre Franklin", sans-serif',
};

/** The ledger's gold: a fixed colour written without a variable, so a theme does not move it. */
export const LEDGER_GOLD = "#b8963e";

export const ANNUAL_LEDGER_ID = "sequence-annual-ledger";
export const ANNUAL_LEDGER_NAME = "Annual Ledger";
export const ANNUAL_LEDGER_DESCRIPTION =
  "A cooperative's annual report kept like an account book: the year on a deep green board, the chair's letter beside a plate of key facts, two years of figures in right-aligned columns, revenue segments as bars on one fixed scale, a risk register coloured by exposure and three numbered commitments, all under thin gold rules.";
/**
 * The tags are strings, so the freeze makes the whole list unchangeable at run time, not just for
 * the type checker.
 */
export const ANNUAL_LEDGER_TAGS: readonly string[] = Object.freeze(["new", "report", "finance", "business", "annual"]);

/**
 * Order here is page order, but a record finds its layout by `role`, so records can be moved
 * without touching the layouts. The freeze is shallow: the list is fixed, while the records inside
 * it remain ordinary objects. Figures, risks and commitments are typed into the layouts below, so
 * the wording here has to agree with them, such as "five risks", "Three commitments" and the
 * colour names in the risk body.
 */
export const ANNUAL_LEDGER_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Annual report 2026",
    body: "Hollow Creek Growers' Cooperative, fiscal year 2026. Written for the members who own it.",
  },
  {
    id: "letter",
    name: "Chair letter",
    role: "letter",
    title: "Dear fellow members",
    body:
      "This was the year you asked us to grow carefully, and we did. Sales rose faster than costs, and the reserve is the strongest it has been. We opened a second packing hall and paid the largest patronage refund in our history. None of it happens without the members who show up, vote and hold us to account.",
  },
  {
    id: "highlights",
    name: "Highlights",
    role: "table",
    title: "Key figures",
    body: "Audited figures for the years ending in June, in thousands of dollars.",
  },
  {
    id: "segments",
    name: "Segments",
    role: "segments",
    title: "Sales by member segment",
    body: "Each line's share of member sales for the year, on one common scale.",
  },
  {
    id: "risk",
    name: "Risk register",
    role: "risk",
    title: "What could go wrong",
    body: "The five risks the board reviews each quarter. Orange is high, gold medium and green low.",
  },
  {
    id: "outlook",
    name: "Outlook",
    role: "outlook",
    title: "The year ahead",
    body: "Three commitments the board will report against in next year's ledger.",
  },
]);

/** The thin gold rule: 0.0028 of the frame height. */
export function alRule(width: number, height: number, id: string, x: number, y: number, w: number): string {
  // The box is x, y, width and height as fractions of the frame. On a 1080 px frame the thickness
  // comes to 0.0028 × 1080, about 3 px.
  return shape(width, height, id, [x, y, w, 0.0028], { background: LEDGER_GOLD });
}

/** The share as a whole percentage. */
const percent = (share: number) => `${Math.round(share * 100)}%`;

/**
 * What differs between the five pages that share `heading`. The triples are x, y and width without
 * a height, so long copy is not stopped by anything placed below it.
 */
interface Heading {
  title: readonly [number, number, number];
  /**
   * The two pages with a gold rule, letter and outlook, use 0.056; table, segments and risk use
   * 0.052.
   */
  titleSize: number;
  /**
   * The letter gives its body an id of its own, `al-letter-body`; the other four pages pass
   * `al-body`.
   */
  bodyId: string;
  body: readonly [number, number, number];
  bodyType: readonly [size: number, lineHeight: number];
  /**
   * "ink" is the full text colour, "muted" the muted colour, and "soft" the text colour at 0.88
   * opacity.
   */
  bodyLook: "ink" | "muted" | "soft";
  /** The id of the gold rule between title and body, where the page has one. */
  rule?: string;
}

/** The record's title and body on every page but the cover. */
function heading(width: number, height: number, page: TemplatePageSpec, c: DeckColours, h: Heading): string {
  // The rule has a fixed place, y 0.27, whatever the title and body positions are. A page that
  // names a rule must therefore leave that height free: the letter has its title at 0.15 and body
  // at 0.33, the outlook 0.15 and 0.32. With the table's body at 0.245 the rule would cut through
  // the copy.
  const { title, body } = pageCopy(page);
  // "soft" is the fall-through case and is not tested for, so a fourth look added to the union
  // would compile and be drawn as soft until it gets a branch here.
  const look = h.bodyLook === "ink" ? { color: c.text } : h.bodyLook === "muted" ? { color: c.muted } : { color: c.text, extra: { opacity: 0.88 } };
  return (
    text(width, height, "h1", "al-title", title, "title", h.title, { heading: true, size: h.titleSize, weight: 600, lineHeight: 1.15 }, { color: c.text }) +
    (h.rule ? alRule(width, height, h.rule, 0.047, 0.27, 0.09) : "") +
    text(width, height, "p", h.bodyId, body, "body", h.body, { size: h.bodyType[0], lineHeight: h.bodyType[1] }, look)
  );
}

/**
 * One signature for every layout lets the renderer call whichever one `byRole` returns. The page
 * index is not passed, so a layout cannot vary with its position in the deck.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

// The board is written after the running head and covers its left part; the report's kind is fixed.
const cover: Layout = (width, height, page, c) => {
  // The record supplies just the body here; year, cooperative name, title and meta line are fixed
  // text, so editing the record's title leaves this h1 as it is. The board's contents are centred
  // by arithmetic: the boxes run from 0.02 for 0.38 and the rule from 0.13 for 0.16, both with
  // their middle at 0.21, half of the board's 0.42. A new board width means moving all three.
  // "pre-line" is what turns the `\n` in the two stacked texts into a line break, since HTML would
  // otherwise collapse it to a space.
  const { body } = pageCopy(page);
  return (
    shape(width, height, "al-cover-board", [0, 0, 0.42, 1], { background: c.accent }) +
    text(width, height, "span", "al-cover-year", "2026", "year", [0.02, 0.28, 0.38], { heading: true, size: 0.135, weight: 600, lineHeight: 1.1 }, { color: c.onAccent, align: "center" }) +
    alRule(width, height, "al-cover-gold", 0.13, 0.5, 0.16) +
    text(width, height, "span", "al-cover-coop", "HOLLOW\nCREEK", "coop-name", [0.02, 0.545, 0.38], { size: 0.0168, weight: 700, lineHeight: 1.8 }, {
      color: c.onAccent,
      letterSpacing: ".26em",
      align: "center",
      extra: { "white-space": "pre-line", opacity: 0.9 },
    }) +
    text(width, height, "h1", "al-title", "Annual\nReport", "title", [0.49, 0.24, 0.45], { heading: true, size: 0.085, weight: 600, lineHeight: 1.15 }, {
      color: c.text,
      extra: { "white-space": "pre-line" },
    }) +
    text(width, height, "p", "al-cover-body", body, "body", [0.495, 0.62, 0.42], { size: 0.019, lineHeight: 1.6 }, { color: c.text, extra: { opacity: 0.85 } }) +
    text(width, height, "span", "al-cover-meta", "MARCH 2026 / AUDITED BY FENWICK & LOWE", "meta", [0.495, 0.875, 0.46], { size: 0.0125, weight: 600 }, {
      color: c.muted,
      letterSpacing: ".16em",
    })
  );
};

const letter: Layout = (width, height, page, c) => {
  // These restate figures from other places: "$44.9m" is the table's 44,910 thousand and "14
  // months" its reserve of 14.0. Nothing links them, so they have to be changed together.
  const facts: readonly (readonly [label: string, value: string])[] = [
    ["MEMBERS", "2,140"],
    ["MEMBER SALES", "$44.9m"],
    ["RESERVE", "14 months"],
    ["NEW HALLS", "1"],
  ];
  // The signature sits at a fixed 0.79 and is not pushed down by the letter, which starts at 0.33,
  // so a much longer body would run into it. The body ends at x 0.595, clear of the plate at 0.68,
  // and the plate ends at 0.955, the same margin as on the left. Its "border-top" is listed after
  // "border" because the CSS shorthand resets all four sides and would wipe out an earlier gold
  // edge.
  let out =
    heading(width, height, page, c, {
      title: [0.045, 0.15, 0.5],
      titleSize: 0.056,
      bodyId: "al-letter-body",
      body: [0.045, 0.33, 0.55],
      bodyType: [0.0205, 1.75],
      bodyLook: "ink",
      rule: "al-letter-gold",
    }) +
    text(width, height, "span", "al-letter-sig", "Ruth Okafor", "signature", [0.045, 0.79, 0.3], { heading: true, size: 0.036, weight: 600 }, { color: c.accent, extra: { "font-style": "italic" } }) +
    text(width, height, "span", "al-letter-role", "CHAIR OF THE BOARD", "sig-role", [0.045, 0.86, 0.3], { size: 0.0125, weight: 700 }, { color: c.muted, letterSpacing: ".2em" }) +
    // The plate's gold top edge is a fixed 3 px at every size.
    shape(width, height, "al-letter-plate", [0.68, 0.33, 0.275, 0.42], { background: c.surface, border: `1px solid ${c.border}`, "border-top": `3px solid ${LEDGER_GOLD}` });
  // Appended after the plate so that the facts paint over its background. The plate spans 0.33 to
  // 0.75 and the fourth value starts at 0.393 + 0.27 = 0.663; a fifth would start at 0.753, below
  // the plate, so adding a fact means a taller plate or a smaller step.
  facts.forEach(([label, value], i) => {
    out +=
      text(width, height, "span", `al-fact-label-${i}`, label, `fact-${i}-label`, [0.705, 0.365 + 0.09 * i, 0.13], { size: 0.0122, weight: 700 }, { color: c.muted, letterSpacing: ".16em" }) +
      text(width, height, "span", `al-fact-value-${i}`, value, `fact-${i}`, [0.705, 0.393 + 0.09 * i, 0.22], { heading: true, size: 0.03, weight: 600 }, { color: c.text });
  });
  return out;
};

const table: Layout = (width, height, page, c) => {
  // All cells are typed strings, so related ones must be kept in step by hand. Net surplus is
  // sales less costs less refunds: 44,910 − 38,020 − 2,310 = 4,580. Changes are percentages of the
  // FY25 figure, as in 4,580 against 3,050 giving +50.2%, except in the last row, which is a plain
  // difference in months, 14.0 − 11.5. The flag picks the accent colour for the change cell and
  // affects nothing else.
  const rows: readonly (readonly [label: string, fy25: string, fy26: string, change: string, strong: boolean])[] = [
    ["Member sales", "41,250", "44,910", "+8.9%", false],
    ["Operating costs", "36,480", "38,020", "+4.2%", false],
    ["Patronage refunds", "1,720", "2,310", "+34.3%", false],
    ["Net surplus", "3,050", "4,580", "+50.2%", true],
    ["Reserve in months", "11.5", "14.0", "+2.5", true],
  ];
  // Column heads are right-aligned, so what must match the cells below is x plus width, not x.
  // FY25 ends at 0.62 + 0.1 = 0.72, as its cells do at 0.6 + 0.12; FY26 ends at 0.85 and the
  // change column at 0.955 in both.
  const head = (id: string, value: string, ph: string, at: readonly [number, number, number], color: string) =>
    text(width, height, "span", id, value, ph, at, { size: 0.0132, weight: 700 }, { color, letterSpacing: ".14em", align: "right" });
  let out =
    heading(width, height, page, c, { title: [0.045, 0.14, 0.55], titleSize: 0.052, bodyId: "al-body", body: [0.045, 0.245, 0.4], bodyType: [0.0158, 1.5], bodyLook: "muted" }) +
    head("al-th-2025", "FY25", "th-fy25", [0.62, 0.3, 0.1], c.muted) +
    head("al-th-2026", "FY26", "th-fy26", [0.75, 0.3, 0.1], c.accent) +
    head("al-th-change", "CHANGE", "th-change", [0.865, 0.3, 0.09], c.muted);
  // Because the gold line is tied to the fourth position, inserting a row above Net surplus would
  // leave the gold under the row that comes before it.
  rows.forEach(([label, fy25, fy26, change, strong], i) => {
    // Five rows fit: the last starts at 0.732 and its rule lies at 0.794, above the note at 0.875.
    // A sixth would start at 0.825 and put its rule at 0.887, across the note.
    const ry = 0.36 + 0.093 * i;
    out +=
      text(width, height, "span", `al-row-label-${i}`, label, `row-${i}-label`, [0.045, ry, 0.4], { heading: true, size: 0.024, weight: 600 }, { color: c.text }) +
      text(width, height, "span", `al-row-fy25-${i}`, fy25, `row-${i}-fy25`, [0.6, ry + 0.004, 0.12], { size: 0.02, weight: 500 }, { color: c.muted, align: "right" }) +
      text(width, height, "span", `al-row-fy26-${i}`, fy26, `row-${i}-fy26`, [0.73, ry + 0.004, 0.12], { size: 0.02, weight: 700 }, { color: c.text, align: "right" }) +
      text(width, height, "span", `al-row-change-${i}`, change, `row-${i}-change`, [0.865, ry + 0.004, 0.09], { size: 0.018, weight: 700 }, {
        color: strong ? c.accent : c.muted,
        align: "right",
      }) +
      // The gold rule follows position, the fourth row, not the strong flag.
      shape(width, height, `al-row-rule-${i}`, [0.045, ry + 0.062, 0.91, 0.0014], { background: i === 3 ? LEDGER_GOLD : c.border });
  });
  return (
    out +
    text(width, height, "span", "al-table-note", "FIGURES IN THOUSANDS OF DOLLARS. FULL STATEMENTS BEGIN ON PAGE 14.", "table-note", [0.045, 0.875, 0.6], { size: 0.0122, weight: 600 }, {
      color: c.muted,
      letterSpacing: ".12em",
    })
  );
};

const segments: Layout = (width, height, page, c) => {
  // The shares add up to 1, and each value is its share of the 44.91 million member sales in the
  // table: 0.46 × 44.91 = 20.66. The first row must hold the largest share, because the bar scale
  // below is the literal 0.46 and is not read from this list. A share of 0.5 would give a bar
  // 0.457 wide in a 0.42 track, running under the percentage at x 0.765.
  const rows: readonly (readonly [name: string, share: number, value: string, note: string])[] = [
    ["Fresh produce", 0.46, "$20.66m", "up on a strong apple harvest"],
    ["Dairy and eggs", 0.27, "$12.13m", "steady across the year"],
    ["Grain and feed", 0.17, "$7.63m", "two new mill contracts"],
    ["Farm supply store", 0.1, "$4.49m", "first full year in the new hall"],
  ];
  // The fourth bar's grey green and the third's sage are fixed, like the gold.
  const fills = [c.accent, LEDGER_GOLD, "#5b8a6f", "#a9b0a5"];
  let out = heading(width, height, page, c, { title: [0.045, 0.14, 0.6], titleSize: 0.052, bodyId: "al-body", body: [0.62, 0.155, 0.335], bodyType: [0.016, 1.5], bodyLook: "muted" });
  // Colours are matched to rows by index and there are four of them, so a fifth segment needs a
  // fifth fill or its background is undefined.
  rows.forEach(([name, share, value, note], i) => {
    // Rows start at 0.3, 0.445, 0.59 and 0.735.
    const sy = 0.3 + 0.145 * i;
    // The fill follows the track with the same x, y and height, so it paints over it from the left
    // edge. Dairy's 0.27 becomes 0.42 × 0.27 / 0.46, about 0.247 of the frame width, and farm
    // supply's 0.1 about 0.091.
    out +=
      text(width, height, "span", `al-seg-name-${i}`, name, `seg-${i}-name`, [0.045, sy, 0.26], { heading: true, size: 0.022, weight: 600 }, { color: c.text }) +
      shape(width, height, `al-seg-track-${i}`, [0.33, sy + 0.004, 0.42, 0.042], { background: c.surface, border: `1px solid ${c.border}` }) +
      // One fixed scale, the first row's share: that row fills its track and the bars are never rescaled.
      shape(width, height, `al-seg-fill-${i}`, [0.33, sy + 0.004, (0.42 * share) / 0.46, 0.042], { background: fills[i] }) +
      text(width, height, "span", `al-seg-share-${i}`, percent(share), `seg-${i}-share`, [0.765, sy + 0.012, 0.05], { size: 0.0155, weight: 700 }, { color: c.text }) +
      text(width, height, "span", `al-seg-value-${i}`, `${value} / ${note}`, `seg-${i}-note`, [0.33, sy + 0.058, 0.5], { size: 0.0138, weight: 500 }, { color: c.muted });
  });
  return out;
};

/**
 * Changing a risk's level takes two edits in its row, the word and the colour, and the pair has to
 * go on matching the legend in the record's body. The one colour serves both the chip and the
 * level word.
 */
const risk: Layout = (width, height, page, c) => {
  // Each row carries its own colour; it is not looked up from the level word.
  const rows: readonly (readonly [name: string, copy: string, colour: string, level: string])[] = [
    ["Harvest failure", "A late frost or a dry summer could cut fresh produce volumes by a third.", "#c05621", "HIGH"],
    ["Input costs", "Feed and fuel prices move faster than our supply contracts can follow.", LEDGER_GOLD, "MEDIUM"],
    ["Member ageing", "A fifth of our members expect to retire within the next five years.", LEDGER_GOLD, "MEDIUM"],
    ["Single site", "Most packing still runs through one hall on one county road.", "#5b8a6f", "LOW"],
    ["Systems outage", "Ordering is backed up every night and the restore is tested monthly.", "#5b8a6f", "LOW"],
  ];
  let out = heading(width, height, page, c, { title: [0.045, 0.14, 0.6], titleSize: 0.052, bodyId: "al-body", body: [0.62, 0.155, 0.335], bodyType: [0.016, 1.5], bodyLook: "muted" });
  rows.forEach(([name, copy, colour, level], i) => {
    // The fifth row starts at 0.75 and its rule lies at 0.832; a sixth would put its rule at
    // 0.947, close to the bottom edge.
    const ry = 0.29 + 0.115 * i;
    // The columns are kept apart by their boxes: chip to 0.057, name 0.075 to 0.355, copy 0.37 to
    // 0.81, level 0.855 to 0.955. The level ends flush with the rule below it, 0.045 + 0.91.
    out +=
      shape(width, height, `al-risk-chip-${i}`, [0.045, ry + 0.004, 0.012, 0.045], { background: colour }) +
      text(width, height, "span", `al-risk-name-${i}`, name, `risk-${i}-name`, [0.075, ry, 0.28], { heading: true, size: 0.022, weight: 600 }, { color: c.text }) +
      text(width, height, "span", `al-risk-copy-${i}`, copy, `risk-${i}`, [0.37, ry + 0.006, 0.44], { size: 0.0155, weight: 500, lineHeight: 1.4 }, { color: c.text, extra: { opacity: 0.85 } }) +
      text(width, height, "span", `al-risk-level-${i}`, level, `risk-${i}-level`, [0.855, ry + 0.008, 0.1], { size: 0.0132, weight: 800 }, { color: colour, letterSpacing: ".14em", align: "right" }) +
      shape(width, height, `al-risk-rule-${i}`, [0.045, ry + 0.082, 0.91, 0.0012], { background: c.border });
  });
  return out;
};

// The closing layout: the record's copy under a gold rule and three numbered commitments beside it.
const outlook: Layout = (width, height, page, c) => {
  const commitments: readonly (readonly [head: string, sub: string])[] = [
    ["Cut packing waste 30%", "measured monthly, reported each quarter"],
    ["Open the third hall", "ground broken by next spring"],
    ["Train forty new members", "through the apprentice scheme by june"],
  ];
  // The body starts at 0.32, level with the first commitment, and its box ends at x 0.465, short
  // of the numerals at 0.53.
  let out = heading(width, height, page, c, {
    title: [0.045, 0.15, 0.5],
    titleSize: 0.056,
    bodyId: "al-body",
    body: [0.045, 0.32, 0.42],
    bodyType: [0.019, 1.6],
    bodyLook: "soft",
    rule: "al-outlook-gold",
  });
  commitments.forEach(([head, sub], i) => {
    // Rows start at 0.32, 0.49 and 0.66, and the last rule lies at 0.775, which leaves the footer
    // at 0.875 free.
    const cy = 0.32 + 0.17 * i;
    // The printed number is the position plus one, while ids and placeholder names count from
    // zero: `al-commit-num-0` shows "1". Reordering the list renumbers the commitments.
    out +=
      text(width, height, "span", `al-commit-num-${i}`, String(i + 1), `commit-${i}-num`, [0.53, cy, 0.05], { heading: true, size: 0.05, weight: 600 }, { color: LEDGER_GOLD }) +
      text(width, height, "span", `al-commit-head-${i}`, head, `commit-${i}-head`, [0.6, cy + 0.006, 0.36], { heading: true, size: 0.027, weight: 600 }, { color: c.text }) +
      text(width, height, "span", `al-commit-sub-${i}`, sub, `commit-${i}-sub`, [0.6, cy + 0.062, 0.36], { size: 0.0155, weight: 500 }, { color: c.muted }) +
      shape(width, height, `al-commit-rule-${i}`, [0.6, cy + 0.115, 0.355, 0.0014], { background: c.border });
  });
  return (
    out +
    text(width, height, "span", "al-outlook-foot", "THE NEXT LEDGER WILL BE PUBLISHED IN MARCH 2027.", "foot", [0.045, 0.875, 0.5], { size: 0.0132, weight: 700 }, {
      color: c.accent,
      letterSpacing: ".16em",
    })
  );
};

/**
 * Each entry pairs a list of roles with a layout, so another role can share a layout by joining
 * its list. "outlook" has no entry because the renderer passes that layout as the fallback. The
 * table must stay below the layouts: they are `const` arrows, and reading one before its
 * definition throws when the module loads.
 */
const ROLE_LAYOUTS: readonly (readonly [roles: readonly string[], layout: Layout])[] = [
  [["cover"], cover],
  [["letter"], letter],
  [["table"], table],
  [["segments"], segments],
  [["risk"], risk],
];

/** The page renderer: the running head and two-digit folio, then the layout of the record's role; any other role is the outlook. */
export function renderAnnualLedgerBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Colours are taken from the palette at each call and not once at module load, so a render sees
  // the values the load step at the end has put in.
  const c = deckColours(ANNUAL_LEDGER);
  // The running head has to come first, since the cover's board relies on being painted over it.
  // The folio is the zero-based index plus one, so index 0 prints "01". The `?.` lets a missing
  // page reach the fallback layout instead of throwing on `role`.
  return (
    text(width, height, "span", "al-running", "HOLLOW CREEK COOPERATIVE / ANNUAL REPORT 2026", "running-head", [0.045, 0.055, 0.45], { size: 0.0125, weight: 600 }, {
      color: c.muted,
      letterSpacing: ".2em",
    }) +
    text(width, height, "span", "al-folio", twoDigits(index + 1), "folio", [0.905, 0.052, 0.05], { size: 0.0148, weight: 700 }, { color: c.accent, align: "right" }) +
    byRole(ROLE_LAYOUTS, page?.role, outlook)(width, height, page, c)
  );
}

// Runs once, as a side effect of importing the module, and changes the palette object in place,
// which is why that object is not frozen like the tags and pages.
deriveTemplatePalettes([["ANNUAL_LEDGER", ANNUAL_LEDGER]]);
