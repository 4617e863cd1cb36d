// Signal Pitch: an investor and partner pitch in acid yellow-green on a near-black page. One masthead and
// one ledger footer carry every page; the signature pages are ranked rows, a closed loop of five steps on
// an ellipse with trimmed connectors, a revenue model with proportional bars and a numbers-first proof
// page. Layouts follow the page's index.
import { box, imageLayer, round2, sequenceMarker, shapeLayer, textLayer, typeSize, type Declarations, type KitBox, type MediaLayerOptions, type TemplatePageSpec, type TemplatePalette, type TextLayerOptions } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byIndex, deckColours, pageCopy, twoDigits, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const SIGNAL_PITCH: TemplatePalette = {
  page: "#151713",
  text: "#f1f0e8",
  accent: "#d8ef49",
  surface: "#1d1f1a",
  muted: "#9a9a92",
  border: "#30332c",
  onAccent: "#151713",
  headingFont: '"Oswald", sans-serif',
  bodyFont: '"DM Sans", sans-serif',
};

/**
 * The key under which the catalog returns this deck's bundle.
 */
export const SIGNAL_PITCH_ID = "sequence-signal-pitch";
export const SIGNAL_PITCH_NAME = "Signal Pitch";
export const SIGNAL_PITCH_DESCRIPTION =
  "An investor and partner pitch in acid yellow-green on a near-black page: ranked problem, proof and roadmap rows, a five-step product loop drawn on an ellipse, a revenue model with bars proportional to their shares, a numbers-first proof page and three full-height photographs behind an accent spine.";
export const SIGNAL_PITCH_TAGS: readonly string[] = Object.freeze(["pitch", "partnership", "retail"]);

/**
 * The sample copy, one record per page in the order of LAYOUTS. The renderer reads only title and
 * body from a record; its role does not choose the layout. The freeze covers the array, not the
 * records inside it.
 */
export const SIGNAL_PITCH_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Every drop becomes a night out",
    body: "Drophall turns limited retail releases into local nights that fans plan their month around.",
  },
  {
    id: "problem",
    name: "Problem",
    role: "problem",
    title: "Drops end in one click",
    body: "Limited releases sell out online in minutes, leaving local fans with a refresh button, a bot queue and nothing else.",
  },
  {
    id: "cultural-shift",
    name: "Cultural shift",
    role: "insight",
    title: "Fans now shop for the moment",
    body: "People under thirty spend more on shared experiences than on goods, and want what they buy to come with one.",
  },
  {
    id: "solution",
    name: "Solution",
    role: "solution",
    title: "Releases hosted like live shows",
    body: "Drophall gives every release a time, a place and a host shop, and gives each person who shows up a token that unlocks the next drop.",
  },
  {
    id: "product-loop",
    name: "Product loop",
    role: "process",
    title: "How drops repeat",
    body: "Each night seeds the next: fans come, earn a token, bring a friend, and the host shop books one more date.",
  },
  {
    id: "launch-experience",
    name: "Launch experience",
    role: "experience",
    title: "What a drop night looks like",
    body: "Doors open at seven, the host shop plays records, and the release goes on sale only to people in the room.",
  },
  {
    id: "business-model",
    name: "Business model",
    role: "business-model",
    title: "How drops make money",
    body: "Shops pay a fee per night, and we keep a share of each sale in the room.",
  },
  {
    id: "proof",
    name: "Proof",
    role: "traction",
    title: "Proof it repeats",
    body: "Across twelve pilot shops last year, drop nights sold out faster and brought the same faces back month after month.",
  },
  {
    id: "roadmap",
    name: "Roadmap",
    role: "roadmap",
    title: "Where we go next",
    body: "Three moves take us from twelve pilot shops to a national network by next spring.",
  },
  {
    id: "ask",
    name: "Ask",
    role: "cta",
    title: "Help us open forty more shops",
    body: "We are raising a seed round to sign host shops in five cities and build our first fan app.",
  },
]);

/** The masthead's section kicker, one per index. */
export const SIGNAL_PITCH_KICKERS: readonly string[] = Object.freeze([
  "SEED PITCH", "THE PROBLEM", "THE SHIFT", "THE SOLUTION", "THE LOOP", "THE NIGHT", "THE MODEL", "THE PROOF", "THE ROADMAP", "THE ASK",
]);

/** Type scale, `typeSize` factors. */
export const SP_TYPE = Object.freeze({
  display: 0.122,
  hero: 0.088,
  title: 0.066,
  section: 0.036,
  body: 0.028,
  caption: 0.0245,
  eyebrow: 0.019,
  rank: 0.068,
  quote: 0.042,
  loopNumber: 0.028,
});

/** The ground behind the contained product picture. */
export const SP_PRODUCT_GROUND = "#0c0d0a";

/**
 * The family name that the footer's marker prints on every page.
 */
const FAMILY = "DROPHALL INVESTOR DECK";

// The loop: centre, radii (fractions), card size, and the step angles in degrees.
const LOOP_CX = 0.5;
/**
 * The centre sits below the middle of the frame, because headline and paragraph take the band
 * above the loop.
 */
const LOOP_CY = 0.55;
/**
 * Fractions of different sides: at 1920×1080 the radii are 700.8 px across and 237.6 px down, so
 * the ellipse follows the frame's proportions.
 */
const LOOP_RX = 0.365;
/**
 * Limits how low the loop reaches. The lower nodes are centred at 0.728, their cards end at 0.778
 * and two description lines starting at 0.8 end near 0.86, clear of the footer rule at 0.897. A
 * larger radius uses up that gap.
 */
const LOOP_RY = 0.22;
/**
 * The card size feeds both the drawn node and the clear zone that trims the connectors, so
 * changing it here keeps the two in step.
 */
const CARD_W = 0.132;
const CARD_H = 0.1;

/**
 * A place in fractions of the frame's width (x, w) and height (y, h). Text usually leaves out h;
 * every shape and image in this deck gives it.
 */
type Fr = readonly [x: number, y: number, w: number, h?: number];

/** What one render builds from the frame size and the page's index: colours, sizes and the page's tools. */
export interface SignalPitchKit {
  c: DeckColours;
  /**
   * Pixel sizes, one for each factor in SP_TYPE, rounded and never under 10.
   */
  size: Readonly<Record<keyof typeof SP_TYPE, number>>;
  /**
   * Corner radii in pixels: Rb and Rs scale with the body size, Rc and Rn with the caption size.
   */
  radius: { Rb: number; Rs: number; Rc: number; Rn: number };
  /**
   * The slot key ph is an argument of its own and is left out of the options, so a call cannot
   * give two keys.
   */
  text(tag: string, id: string, value: string, ph: string, at: Fr, options: Omit<TextLayerOptions, "ph">): string;
  shape(id: string, at: Fr, declarations: Declarations): string;
  image(id: string, name: string, alt: string, ph: string, at: Fr, options?: Omit<MediaLayerOptions, "ph">): string;
  mast(stem: string, ruleW?: number): string;
  foot(stem: string): string;
  /**
   * All rank numbers of a page share the slot key "index"; they are told apart by id alone.
   */
  rankNum(id: string, n: number, at: Fr): string;
  /** The fraction of a centre-to-centre segment of pixel extent (dx, dy) inside a node's clear zone. */
  exitFrac(dx: number, dy: number): number;
  /**
   * Takes the two node centres as frame fractions, unlike exitFrac, which works in pixels.
   */
  connector(id: string, ax: number, ay: number, bx: number, by: number): string;
}

/**
 * Builds the tools for one page in one frame. Every closure below captures the frame size; the
 * index is used by the masthead alone, and the layouts pick their own places. A kit is therefore
 * valid for a single render and has to be built anew when size or index changes.
 */
export function signalPitchKit(width: number, height: number, index: number): SignalPitchKit {
  // Read on each call and not once at module level: the derivation at the end of the module
  // changes the palette object, and colours taken before it would keep the replaced values.
  const c = deckColours(SIGNAL_PITCH);
  const ts = (k: number) => typeSize(width, height, k);
  // Object.fromEntries loses the key names in its type, so the cast restores them; the keys are
  // exactly those of SP_TYPE because they are copied from it.
  const size = Object.fromEntries(Object.entries(SP_TYPE).map(([k, v]) => [k, ts(v)])) as Record<keyof typeof SP_TYPE, number>;
  // Derived from the finished sizes, not from the frame, so the floor of 10 px carries over: a
  // body size of 10 still gives radii of 6 and 5.
  const radius = { Rb: round2(size.body * 0.6), Rs: round2(size.body * 0.5), Rc: round2(size.caption * 0.3), Rn: round2(size.caption * 0.4) };
  const at = (f: Fr): KitBox => box(width, height, f[0], f[1], f[2], f[3]);
  // The key is spread in last, so it wins over whatever the options hold.
  const text: SignalPitchKit["text"] = (tag, id, value, ph, f, options) => textLayer(tag, id, value, at(f), { ...options, ph });
  const shape: SignalPitchKit["shape"] = (id, f, declarations) => shapeLayer(id, at(f), declarations);
  // The name is the file's base name; folder and extension are added here, so "night-courier"
  // becomes /template-media/night-courier.webp.
  const image: SignalPitchKit["image"] = (id, name, alt, ph, f, options = {}) => imageLayer(id, `/template-media/${name}.webp`, alt, at(f), { ...options, ph });

  // The number comes from the page's real position, while the total is a fixed 10. Past the ten
  // kickers the lookup is undefined and falls back to the empty text: index 14 prints "15/10" and
  // the separating spaces. Layouts pass their own rule width, so the line can stop short of a
  // picture or match a field's edge.
  const mast = (stem: string, ruleW = 0.89) =>
    text("span", `sp-${stem}-eyebrow`, `${twoDigits(index + 1)}/10   ${SIGNAL_PITCH_KICKERS[index] ?? ""}`, "eyebrow", [0.055, 0.052, 0.7], {
      size: size.eyebrow,
      weight: 750,
      letterSpacing: ".16em",
      color: c.accent,
    }) + shape(`sp-${stem}-mast-rule`, [0.055, 0.118, ruleW, 0.0016], { background: c.border });

  // Has to be the last call of a layout. The plate in the page colour covers whatever was drawn
  // behind the marker, such as the full-height photographs of the culture and ask pages, and the
  // marker then goes on top of it. Anything added after it could cover the marker.
  const foot = (stem: string) =>
    shape(`sp-${stem}-foot-rule`, [0.055, 0.897, 0.89, 0.0016], { background: c.border }) +
    shape(`sp-${stem}-foot-plate`, [0.035, 0.905, 0.32, 0.07], { background: c.page }) +
    sequenceMarker(width, height, SIGNAL_PITCH, FAMILY);

  const rankNum = (id: string, n: number, f: Fr) =>
    text("span", id, twoDigits(n), "index", f, { font: "heading", size: size.rank, weight: 800, color: c.accent, letterSpacing: "-.01em", lineHeight: 1.16 });

  // Clear zone of a loop node in pixels: the card and, below it, the two-line description.
  const halfW = (CARD_W * width) / 2;
  // The centre is the card's centre, so this is the reach upwards; nothing of the node lies above
  // its card.
  const halfTop = (CARD_H * height) / 2;
  // The reach downwards adds the gap of 0.022 of the height and two caption lines. At 1920×1080
  // that is 54 + 66.56 + 23.76 = 144.32 px. The gap must equal the one the loop page puts above
  // its descriptions, and a description of three lines would run out of the zone.
  const halfBot = halfTop + size.caption * 1.28 * 2 + height * 0.022;
  // A margin of one hundredth of the short side, 10.8 px at 1080, so a line stops just before the
  // card and does not touch it.
  const clearPad = Math.min(width, height) * 0.01;
  // Treats the zone as a rectangle round the centre and asks how far along the segment its edge is
  // reached: the segment leaves by whichever side comes first, hence the smaller of the two
  // fractions. The arguments give the direction away from the node, so the far end is measured
  // with both signs turned.
  const exitFrac = (dx: number, dy: number) => {
    // A vertical segment never crosses the left or right side, so that axis drops out of the
    // minimum.
    const tx = dx === 0 ? Infinity : (halfW + clearPad) / Math.abs(dx);
    // The sign of dy picks the side: positive is downwards on the screen and has to clear the
    // description, negative only the card. For a segment 500 px long that is 155.12/500 = 0.31024
    // down but 64.8/500 = 0.1296 up.
    const ty = dy > 0 ? (halfBot + clearPad) / Math.abs(dy) : dy < 0 ? (halfTop + clearPad) / Math.abs(dy) : Infinity;
    // The cap keeps the two trims together at 0.9 or less, so a tenth of the segment is left and
    // the ends cannot pass each other. It also settles a segment of length zero, where both other
    // values are Infinity.
    return Math.min(tx, ty, 0.45);
  };
  // Draws the line as a flat box of the trimmed length, placed with its centre on the middle of
  // the visible part and then rotated about that centre. Fractions are turned into pixels first,
  // because length and angle would be distorted in a frame that is not square.
  const connector = (id: string, ax: number, ay: number, bx: number, by: number) => {
    const x1 = ax * width;
    const y1 = ay * height;
    const dx = bx * width - x1;
    const dy = by * height - y1;
    const len = Math.hypot(dx, dy);
    // The two trims often differ. From the second node to the third, dx is -254.6 and dy 265.6:
    // leaving downwards gives 0.54 and 0.584, so the cap of 0.45 applies, while the far end,
    // entered from above, needs only 64.8/265.6 = 0.244.
    const tA = exitFrac(dx, dy);
    const tB = exitFrac(-dx, -dy);
    // In that example 0.306 of 367.9 px is left, about 113. The floor of 2 keeps a visible stub
    // when nodes are so close, or the frame so small, that less would remain.
    const segLen = Math.max(len * (1 - tA - tB), 2);
    // The middle of what is left, not of the whole segment: 0.45 + 0.153 = 0.603 there. With equal
    // trims it is 0.5.
    const midT = tA + (1 - tA - tB) / 2;
    const mx = x1 + dx * midT;
    const my = y1 + dy * midT;
    // -180 and 180 (and -0 and 0) draw the same line; the text does not follow the sign of a zero dy.
    let angle = ((Math.atan2(dy, dx) * 180) / Math.PI).toFixed(2);
    // The comparison is made on the rounded text, so it also catches angles a hair off, such as
    // -179.9999, which come from rounding noise between two nodes at the same height.
    if (angle === "-180.00") angle = "180.00";
    if (angle === "-0.00") angle = "0.00";
    // Goes to shapeLayer directly because the box is already in pixels. Half the length and half
    // the 2 px thickness are subtracted to centre it. The rotation must turn about the centre:
    // about a corner, the line would swing off its midpoint.
    return shapeLayer(id, { x: round2(mx - segLen / 2), y: round2(my - 1), w: round2(segLen), h: 2 }, {
      background: c.border,
      transform: `rotate(${angle}deg)`,
      "transform-origin": "center",
    });
  };

  return { c, size, radius, text, shape, image, mast, foot, rankNum, exitFrac, connector };
}

// ---------------------------------------------------------------------------------------------
// Pages

type Layout = (k: SignalPitchKit, page: TemplatePageSpec, width: number, height: number) => string;

/**
 * Where a page's masthead, headline and paragraph go. The stem is the prefix of all layer ids on
 * that page, so renaming one changes the ids that other code looks up. ruleW is the length of the
 * masthead rule from the left margin at 0.055: 0.89 takes it to 0.945, the right margin.
 */
interface CopyPlace {
  stem: string;
  ruleW: number;
  title: Fr;
  titleSize: "hero" | "title";
  body: Fr;
  bodyLineHeight: number;
}

// Headline and paragraph of each page, by index.
const PLACES: readonly CopyPlace[] = [
  { stem: "cover", ruleW: 0.4, title: [0.055, 0.205, 0.41], titleSize: "hero", body: [0.06, 0.585, 0.38], bodyLineHeight: 1.42 },
  { stem: "problem", ruleW: 0.89, title: [0.055, 0.18, 0.58], titleSize: "title", body: [0.055, 0.315, 0.55], bodyLineHeight: 1.4 },
  { stem: "culture", ruleW: 0.5, title: [0.475, 0.16, 0.47], titleSize: "title", body: [0.475, 0.345, 0.44], bodyLineHeight: 1.42 },
  { stem: "solution", ruleW: 0.5, title: [0.09, 0.225, 0.43], titleSize: "title", body: [0.09, 0.5, 0.42], bodyLineHeight: 1.4 },
  { stem: "loop", ruleW: 0.34, title: [0.055, 0.165, 0.33], titleSize: "title", body: [0.42, 0.175, 0.53], bodyLineHeight: 1.38 },
  { stem: "experience", ruleW: 0.5, title: [0.055, 0.19, 0.51], titleSize: "title", body: [0.055, 0.345, 0.51], bodyLineHeight: 1.4 },
  { stem: "model", ruleW: 0.89, title: [0.055, 0.18, 0.46], titleSize: "title", body: [0.6, 0.19, 0.345], bodyLineHeight: 1.4 },
  { stem: "proof", ruleW: 0.89, title: [0.055, 0.18, 0.55], titleSize: "title", body: [0.055, 0.315, 0.52], bodyLineHeight: 1.4 },
  { stem: "roadmap", ruleW: 0.89, title: [0.055, 0.18, 0.55], titleSize: "title", body: [0.6, 0.2, 0.345], bodyLineHeight: 1.4 },
  { stem: "ask", ruleW: 0.53, title: [0.455, 0.19, 0.49], titleSize: "title", body: [0.455, 0.375, 0.47], bodyLineHeight: 1.4 },
];

/**
 * An absent colour leaves the key out altogether, so the kit's own default stays in force instead
 * of being overwritten with undefined. Only the solution page passes one, for its accent ground.
 */
function headline(k: SignalPitchKit, place: CopyPlace, page: TemplatePageSpec, color?: string): string {
  const { title } = pageCopy(page);
  return k.text("h1", `sp-${place.stem}-title`, title, "title", place.title, {
    font: "heading",
    size: k.size[place.titleSize],
    weight: 800,
    lineHeight: 1.16,
    letterSpacing: "-.03em",
    ...(color ? { color } : {}),
  });
}

/**
 * Unlike the headline's, this colour is required: each caller states the ink for the ground it
 * draws on.
 */
function paragraph(k: SignalPitchKit, place: CopyPlace, page: TemplatePageSpec, color: string): string {
  const { body } = pageCopy(page);
  return k.text("p", `sp-${place.stem}-body`, body, "body", place.body, { size: k.size.body, lineHeight: place.bodyLineHeight, color });
}

/** Masthead, headline and paragraph of the page at `i`. */
const opening = (k: SignalPitchKit, i: number, page: TemplatePageSpec) => k.mast(PLACES[i]!.stem, PLACES[i]!.ruleW) + headline(k, PLACES[i]!, page) + paragraph(k, PLACES[i]!, page, k.c.text);

/** Three ranked rows: a rule (the first in the accent), a rank number and the row's own texts. */
function rankedRows(k: SignalPitchKit, stem: string, tops: readonly number[], numAt: (Y: number) => Fr, texts: (i: number, Y: number) => string): string {
  // One row per entry in tops, which are the y fractions of the rules; everything in a row is
  // placed relative to its own Y, so moving a row means changing one number. Callers look up their
  // texts by i, so tops must not hold more entries than their table.
  return tops
    .map((Y, i) => k.shape(`sp-${stem}-row-rule-${i}`, [0.055, Y, 0.89, 0.0016], { background: i === 0 ? k.c.accent : k.c.border }) + k.rankNum(`sp-${stem}-row-num-${i}`, i + 1, numAt(Y)) + texts(i, Y))
    .join("");
}

/**
 * The order matters. The picture starts at 0.52, the wash lies across its left edge from 0.45 to
 * 0.57 and fades it into the page, and the spine comes after the wash so that it is not dimmed.
 * Masthead and copy follow on top. The stat label ends at 0.5, short of the spine at 0.518.
 */
const cover: Layout = (k, page) => {
  const { c, size } = k;
  return (
    k.image("sp-cover-image", "night-courier", "A courier cycling down a wet city street at night", "hero-image", [0.52, 0, 0.48, 1], {
      position: "center 38%",
      extra: { filter: "saturate(.82) contrast(1.1) brightness(.94)" },
    }) +
    k.shape("sp-cover-wash", [0.45, 0, 0.12, 1], { background: `linear-gradient(90deg,${c.page},transparent)` }) +
    k.shape("sp-cover-spine", [0.518, 0, 0.0025, 1], { background: c.accent, opacity: 0.85 }) +
    opening(k, 0, page) +
    k.text("span", "sp-cover-stat-value", "3.4x", "stat-value", [0.06, 0.685, 0.24], { font: "heading", size: size.display, weight: 800, color: c.accent, lineHeight: 1.16 }) +
    k.text("p", "sp-cover-stat-label", "more repeat store visits than an online-only release", "stat-label", [0.06, 0.84, 0.44], {
      size: size.caption,
      weight: 600,
      lineHeight: 1.32,
      color: c.text,
    }) +
    k.foot("cover")
  );
};

/**
 * Row i of the problem page shows entry i, so there must be an entry for each of its three row
 * positions.
 */
const TENSIONS: readonly (readonly [title: string, body: string])[] = [
  ["Bots buy first", "Scripts clear most stock before a real fan has even loaded the page."],
  ["Shops lose fans", "Local stores carry the brand but see none of the launch-day crowd."],
  ["Drops feel empty", "A sell-out in seconds leaves no story, no meeting and no reason to return."],
];

/**
 * The stat card ends at 0.42, just above the first row's rule at 0.435. Inside it the figure takes
 * one line of 132 × 1.16 = 153 px at 1080, from 0.183 to about 0.325, and the label starts at
 * 0.338; a figure that wrapped would run into it.
 */
const problem: Layout = (k, page) => {
  const { c, size } = k;
  return (
    opening(k, 1, page) +
    k.shape("sp-problem-stat-card", [0.655, 0.155, 0.29, 0.265], { background: c.surface, border: `1px solid ${c.border}`, "border-radius": `${k.radius.Rs}px` }) +
    k.text("span", "sp-problem-stat-value", "83%", "stat-value", [0.685, 0.183, 0.22], { font: "heading", size: size.display, weight: 800, color: c.accent, lineHeight: 1.16 }) +
    k.text("p", "sp-problem-stat-label", "of limited drops sell out online within ten minutes", "stat-label", [0.685, 0.338, 0.235], {
      size: size.caption,
      weight: 600,
      lineHeight: 1.28,
      color: c.text,
    }) +
    rankedRows(k, "problem", [0.435, 0.605, 0.775], (Y) => [0.055, Y + 0.028, 0.09], (i, Y) =>
      k.text("h2", `sp-problem-row-title-${i}`, TENSIONS[i]![0], `tension-${i + 1}-title`, [0.155, Y + 0.032, 0.26], { font: "heading", size: size.section, weight: 780, color: c.text }) +
      k.text("p", `sp-problem-row-body-${i}`, TENSIONS[i]![1], `tension-${i + 1}-body`, [0.44, Y + 0.032, 0.505], { size: size.body, lineHeight: 1.35, color: c.text }),
    ) +
    k.foot("problem")
  );
};

/**
 * The photograph fills the left 0.44 at full height, so the masthead and the footer lie on it. The
 * scrim darkens its lowest 0.3 into the page colour, where the footer's plate then sits with less
 * of an edge. The quote card is an accent ground, hence the on-accent ink of its text.
 */
const culture: Layout = (k, page) => {
  const { c, size } = k;
  return (
    k.image("sp-culture-image", "community-table", "Neighbours sharing a long table at an evening street market", "scene-image", [0, 0, 0.44, 1], {
      position: "center 32%",
      extra: { filter: "grayscale(.35) contrast(1.12) saturate(.85) brightness(.86)" },
    }) +
    k.shape("sp-culture-scrim", [0, 0.7, 0.44, 0.3], { background: `linear-gradient(180deg,transparent,${c.page})` }) +
    k.shape("sp-culture-spine", [0.437, 0, 0.0025, 1], { background: c.accent, opacity: 0.85 }) +
    opening(k, 2, page) +
    k.shape("sp-culture-quote-card", [0.475, 0.545, 0.45, 0.185], { background: c.accent, "border-radius": `${k.radius.Rb}px` }) +
    k.text("p", "sp-culture-quote", "Presence is proof.", "signal", [0.51, 0.583, 0.38], { font: "heading", size: size.quote, weight: 800, color: c.onAccent, lineHeight: 1.06 }) +
    k.shape("sp-culture-fact-rule", [0.475, 0.775, 0.45, 0.0016], { background: c.border }) +
    k.text("span", "sp-culture-fact-value", "61 cities", "fact-value", [0.475, 0.805, 0.2], { font: "heading", size: size.section, weight: 800, color: c.text }) +
    k.text("p", "sp-culture-fact-label", "run weekly release nights led by local shops", "fact-label", [0.665, 0.808, 0.26], {
      size: size.caption,
      weight: 600,
      lineHeight: 1.28,
      color: c.text,
    }) +
    k.foot("culture")
  );
};

/**
 * Three entries fill the row below the field; each is one column 0.298 wide.
 */
const FEATURES: readonly (readonly [title: string, body: string])[] = [
  ["Venues", "A local shop hosts every release."],
  ["Tokens", "Each visit earns first access later."],
  ["Repeats", "Nights return every month nearby."],
];

/**
 * Does not use opening, because the accent field has to come between the masthead and the copy:
 * drawn earlier nothing would change for the masthead, but drawn after the headline it would hide
 * it. Headline and paragraph both take the on-accent ink. The picture sits 0.01 inside its frame
 * on each side, and being contained it can leave bands, which the fixed ground fills.
 */
const solution: Layout = (k, page) => {
  const { c, size } = k;
  const place = PLACES[3]!;
  return (
    k.mast(place.stem, place.ruleW) +
    k.shape("sp-solution-field", [0.055, 0.165, 0.5, 0.565], { background: c.accent, "border-radius": `${k.radius.Rb}px` }) +
    headline(k, place, page, c.onAccent) +
    paragraph(k, place, page, c.onAccent) +
    k.shape("sp-solution-image-frame", [0.615, 0.165, 0.335, 0.44], { border: `2px solid ${c.accent}`, padding: "0" }) +
    k.image("sp-solution-image", "modular-object", "The brass Drophall token resting on a dark stone", "product-image", [0.625, 0.175, 0.315, 0.42], {
      extra: { "object-fit": "contain", background: SP_PRODUCT_GROUND },
    }) +
    k.text("p", "sp-solution-caption", "The brass Drophall token, stamped for each night you attend.", "product-caption", [0.615, 0.625, 0.335], {
      size: size.caption,
      weight: 600,
      lineHeight: 1.3,
      color: c.text,
    }) +
    FEATURES.map(([title, body], i) => {
      // Moves number, title and text together. The third column starts its texts at 0.135 + 0.596
      // = 0.731 and ends at 0.931, inside the right margin at 0.945; a fourth would leave the
      // frame.
      const dx = 0.298 * i;
      return (
        k.rankNum(`sp-solution-feat-num-${i}`, i + 1, [0.055 + dx, 0.775, 0.09]) +
        k.text("h2", `sp-solution-feat-title-${i}`, title, `feature-${i + 1}-title`, [0.135 + dx, 0.783, 0.2], { font: "heading", size: size.section, weight: 780, color: c.text }) +
        k.text("p", `sp-solution-feat-body-${i}`, body, `feature-${i + 1}-body`, [0.135 + dx, 0.828, 0.2], { size: size.caption, lineHeight: 1.3, color: c.text })
      );
    }).join("") +
    k.foot("solution")
  );
};

/** The loop's five steps: name, description and angle on the ellipse (degrees, -90 at the top, clockwise). */
export const LOOP_STEPS: readonly { name: string; desc: string; angle: number }[] = Object.freeze([
  { name: "Post", desc: "A host shop posts a date and place.", angle: -90 },
  { name: "Meet", desc: "Fans gather early and meet the crew.", angle: -18 },
  { name: "Drop", desc: "The release goes on sale in the room.", angle: 54 },
  { name: "Earn", desc: "Each buyer takes home a stamped token.", angle: 126 },
  { name: "Return", desc: "Tokens bring fans back to the next one.", angle: 198 },
]);

/** A step's centre on the ellipse, as fractions of the frame. */
export function loopCentre(angle: number): [x: number, y: number] {
  // y grows downwards on the page, so larger angles run clockwise: -90 gives (0.5, 0.33), the top,
  // and 54 gives about (0.7145, 0.728), lower right. The angle is the ellipse's parameter, not the
  // direction seen from the centre, since the two radii differ.
  const a = (angle * Math.PI) / 180;
  return [LOOP_CX + LOOP_RX * Math.cos(a), LOOP_CY + LOOP_RY * Math.sin(a)];
}

/**
 * Draws back to front: the connectors, the centre mark with its label, then the nodes, so that
 * cards and their texts end up above the lines. It takes the frame size besides the kit because
 * the centre mark is placed in pixels.
 */
const loop: Layout = (k, page, width, height) => {
  const { c, size } = k;
  // Computed once and used for both connectors and cards, so a line and its node cannot disagree
  // about a centre.
  const centres = LOOP_STEPS.map((s) => loopCentre(s.angle));
  const m = Math.min(width, height);
  // Sized from the short side, so the mark is a true square, 125.28 px at 1080, that turns into a
  // diamond. Fractions of width and height would give a rectangle. Its offset of 0.058 is half of
  // 0.116 and must stay so.
  const mark = round2(m * 0.116);
  let out = opening(k, 4, page);
  centres.forEach(([ax, ay], i) => {
    // The remainder joins the last step back to the first: for i = 4, (4 + 1) % 5 is 0.
    const [bx, by] = centres[(i + 1) % centres.length]!;
    out += k.connector(`sp-loop-connector-${i}`, ax, ay, bx, by);
  });
  out +=
    shapeLayer("sp-loop-center-mark", { x: round2(width * LOOP_CX - m * 0.058), y: round2(height * LOOP_CY - m * 0.058), w: mark, h: mark }, {
      border: `1.5px solid ${c.border}`,
      transform: "rotate(45deg)",
      "transform-origin": "center",
    }) +
    k.text("p", "sp-loop-center-label", "Every step feeds the next drop in the loop.", "loop-summary", [LOOP_CX - 0.135, LOOP_CY - 0.045, 0.27], {
      size: size.caption,
      weight: 700,
      align: "center",
      lineHeight: 1.28,
      color: c.text,
    });
  LOOP_STEPS.forEach((step, i) => {
    const [x, y] = centres[i]!;
    // The third step is lit by position, not by name. Reordering the steps moves the accent to
    // another one; the inks of number and name switch with it, as the usual accent number would
    // vanish on an accent card.
    const lit = i === 2;
    // From centre to top left corner. The texts inside are inset by 0.014, and the description is
    // wider than the card by 0.014 on either side, so it stays centred beneath it.
    const left = x - CARD_W / 2;
    const top = y - CARD_H / 2;
    out +=
      k.shape(`sp-loop-node-${i}`, [left, top, CARD_W, CARD_H], {
        background: lit ? c.accent : c.surface,
        border: `1.5px solid ${lit ? c.accent : c.border}`,
        "border-radius": `${k.radius.Rn}px`,
      }) +
      k.text("span", `sp-loop-num-${i}`, twoDigits(i + 1), "index", [left + 0.014, top + 0.014, 0.06], {
        font: "heading",
        size: size.loopNumber,
        weight: 800,
        color: lit ? c.onAccent : c.accent,
        lineHeight: 1.16,
      }) +
      k.text("h2", `sp-loop-name-${i}`, step.name, `loop-${i + 1}-name`, [left + 0.014, top + 0.05, CARD_W - 0.028], {
        font: "heading",
        size: size.section,
        weight: 780,
        lineHeight: 1.16,
        color: lit ? c.onAccent : c.text,
      }) +
      k.text("p", `sp-loop-desc-${i}`, step.desc, `loop-${i + 1}-desc`, [left - 0.014, y + CARD_H / 2 + 0.022, CARD_W + 0.028], {
        size: size.caption,
        weight: 600,
        align: "center",
        lineHeight: 1.24,
        color: c.text,
      });
  });
  return out + k.foot("loop");
};

/**
 * Four columns under the quote; the third is the one drawn with an accent rule.
 */
const MOMENTS: readonly (readonly [title: string, body: string])[] = [
  ["Doors", "Fans arrive at seven."],
  ["Music", "The shop plays records."],
  ["Drop", "Sales open at eight."],
  ["After", "Tokens for next time."],
];

/**
 * Picture and frame share one box and one radius, and the frame comes second, so its line lies on
 * the picture's edge. If one of them moves, the other has to move with it.
 */
const experience: Layout = (k, page) => {
  const { c, size } = k;
  return (
    k.image("sp-experience-image", "team-workshop", "A crowd gathered around a shop counter on a release night", "release-image", [0.6, 0.165, 0.345, 0.585], {
      radius: k.radius.Rb,
      position: "center 25%",
      extra: { filter: "contrast(1.08) saturate(.9)" },
    }) +
    k.shape("sp-experience-frame", [0.6, 0.165, 0.345, 0.585], { border: `2px solid ${c.accent}`, "border-radius": `${k.radius.Rb}px` }) +
    opening(k, 5, page) +
    k.shape("sp-experience-quote-rule", [0.055, 0.505, 0.006, 0.155], { background: c.accent }) +
    k.text("p", "sp-experience-quote", "I came to buy and stayed to talk.", "signal", [0.085, 0.505, 0.47], { font: "heading", size: size.section, weight: 780, lineHeight: 1.2, color: c.text }) +
    k.text("p", "sp-experience-quote-note", "Mara, a regular at the Leeds nights since the first one, on why she keeps coming back.", "signal-note", [0.085, 0.585, 0.47], {
      size: size.caption,
      weight: 600,
      lineHeight: 1.32,
      color: c.text,
    }) +
    MOMENTS.map(([title, body], i) => {
      // The last column starts at 0.055 + 0.405 = 0.46 and its text ends at 0.588, just left of
      // the picture at 0.6. Within a column the number stands above the rule, and title and text
      // below it.
      const x = 0.055 + 0.135 * i;
      return (
        k.shape(`sp-moment-rule-${i}`, [x, 0.75, 0.115, 0.0022], { background: i === 2 ? c.accent : c.border }) +
        k.rankNum(`sp-moment-num-${i}`, i + 1, [x, 0.645, 0.1]) +
        k.text("h2", `sp-moment-title-${i}`, title, `moment-${i + 1}-title`, [x, 0.775, 0.12], { font: "heading", size: size.section, weight: 800, color: c.text }) +
        k.text("p", `sp-moment-body-${i}`, body, `moment-${i + 1}-body`, [x, 0.818, 0.128], { size: size.caption, lineHeight: 1.25, color: c.text })
      );
    }).join("") +
    k.foot("experience")
  );
};

/** The revenue model's bars: label and share of the whole, in per cent. */
export const MODEL_BARS: readonly { label: string; share: number }[] = Object.freeze([
  { label: "Host fees", share: 35 },
  { label: "Sales share", share: 45 },
  { label: "Brand nights", share: 20 },
]);

/**
 * Three bars above two cards. Each bar has a track for the full 100 per cent and a fill from the
 * same left edge, drawn after it; the values stand in one column at 0.848 whatever the fill's
 * length, which keeps them readable as a list.
 */
const model: Layout = (k, page) => {
  const { c, size } = k;
  // The two cards differ only in side, ground and inks. The fill is spread first, so it can bring
  // a border but not change the radius. The title's ink and the label's are separate, because the
  // surface card has an accent label while the accent card uses on-accent for both.
  const card = (side: "left" | "right", x: number, fill: Declarations, label: string, title: string, labelKey: string, titleKey: string, ink: string, labelInk: string) =>
    k.shape(`sp-model-${side}`, [x, 0.65, 0.435, 0.235], { ...fill, "border-radius": `${k.radius.Rb}px` }) +
    k.text("span", `sp-model-${side}-label`, label, labelKey, [x + 0.03, 0.685, 0.35], { size: size.caption, weight: 780, letterSpacing: ".1em", color: labelInk }) +
    k.text("h2", `sp-model-${side}-title`, title, titleKey, [x + 0.03, 0.735, 0.375], { font: "heading", size: size.section, weight: 800, lineHeight: 1.24, color: ink });
  return (
    opening(k, 6, page) +
    k.text("span", "sp-model-bars-label", "REVENUE MIX, YEAR ONE", "bars-label", [0.055, 0.335, 0.5], { size: size.caption, weight: 700, letterSpacing: ".1em", color: c.muted }) +
    MODEL_BARS.map(({ label, share }, i) => {
      // One position per bar. A fourth entry in MODEL_BARS would find no Y here and needs a
      // position added. The fill is measured against 100, not against the sum of the shares, so a
      // share above 100 would run past the track.
      const Y = [0.375, 0.455, 0.535][i]!;
      return (
        k.text("span", `sp-bar-label-${i}`, label, `bar-${i + 1}-label`, [0.055, Y + 0.006, 0.23], { size: size.caption, weight: 700, color: c.text }) +
        k.shape(`sp-bar-track-${i}`, [0.3, Y, 0.53, 0.03], { background: c.surface, "border-radius": `${k.radius.Rc}px` }) +
        k.shape(`sp-bar-fill-${i}`, [0.3, Y, (0.53 * share) / 100, 0.03], { background: c.accent, "border-radius": `${k.radius.Rc}px` }) +
        k.text("span", `sp-bar-value-${i}`, `${share}%`, `bar-${i + 1}-value`, [0.848, Y - 0.002, 0.08], { font: "heading", size: size.section, weight: 800, color: c.text, lineHeight: 1.16 })
      );
    }).join("") +
    card("left", 0.055, { background: c.accent }, "OUR REVENUE", "Recurring host fees plus a share of sales", "revenue-label", "revenue-title", c.onAccent, c.onAccent) +
    card("right", 0.51, { background: c.surface, border: `1px solid ${c.border}` }, "FAN VALUE", "Fans earn early access by simply showing up", "value-label", "value-title", c.text, c.accent) +
    k.foot("model")
  );
};

/**
 * The value is the row's heading and the note explains it; entry i belongs to row i.
 */
const EVIDENCE: readonly (readonly [value: string, note: string])[] = [
  ["12 pilot shops", "Every shop renewed for a second year of nights."],
  ["4,800 repeat fans", "Fans who came back for three or more nights."],
  ["31 sold-out nights", "Out of forty hosted, most sold out within the hour."],
];

/**
 * Rows stand 0.145 apart, closer than on the problem page, because the hero card reaches down to
 * 0.48 and the first rule comes at 0.5. The hero texts are on the accent ground and take the
 * on-accent ink.
 */
const proof: Layout = (k, page) => {
  const { c, size } = k;
  return (
    opening(k, 7, page) +
    k.shape("sp-proof-hero-card", [0.625, 0.18, 0.32, 0.3], { background: c.accent, "border-radius": `${k.radius.Rb}px` }) +
    k.text("span", "sp-proof-hero-value", "2.4%", "hero-value", [0.655, 0.205, 0.27], { font: "heading", size: size.display, weight: 800, color: c.onAccent, lineHeight: 1.16 }) +
    k.text("p", "sp-proof-hero-label", "Monthly churn among host shops across the whole pilot year.", "hero-label", [0.655, 0.36, 0.26], {
      size: size.caption,
      weight: 700,
      lineHeight: 1.3,
      color: c.onAccent,
    }) +
    rankedRows(k, "proof", [0.5, 0.645, 0.79], (Y) => [0.055, Y + 0.026, 0.09], (i, Y) =>
      k.text("h2", `sp-proof-row-value-${i}`, EVIDENCE[i]![0], `proof-${i + 1}-value`, [0.155, Y + 0.03, 0.28], { font: "heading", size: size.section, weight: 800, color: c.text }) +
      k.text("p", `sp-proof-row-note-${i}`, EVIDENCE[i]![1], `proof-${i + 1}-note`, [0.44, Y + 0.03, 0.505], { size: size.body, lineHeight: 1.34, color: c.text }),
    ) +
    k.foot("proof")
  );
};

/**
 * One entry per roadmap row. The escape in the last date is an en dash between the two quarters.
 */
const MOVES: readonly { name: string; when: string; body: string; target: string }[] = [
  { name: "Northern cities", when: "Q3 2026", body: "Open host shops in five more northern cities.", target: "40 shops" },
  { name: "Brand nights", when: "Q4 2026", body: "Sell sponsored nights to two national brands.", target: "24 nights" },
  { name: "National network", when: "Q1\u2013Q2 2027", body: "Launch the app so fans can follow every drop.", target: "120 shops" },
];

/**
 * With a pitch of 0.205 each row has room for two lines at the left, name above date, the text in
 * the middle and the target at the right behind a thin vertical rule.
 */
const roadmap: Layout = (k, page) => {
  const { c, size } = k;
  return (
    opening(k, 8, page) +
    rankedRows(k, "roadmap", [0.36, 0.565, 0.77], (Y) => [0.055, Y + 0.03, 0.085], (i, Y) => {
      // Layer ids count from 0, slot keys from 1: the first row is sp-roadmap-row-name-0 with the
      // key move-1-title. The other pages number theirs the same way.
      const move = MOVES[i]!;
      const n = i + 1;
      return (
        k.text("h2", `sp-roadmap-row-name-${i}`, move.name, `move-${n}-title`, [0.15, Y + 0.024, 0.3], { font: "heading", size: size.section, weight: 800, color: c.text }) +
        k.text("span", `sp-roadmap-row-when-${i}`, move.when, `move-${n}-when`, [0.15, Y + 0.1, 0.3], { size: size.caption, weight: 700, letterSpacing: ".04em", color: c.accent }) +
        k.text("p", `sp-roadmap-row-body-${i}`, move.body, `move-${n}-body`, [0.475, Y + 0.026, 0.325], { size: size.body, lineHeight: 1.34, color: c.text }) +
        k.shape(`sp-roadmap-row-target-rule-${i}`, [0.835, Y + 0.026, 0.0016, 0.085], { background: c.border }) +
        k.text("span", `sp-roadmap-row-target-label-${i}`, "TARGET", `move-${n}-target-label`, [0.865, Y + 0.028, 0.08], {
          size: size.caption,
          weight: 700,
          letterSpacing: ".08em",
          color: c.muted,
        }) +
        k.text("p", `sp-roadmap-row-target-${i}`, move.target, `move-${n}-target`, [0.865, Y + 0.062, 0.09], { size: size.caption, weight: 700, lineHeight: 1.2, color: c.text })
      );
    }) +
    k.foot("roadmap")
  );
};

/**
 * The parts of the raise, which add up to 100 per cent; they are plain text, and nothing computes
 * with them.
 */
const USES: readonly (readonly [value: string, label: string])[] = [
  ["45%", "Host shop signings"],
  ["35%", "The first fan app"],
  ["20%", "Team and operations"],
];

/**
 * The cover's arrangement mirrored: photograph on the left up to 0.42, a scrim at its foot, the
 * spine at its right edge and the copy from 0.455 on. Scrim and spine precede the masthead, whose
 * eyebrow and rule run across the picture.
 */
const ask: Layout = (k, page) => {
  const { c, size } = k;
  return (
    k.image("sp-ask-image", "guest-designer", "A shop owner leaning on her counter after closing", "partner-image", [0, 0, 0.42, 1], {
      position: "center 28%",
      extra: { filter: "contrast(1.06) saturate(.92)" },
    }) +
    k.shape("sp-ask-scrim", [0, 0.72, 0.42, 0.28], { background: `linear-gradient(180deg,transparent,${c.page})` }) +
    k.shape("sp-ask-spine", [0.417, 0, 0.0025, 1], { background: c.accent, opacity: 0.85 }) +
    opening(k, 9, page) +
    k.text("span", "sp-ask-amount", "$750K", "ask-value", [0.455, 0.505, 0.3], { font: "heading", size: size.display, weight: 800, color: c.accent, lineHeight: 1.16 }) +
    k.text("p", "sp-ask-amount-label", "seed round, eighteen months of runway", "ask-label", [0.455, 0.635, 0.34], { size: size.caption, weight: 600, lineHeight: 1.28, color: c.text }) +
    k.text("p", "sp-ask-contact", "founders@drophall.co", "contact", [0.455, 0.695, 0.34], { size: size.body, weight: 700, color: c.accent }) +
    k.shape("sp-ask-uses-rule", [0.455, 0.775, 0.49, 0.0016], { background: c.border }) +
    USES.map(([value, label], i) => {
      // Columns 0.168 apart with labels 0.16 wide, so neighbouring labels keep a small gap.
      const x = 0.455 + 0.168 * i;
      return (
        k.text("span", `sp-ask-use-value-${i}`, value, `use-${i + 1}-value`, [x, 0.805, 0.15], { font: "heading", size: size.section, weight: 800, color: c.accent }) +
        k.text("p", `sp-ask-use-label-${i}`, label, `use-${i + 1}-label`, [x, 0.85, 0.16], { size: size.caption, weight: 600, lineHeight: 1.24, color: c.text })
      );
    }).join("") +
    k.foot("ask")
  );
};

/**
 * The order is the page order. Each layout names its own row of PLACES by number, whereas the
 * kicker follows the rendered index, so a change of order here has to be made in PLACES, the
 * kickers and the page records too.
 */
const LAYOUTS: readonly Layout[] = [cover, problem, culture, solution, loop, experience, model, proof, roadmap, ask];

/** The page renderer: the layout of the page's position; index 9 and every other index give the ask page. */
export function renderSignalPitchBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Only the choice of layout is clamped; the kit gets the index as it came. Index 14 is therefore
  // laid out as the ask page but numbered 15.
  return byIndex(LAYOUTS, index)(signalPitchKit(width, height, index), page, width, height);
}

// Runs once on import and changes the palette object in place: the border goes from #30332c to
// #2b2d28 and on-accent from #151713 to #111111. Rendering starts only after import, so each kit
// sees the derived values.
deriveTemplatePalettes([["SIGNAL_PITCH", SIGNAL_PITCH]]);
