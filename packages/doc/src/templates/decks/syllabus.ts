// The Syllabus: the outline of a short evening course for one cohort, set like a traditional syllabus. A
// cover beside a green date plate, numbered outcomes, six weekly modules in two columns, the one project
// with its constraints plate, the grade as bars on one fixed scale, three house rules and an enrolment
// close. Layouts follow the page's role; the index only feeds the folio.
import type { TemplatePageSpec, TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byRole, deckColours, pageCopy, shape, text, twoDigits, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const SYLLABUS: TemplatePalette = {
  page: "#f5efe2",
  text: "#28251d",
  accent: "#10855a",
  surface: "#ece5d6",
  muted: "#7a7464",
  border: "#d8d0bf",
  onAccent: "#fafafa",
  headingFont: '"Vollkorn", serif',
  bodyFont: '"Hanken Grotesk", sans-serif',
};

/**
 * The key under which the catalogue finds this deck; changing it breaks lookups by id.
 */
export const SYLLABUS_ID = "sequence-syllabus";
export const SYLLABUS_NAME = "The Syllabus";
export const SYLLABUS_DESCRIPTION =
  "The outline of a short evening course for one cohort, set like a traditional syllabus: the course name beside a green date plate, numbered outcomes, six weekly modules in two columns, one project with its constraints, the grade as proportional bars, three house rules and a centred enrolment close.";
export const SYLLABUS_TAGS: readonly string[] = Object.freeze(["new", "course", "education", "workshop", "cohort"]);

/**
 * The freeze is shallow: it fixes the list and its order, not the fields of each record. The role
 * picks the layout, while id and name only label the page.
 */
export const SYLLABUS_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Writing for Decisions",
    body: "Six evenings on writing documents that people act on. We read, draft and argue over real memos from working teams. Cohort 4, capped at 18 seats.",
  },
  {
    id: "promise",
    name: "The promise",
    role: "promise",
    title: "By the last evening, you",
    body: "Each outcome is practised in class before it is asked of you in the project.",
  },
  {
    id: "modules",
    name: "The modules",
    role: "modules",
    title: "Six weeks, one rhythm",
    body: "Every week starts with a reading and ends with a draft. Feedback comes back before the next session.",
  },
  {
    id: "project",
    name: "The project",
    role: "project",
    title: "One real document",
    body: "Each student writes one decision document for their own work and defends it before the cohort in the final week.",
  },
  {
    id: "grading",
    name: "Grading",
    role: "grading",
    title: "How the grade is made",
    body: "Nothing is curved. Effort shows.",
  },
  {
    id: "rules",
    name: "House rules",
    role: "rules",
    title: "Three rules, kept gently",
    body: "Office hours run every Thursday from six to seven. The open channel is for questions at any hour, answered within a day.",
  },
  {
    id: "close",
    name: "Enrol",
    role: "close",
    title: "Cohort 4 starts 3 March",
    body: "Applications close on 14 February at midnight. Four scholarship seats are held for people paying their own way.",
  },
]);

/**
 * A row's position gives its printed number and its slot names, so reordering rows also moves the
 * text between slots such as "outcome-0" and "outcome-1".
 */
const OUTCOMES: readonly (readonly [outcome: string, note: string])[] = [
  ["Write a one-page memo that ends in a clear ask", "Practised in weeks one and two, on memos you bring."],
  ["Lead with the decision and put the reasoning after it", "Drilled in pairs with a two-minute read-aloud."],
  ["Cut any draft by a third without losing its argument", "Every week, on the draft you handed in."],
  ["Defend your document before a room that disagrees with it", "Rehearsed in week five, done for real in week six."],
];

/**
 * Order decides the place on the page: the first three rows fill the left column and the next
 * three the right. The week label is plain text and not computed, so a row that moves needs its
 * label changed as well.
 */
const MODULES: readonly (readonly [week: string, title: string, copy: string])[] = [
  ["WK 1", "The ask first", "We read three memos that worked. You rewrite one of your own."],
  ["WK 2", "Knowing your reader", "Who decides and what they already know. Draft one goes out."],
  ["WK 3", "Evidence that carries", "Numbers, quotes and what to leave out. Bring your sources."],
  ["WK 4", "Cutting hard", "Every draft loses a third. It always reads better."],
  ["WK 5", "The objection round", "Peers argue against your document. You answer in writing."],
  ["WK 6", "Defence night", "Each student presents and defends. The cohort decides."],
];

/**
 * Four rows fill the plate. They start at 0.375 and step by 0.1, so a fifth would start at 0.775,
 * too close to the plate's lower edge at 0.8.
 */
const CONSTRAINTS: readonly string[] = [
  "The document fits on two pages at most.",
  "It asks for exactly one decision.",
  "Every number in it has a named source.",
  "You present it in five minutes without slides.",
];

/**
 * The share is both the printed number and the bar's length. The shares must add up to 100, and
 * none may exceed SPLIT_SCALE.
 */
const SPLITS: readonly (readonly [label: string, share: number, note: string])[] = [
  ["The final document", 40, "Marked on clarity of the ask and strength of the case."],
  ["The defence", 30, "How you answer the room. Changing your mind is allowed."],
  ["Weekly drafts", 20, "Handed in on time, in any state."],
  ["Peer feedback", 10, "Two written reviews of classmates' drafts."],
];

// The grading bars share one fixed scale: the largest share of the table fills the track.
export const SPLIT_SCALE = 40;

/**
 * Three cards are what the width holds: the third ends at 0.045 + 0.62 + 0.285 = 0.95, and a
 * fourth would start at 0.975.
 */
const RULES: readonly (readonly [rule: string, copy: string])[] = [
  ["Bring a draft, never a blank", "A rough page beats a perfect plan. We work on what exists."],
  ["Critique the page, not the person", "Say what the words do to you as a reader. Leave the writer out of it."],
  ["Ask small questions early and often", "Small questions save large rewrites. The channel is always open."],
];

/** The head rule, the running head and the folio, first on every page. */
export function sylChrome(width: number, height: number, index: number, palette: TemplatePalette): string {
  // Takes the palette as an argument but still resolves it through deckColours, so the chrome uses
  // the same themeable colours as the layouts.
  const c = deckColours(palette);
  return (
    shape(width, height, "syl-head-rule", [0.045, 0.088, 0.91, 0.0022], { background: c.accent }) +
    text(width, height, "span", "syl-running", "HOLLIS NIGHT SCHOOL / SYLLABUS, COHORT FOUR", "running-head", [0.045, 0.05, 0.5], { size: 0.0122, weight: 700 }, { color: c.muted, letterSpacing: ".2em" }) +
    text(width, height, "span", "syl-folio", twoDigits(index + 1), "folio", [0.9, 0.048, 0.055], { heading: true, size: 0.017, weight: 600 }, { color: c.accent, align: "right" })
  );
}

/**
 * One signature for all layouts, so the role lookup can return any of them, or the fallback, and
 * call it in the same way. The index is left out on purpose of the type: a layout cannot depend on
 * it.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

/**
 * Where the shared title and body sit and how large they are; ids, slots and weights are fixed in
 * the function below.
 */
interface Heading {
  /**
   * Left, top and width as fractions of the frame: the first and last of its width, the second of
   * its height. There is no height entry, so a longer title grows downwards towards the body.
   */
  title: readonly [number, number, number];
  /**
   * A fraction of the frame height, so 0.056 is 60 px at 1080.
   */
  titleSize: number;
  body: readonly [number, number, number];
  bodySize: number;
  /**
   * Applies to the body only; the title's line height is fixed at 1.15.
   */
  lineHeight: number;
  /**
   * Set, the body takes the text colour at 0.85 opacity; left out, it takes the muted colour.
   */
  ink?: boolean;
}

/** The title and body of the five inner pages. */
function heading(width: number, height: number, page: TemplatePageSpec, c: DeckColours, h: Heading): string {
  // The copy comes from the page record through pageCopy, not from the constant list, so an edited
  // record shows its own words.
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "h1", "syl-title", title, "title", h.title, { heading: true, size: h.titleSize, weight: 600, lineHeight: 1.15 }, { color: c.text }) +
    text(width, height, "p", "syl-body", body, "body", h.body, { size: h.bodySize, lineHeight: h.lineHeight }, h.ink ? { color: c.text, extra: { opacity: 0.85 } } : { color: c.muted })
  );
}

/**
 * Sets its own title and body instead of using the shared heading, because the body has another id
 * here and the title is larger. The title has room for three lines: each takes 0.082 × 1.14 =
 * 0.0935, so three from 0.26 end at 0.54, just above the body at 0.56.
 */
const cover: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  // The dates follow the plate in the markup so that they lie over it, and both use the same left
  // and width to stay centred on each other. Their line breaks are newlines in the string and show
  // only because of "pre-line". The plate's right edge, 0.7 + 0.255 = 0.955, meets the end of the
  // head rule.
  return (
    text(width, height, "span", "syl-cover-kicker", "A SIX-WEEK EVENING COURSE", "kicker", [0.045, 0.2, 0.5], { size: 0.0142, weight: 700 }, { color: c.accent, letterSpacing: ".26em" }) +
    text(width, height, "h1", "syl-title", title, "title", [0.042, 0.26, 0.62], { heading: true, size: 0.082, weight: 600, lineHeight: 1.14 }, { color: c.text }) +
    text(width, height, "p", "syl-cover-body", body, "body", [0.045, 0.56, 0.42], { size: 0.019, lineHeight: 1.65 }, { color: c.text, extra: { opacity: 0.85 } }) +
    text(width, height, "span", "syl-cover-teacher", "TAUGHT BY MIRIAM OSEI / FORMER POLICY EDITOR", "teacher", [0.045, 0.77, 0.6], { size: 0.0128, weight: 700 }, { color: c.muted, letterSpacing: ".12em" }) +
    shape(width, height, "syl-cover-plate", [0.7, 0.24, 0.255, 0.5], { background: c.accent, "border-radius": "4px" }) +
    text(width, height, "span", "syl-cover-dates", "MAR 3\nTO\nAPR 7", "dates", [0.7, 0.335, 0.255], { heading: true, size: 0.05, weight: 600, lineHeight: 1.5 }, {
      color: c.onAccent,
      align: "center",
      extra: { "white-space": "pre-line" },
    })
  );
};

/**
 * Numbered outcomes in rows, each closed by a thin rule, with the note in a narrow column on the
 * right.
 */
const promise: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, { title: [0.045, 0.15, 0.6], titleSize: 0.056, body: [0.047, 0.27, 0.45], bodySize: 0.016, lineHeight: 1.5 });
  OUTCOMES.forEach(([outcome, note], i) => {
    // Rows start at 0.35, 0.48, 0.61 and 0.74, and the last rule lies at 0.838.
    const y = 0.35 + 0.13 * i;
    // The small offsets bring three type sizes onto one visual line. An outcome may wrap to two
    // lines, ending at y + 0.069; a third would end at y + 0.1015 and cross the rule at y + 0.098.
    out +=
      text(width, height, "span", `syl-out-num-${i}`, twoDigits(i + 1), `outcome-${i}-num`, [0.045, y, 0.06], { heading: true, size: 0.032, weight: 600 }, { color: c.accent }) +
      text(width, height, "span", `syl-out-${i}`, outcome, `outcome-${i}`, [0.125, y + 0.004, 0.56], { heading: true, size: 0.026, weight: 600, lineHeight: 1.25 }, { color: c.text }) +
      text(width, height, "span", `syl-out-note-${i}`, note, `outcome-${i}-note`, [0.72, y + 0.016, 0.235], { size: 0.0135, lineHeight: 1.45 }, { color: c.muted }) +
      shape(width, height, `syl-out-rule-${i}`, [0.125, y + 0.098, 0.83, 0.0014], { background: c.border });
  });
  return out;
};

// Two columns of three: modules 0 to 2 on the left from the top, 3 to 5 on the right.
const modules: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, { title: [0.045, 0.14, 0.6], titleSize: 0.054, body: [0.047, 0.255, 0.45], bodySize: 0.0155, lineHeight: 1.5 });
  MODULES.forEach(([week, title, copy], i) => {
    // The left column's rules end at 0.045 + 0.082 + 0.36 = 0.487, just short of the right column
    // at 0.5, so widening them would make the two columns touch.
    const x = i < 3 ? 0.045 : 0.5;
    // The remainder restarts the rows in the second column: module 4 has 4 % 3 = 1, so it sits at
    // 0.345 + 0.175 = 0.52, level with module 1.
    const y = 0.345 + 0.175 * (i % 3);
    // The chip's background is the palette's plain accent, so a theme's accent does not recolour
    // it, though its text colour can still be themed. Its padding is in pixels and does not scale
    // with the frame. The copy has room for three lines, which end at y + 0.117; a fourth would
    // pass the rule at y + 0.135.
    out +=
      text(width, height, "span", `syl-mod-week-${i}`, week, `module-${i}-week`, [x, y + 0.006, 0.062], { size: 0.0122, weight: 800 }, {
        color: c.onAccent,
        align: "center",
        letterSpacing: ".1em",
        extra: { background: SYLLABUS.accent, "border-radius": "3px", padding: "5px 0" },
      }) +
      text(width, height, "span", `syl-mod-title-${i}`, title, `module-${i}-title`, [x + 0.082, y, 0.34], { heading: true, size: 0.0255, weight: 600, lineHeight: 1.2 }, { color: c.text }) +
      text(width, height, "p", `syl-mod-copy-${i}`, copy, `module-${i}`, [x + 0.082, y + 0.055, 0.35], { size: 0.0142, lineHeight: 1.45 }, { color: c.muted }) +
      shape(width, height, `syl-mod-rule-${i}`, [x + 0.082, y + 0.135, 0.36, 0.0014], { background: c.border });
  });
  return out;
};

const project: Layout = (width, height, page, c) => {
  // The one inner page whose body is set in ink. It is also the largest body of the five, since
  // the brief itself is the content here.
  let out = heading(width, height, page, c, { title: [0.045, 0.15, 0.55], titleSize: 0.056, body: [0.047, 0.28, 0.42], bodySize: 0.019, lineHeight: 1.65, ink: true });
  // The plate is emitted before its heading and the constraints so that they lie over it.
  // "border-top" has to come after "border": the shorthand sets all four sides and would otherwise
  // wipe out the thicker accent edge.
  out +=
    text(width, height, "span", "syl-proj-note", "PAST COHORTS CHOSE: A HIRING PLAN, A PRICING CHANGE, A VENDOR SWITCH, A SHOP CLOSURE", "examples", [0.047, 0.52, 0.42], { size: 0.0125, weight: 700, lineHeight: 1.8 }, {
      color: c.muted,
      letterSpacing: ".08em",
    }) +
    shape(width, height, "syl-proj-plate", [0.55, 0.28, 0.405, 0.52], { background: c.surface, border: `1.5px solid ${c.border}`, "border-top": `4px solid ${SYLLABUS.accent}`, "border-radius": "4px" }) +
    text(width, height, "span", "syl-proj-head", "THE CONSTRAINTS", "constraints-head", [0.575, 0.315, 0.3], { size: 0.0125, weight: 800 }, { color: c.accent, letterSpacing: ".22em" });
  CONSTRAINTS.forEach((rule, i) => {
    // The number is larger than its sentence, so the sentence starts 0.007 lower to look level.
    // Constraint 2, for example, has its number at 0.575 and its text at 0.582. The "syl-rule-"
    // ids are also used by the house rules, which is harmless only because a page gets a single
    // layout.
    out +=
      text(width, height, "span", `syl-rule-num-${i}`, String(i + 1), `constraint-${i}-num`, [0.575, 0.375 + 0.1 * i, 0.03], { heading: true, size: 0.026, weight: 600 }, { color: c.accent }) +
      text(width, height, "span", `syl-rule-${i}`, rule, `constraint-${i}`, [0.62, 0.382 + 0.1 * i, 0.31], { size: 0.0158, lineHeight: 1.45 }, { color: c.text });
  });
  return out;
};

// The track is the border value read now, so a theme's border leaves it as it is; the bar follows the accent.
const grading: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, { title: [0.045, 0.14, 0.55], titleSize: 0.054, body: [0.047, 0.255, 0.4], bodySize: 0.0158, lineHeight: 1.5 });
  SPLITS.forEach(([label, share, note], i) => {
    // Rows start at 0.345 and step by 0.128, which puts the last bar at 0.345 + 0.384 + 0.052 =
    // 0.781.
    const y = 0.345 + 0.128 * i;
    // The share is printed without a percent sign and right-aligned, so the digits end at 0.12,
    // before the label at 0.145. The track is half the frame wide and comes before the bar, which
    // covers it from the same left edge. A share of 30 gives 0.5 × 30 / 40 = 0.375 of the width.
    // Nothing clamps the result, so a larger share needs a larger scale.
    out +=
      text(width, height, "span", `syl-split-pct-${i}`, String(share), `split-${i}-pct`, [0.045, y - 0.008, 0.075], { heading: true, size: 0.042, weight: 600 }, { color: c.accent, align: "right" }) +
      text(width, height, "span", `syl-split-${i}`, label, `split-${i}`, [0.145, y, 0.42], { heading: true, size: 0.023, weight: 600, lineHeight: 1.25 }, { color: c.text }) +
      shape(width, height, `syl-split-bar-back-${i}`, [0.145, y + 0.052, 0.5, 0.014], { background: SYLLABUS.border, "border-radius": "99px", opacity: 0.6 }) +
      shape(width, height, `syl-split-bar-${i}`, [0.145, y + 0.052, (0.5 * share) / SPLIT_SCALE, 0.014], { background: c.accent, "border-radius": "99px" }) +
      text(width, height, "span", `syl-split-note-${i}`, note, `split-${i}-note`, [0.68, y + 0.012, 0.275], { size: 0.0132, lineHeight: 1.45 }, { color: c.muted });
  });
  return out;
};

const rules: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, { title: [0.045, 0.15, 0.55], titleSize: 0.056, body: [0.047, 0.27, 0.5], bodySize: 0.016, lineHeight: 1.5 });
  RULES.forEach(([rule, copy], i) => {
    // Cards start at 0.045, 0.355 and 0.665; with a width of 0.285 this leaves a gap of 0.025
    // between them.
    const x = 0.045 + 0.31 * i;
    // The card is drawn first so that its texts lie on it. All tops are fixed and not measured
    // from the text above: a rule may take three lines, which end at about 0.616, before it would
    // run into the copy at 0.63.
    out +=
      shape(width, height, `syl-rule-card-${i}`, [x, 0.38, 0.285, 0.42], { background: c.surface, border: `1.5px solid ${c.border}`, "border-radius": "4px" }) +
      text(width, height, "span", `syl-rule-big-${i}`, String(i + 1), `rule-${i}-num`, [x + 0.024, 0.41, 0.08], { heading: true, size: 0.058, weight: 600 }, { color: c.accent, extra: { opacity: 0.35 } }) +
      text(width, height, "span", `syl-rule-title-${i}`, rule, `rule-${i}`, [x + 0.024, 0.53, 0.24], { heading: true, size: 0.0235, weight: 600, lineHeight: 1.22 }, { color: c.text }) +
      text(width, height, "p", `syl-rule-copy-${i}`, copy, `rule-${i}-copy`, [x + 0.024, 0.63, 0.24], { size: 0.0142, lineHeight: 1.5 }, { color: c.muted });
  });
  return out;
};

/**
 * Serves the "close" role and also any role the table does not know, so it must work with nothing
 * but a title and a body from the record.
 */
const closing: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  // Each box is centred on the middle of the frame, for example 0.42 + 0.16 / 2 = 0.5 for the
  // rule, so a change of width needs a matching change of left. A title line takes 0.064 × 1.18 =
  // 0.0755: two lines end at 0.451, while a third would cross the rule at 0.475.
  return (
    text(width, height, "h1", "syl-title", title, "title", [0.1, 0.3, 0.8], { heading: true, size: 0.064, weight: 600, lineHeight: 1.18 }, { color: c.text, align: "center" }) +
    shape(width, height, "syl-close-rule", [0.42, 0.475, 0.16, 0.004], { background: c.accent }) +
    text(width, height, "p", "syl-close-body", body, "body", [0.27, 0.53, 0.46], { size: 0.0185, lineHeight: 1.65 }, { color: c.text, align: "center", extra: { opacity: 0.85 } }) +
    text(width, height, "span", "syl-close-cta", "HOLLIS.SCHOOL SLASH WRITING / 18 SEATS, FIRST COME", "cta", [0.2, 0.73, 0.6], { size: 0.0135, weight: 800 }, { color: c.accent, align: "center", letterSpacing: ".16em" })
  );
};

/**
 * Each entry pairs the roles it accepts with a layout, so one layout can serve several role names.
 * "close" is left out because the fallback already covers it; a new role without an entry here
 * would be drawn as the close.
 */
const LAYOUTS: readonly (readonly [readonly string[], Layout])[] = [
  [["cover"], cover],
  [["promise"], promise],
  [["modules"], modules],
  [["project"], project],
  [["grading"], grading],
  [["rules"], rules],
];

/** The page renderer: the chrome, then the layout of the record's role; any other role closes. */
export function renderSyllabusBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Colours are resolved on each call and not once at load, so they come from the palette as the
  // load step left it.
  const c = deckColours(SYLLABUS);
  return sylChrome(width, height, index, SYLLABUS) + byRole(LAYOUTS, page?.role, closing)(width, height, page, c);
}

/** The shares the grading page draws, for checks that no bar outruns its track. */
export const SYLLABUS_SPLIT_SHARES: readonly number[] = Object.freeze(SPLITS.map(([, share]) => share));

// Runs once on import and changes SYLLABUS in place: the border, written as #d8d0bf, reads #e1dbce
// afterwards. Code that copies a colour out of the palette above this line would keep the old
// value, so the layouts read it only when they render.
deriveTemplatePalettes([["SYLLABUS", SYLLABUS]]);
