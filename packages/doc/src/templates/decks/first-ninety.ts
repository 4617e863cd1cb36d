// The First Ninety: an onboarding handbook for a new hire's first ninety days. A greeting on a soft blob,
// the first week as five day cards, tools as a checklist with status chips, three people to meet, the
// rituals that really happen, three checkpoint cards and a centred closing ask. Layouts follow the page's
// role; the index only feeds the folio.
import { box, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byRole, deckColours, pageCopy, shape, text, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const FIRST_NINETY: TemplatePalette = {
  page: "#faf6ee",
  text: "#262420",
  accent: "#6674cf",
  surface: "#f3efe8",
  muted: "#77736c",
  border: "#e3ded4",
  onAccent: "#ffffff",
  headingFont: '"Gabarito", sans-serif',
  bodyFont: '"Work Sans", sans-serif',
};

/**
 * The catalog is asked for the bundle by this string, so changing it breaks that lookup.
 */
export const FIRST_NINETY_ID = "sequence-first-ninety";
export const FIRST_NINETY_NAME = "The First Ninety";
export const FIRST_NINETY_DESCRIPTION =
  "An onboarding handbook for a new hire's first ninety days: a greeting on a soft blob, the first week as five day cards, tools as a checklist with status chips, three people to meet, the rituals that really happen, the thirty, sixty and ninety day checkpoints and one tiny first change to ask for.";
export const FIRST_NINETY_TAGS: readonly string[] = Object.freeze(["new", "onboarding", "team", "company", "handbook"]);

/**
 * Order matters: the position feeds the folio and the length is its total, so an added page
 * changes "/ 7" on every page. The role, not the position, picks the layout. The freeze covers the
 * list itself and not the records inside it.
 */
export const FIRST_NINETY_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Welcome",
    role: "cover",
    title: "The First Ninety",
    body: "We are glad you are here, and nobody expects you to know everything yet. This handbook is the short version of what helped the rest of us settle in.",
  },
  {
    id: "week-one",
    name: "Week one",
    role: "week",
    title: "Your first week, day by day",
    body: "Nothing here is a test. Each day has one small goal.",
  },
  {
    id: "tools",
    name: "Tools and access",
    role: "tools",
    title: "Check your access today",
    body: "Open each tool once on day one so missing access shows up early. If something fails, tell your buddy before lunch.",
  },
  {
    id: "people",
    name: "People to meet",
    role: "people",
    title: "Three people to meet",
    body: "Book thirty minutes with each. They asked to meet you.",
  },
  {
    id: "rituals",
    name: "How we work",
    role: "rituals",
    title: "The rituals that actually happen here",
    body: "These four meetings are the ones worth protecting in your calendar. Everything else is optional until you decide it is not.",
  },
  {
    id: "checkpoints",
    name: "Checkpoints",
    role: "checkpoints",
    title: "Thirty, sixty, ninety",
    body: "Each checkpoint is a conversation with your lead, not a review. Bring what surprised you.",
  },
  {
    id: "close",
    name: "First win",
    role: "close",
    title: "Ship one tiny change first",
    body: "Small is the point. Pick something you noticed this week. Fix it and tell us how it went.",
  },
]);

/**
 * Reordering moves the highlight to another day, since it belongs to the fourth place. Five cards
 * fill the width: the last ends at 0.045 + 4 × 0.185 + 0.168 = 0.953, and a sixth would start at
 * 0.97 and run off the page.
 */
const DAYS: readonly (readonly [day: string, title: string, copy: string])[] = [
  ["MON", "Coffee and laptop", "Pick up your laptop at the front desk. Your buddy takes you for coffee at ten."],
  ["TUE", "Read the map", "Skim the product handbook and the last three team notes."],
  ["WED", "Shadow a release", "Sit in on a release with the platform crew. Ask every question you have."],
  ["THU", "Pair on something", "Spend the afternoon pairing on a real ticket with your buddy."],
  ["FRI", "Demo and lunch", "Watch the Friday demos, then lunch with the whole team."],
];

/**
 * The flag alone decides the tick and the chip colours; the status is just the words on the chip,
 * so the two have to be changed together. The fifth row ends at 0.872 of the height and a sixth
 * would end at 0.986.
 */
const TOOLS: readonly (readonly [tool: string, copy: string, status: string, ready: boolean])[] = [
  ["Laptop and email", "Sign in and set up two-factor before anything else.", "READY", true],
  ["Team chat", "Join the team channel and say hello.", "READY", true],
  ["Code repository", "Clone the main project and run the tests once.", "READY", true],
  ["Production dashboards", "Read-only access arrives after your security walkthrough.", "WEEK TWO", false],
  ["Expense card", "Request one through the finance form if you travel.", "ASK FINANCE", false],
];

/**
 * Initials are typed in, not taken from the name, so edit both. The role stays in mixed case here
 * because the layout applies the capitals. A fourth person would start at 0.975 of the width, past
 * the last card's right edge.
 */
const PEOPLE: readonly (readonly [initials: string, name: string, role: string, why: string])[] = [
  ["AO", "Ada Okafor", "Head of Product", "She sets the roadmap and knows why each bet was made. Ask her what she would cut first."],
  ["TB", "Tomas Berg", "Your onboarding buddy", "He has been here four years and remembers his own first week. No question is too small for him."],
  ["LM", "Lena Marsh", "Support lead", "She hears what customers actually say. An hour with her beats a week of dashboards."],
];

/**
 * The cadence is stored in capitals as it is shown, with no transform behind it. The fourth row's
 * line falls at 0.825 of the height.
 */
const RITUALS: readonly (readonly [name: string, copy: string, cadence: string])[] = [
  ["Standup 9:30", "Fifteen minutes, standing or not. Say what you are on and where you are stuck.", "DAILY"],
  ["Friday demos", "Anyone shows anything that works, however small.", "WEEKLY"],
  ["Writing hour", "Tuesday mornings stay quiet so people can write and think.", "WEEKLY"],
  ["Team retro", "We look back at the last month and change one habit.", "MONTHLY"],
];

/**
 * The place in the list decides which card is lit. The item lists may differ in length, but
 * bullets step by 0.075 from 0.585 and the card ends at 0.845, so a fourth item at 0.81 would have
 * only 0.035 of the height left.
 */
const MARKS: readonly (readonly [mark: string, promise: string, items: readonly string[]])[] = [
  ["30", "You know your way", ["Shipped your first change", "Met the three people", "Can run the project locally"]],
  ["60", "You own something small", ["Lead one piece of work", "Review others' changes", "Join the support rotation"]],
  ["90", "You shape what's next", ["Propose one improvement", "Run a Friday demo", "Tell us what to fix"]],
];

// The card shadow is a fixed tint of the ink, not a theme colour.
const CARD_SHADOW = "0 16px 32px rgba(38,36,32,.08)";
// The lit checkpoint card's bullets keep a fixed pale tint over any accent.
const LIT_BULLET = "rgba(242,244,253,.8)";

/** The running head and the folio, first on every page. */
export function fnChrome(width: number, height: number, index: number, palette: TemplatePalette): string {
  // Turns the palette into theme variables with the palette's value as the fallback, such as
  // var(--accent,#6674cf), so a theme can recolour the chrome. The box numbers below are left, top
  // and width as fractions of the page.
  const c = deckColours(palette);
  return (
    text(width, height, "span", "fn-running", "ONBOARDING KIT / THE FIRST NINETY", "running-head", [0.045, 0.052, 0.4], { size: 0.0125, weight: 700 }, { color: c.muted, letterSpacing: ".2em" }) +
    text(width, height, "span", "fn-folio", `${index + 1} / ${FIRST_NINETY_PAGES.length}`, "folio", [0.87, 0.052, 0.085], { size: 0.0125, weight: 700 }, { color: c.accent, align: "right" })
  );
}

/**
 * One signature lets the role lookup hand back any layout. The page index is not part of it, so a
 * layout cannot vary with its position in the deck.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

/** The title and body of the five inner pages; only their widths differ. */
function heading(width: number, height: number, page: TemplatePageSpec, c: DeckColours, titleW: number, bodyW: number): string {
  // A missing body comes back as an empty string, so its layer and slot stay. The title starts at
  // 0.13 and the body at 0.235, 113 px lower at a height of 1080; a line of title takes about 60
  // px, so a title that wraps to two lines would reach the body.
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "h1", "fn-title", title, "title", [0.045, 0.13, titleW], { heading: true, size: 0.05, weight: 800, lineHeight: 1.12 }, { color: c.text }) +
    text(width, height, "p", "fn-body", body, "body", [0.047, 0.235, bodyW], { size: 0.0158, lineHeight: 1.5 }, { color: c.muted })
  );
}

/**
 * The blob is written before the greeting so that the greeting lies on top of it. Both centre on
 * 0.77 of the width (0.62 + 0.15 and 0.655 + 0.115), so moving one means moving the other. The
 * title box ends at 0.595, short of the blob's left edge at 0.62. Only the title and body come
 * from the page record; the greeting and the start line are fixed copy in slots of their own.
 */
const cover: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  return (
    shape(width, height, "fn-cover-blob", [0.62, 0.14, 0.3, 0.55], { background: c.accent, "border-radius": "36% 64% 55% 45% / 48% 41% 59% 52%", opacity: 0.92 }) +
    text(width, height, "span", "fn-cover-hello", "HELLO, PRIYA", "new-hire", [0.655, 0.38, 0.23], { heading: true, size: 0.026, weight: 700 }, { color: c.onAccent, align: "center", letterSpacing: ".12em" }) +
    text(width, height, "h1", "fn-title", title, "title", [0.045, 0.3, 0.55], { heading: true, size: 0.088, weight: 800, lineHeight: 1.06 }, { color: c.text, letterSpacing: "-0.015em" }) +
    text(width, height, "p", "fn-cover-body", body, "body", [0.047, 0.56, 0.45], { size: 0.019, lineHeight: 1.65 }, { color: c.text, extra: { opacity: 0.85 } }) +
    text(width, height, "span", "fn-cover-start", "MONDAY 3 MARCH / DESK 4B, SECOND FLOOR / BUDDY: TOMAS", "start-line", [0.047, 0.78, 0.55], { size: 0.0135, weight: 700 }, { color: c.accent, letterSpacing: ".14em" })
  );
};

// The fourth day card is lit, whatever the days say.
const week: Layout = (width, height, page, c) => {
  // The heading goes first and the cards are appended, which fixes the layer order as running
  // head, folio, title, body, then card by card.
  let out = heading(width, height, page, c, 0.6, 0.42);
  DAYS.forEach(([day, title, copy], i) => {
    // The step of 0.185 less the card width of 0.168 leaves a gap of 0.017. The texts sit 0.018
    // inside this edge, so the whole card moves with one number.
    const x = 0.045 + 0.185 * i;
    const lit = i === 3;
    // The card comes before its texts so that it lies behind them. Lighting it changes fill,
    // border and the three text colours together; an accent-coloured day name left on the accent
    // fill would disappear.
    out +=
      shape(width, height, `fn-day-card-${i}`, [x, 0.33, 0.168, 0.5], {
        background: lit ? c.accent : c.surface,
        border: lit ? "none" : `1.5px solid ${c.border}`,
        "border-radius": "14px",
        "box-shadow": CARD_SHADOW,
      }) +
      text(width, height, "span", `fn-day-${i}`, day, `day-${i}`, [x + 0.018, 0.365, 0.13], { size: 0.0132, weight: 800 }, { color: lit ? c.onAccent : c.accent, letterSpacing: ".22em" }) +
      text(width, height, "span", `fn-day-title-${i}`, title, `day-${i}-title`, [x + 0.018, 0.415, 0.132], { heading: true, size: 0.0235, weight: 800, lineHeight: 1.18 }, { color: lit ? c.onAccent : c.text }) +
      text(width, height, "p", `fn-day-copy-${i}`, copy, `day-${i}-copy`, [x + 0.018, 0.53, 0.132], { size: 0.0142, lineHeight: 1.5 }, lit ? { color: c.onAccent, extra: { opacity: 0.92 } } : { color: c.muted });
  });
  return out;
};

// The chips are plain colours read now, so a theme's accent or border leaves them as they are.
const tools: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, 0.6, 0.5);
  TOOLS.forEach(([tool, copy, status, ready], i) => {
    // The rows are 0.096 high and 0.114 apart, leaving 0.018 between them; the tick, texts and
    // chip are all offset from this top.
    const y = 0.32 + 0.114 * i;
    // The tick is 0.024 of the width by 0.043 of the height, which is 46 by 46 px at 1920×1080; at
    // another page ratio the 50% radius gives an oval. The chip has no block of its own: the
    // status text carries the fill and padding. That fill is read from the palette at render time,
    // after the load step, so a chip that is not ready shows the derived border #e5e1d9, while its
    // label colour still follows the theme.
    out +=
      shape(width, height, `fn-tool-row-${i}`, [0.045, y, 0.91, 0.096], { background: c.surface, border: `1.5px solid ${c.border}`, "border-radius": "12px" }) +
      shape(width, height, `fn-tool-tick-${i}`, [0.068, y + 0.026, 0.024, 0.043], ready ? { "border-radius": "50%", background: c.accent, border: "none" } : { "border-radius": "50%", background: "transparent", border: `2.5px solid ${c.muted}` }) +
      text(width, height, "span", `fn-tool-${i}`, tool, `tool-${i}`, [0.115, y + 0.017, 0.3], { heading: true, size: 0.0215, weight: 800 }, { color: c.text }) +
      text(width, height, "span", `fn-tool-copy-${i}`, copy, `tool-${i}-copy`, [0.115, y + 0.056, 0.56], { size: 0.0145, lineHeight: 1.4 }, { color: c.muted }) +
      text(width, height, "span", `fn-tool-status-${i}`, status, `tool-${i}-status`, [0.795, y + 0.031, 0.135], { size: 0.0122, weight: 800 }, {
        color: ready ? c.onAccent : c.text,
        align: "center",
        letterSpacing: ".12em",
        extra: { background: ready ? FIRST_NINETY.accent : FIRST_NINETY.border, "border-radius": "99px", padding: "6px 0" },
      });
  });
  return out;
};

// The medals fade by position; the role line is stored in mixed case and shown in capitals.
const people: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, 0.6, 0.45);
  PEOPLE.forEach(([initials, name, role, why], i) => {
    // Cards 0.285 wide at a step of 0.31 leave a gap of 0.025, and the third ends at 0.95.
    const x = 0.045 + 0.31 * i;
    // The opacity falls by 0.14 a place, giving 1, 0.86 and 0.72, and is rounded to two decimals
    // so that no binary remainder reaches the markup. It sits on the medal alone; the initials are
    // a separate layer written after it and stay at full strength. The medal is round at 16:9,
    // where 0.062 of the width and 0.11 of the height both come to 119 px.
    out +=
      shape(width, height, `fn-person-card-${i}`, [x, 0.33, 0.285, 0.5], { background: c.surface, border: `1.5px solid ${c.border}`, "border-radius": "16px", "box-shadow": CARD_SHADOW }) +
      shape(width, height, `fn-person-medal-${i}`, [x + 0.026, 0.375, 0.062, 0.11], { background: c.accent, "border-radius": "50%", opacity: Math.round((1 - 0.14 * i) * 100) / 100 }) +
      text(width, height, "span", `fn-person-initials-${i}`, initials, `person-${i}-initials`, [x + 0.026, 0.405, 0.062], { heading: true, size: 0.024, weight: 800 }, { color: c.onAccent, align: "center" }) +
      text(width, height, "span", `fn-person-name-${i}`, name, `person-${i}-name`, [x + 0.026, 0.52, 0.23], { heading: true, size: 0.024, weight: 800 }, { color: c.text }) +
      text(width, height, "span", `fn-person-role-${i}`, role, `person-${i}-role`, [x + 0.026, 0.567, 0.23], { size: 0.0132, weight: 700 }, { color: c.accent, letterSpacing: ".12em", extra: { "text-transform": "uppercase" } }) +
      text(width, height, "p", `fn-person-why-${i}`, why, `person-${i}-why`, [x + 0.026, 0.615, 0.235], { size: 0.0148, lineHeight: 1.52 }, { color: c.muted });
  });
  return out;
};

/**
 * There are no cards here: each row is a name, a line of copy and a cadence over a thin rule. The
 * rule and the cadence both end at 0.955 of the width, the same right edge as the folio.
 */
const rituals: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, 0.65, 0.5);
  RITUALS.forEach(([name, copy, cadence], i) => {
    // Rows step by 0.135 and the rule lies 0.095 below the row's top, which leaves 0.04 before the
    // next name.
    const y = 0.325 + 0.135 * i;
    // The rule's thickness is a fraction of the height rounded to whole pixels, so it is 2 px at
    // 1080 and vanishes at 312 and below.
    out +=
      shape(width, height, `fn-ritual-band-${i}`, [0.045, y + 0.095, 0.91, 0.0016], { background: c.border }) +
      text(width, height, "span", `fn-ritual-${i}`, name, `ritual-${i}`, [0.045, y, 0.3], { heading: true, size: 0.028, weight: 800 }, { color: c.text }) +
      text(width, height, "span", `fn-ritual-copy-${i}`, copy, `ritual-${i}-copy`, [0.38, y + 0.008, 0.42], { size: 0.0152, lineHeight: 1.5 }, { color: c.muted }) +
      text(width, height, "span", `fn-ritual-cadence-${i}`, cadence, `ritual-${i}-cadence`, [0.845, y + 0.012, 0.11], { size: 0.0118, weight: 800 }, { color: c.accent, align: "right", letterSpacing: ".16em" });
  });
  return out;
};

// The 90-day card is lit, whatever the marks say; each card writes one bullet per item.
const checkpoints: Layout = (width, height, page, c) => {
  let out = heading(width, height, page, c, 0.6, 0.45);
  MARKS.forEach(([mark, promise, items], k) => {
    // The same columns as the people page: 0.045, 0.355 and 0.665.
    const x = 0.045 + 0.31 * k;
    const lit = k === 2;
    // The card goes first to lie under its texts. On the lit card the number and the promise both
    // turn to the on-accent colour; on the others the number takes the accent and the promise the
    // ink.
    out +=
      shape(width, height, `fn-mark-card-${k}`, [x, 0.325, 0.285, 0.52], { background: lit ? c.accent : c.surface, border: lit ? "none" : `1.5px solid ${c.border}`, "border-radius": "16px" }) +
      text(width, height, "span", `fn-mark-num-${k}`, mark, `mark-${k}-num`, [x + 0.026, 0.355, 0.15], { heading: true, size: 0.062, weight: 800, lineHeight: 1.05 }, { color: lit ? c.onAccent : c.accent }) +
      text(width, height, "span", `fn-mark-promise-${k}`, promise, `mark-${k}-promise`, [x + 0.026, 0.5, 0.24], { heading: true, size: 0.023, weight: 800, lineHeight: 1.2 }, { color: lit ? c.onAccent : c.text });
    // Ids and slots join the card and item numbers, as in fn-mark-dot-2-1 for the second item of
    // the third card, which keeps them unique although the inner count restarts on each card.
    items.forEach((item, i) => {
      // Three items start at 0.585, 0.66 and 0.735 of the height. The step is fixed, so an item
      // that wraps does not push the next one down.
      const iy = 0.585 + 0.075 * i;
      // The bullet is set 0.012 lower than the text's top to sit beside its first line. An accent
      // bullet would vanish on the lit card's accent fill, hence the pale tint. The other bullets
      // take the palette's plain value, so a theme that changes the accent recolours the large
      // numbers but not these.
      out +=
        shape(width, height, `fn-mark-dot-${k}-${i}`, [x + 0.028, iy + 0.012, 0.009, 0.016], { "border-radius": "50%", background: lit ? LIT_BULLET : FIRST_NINETY.accent }) +
        text(width, height, "span", `fn-mark-item-${k}-${i}`, item, `mark-${k}-item-${i}`, [x + 0.05, iy, 0.215], { size: 0.0142, lineHeight: 1.4 }, lit ? { color: c.onAccent, extra: { opacity: 0.92 } } : { color: c.muted });
    });
  });
  return out;
};

/**
 * Serves the "close" role as well as any role the table does not list. The blob is written first
 * and kept at 0.14 opacity because it lies behind the start of the title and body. The three text
 * boxes differ in width but centre on the middle of the page, for example 0.14 + 0.72 / 2 = 0.5,
 * so a changed width needs a changed left edge.
 */
const closing: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  return (
    shape(width, height, "fn-close-blob", [0.09, 0.2, 0.24, 0.44], { background: c.accent, "border-radius": "58% 42% 40% 60% / 52% 47% 53% 48%", opacity: 0.14 }) +
    text(width, height, "h1", "fn-title", title, "title", [0.14, 0.3, 0.72], { heading: true, size: 0.062, weight: 800, lineHeight: 1.12 }, { color: c.text, align: "center" }) +
    text(width, height, "p", "fn-close-body", body, "body", [0.25, 0.5, 0.5], { size: 0.0185, lineHeight: 1.65 }, { color: c.text, align: "center", extra: { opacity: 0.85 } }) +
    text(width, height, "span", "fn-close-cta", "WHAT IS ON TOMAS'S IDEAS LIST? / PICK ONE AND SHIP IT THIS WEEK", "cta", [0.2, 0.72, 0.6], { size: 0.0135, weight: 800 }, { color: c.accent, align: "center", letterSpacing: ".14em" })
  );
};

/**
 * Pairs of accepted roles and a layout; a layout may answer to several roles. "close" is absent
 * because the fallback draws it. The table has to stand below the layouts, since they are
 * constants and cannot be read before they are set.
 */
const LAYOUTS: readonly (readonly [readonly string[], Layout])[] = [
  [["cover"], cover],
  [["week"], week],
  [["tools"], tools],
  [["people"], people],
  [["rituals"], rituals],
  [["checkpoints"], checkpoints],
];

/** The page renderer: the chrome, then the layout of the record's role; any other role closes. */
export function renderFirstNinetyBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Worked out on each call rather than once at module level, where it would run before the load
  // step and keep the colours it replaces.
  const c = deckColours(FIRST_NINETY);
  // The chrome is joined on first so that its two layers lead the page whatever the layout. The
  // role may be missing, and the lookup then gives the closing layout.
  return fnChrome(width, height, index, FIRST_NINETY) + byRole(LAYOUTS, page?.role, closing)(width, height, page, c);
}

// Runs once on import and changes the exported object in place, so importers that hold the palette
// see the derived values: border goes from #e3ded4 to #e5e1d9, for example. Code at module level
// above this line would still read the literals, so palette colours are read inside functions.
deriveTemplatePalettes([["FIRST_NINETY", FIRST_NINETY]]);
