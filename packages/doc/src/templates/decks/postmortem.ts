// The Postmortem: a blameless review of one production incident. A cover with a severity chip, the
// events along a vertical rail with the moments of detection picked out, three measured figures, five
// whys stepping down to a cause in the system, the fixes with owners and status chips, the guardrails
// with review dates and three lessons with a line of thanks. Layouts follow the page's role; the index
// only feeds the folio.
import type { TemplatePageSpec, TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byRole, deckColours, pageCopy, shape, text, twoDigits, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const POSTMORTEM: TemplatePalette = {
  page: "#eef0f2",
  text: "#232930",
  accent: "#bd5872",
  surface: "#e6e8eb",
  muted: "#6b7178",
  border: "#d3d6da",
  onAccent: "#fafafa",
  headingFont: '"Red Hat Display", sans-serif',
  bodyFont: '"Red Hat Mono", monospace',
};

/**
 * The catalog lookup in the tests uses this exact string, so changing it breaks any caller that
 * asks for the deck by id.
 */
export const POSTMORTEM_ID = "sequence-postmortem";
export const POSTMORTEM_NAME = "The Postmortem";
export const POSTMORTEM_DESCRIPTION =
  "A blameless review of one production incident set like an engineering log: a cover with its severity chip, the events along a vertical rail, three measured costs, five whys that end on a cause in the system, the fixes with owners and status chips, the guardrails with review dates and three lessons with a line of thanks.";
export const POSTMORTEM_TAGS: readonly string[] = Object.freeze(["new", "engineering", "incident", "report", "ops"]);

/**
 * The order of the records is the page order, and their number is the total in each folio, so
 * adding one changes "of 07" on every page. The role picks the layout. The freeze covers the array
 * only; the records inside it stay writable.
 */
export const POSTMORTEM_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "The Tuesday checkout stopped taking orders",
    body: "For 47 minutes on 12 March no order could be paid for, though no order or card detail was lost. This review sets out what happened and what we learned from it.",
  },
  {
    id: "timeline",
    name: "Timeline",
    role: "timeline",
    title: "What happened, in order",
    body: "All times are UTC. Sources are the deploy log, the pager and the incident channel.",
  },
  {
    id: "impact",
    name: "Impact",
    role: "impact",
    title: "What it cost",
    body: "Numbers come from the payment logs. Support counts are from the shared inbox.",
  },
  {
    id: "whys",
    name: "Root cause",
    role: "whys",
    title: "Five whys, no names attached",
    body: "We kept asking until the answer was a system. A person is never the last why.",
  },
  {
    id: "fixes",
    name: "Fixes",
    role: "fixes",
    title: "What we changed and when",
    body: "Each fix has one owner and a status that is updated every Friday.",
  },
  {
    id: "guardrails",
    name: "Guardrails",
    role: "guardrails",
    title: "So it cannot recur",
    body: "Fixes close this incident, guardrails close the class of incident. Each one has a date on which someone checks that it still works.",
  },
  {
    id: "lessons",
    name: "Lessons",
    role: "lessons",
    title: "What we take forward",
    body: "Three lessons, written for whoever reads this next. Keep them short.",
  },
]);

/**
 * The flag, not the position, lights an event. Five rows fill the rail: a sixth would start at
 * 0.34 + 0.108 * 5 = 0.88, past the rail's end at 0.86. The first and last times span the 47
 * minutes that the cover and the impact page state in their own text, so a change here must be
 * carried there by hand.
 */
const EVENTS: readonly (readonly [time: string, copy: string, hot: boolean])[] = [
  ["14:02", "A configuration change to the payment gateway timeout ships with the afternoon deploy.", false],
  ["14:09", "Checkout error rate passes five percent. The pager wakes the on-call engineer.", true],
  ["14:16", "A customer reply on social media confirms that no card can be charged.", true],
  ["14:31", "The deploy is rolled back. Errors fall, but queued payments still time out.", false],
  ["14:49", "The payment queue drains and checkout recovers fully.", false],
];

/**
 * Three cards fill the width. They start at 0.045, 0.355 and 0.665, and the last ends at 0.95, so
 * a fourth would begin at 0.975 and run off the frame. The order counts, since the first entry
 * takes the accent.
 */
const NUMBERS: readonly (readonly [figure: string, label: string, note: string])[] = [
  ["47 min", "checkout down", "No order could be paid for in this window. Browsing and carts kept working."],
  ["3,180", "failed payments", "Every one was retried or refunded by the next morning. No customer was charged twice."],
  ["212", "support tickets", "Most arrived in the first twenty minutes. All were answered the same day."],
];

/**
 * Order carries meaning: the last entry is drawn as the cause, so a why appended here takes over
 * the accent. The tests also hold each question to a leading "Why" and four to seven words.
 */
const WHYS: readonly (readonly [question: string, answer: string])[] = [
  ["Why did checkout stop?", "Every payment call timed out before the gateway could answer."],
  ["Why did the calls time out?", "The timeout had been lowered from ten seconds to one."],
  ["Why was it lowered so far?", "A unit mix-up: the value was read as seconds but written as milliseconds."],
  ["Why did review not catch it?", "Configuration changes skip the test suite and need no second reader."],
  ["Why do they skip the tests?", "Config was never treated as code. That is the cause we fix."],
];

/**
 * The status is printed as it stands and the flag alone picks the chip's colours. Nothing ties the
 * two together, so change them as a pair when a fix ships.
 */
const FIXES: readonly (readonly [change: string, owner: string, status: string, shipped: boolean])[] = [
  ["Restore the gateway timeout to ten seconds and pin it in code", "Ines", "SHIPPED", true],
  ["Write every timeout value with its unit in the key name", "Ravi", "SHIPPED", true],
  ["Page the payments team when checkout errors pass two percent", "Ines", "SHIPPED", true],
  ["Run the full test suite on every configuration change before deploy", "Ravi", "IN REVIEW", false],
  ["Require a second reader for changes to the payment service settings", "Joana", "IN REVIEW", false],
];

/**
 * The review strings are stored in capitals because they are drawn unchanged, unlike the impact
 * labels, which are converted when drawn.
 */
const RAILS: readonly (readonly [name: string, copy: string, review: string])[] = [
  ["Config as code", "Settings live in the repository and pass the same checks as code. A change without a test does not deploy.", "REVIEW 30 APR"],
  ["Checkout error alarm", "Errors above two percent for two minutes page the payments team. The alarm is tested with a fake failure.", "FIRST DRILL 15 APR"],
  ["Payment game day", "Once a quarter we break the gateway on purpose in staging. The team practises the rollback.", "QUARTERLY / OPS REVIEW"],
];

/**
 * Three rows fit above the thanks rule at 0.82. A fourth would start at 0.765 and leave only 0.055
 * of the height for its copy.
 */
const LESSONS: readonly (readonly [lesson: string, copy: string])[] = [
  ["Configuration is code too", "Anything that can stop checkout deserves tests and a second reader."],
  ["Units belong in names", "A number without its unit is a guess. We name every unit now."],
  ["Customers saw it first", "Our alarm fired late. Alert on what customers feel, not only on servers."],
];

/** The running head, the folio and the head rule, first on every page. */
export function pmChrome(width: number, height: number, index: number, palette: TemplatePalette): string {
  const c = deckColours(palette);
  // The index counts from zero, so index 0 reads "01 of 07". It is not checked against the number
  // of pages; the caller must pass one that fits.
  const folio = `${twoDigits(index + 1)} of ${twoDigits(POSTMORTEM_PAGES.length)}`;
  return (
    text(width, height, "span", "pm-running", "INC-2041 / POSTMORTEM / BLAMELESS BY DEFAULT", "running-head", [0.045, 0.05, 0.5], { size: 0.0118, weight: 500 }, { color: c.muted, letterSpacing: ".14em" }) +
    text(width, height, "span", "pm-folio", folio, "folio", [0.85, 0.05, 0.105], { size: 0.0118, weight: 500 }, { color: c.muted, align: "right" }) +
    shape(width, height, "pm-head-rule", [0.045, 0.085, 0.91, 0.0014], { background: c.border })
  );
}

/**
 * A layout returns markup to be joined after the chrome, and the order of joining is the order of
 * the layers. It is not given the index, which keeps page position out of the design.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

/** The title and body of the five inner pages; only their boxes differ. */
function heading(width: number, height: number, page: TemplatePageSpec, c: DeckColours, titleAt: readonly [number, number, number], bodyAt: readonly [number, number, number]): string {
  // Both tops are fixed fractions, so a long title does not push the body down. With the title at
  // 0.14, one line takes 0.05 * 1.12 = 0.056 of the height; a second would reach 0.252, just past
  // a body that starts at 0.25. Keep inner titles to one line.
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "h1", "pm-title", title, "title", titleAt, { heading: true, size: 0.05, weight: 800, lineHeight: 1.12 }, { color: c.text }) +
    text(width, height, "p", "pm-body", body, "body", bodyAt, { size: 0.0142, lineHeight: 1.5 }, { color: c.muted })
  );
}

const cover: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  // The chip's background is the palette's plain accent, so it stays the same when the accent
  // variable is overridden, while the note at the foot follows the variable. The title has room
  // for three lines: 0.26 + 3 * 0.072 * 1.1 = 0.498, short of the body at 0.55, but a fourth would
  // end at 0.577.
  return (
    text(width, height, "span", "pm-sev", "SEV 2", "severity", [0.045, 0.17, 0.075], { size: 0.0148, weight: 700 }, {
      color: c.onAccent,
      align: "center",
      letterSpacing: ".12em",
      extra: { background: POSTMORTEM.accent, "border-radius": "4px", padding: "7px 0" },
    }) +
    text(width, height, "span", "pm-cover-meta", "12 MAR / 14:02 TO 14:49 / CHECKOUT API", "meta", [0.135, 0.178, 0.5], { size: 0.0138, weight: 500 }, { color: c.muted, letterSpacing: ".1em" }) +
    text(width, height, "h1", "pm-title", title, "title", [0.042, 0.26, 0.75], { heading: true, size: 0.072, weight: 800, lineHeight: 1.1 }, { color: c.text, letterSpacing: "-0.015em" }) +
    text(width, height, "p", "pm-cover-body", body, "body", [0.045, 0.55, 0.55], { size: 0.0175, lineHeight: 1.7 }, { color: c.text, extra: { opacity: 0.85 } }) +
    text(width, height, "span", "pm-cover-note", "WRITTEN BY THE ON-CALL TEAM / NOT EDITED BY MANAGEMENT", "note", [0.045, 0.8, 0.6], { size: 0.0122, weight: 500 }, { color: c.accent, letterSpacing: ".1em" })
  );
};

// A highlighted dot's fill follows the accent variable; every ring and the plain dots' fill are values read now.
const RAIL_X = 0.135;
const timeline: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, [0.045, 0.14, 0.6], [0.047, 0.25, 0.6]);
  // The rail goes in before the events so that the dots lie over it. A plain dot is filled with
  // the page colour, which hides the line inside its ring.
  out += shape(width, height, "pm-rail", [RAIL_X, 0.34, 0.0022, 0.52], { background: c.border });
  EVENTS.forEach(([time, copy, hot], i) => {
    // Rows are evenly spaced and take no account of the real time between events: the last one
    // sits at 0.34 + 0.432 = 0.772, whatever its clock time.
    const y = 0.34 + 0.108 * i;
    // The dot is centred on the rail: 0.135 - 0.0075 + 0.017 / 2 = 0.136, against the rail's own
    // centre at 0.1361. Its width is a fraction of the frame width and its height of the frame
    // height, about 33 by 30 px at 1920 by 1080, so a frame of another shape stretches it into an
    // oval.
    out +=
      shape(width, height, `pm-ev-dot-${i}`, [RAIL_X - 0.0075, y - 0.002, 0.017, 0.028], {
        "border-radius": "50%",
        background: hot ? c.accent : POSTMORTEM.page,
        border: `3px solid ${hot ? POSTMORTEM.accent : POSTMORTEM.muted}`,
      }) +
      text(width, height, "span", `pm-ev-time-${i}`, time, `event-${i}-time`, [0.045, y, 0.07], { size: 0.0165, weight: 700 }, { color: hot ? c.accent : c.text }) +
      text(width, height, "p", `pm-ev-copy-${i}`, copy, `event-${i}`, [RAIL_X + 0.035, y - 0.004, 0.72], { size: 0.0148, lineHeight: 1.55 }, { color: c.text, extra: { opacity: 0.88 } });
  });
  return out;
};

// The first card is the emphasised one by position; labels are stored in lower case and written in capitals.
const impact: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, [0.045, 0.14, 0.55], [0.047, 0.25, 0.5]);
  NUMBERS.forEach(([figure, label, note], i) => {
    const x = 0.045 + 0.31 * i;
    // The top border must stay after the general border, because the later CSS shorthand would
    // otherwise reset all four sides and lose the 4 px edge. The other cards get an edge of the
    // same thickness in the border colour, so the contents line up across the row. The edge is a
    // plain colour; the figure below it follows the accent variable.
    out +=
      shape(width, height, `pm-num-card-${i}`, [x, 0.34, 0.285, 0.46], {
        background: c.surface,
        border: `1.5px solid ${c.border}`,
        "border-top": `4px solid ${i === 0 ? POSTMORTEM.accent : POSTMORTEM.border}`,
        "border-radius": "6px",
      }) +
      text(width, height, "span", `pm-num-${i}`, figure, `impact-${i}-num`, [x + 0.022, 0.385, 0.24], { heading: true, size: 0.052, weight: 800, lineHeight: 1.05 }, { color: i === 0 ? c.accent : c.text }) +
      text(width, height, "span", `pm-num-label-${i}`, label.toUpperCase(), `impact-${i}-label`, [x + 0.022, 0.5, 0.24], { size: 0.0125, weight: 700 }, { color: c.muted, letterSpacing: ".14em" }) +
      text(width, height, "p", `pm-num-note-${i}`, note, `impact-${i}`, [x + 0.022, 0.56, 0.24], { size: 0.0138, lineHeight: 1.55 }, { color: c.text, extra: { opacity: 0.85 } });
  });
  return out;
};

// Each row steps right by 0.038 and its answer narrows by as much, so every answer ends at 0.945.
const whys: Layout = (width, height, page, c) => {
  // Title and body sit 0.01 higher than on the timeline, since the five rows start at 0.325 and
  // need the height down to the line at 0.86.
  let out = heading(width, height, page, c, [0.045, 0.13, 0.65], [0.047, 0.24, 0.55]);
  WHYS.forEach(([question, answer], i) => {
    const x = 0.045 + 0.038 * i;
    const y = 0.325 + 0.102 * i;
    // Taken from the list's length, so the emphasis stays on the final row if whys are added or
    // removed.
    const last = i === WHYS.length - 1;
    // The question is 0.36 wide and the answer starts 0.38 from the same left edge, which leaves a
    // gutter of 0.02 in every row. In the last row the question turns to the accent and the answer
    // rises from muted to the full text colour.
    out +=
      text(width, height, "span", `pm-why-q-${i}`, question, `why-${i}-q`, [x, y, 0.36], { heading: true, size: 0.0195, weight: 800, lineHeight: 1.25 }, { color: last ? c.accent : c.text }) +
      text(width, height, "span", `pm-why-a-${i}`, answer, `why-${i}-a`, [x + 0.38, y + 0.004, 0.52 - 0.038 * i], { size: 0.0145, lineHeight: 1.5 }, { color: last ? c.text : c.muted });
  });
  // The root cause line is its own fixed string and is not built from the last answer, so the two
  // have to be kept in agreement by hand.
  return (
    out +
    shape(width, height, "pm-why-brace", [0.045, 0.86, 0.91, 0.0022], { background: c.accent, opacity: 0.5 }) +
    text(width, height, "span", "pm-root", "ROOT CAUSE: UNTESTED CONFIGURATION CHANGES COULD REACH PRODUCTION", "root-cause", [0.045, 0.885, 0.91], { size: 0.0132, weight: 700 }, { color: c.accent, letterSpacing: ".08em" })
  );
};

const fixes: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, [0.045, 0.14, 0.6], [0.047, 0.25, 0.55]);
  const head = { color: c.muted, letterSpacing: ".16em" };
  // The rows below repeat these left edges, 0.045, 0.62 and 0.8, as separate numbers. Moving a
  // column means changing its heading and its cell together. The status column ends at 0.955,
  // level with the end of the row rules.
  out +=
    text(width, height, "span", "pm-th-change", "CHANGE", "th-change", [0.045, 0.335, 0.4], { size: 0.0118, weight: 700 }, head) +
    text(width, height, "span", "pm-th-owner", "OWNER", "th-owner", [0.62, 0.335, 0.12], { size: 0.0118, weight: 700 }, head) +
    text(width, height, "span", "pm-th-status", "STATUS", "th-status", [0.8, 0.335, 0.155], { size: 0.0118, weight: 700 }, head);
  FIXES.forEach(([change, owner, status, shipped], i) => {
    // A row is 0.096 high with its rule 0.068 down. One line of the change text takes 0.0152 *
    // 1.45 = 0.022, so three lines just clear the rule and a fourth would cross it.
    const y = 0.385 + 0.096 * i;
    // The rule is added ahead of its row's text, an order the tests check. On the chip, the flag
    // swaps both colours at once: on-accent letters over the accent, or text-coloured letters over
    // the border grey. Both backgrounds are plain palette values, while the letters follow their
    // variables.
    out +=
      shape(width, height, `pm-fix-rule-${i}`, [0.045, y + 0.068, 0.91, 0.0014], { background: c.border }) +
      text(width, height, "span", `pm-fix-${i}`, change, `fix-${i}`, [0.045, y, 0.55], { size: 0.0152, weight: 500, lineHeight: 1.45 }, { color: c.text }) +
      text(width, height, "span", `pm-fix-owner-${i}`, owner, `fix-${i}-owner`, [0.62, y + 0.004, 0.12], { size: 0.0148, weight: 700 }, { color: c.text, extra: { opacity: 0.8 } }) +
      text(width, height, "span", `pm-fix-status-${i}`, status, `fix-${i}-status`, [0.8, y - 0.002, 0.155], { size: 0.0115, weight: 700 }, {
        color: shipped ? c.onAccent : c.text,
        align: "center",
        letterSpacing: ".1em",
        extra: { background: shipped ? POSTMORTEM.accent : POSTMORTEM.border, "border-radius": "99px", padding: "6px 0" },
      });
  });
  return out;
};

const guardrails: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, [0.045, 0.14, 0.6], [0.047, 0.25, 0.6]);
  RAILS.forEach(([name, copy, review], i) => {
    // Cards are 0.15 high in steps of 0.175, so the gaps are 0.025 and the third card ends at
    // 0.84.
    const y = 0.34 + 0.175 * i;
    // As on the impact cards, the coloured side must follow the general border or it would be
    // reset. The three texts stay in separate columns inside the card, 0.07 to 0.33, 0.345 to
    // 0.785 and 0.81 to 0.935, with the card itself ending at 0.955.
    out +=
      shape(width, height, `pm-rail-card-${i}`, [0.045, y, 0.91, 0.15], {
        background: c.surface,
        border: `1.5px solid ${c.border}`,
        "border-left": `4px solid ${POSTMORTEM.accent}`,
        "border-radius": "6px",
      }) +
      text(width, height, "span", `pm-rail-name-${i}`, name, `guardrail-${i}`, [0.07, y + 0.022, 0.26], { heading: true, size: 0.0225, weight: 800, lineHeight: 1.2 }, { color: c.text }) +
      text(width, height, "p", `pm-rail-copy-${i}`, copy, `guardrail-${i}-copy`, [0.345, y + 0.02, 0.44], { size: 0.0135, lineHeight: 1.5 }, { color: c.text, extra: { opacity: 0.85 } }) +
      text(width, height, "span", `pm-rail-review-${i}`, review, `guardrail-${i}-review`, [0.81, y + 0.026, 0.125], { size: 0.011, weight: 700 }, { color: c.accent, align: "right", letterSpacing: ".08em" });
  });
  return out;
};

// The closing page draws its title but never its record's body.
const lessons: Layout = (width, height, page, c) => {
  const { title } = pageCopy(page);
  // The title is drawn directly because the shared heading would also add the body layer. It is a
  // little larger here, 0.056 against 0.05.
  let out = text(width, height, "h1", "pm-title", title, "title", [0.045, 0.16, 0.7], { heading: true, size: 0.056, weight: 800, lineHeight: 1.12 }, { color: c.text });
  LESSONS.forEach(([lesson, copy], i) => {
    const y = 0.33 + 0.145 * i;
    // The number comes from the position in the list, so reordering the lessons renumbers them.
    out +=
      text(width, height, "span", `pm-lesson-num-${i}`, twoDigits(i + 1), `lesson-${i}-num`, [0.045, y, 0.06], { size: 0.021, weight: 700 }, { color: c.accent }) +
      text(width, height, "span", `pm-lesson-${i}`, lesson, `lesson-${i}`, [0.125, y - 0.004, 0.3], { heading: true, size: 0.026, weight: 800, lineHeight: 1.2 }, { color: c.text }) +
      text(width, height, "p", `pm-lesson-copy-${i}`, copy, `lesson-${i}-copy`, [0.46, y, 0.49], { size: 0.0148, lineHeight: 1.55 }, { color: c.text, extra: { opacity: 0.85 } });
  });
  return (
    out +
    shape(width, height, "pm-thanks-rule", [0.045, 0.82, 0.91, 0.0016], { background: c.border }) +
    text(width, height, "p", "pm-thanks", "Thanks to Ines and Ravi for a calm rollback at the worst hour, and to the customer whose reply, \"checkout is broken, not my card\", told us more than our dashboards did. Fair point.", "thanks", [0.045, 0.85, 0.85], { size: 0.0142, lineHeight: 1.6 }, { color: c.muted })
  );
};

/**
 * The closing layout is left out on purpose of the lookup: it is the fallback, so the "lessons"
 * role reaches it by matching nothing here. Each entry takes a list of roles, which lets one
 * layout serve several. The table must stay below the layout constants, since it reads them as it
 * is built and would throw if moved above them.
 */
const LAYOUTS: readonly (readonly [readonly string[], Layout])[] = [
  [["cover"], cover],
  [["timeline"], timeline],
  [["impact"], impact],
  [["whys"], whys],
  [["fixes"], fixes],
  [["guardrails"], guardrails],
];

/** The page renderer: the chrome, then the layout of the record's role; any other role closes. */
export function renderPostmortemBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // The colours are worked out on each call rather than once at the top of the module, where they
  // would be taken from the palette before its load step had run.
  const c = deckColours(POSTMORTEM);
  // The lookup returns a layout, which is called at once with the same frame and colours. Only the
  // chrome receives the index.
  return pmChrome(width, height, index, POSTMORTEM) + byRole(LAYOUTS, page?.role, lessons)(width, height, page, c);
}

// Runs once on import and rewrites the palette object in place; muted, for example, goes from
// #6b7178 to #7e8387 and border from #d3d6da to #dadcdf. Code that copies those fields while the
// module is still loading keeps the old values, which is why the layouts read them only when
// drawing.
deriveTemplatePalettes([["POSTMORTEM", POSTMORTEM]]);
