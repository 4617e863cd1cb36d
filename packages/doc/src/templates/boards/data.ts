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

// ---------------------------------------------------------------------------------------------
// Boards 11-20: side tables
