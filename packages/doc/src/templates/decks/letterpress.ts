// Letterpress: a founder's letter looking back on the year, set like a printed broadsheet. Every page is
// a paper sheet on a cream page with a running head, a folio and a top rule. Layouts follow the page's
// role; the index only feeds the folio. The copy beyond titles and bodies is fixed in the layouts.
import { box, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { pageCopy, roleVar, shape, text } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const LETTERPRESS: TemplatePalette = {
  page: "#f2ead9",
  text: "#26221c",
  accent: "#d64518",
  surface: "#ece3d0",
  muted: "#8a8273",
  border: "#ddd4c2",
  onAccent: "#ffffff",
  headingFont: '"Newsreader", serif',
  bodyFont: '"Hanken Grotesk", sans-serif',
};

/**
 * Callers fetch the template from the catalog by this string, so changing it breaks their lookups.
 */
export const LETTERPRESS_ID = "sequence-letterpress";
export const LETTERPRESS_NAME = "Letterpress";
/**
 * Written by hand and not built from the layouts: a change to the number of moments, the columns
 * or the order of pages has to be repeated here.
 */
export const LETTERPRESS_DESCRIPTION =
  "A founder's letter on the year set as a printed broadsheet: a centred cover between accent rules, a two-column letter with a drop cap and a margin note, a giant pull quote, three turning points on a timeline, numbered principles on ledger rules, a before-and-after table and a signed close with a postscript.";
/**
 * The readonly type disappears at run time; freezing is what makes a push on the shared list
 * throw.
 */
export const LETTERPRESS_TAGS: readonly string[] = Object.freeze(["new", "founder", "storytelling", "editorial", "company"]);

/**
 * Array order is page order, and the length is the total printed in each folio, so an added record
 * turns "OF 7" into "OF 8" on all sheets. The role picks the layout, and a misspelt one falls
 * through to the sign-off without an error. Freezing is shallow: the list is fixed, but the
 * records inside it are not frozen.
 */
export const LETTERPRESS_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "The year we slowed down.",
    body: "A letter to our team, our customers and the people who backed us early.",
  },
  {
    id: "opening",
    name: "The opening",
    role: "letter",
    title: "We learned most of it the hard way.",
    body:
      "When we started the company, we promised to write down once a year what we had learned. This is that letter, and it is longer than usual. It was a year of slower growth, better work and more arguments than we expected. We hired carefully, shipped less than we hoped and kept nearly every customer we had. I want to tell you how that happened and what it taught us all.",
  },
  {
    id: "belief",
    name: "The belief",
    role: "pullquote",
    title: "Slow is smooth. Smooth is fast.",
    body: "We said it often. We meant it more. It held up.",
  },
  {
    id: "turning",
    name: "Turning points",
    role: "timeline",
    title: "Three moments that changed the company",
    body: "Each one looked small at the time and turned out not to be.",
  },
  {
    id: "principles",
    name: "Principles",
    role: "principles",
    title: "What we will keep doing next year",
    body: "Three rules we wrote on the studio wall.",
  },
  {
    id: "measure",
    name: "Measured change",
    role: "table",
    title: "Before and after, measured",
    body: "Numbers from our own records. The after column is this year.",
  },
  {
    id: "close",
    name: "Close",
    role: "signoff",
    title: "Thank you for another year with us.",
    body: "We will write again next December. Until then, the door is open.",
  },
]);

/** The colour references of one render, built from the palette as it stands. */
interface Ink {
  /**
   * Holds a CSS reference with a fallback, such as var(--text,#26221c), and not a bare colour. A
   * theme that sets the variable can recolour the page without a new render.
   */
  ink: string;
  accent: string;
  border: string;
  /**
   * Used for secondary text. Its fallback is the derived value, because the references are built
   * only when a page is rendered.
   */
  muted: string;
}

/**
 * Called once per render instead of once at module level. The load step rewrites the palette at
 * the end of this module, so references built while the module was still loading would keep the
 * hand-typed border and muted colours.
 */
function inkOf(p: TemplatePalette): Ink {
  return { ink: roleVar("text", p.text), accent: roleVar("accent", p.accent), border: roleVar("border", p.border), muted: roleVar("muted", p.muted) };
}

/**
 * One object shared by many text calls, either passed directly as the extra styles or spread next
 * to other properties, so a change here reaches all the italic type.
 */
const ITALIC = { "font-style": "italic" } as const;

/** The paper sheet, its top rule and the running head; the shadow and radius keep their pixels at every size. */
export function lpSheet(width: number, height: number, palette: TemplatePalette): string {
  // Takes a palette and builds its own references, so the sheet can be rendered without a page
  // record or an index, as the test does.
  const accent = roleVar("accent", palette.accent);
  const border = roleVar("border", palette.border);
  const surface = roleVar("surface", palette.surface);
  // The order matters: later layers paint over earlier ones, so the filled sheet has to come first
  // or it would cover its own rule and running head. Boxes are fractions of the frame in the order
  // left, top, width and height. At 1920 by 1080 the sheet is 58, 59, 1805 and 961 px. Text boxes
  // give no height, only left, top and width.
  return (
    shape(width, height, "lp-sheet", [0.03, 0.055, 0.94, 0.89], { background: surface, "box-shadow": "0 26px 60px rgba(38,34,28,.18)", "border-radius": "2px" }) +
    shape(width, height, "lp-sheet-rule-top", [0.075, 0.115, 0.85, 0.0022], { background: border }) +
    text(width, height, "span", "lp-running-head", "ANNUAL LETTER / VOL. 06", "running-head", [0.075, 0.082, 0.3], { size: 0.0132, weight: 700 }, {
      color: accent,
      letterSpacing: ".22em",
    })
  );
}

/**
 * The index counts from zero, so index 0 prints "SHEET 1 OF 7"; an index past the table is not
 * clamped. The box ends at 0.72 + 0.205 = 0.925, the same right edge as the top rule (0.075 +
 * 0.85), and right alignment holds the text there however many digits it has.
 */
function lpFolio(width: number, height: number, index: number, c: Ink): string {
  return text(width, height, "span", "lp-folio", `SHEET ${index + 1} OF ${LETTERPRESS_PAGES.length}`, "folio", [0.72, 0.082, 0.205], { size: 0.0125, weight: 700 }, {
    color: c.muted,
    letterSpacing: ".18em",
    align: "right",
  });
}

/** The heading every inner page opens with: the record's title in the italic serif. */
function innerTitle(width: number, height: number, title: string, c: Ink, w: number, size: number, lineHeight: number): string {
  // Position is fixed at 0.115 and 0.17 so that titles do not jump between inner pages; width,
  // size and line height vary with the layout. The cover, pull quote and sign-off place their own
  // title but keep the same id and slot key, so a title can be found the same way on any page.
  return text(width, height, "h1", "lp-title", title, "title", [0.115, 0.17, w], { heading: true, size, weight: 500, lineHeight }, { color: c.ink, extra: ITALIC });
}

/**
 * A layout returns markup for its own layers only and gets no index, so it cannot vary with the
 * sheet's position. The renderer adds the sheet and the folio before it.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: Ink) => string;

/**
 * Two accent rules bracket the title, at 0.265 and 0.56 of the height, and both are centred (0.4 +
 * 0.2 / 2 = 0.5). The rules do not move with the text. At 1080 px high the title starts at 324 px
 * with lines of about 103 px, so two lines end near 530, above the rule at 605, while a third
 * would run through it.
 */
const cover: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "h1", "lp-title", title, "title", [0.115, 0.3, 0.77], { heading: true, size: 0.085, weight: 500, lineHeight: 1.12 }, {
      color: c.ink,
      letterSpacing: "-0.01em",
      align: "center",
      extra: ITALIC,
    }) +
    shape(width, height, "lp-cover-rule-a", [0.4, 0.265, 0.2, 0.0028], { background: c.accent }) +
    shape(width, height, "lp-cover-rule-b", [0.4, 0.56, 0.2, 0.0028], { background: c.accent }) +
    text(width, height, "p", "lp-cover-body", body, "body", [0.3, 0.615, 0.4], { size: 0.019, lineHeight: 1.6 }, { color: c.ink, align: "center", extra: { opacity: 0.85 } }) +
    text(width, height, "span", "lp-cover-credit", "MARGOT ELLISON, FOUNDER / WRITTEN OVER TWO QUIET WEEKS", "credit", [0.25, 0.82, 0.5], { size: 0.0132, weight: 700 }, {
      color: c.muted,
      letterSpacing: ".2em",
      align: "center",
    })
  );
};

// The record's body stands in for the letter but is not shown: the columns carry fixed paragraphs, the
// first split after its opening letter for the drop cap.
const letter: Layout = (width, height, page, c) => {
  // Only the title is taken from the record. Editing the body changes nothing on this page, and
  // the page offers no body slot.
  const { title } = pageCopy(page);
  // This letter and the start of the first column form one word: "W" and "hen" read as "When".
  // Change one and the other has to change with it.
  const dropcap = "W";
  // Starts in mid-word on purpose, as the drop cap supplies the first letter. The wording is close
  // to the record's body but not equal to it, so the two texts are maintained separately.
  const columnA =
    "hen we started the company, we promised to write down once a year what we had learned. This is that letter, and it runs longer than usual. It was a year of slower growth, better work and more arguments than we expected. We hired carefully, shipped less than we hoped and kept nearly every customer. Here is how that happened and what it taught us.";
  // A separate paragraph in its own box: text does not flow over from the first column. Longer
  // copy in either column simply grows downwards, so the two need to stay close in length to end
  // level.
  const columnB =
    "The short version is that we stopped chasing every request. We picked three problems and stayed with them until they were solved. Some customers left over it, and a few came back. The team grew by four people, each hired slowly and on purpose. None of it was fast, but almost all of it lasted.";
  // Going across, the note takes 0.043 to 0.101 of the width, the vertical rule stands at 0.108
  // and the letter starts at 0.115. The note therefore sits in the strip between the sheet's left
  // edge at 0.03 and the rule. The columns run from 0.2 to 0.53 and from 0.565 to 0.89, which
  // leaves a gutter of 0.035. The note's newlines need pre-line to show as line breaks.
  return (
    innerTitle(width, height, title, c, 0.6, 0.05, 1.18) +
    text(width, height, "span", "lp-dropcap", dropcap, "dropcap", [0.115, 0.33, 0.09], { heading: true, size: 0.135, weight: 500, lineHeight: 1.1 }, { color: c.accent }) +
    text(width, height, "p", "lp-letter-a", columnA, "letter-a", [0.2, 0.345, 0.33], { size: 0.0172, lineHeight: 1.7 }, { color: c.ink }) +
    text(width, height, "p", "lp-letter-b", columnB, "letter-b", [0.565, 0.345, 0.325], { size: 0.0172, lineHeight: 1.7 }, { color: c.ink }) +
    shape(width, height, "lp-margin-rule", [0.108, 0.345, 0.0022, 0.45], { background: c.border }) +
    text(width, height, "span", "lp-marginalia", "margin note:\nwritten by\nhand first", "marginalia", [0.043, 0.35, 0.058], { size: 0.0125, weight: 600, lineHeight: 1.5 }, {
      color: c.accent,
      extra: { ...ITALIC, "white-space": "pre-line" },
    })
  );
};

/**
 * The quote mark comes before the title because their boxes overlap. At 1080 px high the mark
 * starts at 173 px and is 184 px tall, so it reaches 357, while the title starts at 324; painted
 * in this order, the title stays on top. The accent rule and the body share the title's left edge
 * at 0.17.
 */
const pullquote: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "span", "lp-openquote", "\u201c", "openquote", [0.1, 0.16, 0.14], { heading: true, size: 0.17, weight: 500, lineHeight: 1 }, { color: c.accent }) +
    text(width, height, "h1", "lp-title", title, "title", [0.17, 0.3, 0.66], { heading: true, size: 0.062, weight: 500, lineHeight: 1.22 }, { color: c.ink, extra: ITALIC }) +
    shape(width, height, "lp-quote-rule", [0.17, 0.55, 0.1, 0.004], { background: c.accent }) +
    text(width, height, "p", "lp-quote-body", body, "body", [0.17, 0.6, 0.5], { size: 0.019, lineHeight: 1.6 }, { color: c.ink, extra: { opacity: 0.85 } })
  );
};

const timeline: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  // The entries are laid out left to right as listed, so the months have to stand in calendar
  // order; nothing here sorts them.
  const moments: readonly (readonly [month: string, head: string, copy: string])[] = [
    ["FEB", "We stopped saying yes.", "We turned down two large contracts. It felt reckless at the time."],
    ["JUN", "We rebuilt the core.", "Six weeks with no new features. Everything after it got easier."],
    ["OCT", "We opened the books.", "Every salary and every cost went on one shared page. Nobody left."],
  ];
  // The markup is built up in one string, so the order of appending is the paint order: the title
  // and body first, then the moments from left to right.
  let out =
    innerTitle(width, height, title, c, 0.6, 0.048, 1.2) +
    text(width, height, "p", "lp-body", body, "body", [0.115, 0.275, 0.4], { size: 0.0172, lineHeight: 1.5 }, { color: c.muted });
  moments.forEach(([month, head, copy], i) => {
    // Columns start at 0.115, 0.385 and 0.655. Each is 0.235 wide, which leaves 0.035 between them
    // and ends the last one at 0.89. A fourth entry would start at 0.925 and run off the frame, so
    // adding one means changing the pitch and the widths.
    const x = 0.115 + 0.27 * i;
    // The index goes into both the layer id and the slot key. The suffixes -month and -head keep a
    // moment's three keys apart, as a key may appear only once on a page; the copy takes the plain
    // moment-0 form.
    out +=
      text(width, height, "span", `lp-moment-month-${i}`, month, `moment-${i}-month`, [x, 0.4, 0.08], { size: 0.0148, weight: 800 }, { color: c.accent, letterSpacing: ".2em" }) +
      shape(width, height, `lp-moment-rule-${i}`, [x, 0.44, 0.235, 0.0028], { background: c.ink, opacity: 0.75 }) +
      text(width, height, "span", `lp-moment-head-${i}`, head, `moment-${i}-head`, [x, 0.47, 0.235], { heading: true, size: 0.028, weight: 600, lineHeight: 1.2 }, {
        color: c.ink,
        extra: ITALIC,
      }) +
      text(width, height, "p", `lp-moment-copy-${i}`, copy, `moment-${i}`, [x, 0.56, 0.235], { size: 0.0158, lineHeight: 1.6 }, { color: c.ink, extra: { opacity: 0.85 } });
  });
  return out;
};

const principles: Layout = (width, height, page, c) => {
  // The body is left out, so the record's line about the rules is not printed and this layout has
  // no body slot.
  const { title } = pageCopy(page);
  const rules: readonly (readonly [rule: string, copy: string])[] = [
    ["Ship less, finish more.", "Every project gets an end date before it starts. Half-done work counts as not done."],
    ["Hire slowly, trust quickly.", "We take months to hire and days to hand over real work. Both halves matter."],
    ["Customers write the roadmap.", "We read every reply and every ticket ourselves. The loudest request is not always the right one."],
  ];
  let out = innerTitle(width, height, title, c, 0.65, 0.048, 1.2);
  rules.forEach(([rule, copy], i) => {
    // Blocks start at 0.32, 0.495 and 0.67 of the height, and each ends with a rule 0.135 further
    // down, at 0.455, 0.63 and 0.805. That leaves 0.04 before the next block. A fourth rule would
    // land at 0.98, below the sheet's bottom edge at 0.945.
    const y = 0.32 + 0.175 * i;
    // The head and the copy start slightly lower than the numeral, by 0.012 and 0.016, since their
    // type is smaller. The copy ends at 0.62 + 0.3 = 0.92, level with the end of the ledger rule
    // at 0.115 + 0.805. Heights are not measured, so copy that wraps too often would run into the
    // rule.
    out +=
      text(width, height, "span", `lp-rule-num-${i}`, `${i + 1}.`, `rule-${i}-num`, [0.115, y, 0.05], { heading: true, size: 0.052, weight: 500, lineHeight: 1.1 }, { color: c.accent }) +
      text(width, height, "span", `lp-rule-head-${i}`, rule, `rule-${i}-head`, [0.19, y + 0.012, 0.4], { heading: true, size: 0.032, weight: 600, lineHeight: 1.2 }, {
        color: c.ink,
        extra: ITALIC,
      }) +
      text(width, height, "p", `lp-rule-copy-${i}`, copy, `rule-${i}`, [0.62, y + 0.016, 0.3], { size: 0.0162, lineHeight: 1.6 }, { color: c.ink, extra: { opacity: 0.85 } }) +
      shape(width, height, `lp-rule-rule-${i}`, [0.115, y + 0.135, 0.805, 0.0016], { background: c.border });
  });
  return out;
};

const table: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  // Values are strings because the columns mix plain numbers, percentages and words; they are
  // printed as given, without formatting.
  const rows: readonly (readonly [label: string, before: string, after: string, note: string])[] = [
    ["Release cycle, days", "41", "12", "smaller batches"],
    ["Support reply, minutes", "190", "35", "one shared inbox"],
    ["Churn, yearly", "14%", "6%", "fewer surprises"],
    ["Weekend work", "often", "rarely", "on purpose"],
  ];
  // Shared by both column heads so that they keep the same size and weight; only their colours
  // differ.
  const head = { size: 0.0132, weight: 800 };
  // The two heads use the same left edge and width as the cells below them, 0.5 and 0.64 with a
  // width of 0.12. With right alignment, heads and figures end together at 0.62 and 0.76. Moving a
  // column means changing its head and its cell.
  let out =
    innerTitle(width, height, title, c, 0.6, 0.048, 1.2) +
    text(width, height, "p", "lp-body", body, "body", [0.115, 0.275, 0.45], { size: 0.0172, lineHeight: 1.5 }, { color: c.muted }) +
    text(width, height, "span", "lp-th-before", "BUSY YEAR", "th-before", [0.5, 0.375, 0.12], head, { color: c.muted, letterSpacing: ".16em", align: "right" }) +
    text(width, height, "span", "lp-th-after", "CALM YEAR", "th-after", [0.64, 0.375, 0.12], head, { color: c.accent, letterSpacing: ".16em", align: "right" });
  rows.forEach(([label, before, after, note], i) => {
    // Rows start at 0.43 and step by 0.098, so the four begin at 0.43, 0.528, 0.626 and 0.724, and
    // the last rule falls at 0.786. The heads sit above at 0.375, clear of the first row.
    const y = 0.43 + 0.098 * i;
    // The small offsets of 0.002 and 0.006 lower the smaller type towards the label's line. The
    // note ends at 0.79 + 0.14 = 0.93, where the row rule ends too. Muted figures against heavier
    // accent ones set the before column back and bring the after column forward.
    out +=
      text(width, height, "span", `lp-row-label-${i}`, label, `row-${i}-label`, [0.115, y, 0.35], { heading: true, size: 0.024, weight: 600 }, { color: c.ink, extra: ITALIC }) +
      text(width, height, "span", `lp-row-before-${i}`, before, `row-${i}-before`, [0.5, y + 0.002, 0.12], { size: 0.021, weight: 600 }, { color: c.muted, align: "right" }) +
      text(width, height, "span", `lp-row-after-${i}`, after, `row-${i}-after`, [0.64, y + 0.002, 0.12], { size: 0.021, weight: 800 }, { color: c.accent, align: "right" }) +
      text(width, height, "span", `lp-row-note-${i}`, note, `row-${i}-note`, [0.79, y + 0.006, 0.14], { size: 0.0135, weight: 500 }, { color: c.muted, align: "right" }) +
      shape(width, height, `lp-row-rule-${i}`, [0.115, y + 0.062, 0.815, 0.0016], { background: c.border });
  });
  return out;
};

// The closing layout; the signature rule comes first so the name sits over it.
const signoff: Layout = (width, height, page, c) => {
  // This layout also receives records whose role is missing or unknown, so it relies on nothing
  // but a title and a body.
  const { title, body } = pageCopy(page);
  // The name and its rule share the same left edge and width, 0.42 and 0.16, so the centred name
  // stands over the middle of the line. The name's box starts at 0.615 and the rule lies at 0.68.
  // The signature and postscript are fixed copy, and the signature has to match the first name in
  // the cover credit.
  return (
    text(width, height, "h1", "lp-title", title, "title", [0.15, 0.27, 0.7], { heading: true, size: 0.065, weight: 500, lineHeight: 1.2 }, { color: c.ink, align: "center", extra: ITALIC }) +
    text(width, height, "p", "lp-body", body, "body", [0.28, 0.48, 0.44], { size: 0.019, lineHeight: 1.65 }, { color: c.ink, align: "center", extra: { opacity: 0.85 } }) +
    shape(width, height, "lp-signature-rule", [0.42, 0.68, 0.16, 0.0022], { background: c.ink, opacity: 0.7 }) +
    text(width, height, "span", "lp-signature", "Margot", "signature", [0.42, 0.615, 0.16], { heading: true, size: 0.05, weight: 500 }, { color: c.accent, align: "center", extra: ITALIC }) +
    text(width, height, "span", "lp-signoff-role", "FOUNDER / WRITTEN EVERY DECEMBER", "signoff-role", [0.35, 0.7, 0.3], { size: 0.0128, weight: 700 }, {
      color: c.muted,
      letterSpacing: ".2em",
      align: "center",
    }) +
    text(width, height, "span", "lp-ps", "P.S. Write back to this letter. I read every reply myself.", "ps", [0.3, 0.79, 0.4], { size: 0.0155, weight: 600 }, {
      color: c.ink,
      align: "center",
      extra: { opacity: 0.8, ...ITALIC },
    })
  );
};

/**
 * The parameter is unknown and not a string because a record may arrive without a role. The switch
 * compares strictly, so "Letter" does not match "letter", and undefined matches no case.
 */
function layoutFor(role: unknown): Layout {
  switch (role) {
    case "cover":
      return cover;
    case "letter":
      return letter;
    case "pullquote":
      return pullquote;
    case "timeline":
      return timeline;
    case "principles":
      return principles;
    case "table":
      return table;
    // Also serves the "signoff" role, which has no case of its own. A new role without a case ends
    // up here silently instead of failing.
    default:
      return signoff;
  }
}

/** The page renderer: the sheet, the folio, then the layout of the record's role; any other role signs off. */
export function renderLetterpressBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Built on each call, after the module has loaded, so the fallbacks carry the derived colours.
  const c = inkOf(LETTERPRESS);
  // Four chrome layers always come first, so a layout's own layers start at position 4, and the
  // sheet's fill lies beneath them. The index is used for the folio alone: the same record at
  // index 5 and at index 2 differs only in "SHEET 6" and "SHEET 3".
  return lpSheet(width, height, LETTERPRESS) + lpFolio(width, height, index, c) + layoutFor(page?.role)(width, height, page, c);
}

// Runs once on import and changes the palette object in place, so modules that already hold a
// reference see the new values; the surface, for example, goes from #ece3d0 to #eae2d1. Code at
// module level above this line would still read the typed colours, which is why the palette is
// read only inside functions. The name in the pair is the key under which the catalog lists the
// palette.
deriveTemplatePalettes([["LETTERPRESS", LETTERPRESS]]);
