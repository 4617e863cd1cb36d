// Evidence Map: a piece of user research laid out as a coded evidence wall. Three evidence lanes
// (observation, interview, artifact), each with its own colour, run through every page: in the legend
// of the dark rail at the foot, as lane cards, as the columns of the pattern matrix and as the colour
// of the source tags. Layouts follow the page's index; every page is a numbered exhibit.
import { box, imageLayer, round2, sequenceMarker, shapeLayer, textLayer, typeSize, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byIndex, deckColours, pageCopy, twoDigits, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const EVIDENCE_MAP: TemplatePalette = {
  page: "#efeae0",
  text: "#302a25",
  accent: "#b84337",
  surface: "#e7e1d5",
  muted: "#7d746a",
  border: "#d6cfc2",
  onAccent: "#ffffff",
  headingFont: '"Playfair Display", serif',
  bodyFont: '"DM Sans", sans-serif',
};

/** Ground of the rail along the foot of every page. */
export const EVIDENCE_RAIL = "#0d0a07";
/** Default label colour of pills, and every text on the lane cards. */
export const CHIP_INK = "#faf8f2";

/**
 * The catalog lookup finds the deck under this string, so it has to stay stable for callers that
 * ask for it by id.
 */
export const EVIDENCE_MAP_ID = "sequence-evidence-map";
export const EVIDENCE_MAP_NAME = "Evidence Map";
export const EVIDENCE_MAP_DESCRIPTION =
  "A research synthesis laid out as a coded evidence wall: a cover with pinned photographs, the method, three colour-coded evidence lanes, attributed verbatims, a pattern matrix with confidence marks, opportunity cards, a stamped design principle and the next study, every page a numbered exhibit over a dark lane rail.";
export const EVIDENCE_MAP_TAGS: readonly string[] = Object.freeze(["research", "insights", "strategy", "synthesis"]);

/**
 * One evidence lane. The other tables in this module refer to a lane by its position in
 * EVIDENCE_LANES, not by its key.
 */
export interface EvidenceLane {
  key: string;
  label: string;
  short: string;
  /**
   * A plain hex value for pill grounds, cards and dots. It does not pass through deckColours, so
   * it prints without a var() reference: the artifact colour equals the default accent but does
   * not follow an overridden one.
   */
  color: string;
  /** Sources counted in the lane. */
  n: number;
  /** What was counted, a lower-case plural phrase. */
  unit: string;
}

/**
 * The order is load-bearing. Index 0, 1 and 2 pick the matching entry in METHODS, LANE_CARDS,
 * RECAP and NEXT_TESTS, the column in PatternRow.lanes and the colour in CLUSTER_LANES and
 * Pin.lane. Swapping two lanes would recolour those pages without a type error. The counts are
 * repeated as typed text too: 9 + 24 + 41 is the "74 SOURCES" of the cover and the stamp, and
 * METHODS and LANE_CARDS name them in prose.
 */
export const EVIDENCE_LANES: readonly EvidenceLane[] = Object.freeze(
  [
    { key: "observation", label: "Observation", short: "OBS", color: "#96692a", n: 9, unit: "shifts shadowed on site" },
    { key: "interview", label: "Interview", short: "INT", color: "#3f6259", n: 24, unit: "crew lead interviews" },
    { key: "artifact", label: "Artifact", short: "ART", color: "#b84337", n: 41, unit: "handover notes and photos" },
  ].map((lane) => Object.freeze(lane)),
);

/**
 * Entry i is the copy for LAYOUTS[i], so both lists keep the same order and length. Of each record
 * the renderer uses the copy that pageCopy returns; role and id do not choose a layout. The length
 * is also the total in the rail, "EXHIBIT 03 OF 08". Some sample copy names exhibits by number and
 * has to change when pages move.
 */
export const EVIDENCE_MAP_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "What makes a night crew trust the handover?",
    body: "We spent six weeks with crews at four depots, and the answer was never the form they filled in at shift end.",
  },
  {
    id: "research-question",
    name: "Research question",
    role: "question",
    title: "Crews trust a handover when they can see who checked it",
    body: "We asked why crews redo work the last shift already finished, and what a handover must show before the next crew builds on it.",
  },
  {
    id: "evidence-lanes",
    name: "Evidence lanes",
    role: "evidence",
    title: "Three kinds of evidence point at the same gap",
    body: "Observation on site, interviews with crew leads and artifacts from handover notes all point to one missing piece of information.",
  },
  {
    id: "verbatims",
    name: "Verbatims",
    role: "quotes",
    title: "Crews speak about handovers as promises, not paperwork",
    body: "In their own words, a good handover names a person, and a bad one hides behind a ticked box.",
  },
  {
    id: "patterns",
    name: "Pattern map",
    role: "patterns",
    title: "Four patterns hold across every depot",
    body: "Two patterns show up in all three lanes. The other two rest on fewer sources and need a closer look.",
  },
  {
    id: "opportunities",
    name: "Opportunities",
    role: "opportunities",
    title: "Put one name on every finished job",
    body: "Three territories follow from the patterns, ranked by how much evidence backs each one today.",
  },
  {
    id: "principle",
    name: "Design principle",
    role: "principle",
    title: "A name is the real check",
    body: "A handover earns trust when the next crew sees a name beside each job. Every screen should say who stood behind the work.",
  },
  {
    id: "next-research",
    name: "Next research",
    role: "next-steps",
    title: "Three tests for the next quarter",
    body: "Each test takes one territory into a live depot for four weeks. We will measure how often crews redo finished work before and after.",
  },
]);

/**
 * Text of the family marker, which the rail repeats on every page.
 */
const SERIES = "CREW HANDOVER STUDY";

/**
 * One portrait with its quote. x, w and quoteX, quoteW are fractions of the frame width, h is a
 * fraction of its height, and quoteSize is a factor for the type scale, not pixels.
 */
interface Quote {
  image: string;
  position: string;
  alt: string;
  x: number;
  w: number;
  h: number;
  /**
   * A CSS filter for the photograph; when absent, the image layer gets no extra styles at all.
   */
  filter?: string;
  quoteX: number;
  quoteW: number;
  quoteSize: number;
  participant: string;
  quote: string;
  author: string;
}

/**
 * The word in each pair goes into the layer ids, as in evidence-verbatim-one-image, while the
 * position gives the slot keys quote-1 and author-1. The third quote has no portrait and is
 * written straight into the layout.
 */
const VERBATIMS: readonly (readonly ["one" | "two", Quote])[] = [
  [
    "one",
    {
      image: "researcher.webp", position: "center 60%", alt: "Portrait of Ines Duarte, night crew lead", x: 0.055, w: 0.195, h: 0.26,
      quoteX: 0.275, quoteW: 0.25, quoteSize: 0.028, participant: "P07",
      quote: "\u201cIf I can\u2019t see who signed it off, I check it again myself.\u201d", author: "Ines Duarte, night crew lead",
    },
  ],
  [
    "two",
    {
      image: "studio-person.webp", position: "center 8%", alt: "Portrait of Tomas Berg, depot planner", x: 0.545, w: 0.155, h: 0.22,
      filter: "grayscale(1) contrast(1.1)", quoteX: 0.735, quoteW: 0.21, quoteSize: 0.026, participant: "P12",
      quote: "\u201cThe form says done. The crew wants to know done by whom.\u201d", author: "Tomas Berg, depot planner",
    },
  ],
];

/**
 * The figures 31, 22 and 17 repeat the cited counts of the first three PATTERNS rows as typed
 * text, so the two tables have to be changed together.
 */
const CLUSTERS: readonly string[] = ["UNSIGNED WORK, 31 MENTIONS", "REPEAT CHECKS, 22 MENTIONS", "LOST CONTEXT, 17 MENTIONS"];
// Lane of each cluster pill, in drawing order.
const CLUSTER_LANES = [2, 0, 1];

/**
 * One row of the matrix on the pattern page.
 */
interface PatternRow {
  name: string;
  body: string;
  /**
   * One flag per lane, in the order of EVIDENCE_LANES: 1 draws a dot in the lane's colour, any
   * other number an empty ring.
   */
  lanes: readonly [number, number, number];
  /**
   * Exactly 3 prints the HIGH pill; any other value prints MEDIUM.
   */
  confidence: number;
  cited: number;
}

/**
 * Rows 0 and 2 are also picked by index for the side panel of the principle page, which labels
 * them as high confidence. Reordering the rows, or lowering the confidence of one of these two,
 * would make that panel wrong.
 */
const PATTERNS: readonly PatternRow[] = [
  { name: "Names over ticks", body: "Crews trust a signed name far more than a ticked box.", lanes: [1, 1, 1], confidence: 3, cited: 31 },
  { name: "Double checking", body: "Unclear handovers lead crews to redo work already done.", lanes: [0, 1, 1], confidence: 2, cited: 22 },
  { name: "Context lost overnight", body: "Why a job stopped rarely survives the change of shift.", lanes: [1, 1, 0], confidence: 3, cited: 17 },
  { name: "Photos as proof", body: "Crews photograph finished work to prove it to the next shift.", lanes: [1, 0, 1], confidence: 2, cited: 12 },
];

/**
 * One opportunity card.
 */
interface Territory {
  title: string;
  body: string;
  /**
   * Display text, printed as it stands; unlike the lanes of a PatternRow it is not tied to the
   * lane table.
   */
  lanes: string;
  photo: string;
  position: string;
  /**
   * How many of the card's three dots are filled: 2 gives two solid dots and one ring.
   */
  confidence: number;
}

const TERRITORIES: readonly Territory[] = [
  { title: "Signed handovers", body: "Put a name and a time beside every job the shift closes.", lanes: "OBSERVATION + INTERVIEW + ARTIFACT", photo: "design-table.webp", position: "center 40%", confidence: 3 },
  { title: "Why it stopped", body: "Let the crew leave a short reason when a job is paused.", lanes: "INTERVIEW + ARTIFACT", photo: "team-workshop.webp", position: "center 65%", confidence: 2 },
  { title: "Proof photos", body: "Make the photos crews already take part of the handover.", lanes: "OBSERVATION + ARTIFACT", photo: "studio-person.webp", position: "center 55%", confidence: 2 },
];

/**
 * One planned study. Its position picks the lane for its tag: entry 0 is printed as "OBSERVATION ·
 * Q3" on the observation colour.
 */
interface Planned {
  quarter: string;
  name: string;
  body: string;
}

/**
 * At most as many entries as there are lanes: a fourth would look up a lane that does not exist
 * and throw when its label is read.
 */
const NEXT_TESTS: readonly Planned[] = [
  { quarter: "Q3", name: "Shadow shifts", body: "Watch two depots change shift with signed handovers in place." },
  { quarter: "Q3", name: "Lead diaries", body: "Ask ten crew leads to note each job they chose to check again." },
  { quarter: "Q4", name: "Note audit", body: "Compare a month of handover notes before and after the change." },
];

// The renderer's building blocks, made per call over the frame size.
interface Blocks {
  /**
   * Frame width and height in pixels. Arguments named xFrac, yFrac and wFrac are shares of these
   * two; size, d and thickness are pixels already.
   */
  W: number;
  H: number;
  /**
   * Turns a share of the frame into a type size in pixels. At 1920×1080, 0.0235 gives 25. Small
   * results stop at a 10 px floor, which also applies where the layouts use S for radii and dot
   * diameters.
   */
  S: (k: number) => number;
  EYE: number;
  TAG: number;
  /**
   * Palette colours as var() references with the palette value as fallback, for example
   * var(--border,#dcd7cd). Layouts that read EVIDENCE_MAP directly get the bare hex value instead.
   */
  c: DeckColours;
  /**
   * Takes size in pixels, normally EYE or TAG, and derives height and insets from it; only
   * position and width follow the frame. The label defaults to CHIP_INK, so a pale or transparent
   * ground needs opts.fg.
   */
  pill(id: string, label: string, xFrac: number, yFrac: number, wFrac: number, size: number, ground: string, opts?: { fg?: string }): string;
  confidence(id: string, xFrac: number, yFrac: number, filled: number, total: number, colour: string): string;
  dot(id: string, xFrac: number, yFrac: number, d: number, colour: string): string;
  rule(id: string, xFrac: number, yFrac: number, wFrac: number, colour: string, thickness?: number): string;
}

/**
 * Binds the helpers to one frame, so the layouts can work in fractions. The helpers return markup
 * and keep no state; the order in which a layout joins the strings is the order of the layers.
 */
function blocks(W: number, H: number): Blocks {
  const S = (k: number) => typeSize(W, H, k);
  // Read on each call rather than once at module level, because the load step changes surface,
  // muted and border after the palette literal is created.
  const c = deckColours(EVIDENCE_MAP);
  const at = (xFrac: number, yFrac: number) => ({ x: round2(W * xFrac), y: round2(H * yFrac) });
  return {
    W,
    H,
    S,
    EYE: S(0.019),
    TAG: S(0.0235),
    c,
    pill(id, label, xFrac, yFrac, wFrac, size, ground, opts = {}) {
      // At size 25 the height is 53.75, rounded to 54, and the side inset 21.25, rounded to 21.
      // Neither depends on the frame height directly, so pills placed by fractions can come to
      // overlap.
      const h = round2(2.15 * size);
      const p = round2(0.85 * size);
      const { x, y } = at(xFrac, yFrac);
      const w = round2(W * wFrac);
      // The ground comes first so that the label follows it in the markup. The label takes the
      // plain id and the ground the suffix -bg, and the label has no ph, so a pill offers no slot
      // key.
      return (
        shapeLayer(`${id}-bg`, { x, y, w, h }, { background: ground, "border-radius": `${round2(h / 2)}px` }) +
        // On a tiny frame the inset outgrows the pill; a negative width is no width at all.
        textLayer("span", id, label, { x: x + p, y: y + round2((h - 1.02 * size) / 2), w: Math.max(0, w - 2 * p) }, {
          size,
          weight: 750,
          letterSpacing: ".1em",
          align: "left",
          color: opts.fg ?? CHIP_INK,
        })
      );
    },
    confidence(id, xFrac, yFrac, filled, total, colour) {
      // Dot diameter and step share one size: 14 px dots sit 23.8 px apart. The loop rounds each
      // offset, not the step, so rounding errors do not add up over the row: 0, 24, 48.
      const d = S(0.013);
      const step = 1.7 * d;
      const { x, y } = at(xFrac, yFrac);
      let out = "";
      for (let i = 0; i < total; i++) {
        const b = { x: x + round2(i * step), y, w: d, h: d };
        // Dots below the filled count are solid. The rest are rings whose border scales with the
        // dot, 0.16 × 14 = 2.24 or 2 px, but is at least 1 px so that a ring cannot vanish. A
        // filled count above total simply fills the row.
        out += shapeLayer(
          `${id}-${i}`,
          b,
          i < filled
            ? { background: colour, "border-radius": "999px" }
            : { background: "transparent", border: `${Math.max(1, round2(0.16 * d))}px solid ${c.border}`, "border-radius": "999px" },
        );
      }
      return out;
    },
    dot(id, xFrac, yFrac, d, colour) {
      return shapeLayer(id, { ...at(xFrac, yFrac), w: d, h: d }, { background: colour, "border-radius": "999px" });
    },
    // Position and width scale with the frame, while the thickness is in pixels, so hairlines stay
    // equally thin at every size.
    rule(id, xFrac, yFrac, wFrac, colour, thickness = 2) {
      return shapeLayer(id, { ...at(xFrac, yFrac), w: round2(W * wFrac), h: thickness }, { background: colour });
    },
  };
}

/** The rail along the foot: its ground, the family marker, the exhibit number and the lane legend. */
export function evidenceMapRail(width: number, height: number, index: number, total: number): string {
  // The rail works from raw width and height instead of Blocks, which lets it be rendered without
  // a page.
  const c = deckColours(EVIDENCE_MAP);
  const L = typeSize(width, height, 0.0215);
  // The dot diameter follows the legend type: 0.6 × 23 = 13.8, rounded to 14.
  const D = round2(0.6 * L);
  // The id carries the zero-based index and the text the one-based exhibit number: index 2 gives
  // evidence-rail-index-2 and "EXHIBIT 03". The index is not capped, so a page past the table
  // reads "EXHIBIT 09 OF 08".
  let out =
    shapeLayer("evidence-rail-bg", box(width, height, 0, 0.912, 1, 0.088), { background: EVIDENCE_RAIL }) +
    sequenceMarker(width, height, EVIDENCE_MAP, SERIES) +
    textLayer("span", `evidence-rail-index-${index}`, `EXHIBIT ${twoDigits(index + 1)} OF ${twoDigits(total)}`, box(width, height, 0.845, 0.936, 0.115), {
      size: typeSize(width, height, 0.0225),
      weight: 700,
      letterSpacing: ".09em",
      align: "right",
      color: c.page,
      // One line that grows leftward from the box's right edge when the number outgrows the box.
      extra: { display: "flex", "justify-content": "flex-end", "white-space": "nowrap" },
    });
  EVIDENCE_LANES.forEach((lane, i) => {
    const x = 0.415 + 0.135 * i;
    // The dot is pushed down by 0.16 of the type size to sit beside the capitals instead of at the
    // top of their line. The label's 11 px gap is divided by the width because box multiplies it
    // back: 796.8 + 14 + 11 = 821.8, which gives 822 at 1920 px.
    out +=
      shapeLayer(`evidence-rail-dot-${index}-${i}`, { x: round2(width * x), y: round2(height * 0.9385) + round2(0.16 * L), w: D, h: D }, {
        background: lane.color,
        "border-radius": "999px",
      }) +
      textLayer("span", `evidence-rail-legend-${index}-${i}`, lane.label.toUpperCase(), box(width, height, x + (D + 11) / width, 0.9385, 0.119), {
        size: L,
        weight: 700,
        letterSpacing: ".09em",
        color: c.page,
      });
  });
  return out;
}

// The eyebrow pill, the headline and the body that open every page but the principle page.
function opening(k: Blocks, prefix: string, kicker: string, eyebrowW: number, title: string, body: string, t: [number, number, number, number, number], b: [number, number, number, number, number]): string {
  // t and b both read x, y, width, size factor, line height. The boxes have no height and the
  // body's y is fixed, so nothing moves the body down when a longer title wraps. On the cover the
  // title has (0.42 − 0.185) × 1080, about 254 px, which holds three lines of 65 px type at line
  // height 1.15 but not four.
  return (
    k.pill(`${prefix}-eyebrow`, kicker, 0.055, 0.078, eyebrowW, k.EYE, k.c.accent) +
    textLayer("h1", `${prefix}-title`, title, box(k.W, k.H, t[0], t[1], t[2]), { font: "heading", ph: "title", size: k.S(t[3]), lineHeight: t[4] }) +
    textLayer("p", `${prefix}-body`, body, box(k.W, k.H, b[0], b[1], b[2]), { ph: "body", size: k.S(b[3]), lineHeight: b[4], color: k.c.text })
  );
}

/**
 * A layout returns the markup of its page without the rail. It gets title and body from the page
 * record; the rest of its copy comes from the tables and literals in this module.
 */
type Layout = (k: Blocks, title: string, body: string) => string;

/**
 * One item on the cover's wall. x, y, w and h are fractions of the frame; which optional fields
 * matter depends on kind.
 */
interface Pin {
  id: string;
  kind: "img" | "quote" | "stat";
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * Degrees, positive clockwise as in CSS rotate().
   */
  turn: number;
  src?: string;
  alt?: string;
  position?: string;
  lane?: number;
  tag?: string;
  text?: string;
  lines?: readonly string[];
}

/**
 * List order is drawing order. Pin a ends at 0.605 + 0.195 = 0.8 of the width and pin b starts at
 * 0.79, so b follows a in the markup and covers a strip of its right edge.
 */
const PINS: readonly Pin[] = [
  { id: "a", kind: "img", x: 0.605, y: 0.05, w: 0.195, h: 0.25, turn: -3, src: "team-workshop.webp", alt: "Crew briefing at the start of a night shift", position: "center 38%", lane: 0, tag: "OBS 04" },
  { id: "b", kind: "img", x: 0.79, y: 0.015, w: 0.175, h: 0.205, turn: 2.5, src: "researcher.webp", alt: "Researcher interviewing a crew lead", position: "center 20%", lane: 1, tag: "INT 11" },
  { id: "c", kind: "quote", x: 0.605, y: 0.335, w: 0.36, h: 0.145, turn: -1.2, text: "\u201cI trust the note when I know who wrote it.\u201d" },
  { id: "d", kind: "stat", x: 0.605, y: 0.515, w: 0.175, h: 0.15, turn: 2, lines: ["4 DEPOTS", "6 WEEKS", "74 SOURCES"] },
  { id: "e", kind: "img", x: 0.81, y: 0.515, w: 0.155, h: 0.225, turn: -2.2, src: "design-table.webp", alt: "Handover sheets laid out on a table", position: "center 78%", lane: 2, tag: "ART 27" },
];

const SHADOW = "0 18px 34px rgba(20,14,8,.22)";

function pinnedWall(k: Blocks): string {
  // The wall uses bare palette values for its grounds. They are read at render time, after the
  // load step, so the quote's ground is the derived surface and not the literal in the palette
  // above.
  const p = EVIDENCE_MAP;
  let out = "";
  for (const pin of PINS) {
    const b = box(k.W, k.H, pin.x, pin.y, pin.w, pin.h);
    const transform = `rotate(${pin.turn}deg)`;
    const radius = `${k.S(0.006)}px`;
    const base = `evidence-cover-pin-${pin.id}`;
    if (pin.kind === "img") {
      // Growing the box by 6 px on each side keeps the centre where it is. CSS turns a box about
      // its centre by default, so frame and photograph stay aligned under the same rotation and
      // the border looks even.
      out +=
        shapeLayer(`${base}-frame`, { x: b.x - 6, y: b.y - 6, w: b.w + 12, h: b.h! + 12 }, { background: p.page, "border-radius": radius, transform, "box-shadow": SHADOW }) +
        imageLayer(base, `/template-media/${pin.src}`, pin.alt, b, { position: pin.position, radius: k.S(0.004), extra: { transform } });
      // The tag is a pill and stays level while the photograph turns. It sits 0.052 of the height
      // above the photograph's unturned lower edge: for pin a the pill runs from 268 to 322 px and
      // the photograph ends at 324.
      if (pin.tag !== undefined) {
        const lane = EVIDENCE_LANES[pin.lane ?? 0]!;
        out += k.pill(`evidence-cover-tag-${pin.id}`, pin.tag, pin.x + 0.01, pin.y + pin.h - 0.052, 0.105, k.TAG, lane.color);
      }
    } else if (pin.kind === "quote") {
      // The text is a separate layer, so it needs the same transform as its ground. An inset of
      // 0.08 and a width of 0.84 leave equal margins left and right.
      out +=
        shapeLayer(`${base}-bg`, b, { background: p.surface, "border-radius": radius, transform, "box-shadow": SHADOW }) +
        textLayer("blockquote", base, pin.text ?? "", { x: b.x + round2(0.08 * b.w), y: b.y + round2(0.18 * b.h!), w: round2(0.84 * b.w) }, {
          font: "heading",
          ph: "wall-quote",
          size: k.S(0.024),
          weight: 500,
          lineHeight: 1.24,
          color: k.c.text,
          transform,
        });
    } else {
      out += shapeLayer(`${base}-bg`, b, { background: p.text, "border-radius": radius, transform, "box-shadow": SHADOW });
      (pin.lines ?? []).forEach((line, j) => {
        // The line step is rounded before it is multiplied: 42.5 becomes 43, and three lines start
        // 26, 69 and 112 px into the card. Rounding the product instead would make the gaps
        // uneven.
        out += textLayer("span", `${base}-${j}`, line, { x: b.x + round2(0.12 * b.w), y: b.y + round2(0.16 * b.h!) + j * round2(1.7 * k.TAG), w: round2(0.78 * b.w) }, {
          size: k.TAG,
          weight: 700,
          letterSpacing: ".03em",
          color: p.page,
          transform,
        });
      });
    }
  }
  return out;
}

const cover: Layout = (k, title, body) => {
  let out = opening(k, "evidence-cover", "FIELD RESEARCH", 0.245, title, body, [0.055, 0.185, 0.525, 0.06, 1.15], [0.058, 0.42, 0.46, 0.028, 1.5]);
  // Three columns 0.155 apart with labels 0.145 wide, which leaves a gutter of 0.01 between
  // wrapped labels. Count and unit come from the lane table, so the cover agrees with the lane
  // cards.
  EVIDENCE_LANES.forEach((lane, i) => {
    const x = 0.058 + 0.155 * i;
    out +=
      k.dot(`evidence-cover-stat-dot-${i}`, x, 0.612, k.S(0.011), lane.color) +
      textLayer("span", `evidence-cover-stat-n-${i}`, String(lane.n), box(k.W, k.H, x + 0.017, 0.598, 0.11), { font: "heading", size: k.S(0.038), weight: 650, color: k.c.text }) +
      textLayer("span", `evidence-cover-stat-label-${i}`, lane.unit.toUpperCase(), box(k.W, k.H, x, 0.655, 0.145), {
        size: k.TAG,
        weight: 700,
        letterSpacing: ".05em",
        lineHeight: 1.35,
        color: k.c.text,
      });
  });
  // The note's exhibit numbers are typed: 03 is the lanes page at index 2, 05 the pattern map at
  // index 4. The rule starts at 0.775 of the height, below the lowest pin, which ends at 0.74
  // before it is turned.
  return (
    out +
    k.rule("evidence-cover-close-rule", 0.058, 0.775, 0.72, k.c.border, 1) +
    textLayer("span", "evidence-cover-close-note", "START WITH EXHIBIT 03, THEN THE PATTERNS IN EXHIBIT 05", box(k.W, k.H, 0.058, 0.8, 0.7), {
      size: k.TAG,
      weight: 650,
      letterSpacing: ".02em",
      color: k.c.text,
    }) +
    pinnedWall(k)
  );
};

/**
 * One method per lane, in lane order, because the row index also picks the pill colour. The counts
 * nine, 24 and 41 repeat the lanes' n in prose and do not follow it.
 */
const METHODS: readonly (readonly [label: string, method: string, caption: string])[] = [
  ["SITE VISITS", "We rode along on nine shifts and watched each handover as it happened.", "Two depots by day, two by night."],
  ["DEPTH INTERVIEWS", "We spoke with 24 crew leads, planners and fitters for an hour each.", "Recorded, transcribed and coded by two of us."],
  ["NOTE AUDIT", "We collected 41 handover notes, logs and photos left between shifts.", "Every note read against the job it described."],
];

/**
 * Two columns with a divider between them. This layout places eyebrow, title and body itself
 * instead of calling opening, though the eyebrow keeps the same position.
 */
const question: Layout = (k, title, body) => {
  let out =
    k.pill("evidence-question-eyebrow", "THE QUESTION", 0.055, 0.078, 0.2, k.EYE, k.c.accent) +
    textLayer("h1", "evidence-question-title", title, box(k.W, k.H, 0.055, 0.155, 0.44), { font: "heading", ph: "title", size: k.S(0.056), lineHeight: 1.1 }) +
    textLayer("p", "evidence-question-body", body, box(k.W, k.H, 0.055, 0.375, 0.4), { ph: "body", size: k.S(0.028), lineHeight: 1.5, color: k.c.text }) +
    k.rule("evidence-question-ruledout-rule", 0.055, 0.565, 0.4, k.c.border, 2) +
    textLayer("span", "evidence-question-ruledout-label", "RULED OUT", box(k.W, k.H, 0.055, 0.6, 0.4), { size: k.TAG, weight: 700, letterSpacing: ".07em", color: k.c.text }) +
    textLayer(
      "p",
      "evidence-question-ruledout-body",
      "We did not study the software the depots use. Every crew we met had the same tool, and trust still varied.",
      box(k.W, k.H, 0.055, 0.645, 0.42),
      { ph: "ruled-out", size: k.S(0.0225), lineHeight: 1.42, color: k.c.text },
    ) +
    shapeLayer("evidence-question-div", { x: round2(k.W * 0.505), y: round2(k.H * 0.08), w: round2(k.W * 0.001), h: 900 }, { background: k.c.border });
  // Tops of the three method blocks, 0.26 apart. Inside a block the headline starts at +0.075, the
  // caption at +0.195 and the separating rule at +0.235, so a block has to stay within that step
  // or it runs into the next pill.
  [0.095, 0.355, 0.615].forEach((y, i) => {
    const [label, method, caption] = METHODS[i]!;
    out +=
      k.pill(`evidence-question-method-label-${i}`, label, 0.555, y, 0.175, k.TAG, EVIDENCE_LANES[i]!.color) +
      textLayer("h2", `evidence-question-method-${i}`, method, box(k.W, k.H, 0.555, y + 0.075, 0.39), { font: "heading", ph: `method-${i + 1}`, size: k.S(0.03), weight: 600, lineHeight: 1.22 }) +
      textLayer("span", `evidence-question-method-caption-${i}`, caption, box(k.W, k.H, 0.555, y + 0.195, 0.39), { size: k.TAG, weight: 600, color: k.c.text });
    // The rule separates neighbours, so the last block has none.
    if (i < 2) out += k.rule(`evidence-question-method-rule-${i}`, 0.555, y + 0.235, 0.39, k.c.border, 2);
  });
  return out;
};

/**
 * The tops are staggered but y + h is 0.865 in each row: 0.4 + 0.465, 0.365 + 0.5 and 0.42 +
 * 0.445. Change y and h together to keep the common foot. The columns are 0.283 wide with gaps of
 * 0.02.
 */
const LANE_CARDS: readonly (readonly [x: number, y: number, w: number, h: number, source: string, finding: string])[] = [
  [0.055, 0.4, 0.283, 0.465, "NINE SHIFTS, FOUR DEPOTS", "Crews walked back to check finished jobs on six of the nine shifts we watched."],
  [0.358, 0.365, 0.283, 0.5, "24 HOUR-LONG CONVERSATIONS", "Crew leads said a name on the note matters more than any detail of the work."],
  [0.661, 0.42, 0.283, 0.445, "41 NOTES, LOGS AND PHOTOS", "Most notes said what was done, few said who checked it."],
];

const lanes: Layout = (k, title, body) => {
  let out = opening(k, "evidence-lanes", "EVIDENCE LANES", 0.235, title, body, [0.055, 0.145, 0.86, 0.054, 1.12], [0.055, 0.235, 0.86, 0.024, 1.4]);
  EVIDENCE_LANES.forEach((lane, i) => {
    const [x, y, w, h, source, finding] = LANE_CARDS[i]!;
    // Label, count and finding hang from the card's top; rule and source are measured from its
    // foot. With the shared foot the sources line up at 0.79 of the height while the headings step
    // up and down. The finding gets what is left between: in the shortest card 0.445 − 0.1 − 0.245
    // = 0.1, or 108 px, room for two lines of 28 px type at line height 1.3.
    out +=
      shapeLayer(`evidence-lane-${i}`, box(k.W, k.H, x, y, w, h), { background: lane.color, "border-radius": `${k.S(0.014)}px` }) +
      textLayer("span", `evidence-lane-label-${i}`, lane.label.toUpperCase(), box(k.W, k.H, x + 0.025, y + 0.05, w - 0.05), {
        ph: `lane-${i + 1}-title`,
        size: k.S(0.0225),
        weight: 750,
        letterSpacing: ".11em",
        color: CHIP_INK,
      }) +
      textLayer("span", `evidence-lane-n-${i}`, `n = ${lane.n}`, box(k.W, k.H, x + 0.025, y + 0.105, w - 0.05), { font: "heading", size: k.S(0.066), weight: 600, color: CHIP_INK }) +
      textLayer("h2", `evidence-lane-note-${i}`, finding, box(k.W, k.H, x + 0.025, y + 0.245, w - 0.06), {
        font: "heading",
        ph: `lane-${i + 1}-body`,
        size: k.S(0.026),
        weight: 500,
        lineHeight: 1.3,
        color: CHIP_INK,
      }) +
      shapeLayer(`evidence-lane-rule-${i}`, box(k.W, k.H, x + 0.025, y + h - 0.1, w - 0.05, 0.0015), { background: "rgba(255,255,255,.35)" }) +
      textLayer("span", `evidence-lane-source-${i}`, source, box(k.W, k.H, x + 0.025, y + h - 0.075, w - 0.05), {
        size: k.TAG,
        weight: 700,
        letterSpacing: ".03em",
        lineHeight: 1.35,
        color: CHIP_INK,
      });
  });
  return out;
};

const verbatims: Layout = (k, title, body) => {
  // The quotes on this page are all attributed to the interview lane, so one lookup supplies the
  // tag colour and the label in the third author's line.
  const interview = EVIDENCE_LANES[1]!;
  let out = opening(k, "evidence-verbatim", "IN THEIR WORDS", 0.2, title, body, [0.055, 0.148, 0.7, 0.05, 1.12], [0.055, 0.315, 0.86, 0.024, 1.4]);
  VERBATIMS.forEach(([q, v], i) => {
    const id = `evidence-verbatim-${q}`;
    // Photographs and quotes share the top at 0.4. The tag follows the photograph's own height, at
    // 0.676 for the first and 0.636 for the second, while the author line is fixed at 0.615, so a
    // quote has about 232 px at 1080 before it meets its author.
    out +=
      imageLayer(`${id}-image`, `/template-media/${v.image}`, v.alt, box(k.W, k.H, v.x, 0.4, v.w, v.h), {
        position: v.position,
        radius: k.S(0.008),
        extra: v.filter ? { filter: v.filter } : undefined,
      }) +
      k.pill(`${id}-tag`, `${interview.label.toUpperCase()} \u00b7 ${v.participant}`, v.x, 0.4 + v.h + 0.016, v.w, k.TAG, interview.color) +
      textLayer("blockquote", id, v.quote, box(k.W, k.H, v.quoteX, 0.4, v.quoteW), { font: "heading", ph: `quote-${i + 1}`, size: k.S(v.quoteSize), weight: 500, lineHeight: 1.3, color: k.c.text }) +
      textLayer("p", `${id}-author`, v.author, box(k.W, k.H, v.quoteX, 0.615, v.quoteW), { ph: `author-${i + 1}`, size: k.TAG, weight: 650, color: k.c.text });
  });
  out +=
    textLayer("blockquote", "evidence-verbatim-three", "\u201cA tick tells me nothing. A name tells me who to call.\u201d", box(k.W, k.H, 0.055, 0.758, 0.42), {
      font: "heading",
      ph: "quote-3",
      size: k.S(0.024),
      weight: 500,
      lineHeight: 1.3,
      color: k.c.text,
    }) +
    textLayer("p", "evidence-verbatim-three-author", `Ana Reyes, fitter \u00b7 ${interview.label.toUpperCase()} \u00b7 P19`, box(k.W, k.H, 0.055, 0.812, 0.42), {
      size: k.TAG,
      weight: 650,
      color: k.c.text,
    }) +
    textLayer("span", "evidence-verbatim-cluster-label", "WHAT CAME UP MOST", box(k.W, k.H, 0.545, 0.7, 0.3), { size: k.TAG, weight: 700, letterSpacing: ".07em", color: k.c.text });
  CLUSTERS.forEach((label, i) => {
    // The label's position selects a lane through CLUSTER_LANES, giving artifact, observation,
    // interview from top to bottom. The step of 0.046 is smaller than a pill at 1920×1080, so the
    // pills overlap slightly and later ones follow in the markup.
    out += k.pill(`evidence-verbatim-cluster-${i}`, label, 0.545, 0.734 + 0.046 * i, 0.395, k.TAG, EVIDENCE_LANES[CLUSTER_LANES[i]!]!.color);
  });
  return out;
};

const patterns: Layout = (k, title, body) => {
  const p = EVIDENCE_MAP;
  let out = opening(k, "evidence-pattern", "PATTERN MAP", 0.245, title, body, [0.055, 0.148, 0.62, 0.056, 1.1], [0.055, 0.235, 0.86, 0.024, 1.42]);
  // Shared by the three column heads; each adds only its own letter spacing.
  const head = { size: k.TAG, weight: 700, color: k.c.text };
  out += textLayer("span", "evidence-pattern-head-name", "PATTERN", box(k.W, k.H, 0.055, 0.335, 0.335), { ...head, letterSpacing: ".08em" });
  EVIDENCE_LANES.forEach((lane, i) => {
    out += k.dot(`evidence-pattern-head-dot-${i}`, 0.545 + 0.058 * i + 0.017, 0.339, k.S(0.01), lane.color);
  });
  out +=
    textLayer("span", "evidence-pattern-head-conf", "CONFIDENCE", box(k.W, k.H, 0.755, 0.335, 0.11), { ...head, letterSpacing: ".05em" }) +
    textLayer("span", "evidence-pattern-head-mentions", "CITED", box(k.W, k.H, 0.885, 0.335, 0.08), { ...head, letterSpacing: ".05em" }) +
    k.rule("evidence-pattern-head-rule", 0.055, 0.368, 0.89, k.c.border, 2);
  // Rows start at 0.38, 0.505, 0.63 and 0.755. Each draws its rule at +0.107, the last one
  // included, so the table closes at 0.862, above the rail at 0.912.
  PATTERNS.forEach((row, i) => {
    const y = 0.38 + 0.125 * i;
    out +=
      k.rule(`evidence-pattern-row-rule-${i}`, 0.055, y + 0.107, 0.89, k.c.border, 1) +
      textLayer("h2", `evidence-pattern-name-${i}`, row.name, box(k.W, k.H, 0.055, y, 0.335), { font: "heading", ph: `pattern-${i + 1}-title`, size: k.S(0.028), weight: 600, lineHeight: 1.15 }) +
      textLayer("p", `evidence-pattern-body-${i}`, row.body, box(k.W, k.H, 0.055, y + 0.046, 0.325), { ph: `pattern-${i + 1}-body`, size: k.S(0.0225), lineHeight: 1.35, color: k.c.text });
    const d = k.S(0.017);
    // c is the column and at the same time the lane index, so a row's flags must have as many
    // entries as there are lanes. The ring border is a fixed 2 px here, unlike the scaled one in
    // confidence().
    row.lanes.forEach((flag, c) => {
      const at = { x: round2(k.W * (0.545 + 0.058 * c)), y: round2(k.H * (y + 0.006)), w: d, h: d };
      out += shapeLayer(
        `evidence-pattern-cell-${i}-${c}`,
        at,
        flag === 1
          ? { background: EVIDENCE_LANES[c]!.color, "border-radius": "999px" }
          : { background: "transparent", border: `2px solid ${k.c.border}`, "border-radius": "999px" },
      );
    });
    // HIGH is a filled pill in the text colour with page-coloured type. MEDIUM keeps the pill for
    // its label but makes the ground transparent, which is why it passes its own fg and adds an
    // outline as a separate layer.
    if (row.confidence === 3) {
      out += k.pill(`evidence-pattern-conf-${i}`, "HIGH", 0.755, y - 0.006, 0.09, k.TAG, p.text, { fg: p.page });
    } else {
      out +=
        k.pill(`evidence-pattern-conf-${i}`, "MEDIUM", 0.755, y - 0.006, 0.105, k.TAG, "transparent", { fg: k.c.text }) +
        shapeLayer(`evidence-pattern-conf-border-${i}`, box(k.W, k.H, 0.755, y - 0.006, 0.105, 0.04), { border: `1.5px solid ${k.c.border}`, "border-radius": `${k.S(0.02)}px` });
    }
    out += textLayer("span", `evidence-pattern-mentions-${i}`, `n=${row.cited}`, box(k.W, k.H, 0.885, y + 0.004, 0.075), { font: "heading", size: k.S(0.024), weight: 650, color: k.c.text });
  });
  return out;
};

const opportunities: Layout = (k, title, body) => {
  let out = opening(k, "evidence-opportunity", "OPPORTUNITIES", 0.235, title, body, [0.055, 0.148, 0.55, 0.056, 1.1], [0.055, 0.235, 0.72, 0.024, 1.42]);
  // One radius for the card and for the photograph's upper corners, so that both curves match
  // where they meet.
  const R = k.S(0.014);
  TERRITORIES.forEach((t, i) => {
    // Card width plus a gap of 0.032: the cards start at 0.055, 0.362 and 0.669, and the last ends
    // at 0.944.
    const x = 0.055 + i * (0.275 + 0.032);
    // The photograph fills the card's full width from the same top, 0.335. Its radius goes through
    // extra because only the upper corners are rounded; the lower edge meets the card's text area
    // and stays square.
    out +=
      shapeLayer(`evidence-territory-${i}`, box(k.W, k.H, x, 0.335, 0.275, 0.555), { background: k.c.surface, "border-radius": `${R}px`, overflow: "hidden" }) +
      imageLayer(`evidence-territory-img-${i}`, `/template-media/${t.photo}`, `${t.title}: reference photograph`, box(k.W, k.H, x, 0.335, 0.275, 0.175), {
        position: t.position,
        extra: { "border-radius": `${R}px ${R}px 0 0` },
      }) +
      textLayer("h2", `evidence-territory-title-${i}`, t.title, box(k.W, k.H, x + 0.022, 0.546, 0.231), { font: "heading", ph: `territory-${i + 1}-title`, size: k.S(0.03), weight: 600 }) +
      textLayer("p", `evidence-territory-body-${i}`, t.body, box(k.W, k.H, x + 0.022, 0.606, 0.231), { ph: `territory-${i + 1}-body`, size: k.S(0.0225), lineHeight: 1.4, color: k.c.text }) +
      k.confidence(`evidence-territory-conf-${i}`, x + 0.022, 0.78, t.confidence, 3, k.c.accent) +
      textLayer("span", `evidence-territory-evidence-${i}`, t.lanes, box(k.W, k.H, x + 0.022, 0.82, 0.225), {
        size: k.TAG,
        weight: 700,
        letterSpacing: ".03em",
        lineHeight: 1.3,
        color: k.c.text,
      });
  });
  return out;
};

/**
 * Left edge and width of the recap pills, in lane order. Widths are set by hand to suit the label
 * lengths and leave gaps of 0.02; a pill does not measure its label, so a longer lane name needs a
 * new width here.
 */
const RECAP: readonly (readonly [x: number, w: number])[] = [
  [0.115, 0.185],
  [0.32, 0.15],
  [0.49, 0.14],
];

const principle: Layout = (k, title, body) => {
  const c = k.c;
  // Small label with the page's usual defaults. The options are spread last, so a caller can
  // override size, weight or colour as well as add to them.
  const span = (id: string, text: string, x: number, y: number, w: number, o: Partial<Parameters<typeof textLayer>[4]> = {}) =>
    textLayer("span", id, text, box(k.W, k.H, x, y, w), { size: k.TAG, weight: 700, color: c.text, ...o });
  // The stamp is four separate layers, its ring and three lines of text, and each of them has to
  // carry the same turn.
  const turn = "rotate(-6deg)";
  let out =
    shapeLayer("evidence-principle-accent", box(k.W, k.H, 0.055, 0.1, 0.016, 0.6), { background: c.accent, "border-radius": "999px" }) +
    k.pill("evidence-principle-eyebrow", "DESIGN PRINCIPLE", 0.115, 0.1, 0.22, k.EYE, c.accent) +
    textLayer("h1", "evidence-principle-title", title, box(k.W, k.H, 0.115, 0.195, 0.72), { font: "heading", ph: "title", size: k.S(0.086), lineHeight: 1.16, letterSpacing: "-.02em" }) +
    textLayer("p", "evidence-principle-body", body, box(k.W, k.H, 0.115, 0.475, 0.48), { ph: "body", size: k.S(0.028), lineHeight: 1.5, color: c.text }) +
    span("evidence-principle-recap-label", "BACKED BY ALL THREE LANES", 0.115, 0.635, 0.4, { letterSpacing: ".07em" });
  EVIDENCE_LANES.forEach((lane, i) => {
    const [x, w] = RECAP[i]!;
    // The lane index picks both the colour and the RECAP slot, so the pills keep the order of the
    // legend.
    out += k.pill(`evidence-principle-recap-${i}`, `${lane.label.toUpperCase()}  \u2713`, x, 0.672, w, k.TAG, lane.color);
  });
  // At 1920×1080 the outline is 490 by 275 px with a radius of 151. That exceeds half the height,
  // and CSS scales such radii down, so the ends become full half circles. The text boxes have
  // different widths but share the centre 0.7925 with the outline.
  out +=
    shapeLayer("evidence-principle-stamp", box(k.W, k.H, 0.665, 0.1, 0.255, 0.255), { border: `2px solid ${c.border}`, "border-radius": `${k.S(0.14)}px`, transform: turn }) +
    span("evidence-principle-stamp-l1", "EVIDENCE CHECKED", 0.695, 0.175, 0.195, { letterSpacing: ".05em", align: "center", transform: turn }) +
    textLayer("span", "evidence-principle-stamp-l2", `${EVIDENCE_LANES.length} LANES`, box(k.W, k.H, 0.695, 0.212, 0.195), {
      font: "heading",
      size: k.S(0.034),
      weight: 650,
      align: "center",
      color: c.text,
      transform: turn,
    }) +
    span("evidence-principle-stamp-l3", "74 SOURCES \u00b7 4 PATTERNS", 0.685, 0.29, 0.215, { letterSpacing: ".02em", align: "center", lineHeight: 1.4, transform: turn }) +
    span("evidence-principle-panel-label", "WHERE IT COMES FROM", 0.675, 0.435, 0.27, { letterSpacing: ".07em" });
  // The two high-confidence rows of the pattern matrix, repeated as fixed copy: rule, name and meta rows.
  const panel: readonly (readonly [name: string, meta: string, rows: readonly [number, number, number]])[] = [
    [PATTERNS[0]!.name, "HIGH CONFIDENCE \u00b7 31 CITED", [0.475, 0.5, 0.545]],
    [PATTERNS[2]!.name, "HIGH CONFIDENCE \u00b7 17 CITED", [0.6, 0.625, 0.67]],
  ];
  // Names come from PATTERNS, while the meta lines repeat 31 and 17 as typed text and need the
  // same edit as the table. The loop uses the rule ids 0 and 1; the closing rule below is number
  // 2, so a third entry would produce a duplicate id.
  panel.forEach(([name, meta, [ruleY, nameY, metaY]], i) => {
    out +=
      k.rule(`evidence-principle-panel-rule-${i}`, 0.675, ruleY, 0.27, c.border, 2) +
      textLayer("h2", `evidence-principle-panel-name-${i}`, name, box(k.W, k.H, 0.675, nameY, 0.27), { font: "heading", size: k.S(0.024), weight: 600, color: c.text }) +
      span(`evidence-principle-panel-meta-${i}`, meta, 0.675, metaY, 0.27, { weight: 650 });
  });
  return (
    out +
    k.rule("evidence-principle-panel-rule-2", 0.675, 0.725, 0.27, c.border, 2) +
    k.rule("evidence-principle-close-rule", 0.115, 0.8, 0.83, c.border, 1) +
    span("evidence-principle-close-note", "SEE THE QUESTION IN EXHIBIT 02 AND THE TESTS IN EXHIBIT 08", 0.115, 0.825, 0.75, { weight: 650, letterSpacing: ".02em" })
  );
};

const next: Layout = (k, title, body) => {
  let out =
    opening(k, "evidence-next", "NEXT STUDY", 0.22, title, body, [0.055, 0.148, 0.42, 0.056, 1.1], [0.055, 0.29, 0.375, 0.026, 1.48]) +
    imageLayer("evidence-next-image", "/template-media/researcher.webp", "A researcher reviewing notes with a crew lead", box(k.W, k.H, 0.055, 0.44, 0.375, 0.44), {
      radius: k.S(0.012),
      position: "center 5%",
      extra: { filter: "grayscale(.85) contrast(1.08) saturate(.7)" },
    });
  NEXT_TESTS.forEach((t, i) => {
    // Blocks start at 0.095, 0.37 and 0.645. The name follows at +0.05, which at 1920×1080 is
    // right at the foot of the 54 px tag: 103 + 54 = 157, and 0.145 × 1080 gives 157.
    const y = 0.095 + 0.275 * i;
    const lane = EVIDENCE_LANES[i]!;
    out +=
      k.pill(`evidence-next-tag-${i}`, `${lane.label.toUpperCase()} \u00b7 ${t.quarter}`, 0.485, y, 0.2, k.TAG, lane.color) +
      textLayer("h2", `evidence-next-name-${i}`, t.name, box(k.W, k.H, 0.485, y + 0.05, 0.4), { font: "heading", ph: `test-${i + 1}-title`, size: k.S(0.032), weight: 600 }) +
      textLayer("p", `evidence-next-body-${i}`, t.body, box(k.W, k.H, 0.485, y + 0.108, 0.415), { ph: `test-${i + 1}-body`, size: k.S(0.0225), lineHeight: 1.42, color: k.c.text });
  });
  return out;
};

/**
 * Picked by page index alone, so the order has to match EVIDENCE_MAP_PAGES. The last entry also
 * serves every index past the table.
 */
const LAYOUTS: readonly Layout[] = [cover, question, lanes, verbatims, patterns, opportunities, principle, next];

/** The page renderer: the layout at the page's index (the next study past the table), then the rail. */
export function renderEvidenceMapBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const { title, body } = pageCopy(page);
  // The rail is appended last and receives the real index, not the one the layout fell back to.
  // Its total is the length of the page table, whatever page record was passed in.
  return byIndex(LAYOUTS, index)(blocks(width, height), title, body) + evidenceMapRail(width, height, index, EVIDENCE_MAP_PAGES.length);
}

// The load step runs once, when the module is imported and before anything can be rendered. It
// changes the palette object in place: surface goes from #e7e1d5 to #e7e2d9 and border from
// #d6cfc2 to #dcd7cd. EVIDENCE_MAP therefore must not be frozen like the other tables, and code
// that copies its colours at module level above this line would keep the old values.
deriveTemplatePalettes([["EVIDENCE_MAP", EVIDENCE_MAP]]);
