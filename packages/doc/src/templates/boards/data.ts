// The board templates' data: the twenty palettes, the few colour strings composed before the
// palettes are derived, the side tables the renderers draw from and their small pure helpers.
// Importing this module runs the palette load step over the board records, so a board imported
// alone renders with the derived surface, muted, border and on-accent.
import { shapeLayer, type KitBox, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";

/**
 * All nine parameters are strings, so a swapped pair still compiles; keep each call in the order
 * page, text, accent, surface, muted, border, on-accent, heading font, body font. Each call
 * returns a new, unfrozen object, which matters because the load step later writes into these same
 * records.
 */
function palette(
  page: string,
  text: string,
  accent: string,
  surface: string,
  muted: string,
  border: string,
  onAccent: string,
  headingFont: string,
  bodyFont: string,
): TemplatePalette {
  return { page, text, accent, surface, muted, border, onAccent, headingFont, bodyFont };
}

/**
 * Body font of the first six boards. The inner double quotes belong to the CSS value, since the
 * family name has a space in it. It must stay above the palettes: a const read before its
 * declaration runs throws while the module loads.
 */
const DM_SANS = '"DM Sans", sans-serif';

// ---------------------------------------------------------------------------------------------
// Palettes, as stored; the load step at the end of this section replaces the four derived fields.

export const SIGNAL_WALL = palette("#171816", "#f1f0e9", "#d7f255", "#252722", "#a9aca0", "#45483f", "#171816", '"Oswald", sans-serif', DM_SANS);

// Composed before the load step on purpose: surface, border and on-accent keep the stored values.
export const SW_PAGE = `var(--page,${SIGNAL_WALL.page})`;
/**
 * The hex after the comma is the CSS fallback, used only where no --text property is set. Text,
 * like page and accent, is not among the derived fields, so this fallback and the record agree
 * before and after the load step.
 */
export const SW_TEXT = `var(--text,${SIGNAL_WALL.text})`;
export const SW_ACCENT = `var(--accent,${SIGNAL_WALL.accent})`;
/**
 * The template literal copies the hex at the moment it runs, here "#252722". A later write to
 * SIGNAL_WALL.surface does not reach this string, so moving the line below the load step could
 * change the fallback colour.
 */
export const SW_SURFACE = `var(--surface,${SIGNAL_WALL.surface})`;
export const SW_BORDER = `var(--border,${SIGNAL_WALL.border})`;
/**
 * The stored on-accent "#171816" is the same hex as the page colour, so text on the bright accent
 * falls back to the page's dark tone.
 */
export const SW_ON_ACCENT = `var(--on-accent,${SIGNAL_WALL.onAccent})`;

/**
 * The constant's name is also its key in BOARD_PALETTES. The info function in contract.ts rebuilds
 * that key from the slug, "material-study" to "MATERIAL_STUDY", and throws while loading if no
 * record is found, so a rename here needs the same change in the slug.
 */
export const MATERIAL_STUDY = palette("#e8e5de", "#252823", "#b75232", "#f4f1e9", "#686c64", "#c5c0b6", "#f8f5ed", '"Playfair Display", serif', DM_SANS);
export const BRAND_SPINE = palette("#f1f4ed", "#17231c", "#156d52", "#dde7dd", "#627168", "#b8c5bb", "#f4f7f1", '"Space Grotesk", sans-serif', DM_SANS);
export const SHOT_MAP = palette("#eee9df", "#27231f", "#d34c2f", "#ded6c9", "#746b62", "#bfb4a6", "#f8f4ec", '"Archivo Black", sans-serif', DM_SANS);
export const CAMPAIGN_ORBIT = palette("#f5efe3", "#241d14", "#8a3016", "#ece3d2", "#7a7061", "#d8cbb2", "#fbf3e8", '"Fraunces", serif', DM_SANS);
export const EXPERIENCE_RIVER = palette("#f1eee7", "#213332", "#177b76", "#dde6e2", "#687774", "#bdc9c5", "#f6f3ec", "Lora, serif", DM_SANS);
export const LAUNCH_LAB = palette("#101014", "#f4f1ea", "#ff5310", "#1c1c22", "#9b978c", "#33333b", "#160903", '"Bricolage Grotesque", sans-serif', '"Public Sans", sans-serif');
export const PERSONA_MOSAIC = palette("#241a2e", "#f5eee4", "#ffb26b", "#332643", "#a99bb8", "#4d3d61", "#2b1503", '"Sora", sans-serif', '"Karla", sans-serif');
/**
 * The muted "#98a1ad" and accent "#3f74ff" appear again as literals in RUNWAY_STATUS, for draft
 * and build. The two places are not linked, so a colour changed here leaves the status colours as
 * they were.
 */
export const CONTENT_RUNWAY = palette("#14161a", "#eef1f4", "#3f74ff", "#20242b", "#98a1ad", "#363c46", "#eef4ff", '"Chivo", sans-serif', '"Work Sans", sans-serif');
export const ATELIER_MOODBOARD = palette("#ece5da", "#37302a", "#b4653f", "#f7f3ec", "#8b8177", "#cfc5b6", "#fdf6ee", '"Cormorant Garamond", serif', '"Karla", sans-serif');
export const BUILD_HORIZON = palette("#0d1b2a", "#e8eef4", "#3ddc97", "#16283a", "#93a5b6", "#2c4258", "#04150d", '"IBM Plex Sans", sans-serif', '"IBM Plex Mono", monospace');
export const TEAM_ATLAS = palette("#f6f1e7", "#232840", "#2545d3", "#fdfaf3", "#7b7f92", "#d8d2c2", "#f2f5ff", '"Epilogue", sans-serif', '"Public Sans", sans-serif');
export const ANNUAL_SNAPSHOT = palette("#f4efe6", "#1c2440", "#2438c8", "#fbf8f1", "#7d8296", "#d9d3c4", "#eef1ff", '"Unbounded", sans-serif', '"Manrope", sans-serif');
// The last seven records are tabled with their derived values only; the load step writes them anyway.
export const NIGHT_BILL = palette("#0e0d0b", "#f2ede3", "#ff2e2e", "#171614", "#8b8882", "#252321", "#ffffff", '"Anton", sans-serif', '"Work Sans", sans-serif');
export const SPRINT_MIRROR = palette("#f7f6f2", "#26282e", "#e8564a", "#efeeea", "#848586", "#e2e1de", "#ffffff", '"Rubik", sans-serif', '"Caveat", cursive');
export const SITE_LINES = palette("#16324f", "#e9eef3", "#c96b4a", "#1e3a56", "#8a99a9", "#2b455f", "#ffffff", '"Marcellus", serif', '"Mulish", sans-serif');
/**
 * The key follows the slug "versus-board" and not the display name "The Versus Board", so the
 * article has no place in the constant. TASTING_MENU works the same way.
 */
export const VERSUS_BOARD = palette("#f7f6f1", "#23262b", "#223a70", "#efeee9", "#828484", "#e2e1dd", "#ffffff", '"Staatliches", sans-serif', '"Mulish", sans-serif');
export const TIME_SPINE = palette("#f3ead8", "#33261c", "#b87333", "#ebe2d0", "#897e71", "#e0d6c5", "#ffffff", '"Spectral", serif', '"Karla", sans-serif');
export const TASTING_MENU = palette("#faf7f2", "#262019", "#66682f", "#f2eee9", "#85817b", "#e5e2dc", "#ffffff", '"Rozha One", serif', '"Karla", sans-serif');
export const SCORE_WALL = palette("#141216", "#f4f2ec", "#e13c99", "#1d1b1f", "#8f8d8c", "#2a282b", "#ffffff", '"Bungee", sans-serif', '"Public Sans", sans-serif');

/** Colours kept beside the palettes; they do not follow the project theme. */
export const ATLAS_HIRE = "#ff8a3d";
export const SNAPSHOT_CORAL = "#ff6f61";

/** The twenty board palettes by constant name, in board order. */
export const BOARD_PALETTES: Readonly<Record<string, TemplatePalette>> = Object.freeze({
  SIGNAL_WALL,
  MATERIAL_STUDY,
  BRAND_SPINE,
  SHOT_MAP,
  CAMPAIGN_ORBIT,
  EXPERIENCE_RIVER,
  LAUNCH_LAB,
  PERSONA_MOSAIC,
  CONTENT_RUNWAY,
  ATELIER_MOODBOARD,
  BUILD_HORIZON,
  TEAM_ATLAS,
  ANNUAL_SNAPSHOT,
  NIGHT_BILL,
  SPRINT_MIRROR,
  SITE_LINES,
  VERSUS_BOARD,
  TIME_SPINE,
  TASTING_MENU,
  SCORE_WALL,
});

// Object.entries passes [name, record] pairs in board order, and the records are the same objects
// the constants above point to, so a derived value shows up under both names. Object.freeze on the
// table is shallow: it fixes the set of keys but leaves the records writable. The call must come
// after the SW_ strings, which need the stored values, and before anything reads a palette, which
// holds for importers because a module body finishes before theirs runs.
deriveTemplatePalettes(Object.entries(BOARD_PALETTES));

// ---------------------------------------------------------------------------------------------
// Small helpers

/** A tilt of d degrees as a CSS transform. */
export function swRotate(deg: number): string {
  // The number goes in unrounded, so -1.4 gives "rotate(-1.4deg)". In CSS a positive angle turns
  // clockwise and a negative one anticlockwise.
  return `rotate(${deg}deg)`;
}

/** Seconds as "0:ss"; there is no minutes field, every board value is below a minute. */
export function shotMapTimecode(totalSeconds: number): string {
  // Rounding comes before padding, so 5.6 becomes 6 and prints as "0:06". Totals have to stay
  // under 59.5, because from there on the rounded number reaches 60 and is printed as it is after
  // the "0:".
  return `0:${String(Math.round(totalSeconds)).padStart(2, "0")}`;
}

/** A fraction rounded to four decimals. */
export function round22(value: number): number {
  // roundWidth in contract.ts relies on this for box fractions: a height fraction of 0.1 on a 1500
  // by 1000 frame gives 0.06666…, stored as 0.0667. The error is at most 0.00005, which is 0.08 px
  // on a frame 1600 px wide.
  return Math.round(value * 10000) / 10000;
}

/**
 * Accepts three or six hex digits, upper or lower case, with or without "#". Other CSS forms do
 * not fit: an eight-digit colour would shift the channels, and a "var(--page,…)" string such as
 * SW_PAGE parses to NaN, which the bit operations turn into black.
 */
function channels(colour: string): [number, number, number] {
  let s = colour.startsWith("#") ? colour.slice(1) : colour;
  // Doubles each digit of the short form, so "f80" becomes "ff8800" and the shifts below find two
  // digits per channel.
  if (s.length === 3) s = [...s].map((c) => c + c).join("");
  const n = parseInt(s, 16);
  // Takes red from the top byte, green from the middle and blue from the bottom: "b75232" gives
  // 183, 82 and 50.
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** a mixed towards b by t, channel by channel, as "#" and six lower-case digits. */
export function riverMix(a: string, b: string, t: number): string {
  // Both ends are split into numbers first, because mixing the packed 24-bit values would carry
  // from one channel into the next.
  const ca = channels(a);
  const cb = channels(b);
  // With t 0 the result is a, with t 1 it is b. Mixing "#f1eee7" towards "#177b76" by 0.25 gives
  // 186.5, 209.25 and 202.75, rounded to 187, 209 and 203, hence "#bbd1cb". The clamp matters only
  // when t lies outside 0 to 1 and a channel overshoots; the padding keeps two digits for values
  // below 16, such as 10 as "0a".
  return `#${[0, 1, 2]
    .map((i) => Math.min(255, Math.max(0, Math.round(ca[i]! + (cb[i]! - ca[i]!) * t))).toString(16).padStart(2, "0"))
    .join("")}`;
}

// ---------------------------------------------------------------------------------------------
// Boards 1-10: side tables

export interface MaterialSpecimen {
  /**
   * A file name with its ending but no folder. stockImage adds ".webp" itself, so passing this
   * value to it would double the ending; only the STOCK_MEDIA_ROOT prefix is lacking.
   */
  image: string;
  alt: string;
  name: string;
  finish: string;
  note: string;
}

export const MS_SPECIMENS: readonly MaterialSpecimen[] = [
  { image: "materials.webp", alt: "Macro crop of raw limestone with fine fossil grain", name: "Honed Limestone", finish: "HONED, SEALED MATTE", note: "Reception desk fronts." },
  { image: "garment-detail.webp", alt: "Close crop of undyed wool bouclé with loose loops", name: "Wool Bouclé", finish: "UNDYED, OPEN WEAVE", note: "Lounge seat panels." },
  { image: "modular-object.webp", alt: "Macro view of powder-coated steel edge and seam", name: "Coated Steel", finish: "POWDER, FINE TEXTURE", note: "Shelving frames throughout." },
  { image: "design-table.webp", alt: "Tight crop of oiled oak grain across a tabletop", name: "Oiled Oak", finish: "OILED, HAND RUBBED", note: "Worktops and stair treads." },
];

export interface MaterialSwatch {
  hex: string;
  name: string;
  /**
   * True on exactly one of the six swatches, Fired Clay, whose hex repeats the accent of
   * MATERIAL_STUDY.
   */
  accent: boolean;
}

/**
 * Runs from the lightest colour to the darkest. The hex values are fixed text, so the accent
 * swatch does not follow a changed palette or theme; edit it together with MATERIAL_STUDY if the
 * two are to stay equal.
 */
export const MS_SWATCHES: readonly MaterialSwatch[] = [
  { hex: "#ece7da", name: "Chalk", accent: false },
  { hex: "#d6cdb8", name: "Oat", accent: false },
  { hex: "#a89984", name: "Stone Grey", accent: false },
  { hex: "#b75232", name: "Fired Clay", accent: true },
  { hex: "#6b6558", name: "Olive Ash", accent: false },
  { hex: "#23221f", name: "Soot", accent: false },
];

/**
 * The readonly types guard these rows at compile time only; unlike BOARD_PALETTES, the array is
 * not frozen at run time.
 */
export const MS_SPEC_ROWS: readonly (readonly [property: string, value: string])[] = [
  ["Sheen", "Matte, under 10 GU"],
  ["Lead time", "Six to eight weeks"],
  ["Origin", "Within 400 km"],
  ["Care", "Soap and warm water"],
];

/**
 * Image, label and timing data for one frame. The number is stored as zero-padded text and matches
 * the array order, so reordering the shots means renumbering them by hand.
 */
export interface ShotMapShot {
  id: string;
  num: string;
  name: string;
  /**
   * A bare name without ending, the form stockImage expects: "team-workshop" becomes
   * "/template-media/team-workshop.webp". The other image fields in these tables carry the ending
   * already.
   */
  src: string;
  lens: string;
  move: string;
  /**
   * Whole numbers from 3 to 7. The six add up to 29, which shotMapTimecode prints as "0:29";
   * longer or additional shots must keep the sum below a minute, since that format cannot carry
   * into minutes.
   */
  duration: number;
  /**
   * A CSS position pair, horizontal then vertical, that picks which part of the photograph stays
   * in view when it is cropped.
   */
  position: string;
  /**
   * Not an exclusive choice: four of the six shots have it set, so code must not stop at the first
   * match.
   */
  selected: boolean;
}

/** The key shot first, then the three of the upper grid row and the two of the lower. */
export const SHOT_MAP_SHOTS: readonly ShotMapShot[] = [
  { id: "brief", num: "01", name: "The Brief", src: "team-workshop", lens: "35MM", move: "STATIC", duration: 6, position: "center 32%", selected: true },
  { id: "walk", num: "02", name: "The Walk", src: "studio-person", lens: "50MM", move: "HANDHELD", duration: 4, position: "center 42%", selected: false },
  { id: "delivery", num: "03", name: "The Delivery", src: "night-courier", lens: "85MM", move: "TRACKING", duration: 5, position: "42% 55%", selected: true },
  { id: "threshold", num: "04", name: "The Threshold", src: "civic-wayfinding", lens: "35MM", move: "PAN L-R", duration: 4, position: "center 45%", selected: false },
  { id: "object", num: "05", name: "The Object", src: "modular-object", lens: "100MM MACRO", move: "STATIC", duration: 3, position: "82% 62%", selected: true },
  { id: "table", num: "06", name: "The Table", src: "community-table", lens: "24MM", move: "WIDE STATIC", duration: 7, position: "58% 48%", selected: true },
];

export interface OrbitPhase {
  id: string;
  /**
   * The three phases stand 120 degrees apart, at 30, 150 and 270, each halfway between two
   * satellites: 30 lies between those at 0 and 60. Moving one set without the other would bring
   * phases and satellites together.
   */
  angle: number;
  name: string;
  note: string;
}

/** Angles in degrees clockwise from the top. */
export const ORBIT_PHASES: readonly OrbitPhase[] = [
  { id: "awareness", angle: 30, name: "NOTICE", note: "Posters and films plant the question in town." },
  { id: "participation", angle: 150, name: "JOIN IN", note: "Open workshops invite people to build the answer together." },
  { id: "advocacy", angle: 270, name: "SPREAD", note: "Makers share their pieces and bring a friend." },
];

interface OrbitSatelliteBase {
  /**
   * Same convention as orbitPoint in contract.ts, clockwise from the top. At 120 degrees and
   * radius 100 the point is about 86.6 right of the centre and 50 below it, as y grows downwards.
   */
  angle: number;
  channel: string;
  format: string;
  intent: string;
}

/**
 * The kind field decides which other fields exist, so the compiler allows src only after a check
 * for "photo", glyph only for "glyph", and value and unit only for "stat". A new kind needs its
 * own branch wherever these are drawn.
 */
export type OrbitSatellite = OrbitSatelliteBase &
  (
    | { kind: "photo"; src: string; alt: string; pos: string }
    | { kind: "glyph"; glyph: string }
    | { kind: "stat"; value: string; unit: string }
  );

/**
 * Six entries at steps of 60 degrees close the circle evenly. The angles are stored, not computed
 * from the count, so adding or removing an entry means respacing the rest.
 */
export const ORBIT_SATELLITES: readonly OrbitSatellite[] = [
  { angle: 0, kind: "photo", src: "community-table.webp", alt: "Neighbours gathered around a long shared table", pos: "center 55%", channel: "EVENTS", format: "Supper club series", intent: "Bring strangers to one table." },
  { angle: 60, kind: "photo", src: "guest-designer.webp", alt: "A guest designer smiling in her studio", pos: "center 22%", channel: "CREATORS", format: "Maker residencies", intent: "Makers tell the story first." },
  { angle: 120, kind: "photo", src: "civic-garden.webp", alt: "A planted civic garden with benches", pos: "center 58%", channel: "OUT OF HOME", format: "Garden takeovers", intent: "Parks become open studios." },
  { angle: 180, kind: "photo", src: "design-table.webp", alt: "Sketches and samples spread across a design table", pos: "center 42%", channel: "WORKSHOPS", format: "Saturday labs", intent: "Hands-on nights for new makers." },
  { angle: 240, kind: "glyph", glyph: "✦", channel: "SOCIAL", format: "Weekly maker reels", intent: "Short films from every table." },
  { angle: 300, kind: "stat", value: "12", unit: "partner shops", channel: "RETAIL", format: "Window showcases", intent: "Finished pieces in shop windows." },
];

export interface RiverStage {
  id: string;
  name: string;
  /**
   * Holds a line break between the occasion and the time. HTML folds it into a space unless the
   * style keeps line breaks or the text is split first.
   */
  when: string;
  doText: string;
  quote: string;
  attribution: string;
  /**
   * Present on two of the five stages, so a column must also work without it. The src is already a
   * full root-relative path, unlike the bare file names in the other tables, and must not be
   * prefixed again.
   */
  thinkImage?: { src: string; alt: string };
  /**
   * A level from 0 to 1 where higher is better: 0.34 is labelled "Unsure" and 0.9 "Proud".
   */
  feel: number;
  feelLabel: string;
  /**
   * Set by hand, not worked out from feel. It marks a local drop, 0.58 to 0.4 at the third stage,
   * and not the lowest value, which is 0.34 at the first. Changed feel values need this flag and
   * feelPeak checked too.
   */
  feelDip: boolean;
  feelPeak: boolean;
  oppTag: string;
  oppText: string;
}

/** One column per stage; the board's column count is this table's length. */
export const RIVER_STAGES: readonly RiverStage[] = [
  {
    id: "arrive",
    name: "Arrive",
    when: "First visit\nweek 1",
    doText: "Finds the studio through a friend.",
    quote: "I wasn't sure this was for me.",
    attribution: "Visit 3, day one",
    thinkImage: { src: "/template-media/researcher.webp", alt: "A researcher taking notes during a first visit" },
    feel: 0.34,
    feelLabel: "Unsure",
    feelDip: false,
    feelPeak: false,
    oppTag: "FIRST HOUR",
    oppText: "Greet each new face by name and sit them with a regular at once.",
  },
  {
    id: "explore",
    name: "Explore",
    when: "Open session\nweeks 1-2",
    doText: "Tries three tools at the open bench.",
    quote: "Everyone let me have a go without any fuss.",
    attribution: "Interview 7, wk 2",
    feel: 0.58,
    feelLabel: "Curious",
    feelDip: false,
    feelPeak: false,
    oppTag: "TOOL TRAIL",
    oppText: "Mark a short trail of easy tools so the first pick feels safe.",
  },
  {
    id: "make",
    name: "Make",
    when: "First project\nweeks 2-4",
    doText: "Starts a first piece and gets stuck.",
    quote: "I redid one joint six times.",
    attribution: "Test 4, 40 min",
    thinkImage: { src: "/template-media/product-interaction.webp", alt: "Hands working through a tricky step of a build" },
    feel: 0.4,
    feelLabel: "Stuck",
    feelDip: true,
    feelPeak: false,
    oppTag: "HELP NOW",
    oppText: "Put a mentor on the floor at busy hours so no one stays stuck.",
  },
  {
    id: "share",
    name: "Share",
    when: "Show night\nweek 5",
    doText: "Shows friends the finished piece.",
    quote: "My sister asked if she could order one from me.",
    attribution: "Show, 12 guests",
    feel: 0.9,
    feelLabel: "Proud",
    feelDip: false,
    feelPeak: true,
    oppTag: "SHOWS",
    oppText: "Hold a show night each month where every first piece gets a wall.",
  },
  {
    id: "return",
    name: "Return",
    when: "Membership\nmonth 2",
    doText: "Books a regular weekly bench slot.",
    quote: "Thursday evenings are mine now, I plan around them.",
    attribution: "Call 11, month 2",
    feel: 0.74,
    feelLabel: "Settled",
    feelDip: false,
    feelPeak: false,
    oppTag: "REGULARS",
    oppText: "Offer a set weekly slot and a locker so they feel at home.",
  },
];

export interface PersonaDossier {
  id: string;
  img: string;
  alt: string;
  pos: string;
  file: string;
  name: string;
  role: string;
  /**
   * The curly quotation marks are part of the text, while RiverStage.quote is stored without them;
   * adding marks when drawing would double them here.
   */
  quote: string;
  /**
   * Three pairs per dossier, each value a share from 0 to 1. Labels differ between dossiers, so
   * rows cannot be matched across them by position.
   */
  traits: readonly (readonly [label: string, value: number])[];
  /**
   * Each position is a fraction from 0 to 1 along the day line, in rising order. It is placed by
   * hand and not computed from the clock in the label: 07:30 is 0.3125 of a day but is stored as
   * 0.12.
   */
  day: readonly (readonly [label: string, position: number])[];
  channels: readonly string[];
}

export const PERSONA_DOSSIERS: readonly PersonaDossier[] = [
  {
    id: "scout",
    img: "researcher.webp",
    alt: "Nadia reading field notes by a bright window",
    pos: "center 30%",
    file: "P-07",
    name: "Nadia, 34",
    role: "THE SCOUT",
    quote: "“I want to find it before my friends do.”",
    traits: [["Curious", 0.8], ["Loyal", 0.45], ["Social", 0.7]],
    day: [["07:30 Reads", 0.12], ["13:00 Browses", 0.48], ["21:30 Shares", 0.86]],
    channels: ["IG", "PODCAST", "NL"],
  },
  {
    id: "operator",
    img: "studio-person.webp",
    alt: "Marcus at his studio desk between two screens",
    pos: "center 12%",
    file: "P-12",
    name: "Marcus, 41",
    role: "THE OPERATOR",
    quote: "“Show me it works and I will roll it out.”",
    traits: [["Focused", 0.85], ["Loyal", 0.55], ["Social", 0.3]],
    day: [["07:00 Plans", 0.1], ["11:30 Compares", 0.35], ["17:45 Decides", 0.68]],
    channels: ["LI", "EMAIL", "YT"],
  },
  {
    id: "maker",
    img: "guest-designer.webp",
    alt: "Ama smiling among fabric samples in her workshop",
    pos: "center 20%",
    file: "P-19",
    name: "Ama, 27",
    role: "THE MAKER",
    quote: "“If I can change it, I will make it mine.”",
    traits: [["Creative", 0.9], ["Loyal", 0.6], ["Patient", 0.25]],
    day: [["08:15 Sketches", 0.18], ["14:00 Builds", 0.5], ["22:00 Posts", 0.92]],
    channels: ["TIKTOK", "IG", "DISCORD"],
  },
];

/**
 * RUNWAY_STATUS is a Record over these keys, so a key added here fails to compile until it gets a
 * label and a colour.
 */
export type RunwayStatusKey = "draft" | "build" | "queued" | "live";

/** Card statuses in legend order. */
export const RUNWAY_STATUS: Readonly<Record<RunwayStatusKey, { label: string; color: string }>> = {
  draft: { label: "DRAFT", color: "#98a1ad" },
  build: { label: "IN BUILD", color: "#3f74ff" },
  queued: { label: "QUEUED", color: "#e8b13f" },
  live: { label: "LIVE", color: "#43c98a" },
};

export interface RunwayCard {
  channel: string;
  /**
   * Printed text only; the numeric ratio is stored separately and must be changed with it. Height
   * is width divided by ratio, so "16:9" at 160 px wide is 90 px high. "MAIL" and "POST" carry
   * ratio 0, which has to be tested before that division.
   */
  aspect: string;
  /** Width over height of the format; 0 for a format without a picture. */
  ratio: number;
  hook: string;
  owner: string;
  status: RunwayStatusKey;
  /**
   * Tilt in degrees, between 0.7 and 1.4 either way. The sign alternates from card to card within
   * a week, and each week starts with the opposite sign to the one before.
   */
  rot: number;
}

export interface RunwayWeek {
  week: string;
  beat: string;
  cards: readonly RunwayCard[];
}

/**
 * Four weeks of three cards each, in calendar order. Statuses move from mostly live in the first
 * week to all draft in the last two.
 */
export const RUNWAY_WEEKS: readonly RunwayWeek[] = [
  {
    week: "W40",
    beat: "TEASE",
    cards: [
      { channel: "IG", aspect: "1:1", ratio: 1, hook: "Something is coming to Dock Street.", owner: "JM", status: "live", rot: -1.4 },
      { channel: "YT", aspect: "16:9", ratio: 16 / 9, hook: "Thirty seconds inside the build.", owner: "AR", status: "live", rot: 1.1 },
      { channel: "NL", aspect: "MAIL", ratio: 0, hook: "Members hear it first.", owner: "SK", status: "queued", rot: -0.7 },
    ],
  },
  {
    week: "W41",
    beat: "EXPLAIN",
    cards: [
      { channel: "IG", aspect: "9:16", ratio: 9 / 16, hook: "How one bench becomes ten.", owner: "JM", status: "build", rot: 1.3 },
      { channel: "LI", aspect: "4:5", ratio: 4 / 5, hook: "Why we build in the open.", owner: "TL", status: "build", rot: -1.1 },
      { channel: "YT", aspect: "16:9", ratio: 16 / 9, hook: "The founders walk the floor.", owner: "AR", status: "draft", rot: 0.8 },
    ],
  },
  {
    week: "W42",
    beat: "PROVE",
    cards: [
      { channel: "IG", aspect: "1:1", ratio: 1, hook: "Forty makers, one weekend.", owner: "SK", status: "draft", rot: -0.9 },
      { channel: "LI", aspect: "POST", ratio: 0, hook: "Numbers from the pilot month.", owner: "TL", status: "draft", rot: 1.2 },
      { channel: "NL", aspect: "MAIL", ratio: 0, hook: "Three stories from the benches.", owner: "SK", status: "draft", rot: -1.3 },
    ],
  },
  {
    week: "W43",
    beat: "OPEN",
    cards: [
      { channel: "IG", aspect: "9:16", ratio: 9 / 16, hook: "Doors open Saturday at ten.", owner: "JM", status: "draft", rot: 1 },
      { channel: "YT", aspect: "16:9", ratio: 16 / 9, hook: "Live from the opening night.", owner: "AR", status: "draft", rot: -1.2 },
      { channel: "LI", aspect: "4:5", ratio: 4 / 5, hook: "Thank you to our first partners.", owner: "TL", status: "draft", rot: 0.7 },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Boards 11-20: side tables

// Build Horizon

export type HorizonEffort = "S" | "M" | "L";

export interface HorizonCard {
  title: string;
  owner: string;
  effort: HorizonEffort;
  /** How many of the three dots are filled, 1 to 3. */
  confidence: number;
  /** Left edge and width as fractions of the frame width, on the ruler from 0.2 to 0.945. */
  x: number;
  /**
   * x plus w must not pass 0.945, the end of the ruler; the furthest card ends at 0.71 + 0.175 =
   * 0.885. Width is not tied to effort: an M card and an S card both use 0.185.
   */
  w: number;
}

export interface HorizonLane {
  id: string;
  label: string;
  note: string;
  cards: HorizonCard[];
}

/**
 * The second card in each lane starts 0.025 after the first one ends, for example 0.2 + 0.24 =
 * 0.44 and then 0.465. Nothing computes this gap, so widening a first card means moving its
 * neighbour.
 */
export const HORIZON_LANES: readonly HorizonLane[] = [
  {
    id: "now",
    label: "NOW",
    note: "shipping",
    cards: [
      { title: "Offline sync engine", owner: "RK", effort: "L", confidence: 3, x: 0.2, w: 0.24 },
      { title: "Billing export", owner: "JM", effort: "M", confidence: 3, x: 0.465, w: 0.185 },
    ],
  },
  {
    id: "next",
    label: "NEXT",
    note: "shaping",
    cards: [
      { title: "Shared workspaces", owner: "AL", effort: "M", confidence: 2, x: 0.325, w: 0.2 },
      { title: "Audit trail", owner: "DS", effort: "S", confidence: 2, x: 0.55, w: 0.185 },
    ],
  },
  {
    id: "later",
    label: "LATER",
    note: "open questions",
    cards: [
      { title: "Partner API platform", owner: "TBD", effort: "L", confidence: 1, x: 0.475, w: 0.21 },
      { title: "On-device search", owner: "TBD", effort: "M", confidence: 1, x: 0.71, w: 0.175 },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Team Atlas

export interface AtlasPod {
  id: string;
  label: string;
  /**
   * Held apart from members and not repeated there, so a head count is members plus one, with the
   * open role on top.
   */
  lead: string;
  /** [name, role] pairs, one card each. */
  members: ReadonlyArray<readonly [name: string, role: string]>;
  open: string;
}

/**
 * Pods differ in size, three members in the first and two in the others, so the layout cannot
 * assume equal columns.
 */
export const ATLAS_PODS: readonly AtlasPod[] = [
  {
    id: "product",
    label: "PRODUCT",
    lead: "M. Okafor",
    members: [
      ["L. Brandt", "Design"],
      ["S. Iyer", "Engineering"],
      ["P. Novak", "Research"],
    ],
    open: "Product Analyst",
  },
  {
    id: "studio",
    label: "STUDIO",
    lead: "E. Laurent",
    members: [
      ["K. Osei", "Illustration"],
      ["R. Vidal", "Motion"],
    ],
    open: "Copy Lead",
  },
  {
    id: "growth",
    label: "GROWTH",
    lead: "H. Tanaka",
    members: [
      ["C. Moreau", "Lifecycle"],
      ["A. Haddad", "Partnerships"],
    ],
    open: "Field Marketer",
  },
];

// ---------------------------------------------------------------------------------------------
// Sprint Mirror

export interface MirrorSticky {
  copy: string;
  /**
   * The stickies are not sorted by votes: the last column runs 5, 2, 4. Finding the top one takes
   * a search, not the first entry.
   */
  votes: number;
  /** Tilt in degrees. */
  rot: number;
}

export interface MirrorColumn {
  id: string;
  label: string;
  /** Paper colour of the heading swipe and the stickies. */
  color: string;
  stickies: MirrorSticky[];
}

export const MIRROR_COLUMNS: readonly MirrorColumn[] = [
  {
    id: "keep",
    label: "KEEP",
    color: "#b8ecd0",
    stickies: [
      { copy: "Pairing on the gnarly tickets", votes: 5, rot: -1.8 },
      { copy: "Demo every Thursday", votes: 3, rot: 1.4 },
      { copy: "Small pull requests", votes: 2, rot: -0.9 },
    ],
  },
  {
    id: "stop",
    label: "STOP",
    color: "#ffb3c1",
    stickies: [
      { copy: "Scope creep after planning", votes: 6, rot: 1.6 },
      { copy: "Late-night hotfix deploys", votes: 4, rot: -1.2 },
      { copy: "Meetings without an agenda", votes: 3, rot: 0.8 },
    ],
  },
  {
    id: "try",
    label: "TRY",
    color: "#ffe36e",
    stickies: [
      { copy: "A quiet focus morning", votes: 5, rot: -1.5 },
      { copy: "Rotating the standup host", votes: 2, rot: 1.1 },
      { copy: "Writing the release notes first", votes: 4, rot: -0.7 },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// The Versus Board

/** [criterion, weight] rows in drawing order. */
export const VERSUS_CRITERIA: ReadonlyArray<readonly [criterion: string, weight: number]> = [
  ["Time to launch", 3],
  ["Total cost", 3],
  ["Control of roadmap", 2],
  ["Team fit", 2],
  ["Exit risk", 1],
];

export interface VersusOption {
  id: string;
  name: string;
  /** One whole score from 1 to 5 per criterion, in criterion order. */
  scores: number[];
  /** Printed as stored; not recomputed from the scores. */
  total: number;
}

/**
 * Each total equals the weighted sum over VERSUS_CRITERIA: for "build", 2×3 + 2×3 + 4×2 + 5×2 +
 * 5×1 = 35. As totals are stored, a changed score or weight needs them worked out again by hand,
 * and the scores must keep the order and count of the criteria.
 */
export const VERSUS_OPTIONS: readonly VersusOption[] = [
  { id: "build", name: "BUILD", scores: [2, 2, 4, 5, 5], total: 35 },
  { id: "buy", name: "BUY", scores: [5, 3, 4, 2, 2], total: 38 },
  { id: "partner", name: "PARTNER", scores: [4, 4, 3, 3, 4], total: 40 },
];

// ---------------------------------------------------------------------------------------------
// Time Spine

export interface SpineMilestone {
  year: string;
  title: string;
  copy: string;
  /** Place on the rail as a fraction of the frame width. */
  x: number;
  /** Whether the card stands above the rail. */
  above: boolean;
  /**
   * Appears only on cards below the rail, though the last of those has none. The src is a bare
   * file name with its ending, unlike the full path in RiverStage.thinkImage.
   */
  image?: { src: string; alt: string };
}

/**
 * Places are evenly spaced by 0.15 from 0.095 to 0.845, not scaled to the years: gaps of 17 and 25
 * years look alike. Sides alternate, so two cards on the same side are 0.3 apart, 480 px on a 1600
 * px frame; breaking the alternation halves that room.
 */
export const SPINE_MILESTONES: readonly SpineMilestone[] = [
  { year: "1921", title: "A bench in Leith", copy: "Two brothers rent a back room and cut their first chairs by hand.", x: 0.095, above: true },
  {
    year: "1938",
    title: "The oak years",
    copy: "A timber yard of their own. Every joint is still pegged, never glued.",
    x: 0.245,
    above: false,
    image: { src: "materials.webp", alt: "Close view of stacked oak boards and raw material samples" },
  },
  { year: "1956", title: "First factory floor", copy: "Forty makers under one roof and a steam press for curved backs.", x: 0.395, above: true },
  {
    year: "1974",
    title: "The glass hall",
    copy: "A new showroom by the harbour. The building becomes the brand.",
    x: 0.545,
    above: false,
    image: { src: "architecture.webp", alt: "A modern building facade of glass and concrete" },
  },
  { year: "1999", title: "Back to small", copy: "The factory closes. A studio of twelve keeps the patterns alive.", x: 0.695, above: true },
  { year: "2021", title: "A century of chairs", copy: "The archive opens to the public. The first chair is still in use.", x: 0.845, above: false },
];

// ---------------------------------------------------------------------------------------------
// The Tasting Menu

/** [course, note, price] rows; the price is two digits without a currency sign. */
export const MENU_COURSES: ReadonlyArray<readonly [course: string, note: string, price: string]> = [
  ["Oyster, cucumber granita", "Native oysters from the east coast, with dill oil and a sharp frozen cucumber.", "18"],
  ["Beetroot, smoked curd", "Roasted over embers for six hours. Finished with hazelnut and sorrel.", "16"],
  ["Hake, brown butter", "Line-caught, with mussels, sea herbs and a brown butter sauce.", "32"],
  ["Lamb, wild garlic", "Salt marsh lamb, slow cooked, with the first garlic of spring.", "36"],
  ["Rhubarb, buttermilk", "Forced rhubarb, a buttermilk set cream and a crisp of oats.", "14"],
];

// ---------------------------------------------------------------------------------------------
// Score Wall

export interface PodiumEntry {
  name: string;
  /** Four digits as text. */
  points: string;
  club: string;
}

/** The three medal places in rank order: first, second, third. */
export const SCORE_PODIUM: readonly PodiumEntry[] = [
  { name: "MARISOL", points: "2480", club: "9-GAME STREAK" },
  { name: "DEV", points: "2315", club: "BEST RALLY 41" },
  { name: "ODILE", points: "2190", club: "MOST IMPROVED" },
];

export type ScoreDelta = "up" | "down" | "hold";

/**
 * The place is not stored; it is the array index plus 4, following on from the three podium
 * entries. Reordering rows therefore changes their rank.
 */
export interface LadderRow {
  name: string;
  /**
   * Text, and not always four digits: the last row has "985". Compared as strings, "985" would
   * rank above "2050", so convert to numbers before sorting or scaling.
   */
  points: string;
  delta: ScoreDelta;
  /** One digit, on every row that moved. */
  deltaBy?: string;
  /**
   * Set on two of the six rows, so the row must also be drawn without it.
   */
  streak?: string;
}

/** Places 4 to 9 in order. */
export const SCORE_LADDER: readonly LadderRow[] = [
  { name: "TEO", points: "2050", delta: "up", deltaBy: "2", streak: "W4" },
  { name: "PRIYA", points: "1985", delta: "down", deltaBy: "1" },
  { name: "JONAS", points: "1870", delta: "up", deltaBy: "3" },
  { name: "AMARA", points: "1760", delta: "hold" },
  { name: "FELIX", points: "1640", delta: "down", deltaBy: "2" },
  { name: "NOOR", points: "985", delta: "up", deltaBy: "1", streak: "W3" },
];

/**
 * The corners are top left, top right and bottom middle, in percentages of the box, so the shape
 * stretches with whatever width and height it is given.
 */
const TRIANGLE_DOWN = "polygon(0 0, 100% 0, 50% 100%)";
const TRIANGLE_UP = "polygon(50% 0, 100% 100%, 0 100%)";

/** The Score Wall movement mark: a triangle shape pointing down when `down`, else up. */
export function scwTriangle(id: string, b: KitBox, color: string, down: boolean): string {
  // The triangle is a plain filled box cut by clip-path, so b sets its outer size and color fills
  // it. There are only two directions: a row with delta "hold" would come out pointing up if
  // passed with down false, so it has to be told apart before the call.
  return shapeLayer(id, b, { background: color, "clip-path": down ? TRIANGLE_DOWN : TRIANGLE_UP });
}
