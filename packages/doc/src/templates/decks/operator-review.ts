// Operator Review: a monthly operating review set as a dark dashboard. After the cover every page carries
// the same masthead, a four-tile KPI strip with the page's own KPI lit and the same footer; between strip
// and footer sits one drawing or table computed from fixed data. Layouts follow the index; the record
// gives the title (every page), the body (the cover) and the id that the chrome's layer ids carry.
import { box, round2, sequenceMarker, shapeLayer, textLayer, typeSize, type Declarations, type TemplatePageSpec, type TemplatePalette, type TextLayerOptions } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byIndex, deckColours, pageCopy, twoDigits, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const OPERATOR_REVIEW: TemplatePalette = {
  page: "#17212b",
  text: "#eef0eb",
  accent: "#f18a52",
  surface: "#1f2a35",
  muted: "#8f979c",
  border: "#2e3a45",
  onAccent: "#17212b",
  headingFont: '"Space Grotesk", sans-serif',
  bodyFont: '"DM Sans", sans-serif',
};

export const OPERATOR_REVIEW_ID = "sequence-operator-review";
export const OPERATOR_REVIEW_NAME = "Operator Review";
export const OPERATOR_REVIEW_DESCRIPTION =
  "A monthly operating review for the leadership meeting, set as a dark dashboard with one KPI strip across every page: an executive readout, revenue bars on a value axis, a stepped funnel with blocker bars, a cohort retention grid coloured by a threshold, engineering capacity bars, a weekly ticket trend with proportional theme bands, a risk register and a list of decisions.";
export const OPERATOR_REVIEW_TAGS: readonly string[] = Object.freeze(["business", "operating-review", "metrics", "dashboard"]);

/**
 * Position in this table is a page's index, and OPERATOR_KICKERS, ACTIVE_KPI and LAYOUTS are read
 * by the same index, so adding or moving a page means changing those lists in step, and TOTAL with
 * them. The freeze holds the array itself, not the records inside it.
 */
export const OPERATOR_REVIEW_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "On track",
    body: "Revenue grew for the eighth straight month, while conversion slipped and four risks stay open.",
  },
  { id: "executive-readout", name: "Executive readout", role: "summary", title: "Growth held while conversion slipped", body: "The four things to know before the detail." },
  { id: "revenue-pulse", name: "Revenue pulse", role: "metrics", title: "Revenue grew for the eighth straight month", body: "Recurring revenue, retention and margin for the year so far." },
  { id: "funnel", name: "Commercial funnel", role: "funnel", title: "More demos, but fewer of them closed", body: "From first lead to signed contract for the August cohort." },
  { id: "retention", name: "Retention", role: "retention", title: "Newer cohorts are holding on longer", body: "Accounts still active one to four months after they joined." },
  { id: "delivery", name: "Product delivery", role: "delivery", title: "Most work shipped; three items still blocked", body: "What the product teams shipped, built and queued this month." },
  { id: "support", name: "Support themes", role: "support", title: "Billing errors drive half of tickets", body: "Ticket volume by week and the themes behind it." },
  { id: "risks", name: "Risk register", role: "risks", title: "Four open risks, one needs help", body: "The open risks with their owners and next steps." },
  { id: "decisions", name: "Decisions needed", role: "decisions", title: "Three calls for this meeting", body: "What we ask the leadership team to decide today." },
]);

/** The masthead's kicker by page index; the cover shows none. */
export const OPERATOR_KICKERS: readonly string[] = Object.freeze(["REVIEW", "SUMMARY", "REVENUE", "PIPELINE", "RETENTION", "DELIVERY", "SUPPORT", "RISKS", "DECISIONS"]);

/**
 * In the strip "up" puts the delta in the accent colour, while "down" and "flat" both keep the
 * plain text colour, so a fall is told by the wording of the delta and not by its colour.
 */
export type KpiTone = "up" | "down" | "flat";

/** The four key figures of the strip and of the cover's grid. */
export const OPERATOR_KPIS: readonly { label: string; value: string; delta: string; tone: KpiTone }[] = Object.freeze([
  { label: "ARR", value: "$3.84M", delta: "UP 9.1% MOM", tone: "up" },
  { label: "NET REVENUE RETENTION", value: "112%", delta: "UP 3 PTS QOQ", tone: "up" },
  { label: "DEMO TO CLOSE", value: "18.4%", delta: "DOWN 2.1 PTS MOM", tone: "down" },
  { label: "OPEN RISKS", value: "4", delta: "UNCHANGED", tone: "flat" },
]);

/**
 * These heights are fractions of the page, as the box helper takes them, and must keep rising from
 * the eyebrow to the second rule. The page drawings start just below, at 0.355 for the funnel and
 * delivery unit lines and at about 0.4 elsewhere.
 */
export const HEAD_EYEBROW_Y = 0.048;
export const HEAD_TITLE_Y = 0.088;
export const HEAD_RULE1_Y = 0.207;
/**
 * The strip's dividers start at this height, but the lit tile's background is placed with its own
 * numbers, from 0.214 to 0.329, to fit between the rules at 0.207 and 0.337. Moving the strip
 * means moving those numbers as well.
 */
export const HEAD_KPI_LABEL_Y = 0.226;
export const HEAD_KPI_VALUE_Y = 0.254;
export const HEAD_KPI_DELTA_Y = 0.302;
export const HEAD_RULE2_Y = 0.337;
/**
 * Page drawings have to end above this line. The lowest shapes now are the retention legend pills,
 * which run from 0.845 to 0.881.
 */
export const FOOT_RULE_Y = 0.893;

/** Type scale, `typeSize` factors. */
export const OPERATOR_TYPE = Object.freeze({
  coverTitle: 0.105,
  coverStat: 0.058,
  title: 0.056,
  kpiValue: 0.04,
  statHero: 0.088,
  section: 0.034,
  body: 0.027,
  caption: 0.0235,
  eyebrow: 0.0185,
});

/**
 * Used by itself for the marker on the cover and in the footer, and as the start of the masthead's
 * running line, so a change here shows in three places.
 */
const FIRM_LINE = "HALVARD OPERATING REVIEW";
const RUNNING_LINE = `${FIRM_LINE} \u00b7 AUGUST FY26`;
/** The fixed page total of the counters. */
const TOTAL = "09";

/**
 * The tone sets a pill's fill, outline and ink. The support themes carry it too, where "high"
 * decides which band is lit, and the risk register turns it into a severity word.
 */
export type PillTone = "high" | "mid" | "low";
/**
 * Position and size as fractions of the page. Height is left out for text, whose box is then made
 * with an undefined height; the shapes here pass one.
 */
type Fr = readonly [x: number, y: number, w: number, h?: number];
/**
 * Size and placeholder name are left out because the text builder takes them as arguments of their
 * own and sets them last.
 */
type Style = Omit<TextLayerOptions, "size" | "ph">;

/** What one render builds from its arguments: colour references, the type scale and the five builders. */
export interface OperatorKit {
  width: number;
  height: number;
  c: DeckColours;
  size: Readonly<Record<keyof typeof OPERATOR_TYPE, number>>;
  /** The caption size times k, in whole pixels. */
  R(k: number): number;
  /**
   * The arguments run from the HTML tag and layer id to the value, the placeholder name, the
   * place, the size in pixels and the remaining style. Layer ids count from 0 in the repeated
   * rows, whereas placeholder names count from 1.
   */
  text(tag: string, id: string, value: string, ph: string, at: Fr, size: number, style?: Style): string;
  shape(id: string, at: Fr, declarations: Declarations): string;
  /** A full-width rule at y. */
  rule(id: string, y: number, background: string): string;
  operatorHeader(): string;
  /**
   * Takes a zero-based position in OPERATOR_KPIS; without one the strip is drawn with no tile lit.
   */
  operatorKpiStrip(activeIndex?: number): string;
  operatorFooter(): string;
  /**
   * The id is a prefix: the callout adds "-bg", "-kicker" and "-body" to it, so a page with two
   * callouts needs two prefixes.
   */
  operatorCallout(id: string, x: number, y: number, w: number, h: number, label: string, bodyText: string): string;
  operatorPill(id: string, label: string, x: number, y: number, w: number, tone: PillTone): string;
}

/**
 * Works out the colours, type sizes, id part and counter once, and the builders below close over
 * them. Each builder returns a string of layers and keeps no state, so a layout composes a page by
 * joining strings, with a background ahead of the text that lies on it.
 */
export function operatorKit(width: number, height: number, index: number, page: TemplatePageSpec): OperatorKit {
  const c = deckColours(OPERATOR_REVIEW);
  // Turns each factor of OPERATOR_TYPE into a size for this page's width and height under the same
  // key, so a new entry in the scale appears here by itself. The cast is needed because
  // Object.fromEntries loses the key names.
  const size = Object.fromEntries(Object.entries(OPERATOR_TYPE).map(([k, v]) => [k, typeSize(width, height, v)])) as Record<keyof typeof OPERATOR_TYPE, number>;
  // Corner radii are taken from the caption size, so they grow and shrink with the page as the
  // text does. With a caption of 20 pixels, R(0.5) gives 10.
  const R = (k: number) => round2(size.caption * k);
  // The chrome's ids carry the record's id; a record without one takes its table row's.
  const pid = typeof page?.id === "string" && page.id !== "" ? page.id : byIndex(OPERATOR_REVIEW_PAGES, index).id;
  const { title } = pageCopy(page);
  // The placeholder and size come after the spread, so a style object can't override them. The
  // style is copied into a new object, which lets a caller hand the same one to several layers, as
  // the decisions page does with its labels.
  const text: OperatorKit["text"] = (tag, id, value, ph, f, s, style = {}) => textLayer(tag, id, value, box(width, height, f[0], f[1], f[2], f[3]), { ...style, ph, size: s });
  const shape: OperatorKit["shape"] = (id, f, declarations) => shapeLayer(id, box(width, height, f[0], f[1], f[2], f[3]), declarations);
  // Runs from 0.055 to 0.945, the side margins that the masthead, strip and footer share.
  const rule: OperatorKit["rule"] = (id, y, background) => shape(id, [0.055, y, 0.89, 0.0018], { background });
  // The index counts from 0 and the printed number from 1, so index 3 reads "04/09" in the
  // masthead and "04 / 09" in the footer.
  const counter = twoDigits(index + 1);

  // The kicker falls back to an empty string for an index without an entry, so the counter still
  // prints alone. The running line is set in the larger caption size and sits 0.003 higher than
  // the eyebrow beside it; its right-aligned box ends at the 0.945 margin.
  const operatorHeader = () =>
    text("span", `operator-${pid}-eyebrow`, `${counter}/${TOTAL}  ${OPERATOR_KICKERS[index] ?? ""}`, "eyebrow", [0.055, HEAD_EYEBROW_Y, 0.5], size.eyebrow, {
      weight: 750,
      letterSpacing: ".18em",
      color: c.accent,
    }) +
    text("span", `operator-${pid}-period`, RUNNING_LINE, "period", [0.53, HEAD_EYEBROW_Y - 0.003, 0.415], size.caption, {
      weight: 600,
      letterSpacing: ".05em",
      align: "right",
      color: c.text,
    }) +
    text("h1", `operator-${pid}-title`, title, "title", [0.055, HEAD_TITLE_Y, 0.89], size.title, { font: "heading", weight: 700, lineHeight: 1.18, letterSpacing: "-.03em" }) +
    rule(`operator-${pid}-rule1`, HEAD_RULE1_Y, c.border);

  // Gap between two KPI tiles. Four tiles and three gaps fill the content width of 0.89: (0.89 -
  // 0.0135) / 4 gives a tile of 0.219125, so the tiles start at 0.055, 0.278625, 0.50225 and
  // 0.725875, and the last one ends at 0.945.
  const g = 0.0045;
  const tw = (0.89 - 3 * g) / 4;
  // Builds the tiles from left to right and closes with the second rule. The tile is lit by
  // comparing its position with the argument, so undefined matches none of them and leaves the
  // strip plain.
  const operatorKpiStrip = (active?: number) =>
    OPERATOR_KPIS.map((kpi, i) => {
      const x = 0.055 + i * (tw + g);
      const n = i + 1;
      // The lit background comes first so that the divider and texts lie over it. It starts 0.012
      // left of the tile and ends 0.008 past its right edge, which gives the text some padding
      // without moving it. The first tile has no divider, since there is no gap before it.
      return (
        (i === active
          ? shape(`operator-${pid}-kpi-bg-${i}`, [x - 0.012, 0.214, tw + 0.02, 0.115], { background: c.surface, "border-radius": `${R(0.5)}px`, "border-left": `3px solid ${c.accent}` })
          : "") +
        (i > 0 ? shape(`operator-${pid}-kpi-div-${i}`, [x - g / 2 - 0.001, HEAD_KPI_LABEL_Y, 0.0016, 0.086], { background: c.border }) : "") +
        text("span", `operator-${pid}-kpi-label-${i}`, kpi.label, `kpi-${n}-label`, [x, HEAD_KPI_LABEL_Y, tw - 0.014], size.caption, { weight: 700, letterSpacing: ".06em", color: c.text }) +
        text("span", `operator-${pid}-kpi-value-${i}`, kpi.value, `kpi-${n}-value`, [x, HEAD_KPI_VALUE_Y, tw - 0.014], size.kpiValue, {
          font: "heading",
          weight: 750,
          color: i === active ? c.accent : c.text,
        }) +
        text("span", `operator-${pid}-kpi-delta-${i}`, kpi.delta, `kpi-${n}-delta`, [x, HEAD_KPI_DELTA_Y, tw - 0.014], size.caption, { weight: 650, color: kpi.tone === "up" ? c.accent : c.text })
      );
    }).join("") + rule(`operator-${pid}-rule2`, HEAD_RULE2_Y, c.border);

  // The marker helper is given the palette itself and not the colour references in c. The page
  // count ends at 0.945, flush with the rule above it.
  const operatorFooter = () =>
    rule(`operator-${pid}-foot-rule`, FOOT_RULE_Y, c.border) +
    sequenceMarker(width, height, OPERATOR_REVIEW, FIRM_LINE) +
    text("span", `operator-${pid}-foot-page`, `${counter} / ${TOTAL}`, "page-count", [0.85, 0.925, 0.095], size.caption, { weight: 650, align: "right", color: c.text });

  // The height sizes the background alone. The kicker starts 0.026 and the body 0.064 below the
  // top whatever the height is, so a text that wraps to more lines needs a taller callout from its
  // caller. The square left corners let the accent edge run straight.
  const operatorCallout: OperatorKit["operatorCallout"] = (id, x, y, w, h, label, bodyText) =>
    shape(`${id}-bg`, [x, y, w, h], {
      background: c.surface,
      border: `1px solid ${c.border}`,
      "border-left": `3px solid ${c.accent}`,
      "border-radius": `0 ${R(0.6)}px ${R(0.6)}px 0`,
    }) +
    text("span", `${id}-kicker`, label, "takeaway-label", [x + 0.022, y + 0.026, w - 0.044], size.caption, { weight: 750, letterSpacing: ".1em", color: c.accent }) +
    text("p", `${id}-body`, bodyText, "takeaway", [x + 0.022, y + 0.064, w - 0.044], size.body, { weight: 600, lineHeight: 1.34, color: c.text });

  // A "high" pill is filled with the accent and has no outline, "mid" is an accent outline with
  // accent text, and "low" is a border-coloured outline with plain text. Height is fixed at 0.036
  // and the label isn't measured, so the caller has to pass a width that holds its words.
  const operatorPill: OperatorKit["operatorPill"] = (id, label, x, y, w, tone) =>
    shape(`${id}-bg`, [x, y, w, 0.036], {
      background: tone === "high" ? c.accent : "transparent",
      border: tone === "high" ? "none" : `1.5px solid ${tone === "low" ? c.border : c.accent}`,
      "border-radius": `${size.caption}px`,
    }) +
    text("span", `${id}-label`, label, "status", [x, y + 0.0075, w], size.caption, {
      weight: 700,
      letterSpacing: ".04em",
      align: "center",
      color: tone === "high" ? c.onAccent : tone === "low" ? c.text : c.accent,
    });

  return { width, height, c, size, R, text, shape, rule, operatorHeader, operatorKpiStrip, operatorFooter, operatorCallout, operatorPill };
}

// ---------------------------------------------------------------------------------------------
// Pages

type Layout = (k: OperatorKit, page: TemplatePageSpec) => string;

/** The revenue and delivery cards' kicker, and the funnel, retention and support cards'. */
const KICK_DRIVER = "DRIVER";
const KICK_WATCH = "WATCH";

/**
 * The cover sets these 0.062 apart from 0.396, so they start at 0.396, 0.458 and 0.52. A fourth
 * would start at 0.582, right on top of the window's second rule at 0.6.
 */
const AGENDA: readonly string[] = ["Revenue and pipeline", "Retention and delivery", "Risks and decisions"];

/**
 * Draws the whole page without the masthead, strip and footer builders, and is the layout that
 * reads the page record, for its title and body. Its layer ids are fixed to "operator-cover" and
 * don't follow the record's id.
 */
const cover: Layout = (k, page) => {
  const { c, size } = k;
  const { title, body } = pageCopy(page);
  // Two cards and a gap of 0.024 share a width of 0.565, which makes each card 0.2705 wide. The
  // columns run from 0.065 to 0.3355 and from 0.3595 to 0.63, clear of the window at 0.685.
  const gw = (0.565 - 0.024) / 2;
  let out =
    k.shape("operator-cover-accent", [0, 0, 0.025, 1], { background: c.accent }) +
    k.text("span", "operator-cover-eyebrow", "MONTHLY OPERATING REVIEW", "eyebrow", [0.062, 0.078, 0.5], size.eyebrow, { weight: 750, letterSpacing: ".18em", color: c.accent }) +
    k.text("h1", "operator-cover-title", title, "title", [0.06, 0.125, 0.6], size.coverTitle, { font: "heading", weight: 700, lineHeight: 1.2, letterSpacing: "-.04em" }) +
    k.text("p", "operator-cover-body", body, "body", [0.066, 0.26, 0.44], size.body, { lineHeight: 1.45, color: c.text }) +
    k.shape("operator-cover-rule", [0.064, 0.4, 0.53, 0.0018], { background: c.border }) +
    k.text("span", "operator-cover-glance-label", "THE MONTH AT A GLANCE", "glance-label", [0.064, 0.44, 0.5], size.caption, { weight: 750, letterSpacing: ".1em", color: c.accent }) +
    k.text("p", "operator-cover-glance-note", "Four numbers the leadership team follows every month, set against July.", "glance-note", [0.064, 0.475, 0.5], size.caption, {
      lineHeight: 1.35,
      color: c.text,
    });
  // Fills a grid of two columns row by row: the remainder picks the column and the whole part of i
  // / 2 the row. The fourth figure, i = 3, lands in column 1 and row 1, at x 0.3595 and y 0.754.
  OPERATOR_KPIS.forEach((kpi, i) => {
    const x = 0.065 + (i % 2) * (gw + 0.024);
    const y = 0.632 + Math.floor(i / 2) * (0.096 + 0.026);
    const n = i + 1;
    out +=
      k.shape(`operator-cover-glance-bg-${i}`, [x, y, gw, 0.096], { background: c.surface, "border-radius": `${k.R(0.5)}px`, border: `1px solid ${c.border}` }) +
      k.text("span", `operator-cover-glance-label-${i}`, kpi.label, `glance-${n}-label`, [x + 0.022, y + 0.016, gw - 0.044], size.caption, { weight: 700, letterSpacing: ".04em", color: c.text }) +
      k.text("span", `operator-cover-glance-value-${i}`, kpi.value, `glance-${n}-value`, [x + 0.022, y + 0.048, gw - 0.044], size.kpiValue, { font: "heading", weight: 750, color: c.accent });
  });
  // The window spans 0.685 to 0.935, and its contents start at 0.715 and are 0.19 wide, which
  // leaves 0.03 clear on both sides. Changing the window's place means moving the agenda and the
  // "prepared for" lines too, as they use page positions and not offsets from it.
  out +=
    k.shape("operator-cover-window", [0.685, 0.125, 0.25, 0.665], { background: c.surface, border: `1px solid ${c.border}`, "border-radius": `${size.body}px` }) +
    k.text("span", "operator-cover-period", "AUGUST", "period", [0.715, 0.165, 0.19], size.coverStat, { font: "heading", weight: 700, color: c.accent }) +
    k.text("span", "operator-cover-year", "FY 2026", "year", [0.715, 0.265, 0.19], size.caption, { weight: 700, letterSpacing: ".1em", color: c.text }) +
    k.shape("operator-cover-window-rule-1", [0.715, 0.325, 0.19, 0.0016], { background: c.border }) +
    k.text("span", "operator-cover-agenda-label", "AGENDA", "agenda-label", [0.715, 0.355, 0.19], size.caption, { weight: 750, letterSpacing: ".1em", color: c.accent });
  AGENDA.forEach((item, i) => {
    const y = 0.396 + 0.062 * i;
    const n = i + 1;
    out +=
      k.text("span", `operator-cover-agenda-num-${i}`, twoDigits(n), `agenda-${n}-num`, [0.715, y, 0.05], size.caption, { font: "heading", weight: 700, color: c.text }) +
      k.text("span", `operator-cover-agenda-item-${i}`, item, `agenda-${n}`, [0.76, y, 0.15], size.caption, { weight: 600, lineHeight: 1.25, color: c.text });
  });
  // The marker is added here directly because the cover doesn't call operatorFooter, so it carries
  // the firm line but no foot rule and no page count.
  return (
    out +
    k.shape("operator-cover-window-rule-2", [0.715, 0.6, 0.19, 0.0016], { background: c.border }) +
    k.text("span", "operator-cover-meta-label", "PREPARED FOR", "meta-label", [0.715, 0.628, 0.19], size.caption, { weight: 700, letterSpacing: ".06em", color: c.text }) +
    k.text("p", "operator-cover-meta-value", "The Halvard leadership team. Sixty minutes.", "meta-value", [0.715, 0.66, 0.19], size.caption, { weight: 600, lineHeight: 1.32, color: c.text }) +
    sequenceMarker(k.width, k.height, OPERATOR_REVIEW, FIRM_LINE)
  );
};

/**
 * Four rows are expected: the layout has four fixed heights and picks the last row by its
 * position. The chips repeat figures shown elsewhere in the deck, such as the 9.1% rise and the
 * four open risks, and are plain text that has to be kept in step by hand.
 */
const READOUT: readonly { name: string; chip: string; note: string }[] = [
  { name: "Revenue momentum", chip: "+9.1% MOM", note: "ARR passed $3.8M on expansion from our largest twenty accounts." },
  { name: "Pipeline quality", chip: "\u22122.1 PTS MOM", note: "Demo-to-close slipped as mid-market deals took longer to sign." },
  { name: "Delivery pace", chip: "14 SHIPPED", note: "Fourteen releases went out, two ahead of plan, none rolled back." },
  { name: "Risks", chip: "4 OPEN", note: "No new risks this month; the data migration is still the largest." },
];

const readout: Layout = (k) => {
  const { c, size } = k;
  return READOUT.map((r, i) => {
    // The rows are 0.125 apart. The "!" just quiets the type checker: a fifth entry would read
    // undefined here, and the sums below would turn its positions into NaN.
    const y = [0.4, 0.525, 0.65, 0.775][i]!;
    const n = i + 1;
    // The chip has one fixed width for the four rows, and its text box matches it so that the
    // centred label sits in the middle of the outline. The accent rule marks the last row, the one
    // on risks.
    return (
      k.shape(`operator-readout-rule-${i}`, [0.055, y, 0.89, 0.0018], { background: i === 3 ? c.accent : c.border }) +
      k.text("h2", `operator-readout-name-${i}`, r.name, `readout-${n}-title`, [0.055, y + 0.03, 0.24], size.section, { font: "heading", weight: 700 }) +
      k.shape(`operator-readout-chip-bg-${i}`, [0.3, y + 0.036, 0.115, 0.038], { background: "transparent", border: `1.5px solid ${c.accent}`, "border-radius": `${size.caption}px` }) +
      k.text("span", `operator-readout-chip-${i}`, r.chip, `readout-${n}-chip`, [0.3, y + 0.044, 0.115], size.caption, { weight: 700, align: "center", color: c.accent }) +
      k.text("p", `operator-readout-note-${i}`, r.note, `readout-${n}-body`, [0.44, y + 0.033, 0.5], size.body, { lineHeight: 1.36, color: c.text })
    );
  }).join("");
};

/**
 * Written as text and not computed from REVENUE_MONTHS, so the two must agree: August over July is
 * 3.84 / 3.52 = 1.091, the "UP 9.1%" shown here and in OPERATOR_KPIS.
 */
const STATS: readonly { label: string; value: string; delta: string }[] = [
  { label: "Annual recurring revenue", value: "$3.84M", delta: "UP 9.1% SINCE JULY" },
  { label: "Net revenue retention", value: "112%", delta: "UP 3 PTS THIS QUARTER" },
  { label: "Blended gross margin", value: "78.5%", delta: "UP 0.8 PTS SINCE JULY" },
];

/** ARR by month, in millions, January to August. */
export const REVENUE_MONTHS: readonly (readonly [month: string, value: number])[] = Object.freeze([
  ["JAN", 2.61], ["FEB", 2.74], ["MAR", 2.85], ["APR", 3.02], ["MAY", 3.16], ["JUN", 3.31], ["JUL", 3.52], ["AUG", 3.84],
]);

/**
 * Puts three large figures on the left and a bar chart on the right. The grid and the bars use the
 * same base, height and maximum, so a bar can be read against the tick lines.
 */
const revenue: Layout = (k) => {
  const { c, size } = k;
  const x0 = 0.415;
  const cw = 0.505;
  const base = 0.72;
  const ch = 0.255;
  // Value that the full chart height stands for. It lies a little over the top tick of 4, whose
  // line falls at 0.72 - (4 / 4.2) * 0.255 = 0.477, and leaves room under the chart title at 0.4.
  // A month above 4.2 would rise past the plot.
  const max = 4.2;
  let out = "";
  STATS.forEach((s, i) => {
    const y = [0.4, 0.565, 0.73][i]!;
    const n = i + 1;
    out +=
      k.text("span", `operator-revenue-stat-label-${i}`, s.label, `stat-${n}-label`, [0.055, y, 0.34], size.caption, { weight: 700, letterSpacing: ".02em", color: c.text }) +
      k.text("h2", `operator-revenue-stat-value-${i}`, s.value, `stat-${n}-value`, [0.055, y + 0.033, 0.34], size.statHero, { font: "heading", weight: 720, ...(i === 0 ? { color: c.accent } : {}) }) +
      k.text("span", `operator-revenue-stat-delta-${i}`, s.delta, `stat-${n}-delta`, [0.055, y + 0.115, 0.34], size.caption, { weight: 650, color: c.accent });
  });
  out +=
    k.text("span", "operator-revenue-chart-title", "ARR \u00b7 TRAILING 8 MONTHS", "chart-title", [0.415, 0.4, 0.4], size.caption, { weight: 750, letterSpacing: ".06em", color: c.text }) +
    k.text("span", "operator-revenue-chart-period", "$M \u00b7 JAN\u2013AUG FY26", "chart-period", [x0 + 0.28, 0.4, 0.225], size.caption, {
      weight: 650,
      align: "right",
      letterSpacing: ".04em",
      color: c.text,
    });
  // Tick lines are added ahead of the bars, so the bars cover them. The zero line is drawn at full
  // strength as the axis and the others are dimmed; labels are raised by 0.014 to sit level with
  // their line.
  for (const t of [0, 1, 2, 3, 4]) {
    const y = base - (t / max) * ch;
    out +=
      k.shape(`operator-revenue-grid-${t}`, [x0, y, cw, 0.0014], { background: c.border, opacity: t === 0 ? 1 : 0.55 }) +
      k.text("span", `operator-revenue-tick-${t}`, `${t}M`, `tick-${t}`, [x0 - 0.038, y - 0.014, 0.034], size.caption, { weight: 600, align: "right", color: c.text });
  }
  // Width given to one month: (0.505 - 0.02) / 8 = 0.060625, of which the bar takes 0.050625. The
  // 8 is the length of REVENUE_MONTHS written out, so a longer list would run off the right of the
  // plot unless this changes as well.
  const s = (cw - 0.02) / 8;
  const bw = s - 0.01;
  REVENUE_MONTHS.forEach(([month, value], i) => {
    const bx = x0 + i * s + 0.01;
    // Heights grow downwards on the page, so a bar is placed at the base minus its height. August
    // gives (3.84 / 4.2) * 0.255 = 0.233 and starts at 0.487.
    const bh = (value / max) * ch;
    // The newest month is found by its position at the end of the list, so the list has to stay in
    // date order.
    const lit = i === REVENUE_MONTHS.length - 1;
    out +=
      k.shape(`operator-revenue-bar-${i}`, [bx, base - bh, bw, bh], {
        background: lit ? c.accent : c.surface,
        border: lit ? "none" : `1px solid ${c.border}`,
        "border-radius": `${k.R(0.3)}px ${k.R(0.3)}px 0 0`,
      }) +
      k.text("span", `operator-revenue-month-${i}`, month, `month-${i + 1}`, [bx - 0.006, base + 0.014, bw + 0.012], size.caption, { weight: 650, align: "center", color: c.text });
  });
  return out + k.operatorCallout("operator-revenue-callout", x0, 0.765, cw, 0.085, KICK_DRIVER, "Expansion from top accounts drove 61% of growth.");
};

/**
 * The percentages are shares of the 412 leads: 169 gives 41%, 91 gives 22% and 33 gives 8%. The
 * widths are set by hand and step down without being to scale; at true scale "Closed won" would be
 * 0.04 wide, narrower than the 0.075 box of its own figure.
 */
const STAGES: readonly { name: string; value: string; pct: string; w: number }[] = [
  { name: "Leads", value: "412", pct: "100%", w: 0.5 },
  { name: "Demos", value: "169", pct: "41% of leads", w: 0.395 },
  { name: "Proposals", value: "91", pct: "22% of leads", w: 0.28 },
  { name: "Closed won", value: "33", pct: "8% of leads", w: 0.185 },
];

/** Why deals stalled, in per cent of lost deals; a full track stands for 40 per cent. */
export const BLOCKERS: readonly (readonly [label: string, pct: number])[] = Object.freeze([
  ["Security review delays", 34],
  ["No budget this year", 26],
  ["Champion changed jobs", 19],
]);

/**
 * Draws the four stages as left-aligned bars of falling width, with a callout and a panel of
 * blocker bars to their right. The unit line sits at 0.355, in the narrow space between the
 * strip's rule at 0.337 and the first bar at 0.4.
 */
const funnel: Layout = (k) => {
  const { c, size } = k;
  let out = k.text("span", "operator-funnel-unit", "ACCOUNTS \u00b7 AUGUST COHORT, 412 LEADS", "unit", [0.055, 0.4 - 0.045, 0.55], size.caption, { weight: 650, letterSpacing: ".03em", color: c.text });
  STAGES.forEach((st, i) => {
    const x = 0.055;
    const y = [0.4, 0.505, 0.61, 0.715][i]!;
    const n = i + 1;
    // Proposals is the lit stage, chosen by position. Text on the accent fill has to switch to the
    // on-accent colour, which is why one ink value is shared by the name, the percentage and the
    // figure.
    const lit = i === 2;
    const ink = lit ? c.onAccent : c.text;
    // The name and percentage boxes scale with the bar, while the figure's box is set back from
    // the right edge so that it ends 0.02 inside the bar at whatever width the stage has.
    out +=
      k.shape(`operator-funnel-shape-${i}`, [x, y, st.w, 0.078], {
        background: lit ? c.accent : c.surface,
        border: lit ? "none" : `1px solid ${c.border}`,
        "border-radius": `${k.R(0.5)}px`,
      }) +
      k.text("span", `operator-funnel-name-${i}`, st.name, `funnel-${n}-label`, [x + 0.022, y + 0.014, st.w * 0.55], size.caption, { weight: 650, color: ink }) +
      k.text("span", `operator-funnel-pct-${i}`, st.pct, `funnel-${n}-pct`, [x + 0.022, y + 0.044, st.w * 0.7], size.caption, { weight: 550, color: ink }) +
      k.text("span", `operator-funnel-value-${i}`, st.value, `funnel-${n}-value`, [x + st.w - 0.095, y + 0.016, 0.075], size.section, { font: "heading", weight: 750, align: "right", color: ink });
  });
  out +=
    k.operatorCallout("operator-funnel-callout", 0.6, 0.4, 0.345, 0.155, KICK_WATCH, "Close rate fell to 18.4%. Mid-market deals slowed.") +
    k.shape("operator-funnel-panel-bg", [0.6, 0.585, 0.345, 0.28], { background: c.surface, border: `1px solid ${c.border}`, "border-radius": `${k.R(0.5)}px` }) +
    k.text("span", "operator-funnel-panel-title", "WHY DEALS STALL", "blockers-title", [0.625, 0.61, 0.3], size.caption, { weight: 750, letterSpacing: ".06em", color: c.accent }) +
    k.text("span", "operator-funnel-panel-period", "SHARE OF LOST DEALS \u00b7 90 DAYS", "blockers-period", [0.625, 0.638, 0.3], size.caption, { weight: 550, color: c.text });
  // Track and fill share their left edge, and the fill is the track's width times pct / 40: 34
  // gives 0.19 * 34 / 40 = 0.1615. Nothing caps it, so shares have to stay at or below 40 for the
  // fill to end within its track.
  BLOCKERS.forEach(([label, pct], i) => {
    const y = 0.685 + 0.055 * i;
    const n = i + 1;
    out +=
      k.text("span", `operator-funnel-blocker-label-${i}`, label, `blocker-${n}-label`, [0.625, y, 0.19], size.caption, { weight: 600, color: c.text }) +
      k.shape(`operator-funnel-blocker-track-${i}`, [0.625, y + 0.028, 0.19, 0.011], { background: c.border, "border-radius": "6px" }) +
      k.shape(`operator-funnel-blocker-fill-${i}`, [0.625, y + 0.028, (0.19 * pct) / 40, 0.011], { background: c.accent, "border-radius": "6px" }) +
      k.text("span", `operator-funnel-blocker-pct-${i}`, `${pct}%`, `blocker-${n}-pct`, [0.825, y, 0.09], size.caption, { font: "heading", weight: 700, align: "right", color: c.accent });
  });
  return out;
};

/** Retention in per cent after one to four months by cohort; null where the month is not reached yet. */
export const COHORTS: readonly (readonly [cohort: string, months: readonly (number | null)[]])[] = Object.freeze([
  ["Jan", [76, 71, 68, 65]],
  ["Feb", [79, 73, 70, null]],
  ["Mar", [81, 77, null, null]],
  ["Apr", [84, null, null, null]],
]);
/** Cells at or over this per cent are lit. */
export const RETENTION_STRONG = 78;

/**
 * Sets the cohorts as rows and the months as columns on a grid with a step of 0.111 by 0.088.
 * Column 0 holds the cohort name, so month m of the data lands in column m + 1, and the headings
 * use the same step.
 */
const retention: Layout = (k) => {
  const { c, size } = k;
  const gx = 0.055;
  const cw = 0.111;
  const y0 = 0.475;
  const rh = 0.088;
  let out = k.text("span", "operator-retention-unit", "LOGO RETENTION \u00b7 JAN\u2013APR COHORTS FY26, 3 TEAMS", "unit", [gx, 0.4, 0.62], size.caption, { weight: 650, letterSpacing: ".02em", color: c.text });
  ["COHORT", "M1", "M2", "M3", "M4"].forEach((head, i) => {
    out += k.text("span", `operator-retention-head-${i}`, head, `column-${i + 1}`, [gx + i * cw, y0 - 0.05, cw - 0.01], size.caption, {
      weight: 700,
      letterSpacing: ".06em",
      align: i === 0 ? "left" : "center",
      color: c.text,
    });
  });
  COHORTS.forEach(([cohort, months], r) => {
    const y = y0 + r * rh;
    out += k.text("span", `operator-retention-cell-${r}-0`, cohort, `cohort-${r + 1}`, [gx, y + 0.024, cw - 0.01], size.section, { weight: 700, color: c.text });
    months.forEach((v, m) => {
      // A month not reached yet draws nothing, neither cell nor text, and leaves its place in the
      // grid empty. Because the column comes from the position in the list, the nulls must stay in
      // the data and not be dropped.
      if (v === null) return;
      const col = m + 1;
      // The limit itself counts as strong. With 78, the first-month figures 79, 81 and 84 are lit,
      // while 77 and 76 get an outline.
      const strong = v >= RETENTION_STRONG;
      out +=
        k.shape(`operator-retention-bg-${r}-${col}`, [gx + col * cw, y, cw - 0.014, rh - 0.016], {
          background: strong ? c.accent : "transparent",
          border: strong ? "none" : `1.5px solid ${c.border}`,
          "border-radius": `${k.R(0.4)}px`,
        }) +
        k.text("span", `operator-retention-cell-${r}-${col}`, `${v}%`, `cohort-${r + 1}-m${col}`, [gx + col * cw, y + 0.024, cw - 0.014], size.caption, {
          weight: 700,
          align: "center",
          color: strong ? c.onAccent : c.text,
        });
    });
  });
  // The legend's "78%" is fixed text and has to follow RETENTION_STRONG. This callout is put
  // together here because operatorCallout has no room for a large figure between kicker and body;
  // its 84% and 76% repeat the first-month values of April and January in COHORTS.
  return (
    out +
    k.operatorPill("operator-retention-legend-hi", "78%+ HEALTHY", gx, 0.845, 0.2, "high") +
    k.operatorPill("operator-retention-legend-lo", "UNDER 78% WATCH", gx + 0.225, 0.845, 0.255, "low") +
    k.shape("operator-retention-callout-bg", [0.635, 0.475, 0.31, 0.37], {
      background: c.surface,
      border: `1px solid ${c.border}`,
      "border-left": `3px solid ${c.accent}`,
      "border-radius": `0 ${k.R(0.6)}px ${k.R(0.6)}px 0`,
    }) +
    k.text("span", "operator-retention-callout-kicker", KICK_WATCH, "takeaway-label", [0.657, 0.505, 0.266], size.caption, { weight: 750, letterSpacing: ".1em", color: c.accent }) +
    k.text("h2", "operator-retention-insight-hero", "84%", "insight-value", [0.657, 0.548, 0.24], size.statHero, { font: "heading", weight: 750, lineHeight: 1.2, color: c.accent }) +
    k.text("p", "operator-retention-callout-body", "of April's new accounts are still active after a month, against 76% for January.", "takeaway", [0.657, 0.665, 0.266], size.body, {
      weight: 600,
      lineHeight: 1.34,
      color: c.text,
    })
  );
};

/**
 * Lanes are matched with CAPACITY by position, and the layout reads exactly the first two items of
 * a lane, so a lane with fewer would fail on the lookup. The status word is free text; its look
 * comes from the tone.
 */
const LANES: readonly { verb: string; items: readonly (readonly [name: string, detail: string])[]; status: string; tone: PillTone }[] = [
  { verb: "Shipped", items: [["Usage-based billing", ""], ["SSO for teams", ""]], status: "LIVE", tone: "high" },
  { verb: "Testing", items: [["Audit log export", ""], ["Mobile approvals", ""]], status: "ON TRACK", tone: "mid" },
  { verb: "Queued", items: [["Data residency", ""], ["Offline sync", ""]], status: "WAITING", tone: "low" },
];
/** Share of engineering hours by lane, in per cent. */
export const CAPACITY: readonly number[] = Object.freeze([46, 36, 18]);

/**
 * Lists the lanes with their status pills on the left and charts the hours per lane on the right.
 * Both halves follow the order of LANES, so a bar's name is the verb of the lane at the same
 * position.
 */
const delivery: Layout = (k) => {
  const { c, size } = k;
  let out = k.text("span", "operator-delivery-releases", "14 SHIPPED \u00b7 6 IN REVIEW \u00b7 3 BLOCKED", "unit", [0.055, 0.4 - 0.045, 0.5], size.caption, { weight: 650, letterSpacing: ".03em", color: c.text });
  LANES.forEach((lane, i) => {
    const y = [0.4, 0.565, 0.73][i]!;
    const n = i + 1;
    out +=
      k.text("h2", `operator-delivery-lane-${i}`, lane.verb, `lane-${n}-title`, [0.055, y, 0.16], size.section, { font: "heading", weight: 720, ...(i === 0 ? { color: c.accent } : {}) }) +
      k.operatorPill(`operator-delivery-status-${i}`, lane.status, 0.21, y + 0.004, 0.135, lane.tone) +
      k.shape(`operator-delivery-rule-${i}`, [0.055, y + 0.055, 0.475, 0.0018], { background: i === 0 ? c.accent : c.border }) +
      k.text("p", `operator-delivery-one-${i}`, lane.items[0]![0], `lane-${n}-item-1`, [0.055, y + 0.075, 0.475], size.body, { weight: 600, color: c.text }) +
      k.text("p", `operator-delivery-two-${i}`, lane.items[1]![0], `lane-${n}-item-2`, [0.055, y + 0.108, 0.475], size.body, { weight: 600, color: c.text });
  });
  const x0 = 0.585;
  // Width that stands for 100 per cent on the chart, from 0.585 to 0.92. The ticks and the bars
  // both scale by it, so the 50 line falls at 0.7525.
  const cw = 0.335;
  const y0 = 0.525;
  out +=
    k.text("span", "operator-delivery-chart-title", "TIME SPENT PER LANE", "chart-title", [x0, 0.4, cw], size.caption, { weight: 750, letterSpacing: ".05em", color: c.text }) +
    k.text("span", "operator-delivery-chart-period", "% OF HOURS \u00b7 AUGUST, 5 SQUADS", "chart-period", [x0, 0.425, cw], size.caption, { weight: 550, color: c.text });
  const ticks = [0, 25, 50, 75, 100];
  for (const t of ticks) out += k.text("span", `operator-delivery-tick-${t}`, String(t), `tick-${t}`, [x0 + (t / 100) * cw - 0.012, 0.455, 0.03], size.caption, { weight: 550, align: "center", color: c.text });
  // The lines start 0.01 above the first bar and end 0.01 below the last: with three bars the
  // height is 0.082 * 2 + 0.038 + 0.02 = 0.222, from 0.515 to 0.737. It follows the length of
  // CAPACITY, but the callout under it stays at 0.755.
  for (const t of ticks) {
    out += k.shape(`operator-delivery-grid-${t}`, [x0 + (t / 100) * cw, y0 - 0.01, 0.0014, 0.082 * (CAPACITY.length - 1) + 0.038 + 0.02], { background: c.border, opacity: t === 0 ? 1 : 0.4 });
  }
  // A bar's length is its share of the full width, so 46 gives 0.1541 and 18 gives 0.0603, and the
  // figure is set 0.012 past the bar's end. The lit bar is the third, the queued lane whose 18%
  // the callout repeats.
  CAPACITY.forEach((pct, i) => {
    const y = y0 + 0.082 * i;
    const L = (cw * pct) / 100;
    const lit = i === 2;
    const n = i + 1;
    out +=
      k.text("span", `operator-delivery-bar-label-${i}`, LANES[i]!.verb, `bar-${n}-label`, [x0, y - 0.032, 0.2], size.caption, { weight: 650, color: c.text }) +
      k.shape(`operator-delivery-bar-${i}`, [x0, y, L, 0.038], {
        background: lit ? c.accent : c.surface,
        border: lit ? "none" : `1px solid ${c.border}`,
        "border-radius": `${k.R(0.3)}px`,
      }) +
      k.text("span", `operator-delivery-bar-value-${i}`, `${pct}%`, `bar-${n}-value`, [x0 + L + 0.012, y + 0.006, 0.06], size.caption, { font: "heading", weight: 750, color: lit ? c.accent : c.text });
  });
  return out + k.operatorCallout("operator-delivery-callout", x0, 0.755, cw, 0.085, KICK_DRIVER, "Queued work got just 18%.");
};

/** Tickets by week, on a trend maximum of 190. */
export const WEEKS: readonly (readonly [label: string, tickets: number])[] = Object.freeze([["WK 31", 172], ["WK 32", 158], ["WK 33", 164], ["WK 34", 146]]);
/** Ticket themes: share in per cent and tone; a "high" theme is lit. */
export const THEMES: readonly { name: string; pct: number; note: string; tone: PillTone }[] = Object.freeze([
  { name: "Billing errors", pct: 47, note: "Mostly duplicate invoices after the plan change.", tone: "high" },
  { name: "Login access", pct: 31, note: "Reset links expiring before customers open them.", tone: "mid" },
  { name: "Slow syncs", pct: 22, note: "Large workspaces waiting minutes for updates.", tone: "low" },
]);

/**
 * Stacks the weekly trend and its callout on the left and sets the theme bands on the right. The
 * headings quote the data as text: the four weeks add up to 640 tickets, and 172 falling to 146 is
 * the 15% in the callout.
 */
const support: Layout = (k) => {
  const { c, size } = k;
  const x0 = 0.055;
  const tw = 0.3;
  const base = 0.615;
  const th = 0.13;
  let out = k.text("span", "operator-support-trend-title", "TICKETS \u00b7 LAST FOUR WEEKS", "trend-title", [x0, 0.4, tw], size.caption, { weight: 750, letterSpacing: ".05em", color: c.text });
  // One week's share of the trend width: (0.3 - 0.03) / 4 = 0.0675, with a bar of 0.0555. The 4 is
  // the length of WEEKS written out and has to change with it.
  const s = (tw - 0.03) / 4;
  const bw = s - 0.012;
  WEEKS.forEach(([label, tickets], i) => {
    const bx = x0 + i * s + 0.015;
    // The latest week gives 146 / 190 * 0.13, about 0.1. The count is printed 0.036 above the bar,
    // so the maximum of 190 also keeps the tallest bar's number clear of the title at 0.4.
    const bh = (tickets / 190) * th;
    const lit = i === WEEKS.length - 1;
    const n = i + 1;
    out +=
      k.shape(`operator-support-trend-bar-${i}`, [bx, base - bh, bw, bh], {
        background: lit ? c.accent : c.surface,
        border: lit ? "none" : `1px solid ${c.border}`,
        "border-radius": `${k.R(0.3)}px ${k.R(0.3)}px 0 0`,
      }) +
      k.text("span", `operator-support-trend-value-${i}`, String(tickets), `week-${n}-value`, [bx - 0.01, base - bh - 0.036, bw + 0.02], size.caption, {
        weight: 700,
        align: "center",
        color: lit ? c.accent : c.text,
      }) +
      k.text("span", `operator-support-trend-label-${i}`, label, `week-${n}-label`, [bx - 0.01, base + 0.014, bw + 0.02], size.caption, { weight: 600, align: "center", color: c.text });
  });
  out +=
    k.operatorCallout("operator-support-callout", x0, 0.685, tw, 0.15, KICK_WATCH, "15% fewer tickets than week 31, led by billing fixes.") +
    k.text("span", "operator-support-share-title", "TICKETS BY THEME \u00b7 4 WEEKS, 640 TICKETS", "share-title", [0.415, 0.4, 0.53], size.caption, { weight: 650, letterSpacing: ".02em", color: c.text });
  // The theme titles and shares keep the fractional size: the section size times 0.82.
  const themeSize = size.section * 0.82;
  THEMES.forEach((theme, i) => {
    const y = 0.475 + 0.14 * i;
    // Each band starts from a base length of 0.13, which holds the percentage's box even for a
    // small share, and grows by 0.34 for 50 points. So 47 gives 0.4496 and 22 gives 0.2796: equal
    // steps in share add equal lengths, but double the share isn't double the band.
    const bl = 0.13 + (theme.pct / 50) * 0.34;
    // Chosen by tone and not by position, so the lit theme stays lit if the list is put in another
    // order.
    const lit = theme.tone === "high";
    const n = i + 1;
    out +=
      k.shape(`operator-support-band-${i}`, [0.415, y, bl, 0.072], {
        background: lit ? c.accent : c.surface,
        border: lit ? "none" : `1px solid ${c.border}`,
        "border-radius": `${k.R(0.4)}px`,
      }) +
      k.text("h2", `operator-support-title-${i}`, theme.name, `theme-${n}-title`, [0.437, y + 0.017, 0.2], themeSize, { font: "heading", weight: 700, color: lit ? c.onAccent : c.text }) +
      k.text("span", `operator-support-pct-${i}`, `${theme.pct}%`, `theme-${n}-pct`, [0.415 + bl - 0.095, y + 0.017, 0.08], themeSize, {
        font: "heading",
        weight: 750,
        align: "right",
        color: lit ? c.onAccent : c.accent,
      }) +
      k.text("p", `operator-support-body-${i}`, theme.note, `theme-${n}-body`, [0.437, y + 0.072 + 0.016, 0.44], size.caption, { weight: 550, color: c.text });
  });
  return out;
};

/**
 * Drawn in the order given, with no sorting, so the gravest risk has to come first to fall under
 * the accent rule. The number of entries should match the "4" in OPERATOR_KPIS and the four risks
 * named in the cover's body.
 */
const RISKS: readonly { name: string; owner: string; signal: string; action: string; tone: PillTone }[] = [
  { name: "Data migration", owner: "Platform", signal: "Two weeks behind; cutover at risk", action: "Add one engineer for six weeks", tone: "high" },
  { name: "Payment provider", owner: "Finance", signal: "Fee rise announced for October", action: "Renegotiate before renewal", tone: "mid" },
  { name: "Sales hiring", owner: "Sales", signal: "Two of five roles still open", action: "Use the agency for senior roles", tone: "mid" },
  { name: "Access reviews", owner: "Security", signal: "Quarterly review due next week", action: "Run the review as planned", tone: "low" },
];
/**
 * Holds no entry for "low"; the lookup in the risk rows supplies "LOW" when a tone isn't found
 * here.
 */
const SEVERITY: Readonly<Record<string, string>> = { high: "HIGH", mid: "MEDIUM" };

const risks: Layout = (k) => {
  const { c, size } = k;
  // Left edges of the four columns. The headings read them from here, but the rows below repeat
  // the same numbers, so a column moves properly when both are changed.
  const cols = [0.055, 0.335, 0.475, 0.735];
  let out = ["RISK", "OWNER", "SIGNAL", "NEXT ACTION"]
    .map((head, i) => k.text("span", `operator-risks-head-${i}`, head, `heading-${i + 1}`, [cols[i]!, 0.397, i === 3 ? 0.21 : 0.16], size.caption, { weight: 750, letterSpacing: ".08em", color: c.text }))
    .join("");
  // Rows are 0.078 apart from 0.43, so the fourth starts at 0.664 and ends at 0.742, above the
  // callout at 0.775. The severity pill sits inside the first column, from 0.223 to 0.311, between
  // the end of the name's box at 0.21 and the owner at 0.335.
  RISKS.forEach((risk, i) => {
    const y = 0.43 + 0.078 * i;
    const n = i + 1;
    out +=
      k.rule(`operator-risk-rule-${i}`, y, i === 0 ? c.accent : c.border) +
      k.text("p", `operator-risk-name-${i}`, risk.name, `risk-${n}-name`, [0.055, y + 0.026, 0.155], size.body, { weight: 700, color: c.text }) +
      k.operatorPill(`operator-risk-severity-${i}`, SEVERITY[risk.tone] ?? "LOW", 0.055 + 0.168, y + 0.021, 0.088, risk.tone) +
      k.text("p", `operator-risk-owner-${i}`, risk.owner, `risk-${n}-owner`, [0.335, y + 0.024, 0.13], size.body, { weight: 600, color: c.text }) +
      k.text("p", `operator-risk-signal-${i}`, risk.signal, `risk-${n}-signal`, [0.475, y + 0.024, 0.25], size.caption, { weight: 550, lineHeight: 1.3, color: c.text }) +
      k.text("p", `operator-risk-action-${i}`, risk.action, `risk-${n}-action`, [0.735, y + 0.024, 0.21], size.caption, { weight: 600, lineHeight: 1.3, color: c.text });
  });
  return out + k.operatorCallout("operator-risks-callout", 0.055, 0.775, 0.89, 0.09, "BOARD ASK", "Approve a second platform engineer to bring the migration back on plan.");
};

/**
 * Three entries match the three fixed heights in the layout and the "Three calls" of the page
 * title. The verb is set large and apart from the rest, so verb and body have to read as one
 * sentence, as in "Hire a second platform engineer".
 */
const DECISIONS: readonly { verb: string; body: string; owner: string; due: string; impact: string }[] = [
  { verb: "Hire", body: "a second platform engineer", owner: "Ops", due: "SEP 5", impact: "+$18K PER MONTH" },
  { verb: "Fund", body: "the agency for senior sales roles", owner: "Sales", due: "SEP 12", impact: "FILLS 2 OF 5 ROLES" },
  { verb: "Stop", body: "the legacy export tool", owner: "Data", due: "SEP 30", impact: "SAVES 120 HOURS A MONTH" },
];

const decisions: Layout = (k) => {
  const { c, size } = k;
  return DECISIONS.map((d, i) => {
    // Height of the verb, not of the row's top: the rule is drawn 0.028 above it. The first rule
    // therefore falls at 0.387, under the strip's rule at 0.337.
    const y = [0.415, 0.585, 0.755][i]!;
    const n = i + 1;
    const first = i === 0;
    // Shared by the "OWNER" and "DUE" labels so that the two stay alike.
    const label = { weight: 650, letterSpacing: ".06em", color: c.text };
    return (
      k.shape(`operator-decision-rule-${i}`, [0.055, y - 0.028, 0.89, 0.0018], { background: first ? c.accent : c.border }) +
      k.text("span", `operator-decision-verb-${i}`, d.verb, `decision-${n}-verb`, [0.055, y, 0.2], size.statHero, { font: "heading", weight: 720, ...(first ? { color: c.accent } : {}) }) +
      k.shape(`operator-decision-tick-${i}`, [0.255, y + 0.016, 0.035, 0.008], { background: first ? c.accent : c.border }) +
      k.text("h2", `operator-decision-body-${i}`, d.body, `decision-${n}`, [0.315, y - 0.002, 0.36], size.section, { font: "heading", weight: 650, lineHeight: 1.22 }) +
      k.text("span", `operator-decision-owner-label-${i}`, "OWNER", `decision-${n}-owner-label`, [0.705, y - 0.002, 0.09], size.caption, label) +
      k.text("span", `operator-decision-owner-${i}`, d.owner, `decision-${n}-owner`, [0.705, y + 0.03, 0.13], size.body, { weight: 700, color: c.text }) +
      k.text("span", `operator-decision-due-label-${i}`, "DUE", `decision-${n}-due-label`, [0.815, y - 0.002, 0.07], size.caption, label) +
      k.text("span", `operator-decision-due-${i}`, d.due, `decision-${n}-due`, [0.815, y + 0.03, 0.13], size.body, { weight: 700, color: c.text }) +
      k.text("span", `operator-decision-impact-${i}`, d.impact, `decision-${n}-impact`, [0.315, y + 0.088, 0.42], size.caption, { weight: 700, letterSpacing: ".02em", color: c.accent })
    );
  }).join("");
};

/** The KPI each page lights, by index: revenue, funnel, retention and risks. */
const ACTIVE_KPI: readonly (number | undefined)[] = [undefined, undefined, 0, 2, 1, undefined, undefined, 3, undefined];
/**
 * Order ties a layout to its page, since the renderer picks by index and not by the record's id or
 * role. A record passed with another index gets that index's drawing under its own title.
 */
const LAYOUTS: readonly Layout[] = [cover, readout, revenue, funnel, retention, delivery, support, risks, decisions];

/**
 * The page renderer: the cover at index 0; every other page the masthead, the KPI strip, its own layers
 * and the footer. Index 8 and every index past the table (or outside it) give the decisions page.
 */
export function renderOperatorReviewBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const k = operatorKit(width, height, index, page);
  const layout = byIndex(LAYOUTS, index);
  // Compares the layout function itself, so the cover skips the masthead, strip and footer
  // wherever it stands in LAYOUTS.
  if (layout === cover) return cover(k, page);
  // An index that is fractional or past the table lights no tile. A negative whole number passes
  // this test but finds no entry, which gives undefined as well.
  const active = Number.isInteger(index) && index < ACTIVE_KPI.length ? ACTIVE_KPI[index] : undefined;
  // The frame and the page's own layers are joined in reading order, from masthead to footer, and
  // the page's layers come after the strip.
  return k.operatorHeader() + k.operatorKpiStrip(active) + layout(k, page) + k.operatorFooter();
}

// Runs once when the module loads, before a page can be rendered from it. It fills in the palette
// object in place, which is why OPERATOR_REVIEW isn't frozen like the tables above; freezing it
// would make the write fail.
deriveTemplatePalettes([["OPERATOR_REVIEW", OPERATOR_REVIEW]]);
