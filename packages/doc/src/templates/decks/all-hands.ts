// All Hands: the deck for a monthly company meeting: shipped wins with the people credited, three numbers
// with bar sparklines, a roadmap in three horizon lanes, new colleagues, tilted thank-you notes and one
// request per team. A masthead with one progress dot per page runs across the top of every page.
// Layouts follow the page's role; the index only lights its dot.
import { box, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byRole, deckColours, pageCopy, shape, text, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const ALL_HANDS: TemplatePalette = {
  page: "#eef0ff",
  text: "#23244d",
  accent: "#6650e6",
  surface: "#e6e8f8",
  muted: "#85879f",
  border: "#d8daef",
  onAccent: "#ffffff",
  headingFont: '"Outfit", sans-serif',
  bodyFont: '"Onest", sans-serif',
};

/** The sun-yellow second highlight: a fixed colour, no theme role, so a project's theme never moves it. */
export const ALL_HANDS_SUN = "#ffc531";
/** Dark brown text on sun-yellow grounds. */
const ON_SUN = "#3a2c02";
/** The third face chip: the palette's ink written as a fixed value. */
const INK_CHIP = "#23244d";
/** Sparkline bars before the last: the accent at a quarter strength. */
const SPARK_FADED = "rgba(102,80,230,.25)";

export const ALL_HANDS_ID = "sequence-all-hands";
export const ALL_HANDS_NAME = "All Hands";
export const ALL_HANDS_DESCRIPTION =
  "A monthly company meeting people look forward to: a wall of shipped wins with the people behind them, three numbers with bar sparklines, a roadmap in now, next and later lanes, new colleagues to meet, tilted thank-you notes and one clear ask per team.";
export const ALL_HANDS_TAGS: readonly string[] = Object.freeze(["new", "company", "internal", "update", "team"]);

/**
 * The array length sets how many dots the top bar draws, and a record's role, not its id, picks
 * its layout: the page with id "numbers" is laid out through its role "metrics". The freeze is
 * shallow, so pages cannot be added or reordered at run time, while the records inside stay
 * ordinary writable objects. The bodies of the metrics and roadmap records are not drawn, because
 * those two layouts give the heading no body box.
 */
export const ALL_HANDS_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "hello",
    name: "Hello",
    role: "cover",
    title: "March All Hands",
    body: "Forty-five minutes, cameras optional. Wins, numbers, the roadmap, new faces and a few asks.",
  },
  {
    id: "wins",
    name: "Wins wall",
    role: "wins",
    title: "Shipped this month",
    body: "Four things went out the door in March. Each one had a small team behind it.",
  },
  {
    id: "numbers",
    name: "The numbers",
    role: "metrics",
    title: "Three numbers worth watching closely",
    body: "Two moved the right way this month and one needs our attention in April.",
  },
  {
    id: "roadmap",
    name: "Roadmap",
    role: "roadmap",
    title: "What's now, next and later",
    body: "The current lane is in build, the next is designed and the later lane is still open.",
  },
  {
    id: "faces",
    name: "New faces",
    role: "people",
    title: "Say hello to new colleagues",
    body: "Three people joined us in March. Find them at lunch and ask them a question.",
  },
  {
    id: "shoutouts",
    name: "Shoutouts",
    role: "shoutouts",
    title: "Thanks, read out loud",
    body: "Nominated by their teams and read aloud before we get to the asks.",
  },
  {
    id: "asks",
    name: "The asks",
    role: "cta",
    title: "One ask per team",
    body: "Pick the one you can help with and talk to that team this week.",
  },
]);

/**
 * Fixed copy that no page record overrides. The month is written out separately here, in the cover
 * title, in several page records and in the closing line, so moving the deck to another month
 * means changing each of them.
 */
const MASTHEAD = "LUMEN MONTHLY / MAR";
/**
 * The newline breaks the headline only because the cover sets white-space to pre-line; with normal
 * white space it would collapse to a space.
 */
const COVER_TITLE = "March,\nAll Hands.";
const COVER_META = "THURSDAY 4 PM / RECORDED / QUESTIONS WELCOME";
const CLOSE = "NEXT ALL HANDS: THURSDAY, APRIL 24";

/**
 * Cards fill two columns row by row, so entries 0 and 1 form the top row. Four is the limit of the
 * grid: a fifth card would start at y 0.27 + 0.315 * 2 = 0.90 and, being 0.285 tall, end below the
 * frame.
 */
const WINS: readonly (readonly [head: string, copy: string, credit: string])[] = [
  ["Offline mode shipped", "Drafts now save without a connection. Support tickets about lost work fell by half.", "AK + JM"],
  ["Faster search", "Results come back in under a second on the largest workspaces.", "RS"],
  ["New billing page", "Upgrades doubled in the first two weeks after launch.", "TL + PO"],
  ["Status page live", "Customers see incidents as we do, with updates every fifteen minutes.", "NB"],
];

/**
 * Each spark value is a share of the tallest bar, so keep it between 0 and 1. The last flag is set
 * by hand and not worked out from the series: it picks the colour of the final bar and of the
 * note. Eight values fit above the base line; a ninth bar would start at 0.024 + 0.0305 * 8 =
 * 0.268 from the card's left, exactly where that line ends.
 */
const METRICS: readonly (readonly [label: string, value: string, note: string, spark: readonly number[], up: boolean])[] = [
  ["WEEKLY ACTIVE TEAMS", "4,210", "up 12% on february", [0.3, 0.38, 0.35, 0.5, 0.62, 0.6, 0.82, 1], true],
  ["NPS", "61", "up 4 points since last month", [0.5, 0.52, 0.58, 0.6, 0.66, 0.7, 0.82, 0.9], true],
  ["OPEN BUGS", "138", "down from 190, still too many", [1, 0.9, 0.78, 0.72, 0.55, 0.5, 0.4, 0.32], false],
];

/**
 * Position decides the highlight: the first lane is painted as the current one whatever its label
 * says. A lane holds three items at most, since a fourth would end at 0.43 + 0.345 + 0.088 =
 * 0.863, below the lane's bottom edge at 0.83.
 */
const LANES: readonly (readonly [label: string, note: string, items: readonly string[]])[] = [
  ["NOW", "in build, shipping this quarter", ["Shared templates", "Team calendar", "Audit log"]],
  ["NEXT", "designed, starting in summer", ["Mobile editor", "Guest access"]],
  ["LATER", "ideas we are still testing", ["Public API", "Offline sync"]],
];

/**
 * The initial is stored beside the name and not derived from it, so change the two together. Order
 * matters as well, because the chip colour and the colour of the initial are chosen by position.
 */
const FACES: readonly (readonly [initial: string, name: string, role: string, ask: string])[] = [
  ["P", "Priya Raman", "Design", "Ask about: the transit maps she drew for three cities."],
  ["O", "Omar Haddad", "Sales", "Ask about: the year he spent crewing a tall ship."],
  ["L", "Lena Vogt", "Platform", "Ask about: the chess club she runs on Tuesdays."],
];

/**
 * The tilt is in degrees for a CSS rotate, where a negative value turns the card counterclockwise.
 * The second entry is the one that gets the yellow card.
 */
const SHOUTOUTS: readonly (readonly [copy: string, from: string, tilt: number])[] = [
  ["Thank you, Sam, for staying late to get the migration over the line.", "FROM PLATFORM", -1.2],
  ["Thank you, Ines, for answering every customer by name during the outage.", "FROM SUPPORT", 1],
  ["Thank you, Theo, for the onboarding guide every new starter now reads first.", "FROM PEOPLE", -0.8],
];

/**
 * Rows are 0.17 apart from y 0.33, so three of them end with a rule at 0.67 + 0.115 = 0.785, above
 * the closing pill at 0.85. A fourth row would start at 0.84 and run into that pill.
 */
const ASKS: readonly (readonly [pod: string, ask: string])[] = [
  ["DESIGN", "Book one customer call this month and bring us what you heard."],
  ["SALES", "Send us two deals we lost and why, so the roadmap can answer them."],
  ["PLATFORM", "Pair with us for an hour on the new on-call rota."],
];

/** The masthead and one progress dot per page of the table, the dot at `index` lit. */
export function ahTopbar(width: number, height: number, index: number, palette: TemplatePalette): string {
  // The palette comes in as an argument, so the bar can be drawn on its own with other colours
  // than the deck's.
  const c = deckColours(palette);
  let out = text(width, height, "span", "ah-masthead", MASTHEAD, "masthead", [0.045, 0.052, 0.3], { heading: true, size: 0.0155, weight: 800 }, {
    color: c.accent,
    letterSpacing: ".18em",
  });
  // Dots step 0.022 to the right from 0.79, so the seventh starts at 0.922 and ends at 0.933. An
  // eleventh would start at 1.01, outside the frame. An index beyond the table matches no dot and
  // leaves the whole row unlit.
  for (let d = 0; d < ALL_HANDS_PAGES.length; d++) {
    out += shape(width, height, `ah-dot-${d}`, [0.79 + 0.022 * d, 0.058, 0.011, 0.0176], { "border-radius": "50%", background: d === index ? c.accent : c.border });
  }
  return out;
}

/**
 * Positions and widths are fractions of the frame. No height is given for the title or the body,
 * so a layout must leave enough room below them for wrapped lines.
 */
interface Heading {
  title: readonly [x: number, y: number, w: number];
  titleSize: number;
  /** Box and size of the body; absent where the page never shows it. */
  body?: readonly [x: number, y: number, w: number, size: number];
}

/**
 * Body slot to the right of the title, shared by the wins and shoutouts pages. It ends at 0.62 +
 * 0.335 = 0.955, the right edge of the second column of win cards. The const assertion keeps it a
 * four-number tuple; a plain array literal would widen to number[] and no longer fit Heading.body.
 */
const SIDE_NOTE = [0.62, 0.15, 0.335, 0.017] as const;

/** The title of every page but the cover, then the body on the pages that show it (empty when absent). */
function pageHeading(width: number, height: number, page: TemplatePageSpec, c: DeckColours, h: Heading): string {
  // Both values are read whether or not the body is shown; the layout's heading settings decide
  // that below.
  const { title, body } = pageCopy(page);
  let out = text(width, height, "h1", "ah-title", title, "title", h.title, { heading: true, size: h.titleSize, weight: 800, lineHeight: 1.08 }, {
    color: c.text,
    letterSpacing: "-0.02em",
  });
  // Leaving the box out drops the body layer altogether, which differs from an empty body: there
  // the layer is still written, with no text in it.
  if (h.body) {
    const [x, y, w, size] = h.body;
    out += text(width, height, "p", "ah-body", body, "body", [x, y, w], { size, lineHeight: 1.5 }, { color: c.muted });
  }
  return out;
}

/**
 * One shared signature lets the role table hold the layouts side by side and the renderer call
 * whichever is picked. The page index is not part of it, so a layout cannot vary with the page's
 * place in the deck.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

/**
 * The cover skips pageHeading because its headline has its own text, size and line breaks. The
 * blob and the sun are written first so that the headline, whose box reaches 0.66 while the blob
 * starts at 0.60, comes after them and lies on top. The sun is round only on a 16:9 frame: at 1920
 * by 1080, 0.09 of the width and 0.16 of the height are both 172.8 px.
 */
const cover: Layout = (width, height, page, c) => {
  const { body } = pageCopy(page);
  return (
    shape(width, height, "ah-cover-blob", [0.6, 0.14, 0.36, 0.64], { background: c.accent, "border-radius": "38% 62% 55% 45% / 45% 40% 60% 55%", opacity: 0.14 }) +
    shape(width, height, "ah-cover-sun", [0.755, 0.24, 0.09, 0.16], { background: ALL_HANDS_SUN, "border-radius": "50%", "box-shadow": "0 18px 40px rgba(255,197,49,.4)" }) +
    // The cover's headline is its own: the record's title is never read here.
    text(width, height, "h1", "ah-title", COVER_TITLE, "title", [0.04, 0.22, 0.62], { heading: true, size: 0.105, weight: 800, lineHeight: 1.04 }, {
      color: c.text,
      extra: { "white-space": "pre-line", "letter-spacing": "-0.025em" },
    }) +
    text(width, height, "p", "ah-cover-body", body, "body", [0.045, 0.68, 0.44], { size: 0.021, lineHeight: 1.55 }, { color: c.text, extra: { opacity: 0.85 } }) +
    text(width, height, "span", "ah-cover-meta", COVER_META, "meta", [0.045, 0.875, 0.6], { size: 0.0138, weight: 800 }, { color: c.accent, letterSpacing: ".16em" })
  );
};

const wins: Layout = (width, height, page, c) => {
  let out = pageHeading(width, height, page, c, { title: [0.04, 0.13, 0.6], titleSize: 0.054, body: SIDE_NOTE });
  WINS.forEach(([head, copy, credit], i) => {
    // The remainder gives the column and the floored half gives the row. Entry 3 lands at x 0.045
    // + 0.47 = 0.515 and y 0.27 + 0.315 = 0.585. Cards measure 0.44 by 0.285, which leaves a gap
    // of 0.03 in both directions.
    const wx = 0.045 + 0.47 * (i % 2);
    const wy = 0.27 + 0.315 * Math.floor(i / 2);
    // The card goes first so that the disc and the texts lie on it. The credit sits at a fixed
    // 0.225 below the card's top and does not follow the copy, which starts at 0.1, so long copy
    // would run into it.
    out +=
      shape(width, height, `ah-win-${i}`, [wx, wy, 0.44, 0.285], {
        background: c.surface,
        border: `1.5px solid ${c.border}`,
        "border-radius": "10px",
        "box-shadow": "0 18px 40px rgba(35,36,77,.08)",
      }) +
      shape(width, height, `ah-win-sun-${i}`, [wx + 0.022, wy + 0.036, 0.02, 0.032], { background: ALL_HANDS_SUN, "border-radius": "50%" }) +
      text(width, height, "span", `ah-win-head-${i}`, head, `win-${i}-head`, [wx + 0.056, wy + 0.032, 0.36], { heading: true, size: 0.026, weight: 800 }, {
        color: c.text,
        letterSpacing: "-0.01em",
      }) +
      text(width, height, "p", `ah-win-copy-${i}`, copy, `win-${i}`, [wx + 0.056, wy + 0.1, 0.355], { size: 0.0172, lineHeight: 1.5 }, { color: c.text, extra: { opacity: 0.85 } }) +
      text(width, height, "span", `ah-win-credit-${i}`, credit, `win-${i}-credit`, [wx + 0.056, wy + 0.225, 0.3], { size: 0.0132, weight: 800 }, {
        color: c.accent,
        letterSpacing: ".14em",
      });
  });
  return out;
};

const metrics: Layout = (width, height, page, c) => {
  let out = pageHeading(width, height, page, c, { title: [0.04, 0.13, 0.65], titleSize: 0.054 });
  METRICS.forEach(([label, value, note, spark, up], i) => {
    // Three columns at 0.045, 0.36 and 0.675, each 0.29 wide with a gap of 0.025. The roadmap,
    // people and shoutouts pages repeat the same step and width, so the columns line up from page
    // to page.
    const mx = 0.045 + 0.315 * i;
    out +=
      shape(width, height, `ah-metric-${i}`, [mx, 0.28, 0.29, 0.52], { background: c.surface, border: `1.5px solid ${c.border}`, "border-radius": "10px" }) +
      text(width, height, "span", `ah-metric-label-${i}`, label, `metric-${i}-label`, [mx + 0.022, 0.315, 0.25], { size: 0.0128, weight: 800 }, {
        color: c.muted,
        letterSpacing: ".14em",
      }) +
      text(width, height, "span", `ah-metric-value-${i}`, value, `metric-${i}`, [mx + 0.02, 0.355, 0.25], { heading: true, size: 0.062, weight: 800 }, {
        color: c.text,
        letterSpacing: "-0.02em",
      });
    // Bars stand on the line y 0.66; top and height are rounded apart, as every box is.
    spark.forEach((v, s) => {
      // A full value of 1 makes a bar 0.14 tall. The first bar of the first card has the value
      // 0.3, so it is 0.042 tall and its top is at 0.66 - 0.042 = 0.618. Nothing clamps the value:
      // one above 1 would grow up towards the large figure.
      const b = 0.14 * v;
      // The highlight goes to the final position, not to the highest value; in the third series
      // the last bar is the lowest.
      const last = s === spark.length - 1;
      out += shape(width, height, `ah-spark-${i}-${s}`, [mx + 0.024 + 0.0305 * s, 0.66 - b, 0.02, b], {
        "border-radius": "3px 3px 0 0",
        background: last ? (up ? c.accent : ALL_HANDS_SUN) : SPARK_FADED,
      });
    });
    // The base line starts 0.002 to the left of the first bar and begins at the height where the
    // bars end. The flag that coloured the last bar also colours the note, but a false flag gives
    // the note the plain text colour instead of yellow.
    out +=
      shape(width, height, `ah-spark-base-${i}`, [mx + 0.022, 0.66, 0.246, 0.0018], { background: c.border }) +
      text(width, height, "span", `ah-metric-note-${i}`, note, `metric-${i}-note`, [mx + 0.022, 0.7, 0.25], { size: 0.0152, weight: 700 }, { color: up ? c.accent : c.text });
  });
  return out;
};

const roadmap: Layout = (width, height, page, c) => {
  let out = pageHeading(width, height, page, c, { title: [0.04, 0.13, 0.7], titleSize: 0.05 });
  LANES.forEach(([label, note, items], i) => {
    const lx = 0.045 + 0.315 * i;
    // The flag switches the lane's ground, border, shadow, texts and item boxes together. Text on
    // the accent ground has to use the on-accent colour, so a new layer in this lane needs the
    // same switch.
    const current = i === 0;
    out +=
      shape(width, height, `ah-lane-${i}`, [lx, 0.27, 0.29, 0.56], {
        background: current ? c.accent : c.surface,
        border: `1.5px solid ${current ? c.accent : c.border}`,
        "border-radius": "10px",
        "box-shadow": current ? "0 22px 48px rgba(102,80,230,.35)" : "none",
      }) +
      text(width, height, "span", `ah-lane-label-${i}`, label, `lane-${i}-label`, [lx + 0.024, 0.305, 0.2], { heading: true, size: 0.03, weight: 800 }, {
        color: current ? c.onAccent : c.text,
      }) +
      text(width, height, "span", `ah-lane-note-${i}`, note, `lane-${i}-note`, [lx + 0.024, 0.365, 0.245], { size: 0.0138, weight: 600 }, current
        ? { color: c.onAccent, extra: { opacity: 0.85 } }
        : { color: c.muted });
    items.forEach((item, j) => {
      // Items are 0.088 tall at a step of 0.115. The third item of the first lane starts at 0.43 +
      // 0.23 = 0.66 and ends at 0.748.
      const iy = 0.43 + 0.115 * j;
      // In the current lane the item boxes are translucent, so the accent ground shows through
      // them; in the others they take the page colour and stand out from the surface.
      out +=
        shape(width, height, `ah-item-${i}-${j}`, [lx + 0.024, iy, 0.242, 0.088], current
          ? { background: "rgba(244,242,255,.14)", border: "1px solid rgba(244,242,255,.3)", "border-radius": "7px" }
          : { background: c.page, border: `1px solid ${c.border}`, "border-radius": "7px" }) +
        text(width, height, "span", `ah-item-copy-${i}-${j}`, item, `item-${i}-${j}`, [lx + 0.044, iy + 0.026, 0.2], { size: 0.0178, weight: 700 }, {
          color: current ? c.onAccent : c.text,
        });
    });
  });
  return out;
};

const people: Layout = (width, height, page, c) => {
  let out = pageHeading(width, height, page, c, { title: [0.04, 0.13, 0.65], titleSize: 0.054, body: [0.045, 0.24, 0.5, 0.018] });
  // Runs parallel to the faces table, one chip per person. A fourth face would find no colour
  // here, and its column would start at 0.99, almost outside the frame.
  const chips = [c.accent, ALL_HANDS_SUN, INK_CHIP];
  FACES.forEach(([initial, name, team, ask], i) => {
    const fx = 0.045 + 0.315 * i;
    // The initial's box has the same left edge and width as the chip, which is what centres the
    // letter in it. The test for position 1 must keep pointing at the yellow chip: reordering the
    // chips without it would put the on-accent colour on yellow.
    out +=
      shape(width, height, `ah-face-card-${i}`, [fx, 0.33, 0.29, 0.44], { background: c.surface, border: `1.5px solid ${c.border}`, "border-radius": "10px" }) +
      shape(width, height, `ah-face-chip-${i}`, [fx + 0.024, 0.365, 0.062, 0.1], { "border-radius": "50%", background: chips[i] }) +
      text(width, height, "span", `ah-face-initial-${i}`, initial, `face-${i}-initial`, [fx + 0.024, 0.392, 0.062], { heading: true, size: 0.032, weight: 800 }, {
        color: i === 1 ? ON_SUN : c.onAccent,
        align: "center",
      }) +
      text(width, height, "span", `ah-face-name-${i}`, name, `face-${i}-name`, [fx + 0.024, 0.5, 0.24], { heading: true, size: 0.026, weight: 800 }, { color: c.text }) +
      text(width, height, "span", `ah-face-role-${i}`, team.toUpperCase(), `face-${i}-role`, [fx + 0.024, 0.55, 0.24], { size: 0.0128, weight: 800 }, {
        color: c.accent,
        letterSpacing: ".16em",
      }) +
      text(width, height, "p", `ah-face-ask-${i}`, ask, `face-${i}-ask`, [fx + 0.024, 0.6, 0.245], { size: 0.016, lineHeight: 1.5 }, { color: c.text, extra: { opacity: 0.85 } });
  });
  return out;
};

const shoutouts: Layout = (width, height, page, c) => {
  let out = pageHeading(width, height, page, c, { title: [0.04, 0.13, 0.6], titleSize: 0.054, body: SIDE_NOTE });
  SHOUTOUTS.forEach(([copy, from, tilt], i) => {
    const sx = 0.045 + 0.315 * i;
    const sun = i === 1;
    // The card and its two texts are separate layers, not nested ones, so each needs the same
    // rotation. Leaving it off one of them would set level text on a tilted card.
    const turn = `rotate(${tilt}deg)`;
    out +=
      shape(width, height, `ah-shout-${i}`, [sx, 0.3, 0.29, 0.47], {
        background: sun ? ALL_HANDS_SUN : c.surface,
        border: `1.5px solid ${sun ? ALL_HANDS_SUN : c.border}`,
        "border-radius": "4px",
        transform: turn,
        "box-shadow": "0 20px 44px rgba(35,36,77,.14)",
      }) +
      text(width, height, "p", `ah-shout-copy-${i}`, copy, `shout-${i}`, [sx + 0.022, 0.335, 0.245], { size: 0.0182, weight: 600, lineHeight: 1.55 }, {
        color: sun ? ON_SUN : c.text,
        transform: turn,
      }) +
      text(width, height, "span", `ah-shout-from-${i}`, from, `shout-${i}-from`, [sx + 0.022, 0.695, 0.245], { size: 0.0122, weight: 800 }, {
        color: sun ? ON_SUN : c.accent,
        letterSpacing: ".14em",
        transform: turn,
      });
  });
  return out;
};

// The closing layout: one dark pill per team with its ask, then a pill naming the next meeting.
const asks: Layout = (width, height, page, c) => {
  let out = pageHeading(width, height, page, c, { title: [0.04, 0.13, 0.6], titleSize: 0.054, body: [0.045, 0.24, 0.55, 0.018] });
  ASKS.forEach(([pod, ask], i) => {
    const ay = 0.33 + 0.17 * i;
    // Text and page colours are swapped here, so the pill keeps the contrast that the page itself
    // has. The label's box repeats the pill's left edge and width, so centring the text centres it
    // in the pill.
    out +=
      shape(width, height, `ah-ask-pod-${i}`, [0.045, ay, 0.135, 0.062], { background: c.text, "border-radius": "99px" }) +
      text(width, height, "span", `ah-ask-pod-copy-${i}`, pod, `ask-${i}-pod`, [0.045, ay + 0.018, 0.135], { size: 0.0138, weight: 800 }, {
        color: c.page,
        letterSpacing: ".16em",
        align: "center",
      }) +
      text(width, height, "span", `ah-ask-copy-${i}`, ask, `ask-${i}`, [0.21, ay + 0.008, 0.72], { size: 0.021, weight: 700, lineHeight: 1.4 }, { color: c.text }) +
      shape(width, height, `ah-ask-rule-${i}`, [0.045, ay + 0.115, 0.89, 0.0014], { background: c.border });
  });
  return (
    out +
    shape(width, height, "ah-ask-close", [0.045, 0.85, 0.35, 0.075], { background: c.accent, "border-radius": "99px", "box-shadow": "0 18px 40px rgba(102,80,230,.35)" }) +
    text(width, height, "span", "ah-ask-close-copy", CLOSE, "close", [0.045, 0.872, 0.35], { heading: true, size: 0.019, weight: 800 }, {
      color: c.onAccent,
      letterSpacing: ".08em",
      align: "center",
    })
  );
};

/**
 * The list of roles in each row lets several roles share a layout. "cta" has no row, so the last
 * page reaches the asks layout as the fallback. The table is built while the module loads, so it
 * has to stand below the layout constants it names.
 */
const ROLE_LAYOUTS: readonly (readonly [roles: readonly string[], layout: Layout])[] = [
  [["cover"], cover],
  [["wins"], wins],
  [["metrics"], metrics],
  [["roadmap"], roadmap],
  [["people"], people],
  [["shoutouts"], shoutouts],
];

/** The page renderer: the top bar with the index's dot lit, then the layout of the record's role. */
export function renderAllHandsBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Resolved on each call and not once at the top of the module, where the colours would be taken
  // before the load step on the last line has replaced four of them.
  const c = deckColours(ALL_HANDS);
  // The index goes to the top bar alone, so two records with the same role and copy differ in
  // nothing but the lit dot.
  return ahTopbar(width, height, index, ALL_HANDS) + byRole(ROLE_LAYOUTS, page?.role, asks)(width, height, page, c);
}

// Runs once on import. The result is not used, so the call works by changing the palette object in
// place, which is why that object is not frozen as the page table is.
deriveTemplatePalettes([["ALL_HANDS", ALL_HANDS]]);
