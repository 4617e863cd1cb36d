// The board templates' data: the twenty palettes, the few colour strings composed before the
// palettes are derived, the side tables the renderers draw from and their small pure helpers.
// Importing this module runs the palette load step over the board records, so a board imported
// alone renders with the derived surface, muted, border and on-accent.
import type { TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";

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

const DM_SANS = '"DM Sans", sans-serif';

// ---------------------------------------------------------------------------------------------
// Palettes, as stored; the load step at the end of this section replaces the four derived fields.

export const SIGNAL_WALL = palette("#171816", "#f1f0e9", "#d7f255", "#252722", "#a9aca0", "#45483f", "#171816", '"Oswald", sans-serif', DM_SANS);

// Composed before the load step on purpose: surface, border and on-accent keep the stored values.
export const SW_PAGE = `var(--page,${SIGNAL_WALL.page})`;
export const SW_TEXT = `var(--text,${SIGNAL_WALL.text})`;
export const SW_ACCENT = `var(--accent,${SIGNAL_WALL.accent})`;
export const SW_SURFACE = `var(--surface,${SIGNAL_WALL.surface})`;
export const SW_BORDER = `var(--border,${SIGNAL_WALL.border})`;
export const SW_ON_ACCENT = `var(--on-accent,${SIGNAL_WALL.onAccent})`;

export const MATERIAL_STUDY = palette("#e8e5de", "#252823", "#b75232", "#f4f1e9", "#686c64", "#c5c0b6", "#f8f5ed", '"Playfair Display", serif', DM_SANS);
export const BRAND_SPINE = palette("#f1f4ed", "#17231c", "#156d52", "#dde7dd", "#627168", "#b8c5bb", "#f4f7f1", '"Space Grotesk", sans-serif', DM_SANS);
export const SHOT_MAP = palette("#eee9df", "#27231f", "#d34c2f", "#ded6c9", "#746b62", "#bfb4a6", "#f8f4ec", '"Archivo Black", sans-serif', DM_SANS);
export const CAMPAIGN_ORBIT = palette("#f5efe3", "#241d14", "#8a3016", "#ece3d2", "#7a7061", "#d8cbb2", "#fbf3e8", '"Fraunces", serif', DM_SANS);
export const EXPERIENCE_RIVER = palette("#f1eee7", "#213332", "#177b76", "#dde6e2", "#687774", "#bdc9c5", "#f6f3ec", "Lora, serif", DM_SANS);
export const LAUNCH_LAB = palette("#101014", "#f4f1ea", "#ff5310", "#1c1c22", "#9b978c", "#33333b", "#160903", '"Bricolage Grotesque", sans-serif', '"Public Sans", sans-serif');
export const PERSONA_MOSAIC = palette("#241a2e", "#f5eee4", "#ffb26b", "#332643", "#a99bb8", "#4d3d61", "#2b1503", '"Sora", sans-serif', '"Karla", sans-serif');
export const CONTENT_RUNWAY = palette("#14161a", "#eef1f4", "#3f74ff", "#20242b", "#98a1ad", "#363c46", "#eef4ff", '"Chivo", sans-serif', '"Work Sans", sans-serif');
export const ATELIER_MOODBOARD = palette("#ece5da", "#37302a", "#b4653f", "#f7f3ec", "#8b8177", "#cfc5b6", "#fdf6ee", '"Cormorant Garamond", serif', '"Karla", sans-serif');
export const BUILD_HORIZON = palette("#0d1b2a", "#e8eef4", "#3ddc97", "#16283a", "#93a5b6", "#2c4258", "#04150d", '"IBM Plex Sans", sans-serif', '"IBM Plex Mono", monospace');
export const TEAM_ATLAS = palette("#f6f1e7", "#232840", "#2545d3", "#fdfaf3", "#7b7f92", "#d8d2c2", "#f2f5ff", '"Epilogue", sans-serif', '"Public Sans", sans-serif');
export const ANNUAL_SNAPSHOT = palette("#f4efe6", "#1c2440", "#2438c8", "#fbf8f1", "#7d8296", "#d9d3c4", "#eef1ff", '"Unbounded", sans-serif', '"Manrope", sans-serif');
// The last seven records are tabled with their derived values only; the load step writes them anyway.
export const NIGHT_BILL = palette("#0e0d0b", "#f2ede3", "#ff2e2e", "#171614", "#8b8882", "#252321", "#ffffff", '"Anton", sans-serif', '"Work Sans", sans-serif');
export const SPRINT_MIRROR = palette("#f7f6f2", "#26282e", "#e8564a", "#efeeea", "#848586", "#e2e1de", "#ffffff", '"Rubik", sans-serif', '"Caveat", cursive');
export const SITE_LINES = palette("#16324f", "#e9eef3", "#c96b4a", "#1e3a56", "#8a99a9", "#2b455f", "#ffffff", '"Marcellus", serif', '"Mulish", sans-serif');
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

deriveTemplatePalettes(Object.entries(BOARD_PALETTES));

// ---------------------------------------------------------------------------------------------
// Small helpers

/** A tilt of d degrees as a CSS transform. */
export function swRotate(deg: number): string {
  return `rotate(${deg}deg)`;
}

/** Seconds as "0:ss"; there is no minutes field, every board value is below a minute. */
export function shotMapTimecode(totalSeconds: number): string {
  return `0:${String(Math.round(totalSeconds)).padStart(2, "0")}`;
}

/** A fraction rounded to four decimals. */
export function round22(value: number): number {
  return Math.round(value * 10000) / 10000;
}

function channels(colour: string): [number, number, number] {
  let s = colour.startsWith("#") ? colour.slice(1) : colour;
  if (s.length === 3) s = [...s].map((c) => c + c).join("");
  const n = parseInt(s, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** a mixed towards b by t, channel by channel, as "#" and six lower-case digits. */
export function riverMix(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  return `#${[0, 1, 2]
    .map((i) => Math.min(255, Math.max(0, Math.round(ca[i]! + (cb[i]! - ca[i]!) * t))).toString(16).padStart(2, "0"))
    .join("")}`;
}

// ---------------------------------------------------------------------------------------------
// Boards 1-10: side tables

export interface MaterialSpecimen {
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
  accent: boolean;
}

export const MS_SWATCHES: readonly MaterialSwatch[] = [
  { hex: "#ece7da", name: "Chalk", accent: false },
  { hex: "#d6cdb8", name: "Oat", accent: false },
  { hex: "#a89984", name: "Stone Grey", accent: false },
  { hex: "#b75232", name: "Fired Clay", accent: true },
  { hex: "#6b6558", name: "Olive Ash", accent: false },
  { hex: "#23221f", name: "Soot", accent: false },
];

export const MS_SPEC_ROWS: readonly (readonly [property: string, value: string])[] = [
  ["Sheen", "Matte, under 10 GU"],
  ["Lead time", "Six to eight weeks"],
  ["Origin", "Within 400 km"],
  ["Care", "Soap and warm water"],
];

export interface ShotMapShot {
  id: string;
  num: string;
  name: string;
  src: string;
  lens: string;
  move: string;
  duration: number;
  position: string;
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
  angle: number;
  channel: string;
  format: string;
  intent: string;
}

export type OrbitSatellite = OrbitSatelliteBase &
  (
    | { kind: "photo"; src: string; alt: string; pos: string }
    | { kind: "glyph"; glyph: string }
    | { kind: "stat"; value: string; unit: string }
  );

export const ORBIT_SATELLITES: readonly OrbitSatellite[] = [
  { angle: 0, kind: "photo", src: "community-table.webp", alt: "Neighbours gathered around a long shared table", pos: "center 55%", channel: "EVENTS", format: "Supper club series", intent: "Bring strangers to one table each month." },
  { angle: 60, kind: "photo", src: "guest-designer.webp", alt: "A guest designer smiling in her studio", pos: "center 22%", channel: "CREATORS", format: "Guest maker residencies", intent: "Let local makers tell the story first." },
  { angle: 120, kind: "photo", src: "civic-garden.webp", alt: "A planted civic garden with benches", pos: "center 58%", channel: "OUT OF HOME", format: "Garden takeovers", intent: "Turn public spaces into open studios." },
  { angle: 180, kind: "photo", src: "design-table.webp", alt: "Sketches and samples spread across a design table", pos: "center 42%", channel: "WORKSHOPS", format: "Saturday build labs", intent: "Hands-on sessions where ideas get made." },
  { angle: 240, kind: "glyph", glyph: "✦", channel: "SOCIAL", format: "Weekly maker reels", intent: "Short films from every workshop table." },
  { angle: 300, kind: "stat", value: "12", unit: "partner shops", channel: "RETAIL", format: "Window showcases", intent: "Finished pieces on show along the high street." },
];

export interface RiverStage {
  id: string;
  name: string;
  when: string;
  doText: string;
  quote: string;
  attribution: string;
  thinkImage?: { src: string; alt: string };
  feel: number;
  feelLabel: string;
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
    quote: "I wasn't sure this place was for people like me.",
    attribution: "Visit 3, day one",
    thinkImage: { src: "/template-media/researcher.webp", alt: "A researcher taking notes during a first visit" },
    feel: 0.34,
    feelLabel: "Unsure",
    feelDip: false,
    feelPeak: false,
    oppTag: "FIRST HOUR",
    oppText: "Greet every newcomer by name and pair them with a regular at once.",
  },
  {
    id: "explore",
    name: "Explore",
    when: "Open session\nweeks 1-2",
    doText: "Tries three tools at the open bench.",
    quote: "Everyone let me have a go without any fuss.",
    attribution: "Interview 7, week two",
    feel: 0.58,
    feelLabel: "Curious",
    feelDip: false,
    feelPeak: false,
    oppTag: "TOOL TRAIL",
    oppText: "Mark a short trail of beginner tools so first choices feel safe and easy.",
  },
  {
    id: "make",
    name: "Make",
    when: "First project\nweeks 2-4",
    doText: "Starts a first piece and gets stuck.",
    quote: "I kept redoing the same joint and nearly gave up.",
    attribution: "Usability test 4, 40 min",
    thinkImage: { src: "/template-media/product-interaction.webp", alt: "Hands working through a tricky step of a build" },
    feel: 0.4,
    feelLabel: "Stuck",
    feelDip: true,
    feelPeak: false,
    oppTag: "HELP NOW",
    oppText: "Put a mentor on the floor at busy hours so stuck makers get help.",
  },
  {
    id: "share",
    name: "Share",
    when: "Show night\nweek 5",
    doText: "Shows the finished piece to friends.",
    quote: "My sister asked if she could order one from me.",
    attribution: "Show night, 12 guests",
    feel: 0.9,
    feelLabel: "Proud",
    feelDip: false,
    feelPeak: true,
    oppTag: "SHOWS",
    oppText: "Hold a monthly show night where every first piece gets a wall spot.",
  },
  {
    id: "return",
    name: "Return",
    when: "Membership\nmonth 2",
    doText: "Books a regular weekly bench slot.",
    quote: "Thursday evenings are mine now, I plan around them.",
    attribution: "Interview 11, month two",
    feel: 0.74,
    feelLabel: "Settled",
    feelDip: false,
    feelPeak: false,
    oppTag: "REGULARS",
    oppText: "Offer a standing weekly slot and a locker so returning makers feel at home.",
  },
];

// ---------------------------------------------------------------------------------------------
// Boards 11-20: side tables
